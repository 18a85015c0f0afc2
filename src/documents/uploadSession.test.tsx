/* eslint-disable @typescript-eslint/no-require-imports -- module factories load the shared fakes */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';

import { showAlert } from '../platform/alerts';
import type { AlertButton } from '../platform/types';
import { DOCUMENTS_PATH } from '../service/actions';
import { clearSession } from '../service/client';
import { disk } from '../test/fakeFiles';
import { fakeService, type FakeService } from '../test/fakeService';
import { dashboard } from '../test/fixtures';
import { preloadRoutes, routes } from '../test/routes';

// Jest lifts these mock calls above the imports, so each factory loads its fake with require when
// it runs; a fake imported at the top of the file would not be ready yet.
jest.mock('../platform/notifications', () => require('../test/fakeNotifications'));
jest.mock('../platform/crypto', () => require('../test/nodeCrypto'));
jest.mock('../platform/network', () => ({ isOnline: async () => true }));
jest.mock('../platform/webView', () => require('../test/fakeWebView'));
jest.mock('../platform/linking', () => ({ openExternal: jest.fn(async () => {}), openAppSettings: jest.fn() }));
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
// Three times PART_SIZE exactly, so partCount gives 3 with no short last part, and the card counts
// "of 3".
jest.mock('../platform/picker', () => ({
  picker: { pickDocument: async () => ({ uri: 'file:///cache/plan.pdf', name: 'plan.pdf', size: 3 * 2_097_152 }) },
}));
jest.mock('../platform/files', () => require('../test/fakeFiles'));

preloadRoutes();
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;
let service: FakeService;

beforeEach(async () => {
  await clearSession();
  store.clear();
  disk.reset();
  // uploadFile asks for the size again when it starts instead of trusting the picker, so the disk
  // has to hold the same file. It is set after the reset, which would otherwise come last.
  disk.sizes.set('file:///cache/plan.pdf', 3 * 2_097_152);
  service = fakeService().install();
  service.on('native-config', { body: { pushReady: false } });
  service.on('diagnostics', { body: {} });
  service.on('messages', { body: { messages: [] } });
});

test('signing out while an upload runs stops it at the part in flight and deletes the copy', async () => {
  // Stored before the first render so that the app opens signed in; the expiry lies one hour
  // ahead, well beyond the test's run.
  store.set(
    'tvn.native.session',
    JSON.stringify({ token: `tvn_${'a'.repeat(64)}`, expiresAt: Date.now() + 3_600_000 }),
  );
  service.on('dashboard', { body: dashboard({ loans: [{ id: 'L1', subject: '12 Elm St', status: 'In review' }] }) });
  // Parts never answer; only the end of the session ends them.
  service.on(DOCUMENTS_PATH, (request) =>
    request.method === 'GET' ? { body: { files: [] } } : new Promise<never>(() => {}),
  );
  service.on('logout', { body: {} });
  const app = renderRouter(routes, { initialUrl: '/loans' });
  fireEvent.press(await screen.findByRole('button', { name: 'View progress and documents' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Choose a document' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Review and upload' }));
  // The mocked alert draws nothing, so the test takes the buttons from the third argument of its
  // latest call and presses the second one itself.
  await act(async () => (jest.mocked(showAlert).mock.calls.at(-1)?.[2] as AlertButton[])[1].onPress?.());
  // The count is told with 0 parts sent, once the first request has gone out, and shown as 0 + 1.
  // Seeing it therefore means a part is in flight when the sign-out comes.
  expect(await screen.findByText('Uploading part 1 of 3...')).toBeTruthy();

  await act(async () => router.navigate('/account'));
  fireEvent.press(await screen.findByRole('button', { name: 'Sign out' }));
  await waitFor(() => expect(app.getPathname()).toBe('/'));
  // The end of the session skips the file of a busy card; the upload deletes it itself after its
  // aborted request has rejected, hence the wait.
  await waitFor(() => expect(disk.removed).toEqual(['file:///cache/plan.pdf']));
  // Parts and the finalize are the requests that carry FormData. Just one means that neither a
  // second part nor the finalize followed the abandoned one.
  const posts = service.fetch.mock.calls.filter(([, init]) => init?.method === 'POST' && init.body instanceof FormData);
  expect(posts).toHaveLength(1);
  expect(posts[0][1]?.signal?.aborted).toBe(true);
});
