/**
 * A signed-in member with the app in front: a message sent to "all" through the relay opens
 * the message viewer, and the bell on the home screen then lists it.
 */
import assert from 'node:assert/strict';

import { sendWhenDelivered, type Harness } from '../harness';

export const name = 'a push in front opens the viewer and is listed under the bell';

export async function run(h: Harness): Promise<void> {
  const page = await h.openApp();
  await page.getByTestId('sign-in-button').waitFor();
  await h.signIn(page, h.demo.id, h.demo.password);

  const title = `Council meeting moved ${Date.now()}`;
  const body = 'The council meets on Thursday at 18:00 in Hall B.';
  await sendWhenDelivered(h, 'all', {
    notification: { title, body, android: {} },
    data: { title, body, sending_time: '2026-03-05 06:30 PM', images: '[]', videos: '[]', files: '[]' },
  });

  await page.getByTestId('message-title').getByText(title, { exact: true }).waitFor();

  await page.getByTestId('app-bar-back').last().click();
  await page.getByTestId('app-bar-notifications').click();
  const card = page.getByTestId('notification-card-0');
  await card.waitFor();
  const text = await card.innerText();
  assert.ok(text.includes(title), `the newest card shows the message title, got: ${text}`);
  assert.ok(text.includes('Notification Time: 2026-03-05 06:30 PM'), `the card shows the sending time, got: ${text}`);
  assert.equal(await page.getByTestId('notification-card-1').count(), 0, 'a fresh browser holds this one message only');
}
