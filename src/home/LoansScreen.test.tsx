/* eslint-disable @typescript-eslint/no-require-imports -- module factories load the shared fakes */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { StyleSheet } from 'react-native';

import { clearSession } from '../service/client';
import type { Dashboard, Loan, Notice } from '../service/records';
import { fakeService, type FakeService } from '../test/fakeService';
import { dashboard } from '../test/fixtures';
import { preloadRoutes, routes } from '../test/routes';
import { isolated } from '../ui/isolated';
import { colors } from '../ui/kit';

// Jest's Babel transform moves these calls above the imports, so each factory has to fetch its
// fake with require. An imported name would not be set yet when the factory runs.
jest.mock('../platform/notifications', () => require('../test/fakeNotifications'));
jest.mock('../platform/crypto', () => require('../test/nodeCrypto'));
jest.mock('../platform/network', () => ({ isOnline: async () => true }));
jest.mock('../platform/webView', () => require('../test/fakeWebView'));
jest.mock('../platform/linking', () => ({ openExternal: jest.fn(async () => {}) }));
// Each loan's card passes its subject through here once per drawing, which counts them.
jest.mock('../ui/isolated', () => {
  // The real function still runs inside the mock, so the text on screen is unchanged and the mock
  // merely records each call.
  const { isolated } = jest.requireActual<typeof import('../ui/isolated')>('../ui/isolated');
  return { isolated: jest.fn(isolated) };
});

preloadRoutes();
/**
 * The module's own types don't declare this Map, hence the cast. Writing to it puts a stored
 * session in place without going through sign-in.
 */
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;

let service: FakeService;

const loan = (patch: Partial<Loan>): Loan => ({ id: 'L1', subject: '12 Elm St', status: 'In review', ...patch });

/**
 * Stores a session that lasts one more hour (3,600,000 ms) and sets the dashboard reply. It has to
 * run before the router is rendered, or the app would start signed out.
 */
function signedInWith(board: Dashboard) {
  store.set(
    'tvn.native.session',
    JSON.stringify({ token: `tvn_${'a'.repeat(64)}`, expiresAt: Date.now() + 3_600_000 }),
  );
  service.on('dashboard', { body: board });
}

// The session is dropped through the client as well as from the store, so a test that never calls
// signedInWith starts signed out whatever the test before it did. The fake service is new each
// time, with no requests recorded yet.
beforeEach(async () => {
  await clearSession();
  store.clear();
  service = fakeService().install();
  service.on('native-config', { body: { pushReady: false } });
  service.on('diagnostics', { body: {} });
});

describe('Home', () => {
  test('signed out it invites sign-in, and the button opens My Loans with the sign-in card', async () => {
    const app = renderRouter(routes);
    expect(await screen.findByRole('header', { name: 'Move your next project forward.' })).toBeTruthy();
    expect(await screen.findByText('Your projects. Your progress.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in to My Loans' }));
    await waitFor(() => expect(app.getPathname()).toBe('/loans'));
    expect(await screen.findByText('Your financing, together.')).toBeTruthy();
  });

  // The counts cover both forms of the noun: 0 and 3 take the plural, 1 the singular.
  test.each([
    [0, '0 financing requests'],
    [1, '1 financing request'],
    [3, '3 financing requests'],
  ])('with %i loans the card reads %j', async (count, heading) => {
    signedInWith(dashboard({ loans: Array.from({ length: count }, (_, i) => loan({ id: `L${i}` })) }));
    renderRouter(routes);
    expect(await screen.findByText(heading)).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Keep your next step in view.' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'View My Loans' })).toBeTruthy();
  });
});

describe('My Loans', () => {
  // "Your next deal" is drawn only once the workspace has data. After this wait the tests can
  // query the cards directly, without waiting again.
  async function openLoans(board: Dashboard) {
    signedInWith(board);
    const app = renderRouter(routes, { initialUrl: '/loans' });
    await screen.findByText('Your next deal');
    return app;
  }

  // The badge's style is an array whose second entry is false unless the pace is behind.
  // Flattening drops the false and lets the later colour win, leaving the one colour that is seen.
  const badge = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

  test('each loan shows its subject, stage, pace badge and next action', async () => {
    const app = await openLoans(
      dashboard({
        loans: [
          loan({ id: 'L1', subject: '12 Elm St', nextAction: 'Upload the purchase contract' }),
          loan({
            id: 'L2',
            subject: '9 Oak Ave',
            timeline: { pace: 'behind', action: 'Book the appraisal', documentWait: { overdue: true } },
          }),
          loan({
            id: 'L3',
            subject: '4 Pine Rd',
            nextAction: 'unused',
            timeline: { pace: 'on_track_early', action: 'Sign the term sheet' },
          }),
        ],
      }),
    );
    // Card titles are headings, for a screen reader to jump between.
    for (const title of ['12 Elm St', '9 Oak Ave', '4 Pine Rd', 'Your next deal', 'Recent updates']) {
      expect(screen.getByRole('header', { name: title })).toBeTruthy();
    }
    expect(screen.getByText('Upload the purchase contract')).toBeTruthy();
    // L1 has no timeline, so its pace falls back to awaiting_confirmation, which is shown with a
    // space in place of the underscore and without the red.
    expect(badge('awaiting confirmation')).toBe(colors.navy);
    expect(badge('behind')).toBe(colors.red);
    expect(badge('on track early')).toBe(colors.navy);
    expect(screen.getByText('Sign the term sheet')).toBeTruthy();
    // L3 has both a timeline action and a nextAction. The timeline's action wins, so the other
    // text must not appear.
    expect(screen.queryByText('unused')).toBeNull();
    expect(screen.getAllByText('Requested documents are past the 24-hour target.')).toHaveLength(1);

    // The buttons come in the order of the loans, so index 1 belongs to L2. The parameters checked
    // below prove that the card passed its own id.
    fireEvent.press(screen.getAllByRole('button', { name: 'View progress and documents' })[1]);
    await waitFor(() => expect(app.getPathname()).toBe('/loan'));
    expect(app.getSearchParams()).toEqual({ id: 'L2' });
  });

  test('without loans: the empty card with the call button, and the other cards still show', async () => {
    await openLoans(dashboard());
    expect(screen.getByText('No linked applications yet')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Call Talvorn Rodudov' }));
    // This require returns the mocked module, so it is the same jest.fn that the screen called.
    expect(require('../platform/linking').openExternal).toHaveBeenCalledWith('tel:+1-202-555-0147');
    expect(screen.getByText('Recent updates')).toBeTruthy();
    expect(screen.getByText('Updates and reminders will appear here.')).toBeTruthy();
  });

  test('recent updates: the first 20 notices, labelled by test type, offer, label or the fallback', async () => {
    // These make 25 notices in all: four special cases and 21 plain ones. Adding 4 to the index
    // gives each plain notice its position in the list as its number, so "Update 19" is the
    // twentieth and last to be shown, and "Update 20" the first to be cut.
    const notices: Notice[] = [
      { id: 'n0', kind: 'promotion', testType: 'milestone_due', createdAt: '2026-03-04T12:00:00Z' },
      { id: 'n1', kind: 'promotion', label: 'ignored' },
      { id: 'n2', kind: 'loan', label: 'Appraisal ordered', resolved: true },
      { id: 'n3', kind: 'loan', resolved: true },
      ...Array.from({ length: 21 }, (_, i) => ({ id: `m${i}`, kind: 'loan', label: `Update ${i + 4}` })),
    ];
    await openLoans(dashboard({ notices }));
    // Two levels above the heading is an element that also holds the notice rows, so the queries
    // below search there and not the whole screen.
    const updates = within(screen.getByText('Recent updates').parent!.parent!);
    expect(updates.getByText('Test milestone due')).toBeTruthy();
    expect(updates.getByText('A financing offer is available')).toBeTruthy();
    expect(updates.getByText('Resolved: Appraisal ordered')).toBeTruthy();
    expect(updates.getByText('Resolved: Your loan has an update')).toBeTruthy();
    expect(updates.getByText('Update 19')).toBeTruthy();
    expect(updates.queryByText('Update 20')).toBeNull();
    // Of the 20 notices shown, n0 alone has a creation date. The other 19 read as not yet
    // confirmed.
    expect(updates.getAllByText('Not yet confirmed')).toHaveLength(19);
  });

  test('a failed pull-to-refresh keeps the cards and shows the error line', async () => {
    await openLoans(dashboard({ loans: [loan({ subject: '12 Elm St' })] }));
    service.on('dashboard', { status: 502, body: { error: 'The service is busy.' } });
    // The test has no pull gesture to make, so it finds the scroll view by a prop and calls the
    // refresh control's handler itself.
    const scroll = screen.UNSAFE_getByProps({ keyboardShouldPersistTaps: 'handled' });
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    expect(await screen.findByText('The service is busy.')).toBeTruthy();
    expect(screen.getByText('12 Elm St')).toBeTruthy();
    // The spinner has to stop after a failure too. The props are read again at each try, since the
    // control gets new ones when it is redrawn.
    await waitFor(() => expect(scroll.props.refreshControl.props.refreshing).toBe(false));
  });

  test('opening saved work reloads once, and redraws beneath only the card whose loan changed', async () => {
    const before = [loan({ id: 'L1', subject: '12 Elm St' }), loan({ id: 'L2', subject: '4 Oak Ave' })];
    const app = await openLoans(dashboard({ loans: before }));
    // Cloning gives both loans new objects, as a freshly parsed reply would. The card is memoized
    // by reference, so the unchanged loan must be recognised by its content for its card to stay
    // as it is.
    const after = [before[0], { ...before[1], status: 'Approved' }].map((entry) => structuredClone(entry));
    service.on('dashboard', { body: dashboard({ loans: after }) });
    // Counts how often a subject was drawn so far. The test compares against counts taken before
    // the reload, because the number of drawings during the first load doesn't matter here.
    const drawn = (subject: string) => jest.mocked(isolated).mock.calls.filter(([text]) => text === subject).length;
    const elm = drawn('12 Elm St');
    const oak = drawn('4 Oak Ave');
    const asked = service.sent.filter((r) => r.action === 'dashboard').length;

    fireEvent.press(screen.getByRole('button', { name: 'Applications and saved drafts' }));
    await waitFor(() => expect(app.getPathname()).toBe('/applications'));
    // The applications page now covers My Loans, so the changed card is hidden and the query has
    // to include hidden elements.
    await waitFor(() => expect(screen.getByText('Approved', { includeHiddenElements: true })).toBeTruthy());
    expect(service.sent.filter((r) => r.action === 'dashboard')).toHaveLength(asked + 1);
    expect(drawn('12 Elm St')).toBe(elm);
    expect(drawn('4 Oak Ave')).toBe(oak + 1);
  });
});
