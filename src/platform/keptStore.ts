import { randomHex } from './crypto';
import { privateFiles } from './files';
import { deleteSecure, readSecure, writeSecure } from './secureStore';
import type { KeptStore } from './types';

// The key lives in the secure store, which the Android keystore encrypts and which never leaves
// this device; the sealed copy, too large for that store, lives in a private file beside it.
const KEY = 'tvn.native.kept-key';
const FILE = 'kept-workspace.bin';
const KEY_FORM = /^[0-9a-f]{64}$/;
const KEY_BYTES = 32;

type Cipher = typeof import('./sealed');
let loaded: Cipher | undefined;

// Nothing at start needs the cipher: it loads with the first copy kept or read.
function cipher(): Cipher {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, not at start
  loaded ??= require('./sealed') as Cipher;
  return loaded;
}

async function heldKey(): Promise<string | null> {
  const key = await readSecure(KEY);
  return key !== null && KEY_FORM.test(key) ? key : null;
}

export const keptStore = {
  async read() {
    const key = await heldKey();
    const sealed = key === null ? null : await privateFiles.read(FILE);
    if (key === null || sealed === null) return null;
    const { unseal } = cipher();
    try {
      return unseal(key, sealed);
    } catch {
      // Changed, cut short by a write that never finished, or sealed under a key since replaced:
      // it is worth nothing, so it goes.
      await privateFiles.remove(FILE).catch(() => {});
      return null;
    }
  },
  async write(text) {
    const { NONCE_BYTES, seal } = cipher();
    let key = await heldKey();
    if (key === null) {
      key = await randomHex(KEY_BYTES);
      await writeSecure(KEY, key);
    }
    await privateFiles.write(FILE, seal(key, await randomHex(NONCE_BYTES), text));
  },
  async remove() {
    // The key first: should the file outlive a failed deletion, nobody can open it any more.
    try {
      await deleteSecure(KEY);
    } finally {
      await privateFiles.remove(FILE);
    }
  },
} satisfies KeptStore;
