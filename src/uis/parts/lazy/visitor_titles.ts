/**
 * The visitor screens' titles and the account fields' shared names, apart from the screens
 * themselves: the web preview's page title names a screen before its (lazily loaded) code is
 * there, and the profile screen takes the password rule without bringing the sign-in screen.
 */
export const NOTICE_BOARD_TITLE = 'Notice Board';
export const NOTICE_DETAILS_TITLE = 'Notice Details';
/** Before a notice's date, on its details and in its card's spoken name. */
export const PUBLISHED_AT = 'Published at: ';
export const LOGIN_TITLE = 'Login';
export const REGISTER_TITLE = 'Register';
export const VERIFY_TITLE = 'Phone Number Verification';
export const USER_ID_TITLE = 'Fellow/User ID';
export const PASSWORD_TITLE = 'Password';
export const PASSWORD_MIN_LENGTH = 6;
