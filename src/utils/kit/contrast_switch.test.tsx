import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { contrastChoice } from '../../platform/contrast_choice';
import { preferences } from '../../platform/preferences';
import { appContext } from '../../navigation/screen_context';
import { COLORS } from '../my_style';
import { MyWidgets } from '../my_widgets';
import { chooseMoreContrast, contrastRatio, MIN_TEXT_CONTRAST, systemContrastStore, useLegible } from './contrast';

jest.mock('./icons', () => jest.requireActual('../../test_utils/icon_mock'));

/** A white text on the green button: below 4.5 : 1 in the designed colours. */
function Sample() {
  return <Text testID="sample">{useLegible()(COLORS.white, COLORS.buttonGreen)}</Text>;
}

const kit = new MyWidgets(appContext);
const drawn = () => String(screen.getByTestId('sample').props.children);
const toggle = () => screen.getByRole('switch', { name: 'High contrast colours' });

afterEach(async () => {
  await act(() => {
    systemContrastStore.set(false);
    chooseMoreContrast(false);
  });
});

describe('the contrast switch', () => {
  it.each`
    bar
    ${'myAppBarWithBackButton'}
    ${'myAppBarForHome'}
  `('in $bar: off by default; on, the legible shades, kept on the device past a log-out', async ({ bar }) => {
    await render(
      <>
        {bar === 'myAppBarForHome'
          ? kit.myAppBarForHome(appContext, jest.fn(), jest.fn())
          : kit.myAppBarWithBackButton(appContext, 'Notice Board', { showBackBT: false })}
        <Sample />
      </>,
    );
    expect(toggle()).not.toBeChecked();
    expect(drawn()).toBe(COLORS.white);

    await fireEvent.press(toggle());
    expect(toggle()).toBeChecked();
    expect(contrastRatio(drawn(), COLORS.buttonGreen)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    // Log-out clears the member's preferences, not the device's.
    await preferences.clear();
    await expect(contrastChoice.read()).resolves.toBe(true);

    await fireEvent.press(toggle());
    expect(drawn()).toBe(COLORS.white);
    await expect(contrastChoice.read()).resolves.toBe(false);
  });

  it('is on, and cannot be turned off, while the system asks for more contrast', async () => {
    await render(
      <>
        {kit.myAppBarWithBackButton(appContext, 'Login')}
        <Sample />
      </>,
    );
    await act(() => systemContrastStore.set(true));
    expect(toggle()).toBeChecked();
    expect(toggle()).toBeDisabled();
    await fireEvent.press(toggle());
    expect(toggle()).toBeChecked();
    expect(contrastRatio(drawn(), COLORS.buttonGreen)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    await act(() => systemContrastStore.set(false));
    expect(toggle()).not.toBeChecked();
    expect(drawn()).toBe(COLORS.white);
  });

  it('a start with the choice saved draws the shades once start-up has read it', async () => {
    // A fresh process: its own stores and the device's storage as the last run left it.
    await jest.isolateModulesAsync(async () => {
      const choice = (await import('../../platform/contrast_choice')).contrastChoice;
      await choice.save(true);
      const fresh = await import('./contrast');
      expect(fresh.moreContrastStore.get()).toBe(false);
      fresh.watchContrastPreference();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(fresh.moreContrastStore.get()).toBe(true);
    });
  });
});
