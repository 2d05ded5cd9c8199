/**
 * The web build without a connection: after one visit its service worker holds the app's files,
 * so a reload with the network gone opens the app (not the browser's offline page) on the notice
 * board kept from that visit. The worker keeps the app's own files only, never an API answer.
 */
import { expect, test } from '../fixtures';
import { keptListExists, KEPT_LIST } from '../kept_board';
import { untilAppFilesKept } from '../app_files';

/** Every address the page's caches hold (runs in the page). */
async function cachedAddresses(): Promise<string[]> {
  const all: string[] = [];
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    all.push(...(await cache.keys()).map((request) => request.url));
  }
  return all;
}

test('a reload without a connection opens the app on the kept notice board', async ({ page, context, server }) => {
  const { data: notices } = await server.getJson<{ data: { title: string }[] }>('api/get-all-notice');
  const first = notices[0];
  if (!first) throw new Error('The demo board has no notice to keep');
  await page.goto('/');
  await page.getByTestId('notice-card-0').getByText(first.title, { exact: true }).waitFor();
  // The worker holds every file once it is active; the board is kept once it has been shown.
  await untilAppFilesKept(page);
  await expect.poll(() => page.evaluate(keptListExists, KEPT_LIST)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await page.getByTestId('dialog-try-again').waitFor();
  await expect(page.locator('[data-testid^="notice-card-"]')).toHaveCount(notices.length);
  await expect(page.getByTestId('notice-card-0')).toContainText(first.title);
  await expect(page.getByTestId('notice-board-kept-line')).toContainText(/^Offline\./);

  // Only the app's own files: nothing from the API or the files it serves.
  const cached = await page.evaluate(cachedAddresses);
  const appOrigin = new URL(server.appUrl).origin;
  expect(cached.length).toBeGreaterThan(0);
  expect(cached.filter((url) => new URL(url).origin !== appOrigin || /\/(api|files)\//.test(url))).toEqual([]);

  // Back online, "Try Again" reaches the server and the offline line goes.
  await context.setOffline(false);
  await page.getByTestId('dialog-try-again').click();
  await page.getByTestId('notice-board-kept-line').waitFor({ state: 'detached' });
});
