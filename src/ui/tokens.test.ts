import { colors, darkColors, type Palette, palettes } from './tokens';

/** WCAG's contrast ratio of two "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5]
      .map((at) => parseInt(hex.slice(at, at + 2), 16) / 255)
      .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

test('the light appearance keeps the palette the screens were designed in', () => {
  expect(palettes.light).toBe(colors);
  expect(colors).toMatchObject({
    navy: '#102a43',
    gold: '#b89b58',
    paper: '#f3f6f8',
    ink: '#16324a',
    muted: '#536774',
    line: '#dce4e9',
    red: '#a52d30',
    green: '#236a53',
    white: '#ffffff',
    inputBorder: '#c5d0d8',
    badgeFill: '#edf3f7',
  });
  expect(Object.keys(darkColors).sort()).toEqual(Object.keys(colors).sort());
});

// Text roles on every surface they are drawn on: the page, a card or input, a badge or chosen row.
const texts = ['navy', 'ink', 'muted', 'red', 'green'] as const;
const surfaces = ['paper', 'white', 'badgeFill'] as const;

describe.each(Object.entries(palettes))('the %s appearance', (_, palette: Palette) => {
  test.each(texts.flatMap((text) => surfaces.map((surface) => [text, surface])))(
    '%s text on %s meets WCAG AA (4.5:1)',
    (text, surface) => {
      expect(contrast(palette[text as keyof Palette], palette[surface as keyof Palette])).toBeGreaterThanOrEqual(4.5);
    },
  );

  test('a primary button label and a red one meet AA on their fill', () => {
    expect(contrast(palette.white, palette.navy)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(palette.white, palette.red)).toBeGreaterThanOrEqual(4.5);
  });

  test.each(['navy', 'paper', 'white'] as const)('the focus ring stands 3:1 against %s', (behind) => {
    expect(contrast(palette.focus, palette[behind])).toBeGreaterThanOrEqual(3);
  });

  test('an at-risk mark stands 3:1 against the card and the page', () => {
    expect(contrast(palette.amber, palette.white)).toBeGreaterThanOrEqual(3);
    expect(contrast(palette.amber, palette.paper)).toBeGreaterThanOrEqual(3);
  });

  // A switch draws its thumb over the ends of its track, so the thumb meets the card too.
  test.each([
    ['off', 'switchOff', 'navy'],
    ['on', 'navy', 'white'],
  ] as const)(
    'a switch that is %s: its track and thumb stand 3:1 against the card and each other',
    (state, track, thumb) => {
      expect(contrast(palette[track], palette.white)).toBeGreaterThanOrEqual(3);
      expect(contrast(palette[thumb], palette[track])).toBeGreaterThanOrEqual(3);
      // An "on" thumb is white on a light card, framed by its navy track.
      if (state === 'off') expect(contrast(palette[thumb], palette.white)).toBeGreaterThanOrEqual(3);
    },
  );
});
