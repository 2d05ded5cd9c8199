/**
 * How a screen's parts are named to assistive technology. On a phone a screen is one view the
 * reader swipes through: the title is its heading and there are no landmarks (see
 * page_structure.web.ts for the browser, where both are how readers find their way).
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
  /** Nothing on a phone. */
  landmarkProps(_landmark: Landmark): LandmarkProps {
    return {};
  },

  titleHeadingProps(): SubHeadingProps {
    return { accessibilityRole: 'header' };
  },

  /** TalkBack and VoiceOver know no heading levels. */
  subHeadingProps(): SubHeadingProps {
    return { accessibilityRole: 'header' };
  },

  /** Read as one stop: "E-mail: name@example.org". */
  labelledRowProps(label: string, value: string): LabelledRowProps {
    return { accessible: true, accessibilityLabel: `${label}: ${value}` };
  },
  /** TalkBack and VoiceOver say "selected". */
  currentScreenProps(): CurrentScreenProps {
    return { accessibilityState: { selected: true } };
  },
} satisfies PageStructure;
