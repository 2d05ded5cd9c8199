/** The notice board of a visitor, with as many notices as the bench asks the server to hold. */
import path from 'node:path';

import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';

import { DB_FILE_NAME } from '../server/db';
import { addNotice } from '../server/notices';
import { expectEveryCard } from './eager_build';
import { inAppPage, pageMemory } from './page_metrics';

/** The loading overlay's hold after a successful GET, inside every board figure below. */
export const LOADER_HOLD_MS = 3000;

/** Replaces the server's notices by `count` numbered ones (the server reads them per request). */
export function setNotices(dataDir: string, count: number): void {
  const db = new Database(path.join(dataDir, DB_FILE_NAME));
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('DELETE FROM notices').run();
    for (let i = 0; i < count; i++) {
      addNotice(db, {
        title: `Notice ${i + 1}`,
        description: `Text of notice ${i + 1}, long enough to take the two lines a card gives it on a phone.`,
        startDate: '2025-03-01',
        endDate: '2025-03-31',
        createdAt: '2025-03-01 09:00:00',
        files: [],
      });
    }
  } finally {
    db.close();
  }
}

export interface BoardFigures {
  answerToCardMs: number;
  domNodes: number;
  heapBytes: number;
}

/**
 * A visitor's notice board: from the notice answer's arrival to the first card, then the page's
 * size. With `everyCard` (the eager build), checks that all that many cards were laid out.
 */
export async function measureBoard(browser: Browser, appUrl: string, everyCard?: number): Promise<BoardFigures> {
  const measure = async (page: Page): Promise<BoardFigures> => {
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/get-all-notice')).then(() => Date.now());
    await page.goto(appUrl);
    const answerAt = await answered;
    await page.getByTestId('notice-card-0').waitFor();
    const cardAt = Date.now();
    if (everyCard !== undefined) await expectEveryCard(page, 'notice-card', everyCard);
    const memory = await pageMemory(page);
    return { answerToCardMs: cardAt - answerAt - LOADER_HOLD_MS, ...memory };
  };
  return inAppPage(browser, appUrl, measure, { startedUp: false });
}
