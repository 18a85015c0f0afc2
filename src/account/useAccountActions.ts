import { useCallback, useRef, useState } from 'react';

import { messageOf } from '../service/ServiceError';
import { diagnostic } from '../workspace/device';

/** The cards of the account screen; only the one whose action ran last shows its feedback. */
export type FeedbackGroup = 'account' | 'preferences' | 'notifications' | 'tests';

export interface Feedback {
  group: FeedbackGroup;
  success: string;
  error: string;
}

export interface Actions {
  feedback: Feedback;
  /** An action is running; one flag for the whole screen. */
  busy: boolean;
  /**
   * Runs a piece of work as an action of `group`: its card takes the feedback, the last success
   * and error are emptied, and a failure shows its message there and is reported. An action
   * started while another runs is dropped, so the busy flag always belongs to one of them.
   */
  action(group: FeedbackGroup, work: (succeed: (text: string) => void) => Promise<void>): Promise<void>;
  /** Empties the success text, as a new edit makes the last confirmation stale. */
  clearSuccess(): void;
  /** Shows a failure of work that is not an action (it neither waits for nor blocks the others). */
  showFailure(group: FeedbackGroup, failure: unknown): void;
}

export function useAccountActions(): Actions {
  const [feedback, setFeedback] = useState<Feedback>({ group: 'account', success: '', error: '' });
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  // The card showing feedback now. An action's result goes only to its own card: if another card
  // took the feedback meanwhile (a failed settings link), the result would read as that card's.
  const current = useRef<FeedbackGroup>('account');

  const action = useCallback<Actions['action']>(async (group, work) => {
    if (running.current) return;
    running.current = true;
    current.current = group;
    setFeedback({ group, success: '', error: '' });
    setBusy(true);
    const own = (patch: Partial<Feedback>) => {
      if (current.current === group) setFeedback((now) => ({ ...now, ...patch }));
    };
    try {
      await work((text) => own({ success: text }));
    } catch (failure) {
      own({ error: messageOf(failure) });
      void diagnostic('request_failed', 'my-loans', failure);
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);

  const clearSuccess = useCallback(() => setFeedback((now) => ({ ...now, success: '' })), []);

  const showFailure = useCallback<Actions['showFailure']>((group, failure) => {
    current.current = group;
    setFeedback({ group, success: '', error: messageOf(failure) });
  }, []);

  return { feedback, busy, action, clearSuccess, showFailure };
}
