import { Tabs } from 'expo-router/js-tabs';
import { Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../ui/tokens';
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
  return (
    <Tabs
      screenLayout={({ children }) => <ScreenScope>{children}</ScreenScope>}
      screenOptions={({ route }) => ({
        headerShown: false,
        tabBarActiveTintColor: colors.navy,
        tabBarInactiveTintColor: colors.muted,
        tabBarLabelStyle: { fontSize: 12 },
        // A little taller than the default so the text glyphs and labels both fit.
        tabBarStyle: { backgroundColor: colors.white, height: 56 + insets.bottom, paddingBottom: insets.bottom },
        tabBarIcon: ({ color }) => (
          <Text style={{ color, fontSize: 20 }} importantForAccessibility="no" aria-hidden>
            {glyphs[route.name]}
          </Text>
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
