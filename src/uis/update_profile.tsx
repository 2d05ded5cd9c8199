/**
 * The member changes name, picture and (where the account allows it) password, starting from
 * what the home screen saved. Success replaces every screen with a new home screen, which loads
 * the profile again.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, PanResponder, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { API_PATHS, type FieldValue, type UploadFile } from '../apis/api_client';
import { runServerOperation, showServerMessage, showSuccessMessage } from '../apis/server_operation';
import { SimpleModel } from '../model/simple_model';
import { imagePicker, type PictureSource } from '../platform/image_picker';
import { replaceAll } from '../navigation/navigator';
import { logDebug } from '../logging/logger';
import { MyHelper, PREF_KEYS } from '../utils/my_helper';
import { COLORS, elevation, text14Style, SPACING } from '../utils/my_style';
import { Form, MyWidgets, useFieldController, useForm, useValueController } from '../utils/my_widgets';
import { PASSWORD_MIN_LENGTH } from './login';
import { appContext, useScreenContext, type ScreenContext } from '../navigation/screen_context';
import type { ScreenParams } from '../navigation/screen_params';

export const UPDATE_PROFILE_TITLE = 'Update Profile';
export const NAME_TITLE = 'Name';
export const NEW_PASSWORD_TITLE = 'New Password';
export const UPDATE_BUTTON = 'Update';
export const GALLERY_OPTION = 'Gallery';
export const CAMERA_OPTION = 'Camera';
export const FILE_PICKED = 'File Picked';
export const FILE_PICKED_MS = 4000;

/** How far the notice must be dragged down to go away. */
const SWIPE_AWAY_DISTANCE = 20;
/** The space above and below the "File Picked" text (the bottom inset is added below). */
const NOTICE_PADDING_V = 14;

function OptionsSheet({ visible, onClose, onPick }: { visible: boolean; onClose: () => void; onPick: (s: PictureSource) => void }) {
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <Pressable style={styles.sheetBarrier} onPress={onClose} accessibilityLabel="Close">
        {/* Taps on the sheet itself stay on it; only the dimmed area closes it. */}
        <View style={[styles.sheet, { paddingBottom: insets.bottom + SPACING.xs }]} onStartShouldSetResponder={() => true}>
          <Pressable testID="option-gallery" accessibilityRole="button" onPress={() => onPick('gallery')} style={styles.option}>
            <Text style={text14Style}>{GALLERY_OPTION}</Text>
          </Pressable>
          <Pressable testID="option-camera" accessibilityRole="button" onPress={() => onPick('camera')} style={styles.option}>
            <Text style={text14Style}>{CAMERA_OPTION}</Text>
          </Pressable>
        </View>
      </Pressable>
    </Modal>
  );
}

/** The green bar at the bottom after a picture was picked; a swipe down sends it away. */
function FilePickedNotice({ onDismiss }: { onDismiss: () => void }) {
  const insets = useSafeAreaInsets();
  const [responder] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 4,
      onPanResponderRelease: (_e, g) => {
        if (g.dy > SWIPE_AWAY_DISTANCE) onDismiss();
      },
    }),
  );
  return (
    <View
      testID="file-picked-notice"
      accessibilityRole="alert"
      style={[styles.notice, { paddingBottom: insets.bottom + NOTICE_PADDING_V }]}
      {...responder.panHandlers}
    >
      <Text style={styles.noticeText}>{FILE_PICKED}</Text>
    </View>
  );
}

export function UpdateProfile(_props: StackScreenProps<ScreenParams, 'UpdateProfile'>) {
  const context = useScreenContext('UpdateProfile');
  const form = useForm();
  const nameField = useFieldController();
  const newPasswordField = useFieldController();
  const mayChangePassword = useValueController(false);
  const pickedImage = useValueController<UploadFile | null>(null);
  const [imageUrl, setImageUrl] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  const [noticeShown, setNoticeShown] = useState(false);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const helper = new MyHelper();
    const fail = (e: unknown) => logDebug('UpdateProfile', e);
    // Started in this order; each applies its value when it arrives.
    helper
      .getBoolPref(PREF_KEYS.password)
      .then((value) => {
        logDebug('password', value);
        if (!context.isMounted()) return;
        mayChangePassword.set(value ?? false);
      })
      .catch(fail);
    helper
      .getStringPref(PREF_KEYS.name)
      .then((value) => {
        logDebug('name', value);
        if (context.isMounted()) nameField.setText(value ?? '');
      })
      .catch(fail);
    helper
      .getStringPref(PREF_KEYS.image)
      .then((value) => {
        logDebug('image', value);
        if (context.isMounted()) setImageUrl(value ?? '');
      })
      .catch(fail);
    return () => {
      if (noticeTimer.current !== null) clearTimeout(noticeTimer.current);
    };
  }, [context, nameField, mayChangePassword]);

  const hideNotice = useCallback(() => {
    if (noticeTimer.current !== null) clearTimeout(noticeTimer.current);
    noticeTimer.current = null;
    setNoticeShown(false);
  }, []);

  const pickImage = useCallback(
    (source: PictureSource) => {
      imagePicker
        .pickImage(source)
        .then((picked) => {
          logDebug('captureImage', picked ? picked.uri : 'null');
          if (!picked || !context.isMounted()) return;
          pickedImage.set(picked);
          if (noticeTimer.current !== null) clearTimeout(noticeTimer.current);
          setNoticeShown(true);
          noticeTimer.current = setTimeout(hideNotice, FILE_PICKED_MS);
        })
        .catch((e: unknown) => logDebug('_onImageButtonPressed', e));
    },
    [context, pickedImage, hideNotice],
  );

  const showOptions = useCallback((_c: ScreenContext) => setSheetOpen(true), []);

  const choose = useCallback(
    (source: PictureSource) => {
      setSheetOpen(false);
      pickImage(source);
    },
    [pickImage],
  );

  // Also the failure dialog's retry, with the same input.
  const updateProfile = useCallback(
    function updateProfile() {
      const mayChange = mayChangePassword.value;
      const picture = pickedImage.value;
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
    [context, nameField, newPasswordField, mayChangePassword, pickedImage],
  );

  const updateClick = useCallback(
    (_c: ScreenContext) => {
      if (form.validate()) updateProfile();
    },
    [form, updateProfile],
  );

  const kit = new MyWidgets(appContext);
  return (
    <View style={styles.screen}>
      {kit.myAppBarWithBackButton(context, UPDATE_PROFILE_TITLE)}
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <Form form={form}>
          <View style={styles.avatar}>{kit.myCircleImageView(pickedImage.value, showOptions, imageUrl)}</View>
          {kit.gapH(SPACING.m)}
          {kit.myEditTextWithTitle(NAME_TITLE, nameField, false, { testID: 'profile-name' })}
          {mayChangePassword.value &&
            kit.myEditTextWithTitle(NEW_PASSWORD_TITLE, newPasswordField, false, {
              isPassword: true,
              minLength: PASSWORD_MIN_LENGTH,
              testID: 'new-password',
            })}
        </Form>
        {kit.gapH(SPACING.xxl)}
        {kit.myButton(context, UPDATE_BUTTON, updateClick, { isButtonColorBlue: true, testID: 'update-button' })}
      </ScrollView>
      {noticeShown && <FilePickedNotice onDismiss={hideNotice} />}
      <OptionsSheet visible={sheetOpen} onClose={() => setSheetOpen(false)} onPick={choose} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  page: { padding: SPACING.l },
  avatar: { alignItems: 'center' },
  sheetBarrier: { flex: 1, justifyContent: 'flex-end', backgroundColor: COLORS.dialogBarrier },
  sheet: {
    backgroundColor: COLORS.white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingTop: SPACING.xs,
    ...elevation(8),
  },
  option: { paddingHorizontal: SPACING.xl, paddingVertical: SPACING.m },
  notice: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: COLORS.filePicked,
    paddingTop: NOTICE_PADDING_V,
    paddingHorizontal: SPACING.m,
  },
  noticeText: { color: COLORS.white, fontSize: 14 },
});
