/** Android/iOS: lottie-react-native draws with the platform's own Lottie views; nothing to set up. */
import type { LottieRenderer, StillFrameProps } from './lottie_renderer_types';

export const lottieRenderer = {
  prepareLottieRenderer(): void {},

  /** The phones' players take a progress. */
  stillFrameProps(): StillFrameProps {
    return { progress: 1 };
  },
} satisfies LottieRenderer;
