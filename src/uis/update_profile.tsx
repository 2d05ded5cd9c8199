/**
 * The member changes name, picture and (where the account allows it) password, starting from
 * what the home screen saved. Success replaces every screen with a new home screen, which loads
 * the profile again.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { API_PATHS, type FieldValue } from '../apis/api_client';
import { runServerOperation, showServerMessage, showSuccessMessage } from '../apis/server_operation';
import { SimpleModel } from '../model/simple_model';
import { replaceAll } from '../navigation/navigator';
import { logDebug } from '../logging/logger';
import { MyHelper, PREF_KEYS } from '../utils/my_helper';
import { COLORS, SPACING } from '../utils/my_style';
import { Form, MyWidgets, useFieldController, useForm, useValueController } from '../utils/my_widgets';
import { PictureChoiceOverlays, usePictureChoice } from './parts/account/picture_choice';
import { PASSWORD_MIN_LENGTH } from './parts/lazy/visitor_titles';
import { appContext, useScreenContext, type ScreenContext } from '../navigation/screen_context';
import type { ScreenParams } from '../navigation/screen_params';
import { pageStructure } from '../platform/page_structure';
import { UPDATE_PROFILE_TITLE } from './parts/lazy/member_titles';
import { KeyboardRoom } from './parts/account/keyboard_room';
import { readableColumn, useBottomRoom, useSideRoom } from '../utils/kit/screen_edges';

export { UPDATE_PROFILE_TITLE };
export const NAME_TITLE = 'Name';
export const NEW_PASSWORD_TITLE = 'New Password';
export const UPDATE_BUTTON = 'Update';

export function UpdateProfile(_props: StackScreenProps<ScreenParams, 'UpdateProfile'>) {
  const context = useScreenContext('UpdateProfile');
  const form = useForm();
  const nameField = useFieldController();
  const newPasswordField = useFieldController();
  const mayChangePassword = useValueController(false);
  const avatar = usePictureChoice(context);
  const [imageUrl, setImageUrl] = useState('');

  useEffect(() => {
    const helper = new MyHelper();
    // Started in this order; each applies its value when it arrives.
    const load = <T,>(name: string, reading: Promise<T | null>, apply: (value: T | null) => void) => {
      reading
        .then((value) => {
          logDebug(name, value);
          if (context.isMounted()) apply(value);
        })
        .catch((e: unknown) => logDebug('UpdateProfile', e));
    };
    load('password', helper.getBoolPref(PREF_KEYS.password), (value) => mayChangePassword.set(value ?? false));
    load('name', helper.getStringPref(PREF_KEYS.name), (value) => nameField.setText(value ?? ''));
    load('image', helper.getStringPref(PREF_KEYS.image), (value) => setImageUrl(value ?? ''));
  }, [context, nameField, mayChangePassword]);

  // Also the failure dialog's retry, with the same input.
  const updateProfile = useCallback(
    function updateProfile() {
      const mayChange = mayChangePassword.value;
      const picture = avatar.picked.value;
      const fields: Record<string, FieldValue> = { name: nameField.text, can_change_password: mayChange ? 1 : 0 };
      // Sent whenever the account may change it, also when left empty.
      if (mayChange) fields.password = newPasswordField.text;
      if (picture) fields.avatar = picture;
      runServerOperation('updateProfile', {
        context,
        request: { post: API_PATHS.profileUpdate, fields, options: { isTokenRequired: true } },
        onTryAgain: updateProfile,
        record: SimpleModel.fromJson,
        logAnswer: { prefix: 'login' },
        onSuccess: (answer) => {
          showSuccessMessage(answer.message);
          replaceAll('Home');
        },
        onRefusal: showServerMessage,
      });
    },
    [context, nameField, newPasswordField, mayChangePassword, avatar.picked],
  );

  const updateClick = useCallback(
    (_c: ScreenContext) => {
      if (form.validate()) updateProfile();
    },
    [form, updateProfile],
  );

  const bottomRoom = useBottomRoom(SPACING.l);
  const sideRoom = useSideRoom(SPACING.l);
  const kit = new MyWidgets(appContext);
  return (
    <View style={styles.screen}>
      {kit.myAppBarWithBackButton(context, UPDATE_PROFILE_TITLE)}
      <KeyboardRoom>
        <ScrollView
          contentContainerStyle={[styles.page, bottomRoom, sideRoom]}
          keyboardShouldPersistTaps="handled"
          {...pageStructure.landmarkProps('main')}
        >
          <Form form={form} onSubmit={() => updateClick(context)}>
            <View style={styles.avatar}>
              {kit.myCircleImageView(avatar.picked.value, avatar.showOptions, imageUrl)}
            </View>
            {kit.gapH(SPACING.m)}
            {kit.myEditTextWithTitle(NAME_TITLE, nameField, false, { purpose: 'name', testID: 'profile-name' })}
            {mayChangePassword.value &&
              kit.myEditTextWithTitle(NEW_PASSWORD_TITLE, newPasswordField, false, {
                isPassword: true,
                minLength: PASSWORD_MIN_LENGTH,
                purpose: 'new-password',
                testID: 'new-password',
              })}
          </Form>
          {kit.gapH(SPACING.xxl)}
          {kit.myButton(context, UPDATE_BUTTON, updateClick, { isButtonColorBlue: true, testID: 'update-button' })}
        </ScrollView>
      </KeyboardRoom>
      <PictureChoiceOverlays choice={avatar} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  page: { ...readableColumn, padding: SPACING.l },
  avatar: { alignItems: 'center' },
});
