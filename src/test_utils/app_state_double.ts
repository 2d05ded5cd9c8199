/**
 * React Native's AppState as each platform reports it, over the jest preset's mock (whose
 * `addEventListener` is a jest.fn handing out subscriptions with a jest.fn `remove`).
 *
 * Tests begin in front ('active', jest/setup.ts). A cold start begins elsewhere: iOS's
 * RCTAppState reads UIApplication's state when React Native starts, which during the launch is
 * still inactive, and sends 'active' once the app became active; Android's AppStateModule says
 * 'active' only once the activity is resumed, 'background' before.
 */
import { AppState, Platform, type AppStateStatus } from 'react-native';

export const COLD_START_STATE: Record<'ios' | 'android', AppStateStatus> = { ios: 'inactive', android: 'background' };

/** The state React Native reports first on this test's platform when the member opens the app. */
export function coldStart(): void {
  AppState.currentState = COLD_START_STATE[Platform.OS === 'android' ? 'android' : 'ios'];
}

/** The platform moves the app to `state`: the listeners still subscribed hear it, in order. */
export function appStateBecomes(state: AppStateStatus): void {
  AppState.currentState = state;
  const mock = AppState.addEventListener as jest.Mock;
  mock.mock.calls.forEach(([event, listener], i) => {
    const subscription = mock.mock.results[i]?.value as { remove: jest.Mock } | undefined;
    if (event === 'change' && subscription?.remove.mock.calls.length === 0)
      (listener as (s: AppStateStatus) => void)(state);
  });
}
