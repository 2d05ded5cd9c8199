/**
 * Renders the app's real stack, navigator ref and overlay hosts, starting on any screen, so a
 * test drives a screen as a person would and sees its toasts, dialogs and navigation.
 */
import { render } from '@testing-library/react-native';
import type { Metrics } from 'react-native-safe-area-context';

import { navigationRef } from '../navigation/navigator';
// The app loads the member's screens on first use; tests load them with the test file, so a
// screen's first render does not wait for them to be compiled.
import '../uis/parts/lazy/member_screens';
import type { ScreenName, ScreenParams } from '../navigation/screen_params';
import { appElement, PLAIN_PHONE } from './app_element';

export { appElement, PLAIN_PHONE };

export function renderApp<N extends ScreenName>(name: N, params?: ScreenParams[N], metrics?: Metrics) {
  return render(appElement(name, params, metrics));
}

/** The names of the screens on the stack, bottom first. */
export function stackNames(): string[] {
  return navigationRef.isReady() ? (navigationRef.getRootState()?.routes ?? []).map((r) => r.name) : [];
}
