/**
 * What a screen reader and the browser's settings meet in the states the other flows pass
 * quickly: a form that fails, the autofill purposes of the fields, the footer's language, less
 * motion, and the signed-in screens with news on them in more contrast and in forced colours.
 */
import type { Locator, Page } from '@playwright/test';

import { openRegistration, submitRegistration } from '../app_steps';
import { blockingViolations } from '../axe';
import { expect, test } from '../fixtures';
import { at } from '../lists';
import { messageData } from '../messages';

/** The test id of the element that has the keyboard focus. */
function focused(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

/** The text of the elements that `field` names as its description. */
async function description(field: Locator): Promise<string> {
  return field.evaluate((el) =>
    (el.getAttribute('aria-describedby') ?? '')
      .split(/\s+/)
      .filter(Boolean)
      .map((id) => document.getElementById(id)?.textContent ?? `(no element ${id})`)
      .join(' '),
  );
}

test('a form that fails marks its fields, points them at their messages and takes the focus to the first', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('register-link').last().click();
  await page.getByTestId('group-dropdown').waitFor();
  await expect(page.getByTestId('loader')).toHaveCount(0);
  await page.getByTestId('register-button').click();
  await expect(page.getByText('Field Required', { exact: true })).toHaveCount(4);
  // Four messages, but not four alerts: the focus on the first field says its one.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('group-dropdown');
  for (const id of ['group-dropdown', 'register-user-id', 'register-password', 'register-confirm-password']) {
    const field = page.getByTestId(id);
    await expect(field, id).toHaveAttribute('aria-invalid', 'true');
    expect(await description(field), id).toBe('Field Required');
  }

  // The sign-in: Enter in the empty last field keeps the focus in the form, on the first error.
  await page.goBack();
  await page.getByTestId('sign-in-button').click();
  const userId = page.getByTestId('login-user-id');
  const password = page.getByTestId('login-password');
  await expect(userId).toHaveAttribute('aria-invalid', 'false');
  await userId.fill('F1001');
  await password.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('login-password-error')).toHaveText('Field Required');
  await expect.poll(() => focused(page)).toBe('login-password');
  await expect(password).toHaveAttribute('aria-invalid', 'true');
  await expect(userId).toHaveAttribute('aria-invalid', 'false');
  expect(await userId.getAttribute('aria-describedby')).toBeNull();
  await password.fill('abc');
  await page.keyboard.press('Enter');
  expect(await description(password)).toBe('Must be 6 Digits');
});

test("fields say what they hold, and the footer's Bengali lines are marked as Bengali", async ({
  page,
  newMemberId,
}) => {
  await page.goto('/');
  await page.getByTestId('sign-in-button').click();
  await expect(page.getByTestId('login-user-id')).toHaveAttribute('autocomplete', 'username');
  await expect(page.getByTestId('login-password')).toHaveAttribute('autocomplete', 'current-password');
  for (const line of ['পরিকল্পনা ও বাস্তবায়নে', 'কারিগরি সহায়তায়']) {
    await expect(page.getByText(line, { exact: true }).last()).toHaveAttribute('lang', 'bn');
  }
  await expect(page.getByText('VELM IT Department', { exact: true }).last()).not.toHaveAttribute('lang', /.+/);

  await openRegistration(page);
  await expect(page.getByTestId('register-user-id')).toHaveAttribute('autocomplete', 'username');
  await expect(page.getByTestId('register-password')).toHaveAttribute('autocomplete', 'new-password');
  await expect(page.getByTestId('register-confirm-password')).toHaveAttribute('autocomplete', 'new-password');
  await submitRegistration(page, newMemberId, 'purpose1');
  await expect(page.getByTestId('otp-input')).toHaveAttribute('autocomplete', 'one-time-code');
});

/** What the OTP picture's canvas shows now. */
function otpPicture(page: Page): Promise<string> {
  return page
    .locator('canvas')
    .first()
    .evaluate((canvas) => (canvas as HTMLCanvasElement).toDataURL());
}

/** The opacities of the loader's dots, top to bottom. */
function loaderDots(page: Page): Promise<string[]> {
  return page
    .getByTestId('loader')
    .locator('div')
    .evaluateAll((els) => els.map((el) => getComputedStyle(el).opacity));
}

test('with less motion asked for, nothing loops, slides or spins', async ({ page, newMemberId }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/');
  // The notice board loads under the loader, which stays up a while after the answer.
  const loader = page.getByTestId('loader');
  await loader.waitFor();
  await expect(page.getByRole('progressbar')).toHaveCount(1);
  await expect(page.getByRole('progressbar')).toHaveAccessibleName('Loading');
  const dots = await loaderDots(page);
  await page.waitForTimeout(300);
  expect(await loaderDots(page)).toEqual(dots);
  await expect(loader).toHaveCount(0);

  await openRegistration(page);
  await submitRegistration(page, newMemberId, 'motion11', 'motion12');
  // The toast fades in where it stands, rather than sliding down from above the screen.
  const toast = page.getByTestId('toast');
  await toast.waitFor();
  const holder = toast.locator('..');
  await expect.poll(() => holder.evaluate((el) => getComputedStyle(el).transform)).toBe('none');

  await page.getByTestId('register-confirm-password').fill('motion11');
  await page.getByTestId('register-button').click();
  await page.getByTestId('otp-input').waitFor({ state: 'attached' });
  await page.locator('canvas').first().waitFor();
  await page.waitForTimeout(500);
  const still = await otpPicture(page);
  await page.waitForTimeout(700);
  expect(await otpPicture(page), 'the OTP picture stands still').toBe(still);
  // Without the setting the same picture moves.
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await page.waitForTimeout(200);
  const moving = await otpPicture(page);
  await page.waitForTimeout(400);
  expect(await otpPicture(page), 'the OTP picture plays').not.toBe(moving);
});

/** The WCAG contrast ratio of two computed colours ("rgb(…)" or "rgba(…)", alpha ignored). */
function ratio(a: string, b: string): number {
  const linear = (v: string | undefined) => {
    const s = Number(v ?? NaN) / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const lum = (c: string) => {
    const [r, g, bl] = c.match(/[\d.]+/g) ?? [];
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(bl);
  };
  const [la, lb] = [lum(a), lum(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

const WHITE = 'rgb(255, 255, 255)';
/** The page behind the list and the sign-in screen's light blue. */
const PAGE = 'rgb(242, 242, 242)';
const LIGHT_BLUE = 'rgb(89, 170, 234)';

function style(locator: Locator, property: string): Promise<string> {
  return locator.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);
}

/** Signs in and has two messages kept while the page is hidden, so they count as new. */
async function signInWithNews(fixtures: {
  page: Page;
  signIn: () => Promise<void>;
  sendPush: (topic: string, payload: object) => Promise<unknown>;
  sendWhenDelivered: (topic: string, payload: object) => Promise<unknown>;
  setPageVisibility: (state: 'hidden' | 'visible') => Promise<void>;
}): Promise<void> {
  const { page, signIn, sendPush, sendWhenDelivered, setPageVisibility } = fixtures;
  await page.goto('/');
  await page.getByTestId('sign-in-button').waitFor();
  await signIn();
  const stamp = Date.now();
  await setPageVisibility('hidden');
  for (const [i, send] of [sendWhenDelivered, sendPush].entries()) {
    const data = messageData(`News ${i} ${stamp}`);
    await send('all', { notification: { title: data.title, body: data.body, android: {} }, data });
  }
  await expect(page.getByTestId('app-bar-notifications')).toHaveAttribute('aria-label', 'Notifications, 2 unread');
  await setPageVisibility('visible');
}

test('with more contrast, the bell, the unread marks, "Mark all as read" and the field edges reach theirs', async ({
  page,
  signIn,
  sendPush,
  sendWhenDelivered,
  setPageVisibility,
}) => {
  await signInWithNews({ page, signIn, sendPush, sendWhenDelivered, setPageVisibility });
  const badge = page.getByTestId('app-bar-unread-badge');
  await badge.waitFor();
  // The designed colours stay the default.
  expect(await style(badge, 'background-color')).toBe('rgb(244, 67, 54)');
  await page.emulateMedia({ contrast: 'more' });
  await expect.poll(() => blockingViolations(page, { contrast: true }), { message: 'home with news' }).toEqual([]);
  expect(
    ratio(await style(badge.getByText('2'), 'color'), await style(badge, 'background-color')),
  ).toBeGreaterThanOrEqual(4.5);

  await page.getByTestId('app-bar-notifications').click();
  await page.getByTestId('notification-mark-all-read').waitFor();
  await expect
    .poll(() => blockingViolations(page, { contrast: true }), { message: 'list with unread messages' })
    .toEqual([]);
  const dot = page.getByTestId('notification-unread-0');
  expect(ratio(await style(dot, 'background-color'), WHITE), 'the unread mark on its card').toBeGreaterThanOrEqual(3);
  const search = page.getByTestId('notification-search-box');
  for (const fill of [WHITE, PAGE]) {
    expect(
      ratio(await style(search, 'border-top-color'), fill),
      `the search field's edge on ${fill}`,
    ).toBeGreaterThanOrEqual(3);
  }

  await page.getByTestId('app-bar-back').last().click();
  await page.getByTestId('logout-button').click();
  const field = page.getByTestId('login-user-id');
  await field.waitFor();
  for (const fill of [WHITE, LIGHT_BLUE]) {
    expect(ratio(await style(field, 'border-top-color'), fill), `the field's edge on ${fill}`).toBeGreaterThanOrEqual(
      3,
    );
  }
  await page.emulateMedia({ contrast: 'no-preference' });
  await expect.poll(() => style(field, 'border-top-color')).toBe('rgb(233, 231, 231)');
});

/**
 * Whether an element still shows in forced colours, where fills, shadows and pictures' colours
 * are gone: by a border of its own or by text (a glyph counts) drawn in the text colour.
 */
function showsInForcedColours(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => {
    const s = getComputedStyle(el);
    const bordered = ['top', 'right', 'bottom', 'left'].every(
      (side) =>
        parseFloat(s.getPropertyValue(`border-${side}-width`)) >= 1 &&
        s.getPropertyValue(`border-${side}-style`) !== 'none',
    );
    return bordered || (el.textContent ?? '').trim().length > 0;
  });
}

test('in forced colours the back control, the unread mark, cards, buttons, the dialog, the lists and the spinner keep their edges', async ({
  page,
  signIn,
  sendPush,
  sendWhenDelivered,
  setPageVisibility,
}) => {
  await page.emulateMedia({ forcedColors: 'active' });
  // The first load fails: the failure dialog.
  await page.route('**/api/get-all-notice', (route) => route.abort());
  await page.goto('/');
  const dialog = page.getByTestId('dialog');
  await dialog.waitFor();
  expect(await showsInForcedColours(dialog), 'the failure dialog').toBe(true);
  await page.unroute('**/api/get-all-notice');
  await page.getByTestId('dialog-try-again').click();
  // The loader stays up a while after the answer.
  const dots = page.getByTestId('loader').locator('div[style*="border-radius"]');
  await dots.first().waitFor();
  expect(await showsInForcedColours(dots.first()), 'the spinner').toBe(true);
  await expect(page.getByTestId('loader')).toHaveCount(0);
  expect(await showsInForcedColours(page.getByTestId('notice-card-0')), 'a notice card').toBe(true);
  expect(await showsInForcedColours(page.getByTestId('sign-in-button')), 'the sign-in button').toBe(true);

  await page.getByTestId('register-link').last().click();
  await page.getByTestId('group-dropdown').waitFor();
  const back = page.getByTestId('app-bar-back').last();
  await expect(back.locator('img')).toHaveCount(0);
  expect(await showsInForcedColours(back), 'the back control').toBe(true);
  await expect(page.getByTestId('loader')).toHaveCount(0);
  await page.getByTestId('group-dropdown').click();
  const menu = page.getByRole('listbox').locator('xpath=..');
  await menu.waitFor();
  expect(await showsInForcedColours(menu), 'the group list').toBe(true);
  await page.locator('[data-testid^="group-option-"]').first().click();
  await back.click();

  await signInWithNews({ page, signIn, sendPush, sendWhenDelivered, setPageVisibility });
  expect(await showsInForcedColours(page.getByTestId('logout-button')), 'a small button').toBe(true);
  await page.getByTestId('app-bar-notifications').click();
  const unread = page.getByTestId('notification-unread-0');
  await unread.waitFor();
  expect(await showsInForcedColours(unread), 'the unread mark').toBe(true);
  expect(await showsInForcedColours(page.getByTestId('notification-card-0')), 'a message card').toBe(true);
});

test('what changes is said, and the focus stays where the member was', async ({
  page,
  signIn,
  sendPush,
  sendWhenDelivered,
  setPageVisibility,
}) => {
  // A load holds the focus on the loader, which says what goes on, and gives it back after.
  await page.goto('/');
  await page.getByTestId('loader').waitFor();
  await expect.poll(() => focused(page)).toBe('loader');
  await expect(page.getByTestId('loader')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Notice Board');

  await page.getByTestId('sign-in-button').waitFor();
  await signInWithNews({ page, signIn, sendPush, sendWhenDelivered, setPageVisibility });
  await page.getByTestId('app-bar-notifications').click();
  await page.getByTestId('notification-card-1').click();
  await page.getByTestId('app-bar-back').last().click();
  // Back from the message, on the card that opened it.
  await expect.poll(() => focused(page)).toBe('notification-card-1');

  // "Mark all as read" leaves with the last unread message; the focus goes to the newest card.
  await page.getByTestId('notification-mark-all-read').click();
  await expect(page.getByTestId('notification-mark-all-read')).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('notification-card-0');

  // The search says what it found.
  const status = page.getByTestId('notification-search-status');
  await expect(status).toHaveAttribute('aria-live', 'polite');
  await page.getByTestId('notification-search').fill('zzzqqq');
  await expect(status).toHaveText('No messages found');
  await page.getByTestId('notification-search').fill('News');
  await expect(status).toHaveText(/\d+ messages? found/);
});

test('a refused code gives the cells the focus back', async ({ page, newMemberId }) => {
  await page.goto('/');
  await openRegistration(page);
  await submitRegistration(page, newMemberId, 'refused1');
  const input = page.getByTestId('otp-input');
  await input.waitFor({ state: 'attached' });
  await input.focus();
  await page.keyboard.type('000000');
  // The code goes with VERIFY, which takes the focus; the refusal hands it back to the cells.
  await page.getByTestId('verify-button').click();
  await page.getByTestId('toast').waitFor();
  await expect.poll(() => focused(page)).toBe('otp-input');
});

test('the group list is a listbox: it opens on the chosen option, the arrows move, Space chooses, Escape closes', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('register-link').last().click();
  const field = page.getByTestId('group-dropdown');
  await field.waitFor();
  await expect(page.getByTestId('loader')).toHaveCount(0);
  await field.focus();
  await page.keyboard.press('Enter');
  const options = page.getByRole('option');
  await options.first().waitFor();
  const optionIds = await options.evaluateAll((els) => els.map((el) => el.getAttribute('data-testid') ?? ''));
  expect(optionIds.length, 'the seeded groups').toBeGreaterThanOrEqual(3);
  // Nothing is chosen yet: the first option, not the area around the list.
  await expect.poll(() => focused(page)).toBe(optionIds[0]);
  for (const [key, at] of [
    ['ArrowDown', 1],
    ['ArrowDown', 2],
    ['ArrowUp', 1],
    ['End', optionIds.length - 1],
    ['ArrowDown', optionIds.length - 1],
    ['Home', 0],
    ['ArrowDown', 1],
  ] as const) {
    await page.keyboard.press(key);
    expect(await focused(page), `after ${key}`).toBe(optionIds[at]);
  }
  const second = (await options.nth(1).innerText()).trim();
  await page.keyboard.press('Space');
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await expect(field).toContainText(second);
  await expect.poll(() => focused(page)).toBe('group-dropdown');

  // Open again: on the chosen option; Escape closes without choosing and gives the field the focus.
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe(at(optionIds, 1, 'option'));
  await expect(page.getByTestId(at(optionIds, 1, 'option'))).toHaveAttribute('aria-selected', 'true');
  // Tab goes round the options only: the area around the list takes no focus.
  for (let i = 0; i <= optionIds.length; i++) {
    await page.keyboard.press('Tab');
    expect(optionIds, 'the focus stays on an option').toContain(await focused(page));
  }
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await expect(field).toContainText(second);
  await expect.poll(() => focused(page)).toBe('group-dropdown');
});

/** WCAG's least target size, in CSS px. */
const MIN_TARGET = 24;

/** Each target is at least 24 × 24 CSS px and none lies on another. */
async function expectTargets(targets: readonly (readonly [Locator, string])[]): Promise<void> {
  const boxes: { what: string; x: number; y: number; width: number; height: number }[] = [];
  for (const [target, what] of targets) {
    const box = await target.boundingBox();
    expect(box, `${what} is drawn`).toBeTruthy();
    expect(box!.width, `${what}: width`).toBeGreaterThanOrEqual(MIN_TARGET);
    expect(box!.height, `${what}: height`).toBeGreaterThanOrEqual(MIN_TARGET);
    boxes.push({ what, ...box! });
  }
  for (const [i, a] of boxes.entries()) {
    for (const b of boxes.slice(i + 1)) {
      const across = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
      const down = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
      expect(across > 0.5 && down > 0.5, `${a.what} lies on ${b.what}`).toBe(false);
    }
  }
}

test("the search's clear button and the footer's links are targets of a finger's size, apart", async ({
  page,
  signIn,
}) => {
  await page.goto('/');
  await page.getByTestId('sign-in-button').click();
  await page.getByTestId('login-user-id').waitFor();
  await expectTargets([
    [page.getByTestId('footer-institution').last(), "the institution's link"],
    [page.getByTestId('footer-vendor').last(), "the vendor's link"],
  ]);
  await page.goBack();
  await signIn();
  await page.getByTestId('app-bar-notifications').click();
  await page.getByTestId('notification-search').fill('news');
  await expectTargets([
    [page.getByTestId('notification-search'), 'the search field'],
    [page.getByTestId('notification-search-clear'), 'the clear button'],
  ]);
});
