/**
 * In the browser a message is an alert of its own (see the kit's message region): the screen
 * reader speaks it as it is added, so nothing is said from here and the region around it stays a
 * plain element rather than a second live region around the alert.
 */
export function announceMessage(_message: string): void {}

export function announceTransient(_message: string): void {}

export function messageRegionProps(): object {
  return {};
}
