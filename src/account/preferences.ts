import type { Dashboard, Preferences } from '../service/records';
import { textOf } from '../service/reply';

/** Switch changes not saved yet, tied to the borrower they were made for. */
export interface PendingPreferences extends Preferences {
  email: string;
}

export const PREFERENCES_SAVED = 'Notification preferences saved.';

/**
 * What the switches show: a pending edit only for the borrower it was made for, so an edit made
 * by one borrower never shows (nor is saved) for another who signs in later on the same phone.
 * A reply without preferences shows both off.
 */
export function shownPreferences(pending: PendingPreferences | null, data: Dashboard | null): Preferences {
  if (pending && data && pending.email === textOf(data.email)) {
    return { loanUpdates: pending.loanUpdates, promotions: pending.promotions };
  }
  const saved = data?.preferences as Partial<Preferences> | null | undefined;
  return { loanUpdates: saved?.loanUpdates === true, promotions: saved?.promotions === true };
}

export function saveTitle(busy: boolean, pending: PendingPreferences | null, success: string): string {
  if (busy) return 'Working...';
  if (pending) return 'Save notification preferences';
  return success === PREFERENCES_SAVED ? 'Preferences saved' : 'Save notification preferences';
}
