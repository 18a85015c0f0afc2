import type { RefObject } from 'react';
import type { Text, View } from 'react-native';

/** What a screen does in the browser's window beyond drawing itself. */
export interface ScreenChrome {
  /**
   * Puts `title` in the browser's tab while the claim holds; when it ends, the claim made before
   * it that still holds shows again.
   */
  claimTitle(title: string): () => void;
  /** Moves the keyboard focus to a heading that a change of screen just put in view. */
  focusHeading(heading: Text | null): void;
  /** Keeps Space on a button or a radio choice from scrolling the page. */
  guardSpace(): void;
}

/** Keyboard behaviour of a group of radio choices, drawn as the group's only children with the radio role. */
export interface RadioKeys {
  /**
   * One Tab stop for the group, on the chosen radio; the arrow keys, Home and End choose and focus
   * another, and Space chooses the focused one.
   */
  useRadioKeys(group: RefObject<View | null>, chosen: number, choose: (index: number) => void): void;
}
