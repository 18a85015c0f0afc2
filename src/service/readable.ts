/**
 * A service code as display text: underscores read as spaces, letter case as sent. Only a text, a
 * number or a flag is a code; anything else a reply puts there reads as empty.
 */
export function readable(value: unknown): string {
  if (value === '' || value === 0 || value === false) return '';
  if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') return '';
  return String(value).replaceAll('_', ' ');
}
