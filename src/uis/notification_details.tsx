/** A stored message in full, opened from a card of the notification list. */
import type { StackScreenProps } from '@react-navigation/stack';

import { MessageBody } from './parts/message_body';
import { useScreenContext } from '../navigation/screen_context';
import type { ScreenParams } from '../navigation/screen_params';

export function NotificationDetails({ route }: StackScreenProps<ScreenParams, 'NotificationDetails'>) {
  const context = useScreenContext('NotificationDetails');
  return <MessageBody context={context} data={route.params.data} />;
}
