/* eslint-disable @typescript-eslint/no-require-imports -- module factories load the shared fakes */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import * as fc from 'fast-check';

import { disk } from './fakeFiles';
import { fakeService } from './fakeService';
import { preloadRoutes, routes } from './routes';
import { DOCUMENTS_PATH } from '../service/actions';
import { clearSession } from '../service/client';
import { PROMOTIONS_PATH } from '../service/promotions';

jest.mock('../platform/notifications', () => require('./fakeNotifications'));
jest.mock('../platform/crypto', () => require('./nodeCrypto'));
jest.mock('../platform/network', () => ({ isOnline: async () => true }));
jest.mock('../platform/webView', () => require('./fakeWebView'));
jest.mock('../platform/linking', () => ({ openExternal: jest.fn(async () => {}), openAppSettings: jest.fn() }));
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('../platform/picker', () => ({
  picker: { pickDocument: async () => ({ uri: 'file:///cache/plan.pdf', name: 'plan.pdf', size: 2048 }) },
}));
jest.mock('../platform/files', () => require('./fakeFiles'));

preloadRoutes();
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;

/**
 * Replies as a drifting service might send them: mostly in their own shape, with any field, and
 * now and then the whole reply, of any JSON type in its place.
 */
const anything = fc.jsonValue({ maxDepth: 2 });
const loose = <T,>(shaped: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 3, arbitrary: shaped }, { weight: 1, arbitrary: anything });
const text = loose(fc.string({ maxLength: 12 }));
const flag = loose(fc.boolean());
const stamp = loose(fc.oneof(fc.constant('2026-03-04T12:00:00Z'), fc.integer()));
const object = <T extends Record<string, fc.Arbitrary<unknown>>>(fields: T) =>
  loose(fc.record(fields, { requiredKeys: [] }));
const list = <T,>(entry: fc.Arbitrary<T>) => loose(fc.array(entry, { maxLength: 3 }));

const item = object({
  id: text,
  label: text,
  status: loose(fc.constantFrom('na', 'uploaded', 'received', 'awaited')),
  hint: text,
  category: text,
});
const timeline = object({
  pace: loose(fc.constantFrom('behind', 'on_track')),
  action: text,
  blocker: text,
  startAt: stamp,
  targetAt: stamp,
  documentWait: object({ overdue: flag }),
  conditionsWait: object({ items: list(object({ received: flag, text })) }),
  configured: flag,
  complete: loose(fc.integer()),
  total: loose(fc.integer()),
  steps: list(
    object({
      id: text,
      label: text,
      timing: text,
      status: text,
      targetAt: stamp,
      owner: text,
      at: stamp,
      reason: text,
    }),
  ),
});
// The loan the loan page opens is always there; everything else about it may drift.
const loan = fc.record({
  id: fc.constant('L1'),
  subject: text,
  status: text,
  nextAction: text,
  submittedAt: stamp,
  timeline,
  documents: object({ requests: list(item), checklist: list(item) }),
});
const record = object({
  id: loose(fc.constant('D1')),
  kind: loose(fc.constantFrom('draft', 'profile')),
  name: text,
  revision: loose(fc.integer()),
  updatedAt: stamp,
  page: loose(fc.constant('LoanApp.html')),
  values: loose(fc.dictionary(fc.string({ maxLength: 8 }), text, { maxKeys: 3 })),
});
const dashboard = object({
  email: text,
  preferences: object({ loanUpdates: flag, promotions: flag }),
  loans: loose(fc.array(loan, { minLength: 1, maxLength: 2 })),
  notices: list(
    object({
      id: text,
      kind: loose(fc.constant('promotion')),
      label: text,
      testType: text,
      resolved: flag,
      createdAt: stamp,
    }),
  ),
  records: list(record),
});
const replies = fc.record({
  dashboard,
  messages: object({
    messages: list(object({ id: text, author: loose(fc.constant('borrower')), text, createdAt: stamp })),
  }),
  documents: object({ files: list(object({ filename: text, uploadedAt: stamp })) }),
  promotions: object({
    defaultDisclaimer: text,
    offers: list(
      object({
        id: text,
        status: loose(fc.constant('active')),
        audience: loose(fc.constant('borrower')),
        category: text,
        headline: text,
        summary: text,
        details: list(text),
      }),
    ),
  }),
  record: object({
    value: object({ kind: text, page: text, name: text, values: record.map((r) => fieldsOf(r).values) }),
    revision: loose(fc.integer()),
  }),
});

function fieldsOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

type Replies = typeof replies extends fc.Arbitrary<infer T> ? T : never;

/** Draws the screen at `url` from these replies; true when it drew without a fault. */
async function draws(url: string, sent: Replies, afterwards?: () => void): Promise<boolean> {
  await clearSession();
  store.clear();
  disk.reset();
  disk.sizes.set('file:///cache/plan.pdf', 2048);
  store.set(
    'tvn.native.session',
    JSON.stringify({ token: `tvn_${'a'.repeat(64)}`, expiresAt: Date.now() + 3_600_000 }),
  );
  fakeService()
    .install()
    .on('dashboard', { body: sent.dashboard })
    .on('messages', { body: sent.messages })
    .on(DOCUMENTS_PATH, { body: sent.documents })
    .on(PROMOTIONS_PATH, { body: sent.promotions })
    .on('record', { body: sent.record })
    .on('native-config', { body: { pushReady: false } });
  const app = renderRouter(routes, { initialUrl: url });
  try {
    for (let turn = 0; turn < 4; turn += 1) await act(async () => {});
    afterwards?.();
    for (let turn = 0; turn < 2; turn += 1) await act(async () => {});
    return screen.queryByText('This screen could not be shown.') === null;
  } finally {
    app.unmount();
    // Mocks keep every call's arguments and `this`, which hold on to parts of the drawn tree:
    // seven hundred draws filled the worker's heap to nearly 2 GB, and the worker then took too
    // long to exit at the end of the run.
    jest.clearAllMocks();
  }
}

/** A file chosen on the loan page draws the loan's subject in its destination line. */
function chooseFile() {
  const button = screen.queryByRole('button', { name: 'Choose a document' });
  if (button) fireEvent.press(button);
}

const RUNS = 100;
const property = (url: string, afterwards?: () => void) =>
  fc.assert(
    fc.asyncProperty(replies, async (sent) => {
      expect(await draws(url, sent, afterwards)).toBe(true);
    }),
    { numRuns: RUNS },
  );

beforeEach(() => {
  // The boundary's own report of a caught fault; the assertion is the recovery page.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('every screen draws from any reply', () => {
  test.each([
    ['Home', '/'],
    ['My Loans', '/loans'],
    ['the offers', '/offers'],
    ['the account', '/account'],
  ])('%s', (_, url) => property(url), 120_000);

  test(
    'the loan page, with its documents, a chosen file and the conversation',
    () => property('/loan?id=L1', chooseFile),
    120_000,
  );

  test('the saved work', () => property('/applications'), 120_000);

  test('the application editor', () => property('/application?id=D1'), 120_000);
});
