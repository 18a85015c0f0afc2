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

  async function run(id: number, job: LoopJob): Promise<PartsOutcome> {
    let stopped = false;
    let controller: AbortController | null = null;
    stops.set(id, () => {
      stopped = true;
      controller?.abort();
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
      const current = new AbortController();
      controller = current;
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        current.abort();
      }, job.timeoutMs);
      try {
        const reply = fetch(job.url, { method: 'POST', headers: job.headers, body: form, signal: current.signal });
        scope.postMessage({ type: 'sending', id, index });
        const answer = await reply;
        // Read whole before the status counts, as the page reads its own replies.
        const text = await answer.text();
        if (answer.status < 200 || answer.status >= 300 || !readable(text)) {
          return { kind: 'answered', status: answer.status, text };
        }
      } catch {
        return stopped ? { kind: 'stopped' } : { kind: 'unanswered', timedOut };
      } finally {
        clearTimeout(timer);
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
