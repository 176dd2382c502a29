// Android: values live in the Keystore-backed store.
import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './types';

/**
 * Passes keys and values to SecureStore unchanged, without the prefix the web build adds; a
 * failure there rejects the caller's promise.
 */
export const secureStorage = {
  getItem: (key: string) => SecureStore.getItemAsync(key),
  setItem: (key: string, value: string) => SecureStore.setItemAsync(key, value),
  deleteItem: (key: string) => SecureStore.deleteItemAsync(key),
} satisfies SecureStorage;
