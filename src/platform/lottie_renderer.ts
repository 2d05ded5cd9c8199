/** Android/iOS: lottie-react-native draws with the platform's own Lottie views; nothing to set up. */
export function prepareLottieRenderer(): void {}

/** A player that stands on its last frame from the start (the phones' players take a progress). */
export function stillFrameProps(): object {
  return { progress: 1 };
}
