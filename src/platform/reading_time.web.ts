/** Browsers have no setting for it: a message stays its own time (and while pointed at or focused). */
import type { ReadingTime } from './reading_time_types';

export const readingTime = {
  recommendedTimeout: (originalMs) => Promise.resolve(originalMs),
} satisfies ReadingTime;
