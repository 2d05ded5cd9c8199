/**
 * The member's own choice of the higher-contrast colours, made in the app and kept on the device
 * (the preference store, which log-out leaves alone for this key).
 */
import { DEVICE_PREF_KEYS, preferences } from './preferences';

export interface ContrastChoice {
  /** The choice as last saved; false when none was ever made. */
  read(): Promise<boolean>;
  save(more: boolean): Promise<void>;
}

export const contrastChoice = {
  read: async () => (await preferences.getBool(DEVICE_PREF_KEYS.moreContrast)) ?? false,
  save: (more) => preferences.setBool(DEVICE_PREF_KEYS.moreContrast, more),
} satisfies ContrastChoice;
