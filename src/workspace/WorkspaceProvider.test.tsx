/* eslint-disable @typescript-eslint/no-require-imports -- module factories load the shared fakes */
import { router, Slot } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { device as phone } from '../test/fakeNotifications';
import { fakeService, type FakeService } from '../test/fakeService';
import { dashboard as emptyDashboard } from '../test/fixtures';
import { clearSession, hasSession } from '../service/client';
import type { Dashboard } from '../service/records';
import { forgetPush } from './device';
import { useWorkspace, type WorkspaceContext, WorkspaceProvider } from './WorkspaceProvider';

jest.mock('../platform/notifications', () => require('../test/fakeNotifications'));
jest.mock('../platform/crypto', () => require('../test/nodeCrypto'));
jest.mock('../platform/network', () => ({ isOnline: async () => true }));

const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const TOKEN = `tvn_${'a'.repeat(64)}`;
const NOTICE = 'c'.repeat(64);
const dashboard = (email: string): Dashboard => emptyDashboard({ email });

let service: FakeService;
let workspace: WorkspaceContext;

function Probe({ name }: { name: string }) {
  const current = useWorkspace();
  useEffect(() => {
    workspace = current;
  });
  return (
    <Text>
      {name} loading:{String(current.loading)} data:{current.data?.email ?? 'none'} error:{current.error}
    </Text>
  );
}

function start() {
  return renderRouter(
    {
      _layout: () => (
        <WorkspaceProvider>
          <Slot />
        </WorkspaceProvider>
      ),
      index: () => <Probe name="home" />,
      loans: () => <Probe name="loans" />,
      offers: () => <Probe name="offers" />,
    },
    { initialUrl: '/' },
  );
}

const shown = () => screen.getByText(/loading:/).props.children.join('');
const actionsSent = () => service.sent.map((r) => r.action);

function storeSession() {
  store.set('tvn.native.session', JSON.stringify({ token: TOKEN, expiresAt: Date.now() + 3_600_000 }));
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

beforeEach(async () => {
  await clearSession();
  forgetPush();
  store.clear();
  phone.reset();
  service = fakeService().install();
  service.on('dashboard', { body: dashboard('a@b.example') });
  service.on('native-config', { body: { pushReady: false } });
  service.on('diagnostics', { body: {} });
  service.on('notice-opened', { body: {} });
  service.on('logout', { body: {} });
});

describe('start-up', () => {
  test('without a stored session: loading ends, nothing loads and nothing is sent', async () => {
    start();
    await waitFor(() => expect(shown()).toBe('home loading:false data:none error:'));
    await settle();
    expect(service.sent).toEqual([]);
  });

  test('a restored session loads the dashboard, then registers, then reports', async () => {
    storeSession();
    start();
    await waitFor(() => expect(shown()).toBe('home loading:false data:a@b.example error:'));
    await waitFor(() => expect(actionsSent()).toEqual(['dashboard', 'native-config', 'diagnostics']));
    expect(service.last('diagnostics')!.body).toMatchObject({ event: 'page_open', route: 'my-loans' });
  });

  test('with the service down: the message shows and no registration or report is tried', async () => {
    storeSession();
    service.on('dashboard', { status: 503, body: { error: 'Down for maintenance.' } });
    start();
    await waitFor(() => expect(shown()).toBe('home loading:false data:none error:Down for maintenance.'));
    await settle();
    expect(actionsSent()).toEqual(['dashboard']);
    expect(hasSession()).toBe(true);
  });

  test('a 401 on the load ends the session and leaves the load\u2019s own message', async () => {
    storeSession();
    service.on('dashboard', { status: 401, body: { error: 'Token revoked.' } });
    start();
    await waitFor(() => expect(shown()).toBe('home loading:false data:none error:Token revoked.'));
    expect(hasSession()).toBe(false);
  });
});

describe('sessions', () => {
  test('a late dashboard reply from before sign-in is dropped', async () => {
    storeSession();
    let answerOld!: () => void;
    service.on(
      'dashboard',
      () => new Promise((resolve) => (answerOld = () => resolve({ body: dashboard('old@b.example') }))),
      { body: dashboard('new@b.example') },
    );
    start();
    await waitFor(() => expect(answerOld).toBeDefined());
    await act(() =>
      workspace.signedIn({ token: `tvn_${'b'.repeat(64)}`, expiresAt: new Date(Date.now() + 3_600_000).toISOString() }),
    );
    expect(shown()).toContain('data:new@b.example');
    await act(async () => answerOld());
    expect(shown()).toContain('data:new@b.example');
  });

  test('a 401 on another call shows the expiry message and signs out', async () => {
    storeSession();
    service.on('message', { status: 401, body: { error: 'Nope.' } });
    start();
    await waitFor(() => expect(shown()).toContain('data:a@b.example'));
    const { actions } = require('../service/actions');
    await act(() => actions.message('L1', 'hi').catch(() => {}));
    expect(shown()).toBe('home loading:false data:none error:Your session expired. Please sign in again.');
  });

  test('sign-out refused by the service keeps the borrower signed in', async () => {
    storeSession();
    service.on('logout', { status: 503, body: { error: 'Try later.' } });
    start();
    await waitFor(() => expect(shown()).toContain('data:a@b.example'));
    await act(() => expect(workspace.logout()).rejects.toThrow('Try later.'));
    expect(shown()).toContain('data:a@b.example');
    expect(hasSession()).toBe(true);
  });

  test('sign-out tells the service, clears the session and returns to Home', async () => {
    storeSession();
    const app = start();
    await waitFor(() => expect(shown()).toContain('data:a@b.example'));
    act(() => phone.tap({ id: 'n0', data: { url: '/loans' } }));
    await waitFor(() => expect(app.getPathname()).toBe('/loans'));
    await act(() => workspace.logout());
    expect(app.getPathname()).toBe('/');
    expect(shown()).toBe('home loading:false data:none error:');
    expect(Object.keys(service.last('logout')!.body as object)).toEqual(['action', 'endpoint', 'deviceId']);
    expect(store.has('tvn.native.session')).toBe(false);
  });
});

describe('notification taps', () => {
  test.each([
    ['/loans?notice=x', '/loans'],
    ['/anything#promotions', '/offers'],
    ['/offers#other', '/loans'],
  ])('%s opens %s', async (url, path) => {
    const app = start();
    await settle();
    act(() => phone.tap({ id: 'n1', data: { url } }));
    await waitFor(() => expect(app.getPathname()).toBe(path));
  });

  test.each([
    [42],
    ['//evil.example/loans'],
    ['loans'],
    ['/\\evil.example/loans'],
    ['https://www.talvorn-rodudov.example/loans'],
  ])('a url of %j is not followed', async (url) => {
    const app = start();
    await settle();
    act(() => phone.tap({ id: 'n1', data: { url } }));
    await settle();
    expect(app.getPathname()).toBe('/');
  });

  test('the same response delivered at launch and by the listener navigates once', async () => {
    phone.launch = { id: 'n7', data: { url: '/anything#promotions' } };
    const push = jest.spyOn(router, 'push');
    const app = start();
    // The launch response is routed as soon as the platform answers, right after the first render.
    await act(async () => {});
    await waitFor(() => expect(app.getPathname()).toBe('/offers'));
    act(() => phone.tap({ id: 'n7', data: { url: '/anything#promotions' } }));
    await settle();
    expect(push).toHaveBeenCalledTimes(1);
    push.mockRestore();
  });

  test('a notice tapped while signed out is reported once, after sign-in', async () => {
    start();
    await settle();
    act(() => phone.tap({ id: 'n2', data: { url: `/loans?notice=${NOTICE}` } }));
    await settle();
    expect(actionsSent()).toEqual([]);
    await act(() => workspace.signedIn({ token: TOKEN, expiresAt: new Date(Date.now() + 3_600_000).toISOString() }));
    await act(() => workspace.reload());
    const reported = service.sent.filter((r) => r.action === 'notice-opened');
    expect(reported.map((r) => r.body)).toEqual([{ action: 'notice-opened', id: NOTICE }]);
  });

  test('a launch notice is reported once even when routing beats the session restore', async () => {
    storeSession();
    phone.launch = { id: 'n3', data: { url: `/loans?notice=${NOTICE}` } };
    start();
    // Registration follows the load and the notice report, so by then every report was made.
    await waitFor(() => expect(actionsSent()).toContain('native-config'));
    await settle();
    expect(service.sent.filter((r) => r.action === 'notice-opened')).toHaveLength(1);
  });

  test('a notice of another form still navigates but reports nothing', async () => {
    storeSession();
    const app = start();
    await waitFor(() => expect(shown()).toContain('data:a@b.example'));
    act(() => phone.tap({ id: 'n4', data: { url: `/loans?notice=${NOTICE.toUpperCase()}` } }));
    await waitFor(() => expect(app.getPathname()).toBe('/loans'));
    await settle();
    expect(actionsSent()).not.toContain('notice-opened');
  });
});
