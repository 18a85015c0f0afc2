import { useCallback, useEffect, useState } from 'react';

import { hasSession } from '../../service/client';
import { snapshot } from '../draftSnapshot';
import type { EditorState } from '../editorState';
import {
  type HeldWriter,
  keepEditor,
  keptEditor,
  keptForAnother,
  type KeptEditor,
  releaseKeptEditor,
  signOutCount,
} from './keptEditors';

export interface Opened {
  /** The draft to open, or '' for a new application. */
  draftId: string;
  /** A profile to start from, or ''. */
  profileId: string;
  /** What an editor of this account and draft held when its session ended under it. */
  kept: KeptEditor | null;
  signOuts: number;
}

/**
 * An editor that a session end takes away (not a sign-out) is kept, whatever its save state, for
 * the same account and draft, and the next editor of both takes it up. The draft id of an editor
 * kept for another account means nothing to this one: it opens a new application instead.
 */
export function useKeptEditor(email: string, draftId: string, profileId: string) {
  // What the editor was opened on. The address it later writes its own draft id into opens nothing.
  const [opened] = useState<Opened>(() => {
    const own = keptForAnother(email, draftId) ? '' : draftId;
    return { draftId: own, profileId, kept: keptEditor(email, own), signOuts: signOutCount() };
  });

  useEffect(() => {
    if (opened.kept !== null) releaseKeptEditor(email, opened.kept);
  }, [email, opened]);

  /** Keeps the closing editor when its session ended under it; true when it was kept. */
  const keepOnSessionEnd = useCallback(
    (held: HeldWriter, now: EditorState) => {
      const sessionEnded = !hasSession() && signOutCount() === opened.signOuts;
      if (!sessionEnded || !now.loaded || now.submittedId !== '') return false;
      held.writer.change(snapshot(now.answers, now.name));
      keepEditor(email, {
        draftId: now.draftId,
        answers: now.answers,
        name: now.name,
        step: now.step,
        signature: {
          consent: now.consent,
          investment: now.investment,
          sms: now.sms,
          signatureName: now.signatureName,
        },
        held,
      });
      return true;
    },
    [email, opened],
  );

  return { opened, keepOnSessionEnd };
}
