/**
 * A bare Fastify server with one route that sends fixed JSON bytes: the yardstick the notice
 * list's rate is compared with. `BENCH_STATIC_BODY` names the file with the text, `BENCH_STATIC_PORT`
 * the port on 127.0.0.1; it prints "ready" once it listens.
 */
import fs from 'node:fs';
import Fastify from 'fastify';

import { STATIC_JSON_PATH } from './notice_rate';

async function main(): Promise<void> {
  // Read once and sent as the same bytes every time: the cheapest answer a route can give.
  const body = fs.readFileSync(process.env.BENCH_STATIC_BODY ?? '');
  const app = Fastify({ logger: false });
  app.get(STATIC_JSON_PATH, (_request, reply) => {
    void reply.type('application/json; charset=utf-8').send(body);
  });
  await app.listen({ host: '127.0.0.1', port: Number(process.env.BENCH_STATIC_PORT) });
  console.log('ready');
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
