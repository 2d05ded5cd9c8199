/**
 * The member's API token, kept in the secure store under its one key: written after a sign-in
 * and read by the API client (for its requests) and the splash screen (to route).
 */
import { secureStore } from './secure_store';
import { SECURE_KEYS } from './secure_store_types';

export function readToken(): Promise<string | null> {
  return secureStore.getItem(SECURE_KEYS.token);
}

export function saveToken(token: string): Promise<void> {
  return secureStore.setItem(SECURE_KEYS.token, token);
}
