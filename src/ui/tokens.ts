/**
 * The app's design tokens: every colour, gap and corner the kit, the tab bar and the web twins
 * draw with. Screens pick looks through the kit's named styles; only a few need a token directly.
 */

/** The palette, by role. */
export const colors = {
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
  /** The dimmed page behind an in-page dialog. */
  scrim: 'rgba(16, 42, 67, 0.4)',
} as const;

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
