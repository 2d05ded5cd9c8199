import { screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

import { Data } from '../../model/general_notice_model';
import type { ScreenName, ScreenParams } from '../../navigation/screen_params';
import { fakeServer, json } from '../../test_utils/fake_server';
import { PLAIN_PHONE, renderApp } from '../../test_utils/render_app';
import { settleUnreadCount } from '../../test_utils/unread';
import { READABLE_WIDTH } from '../../utils/kit/screen_edges';
import { seedNotifications, useFreshBoxStore } from '../../test_utils/box_store_double';

jest.mock('../../apis/api_client', () => jest.requireActual('../../test_utils/fake_server').apiClientModule());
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
const notice = (id: number) => ({
  id,
  title: `Notice ${id}`,
  description: 'Text',
  created_at: '2024-03-05',
  files: [],
});
const member = { id: 7, name: 'Ada Rahman', username: 'F-1001', email: 'ada@example.org', group_id: 'Engineers' };

interface ScreenCase {
  case: string;
  name: ScreenName;
  params?: ScreenParams[ScreenName];
  /** The last thing on the screen: nothing of it may lie under the bottom bar. */
  last: string;
  /** Something inside the screen's readable column, where the screen keeps one. */
  column?: string;
}

/** Every screen a member reads or fills in, the last thing on it, and what sits in its column. */
const screens: ScreenCase[] = [
  {
    case: 'signed-in board',
    name: 'General',
    params: { isLoggedIn: true },
    last: 'notice-card-1',
    column: 'notice-card-1',
  },
  {
    case: "visitor's board",
    name: 'General',
    params: { isLoggedIn: false },
    last: 'register-link',
    column: 'notice-card-1',
  },
  { case: 'Home', name: 'Home', last: 'footer-vendor', column: 'update-profile-button' },
  { case: 'NotificationList', name: 'NotificationList', last: 'notification-card-1', column: 'notification-card-1' },
  {
    case: 'NoticeDetails',
    name: 'NoticeDetails',
    params: { notice: new Data({ title: 'T', files: ['https://example.org/a.pdf'] }) },
    last: 'attachment-link-1',
    column: 'attachment-link-1',
  },
  { case: 'UpdateProfile', name: 'UpdateProfile', last: 'update-button', column: 'update-button' },
  {
    case: 'MessageViewer',
    name: 'MessageViewer',
    params: { message: { messageId: 'm1', data: message } },
    last: 'file-link-1',
    column: 'file-link-1',
  },
  {
    case: 'NotificationDetails',
    name: 'NotificationDetails',
    params: { data: message },
    last: 'file-link-1',
    column: 'file-link-1',
  },
  { case: 'Login', name: 'Login', last: 'footer-vendor' },
  { case: 'Registration', name: 'Registration', last: 'footer-vendor' },
  {
    case: 'VerifyOtp',
    name: 'VerifyOtp',
    params: { args: ['m-7', 'secret7', 'An OTP has been sent'] },
    last: 'verify-button',
  },
];

const PHONE_LANDSCAPE = { x: 0, y: 0, width: 844, height: 390 };

/**
 * Bars at the foot of the screen when upright; held sideways, a notch or camera cut-out on one
 * side and, on Android, the three-button bar on the other (left and right differ, so that a side
 * mixed up shows).
 */
const phones: { phone: string; metrics: Metrics }[] = [
  {
    phone: 'Android three-button bar',
    metrics: { ...PLAIN_PHONE, insets: { top: 24, left: 0, right: 0, bottom: 48 } },
  },
  { phone: 'iPhone home indicator', metrics: { ...PLAIN_PHONE, insets: { top: 59, left: 0, right: 0, bottom: 34 } } },
  {
    phone: 'iPhone held sideways, notch on the left',
    metrics: { frame: PHONE_LANDSCAPE, insets: { top: 0, left: 59, right: 47, bottom: 21 } },
  },
  {
    phone: 'Android held sideways, cut-out on the left, bar on the right',
    metrics: { frame: PHONE_LANDSCAPE, insets: { top: 24, left: 32, right: 48, bottom: 0 } },
  },
];

const styleOf = (style: unknown): ViewStyle => StyleSheet.flatten(style as ViewStyle) ?? {};
const num = (...values: unknown[]): number => Number(values.find((v) => typeof v === 'number') ?? 0);

/**
 * The styles that place a node: its own and every ancestor's, and the content container of each
 * scroll view on the way (React Native's jest ScrollView keeps that style on the scroll view's own
 * props). Without layout in jest, the room a screen keeps at an edge is what these add up to.
 */
function stylesAround(node: HostNode): ViewStyle[] {
  const found: ViewStyle[] = [];
  for (let at: HostNode | null = node; at; at = at.parent) {
    found.push(styleOf(at.props.style));
    if (at.type === 'RCTScrollView') found.push(styleOf(at.props.contentContainerStyle));
  }
  return found;
}

/** The room kept between a node and the screen's bottom, left and right edges. */
function roomAround(node: HostNode): { bottom: number; left: number; right: number } {
  const room = { bottom: 0, left: 0, right: 0 };
  for (const s of stylesAround(node)) {
    room.bottom += num(s.paddingBottom, s.paddingVertical, s.padding) + num(s.marginBottom, s.marginVertical, s.margin);
    room.left +=
      num(s.paddingLeft, s.paddingStart, s.paddingHorizontal, s.padding) +
      num(s.marginLeft, s.marginStart, s.marginHorizontal, s.margin);
    room.right +=
      num(s.paddingRight, s.paddingEnd, s.paddingHorizontal, s.padding) +
      num(s.marginRight, s.marginEnd, s.marginHorizontal, s.margin);
  }
  return room;
}

beforeEach(async () => {
  useFreshBoxStore();
  fakeServer({
    'get-all-notice': [json({ status: 'success', data: [notice(1), notice(2)] })],
    'user/profile': [json({ status: 'success', data: member })],
    'get-all-group': [json({ status: 'success', data: [] })],
  });
  await seedNotifications([
    ['1700000000000', message],
    ['1700000000001', message],
  ]);
});

async function open({ name, params, last }: ScreenCase, metrics: Metrics = PLAIN_PHONE): Promise<HostNode> {
  await renderApp(name, params as never, metrics);
  if (name === 'NotificationList' || name === 'Home') await settleUnreadCount();
  return screen.findByTestId(last);
}

describe.each(phones)('on a phone with a $phone', ({ metrics }) => {
  it.each(screens)('the $case keeps its last item above the bottom bar', async (screenCase) => {
    const room = roomAround(await open(screenCase, metrics));
    expect(room.bottom).toBeGreaterThanOrEqual(metrics.insets.bottom);
  });
});

const sideways = phones.filter(({ metrics }) => metrics.insets.left > 0 || metrics.insets.right > 0);

describe.each(sideways)('on a phone with a $phone', ({ metrics }) => {
  it.each(screens)('the $case keeps its app bar and last item clear of the sides', async (screenCase) => {
    const last = await open(screenCase, metrics);
    // The first heading is the app bar's title (the OTP screen, which has no bar, its own).
    const [title] = screen.getAllByRole('header');
    for (const node of [title, last]) {
      expect(node).toBeTruthy();
      const room = roomAround(node as HostNode);
      expect(room.left).toBeGreaterThanOrEqual(metrics.insets.left);
      expect(room.right).toBeGreaterThanOrEqual(metrics.insets.right);
    }
  });
});

it.each(screens.filter((s) => s.column))('the $case keeps its content in a readable column', async (screenCase) => {
  await open(screenCase);
  const inColumn = await screen.findByTestId(screenCase.column ?? '');
  // The nearest width limit in points (a box's '100%' only keeps it inside its parent).
  const column = stylesAround(inColumn).find((s) => typeof s.maxWidth === 'number');
  expect(column).toMatchObject({ maxWidth: READABLE_WIDTH, alignSelf: 'center' });
});
