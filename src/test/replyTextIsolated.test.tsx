/* eslint-disable @typescript-eslint/no-require-imports -- module factories load the shared fakes */
import { render } from '@testing-library/react-native';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { leaksDirection, REORDERING_TEXTS } from './bidi';
import { disk } from './fakeFiles';
import { fakeService } from './fakeService';
import { preloadRoutes, routes } from './routes';
import { ReviewStep } from '../application/editor/ReviewStep';
import { showAlert } from '../platform/alerts';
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
  picker: { pickDocument: async () => ({ uri: 'file:///cache/plan.pdf', name: 'plan\u202Efdp.exe', size: 2048 }) },
}));
jest.mock('../platform/files', () => require('./fakeFiles'));

preloadRoutes();
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const STAMP = '2026-03-04T12:00:00Z';

/** Every text a screen shows from a reply holds `text`. */
function replies(text: string) {
  const step = { id: 's1', label: text, timing: text, status: 'pending', targetAt: STAMP, owner: text, reason: text };
  const loan = {
    id: 'L1',
    subject: text,
    status: text,
    nextAction: text,
    submittedAt: STAMP,
    timeline: {
      pace: text,
      action: text,
      blocker: text,
      startAt: STAMP,
      targetAt: text,
      conditionsWait: { items: [{ received: true, text }, { text }] },
      configured: true,
      complete: 0,
      total: 1,
      steps: [step],
    },
    documents: { requests: [{ id: 'R1', label: text, status: 'awaited', hint: text, category: 'tax' }] },
  };
  return {
    dashboard: {
      email: text,
      preferences: { loanUpdates: true, promotions: true },
      loans: [loan],
      notices: [
        { id: 'N1', label: text, createdAt: STAMP },
        { id: 'N2', testType: text, createdAt: text, resolved: true },
      ],
      records: [
        { id: 'D1', kind: 'draft', name: text, revision: 1, updatedAt: text, page: 'LoanApp.html', values: {} },
        { id: 'P1', kind: 'profile', name: text, revision: 1, updatedAt: STAMP, values: { firstName: text } },
      ],
    },
    messages: { messages: [{ id: 'M1', author: 'team', text, createdAt: STAMP }] },
    documents: { files: [{ filename: text, uploadedAt: STAMP }] },
    promotions: {
      defaultDisclaimer: text,
      offers: [
        {
          id: 'O1',
          status: 'active',
          audience: 'borrower',
          category: text,
          headline: text,
          summary: text,
          details: [text],
        },
      ],
    },
  };
}

/** Each paragraph the screen draws: a text with the texts nested in it, and every accessible name. */
function drawnTexts(): string[] {
  const found: string[] = [];
  const textOf = (node: ReactTestRendererJSON | string): string =>
    typeof node === 'string' ? node : (node.children ?? []).map(textOf).join('');
  const walk = (node: ReactTestRendererJSON | string) => {
    if (typeof node === 'string') return;
    const label: unknown = node.props.accessibilityLabel ?? node.props['aria-label'];
    if (typeof label === 'string') found.push(label);
    if (node.type === 'Text') found.push(textOf(node));
    else (node.children ?? []).forEach(walk);
  };
  const tree = screen.toJSON();
  (Array.isArray(tree) ? tree : tree ? [tree] : []).forEach(walk);
  return found;
}

async function draw(url: string, text: string, then?: () => Promise<void>): Promise<string[]> {
  await clearSession();
  store.clear();
  disk.reset();
  disk.sizes.set('file:///cache/plan.pdf', 2048);
  store.set(
    'tvn.native.session',
    JSON.stringify({ token: `tvn_${'a'.repeat(64)}`, expiresAt: Date.now() + 3_600_000 }),
  );
  const sent = replies(text);
  fakeService()
    .install()
    .on('dashboard', { body: sent.dashboard })
    .on('messages', { body: sent.messages })
    .on(DOCUMENTS_PATH, { body: sent.documents })
    .on(PROMOTIONS_PATH, { body: sent.promotions })
    .on('native-config', { body: { pushReady: false } });
  const app = renderRouter(routes, { initialUrl: url });
  try {
    // Drawn once the reply's text shows, kept as it is or isolated.
    const kept = text.replace('\u2069', '');
    await waitFor(() => expect(drawnTexts().some((line) => line.includes(kept))).toBe(true));
    await then?.();
    for (let turn = 0; turn < 2; turn += 1) await act(async () => {});
    const alerts = jest.mocked(showAlert).mock.calls.flatMap(([title, message]) => [title, message ?? '']);
    return [...drawnTexts(), ...alerts];
  } finally {
    app.unmount();
    jest.clearAllMocks();
  }
}

/** A file chosen and sent for review: its name and the loan's subject in the lines and the dialog. */
async function chooseAndReview() {
  fireEvent.press(await screen.findByRole('button', { name: 'Choose a document' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Review and upload' }));
}

describe.each(REORDERING_TEXTS)('%s in a reply reorders only itself', (_, text) => {
  test.each([
    ['My Loans: subject, status, pace, next action and notices', '/loans', ['Test ', 'Resolved: ', 'Mar 4, 2026']],
    ['the offers', '/offers', ['• ', 'Discuss this financing option: ']],
    ['the account', '/account', []],
    ['saved work: draft and profile names', '/applications', ['Resume ', 'Delete draft ', 'Use ', 'Edit ']],
  ])('%s', async (_screen, url, around) => {
    const texts = await draw(url, text);
    expect(texts.filter(leaksDirection)).toEqual([]);
    for (const own of around) expect(texts.some((line) => line.includes(own))).toBe(true);
  });

  test('the loan page: title, next step, conditions, documents, files received, milestones, messages', async () => {
    const texts = await draw('/loan?id=L1', text, chooseAndReview);
    expect(texts.filter(leaksDirection)).toEqual([]);
    const shown = (pattern: RegExp) => expect(texts.some((line) => pattern.test(line))).toBe(true);
    shown(/\u2069 · Mar 4, 2026$/);
    shown(/^Submitted Mar 4, 2026 · Funding target \u2068/);
    shown(/^Received: \u2068/);
    shown(/^Responsible: \u2068/);
    shown(/^Upload for this item: \u2068/);
  });

  test("the review of a draft's answers", () => {
    const none = () => {};
    render(
      <ReviewStep
        answers={{ firstName: text }}
        signatureName=""
        consent={false}
        investment={false}
        sms={false}
        onEdit={none}
        onSign={none}
        onSwitch={none}
      />,
    );
    const texts = drawnTexts();
    expect(texts.filter(leaksDirection)).toEqual([]);
    expect(texts.some((line) => line.startsWith('First Name: \u2068'))).toBe(true);
  });
});
