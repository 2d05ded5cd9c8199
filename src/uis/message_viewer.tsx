/**
 * A live push message in full: one that arrived while the app was in front, or the one whose
 * system notification launched the app. Only the message's data part is shown; its notification
 * part (what the system tray shows) is not.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect } from 'react';

import { logDebug } from '../logging/logger';
import { markMessageRead } from '../inbox/read_marks';

import { MessageBody } from './parts/message/message_body';
import { useScreenContext } from '../navigation/screen_context';
import type { ScreenParams } from '../navigation/screen_params';

export function MessageViewer({ route }: StackScreenProps<ScreenParams, 'MessageViewer'>) {
  const context = useScreenContext('MessageViewer');
  const data = route.params.message.data;
  useEffect(() => {
    markMessageRead(data ?? {}).catch((e: unknown) => logDebug('markMessageRead', e));
  }, [data]);
  return <MessageBody context={context} data={route.params.message.data ?? {}} />;
}
