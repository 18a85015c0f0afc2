import { isolated } from './isolated';
import type { Timestamp } from '../service/records';

// Made once and reused: building a formatter costs far more than formatting with one, and a long
// list shows a date on every row.
let dayFormat: Intl.DateTimeFormat | undefined;
let momentFormat: Intl.DateTimeFormat | undefined;

// The service's texts are ISO 8601 dates or date-times. Anything else is no date: engines read
// other texts each their own way (Chromium takes "3" for March 2001), so they are not asked to.
const ISO = /^[+-]?\d{4,6}-\d{2}-\d{2}(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/i;

/** The instant of a service timestamp, or NaN when it is none. */
function instantOf(value: Timestamp): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' && ISO.test(value) ? Date.parse(value) : Number.NaN;
}

/**
 * A service timestamp as a calendar date in the device's locale ("Mar 4, 2026" in US English).
 * Missing values and 0 mean the service has not set the date yet.
 */
export function date(value: Timestamp | null | undefined): string {
  if (value === undefined || value === null || value === '' || value === 0) return 'Not yet confirmed';
  const instant = instantOf(value);
  // A value that is no date is shown as sent rather than as a made-up day.
  if (!Number.isFinite(instant)) return isolated(String(value));
  dayFormat ??= new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric', year: 'numeric' });
  return dayFormat.format(instant);
}

/**
 * A service timestamp as a local date and time in the device's locale ("Mar 4, 2026, 3:07 PM" in
 * US English); "" when the service sent none, and the value as sent when it is no date.
 */
export function dateTime(value: Timestamp | null | undefined): string {
  if (value === undefined || value === null || value === '') return '';
  const instant = instantOf(value);
  if (!Number.isFinite(instant)) return isolated(String(value));
  momentFormat ??= new Intl.DateTimeFormat(undefined, {
    month: 'short',
    day: 'numeric',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  });
  return momentFormat.format(instant);
}

let clock: Intl.DateTimeFormat | null = null;

/** An instant's local time of day in the device's locale ("3:07 PM" in US English). */
export function timeOfDay(value: number): string {
  clock ??= new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });
  return clock.format(value);
}
