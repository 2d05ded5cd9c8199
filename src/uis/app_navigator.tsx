/**
 * The one stack of screens. Screens are registered under their class names; the stack's own
 * header is hidden because every screen draws the kit's app bar itself.
 */
import type { ComponentType } from 'react';
import {
  createStackNavigator,
  type StackCardInterpolationProps,
  type StackNavigationOptions,
  type StackScreenProps,
} from '@react-navigation/stack';
import type { RouteProp } from '@react-navigation/native';

import { replaceAll, type RouteExtras } from '../navigation/navigator';
import {
  Home,
  MessageViewer,
  NotificationDetails,
  NotificationList,
  UpdateProfile,
} from './parts/lazy/member_screen_file';
import { General, Login, NoticeDetails, Registration, VerifyOtp } from './parts/lazy/visitor_screen_file';
import { NOTIFICATION_PAGE_TITLES, NOTIFICATION_TITLE, UPDATE_PROFILE_TITLE } from './parts/lazy/member_titles';
import {
  LOGIN_TITLE,
  NOTICE_BOARD_TITLE,
  NOTICE_DETAILS_TITLE,
  REGISTER_TITLE,
  VERIFY_TITLE,
} from './parts/lazy/visitor_titles';
import type { ScreenName, ScreenParams } from '../navigation/screen_params';
import { ErrorBoundary } from '../utils/kit/error_boundary';
import { HOME_TITLE } from '../utils/kit/app_bar_titles';
import { SplashScreen } from './splash_screen';

export const APP_TITLE = 'VELM';

/** Each screen's title as its app bar shows it. */
export const SCREEN_TITLES: { [N in ScreenName]: string | null } = {
  SplashScreen: null,
  General: NOTICE_BOARD_TITLE,
  NoticeDetails: NOTICE_DETAILS_TITLE,
  Login: LOGIN_TITLE,
  Registration: REGISTER_TITLE,
  VerifyOtp: VERIFY_TITLE,
  UpdateProfile: UPDATE_PROFILE_TITLE,
  Home: HOME_TITLE,
  NotificationList: NOTIFICATION_TITLE,
  NotificationDetails: NOTIFICATION_TITLE,
  MessageViewer: NOTIFICATION_TITLE,
};

/** The web preview's page titles: the app bar's, apart from the three screens that share one. */
const PAGE_TITLES: { [N in ScreenName]: string | null } = {
  ...SCREEN_TITLES,
  NotificationList: NOTIFICATION_PAGE_TITLES.list,
  NotificationDetails: NOTIFICATION_PAGE_TITLES.details,
  MessageViewer: NOTIFICATION_PAGE_TITLES.viewer,
};

/** "Login · VELM"; the app's name alone where a screen has no title (the splash screen). */
export function documentTitleOf(screen: string | undefined): string {
  const title = screen && screen in PAGE_TITLES ? PAGE_TITLES[screen as ScreenName] : null;
  return title ? `${title} · ${APP_TITLE}` : APP_TITLE;
}

/** The splash screen's hand-over: the next screen grows from the centre. */
export const ZOOM_TRANSITION_MS = 200;

const Stack = createStackNavigator<ScreenParams>();

function zoomInterpolator({ current }: StackCardInterpolationProps) {
  return { cardStyle: { transform: [{ scale: current.progress }] } };
}

const zoomOptions: StackNavigationOptions = {
  cardStyleInterpolator: zoomInterpolator,
  transitionSpec: {
    open: { animation: 'timing', config: { duration: ZOOM_TRANSITION_MS } },
    close: { animation: 'timing', config: { duration: ZOOM_TRANSITION_MS } },
  },
};

function optionsFor({ route }: { route: RouteProp<ScreenParams> }): StackNavigationOptions {
  const extras = route.params as RouteExtras | undefined;
  // A floating header (hidden anyway) keeps each screen inside the browser window: with the
  // default header mode the whole page scrolls on web and fixed bottom panels drift below it.
  return { headerShown: false, headerMode: 'float', ...(extras?.__transition === 'zoom' ? zoomOptions : {}) };
}

/** Every screen under its class name; General and Home may arrive through the splash's zoom. */
const SCREENS: { [N in ScreenName]: ComponentType<StackScreenProps<ScreenParams, N>> } = {
  SplashScreen,
  General,
  NoticeDetails,
  Login,
  Registration,
  VerifyOtp,
  UpdateProfile,
  Home,
  NotificationList,
  NotificationDetails,
  MessageViewer,
};

/** Back to the start: the splash screen routes by the stored token again. */
const backToStart = () => replaceAll('SplashScreen');

/**
 * Each screen inside its own error boundary: a screen that fails to draw shows the error panel in
 * its place, and the app bar's back action and the screens below it stay as they were.
 */
const GUARDED = Object.fromEntries(
  (Object.keys(SCREENS) as ScreenName[]).map((name) => {
    const Screen = SCREENS[name] as ComponentType<object>;
    function Guarded(props: object) {
      return (
        <ErrorBoundary label={name} onBackToStart={backToStart}>
          <Screen {...props} />
        </ErrorBoundary>
      );
    }
    Guarded.displayName = `Guarded(${name})`;
    return [name, Guarded];
  }),
) as { [N in ScreenName]: ComponentType<object> };

/** The app always starts on the splash screen; tests may start elsewhere. */
export function AppNavigator<N extends ScreenName>({
  initialRouteName,
  initialParams,
}: { initialRouteName?: N; initialParams?: ScreenParams[N] } = {}) {
  const start: ScreenName = initialRouteName ?? 'SplashScreen';
  return (
    <Stack.Navigator initialRouteName={start} screenOptions={optionsFor}>
      {(Object.keys(SCREENS) as ScreenName[]).map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={GUARDED[name]}
          initialParams={name === start ? (initialParams as object | undefined) : undefined}
        />
      ))}
    </Stack.Navigator>
  );
}
