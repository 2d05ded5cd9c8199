/**
 * What a linked screen shows when its address names a notice or a message by its id alone (a
 * link, a reload): the notice from the board's list, the message from the device. When it is not
 * there, a toast says so and the screen beneath (the board, the list) takes its place.
 */
import { useCallback, useEffect, useState } from 'react';

import { API_PATHS } from '../../../apis/api_client';
import { runServerOperation } from '../../../apis/server_operation';
import { getNotificationsByKey } from '../../../inbox/notification_store';
import { logDebug } from '../../../logging/logger';
import { GeneralNoticeModel, type Data as Notice } from '../../../model/general_notice_model';
import { canPop, pop, replaceAllWith } from '../../../navigation/navigator';
import type { ScreenContext } from '../../../navigation/screen_context';
import type { ScreenRoute } from '../../../navigation/screen_params';
import { keptNotices } from '../../../notices/notice_cache';
import { showToast } from '../../../overlays/toast_store';
import type { BoxValue } from '../../../platform/box_store_types';
import { isSignedIn } from './open_link';

export const LINK_TEXTS = {
  noticeGone: 'This notice is no longer on the board.',
  messageNotHere: 'This message is not on this device.',
} as const;

/** Closes the linked screen for the one beneath it, or opens that one where nothing lies beneath. */
function leaveFor(context: ScreenContext, beneath: () => Promise<ScreenRoute[]>): void {
  if (!context.isMounted()) return;
  if (canPop()) pop();
  else void beneath().then((stack) => replaceAllWith(stack));
}

const boardStack = async (): Promise<ScreenRoute[]> =>
  (await isSignedIn())
    ? [
        { name: 'Home', params: undefined },
        { name: 'General', params: { isLoggedIn: true } },
      ]
    : [{ name: 'General', params: { isLoggedIn: false } }];

const listStack = async (): Promise<ScreenRoute[]> => [
  { name: 'Home', params: undefined },
  { name: 'NotificationList', params: undefined },
];

/**
 * The notice given, or the one with `id` from the server's list (the list kept on the device
 * while the server cannot be reached); null until it is there.
 */
export function useNotice(context: ScreenContext, given: Notice | null, id: number | null): Notice | null {
  const [found, setFound] = useState<Notice | null>(null);
  const gone = useCallback(() => {
    showToast(LINK_TEXTS.noticeGone, false);
    leaveFor(context, boardStack);
  }, [context]);

  const lookUp = useCallback(
    function lookUp() {
      if (given || id === null) return;
      runServerOperation('getNotice', {
        context,
        request: { get: API_PATHS.getAllNotice },
        onTryAgain: lookUp,
        record: GeneralNoticeModel.fromJson,
        onSuccess: (answer) => {
          const notice = (answer.data ?? []).find((candidate) => candidate.id === id);
          if (notice) setFound(notice);
          else gone();
        },
        onRefusal: gone,
        // The failure dialog is up and its "Try Again" asks again; meanwhile the kept list may have it.
        onNoAnswer: async () => {
          const kept = await keptNotices().catch((e: unknown) => {
            logDebug('getNotice', e);
            return null;
          });
          const notice = kept?.notices.find((candidate) => candidate.id === id);
          if (notice && context.isMounted()) setFound(notice);
        },
      });
    },
    [context, given, id, gone],
  );

  useEffect(() => {
    lookUp();
  }, [lookUp]);
  return given ?? found;
}

/** The message given, or the one kept under `storageKey` on this device; null until it is read. */
export function useKeptMessage(
  context: ScreenContext,
  given: BoxValue | undefined,
  storageKey: string | undefined,
): BoxValue | null {
  const [found, setFound] = useState<BoxValue | null>(null);
  useEffect(() => {
    if (given || storageKey === undefined) return;
    getNotificationsByKey([storageKey])
      .catch((e: unknown) => {
        logDebug('getNotification', e);
        return [];
      })
      .then((entries) => {
        const entry = entries[0];
        if (!context.isMounted()) return;
        if (entry) {
          setFound(entry.value);
          return;
        }
        showToast(LINK_TEXTS.messageNotHere, false);
        leaveFor(context, listStack);
      })
      .catch((e: unknown) => logDebug('getNotification', e));
  }, [context, given, storageKey]);
  return given ?? found;
}
