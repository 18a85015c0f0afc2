import type { PartsJob, PartsOutcome } from './partSenderTypes';

/** A job as the loop takes it: the file itself, in place of its name. */
export type LoopJob = Omit<PartsJob, 'uri'> & { file: Blob };

export type ToLoop = { type: 'start'; id: number; job: LoopJob } | { type: 'stop'; id: number };
export type FromLoop =
  { type: 'sending'; id: number; index: number } | { type: 'ended'; id: number; outcome: PartsOutcome };

/** What the loop needs of a worker's global scope; a test passes its own. */
export interface LoopScope {
  postMessage(message: FromLoop): void;
  onmessage: ((event: { data: ToLoop }) => void) | null;
}

/**
 * Sends upload parts for the page, in a worker of its own, so that no drawing of the page holds
 * the next part back. The worker runs it from its source text alone, so it uses nothing from
 * outside its own body, not even the types' values.
 */
export function partsLoop(scope: LoopScope): void {
  const stops = new Map<number, () => void>();

  const readable = (text: string) => {
    try {
      JSON.parse(text);
      return true;
    } catch {
      return false;
    }
  };

  type Reply = { status: number; text: string } | 'unanswered' | 'timedOut' | 'aborted';

  /**
   * Sends one part. A request of the older kind, not `fetch`: a fetch leaves more behind for the
   * collector (its request, its reply, their headers, the reply's stream), and in a worker this
   * quiet the collector comes seldom, so over an upload of many parts the difference adds up.
   */
  function sendPart(job: LoopJob, form: FormData, onRequest: (request: XMLHttpRequest) => void): Promise<Reply> {
    return new Promise((resolve) => {
      const request = new XMLHttpRequest();
      request.open('POST', job.url);
      for (const [name, value] of Object.entries(job.headers)) request.setRequestHeader(name, value);
      request.timeout = job.timeoutMs;
      // The reply is read whole before the status counts, as the page reads its own replies.
      request.onload = () => resolve({ status: request.status, text: request.responseText });
      request.onerror = () => resolve('unanswered');
      request.ontimeout = () => resolve('timedOut');
      request.onabort = () => resolve('aborted');
      onRequest(request);
      request.send(form);
    });
  }

  async function run(id: number, job: LoopJob): Promise<PartsOutcome> {
    let stopped = false;
    let inFlight: XMLHttpRequest | null = null;
    stops.set(id, () => {
      stopped = true;
      inFlight?.abort();
    });
    const total = Math.ceil(job.size / job.partSize);
    for (let index = 0; index < total; index += 1) {
      if (stopped) return { kind: 'stopped' };
      const start = index * job.partSize;
      const length = Math.min(job.partSize, job.size - start);
      // A slice refers to the file's bytes; nothing is copied until the request sends them.
      const part = job.file.slice(start, start + length, 'application/octet-stream');
      if (part.size !== length) return { kind: 'short' };
      const form = new FormData();
      for (const [name, value] of job.fields) form.append(name, value);
      form.append('action', 'chunk');
      form.append('index', String(index));
      form.append('file', part, `${job.filePrefix}${index}.bin`);
      const reply = sendPart(job, form, (request) => (inFlight = request));
      scope.postMessage({ type: 'sending', id, index });
      const answer = await reply;
      inFlight = null;
      if (stopped || answer === 'aborted') return { kind: 'stopped' };
      if (answer === 'unanswered' || answer === 'timedOut')
        return { kind: 'unanswered', timedOut: answer === 'timedOut' };
      if (answer.status < 200 || answer.status >= 300 || !readable(answer.text)) {
        return { kind: 'answered', status: answer.status, text: answer.text };
      }
    }
    return { kind: 'sent' };
  }

  scope.onmessage = (event) => {
    const message = event.data;
    if (message.type === 'stop') {
      stops.get(message.id)?.();
      return;
    }
    // Nothing in the loop should throw; should it still, the page hears of a failure, not silence.
    const ended = run(message.id, message.job).catch((): PartsOutcome => ({ kind: 'unanswered', timedOut: false }));
    void ended.then((outcome) => {
      stops.delete(message.id);
      scope.postMessage({ type: 'ended', id: message.id, outcome });
    });
  };
}
