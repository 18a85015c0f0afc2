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
 * A finite, non-negative double times 100, rounded to an integer with exact ties away from zero.
 * Worked out from the double's bits because engines disagree on toFixed's ties (some round them
 * to even) and toFixed turns to exponent notation from 1e21, which a large percentage can reach.
 */
function hundredths(magnitude: number): bigint {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, magnitude);
  const high = view.getUint32(0);
  const low = view.getUint32(4);
  const biased = high >>> 20;
  let mantissa = (BigInt(high & 0xfffff) << 32n) | BigInt(low);
  // Subnormals have no implicit leading bit and the smallest exponent.
  let exponent = -1074;
  if (biased > 0) {
    mantissa |= 1n << 52n;
    exponent = biased - 1075;
  }
  const scaled = mantissa * 100n;
  if (exponent >= 0) return scaled << BigInt(exponent);
  const shift = BigInt(-exponent);
  const whole = scaled >> shift;
  const rest = scaled - (whole << shift);
  return (rest << 1n) >= (1n << shift) ? whole + 1n : whole;
}
