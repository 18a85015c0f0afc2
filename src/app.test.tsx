import { router } from 'expo-router';
import { act, renderRouter, screen, within } from 'expo-router/testing-library';
import path from 'path';

jest.mock('./platform/notifications', () => jest.requireActual('./test/fakeNotifications'));
jest.mock('./platform/webView', () => jest.requireActual('./test/fakeWebView'));

const routes = path.join(__dirname, 'app');
const tabs = () => screen.queryAllByRole('button', { name: /, tab, \d of 5$/ });

test('a cold start shows Home inside the five tabs, in order', async () => {
  const app = renderRouter(routes);
  expect(await screen.findByRole('header', { name: 'Move your next project forward.' })).toBeTruthy();
  expect(app.getPathname()).toBe('/');
  expect(tabs().map((tab) => tab.props.accessibilityLabel)).toEqual([
    'Home, tab, 1 of 5',
    'My Loans, tab, 2 of 5',
    'Calculators, tab, 3 of 5',
    'Offers, tab, 4 of 5',
    'Account, tab, 5 of 5',
  ]);
  ['⌂', '☰', '⊞', '☆', '◎'].forEach((glyph, index) => {
    expect(within(tabs()[index]).getAllByText(glyph, { includeHiddenElements: true }).length).toBeGreaterThan(0);
  });
  expect(tabs()[0].props.accessibilityState).toEqual({ selected: true });
});

test('navigating to /loans selects My Loans', async () => {
  const app = renderRouter(routes);
  await screen.findByRole('header', { name: 'Move your next project forward.' });
  await act(async () => router.push('/loans'));
  expect(app.getPathname()).toBe('/loans');
  expect(await screen.findByRole('header', { name: 'My Loans' })).toBeTruthy();
  const selected = tabs().filter((tab) => tab.props.accessibilityState?.selected);
  expect(selected.map((tab) => tab.props.accessibilityLabel)).toEqual(['My Loans, tab, 2 of 5']);
});

test('the other paths open above the tabs with their parameters', async () => {
  const app = renderRouter(routes, { initialUrl: '/calculator?kind=flip' });
  expect(await screen.findByRole('header', { name: 'Fix-and-flip analysis' })).toBeTruthy();
  expect(app.getSearchParams()).toEqual({ kind: 'flip' });
});
