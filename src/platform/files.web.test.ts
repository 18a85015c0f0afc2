/** @jest-environment node */
// Node's Blob and FormData are the standard ones. The test runtime has no browser object URLs,
// so a small table of them stands behind fetch and URL.revokeObjectURL.
import { cacheFiles, files } from './files.web';

const origin = 'https://app.example';
const objectUrls = new Map<string, Blob>();

function objectUrl(content: string, at = origin): string {
  const uri = `blob:${at}/${objectUrls.size + 1}`;
  objectUrls.set(uri, new Blob([content]));
  return uri;
}

beforeAll(() => {
  Object.defineProperty(globalThis, 'location', { value: { origin }, configurable: true });
});

afterAll(() => {
  Reflect.deleteProperty(globalThis, 'location');
});

beforeEach(() => {
  objectUrls.clear();
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const blob = objectUrls.get(String(input));
    // A revoked or unknown object URL fails like a network error in a browser.
    if (!blob) throw new TypeError('Failed to fetch');
    return { ok: true, blob: async () => blob } as Response;
  });
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation((uri) => {
    objectUrls.delete(uri);
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

test('reads a fetched file in order, part by part, and stages each part as a file field', async () => {
  const file = await files.open(objectUrl('hello'));
  const form = new FormData();
  const sizes: number[] = [];
  for (let index = 0; index < 4; index += 1) {
    const part = await file.read(2);
    sizes.push(part.size);
    if (part.size === 0) continue;
    const staged = await files.stage(`tvn-upload-u-${index}.bin`, part);
    staged.appendTo(form, 'file', `part-${index}.bin`, 'application/pdf');
    await staged.remove();
  }
  await file.close();

  expect(sizes).toEqual([2, 2, 1, 0]);
  expect(fetch).toHaveBeenCalledTimes(1);
  const sent = form.getAll('file') as File[];
  expect(sent.map((part) => [part.name, part.type])).toEqual([
    ['part-0.bin', 'application/pdf'],
    ['part-1.bin', 'application/pdf'],
    ['part-2.bin', 'application/pdf'],
  ]);
  expect(await Promise.all(sent.map((part) => part.text()))).toEqual(['he', 'll', 'o']);
});

test.each(['application/octet-stream', 'application/pdf'])('a staged part goes out as %s', async (type) => {
  const file = await files.open(objectUrl('hello'));
  const form = new FormData();
  (await files.stage('p0', await file.read(5))).appendTo(form, 'file', 'p0.bin', type);
  expect(await new Response(form).text()).toContain(`filename="p0.bin"\r\nContent-Type: ${type}\r\n\r\nhello\r\n`);
});

test.each([
  ['a file', () => objectUrl('hello'), 5],
  ['an empty file', () => objectUrl(''), 0],
  ['a location with no file', () => `blob:${origin}/gone`, null],
])('sizeOf answers the size of %s', async (_, uri, size) => {
  expect(await files.sizeOf(uri())).toBe(size);
});

test.each([
  ['an object URL of the app', () => objectUrl('x'), true],
  ['an object URL of another origin', () => objectUrl('x', 'https://elsewhere.example'), false],
])('remove of %s releases it only when it lies in the cache', async (_, make, released) => {
  const uri = make();
  expect(uri.startsWith(files.cacheDirectory())).toBe(released);
  await files.remove(uri);
  expect(objectUrls.has(uri)).toBe(!released);
});

test('refuses what cannot or can no longer be used', async () => {
  await expect(files.open(`blob:${origin}/gone`)).rejects.toThrow('The selected file could not be opened.');
  await expect(files.stage('x.bin', { size: 1 })).rejects.toThrow();

  const file = await files.open(objectUrl('hello'));
  const staged = await files.stage('x.bin', await file.read(5));
  await file.close();
  await file.close();
  await expect(file.read(1)).rejects.toThrow('The file is already closed.');
  await staged.remove();
  expect(() => staged.appendTo(new FormData(), 'file', 'x.bin', 'text/plain')).toThrow();
});

test('a whole file written to the cache is an object URL of its type, whose bytes read back', async () => {
  jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const uri = `blob:${origin}/written`;
    objectUrls.set(uri, blob as Blob);
    return uri;
  });
  const uri = await cacheFiles.write('scan-1.pdf', Uint8Array.from([37, 80, 68, 70]), 'application/pdf');
  expect(uri.startsWith(files.cacheDirectory())).toBe(true);
  expect(objectUrls.get(uri)?.type).toBe('application/pdf');
  expect(await cacheFiles.readBytes(uri)).toEqual(Uint8Array.from([37, 80, 68, 70]));
  await expect(cacheFiles.readBytes(`blob:${origin}/gone`)).rejects.toThrow();
});

test('a Blob the app made a location for is read in place, never copied through a fetch, until it is removed', async () => {
  jest.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:${origin}/made`);
  const uri = await cacheFiles.write('scan.pdf', new TextEncoder().encode('abcdef'), 'application/pdf');
  expect(await files.sizeOf(uri)).toBe(6);
  const opened = await files.open(uri);
  const form = new FormData();
  (await files.stage('p0', await opened.read(4))).appendTo(form, 'file', 'p0.bin', 'application/octet-stream');
  expect(await (form.get('file') as Blob).text()).toBe('abcd');
  expect(fetch).not.toHaveBeenCalled();
  await files.remove(uri);
  expect(await files.sizeOf(uri)).toBeNull();
});
