/*
 * Runs the sign-in call through callServer against a scripted server and checks what it leaves
 * behind: the toast, the navigation stack, the stored token, the push topics and the log. Most
 * request cases go through signInWith, which scripts one answer, opens the login screen and waits
 * for the call to settle; a case that needs a rejection or a closed screen makes the call itself.
 * Push and secure-store failures are queued as one-shot mock behaviour, so they have to be set up
 * before the call starts. The last group reads the device record on each platform and compares its
 * text form character by character.
 */
import { act, waitFor } from '@testing-library/react-native';
import { NativeModules, Platform } from 'react-native';

import { deviceInfo } from '../../platform/device_info';
import { deviceRecordText } from '../../platform/device_info_types';
import { renderApp, stackNames } from '../../test_utils/render_app';
import { MyHelper } from '../../utils/my_helper';
import { toastStore } from '../../overlays/toast_store';
import { appContext } from '../../navigation/screen_context';
import { callServer, REFUSAL_WITHOUT_MESSAGE } from '../../apis/server_operation';
import {
  groupTopic,
  NO_TOKEN_TOAST,
  signInCall,
  SIGN_IN_SUCCESS_TOAST,
  TOKEN_NOT_STORED_TOAST,
} from '../parts/account/sign_in_flow';
import { fakeServer, json, text, type Answer } from '../../test_utils/fake_server';
import { captureLog } from '../../test_utils/log_capture';

// Jest lifts this call above the imports, so the factory cannot use imported names and fetches the
// fake server from inside itself.
jest.mock('../../apis/api_client', () => jest.requireActual('../../test_utils/fake_server').apiClientModule());

/* eslint-disable @typescript-eslint/no-require-imports */
const messaging = require('@react-native-firebase/messaging') as { getToken: jest.Mock; subscribeToTopic: jest.Mock };
const secureStoreLib = require('expo-secure-store') as { setItemAsync: jest.Mock; __items: Map<string, string> };
/* eslint-enable @typescript-eslint/no-require-imports */
/** The device information module's fake (jest/setup.ts): its methods are mocks, its constants plain values. */
const device = NativeModules.RNDeviceInfo as Record<string, jest.Mock>;

/**
 * The topic is the second argument, after the messaging instance. The list is in call order and
 * includes subscriptions that were rejected, because a mock records the call whatever its outcome.
 */
const topics = () => messaging.subscribeToTopic.mock.calls.map((c) => c[1] as string);
/**
 * The spaces around the username are deliberate: the request test expects ' m-1 ' unchanged, so
 * nothing on the way to the server may trim it.
 */
const input = { username: ' m-1 ', password: 'secret1', deviceDescription: '{name: x}' };

const lines = captureLog();
// The toast and the recorded subscriptions live outside any single test, so without this reset a
// case that expects no toast or no topic would see those of the sign-in before it. mockClear drops
// the recorded calls but keeps the mock's implementation.
beforeEach(() => {
  toastStore.set(null);
  messaging.subscribeToTopic.mockClear();
});

/** Signs in from a sign-in screen that is on top of the notice board. */
async function signInWith(answer: Answer) {
  // A null answer plays a transport failure, so the screens reached after signing in get no data.
  // The script has to be in place before the app renders, because those screens may ask at once.
  const calls = fakeServer({ 'get-user-token': [answer], 'user/profile': [null], 'get-all-notice': [null] });
  await renderApp('Login');
  await act(async () => {
    // The last argument becomes the prefix of the logged answer: 'login' gives a line starting
    // with 'login:  ', which the masking check below looks for.
    await callServer(
      signInCall(
        appContext,
        () => input,
        () => {},
        'login',
      ),
    );
  });
  return calls;
}

describe('group topic', () => {
  // A usable group becomes lower-case text: 'FELLOWS-A' gives 'fellows-a' and the number 12 gives
  // '12'. Null, undefined, empty text and an object all give null, so that a malformed answer does
  // not become a topic such as '[object object]'.
  it.each([
    { groupId: 'FELLOWS-A', topic: 'fellows-a' },
    { groupId: 12, topic: '12' },
    { groupId: null, topic: null },
    { groupId: undefined, topic: null },
    { groupId: '', topic: null },
    { groupId: { id: 1 }, topic: null },
  ])('of $groupId is $topic', ({ groupId, topic }) => {
    expect(groupTopic(groupId)).toBe(topic);
  });
});

describe('sign-in request', () => {
  it('sends the four fields in order, with the push token as "device_id"', async () => {
    // A refusal is enough to inspect the request, and it keeps token storage and topic
    // subscriptions out of the run.
    const calls = await signInWith(json({ status: 'error', message: 'no' }));
    expect(calls).toHaveLength(1);
    expect(calls[0]?.path).toBe('get-user-token');
    expect(calls[0]?.opts).toEqual({});
    // Comparing the entries as an array also checks the order of the fields, which toEqual on two
    // objects would ignore.
    expect(Object.entries(calls[0]?.fields ?? {})).toEqual([
      ['username', ' m-1 '],
      ['password', 'secret1'],
      ['device_id', 'test-device-token'],
      ['device_details', '{name: x}'],
    ]);
  });

  it('leaves "device_id" without a value when the installation has no push token', async () => {
    messaging.getToken.mockResolvedValueOnce(null);
    const calls = await signInWith(json({ status: 'error', message: 'no' }));
    // toBeNull fails on undefined, so the key has to be present with null rather than be left out
    // of the fields.
    expect(calls[0]?.fields.device_id).toBeNull();
  });

  it('signs in without "device_id" when the push service fails to give a token', async () => {
    // A rejected getToken ends like a null one: the field goes out as null, the reason goes to the
    // log and the sign-in still completes.
    messaging.getToken.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
    const calls = await signInWith(json({ status: 'success', api_token: 'tok-1', group_id: 5 }));
    expect(calls[0]?.path).toBe('get-user-token');
    expect(calls[0]?.fields.device_id).toBeNull();
    expect(lines.some((l) => l.startsWith('getToken:  ') && l.includes('SERVICE_NOT_AVAILABLE'))).toBe(true);
    await waitFor(() => expect(stackNames()).toEqual(['Home']));
    expect(await new MyHelper().getToken()).toBe('tok-1');
  });

  it('on success shows "Success", stores the token, leaves Home alone and subscribes "all" then the group', async () => {
    await signInWith(json({ status: 'success', message: 'ok', api_token: 'tok-123', group_id: 'GroupB' }));
    expect(toastStore.get()).toEqual(expect.objectContaining({ message: SIGN_IN_SUCCESS_TOAST, isSuccess: true }));
    await waitFor(() => expect(stackNames()).toEqual(['Home']));
    // Subscribing may still be under way when the call settles, hence the wait. The comparison
    // fixes the order too, and 'GroupB' arrives as 'groupb', in line with groupTopic.
    await waitFor(() => expect(topics()).toEqual(['all', 'groupb']));
    expect(await new MyHelper().getToken()).toBe('tok-123');
    // The answer is logged with its token masked.
    const logged = lines.find((l) => l.startsWith('login:  '));
    // A line blanked out altogether would also lack the token, so the status must still be
    // readable in it.
    expect(logged).toContain('"status":"success"');
    expect(logged).not.toContain('tok-123');
  });

  it('subscribes only "all" when the answer names no group', async () => {
    await signInWith(json({ status: 'success', api_token: 'tok-1' }));
    await waitFor(() => expect(stackNames()).toEqual(['Home']));
    await waitFor(() => expect(topics()).toEqual(['all']));
  });

  it('leaves the group topic alone when the "all" subscription fails', async () => {
    // With group 5 a second topic, '5', would be due after 'all'. The rejected call is still
    // recorded, so a single entry in topics() means that the flow stopped there. The sign-in
    // itself stands, and Home is reached.
    messaging.subscribeToTopic.mockRejectedValueOnce(new Error('rate limited'));
    await signInWith(json({ status: 'success', api_token: 'tok-1', group_id: 5 }));
    // Waiting for the log line makes sure the failure has been handled before the topics are
    // counted.
    await waitFor(() => expect(lines.some((l) => l.startsWith('subscribe:  rate limited'))).toBe(true));
    expect(topics()).toEqual(['all']);
    expect(stackNames()).toEqual(['Home']);
  });

  // Signing in takes both the exact lower-case status and a non-empty token. The server's own
  // message is shown only for a refusal with real text: two spaces fall back to
  // REFUSAL_WITHOUT_MESSAGE, and 'Login successful' without a token gives way to NO_TOKEN_TOAST,
  // since a red toast would otherwise announce a success.
  it.each([
    { case: 'a refusal with a message', body: { status: 'error', message: 'Wrong password' }, toast: 'Wrong password' },
    { case: 'a refusal without a message', body: { status: 'error' }, toast: REFUSAL_WITHOUT_MESSAGE },
    {
      case: 'a refusal with a blank message',
      body: { status: 'error', message: '  ' },
      toast: REFUSAL_WITHOUT_MESSAGE,
    },
    {
      case: 'a "Success" in other capitals',
      body: { status: 'Success', api_token: 't' },
      toast: REFUSAL_WITHOUT_MESSAGE,
    },
    {
      case: 'a success without a token, whose message claims success',
      body: { status: 'success', message: 'Login successful' },
      toast: NO_TOKEN_TOAST,
    },
    { case: 'a success without a token or message', body: { status: 'success' }, toast: NO_TOKEN_TOAST },
    { case: 'a success with an empty token', body: { status: 'success', api_token: '' }, toast: NO_TOKEN_TOAST },
  ])('answers $case with a red toast and signs nobody in', async ({ body, toast }) => {
    await signInWith(json(body));
    expect(toastStore.get()).toEqual(expect.objectContaining({ message: toast, isSuccess: false }));
    expect(stackNames()).toEqual(['Login']);
    expect(topics()).toEqual([]);
    expect(await new MyHelper().getToken()).toBeNull();
  });

  it('shows "Success" only after the token is written', async () => {
    const toastsWhileWriting: unknown[] = [];
    secureStoreLib.setItemAsync.mockImplementationOnce(async (key: string, value: string) => {
      // The toast is sampled in the middle of the write, so a single null entry shows that the
      // write took place and that nothing had been announced by then.
      toastsWhileWriting.push(toastStore.get());
      // This replaces the mock's own write, so it fills the backing map itself to leave the store
      // as a normal write would.
      secureStoreLib.__items.set(key, value);
    });
    await signInWith(json({ status: 'success', api_token: 'tok-9', group_id: 1 }));
    expect(toastsWhileWriting).toEqual([null]);
    expect(toastStore.get()).toEqual(expect.objectContaining({ message: SIGN_IN_SUCCESS_TOAST, isSuccess: true }));
  });

  it('signs nobody in and says so when the secure store refuses the token', async () => {
    // A token half-written by the failing call must not survive either.
    secureStoreLib.setItemAsync.mockImplementationOnce(async (key: string, value: string) => {
      secureStoreLib.__items.set(key, value);
      throw new Error('User interaction is not allowed');
    });
    await signInWith(json({ status: 'success', api_token: 'tok-9', group_id: 1 }));
    expect(toastStore.get()).toEqual(expect.objectContaining({ message: TOKEN_NOT_STORED_TOAST, isSuccess: false }));
    // The failing write had already put 'tok-9' into the map, so null here means that the flow
    // cleared it again.
    expect(await new MyHelper().getToken()).toBeNull();
    expect(stackNames()).toEqual(['Login']);
    expect(topics()).toEqual([]);
    expect(lines.join('\n')).not.toContain('tok-9');
  });

  it('stops after the debug line on a body that is not JSON', async () => {
    await renderApp('Login');
    fakeServer({ 'get-user-token': [text('Bad gateway')] });
    // The call is made here instead of through signInWith, whose act would pass the rejection on
    // and end the test before the log and toast could be checked.
    await expect(
      callServer(
        signInCall(
          appContext,
          () => input,
          () => {},
          'Verify OTP',
        ),
      ),
    ).rejects.toThrow('not JSON');
    // The raw body is logged even though it cannot be parsed, so the log still shows what the
    // server sent.
    expect(lines).toContain('Verify OTP:  Bad gateway');
    expect(toastStore.get()).toBeNull();
  });

  it('does nothing more after a transport failure (the client has shown its dialog)', async () => {
    const calls = await signInWith(null);
    // One recorded call also shows that the flow does not retry by itself.
    expect(calls).toHaveLength(1);
    expect(toastStore.get()).toBeNull();
    expect(stackNames()).toEqual(['Login']);
  });

  it('drops an answer that arrives after the screen closed', async () => {
    fakeServer({ 'get-user-token': [json({ status: 'success', api_token: 'late' })] });
    await renderApp('Login');
    // isMounted answers false from the start, which plays a screen that closed while the request
    // was under way. The answer is a valid success, so only this check keeps 'late' from being
    // stored and announced.
    const closed = { screen: 'Login' as const, isMounted: () => false };
    await callServer(
      signInCall(
        closed,
        () => input,
        () => {},
        'login',
      ),
    );
    expect(toastStore.get()).toBeNull();
    expect(await new MyHelper().getToken()).toBeNull();
  });
});

describe('device description', () => {
  it('writes the Android record with its keys in order, the version nested and the lists bracketed', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // The module's constants, and the methods that answer through promises.
    const answersAtOnce = { model: 'Pixel 7', deviceId: 'panther', brand: 'google', systemVersion: '14' };
    const answersLater = {
      getBuildId: 'UP1A.231005.007',
      getHost: 'abfarm',
      getTags: 'release-keys',
      getType: 'user',
      getDevice: 'panther',
      getProduct: 'panther',
      getDisplay: 'UP1A',
      getHardware: 'panther',
      getAndroidId: 'a1b2',
      getBootloader: 'unknown',
      getBaseOs: '',
      getApiLevel: 34,
      getCodename: 'REL',
      getIncremental: '10754064',
      getPreviewSdkInt: 0,
      getSecurityPatch: '2023-10-05',
      getFingerprint: 'google/panther',
      getSystemManufacturer: 'Google',
      getSupportedAbis: ['arm64-v8a', 'armeabi-v7a'],
      getSystemAvailableFeatures: ['android.hardware.camera'],
      isEmulator: false,
      getSupported32BitAbis: ['armeabi-v7a'],
      getSupported64BitAbis: ['arm64-v8a'],
    };
    Object.assign(device, answersAtOnce);
    // The optional call passes over a method the fake does not have; its value would then be
    // missing from the text below instead of causing a TypeError here.
    Object.entries(answersLater).forEach(([name, value]) => device[name]?.mockResolvedValue(value));
    // Some values change on the way: the bootloader's 'unknown' becomes null while the empty
    // baseOS stays empty, and isEmulator false turns into isPhysicalDevice true. The nested
    // version takes sdkInt 34 from getApiLevel and release 14 from the systemVersion constant.
    expect(deviceRecordText(await deviceInfo.readRecord())).toBe(
      '{id: UP1A.231005.007, host: abfarm, tags: release-keys, type: user, model: Pixel 7, board: panther, ' +
        'brand: google, device: panther, product: panther, display: UP1A, hardware: panther, androidId: a1b2, ' +
        'bootloader: null, version: {baseOS: , sdkInt: 34, release: 14, codename: REL, incremental: 10754064, ' +
        'previewSdkInt: 0, securityPatch: 2023-10-05}, fingerprint: google/panther, manufacturer: Google, ' +
        'supportedAbis: [arm64-v8a, armeabi-v7a], systemFeatures: [android.hardware.camera], isPhysicalDevice: true, ' +
        'supported32BitAbis: [armeabi-v7a], supported64BitAbis: [arm64-v8a]}',
    );
  });

  it('says which native module a build lacks, rather than failing on a missing method', async () => {
    const missing = jest.replaceProperty(NativeModules, 'RNDeviceInfo', undefined);
    // The module is put back even if the expectation fails, because the next test sets its values
    // on the same fake.
    try {
      await expect(deviceInfo.readRecord()).rejects.toThrow(
        'The native module RNDeviceInfo (react-native-device-info) is not in this build',
      );
    } finally {
      missing.restore();
    }
  });

  it('writes the iOS record with null where the platform gives nothing and the physical flag as text', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    device.getDeviceName?.mockResolvedValue("Ana's iPhone");
    Object.assign(device, { model: 'iPhone 13', systemName: 'iOS', deviceId: 'iPhone14,5', systemVersion: '17.1' });
    device.getUniqueId?.mockResolvedValue('unknown');
    device.isEmulator?.mockResolvedValue(true);
    // The 'unknown' unique id becomes a null identifierForVendor, isEmulator true becomes
    // isPhysicalDevice false, and utsname has only its machine, taken from deviceId.
    expect(deviceRecordText(await deviceInfo.readRecord())).toBe(
      "{name: Ana's iPhone, model: iPhone 13, systemName: iOS, utsname: {release: null, version: null, " +
        'machine: iPhone14,5, sysname: null, nodename: null}, systemVersion: 17.1, localizedModel: null, ' +
        'identifierForVendor: null, isPhysicalDevice: false}',
    );
  });
});
