/**
 * Start-up and the root application. `index.ts` registers the background message handler and
 * the root component when the bundle loads; `main` then prepares every service in order while
 * the platform's launch screen stays up, and the root renders the navigator only when it is done.
 */
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import * as SplashScreenLib from 'expo-splash-screen';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { appState } from './platform/app_state';
import { boxStore } from './platform/box_store';
import { GestureRoot } from './platform/gesture_root';
import { localNotifier } from './platform/local_notifier';
import { offlineFiles } from './platform/offline_files';
import { VELM_CHANNEL, type NotificationChannelConfig } from './platform/local_notifier_types';
import { historyNavigator, navigationRef } from './navigation/navigator';
import { pushService } from './platform/push';
import { AppNavigator, documentTitleOf } from './uis/app_navigator';
import { routingFile } from './uis/parts/lazy/routing_file';
import { watchContrastPreference } from './utils/kit/contrast';
import { ErrorBoundary } from './utils/kit/error_boundary';
import { keepMessagesOutOfFront } from './inbox/messages_out_of_front';
import { listenForForegroundMessages } from './inbox/foreground_messages';
import { resubscribeOnNewToken } from './inbox/push_topics';
import { watchMotionPreference } from './appearance/motion';
import { COLORS } from './utils/my_style';
import { loadAppFonts, NAVIGATION_FONTS } from './appearance/fonts';
import { addLicense, notoSansBengaliLicence, robotoLicence } from './licences/licences';
import { logDebug, logWarn } from './logging/logger';
import { OverlayRoot } from './utils/kit/overlay_layer';
import { createStore, useStore } from './state/store';

/** Material Design's red, the app theme's primary colour. */
export const THEME_PRIMARY = COLORS.red;

type StartupState =
  { phase: 'starting' } | { phase: 'ready' } | { phase: 'headless' } | { phase: 'failed'; error: Error };
export const startupStore = createStore<StartupState>({ phase: 'starting' });

let channelConfig: NotificationChannelConfig | null = null;

/** The app's notification channel; only valid once start-up has made it. */
export function channel(): NotificationChannelConfig {
  if (!channelConfig) throw new Error('The notification channel is read before start-up made it');
  return channelConfig;
}

/** Waits until the member opens the app after a start only to deliver a message. */
async function untilOpened(): Promise<void> {
  for (;;) {
    // The member may have opened it already while the platform was asked.
    if (!appState.isInFront()) await appState.nextForeground();
    if (!(await pushService.isHeadless())) return;
    // In front while the platform still calls it a background launch: wait for the next time.
    await appState.nextForeground();
  }
}

/**
 * The start-up sequence. A failing step stops start-up there: the remaining steps do not run and
 * no screen is shown (unsupported platforms end here with the push options' error).
 */
export async function main(): Promise<void> {
  try {
    // An iOS launch only to deliver a message mounts the root too: it renders nothing until the
    // member opens the app, and the same process then starts as usual.
    if (await pushService.isHeadless()) {
      startupStore.set({ phase: 'headless' });
      await untilOpened();
      startupStore.set({ phase: 'starting' });
    }
    // The web build's own files, kept for a start without a connection (nothing on a phone).
    offlineFiles.keep();
    addLicense(robotoLicence);
    addLicense(notoSansBengaliLicence);
    // The splash's typeface is fetched while the steps below run, and nothing waits for it: the
    // splash's line draws in the system's sans-serif until it comes. The other weights load once
    // the splash is drawn, and it waits for them before it routes on.
    loadAppFonts().catch((e: unknown) => logDebug('main', e));
    await pushService.initialize();
    await boxStore.init();
    // The background message handler was registered when the bundle loaded (index.ts); what
    // reached the phone on the roads no handler runs on is taken in from here on.
    keepMessagesOutOfFront();
    channelConfig = VELM_CHANNEL;
    await localNotifier.createChannel(channelConfig);
    // Messages in front are taken from here on, during the splash too, whichever screen is up.
    listenForForegroundMessages();
    resubscribeOnNewToken();
    // Android only shows the permission prompt once a channel exists; without permission no
    // system notification is ever shown. Not awaited: the prompt must not hold up start-up. A
    // background start (Android's headless message task) has no screen to ask on: wait until
    // the member opens the app. A browser is asked at the member's first sign-in or opening of
    // the list instead.
    if (localNotifier.asksAtStartUp) {
      const askPermission = () => localNotifier.requestPermission().catch((e: unknown) => logDebug('main', e));
      if (appState.isInFront()) void askPermission();
      else void appState.nextForeground().then(askPermission);
    }
    await pushService.setForegroundPresentationOptions();
    watchContrastPreference();
    watchMotionPreference();
    startupStore.set({ phase: 'ready' });
  } catch (e) {
    const error = e instanceof Error ? e : new Error(String(e));
    logWarn('main', `start-up stopped: ${error.message}`);
    startupStore.set({ phase: 'failed', error });
    throw error;
  } finally {
    SplashScreenLib.hideAsync().catch(() => undefined);
  }
}

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: THEME_PRIMARY, background: COLORS.pageBackground },
  fonts: NAVIGATION_FONTS,
};

const documentTitle = {
  formatter: (_options: unknown, route: { name: string } | undefined) => documentTitleOf(route?.name),
};

/**
 * The browser's history follows the stack once the navigator is there (nothing on phones). Its
 * code may still be on its way: the splash is the only screen until it routes, and the splash
 * routes only once the same piece has come, so the history is attached before the stack first
 * changes.
 */
const followHistory = () => {
  routingFile.load().then(
    ({ browserHistory, routePath }) =>
      browserHistory.attach(historyNavigator, routePath, (route) => route.name === 'SplashScreen'),
    (e: unknown) => logDebug('main', e),
  );
};

/** The root boundary draws its children afresh for either button: the navigator starts over. */
const startAfresh = () => undefined;

export function MyRootApp() {
  const state = useStore(startupStore);
  if (state.phase !== 'ready') return null;
  return (
    <GestureRoot style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        {/* Above everything that draws: either way on draws the app afresh from its start. */}
        <ErrorBoundary label="MyRootApp" onBackToStart={startAfresh}>
          <OverlayRoot>
            <NavigationContainer
              ref={navigationRef}
              theme={theme}
              documentTitle={documentTitle}
              onReady={followHistory}
            >
              <AppNavigator />
            </NavigationContainer>
          </OverlayRoot>
        </ErrorBoundary>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
