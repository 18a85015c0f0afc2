// The borrower-workspace endpoint: sign-in, the dashboard and every action the app sends, with
// the fields of each in the order the app sends them.
import { createHash, randomBytes, randomInt, randomUUID, timingSafeEqual } from 'crypto';
import type { IncomingHttpHeaders } from 'http';

import { type Limits, minutes } from './limits';
import { type Account, emptyAccount, recordKey, type SavedEntry, type Session, type State } from './seed';
import { exactFields, flag, hex64, isObject, numberOrNull, oneOf, refuse, text, whole } from './validators';
import { type Purpose, spendCheck } from './verificationPage';
import { profileFields, schema } from '../src/application/model';
import type { Dashboard, SavedRecord, StoredRecord } from '../src/service/records';

export interface Context {
  state: State;
  now: number;
  limits: Limits;
  /** The network address the request came from, which the per-client limits count by. */
  client: string;
  /** A line for the console, unless the service runs quietly. */
  log(line: string): void;
}

export interface Who {
  account: Account;
  token: string;
}

export const CODE_LIFETIME_MS = 10 * 60_000;
export const SESSION_LIFETIME_MS = 24 * 60 * 60_000;
const WRONG_CODES_ALLOWED = 5;
const MESSAGE_LIMIT = 3_000;
const ANSWER_LIMIT = 3_000;
const KEPT_REPORTS = 200;

const BEARER = /^Bearer (tvn_[0-9a-f]{64})$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// Zero-width spaces, joiners, soft hyphens and the like: two addresses that differ only by one of
// them would look the same on every screen and in every email.
const INVISIBLE = /\p{Cf}/u;
// The scripts a domain's letters are told apart by; the scripts written together in Chinese,
// Japanese and Korean count as one, and a letter of any other script as one more.
const SCRIPTS = [
  /\p{Script=Latin}/u,
  /\p{Script=Cyrillic}/u,
  /\p{Script=Greek}/u,
  /\p{Script=Armenian}/u,
  /\p{Script=Georgian}/u,
  /\p{Script=Hebrew}/u,
  /\p{Script=Arabic}/u,
  /\p{Script=Devanagari}/u,
  /\p{Script=Thai}/u,
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\p{Script=Bopomofo}]/u,
];

/** Refuses an address that could pass for another one: invisible characters, look-alike letters. */
function plainAddress(email: string): string {
  if (INVISIBLE.test(email)) refuse(400, 'The email address holds an invisible character. Type it again without it.');
  if (email !== email.trim().toLowerCase() || !EMAIL.test(email)) {
    refuse(400, 'Enter a valid email address in lower case, without spaces.');
  }
  const domain = email.slice(email.lastIndexOf('@') + 1);
  // "example.com." reaches the same mailbox as "example.com" but would be a separate account.
  if (domain.split('.').includes('')) refuse(400, 'Enter a valid email address in lower case, without spaces.');
  const scripts = new Set<number>();
  for (const letter of domain.match(/\p{L}/gu) ?? []) scripts.add(SCRIPTS.findIndex((script) => script.test(letter)));
  if (scripts.size > 1) {
    refuse(400, 'The domain of the email address mixes letters of different alphabets. Check it and type it again.');
  }
  return email;
}

/** The borrower a bearer token belongs to; every signed-in path starts here. */
export function signedIn(ctx: Context, headers: IncomingHttpHeaders): Who {
  const header = headers.authorization;
  if (header === undefined || header === '') refuse(401, 'Sign in to continue.');
  const match = BEARER.exec(header);
  if (match === null) refuse(401, 'The session token is not valid. Please sign in again.');
  const token = match[1];
  const session = ctx.state.sessions.get(token);
  if (session === undefined || session.expiresAt <= ctx.now) {
    ctx.state.sessions.delete(token);
    refuse(401, 'Your session has ended. Please sign in again.');
  }
  const account = accountFor(ctx.state, session.email);
  return { account, token };
}

function accountFor(state: State, email: string): Account {
  let account = state.accounts.get(email);
  if (account === undefined) {
    // New customers sign up by signing in: their workspace starts empty.
    account = emptyAccount(email);
    state.accounts.set(email, account);
  }
  return account;
}

/**
 * Refuses a sign-in to an address without an account when its client made as many new accounts
 * as it may lately: each account has room of its own for uploads and saved work, so made-up
 * sign-ins would otherwise multiply what one client holds.
 */
function roomForNewAccount(ctx: Context, email: string, client: string): number[] | undefined {
  if (ctx.state.accounts.has(email)) return undefined;
  const { accountsPerClient, accountWindowMs } = ctx.limits;
  const made = recentTimes(ctx.state.clientNewAccounts, client, ctx.now - accountWindowMs);
  if (made.length >= accountsPerClient) {
    const wait = made[0] + accountWindowMs - ctx.now;
    refuse(
      429,
      `Too many new accounts were opened from this network address. Please wait ${minutes(wait)} and try again.`,
      Math.ceil(wait / 1_000),
    );
  }
  return made;
}

/** The times in `table` under `key` that fall within the window; keys whose window has passed go. */
function recentTimes(table: Map<string, number[]>, key: string, since: number): number[] {
  for (const [other, times] of table) {
    if (times[times.length - 1] <= since) table.delete(other);
  }
  return (table.get(key) ?? []).filter((at) => at > since);
}

/**
 * Counts a code request against its client's limit and then against the limit of its address as
 * asked from that client, or refuses it: otherwise a loop could mail one address without end and
 * hold open challenges enough to guess the code. Counting the address per client means that
 * requests from elsewhere never use up the borrower's own.
 */
function countCodeRequest(ctx: Context, email: string) {
  const { codesPerAddress, codesPerClient, codeWindowMs } = ctx.limits;
  const since = ctx.now - codeWindowMs;
  const pair = `${ctx.client} ${email}`;
  const fromClient = recentTimes(ctx.state.clientCodeRequests, ctx.client, since);
  const toAddress = recentTimes(ctx.state.codeRequests, pair, since);
  const tooMany = (times: number[], where: string): never => {
    const wait = times[0] + codeWindowMs - ctx.now;
    refuse(
      429,
      `Too many sign-in codes were requested ${where}. Please wait ${minutes(wait)} and try again.`,
      Math.ceil(wait / 1_000),
    );
  };
  if (fromClient.length >= codesPerClient) tooMany(fromClient, 'from this network address');
  if (toAddress.length >= codesPerAddress) tooMany(toAddress, 'for this address');
  fromClient.push(ctx.now);
  toAddress.push(ctx.now);
  ctx.state.clientCodeRequests.set(ctx.client, fromClient);
  ctx.state.codeRequests.set(pair, toAddress);
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export function findLoan(who: Who, id: string) {
  const loan = who.account.loans.find((l) => l.id === id);
  if (loan === undefined) refuse(404, 'This loan was not found on your account.');
  return loan;
}

/** Drops the oldest entries of one account from a log beyond the newest `kept`. */
function keepNewest(log: { email: string }[], email: string, kept: number) {
  let mine = log.reduce((count, entry) => count + (entry.email === email ? 1 : 0), 0);
  for (let at = 0; mine > kept && at < log.length;) {
    if (log[at].email === email) {
      log.splice(at, 1);
      mine -= 1;
    } else at += 1;
  }
}

/** Keeps a new session; ended ones go, and the account's oldest beyond its limit end. */
function startSession(ctx: Context, token: string, session: Session) {
  const { sessions } = ctx.state;
  const mine: string[] = [];
  for (const [other, open] of sessions) {
    if (open.expiresAt <= ctx.now) sessions.delete(other);
    else if (open.email === session.email) mine.push(other);
  }
  for (const old of mine.slice(0, Math.max(0, mine.length + 1 - ctx.limits.sessionsPerAccount))) sessions.delete(old);
  sessions.set(token, session);
}

// ---- Saved records ----

export function ownEntry(state: State, who: Who, id: string): SavedEntry | undefined {
  return state.records.get(recordKey(who.account.email, id));
}

/** The stored record as "record" answers it, its fields in the order the app builds its own. */
export function storedValue(entry: SavedEntry): StoredRecord {
  return entry.kind === 'draft'
    ? {
        kind: entry.kind,
        page: entry.page,
        name: entry.name,
        values: { ...entry.values },
        ...(entry.submittedId !== undefined ? { submittedId: entry.submittedId } : {}),
      }
    : { kind: entry.kind, name: entry.name, values: { ...entry.values } };
}

function savedRecord(entry: SavedEntry): SavedRecord {
  return entry.kind === 'draft'
    ? {
        id: entry.id,
        kind: entry.kind,
        name: entry.name,
        revision: entry.revision,
        updatedAt: entry.updatedAt,
        page: entry.page,
      }
    : {
        id: entry.id,
        kind: entry.kind,
        name: entry.name,
        revision: entry.revision,
        updatedAt: entry.updatedAt,
        values: { ...entry.values },
      };
}

const draftAnswers = new Set(schema.map((f) => f.id).filter((id) => id !== 'ein'));
const profileAnswers = new Set(profileFields);

function answers(value: unknown, kind: 'draft' | 'profile'): Record<string, string> {
  if (!isObject(value)) refuse(400, 'Field "values" must be an object of answers.');
  const allowed = kind === 'draft' ? draftAnswers : profileAnswers;
  const result: Record<string, string> = {};
  for (const [id, answer] of Object.entries(value)) {
    if (id === 'ein') refuse(400, 'Tax IDs are never saved in drafts or profiles.');
    if (!allowed.has(id)) refuse(400, `A ${kind} does not keep the answer "${id}".`);
    result[id] = text(answer, `values.${id}`, { max: ANSWER_LIMIT });
  }
  return result;
}

function characters(name: string, values: Record<string, string>): number {
  let count = name.length;
  for (const [id, answer] of Object.entries(values)) count += id.length + answer.length;
  return count;
}

/** Refuses a save that would take the account past the saved items or the text it may keep. */
function makeRoomForRecord(
  ctx: Context,
  who: Who,
  replacing: SavedEntry | undefined,
  name: string,
  values: Record<string, string>,
) {
  const { savedItemsPerAccount, savedCharactersPerAccount } = ctx.limits;
  const others = [...ctx.state.records.values()].filter(
    (entry) => entry.owner === who.account.email && entry !== replacing,
  );
  if (replacing === undefined && others.length >= savedItemsPerAccount) {
    refuse(
      413,
      `Your account keeps at most ${savedItemsPerAccount} saved drafts and profiles. Delete one you no longer need, then save again.`,
    );
  }
  const held = others.reduce((sum, entry) => sum + characters(entry.name, entry.values), 0);
  if (held + characters(name, values) > savedCharactersPerAccount) {
    refuse(
      413,
      'Your saved drafts and profiles hold as much text as one account keeps. Delete one you no longer need, then save again.',
    );
  }
}

function saveRecord(ctx: Context, input: Record<string, unknown>, who: Who) {
  const kind = oneOf(input.kind, 'kind', ['draft', 'profile'] as const);
  const revision = whole(input.revision, 'revision');
  const hasId = 'id' in input;
  const id = hasId ? text(input.id, 'id', { min: 1, max: 100 }) : undefined;
  if (kind === 'draft') {
    if (id === undefined) refuse(400, 'A draft is saved under the id the app made for it.');
    if (input.page !== 'LoanApp.html') refuse(400, 'Only drafts of the page "LoanApp.html" are saved here.');
  }
  // A draft may be named after its street as typed, white space and all, up to an answer's length.
  const name = text(input.name, 'name', { min: 1, max: 3_000 });
  const values = answers(input.values, kind);
  const existing = id === undefined ? undefined : ownEntry(ctx.state, who, id);

  if (existing === undefined) {
    if (kind === 'profile' && id !== undefined) refuse(404, 'This profile no longer exists.');
    // A draft that is new to the service starts at 0; any other revision names a draft that was
    // deleted meanwhile, which only a separate draft can recover.
    if (revision !== 0)
      refuse(409, 'This draft is no longer saved on your account. Save your changes as a separate draft.');
    makeRoomForRecord(ctx, who, undefined, name, values);
    const entry: SavedEntry = {
      id: id ?? `profile-${randomUUID()}`,
      owner: who.account.email,
      kind,
      ...(kind === 'draft' ? { page: 'LoanApp.html' } : {}),
      name,
      values,
      revision: 1,
      updatedAt: iso(ctx.now),
    };
    ctx.state.records.set(recordKey(entry.owner, entry.id), entry);
    return { id: entry.id, revision: entry.revision };
  }
  if (existing.kind !== kind) refuse(400, `This saved item is a ${existing.kind}, not a ${kind}.`);
  if (existing.submittedId !== undefined) refuse(409, 'This application was submitted. Reopen it from My Loans.');
  if (existing.revision !== revision) {
    refuse(
      409,
      kind === 'draft'
        ? 'A newer version of this draft was saved on another device.'
        : 'This profile changed on another device.',
    );
  }
  makeRoomForRecord(ctx, who, existing, name, values);
  existing.name = name;
  existing.values = values;
  existing.revision += 1;
  existing.updatedAt = iso(ctx.now);
  return { id: existing.id, revision: existing.revision };
}

// ---- Diagnostics ----

const REPORT_FIELDS = [
  'action',
  'deviceId',
  'event',
  'route',
  'platform',
  'browser',
  'browserVersion',
  'osVersion',
  'model',
  'websiteCommit',
  'displayMode',
  'online',
  'browserPermission',
  'serviceWorker',
  'subscription',
  'deviceKey',
  'errorType',
  'httpStatus',
  'native',
] as const;

const NATIVE_FIELDS = [
  'capturedAt',
  'manufacturer',
  'model',
  'osVersion',
  'sdk',
  'appVersion',
  'notificationPermission',
  'channelCount',
  'blockedChannelCount',
] as const;

const REPORTED_EVENTS = [
  'page_open',
  'foreground',
  'request_failed',
  'notification_setup_succeeded',
  'upload_failed',
] as const;

function exactly(value: unknown, name: string, expected: string) {
  if (value !== expected) refuse(400, `Field "${name}" must be "${expected}".`);
}

function checkReport(input: Record<string, unknown>): Record<string, unknown> {
  text(input.deviceId, 'deviceId', { min: 1, max: 100 });
  oneOf(input.event, 'event', REPORTED_EVENTS);
  oneOf(input.route, 'route', ['my-loans', 'upload-documents'] as const);
  exactly(input.platform, 'platform', 'Android');
  exactly(input.browser, 'browser', 'Native');
  exactly(input.browserVersion, 'browserVersion', 'unknown');
  text(input.osVersion, 'osVersion', { min: 1, max: 200 });
  text(input.model, 'model', { min: 1, max: 200 });
  text(input.websiteCommit, 'websiteCommit', { min: 1, max: 200 });
  exactly(input.displayMode, 'displayMode', 'native');
  if (input.online !== null) flag(input.online, 'online');
  exactly(input.browserPermission, 'browserPermission', 'unsupported');
  exactly(input.serviceWorker, 'serviceWorker', 'unsupported');
  const subscription = oneOf(input.subscription, 'subscription', ['present', 'absent'] as const);
  const deviceKey = input.deviceKey === null ? null : hex64(input.deviceKey, 'deviceKey');
  if ((subscription === 'present') !== (deviceKey !== null)) {
    refuse(400, 'Field "deviceKey" is sent exactly when a subscription is present.');
  }
  text(input.errorType, 'errorType', { min: 1, max: 100 });
  const status = numberOrNull(input.httpStatus, 'httpStatus');
  if (status !== null && (!Number.isInteger(status) || status < 100 || status > 599)) {
    refuse(400, 'Field "httpStatus" must be an HTTP status or null.');
  }
  const native = input.native;
  if (!isObject(native)) refuse(400, 'Field "native" must be an object.');
  exactFields(Object.keys(native), NATIVE_FIELDS, 'native report');
  whole(native.capturedAt, 'native.capturedAt');
  text(native.manufacturer, 'native.manufacturer', { min: 1, max: 200 });
  text(native.model, 'native.model', { min: 1, max: 200 });
  text(native.osVersion, 'native.osVersion', { min: 1, max: 200 });
  const sdk = numberOrNull(native.sdk, 'native.sdk');
  if (sdk !== null && (!Number.isInteger(sdk) || sdk < 1))
    refuse(400, 'Field "native.sdk" must be an API level or null.');
  text(native.appVersion, 'native.appVersion', { min: 1, max: 100 });
  oneOf(native.notificationPermission, 'native.notificationPermission', ['allowed', 'blocked'] as const);
  const channels = whole(native.channelCount, 'native.channelCount', 1_000);
  if (whole(native.blockedChannelCount, 'native.blockedChannelCount', 1_000) > channels) {
    refuse(400, 'Field "native.blockedChannelCount" cannot exceed "native.channelCount".');
  }
  return input;
}

// ---- The action table ----

interface Call {
  ctx: Context;
  input: Record<string, unknown>;
  headers: IncomingHttpHeaders;
  /** Present for every action that needs a session. */
  who?: Who;
}

interface Action {
  method: 'GET' | 'POST';
  signedIn: boolean;
  /** The purpose of the verification token the action spends, from the "X-Turnstile-Token" header. */
  verified?: Purpose;
  /** The fields after `action`, in order; some actions shape them by what was sent. */
  fields: readonly string[] | ((input: Record<string, unknown>) => readonly string[]);
  run(call: Call): unknown;
}

function who(call: Call): Who {
  return call.who ?? refuse(401, 'Sign in to continue.');
}

const PUSH_STATES = ['queued', 'sent', 'delivered'] as const;
const OK = { ok: true };

const actions: Record<string, Action> = {
  'request-code': {
    method: 'POST',
    signedIn: false,
    verified: 'sign-in',
    fields: ['email', 'nativeChallenge'],
    run({ ctx, input }) {
      const email = plainAddress(text(input.email, 'email', { min: 1, max: 254 }));
      const nativeChallenge = hex64(input.nativeChallenge, 'nativeChallenge');
      // Before the code is sent, so that no one waits for a code that could not sign them in.
      roomForNewAccount(ctx, email, ctx.client);
      countCodeRequest(ctx, email);
      // A new code ends the earlier ones of the address asked from the same client, so that each
      // code gets only its own few tries; a code asked from elsewhere leaves the borrower's open.
      for (const [id, open] of ctx.state.challenges) {
        if ((open.email === email && open.client === ctx.client) || open.expiresAt <= ctx.now)
          ctx.state.challenges.delete(id);
      }
      const code = String(randomInt(0, 100_000_000)).padStart(8, '0');
      const challenge = `ch_${randomBytes(24).toString('hex')}`;
      ctx.state.challenges.set(challenge, {
        email,
        code,
        nativeChallenge,
        expiresAt: ctx.now + CODE_LIFETIME_MS,
        wrongTries: 0,
        client: ctx.client,
      });
      const codes = ctx.state.codes;
      codes.push({ email, code, at: iso(ctx.now) });
      if (codes.length > ctx.limits.keptCodes) codes.splice(0, codes.length - ctx.limits.keptCodes);
      ctx.log(`Sign-in code for ${email}: ${code}`);
      return { challenge };
    },
  },

  'verify-code': {
    method: 'POST',
    signedIn: false,
    fields: ['challenge', 'code', 'nativeVerifier'],
    run({ ctx, input }) {
      const challengeId = text(input.challenge, 'challenge', { min: 1, max: 200 });
      const code = text(input.code, 'code', { max: 100 });
      if (!/^[0-9]{8}$/.test(code)) refuse(400, 'Enter the eight digit code from the email.');
      const verifier = hex64(input.nativeVerifier, 'nativeVerifier');
      const challenge = ctx.state.challenges.get(challengeId);
      if (challenge === undefined) refuse(400, 'This sign-in attempt is no longer valid. Request a new code.');
      if (challenge.expiresAt <= ctx.now) {
        ctx.state.challenges.delete(challengeId);
        refuse(400, 'This code has expired. Request a new code.');
      }
      const digest = createHash('sha256').update(verifier, 'utf8').digest('hex');
      if (digest !== challenge.nativeChallenge) {
        refuse(400, 'This code was requested on another device. Request a new code here.');
      }
      if (!sameText(code, challenge.code)) {
        challenge.wrongTries += 1;
        if (challenge.wrongTries >= WRONG_CODES_ALLOWED) {
          ctx.state.challenges.delete(challengeId);
          refuse(400, 'Too many wrong codes. Request a new code.');
        }
        refuse(400, 'That code is not right. Check the email and try again.');
      }
      // Counted against the client that asked for the code, which was told of the limit then.
      const made = roomForNewAccount(ctx, challenge.email, challenge.client);
      ctx.state.challenges.delete(challengeId);
      if (made !== undefined) {
        made.push(ctx.now);
        ctx.state.clientNewAccounts.set(challenge.client, made);
      }
      accountFor(ctx.state, challenge.email);
      const token = `tvn_${randomBytes(32).toString('hex')}`;
      const expiresAt = ctx.now + SESSION_LIFETIME_MS;
      startSession(ctx, token, { email: challenge.email, expiresAt });
      return { token, expiresAt: iso(expiresAt) };
    },
  },

  dashboard: {
    method: 'GET',
    signedIn: true,
    fields: [],
    run(call): Dashboard {
      const { account } = who(call);
      const records = [...call.ctx.state.records.values()]
        .filter((entry) => entry.owner === account.email)
        .sort((a, b) => b.updatedAt.localeCompare(a.updatedAt))
        .map(savedRecord);
      return {
        email: account.email,
        preferences: { ...account.preferences },
        loans: account.loans,
        notices: account.notices,
        records,
      };
    },
  },

  messages: {
    method: 'GET',
    signedIn: true,
    fields: ['loanId'],
    run(call) {
      const loan = findLoan(who(call), text(call.input.loanId, 'loanId', { min: 1, max: 100 }));
      return { messages: who(call).account.messages.get(loan.id) ?? [] };
    },
  },

  message: {
    method: 'POST',
    signedIn: true,
    fields: ['loanId', 'text'],
    run(call) {
      const me = who(call);
      const loan = findLoan(me, text(call.input.loanId, 'loanId', { min: 1, max: 100 }));
      const body = text(call.input.text, 'text', { max: Number.MAX_SAFE_INTEGER });
      if (body.length > MESSAGE_LIMIT) refuse(400, 'Please shorten your message to 3,000 characters.');
      if (body.trim() === '') refuse(400, 'Write a message before sending.');
      const list = me.account.messages.get(loan.id) ?? [];
      const kept = call.ctx.limits.messagesPerLoan;
      // The conversation stays as it is, and readable: refusing the new message loses nothing sent.
      if (list.length >= kept) {
        refuse(413, `This conversation keeps at most ${kept} messages. Call your loan team to continue it.`);
      }
      const message = { id: `m-${randomUUID()}`, author: 'borrower', text: body, createdAt: iso(call.ctx.now) };
      list.push(message);
      me.account.messages.set(loan.id, list);
      return { id: message.id };
    },
  },

  preferences: {
    method: 'POST',
    signedIn: true,
    fields: ['loanUpdates', 'promotions'],
    run(call) {
      const { account } = who(call);
      account.preferences = {
        loanUpdates: flag(call.input.loanUpdates, 'loanUpdates'),
        promotions: flag(call.input.promotions, 'promotions'),
      };
      return { preferences: { ...account.preferences } };
    },
  },

  'push-test': {
    method: 'POST',
    signedIn: true,
    fields: ['endpoint', 'type', 'requestId'],
    run(call) {
      const { account } = who(call);
      const endpoint = text(call.input.endpoint, 'endpoint', { min: 1, max: 4_200 });
      const type = oneOf(call.input.type, 'type', ['documents', 'milestone'] as const);
      const requestId = text(call.input.requestId, 'requestId', { min: 1, max: 100 });
      if (!account.subscriptions.has(endpoint)) {
        refuse(400, 'This device is not registered for notifications. Enable notifications first.');
      }
      // A repeated request id is the same request sent again: it answers the same test.
      for (const test of call.ctx.state.pushTests.values()) {
        if (test.email === account.email && test.requestId === requestId) return { id: test.id };
      }
      const id = `pt_${randomBytes(8).toString('hex')}`;
      const { pushTests } = call.ctx.state;
      const kept = call.ctx.limits.testNoticesPerAccount;
      pushTests.set(id, { id, email: account.email, requestId, reads: 0 });
      const mine = [...pushTests.values()].filter((test) => test.email === account.email);
      for (const old of mine.slice(0, Math.max(0, mine.length - kept))) pushTests.delete(old.id);
      account.notices.unshift({
        id: randomBytes(32).toString('hex'),
        kind: 'test',
        testType: type === 'documents' ? 'document_reminder' : 'milestone_alert',
        label: type === 'documents' ? 'Test document reminder' : 'Test milestone alert',
        resolved: false,
        createdAt: iso(call.ctx.now),
      });
      // Only the newest test notices stay; the borrower's other notices are never dropped.
      let tests = 0;
      account.notices = account.notices.filter((notice) => notice.kind !== 'test' || ++tests <= kept);
      return { id };
    },
  },

  'push-test-status': {
    method: 'GET',
    signedIn: true,
    fields: ['id'],
    run(call) {
      const { account } = who(call);
      const test = call.ctx.state.pushTests.get(text(call.input.id, 'id', { min: 1, max: 100 }));
      if (test === undefined || test.email !== account.email) refuse(404, 'This test notification was not found.');
      // Each look moves the test one step on, so a demo sees it travel without waiting.
      const state = PUSH_STATES[Math.min(test.reads, PUSH_STATES.length - 1)];
      test.reads += 1;
      return { state };
    },
  },

  'native-config': {
    method: 'GET',
    signedIn: true,
    fields: [],
    run: () => ({ pushReady: true }),
  },

  'native-subscribe': {
    method: 'POST',
    signedIn: true,
    fields: ['token', 'deviceId'],
    run(call) {
      const token = text(call.input.token, 'token', { min: 1, max: 4_096 });
      if (/\s/.test(token)) refuse(400, 'Field "token" must not contain white space.');
      const deviceId = text(call.input.deviceId, 'deviceId', { min: 1, max: 100 });
      const { subscriptions } = who(call).account;
      // Newest last, so that the devices not registered for longest go first; a phone given away
      // or lost never signs out to say it has gone.
      subscriptions.delete(`fcm:${token}`);
      subscriptions.set(`fcm:${token}`, deviceId);
      for (const old of [...subscriptions.keys()].slice(0, -call.ctx.limits.devicesPerAccount)) {
        subscriptions.delete(old);
      }
      return OK;
    },
  },

  diagnostics: {
    method: 'POST',
    signedIn: true,
    fields: REPORT_FIELDS.slice(1),
    run(call) {
      const report = checkReport(call.input);
      const kept = call.ctx.state.diagnostics;
      kept.push({ email: who(call).account.email, report });
      if (kept.length > KEPT_REPORTS) kept.splice(0, kept.length - KEPT_REPORTS);
      return OK;
    },
  },

  'notice-opened': {
    method: 'POST',
    signedIn: true,
    fields: ['id'],
    run(call) {
      const id = hex64(call.input.id, 'id');
      const { email } = who(call).account;
      call.ctx.state.openedNotices.push({ email, id, at: iso(call.ctx.now) });
      keepNewest(call.ctx.state.openedNotices, email, call.ctx.limits.openedNoticesPerAccount);
      return OK;
    },
  },

  logout: {
    method: 'POST',
    signedIn: true,
    fields: ['endpoint', 'deviceId'],
    run(call) {
      const me = who(call);
      const endpoint = text(call.input.endpoint, 'endpoint', { max: 4_200 });
      if (endpoint !== '' && !endpoint.startsWith('fcm:'))
        refuse(400, 'Field "endpoint" must be empty or begin with "fcm:".');
      text(call.input.deviceId, 'deviceId', { min: 1, max: 100 });
      if (endpoint !== '') me.account.subscriptions.delete(endpoint);
      call.ctx.state.sessions.delete(me.token);
      return OK;
    },
  },

  record: {
    method: 'GET',
    signedIn: true,
    fields: ['id'],
    run(call) {
      const entry = ownEntry(call.ctx.state, who(call), text(call.input.id, 'id', { min: 1, max: 100 }));
      if (entry === undefined) refuse(404, 'This saved item was not found.');
      return { value: storedValue(entry), revision: entry.revision };
    },
  },

  'save-record': {
    method: 'POST',
    signedIn: true,
    // A new profile has no id, and only drafts carry a page.
    fields: (input) => [
      ...('id' in input ? ['id'] : []),
      'revision',
      'kind',
      ...(input.kind === 'draft' ? ['page'] : []),
      'name',
      'values',
    ],
    run: (call) => saveRecord(call.ctx, call.input, who(call)),
  },

  'delete-record': {
    method: 'POST',
    signedIn: true,
    fields: ['id', 'revision'],
    run(call) {
      const entry = ownEntry(call.ctx.state, who(call), text(call.input.id, 'id', { min: 1, max: 100 }));
      const revision = whole(call.input.revision, 'revision');
      if (entry === undefined) refuse(404, 'This saved item was not found.');
      if (entry.revision !== revision) refuse(409, 'This saved item changed on another device. Refresh and try again.');
      call.ctx.state.records.delete(recordKey(entry.owner, entry.id));
      return OK;
    },
  },

  event: {
    method: 'POST',
    signedIn: true,
    fields: ['name'],
    run(call) {
      const name = oneOf(call.input.name, 'name', ['draft_resumed'] as const);
      const { email } = who(call).account;
      call.ctx.state.events.push({ email, name, at: iso(call.ctx.now) });
      keepNewest(call.ctx.state.events, email, call.ctx.limits.eventsPerAccount);
      return OK;
    },
  },
};

/** The action a request names, for matching faults before it is handled; undefined when none. */
export function actionName(method: string, query: URLSearchParams, body: unknown): string | undefined {
  const name = method === 'GET' ? query.get('action') : isObject(body) ? body.action : undefined;
  return typeof name === 'string' ? name : undefined;
}

/** Handles one request to the workspace endpoint and gives the reply body. */
export function workspace(
  ctx: Context,
  request: { method: string; query: URLSearchParams; body: unknown; headers: IncomingHttpHeaders },
): unknown {
  const { method, query, body, headers } = request;
  let keys: string[];
  let input: Record<string, unknown>;
  if (method === 'GET') {
    keys = [...query.keys()];
    input = Object.fromEntries(query.entries());
    if (keys[0] !== 'action') refuse(400, 'The query must begin with "action=".');
  } else if (method === 'POST') {
    if (!isObject(body)) refuse(400, 'The body must be one JSON object.');
    keys = Object.keys(body);
    input = body;
    if (keys[0] !== 'action') refuse(400, 'The body must begin with the field "action".');
  } else {
    refuse(405, 'Use GET or POST.');
  }
  const name = input.action;
  const action = typeof name === 'string' && Object.hasOwn(actions, name) ? actions[name] : undefined;
  if (action === undefined) refuse(400, `Unknown action "${String(name)}".`);
  if (action.method !== method) refuse(405, `The action "${String(name)}" is sent with ${action.method}.`);
  // The session and the verification token are checked before the fields, as a real service
  // rejects an unverified caller before it reads the body, and so never tells it which addresses
  // or values are valid.
  const caller = action.signedIn ? signedIn(ctx, headers) : undefined;
  if (action.verified !== undefined) spendCheck(ctx.state, headers['x-turnstile-token'], action.verified, ctx.now);
  const fields = typeof action.fields === 'function' ? action.fields(input) : action.fields;
  exactFields(keys, ['action', ...fields], method === 'GET' ? 'query' : 'body');
  return action.run({ ctx, input, headers, who: caller });
}
