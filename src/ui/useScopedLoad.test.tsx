import { act, renderHook } from '@testing-library/react-native';

import { useScopedLoad } from './useScopedLoad';

/** A load whose replies the test hands out one by one, remembering what was asked. */
function controlledLoad() {
  const calls: { key: string; signal: AbortSignal; resolve(value: string): void; reject(error: Error): void }[] = [];
  const load = jest.fn(
    (key: string, signal: AbortSignal) =>
      new Promise<string>((resolve, reject) => {
        calls.push({ key, signal, resolve, reject });
      }),
  );
  return { load, calls };
}

function setup(initialKey: string | null) {
  const { load, calls } = controlledLoad();
  const onReply = jest.fn();
  const onFailure = jest.fn();
  const hook = renderHook(({ key }: { key: string | null }) => useScopedLoad(key, load, { onReply, onFailure }), {
    initialProps: { key: initialKey },
  });
  return { ...hook, load, calls, onReply, onFailure };
}

test('loads when the screen opens and hands on the reply and failures for the key asked', async () => {
  const { calls, onReply, onFailure, result } = setup('loan-1');
  expect(calls.map((c) => c.key)).toEqual(['loan-1']);
  await act(async () => calls[0].resolve('first'));
  expect(onReply).toHaveBeenCalledWith('first', 'loan-1');

  let reloaded!: Promise<void>;
  act(() => {
    reloaded = result.current.reload();
  });
  await act(async () => calls[1].reject(new Error('offline')));
  await expect(reloaded).resolves.toBeUndefined();
  expect(onFailure).toHaveBeenCalledWith(new Error('offline'), 'loan-1');
});

test('a reply for a key the screen has left, or after it closed, is dropped and its exchange cancelled', async () => {
  const { calls, onReply, onFailure, rerender, unmount } = setup('loan-1');
  rerender({ key: 'loan-2' });
  expect(calls.map((c) => c.key)).toEqual(['loan-1', 'loan-2']);
  expect(calls[0].signal.aborted).toBe(true);
  await act(async () => calls[0].resolve('late'));
  expect(onReply).not.toHaveBeenCalled();

  unmount();
  expect(calls[1].signal.aborted).toBe(true);
  await act(async () => calls[1].reject(new Error('aborted')));
  expect(onReply).not.toHaveBeenCalled();
  expect(onFailure).not.toHaveBeenCalled();
});

test('a null key loads nothing, and a key turning null drops what was asked', async () => {
  const { calls, onReply, rerender, result } = setup(null);
  await act(() => result.current.reload());
  expect(calls).toHaveLength(0);
  rerender({ key: 'loan-1' });
  rerender({ key: null });
  await act(async () => calls[0].resolve('late'));
  expect(onReply).not.toHaveBeenCalled();
  rerender({ key: 'loan-1' });
  expect(calls).toHaveLength(2);
});

test('a reload supersedes a load still under way for the same key', async () => {
  const { calls, onReply, result } = setup('loan-1');
  act(() => void result.current.reload());
  await act(async () => calls[1].resolve('newer'));
  await act(async () => calls[0].resolve('older'));
  expect(onReply.mock.calls).toEqual([['newer', 'loan-1']]);
});
