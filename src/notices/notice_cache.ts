/**
 * The last notice list the server gave, kept on the device so that the board can still be read
 * without a connection. One entry in its own box: the answer as its record writes it back
 * (`GeneralNoticeModel.toJson`, as JSON text), read back through the same record as a fresh
 * answer, and when it was fetched.
 */
import { logDebug } from '../logging/logger';
import { GeneralNoticeModel, type Data as Notice } from '../model/general_notice_model';
import { boxStore } from '../platform/box_store';
import { BOXES } from '../settings';
import { MONTH_NAMES, twoDigits } from '../utils/my_helper';

const LAST_LIST_KEY = 'last';

export interface KeptNotices {
  notices: Notice[];
  /** Milliseconds since 1970. */
  fetchedAt: number;
}

/** Keeps a successful answer's JSON text (its record's `toJson`), replacing the one kept before. */
export async function keepNoticeAnswer(body: string, fetchedAt: number = Date.now()): Promise<void> {
  const box = await boxStore.openBox(BOXES.noticeBoard);
  await box.put(LAST_LIST_KEY, { body, fetched_at: String(fetchedAt) });
}

/** The kept list, or null when none was kept or what was kept can no longer be read. */
export async function keptNotices(): Promise<KeptNotices | null> {
  const box = await boxStore.openBox(BOXES.noticeBoard);
  const entry = await box.get(LAST_LIST_KEY);
  const fetchedAt = Number(entry?.fetched_at);
  if (!entry || typeof entry.body !== 'string' || !Number.isFinite(fetchedAt)) return null;
  try {
    return { notices: GeneralNoticeModel.fromJson(JSON.parse(entry.body)).data ?? [], fetchedAt };
  } catch (e) {
    logDebug('keptNotices', e);
    return null;
  }
}

/** "20 December 2026, 09:05" in the device's time zone. */
export function formatFetchedAt(ms: number): string {
  const d = new Date(ms);
  return `${d.getDate()} ${MONTH_NAMES[d.getMonth()]} ${d.getFullYear()}, ${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
}
