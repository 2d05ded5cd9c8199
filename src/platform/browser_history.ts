/**
 * The browser's Back and Forward buttons. Phones have their own back action (the hardware button,
 * the edge swipe), which the navigator already follows: nothing to link there.
 */
import type { LinkingOptions } from '@react-navigation/native';

export function browserHistoryLinking<P extends object>(
  _paths: Record<keyof P, string>,
): LinkingOptions<P> | undefined {
  return undefined;
}
