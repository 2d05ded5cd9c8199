/**
 * `npm start`: the development server (in this process) and Expo's web dev server (a child),
 * wired to each other. Prints both addresses and the demo sign-in; Ctrl-C stops both.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { startServer } from '../server/app';
import { bannerLines } from '../server/banner';
import { readEnvSettings } from '../server/config';
import { takenPortLines } from './port_check';
import { previewPort } from './preview';
import { REPO_ROOT } from './web_export';

const EXPO_CLI = path.join(REPO_ROOT, 'node_modules', 'expo', 'bin', 'cli');
/** How long Expo gets to stop after Ctrl-C before it is killed. */
const CHILD_STOP_GRACE_MS = 5000;

/**
 * The order matters: the web port is settled first because the allowed origins are built from it,
 * and the server is up before Expo because its address goes into Expo's environment.
 */
async function main(): Promise<void> {
  const settings = readEnvSettings(process.env);
  const webPort = previewPort();
  const corsOrigins = process.env.VELM_CORS_ORIGINS
    ? settings.corsOrigins
    : [`http://localhost:${webPort}`, `http://127.0.0.1:${webPort}`];

  const taken = await takenPortLines([
    { what: 'the development server', port: settings.port, host: settings.host, setting: 'VELM_SERVER_PORT' },
    { what: "Expo's web preview", port: webPort, setting: 'VELM_PREVIEW_PORT' },
  ]);
  if (taken.length > 0) {
    for (const line of taken) console.error(line);
    process.exit(1);
  }

  const server = await startServer({ ...settings, corsOrigins });
  // A wildcard bind address is no use to a browser; the loopback one reaches the same server.
  const serverUrl = settings.publicUrl ?? server.url.replace('://0.0.0.0:', '://127.0.0.1:');
  const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL || `${serverUrl}/api/`;
  const relayUrl = process.env.EXPO_PUBLIC_PUSH_RELAY_URL || serverUrl;

  for (const line of bannerLines({
    ...settings,
    devRoutes: server.devRoutes,
    devSecret: server.devSecret,
    url: serverUrl,
  }))
    console.log(line);
  console.log('');
  console.log('VELM web app (Expo dev server; the first bundle takes a little while)');
  console.log(`  Open:         http://localhost:${webPort}/`);
  console.log(`  API address compiled in: ${apiBaseUrl}`);
  console.log('  Ctrl-C stops the web app and the server.');
  console.log('');

  // Runs the CLI file with the Node that runs this script. The names set after the spread of
  // process.env win over the inherited ones.
  const expo = spawn(process.execPath, [EXPO_CLI, 'start', '--web', '--port', String(webPort)], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
      EXPO_PUBLIC_PUSH_RELAY_URL: relayUrl,
      BROWSER: process.env.BROWSER ?? 'none',
      // Expo would otherwise rewrite tsconfig.json to its own liking on every start.
      EXPO_NO_TYPESCRIPT_SETUP: '1',
    },
  });

  // The first call of stop wins, along with its exit code; a second Ctrl-C, or the exit that stop
  // itself causes in Expo, changes nothing.
  let stopping = false;
  const stop = (exitCode: number): void => {
    if (stopping) return;
    stopping = true;
    const killTimer = setTimeout(() => expo.kill('SIGKILL'), CHILD_STOP_GRACE_MS);
    const expoDone = new Promise<void>((resolve) => {
      // When Expo's own exit led here, its event has already fired and waiting for another would
      // never end. A child ended by a signal has a null exitCode, so signalCode is checked too.
      if (expo.exitCode !== null || expo.signalCode !== null) resolve();
      else expo.once('exit', () => resolve());
    });
    if (expo.exitCode === null && expo.signalCode === null) expo.kill('SIGINT');
    // Expo and the server close side by side, and the process exits once both are done.
    Promise.all([expoDone, server.close()]).then(
      () => {
        clearTimeout(killTimer);
        process.exit(exitCode);
      },
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  expo.on('exit', (code) => {
    if (!stopping) {
      console.error(`Expo's web dev server stopped (exit ${code ?? 'by signal'}); stopping the server too.`);
      // A null code means a signal ended Expo, which is reported as 1; a number is passed on, 0
      // included.
      stop(code ?? 1);
    }
  });
  expo.on('error', (error) => {
    console.error(`Expo's web dev server could not start: ${error.message}`);
    stop(1);
  });
}

// Failures before Expo starts land here, such as a port setting that previewPort rejects.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
