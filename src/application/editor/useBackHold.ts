import { router } from 'expo-router';
import { type Dispatch, useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '../../platform/alerts';
import { back } from '../../platform/back';
import { pageLeave } from '../../platform/pageLeave';
import { useLatest } from '../../ui/useLatest';
import type { EditorAction, EditorState } from '../editorState';

const ignore = () => {};

export interface BackHoldOptions {
  latestRef: { readonly current: EditorState };
  dispatch: Dispatch<EditorAction>;
  mountedRef: { readonly current: boolean };
  /** Whether the browser's back is to be held: the editing page shows and the address names its draft. */
  wanted: boolean;
  flushNow(): Promise<void>;
  reloadWorkspace(): Promise<void>;
}

/**
 * Leaving the editor saves first, by its button, by Android's back and by the browser's. The
 * browser's back is held while `wanted`, so that it runs `leave` as Android's does instead of
 * dropping unsaved answers.
 */
export function useBackHold({ latestRef, dispatch, mountedRef, wanted, flushNow, reloadWorkspace }: BackHoldOptions) {
  const hold = useRef<(() => Promise<void>) | null>(null);
  // Raised to take the hold again once a back has used it up and the borrower stays.
  const [holds, setHolds] = useState(0);
  const reloadRef = useLatest(reloadWorkspace);
  // A ref, not state: a second back press can arrive before the first has redrawn anything.
  const leaving = useRef(false);

  const holdAgain = useCallback(() => {
    if (hold.current === null) setHolds((count) => count + 1);
  }, []);

  const releaseBack = useCallback((): Promise<void> => {
    const release = hold.current;
    hold.current = null;
    return release === null ? Promise.resolve() : release();
  }, []);

  /** Navigates back once the browser's history no longer holds the editor's own step. */
  const goBack = useCallback(() => {
    if (hold.current === null) {
      router.back();
      return;
    }
    void releaseBack().then(() => router.back());
  }, [releaseBack]);

  const leave = useCallback(async () => {
    const now = latestRef.current;
    if (now.busy || leaving.current) {
      holdAgain();
      return;
    }
    leaving.current = true;
    try {
      if (now.loaded && now.submittedId === '') await flushNow();
    } catch {
      if (!mountedRef.current) return;
      showAlert('Your latest changes are not saved', 'Stay here to retry or resolve the newer draft.', [
        { text: 'Stay', style: 'cancel', onPress: holdAgain },
        { text: 'Leave without saving', style: 'destructive', onPress: goBack },
      ]);
      return;
    } finally {
      leaving.current = false;
    }
    if (!mountedRef.current) return;
    reloadRef.current().catch(ignore);
    goBack();
  }, [flushNow, goBack, holdAgain, latestRef, mountedRef, reloadRef]);

  // The browser's back closes an open sheet first, as Android's back does.
  const browserBackRef = useLatest(async () => {
    const now = latestRef.current;
    if (now.verifying || now.profile !== null) {
      dispatch(now.verifying ? { type: 'verifying', on: false } : { type: 'profile', item: null });
      holdAgain();
      return;
    }
    await leave();
  });

  useEffect(() => {
    if (!wanted) return;
    let release: (() => Promise<void>) | null = null;
    // The router writes a draft id that the address has just been given onto the current history
    // entry only after this render; the step is taken after that, so that the entry below it
    // names the draft too, and a back that lands there keeps it.
    const timer = setTimeout(() => {
      const own = pageLeave.holdBrowserBack(() => {
        if (hold.current === own) hold.current = null;
        void browserBackRef.current();
      });
      release = own;
      hold.current = own;
    }, 0);
    return () => {
      clearTimeout(timer);
      if (release === null || hold.current !== release) return;
      hold.current = null;
      void release();
    };
  }, [wanted, holds, browserBackRef]);

  // The sheets are modals, which take Android's back for themselves while they are open.
  useEffect(() => back.onHardwareBack(() => void leave()), [leave]);

  return { leave, releaseBack };
}
