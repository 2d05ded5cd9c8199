/** Back from a message, the focus returns to the card that opened it rather than the title. */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import type { BoxEntry } from '../../../platform/box_store_types';
import { screenFocus } from '../../../platform/screen_focus';
import { openDetails, type CardPlaces } from './notification_card';

/**
 * Where the cards on screen are (`places`, filled by the cards themselves) and how one opens its
 * message (`openCard`), so that the focus can go back to it; `reloadMarks` runs each time the list
 * comes back to the front but the first.
 */
export function useCardFocus(reloadMarks: () => void): {
  places: CardPlaces;
  openCard: (entry: BoxEntry) => void;
} {
  // One map for the screen's life, which the cards fill and empty themselves.
  const [places] = useState<CardPlaces>(() => new Map());
  const opened = useRef<string | null>(null);
  const openCard = useCallback((entry: BoxEntry) => {
    opened.current = entry.key;
    openDetails(entry);
  }, []);
  const inFrontBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      // The first time in front the marks are being read already: not twice.
      if (inFrontBefore.current) reloadMarks();
      inFrontBefore.current = true;
      const key = opened.current;
      if (key === null) return undefined;
      opened.current = null;
      // After the title has taken the focus, as every screen's does when it comes to the front.
      const later = setTimeout(() => screenFocus.moveFocusTo(places.get(key) ?? null), 0);
      return () => clearTimeout(later);
    }, [reloadMarks, places]),
  );
  return { places, openCard };
}
