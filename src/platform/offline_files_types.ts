/** The app's own files (its code, fonts and pictures), kept for starts without a connection. */
export interface OfflineFiles {
  /** Starts keeping them; never holds up start-up and never fails it. */
  keep(): void;
}
