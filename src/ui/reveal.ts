import { AccessibilityInfo, type View } from 'react-native';

/**
 * Moves the screen reader to a message or card that an action just put on the page. TalkBack
 * scrolls the page to what it focuses, so the `area` around it needs nothing more.
 */
export function reveal(view: View | null, _area?: View | null): void {
  if (view !== null) AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
}
