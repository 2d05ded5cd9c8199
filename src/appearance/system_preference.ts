/** A yes-or-no accessibility setting of the system (more contrast, less motion), kept in a store. */
import { logDebug } from '../logging/logger';
import { createStore, type Store } from '../state/store';

interface SystemSetting {
  read(): Promise<boolean>;
  onChange(listener: (on: boolean) => void): () => void;
}

/**
 * The setting's store, false until start-up has read it, and `watch`, which reads it and follows
 * its changes for the rest of the process (idempotent).
 */
export function systemPreference(label: string, setting: SystemSetting): { store: Store<boolean>; watch(): void } {
  const store = createStore(false);
  let watching = false;
  return {
    store,
    watch() {
      if (watching) return;
      watching = true;
      setting.onChange((on) => store.set(on));
      setting
        .read()
        .then((on) => store.set(on))
        .catch((e: unknown) => logDebug(label, e));
    },
  };
}
