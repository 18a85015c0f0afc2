/*
 * Runs the parts loop in the test's own thread: a plain object stands for the worker's global
 * scope, and faked requests stand for the service. A test starts a job through the scope's
 * `onmessage`, the loop's messages gather in `posted`, and `outcome` waits for the one that says
 * the upload ended. `service` has to be called before the job starts, because the loop sends its
 * first request within the start itself; the list it returns holds what each request carried.
 */
import { type FromLoop, type LoopJob, partsLoop, type LoopScope } from './partsLoop';
import { installFakeRequests, type RequestAnswer } from '../test/fakeRequests';

/**
 * The ten bytes of the file in `start` make ceil(10 / 4) = 3 parts, of 4, 4 and 2 bytes, so the
 * shorter last part is covered too.
 */
const PART = 4;

/** A worker's scope around the loop, with what the loop posted, and a way to send it messages. */
function loop() {
  const posted: FromLoop[] = [];
  // `onmessage` is null only until `partsLoop` puts its handler there, which is why `start` and
  // `stop` may use `!`.
  const scope: LoopScope = { postMessage: (message) => posted.push(message), onmessage: null };
  partsLoop(scope);
  // Takes the first `ended` of any id, which is enough while a test starts one upload per loop.
  const ended = () => posted.find((message) => message.type === 'ended');
  return {
    posted,
    start(job: Partial<LoopJob> = {}, id = 1) {
      const file = new Blob(['abcdefghij']);
      // `job` is spread last, so a test can claim a size other than the one the file has.
      scope.onmessage!({ data: { type: 'start', id, job: { ...JOB, file, size: file.size, ...job } } });
    },
    stop(id = 1) {
      scope.onmessage!({ data: { type: 'stop', id } });
    },
    async outcome() {
      await waitFor(() => ended() !== undefined);
      return (ended() as Extract<FromLoop, { type: 'ended' }>).outcome;
    },
  };
}

const JOB: Omit<LoopJob, 'file' | 'size'> = {
  partSize: PART,
  fields: [
    ['app', 'L-1'],
    ['uploadId', 'u-1'],
  ],
  filePrefix: 'u-1-',
  url: 'https://service.example/docs',
  headers: { Authorization: 'Bearer t' },
  timeoutMs: 30_000,
};

/**
 * Gives the loop up to 100 turns of the event loop, without sleeping. It needs the real
 * `setImmediate`: under fake timers a wait here would hang.
 */
async function waitFor(done: () => boolean) {
  for (let turn = 0; turn < 100 && !done(); turn += 1) await new Promise((resolve) => setImmediate(resolve));
  if (!done()) throw new Error('never happened');
}

interface Sent {
  fields: [string, string][];
  init: Parameters<RequestAnswer>[1];
}

/** A service that answers each part with the reply `answer` gives for its index. */
function service(answer: (index: number, signal: AbortSignal) => Promise<Response> | Response) {
  const sent: Sent[] = [];
  installFakeRequests((_url, init) => {
    const form = init.body as FormData;
    // A file is written as `name:size:type`, so that plain equality can compare whole forms
    // without reading any bytes.
    const fields = [...form.entries()].map(([name, value]): [string, string] =>
      typeof value === 'string' ? [name, value] : [name, `${value.name}:${value.size}:${value.type}`],
    );
    sent.push({ fields, init });
    return answer(Number(form.get('index')), init.signal);
  });
  return sent;
}

const json = (status: number, body: unknown = {}) => new Response(JSON.stringify(body), { status });

// Covers a timer test that fails before it restores the clock itself, so that the tests after it
// do not run on fake timers.
afterEach(() => jest.useRealTimers());

test('sends every part in order, each told as it goes out, then says all were sent', async () => {
  const sent = service(() => json(200));
  const parts = loop();
  parts.start();
  expect(await parts.outcome()).toEqual({ kind: 'sent' });
  expect(sent.map((request) => request.fields)).toEqual(
    [0, 1, 2].map((index) => [
      ['app', 'L-1'],
      ['uploadId', 'u-1'],
      ['action', 'chunk'],
      ['index', String(index)],
      ['file', `u-1-${index}.bin:${index < 2 ? 4 : 2}:application/octet-stream`],
    ]),
  );
  expect(sent[0].init).toMatchObject({ method: 'POST', headers: { Authorization: 'Bearer t' } });
  // One list checks both that the indexes came in order and that `ended` came once, after them.
  expect(parts.posted.map((message) => (message.type === 'sending' ? message.index : message.type))).toEqual([
    0,
    1,
    2,
    'ended',
  ]);
});

test.each([
  [
    'a refusal',
    () => json(413, { error: 'Too large.' }),
    { kind: 'answered', status: 413, text: '{"error":"Too large."}' },
  ],
  [
    'a success that is no JSON',
    () => new Response('<html>', { status: 200 }),
    { kind: 'answered', status: 200, text: '<html>' },
  ],
  ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), { kind: 'unanswered', timedOut: false }],
])('%s of the second part ends the sending there, as it came', async (_case, second, outcome) => {
  // Part 0 is accepted and part 1 gets the case's answer, so two requests in all show that part 2
  // never went out.
  const sent = service((index) => (index === 1 ? second() : json(200)));
  const parts = loop();
  parts.start();
  expect(await parts.outcome()).toEqual(outcome);
  expect(sent).toHaveLength(2);
});

test('a part unanswered for the time allowed is given up as timed out', async () => {
  jest.useFakeTimers();
  service(
    (_index, signal) => new Promise((_, reject) => signal.addEventListener('abort', () => reject(signal.reason))),
  );
  const parts = loop();
  parts.start();
  // One millisecond short of the job's `timeoutMs` nothing may have ended; the next one reaches
  // it.
  await jest.advanceTimersByTimeAsync(29_999);
  expect(parts.posted.some((message) => message.type === 'ended')).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  // Back to real timers before `outcome`, whose waiting depends on them.
  jest.useRealTimers();
  expect(await parts.outcome()).toEqual({ kind: 'unanswered', timedOut: true });
});

test('a stop abandons the part in flight and sends nothing more; another upload is not touched', async () => {
  const signals: AbortSignal[] = [];
  const sent = service(
    (_index, signal) =>
      new Promise((_, reject) => {
        signals.push(signal);
        signal.addEventListener('abort', () => reject(signal.reason));
      }),
  );
  const parts = loop();
  parts.start();
  await waitFor(() => sent.length === 1);
  // No upload 2 was started, so the loop finds nothing to stop under that id, and the request of
  // upload 1 must stay open.
  parts.stop(2);
  expect(signals[0].aborted).toBe(false);
  parts.stop();
  expect(await parts.outcome()).toEqual({ kind: 'stopped' });
  expect(sent).toHaveLength(1);
});

test('a file that holds fewer bytes than its size says is reported, not sent short', async () => {
  const sent = service(() => json(200));
  const parts = loop();
  // A size of 12 promises three full parts, but the slice from byte 8 holds only 2 of its 4 bytes.
  // The loop ends there, after two requests.
  parts.start({ size: 12 });
  expect(await parts.outcome()).toEqual({ kind: 'short' });
  expect(sent).toHaveLength(2);
});
