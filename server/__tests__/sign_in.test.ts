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
  LOGIN_SLOW_AFTER_FAILURES,
  LOGIN_SLOW_SPACING_MS,
  MSG,
  RATE_WINDOW_MS,
} from '../config';
import { DB_FILE_NAME } from '../db';
import { startTestServer, type Answer, type TestServer } from './test_server';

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
    ['roster ID without an account', { username: 'F1040', password: DEMO_PASSWORD_DEFAULT }, 'Invalid member ID or password.'],
    ['SQL in the member ID', { username: "F1001' OR '1'='1", password: "' OR '1'='1" }, 'Invalid member ID or password.'],
    ['SQL comment in the member ID', { username: 'F1001\'--', password: 'x' }, 'Invalid member ID or password.'],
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
    expect(messages(burst)).toEqual({ [MSG.badCredentials]: LOGIN_MAX_FAILURES, [MSG.tooManyLogins]: 300 - LOGIN_MAX_FAILURES });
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

  it('slows guessing from many addresses to one attempt per turn, and still lets the member in', async () => {
    const guessers = Array.from({ length: LOGIN_SLOW_AFTER_FAILURES / LOGIN_MAX_FAILURES }, (_, i) => `127.0.1.${i + 1}`);
    for (const address of guessers) {
      const answers = await Promise.all(Array.from({ length: LOGIN_MAX_FAILURES }, () => tryFrom(address, 'wrong-password')));
      expect(messages(answers)).toEqual({ [MSG.badCredentials]: LOGIN_MAX_FAILURES });
    }
    // From here each attempt for the member waits its turn: two guesses and the member's own sign-in.
    const started = Date.now();
    const [first, second, member] = await Promise.all([
      tryFrom('127.0.2.1', 'wrong-password'),
      tryFrom('127.0.2.2', 'wrong-password'),
      tryFrom('127.0.2.3', DEMO_PASSWORD_DEFAULT),
    ]);
    expect([first.body.message, second.body.message]).toEqual([MSG.badCredentials, MSG.badCredentials]);
    expect(member.body.status).toBe('success');
    expect(Date.now() - started).toBeGreaterThanOrEqual(2 * LOGIN_SLOW_SPACING_MS - 50);
    // Another member is not slowed.
    expect((await tryFrom('127.0.2.4', FIXED_PASSWORD, FIXED_MEMBER_ID)).body.status).toBe('success');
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
    ['a multipart body cut short', 'multipart/form-data; boundary=xyz', `${part('username', 'F1001')}--xy`, 400, MSG.badRequest],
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
    const response = await fetch(`${server.api}get-user-token`, { method: 'POST', headers: { 'content-type': type }, body });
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
      const rows = db.prepare('SELECT token_hash, device_id, device_details FROM api_tokens WHERE device_id IS NOT NULL').all();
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
