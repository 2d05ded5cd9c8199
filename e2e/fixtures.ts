/**
 * The fixtures every browser flow gets on top of Playwright's own: the running stack, the
 * app's page in a phone-sized window with notifications allowed, and the steps flows share
 * (signing in, sending a push, reading an OTP, a roster ID or a whole member of one's own,
 * another browser profile).
 *
 *   import { expect, test } from '../fixtures';
 *   test('…', async ({ page, signIn, sendWhenDelivered }) => { await page.goto('/'); … });
 */
import fs from 'node:fs';
import path from 'node:path';

import { test as base, type BrowserContext, type Page } from '@playwright/test';

import { DEMO_MEMBER_ID, DEMO_PASSWORD_DEFAULT } from '../server/config';
import type { PushNotification } from '../server/push_payload';
import { setPageVisibility, signIn, STEP_TIMEOUT_MS } from './app_steps';
import { readStackInfo, type StackInfo } from './stack_info';

export { expect } from '@playwright/test';
export { STEP_TIMEOUT_MS };

const DEV_POLL_MS = 100;

export interface PushPayload {
  notification?: PushNotification;
  data?: Record<string, string>;
}

export interface PushAnswer {
  delivered: number;
  kept: number;
}

export interface Server extends StackInfo {
  demo: { id: string; password: string };
  /** GET of a server path (e.g. "api/get-all-notice"), decoded JSON. */
  getJson<T>(pathname: string): Promise<T>;
  /** POST of JSON to an API path (e.g. "user/register"), decoded JSON. */
  postApi<T>(pathname: string, body: Record<string, unknown>): Promise<T>;
}

export interface Member {
  id: string;
  password: string;
}

interface Reply {
  status: string;
  message?: string;
}

interface FlowFixtures {
  /** What the app's pages threw or logged as errors; attached to the report when a flow fails. */
  pageErrors: string[];
  /** Another browser profile (own storage, same window and permissions) with the app opened in it. */
  openApp(): Promise<Page>;
  /** Signs the test's page in, from the notice board or the sign-in screen; the demo member by default. */
  signIn(id?: string, password?: string): Promise<void>;
  /** Sends through the relay's development route. */
  sendPush(topic: string, payload: PushPayload): Promise<PushAnswer>;
  /**
   * Sends until an open page receives the message. Sign-in subscribes to the topics without
   * holding up the home screen, so the first sends may reach no page yet (they are kept).
   */
  sendWhenDelivered(topic: string, payload: PushPayload): Promise<PushAnswer>;
  /** The pending OTP of a member (waits briefly for it to appear). */
  readOtp(id: string): Promise<string>;
  /** A roster ID without an account, handed to this test only. */
  newMemberId: string;
  /** Registers and confirms a member of the test's own over the API, without the app. */
  registerMember(opts?: { groupId?: number; password?: string }): Promise<Member>;
  /** Makes the test's page look hidden (or visible again) to the app, as a tab in the background does. */
  setPageVisibility(state: 'hidden' | 'visible'): Promise<void>;
}

interface WorkerFixtures {
  server: Server;
}

async function waitFor<T>(what: string, read: () => Promise<T | null>, timeoutMs = STEP_TIMEOUT_MS): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (value !== null) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, DEV_POLL_MS));
  }
}

/** Takes `id` for this run unless another flow took it first (the file is the claim). */
function claim(claimsDir: string, id: string): boolean {
  try {
    fs.writeFileSync(path.join(claimsDir, encodeURIComponent(id)), '', { flag: 'wx' });
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
}

async function claimRosterId(server: Server): Promise<string> {
  const { available } = await server.getJson<{ available: string[] }>('dev/roster');
  const id = available.find((candidate) => claim(server.claimsDir, candidate));
  if (!id) throw new Error('No roster ID without an account is left');
  return id;
}

/** The settings every page of a flow gets: the step time limit and its errors collected. */
function watchPage(page: Page, errors: string[]): void {
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
}

function allowNotifications(context: BrowserContext, server: Server): Promise<void> {
  return context.grantPermissions(['notifications'], { origin: new URL(server.appUrl).origin });
}

async function sendPush(server: Server, topic: string, payload: PushPayload): Promise<PushAnswer> {
  const answer = await fetch(`${server.serverUrl}/dev/push`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ topic, ...payload }),
  });
  if (!answer.ok) throw new Error(`POST /dev/push answered ${answer.status}: ${await answer.text()}`);
  return (await answer.json()) as PushAnswer;
}

export const test = base.extend<FlowFixtures, WorkerFixtures>({
  server: [
    async ({}, use) => {
      const info = readStackInfo();
      const getJson = async <T>(pathname: string): Promise<T> => {
        const answer = await fetch(`${info.serverUrl}/${pathname.replace(/^\/+/, '')}`);
        if (!answer.ok) throw new Error(`GET ${pathname} answered ${answer.status}`);
        return (await answer.json()) as T;
      };
      const postApi = async <T>(pathname: string, body: Record<string, unknown>): Promise<T> => {
        const answer = await fetch(`${info.apiBaseUrl}${pathname.replace(/^\/+/, '')}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
        return (await answer.json()) as T;
      };
      await use({ ...info, demo: { id: DEMO_MEMBER_ID, password: DEMO_PASSWORD_DEFAULT }, getJson, postApi });
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ server }, use) => use(server.appUrl),

  context: async ({ context, server }, use) => {
    await allowNotifications(context, server);
    await use(context);
  },

  pageErrors: async ({}, use, testInfo) => {
    const errors: string[] = [];
    await use(errors);
    if (testInfo.status !== testInfo.expectedStatus && errors.length > 0) {
      await testInfo.attach('page errors', { body: errors.join('\n'), contentType: 'text/plain' });
    }
  },

  page: async ({ page, pageErrors }, use) => {
    watchPage(page, pageErrors);
    await use(page);
  },

  openApp: async ({ browser, server, pageErrors }, use) => {
    const opened: BrowserContext[] = [];
    await use(async () => {
      // New contexts take the window size and the app's address from the config.
      const context = await browser.newContext();
      opened.push(context);
      await allowNotifications(context, server);
      const page = await context.newPage();
      watchPage(page, pageErrors);
      await page.goto('/');
      return page;
    });
    await Promise.all(opened.map((context) => context.close()));
  },

  signIn: async ({ page, server }, use) => {
    await use((id = server.demo.id, password = server.demo.password) => signIn(page, id, password));
  },

  sendPush: async ({ server }, use) => {
    await use((topic, payload) => sendPush(server, topic, payload));
  },

  sendWhenDelivered: async ({ server }, use) => {
    await use((topic, payload) =>
      waitFor(`an open page subscribed to "${topic}"`, async () => {
        const answer = await sendPush(server, topic, payload);
        return answer.delivered > 0 ? answer : null;
      }),
    );
  },

  readOtp: async ({ server }, use) => {
    await use((id) =>
      waitFor(`the OTP of ${id}`, async () => {
        const answer = await fetch(`${server.serverUrl}/dev/otp?username=${encodeURIComponent(id)}`);
        if (answer.status === 404) return null;
        if (!answer.ok) throw new Error(`GET /dev/otp answered ${answer.status}`);
        const { otp } = (await answer.json()) as { otp: string };
        return otp;
      }),
    );
  },

  newMemberId: async ({ server }, use) => {
    await use(await claimRosterId(server));
  },

  registerMember: async ({ server, readOtp }, use) => {
    await use(async ({ groupId = 1, password = 'member12' } = {}) => {
      const id = await claimRosterId(server);
      const registered = await server.postApi<Reply>('user/register', { username: id, password, group_id: groupId });
      if (registered.status !== 'success') throw new Error(`Registering ${id} was refused: ${registered.message}`);
      const otp = await readOtp(id);
      const confirmed = await server.postApi<Reply>('user/register/otp-verify', { username: id, otp });
      if (confirmed.status !== 'success') throw new Error(`Confirming ${id} was refused: ${confirmed.message}`);
      return { id, password };
    });
  },

  setPageVisibility: async ({ page }, use) => {
    await use((state) => setPageVisibility(page, state));
  },
});
