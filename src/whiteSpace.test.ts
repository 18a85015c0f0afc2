import { collapseSpace, trimSpace, WHITE_SPACE } from './whiteSpace';

const spaceClass = new RegExp(`^[${WHITE_SPACE}]$`);

describe('white space', () => {
  test.each([
    ['tab', '\t', true],
    ['line feed', '\n', true],
    ['vertical tab', '\v', true],
    ['form feed', '\f', true],
    ['carriage return', '\r', true],
    ['space', ' ', true],
    ['next line U+0085', '\u0085', true],
    ['no-break space U+00A0', '\u00a0', true],
    ['ogham space U+1680', '\u1680', true],
    ['en quad U+2000', '\u2000', true],
    ['hair space U+200A', '\u200a', true],
    ['line separator U+2028', '\u2028', true],
    ['paragraph separator U+2029', '\u2029', true],
    ['narrow no-break space U+202F', '\u202f', true],
    ['medium mathematical space U+205F', '\u205f', true],
    ['ideographic space U+3000', '\u3000', true],
    ['byte order mark U+FEFF', '\ufeff', false],
    ['zero width space U+200B', '\u200b', false],
    ['Mongolian vowel separator U+180E', '\u180e', false],
    ['word joiner U+2060', '\u2060', false],
    ['NUL', '\u0000', false],
    ['letter', 'a', false],
  ])('%s', (_name, unit, isSpace) => {
    expect(spaceClass.test(unit)).toBe(isSpace);
    expect(trimSpace(`${unit}a${unit}`)).toBe(isSpace ? 'a' : `${unit}a${unit}`);
    expect(collapseSpace(`a${unit}${unit}b`)).toBe(isSpace ? 'a b' : `a${unit}${unit}b`);
  });

  test('the class and the trim agree with the engine Unicode tables on every code unit', () => {
    const unicode = /^\p{White_Space}$/u;
    const disagree: string[] = [];
    for (let code = 0; code <= 0xffff; code++) {
      const unit = String.fromCharCode(code);
      const isSpace = unicode.test(unit);
      if (spaceClass.test(unit) !== isSpace || (trimSpace(unit) === '') !== isSpace) disagree.push(code.toString(16));
    }
    expect(disagree).toEqual([]);
  });

  test.each([
    ['', ''],
    ['a', 'a'],
    [' \t\n\u3000', ''],
    ['\u2028 a \u00a0b\u0085\r\n', 'a \u00a0b'],
    ['\ufeff a \ufeff', '\ufeff a \ufeff'],
  ])('trimSpace(%j) is %j', (text, trimmed) => {
    expect(trimSpace(text)).toBe(trimmed);
  });

  test.each([
    ['', ''],
    ['a b', 'a b'],
    ['\t a \u0085\u3000b\r\n', ' a b '],
    ['a\u200bb\ufeffc', 'a\u200bb\ufeffc'],
  ])('collapseSpace(%j) is %j', (text, collapsed) => {
    expect(collapseSpace(text)).toBe(collapsed);
  });
});
