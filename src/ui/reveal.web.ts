import type { View } from 'react-native';

/**
 * Scrolls a message or card that an action just put on the page into view, as little as needed,
 * and moves the keyboard and screen-reader focus to it. In the browser the view is its element.
 * Given an `area` around it (a group of controls), the whole area is brought into view.
 */
export function reveal(view: View | null, area?: View | null): void {
  const element = view as unknown as HTMLElement | null;
  if (element === null || typeof element.scrollIntoView !== 'function') return;
  const around = area as unknown as HTMLElement | null | undefined;
  (around && typeof around.scrollIntoView === 'function' ? around : element).scrollIntoView({ block: 'nearest' });
  // Focusable by script only, so that Tab still moves through the controls alone.
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
}
