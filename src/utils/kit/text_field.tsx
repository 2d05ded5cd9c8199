/** A titled, validated single-line text field. */
import { StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';

import { ROBOTO } from '../fonts';
import { COLORS, titleStyle, SPACING } from '../my_style';
import {
  FIELD_MAX_LENGTH,
  textFieldMessage,
  useFieldValidation,
  type FieldController,
  type FormHandle,
} from './form';
import { GapH } from './gaps';

/** The title followed by the red " *" of a required field. */
export function RequiredText({ text, style }: { text: string; style: TextStyle }) {
  return (
    <Text style={style}>
      {text}
      <Text style={styles.asterisk}> *</Text>
    </Text>
  );
}

export interface TextFieldProps {
  title: string;
  controller: FieldController;
  required: boolean;
  isPassword?: boolean;
  minLength?: number;
  testID?: string;
  form?: FormHandle;
}

export function TextFieldWithTitle({
  title,
  controller,
  required,
  isPassword = false,
  minLength = 0,
  testID = `field-${title}`,
  form,
}: TextFieldProps) {
  const message = useFieldValidation(() => textFieldMessage(controller.text, required, minLength), form);
  return (
    <View style={styles.block}>
      <GapH height={12} />
      {required ? <RequiredText text={title} style={titleStyle} /> : <Text style={titleStyle}>{title}</Text>}
      <GapH height={5} />
      <TextInput
        testID={testID}
        accessibilityLabel={title}
        value={controller.text}
        // maxLength stops typing; the slice also cuts a longer paste.
        onChangeText={(t) => controller.setText(t.slice(0, FIELD_MAX_LENGTH))}
        maxLength={FIELD_MAX_LENGTH}
        placeholder={title}
        placeholderTextColor={COLORS.hint}
        secureTextEntry={isPassword}
        keyboardType="default"
        autoCapitalize="none"
        autoCorrect={false}
        multiline={false}
        caretHidden={false}
        style={[styles.input, message !== null && styles.inputInvalid]}
      />
      {message !== null && (
        <Text testID={`${testID}-error`} style={styles.error}>
          {message}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignSelf: 'stretch', alignItems: 'stretch' },
  asterisk: { color: COLORS.red },
  input: {
    fontFamily: ROBOTO[400],
    fontSize: 14,
    color: COLORS.black,
    backgroundColor: COLORS.white,
    borderWidth: 1,
    borderColor: COLORS.fieldBorder,
    borderRadius: 8,
    paddingHorizontal: SPACING.s,
    paddingVertical: SPACING.s,
  },
  inputInvalid: { borderColor: COLORS.red },
  error: { fontFamily: ROBOTO[400], color: COLORS.red, fontSize: 12, marginTop: SPACING.message, marginLeft: SPACING.s },
});
