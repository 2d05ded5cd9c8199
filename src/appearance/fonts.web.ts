/**
 * The typefaces the app draws with in the browser: Roboto for everything, and Noto Sans Bengali
 * for the footer's two Bengali lines, which many desktop browsers have no font for. The page
 * loads the splash's face at start and the others once the splash is drawn; the phone apps have
 * them built in (fonts.ts).
 */
import { NotoSansBengali_500Medium } from '@expo-google-fonts/noto-sans-bengali/500Medium';
import { Roboto_300Light } from '@expo-google-fonts/roboto/300Light';
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';

import { loadFonts, type FontFiles } from '../platform/font_loader.web';
import { navigationFonts } from './navigation_fonts';

/** Font family name per weight: each weight is its own family once loaded. */
export const ROBOTO = {
  300: 'Roboto_300Light',
  400: 'Roboto_400Regular',
  500: 'Roboto_500Medium',
  700: 'Roboto_700Bold',
} as const;

/** The navigator's own texts in Roboto. */
export const NAVIGATION_FONTS = navigationFonts(ROBOTO);

/** The footer's Bengali lines are drawn in weight 500, like the credit lines around them. */
export const BENGALI_500 = 'NotoSansBengali_500Medium';

/** The splash screen draws its one line in Roboto 400: the first screen waits for this alone. */
export const SPLASH_FONT_FILES: FontFiles = {
  [ROBOTO[400]]: Roboto_400Regular,
};

/** Every other weight the app draws, loaded once the splash is on screen. */
export const LATER_FONT_FILES: FontFiles = {
  [ROBOTO[300]]: Roboto_300Light,
  [ROBOTO[500]]: Roboto_500Medium,
  [ROBOTO[700]]: Roboto_700Bold,
  [BENGALI_500]: NotoSansBengali_500Medium,
};

let laterFonts: Promise<void> | null = null;

/**
 * Loads the face the splash screen draws with. The others are left until the splash is drawn
 * (`loadLaterFonts`): the first screen is not held up by files it does not show.
 */
export function loadAppFonts(): Promise<void> {
  laterFonts = null; // a new start loads them afresh, after its own splash
  return loadFonts(SPLASH_FONT_FILES);
}

/**
 * Starts loading every other face, once (the splash asks once it is drawn), and resolves when
 * they are all there (the splash waits for that before it routes on).
 */
export function loadLaterFonts(): Promise<void> {
  if (!laterFonts) {
    laterFonts = loadFonts(LATER_FONT_FILES);
    laterFonts.catch(() => undefined); // whoever waits for them sees the error
  }
  return laterFonts;
}
