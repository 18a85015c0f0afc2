/* eslint-disable @typescript-eslint/no-require-imports -- module factories load the shared fakes */
import { render } from '@testing-library/react-native';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { Pressable, StyleSheet, Text } from 'react-native';

import { TimelineCard } from './TimelineCard';
import { MARK_RADIUS } from './timelineGeometry';
import LoanRoute from '../app/loan';
import { showAlert } from '../platform/alerts';
import type { AlertButton } from '../platform/types';
import { clearSession } from '../service/client';
import type { Dashboard, Loan, LoanMessage } from '../service/records';
import { fakeService, type FakeService, type Reply } from '../test/fakeService';
import { dashboard as emptyDashboard } from '../test/fixtures';
import { preloadRoutes, routes } from '../test/routes';
import { date } from '../ui/date';
import { colors } from '../ui/kit';
import { useWorkspace } from '../workspace/WorkspaceProvider';

jest.mock('../platform/notifications', () => require('../test/fakeNotifications'));
jest.mock('../platform/crypto', () => require('../test/nodeCrypto'));
jest.mock('../platform/network', () => ({ isOnline: async () => true }));
jest.mock('../platform/webView', () => require('../test/fakeWebView'));
jest.mock('../platform/linking', () => ({ openExternal: jest.fn(async () => {}) }));
// No dialog is drawn in these tests. They read the title, text and buttons from the mock's
// recorded calls and run a button's handler themselves.
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

preloadRoutes();
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;

let service: FakeService;

/**
 * Fourteen days lie between MARCH_4 and MARCH_18, which is where the 14 in the "Day … of 14"
 * sentences comes from.
 */
const MARCH_4 = '2026-03-04T12:00:00Z';
const MARCH_18 = '2026-03-18T12:00:00Z';
const MARCH_6 = '2026-03-06T12:00:00Z';

/**
 * Loans are typed as unknown so that a test can send entries that break the Loan type, as a faulty
 * reply might.
 */
function dashboard(loans: unknown[]): { body: Dashboard } {
  return { body: emptyDashboard({ loans }) };
}

/**
 * The patch may name only fields of Loan, but their values are unchecked, which lets a test send a
 * timeline that is a string.
 */
const loan = (patch: Partial<Record<keyof Loan, unknown>> = {}) => ({
  id: 'L1',
  subject: '12 Elm St',
  status: 'In review',
  ...patch,
});

/**
 * Called without arguments it answers with an empty conversation. The entries are unchecked, so a
 * list may hold things that are no message.
 */
const messages = (...list: unknown[]): Reply => ({ body: { messages: list } });

/** A reply the test hands out when it chooses. */
function later() {
  // A promise runs its executor at once, so release is set before later returns; the "!" tells the
  // compiler so.
  let release!: (reply: Reply) => void;
  const reply = new Promise<Reply>((resolve) => {
    release = resolve;
  });
  // release resolves the reply inside act, so once it is awaited, the drawing that follows from
  // the reply has been done and the test can query directly.
  return { answer: () => reply, release: (r: Reply) => act(async () => release(r)) };
}

/**
 * Several boards are handed out in order, one per dashboard request, so a test can script what
 * each reload finds. Call it before rendering, since the app reads the session and asks for the
 * dashboard as it starts.
 */
function signIn(...boards: (Reply | (() => Promise<Reply>))[]) {
  store.set(
    'tvn.native.session',
    JSON.stringify({ token: `tvn_${'a'.repeat(64)}`, expiresAt: Date.now() + 3_600_000 }),
  );
  service.on('dashboard', ...boards);
}

/** The loan route with a control that reloads the workspace, as a pull-to-refresh elsewhere would. */
function LoanWithReload() {
  // The hook needs the workspace's provider around it, so the control is drawn inside the route
  // and not beside the app. A failed reload is swallowed here, because the tests look at what the
  // page shows.
  const { reload } = useWorkspace();
  return (
    <>
      <LoanRoute />
      <Pressable accessibilityRole="button" onPress={() => void reload().catch(() => {})}>
        <Text>Reload workspace</Text>
      </Pressable>
    </>
  );
}

function openLoan(url = '/loan?id=L1') {
  // Only the loan route is overridden; the other routes come from the app, so leaving this page
  // still works.
  return renderRouter({ appDir: routes, overrides: { loan: LoanWithReload } }, { initialUrl: url });
}

/**
 * The press is wrapped in an async act so that the reload's reply is drawn before the test goes
 * on.
 */
const reloadWorkspace = () =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reload workspace' })));
const messageRequests = () => service.sent.filter((r) => r.action === 'messages');
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

/** The rail colour of the timeline step whose heading is `label` (the chart names it too, railless). */
function railOf(label: string) {
  // Climbs from each heading that matches until it meets an ancestor with a left border 3 wide,
  // the mark of a step's rail. The label in the chart has no such ancestor, so its climb ends at
  // the root and the next match is tried. Undefined means that no match had a rail.
  for (const heading of screen.getAllByText(label)) {
    let node = heading.parent;
    while (node && StyleSheet.flatten(node.props.style)?.borderLeftWidth !== 3) node = node.parent;
    if (node) return StyleSheet.flatten(node.props.style).borderLeftColor;
  }
  return undefined;
}

// Sets harmless default replies for the requests the loan page makes. A test that needs another
// reply calls service.on again for the same name before it renders.
beforeEach(async () => {
  await clearSession();
  store.clear();
  alertMock.mockClear();
  service = fakeService().install();
  service.on('native-config', { body: { pushReady: false } });
  service.on('diagnostics', { body: {} });
  service.on('messages', messages());
  service.on('/.netlify/functions/native-documents', { body: { files: [] } });
});

describe('the page it shows', () => {
  test('while the workspace loads: only the busy indicator; signed out: the sign-in card, and no conversation load', async () => {
    // The dashboard's reply is held back so that the loading state lasts long enough to be
    // checked.
    const first = later();
    signIn(first.answer);
    openLoan();
    expect(await screen.findByRole('header', { name: 'Loan progress' })).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The stored session is still there, but a failed first load leaves the workspace without
    // data, and that alone brings up the sign-in card.
    await first.release({ status: 503, body: { error: 'Down.' } });

    expect(await screen.findByRole('header', { name: 'Sign in to view this loan' })).toBeTruthy();
    expect(screen.getByText('Your financing, together.')).toBeTruthy();
    expect(messageRequests()).toHaveLength(0);
  });

  test('an id that is not among the loans shows Loan unavailable, whose button replaces the route with /loans', async () => {
    signIn(dashboard([loan({ id: 'L1' })]));
    const app = openLoan('/loan?id=L9');
    expect(await screen.findByRole('header', { name: 'Loan unavailable' })).toBeTruthy();
    expect(screen.getByText('This loan is not linked to your signed-in account.')).toBeTruthy();
    // The conversation is loaded only for a loan that is on the dashboard; an id taken from the
    // address alone must not cause a request.
    expect(messageRequests()).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Back to My Loans' }));
    expect(await screen.findByRole('header', { name: 'My Loans' })).toBeTruthy();
    expect(app.getPathname()).toBe('/loans');
    // Replaced, not pushed: going back does not return to the unavailable page.
    await act(async () => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(screen.queryByRole('header', { name: 'Loan unavailable' })).toBeNull();
  });

  test('opened from My Loans: the next step, the timeline and the conversation; the back button returns', async () => {
    // The id holds a space and an ampersand to test the encoding of the request further down. The
    // four steps differ in what they lack or contradict: done late, done but still timed as
    // overdue, overdue and waiting, and one with neither timing, status nor owner.
    signIn(
      dashboard([
        loan({
          id: 'TR 1&x',
          subject: '9 Oak Ave',
          nextAction: 'unused',
          submittedAt: MARCH_6,
          timeline: {
            action: 'Book the appraisal',
            blocker: 'The insurance binder has not arrived.',
            startAt: MARCH_4,
            targetAt: MARCH_18,
            documentWait: { overdue: true },
            conditionsWait: {
              items: [
                { received: true, text: 'Signed term sheet' },
                { received: false, text: 'Proof of funds' },
              ],
            },
            configured: true,
            complete: 3,
            total: 7,
            steps: [
              {
                id: 's1',
                label: 'Application received',
                timing: 'late_but_done',
                status: 'complete',
                owner: 'loan_team',
                targetAt: MARCH_4,
                at: MARCH_6,
                reason: 'Finished after the target.',
              },
              {
                id: 's2',
                label: 'Insurance binder',
                timing: 'overdue',
                status: 'complete',
                owner: 'borrower',
                targetAt: MARCH_6,
              },
              { id: 's3', label: 'Appraisal', timing: 'overdue', status: 'waiting', targetAt: MARCH_6 },
              { label: 'Funding', targetAt: MARCH_18, reason: '' },
            ],
          },
        }),
      ]),
    );
    // Two messages share the id m1, which would clash if the id alone were the key. One entry is a
    // string and must be dropped; one has no author and one no text, and both are still shown.
    service.on(
      'messages',
      messages(
        { id: 'm1', author: 'borrower', text: 'When is the appraisal?', createdAt: MARCH_4 },
        { id: 'm1', author: 'loan_team', text: 'Next week.' },
        { text: 'No author at all.' },
        'not a message',
        { author: 'borrower' },
      ),
    );
    // Starts at My Loans and not through openLoan, so that the loan page is reached by its button
    // and there is a page to return to.
    const app = renderRouter(routes, { initialUrl: '/loans' });
    fireEvent.press(await screen.findByRole('button', { name: 'View progress and documents' }));

    expect(await screen.findByRole('header', { name: '9 Oak Ave' })).toBeTruthy();
    expect(screen.getByText('LOAN PROGRESS')).toBeTruthy();
    expect(screen.getByText('Book the appraisal')).toBeTruthy();
    expect(screen.queryByText('unused')).toBeNull();
    expect(colorOf('The insurance binder has not arrived.')).toBe(colors.red);
    // The loan also has a submittedAt of 6 March. The timeline's startAt of 4 March takes
    // precedence over it.
    expect(screen.getByText(`Submitted ${date(MARCH_4)} · Funding target ${date(MARCH_18)}`)).toBeTruthy();
    expect(colorOf('Waiting for documents beyond the 24-hour target.')).toBe(colors.red);
    expect(colorOf('Received: Signed term sheet')).toBe(colors.green);
    expect(colorOf('Condition outstanding: Proof of funds')).toBe(colors.red);

    expect(screen.getByText('3 of 7 milestones completed')).toBeTruthy();
    // The reply counts more milestones than it lists: the sentence says which it counts.
    expect(screen.getByText(/^Day \d+ of 14: 2 of the 4 milestones listed below done, 1 overdue\.$/)).toBeTruthy();
    expect(railOf('Application received')).toBe(colors.green);
    // This step is timed as overdue yet complete. For the rail, completion outweighs timing, so it
    // is green.
    expect(railOf('Insurance binder')).toBe(colors.green);
    expect(railOf('Appraisal')).toBe(colors.red);
    expect(railOf('Funding')).toBe(colors.line);
    expect(colorOf(`late but done · Target ${date(MARCH_4)}`)).toBe(colors.muted);
    expect(screen.getByText(`Responsible: loan team · Completed ${date(MARCH_6)}`)).toBeTruthy();
    expect(screen.getByText('Finished after the target.')).toBeTruthy();
    // The timing line is coloured by timing alone, so both overdue steps are red here, including
    // the completed one whose rail is green.
    expect(screen.getAllByText(`overdue · Target ${date(MARCH_6)}`).map((line) => line.props.style)).toEqual([
      expect.objectContaining({ color: colors.red }),
      expect.objectContaining({ color: colors.red }),
    ]);
    // The last step has no timing, so nothing stands before the separator.
    expect(screen.getByText(` · Target ${date(MARCH_18)}`)).toBeTruthy();
    // Steps s3 and the last one have no owner; their line is still drawn, with nothing after the
    // colon.
    expect(screen.getAllByText('Responsible: ')).toHaveLength(2);

    await screen.findByText('When is the appraisal?');
    // The first and the last message are the borrower's. The one without an author counts as the
    // team's, which makes two for each side and shows that the string entry was dropped.
    expect(screen.getAllByText('You')).toHaveLength(2);
    expect(screen.getAllByText('Talvorn Rodudov team')).toHaveLength(2);
    expect(screen.getByText('No author at all.')).toBeTruthy();
    // Four messages are drawn and just the first has a date, so three show the fallback.
    expect(screen.getAllByText('Not yet confirmed')).toHaveLength(3);
    const asked = service.last('messages')!;
    // The space becomes %20 and the ampersand %26. Left as it is, the ampersand would end the
    // parameter, and the service would read the id as "TR 1".
    expect(asked.url).toContain('?action=messages&loanId=TR%201%26x');
    expect(asked.query.get('loanId')).toBe('TR 1&x');

    fireEvent.press(screen.getByRole('button', { name: 'Back to My Loans' }));
    await waitFor(() => expect(app.getPathname()).toBe('/loans'));
  });
});

describe('a loan whose timeline is missing, malformed or still being confirmed', () => {
  // Each row gives a name, a loan and the texts to be found. In the last row the empty startAt
  // gives way to submittedAt, the null target reads as not confirmed, the string 'true' doesn't
  // count as configured, and steps that are no array list nothing. Of the four conditions, null
  // and the string are dropped, while the one without text still gets its line.
  test.each([
    ['without a timeline or dates', loan({ nextAction: 'Send the contract' }), ['Send the contract']],
    ['with a timeline that is no object', loan({ nextAction: 'Send the contract', timeline: 'soon' }), []],
    [
      'with malformed lists and fields',
      loan({
        submittedAt: MARCH_6,
        timeline: {
          startAt: '',
          targetAt: null,
          blocker: 42,
          documentWait: 'yes',
          conditionsWait: { items: [{ received: true }, null, 'text', { text: 'Title commitment' }] },
          configured: 'true',
          steps: { 0: { label: 'Hidden' } },
        },
      }),
      [
        `Submitted ${date(MARCH_6)} · Funding target Not yet confirmed`,
        'Received: ',
        'Condition outstanding: Title commitment',
      ],
    ],
  ])('a loan %s still shows its page', async (_, entry, texts) => {
    signIn(dashboard([entry]));
    openLoan();
    expect(await screen.findByRole('header', { name: '12 Elm St' })).toBeTruthy();
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // Rows that name no "Submitted" line have neither date, so both halves of that line must show
    // the fallback.
    if (!texts.some((text) => text.startsWith('Submitted'))) {
      expect(screen.getByText('Submitted Not yet confirmed · Funding target Not yet confirmed')).toBeTruthy();
    }
    expect(screen.getByText('Your team is confirming this timeline. Planned dates are shown below.')).toBeTruthy();
    expect(screen.queryByText('Hidden')).toBeNull();
    expect(screen.queryByText('Waiting for documents beyond the 24-hour target.')).toBeNull();
    for (const title of ['Your next step', 'Funding timeline', 'Your conversation']) {
      expect(screen.getByRole('header', { name: title })).toBeTruthy();
    }
  });

  test('an unconfigured timeline shows the confirming text and still lists its steps with their planned targets', async () => {
    signIn(
      dashboard([
        loan({
          timeline: {
            configured: false,
            complete: 1,
            total: 5,
            steps: [{ id: 'a', label: 'Appraisal', timing: 'planned', owner: 'appraiser', targetAt: MARCH_18 }],
          },
        }),
      ]),
    );
    openLoan();
    expect(
      await screen.findByText('Your team is confirming this timeline. Planned dates are shown below.'),
    ).toBeTruthy();
    // The reply does carry the counts 1 and 5, but they are not shown until the timeline is
    // configured.
    expect(screen.queryByText('1 of 5 milestones completed')).toBeNull();
    expect(screen.getByText(`planned · Target ${date(MARCH_18)}`)).toBeTruthy();
    expect(screen.getByText('Responsible: appraiser')).toBeTruthy();
  });
});

describe('Back to My Loans', () => {
  // The paths in the third column are opened after the initial address. In the last row the loan
  // replaces the editor, so the applications page lies beneath it. The button must still lead to
  // My Loans and not simply go one page back.
  test.each([
    ['opened from a link', '/loan?id=L1', []],
    ['opened from Home', '/', ['/loan?id=L1']],
    ['opened after a submission replaced the editor', '/applications', ['/application', '/loan?id=L1']],
  ])('%s, Back to My Loans goes to My Loans', async (_, initialUrl, steps) => {
    signIn(dashboard([loan()]));
    const app = renderRouter(routes, { initialUrl });
    for (const [index, path] of steps.entries()) {
      // The first path is pushed and the second replaces it, as happens when a submission takes
      // the place of its editor. The casts satisfy the router's typed paths.
      await act(async () => (index === 1 ? router.replace(path as '/loan') : router.push(path as '/loan')));
    }
    fireEvent.press(await screen.findByRole('button', { name: 'Back to My Loans' }));
    expect(await screen.findByRole('header', { name: 'My Loans' })).toBeTruthy();
    expect(app.getPathname()).toBe('/loans');
  });
});

describe('a busy loan', () => {
  test('125,000 steps, 1,000 messages and 1,000 requests: the page stands, mounting only the rows near the view', async () => {
    // Even positions are complete and have a completion date, odd ones are pending without one, so
    // the page has to handle both kinds at this size. "Step 1" is at position 0 and therefore
    // complete.
    const steps = Array.from({ length: 125_000 }, (_, i) => ({
      id: `s${i}`,
      label: `Step ${i + 1}`,
      timing: 'on_time',
      status: i % 2 === 0 ? 'complete' : 'pending',
      targetAt: MARCH_6,
      at: i % 2 === 0 ? MARCH_6 : undefined,
    }));
    const requests = Array.from({ length: 1_000 }, (_, i) => ({ id: `r${i}`, label: `Request ${i + 1}` }));
    service.on(
      'messages',
      messages(...Array.from({ length: 1_000 }, (_, i) => ({ id: `m${i}`, author: 'team', text: `Note ${i + 1}` }))),
    );
    signIn(dashboard([loan({ timeline: { startAt: MARCH_4, targetAt: MARCH_18, steps }, documents: { requests } })]));
    openLoan();
    // The messages come with a request of their own, sent after the dashboard has named the loan,
    // so their first row is the last thing to wait for.
    await screen.findByText('Note 1');
    expect(screen.queryByText('This screen could not be shown.')).toBeNull();
    expect(screen.getByText('Step 1')).toBeOnTheScreen();
    expect(screen.getByText('Request 1')).toBeOnTheScreen();
    for (const rows of [/^Step \d+$/, /^Request \d+$/, /^Note \d+$/]) {
      // The exact number of rows mounted is up to the list, so the test sets just an upper bound.
      // It applies to each of the three lists separately.
      expect(screen.getAllByText(rows).length).toBeLessThan(100);
    }
    // The field sits below every list and still takes what is typed.
    fireEvent.changeText(screen.getByLabelText('Message to your team'), 'Hello');
    expect(screen.getByRole('button', { name: 'Review message' })).toBeEnabled();
  });
});

describe('the timeline chart', () => {
  /** Noon of the local calendar day `n` days from today. */
  const dayFromToday = (n: number) => {
    const today = new Date(Date.now());
    // A day number outside the month rolls over into the neighbouring one: on 2 March 2026, an n
    // of -9 gives day -7, which is 21 February. Noon keeps a clock change of an hour from moving
    // the result to another day.
    return new Date(today.getFullYear(), today.getMonth(), today.getDate() + n, 12).toISOString();
  };
  // Target and completion fall on the same day, so the step is on time by its dates as well as by
  // its label.
  const done = (label: string, n: number) => ({
    label,
    timing: 'on_time',
    status: 'complete',
    targetAt: dayFromToday(n),
    at: dayFromToday(n),
  });

  test('sits between the count and the steps: a sentence read aloud, a list of named rows, marks and legend hidden', async () => {
    // The start lies 9 days back and the target 5 ahead, so today is day 9 of 14. A step given as
    // n days from today falls on chart day n + 9: the appraisal at -3 is on day 6, and the
    // approval at 3 is on day 12.
    signIn(
      dashboard([
        loan({
          timeline: {
            startAt: dayFromToday(-9),
            targetAt: dayFromToday(5),
            configured: true,
            complete: 4,
            total: 7,
            steps: [
              done('Application received', -9),
              done('Term sheet signed', -8),
              done('Appraisal completed', -3),
              done('Title commitment received', -2),
              { label: 'Insurance binder received', timing: 'overdue', status: 'waiting', targetAt: dayFromToday(-1) },
              { label: 'Underwriting approval', timing: 'at_risk', status: 'pending', targetAt: dayFromToday(3) },
              { label: 'Funding', timing: 'at_risk', status: 'pending', targetAt: dayFromToday(5) },
            ],
          },
        }),
      ]),
    );
    openLoan();
    const summary = 'Day 9 of 14: 4 of 7 milestones done, 1 overdue.';
    expect(await screen.findByText(summary)).toBeTruthy();
    // The chart's row names the step before the step's own block does.
    const order = screen.getAllByText(/milestones|^Application received$/).map((node) => String(node.props.children));
    // The matches come in the order of the tree, so this one list proves the layout: the count,
    // the sentence, the chart's row, then the step's own block.
    expect(order).toEqual(['4 of 7 milestones completed', summary, 'Application received', 'Application received']);

    // Read out: one list item per row, saying in words what its marks show.
    const rows = screen.getAllByRole('listitem');
    // Climbs from the first row to the element with the list role, then checks that the same rows
    // are inside it. Rows outside a list would not be announced as its items.
    let list = rows[0].parent;
    while (list && list.props.role !== 'list') list = list.parent;
    expect(within(list!).getAllByRole('listitem')).toEqual(rows);
    // A completed step is read with the day it was done and its target day. An open one gives its
    // timing in words and its target day, with the underscore of at_risk turned into a space.
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'Application received: done on day 0, target day 0',
      'Term sheet signed: done on day 1, target day 1',
      'Appraisal completed: done on day 6, target day 6',
      'Title commitment received: done on day 7, target day 7',
      'Insurance binder received: overdue, target day 8',
      'Underwriting approval: at risk, target day 12',
      'Funding: at risk, target day 14',
    ]);
    // Cut to one line beside its lane.
    expect(
      rows[0].findAll((node) => node.props.numberOfLines === 1 && node.props.ellipsizeMode === 'tail'),
    ).not.toEqual([]);

    // The chart's own words are there to see, but not to be read out.
    expect(screen.queryByText('Today')).toBeNull();
    // The day axis's "Today" comes first; the legend's is below the drawing.
    let chart = screen.getAllByText('Today', { includeHiddenElements: true })[0].parent;
    // Climbs to the wrapper that hides the drawing. Android reads importantForAccessibility and
    // iOS accessibilityElementsHidden, while aria-hidden is the form used on the web, so the three
    // have to stay together.
    while (chart && chart.props.importantForAccessibility !== 'no-hide-descendants') chart = chart.parent;
    expect(chart?.props).toMatchObject({ accessibilityElementsHidden: true, 'aria-hidden': true });
    for (const label of ['Day 0', 'Target day 14']) {
      expect(screen.getByText(label, { includeHiddenElements: true })).toBeTruthy();
    }
    // The legend decodes the drawing, so it is hidden with it; it names only what is drawn.
    expect(screen.queryByText('Completed')).toBeNull();
    // The legend has a hidden wrapper of its own, so the climb starts again from one of its words.
    let legend = screen.getByText('Completed', { includeHiddenElements: true }).parent;
    while (legend && legend.props.importantForAccessibility !== 'no-hide-descendants') legend = legend.parent;
    // Each of the six entries has its match in this timeline: targets at risk, overdue and done,
    // completions, today and the funding date. The order is part of the check.
    expect(
      within(legend!)
        .getAllByText(/./, { includeHiddenElements: true })
        .map((node) => node.props.children),
    ).toEqual(['Target, at risk', 'Target, overdue', 'Target, done', 'Completed', 'Today', 'Funding target']);

    // A round mark per step not at risk, a diamond per completion, an amber triangle per step at
    // risk; only the overdue one in red.
    const drawn = (test: (style: Record<string, unknown>) => boolean) =>
      chart!.findAll((node) => typeof node.type === 'string' && test(StyleSheet.flatten(node.props.style) ?? {}));
    // The search takes only host elements, whose type is a string. Components that pass the same
    // style down would otherwise be counted again. Seven steps less the two at risk leave five
    // round marks: four done and one overdue.
    const dots = drawn((style) => style.borderRadius === MARK_RADIUS);
    expect(dots).toHaveLength(5);
    expect(dots.filter((dot) => StyleSheet.flatten(dot.props.style).backgroundColor === colors.red)).toHaveLength(1);
    // The diamonds are the elements with a transform, one for each of the four completed steps.
    expect(drawn((style) => Array.isArray(style.transform))).toHaveLength(4);
    // A triangle is a view of zero width whose coloured bottom border gives the shape, so it is
    // found by its border and not by a background.
    expect(drawn((style) => style.borderBottomColor === colors.amber && style.width === 0)).toHaveLength(2);
  });

  test('a page left open overnight moves on to the next day at midnight', () => {
    // The month counts from 0, so this is 7 March at 23:30 local time. The clock has to be set
    // before the card is rendered, because the card takes today's date from it and sets its timer
    // by it.
    jest.useFakeTimers({ now: new Date(2026, 2, 7, 23, 30) });
    try {
      const start = new Date(2026, 2, 4, 9).toISOString();
      render(<TimelineCard timeline={{ startAt: start, targetAt: MARCH_18, steps: [{ targetAt: MARCH_18 }] }} />);
      // Days are counted by the calendar: from 4 March to 7 March is day 3.
      expect(screen.getByText('Day 3 of 14: 0 of 1 milestone done.')).toBeTruthy();
      // One hour takes the clock to 00:30 on 8 March. Fewer than four times 24 hours have passed
      // since the start at 9:00 on 4 March, yet it is day 4 because midnight has gone by.
      act(() => jest.advanceTimersByTime(60 * 60_000));
      expect(screen.getByText('Day 4 of 14: 0 of 1 milestone done.')).toBeTruthy();
    } finally {
      // Runs even when an expectation fails, so that the tests after this one don't wait on a
      // clock that stands still.
      jest.useRealTimers();
    }
  });

  test('a timeline without a start shows no chart and no sentence', async () => {
    // Without startAt there is no day 0 to count from. The target and the step's own dates don't
    // stand in for it.
    signIn(dashboard([loan({ timeline: { targetAt: dayFromToday(5), steps: [done('Appraisal', 1)] } })]));
    openLoan();
    // This query fails on more than one match, so finding the label once already shows that the
    // step is listed and no chart row repeats it.
    expect(await screen.findByText('Appraisal')).toBeTruthy();
    expect(screen.queryByText(/^Day /, { includeHiddenElements: true })).toBeNull();
  });
});

describe('loading the conversation', () => {
  // The text serves as the id too, so messages with different texts have different ids.
  const said = (text: string): LoanMessage => ({ id: text, author: 'loan_team', text });

  test('a reload that keeps the loan does not ask again; one that drops it shows Loan unavailable and drops the late reply; its return asks again', async () => {
    const first = later();
    const second = later();
    service.on('messages', first.answer, second.answer);
    // One board for the first load and one for each of the three reloads: the loan, the same id
    // with a new subject, no loans, and the loan again. The two held replies are for the first and
    // the second request for messages.
    signIn(dashboard([loan()]), dashboard([loan({ subject: '12 Elm Street' })]), dashboard([]), dashboard([loan()]));
    openLoan();
    await screen.findByRole('header', { name: '12 Elm St' });
    expect(messageRequests()).toHaveLength(1);

    await reloadWorkspace();
    expect(await screen.findByRole('header', { name: '12 Elm Street' })).toBeTruthy();
    // The reload brought a new loan object with the same id. Loading follows the id, so a changed
    // subject must not start another request.
    expect(messageRequests()).toHaveLength(1);

    await reloadWorkspace();
    expect(await screen.findByRole('header', { name: 'Loan unavailable' })).toBeTruthy();
    // This reply comes while the loan is gone. If it were kept, its text would show up when the
    // loan returns, which is checked below.
    await first.release(messages(said('From before the loan went away')));

    await reloadWorkspace();
    expect(await screen.findByRole('header', { name: '12 Elm St' })).toBeTruthy();
    expect(messageRequests()).toHaveLength(2);
    expect(screen.queryByText('From before the loan went away')).toBeNull();
    await second.release(messages(said('Current')));
    expect(screen.getByText('Current')).toBeTruthy();
  });

  test('a change of id keeps the list until the new reply, and drops the reply for the id it left', async () => {
    const forL2 = later();
    const againL1 = later();
    // The replies are handed out in the order of the requests: L1 at once, then L2 and the second
    // visit to L1, both held until the test releases them.
    service.on('messages', messages(said('L1 hello')), forL2.answer, againL1.answer);
    signIn(dashboard([loan({ id: 'L1' }), loan({ id: 'L2', subject: '9 Oak Ave' })]));
    openLoan();
    expect(await screen.findByText('L1 hello')).toBeTruthy();

    // Changing the parameter keeps the same screen mounted, so this tests a change of loan and not
    // a new page.
    await act(async () => router.setParams({ id: 'L2' }));
    expect(await screen.findByRole('header', { name: '9 Oak Ave' })).toBeTruthy();
    expect(screen.getByText('L1 hello')).toBeTruthy();
    await act(async () => router.setParams({ id: 'L1' }));
    await screen.findByRole('header', { name: '12 Elm St' });
    // Going back to L1 asks again, although its messages were loaded before.
    expect(messageRequests().map((r) => r.query.get('loanId'))).toEqual(['L1', 'L2', 'L1']);

    // The reply for L2 arrives when L1 is on screen again. Without the check, another loan's
    // messages would appear under L1.
    await forL2.release(messages(said('L2 hello')));
    expect(screen.queryByText('L2 hello')).toBeNull();
    await againL1.release(messages(said('L1 again')));
    expect(screen.getByText('L1 again')).toBeTruthy();
  });

  test('a reply that arrives after the screen was left is dropped', async () => {
    // The spy still passes the errors on to the console; it is there to prove that the late reply
    // causes none.
    const errors = jest.spyOn(console, 'error');
    const reply = later();
    service.on('messages', reply.answer);
    signIn(dashboard([loan()]));
    const app = renderRouter(routes, { initialUrl: '/loans' });
    fireEvent.press(await screen.findByRole('button', { name: 'View progress and documents' }));
    await screen.findByRole('header', { name: '12 Elm St' });
    fireEvent.press(screen.getByRole('button', { name: 'Back to My Loans' }));
    await waitFor(() => expect(app.getPathname()).toBe('/loans'));
    await reply.release({ status: 500, body: { error: 'Too late to matter.' } });
    // Hidden elements are included so that the message would be found even on a page that is
    // covered by another.
    expect(screen.queryByText('Too late to matter.', { includeHiddenElements: true })).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  test('a failed load shows its message at the end of the conversation', async () => {
    // Takes the place of the empty conversation set before each test.
    service.on('messages', { status: 503, body: { error: 'The conversation is unavailable.' } });
    signIn(dashboard([loan()]));
    openLoan();
    expect(await screen.findByRole('alert')).toHaveTextContent('The conversation is unavailable.');
  });
});

describe('writing to the team', () => {
  const field = () => screen.getByLabelText('Message to your team');
  const reviewButton = () => screen.getByRole('button', { name: 'Review message' });

  /** Presses "Review message" and answers the dialog with its button named `choice`. */
  function review(choice: 'Send' | 'Cancel') {
    // The dialog is read from the mock's latest call, whose third argument is the list of buttons
    // after the title and the text. Cancel has no handler, hence the optional call, while a
    // missing button makes the test fail at the "!".
    fireEvent.press(reviewButton());
    const buttons = alertMock.mock.calls[alertMock.mock.calls.length - 1][2] as AlertButton[];
    return act(async () => buttons.find((b) => b.text === choice)!.onPress?.());
  }

  // Signs in with a single loan and waits for the conversation card, so the field and its button
  // can be queried directly afterwards. Replies that a test wants to script have to be set before
  // this call.
  async function open() {
    signIn(dashboard([loan()]));
    openLoan();
    await screen.findByText('Your conversation');
  }

  // The last row ends in U+0085, which JavaScript's trim does not remove. A check by trim alone
  // would take that character for text and turn the button on.
  test.each([[''], ['   '], ['\t\n\r\n'], ['\u00a0\u2028\u3000\u0085']])(
    'only white space (%j) keeps Review message disabled',
    async (typed) => {
      await open();
      fireEvent.changeText(field(), typed);
      expect(reviewButton()).toBeDisabled();
      fireEvent.press(reviewButton());
      expect(alertMock).not.toHaveBeenCalled();
    },
  );

  test('the field takes at most 3,000 characters', async () => {
    await open();
    expect(field().props.maxLength).toBe(3000);
    // On a device the input enforces maxLength itself, but this event delivers the long text
    // unchanged. It therefore tests the cut made in code, as for 3,001 characters that come down
    // to 3,000.
    fireEvent.changeText(field(), 'a'.repeat(3001));
    expect(field()).toHaveDisplayValue('a'.repeat(3000));
    // The last character takes two UTF-16 units, so the text has 3,001. A cut at exactly 3,000
    // would leave half of that character; it is dropped whole, which leaves 2,999.
    fireEvent.changeText(field(), `${'a'.repeat(2999)}\u{1f3e0}`);
    expect(field()).toHaveDisplayValue('a'.repeat(2999));
  });

  test('the dialog shows the text; Send posts it as typed and keeps Sending... through the reload', async () => {
    const reloaded = later();
    // The first reply serves the opening of the page. The second, held back, is for the reload
    // after the send and keeps the page in its sending state until it is released.
    service.on('messages', messages(), reloaded.answer);
    service.on('message', { body: { id: 'm9' } });
    await open();
    fireEvent.changeText(field(), '  Is the appraisal booked?\n');

    await review('Cancel');
    expect(alertMock).toHaveBeenCalledWith('Send to Talvorn Rodudov team', '  Is the appraisal booked?\n', [
      { text: 'Cancel', style: 'cancel' },
      expect.objectContaining({ text: 'Send' }),
    ]);
    // Neither opening the dialog nor cancelling it may post anything.
    expect(service.last('message')).toBeUndefined();

    await review('Send');
    expect(service.last('message')!.body).toEqual({
      action: 'message',
      loanId: 'L1',
      text: '  Is the appraisal booked?\n',
    });
    // toEqual ignores the order of keys, so the order is checked here on its own.
    expect(Object.keys(service.last('message')!.body as object)).toEqual(['action', 'loanId', 'text']);
    expect(screen.getByRole('button', { name: 'Sending...' })).toBeDisabled();
    // The field is cleared as soon as the post succeeds, before the reloaded conversation has
    // arrived.
    expect(field()).toHaveDisplayValue('');

    await reloaded.release(
      messages({ id: 'm9', author: 'borrower', text: '  Is the appraisal booked?\n', createdAt: MARCH_4 }),
    );
    expect(screen.getByText('You')).toBeTruthy();
    // The confirmation is marked as a polite live region, so a screen reader announces it without
    // breaking off what it is saying.
    expect(screen.getByText('Message sent to your team.').props.accessibilityLiveRegion).toBe('polite');
    expect(reviewButton()).toBeDisabled();
  });

  test.each([
    [
      'text typed while it sends stays in the field',
      'Is the appraisal booked? Also, the survey.',
      'Is the appraisal booked? Also, the survey.',
    ],
    ['the sent text, left as it was, is cleared', 'Is the appraisal booked?', ''],
  ])('after a send, %s', async (_, typedDuringSend, left) => {
    // Holding the post's reply leaves time to type while the message is on its way.
    const sent = later();
    service.on('message', sent.answer);
    await open();
    fireEvent.changeText(field(), 'Is the appraisal booked?');
    await review('Send');
    // In the second row this sets the very text that was sent, which counts as unchanged, so the
    // field is cleared. In the first row the longer text differs and is kept whole, including the
    // part already sent.
    fireEvent.changeText(field(), typedDuringSend);
    await sent.release({ body: {} });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Review message' })).toBeTruthy());
    expect(screen.getByText('Message sent to your team.')).toBeTruthy();
    expect(field()).toHaveDisplayValue(left);
  });

  test('a second dialog confirmed while the first message sends posts nothing', async () => {
    const sent = later();
    service.on('message', sent.answer);
    await open();
    fireEvent.changeText(field(), 'Hello');
    fireEvent.press(reviewButton());
    // The first dialog has not been answered, so nothing is being sent yet and the button still
    // works. That is how two dialogs come to be open with the same text.
    fireEvent.press(reviewButton());
    const [first, second] = alertMock.mock.calls.map((call) => call[2] as AlertButton[]);
    await act(async () => first.find((b) => b.text === 'Send')!.onPress?.());
    // The second dialog was opened before the send began, so a disabled button can't stop it. The
    // refusal has to happen when the dialog is confirmed.
    await act(async () => second.find((b) => b.text === 'Send')!.onPress?.());
    await sent.release({ body: {} });
    expect(service.sent.filter((r) => r.action === 'message')).toHaveLength(1);
  });

  test('a refused send keeps the text and shows the reason; a failed reload after a send shows below the confirmation', async () => {
    // The 503 is for the reload that follows the accepted post. The message replies come in order
    // too: refused first, accepted the second time.
    service.on('messages', messages(), { status: 503, body: { error: 'The conversation is unavailable.' } });
    service.on('message', { status: 400, body: { error: 'Please shorten your message.' } }, { body: {} });
    await open();
    fireEvent.changeText(field(), 'Hello');

    await review('Send');
    expect(screen.getByRole('alert')).toHaveTextContent('Please shorten your message.');
    expect(field()).toHaveDisplayValue('Hello');
    // The text is still there and nothing is being sent, so the borrower can try again without
    // typing it anew.
    expect(reviewButton()).not.toBeDisabled();

    await review('Send');
    expect(screen.queryByText('Please shorten your message.')).toBeNull();
    expect(screen.getByText('Message sent to your team.')).toBeTruthy();
    // The query fails if there is more than one alert, so the earlier refusal is gone and the
    // confirmation is not itself an alert. The message did go out, so the failed reload must not
    // hide that.
    expect(screen.getByRole('alert')).toHaveTextContent('The conversation is unavailable.');
  });
});
