/**
 * A signed-in member with the app in front: a message sent to "all" through the relay opens
 * the message viewer, and the bell on the home screen then lists it.
 */
import { expect, test } from '../fixtures';

test('a push in front opens the viewer and is listed under the bell', async ({ page, signIn, sendWhenDelivered }) => {
  await page.goto('/');
  await page.getByTestId('sign-in-button').waitFor();
  await signIn();

  const title = `Council meeting moved ${Date.now()}`;
  const body = 'The council meets on Thursday at 18:00 in Hall B.';
  await sendWhenDelivered('all', {
    notification: { title, body, android: {} },
    data: { title, body, sending_time: '2026-03-05 06:30 PM', images: '[]', videos: '[]', files: '[]' },
  });

  await page.getByTestId('message-title').getByText(title, { exact: true }).waitFor();

  await page.getByTestId('app-bar-back').last().click();
  await page.getByTestId('app-bar-notifications').click();
  const card = page.getByTestId('notification-card-0');
  await card.waitFor();
  const text = await card.innerText();
  expect(text, 'the newest card shows the message title').toContain(title);
  expect(text, 'the card shows the sending time').toContain('Notification Time: 2026-03-05 06:30 PM');
  expect(await page.getByTestId('notification-card-1').count(), 'a fresh browser holds this one message only').toBe(0);
});
