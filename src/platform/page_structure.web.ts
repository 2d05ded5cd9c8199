/**
 * In the browser a screen is a page: the app bar is its banner, the body its main part and the
 * footer its content information, the app bar's title its one level-1 heading and the headings
 * under it level 2 (react-native-web draws header, main, footer and h2 for these).
 */
import type {
  CurrentScreenProps,
  Landmark,
  LabelledRowProps,
  LandmarkProps,
  PageStructure,
  SubHeadingProps,
} from './page_structure_types';

export const pageStructure = {
  landmarkProps(landmark: Landmark): LandmarkProps {
    return { role: landmark };
  },

  /** An explicit heading role without a level would be read (and checked) as level 2. */
  titleHeadingProps(): SubHeadingProps {
    return { role: 'heading', 'aria-level': 1 };
  },

  subHeadingProps(): SubHeadingProps {
    return { role: 'heading', 'aria-level': 2 };
  },

  /**
   * A name on a box with no role is ignored by browsers' readers: the row is a group named by its
   * label, and its text is read inside it.
   */
  labelledRowProps(label: string, _value: string): LabelledRowProps {
    return { role: 'group', 'aria-label': label };
  },
  /** A selected state is not allowed on a button in the browser: the page is the current one. */
  currentScreenProps(): CurrentScreenProps {
    return { 'aria-current': 'page' };
  },
} satisfies PageStructure;
