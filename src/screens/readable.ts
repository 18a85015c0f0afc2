/** A service code as display text: underscores read as spaces, letter case as sent. */
export function readable(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return '';
  return String(value).replaceAll('_', ' ');
}
