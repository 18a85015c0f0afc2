import { type Dispatch, useCallback, useEffect, useRef, useState } from 'react';

import { pageLeave } from '../../platform/pageLeave';
import { reconnect } from '../../platform/reconnect';
import { refusalOf, ServiceError } from '../../service/ServiceError';
import { useLatest } from '../../ui/useLatest';
import { type DraftSnapshot, snapshot } from '../draftSnapshot';
import type { DraftWriter } from '../draftWriter';
import type { EditorAction, EditorState } from '../editorState';
import { makeWriter } from '../makeWriter';
import type { HeldWriter } from './keptEditors';

/** How long typing must pause before the editor saves. */
export const AUTOSAVE_MS = 1400;

const ignore = () => {};

export interface AutosaveOptions {
  state: EditorState;
  latestRef: { readonly current: EditorState };
  dispatch: Dispatch<EditorAction>;
  mountedRef: { readonly current: boolean };
  /** The writer of an editor taken up after its session ended, which goes on saving as it was. */
  kept: HeldWriter | null;
  /** As the editor closes: true when its writer was handed on, so that it stays open. */
  handOn(held: HeldWriter, state: EditorState): boolean;
}

export interface Autosave {
  writer: { readonly current: DraftWriter<DraftSnapshot> | null };
  /** Starts writing to another record (a loaded draft, a separate draft); the old writer closes. */
  replaceWriter(id: string, revision: number, initial: DraftSnapshot | null): DraftWriter<DraftSnapshot>;
  /** Saves the answers now; the failure passes to the caller. */
  flushNow(): Promise<void>;
}

/** Why a save failed, beneath the status line: the service's own reason; a conflict has its card. */
function detailOf(failure: unknown): string {
  return failure instanceof ServiceError && failure.status === 409 ? '' : refusalOf(failure);
}

/**
 * The editor's draft writer from first load to close: it gets every change at once and saves once
 * typing has paused, when the page goes and when the connection is back.
 */
export function useAutosave({ state, latestRef, dispatch, mountedRef, kept, handOn }: AutosaveOptions): Autosave {
  const held = useRef<HeldWriter | null>(kept);
  const [writerRef] = useState(() => ({
    get current() {
      return held.current?.writer ?? null;
    },
  }));
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  /** Shows the writer's reports while this editor holds it and is shown. */
  const attach = useCallback(
    (target: HeldWriter) => {
      target.report = (message, isError, isConflict) => {
        // A closed editor shows nothing, and a writer replaced by a separate draft speaks no more for it.
        if (mountedRef.current && held.current === target) {
          dispatch({ type: 'writerStatus', message, isError, isConflict });
        }
      };
    },
    [dispatch, mountedRef],
  );

  // The writer closes with the editor, unless it is handed on: what the editor held as it closed
  // is read then, not when it opened.
  const closeRef = useLatest(() => {
    cancelTimer();
    const closing = held.current;
    if (closing === null) return;
    closing.report = null;
    if (!handOn(closing, latestRef.current)) closing.writer.dispose();
  });
  useEffect(() => {
    if (held.current !== null) attach(held.current);
    const close = closeRef;
    return () => close.current();
  }, [attach, closeRef]);

  const replaceWriter = useCallback(
    (id: string, revision: number, initial: DraftSnapshot | null) => {
      const next: HeldWriter = {
        writer: makeWriter(
          id,
          revision,
          initial,
          (...report) => next.report?.(...report),
          () => next.keepalive,
        ),
        report: null,
        keepalive: false,
      };
      attach(next);
      held.current?.writer.dispose();
      held.current = next;
      return next.writer;
    },
    [attach],
  );

  const flushNow = useCallback(async () => {
    cancelTimer();
    const target = held.current;
    if (target === null) return;
    target.writer.change(snapshot(latestRef.current.answers, latestRef.current.name));
    try {
      await target.writer.flush();
    } catch (failure) {
      if (mountedRef.current && held.current === target) dispatch({ type: 'saveFailed', detail: detailOf(failure) });
      throw failure;
    }
  }, [cancelTimer, dispatch, latestRef, mountedRef]);

  const { answers, name, loaded, submittedId, busy } = state;
  useEffect(() => {
    const current = writerRef.current;
    if (!loaded || submittedId !== '' || busy || current === null) {
      cancelTimer();
      return;
    }
    // A timer already pending runs into the writer's refusal, which shows nothing.
    if (current.conflict) return;
    current.change(snapshot(answers, name));
    cancelTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      flushNow().catch(ignore);
    }, AUTOSAVE_MS);
  }, [answers, name, loaded, submittedId, busy, cancelTimer, flushNow, writerRef]);

  /** Whether answers are waiting to be saved by an editor that may save them now. */
  const unsaved = useCallback(() => {
    const now = latestRef.current;
    const current = writerRef.current;
    return current !== null && now.loaded && now.submittedId === '' && current.dirty;
  }, [latestRef, writerRef]);

  // A reload, a closed tab or a page sent to the background saves what is unsaved at once, and an
  // unload asks first while anything is unsaved. The save must outlive the page: leaving it for
  // another address cancels ordinary requests still under way.
  useEffect(
    () =>
      pageLeave.guardUnsaved(unsaved, () => {
        const target = held.current;
        if (target === null) return;
        target.keepalive = true;
        void flushNow()
          .catch(ignore)
          .finally(() => {
            target.keepalive = false;
          });
      }),
    [flushNow, unsaved],
  );

  // A save that failed for want of a connection is tried once more when the connection is back,
  // rather than waiting for the next change.
  useEffect(
    () =>
      reconnect.onReconnect(() => {
        const current = writerRef.current;
        if (!unsaved() || latestRef.current.busy || current === null || current.conflict) return;
        flushNow().catch(ignore);
      }),
    [flushNow, latestRef, unsaved, writerRef],
  );

  return { writer: writerRef, replaceWriter, flushNow };
}
