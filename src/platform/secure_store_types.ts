/** The secure key store: the one place the API token is kept. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Deletes every entry the app wrote. */
  clear(): Promise<void>;
}

/** Every key the app keeps in the secure store. */
export const SECURE_KEYS = { token: 'token' } as const;
