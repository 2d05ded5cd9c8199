/** What the global setup tells the workers about the running stack (in VELM_E2E_STACK). */

export interface StackInfo {
  /** The development server's origin, e.g. http://127.0.0.1:41234 */
  serverUrl: string;
  /** The address the web build was compiled to call (ends in "/api/"). */
  apiBaseUrl: string;
  /** The static web build's address (ends in "/"). */
  appUrl: string;
  /** The folder it serves (flows copy it, never change it). */
  appDir: string;
  /** One empty file per roster ID handed out, so no two flows (or retries) get the same one. */
  claimsDir: string;
}

export function writeStackInfo(info: StackInfo): void {
  process.env.VELM_E2E_STACK = JSON.stringify(info);
}

export function readStackInfo(): StackInfo {
  const text = process.env.VELM_E2E_STACK;
  if (!text)
    throw new Error(`VELM_E2E_STACK is not set: run the flows with \`npm run test:e2e\`, which starts the stack.`);
  return JSON.parse(text) as StackInfo;
}
