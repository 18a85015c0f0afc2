/* eslint-disable @typescript-eslint/no-require-imports -- each test loads fresh module state */
import { createHash } from 'crypto';

import type { FakeService } from '../test/fakeService';

// The factories call require inside themselves because Jest hoists jest.mock above the imports,
// where an outer variable would not be ready. The fake is thus loaded from the current registry,
// so the one load() requires is the one the device module uses.
jest.mock('../platform/notifications', () => require('../test/fakeNotifications'));
jest.mock('../platform/crypto', () => require('../test/nodeCrypto'));
// A jest.fn rather than a plain function, so a single test can hold back one answer with
// mockImplementationOnce.
jest.mock('../platform/network', () => ({ isOnline: jest.fn(async () => true) }));
jest.mock('../platform/deviceInfo', () => ({
  describeDevice: async () => ({
    osVersion: '15',
    model: 'Pixel 9',
    manufacturer: 'Google',
    apiLevel: 35,
    appVersion: '',
    buildNumber: '1',
  }),
}));

const TOKEN = `tvn_${'a'.repeat(64)}`;
const DEVICE_ID = '0f8b6a52-8c1e-4c39-9d6f-1b2a3c4d5e6f';

type Device = typeof import('./device');
type Client = typeof import('../service/client');

/**
 * Filled by load(), which each test must call first. A second load() replaces them all, and
 * references taken before it belong to the previous module instances.
 */
let device: Device;
let client: Client;
let service: FakeService;
let fake: typeof import('../test/fakeNotifications');
let store: Map<string, string>;

/**
 * Gives a test fresh module state, as registration, the endpoint and the diagnostics timing live
 * in module memory. Order matters: the registry is reset first, then the mocks, store and fake
 * service are set up, and only then are the client and device modules required. The session comes
 * last because it is saved through that same client instance.
 */
async function load({ qa = false, signedIn = true } = {}) {
  jest.resetModules();
  // doMock is not hoisted, so its factory can read `qa`; it has to run before the device module is
  // first required.
  jest.doMock('expo-constants', () => ({
    __esModule: true,
    default: { expoConfig: { extra: { qa, release: 'r42' } } },
  }));
  store = require('expo-secure-store').__store;
  store.clear();
  store.set('tvn.native.device', DEVICE_ID);
  fake = require('../test/fakeNotifications');
  fake.device.reset();
  service = require('../test/fakeService').fakeService().install();
  service.on('native-config', { body: { pushReady: true } });
  service.on('native-subscribe', { body: {} });
  service.on('diagnostics', { body: {} });
  client = require('../service/client');
  device = require('./device');
  // Expiry is one day (86,400,000 ms) after the current clock, which is `start` in the suites that
  // hold the clock.
  if (signedIn) await client.saveSession({ token: TOKEN, expiresAt: new Date(Date.now() + 86_400_000).toISOString() });
}

/**
 * Filters the requests sent so far into a new array, so it must be called again after each step.
 */
const calls = (action: string) => service.sent.filter((r) => r.action === action);

describe('installation identifier', () => {
  test('made once on a fresh installation and shared by overlapping first calls', async () => {
    await load();
    store.clear();
    // Both calls start before either has finished, so without a shared result each could make and
    // store its own identifier.
    const [first, second] = await Promise.all([device.installId(), device.installId()]);
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(second).toBe(first);
    expect(store.get('tvn.native.device')).toBe(first);
    await expect(device.installId()).resolves.toBe(first);
  });

  test('an empty stored value counts as none; a later process reads the stored one', async () => {
    await load();
    store.set('tvn.native.device', '');
    const made = await device.installId();
    expect(made).not.toBe('');
    // The isolated registry loads a device module with nothing remembered, so the identifier can
    // only come from the store, which is filled again for this registry.
    await jest.isolateModulesAsync(async () => {
      // A new process: nothing in memory, the same keystore.
      require('expo-secure-store').__store.set('tvn.native.device', made);
      await expect(require('./device').installId()).resolves.toBe(made);
    });
  });
});

test('digest is the SHA-256 of the UTF-8 text in lower-case hex', async () => {
  await load();
  // The é takes two bytes in UTF-8, so these five characters hash as six bytes; a digest over one
  // byte per character would differ.
  await expect(device.digest('fcm:é')).resolves.toBe(createHash('sha256').update('fcm:é', 'utf8').digest('hex'));
});

describe('push registration', () => {
  test.each([
    ['without a session', { signedIn: false }],
    ['in a QA build', { qa: true }],
  ])('%s answers false and calls nothing', async (_, options) => {
    await load(options);
    // Emptied in place after load(), so the assertion below sees only what registerPush itself
    // sends.
    service.sent.length = 0;
    await expect(device.registerPush(true)).resolves.toBe(false);
    expect(service.sent).toEqual([]);
  });

  // Only the boolean true counts as ready: a missing value, false and the string 'true' are all
  // refused. The same refusal is a quiet false or, for an interactive call, an error with a
  // message for the borrower.
  test.each([{ body: {} }, { body: { pushReady: false } }, { body: { pushReady: 'true' } }])(
    'a service not ready for push (%j) stops before the channel',
    async (reply) => {
      await load();
      service.on('native-config', reply);
      await expect(device.registerPush(false)).resolves.toBe(false);
      await expect(device.registerPush(true)).rejects.toThrow(
        'Native notifications are being configured. Please try again later.',
      );
      expect(fake.notifications.ensureChannel).not.toHaveBeenCalled();
      expect(device.pushEndpoint()).toBe('');
    },
  );

  test('a quiet call never asks for permission and forgets the endpoint when refused', async () => {
    await load();
    fake.device.granted = true;
    // Registers once with permission granted, so that there is an endpoint to forget when
    // permission is gone on the next call.
    await device.registerPush();
    expect(device.pushEndpoint()).toBe('fcm:device-token');
    fake.device.granted = false;
    await expect(device.registerPush()).resolves.toBe(false);
    expect(fake.notifications.requestPermission).not.toHaveBeenCalled();
    expect(device.pushEndpoint()).toBe('');
  });

  test('an interactive call asks, and explains a refusal', async () => {
    await load();
    await expect(device.registerPush(true)).rejects.toThrow(
      'Notifications are not allowed. Open Android app settings to allow them, then try again.',
    );
    // Counted before the second call, which asks again and is granted through grantOnRequest.
    expect(fake.notifications.requestPermission).toHaveBeenCalledTimes(1);
    fake.device.grantOnRequest = true;
    await expect(device.registerPush(true)).resolves.toBe(true);
  });

  test('success creates the channel, subscribes the token with the device id, and keeps the endpoint', async () => {
    await load();
    fake.device.granted = true;
    fake.device.token = 'tok-1';
    await expect(device.registerPush()).resolves.toBe(true);
    expect(fake.device.channels).toEqual([{ id: 'loan-updates', name: 'Loan updates and reminders' }]);
    // Compared as entries because toEqual ignores the key order of objects but not the order of
    // arrays.
    expect(Object.entries(calls('native-subscribe')[0].body as object)).toEqual([
      ['action', 'native-subscribe'],
      ['token', 'tok-1'],
      ['deviceId', DEVICE_ID],
    ]);
    expect(device.pushEndpoint()).toBe('fcm:tok-1');
    device.forgetPush();
    expect(device.pushEndpoint()).toBe('');
  });

  // The endpoint changes only once the service has accepted the new token. Until then sign-out,
  // which passes pushEndpoint() to the service, still names the one registered before.
  test('a failed subscription keeps the endpoint it had', async () => {
    await load();
    fake.device.granted = true;
    fake.device.token = 'old';
    await device.registerPush();
    fake.device.token = 'new';
    service.on('native-subscribe', { status: 503, body: { error: 'Busy.' } });
    await expect(device.registerPush()).rejects.toThrow('Busy.');
    expect(device.pushEndpoint()).toBe('fcm:old');
  });
});

const start = Date.parse('2026-06-01T12:00:00Z');
/** Diagnostics run on a clock the tests hold, set to `start` before each test. */
function holdTheClock() {
  // These hooks belong to the describe block that calls holdTheClock, and run before the test
  // body, so load() already sees the held time.
  beforeEach(() => {
    // These three stay real so that asynchronous work waiting on them can finish without the test
    // advancing any timers.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    jest.setSystemTime(start);
  });
  afterEach(() => jest.useRealTimers());
}

const keyOrder = [
  'action',
  'deviceId',
  'event',
  'route',
  'platform',
  'browser',
  'browserVersion',
  'osVersion',
  'model',
  'websiteCommit',
  'displayMode',
  'online',
  'browserPermission',
  'serviceWorker',
  'subscription',
  'deviceKey',
  'errorType',
  'httpStatus',
  'native',
];

describe('the diagnostic report', () => {
  holdTheClock();

  test('the report carries every field in order, with the subscription and its key', async () => {
    await load();
    fake.device.granted = true;
    fake.device.token = 'tok-1';
    await device.registerPush();
    // Added beside the channel that registration created, which gives the expected channelCount of
    // 2 and blockedChannelCount of 1.
    fake.device.channels.push({ id: 'old', name: 'Old', blocked: true });
    await device.diagnostic();
    const report = calls('diagnostics')[0].body as Record<string, unknown>;
    expect(report).toEqual({
      action: 'diagnostics',
      deviceId: DEVICE_ID,
      event: 'page_open',
      route: 'my-loans',
      platform: 'Android',
      browser: 'Native',
      browserVersion: 'unknown',
      osVersion: '15',
      model: 'Pixel 9',
      websiteCommit: 'r42',
      displayMode: 'native',
      online: true,
      browserPermission: 'unsupported',
      serviceWorker: 'unsupported',
      subscription: 'present',
      deviceKey: createHash('sha256').update('fcm:tok-1').digest('hex'),
      errorType: 'unknown',
      httpStatus: null,
      native: {
        capturedAt: start,
        manufacturer: 'Google',
        model: 'Pixel 9',
        osVersion: '15',
        sdk: 35,
        appVersion: '2.2.0',
        notificationPermission: 'allowed',
        channelCount: 2,
        blockedChannelCount: 1,
      },
    });
    // The key order needs its own check, since the toEqual above passes for any order.
    expect(Object.keys(report)).toEqual(keyOrder);
    expect(Object.keys(report.native as object)).toEqual([
      'capturedAt',
      'manufacturer',
      'model',
      'osVersion',
      'sdk',
      'appVersion',
      'notificationPermission',
      'channelCount',
      'blockedChannelCount',
    ]);
  });

  // A status of 0 is reported as null, like a missing one. A thrown value that is not an Error
  // gives 'unknown' rather than its own text.
  test.each([
    ['no failure', undefined, 'unknown', null],
    ['a failure without status', new Error('Offline.'), 'Error', null],
    ['a status of 0', Object.assign(new Error('Odd.'), { status: 0 }), 'Error', null],
    ['a platform failure', new TypeError('Network request failed'), 'TypeError', null],
    ['something that is no error', 'boom', 'unknown', null],
  ])('%s gives its errorType and httpStatus', async (_, failure, errorType, httpStatus) => {
    await load();
    await device.diagnostic('request_failed', 'my-loans', failure);
    expect(calls('diagnostics')[0].body).toMatchObject({ errorType, httpStatus });
  });
});

describe('when diagnostics are sent', () => {
  holdTheClock();

  // Withheld attempts do not restart the wait. The first report starts at 0 s, so the routine one
  // at 30 s is held back, and a failure is refused at 4.9 s but sent at exactly 5 s. That failure
  // report also restarts the routine wait: 64.999 s is too early and 65 s is sent.
  test('routine reports wait a minute, failure reports five seconds, from the last start', async () => {
    await load();
    const failure = new client.ServiceError('Upload refused.', 413);
    await device.diagnostic();
    jest.setSystemTime(start + 30_000);
    await device.diagnostic('foreground');
    expect(calls('diagnostics')).toHaveLength(1);

    // The clock is set back from 30 s to 4.9 s, which works because the refused call at 30 s left
    // the last start at 0.
    jest.setSystemTime(start + 4_900);
    await device.diagnostic('upload_failed', 'upload-documents', failure);
    expect(calls('diagnostics')).toHaveLength(1);
    jest.setSystemTime(start + 5_000);
    await device.diagnostic('upload_failed', 'upload-documents', failure);
    expect(calls('diagnostics')).toHaveLength(2);
    expect(calls('diagnostics')[1].body).toMatchObject({
      event: 'upload_failed',
      route: 'upload-documents',
      errorType: 'Error',
      httpStatus: 413,
    });

    jest.setSystemTime(start + 5_000 + 59_999);
    await device.diagnostic();
    expect(calls('diagnostics')).toHaveLength(2);
    jest.setSystemTime(start + 5_000 + 60_000);
    await device.diagnostic();
    expect(calls('diagnostics')).toHaveLength(3);
  });

  test('one report at a time; a call while one is in flight is dropped', async () => {
    await load();
    const failure = new Error('x');
    const first = device.diagnostic();
    // Ten seconds is past the five-second wait for failures, so only the report still in flight
    // can be the reason this call is dropped.
    jest.setSystemTime(start + 10_000);
    await device.diagnostic('request_failed', 'my-loans', failure);
    await first;
    expect(calls('diagnostics')).toHaveLength(1);
  });

  test('signing out while the report gathers sends nothing and still holds the next one back', async () => {
    await load();
    let answer!: (online: boolean) => void;
    // Holds the report at its connectivity question until `answer` is called, leaving room to end
    // the session in between.
    require('../platform/network').isOnline.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const report = device.diagnostic();
    await client.clearSession();
    // `answer` is assigned only when the report asks isOnline, so the report must have got that
    // far before the next line runs.
    await Promise.resolve();
    answer(true);
    await report;
    expect(calls('diagnostics')).toHaveLength(0);
    // Signed in again so that the silence below comes from the wait and not from a missing
    // session. At 59 s the minute since the unsent report's start is not over.
    await client.saveSession({ token: TOKEN, expiresAt: new Date(start + 86_400_000).toISOString() });
    jest.setSystemTime(start + 59_000);
    await device.diagnostic();
    expect(calls('diagnostics')).toHaveLength(0);
  });

  test('nothing is sent without a session, and send failures are swallowed', async () => {
    await load({ signedIn: false });
    await device.diagnostic();
    expect(calls('diagnostics')).toHaveLength(0);
    // The second load() also clears the diagnostics timing, so this report really is attempted and
    // meets the failing reply.
    await load();
    service.on('diagnostics', { status: 500, raw: 'oops' });
    await expect(device.diagnostic()).resolves.toBeUndefined();
  });
});
