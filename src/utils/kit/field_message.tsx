/** The message under a form control ("Field Required", …): red, and read out when it appears. */
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import { announceMessage } from '../../platform/announce';
import { ROBOTO } from '../fonts';
import { COLORS, SPACING } from '../my_style';
import { MessageRegion } from './message_region';
import { useInk } from './surface';

export function FieldMessage({ message, testID, indent = 0 }: { message: string | null; testID: string; indent?: number }) {
  const red = useInk(COLORS.red);
  useEffect(() => {
    if (message !== null) announceMessage(message);
  }, [message]);
  return (
    <MessageRegion testID={`${testID}-region`}>
      {message === null ? null : (
        <Text
          testID={testID}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          style={[styles.message, { color: red, marginLeft: indent }]}
        >
          {message}
        </Text>
      )}
    </MessageRegion>
  );
}

const styles = StyleSheet.create({
  message: { fontFamily: ROBOTO[400], fontSize: 12, marginTop: SPACING.message },
});
