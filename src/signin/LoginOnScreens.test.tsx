/* eslint-disable @typescript-eslint/no-require-imports -- module factories load the shared fakes */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';

import { clearSession } from '../service/client';
import { fakeService, type FakeService } from '../test/fakeService';
import { page } from '../test/fakeWebView';
import { dashboard } from '../test/fixtures';
import { preloadRoutes, routes } from '../test/routes';

// Jest hoists these calls above the imports, so each factory requires its fake inside itself
// instead of using an imported name that would not be bound yet.
jest.mock('../platform/notifications', () => require('../test/fakeNotifications'));
jest.mock('../platform/crypto', () => require('../test/nodeCrypto'));
jest.mock('../platform/network', () => ({ isOnline: async () => true }));
jest.mock('../platform/webView', () => require('../test/fakeWebView'));
jest.mock('../platform/linking', () => ({ openExternal: jest.fn(async () => {}), openAppSettings: jest.fn() }));

preloadRoutes();

let service: FakeService;

beforeEach(async () => {
  // The client keeps its session outside the component tree, so a sign-in in one case would carry
  // over into the next unless it is cleared before rendering.
  await clearSession();
  page.reset();
  service = fakeService().install();
  service.on('request-code', { body: { challenge: 'ch-1' } });
  service.on('verify-code', { body: { token: `tvn_${'d'.repeat(64)}`, expiresAt: '2999-01-01T00:00:00.000Z' } });
  service.on('native-config', { body: { pushReady: false } });
  service.on('diagnostics', { body: {} });
  service.on('documents', { body: { files: [] } });
  service.on('messages', { body: { messages: [] } });
});

// Every screen that needs an account stands the card in its place; some also end the page with
// the workspace's message, which must not say it a second time.
test.each(['/loans', '/applications', '/account', '/loan?id=L1', '/application'])(
  'on %s a sign-in whose first load fails says so once, and Try again opens the screen',
  async (route) => {
    // Answers are listed in the order they are given: the load right after sign-in gets the 503,
    // and the load from Try again gets the loan. Its id L1 matches the /loan?id=L1 route.
    service.on(
      'dashboard',
      { status: 503, body: { error: 'Down for maintenance.' } },
      { body: dashboard({ loans: [{ id: 'L1', subject: '12 Elm St', status: 'In review' }] }) },
    );
    renderRouter(routes, { initialUrl: route });
    fireEvent.changeText(await screen.findByLabelText('Email address'), 'ann@example.com');
    fireEvent.press(screen.getByRole('button', { name: 'Email my sign-in code' }));
    // The nonce is read only now because it belongs to the sheet that the button just opened, and
    // a message with any other nonce is ignored. The async act lets the code request settle, so
    // the code field can be queried synchronously on the next line.
    await act(async () => page.post({ nonce: page.nonce(), token: 'turnstile-ok' }));
    fireEvent.changeText(screen.getByLabelText('Eight digit code'), '12345678');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign in' })));

    expect(screen.getAllByText('Down for maintenance.')).toHaveLength(1);
    // Counting alerts as well as the text catches a second message with different wording.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    // The code was accepted and the session is held, so only another load is needed and the code
    // step must be gone.
    expect(screen.queryByLabelText('Eight digit code')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sign in' })).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    // The card's heading disappears only when the screen itself has taken the card's place.
    expect(screen.queryByText('Your financing, together.')).toBeNull();
    expect(screen.queryByText('Down for maintenance.')).toBeNull();
  },
);

// A session held from an earlier visit whose first load fails may not be the borrower's at the
// screen: every host offers another load and, below it, the way to sign in with another address.
test.each(['/loans', '/applications', '/account'])(
  'on %s a restored session that cannot load offers Try again and the email step, said once',
  async (route) => {
    const { __store } = SecureStore as unknown as { __store: Map<string, string> };
    // The session has to be stored before rendering, because it is restored at start-up. Its
    // expiry is a number of milliseconds here, one minute ahead, unlike the ISO text in the
    // service's answer.
    __store.set(
      'tvn.native.session',
      JSON.stringify({ token: `tvn_${'e'.repeat(64)}`, expiresAt: Date.now() + 60_000 }),
    );
    service.on('dashboard', { status: 503, body: { error: 'Down for maintenance.' } });
    renderRouter(routes, { initialUrl: route });
    expect(await screen.findByRole('button', { name: 'Try again' })).toBeEnabled();
    expect(screen.getByLabelText('Email address')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Email my sign-in code' })).toBeTruthy();
    expect(screen.getAllByText('Down for maintenance.')).toHaveLength(1);
  },
);
