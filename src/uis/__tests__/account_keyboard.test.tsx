import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import type { ScreenName, ScreenParams } from '../../navigation/screen_params';
import { renderApp } from '../../test_utils/render_app';
import { fakeServer } from '../../test_utils/fake_server';

jest.mock('../../apis/api_client', () => jest.requireActual('../../test_utils/fake_server').apiClientModule());

/** Where the form area lies on the screen before the keyboard comes up. */
const FORM_TOP = 100;
const FORM_HEIGHT = 650;
/** The keyboard's top edge: it covers the lower 150 points of the form area. */
const KEYBOARD_TOP = 600;

const keyboard = (event: 'keyboardWillShow' | 'keyboardWillHide') =>
  act(() => {
    DeviceEventEmitter.emit(event, {
      duration: 0,
      easing: 'keyboard',
      startCoordinates: { screenX: 0, screenY: 844, width: 390, height: 0 },
      endCoordinates: { screenX: 0, screenY: KEYBOARD_TOP, width: 390, height: 844 - KEYBOARD_TOP },
    });
  });

const roomLeft = () => StyleSheet.flatten(screen.getByTestId('keyboard-room').props.style).paddingBottom ?? 0;

// The fields and the button sit in the lower half of these screens, where the keyboard opens;
// neither phone shrinks the screen for it (Android draws edge to edge).
describe.each<[ScreenName, ScreenParams[ScreenName]]>([
  ['Login', undefined],
  ['Registration', undefined],
  ['VerifyOtp', { args: ['m-1', 'secret1', 'A code has been sent to 01712345678'] }],
  ['UpdateProfile', undefined],
])('%s with the keyboard up', (name, params) => {
  it('keeps its form above the keyboard, and gives the room back when it closes', async () => {
    fakeServer({});
    await renderApp(name, params);
    const room = await screen.findByTestId('keyboard-room');
    await act(async () => {
      await fireEvent(room, 'layout', {
        persist() {},
        nativeEvent: { layout: { x: 0, y: FORM_TOP, width: 390, height: FORM_HEIGHT } },
      });
    });
    await keyboard('keyboardWillShow');
    expect(roomLeft()).toBe(FORM_TOP + FORM_HEIGHT - KEYBOARD_TOP);
    await keyboard('keyboardWillHide');
    expect(roomLeft()).toBe(0);
  });
});
