import { router } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../../platform/alerts';
import { back } from '../../platform/back';
import { randomUUID } from '../../platform/crypto';
import { pageLeave } from '../../platform/pageLeave';
import { actions } from '../../service/actions';
import { hasSession } from '../../service/client';
import { messageOf, ServiceError } from '../../service/ServiceError';
import { ApplicationVerification } from '../../signin/verification';
import { Busy, Button, Card, Field, Message, Page, StatusLine, useTheme } from '../../ui/kit';
import { useReveal } from '../../ui/useReveal';
import { useScopedLoad } from '../../ui/useScopedLoad';
import { useWorkspace } from '../../workspace/WorkspaceProvider';
import { ConflictCard } from './ConflictCard';
import { canonical, DRAFT_PAGE, type DraftSnapshot, readStored, snapshot, storedAnswers } from '../draftSnapshot';
import { editorReducer, initialState, PROFILE_SAVED, REVIEW_STEP, type Switch } from '../editorState';
import { type HeldWriter, keepEditor, keptEditor, releaseKeptEditor, signOutCount } from './keptEditors';
import { makeWriter } from '../makeWriter';
import { cleanValues, type FormValues, groups, nextDeal, validate } from '../model';
import { type ProfileItem, ProfileEditor } from './ProfileEditor';
import { ReceivedPage } from './ReceivedPage';
import { ReviewStep } from './ReviewStep';
import { SectionStep } from './SectionStep';
import { signatureMatches, submitApplication } from '../submission';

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
  /** The draft id that the address names now, once it names one. */
  routeId?: string;
  /** Called with the draft id whenever the editor makes or replaces it, so that the address can name it. */
  onDraftId?(id: string): void;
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

export function ApplicationEditor({ email, draftId, profileId, routeId, onDraftId }: ApplicationEditorProps) {
  const { styles } = useTheme();
  const workspace = useWorkspace();
  // What the editor was opened on. The address it later writes its own draft id into opens nothing.
  const [opened] = useState(() => ({
    draftId,
    profileId,
    // An editor of this account and draft whose session ended under it, with its unsaved answers.
    kept: keptEditor(email, draftId),
    signOuts: signOutCount(),
  }));
  const [state, dispatch] = useReducer(editorReducer, null, () => {
    const start = initialState(draftId || randomUUID(), email, opened.kept);
    // A draft that was in conflict when it was kept is still in conflict.
    return opened.kept?.held.writer.conflict
      ? { ...start, status: 'A newer version exists. Autosave paused.', statusIsError: true, conflict: true }
      : start;
  });

  // Async steps read the state as it is when they resume, not as it was when they began.
  const latest = useRef(state);
  useLayoutEffect(() => {
    latest.current = state;
  });
  const reloadWorkspace = useRef(workspace.reload);
  const onDraftIdRef = useRef(onDraftId);
  useLayoutEffect(() => {
    reloadWorkspace.current = workspace.reload;
    onDraftIdRef.current = onDraftId;
  });

  const held = useRef<HeldWriter | null>(opened.kept?.held ?? null);
  const [writer] = useState(() => ({
    get current() {
      return held.current?.writer ?? null;
    },
  }));
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  // Refs, not state: a second token or back press can arrive before the first has redrawn anything.
  const submitting = useRef(false);
  const leaving = useRef(false);

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  /** Shows the writer's reports while this editor holds it and is shown. */
  const attach = useCallback((target: HeldWriter) => {
    target.report = (message, isError, isConflict) => {
      // A closed editor shows nothing, and a writer replaced by a separate draft speaks no more for it.
      if (mounted.current && held.current === target) {
        dispatch({ type: 'writerStatus', message, isError, isConflict });
      }
    };
  }, []);

  useEffect(() => {
    mounted.current = true;
    const taken = opened.kept;
    if (taken !== null) {
      releaseKeptEditor(email, taken);
      attach(taken.held);
    }
    return () => {
      mounted.current = false;
      cancelTimer();
      const closing = held.current;
      if (closing === null) return;
      closing.report = null;
      const now = latest.current;
      // A session that ran out (not a sign-out) takes the screen away, not the borrower's typing:
      // the writer stays open, unsaved, for this account and draft until the borrower is back.
      const sessionEnded = !hasSession() && signOutCount() === opened.signOuts;
      if (sessionEnded && now.loaded && now.submittedId === '') {
        closing.writer.change(snapshot(now.answers, now.name));
        if (closing.writer.dirty) {
          keepEditor(email, {
            draftId: now.draftId,
            answers: now.answers,
            name: now.name,
            step: now.step,
            held: closing,
          });
          return;
        }
      }
      closing.writer.dispose();
    };
  }, [attach, cancelTimer, email, opened]);

  function replaceWriter(id: string, revision: number, initial: DraftSnapshot | null) {
    const next: HeldWriter = {
      writer: makeWriter(id, revision, initial, (...report) => next.report?.(...report)),
      report: null,
    };
    attach(next);
    held.current?.writer.dispose();
    held.current = next;
    return next.writer;
  }

  const { reload: loadAgain } = useScopedLoad<Opened>(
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
        const created = replaceWriter(latest.current.draftId, found.revision, found.initial);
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
        else onDraftIdRef.current?.(latest.current.draftId);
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
  }, [answers, name, loaded, submittedId, busy, cancelTimer, writer]);

  /** Saves now; the failure passes to the caller. */
  async function flushNow() {
    cancelTimer();
    const current = writer.current;
    if (current === null) return;
    current.change(snapshot(latest.current.answers, latest.current.name));
    await current.flush();
  }

  const flushNowRef = useRef(flushNow);
  useLayoutEffect(() => {
    flushNowRef.current = flushNow;
  });

  function saveDraft() {
    flushNow().catch((failure: unknown) => {
      if (mounted.current) dispatch({ type: 'message', text: messageOf(failure) });
    });
  }

  // The browser's back is held while the editing page is shown and the address names its draft, so
  // that it runs `leave` as Android's back button does instead of dropping unsaved answers.
  const backHold = useRef<(() => Promise<void>) | null>(null);
  const onBrowserBackRef = useRef<() => Promise<void>>(async () => {});
  const holdWanted = state.loaded && state.submittedId === '' && routeId === state.draftId;
  const holdWantedRef = useRef(holdWanted);
  useLayoutEffect(() => {
    holdWantedRef.current = holdWanted;
  });

  function holdBack() {
    if (backHold.current !== null || !mounted.current || !holdWantedRef.current) return;
    backHold.current = pageLeave.holdBrowserBack(() => {
      backHold.current = null;
      void onBrowserBackRef.current();
    });
  }

  function releaseBack(): Promise<void> {
    const release = backHold.current;
    backHold.current = null;
    return release === null ? Promise.resolve() : release();
  }

  /** Navigates back once the browser's history no longer holds the editor's own step. */
  function goBack() {
    if (backHold.current === null) {
      router.back();
      return;
    }
    void releaseBack().then(() => router.back());
  }

  useEffect(() => {
    if (!holdWanted) return;
    holdBack();
    return () => void releaseBack();
  }, [holdWanted]);

  async function leave() {
    const now = latest.current;
    if (now.busy || leaving.current) {
      holdBack();
      return;
    }
    leaving.current = true;
    try {
      if (now.loaded && now.submittedId === '') await flushNow();
    } catch {
      if (!mounted.current) return;
      showAlert('Your latest changes are not saved', 'Stay here to retry or resolve the newer draft.', [
        { text: 'Stay', style: 'cancel', onPress: holdBack },
        { text: 'Leave without saving', style: 'destructive', onPress: goBack },
      ]);
      return;
    } finally {
      leaving.current = false;
    }
    if (!mounted.current) return;
    reloadWorkspace.current().catch(ignore);
    goBack();
  }

  /** The browser's back: it closes an open sheet first, as Android's back does. */
  async function onBrowserBack() {
    const now = latest.current;
    if (now.verifying || now.profile !== null) {
      dispatch(now.verifying ? { type: 'verifying', on: false } : { type: 'profile', item: null });
      holdBack();
      return;
    }
    await leave();
  }

  // The sheets are modals, which take the back button for themselves while they are open.
  const leaveRef = useRef(leave);
  useLayoutEffect(() => {
    leaveRef.current = leave;
    onBrowserBackRef.current = onBrowserBack;
  });
  useEffect(() => back.onHardwareBack(() => void leaveRef.current()), []);

  // A reload, a closed tab or a page sent to the background saves what is unsaved at once, and an
  // unload asks first while anything is unsaved.
  useEffect(
    () =>
      pageLeave.guardUnsaved(
        () => {
          const now = latest.current;
          const current = writer.current;
          return current !== null && now.loaded && now.submittedId === '' && current.dirty;
        },
        () => void flushNowRef.current().catch(ignore),
      ),
    // The writer is read at the moment the page goes.
    [writer],
  );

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
      const stored = readStored(await actions.record(asked));
      // A separate draft made meanwhile has its own writer, which the old draft must not reset.
      if (!mounted.current || latest.current.draftId !== asked) return;
      if (stored.submittedId !== '') {
        dispatch({ type: 'submitted', id: stored.submittedId });
        return;
      }
      const values = storedAnswers(stored);
      writer.current?.reset(canonical(stored.value), stored.revision);
      dispatch({ type: 'reloaded', answers: { ...cleanValues(values), email }, name: stored.name });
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
    // The browser's step is taken off the history before the address names the new draft, so that
    // the entry below carries the new id too.
    const released = releaseBack();
    dispatch({ type: 'separateDraft', draftId: id });
    void released.then(() => {
      if (mounted.current) onDraftIdRef.current?.(id);
    });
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
  const messageView = useReveal(state.revealSerial);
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
        <View ref={messageView} style={state.message === '' ? local.collapsed : undefined}>
          <Message tone="error" text={state.message} />
        </View>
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
                focusInvalid={state.focusInvalid}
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

const local = StyleSheet.create({
  // An empty message takes no room on the page, while its line stays there for the next one.
  collapsed: { position: 'absolute', width: 0, height: 0, overflow: 'hidden' },
});
