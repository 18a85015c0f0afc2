// The local stand-in for the lender's service: the API, the verification page, the feeds and the
// release files on one loopback origin, optionally with the app's web build beside them, and
// control paths through which tests inject faults and read the "emailed" codes.
import { createHash } from 'crypto';
import { createReadStream, promises as fs, type Stats } from 'fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'http';
import type { AddressInfo } from 'net';
import path from 'path';
import { promisify } from 'util';
import zlib from 'zlib';

import { expireUploads, type Multipart, PART_SIZE, listDocuments, readMultipart, uploadDocuments } from './documents';
import { DEFAULT_LIMITS, type Limits } from './limits';
import { seed, type State } from './seed';
import { submitApplication } from './submission';
import { isObject, parseJson, Refusal, refuse } from './validators';
import { verificationPage } from './verificationPage';
import { actionName, type Context, signedIn, workspace } from './workspace';

export const WORKSPACE_PATH = '/.netlify/functions/borrower-workspace';
export const DOCUMENTS_PATH = '/.netlify/functions/native-documents';
export const APPLICATION_PATH = '/.netlify/functions/native-application';
export const VERIFICATION_PATH = '/.netlify/functions/native-verification';
export const PROMOTIONS_PATH = '/assets/borrower-promotions.json';
export const MANIFEST_PATH = '/downloads/android-release.json';

const RELEASE_VERSION = '1.1.0';
export const RELEASE_FILE = `/downloads/talvorn-capital-${RELEASE_VERSION}.apk`;

const JSON_LIMIT = 1_048_576;
const CONTROL_LIMIT = 65_536;
const MULTIPART_LIMIT = PART_SIZE + 65_536;
const LOOPBACK_HOSTS = ['127.0.0.1', '::1', 'localhost'];
// The app's pages that may frame the verification page: its own origin and any loopback port. A
// source cannot name an IPv6 address, so a page on [::1] is let in only from the service's origin.
const FRAME_ANCESTORS = "'self' http://127.0.0.1:* http://localhost:*";

// Not an installable package, only bytes whose size and digest the manifest states truthfully.
const releasePackage = Buffer.from(
  `Talvorn Rodudov borrower app ${RELEASE_VERSION}: a stand-in package for local update checks.\n`.repeat(512),
);

export const releaseManifest = {
  packageId: 'raz.udorudizizuzuv.uva',
  version: RELEASE_VERSION,
  versionCode: 2,
  minAndroidSdk: 26,
  file: RELEASE_FILE,
  sha256: createHash('sha256').update(releasePackage).digest('hex'),
  bytes: releasePackage.length,
  notes: 'Faster document uploads and clearer loan timelines.',
};

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.apk': 'application/vnd.android.package-archive',
};

export interface ServiceOptions {
  /** 0 asks the system for a free port. */
  port?: number;
  /** A loopback address only; 127.0.0.1 when not given. */
  host?: string;
  /** The app's web export, served at "/" with its index.html for app routes. */
  webRoot?: string;
  /** No console lines, for tests. */
  quiet?: boolean;
  /** The service's clock, for tests that let time pass; Date.now when not given. */
  now?: () => number;
  /** Tighter or looser bounds than the defaults, for tests. */
  limits?: Partial<Limits>;
  /**
   * Whether the control paths answer: on unless false. They hand out the sign-in codes and the
   * newest file, so the command line turns them on only when asked.
   */
  control?: boolean;
  /**
   * Origins of the app when it is served from elsewhere than the service (the Expo dev server on
   * "http://localhost:8081"): let in with CORS. Any other origin but the service's own is refused.
   */
  appOrigins?: string[];
}

export interface RunningService {
  url: string;
  port: number;
  close(): Promise<void>;
  /** The live state; a reset replaces it, so read it through this each time. */
  readonly state: State;
}

/** A reply the control path has queued for the next requests matching an action name or a path. */
interface Fault {
  match: string;
  remaining: number;
  status?: number;
  body?: unknown;
  raw?: string;
  delayMs?: number;
}

interface Reply {
  status: number;
  body?: unknown;
  raw?: { text: string; type: string };
}

function sendJson(res: ServerResponse, status: number, body: unknown) {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

function send(res: ServerResponse, reply: Reply, head = false) {
  if (reply.raw !== undefined) {
    res.writeHead(reply.status, {
      'Content-Type': reply.raw.type,
      'Content-Length': Buffer.byteLength(reply.raw.text),
    });
    res.end(head ? undefined : reply.raw.text);
    return;
  }
  sendJson(res, reply.status, reply.body ?? {});
}

function loopbackHost(header: string | undefined, port: number): boolean {
  return header !== undefined && ['127.0.0.1', 'localhost', '[::1]'].some((name) => header === `${name}:${port}`);
}

/** An origin as browsers send it: a scheme, a host and a port when not the default, nothing more. */
function isOrigin(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === value;
  } catch {
    return false;
  }
}

/** Reads a body up to `limit` bytes; a longer one is refused without reading the rest. */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) return Promise.reject(new Refusal(413, 'The request body is too large.'));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new Refusal(413, 'The request body is too large.'));
        req.pause();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    // A body cut short by a dropped connection ends only this request.
    req.on('error', () => reject(new Refusal(400, 'The request body could not be read.')));
    req.on('aborted', () => reject(new Refusal(400, 'The request body could not be read.')));
  });
}

// The byte order mark is kept, so that JSON.parse refuses a body that starts with one.
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

async function readJson(req: IncomingMessage, limit: number): Promise<unknown> {
  const [type, ...params] = (req.headers['content-type'] ?? '').split(';').map((p) => p.trim().toLowerCase());
  if (type !== 'application/json') refuse(415, 'Send the body as application/json.');
  for (const param of params) {
    const [name, value = ''] = param.split('=').map((p) => p.trim());
    if (name === 'charset' && value.replace(/^"(.*)"$/, '$1') !== 'utf-8')
      refuse(415, 'Send the body as application/json in UTF-8.');
  }
  let raw: string;
  try {
    raw = utf8.decode(await readBody(req, limit));
  } catch (failure) {
    if (failure instanceof Refusal) throw failure;
    refuse(400, 'The body is not valid UTF-8.');
  }
  if (raw.trim() === '') refuse(400, 'The body is empty.');
  return parseJson(raw);
}

function readFault(value: unknown): Fault {
  if (!isObject(value)) refuse(400, 'Send one fault as a JSON object.');
  const { match, count = 1, status, body, raw, delayMs } = value;
  if (typeof match !== 'string' || match === '') refuse(400, '"match" must name an action or a path.');
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 1_000)
    refuse(400, '"count" must be a whole number from 1 to 1000.');
  if (
    status !== undefined &&
    (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599)
  ) {
    refuse(400, '"status" must be an HTTP status from 200 to 599.');
  }
  if (raw !== undefined && typeof raw !== 'string') refuse(400, '"raw" must be text.');
  if (body !== undefined && raw !== undefined) refuse(400, 'Give "body" or "raw", not both.');
  if (
    delayMs !== undefined &&
    (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0 || delayMs > 120_000)
  ) {
    refuse(400, '"delayMs" must be a whole number of milliseconds up to 120000.');
  }
  return { match, remaining: count, status, body, raw, delayMs };
}

/** What a fault answers instead of the service; undefined when it only delays. */
function faultReply(fault: Fault): Reply | undefined {
  const replaces = fault.status !== undefined || fault.body !== undefined || fault.raw !== undefined;
  if (!replaces && fault.delayMs !== undefined) return undefined;
  const status = fault.status ?? (fault.body !== undefined || fault.raw !== undefined ? 200 : 500);
  if (fault.raw !== undefined) return { status, raw: { text: fault.raw, type: 'text/html; charset=utf-8' } };
  if (fault.body !== undefined) return { status, body: fault.body };
  return { status, body: status < 300 ? {} : { error: `The stand-in service was told to answer ${status}.` } };
}

/** A file inside `root`, or null. Paths are resolved and must stay inside the root, links included. */
async function staticFile(root: string, pathname: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const inside = (candidate: string) => candidate === root || candidate.startsWith(root + path.sep);
  let target = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  if (!inside(target)) return null;
  try {
    target = await fs.realpath(target);
    if (!inside(target)) return null;
    let info = await fs.stat(target);
    if (info.isDirectory()) {
      target = path.join(target, 'index.html');
      info = await fs.stat(target);
    }
    return info.isFile() ? target : null;
  } catch {
    return null;
  }
}

// Text-like files shrink a good deal when compressed; images and fonts in woff are compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.wasm',
  '.webmanifest',
]);
// The bundler names its output after the content ("entry-<hash>.js", "icon.<hash>@2x.png"): a file
// with such a name never changes, so a browser may keep it for good and never ask again.
const HASHED_NAME = /(?:^|[.-])[0-9a-f]{20,}(?=[.@])/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

type Encoding = 'br' | 'gzip';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The encoding to send for an Accept-Encoding header: brotli before gzip, none when neither is accepted. */
export function chooseEncoding(header: string | undefined): Encoding | null {
  const weights = new Map<string, number>();
  for (const item of (header ?? '').split(',')) {
    const [name, ...params] = item.split(';').map((p) => p.trim().toLowerCase());
    if (name === '') continue;
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const [br, gz] = [weightOf('br'), weightOf('gzip')];
  if (br > 0 && br >= gz) return 'br';
  return gz > 0 ? 'gzip' : null;
}

// Compressed copies of the build's files, shared by every service of the process (the browser
// tests start one for each test), so that each file is compressed once, at the highest levels.
const compressedCopies = new Map<string, Promise<Buffer>>();

function compressedCopy(file: string, info: Stats, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding} ${info.size} ${info.mtimeMs} ${file}`;
  let copy = compressedCopies.get(key);
  if (copy === undefined) {
    copy = fs.readFile(file).then((bytes) =>
      encoding === 'br'
        ? brotli(bytes, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          })
        : gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
    );
    compressedCopies.set(key, copy);
    // A file that could not be read is tried again at the next request.
    copy.catch(() => compressedCopies.delete(key));
  }
  return copy;
}

const compressible = (file: string, info: Stats) =>
  COMPRESSIBLE.has(path.extname(file).toLowerCase()) && info.size >= 1_024;

/** Compresses the build's larger text files ahead of the first request for them. */
async function precompress(dir: string): Promise<void> {
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) await precompress(file);
    else if (entry.isFile()) {
      const info = await fs.stat(file);
      if (compressible(file, info)) {
        await Promise.all((['br', 'gzip'] as const).map((encoding) => compressedCopy(file, info, encoding)));
      }
    }
  }
}

async function serveFile(req: IncomingMessage, res: ServerResponse, file: string, head: boolean) {
  const info = await fs.stat(file);
  const headers: Record<string, string | number> = {
    'Content-Type': CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    // index.html names the hashed files of the current build, so it is checked on every load.
    'Cache-Control': HASHED_NAME.test(path.basename(file)) ? IMMUTABLE : 'no-cache',
  };
  const encoding = compressible(file, info) ? chooseEncoding(req.headers['accept-encoding']) : null;
  if (compressible(file, info)) headers.Vary = 'Accept-Encoding';
  if (encoding !== null) {
    const bytes = await compressedCopy(file, info, encoding);
    res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': bytes.length });
    res.end(head ? undefined : bytes);
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': info.size });
  if (head) {
    res.end();
    return;
  }
  // A file that goes away between the look and the read ends this reply, not the server.
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}

function isApiPath(pathname: string): boolean {
  return (
    pathname.startsWith('/.netlify/') ||
    pathname.startsWith('/__control/') ||
    pathname === PROMOTIONS_PATH ||
    pathname.startsWith('/downloads/')
  );
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const host = options.host ?? '127.0.0.1';
  // A development server with a known sign-in path must never be reachable from the network.
  if (!LOOPBACK_HOSTS.includes(host)) throw new Error(`The stand-in service listens on loopback only, not on ${host}.`);
  const webRoot = options.webRoot === undefined ? undefined : await fs.realpath(path.resolve(options.webRoot));
  const log = options.quiet ? () => {} : (line: string) => console.log(line);
  // Ready before the first page load asks for them, as a real site serves files compressed at build time.
  if (webRoot !== undefined) precompress(webRoot).catch(() => {});
  const clock = options.now ?? Date.now;
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const controlPaths = options.control ?? true;
  const appOrigins = options.appOrigins ?? [];
  for (const origin of appOrigins) {
    if (!isOrigin(origin)) throw new Error(`"${origin}" is not an origin such as http://localhost:8081.`);
  }

  let state = seed(clock());
  let faults: Fault[] = [];
  // The bodies being received now, by client: connections, not data, so a reset leaves them be.
  const receiving = new Map<string, number>();
  let bodiesInFlight = 0;

  /**
   * Reads a request's body within the bounds on bodies in flight and on the time one may take: a
   * caller that opens many requests and sends their bodies slowly or never would otherwise hold
   * memory for each until the connection's own time-out, minutes later.
   */
  async function receive<T>(req: IncomingMessage, client: string, read: () => Promise<T>): Promise<T> {
    if ((receiving.get(client) ?? 0) >= limits.bodiesPerClient) {
      refuse(
        429,
        'Too many requests from this network address are still sending their bodies. Wait for them to finish, then try again.',
      );
    }
    if (bodiesInFlight >= limits.bodiesInFlight) {
      refuse(503, 'The service is receiving as many requests as it can. Please try again in a moment.');
    }
    receiving.set(client, (receiving.get(client) ?? 0) + 1);
    bodiesInFlight += 1;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        // What arrived so far is dropped with the connection, once the refusal is sent.
        req.unpipe();
        reject(new Refusal(408, 'The request body arrived too slowly. Please try again.'));
      }, limits.bodyTimeoutMs);
    });
    try {
      return await Promise.race([read(), late]);
    } finally {
      clearTimeout(timer);
      bodiesInFlight -= 1;
      const left = (receiving.get(client) ?? 1) - 1;
      if (left === 0) receiving.delete(client);
      else receiving.set(client, left);
    }
  }
  // Known once the server listens; no request arrives before then.
  let port = 0;

  function takeFault(keys: (string | undefined)[]): Fault | undefined {
    const fault = faults.find((f) => keys.includes(f.match));
    if (fault === undefined) return undefined;
    fault.remaining -= 1;
    if (fault.remaining === 0) faults = faults.filter((f) => f !== fault);
    return fault;
  }

  async function control(req: IncomingMessage, res: ServerResponse, pathname: string) {
    const method = req.method ?? 'GET';
    if (pathname === '/__control/faults' && method === 'POST') {
      const fault = readFault(await receive(req, req.socket.remoteAddress ?? '', () => readJson(req, CONTROL_LIMIT)));
      faults.push(fault);
      return sendJson(res, 200, { ok: true, pending: faults.length });
    }
    if (pathname === '/__control/faults' && method === 'GET') {
      return sendJson(
        res,
        200,
        faults.map(({ match, remaining, status, delayMs }) => ({ match, remaining, status, delayMs })),
      );
    }
    if (pathname === '/__control/reset' && method === 'POST') {
      req.resume();
      // A new state also drops every unfinished upload and what counted against the limits.
      state = seed(clock());
      faults = [];
      return sendJson(res, 200, { ok: true });
    }
    if (pathname === '/__control/health' && method === 'GET') {
      return sendJson(res, 200, { ok: true });
    }
    if (pathname === '/__control/codes' && method === 'GET') {
      return sendJson(res, 200, state.codes);
    }
    if (pathname === '/__control/files/newest' && method === 'GET') {
      const file = state.newestFile;
      if (file === undefined) refuse(404, 'No file small enough to keep has been received.');
      res.writeHead(200, {
        'Content-Type': 'application/octet-stream',
        'Content-Length': file.bytes.length,
        'X-Filename': encodeURIComponent(file.filename),
        'X-Mime-Type': file.mimeType,
      });
      return res.end(file.bytes);
    }
    refuse(404, 'Unknown control path.');
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const method = req.method ?? 'GET';
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Cache-Control', 'no-store');
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://stand-in.invalid');
    } catch {
      refuse(400, 'The request target is not a valid path.');
    }
    const { pathname } = url;
    const now = clock();

    // Only names of this machine may address the service: a page of another site whose name was
    // pointed at 127.0.0.1 would otherwise pass as same-origin and reach the sign-in codes.
    if (!loopbackHost(req.headers.host, port)) refuse(421, 'This service answers only to its loopback address.');

    // The control paths hand out sign-in codes and files and reset everything: only programs of
    // this machine, which send no origin, and pages of the service's own origin may call them.
    // Any other page, even one on another loopback port, is answered as a stranger.
    const origin = req.headers.origin;
    const foreign = origin !== undefined && origin !== `http://${req.headers.host}`;
    if (pathname.startsWith('/__control/')) {
      if (!controlPaths) refuse(404, 'There is nothing at this path.');
      if (foreign) refuse(403, 'The control paths answer only requests of the service itself.');
      if (method !== 'OPTIONS') return control(req, res, pathname);
    }
    // The app sends its own origin; the app served from elsewhere is let in with CORS when its
    // origin was named, and every other origin is refused rather than echoed.
    if (foreign) {
      if (!appOrigins.includes(origin)) refuse(403, 'Requests from this origin are not accepted.');
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
    }
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type, X-Turnstile-Token, Cache-Control',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    // Any request lets expired uploads go, so their memory comes back without a sweep of its own.
    const client = req.socket.remoteAddress ?? '';
    expireUploads({ state, now, limits, client, log });

    let body: unknown;
    let multipart: Multipart | undefined;
    if (method === 'POST') {
      // Uploads and submissions need a session: a caller without one is refused from its headers,
      // before a byte of its body is read or held.
      if (pathname === DOCUMENTS_PATH || pathname === APPLICATION_PATH) {
        signedIn({ state, now, limits, client, log }, req.headers);
      }
      if (pathname === DOCUMENTS_PATH) {
        if (Number(req.headers['content-length'] ?? 0) > MULTIPART_LIMIT) refuse(413, 'The request body is too large.');
        multipart = await receive(req, client, () => readMultipart(req));
      } else if (pathname === WORKSPACE_PATH || pathname === APPLICATION_PATH) {
        body = await receive(req, client, () => readJson(req, JSON_LIMIT));
      }
    }

    const action =
      pathname === WORKSPACE_PATH ? actionName(method, url.searchParams, body) : multipart?.fields.get('action');
    const fault = takeFault([pathname, action]);
    if (fault?.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    const injected = fault === undefined ? undefined : faultReply(fault);
    if (injected !== undefined) return send(res, injected, method === 'HEAD');

    const ctx: Context = { state, now, limits, client, log };
    const head = method === 'HEAD';
    const readOnly = method === 'GET' || head;

    switch (pathname) {
      case WORKSPACE_PATH:
        return sendJson(res, 200, workspace(ctx, { method, query: url.searchParams, body, headers: req.headers }));
      case DOCUMENTS_PATH:
        if (method === 'GET') return sendJson(res, 200, listDocuments(ctx, url.searchParams, req.headers));
        if (multipart !== undefined) return sendJson(res, 200, uploadDocuments(ctx, multipart, req.headers));
        break;
      case APPLICATION_PATH:
        if (method === 'POST') return sendJson(res, 200, submitApplication(ctx, { body, headers: req.headers }));
        break;
      case VERIFICATION_PATH:
        if (readOnly) {
          // A HEAD shows that the page is there without handing out a token.
          const page = verificationPage(ctx, url.searchParams, { mint: !head });
          res.writeHead(page.status, {
            'Content-Type': 'text/html; charset=utf-8',
            'Content-Length': Buffer.byteLength(page.html),
            'Content-Security-Policy': `default-src 'none'; script-src 'nonce-${page.scriptNonce}'; style-src 'nonce-${page.scriptNonce}'; base-uri 'none'; form-action 'none'; frame-ancestors ${FRAME_ANCESTORS}`,
          });
          res.end(head ? undefined : page.html);
          return;
        }
        break;
      case PROMOTIONS_PATH:
        if (readOnly) return send(res, { status: 200, body: state.promotions }, head);
        break;
      case MANIFEST_PATH:
        if (readOnly) return send(res, { status: 200, body: releaseManifest }, head);
        break;
      case RELEASE_FILE:
        if (readOnly) {
          res.writeHead(200, {
            'Content-Type': CONTENT_TYPES['.apk'],
            'Content-Length': releasePackage.length,
            'Content-Disposition': `attachment; filename="${path.posix.basename(RELEASE_FILE)}"`,
          });
          res.end(head ? undefined : releasePackage);
          return;
        }
        break;
      default:
        if (isApiPath(pathname)) refuse(404, 'There is nothing at this path.');
        if (webRoot !== undefined && readOnly) {
          const file = await staticFile(webRoot, pathname);
          if (file !== null) return serveFile(req, res, file, head);
          // App routes ("/loans", "/loan?id=...") load the single-page app; a missing file is a 404.
          if (path.posix.extname(pathname) === '') return serveFile(req, res, path.join(webRoot, 'index.html'), head);
        }
        refuse(404, 'There is nothing at this path.');
    }
    refuse(405, `${method} is not used at this path.`);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((failure: unknown) => {
      const refusal = failure instanceof Refusal ? failure : undefined;
      if (refusal === undefined && !options.quiet) console.error('The stand-in service failed:', failure);
      if (res.headersSent) {
        res.destroy();
        return;
      }
      // A refused body may still be arriving; closing the connection drops the rest of it.
      if (!req.complete || refusal?.status === 413 || refusal?.status === 415) res.setHeader('Connection', 'close');
      if (refusal?.retryAfterSeconds !== undefined) res.setHeader('Retry-After', String(refusal.retryAfterSeconds));
      sendJson(res, refusal?.status ?? 500, {
        error: refusal?.message ?? 'The stand-in service failed. See its console.',
      });
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    url,
    port,
    get state() {
      return state;
    },
    close() {
      return new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // Keep-alive connections of clients would otherwise hold the close open.
        server.closeAllConnections();
      });
    },
  };
}
