import type { Dashboard } from '../service/records';
import { isFields } from '../service/reply';

/** Whether two values read from replies hold the same: the same fields, lists and values throughout. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((entry, i) => sameValue(entry, b[i]));
  }
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const other = b as Record<string, unknown>;
  return keys.every((key) => Object.hasOwn(other, key) && sameValue((a as Record<string, unknown>)[key], other[key]));
}

/**
 * The new list, each entry that reads as one shown before kept as the object already shown: found
 * by its id where ids tell entries apart, else at the same place. The screens draw a row again
 * only when its object changes, so a reload redraws just what it changed.
 */
function keepEntries<T>(shown: readonly T[], next: T[]): T[] {
  const byId = new Map<unknown, T>();
  for (const entry of shown) {
    const id = isFields(entry) ? entry.id : undefined;
    if (typeof id === 'string' && id !== '') byId.set(id, byId.has(id) ? (undefined as T) : entry);
  }
  let kept = 0;
  const merged = next.map((entry, index) => {
    const id = isFields(entry) ? entry.id : undefined;
    const before = (typeof id === 'string' && byId.get(id)) || shown[index];
    if (before === undefined || !sameValue(before, entry)) return entry;
    kept += 1;
    return before;
  });
  // Nothing changed: the very list shown, so that what reads it as a whole is not drawn again either.
  return kept === next.length && next.length === shown.length && merged.every((e, i) => e === shown[i])
    ? (shown as T[])
    : merged;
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
