/**
 * Whether the app is in front of the member. A background start (Android runs the message handler
 * as a headless task, iOS may launch the whole app to deliver a message) has no screen until the
 * member opens the app; the same process then comes to the front.
 */
import { AppState } from 'react-native';

export const appState = {
  isInFront(): boolean {
    return AppState.currentState === 'active';
  },

  /** Runs `listener` each time the app comes back to the front; returns the unsubscribe. */
  onForeground(listener: () => void): () => void {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },

  /** Completes the next time the app comes to the front. */
  nextForeground(): Promise<void> {
    return new Promise((resolve) => {
      const subscription = AppState.addEventListener('change', (state) => {
        if (state !== 'active') return;
        subscription.remove();
        resolve();
      });
    });
  },
};
