import { createDraftWriter, type DraftRecord, type DraftWriteReply, type DraftWriteRequest } from './draftWriter';
import { ServiceError } from '../service/ServiceError';

type Snap = { kind: string; page: string; name: string; values: Record<string, string> };

const snap = (name: string, values: Record<string, string> = {}): Snap => ({
  kind: 'draft',
  page: 'LoanApp.html',
  name,
  values,
});

const SAVING = ['Saving to your account...', false, false];
const SAVED = ['Saved to your account.', false, false];
const NOT_SAVED = ['Not saved. Check your connection and tap Save draft.', true, false];
const PAUSED = ['A newer version exists. Autosave paused.', true, true];
const NEWER = 'A newer version exists. Reload it or save your changes as a separate draft.';
const CHANGED = 'This draft changed. Reload it before saving.';
const CLOSED = 'This editor is closed.';

interface Pending<A, R> {
  arg: A;
  resolve(value: R): void;
  reject(error: unknown): void;
}

function pending<A, R>(list: Pending<A, R>[], arg: A): Promise<R> {
  return new Promise<R>((resolve, reject) => list.push({ arg, resolve, reject }));
}

/** A store whose every write and read waits until the test answers it. */
function setup<T extends object = Snap>(options: { revision?: number; initial?: T } = {}) {
  const writes: Pending<DraftWriteRequest<T>, DraftWriteReply>[] = [];
  const reads: Pending<string, DraftRecord<T>>[] = [];
  const reports: unknown[][] = [];
  const writer = createDraftWriter<T>({
    id: 'draft-1',
    ...options,
    write: (request) => pending(writes, request),
    read: (id) => pending(reads, id),
    status: (...report) => {
      reports.push(report);
    },
  });
  return { writer, writes, reads, reports };
}

// Lets every reply already given run through the writer before the test looks again.
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

async function errorOf(promise: Promise<unknown>): Promise<ServiceError> {
  try {
    await promise;
  } catch (error) {
    return error as ServiceError;
  }
  throw new Error('expected the flush to fail');
}

describe('writing changes', () => {
  it.each([
    ['no revision given', undefined, 0],
    ['a revision given', 4, 4],
  ])('a writer without initial content writes its first snapshot (%s)', async (_, given, sent) => {
    const { writer, writes, reports } = setup({ revision: given });
    expect(writer.dirty).toBe(false);
    writer.change(snap('My application', { firstName: 'Ada' }));
    expect(writer.dirty).toBe(true);

    const done = writer.flush();
    await settle();
    expect(writes).toHaveLength(1);
    expect(writes[0].arg).toEqual({ id: 'draft-1', revision: sent, ...snap('My application', { firstName: 'Ada' }) });
    expect(Object.keys(writes[0].arg)).toEqual(['id', 'revision', 'kind', 'page', 'name', 'values']);

    writes[0].resolve({ revision: sent + 1 });
    await done;
    expect(writer.revision).toBe(sent + 1);
    expect(writer.dirty).toBe(false);
    expect(reports).toEqual([SAVING, SAVED]);
  });

  it('makes no call and reports nothing when the content equals the stored text', async () => {
    const { writer, writes, reports } = setup({ revision: 3, initial: snap('A', { city: 'Austin' }) });
    await writer.flush();
    writer.change(snap('A', { city: 'Austin' }));
    await writer.flush();
    writer.change(snap('B'));
    expect(writer.dirty).toBe(true);
    writer.change(snap('A', { city: 'Austin' }));
    expect(writer.dirty).toBe(false);
    await writer.flush();
    expect(writes).toHaveLength(0);
    expect(reports).toEqual([]);
  });

  it('keeps the id and revision of the writer over snapshot fields of the same name', async () => {
    const { writer, writes } = setup<{ id: string; revision: number; note: string }>();
    writer.change({ id: 'someone-else', revision: 99, note: 'hi' });
    void writer.flush();
    await settle();
    expect(writes[0].arg).toEqual({ id: 'draft-1', revision: 0, note: 'hi' });
  });
});

describe('one flush at a time', () => {
  it('shares one write among overlapping flushes', async () => {
    const { writer, writes, reports } = setup();
    writer.change(snap('A'));
    const first = writer.flush();
    const second = writer.flush();
    await settle();
    const third = writer.flush();
    await settle();
    expect(writes).toHaveLength(1);

    writes[0].resolve({ revision: 1 });
    await Promise.all([first, second, third]);
    expect(writes).toHaveLength(1);
    expect(reports).toEqual([SAVING, SAVED]);
  });

  it('writes again with the latest content when it changed during a write', async () => {
    const { writer, writes, reports } = setup();
    writer.change(snap('A'));
    let finished = 0;
    const flushes = [writer.flush(), writer.flush()].map((p) => p.then(() => finished++));
    await settle();
    writer.change(snap('B'));
    writer.change(snap('C'));
    writes[0].resolve({ revision: 1 });
    await settle();

    expect(writes).toHaveLength(2);
    expect(writes[1].arg).toMatchObject({ revision: 1, name: 'C' });
    expect(finished).toBe(0);

    writes[1].resolve({ revision: 2 });
    await Promise.all(flushes);
    expect(writer.revision).toBe(2);
    expect(writer.dirty).toBe(false);
    expect(reports).toEqual([SAVING, SAVING, SAVED]);
  });

  it('lets a waiting flush write content that arrived after the task finished', async () => {
    const writes: Pending<DraftWriteRequest<Snap>, DraftWriteReply>[] = [];
    // The change lands after the task's last comparison, as an editor reacting to the report would.
    const writer = createDraftWriter<Snap>({
      id: 'draft-1',
      write: (request) => pending(writes, request),
      read: () => Promise.reject(new Error('unused')),
      status: (message) => {
        if (message === 'Saved to your account.' && writes.length === 1) writer.change(snap('B'));
      },
    });
    writer.change(snap('A'));
    const first = writer.flush();
    const waiting = writer.flush();
    await settle();
    writes[0].resolve({ revision: 1 });
    await first;
    await settle();

    expect(writes).toHaveLength(2);
    expect(writes[1].arg).toMatchObject({ revision: 1, name: 'B' });
    writes[1].resolve({ revision: 2 });
    await waiting;
    expect(writer.dirty).toBe(false);
  });
});

describe('uncertain writes and recovery', () => {
  const failedValue = snap('A', { city: 'Austin' });

  /** A writer at revision 2 whose write of failedValue timed out. */
  async function afterTimeout() {
    const store = setup({ revision: 2, initial: snap('I') });
    store.writer.change(failedValue);
    const first = store.writer.flush();
    const waiting = store.writer.flush();
    await settle();
    const timeout = new ServiceError('The service did not answer in time.');
    store.writes[0].reject(timeout);
    expect(await errorOf(first)).toBe(timeout);
    expect(await errorOf(waiting)).toBe(timeout);
    // One report for both callers: the waiting one only passes the outcome on.
    expect(store.reports).toEqual([SAVING, NOT_SAVED]);
    store.reports.length = 0;
    return store;
  }

  it('stays dirty after a failed write, even when the content goes back to the stored one', async () => {
    const { writer } = await afterTimeout();
    expect(writer.dirty).toBe(true);
    writer.change(snap('I'));
    expect(writer.dirty).toBe(true);
    expect(writer.conflict).toBe(false);
  });

  const reordered = { name: 'A', kind: 'draft', page: 'LoanApp.html', values: { city: 'Austin' } } as Snap;

  it.each([
    ['no record (404)', () => Promise.reject(new ServiceError('Not found.', 404))],
    ['a record at its own revision', () => Promise.resolve({ revision: 2, value: snap('I') })],
  ])('writes the content again at its revision after %s', async (_, answer) => {
    const { writer, writes, reads, reports } = await afterTimeout();
    const done = writer.flush();
    await settle();
    expect(writes).toHaveLength(1);
    expect(reads.map((r) => r.arg)).toEqual(['draft-1']);
    answer().then(reads[0].resolve, reads[0].reject);
    await settle();

    expect(writes).toHaveLength(2);
    expect(writes[1].arg).toEqual({ id: 'draft-1', revision: 2, ...failedValue });
    writes[1].resolve({ revision: 3 });
    await done;
    expect(writer.revision).toBe(3);
    expect(writer.dirty).toBe(false);
    expect(reports).toEqual([SAVING, SAVED]);
  });

  it('adopts a newer revision that holds the failed content, without writing', async () => {
    const { writer, writes, reads, reports } = await afterTimeout();
    const done = writer.flush();
    await settle();
    reads[0].resolve({ revision: 3, value: failedValue });
    await done;
    expect(writes).toHaveLength(1);
    expect(writer.revision).toBe(3);
    expect(writer.dirty).toBe(false);
    expect(reports).toEqual([SAVED]);
  });

  it('writes content changed since the failure on top of the adopted revision', async () => {
    const { writer, writes, reads } = await afterTimeout();
    writer.change(snap('B'));
    const done = writer.flush();
    await settle();
    reads[0].resolve({ revision: 3, value: failedValue });
    await settle();
    expect(writes[1].arg).toMatchObject({ revision: 3, name: 'B' });
    writes[1].resolve({ revision: 4 });
    await done;
    expect(writer.revision).toBe(4);
  });

  it.each([
    ['other content', snap('Written elsewhere')],
    ['the failed content with its fields in another order', reordered],
  ])('fails with 409 when a newer revision holds %s', async (_, value) => {
    const { writer, writes, reads, reports } = await afterTimeout();
    const done = errorOf(writer.flush());
    await settle();
    reads[0].resolve({ revision: 3, value });
    const error = await done;
    expect(error).toBeInstanceOf(ServiceError);
    expect(error).toMatchObject({ message: CHANGED, status: 409 });
    expect(writes).toHaveLength(1);
    expect(writer.revision).toBe(2);
    expect(writer.conflict).toBe(true);
    expect(writer.dirty).toBe(true);
    expect(reports).toEqual([PAUSED]);
  });

  it.each([
    [500, NOT_SAVED, false],
    [409, PAUSED, true],
  ])('passes a failed recovery read (status %s) on', async (status, report, conflict) => {
    const { writer, writes, reads, reports } = await afterTimeout();
    const done = errorOf(writer.flush());
    await settle();
    const failure = new ServiceError('Read failed.', status);
    reads[0].reject(failure);
    expect(await done).toBe(failure);
    expect(reports).toEqual([report]);
    expect(writer.conflict).toBe(conflict);
    expect(writer.dirty).toBe(true);
    expect(writes).toHaveLength(1);

    // Recovery stays needed: the next flush reads again, unless the 409 refuses it outright.
    const next = errorOf(writer.flush());
    await settle();
    expect(reads).toHaveLength(conflict ? 1 : 2);
    if (conflict) expect(await next).toMatchObject({ message: NEWER, status: 409 });
  });
});

describe('conflicts', () => {
  it('refuses every flush after a 409 without a call or report, until reset', async () => {
    const { writer, writes, reads, reports } = setup({ revision: 5, initial: snap('I') });
    writer.change(snap('A'));
    const done = errorOf(writer.flush());
    await settle();
    const refusal = new ServiceError('Someone else saved this draft.', 409);
    writes[0].reject(refusal);
    expect(await done).toBe(refusal);
    expect(writer.conflict).toBe(true);
    expect(reports).toEqual([SAVING, PAUSED]);

    writer.change(snap('B'));
    expect(await errorOf(writer.flush())).toMatchObject({ message: NEWER, status: 409 });
    expect(writes).toHaveLength(1);
    expect(reads).toHaveLength(0);
    expect(reports).toHaveLength(2);

    writer.reset(snap('Stored'), 7);
    expect(writer.conflict).toBe(false);
    expect(writer.dirty).toBe(false);
    expect(writer.revision).toBe(7);
    writer.change(snap('C'));
    void writer.flush();
    await settle();
    expect(writes[1].arg).toMatchObject({ revision: 7, name: 'C' });
  });

  it('pause on a clean writer reports the conflict and blocks later flushes', async () => {
    const { writer, writes, reports } = setup({ initial: snap('I') });
    writer.pause();
    expect(reports).toEqual([PAUSED]);
    writer.change(snap('A'));
    expect(await errorOf(writer.flush())).toMatchObject({ message: NEWER, status: 409 });
    expect(writes).toHaveLength(0);
    expect(reports).toEqual([PAUSED]);
  });

  it('lets a running write finish after pause, ending on the conflict report', async () => {
    const { writer, writes, reports } = setup();
    writer.change(snap('A'));
    const done = writer.flush();
    await settle();
    writer.pause();
    writes[0].resolve({ revision: 1 });
    await done;
    expect(writer.revision).toBe(1);
    expect(writer.conflict).toBe(true);
    // A closing "Saved" would tell the editor the conflict is over while every flush is refused.
    expect(reports).toEqual([SAVING, PAUSED, PAUSED]);
    writer.change(snap('B'));
    expect(await errorOf(writer.flush())).toMatchObject({ status: 409 });
  });

  it('reset after an uncertain write takes the read content without reading again', async () => {
    const { writer, writes, reads } = setup();
    writer.change(snap('A'));
    const done = errorOf(writer.flush());
    await settle();
    writes[0].reject(new ServiceError('Network request failed.'));
    await done;
    writer.reset(snap('Stored'), 3);
    expect(writer.dirty).toBe(false);
    await writer.flush();
    expect(reads).toHaveLength(0);
    expect(writes).toHaveLength(1);
  });
});

describe('closing', () => {
  it('refuses to flush after dispose, without a report', async () => {
    const { writer, writes, reports } = setup();
    writer.dispose();
    writer.change(snap('A'));
    writer.pause();
    const error = await errorOf(writer.flush());
    expect(error.message).toBe(CLOSED);
    expect(error.status).toBeUndefined();
    expect(writes).toHaveLength(0);
    expect(reports).toEqual([]);
    expect(writer.conflict).toBe(false);
  });

  it.each([
    ['nothing newer waits', false, SAVED],
    ['newer content waits', true, NOT_SAVED],
  ])('finishes a write outstanding at dispose when %s', async (_, changed, last) => {
    const { writer, writes, reports } = setup();
    writer.change(snap('A'));
    const done = writer.flush().then(
      () => undefined,
      (error: ServiceError) => error,
    );
    await settle();
    writer.dispose();
    if (changed) writer.change(snap('B'));
    writes[0].resolve({ revision: 1 });
    const error = await done;

    expect(writes).toHaveLength(1);
    expect(writer.revision).toBe(1);
    expect(error?.message).toBe(changed ? CLOSED : undefined);
    expect(error?.status).toBeUndefined();
    expect(reports).toEqual([SAVING, last]);
  });
});

describe('re-entry and reset', () => {
  it('a status report that flushes while the task starts joins it instead of writing twice', async () => {
    const writes: Pending<DraftWriteRequest<Snap>, DraftWriteReply>[] = [];
    const flushes: Promise<void>[] = [];
    const writer = createDraftWriter<Snap>({
      id: 'draft-1',
      write: (request) => pending(writes, request),
      read: () => Promise.reject(new Error('no reads expected')),
      status: (message) => {
        if (message === 'Saving to your account...') flushes.push(writer.flush());
      },
    });
    writer.change(snap('Deal'));
    const done = writer.flush();
    await settle();
    expect(writes).toHaveLength(1);
    writes[0].resolve({ revision: 1 });
    await Promise.all([done, ...flushes]);
    expect(writes).toHaveLength(1);
    expect(writer.revision).toBe(1);
  });

  it.each([
    ['answers', (write: Pending<DraftWriteRequest<Snap>, DraftWriteReply>) => write.resolve({ revision: 2 })],
    ['fails', (write: Pending<DraftWriteRequest<Snap>, DraftWriteReply>) => write.reject(new Error('offline'))],
    [
      'is refused as a conflict',
      (write: Pending<DraftWriteRequest<Snap>, DraftWriteReply>) => write.reject(new ServiceError('Changed.', 409)),
    ],
  ])('a reset wins over a write that was already out and then %s', async (_, answer) => {
    const { writer, writes, reports } = setup({ revision: 1, initial: snap('Deal') });
    writer.change(snap('Deal', { firstName: 'Ada' }));
    const done = writer.flush();
    await settle();
    writer.reset(snap('Reloaded', { firstName: 'Bo' }), 7);
    answer(writes[0]);
    await done;
    expect(writer.revision).toBe(7);
    expect(writer.dirty).toBe(false);
    expect(writer.conflict).toBe(false);
    expect(reports).toEqual([SAVING]);

    writer.change(snap('Reloaded', { firstName: 'Cy' }));
    void writer.flush();
    await settle();
    expect(writes[1].arg.revision).toBe(7);
  });
});
