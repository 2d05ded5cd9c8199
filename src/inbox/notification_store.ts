/**
 * Every push message the app receives is kept on the device under its storage time, in the message
 * box (BOXES.notification). Nothing deletes entries: log-out leaves them, and there is no size limit.
 */
import { boxStore } from '../platform/box_store';
import type { Box, BoxEntry, BoxPage, BoxValue, KeptText } from '../platform/box_store_types';
import { pushService } from '../platform/push';
import type { PushMessage } from '../platform/push_types';
import { logDebug } from '../logging/logger';
import { BOXES } from '../settings';
import { searchText } from './notification_search';
import { watermarkBeforeFirstMessage } from './read_watermark';

const storedListeners = new Set<() => void>();
const savesInFlight = new Set<Promise<void>>();

/** Runs `listener` after each message this runtime has stored; returns the unsubscribe. */
export function onNotificationStored(listener: () => void): () => void {
  storedListeners.add(listener);
  return () => {
    storedListeners.delete(listener);
  };
}

function announceStored(): void {
  storedListeners.forEach((listener) => listener());
}

/** Completes once every save started so far has finished, successfully or not. */
export async function savesSettled(): Promise<void> {
  await Promise.allSettled([...savesInFlight]);
}

/** Milliseconds since 1970 as plain decimal digits (13 of them until the year 2286). */
export function storageKey(nowMs: number = Date.now()): string {
  return String(Math.trunc(nowMs));
}

/**
 * Stores a message's data part received while the app is in front. Waits for the write, so a
 * failure reaches the caller (who does not wait for it) instead of vanishing. A message whose id
 * is stored already (a second browser tab of the web preview got it too) is not stored again.
 */
export async function saveNotification(data: BoxValue, messageId?: string): Promise<void> {
  const save = storeMessage(data, messageId).then((key) =>
    logDebug('saveNotification', key === null ? 'Notification already saved' : 'Notification Saved'),
  );
  savesInFlight.add(save);
  try {
    await save;
  } finally {
    savesInFlight.delete(save);
  }
}

/**
 * The one way a message goes into the store, in front or behind: under a new key with its search
 * text, unless its id is there already. A read watermark written after the message would count
 * it as read (an app updated but not yet opened has none): it is written first. Those listening
 * hear of the message only when it was stored; the key, or null for a repeat.
 */
async function storeMessage(data: BoxValue, messageId: string | undefined): Promise<string | null> {
  const box = await boxStore.openBox(BOXES.notification);
  await watermarkBeforeFirstMessage(box);
  const key = await box.addUnique(storageKey(), data, messageId, searchText(data));
  if (key !== null) announceStored();
  return key;
}

/**
 * Stores a message that arrived while the app was not in front. The platform may have started
 * this runtime only for the message, so it sets up what it uses itself, and it completes only
 * once the entry is written: the platform may end the runtime as soon as it completes.
 */
export async function backgroundMessageHandler(message: PushMessage): Promise<void> {
  await pushService.initialize();
  await boxStore.init();
  // Where the handler shares the app's runtime (the web preview, a running Android app), the
  // unread count follows at once; elsewhere it is read again when the app comes to the front.
  await storeMessage(message.data ?? {}, message.messageId);
}

/**
 * One page of kept messages, newest first: those stored before the key `before`, or the newest
 * when it is absent. Follow the page's `next` for the page after it; the cost of a page does not
 * grow with the number of messages kept.
 */
export async function getNotificationPage(before: string | undefined, limit: number): Promise<BoxPage> {
  const box = await boxStore.openBox(BOXES.notification);
  return box.pageBefore(before, limit);
}

/**
 * Every kept message with its key, newest first, read a page at a time: for going through all of
 * them (a search, say) without holding them all in memory. Messages stored after the walk began
 * are not visited.
 */
export async function* eachNotification(pageSize: number): AsyncGenerator<BoxEntry> {
  let before: string | undefined;
  do {
    const page = await getNotificationPage(before, pageSize);
    yield* page.entries;
    before = page.next;
  } while (before !== undefined);
}

/** How many messages a page of `eachNotificationPage` holds unless the reader asks for another size. */
export const KEY_ORDER_PAGE_SIZE = 500;

/**
 * Every kept message with its key, oldest first, a page at a time: for going through all of them
 * without holding them all in memory, each page read in one request.
 * Messages stored after the walk began are visited only where they sort after the page read last.
 */
export async function* eachNotificationPage(pageSize: number = KEY_ORDER_PAGE_SIZE): AsyncGenerator<BoxEntry[]> {
  const box = await boxStore.openBox(BOXES.notification);
  let after: string | undefined;
  do {
    const page = await box.pageAfter(after, pageSize);
    yield page.entries;
    after = page.next;
  } while (after !== undefined);
}

/** The kept messages under `keys`, in the order of `keys`; a key with no readable message is left out. */
export async function getNotificationsByKey(keys: readonly string[]): Promise<BoxEntry[]> {
  const box = await boxStore.openBox(BOXES.notification);
  const entries = await Promise.all(keys.map(async (key) => ({ key, value: await box.get(key) })));
  return entries.flatMap(({ key, value }) => (value ? [{ key, value }] : []));
}

/**
 * How many texts a page of `eachNotificationText` holds: a page is one read (of a few blocks of
 * texts on the web), and texts are small.
 */
export const TEXT_PAGE_SIZE = 5000;
/**
 * Messages given their text in one write while the texts of older messages are filled in: about
 * a block of texts on the web, so that each write adds a block rather than rewriting one.
 */
const UNTEXTED_PAGE_SIZE = 1000;

/** The fill-in running for a box, which the searches that start meanwhile wait for. */
const fillingIn = new WeakMap<Box, Promise<void>>();

async function fillInTexts(box: Box): Promise<void> {
  let after: string | undefined;
  do {
    const page = await box.untextedPage(after, UNTEXTED_PAGE_SIZE);
    await box.putTexts(page.rows.map(({ key, value }) => ({ key, text: value ? searchText(value) : '' })));
    after = page.next;
  } while (after !== undefined);
  logDebug('keepSearchTexts', 'search texts filled in');
}

/**
 * Gives every kept message that has none its search text: those stored by a build that kept no
 * texts (every message this build stores gets its text as it is stored). A message that cannot
 * be read gets an empty one, so that it is not looked at again. Costs a count when none is missing.
 * Resolves with whether any was missing (or a fill-in was running), once they all have one.
 */
export async function keepSearchTexts(): Promise<boolean> {
  const box = await boxStore.openBox(BOXES.notification);
  const running = fillingIn.get(box);
  if (running) return running.then(() => true);
  if ((await box.countUntexted()) === 0) return false;
  // Another caller may have started while this one counted.
  let filling = fillingIn.get(box);
  if (!filling) {
    filling = fillInTexts(box).finally(() => fillingIn.delete(box));
    fillingIn.set(box, filling);
  }
  return filling.then(() => true);
}

/**
 * The search text of every kept message with its key, newest first (in the order the list shows
 * the messages), a page at a time, each page one read of texts alone. Messages stored after the
 * walk began are not visited.
 */
export async function* eachNotificationText(pageSize: number = TEXT_PAGE_SIZE): AsyncGenerator<KeptText[]> {
  const box = await boxStore.openBox(BOXES.notification);
  // The newest page is asked for along with the look for missing texts, so that where none is
  // missing (nearly always) it comes in the same wait; after a fill-in it is read again.
  const newest = box.textPageBefore(undefined, pageSize);
  newest.catch(() => undefined);
  let page = (await keepSearchTexts()) ? await box.textPageBefore(undefined, pageSize) : await newest;
  for (;;) {
    yield page.texts;
    if (page.next === undefined) return;
    page = await box.textPageBefore(page.next, pageSize);
  }
}
