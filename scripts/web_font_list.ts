/** The browser's font files (scripts/build_web_fonts.ts makes them) and the TTF each is made from. */
export const WEB_FONT_DIR = 'assets/fonts/web';

const ROBOTO = 'node_modules/@expo-google-fonts/roboto';
const BENGALI = 'node_modules/@expo-google-fonts/noto-sans-bengali';

export const WEB_FONT_LIST = {
  Roboto_300Light: `${ROBOTO}/300Light/Roboto_300Light.ttf`,
  Roboto_400Regular: `${ROBOTO}/400Regular/Roboto_400Regular.ttf`,
  Roboto_500Medium: `${ROBOTO}/500Medium/Roboto_500Medium.ttf`,
  Roboto_700Bold: `${ROBOTO}/700Bold/Roboto_700Bold.ttf`,
  NotoSansBengali_300Light: `${BENGALI}/300Light/NotoSansBengali_300Light.ttf`,
  NotoSansBengali_400Regular: `${BENGALI}/400Regular/NotoSansBengali_400Regular.ttf`,
  NotoSansBengali_500Medium: `${BENGALI}/500Medium/NotoSansBengali_500Medium.ttf`,
  NotoSansBengali_700Bold: `${BENGALI}/700Bold/NotoSansBengali_700Bold.ttf`,
  MaterialIcons: 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
} as const;

export type WebFontName = keyof typeof WEB_FONT_LIST;

/** What made_from.json says of one file. */
export interface WebFontEntry {
  source: string;
  sourceSha256: string;
  /** The code points kept, for a subset; null where every glyph was kept. */
  codePoints: number[] | null;
  bytes: number;
}
