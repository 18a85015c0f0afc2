import type { KeptEditor } from './editor/keptEditors';
import type { ProfileItem } from './editor/ProfileEditor';
import { type FormValues, groups, required, schema, validate, visible } from './model';

/** The review comes after the six sections. */
export const REVIEW_STEP = groups.length;

export const LOADING = 'Loading your saved work...';
export const LATEST_LOADED = 'Latest draft loaded.';
export const PROFILE_SAVED = 'Borrower profile saved.';
export const UNSAVED = 'Unsaved changes.';
export const SAVED = 'Saved to your account.';
const COMPLETE = 'Complete the required fields below.';

/** Everything the editor draws; the writer, timers and in-flight guards live beside it in refs. */
export interface EditorState {
  draftId: string;
  answers: FormValues;
  name: string;
  /** 0 to 5 are the sections, 6 the review. */
  step: number;
  showAll: boolean;
  /** Raised by a Continue that finds errors, so that the page is drawn again from its top. */
  pageCounter: number;
  loaded: boolean;
  /** The last load failed; its message shows, and no busy indicator, until the next try. */
  loadFailed: boolean;
  status: string;
  statusIsError: boolean;
  /** The service's own reason for refusing the last save, shown beneath the status line. */
  statusDetail: string;
  conflict: boolean;
  message: string;
  fieldErrors: Record<string, string>;
  busy: boolean;
  verifying: boolean;
  submittedId: string;
  signatureName: string;
  consent: boolean;
  investment: boolean;
  sms: boolean;
  profile: ProfileItem | null;
  /** Raised by each action whose message the borrower must be brought to. */
  revealSerial: number;
  /** After a failed Continue, until the borrower moves on: the first invalid question takes the focus. */
  focusInvalid: boolean;
}

/**
 * A new editor, or one taking up what an editor held when its session ended: its place, and the
 * confirmations and typed name that were never saved, so that it is ready to submit again.
 */
export function initialState(draftId: string, email: string, kept: KeptEditor | null = null): EditorState {
  if (kept !== null) {
    const { writer } = kept.held;
    return {
      ...initialState(kept.draftId, email),
      answers: kept.answers,
      name: kept.name,
      step: kept.step,
      loaded: true,
      ...kept.signature,
      // A draft that was in conflict when it was kept is still in conflict.
      ...(writer.conflict
        ? { status: 'A newer version exists. Autosave paused.', statusIsError: true, conflict: true }
        : { status: writer.dirty ? UNSAVED : SAVED }),
    };
  }
  return {
    draftId,
    answers: { email },
    name: '',
    step: 0,
    showAll: false,
    pageCounter: 0,
    loaded: false,
    loadFailed: false,
    status: LOADING,
    statusIsError: false,
    statusDetail: '',
    conflict: false,
    message: '',
    fieldErrors: {},
    busy: false,
    verifying: false,
    submittedId: '',
    signatureName: '',
    consent: false,
    investment: false,
    sms: false,
    profile: null,
    revealSerial: 0,
    focusInvalid: false,
  };
}

export type Switch = 'consent' | 'investment' | 'sms';

export type EditorAction =
  | { type: 'loading' }
  | { type: 'loadFailed'; text: string }
  | { type: 'loaded'; answers: FormValues; name: string; status: string }
  | { type: 'submitted'; id: string }
  | { type: 'answer'; id: string; value: string }
  | { type: 'rename'; name: string }
  | { type: 'sign'; name: string }
  | { type: 'switch'; which: Switch; on: boolean }
  | { type: 'writerStatus'; message: string; isError: boolean; isConflict: boolean }
  | { type: 'saveFailed'; detail: string }
  | { type: 'status'; text: string }
  | { type: 'message'; text: string }
  // A press of a step button, with the step it was pressed on.
  | { type: 'next'; from: number }
  | { type: 'previous'; from: number }
  | { type: 'goTo'; step: number; from: number }
  | { type: 'toggleShowAll' }
  | { type: 'validated'; errors: Record<string, string> }
  | { type: 'busy'; on: boolean }
  | { type: 'verifying'; on: boolean }
  | { type: 'submittingStarted' }
  | { type: 'received'; id: string }
  | { type: 'reloaded'; answers: FormValues; name: string }
  | { type: 'separateDraft'; draftId: string }
  | { type: 'profile'; item: ProfileItem | null };

const stepOf = new Map(groups.flatMap((group, index) => group.ids.map((id) => [id, index] as const)));
const fieldOf = new Map(schema.map((field) => [field.id, field]));

/** Moving between steps starts the new one clean. */
function onStep(state: EditorState, step: number): EditorState {
  return { ...state, step, showAll: false, fieldErrors: {}, message: '', focusInvalid: false };
}

export function editorReducer(state: EditorState, action: EditorAction): EditorState {
  // A second press made on a step that a move has already left (two presses before the page was
  // drawn again) would repeat the move from the step the borrower has not seen yet.
  if ((action.type === 'next' || action.type === 'previous' || action.type === 'goTo') && action.from !== state.step) {
    return state;
  }
  switch (action.type) {
    case 'loading':
      return { ...state, loaded: false, loadFailed: false, status: LOADING, message: '' };
    case 'loadFailed':
      return { ...editorReducer(state, { type: 'message', text: action.text }), loadFailed: true, status: '' };
    case 'loaded':
      return { ...state, answers: action.answers, name: action.name, loaded: true, status: action.status };
    case 'submitted':
      return { ...state, submittedId: action.id };
    case 'answer': {
      const { [action.id]: _cleared, ...fieldErrors } = state.fieldErrors;
      // Any change to the answers withdraws the signature given for the earlier ones.
      return {
        ...state,
        answers: { ...state.answers, [action.id]: action.value },
        fieldErrors,
        consent: false,
        signatureName: '',
        status: UNSAVED,
        focusInvalid: false,
      };
    }
    case 'rename':
      return { ...state, name: action.name };
    case 'sign':
      return { ...state, signatureName: action.name };
    case 'switch':
      return { ...state, [action.which]: action.on };
    case 'writerStatus':
      // A refusal's own reason follows its report; a new report replaces the old reason.
      return {
        ...state,
        status: action.message,
        statusIsError: action.isError,
        conflict: action.isConflict,
        statusDetail: '',
      };
    case 'saveFailed':
      return { ...state, statusDetail: action.detail };
    case 'status':
      return { ...state, status: action.text };
    case 'message':
      return { ...state, message: action.text, revealSerial: state.revealSerial + (action.text !== '' ? 1 : 0) };
    case 'next': {
      const errors = validate(state.answers, state.step);
      if (Object.keys(errors).length > 0) {
        return {
          ...state,
          fieldErrors: errors,
          pageCounter: state.pageCounter + 1,
          showAll: true,
          message: COMPLETE,
          focusInvalid: true,
        };
      }
      return onStep(state, Math.min(state.step + 1, REVIEW_STEP));
    }
    case 'previous':
      return onStep(state, Math.max(state.step - 1, 0));
    case 'goTo':
      return onStep(state, action.step);
    case 'toggleShowAll':
      return { ...state, showAll: !state.showAll, focusInvalid: false };
    case 'validated': {
      // The first error in schema order decides the step, whichever step shows it.
      const first = Object.entries(action.errors)[0];
      if (!first) return { ...state, fieldErrors: {} };
      const [firstId, firstMessage] = first;
      return {
        ...state,
        fieldErrors: action.errors,
        step: stepOf.get(firstId) ?? state.step,
        showAll: true,
        message: firstMessage,
        revealSerial: state.revealSerial + 1,
      };
    }
    case 'busy':
      return { ...state, busy: action.on };
    case 'verifying':
      return { ...state, verifying: action.on };
    case 'submittingStarted':
      return { ...state, verifying: false, busy: true, message: '' };
    case 'received':
      // The tax id and the signature belonged to that submission only.
      return {
        ...state,
        submittedId: action.id,
        signatureName: '',
        consent: false,
        investment: false,
        answers: { ...state.answers, ein: '' },
      };
    case 'reloaded':
      return {
        ...state,
        answers: action.answers,
        name: action.name,
        signatureName: '',
        consent: false,
        status: LATEST_LOADED,
        statusIsError: false,
        conflict: false,
      };
    case 'separateDraft':
      return { ...state, draftId: action.draftId };
    case 'profile':
      return { ...state, profile: action.item };
  }
}

/** The questions a section shows: the required and featured ones unless every detail is asked for. */
export function shownIds(step: number, answers: FormValues, showAll: boolean): { shown: string[]; more: boolean } {
  const group = groups[step];
  if (!group) return { shown: [], more: false };
  const visibleIds = group.ids.filter((id) => visible(id, answers));
  const essential = visibleIds.filter((id) => isEssential(id, answers));
  return { shown: showAll ? visibleIds : essential, more: visibleIds.length > essential.length };
}

/** Asked on every step without "Add optional details", alongside the required questions. */
export const FEATURED = new Set([
  'businessName',
  'businessType',
  'companyStateReg',
  'loanPurpose',
  'monthlyGrossRent',
  'annualPropertyTaxes',
  'annualInsurance',
  'creditScore',
  'availableCash',
  'bankruptcy',
]);

function isEssential(id: string, answers: FormValues): boolean {
  const field = fieldOf.get(id);
  return FEATURED.has(id) || (field !== undefined && required(field, answers));
}
