import { File } from 'expo-file-system';

import { cacheFiles, files, privateFiles } from './files';

// A disk in memory behind the module's File, Paths and handle, behaving as the native module does
// where it matters: opening a missing file throws, and a handle sizes the file when it opens.
const mockDisk = new Map<string, Uint8Array>();
const mockHandles: { mode: string; closes: number }[] = [];
let mockCacheUri = 'file:///cache/';

jest.mock('expo-file-system', () => {
  class MockFile {
    uri: string;
    constructor(base: string | { uri: string }, name?: string) {
      const at = typeof base === 'string' ? base : base.uri;
      if (!at.includes('://')) throw new Error('Invalid URI');
      this.uri = name ? `${at.replace(/\/?$/, '/')}${name}` : at;
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    get size() {
      return mockDisk.get(this.uri)?.length ?? 0;
    }
    write(bytes: Uint8Array) {
      mockDisk.set(this.uri, bytes.slice());
    }
    async bytes() {
      const held = mockDisk.get(this.uri);
      if (!held) throw new Error('File does not exist');
      return held.slice();
    }
    delete() {
      if (!mockDisk.delete(this.uri)) throw new Error('File does not exist');
    }
    open(mode: string) {
      const uri = this.uri;
      const sizeAtOpen = mockDisk.get(uri)?.length;
      if (sizeAtOpen === undefined) throw new Error('File does not exist');
      const record = { mode, closes: 0 };
      mockHandles.push(record);
      return {
        offset: 0,
        // Like the native read, it allocates what the file held and pads what has gone since.
        readBytes(length: number) {
          const out = new Uint8Array(Math.max(0, Math.min(length, sizeAtOpen - this.offset)));
          const held = mockDisk.get(uri) ?? new Uint8Array();
          const real = held.subarray(this.offset, this.offset + out.length);
          out.set(real);
          this.offset += real.length;
          return out;
        },
        close() {
          record.closes += 1;
        },
      };
    }
  }
  return {
    File: MockFile,
    FileMode: { ReadOnly: 'r' },
    Paths: {
      get cache() {
        return { uri: mockCacheUri };
      },
      document: { uri: 'file:///data/files/' },
    },
  };
});

const picked = 'file:///picked/doc.pdf';

beforeEach(() => {
  mockDisk.clear();
  mockHandles.length = 0;
  mockCacheUri = 'file:///cache/';
  mockDisk.set(picked, Uint8Array.from([1, 2, 3, 4, 5]));
});

afterEach(() => {
  jest.restoreAllMocks();
});

test('reads through one read-only handle and stages each part under its name in the cache', async () => {
  const file = await files.open(picked);
  const sizes: number[] = [];
  for (let index = 0; index < 4; index += 1) {
    const part = await file.read(2);
    sizes.push(part.size);
    await files.stage(`tvn-upload-u-${index}.bin`, part);
  }
  await file.close();
  await file.close();

  expect(sizes).toEqual([2, 2, 1, 0]);
  const copies = [0, 1, 2].map((index) => mockDisk.get(`file:///cache/tvn-upload-u-${index}.bin`));
  expect(copies.map((bytes) => Array.from(bytes!))).toEqual([[1, 2], [3, 4], [5]]);
  expect(mockHandles).toEqual([{ mode: 'r', closes: 1 }]);
  await expect(file.read(1)).rejects.toThrow('The file is already closed.');
});

test('a read cut short by the file shrinking after it opened reports only real bytes', async () => {
  const file = await files.open(picked);
  mockDisk.set(picked, Uint8Array.from([1, 2, 3]));
  const part = await file.read(5);
  expect(part.size).toBe(3);
  await files.stage('x.bin', part);
  expect(Array.from(mockDisk.get('file:///cache/x.bin')!)).toEqual([1, 2, 3]);
});

test('a staged part goes into the form as a file read from its copy; remove deletes it', async () => {
  const file = await files.open(picked);
  const staged = await files.stage('tvn-upload-u-0.bin', await file.read(2));
  const form = { append: jest.fn() };
  staged.appendTo(form as unknown as FormData, 'file', 'doc.pdf', 'application/pdf');
  expect(form.append).toHaveBeenCalledWith('file', {
    uri: 'file:///cache/tvn-upload-u-0.bin',
    name: 'doc.pdf',
    type: 'application/pdf',
  });

  await staged.remove();
  await staged.remove();
  expect(mockDisk.has('file:///cache/tvn-upload-u-0.bin')).toBe(false);
});

test('a part that fails to be written leaves no copy and reports the failure', async () => {
  const file = await files.open(picked);
  const part = await file.read(2);
  jest.spyOn(File.prototype, 'write').mockImplementationOnce(function (this: File) {
    mockDisk.set(this.uri, new Uint8Array(1));
    throw new Error('No space left on device');
  });
  await expect(files.stage('x.bin', part)).rejects.toThrow('No space left on device');
  expect(mockDisk.has('file:///cache/x.bin')).toBe(false);
});

test('refuses to open a missing file, or to stage a part it did not read', async () => {
  await expect(files.open('file:///picked/gone.pdf')).rejects.toThrow('The selected file could not be opened.');
  await expect(files.stage('x.bin', { size: 1 })).rejects.toThrow();
  expect(mockHandles).toHaveLength(0);
});

test.each([
  ['a file', picked, 5],
  ['a missing file', 'file:///picked/gone.pdf', null],
  ['a location the file system refuses', 'not a location', null],
])('sizeOf answers the size of %s', async (_, uri, size) => {
  expect(await files.sizeOf(uri)).toBe(size);
});

test('remove deletes a file and accepts one already gone', async () => {
  await files.remove(picked);
  expect(mockDisk.has(picked)).toBe(false);
  await expect(files.remove(picked)).resolves.toBeUndefined();
});

test.each([
  ['file:///data/cache/', 'file:///data/cache/'],
  ['file:///data/cache', 'file:///data/cache/'],
])('the cache directory %s is given as %s', (uri, expected) => {
  mockCacheUri = uri;
  expect(files.cacheDirectory()).toBe(expected);
});

test('a whole file written to the cache reads back; one that fails to be written leaves nothing', async () => {
  const uri = await cacheFiles.write('scan-1.pdf', Uint8Array.from([37, 80, 68, 70]), 'application/pdf');
  expect(uri).toBe('file:///cache/scan-1.pdf');
  expect(await cacheFiles.readBytes(uri)).toEqual(Uint8Array.from([37, 80, 68, 70]));
  jest.spyOn(File.prototype, 'write').mockImplementationOnce(function (this: File) {
    mockDisk.set(this.uri, new Uint8Array(1));
    throw new Error('No space left on device');
  });
  await expect(cacheFiles.write('scan-2.pdf', new Uint8Array(9), 'application/pdf')).rejects.toThrow(
    'No space left on device',
  );
  expect(mockDisk.has('file:///cache/scan-2.pdf')).toBe(false);
  await expect(cacheFiles.readBytes('file:///cache/scan-2.pdf')).rejects.toThrow();
});

test('a private file is written in the app\u2019s own storage, read back, replaced and removed', async () => {
  expect(await privateFiles.read('kept.bin')).toBeNull();
  await privateFiles.write('kept.bin', Uint8Array.from([1, 2, 3]));
  await privateFiles.write('kept.bin', Uint8Array.from([4]));
  expect([...mockDisk.keys()]).toContain('file:///data/files/kept.bin');
  expect(await privateFiles.read('kept.bin')).toEqual(Uint8Array.from([4]));
  await privateFiles.remove('kept.bin');
  await privateFiles.remove('kept.bin');
  expect(await privateFiles.read('kept.bin')).toBeNull();
});
