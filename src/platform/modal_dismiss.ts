/**
 * Whether a screen that the system presents over the app (the photo library, the camera) must
 * wait until a closing modal has gone. iOS presents nothing while a modal is still sliding away:
 * a picker started at once never shows, and its answer never comes. Its modal reports when it
 * has gone (`onDismiss`); Android's closes at once and reports nothing.
 */
import { Platform } from 'react-native';

export function presentsAfterModalDismiss(): boolean {
  return Platform.OS === 'ios';
}
