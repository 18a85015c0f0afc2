/**
 * A stand-in for the device's files: a disk in memory that tests put files on, and that shows
 * what an upload staged in the cache and what was removed. Load it in place of the platform
 * module with `jest.mock('../platform/files', () => require('../test/fakeFiles'))` and reset it
 * before each test.
 */
import type { CacheFiles } from '../platform/scannerTypes';
import type { FilePart, Files } from '../platform/types';

// What a part read holds is only its length; staging a part puts a file of that size in the cache.
const partSizes = new WeakMap<FilePart, number>();

export const disk = {
  /** File sizes by location; a location missing here has no readable file. */
  sizes: new Map<string, number>(),
  /** Where reads of a file end early, as a file cut short after its size was read. */
  readable: new Map<string, number>(),
  /** Whole files of the cache that a scan reads and writes: its page images and its PDF. */
  bytes: new Map<string, Uint8Array>(),
  /** Every location removed through `files.remove`, in order. */
  removed: [] as string[],
  /** Locations of the part copies an upload has staged and not yet removed. */
  staged() {
    return [...this.sizes.keys()].filter((uri) => uri.includes('tvn-upload-'));
  },
  reset() {
    this.sizes.clear();
    this.readable.clear();
    this.bytes.clear();
    this.removed.length = 0;
  },
};

export const files: Files = {
  cacheDirectory: () => 'file:///cache/',
  sizeOf: async (uri) => disk.sizes.get(uri) ?? null,
  open: async (uri) => {
    let offset = 0;
    return {
      async read(length) {
        const end = disk.readable.get(uri) ?? disk.sizes.get(uri) ?? 0;
        const got = Math.max(0, Math.min(length, end - offset));
        offset += got;
        const part = { size: got };
        partSizes.set(part, got);
        return part;
      },
      async close() {},
    };
  },
  stage: async (name, part) => {
    const uri = `file:///cache/${name}`;
    disk.sizes.set(uri, partSizes.get(part) ?? 0);
    return {
      // The form shows the copy's location where the device would send the file itself.
      appendTo(form, field) {
        form.append(field, `<${uri}>`);
      },
      async remove() {
        disk.sizes.delete(uri);
      },
    };
  },
  remove: async (uri) => {
    disk.removed.push(uri);
    disk.sizes.delete(uri);
    disk.bytes.delete(uri);
  },
};

export const cacheFiles = {
  readBytes: async (uri: string) => {
    const bytes = disk.bytes.get(uri);
    if (!bytes) throw new Error('No such file');
    return bytes;
  },
  write: jest.fn(async (name: string, bytes: Uint8Array, _type: string) => {
    const uri = `file:///cache/${name}`;
    disk.bytes.set(uri, bytes);
    disk.sizes.set(uri, bytes.length);
    return uri;
  }),
} satisfies CacheFiles;
