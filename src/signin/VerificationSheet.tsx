import { Modal, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CHALLENGE_ORIGIN } from '../config';
import { isVerificationNavigation } from './bridge';
import { VerificationFrame } from '../platform/webView';
import { BASE } from '../service/client';
import { Button, useTheme } from '../ui/kit';

const allowedOrigins = [BASE, CHALLENGE_ORIGIN];
const allowNavigation = (url: string) => isVerificationNavigation(url, BASE);

export interface VerificationSheetProps {
  visible: boolean;
  /** The page address for this opening; a new address builds a new web view. */
  uri: string;
  /** "Cancel verification" and the system back action. */
  onCancel(): void;
  onPageMessage(pageUrl: string, data: unknown): void;
  onLoadError(): void;
}

/** The full-screen sheet that shows the human-verification page. */
export function VerificationSheet({ visible, uri, onCancel, onPageMessage, onLoadError }: VerificationSheetProps) {
  const { styles } = useTheme();
  // Drawn only while open, like the app's other sheets: in the browser a closing modal stays in the
  // page for its slide, modal but without its dialog role, which screen readers cannot make sense of.
  if (!visible) return null;
  return (
    <Modal visible animationType="slide" onRequestClose={onCancel} aria-label="Security verification">
      <SafeAreaView style={styles.page}>
        <View style={sheet.bar}>
          <Button title="Cancel verification" onPress={onCancel} secondary />
        </View>
        <VerificationFrame
          key={uri}
          uri={uri}
          allowedOrigins={allowedOrigins}
          allowNavigation={allowNavigation}
          onPageMessage={onPageMessage}
          onLoadError={onLoadError}
        />
      </SafeAreaView>
    </Modal>
  );
}

const sheet = StyleSheet.create({ bar: { paddingHorizontal: 20 } });
