import { useCallback, useEffect, useRef } from 'react';

import { useLatest } from './useLatest';

export interface ScopedLoadHandlers<T> {
  /** The reply, for the key it was asked for. */
  onReply(reply: T, key: string): void;
  /** A failure, for the key it was asked for. */
  onFailure?(failure: unknown, key: string): void;
}

export interface ScopedLoad {
  /**
   * Loads again for the current key. Resolves once the reply or failure has been handed on or
   * dropped; never rejects.
   */
  reload(): Promise<void>;
}

/**
 * Loads what a screen shows for `key` when the screen opens and whenever the key changes, and
 * hands on a reply only while the screen still shows that key: one that arrives after the screen
 * has gone, after the key has changed or after it has become null is dropped, and its exchange is
 * cancelled through the signal. A null key loads nothing.
 */
export function useScopedLoad<T>(
  key: string | null,
  load: (key: string, signal: AbortSignal) => Promise<T>,
  handlers: ScopedLoadHandlers<T>,
): ScopedLoad {
  // The latestRef callbacks, so that a screen may pass new closures on every render.
  const latestRef = useLatest({ load, handlers });
  // The key being shown and a counter of loads, so that only the newest load for it may answer.
  const scope = useRef<{ key: string | null; serial: number; controller: AbortController | null }>({
    key: null,
    serial: 0,
    controller: null,
  });

  const run = useCallback(async (): Promise<void> => {
    const current = scope.current;
    const asked = current.key;
    if (asked === null) return;
    // A newer load for the same key supersedes one still under way.
    current.serial += 1;
    const serial = current.serial;
    current.controller?.abort();
    const controller = new AbortController();
    current.controller = controller;
    const stillShown = () => scope.current.key === asked && scope.current.serial === serial;
    try {
      const reply = await latestRef.current.load(asked, controller.signal);
      if (stillShown()) latestRef.current.handlers.onReply(reply, asked);
    } catch (failure) {
      if (stillShown()) latestRef.current.handlers.onFailure?.(failure, asked);
    }
  }, [latestRef]);

  useEffect(() => {
    const current = scope.current;
    current.key = key;
    void run();
    return () => {
      // Leaving the key (or the screen) ends what was asked for it.
      current.serial += 1;
      current.key = null;
      current.controller?.abort();
      current.controller = null;
    };
  }, [key, run]);

  const reload = useCallback(() => run(), [run]);
  return { reload };
}
