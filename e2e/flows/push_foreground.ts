/**
 * A signed-in member with the app in front receives two messages in a row: the first opens the
 * viewer with its data part (pictures, video and file links), the second does not open a second
 * viewer; both are listed under the bell, newest first, and a card opens the same content.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';

async function texts(page: Page, testId: string): Promise<string> {
  return (await page.getByTestId(testId).last().innerText()).trim();
}

test('two pushes in front: one viewer with pictures and links, both listed newest first', async ({
  page,
  server,
  signIn,
  sendPush,
  sendWhenDelivered,
}) => {
  await page.goto('/');
  await page.getByTestId('sign-in-button').waitFor();
  await signIn();

  const stamp = Date.now();
  const files = `${server.serverUrl}/files`;
  const first = {
    title: `Venue change ${stamp}`,
    body: 'The meeting moves to Hall B. The map and the agenda are attached.',
    sending_time: '2026-03-05 06:30 PM',
    images: JSON.stringify([`${files}/venue-map.png`, `${files}/no-such-picture.png`]),
    videos: JSON.stringify(['https://videos.example.org/briefing']),
    files: JSON.stringify([`${files}/agm-agenda.pdf`, `${files}/proxy-form.txt`]),
  };
  const second = {
    title: `Reminder ${stamp}`,
    body: 'Bring your card.',
    sending_time: '2026-03-05 06:31 PM',
    images: '[]',
    videos: '[]',
    files: '[]',
  };

  // The tray texts differ from the data part on purpose: the viewer shows the data part.
  await sendWhenDelivered('all', {
    notification: { title: 'Tray title', body: 'Tray body', android: {} },
    data: first,
  });
  await page.getByTestId('message-title').getByText(first.title, { exact: true }).waitFor();
  await sendPush('all', { notification: { title: 'Tray title 2', body: 'Tray body 2', android: {} }, data: second });

  expect(await texts(page, 'message-body')).toBe(first.body);
  await page.getByTestId('message-image-0').waitFor();
  const box = await page.getByTestId('message-image-0').boundingBox();
  expect(box && [Math.round(box.width), Math.round(box.height)], 'the map at its own size').toEqual([160, 120]);
  expect(await page.getByTestId('message-image-1').count(), 'a picture that does not load takes no room').toBe(0);
  await page.getByText('Videos', { exact: true }).waitFor();
  expect(await texts(page, 'video-link-1')).toBe('Video 1');
  await page.getByText('Files', { exact: true }).waitFor();
  expect(await texts(page, 'file-link-1')).toBe('Attachment 1');
  expect(await texts(page, 'file-link-2')).toBe('Attachment 2');

  // A file link opens its own address in the browser.
  const [opened] = await Promise.all([page.context().waitForEvent('page'), page.getByTestId('file-link-2').click()]);
  await opened.waitForLoadState('domcontentloaded').catch(() => undefined);
  expect(opened.url()).toBe(`${files}/proxy-form.txt`);
  await opened.close();

  // The second message was stored but opened no second viewer: one back leads home.
  await page.getByTestId('app-bar-back').last().click();
  await page.getByTestId('app-bar-notifications').click();
  const newest = page.getByTestId('notification-card-0');
  await newest.waitFor();
  expect(await newest.innerText(), 'the second message is at the top').toContain(second.title);
  expect(await newest.innerText()).toContain('Notification Time: 2026-03-05 06:31 PM');
  expect(await page.getByTestId('notification-card-1').innerText(), 'the first one below it').toContain(first.title);
  expect(await page.getByTestId('notification-card-2').count()).toBe(0);

  // The stored copy shows what the live one showed.
  await page.getByTestId('notification-card-1').click();
  await page.getByTestId('message-title').getByText(first.title, { exact: true }).waitFor();
  expect(await texts(page, 'message-body')).toBe(first.body);
  await page.getByTestId('message-image-0').waitFor();
  expect(await texts(page, 'video-link-1')).toBe('Video 1');
  expect(await texts(page, 'file-link-2')).toBe('Attachment 2');
});
