/**
 * What is new: two messages stored in the background light the bell up with 2 (its name says so
 * to screen readers, and the app icon badge follows); opening one from the list leaves 1.
 */
import { expect, test } from '../fixtures';
import { messageData } from '../messages';

interface BadgeLog {
  __badge: number[];
}

test('the bell counts two new messages, and one after opening one', async ({
  page,
  signIn,
  sendPush,
  sendWhenDelivered,
  setPageVisibility,
}) => {
  // An ordinary tab may not set the app badge; record what the app asks for instead.
  await page.addInitScript(() => {
    const log = window as unknown as BadgeLog;
    log.__badge = [];
    Object.defineProperty(navigator, 'setAppBadge', {
      configurable: true,
      value: async (n: number) => void log.__badge.push(n),
    });
    Object.defineProperty(navigator, 'clearAppBadge', {
      configurable: true,
      value: async () => void log.__badge.push(0),
    });
  });
  await page.goto('/');
  await page.getByTestId('sign-in-button').waitFor();
  await signIn();
  const bell = page.getByTestId('app-bar-notifications');
  // Whatever earlier flows left in the inbox of this fresh profile counts as read: there is none.
  await expect(bell).toHaveAttribute('aria-label', 'Notifications');

  const stamp = Date.now();
  const first = messageData(`Council minutes ${stamp}`);
  const second = messageData(`Exam dates ${stamp}`);
  await setPageVisibility('hidden');
  await sendWhenDelivered('all', { notification: { title: first.title, body: first.body, android: {} }, data: first });
  await sendPush('all', { notification: { title: second.title, body: second.body, android: {} }, data: second });
  await expect(bell).toHaveAttribute('aria-label', 'Notifications, 2 unread');
  await setPageVisibility('visible');
  await expect(page.getByTestId('app-bar-unread-badge')).toHaveText('2');
  await expect.poll(() => page.evaluate(() => (window as unknown as BadgeLog).__badge.at(-1))).toBe(2);

  await bell.click();
  await page.getByTestId('notification-card-1').getByText(first.title, { exact: true }).click();
  await page.getByTestId('message-title').getByText(first.title, { exact: true }).waitFor();
  await page.getByTestId('app-bar-back').last().click();
  await page.getByTestId('message-title').waitFor({ state: 'detached' });
  await page.getByTestId('app-bar-back').last().click();

  await expect(bell).toHaveAttribute('aria-label', 'Notifications, 1 unread');
  await expect(page.getByTestId('app-bar-unread-badge')).toHaveText('1');
  await expect.poll(() => page.evaluate(() => (window as unknown as BadgeLog).__badge.at(-1))).toBe(1);
});
