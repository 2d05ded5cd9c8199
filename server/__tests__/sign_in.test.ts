import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import Database from 'better-sqlite3';
import {
  DEMO_MEMBER_ID,
  DEMO_PASSWORD_DEFAULT,
  FIXED_MEMBER_ID,
  FIXED_PASSWORD,
  LOGIN_MAX_FAILURES,
  RATE_WINDOW_MS,
} from '../config';
import { DB_FILE_NAME } from '../db';
import { startTestServer, type TestServer } from './test_server';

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

  it('refuses even the right password after too many failures, until the window has passed', async () => {
    const local = await startTestServer();
    try {
      for (let i = 0; i < LOGIN_MAX_FAILURES; i += 1) {
        expect((await local.post('get-user-token', { username: DEMO_MEMBER_ID, password: 'nope-nope' })).body.status).toBe('error');
      }
      const blocked = await local.post('get-user-token', { username: DEMO_MEMBER_ID, password: DEMO_PASSWORD_DEFAULT });
      expect(blocked.body).toEqual({ status: 'error', message: expect.stringMatching(/Too many/) });
      // Another member is not affected.
      expect(await local.signIn(FIXED_MEMBER_ID, FIXED_PASSWORD)).toMatch(/^[0-9a-f]{64}$/);
      local.clock.advance(RATE_WINDOW_MS + 1);
      expect(await local.signIn()).toMatch(/^[0-9a-f]{64}$/);
    } finally {
      await local.close();
    }
  });
});

describe('bodies that cannot be read', () => {
  const part = (name: string, value: string) =>
    `--xyz\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  it.each([
    ['a multipart body cut short', 'multipart/form-data; boundary=xyz', `${part('username', 'F1001')}--xy`, 400],
    ['a multipart type without boundary', 'multipart/form-data', 'garbage', 400],
    ['broken JSON', 'application/json', '{"username":', 400],
    [
      'more file parts than allowed',
      'multipart/form-data; boundary=xyz',
      [1, 2, 3]
        .map((n) => `--xyz\r\nContent-Disposition: form-data; name="f${n}"; filename="a.png"\r\n\r\nx\r\n`)
        .join('') + '--xyz--\r\n',
      413,
    ],
  ])('answers %s with a client error in the JSON shape', async (_label, type, body, status) => {
    const response = await fetch(`${server.api}get-user-token`, { method: 'POST', headers: { 'content-type': type }, body });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ status: 'error', message: 'The request could not be read.' });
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
      const db = new Database(path.join(dataDir, DB_FILE_NAME), { readonly: true });
      const rows = db.prepare('SELECT token_hash, device_id, device_details FROM api_tokens').all();
      const dump = JSON.stringify(db.prepare('SELECT * FROM users').all()) + JSON.stringify(rows);
      db.close();
      expect(rows).toEqual([
        {
          token_hash: crypto.createHash('sha256').update(token).digest('hex'),
          device_id: 'push-token-abc',
          device_details: '{model: Pixel 8}',
        },
      ]);
      expect(dump).not.toContain(token);
      expect(dump).not.toContain(DEMO_PASSWORD_DEFAULT);
    } finally {
      await local.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
