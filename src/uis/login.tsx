/**
 * Sign-in with member ID and password; success leaves the home screen alone on the stack, or,
 * when the sign-in was asked for by a member's address, that address above Home.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback } from 'react';

import { SPACING } from '../utils/my_style';
import { Form, MyWidgets, useFieldController, useForm } from '../utils/my_widgets';
import { RegisterHereLine } from './parts/account/account_links';
import { AccountPage } from './parts/account/account_page';
import { appContext, useScreenContext, type ScreenContext } from '../navigation/screen_context';
import type { ScreenParams } from '../navigation/screen_params';
import { localNotifier } from '../platform/local_notifier';
import { useDeviceDescription, useSignIn } from './parts/account/sign_in_flow';
import { LOGIN_TITLE, PASSWORD_MIN_LENGTH, PASSWORD_TITLE, USER_ID_TITLE } from './parts/lazy/visitor_titles';

export { LOGIN_TITLE, PASSWORD_MIN_LENGTH, PASSWORD_TITLE, USER_ID_TITLE } from './parts/lazy/visitor_titles';
export const LOGIN_BUTTON = 'Login';

export function Login({ route }: StackScreenProps<ScreenParams, 'Login'>) {
  const next = route.params?.next;
  const context = useScreenContext('Login');
  const form = useForm();
  const userIdField = useFieldController();
  const passwordField = useFieldController();
  const deviceDescription = useDeviceDescription();

  // Also the failure dialog's retry: it reads the fields as they are then, without validating.
  const { login } = useSignIn(context, 'login', () => ({
    username: userIdField.text,
    password: passwordField.text,
    deviceDescription: deviceDescription.current,
    next,
  }));

  const loginClick = useCallback(
    (_c: ScreenContext) => {
      if (!form.validate()) return;
      // In the press itself: a browser asks only at a gesture of the member's.
      localNotifier.askAtGesture();
      login();
    },
    [form, login],
  );

  const kit = new MyWidgets(appContext);
  return (
    <AccountPage context={context} title={LOGIN_TITLE}>
      <Form form={form} onSubmit={() => loginClick(context)}>
        {kit.myEditTextWithTitle(USER_ID_TITLE, userIdField, true, { purpose: 'username', testID: 'login-user-id' })}
        {kit.myEditTextWithTitle(PASSWORD_TITLE, passwordField, true, {
          isPassword: true,
          minLength: PASSWORD_MIN_LENGTH,
          purpose: 'current-password',
          testID: 'login-password',
        })}
      </Form>
      {kit.gapH(SPACING.xl)}
      {kit.myButton(context, LOGIN_BUTTON, loginClick, { isButtonColorBlue: true, testID: 'login-button' })}
      {kit.gapH(SPACING.s)}
      <RegisterHereLine />
    </AccountPage>
  );
}
