import { screen } from '@testing-library/react-native';

import { renderApp } from '../../test_utils/render_app';
import { fakeServer } from '../../test_utils/fake_server';

jest.mock('../../apis/api_client', () => jest.requireActual('../../test_utils/fake_server').apiClientModule());
// The code entry's platform choices as an Android build makes them; the rest of the screen is
// the same on both phones.
jest.mock('../../platform/code_entry', () => {
  const { Platform } = jest.requireActual<typeof import('react-native')>('react-native');
  const os = Platform.OS;
  Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
  try {
    return jest.requireActual('../../platform/code_entry');
  } finally {
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  }
});

it("asks Android's autofill for the code of an incoming SMS", async () => {
  // The code field library picks the same token by itself, but only from its own platform check
  // (react-native-confirmation-code-field/esm/CodeField.js:6-9): the screen names it, so that a
  // change of library or of its defaults cannot take it away.
  fakeServer({ 'user/profile': [null] });
  await renderApp('VerifyOtp', { args: ['m-7', 'secret7', 'An OTP has been sent to 01712345678'] });
  const input = screen.getByTestId('otp-input');
  expect(input.props.autoComplete).toBe('sms-otp');
  expect(input.props.textContentType).toBe('oneTimeCode');
});
