/**
 * The web preview keeps the token in the browser's localStorage: not a secure store, which is
 * acceptable only because the web build exists for development against a local server.
 */
import { SECURE_KEYS, type SecureStore } from './secure_store_types';

const PREFIX = 'velm.secure.';

export const secureStore = {
  async getItem(key: string) {
    return window.localStorage.getItem(PREFIX + key);
  },
  async setItem(key: string, value: string) {
    window.localStorage.setItem(PREFIX + key, value);
  },
  async clear() {
    for (const key of Object.values(SECURE_KEYS)) window.localStorage.removeItem(PREFIX + key);
  },
} satisfies SecureStore;
