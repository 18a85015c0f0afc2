import type { SavedRecord } from '../../service/records';
import { dateTime } from '../../ui/date';
import { isolated } from '../../ui/isolated';
import type { ProfileItem } from './ProfileEditor';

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

export const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

export function readRecord(record: SavedRecord): Saved {
  const fields = record as unknown as Record<string, unknown>;
  const kind = textOr(fields.kind, '');
  const name = textOr(fields.name, '');
  const updatedAt = fields.updatedAt;
  return {
    id: textOr(fields.id, ''),
    kind,
    // Every button is named after the record, so a nameless one still needs a readable name.
    name: name !== '' ? name : kind === 'profile' ? 'Unnamed profile' : 'My application',
    revision: typeof fields.revision === 'number' && Number.isFinite(fields.revision) ? fields.revision : 0,
    page: textOr(fields.page, ''),
    updatedAt: typeof updatedAt === 'string' || typeof updatedAt === 'number' ? updatedAt : null,
    values:
      typeof fields.values === 'object' && fields.values !== null ? (fields.values as Record<string, unknown>) : {},
  };
}

export function profileSummary(values: Record<string, unknown>): string {
  return [values.firstName, values.lastName, values.businessName]
    .filter((part): part is string => typeof part === 'string' && part !== '')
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
  const value = (typeof reply?.value === 'object' && reply.value !== null ? reply.value : {}) as Record<
    string,
    unknown
  >;
  return {
    id,
    name: textOr(value.name, ''),
    values: typeof value.values === 'object' && value.values !== null ? (value.values as ProfileItem['values']) : {},
    revision: typeof reply?.revision === 'number' ? reply.revision : 0,
  };
}
