import { SHORT_READ, type PartsPlan } from './upload';
import { partSender } from '../platform/partSender';
import type { PartSender } from '../platform/partSenderTypes';
import { DOCUMENTS_PATH } from '../service/actions';
import { remoteRequests } from '../service/client';

/** The failure of an upload whose sending was stopped, by the borrower or by the session's end. */
export const UPLOAD_STOPPED = 'The upload was stopped.';

/**
 * Sends an upload's parts through `sender`, and takes how that ended as the app takes its own
 * requests: a refusal is the service's, a 401 of the session that sent them ends it. A session that
 * ends while the parts go stops them at the part in flight.
 */
export async function sendPartsWith(
  sender: PartSender,
  plan: PartsPlan,
  signal: AbortSignal,
  onSending: (index: number) => void,
): Promise<void> {
  const requests = remoteRequests(DOCUMENTS_PATH);
  if (signal.aborted || !requests.current()) throw new Error(UPLOAD_STOPPED);
  const own = new AbortController();
  const stop = () => own.abort();
  signal.addEventListener('abort', stop);
  let outcome;
  try {
    const job = { ...plan, url: requests.url, headers: requests.headers, timeoutMs: requests.timeoutMs };
    outcome = await sender.send(job, own.signal, (index) => {
      if (requests.current()) onSending(index);
      else stop();
    });
  } finally {
    signal.removeEventListener('abort', stop);
  }
  if (outcome.kind === 'answered') {
    await requests.answered(outcome.status, outcome.text);
  } else if (outcome.kind === 'unanswered') {
    throw requests.unanswered(outcome.timedOut);
  } else if (outcome.kind === 'short') {
    throw new Error(SHORT_READ);
  }
  if (outcome.kind === 'stopped' || own.signal.aborted) throw new Error(UPLOAD_STOPPED);
}

/** Where the platform sends upload parts away from the screens' thread; null where it does not. */
const sender = partSender;
export const sendParts =
  sender === null
    ? null
    : (plan: PartsPlan, signal: AbortSignal, onSending: (index: number) => void) =>
        sendPartsWith(sender, plan, signal, onSending);

/** Readies the sending of parts, once a file is chosen, so that its upload's first part need not wait. */
export function prepareParts(): void {
  sender?.prepare();
}
