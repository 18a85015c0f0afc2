import type { Dashboard } from '../service/records';

/** A signed-in borrower's workspace with nothing in it, and whatever a test puts in its place. */
export function dashboard(patch: Partial<Record<keyof Dashboard, unknown>> = {}): Dashboard {
  return {
    email: 'ann@example.com',
    preferences: { loanUpdates: true, promotions: false },
    loans: [],
    notices: [],
    records: [],
    ...patch,
  } as Dashboard;
}
