/** Android/iOS: lottie-react-native draws with the platform's own Lottie views; nothing to set up. */
export function prepareLottieRenderer(): void {}
