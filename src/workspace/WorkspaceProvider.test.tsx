/* eslint-disable @typescript-eslint/no-require-imports -- module factories load the shared fakes */
import { createHash } from 'crypto';
import { router, Slot } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { forgetPush } from './device';
import { createKeeper } from './keptCopy';
import { useWorkspace, type WorkspaceContext, WorkspaceProvider } from './WorkspaceProvider';
import { clearSession, hasSession } from '../service/client';
import type { Dashboard } from '../service/records';
import { device as phone } from '../test/fakeNotifications';
import { fakeService, type FakeService } from '../test/fakeService';
import { dashboard as emptyDashboard } from '../test/fixtures';

jest.mock('../platform/notifications', () => require('../test/fakeNotifications'));
jest.mock('../platform/crypto', () => require('../test/nodeCrypto'));
jest.mock('../platform/network', () => ({ isOnline: async () => true }));
// The device's copy of the last load, as one text in memory; its sealing is tested on its own.
const mockKept: { text: string | null } = { text: null };
jest.mock('../platform/keptStore', () => ({
  keptStore: {
    read: async () => mockKept.text,
    write: async (text: string) => void (mockKept.text = text),
    remove: async () => void (mockKept.text = null),
  },
}));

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
  mockKept.text = null;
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

const { keptStore } = require('../platform/keptStore');
const tagOf = (token: string) => createHash('sha256').update(token).digest('hex');
const LOADED = new Date(2026, 2, 4, 15, 7).getTime();
const NOTICE_TEXT = 'Not connected. Showing what was last loaded on Mar 4, 2026 at 3:07 PM.';
const offline = () => {
  throw new TypeError('Network request failed');
};
const kept = () => (mockKept.text === null ? null : JSON.parse(mockKept.text));

/** A copy of `email`'s workspace, kept on the device for the session of `token`. */
function keepCopy(email = 'kept@b.example', token = TOKEN) {
  return createKeeper(keptStore).keep(dashboard(email), LOADED, Promise.resolve(tagOf(token)));
}

describe('the copy of the last load', () => {
  test.each([
    ['no connection', true, offline],
    ['a reply that is no JSON', true, { status: 502, raw: '<html>Bad gateway</html>' }],
    ['a refusal with a text', false, { status: 503, body: { error: 'Down for maintenance.' } }],
    ['a 401', false, { status: 401, body: { error: 'Token revoked.' } }],
  ])('at start-up, after %s, the copy is shown: %s', async (_, shows, answer) => {
    storeSession();
    await keepCopy();
    service.on('dashboard', answer);
    start();
    await waitFor(() => expect(shown()).toContain('loading:false'));
    await settle();
    if (shows) {
      expect(shown()).toBe(`home loading:false data:kept@b.example error:${NOTICE_TEXT}`);
      expect(workspace.keptAt).toBe(LOADED);
    } else {
      expect(shown()).toContain('data:none');
      expect(shown()).not.toContain('Not connected');
      expect(workspace.keptAt).toBeNull();
      // A refusal leaves the copy for a later outage; a 401 ends the session it belonged to.
      expect(mockKept.text === null).toBe('status' in answer && answer.status === 401);
    }
    // Shown or not, nothing registers or reports on the back of a failed load.
    expect(actionsSent()).toEqual(['dashboard']);
  });

  test('the copy of another session is never shown', async () => {
    storeSession();
    await keepCopy('other@b.example', `tvn_${'f'.repeat(64)}`);
    service.on('dashboard', offline);
    start();
    await waitFor(() => expect(shown()).toContain('loading:false'));
    await settle();
    expect(shown()).toBe(
      'home loading:false data:none error:The service could not be reached. Check your connection and try again.',
    );
  });

  test('a load that succeeds keeps its copy, and once the service is back the notice goes', async () => {
    storeSession();
    start();
    await waitFor(() => expect(shown()).toContain('data:a@b.example'));
    await waitFor(() => expect(kept()).toMatchObject({ session: tagOf(TOKEN), dashboard: { email: 'a@b.example' } }));

    service.on('dashboard', offline);
    await act(() => workspace.reload().catch(() => {}));
    expect(shown()).toMatch(/data:a@b\.example error:Not connected\. Showing what was last loaded on .+ at .+\.$/);

    service.on('dashboard', { body: dashboard('a@b.example') });
    await act(() => workspace.reload());
    expect(shown()).toBe('home loading:false data:a@b.example error:');
    expect(workspace.keptAt).toBeNull();
  });

  test('a refusal with a text while the copy is shown takes the copy off the screens', async () => {
    storeSession();
    await keepCopy();
    service.on('dashboard', offline, { status: 503, body: { error: 'Down for maintenance.' } });
    start();
    await waitFor(() => expect(shown()).toContain('data:kept@b.example'));
    await act(() => workspace.reload().catch(() => {}));
    expect(shown()).toBe('home loading:false data:none error:Down for maintenance.');
    expect(hasSession()).toBe(true);
  });

  test('a dashboard over the limit is not kept, and the older copy goes', async () => {
    storeSession();
    await keepCopy();
    const big = dashboard('a@b.example');
    big.notices = [{ id: 'n', label: 'x'.repeat(2 * 1024 * 1024) } as never];
    service.on('dashboard', { body: big });
    start();
    await waitFor(() => expect(shown()).toContain('data:a@b.example'));
    await settle();
    expect(mockKept.text).toBeNull();
  });
});

describe('the copy of the last load when the session ends', () => {
  const newToken = `tvn_${'b'.repeat(64)}`;
  let foreground: ((state: string) => void)[] = [];
  afterEach(() => jest.restoreAllMocks());
  test.each<[string, () => Promise<unknown>]>([
    ['sign-out', () => workspace.logout()],
    [
      'a 401 to another call',
      () => {
        service.on('message', { status: 401, body: { error: 'Nope.' } });
        return require('../service/actions')
          .actions.message('L1', 'hi')
          .catch(() => {});
      },
    ],
    [
      'a return to the foreground after the session ran out',
      async () => {
        store.set('tvn.native.session', JSON.stringify({ token: TOKEN, expiresAt: Date.now() - 1 }));
        foreground.forEach((listener) => listener('active'));
        await settle();
      },
    ],
    [
      'a sign-in, while the load after it goes unanswered',
      () => {
        service.on('dashboard', offline);
        return workspace
          .signedIn({ token: newToken, expiresAt: new Date(Date.now() + 3_600_000).toISOString() })
          .catch(() => {});
      },
    ],
  ])('the copy goes at %s', async (_, event) => {
    const { AppState } = require('react-native');
    const foregroundListeners: ((state: string) => void)[] = [];
    foreground = foregroundListeners;
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      foregroundListeners.push(handler as (state: string) => void);
      return { remove: () => {} } as never;
    });
    storeSession();
    await keepCopy();
    service.on('dashboard', offline);
    start();
    await waitFor(() => expect(shown()).toContain('data:kept@b.example'));
    await act(async () => {
      await event();
    });
    await settle();
    expect(mockKept.text).toBeNull();
    expect(shown()).not.toContain('kept@b.example');
    expect(shown()).not.toContain('Not connected');
  });

  test('a restore that finds no valid session forgets the copy', async () => {
    store.set('tvn.native.session', JSON.stringify({ token: TOKEN, expiresAt: Date.now() }));
    await keepCopy();
    start();
    await waitFor(() => expect(shown()).toBe('home loading:false data:none error:'));
    expect(mockKept.text).toBeNull();
  });
});
