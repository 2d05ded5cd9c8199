/**
 * The browser: the page's own address is the link, and a reload's history entry remembers the
 * stack. A link opened elsewhere loads a page of its own, so none arrives while the app runs.
 */
import type { AppLinks, OpeningAddress } from './app_links_types';
import { browserHistory } from './browser_history';

let taken = false;

export const appLinks = {
  async takeOpeningAddress(): Promise<OpeningAddress | null> {
    if (taken) return null;
    taken = true;
    const start = browserHistory.startAddress();
    return start ? { address: start.path, ...(start.stack ? { stack: start.stack } : {}) } : null;
  },
  onAddress: () => () => undefined,
} satisfies AppLinks;
