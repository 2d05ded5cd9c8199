/**
 * Android/iOS: pull down at the top of a list to load it again, or press the app bar's refresh
 * button: a pull is a dragging gesture that not every member can make.
 */
import { RefreshControl } from 'react-native';

import type { RefreshAffordance } from './refresh_control_types';

export const refreshAffordance = {
  pullToRefresh(refreshing: boolean, onRefresh: () => void, color: string) {
    return <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[color]} tintColor={color} />;
  },
  refreshButton: true,
} satisfies RefreshAffordance;
