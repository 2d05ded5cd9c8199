/**
 * Full-screen "lean back" mode for the splash screen: both system bars hidden, then restored.
 * The app draws edge to edge, so the bars have no colour of their own: the screen paints what
 * lies behind them (`SystemBarLook`'s colours) and this adapter sets their icons to match.
 */
import { Platform } from 'react-native';
import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';

import { logDebug } from '../logging/logger';
import type { SystemBarLook, SystemUi } from './system_ui_types';

export type { SystemBarLook } from './system_ui_types';

/** The navigation bar's buttons over the app's screens, which are light at the bottom. */
const SCREEN_NAVIGATION_BUTTONS: SystemBarLook['navigationBarIcons'] = 'dark';

export const systemUi = {
  enterLeanBack(look: SystemBarLook): void {
    setStatusBarStyle(look.statusBarIcons);
    setStatusBarHidden(true, 'fade');
    if (Platform.OS === 'android') {
      // expo-navigation-bar's style names the buttons' tone: 'dark' is dark buttons on a light
      // bar (its native module reads `hasLightBackground = style == "dark"`).
      NavigationBar.setStyle(look.navigationBarIcons);
      NavigationBar.setVisibilityAsync('hidden').catch((e: unknown) => logDebug('systemUi', e));
    }
  },
  showBars(): void {
    setStatusBarHidden(false, 'fade');
    if (Platform.OS === 'android') NavigationBar.setVisibilityAsync('visible').catch((e: unknown) => logDebug('systemUi', e));
  },
  restore(): void {
    setStatusBarHidden(false, 'fade');
    setStatusBarStyle('light');
    if (Platform.OS === 'android') {
      NavigationBar.setStyle(SCREEN_NAVIGATION_BUTTONS);
      NavigationBar.setVisibilityAsync('visible').catch((e: unknown) => logDebug('systemUi', e));
    }
  },
} satisfies SystemUi;
