/**
 * Errors where they happen, the group list as a dialog, focus after clearing the search, long
 * words at narrow widths, the file links' targets and names, and the smaller names a reader
 * meets: the notice cards, the footer's links, Home's own button and each screen's heading.
 */
import type { Locator, Page } from '@playwright/test';

import { blockingViolations, ruleViolations } from '../axe';
import { expect, test } from '../fixtures';
import { at } from '../lists';

const MIN_TARGET = 24;
/** The toast's whole time on screen (slide in, stay, slide out), and a little more. */
const TOAST_LIFETIME_MS = 1200 + 2000 + 550 + 500;

function focused(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

/** The text of the elements that `field` names as its description. */
function description(field: Locator): Promise<string> {
  return field.evaluate((el) =>
    (el.getAttribute('aria-describedby') ?? '')
      .split(/\s+/)
      .filter(Boolean)
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' '),
  );
}

/** The page scrolls only up and down, and `target` lies inside the window's width. */
async function expectNoSidewaysScroll(page: Page, target: Locator, what: string): Promise<void> {
  const box = await target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { right: r.right, window: document.documentElement.clientWidth };
  });
  expect(box.right, `${what} ends inside the window (${box.window} px)`).toBeLessThanOrEqual(box.window + 0.5);
  expect(
    await page.evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth),
    `${what}: the page scrolls sideways`,
  ).toBe(true);
}

/** Each target is at least 24 × 24 px and none lies on another. */
async function expectTargets(targets: readonly Locator[], what: string): Promise<void> {
  const boxes = [];
  for (const [i, target] of targets.entries()) {
    const box = await target.boundingBox();
    expect(box, `${what} ${i + 1} is drawn`).toBeTruthy();
    expect(box!.width, `${what} ${i + 1}: width`).toBeGreaterThanOrEqual(MIN_TARGET);
    expect(box!.height, `${what} ${i + 1}: height`).toBeGreaterThanOrEqual(MIN_TARGET);
    boxes.push(box!);
  }
  for (const [i, a] of boxes.entries()) {
    for (const b of boxes.slice(i + 1)) {
      const down = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
      expect(down > 0.5, `two of the ${what} lie on each other`).toBe(false);
    }
  }
}

/** The file an address names, as a reader is to hear it (an address that is not one is said whole). */
function fileName(url: string): string {
  if (!URL.canParse(url)) return url;
  return decodeURIComponent(new URL(url).pathname.split('/').filter(Boolean).pop() ?? '');
}

test('a refused confirmation is marked on its field; the toast stays under the pointer; the group list is a dialog over an inert page', async ({
  page,
  newMemberId,
}) => {
  await page.goto('/');
  await page.getByTestId('register-link').last().click();
  const dropdown = page.getByTestId('group-dropdown');
  await dropdown.waitFor();
  await expect(page.getByTestId('loader')).toHaveCount(0);

  await dropdown.click();
  const dialog = page.getByRole('dialog', { name: 'Group choices' });
  await expect(dialog.getByRole('listbox')).toBeVisible();
  // No box says it is modal without saying what it is, not even while the list fades in.
  await expect(page.locator('[aria-modal="true"]:not([role="dialog"])')).toHaveCount(0);
  expect(await dropdown.evaluate((el) => el.closest('[inert]') !== null), 'the page under the list is inert').toBe(
    true,
  );
  await expect.poll(() => blockingViolations(page, { contrast: false })).toEqual([]);
  await dialog.getByRole('option').first().click();
  await expect(dialog).toHaveCount(0);
  expect(await dropdown.evaluate((el) => el.closest('[inert]') === null), 'the page is back').toBe(true);

  await page.getByTestId('register-user-id').fill(newMemberId);
  await page.getByTestId('register-password').fill('secret1');
  const confirm = page.getByTestId('register-confirm-password');
  await confirm.fill('secret2');
  await page.getByTestId('register-button').click();
  const toast = page.getByTestId('toast');
  await expect(toast).toContainText('Password must be same');
  await expect(confirm).toHaveAttribute('aria-invalid', 'true');
  expect(await description(confirm)).toBe('Password must be same');
  await expect(page.getByTestId('register-password')).toHaveAttribute('aria-invalid', 'false');
  await expect.poll(() => focused(page)).toBe('register-confirm-password');

  // Under the pointer the toast outlives its time, and goes once the pointer has left.
  await toast.hover();
  await page.waitForTimeout(TOAST_LIFETIME_MS);
  await expect(toast).toBeVisible();
  await page.mouse.move(0, 0);
  await expect(toast).toHaveCount(0);
});

test('the viewer and the list wrap long words; the file links are targets named by their files; clearing the search keeps the focus', async ({
  page,
  signIn,
  sendWhenDelivered,
  server,
}) => {
  await page.goto('/');
  await signIn();
  // Home's own button says it is the screen in front.
  await expect(page.getByTestId('app-bar-home')).toHaveAttribute('aria-current', 'page');

  const word = `Unbroken${'x'.repeat(140)}${Date.now()}`;
  const files = [`${server.serverUrl}/files/agm-agenda.pdf`, `${server.serverUrl}/files/venue-map.png`];
  const videos = ['https://videos.example.org/briefing', 'https://videos.example.org/agm%20recording'];
  await sendWhenDelivered('all', {
    notification: { title: 'Tray', body: 'Tray', android: {} },
    data: {
      title: word,
      body: 'A message with links.',
      sending_time: '2026-03-05 06:30 PM',
      images: '[]',
      videos: JSON.stringify(videos),
      files: JSON.stringify(files),
    },
  });
  const title = page.getByTestId('message-title');
  await title.waitFor();
  for (const width of [320, 206]) {
    await page.setViewportSize({ width, height: 640 });
    await expectNoSidewaysScroll(page, title, `the viewer's title at ${width} px`);
  }
  await page.setViewportSize({ width: 360, height: 740 });

  const links = [
    ...videos.map((url, i) => [page.getByTestId(`video-link-${i + 1}`), `Video ${i + 1}`, url] as const),
    ...files.map((url, i) => [page.getByTestId(`file-link-${i + 1}`), `Attachment ${i + 1}`, url] as const),
  ];
  for (const [link, text, url] of links) {
    await expect(link).toHaveText(text);
    await expect(link).toHaveAccessibleName(`${text}, ${fileName(url)}, opens outside the app`);
  }
  await expectTargets(
    links.map(([link]) => link),
    'file and video links',
  );
  await page.getByTestId('app-bar-back').last().click();

  await page.getByTestId('app-bar-notifications').click();
  const cardTitle = page.getByTestId('notification-card-0').getByText(word);
  await cardTitle.waitFor();
  for (const width of [320, 206]) {
    await page.setViewportSize({ width, height: 640 });
    await expectNoSidewaysScroll(page, cardTitle, `the card's title at ${width} px`);
  }
  await page.setViewportSize({ width: 360, height: 740 });

  await page.getByTestId('notification-search').fill('unbroken');
  await page.getByTestId('notification-search-clear').click();
  await expect(page.getByTestId('notification-search')).toHaveValue('');
  await expect.poll(() => focused(page)).toBe('notification-search');
});

test('notices are named by title and date, their attachments by file; the footer links each site once; every screen has its level-1 heading', async ({
  page,
  server,
}) => {
  const { data: notices } = await server.getJson<{ data: { title: string; description: string; files: string[] }[] }>(
    'api/get-all-notice',
  );
  const withFiles = notices.findIndex((n) => n.files.length > 0);
  const notice = at(notices, withFiles, 'notice with files');
  expect(withFiles).toBeGreaterThanOrEqual(0);
  await page.goto('/');
  const card = page.getByTestId(`notice-card-${withFiles}`);
  await card.waitFor();
  expect(await ruleViolations(page, ['page-has-heading-one']), 'notice board').toEqual([]);
  // Its one control, for the keyboard and the readers, is its title.
  const name = (await page.getByTestId(`notice-title-${withFiles}`).getAttribute('aria-label')) ?? '';
  await expect(card.getByRole('button')).toHaveCount(1);
  expect(name).toMatch(new RegExp(`^${notice.title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, Published at: \\S`));
  expect(name).not.toContain(notice.description.slice(0, 20));

  await card.click();
  const attachments = notice.files.map((_, i) => page.getByTestId(`attachment-link-${i + 1}`));
  await at(attachments, 0, 'attachment link').waitFor();
  expect(await ruleViolations(page, ['page-has-heading-one']), 'notice details').toEqual([]);
  for (const [i, url] of notice.files.entries()) {
    await expect(at(attachments, i, 'attachment link')).toHaveText(`Attachment ${i + 1}`);
    await expect(at(attachments, i, 'attachment link')).toHaveAccessibleName(
      `Attachment ${i + 1}, ${fileName(url)}, opens outside the app`,
    );
  }
  await expectTargets(attachments, 'attachment links');
  await page.goBack();

  await page.getByTestId('sign-in-button').click();
  await page.getByTestId('login-user-id').waitFor();
  expect(await ruleViolations(page, ['page-has-heading-one']), 'sign-in').toEqual([]);
  const footer = page.getByRole('contentinfo').last();
  await expect(footer.getByRole('link')).toHaveCount(2);
});
