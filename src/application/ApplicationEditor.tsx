import { router } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { Text } from 'react-native';

import { showAlert } from '../platform/alerts';
import { back } from '../platform/back';
import { randomUUID } from '../platform/crypto';
import { actions } from '../service/actions';
import { messageOf, ServiceError } from '../service/ServiceError';
import { ApplicationVerification } from '../signin/verification';
import { StatusLine, Busy, Button, Card, Field, Message, Page, styles } from '../ui/kit';
import { useScopedLoad } from '../ui/useScopedLoad';
import { useWorkspace } from '../workspace/WorkspaceProvider';
import { ConflictCard } from './ConflictCard';
import { canonical, DRAFT_PAGE, type DraftSnapshot, snapshot } from './draftSnapshot';
import type { DraftWriter } from './draftWriter';
import { editorReducer, initialState, PROFILE_SAVED, REVIEW_STEP, type Switch } from './editorState';
import { makeWriter } from './makeWriter';
import { cleanValues, type FormValues, groups, nextDeal, validate } from './model';
import { type ProfileItem, ProfileEditor } from './ProfileEditor';
import { ReceivedPage } from './ReceivedPage';
import { ReviewStep } from './ReviewStep';
import { SectionStep } from './SectionStep';
import { signatureMatches, submitApplication } from './submission';

export const AUTOSAVE_MS = 1400;

const SIGN = 'Accept both confirmations and type your first and last name to sign.';
const RETAINED = ' Your draft is retained. Retrying this application will not create a second loan.';
const ignore = () => {};

export interface ApplicationEditorProps {
  /** The signed-in address. */
  email: string;
  /** A saved draft to open, or ''. */
  draftId: string;
  /** A profile to start from, or ''. */
  profileId: string;
}

/** What opening found: a draft already submitted, or the answers to start editing from. */
type Opened =
  | { submittedId: string }
  | { answers: FormValues; name: string; revision: number; initial: DraftSnapshot | null; resumed: boolean };

/** The new profile offered from the editor: the answers, named after the entity or the borrower. */
function profileFrom(answers: FormValues): ProfileItem {
  const business = answers.businessName ?? '';
  const name = business !== '' ? business : `${answers.firstName ?? ''} ${answers.lastName ?? ''}`;
  return { name, values: answers };
}

export function ApplicationEditor({ email, draftId, profileId }: ApplicationEditorProps) {
  const workspace = useWorkspace();
  const [state, dispatch] = useReducer(editorReducer, null, () => initialState(draftId || randomUUID(), email));

  // Async steps read the state as it is when they resume, not as it was when they began.
  const latest = useRef(state);
  useLayoutEffect(() => {
    latest.current = state;
  });
  const reloadWorkspace = useRef(workspace.reload);
  useLayoutEffect(() => {
    reloadWorkspace.current = workspace.reload;
  });

  const writer = useRef<DraftWriter<DraftSnapshot> | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  // Refs, not state: a second token or back press can arrive before the first has redrawn anything.
  const submitting = useRef(false);
  const leaving = useRef(false);

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      writer.current?.dispose();
      cancelTimer();
    };
  }, [cancelTimer]);

  function replaceWriter(id: string, revision: number, initial: DraftSnapshot | null) {
    const created = makeWriter(id, revision, initial, (message, isError, isConflict) => {
      // A closed editor shows nothing, and a writer replaced by a separate draft speaks no more for it.
      if (mounted.current && writer.current === created) {
        dispatch({ type: 'writerStatus', message, isError, isConflict });
      }
    });
    writer.current?.dispose();
    writer.current = created;
    return created;
  }

  const { reload: loadAgain } = useScopedLoad<Opened>(
    `${email}\n${draftId}\n${profileId}`,
    async (_, signal) => {
      if (draftId) {
        const reply = await actions.record(draftId, signal);
        const value = reply.value;
        if (value?.submittedId) return { submittedId: value.submittedId };
        if (value?.kind !== 'draft' || value.page !== DRAFT_PAGE) {
          throw new Error('Open this saved item from Applications and profiles.');
        }
        return {
          // The signed-in address replaces whatever address the draft was saved with.
          answers: cleanValues({ ...cleanValues(value.values), email }),
          name: typeof value.name === 'string' ? value.name : '',
          revision: reply.revision,
          initial: canonical(value),
          resumed: true,
        };
      }
      if (profileId) {
        const reply = await actions.record(profileId, signal);
        if (reply.value?.kind !== 'profile') throw new Error('Choose a borrower profile from your account.');
        return { answers: nextDeal(reply.value.values, email), name: '', revision: 0, initial: null, resumed: false };
      }
      return { answers: { email }, name: '', revision: 0, initial: null, resumed: false };
    },
    {
      onReply(opened) {
        if ('submittedId' in opened) {
          dispatch({ type: 'submitted', id: opened.submittedId });
          return;
        }
        const created = replaceWriter(latest.current.draftId, opened.revision, opened.initial);
        created.change(snapshot(opened.answers, opened.name));
        dispatch({
          type: 'loaded',
          answers: opened.answers,
          name: opened.name,
          status: opened.resumed
            ? 'Draft loaded. Review the saved information.'
            : 'Your progress saves to this account.',
        });
        if (opened.resumed) actions.event('draft_resumed').catch(ignore);
      },
      onFailure(failure) {
        dispatch({ type: 'message', text: messageOf(failure) });
      },
    },
  );

  // Autosave: the writer gets every change at once and flushes once typing has paused.
  const { answers, name, loaded, submittedId, busy } = state;
  useEffect(() => {
    const current = writer.current;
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
      writer.current?.flush().catch(ignore);
    }, AUTOSAVE_MS);
  }, [answers, name, loaded, submittedId, busy, cancelTimer]);

  /** Saves now; the failure passes to the caller. */
  async function flushNow() {
    cancelTimer();
    const current = writer.current;
    if (current === null) return;
    current.change(snapshot(latest.current.answers, latest.current.name));
    await current.flush();
  }

  function saveDraft() {
    flushNow().catch((failure: unknown) => {
      if (mounted.current) dispatch({ type: 'message', text: messageOf(failure) });
    });
  }

  async function leave() {
    const now = latest.current;
    if (now.busy || leaving.current) return;
    leaving.current = true;
    try {
      if (now.loaded && now.submittedId === '') await flushNow();
    } catch {
      if (!mounted.current) return;
      showAlert('Your latest changes are not saved', 'Stay here to retry or resolve the newer draft.', [
        { text: 'Stay', style: 'cancel' },
        { text: 'Leave without saving', style: 'destructive', onPress: () => router.back() },
      ]);
      return;
    } finally {
      leaving.current = false;
    }
    if (!mounted.current) return;
    reloadWorkspace.current().catch(ignore);
    router.back();
  }

  // The sheets are modals, which take the back button for themselves while they are open.
  const leaveRef = useRef(leave);
  useLayoutEffect(() => {
    leaveRef.current = leave;
  });
  useEffect(() => back.onHardwareBack(() => void leaveRef.current()), []);

  async function beginSubmit() {
    const now = latest.current;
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
      await flushNow();
      if (mounted.current) dispatch({ type: 'verifying', on: true });
    } catch (failure) {
      if (mounted.current) dispatch({ type: 'message', text: messageOf(failure) });
    } finally {
      if (mounted.current) dispatch({ type: 'busy', on: false });
    }
  }

  async function submit(token: string) {
    const current = writer.current;
    if (submitting.current || current === null) return;
    submitting.current = true;
    dispatch({ type: 'submittingStarted' });
    const now = latest.current;
    try {
      const reply = await submitApplication(
        current.id,
        current.revision,
        now.answers.ein ?? '',
        { name: now.signatureName, consent: now.consent, investment: now.investment, sms: now.sms },
        token,
      );
      if (typeof reply?.id !== 'string' || reply.id === '') {
        throw new ServiceError('The service sent a reply that could not be read. Please try again.');
      }
      if (!mounted.current) return;
      dispatch({ type: 'received', id: reply.id });
      await reloadWorkspace.current().catch(ignore);
    } catch (failure) {
      if (!mounted.current) return;
      if (failure instanceof ServiceError && failure.status === 409) current.pause();
      dispatch({ type: 'message', text: messageOf(failure) + RETAINED });
    } finally {
      submitting.current = false;
      if (mounted.current) dispatch({ type: 'busy', on: false });
    }
  }

  async function reloadLatest() {
    const asked = latest.current.draftId;
    try {
      const reply = await actions.record(asked);
      // A separate draft made meanwhile has its own writer, which the old draft must not reset.
      if (!mounted.current || latest.current.draftId !== asked) return;
      const value = reply.value;
      if (value?.submittedId) {
        dispatch({ type: 'submitted', id: value.submittedId });
        return;
      }
      writer.current?.reset(canonical(value), reply.revision);
      dispatch({
        type: 'reloaded',
        answers: { ...cleanValues(value?.values), email },
        name: typeof value?.name === 'string' ? value.name : '',
      });
    } catch (failure) {
      if (mounted.current && latest.current.draftId === asked) dispatch({ type: 'message', text: messageOf(failure) });
    }
  }

  function confirmReload() {
    showAlert('Reload saved draft?', 'This replaces the unsaved changes on this screen.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Reload', onPress: () => void reloadLatest() },
    ]);
  }

  async function saveSeparately() {
    // A new record; the draft that another device changed stays on the service as it is.
    const id = randomUUID();
    replaceWriter(id, 0, null);
    dispatch({ type: 'separateDraft', draftId: id });
    try {
      await flushNow();
      if (mounted.current) dispatch({ type: 'message', text: '' });
    } catch (failure) {
      if (mounted.current) dispatch({ type: 'message', text: messageOf(failure) });
    }
  }

  const profileSaved = {
    onClose: () => dispatch({ type: 'profile', item: null }),
    onSaved: () => {
      dispatch({ type: 'profile', item: null });
      dispatch({ type: 'status', text: PROFILE_SAVED });
      reloadWorkspace.current().catch(ignore);
    },
  };
  const sheets = (
    <>
      {state.profile ? <ProfileEditor key={`${email}:new`} item={state.profile} {...profileSaved} /> : null}
      {state.verifying ? (
        <ApplicationVerification
          onToken={(token) => void submit(token)}
          onCancel={() => dispatch({ type: 'verifying', on: false })}
          onError={(message) => {
            dispatch({ type: 'verifying', on: false });
            dispatch({ type: 'message', text: message });
          }}
        />
      ) : null}
    </>
  );
  const offerProfile = () => dispatch({ type: 'profile', item: profileFrom(latest.current.answers) });

  if (state.submittedId !== '') {
    return (
      <>
        <ReceivedPage
          busy={state.busy}
          notice={state.status === PROFILE_SAVED ? PROFILE_SAVED : ''}
          onView={() => router.replace({ pathname: '/loan', params: { id: state.submittedId } })}
          onSaveProfile={offerProfile}
          onBack={() => router.replace('/applications')}
        />
        {sheets}
      </>
    );
  }

  const step = state.loaded ? state.step : 0;
  const title = step === REVIEW_STEP ? 'Review and submit' : (groups[step]?.title ?? '');
  return (
    <>
      {/* A new key draws the page again from its top. */}
      <Page key={`${step}:${state.pageCounter}`} title={title} kicker={`APPLICATION · STEP ${step + 1} OF 7`}>
        <Button title="Save and return to applications" onPress={() => void leave()} disabled={busy} secondary />
        <StatusLine text={state.status} isError={state.statusIsError} />
        <Message tone="error" text={state.message} />
        {!state.loaded ? (
          <>
            <Busy />
            <Button
              title="Retry loading draft"
              onPress={() => {
                dispatch({ type: 'loading' });
                void loadAgain();
              }}
              secondary
            />
          </>
        ) : (
          <>
            {step === 0 ? (
              <Card>
                <Field
                  label="Name this application"
                  value={state.name}
                  onChangeText={(text) => dispatch({ type: 'rename', name: text })}
                  maxLength={100}
                />
                <Text style={styles.muted}>
                  Required fields have an asterisk. Drafts expire after 30 days without a save. Tax IDs, signatures and
                  consent choices are not saved in drafts.
                </Text>
              </Card>
            ) : null}
            {state.conflict ? (
              <ConflictCard onReload={confirmReload} onSaveSeparately={() => void saveSeparately()} />
            ) : null}
            {step < REVIEW_STEP ? (
              <SectionStep
                step={step}
                answers={state.answers}
                fieldErrors={state.fieldErrors}
                showAll={state.showAll}
                busy={busy}
                onAnswer={(id, value) => dispatch({ type: 'answer', id, value })}
                onToggleShowAll={() => dispatch({ type: 'toggleShowAll' })}
                onSaveProfile={offerProfile}
              />
            ) : (
              <ReviewStep
                answers={state.answers}
                signatureName={state.signatureName}
                consent={state.consent}
                investment={state.investment}
                sms={state.sms}
                onEdit={(to) => dispatch({ type: 'goTo', step: to })}
                onSign={(typed) => dispatch({ type: 'sign', name: typed })}
                onSwitch={(which: Switch, on) => dispatch({ type: 'switch', which, on })}
              />
            )}
            {step < REVIEW_STEP ? (
              <Button title="Continue" onPress={() => dispatch({ type: 'next' })} disabled={busy} />
            ) : (
              <Button
                title={busy ? 'Submitting application...' : 'Submit my application'}
                onPress={() => void beginSubmit()}
                disabled={busy || state.conflict}
              />
            )}
            {step > 0 ? (
              <Button
                title="Previous section"
                onPress={() => dispatch({ type: 'previous' })}
                disabled={busy}
                secondary
              />
            ) : null}
            <Button title="Save draft" onPress={saveDraft} disabled={busy} secondary />
          </>
        )}
      </Page>
      {sheets}
    </>
  );
}
