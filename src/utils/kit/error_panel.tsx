/**
 * What stands in place of a part of the app that failed to draw: a short word that something went
 * wrong, and the ways on (draw it again, or back to the start).
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLegible } from '../appearance/contrast';
import { ROBOTO } from '../appearance/fonts';
import { COLORS, SPACING } from '../my_style';
import { TRY_AGAIN } from './dialog';
import { focusTargetProps } from './screen_title';

export const ERROR_PANEL_TEXTS = {
  title: 'Something went wrong',
  message: 'This screen could not be shown.',
  tryAgain: TRY_AGAIN,
  backToStart: 'Back to the Start',
} as const;

export interface ErrorPanelProps {
  onTryAgain: () => void;
  onBackToStart: () => void;
}

function PanelButton({ label, testID, onPress }: { label: string; testID: string; onPress: () => void }) {
  const legible = useLegible();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
    >
      <Text style={[styles.actionText, { color: legible(COLORS.brandBlue, COLORS.white) }]}>{label}</Text>
    </Pressable>
  );
}

export function ErrorPanel({ onTryAgain, onBackToStart }: ErrorPanelProps) {
  return (
    <View testID="error-panel" style={styles.screen}>
      <Text accessibilityRole="header" style={styles.title} {...focusTargetProps()}>
        {ERROR_PANEL_TEXTS.title}
      </Text>
      <Text style={styles.message}>{ERROR_PANEL_TEXTS.message}</Text>
      <View style={styles.actions}>
        <PanelButton testID="error-try-again" label={ERROR_PANEL_TEXTS.tryAgain} onPress={onTryAgain} />
        <PanelButton testID="error-back-to-start" label={ERROR_PANEL_TEXTS.backToStart} onPress={onBackToStart} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: SPACING.xxxl, backgroundColor: COLORS.white },
  title: { fontFamily: ROBOTO[500], fontSize: 20, color: COLORS.dialogText, textAlign: 'center' },
  message: { fontFamily: ROBOTO[400], fontSize: 16, color: COLORS.dialogContent, marginTop: SPACING.m, textAlign: 'center' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: SPACING.xl, columnGap: SPACING.m },
  action: { minHeight: 36, paddingHorizontal: SPACING.xs, justifyContent: 'center', borderRadius: 4 },
  actionPressed: { backgroundColor: COLORS.fieldBorder },
  actionText: { fontFamily: ROBOTO[500], fontSize: 14, letterSpacing: 1.25 },
});
