/*
 * Opens home in the rendered app over a fake server and a double of the box store, then checks
 * what a "user/profile" answer does to the header, the saved preferences, the toast and the screen
 * stack. A token is saved before each test, and the answers are queued before home opens, because
 * home asks for the profile as it opens. Saving and navigation end later than the request, so the
 * checks on them poll. The second group starts from a loaded profile and presses the controls.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef, pop } from '../../navigation/navigator';
import { callsTo, fakeServer, json, text, type Answer, type SeenCall } from '../../test_utils/fake_server';
import { renderApp, stackNames } from '../../test_utils/render_app';
import { MyHelper, PREF_KEYS } from '../../utils/my_helper';
import { toastStore } from '../../overlays/toast_store';
import { HOME_TEXTS } from '../home';
import { captureLog } from '../../test_utils/log_capture';
import { localNotifier } from '../../platform/local_notifier';

// Jest lifts this call above the imports, so the factory cannot use an imported name and has to
// fetch the fake through requireActual.
jest.mock('../../apis/api_client', () => jest.requireActual('../../test_utils/fake_server').apiClientModule());

jest.mock('../../platform/box_store', () => ({
  boxStore: jest.requireActual('../../test_utils/box_store_double').boxStoreDouble,
}));

/**
 * The complete profile. Tests spread an override after it, so an override of undefined replaces
 * the value given here.
 */
const member = {
  id: 7,
  name: 'Ada Rahman',
  username: 'F-1001',
  email: 'ada@example.org',
  avatar: 'https://cdn.example.org/ada.png',
  role_id: 2,
  can_change_password: 1,
  group_id: 'Engineers',
  department_id: 'IT',
  role_name: 'Fellow',
};

const helper = new MyHelper();
const lines = captureLog();

// The toast store outlives a test: without the reset, the toast left by a sign-out case would fail
// the later check that a bad body shows none. The token has to be there before home opens, as
// several tests check that it was kept or erased.
beforeEach(async () => {
  toastStore.set(null);
  await helper.saveToken('tok-123');
});

const profileCalls = (calls: SeenCall[]) => callsTo(calls, 'user/profile');

/** Opens home with the profile answering `answers` in turn; gives the calls once the first has gone. */
async function openHomeWith(...answers: Answer[]): Promise<SeenCall[]> {
  // The answers must be in place before the render, which sends the first request.
  const calls = fakeServer({ 'user/profile': answers });
  await renderApp('Home');
  // Counts calls to every path, not only the profile's, so a further request made as home opens
  // would fail here.
  await waitFor(() => expect(calls).toHaveLength(1));
  // The array goes on filling after the return, which is how a test sees a retry or proves that no
  // second request went out.
  return calls;
}

describe('loading the profile', () => {
  it('asks "user/profile" with the token as header and field, and shows the profile', async () => {
    const [call] = await openHomeWith(json({ status: 'success', data: member }));
    expect(call?.context).toMatchObject({ screen: 'Home' });
    // The recorded fields are empty: at this level the token shows only as the two flags in the
    // options.
    expect([call?.method, call?.path, call?.fields, call?.opts]).toEqual([
      'POST',
      'user/profile',
      {},
      { isHeaderRequired: true, isTokenRequired: true },
    ]);

    expect(await screen.findByText('Ada Rahman')).toBeTruthy();
    expect(screen.getByTestId('profile-username')).toHaveTextContent('F-1001');
    expect(screen.getByTestId('profile-email-row')).toBeTruthy();
    expect(screen.getByTestId('profile-email')).toHaveTextContent('ada@example.org');
    expect(screen.getByTestId('profile-group')).toHaveTextContent('Engineers');
    expect(screen.getByTestId('profile-avatar').props.source).toEqual({ uri: member.avatar });
    expect(lines).toContain(`getUserData:  ${JSON.stringify({ status: 'success', data: member })}`);
  });

  it('shows the empty header before the profile has loaded', async () => {
    // A promise that never settles keeps the request pending, so the header stays in its state
    // from before the answer.
    await openHomeWith(new Promise<never>(() => {}));
    expect(screen.getByTestId('profile-avatar-icon', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('');
    expect(screen.queryByTestId('profile-email-row')).toBeNull();
    expect(screen.getByTestId('profile-group')).toHaveTextContent('');
  });

  // Only a 0 turns the permission off. An absent value is saved as true, the same as 1.
  it.each([
    ['0', { can_change_password: 0 }, false],
    ['1', { can_change_password: 1 }, true],
    ['absent', { can_change_password: undefined }, true],
  ])('saves the preferences; "can_change_password" %s', async (_case, extra, canChange) => {
    await openHomeWith(json({ status: 'success', data: { ...member, ...extra } }));
    // The preferences are written after the answer arrives, so the first read polls; the name and
    // image must be stored by the time this flag is.
    await waitFor(async () => expect(await helper.getBoolPref(PREF_KEYS.password)).toBe(canChange));
    expect(await helper.getStringPref(PREF_KEYS.name)).toBe('Ada Rahman');
    expect(await helper.getStringPref(PREF_KEYS.image)).toBe(member.avatar);
  });

  // Absent and empty differ: undefined drops the row, '' keeps it with no text, and the number 42
  // is shown as "42" and not refused.
  it.each([
    ['absent: no mail row', { email: undefined }, null],
    ['an empty text: the row, empty', { email: '' }, ''],
    ['a number: the row with its text', { email: 42 }, '42'],
  ])('"email" %s', async (_case, extra, shown) => {
    await openHomeWith(json({ status: 'success', data: { ...member, ...extra } }));
    await screen.findByText('Ada Rahman');
    // In the table null stands for "no row", because '' is itself a text the row can show.
    if (shown === null) expect(screen.queryByTestId('profile-email-row')).toBeNull();
    else {
      expect(screen.getByTestId('profile-email-row')).toBeTruthy();
      expect(screen.getByTestId('profile-email')).toHaveTextContent(shown);
    }
  });

  it.each([
    ['absent', { avatar: undefined }],
    ['empty', { avatar: '' }],
  ])('shows the account-circle icon for an avatar %s', async (_case, extra) => {
    await openHomeWith(json({ status: 'success', data: { ...member, ...extra } }));
    await screen.findByText('Ada Rahman');
    expect(screen.getByTestId('profile-avatar-icon', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('profile-avatar')).toBeNull();
  });

  it('falls back to the account-circle icon when the picture cannot be loaded', async () => {
    await openHomeWith(json({ status: 'success', data: member }));
    // No picture is fetched in a test, so the failure is raised by hand on the image element.
    await fireEvent(await screen.findByTestId('profile-avatar'), 'error', { nativeEvent: { error: '404' } });
    expect(await screen.findByTestId('profile-avatar-icon', { includeHiddenElements: true })).toBeTruthy();
  });

  // An empty profile saves '' for name and image, which differs from the null read after a
  // sign-out, when the preferences have been erased.
  it('treats a "success" without "data" as an empty profile and stays signed in', async () => {
    await openHomeWith(json({ status: 'success' }));
    await waitFor(async () => expect(await helper.getBoolPref(PREF_KEYS.password)).toBe(true));
    expect(await helper.getStringPref(PREF_KEYS.name)).toBe('');
    expect(await helper.getStringPref(PREF_KEYS.image)).toBe('');
    expect(screen.getByTestId('profile-name')).toHaveTextContent('');
    expect(stackNames()).toEqual(['Home']);
    expect(await helper.getToken()).toBe('tok-123');
  });

  // The status is matched exactly: "Success" signs the member out even though valid data comes
  // with it, and so does a body with no status.
  it.each([
    ['"failed"', { status: 'failed', message: 'Token expired' }],
    ['"Success" (capitalised)', { status: 'Success', data: member }],
    ['no status', { message: 'what' }],
  ])('signs out on status %s, ending on the sign-in screen with both stores empty', async (_case, body) => {
    // Stored first so that the null read at the end proves an erasure; without it the name could
    // be null because nothing had ever saved one.
    await helper.saveStringPref(PREF_KEYS.name, 'old name');
    await openHomeWith(json(body));
    await waitFor(() => expect(stackNames()).toEqual(['Login']));
    expect(toastStore.get()).toMatchObject({ message: HOME_TEXTS.signingOut, isSuccess: false });
    expect(await helper.getToken()).toBeNull();
    expect(await helper.getStringPref(PREF_KEYS.name)).toBeNull();
  });

  it('keeps the empty header after a transport failure, and "Try Again" asks again', async () => {
    // The null answer plays the transport failure; the second answer is kept for the retry.
    const calls = await openHomeWith(null, json({ status: 'success', data: member }));
    expect(screen.getByTestId('profile-name')).toHaveTextContent('');
    expect(stackNames()).toEqual(['Home']);

    // Runs the callback that home handed over with its first request, so no button has to be on
    // screen.
    await act(() => calls[0]?.onTryAgain());
    expect(await screen.findByText('Ada Rahman')).toBeTruthy();
    expect(profileCalls(calls)).toHaveLength(2);
  });

  // The second body parses, but its name is the number 12. Unlike a numeric email, that stops the
  // whole profile from being taken.
  it.each([
    ['a body that is not JSON', '<html>oops</html>'],
    ['a value of the wrong type', { status: 'success', data: { ...member, name: 12 } }],
  ])('stops quietly on %s: no toast, no sign-out', async (_case, body) => {
    await openHomeWith(typeof body === 'string' ? text(body) : json(body));
    // An exact count, so it holds only while the captured lines are those of this test alone. It
    // also shows that handling has finished before the checks that nothing else happened.
    await waitFor(() => expect(lines.filter((l) => l.startsWith('getUserData:  '))).toHaveLength(2));
    expect(toastStore.get()).toBeNull();
    expect(stackNames()).toEqual(['Home']);
    expect(await helper.getToken()).toBe('tok-123');
  });

  it('opens no viewer when the app was not launched by a notification', async () => {
    await openHomeWith(json({ status: 'success', data: member }));
    await screen.findByText('Ada Rahman');
    // Waits for the picture to be saved, so the stack is looked at after the profile has been
    // handled; an earlier look could pass before a viewer had its chance to open.
    await waitFor(async () => expect(await helper.getStringPref(PREF_KEYS.image)).toBe(member.avatar));
    expect(stackNames()).toEqual(['Home']);
  });
});

describe('the controls', () => {
  let calls: SeenCall[];
  // Runs after the outer beforeEach, so the token is already saved when home opens.
  beforeEach(async () => {
    calls = await openHomeWith(json({ status: 'success', data: member }));
    await screen.findByText('Ada Rahman');
  });

  // Columns after the label: the control's testID, the screen it opens, the params to find there
  // (undefined skips that check) and how often permission is asked for.
  it.each([
    ['the announcement icon', 'app-bar-notices', 'General', { isLoggedIn: true }, 0],
    ['the bell', 'app-bar-notifications', 'NotificationList', undefined, 1],
    ['"Update Profile"', 'update-profile-button', 'UpdateProfile', undefined, 0],
  ])('%s opens its screen on top of home', async (_case, testID, name, params, permissionAsks) => {
    // Only the bell's press is one where a browser may ask to show notifications.
    const ask = jest.spyOn(localNotifier, 'askAtGesture');
    await fireEvent.press(screen.getByTestId(testID));
    // Checked before waiting for navigation, so the asking has to happen during the press itself.
    expect(ask).toHaveBeenCalledTimes(permissionAsks);
    await waitFor(() => expect(stackNames()).toEqual(['Home', name]));
    if (params) expect(navigationRef.getCurrentRoute()?.params).toMatchObject(params);
    ask.mockRestore();
  });

  it('coming back from the profile update screen leaves home as it was', async () => {
    await fireEvent.press(screen.getByTestId('update-profile-button'));
    await waitFor(() => expect(stackNames()).toEqual(['Home', 'UpdateProfile']));
    await act(() => pop());
    await waitFor(() => expect(stackNames()).toEqual(['Home']));
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Ada Rahman');
    // Still one request: coming back shows the profile already held and does not load it again.
    expect(profileCalls(calls)).toHaveLength(1);
  });

  it('"Log Out" empties the token and preferences and leaves the sign-in screen alone', async () => {
    // Logging out while the profile is still being saved could let a late write refill the
    // preferences, so the last check would depend on timing.
    await waitFor(async () => expect(await helper.getStringPref(PREF_KEYS.image)).toBe(member.avatar));
    await fireEvent.press(screen.getByTestId('logout-button'));
    await waitFor(() => expect(stackNames()).toEqual(['Login']));
    expect(await helper.getToken()).toBeNull();
    expect(await helper.getStringPref(PREF_KEYS.name)).toBeNull();
    expect(await helper.getBoolPref(PREF_KEYS.password)).toBeNull();
  });
});
