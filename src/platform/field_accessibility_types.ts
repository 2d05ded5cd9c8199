/** How a form control and its message are told to a screen reader. */
import type { ViewProps } from 'react-native';

import type { MessageRegionProps } from './announce_types';

/**
 * A control that holds an error. `aria-invalid` and `aria-describedby` are react-native-web's;
 * React Native's types lack them.
 */
export interface InvalidFieldProps extends Pick<ViewProps, 'accessibilityHint'> {
  'aria-invalid'?: boolean;
  'aria-describedby'?: string;
}

/** The message under a control. */
export type FieldMessageProps = Pick<
  ViewProps,
  'accessibilityLabel' | 'accessibilityRole' | 'accessibilityLiveRegion' | 'id'
>;

/** A text in another language. `lang` is react-native-web's; React Native's types lack it. */
export interface TextLanguageProps extends Pick<ViewProps, 'accessibilityLanguage'> {
  lang?: string;
}

export interface FieldAccessibility {
  invalidFieldProps(message: string | null, messageId: string): InvalidFieldProps;
  /** `lead` marks the first failing control of the form: the only one spoken when it appears. */
  fieldMessageProps(fieldName: string, message: string, lead: boolean, id: string): FieldMessageProps;
  /** The region that the message appears in. */
  fieldMessageRegionProps(quiet: boolean): MessageRegionProps;
  /** Speaks the first failing control's message, where the platform is to be told. */
  announceFieldMessage(fieldName: string, message: string): void;
  /** Whether Enter in a form's last field lets go of it. */
  readonly lastFieldReleasesFocus: boolean;
  /** Takes the member to the first control that failed. */
  focusInvalidControl(control: object | null): void;
  /** A text in another language than the app's English, for the screen reader's voice. */
  textLanguageProps(language: string): TextLanguageProps;
}
