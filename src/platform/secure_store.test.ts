/**
 * The secure store on a phone: what a previous installation left in the iOS keychain is not this
 * installation's sign-in. Each case starts a fresh process (a fresh module) over the storage a
 * device would have at that moment.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import type { secureStore as SecureStoreType } from './secure_store';

const keychain: Map<string, string> = jest.requireMock('expo-secure-store').__items;

/** A new process of the app: the module is loaded again, the storage stays. */
function startProcess(): typeof SecureStoreType {
  let store: typeof SecureStoreType | undefined;
  jest.isolateModules(() => {
    // The new process's own logger, quiet as the shared one is in tests.
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module, as a new process has
    require('../logging/logger').setLogSink(() => undefined);
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module, as a new process has
    store = (require('./secure_store') as { secureStore: typeof SecureStoreType }).secureStore;
  });
  return store!;
}

const originalOs = Platform.OS;
function onPlatform(os: 'ios' | 'android') {
  Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  keychain.clear();
});
afterEach(() => onPlatform(originalOs as 'ios' | 'android'));

describe('a token the keychain kept from before', () => {
  it.each<[string, 'ios' | 'android', Record<string, string>, string | null]>([
    ['iOS, reinstalled: the app storage is empty', 'ios', {}, null],
    [
      'iOS, updated from a version without the mark: its preferences are there',
      'ios',
      { 'velm.pref.name': '"Ada"' },
      'old-token',
    ],
    ['Android, whose keystore entries go with the app', 'android', {}, 'old-token'],
  ])('%s', async (_name, os, appStorage, expected) => {
    onPlatform(os);
    keychain.set('token', 'old-token');
    await AsyncStorage.multiSet(Object.entries(appStorage));
    expect(await startProcess().getItem('token')).toBe(expected);
  });

  it("keeps this installation's own sign-in at the next start, before any preference is saved", async () => {
    onPlatform('ios');
    keychain.set('token', 'old-token');
    const first = startProcess();
    expect(await first.getItem('token')).toBeNull();
    await first.setItem('token', 'new-token');
    expect(await startProcess().getItem('token')).toBe('new-token');
  });

  it('does not wipe a token that a first write of the process made', async () => {
    onPlatform('ios');
    const store = startProcess();
    await store.setItem('token', 'new-token');
    expect(await store.getItem('token')).toBe('new-token');
  });

  it('keeps the entries when the app storage cannot be read, and looks again later', async () => {
    onPlatform('ios');
    keychain.set('token', 'old-token');
    // The library's mock is a jest.fn already: one failing answer, then its own behaviour again.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('locked'));
    const store = startProcess();
    expect(await store.getItem('token')).toBe('old-token');
    // Readable again and still without a mark: the reinstall is recognised now.
    expect(await store.getItem('token')).toBeNull();
  });
});
