/** The screens a visitor reaches after the splash, loaded as one piece (see lazy_screens.tsx). */
export { General } from '../../general';
export { Login } from '../../login';
export { NoticeDetails } from '../../notice_details';
export { Registration } from '../../registration';
export { VerifyOtp } from '../../verify_otp';
