/**
 * A member changes name, password and picture: the picture is picked through the browser's
 * file chooser, the update ends on a freshly loaded home screen, and the new password signs in.
 * The member is a fresh account (registered over the API), so other flows keep the demo member.
 */
import assert from 'node:assert/strict';

import { MSG } from '../../server/config';
import { makePng } from '../../server/sample_files';
import type { Harness } from '../harness';

export const name = 'a member updates name, password and picture';

const OLD_PASSWORD = 'before12';
const NEW_PASSWORD = 'after123';
const NEW_NAME = 'Renamed Fellow';

async function postJson(h: Harness, path: string, body: Record<string, unknown>): Promise<{ status: string; message?: string }> {
  const answer = await fetch(`${h.apiBaseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await answer.json()) as { status: string; message?: string };
}

/** Registers and confirms a new member without the app. */
async function newMember(h: Harness): Promise<string> {
  const memberId = await h.availableRosterId();
  const registered = await postJson(h, 'user/register', { username: memberId, password: OLD_PASSWORD, group_id: 1 });
  assert.equal(registered.status, 'success', registered.message);
  const confirmed = await postJson(h, 'user/register/otp-verify', { username: memberId, otp: await h.readOtp(memberId) });
  assert.equal(confirmed.status, 'success', confirmed.message);
  return memberId;
}

export async function run(h: Harness): Promise<void> {
  const memberId = await newMember(h);
  const page = await h.openApp();
  await h.signIn(page, memberId, OLD_PASSWORD);
  await page.getByTestId('update-profile-button').click();

  // The home screen stays below, with its own "profile-name" text: the field is the input.
  const nameField = page.locator('input[data-testid="profile-name"]');
  await nameField.waitFor();
  assert.notEqual(await nameField.inputValue(), '', 'the name comes from the saved profile');
  await nameField.fill(NEW_NAME);
  await page.getByTestId('new-password').fill(NEW_PASSWORD);

  await page.getByTestId('avatar-picker').click();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('option-gallery').click()]);
  await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: makePng(64, 64, 0x00973e, 0xffffff) });
  await page.getByTestId('file-picked-notice').getByText('File Picked').waitFor();

  await page.getByTestId('update-button').click();
  await page.getByTestId('toast').getByText(MSG.profileUpdated).waitFor();
  // A new home screen replaces every screen and shows the new name and the uploaded picture.
  await page.getByTestId('profile-name').getByText(NEW_NAME, { exact: true }).waitFor();
  assert.equal(await page.locator('input[data-testid="profile-name"]').count(), 0);
  // The picture is shown only when the profile has one: the upload arrived.
  const avatar = page.getByTestId('profile-avatar');
  await avatar.waitFor();
  assert.match(await avatar.innerHTML(), /\/avatars\//, 'the home screen shows the uploaded picture');

  // The new password is the one that signs in now.
  await page.getByTestId('logout-button').click();
  await page.getByTestId('login-password').fill(OLD_PASSWORD);
  await page.getByTestId('login-user-id').fill(memberId);
  await page.getByTestId('login-button').click();
  await page.getByTestId('toast').getByText(MSG.badCredentials).waitFor();
  assert.equal(await page.getByTestId('logout-button').count(), 0);
  await h.signIn(page, memberId, NEW_PASSWORD);
}
