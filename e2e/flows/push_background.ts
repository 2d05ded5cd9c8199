/**
 * A signed-in member with the page in the background: a message is stored by the background
 * path and shown as a browser notification instead of opening the viewer; the bell lists it,
 * and a click on the notification makes the next load of the page open the viewer on it.
 */
import { expect, test } from '../fixtures';

interface ShownLog {
  __shown: { title: string; body?: string; onclick: ((event: { preventDefault(): void }) => void) | null }[];
}

test('a push in the background is stored, listed, and opens the viewer from its notification', async ({
  page,
  signIn,
  sendWhenDelivered,
  setPageVisibility,
}) => {
  await page.goto('/');
  await page.getByTestId('sign-in-button').waitFor();
  await signIn();

  // Stands in for the system's notifications, to see what the page shows and to click it.
  await page.evaluate(() => {
    const log = window as unknown as ShownLog;
    const permission = Notification.permission;
    log.__shown = [];
    function FakeNotification(
      this: ShownLog['__shown'][number] & { close(): void },
      title: string,
      options?: { body?: string },
    ) {
      this.title = title;
      this.body = options?.body;
      this.onclick = null;
      this.close = () => undefined;
      log.__shown.push(this);
    }
    Object.defineProperty(FakeNotification, 'permission', { get: () => permission });
    Object.defineProperty(window, 'Notification', { configurable: true, writable: true, value: FakeNotification });
  });
  await setPageVisibility('hidden');

  const title = `Dues reminder ${Date.now()}`;
  const body = 'Annual dues are payable by the end of the month.';
  await sendWhenDelivered('all', {
    notification: { title, body, android: {} },
    data: { title, body, sending_time: '2026-04-01 09:00 AM', images: '[]', videos: '[]', files: '[]' },
  });
  await page.waitForFunction(() => (window as unknown as ShownLog).__shown.length > 0);
  const shown = await page.evaluate(() => (window as unknown as ShownLog).__shown.map((n) => [n.title, n.body]));
  expect(shown).toEqual([[title, body]]);
  expect(await page.getByTestId('message-title').count(), 'no viewer opens for a message in the background').toBe(0);

  await setPageVisibility('visible');
  await page.getByTestId('app-bar-notifications').click();
  await page.getByTestId('notification-card-0').getByText(title, { exact: true }).waitFor();

  await page.evaluate(() => (window as unknown as ShownLog).__shown[0]?.onclick?.({ preventDefault: () => undefined }));
  await page.reload();
  await page.getByTestId('message-title').getByText(title, { exact: true }).waitFor();
});
