/**
 * The OTP screen's picture: a phone whose check mark draws itself and pulses, looping. A small
 * Lottie animation made for this app (assets/otp.json), played by lottie-react-native. When the
 * member asked for less motion it stands on its last frame: the check mark drawn, no pulse.
 */
import LottieView, { type AnimationObject } from 'lottie-react-native';
import { useRef } from 'react';
import { StyleSheet } from 'react-native';

import { lottieRenderer } from '../../../platform/lottie_renderer';
import { useReducedMotion } from '../../../appearance/motion';

const otpAnimation = require('../../../../assets/otp.json') as AnimationObject;
/**
 * The frame the picture stands on without motion: one before the last, which looks the same (the
 * pulse has faded by then). The web player would start over from the very last one.
 */
export const OTP_STILL_FRAME = otpAnimation.op - 2;

lottieRenderer.prepareLottieRenderer();

/** Puts the player on the still frame: the players go to a frame only by playing from it. */
function standStill(player: LottieView | null): void {
  player?.play(OTP_STILL_FRAME, OTP_STILL_FRAME);
  player?.pause();
}

/** Fills a box of the given height, scaled to that height and centred. */
export function OtpAnimationPlayer({ height }: { height: number }) {
  const still = useReducedMotion();
  const player = useRef<LottieView>(null);
  return (
    <LottieView
      // A new player when the setting changes, so that it starts (or stops) as it should.
      key={still ? 'still' : 'moving'}
      ref={player}
      testID="otp-animation"
      source={otpAnimation}
      autoPlay={!still}
      loop={!still}
      {...(still ? lottieRenderer.stillFrameProps() : {})}
      onAnimationLoaded={still ? () => standStill(player.current) : undefined}
      resizeMode="contain"
      style={[styles.box, { height }]}
    />
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch' },
});
