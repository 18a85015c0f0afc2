/* eslint-disable @typescript-eslint/no-require-imports -- module factories load the shared fakes */
import * as SecureStore from 'expo-secure-store';

import { keptStore } from './keptStore';

// The app's private files as a map, so that a test can read and change the bytes on "disk".
const mockFiles = new Map<string, Uint8Array>();
jest.mock('./files', () => ({
  privateFiles: {
    read: async (name: string) => mockFiles.get(name)?.slice() ?? null,
    write: async (name: string, bytes: Uint8Array) => void mockFiles.set(name, bytes.slice()),
    remove: async (name: string) => void mockFiles.delete(name),
  },
}));
jest.mock('./crypto', () => require('../test/nodeCrypto'));

const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;
// Longer than one chunk of the decoder, with text outside ASCII and outside the first plane.
const TEXT = JSON.stringify({
  email: 'ann@example.com',
  loans: [{ id: 'TR-1', subject: `12 Oak Street ✓ 🏠 ${'x'.repeat(5000)} Müller` }],
});
const file = () => [...mockFiles.values()][0];

beforeEach(() => {
  mockFiles.clear();
  secure.clear();
});

test('a kept text reads back as written, and what is on disk is neither the text nor the key', async () => {
  await keptStore.write(TEXT);
  expect(await keptStore.read()).toBe(TEXT);
  const [key] = [...secure.values()];
  expect(key).toMatch(/^[0-9a-f]{64}$/);
  const onDisk = Buffer.from(file()).toString('latin1');
  expect(onDisk).not.toContain('ann@example.com');
  expect(onDisk).not.toContain(key);
});

test('every write draws a new nonce under the same key', async () => {
  await keptStore.write(TEXT);
  const first = file();
  await keptStore.write(TEXT);
  expect(Buffer.from(file().subarray(0, 24)).equals(Buffer.from(first.subarray(0, 24)))).toBe(false);
  expect(await keptStore.read()).toBe(TEXT);
});

test.each([
  ['the first byte of the nonce', (bytes: Uint8Array) => (bytes[0] ^= 1)],
  ['a byte of the cipher text', (bytes: Uint8Array) => (bytes[40] ^= 0x80)],
  ['the last byte of the tag', (bytes: Uint8Array) => (bytes[bytes.length - 1] ^= 1)],
])('a copy with %s changed is refused and removed', async (_, change) => {
  await keptStore.write(TEXT);
  const [name, bytes] = [...mockFiles.entries()][0];
  change(bytes);
  expect(await keptStore.read()).toBeNull();
  expect(mockFiles.has(name)).toBe(false);
});

test('a copy cut short is refused', async () => {
  await keptStore.write(TEXT);
  const [name, bytes] = [...mockFiles.entries()][0];
  mockFiles.set(name, bytes.subarray(0, bytes.length - 1));
  expect(await keptStore.read()).toBeNull();
});

test('a copy under another key is refused, and one without its key is not read', async () => {
  await keptStore.write(TEXT);
  const [name] = [...secure.keys()];
  secure.set(name, 'b'.repeat(64));
  expect(await keptStore.read()).toBeNull();

  await keptStore.write(TEXT);
  secure.clear();
  expect(await keptStore.read()).toBeNull();
});

test('removing forgets the key and the file', async () => {
  await keptStore.write(TEXT);
  await keptStore.remove();
  expect(secure.size).toBe(0);
  expect(mockFiles.size).toBe(0);
  expect(await keptStore.read()).toBeNull();
});
