/**
 * In the browser a message is an alert of its own (see the kit's message region): the screen
 * reader speaks it as it is added, so nothing is said from here and the region around it stays a
 * plain element rather than a second live region around the alert.
 */
import type { Announcer, MessageRegionProps } from './announce_types';

export const announcer = {
  announceMessage(_message: string): void {},

  announceTransient(_message: string): void {},

  messageRegionProps(): MessageRegionProps {
    return {};
  },
} satisfies Announcer;
