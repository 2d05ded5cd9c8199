/**
 * A member changes name, password and picture: the picture is picked through the browser's
 * file chooser, the update ends on a freshly loaded home screen, and the new password signs in.
 * The member is a fresh account (registered over the API), so other flows keep the demo member.
 */
import { MSG } from '../../server/config';
import { makePng } from '../../server/sample_files';
import { expect, test } from '../fixtures';

const OLD_PASSWORD = 'before12';
const NEW_PASSWORD = 'after123';
const NEW_NAME = 'Renamed Fellow';

test('a member updates name, password and picture', async ({ page, registerMember, signIn }) => {
  const { id: memberId } = await registerMember({ password: OLD_PASSWORD });

  await page.goto('/');
  await signIn(memberId, OLD_PASSWORD);
  await page.getByTestId('update-profile-button').click();

  // The home screen stays below, with its own "profile-name" text: the field is the input.
  const nameField = page.locator('input[data-testid="profile-name"]');
  await nameField.waitFor();
  expect(await nameField.inputValue(), 'the name comes from the saved profile').not.toBe('');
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
  expect(await page.locator('input[data-testid="profile-name"]').count()).toBe(0);
  // The picture is shown only when the profile has one: the upload arrived.
  const avatar = page.getByTestId('profile-avatar');
  await avatar.waitFor();
  expect(await avatar.innerHTML(), 'the home screen shows the uploaded picture').toMatch(/\/avatars\//);

  // The new password is the one that signs in now.
  await page.getByTestId('logout-button').click();
  await page.getByTestId('login-password').fill(OLD_PASSWORD);
  await page.getByTestId('login-user-id').fill(memberId);
  await page.getByTestId('login-button').click();
  await page.getByTestId('toast').getByText(MSG.badCredentials).waitFor();
  expect(await page.getByTestId('logout-button').count()).toBe(0);
  await signIn(memberId, NEW_PASSWORD);
});
