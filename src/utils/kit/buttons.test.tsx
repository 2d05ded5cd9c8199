import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { JsonElement } from 'test-renderer';

import type { ScreenContext } from '../../navigation/screen_context';
import { COLORS } from '../my_style';
import { MyWidgets } from '../my_widgets';
import { buttonColor } from './buttons';

jest.mock('./icons', () => jest.requireActual('../../test_utils/icon_mock'));

const screenContext: ScreenContext = { screen: 'Login', isMounted: () => true };
const kit = new MyWidgets({ screen: 'App', isMounted: () => true });

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('myButton', () => {
  it.each`
    isButtonColorBlue | pressed  | hovered  | focused  | colour
    ${false}          | ${false} | ${false} | ${false} | ${COLORS.buttonOrange}
    ${false}          | ${true}  | ${false} | ${false} | ${COLORS.buttonOrangeActive}
    ${false}          | ${false} | ${true}  | ${false} | ${COLORS.buttonOrangeActive}
    ${false}          | ${false} | ${false} | ${true}  | ${COLORS.buttonOrangeActive}
    ${true}           | ${false} | ${false} | ${false} | ${COLORS.buttonGreen}
    ${true}           | ${true}  | ${false} | ${false} | ${COLORS.buttonGreenActive}
    ${true}           | ${false} | ${true}  | ${true}  | ${COLORS.buttonGreenActive}
  `(
    'green=$isButtonColorBlue pressed=$pressed hovered=$hovered focused=$focused → $colour',
    ({ isButtonColorBlue, pressed, hovered, focused, colour }) => {
      expect(buttonColor(isButtonColorBlue, { pressed, hovered, focused })).toBe(colour);
    },
  );

  it.each`
    event        | back          | isButtonColorBlue | active                       | resting
    ${'hoverIn'} | ${'hoverOut'} | ${false}          | ${COLORS.buttonOrangeActive} | ${COLORS.buttonOrange}
    ${'focus'}   | ${'blur'}     | ${true}           | ${COLORS.buttonGreenActive}  | ${COLORS.buttonGreen}
  `(
    'takes the active colour on $event and the resting one again on $back',
    async ({ event, back, isButtonColorBlue, active, resting }) => {
      await render(kit.myButton(screenContext, 'Login', () => {}, { isButtonColorBlue }));
      expect(styleOf('button-Login').backgroundColor).toBe(resting);
      await fireEvent(screen.getByTestId('button-Login'), event);
      expect(styleOf('button-Login').backgroundColor).toBe(active);
      await fireEvent(screen.getByTestId('button-Login'), back);
      expect(styleOf('button-Login').backgroundColor).toBe(resting);
    },
  );

  it('takes the active colour while pressed down', async () => {
    jest.useFakeTimers();
    await render(kit.myButton(screenContext, 'Login', () => {}));
    const touch = {
      currentTarget: 1,
      nativeEvent: {
        timestamp: Date.now(),
        pageX: 0,
        pageY: 0,
        locationX: 0,
        locationY: 0,
        touches: [],
        changedTouches: [],
      },
      persist() {},
    };
    await fireEvent(screen.getByTestId('button-Login'), 'responderGrant', touch);
    expect(styleOf('button-Login').backgroundColor).toBe(COLORS.buttonOrangeActive);
    await fireEvent(screen.getByTestId('button-Login'), 'responderRelease', touch);
    // The press ends after the pressable's minimum press duration.
    await act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
    expect(styleOf('button-Login').backgroundColor).toBe(COLORS.buttonOrange);
  });

  it('calls onClick with the context it was given', async () => {
    const onClick = jest.fn();
    await render(kit.myButton(screenContext, 'Sign In', onClick, { testID: 'sign-in' }));
    expect(screen.getByText('Sign In')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('sign-in'));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(onClick.mock.calls[0]).toEqual([screenContext]);
    expect(onClick.mock.calls[0][0]).toBe(screenContext);
  });
});

describe('mySingleSmallButton', () => {
  it.each([
    ['', 'EDIT'],
    ['Log Out', 'Log Out'],
  ])('text "%s" shows "%s" and a tap calls onClick(context, 0)', async (text, label) => {
    const onClick = jest.fn();
    await render(kit.mySingleSmallButton(screenContext, 'logout', onClick, text));
    expect(screen.getByText(label)).toBeTruthy();
    await fireEvent.press(screen.getByTestId(`button-${label}`));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(onClick.mock.calls[0]).toHaveLength(2);
    expect(onClick.mock.calls[0][0]).toBe(screenContext);
    expect(onClick.mock.calls[0][1]).toBe(0);
  });

  it.each`
    opts                                                                                       | background                      | iconColour                | textColour
    ${{}}                                                                                      | ${COLORS.smallButtonBackground} | ${COLORS.smallButtonIcon} | ${COLORS.smallButtonText}
    ${{ backgroundColor: COLORS.lightBlue, iconColor: COLORS.white, textColor: COLORS.white }} | ${COLORS.lightBlue}             | ${COLORS.white}           | ${COLORS.white}
  `(
    'draws the card in $background with the icon in $iconColour',
    async ({ opts, background, iconColour, textColour }) => {
      await render(kit.mySingleSmallButton(screenContext, 'edit', () => {}, 'Update Profile', opts));
      expect(styleOf('button-Update Profile').backgroundColor).toBe(background);
      expect(StyleSheet.flatten(screen.getByText('icon:edit', { includeHiddenElements: true }).props.style).color).toBe(
        iconColour,
      );
      expect(StyleSheet.flatten(screen.getByText('Update Profile').props.style).color).toBe(textColour);
    },
  );
});

describe('gaps', () => {
  it.each`
    gap               | style
    ${kit.gapW(8)}    | ${{ width: 8, height: 0 }}
    ${kit.gapH(12.5)} | ${{ width: 0, height: 12.5 }}
  `('draws an empty box of $style', async ({ gap, style }) => {
    const tree = (await render(gap)).toJSON() as JsonElement;
    expect(tree.children ?? []).toHaveLength(0);
    expect(StyleSheet.flatten(tree.props.style)).toEqual(style);
  });
});
