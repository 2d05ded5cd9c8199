/**
 * Web preview: the Lottie player's web build needs its 1.9 MB WebAssembly renderer, which would
 * have to be fetched from a CDN or shipped with the preview. The preview draws the animation's
 * still picture instead (a phone with a green check) with plain views.
 */
import { StyleSheet, View } from 'react-native';

import { COLORS } from '../utils/my_style';

const PHONE_DARK = COLORS.greyBlue;
const CHECK_GREEN = COLORS.buttonGreen;
/** The picture's own proportions (a 200 × 200 drawing), scaled to the box height. */
const DRAWING_SIZE = 200;

export function OtpAnimation({ height }: { height: number }) {
  const scale = height / DRAWING_SIZE;
  return (
    <View style={[styles.box, { height }]} accessibilityRole="image" accessibilityLabel="Phone with a check mark">
      <View style={[styles.drawing, { transform: [{ scale }] }]}>
        <View style={styles.body}>
          <View style={styles.speaker} />
          <View style={styles.screen}>
            <View style={styles.badge}>
              <View style={styles.check} />
            </View>
          </View>
          <View style={styles.button} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  drawing: { width: DRAWING_SIZE, height: DRAWING_SIZE, alignItems: 'center', justifyContent: 'center' },
  body: {
    width: 92,
    height: 156,
    borderRadius: 16,
    borderWidth: 6,
    borderColor: PHONE_DARK,
    backgroundColor: COLORS.white,
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 4,
  },
  speaker: { width: 22, height: 4, borderRadius: 2, backgroundColor: PHONE_DARK },
  screen: { width: 70, height: 108, borderRadius: 4, backgroundColor: COLORS.lightBlue, alignItems: 'center', justifyContent: 'center' },
  badge: { width: 44, height: 44, borderRadius: 22, backgroundColor: CHECK_GREEN, alignItems: 'center', justifyContent: 'center' },
  // A check drawn as two borders of a rotated box.
  check: {
    width: 12,
    height: 22,
    marginTop: -4,
    borderRightWidth: 5,
    borderBottomWidth: 5,
    borderColor: COLORS.white,
    transform: [{ rotate: '45deg' }],
  },
  button: { width: 10, height: 10, borderRadius: 5, backgroundColor: PHONE_DARK },
});
