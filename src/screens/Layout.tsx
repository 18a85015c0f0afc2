import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';

import { AlertHost } from '../platform/alerts';
import { UpdateProvider } from '../workspace/UpdateProvider';
import { ScreenScope } from './ScreenScope';
import { WorkspaceProvider } from '../workspace/WorkspaceProvider';

/** The root of the app: the update checker outside the workspace, so every screen reads both. */
export function Layout() {
  return (
    <UpdateProvider>
      <WorkspaceProvider>
        <StatusBar style="dark" />
        <Stack
          screenOptions={{ headerShown: false }}
          screenLayout={({ children }) => <ScreenScope>{children}</ScreenScope>}
        >
          <Stack.Screen name="(tabs)" />
          <Stack.Screen name="loan" />
        </Stack>
        <AlertHost />
      </WorkspaceProvider>
    </UpdateProvider>
  );
}
