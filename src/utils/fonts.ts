/**
 * The typefaces the app draws with, loaded once before the first screen: Roboto for everything,
 * and Noto Sans Bengali for the footer's two Bengali lines, which many devices (and desktop
 * browsers) have no font for.
 */
import { NotoSansBengali_500Medium } from '@expo-google-fonts/noto-sans-bengali/500Medium';
import { Roboto_300Light } from '@expo-google-fonts/roboto/300Light';
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';

/** Font family name per weight: each weight is its own family once loaded. */
export const ROBOTO = {
  300: 'Roboto_300Light',
  400: 'Roboto_400Regular',
  500: 'Roboto_500Medium',
  700: 'Roboto_700Bold',
} as const;

/** The footer's Bengali lines are drawn in weight 500, like the credit lines around them. */
export const BENGALI_500 = 'NotoSansBengali_500Medium';

export const APP_FONT_ASSETS = {
  [ROBOTO[300]]: Roboto_300Light,
  [ROBOTO[400]]: Roboto_400Regular,
  [ROBOTO[500]]: Roboto_500Medium,
  [ROBOTO[700]]: Roboto_700Bold,
  [BENGALI_500]: NotoSansBengali_500Medium,
};
