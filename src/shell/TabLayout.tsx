/*
 * Declares the app's tabs with their titles, draws their bar through TabBar and wraps the screen
 * of each in a ScreenScope of its own. The route names double as the keys by which TabBar finds
 * its glyphs.
 */
import { Tabs } from 'expo-router/js-tabs';

import { ScreenScope } from './ScreenScope';
import { TabBar } from './TabBar';
import { useTheme } from '../ui/kit';

/**
 * Kept outside the component so that the navigator gets the same function on each render.
 */
const renderTabBar = (props: Parameters<typeof TabBar>[0]) => <TabBar {...props} />;

export function TabLayout() {
  const { colors } = useTheme();
  return (
    <Tabs
      tabBar={renderTabBar}
      screenLayout={({ children }) => <ScreenScope>{children}</ScreenScope>}
      screenOptions={{ headerShown: false, sceneStyle: { backgroundColor: colors.paper } }}
    >
      <Tabs.Screen name="index" options={{ title: 'Home' }} />
      <Tabs.Screen name="loans" options={{ title: 'My Loans' }} />
      <Tabs.Screen name="calculators" options={{ title: 'Calculators' }} />
      <Tabs.Screen name="offers" options={{ title: 'Offers' }} />
      <Tabs.Screen name="account" options={{ title: 'Account' }} />
    </Tabs>
  );
}
