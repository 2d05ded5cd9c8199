/**
 * Android's "Time to take action" (AccessibilityManager.getRecommendedTimeoutMillis), which React
 * Native hands on; iOS has no such setting and React Native answers with the time it was given.
 */
import { AccessibilityInfo } from 'react-native';

import type { ReadingTime } from './reading_time_types';

export const readingTime = {
  async recommendedTimeout(originalMs) {
    const ms: unknown = await AccessibilityInfo.getRecommendedTimeoutMillis(originalMs).catch(() => originalMs);
    // An older system (or a stub) may answer with something that is not a time.
    return typeof ms === 'number' && Number.isFinite(ms) ? Math.max(ms, originalMs) : originalMs;
  },
} satisfies ReadingTime;
