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
 *
 * The hosts themselves are a piece of their own (overlay_hosts_file.ts), fetched once the splash
 * is drawn: the first frame has nothing to show in this layer. Whatever is asked for before the
 * piece has come waits in its store and shows when it comes, and a loader asked for meanwhile is
 * already covered by a plain barrier that takes every touch.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { modalFocus } from '../../platform/modal_focus';
import { openChoiceListStore } from '../../overlays/choice_list_store';
import { closeDialog, dialogStore } from '../../overlays/dialog_store';
import { logDebug } from '../../logging/logger';
import { loaderStore } from '../../overlays/loader_store';
import { toastStore } from '../../overlays/toast_store';
import { useStore } from '../../state/store';
import { LOADER_BARRIER_COLOR, LOADER_BARRIER_PROPS } from './loader_look';
import { overlayHostsFile, type OverlayHosts } from './overlay_hosts_file';

function isCovered(): boolean {
  return loaderStore.get().length > 0 || dialogStore.get().length > 0;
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

/**
 * The hosts' piece: there at once once it has come, else fetched after the first frame (the
 * splash) is drawn, or at once when something is asked for before that. Each new request asks
 * again after a failed fetch.
 */
function useOverlayHosts(
  loaders: readonly unknown[],
  dialogs: readonly unknown[],
  toast: unknown,
): OverlayHosts | null {
  const asked = loaders.length > 0 || dialogs.length > 0 || toast !== null;
  // Set through a function: the piece is a module object of components.
  const [hosts, setHosts] = useState<OverlayHosts | null>(() => overlayHostsFile.loaded());
  useEffect(() => {
    if (hosts) return undefined;
    let open = true;
    const fetchHosts = () => {
      overlayHostsFile.load().then(
        (next) => {
          if (open) setHosts(() => next);
        },
        (e: unknown) => logDebug('OverlayRoot', e),
      );
    };
    if (asked) {
      fetchHosts();
      return () => {
        open = false;
      };
    }
    const afterFirstFrame = setTimeout(fetchHosts, 0);
    return () => {
      open = false;
      clearTimeout(afterFirstFrame);
    };
    // The stores' values, not only whether one holds something: every new request is a new try.
  }, [hosts, asked, loaders, dialogs, toast]);
  return hosts;
}

/** The loader's barrier before its code has come: blocks the screen and says "Loading", no spinner. */
function LoaderCover() {
  return <View style={styles.cover} {...LOADER_BARRIER_PROPS} />;
}

function onBackWhileCovered(): boolean {
  const dialogs = dialogStore.get();
  const top = dialogs[dialogs.length - 1];
  if (top) closeDialog(top.id, false);
  return true;
}

export function OverlayRoot({ children }: { children: ReactNode }) {
  const loaders = useStore(loaderStore);
  const dialogs = useStore(dialogStore);
  const toast = useStore(toastStore);
  const covered = loaders.length > 0 || dialogs.length > 0;
  const hosts = useOverlayHosts(loaders, dialogs, toast);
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
      {hosts ? <hosts.LoaderHost /> : loaders.length > 0 && <LoaderCover />}
      {hosts && <hosts.DialogHost />}
      {hosts && <hosts.ToastHost />}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: LOADER_BARRIER_COLOR },
});
