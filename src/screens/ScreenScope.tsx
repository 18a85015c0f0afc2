import { useIsFocused } from 'expo-router';
import { type ReactNode, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useInert } from '../platform/inert';

/** Wraps each screen of a navigator, so that a screen out of view is out of reach too. */
export function ScreenScope({ children }: { children: ReactNode }) {
  const view = useRef<View>(null);
  useInert(view, !useIsFocused());
  return (
    <View ref={view} style={scope.fill}>
      {children}
    </View>
  );
}

const scope = StyleSheet.create({ fill: { flex: 1 } });
