/**
 * The typefaces the app draws with in the browser: Roboto, then Noto Sans Bengali for Bengali
 * text, which many desktop browsers have no font for. Every text's family is a stack in that
 * order, ending in the browser's sans-serif: characters neither face has (emoji, other scripts)
 * come from the system's fonts, as they would without a stack, and until a face has come its
 * text draws in the sans-serif. The files are WOFF2, made from the font packages' TTF files by
 * `npm run fonts:web`; the phone apps have the TTF files built in (fonts.ts).
 *
 * Nothing waits for a face before the splash: its one line draws in the sans-serif until Roboto
 * comes, and only that face is declared at start (each declaration is work on the page's main
 * thread before its first frame). The other faces are declared once the splash is drawn, and the
 * other Roboto weights and the footer's Bengali face fetched then (the splash waits for them
 * before it routes on); the other Bengali weights only when a text in Bengali is drawn in them.
 */
import roboto300Light from '../../assets/fonts/web/Roboto_300Light.woff2';
import roboto400Regular from '../../assets/fonts/web/Roboto_400Regular.woff2';
import roboto500Medium from '../../assets/fonts/web/Roboto_500Medium.woff2';
import roboto700Bold from '../../assets/fonts/web/Roboto_700Bold.woff2';
import notoSansBengali300Light from '../../assets/fonts/web/NotoSansBengali_300Light.woff2';
import notoSansBengali400Regular from '../../assets/fonts/web/NotoSansBengali_400Regular.woff2';
import notoSansBengali500Medium from '../../assets/fonts/web/NotoSansBengali_500Medium.woff2';
import notoSansBengali700Bold from '../../assets/fonts/web/NotoSansBengali_700Bold.woff2';

import { loadFonts, declareFace, type WebFace } from '../platform/font_loader.web';
import { navigationFonts } from './navigation_fonts';

/** The characters the Bengali faces are for: the script, its dandas, joiners and dotted circle. */
export const BENGALI_RANGE =
  'U+0951-0952, U+0964-0965, U+0980-09FE, U+1CD0, U+1CD2, U+1CD5-1CD6, U+1CD8, U+1CE1, U+1CEA, U+1CED, ' +
  'U+1CF2, U+1CF5-1CF7, U+200C-200D, U+20B9, U+25CC, U+A8F1';

const GENERIC_FAMILY = 'sans-serif';

function robotoFace(family: string, file: number): WebFace {
  return { family, file };
}

function bengaliFace(family: string, file: number): WebFace {
  return { family, file, unicodeRange: BENGALI_RANGE };
}

export const FACES = {
  roboto300: robotoFace('Roboto_300Light', roboto300Light),
  roboto400: robotoFace('Roboto_400Regular', roboto400Regular),
  roboto500: robotoFace('Roboto_500Medium', roboto500Medium),
  roboto700: robotoFace('Roboto_700Bold', roboto700Bold),
  bengali300: bengaliFace('NotoSansBengali_300Light', notoSansBengali300Light),
  bengali400: bengaliFace('NotoSansBengali_400Regular', notoSansBengali400Regular),
  bengali500: bengaliFace('NotoSansBengali_500Medium', notoSansBengali500Medium),
  bengali700: bengaliFace('NotoSansBengali_700Bold', notoSansBengali700Bold),
} as const satisfies Record<string, WebFace>;

/** A CSS font-family stack: the faces in order, then the browser's sans-serif. */
export function fontStack(...faces: WebFace[]): string {
  return [...faces.map((face) => face.family), GENERIC_FAMILY].join(', ');
}

/** Font family per weight: Roboto in that weight, then Noto Sans Bengali in the same weight. */
export const ROBOTO = {
  300: fontStack(FACES.roboto300, FACES.bengali300),
  400: fontStack(FACES.roboto400, FACES.bengali400),
  500: fontStack(FACES.roboto500, FACES.bengali500),
  700: fontStack(FACES.roboto700, FACES.bengali700),
} as const;

/** The navigator's own texts in Roboto. */
export const NAVIGATION_FONTS = navigationFonts(ROBOTO);

/** The footer's Bengali lines are drawn in weight 500, like the credit lines around them. */
export const BENGALI_500 = fontStack(FACES.bengali500, FACES.roboto500);

/** The splash screen draws its one line in Roboto 400: fetched first, waited for by nothing. */
export const SPLASH_FACES: readonly WebFace[] = [FACES.roboto400];

/** The other weights every screen after the splash draws in, and the footer's Bengali face. */
export const LATER_FACES: readonly WebFace[] = [FACES.roboto300, FACES.roboto500, FACES.roboto700, FACES.bengali500];

/** The faces declared only once the splash is drawn. */
const FACES_AFTER_SPLASH: readonly WebFace[] = Object.values(FACES).filter((face) => !SPLASH_FACES.includes(face));

let laterFonts: Promise<void> | null = null;

/**
 * Declares the splash's face to the page and starts fetching it. The promise says when it has
 * come; nothing needs to wait for it.
 */
export function loadAppFonts(): Promise<void> {
  laterFonts = null; // a new start loads them afresh, after its own splash
  for (const face of SPLASH_FACES) declareFace(face);
  return loadFonts(SPLASH_FACES);
}

/**
 * Declares every other face, at once, so that any text can fall back to them, and starts
 * loading the later faces, once (the splash asks once it is drawn). Resolves when they are all
 * there (the splash waits for that before it routes on).
 */
export function loadLaterFonts(): Promise<void> {
  if (!laterFonts) {
    for (const face of FACES_AFTER_SPLASH) declareFace(face);
    laterFonts = loadFonts(LATER_FACES);
    laterFonts.catch(() => undefined); // whoever waits for them sees the error
  }
  return laterFonts;
}
