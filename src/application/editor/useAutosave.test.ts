/* eslint-disable @typescript-eslint/no-require-imports -- module factories load the shared fakes */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { pageLeave } from '../../platform/pageLeave';
import { reconnect } from '../../platform/reconnect';
import { fakeService, type FakeService } from '../../test/fakeService';
import { type EditorState, initialState } from '../editorState';
import { useAutosave } from './useAutosave';

jest.mock('../../platform/crypto', () => require('../../test/nodeCrypto'));
jest.mock('../../platform/pageLeave', () => ({ pageLeave: { guardUnsaved: jest.fn(() => () => {}) } }));
jest.mock('../../platform/reconnect', () => ({ reconnect: { onReconnect: jest.fn(() => () => {}) } }));

let service: FakeService;
const saves = () => service.sent.filter((request) => request.action === 'save-record');
const connectionBack = () => ((reconnect.onReconnect as jest.Mock).mock.calls.at(-1) as [() => void])[0];
const pageGoes = () => ((pageLeave.guardUnsaved as jest.Mock).mock.calls.at(-1) as [unknown, () => void])[1];

/** The hook over a loaded editor state that the test changes as the screen would. */
function mount(state: EditorState, handOn = jest.fn(() => false)) {
  const latestRef = { current: state };
  // The screen's dispatch and mounted flag stay the same from render to render.
  const dispatch = jest.fn();
  const mountedRef = { current: true };
  const hook = renderHook(
    ({ now }: { now: EditorState }) => {
      latestRef.current = now;
      return useAutosave({
        state: now,
        latestRef,
        dispatch,
        mountedRef,
        kept: null,
        handOn,
      });
    },
    { initialProps: { now: state } },
  );
  act(() => void hook.result.current.replaceWriter('d-1', 0, null));
  return { hook, latestRef, handOn };
}

const loaded = { ...initialState('d-1', 'ada@example.com'), loaded: true };

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  service = fakeService()
    .on('save-record', (request) => ({ body: { revision: (request.body as { revision: number }).revision + 1 } }))
    .install();
});

afterEach(() => jest.useRealTimers());

test('saves 1,400 ms after the last change, and not while busy', async () => {
  const { hook } = mount(loaded);
  hook.rerender({ now: { ...loaded, busy: true } });
  await act(async () => void jest.advanceTimersByTime(10_000));
  expect(saves()).toHaveLength(0);
  hook.rerender({ now: { ...loaded, answers: { ...loaded.answers, firstName: 'Ada' } } });
  await act(async () => void jest.advanceTimersByTime(1399));
  expect(saves()).toHaveLength(0);
  await act(async () => void jest.advanceTimersByTime(1));
  await waitFor(() => expect(saves()).toHaveLength(1));
});

test('the connection back saves only an editor with unsaved answers that may save now', async () => {
  const { hook } = mount(loaded);
  const typed = (firstName: string) => ({ ...loaded.answers, firstName });
  hook.rerender({ now: { ...loaded, answers: typed('Ada') } });
  await act(async () => connectionBack()());
  await waitFor(() => expect(saves()).toHaveLength(1));
  await act(async () => connectionBack()());
  hook.rerender({ now: { ...loaded, answers: typed('Augusta') } });
  hook.rerender({ now: { ...loaded, answers: typed('Augusta'), busy: true } });
  await act(async () => connectionBack()());
  await act(async () => void jest.advanceTimersByTime(10_000));
  expect(saves()).toHaveLength(1);
});

test('the save as the page goes outlives the page, and the writes after it are ordinary', async () => {
  const { hook } = mount(loaded);
  hook.rerender({ now: { ...loaded, name: 'Elm Street' } });
  await act(async () => pageGoes()());
  hook.rerender({ now: { ...loaded, answers: { ...loaded.answers, firstName: 'Ada' } } });
  await act(async () => void jest.advanceTimersByTime(1400));
  await waitFor(() => expect(saves().map((request) => request.keepalive)).toEqual([true, false]));
});

test('the writer closes with the hook unless it is handed on', () => {
  const kept = mount(
    loaded,
    jest.fn(() => true),
  );
  const writer = kept.hook.result.current.writer.current!;
  kept.hook.unmount();
  expect(kept.handOn).toHaveBeenCalledWith(expect.objectContaining({ writer }), loaded);
  expect(writer.flush()).resolves.toBeUndefined();

  const closed = mount(loaded);
  const gone = closed.hook.result.current.writer.current!;
  closed.hook.unmount();
  return expect(gone.flush()).rejects.toThrow('This editor is closed.');
});
