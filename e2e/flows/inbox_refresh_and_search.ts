/**
 * The notification list: a message stored by the background path while the list is open shows
 * in it at once, and once after a refresh; and the search field finds one message among many.
 */
import { BOXES, WEB_BOX_DATABASE } from '../../src/settings';
import { expect, test } from '../fixtures';
import { messageData, storedTitles } from '../messages';

const cards = '[data-testid^="notification-card-"]';

test('an open list shows a message stored while it was open, and once after a refresh', async ({
  page,
  signIn,
  sendWhenDelivered,
  setPageVisibility,
}) => {
  await page.goto('/');
  await page.getByTestId('sign-in-button').waitFor();
  await signIn();
  await page.getByTestId('app-bar-notifications').click();
  await page.getByTestId('notification-list-empty').waitFor();

  const stored = messageData(`Library hours ${Date.now()}`);
  await setPageVisibility('hidden');
  await sendWhenDelivered('all', {
    notification: { title: stored.title, body: stored.body, android: {} },
    data: stored,
  });
  // Hidden until the background road has stored it: visible too early, the page takes it in front.
  await expect.poll(() => storedTitles(page)).toContain(stored.title);
  await setPageVisibility('visible');
  // The open list follows the store: the message is there without a refresh, unread.
  await expect(page.getByTestId('notification-card-0')).toContainText(stored.title);
  await expect(page.getByTestId('notification-unread-0')).toBeVisible();

  // A refresh reads the store again and shows it once.
  await page.getByTestId('app-bar-refresh').click();
  await expect(page.getByTestId('notification-card-0')).toContainText(stored.title);
  await expect(page.locator(cards)).toHaveCount(1);
});

test('the search field finds one message among many', async ({ page, signIn }) => {
  await page.goto('/');
  await page.getByTestId('sign-in-button').waitFor();
  const many = 1500;
  const wanted = 'Scholarship results are out';
  // Kept before this member signed in, as if received over the years.
  await page.evaluate(
    ({ many, wanted, database, box }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(box, 'readwrite');
          const store = tx.objectStore(box);
          const first = Date.now() - many * 60_000;
          for (let i = 0; i < many; i++) {
            const title = i === 321 ? wanted : `Weekly bulletin ${i}`;
            const body = i === 321 ? 'See the list of awards on the notice board.' : 'Events, dues and the week ahead.';
            store.put(
              { title, body, sending_time: '', images: '[]', videos: '[]', files: '[]' },
              String(first + i * 60_000),
            );
          }
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { many, wanted, database: WEB_BOX_DATABASE, box: BOXES.notification },
  );
  await signIn();
  await page.getByTestId('app-bar-notifications').click();
  await page.getByTestId('notification-card-0').waitFor();

  await page.getByTestId('notification-search').pressSequentially('awards', { delay: 30 });
  await expect(page.locator(cards)).toHaveCount(1);
  await expect(page.getByTestId('notification-card-0')).toContainText(wanted);
  await page.getByTestId('notification-card-0').click();
  await page.getByTestId('message-title').getByText(wanted, { exact: true }).waitFor();
});
