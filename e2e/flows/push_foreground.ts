/**
 * A signed-in member with the app in front receives two messages in a row: the first opens the
 * viewer with its data part (pictures, video and file links), the second does not open a second
 * viewer; both are listed under the bell, newest first, and a card opens the same content.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { sendWhenDelivered, type Harness } from '../harness';

export const name = 'two pushes in front: one viewer with pictures and links, both listed newest first';

async function texts(page: Page, testId: string): Promise<string> {
  return (await page.getByTestId(testId).last().innerText()).trim();
}

export async function run(h: Harness): Promise<void> {
  const page = await h.openApp();
  await page.getByTestId('sign-in-button').waitFor();
  await h.signIn(page, h.demo.id, h.demo.password);

  const stamp = Date.now();
  const first = {
    title: `Venue change ${stamp}`,
    body: 'The meeting moves to Hall B. The map and the agenda are attached.',
    sending_time: '2026-03-05 06:30 PM',
    images: JSON.stringify([`${h.serverUrl}/files/venue-map.png`, `${h.serverUrl}/files/no-such-picture.png`]),
    videos: JSON.stringify(['https://videos.example.org/briefing']),
    files: JSON.stringify([`${h.serverUrl}/files/agm-agenda.pdf`, `${h.serverUrl}/files/proxy-form.txt`]),
  };
  const second = { title: `Reminder ${stamp}`, body: 'Bring your card.', sending_time: '2026-03-05 06:31 PM', images: '[]', videos: '[]', files: '[]' };

  // The tray texts differ from the data part on purpose: the viewer shows the data part.
  await sendWhenDelivered(h, 'all', { notification: { title: 'Tray title', body: 'Tray body', android: {} }, data: first });
  await page.getByTestId('message-title').getByText(first.title, { exact: true }).waitFor();
  await h.sendPush('all', { notification: { title: 'Tray title 2', body: 'Tray body 2', android: {} }, data: second });

  assert.equal(await texts(page, 'message-body'), first.body);
  await page.getByTestId('message-image-0').waitFor();
  const box = await page.getByTestId('message-image-0').boundingBox();
  assert.ok(box && Math.round(box.width) === 160 && Math.round(box.height) === 120, `the map at its own size, got ${JSON.stringify(box)}`);
  assert.equal(await page.getByTestId('message-image-1').count(), 0, 'a picture that does not load takes no room');
  await page.getByText('Videos', { exact: true }).waitFor();
  assert.equal(await texts(page, 'video-link-1'), 'Video 1');
  await page.getByText('Files', { exact: true }).waitFor();
  assert.equal(await texts(page, 'file-link-1'), 'Attachment 1');
  assert.equal(await texts(page, 'file-link-2'), 'Attachment 2');

  // A file link opens its own address in the browser.
  const [opened] = await Promise.all([page.context().waitForEvent('page'), page.getByTestId('file-link-2').click()]);
  await opened.waitForLoadState('domcontentloaded').catch(() => undefined);
  assert.equal(opened.url(), `${h.serverUrl}/files/proxy-form.txt`);
  await opened.close();

  // The second message was stored but opened no second viewer: one back leads home.
  await page.getByTestId('app-bar-back').last().click();
  await page.getByTestId('app-bar-notifications').click();
  const newest = page.getByTestId('notification-card-0');
  await newest.waitFor();
  assert.ok((await newest.innerText()).includes(second.title), 'the second message is at the top');
  assert.ok((await newest.innerText()).includes('Notification Time: 2026-03-05 06:31 PM'));
  assert.ok((await page.getByTestId('notification-card-1').innerText()).includes(first.title), 'the first one below it');
  assert.equal(await page.getByTestId('notification-card-2').count(), 0);

  // The stored copy shows what the live one showed.
  await page.getByTestId('notification-card-1').click();
  await page.getByTestId('message-title').getByText(first.title, { exact: true }).waitFor();
  assert.equal(await texts(page, 'message-body'), first.body);
  await page.getByTestId('message-image-0').waitFor();
  assert.equal(await texts(page, 'video-link-1'), 'Video 1');
  assert.equal(await texts(page, 'file-link-2'), 'Attachment 2');
}
