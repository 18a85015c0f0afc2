// The browser's own Web Crypto does all three, so the web build needs no module of its own for
// them. Like the native module's web code it needs a secure context (https or localhost).

export function randomUUID(): string {
  return globalThis.crypto.randomUUID();
}

const hex = (data: Uint8Array) => Array.from(data, (byte) => byte.toString(16).padStart(2, '0')).join('');

/** Cryptographically random bytes as lower-case hexadecimal, two digits a byte. */
export async function randomHex(bytes: number): Promise<string> {
  return hex(globalThis.crypto.getRandomValues(new Uint8Array(bytes)));
}

/** SHA-256 of the text's UTF-8 bytes as 64 lower-case hexadecimal digits. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return hex(new Uint8Array(digest));
}
