/** How a screen offers "load again": the pull gesture where the platform has it, a button elsewhere. */
import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

export interface RefreshAffordance {
  /** The control for a scrolling view's `refreshControl`; undefined where there is no pull gesture. */
  pullToRefresh(
    refreshing: boolean,
    onRefresh: () => void,
    color: string,
  ): ReactElement<RefreshControlProps> | undefined;
  /** True where the screen shows a refresh button in its app bar (instead of, or beside, the pull). */
  refreshButton: boolean;
}
