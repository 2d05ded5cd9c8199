/**
 * The watermark of the read marks: every message whose key sorts at or before it counts as read.
 * It is written once, as the newest message kept at that moment, by whichever comes first: the
 * screens' first use of the marks, or a writer (in front or in the background) before it keeps its
 * first message.
 * So messages kept before the marks arrived count as read, and none kept after. Nothing here
 * touches the screens, so the background handler can use it.
 */
import { boxStore } from '../platform/box_store';
import type { Box } from '../platform/box_store_types';
import { BOXES } from '../settings';

export const WATERMARK_KEY = 'watermark';
/** Claimed by the runtime that writes the first watermark, so two runtimes never write two. */
const FIRST_WATERMARK_ID = 'first-watermark';

function watermarkOf(stored: Record<string, string> | null): string | null {
  return stored && typeof stored.key === 'string' ? stored.key : null;
}

async function createWatermark(messages: Box, since: Box): Promise<string> {
  const newest = await messages.pageBefore(undefined, 1);
  const watermark = newest.next ?? '';
  const written = await since.addUnique(
    WATERMARK_KEY,
    { key: watermark, set_at: String(Date.now()) },
    FIRST_WATERMARK_ID,
  );
  if (written !== null) return watermark;
  // Another runtime wrote the first one meanwhile; its watermark holds.
  return watermarkOf(await since.get(WATERMARK_KEY)) ?? watermark;
}

let creating: Promise<string> | null = null;

/** The watermark, written first when there is none yet. */
export async function readWatermark(messages: Box): Promise<string> {
  const since = await boxStore.openBox(BOXES.readSince);
  const stored = watermarkOf(await since.get(WATERMARK_KEY));
  if (stored !== null) return stored;
  // Two first uses at once in one runtime share one creation.
  creating ??= createWatermark(messages, since).finally(() => {
    creating = null;
  });
  return creating;
}

const ensured = new WeakMap<Box, Promise<void>>();

/**
 * Makes sure the watermark exists before a message is kept in `messages`: the first call for an
 * open box does the work, the others of a burst wait for it. A failure is not the message's: it
 * is kept all the same, and the next message tries again.
 */
export function watermarkBeforeFirstMessage(messages: Box): Promise<void> {
  let done = ensured.get(messages);
  if (!done) {
    done = readWatermark(messages).then(
      () => undefined,
      () => {
        ensured.delete(messages);
      },
    );
    ensured.set(messages, done);
  }
  return done;
}
