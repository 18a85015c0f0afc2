import type { Timestamp } from './records';

/**
 * Tolerant reads of the loan's nested fields. The service's loan records grow and drift; a field
 * of the wrong shape reads as absent, so one malformed entry cannot take the loan page down.
 */

export type Fields = Record<string, unknown>;

/** The value's fields when it is an object; anything else has none. */
export function fieldsOf(value: unknown): Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {};
}

/** The objects of a list; a value that is no list reads as an empty one, and other entries are skipped. */
export function entriesOf(value: unknown): Fields[] {
  return Array.isArray(value) ? value.filter((entry): entry is Fields => fieldsOf(entry) === entry) : [];
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A timestamp when the service set one; missing, empty and 0 mean not set yet. */
export function stampOf(value: unknown): Timestamp | undefined {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && value !== 0) ? value : undefined;
}
