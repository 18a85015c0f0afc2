/*
 * Gives the editor two callbacks that bracket the verification. beginSubmit stops on invalid
 * answers or an incomplete signature, then flushes the draft and dispatches verifying; submit
 * takes the token, sends the signed application under the writer's id and revision, and reloads
 * the workspace once it is received. Both read latestRef when called, so they see the current
 * state without being rebuilt on each edit, and after an await they dispatch only while the editor
 * is mounted.
 */
import { type Dispatch, useCallback, useRef } from 'react';

import { messageOf, ServiceError } from '../../service/ServiceError';
import { useLatest } from '../../ui/useLatest';
import type { DraftSnapshot } from '../draftSnapshot';
import type { DraftWriter } from '../draftWriter';
import type { EditorAction, EditorState } from '../editorState';
import { validate } from '../model';
import { signatureMatches, submitApplication } from '../submission';

const SIGN = 'Accept both confirmations and type your first and last name to sign.';
const RETAINED = ' Your draft is retained. Retrying this application will not create a second loan.';
const ignore = () => {};

export interface SubmissionOptions {
  latestRef: { readonly current: EditorState };
  dispatch: Dispatch<EditorAction>;
  mountedRef: { readonly current: boolean };
  writer: { readonly current: DraftWriter<DraftSnapshot> | null };
  flushNow(): Promise<void>;
  reloadWorkspace(): Promise<void>;
}

/** Submitting: the checks and the save before the verification, then the one submission per token. */
export function useSubmission({
  latestRef,
  dispatch,
  mountedRef,
  writer,
  flushNow,
  reloadWorkspace,
}: SubmissionOptions) {
  // A ref, not state: a second token can arrive before the first has redrawn anything.
  const submitting = useRef(false);
  const reloadRef = useLatest(reloadWorkspace);

  const beginSubmit = useCallback(async () => {
    const now = latestRef.current;
    dispatch({ type: 'message', text: '' });
    const errors = validate(now.answers);
    dispatch({ type: 'validated', errors });
    if (Object.keys(errors).length > 0) return;
    if (!(now.consent && now.investment && signatureMatches(now.signatureName, now.answers))) {
      dispatch({ type: 'message', text: SIGN });
      return;
    }
    dispatch({ type: 'busy', on: true });
    try {
      // The submission names the writer's revision, so pending edits are flushed first; if that
      // fails, the catch shows the reason and the verification is not opened.
      await flushNow();
      if (mountedRef.current) dispatch({ type: 'verifying', on: true });
    } catch (failure) {
      if (mountedRef.current) dispatch({ type: 'message', text: messageOf(failure) });
    } finally {
      if (mountedRef.current) dispatch({ type: 'busy', on: false });
    }
  }, [dispatch, flushNow, latestRef, mountedRef]);

  const submit = useCallback(
    async (token: string) => {
      const current = writer.current;
      if (submitting.current || current === null) return;
      submitting.current = true;
      dispatch({ type: 'submittingStarted' });
      const now = latestRef.current;
      try {
        const reply = await submitApplication(
          current.id,
          current.revision,
          now.answers.ein ?? '',
          { name: now.signatureName, consent: now.consent, investment: now.investment, sms: now.sms },
          token,
        );
        // Without a usable id there is nothing to record as received, so such a reply takes the
        // same path as a failed submission.
        if (typeof reply?.id !== 'string' || reply.id === '') {
          throw new ServiceError('The service sent a reply that could not be read. Please try again.');
        }
        if (!mountedRef.current) return;
        dispatch({ type: 'received', id: reply.id });
        // The application is already received at this point. A failed reload is swallowed, because
        // in the catch below it would be reported as a failed submission.
        await reloadRef.current().catch(ignore);
      } catch (failure) {
        if (!mountedRef.current) return;
        if (failure instanceof ServiceError && failure.status === 409) current.pause();
        dispatch({ type: 'message', text: messageOf(failure) + RETAINED });
      } finally {
        // Released even when the editor has gone. Since finally waits for the reload, a second
        // token is ignored until that has ended too.
        submitting.current = false;
        if (mountedRef.current) dispatch({ type: 'busy', on: false });
      }
    },
    [dispatch, latestRef, mountedRef, reloadRef, writer],
  );

  return { beginSubmit, submit };
}
