/*
 * Runs the offers screen through the real routes against a fake service, from the feed's reply to
 * what the reader sees and can press. Each test queues replies for the feed's path before it
 * renders, since the screen starts its load on opening. The tests cover the shown offers, an empty
 * feed, failed loads, trying again and cancelling on leaving.
 */
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import * as dates from './activeOffers';
import { fakeService, type FakeService } from '../test/fakeService';
import { preloadRoutes, routes } from '../test/routes';

jest.mock('../platform/notifications', () => jest.requireActual('../test/fakeNotifications'));
jest.mock('../platform/webView', () => jest.requireActual('../test/fakeWebView'));
// openExternal resolves at once, so pressing a call button opens nothing and the test can read the
// link it was given.
jest.mock('../platform/linking', () => ({ openExternal: jest.fn(async () => {}), openAppSettings: jest.fn() }));

preloadRoutes();
const FEED = '/assets/borrower-promotions.json';
const DISCLAIMER = 'Offers are subject to underwriting approval.';

let service: FakeService;

// A new service for each test, so that replies and the record of sent requests do not carry over
// into the counts of the next one.
beforeEach(() => {
  service = fakeService().install();
});

/**
 * Stays null in tests that do not pin the date, which is why the clean-up below calls it
 * optionally.
 */
let clock: jest.SpyInstance | null = null;

afterEach(() => {
  clock?.mockRestore();
  clock = null;
});

/** Pins the phone's clock for the screen's reading of today. */
function clockAt(instant: string) {
  // Taken before the spy replaces it; looked up inside the mock, the name would lead back to the
  // mock and recurse without end.
  const real = dates.utcToday;
  clock = jest.spyOn(dates, 'utcToday').mockImplementation(() => real(new Date(instant)));
}

const offer = (id: string, patch: Record<string, unknown> = {}) => ({
  id,
  status: 'active',
  audience: 'borrower',
  category: `CATEGORY ${id}`,
  headline: `Headline ${id}`,
  summary: `Summary ${id}`,
  ...patch,
});

test('shows the offers active on the UTC date, with their details, call button and the disclaimer last', async () => {
  // Still the 10th on a phone west of Greenwich, already the 11th in UTC.
  clockAt('2026-03-11T00:30:00Z');
  // With today as 2026-03-11, "starts" begins today and "last-day" ends today, so both show, while
  // "ended" expired on the 10th and does not. Read as the 10th, the outcome would turn round:
  // "starts" would be hidden and "ended" shown. "plain" has no dates and shows on any day.
  service.on(FEED, {
    body: {
      offers: [
        offer('starts', { startsOn: '2026-03-11', details: ['Up to 85% of the purchase price', 'Interest only'] }),
        offer('ended', { expiresOn: '2026-03-10' }),
        offer('last-day', { reviewBy: '2026-03-11' }),
        offer('plain'),
      ],
      defaultDisclaimer: DISCLAIMER,
    },
  });
  renderRouter(routes, { initialUrl: '/offers' });

  expect(await screen.findByRole('header', { name: 'Headline starts' })).toBeTruthy();
  expect(screen.getByText('CATEGORY starts')).toBeTruthy();
  expect(screen.getByText('Summary starts')).toBeTruthy();
  expect(screen.getByText('• Up to 85% of the purchase price')).toBeTruthy();
  expect(screen.getByText('• Interest only')).toBeTruthy();
  expect(screen.getByRole('header', { name: 'Headline plain' })).toBeTruthy();
  expect(screen.getByRole('header', { name: 'Headline last-day' })).toBeTruthy();
  expect(screen.queryByText('Headline ended')).toBeNull();
  // Both bullets belong to "starts"; offers without details must add no empty ones.
  expect(screen.getAllByText(/^• /)).toHaveLength(2);
  expect(screen.getByText(DISCLAIMER)).toBeTruthy();

  // Several cards carry the same visible button title, so the button is found by its accessibility
  // label, which ends in the headline.
  fireEvent.press(screen.getByRole('button', { name: 'Discuss this financing option: Headline plain' }));
  expect(jest.requireMock('../platform/linking').openExternal).toHaveBeenCalledWith('tel:+1-202-555-0147');

  // A plain GET of the static file: neither the client's Origin header nor a session token.
  const sent = service.sent.filter((r) => r.path === FEED);
  expect(sent).toHaveLength(1);
  expect(sent[0].method).toBe('GET');
  // An exact empty list, so any header added to this request fails the test.
  expect(Object.keys(sent[0].headers)).toEqual([]);
});

// An empty list is a successful load, so the disclaimer that came with it stays, unlike after a
// failure.
test('an empty feed invites contact and still shows its disclaimer', async () => {
  service.on(FEED, { body: { offers: [], defaultDisclaimer: DISCLAIMER } });
  renderRouter(routes, { initialUrl: '/offers' });
  expect(await screen.findByText('Contact our team for current financing options.')).toBeTruthy();
  expect(screen.getByText(DISCLAIMER)).toBeTruthy();
});

// The 404 carries a well-formed body, so only its status can make it fail. The last case has a
// good status and a readable disclaimer, but its offers are a text, which activeOffers refuses by
// throwing; nothing of such a feed may be shown.
test.each([
  ['a 404', { status: 404, body: { offers: [offer('x')], defaultDisclaimer: DISCLAIMER } }],
  ['a body that is not JSON', { raw: '<html>maintenance</html>' }],
  ['offers that are not a list', { body: { offers: 'none', defaultDisclaimer: DISCLAIMER } }],
])('%s shows the load failure and no disclaimer', async (_name, reply) => {
  service.on(FEED, reply);
  renderRouter(routes, { initialUrl: '/offers' });
  expect(await screen.findByText('Offers could not load. Check your connection and try again.')).toBeTruthy();
  expect(screen.queryByText(DISCLAIMER)).toBeNull();
  expect(screen.queryByText('Contact our team for current financing options.')).toBeNull();
});

test('Try again after a failed load reads the feed again and shows its offers', async () => {
  // One reply for each request, in order: the opening load and the first retry fail, the second
  // retry succeeds.
  service.on(FEED, { status: 503, body: {} }, { status: 503, body: {} }, { body: { offers: [offer('back')] } });
  renderRouter(routes, { initialUrl: '/offers' });
  const failed = 'Offers could not load. Check your connection and try again.';
  expect(await screen.findByText(failed)).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  // Read without waiting: the press itself must put the screen back to loading, before any reply.
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  // Still down: the failure comes back with its way to try again.
  expect(await screen.findByText(failed)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByRole('header', { name: 'Headline back' })).toBeTruthy();
  expect(screen.queryByText(failed)).toBeNull();
  expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  // The opening load and two presses make three requests, so nothing is repeated behind the
  // reader's back.
  expect(service.sent.filter((r) => r.path === FEED)).toHaveLength(3);
});

test('an empty feed offers nothing to try again', async () => {
  service.on(FEED, { body: { offers: [] } });
  renderRouter(routes, { initialUrl: '/offers' });
  expect(await screen.findByText('Contact our team for current financing options.')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
});

test('leaving the screen cancels the feed request', async () => {
  let signal: AbortSignal | undefined;
  // Keeps the signal the screen's load hands to fetch and returns a promise that never settles, so
  // the request is still open when the screen goes away.
  const fetch = jest.fn((_url: string, init?: RequestInit) => {
    signal = init?.signal ?? undefined;
    return new Promise<Response>(() => {});
  });
  globalThis.fetch = fetch as unknown as typeof globalThis.fetch;
  const app = renderRouter(routes, { initialUrl: '/offers' });
  expect(await screen.findByLabelText('Loading')).toBeTruthy();
  // This also fails when fetch got no signal at all, since undefined is not false.
  expect(signal?.aborted).toBe(false);
  app.unmount();
  expect(signal?.aborted).toBe(true);
});
