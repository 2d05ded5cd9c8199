/** Which screen the app shows and at which address, for the flows that follow the history. */
import { expect, type Page } from '@playwright/test';

/** The page title of each screen, which names the screen on show. */
export const TITLES = {
  board: 'Notice Board · VELM',
  notice: 'Notice Details · VELM',
  login: 'Login · VELM',
  register: 'Register · VELM',
  home: 'Profile · VELM',
  list: 'Notifications · VELM',
  message: 'Notification Details · VELM',
  viewer: 'New Notification · VELM',
  profile: 'Update Profile · VELM',
} as const;

/** Where the page is: its path (with the query), or "outside the app". */
export function whereIs(page: Page): string {
  const url = new URL(page.url());
  return url.protocol === 'about:' ? 'outside the app' : `${url.pathname}${url.search}`;
}

/** The screen on show and its address, once the app has settled on them. */
export async function expectScreen(page: Page, title: string, path: string): Promise<void> {
  await expect(page).toHaveTitle(title);
  await expect.poll(() => whereIs(page)).toBe(path);
}

/** Back in the browser; the flow then checks what it shows. */
export async function back(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
}
