import { useColorScheme } from 'react-native';

import { type Palette, palettes, type Scheme } from './tokens';

/** The appearance the system asks for: dark only when it says so, the light palette otherwise. */
export function useScheme(): Scheme {
  return useColorScheme() === 'dark' ? 'dark' : 'light';
}

/**
 * Builds a screen's own looks once for each appearance, when the module loads, and returns the
 * hook that picks the set for the current one; a render never creates a style sheet.
 */
export function themed<T>(build: (palette: Palette, scheme: Scheme) => T): () => T {
  const built: Record<Scheme, T> = { light: build(palettes.light, 'light'), dark: build(palettes.dark, 'dark') };
  return function useThemed() {
    return built[useScheme()];
  };
}
