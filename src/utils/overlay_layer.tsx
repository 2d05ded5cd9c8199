/**
 * The one overlay layer above the navigator: the loading overlay, the failure dialog and the toast,
 * drawn as plain views in that order (the dialog above the loader, the toast above both). Native
 * modals would stack instead, and on iOS a modal presented while another one is being dismissed
 * may never appear: the loader closing and the dialog opening in the same tick would leave no
 * "Try Again". While the loader or a dialog covers the screen, the screen is hidden from screen
 * readers and Android's back button stays here: it closes the dialog without retrying, and does
 * nothing under the loader.
 */
import { useEffect, type ReactNode } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { closeDialog, dialogStore } from './dialog_store';
import { LoaderHost } from './loader_host';
import { loaderStore } from './loader_store';
import { DialogHost, ToastHost } from './overlay_hosts';
import { useStore } from './overlay_store';

function useScreenCovered(): boolean {
  const loaders = useStore(loaderStore);
  const dialogs = useStore(dialogStore);
  return loaders.length > 0 || dialogs.length > 0;
}

function onBackWhileCovered(): boolean {
  const dialogs = dialogStore.get();
  const top = dialogs[dialogs.length - 1];
  if (top) closeDialog(top.id, false);
  return true;
}

export function OverlayRoot({ children }: { children: ReactNode }) {
  const covered = useScreenCovered();

  useEffect(() => {
    if (!covered) return;
    // Added after the navigator's own handler, so it is asked first.
    const subscription = BackHandler.addEventListener('hardwareBackPress', onBackWhileCovered);
    return () => subscription.remove();
  }, [covered]);

  return (
    <View style={styles.root}>
      <View
        style={styles.root}
        importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={covered}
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
