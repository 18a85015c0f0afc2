import { api, request, signInRequest, WORKSPACE_PATH } from './client';
import {
  type Dashboard,
  type LoanMessage,
  type Preferences,
  type ReceivedFile,
  type SessionReply,
  type StoredRecord,
} from './records';
import { entriesOf, isFields } from './reply';
import { ServiceError } from './ServiceError';

const UNREADABLE = 'The service sent a reply that could not be read. Please try again.';

/**
 * The dashboard as the screens can draw it: its lists are always lists of objects, whatever a
 * drifting service sends, so one malformed reply cannot take every screen down with it. A reply
 * that is no object at all is refused as unreadable.
 */
export function readDashboard(reply: unknown): Dashboard {
  if (!isFields(reply)) throw new ServiceError(UNREADABLE);
  return {
    ...(reply as unknown as Dashboard),
    loans: entriesOf(reply.loans) as unknown as Dashboard['loans'],
    notices: entriesOf(reply.notices) as unknown as Dashboard['notices'],
    records: entriesOf(reply.records) as unknown as Dashboard['records'],
  };
}

export const DOCUMENTS_PATH = '/.netlify/functions/native-documents';
export const APPLICATION_PATH = '/.netlify/functions/native-application';
export const VERIFICATION_PATH = '/.netlify/functions/native-verification';

/**
 * A GET of a workspace action with fields in the query. Every value is percent-encoded: ids come
 * from replies, and one appended raw could carry query parameters of its own.
 */
function query<T>(action: string, fields: Record<string, string>, signal?: AbortSignal): Promise<T> {
  let path = `${WORKSPACE_PATH}?action=${encodeURIComponent(action)}`;
  for (const [name, value] of Object.entries(fields)) {
    path += `&${encodeURIComponent(name)}=${encodeURIComponent(value)}`;
  }
  return request<T>(path, { signal });
}

export type PushTestType = 'documents' | 'milestone';

/** A new profile has no `id` field at all; the service assigns one. */
export type SaveRecordFields =
  ({ id: string; revision: number } & StoredRecord) | ({ revision: number } & StoredRecord);

/** Every borrower-workspace action the app uses, with its fields in the order they are sent. */
export const actions = {
  dashboard: () => api<unknown>('dashboard').then(readDashboard),

  messages: (loanId: string, signal?: AbortSignal) =>
    query<{ messages: LoanMessage[] }>('messages', { loanId }, signal),

  message: (loanId: string, text: string) => api<unknown>('message', { loanId, text }),

  preferences: (loanUpdates: boolean, promotions: boolean) =>
    api<{ preferences: Preferences }>('preferences', { loanUpdates, promotions }),

  pushTest: (endpoint: string, type: PushTestType, requestId: string) =>
    api<{ id: string }>('push-test', { endpoint, type, requestId }),

  pushTestStatus: (id: string) => query<{ state: string }>('push-test-status', { id }),

  nativeConfig: () => api<{ pushReady: boolean }>('native-config'),

  nativeSubscribe: (token: string, deviceId: string) => api<unknown>('native-subscribe', { token, deviceId }),

  diagnostics: (report: object) => api<unknown>('diagnostics', report),

  noticeOpened: (id: string) => api<unknown>('notice-opened', { id }),

  logout: (endpoint: string, deviceId: string) => api<unknown>('logout', { endpoint, deviceId }),

  requestCode: (email: string, nativeChallenge: string, verificationToken: string) =>
    signInRequest<{ challenge: string }>(email, nativeChallenge, verificationToken),

  verifyCode: (challenge: string, code: string, nativeVerifier: string) =>
    api<SessionReply>('verify-code', { challenge, code, nativeVerifier }, { session: false }),

  record: (id: string, signal?: AbortSignal) =>
    query<{ value: StoredRecord; revision: number }>('record', { id }, signal),

  /** `keepalive` for the save sent as the page goes, which must outlive it. */
  saveRecord: (fields: SaveRecordFields, options: { keepalive?: boolean } = {}) =>
    api<{ revision: number }>('save-record', fields, options),

  deleteRecord: (id: string, revision: number) => api<unknown>('delete-record', { id, revision }),

  event: (name: 'draft_resumed') => api<unknown>('event', { name }),

  /** The files the service has received for a loan. */
  documents: (app: string, signal?: AbortSignal) =>
    request<{ files: ReceivedFile[] }>(`${DOCUMENTS_PATH}?app=${encodeURIComponent(app)}`, { signal }),

  /** A part or the finalize of a document upload; the client sets the multipart boundary. */
  documentUpload: (form: FormData, signal?: AbortSignal) =>
    request<unknown>(DOCUMENTS_PATH, { method: 'POST', body: form, signal }),
};
