/**
 * A member signs in from the notice board, signs out (which leaves the sign-in screen alone),
 * is refused with a wrong password and signs in again.
 */
import assert from 'node:assert/strict';

import { MSG } from '../../server/config';
import type { Harness } from '../harness';

export const name = 'a member signs in, signs out and signs in again';

export async function run(h: Harness): Promise<void> {
  const page = await h.openApp();
  await page.getByTestId('sign-in-button').click();

  // Nothing is sent while a field is empty.
  await page.getByTestId('login-button').click();
  assert.equal((await page.getByTestId('login-user-id-error').innerText()).trim(), 'Field Required');
  assert.equal((await page.getByTestId('login-password-error').innerText()).trim(), 'Field Required');

  await h.signIn(page, h.demo.id, h.demo.password);
  await page.getByTestId('profile-username').getByText(h.demo.id).waitFor();
  // The token is kept by the browser: a reload goes straight back to the home screen.
  await page.reload();
  await page.getByTestId('profile-username').getByText(h.demo.id).waitFor();

  await page.getByTestId('logout-button').click();
  await page.getByTestId('login-button').waitFor();
  assert.equal(await page.getByTestId('profile-name').count(), 0);

  await page.getByTestId('login-user-id').fill(h.demo.id);
  await page.getByTestId('login-password').fill('wrong-password');
  await page.getByTestId('login-button').click();
  await page.getByTestId('toast').getByText(MSG.badCredentials).waitFor();
  assert.equal(await page.getByTestId('login-user-id').inputValue(), h.demo.id);

  await h.signIn(page, h.demo.id, h.demo.password);
  await page.getByTestId('toast').getByText('Success', { exact: true }).waitFor();
  await page.getByTestId('profile-username').getByText(h.demo.id).waitFor();
}
