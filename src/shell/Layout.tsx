import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';

import { ScreenScope } from './ScreenScope';
import { UploadsProvider } from '../documents/UploadsProvider';
import { AlertHost } from '../platform/alerts';
import { back } from '../platform/back';
import { useScheme } from '../ui/theme';
import { palettes } from '../ui/tokens';
import { UpdateProvider } from '../workspace/UpdateProvider';
import { WorkspaceProvider } from '../workspace/WorkspaceProvider';

// Before the router starts listening, so that a screen's own back steps never reach it.
back.listen();

/** The root of the app: the update checker outside the workspace, so every screen reads both. */
export function Layout() {
  const scheme = useScheme();
  return (
    <UpdateProvider>
      <WorkspaceProvider>
        {/* Dark glyphs on the light page, light ones on the dark. */}
        <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
        <UploadsProvider>
          <Stack
            screenOptions={{ headerShown: false, contentStyle: { backgroundColor: palettes[scheme].paper } }}
            screenLayout={({ children }) => <ScreenScope>{children}</ScreenScope>}
          >
            <Stack.Screen name="(tabs)" />
            <Stack.Screen name="loan" />
          </Stack>
        </UploadsProvider>
        <AlertHost />
      </WorkspaceProvider>
    </UpdateProvider>
  );
}
