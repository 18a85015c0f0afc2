import { createUploads, PROGRESS_PACE_MS, UPLOADED, type UploadRun } from './uploads';

const file = { uri: 'file:///cache/plan.pdf', name: 'plan.pdf', size: 10 };

/** An upload whose parts the test sends: `part(n)` reports n parts gone, `finish()` ends it. */
function heldUpload() {
  let report: Parameters<UploadRun>[3] = () => {};
  let finish: () => void = () => {};
  const run: UploadRun = (_file, _destination, _signal, onProgress) => {
    report = onProgress;
    return new Promise<void>((resolve) => (finish = resolve));
  };
  return { run, part: (sent: number) => report(sent, 6, 6 * 2_097_152), finish: () => finish() };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('parts that go faster than a card can draw are told at a pace, always with the newest count', async () => {
  const uploads = createUploads({ discard: async () => {}, report: () => {} });
  const told: string[] = [];
  uploads.subscribe(() => told.push(uploads.get('TR-1').status));
  uploads.select('TR-1', file);
  told.length = 0;
  const upload = heldUpload();
  const started = uploads.start('TR-1', upload.run, async () => {});

  // The start waits for the first count and shows with it, at once; the next counts within the
  // pace wait, though the state has them.
  expect(uploads.get('TR-1').busy).toBe(true);
  expect(told).toEqual([]);
  upload.part(0);
  upload.part(1);
  upload.part(2);
  expect(told).toEqual(['Uploading part 1 of 6...']);
  expect(uploads.get('TR-1').status).toBe('Uploading part 3 of 6...');
  jest.advanceTimersByTime(PROGRESS_PACE_MS - 1);
  expect(told).toHaveLength(1);
  jest.advanceTimersByTime(1);
  expect(told.at(-1)).toBe('Uploading part 3 of 6...');

  // A count after a quiet pace shows at once; any other change tells the waiting count with it.
  jest.advanceTimersByTime(PROGRESS_PACE_MS);
  upload.part(3);
  expect(told.at(-1)).toBe('Uploading part 4 of 6...');
  upload.part(4);
  uploads.select('TR-2', file);
  expect(told.at(-1)).toBe('Uploading part 5 of 6...');

  // Once every part has gone the stop goes away at once, and the end is told as it comes.
  const count = told.length;
  upload.part(5);
  upload.part(6);
  expect(told).toHaveLength(count + 2);
  expect(uploads.get('TR-1').progress).toEqual({ sent: 6, total: 6, size: 6 * 2_097_152 });
  upload.finish();
  await started;
  expect(told.at(-1)).toBe(UPLOADED);
  expect(jest.getTimerCount()).toBe(0);
});

test('a start whose first part is slow to read is told in the next task, and a press meanwhile starts nothing', async () => {
  const uploads = createUploads({ discard: async () => {}, report: () => {} });
  const told: [boolean, string][] = [];
  uploads.subscribe(() => told.push([uploads.get('TR-1').busy, uploads.get('TR-1').status]));
  uploads.select('TR-1', file);
  told.length = 0;
  const upload = heldUpload();
  const started = uploads.start('TR-1', upload.run, async () => {});
  const second = jest.fn<ReturnType<UploadRun>, Parameters<UploadRun>>(async () => {});
  await uploads.start('TR-1', second, async () => {});
  expect(second).not.toHaveBeenCalled();
  expect(told).toEqual([]);

  jest.advanceTimersByTime(0);
  expect(told).toEqual([[true, '']]);
  // The first count still shows as soon as it comes.
  upload.part(0);
  expect(told.at(-1)).toEqual([true, 'Uploading part 1 of 6...']);
  upload.finish();
  await started;
  expect(told.at(-1)).toEqual([false, UPLOADED]);
});
