/** A visitor without an account: the splash routes to the notice board, which opens a notice. */
import { expect, test } from '../fixtures';
import { at } from '../lists';

interface NoticeJson {
  title: string;
  description: string;
  files: string[];
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

test('a visitor reads the notice board and a notice', async ({ page, server }) => {
  const { data: notices } = await server.getJson<{ data: NoticeJson[] }>('api/get-all-notice');
  expect(notices.length, 'the server seeds several notices').toBeGreaterThan(1);

  await page.goto('/');
  await page.getByText('Velmorant', { exact: true }).waitFor();
  await page.getByTestId('sign-in-button').waitFor();

  // Every notice is listed, in the server's order.
  await page.getByTestId(`notice-card-${notices.length - 1}`).waitFor({ state: 'attached' });
  expect(await page.locator('[data-testid^="notice-card-"]').count()).toBe(notices.length);
  expect((await page.getByTestId('notice-card-0').innerText()).trim()).toMatch(
    new RegExp(`^${escape(at(notices, 0, 'notice').title)}`),
  );

  // The notice with the most attachments, opened from its card.
  const index = notices.reduce(
    (best, n, i) => (n.files.length > at(notices, best, 'notice').files.length ? i : best),
    0,
  );
  const notice = at(notices, index, 'notice');
  expect(notice.files.length, 'some notice has at least two attachments').toBeGreaterThanOrEqual(2);
  await page.getByTestId(`notice-card-${index}`).click();

  await page.getByText('Published at: ', { exact: false }).waitFor();
  await page.getByText(notice.title, { exact: true }).last().waitFor();
  for (let n = 1; n <= notice.files.length; n++) {
    expect((await page.getByTestId(`attachment-link-${n}`).innerText()).trim()).toBe(`Attachment ${n}`);
  }
  expect(await page.getByTestId(`attachment-link-${notice.files.length + 1}`).count()).toBe(0);

  // An attachment opens its own address in the browser.
  const [opened] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByTestId('attachment-link-2').click(),
  ]);
  await opened.waitForLoadState('domcontentloaded').catch(() => undefined);
  expect(opened.url()).toBe(notice.files[1]);
});
