import type { BottomTabBarProps } from 'expo-router/js-tabs';
import { useLinkBuilder } from 'expo-router/react-navigation';
import { type GestureResponderEvent, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAfterFirstPaint } from '../platform/idle';
import { useTheme } from '../ui/kit';

const glyphs: Record<string, string> = {
  index: '⌂',
  loans: '☰',
  calculators: '⊞',
  offers: '☆',
  account: '◎',
};

/**
 * The faces that carry the glyphs, named so that the browser does not search every installed font
 * for one that has them, which costs a slow phone's first frame several milliseconds. Each is the
 * face that search would find: DejaVu Sans on Linux, Noto on ChromeOS, Segoe UI Symbol on Windows,
 * Apple Symbols on macOS. Android draws them from its own fallback fonts.
 */
const glyphFonts = Platform.select({
  web: { fontFamily: '"DejaVu Sans", "Noto Sans Symbols 2", "Segoe UI Symbol", "Apple Symbols", sans-serif' },
});

/** A little taller than the navigator's default, so that the text glyphs and labels both fit. */
const TAB_BAR_HEIGHT = 56;

/**
 * The app's bottom tab bar. The navigator's own bar animates its visibility, measures the window
 * and draws each tab from some fifteen views, which a slow phone pays for at start-up, twice, since
 * it draws again once the window is measured. The app's five tabs are fixed text glyphs and labels,
 * so each is a pressable, its glyph and its label. What the default bar does for the borrower
 * stays: tab roles and the selected state, the tab press that a screen may intercept, in the
 * browser a real link that a modified click opens elsewhere, and room for the system's insets.
 */
export function TabBar({ state, descriptors, navigation, insets }: BottomTabBarProps) {
  const { colors } = useTheme();
  const { buildHref } = useLinkBuilder();
  // In the browser the tabs follow the page by one frame: the first frame then lays out and paints
  // the page alone. The bar's own space, colour and edge are there from the start.
  const tabsDrawn = useAfterFirstPaint();
  return (
    <View
      role="tablist"
      style={[
        bar.row,
        {
          backgroundColor: colors.white,
          borderTopColor: colors.line,
          height: TAB_BAR_HEIGHT + insets.bottom,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      {tabsDrawn &&
        state.routes.map((route, index) => {
          const focused = index === state.index;
          const onPress = () => {
            const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
            if (!focused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
          };
          const onLongPress = () => navigation.emit({ type: 'tabLongPress', target: route.key });
          return (
            <Tab
              key={route.key}
              name={route.name}
              label={descriptors[route.key].options.title ?? route.name}
              href={buildHref(route.name, route.params)}
              focused={focused}
              color={focused ? colors.navy : colors.muted}
              onPress={onPress}
              onLongPress={onLongPress}
            />
          );
        })}
    </View>
  );
}

interface TabProps {
  name: string;
  label: string;
  href: string | undefined;
  focused: boolean;
  color: string;
  onPress(): void;
  onLongPress(): void;
}

/** A click with a modifier key or another button is the browser's: it opens the link elsewhere. */
function browserTakes(event: GestureResponderEvent): boolean {
  const click = event as unknown as Partial<Pick<MouseEvent, 'metaKey' | 'altKey' | 'ctrlKey' | 'shiftKey' | 'button'>>;
  return Boolean(click.metaKey || click.altKey || click.ctrlKey || click.shiftKey) || (click.button ?? 0) !== 0;
}

function Tab({ name, label, href, focused, color, onPress, onLongPress }: TabProps) {
  const web = Platform.OS === 'web' && href !== undefined;
  const press = (event: GestureResponderEvent) => {
    if (web) {
      if (browserTakes(event)) return;
      // The app moves to the tab itself rather than have the browser load the page anew.
      event.preventDefault();
    }
    onPress();
  };
  return (
    <Pressable
      {...(web ? ({ href } as object) : undefined)}
      role="tab"
      aria-selected={focused}
      onPress={press}
      onLongPress={onLongPress}
      android_ripple={{ borderless: true }}
      style={bar.tab}
    >
      {/* The active tab shows by weight and a bar over its glyph, not by colour alone. */}
      <View style={[bar.marker, focused && { borderTopColor: color }]} importantForAccessibility="no" aria-hidden>
        <Text style={[bar.glyph, glyphFonts, { color }]}>{glyphs[name]}</Text>
      </View>
      <Text style={[bar.label, { color }, focused && bar.current]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const bar = StyleSheet.create({
  row: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'flex-start', padding: 5, cursor: 'pointer' },
  marker: { width: 40, height: 28, alignItems: 'center', borderTopWidth: 3, borderTopColor: 'transparent' },
  glyph: { fontSize: 20, lineHeight: 25 },
  label: { fontSize: 12 },
  current: { fontWeight: 'bold' },
});
