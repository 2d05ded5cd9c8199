/**
 * A burst of messages through the background handler, on the phone's SQLite store (over
 * better-sqlite3, with the same WAL file settings): every message is kept, once, in the order it
 * arrived. `npm run bench` runs this file to report the time per message.
 */
import { rmSync } from 'node:fs';

import { pushService } from '../platform/push';
import { recordBenchFigure } from '../test_utils/bench_figures';
import { backgroundMessageHandler, eachNotification } from './notification_store';

// A database file of its own, as on the phone (WAL needs a file; memory databases have none).
jest.mock('../platform/box_store', () => {
  const { createSqlBoxStore } = jest.requireActual('../platform/sql_box_store');
  const Sqlite = jest.requireActual('better-sqlite3');
  const fs = jest.requireActual('node:fs');
  const path = jest.requireActual('node:path');
  const dir = fs.mkdtempSync(path.join(jest.requireActual('node:os').tmpdir(), 'velm-burst-'));
  const db = new Sqlite(path.join(dir, 'box.db'));
  return {
    __dir: dir,
    boxStore: createSqlBoxStore(async () => jest.requireActual('../test_utils/sqlite_shim').betterSqliteShim(db)),
  };
});

afterAll(() =>
  rmSync(jest.requireMock<{ __dir: string }>('../platform/box_store').__dir, { recursive: true, force: true }),
);

const BURST = 1000;

// On a phone the push client's default app is made natively before any handler runs.
beforeAll(() => pushService.initialize());

it(`keeps all of ${BURST} messages that arrive at once, each once and in arrival order`, async () => {
  const messages = Array.from({ length: BURST }, (_, i) => ({
    messageId: `burst-${i}`,
    data: { title: `Burst ${i}`, body: 'b', images: '[]', videos: '[]', files: '[]' },
  }));
  const started = performance.now();
  // Every handler starts before the first has finished, as when the platform delivers a backlog.
  await Promise.all(messages.map((message) => backgroundMessageHandler(message)));
  recordBenchFigure('sqliteBurstMsPerMessage', (performance.now() - started) / BURST);
  // The push service hands some messages over twice; the repeats add nothing.
  await Promise.all(messages.slice(0, 10).map((message) => backgroundMessageHandler(message)));

  const kept: { key: string; title: string }[] = [];
  for await (const entry of eachNotification(BURST)) kept.push({ key: entry.key, title: entry.value.title ?? '' });
  kept.reverse();
  expect(kept.map((e) => e.title)).toEqual(messages.map((m) => m.data.title));
  expect(new Set(kept.map((e) => e.key)).size).toBe(BURST);
});
