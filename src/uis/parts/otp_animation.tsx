/** Android/iOS play the OTP animation with lottie-react-native's native views. */
export { OtpAnimation } from './otp_animation_player';
