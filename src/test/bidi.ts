/**
 * Whether a drawn text lets something reorder the text around it: a right-to-left letter or a
 * direction control outside every isolate, or an isolate still open where its paragraph ends.
 */
const CONTROLS = new Set(['\u061C', '\u200E', '\u200F', '\u202A', '\u202B', '\u202C', '\u202D', '\u202E']);
const OPENERS = new Set(['\u2066', '\u2067', '\u2068']);
const RIGHT_TO_LEFT = /[\u0590-\u05FF\u0600-\u06FF]/;

export function leaksDirection(text: string): boolean {
  for (const paragraph of text.split(/\r\n|[\n\r\u2029]/)) {
    let depth = 0;
    for (const char of paragraph) {
      if (OPENERS.has(char)) depth += 1;
      else if (char === '\u2069') depth = Math.max(0, depth - 1);
      else if (depth === 0 && (CONTROLS.has(char) || RIGHT_TO_LEFT.test(char))) return true;
    }
    if (depth > 0) return true;
  }
  return false;
}

/** The texts a reply can hold to turn the app's own text around, each named for the table. */
export const REORDERING_TEXTS: [string, string][] = [
  ['a right-to-left override', 'statement\u202Efdp.exe'],
  ['a left-to-right override', '\u202Dforced'],
  ['an open left-to-right isolate', 'a\u2066b'],
  ['an open right-to-left isolate', '\u2067x'],
  ['an open first-strong isolate', '\u2068y'],
  ['a stray isolate end before an override', 'z\u2069\u202Eexe'],
  ['a right-to-left mark', '\u200Fmark 12'],
  ['a Hebrew word', 'שלום'],
  ['an Arabic word', 'مرحبا 3'],
];
