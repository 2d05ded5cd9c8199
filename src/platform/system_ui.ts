/**
 * Full-screen "lean back" mode for the splash screen: both system bars hidden, then restored.
 * The app draws edge to edge, so the bars have no colour of their own: the screen paints what
 * lies behind them (`SystemBarLook`'s colours) and this adapter sets their icons to match.
 */
import { Platform, StatusBar } from 'react-native';
import * as NavigationBar from 'expo-navigation-bar';

import { logDebug } from '../logging/logger';
import type { SystemBarLook, SystemUi } from './system_ui_types';

export type { SystemBarLook } from './system_ui_types';

/** The navigation bar's buttons over the app's screens, which are light at the bottom. */
const SCREEN_NAVIGATION_BUTTONS: SystemBarLook['navigationBarIcons'] = 'dark';

/** The status bar's icons in React Native's words: 'light' icons are its 'light-content'. */
function setStatusBarIcons(icons: SystemBarLook['statusBarIcons']): void {
  StatusBar.setBarStyle(icons === 'light' ? 'light-content' : 'dark-content');
}

export const systemUi = {
  enterLeanBack(look: SystemBarLook): void {
    setStatusBarIcons(look.statusBarIcons);
    StatusBar.setHidden(true, 'fade');
    if (Platform.OS === 'android') {
      // expo-navigation-bar's style names the buttons' tone: 'dark' is dark buttons on a light
      // bar (its native module reads `hasLightBackground = style == "dark"`).
      NavigationBar.setStyle(look.navigationBarIcons);
      NavigationBar.setVisibilityAsync('hidden').catch((e: unknown) => logDebug('systemUi', e));
    }
  },
  showBars(): void {
    StatusBar.setHidden(false, 'fade');
    if (Platform.OS === 'android')
      NavigationBar.setVisibilityAsync('visible').catch((e: unknown) => logDebug('systemUi', e));
  },
  restore(): void {
    StatusBar.setHidden(false, 'fade');
    setStatusBarIcons('light');
    if (Platform.OS === 'android') {
      NavigationBar.setStyle(SCREEN_NAVIGATION_BUTTONS);
      NavigationBar.setVisibilityAsync('visible').catch((e: unknown) => logDebug('systemUi', e));
    }
  },
} satisfies SystemUi;
