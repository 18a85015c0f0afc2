/** @jest-environment node */
// The bounds and the strict reading of the stand-in, spoken to over plain HTTP so that each request
// carries exactly the bytes and headers a drifting or hostile client would send.
import { type ChildProcess, spawn } from 'child_process';
import { createHash, randomBytes, randomUUID } from 'crypto';
import * as fc from 'fast-check';
import http from 'http';
import net from 'net';
import path from 'path';

import { SEED_DRAFT_ID, SEED_EMAIL } from './seed';
import { type RunningService, startService } from './server';

const WORKSPACE = '/.netlify/functions/borrower-workspace';
const DOCUMENTS = '/.netlify/functions/native-documents';
const VERIFICATION = '/.netlify/functions/native-verification';
const MINUTE = 60_000;

/**
 * What `send` hands back for each answer, refusals included. `body` holds the parsed JSON and is
 * an empty object when the text did not parse. The control path that lists codes answers an array,
 * which also lands here, so its readers cast `body` before using it as a list. `text` keeps the
 * raw answer for the HTML page.
 */
interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Record<string, unknown>;
  text: string;
}

/** A running stand-in: in this process, or a command-line one in a process of its own. */
type Target = Pick<RunningService, 'port'>;

// The service listens on 127.0.0.1, and any 127.x.y.z address of this machine can reach it: each
// stands for one client of its own.
const BORROWER_MACHINE = '127.0.0.2';

function send(
  service: Target,
  method: string,
  target: string,
  headers: Record<string, string> = {},
  body?: string | Buffer,
  from = '127.0.0.1',
): Promise<Reply> {
  // Resolves for any HTTP status, so a refusal is an ordinary result to assert on; only a
  // connection error rejects. `from` sets the local address of the socket, which is how a test
  // speaks as another client while the destination stays 127.0.0.1.
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port: service.port, localAddress: from, method, path: target, headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          // Stays an empty object when parsing throws, so an assertion on `body.error` then fails
          // as a plain mismatch and not as an exception inside the response handler.
          let parsed: Record<string, unknown> = {};
          try {
            parsed = JSON.parse(text);
          } catch {
            // The verification page is HTML.
          }
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: parsed, text });
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

const JSON_TYPE = { 'Content-Type': 'application/json' };

/**
 * Opens the verification page under a fresh nonce and takes the token out of the JSON that the
 * page embeds in a script element. The pattern stops at the first "<", so it relies on the JSON
 * holding none. A page without that element makes the match null, and the calling test fails right
 * here.
 */
async function checkToken(service: Target, from?: string): Promise<string> {
  const page = await send(service, 'GET', `${VERIFICATION}?nonce=${randomUUID()}`, {}, undefined, from);
  return JSON.parse(/type="application\/json">([^<]*)</.exec(page.text)![1]).token;
}

/**
 * Sends the code request alone, with a token the caller obtained, so that a test can use one token
 * on purpose or carry the steps out by hand. Only the SHA-256 of the verifier goes out now; the
 * verifier itself follows in `verify`, which ties the two requests to the same sender.
 */
function askForCode(service: Target, token: string, email: string, verifier: string, from?: string) {
  return send(
    service,
    'POST',
    WORKSPACE,
    { ...JSON_TYPE, 'X-Turnstile-Token': token },
    JSON.stringify({
      action: 'request-code',
      email,
      nativeChallenge: createHash('sha256').update(verifier).digest('hex'),
    }),
    from,
  );
}

/**
 * Runs the whole first half of a sign-in: a fresh token, the code request, then a look at the
 * control path for the code that would have been emailed. The caller gets the reply as well,
 * because many tests expect it to be a refusal; `challenge` is then undefined whatever its type
 * says.
 */
async function requestCode(service: Target, email: string, from?: string) {
  const verifier = randomBytes(32).toString('hex');
  const reply = await askForCode(service, await checkToken(service, from), email, verifier, from);
  const codes = (await send(service, 'GET', '/__control/codes')).body as unknown as { email: string; code: string }[];
  // The same address may have asked several times, so the last entry for it counts. After a
  // refused request this can still be the code of an earlier one, or undefined when the address
  // has none in the list.
  const code = codes.filter((c) => c.email === email).pop()?.code;
  return { reply, challenge: reply.body.challenge as string, verifier, code };
}

function verify(service: Target, challenge: string, code: string | undefined, verifier: string) {
  return send(
    service,
    'POST',
    WORKSPACE,
    JSON_TYPE,
    JSON.stringify({ action: 'verify-code', challenge, code, nativeVerifier: verifier }),
  );
}

/**
 * Both halves in one call, giving the session token. A refusal along the way leaves undefined
 * behind the cast, which is why tests of a successful sign-in match the result against the "tvn_"
 * prefix.
 */
async function signIn(service: Target, email = SEED_EMAIL, from?: string): Promise<string> {
  const { challenge, code, verifier } = await requestCode(service, email, from);
  return (await verify(service, challenge, code, verifier)).body.token as string;
}

/**
 * Puts the service back to its starting state through the control path. It runs before each test
 * that uses the shared service, and some tests call it midway to see what it clears.
 */
const reset = (service: RunningService) => send(service, 'POST', '/__control/reset', JSON_TYPE);

/** A stand-in in a process of its own. */
interface Standalone extends Target {
  child: ChildProcess;
  /** The first match of `pattern` in what the process prints, once it has printed it. */
  printed(pattern: RegExp): Promise<RegExpExecArray>;
}

/**
 * Starts a stand-in in a process of its own: the command line with `args`, or, given `limits`, a
 * service started with them. A request that took the process down then shows as a service that
 * no longer answers, not as a test run that stopped.
 */
async function spawnService(args: string[], limits?: object): Promise<Standalone> {
  // Two ways to start: `main.ts` with the command-line arguments, or an inline script that calls
  // `startService` with the limits, in which case `args` is not used. The limits pass through
  // JSON, so they must be plain values and not functions. The inline script prints the same
  // "service on" phrase that the start-up wait below looks for.
  const script =
    limits === undefined
      ? [path.join(__dirname, 'main.ts'), ...args]
      : [
          '-e',
          `require(${JSON.stringify(path.join(__dirname, 'server.ts'))})
            .startService({ port: 0, quiet: true, limits: ${JSON.stringify(limits)} })
            .then((service) => console.log('stand-in service on ' + service.url));`,
        ];
  // The `tsx` import lets the plain Node executable load the TypeScript sources. Standard input is
  // closed off, and both outputs are pipes, so they have to be read here.
  const child = spawn(process.execPath, ['--import', 'tsx', ...script], { stdio: ['ignore', 'pipe', 'pipe'] });
  // Nothing looks at the error output, yet it must be drained: a pipe that fills up would block
  // the child in the middle of a test.
  child.stderr!.resume();
  let output = '';
  // Collects everything printed since the start. It is attached before any listener of `printed`,
  // and listeners run in the order they were added, so `look` finds the new chunk already in
  // `output`.
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Searches the whole output so far and then again after each chunk. A line that was printed
  // before the call is therefore found, as is one split over two chunks.
  const printed = (pattern: RegExp) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const look = () => {
        const found = pattern.exec(output);
        if (found === null) return false;
        // Both listeners go once the text is found, so that the normal end of the process later
        // does not call a settled promise and repeated calls do not pile listeners up.
        child.stdout!.off('data', look);
        child.off('exit', exited);
        resolve(found);
        return true;
      };
      // Without this, a process that dies before printing the text would leave the caller waiting
      // until the test runner's own timeout, with no hint of the exit code.
      const exited = (code: number | null) => reject(new Error(`The service exited with ${code}.`));
      if (look()) return;
      child.stdout!.on('data', look);
      child.once('exit', exited);
    });
  // Printing the address is the sign that the service listens. Port 0 lets the system choose a
  // free port, so the number has to be read from this line; services started by several test
  // workers then do not collide.
  const started = await printed(/service on http:\/\/127\.0\.0\.1:([0-9]+)/);
  return { port: Number(started[1]), child, printed };
}

/** Ends a process started by `spawnService` and waits for it, so that its pipes do not hold the test worker open. */
async function stop({ child }: Standalone) {
  // A process that has already ended will not emit "exit" again, so waiting for it would never
  // finish. Either field is set once it is over: the exit code after a normal end, the signal
  // after a kill.
  if (child.exitCode !== null || child.signalCode !== null) return;
  // The listener is in place before the signal is sent, so the exit cannot slip by between the
  // two.
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill();
  await ended;
}

const BOUNDARY = 'limits-boundary';

/** A multipart body of text fields and, when given, one file part named "file". */
function multipart(fields: [string, string][], file?: Buffer): Buffer {
  // Each field becomes a delimiter line, one header, an empty line and the value. The fields keep
  // the order of the list, and nothing is escaped, so names and values must not contain quotes,
  // line breaks or the boundary.
  const head = fields
    .map(([name, value]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
    .join('');
  // Without a file only the closing delimiter, the one with two trailing hyphens, follows the
  // fields. A finalize request takes this form, since "file" is not among the fields it accepts.
  if (file === undefined) return Buffer.from(`${head}--${BOUNDARY}--\r\n`);
  return Buffer.concat([
    Buffer.from(
      `${head}--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="part.bin"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    file,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

/**
 * The destination shared by the uploads here. `finalize` compares it with what the first part
 * recorded, so both kinds of request spread this one list. Its first entry also tells
 * `otherBorrower` which loan to copy.
 */
const TO: [string, string][] = [
  ['app', 'TR-23981'],
  ['category', 'insurance'],
  ['request_id', 'req-birch-insurance'],
];

/**
 * Takes a ready body, so that both parts and finalize requests go through it. The boundary in the
 * header has to be the one `multipart` wrote into the body, or the parser would find no parts.
 */
function upload(service: RunningService, token: string, body: Buffer, from?: string) {
  return send(
    service,
    'POST',
    DOCUMENTS,
    { Authorization: `Bearer ${token}`, 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}` },
    body,
    from,
  );
}

/**
 * Sends one part with exactly the names a part request allows. The bytes can be far below 2 MiB,
 * because the size is checked in `finalize`, and there only for parts before the last; with a
 * single part any non-empty size will do.
 */
const part = (service: RunningService, token: string, uploadId: string, index: number, bytes: Buffer, from?: string) =>
  upload(
    service,
    token,
    multipart([...TO, ['uploadId', uploadId], ['action', 'chunk'], ['index', String(index)]], bytes),
    from,
  );

/**
 * The eight fields of a finalize request. The file name is a parameter because the naming tests
 * vary it; the media type tests replace their value in the finished list.
 */
const finalizeFields = (uploadId: string, total: number, filename = 'binder.pdf'): [string, string][] => [
  ...TO,
  ['uploadId', uploadId],
  ['action', 'finalize'],
  ['totalChunks', String(total)],
  ['filename', filename],
  ['mimeType', 'application/pdf'],
];

// One service for the whole file, with its own clock and small limits so that time and bytes
// can be run out quickly; each test starts from a reset.
let clock = Date.now();
let service: RunningService;

// The service runs inside this process, which lets tests read `service.state` directly and share
// the clock variable with it. The processes started by `spawnService` offer neither.
beforeAll(async () => {
  // The three upload caps are staggered so that each can be reached by itself: 70 bytes for an
  // account, 80 for a client, 100 for the whole service. One account passes 70 before the client
  // cap matters, two accounts on one address reach 80, and two addresses together reach 100.
  service = await startService({
    port: 0,
    quiet: true,
    // A function and not a value: the service reads the variable anew at each call, so `clock +=
    // MINUTE` in a test moves its time at once without any waiting.
    now: () => clock,
    limits: {
      uploadBytes: 100,
      uploadBytesPerAccount: 70,
      uploadBytesPerClient: 80,
      accountsPerClient: 3,
      codesPerClient: 8,
      keptCodes: 5,
      savedItemsPerAccount: 4,
      savedCharactersPerAccount: 10_000,
      testNoticesPerAccount: 3,
      messagesPerLoan: 4,
      filesPerLoan: 3,
      loansPerAccount: 2,
      eventsPerAccount: 3,
      openedNoticesPerAccount: 3,
      devicesPerAccount: 2,
      sessionsPerAccount: 3,
    },
  });
});

afterAll(() => service.close());

beforeEach(async () => {
  // Tests push the clock ahead, so it returns to the present first. The reset after it clears the
  // codes and uploads of the previous test, whose times may now lie in the future.
  clock = Date.now();
  await reset(service);
});

describe('sign-in codes', () => {
  // The other address asks first, so its challenge is the oldest of the three. Were codes ended by
  // age or by client alone, it would go before or together with `first`; that it still verifies
  // shows that the address is part of the rule.
  test('a new code ends the older challenge of its address, not those of another address', async () => {
    const other = await requestCode(service, 'other@example.com');
    const first = await requestCode(service, SEED_EMAIL);
    const second = await requestCode(service, SEED_EMAIL);
    // `first.code` was read before the second request, so it is the code that really belongs to
    // this challenge. The refusal comes from the challenge being replaced and not from a wrong
    // code.
    expect(await verify(service, first.challenge, first.code, first.verifier)).toMatchObject({
      status: 400,
      body: { error: 'This sign-in attempt is no longer valid. Request a new code.' },
    });
    expect((await verify(service, second.challenge, second.code, second.verifier)).status).toBe(200);
    expect((await verify(service, other.challenge, other.code, other.verifier)).status).toBe(200);
  });

  test('five codes per address in ten minutes; the sixth is refused, another address is not', async () => {
    for (let i = 0; i < 5; i += 1) expect((await requestCode(service, SEED_EMAIL)).reply.status).toBe(200);
    // The five codes were sent at minute 0 and the window is ten minutes. At minute 4 there are 10
    // - 4 = 6 minutes left, which is the wait in the message and 6 * 60 = 360 seconds in the
    // header.
    clock += 4 * MINUTE;
    const refused = (await requestCode(service, SEED_EMAIL)).reply;
    expect(refused).toMatchObject({
      status: 429,
      body: { error: 'Too many sign-in codes were requested for this address. Please wait 6 minutes and try again.' },
    });
    expect(refused.headers['retry-after']).toBe('360');
    expect(((await send(service, 'GET', '/__control/codes')).body as unknown as unknown[]).length).toBe(5);

    // This is the sixth code sent to this client, still below its own limit of 8, so only the
    // limit per address can have refused the request before it.
    expect((await requestCode(service, 'other@example.com')).reply.status).toBe(200);
    // Ten minutes after the first five, the address may ask again.
    clock += 6 * MINUTE;
    // At minute 4 + 6 = 10 exactly, the wait that the refusal announced is over. Allowing the
    // request at that very moment proves that the announced time is enough and not one step short.
    expect((await requestCode(service, SEED_EMAIL)).reply.status).toBe(200);
  });

  // The clock stands still here, so time cannot have lifted the limit. The final sign-in also
  // needs a full round of token, code and verification to work on the fresh state.
  test('a reset clears the limit', async () => {
    for (let i = 0; i < 5; i += 1) await requestCode(service, SEED_EMAIL);
    expect((await requestCode(service, SEED_EMAIL)).reply.status).toBe(429);
    await reset(service);
    expect(await signIn(service)).toMatch(/^tvn_/);
  });

  test('the verification token is checked before the fields, and spent even when they are wrong', async () => {
    // Wrong in two ways at once, an unknown field and an impossible address. The same text is sent
    // three times, so that only the token can explain the different answers.
    const badFields = JSON.stringify({ action: 'request-code', email: 'Not An Address', extra: 1 });
    expect(await send(service, 'POST', WORKSPACE, JSON_TYPE, badFields)).toMatchObject({
      status: 403,
      body: { error: 'Complete the security check first.' },
    });
    // One token for two requests. The first gets past the security check and is refused with 400
    // for its fields; the second meets 403 because that failed attempt already used the token up.
    const token = await checkToken(service);
    const headers = { ...JSON_TYPE, 'X-Turnstile-Token': token };
    expect(await send(service, 'POST', WORKSPACE, headers, badFields)).toMatchObject({
      status: 400,
      body: { error: 'Unknown field "extra" in the body.' },
    });
    expect(await send(service, 'POST', WORKSPACE, headers, badFields)).toMatchObject({
      status: 403,
      body: { error: 'The security check expired or was already used. Please try again.' },
    });
  });
});

describe('one client cannot lock out another', () => {
  test("a borrower's challenge survives codes asked for the same address elsewhere", async () => {
    const borrower = await requestCode(service, SEED_EMAIL, BORROWER_MACHINE);
    for (let i = 0; i < 5; i += 1) expect((await requestCode(service, SEED_EMAIL)).reply.status).toBe(200);
    // The clock has not moved since the first code, so the full ten minutes remain. The borrower's
    // own code is not what filled the limit: all five that followed it were accepted.
    expect((await requestCode(service, SEED_EMAIL)).reply).toMatchObject({
      status: 429,
      body: { error: 'Too many sign-in codes were requested for this address. Please wait 10 minutes and try again.' },
    });
    expect((await verify(service, borrower.challenge, borrower.code, borrower.verifier)).status).toBe(200);
    expect(await signIn(service, SEED_EMAIL, BORROWER_MACHINE)).toMatch(/^tvn_/);
  });

  test('one client is sent only so many codes to all addresses together', async () => {
    // Eight different addresses, so that none comes near its own limit of five. What fills up is
    // `codesPerClient`, set to 8 for this service.
    for (let i = 0; i < 8; i += 1) {
      expect((await requestCode(service, `guess${i}@example.com`)).reply.status).toBe(200);
    }
    // Three of the ten minutes pass, leaving 7, or 420 seconds in the header. The refused address
    // has not asked for any code in this test, which shows that the limit belongs to the client.
    clock += 3 * MINUTE;
    const refused = (await requestCode(service, SEED_EMAIL)).reply;
    expect(refused).toMatchObject({
      status: 429,
      body: {
        error: 'Too many sign-in codes were requested from this network address. Please wait 7 minutes and try again.',
      },
    });
    expect(refused.headers['retry-after']).toBe('420');
    expect(await signIn(service, SEED_EMAIL, BORROWER_MACHINE)).toMatch(/^tvn_/);
  });

  test('one client opens only so many new accounts in an hour; known addresses and other clients still sign in', async () => {
    const asked = [];
    // All four codes are asked for before any account is opened. The fourth request therefore
    // passes, and its holder meets the limit only when verifying, after the three others have used
    // up `accountsPerClient`.
    for (const name of ['a', 'b', 'c', 'd']) asked.push(await requestCode(service, `${name}@example.com`));
    for (const { challenge, code, verifier } of asked.slice(0, 3)) {
      expect((await verify(service, challenge, code, verifier)).status).toBe(200);
    }
    // The window for new accounts is an hour. Five minutes after the three were opened, 55 remain,
    // which is 3300 seconds in the header.
    clock += 5 * MINUTE;
    const full = {
      status: 429,
      body: {
        error: 'Too many new accounts were opened from this network address. Please wait 55 minutes and try again.',
      },
    };
    const [late] = asked.slice(3);
    // The limit holds at both steps. This sign-in has a correct code and is refused while
    // verifying; the next address has no code yet and is refused as soon as it asks for one.
    expect(await verify(service, late.challenge, late.code, late.verifier)).toMatchObject(full);
    const refused = (await requestCode(service, 'e@example.com')).reply;
    expect(refused).toMatchObject(full);
    expect(refused.headers['retry-after']).toBe('3300');
    // The address already has an account, so signing in opens nothing new and the full limit does
    // not concern it.
    expect(await signIn(service, 'a@example.com')).toMatch(/^tvn_/);
    expect(await signIn(service, 'e@example.com', BORROWER_MACHINE)).toMatch(/^tvn_/);
    // Brings the time to 5 + 55 = 60 minutes after the three accounts were opened, when the hour
    // is over and a new address may open one again.
    clock += 55 * MINUTE;
    expect(await signIn(service, 'f@example.com')).toMatch(/^tvn_/);
  });

  test('no number of verification pages opened elsewhere voids an open one', async () => {
    const token = await checkToken(service, BORROWER_MACHINE);
    const nonce = `${VERIFICATION}?nonce=n`;
    // In batches, so that the many requests do not take long one after another.
    for (const method of ['HEAD', 'GET']) {
      for (let batch = 0; batch < 20; batch += 1) {
        await Promise.all(Array.from({ length: 50 }, () => send(service, method, nonce)));
      }
    }
    const verifier = randomBytes(32).toString('hex');
    expect((await askForCode(service, token, SEED_EMAIL, verifier, BORROWER_MACHINE)).status).toBe(200);
  });

  test('verification pages of many other clients together do not void an open one', async () => {
    const token = await checkToken(service, BORROWER_MACHINE);
    // Fifty other addresses each hold as many tokens as one client may, which fills the pool.
    for (let round = 0; round < 20; round += 1) {
      await Promise.all(Array.from({ length: 50 }, (_, i) => checkToken(service, `127.0.1.${i + 1}`)));
    }
    // Twenty rounds from fifty addresses make 1,000 tokens, and the borrower's makes 1,001, yet
    // the pool holds 1,000. One had to go, and the request below shows that it was not the only
    // token of the quiet client.
    expect(service.state.checks.size).toBe(1_000);
    const verifier = randomBytes(32).toString('hex');
    expect((await askForCode(service, token, SEED_EMAIL, verifier, BORROWER_MACHINE)).status).toBe(200);
  });

  // The two lengths must agree because a HEAD answer describes what GET would send. The count of 1
  // after both requests is the token of the GET; a token kept for the HEAD would make it 2.
  test('a HEAD of the verification page hands out no token', async () => {
    const head = await send(service, 'HEAD', `${VERIFICATION}?nonce=n`);
    const page = await send(service, 'GET', `${VERIFICATION}?nonce=n`);
    expect(head.status).toBe(200);
    expect(head.headers['content-length']).toBe(page.headers['content-length']);
    expect(service.state.checks.size).toBe(1);
  });
});

describe('addresses that could pass for others', () => {
  // Three messages for three different causes, so that a person can tell what to correct. The
  // tests compare the full text, which proves that each address is refused for its own reason and
  // not by a general pattern.
  const invisible = 'The email address holds an invisible character. Type it again without it.';
  const mixed = 'The domain of the email address mixes letters of different alphabets. Check it and type it again.';
  const invalid = 'Enter a valid email address in lower case, without spaces.';

  test.each([
    ['a zero-width space', 'borrower\u200b@example.com', invisible],
    ['a word joiner', 'borrower@example\u2060.com', invisible],
    ['a soft hyphen', 'borrower@exam\u00adple.com', invisible],
    ['a Cyrillic letter in a Latin domain', 'borrower@\u0435xample.com', mixed],
    ['a Greek letter in a Latin domain', 'borrower@examp\u03bfle.com', mixed],
    ['a trailing dot', 'borrower@example.com.', invalid],
    ['an empty label', 'borrower@example..com', invalid],
  ])('%s is refused', async (_, email, error) => {
    // `requestCode` brings a fresh verification token each time, so the 400 can only come from the
    // address itself.
    expect((await requestCode(service, email)).reply).toMatchObject({ status: 400, body: { error } });
  });

  // The counterpart of the refusals above: letters outside ASCII are welcome as long as a domain
  // does not mix alphabets. The last address has a domain written wholly in Cyrillic, unlike the
  // refused one that hides a single Cyrillic letter among Latin ones.
  test.each([
    'borrower+loans@example.com',
    'b\u00f6rje@m\u00fcller.de',
    'ivan@\u043f\u0440\u0438\u043c\u0435\u0440.\u0440\u0444',
  ])('%s signs in', async (email) => {
    expect(await signIn(service, email)).toMatch(/^tvn_/);
  });
});

describe('unfinished uploads', () => {
  /** Signs in another borrower who holds a copy of the seed borrower's loan the parts go to. */
  async function otherBorrower(email = 'other@example.com'): Promise<string> {
    // Signing in first creates the account. The loan has to be added afterwards, because an upload
    // looks its loan up among those of the signed-in borrower.
    const token = await signIn(service, email);
    const loan = service.state.accounts.get(SEED_EMAIL)!.loans.find((l) => l.id === TO[0][1])!;
    // A deep copy, since finishing an upload changes the status of requests and checklist items on
    // the loan. With a shared object, one borrower's upload would show on the other's account.
    service.state.accounts.get(email)!.loans.push(structuredClone(loan));
    return token;
  }

  test('hold no more bytes than the cap across accounts; a replaced part counts once', async () => {
    const [mine, theirs] = [await signIn(service), await otherBorrower()];
    const [one, two] = [randomUUID(), randomUUID()];
    expect((await part(service, mine, one, 0, Buffer.alloc(60))).status).toBe(200);
    // The same part again adds 60 - 60 = 0 bytes, so the total stays 60. Counted twice it would be
    // 120, beyond all three caps, and this request would be refused.
    expect((await part(service, mine, one, 0, Buffer.alloc(60))).status).toBe(200);
    clock += 10 * MINUTE;
    // 60 + 41 = 101 passes the shared cap of 100, while 41 is below the caps of that account and
    // that client. The oldest upload began ten minutes ago and lives for thirty, hence the 20
    // minutes in the message.
    expect(await part(service, theirs, two, 0, Buffer.alloc(41), BORROWER_MACHINE)).toMatchObject({
      status: 507,
      body: {
        error: 'Too many unfinished uploads are waiting on the service right now. Please try again in 20 minutes.',
      },
    });
    // 60 + 40 = 100 lands exactly on the cap and is accepted. The refused attempt left nothing
    // behind, because `makeRoom` refuses before the part is stored or counted.
    expect((await part(service, theirs, two, 0, Buffer.alloc(40), BORROWER_MACHINE)).status).toBe(200);
    expect(service.state.uploadBytes).toBe(100);
    // A finished upload gives its bytes back.
    expect((await upload(service, mine, multipart(finalizeFields(one, 1)))).status).toBe(200);
    // Finalizing drops the upload of 60 bytes after joining its parts, so 100 - 60 = 40 remain,
    // which are the other borrower's.
    expect(service.state.uploadBytes).toBe(40);
  });

  test('of one account hold no more than its own cap, which leaves room for others', async () => {
    const [mine, theirs] = [await signIn(service), await otherBorrower()];
    expect((await part(service, mine, randomUUID(), 0, Buffer.alloc(50))).status).toBe(200);
    clock += 5 * MINUTE;
    // 50 + 21 = 71 is one byte over the account's 70 but still below the client's 80, so the
    // account cap is what answers. The first part is five minutes old, leaving 30 - 5 = 25
    // minutes.
    expect(await part(service, mine, randomUUID(), 0, Buffer.alloc(21))).toMatchObject({
      status: 507,
      body: {
        error: 'Your unfinished uploads hold as much as one account may. Finish them, or try again in 25 minutes.',
      },
    });
    expect((await part(service, mine, randomUUID(), 0, Buffer.alloc(20))).status).toBe(200);
    // With the first account full at 70, the remaining 30 of the shared 100 are free for someone
    // else. This borrower needs another address, since 70 + 30 would break the client cap of 80.
    expect((await part(service, theirs, randomUUID(), 0, Buffer.alloc(30), BORROWER_MACHINE)).status).toBe(200);
  });

  test('sent from one client hold no more than its own cap, whatever the accounts, which leaves room for others', async () => {
    const accounts = [await signIn(service), await otherBorrower(), await otherBorrower('third@example.com')];
    expect((await part(service, accounts[0], randomUUID(), 0, Buffer.alloc(40))).status).toBe(200);
    clock += 5 * MINUTE;
    expect((await part(service, accounts[1], randomUUID(), 0, Buffer.alloc(40))).status).toBe(200);
    expect(await part(service, accounts[2], randomUUID(), 0, Buffer.alloc(1))).toMatchObject({
      status: 507,
      body: {
        error:
          'Unfinished uploads from this network address hold as much as one client may. Finish them, or try again in 25 minutes.',
      },
    });
    // Another client's borrower finds the rest of the room.
    expect((await part(service, accounts[2], randomUUID(), 0, Buffer.alloc(20), BORROWER_MACHINE)).status).toBe(200);
  });

  test('expire thirty minutes after their first part, however often a part is sent again', async () => {
    const token = await signIn(service);
    const [kept, left] = [randomUUID(), randomUUID()];
    // This upload starts at minute 0 and the one to be kept at minute 10. Their 50 + 20 = 70 bytes
    // fill the account's cap exactly, so the repeated parts below pass only because each replaces
    // bytes already counted.
    await part(service, token, left, 0, Buffer.alloc(50));
    clock += 10 * MINUTE;
    await part(service, token, kept, 0, Buffer.alloc(20));
    // The part is sent again at minutes 20 and 29. Both are accepted, and neither changes
    // `startedAt`, which is set when the first part creates the upload.
    for (const step of [10, 9]) {
      clock += step * MINUTE;
      expect((await part(service, token, left, 0, Buffer.alloc(50))).status).toBe(200);
    }
    // Minute 30: the age of the first upload now equals the lifetime, and `expireUploads` drops at
    // equality, not just beyond it. The other upload is only 20 minutes old and stays.
    clock += MINUTE;
    // Any request notices the expiry.
    await send(service, 'GET', `${WORKSPACE}?action=native-config`, { Authorization: `Bearer ${token}` });
    // Keys join the account's email and the upload id with a space, so the remaining key also
    // tells whose upload survived. The byte count beside it must fall with the dropped upload,
    // since the caps are checked against that counter.
    expect([...service.state.uploads.keys()]).toEqual([`${SEED_EMAIL} ${kept}`]);
    expect(service.state.uploadBytes).toBe(20);
    expect(await upload(service, token, multipart(finalizeFields(left, 1)))).toMatchObject({
      status: 400,
      body: { error: 'No part of this upload was received. Please upload the file again.' },
    });
  });

  test('are all dropped by a reset, which gives the memory back', async () => {
    const token = await signIn(service);
    await part(service, token, randomUUID(), 0, Buffer.alloc(70));
    expect(service.state.uploadBytes).toBe(70);
    await reset(service);
    expect(service.state.uploads.size).toBe(0);
    expect(service.state.uploadBytes).toBe(0);
    // Proves that the running total was cleared along with the list: with 70 bytes still on the
    // counter, 70 + 70 = 140 would pass the shared cap of 100. The reset also calls for a new
    // sign-in.
    expect((await part(service, await signIn(service), randomUUID(), 0, Buffer.alloc(70))).status).toBe(200);
  });
});

describe('what the service keeps stays bounded', () => {
  const signedIn = (token: string) => ({ ...JSON_TYPE, Authorization: `Bearer ${token}` });

  // `arv` carries the text whose length the tests vary. `revision` is 0 for a new item, and
  // otherwise the number of the version being replaced, which rises by one with each accepted
  // save.
  function saveDraft(token: string, id: string, arv: string, revision = 0) {
    return send(
      service,
      'POST',
      WORKSPACE,
      signedIn(token),
      JSON.stringify({
        action: 'save-record',
        id,
        revision,
        kind: 'draft',
        page: 'LoanApp.html',
        name: 'D',
        values: { arv },
      }),
    );
  }

  test('the emailed codes: only the newest are listed', async () => {
    // Seven addresses stay below the limit of 8 codes per client, so all seven are sent. Of these
    // the list keeps 5, which leaves "ring2" to "ring6", in the order they were asked for.
    const emails = Array.from({ length: 7 }, (_, i) => `ring${i}@example.com`);
    for (const email of emails) await requestCode(service, email);
    const codes = (await send(service, 'GET', '/__control/codes')).body as unknown as { email: string }[];
    expect(codes.map((c) => c.email)).toEqual(emails.slice(2));
  });

  test('saved items: so many per account, with so much text', async () => {
    const token = await signIn(service, 'saver@example.com');
    // Four small drafts fill the limit of 4 items, each ending at revision 1. The saves further
    // down replace these drafts instead of adding any, so from there on only the amount of text
    // can refuse them.
    for (let i = 0; i < 4; i += 1) expect((await saveDraft(token, `d-${i}`, '1')).status).toBe(200);
    expect(await saveDraft(token, 'd-4', '1')).toMatchObject({
      status: 413,
      body: {
        error:
          'Your account keeps at most 4 saved drafts and profiles. Delete one you no longer need, then save again.',
      },
    });
    const full = {
      status: 413,
      body: {
        error:
          'Your saved drafts and profiles hold as much text as one account keeps. Delete one you no longer need, then save again.',
      },
    };
    // Three answers at their longest fit beside the small ones; a fourth does not, even in place of a small one.
    for (let i = 0; i < 3; i += 1) expect((await saveDraft(token, `d-${i}`, 'x'.repeat(3_000), 1)).status).toBe(200);
    // Three long answers take 9,000 of the 10,000 characters; a fourth would make 12,000. Because
    // this save is refused, the draft stays at revision 1, and the retry after the deletion names
    // that same revision.
    expect(await saveDraft(token, 'd-3', 'x'.repeat(3_000), 1)).toMatchObject(full);
    // Revision 2, because this draft was saved twice: once small and once long. Deleting it frees
    // over 3,000 characters, enough for the retry.
    const remove = JSON.stringify({ action: 'delete-record', id: 'd-0', revision: 2 });
    expect((await send(service, 'POST', WORKSPACE, signedIn(token), remove)).status).toBe(200);
    expect((await saveDraft(token, 'd-3', 'x'.repeat(3_000), 1)).status).toBe(200);
    // Another account's room is its own.
    expect((await saveDraft(await signIn(service, 'other@example.com'), 'd-0', 'x'.repeat(3_000))).status).toBe(200);
  });

  test('test notifications: only the newest of each account, with their status', async () => {
    const token = await signIn(service);
    // The endpoint used for the test messages, "fcm:device-1", is made from this token and not
    // from the device id, so the two are given different values here.
    const subscribe = JSON.stringify({ action: 'native-subscribe', token: 'device-1', deviceId: 'install-1' });
    expect((await send(service, 'POST', WORKSPACE, signedIn(token), subscribe)).status).toBe(200);
    const ids: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      const test = JSON.stringify({
        action: 'push-test',
        endpoint: 'fcm:device-1',
        type: 'documents',
        requestId: `r-${i}`,
      });
      ids.push((await send(service, 'POST', WORKSPACE, signedIn(token), test)).body.id as string);
    }
    const auth = { Authorization: `Bearer ${token}` };
    const dashboard = (await send(service, 'GET', `${WORKSPACE}?action=dashboard`, auth)).body;
    const notices = dashboard.notices as { kind: string }[];
    // Five were sent and 3 are kept. The other notices are checked separately, because dropping
    // old test messages must not push out the ones that come with the borrower's loans.
    expect(notices.filter((n) => n.kind === 'test')).toHaveLength(3);
    expect(notices.filter((n) => n.kind !== 'test').length).toBeGreaterThan(0);
    const status = (id: string) => send(service, 'GET', `${WORKSPACE}?action=push-test-status&id=${id}`, auth);
    // The kept ones are the last three, at positions 2, 3 and 4. Position 1 is the newest one
    // dropped and position 2 the oldest one kept, so these two checks pin the edge from both
    // sides.
    expect((await status(ids[1])).status).toBe(404);
    expect((await status(ids[2])).status).toBe(200);
  });
});

describe('what one borrower adds stays bounded', () => {
  const auth = (token: string) => ({ Authorization: `Bearer ${token}` });
  const post = (token: string, body: object) =>
    send(service, 'POST', WORKSPACE, { ...JSON_TYPE, ...auth(token) }, JSON.stringify(body));

  test('messages: so many per loan, refused beyond them while the conversation stays readable', async () => {
    const token = await signIn(service);
    const write = (loanId: string) => post(token, { action: 'message', loanId, text: 'x'.repeat(3_000) });
    const read = (loanId: string) => send(service, 'GET', `${WORKSPACE}?action=messages&loanId=${loanId}`, auth(token));
    // The seeded conversation already has messages, so the loop starts from their number and fills
    // up to the limit of 4 however many there are.
    const seeded = ((await read('TR-23981')).body.messages as unknown[]).length;
    for (let i = seeded; i < 4; i += 1) expect((await write('TR-23981')).status).toBe(200);
    expect(await write('TR-23981')).toMatchObject({
      status: 413,
      body: { error: 'This conversation keeps at most 4 messages. Call your loan team to continue it.' },
    });
    const conversation = await read('TR-23981');
    expect(conversation.status).toBe(200);
    expect(conversation.body.messages).toHaveLength(4);
    // Each loan's conversation has room of its own.
    expect((await write('TR-24117')).status).toBe(200);
  });

  test('received files: so many per loan, refused beyond them, and the refused upload is let go', async () => {
    const token = await signIn(service);
    // Uploads a file of one byte from start to end under a new id and returns the finalize reply,
    // while checking by itself that the part was accepted. A refusal in the test is therefore
    // about the number of files.
    const finish = async () => {
      const id = randomUUID();
      expect((await part(service, token, id, 0, Buffer.from('x'))).status).toBe(200);
      return upload(service, token, multipart(finalizeFields(id, 1)));
    };
    // The loan holds one file from the start.
    for (let i = 0; i < 2; i += 1) expect((await finish()).status).toBe(200);
    // The seeded file and the two just added make 3, the limit. `finalize` checks this before
    // joining the parts.
    expect(await finish()).toMatchObject({
      status: 413,
      body: { error: 'This loan keeps at most 3 received files. Call your loan team to send more.' },
    });
    // Zero, because `finalize` drops the upload before it refuses. A borrower who cannot finish an
    // upload would otherwise keep its bytes against the caps until it expires.
    expect(service.state.uploadBytes).toBe(0);
    const listed = await send(service, 'GET', `${DOCUMENTS}?app=TR-23981`, auth(token));
    expect(listed.body.files).toHaveLength(3);
  });

  test('loans: a submission beyond the loans an account holds is refused, and the draft stays as it was', async () => {
    const token = await signIn(service);
    // This token is for sending an application, so the page is opened with that purpose.
    // `checkToken` does not set one, which is why the steps are written out here.
    const page = await send(service, 'GET', `${VERIFICATION}?nonce=n&purpose=application`);
    const check = JSON.parse(/type="application\/json">([^<]*)</.exec(page.text)![1]).token as string;
    const signature = { name: 'Dana Whitfield', consent: true, investment: true, sms: false };
    const submitted = await send(
      service,
      'POST',
      '/.netlify/functions/native-application',
      { ...JSON_TYPE, ...auth(token), 'X-Turnstile-Token': check },
      JSON.stringify({ draftId: SEED_DRAFT_ID, revision: 3, ein: '', signature }),
    );
    expect(submitted).toMatchObject({
      status: 413,
      body: { error: 'Your account holds 2 loans, as many as it keeps. Call your loan team to apply for another.' },
    });
    // The draft still has the revision that was sent and no `submittedId`, so the limit was
    // checked before anything was written. The borrower can submit the same draft later.
    const draft = await send(service, 'GET', `${WORKSPACE}?action=record&id=${SEED_DRAFT_ID}`, auth(token));
    expect(draft.body).toMatchObject({ revision: 3 });
    expect(draft.body.value).not.toHaveProperty('submittedId');
  });

  // Each row gives a request body and the log it ends up in. The log is given as a function of the
  // state because the table is built before `beforeAll` has started the service.
  test.each<[string, (i: number) => object, (state: RunningService['state']) => { email: string; at: string }[]]>([
    ['events', () => ({ action: 'event', name: 'draft_resumed' }), (state) => state.events],
    [
      'opened notices',
      (i) => ({ action: 'notice-opened', id: createHash('sha256').update(`n${i}`).digest('hex') }),
      (state) => state.openedNotices,
    ],
  ])('%s: only the newest of each account are kept', async (_, body, kept) => {
    const [mine, theirs] = [await signIn(service), await signIn(service, 'other@example.com')];
    // The other account writes first, which makes its entry the oldest of all. A limit counted
    // over all accounts would drop it before any of the five that follow.
    expect((await post(theirs, body(0))).status).toBe(200);
    const sentAt: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      // Gives each entry a time of its own. The service stamps entries with this clock, so the
      // expected times can be computed here and used to tell which entries were kept.
      clock += MINUTE;
      sentAt.push(new Date(clock).toISOString());
      expect((await post(mine, body(i))).status).toBe(200);
    }
    const log = kept(service.state);
    expect(log.filter((entry) => entry.email === SEED_EMAIL).map((entry) => entry.at)).toEqual(sentAt.slice(2));
    expect(log.filter((entry) => entry.email === 'other@example.com')).toHaveLength(1);
  });

  test('devices: notifications go to the most recently registered only', async () => {
    const token = await signIn(service);
    const subscribe = (device: string) => post(token, { action: 'native-subscribe', token: device, deviceId: device });
    const test = (device: string) =>
      post(token, { action: 'push-test', endpoint: `fcm:${device}`, type: 'documents', requestId: randomUUID() });
    // The phone registers twice, and the second time makes it more recent than the tablet. When
    // the new phone arrives at the limit of 2, the tablet is the oldest and goes; by first
    // registration it would have been the phone.
    for (const device of ['phone', 'tablet', 'phone', 'new-phone']) expect((await subscribe(device)).status).toBe(200);
    expect(await test('tablet')).toMatchObject({
      status: 400,
      body: { error: 'This device is not registered for notifications. Enable notifications first.' },
    });
    expect((await test('phone')).status).toBe(200);
    expect((await test('new-phone')).status).toBe(200);
    expect(service.state.accounts.get(SEED_EMAIL)!.subscriptions.size).toBe(2);
  });

  test('sessions: a new sign-in ends the oldest beyond the limit, of its own account only', async () => {
    // The other account signs in before all the rest, so its session is the oldest on the service.
    // Four sign-ins on the first account exceed its limit of 3 and end only `mine[0]`.
    const theirs = await signIn(service, 'other@example.com');
    const mine: string[] = [];
    for (let i = 0; i < 4; i += 1) mine.push(await signIn(service));
    const dashboard = (token: string) => send(service, 'GET', `${WORKSPACE}?action=dashboard`, auth(token));
    expect(await dashboard(mine[0])).toMatchObject({
      status: 401,
      body: { error: 'Your session has ended. Please sign in again.' },
    });
    for (const token of [...mine.slice(1), theirs]) expect((await dashboard(token)).status).toBe(200);
  });
});

describe('nothing tells of another account', () => {
  test('an id another account saved under answers as any unknown id', async () => {
    const mine = await signIn(service, 'first@example.com');
    const theirs = await signIn(service, 'second@example.com');
    // Both accounts save under the same id, and the value of `arv` tells whose draft a later read
    // returns.
    const save = (token: string, revision: number, arv: string) =>
      send(
        service,
        'POST',
        WORKSPACE,
        { ...JSON_TYPE, Authorization: `Bearer ${token}` },
        JSON.stringify({
          action: 'save-record',
          id: 'shared-id',
          revision,
          kind: 'draft',
          page: 'LoanApp.html',
          name: 'D',
          values: { arv },
        }),
      );
    expect((await save(mine, 0, '1')).status).toBe(200);
    // Revision 1 is the true revision of the first account's draft, so a lookup across accounts
    // would accept this save or mention a conflict. The answer speaks only of the asker's own
    // account.
    expect(await save(theirs, 1, '2')).toMatchObject({
      status: 409,
      body: { error: 'This draft is no longer saved on your account. Save your changes as a separate draft.' },
    });
    // Revision 0 creates a separate draft under the same id. The reads below confirm that the two
    // live side by side and that neither save touched the other.
    expect(await save(theirs, 0, '2')).toMatchObject({ status: 200, body: { id: 'shared-id', revision: 1 } });
    const read = (token: string) =>
      send(service, 'GET', `${WORKSPACE}?action=record&id=shared-id`, { Authorization: `Bearer ${token}` });
    expect((await read(mine)).body).toMatchObject({ value: { values: { arv: '1' } }, revision: 1 });
    expect((await read(theirs)).body).toMatchObject({ value: { values: { arv: '2' } }, revision: 1 });
  });
});

describe('requests refused for their form', () => {
  // Written as text because an object cannot hold the same key twice, and `JSON.stringify` would
  // therefore never produce the body that is needed.
  const preferences = (loanUpdates: string) => `{"action":"preferences",${loanUpdates},"promotions":true}`;
  const latin1 = { 'Content-Type': 'application/json; charset=iso-8859-1' };

  // The requests are functions, since the table is built before the service runs. The ones to the
  // workspace carry no session and are still answered with 400 or 415, not 401, so their form is
  // judged first. The url-encoded upload does sign in, because uploads are refused from their
  // headers without a session.
  test.each<[string, () => Promise<Reply>, number, string]>([
    ['a malformed request target', () => send(service, 'GET', '//['), 400, 'The request target is not a valid path.'],
    [
      'a repeated key',
      () => send(service, 'POST', WORKSPACE, JSON_TYPE, preferences('"loanUpdates":true,"loanUpdates":false')),
      400,
      'Field "loanUpdates" was sent twice in the body.',
    ],
    [
      'a key repeated in escaped form inside a nested object',
      () =>
        send(
          service,
          'POST',
          WORKSPACE,
          JSON_TYPE,
          '{"action":"save-record","revision":0,"kind":"profile","name":"P","values":{"companyCity":"a","company\\u0043ity":"b"}}',
        ),
      400,
      'Field "companyCity" was sent twice in the body.',
    ],
    [
      'a charset other than UTF-8',
      () => send(service, 'POST', WORKSPACE, latin1, preferences('"loanUpdates":true')),
      415,
      'Send the body as application/json in UTF-8.',
    ],
    [
      'bytes that are not UTF-8',
      () => send(service, 'POST', WORKSPACE, JSON_TYPE, Buffer.from([0x7b, 0x22, 0xe9, 0x22, 0x3a, 0x31, 0x7d])),
      400,
      'The body is not valid UTF-8.',
    ],
    [
      'a url-encoded part',
      async () =>
        send(
          service,
          'POST',
          DOCUMENTS,
          { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${await signIn(service)}` },
          'app=TR-23981&action=chunk',
        ),
      415,
      'Send the upload as multipart/form-data.',
    ],
  ])('%s', async (_, run, status, error) => {
    expect(await run()).toMatchObject({ status, body: { error } });
  });

  const plainName = 'Field "filename" must be a plain file name.';

  // Uploads a real part before finalizing, so that an acceptable name leads to a finished file
  // with status 200 and a refused one fails for its name alone.
  async function finalizeNamed(filename: string) {
    const token = await signIn(service);
    const id = randomUUID();
    await part(service, token, id, 0, Buffer.from('x'));
    return upload(service, token, multipart(finalizeFields(id, 1, filename)));
  }

  // The name is cut to its last path segment first: "folder/.." becomes "..", and "folder/ "
  // becomes a single space. The last three hold direction controls, which the pattern for format
  // characters catches.
  test.each(['.', '..', 'folder/..', '   ', 'folder/ ', 'photo\u202egpj.exe', 'a\u2066b\u2069.pdf', 'a\u200fb.pdf'])(
    'the file name %j',
    async (filename) => {
      expect(await finalizeNamed(filename)).toMatchObject({ status: 400, body: { error: plainName } });
    },
  );

  // Most rows hide an unseen character within an otherwise good name. The rows of only accents or
  // spaces have no forbidden character and fail because nothing visible is left; 200 accents stay
  // under the limit of 255, so length is not the cause.
  test.each([
    ['only a zero-width space', '\u200b'],
    ['a zero-width space', 'bank\u200bstatement.pdf'],
    ['a word joiner', 'bank\u2060statement.pdf'],
    ['a byte-order mark', '\ufeffstatement.pdf'],
    ['a soft hyphen', 'state\u00adment.pdf'],
    ['a line separator', 'line\u2028break.pdf'],
    ['a paragraph separator', 'para\u2029break.pdf'],
    ['an annotation anchor', 'anchor\ufff9.pdf'],
    ['a Mongolian vowel separator', 'mongolian\u180e.pdf'],
    ['a Hangul filler', '\u3164.pdf'],
    ['only a braille blank', '\u2800'],
    ['tag characters', 'tagged\u{e0041}\u{e007f}.pdf'],
    ['only 200 combining accents', '\u0301'.repeat(200)],
    ['only spaces and an accent', ' \u0308\u3000'],
  ])('a file name with %s is refused', async (_, filename) => {
    expect(await finalizeNamed(filename)).toMatchObject({ status: 400, body: { error: plainName } });
  });

  // The rule against unseen characters must not hit ordinary names in other scripts. Accents that
  // follow a letter are fine, as the letter itself is visible, and so are Arabic letters and a
  // space inside the name.
  test.each(['Re\u0301sume\u0301 \u2013 de\u0301c.pdf', '\u0627\u0644\u0639\u0642\u062f.pdf', 'plan 2.pdf'])(
    'the file name %j is taken',
    async (filename) => {
      expect((await finalizeNamed(filename)).status).toBe(200);
    },
  );

  // All four consist of characters that are allowed further into a type or subtype. They fail
  // because one side begins with a dot or a hyphen, where `MEDIA_TYPE` wants a letter or digit.
  test.each(['../x', 'x/..', './.', '-/pdf'])('the media type %j', async (mimeType) => {
    const token = await signIn(service);
    const id = randomUUID();
    await part(service, token, id, 0, Buffer.from('x'));
    // Swaps only the media type and leaves the remaining fields valid, so the refusal has a single
    // possible cause.
    const fields = finalizeFields(id, 1).map(([name, value]): [string, string] => [
      name,
      name === 'mimeType' ? mimeType : value,
    ]);
    expect(await upload(service, token, multipart(fields))).toMatchObject({
      status: 400,
      body: { error: 'Field "mimeType" must be a media type such as "application/pdf".' },
    });
  });

  // The same key in two objects is covered by the diagnostics report of the contract tests.
  test('text that looks like repeated keys, and a quoted UTF-8 charset, pass', async () => {
    const token = await signIn(service);
    const headers = { 'Content-Type': 'application/json; charset="UTF-8"', Authorization: `Bearer ${token}` };
    // Escaped quotes inside, and an escaped backslash just before the closing quote.
    const text = '{\\"loanId\\": 1, \\"loanId\\": 2} \\"text\\": \\\\';
    // Built as raw text so that the escapes reach the service exactly as written. A check for
    // repeated keys that does not follow escapes would see "loanId" as a key again inside the
    // message, or misjudge where the string ends.
    const body = `{"action":"message","loanId":"TR-24117","text":"${text}"}`;
    expect((await send(service, 'POST', WORKSPACE, headers, body)).status).toBe(200);
  });
});

test('the verification page may be framed by loopback pages in a form browsers accept', async () => {
  const page = await send(service, 'GET', `${VERIFICATION}?nonce=n`);
  const policy = String(page.headers['content-security-policy']);
  // The end of the pattern is anchored, so these sources close the whole policy and no further one
  // can follow. Content security policies have no form for a bracketed IPv6 host, hence the check
  // for "[".
  expect(policy).toMatch(/frame-ancestors 'self' http:\/\/127\.0\.0\.1:\* http:\/\/localhost:\*$/);
  expect(policy).not.toContain('[');
});

describe('bodies cut short or broken', () => {
  // A command-line service in a process of its own, as the demo runs it.
  let standalone: Standalone;
  let token: string;

  beforeAll(async () => {
    // The control paths are needed here: `signIn` reads the code from them, and `stillServing`
    // asks them for the health. One session then serves all the runs of this group.
    standalone = await spawnService(['--port', '0', '--control']);
    token = await signIn(standalone);
  });

  afterAll(() => stop(standalone));

  /** A body as the pieces it is made of, each of the kind where a cut may fall. */
  type Piece = [kind: string, bytes: string | Buffer];

  // The names must match those that `multipartPieces` gives its pieces. A name with no match would
  // not fail; `cutAt` would quietly choose among all pieces instead.
  const MULTIPART_KINDS = [
    'delimiter',
    'line end',
    'part header',
    'header end',
    'field value',
    'file bytes',
    'closing',
  ];

  function multipartPieces(boundary: string, fields: [string, string][], file: Buffer | null): Piece[] {
    // Builds the body as labelled pieces instead of one buffer, so that a cut can be aimed at a
    // certain kind of place. Joined together, the pieces form a complete multipart body.
    const pieces: Piece[] = [];
    for (const [name, value] of fields) {
      pieces.push(['delimiter', `--${boundary}`], ['line end', '\r\n']);
      pieces.push(['part header', `Content-Disposition: form-data; name="${name}"`], ['header end', '\r\n\r\n']);
      pieces.push(['field value', value], ['line end', '\r\n']);
    }
    if (file !== null) {
      pieces.push(['delimiter', `--${boundary}`], ['line end', '\r\n']);
      pieces.push(['part header', 'Content-Disposition: form-data; name="file"; filename="part.bin"']);
      pieces.push(['line end', '\r\n'], ['part header', 'Content-Type: application/octet-stream']);
      pieces.push(['header end', '\r\n\r\n'], ['file bytes', file], ['line end', '\r\n']);
    }
    pieces.push(['closing', `--${boundary}--`], ['line end', '\r\n']);
    return pieces;
  }

  /** The byte offset of a cut: at the start of, inside or at the end of a piece of the kind asked for. */
  function cutAt(pieces: Piece[], kind: string, which: number, where: 'start' | 'inside' | 'end'): [Buffer, number] {
    const buffers = pieces.map(([, bytes]) => Buffer.from(bytes));
    const ofKind = pieces.map(([k], index) => (k === kind ? index : -1)).filter((index) => index >= 0);
    // `which` is any natural number and is brought into range by the remainder: 7 with three
    // pieces of the kind gives 7 % 3 = 1, the second of them. When the body has none of that kind,
    // such as file bytes without a file, any piece may be taken.
    const index = ofKind.length > 0 ? ofKind[which % ofKind.length] : which % pieces.length;
    const start = buffers.slice(0, index).reduce((sum, b) => sum + b.length, 0);
    const length = buffers[index].length;
    // "inside" is the middle rounded down: 1 for a line end of two bytes. For a piece of one byte
    // or none it is 0, the same place as its start.
    const offset = where === 'start' ? 0 : where === 'end' ? length : Math.floor(length / 2);
    return [Buffer.concat(buffers), start + offset];
  }

  // Each kind of place in a JSON text a cut may fall, told by the character it falls before.
  const JSON_KINDS: [string, (text: Buffer, at: number) => boolean][] = [
    ['structure', (t, at) => '{}[],:'.includes(String.fromCharCode(t[at]))],
    ['quote', (t, at) => t[at] === 0x22],
    ['escape', (t, at) => t[at - 1] === 0x5c],
    ['number', (t, at) => t[at] >= 0x30 && t[at] <= 0x39],
    ['literal', (t, at) => 'tfn'.includes(String.fromCharCode(t[at])) && t[at - 1] !== 0x5c],
    ['inside a character', (t, at) => (t[at] & 0xc0) === 0x80],
    ['end', (t, at) => at === t.length],
  ];

  type Delivery = 'whole' | 'chunked' | 'dropped';

  /**
   * Sends the first `cut` bytes of `bytes`: as a whole body of that length, as chunks that end
   * properly, or under the full length on a connection that then closes. Answers the status, or 0
   * when the connection closed first.
   */
  function deliver(
    method: string,
    target: string,
    headers: Record<string, string>,
    bytes: Buffer,
    cut: number,
    delivery: Delivery,
  ): Promise<number> {
    return new Promise((resolve, reject) => {
      // Asks the service to close the connection after its answer, because `deliver` takes that
      // close as the sign that the answer is complete.
      const head = [`${method} ${target} HTTP/1.1`, `Host: 127.0.0.1:${standalone.port}`, 'Connection: close'];
      for (const [name, value] of Object.entries(headers)) head.push(`${name}: ${value}`);
      const body = bytes.subarray(0, cut);
      // Chunked bodies state no length. A dropped one claims one byte more than the full text, so
      // even a cut at the very end leaves the service waiting for a byte when the connection goes.
      if (delivery === 'chunked') head.push('Transfer-Encoding: chunked');
      else head.push(`Content-Length: ${delivery === 'whole' ? cut : bytes.length + 1}`);
      const socket = net.connect({ host: '127.0.0.1', port: standalone.port });
      let answer = '';
      // A service that neither answers nor closes would otherwise hold the run forever. After five
      // seconds without traffic the promise rejects, and the message names the cut that caused it.
      socket.setTimeout(5_000, () => {
        socket.destroy();
        reject(new Error(`No answer to a body cut at ${cut} of ${bytes.length} bytes.`));
      });
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
      // A reset connection counts as no answer. The close event that follows resolves once more
      // without effect, since the first result stands.
      socket.on('error', () => resolve(0));
      socket.on('close', () => resolve(Number(/^HTTP\/1\.1 ([0-9]{3})/.exec(answer)?.[1] ?? 0)));
      socket.write(`${head.join('\r\n')}\r\n\r\n`);
      if (delivery === 'chunked') {
        // A chunk of length zero marks the end of a chunked body, so an empty body must send no
        // chunk of its own before the final one. Lengths are written in hexadecimal: 26 bytes are
        // announced as "1a".
        if (body.length > 0)
          socket.write(Buffer.concat([Buffer.from(`${body.length.toString(16)}\r\n`), body, Buffer.from('\r\n')]));
        socket.end('0\r\n\r\n');
      } else if (delivery === 'whole') {
        socket.end(body);
      } else {
        // Destroys the socket only once the bytes have been handed over, so the service gets the
        // beginning of the body before the connection breaks off.
        socket.write(body, () => socket.destroy());
      }
    });
  }

  // Uses a connection of its own, so it tells whether the process survived, whatever happened to
  // the request before it.
  async function stillServing() {
    const health = await send(standalone, 'GET', '/__control/health');
    expect(health).toMatchObject({ status: 200, body: { ok: true } });
  }

  const deliveries = fc.constantFrom<Delivery>('whole', 'chunked', 'dropped');
  const where = fc.constantFrom<'start' | 'inside' | 'end'>('start', 'inside', 'end');
  // Bounded in count and in time: each run is two or three requests to this machine.
  const bounds = { numRuns: 150, endOnFailure: true, plugins: [fc.interruptAfterTimeLimit(20_000)] };

  test('a body that ends inside a file part is refused with 400', async () => {
    // The file part opens but no closing delimiter follows. `send` states the true length of these
    // bytes, so the HTTP request is complete and only the multipart parser can notice that the
    // body stops early.
    const body = Buffer.from('--b\r\nContent-Disposition: form-data; name="file"; filename="x"\r\n\r\nabc');
    const headers = { 'Content-Type': 'multipart/form-data; boundary=b', Authorization: `Bearer ${token}` };
    expect(await send(standalone, 'POST', DOCUMENTS, headers, body)).toMatchObject({
      status: 400,
      body: { error: 'The multipart body could not be read.' },
    });
    await stillServing();
  });

  /** A body that was delivered whole or in part got an answer short of a fault, and the service lives on. */
  async function answeredAndServing(status: number, delivery: Delivery) {
    // Status 0 means that the connection closed without an answer. That is acceptable only when
    // this side dropped it; a body delivered as announced has to get a real status, and in no case
    // one of 500 or above.
    if (delivery !== 'dropped') expect(status).toBeGreaterThanOrEqual(200);
    expect(status).toBeLessThan(500);
    await stillServing();
  }
  test('a multipart body cut anywhere is refused, and the service keeps serving', async () => {
    // Mixes the real field names with an unknown one and draws repeats freely, with arbitrary
    // Unicode values. The bodies are thus often wrong even before they are cut, which adds to the
    // paths taken.
    const field = fc.tuple(
      fc.constantFrom('app', 'category', 'request_id', 'uploadId', 'action', 'index', 'file', 'x'),
      fc.string({ unit: 'binary', maxLength: 20 }),
    );
    // The time limit of 20 seconds in `bounds` ends the runs well before the test's own 60, so a
    // slow machine makes fewer runs instead of failing. The first failing case is reported as it
    // is, without a search for a smaller one.
    await fc.assert(
      fc.asyncProperty(
        fc.stringMatching(/^[A-Za-z0-9'()+_,.:=?-]{1,40}$/),
        fc.array(field, { maxLength: 8 }),
        fc.option(fc.uint8Array({ maxLength: 200 }).map((bytes) => Buffer.from(bytes))),
        fc.constantFrom(...MULTIPART_KINDS),
        fc.nat(),
        where,
        deliveries,
        fc.boolean(),
        async (boundary, fields, file, kind, which, at, delivery, withToken) => {
          const [bytes, cut] = cutAt(multipartPieces(boundary, fields, file), kind, which, at);
          const headers: Record<string, string> = { 'Content-Type': `multipart/form-data; boundary=${boundary}` };
          // Without a session the request is refused from its headers; with one the body goes to
          // the parser. Drawing both covers a cut body that is read and one that is not.
          if (withToken) headers.Authorization = `Bearer ${token}`;
          const status = await deliver('POST', DOCUMENTS, headers, bytes, cut, delivery);
          await answeredAndServing(status, delivery);
        },
      ),
      bounds,
    );
    await stillServing();
  }, 60_000);

  test('a JSON body cut anywhere is refused, and the service keeps serving', async () => {
    const body = fc.record({
      action: fc.constantFrom('request-code', 'verify-code', 'save-record', 'message', 'preferences', 'diagnostics'),
      text: fc.string({ unit: 'binary', maxLength: 30 }),
      values: fc.jsonValue({ maxDepth: 3 }),
    });
    await fc.assert(
      fc.asyncProperty(
        body,
        fc.constantFrom(WORKSPACE, '/.netlify/functions/native-application', '/__control/faults'),
        fc.constantFrom(...JSON_KINDS.map(([kind]) => kind)),
        fc.nat(),
        deliveries,
        async (value, target, kind, which, delivery) => {
          const bytes = Buffer.from(JSON.stringify(value));
          const test = JSON_KINDS.find(([k]) => k === kind)![1];
          // Tries each offset from 0 up to the full length, where nothing is cut off. For a text
          // such as {"a":1}, "structure" fits at 0, 4 and 6; with `which` 4 the remainder 4 % 3 =
          // 1 picks offset 4, and {"a" is sent.
          const places = [...Array(bytes.length + 1).keys()].filter((at) => test(bytes, at));
          // Some kinds may not occur, for example the middle of a character in a text of plain
          // ASCII. Any offset is used then, so the run is not wasted.
          const cut = places.length > 0 ? places[which % places.length] : which % (bytes.length + 1);
          const headers = { ...JSON_TYPE, Authorization: `Bearer ${token}` };
          const status = await deliver('POST', target, headers, bytes, cut, delivery);
          await answeredAndServing(status, delivery);
        },
      ),
      bounds,
    );
    await stillServing();
  }, 60_000);
});

describe('bodies that arrive slowly or never', () => {
  // In a process of its own, with room for few bodies and a short wait for each.
  let standalone: Standalone;
  let token: string;

  beforeAll(async () => {
    // Two bodies per client and three in all are enough to meet both limits with a few sockets,
    // and half a second each keeps the wait for a timeout short. The limits can only be given to
    // `startService`, so no command-line arguments are passed.
    standalone = await spawnService([], { bodiesPerClient: 2, bodiesInFlight: 3, bodyTimeoutMs: 500 });
    token = await signIn(standalone);
  });

  afterAll(() => stop(standalone));

  /**
   * Opens a request that declares a part's length and sends only its first bytes. `taken` settles
   * once the service has begun on it (its "100 Continue" comes just before that); `closed` gives
   * the status of its last answer (0 for none) once the service has closed the connection.
   */
  function openBody(from: string, headers: Record<string, string>) {
    const socket = net.connect({ host: '127.0.0.1', port: standalone.port, localAddress: from });
    let answer = '';
    // Settles only for a request the service lets in. A refused one gets its final answer without
    // the interim one, so waiting for `taken` there would never end; such tests wait for `closed`.
    const taken = new Promise<void>((resolve) => {
      socket.on('data', (chunk: Buffer) => {
        answer += chunk.toString('latin1');
        if (answer.startsWith('HTTP/1.1 100 Continue\r\n\r\n')) resolve();
      });
    });
    const closed = new Promise<number>((resolve) => {
      socket.on('error', () => {});
      // Takes the last status in the text, because an accepted request first shows the interim 100
      // and only later its real answer.
      socket.on('close', () => resolve(Number([...answer.matchAll(/HTTP\/1\.1 ([0-9]{3})/g)].pop()?.[1] ?? 0)));
    });
    const head = [`POST ${DOCUMENTS} HTTP/1.1`, `Host: 127.0.0.1:${standalone.port}`, 'Expect: 100-continue'];
    // Announces a full 2 MiB while only the opening of a first field is sent. The body thus stays
    // unfinished for as long as the connection lives.
    head.push('Content-Length: 2097152');
    for (const [name, value] of Object.entries(headers)) head.push(`${name}: ${value}`);
    socket.write(`${head.join('\r\n')}\r\n\r\n--b\r\nContent-Disposition: form-data; name="app"\r\n\r\n`);
    return { taken, closed, text: () => answer };
  }

  const multipartType = { 'Content-Type': 'multipart/form-data; boundary=b' };

  test.each([
    ['no token', {}, 'Sign in to continue.'],
    [
      'a token of no session',
      { Authorization: `Bearer tvn_${'0'.repeat(64)}` },
      'Your session has ended. Please sign in again.',
    ],
  ])('an upload with %s is refused from its headers, before its body has arrived', async (_, auth, error) => {
    const request = openBody('127.0.0.1', { ...multipartType, ...auth });
    // The rest of the body never comes, so a service that waited for it would answer with a
    // timeout. A 401 shows that the session was checked beforehand.
    expect(await request.closed).toBe(401);
    expect(request.text()).toContain(JSON.stringify({ error }));
  });

  test('bodies in flight are bounded per client and in all; each gives its room back when it times out', async () => {
    const signed = { ...multipartType, Authorization: `Bearer ${token}` };
    const held = [openBody('127.0.0.1', signed)];
    // Waiting for each request to be taken before opening the next fixes their order. Otherwise it
    // would be open which of the three is the one too many.
    await held[0].taken;
    held.push(openBody('127.0.0.1', signed));
    await held[1].taken;
    const third = openBody('127.0.0.1', signed);
    expect(await third.closed).toBe(429);
    expect(third.text()).toContain(
      'Too many requests from this network address are still sending their bodies. Wait for them to finish, then try again.',
    );
    held.push(openBody(BORROWER_MACHINE, signed));
    await held[2].taken;
    const beyond = openBody('127.0.0.3', signed);
    // This address has no other body under way, so its own limit is not the reason. The three held
    // ones fill the service, which is why the status is 503 here and 429 above.
    expect(await beyond.closed).toBe(503);
    expect(beyond.text()).toContain(
      'The service is receiving as many requests as it can. Please try again in a moment.',
    );
    // A body that does not arrive in time is refused and its connection closed, which frees its room.
    for (const request of held) expect([408, 0]).toContain(await request.closed);
    const health = await send(standalone, 'GET', `${WORKSPACE}?action=native-config`, {
      Authorization: `Bearer ${token}`,
    });
    expect(health.status).toBe(200);
    // A small but complete part, sent after the held requests have ended. Its 200 shows that their
    // places were given back and that the session outlived them.
    const body = multipart([...TO, ['uploadId', randomUUID()], ['action', 'chunk'], ['index', '0']], Buffer.from('x'));
    const sent = await send(
      standalone,
      'POST',
      DOCUMENTS,
      { ...signed, 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}` },
      body,
    );
    expect(sent.status).toBe(200);
  });
});

describe('the control paths of the command line', () => {
  const paths: [string, string][] = [
    ['GET', '/__control/health'],
    ['GET', '/__control/codes'],
    ['GET', '/__control/files/newest'],
    ['GET', '/__control/faults'],
    ['POST', '/__control/faults'],
    ['POST', '/__control/reset'],
  ];

  test('are not served without --control; the codes are printed, so a borrower still signs in', async () => {
    const demo = await spawnService(['--port', '0']);
    try {
      for (const [method, target] of paths) {
        // The answer is that of an unknown path, so it does not reveal that control paths exist.
        // POST gets an empty JSON object, so that the lack of a body cannot be the reason for a
        // refusal.
        expect(await send(demo, method, target, JSON_TYPE, method === 'POST' ? '{}' : undefined)).toMatchObject({
          status: 404,
          body: { error: 'There is nothing at this path.' },
        });
      }
      // The steps are carried out one by one because `requestCode` would read the code from a
      // control path, which this process does not serve.
      const verifier = randomBytes(32).toString('hex');
      const asked = await askForCode(demo, await checkToken(demo), SEED_EMAIL, verifier);
      // The code is taken from the process's output instead. `printed` also finds the line when it
      // was written before this call, so the order of answer and output does not matter.
      const [, code] = await demo.printed(new RegExp(`Sign-in code for ${SEED_EMAIL}: ([0-9]{8})`));
      expect((await verify(demo, asked.body.challenge as string, code, verifier)).body.token).toMatch(/^tvn_/);
    } finally {
      // Runs even when an expectation fails, since a process left behind would keep its pipes, and
      // with them the test worker, open.
      await stop(demo);
    }
  });

  describe('with --control and the app served from another origin', () => {
    const APP = 'http://localhost:8081';
    let served: Standalone;

    beforeAll(async () => {
      served = await spawnService(['--port', '0', '--control', '--app-origin', APP]);
    });

    afterAll(() => stop(served));

    test('answer programs of this machine and pages of the service itself', async () => {
      // A program sends no `Origin` header, while a page of the service sends the service's own
      // address. No code is requested from this process, so the list is empty, and an empty
      // expected array matches only an empty one.
      for (const origin of [undefined, `http://127.0.0.1:${served.port}`]) {
        const headers: Record<string, string> = origin === undefined ? {} : { Origin: origin };
        expect(await send(served, 'GET', '/__control/codes', headers)).toMatchObject({ status: 200, body: [] });
      }
    });

    test.each([
      ['the app served from elsewhere', APP],
      ['another loopback port', 'http://localhost:5173'],
      ['another port of 127.0.0.1', 'http://127.0.0.1:3000'],
      ["the service's port under another name", 'http://localhost:PORT'],
      ['no origin of its own', 'null'],
    ])('answer no page of %s', async (_, given) => {
      const Origin = given.replace('PORT', String(served.port));
      // OPTIONS is added because a browser asks with it before certain requests. Its refusal keeps
      // such a request from being sent at all.
      for (const [method, target] of [...paths, ['OPTIONS', '/__control/codes']]) {
        const reply = await send(
          served,
          method,
          target,
          { ...JSON_TYPE, Origin },
          method === 'POST' ? '{}' : undefined,
        );
        expect(reply).toMatchObject({
          status: 403,
          body: { error: 'The control paths answer only requests of the service itself.' },
        });
        // Without this header a browser does not let the page read the reply, so even the text of
        // the refusal stays hidden from it.
        expect(reply.headers['access-control-allow-origin']).toBeUndefined();
      }
    });

    test('CORS lets in the named app origin only, and echoes no other', async () => {
      const dashboard = `${WORKSPACE}?action=dashboard`;
      const app = await send(served, 'GET', dashboard, { Origin: APP });
      // 401 and not 403: the request passed the origin check and was stopped only for want of a
      // session. The header must be on this error too, or the app could not read why it was
      // refused.
      expect(app.status).toBe(401);
      expect(app.headers['access-control-allow-origin']).toBe(APP);
      for (const Origin of ['http://localhost:5173', 'http://127.0.0.1:3000', 'null']) {
        for (const method of ['GET', 'OPTIONS']) {
          const reply = await send(served, method, dashboard, { Origin });
          // Both the request and its preflight are refused with 403, before the session is
          // considered. Even "null", which browsers send for pages without an origin of their own,
          // is not treated as if no origin had been given.
          expect(reply).toMatchObject({ status: 403, body: { error: 'Requests from this origin are not accepted.' } });
          expect(reply.headers['access-control-allow-origin']).toBeUndefined();
        }
      }
    });
  });
});
