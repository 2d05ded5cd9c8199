/** The screen's title takes the focus whenever its screen comes to the front (see screen_focus). */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, type RefObject } from 'react';

import { screenFocus } from '../../platform/screen_focus';
import type { FocusTargetProps } from '../../platform/screen_focus_types';

/** Props for a title that the focus is sent to (spread on the title's text). */
export function focusTargetProps(): FocusTargetProps {
  return screenFocus.focusTargetProps();
}

export function useScreenTitleFocus<T extends object>(): RefObject<T | null> {
  const ref = useRef<T>(null);
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    // Drawn outside a navigator (a test, an overlay): nothing to follow.
    if (typeof navigation?.addListener !== 'function') return undefined;
    const move = () => screenFocus.moveFocusToTitle(ref);
    if (navigation.isFocused()) move();
    return navigation.addListener('focus', move);
  }, [navigation]);
  return ref;
}
