/**
 * Starts the stack once for the whole run: the web build (reused when nothing changed), the
 * development server with its development routes and the static site. The workers find it
 * through the environment (stack_info.ts); the function returned stops it after the last flow.
 * E2E_SKIP_BUILD=1 serves the kept build as it is.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startWebStack } from '../scripts/web_stack';
import { writeStackInfo, type StackInfo } from './stack_info';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const log = (line: string): void => console.log(`[e2e] ${line}`);
  const stack = await startWebStack({
    key: 'e2e',
    sites: { web: {} },
    devRoutes: true,
    useKeptBuilds: process.env.E2E_SKIP_BUILD === '1',
    log,
  });
  const claimsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-e2e-claims-'));
  const info: StackInfo = {
    serverUrl: stack.serverUrl,
    apiBaseUrl: stack.apiBaseUrl,
    appUrl: `${stack.sites.web.url}/`,
    appDir: stack.sites.web.dir,
    claimsDir,
  };
  writeStackInfo(info);
  log(`server ${info.serverUrl}, app ${info.appUrl}`);
  return async () => {
    await stack.stop();
    fs.rmSync(claimsDir, { recursive: true, force: true });
  };
}
