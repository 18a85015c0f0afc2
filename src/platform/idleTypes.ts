import type { Unsubscribe } from './types';

/** Work that the first screen does not need waits until the app has nothing more urgent to do. */
export interface Idle {
  /** Runs `task` once at the next moment without pending work; the returned function cancels it. */
  whenIdle(task: () => void): Unsubscribe;
  /**
   * False until the app's first frame is on screen, then true, also for parts drawn later: for a
   * part of the first screen that may follow the page by a frame.
   */
  useAfterFirstPaint(): boolean;
}
