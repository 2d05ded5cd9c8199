/** The member's screens as one lazily loaded file (see screen_file.tsx). */
import { screenFile } from './screen_file';

type MemberScreens = typeof import('./member_screens');

const memberFile = screenFile<MemberScreens>(() => import('./member_screens'), 'loadMemberScreens');

/** Starts loading the member's screens (once, until it fails) and resolves when they are there. */
export const loadMemberScreens = memberFile.load;

export const Home = memberFile.screen('Home');
export const MessageViewer = memberFile.screen('MessageViewer');
export const NotificationDetails = memberFile.screen('NotificationDetails');
export const NotificationList = memberFile.screen('NotificationList');
export const UpdateProfile = memberFile.screen('UpdateProfile');
