/** Web preview: browsers give a page no pull gesture of its own, so screens show a refresh button. */
import type { RefreshAffordance } from './refresh_control_types';

export const refreshAffordance = {
  pullToRefresh() {
    return undefined;
  },
  refreshButton: true,
} satisfies RefreshAffordance;
