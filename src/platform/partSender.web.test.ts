/* eslint-disable @typescript-eslint/no-require-imports -- the module reads whether the page has workers when it loads */
import type { PartsJob, PartSender } from './partSenderTypes';
import { type FromLoop, partsLoop, type LoopScope, type ToLoop } from './partsLoop';
import { installFakeRequests } from '../test/fakeRequests';

/** A worker that runs the loop in this thread, as the browser would run its source in another. */
class FakeWorker {
  static made: FakeWorker[] = [];
  onmessage: ((event: { data: FromLoop }) => void) | null = null;
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  terminated = false;
  readonly received: ToLoop[] = [];
  private readonly scope: LoopScope = {
    postMessage: (message) => void Promise.resolve().then(() => this.onmessage?.({ data: message })),
    onmessage: null,
  };

  constructor(readonly url: string) {
    FakeWorker.made.push(this);
    partsLoop(this.scope);
  }

  postMessage(message: ToLoop) {
    this.received.push(message);
    void Promise.resolve().then(() => this.scope.onmessage?.({ data: message }));
  }

  terminate() {
    this.terminated = true;
  }
}

let partSender: PartSender;
let urlOf: (blob: Blob) => string;
let answer: (index: number, signal: AbortSignal) => Promise<Response>;
const urls: string[] = [];

beforeAll(() => {
  let made = 0;
  jest.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:https://app.example/${(made += 1)}`);
  Object.assign(global, { Worker: FakeWorker, location: { href: 'https://app.example/loan?id=1' } });
  global.fetch = jest.fn(async () => {
    // Only files this page keeps are read; any other object URL is gone.
    throw new TypeError('Failed to fetch');
  }) as unknown as typeof fetch;
  installFakeRequests((url, init) => {
    urls.push(url);
    return answer(Number((init.body as FormData).get('index')), init.signal);
  });
  jest.isolateModules(() => {
    ({ partSender } = require('./partSender.web'));
    ({ urlOf } = require('./objectUrls.web'));
  });
});

beforeEach(() => {
  answer = async () => new Response('{}', { status: 200 });
  urls.length = 0;
});

function job(size = 10): PartsJob {
  return {
    uri: urlOf(new Blob(['x'.repeat(size)])),
    size,
    partSize: 4,
    fields: [['app', 'L-1']],
    filePrefix: 'u-',
    url: '/.netlify/functions/native-documents',
    headers: {},
    timeoutMs: 30_000,
  };
}

test('the parts go from one worker, made when readied and kept for every upload, to the service’s address', async () => {
  partSender.prepare();
  expect(FakeWorker.made).toHaveLength(1);
  const told: number[] = [];
  await expect(partSender.send(job(), new AbortController().signal, (index) => told.push(index))).resolves.toEqual({
    kind: 'sent',
  });
  await expect(partSender.send(job(3), new AbortController().signal, (index) => told.push(index))).resolves.toEqual({
    kind: 'sent',
  });
  expect(told).toEqual([0, 1, 2, 0]);
  expect(urls).toEqual(Array(4).fill('https://app.example/.netlify/functions/native-documents'));
  expect(FakeWorker.made).toHaveLength(1);
  expect(FakeWorker.made[0].url).toMatch(/^blob:/);
});

test('a stop reaches the worker and abandons the part in flight', async () => {
  answer = (_index, signal) =>
    new Promise((_, reject) => signal.addEventListener('abort', () => reject(signal.reason)));
  const caller = new AbortController();
  const sending = partSender.send(job(), caller.signal, () => caller.abort());
  await expect(sending).resolves.toEqual({ kind: 'stopped' });
  expect(urls).toHaveLength(1);
});

test('a worker that breaks ends its upload unanswered, and the next upload gets a new one', async () => {
  answer = (_index, signal) =>
    new Promise((_, reject) => signal.addEventListener('abort', () => reject(signal.reason)));
  // The broken worker's part gives up soon, so that nothing of it outlasts the test.
  const sending = partSender.send({ ...job(), timeoutMs: 10 }, new AbortController().signal, () => {
    FakeWorker.made.at(-1)!.onerror!({ preventDefault() {} });
  });
  await expect(sending).resolves.toEqual({ kind: 'unanswered', timedOut: false });
  expect(FakeWorker.made.at(-1)!.terminated).toBe(true);
  answer = async () => new Response('{}', { status: 200 });
  const made = FakeWorker.made.length;
  await expect(partSender.send(job(), new AbortController().signal, () => {})).resolves.toEqual({ kind: 'sent' });
  expect(FakeWorker.made).toHaveLength(made + 1);
});

test('a file that is gone fails before anything is sent', async () => {
  const gone = { ...job(), uri: 'blob:https://app.example/gone' };
  await expect(partSender.send(gone, new AbortController().signal, () => {})).rejects.toThrow(
    'The selected file could not be opened.',
  );
  expect(urls).toEqual([]);
});
