/**
 * The notice board without a connection: after one good visit the board keeps its list, so with
 * the server out of reach it still shows the notices, says when they were fetched, and the
 * failure dialog's "Try Again" brings the fresh list back once the server answers again.
 */
import { expect, test } from '../fixtures';
import { at } from '../lists';
import { keptListExists, KEPT_LIST } from '../kept_board';

test('the notice board shows the kept notices while the server cannot be reached', async ({ page, server }) => {
  const { data: notices } = await server.getJson<{ data: { title: string }[] }>('api/get-all-notice');
  const firstTitle = at(notices, 0, 'notice').title;
  await page.goto('/');
  await page.getByTestId('notice-card-0').getByText(firstTitle, { exact: true }).waitFor();
  // The list is kept once it has been shown; wait for the write before going offline.
  await expect.poll(() => page.evaluate(keptListExists, KEPT_LIST)).toBe(true);

  // The server is gone: every call to it is refused, as with a stopped server.
  const api = `${server.apiBaseUrl}**`;
  await page.route(api, (route) => route.abort('connectionrefused'));
  await page.reload();
  await page.getByTestId('dialog-try-again').waitFor();
  await expect(page.getByTestId('notice-card-0')).toContainText(firstTitle);
  await expect(page.locator('[data-testid^="notice-card-"]')).toHaveCount(notices.length);
  await expect(page.getByTestId('notice-board-kept-line')).toContainText(
    /^Offline\. Showing the notices fetched on \d{1,2} \w+ \d{4}, \d{2}:\d{2}\.$/,
  );

  // Back again: "Try Again" loads the fresh list and the line goes.
  await page.unroute(api);
  await page.getByTestId('dialog-try-again').click();
  await page.getByTestId('notice-board-kept-line').waitFor({ state: 'detached' });
  await expect(page.locator('[data-testid^="notice-card-"]')).toHaveCount(notices.length);
});
