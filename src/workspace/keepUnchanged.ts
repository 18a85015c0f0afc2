import type { Dashboard } from '../service/records';
import { isFields } from '../service/reply';

/** Whether two values read from replies hold the same: the same fields, lists and values throughout. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameValue(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  // Plain loops rather than lists of keys: a reload of thousands of loans compares them all.
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  let count = 0;
  for (const key in left) {
    if (!Object.hasOwn(left, key)) continue;
    if (!Object.hasOwn(right, key) || !sameValue(left[key], right[key])) return false;
    count += 1;
  }
  for (const key in right) if (Object.hasOwn(right, key)) count -= 1;
  return count === 0;
}

/**
 * How many entries of a list a reload compares with those shown. Comparing costs time in the
 * number of entries, and the windowed lists draw only the first rows until the borrower scrolls:
 * an entry past these is taken as new, and drawn anew when it is scrolled to.
 */
export const COMPARED_ENTRIES = 500;

/**
 * The new list, each entry that reads as one shown before kept as the object already shown: found
 * by its id where ids tell entries apart, else at the same place. The screens draw a row again
 * only when its object changes, so a reload redraws just what it changed.
 */
function keepEntries<T>(shown: readonly T[], next: T[]): T[] {
  const byId = new Map<unknown, T>();
  for (const entry of shown.slice(0, COMPARED_ENTRIES)) {
    const id = isFields(entry) ? entry.id : undefined;
    if (typeof id === 'string' && id !== '') byId.set(id, byId.has(id) ? (undefined as T) : entry);
  }
  const merged = next.map((entry, index) => {
    if (index >= COMPARED_ENTRIES) return entry;
    const id = isFields(entry) ? entry.id : undefined;
    const before = (typeof id === 'string' && byId.get(id)) || shown[index];
    return before !== undefined && sameValue(before, entry) ? before : entry;
  });
  // Nothing changed: the very list shown, so that what reads it as a whole is not drawn again either.
  return merged.length === shown.length && merged.every((e, i) => e === shown[i]) ? (shown as T[]) : merged;
}

/** The dashboard just loaded, with each loan, notice and saved item that did not change kept as shown. */
export function keepUnchanged(shown: Dashboard | null, next: Dashboard): Dashboard {
  if (shown === null) return next;
  return {
    ...next,
    preferences: sameValue(shown.preferences, next.preferences) ? shown.preferences : next.preferences,
    loans: keepEntries(shown.loans, next.loans),
    notices: keepEntries(shown.notices, next.notices),
    records: keepEntries(shown.records, next.records),
  };
}
