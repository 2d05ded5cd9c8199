import { screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

import { Data } from '../../model/general_notice_model';
import type { ScreenName, ScreenParams } from '../../navigation/screen_params';
import { PLAIN_PHONE, renderApp } from '../../test_utils/render_app';
import { settleUnreadCount } from '../../test_utils/unread';
import { READABLE_WIDTH } from '../../utils/kit/screen_edges';
import { seedNotifications, useFreshBoxStore } from '../../test_utils/box_store_double';

jest.mock('../../platform/box_store', () => ({
  boxStore: jest.requireActual('../../test_utils/box_store_double').boxStoreDouble,
}));

type HostNode = NonNullable<ReturnType<typeof screen.getByTestId>['parent']>;

const message = {
  title: 'Meeting',
  body: 'Friday at 10',
  images: '[]',
  videos: '[]',
  files: '["https://example.org/agenda.pdf"]',
};

/** Each screen whose body scrolls, and the last thing on it. */
const screens: { name: ScreenName; params?: ScreenParams[ScreenName]; last: string }[] = [
  { name: 'NotificationList', last: 'notification-card-1' },
  {
    name: 'NoticeDetails',
    params: { notice: new Data({ title: 'T', files: ['https://example.org/a.pdf'] }) },
    last: 'attachment-link-1',
  },
  { name: 'UpdateProfile', last: 'update-button' },
  { name: 'MessageViewer', params: { message: { messageId: 'm1', data: message } }, last: 'file-link-1' },
  { name: 'NotificationDetails', params: { data: message }, last: 'file-link-1' },
];

/** Android with three-button navigation, and an iPhone with a home indicator. */
const phones: { phone: string; metrics: Metrics }[] = [
  {
    phone: 'Android three-button bar',
    metrics: { ...PLAIN_PHONE, insets: { top: 24, left: 0, right: 0, bottom: 48 } },
  },
  { phone: 'iPhone home indicator', metrics: { ...PLAIN_PHONE, insets: { top: 59, left: 0, right: 0, bottom: 34 } } },
];

const styleOf = (node: HostNode): ViewStyle => StyleSheet.flatten(node.props.style as ViewStyle) ?? {};
const num = (...values: unknown[]): number => Number(values.find((v) => typeof v === 'number') ?? 0);

/**
 * The room a scrolling body keeps under a node: every bottom padding and margin up to the scroll
 * view, and its content container's padding (React Native's jest ScrollView keeps that style on
 * the scroll view's own props).
 */
function roomUnder(node: HostNode): { room: number; content: ViewStyle } {
  let room = 0;
  let at: HostNode | null = node;
  for (; at && at.type !== 'RCTScrollView'; at = at.parent) {
    const s = styleOf(at);
    room += num(s.paddingBottom, s.paddingVertical, s.padding) + num(s.marginBottom, s.marginVertical, s.margin);
  }
  const content: ViewStyle = StyleSheet.flatten(at?.props.contentContainerStyle as ViewStyle) ?? {};
  return { room: room + num(content.paddingBottom, content.paddingVertical, content.padding), content };
}

beforeEach(() => useFreshBoxStore());

describe.each(phones)('on a phone with a $phone', ({ metrics }) => {
  it.each(screens)('$name keeps its last item above the bar, in a readable column', async ({ name, params, last }) => {
    await seedNotifications([
      ['1700000000000', message],
      ['1700000000001', message],
    ]);
    await renderApp(name, params as never, metrics);
    if (name === 'NotificationList') await settleUnreadCount();
    const lastNode = await screen.findByTestId(last);
    const { room, content } = roomUnder(lastNode);
    expect(room).toBeGreaterThanOrEqual(metrics.insets.bottom);
    expect(content).toMatchObject({ maxWidth: READABLE_WIDTH, alignSelf: 'center' });
  });
});
