import { blobAt, release, urlOf } from './objectUrls.web';
import type { CacheFiles } from './scannerTypes';
import type { FilePart, Files, OpenedFile, PrivateFiles, StagedPart } from './types';

/** The type a browser sends for a file field whose Blob has none. */
const UNTYPED = 'application/octet-stream';

// Parts carry their Blob out of callers' sight, so a part can only be staged by the module
// that read it.
const blobOf = new WeakMap<FilePart, Blob>();

function partOf(blob: Blob): FilePart {
  const part = { size: blob.size };
  blobOf.set(part, blob);
  return part;
}

// A browser has no cache directory: object URLs of this page's origin, which only the app
// itself makes (the document picker's copies among them), stand in for it.
function cacheDirectory(): string {
  return typeof location === 'undefined' ? 'blob:' : `blob:${location.origin}/`;
}

/** The Blob of a file the app reads for upload, or the failure to show when it is gone. */
export async function fileBlob(uri: string): Promise<Blob> {
  try {
    return await blobAt(uri);
  } catch (cause) {
    throw new Error('The selected file could not be opened.', { cause });
  }
}

async function openFile(uri: string): Promise<OpenedFile> {
  let blob: Blob | null = await fileBlob(uri);
  let offset = 0;
  return {
    async read(length) {
      if (!blob) throw new Error('The file is already closed.');
      // A slice only refers to the file's bytes; nothing is copied until a request sends it.
      const part = blob.slice(offset, offset + length);
      offset += part.size;
      return partOf(part);
    },
    async close() {
      blob = null;
    },
  };
}

function stagePart(part: FilePart): StagedPart {
  let blob = blobOf.get(part) ?? null;
  if (!blob) throw new Error('Only a part read by this app can be staged.');
  return {
    appendTo(form, field, filename, type) {
      if (!blob) throw new Error('This part has already been removed.');
      // A file field without a type goes out as application/octet-stream, so a part of that
      // type is sent as it was read. Any other type needs a slice of its own, which is how a Blob
      // takes a content type without copying its bytes, but still costs the page a new Blob.
      const typed = blob.type === type || (blob.type === '' && type === UNTYPED);
      form.append(field, typed ? blob : blob.slice(0, blob.size, type), filename);
    },
    async remove() {
      blob = null;
    },
  };
}

export const files = {
  cacheDirectory,
  async sizeOf(uri) {
    try {
      return (await blobAt(uri)).size;
    } catch {
      // A revoked or unreachable location has no size to report; callers treat it as unreadable.
      return null;
    }
  },
  open: openFile,
  // Staged parts stay in memory under no name: a browser has no disk to stage them on.
  async stage(name, part) {
    return stagePart(part);
  },
  async remove(uri) {
    // Only the app's own object URLs are released; any other location is not the app's to end.
    if (uri.startsWith(cacheDirectory())) release(uri);
  },
} satisfies Files;

export const cacheFiles = {
  async readBytes(uri) {
    return new Uint8Array(await (await blobAt(uri)).arrayBuffer());
  },
  // The bytes become an object URL of this page, which stands for a file in the cache.
  async write(name, bytes, type) {
    return urlOf(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
  },
} satisfies CacheFiles;

// A page has no storage that only the app can read; what the web build keeps lives in the tab's
// session storage instead (see keptStore.web.ts).
export const privateFiles = {
  async read() {
    return null;
  },
  async write() {
    throw new Error('The browser keeps no private files.');
  },
  async remove() {},
} satisfies PrivateFiles;
