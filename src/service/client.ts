import { WEB_ORIGIN } from '../config';
import { fieldsOf } from './reply';
import { ServiceError, TRY_AGAIN } from './ServiceError';
import { buildValues as build } from '../platform/buildValues';
import { sha256Hex } from '../platform/crypto';
import { deleteSecure, readSecure, writeSecure } from '../platform/secureStore';

export { ServiceError };

/** The service's origin: the build's `apiBase`, or the public website when the build names none. */
export const BASE: string = build.apiBase !== '' ? build.apiBase : WEB_ORIGIN;

/** QA builds never register for push; only the boolean true counts, not the text "true". */
export const QA: boolean = build.qa === true;

const SESSION_KEY = 'tvn.native.session';
export const WORKSPACE_PATH = '/.netlify/functions/borrower-workspace';
const TIMEOUT_MS = 30_000;
const TOKEN_FORM = /^tvn_[0-9a-f]{64}$/;

let token = '';
let expired: () => void = () => {};

// Restoring, saving and clearing the session each read or write the store and then the token, so
// they take turns: otherwise a restore that read "nothing stored" while a sign-in was being
// written would delete the new record after it was written.
let turns: Promise<unknown> = Promise.resolve();
// Sign-ins and sign-outs asked for, counted when asked, so that a restore can tell that one is
// waiting behind it and let that one decide.
let asked = 0;

function inTurn<T>(task: () => Promise<T>): Promise<T> {
  const turn = turns.then(task);
  turns = turn.catch(() => {});
  return turn;
}

/** Empties the token, then deletes the stored record; only inside a turn. */
async function clearNow(): Promise<void> {
  token = '';
  await deleteSecure(SESSION_KEY);
}

export interface RequestOptions {
  method?: string;
  body?: string | FormData;
  headers?: Record<string, string>;
  /** False for the sign-in requests, which never carry a session, even a stored one. */
  session?: boolean;
  /** Cancels the exchange, for a screen that no longer wants the reply. */
  signal?: AbortSignal;
  /**
   * Lets the exchange outlive the page, for a save sent as the page goes. The browser refuses
   * such bodies over 64 KiB, so those go as ordinary requests.
   */
  keepalive?: boolean;
}

/** The most a browser lets a request that outlives its page carry. */
export const KEEPALIVE_LIMIT = 64 * 1024;

const bytesOf = (text: string) => new TextEncoder().encode(text).length;

/** Adds a header, replacing one of the same name whatever its case. */
function put(headers: Record<string, string>, name: string, value: string) {
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === name.toLowerCase()) delete headers[key];
  }
  headers[name] = value;
}

// Failures of calls that the service never answered itself: no connection, a time-out, or a body
// that is no JSON at all (a captive portal's page, a proxy's error page).
const unanswered = new WeakSet<object>();

/** Whether a call failed without the service's own reply, as when the phone is offline. */
export function withoutReply(failure: unknown): boolean {
  return typeof failure === 'object' && failure !== null && unanswered.has(failure);
}

function transportFailure(cause: unknown, timedOut: boolean): ServiceError {
  const message = timedOut
    ? 'The service took too long to answer. Please try again.'
    : cause instanceof SyntaxError
      ? 'The service sent a reply that could not be read. Please try again.'
      : 'The service could not be reached. Check your connection and try again.';
  const failure = new ServiceError(message);
  unanswered.add(failure);
  return failure;
}

/** The headers every request to the service carries, with the session taken now when it has one. */
function headersFor(options: RequestOptions): { headers: Record<string, string>; sending: string } {
  const sending = options.session === false ? '' : token;
  const headers: Record<string, string> = {};
  put(headers, 'Origin', BASE);
  if (sending !== '') put(headers, 'Authorization', `Bearer ${sending}`);
  for (const [name, value] of Object.entries(options.headers ?? {})) put(headers, name, value);
  return { headers, sending };
}

/**
 * Takes the service's answer to a request sent with `sending`: its body when the status is a
 * success, else the refusal as a ServiceError. A reply that is no JSON fails as unanswered.
 */
async function settle<T>(status: number, text: string, sending: string): Promise<T> {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch (cause) {
    throw transportFailure(cause, false);
  }

  // Only a 401 for the token that is still current ends the session, so a late refusal of an
  // older session never signs out a newer one, and overlapping refusals end it once.
  if (status === 401 && sending !== '' && token === sending) {
    asked += 1;
    // Checked again in its turn: a sign-in saved meanwhile is not ended by the old token's refusal.
    const ended = await inTurn(async () => {
      if (token !== sending) return false;
      try {
        await clearNow();
      } catch {
        // The token is already gone from memory; the workspace must still learn of the expiry.
      }
      return true;
    });
    if (ended) expired();
  }

  if (status >= 200 && status < 300) return body as T;
  const error = (body as { error?: unknown } | null)?.error;
  throw new ServiceError(typeof error === 'string' && error !== '' ? error : TRY_AGAIN, status);
}

export async function request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const { headers, sending } = headersFor(options);
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, TIMEOUT_MS);
  const cancel = () => controller.abort();
  if (options.signal?.aborted) cancel();
  options.signal?.addEventListener('abort', cancel);

  try {
    let status: number;
    let text: string;
    try {
      const reply = await fetch(BASE + path, {
        method: options.method ?? 'GET',
        headers,
        body: options.body,
        signal: controller.signal,
        ...(options.keepalive === true && typeof options.body === 'string' && bytesOf(options.body) <= KEEPALIVE_LIMIT
          ? { keepalive: true }
          : {}),
      });
      status = reply.status;
      // The body is read before the status is looked at: an unreadable reply is a failure of its
      // own, even for a 2xx or a 401.
      text = await reply.text();
    } catch (cause) {
      throw transportFailure(cause, timedOut);
    }
    return await settle<T>(status, text, sending);
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', cancel);
  }
}

/**
 * Requests to `path` that another thread of the app sends, such as a worker of the page: the
 * address and headers to send them with, the session taken now, and how each outcome is taken
 * here, so that they fail, refuse and end the session as the app's own requests do.
 */
export interface RemoteRequests {
  url: string;
  headers: Record<string, string>;
  timeoutMs: number;
  /** Whether the session they were prepared with is still the one held. */
  current(): boolean;
  /** The service's answer, taken as `request` takes it. */
  answered<T = unknown>(status: number, text: string): Promise<T>;
  /** A request that got no answer at all: no connection, or none within `timeoutMs`. */
  unanswered(timedOut: boolean): ServiceError;
}

export function remoteRequests(path: string): RemoteRequests {
  const { headers, sending } = headersFor({});
  return {
    url: BASE + path,
    headers,
    timeoutMs: TIMEOUT_MS,
    current: () => sending !== '' && token === sending,
    answered: (status, text) => settle(status, text, sending),
    unanswered: (timedOut) => transportFailure(undefined, timedOut),
  };
}

/**
 * Calls a borrower-workspace action: a GET without a body, else a POST with `action` first.
 * `session: false` sends it without the bearer token.
 */
export function api<T = unknown>(
  action: string,
  body?: object,
  options: Pick<RequestOptions, 'session' | 'keepalive'> = {},
): Promise<T> {
  if (body === undefined) {
    return request<T>(`${WORKSPACE_PATH}?action=${encodeURIComponent(action)}`, options);
  }
  return request<T>(WORKSPACE_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ action, ...body }),
    ...options,
  });
}

/**
 * Asks for a sign-in code; the verification page's token travels in its own header. Sent without
 * a session: one still stored from an unfinished load must not ride along, nor end by a 401 here.
 */
export function signInRequest<T = unknown>(
  email: string,
  nativeChallenge: string,
  verificationToken: string,
): Promise<T> {
  return request<T>(WORKSPACE_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Turnstile-Token': verificationToken },
    body: JSON.stringify({ action: 'request-code', email, nativeChallenge }),
    session: false,
  });
}

export function hasSession(): boolean {
  return token !== '';
}

/**
 * Names the session held now without revealing its token: the token's SHA-256, or "" while signed
 * out. The token is taken at the call, so the answer belongs to the session of that moment.
 */
export function sessionTag(): Promise<string> {
  const current = token;
  return current === '' ? Promise.resolve('') : sha256Hex(current);
}

export function setExpiredHandler(handler: () => void): void {
  expired = handler;
}

export async function restoreSession(): Promise<boolean> {
  const before = asked;
  const answer = await inTurn(async (): Promise<boolean | null> => {
    let record: { token?: unknown; expiresAt?: unknown } | null = null;
    try {
      const text = await readSecure(SESSION_KEY);
      record = text === null ? null : JSON.parse(text);
    } catch {
      record = null;
    }
    // A sign-in or sign-out asked for while the store was read decides instead.
    if (asked !== before) return null;
    if (
      record !== null &&
      typeof record === 'object' &&
      typeof record.expiresAt === 'number' &&
      record.expiresAt > Date.now() &&
      typeof record.token === 'string' &&
      TOKEN_FORM.test(record.token)
    ) {
      token = record.token;
      return true;
    }
    await clearNow();
    return false;
  });
  if (answer !== null) return answer;
  await turns;
  return hasSession();
}

export async function saveSession(reply: unknown): Promise<void> {
  const { token: next, expiresAt: until } = fieldsOf(reply);
  const expiresAt = typeof until === 'string' ? Date.parse(until) : NaN;
  if (typeof next !== 'string' || !TOKEN_FORM.test(next) || !(expiresAt > Date.now())) {
    throw new Error('Sign-in could not be verified.');
  }
  asked += 1;
  await inTurn(async () => {
    await writeSecure(SESSION_KEY, JSON.stringify({ token: next, expiresAt }));
    token = next;
  });
}

export function clearSession(): Promise<void> {
  asked += 1;
  return inTurn(clearNow);
}
