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
  // What the member sees, in the document's colours: orange, or green for the blue variant, and a
  // lighter (darker) shade while pointed at, focused or pressed.
  /* eslint-disable no-restricted-syntax -- the document's colours, as the member sees them */
  it.each`
    variant     | isButtonColorBlue | resting      | active
    ${'orange'} | ${false}          | ${'#FFA215'} | ${'#EEBA6B'}
    ${'green'}  | ${true}           | ${'#43D07E'} | ${'#00973E'}
  `(
    'the $variant button draws $resting, and $active while pointed at or focused',
    async ({ isButtonColorBlue, resting, active }) => {
      await render(kit.myButton(screenContext, 'Login', () => {}, { isButtonColorBlue }));
      const fill = () => String(styleOf('button-Login').backgroundColor).toUpperCase();
      expect(fill()).toBe(resting);
      for (const [event, back] of [
        ['hoverIn', 'hoverOut'],
        ['focus', 'blur'],
      ] as const) {
        await fireEvent(screen.getByTestId('button-Login'), event);
        expect(fill()).toBe(active);
        await fireEvent(screen.getByTestId('button-Login'), back);
        expect(fill()).toBe(resting);
      }
    },
  );
  /* eslint-enable no-restricted-syntax */

  it.each`
    isButtonColorBlue | pressed | hovered  | focused | colour
    ${false}          | ${true} | ${true}  | ${true} | ${COLORS.buttonOrangeActive}
    ${true}           | ${true} | ${false} | ${true} | ${COLORS.buttonGreenActive}
  `(
    'stays in the active colour while any of pressed, hovered and focused holds (green=$isButtonColorBlue)',
    ({ isButtonColorBlue, pressed, hovered, focused, colour }) => {
      expect(buttonColor(isButtonColorBlue, { pressed, hovered, focused })).toBe(colour);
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

  /* eslint-disable no-restricted-syntax -- the document's colours, as the member sees them */
  it.each`
    case                  | opts                                                                          | background   | iconColour   | textColour
    ${'by default'}       | ${{}}                                                                         | ${'#FEEFD9'} | ${'#F99200'} | ${'#FFA215'}
    ${'in given colours'} | ${{ backgroundColor: '#59AAEA', iconColor: '#FFFFFF', textColor: '#FFFFFF' }} | ${'#59AAEA'} | ${'#FFFFFF'} | ${'#FFFFFF'}
  `(
    '$case draws the card in $background, the icon in $iconColour and the text in $textColour',
    async ({ opts, background, iconColour, textColour }) => {
      await render(kit.mySingleSmallButton(screenContext, 'edit', () => {}, 'Update Profile', opts));
      const upper = (c: unknown) => String(c).toUpperCase();
      expect(upper(styleOf('button-Update Profile').backgroundColor)).toBe(background);
      expect(
        upper(StyleSheet.flatten(screen.getByText('icon:edit', { includeHiddenElements: true }).props.style).color),
      ).toBe(iconColour);
      expect(upper(StyleSheet.flatten(screen.getByText('Update Profile').props.style).color)).toBe(textColour);
    },
  );
  /* eslint-enable no-restricted-syntax */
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
