/**
 * Android/iOS: the on-screen keyboard closes once the code is complete, so that the member sees
 * the whole screen and its VERIFY button.
 */
export const CLOSE_KEYBOARD_ON_FULL_CODE = true;
