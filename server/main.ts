/** `npm run server`: the development server alone, configured by the VELM_* environment settings. */
import { startServer } from './app';
import { bannerLines } from './banner';
import { readEnvSettings } from './config';

// An output that fails later (a full disk behind a redirect, a reader gone) reports it as an
// 'error' event; unheard, that would stop the server over a lost log line.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);

async function main(): Promise<void> {
  const settings = readEnvSettings(process.env);
  const server = await startServer(settings).catch((error: unknown) => {
    if ((error as { code?: unknown } | null)?.code !== 'EADDRINUSE') throw error;
    throw new Error(
      `Port ${settings.port} (the development server, on ${settings.host}) is taken by another program. ` +
        'Stop it, or choose another port: VELM_SERVER_PORT=<port> npm run server',
    );
  });
  for (const line of bannerLines({
    ...settings,
    devRoutes: server.devRoutes,
    devSecret: server.devSecret,
    url: server.url,
  }))
    console.log(line);

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
