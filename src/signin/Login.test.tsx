/* eslint-disable @typescript-eslint/no-require-imports -- module factories load the shared fakes */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createHash } from 'crypto';
import * as SecureStore from 'expo-secure-store';
import { Text } from 'react-native';

import { Login } from './Login';
import { clearSession, hasSession } from '../service/client';
import { fakeService, type FakeService } from '../test/fakeService';
import { page } from '../test/fakeWebView';
import { useWorkspace, WorkspaceProvider } from '../workspace/WorkspaceProvider';

jest.mock('../platform/notifications', () => require('../test/fakeNotifications'));
jest.mock('../platform/crypto', () => require('../test/nodeCrypto'));
// Reports the device as online, so that the outcome does not depend on the machine running the
// tests.
jest.mock('../platform/network', () => ({ isOnline: async () => true }));
jest.mock('../platform/webView', () => require('../test/fakeWebView'));
jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn(), back: jest.fn() } }));

/**
 * Used to work out the challenge again from the verifier and compare it with what the request
 * carried.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
/**
 * The expiry lies far ahead, so the session cannot lapse during a run.
 */
const SESSION = { token: `tvn_${'d'.repeat(64)}`, expiresAt: '2999-01-01T00:00:00.000Z' };

let service: FakeService;

/** The card as My Loans hosts it: in place of the loans until the workspace has data. */
function Host() {
  // Login leaves the tree as soon as data arrives, so the signed-in text proves both that sign-in
  // worked and that the workspace loaded.
  const { data, loading } = useWorkspace();
  if (loading) return null;
  return data ? <Text>{`Signed in as ${data.email}`}</Text> : <Login />;
}

/**
 * Waits for the card's heading, because the host draws nothing while the workspace is still
 * loading. Replies and a stored session that matter at start-up must be in place before this is
 * called.
 */
async function renderCard() {
  render(
    <WorkspaceProvider>
      <Host />
    </WorkspaceProvider>,
  );
  return screen.findByText('Your financing, together.');
}

/**
 * The button's title changes while a request runs, so the pattern accepts either wording.
 */
const emailButton = () => screen.getByRole('button', { name: /Email my sign-in code|Requesting code/ });

async function typeEmail(email: string) {
  fireEvent.changeText(screen.getByLabelText('Email address'), email);
}

/**
 * Plays the verification page: opens it with the button, then posts a token under the nonce of
 * that page. A valid address must have been typed first, or the button is disabled and no page
 * opens. The async act lets the code request settle before the test goes on.
 */
async function verify(token = 'turnstile-ok') {
  fireEvent.press(emailButton());
  await act(async () => page.post({ nonce: page.nonce(), token }));
}

beforeEach(async () => {
  // The session is held outside the components, so one left by an earlier test would otherwise
  // sign the next card in.
  await clearSession();
  page.reset();
  service = fakeService().install();
  // Default replies for a sign-in that succeeds. A test that needs another outcome sets its own
  // for the same action.
  service.on('request-code', { body: { challenge: 'ch-1' } });
  service.on('verify-code', { body: SESSION });
  service.on('dashboard', { body: { email: 'ann@example.com', preferences: {}, loans: [], notices: [], records: [] } });
  service.on('native-config', { body: { pushReady: false } });
  service.on('diagnostics', { body: {} });
});

test.each([
  ['', false],
  ['ann', false],
  ['ann@example', false],
  ['ann@example.', false],
  ['ann@.com', false],
  ['@example.com', false],
  [' ann@example.com', false],
  ['ann@example.com ', false],
  ['ann @example.com', false],
  ['ann@exa\u00a0mple.com', false],
  ['Ann@Example.COM', true],
  ['a@b.c', true],
])('the code button for %j is enabled: %s', async (email, enabled) => {
  await renderCard();
  await typeEmail(email);
  if (enabled) expect(emailButton()).toBeEnabled();
  else expect(emailButton()).toBeDisabled();
});

test('sign-in end to end: one request for two tokens, lower-cased, bound to the verifier', async () => {
  await renderCard();
  await typeEmail('Ann@Example.COM');
  fireEvent.press(emailButton());
  // The nonce follows the question mark directly: sign-in names no purpose, unlike the application
  // sheet. A UUID has 36 characters, 32 hex digits and 4 hyphens.
  expect(page.props?.uri).toMatch(/\/\.netlify\/functions\/native-verification\?nonce=[0-9a-f-]{36}$/);
  // Both tokens are posted within one act, before the sheet has gone, so the second has to be
  // refused by the handler itself.
  await act(async () => {
    page.post({ nonce: page.nonce(), token: 'turnstile-1' });
    page.post({ nonce: page.nonce(), token: 'turnstile-2' });
  });

  const requests = service.sent.filter((r) => r.action === 'request-code');
  expect(requests).toHaveLength(1);
  const sent = requests[0].body as { email: string; nativeChallenge: string };
  // The request carries the address in lower case, while the line on the code step repeats it as
  // typed.
  expect(sent.email).toBe('ann@example.com');
  expect(requests[0].headers['X-Turnstile-Token']).toBe('turnstile-1');
  expect(page.props).toBeNull();

  expect(
    screen.getByText('Enter the eight digit code sent to Ann@Example.COM. It expires in 10 minutes.'),
  ).toBeTruthy();
  const codeField = screen.getByLabelText('Eight digit code');
  const signIn = () => screen.getByRole('button', { name: 'Sign in' });
  // None of these gives eight digits: the first has seven, the second has seven and a letter, and
  // the third is written in full-width digits, which do not count.
  for (const partial of ['1234567', '1234567a', '１２３４５６７８']) {
    fireEvent.changeText(codeField, partial);
    expect(signIn()).toBeDisabled();
  }
  fireEvent.changeText(codeField, '12345678');
  await act(async () => fireEvent.press(signIn()));

  const confirm = service.last('verify-code')!.body as { challenge: string; code: string; nativeVerifier: string };
  // The verifier travels only now. The earlier request carried its hash, so that the service can
  // tie the confirmation to the device that asked.
  expect(confirm).toEqual({
    action: 'verify-code',
    challenge: 'ch-1',
    code: '12345678',
    nativeVerifier: expect.stringMatching(/^[0-9a-f]{64}$/),
  });
  // The challenge is the SHA-256 of the verifier's hex text, not of the 32 bytes that text stands
  // for.
  expect(sha256(confirm.nativeVerifier)).toBe(sent.nativeChallenge);
  expect(await screen.findByText('Signed in as ann@example.com')).toBeTruthy();
  expect(hasSession()).toBe(true);
});

// Everything but the digits 0 to 9 is dropped, then the rest is cut to eight. '6582 35839' has
// nine digits and loses the last, giving 65823583; '6582 358' keeps seven, so Sign in stays
// disabled.
test.each([
  ['6582 3583', '65823583', true],
  ['6582-3583', '65823583', true],
  [' 6582\u00a03583\n', '65823583', true],
  ['Code: 65823583.', '65823583', true],
  ['6582 35839', '65823583', true],
  ['6582 358', '6582358', false],
  ['１２３４５６７８', '', false],
])('a code typed or pasted as %j is kept as %j; Sign in enabled: %s', async (typed, kept, enabled) => {
  await renderCard();
  await typeEmail('ann@example.com');
  await verify();
  fireEvent.changeText(screen.getByLabelText('Eight digit code'), typed);
  expect(screen.getByLabelText('Eight digit code').props.value).toBe(kept);
  const signIn = screen.getByRole('button', { name: 'Sign in' });
  if (enabled) expect(signIn).toBeEnabled();
  else expect(signIn).toBeDisabled();
});

test('each code request has its own verifier, and the confirmation uses the latest', async () => {
  await renderCard();
  await typeEmail('ann@example.com');
  await verify();
  fireEvent.press(screen.getByRole('button', { name: 'Use another email or request a new code' }));
  expect(screen.getByLabelText('Email address').props.value).toBe('ann@example.com');
  // Another challenge for the second request shows which of the two the confirmation uses.
  service.on('request-code', { body: { challenge: 'ch-2' } });
  await verify();
  const [first, second] = service.sent
    .filter((r) => r.action === 'request-code')
    .map((r) => (r.body as { nativeChallenge: string }).nativeChallenge);
  // The challenges are hashes of the verifiers, so different challenges mean different verifiers.
  expect(first).not.toBe(second);
  fireEvent.changeText(screen.getByLabelText('Eight digit code'), '87654321');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign in' })));
  const confirm = service.last('verify-code')!.body as { challenge: string; nativeVerifier: string };
  expect(confirm.challenge).toBe('ch-2');
  // Challenge and verifier must come from the same request; the first verifier with 'ch-2' would
  // not match.
  expect(sha256(confirm.nativeVerifier)).toBe(second);
});

test('a token posted after cancelling is ignored', async () => {
  await renderCard();
  await typeEmail('ann@example.com');
  fireEvent.press(emailButton());
  // The handlers are taken before cancelling, since the sheet is gone afterwards. Calling the old
  // one directly stands for a message already on its way when the user cancelled.
  const props = page.props!;
  const nonce = page.nonce();
  fireEvent.press(screen.getByRole('button', { name: 'Cancel verification' }));
  await act(async () => props.onPageMessage(props.uri, JSON.stringify({ nonce, token: 'late' })));
  expect(service.sent.filter((r) => r.action === 'request-code')).toHaveLength(0);
  expect(screen.getByLabelText('Email address')).toBeTruthy();
});

// The first report sets both flags and expects the general message, so an error outranks an
// expiry.
test.each([
  [{ error: true, expired: true }, 'Security verification could not finish. Please try again.'],
  [{ expired: true }, 'Security verification expired. Please request your sign-in code again.'],
])('the page reporting %j closes the sheet with its message', async (report, message) => {
  await renderCard();
  await typeEmail('ann@example.com');
  fireEvent.press(emailButton());
  await act(async () => page.post({ nonce: page.nonce(), ...report }));
  expect(screen.getByRole('alert')).toHaveTextContent(message);
  expect(page.props).toBeNull();
});

test('a page that cannot load closes the sheet with its message', async () => {
  await renderCard();
  await typeEmail('ann@example.com');
  fireEvent.press(emailButton());
  await act(async () => page.failToLoad());
  expect(screen.getByRole('alert')).toHaveTextContent(
    'Security verification could not load. Check your connection and try again.',
  );
});

test('a refused code request keeps the email step, and the next try opens a new page', async () => {
  await renderCard();
  await typeEmail('ann@example.com');
  // Replaces the default reply for this test, so that verification succeeds but the code request
  // is refused.
  service.on('request-code', { status: 429, body: { error: 'Too many codes requested. Wait a minute.' } });
  await verify();
  expect(screen.getByRole('alert')).toHaveTextContent('Too many codes requested. Wait a minute.');
  expect(screen.getByLabelText('Email address').props.value).toBe('ann@example.com');
  const firstPage = page.opened[0];
  fireEvent.press(emailButton());
  expect(page.opened).toHaveLength(2);
  // The addresses differ because each attempt gets a new nonce; the page of a refused request is
  // not used again.
  expect(page.opened[1]).not.toBe(firstPage);
  // The old message goes as soon as a new attempt begins, before any answer to it.
  expect(screen.queryByRole('alert')).toBeNull();
});

test('a wrong code shows the service message and keeps what was typed', async () => {
  await renderCard();
  await typeEmail('ann@example.com');
  await verify();
  service.on('verify-code', { status: 400, body: { error: 'That code is not right.' } });
  fireEvent.changeText(screen.getByLabelText('Eight digit code'), '11112222');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign in' })));
  expect(screen.getByRole('alert')).toHaveTextContent('That code is not right.');
  // The code stays in the field, so a single mistyped digit can be corrected without typing all
  // eight again.
  expect(screen.getByLabelText('Eight digit code').props.value).toBe('11112222');
  expect(hasSession()).toBe(false);
});

test('the address cannot change while its code is requested, and Enter submits each step', async () => {
  // Filled in when the fake receives the request. The reply is held back until answer is called,
  // which leaves time to look at the card while the request is running.
  let answer!: () => void;
  service.on('request-code', () => new Promise((resolve) => (answer = () => resolve({ body: { challenge: 'ch-1' } }))));
  await renderCard();
  // Enter on an empty field must do nothing: the keyboard does not pass through the disabled
  // button, so submitting needs the same check.
  fireEvent(screen.getByLabelText('Email address'), 'submitEditing');
  expect(page.props).toBeNull();
  await typeEmail('ann@example.com');
  fireEvent(screen.getByLabelText('Email address'), 'submitEditing');
  expect(page.props).not.toBeNull();
  await act(async () => page.post({ nonce: page.nonce(), token: 'turnstile-ok' }));
  expect(screen.getByLabelText('Email address').props.editable).toBe(false);
  await act(async () => answer());

  const codeField = screen.getByLabelText('Eight digit code');
  fireEvent.changeText(codeField, '1234567');
  // Seven digits, so Enter sends nothing; with the eighth it signs in just as the button does.
  fireEvent(codeField, 'submitEditing');
  expect(service.last('verify-code')).toBeUndefined();
  fireEvent.changeText(codeField, '12345678');
  await act(async () => fireEvent(codeField, 'submitEditing'));
  expect(await screen.findByText('Signed in as ann@example.com')).toBeTruthy();
});

/**
 * Passed together, these two are answered in order: the first load fails and the one after it
 * succeeds.
 */
const DOWN = { status: 503, body: { error: 'Down for maintenance.' } };
const BOARD = { body: { email: 'ann@example.com', preferences: {}, loans: [], notices: [], records: [] } };

/** The card holds one line about the failed load, as the one alert, and no way to sign in again. */
function expectOnlyTryAgain() {
  expect(screen.getAllByText('Down for maintenance.')).toHaveLength(1);
  expect(screen.getAllByRole('alert')).toHaveLength(1);
  expect(screen.getByRole('alert')).toHaveTextContent('Down for maintenance.');
  expect(screen.getAllByRole('button')).toHaveLength(1);
  expect(screen.getByRole('button', { name: 'Try again' })).toBeEnabled();
  expect(screen.queryByLabelText('Eight digit code')).toBeNull();
  expect(screen.queryByLabelText('Email address')).toBeNull();
}

test('a sign-in whose first load fails leaves the message and Try again, which loads the workspace', async () => {
  // Starting signed out uses up neither reply, so the failure falls on the load that follows
  // sign-in.
  service.on('dashboard', DOWN, BOARD);
  await renderCard();
  await typeEmail('ann@example.com');
  await verify();
  fireEvent.changeText(screen.getByLabelText('Eight digit code'), '12345678');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign in' })));

  // The code was accepted, so the session is kept although the workspace did not load.
  expect(hasSession()).toBe(true);
  expectOnlyTryAgain();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
  expect(await screen.findByText('Signed in as ann@example.com')).toBeTruthy();
  // Try again loads the workspace with the session already held; the code was spent by the first
  // confirmation and is not sent twice.
  expect(service.sent.filter((r) => r.action === 'verify-code')).toHaveLength(1);
  expect(service.last('dashboard')!.headers.Authorization).toBe(`Bearer ${SESSION.token}`);
});

test('a session that ends while its load is retried returns the card to a fresh email step', async () => {
  // A 401 means more than a failed load: the session itself is over, so the card has to go back to
  // the beginning.
  service.on('dashboard', DOWN, { status: 401, body: { error: 'This session has ended.' } });
  await renderCard();
  await typeEmail('ann@example.com');
  await verify();
  fireEvent.changeText(screen.getByLabelText('Eight digit code'), '12345678');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign in' })));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));

  expect(hasSession()).toBe(false);
  // The spent code is not offered again, and the workspace's message is said once, in the card.
  expect(screen.queryByLabelText('Eight digit code')).toBeNull();
  // The address is kept, so only a new code has to be requested.
  expect(screen.getByLabelText('Email address').props.value).toBe('ann@example.com');
  expect(screen.getByRole('alert')).toHaveTextContent('This session has ended.');
  expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
});

/**
 * Puts a session where the app looks for one at start-up, so it must run before the card is
 * rendered. The expiry here is a number of milliseconds, one minute ahead, while the service's
 * reply gives it as text.
 */
function storeSession(token: string) {
  const { __store } = SecureStore as unknown as { __store: Map<string, string> };
  __store.set('tvn.native.session', JSON.stringify({ token, expiresAt: Date.now() + 60_000 }));
}

test('a stored session whose load failed at start-up offers Try again first, and the email step below it', async () => {
  const stored = `tvn_${'e'.repeat(64)}`;
  storeSession(stored);
  service.on('dashboard', DOWN, BOARD);
  await renderCard();
  await screen.findByText('Down for maintenance.');

  expect(screen.getAllByRole('alert')).toHaveLength(1);
  expect(screen.getByRole('alert')).toHaveTextContent('Down for maintenance.');
  expect(screen.getByText(/^Sign in with the email used on your application/)).toBeTruthy();
  // The order matters: retrying the held session comes before signing in anew. The empty rest
  // shows there is no third button.
  const [first, second, ...rest] = screen.getAllByRole('button');
  expect(first).toHaveTextContent('Try again');
  expect(second).toHaveTextContent('Email my sign-in code');
  expect(rest).toHaveLength(0);
  expect(screen.getByLabelText('Email address')).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
  expect(await screen.findByText('Signed in as ann@example.com')).toBeTruthy();
  // The retry uses the stored token, with no new sign-in in between.
  expect(service.last('dashboard')!.headers.Authorization).toBe(`Bearer ${stored}`);
});

test('a stored session that will not load can be replaced by signing in with another address', async () => {
  storeSession(`tvn_${'e'.repeat(64)}`);
  // The first reply fails the start-up load; the second, for the other address, answers the load
  // after the new sign-in.
  service.on('dashboard', DOWN, { body: { ...BOARD.body, email: 'bob@example.com' } });
  await renderCard();
  await typeEmail('bob@example.com');
  await verify();
  // The code step keeps Try again above it while the held session stays.
  expect(screen.getByRole('button', { name: 'Try again' })).toBeEnabled();
  fireEvent.changeText(screen.getByLabelText('Eight digit code'), '12345678');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign in' })));

  expect(await screen.findByText('Signed in as bob@example.com')).toBeTruthy();
  expect((service.last('request-code')!.body as { email: string }).email).toBe('bob@example.com');
  // The last load carries the token from the new sign-in, so the stored session has been replaced.
  expect(service.last('dashboard')!.headers.Authorization).toBe(`Bearer ${SESSION.token}`);
});

test('a signed-out card offers no Try again, whatever the last message', async () => {
  // The service would refuse a load, but with no session held there is nothing to load again, so
  // the button has no place here.
  service.on('dashboard', { status: 503, body: { error: 'Down for maintenance.' } });
  await renderCard();
  expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
});
