import { Text } from 'react-native';

import { FeedbackLines } from './FeedbackLines';
import type { Feedback } from './useAccountActions';
import type { PushTestType } from '../service/actions';
import { Button, Card, useTheme } from '../ui/kit';

/** The test notifications a borrower can send, with the words that name each. */
export const TEST_KINDS: { type: PushTestType; label: string }[] = [
  { type: 'documents', label: 'document reminder' },
  { type: 'milestone', label: 'milestone alert' },
];

export interface PushTestCardProps {
  testId: string;
  busy: boolean;
  feedback: Feedback;
  onSend(type: PushTestType, label: string): void;
  onCheck(): void;
}

export function PushTestCard({ testId, busy, feedback, onSend, onCheck }: PushTestCardProps) {
  const { styles } = useTheme();
  return (
    <Card>
      <Text style={styles.h2} accessibilityRole="header">
        Test your notifications
      </Text>
      {TEST_KINDS.map(({ type, label }) => (
        <Button key={type} title={`Send test ${label}`} onPress={() => onSend(type, label)} disabled={busy} secondary />
      ))}
      {testId !== '' ? <Button title="Check test status" onPress={onCheck} disabled={busy} secondary /> : null}
      <FeedbackLines group="tests" feedback={feedback} />
    </Card>
  );
}
