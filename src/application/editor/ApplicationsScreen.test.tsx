/* eslint-disable @typescript-eslint/no-require-imports -- module factories load the shared fakes */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { Modal } from 'react-native';

import { WEB_ORIGIN } from '../../config';
import { showAlert } from '../../platform/alerts';
import { openExternal } from '../../platform/linking';
import type { AlertButton } from '../../platform/types';
import { clearSession } from '../../service/client';
import type { Dashboard, SavedRecord } from '../../service/records';
import { fakeService, type FakeService, type Reply } from '../../test/fakeService';
import { page } from '../../test/fakeWebView';
import { dashboard as emptyDashboard } from '../../test/fixtures';
import { preloadRoutes, routes } from '../../test/routes';
import { dateTime } from '../../ui/date';
import { reveal } from '../../ui/reveal';

// Jest hoists these mocks above the imports, so a factory cannot use an imported binding and has
// to load its fake with require.
jest.mock('../../platform/notifications', () => require('../../test/fakeNotifications'));
jest.mock('../../platform/crypto', () => require('../../test/nodeCrypto'));
jest.mock('../../platform/network', () => ({ isOnline: async () => true }));
jest.mock('../../platform/webView', () => require('../../test/fakeWebView'));
jest.mock('../../platform/linking', () => ({ openExternal: jest.fn(async () => {}) }));
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('../../ui/reveal', () => ({ reveal: jest.fn() }));

preloadRoutes();
/**
 * The map behind the SecureStore mock; writing to it puts a session in place before the app
 * starts.
 */
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const mockedAlert = showAlert as jest.MockedFunction<typeof showAlert>;

/**
 * Replaced before each test; the helpers below read it when called, so they see the current test's
 * requests.
 */
let service: FakeService;

/**
 * Built from local time (month 2 is March, so 4 March, 15:07). The expected text is formatted by
 * the same dateTime, which keeps the check independent of the machine's time zone.
 */
const UPDATED = new Date(2026, 2, 4, 15, 7).toISOString();
const draft = (patch: Partial<SavedRecord> = {}): SavedRecord => ({
  id: 'd-1',
  kind: 'draft',
  name: 'Duplex on Maple',
  revision: 3,
  updatedAt: UPDATED,
  page: 'LoanApp.html',
  ...patch,
});
/**
 * A patch replaces values as a whole and does not merge it: a profile patched with two names has
 * no company or phone left.
 */
const profile = (patch: Partial<SavedRecord> = {}): SavedRecord => ({
  id: 'p-1',
  kind: 'profile',
  name: 'Maple Holdings',
  revision: 2,
  values: { firstName: 'Dana', lastName: 'Whitfield', businessName: 'Maple LLC', phone: '555' },
  ...patch,
});

/**
 * Takes unknown records so that a test can also send incomplete ones, which SavedRecord would not
 * allow.
 */
const dashboard = (records: unknown[]): Dashboard => emptyDashboard({ records });

/**
 * Opens the list signed in, with the given dashboards as successive replies. The session and the
 * replies must be in place before the router renders, because the first load starts with it. A
 * single board also answers later loads, as the refresh test relies on.
 */
async function openWith(...boards: Dashboard[]) {
  store.set(
    'tvn.native.session',
    JSON.stringify({ token: `tvn_${'a'.repeat(64)}`, expiresAt: Date.now() + 3_600_000 }),
  );
  // The workspace's own load, then one for each later refresh.
  service.on('dashboard', ...boards.map((body) => ({ body })));
  const app = renderRouter(routes, { initialUrl: '/applications' });
  await screen.findByText('Your next property starts here.');
  return app;
}

/**
 * Throws when the button is missing, so checks for absence use queryByRole instead.
 */
const button = (name: string) => screen.getByRole('button', { name });
const dashboards = () => service.sent.filter((r) => r.action === 'dashboard').length;
/** Lets every reply and effect already under way run out, so a late extra request would be counted. */
const settle = () =>
  act(async () => {
    // Twenty turns of the promise queue, inside act so that the state changes they cause are
    // applied. It does not wait for timers.
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });

/** Presses the alert button `text` of the last alert shown. */
function answerAlert(text: string) {
  // Takes the buttons from the third argument of the latest showAlert call, since a test may raise
  // the same question twice.
  const buttons = mockedAlert.mock.calls[mockedAlert.mock.calls.length - 1][2] as AlertButton[];
  // An unknown text throws here, while a button without a handler, such as a plain cancel, is
  // simply a press that does nothing.
  act(() => buttons.find((b) => b.text === text)!.onPress?.());
}

/** A reply that waits until the test lets it go. */
function held(reply: Reply) {
  // The executor runs at once and replaces the empty function, so release is usable as soon as
  // held returns, even before the request arrives.
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { answer: async () => (await gate, reply), release: () => act(async () => release()) };
}

// Clearing the alert mock matters to answerAlert, which reads the last recorded call and could
// otherwise press a button from an earlier test.
beforeEach(async () => {
  await clearSession();
  store.clear();
  mockedAlert.mockClear();
  (openExternal as jest.Mock).mockClear();
  page.reset();
  service = fakeService().install();
  service.on('native-config', { body: { pushReady: false } });
  service.on('diagnostics', { body: {} });
});

describe('the lists', () => {
  test('drafts and profiles in the order of the records, each with its own actions', async () => {
    const app = await openWith(
      dashboard([
        draft(),
        profile(),
        draft({ id: 'w/1 2', name: 'Laundromat', page: 'BusinessAcquisitionApp.html' }),
        profile({ id: 'p-2', name: 'Solo', values: { firstName: '', lastName: 'Lee' } }),
      ]),
    );
    // Both drafts share the same date, so the sentence is expected exactly twice; the profiles do
    // not carry it.
    expect(screen.getAllByText(`Saved ${dateTime(UPDATED)}. Drafts expire after 30 days without a save.`)).toHaveLength(
      2,
    );
    for (const title of ['Start my next deal', 'Saved applications', 'Duplex on Maple', 'Borrower profiles', 'Solo']) {
      expect(screen.getByRole('header', { name: title })).toBeTruthy();
    }
    // The summary joins first name, last name and company and leaves out the phone.
    expect(screen.getByText('Dana · Whitfield · Maple LLC')).toBeTruthy();
    // An empty first name is dropped together with its separator, leaving "Lee" and not " · Lee".
    expect(screen.getByText('Lee')).toBeTruthy();
    expect(screen.queryByText(/No saved applications yet/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Create a borrower profile' })).toBeNull();
    expect(button('Create another borrower profile')).toBeTruthy();

    // The website's draft is only handed to the browser, never opened in the app.
    expect(screen.queryByRole('button', { name: 'Resume Laundromat' })).toBeNull();
    fireEvent.press(button('Continue business application on website'));
    // The id "w/1 2" holds a slash and a space on purpose: they must arrive as %2F and %20 to stay
    // within the query value.
    expect(openExternal).toHaveBeenCalledWith(`${WEB_ORIGIN}/business-acquisition-app?saved=w%2F1%202`);
    expect(button('Delete draft Laundromat')).toBeTruthy();

    fireEvent.press(button('Resume Duplex on Maple'));
    await waitFor(() => expect(app.getPathname()).toBe('/application'));
    // An exact match, so resuming a draft must not add a profile parameter, not even an empty one.
    expect(app.getSearchParams()).toEqual({ id: 'd-1' });
    // The second profile's button is on the list, so the test returns there first and then waits
    // for it.
    act(() => router.back());
    fireEvent.press(await screen.findByRole('button', { name: 'Use Solo' }));
    await waitFor(() => expect(app.getPathname()).toBe('/application'));
    expect(app.getSearchParams()).toEqual({ profile: 'p-2' });
  });

  test('an empty account offers to create a profile in both places and says there are no drafts', async () => {
    await openWith(dashboard([]));
    expect(
      screen.getByText('No saved applications yet. Start one above and your progress will save to this account.'),
    ).toBeTruthy();
    // Two buttons lead to the same editor. The first is closed again before the second is pressed,
    // so the header found last can only come from the second.
    fireEvent.press(button('Create a borrower profile'));
    expect(await screen.findByRole('header', { name: 'Borrower profile' })).toBeTruthy();
    fireEvent.press(button('Cancel profile edit'));
    expect(screen.queryByRole('header', { name: 'Borrower profile' })).toBeNull();
    fireEvent.press(button('Create another borrower profile'));
    expect(await screen.findByRole('header', { name: 'Borrower profile' })).toBeTruthy();
  });

  test('records the service sent without id, name, values or date still draw, each under its own key', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Four broken records: a draft without id or name, one that also lacks its page, a profile
    // whose values are a string, and a record without a kind.
    const app = await openWith(
      dashboard([{ kind: 'draft', page: 'LoanApp.html' }, { kind: 'draft' }, { kind: 'profile', values: 'x' }, {}]),
    );
    // Without a date only the expiry sentence remains. Two matches also show that the record
    // without a kind is not listed as a draft.
    expect(screen.getAllByText('Drafts expire after 30 days without a save.')).toHaveLength(2);
    // There is no id to resume, so the button is shown but disabled.
    expect(button('Resume My application')).toBeDisabled();
    // A draft that names no page is offered as one to continue on the website, and is likewise
    // disabled without an id.
    expect(button('Continue business application on website')).toBeDisabled();
    expect(button('Edit Unnamed profile')).toBeTruthy();
    fireEvent.press(button('Use Unnamed profile'));
    await waitFor(() => expect(app.getPathname()).toBe('/application'));
    // A profile without an id still opens an application, but the address then carries no profile
    // parameter.
    expect(app.getSearchParams()).not.toHaveProperty('profile');
    // React reports missing or repeated list keys through console.error. The spy keeps the output
    // quiet, and only messages that mention a key count here.
    expect(errors.mock.calls.filter(([text]) => /key/i.test(String(text)))).toEqual([]);
    errors.mockRestore();
  });

  test('signed out: the sign-in card and nothing of the lists, and no refresh without a session', async () => {
    renderRouter(routes, { initialUrl: '/applications' });
    expect(await screen.findByRole('button', { name: 'Email my sign-in code' })).toBeTruthy();
    expect(screen.queryByText('Your next property starts here.')).toBeNull();
    expect(button('Back to My Loans')).toBeTruthy();
    // Showing the sign-in card must not ask for a dashboard, as there is no session to ask with.
    expect(dashboards()).toBe(0);
  });

  test('a cold open loads the dashboard once; each return into view and each Refresh, once more', async () => {
    await openWith(dashboard([draft()]));
    // Waits before counting, so that a second load started late by an effect would be included and
    // fail the test.
    await settle();
    expect(dashboards()).toBe(1);
    for (let round = 1; round <= 2; round += 1) {
      act(() => router.push('/calculator?kind=flip'));
      await screen.findByRole('header', { name: 'Fix-and-flip analysis' });
      act(() => router.back());
      await screen.findByText('Your next property starts here.');
      await settle();
      // One load at opening plus one per return: 2 after the first round, 3 after the second. The
      // Refresh press below makes it 4.
      expect(dashboards()).toBe(round + 1);
    }
    fireEvent.press(button('Refresh saved work'));
    await settle();
    expect(dashboards()).toBe(4);
  });

  test('opened from My Loans, the screen gaining focus loads the dashboard once', async () => {
    store.set(
      'tvn.native.session',
      JSON.stringify({ token: `tvn_${'a'.repeat(64)}`, expiresAt: Date.now() + 3_600_000 }),
    );
    service.on('dashboard', { body: dashboard([draft()]) });
    renderRouter(routes, { initialUrl: '/loans' });
    fireEvent.press(await screen.findByRole('button', { name: 'Applications and saved drafts' }));
    await screen.findByText('Duplex on Maple');
    await settle();
    // The total includes the load made when the app started on My Loans; opening this screen adds
    // exactly one.
    expect(dashboards()).toBe(2);
  });

  test('signing in on the screen loads the dashboard once, for the sign-in itself', async () => {
    service.on('request-code', { body: { challenge: 'ch-1' } });
    service.on('verify-code', { body: { token: `tvn_${'b'.repeat(64)}`, expiresAt: '2999-01-01T00:00:00.000Z' } });
    service.on('dashboard', { body: dashboard([draft()]) });
    renderRouter(routes, { initialUrl: '/applications' });
    fireEvent.changeText(await screen.findByLabelText('Email address'), 'ann@example.com');
    fireEvent.press(button('Email my sign-in code'));
    // The answer must carry the nonce the page currently holds. The async act lets the code
    // request finish, since the next line looks up the code field without waiting.
    await act(async () => page.post({ nonce: page.nonce(), token: 'turnstile-ok' }));
    fireEvent.changeText(screen.getByLabelText('Eight digit code'), '12345678');
    await act(async () => fireEvent.press(button('Sign in')));
    await screen.findByText('Duplex on Maple');
    await settle();
    // The screen was in view before sign-in, so a load for the focus on top of the one for the new
    // session would show as 2.
    expect(dashboards()).toBe(1);
  });
});

test('nothing of one account’s screen survives a change of account', async () => {
  // Both boards list the same profile and differ only in the email, so what disappears after the
  // refresh does so because of the account and not because the list changed.
  await openWith(dashboard([profile()]), { ...dashboard([profile()]), email: 'bob@example.com' });
  // The failed read leaves a notice on the screen, which serves as the state that must not reach
  // the next account.
  service.on('record', { status: 404, body: { error: 'This saved item was not found.' } });
  fireEvent.press(button('Edit Maple Holdings'));
  expect(await screen.findByText('This saved item was not found.')).toBeTruthy();
  fireEvent.press(button('Refresh saved work'));
  await waitFor(() => expect(screen.queryByText('This saved item was not found.')).toBeNull());
  expect(button('Edit Maple Holdings')).toBeTruthy();
});

describe('deleting', () => {
  test('a draft: asked first, all draft deletions wait while it runs, then the lists reload', async () => {
    // The second board, used by the reload after the deletion, holds the profile alone, so both
    // drafts are gone from it.
    await openWith(dashboard([draft(), draft({ id: 'd-2', name: 'Second' }), profile()]), dashboard([profile()]));
    // Holding the reply back keeps the deletion in progress long enough to inspect the buttons.
    const deletion = held({ body: { ok: true } });
    service.on('delete-record', deletion.answer);

    fireEvent.press(button('Delete draft Duplex on Maple'));
    expect(mockedAlert).toHaveBeenCalledWith('Delete this draft?', 'Duplex on Maple', [
      { text: 'Keep draft', style: 'cancel' },
      expect.objectContaining({ text: 'Delete', style: 'destructive' }),
    ]);
    answerAlert('Keep draft');
    // Declining sends nothing; the draft can then be chosen again, which raises a second alert.
    expect(service.last('delete-record')).toBeUndefined();

    fireEvent.press(button('Delete draft Duplex on Maple'));
    answerAlert('Delete');
    await waitFor(() => expect(button('Delete draft Second')).toBeDisabled());
    expect(button('Delete draft Duplex on Maple')).toBeDisabled();
    // Only draft deletions are locked by a running draft deletion; the profile's button stays
    // usable.
    expect(button('Delete profile Maple Holdings')).not.toBeDisabled();
    // The revision is the one from the list, 3, so the service can tell whether the draft has
    // changed since.
    expect(service.last('delete-record')!.body).toEqual({ action: 'delete-record', id: 'd-1', revision: 3 });

    await deletion.release();
    expect(await screen.findByText('Saved item deleted. Submitted loans are unchanged.')).toBeTruthy();
    expect(screen.queryByText('Duplex on Maple')).toBeNull();
    // The empty-list text appears although a profile remains: it depends on the drafts alone.
    expect(
      screen.getByText('No saved applications yet. Start one above and your progress will save to this account.'),
    ).toBeTruthy();
  });

  test('a profile: asked first; a refusal shows the service’s message and the lists stay', async () => {
    await openWith(dashboard([draft(), profile()]));
    service.on('delete-record', { status: 409, body: { error: 'This saved item changed on another device.' } });
    fireEvent.press(button('Delete profile Maple Holdings'));
    expect(mockedAlert).toHaveBeenCalledWith('Delete this profile?', 'Existing applications will stay unchanged.', [
      { text: 'Cancel', style: 'cancel' },
      expect.objectContaining({ text: 'Delete', style: 'destructive' }),
    ]);
    // The shared setup does not clear this mock, so earlier calls are dropped just before the one
    // being counted.
    (reveal as jest.Mock).mockClear();
    answerAlert('Delete');
    expect(await screen.findByText('This saved item changed on another device.')).toBeTruthy();
    // The notice is last on the page, below the button: it is brought into view.
    expect(reveal).toHaveBeenCalledTimes(1);
    expect(service.last('delete-record')!.body).toEqual({ action: 'delete-record', id: 'p-1', revision: 2 });
    expect(screen.getByText('Maple Holdings')).toBeTruthy();
    // A refused deletion has to release the lock, or no draft could be deleted afterwards.
    expect(button('Delete draft Duplex on Maple')).not.toBeDisabled();
  });
});

describe('the profile editor', () => {
  // Differs from the listed profile in its name and adds a city, so a test can tell the record
  // just read from the copy in the list. It has no businessName, which the save test fills in.
  const STORED = {
    kind: 'profile',
    name: 'Maple Holdings (latest)',
    values: { firstName: 'Dana', lastName: 'Whitfield', phone: '555', companyCity: 'Columbus' },
  };

  test('a profile read that returns after another sheet was opened leaves that sheet alone', async () => {
    await openWith(dashboard([profile()]));
    // The read stays open while the borrower moves on to a new profile, so its reply arrives when
    // the sheet on screen is no longer the one it was meant for.
    const read = held({ body: { value: STORED, revision: 7 } });
    service.on('record', read.answer);
    fireEvent.press(button('Edit Maple Holdings'));
    fireEvent.press(button('Create another borrower profile'));
    fireEvent.changeText(await screen.findByLabelText('Profile name *'), 'Typed meanwhile');
    await read.release();
    expect(screen.getByDisplayValue('Typed meanwhile')).toBeTruthy();
    // Had the late reply been applied, the stored name would have replaced the one typed.
    expect(screen.queryByDisplayValue('Maple Holdings (latest)')).toBeNull();
  });

  test('Edit reads the latest profile first and saves it under its id and the revision read', async () => {
    await openWith(dashboard([profile()]), dashboard([profile({ name: 'Renamed' })]));
    // Revision 7 against 2 in the list: the save below must send 7, or it would refer to an older
    // state than the one edited.
    service.on('record', { body: { value: STORED, revision: 7 } });
    service.on('save-record', { body: { id: 'p-1', revision: 8 } });
    fireEvent.press(button('Edit Maple Holdings'));
    expect(await screen.findByDisplayValue('Maple Holdings (latest)')).toBeTruthy();
    expect(service.last('record')!.query.get('id')).toBe('p-1');
    expect(screen.getByDisplayValue('Columbus')).toBeTruthy();

    // The spaces around the profile name are trimmed on saving, while the one after "Maple LLC" is
    // sent as typed.
    fireEvent.changeText(screen.getByLabelText('Profile name *'), '  Renamed  ');
    fireEvent.changeText(screen.getByLabelText('Company Name'), 'Maple LLC ');
    fireEvent.press(button('Save borrower profile'));
    expect(await screen.findByText('Borrower profile saved.')).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'Borrower profile' })).toBeNull();
    expect(service.last('save-record')!.body).toEqual({
      action: 'save-record',
      id: 'p-1',
      revision: 7,
      kind: 'profile',
      name: 'Renamed',
      values: {
        firstName: 'Dana',
        lastName: 'Whitfield',
        phone: '555',
        businessName: 'Maple LLC ',
        companyCity: 'Columbus',
      },
    });
    // toEqual ignores key order, so the order is checked separately. The company name was typed
    // last yet stands before the city, so the keys are not simply in the order they were entered.
    expect(Object.keys((service.last('save-record')!.body as { values: object }).values)).toEqual([
      'firstName',
      'lastName',
      'phone',
      'businessName',
      'companyCity',
    ]);
    // This name comes from the second board, which shows that the lists were reloaded after the
    // save.
    expect(await screen.findByText('Renamed')).toBeTruthy();
  });

  test('a failed read opens nothing and says why', async () => {
    await openWith(dashboard([profile()]));
    service.on('record', { status: 404, body: { error: 'This saved item was not found.' } });
    fireEvent.press(button('Edit Maple Holdings'));
    expect(await screen.findByText('This saved item was not found.')).toBeTruthy();
    // The editor opens only from a successful read, so there is never a form filled from the
    // possibly outdated list copy.
    expect(screen.queryByRole('header', { name: 'Borrower profile' })).toBeNull();
  });

  test('a 409 keeps the editor open with the borrower’s input and asks to reopen the latest version', async () => {
    await openWith(dashboard([profile()]));
    service.on('record', { body: { value: STORED, revision: 7 } });
    service.on('save-record', { status: 409, body: { error: 'This profile changed on another device.' } });
    fireEvent.press(button('Edit Maple Holdings'));
    fireEvent.changeText(await screen.findByLabelText('Phone'), '777');
    fireEvent.press(button('Save borrower profile'));
    const alert = await screen.findByRole('alert');
    // The service's sentence is kept and the advice is added after it. Searching within the alert
    // makes sure the text is announced as an error.
    expect(
      within(alert).getByText(
        'This profile changed on another device. Close this editor and reopen the latest version.',
      ),
    ).toBeTruthy();
    expect(screen.getByDisplayValue('777')).toBeTruthy();
    // After the refusal the form is unlocked again, with the typed phone number still in it.
    expect(button('Save borrower profile')).not.toBeDisabled();
  });

  test('a new profile is sent without id at revision 0, and only once the three names are filled', async () => {
    await openWith(dashboard([]));
    service.on('save-record', { body: { id: 'profile-new', revision: 1 } });
    fireEvent.press(button('Create a borrower profile'));
    const save = () => button('Save borrower profile');
    const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
    // The test fills and blanks the names in turn, so that each check has at least one of the
    // three missing.
    expect(save()).toBeDisabled();
    type('Profile name *', 'Next deal');
    type('First Name *', 'Ann');
    // A space, a no-break space and a tab count as blank, so the button stays disabled.
    type('Last Name *', ' \u00a0\t');
    expect(save()).toBeDisabled();
    type('Last Name *', 'Lee');
    // With the last name now filled, an em space as the profile name is the only thing holding the
    // save back.
    type('Profile name *', '\u2003');
    expect(save()).toBeDisabled();
    type('Profile name *', ' Next deal ');
    // The phone is not checked for its form: this text neither blocks the save nor is altered in
    // the request.
    type('Phone', 'not a phone');
    expect(save()).not.toBeDisabled();
    fireEvent.press(save());
    expect(await screen.findByText('Borrower profile saved.')).toBeTruthy();
    // Fields left untouched are not sent as empty strings; values holds just the three that were
    // filled.
    expect(service.last('save-record')!.body).toEqual({
      action: 'save-record',
      revision: 0,
      kind: 'profile',
      name: 'Next deal',
      values: { firstName: 'Ann', lastName: 'Lee', phone: 'not a phone' },
    });
  });

  test('back closes the sheet, except while the save runs', async () => {
    await openWith(dashboard([]));
    const saving = held({ status: 503, body: { error: 'Down for maintenance.' } });
    service.on('save-record', saving.answer);
    fireEvent.press(button('Create a borrower profile'));
    // Calls the handler that the system back action would call. The modal is looked up at each
    // use, so the handler is the one from the latest render.
    const back = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    fireEvent.changeText(screen.getByLabelText('Profile name *'), 'Deal');
    fireEvent.changeText(screen.getByLabelText('First Name *'), 'Ann');
    fireEvent.changeText(screen.getByLabelText('Last Name *'), 'Lee');
    fireEvent.press(button('Save borrower profile'));
    expect(await screen.findByRole('button', { name: 'Saving profile...' })).toBeDisabled();
    expect(button('Cancel profile edit')).toBeDisabled();
    // Closing now would hide the result of a save that is still running, so back must have no
    // effect.
    back();
    expect(screen.getByRole('header', { name: 'Borrower profile' })).toBeTruthy();

    await saving.release();
    expect(await screen.findByText('Down for maintenance.')).toBeTruthy();
    // Neither the back press nor the failure may have sent the profile a second time.
    expect(service.sent.filter((r) => r.action === 'save-record')).toHaveLength(1);
    // The same back action works once the save has ended, even though it failed.
    back();
    expect(screen.queryByRole('header', { name: 'Borrower profile' })).toBeNull();
  });
});
