/**
 * The OTP animation, loaded when the OTP screen first draws it. Its player (on the web a Lottie
 * renderer of about half a megabyte) is only imported here, through `import()`, so the web build
 * keeps it in a file of its own instead of the bundle every visitor loads at start. Nothing else
 * may import the player or the Lottie packages directly, or they are pulled back into that bundle.
 *
 * The animation is decoration: when its file cannot be fetched the box stays empty and the screen
 * works as before; the next time the screen opens the file is asked for again.
 */
import { View } from 'react-native';

import { logDebug } from '../../../logging/logger';
import { ErrorBoundary } from '../../../utils/kit/error_boundary';
import { lazyFile, useLazyFile } from '../../../lazy/lazy_file';

const playerFile = lazyFile(() => import('./otp_animation_player'));

const ignore = () => undefined;

/** Fills a box of the given height; the box keeps its place while the player loads. */
export function OtpAnimation({ height }: { height: number }) {
  const Player = useLazyFile(playerFile, (e) => logDebug('OtpAnimation', e))?.OtpAnimationPlayer;
  const box = <View testID="otp-animation-loading" style={{ height }} />;
  if (!Player) return box;
  // A player that fails to draw leaves the box empty, not the screen.
  return (
    <ErrorBoundary label="OtpAnimation" onBackToStart={ignore} fallback={box}>
      <Player height={height} />
    </ErrorBoundary>
  );
}
