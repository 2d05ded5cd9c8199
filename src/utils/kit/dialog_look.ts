/**
 * How the app's dialogs look: a white box on a dimmed screen, a title, a message and text buttons
 * at the end. The failure dialog, the OTP screen's paste question and the panel of a part that
 * failed to draw are all drawn with it.
 */
import { StyleSheet } from 'react-native';

import { ROBOTO } from '../../appearance/fonts';
import { COLORS, elevation, forcedColoursEdge, SPACING } from '../my_style';

export const dialogLook = StyleSheet.create({
  /** The dimmed screen around the box, which it centres. */
  barrier: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: SPACING.xxxl,
    backgroundColor: COLORS.dialogBarrier,
  },
  box: {
    alignSelf: 'stretch',
    maxWidth: 560,
    backgroundColor: COLORS.white,
    borderRadius: 4,
    paddingTop: SPACING.xl,
    paddingHorizontal: SPACING.xl,
    paddingBottom: SPACING.xs,
    ...elevation(24),
    ...forcedColoursEdge,
  },
  title: { fontFamily: ROBOTO[500], fontSize: 20, color: COLORS.dialogText },
  message: { fontFamily: ROBOTO[400], fontSize: 16, color: COLORS.dialogContent, marginTop: SPACING.m },
  /** The buttons' row; the last button's padding reaches into the box's. */
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: SPACING.m, marginRight: -SPACING.m },
  action: { minHeight: 36, paddingHorizontal: SPACING.xs, justifyContent: 'center', borderRadius: 4 },
  actionPressed: { backgroundColor: COLORS.fieldBorder },
  /** A button's label; its colour is the caller's legible shade of brand blue. */
  actionText: { fontFamily: ROBOTO[500], fontSize: 14, color: COLORS.brandBlue, letterSpacing: 1.25 },
});
