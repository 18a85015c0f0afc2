/**
 * How much memory the stand-in service holds after many uploads that were started and never
 * finished, across several accounts, and after they expire and after a reset.
 * Run with: node --expose-gc --import tsx bench/uploads.bench.ts [accounts] [uploads] [parts]
 * (defaults: 3 accounts, 10 uploads each, 20 parts of 2 MiB each).
 */
import { createHash, randomBytes, randomUUID } from 'crypto';
import http from 'http';

import { PART_SIZE } from '../dev-service/documents';
import { SEED_EMAIL } from '../dev-service/seed';
import { type RunningService, startService } from '../dev-service/server';

const [accounts, uploads, parts] = [2, 3, 4].map((at, i) => Number(process.argv[at] ?? [3, 10, 20][i]));
const WORKSPACE = '/.netlify/functions/borrower-workspace';
const DOCUMENTS = '/.netlify/functions/native-documents';
const VERIFICATION = '/.netlify/functions/native-verification';

// The service's clock, moved on by hand to show what expiry releases.
let clock = Date.now();
let service: RunningService;

function call(
  method: string,
  pathname: string,
  headers: Record<string, string>,
  body?: Buffer,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port: service.port, method, path: pathname, headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

const json = (body: object) => Buffer.from(JSON.stringify(body));

async function signIn(email: string): Promise<string> {
  const page = await call('GET', `${VERIFICATION}?nonce=${randomUUID()}`, {});
  const check = JSON.parse(/type="application\/json">([^<]*)</.exec(page.text)![1]).token as string;
  const verifier = randomBytes(32).toString('hex');
  const digest = createHash('sha256').update(verifier).digest('hex');
  const asked = await call(
    'POST',
    WORKSPACE,
    { 'Content-Type': 'application/json', 'X-Turnstile-Token': check },
    json({ action: 'request-code', email, nativeChallenge: digest }),
  );
  const { challenge } = JSON.parse(asked.text);
  const codes = JSON.parse((await call('GET', '/__control/codes', {})).text) as { email: string; code: string }[];
  const code = codes.filter((c) => c.email === email).pop()!.code;
  const signed = await call(
    'POST',
    WORKSPACE,
    { 'Content-Type': 'application/json' },
    json({ action: 'verify-code', challenge, code, nativeVerifier: verifier }),
  );
  return JSON.parse(signed.text).token;
}

// One part's bytes, shared by every request so that the client side holds almost nothing.
const bytes = randomBytes(PART_SIZE);
const boundary = 'bench-boundary';

function partBody(uploadId: string, index: number): Buffer {
  const fields = [
    ['app', 'TR-23981'],
    ['category', 'insurance'],
    ['request_id', 'req-birch-insurance'],
    ['uploadId', uploadId],
    ['action', 'chunk'],
    ['index', String(index)],
  ];
  const head = fields
    .map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
    .join('');
  return Buffer.concat([
    Buffer.from(
      `${head}--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="part.bin"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
}

const mib = (n: number) => `${(n / 1_048_576).toFixed(0)} MiB`;

// Freed buffers go back only after the collector has run and a turn of the event loop has passed.
async function report(label: string) {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc === undefined) throw new Error('Run this with node --expose-gc, so that only held memory counts.');
  for (let i = 0; i < 3; i += 1) {
    gc();
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const { rss, heapUsed, external, arrayBuffers } = process.memoryUsage();
  console.log(
    `${label.padEnd(34)} rss ${mib(rss).padStart(9)}  heap ${mib(heapUsed).padStart(8)}  ` +
      `external ${mib(external).padStart(9)}  buffers ${mib(arrayBuffers).padStart(9)}`,
  );
}

async function main() {
  service = await startService({ port: 0, quiet: true, now: () => clock });
  await report('at start');
  // Every account gets a loan of the demo borrower's, so that its uploads have somewhere to go.
  const emails = [SEED_EMAIL, ...Array.from({ length: accounts - 1 }, (_, i) => `bench-${i}@example.com`)];
  const tokens: string[] = [];
  for (const email of emails) tokens.push(await signIn(email));
  const loan = service.state.accounts.get(SEED_EMAIL)!.loans.find((l) => l.id === 'TR-23981')!;
  for (const email of emails.slice(1)) service.state.accounts.get(email)!.loans.push(structuredClone(loan));

  const statuses = new Map<string, number>();
  for (const token of tokens) {
    for (let u = 0; u < uploads; u += 1) {
      const uploadId = randomUUID();
      for (let index = 0; index < parts; index += 1) {
        const body = partBody(uploadId, index);
        const reply = await call(
          'POST',
          DOCUMENTS,
          {
            Authorization: `Bearer ${token}`,
            'Content-Type': `multipart/form-data; boundary=${boundary}`,
            'Content-Length': String(body.length),
          },
          body,
        );
        const key = reply.status === 200 ? '200' : `${reply.status} ${JSON.parse(reply.text).error}`;
        statuses.set(key, (statuses.get(key) ?? 0) + 1);
      }
    }
  }
  const sent = accounts * uploads * parts;
  console.log(`${sent} parts of 2 MiB sent (${mib(sent * PART_SIZE)}) in ${accounts * uploads} unfinished uploads:`);
  for (const [status, count] of statuses) console.log(`  ${count} answered ${status}`);
  await report('after the abandoned uploads');

  // An hour later any request lets the service drop what expired.
  clock += 60 * 60_000;
  await call('GET', `${WORKSPACE}?action=native-config`, { Authorization: `Bearer ${tokens[0]}` });
  await report('an hour later, after one request');

  await call('POST', '/__control/reset', { 'Content-Type': 'application/json' });
  await report('after a reset');

  await service.close();
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
