/** The first screen of every start: the banner for 2500 ms, then routing by the stored token. */
import { useEffect } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { replaceAll, replaceAllWith } from '../navigation/navigator';
import { systemUi, type SystemBarLook } from '../platform/system_ui';
import { logDebug } from '../logging/logger';
import { listenForForegroundMessages } from '../inbox/foreground_messages';
import { MyHelper } from '../utils/my_helper';
import { COLORS, SPACING } from '../utils/my_style';
import { loadLaterFonts, ROBOTO } from '../appearance/fonts';
import { GapH } from '../utils/kit/gaps';
import { loadIconSet } from '../utils/kit/icons';
import { loadMemberScreens } from './parts/lazy/member_screen_file';
import { loadVisitorScreens } from './parts/lazy/visitor_screen_file';
import { routingFile } from './parts/lazy/routing_file';

export const SPLASH_DURATION_MS = 2500;
export const SPLASH_GREEN = COLORS.splashGreen;
export const INSTITUTION_NAME = 'Velmorant';
/**
 * The bars while the splash is shown (once the member taps them back): brand blue behind dark
 * status icons, and a white navigation bar. Its buttons are dark, so that they can be seen on
 * the white.
 */
export const SPLASH_BARS: SystemBarLook = {
  statusBarColor: COLORS.brandBlue,
  statusBarIcons: 'dark',
  navigationBarColor: COLORS.white,
  navigationBarIcons: 'dark',
};

/**
 * Reads the token and replaces the splash screen with the next one: home for a stored token
 * (any value, even empty), the public notice board otherwise; or, when the app was opened by a
 * link (or reloaded in a browser), the linked screen with what lies beneath it. A secure store that cannot be
 * read at all routes as signed out rather than leaving the member on the splash for ever.
 * Messages that arrive in front are taken from start-up on (`main` listens before the splash
 * draws); the call here only matters where the splash is mounted without it, and whichever screen
 * comes next, they keep being taken: after a log-out the device stays subscribed to its topics,
 * and a start signed out creates no home.
 */
export async function gotoHome(): Promise<void> {
  listenForForegroundMessages();
  let token: string | null = null;
  try {
    token = await new MyHelper().getToken();
  } catch (e) {
    logDebug('gotoHome', `token store unreadable: ${e instanceof Error ? e.message : String(e)}`);
  }
  const found = token !== null;
  logDebug('gotoHome', found);
  // Without the link routing's code (it could not be fetched) the splash routes as if no link
  // had opened the app.
  const routing = await routingFile.load().catch((e: unknown) => {
    logDebug('gotoHome', e);
    return null;
  });
  const linked = routing ? await routing.takeOpeningStack(found) : null;
  // The next screen grows in with the zoom: have its code and every weight it draws in loaded
  // before, not a blank page or text that changes face. Either may fail; the screen still opens
  // (a screen whose file did not come offers to try again).
  const screens =
    routing && linked ? routing.loadScreensOf(linked) : found ? loadMemberScreens() : loadVisitorScreens();
  await Promise.all([screens, loadLaterFonts()].map((p) => p.catch((e: unknown) => logDebug('gotoHome', e))));
  if (linked) replaceAllWith(linked, 'zoom');
  else if (found) replaceAll('Home', undefined, 'zoom');
  else replaceAll('General', { isLoggedIn: false }, 'zoom');
}

export function SplashScreen() {
  const insets = useSafeAreaInsets();
  useEffect(() => {
    systemUi.enterLeanBack(SPLASH_BARS);
    // Links that arrive while the splash shows are kept for it from here on: on a phone the
    // piece is in the bundle and comes at once, before any other event can.
    routingFile.load().then(
      ({ listenForLinks }) => listenForLinks(),
      (e: unknown) => logDebug('SplashScreen', e),
    );
    const timer = setTimeout(() => void gotoHome(), SPLASH_DURATION_MS);
    // Fetched while the splash shows, once it is drawn: most starts go on to the notice board,
    // and every screen after the splash draws icons and the other weights.
    const early = setTimeout(() => {
      void loadLaterFonts().catch(() => undefined);
      void loadVisitorScreens().catch(() => undefined);
      void loadIconSet().catch(() => undefined);
    }, 0);
    return () => {
      clearTimeout(timer);
      clearTimeout(early);
      systemUi.restore();
    };
  }, []);

  return (
    // A tap anywhere brings the hidden bars back; nothing on the screen is a control of its own.
    <Pressable testID="splash" accessible={false} style={styles.screen} onPress={() => systemUi.showBars()}>
      <SafeAreaView style={styles.safe}>
        <View style={styles.panel}>
          <Image
            source={require('../../assets/banner.png')}
            style={styles.banner}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
          <GapH height={SPACING.l} />
          <Text style={styles.name}>{INSTITUTION_NAME}</Text>
        </View>
      </SafeAreaView>
      {/* What shows through the bars: the app draws edge to edge. */}
      <View testID="splash-status-bar" style={[styles.statusBar, { height: insets.top }]} />
      <View testID="splash-navigation-bar" style={[styles.navigationBar, { height: insets.bottom }]} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'transparent' },
  safe: { flex: 1 },
  statusBar: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: SPLASH_BARS.statusBarColor },
  navigationBar: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    backgroundColor: SPLASH_BARS.navigationBarColor,
  },
  panel: { flex: 1, backgroundColor: SPLASH_GREEN, padding: SPACING.m, alignItems: 'center', justifyContent: 'center' },
  banner: { height: 150, width: '100%' },
  name: { fontFamily: ROBOTO[400], color: COLORS.white, fontSize: 24, letterSpacing: 1.0, textAlign: 'center' },
});
