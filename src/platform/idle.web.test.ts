import { act, renderHook } from '@testing-library/react-native';

import { IDLE_LIMIT_MS, useAfterFirstPaint, whenIdle } from './idle.web';

type IdleWindow = {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};
const page = window as unknown as IdleWindow;

describe('whenIdle in the browser', () => {
  const original = { request: page.requestIdleCallback, cancel: page.cancelIdleCallback };
  afterEach(() => {
    page.requestIdleCallback = original.request;
    page.cancelIdleCallback = original.cancel;
    jest.useRealTimers();
  });

  test('waits for an idle moment, at most the limit, and can be called off', () => {
    const queued = new Map<number, () => void>();
    page.requestIdleCallback = jest.fn((callback: () => void) => {
      queued.set(queued.size + 1, callback);
      return queued.size;
    });
    page.cancelIdleCallback = jest.fn((handle: number) => void queued.delete(handle));
    const task = jest.fn();

    whenIdle(task);
    expect(page.requestIdleCallback).toHaveBeenCalledWith(expect.any(Function), { timeout: IDLE_LIMIT_MS });
    expect(task).not.toHaveBeenCalled();
    queued.get(1)!();
    expect(task).toHaveBeenCalledTimes(1);

    const cancelled = jest.fn();
    whenIdle(cancelled)();
    expect(queued.has(2)).toBe(false);
    expect(cancelled).not.toHaveBeenCalled();
  });

  test('without idle callbacks, runs once the work in hand is done', () => {
    jest.useFakeTimers();
    page.requestIdleCallback = undefined;
    const task = jest.fn();
    const cancelled = jest.fn();

    whenIdle(task);
    whenIdle(cancelled)();
    expect(task).not.toHaveBeenCalled();
    jest.advanceTimersByTime(0);
    expect(task).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });

  test('a part that may follow the page draws once the first frame is painted, and at once after that', () => {
    jest.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    const originalFrame = window.requestAnimationFrame;
    window.requestAnimationFrame = (callback) => frames.push(callback);
    try {
      const first = renderHook(() => useAfterFirstPaint());
      expect(first.result.current).toBe(false);
      // The frame itself still lays out and paints the page without it.
      act(() => frames[0](0));
      expect(first.result.current).toBe(false);
      act(() => jest.advanceTimersByTime(0));
      expect(first.result.current).toBe(true);

      expect(renderHook(() => useAfterFirstPaint()).result.current).toBe(true);
      expect(frames).toHaveLength(1);
    } finally {
      window.requestAnimationFrame = originalFrame;
    }
  });
});
