/**
 * The app's named text styles and every colour of the kit, each defined once. Colours are written
 * as CSS hex texts; a 32-bit ARGB value 0xAARRGGBB becomes "#RRGGBBAA". The few that the build
 * also paints with (the launch screen, the web app's manifest) are kept in palette.json.
 */
import { Platform, type TextStyle, type ViewStyle } from 'react-native';

import { ROBOTO } from '../appearance/fonts';
import palette from '../palette.json';

/** Shades that several roles share. */
const BLACK = '#000000';
const WHITE = '#FFFFFF';
/** Material Design's red 500. */
const RED = '#F44336';
const ORANGE = '#FFA215';
const DARK_GREEN = '#00973E';
/** Black at 87 %: Material Design's text and icons on a light background. */
const BLACK_87 = '#000000DE';
/** Black at 60 %: secondary text. */
const BLACK_60 = '#00000099';
/** Black at 54 %: the dimmed screen behind a modal. */
const BARRIER = 'rgba(0, 0, 0, 0.54)';

export const COLORS = {
  black: BLACK,
  white: WHITE,
  /** Behind every screen that does not paint its own background (the navigator's theme). */
  pageBackground: '#F2F2F2',
  /** App bars and the splash status bar. */
  brandBlue: palette.brandBlue,
  /** Sign-in and registration backgrounds, notification accent, "Update Profile" button. */
  lightBlue: '#59AAEA',
  greyBlue: '#4B5561',
  /** Required marks, field errors, inline links, and the navigation theme's primary colour. */
  red: RED,
  darkRed: '#950404',
  fieldBorder: '#E9E7E7',
  dropdownHint: '#3E404D',
  /** The underline of the drop-down field at rest (black at 38 %, Material Design's field line). */
  dropdownLine: '#00000061',
  /** Placeholder text inside an empty text field. */
  hint: BLACK_60,
  /** Icons on a light background (the home screen's profile rows). */
  icon: BLACK_87,
  buttonOrange: ORANGE,
  buttonOrangeActive: '#EEBA6B',
  buttonGreen: '#43D07E',
  buttonGreenActive: DARK_GREEN,
  smallButtonBackground: '#FEEFD9',
  smallButtonIcon: '#F99200',
  smallButtonText: ORANGE,
  /** The press ripple of the app bars' icons (Android). */
  appBarRipple: 'rgba(255, 255, 255, 0.3)',
  toastSuccess: '#00E676',
  toastFailure: '#FF5252',
  /** The large faint icon behind a toast's text (0x15000000). */
  toastIcon: '#00000015',
  avatarPlaceholder: '#7E848B',
  avatarBadge: '#EEEEEE',
  /** Black at 40 % over the avatar picture. */
  avatarShade: 'rgba(0, 0, 0, 0.4)',
  /** The dimmed screen behind a dialog or a sheet. */
  dialogBarrier: BARRIER,
  dialogText: BLACK_87,
  dialogContent: BLACK_60,
  /** The loading overlay: its dimmed screen and its spinner. */
  loaderBarrier: BARRIER,
  loaderSpinner: WHITE,
  shadow: BLACK,
  /** The splash screen's panel (the native launch screen uses the same green). */
  splashGreen: palette.splashGreen,
  /** The notice board's sign-in panel. */
  signInPanel: '#7C94B6',
  /** The OTP screen's background and its explanation text. */
  otpBackground: '#E3F2FD',
  otpExplanation: '#9E9E9E',
  /** An OTP cell that is filled while the code is refused. */
  otpCellError: '#FF9800',
  /** The code offered for pasting into the OTP cells. */
  otpPasteCode: '#4CAF50',
  /** The "File Picked" bar of the profile screen. */
  filePicked: DARK_GREEN,
  /** An edge that is drawn only in some states (the contrast switch's ring while off). */
  noEdge: 'transparent',
  /** The edge of a box that only forced colours draw (see forcedColoursEdge). */
  forcedColoursEdge: 'transparent',
} as const;

/**
 * The app's spacings in density-independent pixels. Space between pieces is a gap box of one of
 * these (the kit's `gapH`/`gapW`, `GapH`/`GapW` inside the kit); paddings and margins take them in
 * the style. A row that wraps (or one that a library draws) spaces its children with the style's
 * `columnGap`/`rowGap` instead: a gap box would be left at the end of a line. A size that only one
 * component uses is named beside it.
 */
export const SPACING = {
  /** A title and the text under it. */
  hairline: 3,
  xxs: 4,
  /** Lines that belong together: a field's title and the field, a name and the ID under it. */
  tight: 5,
  /** A field and the message under it; above and below a line of text over a list. */
  message: 6,
  xs: 8,
  /** Neighbours in a row or a card: an icon and its text, two buttons, a card and the screen's edge. */
  snug: 10,
  s: 12,
  m: 16,
  l: 20,
  xl: 24,
  xxl: 30,
  xxxl: 40,
} as const;

/**
 * The least height and width of a control that stands close to another: below it a finger or
 * a shaking hand meets the neighbour (24 CSS px, WCAG's minimum target size).
 */
export const MIN_TARGET_SIZE = 24;

function roboto(weight: keyof typeof ROBOTO, fontSize: number, color: string): TextStyle {
  // Each Roboto weight is loaded as its own family, so the family alone picks the weight.
  return { fontFamily: ROBOTO[weight], fontSize, color };
}

export const titleStyle: TextStyle = roboto(400, 14.4, COLORS.black);
export const titleStyleWhite: TextStyle = roboto(400, 14.4, COLORS.white);
export const headerStyle: TextStyle = roboto(500, 18, COLORS.greyBlue);
export const text12Style: TextStyle = roboto(400, 12, COLORS.black);
export const text12LikeBlackStyle: TextStyle = roboto(400, 12, COLORS.greyBlue);
export const text12BoldStyle: TextStyle = roboto(500, 12, COLORS.black);
export const text14Style: TextStyle = roboto(400, 14, COLORS.black);
export const text14BoldStyle: TextStyle = roboto(500, 14, COLORS.black);
export const text14ClickableStyle: TextStyle = roboto(400, 14, COLORS.red);
export const text14ClickableStyleWithUnderline: TextStyle = {
  ...roboto(400, 14, COLORS.red),
  textDecorationLine: 'underline',
};
/** Light (300), not bold, despite the name. */
export const text16RedBoldStyle: TextStyle = roboto(300, 16, COLORS.darkRed);

/** The label of the main button (white 16; the weight of the app's button theme). */
export const buttonLabelStyle: TextStyle = roboto(500, 16, COLORS.white);
/** The label of the small card button, coloured by the caller. */
export const smallButtonLabelStyle: TextStyle = { fontFamily: ROBOTO[500], fontSize: 14 };

/**
 * The outline of a box that stands on a fill or a shadow (a card, a button, a dialog, a mark).
 * Forced colours (Windows high contrast) drop fills and shadows and draw every border in the text
 * colour: this edge, invisible otherwise, keeps the box's outline there.
 */
export const forcedColoursEdge: ViewStyle = { borderWidth: 1, borderColor: COLORS.forcedColoursEdge };

/**
 * A material elevation: Android draws it natively; iOS and web get a drop shadow of about the
 * same depth.
 */
export function elevation(level: number): ViewStyle {
  if (level <= 0) return {};
  return Platform.select<ViewStyle>({
    android: { elevation: level },
    default: { boxShadow: `0px ${level / 2}px ${level * 1.5}px rgba(0, 0, 0, 0.25)` },
  });
}
