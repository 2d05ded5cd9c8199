/**
 * A tablet in landscape (Android 16 rotates every app on large screens): no screen is cut or
 * needs sideways scrolling, and long text keeps a column of readable width in the middle while
 * the app bar spans the screen.
 */
import type { Locator, Page } from 'playwright-core';

import { expect, test } from '../fixtures';

/** A 13-inch tablet held sideways, in CSS pixels. */
const TABLET_LANDSCAPE = { width: 1366, height: 1024 };
/** The readable column's width (src/utils/kit/screen_edges.ts). */
const READABLE_WIDTH = 640;

test.use({ viewport: TABLET_LANDSCAPE });

async function expectNothingCut(page: Page): Promise<void> {
  const { scroll, client } = await page.evaluate(() => ({
    scroll: document.documentElement.scrollWidth,
    client: document.documentElement.clientWidth,
  }));
  expect(scroll, 'no sideways scrolling').toBeLessThanOrEqual(client);
}

/** The element lies inside the readable column, which sits in the middle of the screen. */
async function expectInReadableColumn(element: Locator): Promise<void> {
  const box = (await element.boundingBox())!;
  const columnLeft = (TABLET_LANDSCAPE.width - READABLE_WIDTH) / 2;
  expect(box.x).toBeGreaterThanOrEqual(columnLeft - 1);
  expect(box.x + box.width).toBeLessThanOrEqual(columnLeft + READABLE_WIDTH + 1);
}

test('at tablet width in landscape every screen fits, with text in a readable column', async ({ page, signIn }) => {
  await page.goto('/');
  await page.getByTestId('notice-card-0').waitFor();
  await expectNothingCut(page);
  await expectInReadableColumn(page.getByTestId('notice-card-0'));
  // The visitor's sign-in panel is a bar along the foot: it spans the screen, its button centred.
  const panel = (await page.getByTestId('sign-in-panel').boundingBox())!;
  expect(panel.width, 'the sign-in panel spans the screen').toBeGreaterThanOrEqual(TABLET_LANDSCAPE.width - 1);

  await page.getByTestId('notice-card-0').click();
  const published = page.getByText('Published at: ', { exact: false });
  await published.waitFor();
  await expectNothingCut(page);
  await expectInReadableColumn(published);
  const bar = (await page.getByTestId('app-bar-back').last().boundingBox())!;
  expect(bar.x, 'the back button stays at the screen edge').toBeLessThan(TABLET_LANDSCAPE.width / 4);
  await page.getByTestId('app-bar-back').last().click();

  await signIn();
  await expectNothingCut(page);
  for (const id of ['profile-name', 'profile-group-row', 'update-profile-button', 'logout-button']) {
    await expectInReadableColumn(page.getByTestId(id));
  }
  // The signed-in member's board, from Home's app bar.
  await page.getByTestId('app-bar-notices').click();
  const memberCard = page.getByTestId('notice-card-0').last();
  await memberCard.waitFor();
  await expectNothingCut(page);
  await expectInReadableColumn(memberCard);
  await page.getByTestId('app-bar-back-arrow').last().click();

  await page.getByTestId('update-profile-button').click();
  const update = page.getByTestId('update-button');
  await update.waitFor();
  await expectNothingCut(page);
  await expectInReadableColumn(update);
  const box = (await update.boundingBox())!;
  expect(box.y + box.height, 'the button is on the screen').toBeLessThanOrEqual(TABLET_LANDSCAPE.height);
});
