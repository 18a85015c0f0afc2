// How the app's upload loop compares with a plain client posting the same 50 parts of a 100 MiB
// file, and how much memory the loop holds at its peak. The stand-in service runs in a process of
// its own, since it keeps every part in memory and would hide the loop's own figure.
// Run: npx tsx bench/upload.bench.ts
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { mkdtemp, open, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Readable } from 'node:stream';
import v8 from 'node:v8';
import vm from 'node:vm';

import { LARGEST_FILE, PART_SIZE, uploadFile, type UploadIo } from '../src/documents/upload';
import type { FilePart, OpenedFile, StagedPart } from '../src/platform/types';

const ROUNDS = 3;
const DOCUMENTS = '/.netlify/functions/native-documents';
const WORKSPACE = '/.netlify/functions/borrower-workspace';
const LOAN = 'TR-24117';
const MiB = 1024 * 1024;

// A collection before the loop starts, so that what other runs left behind is not counted for it
// (nor freed during it, which would hide its own growth).
v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;

function startService(): Promise<{ url: string; child: ChildProcess }> {
  const root = path.resolve(__dirname, '..');
  const child = spawn(process.execPath, ['--import', 'tsx', 'dev-service/main.ts', '--port', '0', '--control'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /stand-in service on (http:\/\/\S+)/.exec(seen);
      if (found) resolve({ url: found[1], child });
    });
    child.on('exit', (code) => reject(new Error(`The stand-in service ended with ${code}.`)));
  });
}

async function json(url: string, init?: RequestInit): Promise<Record<string, unknown>> {
  const reply = await fetch(url, init);
  const body = (await reply.json()) as Record<string, unknown>;
  if (!reply.ok) throw new Error(`${url}: ${reply.status} ${JSON.stringify(body)}`);
  return body;
}

/** Signs in the demo borrower the way the app does and answers the bearer token. */
async function signIn(url: string): Promise<string> {
  const html = await (await fetch(`${url}/.netlify/functions/native-verification?nonce=${randomUUID()}`)).text();
  const data = /<script id="verification-data" type="application\/json">([^<]*)<\/script>/.exec(html);
  if (data === null) throw new Error('The verification page carries no data.');
  const { token: check } = JSON.parse(data[1]) as { token: string };
  const verifier = randomBytes(32).toString('hex');
  const email = 'borrower@example.com';
  const headers = { 'Content-Type': 'application/json' };
  const { challenge } = await json(url + WORKSPACE, {
    method: 'POST',
    headers: { ...headers, 'X-Turnstile-Token': check },
    body: JSON.stringify({
      action: 'request-code',
      email,
      nativeChallenge: createHash('sha256').update(verifier).digest('hex'),
    }),
  });
  const codes = (await (await fetch(`${url}/__control/codes`)).json()) as { email: string; code: string }[];
  const code = codes.filter((c) => c.email === email).pop()!.code;
  const { token } = await json(url + WORKSPACE, {
    method: 'POST',
    headers,
    body: JSON.stringify({ action: 'verify-code', challenge, code, nativeVerifier: verifier }),
  });
  return token as string;
}

async function post(url: string, token: string, form: FormData): Promise<void> {
  const reply = await fetch(url + DOCUMENTS, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  const body = await reply.text();
  if (!reply.ok) throw new Error(`${reply.status} ${body}`);
}

/** A part file in a form: the sender streams it from disk, as Android's client does. */
class PartOnDisk extends File {
  constructor(
    readonly location: string,
    readonly length: number,
    name: string,
    type: string,
  ) {
    super([], name, { type });
  }
}

/**
 * Posts a form whose file part is read from its part file as it is sent. Node's own Blob of a
 * file reads in 64 KiB steps, several times slower than the disk, so the part is read here.
 */
async function postStreaming(url: string, token: string, form: FormData, buffer: Buffer): Promise<void> {
  const boundary = `----tvn${randomUUID()}`;
  const entries = [...form.entries()];
  async function* body() {
    for (const [name, value] of entries) {
      if (value instanceof PartOnDisk) {
        yield Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${value.name}"\r\n` +
            `Content-Type: ${value.type}\r\n\r\n`,
        );
        // One buffer serves every part: a request has been sent in full before the next part is read.
        const file = await open(value.location, 'r');
        try {
          const { bytesRead } = await file.read(buffer, 0, value.length, 0);
          yield buffer.subarray(0, bytesRead);
        } finally {
          await file.close();
        }
        yield Buffer.from('\r\n');
      } else {
        yield Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${String(value)}\r\n`,
        );
      }
    }
    yield Buffer.from(`--${boundary}--\r\n`);
  }
  const reply = await fetch(url + DOCUMENTS, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
    body: Readable.toWeb(Readable.from(body())) as ReadableStream,
    duplex: 'half',
  } as RequestInit);
  const text = await reply.text();
  if (!reply.ok) throw new Error(`${reply.status} ${text}`);
}

/** The device side of the loop under Node: one file handle, one reused buffer, part files on disk. */
function nodeIo(url: string, token: string, scratch: string, onProgress: () => void): UploadIo {
  const bytesOf = new WeakMap<FilePart, Uint8Array>();
  const sending = Buffer.allocUnsafe(PART_SIZE);
  return {
    async sizeOf(uri) {
      return (await stat(uri)).size;
    },
    async open(uri): Promise<OpenedFile> {
      const handle = await open(uri, 'r');
      // Each part is on disk before the next read, so one buffer serves every read.
      const buffer = Buffer.allocUnsafe(PART_SIZE);
      return {
        async read(length) {
          const { bytesRead } = await handle.read(buffer, 0, length, null);
          const part = { size: bytesRead };
          bytesOf.set(part, buffer.subarray(0, bytesRead));
          return part;
        },
        close: () => handle.close(),
      };
    },
    async stage(name, part): Promise<StagedPart> {
      const at = path.join(scratch, name);
      await writeFile(at, bytesOf.get(part)!);
      return {
        appendTo(form, field, filename, type) {
          // Without a file name of its own the form keeps this very object as the part.
          form.append(field, new PartOnDisk(at, part.size, filename, type));
        },
        remove: () => rm(at, { force: true }),
      };
    },
    send: (form) => postStreaming(url, token, form, sending),
    uploadId: randomUUID,
    onProgress,
  };
}

/** What a hand-written client does: read a part, post it from memory, next. */
async function plainClient(url: string, token: string, source: string): Promise<void> {
  const uploadId = randomUUID();
  const handle = await open(source, 'r');
  const size = (await handle.stat()).size;
  const total = Math.ceil(size / PART_SIZE);
  const head = (form: FormData) => {
    for (const [name, value] of [
      ['app', LOAN],
      ['category', 'other'],
      ['request_id', ''],
      ['uploadId', uploadId],
    ])
      form.append(name, value);
  };
  try {
    for (let index = 0; index < total; index += 1) {
      const bytes = Buffer.alloc(Math.min(PART_SIZE, size - index * PART_SIZE));
      await handle.read(bytes, 0, bytes.length, null);
      const form = new FormData();
      head(form);
      form.append('action', 'chunk');
      form.append('index', String(index));
      form.append('file', new Blob([bytes]), 'part.bin');
      await post(url, token, form);
    }
  } finally {
    await handle.close();
  }
  const form = new FormData();
  head(form);
  for (const [name, value] of [
    ['action', 'finalize'],
    ['totalChunks', String(total)],
    ['filename', 'plain.bin'],
    ['mimeType', 'application/octet-stream'],
  ])
    form.append(name, value);
  await post(url, token, form);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const scratch = await mkdtemp(path.join(tmpdir(), 'tvn-upload-bench-'));
  const source = path.join(scratch, 'source.bin');
  const { url, child } = await startService();
  try {
    const file = await open(source, 'w');
    for (let written = 0; written < LARGEST_FILE; written += PART_SIZE) await file.write(randomBytes(PART_SIZE));
    await file.close();
    const token = await signIn(url);

    const loopTimes: number[] = [];
    const plainTimes: number[] = [];
    let peakGrowth = 0;
    let peakBufferGrowth = 0;
    for (let round = 0; round <= ROUNDS; round += 1) {
      // Round 0 warms both up and is not counted; the order alternates so neither always goes first.
      const runs: [string, () => Promise<number>][] = [
        [
          'loop',
          async () => {
            collect();
            const before = process.memoryUsage();
            let peak = 0;
            let peakBuffers = 0;
            const sample = () => {
              const now = process.memoryUsage();
              peak = Math.max(peak, now.rss - before.rss);
              peakBuffers = Math.max(peakBuffers, now.arrayBuffers - before.arrayBuffers);
            };
            const timer = setInterval(sample, 5);
            const start = performance.now();
            await uploadFile(
              { uri: source, name: 'loop.bin', app: LOAN, category: 'other', requestId: '' },
              nodeIo(url, token, scratch, sample),
            );
            const elapsed = performance.now() - start;
            clearInterval(timer);
            sample();
            if (round > 0) {
              peakGrowth = Math.max(peakGrowth, peak);
              peakBufferGrowth = Math.max(peakBufferGrowth, peakBuffers);
            }
            return elapsed;
          },
        ],
        [
          'plain',
          async () => {
            const start = performance.now();
            await plainClient(url, token, source);
            return performance.now() - start;
          },
        ],
      ];
      if (round % 2 === 1) runs.reverse();
      for (const [name, run] of runs) {
        const elapsed = await run();
        if (round > 0) (name === 'loop' ? loopTimes : plainTimes).push(elapsed);
      }
    }

    const loop = median(loopTimes);
    const plain = median(plainTimes);
    console.log(`100 MiB in 50 parts to the stand-in service in another process, median of ${ROUNDS} rounds`);
    console.log(`upload loop: ${loop.toFixed(0)} ms`);
    console.log(`plain fetch and FormData client: ${plain.toFixed(0)} ms`);
    console.log(`ratio loop / plain: ${(loop / plain).toFixed(2)} (goal: at most 1.25)`);
    console.log(
      `upload loop peak memory growth (resident set): ${(peakGrowth / MiB).toFixed(1)} MiB, ` +
        `${(peakGrowth / PART_SIZE).toFixed(2)} parts (goal: at most 3 parts); ` +
        `byte buffers allocated and not yet collected: ${(peakBufferGrowth / MiB).toFixed(1)} MiB at most`,
    );
  } finally {
    child.kill('SIGTERM');
    await rm(scratch, { recursive: true, force: true });
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exitCode = 1;
});
