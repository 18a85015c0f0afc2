import { useEffect, useState } from 'react';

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
  useAfterFirstPaint() {
    const [painted, setPainted] = useState(firstPainted);
    useEffect(() => {
      if (painted) return;
      // A timer set in an animation frame runs once that frame has been painted.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const frame = requestAnimationFrame(() => {
        timer = setTimeout(() => {
          firstPainted = true;
          setPainted(true);
        }, 0);
      });
      return () => {
        cancelAnimationFrame(frame);
        clearTimeout(timer);
      };
    }, [painted]);
    return painted;
  },
} satisfies Idle;

/**
 * The browser lays out and paints a whole frame in one task on its one main thread, so a part of
 * the first screen drawn a frame after the rest keeps that task short on a slow phone. Once the
 * first frame is on screen, parts draw at once.
 */
let firstPainted = false;

export const { whenIdle, useAfterFirstPaint } = idle;
