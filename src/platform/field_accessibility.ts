/**
 * How a form control tells a screen reader that it holds an error, which control a message
 * belongs to, and in which language a text is written. Phones have no "invalid" state for a
 * text field: the message becomes the field's hint, read after its name and value. A form with
 * several errors says only the first one out loud (TalkBack from its live region, VoiceOver by an
 * announcement), naming its field; the others are found on the fields themselves.
 */
import { AccessibilityInfo, Platform } from 'react-native';

export function invalidFieldProps(message: string | null, _messageId: string): object {
  return { accessibilityHint: message ?? undefined };
}

/**
 * The message under a control. `lead` marks the first failing control of the form: the only one
 * that is spoken when it appears. The spoken text names the field; the drawn one does not.
 */
export function fieldMessageProps(fieldName: string, message: string, lead: boolean, _id: string): object {
  return {
    accessibilityLabel: `${fieldName}: ${message}`,
    ...(lead ? { accessibilityRole: 'alert', accessibilityLiveRegion: 'polite' } : {}),
  };
}

/**
 * The region that the message appears in. TalkBack reads a region that was live before its text
 * came, so the region stays live until it shows a message that is not to be spoken.
 */
export function fieldMessageRegionProps(quiet: boolean): object {
  return { accessibilityLiveRegion: quiet ? 'none' : 'polite' };
}

/** Speaks the first failing control's message (iOS; Android reads its live region). */
export function announceFieldMessage(fieldName: string, message: string): void {
  if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(`${fieldName}: ${message}`);
}

/**
 * Whether Enter in a form's last field lets go of it. On a phone that closes the keyboard, which
 * the member is done with.
 */
export const LAST_FIELD_RELEASES_FOCUS = true;

/** Takes the member to the first control that failed: on a phone the spoken message does that. */
export function focusInvalidControl(_control: object | null): void {}

/** A text in another language than the app's English, for the screen reader's voice (iOS). */
export function textLanguageProps(language: string): object {
  return { accessibilityLanguage: language };
}
