/**
 * Screens that were replaced are gone from the browser's history too: after signing in (which
 * leaves Home alone) Back does not show the signed-out board, and after logging out (which leaves
 * the sign-in screen alone) it does not show the splash or Home; Forward brings none of them back.
 * A reload comes back to the screen on show, and Back from there walks down the same stack.
 */
import type { Page } from '@playwright/test';

import { openRegistration } from '../app_steps';
import { expect, test } from '../fixtures';
import { back, expectScreen, TITLES, whereIs } from '../screens';

/** Forward to an entry of a replaced screen is turned back; this long is given to see it happen. */
const FORWARD_SETTLE_MS = 700;

/** Where Back leads: the app's address and what it shows, or a page outside the app. */
async function afterBack(page: Page): Promise<string> {
  await page.goBack();
  await page.waitForTimeout(500);
  const url = new URL(page.url());
  return url.protocol === 'about:' ? 'outside the app' : url.pathname;
}

test('Back after sign-in and after log-out leaves the app instead of showing replaced screens', async ({
  page,
  server,
}) => {
  await page.goto('/');
  await page.getByTestId('sign-in-button').click();
  await page.getByTestId('login-user-id').fill(server.demo.id);
  await page.getByTestId('login-password').fill(server.demo.password);
  await page.getByTestId('login-button').click();
  await page.getByTestId('profile-name').waitFor();
  expect(new URL(page.url()).pathname).toBe('/home');
  expect(await afterBack(page)).toBe('outside the app');

  await page.goto('/');
  await page.getByTestId('profile-name').waitFor();
  await page.getByTestId('logout-button').click();
  await page.getByTestId('login-button').waitFor();
  expect(await afterBack(page)).not.toMatch(/^\/(home)?$/);
  expect(await page.getByTestId('profile-name').count()).toBe(0);
});

test('Forward after sign-in and after log-out shows no replaced screen, and no navigator error', async ({
  page,
  pageErrors,
  signIn,
}) => {
  await page.goto('/');
  await openRegistration(page);
  await expectScreen(page, TITLES.register, '/register');
  await page.getByTestId('login-link').last().click();
  await expectScreen(page, TITLES.login, '/login');
  await signIn();
  await expectScreen(page, TITLES.home, '/home');
  for (let i = 0; i < 2; i++) {
    await page.goForward({ waitUntil: 'commit' });
    await page.waitForTimeout(FORWARD_SETTLE_MS);
    await expectScreen(page, TITLES.home, '/home');
  }

  await page.getByTestId('update-profile-button').click();
  await expectScreen(page, TITLES.profile, '/profile');
  await page.getByTestId('app-bar-back').last().click();
  await expectScreen(page, TITLES.home, '/home');
  await page.getByTestId('logout-button').click();
  await expectScreen(page, TITLES.login, '/login');
  await page.goForward({ waitUntil: 'commit' });
  await page.waitForTimeout(FORWARD_SETTLE_MS);
  await expectScreen(page, TITLES.login, '/login');
  expect(pageErrors.filter((line) => line.includes('RESET'))).toEqual([]);
});

test('a reload keeps the screen and its notice or message; Back then walks down the same stack', async ({
  page,
  signIn,
}) => {
  await page.goto('/');
  await page.getByTestId('notice-card-0').click();
  await expect(page).toHaveTitle(TITLES.notice);
  const noticePath = whereIs(page);
  expect(noticePath).toMatch(/^\/notice\/\d+$/);
  const noticeTitle = await page.getByRole('heading').last().innerText();
  await page.reload();
  await page.getByTestId('splash').waitFor();
  await expectScreen(page, TITLES.notice, noticePath);
  await expect(page.getByRole('heading').last()).toHaveText(noticeTitle);
  await back(page);
  await expectScreen(page, TITLES.board, '/notices');
  // Forward brings back the notice Back closed.
  await page.goForward({ waitUntil: 'commit' });
  await expectScreen(page, TITLES.notice, noticePath);
  await back(page);

  await openRegistration(page);
  await page.reload();
  await expectScreen(page, TITLES.register, '/register');
  await back(page);
  await expectScreen(page, TITLES.board, '/notices');

  await signIn();
  await page.reload();
  await expectScreen(page, TITLES.home, '/home');
  await page.getByTestId('app-bar-notifications').click();
  await expectScreen(page, TITLES.list, '/notifications');
  await page.reload();
  await expectScreen(page, TITLES.list, '/notifications');
  await back(page);
  await expectScreen(page, TITLES.home, '/home');
  await page.getByTestId('update-profile-button').click();
  await page.reload();
  await expectScreen(page, TITLES.profile, '/profile');
  await back(page);
  await expectScreen(page, TITLES.home, '/home');
  await back(page);
  await expect.poll(() => whereIs(page)).toBe('outside the app');
});
