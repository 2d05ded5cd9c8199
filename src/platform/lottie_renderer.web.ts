/**
 * Web preview: lottie-react-native plays through the dotLottie web player, whose renderer is a
 * WebAssembly file. It is shipped with the app as an asset, so the preview fetches nothing from
 * the network to play an animation.
 */
import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import { Asset } from 'expo-asset';

import type { LottieRenderer, StillFrameProps } from './lottie_renderer_types';

let prepared = false;

export const lottieRenderer = {
  prepareLottieRenderer(): void {
    if (prepared) return;
    prepared = true;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    setWasmUrl(Asset.fromModule(require('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm')).uri);
  },

  /** The web player has no progress: the still frame is set once the animation has loaded. */
  stillFrameProps(): StillFrameProps {
    return {};
  },
} satisfies LottieRenderer;
