import type { ErrorBoundaryProps } from 'expo-router';
import { Text } from 'react-native';

import { Button, Card, Page, styles } from '../ui/kit';

/**
 * What the app shows instead of a blank page when a screen fails to draw. The session and every
 * saved draft live outside the screens, so trying again loses nothing that was stored.
 */
export function ErrorRecovery({ retry }: ErrorBoundaryProps) {
  return (
    <Page title="This screen could not be shown." kicker="SOMETHING WENT WRONG">
      <Card>
        <Text style={styles.body}>
          Your sign-in and saved work are kept. Try again, or close the app and open it once more.
        </Text>
        <Button title="Try again" onPress={() => void retry()} />
      </Card>
    </Page>
  );
}
