/**
 * A signed-in member with the page in the background: a message is stored by the background
 * path and shown as a browser notification instead of opening the viewer; the bell lists it,
 * and a click on the notification makes the next load of the page open the viewer on it.
 */
import assert from 'node:assert/strict';

import { sendWhenDelivered, type Harness } from '../harness';

interface ShownLog {
  __shown: { title: string; body?: string; onclick: ((event: { preventDefault(): void }) => void) | null }[];
}

export const name = 'a push in the background is stored, listed, and opens the viewer from its notification';

export async function run(h: Harness): Promise<void> {
  const page = await h.openApp();
  await page.getByTestId('sign-in-button').waitFor();
  await h.signIn(page, h.demo.id, h.demo.password);

  // Stands in for the system's notifications, to see what the page shows and to click it.
  await page.evaluate(() => {
    const log = window as unknown as ShownLog;
    const permission = Notification.permission;
    log.__shown = [];
    function FakeNotification(this: ShownLog['__shown'][number] & { close(): void }, title: string, options?: { body?: string }) {
      this.title = title;
      this.body = options?.body;
      this.onclick = null;
      this.close = () => undefined;
      log.__shown.push(this);
    }
    Object.defineProperty(FakeNotification, 'permission', { get: () => permission });
    Object.defineProperty(window, 'Notification', { configurable: true, writable: true, value: FakeNotification });
  });
  await h.setPageVisibility(page, 'hidden');

  const title = `Dues reminder ${Date.now()}`;
  const body = 'Annual dues are payable by the end of the month.';
  await sendWhenDelivered(h, 'all', {
    notification: { title, body, android: {} },
    data: { title, body, sending_time: '2026-04-01 09:00 AM', images: '[]', videos: '[]', files: '[]' },
  });
  await page.waitForFunction(() => (window as unknown as ShownLog).__shown.length > 0);
  const shown = await page.evaluate(() => (window as unknown as ShownLog).__shown.map((n) => [n.title, n.body]));
  assert.deepEqual(shown, [[title, body]]);
  assert.equal(await page.getByTestId('message-title').count(), 0, 'no viewer opens for a message in the background');

  await h.setPageVisibility(page, 'visible');
  await page.getByTestId('app-bar-notifications').click();
  await page.getByTestId('notification-card-0').getByText(title, { exact: true }).waitFor();

  await page.evaluate(() => (window as unknown as ShownLog).__shown[0].onclick?.({ preventDefault: () => undefined }));
  await page.reload();
  await page.getByTestId('message-title').getByText(title, { exact: true }).waitFor();
}
