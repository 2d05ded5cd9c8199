/** How the loading overlay looks, shared by the overlay and the plain cover that stands in for it. */
import { COLORS } from '../my_style';

export const LOADER_SPINNER_SIZE = 50;
export const LOADER_CYCLE_MS = 1200;
export const LOADER_SPINNER_COLOR = COLORS.loaderSpinner;
/** The dimmed screen behind a dialog: black at 54 %. */
export const LOADER_BARRIER_COLOR = COLORS.loaderBarrier;
/** What a screen reader says while a request is on its way. */
export const LOADER_LABEL = 'Loading';

/**
 * The barrier's own props, the same for the overlay and its stand-in: it takes every touch and does
 * nothing with it, and a screen reader stays on it and hears LOADER_LABEL.
 */
export const LOADER_BARRIER_PROPS = {
  testID: 'loader',
  onStartShouldSetResponder: () => true,
  accessibilityViewIsModal: true,
  accessible: true,
  accessibilityRole: 'progressbar',
  accessibilityLabel: LOADER_LABEL,
} as const;
