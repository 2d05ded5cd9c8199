/**
 * A live push message in full: one that arrived while the app was in front, or the one whose
 * system notification launched the app. Only the message's data part is shown; its notification
 * part (what the system tray shows) is not.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect } from 'react';

import { logDebug } from '../logging/logger';
import { markMessageRead, markRead } from '../inbox/read_marks';

import { MessageBody } from './parts/message/message_body';
import { useKeptMessage } from './parts/links/linked_content';
import { useScreenContext } from '../navigation/screen_context';
import type { ScreenParams } from '../navigation/screen_params';

const NO_DATA: Record<string, string> = {};

export function MessageViewer({ route, navigation }: StackScreenProps<ScreenParams, 'MessageViewer'>) {
  const context = useScreenContext('MessageViewer');
  const { message, storageKey } = route.params;
  const live = message ? (message.data ?? NO_DATA) : undefined;
  // After a reload the viewer comes back by the key its message was kept under.
  const data = useKeptMessage(context, live, live ? undefined : storageKey);
  useEffect(() => {
    if (!live) {
      if (storageKey !== undefined) markRead(storageKey).catch((e: unknown) => logDebug('markRead', e));
      return;
    }
    markMessageRead(live)
      .then((key) => {
        // Once it is known where the message is kept, the viewer's address names it.
        const stillThere = navigation.getState().routes.some((r) => r.key === route.key);
        if (key !== null && context.isMounted() && stillThere) navigation.setParams({ storageKey: key });
      })
      .catch((e: unknown) => logDebug('markMessageRead', e));
    // The message's own data is what it was opened with; a later key changes nothing here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [live, context, navigation, route.key]);
  return <MessageBody context={context} data={data ?? {}} />;
}
