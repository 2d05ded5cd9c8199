/**
 * The one way the app opens an address outside itself (message links, notice attachments, the
 * footer's sites). Addresses come from push messages and the notice server, so only absolute web
 * addresses are handed on: anything else (an empty text, a relative path, `javascript:`,
 * `intent:`, `file:` …) is skipped, and so is an address the system then cannot open. Neither
 * case shows anything or throws.
 */
import { Linking } from 'react-native';

import { logDebug } from '../logging/logger';

/** Scheme, then "//", then a host part: the only form that is handed to the browser. */
const WEB_ADDRESS = /^https?:\/\/[^/?#\s]+/i;
/** Tabs, line breaks and other control characters never belong inside an address. */
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;

/**
 * The address as it would be opened: trimmed, with inner spaces written as %20, or null when it
 * is not an absolute http: or https: address.
 */
export function openableLink(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const trimmed = url.trim();
  if (CONTROL_CHARACTERS.test(trimmed) || !WEB_ADDRESS.test(trimmed)) return null;
  return trimmed.replace(/ /g, '%20');
}

export function isOpenableLink(url: unknown): boolean {
  return openableLink(url) !== null;
}

/**
 * Hands a web address to the platform's browser without waiting for it. Returns whether it was
 * handed on; a refusal by the system (no browser, a malformed host) ends here silently.
 */
export function openLink(url: unknown): boolean {
  const address = openableLink(url);
  if (address === null) {
    logDebug('openLink', 'not a web address, skipped');
    return false;
  }
  try {
    // React Native can throw before it returns a promise, as well as reject it.
    Linking.openURL(address).catch((e: unknown) => logDebug('openLink', e));
  } catch (e) {
    logDebug('openLink', e);
    return false;
  }
  return true;
}
