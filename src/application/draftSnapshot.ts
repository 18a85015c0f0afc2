import { isFields, textOf } from '../service/reply';
import { ServiceError } from '../service/ServiceError';
import { trimSpace } from '../whiteSpace';
import { cleanValues, type FormValues } from './model';

/** The content of a saved draft, always built with its fields in this order. */
export interface DraftSnapshot {
  kind: 'draft';
  page: 'LoanApp.html';
  name: string;
  values: FormValues;
}

export const DRAFT_PAGE = 'LoanApp.html';
export const DEFAULT_NAME = 'My application';

// The writer compares drafts as JSON text, so both builders below must give one field order.

/** The draft of the editor's answers and the application's name. */
export function snapshot(values: FormValues, name: string): DraftSnapshot {
  const trimmed = trimSpace(name);
  const street = values.propStreet ?? '';
  return {
    kind: 'draft',
    page: DRAFT_PAGE,
    name: trimmed !== '' ? trimmed : street !== '' ? street : DEFAULT_NAME,
    values: cleanValues(values),
  };
}

/** A stored draft's value in the same form as the editor's snapshots. */
export function canonical(
  value: { readonly name?: unknown; readonly values?: unknown } | null | undefined,
): DraftSnapshot {
  return {
    kind: 'draft',
    page: DRAFT_PAGE,
    name: textOf(value?.name),
    values: cleanValues(isFields(value?.values) ? value.values : null),
  };
}

export const UNREADABLE = 'The service sent a reply that could not be read. Please try again.';

/** A "record" reply as the editor reads it, whatever shape the service sent. */
export interface StoredRecord {
  revision: number;
  kind: string;
  page: string;
  name: string;
  /** The stored answers; null when they are no map of answers at all. */
  values: Record<string, unknown> | null;
  /** The loan a submitted draft became, or ''. */
  submittedId: string;
  /** The value as `canonical` gives it, for the writer's comparisons. */
  value: { readonly name?: unknown; readonly values?: unknown };
}

/**
 * Reads a "record" reply. A reply without a value or a whole revision cannot be worked on and is
 * refused as unreadable; the fields inside the value are read leniently.
 */
export function readStored(reply: unknown): StoredRecord {
  const fields = isFields(reply) ? reply : null;
  const value = fields !== null && isFields(fields.value) ? fields.value : null;
  const revision = fields?.revision;
  if (value === null || typeof revision !== 'number' || !Number.isInteger(revision) || revision < 0) {
    throw new ServiceError(UNREADABLE);
  }
  return {
    revision,
    kind: textOf(value.kind),
    page: textOf(value.page),
    name: textOf(value.name),
    values: isFields(value.values) ? value.values : null,
    submittedId: textOf(value.submittedId),
    value,
  };
}

/**
 * The stored draft's answers, refusing a draft whose answers cannot be read: starting from an
 * empty set would save it over the borrower's stored answers at the next autosave.
 */
export function storedAnswers(stored: StoredRecord): Record<string, unknown> {
  if (stored.values === null) throw new ServiceError(UNREADABLE);
  return stored.values;
}
