/**
 * What stands in place of a part of the app that failed to draw: a short word that something went
 * wrong, and the ways on (draw it again, or back to the start).
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLegible } from './contrast';
import { COLORS, SPACING } from '../my_style';
import { TRY_AGAIN } from './dialog';
import { dialogLook } from './dialog_look';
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
      style={({ pressed }) => [dialogLook.action, pressed && dialogLook.actionPressed]}
    >
      <Text style={[dialogLook.actionText, { color: legible(COLORS.brandBlue, COLORS.white) }]}>{label}</Text>
    </Pressable>
  );
}

export function ErrorPanel({ onTryAgain, onBackToStart }: ErrorPanelProps) {
  return (
    <View testID="error-panel" style={styles.screen}>
      <Text accessibilityRole="header" style={[dialogLook.title, styles.centred]} {...focusTargetProps()}>
        {ERROR_PANEL_TEXTS.title}
      </Text>
      <Text style={[dialogLook.message, styles.centred]}>{ERROR_PANEL_TEXTS.message}</Text>
      <View style={styles.actions}>
        <PanelButton testID="error-try-again" label={ERROR_PANEL_TEXTS.tryAgain} onPress={onTryAgain} />
        <PanelButton testID="error-back-to-start" label={ERROR_PANEL_TEXTS.backToStart} onPress={onBackToStart} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: SPACING.xxxl,
    backgroundColor: COLORS.white,
  },
  centred: { textAlign: 'center' },
  // On a narrow screen the second button wraps below the first: the row's gap spaces them, where a
  // gap box would be left at the end of the first line.
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    marginTop: SPACING.xl,
    columnGap: SPACING.m,
  },
});
