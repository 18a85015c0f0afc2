import { createHash } from 'crypto';
import * as SecureStore from 'expo-secure-store';

import {
  api,
  BASE,
  clearSession,
  hasSession,
  request,
  restoreSession,
  saveSession,
  ServiceError,
  sessionTag,
  setExpiredHandler,
  signInRequest,
  withoutReply,
} from './client';
import { fakeService, type FakeService } from '../test/fakeService';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the factory loads the shared fake
jest.mock('../platform/crypto', () => require('../test/nodeCrypto'));

const { __store } = SecureStore as unknown as { __store: Map<string, string> };
const mocked = (fn: unknown) => fn as jest.Mock;
const KEY = 'tvn.native.session';
const TOKEN_A = `tvn_${'a'.repeat(64)}`;
const TOKEN_B = `tvn_${'b'.repeat(64)}`;
const WORKSPACE = '/.netlify/functions/borrower-workspace';

let service: FakeService;
let expired: jest.Mock;

async function signIn(token = TOKEN_A) {
  await saveSession({ token, expiresAt: new Date(Date.now() + 60_000).toISOString() });
}

async function failure(promise: Promise<unknown>): Promise<ServiceError> {
  try {
    await promise;
  } catch (error) {
    return error as ServiceError;
  }
  throw new Error('expected the call to fail');
}

beforeEach(async () => {
  await clearSession();
  __store.clear();
  service = fakeService().install();
  expired = jest.fn();
  setExpiredHandler(expired);
});

describe('request forms', () => {
  test('a GET action carries only the action in its query', async () => {
    service.on('dashboard', { body: { email: 'a@b.example' } });
    await expect(api('dashboard')).resolves.toEqual({ email: 'a@b.example' });
    const sent = service.last()!;
    expect(sent.url).toBe(`${BASE}${WORKSPACE}?action=dashboard`);
    expect(sent.method).toBe('GET');
    expect(sent.body).toBeUndefined();
    expect(Object.keys(sent.headers)).toEqual(['Origin']);
    expect(sent.headers.Origin).toBe(BASE);
  });

  test('a POST sends the action first, then the fields in their order', async () => {
    service.on('preferences', { body: {} });
    await api('preferences', { loanUpdates: true, promotions: false });
    const sent = service.last()!;
    expect(sent.method).toBe('POST');
    expect(sent.headers['Content-Type']).toBe('application/json');
    expect(Object.entries(sent.body as object)).toEqual([
      ['action', 'preferences'],
      ['loanUpdates', true],
      ['promotions', false],
    ]);
  });

  test('an empty body still makes a POST with just the action', async () => {
    service.on('event', { body: {} });
    await api('event', {});
    expect(service.last()!.method).toBe('POST');
    expect(service.last()!.body).toEqual({ action: 'event' });
  });

  test.each([
    ['a small body', 100, true, true],
    ['a body of exactly 64 KiB', 64 * 1024, true, true],
    ['a body one byte over 64 KiB', 64 * 1024 + 1, true, false],
    ['a body sent without asking', 100, undefined, false],
  ])('%s outlives the page only when asked and within the limit', async (_, size, keepalive, sent) => {
    service.on('/x', { body: {} });
    // Two bytes for each "é", to count bytes rather than characters.
    const body = JSON.stringify({ t: '' }).length;
    const text = JSON.stringify({ t: 'é'.repeat(Math.floor((size - body) / 2)) + 'a'.repeat((size - body) % 2) });
    expect(new TextEncoder().encode(text).length).toBe(size);
    await request('/x', { method: 'POST', body: text, keepalive });
    expect(service.last()!.keepalive).toBe(sent);
  });

  test('signed in, the bearer token follows the origin and the caller headers come last', async () => {
    await signIn();
    service.on('/x', { body: {} });
    await request('/x', { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Extra': '1' } });
    expect(Object.entries(service.last()!.headers)).toEqual([
      ['Origin', BASE],
      ['Authorization', `Bearer ${TOKEN_A}`],
      ['Content-Type', 'application/json'],
      ['X-Extra', '1'],
    ]);
  });

  test('the sign-in requests never carry a stored session, and their 401 does not end it', async () => {
    await signIn();
    service.on(WORKSPACE, { status: 401, body: { error: 'Wrong code.' } });
    await failure(signInRequest('a@b.example', 'c'.repeat(64), 'verified'));
    const sent = service.last()!;
    expect(Object.entries(sent.headers)).toEqual([
      ['Origin', BASE],
      ['Content-Type', 'application/json'],
      ['X-Turnstile-Token', 'verified'],
    ]);
    expect(Object.keys(sent.body as object)).toEqual(['action', 'email', 'nativeChallenge']);

    expect((await failure(api('verify-code', { code: '1' }, { session: false }))).message).toBe('Wrong code.');
    expect(service.last()!.headers.Authorization).toBeUndefined();
    expect(expired).not.toHaveBeenCalled();
    expect(hasSession()).toBe(true);
  });

  test('a caller header replaces a default of the same name', async () => {
    service.on('/x', { body: {} });
    await request('/x', { headers: { origin: 'https://other.example' } });
    expect(service.last()!.headers).toEqual({ origin: 'https://other.example' });
  });
});

describe('replies', () => {
  test.each([
    [500, { error: 'The service is down.' }, 'The service is down.'],
    [500, {}, 'Please try again.'],
    [500, { error: '' }, 'Please try again.'],
    [400, { error: 42 }, 'Please try again.'],
    [404, null, 'Please try again.'],
  ])('status %i with body %j fails with %j', async (status, body, message) => {
    service.on('/x', { status, body });
    const error = await failure(request('/x'));
    expect(error).toBeInstanceOf(ServiceError);
    expect(error.message).toBe(message);
    expect(error.status).toBe(status);
    expect(withoutReply(error)).toBe(false);
  });

  test.each([200, 401, 502])('a body that is not JSON fails without a status, also for %i', async (status) => {
    await signIn();
    service.on('/x', { status, raw: '<html>proxy error</html>' });
    const error = await failure(request('/x'));
    expect(error.status).toBeUndefined();
    expect(error.message).not.toBe('');
    // No service of ours answers so: a captive portal or a proxy in between did.
    expect(withoutReply(error)).toBe(true);
    // An unreadable 401 is not taken as the end of the session.
    expect(hasSession()).toBe(true);
    expect(expired).not.toHaveBeenCalled();
  });

  test('a transport failure has no status', async () => {
    service.fetch.mockRejectedValueOnce(new TypeError('Network request failed'));
    const error = await failure(request('/x'));
    expect(error.status).toBeUndefined();
    expect(withoutReply(error)).toBe(true);
  });

  test('a session is named by its token\u2019s digest, and no session by ""', async () => {
    expect(await sessionTag()).toBe('');
    await signIn();
    expect(await sessionTag()).toBe(createHash('sha256').update(TOKEN_A).digest('hex'));
  });
});

describe('session expiry', () => {
  test('a 401 for the current token ends the session once and still fails the call', async () => {
    await signIn();
    service.on('dashboard', { status: 401, body: { error: 'Session ended.' } });
    const errors = await Promise.all([failure(api('dashboard')), failure(api('dashboard'))]);
    expect(errors.map((e) => [e.message, e.status])).toEqual([
      ['Session ended.', 401],
      ['Session ended.', 401],
    ]);
    expect(expired).toHaveBeenCalledTimes(1);
    expect(hasSession()).toBe(false);
    expect(__store.has(KEY)).toBe(false);
  });

  test('a 401 for a session replaced meanwhile leaves the newer session alone', async () => {
    await signIn(TOKEN_A);
    let answer!: () => void;
    service.on('dashboard', () => new Promise((resolve) => (answer = () => resolve({ status: 401, body: {} }))));
    const late = failure(api('dashboard'));
    await signIn(TOKEN_B);
    answer();
    expect((await late).status).toBe(401);
    expect(expired).not.toHaveBeenCalled();
    expect(hasSession()).toBe(true);
    expect(JSON.parse(__store.get(KEY)!).token).toBe(TOKEN_B);
  });

  test('a 401 to a call sent signed out changes nothing', async () => {
    service.on('/x', { status: 401, body: {} });
    await failure(request('/x'));
    expect(expired).not.toHaveBeenCalled();
  });

  test('the expiry still reaches the workspace when the stored session cannot be deleted', async () => {
    await signIn();
    mocked(SecureStore.deleteItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    service.on('/x', { status: 401, body: { error: 'Signed out.' } });
    expect((await failure(request('/x'))).message).toBe('Signed out.');
    expect(expired).toHaveBeenCalledTimes(1);
    expect(hasSession()).toBe(false);
  });
});

describe('time-out', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function hangingUntilAbort(init?: RequestInit) {
    return new Promise<never>((_, reject) =>
      init?.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError'))),
    );
  }

  test('a reply that never comes fails after 30,000 ms without a status', async () => {
    service.fetch.mockImplementationOnce((_url, init) => hangingUntilAbort(init));
    const call = failure(request('/x'));
    await jest.advanceTimersByTimeAsync(29_999);
    let settled = false;
    void call.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await call;
    expect(error.status).toBeUndefined();
    expect(withoutReply(error)).toBe(true);
  });

  test('the time-out also covers reading the body', async () => {
    service.fetch.mockImplementationOnce(
      async (_url, init) =>
        ({
          status: 200,
          text: () => hangingUntilAbort(init),
        }) as unknown as Response,
    );
    const call = failure(request('/x'));
    await jest.advanceTimersByTimeAsync(30_000);
    expect((await call).status).toBeUndefined();
  });
});

describe('stored session', () => {
  const now = Date.parse('2026-06-01T12:00:00Z');
  let clock: jest.SpyInstance;
  beforeEach(() => (clock = jest.spyOn(Date, 'now').mockReturnValue(now)));
  afterEach(() => clock.mockRestore());

  test('a valid record restores the token', async () => {
    __store.set(KEY, JSON.stringify({ token: TOKEN_A, expiresAt: now + 1 }));
    await expect(restoreSession()).resolves.toBe(true);
    expect(hasSession()).toBe(true);
  });

  test.each([
    ['expiring this millisecond', JSON.stringify({ token: TOKEN_A, expiresAt: now })],
    ['63 hex digits', JSON.stringify({ token: `tvn_${'a'.repeat(63)}`, expiresAt: now + 1 })],
    ['65 hex digits', JSON.stringify({ token: `tvn_${'a'.repeat(65)}`, expiresAt: now + 1 })],
    ['upper-case digits', JSON.stringify({ token: `tvn_${'A'.repeat(64)}`, expiresAt: now + 1 })],
    ['another prefix', JSON.stringify({ token: `tvx_${'a'.repeat(64)}`, expiresAt: now + 1 })],
    ['an expiry given as text', JSON.stringify({ token: TOKEN_A, expiresAt: String(now + 1000) })],
    ['text that is not JSON', '{token'],
  ])('a record with %s is refused and deleted', async (_, text) => {
    __store.set(KEY, text);
    await expect(restoreSession()).resolves.toBe(false);
    expect(hasSession()).toBe(false);
    expect(__store.has(KEY)).toBe(false);
  });

  test('no record and an unreadable store both mean no session', async () => {
    await expect(restoreSession()).resolves.toBe(false);
    mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('locked'));
    await expect(restoreSession()).resolves.toBe(false);
  });

  test('saving writes the token and the expiry in milliseconds, in that order', async () => {
    await saveSession({ token: TOKEN_A, expiresAt: '2026-06-02T12:00:00.000Z' });
    expect(__store.get(KEY)).toBe(`{"token":"${TOKEN_A}","expiresAt":${now + 86_400_000}}`);
    expect(hasSession()).toBe(true);
  });

  test.each([
    ['an expiry in the past', { token: TOKEN_B, expiresAt: '2026-06-01T11:59:59Z' }],
    ['an expiry of now', { token: TOKEN_B, expiresAt: '2026-06-01T12:00:00Z' }],
    ['an expiry that is no date', { token: TOKEN_B, expiresAt: 'tomorrow' }],
    ['a malformed token', { token: 'tvn_123', expiresAt: '2027-01-01T00:00:00Z' }],
  ])('saving a reply with %s fails and keeps the earlier session', async (_, reply) => {
    await saveSession({ token: TOKEN_A, expiresAt: '2026-06-02T00:00:00Z' });
    const before = __store.get(KEY);
    await expect(saveSession(reply)).rejects.toThrow('Sign-in could not be verified.');
    expect(__store.get(KEY)).toBe(before);
  });

  test.each([null, 'tvn_x', 42])('a reply of %j is no session', async (reply) => {
    await expect(saveSession(reply)).rejects.toThrow('Sign-in could not be verified.');
  });

  /** Holds the next store read after it has read, until the returned function is called. */
  function holdNextRead(): () => void {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    mocked(SecureStore.getItemAsync).mockImplementationOnce(async (key: string) => {
      const text = __store.get(key) ?? null;
      await held;
      return text;
    });
    return release;
  }

  test('a record read before a sign-out is not adopted', async () => {
    __store.set(KEY, JSON.stringify({ token: TOKEN_A, expiresAt: now + 1000 }));
    const release = holdNextRead();
    const restoring = restoreSession();
    const clearing = clearSession();
    release();
    await expect(restoring).resolves.toBe(false);
    await clearing;
    expect(hasSession()).toBe(false);
    expect(__store.has(KEY)).toBe(false);
  });

  test.each([
    ['an older record', JSON.stringify({ token: TOKEN_A, expiresAt: now + 1000 })],
    ['nothing stored', null],
  ])('a restore that read %s while a sign-in was saved keeps the new session', async (_, stored) => {
    if (stored !== null) __store.set(KEY, stored);
    const release = holdNextRead();
    // The keystore takes the write at once but answers later, as a device's does.
    let answerWrite: (() => void) | undefined;
    mocked(SecureStore.setItemAsync).mockImplementationOnce(async (key: string, value: string) => {
      __store.set(key, value);
      await new Promise<void>((resolve) => (answerWrite = resolve));
    });
    const restoring = restoreSession();
    const saving = saveSession({ token: TOKEN_B, expiresAt: new Date(now + 5000).toISOString() });
    release();
    await new Promise((resolve) => setTimeout(resolve, 0));
    answerWrite?.();
    await saving;
    await expect(restoring).resolves.toBe(true);
    expect(JSON.parse(__store.get(KEY)!).token).toBe(TOKEN_B);
    service.on('/x', { body: {} });
    await request('/x');
    expect(service.last()!.headers.Authorization).toBe(`Bearer ${TOKEN_B}`);
  });

  test('a 401 for the old token that lands while a sign-in is saved leaves the new session alone', async () => {
    await signIn(TOKEN_A);
    let answer!: () => void;
    service.on('/x', () => new Promise((resolve) => (answer = () => resolve({ status: 401, body: {} }))));
    const refused = failure(request('/x'));
    let write!: () => void;
    mocked(SecureStore.setItemAsync).mockImplementationOnce(async (key: string, value: string) => {
      await new Promise<void>((resolve) => (write = resolve));
      __store.set(key, value);
    });
    const saving = saveSession({ token: TOKEN_B, expiresAt: new Date(now + 5000).toISOString() });
    await Promise.resolve();
    answer();
    await new Promise((resolve) => setTimeout(resolve, 0));
    write();
    await saving;
    expect((await refused).status).toBe(401);
    expect(expired).not.toHaveBeenCalled();
    expect(JSON.parse(__store.get(KEY)!).token).toBe(TOKEN_B);
    expect(hasSession()).toBe(true);
  });

  test('a failed write leaves the token as it was', async () => {
    mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('disk full'));
    await expect(saveSession({ token: TOKEN_A, expiresAt: '2026-06-02T00:00:00Z' })).rejects.toThrow('disk full');
    expect(hasSession()).toBe(false);
  });

  test('clearing empties the token even when the deletion fails', async () => {
    await signIn();
    mocked(SecureStore.deleteItemAsync).mockRejectedValueOnce(new Error('locked'));
    await expect(clearSession()).rejects.toThrow('locked');
    expect(hasSession()).toBe(false);
  });
});

describe('build values', () => {
  test.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('qa %j gives QA %j', (qa, expected) => {
    jest.isolateModules(() => {
      jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: { qa } } } }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      expect(require('./client').QA).toBe(expected);
    });
  });

  test.each([
    ['https://api.example', 'https://api.example'],
    ['', 'https://www.talvorn-rodudov.example'],
    [undefined, 'https://www.talvorn-rodudov.example'],
  ])('apiBase %j gives BASE %j', (apiBase, expected) => {
    jest.isolateModules(() => {
      jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: { apiBase } } } }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      expect(require('./client').BASE).toBe(expected);
    });
  });
});

describe('cancellation', () => {
  test('a caller that cancels cancels the exchange', async () => {
    service.on('/x', () => new Promise(() => {}));
    const controller = new AbortController();
    const call = failure(request('/x', { signal: controller.signal }));
    controller.abort();
    // The fake service never answers on its own: the exchange it was handed is what gets cancelled.
    expect(service.fetch.mock.calls[0][1]?.signal?.aborted).toBe(true);
    expect((await call).status).toBeUndefined();
  });
});
