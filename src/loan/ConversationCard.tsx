import { memo, useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';

import { canReview, type Conversation, MESSAGE_LIMIT, type MessageDraft } from './useConversation';
import { type Fields, stampOf, textOf } from '../service/reply';
import { date } from '../ui/date';
import { isolated } from '../ui/isolated';
import { Button, Card, Field, List, Message, useTheme } from '../ui/kit';
import { space } from '../ui/tokens';

const MessageRow = memo(function MessageRow({ message }: { message: Fields }) {
  const { styles } = useTheme();
  return (
    <View style={{ gap: space.xs }}>
      <Text style={styles.h3}>{message.author === 'borrower' ? 'You' : 'Talvorn Rodudov team'}</Text>
      <Text style={styles.body}>{isolated(textOf(message.text))}</Text>
      <Text style={styles.muted}>{date(stampOf(message.createdAt))}</Text>
    </View>
  );
});

const messageRow = (message: Fields) => <MessageRow message={message} />;
// Message ids may be missing or repeated; the position keeps every key distinct.
const messageKey = (message: Fields, index: number) => `${index}:${textOf(message.id)}`;

/** The field and its button: the only part of the page that a keystroke draws again. */
function Composer({ draft, review, sending }: { draft: MessageDraft; review(): void; sending: boolean }) {
  const { styles } = useTheme();
  const typed = useSyncExternalStore(draft.subscribe, draft.text);
  return (
    <>
      <Field
        label="Message to your team"
        value={typed}
        onChangeText={draft.type}
        multiline
        maxLength={MESSAGE_LIMIT}
        style={[styles.input, { minHeight: 120, paddingVertical: space.md, textAlignVertical: 'top' }]}
      />
      <Button
        title={sending ? 'Sending...' : 'Review message'}
        onPress={review}
        disabled={!canReview(typed, sending)}
      />
    </>
  );
}

/** The written conversation with the loan team, and the field to write to it. */
export const ConversationCard = memo(function ConversationCard({ conversation }: { conversation: Conversation }) {
  const { styles } = useTheme();
  const { messages, draft, review, sending, sent, error } = conversation;
  return (
    <Card>
      <Text style={styles.h2} accessibilityRole="header">
        Your conversation
      </Text>
      {messages.length > 0 ? <List items={messages} renderItem={messageRow} keyOf={messageKey} /> : null}
      <Composer draft={draft} review={review} sending={sending} />
      <Message tone="success" text={sent} />
      <Message tone="error" text={error} />
    </Card>
  );
});
