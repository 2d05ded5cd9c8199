/**
 * Which kept messages the member has opened, and how many are still new. The marks live in boxes
 * of their own beside the messages and are keyed by the message's storage key, so the message box
 * stays exactly as it is:
 * - BOXES.readSince holds one watermark: every message whose key sorts at or before it counts as
 *   read. It is written as the newest message kept before the marks were first used (by these
 *   screens or by the background handler, see read_watermark.ts), so an inbox from before this
 *   feature does not light up as unread; "Mark all as read" moves it on.
 * - BOXES.readMarks holds one entry per message opened after the watermark.
 * A message with neither counts as unread.
 */
import { appBadge } from '../platform/app_badge';
import { boxStore } from '../platform/box_store';
import type { BoxValue } from '../platform/box_store_types';
import { logDebug } from '../logging/logger';
import { BOXES } from '../settings';
import { onNotificationStored, savesSettled } from './notification_store';
import { createStore } from '../state/store';
import { WATERMARK_KEY, readWatermark as readWatermarkOf } from './read_watermark';

/** How many of the newest unread messages a live message is looked for among. */
export const LIVE_MESSAGE_SEARCH_LIMIT = 100;

export interface ReadState {
  watermark: string;
  /** Keys opened one by one after the watermark. */
  marks: ReadonlySet<string>;
}

export function isRead(state: ReadState, key: string): boolean {
  return key <= state.watermark || state.marks.has(key);
}

function readWatermark(): Promise<string> {
  return boxStore.openBox(BOXES.notification).then(readWatermarkOf);
}

export async function readState(): Promise<ReadState> {
  const watermark = await readWatermark();
  const marks = await (await boxStore.openBox(BOXES.readMarks)).keys(watermark);
  return { watermark, marks: new Set(marks) };
}

/** Messages kept after the watermark that have no mark. */
export async function unreadCount(): Promise<number> {
  const watermark = await readWatermark();
  const kept = await (await boxStore.openBox(BOXES.notification)).count(watermark);
  const marked = await (await boxStore.openBox(BOXES.readMarks)).count(watermark);
  return Math.max(0, kept - marked);
}

/** The bell's number; follows every change this runtime makes or sees. */
export const unreadStore = createStore<number>(0);

let refreshing: Promise<void> | null = null;
let refreshAgain = false;

async function recount(): Promise<void> {
  const count = await unreadCount();
  unreadStore.set(count);
  // Browsers refuse the badge to a page that is not an installed app; the bell still counts.
  await appBadge.set(count).catch((e: unknown) => logDebug('appBadge', e));
}

/** Counts again; calls made while a count runs are folded into one more count after it. */
export function refreshUnread(): Promise<void> {
  if (refreshing) {
    refreshAgain = true;
    return refreshing;
  }
  refreshing = (async () => {
    try {
      do {
        refreshAgain = false;
        await recount();
      } while (refreshAgain);
    } catch (e) {
      logDebug('refreshUnread', e);
    } finally {
      refreshing = null;
    }
  })();
  return refreshing;
}

onNotificationStored(() => {
  void refreshUnread();
});

export async function markRead(key: string): Promise<void> {
  const watermark = await readWatermark();
  if (key > watermark) await (await boxStore.openBox(BOXES.readMarks)).put(key, { read_at: String(Date.now()) });
  await refreshUnread();
}

/** Everything up to and including `newestKey` counts as read from now on. */
export async function markAllRead(newestKey: string): Promise<void> {
  const watermark = await readWatermark();
  if (newestKey > watermark) {
    await (await boxStore.openBox(BOXES.readSince)).put(WATERMARK_KEY, { key: newestKey, set_at: String(Date.now()) });
  }
  await refreshUnread();
}

function sameMap(a: BoxValue, b: BoxValue): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => b[k] === a[k]);
}

/**
 * Marks a message that was opened live (in front, or from its tray notification) as read. Such
 * a message carries no storage key, so the newest unread entry with exactly its data is taken;
 * saves still in flight are waited for first, as the viewer opens before its message is stored.
 * A live message is among the newest, so only the newest `searchLimit` unread entries are looked
 * at. Resolves with the key marked, or null when none matched.
 */
export async function markMessageRead(data: BoxValue, searchLimit = LIVE_MESSAGE_SEARCH_LIMIT): Promise<string | null> {
  await savesSettled();
  const state = await readState();
  const box = await boxStore.openBox(BOXES.notification);
  const unread = (await box.keys(state.watermark)).filter((key) => !state.marks.has(key));
  // The newest first, at most `searchLimit` of them.
  for (const key of unread.slice(Math.max(0, unread.length - searchLimit)).reverse()) {
    const stored = await box.get(key);
    if (stored && sameMap(stored, data)) {
      await markRead(key);
      return key;
    }
  }
  return null;
}
