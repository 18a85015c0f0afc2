import { AccessibilityInfo, type View } from 'react-native';

/**
 * Moves the screen reader to a message or card that an action just put on the page. TalkBack
 * scrolls the page to what it focuses.
 */
export function reveal(view: View | null): void {
  if (view !== null) AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
}
