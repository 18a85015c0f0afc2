import { deleteSecure, readSecure, writeSecure } from './secureStore';
import type { KeptStore } from './types';

// A browser has no keystore to seal with. The copy lives where the session token lives, in the
// tab's session storage, with the same protection as the token: it ends with the tab.
const KEY = 'tvn.native.kept-workspace';

export const keptStore = {
  read: () => readSecure(KEY),
  write: (text) => writeSecure(KEY, text),
  remove: () => deleteSecure(KEY),
} satisfies KeptStore;
