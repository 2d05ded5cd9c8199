/**
 * A message whose links are an empty text and a `javascript:` address: tapping them opens
 * nothing and the app goes on working; a web address next to them still opens.
 */
import { expect, test } from '../fixtures';

test('a message with an empty and a javascript: link opens neither and leaves the app usable', async ({
  page,
  context,
  server,
  signIn,
  sendWhenDelivered,
}) => {
  await page.goto('/');
  await page.getByTestId('sign-in-button').waitFor();
  await signIn();
  const opened: string[] = [];
  context.on('page', (tab) => opened.push(tab.url()));

  const title = `Odd links ${Date.now()}`;
  const webAddress = `${server.serverUrl}/files/proxy-form.txt`;
  await sendWhenDelivered('all', {
    notification: { title, body: 'Links', android: {} },
    data: {
      title,
      body: 'Two of these links lead nowhere.',
      images: '[]',
      videos: JSON.stringify(['']),
      files: JSON.stringify(['javascript:document.title="taken"', webAddress]),
    },
  });
  await page.getByTestId('message-title').getByText(title, { exact: true }).waitFor();

  await page.getByTestId('video-link-1').click();
  await page.getByTestId('file-link-1').click();
  // The web address is tapped last: any tab the first two had opened would come before it.
  const [tab] = await Promise.all([context.waitForEvent('page'), page.getByTestId('file-link-2').click()]);
  await tab.waitForLoadState('domcontentloaded').catch(() => undefined);
  expect(tab.url()).toBe(webAddress);
  expect(opened).toHaveLength(1);
  await tab.close();
  expect(await page.title()).not.toBe('taken');

  // Still usable: back home, and the message is listed under the bell.
  await page.getByTestId('app-bar-back').last().click();
  await page.getByTestId('app-bar-notifications').click();
  await expect(page.getByTestId('notification-card-0')).toContainText(title);
});
