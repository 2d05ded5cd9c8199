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

import type { RouteExtras } from '../navigation/navigator';
import { General } from './general';
import { Login } from './login';
import { NoticeDetails } from './notice_details';
import { Home, MessageViewer, NotificationDetails, NotificationList, UpdateProfile } from './parts/lazy_screens';
import { Registration } from './registration';
import type { ScreenName, ScreenParams } from '../navigation/screen_params';
import { SplashScreen } from './splash_screen';
import { VerifyOtp } from './verify_otp';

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
          component={SCREENS[name] as ComponentType<object>}
          initialParams={name === start ? (initialParams as object | undefined) : undefined}
        />
      ))}
    </Stack.Navigator>
  );
}
