/**
 * The one overlay layer above the navigator: the loading overlay, the failure dialog and the toast,
 * drawn as plain views in that order (the dialog above the loader, the toast above both). Native
 * modals would stack instead, and on iOS a modal presented while another one is being dismissed
 * may never appear: the loader closing and the dialog opening in the same tick would leave no
 * "Try Again". While the loader or a dialog covers the screen, the screen is hidden from screen
 * readers and Android's back button stays here: it closes the dialog without retrying, and does
 * nothing under the loader. In the browser the screen is also out of reach of Tab, Escape does what
 * the back button does, and the keyboard focus goes back where it was once nothing covers the
 * screen.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { modalFocus } from '../../platform/modal_focus';
import { openChoiceListStore } from '../../overlays/choice_list_store';
import { closeDialog, dialogStore } from '../../overlays/dialog_store';
import { LoaderHost } from './loader_host';
import { loaderStore } from '../../overlays/loader_store';
import { DialogHost, ToastHost } from './overlay_hosts';
import { useStore } from '../../state/store';

function isCovered(): boolean {
  return loaderStore.get().length > 0 || dialogStore.get().length > 0;
}

function useScreenCovered(): boolean {
  const loaders = useStore(loaderStore);
  const dialogs = useStore(dialogStore);
  return loaders.length > 0 || dialogs.length > 0;
}

/**
 * Notes the focused element the moment the overlay comes up, before the screen under it turns
 * inert and the browser drops the focus, and gives the focus back to it once the overlay is gone.
 */
function useFocusReturn(covered: boolean): void {
  const returnTo = useRef<object | null>(null);
  useEffect(() => {
    let wasCovered = isCovered();
    const follow = () => {
      const now = isCovered();
      // "Try Again" closes its dialog and opens the loader in one go: the screen never shows in
      // between, so the element noted first is still the one to go back to, not the button.
      if (now && !wasCovered && !returnTo.current) returnTo.current = modalFocus.focusedElement();
      wasCovered = now;
    };
    const unsubscribe = [loaderStore.subscribe(follow), dialogStore.subscribe(follow)];
    return () => unsubscribe.forEach((stop) => stop());
  }, []);
  useEffect(() => {
    if (covered || !returnTo.current) return;
    modalFocus.giveFocusBack(returnTo.current);
    returnTo.current = null;
  }, [covered]);
}

function onBackWhileCovered(): boolean {
  const dialogs = dialogStore.get();
  const top = dialogs[dialogs.length - 1];
  if (top) closeDialog(top.id, false);
  return true;
}

export function OverlayRoot({ children }: { children: ReactNode }) {
  const covered = useScreenCovered();
  useFocusReturn(covered);
  // A list of choices draws its own layer, with its own back button, Escape and focus. On a phone
  // that layer is a window of its own, which the readers do not leave (and whose content React
  // keeps under this view: hiding the view would hide the list); in the browser it lies at the end
  // of the page, and the page under it turns inert.
  const choosing = useStore(openChoiceListStore) > 0;

  useEffect(() => {
    if (!covered) return;
    // Added after the navigator's own handler, so it is asked first.
    const subscription = BackHandler.addEventListener('hardwareBackPress', onBackWhileCovered);
    const stopEscape = modalFocus.onEscapeKey(onBackWhileCovered);
    return () => {
      subscription.remove();
      stopEscape();
    };
  }, [covered]);

  return (
    <View style={styles.root}>
      <View
        style={styles.root}
        importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={covered}
        {...modalFocus.coveredContentProps(covered || choosing)}
      >
        {children}
      </View>
      <LoaderHost />
      <DialogHost />
      <ToastHost />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
