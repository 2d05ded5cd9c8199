/** How long the member asked the system to keep passing messages on screen. */
export interface ReadingTime {
  /** At least `originalMs`: the system's time for a message that would stay that long. */
  recommendedTimeout(originalMs: number): Promise<number>;
}
