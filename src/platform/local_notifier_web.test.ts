import { localNotifier as webNotifier } from './local_notifier.web';
import { VELM_CHANNEL, type LocalNotifier } from './local_notifier_types';
import { WEB_PERMISSION_ASKED_KEY } from '../settings';

const localNotifier: LocalNotifier = webNotifier;

class FakeNotification {
  static permission: NotificationPermission = 'default';
  static shown: { title: string; options?: NotificationOptions }[] = [];
  static requestPermission = jest.fn(async (): Promise<NotificationPermission> => {
    FakeNotification.permission = 'granted';
    return FakeNotification.permission;
  });
  constructor(title: string, options?: NotificationOptions) {
    FakeNotification.shown.push({ title, options });
  }
}

const globals = globalThis as unknown as { window?: unknown; Notification?: unknown };
const hadWindow = 'window' in globals;

beforeEach(() => {
  if (!hadWindow) globals.window = globalThis;
  globals.Notification = FakeNotification;
  FakeNotification.shown = [];
  FakeNotification.requestPermission.mockClear();
});

afterEach(() => {
  delete globals.Notification;
  if (!hadWindow) delete globals.window;
});

describe('web local notifier', () => {
  it.each<[NotificationPermission, number]>([
    ['granted', 1],
    ['denied', 0],
    ['default', 0],
  ])('with permission %s shows %i notification(s)', async (permission, count) => {
    FakeNotification.permission = permission;
    await localNotifier.show({ id: 42, title: 'AGM', body: 'Hall B' });
    expect(FakeNotification.shown).toHaveLength(count);
    if (count) expect(FakeNotification.shown[0]).toEqual({ title: 'AGM', options: { body: 'Hall B', tag: '42' } });
  });

  it('shows a notification without title or body as empty texts', async () => {
    FakeNotification.permission = 'granted';
    await localNotifier.show({ id: 1, title: null, body: undefined });
    expect(FakeNotification.shown).toEqual([{ title: '', options: { body: '', tag: '1' } }]);
  });

  it.each<[NotificationPermission, boolean, boolean]>([
    ['default', true, true],
    ['granted', false, true],
    ['denied', false, false],
  ])('requestPermission when %s: asks %s, answers %s', async (permission, asks, answer) => {
    FakeNotification.permission = permission;
    expect(await localNotifier.requestPermission()).toBe(answer);
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  describe('at a gesture of the member', () => {
    const kept = new Map<string, string>();
    const storage = {
      getItem: (key: string) => kept.get(key) ?? null,
      setItem: (key: string, value: string) => void kept.set(key, value),
    };
    let hadStorage: PropertyDescriptor | undefined;

    beforeEach(() => {
      kept.clear();
      hadStorage = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
      Object.defineProperty(globalThis, 'localStorage', { configurable: true, value: storage });
    });
    afterEach(() => {
      if (hadStorage) Object.defineProperty(globalThis, 'localStorage', hadStorage);
      else delete (globalThis as { localStorage?: unknown }).localStorage;
    });

    it('is where a browser asks, never at start-up', () => {
      expect(localNotifier.asksAtStartUp).toBe(false);
    });

    it.each<[NotificationPermission, number]>([
      ['default', 1],
      ['granted', 0],
      ['denied', 0],
    ])('with permission %s asks %i time(s), in the same turn as the press', (permission, times) => {
      FakeNotification.permission = permission;
      localNotifier.askAtGesture();
      expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(times);
    });

    it('asks once: a member who closed the prompt is not asked at every press', () => {
      FakeNotification.requestPermission.mockImplementationOnce(async () => 'default');
      FakeNotification.permission = 'default';
      localNotifier.askAtGesture();
      localNotifier.askAtGesture();
      expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
      expect(kept.get(WEB_PERMISSION_ASKED_KEY)).toBeDefined();
    });
  });

  it('does nothing where the browser has no notifications', async () => {
    delete globals.Notification;
    await expect(localNotifier.createChannel(VELM_CHANNEL)).resolves.toBeUndefined();
    await expect(localNotifier.show({ id: 1, title: 'x', body: 'y' })).resolves.toBeUndefined();
    expect(await localNotifier.requestPermission()).toBe(false);
    expect(() => localNotifier.askAtGesture()).not.toThrow();
  });
});
