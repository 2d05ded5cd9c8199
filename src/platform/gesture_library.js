/**
 * Android/iOS: the parts of react-native-gesture-handler the app runs, each taken from its own
 * file of the library: the root view (gesture_root.tsx) and the pan handler with its states, which
 * the stack navigator's swipe-back takes. The library's index also loads every other handler,
 * the gesture objects and hooks, the buttons, touchables and pressables, some 170 kB of Hermes
 * bytecode that nothing in the app calls; metro.config.js hands this file to those two importers
 * in place of it. Like the index, it starts the library's listener for gesture events.
 *
 * Plain script: TypeScript would type-check the library's own sources through these paths. The
 * importers keep the library's types; gesture_library.test.ts checks that each name they import
 * is here and is the index's own.
 */
import { initialize } from 'react-native-gesture-handler/src/init';

export { default as GestureHandlerRootView } from 'react-native-gesture-handler/src/components/GestureHandlerRootView';
export { PanGestureHandler } from 'react-native-gesture-handler/src/handlers/PanGestureHandler';
export { State } from 'react-native-gesture-handler/src/State';

initialize();
