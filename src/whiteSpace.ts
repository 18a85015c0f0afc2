/**
 * What counts as white space in typed text, defined once for every module that trims, splits or
 * checks answers. Unicode's White_Space set is written out because String.prototype.trim and `\s`
 * count U+FEFF and miss U+0085, and property escapes (\p{White_Space}) are not available on every
 * engine the app runs on.
 */

/** Inclusive UTF-16 code unit ranges; the set has nothing outside the Basic Multilingual Plane. */
const RANGES: readonly (readonly [first: number, last: number])[] = [
  [0x09, 0x0d],
  [0x20, 0x20],
  [0x85, 0x85],
  [0xa0, 0xa0],
  [0x1680, 0x1680],
  [0x2000, 0x200a],
  [0x2028, 0x2029],
  [0x202f, 0x202f],
  [0x205f, 0x205f],
  [0x3000, 0x3000],
];

const escape = (unit: number): string => `\\u${unit.toString(16).padStart(4, '0')}`;

/**
 * The inside of a regular expression character class, without the brackets, so that it can be
 * combined with other characters: `[${WHITE_SPACE}]`, `[^${WHITE_SPACE}@]`.
 */
export const WHITE_SPACE = RANGES.map(([first, last]) =>
  first === last ? escape(first) : `${escape(first)}-${escape(last)}`,
).join('');

const SPACE_RUN = new RegExp(`[${WHITE_SPACE}]+`, 'g');

function isSpaceUnit(unit: number): boolean {
  // Most typed text is printable ASCII, which the first test settles without the table.
  if (unit > 0x20 && unit < 0x85) return false;
  return RANGES.some(([first, last]) => unit >= first && unit <= last);
}

/**
 * The text without white space at either end. A scan, because an end-anchored pattern takes
 * quadratic time on a long run of inner white space, and answers of any length reach it.
 */
export function trimSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isSpaceUnit(text.charCodeAt(start))) start++;
  while (end > start && isSpaceUnit(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** The text with each run of white space replaced by one space; the ends are not trimmed. */
export function collapseSpace(text: string): string {
  return text.replace(SPACE_RUN, ' ');
}
