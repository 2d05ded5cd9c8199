/**
 * The eager build the bench compares the app's lists with: bench/eager/ puts an unvirtualized
 * list and a read-everything inbox in place of the app's own while it is bundled.
 */
import path from 'node:path';

import type { Page } from 'playwright-core';

/** The resolver wrapper that makes a build the eager one (see scripts/web_export.ts). */
export const EAGER_RESOLVER = path.join(__dirname, 'eager', 'resolver.js');

/**
 * Fails unless the page holds cards `<prefix>-0` to `<prefix>-<count - 1>` right after the first
 * appeared: a build that swapped nothing (a screen moved, say) would give the app's figures under
 * the eager build's name.
 */
export async function expectEveryCard(page: Page, prefix: string, count: number): Promise<void> {
  const drawn = await page.locator(`[data-testid^="${prefix}-"]`).count();
  const last = await page.getByTestId(`${prefix}-${count - 1}`).count();
  if (drawn < count || last !== 1) {
    throw new Error(
      `The eager build drew ${drawn} of ${count} cards at once (is bench/eager/resolver.js swapping the right files?)`,
    );
  }
}
