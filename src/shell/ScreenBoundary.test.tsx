/* eslint-disable @typescript-eslint/no-require-imports -- module factories load the shared fakes */
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { STILL_FAILING } from './ErrorRecovery';
import { fakeService } from '../test/fakeService';
import { preloadRoutes, routes } from '../test/routes';

// Jest lifts these calls above the imports, so each factory loads its fake with require instead of
// naming an imported binding.
jest.mock('../platform/notifications', () => require('../test/fakeNotifications'));
jest.mock('../platform/crypto', () => require('../test/nodeCrypto'));
jest.mock('../platform/webView', () => require('../test/fakeWebView'));

preloadRoutes();

beforeEach(() => {
  fakeService().install();
  // React logs a render fault even when a boundary catches it; the faults here are expected, so
  // the log is silenced.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

test('a screen that fails to draw shows the recovery page in its place, with the tab bar still there', async () => {
  // Drawing never lowers the count, so however often React attempts the render, the screen fails
  // until the test sets 0.
  let faults = 2;
  function Flaky() {
    if (faults > 0) throw new Error('render fault');
    return <Text>Drawn again</Text>;
  }
  renderRouter({ appDir: routes, overrides: { '(tabs)/loans': Flaky } }, { initialUrl: '/loans' });
  expect(await screen.findByRole('header', { name: 'This screen could not be shown.' })).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'My Loans' })).toBeTruthy();
  expect(screen.queryByText(STILL_FAILING)).toBeNull();

  // Trying again while the fault stands says so, rather than showing the same page unchanged.
  faults = 1;
  // The retry sets again and clears failed; the next throw sets failed alone, so again survives
  // and the recovery page returns with its extra message.
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText(STILL_FAILING)).toBeTruthy();
  faults = 0;
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('Drawn again')).toBeTruthy();

  // The other tabs were never affected.
  fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
  expect(await screen.findByText('Move your next project forward.')).toBeTruthy();
});
