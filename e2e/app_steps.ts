/** Steps through the app that the browser flows and the bench both take. */
import type { Page } from 'playwright-core';

/** How long a step waits for the app before the flow fails. */
export const STEP_TIMEOUT_MS = 15_000;
/** How long a scroll through a few thousand cards may take. */
const SCROLL_LIMIT_MS = 60_000;

/** From the signed-out notice board (or the sign-in screen) to the home screen. */
export async function signIn(page: Page, id: string, password: string): Promise<void> {
  const userField = page.getByTestId('login-user-id');
  if (!(await userField.isVisible())) await page.getByTestId('sign-in-button').click();
  await userField.fill(id);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-button').click();
  await page.getByTestId('profile-name').waitFor();
}

/** Makes the page look hidden (or visible again) to the app, as a tab in the background does. */
export async function setPageVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: next });
    Object.defineProperty(document, 'hidden', { configurable: true, value: next === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** From the signed-out notice board to a registration form that has its groups and no loader. */
export async function openRegistration(page: Page): Promise<void> {
  await page.getByTestId('register-link').last().click();
  await page.getByTestId('group-dropdown').waitFor();
  await page.getByTestId('loader').waitFor({ state: 'detached' });
}

/** Chooses the first group, fills the member ID and both passwords, and presses "Register". */
export async function submitRegistration(
  page: Page,
  id: string,
  password: string,
  confirmation = password,
): Promise<void> {
  await page.getByTestId('group-dropdown').click();
  await page.locator('[data-testid^="group-option-"]').first().click();
  await page.getByTestId('register-user-id').fill(id);
  await page.getByTestId('register-password').fill(password);
  await page.getByTestId('register-confirm-password').fill(confirmation);
  await page.getByTestId('register-button').click();
}

/**
 * Scrolls the list with `listTestId` down a screenful a frame, as a member flinging it would,
 * until the card with `cardTestId` is drawn (the list reads older pages on the way), then back up
 * to the top the same way, and waits for the frames after it.
 */
export async function scrollToCardAndBack(page: Page, listTestId: string, cardTestId: string): Promise<void> {
  await page.evaluate(
    // No named functions in here: the page has none of the helpers the runner's compiler adds for them.
    async ({ list, card, limitMs }) => {
      const scroller = document.querySelector<HTMLElement>(`[data-testid="${list}"]`);
      if (!scroller) throw new Error(`No element with test id ${list}`);
      const started = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      while (!document.querySelector(`[data-testid="${card}"]`)) {
        scroller.scrollTop += scroller.clientHeight;
        const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
        if (now - started > limitMs) throw new Error(`The list did not reach ${card} within ${limitMs} ms`);
      }
      while (scroller.scrollTop > 0) {
        scroller.scrollTop -= scroller.clientHeight;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      for (let i = 0; i < 30; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    },
    { list: listTestId, card: cardTestId, limitMs: SCROLL_LIMIT_MS },
  );
}
