/**
 * What a screen reader and the browser's settings meet in the states the other flows pass
 * quickly: a form that fails, the autofill purposes of the fields, the footer's language.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from '../fixtures';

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

test('a form that fails marks its fields, points them at their messages and takes the focus to the first', async ({ page }) => {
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

test('fields say what they hold, and the footer\'s Bengali lines are marked as Bengali', async ({ page, newMemberId }) => {
  await page.goto('/');
  await page.getByTestId('sign-in-button').click();
  await expect(page.getByTestId('login-user-id')).toHaveAttribute('autocomplete', 'username');
  await expect(page.getByTestId('login-password')).toHaveAttribute('autocomplete', 'current-password');
  for (const line of ['পরিকল্পনা ও বাস্তবায়নে', 'কারিগরি সহায়তায়']) {
    await expect(page.getByText(line, { exact: true }).last()).toHaveAttribute('lang', 'bn');
  }
  await expect(page.getByText('VELM IT Department', { exact: true }).last()).not.toHaveAttribute('lang', /.+/);

  await page.getByTestId('register-link').last().click();
  await page.getByTestId('group-dropdown').waitFor();
  await expect(page.getByTestId('register-user-id')).toHaveAttribute('autocomplete', 'username');
  await expect(page.getByTestId('register-password')).toHaveAttribute('autocomplete', 'new-password');
  await expect(page.getByTestId('register-confirm-password')).toHaveAttribute('autocomplete', 'new-password');
  await expect(page.getByTestId('loader')).toHaveCount(0);
  await page.getByTestId('group-dropdown').click();
  await page.locator('[data-testid^="group-option-"]').first().click();
  await page.getByTestId('register-user-id').fill(newMemberId);
  await page.getByTestId('register-password').fill('purpose1');
  await page.getByTestId('register-confirm-password').fill('purpose1');
  await page.getByTestId('register-button').click();
  await expect(page.getByTestId('otp-input')).toHaveAttribute('autocomplete', 'one-time-code');
});

/** What the OTP picture's canvas shows now. */
function otpPicture(page: Page): Promise<string> {
  return page.locator('canvas').first().evaluate((canvas) => (canvas as HTMLCanvasElement).toDataURL());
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

  await page.getByTestId('register-link').last().click();
  await page.getByTestId('group-dropdown').waitFor();
  await expect(page.getByTestId('loader')).toHaveCount(0);
  await page.getByTestId('group-dropdown').click();
  await page.locator('[data-testid^="group-option-"]').first().click();
  await page.getByTestId('register-user-id').fill(newMemberId);
  await page.getByTestId('register-password').fill('motion11');
  await page.getByTestId('register-confirm-password').fill('motion12');
  await page.getByTestId('register-button').click();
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
