/**
 * The web preview open in two tabs of one browser profile: both tabs share the device token and
 * the message store, and both hear every message. One push shows in both tabs but is kept once.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';

async function listedTitles(page: Page): Promise<string[]> {
  await page.getByTestId('app-bar-notifications').click();
  await page.getByTestId('notification-card-0').waitFor();
  return page.locator('[data-testid^="notification-card-"]').allInnerTexts();
}

test('two tabs, one push: both show it, the list holds it once', async ({
  page,
  context,
  signIn,
  sendWhenDelivered,
}) => {
  await page.goto('/');
  await page.getByTestId('sign-in-button').waitFor();
  await signIn();
  const second = await context.newPage();
  await second.goto('/');
  await second.getByTestId('profile-name').waitFor();

  const title = `Office hours ${Date.now()}`;
  await sendWhenDelivered('all', {
    notification: { title, body: 'From Monday', android: {} },
    data: { title, body: 'The office opens at nine from Monday.', images: '[]', videos: '[]', files: '[]' },
  });
  // Each tab took the message in (its viewer opened), so each has tried to keep it.
  for (const tab of [page, second]) await tab.getByTestId('message-title').getByText(title, { exact: true }).waitFor();

  for (const tab of [page, second]) {
    await tab.getByTestId('app-bar-back').last().click();
    const titles = await listedTitles(tab);
    expect(titles).toHaveLength(1);
    expect(titles[0]).toContain(title);
  }
});
