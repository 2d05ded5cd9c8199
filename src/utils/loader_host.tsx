/** Draws the loading overlays above every screen: a dimmed barrier and a white spinner. */
import { Modal, StyleSheet, View } from 'react-native';

import { FadingCircle } from './fading_circle';
import { loaderStore } from './loader_store';
import { useStore } from './overlay_store';

export const LOADER_SPINNER_SIZE = 50;
export const LOADER_CYCLE_MS = 1200;
export const LOADER_SPINNER_COLOR = '#FFFFFF';
/** The toolkit's standard dialog barrier. */
export const LOADER_BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

export function LoaderHost() {
  const stack = useStore(loaderStore);
  if (stack.length === 0) return null;
  // Taps on the barrier do nothing: only hideLoader closes it.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => undefined} statusBarTranslucent>
      <View style={styles.barrier} testID="loader">
        <FadingCircle size={LOADER_SPINNER_SIZE} color={LOADER_SPINNER_COLOR} cycleMs={LOADER_CYCLE_MS} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  barrier: { flex: 1, backgroundColor: LOADER_BARRIER_COLOR, alignItems: 'center', justifyContent: 'center' },
});
