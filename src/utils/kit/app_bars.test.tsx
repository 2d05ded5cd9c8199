/*
 * Renders the kit's two app bars through MyWidgets and checks which controls they draw and what a
 * press on them does. The navigator is replaced by canPop and pop mocks, so the answer a test
 * gives to canPop stands in for a real stack, and counted calls to pop and BackHandler.exitApp
 * show which way a screen was closed. One suite puts React Navigation's contexts around the bar
 * instead, where the screen's route key decides about the arrow and canPop must not. The home
 * suite follows the context object from the bar to its callbacks.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import type { ComponentProps } from 'react';
import { BackHandler } from 'react-native';

import { canPop, pop } from '../../navigation/navigator';
import type { ScreenContext } from '../../navigation/screen_context';
import { MyWidgets } from '../my_widgets';

// The mock draws each icon as text such as "icon:arrow-back", which the queries below look for.
// Jest lifts this call above the imports, so the factory loads its module itself instead of using
// an imported name.
jest.mock('./icons', () => jest.requireActual('../../test_utils/icon_mock'));
jest.mock('../../navigation/navigator', () => ({ canPop: jest.fn(), pop: jest.fn() }));

/**
 * The cast changes only the type: this is the same mock function that the bar imports.
 */
const mockCanPop = canPop as jest.MockedFunction<typeof canPop>;
const mockPop = pop as jest.MockedFunction<typeof pop>;
/**
 * Differs from the context the kit is built with, so a callback that receives this one got it from
 * the call and not from the kit.
 */
const screenContext: ScreenContext = { screen: 'NoticeDetails', isMounted: () => true };
const kit = new MyWidgets({ screen: 'App', isMounted: () => true });

describe('myAppBarWithBackButton', () => {
  let exitApp: jest.SpyInstance;
  beforeEach(() => {
    // A reset drops the recorded calls and also the return value, so the exact call counts start
    // from zero in each row and each test has to say what canPop answers.
    mockCanPop.mockReset();
    mockPop.mockReset();
    // The empty implementation keeps the real exitApp from running while its calls are still
    // counted; afterEach puts the real one back.
    exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  });
  afterEach(() => exitApp.mockRestore());

  // With canPop true, closeScreenOrApp pops once and returns before it reaches exitApp, giving 1
  // and 0. With false it skips pop and exits, giving 0 and 1.
  it.each`
    case                           | canGoBack | popped | exited
    ${'on a screen above another'} | ${true}   | ${1}   | ${0}
    ${'on the only screen'}        | ${false}  | ${0}   | ${1}
  `('the back image $case: pop $popped time(s), exitApp $exited time(s)', async ({ canGoBack, popped, exited }) => {
    mockCanPop.mockReturnValue(canGoBack);
    await render(kit.myAppBarWithBackButton(screenContext, 'Notice Details'));
    expect(screen.getByText('Notice Details')).toBeTruthy();
    const back = screen.getByLabelText('Back');
    // Both back controls carry the label "Back"; only the test id tells this one from the
    // automatic arrow, "app-bar-back-arrow".
    expect(back.props.testID).toBe('app-bar-back');
    await fireEvent.press(back);
    expect(mockPop).toHaveBeenCalledTimes(popped);
    expect(exitApp).toHaveBeenCalledTimes(exited);
  });

  it.each`
    canGoBack | arrow
    ${true}   | ${true}
    ${false}  | ${false}
  `(
    'without the back image shows the standard arrow only where the screen can go back ($canGoBack)',
    async ({ canGoBack, arrow }) => {
      // No navigation context surrounds the bar here, so useScreenCanGoBack falls through to
      // canPop and this value alone decides about the arrow.
      mockCanPop.mockReturnValue(canGoBack);
      await render(kit.myAppBarWithBackButton(screenContext, 'Notice Board', { showBackBT: false }));
      expect(screen.getByText('Notice Board')).toBeTruthy();
      expect(screen.queryByTestId('app-bar-back')).toBeNull();
      if (arrow) {
        // The glyph is aria-hidden, so the query must ask for hidden elements to find it.
        expect(screen.getByText('icon:arrow-back', { includeHiddenElements: true })).toBeTruthy();
        await fireEvent.press(screen.getByLabelText('Back'));
        expect(mockPop).toHaveBeenCalledTimes(1);
        expect(exitApp).not.toHaveBeenCalled();
      } else {
        expect(screen.queryByLabelText('Back')).toBeNull();
      }
    },
  );

  it('offers a refresh action at the end only when asked for one', async () => {
    mockCanPop.mockReturnValue(true);
    const onRefresh = jest.fn();
    const { rerender } = await render(kit.myAppBarWithBackButton(screenContext, 'Notice Board', { showBackBT: false }));
    expect(screen.queryByLabelText('Refresh')).toBeNull();
    await rerender(kit.myAppBarWithBackButton(screenContext, 'Notice Board', { showBackBT: false, onRefresh }));
    await fireEvent.press(screen.getByLabelText('Refresh'));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The automatic arrow is on the bar too, as canPop is true, so this shows that the refresh
    // press did not also close the screen.
    expect(mockPop).not.toHaveBeenCalled();
  });
});

describe('the automatic back arrow inside the navigator', () => {
  type NavigationValue = NonNullable<ComponentProps<typeof NavigationContext.Provider>['value']>;
  // Both routes share a name, so only the key can tell which of them draws the bar.
  const stack = {
    routes: [
      { key: 'General-1', name: 'General' },
      { key: 'General-2', name: 'General' },
    ],
  };

  /** Draws the bar as the screen with the given route key would, on a stack of two screens. */
  async function renderOnStack(routeKey: string) {
    const navigation = { getState: () => stack } as unknown as NavigationValue;
    await render(
      <NavigationContext.Provider value={navigation}>
        <NavigationRouteContext.Provider value={{ key: routeKey, name: 'General' }}>
          {kit.myAppBarWithBackButton(screenContext, 'Notice Board', { showBackBT: false })}
        </NavigationRouteContext.Provider>
      </NavigationContext.Provider>,
    );
  }

  // canPop is set to the opposite of the expected result in both rows, so a bar that asked it
  // would fail. "General-2" is found at index 1, above 0, and gets the arrow; "General-1" is at
  // index 0 and gets none.
  it.each`
    routeKey       | place                     | topCanPop | arrow
    ${'General-2'} | ${'above another screen'} | ${false}  | ${true}
    ${'General-1'} | ${'at the bottom'}        | ${true}   | ${false}
  `(
    "follows the screen's own place on the stack ($place), not the top screen",
    async ({ routeKey, topCanPop, arrow }) => {
      mockCanPop.mockReturnValue(topCanPop);
      await renderOnStack(routeKey);
      expect(screen.queryByText('icon:arrow-back', { includeHiddenElements: true }) !== null).toBe(arrow);
    },
  );
});

describe('myAppBarForHome', () => {
  it('shows "Profile"; home does nothing; notices and notifications call their callback with the context, left to right', async () => {
    const onNotice = jest.fn();
    const onNotification = jest.fn();
    await render(kit.myAppBarForHome(screenContext, onNotice, onNotification));
    expect(screen.getByText('Profile')).toBeTruthy();
    // The buttons come back in tree order, so one comparison covers their order and fails on an
    // extra button as well.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Home',
      'Notices',
      'Notifications',
    ]);

    await fireEvent.press(screen.getByTestId('app-bar-home'));
    expect(onNotice).not.toHaveBeenCalled();
    expect(onNotification).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByTestId('app-bar-notices'));
    // Comparing the whole call list proves one call with one argument, without the press event;
    // toBe on the next line adds that it is the same object and not an equal copy.
    expect(onNotice.mock.calls).toEqual([[screenContext]]);
    expect(onNotice.mock.calls[0][0]).toBe(screenContext);
    expect(onNotification).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByTestId('app-bar-notifications'));
    expect(onNotification.mock.calls[0][0]).toBe(screenContext);
    expect(onNotice).toHaveBeenCalledTimes(1);
  });
});
