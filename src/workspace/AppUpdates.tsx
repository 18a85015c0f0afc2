import { Text } from 'react-native';

import { installedVersion, useUpdates } from './UpdateProvider';
import { Button, Card, Message, useTheme } from '../ui/kit';

/** The update card: the compact form appears only when a release is available; the full one always. */
export function AppUpdates({ compact = false }: { compact?: boolean }) {
  const { styles } = useTheme();
  const { release, busy, message, check, update } = useUpdates();
  const available = release.state === 'available';
  if (compact && !available) return null;
  return (
    <Card>
      <Text style={styles.h2} accessibilityRole="header">
        {available ? 'Update available' : 'App updates'}
      </Text>
      <Text style={styles.muted}>
        {`Installed version ${installedVersion}. Updates are checked whenever you open the app.`}
      </Text>
      <Message tone="status" text={message} />
      {available ? (
        <>
          <Text style={styles.muted}>
            Save unfinished work, download the file, open it and tap Update. Keep the current app installed.
          </Text>
          <Button title="Update app" onPress={update} />
        </>
      ) : null}
      {compact ? null : (
        <Button
          title={busy ? 'Checking for updates…' : 'Check for updates'}
          onPress={check}
          disabled={busy}
          secondary
        />
      )}
    </Card>
  );
}
