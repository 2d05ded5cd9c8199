import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import type { UploadFile } from '../../apis/api_client';
import { cappedSize, imagePicker } from '../../platform/image_picker';
import { renderApp, stackNames } from '../../test_utils/render_app';
import { MyHelper, PREF_KEYS } from '../../utils/my_helper';
import { toastStore } from '../../overlays/toast_store';
import { CAMERA_NOT_ALLOWED, FILE_PICKED_MS, PICTURE_SHEET_LABEL } from '../parts/account/picture_choice';
import { NEW_PASSWORD_TITLE } from '../update_profile';
import { callsTo, fakeServer, json, type Answer, type SeenCall } from '../../test_utils/fake_server';
import { captureLog } from '../../test_utils/log_capture';
import { hostsWhere } from '../../test_utils/host_queries';

jest.mock('../../apis/api_client', () => jest.requireActual('../../test_utils/fake_server').apiClientModule());
// The libraries' enums (CameraType, SaveFormat, ...) from their plain type files.
jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker/src/ImagePicker.types'),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
}));
jest.mock('expo-image-manipulator', () => ({
  // The package's export map lists only its entry, so the file is reached through its folder.
  ...jest.requireActual(
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('path').join(require.resolve('expo-image-manipulator/package.json'), '../build/ImageManipulator.types.js'),
  ),
  ImageManipulator: { manipulate: jest.fn() },
}));

const library = ExpoImagePicker.launchImageLibraryAsync as jest.Mock;
const camera = ExpoImagePicker.launchCameraAsync as jest.Mock;
const picked = (uri: string, width = 800, height = 600) => ({
  canceled: false,
  assets: [{ uri, width, height, mimeType: 'image/jpeg' }],
});
const CANCELLED = { canceled: true, assets: null };

const lines = captureLog();
beforeEach(() => {
  toastStore.set(null);
  library.mockReset();
  camera.mockReset();
});
afterEach(() => {
  jest.useRealTimers();
});

async function open(
  prefs: { password?: boolean; name?: string; image?: string },
  answers: Answer[] = [],
): Promise<SeenCall[]> {
  const helper = new MyHelper();
  await helper.logout({ screen: 'App', isMounted: () => true }).catch(() => {});
  if (prefs.password !== undefined) await helper.saveBoolPref(PREF_KEYS.password, prefs.password);
  if (prefs.name !== undefined) await helper.saveStringPref(PREF_KEYS.name, prefs.name);
  if (prefs.image !== undefined) await helper.saveStringPref(PREF_KEYS.image, prefs.image);
  const calls = fakeServer({ 'user/profile/update': answers, 'user/profile': [null] });
  await renderApp('UpdateProfile');
  // The screen reads the preferences as it opens; the test goes on once it shows what they hold.
  await waitFor(() => {
    expect(screen.getByTestId('profile-name').props.value).toBe(prefs.name ?? '');
    expect(screen.queryByText(NEW_PASSWORD_TITLE) !== null).toBe(prefs.password === true);
    expect(screen.queryByTestId('avatar-network')?.props.source ?? null).toEqual(
      prefs.image ? { uri: prefs.image } : null,
    );
  });
  return calls;
}

/** The sheet's report that it has gone from the screen, taken while the sheet is shown. */
const sheetGone = (): (() => void) =>
  hostsWhere((host) => host.props['aria-label'] === PICTURE_SHEET_LABEL)[0]?.props.onDismiss ?? (() => undefined);

async function pickFrom(option: 'option-gallery' | 'option-camera') {
  await fireEvent.press(screen.getByTestId('avatar-picker'));
  const gone = sheetGone();
  await act(async () => {
    await fireEvent.press(screen.getByTestId(option));
  });
  // iOS reports that the sheet has slid away; Android reports nothing.
  await act(async () => gone());
}

async function update(calls: SeenCall[]) {
  const before = callsTo(calls, 'user/profile/update').length;
  await fireEvent.press(screen.getByTestId('update-button'));
  await waitFor(() => expect(callsTo(calls, 'user/profile/update')).toHaveLength(before + 1));
  return callsTo(calls, 'user/profile/update')[before];
}

describe('starting values', () => {
  it('fills the name and the picture address from the preferences', async () => {
    await open({ name: 'Ana Rahman', image: 'https://example.org/a.png' });
    expect(screen.getByTestId('profile-name').props.value).toBe('Ana Rahman');
    expect(screen.getByTestId('avatar-network').props.source).toEqual({ uri: 'https://example.org/a.png' });
    expect(lines).toEqual(expect.arrayContaining(['password:  null', 'name:  Ana Rahman']));
  });
});

describe('the request', () => {
  it.each([
    {
      flag: undefined,
      shown: false,
      sent: '"can_change_password" 0 and no password',
      fields: [
        ['name', 'Ana'],
        ['can_change_password', 0],
      ],
    },
    {
      flag: false,
      shown: false,
      sent: '"can_change_password" 0 and no password',
      fields: [
        ['name', 'Ana'],
        ['can_change_password', 0],
      ],
    },
    {
      flag: true,
      shown: true,
      sent: '"can_change_password" 1 and the empty password',
      fields: [
        ['name', 'Ana'],
        ['can_change_password', 1],
        ['password', ''],
      ],
    },
  ])('with the password flag $flag sends $sent', async ({ flag, shown, fields }) => {
    const calls = await open({ password: flag, name: 'Ana' }, [json({ status: 'error', message: 'x' })]);
    expect(screen.queryByText(NEW_PASSWORD_TITLE) !== null).toBe(shown);
    const call = await update(calls);
    expect(Object.entries(call?.fields ?? {})).toEqual(fields);
    expect(call?.opts).toEqual({ isTokenRequired: true });
  });

  it('sends an emptied name as the empty text and a typed new password', async () => {
    const calls = await open({ password: true, name: 'Ana' }, [json({ status: 'error' })]);
    await fireEvent.changeText(screen.getByTestId('profile-name'), '');
    await fireEvent.changeText(screen.getByTestId('new-password'), 'newpass1');
    const call = await update(calls);
    expect(call?.fields).toEqual({ name: '', can_change_password: 1, password: 'newpass1' });
  });

  it('refuses a new password shorter than 6 characters before sending', async () => {
    const calls = await open({ password: true }, [json({ status: 'error' })]);
    await fireEvent.changeText(screen.getByTestId('new-password'), 'abc');
    await fireEvent.press(screen.getByTestId('update-button'));
    expect(screen.getByTestId('new-password-error').props.children).toBe('Must be 6 Digits');
    await new Promise((r) => setTimeout(r, 0));
    expect(callsTo(calls, 'user/profile/update')).toHaveLength(0);
  });

  it('sends the picked picture as the one "avatar" part, the second pick replacing the first', async () => {
    const calls = await open({ name: 'Ana' }, [json({ status: 'error' })]);
    library.mockResolvedValueOnce(picked('file:///cache/first.jpg'));
    await pickFrom('option-gallery');
    camera.mockResolvedValueOnce(picked('file:///cache/second.jpg'));
    await pickFrom('option-camera');
    const call = await update(calls);
    expect(Object.keys(call?.fields ?? {})).toEqual(['name', 'can_change_password', 'avatar']);
    expect((call?.fields.avatar as UploadFile).uri).toBe('file:///cache/second.jpg');
    expect(lines).toContain('captureImage:  file:///cache/second.jpg');
  });

  it('"Try Again" resends the same input', async () => {
    const calls = await open({ password: true, name: 'Ana' }, [null, json({ status: 'error' })]);
    const first = await update(calls);
    first?.onTryAgain();
    await waitFor(() => expect(callsTo(calls, 'user/profile/update')).toHaveLength(2));
    expect(callsTo(calls, 'user/profile/update')[1]?.fields).toEqual(first?.fields);
  });

  it('"Try Again" sends the picture picked after the failure', async () => {
    const calls = await open({ password: true, name: 'Ana' }, [null, json({ status: 'error' })]);
    library.mockResolvedValueOnce(picked('file:///cache/first.jpg'));
    await pickFrom('option-gallery');
    const first = await update(calls);
    library.mockResolvedValueOnce(picked('file:///cache/later.jpg'));
    await pickFrom('option-gallery');
    first?.onTryAgain();
    await waitFor(() => expect(callsTo(calls, 'user/profile/update')).toHaveLength(2));
    const retried = callsTo(calls, 'user/profile/update')[1]?.fields;
    expect((retried?.avatar as UploadFile).uri).toBe('file:///cache/later.jpg');
    expect(retried?.can_change_password).toBe(1);
  });
});

describe('the answer', () => {
  it.each([
    {
      case: 'its message in green',
      message: 'Profile updated',
      toast: expect.objectContaining({ message: 'Profile updated', isSuccess: true }),
    },
    { case: 'no toast without a message', message: undefined, toast: null },
    { case: 'no toast for an empty message', message: '', toast: null },
  ])('a success shows $case and ends on a new home screen alone', async ({ message, toast }) => {
    const calls = await open({ name: 'Ana' }, [json({ status: 'success', message })]);
    await update(calls);
    await waitFor(() => expect(stackNames()).toEqual(['Home']));
    expect(toastStore.get()).toEqual(toast);
  });

  it('a refusal shows the server message in red and keeps the input', async () => {
    const calls = await open({ name: 'Ana' }, [json({ status: 'error', message: 'Name taken' })]);
    await fireEvent.changeText(screen.getByTestId('profile-name'), 'Bob');
    await update(calls);
    await waitFor(() =>
      expect(toastStore.get()).toEqual(expect.objectContaining({ message: 'Name taken', isSuccess: false })),
    );
    expect(stackNames()).toEqual(['UpdateProfile']);
    expect(screen.getByTestId('profile-name').props.value).toBe('Bob');
  });
});

describe('picking a picture', () => {
  it('shows "File Picked" for 4 seconds after a pick, in a live region that was there before it', async () => {
    await open({});
    jest.useFakeTimers();
    // TalkBack reads a live region's new content, not a region added together with its text.
    expect(screen.getByTestId('file-picked-region').props.accessibilityLiveRegion).toBe('polite');
    library.mockResolvedValueOnce(picked('file:///cache/p.jpg'));
    await pickFrom('option-gallery');
    expect(within(screen.getByTestId('file-picked-region')).getByTestId('file-picked-notice')).toBeTruthy();
    expect(screen.getByTestId('avatar-file').props.source).toEqual({ uri: 'file:///cache/p.jpg' });
    await act(() => jest.advanceTimersByTime(FILE_PICKED_MS - 1));
    expect(screen.getByTestId('file-picked-notice')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('file-picked-notice')).toBeNull();
  });

  it.each([
    { case: 'a cancelled pick', outcome: () => library.mockResolvedValueOnce(CANCELLED), line: 'captureImage:  null' },
    {
      case: 'a failing picker',
      outcome: () => library.mockRejectedValueOnce(new Error('no access')),
      line: '_onImageButtonPressed:  no access',
    },
  ])('leaves the earlier picture and shows nothing after $case', async ({ outcome, line }) => {
    await open({});
    library.mockResolvedValueOnce(picked('file:///cache/kept.jpg'));
    await pickFrom('option-gallery');
    outcome();
    await pickFrom('option-gallery');
    expect(lines).toContain(line);
    expect(screen.getByTestId('avatar-file').props.source).toEqual({ uri: 'file:///cache/kept.jpg' });
  });

  it('tells the member when the camera may not be used, and takes no picture', async () => {
    await open({});
    (ExpoImagePicker.requestCameraPermissionsAsync as jest.Mock).mockResolvedValueOnce({
      granted: false,
      canAskAgain: false,
    });
    await pickFrom('option-camera');
    await waitFor(() =>
      expect(toastStore.get()).toEqual(expect.objectContaining({ message: CAMERA_NOT_ALLOWED, isSuccess: false })),
    );
    expect(camera).not.toHaveBeenCalled();
    expect(screen.queryByTestId('avatar-file')).toBeNull();
    expect(screen.queryByTestId('file-picked-notice')).toBeNull();
  });

  // iOS shows nothing over a modal that is still sliding away: a picker started then never
  // appears, and its answer never comes.
  it.each([
    { os: 'ios', before: 0 },
    { os: 'android', before: 1 },
  ])('on $os starts the picker only when the sheet can no longer be in its way', async ({ os, before }) => {
    const realOs = Platform.OS;
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
    try {
      await open({});
      library.mockResolvedValueOnce(picked('file:///cache/p.jpg'));
      await fireEvent.press(screen.getByTestId('avatar-picker'));
      const gone = sheetGone();
      await act(async () => {
        await fireEvent.press(screen.getByTestId('option-gallery'));
      });
      expect(library).toHaveBeenCalledTimes(before);
      await act(async () => gone());
      expect(library).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('avatar-file').props.source).toEqual({ uri: 'file:///cache/p.jpg' });
    } finally {
      Object.defineProperty(Platform, 'OS', { configurable: true, get: () => realOs });
    }
  });

  it('closes the sheet on a tap outside without picking', async () => {
    await open({});
    await fireEvent.press(screen.getByTestId('avatar-picker'));
    await fireEvent.press(screen.getByTestId('sheet-barrier', { includeHiddenElements: true }));
    expect(screen.queryByTestId('option-gallery')).toBeNull();
    expect(library).not.toHaveBeenCalled();
    expect(camera).not.toHaveBeenCalled();
  });
});

describe('picture size', () => {
  it.each([
    { w: 4000, h: 3000, capped: { width: 1280, height: 960 } },
    { w: 3000, h: 9000, capped: { width: 426, height: 1280 } },
    { w: 1280, h: 1280, capped: null },
    { w: 640, h: 480, capped: null },
  ])('of $w × $h is capped to $capped', ({ w, h, capped }) => {
    expect(cappedSize(w, h)).toEqual(capped);
  });

  function manipulator(uri: string) {
    const saveAsync = jest.fn(async () => ({ uri, width: 1280, height: 960 }));
    const renderAsync = jest.fn(async () => ({ saveAsync }));
    const resize = jest.fn(() => ({ renderAsync }));
    (ImageManipulator.manipulate as jest.Mock).mockReturnValue({ resize, renderAsync });
    return { resize, renderAsync, saveAsync };
  }

  it('asks for full quality and sends a camera photo scaled to fit the upload limit, as a JPEG', async () => {
    const { resize, saveAsync } = manipulator('file:///cache/scaled.jpg');
    library.mockResolvedValueOnce(picked('file:///cache/huge.png', 4000, 3000));
    expect(await imagePicker.pickImage('gallery')).toEqual({ uri: 'file:///cache/scaled.jpg', name: undefined });
    expect(resize).toHaveBeenCalledWith({ width: 1280, height: 960 });
    expect(saveAsync).toHaveBeenCalledWith({ compress: 0.9, format: 'jpeg' });
    expect(library).toHaveBeenCalledWith(expect.objectContaining({ quality: 1, mediaTypes: ['images'] }));
  });

  it('saves a small but heavy picture again at its size, and passes a small light one as it is', async () => {
    const { resize, renderAsync } = manipulator('file:///cache/lighter.jpg');
    const heavy = picked('file:///cache/heavy.png');
    library.mockResolvedValueOnce({ ...heavy, assets: [{ ...heavy.assets[0], fileSize: 3 * 1024 * 1024 }] });
    expect((await imagePicker.pickImage('gallery'))?.uri).toBe('file:///cache/lighter.jpg');
    expect(resize).not.toHaveBeenCalled();
    expect(renderAsync).toHaveBeenCalledTimes(1);

    renderAsync.mockClear();
    library.mockResolvedValueOnce(picked('file:///cache/small.jpg'));
    expect((await imagePicker.pickImage('gallery'))?.uri).toBe('file:///cache/small.jpg');
    expect(renderAsync).not.toHaveBeenCalled();
  });

  // What the iOS library picker hands over as picked (expo-image-picker's ImageUtils.swift keeps
  // HEIC, TIFF, AVIF and BMP as they are); the server takes PNG, JPEG, GIF and WebP only.
  it.each([
    { uri: 'file:///cache/photo.heic', mimeType: 'image/heic', sent: 'file:///cache/encoded.jpg' },
    { uri: 'file:///cache/scan.tiff', mimeType: 'image/tiff', sent: 'file:///cache/encoded.jpg' },
    { uri: 'file:///cache/new.avif', mimeType: 'image/avif', sent: 'file:///cache/encoded.jpg' },
    { uri: 'file:///cache/old.bmp', mimeType: 'image/bmp', sent: 'file:///cache/encoded.jpg' },
    { uri: 'file:///cache/IMG_1.HEIC', mimeType: undefined, sent: 'file:///cache/encoded.jpg' },
    { uri: 'file:///cache/picture', mimeType: undefined, sent: 'file:///cache/encoded.jpg' },
    { uri: 'file:///cache/a.png', mimeType: 'image/png', sent: 'file:///cache/a.png' },
    { uri: 'file:///cache/a.jpg', mimeType: 'image/jpeg', sent: 'file:///cache/a.jpg' },
    { uri: 'file:///cache/a.gif', mimeType: 'image/gif', sent: 'file:///cache/a.gif' },
    { uri: 'file:///cache/a.webp', mimeType: 'image/webp', sent: 'file:///cache/a.webp' },
    { uri: 'file:///cache/b.jpeg', mimeType: undefined, sent: 'file:///cache/b.jpeg' },
  ])('sends a small light $uri ($mimeType) as $sent', async ({ uri, mimeType, sent }) => {
    const { resize } = manipulator('file:///cache/encoded.jpg');
    library.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri, width: 800, height: 600, fileSize: 200_000, mimeType }],
    });
    expect((await imagePicker.pickImage('gallery'))?.uri).toBe(sent);
    expect(resize).not.toHaveBeenCalled();
  });

  it.each([
    {
      step: 'drawn at its new size',
      fail: (m: ReturnType<typeof manipulator>) => m.renderAsync.mockRejectedValueOnce(new Error('out of memory')),
    },
    {
      step: 'saved as a JPEG',
      fail: (m: ReturnType<typeof manipulator>) => m.saveAsync.mockRejectedValueOnce(new Error('disk full')),
    },
  ])('keeps the picture as it was picked when it cannot be $step', async ({ fail }) => {
    fail(manipulator('file:///cache/scaled.jpg'));
    library.mockResolvedValueOnce(picked('file:///cache/huge.heic', 4000, 3000));
    expect(await imagePicker.pickImage('gallery')).toEqual({
      uri: 'file:///cache/huge.heic',
      name: undefined,
      file: undefined,
    });
  });

  it('fails when the camera may not be used', async () => {
    (ExpoImagePicker.requestCameraPermissionsAsync as jest.Mock).mockResolvedValueOnce({ granted: false });
    await expect(imagePicker.pickImage('camera')).rejects.toThrow('permission');
    expect(camera).not.toHaveBeenCalled();
  });
});
