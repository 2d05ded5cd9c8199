/**
 * Android/iOS: a native modal, a window of its own over the app's (a dialog window on Android, a
 * presented view controller on iOS), which fades in. The readers stay in that window; VoiceOver
 * is also told so by the modal view (accessibilityViewIsModal).
 */
import { Modal, StyleSheet, View } from 'react-native';

import type { ChoiceLayerProps } from './choice_layer_types';

export function ChoiceLayer({ visible, label, onRequestClose, onShow, children }: ChoiceLayerProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onRequestClose} onShow={onShow}>
      <View style={styles.fill} accessibilityViewIsModal accessibilityLabel={label}>
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
