/**
 * Android keystore / iOS keychain through expo-secure-store, with its default options.
 *
 * The iOS keychain outlives the app: after an uninstall and a new install it still hands out the
 * old installation's API token, and the member would land on the home screen of a device that no
 * longer listens to any push topic (topics are subscribed at sign-in, by the installation that
 * signed in). So before the first use in a process, an iOS installation that has no mark of its own
 * in the app's storage (which an uninstall removes) forgets what the keychain kept. An app updated
 * from a version without the mark is told apart by the preferences it kept, and keeps its sign-in.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';
import * as SecureStoreLib from 'expo-secure-store';

import { logDebug } from '../logging/logger';
import { SECURE_KEYS, type SecureStore } from './secure_store_types';

/** Written once per installation, in storage that an uninstall removes (never cleared by sign-out). */
const INSTALLATION_MARK_KEY = 'velm.installation';

async function deleteAll(): Promise<void> {
  // The keychain has no "delete all" for an app: delete every key the app uses.
  for (const key of Object.values(SECURE_KEYS)) await SecureStoreLib.deleteItemAsync(key);
}

let installationChecked: Promise<void> | null = null;

function forgetPreviousInstallation(): Promise<void> {
  if (Platform.OS !== 'ios') return Promise.resolve();
  if (!installationChecked) {
    installationChecked = (async () => {
      if ((await AsyncStorage.getItem(INSTALLATION_MARK_KEY)) !== null) return;
      // Nothing at all of this installation's own: a new install, whatever the keychain says.
      if ((await AsyncStorage.getAllKeys()).length === 0) await deleteAll();
      await AsyncStorage.setItem(INSTALLATION_MARK_KEY, '1');
    })();
    // Storage that cannot be read says nothing about the install: keep the entries, ask next time.
    installationChecked = installationChecked.catch((e: unknown) => {
      logDebug('secureStore', e);
      installationChecked = null;
    });
  }
  return installationChecked;
}

export const secureStore = {
  async getItem(key: string) {
    await forgetPreviousInstallation();
    return SecureStoreLib.getItemAsync(key);
  },
  async setItem(key: string, value: string) {
    await forgetPreviousInstallation();
    await SecureStoreLib.setItemAsync(key, value);
  },
  async clear() {
    await forgetPreviousInstallation();
    await deleteAll();
  },
} satisfies SecureStore;
