/**
 * Phones have their own back action (the hardware button, the edge swipe), which the navigator
 * already follows, and no address bar: nothing to follow there.
 */
import type { BrowserHistory, BrowserHistoryRoute, HistoryNavigator, StartAddress } from './browser_history_types';

export const browserHistory = {
  startAddress: (): StartAddress | null => null,
  attach:
    (
      _navigator: HistoryNavigator,
      _pathOf: (route: BrowserHistoryRoute) => string,
      _isStart: (route: BrowserHistoryRoute) => boolean,
    ) =>
    () =>
      undefined,
} satisfies BrowserHistory;
