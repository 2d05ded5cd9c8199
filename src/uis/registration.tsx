/**
 * Registration in one of the server's groups. An accepted registration goes on to the OTP screen
 * with the member ID, the password and the server's message; this screen stays below it.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiClient, API_PATHS, bodyText, isSuccessStatus, readBody, type FieldValue } from '../apis/api_client';
import { SimpleModel } from '../model/simple_model';
import { push } from '../navigation/navigator';
import { DropdownListItem } from '../utils/drop_down_list_item';
import { logDebug } from '../logging/logger';
import { Form, MyWidgets, useFieldController, useForm } from '../utils/my_widgets';
import { LoginLine } from './parts/account_links';
import { PASSWORD_MIN_LENGTH, PASSWORD_TITLE, USER_ID_TITLE } from './login';
import { AccountPage } from './parts/account_page';
import { appContext, useScreenContext, type ScreenContext } from '../navigation/screen_context';
import type { ScreenParams } from '../navigation/screen_params';

export const REGISTER_TITLE = 'Register';
export const CONFIRM_PASSWORD_TITLE = 'Confirm Password';
export const REGISTER_BUTTON = 'Register';
export const PASSWORD_MISMATCH = 'Password must be same';

export function Registration(_props: StackScreenProps<ScreenParams, 'Registration'>) {
  const context = useScreenContext('Registration');
  const form = useForm();
  const userIdField = useFieldController();
  const passwordField = useFieldController();
  const confirmPasswordField = useFieldController();
  const [groupItems, setGroupItems] = useState<DropdownListItem[]>([]);
  const [selectedGroup, setSelectedGroup] = useState<DropdownListItem | null>(null);
  // The retry actions read the selection as it is when they run.
  const selectedRef = useRef<DropdownListItem | null>(null);
  const groupsRef = useRef<DropdownListItem[]>([]);
  const serverAnswer = useRef(new SimpleModel());

  const handleGroupClick = useCallback((item: DropdownListItem, _index: number) => {
    selectedRef.current = item;
    setSelectedGroup(item);
  }, []);

  const getGroupList = useCallback(
    function getGroupList() {
      const load = async () => {
        const response = await new ApiClient().getAPI(context, API_PATHS.getAllGroup, getGroupList);
        if (!response || !context.isMounted()) return;
        const answer = readBody(response, SimpleModel.fromJson);
        serverAnswer.current = answer;
        if (!isSuccessStatus(answer.status)) {
          new MyWidgets(appContext).showSimpleToast(context, answer.message ?? '');
          return;
        }
        // Appended to what is listed already; a group without id or title ends the filling
        // there, and then nothing is preselected.
        const added: DropdownListItem[] = [];
        let complete = true;
        for (const group of answer.data ?? []) {
          if (group.id === null || group.title === null) {
            complete = false;
            break;
          }
          added.push(new DropdownListItem(group.id, group.title));
        }
        const next = [...groupsRef.current, ...added];
        groupsRef.current = next;
        setGroupItems(next);
        if (complete && next.length === 1) handleGroupClick(next[0], 0);
      };
      setTimeout(() => {
        load().catch((e: unknown) => logDebug('getGroupList', e));
      }, 0);
    },
    [context, handleGroupClick],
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
      const send = async () => {
        const fields: Record<string, FieldValue> = {
          username: userIdField.text,
          password: passwordField.text,
          group_id: selectedRef.current?.id,
        };
        const response = await new ApiClient().postAPI(context, API_PATHS.register, fields, register);
        logDebug('register', response ? bodyText(response) : 'null');
        if (!response || !context.isMounted()) return;
        const answer = readBody(response, SimpleModel.fromJson);
        serverAnswer.current = answer;
        if (isSuccessStatus(answer.status)) {
          // A success without a message hands the OTP screen the empty text.
          gotoVerifyScreen(answer.message ?? '');
        } else {
          new MyWidgets(appContext).showSimpleToast(context, answer.message ?? '');
        }
      };
      setTimeout(() => {
        send().catch((e: unknown) => logDebug('register', e));
      }, 0);
    },
    [context, userIdField, passwordField, gotoVerifyScreen],
  );

  const registerClick = useCallback(
    (c: ScreenContext) => {
      if (!form.validate()) return;
      if (passwordField.text !== confirmPasswordField.text) {
        new MyWidgets(appContext).showSimpleToast(c, PASSWORD_MISMATCH);
        return;
      }
      register();
    },
    [form, passwordField, confirmPasswordField, register],
  );

  const kit = new MyWidgets(appContext);
  return (
    <AccountPage context={context} title={REGISTER_TITLE}>
      <Form form={form}>
        {kit.myDropdownWithRequiredTitle(groupItems, selectedGroup, handleGroupClick, { testID: 'group-dropdown' })}
        {kit.myEditTextWithTitle(USER_ID_TITLE, userIdField, true, { testID: 'register-user-id' })}
        {kit.myEditTextWithTitle(PASSWORD_TITLE, passwordField, true, {
          isPassword: true,
          minLength: PASSWORD_MIN_LENGTH,
          testID: 'register-password',
        })}
        {kit.myEditTextWithTitle(CONFIRM_PASSWORD_TITLE, confirmPasswordField, true, {
          isPassword: true,
          minLength: PASSWORD_MIN_LENGTH,
          testID: 'register-confirm-password',
        })}
      </Form>
      {kit.gapH(24)}
      {kit.myButton(context, REGISTER_BUTTON, registerClick, { isButtonColorBlue: true, testID: 'register-button' })}
      {kit.gapH(12)}
      <LoginLine />
    </AccountPage>
  );
}
