import { useSystemScheme } from './systemScheme';
import { type Palette, palettes, type Scheme } from './tokens';

/** The appearance the system asks for: dark only when it says so, the light palette otherwise. */
export function useScheme(): Scheme {
  return useSystemScheme() === 'dark' ? 'dark' : 'light';
}

/**
 * Builds a screen's own looks once for each appearance, the first time a screen draws in it, and
 * returns the hook that picks the set for the current one. In the browser every style sheet is
 * turned into rules when it is built, so an appearance the phone never shows costs nothing.
 */
export function themed<T>(build: (palette: Palette, scheme: Scheme) => T): () => T {
  const built: Partial<Record<Scheme, T>> = {};
  return function useThemed() {
    const scheme = useScheme();
    return (built[scheme] ??= build(palettes[scheme], scheme));
  };
}
