import type { Unsubscribe } from './types';

/** Work that the first screen does not need waits until the app has nothing more urgent to do. */
export interface Idle {
  /** Runs `task` once at the next moment without pending work; the returned function cancels it. */
  whenIdle(task: () => void): Unsubscribe;
}
