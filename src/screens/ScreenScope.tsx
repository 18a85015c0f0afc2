import { useIsFocused } from 'expo-router';
import { type ReactNode, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useInert } from '../platform/inert';
import { useWorkspace } from '../workspace/WorkspaceProvider';
import { ScreenBoundary } from './ScreenBoundary';

/**
 * Wraps each screen of a navigator, so that a screen out of view is out of reach too, and a
 * screen that fails to draw fails alone.
 */
export function ScreenScope({ children }: { children: ReactNode }) {
  const view = useRef<View>(null);
  const { data, reload } = useWorkspace();
  // Signed out there is nothing to fetch again; a load without a session would only fail.
  const refresh = () => (data ? reload() : Promise.resolve());
  useInert(view, !useIsFocused());
  return (
    <View ref={view} style={scope.fill}>
      <ScreenBoundary refresh={refresh}>{children}</ScreenBoundary>
    </View>
  );
}

const scope = StyleSheet.create({ fill: { flex: 1 } });
