/** Android keystore / iOS keychain through expo-secure-store, with its default options. */
import * as SecureStoreLib from 'expo-secure-store';

import { SECURE_KEYS, type SecureStore } from './secure_store_types';

export const secureStore = {
  getItem: (key: string) => SecureStoreLib.getItemAsync(key),
  setItem: (key: string, value: string) => SecureStoreLib.setItemAsync(key, value),
  async clear() {
    // The keychain has no "delete all" for an app: delete every key the app uses.
    for (const key of Object.values(SECURE_KEYS)) await SecureStoreLib.deleteItemAsync(key);
  },
} satisfies SecureStore;
