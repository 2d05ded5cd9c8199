/**
 * Registration in one of the server's groups. An accepted registration goes on to the OTP screen
 * with the member ID, the password and the server's message; this screen stays below it.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState } from 'react';

import { API_PATHS } from '../apis/api_client';
import { runServerOperation, showServerMessage } from '../apis/server_operation';
import { SimpleModel, type Data as SimpleData } from '../model/simple_model';
import { push } from '../navigation/navigator';
import { DropdownListItem } from '../utils/drop_down_list_item';
import type { FieldError } from '../utils/kit/text_field';
import { SPACING } from '../utils/my_style';
import { Form, MyWidgets, useFieldController, useForm, useValueController } from '../utils/my_widgets';
import { LoginLine } from './parts/account/account_links';
import { PASSWORD_MIN_LENGTH, PASSWORD_TITLE, REGISTER_TITLE, USER_ID_TITLE } from './parts/lazy/visitor_titles';
import { AccountPage } from './parts/account/account_page';
import { appContext, useScreenContext, type ScreenContext } from '../navigation/screen_context';
import type { ScreenParams } from '../navigation/screen_params';

export { REGISTER_TITLE } from './parts/lazy/visitor_titles';
export const CONFIRM_PASSWORD_TITLE = 'Confirm Password';
export const REGISTER_BUTTON = 'Register';
export const PASSWORD_MISMATCH = 'Password must be same';

/**
 * The pick-list entries of the server's groups, in order. A group without id or title ends the
 * list there, and the list then counts as incomplete.
 */
function groupItems(groups: readonly SimpleData[]): { items: DropdownListItem[]; complete: boolean } {
  const items: DropdownListItem[] = [];
  for (const group of groups) {
    if (group.id === null || group.title === null) return { items, complete: false };
    items.push(new DropdownListItem(group.id, group.title));
  }
  return { items, complete: true };
}

export function Registration(_props: StackScreenProps<ScreenParams, 'Registration'>) {
  const context = useScreenContext('Registration');
  const form = useForm();
  const userIdField = useFieldController();
  const passwordField = useFieldController();
  const confirmPasswordField = useFieldController();
  const groups = useValueController<DropdownListItem[]>([]);
  const selectedGroup = useValueController<DropdownListItem | null>(null);
  const [mismatch, setMismatch] = useState<FieldError | null>(null);

  const handleGroupClick = useCallback(
    (item: DropdownListItem, _index: number) => {
      selectedGroup.set(item);
    },
    [selectedGroup],
  );

  // From the start of a group load until it has ended.
  const loadingGroups = useRef(false);
  const getGroupList = useCallback(
    function getGroupList() {
      loadingGroups.current = true;
      runServerOperation('getGroupList', {
        context,
        request: { get: API_PATHS.getAllGroup },
        onTryAgain: getGroupList,
        record: SimpleModel.fromJson,
        onSuccess: (answer) => {
          // Appended to what is listed already; a lone group is preselected, unless the list
          // was cut short.
          const { items, complete } = groupItems(answer.data ?? []);
          const next = [...groups.value, ...items];
          groups.set(next);
          const [only] = next;
          if (complete && only && next.length === 1) handleGroupClick(only, 0);
        },
        onRefusal: showServerMessage,
        onSettled: () => {
          loadingGroups.current = false;
        },
      });
    },
    [context, groups, handleGroupClick],
  );

  useEffect(() => {
    getGroupList();
  }, [getGroupList]);

  const gotoVerifyScreen = useCallback(
    (message: string) => {
      push('VerifyOtp', { args: [userIdField.text, passwordField.text, message] });
    },
    [userIdField, passwordField],
  );

  // Also the failure dialog's retry: the fields and selection as they are then, not validated.
  const register = useCallback(
    function register() {
      runServerOperation('register', {
        context,
        request: {
          post: API_PATHS.register,
          fields: { username: userIdField.text, password: passwordField.text, group_id: selectedGroup.value?.id },
        },
        onTryAgain: register,
        record: SimpleModel.fromJson,
        // Written as soon as the call ends, even when no answer came or the screen has closed.
        logAnswer: { prefix: 'register', beforeCheck: true },
        // A success without a message hands the OTP screen the empty text.
        onSuccess: (answer) => gotoVerifyScreen(answer.message ?? ''),
        onRefusal: showServerMessage,
      });
    },
    [context, userIdField, passwordField, selectedGroup, gotoVerifyScreen],
  );

  const registerClick = useCallback(
    (c: ScreenContext) => {
      setMismatch(null);
      if (!form.validate()) {
        // Without groups no registration can pass: a load that failed and whose dialog was closed
        // without "Try Again" is started again.
        if (groups.value.length === 0 && !loadingGroups.current) getGroupList();
        return;
      }
      if (passwordField.text !== confirmPasswordField.text) {
        new MyWidgets(appContext).showSimpleToast(c, PASSWORD_MISMATCH);
        // Also on the field, for whoever misses the toast.
        setMismatch({ message: PASSWORD_MISMATCH });
        return;
      }
      register();
    },
    [form, passwordField, confirmPasswordField, register, groups, getGroupList],
  );

  const kit = new MyWidgets(appContext);
  return (
    <AccountPage context={context} title={REGISTER_TITLE}>
      <Form form={form} onSubmit={() => registerClick(context)}>
        {kit.myDropdownWithRequiredTitle(groups.value, selectedGroup.value, handleGroupClick, {
          testID: 'group-dropdown',
        })}
        {kit.myEditTextWithTitle(USER_ID_TITLE, userIdField, true, { purpose: 'username', testID: 'register-user-id' })}
        {kit.myEditTextWithTitle(PASSWORD_TITLE, passwordField, true, {
          isPassword: true,
          minLength: PASSWORD_MIN_LENGTH,
          purpose: 'new-password',
          testID: 'register-password',
        })}
        {kit.myEditTextWithTitle(CONFIRM_PASSWORD_TITLE, confirmPasswordField, true, {
          isPassword: true,
          minLength: PASSWORD_MIN_LENGTH,
          purpose: 'new-password',
          testID: 'register-confirm-password',
          error: mismatch,
        })}
      </Form>
      {kit.gapH(SPACING.xl)}
      {kit.myButton(context, REGISTER_BUTTON, registerClick, { isButtonColorBlue: true, testID: 'register-button' })}
      {kit.gapH(SPACING.s)}
      <LoginLine />
    </AccountPage>
  );
}
