/**
 * The member's switch for the higher-contrast colours: an icon button in every app bar (and on
 * the code screen, which has none). It shows its state with a ring round the icon.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { COLORS, MIN_TARGET_SIZE } from '../my_style';
import { chooseMoreContrast, useContrastSwitch } from './contrast';
import { MaterialIcons } from './icons';

export const CONTRAST_SWITCH_TEXTS = {
  label: 'High contrast colours',
  /** Why the switch cannot be turned off. */
  bySystem: 'On in the system settings',
} as const;

const ICON_SIZE = 24;
const RING_WIDTH = 2;
const RING_SIZE = ICON_SIZE + 2 * (RING_WIDTH + 2);

export function ContrastSwitch({
  color = COLORS.white,
  style,
  testID = 'contrast-switch',
}: {
  /** The icon's colour (white on the blue bar). */
  color?: string;
  style?: object;
  testID?: string;
}) {
  const { on, bySystem } = useContrastSwitch();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={CONTRAST_SWITCH_TEXTS.label}
      accessibilityHint={bySystem ? CONTRAST_SWITCH_TEXTS.bySystem : undefined}
      // The aria props, which react-native-web writes out as they are (it ignores accessibilityState).
      aria-checked={on}
      // Still a stop for the keyboard and the readers, which then say why it does not turn off.
      aria-disabled={bySystem}
      onPress={() => {
        if (!bySystem) chooseMoreContrast(!on);
      }}
      style={[styles.target, style]}
    >
      <View style={[styles.ring, { borderColor: on ? color : COLORS.noEdge }]}>
        <MaterialIcons name="contrast" size={ICON_SIZE} color={color} aria-hidden />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minWidth: MIN_TARGET_SIZE, minHeight: MIN_TARGET_SIZE, alignItems: 'center', justifyContent: 'center' },
  ring: {
    width: RING_SIZE,
    height: RING_SIZE,
    borderRadius: RING_SIZE / 2,
    borderWidth: RING_WIDTH,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
