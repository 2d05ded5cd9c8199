/** The unread count, which the app recounts in the background after every store, read and open. */
import { act } from '@testing-library/react-native';

import { readState, refreshUnread } from '../inbox/read_marks';

/**
 * Waits inside act for the read marks' first write if it is on its way (reading them joins it),
 * then for every count in flight and one more after them, so that the bell and the list's marks
 * are drawn from them before the test goes on, and no write outlives the test.
 */
export async function settleUnreadCount(): Promise<void> {
  await act(async () => {
    // A store that cannot be opened has no write on its way; the app logs that failure itself.
    await readState().catch(() => undefined);
    await refreshUnread();
  });
}
