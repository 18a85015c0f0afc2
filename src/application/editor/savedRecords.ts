import type { ProfileItem } from './ProfileEditor';
import type { SavedRecord } from '../../service/records';
import { countOf, fieldsOf, stampOf, textOf } from '../../service/reply';
import { dateTime } from '../../ui/date';
import { isolated } from '../../ui/isolated';

/** A saved record as the saved-work screen draws it, whatever a drifting service left out. */
export interface Saved {
  id: string;
  kind: string;
  name: string;
  revision: number;
  page: string;
  updatedAt: string | number | null;
  values: Record<string, unknown>;
}

// A record a reload left unchanged is the same object as before, so its reading is too, and the
// row that draws it is not drawn again.
const reads = new WeakMap<SavedRecord, Saved>();

/** `readRecord`, once per record object. */
export function readRecordOnce(record: SavedRecord): Saved {
  let read = reads.get(record);
  if (read === undefined) reads.set(record, (read = readRecord(record)));
  return read;
}

// Record ids may be missing or repeated; the position keeps every key distinct.
export const savedKey = (record: Saved, index: number) => `${index}:${record.id}`;

export function readRecord(record: SavedRecord): Saved {
  const fields = record as unknown as Record<string, unknown>;
  const kind = textOf(fields.kind);
  const name = textOf(fields.name);
  return {
    id: textOf(fields.id),
    kind,
    // Every button is named after the record, so a nameless one still needs a readable name.
    name: name !== '' ? name : kind === 'profile' ? 'Unnamed profile' : 'My application',
    revision: countOf(fields.revision),
    page: textOf(fields.page),
    updatedAt: stampOf(fields.updatedAt) ?? null,
    values: fieldsOf(fields.values),
  };
}

export function profileSummary(values: Record<string, unknown>): string {
  return [values.firstName, values.lastName, values.businessName]
    .map(textOf)
    .filter((part) => part !== '')
    .map(isolated)
    .join(' · ');
}

export function savedLine(updatedAt: string | number | null): string {
  const shown = dateTime(updatedAt);
  const expiry = 'Drafts expire after 30 days without a save.';
  return shown === '' ? expiry : `Saved ${shown}. ${expiry}`;
}

/** The profile editor's item from a "record" read of profile `id`, whatever the reply's shape. */
export function profileToEdit(
  id: string,
  reply: { value?: unknown; revision?: unknown } | null | undefined,
): ProfileItem {
  const value = fieldsOf(reply?.value);
  return {
    id,
    name: textOf(value.name),
    values: fieldsOf(value.values) as ProfileItem['values'],
    revision: countOf(reply?.revision),
  };
}
