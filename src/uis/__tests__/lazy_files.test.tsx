/**
 * The files the app loads on first use (the member's screens, the OTP animation's player): one
 * that could not be fetched is asked for again, and never leaves a blank app behind.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { FAILED_MESSAGE } from '../../apis/api_client';
import type { ScreenName, ScreenParams } from '../../navigation/screen_params';
import { appElement } from '../../test_utils/app_element';
import { dialogStore } from '../../overlays/dialog_store';
import { VERIFY_BUTTON, VERIFY_TITLE } from '../verify_otp';
import { fakeServer } from '../../test_utils/fake_server';

jest.mock('../../apis/api_client', () => jest.requireActual('../../test_utils/fake_server').apiClientModule());
jest.mock('../../platform/box_store', () => ({
  boxStore: jest.requireActual('../../test_utils/box_store_double').boxStoreDouble,
}));

// `import()` of a file becomes a require under jest: a factory that throws is a file that could
// not be fetched, and the next import runs the factory again.
let mockFailedFetches = { memberScreens: 0, player: 0 };
jest.mock('../parts/lazy/member_screens', () => {
  if (mockFailedFetches.memberScreens > 0) {
    mockFailedFetches.memberScreens--;
    throw new Error('Loading chunk member_screens failed');
  }
  return jest.requireActual('../parts/lazy/member_screens');
});
jest.mock('../parts/otp/otp_animation_player', () => {
  if (mockFailedFetches.player > 0) {
    mockFailedFetches.player--;
    throw new Error('Loading chunk otp_animation_player failed');
  }
  return jest.requireActual('../parts/otp/otp_animation_player');
});

// The app's root without loading the member's screens ahead, as render_app does.
const renderAt = <N extends ScreenName>(name: N, params?: ScreenParams[N]) => render(appElement(name, params));

beforeEach(() => {
  fakeServer({ 'user/profile': [null] });
  dialogStore.set([]);
});

describe('a file that could not be fetched', () => {
  it("of the member's screens shows the failure dialog, whose Try Again fetches it again", async () => {
    mockFailedFetches = { memberScreens: 2, player: 0 };
    await renderAt('NotificationList');
    expect(await screen.findByText(FAILED_MESSAGE)).toBeTruthy();
    expect(screen.queryByText('Notification')).toBeNull();

    // A second failure offers the dialog again, and the third attempt brings the screen.
    await fireEvent.press(screen.getByTestId('dialog-try-again'));
    await waitFor(() => expect(dialogStore.get()).toHaveLength(1));
    await fireEvent.press(screen.getByTestId('dialog-try-again'));
    expect(await screen.findByText('Notification')).toBeTruthy();
    expect(dialogStore.get()).toHaveLength(0);
  });

  it('of the OTP animation leaves the OTP screen working, and is fetched again on the next visit', async () => {
    mockFailedFetches = { memberScreens: 0, player: 1 };
    const args: [string, string, string] = ['m-7', 'secret7', 'An OTP has been sent to 01712345678'];
    const first = await renderAt('VerifyOtp', { args });
    expect(await screen.findByText(VERIFY_TITLE)).toBeTruthy();
    expect(screen.getByText(VERIFY_BUTTON)).toBeTruthy();
    expect(screen.getByTestId('otp-input')).toBeTruthy();
    expect(screen.getByTestId('otp-animation-loading')).toBeTruthy();
    expect(dialogStore.get()).toHaveLength(0);
    await first.unmount();

    await renderAt('VerifyOtp', { args });
    expect(await screen.findByTestId('otp-animation')).toBeTruthy();
  });
});
