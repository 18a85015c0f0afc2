import type { Idle } from './idleTypes';

// A zero-delay timer runs once the work in hand (the first render and its effects) has finished.
export const idle = {
  whenIdle(task: () => void) {
    const timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  },
} satisfies Idle;

export const { whenIdle } = idle;
