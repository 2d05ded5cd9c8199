/*
 * Starts the web stack on a build that is already there, and checks what it serves, holds and
 * gives back. `keepBuild` leaves a one-page build and its port under `KEY`, where `startWebStack`
 * has to find them. Claiming the same slot from the test shows who has it: `kept` is false while
 * the stack runs and true once it has let go.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { claimBuildSlot, removeBuildSlot } from '../build_slots';
import { startWebStack } from '../web_stack';

/**
 * The process id keeps test runs going on at the same time out of each other's slots.
 */
const KEY = `stack-test-${process.pid}`;
const PAGE = '<html>kept build</html>';

/** A kept build as an earlier run left it: its folder with a page, and the port it was made for. */
async function keepBuild(): Promise<number> {
  const slot = claimBuildSlot(KEY);
  fs.mkdirSync(slot.dirFor('web'), { recursive: true });
  fs.writeFileSync(path.join(slot.dirFor('web'), 'index.html'), PAGE);
  // Asked for while the slot is held, as `port` records the number for later runs only in a kept
  // slot.
  const port = await slot.port();
  // Releasing a kept slot removes just its lock; the folder and the recorded port stay for the
  // stack to find.
  slot.release();
  return port;
}

// Also forgets the build and the port, so the case without a kept build really starts with none.
afterEach(() => removeBuildSlot(KEY));

describe('the web stack on a kept build', () => {
  it('serves the build and the server on the kept port, and stop gives everything back', async () => {
    const port = await keepBuild();
    const stack = await startWebStack({
      key: KEY,
      sites: { web: {} },
      devRoutes: true,
      useKeptBuilds: true,
      log: () => undefined,
    });
    try {
      // The port is compiled into a build, so the server must come up on this very one.
      expect(stack.apiBaseUrl).toBe(`http://127.0.0.1:${port}/api/`);
      expect(await (await fetch(`${stack.sites.web.url}/notice/3`)).text()).toBe(PAGE);
      // The site's address is the one origin the server lets the page call from.
      const answer = await fetch(`${stack.serverUrl}/dev/roster`, { headers: { Origin: stack.sites.web.url } });
      expect([answer.status, answer.headers.get('access-control-allow-origin')]).toEqual([200, stack.sites.web.url]);
      // The slot is held while the stack runs: another run would build privately (in a folder of
      // its own, which its release removes).
      const other = claimBuildSlot(KEY);
      // The lock names this same process, which is alive, so a second claim is turned away like
      // one from another run.
      expect(other.kept).toBe(false);
      other.release();
    } finally {
      await stack.stop();
    }
    expect(fs.existsSync(stack.dataDir)).toBe(false);
    // A closed port makes `fetch` reject; both outcomes become words, so a server still running
    // fails the comparison.
    expect(
      await fetch(stack.serverUrl).then(
        () => 'answered',
        () => 'closed',
      ),
    ).toBe('closed');
    expect(
      await fetch(stack.sites.web.url).then(
        () => 'answered',
        () => 'closed',
      ),
    ).toBe('closed');
    const again = claimBuildSlot(KEY);
    expect(again.kept).toBe(true);
    again.release();
  });

  it.each<[string, () => Promise<() => Promise<void>>, RegExp]>([
    ['there is no kept build', async () => async () => undefined, /No kept build/],
    [
      'the port of the kept build is taken',
      async () => {
        const port = await keepBuild();
        const holder = net.createServer();
        // Waits until the port is really taken, on the same host the stack uses, before the stack
        // tries it.
        await new Promise<void>((resolve) => holder.listen({ host: '127.0.0.1', port }, resolve));
        return () => new Promise<void>((resolve) => holder.close(() => resolve()));
      },
      /in use/,
    ],
  ])('refuses when %s, and leaves the slot free', async (_case, arrange, error) => {
    const undo = await arrange();
    try {
      await expect(
        startWebStack({ key: KEY, sites: { web: {} }, devRoutes: false, useKeptBuilds: true, log: () => undefined }),
      ).rejects.toThrow(error);
    } finally {
      await undo();
    }
    // A start that failed with the lock still held would give a private slot here.
    const slot = claimBuildSlot(KEY);
    expect(slot.kept).toBe(true);
    slot.release();
  });
});
