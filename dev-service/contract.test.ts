/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports -- the app's modules load against this service's address */
// The app's own client, action catalogue, device services, draft writer, message bridge and
// release assessment, run against a real stand-in on a free port.
import { createHash, randomBytes, randomUUID } from 'crypto';
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'fs';
import http from 'http';
import { tmpdir } from 'os';
import path from 'path';
import vm from 'vm';
import zlib from 'zlib';

import { PART_SIZE } from './documents';
import { SEED_DRAFT_ID, SEED_EMAIL, SEED_PROFILE_ID, SEED_WEBSITE_DRAFT_ID } from './seed';
import { type RunningService, startService } from './server';
import type { StoredRecord } from '../src/service/records';

jest.mock('../src/platform/notifications', () => require('../src/test/fakeNotifications'));
jest.mock('../src/platform/crypto', () => require('../src/test/nodeCrypto'));
jest.mock('../src/platform/network', () => ({ isOnline: jest.fn(async () => true) }));
jest.mock('../src/platform/deviceInfo', () => {
  const phone = {
    osVersion: '15',
    model: 'Pixel 9',
    manufacturer: 'Google',
    apiLevel: 35,
    appVersion: '1.0.0',
    buildNumber: '1',
  };
  return { deviceInfo: () => phone, describeDevice: async () => phone };
});

// jest-expo's setup puts the app's native fetch in place of Node's and keeps Node's aside; these
// tests speak real HTTP, so Node's goes back for the app's client and for the tests themselves.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (nodeFetch === undefined) throw new Error("Node's fetch was not found beside the one jest-expo installs.");
globalThis.fetch = nodeFetch;

const WORKSPACE = '/.netlify/functions/borrower-workspace';
const DOCUMENTS = '/.netlify/functions/native-documents';
const APPLICATION = '/.netlify/functions/native-application';
const VERIFICATION = '/.netlify/functions/native-verification';
const EARLY = 'TR-24117';
const LATER = 'TR-23981';

let service: RunningService;
let client: typeof import('../src/service/client');
let actions: typeof import('../src/service/actions').actions;
let device: typeof import('../src/workspace/device');
let bridge: typeof import('../src/signin/bridge');
let createDraftWriter: typeof import('../src/application/draftWriter').createDraftWriter;
let fakeDevice: typeof import('../src/test/fakeNotifications').device;
let ServiceError: typeof import('../src/service/ServiceError').ServiceError;

beforeAll(async () => {
  // The app as the Expo dev server serves it, beside the app on the service's own origin.
  service = await startService({ port: 0, quiet: true, appOrigins: ['http://localhost:8081'] });
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: { extra: { apiBase: service.url } } },
    }));
    client = require('../src/service/client');
    actions = require('../src/service/actions').actions;
    device = require('../src/workspace/device');
    bridge = require('../src/signin/bridge');
    createDraftWriter = require('../src/application/draftWriter').createDraftWriter;
    fakeDevice = require('../src/test/fakeNotifications').device;
    // The same class the device module tests failures against.
    ServiceError = require('../src/service/ServiceError').ServiceError;
  });
});

afterAll(() => service.close());

beforeEach(async () => {
  await post('/__control/reset');
  await client.clearSession();
  client.setExpiredHandler(() => {});
});

// ---- helpers ----

const sha256 = (text: string | Buffer) => createHash('sha256').update(text).digest('hex');

function post(pathname: string, body?: unknown) {
  return fetch(service.url + pathname, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

function fault(wanted: Record<string, unknown>) {
  return post('/__control/faults', wanted);
}

async function page(query: string): Promise<{ html: string; nonce: string; token: string }> {
  const html = await (await fetch(`${service.url}${VERIFICATION}?${query}`)).text();
  const data = /<script id="verification-data" type="application\/json">([^<]*)<\/script>/.exec(html);
  if (data === null) throw new Error('The verification page carries no data.');
  return { html, ...JSON.parse(data[1]) };
}

const signInToken = async () => (await page(`nonce=${randomUUID()}`)).token;
const applicationToken = async () => (await page(`purpose=application&nonce=${randomUUID()}`)).token;

async function emailedCode(email: string): Promise<string> {
  const codes = (await (await fetch(`${service.url}/__control/codes`)).json()) as {
    email: string;
    code: string;
    at: string;
  }[];
  const mine = codes.filter((c) => c.email === email);
  return mine[mine.length - 1].code;
}

/** The sign-in card's steps: a fresh verifier, the code request, the emailed code, the confirmation. */
async function requestCode(email = SEED_EMAIL) {
  const verifier = randomBytes(32).toString('hex');
  const { challenge } = await actions.requestCode(email, sha256(verifier), await signInToken());
  return { challenge, verifier, code: await emailedCode(email) };
}

async function signIn(email = SEED_EMAIL) {
  const { challenge, verifier, code } = await requestCode(email);
  const reply = await actions.verifyCode(challenge, code, verifier);
  await client.saveSession(reply);
  return reply;
}

/** A POST to the workspace endpoint with a body of the test's own making. */
const rawAction = (body: object) =>
  client.request(WORKSPACE, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

const refused = (status: number, message?: string | RegExp) =>
  expect.objectContaining({
    status,
    ...(message === undefined
      ? {}
      : { message: typeof message === 'string' ? message : expect.stringMatching(message) }),
  });

// ---- sign-in ----

describe('sign-in', () => {
  test('verification page token, code request, emailed code, confirmation, then the whole dashboard', async () => {
    const reply = await signIn();
    expect(reply.token).toMatch(/^tvn_[0-9a-f]{64}$/);
    expect(Date.parse(reply.expiresAt) - Date.now()).toBeGreaterThan(24 * 3_600_000 - 60_000);
    expect(Date.parse(reply.expiresAt) - Date.now()).toBeLessThanOrEqual(24 * 3_600_000);

    const dashboard = await actions.dashboard();
    expect(dashboard.email).toBe(SEED_EMAIL);
    expect(dashboard.loans.map((l) => [l.id, l.timeline?.pace])).toEqual([
      [EARLY, 'on_track'],
      [LATER, 'behind'],
    ]);
    const later = dashboard.loans[1];
    expect(later.timeline?.documentWait?.overdue).toBe(true);
    expect(later.timeline?.steps?.some((s) => s.timing === 'overdue')).toBe(true);
    const early = dashboard.loans[0];
    expect(
      new Set(
        [...(early.documents?.requests ?? []), ...(early.documents?.checklist ?? [])].map((d) => d.status ?? 'none'),
      ),
    ).toEqual(new Set(['awaited', 'uploaded', 'received', 'na', 'none']));
    expect(dashboard.notices.map((n) => n.kind)).toEqual(expect.arrayContaining(['promotion', 'test']));
    expect(dashboard.notices.some((n) => n.resolved)).toBe(true);
    expect(dashboard.notices.every((n) => /^[0-9a-f]{64}$/.test(n.id))).toBe(true);
    expect(dashboard.records).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ id: SEED_DRAFT_ID, kind: 'draft', page: 'LoanApp.html', revision: 3 }),
        expect.objectContaining({ id: SEED_WEBSITE_DRAFT_ID, kind: 'draft', page: 'BusinessAcquisitionApp.html' }),
        expect.objectContaining({
          id: SEED_PROFILE_ID,
          kind: 'profile',
          values: expect.objectContaining({
            firstName: 'Dana',
            lastName: 'Whitfield',
            businessName: 'Maple Street Holdings LLC',
          }),
        }),
      ]),
    );
  });

  test('a new address signs up with an empty workspace', async () => {
    await signIn('new.customer@example.org');
    const dashboard = await actions.dashboard();
    expect(dashboard).toEqual({
      email: 'new.customer@example.org',
      preferences: { loanUpdates: true, promotions: true },
      loans: [],
      notices: [],
      records: [],
    });
  });

  test('a wrong code is refused with a message to show, and the right one still signs in', async () => {
    const { challenge, verifier, code } = await requestCode();
    const wrong = code === '00000000' ? '00000001' : '00000000';
    await expect(actions.verifyCode(challenge, wrong, verifier)).rejects.toEqual(
      refused(400, 'That code is not right. Check the email and try again.'),
    );
    await expect(actions.verifyCode(challenge, code, verifier)).resolves.toHaveProperty('token');
    // A challenge signs in once.
    await expect(actions.verifyCode(challenge, code, verifier)).rejects.toEqual(refused(400));
  });

  test('the code is bound to the verifier whose digest asked for it', async () => {
    const { challenge, code } = await requestCode();
    await expect(actions.verifyCode(challenge, code, randomBytes(32).toString('hex'))).rejects.toEqual(refused(400));
  });

  test.each([
    ['without the verification header', async () => ({ headers: {} })],
    [
      'with a token already spent',
      async () => {
        const token = await signInToken();
        await actions.requestCode(SEED_EMAIL, 'a'.repeat(64), token);
        return { headers: { 'X-Turnstile-Token': token } };
      },
    ],
    [
      'with a token made for an application',
      async () => ({ headers: { 'X-Turnstile-Token': await applicationToken() } }),
    ],
    ['with a made-up token', async () => ({ headers: { 'X-Turnstile-Token': 'tvn-check-0' } })],
  ])('a code request %s is refused', async (_, setup) => {
    const { headers } = await setup();
    const before = (await (await fetch(`${service.url}/__control/codes`)).json()).length;
    const sent = client.request(WORKSPACE, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify({ action: 'request-code', email: SEED_EMAIL, nativeChallenge: 'b'.repeat(64) }),
    });
    await expect(sent).rejects.toEqual(refused(403));
    expect((await (await fetch(`${service.url}/__control/codes`)).json()).length).toBe(before);
  });

  test('an address that is not trimmed and lower-cased is refused', async () => {
    await expect(actions.requestCode('Borrower@Example.com', 'a'.repeat(64), await signInToken())).rejects.toEqual(
      refused(400),
    );
  });

  test('the console shows each emailed code', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const loud = await startService({ port: 0 });
    try {
      const html = await fetch(`${loud.url}${VERIFICATION}?nonce=n`).then((r) => r.text());
      const own = JSON.parse(/type="application\/json">([^<]*)</.exec(html)![1]).token;
      await fetch(`${loud.url}${WORKSPACE}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Turnstile-Token': own },
        body: JSON.stringify({ action: 'request-code', email: 'a@b.example', nativeChallenge: 'c'.repeat(64) }),
      });
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Sign-in code for a@b\.example: [0-9]{8}$/));
    } finally {
      log.mockRestore();
      await loud.close();
    }
  });
});

// ---- sessions ----

describe('sessions', () => {
  test.each([
    ['no token', undefined],
    ['upper-case hex', `Bearer tvn_${'A'.repeat(64)}`],
    ['another prefix', `Bearer tok_${'a'.repeat(64)}`],
    ['a token never issued', `Bearer tvn_${'a'.repeat(64)}`],
  ])('a signed-in action with %s is refused with 401 and a message', async (_, authorization) => {
    for (const url of [`${WORKSPACE}?action=dashboard`, `${DOCUMENTS}?app=${EARLY}`]) {
      const reply = await fetch(service.url + url, { headers: authorization ? { Authorization: authorization } : {} });
      expect(reply.status).toBe(401);
      expect((await reply.json()).error).toEqual(expect.any(String));
    }
  });

  test('logout ends the token: the next call is refused and the app ends its session once', async () => {
    await signIn();
    const expired = jest.fn();
    client.setExpiredHandler(expired);
    await actions.logout('', 'device-1');
    await expect(actions.dashboard()).rejects.toEqual(refused(401));
    expect(expired).toHaveBeenCalledTimes(1);
    expect(client.hasSession()).toBe(false);
  });

  test('a request from a foreign origin is refused, another loopback one too; the named app origin gets CORS', async () => {
    for (const Origin of ['https://attacker.example', 'http://localhost:5173']) {
      const foreign = await fetch(`${service.url}${WORKSPACE}?action=dashboard`, { headers: { Origin } });
      expect(foreign.status).toBe(403);
    }
    const preflight = await fetch(`${service.url}${WORKSPACE}`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/X-Turnstile-Token/);
  });
});

// ---- strict fields ----

describe('the fields of a workspace request', () => {
  test.each<[string, object, number, RegExp]>([
    [
      'swapped',
      { action: 'preferences', promotions: false, loanUpdates: true },
      400,
      /in this order: action, loanUpdates, promotions/,
    ],
    [
      'with an unknown one',
      { action: 'preferences', loanUpdates: true, promotions: false, theme: 'dark' },
      400,
      /Unknown field "theme"/,
    ],
    ['with one missing', { action: 'message', loanId: EARLY }, 400, /Missing field "text"/],
    [
      'with the action not first',
      { loanUpdates: true, action: 'preferences', promotions: false },
      400,
      /begin with the field "action"/,
    ],
    [
      'with a boolean sent as text',
      { action: 'preferences', loanUpdates: 'true', promotions: false },
      400,
      /loanUpdates/,
    ],
    ['for an unknown action', { action: 'export-everything' }, 400, /Unknown action/],
    ['for a GET action', { action: 'dashboard' }, 405, /GET/],
    [
      'of a profile with a page',
      { action: 'save-record', revision: 0, kind: 'profile', page: 'LoanApp.html', name: 'P', values: {} },
      400,
      /Unknown field "page"/,
    ],
    [
      'of a draft with a tax id',
      {
        action: 'save-record',
        id: 'd-1',
        revision: 0,
        kind: 'draft',
        page: 'LoanApp.html',
        name: 'D',
        values: { ein: '12-3456789' },
      },
      400,
      /Tax IDs/,
    ],
    [
      'of a profile with a deal answer',
      { action: 'save-record', revision: 0, kind: 'profile', name: 'P', values: { arv: '1' } },
      400,
      /"arv"/,
    ],
    [
      'of a diagnostics report missing its device part',
      { action: 'diagnostics', deviceId: 'd' },
      400,
      /Missing field "event"/,
    ],
  ])('are refused when sent %s', async (_, body, status, message) => {
    await signIn();
    await expect(rawAction(body)).rejects.toEqual(refused(status, message));
  });

  test.each([
    ['an extra query value', `${WORKSPACE}?action=record&id=${SEED_DRAFT_ID}&all=1`, 400],
    ['the action not first', `${WORKSPACE}?id=${SEED_DRAFT_ID}&action=record`, 400],
    ['a POST action', `${WORKSPACE}?action=preferences`, 405],
    ['a second loan id', `${WORKSPACE}?action=messages&loanId=${EARLY}&loanId=${LATER}`, 400],
  ])('a GET with %s is refused', async (_, url, status) => {
    await signIn();
    await expect(client.request(url)).rejects.toEqual(refused(status));
  });
});

// ---- workspace actions ----

describe('workspace actions', () => {
  test('messages: a sent message comes last in the list; 3,000 characters is the limit', async () => {
    await signIn();
    const before = (await actions.messages(EARLY)).messages.length;
    const text = `  ${'x'.repeat(2_996)}\n `;
    await actions.message(EARLY, text);
    const { messages } = await actions.messages(EARLY);
    expect(messages).toHaveLength(before + 1);
    expect(messages[messages.length - 1]).toMatchObject({ author: 'borrower', text });
    await expect(actions.message(EARLY, 'x'.repeat(3_001))).rejects.toEqual(refused(400));
    await expect(actions.messages('TR-00000')).rejects.toEqual(refused(404));
  });

  test('preferences are stored and echoed', async () => {
    await signIn();
    await expect(actions.preferences(false, true)).resolves.toEqual({
      preferences: { loanUpdates: false, promotions: true },
    });
    expect((await actions.dashboard()).preferences).toEqual({ loanUpdates: false, promotions: true });
  });

  test('push registration, a test notification and its delivery state, as the app does them', async () => {
    await signIn();
    fakeDevice.reset();
    fakeDevice.granted = true;
    fakeDevice.token = 'fcm-token-1';
    await expect(device.registerPush()).resolves.toBe(true);
    expect(device.pushEndpoint()).toBe('fcm:fcm-token-1');

    const requestId = randomUUID();
    const { id } = await actions.pushTest(device.pushEndpoint(), 'documents', requestId);
    // The same request sent again is the same test.
    await expect(actions.pushTest(device.pushEndpoint(), 'documents', requestId)).resolves.toEqual({ id });
    const states = [];
    for (let i = 0; i < 4; i += 1) states.push((await actions.pushTestStatus(id)).state);
    expect(states).toEqual(['queued', 'sent', 'delivered', 'delivered']);
    expect((await actions.dashboard()).notices[0]).toMatchObject({ kind: 'test', testType: 'document_reminder' });

    await expect(actions.pushTest('fcm:another-device', 'milestone', randomUUID())).rejects.toEqual(refused(400));
    await expect(actions.pushTestStatus('pt_unknown')).rejects.toEqual(refused(404));
  });

  test('the diagnostics report the app assembles is accepted, and the same report reordered is not', async () => {
    await signIn();
    await device.diagnostic('upload_failed', 'upload-documents', new ServiceError('Refused', 413));
    const kept = service.state.diagnostics;
    expect(kept).toHaveLength(1);
    const { action, ...report } = kept[0].report as Record<string, unknown>;
    expect(action).toBe('diagnostics');
    expect(report).toMatchObject({
      event: 'upload_failed',
      route: 'upload-documents',
      errorType: 'Error',
      httpStatus: 413,
    });

    const native = report.native as Record<string, unknown>;
    const { model, osVersion, ...rest } = native;
    await expect(actions.diagnostics({ ...report, native: { ...rest, osVersion, model } })).rejects.toEqual(
      refused(400, /native report/),
    );
    const { route, event, ...others } = report;
    await expect(actions.diagnostics({ route, event, ...others })).rejects.toEqual(refused(400, /in this order/));
  });

  test('notice-opened takes 64 lower-case hex digits', async () => {
    await signIn();
    const notice = (await actions.dashboard()).notices[0].id;
    await actions.noticeOpened(notice);
    expect(service.state.openedNotices.map((n) => n.id)).toEqual([notice]);
    await expect(actions.noticeOpened(notice.toUpperCase())).rejects.toEqual(refused(400));
  });
});

// ---- saved records ----

const draft = (name: string, values: Record<string, string> = {}) => ({
  kind: 'draft',
  page: 'LoanApp.html',
  name,
  values,
});

describe('saved records', () => {
  test('a new draft starts at revision 0, each save moves it on, and a stale revision is refused', async () => {
    await signIn();
    const id = randomUUID();
    await expect(
      actions.saveRecord({ id, revision: 0, ...draft('Deal', { firstName: 'Dana' }) }),
    ).resolves.toMatchObject({ revision: 1 });
    await expect(
      actions.saveRecord({ id, revision: 1, ...draft('Deal', { firstName: 'Dana', lastName: 'W' }) }),
    ).resolves.toMatchObject({ revision: 2 });
    await expect(actions.saveRecord({ id, revision: 1, ...draft('Older') })).rejects.toEqual(refused(409));

    const stored = await actions.record(id);
    expect(stored.revision).toBe(2);
    expect(Object.keys(stored.value)).toEqual(['kind', 'page', 'name', 'values']);
    expect(stored.value).toEqual(draft('Deal', { firstName: 'Dana', lastName: 'W' }));
    expect((await actions.dashboard()).records[0]).toMatchObject({
      id,
      kind: 'draft',
      name: 'Deal',
      page: 'LoanApp.html',
      revision: 2,
    });
  });

  test('a new profile goes without an id and the service gives it one', async () => {
    await signIn();
    const reply = (await actions.saveRecord({
      revision: 0,
      kind: 'profile',
      name: 'Second LLC',
      values: { firstName: 'Dana', lastName: 'W' },
    })) as {
      id: string;
      revision: number;
    };
    expect(reply.revision).toBe(1);
    const listed = (await actions.dashboard()).records.find((r) => r.id === reply.id);
    expect(listed).toMatchObject({ kind: 'profile', name: 'Second LLC', values: { firstName: 'Dana', lastName: 'W' } });
    expect(listed).not.toHaveProperty('page');
    await expect(
      actions.saveRecord({ id: SEED_PROFILE_ID, revision: 1, kind: 'profile', name: 'Stale', values: {} }),
    ).rejects.toEqual(refused(409));
  });

  test("the app's draft writer keeps a draft in step and stops at another device's change", async () => {
    await signIn();
    const statuses: string[] = [];
    const writer = createDraftWriter<StoredRecord>({
      id: randomUUID(),
      write: (request) => actions.saveRecord(request),
      read: (id) => actions.record(id),
      status: (message) => statuses.push(message),
    });
    writer.change(draft('Mine', { firstName: 'Dana' }));
    await writer.flush();
    expect(writer.revision).toBe(1);

    await actions.saveRecord({ id: writer.id, revision: 1, ...draft('From the website') });
    writer.change(draft('Mine', { firstName: 'Dana', lastName: 'Whitfield' }));
    await expect(writer.flush()).rejects.toEqual(refused(409));
    expect(writer.conflict).toBe(true);
    expect(statuses[statuses.length - 1]).toBe('A newer version exists. Autosave paused.');
  });

  test.each([
    ['an unknown id', () => 'no-such-record'],
    [
      "another account's record",
      async () => {
        await signIn('other@example.org');
        const id = randomUUID();
        await actions.saveRecord({ id, revision: 0, ...draft('Theirs') });
        await signIn();
        return id;
      },
    ],
  ])('record of %s is 404', async (_, setup) => {
    await signIn();
    const id = await setup();
    await expect(actions.record(id)).rejects.toEqual(refused(404));
  });

  test('delete-record refuses a stale revision, then deletes', async () => {
    await signIn();
    await expect(actions.deleteRecord(SEED_PROFILE_ID, 1)).rejects.toEqual(refused(409));
    await actions.deleteRecord(SEED_PROFILE_ID, 2);
    await expect(actions.record(SEED_PROFILE_ID)).rejects.toEqual(refused(404));
    await expect(actions.deleteRecord(SEED_PROFILE_ID, 2)).rejects.toEqual(refused(404));
    expect((await actions.dashboard()).records.map((r) => r.id)).not.toContain(SEED_PROFILE_ID);
  });
});

// ---- documents ----

type Entry = [string, string | Buffer];

function form(entries: Entry[]) {
  const data = new FormData();
  for (const [name, value] of entries) {
    if (typeof value === 'string') data.append(name, value);
    else data.append(name, new Blob([new Uint8Array(value)], { type: 'application/octet-stream' }), 'part.bin');
  }
  return data;
}

const destination = (app = LATER, category = 'insurance', requestId = 'req-birch-insurance'): Entry[] => [
  ['app', app],
  ['category', category],
  ['request_id', requestId],
];

const part = (uploadId: string, index: number, bytes: Buffer, to = destination()): Entry[] => [
  ...to,
  ['uploadId', uploadId],
  ['action', 'chunk'],
  ['index', String(index)],
  ['file', bytes],
];

const finish = (uploadId: string, total: number, to = destination()): Entry[] => [
  ...to,
  ['uploadId', uploadId],
  ['action', 'finalize'],
  ['totalChunks', String(total)],
  ['filename', 'insurance-binder.pdf'],
  ['mimeType', 'application/pdf'],
];

const upload = (entries: Entry[]) => client.request(DOCUMENTS, { method: 'POST', body: form(entries) });

describe('document upload', () => {
  test('parts are assembled by index, the request is marked uploaded and the file is listed', async () => {
    await signIn();
    const bytes = randomBytes(2 * PART_SIZE + 10);
    const pieces = [0, 1, 2].map((i) => bytes.subarray(i * PART_SIZE, (i + 1) * PART_SIZE));
    const id = randomUUID();
    // Sent out of order, and one part twice, to show that the index alone places a part.
    for (const index of [2, 0, 1, 1]) await upload(part(id, index, pieces[index]));
    await upload(finish(id, 3));

    const { files } = await actions.documents(LATER);
    expect(files[0]).toEqual({ filename: 'insurance-binder.pdf', uploadedAt: expect.any(String) });
    const stored = service.state.accounts.get(SEED_EMAIL)!.files.get(LATER)![0];
    expect(stored.sha256).toBe(sha256(bytes));
    // Tests read the newest file back whole, with its name and type.
    const newest = await fetch(`${service.url}/__control/files/newest`);
    expect([newest.headers.get('x-filename'), newest.headers.get('x-mime-type')]).toEqual([
      'insurance-binder.pdf',
      'application/pdf',
    ]);
    expect(Buffer.from(await newest.arrayBuffer()).equals(bytes)).toBe(true);

    const loan = (await actions.dashboard()).loans.find((l) => l.id === LATER)!;
    expect(loan.documents?.requests?.find((r) => r.id === 'req-birch-insurance')?.status).toBe('uploaded');
    expect(loan.timeline?.documentWait?.overdue).toBe(false);
  });

  test('a newest file of more than 16 MiB is not kept whole', async () => {
    await signIn();
    const id = randomUUID();
    const total = 16 / 2 + 1;
    for (let index = 0; index < total; index += 1)
      await upload(part(id, index, Buffer.alloc(index < total - 1 ? PART_SIZE : 1)));
    await upload(finish(id, total));
    expect((await fetch(`${service.url}/__control/files/newest`)).status).toBe(404);
  });

  test('a checklist upload marks the item of its category', async () => {
    await signIn();
    const id = randomUUID();
    const to = destination(EARLY, 'rehab_budget', '');
    await upload(part(id, 0, Buffer.from('scope of work'), to));
    await upload(finish(id, 1, to));
    const checklist = (await actions.dashboard()).loans[0].documents?.checklist ?? [];
    expect(checklist.find((c) => c.id === 'scope_of_work')?.status).toBe('uploaded');
  });

  test.each<[string, (id: string) => Promise<unknown>, number, RegExp]>([
    [
      'a missing part',
      async (id) => {
        await upload(part(id, 0, Buffer.alloc(PART_SIZE, 1)));
        await upload(part(id, 2, Buffer.from('end')));
        return upload(finish(id, 3));
      },
      400,
      /Part 2 of 3 was not received/,
    ],
    [
      'a short part before the last',
      async (id) => {
        await upload(part(id, 0, Buffer.from('short')));
        await upload(part(id, 1, Buffer.from('end')));
        return upload(finish(id, 2));
      },
      400,
      /Part 1 of 2 is incomplete/,
    ],
    [
      'more parts than it names',
      async (id) => {
        await upload(part(id, 0, Buffer.alloc(PART_SIZE, 1)));
        await upload(part(id, 1, Buffer.from('end')));
        return upload(finish(id, 1));
      },
      400,
      /More than 1 parts/,
    ],
    ['no parts at all', (id) => upload(finish(id, 0)), 400, /empty/],
    [
      'another destination than its parts',
      async (id) => {
        await upload(part(id, 0, Buffer.from('one')));
        return upload(finish(id, 1, destination(LATER, 'other', '')));
      },
      400,
      /another destination/,
    ],
  ])('finalize refuses %s', async (_, run, status, message) => {
    await signIn();
    await expect(run(randomUUID())).rejects.toEqual(refused(status, message));
    expect((await actions.documents(LATER)).files.map((f) => f.filename)).not.toContain('insurance-binder.pdf');
  });

  test.each<[string, () => Entry[], number]>([
    [
      'its fields in another order',
      () => {
        const entries = part(randomUUID(), 0, Buffer.from('x'));
        return [...entries.slice(0, 4), entries[5], entries[4], entries[6]];
      },
      400,
    ],
    ['more than 2 MiB', () => part(randomUUID(), 0, Buffer.alloc(PART_SIZE + 1)), 413],
    ['an index past 50 parts', () => part(randomUUID(), 50, Buffer.from('x')), 400],
    ['no bytes', () => part(randomUUID(), 0, Buffer.alloc(0)), 400],
    ['a loan of another borrower', () => part(randomUUID(), 0, Buffer.from('x'), destination('TR-00001')), 404],
    [
      'a closed request',
      () => part(randomUUID(), 0, Buffer.from('x'), destination(LATER, 'receipts', 'req-birch-appraisal-fee')),
      400,
    ],
  ])('a part with %s is refused', async (_, entries, status) => {
    await signIn();
    await expect(upload(entries())).rejects.toEqual(refused(status));
  });

  test('the listing needs a session and one loan id', async () => {
    await expect(actions.documents(EARLY)).rejects.toEqual(refused(401));
    await signIn();
    await expect(actions.documents(EARLY)).resolves.toEqual({
      files: expect.arrayContaining([expect.objectContaining({ filename: 'bank-statements.pdf' })]),
    });
    await expect(client.request(`${DOCUMENTS}?app=${EARLY}&app=${LATER}`)).rejects.toEqual(refused(400));
  });
});

// ---- application submission ----

const signature = { name: '  dana   WHITFIELD ', consent: true, investment: true, sms: false };

async function submit(draftId: string, revision: number, token: string, sign: object = signature, ein = '') {
  return client.request<{ id: string }>(APPLICATION, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Turnstile-Token': token },
    body: JSON.stringify({ draftId, revision, ein, signature: sign }),
  });
}

describe('application submission', () => {
  test('a stale revision is refused with 409 and makes no loan', async () => {
    await signIn();
    await expect(submit(SEED_DRAFT_ID, 2, await applicationToken())).rejects.toEqual(refused(409));
    expect((await actions.dashboard()).loans).toHaveLength(2);
  });

  test('makes a loan from the draft, marks the draft submitted, and a retry names the same loan', async () => {
    await signIn();
    const { id } = await submit(SEED_DRAFT_ID, 3, await applicationToken(), signature, '12-3456789');
    const dashboard = await actions.dashboard();
    expect(dashboard.loans[0]).toMatchObject({
      id,
      subject: '27 Maple Avenue, Columbus, OH',
      status: 'Application received',
    });
    expect(dashboard.loans[0].documents?.requests?.length).toBeGreaterThan(0);

    const stored = await actions.record(SEED_DRAFT_ID);
    expect(stored.value.submittedId).toBe(id);
    expect(stored.value.values).not.toHaveProperty('ein');
    const record = service.state.submissions[0].record;
    expect(record).toMatchObject({
      ein: '12-3456789',
      email: SEED_EMAIL,
      signature_name: 'dana WHITFIELD',
      submission_channel: 'native_android',
    });

    await expect(submit(SEED_DRAFT_ID, 3, await applicationToken())).resolves.toEqual({ id });
    expect((await actions.dashboard()).loans).toHaveLength(3);
    await expect(
      actions.saveRecord({ id: SEED_DRAFT_ID, revision: stored.revision, ...draft('Again') }),
    ).rejects.toEqual(refused(409));
  });

  test.each<[string, () => Promise<unknown>, number]>([
    ['a sign-in token', async () => submit(SEED_DRAFT_ID, 3, await signInToken()), 403],
    [
      'no session',
      async () => {
        const token = await applicationToken();
        await client.clearSession();
        return submit(SEED_DRAFT_ID, 3, token);
      },
      401,
    ],
    [
      'a signature that does not match the names',
      async () => submit(SEED_DRAFT_ID, 3, await applicationToken(), { ...signature, name: 'Someone Else' }),
      400,
    ],
    ['a website draft', async () => submit(SEED_WEBSITE_DRAFT_ID, 1, await applicationToken()), 400],
    ['an unknown draft', async () => submit(randomUUID(), 0, await applicationToken()), 404],
    [
      'the fields in another order',
      async () =>
        client.request(APPLICATION, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Turnstile-Token': await applicationToken() },
          body: JSON.stringify({ revision: 3, draftId: SEED_DRAFT_ID, ein: '', signature }),
        }),
      400,
    ],
  ])('is refused with %s', async (_, run, status) => {
    await signIn();
    await expect(run()).rejects.toEqual(refused(status));
    expect(service.state.submissions).toHaveLength(0);
  });
});

// ---- verification page ----

/** Runs the page's own script with just enough of a document, and reports what it posts. */
function runPage(html: string, host: 'web view' | 'frame') {
  const script = /<script nonce="[^"]+">([\s\S]*?)<\/script>/.exec(html)![1];
  const data = /<script id="verification-data" type="application\/json">([^<]*)<\/script>/.exec(html)![1];
  const posted: { text: string; target?: string }[] = [];
  const elements = new Map<string, { textContent: string; disabled: boolean; click?: () => void }>();
  const document = {
    getElementById(id: string) {
      if (!elements.has(id)) {
        const element = {
          textContent: id === 'verification-data' ? data : '',
          disabled: false,
          click: undefined as (() => void) | undefined,
          addEventListener(_: string, listener: () => void) {
            element.click = listener;
          },
        };
        elements.set(id, element);
      }
      return elements.get(id);
    },
  };
  const window =
    host === 'web view'
      ? { ReactNativeWebView: { postMessage: (text: string) => posted.push({ text }) } }
      : { parent: { postMessage: (text: string, target: string) => posted.push({ text, target }) } };
  vm.runInNewContext(script, { window, document, JSON });
  return { posted, click: (id: string) => elements.get(id)!.click!(), button: (id: string) => elements.get(id)! };
}

describe('verification page', () => {
  test('is an accessible page with three real buttons', async () => {
    const { html } = await page('nonce=n-1');
    expect(html).toMatch(/<html lang="en">/);
    expect(html).toMatch(/<main>[\s\S]*<h1>[^<]+<\/h1>[\s\S]*<\/main>/);
    expect([...html.matchAll(/<button type="button"[^>]*>([^<]+)<\/button>/g)].map((m) => m[1])).toEqual([
      'I am human',
      'Report an error',
      'Report expiry',
    ]);
    expect(html).not.toMatch(/\b(src|href)=/);
  });

  test.each([
    ['human', { token: expect.stringMatching(/^tvn-check-/) }],
    ['report-error', { error: 'failed' }],
    ['report-expiry', { error: 'expired' }],
  ])("the %s button posts a message the app's bridge reads", async (button, outcome) => {
    const nonce = randomUUID();
    const { html, token } = await page(`purpose=application&nonce=${encodeURIComponent(nonce)}`);
    const pageUrl = bridge.verificationPageUrl('application', nonce);
    for (const host of ['web view', 'frame'] as const) {
      const run = runPage(html, host);
      run.click(button);
      expect(run.posted).toHaveLength(1);
      expect(run.posted[0].target).toBe(host === 'frame' ? '*' : undefined);
      const read = bridge.verificationMessage(pageUrl, run.posted[0].text, client.BASE, nonce);
      expect(read).toEqual(outcome);
      if (button === 'human') expect(read).toEqual({ token });
      expect(run.button('human').disabled).toBe(true);
    }
  });

  test('a nonce that could close the script stays data', async () => {
    const nonce = '</script><script>alert(1)</script>';
    const { html, nonce: read } = await page(`nonce=${encodeURIComponent(nonce)}`);
    expect(read).toBe(nonce);
    expect(html).not.toContain('<script>alert(1)');
  });

  test.each(['', 'nonce=a&purpose=payment', 'nonce=a&next=https://x.example', 'nonce=a&nonce=b'])(
    'the query "%s" gets an error page',
    async (query) => {
      const reply = await fetch(`${service.url}${VERIFICATION}?${query}`);
      expect(reply.status).toBe(400);
      expect(await reply.text()).not.toContain('verification-data');
    },
  );
});

// ---- feeds and the release ----

describe('feeds and the release', () => {
  test('the promotions feed has offers to show and offers to leave out', async () => {
    const feed = await (await fetch(`${service.url}/assets/borrower-promotions.json`)).json();
    expect(feed.defaultDisclaimer).toEqual(expect.any(String));
    const today = new Date().toISOString().slice(0, 10);
    for (const offer of feed.offers) {
      expect(offer).toEqual(
        expect.objectContaining({
          id: expect.any(String),
          status: expect.any(String),
          audience: expect.any(String),
          headline: expect.any(String),
          summary: expect.any(String),
          category: expect.any(String),
        }),
      );
      for (const day of [offer.startsOn, offer.expiresOn, offer.reviewBy])
        if (day !== undefined) expect(day).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    }
    const shown = feed.offers.filter(
      (o: Record<string, string>) =>
        o.status === 'active' &&
        o.audience === 'borrower' &&
        !(o.startsOn > today) &&
        !(o.expiresOn < today) &&
        !(o.reviewBy < today),
    );
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.length).toBeLessThan(feed.offers.length);
  });

  test("the manifest passes the app's release assessment and names a file that matches it", async () => {
    let assessRelease: typeof import('../src/workspace/update').assessRelease;
    let webOrigin = '';
    jest.isolateModules(() => {
      jest.doMock('expo-constants', () => ({
        __esModule: true,
        default: { expoConfig: { extra: { apiBase: service.url } } },
      }));
      assessRelease = require('../src/workspace/update').assessRelease;
      webOrigin = require('../src/config').WEB_ORIGIN;
    });
    const manifest = await (
      await fetch(`${service.url}/downloads/android-release.json?t=${Date.now()}`, {
        headers: { 'Cache-Control': 'no-cache' },
      })
    ).json();
    expect(assessRelease!(manifest, 1, 26)).toEqual({
      state: 'available',
      version: '1.1.0',
      code: 2,
      url: `${webOrigin}${manifest.file}`,
    });
    expect(assessRelease!(manifest, 2, 35)).toEqual({ state: 'current' });

    const file = await fetch(service.url + manifest.file);
    expect(file.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    const bytes = Buffer.from(await file.arrayBuffer());
    expect(bytes.length).toBe(manifest.bytes);
    expect(sha256(bytes)).toBe(manifest.sha256);
  });
});

// ---- faults and reset ----

describe('control path', () => {
  test.each([
    ['another site pointed at this machine', 'evil.example', 421],
    ['the loopback address', '127.0.0.1', 200],
    ['localhost', 'localhost', 200],
  ])('a request addressed to %s is answered with %i', async (_, name, status) => {
    // fetch sets Host from the URL, so the request is made by hand with the name it claims.
    const reply = await new Promise<number>((resolve, reject) => {
      const request = http.get(
        {
          host: '127.0.0.1',
          port: service.port,
          path: '/__control/codes',
          headers: { Host: `${name}:${service.port}` },
        },
        (response) => {
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      request.on('error', reject);
    });
    expect(reply).toBe(status);
  });

  test('a fault answers its status and body for as many calls as it counts, then the service answers again', async () => {
    await signIn();
    await fault({ match: 'dashboard', count: 2, status: 503, body: { error: 'Down for maintenance.' } });
    for (let i = 0; i < 2; i += 1)
      await expect(actions.dashboard()).rejects.toEqual(refused(503, 'Down for maintenance.'));
    await expect(actions.dashboard()).resolves.toHaveProperty('email', SEED_EMAIL);
  });

  test('a body that is not JSON fails the call without a status, even with 2xx or 401', async () => {
    await signIn();
    await fault({ match: DOCUMENTS, raw: '<html>Bad gateway</html>', status: 502 });
    await fault({ match: 'messages', raw: 'OK' });
    await fault({ match: 'record', raw: '<html>Unauthorized</html>', status: 401 });
    for (const call of [
      () => actions.documents(EARLY),
      () => actions.messages(EARLY),
      () => actions.record(SEED_DRAFT_ID),
    ]) {
      const failure = await call().catch((e: unknown) => e as { status?: number; message: string });
      expect(failure).toMatchObject({ message: expect.stringMatching(/could not be read/) });
      expect((failure as { status?: number }).status).toBeUndefined();
    }
    // The unreadable 401 did not end the session.
    expect(client.hasSession()).toBe(true);
  });

  test('a fault can match a part request by its action, and a delay alone leaves the answer as it was', async () => {
    await signIn();
    await fault({ match: 'chunk', status: 500, body: { error: 'Storage is full.' } });
    await fault({ match: 'native-config', delayMs: 30 });
    await expect(upload(part(randomUUID(), 0, Buffer.from('x')))).rejects.toEqual(refused(500, 'Storage is full.'));
    await expect(actions.nativeConfig()).resolves.toEqual({ pushReady: true });
  });

  test.each([
    [{ count: 1 }],
    [{ match: 'dashboard', count: 0 }],
    [{ match: 'dashboard', status: 99 }],
    [{ match: 'dashboard', body: {}, raw: 'x' }],
  ])('a malformed fault %j is refused', async (wanted) => {
    expect((await fault(wanted)).status).toBe(400);
  });

  test('reset restores the seed and ends every session', async () => {
    await signIn();
    await actions.deleteRecord(SEED_PROFILE_ID, 2);
    await post('/__control/reset');
    await expect(actions.dashboard()).rejects.toEqual(refused(401));
    await signIn();
    await expect(actions.record(SEED_PROFILE_ID)).resolves.toHaveProperty('revision', 2);
    expect(await (await fetch(`${service.url}/__control/codes`)).json()).toHaveLength(1);
  });
});

// ---- the web build ----

describe('serving a web build', () => {
  let web: RunningService;
  const root = mkdtempSync(path.join(tmpdir(), 'tvn-web-'));
  const site = path.join(root, 'site');
  const HASH = '0123456789abcdef0123456789abcdef';
  const BUNDLE = 'globalThis.app = "Talvorn";\n'.repeat(200);

  beforeAll(async () => {
    mkdirSync(path.join(site, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(path.join(site, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(site, '_expo', 'static', 'js', 'entry.js'), 'console.log(1)');
    writeFileSync(path.join(site, '_expo', 'static', 'js', `entry-${HASH}.js`), BUNDLE);
    writeFileSync(path.join(site, `icon.${HASH}@2x.png`), randomBytes(2_048));
    writeFileSync(path.join(root, 'secret.txt'), 'outside the build');
    symlinkSync(path.join(root, 'secret.txt'), path.join(site, 'linked.txt'));
    web = await startService({ port: 0, quiet: true, webRoot: site });
  });

  afterAll(() => web.close());

  test.each([
    ['/', 200, 'text/html; charset=utf-8', 'app'],
    ['/loans', 200, 'text/html; charset=utf-8', 'app'],
    ['/loan?id=TR-24117', 200, 'text/html; charset=utf-8', 'app'],
    ['/_expo/static/js/entry.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/_expo/static/js/missing.js', 404, 'application/json; charset=utf-8', 'nothing'],
    ['/%2e%2e/secret.txt', 404, 'application/json; charset=utf-8', 'nothing'],
    ['/..%2fsecret.txt', 404, 'application/json; charset=utf-8', 'nothing'],
    ['/linked.txt', 404, 'application/json; charset=utf-8', 'nothing'],
    ['/.netlify/functions/unknown', 404, 'application/json; charset=utf-8', 'nothing'],
  ])('%s answers %i', async (url, status, type, body) => {
    const reply = await fetch(web.url + url);
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toBe(type);
    expect(await reply.text()).toContain(body);
  });

  /** A GET with exactly this Accept-Encoding, or none: fetch would choose its own. */
  function get(target: string, acceptEncoding?: string) {
    return new Promise<{ headers: http.IncomingHttpHeaders; bytes: Buffer }>((resolve, reject) => {
      const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
      http
        .get(`${web.url}${target}`, { headers }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => resolve({ headers: response.headers, bytes: Buffer.concat(chunks) }));
        })
        .on('error', reject);
    });
  }

  const decode: Record<string, (bytes: Buffer) => Buffer> = {
    br: zlib.brotliDecompressSync,
    gzip: zlib.gunzipSync,
    none: (bytes) => bytes,
  };

  test.each<[string | undefined, string]>([
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip;q=0.8, *;q=0.9', 'br'],
    ['deflate', 'none'],
    ['br;q=0, gzip;q=0', 'none'],
    [undefined, 'none'],
  ])('a hashed bundle asked for with Accept-Encoding %j is sent %s, to be kept for good', async (accept, sent) => {
    const { headers, bytes } = await get(`/_expo/static/js/entry-${HASH}.js`, accept);
    expect(headers['content-encoding']).toBe(sent === 'none' ? undefined : sent);
    expect(headers['content-length']).toBe(String(bytes.length));
    expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(headers.vary).toBe('Accept-Encoding');
    expect(decode[sent](bytes).toString()).toBe(BUNDLE);
    if (sent !== 'none') expect(bytes.length).toBeLessThan(BUNDLE.length / 10);
  });

  test.each([
    ['/', 'no-cache'],
    ['/loans', 'no-cache'],
    ['/_expo/static/js/entry.js', 'no-cache'],
    [`/icon.${HASH}@2x.png`, 'public, max-age=31536000, immutable'],
  ])('%s is cached as %s', async (target, caching) => {
    const { headers } = await get(target, 'gzip, br');
    expect(headers['cache-control']).toBe(caching);
  });

  test('an image is sent as it is, whatever the client accepts', async () => {
    const { headers, bytes } = await get(`/icon.${HASH}@2x.png`, 'gzip, br');
    expect(headers['content-encoding']).toBeUndefined();
    expect(bytes.length).toBe(2_048);
  });

  test('the API answers beside the build', async () => {
    const reply = await fetch(`${web.url}${WORKSPACE}?action=dashboard`);
    expect(reply.status).toBe(401);
  });
});
