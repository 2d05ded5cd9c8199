import * as Messaging from '@react-native-firebase/messaging';

import { pushService } from './push';
import type { PushMessage } from './push_types';

const messaging = Messaging as unknown as typeof Messaging & { __emit(m: unknown): void; __listeners: Set<unknown> };

const remote = (messageId: string) => ({
  messageId,
  notification: { title: 'T', body: 'B', android: { channelId: 'VELM' } },
  data: { title: 'T', body: 'B' },
});

describe('native push service', () => {
  it('delivers each foreground message once, dropping a repeated messageId', () => {
    const got: PushMessage[] = [];
    const stop = pushService.onMessage((m) => got.push(m));
    messaging.__emit(remote('m1'));
    messaging.__emit(remote('m1'));
    messaging.__emit(remote('m2'));
    stop();
    expect(got.map((m) => m.messageId)).toEqual(['m1', 'm2']);
    expect(got[0]).toEqual({
      messageId: 'm1',
      sentTime: undefined,
      notification: { title: 'T', body: 'B', android: { channelId: 'VELM' }, apple: null },
      data: { title: 'T', body: 'B' },
    });
  });

  it('holds one native subscription however many listen, and none after the last leaves', () => {
    const stopA = pushService.onMessage(() => undefined);
    const stopB = pushService.onMessage(() => undefined);
    expect(messaging.__listeners.size).toBe(1);
    stopA();
    expect(messaging.__listeners.size).toBe(1);
    stopB();
    expect(messaging.__listeners.size).toBe(0);
  });

  it('a stopped listener hears nothing more', () => {
    const got: string[] = [];
    const stop = pushService.onMessage((m) => got.push(m.messageId ?? ''));
    const keep = pushService.onMessage(() => undefined);
    stop();
    messaging.__emit(remote('m3'));
    keep();
    expect(got).toEqual([]);
  });

  it('hands out the launching message once', async () => {
    (messaging.getInitialNotification as jest.Mock).mockResolvedValue(remote('launch'));
    expect((await pushService.getInitialMessage())?.messageId).toBe('launch');
    expect(await pushService.getInitialMessage()).toBeNull();
  });

  it('gives no device token as null', async () => {
    (messaging.getToken as jest.Mock).mockResolvedValueOnce('');
    expect(await pushService.getToken()).toBeNull();
  });
});
