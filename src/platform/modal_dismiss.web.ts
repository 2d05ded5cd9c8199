/** The browser's file chooser opens over anything: nothing waits for a modal to go. */
export function presentsAfterModalDismiss(): boolean {
  return false;
}
