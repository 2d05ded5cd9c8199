/**
 * `npm run preview`: exports the web build into dist/ and serves it on VELM_PREVIEW_PORT (8081).
 * `npm run preview -- --no-build` reuses dist/ when it was built from the same sources and
 * settings (it still builds when dist/ is missing or stale).
 */
import path from 'node:path';

import { serveStatic } from './static_server';
import { ensureWebBuild, REPO_ROOT } from './web_export';

export const DEFAULT_PREVIEW_PORT = 8081;
const DIST_DIR = path.join(REPO_ROOT, 'dist');

export function previewPort(env: NodeJS.ProcessEnv = process.env): number {
  const port = env.VELM_PREVIEW_PORT ? Number(env.VELM_PREVIEW_PORT) : DEFAULT_PREVIEW_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65_535) {
    throw new Error(`VELM_PREVIEW_PORT must be a port number, got "${env.VELM_PREVIEW_PORT}"`);
  }
  return port;
}

async function main(): Promise<void> {
  const port = previewPort();
  const reuse = process.argv.includes('--no-build');
  const built = await ensureWebBuild({ outputDir: DIST_DIR, force: !reuse });
  if (!built) console.log('dist/ is up to date with the sources: serving it as it is.');
  const server = await serveStatic(DIST_DIR, { host: process.env.VELM_PREVIEW_HOST || '127.0.0.1', port });
  console.log(`VELM web preview: ${server.url}/`);
  console.log(`  API it talks to: ${process.env.EXPO_PUBLIC_API_BASE_URL || 'http://127.0.0.1:8080/api/'}`);
  console.log('  (start the server with `npm run server`; Ctrl-C stops the preview)');
  const stop = (): void => {
    server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
