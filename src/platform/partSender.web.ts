import { fileBlob } from './files.web';
import type { PartSender, PartsOutcome } from './partSenderTypes';
import { type FromLoop, partsLoop, type ToLoop } from './partsLoop';

// One worker serves the page's uploads, one at a time; it is made when first needed and kept.
let thread: Worker | null = null;
let jobs = 0;
const listening = new Map<number, (message: FromLoop) => void>();

function worker(): Worker {
  if (thread !== null) return thread;
  const source = new Blob([`(${partsLoop.toString()})(self);`], { type: 'text/javascript' });
  const made = new Worker(URL.createObjectURL(source));
  made.onmessage = (event: MessageEvent<FromLoop>) => listening.get(event.data.id)?.(event.data);
  // A worker that failed to load, or broke, answers nothing more: its uploads end as unanswered,
  // and the next upload makes a new one.
  made.onerror = (event) => {
    event.preventDefault();
    made.terminate();
    if (thread === made) thread = null;
    for (const [id, listener] of [...listening]) {
      listener({ type: 'ended', id, outcome: { kind: 'unanswered', timedOut: false } });
    }
  };
  thread = made;
  return made;
}

// Without workers (a browser that has none), the upload sends its parts itself.
export const partSender: PartSender | null =
  typeof Worker === 'undefined'
    ? null
    : {
        prepare() {
          worker();
        },
        async send(job, signal, onSending) {
          const file = await fileBlob(job.uri);
          const id = (jobs += 1);
          const sending = worker();
          const post = (message: ToLoop) => sending.postMessage(message);
          return new Promise<PartsOutcome>((resolve) => {
            const stop = () => post({ type: 'stop', id });
            listening.set(id, (message) => {
              if (message.type === 'sending') {
                onSending(message.index);
                return;
              }
              listening.delete(id);
              signal.removeEventListener('abort', stop);
              resolve(message.outcome);
            });
            signal.addEventListener('abort', stop);
            const { uri: _uri, ...rest } = job;
            // The worker's own address is a blob: one, against which the service's path means nothing.
            post({ type: 'start', id, job: { ...rest, file, url: new URL(job.url, location.href).href } });
            if (signal.aborted) stop();
          });
        },
      };
