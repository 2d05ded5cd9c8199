/**
 * The OTP animation, loaded when the OTP screen first draws it. Its player (on the web a Lottie
 * renderer of about half a megabyte) is only imported here, through `import()`, so the web build
 * keeps it in a file of its own instead of the bundle every visitor loads at start. Nothing else
 * may import the player or the Lottie packages directly, or they are pulled back into that bundle.
 */
import { lazy, Suspense } from 'react';
import { View } from 'react-native';

const Player = lazy(() => import('./otp_animation_player').then((m) => ({ default: m.OtpAnimationPlayer })));

/** Fills a box of the given height; the box keeps its place while the player loads. */
export function OtpAnimation({ height }: { height: number }) {
  return (
    <Suspense fallback={<View testID="otp-animation-loading" style={{ height }} />}>
      <Player height={height} />
    </Suspense>
  );
}
