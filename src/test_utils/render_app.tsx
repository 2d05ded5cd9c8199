/**
 * Renders the app's real stack, navigator ref and overlay hosts, starting on any screen, so a
 * test drives a screen as a person would and sees its toasts, dialogs and navigation.
 */
import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { navigationRef } from '../navigation/navigator';
import { AppNavigator } from '../uis/app_navigator';
// The app loads the member's screens on first use; tests load them with the test file, so a
// screen's first render does not wait for them to be compiled.
import '../uis/parts/member_screens';
import type { ScreenName, ScreenParams } from '../navigation/screen_params';
import { OverlayRoot } from '../utils/overlay_layer';

/** A phone without notch or bars; a test of the screen edges passes insets of its own. */
export const PLAIN_PHONE: Metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** The app's root as the app draws it, opening on the given screen. */
export function appElement<N extends ScreenName>(name: N, params?: ScreenParams[N], metrics: Metrics = PLAIN_PHONE) {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={metrics}>
        <OverlayRoot>
          <NavigationContainer ref={navigationRef}>
            <AppNavigator initialRouteName={name} initialParams={params} />
          </NavigationContainer>
        </OverlayRoot>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

export function renderApp<N extends ScreenName>(name: N, params?: ScreenParams[N], metrics?: Metrics) {
  return render(appElement(name, params, metrics));
}

/** The names of the screens on the stack, bottom first. */
export function stackNames(): string[] {
  return navigationRef.isReady() ? (navigationRef.getRootState()?.routes ?? []).map((r) => r.name) : [];
}
