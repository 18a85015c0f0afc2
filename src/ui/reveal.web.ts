import type { View } from 'react-native';

/**
 * Scrolls a message or card that an action just put on the page into view, as little as needed,
 * and moves the keyboard and screen-reader focus to it. In the browser the view is its element.
 */
export function reveal(view: View | null): void {
  const element = view as unknown as HTMLElement | null;
  if (element === null || typeof element.scrollIntoView !== 'function') return;
  element.scrollIntoView({ block: 'nearest' });
  // Focusable by script only, so that Tab still moves through the controls alone.
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
}
