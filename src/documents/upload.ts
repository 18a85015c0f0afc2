import type { PartsPlan } from '../platform/partSenderTypes';
import type { FilePart, OpenedFile, StagedPart } from '../platform/types';

export type { PartsPlan };

/** Each part of an upload holds this many bytes; only the last may hold fewer. */
export const PART_SIZE = 2_097_152;
/** The largest file the service takes: 50 parts. */
export const LARGEST_FILE = 104_857_600;

export const SHORT_READ = 'The selected file could not be read completely.';
export const UNREADABLE_FILE = 'The selected file could not be read.';

/** What is uploaded, and where it goes. */
export interface UploadRequest {
  uri: string;
  name: string;
  mimeType?: string;
  /** The loan's id. */
  app: string;
  category: string;
  requestId: string;
}

/** Everything the upload touches, so that it runs the same on a device, in a test and under Node. */
export interface UploadIo {
  /** The file's size in bytes now, or null when it cannot be read. */
  sizeOf(uri: string): Promise<number | null>;
  /** Opens the file once; its reads continue one after another. */
  open(uri: string): Promise<OpenedFile>;
  /** Writes a part to its temporary file; the staged part deletes that file again. */
  stage(name: string, part: FilePart): Promise<StagedPart>;
  /** Sends one multipart request; resolves on success, rejects with the failure otherwise. */
  send(form: FormData): Promise<unknown>;
  /**
   * Sends every part where the platform has a thread of its own for them, so that drawing the
   * screens never holds a part back; resolves once every part is accepted, rejects with the first
   * failure. Without it, the parts are read, staged and sent here through `send`.
   */
  sendParts?(parts: PartsPlan, onSending: (index: number) => void): Promise<void>;
  /** A fresh random id for this attempt. */
  uploadId(): string;
  /**
   * As soon as the request of part `sent` + 1 has gone out, and once more when all `total` parts
   * have gone; `size` is the file's size in bytes as the upload reads it.
   */
  onProgress?(sent: number, total: number, size: number): void;
}

export function partCount(size: number): number {
  return Math.ceil(size / PART_SIZE);
}

/** The bytes of a file of `size` bytes that the first `parts` parts hold. */
export function bytesIn(parts: number, size: number): number {
  return Math.min(parts * PART_SIZE, size);
}

/** The fields every request of one upload starts with, in the order the service checks them. */
function destinationFields(request: UploadRequest, uploadId: string): [string, string][] {
  return [
    ['app', request.app],
    ['category', request.category],
    ['request_id', request.requestId],
    ['uploadId', uploadId],
  ];
}

function destination(form: FormData, request: UploadRequest, uploadId: string) {
  for (const [name, value] of destinationFields(request, uploadId)) form.append(name, value);
}

async function sendPart(
  io: UploadIo,
  request: UploadRequest,
  uploadId: string,
  index: number,
  part: FilePart,
  onSending: () => void,
): Promise<void> {
  const staged = await io.stage(`tvn-upload-${uploadId}-${index}.bin`, part);
  let sent = false;
  try {
    const form = new FormData();
    destination(form, request, uploadId);
    form.append('action', 'chunk');
    form.append('index', String(index));
    staged.appendTo(form, 'file', `${uploadId}-${index}.bin`, 'application/octet-stream');
    const reply = io.send(form);
    // Told only once the request is on its way: whatever the count costs to show then runs
    // while the part travels, rather than holding the part back until it has been drawn.
    onSending();
    await reply;
    sent = true;
  } finally {
    // The temporary file goes before the next part is read, whatever the request did. A failed
    // deletion only counts when the part itself went well: the request's failure says more.
    try {
      await staged.remove();
    } catch (failure) {
      if (sent) throw failure;
    }
  }
}

async function sendEachPart(request: UploadRequest, io: UploadIo, uploadId: string, size: number) {
  const total = partCount(size);
  const file = await io.open(request.uri);
  try {
    for (let index = 0; index < total; index += 1) {
      const length = Math.min(PART_SIZE, size - index * PART_SIZE);
      const part = await file.read(length);
      if (part.size !== length) throw new Error(SHORT_READ);
      await sendPart(io, request, uploadId, index, part, () => io.onProgress?.(index, total, size));
    }
  } finally {
    // A file that will not close is no reason to fail an upload that went well, or to hide the
    // failure that ended one.
    await file.close().catch(() => {});
  }
}

/**
 * Sends a file in parts of 2 MiB, one request after another, then asks the service to assemble
 * them. The size is read now, not taken from when the file was picked, because only the bytes
 * that are there now can be sent. Rejects with the first failure; nothing is retried.
 */
export async function uploadFile(request: UploadRequest, io: UploadIo): Promise<void> {
  const size = await io.sizeOf(request.uri);
  if (size === null) throw new Error(UNREADABLE_FILE);
  const uploadId = io.uploadId();
  const total = partCount(size);

  if (io.sendParts) {
    const plan = {
      uri: request.uri,
      size,
      partSize: PART_SIZE,
      fields: destinationFields(request, uploadId),
      filePrefix: `${uploadId}-`,
    };
    await io.sendParts(plan, (index) => io.onProgress?.(index, total, size));
  } else {
    await sendEachPart(request, io, uploadId, size);
  }
  io.onProgress?.(total, total, size);

  const form = new FormData();
  destination(form, request, uploadId);
  form.append('action', 'finalize');
  form.append('totalChunks', String(total));
  form.append('filename', request.name);
  form.append('mimeType', request.mimeType || 'application/octet-stream');
  await io.send(form);
}
