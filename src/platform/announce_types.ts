/** Telling the screen reader about a message that appears on screen. */
import type { ViewProps } from 'react-native';

/** Props of the view that messages appear in. */
export type MessageRegionProps = Pick<ViewProps, 'accessibilityLiveRegion'>;

export interface Announcer {
  /** A message that appeared on screen (a field's error, a notice). */
  announceMessage(message: string): void;
  /** A message that slides in from outside the screen and leaves by itself (the toast). */
  announceTransient(message: string): void;
  messageRegionProps(): MessageRegionProps;
}
