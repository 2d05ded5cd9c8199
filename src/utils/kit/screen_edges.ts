/**
 * Where a screen's content stops. The app draws edge to edge on both platforms, so a scrolling
 * body runs on under Android's navigation bar and the iPhone's home indicator: its last card or
 * button needs the bottom inset as room under it, or it ends up behind them. On a tablet or a
 * phone in landscape, lines across the whole screen grow too long to read: the content keeps a
 * column of a readable width in the middle, while app bars and backgrounds still fill the screen.
 * Held sideways, a phone has its notch or camera cut-out (and on Android often the button bar) at
 * the left or right: content keeps those insets as room at its sides.
 */
import { useContext } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { ViewStyle } from 'react-native';

/** About 80 characters of body text: a phone's portrait width fits, a tablet's gets margins. */
export const READABLE_WIDTH = 640;

export const readableColumn: ViewStyle = { width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center' };

/** Room under a scrolling body's last item: the screen's own padding plus the bottom inset. */
export function useBottomRoom(padding: number): ViewStyle {
  // A context read, not the hook that throws: a screen drawn without a provider has no insets.
  const insets = useContext(SafeAreaInsetsContext);
  return { paddingBottom: padding + (insets?.bottom ?? 0) };
}

/** Room at the sides of content: the screen's own padding plus the left and right insets. */
export function useSideRoom(padding: number): ViewStyle {
  const insets = useContext(SafeAreaInsetsContext);
  return { paddingLeft: padding + (insets?.left ?? 0), paddingRight: padding + (insets?.right ?? 0) };
}
