/**
 * A message that arrives while the page is hidden takes the background road: it is stored
 * without opening the viewer and listed once the member looks. Logging out and in again keeps
 * every message, the one taken in front and the one stored in the background, in the list.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { STEP_TIMEOUT_MS, sendWhenDelivered, type Harness } from '../harness';

export const name = 'a push while hidden is stored and listed; the list survives logging out and in';

const POLL_MS = 100;

const payload = (title: string, time: string) => ({
  title,
  body: `${title}: details inside.`,
  sending_time: time,
  images: '[]',
  videos: '[]',
  files: '[]',
});

// The page scripts below are sent as source text: the runner's compiler adds helpers to
// function bodies that the page does not have.

/** Makes the page look hidden or visible to the app, as a background tab does. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate(`(() => {
    const next = ${JSON.stringify(state)};
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

/** The titles kept in the app's store, read straight from the page's IndexedDB. */
async function storedTitles(page: Page): Promise<string[]> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const open = indexedDB.open('velm-box');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('notification')) { db.close(); resolve([]); return; }
      const all = db.transaction('notification', 'readonly').objectStore('notification').getAll();
      all.onerror = () => reject(all.error);
      all.onsuccess = () => { db.close(); resolve(all.result.map((v) => v.title)); };
    };
  })`) as Promise<string[]>;
}

async function waitUntilStored(page: Page, title: string): Promise<void> {
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  while (!(await storedTitles(page)).includes(title)) {
    if (Date.now() > deadline) throw new Error(`"${title}" was never stored`);
    await page.waitForTimeout(POLL_MS);
  }
}

async function cardTitles(page: Page): Promise<string[]> {
  const count = await page.locator('[data-testid^="notification-card-"]').count();
  const titles: string[] = [];
  for (let i = 0; i < count; i++) {
    titles.push((await page.getByTestId(`notification-card-${i}`).innerText()).split('\n')[0].trim());
  }
  return titles;
}

async function openList(page: Page): Promise<void> {
  await page.getByTestId('app-bar-notifications').click();
  await page.getByTestId('notification-card-0').waitFor();
}

export async function run(h: Harness): Promise<void> {
  const page = await h.openApp();
  await page.getByTestId('sign-in-button').waitFor();
  await h.signIn(page, h.demo.id, h.demo.password);
  const stamp = Date.now();

  const inFront = payload(`In front ${stamp}`, '2026-03-05 09:00 AM');
  await sendWhenDelivered(h, 'all', { notification: { title: inFront.title, body: inFront.body, android: {} }, data: inFront });
  await page.getByTestId('message-title').getByText(inFront.title, { exact: true }).waitFor();
  await page.getByTestId('app-bar-back').last().click();
  await page.getByTestId('message-title').waitFor({ state: 'detached' });

  await setVisibility(page, 'hidden');
  const hidden = payload(`While hidden ${stamp}`, '2026-03-05 10:00 AM');
  const answer = await h.sendPush('all', { notification: { title: hidden.title, body: hidden.body, android: {} }, data: hidden });
  assert.ok(answer.delivered > 0, 'the hidden page is still connected to the relay');
  // Stay hidden until the background road has stored it: shown again too early, the page
  // would take the message in front.
  await waitUntilStored(page, hidden.title);
  await setVisibility(page, 'visible');
  assert.equal(await page.getByTestId('message-title').count(), 0, 'the hidden message opened no viewer');

  await openList(page);
  assert.deepEqual(await cardTitles(page), [hidden.title, inFront.title]);

  // Log out and in again: the kept messages stay.
  await page.getByTestId('app-bar-back').last().click();
  await page.getByTestId('logout-button').click();
  await h.signIn(page, h.demo.id, h.demo.password);
  await openList(page);
  assert.deepEqual(await cardTitles(page), [hidden.title, inFront.title]);
}
