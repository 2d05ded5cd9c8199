/**
 * The phone window at 200 % zoom: half as many CSS pixels each way (206 wide) at twice the
 * density. Every OTP cell, both of Home's buttons, the footer's lines, the search field with its
 * clear button and a message's long address stay inside the window, no label spills out of its
 * button, and the group names wrap rather than being cut.
 */
import type { Locator } from '@playwright/test';

import { expect, test } from '../fixtures';
import { PHONE_VIEWPORT } from '../../scripts/web_stack';

const ZOOM = 2;
test.use({
  viewport: { width: Math.floor(PHONE_VIEWPORT.width / ZOOM), height: Math.floor(PHONE_VIEWPORT.height / ZOOM) },
  deviceScaleFactor: ZOOM,
});

/**
 * Its box lies inside the window's width (a row that does not fit runs off to the right). Only
 * vertical scrolling is allowed to bring it into view: a container scrolled sideways (which
 * scrolling into view does even where the app hides the overflow) would hide the fault.
 */
async function expectInsideWidth(target: Locator, what: string): Promise<void> {
  const box = await target.evaluate((el) => {
    el.scrollIntoView({ block: 'center' });
    for (let n: Element | null = el; n; n = n.parentElement) n.scrollLeft = 0;
    const r = el.getBoundingClientRect();
    return { left: r.left, right: r.right, window: document.documentElement.clientWidth };
  });
  expect(box.left, `${what} starts inside the window`).toBeGreaterThanOrEqual(0);
  expect(box.right, `${what} ends inside the window (${box.window} px)`).toBeLessThanOrEqual(box.window + 0.5);
}

/** Its box is in the visible part of the page once scrolled to. */
async function expectInViewport(target: Locator, what: string): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await expect(target, what).toBeInViewport({ ratio: 1 });
}

/** The label's box lies inside the button's box: nothing cut or spilt. */
async function expectLabelInside(button: Locator, label: Locator, what: string): Promise<void> {
  const [outer, inner] = [await button.boundingBox(), await label.boundingBox()];
  expect(outer && inner, `${what} is drawn`).toBeTruthy();
  expect(inner!.y, `${what}: label below the top edge`).toBeGreaterThanOrEqual(outer!.y - 0.5);
  expect(inner!.y + inner!.height, `${what}: label above the bottom edge`).toBeLessThanOrEqual(
    outer!.y + outer!.height + 0.5,
  );
}

test("at 200 % zoom the board's last card, the OTP cells, the footer and Home's buttons fit the window", async ({
  page,
  newMemberId,
  readOtp,
}) => {
  const password = 'zoompass1';
  await page.goto('/');
  // The board's last card scrolls clear of the sign-in panel: the panel is below the list.
  const cards = page.locator('[data-testid^="notice-card-"]');
  await cards.first().waitFor();
  const lastCard = cards.last();
  await lastCard.scrollIntoViewIfNeeded();
  const [cardBox, panelBox] = [await lastCard.boundingBox(), await page.getByTestId('sign-in-panel').boundingBox()];
  expect(cardBox!.y + cardBox!.height, 'the last card ends above the sign-in panel').toBeLessThanOrEqual(
    panelBox!.y + 0.5,
  );
  await expectInViewport(page.getByTestId('sign-in-button'), 'the Sign In button');

  await page.getByTestId('register-link').click();

  // The footer wraps rather than cutting its lines or running past the right edge.
  for (const text of ['VELM IT Department', 'পরিকল্পনা ও বাস্তবায়নে', 'কারিগরি সহায়তায়']) {
    await expectInsideWidth(page.getByText(text, { exact: true }), `footer line "${text}"`);
  }

  await page.getByTestId('group-dropdown').click();
  await page.locator('[data-testid^="group-option-"]').first().click();
  await page.getByTestId('register-user-id').fill(newMemberId);
  await page.getByTestId('register-password').fill(password);
  await page.getByTestId('register-confirm-password').fill(password);
  await page.getByTestId('register-button').click();
  await page.getByTestId('otp-input').waitFor({ state: 'attached' });
  for (let i = 0; i < 6; i++) {
    const cell = page.getByTestId(`otp-cell-${i}`);
    await expectInsideWidth(cell, `OTP cell ${i + 1}`);
    await expectInViewport(cell, `OTP cell ${i + 1}`);
  }
  await page.getByTestId('otp-input').fill(await readOtp(newMemberId));
  await page.getByTestId('verify-button').click();
  await page.getByTestId('profile-username').waitFor();

  // Signed in: Home's buttons sit one above the other when they do not fit side by side.
  for (const [testId, label] of [
    ['logout-button', 'Log Out'],
    ['update-profile-button', 'Update Profile'],
  ] as const) {
    const button = page.getByTestId(testId);
    await expectInsideWidth(button, `"${label}"`);
    await expectInViewport(button, `"${label}"`);
    await expectLabelInside(button, button.getByText(label, { exact: true }), `"${label}"`);
  }
  await expectInsideWidth(page.getByTestId('profile-group').last(), 'the group');
  if ((await page.getByTestId('profile-email').count()) > 0) {
    await expectInsideWidth(page.getByTestId('profile-email').last(), 'the e-mail address');
  }
  // Every action of the app bar is still there, the bell at the far end too.
  for (const [testId, what] of [
    ['app-bar-home', 'the home icon'],
    ['app-bar-notices', 'the notices icon'],
    ['app-bar-notifications', 'the bell'],
  ] as const) {
    await expectInsideWidth(page.getByTestId(testId).last(), what);
  }
});

/** The element's text is shown whole: nothing cut off with an ellipsis, nothing past its box. */
async function expectTextWhole(target: Locator, what: string): Promise<void> {
  const cut = await target.evaluate(
    (el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
  );
  expect(cut, `${what} is shown whole`).toBe(false);
}

test('at 200 % zoom the search field and its clear button, a long address and the group names fit', async ({
  page,
  signIn,
  sendWhenDelivered,
}) => {
  await page.goto('/');
  await page.getByTestId('register-link').click();
  await page.getByTestId('group-dropdown').waitFor();
  await expect(page.getByTestId('loader')).toHaveCount(0);
  await page.getByTestId('group-dropdown').click();
  const names = page.locator('[data-testid^="group-option-"] [dir="auto"]');
  await names.first().waitFor();
  for (let i = 0; i < (await names.count()); i++) {
    const name = names.nth(i);
    const what = `the group "${await name.textContent()}"`;
    await expectInsideWidth(name, what);
    await expectTextWhole(name, what);
  }
  await page.locator('[data-testid^="group-option-"]').last().click();
  await expectTextWhole(page.getByTestId('group-dropdown').locator('[dir="auto"]').first(), 'the chosen group');
  await page.goBack();

  await signIn();
  const address = `https://files.example.org/${'a'.repeat(40)}/${'minutes-of-the-annual-general-meeting-'.repeat(3)}final.pdf`;
  await sendWhenDelivered('all', {
    notification: { title: 'Tray', body: 'Tray', android: {} },
    data: {
      title: `Narrow ${Date.now()}`,
      body: `The minutes: ${address}`,
      sending_time: '2026-03-05 06:30 PM',
      images: '[]',
      videos: '[]',
      files: '[]',
    },
  });
  const body = page.getByTestId('message-body');
  await body.waitFor();
  await expectInsideWidth(body, 'the message text');
  expect(
    await page.evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth),
    'the page scrolls sideways',
  ).toBe(true);
  await page.getByTestId('app-bar-back').last().click();

  await page.getByTestId('app-bar-notifications').click();
  await page.getByTestId('notification-search').fill('minutes');
  for (const [testId, what] of [
    ['notification-search-box', 'the search field'],
    ['notification-search', 'the text box'],
    ['notification-search-clear', 'the clear button'],
  ] as const) {
    await expectInsideWidth(page.getByTestId(testId), what);
  }
  await page.getByTestId('notification-search-clear').click();
  await expect(page.getByTestId('notification-search')).toHaveValue('');
});
