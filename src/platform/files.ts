import { File, FileMode, Paths } from 'expo-file-system';

import type { CacheFiles } from './scannerTypes';
import type { FilePart, Files, OpenedFile, PrivateFiles, StagedPart } from './types';

// Parts carry their bytes out of callers' sight, so a part can only be staged by the module
// that read it, and the bytes go with the part once the caller lets go of it.
const bytesOf = new WeakMap<FilePart, Uint8Array>();

function partOf(bytes: Uint8Array): FilePart {
  const part = { size: bytes.length };
  bytesOf.set(part, bytes);
  return part;
}

function removeFile(file: File): void {
  if (file.exists) file.delete();
}

function openHandle(uri: string) {
  try {
    // Read-only, so that a picked content:// document opens and the source is never written.
    return new File(uri).open(FileMode.ReadOnly);
  } catch (cause) {
    throw new Error('The selected file could not be opened.', { cause });
  }
}

function openFile(uri: string): OpenedFile {
  const handle = openHandle(uri);
  let closed = false;
  return {
    async read(length) {
      if (closed) throw new Error('The file is already closed.');
      const start = handle.offset;
      const bytes = handle.readBytes(length);
      const end = handle.offset;
      // The handle pads a read cut short by a file shrinking under it with zeros; the distance
      // the offset moved says how many of the bytes are real.
      const real = start !== null && end !== null ? Math.min(end - start, bytes.length) : bytes.length;
      return partOf(real === bytes.length ? bytes : bytes.subarray(0, real));
    },
    async close() {
      if (closed) return;
      closed = true;
      handle.close();
    },
  };
}

function stagePart(name: string, part: FilePart): StagedPart {
  const bytes = bytesOf.get(part);
  if (!bytes) throw new Error('Only a part read by this app can be staged.');
  const file = new File(Paths.cache, name);
  try {
    // A copy left by an earlier run under the same name must not grow by this part.
    file.write(bytes, { append: false });
  } catch (error) {
    // The caller never gets a handle on a half-written copy, so it is cleaned up here.
    try {
      removeFile(file);
    } catch {
      // The write's failure is the one worth reporting.
    }
    throw error;
  }
  return {
    appendTo(form, field, filename, type) {
      // React Native's FormData sends a { uri, name, type } entry as a file part read from disk.
      form.append(field, { uri: file.uri, name: filename, type } as unknown as Blob);
    },
    async remove() {
      removeFile(file);
    },
  };
}

export const files = {
  cacheDirectory() {
    const uri = Paths.cache.uri;
    // A trailing slash keeps a sibling such as ".../cache-old/" from passing as inside the cache.
    return uri.endsWith('/') ? uri : `${uri}/`;
  },
  async sizeOf(uri) {
    try {
      const file = new File(uri);
      return file.exists ? file.size : null;
    } catch {
      // A location the file system refuses has no size to report; callers treat it as unreadable.
      return null;
    }
  },
  async open(uri) {
    return openFile(uri);
  },
  async stage(name, part) {
    return stagePart(name, part);
  },
  async remove(uri) {
    removeFile(new File(uri));
  },
} satisfies Files;

export const cacheFiles = {
  async readBytes(uri) {
    return new File(uri).bytes();
  },
  // A file on disk has no content type of its own; the upload names it.
  async write(name: string, bytes: Uint8Array, type: string) {
    const file = new File(Paths.cache, name);
    try {
      file.write(bytes);
    } catch (error) {
      // Nobody learns the location of a half-written file, so it goes here.
      try {
        removeFile(file);
      } catch {
        // The write's failure is the one worth reporting.
      }
      throw error;
    }
    return file.uri;
  },
} satisfies CacheFiles;

// The document directory is the app's own private storage: no other app can read it.
export const privateFiles = {
  async read(name) {
    const file = new File(Paths.document, name);
    return file.exists ? file.bytes() : null;
  },
  async write(name, bytes) {
    new File(Paths.document, name).write(bytes);
  },
  async remove(name) {
    removeFile(new File(Paths.document, name));
  },
} satisfies PrivateFiles;
