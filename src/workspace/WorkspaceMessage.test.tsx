/* eslint-disable @typescript-eslint/no-require-imports -- module factories load the shared fakes */
import { createHash } from 'crypto';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';

import { createKeeper } from './keptCopy';
import { clearSession } from '../service/client';
import { fakeService, type FakeService } from '../test/fakeService';
import { dashboard } from '../test/fixtures';
import { preloadRoutes, routes } from '../test/routes';

jest.mock('../platform/notifications', () => require('../test/fakeNotifications'));
jest.mock('../platform/crypto', () => require('../test/nodeCrypto'));
jest.mock('../platform/network', () => ({ isOnline: async () => true }));
jest.mock('../platform/webView', () => require('../test/fakeWebView'));
const mockKept: { text: string | null } = { text: null };
jest.mock('../platform/keptStore', () => ({
  keptStore: {
    read: async () => mockKept.text,
    write: async (text: string) => void (mockKept.text = text),
    remove: async () => void (mockKept.text = null),
  },
}));

preloadRoutes();
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const TOKEN = `tvn_${'a'.repeat(64)}`;
const NOTICE = 'Not connected. Showing what was last loaded on Mar 4, 2026 at 3:07 PM.';
const board = dashboard({
  loans: [
    {
      id: 'L1',
      subject: '12 Elm St',
      status: 'In review',
      timeline: { action: 'Upload the purchase contract', steps: [{ id: 's1', label: 'Appraisal ordered' }] },
      documents: { requests: [{ id: 'r1', label: 'Purchase contract' }] },
    },
  ],
});
let service: FakeService;

beforeEach(async () => {
  await clearSession();
  store.clear();
  store.set('tvn.native.session', JSON.stringify({ token: TOKEN, expiresAt: Date.now() + 3_600_000 }));
  const { keptStore } = require('../platform/keptStore');
  const tag = createHash('sha256').update(TOKEN).digest('hex');
  await createKeeper(keptStore).keep(board, new Date(2026, 2, 4, 15, 7).getTime(), Promise.resolve(tag));
  service = fakeService().install();
  service.on('dashboard', () => {
    throw new TypeError('Network request failed');
  });
  service.on('messages', () => {
    throw new TypeError('Network request failed');
  });
});

test('offline, My Loans shows the kept loans with their age once, and Try again brings the live ones', async () => {
  renderRouter(routes, { initialUrl: '/loans' });
  expect(await screen.findByText('12 Elm St')).toBeTruthy();
  expect(screen.getAllByText(NOTICE)).toHaveLength(1);

  service.on('dashboard', { body: dashboard({ loans: [{ id: 'L2', subject: '9 Oak Ave', status: 'Funded' }] }) });
  service.on('native-config', { body: { pushReady: false } });
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('9 Oak Ave')).toBeTruthy();
  expect(screen.queryByText(NOTICE)).toBeNull();
  expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
});

test('offline, a loan page shows its next step, timeline and requests, and its conversation says it failed', async () => {
  renderRouter(routes, { initialUrl: '/loan?id=L1' });
  expect(await screen.findByText('Upload the purchase contract')).toBeTruthy();
  expect(screen.getByText('Appraisal ordered')).toBeTruthy();
  expect(screen.getByText('Purchase contract')).toBeTruthy();
  expect(screen.getAllByText(NOTICE)).toHaveLength(1);
  await waitFor(() =>
    expect(
      screen.getAllByText('The service could not be reached. Check your connection and try again.').length,
    ).toBeGreaterThan(0),
  );
});
