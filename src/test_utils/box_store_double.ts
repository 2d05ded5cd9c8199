/**
 * A box store for screen tests: the app's real IndexedDB store over an in-memory IndexedDB, fresh
 * for every test, or one that cannot be opened. Test files route the app's store here with
 *   jest.mock('../../platform/box_store', () => ({ boxStore: jest.requireActual('../../test_utils/box_store_double').boxStoreDouble }));
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';

import { createIndexedDbBoxStore } from '../platform/box_store.web';
import type { BoxStore, BoxValue } from '../platform/box_store_types';
import { BOXES } from '../settings';

let current: BoxStore = createIndexedDbBoxStore(
  () => new IDBFactory(),
  () => IDBKeyRange,
);

export const boxStoreDouble: BoxStore = {
  init: () => current.init(),
  openBox: (name) => current.openBox(name),
};

/** A new, empty store for the next test. */
export function useFreshBoxStore(): void {
  current = createIndexedDbBoxStore(
    () => new IDBFactory(),
    () => IDBKeyRange,
  );
}

/** A store whose box cannot be opened, as with a full or broken disk. */
export function useFailingBoxStore(message = 'disk unavailable'): void {
  current = {
    init: async () => undefined,
    openBox: () => Promise.reject(new Error(message)),
  };
}

/** Stores the maps under the given keys, as the app would have stored them. */
export async function seedNotifications(entries: [key: string, value: BoxValue][]): Promise<void> {
  const box = await current.openBox(BOXES.notification);
  for (const [key, value] of entries) await box.addUnique(key, value);
}

export async function storedNotifications(): Promise<BoxValue[]> {
  const box = await current.openBox(BOXES.notification);
  return (await box.entries()).map((entry) => entry.value);
}
