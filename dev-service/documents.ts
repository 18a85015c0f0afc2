// The document endpoint: the list of received files, and the chunked upload (parts of 2 MiB,
// each its own multipart request, then a finalize request that assembles them).
import busboy from 'busboy';
import { createHash } from 'crypto';
import type { IncomingHttpHeaders, IncomingMessage } from 'http';

import { minutes } from './limits';
import type { Account, State, Upload } from './seed';
import { decimal, exactFields, refuse, Refusal, text } from './validators';
import { type Context, findLoan, signedIn, type Who } from './workspace';
import type { DocumentItem, Loan } from '../src/service/records';

export const PART_SIZE = 2_097_152;
const MAX_PARTS = 50;
// Uploads abandoned half-way are dropped oldest first beyond this many per account.
const OPEN_UPLOADS = 10;
// The newest file's bytes are kept for tests only up to this size, so long runs hold little.
export const KEPT_FILE_BYTES = 16 * 1_048_576;

// Control characters; format characters, among them the bidirectional controls that make "fdp.exe"
// read as "exe.pdf" and the zero-width ones that make two names look alike; the other characters
// that show nothing (Hangul fillers, variation selectors); line and paragraph separators; and the
// braille blank, which stands in for a space where a space would be trimmed.
const UNPLAIN_NAME = /[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\p{Zl}\p{Zp}\u2800]/u;
// Something to see: a name of only spaces and combining accents reads as no name at all.
const VISIBLE = /[^\s\p{Z}\p{M}]/u;
// A type and a subtype that each begin with a letter or digit: no "." or ".." can stand for either.
const MEDIA_TYPE = /^[a-z0-9][\w.+-]*\/[a-z0-9][\w.+-]*$/i;

const CHUNK_FIELDS = ['app', 'category', 'request_id', 'uploadId', 'action', 'index', 'file'] as const;
const FINALIZE_FIELDS = [
  'app',
  'category',
  'request_id',
  'uploadId',
  'action',
  'totalChunks',
  'filename',
  'mimeType',
] as const;

/** A multipart body as it arrived: every part's name in order, the text fields and the one file. */
export interface Multipart {
  names: string[];
  fields: Map<string, string>;
  file?: Buffer;
}

/** Reads a multipart body within the limits of one part request. */
export function readMultipart(req: IncomingMessage): Promise<Multipart> {
  return new Promise((resolve, reject) => {
    // busboy also reads url-encoded forms, which the app never sends for a file.
    const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'multipart/form-data') {
      reject(new Refusal(415, 'Send the upload as multipart/form-data.'));
      return;
    }
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: req.headers,
        limits: { fields: 12, files: 1, parts: 13, fieldSize: 2_048, fieldNameSize: 100, fileSize: PART_SIZE + 1 },
      });
    } catch {
      reject(new Refusal(415, 'Send the upload as multipart/form-data.'));
      return;
    }
    const result: Multipart = { names: [], fields: new Map() };
    let fileChunks: Buffer[] | null = null;
    let failure: Refusal | null = null;
    const fail = (refusal: Refusal) => {
      failure ??= refusal;
    };
    parser.on('field', (name, value, info) => {
      result.names.push(name);
      if (info.valueTruncated) fail(new Refusal(413, `Field "${name}" is too long.`));
      if (result.fields.has(name)) fail(new Refusal(400, `Field "${name}" was sent twice.`));
      result.fields.set(name, value);
    });
    // busboy reports the limit when a file reaches it, so the limit sits one byte past a full part.
    // A body that ends inside a part, or a connection that drops, fails the file stream, the parser
    // and the request alike; each ends only this request, and the first to tell is answered.
    const unreadable = () => reject(new Refusal(400, 'The multipart body could not be read.'));
    parser.on('file', (name, stream) => {
      result.names.push(name);
      const chunks: Buffer[] = [];
      fileChunks = chunks;
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('limit', () => fail(new Refusal(413, 'A part may hold at most 2 MiB.')));
      stream.on('error', unreadable);
    });
    for (const event of ['partsLimit', 'filesLimit', 'fieldsLimit'] as const) {
      parser.on(event, () => fail(new Refusal(413, 'The upload request holds too many parts.')));
    }
    parser.on('error', unreadable);
    req.on('error', unreadable);
    req.on('aborted', unreadable);
    parser.on('close', () => {
      if (failure !== null) return reject(failure);
      if (fileChunks !== null) result.file = Buffer.concat(fileChunks);
      resolve(result);
    });
    req.pipe(parser);
  });
}

function awaited(item: DocumentItem): boolean {
  return item.status !== 'na' && item.status !== 'received' && item.status !== 'uploaded';
}

/** The destination of an upload: its loan, and the request it answers when it names one. */
function destination(who: Who, fields: Map<string, string>) {
  const loan = findLoan(who, text(fields.get('app'), 'app', { min: 1, max: 100 }));
  const category = text(fields.get('category'), 'category', { min: 1, max: 100 });
  const requestId = text(fields.get('request_id'), 'request_id', { max: 100 });
  if (requestId !== '') {
    const item = loan.documents?.requests?.find((r) => r.id === requestId);
    if (item === undefined) refuse(400, 'This document request was not found on the loan.');
    if (item.status === 'na' || item.status === 'received') refuse(400, 'This document request is already closed.');
  }
  const uploadId = text(fields.get('uploadId'), 'uploadId', { min: 1, max: 100 });
  if (!/^[A-Za-z0-9-]+$/.test(uploadId)) refuse(400, 'Field "uploadId" must be letters, digits and hyphens.');
  return { loan, category, requestId, uploadId };
}

function sameDestination(upload: Upload, app: string, category: string, requestId: string): boolean {
  return upload.app === app && upload.category === category && upload.requestId === requestId;
}

/** Marks what a finished upload answers: the request it names, else the checklist item of its category. */
function markUploaded(loan: Loan, category: string, requestId: string) {
  const items =
    requestId !== ''
      ? (loan.documents?.requests ?? []).filter((r) => r.id === requestId)
      : (loan.documents?.checklist ?? []).filter((c) => (c.category || c.id) === category);
  for (const item of items) if (awaited(item)) item.status = 'uploaded';
  const wait = loan.timeline?.documentWait;
  if (wait && !(loan.documents?.requests ?? []).some(awaited)) wait.overdue = false;
}

function heldBy(upload: Upload): number {
  let bytes = 0;
  for (const part of upload.parts.values()) bytes += part.length;
  return bytes;
}

function dropUpload(state: State, key: string) {
  const upload = state.uploads.get(key);
  if (upload === undefined) return;
  state.uploads.delete(key);
  state.uploadBytes -= heldBy(upload);
}

/** Drops every unfinished upload that was started as long ago as the limit allows. */
export function expireUploads(ctx: Context) {
  for (const [key, upload] of ctx.state.uploads) {
    if (ctx.now - upload.startedAt >= ctx.limits.uploadLifetimeMs) dropUpload(ctx.state, key);
  }
}

const uploadKey = (account: Account, uploadId: string) => `${account.email} ${uploadId}`;

function accountUploads(state: State, account: Account): Upload[] {
  const prefix = uploadKey(account, '');
  return [...state.uploads].filter(([key]) => key.startsWith(prefix)).map(([, upload]) => upload);
}

function keepUpload(ctx: Context, account: Account, key: string, upload: Upload) {
  ctx.state.uploads.set(key, upload);
  const mine = [...ctx.state.uploads.keys()].filter((k) => k.startsWith(uploadKey(account, '')));
  for (const old of mine.slice(0, Math.max(0, mine.length - OPEN_UPLOADS))) dropUpload(ctx.state, old);
}

/** How long until the oldest of these uploads expires and gives its room back. */
function untilRoom(ctx: Context, uploads: Iterable<Upload>): string {
  let oldest = ctx.now;
  for (const upload of uploads) oldest = Math.min(oldest, upload.startedAt);
  return minutes(oldest + ctx.limits.uploadLifetimeMs - ctx.now);
}

/**
 * Refuses a part that would take the bytes held for the account's unfinished uploads, or for all
 * of them, past its limit. The account's own limit comes first and sits well below the shared one,
 * so one borrower cannot take all the room.
 */
function makeRoom(ctx: Context, account: Account, upload: Upload, adding: number) {
  const mine = accountUploads(ctx.state, account);
  const held = mine.reduce((sum, upload) => sum + heldBy(upload), 0);
  if (held + adding > ctx.limits.uploadBytesPerAccount) {
    refuse(
      507,
      `Your unfinished uploads hold as much as one account may. Finish them, or try again in ${untilRoom(ctx, mine)}.`,
    );
  }
  // The upload counts whole against the client its part comes from, so a client cannot spread one
  // file's bytes over several addresses, nor several accounts' over one.
  const fromClient = [...ctx.state.uploads.values()].filter((u) => u.client === ctx.client && u !== upload);
  fromClient.push(upload);
  if (fromClient.reduce((sum, u) => sum + heldBy(u), 0) + adding > ctx.limits.uploadBytesPerClient) {
    refuse(
      507,
      `Unfinished uploads from this network address hold as much as one client may. Finish them, or try again in ${untilRoom(ctx, fromClient)}.`,
    );
  }
  if (ctx.state.uploadBytes + adding <= ctx.limits.uploadBytes) return;
  refuse(
    507,
    `Too many unfinished uploads are waiting on the service right now. Please try again in ${untilRoom(ctx, ctx.state.uploads.values())}.`,
  );
}

function chunk(ctx: Context, who: Who, body: Multipart) {
  exactFields(body.names, CHUNK_FIELDS, 'part request');
  const { loan, category, requestId, uploadId } = destination(who, body.fields);
  const index = decimal(body.fields.get('index'), 'index', MAX_PARTS - 1);
  const bytes = body.file;
  if (bytes === undefined || bytes.length === 0) refuse(400, 'The part holds no bytes.');
  const key = uploadKey(who.account, uploadId);
  const upload = ctx.state.uploads.get(key) ?? {
    app: loan.id,
    category,
    requestId,
    parts: new Map(),
    startedAt: ctx.now,
    client: ctx.client,
  };
  if (!sameDestination(upload, loan.id, category, requestId)) {
    refuse(400, 'The parts of one upload must all go to the same loan, category and request.');
  }
  // A part sent again replaces the earlier copy, so a retried part never duplicates bytes.
  const replaced = upload.parts.get(index)?.length ?? 0;
  makeRoom(ctx, who.account, upload, bytes.length - replaced);
  upload.client = ctx.client;
  upload.parts.set(index, bytes);
  ctx.state.uploadBytes += bytes.length - replaced;
  keepUpload(ctx, who.account, key, upload);
  return { received: index };
}

function finalize(ctx: Context, who: Who, body: Multipart) {
  exactFields(body.names, FINALIZE_FIELDS, 'finalize request');
  const { loan, category, requestId, uploadId } = destination(who, body.fields);
  const total = decimal(body.fields.get('totalChunks'), 'totalChunks', MAX_PARTS);
  const given = text(body.fields.get('filename'), 'filename', { min: 1, max: 255 });
  // Only the last path segment names the file; a name cannot place it anywhere.
  const filename = given.split(/[/\\]/).pop() ?? '';
  if (!VISIBLE.test(filename) || filename === '.' || filename === '..' || UNPLAIN_NAME.test(filename))
    refuse(400, 'Field "filename" must be a plain file name.');
  const mimeType = text(body.fields.get('mimeType'), 'mimeType', { min: 1, max: 255 });
  if (!MEDIA_TYPE.test(mimeType)) refuse(400, 'Field "mimeType" must be a media type such as "application/pdf".');

  const key = uploadKey(who.account, uploadId);
  const upload = ctx.state.uploads.get(key);
  if (total === 0) {
    dropUpload(ctx.state, key);
    refuse(400, 'The file is empty. Choose the file again.');
  }
  if (upload === undefined) refuse(400, 'No part of this upload was received. Please upload the file again.');
  const files = who.account.files.get(loan.id) ?? [];
  if (files.length >= ctx.limits.filesPerLoan) {
    dropUpload(ctx.state, key);
    refuse(413, `This loan keeps at most ${ctx.limits.filesPerLoan} received files. Call your loan team to send more.`);
  }
  if (!sameDestination(upload, loan.id, category, requestId)) {
    refuse(400, 'The finalize request names another destination than its parts.');
  }
  for (let index = 0; index < total; index += 1) {
    const part = upload.parts.get(index);
    if (part === undefined)
      refuse(400, `Part ${index + 1} of ${total} was not received. Please upload the file again.`);
    // Every part but the last is exactly 2 MiB; a shorter one means bytes went missing.
    if (index < total - 1 && part.length !== PART_SIZE)
      refuse(400, `Part ${index + 1} of ${total} is incomplete. Please upload the file again.`);
  }
  if ([...upload.parts.keys()].some((index) => index >= total)) {
    refuse(400, `More than ${total} parts were received for this upload. Please upload the file again.`);
  }

  const bytes = Buffer.concat([...Array(total).keys()].map((index) => upload.parts.get(index) as Buffer));
  dropUpload(ctx.state, key);
  const file = {
    filename,
    uploadedAt: new Date(ctx.now).toISOString(),
    mimeType,
    category,
    requestId,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    // Long demo and test runs keep only what proves the assembly, not the files themselves.
    size: bytes.length,
  };
  ctx.state.newestFile = bytes.length <= KEPT_FILE_BYTES ? { filename, mimeType, bytes } : undefined;
  files.unshift(file);
  who.account.files.set(loan.id, files);
  markUploaded(loan, category, requestId);
  return { file: { filename: file.filename, uploadedAt: file.uploadedAt }, bytes: bytes.length };
}

/** The received files of one loan, newest first. */
export function listDocuments(ctx: Context, query: URLSearchParams, headers: IncomingHttpHeaders) {
  const who = signedIn(ctx, headers);
  exactFields([...query.keys()], ['app'], 'query');
  const loan = findLoan(who, text(query.get('app'), 'app', { min: 1, max: 100 }));
  const files = who.account.files.get(loan.id) ?? [];
  return { files: files.map((f) => ({ filename: f.filename, uploadedAt: f.uploadedAt })) };
}

/** A part or a finalize request, told apart by its `action` field. */
export function uploadDocuments(ctx: Context, body: Multipart, headers: IncomingHttpHeaders) {
  const who = signedIn(ctx, headers);
  const action = body.fields.get('action');
  if (action === 'chunk') return chunk(ctx, who, body);
  if (action === 'finalize') return finalize(ctx, who, body);
  refuse(400, 'Field "action" must be "chunk" or "finalize".');
}
