/**
 * A long scroll through the notification list gives its cards back: scrolled to an old message
 * and back to the top, the page holds about as many DOM nodes (detached ones included, after a
 * garbage collection) as the list did when it opened.
 */
import { pageMemory, seedNotifications } from '../../bench/page_metrics';
import { scrollToCardAndBack } from '../app_steps';
import { expect, test } from '../fixtures';

const STORED = 3200;
const SCROLLED_TO = 3000;
/** Back at the top the list may hold a little more than it drew when it opened, never the cards passed. */
const NODES_AFTER_AT_MOST = 1.2;

test('scrolling to card 3,000 and back leaves as many DOM nodes as the freshly opened list', async ({
  page,
  signIn,
}) => {
  await page.goto('/');
  await page.getByTestId('sign-in-button').waitFor();
  await seedNotifications(page, STORED);
  await signIn();
  await page.getByTestId('app-bar-notifications').click();
  await page.getByTestId('notification-card-0').waitFor();
  const opened = await pageMemory(page);

  await scrollToCardAndBack(page, 'notification-list', `notification-card-${SCROLLED_TO}`);
  await expect(page.getByTestId('notification-card-0')).toBeVisible();
  const back = await pageMemory(page);
  expect(back.domNodes, `${opened.domNodes} DOM nodes when the list opened`).toBeLessThanOrEqual(
    opened.domNodes * NODES_AFTER_AT_MOST,
  );
});
