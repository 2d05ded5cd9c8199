/**
 * The files the web build loads on first use: a member's screens whose file failed once still
 * open (the failure dialog's "Try Again" fetches the file again), and the OTP screen works
 * without its animation when the player's file never comes.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';

const MEMBER_SCREENS_FILE = '**/_expo/static/js/web/member_screens-*.js';
const OTP_PLAYER_FILE = '**/_expo/static/js/web/otp_animation_player-*.js';
const PASSWORD = 'lazy1234';

/** Makes the next `times` fetches of the file fail as a dropped connection does; counts every fetch. */
async function failFetches(page: Page, file: string, times: number): Promise<() => number> {
  let fetched = 0;
  await page.route(file, async (route) => {
    fetched++;
    if (fetched <= times) await route.abort('connectionreset');
    else await route.continue();
  });
  return () => fetched;
}

test("a member's screens whose file failed open after Try Again", async ({ page, server }) => {
  // Sign-in asks for the file ahead (the first failure), Home asks again (the second).
  const fetches = await failFetches(page, MEMBER_SCREENS_FILE, 2);
  await page.goto('/');
  await page.getByTestId('sign-in-button').click();
  await page.getByTestId('login-user-id').fill(server.demo.id);
  await page.getByTestId('login-password').fill(server.demo.password);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('dialog')).toContainText('Connection Failed with Server');
  await page.getByTestId('dialog-try-again').click();
  await page.getByTestId('profile-name').waitFor();
  expect(fetches()).toBe(3);
});

test('the OTP screen works without its animation', async ({ page, newMemberId, readOtp }) => {
  await failFetches(page, OTP_PLAYER_FILE, Number.POSITIVE_INFINITY);
  await page.goto('/');
  await page.getByTestId('register-link').click();
  await page.getByTestId('group-dropdown').click();
  await page.getByTestId('group-option-1').click();
  await page.getByTestId('register-user-id').fill(newMemberId);
  await page.getByTestId('register-password').fill(PASSWORD);
  await page.getByTestId('register-confirm-password').fill(PASSWORD);
  await page.getByTestId('register-button').click();

  await page.getByText('Phone Number Verification', { exact: true }).waitFor();
  await page.getByTestId('otp-input').fill(await readOtp(newMemberId));
  await page.getByTestId('verify-button').click();
  await page.getByTestId('profile-username').getByText(newMemberId).waitFor();
});
