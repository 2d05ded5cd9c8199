/** Which of the list's messages are read, and the count of those that are not. */
import { useCallback, useEffect, useState } from 'react';

import { logDebug } from '../../../logging/logger';
import type { ScreenContext } from '../../../navigation/screen_context';
import { useStore } from '../../../state/store';
import { readState, refreshUnread, unreadStore, type ReadState } from '../../../inbox/read_marks';

/**
 * The read marks of the kept messages, read again whenever the unread count or the list's
 * reading changes; `reloadMarks` reads them once more (the list back in front).
 */
export function useReadMarks(
  context: ScreenContext,
  readGeneration: number | null,
  generation: number,
): { marks: ReadState | null; reloadMarks: () => void } {
  const [marks, setMarks] = useState<ReadState | null>(null);
  const unread = useStore(unreadStore);

  // The count decides whether "Mark all as read" is offered; the background path may have
  // stored messages that this runtime has not counted yet. Counting walks every message kept
  // since the watermark, and the store answers one request after another: it starts once the
  // newest page is read, so that the first cards never wait for it, however many are unread.
  useEffect(() => {
    if (readGeneration !== null) void refreshUnread();
  }, [readGeneration]);

  const reloadMarks = useCallback(() => {
    readState()
      .then((state) => {
        if (context.isMounted()) setMarks(state);
      })
      .catch((e: unknown) => logDebug('readState', e));
  }, [context]);
  // The marks are read again whenever the count changes (a message opened, all marked, one
  // stored) and when the list is back in front after a message was opened from it.
  useEffect(reloadMarks, [reloadMarks, unread, generation]);

  return { marks, reloadMarks };
}
