/*
 * Hands reads, writes and deletes of secrets straight to expo-secure-store, whose promises and
 * failures reach the caller unchanged.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureStore as Store } from './types';

export const store = {
  readSecure: (key) => SecureStore.getItemAsync(key),
  writeSecure: (key, value) => SecureStore.setItemAsync(key, value),
  deleteSecure: (key) => SecureStore.deleteItemAsync(key),
} satisfies Store;

export const { readSecure, writeSecure, deleteSecure } = store;
