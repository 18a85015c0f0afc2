import type { PickedFile } from './documentFiles';
import { manualRefresh } from '../platform/manualRefresh';
import { ServiceError } from '../service/ServiceError';

export const COULD_NOT_FINISH = 'The upload could not finish. Your file is still selected. Please try again.';
export const UPLOADED = 'Document uploaded. Your team will review it.';
export const STOPPED = 'Upload stopped. Your file is still selected, so you can send it again.';
export const REFRESH_FAILED = `Your document was uploaded, but this loan could not be refreshed. ${manualRefresh.loans}`;

/** What the documents card of one loan shows and sends. */
export interface CardState {
  selected: PickedFile | null;
  category: string;
  requestId: string;
  busy: boolean;
  status: string;
  error: string;
  /** Parts sent so far while an upload runs, of the `total` parts of a file of `size` bytes. */
  progress: { sent: number; total: number; size: number } | null;
}

export const IDLE: CardState = {
  selected: null,
  category: 'other',
  requestId: '',
  busy: false,
  status: '',
  error: '',
  progress: null,
};

export interface UploadsSnapshot {
  cards: ReadonlyMap<string, CardState>;
  /** The loan whose upload runs, or null. */
  running: string | null;
}

/** The sending itself: the file in parts and the finalize, cancelled through the signal. */
export type UploadRun = (
  file: PickedFile,
  destination: { category: string; requestId: string },
  signal: AbortSignal,
  onProgress: (sent: number, total: number, size: number) => void,
) => Promise<void>;

export interface UploadDeps {
  /** Deletes the app's own copy of a file; never fails. */
  discard(file: PickedFile | null): Promise<void>;
  /** Reports a failed upload; never fails. */
  report(failure: unknown): void;
}

/**
 * The parts of an upload can go up many times a second on a fast connection, and a card that drew
 * each count would spend on drawing the time its next part needs, and have a screen reader read
 * counts that are already gone. So a change of progress alone is told at most once a second: every
 * part still counts, and the card shows the newest count when it draws. Where a part takes a second
 * or more to go up, as on a phone's network, every count is told.
 */
export const PROGRESS_PACE_MS = 1000;

/** The cards' states by loan and the loan whose upload runs, telling its listeners of every change. */
function createStore() {
  let snapshot: UploadsSnapshot = { cards: new Map(), running: null };
  const listeners = new Set<() => void>();
  // A change waiting for its turn to be told (a start, or progress), and when progress was last told.
  let waiting: ReturnType<typeof setTimeout> | null = null;
  let progressTold = -Infinity;

  function tell() {
    if (waiting !== null) clearTimeout(waiting);
    waiting = null;
    for (const listener of listeners) listener();
  }

  function publish(cards: Map<string, CardState>, running = snapshot.running) {
    snapshot = { cards, running };
    // Anything else that changes, such as an upload's end, is told at once, and so is the
    // progress that follows it.
    progressTold = -Infinity;
    tell();
  }

  /**
   * Publishes an upload's start: the snapshot holds it at once, so a second press finds the
   * upload running, and listeners hear of it with its first count, which comes as soon as the
   * first part's request has gone out, or in the next task when reading the part takes longer.
   * Told at the press, the busy card would be drawn before the first part could go, and again
   * for the count right after; told with the count, it is drawn once, while the part travels.
   */
  function publishStart(cards: Map<string, CardState>, running: string) {
    snapshot = { cards, running };
    progressTold = -Infinity;
    if (waiting !== null) clearTimeout(waiting);
    waiting = setTimeout(tell, 0);
  }

  /**
   * Publishes a change of progress: the snapshot holds it at once, and listeners hear of it at
   * once when progress was last told long enough ago, else when the pace allows, or with any
   * other change published meanwhile.
   */
  function publishProgress(loanId: string, change: Partial<CardState>) {
    snapshot = { cards: changed(loanId, change), running: snapshot.running };
    const told = () => {
      progressTold = Date.now();
      tell();
    };
    // Never longer than the pace, should the clock be set back meanwhile.
    const wait = Math.min(progressTold + PROGRESS_PACE_MS - Date.now(), PROGRESS_PACE_MS);
    if (wait <= 0) told();
    else if (waiting === null) waiting = setTimeout(told, wait);
  }

  const get = (loanId: string): CardState => snapshot.cards.get(loanId) ?? IDLE;

  /** The cards with the loan's card changed; the snapshot itself is left as it is. */
  function changed(loanId: string, change: Partial<CardState>): Map<string, CardState> {
    const cards = new Map(snapshot.cards);
    cards.set(loanId, { ...get(loanId), ...change });
    return cards;
  }

  function patch(loanId: string, change: Partial<CardState>) {
    publish(changed(loanId, change));
  }

  function forget(loanId: string) {
    if (!snapshot.cards.has(loanId)) return;
    const cards = new Map(snapshot.cards);
    cards.delete(loanId);
    publish(cards);
  }

  return {
    publish,
    publishStart,
    publishProgress,
    get,
    patch,
    forget,
    snapshot: () => snapshot,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/**
 * The documents cards' state, by loan, kept above the cards so that an upload outlives the card
 * it was started from: a card opened again on the same loan shows its progress and its result,
 * and the copy of the file it reads is deleted only once it has ended. One upload runs at a time
 * in the whole app. A card closed while nothing runs leaves nothing behind.
 */
export function createUploads(deps: UploadDeps) {
  const store = createStore();
  const { publish, get, patch, forget } = store;
  let controller: AbortController | null = null;
  // Each session end starts a new era; an upload of an earlier era only cleans up after itself.
  let era = 0;
  const watchers = new Map<string, Set<() => Promise<void>>>();

  /**
   * A card shows the loan; `refresh` reloads its list of received files after an upload. The
   * returned function closes it: the last card of a loan to close takes the selection with it,
   * unless an upload is reading that file.
   */
  function open(loanId: string, refresh: () => Promise<void>): () => void {
    const cards = watchers.get(loanId) ?? new Set();
    watchers.set(loanId, cards);
    cards.add(refresh);
    return () => {
      cards.delete(refresh);
      if (cards.size > 0) return;
      watchers.delete(loanId);
      const state = get(loanId);
      if (state.busy) return;
      void deps.discard(state.selected);
      forget(loanId);
    };
  }

  function select(loanId: string, file: PickedFile | null) {
    const state = get(loanId);
    if (state.busy) {
      void deps.discard(file);
      return;
    }
    if (state.selected !== file) void deps.discard(state.selected);
    patch(loanId, { selected: file, status: file ? '' : state.status });
  }

  /** Sends the loan's selected file, unless an upload already runs anywhere in the app. */
  async function start(loanId: string, run: UploadRun, reload: () => Promise<void>): Promise<void> {
    const state = get(loanId);
    const file = state.selected;
    if (!file || store.snapshot().running !== null) return;
    const started = era;
    const current = new AbortController();
    controller = current;
    const live = () => era === started;
    const cards = new Map(store.snapshot().cards);
    cards.set(loanId, { ...state, busy: true, error: '', progress: null });
    store.publishStart(cards, loanId);
    try {
      try {
        const destination = { category: state.category, requestId: state.requestId };
        await run(file, destination, current.signal, (sent, total, size) => {
          if (!live()) return;
          const progress = { sent, total, size };
          // Once every part has gone the upload can no longer be stopped: that is told at once.
          if (sent < total)
            store.publishProgress(loanId, { progress, status: `Uploading part ${sent + 1} of ${total}...` });
          else patch(loanId, { progress });
        });
      } catch (failure) {
        if (!live()) return;
        // Stopped by the borrower: nothing went wrong, and the file waits to be sent again.
        if (current.signal.aborted) {
          patch(loanId, { status: STOPPED, progress: null });
          return;
        }
        const refused = failure instanceof ServiceError && failure.status !== undefined;
        patch(loanId, { error: refused ? failure.message : COULD_NOT_FINISH, status: '', progress: null });
        deps.report(failure);
        return;
      }
      if (!live()) return;
      await deps.discard(file);
      patch(loanId, { selected: null, status: UPLOADED, progress: null });
      for (const refresh of [...(watchers.get(loanId) ?? [])]) await refresh();
      try {
        await reload();
      } catch {
        // The document is with the service; only the loan's page is out of date, and the workspace
        // keeps the failure for My Loans.
        if (live()) patch(loanId, { error: REFRESH_FAILED });
      }
    } finally {
      if (controller === current) controller = null;
      if (live()) {
        const cards = new Map(store.snapshot().cards);
        const ended = { ...get(loanId), busy: false, progress: null };
        // Nobody is looking and nothing is left to show: the next card starts afresh.
        if (!watchers.has(loanId) && ended.selected === null && ended.status === '' && ended.error === '') {
          cards.delete(loanId);
        } else {
          cards.set(loanId, ended);
        }
        publish(cards, null);
      } else {
        // Stopped by the end of the session: the copy goes once nothing reads it any more.
        await deps.discard(file);
      }
    }
  }

  /**
   * The borrower stops the loan's upload while its parts go up: the part in flight is abandoned
   * and the upload is never finalized, and the file stays selected to be sent again. Once every
   * part has gone the upload is finishing, and a stop would leave it unknown whether it did.
   */
  function stop(loanId: string) {
    const { progress } = get(loanId);
    if (store.snapshot().running !== loanId || progress === null || progress.sent >= progress.total) return;
    controller?.abort();
  }

  /**
   * The session has ended: the running upload stops at the part in flight and is never
   * finalized, and every selected copy is deleted, so nothing of it reaches the next borrower.
   */
  function stopAll() {
    era += 1;
    controller?.abort();
    controller = null;
    for (const state of store.snapshot().cards.values()) {
      if (!state.busy) void deps.discard(state.selected);
    }
    publish(new Map(), null);
  }

  return {
    open,
    select,
    start,
    stop,
    stopAll,
    patch,
    get,
    snapshot: store.snapshot,
    subscribe: store.subscribe,
  };
}

export type Uploads = ReturnType<typeof createUploads>;
