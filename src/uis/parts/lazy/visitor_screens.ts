/** The screens a visitor reaches after the splash, loaded as one piece (see visitor_screen_file.ts). */
export { General } from '../../general';
export { Login } from '../../login';
export { NoticeDetails } from '../../notice_details';
export { Registration } from '../../registration';
export { VerifyOtp } from '../../verify_otp';
