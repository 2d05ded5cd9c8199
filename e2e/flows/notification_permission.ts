/**
 * The web build asks for the notification permission at a gesture of the member's, never while
 * the page loads: browsers refuse or mark down a request that no gesture led to. A page script
 * stands in for the browser's prompt: it records each request, whether the page then had the
 * member's activation, and answers as a member who closed the prompt (still undecided).
 */
import type { Page } from '@playwright/test';

import { WEB_PERMISSION_ASKED_KEY } from '../../src/settings';
import { expect, test } from '../fixtures';

interface PermissionRequest {
  /** Whether the page had the member's transient activation (a click, a key) at the call. */
  atGesture: boolean;
}

async function recordPermissionRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const requests: { atGesture: boolean }[] = [];
    Object.assign(window, { permissionRequests: requests });
    Object.defineProperty(Notification, 'permission', { configurable: true, get: () => 'default' });
    Notification.requestPermission = () => {
      requests.push({ atGesture: navigator.userActivation.isActive });
      return Promise.resolve('default');
    };
  });
}

function permissionRequests(page: Page): Promise<PermissionRequest[]> {
  return page.evaluate(() => (window as unknown as { permissionRequests: PermissionRequest[] }).permissionRequests);
}

test.beforeEach(async ({ page }) => recordPermissionRequests(page));

test('asks at the first sign-in, not while the app starts or starts again', async ({ page, signIn }) => {
  await page.goto('/');
  await page.getByTestId('notice-card-0').waitFor();
  expect(await permissionRequests(page)).toEqual([]);

  await signIn();
  expect(await permissionRequests(page)).toEqual([{ atGesture: true }]);

  // A later start of the signed-in app, and a later opening of the list, ask no more.
  await page.reload();
  await page.getByTestId('profile-name').waitFor();
  await page.getByTestId('app-bar-notifications').click();
  await page.getByTestId('notification-list').waitFor();
  expect(await permissionRequests(page)).toEqual([]);
});

test('a member who has not been asked yet is asked at the first opening of the list', async ({ page, signIn }) => {
  await page.goto('/');
  await signIn();
  // As for a member who signed in on a build that did not ask at the gesture.
  await page.evaluate((key) => localStorage.removeItem(key), WEB_PERMISSION_ASKED_KEY);
  await page.reload();
  await page.getByTestId('profile-name').waitFor();
  expect(await permissionRequests(page)).toEqual([]);

  await page.getByTestId('app-bar-notifications').click();
  await page.getByTestId('notification-list').waitFor();
  expect(await permissionRequests(page)).toEqual([{ atGesture: true }]);
});
