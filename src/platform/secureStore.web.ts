import type { SecureStore as Store } from './types';

// Browsers have no keystore. The web build keeps its secrets in session storage so that they
// survive a reload but end with the tab, and never reach persistent disk storage.
function storage(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.sessionStorage;
  } catch {
    return null;
  }
}

export const store = {
  async readSecure(key) {
    return storage()?.getItem(key) ?? null;
  },
  async writeSecure(key, value) {
    const s = storage();
    if (!s) throw new Error('Secure storage is not available in this browser.');
    s.setItem(key, value);
  },
  async deleteSecure(key) {
    storage()?.removeItem(key);
  },
} satisfies Store;

export const { readSecure, writeSecure, deleteSecure } = store;
