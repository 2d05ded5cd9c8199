/** Full-screen "lean back" mode for the splash screen: both system bars hidden, then restored. */
import { Platform } from 'react-native';
import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';

import { logDebug } from '../logging/logger';

export const systemUi = {
  enterLeanBack(): void {
    setStatusBarStyle('dark');
    setStatusBarHidden(true, 'fade');
    if (Platform.OS === 'android') {
      NavigationBar.setStyle('light');
      NavigationBar.setVisibilityAsync('hidden').catch((e: unknown) => logDebug('systemUi', e));
    }
  },
  restore(): void {
    setStatusBarHidden(false, 'fade');
    setStatusBarStyle('light');
    if (Platform.OS === 'android') {
      NavigationBar.setVisibilityAsync('visible').catch((e: unknown) => logDebug('systemUi', e));
    }
  },
};
