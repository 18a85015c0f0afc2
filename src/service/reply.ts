import type { Timestamp } from './records';

/**
 * Tolerant reads of the service's replies, the one place every screen and reader takes them from.
 * The service's records grow and drift; a field of the wrong shape reads as absent, so one
 * malformed entry cannot take a screen down.
 */

export type Fields = Record<string, unknown>;

/** Whether the value is an object with fields: no list, no null. */
export function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value's fields when it is an object; anything else has none. */
export function fieldsOf(value: unknown): Fields {
  return isFields(value) ? value : {};
}

/** The objects of a list; a value that is no list reads as an empty one, and other entries are skipped. */
export function entriesOf(value: unknown): Fields[] {
  return Array.isArray(value) ? value.filter(isFields) : [];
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

/**
 * A service code as display text: underscores read as spaces, letter case as sent. Only a text, a
 * number or a flag is a code; anything else a reply puts there reads as empty.
 */
export function readable(value: unknown): string {
  if (value === '' || value === 0 || value === false) return '';
  if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') return '';
  return String(value).replaceAll('_', ' ');
}
