/*
 * Draws the loan application editor and wires the hooks that open, autosave, submit and leave a
 * draft around a single reducer state. Every change goes through dispatch, while asynchronous work
 * reads the current state through a shared ref. Rendering picks one of two pages: the received
 * page once a submission id exists, otherwise a page that shows loading controls and then the
 * questions or the review. The profile and verification sheets are laid over either page. Hook
 * order matters, because later hooks take functions returned by earlier ones.
 */
import { router } from 'expo-router';
import { useReducer } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ConflictCard } from './ConflictCard';
import { useWorkspace } from '../../workspace/WorkspaceProvider';
import { editorReducer, type EditorState, initialState, PROFILE_SAVED, REVIEW_STEP, type Switch } from '../editorState';
import { type FormValues, groups } from '../model';
import { type ProfileItem, ProfileEditor } from './ProfileEditor';
import { ReceivedPage } from './ReceivedPage';
import { ReviewStep } from './ReviewStep';
import { SectionStep } from './SectionStep';
import { useAutosave } from './useAutosave';
import { useBackHold } from './useBackHold';
import { useConflict } from './useConflict';
import { useKeptEditor } from './useKeptEditor';
import { useOpening } from './useOpening';
import { useSubmission } from './useSubmission';
import { randomUUID } from '../../platform/crypto';
import { messageOf } from '../../service/ServiceError';
import { ApplicationVerification } from '../../signin/verification';
import { Busy, Button, Card, Field, Message, Page, StatusLine, useTheme } from '../../ui/kit';
import { useLatest } from '../../ui/useLatest';
import { useMounted } from '../../ui/useMounted';
import { useReveal } from '../../ui/useReveal';

export { AUTOSAVE_MS } from './useAutosave';

/**
 * Handles the rejection of a background workspace reload, so that a failed refresh raises no
 * unhandled rejection and leaves the screen as it is.
 */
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

/** The new profile offered from the editor: the answers, named after the entity or the borrower. */
function profileFrom(answers: FormValues): ProfileItem {
  // A missing or empty business name falls through to the personal name: businessName '' with
  // firstName 'Ann' and lastName 'Lee' gives 'Ann Lee'. The answers object is passed on by
  // reference, not copied.
  const business = answers.businessName ?? '';
  const name = business !== '' ? business : `${answers.firstName ?? ''} ${answers.lastName ?? ''}`;
  return { name, values: answers };
}

export function ApplicationEditor({ email, draftId, profileId, routeId, onDraftId }: ApplicationEditorProps) {
  const workspace = useWorkspace();
  const { opened, keepOnSessionEnd } = useKeptEditor(email, draftId, profileId);
  // The initializer runs on mount, so later renders with another draftId prop do not reset the
  // state. An empty opened.draftId is replaced by a fresh UUID, which gives a new application an
  // id before anything is saved.
  const [state, dispatch] = useReducer(editorReducer, null, () =>
    initialState(opened.draftId || randomUUID(), email, opened.kept),
  );
  // Async steps read the state as it is when they resume, not as it was when they began.
  const latestRef = useLatest(state);
  const mountedRef = useMounted();
  // Four hooks below take this same bundle, so they act on one state, one dispatch and one mounted
  // flag.
  const shared = { latestRef, dispatch, mountedRef, reloadWorkspace: workspace.reload };
  // The kept write, or null when nothing was kept, is handed back to autosave here, and
  // keepOnSessionEnd is its way to hand work on in turn. The returned writer and flushNow are what
  // submission and conflict handling use, so this call has to come before theirs.
  const { writer, replaceWriter, flushNow } = useAutosave({
    ...shared,
    state,
    kept: opened.kept?.held ?? null,
    handOn: keepOnSessionEnd,
  });
  const { retry } = useOpening({ email, opened, latestRef, dispatch, replaceWriter, onDraftId });
  // Back is held once the draft has loaded, is not yet submitted and is the one the address names.
  // When the editor replaces its draft id, the last test fails until the parent passes the new id
  // back as routeId; an undefined routeId fails it too.
  const { leave, releaseBack } = useBackHold({
    ...shared,
    wanted: state.loaded && state.submittedId === '' && routeId === state.draftId,
    flushNow,
  });
  const { beginSubmit, submit } = useSubmission({ ...shared, writer, flushNow });
  // Comes last of the workflow hooks because it needs replaceWriter from autosave and releaseBack
  // from the back hold.
  const conflict = useConflict({ ...shared, email, writer, replaceWriter, flushNow, releaseBack, onDraftId });
  // The ref goes on a View that is drawn even while the message is empty, so there is already an
  // element to reveal when revealSerial changes.
  const messageView = useReveal(state.revealSerial);

  // Returns at once and reports a failure as a message when the promise rejects. A failure that
  // arrives after unmount is dropped.
  const saveDraft = () => {
    flushNow().catch((failure: unknown) => {
      if (mountedRef.current) dispatch({ type: 'message', text: messageOf(failure) });
    });
  };
  const offerProfile = () => dispatch({ type: 'profile', item: profileFrom(latestRef.current.answers) });
  // Saving closes the sheet first and then sets the status, which the received page also looks
  // for. The reload is not awaited, so the saved notice does not depend on its outcome.
  const profileSaved = {
    onClose: () => dispatch({ type: 'profile', item: null }),
    onSaved: () => {
      dispatch({ type: 'profile', item: null });
      dispatch({ type: 'status', text: PROFILE_SAVED });
      workspace.reload().catch(ignore);
    },
  };
  // Built once for both returns below, so a profile can be offered while editing and after
  // submission alike. Verification hands its token straight to submit.
  const sheets = (
    <>
      {state.profile ? <ProfileEditor key={`${email}:new`} item={state.profile} {...profileSaved} /> : null}
      {state.verifying ? (
        <ApplicationVerification
          onToken={(token) => void submit(token)}
          onCancel={() => dispatch({ type: 'verifying', on: false })}
          onError={(message) => {
            // Clearing the flag unmounts the verification sheet, so the message is shown on the
            // page itself.
            dispatch({ type: 'verifying', on: false });
            dispatch({ type: 'message', text: message });
          }}
        />
      ) : null}
    </>
  );

  // Stands after all the hook calls, since React needs the same hooks in the same order on every
  // render. Of the possible status texts, just PROFILE_SAVED is passed on as a notice; any other
  // becomes ''.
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

  // Until the draft has loaded, the heading stays on the first step whatever state.step holds.
  // Steps count from zero, so step 2 reads as 'STEP 3 OF 7'.
  const step = state.loaded ? state.step : 0;
  const title = step === REVIEW_STEP ? 'Review and submit' : (groups[step]?.title ?? '');
  // The status detail is left out when it equals the message, so the same error is not printed
  // twice. Retry is offered during loading as well as after a failure; the failure merely removes
  // the busy indicator.
  return (
    <>
      {/* A new key draws the page again from its top. */}
      <Page key={`${step}:${state.pageCounter}`} title={title} kicker={`APPLICATION · STEP ${step + 1} OF 7`}>
        <Button title="Save and return to applications" onPress={() => void leave()} disabled={state.busy} secondary />
        <StatusLine text={state.status} isError={state.statusIsError} />
        {state.statusDetail !== '' && state.statusDetail !== state.message ? (
          <Message tone="error" text={state.statusDetail} />
        ) : null}
        <View ref={messageView} style={state.message === '' ? local.collapsed : undefined}>
          <Message tone="error" text={state.message} />
        </View>
        {!state.loaded ? (
          <>
            {state.loadFailed ? null : <Busy />}
            <Button title="Retry loading draft" onPress={retry} secondary />
          </>
        ) : (
          <EditingPage
            state={state}
            dispatch={dispatch}
            onReload={conflict.confirmReload}
            onSaveSeparately={() => void conflict.saveSeparately()}
            onSaveProfile={offerProfile}
            onSubmit={() => void beginSubmit()}
            onSaveDraft={saveDraft}
          />
        )}
      </Page>
      {sheets}
    </>
  );
}

interface EditingPageProps {
  state: EditorState;
  /**
   * Takes its action type from the reducer's second parameter, so a new action in the reducer is
   * accepted here without an edit.
   */
  dispatch(action: Parameters<typeof editorReducer>[1]): void;
  onReload(): void;
  onSaveSeparately(): void;
  onSaveProfile(): void;
  onSubmit(): void;
  onSaveDraft(): void;
}

/** The loaded editor's step: its questions or the review, and the buttons that move between them. */
function EditingPage({
  state,
  dispatch,
  onReload,
  onSaveSeparately,
  onSaveProfile,
  onSubmit,
  onSaveDraft,
}: EditingPageProps) {
  const { styles } = useTheme();
  // While busy is true, every button drawn directly by this component is disabled.
  const { step, busy } = state;
  // Step presses carry the step they were made on, so that a second one before the next step is
  // drawn cannot move again.
  const move = (action: { type: 'next' } | { type: 'previous' } | { type: 'goTo'; step: number }) =>
    dispatch({ ...action, from: step });
  // Steps below REVIEW_STEP show questions and Continue; otherwise the review and the submit
  // button appear. A conflict shows its card on any step and blocks submitting, but moving between
  // steps and saving the draft stay available. Two quick presses of Continue on step 2 both carry
  // from: 2, which marks the second as stale once the first has moved on.
  return (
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
      {state.conflict ? <ConflictCard onReload={onReload} onSaveSeparately={onSaveSeparately} /> : null}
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
          onSaveProfile={onSaveProfile}
        />
      ) : (
        <ReviewStep
          answers={state.answers}
          signatureName={state.signatureName}
          consent={state.consent}
          investment={state.investment}
          sms={state.sms}
          onEdit={(to) => move({ type: 'goTo', step: to })}
          onSign={(typed) => dispatch({ type: 'sign', name: typed })}
          onSwitch={(which: Switch, on) => dispatch({ type: 'switch', which, on })}
        />
      )}
      {step < REVIEW_STEP ? (
        <Button title="Continue" onPress={() => move({ type: 'next' })} disabled={busy} singleClick />
      ) : (
        <Button
          title={busy ? 'Submitting application...' : 'Submit my application'}
          onPress={onSubmit}
          disabled={busy || state.conflict}
        />
      )}
      {step > 0 ? (
        <Button
          title="Previous section"
          onPress={() => move({ type: 'previous' })}
          disabled={busy}
          secondary
          singleClick
        />
      ) : null}
      <Button title="Save draft" onPress={onSaveDraft} disabled={busy} secondary />
    </>
  );
}

/**
 * Absolute positioning takes the empty message out of the layout flow, and the zero size with
 * hidden overflow keeps its content from showing.
 */
const local = StyleSheet.create({
  // An empty message takes no room on the page, while its line stays there for the next one.
  collapsed: { position: 'absolute', width: 0, height: 0, overflow: 'hidden' },
});
