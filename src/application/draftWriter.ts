import { ServiceError } from '../service/ServiceError';

/** What `write` stores: the record's id and base revision, then every field of the snapshot. */
export type DraftWriteRequest<T extends object> = { id: string; revision: number } & T;

export interface DraftWriteReply {
  revision: number;
}

/** A stored record as `read` returns it; `value` must be built in the same canonical form as the snapshots. */
export interface DraftRecord<T> {
  revision: number;
  value: T;
}

export interface DraftWriterOptions<T extends object> {
  id: string;
  /** The revision at which `initial` is stored; 0 for a record that was never stored. */
  revision?: number;
  initial?: T | null;
  write(request: DraftWriteRequest<T>): Promise<DraftWriteReply>;
  read(id: string): Promise<DraftRecord<T>>;
  status(message: string, isError: boolean, isConflict: boolean): void;
}

export interface DraftWriter<T extends object = object> {
  readonly id: string;
  /** The revision that the next write is based on, and the one a submission must name. */
  readonly revision: number;
  readonly conflict: boolean;
  readonly dirty: boolean;
  change(snapshot: T): void;
  flush(): Promise<void>;
  reset(snapshot: T, revision: number): void;
  pause(): void;
  dispose(): void;
}

const CLOSED = 'This editor is closed.';
const NEWER = 'A newer version exists. Reload it or save your changes as a separate draft.';
const CHANGED = 'This draft changed. Reload it before saving.';
const SAVING = 'Saving to your account...';
const SAVED = 'Saved to your account.';
const NOT_SAVED = 'Not saved. Check your connection and tap Save draft.';
const PAUSED = 'A newer version exists. Autosave paused.';

// Content is compared as text, so one serializer must produce every text that is compared.
// JSON.stringify keeps the fields in the order they were built, which is why a stored value with
// the same fields in another order counts as changed.
function serialize(content: unknown): string {
  return JSON.stringify(content ?? null);
}

function statusOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : undefined;
}

/** Ends a write task whose content a reset replaced while it ran. */
class Superseded extends Error {}

function writeRequest<T extends object>(id: string, revision: number, text: string): DraftWriteRequest<T> {
  // The fields come back from the text so that exactly what is written becomes the saved text;
  // id and revision are set again last so that a snapshot field of the same name cannot send
  // the write to another record or revision, while they stay the first two fields.
  const fields = JSON.parse(text) as T;
  return Object.assign({ id, revision }, fields, { id, revision });
}

export function createDraftWriter<T extends object>(options: DraftWriterOptions<T>): DraftWriter<T> {
  const { id, write, read, status } = options;
  let revision = options.revision ?? 0;
  let current: T | null | undefined = options.initial;
  let savedText = serialize(options.initial);
  let inFlight: Promise<void> | undefined;
  let closed = false;
  let recoveryNeeded = false;
  let failedText = '';
  let conflict = false;
  // Counts resets: a write that was already out when the editor reset the writer answers for
  // content that is no longer the editor's, so its reply must not overwrite what reset set.
  let epoch = 0;

  const isDirty = () => recoveryNeeded || serialize(current) !== savedText;

  async function recover(started: number): Promise<void> {
    let record: DraftRecord<T> | undefined;
    try {
      record = await read(id);
    } catch (error) {
      if (epoch !== started) throw new Superseded();
      if (statusOf(error) !== 404) throw error;
    }
    if (epoch !== started) throw new Superseded();
    if (record && record.revision !== revision) {
      // Only the content of the uncertain write itself may be adopted; anything else was written elsewhere.
      if (serialize(record.value) !== failedText) throw new ServiceError(CHANGED, 409);
      revision = record.revision;
      savedText = failedText;
    }
    recoveryNeeded = false;
  }

  async function writeLoop(started: number): Promise<void> {
    for (;;) {
      if (closed) throw new ServiceError(CLOSED);
      // The editor may change the content during the write, so the text is fixed here and
      // compared again once the write is done.
      const text = serialize(current);
      status(SAVING, false, false);
      let reply: DraftWriteReply;
      try {
        reply = await write(writeRequest(id, revision, text));
      } catch (error) {
        if (epoch !== started) throw new Superseded();
        // A 409 is a definite refusal; any other failure may or may not have been stored.
        if (statusOf(error) !== 409) {
          recoveryNeeded = true;
          failedText = text;
        }
        throw error;
      }
      if (epoch !== started) throw new Superseded();
      revision = reply.revision;
      savedText = text;
      if (serialize(current) === savedText) return;
    }
  }

  async function store(started: number): Promise<void> {
    if (recoveryNeeded) await recover(started);
    if (epoch !== started) throw new Superseded();
    if (serialize(current) !== savedText) await writeLoop(started);
  }

  async function runTask(): Promise<void> {
    const started = epoch;
    let failure: { error: unknown } | undefined;
    try {
      await store(started);
    } catch (error) {
      // A reset while the task ran replaced what it was saving; the editor reports from there.
      if (error instanceof Superseded || epoch !== started) return;
      if (statusOf(error) === 409) conflict = true;
      failure = { error };
    }
    // A pause during this task stays the last report, or the editor would drop its conflict
    // state while every later flush is refused without a word.
    if (conflict) status(PAUSED, true, true);
    else if (failure) status(NOT_SAVED, true, false);
    else status(SAVED, false, false);
    if (failure) throw failure.error;
  }

  async function flush(): Promise<void> {
    for (;;) {
      if (closed) throw new ServiceError(CLOSED);
      if (inFlight) {
        // The running task already reported its outcome, so a waiting call only passes it on.
        await inFlight;
        if (serialize(current) === savedText) return;
        continue;
      }
      if (conflict) throw new ServiceError(NEWER, 409);
      if (!isDirty()) return;
      // The slot is taken before the task starts, so a status report that flushes while the task
      // runs up to its first wait joins it rather than starting a second one. `finally` clears the
      // slot before the shared promise settles, so a waiting call that starts over never finds the
      // finished task still in flight.
      let begin!: (run: Promise<void>) => void;
      const task = new Promise<void>((resolve) => {
        begin = resolve;
      }).finally(() => {
        inFlight = undefined;
      });
      inFlight = task;
      begin(runTask());
      return task;
    }
  }

  return {
    get id() {
      return id;
    },
    get revision() {
      return revision;
    },
    get conflict() {
      return conflict;
    },
    get dirty() {
      return isDirty();
    },
    change(snapshot: T) {
      current = snapshot;
    },
    flush,
    reset(snapshot: T, nextRevision: number) {
      epoch += 1;
      current = snapshot;
      savedText = serialize(snapshot);
      revision = nextRevision;
      recoveryNeeded = false;
      conflict = false;
    },
    pause() {
      // A closed editor shows nothing more, and nothing leaves Closed.
      if (closed) return;
      conflict = true;
      status(PAUSED, true, true);
    },
    dispose() {
      closed = true;
    },
  };
}
