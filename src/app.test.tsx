import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { preloadRoutes, routes } from './test/routes';

jest.mock('./platform/notifications', () => jest.requireActual('./test/fakeNotifications'));
jest.mock('./platform/webView', () => jest.requireActual('./test/fakeWebView'));

preloadRoutes();
const tabs = () => screen.queryAllByRole('tab');
const tabName = (tab: ReturnType<typeof tabs>[number]) =>
  within(tab)
    .queryAllByText(/./, { includeHiddenElements: true })
    .map((text) => text.props.children)
    .join(' ');

test('a cold start shows Home inside the five tabs, in order, each with its glyph', async () => {
  const app = renderRouter(routes);
  expect(await screen.findByRole('header', { name: 'Move your next project forward.' })).toBeTruthy();
  expect(app.getPathname()).toBe('/');
  expect(tabs().map(tabName)).toEqual(['⌂ Home', '☰ My Loans', '⊞ Calculators', '☆ Offers', '◎ Account']);
  // The glyph is drawing only: a screen reader names each tab by its label.
  expect(screen.getAllByRole('tab', { name: /^(Home|My Loans|Calculators|Offers|Account)$/ })).toHaveLength(5);
  expect(screen.getByRole('tab', { selected: true })).toBe(tabs()[0]);
});

test('a tab press opens its tab and selects it, as does navigating to it', async () => {
  const app = renderRouter(routes);
  await screen.findByRole('header', { name: 'Move your next project forward.' });
  fireEvent.press(screen.getByRole('tab', { name: 'Calculators' }));
  expect(app.getPathname()).toBe('/calculators');
  expect(screen.getByRole('tab', { selected: true })).toBe(screen.getByRole('tab', { name: 'Calculators' }));
  await act(async () => router.push('/loans'));
  expect(app.getPathname()).toBe('/loans');
  expect(await screen.findByRole('header', { name: 'My Loans' })).toBeTruthy();
  expect(screen.getByRole('tab', { selected: true })).toBe(screen.getByRole('tab', { name: 'My Loans' }));
});

test('the other paths open above the tabs with their parameters', async () => {
  const app = renderRouter(routes, { initialUrl: '/calculator?kind=flip' });
  expect(await screen.findByRole('header', { name: 'Fix-and-flip analysis' })).toBeTruthy();
  expect(app.getSearchParams()).toEqual({ kind: 'flip' });
});

describe('a cold start on a deeper link', () => {
  test('keeps the tabs below it, so going back lands on them', async () => {
    const app = renderRouter(routes, { initialUrl: '/loan?id=L-1' });
    await waitFor(() => expect(app.getPathname()).toBe('/loan'));
    await act(async () => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(await screen.findByRole('header', { name: 'Move your next project forward.' })).toBeTruthy();
  });

  test.each([
    ['opened from a link', '/calculator?kind=flip', []],
    ['opened from the list', '/calculators', ['/calculator?kind=flip']],
    ['opened from Home', '/', ['/calculator?kind=flip']],
  ])('a calculator %s: All calculators shows the list', async (_, initialUrl, steps) => {
    const app = renderRouter(routes, { initialUrl });
    for (const path of steps) await act(async () => router.push(path as '/calculator'));
    fireEvent.press(await screen.findByRole('button', { name: 'All calculators' }));
    expect(await screen.findByRole('header', { name: 'Calculators' })).toBeTruthy();
    expect(app.getPathname()).toBe('/calculators');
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
