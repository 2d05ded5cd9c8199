/**
 * A render error never leaves an empty window: the failed screen (or, above the screens, the
 * whole app) shows the error panel with its two ways on, and the log line carries no secret.
 */
import { render, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MyRootApp, startupStore } from './main';
import { Data } from './model/general_notice_model';
import { renderApp, stackNames } from './test_utils/render_app';
import { captureLog } from './test_utils/log_capture';
import { ERROR_PANEL_TEXTS } from './utils/kit/error_panel';

jest.mock('./platform/box_store', () => ({
  boxStore: jest.requireActual('./test_utils/box_store_double').boxStoreDouble,
}));

// A screen, and a piece above every screen, that fail to draw while their flag is set.
let mockBroken = { screen: false, aboveScreens: false };
jest.mock('./uis/notice_details', () => {
  const actual = jest.requireActual('./uis/notice_details');
  return {
    ...actual,
    NoticeDetails(props: object) {
      if (mockBroken.screen) throw new Error('cannot draw {"password":"hunter2"}');
      return actual.NoticeDetails(props);
    },
  };
});
jest.mock('./utils/kit/overlay_hosts', () => {
  const actual = jest.requireActual('./utils/kit/overlay_hosts');
  return {
    ...actual,
    ToastHost() {
      if (mockBroken.aboveScreens) throw new Error('toast host failed otp=123456');
      return actual.ToastHost();
    },
  };
});

const lines = captureLog();
beforeEach(() => {
  mockBroken = { screen: false, aboveScreens: false };
  jest.spyOn(console, 'error').mockImplementation(() => undefined); // React reports the caught error too
});
afterEach(() => jest.restoreAllMocks());

const notice = new Data({ title: 'Annual meeting', description: 'In the hall.' });

describe('a screen that fails to draw', () => {
  it('shows the error panel in its place and logs the error without the secret in it', async () => {
    mockBroken.screen = true;
    await renderApp('NoticeDetails', { notice });
    expect(screen.getByText(ERROR_PANEL_TEXTS.title)).toBeTruthy();
    expect(screen.getByTestId('error-try-again').props.accessibilityLabel).toBe(ERROR_PANEL_TEXTS.tryAgain);
    expect(screen.getByTestId('error-back-to-start').props.accessibilityLabel).toBe(ERROR_PANEL_TEXTS.backToStart);
    expect(lines.some((l) => l.startsWith('render NoticeDetails:  ') && l.includes('cannot draw'))).toBe(true);
    expect(lines.join('\n')).not.toContain('hunter2');
  });

  it('draws the screen again on "Try Again"', async () => {
    mockBroken.screen = true;
    await renderApp('NoticeDetails', { notice });
    mockBroken.screen = false;
    await fireEvent.press(screen.getByTestId('error-try-again'));
    expect(screen.getByText('Annual meeting')).toBeTruthy();
    expect(screen.queryByText(ERROR_PANEL_TEXTS.title)).toBeNull();
    expect(stackNames()).toEqual(['NoticeDetails']);
  });

  it('leaves for the splash screen alone on "Back to the Start"', async () => {
    mockBroken.screen = true;
    await renderApp('NoticeDetails', { notice });
    await fireEvent.press(screen.getByTestId('error-back-to-start'));
    expect(stackNames()).toEqual(['SplashScreen']);
  });
});

describe('a failure above the screens', () => {
  it('shows the error panel over the whole app, which draws afresh from its start on "Try Again"', async () => {
    startupStore.set({ phase: 'ready' });
    mockBroken.aboveScreens = true;
    await render(<MyRootApp />);
    expect(screen.getByTestId('error-panel')).toBeTruthy();
    expect(lines.join('\n')).not.toContain('123456');
    mockBroken.aboveScreens = false;
    await fireEvent.press(screen.getByTestId('error-try-again'));
    await waitFor(() => expect(stackNames()).toEqual(['SplashScreen']));
    expect(screen.queryByTestId('error-panel')).toBeNull();
    startupStore.set({ phase: 'starting' });
  });
});
