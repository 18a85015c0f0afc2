import { useIsFocused } from 'expo-router';
import { type ReactNode, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { ScreenBoundary } from './ScreenBoundary';
import { useInert } from '../platform/inert';
import { guardSpace } from '../platform/screenChrome';
import { ScreenFocusContext } from '../ui/screenFocus';
import { useWorkspace } from '../workspace/WorkspaceProvider';

/**
 * Wraps each screen of a navigator, so that a screen out of view is out of reach too, a screen
 * that fails to draw fails alone, and its page's title follows it into view.
 */
export function ScreenScope({ children }: { children: ReactNode }) {
  const view = useRef<View>(null);
  const { data, reload } = useWorkspace();
  // Signed out there is nothing to fetch again; a load without a session would only fail.
  const refresh = () => (data ? reload() : Promise.resolve());
  const focused = useIsFocused();
  useInert(view, !focused);
  useEffect(guardSpace, []);

  // One page at a time may move the focus to its title: a sheet drawn over it may not.
  const holder = useRef<object | null>(null);
  const screen = useMemo(
    () => ({
      focused,
      takeFocus(page: object) {
        if (holder.current !== null) return false;
        holder.current = page;
        return true;
      },
      releaseFocus(page: object) {
        if (holder.current === page) holder.current = null;
      },
    }),
    [focused],
  );

  return (
    <View ref={view} style={scope.fill}>
      <ScreenFocusContext.Provider value={screen}>
        <ScreenBoundary refresh={refresh}>{children}</ScreenBoundary>
      </ScreenFocusContext.Provider>
    </View>
  );
}

const scope = StyleSheet.create({ fill: { flex: 1 } });
