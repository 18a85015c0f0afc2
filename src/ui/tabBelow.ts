/** The part of a navigator's state that tells what lies below the screen on top. */
export interface StackState {
  index: number;
  routes: readonly { name: string; state?: { index?: number; routes: readonly { name: string }[] } }[];
}

/**
 * Whether the entry below the top of the stack is the tabs, showing the tab `tab`. A screen
 * opened from a link or after a reload has Home below it, or nothing at all, and one opened from
 * another screen has that screen: only a screen opened from the tab itself goes back to it.
 */
export function tabBelow(state: StackState | undefined, tab: string): boolean {
  if (!state || state.index < 1) return false;
  const below = state.routes[state.index - 1];
  const tabs = below?.name === '(tabs)' ? below.state : undefined;
  return tabs?.routes[tabs.index ?? 0]?.name === tab;
}
