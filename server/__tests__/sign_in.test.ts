import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import Database from 'better-sqlite3';
import {
  DEMO_MEMBER_ID,
  DEMO_PASSWORD_DEFAULT,
  DEVICE_DETAILS_MAX_LENGTH,
  FIELD_MAX_BYTES,
  FIXED_MEMBER_ID,
  FIXED_PASSWORD,
  LOGIN_MAX_FAILURES,
  LOGIN_MAX_FAILURES_PER_CLIENT,
  LOGIN_MAX_SUCCESSES,
  LOGIN_SLOW_AFTER_FAILURES,
  LOGIN_SLOW_SPACING_MS,
  MSG,
  RATE_WINDOW_MS,
  SCRYPT_COST,
  TOKENS_PER_MEMBER,
} from '../config';
import { DB_FILE_NAME } from '../db';
import { nth, startTestServer, type Answer, type TestServer } from './test_server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('get-user-token', () => {
  it.each([
    ['the demo member', DEMO_MEMBER_ID, DEMO_PASSWORD_DEFAULT, '1'],
    ['the fixed-password member', FIXED_MEMBER_ID, FIXED_PASSWORD, '2'],
    ['an ID typed in lower case with blanks', ` ${DEMO_MEMBER_ID.toLowerCase()} `, DEMO_PASSWORD_DEFAULT, '1'],
  ])('signs in %s', async (_label, username, password, groupId) => {
    const { status, body } = await server.post('get-user-token', {
      username,
      password,
      device_id: 'device-token-123',
      device_details: '{model: Pixel}',
    });
    expect(status).toBe(200);
    expect(body).toEqual({
      status: 'success',
      message: 'Login successful',
      api_token: expect.stringMatching(/^[0-9a-f]{64}$/),
      group_id: groupId,
      department_id: expect.any(String),
    });
  });

  it('hands out a new token for every sign-in', async () => {
    expect(await server.signIn()).not.toBe(await server.signIn());
  });

  it.each([
    ['wrong password', { username: DEMO_MEMBER_ID, password: 'wrong-password' }, 'Invalid member ID or password.'],
    ['unknown member', { username: 'X9999', password: DEMO_PASSWORD_DEFAULT }, 'Invalid member ID or password.'],
    [
      'roster ID without an account',
      { username: 'F1040', password: DEMO_PASSWORD_DEFAULT },
      'Invalid member ID or password.',
    ],
    [
      'SQL in the member ID',
      { username: "F1001' OR '1'='1", password: "' OR '1'='1" },
      'Invalid member ID or password.',
    ],
    ['SQL comment in the member ID', { username: "F1001'--", password: 'x' }, 'Invalid member ID or password.'],
    ['a path as member ID', { username: '../../etc/passwd', password: 'secret1' }, 'Invalid member ID or password.'],
    ['missing member ID', { password: DEMO_PASSWORD_DEFAULT }, 'The username field is required.'],
    ['missing password', { username: DEMO_MEMBER_ID }, 'The password field is required.'],
    ['empty password', { username: DEMO_MEMBER_ID, password: '' }, 'The password field is required.'],
  ])('refuses a %s with HTTP 200 and a message', async (_label, fields, message) => {
    const { status, body } = await server.post('get-user-token', fields);
    expect(status).toBe(200);
    expect(body).toEqual({ status: 'error', message });
  });

  it('reads url-encoded forms as well', async () => {
    const response = await fetch(`${server.api}get-user-token`, {
      method: 'POST',
      body: new URLSearchParams({ username: DEMO_MEMBER_ID, password: DEMO_PASSWORD_DEFAULT }),
    });
    expect((await response.json()).status).toBe('success');
  });
});

describe('sign-in limits', () => {
  let local: TestServer;
  beforeEach(async () => {
    local = await startTestServer();
  });
  afterEach(() => local.close());

  const tryFrom = (address: string, password: string, username = DEMO_MEMBER_ID) =>
    local.postFrom(address, '/api/get-user-token', { username, password });
  const messages = (answers: Answer[]): Record<string, number> => {
    const counts: Record<string, number> = {};
    for (const { body } of answers) counts[body.message as string] = (counts[body.message as string] ?? 0) + 1;
    return counts;
  };

  it(`lets only ${LOGIN_MAX_FAILURES} of a parallel burst of wrong passwords reach the password check`, async () => {
    const burst = await Promise.all(Array.from({ length: 300 }, () => tryFrom('127.0.0.1', 'wrong-password')));
    expect(messages(burst)).toEqual({
      [MSG.badCredentials]: LOGIN_MAX_FAILURES,
      [MSG.tooManyLogins]: 300 - LOGIN_MAX_FAILURES,
    });
    // That address is refused even the right password, for this member only, until the window passes.
    expect((await tryFrom('127.0.0.1', DEMO_PASSWORD_DEFAULT)).body.message).toBe(MSG.tooManyLogins);
    expect((await tryFrom('127.0.0.1', FIXED_PASSWORD, FIXED_MEMBER_ID)).body.status).toBe('success');
    local.clock.advance(RATE_WINDOW_MS + 1);
    expect((await tryFrom('127.0.0.1', DEMO_PASSWORD_DEFAULT)).body.status).toBe('success');
  });

  it('does not lock the member out: the right password from another address goes through at once', async () => {
    await Promise.all(Array.from({ length: 50 }, () => tryFrom('127.0.0.2', 'wrong-password')));
    const started = Date.now();
    expect((await tryFrom('127.0.0.3', DEMO_PASSWORD_DEFAULT)).body.status).toBe('success');
    expect(Date.now() - started).toBeLessThan(LOGIN_SLOW_SPACING_MS);
  });

  /** LOGIN_SLOW_AFTER_FAILURES failures for the demo member, from addresses that keep one try each. */
  const slowDown = async (): Promise<string[]> => {
    const perAddress = LOGIN_MAX_FAILURES - 1;
    const guessers = Array.from({ length: LOGIN_SLOW_AFTER_FAILURES / perAddress }, (_, i) => `127.0.1.${i + 1}`);
    for (const address of guessers) {
      const answers = await Promise.all(Array.from({ length: perAddress }, () => tryFrom(address, 'wrong-password')));
      expect(messages(answers)).toEqual({ [MSG.badCredentials]: perAddress });
    }
    return guessers;
  };

  it('slows guessing from addresses that have failed to one attempt per turn, the member among them too', async () => {
    const guessers = await slowDown();
    const [a, b, c] = [nth(guessers, 0, 'guesser'), nth(guessers, 1, 'guesser'), nth(guessers, 2, 'guesser')];
    // From here each attempt for the member from those addresses waits its turn.
    const started = Date.now();
    const [first, second, member] = await Promise.all([
      tryFrom(a, 'wrong-password'),
      tryFrom(b, 'wrong-password'),
      tryFrom(c, DEMO_PASSWORD_DEFAULT),
    ]);
    expect([first.body.message, second.body.message]).toEqual([MSG.badCredentials, MSG.badCredentials]);
    expect(member.body.status).toBe('success');
    expect(Date.now() - started).toBeGreaterThanOrEqual(2 * LOGIN_SLOW_SPACING_MS - 50);
    // Another member is not slowed.
    expect((await tryFrom('127.0.2.4', FIXED_PASSWORD, FIXED_MEMBER_ID)).body.status).toBe('success');
  });

  it('lets the member in from an address without failures ahead of the strangers waiting for their turns', async () => {
    const guessers = await slowDown();
    const order: string[] = [];
    const track = (label: string, answer: Promise<Answer>) =>
      answer.then((a) => {
        order.push(label);
        return a;
      });
    const strangers = guessers
      .slice(0, 3)
      .map((address, i) => track(`stranger ${i}`, tryFrom(address, 'wrong-password')));
    const member = await track('member', tryFrom('127.0.3.1', DEMO_PASSWORD_DEFAULT));
    expect(member.body.status).toBe('success');
    const waited = await Promise.all(strangers);
    expect(messages(waited)).toEqual({ [MSG.badCredentials]: 3 });
    // The first stranger's turn is at once; the member is not queued behind the later ones.
    expect(order.indexOf('member')).toBeLessThan(order.indexOf('stranger 1'));
  });

  it('forgives the member a typo once the right password went through: later sign-ins skip the queue', async () => {
    const guessers = await slowDown();
    const member = '127.0.3.2';
    expect((await tryFrom(member, 'typo-password')).body.message).toBe(MSG.badCredentials);
    // Right after the typo this address is one that failed: it takes a turn (the queue is empty).
    expect((await tryFrom(member, DEMO_PASSWORD_DEFAULT)).body.status).toBe('success');
    // Strangers fill the queue with a turn each, one per spacing.
    const strangers = Promise.all(guessers.map((address) => tryFrom(address, 'wrong-password')));
    for (let i = 0; i < 3; i += 1) {
      const started = Date.now();
      expect((await tryFrom(member, DEMO_PASSWORD_DEFAULT)).body.status).toBe('success');
      expect(Date.now() - started).toBeLessThan(LOGIN_SLOW_SPACING_MS);
    }
    expect(messages(await strangers)).toEqual({ [MSG.badCredentials]: guessers.length });
  });

  it('lets every one of a parallel burst of right passwords from one address in', async () => {
    const burst = await Promise.all(
      Array.from({ length: 2 * LOGIN_MAX_FAILURES }, () => tryFrom('127.0.0.7', DEMO_PASSWORD_DEFAULT)),
    );
    expect(messages(burst)).toEqual({ [MSG.loginOk]: 2 * LOGIN_MAX_FAILURES });
  });

  it('counts only failures, not attempts still being checked, against the right password', async () => {
    // One try left for this address: the right password in parallel with it is not refused as failed.
    await Promise.all(Array.from({ length: LOGIN_MAX_FAILURES - 1 }, () => tryFrom('127.0.0.8', 'wrong-password')));
    const [wrong, right] = await Promise.all([
      tryFrom('127.0.0.8', 'wrong-password'),
      tryFrom('127.0.0.8', DEMO_PASSWORD_DEFAULT),
    ]);
    expect(wrong.body.message).toBe(MSG.badCredentials);
    // Checked after the wrong one settled: by then the address had used its tries.
    expect(right.body.message).toBe(MSG.tooManyLogins);
    expect((await tryFrom('127.0.0.9', DEMO_PASSWORD_DEFAULT)).body.status).toBe('success');
  });

  it(`hands out at most ${LOGIN_MAX_SUCCESSES} tokens per member ID in the window, so a burst of sign-ins cannot sign the member out`, async () => {
    const own = (await tryFrom('127.0.0.10', DEMO_PASSWORD_DEFAULT)).body.api_token as string;
    const burst = await Promise.all(
      Array.from({ length: TOKENS_PER_MEMBER }, (_, i) => tryFrom(`127.0.4.${i + 1}`, DEMO_PASSWORD_DEFAULT)),
    );
    expect(messages(burst)).toEqual({
      [MSG.loginOk]: LOGIN_MAX_SUCCESSES - 1,
      [MSG.tooManySignIns]: TOKENS_PER_MEMBER - LOGIN_MAX_SUCCESSES + 1,
    });
    expect((await local.post('user/profile', { api_token: own })).status).toBe(200);
    // Refusals for this reason are not failures: the address is not slowed or locked.
    local.clock.advance(RATE_WINDOW_MS + 1);
    expect((await tryFrom('127.0.4.1', DEMO_PASSWORD_DEFAULT)).body.status).toBe('success');
  });

  it('issues no token to a sign-in with the old password that raced a password change', async () => {
    // The real hash cost, so that the checks below are still running when the change is stored.
    const racy = await startTestServer({ scryptCost: SCRYPT_COST });
    try {
      const changer = await racy.signIn();
      const change = racy.post('user/profile/update', { api_token: changer, password: 'brand-new-pass' });
      await new Promise((resolve) => setTimeout(resolve, 5));
      const raced = await Promise.all(
        Array.from({ length: 4 }, (_, i) =>
          racy.postFrom(`127.0.5.${i + 1}`, '/api/get-user-token', {
            username: DEMO_MEMBER_ID,
            password: DEMO_PASSWORD_DEFAULT,
          }),
        ),
      );
      expect((await change).body.status).toBe('success');
      for (const { body } of raced) {
        if (body.status === 'success') {
          // Only a sign-in stored before the change may have got in, and the change signed it out.
          expect((await racy.post('user/profile', { api_token: body.api_token as string })).status).toBe(401);
        } else {
          expect(body.message).toBe(MSG.badCredentials);
        }
      }
      expect((await racy.post('user/profile', { api_token: changer })).status).toBe(200);
    } finally {
      await racy.close();
    }
  });

  it('keeps its tables bounded under many unique member IDs', async () => {
    // IDs longer than any roster ID never reach a table, however large.
    const huge = await Promise.all(
      Array.from({ length: 20 }, (_, i) => tryFrom('127.0.0.4', 'x', `${i}`.padEnd(200_000, 'A'))),
    );
    expect(messages(huge)).toEqual({ [MSG.badCredentials]: 20 });
    expect(local.stats().limiterKeys).toBe(0);
    // Short unique IDs from one address stop adding keys once that address is at its cap.
    for (let batch = 0; batch < 5; batch += 1) {
      await Promise.all(Array.from({ length: 100 }, (_, i) => tryFrom('127.0.0.5', 'x', `Z${batch}-${i}`)));
    }
    expect(local.stats().limiterKeys).toBeLessThanOrEqual(2 * LOGIN_MAX_FAILURES_PER_CLIENT + 1);
    expect((await tryFrom('127.0.0.5', DEMO_PASSWORD_DEFAULT)).body.message).toBe(MSG.tooManyLogins);
    expect((await tryFrom('127.0.0.6', DEMO_PASSWORD_DEFAULT)).body.status).toBe('success');
  });
});

describe('bodies that cannot be read', () => {
  const part = (name: string, value: string) =>
    `--xyz\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  it.each([
    [
      'a multipart body cut short',
      'multipart/form-data; boundary=xyz',
      `${part('username', 'F1001')}--xy`,
      400,
      MSG.badRequest,
    ],
    ['a multipart type without boundary', 'multipart/form-data', 'garbage', 400, MSG.badRequest],
    ['broken JSON', 'application/json', '{"username":', 400, MSG.badRequest],
    [
      'a field one byte over the limit, instead of cutting it',
      'multipart/form-data; boundary=xyz',
      `${part('username', 'F1001')}${part('password', 'velm1234')}${part('device_details', 'd'.repeat(FIELD_MAX_BYTES + 1))}--xyz--\r\n`,
      413,
      MSG.fieldTooLong,
    ],
    [
      'more file parts than allowed',
      'multipart/form-data; boundary=xyz',
      [1, 2, 3]
        .map((n) => `--xyz\r\nContent-Disposition: form-data; name="f${n}"; filename="a.png"\r\n\r\nx\r\n`)
        .join('') + '--xyz--\r\n',
      413,
      MSG.badRequest,
    ],
  ])('answers %s with a client error in the JSON shape', async (_label, type, body, status, message) => {
    const response = await fetch(`${server.api}get-user-token`, {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ status: 'error', message });
  });

  it('accepts a field of exactly the limit', async () => {
    const details = 'd'.repeat(FIELD_MAX_BYTES);
    const body = `${part('username', 'F1001')}${part('password', 'velm1234')}${part('device_details', details)}--xyz--\r\n`;
    const response = await fetch(`${server.api}get-user-token`, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=xyz' },
      body,
    });
    expect((await response.json()).status).toBe('success');
  });
});

describe('what is stored for a sign-in', () => {
  it('keeps the device with the token, but only the token hash and no plain password', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-test-'));
    const local = await startTestServer({ dataDir });
    try {
      const answer = await local.post('get-user-token', {
        username: DEMO_MEMBER_ID,
        password: DEMO_PASSWORD_DEFAULT,
        device_id: 'push-token-abc',
        device_details: '{model: Pixel 8}',
      });
      const token = answer.body.api_token as string;
      const long = await local.post('get-user-token', {
        username: DEMO_MEMBER_ID,
        password: DEMO_PASSWORD_DEFAULT,
        device_details: 'features: '.padEnd(DEVICE_DETAILS_MAX_LENGTH + 100, 'x'),
      });
      expect(long.body.status).toBe('success');
      const db = new Database(path.join(dataDir, DB_FILE_NAME), { readonly: true });
      const kept = db.prepare('SELECT length(device_details) AS n FROM api_tokens WHERE device_id IS NULL').get();
      const rows = db
        .prepare('SELECT token_hash, device_id, device_details FROM api_tokens WHERE device_id IS NOT NULL')
        .all();
      const dump = JSON.stringify(db.prepare('SELECT * FROM users').all()) + JSON.stringify(rows);
      db.close();
      expect(rows).toEqual([
        {
          token_hash: crypto.createHash('sha256').update(token).digest('hex'),
          device_id: 'push-token-abc',
          device_details: '{model: Pixel 8}',
        },
      ]);
      expect(kept).toEqual({ n: DEVICE_DETAILS_MAX_LENGTH });
      expect(dump).not.toContain(token);
      expect(dump).not.toContain(DEMO_PASSWORD_DEFAULT);
    } finally {
      await local.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
