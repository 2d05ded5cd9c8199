/** Messages in the browser flows: the data part the server sends, and the titles the app kept. */
import type { Page } from '@playwright/test';

/** A message's data part as the server sends it, with no attachments. */
export const messageData = (title: string, sendingTime = '2026-05-01 09:00 AM'): Record<string, string> => ({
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
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('velm-box');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('notification')) {
            db.close();
            resolve([]);
            return;
          }
          const all = db.transaction('notification', 'readonly').objectStore('notification').getAll();
          all.onerror = () => reject(all.error);
          all.onsuccess = () => {
            db.close();
            resolve(all.result.map((v: { title?: string }) => v.title ?? ''));
          };
        };
      }),
  );
}
