/**
 * Web preview: a desktop keyboard does not cover the page, and taking the focus from the code
 * field would leave Enter (which verifies) with nothing to act on.
 */
export const CLOSE_KEYBOARD_ON_FULL_CODE = false;

/** The browser's token for a code sent by SMS or e-mail. */
export const CODE_AUTOCOMPLETE = 'one-time-code';
