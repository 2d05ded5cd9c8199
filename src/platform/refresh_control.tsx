/** Android/iOS: pull down at the top of a list to load it again. */
import { RefreshControl } from 'react-native';

import type { RefreshAffordance } from './refresh_control_types';

export const refreshAffordance = {
  pullToRefresh(refreshing: boolean, onRefresh: () => void, color: string) {
    return <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[color]} tintColor={color} />;
  },
  refreshButton: false,
} satisfies RefreshAffordance;
