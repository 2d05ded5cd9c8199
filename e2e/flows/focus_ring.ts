/**
 * The screen title takes the focus on each new screen (for screen readers and the keyboard): a
 * ring shows around it only when the focus came from the keyboard, never for pointer users.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';

/** The focused element's text and whether an outline is drawn around it. */
function focusRing(page: Page): Promise<{ text: string; ring: boolean }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const style = el ? getComputedStyle(el) : null;
    const ring = !!style && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    return { text: el?.innerText?.trim() ?? '', ring };
  });
}

test('a screen title shows the focus ring for the keyboard only', async ({ page, server }) => {
  await page.goto('/');
  await page.getByTestId('sign-in-button').waitFor();
  await expect(page.getByTestId('loader')).toHaveCount(0);
  // The first screen after the splash, before the member has touched anything.
  await expect.poll(() => focusRing(page)).toEqual({ text: 'Notice Board', ring: false });

  // The pointer opens the sign-in screen: its title has the focus, without a ring.
  await page.getByTestId('sign-in-button').click();
  await expect.poll(() => focusRing(page)).toEqual({ text: 'Login', ring: false });
  await page.getByTestId('app-bar-back').click();
  await expect.poll(() => focusRing(page)).toEqual({ text: 'Notice Board', ring: false });

  // The keyboard opens it: the ring shows where the focus went.
  await page.getByTestId('sign-in-button').focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => focusRing(page)).toEqual({ text: 'Login', ring: true });

  // Signing in with the pointer: Home's title has the focus, without a ring.
  await page.getByTestId('login-user-id').click();
  await page.getByTestId('login-user-id').fill(server.demo.id);
  await page.getByTestId('login-password').fill(server.demo.password);
  await page.getByTestId('login-button').click();
  await page.getByTestId('profile-name').waitFor();
  await expect.poll(() => focusRing(page)).toEqual({ text: 'Profile', ring: false });
});
