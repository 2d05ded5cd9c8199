/**
 * The app's addresses: a notice, the board, Home, the list and one kept message each open through
 * the splash with what lies beneath them, so that Back walks down that stack and then leaves the
 * app. A member's address asks a visitor to sign in first and goes on to it afterwards; a notice
 * or a message that is not there says so and shows the board or the list instead.
 */
import { expect, test } from '../fixtures';
import { back, expectScreen, TITLES, whereIs } from '../screens';

interface NoticeList {
  data: { id: number; title: string }[];
}

test('a notice by its address: the splash, the notice above the board; Back walks down, then leaves', async ({
  page,
  server,
}) => {
  const { data } = await server.getJson<NoticeList>('api/get-all-notice');
  const notice = data[data.length - 1];
  if (!notice) throw new Error('The demo data has no notice');

  await page.goto(`/notice/${notice.id}`);
  await page.getByTestId('splash').waitFor();
  await expectScreen(page, TITLES.notice, `/notice/${notice.id}`);
  await expect(page.getByText(notice.title, { exact: true }).last()).toBeVisible();

  await back(page);
  await expectScreen(page, TITLES.board, '/notices');
  await expect(page.getByTestId('sign-in-panel')).toBeVisible();
  await back(page);
  await expect.poll(() => whereIs(page)).toBe('outside the app');
});

test('a notice that no longer exists: a clear message, then the board', async ({ page }) => {
  await page.goto('/notice/987654');
  await expect(page.getByTestId('toast')).toContainText('This notice is no longer on the board.');
  await expectScreen(page, TITLES.board, '/notices');
  await back(page);
  await expect.poll(() => whereIs(page)).toBe('outside the app');
});

test("a member's address while signed out: sign-in first, then the message above the list and Home", async ({
  page,
  server,
  signIn,
  sendWhenDelivered,
}) => {
  await page.goto('/');
  await signIn();
  const title = `Linked message ${Date.now()}`;
  await sendWhenDelivered('all', {
    notification: { title: 'Tray', body: 'Tray', android: {} },
    data: { title, body: 'Opened by its address.', sending_time: 'now', images: '[]', videos: '[]', files: '[]' },
  });
  await expect(page).toHaveTitle(TITLES.viewer);
  // Once the message is kept, the viewer's address names it.
  await expect.poll(() => whereIs(page)).toMatch(/^\/message\/\d+/);
  const key = whereIs(page).split('/')[2];

  await page.getByTestId('app-bar-back').last().click();
  await expectScreen(page, TITLES.home, '/home');
  await page.getByTestId('logout-button').click();
  await expectScreen(page, TITLES.login, '/login');

  await page.goto(`/notification/${key}`);
  await expectScreen(page, TITLES.login, `/login?next=${encodeURIComponent(`/notification/${key}`)}`);
  await page.getByTestId('login-user-id').fill(server.demo.id);
  await page.getByTestId('login-password').fill(server.demo.password);
  await page.getByTestId('login-button').click();
  await expectScreen(page, TITLES.message, `/notification/${key}`);
  await expect(page.getByTestId('message-title').last()).toHaveText(title);

  await back(page);
  await expectScreen(page, TITLES.list, '/notifications');
  await back(page);
  await expectScreen(page, TITLES.home, '/home');

  // A message that is not on this device.
  await page.goto('/notification/1000');
  await expect(page.getByTestId('toast')).toContainText('This message is not on this device.');
  await expectScreen(page, TITLES.list, '/notifications');
  await back(page);
  await expectScreen(page, TITLES.home, '/home');
});

test("the board's and Home's addresses, signed in and out", async ({ page, signIn }) => {
  await page.goto('/home');
  await expectScreen(page, TITLES.login, `/login?next=${encodeURIComponent('/home')}`);
  await signIn();
  await expectScreen(page, TITLES.home, '/home');

  await page.goto('/notices');
  await expectScreen(page, TITLES.board, '/notices');
  expect(await page.getByTestId('sign-in-panel').count(), 'a member gets the board without the sign-in panel').toBe(0);
  await back(page);
  await expectScreen(page, TITLES.home, '/home');

  await page.goto('/login');
  await expectScreen(page, TITLES.home, '/home');
});
