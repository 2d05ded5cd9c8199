/**
 * The app's Material icons on Android/iOS: one character of the Material icon font, which is
 * built into the app, so an icon draws in its first frame with nothing to load or fetch. It
 * draws as the icon library's own icons do: a text the size of the icon that the member cannot
 * select, never scaled with the system's text size (an icon keeps the size of the bar or button
 * it sits in), in the font's one face whatever the style around it asks for.
 */
import type { ColorValue, StyleProp, TextStyle } from 'react-native';
import { StyleSheet, Text } from 'react-native';

import { faceName } from '../../appearance/fonts';
import { MATERIAL_GLYPHS, type MaterialIconName } from './material_glyphs';

export { MATERIAL_GLYPHS, type MaterialIconName };

/** The icon library's size for an icon that names none. */
export const DEFAULT_ICON_SIZE = 12;

export interface MaterialIconProps {
  name: MaterialIconName;
  size?: number;
  color?: ColorValue;
  style?: StyleProp<TextStyle>;
  testID?: string;
  'aria-hidden'?: boolean;
  accessibilityLabel?: string;
}

const faceStyle = StyleSheet.create({
  face: { fontFamily: faceName('material'), fontWeight: 'normal', fontStyle: 'normal' },
}).face;

export function MaterialIcons({ name, size = DEFAULT_ICON_SIZE, color, style, ...props }: MaterialIconProps) {
  return (
    <Text selectable={false} allowFontScaling={false} {...props} style={[{ fontSize: size, color }, style, faceStyle]}>
      {String.fromCodePoint(MATERIAL_GLYPHS[name])}
    </Text>
  );
}

/** Phones have the icon font built in: nothing to fetch. */
export function loadIconSet(): Promise<void> {
  return Promise.resolve();
}
