/** How a screen's parts are named to assistive technology. */
import type { TextProps, ViewProps } from 'react-native';

/** The landmarks a screen is made of: its app bar, its body and its footer. */
export type Landmark = 'banner' | 'main' | 'contentinfo';

/** A screen part's landmark. */
export type LandmarkProps = Pick<ViewProps, 'role'>;

/** A heading under the screen's title. `aria-level` is react-native-web's; React Native's types lack it. */
export interface SubHeadingProps extends Pick<TextProps, 'accessibilityRole' | 'role'> {
  'aria-level'?: number;
}

/** A control that leads to the screen it is on. */
export interface CurrentScreenProps extends Pick<ViewProps, 'accessibilityState'> {
  'aria-current'?: 'page';
}

/** A row that a label names. */
export type LabelledRowProps = Pick<ViewProps, 'accessible' | 'accessibilityLabel' | 'role' | 'aria-label'>;

export interface PageStructure {
  landmarkProps(landmark: Landmark): LandmarkProps;
  /** The screen's title: its one level-1 heading. */
  titleHeadingProps(): SubHeadingProps;
  subHeadingProps(): SubHeadingProps;
  labelledRowProps(label: string, value: string): LabelledRowProps;
  /** Says that a control stands for the screen already in front. */
  currentScreenProps(): CurrentScreenProps;
}
