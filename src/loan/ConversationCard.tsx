import { Text, View } from 'react-native';

import { date } from '../ui/date';
import { Button, Card, Field, Message, useTheme } from '../ui/kit';
import { space } from '../ui/tokens';
import { stampOf, textOf } from '../service/fields';
import { type Conversation, MESSAGE_LIMIT } from './useConversation';

/** The written conversation with the loan team, and the field to write to it. */
export function ConversationCard({ conversation }: { conversation: Conversation }) {
  const { styles } = useTheme();
  const { messages, typed, type, canReview, review, sending, sent, error } = conversation;
  return (
    <Card>
      <Text style={styles.h2} accessibilityRole="header">
        Your conversation
      </Text>
      {messages.map((message, index) => (
        // Message ids may be missing or repeated; the position keeps every key distinct.
        <View key={`${index}:${textOf(message.id)}`} style={{ gap: space.xs }}>
          <Text style={styles.h3}>{message.author === 'borrower' ? 'You' : 'Talvorn Rodudov team'}</Text>
          <Text style={styles.body}>{textOf(message.text)}</Text>
          <Text style={styles.muted}>{date(stampOf(message.createdAt))}</Text>
        </View>
      ))}
      <Field
        label="Message to your team"
        value={typed}
        onChangeText={type}
        multiline
        maxLength={MESSAGE_LIMIT}
        style={[styles.input, { minHeight: 120, paddingVertical: space.md, textAlignVertical: 'top' }]}
      />
      <Button title={sending ? 'Sending...' : 'Review message'} onPress={review} disabled={!canReview} />
      <Message tone="success" text={sent} />
      <Message tone="error" text={error} />
    </Card>
  );
}
