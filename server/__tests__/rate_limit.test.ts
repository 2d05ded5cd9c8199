/*
 * Checks the limits on repeated requests from the single counter up to the sign-in guard, and the
 * key a client address is counted under. Window time is a number the tests set by hand, while the
 * guard's waits run on Jest's fake timers, so a failure can age without a wait ending and the
 * reverse. The turn queue alone is measured against real time and therefore needs tolerances.
 */
import {
  LOGIN_MAX_FAILURES,
  LOGIN_SLOW_AFTER_FAILURES,
  LOGIN_SLOW_MAX_WAIT_MS,
  LOGIN_SLOW_SPACING_MS,
  RATE_WINDOW_MS,
} from '../config';
import { clientKey } from '../client_address';
import { TurnQueue, WindowLimiter } from '../rate_limit';
import { SignInGuard } from '../sign_in_guard';
import { nth } from './test_server';

describe('WindowLimiter', () => {
  let time = 0;
  // The limiter reads `time` through a closure, so assigning to it in a test moves the clock of a
  // table that already exists.
  const limiter = (limit: number, maxKeys?: number) =>
    new WindowLimiter({ limit, windowMs: 1000, now: () => time, maxKeys });
  beforeEach(() => {
    time = 0;
  });

  it('holds no more keys than its cap under a flood of new ones, dropping the least recently used', () => {
    const table = limiter(3, 100);
    // With room for 100 keys, id-9900 to id-9999 remain at the end; a dropped key reads as 0, like
    // one never seen.
    for (let i = 0; i < 10_000; i += 1) table.record(`id-${i}`);
    expect(table.size).toBe(100);
    expect(table.used('id-9999')).toBe(1);
    expect(table.used('id-0')).toBe(0);
  });

  it('counts reservations until they settle: a failure stays, a release frees the place', () => {
    const table = limiter(2);
    const first = table.reserve('k');
    const second = table.reserve('k');
    // Both places are held by reservations that are still open, so the third is refused before any
    // outcome is known.
    expect(table.reserve('k')).toBeNull();
    first!.count();
    second!.release();
    second!.release(); // settling twice changes nothing
    // A second release that subtracted again would give 0 here and leave two places instead of
    // one.
    expect(table.used('k')).toBe(1);
    expect(table.reserve('k')).not.toBeNull();
    expect(table.reserve('k')).toBeNull();
  });

  it('forgets events once the window has passed', () => {
    const table = limiter(2);
    table.record('k');
    time = 500;
    table.record('k');
    expect(table.isBlocked('k')).toBe(true);
    // With a window of 1000 ms, the event at 0 is gone by 1001 while the one at 500 stays until
    // its own window ends.
    time = 1001;
    expect(table.used('k')).toBe(1);
    time = 1501;
    expect(table.used('k')).toBe(0);
  });
});

describe('TurnQueue', () => {
  it('spaces turns per key and refuses one that would wait longer than allowed', () => {
    const queue = new TurnQueue(LOGIN_SLOW_SPACING_MS, LOGIN_SLOW_MAX_WAIT_MS);
    const waits: (number | null)[] = [];
    // Runs two times more than the longest wait has spacings. If that were 3, the five calls would
    // ask for waits of 0, 1, 2, 3 and 4 spacings, and the last is refused.
    for (let i = 0; i <= LOGIN_SLOW_MAX_WAIT_MS / LOGIN_SLOW_SPACING_MS + 1; i += 1) waits.push(queue.take('k'));
    // Taken within the same few milliseconds: 0, 1 s, 2 s, ... up to the longest wait, then refused.
    expect(waits[0]).toBeLessThanOrEqual(5);
    expect(waits[1]).toBeGreaterThan(LOGIN_SLOW_SPACING_MS - 50);
    // Real time passes between the calls and shortens the later waits a little, hence the 50 ms of
    // slack.
    expect(waits[waits.length - 2]).toBeGreaterThan(LOGIN_SLOW_MAX_WAIT_MS - 50);
    expect(waits[waits.length - 1]).toBeNull();
    expect(queue.take('other')).toBeLessThanOrEqual(5);
  });
});

describe('SignInGuard', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('slows a parallel burst from addresses that have failed before any of its failures is counted', async () => {
    const guard = new SignInGuard(() => 0);
    // Each with one failure, and places left for its share of the burst.
    const addresses = Array.from(
      { length: (2 * LOGIN_SLOW_AFTER_FAILURES) / LOGIN_MAX_FAILURES },
      (_, i) => `10.0.${i}.1`,
    );
    // The failures are settled one after another, so the burst starts from a known total of one
    // for each address.
    for (const address of addresses) {
      const admission = await guard.admit('F1001', address);
      if ('attempt' in admission) admission.attempt.failed();
    }
    // The attempts that bring the total to the threshold pass freely, and two more need turns.
    // With a threshold of 20 and 4 addresses, 16 pass, the 17th takes a turn without waiting and
    // the 18th waits one spacing.
    const burst = LOGIN_SLOW_AFTER_FAILURES - addresses.length + 2;
    let admitted = 0;
    const attempts = Array.from({ length: burst }, (_, i) =>
      guard.admit('F1001', nth(addresses, i % addresses.length, 'address')).then((admission) => {
        // Counting as promises resolve shows how many got through without awaiting the one that
        // still waits for the timer.
        admitted += 1;
        return admission;
      }),
    );
    // The first ones and one turn go at once; the next turn comes one spacing later.
    await jest.advanceTimersByTimeAsync(0);
    expect(admitted).toBe(burst - 1);
    await jest.advanceTimersByTimeAsync(LOGIN_SLOW_SPACING_MS);
    expect(admitted).toBe(burst);
    for (const admission of await Promise.all(attempts)) expect(admission).toHaveProperty('attempt');
  });

  it('admits an address without failures at once, however slowed the member ID is', async () => {
    const guard = new SignInGuard(() => 0);
    // A different address for each failure brings the member ID to its threshold while each
    // address has just one.
    for (let i = 0; i < LOGIN_SLOW_AFTER_FAILURES; i += 1) {
      const admission = await guard.admit('F1001', `10.1.${i}.1`);
      if ('attempt' in admission) admission.attempt.failed();
    }
    // This address has a failure, so its three attempts take turns at 0, 1 and 2 spacings.
    const queued = Array.from({ length: 3 }, () => guard.admit('F1001', '10.1.0.1'));
    let clean: unknown = null;
    // Not awaited, since a wait here would hang until the fake timers are advanced.
    void guard.admit('F1001', '10.2.0.1').then((admission) => (clean = admission));
    await jest.advanceTimersByTimeAsync(0);
    expect(clean).toHaveProperty('attempt');
    await jest.advanceTimersByTimeAsync(3 * LOGIN_SLOW_SPACING_MS);
    for (const admission of await Promise.all(queued)) expect(admission).toHaveProperty('attempt');
  });

  /** Admits one attempt for F1001 from `address` and settles it as `outcome`; what it was refused, if anything. */
  async function tryOnce(guard: SignInGuard, address: string, outcome: 'failed' | 'succeeded'): Promise<string | null> {
    const admission = await guard.admit('F1001', address);
    if ('refused' in admission) return admission.refused;
    admission.attempt[outcome]();
    return null;
  }

  it("forgives an address's failures once the member signed in from it", async () => {
    const guard = new SignInGuard(() => 0);
    const member = (outcome: 'failed' | 'succeeded') => tryOnce(guard, '10.3.0.1', outcome);
    // Two rounds of failures together exceed the address's limit unless the success between them
    // clears the count: with a limit of 5, that is 4 and 4.
    for (let round = 0; round < 2; round += 1) {
      for (let i = 0; i < LOGIN_MAX_FAILURES - 1; i += 1) expect(await member('failed')).toBeNull();
      expect(await member('succeeded')).toBeNull();
    }
  });

  it('keeps slowing a member ID while the guessing goes on, after its first failures left the window', async () => {
    let time = 0;
    const guard = new SignInGuard(() => time);
    const fail = async (from: string) => expect(await tryOnce(guard, from, 'failed')).toBeNull();
    for (let i = 0; i < LOGIN_SLOW_AFTER_FAILURES; i += 1) await fail(`10.4.${i}.1`);
    time = RATE_WINDOW_MS - 1;
    // From addresses without failures, so none of them waits a turn.
    for (let i = 0; i < LOGIN_SLOW_AFTER_FAILURES; i += 1) await fail(`10.5.${i}.1`);
    // The first batch is now outside the window and the second is 2 ms old, so the slowing rests
    // on failures recorded while it was already in force.
    time = RATE_WINDOW_MS + 1;
    let admitted = 0;
    const queued = Array.from({ length: 2 }, () =>
      guard.admit('F1001', '10.5.0.1').then((admission) => {
        admitted += 1;
        return admission;
      }),
    );
    await jest.advanceTimersByTimeAsync(0);
    expect(admitted).toBe(1);
    await jest.advanceTimersByTimeAsync(LOGIN_SLOW_SPACING_MS);
    expect(admitted).toBe(2);
    await Promise.all(queued);
  });
});

describe('clientKey', () => {
  // An IPv4 address counts by itself, also when written in its IPv6-mapped form. Other IPv6
  // addresses are cut to their first four groups, with `::` filled in by zeros, so hosts in the
  // same /64 share one count.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::5', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});
