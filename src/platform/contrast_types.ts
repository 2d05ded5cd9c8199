/** Whether the system asks apps for more contrast than their usual colours give. */
export interface ContrastPreference {
  /** The setting as it is now. */
  isMoreContrast(): Promise<boolean>;
  /** Calls back with the new setting whenever the member changes it; returns the removal. */
  onChange(listener: (more: boolean) => void): () => void;
}
