/** The browser's `prefers-contrast: more` media query. */
import type { ContrastPreference } from './contrast_types';
import { mediaQueryPreference } from './media_query.web';

const moreContrast = mediaQueryPreference('(prefers-contrast: more)');

export const contrastPreference = {
  isMoreContrast: moreContrast.matches,
  onChange: moreContrast.onChange,
} satisfies ContrastPreference;
