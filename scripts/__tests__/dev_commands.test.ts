/**
 * The development commands as a developer meets them: `--help`, a push with no server running,
 * and the app config of a checkout without the phones' push files (every web export reads it).
 */
import { execFile } from 'node:child_process';
import path from 'node:path';

import { freePort } from '../free_port';

const ROOT = path.resolve(__dirname, '..', '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

function run(
  script: string,
  args: string[],
  env: Record<string, string> = {},
): Promise<{ code: number; out: string; err: string }> {
  return new Promise((resolve) => {
    execFile(
      TSX,
      [path.join(ROOT, script), ...args],
      { cwd: ROOT, env: { ...process.env, ...env } },
      (error, out, err) => {
        resolve({ code: error ? (typeof error.code === 'number' ? error.code : 1) : 0, out, err });
      },
    );
  });
}

describe('the development commands', () => {
  it.each([
    ['server/cli/push.ts', ['Usage: npm run push', '"kept"', 'until they connect']],
    ['server/cli/notice.ts', ['Usage: npm run notice', 'VELM_DATA_DIR']],
  ])('%s --help explains itself and exits without doing anything', async (script, expected) => {
    const { code, out } = await run(script, ['--help'], {
      VELM_DATA_DIR: path.join(ROOT, 'node_modules', '.cache', 'no-such-dir'),
    });
    expect(code).toBe(0);
    for (const text of expected) expect(out).toContain(text);
  });

  it('push with no server running names the address it tried and how to start one', async () => {
    const url = `http://127.0.0.1:${await freePort()}`;
    const { code, err } = await run('server/cli/push.ts', ['--title', 'T', '--body', 'B'], { VELM_SERVER_URL: url });
    expect(code).toBe(1);
    expect(err).toContain(`No development server answers at ${url}`);
    expect(err).toContain('npm start');
    expect(err).not.toMatch(/^fetch failed$/m);
  });
});

describe('the app config', () => {
  const load = (env: Record<string, string>) => {
    const saved = { ...process.env };
    Object.assign(process.env, env);
    try {
      let config: { android?: { googleServicesFile?: string }; ios?: { googleServicesFile?: string } } = {};
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded afresh for each environment
        const make = require('../../app.config').default as (c: { config: object }) => typeof config;
        config = make({ config: {} });
      });
      return config;
    } finally {
      process.env = saved;
    }
  };

  it('names the push config files only where they exist', () => {
    const none = load({ VELM_GOOGLE_SERVICES_JSON: './no-such.json', VELM_GOOGLE_SERVICES_PLIST: './no-such.plist' });
    expect(none.android?.googleServicesFile).toBeUndefined();
    expect(none.ios?.googleServicesFile).toBeUndefined();
    const present = load({
      VELM_GOOGLE_SERVICES_JSON: './package.json',
      VELM_GOOGLE_SERVICES_PLIST: './tsconfig.json',
    });
    expect(present.android?.googleServicesFile).toBe('./package.json');
    expect(present.ios?.googleServicesFile).toBe('./tsconfig.json');
  });
});
