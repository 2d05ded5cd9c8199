import { Platform } from 'react-native';

/**
 * Android/iOS: the on-screen keyboard closes once the code is complete, so that the member sees
 * the whole screen and its VERIFY button.
 */
export const CLOSE_KEYBOARD_ON_FULL_CODE = true;

/**
 * What the code field holds, for the system's autofill: Android offers the code of an SMS that
 * just came in for "sms-otp"; iOS reads its content type (oneTimeCode) instead.
 */
export const CODE_AUTOCOMPLETE = Platform.OS === 'android' ? 'sms-otp' : 'one-time-code';
