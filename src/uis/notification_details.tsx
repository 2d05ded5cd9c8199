/** A stored message in full, opened from a card of the notification list. */
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect } from 'react';

import { logDebug } from '../logging/logger';
import { markMessageRead, markRead } from '../inbox/read_marks';

import { MessageBody } from './parts/message/message_body';
import { useScreenContext } from '../navigation/screen_context';
import type { ScreenParams } from '../navigation/screen_params';

export function NotificationDetails({ route }: StackScreenProps<ScreenParams, 'NotificationDetails'>) {
  const context = useScreenContext('NotificationDetails');
  const { data, storageKey } = route.params;
  useEffect(() => {
    // Opened from a card, the message's key is known; otherwise it is looked for by its data.
    const marking = storageKey === undefined ? markMessageRead(data, Infinity) : markRead(storageKey);
    marking.catch((e: unknown) => logDebug('markRead', e));
  }, [data, storageKey]);
  return <MessageBody context={context} data={route.params.data} />;
}
