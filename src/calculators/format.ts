import type { ValueFormat } from './engine';

const SUFFIX: Readonly<Record<ValueFormat, string>> = { money: '', ratio: 'x', percent: '%' };

/**
 * The display text of one result figure: "$1,875.00", "-$12.50", "1.28x" or "75.00%", and
 * "Not applicable" when the figure does not apply.
 */
export function formatValue(value: number | null | undefined, format: ValueFormat): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return 'Not applicable';
  const cents = hundredths(Math.abs(value)).toString().padStart(3, '0');
  const whole = cents.slice(0, -2);
  const fraction = cents.slice(-2);
  const sign = value < 0 ? '-' : '';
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
