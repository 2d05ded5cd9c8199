/** What a scroll of the notification list reads and lets go. */
import { useCallback, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { NEXT_PAGE_SIZE } from './use_notification_pages';

/** Ask for the next page while the end is less than this many screen heights away. */
export const LOAD_MORE_THRESHOLD = 2;
/** Messages kept once the member is back within a screenful of the top; the rest are read again. */
const KEPT_AT_TOP = NEXT_PAGE_SIZE;

/**
 * The list's scroll handler: near the end it asks for the next page, once for each height the
 * cards reach; back near the top it lets go of the messages read on the way. Nothing while the
 * list shows the search's matches.
 */
export function useListScroll(
  searching: boolean,
  readMore: () => boolean,
  forgetOlder: (keep: number) => void,
): (event: NativeSyntheticEvent<NativeScrollEvent>) => void {
  /** The height of the cards when a scroll near their end last started a read. */
  const readAtHeight = useRef<number | null>(null);
  return useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (searching) return;
      const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
      // The list asks for more once for each length it reaches the end of, and misses the end of
      // a page whose cards it had not all laid out yet when the member got there: a scroll near
      // the end asks too, once for each height (a page read but not yet drawn leaves it as it was).
      const toEnd = contentSize.height - layoutMeasurement.height - contentOffset.y;
      if (toEnd < LOAD_MORE_THRESHOLD * layoutMeasurement.height && contentSize.height !== readAtHeight.current) {
        if (readMore()) readAtHeight.current = contentSize.height;
      }
      // Back near the top after a long scroll, the messages read on the way are let go.
      if (contentOffset.y < layoutMeasurement.height) forgetOlder(KEPT_AT_TOP);
    },
    [searching, forgetOlder, readMore],
  );
}
