import { useSyncExternalStore } from 'react';
import { Appearance, type ColorSchemeName } from 'react-native';

/**
 * The appearance the system asks for, read once and kept up to date by one listener for the whole
 * page. react-native-web's own hook asks the browser's media query again on every draw of every
 * component that uses it, and adds and removes a listener as each one comes and goes: each row of
 * a long list paid for both while it was scrolled into view.
 */
let current: ColorSchemeName | null | undefined = Appearance.getColorScheme();
const listeners = new Set<() => void>();

Appearance.addChangeListener(({ colorScheme }) => {
  current = colorScheme;
  for (const listener of listeners) listener();
});

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function useSystemScheme(): ColorSchemeName | null | undefined {
  return useSyncExternalStore(subscribe, () => current);
}
