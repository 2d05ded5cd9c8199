/** Messages in the browser flows: the data part the server sends, and the titles the app kept. */
import type { Page } from '@playwright/test';

import { BOXES, WEB_BOX_DATABASE } from '../src/settings';

/** A message's data part as the server sends it, with no attachments. */
/** A message's data part as the app keeps it: every value a text. */
export interface MessageData extends Record<string, string> {
  title: string;
  body: string;
  sending_time: string;
}

export const messageData = (title: string, sendingTime = '2026-05-01 09:00 AM'): MessageData => ({
  title,
  body: `${title}: details inside.`,
  sending_time: sendingTime,
  images: '[]',
  videos: '[]',
  files: '[]',
});

/** The titles kept in the app's store, read straight from the page's IndexedDB (none before it is made). */
export async function storedTitles(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ database, box }) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(box)) {
            db.close();
            resolve([]);
            return;
          }
          const all = db.transaction(box, 'readonly').objectStore(box).getAll();
          all.onerror = () => reject(all.error);
          all.onsuccess = () => {
            db.close();
            resolve(all.result.map((v: { title?: string }) => v.title ?? ''));
          };
        };
      }),
    { database: WEB_BOX_DATABASE, box: BOXES.notification },
  );
}
