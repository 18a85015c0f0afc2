export function date(value: string | number | null | undefined): string {
  if (value === undefined || value === null || value === '' || value === 0) return 'Not yet confirmed';
  return String(value);
}
