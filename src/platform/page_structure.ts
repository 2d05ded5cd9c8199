/**
 * How a screen's parts are named to assistive technology. On a phone a screen is one view the
 * reader swipes through: the title is its heading and there are no landmarks (see
 * page_structure.web.ts for the browser, where both are how readers find their way).
 */
import type { Landmark } from './page_structure_types';


/** A screen part's landmark; nothing on a phone. */
export function landmarkProps(_landmark: Landmark): object {
  return {};
}

/** A heading under the screen's title (TalkBack and VoiceOver know no heading levels). */
export function subHeadingProps(): object {
  return { accessibilityRole: 'header' };
}

/** A row that a label names, read as one stop: "E-mail: name@example.org". */
export function labelledRowProps(label: string, value: string): object {
  return { accessible: true, accessibilityLabel: `${label}: ${value}` };
}
