/*
 * Runs the sign-in card's reducer and view as plain functions, with no React and no requests. Each
 * row of the three tables starts from a state built by hand, so no row depends on the one before
 * it. The first table holds events that move the card, the second holds events its current step
 * must ignore, and the third turns a step and a held session into what is drawn.
 */
import {
  initialSignIn,
  reduceSignIn,
  type SignInEvent,
  type SignInState,
  type SignInStep,
  signInView,
} from './codeSignIn';

/**
 * The patch is spread last, so a row can override any field, the address included. The mixed-case
 * address shows that the reducer keeps it as typed; the hook lowers the case only in the request.
 */
const at = (step: SignInStep, patch: Partial<SignInState> = {}): SignInState => ({
  ...initialSignIn,
  email: 'Ann@Example.com',
  step,
  ...patch,
});

/**
 * The reducer stores a verifier without checking its length or form, so this only has to differ
 * from the empty string and from the older attempt's run of "e".
 */
const VERIFIER = 'f'.repeat(64);
/**
 * Spread into a starting state it means a code was requested; spread into an expectation it means
 * that both values must survive the event.
 */
const attempt = { challenge: 'ch-1', verifier: VERIFIER };

describe('the card moves', () => {
  // The last column names the fields the event sets or must keep. For the pasted code, "6582-3583
  // 9" loses its dash and space to become "658235839", and the first eight digits are "65823583";
  // cutting to eight characters first would leave only seven digits.
  test.each<[string, SignInState, SignInEvent, Partial<SignInState>]>([
    [
      'the email step opens the page under a new nonce',
      at('email', { error: 'Old.' }),
      { type: 'openVerification', nonce: 'n-1' },
      { step: 'verifying', currentNonce: 'n-1', pageNonce: 'n-1', error: '' },
    ],
    [
      'after its session ended, a spent card opens the page again',
      at('notLoaded'),
      { type: 'openVerification', nonce: 'n-2' },
      { step: 'verifying', currentNonce: 'n-2', pageNonce: 'n-2' },
    ],
    [
      'cancelling forgets the nonce and keeps the page named',
      at('verifying', { currentNonce: 'n-1', pageNonce: 'n-1' }),
      { type: 'closeVerification' },
      { step: 'email', currentNonce: '', pageNonce: 'n-1' },
    ],
    [
      'a page that fails says why and closes',
      at('verifying', { currentNonce: 'n-1' }),
      { type: 'verificationFailed', message: 'Could not load.' },
      { step: 'email', currentNonce: '', error: 'Could not load.' },
    ],
    [
      'the first token starts the code request and closes the page',
      at('verifying', { currentNonce: 'n-1', error: 'Old.' }),
      { type: 'requestCode' },
      { step: 'requesting', currentNonce: '', error: '' },
    ],
    [
      'a challenge moves the card to the code step',
      at('requesting'),
      { type: 'codeRequested', verifier: VERIFIER, challenge: 'ch-1' },
      { step: 'code', ...attempt },
    ],
    [
      'a reply without a challenge leaves the email step',
      at('requesting'),
      { type: 'codeRequested', verifier: VERIFIER, challenge: '' },
      { step: 'email', verifier: VERIFIER, challenge: '' },
    ],
    [
      'a refused request says why and keeps the attempt',
      at('requesting', { verifier: 'e'.repeat(64) }),
      { type: 'requestFailed', message: 'Too many codes.' },
      { step: 'email', verifier: 'e'.repeat(64), error: 'Too many codes.' },
    ],
    [
      'eight digits can be confirmed',
      at('code', { ...attempt, code: '12345678', error: 'Wrong.' }),
      { type: 'confirm' },
      { step: 'signingIn', error: '' },
    ],
    [
      'a confirmed code is emptied',
      at('signingIn', { ...attempt, code: '12345678' }),
      { type: 'confirmed' },
      { step: 'code', code: '' },
    ],
    [
      'a refused code stays to be corrected',
      at('signingIn', { ...attempt, code: '12345678' }),
      { type: 'confirmFailed', message: 'That code is not right.', sessionHeld: false },
      { step: 'code', code: '12345678', ...attempt, error: 'That code is not right.' },
    ],
    [
      'a code spent on a saved session whose load failed is gone',
      at('signingIn', { ...attempt, code: '12345678' }),
      { type: 'confirmFailed', message: 'Down.', sessionHeld: true },
      { step: 'notLoaded', code: '', challenge: '', verifier: '', error: '' },
    ],
    [
      'another email empties the attempt and keeps the address',
      at('code', { ...attempt, code: '1234' }),
      { type: 'useAnotherEmail' },
      { step: 'email', email: 'Ann@Example.com', code: '', challenge: '', verifier: '' },
    ],
    [
      'a pasted code keeps its digits, then eight of them',
      at('code'),
      { type: 'typeCode', text: '6582-3583 9' },
      { code: '65823583' },
    ],
  ])('%s', (_, from, event, expected) => {
    // Laying the expectation over the starting state also proves that the fields a row leaves out
    // did not change.
    expect(reduceSignIn(from, event)).toEqual({ ...from, ...expected });
  });

  // The step decides nearly all of these; seven digits are the exception, refused at the right
  // step because a confirmation needs exactly eight.
  test.each<[string, SignInState, SignInEvent]>([
    ['the page opens only from the email step', at('code', attempt), { type: 'openVerification', nonce: 'n' }],
    ['a second token makes no second request', at('requesting'), { type: 'requestCode' }],
    ['a token after cancelling makes no request', at('email'), { type: 'requestCode' }],
    ['a load failure of a closed page says nothing', at('email'), { type: 'verificationFailed', message: 'x' }],
    ['the address is fixed while its code is requested', at('requesting'), { type: 'typeEmail', text: 'bob@x.io' }],
    ['seven digits are not confirmed', at('code', { ...attempt, code: '1234567' }), { type: 'confirm' }],
    ['a second press while signing in is dropped', at('signingIn', attempt), { type: 'confirm' }],
    ['the attempt stays while it is confirmed', at('signingIn', attempt), { type: 'useAnotherEmail' }],
    [
      'a late reply after another email is dropped',
      at('email'),
      { type: 'codeRequested', verifier: 'v', challenge: 'c' },
    ],
  ])('%s', (_, from, event) => {
    // An ignored event must return the very same object, not an equal copy: React skips the redraw
    // when it is handed the state it already has.
    expect(reduceSignIn(from, event)).toBe(from);
  });
});

describe('the card draws', () => {
  // A held session means different things by step. At notLoaded it leaves only the message and Try
  // again, and once it has ended the email form returns; at signingIn it changes nothing.
  test.each<[SignInStep, boolean, { form: string; tryAgain: boolean; busy: boolean }]>([
    ['email', false, { form: 'email', tryAgain: false, busy: false }],
    ['requesting', false, { form: 'email', tryAgain: false, busy: true }],
    ['code', false, { form: 'code', tryAgain: false, busy: false }],
    ['signingIn', false, { form: 'code', tryAgain: false, busy: true }],
    // Saving its session is part of this card's own sign-in, not yet a failed load.
    ['signingIn', true, { form: 'code', tryAgain: false, busy: true }],
    ['notLoaded', true, { form: 'message', tryAgain: true, busy: false }],
    ['notLoaded', false, { form: 'email', tryAgain: false, busy: false }],
    // A session restored at start-up whose load failed: Try again, and the steps below it.
    ['email', true, { form: 'email', tryAgain: true, busy: false }],
    ['requesting', true, { form: 'email', tryAgain: true, busy: true }],
    ['code', true, { form: 'code', tryAgain: true, busy: false }],
  ])('at %s with a session held: %s', (step, held, expected) => {
    // Only the three fields in the row are compared, so the readiness flags and the sheet's
    // visibility are not covered here.
    expect(signInView(at(step), held)).toMatchObject(expected);
  });
});
