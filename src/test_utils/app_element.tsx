/**
 * The app's real stack, navigator ref and overlay hosts, starting on any screen, as the app's
 * root draws them. Loads nothing ahead: the member's screens come when a screen asks for them.
 */
import { NavigationContainer } from '@react-navigation/native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { navigationRef } from '../navigation/navigator';
import type { ScreenName, ScreenParams } from '../navigation/screen_params';
import { AppNavigator } from '../uis/app_navigator';
import { OverlayRoot } from '../utils/kit/overlay_layer';

/** A phone without notch or bars; a test of the screen edges passes insets of its own. */
export const PLAIN_PHONE: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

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
