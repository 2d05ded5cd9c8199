/** Whether the member asked the system for less motion on screen. */
export interface MotionPreference {
  /** The setting as it is now. */
  isReduceMotion(): Promise<boolean>;
  /** Calls back with the new setting whenever the member changes it; returns the removal. */
  onChange(listener: (reduce: boolean) => void): () => void;
}
