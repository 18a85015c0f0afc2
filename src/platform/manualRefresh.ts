import type { ManualRefresh } from './types';

export const manualRefresh = {
  loans: 'Pull down on My Loans to refresh it.',
} satisfies ManualRefresh;
