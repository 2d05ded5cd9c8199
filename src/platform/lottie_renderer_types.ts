/** How lottie-react-native's player is set up on each platform. */
import type { LottieViewProps } from 'lottie-react-native';

/** A player that stands on its last frame from the start. */
export type StillFrameProps = Pick<LottieViewProps, 'progress'>;

export interface LottieRenderer {
  /** Called once, before the first player is drawn. */
  prepareLottieRenderer(): void;
  stillFrameProps(): StillFrameProps;
}
