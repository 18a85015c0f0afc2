import type { Idle } from './idleTypes';

/** The longest a deferred task waits for an idle moment on a page that keeps busy. */
export const IDLE_LIMIT_MS = 2_000;

// In the browser the first frame is followed by layout, the remaining renders and the loading of
// other scripts; an idle callback lets them finish before work that no screen is waiting for.
export const idle = {
  whenIdle(task: () => void) {
    // Safari has no idle callbacks: a zero-delay timer still waits for the work in hand.
    if (typeof window.requestIdleCallback !== 'function') {
      const timer = setTimeout(task, 0);
      return () => clearTimeout(timer);
    }
    const handle = window.requestIdleCallback(() => task(), { timeout: IDLE_LIMIT_MS });
    return () => window.cancelIdleCallback(handle);
  },
} satisfies Idle;

export const { whenIdle } = idle;
