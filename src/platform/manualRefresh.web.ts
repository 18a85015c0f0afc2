import type { ManualRefresh } from './types';

// A browser has no pull-to-refresh; a reload keeps the session and fetches the loans anew.
export const manualRefresh = {
  loans: 'Reload the page to refresh it.',
} satisfies ManualRefresh;
