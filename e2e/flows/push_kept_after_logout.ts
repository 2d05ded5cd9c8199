/**
 * A message that arrives while the page is hidden takes the background road: it is stored
 * without opening the viewer and listed once the member looks. Logging out and in again keeps
 * every message, the one taken in front and the one stored in the background, in the list.
 */
import type { Page } from '@playwright/test';

import { expect, STEP_TIMEOUT_MS, test } from '../fixtures';
import { messageData, storedTitles } from '../messages';

const POLL_MS = 100;

async function cardTitles(page: Page): Promise<string[]> {
  const count = await page.locator('[data-testid^="notification-card-"]').count();
  const titles: string[] = [];
  for (let i = 0; i < count; i++) {
    titles.push(((await page.getByTestId(`notification-card-${i}`).innerText()).split('\n')[0] ?? '').trim());
  }
  return titles;
}

async function openList(page: Page): Promise<void> {
  await page.getByTestId('app-bar-notifications').click();
  await page.getByTestId('notification-card-0').waitFor();
}

test('a push while hidden is stored and listed; the list survives logging out and in', async ({
  page,
  signIn,
  sendPush,
  sendWhenDelivered,
  setPageVisibility,
}) => {
  await page.goto('/');
  await page.getByTestId('sign-in-button').waitFor();
  await signIn();
  const stamp = Date.now();

  const inFront = messageData(`In front ${stamp}`, '2026-03-05 09:00 AM');
  await sendWhenDelivered('all', {
    notification: { title: inFront.title, body: inFront.body, android: {} },
    data: inFront,
  });
  await page.getByTestId('message-title').getByText(inFront.title, { exact: true }).waitFor();
  await page.getByTestId('app-bar-back').last().click();
  await page.getByTestId('message-title').waitFor({ state: 'detached' });

  await setPageVisibility('hidden');
  const hidden = messageData(`While hidden ${stamp}`, '2026-03-05 10:00 AM');
  const answer = await sendPush('all', {
    notification: { title: hidden.title, body: hidden.body, android: {} },
    data: hidden,
  });
  expect(answer.delivered, 'the hidden page is still connected to the relay').toBeGreaterThan(0);
  // Stay hidden until the background road has stored it: shown again too early, the page
  // would take the message in front.
  await expect
    .poll(() => storedTitles(page), {
      message: `"${hidden.title}" is stored`,
      timeout: STEP_TIMEOUT_MS,
      intervals: [POLL_MS],
    })
    .toContain(hidden.title);
  await setPageVisibility('visible');
  expect(await page.getByTestId('message-title').count(), 'the hidden message opened no viewer').toBe(0);

  await openList(page);
  expect(await cardTitles(page)).toEqual([hidden.title, inFront.title]);

  // Log out and in again: the kept messages stay.
  await page.getByTestId('app-bar-back').last().click();
  await page.getByTestId('logout-button').click();
  await signIn();
  await openList(page);
  expect(await cardTitles(page)).toEqual([hidden.title, inFront.title]);
});
