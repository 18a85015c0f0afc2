import type { Text } from 'react-native';

import type { ScreenChrome } from './screenTypes';

export const screenChrome = {
  // An Android app has no tab title to follow the screen.
  claimTitle: (_title: string) => () => {},
  // TalkBack announces a new screen by itself, and a phone has no keyboard focus to move.
  focusHeading(_heading: Text | null) {},
  guardSpace() {},
} satisfies ScreenChrome;

export const { claimTitle, focusHeading, guardSpace } = screenChrome;
