/**
 * The failure dialog with the keyboard alone: when a sign-in cannot reach the server, the focus
 * lands on "Try Again", Tab and Shift+Tab go round the dialog and never reach the form under
 * it, Enter retries, Escape closes it without retrying (as Android's back button does), and the
 * focus goes back to the field it came from.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';

/** More Tab presses than the dialog has stops, so leaving it would show. */
const TABS = 4;

/** The test id of the element that has the keyboard focus. */
function focused(page: Page): Promise<string> {
  return page.evaluate(
    () => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName ?? '',
  );
}

test('the failure dialog holds the keyboard until Escape gives it back', async ({ page, server }) => {
  await page.goto('/');
  await page.getByTestId('sign-in-button').click();
  await page.getByTestId('login-user-id').fill(server.demo.id);
  await page.getByTestId('login-password').fill(server.demo.password);

  // The server is out of reach: every call to it is refused, as with a stopped server.
  let attempts = 0;
  await page.route(`${server.apiBaseUrl}**`, (route) => {
    attempts += 1;
    return route.abort('connectionrefused');
  });
  await page.getByTestId('login-password').press('Enter');
  await page.getByTestId('dialog-try-again').waitFor();
  await expect.poll(() => focused(page)).toBe('dialog-try-again');
  const underInert = () => page.getByTestId('login-button').evaluate((el) => el.closest('[inert]') !== null);
  expect(await underInert()).toBe(true);

  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < TABS; i++) {
      await page.keyboard.press(key);
      expect(await focused(page), `${key} ${i + 1}`).toBe('dialog-try-again');
    }
  }

  // Enter on "Try Again" repeats the sign-in; it fails again and the focus is back on the button.
  const before = attempts;
  await page.keyboard.press('Enter');
  await expect.poll(() => attempts).toBeGreaterThan(before);
  await page.getByTestId('dialog-try-again').waitFor();
  await expect.poll(() => focused(page)).toBe('dialog-try-again');

  const tried = attempts;
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('dialog')).toHaveCount(0);
  await expect(page.getByTestId('loader')).toHaveCount(0);
  expect(attempts).toBe(tried);
  await expect.poll(() => focused(page)).toBe('login-password');
  expect(await underInert()).toBe(false);
});
