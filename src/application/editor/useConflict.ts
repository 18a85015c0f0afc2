import { type Dispatch, useCallback } from 'react';

import { showAlert } from '../../platform/alerts';
import { randomUUID } from '../../platform/crypto';
import { actions } from '../../service/actions';
import { messageOf } from '../../service/ServiceError';
import { useLatest } from '../../ui/useLatest';
import { canonical, type DraftSnapshot, readStored, storedAnswers } from '../draftSnapshot';
import type { DraftWriter } from '../draftWriter';
import type { EditorAction, EditorState } from '../editorState';
import { cleanValues } from '../model';

export interface ConflictOptions {
  email: string;
  latestRef: { readonly current: EditorState };
  dispatch: Dispatch<EditorAction>;
  mountedRef: { readonly current: boolean };
  writer: { readonly current: DraftWriter<DraftSnapshot> | null };
  replaceWriter(id: string, revision: number, initial: DraftSnapshot | null): DraftWriter<DraftSnapshot>;
  flushNow(): Promise<void>;
  /** Takes the browser's back step off the history, so that the address can be changed below it. */
  releaseBack(): Promise<void>;
  onDraftId?(id: string): void;
}

/** The two ways out of a conflict: the service's version, or the answers as a draft of their own. */
export function useConflict(options: ConflictOptions) {
  const { email, latestRef, dispatch, mountedRef, writer, replaceWriter, flushNow, releaseBack } = options;
  const onDraftIdRef = useLatest(options.onDraftId);

  const reloadLatest = useCallback(async () => {
    const asked = latestRef.current.draftId;
    try {
      const stored = readStored(await actions.record(asked));
      // A separate draft made meanwhile has its own writer, which the old draft must not reset.
      if (!mountedRef.current || latestRef.current.draftId !== asked) return;
      if (stored.submittedId !== '') {
        dispatch({ type: 'submitted', id: stored.submittedId });
        return;
      }
      const values = storedAnswers(stored);
      writer.current?.reset(canonical(stored.value), stored.revision);
      dispatch({ type: 'reloaded', answers: { ...cleanValues(values), email }, name: stored.name });
    } catch (failure) {
      if (mountedRef.current && latestRef.current.draftId === asked)
        dispatch({ type: 'message', text: messageOf(failure) });
    }
  }, [dispatch, email, latestRef, mountedRef, writer]);

  const confirmReload = useCallback(() => {
    showAlert('Reload saved draft?', 'This replaces the unsaved changes on this screen.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Reload', onPress: () => void reloadLatest() },
    ]);
  }, [reloadLatest]);

  const saveSeparately = useCallback(async () => {
    // A new record; the draft that another device changed stays on the service as it is.
    const id = randomUUID();
    replaceWriter(id, 0, null);
    // The browser's step is taken off the history before the address names the new draft, so that
    // the entry below carries the new id too.
    const released = releaseBack();
    dispatch({ type: 'separateDraft', draftId: id });
    void released.then(() => {
      if (mountedRef.current) onDraftIdRef.current?.(id);
    });
    try {
      await flushNow();
      if (mountedRef.current) dispatch({ type: 'message', text: '' });
    } catch (failure) {
      if (mountedRef.current) dispatch({ type: 'message', text: messageOf(failure) });
    }
  }, [dispatch, flushNow, mountedRef, onDraftIdRef, releaseBack, replaceWriter]);

  return { confirmReload, saveSeparately };
}
