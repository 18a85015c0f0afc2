/*
 * Drives sendPartsWith with a fake sender and the real session client, to check how each way a
 * sending can end becomes a failure the app shows. The fake reports the parts it is given, then
 * ends with a set outcome, or as stopped if its signal was aborted by then. A fresh session is
 * saved before each test, since both the request headers and the check that sending may go on
 * depend on it.
 */
import { sendPartsWith, UPLOAD_STOPPED } from './sendParts';
import { SHORT_READ, type PartsPlan } from './upload';
import type { PartSender, PartsJob, PartsOutcome } from '../platform/partSenderTypes';
import { DOCUMENTS_PATH } from '../service/actions';
import {
  BASE,
  clearSession,
  hasSession,
  saveSession,
  ServiceError,
  setExpiredHandler,
  withoutReply,
} from '../service/client';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the factory loads the shared fake
jest.mock('../platform/crypto', () => require('../test/nodeCrypto'));

const TOKEN = `tvn_${'a'.repeat(64)}`;
/**
 * 5,000,000 bytes make three parts: two of 2,097,152 and a last one of 805,696.
 */
const PLAN: PartsPlan = {
  uri: 'blob:https://app.example/1',
  size: 5_000_000,
  partSize: 2_097_152,
  fields: [['app', 'L-1']],
  filePrefix: 'u-',
};

/** A sender that tells the parts in `told` as they go, then ends as `outcome` says. */
function sender(outcome: PartsOutcome, told: number[] = []) {
  const jobs: { job: PartsJob; signal: AbortSignal }[] = [];
  const fake: PartSender = {
    prepare() {},
    async send(job, signal, onSending) {
      jobs.push({ job, signal });
      for (const index of told) onSending(index);
      // The signal is read after the parts are told, so a stop that a telling sets off turns the
      // planned outcome into a stop.
      return signal.aborted ? { kind: 'stopped' } : outcome;
    },
  };
  return { fake, jobs };
}

/**
 * Turns the rejection into a value to look at. A promise that resolves gives an error too, whose
 * message then fails the check.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => new Error('expected a failure'),
    (error: Error) => error,
  );

let expired: jest.Mock;
beforeEach(async () => {
  await clearSession();
  await saveSession({ token: TOKEN, expiresAt: new Date(Date.now() + 60_000).toISOString() });
  expired = jest.fn();
  setExpiredHandler(expired);
});

test('the sender gets the plan, the service’s address, the session’s headers and the time allowed', async () => {
  const { fake, jobs } = sender({ kind: 'sent' }, [0, 1, 2]);
  const told: number[] = [];
  await sendPartsWith(fake, PLAN, new AbortController().signal, (index) => told.push(index));
  expect(jobs[0].job).toEqual({
    ...PLAN,
    url: BASE + DOCUMENTS_PATH,
    headers: { Origin: BASE, Authorization: `Bearer ${TOKEN}` },
    timeoutMs: 30_000,
  });
  expect(told).toEqual([0, 1, 2]);
});

test.each<[string, PartsOutcome, (failure: Error) => void]>([
  [
    'a refusal is the service’s',
    { kind: 'answered', status: 413, text: '{"error":"Too large."}' },
    (failure) => {
      expect(failure).toBeInstanceOf(ServiceError);
      expect(failure).toMatchObject({ message: 'Too large.', status: 413 });
    },
  ],
  [
    'an unreadable reply fails unanswered',
    { kind: 'answered', status: 200, text: '<html>' },
    (failure) => {
      expect(withoutReply(failure)).toBe(true);
      expect(failure.message).toBe('The service sent a reply that could not be read. Please try again.');
    },
  ],
  [
    'no reply in time says so',
    { kind: 'unanswered', timedOut: true },
    (failure) => {
      expect(withoutReply(failure)).toBe(true);
      expect(failure.message).toBe('The service took too long to answer. Please try again.');
    },
  ],
  ['a short file says so', { kind: 'short' }, (failure) => expect(failure.message).toBe(SHORT_READ)],
  ['a stop says so', { kind: 'stopped' }, (failure) => expect(failure.message).toBe(UPLOAD_STOPPED)],
])('%s, and the session holds', async (_case, outcome, check) => {
  // Only a 401 may end the session, so none of these endings may touch it or call the expiry
  // handler.
  check(await failureOf(sendPartsWith(sender(outcome).fake, PLAN, new AbortController().signal, () => {})));
  expect(hasSession()).toBe(true);
  expect(expired).not.toHaveBeenCalled();
});

test('a 401 to a part ends the session that sent it', async () => {
  const outcome: PartsOutcome = { kind: 'answered', status: 401, text: '{"error":"Signed out."}' };
  const failure = await failureOf(sendPartsWith(sender(outcome).fake, PLAN, new AbortController().signal, () => {}));
  expect(failure).toMatchObject({ status: 401 });
  expect(hasSession()).toBe(false);
  expect(expired).toHaveBeenCalledTimes(1);
});

test('the caller’s stop reaches the sender', async () => {
  const caller = new AbortController();
  const { fake, jobs } = sender({ kind: 'sent' });
  const sending = failureOf(sendPartsWith(fake, PLAN, caller.signal, () => {}));
  // The fake has already returned 'sent' here, as sendPartsWith runs up to its first await without
  // a pause. The upload still fails, because its own signal is checked once more after the send.
  caller.abort();
  expect((await sending).message).toBe(UPLOAD_STOPPED);
  expect(jobs[0].signal.aborted).toBe(true);
});

test('a session that ends while the parts go stops them, and sends nothing without one', async () => {
  const { fake, jobs } = sender({ kind: 'sent' }, [0, 1]);
  const told: number[] = [];
  const ending: PartSender = {
    prepare() {},
    async send(job, signal, onSending) {
      // Part 0 is told twice: here with the session alive, then by the inner fake once it is gone.
      // The second telling is held back and aborts the signal instead, which leaves `told` at [0].
      onSending(0);
      await clearSession();
      return fake.send(job, signal, onSending);
    },
  };
  expect(
    (await failureOf(sendPartsWith(ending, PLAN, new AbortController().signal, (i) => told.push(i)))).message,
  ).toBe(UPLOAD_STOPPED);
  expect(told).toEqual([0]);
  expect(jobs[0].signal.aborted).toBe(true);

  // Without a session the call fails before it reaches the sender, so the one job is still that of
  // the first sending.
  expect((await failureOf(sendPartsWith(fake, PLAN, new AbortController().signal, () => {}))).message).toBe(
    UPLOAD_STOPPED,
  );
  expect(jobs).toHaveLength(1);
});
