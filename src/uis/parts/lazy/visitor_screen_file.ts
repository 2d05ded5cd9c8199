/**
 * The visitor's screens as one lazily loaded file (see screen_file.tsx): the notice board,
 * sign-in, registration and the OTP, which the splash asks for while it shows.
 */
import { screenFile } from './screen_file';

type VisitorScreens = typeof import('./visitor_screens');

const visitorFile = screenFile<VisitorScreens>(() => import('./visitor_screens'), 'loadVisitorScreens');

/** Starts loading the visitor's screens (once, until it fails) and resolves when they are there. */
export const loadVisitorScreens = visitorFile.load;

export const General = visitorFile.screen('General');
export const Login = visitorFile.screen('Login');
export const NoticeDetails = visitorFile.screen('NoticeDetails');
export const Registration = visitorFile.screen('Registration');
export const VerifyOtp = visitorFile.screen('VerifyOtp');
