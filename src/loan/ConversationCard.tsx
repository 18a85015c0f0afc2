import { memo, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { Text, type TextInput, View } from 'react-native';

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

/**
 * The field and its button. The field holds its own text, so a keystroke draws nothing of the
 * page: the button is drawn again only when it turns on or off. A change to the text that the
 * field did not make (cleared after a send, cut at the limit) starts a new field with that text.
 */
function Composer({ draft, review, sending }: { draft: MessageDraft; review(): void; sending: boolean }) {
  const { styles } = useTheme();
  const ready = useSyncExternalStore(draft.subscribe, () => canReview(draft.text(), sending));
  const shown = useSyncExternalStore(draft.subscribe, draft.revision);
  // A field started anew while the borrower was in it (a paste cut at the limit) keeps the focus.
  const input = useRef<TextInput>(null);
  const focused = useRef(false);
  useLayoutEffect(() => {
    if (focused.current) input.current?.focus();
  }, [shown]);
  return (
    <>
      <Field
        key={shown}
        ref={input}
        onFocus={() => (focused.current = true)}
        onBlur={() => (focused.current = false)}
        label="Message to your team"
        defaultValue={draft.text()}
        onChangeText={draft.type}
        multiline
        maxLength={MESSAGE_LIMIT}
        style={[styles.input, { minHeight: 120, paddingVertical: space.md, textAlignVertical: 'top' }]}
      />
      <Button title={sending ? 'Sending...' : 'Review message'} onPress={review} disabled={!ready} />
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
