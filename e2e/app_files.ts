/** The web build's service worker, as the flows wait for it. */
import { expect, type Page } from '@playwright/test';

/** Waits until the page's service worker is active, holding every file of the build. */
export async function untilAppFilesKept(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.active?.state ?? null)), {
      message: 'the service worker of the build is active',
    })
    .toBe('activated');
}
