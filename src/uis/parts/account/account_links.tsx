/**
 * The one-line links between the account screens: the whole line is one button that opens the
 * other screen, the link words in the red clickable style.
 */
import { push } from '../../../navigation/navigator';
import { LinkLine } from '../../../utils/kit/links';

export const NO_ACCOUNT_TEXT = "Don't have an account! ";
export const REGISTER_HERE_TEXT = 'Register here';
export const HAVE_ACCOUNT_TEXT = 'Already have an account! ';
export const LOGIN_LINK_TEXT = 'Login';

/** "Don't have an account! Register here": opens the registration screen. */
export function RegisterHereLine() {
  return (
    <LinkLine
      lead={NO_ACCOUNT_TEXT}
      link={REGISTER_HERE_TEXT}
      testID="register-link"
      onPress={() => push('Registration')}
    />
  );
}

/** "Already have an account! Login": opens the sign-in screen. */
export function LoginLine() {
  return <LinkLine lead={HAVE_ACCOUNT_TEXT} link={LOGIN_LINK_TEXT} testID="login-link" onPress={() => push('Login')} />;
}
