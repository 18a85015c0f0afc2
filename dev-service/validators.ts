// Strict reading of what a request carries. The stand-in refuses what a careful real service would
// refuse, so a client that drifts from the contract (a field out of order, a number sent as text)
// fails here in development rather than against the lender's service.

/** A refusal: answered with `status` and `{ error: message }`. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Sent as "Retry-After" with a refusal that passes with time. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export function refuse(status: number, message: string, retryAfterSeconds?: number): never {
  throw new Refusal(status, message, retryAfterSeconds);
}

const JSON_SPACE = ' \t\n\r';

/** The first key that one object of this valid JSON text names twice, or undefined. */
function repeatedKey(raw: string): string | undefined {
  // The keys seen so far in each enclosing object; null for an enclosing array.
  const open: (Set<string> | null)[] = [];
  let at = 0;
  while (at < raw.length) {
    const c = raw[at];
    if (c !== '"') {
      if (c === '{') open.push(new Set());
      else if (c === '[') open.push(null);
      else if (c === '}' || c === ']') open.pop();
      at += 1;
      continue;
    }
    let end = at + 1;
    while (raw[end] !== '"') end += raw[end] === '\\' ? 2 : 1;
    let next = end + 1;
    while (next < raw.length && JSON_SPACE.includes(raw[next])) next += 1;
    // In valid JSON only a key is followed by a colon.
    const keys = open[open.length - 1];
    if (raw[next] === ':' && keys) {
      // Decoded, so that "a" and "\u0061" count as the same key.
      const key = JSON.parse(raw.slice(at, end + 1)) as string;
      if (keys.has(key)) return key;
      keys.add(key);
    }
    at = end + 1;
  }
  return undefined;
}

/**
 * Parses JSON text and refuses an object that names a key twice: JSON.parse would keep the last
 * one silently, which hides a client that builds its body wrongly.
 */
export function parseJson(raw: string): unknown {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    refuse(400, 'The body is not valid JSON.');
  }
  const twice = repeatedKey(raw);
  if (twice !== undefined) refuse(400, `Field "${twice}" was sent twice in the body.`);
  return value;
}

/**
 * Checks that `got` names exactly the `expected` fields in exactly that order. Unknown and
 * missing fields are named first, since they are the likelier mistake than a swapped pair.
 */
export function exactFields(got: readonly string[], expected: readonly string[], where = 'request'): void {
  for (const name of got) {
    if (!expected.includes(name)) refuse(400, `Unknown field "${name}" in the ${where}.`);
  }
  for (const name of expected) {
    if (!got.includes(name)) refuse(400, `Missing field "${name}" in the ${where}.`);
  }
  const seen = new Set<string>();
  for (const name of got) {
    if (seen.has(name)) refuse(400, `Field "${name}" was sent twice in the ${where}.`);
    seen.add(name);
  }
  if (got.some((name, index) => expected[index] !== name)) {
    refuse(400, `The ${where} must hold its fields in this order: ${expected.join(', ')}.`);
  }
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function text(value: unknown, name: string, { min = 0, max = 1_000 } = {}): string {
  if (typeof value !== 'string') refuse(400, `Field "${name}" must be text.`);
  if (value.length < min)
    refuse(400, min === 1 ? `Field "${name}" must not be empty.` : `Field "${name}" is too short.`);
  if (value.length > max) refuse(400, `Field "${name}" is longer than ${max} characters.`);
  return value;
}

export function flag(value: unknown, name: string): boolean {
  if (typeof value !== 'boolean') refuse(400, `Field "${name}" must be true or false.`);
  return value;
}

export function whole(value: unknown, name: string, max = Number.MAX_SAFE_INTEGER): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > max) {
    refuse(400, `Field "${name}" must be a whole number from 0 to ${max}.`);
  }
  return value;
}

/** A whole number written as plain decimal text ("0", "12"), as multipart fields carry numbers. */
export function decimal(value: unknown, name: string, max: number): number {
  if (typeof value !== 'string' || !/^(0|[1-9][0-9]{0,8})$/.test(value) || Number(value) > max) {
    refuse(400, `Field "${name}" must be a whole number from 0 to ${max}, written in digits.`);
  }
  return Number(value);
}

const HEX64 = /^[0-9a-f]{64}$/;

export function hex64(value: unknown, name: string): string {
  if (typeof value !== 'string' || !HEX64.test(value))
    refuse(400, `Field "${name}" must be 64 lower-case hexadecimal digits.`);
  return value;
}

export function numberOrNull(value: unknown, name: string): number | null {
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) refuse(400, `Field "${name}" must be a number or null.`);
  return value;
}

export function oneOf<T extends string>(value: unknown, name: string, allowed: readonly T[]): T {
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    refuse(400, `Field "${name}" must be one of: ${allowed.join(', ')}.`);
  }
  return value as T;
}
