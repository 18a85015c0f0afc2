import type { Idle } from './idleTypes';

// A zero-delay timer runs once the work in hand (the first render and its effects) has finished.
export const idle = {
  whenIdle(task: () => void) {
    const timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  },
  // The native views of one frame are laid out off the JavaScript thread: nothing gains by waiting.
  useAfterFirstPaint: () => true,
} satisfies Idle;

export const { whenIdle, useAfterFirstPaint } = idle;
