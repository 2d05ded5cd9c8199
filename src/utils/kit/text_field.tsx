/** A titled, validated single-line text field. */
import { useRef } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputInstance, type TextStyle } from 'react-native';

import { ROBOTO } from '../fonts';
import { COLORS, titleStyle, SPACING } from '../my_style';
import {
  FIELD_MAX_LENGTH,
  textFieldMessage,
  useFieldStop,
  useFieldValidation,
  type FieldController,
  type FormHandle,
} from './form';
import { FieldMessage } from './field_message';
import { GapH } from './gaps';
import { useInk } from './surface';

/** The title followed by the red " *" of a required field. */
export function RequiredText({ text, style }: { text: string; style: TextStyle }) {
  const red = useInk(COLORS.red);
  return (
    <Text style={style}>
      {text}
      <Text style={{ color: red }}> *</Text>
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
  const input = useRef<TextInputInstance>(null);
  const { isLast, onEnter } = useFieldStop(() => input.current?.focus(), form);
  const red = useInk(COLORS.red);
  return (
    <View style={styles.block}>
      <GapH height={12} />
      {required ? <RequiredText text={title} style={titleStyle} /> : <Text style={titleStyle}>{title}</Text>}
      <GapH height={5} />
      <TextInput
        ref={input}
        testID={testID}
        accessibilityLabel={title}
        aria-required={required}
        returnKeyType={isLast ? 'done' : 'next'}
        onSubmitEditing={onEnter}
        // The keyboard stays up while Enter moves on to the next field.
        submitBehavior={isLast ? 'blurAndSubmit' : 'submit'}
        blurOnSubmit={isLast}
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
        style={[styles.input, message !== null && { borderColor: red }]}
      />
      <FieldMessage message={message} testID={`${testID}-error`} indent={SPACING.s} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignSelf: 'stretch', alignItems: 'stretch' },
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
});
