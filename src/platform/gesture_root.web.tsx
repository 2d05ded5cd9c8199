/**
 * Web: the stack navigator handles no gestures in the browser (it uses a plain view as its own
 * gesture root there), so the app's root is a plain view too and the gesture handler library
 * stays out of the web bundle.
 */
export { View as GestureRoot } from 'react-native';
