/*
 * Confirms that the application was received and offers the ways on from there: viewing it, saving
 * its details as a borrower profile, or going back. It holds no state of its own and hands each
 * press to the caller.
 */
import { Text } from 'react-native';

import { Button, Card, Message, Page, useTheme } from '../../ui/kit';

export interface ReceivedPageProps {
  /**
   * Disables only the View button; saving a profile and going back stay possible meanwhile.
   */
  busy: boolean;
  /** The success line, shown only once a profile was saved from here. */
  notice: string;
  onView(): void;
  onSaveProfile(): void;
  onBack(): void;
}

/**
 * `notice` is passed on even when empty, so the message element stays mounted between notices.
 */
export function ReceivedPage({ busy, notice, onView, onSaveProfile, onBack }: ReceivedPageProps) {
  const { styles } = useTheme();
  return (
    <Page title="Application received">
      <Card>
        <Text style={styles.h2} accessibilityRole="header">
          Your next step: documents.
        </Text>
        <Text style={styles.body}>
          Your application is now in My Loans. Follow your checklist and aim to return requested documents within 24
          hours to support the 14-day funding target.
        </Text>
        <Text style={styles.muted}>
          This target depends on complete documentation, appraisal timing, and underwriting approval.
        </Text>
        <Button title="View my application" onPress={onView} disabled={busy} />
      </Card>
      <Button title="Save borrower profile for my next deal" onPress={onSaveProfile} secondary />
      <Button title="Back to applications" onPress={onBack} secondary />
      <Message tone="success" text={notice} />
    </Page>
  );
}
