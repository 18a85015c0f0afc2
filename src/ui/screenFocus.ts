import { createContext, type RefObject, useContext, useEffect, useRef } from 'react';
import type { Text, View } from 'react-native';

import { claimTitle, focusHeading } from '../platform/screenChrome';
import { reveal } from './reveal';

export interface ScreenFocus {
  /** True while the screen is the one in view. */
  focused: boolean;
  /** True once for each time the screen comes into view: the first page to ask takes the focus. */
  takeFocus(): boolean;
}

/** Given by the navigator's wrapper of each screen; a page drawn outside a screen has none. */
export const ScreenFocusContext = createContext<ScreenFocus | null>(null);

/** The browser tab's text for a page. */
export const tabTitle = (title: string) => `${title} · Talvorn Rodudov`;

/**
 * Lets a page's title follow its screen: in the browser's tab while the screen is in view, and
 * the keyboard focus on the title when the screen has just come into view, or when the page is
 * the outcome of an action (`revealOnShow`) and has just appeared.
 */
export function useScreenTitle(title: string, heading: RefObject<Text | null>, revealOnShow: boolean): void {
  const screen = useContext(ScreenFocusContext);
  const focused = screen?.focused ?? false;

  useEffect(() => (focused ? claimTitle(tabTitle(title)) : undefined), [focused, title]);

  useEffect(() => {
    if (focused && screen?.takeFocus()) focusHeading(heading.current);
  }, [focused, screen, heading]);

  // Only when the page appears: a page that stays is not the outcome of a new action.
  const revealFirst = useRef(revealOnShow);
  useEffect(() => {
    if (revealFirst.current) reveal(heading.current as unknown as View | null);
  }, [heading]);
}
