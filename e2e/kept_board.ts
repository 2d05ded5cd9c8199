/** The notice board the web build keeps in the browser, as the flows read it. */
import { BOXES, WEB_BOX_DATABASE } from '../src/settings';

/** Where the kept list is: the page's box database and the board's box. */
export const KEPT_LIST = { database: WEB_BOX_DATABASE, box: BOXES.noticeBoard };

/** Whether the app's store holds a kept notice list (runs in the page). */
export function keptListExists({ database, box }: { database: string; box: string }): Promise<boolean> {
  return new Promise((resolve) => {
    const open = indexedDB.open(database);
    open.onerror = () => resolve(false);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains(box)) {
        db.close();
        resolve(false);
        return;
      }
      const read = db.transaction(box, 'readonly').objectStore(box).count();
      read.onsuccess = () => {
        db.close();
        resolve(read.result > 0);
      };
      read.onerror = () => resolve(false);
    };
  });
}
