/**
 * A text from a reply, set apart from the app's own text around it. A right-to-left letter or a
 * direction control in a file name, a subject or a message would otherwise reorder the app's text
 * beside it: "statement\u202Efdp.exe · Dec 20, 2026" draws the date backwards. Wrapped in a
 * first-strong isolate (FSI … PDI), the text takes its direction from itself and reorders only
 * itself. Android's text layout and the browser both honour the isolates, and screen readers skip
 * them, so the same string serves a line of text, a title and an accessible name alike.
 *
 * A text that holds nothing able to reorder its neighbours (no right-to-left letter, no control)
 * is returned as it is, so plain names read, copy and compare unchanged.
 */

const FSI = '\u2068';
const PDI = '\u2069';

/**
 * Letters and digits of the right-to-left scripts (Hebrew, Arabic, Syriac, Thaana, NKo and their
 * neighbours, their presentation forms, the historic scripts of U+10800 on, Adlam and the Arabic
 * mathematical letters), and the marks and controls that set a direction: ALM, LRM, RLM, the
 * embeddings and overrides, and the isolates.
 */
const REORDERING =
  /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFE\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069\u{10800}-\u{10FFF}\u{1E800}-\u{1EFFF}]/u;

/** What ends a paragraph for the bidirectional algorithm: an isolate cannot reach past it. */
const PARAGRAPH_BREAK = /(\r\n|[\n\r\u001C-\u001E\u0085\u2029])/;

const OPENS_ISOLATE = new Set(['\u2066', '\u2067', '\u2068']);

/**
 * One paragraph of the text, its own isolates balanced: a PDI of the text's own that would close
 * the isolate around it is dropped, and the isolates it leaves open are closed before the end. An
 * embedding or override it leaves open ends with the isolate around it.
 */
function balanced(paragraph: string): string {
  let open = 0;
  let kept = '';
  for (const char of paragraph) {
    if (OPENS_ISOLATE.has(char)) open += 1;
    else if (char === PDI) {
      if (open === 0) continue;
      open -= 1;
    }
    kept += char;
  }
  return kept + PDI.repeat(open);
}

/** The text, isolated where it could reorder the text around it; each paragraph on its own. */
export function isolated(text: string): string {
  if (!REORDERING.test(text)) return text;
  return text
    .split(PARAGRAPH_BREAK)
    .map((part, index) => (index % 2 === 1 || part === '' ? part : FSI + balanced(part) + PDI))
    .join('');
}
