import type { Cryptography } from './types';

// The browser's own Web Crypto does all three, so the web build needs no module of its own for
// them. Like the native module's web code it needs a secure context (https or localhost).

const hex = (data: Uint8Array) => Array.from(data, (byte) => byte.toString(16).padStart(2, '0')).join('');

export const cryptography = {
  randomUUID: () => globalThis.crypto.randomUUID(),
  async randomHex(bytes: number) {
    return hex(globalThis.crypto.getRandomValues(new Uint8Array(bytes)));
  },
  async sha256Hex(text: string) {
    const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
    return hex(new Uint8Array(digest));
  },
} satisfies Cryptography;

export const { randomUUID, randomHex, sha256Hex } = cryptography;
