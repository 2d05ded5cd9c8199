/**
 * Sign-in and registration with the keyboard alone, as a member without a pointer would: Tab to
 * a control, Enter (or Space on a button) to use it, Enter in a field to go on. After each screen
 * change the focus stands on the new screen's title, the page title names the screen, and the
 * browser's Back goes back one screen.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';

/** More Tab presses than any screen has stops. */
const MAX_TABS = 80;
/** Long enough for a request the page would send by itself to have left. */
const SETTLE_MS = 1000;

/** Counts the requests the page sends to one API path from now on. */
function countRequests(page: Page, apiPath: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(`/api/${apiPath}`)) count++;
  });
  return () => count;
}

/** The test id (or, without one, the text) of the element that has the keyboard focus. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute('data-testid') ?? el?.innerText?.trim() ?? '';
  });
}

/** Presses Tab until the element with `testId` has the focus. */
async function tabTo(page: Page, testId: string): Promise<void> {
  for (let i = 0; i < MAX_TABS; i++) {
    if ((await focused(page)) === testId) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${testId}; the focus is on "${await focused(page)}"`);
}

async function expectTitleFocused(page: Page, title: string): Promise<void> {
  await expect.poll(() => focused(page), { message: `the focus on the title "${title}"` }).toBe(title);
}

test('a member signs in with the keyboard alone', async ({ page, server }) => {
  await page.goto('/');
  await page.getByTestId('sign-in-button').waitFor();
  await expect(page.getByTestId('loader')).toHaveCount(0);
  await expectTitleFocused(page, 'Notice Board');
  await expect(page).toHaveTitle('Notice Board · VELM');

  await tabTo(page, 'sign-in-button');
  await page.keyboard.press('Enter');
  await expectTitleFocused(page, 'Login');
  await expect(page).toHaveTitle('Login · VELM');

  // Back leaves the sign-in screen for the board, not the app; Forward returns.
  await page.goBack();
  await expect(page).toHaveTitle('Notice Board · VELM');
  await page.getByTestId('sign-in-button').waitFor();
  await page.goForward();
  await expect(page).toHaveTitle('Login · VELM');

  // Enter in an empty form shows the messages, sends nothing and takes the focus to the first
  // field that failed.
  await tabTo(page, 'login-user-id');
  await page.keyboard.press('Enter');
  expect(await focused(page)).toBe('login-password');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('login-user-id-error')).toHaveText('Field Required');
  await expect.poll(() => focused(page)).toBe('login-user-id');

  await tabTo(page, 'login-user-id');
  await page.keyboard.type(server.demo.id);
  await page.keyboard.press('Enter');
  expect(await focused(page)).toBe('login-password');
  await page.keyboard.type(server.demo.password);
  await page.keyboard.press('Enter');
  await page.getByTestId('profile-username').getByText(server.demo.id).waitFor();
  await expectTitleFocused(page, 'Profile');
  await expect(page).toHaveTitle('Profile · VELM');
});

test('a new member registers and confirms the code with the keyboard alone', async ({ page, newMemberId, readOtp }) => {
  const password = 'keypass1';
  await page.goto('/');
  await page.getByTestId('sign-in-button').waitFor();
  // The notices load under the loading overlay, and the screen under it is out of Tab's reach.
  await expect(page.getByTestId('loader')).toHaveCount(0);

  // "Register here" is a button: Space presses it as Enter does.
  await tabTo(page, 'register-link');
  await page.keyboard.press('Space');
  await expectTitleFocused(page, 'Register');
  await expect(page).toHaveTitle('Register · VELM');
  // The group list loads under the loading overlay, which holds the focus while it is up.
  await expect(page.getByTestId('loader')).toHaveCount(0);

  await tabTo(page, 'group-dropdown');
  await expect(page.getByTestId('group-dropdown')).toHaveAttribute('aria-expanded', 'false');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('group-dropdown')).toHaveAttribute('aria-expanded', 'true');
  await page.getByRole('listbox').waitFor();
  const option = page.getByRole('option').first();
  const group = (await option.innerText()).trim();
  await tabTo(page, (await option.getAttribute('data-testid')) ?? '');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await expect(page.getByTestId('group-dropdown')).toContainText(group);

  await tabTo(page, 'register-user-id');
  await page.keyboard.type(newMemberId);
  await page.keyboard.press('Enter');
  await page.keyboard.type(password);
  await page.keyboard.press('Enter');
  expect(await focused(page)).toBe('register-confirm-password');
  await page.keyboard.type(password);
  await page.keyboard.press('Enter');

  await expectTitleFocused(page, 'Phone Number Verification');
  await expect(page).toHaveTitle('Phone Number Verification · VELM');
  await tabTo(page, 'otp-input');
  // Enter with a short code refuses it. The sixth digit sends nothing by itself and leaves the
  // focus in the code, where Enter then verifies.
  await page.keyboard.type('12');
  await page.keyboard.press('Enter');
  await page.getByText('*Please fill up OTP properly', { exact: true }).waitFor();
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  const verifications = countRequests(page, 'user/register/otp-verify');
  await page.keyboard.type(await readOtp(newMemberId));
  await page.waitForTimeout(SETTLE_MS);
  expect(verifications()).toBe(0);
  expect(await focused(page)).toBe('otp-input');
  await page.keyboard.press('Enter');
  await page.getByTestId('profile-username').getByText(newMemberId).waitFor();
  expect(verifications()).toBe(1);
  await expectTitleFocused(page, 'Profile');
});
