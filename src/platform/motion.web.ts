/** The browser's `prefers-reduced-motion: reduce` media query. */
import { mediaQueryPreference } from './media_query.web';
import type { MotionPreference } from './motion_types';

const reducedMotion = mediaQueryPreference('(prefers-reduced-motion: reduce)');

export const motionPreference = {
  isReduceMotion: reducedMotion.matches,
  onChange: reducedMotion.onChange,
} satisfies MotionPreference;
