/**
 * The server's command line tools against a real server on 127.0.0.1: `npm run notice`,
 * `npm run push` and `npm run server` as a developer runs them, each in a process of its own.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { REPO_ROOT } from '../config';
import type { NoticeJson } from '../notices';
import { openEvents, startTestServer, type TestServer } from './test_server';

/**
 * The repository's own tsx is started directly, so a failure code comes from the script and not
 * from a wrapper such as npm.
 */
const TSX = path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx');

/** Runs a script with the VELM_* settings given in place of this process's own. */
function run(
  script: string,
  args: string[],
  env: Record<string, string>,
): Promise<{ code: number; out: string; err: string }> {
  // VELM_* settings from the developer's shell would otherwise reach the child and point it at
  // another server or data folder. The rest, such as PATH, stays because the child needs it to
  // start.
  const clean: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(clean)) if (name.startsWith('VELM_')) delete clean[name];
  // Never rejects: a failing command is a result that the tests inspect. error.code is a number
  // when the script exits by itself; when it cannot be started the code is a string such as
  // ENOENT, and that counts as 1.
  return new Promise((resolve) => {
    execFile(
      TSX,
      [path.join(REPO_ROOT, script), ...args],
      { cwd: REPO_ROOT, env: { ...clean, ...env } },
      (error, out, err) => resolve({ code: error ? (typeof error.code === 'number' ? error.code : 1) : 0, out, err }),
    );
  });
}

let dataDir: string;
let server: TestServer;
let port: string;
// Each test gets a server and a data folder of its own, so a notice added by one test cannot show
// up in another. Port 0 lets the system pick a free port, which is then read back from the URL.
beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-commands-'));
  server = await startTestServer({ dataDir, port: 0 });
  port = new URL(server.url).port;
});
// The server is closed first because it works in the folder that is removed next.
afterEach(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const titles = async () => ((await server.get('/api/get-all-notice')).body.data as NoticeJson[]).map((n) => n.title);

describe('npm run notice', () => {
  it('adds a notice that the running server lists at once', async () => {
    const { code } = await run(
      'server/cli/notice.ts',
      ['--title', 'Leap day', '--description', 'D', '--start', '2028-02-29'],
      {
        VELM_DATA_DIR: dataDir,
      },
    );
    expect(code).toBe(0);
    // 2028 is a leap year, so 29 February is a real date here; the same day in 2027 is among the
    // refused ones below.
    expect((await titles())[0]).toBe('Leap day');
  });

  it.each([
    ['--start', '2026-99-99'],
    ['--start', '2027-02-29'],
    ['--end', '2026-04-31'],
    ['--end', '2026-1-5'],
  ])('refuses %s %s and adds nothing', async (option, date) => {
    // Comparing the whole list before and after catches any added notice, whatever title it was
    // stored under.
    const before = await titles();
    const { code, err } = await run(
      'server/cli/notice.ts',
      ['--title', 'Bad day', '--description', 'D', option, date],
      {
        VELM_DATA_DIR: dataDir,
      },
    );
    expect(code).toBe(1);
    // The message must quote the date as it was typed, so a value like 2026-1-5 may not be
    // reported in a tidied form.
    expect(err).toContain(`got "${date}"`);
    expect(await titles()).toEqual(before);
  });
});

describe('npm run push', () => {
  it('finds the server at the port it was started on', async () => {
    const device = 'commands-test-device';
    expect((await server.postJson('/relay/subscribe', { token: device, topic: 'all' })).status).toBe(200);
    // The event stream is opened before the push is sent, so the one subscribed device is
    // connected and the command can report one delivery.
    const events = await openEvents(server.url, device);
    try {
      // run() strips inherited VELM_* settings, so this port is the only thing that leads the
      // command to the test's server.
      const { code, out } = await run('server/cli/push.ts', ['--title', 'Moved port', '--body', 'B'], {
        VELM_SERVER_PORT: port,
      });
      expect(code).toBe(0);
      expect(JSON.parse(out)).toMatchObject({ delivered: 1 });
      expect((await events.next()).data).toMatchObject({ title: 'Moved port' });
    } finally {
      events.close();
    }
  });
});

describe('npm run server', () => {
  it('names the setting that moves it when its port is taken', async () => {
    // The port is held by this test's own server, so the second one must fail to listen and exit
    // instead of staying up.
    const { code, err } = await run('server/main.ts', [], { VELM_SERVER_PORT: port, VELM_DATA_DIR: dataDir });
    expect(code).toBe(1);
    expect(err).toContain(`Port ${port}`);
    expect(err).toContain('VELM_SERVER_PORT=<port> npm run server');
    // The server that holds the port still answers.
    expect((await server.get('/api/get-all-group')).status).toBe(200);
  });
});
