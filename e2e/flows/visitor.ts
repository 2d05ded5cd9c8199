/** A visitor without an account: the splash routes to the notice board, which opens a notice. */
import assert from 'node:assert/strict';

import type { Harness } from '../harness';

interface NoticeJson {
  title: string;
  description: string;
  files: string[];
}

export const name = 'a visitor reads the notice board and a notice';

export async function run(h: Harness): Promise<void> {
  const { data: notices } = await h.getJson<{ data: NoticeJson[] }>('api/get-all-notice');
  assert.ok(notices.length > 1, 'the server seeds several notices');

  const page = await h.openApp();
  await page.getByText('Velmorant', { exact: true }).waitFor();
  await page.getByTestId('sign-in-button').waitFor();

  // Every notice is listed, in the server's order.
  await page.getByTestId(`notice-card-${notices.length - 1}`).waitFor({ state: 'attached' });
  assert.equal(await page.locator('[data-testid^="notice-card-"]').count(), notices.length);
  assert.match((await page.getByTestId('notice-card-0').innerText()).trim(), new RegExp(`^${escape(notices[0].title)}`));

  // The notice with the most attachments, opened from its card.
  const index = notices.reduce((best, n, i) => (n.files.length > notices[best].files.length ? i : best), 0);
  const notice = notices[index];
  assert.ok(notice.files.length >= 2, 'some notice has at least two attachments');
  await page.getByTestId(`notice-card-${index}`).click();

  await page.getByText('Published at: ', { exact: false }).waitFor();
  await page.getByText(notice.title, { exact: true }).last().waitFor();
  for (let n = 1; n <= notice.files.length; n++) {
    assert.equal((await page.getByTestId(`attachment-link-${n}`).innerText()).trim(), `Attachment ${n}`);
  }
  assert.equal(await page.getByTestId(`attachment-link-${notice.files.length + 1}`).count(), 0);

  // An attachment opens its own address in the browser.
  const [opened] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByTestId('attachment-link-2').click(),
  ]);
  await opened.waitForLoadState('domcontentloaded').catch(() => undefined);
  assert.equal(opened.url(), notice.files[1]);
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
