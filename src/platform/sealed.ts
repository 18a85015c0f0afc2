import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { bytesToUtf8, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils.js';

/** XChaCha20's nonce is long enough to be drawn at random for every seal under one key. */
export const NONCE_BYTES = 24;

// Bound into every seal, so that bytes sealed for another purpose under the same key never open
// as a kept workspace.
const PURPOSE = utf8ToBytes('tvn.kept-workspace.1');

/** The text encrypted and authenticated under the key (32 bytes, in hex): the nonce, then the cipher text and tag. */
export function seal(keyHex: string, nonceHex: string, text: string): Uint8Array {
  const nonce = hexToBytes(nonceHex);
  if (nonce.length !== NONCE_BYTES) throw new Error('A seal needs a nonce of 24 bytes.');
  const box = xchacha20poly1305(hexToBytes(keyHex), nonce, PURPOSE).encrypt(utf8ToBytes(text));
  const sealed = new Uint8Array(NONCE_BYTES + box.length);
  sealed.set(nonce);
  sealed.set(box, NONCE_BYTES);
  return sealed;
}

/** The text of a seal; fails when a byte was changed, the seal was cut or the key is another. */
export function unseal(keyHex: string, sealed: Uint8Array): string {
  if (sealed.length < NONCE_BYTES + 16) throw new Error('The kept copy is incomplete.');
  const nonce = sealed.subarray(0, NONCE_BYTES);
  const box = sealed.subarray(NONCE_BYTES);
  return bytesToUtf8(xchacha20poly1305(hexToBytes(keyHex), nonce, PURPOSE).decrypt(box));
}
