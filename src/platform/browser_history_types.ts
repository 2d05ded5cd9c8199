/** The browser's Back and Forward buttons and the address bar, following the app's stack of screens. */

/** One screen on the stack, as the history keeps it to bring it back with Forward. */
export interface BrowserHistoryRoute {
  key: string;
  name: string;
  params?: object;
}

/** What the history needs of the navigator. */
export interface HistoryNavigator {
  /** The stack, bottom first; undefined before the navigator is ready. */
  routes(): BrowserHistoryRoute[] | undefined;
  /** Closes the top `count` screens. */
  pop(count: number): void;
  /** Puts screens closed before back on top, under their own keys. */
  restore(routes: readonly BrowserHistoryRoute[]): void;
  /** Runs `listener` after each change of the stack; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}

/** Where the app was opened: the address, and the stack's addresses when a reload brought it back. */
export interface StartAddress {
  path: string;
  /** The addresses of the screens that were on the stack, bottom first; the last is `path`. */
  stack?: string[];
}

export interface BrowserHistory {
  /** Where this page was opened (read once, before the app wrote any entry); null on phones. */
  startAddress(): StartAddress | null;
  /**
   * Follows the navigator from now on: each screen opened is an entry, Back closes the top
   * screen, Forward brings back a screen Back closed and nothing else. `pathOf` gives a screen's
   * address; `isStart` tells the first screen of every start, which leaves the opening address as
   * it is until it routes on. Returns the function that stops it.
   */
  attach(
    navigator: HistoryNavigator,
    pathOf: (route: BrowserHistoryRoute) => string,
    isStart: (route: BrowserHistoryRoute) => boolean,
  ): () => void;
}
