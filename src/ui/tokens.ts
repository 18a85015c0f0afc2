/**
 * The app's design tokens: every colour, gap and corner the kit, the tab bar and the web twins
 * draw with. Screens pick looks through the kit's named styles; only a few need a token directly.
 */

/** The palette, by role, as the app draws in a light appearance. */
export const colors = {
  navy: '#102a43',
  gold: '#b89b58',
  paper: '#f3f6f8',
  ink: '#16324a',
  muted: '#536774',
  line: '#dce4e9',
  red: '#a52d30',
  green: '#236a53',
  /** A timeline milestone at risk of missing its target: neither the red of lateness nor the navy of on time. */
  amber: '#9c6a00',
  white: '#ffffff',
  inputBorder: '#c5d0d8',
  badgeFill: '#edf3f7',
  /** The dimmed page behind an in-page dialog. */
  scrim: 'rgba(16, 42, 67, 0.4)',
  /** The keyboard focus ring: at least 3:1 against navy, paper and white in either appearance. */
  focus: '#b86200',
  /**
   * The track of a switch that is off: 3:1 against the card, and light enough that the thumb
   * drawn on it in navy stands 3:1 against both, so an off switch reads as a switch.
   */
  switchOff: '#7d8e9b',
} as const;

/** Every role has a value in each appearance. */
export type Palette = { readonly [Role in keyof typeof colors]: string };

/**
 * The same roles for a dark appearance: the surfaces turn dark and the inks light, so "white" is
 * the card and input surface (and the text on a primary button), and "navy" the light heading and
 * button colour on it.
 */
export const darkColors: Palette = {
  navy: '#c6ddf4',
  gold: '#d9bf7f',
  paper: '#0e1822',
  ink: '#e4ebf1',
  muted: '#a3b3c0',
  line: '#2f4050',
  red: '#f3979a',
  green: '#7fd4b0',
  amber: '#e8b04a',
  white: '#172431',
  inputBorder: '#71859a',
  badgeFill: '#233a50',
  scrim: 'rgba(0, 0, 0, 0.6)',
  focus: colors.focus,
  switchOff: '#607487',
};

export type Scheme = 'light' | 'dark';

export const palettes: Record<Scheme, Palette> = { light: colors, dark: darkColors };

/** Gaps and margins. */
export const space = {
  xs: 4,
  sm: 8,
  field: 7,
  md: 12,
  lg: 18,
  page: 20,
  xl: 24,
  bottom: 40,
} as const;

export const radii = {
  control: 10,
  card: 12,
  pill: 999,
} as const;

/** The smallest side of anything a finger has to hit. */
export const TOUCH_MIN = 48;

/** The widest a column of text and cards grows on a desktop browser. */
export const READABLE_WIDTH = 640;
