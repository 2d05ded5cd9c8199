/**
 * How a form control tells a screen reader that it holds an error, which control a message
 * belongs to, and in which language a text is written. Phones have no "invalid" state for a
 * text field: the message becomes the field's hint, read after its name and value. A form with
 * several errors says only the first one out loud (TalkBack from its live region, VoiceOver by an
 * announcement), naming its field; the others are found on the fields themselves.
 */
import { AccessibilityInfo, Platform } from 'react-native';

import type { MessageRegionProps } from './announce_types';
import type {
  FieldAccessibility,
  FieldMessageProps,
  InvalidFieldProps,
  TextLanguageProps,
} from './field_accessibility_types';

export const fieldAccessibility = {
  invalidFieldProps(message: string | null, _messageId: string): InvalidFieldProps {
    return { accessibilityHint: message ?? undefined };
  },

  /** The spoken text names the field; the drawn one does not. */
  fieldMessageProps(fieldName: string, message: string, lead: boolean, _id: string): FieldMessageProps {
    const accessibilityLabel = `${fieldName}: ${message}`;
    return lead
      ? { accessibilityLabel, accessibilityRole: 'alert', accessibilityLiveRegion: 'polite' }
      : { accessibilityLabel };
  },

  /**
   * TalkBack reads a region that was live before its text came, so the region stays live until it
   * shows a message that is not to be spoken.
   */
  fieldMessageRegionProps(quiet: boolean): MessageRegionProps {
    return { accessibilityLiveRegion: quiet ? 'none' : 'polite' };
  },

  /** iOS; Android reads its live region. */
  announceFieldMessage(fieldName: string, message: string): void {
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(`${fieldName}: ${message}`);
  },

  /** On a phone that closes the keyboard, which the member is done with. */
  lastFieldReleasesFocus: true,

  /** On a phone the spoken message does that. */
  focusInvalidControl(_control: object | null): void {},

  /** For iOS's voice. */
  textLanguageProps(language: string): TextLanguageProps {
    return { accessibilityLanguage: language };
  },
} satisfies FieldAccessibility;
