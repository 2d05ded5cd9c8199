/**
 * In the browser the layer is a dialog drawn at the end of the page, outside the app's root, which
 * the overlay layer makes inert while a list is open (see choice_list_store): a reader meets only the
 * dialog and its listbox. Escape closes it, and the focus goes back to where it was when it
 * opened. (react-native-web's own modal leaves its box without a role while it fades, and the
 * page under it in reach.)
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import type { ChoiceLayerProps } from './choice_layer_types';
import { modalFocus } from './modal_focus';

const HOST_STYLE = 'position:fixed;top:0;right:0;bottom:0;left:0;display:flex;flex-direction:column;';

export function ChoiceLayer({ visible, label, onRequestClose, onShow, children }: ChoiceLayerProps) {
  // The layer's place at the end of the page, in it only while the layer is up.
  const [box] = useState(() => {
    const element = document.createElement('div');
    element.setAttribute('style', HOST_STYLE);
    return element;
  });
  const latest = useRef({ onRequestClose, onShow });
  useEffect(() => {
    latest.current = { onRequestClose, onShow };
  });

  // Before the first paint, and after the children's own effects: the option to start on is there.
  useLayoutEffect(() => {
    if (!visible) return undefined;
    const returnTo = modalFocus.focusedElement();
    document.body.appendChild(box);
    latest.current.onShow();
    const stopEscape = modalFocus.onEscapeKey(() => {
      latest.current.onRequestClose();
      return true;
    });
    return () => {
      stopEscape();
      box.remove();
      // Once the page under it is no longer inert (later in the same commit): see giveFocusBack.
      setTimeout(() => modalFocus.giveFocusBack(returnTo), 0);
    };
  }, [visible, box]);

  if (!visible) return null;
  return createPortal(
    <View style={styles.fill} role="dialog" aria-modal aria-label={label}>
      {children}
    </View>,
    box,
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
