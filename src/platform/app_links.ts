/**
 * Phones: the app's scheme (`velm://…`) and its app links (`https://<host>/…`) reach the app as
 * the URL that launched it, or, while it runs, as a URL event.
 */
import { Linking } from 'react-native';

import type { AppLinks, OpeningAddress } from './app_links_types';

let taken = false;

export const appLinks = {
  async takeOpeningAddress(): Promise<OpeningAddress | null> {
    if (taken) return null;
    taken = true;
    const url = await Linking.getInitialURL();
    return url ? { address: url } : null;
  },
  onAddress(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
} satisfies AppLinks;
