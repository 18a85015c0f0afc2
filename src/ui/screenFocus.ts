import { createContext, type RefObject, useContext, useEffect, useRef } from 'react';
import type { Text, View } from 'react-native';

import { reveal } from './reveal';
import { claimTitle, focusHeading } from '../platform/screenChrome';

export interface ScreenFocus {
  /** True while the screen is the one in view. */
  focused: boolean;
  /**
   * Lets `page` move the focus to its title, when the screen is in view and no other page of it
   * holds that right: the screen's own page, or the one that replaced it, not a sheet drawn over it.
   */
  takeFocus(page: object): boolean;
  /** Ends the right of `page`, when it goes or its screen leaves the view. */
  releaseFocus(page: object): void;
}

/** Given by the navigator's wrapper of each screen; a page drawn outside a screen has none. */
export const ScreenFocusContext = createContext<ScreenFocus | null>(null);

/** The browser tab's text for a page. */
export const tabTitle = (title: string) => `${title} · Talvorn Rodudov`;

/**
 * Lets a page's title follow its screen: in the browser's tab while the screen is in view, and
 * the keyboard focus on the title when the screen has just come into view or its page has been
 * replaced (a loaded page after its busy one, the next step of a form), or when the page is the
 * outcome of an action (`revealOnShow`) and has just appeared.
 */
export function useScreenTitle(title: string, heading: RefObject<Text | null>, revealOnShow: boolean): void {
  const screen = useContext(ScreenFocusContext);
  const focused = screen?.focused ?? false;

  useEffect(() => (focused ? claimTitle(tabTitle(title)) : undefined), [focused, title]);

  useEffect(() => {
    if (!focused || screen === null) return;
    const page = {};
    if (!screen.takeFocus(page)) return;
    focusHeading(heading.current);
    return () => screen.releaseFocus(page);
  }, [focused, screen, heading]);

  // Only when the page appears: a page that stays is not the outcome of a new action.
  const revealFirst = useRef(revealOnShow);
  useEffect(() => {
    if (revealFirst.current) reveal(heading.current as unknown as View | null);
  }, [heading]);
}
