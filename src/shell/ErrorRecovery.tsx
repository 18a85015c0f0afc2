import { Text } from 'react-native';

import { Button, Card, Message, Page, useTheme } from '../ui/kit';

export const STILL_FAILING =
  'The screen still could not be shown. Try again later, or close the app and open it once more.';

interface Props {
  retry(): Promise<void> | void;
  /** The screen failed again after "Try again". */
  again?: boolean;
  retrying?: boolean;
}

/**
 * What the app shows instead of a blank page when a screen fails to draw. The session and every
 * saved draft live outside the screens, so trying again loses nothing that was stored.
 */
export function ErrorRecovery({ retry, again = false, retrying = false }: Props) {
  const { styles } = useTheme();
  return (
    <Page title="This screen could not be shown." kicker="SOMETHING WENT WRONG">
      <Card>
        <Text style={styles.body}>
          Your sign-in and saved work are kept. Try again, or close the app and open it once more.
        </Text>
        <Button title="Try again" onPress={() => void retry()} disabled={retrying} />
        <Message tone="error" text={again ? STILL_FAILING : ''} />
      </Card>
    </Page>
  );
}
