import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { hexToBytes } from '@noble/ciphers/utils.js';

/** XChaCha20's nonce is long enough to be drawn at random for every seal under one key. */
export const NONCE_BYTES = 24;

// The text is sealed as its UTF-16 code units, two bytes each, low byte first: that needs no
// TextDecoder, which the phone's JavaScript engine gained only lately, and keeps any string as it was.
function unitsOf(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length * 2);
  for (let at = 0; at < text.length; at += 1) {
    const unit = text.charCodeAt(at);
    bytes[2 * at] = unit & 0xff;
    bytes[2 * at + 1] = unit >>> 8;
  }
  return bytes;
}

const CHUNK = 4096;

// Bound into every seal, so that bytes sealed for another purpose under the same key never open
// as a kept workspace.
const PURPOSE = unitsOf('tvn.kept-workspace.1');

function textOf(bytes: Uint8Array): string {
  if (bytes.length % 2 !== 0) throw new Error('The kept copy is incomplete.');
  const parts: string[] = [];
  const units: number[] = [];
  for (let at = 0; at < bytes.length; at += 2) {
    units.push(bytes[at] | (bytes[at + 1] << 8));
    // In bounded chunks: a call takes only so many arguments.
    if (units.length === CHUNK) parts.push(String.fromCharCode.apply(null, units.splice(0)));
  }
  parts.push(String.fromCharCode.apply(null, units));
  return parts.join('');
}

/** The text encrypted and authenticated under the key (32 bytes, in hex): the nonce, then the box. */
export function seal(keyHex: string, nonceHex: string, text: string): Uint8Array {
  const nonce = hexToBytes(nonceHex);
  if (nonce.length !== NONCE_BYTES) throw new Error('A seal needs a nonce of 24 bytes.');
  const box = xchacha20poly1305(hexToBytes(keyHex), nonce, PURPOSE).encrypt(unitsOf(text));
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
  return textOf(xchacha20poly1305(hexToBytes(keyHex), nonce, PURPOSE).decrypt(box));
}
