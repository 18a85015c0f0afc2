import type { LayoutChangeEvent, View, ViewProps } from 'react-native';

/** What a view needs to report its height each time it is laid out at a new one. */
export interface DrawnHeightProps {
  ref?: (view: View | null) => void;
  onLayout?: ViewProps['onLayout'];
}

/** The props that make a view call `report` with its height as laid out, first and after each change. */
export function useDrawnHeight(report: (height: number) => void): DrawnHeightProps {
  return { onLayout: (event: LayoutChangeEvent) => report(event.nativeEvent.layout.height) };
}
