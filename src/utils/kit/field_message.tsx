/**
 * The message under a form control ("Field Required", …), in red. Only the form's first failing
 * control speaks its message when it appears, naming the control; the drawn text stays as it is.
 */
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import { fieldAccessibility } from '../../platform/field_accessibility';
import { useLegible } from './contrast';
import { ROBOTO } from '../../appearance/fonts';
import { COLORS, SPACING } from '../my_style';
import type { FieldState } from './form';
import { MessageRegion } from './message_region';
import { useSurfaceColor } from './surface';

export interface FieldMessageProps {
  state: FieldState;
  /** The control's name, said before the message. */
  fieldName: string;
  /** The message's element id, which the control points at. */
  id: string;
  testID: string;
  indent?: number;
}

export function FieldMessage({ state: { message, lead }, fieldName, id, testID, indent = 0 }: FieldMessageProps) {
  const red = useLegible()(COLORS.red, useSurfaceColor());
  useEffect(() => {
    if (message !== null && lead) fieldAccessibility.announceFieldMessage(fieldName, message);
  }, [message, lead, fieldName]);
  return (
    <MessageRegion
      testID={`${testID}-region`}
      regionProps={fieldAccessibility.fieldMessageRegionProps(message !== null && !lead)}
    >
      {message === null ? null : (
        <Text
          testID={testID}
          {...fieldAccessibility.fieldMessageProps(fieldName, message, lead, id)}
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
