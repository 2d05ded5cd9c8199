/**
 * The browser flows: `npm run test:e2e` (one flow: `npm run test:e2e -- sign_in`, or
 * `-- -g "signs in"` for a title).
 *
 * To add a flow, put a file in e2e/flows/ that imports `test` and `expect` from '../fixtures'
 * and opens the app with `await page.goto('/')`. The fixtures (see e2e/fixtures.ts) give the
 * server (`server`, with `demo`, `getJson`, `postApi`), `signIn`, `sendPush`,
 * `sendWhenDelivered`, `readOtp`, `newMemberId`, `registerMember`, `openApp` (a second browser
 * profile) and `setPageVisibility`. The global setup starts one stack for the whole run (web
 * build, development server, static site); each flow gets a fresh browser profile.
 *
 * The flows run one at a time: pushes go to the topic "all", which every signed-in page hears,
 * so two flows at once would see each other's messages. A failed flow is run once more to tell a
 * flaky one from a broken one, and the run fails either way (failOnFlakyTests).
 * Failures leave a trace, a screenshot and the page's errors in the HTML report under
 * node_modules/.cache/velm/e2e-report (`npx playwright show-report node_modules/.cache/velm/e2e-report`).
 */
import path from 'node:path';

import { defineConfig } from '@playwright/test';

import { STEP_TIMEOUT_MS } from './e2e/app_steps';
import { chromiumLaunchOptions, PHONE_VIEWPORT } from './scripts/web_stack';
import { CACHE_DIR } from './scripts/web_export';

/** How long one flow may take, its fixtures included. */
const FLOW_TIMEOUT_MS = 120_000;

export default defineConfig({
  testDir: 'e2e/flows',
  testMatch: '*.ts',
  globalSetup: './e2e/global_setup.ts',
  timeout: FLOW_TIMEOUT_MS,
  expect: { timeout: STEP_TIMEOUT_MS },
  workers: 1,
  fullyParallel: false,
  retries: 1,
  failOnFlakyTests: true,
  forbidOnly: true,
  outputDir: path.join(CACHE_DIR, 'e2e-results'),
  reporter: [['list'], ['html', { outputFolder: path.join(CACHE_DIR, 'e2e-report'), open: 'never' }]],
  use: {
    browserName: 'chromium',
    launchOptions: chromiumLaunchOptions(),
    viewport: PHONE_VIEWPORT,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
