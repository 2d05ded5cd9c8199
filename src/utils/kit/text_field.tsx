/** A titled, validated single-line text field. */
import { useEffect, useId, useRef } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputInstance,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { fieldAccessibility } from '../../platform/field_accessibility';
import { ROBOTO } from '../../appearance/fonts';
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
import { useDistinct, useLegible } from './contrast';
import { useSurfaceColor } from './surface';

/** The title followed by the red " *" of a required field. */
export function RequiredText({ text, style }: { text: string; style: TextStyle }) {
  const red = useLegible()(COLORS.red, useSurfaceColor());
  return (
    <Text style={style}>
      {text}
      <Text style={{ color: red }}> *</Text>
    </Text>
  );
}

/**
 * What a field holds, for password managers and the system's autofill: the browser's
 * `autocomplete` token (also React Native's `autoComplete` on Android) and iOS's content type.
 */
export const INPUT_PURPOSES = {
  username: { autoComplete: 'username', textContentType: 'username' },
  'current-password': { autoComplete: 'current-password', textContentType: 'password' },
  'new-password': { autoComplete: 'new-password', textContentType: 'newPassword' },
  name: { autoComplete: 'name', textContentType: 'name' },
} as const satisfies Record<string, Pick<TextInputProps, 'autoComplete' | 'textContentType'>>;

export type InputPurpose = keyof typeof INPUT_PURPOSES;

export interface TextFieldProps {
  title: string;
  controller: FieldController;
  required: boolean;
  isPassword?: boolean;
  minLength?: number;
  /** What the field holds; see INPUT_PURPOSES. */
  purpose?: InputPurpose;
  testID?: string;
  form?: FormHandle;
  /**
   * A mistake in the field that the screen found after the form's own checks passed (the two
   * passwords differ): drawn and told like a field's message until the next validation, and the
   * field takes the focus. A new object each time, so that the same mistake again moves the
   * focus again.
   */
  error?: FieldError | null;
}

export interface FieldError {
  message: string;
}

export function TextFieldWithTitle({
  title,
  controller,
  required,
  isPassword = false,
  minLength = 0,
  purpose,
  testID = `field-${title}`,
  form,
  error = null,
}: TextFieldProps) {
  const input = useRef<TextInputInstance>(null);
  const checked = useFieldValidation(() => textFieldMessage(controller.text, required, minLength), form, input);
  // The screen's own finding is said by the screen (its toast): the message is not spoken again.
  const state = checked.message === null && error !== null ? { message: error.message, lead: false } : checked;
  const { message } = state;
  useEffect(() => {
    if (error !== null) fieldAccessibility.focusInvalidControl(input.current);
  }, [error]);
  const messageId = `${useId()}-message`;
  const { isLast, onEnter } = useFieldStop(() => input.current?.focus(), form);
  const releases = isLast && fieldAccessibility.lastFieldReleasesFocus;
  const surface = useSurfaceColor();
  const red = useLegible()(COLORS.red, surface);
  // The border parts the white field from the page around it.
  const border = useDistinct()(COLORS.fieldBorder, [COLORS.white, surface]);
  return (
    <View style={styles.block}>
      <GapH height={SPACING.s} />
      {required ? <RequiredText text={title} style={titleStyle} /> : <Text style={titleStyle}>{title}</Text>}
      <GapH height={SPACING.tight} />
      <TextInput
        ref={input}
        testID={testID}
        accessibilityLabel={title}
        aria-required={required}
        {...fieldAccessibility.invalidFieldProps(message, messageId)}
        {...(purpose ? INPUT_PURPOSES[purpose] : {})}
        returnKeyType={isLast ? 'done' : 'next'}
        onSubmitEditing={onEnter}
        // The keyboard stays up while Enter moves on to the next field.
        submitBehavior={releases ? 'blurAndSubmit' : 'submit'}
        blurOnSubmit={releases}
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
        style={[styles.input, { borderColor: message !== null ? red : border }]}
      />
      <FieldMessage state={state} fieldName={title} id={messageId} testID={`${testID}-error`} indent={SPACING.s} />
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
