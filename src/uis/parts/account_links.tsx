/**
 * The one-line links between the account screens: the whole line is one tap target, the link
 * words in the red clickable style.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { push } from '../../navigation/navigator';
import { text14ClickableStyle, text14Style, SPACING } from '../../utils/my_style';

export const NO_ACCOUNT_TEXT = "Don't have an account! ";
export const REGISTER_HERE_TEXT = 'Register here';
export const HAVE_ACCOUNT_TEXT = 'Already have an account! ';
export const LOGIN_LINK_TEXT = 'Login';

function LinkLine({ lead, link, testID, onPress }: { lead: string; link: string; testID: string; onPress: () => void }) {
  return (
    <Pressable testID={testID} accessibilityRole="link" accessibilityLabel={`${lead}${link}`} onPress={onPress} style={styles.line}>
      <Text style={[text14Style, styles.centre]}>
        {lead}
        <Text style={text14ClickableStyle}>{link}</Text>
      </Text>
    </Pressable>
  );
}

/** "Don't have an account! Register here": opens the registration screen. */
export function RegisterHereLine() {
  return <LinkLine lead={NO_ACCOUNT_TEXT} link={REGISTER_HERE_TEXT} testID="register-link" onPress={() => push('Registration')} />;
}

/** "Already have an account! Login": opens the sign-in screen. */
export function LoginLine() {
  return <LinkLine lead={HAVE_ACCOUNT_TEXT} link={LOGIN_LINK_TEXT} testID="login-link" onPress={() => push('Login')} />;
}

const styles = StyleSheet.create({
  line: { alignSelf: 'center', paddingVertical: SPACING.xs },
  centre: { textAlign: 'center' },
});
