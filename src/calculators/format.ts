import type { ValueFormat } from './engine';

const SUFFIX: Readonly<Record<ValueFormat, string>> = { money: '', ratio: 'x', percent: '%' };

/**
 * The display text of one result figure: "$1,875.00", "-$12.50", "1.28x" or "75.00%", and
 * "Not applicable" when the figure does not apply.
 */
export function formatValue(value: number | null | undefined, format: ValueFormat): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return 'Not applicable';
  return text(hundredths(Math.abs(value)), value < 0 ? '-' : '', format);
}

/**
 * How far `b` lies from `a` as the two are shown: "+$103.07", "-0.05x", "$0.00". Worked out from
 * the rounded figures, so that the difference always matches the two figures beside it.
 */
export function formatDifference(
  a: number | null | undefined,
  b: number | null | undefined,
  format: ValueFormat,
): string {
  const from = shownCents(a);
  const to = shownCents(b);
  if (from === null || to === null) return 'Not applicable';
  const cents = to - from;
  return text(cents < 0n ? -cents : cents, cents < 0n ? '-' : cents > 0n ? '+' : '', format);
}

/** The figure in hundredths as it is shown, signed; null when there is no figure to show. */
function shownCents(value: number | null | undefined): bigint | null {
  if (value === null || value === undefined || !Number.isFinite(value)) return null;
  const magnitude = hundredths(Math.abs(value));
  return value < 0 ? -magnitude : magnitude;
}

function text(magnitude: bigint, sign: string, format: ValueFormat): string {
  const digits = magnitude.toString().padStart(3, '0');
  const whole = digits.slice(0, -2);
  const fraction = digits.slice(-2);
  if (format === 'money') return `${sign}$${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${fraction}`;
  return `${sign}${whole}.${fraction}${SUFFIX[format]}`;
}

/**
 * A finite, non-negative number times 100, rounded to an integer with halves away from zero.
 * Rounds the shortest decimal that reads back as the same number, as the platform's en-US
 * formatting does, so a figure that prints as 1.005 shows as 1.01. Done on the digits rather than
 * with toFixed, whose ties differ between engines and which turns to exponent notation at 1e21.
 */
function hundredths(magnitude: number): bigint {
  const [mantissa, exponent = '0'] = String(magnitude).split('e');
  const [whole, fraction = ''] = mantissa.split('.');
  const digits = whole + fraction;
  // How many of the digits stand before the decimal point once the value is multiplied by 100.
  const before = whole.length + Number(exponent) + 2;
  if (before < 0) return 0n;
  const padded = digits.padEnd(before + 1, '0');
  const kept = BigInt(padded.slice(0, before) || '0');
  return padded[before] >= '5' ? kept + 1n : kept;
}
