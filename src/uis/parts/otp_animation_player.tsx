/**
 * The OTP screen's picture: a phone whose check mark draws itself and pulses, looping. A small
 * Lottie animation made for this app (assets/otp.json), played by lottie-react-native.
 */
import LottieView, { type AnimationObject } from 'lottie-react-native';
import { StyleSheet } from 'react-native';

import { prepareLottieRenderer } from '../../platform/lottie_renderer';

const otpAnimation = require('../../../assets/otp.json') as AnimationObject;

prepareLottieRenderer();

/** Fills a box of the given height, scaled to that height and centred. */
export function OtpAnimationPlayer({ height }: { height: number }) {
  return <LottieView testID="otp-animation" source={otpAnimation} autoPlay loop resizeMode="contain" style={[styles.box, { height }]} />;
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch' },
});
