/**
 * Every screen's name and its navigation arguments, in one place. Screens are registered under
 * their class names; a wrong argument fails the type-check.
 */
import type { Data as NoticeData } from '../model/general_notice_model';
import type { PushMessage } from '../platform/push_types';

export type ScreenParams = {
  SplashScreen: undefined;
  General: { isLoggedIn: boolean };
  /** From the board, the notice itself; from a link, its id (the screen looks it up). */
  NoticeDetails: { notice: NoticeData } | { id: number };
  /** `next`: the address to open once signed in (a member's address opened while signed out). */
  Login: { next?: string } | undefined;
  Registration: undefined;
  /** member ID, password, the registration answer's message */
  VerifyOtp: { args: [string, string, string] };
  UpdateProfile: undefined;
  Home: undefined;
  NotificationList: undefined;
  /**
   * `storageKey`: where the message is kept, when it is opened from the list; from a link (or a
   * reload) the key alone, and the screen reads the message from the device.
   */
  NotificationDetails: { data: Record<string, string>; storageKey?: string } | { storageKey: string; data?: undefined };
  /** A live message; its `storageKey` once it is known to be kept (the viewer's address names it). */
  MessageViewer: { message: PushMessage; storageKey?: string } | { storageKey: string; message?: undefined };
};

export type ScreenName = keyof ScreenParams;

/** The transition a navigation asks for; the default is the platform's standard page transition. */
export type Transition = 'default' | 'zoom';

/** One screen with its arguments, as the navigator puts it on the stack. */
export type ScreenRoute = { [N in ScreenName]: { name: N; params: ScreenParams[N] } }[ScreenName];
