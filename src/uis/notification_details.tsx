/** A stored message in full, opened from a card of the notification list. */
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect } from 'react';

import { logDebug } from '../logging/logger';
import { markMessageRead, markRead } from '../inbox/read_marks';

import { MessageBody } from './parts/message/message_body';
import { useKeptMessage } from './parts/links/linked_content';
import { useScreenContext } from '../navigation/screen_context';
import type { ScreenParams } from '../navigation/screen_params';

export function NotificationDetails({ route }: StackScreenProps<ScreenParams, 'NotificationDetails'>) {
  const context = useScreenContext('NotificationDetails');
  const { storageKey } = route.params;
  // From a card the message itself; from a link (or a reload) its key, and it is read from the device.
  const data = useKeptMessage(context, route.params.data, storageKey);
  useEffect(() => {
    if (!data) return;
    // Opened from a card, the message's key is known; otherwise it is looked for by its data.
    const marking = storageKey === undefined ? markMessageRead(data, Infinity) : markRead(storageKey);
    marking.catch((e: unknown) => logDebug('markRead', e));
  }, [data, storageKey]);
  return <MessageBody context={context} data={data ?? {}} />;
}
