import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { showAlert } from '../platform/alerts';
import { actions } from '../service/actions';
import { entriesOf, type Fields, fieldsOf } from '../service/reply';
import { messageOf } from '../service/ServiceError';
import { useScopedLoad } from '../ui/useScopedLoad';
import { trimSpace } from '../whiteSpace';

/** The longest message the service takes, in UTF-16 code units. */
export const MESSAGE_LIMIT = 3000;

function cut(text: string): string {
  const last = text.charCodeAt(MESSAGE_LIMIT - 1);
  const highSurrogate = last >= 0xd800 && last <= 0xdbff;
  return text.slice(0, highSurrogate ? MESSAGE_LIMIT - 1 : MESSAGE_LIMIT);
}

/**
 * The message being typed, kept outside React state: only the field that shows it listens, so a
 * keystroke draws the field again and not the messages, documents and steps around it.
 */
export interface MessageDraft {
  text(): string;
  /** What the field reports. */
  type(text: string): void;
  /** Empties the draft for the field. */
  clear(): void;
  /** Counts the changes the field did not make itself, which it must be given. */
  revision(): number;
  subscribe(listener: () => void): () => void;
}

function createDraft(): MessageDraft {
  let text = '';
  let revision = 0;
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of listeners) listener();
  };
  return {
    text: () => text,
    // The field's maxLength stops typing at the limit; whatever gets past it is cut here, never
    // through the middle of a character made of two code units, and the field is given the cut text.
    type(next) {
      const kept = next.length > MESSAGE_LIMIT ? cut(next) : next;
      if (kept !== next) revision += 1;
      else if (kept === text) return;
      text = kept;
      changed();
    },
    clear() {
      if (text === '') return;
      text = '';
      revision += 1;
      changed();
    },
    revision: () => revision,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

const sameMessage = (a: Fields, b: Fields) =>
  a.id === b.id && a.author === b.author && a.text === b.text && a.createdAt === b.createdAt;

/**
 * The new list, with each message that reads as before kept as the object already shown, so that
 * after a send only the new message's row is drawn, not every row of a long conversation.
 */
function keepShown(shown: Fields[], next: Fields[]): Fields[] {
  return next.map((message, index) => {
    const before = shown[index];
    return before !== undefined && sameMessage(before, message) ? before : message;
  });
}

/** False while sending and while the typed text is empty or only white space. */
export const canReview = (typed: string, sending: boolean) => !sending && trimSpace(typed) !== '';

export interface Conversation {
  messages: Fields[];
  draft: MessageDraft;
  /** Shows the typed text in a dialog whose "Send" button sends it. */
  review(): void;
  sending: boolean;
  sent: string;
  error: string;
}

/**
 * The loan's conversation with its team. It lives with the loan screen rather than the card, so
 * the typed text and the confirmation outlast a sign-in page shown in between.
 */
export function useConversation(id: string, present: boolean): Conversation {
  const [messages, setMessages] = useState<Fields[]>([]);
  const [draft] = useState(createDraft);
  const [error, setError] = useState('');
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState('');
  // A second dialog queued before the first send began must not post the message twice.
  const inFlight = useRef(false);

  // Keyed by the loan only while it is shown, so a reload that keeps it does not ask again and
  // one that brings it back does.
  const conversation = useScopedLoad(present ? id : null, (loanId, signal) => actions.messages(loanId, signal), {
    onReply: (reply) => setMessages((shown) => keepShown(shown, entriesOf(fieldsOf(reply).messages))),
    onFailure: (failure) => setError(messageOf(failure)),
  });
  // The latest of what a press needs, so that `review` can stay the same function across draws.
  const latest = useRef({ id, sending, reload: conversation.reload });
  useLayoutEffect(() => {
    latest.current = { id, sending, reload: conversation.reload };
  });

  const review = useCallback(() => {
    const { id: loanId, sending: busy } = latest.current;
    const text = draft.text();
    if (!canReview(text, busy)) return;

    async function send() {
      if (inFlight.current) return;
      inFlight.current = true;
      setSending(true);
      setError('');
      try {
        await actions.message(loanId, text);
        // Words typed while the message was on its way are a new message, not part of the sent one.
        if (draft.text() === text) draft.clear();
        setSent('Message sent to your team.');
        // "Sending..." stays until the conversation shows the message; this reload never rejects.
        await latest.current.reload();
      } catch (failure) {
        setError(messageOf(failure));
      } finally {
        inFlight.current = false;
        setSending(false);
      }
    }

    showAlert('Send to Talvorn Rodudov team', text, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Send', onPress: () => void send() },
    ]);
  }, [draft]);

  return useMemo(
    () => ({ messages, draft, review, sending, sent, error }),
    [messages, draft, review, sending, sent, error],
  );
}
