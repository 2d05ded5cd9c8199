/**
 * The member's stored facts (token, preferences), sign-out, the loading overlay, the keyboard
 * and the server's date texts. Made on demand wherever one of its operations is needed.
 */
import { Keyboard } from 'react-native';

import { replaceAll } from '../navigation/navigator';
import { PREF_KEYS, preferences } from '../platform/preferences';
import { readToken, saveToken } from '../platform/api_token';
import { secureStore } from '../platform/secure_store';
import type { ScreenContext } from '../navigation/screen_context';
import { closeTopLoader, openLoader } from '../overlays/loader_store';
import { logDebug } from '../logging/logger';

export { PREF_KEYS };

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** "yyyy-MM-dd hh:mm:ss", leniently: anything after the seconds is ignored. */
const SERVER_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})/;

/** 5 → "05": days, hours and minutes in the app's date texts. */
export function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

export class MyHelper {
  async saveToken(apiToken: string): Promise<void> {
    await saveToken(apiToken);
    logDebug('saveToken', 'Saved');
  }

  /** Removes the stored token, as far as the store allows (a sign-in whose write failed). */
  async forgetToken(): Promise<void> {
    await secureStore.clear();
  }

  getToken(): Promise<string | null> {
    return readToken();
  }

  saveStringPref(key: string, value: string): Promise<void> {
    return preferences.setString(key, value);
  }

  getStringPref(key: string): Promise<string | null> {
    return preferences.getString(key);
  }

  saveBoolPref(key: string, value: boolean): Promise<void> {
    return preferences.setBool(key, value);
  }

  getBoolPref(key: string): Promise<boolean | null> {
    return preferences.getBool(key);
  }

  /**
   * Deletes the token, clears the preferences and leaves the sign-in screen alone on the stack.
   * A storage failure ends the sign-out at that step and the screens stay as they are.
   */
  async logout(_context: ScreenContext): Promise<void> {
    await secureStore.clear();
    await preferences.clear();
    replaceAll('Login');
  }

  /** Shows the modal loading overlay; completes when it is closed. */
  showLoader(_context: ScreenContext): Promise<void> {
    return openLoader();
  }

  /** Closes the top-most loading overlay (never a screen). */
  hideLoader(_context: ScreenContext): void {
    closeTopLoader();
  }

  /** Removes the input focus so the on-screen keyboard closes; nothing happens without focus. */
  hideKeyboard(): void {
    Keyboard.dismiss();
  }

  /** "2024-03-05 10:20:30" → "05 March 2024"; any other text comes back unchanged. */
  convertDateFormat(text: string): string {
    try {
      const m = SERVER_DATE_TIME.exec(text);
      if (!m) throw new Error(`Trying to read yyyy-MM-dd hh:mm:ss from ${text}`);
      const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = m.slice(1).map(Number);
      const date = new Date(year, month - 1, day, hour, minute, second);
      // A day or month out of range rolls over into another month, and a two-digit year into the
      // 1900s: refuse them instead. With the time in range, a day out of range always moves the month.
      if (date.getFullYear() !== year || date.getMonth() !== month - 1 || hour > 23 || minute > 59 || second > 59) {
        throw new Error(`Date out of range: ${text}`);
      }
      return `${twoDigits(day)} ${MONTH_NAMES[month - 1]} ${year}`;
    } catch (e) {
      logDebug('convertTransactionDateFormat', e instanceof Error ? e.message : String(e));
      return text;
    }
  }
}
