/**
 * The topics "all" and the member's group belong to the push token: they are subscribed again on
 * every signed-in start, once the profile names the group, and for every new token the push
 * service hands over. The library's new token reaches onTokenRefresh's listener as the token
 * itself (messaging/lib/index.ts:313-330 unwraps the native event's `token`), sent from
 * ReactNativeFirebaseMessagingService.java:27-31 (onNewToken) on Android and from
 * RNFBMessaging+FIRMessagingDelegate.m:53-60 on iOS; the jest mock's __refreshToken does that.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { PREF_KEYS, preferences } from '../../platform/preferences';
import { fakeServer, json } from '../../test_utils/fake_server';
import { messaging, newProcess } from '../../test_utils/push_home';
import { renderApp } from '../../test_utils/render_app';
import { resubscribeOnNewToken } from '../../inbox/push_topics';
import { MyHelper } from '../../utils/my_helper';

jest.mock('../../apis/api_client', () => jest.requireActual('../../test_utils/fake_server').apiClientModule());

jest.mock('../../platform/box_store', () => ({
  boxStore: jest.requireActual('../../test_utils/box_store_double').boxStoreDouble,
}));

const profile = (groupId: unknown) => json({ status: 'success', data: { name: 'Ada Rahman', group_id: groupId } });
/**
 * The mock records each call's arguments, and the topic is the second one. The record runs from
 * the last reset, so the tests below compare the whole history in call order, not just the latest
 * call.
 */
const topics = (): string[] => messaging.subscribeToTopic.mock.calls.map((call: unknown[]) => call[1] as string);
const helper = new MyHelper();

beforeEach(async () => {
  newProcess();
  // The reset drops earlier calls as well as any one-time rejection left unused. It also drops the
  // default answer, so a resolving one is put back at once.
  messaging.subscribeToTopic.mockReset().mockResolvedValue(undefined);
  await preferences.clear();
  // The listener has to be in place before a token arrives. One test below hands over a token
  // without drawing the app, so it cannot count on a screen to register it.
  resubscribeOnNewToken();
});

/**
 * The token is saved before the app is drawn, so the start finds a signed-in member. Seeing the
 * name proves that the profile arrived, not that the topics are subscribed, so callers still wait
 * for those.
 */
async function startSignedIn(groupId: unknown = 'Engineers'): Promise<void> {
  await helper.saveToken('tok-123');
  fakeServer({ 'user/profile': [profile(groupId)] });
  await renderApp('Home');
  expect(await screen.findByText('Ada Rahman')).toBeTruthy();
}

/**
 * The zero timer gives the work started by the listener a turn to run before this returns. The
 * log-out test needs that, since it checks right afterwards that nothing was added.
 */
const newToken = (token = 'new-token') =>
  act(async () => {
    messaging.__refreshToken(token);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

describe('a signed-in start', () => {
  // The topic is the group's name in lower case: "FELLOWS" becomes "fellows". Without a group only
  // "all" is expected, so `expected[1]` is undefined and the kept value must be the empty text.
  it.each<[string, unknown, string[]]>([
    ['a group in text', 'Engineers', ['all', 'engineers']],
    ['a group in capitals', 'FELLOWS', ['all', 'fellows']],
    ['no group', null, ['all']],
  ])('subscribes "all" and the group again once the profile names it: %s', async (_name, groupId, expected) => {
    await startSignedIn(groupId);
    await waitFor(() => expect(topics()).toEqual(expected));
    expect(await preferences.getString(PREF_KEYS.group)).toBe(expected[1] ?? '');
  });

  it('subscribes no group when "all" fails, and tries again at the next start', async () => {
    // Only the first subscription is rejected; later ones fall back to the resolving default, so
    // the second start can succeed.
    messaging.subscribeToTopic.mockRejectedValueOnce(new Error('rate limited'));
    await startSignedIn();
    await waitFor(() => expect(topics()).toEqual(['all']));
    // The wait above is satisfied as soon as "all" is there. One more turn lets a group
    // subscription sent in spite of the failure show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(topics()).toEqual(['all']);

    newProcess();
    await startSignedIn();
    // The history covers both starts: the first "all" is the failed call, and the other two belong
    // to the second start.
    await waitFor(() => expect(topics()).toEqual(['all', 'all', 'engineers']));
  });
});

describe('a new push token', () => {
  it('is subscribed to "all" and the kept group while the member stays signed in, each time', async () => {
    await startSignedIn();
    await waitFor(() => expect(topics()).toEqual(['all', 'engineers']));
    await newToken();
    await waitFor(() => expect(topics()).toEqual(['all', 'engineers', 'all', 'engineers']));
    await newToken('newer-token');
    // Two topics from the start and two for each of the two tokens make six.
    await waitFor(() => expect(topics()).toHaveLength(6));
  });

  it('is subscribed to the group kept from an earlier start, before any profile has loaded', async () => {
    await helper.saveToken('tok-123');
    // The group is written straight to the preferences in its lower-case form, as a start with a
    // profile would have left it.
    await preferences.setString(PREF_KEYS.group, 'engineers');
    await newToken('restored-phone-token');
    await waitFor(() => expect(topics()).toEqual(['all', 'engineers']));
  });

  it('is left alone after log-out, which unsubscribes nothing', async () => {
    await startSignedIn();
    await waitFor(() => expect(topics()).toEqual(['all', 'engineers']));
    await act(() => helper.logout({ screen: 'Home', isMounted: () => true }));
    await newToken();
    expect(topics()).toEqual(['all', 'engineers']);
    // Log-out removes the kept group altogether: null here, unlike the empty text kept for a
    // member who has no group.
    expect(await preferences.getString(PREF_KEYS.group)).toBeNull();
  });
});
