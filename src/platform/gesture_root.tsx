/** Android/iOS: the stack's swipe-back and other gestures need the gesture handler's root view. */
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
