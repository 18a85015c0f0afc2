/*
 * Shows who is signed in and offers sign-out, leaving the action itself to its parent: the button
 * just calls back, and the outcome returns through the feedback lines of the "account" group.
 */
import { Text } from 'react-native';

import { FeedbackLines } from './FeedbackLines';
import type { Feedback } from './useAccountActions';
import { textOf } from '../service/reply';
import { isolated } from '../ui/isolated';
import { Button, Card, useTheme } from '../ui/kit';

/**
 * The email stays unknown until textOf turns it into displayable text.
 */
export interface AccountCardProps {
  /** The dashboard's `email`, as the service sent it. */
  email: unknown;
  /**
   * Disables sign-out while it is true.
   */
  busy: boolean;
  feedback: Feedback;
  onSignOut(): void;
}

export function AccountCard({ email, busy, feedback, onSignOut }: AccountCardProps) {
  const { styles } = useTheme();
  return (
    <Card>
      <Text style={styles.h2} accessibilityRole="header">
        Signed in
      </Text>
      <Text style={styles.body}>{isolated(textOf(email))}</Text>
      <Text style={styles.muted}>
        Your secure app session lasts up to 24 hours. Use the same email as your loan application.
      </Text>
      <Button title="Sign out" onPress={onSignOut} disabled={busy} secondary />
      <FeedbackLines group="account" feedback={feedback} />
    </Card>
  );
}
