/**
 * Screens that were replaced are gone from the browser's history too: after signing in (which
 * leaves Home alone) Back does not show the signed-out board, and after logging out (which leaves
 * the sign-in screen alone) it does not show the splash or Home.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';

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
