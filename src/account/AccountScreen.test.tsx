/* eslint-disable @typescript-eslint/no-require-imports -- module factories load the shared fakes */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { AppState, type AppStateStatus } from 'react-native';

import { showAlert } from '../platform/alerts';
import { openAppSettings } from '../platform/linking';
import type { AlertButton } from '../platform/types';
import { clearSession } from '../service/client';
import { device, notifications } from '../test/fakeNotifications';
import { fakeService, type FakeService } from '../test/fakeService';
import { dashboard } from '../test/fixtures';
import { preloadRoutes, routes } from '../test/routes';
import { diagnostic, forgetPush } from '../workspace/device';

// Jest lifts these calls above the imports, so a factory cannot use an imported name and loads its
// fake with require instead.
jest.mock('../platform/notifications', () => require('../test/fakeNotifications'));
jest.mock('../platform/crypto', () => require('../test/nodeCrypto'));
jest.mock('../platform/network', () => ({ isOnline: async () => true }));
jest.mock('../platform/webView', () => require('../test/fakeWebView'));
// openAppSettings returns undefined unless a test gives it a rejection for one call.
jest.mock('../platform/linking', () => ({ openExternal: jest.fn(async () => {}), openAppSettings: jest.fn() }));
// Nothing is drawn for an alert. The tests read the recorded arguments and call a button's onPress
// themselves, while the module's other exports stay real.
jest.mock('../platform/alerts', () => ({ ...jest.requireActual('../platform/alerts'), showAlert: jest.fn() }));
// Everything but diagnostic stays real, so forgetPush below clears the state the app itself uses.
jest.mock('../workspace/device', () => ({
  ...jest.requireActual('../workspace/device'),
  diagnostic: jest.fn(async () => {}),
}));

preloadRoutes();
/**
 * The Map behind the SecureStore mock. The package's own types do not declare it, hence the cast.
 */
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const SAVE = 'Save notification preferences';
const NOT_ENABLED = 'Enable notifications on this device first.';
const CHANGED = 'Preferences changed. Please refresh and try again.';

let service: FakeService;
let foreground: () => Promise<void>;

/**
 * Opens the account page as a signed-in borrower. The session must be in the store before
 * rendering, and its expiry lies 3,600,000 ms, one hour, ahead. The boards become the dashboard
 * replies in the order given: the first serves the opening, the next ones the reloads a test
 * causes. Replies a test needs during opening have to be set before this call.
 */
async function openAccount(...boards: unknown[]) {
  store.set(
    'tvn.native.session',
    JSON.stringify({ token: `tvn_${'a'.repeat(64)}`, expiresAt: Date.now() + 3_600_000 }),
  );
  service.on('dashboard', ...boards.map((body) => ({ body })));
  const app = renderRouter(routes, { initialUrl: '/account' });
  await screen.findByText('Signed in');
  return app;
}

/**
 * These helpers search the screen on every call, so they read the current render and not an
 * element kept from before an update.
 */
const toggle = (name: string) => screen.getByRole('switch', { name });
const switched = (name: string) => toggle(name).props.value as boolean;
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * A button without an accessibility state counts as enabled.
 */
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;

/** Presses a test button and confirms its dialog. */
/** Presses a test button and, when it asks, sends the test. */
async function sendTest(title: string) {
  // The number of alerts so far is the index the next one will get. After one earlier alert, for
  // example, the new one is calls[1]; if the press raises none, that entry is undefined and the
  // helper ends without confirming anything.
  const asked = jest.mocked(showAlert).mock.calls.length;
  await act(async () => fireEvent.press(button(title)));
  const buttons = jest.mocked(showAlert).mock.calls[asked]?.[2] as AlertButton[] | undefined;
  if (buttons) await act(async () => buttons.find((b) => b.text === 'Send test')?.onPress?.());
}

/** A reply the test releases by hand. */
function held() {
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { gate, release };
}

beforeEach(async () => {
  // The session, push state and fake device live in modules and would otherwise carry over from
  // one test to the next. clearAllMocks empties the recorded calls but keeps the mock
  // implementations, so the factories above stay in force.
  await clearSession();
  store.clear();
  forgetPush();
  device.reset();
  jest.clearAllMocks();
  service = fakeService().install();
  // Push is off by default; tests that register or send set pushReady to true before opening the
  // account.
  service.on('native-config', { body: { pushReady: false } });
  service.on('native-subscribe', { body: {} });
  // Every listener of the app's returns to the foreground, so a test can bring the app back.
  const listeners: ((state: AppStateStatus) => void)[] = [];
  // Collects the handlers instead of subscribing them. Removal does nothing, so a handler stays in
  // the list until the next test starts a new one.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    listeners.push(handler as (state: AppStateStatus) => void);
    return { remove: () => {} } as ReturnType<typeof AppState.addEventListener>;
  });
  // act lets the state updates caused by the listeners settle before the test goes on.
  foreground = async () => {
    await act(async () => listeners.forEach((listener) => listener('active')));
  };
});

test('signed out: the sign-in card, the full update card and the privacy card', async () => {
  // No session was stored, so the page opens signed out.
  renderRouter(routes, { initialUrl: '/account' });
  expect(await screen.findByLabelText('Email address')).toBeTruthy();
  expect(screen.queryByText('Signed in')).toBeNull();
  expect(screen.queryByText('Notification preferences')).toBeNull();
  expect(screen.getByRole('button', { name: 'Check for updates' })).toBeTruthy();
  expect(screen.getByRole('header', { name: 'Privacy and support' })).toBeTruthy();
  expect(screen.getByText(/^Talvorn Rodudov · Native Android \S+$/)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Privacy policy' })).toBeTruthy();
});

describe('preferences', () => {
  // The second board is what the reload after the save receives, and it already holds the new
  // promotions value.
  test('a saved edit sends both values as shown, reloads, and reads "Preferences saved" until touched again', async () => {
    await openAccount(dashboard(), dashboard({ preferences: { loanUpdates: true, promotions: true } }));
    expect([switched('Loan and document updates'), switched('Optional offers and promotions')]).toEqual([true, false]);
    service.on('preferences', { body: { preferences: { loanUpdates: true, promotions: true } } });

    fireEvent(toggle('Optional offers and promotions'), 'valueChange', true);
    fireEvent.press(button(SAVE));

    expect(await screen.findByRole('button', { name: 'Preferences saved' })).toBeTruthy();
    expect(screen.getByText('Notification preferences saved.')).toBeTruthy();
    // Just promotions was edited, yet loanUpdates goes along with its shown value.
    expect(service.last('preferences')?.body).toEqual({ action: 'preferences', loanUpdates: true, promotions: true });
    // One load for opening and one after the save.
    expect(service.sent.filter((r) => r.action === 'dashboard')).toHaveLength(2);
    expect(switched('Optional offers and promotions')).toBe(true);

    // A new edit takes back both signs of success: the button's title and the message.
    fireEvent(toggle('Loan and document updates'), 'valueChange', false);
    expect(button(SAVE)).toBeTruthy();
    expect(screen.queryByText('Notification preferences saved.')).toBeNull();
  });

  // The edit asks for promotions true and the reply says false. That mismatch makes an otherwise
  // successful request a conflict.
  test('a reply whose preferences differ keeps the edit and shows the conflict', async () => {
    await openAccount(dashboard());
    service.on('preferences', { body: { preferences: { loanUpdates: true, promotions: false } } });

    fireEvent(toggle('Optional offers and promotions'), 'valueChange', true);
    fireEvent.press(button(SAVE));

    expect(await screen.findByText(CHANGED)).toBeTruthy();
    expect(switched('Optional offers and promotions')).toBe(true);
    expect(button(SAVE)).toBeTruthy();
    // Still the opening load alone: a conflict does not reload the dashboard.
    expect(service.sent.filter((r) => r.action === 'dashboard')).toHaveLength(1);
    expect(diagnostic).toHaveBeenCalledWith(
      'request_failed',
      'my-loans',
      expect.objectContaining({ message: CHANGED }),
    );
  });

  // Absent preferences are shown as off, but absent ones in a reply do not count as agreement with
  // what was sent.
  test('a dashboard without preferences shows both off, and a reply without them is a conflict', async () => {
    await openAccount({ ...dashboard(), preferences: undefined });
    expect([switched('Loan and document updates'), switched('Optional offers and promotions')]).toEqual([false, false]);
    service.on('preferences', { body: {} });
    fireEvent(toggle('Loan and document updates'), 'valueChange', true);
    fireEvent.press(button(SAVE));
    expect(await screen.findByText(CHANGED)).toBeTruthy();
    expect(service.last('preferences')?.body).toEqual({ action: 'preferences', loanUpdates: true, promotions: false });
  });

  test('an edit shows only for the borrower it was made for', async () => {
    const bob = dashboard({ email: 'bob@example.com', preferences: { loanUpdates: false, promotions: true } });
    // Three loads: the first borrower, another one, then the first again. Each return to the
    // foreground fetches the next.
    await openAccount(dashboard(), bob, dashboard());
    fireEvent(toggle('Optional offers and promotions'), 'valueChange', true);
    fireEvent(toggle('Loan and document updates'), 'valueChange', false);

    await foreground();
    await screen.findByText('bob@example.com');
    expect([switched('Loan and document updates'), switched('Optional offers and promotions')]).toEqual([false, true]);
    expect(button(SAVE)).toBeTruthy();

    await foreground();
    await screen.findByText('ann@example.com');
    // This borrower's dashboard says true and false, so false and true can come only from the
    // edit, which was kept while the other borrower was shown.
    expect([switched('Loan and document updates'), switched('Optional offers and promotions')]).toEqual([false, true]);
    // Changing borrowers sends no unsaved edit.
    expect(service.last('preferences')).toBeUndefined();
  });
});

describe('notifications on this device', () => {
  // Each row holds a label, the text expected on screen and the fields to set on the fake device.
  // canAskAgain is what separates a permission that can still be asked for from a blocked one.
  test.each([
    ['granted', 'Allowed', { granted: true }],
    ['not yet asked', 'Not yet allowed', { granted: false, canAskAgain: true }],
    ['refused for good', 'Blocked in Android settings', { granted: false, canAskAgain: false }],
    ['unreadable', 'Unavailable', { permissionFailure: new Error('no service') }],
  ])('permission %s reads %j', async (_name, text, state) => {
    // Set before the account opens, so the first reading of the permission already finds it.
    Object.assign(device, state);
    await openAccount(dashboard());
    expect(await screen.findByText(`Android permission: ${text}`)).toBeTruthy();
  });

  test('enabling asks for permission, registers and reports the setup', async () => {
    service.on('native-config', { body: { pushReady: true } });
    // The permission starts out ungranted and the fake grants it when asked, so the text moves
    // from "Not yet allowed" to "Allowed".
    device.grantOnRequest = true;
    await openAccount(dashboard());
    await screen.findByText('Android permission: Not yet allowed');

    fireEvent.press(button('Enable notifications on this device'));

    expect(await screen.findByText('Notifications are enabled and this device is registered.')).toBeTruthy();
    expect(screen.getByText('Android permission: Allowed')).toBeTruthy();
    expect(notifications.requestPermission).toHaveBeenCalledTimes(1);
    // Checks just the token; the registration may carry other fields.
    expect(service.last('native-subscribe')?.body).toMatchObject({ token: 'device-token' });
    expect(diagnostic).toHaveBeenCalledWith('notification_setup_succeeded');
  });

  test('a refused permission shows the registration message in the card', async () => {
    // The device is left as reset, with no grantOnRequest, so the request for permission is
    // refused although the service is ready for push.
    service.on('native-config', { body: { pushReady: true } });
    await openAccount(dashboard());
    fireEvent.press(button('Enable notifications on this device'));
    expect(
      await screen.findByText(
        'Notifications are not allowed. Open Android app settings to allow them, then try again.',
      ),
    ).toBeTruthy();
    expect(diagnostic).toHaveBeenCalledWith('request_failed', 'my-loans', expect.any(Error));
  });

  test('the settings button opens the app settings; where it cannot, it says so', async () => {
    await openAccount(dashboard());
    // Applies to the next call alone. The text of the error is what the card shows.
    jest.mocked(openAppSettings).mockRejectedValueOnce(new Error('Not here.'));
    fireEvent.press(button('Open Android app settings'));
    expect(openAppSettings).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Not here.')).toBeTruthy();
  });
});

describe('test notifications', () => {
  test('ask first, register quietly, queue the test and check its state', async () => {
    service.on('native-config', { body: { pushReady: true } });
    // With permission already given, the test can register the device without a prompt, which the
    // requestPermission check below confirms.
    device.granted = true;
    // The id holds "&" and "=" on purpose. Put into a query string unescaped, it would read as id
    // "pt-1" plus a second field x.
    service.on('push-test', { body: { id: 'pt-1&x=1' } });
    service.on('push-test-status', { body: { state: 'provider_accepted' } });
    await openAccount(dashboard());
    // There is no status to ask for until a test has been queued.
    expect(screen.queryByRole('button', { name: 'Check test status' })).toBeNull();

    await act(async () => fireEvent.press(button('Send test milestone alert')));
    // The first recorded call is this alert, since the calls were cleared before the test.
    const [title, message, buttons] = jest.mocked(showAlert).mock.calls[0];
    expect([title, message]).toEqual([
      'Send a test notification',
      'Send a labeled milestone alert to this device for ann@example.com?',
    ]);
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Send test', undefined],
    ]);
    // Presses "Send test", the second button in the order checked just above.
    await act(async () => buttons?.[1].onPress?.());

    expect(
      await screen.findByText(
        'Test queued. It normally sends within five minutes. Press Home and lock your phone to check background delivery.',
      ),
    ).toBeTruthy();
    // The endpoint is the device token behind an "fcm:" prefix. The requestId differs from run to
    // run, so it is matched by shape: 36 characters, hex digits and hyphens.
    expect(service.last('push-test')?.body).toEqual({
      action: 'push-test',
      endpoint: 'fcm:device-token',
      type: 'milestone',
      requestId: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    expect(notifications.requestPermission).not.toHaveBeenCalled();

    fireEvent.press(button('Check test status'));
    expect(
      await screen.findByText('Test status: provider accepted. Provider acceptance does not prove phone display.'),
    ).toBeTruthy();
    // The id is sent as the value of its own field, whatever it holds.
    expect(service.last('push-test-status')?.query.get('id')).toBe('pt-1&x=1');
  });

  test('without an endpoint and with permission refused it fails without asking for permission', async () => {
    // The service is ready here, so the failure comes from the missing permission alone.
    service.on('native-config', { body: { pushReady: true } });
    await openAccount(dashboard());
    await sendTest('Send test document reminder');
    expect(await screen.findByText(NOT_ENABLED)).toBeTruthy();
    // Said at once, rather than after a confirmation that could only end in it.
    expect(showAlert).not.toHaveBeenCalled();
    expect(notifications.requestPermission).not.toHaveBeenCalled();
    expect(service.last('push-test')).toBeUndefined();
    expect(diagnostic).toHaveBeenCalledWith(
      'request_failed',
      'my-loans',
      expect.objectContaining({ message: NOT_ENABLED }),
    );
  });

  test('a reply without an id offers no status check', async () => {
    // Push and permission are both in order, so the test is queued; just the id that a status
    // check would need is absent.
    service.on('native-config', { body: { pushReady: true } });
    device.granted = true;
    service.on('push-test', { body: {} });
    await openAccount(dashboard());
    await sendTest('Send test document reminder');
    await screen.findByText(/^Test queued\./);
    expect(screen.queryByRole('button', { name: 'Check test status' })).toBeNull();
  });
});

describe('sign-out and feedback', () => {
  // Follows one feedback message through three cards: sign-out fails, a save replaces its message,
  // and a test notification then replaces that of the save.
  test('a refused sign-out keeps the borrower signed in; the message goes once another card acts', async () => {
    await openAccount(dashboard());
    service.on('logout', { status: 503, body: { error: 'Sign-out is unavailable right now.' } });
    fireEvent.press(button('Sign out'));
    expect(await screen.findByText('Sign-out is unavailable right now.')).toBeTruthy();
    expect(screen.getByText('ann@example.com')).toBeTruthy();

    // The held reply keeps the save running, so the screen can be examined in its busy state.
    const reply = held();
    service.on('preferences', async () => {
      await reply.gate;
      return { body: { preferences: { loanUpdates: true, promotions: false } } };
    });
    // Nothing was edited, so the save sends the values as shown, and the reply above agrees with
    // them.
    fireEvent.press(button(SAVE));
    // The old message goes when the new action starts, before its reply has come.
    await waitFor(() => expect(screen.queryByText('Sign-out is unavailable right now.')).toBeNull());
    // One action at a time; the switches and the settings button stay live.
    expect(button('Working...')).toBeTruthy();
    expect(
      ['Sign out', 'Working...', 'Enable notifications on this device', 'Send test milestone alert'].map(disabled),
    ).toEqual([true, true, true, true]);
    expect(disabled('Open Android app settings')).toBe(false);
    expect(toggle('Loan and document updates').props.disabled).toBeFalsy();

    await act(async () => reply.release());
    expect(await screen.findByText('Notification preferences saved.')).toBeTruthy();
    // The buttons come back once the held action has ended.
    expect(disabled('Sign out')).toBe(false);

    await sendTest('Send test document reminder');
    expect(await screen.findByText(NOT_ENABLED)).toBeTruthy();
    expect(screen.queryByText('Notification preferences saved.')).toBeNull();
    // The "Preferences saved" title leaves together with its message when another card acts.
    expect(screen.getByRole('button', { name: SAVE })).toBeTruthy();
  });

  test('a result of an action lands only in its own card, even after another card took the feedback', async () => {
    service.on('native-config', { body: { pushReady: true } });
    device.granted = true;
    // Order matters: the test notification starts first and waits, the settings button then takes
    // the feedback, and the notification's reply arrives last.
    const reply = held();
    service.on('push-test', async () => {
      await reply.gate;
      return { body: { id: 'pt-1' } };
    });
    await openAccount(dashboard());
    await sendTest('Send test document reminder');
    // Opening the settings works while another action runs, and its failure gives the other card a
    // message to show.
    jest.mocked(openAppSettings).mockRejectedValueOnce(new Error('Not here.'));
    fireEvent.press(button('Open Android app settings'));
    expect(await screen.findByText('Not here.')).toBeTruthy();
    await act(async () => reply.release());
    // The late result is dropped and does not replace the newer message.
    expect(screen.queryByText(/^Test queued\./)).toBeNull();
    expect(screen.getByText('Not here.')).toBeTruthy();
  });

  test('sign-out returns to Home signed out', async () => {
    const app = await openAccount(dashboard());
    service.on('logout', { body: {} });
    fireEvent.press(button('Sign out'));
    // The move to Home follows the service's reply, so the path is polled.
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(await screen.findByRole('header', { name: 'Move your next project forward.' })).toBeTruthy();
    // The stored session is gone too, so a restart would not sign the borrower in again.
    expect(store.has('tvn.native.session')).toBe(false);
  });
});
