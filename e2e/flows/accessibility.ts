/**
 * Every screen of the web preview through axe-core: no critical or serious finding, in the app's
 * own colours (their contrast aside) and again with the browser asking for more contrast, where
 * the colours must reach 4.5 : 1 too; and once more with the app's own contrast switch turned on
 * instead, where they must as well. The footer's Bengali lines draw in the shipped face.
 */
import type { Locator, Page } from '@playwright/test';

import { blockingViolations } from '../axe';
import { expect, test } from '../fixtures';
import { at } from '../lists';

const BENGALI_FACE = 'NotoSansBengali_500Medium';
const PASSWORD = 'axepass1';

/**
 * How the higher-contrast colours are asked for: by the browser's setting (checked with and
 * without it), or by the app's switch, turned on once on the first screen.
 */
type ContrastBy = 'system' | 'switch';

/** Checks the page in its colour modes; `where` names the screen in the failure. */
async function checkScreen(page: Page, where: string, by: ContrastBy): Promise<void> {
  // Let the screen's entry transition and any toast settle, so axe sees the screen at rest.
  await page.waitForTimeout(400);
  if (by === 'switch') {
    await expect
      .poll(() => blockingViolations(page, { contrast: true }), { message: `${where} (contrast switch on)` })
      .toEqual([]);
    return;
  }
  for (const contrast of [false, true]) {
    await page.emulateMedia({ contrast: contrast ? 'more' : 'no-preference' });
    // The browser reports the new preference at its next rendering step and the app redraws in
    // a task after that, so a first look may still see the old colours: look again until the
    // findings clear or the step's time runs out, and then show what is left.
    await expect
      .poll(() => blockingViolations(page, { contrast }), { message: `${where}${contrast ? ' (more contrast)' : ''}` })
      .toEqual([]);
  }
  await page.emulateMedia({ contrast: 'no-preference' });
}

/** Turns the app's contrast switch on, and sees it still on after the page is loaded again. */
async function switchContrastOn(page: Page, ready: Locator): Promise<void> {
  const toggle = page.getByRole('switch', { name: 'High contrast colours' }).last();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await page.reload();
  await ready.waitFor();
  await expect(page.getByRole('switch', { name: 'High contrast colours' }).last()).toHaveAttribute(
    'aria-checked',
    'true',
  );
}

for (const by of ['system', 'switch'] as const) {
  const modes = by === 'system' ? 'in both colour modes' : 'with the contrast switch on';

  test(`the visitor's screens pass axe ${modes}`, async ({ page, server, newMemberId }) => {
    const { data: notices } = await server.getJson<{ data: { files: string[] }[] }>('api/get-all-notice');
    const withFiles = notices.findIndex((n) => n.files.length > 0);
    expect(withFiles, 'some notice has attachments').toBeGreaterThanOrEqual(0);

    await page.goto('/');
    await page.getByTestId('sign-in-button').waitFor();
    if (by === 'switch') await switchContrastOn(page, page.getByTestId('sign-in-button'));
    await checkScreen(page, 'notice board', by);

    await page.getByTestId(`notice-card-${withFiles}`).click();
    await page.getByTestId('attachment-link-1').waitFor();
    await checkScreen(page, 'notice details', by);
    await page.goBack();

    await page.getByTestId('sign-in-button').click();
    await page.getByTestId('login-button').click();
    await page.getByTestId('login-user-id-error').waitFor();
    await checkScreen(page, 'sign-in with field errors', by);
    // The footer's Bengali lines are drawn in the shipped face, whatever fonts the machine has.
    const bengali = page.getByText('কারিগরি সহায়তায়', { exact: true }).last();
    expect(await bengali.evaluate((el) => getComputedStyle(el).fontFamily)).toContain(BENGALI_FACE);
    await expect
      .poll(() =>
        page.evaluate(
          (face) =>
            Array.from(document.fonts as unknown as Iterable<FontFace>).some(
              (f) => f.family.replace(/"/g, '') === face && f.status === 'loaded',
            ),
          BENGALI_FACE,
        ),
      )
      .toBe(true);

    await page.getByTestId('register-link').last().click();
    await page.getByTestId('group-dropdown').waitFor();
    await checkScreen(page, 'registration', by);
    await page.getByTestId('group-dropdown').click();
    await page.locator('[data-testid^="group-option-"]').first().waitFor();
    await checkScreen(page, 'registration, group list open', by);
    await page.locator('[data-testid^="group-option-"]').first().click();
    await page.getByTestId('register-user-id').fill(newMemberId);
    await page.getByTestId('register-password').fill(PASSWORD);
    await page.getByTestId('register-confirm-password').fill(PASSWORD);
    await page.getByTestId('register-button').click();
    await page.getByTestId('otp-input').waitFor({ state: 'attached' });
    await page.getByTestId('verify-button').click();
    await page.getByText('*Please fill up OTP properly', { exact: true }).waitFor();
    await checkScreen(page, 'OTP verification with its error line', by);
  });

  test(`the member's screens pass axe ${modes}`, async ({ page, signIn, sendWhenDelivered, server }) => {
    await page.goto('/');
    if (by === 'switch') await switchContrastOn(page, page.getByTestId('sign-in-button'));
    await signIn();
    await checkScreen(page, 'home', by);

    const stamp = Date.now();
    const files = `${server.serverUrl}/files`;
    await sendWhenDelivered('all', {
      notification: { title: 'Tray', body: 'Tray', android: {} },
      data: {
        title: `Checked ${stamp}`,
        body: 'A message with every part.',
        sending_time: '2026-03-05 06:30 PM',
        images: JSON.stringify([`${files}/venue-map.png`]),
        videos: JSON.stringify(['https://videos.example.org/briefing']),
        files: JSON.stringify([`${files}/agm-agenda.pdf`]),
      },
    });
    await page.getByTestId('message-image-0').waitFor();
    await checkScreen(page, 'message viewer', by);
    await page.getByTestId('app-bar-back').last().click();

    await page.getByTestId('app-bar-notifications').click();
    await page.getByTestId('notification-card-0').click();
    await page.getByTestId('file-link-1').waitFor();
    await checkScreen(page, 'notification details', by);
    await page.getByTestId('app-bar-back').last().click();
    await checkScreen(page, 'notification list', by);
    await page.getByTestId('app-bar-back').last().click();

    await page.getByTestId('app-bar-notices').click();
    await page.getByTestId('notice-card-0').waitFor();
    await checkScreen(page, 'notice board, signed in', by);
    await page.goBack();

    await page.getByTestId('update-profile-button').click();
    await page.getByTestId('update-button').waitFor();
    await checkScreen(page, 'profile update', by);
    await page.getByTestId('avatar-picker').click();
    await page.getByTestId('option-gallery').waitFor();
    await checkScreen(page, 'profile update, picture sheet', by);
  });
}

interface Structure {
  title: string;
  footer: boolean;
  /** The level-2 headings, in order; not checked when absent. */
  subHeadings?: (string | RegExp)[];
}

/** The screen in front as a reader finds its way: its landmarks, its one level-1 heading, its page title. */
async function expectStructure(page: Page, where: string, { title, footer, subHeadings }: Structure): Promise<void> {
  await expect(page, where).toHaveTitle(title);
  await expect(page.getByRole('banner'), `${where}: the app bar`).toHaveCount(1);
  await expect(page.getByRole('main'), `${where}: the body`).toHaveCount(1);
  await expect(page.getByRole('contentinfo'), `${where}: the footer`).toHaveCount(footer ? 1 : 0);
  await expect(page.getByRole('heading', { level: 1 }), `${where}: level 1`).toHaveCount(1);
  if (subHeadings) await expect(page.getByRole('heading', { level: 2 }), `${where}: level 2`).toHaveText(subHeadings);
}

test('every screen has its landmarks, one level-1 heading and a page title of its own', async ({
  page,
  signIn,
  sendWhenDelivered,
  server,
}) => {
  const { data: notices } = await server.getJson<{ data: { title: string; files: string[] }[] }>('api/get-all-notice');
  const withFiles = notices.findIndex((n) => n.files.length > 0);
  await page.goto('/');
  await page.getByTestId('sign-in-button').waitFor();
  await expectStructure(page, 'notice board', { title: 'Notice Board · VELM', footer: false, subHeadings: [] });
  await page.getByTestId(`notice-card-${withFiles}`).click();
  await expectStructure(page, 'notice details', {
    title: 'Notice Details · VELM',
    footer: false,
    subHeadings: [at(notices, withFiles, 'notice with files').title, 'Attachments'],
  });
  await page.goBack();
  await page.getByTestId('sign-in-button').click();
  await expectStructure(page, 'sign-in', { title: 'Login · VELM', footer: true });
  await page.goBack();

  await signIn();
  await expectStructure(page, 'home', { title: 'Profile · VELM', footer: true });
  // The rows keep their labels: a name on a box with no role would be dropped.
  await expect(page.getByRole('group', { name: 'E-mail' })).toContainText(/@/);
  await expect(page.getByRole('group', { name: 'Group' })).toContainText(/\S/);

  const title = `Structure ${Date.now()}`;
  await sendWhenDelivered('all', {
    notification: { title: 'Tray', body: 'Tray', android: {} },
    data: {
      title,
      body: 'A message with links.',
      sending_time: '2026-03-05 06:30 PM',
      images: '[]',
      videos: JSON.stringify(['https://videos.example.org/briefing']),
      files: JSON.stringify([`${server.serverUrl}/files/agm-agenda.pdf`]),
    },
  });
  await page.getByTestId('video-link-1').waitFor();
  await expectStructure(page, 'message viewer', {
    title: 'New Notification · VELM',
    footer: false,
    subHeadings: [title, 'Videos', 'Files'],
  });
  await page.getByTestId('app-bar-back').last().click();
  await page.getByTestId('app-bar-notifications').click();
  await expectStructure(page, 'notification list', { title: 'Notifications · VELM', footer: false, subHeadings: [] });
  await page.getByTestId('notification-card-0').click();
  await expectStructure(page, 'notification details', {
    title: 'Notification Details · VELM',
    footer: false,
    subHeadings: [title, 'Videos', 'Files'],
  });
});
