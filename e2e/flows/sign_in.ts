/**
 * A member signs in from the notice board, signs out (which leaves the sign-in screen alone),
 * is refused with a wrong password and signs in again.
 */
import { MSG } from '../../server/config';
import { expect, test } from '../fixtures';

test('a member signs in, signs out and signs in again', async ({ page, server, signIn }) => {
  const { demo } = server;
  await page.goto('/');
  await page.getByTestId('sign-in-button').click();

  // Nothing is sent while a field is empty.
  await page.getByTestId('login-button').click();
  expect((await page.getByTestId('login-user-id-error').innerText()).trim()).toBe('Field Required');
  expect((await page.getByTestId('login-password-error').innerText()).trim()).toBe('Field Required');

  await signIn();
  await page.getByTestId('profile-username').getByText(demo.id).waitFor();
  // The token is kept by the browser: a reload goes straight back to the home screen.
  await page.reload();
  await page.getByTestId('profile-username').getByText(demo.id).waitFor();

  await page.getByTestId('logout-button').click();
  await page.getByTestId('login-button').waitFor();
  expect(await page.getByTestId('profile-name').count()).toBe(0);

  await page.getByTestId('login-user-id').fill(demo.id);
  await page.getByTestId('login-password').fill('wrong-password');
  await page.getByTestId('login-button').click();
  await page.getByTestId('toast').getByText(MSG.badCredentials).waitFor();
  expect(await page.getByTestId('login-user-id').inputValue()).toBe(demo.id);

  await signIn();
  await page.getByTestId('toast').getByText('Success', { exact: true }).waitFor();
  await page.getByTestId('profile-username').getByText(demo.id).waitFor();
});
