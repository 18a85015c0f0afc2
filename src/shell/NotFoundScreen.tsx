import { router } from 'expo-router';
import { Text } from 'react-native';

import { Button, Card, Page, useTheme } from '../ui/kit';

/** Any path the app does not know: an old link, a mistyped address, the router's own pages. */
export function NotFoundScreen() {
  const { styles } = useTheme();
  return (
    <Page title="This page does not exist">
      <Card>
        <Text style={styles.body}>The link may be old or mistyped. Your loans and applications are on Home.</Text>
        <Button title="Go to Home" onPress={() => router.replace('/')} />
      </Card>
    </Page>
  );
}
