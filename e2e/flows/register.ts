/**
 * A new member registers in a group, confirms with the one-time password (read from the
 * server's development route) and lands on the home screen, signed in.
 */
import { expect, test } from '../fixtures';

const GROUP_ID = 3;
const PASSWORD = 'newpass1';

test('a new member registers, confirms the OTP and lands on the home screen', async ({
  page,
  newMemberId,
  readOtp,
}) => {
  await page.goto('/');

  await page.getByTestId('register-link').click();
  await page.getByTestId('group-dropdown').click();
  await page.getByTestId(`group-option-${GROUP_ID}`).click();
  await page.getByTestId('register-user-id').fill(newMemberId);
  await page.getByTestId('register-password').fill(PASSWORD);

  // Passwords that differ are refused before anything is sent.
  await page.getByTestId('register-confirm-password').fill(`${PASSWORD}x`);
  await page.getByTestId('register-button').click();
  await page.getByTestId('toast').getByText('Password must be same').waitFor();

  await page.getByTestId('register-confirm-password').fill(PASSWORD);
  await page.getByTestId('register-button').click();

  // The OTP screen explains where the code went; the phone number closes the explanation.
  await page.getByText('Phone Number Verification', { exact: true }).waitFor();
  const otpInput = page.getByTestId('otp-input');
  await otpInput.waitFor({ state: 'attached' });

  // An incomplete code is refused on the screen.
  await otpInput.fill('12');
  await page.getByTestId('verify-button').click();
  await page.getByText('*Please fill up OTP properly', { exact: true }).waitFor();

  // A complete code goes only with VERIFY.
  await otpInput.fill(await readOtp(newMemberId));
  await page.getByTestId('verify-button').click();

  await page.getByTestId('profile-username').getByText(newMemberId).waitFor();
  expect((await page.getByTestId('profile-group').innerText()).trim()).toBe(String(GROUP_ID));
  // Every earlier screen is gone: the registration and OTP screens are no longer in the page.
  expect(await page.getByTestId('otp-input').count()).toBe(0);
  expect(await page.getByTestId('register-button').count()).toBe(0);
});
