/**
 * In the browser a screen is a page: the app bar is its banner, the body its main part and the
 * footer its content information, the app bar's title its one level-1 heading and the headings
 * under it level 2 (react-native-web draws header, main, footer and h2 for these).
 */
import type { Landmark } from './page_structure_types';

export function landmarkProps(landmark: Landmark): object {
  return { role: landmark };
}

export function subHeadingProps(): object {
  return { role: 'heading', 'aria-level': 2 };
}

/**
 * A name on a box with no role is ignored by browsers' readers: the row is a group named by its
 * label, and its text is read inside it.
 */
export function labelledRowProps(label: string, _value: string): object {
  return { role: 'group', 'aria-label': label };
}
