/*
 * Pins down when a text is wrapped and with which characters: some cases compare exact strings,
 * while leaksDirection judges whether a finished line still lets its direction spill over.
 */
import { isolated } from './isolated';
import { leaksDirection, REORDERING_TEXTS } from '../test/bidi';

describe('isolated', () => {
  test.each(REORDERING_TEXTS)('%s reorders only itself beside the app’s text', (_, text) => {
    const line = `${isolated(text)} · Dec 20, 2026`;
    // The bare text must leak first, or the next check would prove nothing about the wrapping.
    expect(leaksDirection(text + ' · Dec 20, 2026')).toBe(true);
    expect(leaksDirection(line)).toBe(false);
    expect(line.endsWith('\u2069 · Dec 20, 2026')).toBe(true);
  });

  test.each(['statement.pdf', 'Ann Lee · 42', '', 'Zoë’s plan — 2026', 'a\u200Bb'])(
    '%j holds nothing that reorders text and is left as it is',
    (text) => expect(isolated(text)).toBe(text),
  );

  test('keeps what it isolates, balancing only the isolates the text leaves open or closes too often', () => {
    expect(isolated('statement\u202Efdp.exe')).toBe('\u2068statement\u202Efdp.exe\u2069');
    // One PDI closes the text's own isolate, the other the wrapper.
    expect(isolated('a\u2067b')).toBe('\u2068a\u2067b\u2069\u2069');
    // This PDI finds no open isolate and is dropped; kept, it would close the wrapper and leave
    // the override outside.
    expect(isolated('z\u2069\u202Eexe')).toBe('\u2068z\u202Eexe\u2069');
    expect(isolated('\u2067שלום\u2069')).toBe('\u2068\u2067שלום\u2069\u2069');
  });

  test('isolates each line on its own, since no isolate reaches past the end of a line', () => {
    const text = 'first\u202E\nsecond\u202E\r\nthird';
    expect(isolated(text)).toBe('\u2068first\u202E\u2069\n\u2068second\u202E\u2069\r\n\u2068third\u2069');
    expect(leaksDirection(`${isolated('\u2067a\nb\u202E')} · Dec 20, 2026`)).toBe(false);
  });
});
