/**
 * The typefaces the app draws with on Android and iOS: Roboto for everything, and Noto Sans
 * Bengali for the footer's two Bengali lines, which many devices have no font for. The font
 * files are built into the app (app.config.ts passes src/fonts.json to expo-font's config
 * plugin), so every face can be drawn with from the first frame: nothing is loaded at start.
 *
 * Each face is drawn by a name of its own per platform:
 * - Android: the family that the plugin registers with React Native's font manager from an XML
 *   font resource of the file alone (one family per file, as run-time loading registered it), so
 *   the family alone picks the face, whatever weight a style asks for on top.
 * - iOS: the file's PostScript name (name ID 6 of its name table). iOS registers an embedded
 *   file under the family and PostScript names inside it, and React Native looks a name up as a
 *   family first, then as a font name; the PostScript name is the one that names this face alone.
 *   React Native then matches a weight given beside it within the file's family, so a style sets
 *   no weight or the face's own.
 * `npm run check:native` checks both against the prebuilt projects and the font files.
 */
import { Platform } from 'react-native';

import FONTS from '../fonts.json';
import { navigationFonts } from './navigation_fonts';

export type FaceKey = keyof typeof FONTS;

/** The name a face is drawn by on this phone. */
export function faceName(key: FaceKey): string {
  return Platform.OS === 'ios' ? FONTS[key].ios : FONTS[key].android;
}

/** Font family name per weight: each weight is its own family. */
export const ROBOTO = {
  300: faceName('roboto300'),
  400: faceName('roboto400'),
  500: faceName('roboto500'),
  700: faceName('roboto700'),
} as const;

/** The navigator's own texts in Roboto. */
export const NAVIGATION_FONTS = navigationFonts(ROBOTO);

/** The footer's Bengali lines are drawn in weight 500, like the credit lines around them. */
export const BENGALI_500 = faceName('bengali500');

/** Every face name the app can draw with on this phone, the icon font's too. */
export const AVAILABLE_FACES: readonly string[] = (Object.keys(FONTS) as FaceKey[]).map(faceName);

/** The faces are built in: start-up has nothing to wait for. */
export function loadAppFonts(): Promise<void> {
  return Promise.resolve();
}

export function loadLaterFonts(): Promise<void> {
  return Promise.resolve();
}
