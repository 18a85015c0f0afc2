import { Tabs } from 'expo-router/js-tabs';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '../ui/kit';
import { ScreenScope } from './ScreenScope';

const glyphs: Record<string, string> = {
  index: '⌂',
  loans: '☰',
  calculators: '⊞',
  offers: '☆',
  account: '◎',
};

export function TabLayout() {
  const insets = useSafeAreaInsets();
  const { colors } = useTheme();
  return (
    <Tabs
      screenLayout={({ children }) => <ScreenScope>{children}</ScreenScope>}
      screenOptions={({ route, navigation }) => ({
        headerShown: false,
        sceneStyle: { backgroundColor: colors.paper },
        tabBarActiveTintColor: colors.navy,
        tabBarInactiveTintColor: colors.muted,
        // The active tab shows by weight and a bar over its glyph, not by colour alone.
        tabBarLabelStyle: [tab.label, navigation.isFocused() && tab.current],
        // A little taller than the default so the text glyphs and labels both fit.
        tabBarStyle: {
          backgroundColor: colors.white,
          borderTopColor: colors.line,
          height: 56 + insets.bottom,
          paddingBottom: insets.bottom,
        },
        tabBarIconStyle: tab.icon,
        tabBarIcon: ({ focused, color }) => (
          <View style={[tab.marker, focused && { borderTopColor: color }]} importantForAccessibility="no" aria-hidden>
            <Text style={[tab.glyph, { color }]}>{glyphs[route.name]}</Text>
          </View>
        ),
      })}
    >
      <Tabs.Screen name="index" options={{ title: 'Home' }} />
      <Tabs.Screen name="loans" options={{ title: 'My Loans' }} />
      <Tabs.Screen name="calculators" options={{ title: 'Calculators' }} />
      <Tabs.Screen name="offers" options={{ title: 'Offers' }} />
      <Tabs.Screen name="account" options={{ title: 'Account' }} />
    </Tabs>
  );
}

const tab = StyleSheet.create({
  label: { fontSize: 12 },
  current: { fontWeight: 'bold' },
  icon: { width: 40, height: 28 },
  marker: { width: 40, alignItems: 'center', borderTopWidth: 3, borderTopColor: 'transparent' },
  glyph: { fontSize: 20, lineHeight: 25 },
});
