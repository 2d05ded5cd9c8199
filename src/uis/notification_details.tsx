/** A stored message in full, opened from a card of the notification list. */
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect } from 'react';

import { logDebug } from '../logging/logger';
import { markMessageRead } from '../utils/read_marks';

import { MessageBody } from './parts/message_body';
import { useScreenContext } from '../navigation/screen_context';
import type { ScreenParams } from '../navigation/screen_params';

export function NotificationDetails({ route }: StackScreenProps<ScreenParams, 'NotificationDetails'>) {
  const context = useScreenContext('NotificationDetails');
  const { data } = route.params;
  useEffect(() => {
    // A card may be far down the list: look through every unread message.
    markMessageRead(data, Infinity).catch((e: unknown) => logDebug('markMessageRead', e));
  }, [data]);
  return <MessageBody context={context} data={route.params.data} />;
}
