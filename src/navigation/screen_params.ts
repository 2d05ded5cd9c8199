/**
 * Every screen's name and its navigation arguments, in one place. Screens are registered under
 * their class names; a wrong argument fails the type-check.
 */
import type { Data as NoticeData } from '../model/general_notice_model';
import type { PushMessage } from '../platform/push_types';

export type ScreenParams = {
  SplashScreen: undefined;
  General: { isLoggedIn: boolean };
  NoticeDetails: { notice: NoticeData };
  Login: undefined;
  Registration: undefined;
  /** member ID, password, the registration answer's message */
  VerifyOtp: { args: [string, string, string] };
  UpdateProfile: undefined;
  Home: undefined;
  NotificationList: undefined;
  /** `storageKey`: where the message is kept, when it is opened from the list. */
  NotificationDetails: { data: Record<string, string>; storageKey?: string };
  MessageViewer: { message: PushMessage };
};

export type ScreenName = keyof ScreenParams;

/** The transition a navigation asks for; the default is the platform's standard page transition. */
export type Transition = 'default' | 'zoom';
