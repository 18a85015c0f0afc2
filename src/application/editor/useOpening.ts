import { type Dispatch } from 'react';

import { actions } from '../../service/actions';
import { messageOf } from '../../service/ServiceError';
import { useLatest } from '../../ui/useLatest';
import { useScopedLoad } from '../../ui/useScopedLoad';
import { canonical, DRAFT_PAGE, type DraftSnapshot, readStored, snapshot, storedAnswers } from '../draftSnapshot';
import type { DraftWriter } from '../draftWriter';
import type { EditorAction, EditorState } from '../editorState';
import { cleanValues, type FormValues, nextDeal } from '../model';
import type { Opened } from './useKeptEditor';

const ignore = () => {};

/** What opening found: a draft already submitted, or the answers to start editing from. */
type Found =
  | { submittedId: string }
  | { answers: FormValues; name: string; revision: number; initial: DraftSnapshot | null; resumed: boolean };

export interface OpeningOptions {
  email: string;
  opened: Opened;
  latestRef: { readonly current: EditorState };
  dispatch: Dispatch<EditorAction>;
  replaceWriter(id: string, revision: number, initial: DraftSnapshot | null): DraftWriter<DraftSnapshot>;
  onDraftId?(id: string): void;
}

/** Reads what the editor opens (a draft, a profile to start from, or nothing) and starts its writer. */
export function useOpening({ email, opened, latestRef, dispatch, replaceWriter, ...rest }: OpeningOptions) {
  const onDraftIdRef = useLatest(rest.onDraftId);
  const { reload } = useScopedLoad<Found>(
    // A kept editor has its answers and its writer already; reading the draft would replace them.
    opened.kept !== null ? null : `${email}\n${opened.draftId}\n${opened.profileId}`,
    async (_, signal) => {
      if (opened.draftId) {
        const stored = readStored(await actions.record(opened.draftId, signal));
        if (stored.submittedId !== '') return { submittedId: stored.submittedId };
        if (stored.kind !== 'draft' || stored.page !== DRAFT_PAGE) {
          throw new Error('Open this saved item from Applications and profiles.');
        }
        return {
          // The signed-in address replaces whatever address the draft was saved with.
          answers: cleanValues({ ...cleanValues(storedAnswers(stored)), email }),
          name: stored.name,
          revision: stored.revision,
          initial: canonical(stored.value),
          resumed: true,
        };
      }
      if (opened.profileId) {
        const stored = readStored(await actions.record(opened.profileId, signal));
        if (stored.kind !== 'profile') throw new Error('Choose a borrower profile from your account.');
        return { answers: nextDeal(stored.values, email), name: '', revision: 0, initial: null, resumed: false };
      }
      return { answers: { email }, name: '', revision: 0, initial: null, resumed: false };
    },
    {
      onReply(found) {
        if ('submittedId' in found) {
          dispatch({ type: 'submitted', id: found.submittedId });
          return;
        }
        const created = replaceWriter(latestRef.current.draftId, found.revision, found.initial);
        created.change(snapshot(found.answers, found.name));
        dispatch({
          type: 'loaded',
          answers: found.answers,
          name: found.name,
          status: found.resumed
            ? 'Draft loaded. Review the saved information.'
            : 'Your progress saves to this account.',
        });
        if (found.resumed) actions.event('draft_resumed').catch(ignore);
        // A draft made here: the address names it from now on, so that a reload reopens it.
        else onDraftIdRef.current?.(latestRef.current.draftId);
      },
      onFailure(failure) {
        dispatch({ type: 'loadFailed', text: messageOf(failure) });
      },
    },
  );

  return {
    retry() {
      dispatch({ type: 'loading' });
      void reload();
    },
  };
}
