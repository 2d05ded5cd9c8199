/** Android/iOS: the app's files are installed with it. */
import type { OfflineFiles } from './offline_files_types';

export const offlineFiles = {
  keep() {
    // Nothing to do: an installed app has its files.
  },
} satisfies OfflineFiles;
