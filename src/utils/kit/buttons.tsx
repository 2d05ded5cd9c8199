/** The main rounded button of a form and the small card button with an icon. */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenContext } from '../../navigation/screen_context';
import { useLegible } from './contrast';
import { COLORS, buttonLabelStyle, elevation, forcedColoursEdge, smallButtonLabelStyle, SPACING } from '../my_style';
import { GapW } from './gaps';
import { MaterialIcons, type MaterialIconName } from './icons';

export type { MaterialIconName } from './icons';

export const BUTTON_COLORS = {
  orange: { resting: COLORS.buttonOrange, active: COLORS.buttonOrangeActive },
  green: { resting: COLORS.buttonGreen, active: COLORS.buttonGreenActive },
} as const;

/** The active colour while any of pressed, hovered or focused holds; the resting one otherwise. */
export function buttonColor(
  isButtonColorBlue: boolean,
  states: { pressed: boolean; hovered: boolean; focused: boolean },
): string {
  const pair = isButtonColorBlue ? BUTTON_COLORS.green : BUTTON_COLORS.orange;
  return states.pressed || states.hovered || states.focused ? pair.active : pair.resting;
}

export interface MainButtonProps {
  context: ScreenContext;
  text: string;
  onClick: (context: ScreenContext) => void;
  isButtonColorBlue?: boolean;
  testID?: string;
}

export function MainButton({
  context,
  text,
  onClick,
  isButtonColorBlue = false,
  testID = `button-${text}`,
}: MainButtonProps) {
  // Hover and focus are tracked here so that every platform resolves the colour the same way.
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const legible = useLegible();
  return (
    <View style={styles.centre}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={text}
        onPress={() => onClick(context)}
        onHoverIn={() => setHovered(true)}
        onHoverOut={() => setHovered(false)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={({ pressed }) => [
          styles.mainButton,
          { backgroundColor: buttonColor(isButtonColorBlue, { pressed, hovered, focused }) },
        ]}
      >
        {({ pressed }) => {
          const fill = buttonColor(isButtonColorBlue, { pressed, hovered, focused });
          return (
            <Text style={[buttonLabelStyle, styles.centredText, { color: legible(COLORS.white, fill) }]}>{text}</Text>
          );
        }}
      </Pressable>
    </View>
  );
}

export const SMALL_BUTTON_DEFAULT_LABEL = 'EDIT';
export const SMALL_BUTTON_MIN_HEIGHT = 45;

export interface SmallButtonProps {
  context: ScreenContext;
  icon: MaterialIconName;
  onClick: (context: ScreenContext, index: number) => void;
  text: string;
  backgroundColor?: string;
  iconColor?: string;
  textColor?: string;
  testID?: string;
}

export function SmallButton({
  context,
  icon,
  onClick,
  text,
  backgroundColor = COLORS.smallButtonBackground,
  iconColor = COLORS.smallButtonIcon,
  textColor = COLORS.smallButtonText,
  testID,
}: SmallButtonProps) {
  const label = text === '' ? SMALL_BUTTON_DEFAULT_LABEL : text;
  const legible = useLegible();
  return (
    <Pressable
      testID={testID ?? `button-${label}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onClick(context, 0)}
      style={[styles.card, { backgroundColor }]}
    >
      <MaterialIcons name={icon} size={20} color={legible(iconColor, backgroundColor)} aria-hidden />
      <GapW width={SPACING.xs} />
      <Text
        style={[
          smallButtonLabelStyle,
          styles.centredText,
          styles.shrink,
          { color: legible(textColor, backgroundColor) },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/** The main button's label keeps this much room on either side. */
const MAIN_BUTTON_PADDING_H = 50;

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  mainButton: {
    borderRadius: 8,
    paddingHorizontal: MAIN_BUTTON_PADDING_H,
    paddingVertical: SPACING.xs,
    ...elevation(3),
    ...forcedColoursEdge,
  },
  // 45 high at the usual text size; larger text makes the card taller and wraps the label.
  card: {
    alignSelf: 'stretch',
    minHeight: SMALL_BUTTON_MIN_HEIGHT,
    paddingHorizontal: SPACING.xxs,
    borderRadius: 5,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    ...elevation(1),
    ...forcedColoursEdge,
  },
  centredText: { textAlign: 'center' },
  shrink: { flexShrink: 1 },
});
