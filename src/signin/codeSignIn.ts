import { WHITE_SPACE } from '../whiteSpace';

/**
 * The sign-in card's rules without React: which step it stands at, what the borrower typed, and
 * what the current attempt is bound to. `useCodeSignIn` runs the requests and feeds it events.
 */
export type SignInStep =
  /** The email step, nothing running. */
  | 'email'
  /** The verification sheet is open over the email step. */
  | 'verifying'
  /** The code request runs; the address cannot change meanwhile. */
  | 'requesting'
  /** The code step. */
  | 'code'
  /** The code is being confirmed and the workspace loaded. */
  | 'signingIn'
  /** This card's sign-in saved its session, but the first load failed: the code is spent. */
  | 'notLoaded';

export interface SignInState {
  step: SignInStep;
  email: string;
  code: string;
  /** The service's challenge for the current attempt; '' at the email step. */
  challenge: string;
  /** The current attempt's verifier; it leaves the card only to the service. */
  verifier: string;
  /** The nonce that page messages must carry; '' once the page has answered or was closed. */
  currentNonce: string;
  /** Names the last opened page: a new one builds a new web view. */
  pageNonce: string;
  /** The card's own failure, shown under its controls. */
  error: string;
}

export type SignInEvent =
  | { type: 'typeEmail'; text: string }
  | { type: 'typeCode'; text: string }
  | { type: 'openVerification'; nonce: string }
  | { type: 'closeVerification' }
  | { type: 'verificationFailed'; message: string }
  | { type: 'requestCode' }
  | { type: 'codeRequested'; verifier: string; challenge: string }
  | { type: 'requestFailed'; message: string }
  | { type: 'confirm' }
  | { type: 'confirmed' }
  | { type: 'confirmFailed'; message: string; sessionHeld: boolean }
  | { type: 'useAnotherEmail' };

export const initialSignIn: SignInState = {
  step: 'email',
  email: '',
  code: '',
  challenge: '',
  verifier: '',
  currentNonce: '',
  pageNonce: '',
  error: '',
};

const SPACE = new RegExp(`[${WHITE_SPACE}]`);

/**
 * An address worth sending a code to: no white space anywhere, something before an at sign, and
 * after it a full stop with something on both sides. Written without a pattern that backtracks.
 */
export function looksLikeEmail(text: string): boolean {
  if (SPACE.test(text)) return false;
  const at = text.indexOf('@', 1);
  if (at < 0) return false;
  return text.lastIndexOf('.', text.length - 2) >= at + 2;
}

const CODE_FORM = /^[0-9]{8}$/;
const NOT_DIGITS = /[^0-9]/g;

/**
 * What the code field keeps of a typed or pasted text: its digits, then the first eight. A code
 * copied from the email often comes as "6582 3583" or "6582-3583"; cut first, it would lose a digit.
 */
export function codeDigits(text: string): string {
  return text.replace(NOT_DIGITS, '').slice(0, 8);
}

// A card whose spent code step was replaced by its one message returns to the email step once the
// session it saved has ended; the borrower starts again from there.
const atEmailStep = (step: SignInStep) => step === 'email' || step === 'notLoaded';

export function reduceSignIn(state: SignInState, event: SignInEvent): SignInState {
  switch (event.type) {
    case 'typeEmail':
      // The code step names this address, so it cannot change while its code is requested.
      return state.step === 'requesting' ? state : { ...state, email: event.text };
    case 'typeCode':
      return { ...state, code: codeDigits(event.text) };
    case 'openVerification':
      if (!atEmailStep(state.step)) return state;
      return { ...state, step: 'verifying', error: '', currentNonce: event.nonce, pageNonce: event.nonce };
    case 'closeVerification':
      return state.step === 'verifying' ? { ...state, step: 'email', currentNonce: '' } : state;
    case 'verificationFailed':
      // A page that already answered, or was closed, has nothing more to say.
      if (state.step !== 'verifying') return state;
      return { ...state, step: 'email', currentNonce: '', error: event.message };
    case 'requestCode':
      // A page may post its token more than once; one code request is enough.
      if (state.step !== 'verifying') return state;
      return { ...state, step: 'requesting', currentNonce: '', error: '' };
    case 'codeRequested':
      if (state.step !== 'requesting') return state;
      return {
        ...state,
        step: event.challenge === '' ? 'email' : 'code',
        verifier: event.verifier,
        challenge: event.challenge,
      };
    case 'requestFailed':
      return state.step === 'requesting' ? { ...state, step: 'email', error: event.message } : state;
    case 'confirm':
      return state.step === 'code' && CODE_FORM.test(state.code) ? { ...state, step: 'signingIn', error: '' } : state;
    case 'confirmed':
      return state.step === 'signingIn' ? { ...state, step: 'code', code: '' } : state;
    case 'confirmFailed':
      if (state.step !== 'signingIn') return state;
      // The code was spent on a session that is now saved: only the first load failed, and the
      // workspace holds its message. Another sign-in would be refused; another load is what helps.
      if (event.sessionHeld) return { ...state, step: 'notLoaded', challenge: '', code: '', verifier: '' };
      return { ...state, step: 'code', error: event.message };
    case 'useAnotherEmail':
      if (state.step !== 'code') return state;
      return { ...state, step: 'email', challenge: '', code: '', verifier: '' };
  }
}

/** What the card draws for a state, given whether a session is held while the workspace has no data. */
export interface SignInView {
  /** The email step, the code step, or only the failed load's message (the spent code step's place). */
  form: 'email' | 'code' | 'message';
  busy: boolean;
  sheetVisible: boolean;
  emailReady: boolean;
  codeReady: boolean;
  /** A held session needs no sign-in, only another load: offered above the steps. */
  tryAgain: boolean;
}

export function signInView(state: SignInState, sessionHeld: boolean): SignInView {
  const { step } = state;
  const busy = step === 'requesting' || step === 'signingIn';
  // Only a card whose own code was just spent on the held session has nothing left to sign in
  // with. A session restored at start-up may not even be the borrower's at the screen: that card
  // keeps its email step.
  const spent = step === 'notLoaded' && sessionHeld;
  return {
    form: spent ? 'message' : step === 'code' || step === 'signingIn' ? 'code' : 'email',
    busy,
    sheetVisible: step === 'verifying',
    emailReady: atEmailStep(step) && looksLikeEmail(state.email),
    codeReady: step === 'code' && CODE_FORM.test(state.code),
    // While this card's own confirmation runs, the session it is saving is not yet this case.
    tryAgain: sessionHeld && step !== 'signingIn',
  };
}
