import { Text } from 'react-native';

import { SUPPORT_PHONE } from '../config';
import { openExternal } from '../platform/linking';
import { Button, Card, useTheme } from '../ui/kit';
import { PrivacyLink } from '../ui/PrivacyLink';
import { installedVersion } from '../workspace/update';

export function PrivacyCard() {
  const { styles } = useTheme();
  return (
    <Card>
      <Text style={styles.h2} accessibilityRole="header">
        Privacy and support
      </Text>
      <Text style={styles.muted}>
        Automatic diagnostics help us troubleshoot while you are signed in. They exclude documents, form entries and
        passwords. Reports expire 30 days after the last report.
      </Text>
      <PrivacyLink />
      <Button
        title="Call Talvorn Rodudov"
        onPress={() => void openExternal(`tel:${SUPPORT_PHONE}`).catch(() => {})}
        secondary
      />
      <Text style={styles.muted}>{`Talvorn Rodudov · Native Android ${installedVersion}`}</Text>
    </Card>
  );
}
