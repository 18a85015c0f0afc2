import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { preloadRoutes, routes } from './test/routes';

jest.mock('./platform/notifications', () => jest.requireActual('./test/fakeNotifications'));
jest.mock('./platform/webView', () => jest.requireActual('./test/fakeWebView'));

preloadRoutes();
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

describe('a cold start on a deeper link', () => {
  test.each([
    ['/loan?id=L-1', () => act(async () => router.back())],
    [
      '/calculator?kind=flip',
      async () => fireEvent.press(await screen.findByRole('button', { name: 'All calculators' })),
    ],
  ])('%s keeps the tabs below it, so going back lands on them', async (url, goBack) => {
    const app = renderRouter(routes, { initialUrl: url });
    await waitFor(() => expect(app.getPathname()).toBe(url.split('?')[0]));
    await goBack();
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(await screen.findByRole('header', { name: 'Move your next project forward.' })).toBeTruthy();
  });
});

test('an unknown path shows the app’s own page, and the router’s sitemap is not offered', async () => {
  for (const url of ['/no-such-page', '/_sitemap']) {
    const app = renderRouter(routes, { initialUrl: url });
    expect(await screen.findByRole('header', { name: 'This page does not exist' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Go to Home' }));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    app.unmount();
  }
});

test('a screen that fails to draw shows the recovery page, and Try again draws it anew', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  let broken = true;
  function Flaky() {
    if (broken) throw new Error('render fault');
    return <Text>Drawn again</Text>;
  }
  renderRouter({ appDir: routes, overrides: { '(tabs)/index': Flaky } });
  expect(await screen.findByRole('header', { name: 'This screen could not be shown.' })).toBeTruthy();
  broken = false;
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('Drawn again')).toBeTruthy();
});
