import type { Feedback, FeedbackGroup } from './useAccountActions';
import { Message } from '../ui/kit';

/** The last action's success and error lines, drawn only in the card of that action's group. */
export function FeedbackLines({ group, feedback }: { group: FeedbackGroup; feedback: Feedback }) {
  if (feedback.group !== group) return null;
  return (
    <>
      <Message tone="success" text={feedback.success} />
      <Message tone="error" text={feedback.error} />
    </>
  );
}
