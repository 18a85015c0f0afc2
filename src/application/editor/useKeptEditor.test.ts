import { renderHook } from '@testing-library/react-native';

import { snapshot } from '../draftSnapshot';
import { initialState } from '../editorState';
import { makeWriter } from '../makeWriter';
import { forgetKeptEditors, type HeldWriter } from './keptEditors';
import { useKeptEditor } from './useKeptEditor';

const mockSession = { on: true };
jest.mock('../../service/client', () => ({
  ...jest.requireActual('../../service/client'),
  hasSession: () => mockSession.on,
}));
jest.mock('../../workspace/WorkspaceProvider', () => ({ onSignOut: jest.fn(() => () => {}) }));

/** An editor on the review, signed, whose last save went through. */
const closing = {
  ...initialState('d-1', 'ada@example.com'),
  loaded: true,
  step: 6,
  consent: true,
  investment: true,
  signatureName: 'Ada Lovelace',
};
const held = (): HeldWriter => ({
  writer: makeWriter('d-1', 3, snapshot(closing.answers, closing.name), () => {}),
  report: null,
  keepalive: false,
});

beforeEach(() => {
  mockSession.on = true;
  forgetKeptEditors();
});

test('an editor closed by a session end is kept for its address and draft, with its place and signature', () => {
  const first = renderHook(() => useKeptEditor('ada@example.com', 'd-1', ''));
  expect(first.result.current.keepOnSessionEnd(held(), closing)).toBe(false);
  mockSession.on = false;
  const writer = held();
  expect(first.result.current.keepOnSessionEnd(writer, closing)).toBe(true);
  mockSession.on = true;

  const back = renderHook(() => useKeptEditor('ada@example.com', 'd-1', ''));
  expect(back.result.current.opened.kept).toMatchObject({
    draftId: 'd-1',
    step: 6,
    signature: { consent: true, investment: true, sms: false, signatureName: 'Ada Lovelace' },
    held: writer,
  });
  expect(initialState('d-1', 'ada@example.com', back.result.current.opened.kept)).toMatchObject({
    step: 6,
    consent: true,
    signatureName: 'Ada Lovelace',
    status: 'Saved to your account.',
  });
  // Taken up once: the next editor of that draft reads it from the service again.
  expect(renderHook(() => useKeptEditor('ada@example.com', 'd-1', '')).result.current.opened.kept).toBeNull();
});

test('the draft id of an editor kept for another address opens a new application', () => {
  mockSession.on = false;
  renderHook(() => useKeptEditor('ada@example.com', 'd-1', '')).result.current.keepOnSessionEnd(held(), closing);
  mockSession.on = true;
  const other = renderHook(() => useKeptEditor('grace@example.com', 'd-1', ''));
  expect(other.result.current.opened).toMatchObject({ draftId: '', kept: null });
  expect(renderHook(() => useKeptEditor('ada@example.com', 'd-1', '')).result.current.opened.kept).not.toBeNull();
});
