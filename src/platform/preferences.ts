/**
 * The plain preference store (SharedPreferences / NSUserDefaults through AsyncStorage; the
 * browser's localStorage on web). Values are kept as JSON so a boolean reads back as a boolean.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** Every preference key the app uses. */
export const PREF_KEYS = {
  password: 'password',
  name: 'name',
  image: 'image',
  /** The member's group topic, kept so that a new push token can be subscribed to it. */
  group: 'group',
} as const;
/** Settings of the device rather than of the member: log-out keeps them. */
export const DEVICE_PREF_KEYS = { moreContrast: 'more_contrast' } as const;

const PREFIX = 'velm.pref.';

async function read(key: string): Promise<unknown> {
  const raw = await AsyncStorage.getItem(PREFIX + key);
  if (raw === null) return null;
  try {
    return JSON.parse(raw);
  } catch {
    return null;
  }
}

export const preferences = {
  async getString(key: string): Promise<string | null> {
    const v = await read(key);
    return typeof v === 'string' ? v : null;
  },
  async setString(key: string, value: string): Promise<void> {
    await AsyncStorage.setItem(PREFIX + key, JSON.stringify(value));
  },
  async getBool(key: string): Promise<boolean | null> {
    const v = await read(key);
    return typeof v === 'boolean' ? v : null;
  },
  async setBool(key: string, value: boolean): Promise<void> {
    await AsyncStorage.setItem(PREFIX + key, JSON.stringify(value));
  },
  /** Clears every preference the app wrote (and nothing else in the shared storage). */
  async clear(): Promise<void> {
    await AsyncStorage.multiRemove(Object.values(PREF_KEYS).map((k) => PREFIX + k));
  },
};
