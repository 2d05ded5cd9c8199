/** The Roboto weights the app draws with, loaded once before the first screen. */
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

export const ROBOTO_FONT_ASSETS = {
  [ROBOTO[300]]: Roboto_300Light,
  [ROBOTO[400]]: Roboto_400Regular,
  [ROBOTO[500]]: Roboto_500Medium,
  [ROBOTO[700]]: Roboto_700Bold,
};
