import fs from 'node:fs';
import path from 'node:path';

import { claimBuildSlot, removeBuildSlot } from '../build_slots';
import { CACHE_DIR } from '../web_export';

const KEY = `slot-test-${process.pid}`;
const lockFile = path.join(CACHE_DIR, `${KEY}.lock`);

afterEach(() => removeBuildSlot(KEY));

describe('build slots', () => {
  it('gives the kept folder to one run at a time and a private one to the next', () => {
    const first = claimBuildSlot(KEY);
    const second = claimBuildSlot(KEY);
    expect([first.kept, second.kept]).toEqual([true, false]);
    expect(first.dirFor('web')).toBe(path.join(CACHE_DIR, KEY, 'web'));
    expect(second.dirFor('web').startsWith(path.join(CACHE_DIR, KEY))).toBe(false);

    const privateRoot = path.dirname(second.dirFor('web'));
    second.release();
    expect(fs.existsSync(privateRoot)).toBe(false);
    first.release();
    expect(claimBuildSlot(KEY).kept).toBe(true);
  });

  it('takes over the lock of a run that died', () => {
    fs.mkdirSync(CACHE_DIR, { recursive: true });
    fs.writeFileSync(lockFile, '999999999'); // no such process
    const slot = claimBuildSlot(KEY);
    expect(slot.kept).toBe(true);
    expect(fs.readFileSync(lockFile, 'utf8')).toBe(String(process.pid));
    slot.release();
  });

  it('keeps the port of the kept builds while it is free, and gives another when asked', async () => {
    const slot = claimBuildSlot(KEY);
    const port = await slot.port();
    expect(slot.keptPort()).toBe(port);
    expect(await slot.port()).toBe(port);
    const fresh = await slot.port({ fresh: true });
    expect(slot.keptPort()).toBe(fresh);
    slot.release();
  });
});
