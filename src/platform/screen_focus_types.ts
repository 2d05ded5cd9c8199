/** Taking the screen reader's (or the keyboard's) focus to a screen's title. */
import type { ViewProps } from 'react-native';

/** A screen's title, as its ref. */
export interface TitleRef {
  readonly current: object | null;
}

/**
 * Props for an element that the focus is sent to from code. `tabIndex` and `dataSet` are
 * react-native-web's (React Native's types know neither on a text).
 */
export interface FocusTargetProps extends Pick<ViewProps, 'accessible'> {
  tabIndex?: -1;
  dataSet?: Readonly<Record<string, string>>;
}

export interface ScreenFocus {
  focusTargetProps(): FocusTargetProps;
  /** Takes the focus to a screen's title, and remembers it where the platform needs that. */
  moveFocusToTitle(title: TitleRef): void;
  /** The title the focus was last taken to, where the platform does not know its own focus. */
  lastScreenTitle(): TitleRef | null;
  moveFocusTo(target: object | null): void;
}
