/*
 * Runs registration over HTTP against a test server: asking for a code, confirming it, and signing
 * in with the resulting account. Texts are collected in `server.sms` in sending order, so a test
 * finds a code by its position, and `server.clock` moves expiry and rate windows without waiting.
 * Most of the work concerns who holds a pending registration and whose tries or texts are counted
 * when several addresses use the same member ID. The last group covers the development routes,
 * which depend on the host, the caller's address and a secret.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  DEMO_MEMBER_ID,
  DEV_SECRET_HEADER,
  MSG,
  OTP_MAX_ATTEMPTS,
  OTP_TTL_MS,
  OTP_VERIFY_MAX_FAILURES,
  OTP_VERIFY_MAX_FAILURES_PER_CLIENT,
  RATE_WINDOW_MS,
  readEnvSettings,
  REGISTER_MAX_PER_CLIENT,
  SMS_MAX_PER_MEMBER,
  SMS_MAX_PER_REQUESTER,
  SMS_WINDOW_MS,
} from '../config';
import { bannerLines } from '../banner';
import { DB_FILE_NAME } from '../db';
import { nth, startTestServer, type TestServer } from './test_server';

let server: TestServer;
// A new server for each test starts the texts and the limiter counts from nothing; the positions
// passed to `codeSent` rely on that.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Takes the first free ID without reserving it, so a test that needs two must pick both from one
 * roster answer.
 */
async function freeId(): Promise<string> {
  const { body } = await server.get('/dev/roster');
  return nth(body.available as string[], 0, 'free roster ID');
}

async function register(username: string, password = 'secret1', groupId = '3') {
  return server.post('user/register', { username, password, group_id: groupId });
}

async function devOtp(username: string): Promise<string> {
  return (await server.get(`/dev/otp?username=${encodeURIComponent(username)}`)).body.otp as string;
}

/** The code of the text sent `at` (from the last when negative). */
const codeSent = (at: number): string => nth(server.sms, at, 'code sent').otp;

/** A code that is certainly not the right one. */
const wrongCode = (otp: string): string => String((Number(otp) + 1) % 1_000_000).padStart(6, '0');

describe('registration with a one-time password', () => {
  it('sends a six-digit code to the phone on file and creates the account once it is confirmed', async () => {
    const roster = (await server.get('/dev/roster')).body.available as string[];
    expect(roster.length).toBeGreaterThanOrEqual(50);
    // The demo member has an account from the start, so its ID is not free to register.
    expect(roster).not.toContain(DEMO_MEMBER_ID);
    const id = nth(roster, 0, 'free roster ID');

    const answer = await register(id, 'secret1', '3');
    expect(answer.status).toBe(200);
    expect(answer.body.status).toBe('success');
    const message = answer.body.message as string;
    // Comparing the whole list also proves that exactly one text was sent.
    expect(server.sms).toEqual([
      { username: id, phone: expect.stringMatching(/^01\d{9}$/), otp: expect.stringMatching(/^\d{6}$/) },
    ]);
    // The answer names the number the code went to, masked: anyone may register any roster ID.
    const phone = nth(server.sms, 0, 'code sent').phone;
    // The number has eleven digits, 01 and nine more: eight are masked and the last three shown.
    // The next check makes sure that the fourth from the end stays hidden.
    expect(message).toBe(`${MSG.otpSentTo}********${phone.slice(-3)}`);
    expect(message).not.toContain(phone.slice(-4));
    expect(await devOtp(id)).toBe(codeSent(0));

    const verified = await server.post('user/register/otp-verify', { username: id, otp: codeSent(0) });
    expect(verified.body).toEqual({ status: 'success', message: expect.any(String) });

    const token = await server.signIn(id, 'secret1');
    const profile = await server.post('user/profile', { api_token: token });
    expect(profile.body.data).toMatchObject({ username: id, group_id: '3', can_change_password: 1 });
    // Confirming turns the pending entry into an account: the ID leaves the roster, its code is
    // gone, and registering it again is refused.
    expect((await server.get('/dev/roster')).body.available).not.toContain(id);
    expect((await server.get(`/dev/otp?username=${id}`)).status).toBe(404);
    expect((await register(id)).body).toEqual({ status: 'error', message: expect.stringMatching(/already exists/) });
  });

  // Each row has one fault, so its message identifies the check that refused it. '1 OR 1=1' starts
  // with a valid number, and reading just the leading digits would accept it as group 1.
  it.each([
    ['an ID not on the roster', { username: 'X1234', password: 'secret1', group_id: '1' }, /not on the roster/],
    [
      'an ID that already has an account',
      { username: DEMO_MEMBER_ID, password: 'secret1', group_id: '1' },
      /already exists/,
    ],
    ['an unknown group', { username: 'F1010', password: 'secret1', group_id: '99' }, /valid group/],
    ['a group that is not a number', { username: 'F1010', password: 'secret1', group_id: 'abc' }, /valid group/],
    ['SQL in the group', { username: 'F1010', password: 'secret1', group_id: '1 OR 1=1' }, /valid group/],
    ['SQL in the member ID', { username: "F1010' OR '1'='1", password: 'secret1', group_id: '1' }, /not on the roster/],
    ['a path as member ID', { username: '../F1010', password: 'secret1', group_id: '1' }, /not on the roster/],
    ['a password of five characters', { username: 'F1010', password: '12345', group_id: '1' }, /at least 6/],
    ['a missing member ID', { password: 'secret1', group_id: '1' }, /username field is required/],
    ['a missing password', { username: 'F1010', group_id: '1' }, /password field is required/],
    ['a missing group', { username: 'F1010', password: 'secret1' }, /group_id field is required/],
  ])('refuses %s', async (_label, fields, message) => {
    const { status, body } = await server.post('user/register', fields);
    // A refusal is still HTTP 200; clients have to look at `status` in the body.
    expect(status).toBe(200);
    expect(body).toEqual({ status: 'error', message: expect.stringMatching(message) });
    // A refused registration must not cause a text.
    expect(server.sms).toEqual([]);
  });

  // The other side of the limit from the five-character row above.
  it('accepts a password of exactly six characters', async () => {
    expect((await register(await freeId(), '123456')).body.status).toBe('success');
  });
});

describe('otp-verify', () => {
  it('refuses a code after ten minutes, and accepts it up to then', async () => {
    const roster = (await server.get('/dev/roster')).body.available as string[];
    // Two members are needed, because confirming the first on the last valid millisecond uses its
    // registration up.
    const [early, late] = [nth(roster, 0, 'free roster ID'), nth(roster, 1, 'free roster ID')];
    await register(early);
    await register(late);
    const [earlyOtp, lateOtp] = [codeSent(0), codeSent(1)];
    // The limit is inclusive: a code is still good at exactly OTP_TTL_MS and expired one
    // millisecond later.
    server.clock.advance(OTP_TTL_MS);
    expect((await server.post('user/register/otp-verify', { username: early, otp: earlyOtp })).body.status).toBe(
      'success',
    );
    server.clock.advance(1);
    expect((await server.post('user/register/otp-verify', { username: late, otp: lateOtp })).body).toEqual({
      status: 'error',
      message: expect.stringMatching(/expired/),
    });
    // An expired code is also no longer shown by the development route.
    expect((await server.get(`/dev/otp?username=${late}`)).status).toBe(404);
  });

  it(`allows ${OTP_MAX_ATTEMPTS} wrong codes, then refuses even the right one until the member registers again`, async () => {
    const id = await freeId();
    await register(id);
    const otp = codeSent(0);
    for (let i = 0; i < OTP_MAX_ATTEMPTS; i += 1) {
      // `wrongCode` adds one, wraps at a million and pads to six digits, so 000041 gives 000042
      // and 999999 gives 000000. The result has a valid form and can never equal the right code.
      const wrong = await server.post('user/register/otp-verify', { username: id, otp: wrongCode(otp) });
      expect(wrong.body).toEqual({ status: 'error', message: expect.stringMatching(/not correct/) });
    }
    // The tries are checked ahead of the code itself, so being right no longer helps.
    const refused = await server.post('user/register/otp-verify', { username: id, otp });
    expect(refused.body).toEqual({ status: 'error', message: expect.stringMatching(/Too many/) });

    // Registering again with the same password renews the pending entry, which brings a new code
    // and a new set of tries.
    await register(id);
    const fresh = codeSent(1);
    expect((await server.post('user/register/otp-verify', { username: id, otp: fresh })).body.status).toBe('success');
  });

  it('stops a member who keeps registering again to guess fresh codes, for the rate window', async () => {
    const id = await freeId();
    let failures = 0;
    // Each registration allows OTP_MAX_ATTEMPTS wrong codes, while `failures` runs on across
    // registrations. With limits of 5 and 10, two registrations use up the total, and the right
    // code of the third is refused. The inner condition stops in the middle of a registration if
    // the total is reached there.
    while (failures < OTP_VERIFY_MAX_FAILURES) {
      await register(id);
      // The newest code is the valid one, since each pass of the loop renews the registration.
      const otp = codeSent(-1);
      for (let i = 0; i < OTP_MAX_ATTEMPTS && failures < OTP_VERIFY_MAX_FAILURES; i += 1, failures += 1) {
        await server.post('user/register/otp-verify', { username: id, otp: wrongCode(otp) });
      }
    }
    await register(id);
    const right = { username: id, otp: codeSent(-1) };
    expect((await server.post('user/register/otp-verify', right)).body).toEqual({
      status: 'error',
      message: expect.stringMatching(/Too many failed verification/),
    });

    server.clock.advance(RATE_WINDOW_MS + 1);
    // Registering after the jump gives a code that cannot itself have expired, so the answer
    // depends on the failure window alone.
    await register(id);
    const later = { username: id, otp: codeSent(-1) };
    expect((await server.post('user/register/otp-verify', later)).body.status).toBe('success');
  });

  // A member without a pending registration and an unknown one get the same answer, and SQL in the
  // code is treated as ordinary text.
  it.each([
    ['no pending registration', { username: 'F1020', otp: '123456' }, /register first/],
    ['an unknown member', { username: 'Z0000', otp: '123456' }, /register first/],
    ['SQL as the code', { username: 'F1020', otp: "' OR '1'='1" }, /register first/],
    ['a missing code', { username: 'F1020' }, /otp field is required/],
    ['a missing member ID', { otp: '123456' }, /username field is required/],
  ])('refuses %s', async (_label, fields, message) => {
    const { status, body } = await server.post('user/register/otp-verify', fields);
    expect(status).toBe(200);
    expect(body).toEqual({ status: 'error', message: expect.stringMatching(message) });
  });

  it('answers 404 on /dev/otp when nothing is pending', async () => {
    const { status, body } = await server.get('/dev/otp?username=F1020');
    expect(status).toBe(404);
    expect(body).toEqual({ status: 'error', message: expect.any(String) });
  });
});

describe('otp-verify from more than one address', () => {
  // The same default password matters: a repeated call from another address then counts as a
  // renewal and not as a rival registration.
  const registerFrom = (address: string, username: string, password = 'member-password') =>
    server.postFrom(address, '/api/user/register', { username, password, group_id: '1' });
  const verifyFrom = (address: string, username: string, otp: string) =>
    server.postFrom(address, '/api/user/register/otp-verify', { username, otp });
  // Addresses from the loopback block let one machine act as several separate clients.
  const member = '127.0.0.1';
  const stranger = '127.0.4.1';

  // The member's own registration is part of each scenario, because one stranger acts before it
  // and the other after it.
  it.each([
    [
      'probes the member ID before anything is pending',
      async (id: string) => {
        // Three times the limit would block the ID if a stranger's failures were charged to the
        // member.
        await Promise.all(
          Array.from({ length: 3 * OTP_VERIFY_MAX_FAILURES }, () => verifyFrom(stranger, id, '123456')),
        );
        await registerFrom(member, id);
      },
    ],
    [
      'sends a burst of wrong codes for the pending registration',
      async (id: string) => {
        await registerFrom(member, id);
        const wrong = wrongCode(codeSent(0));
        await Promise.all(Array.from({ length: 3 * OTP_VERIFY_MAX_FAILURES }, () => verifyFrom(stranger, id, wrong)));
      },
    ],
  ])('does not lock the member out when a stranger %s', async (_label, strangerFirst) => {
    const id = await freeId();
    await strangerFirst(id);
    const otp = codeSent(-1);
    expect((await verifyFrom(member, id, otp)).body).toEqual({ status: 'success', message: MSG.registered });
    // A successful sign-in gives a token of 64 hexadecimal digits.
    expect(await server.signIn(id, 'member-password')).toMatch(/^[0-9a-f]{64}$/);
  });

  it(`lets a parallel burst from many addresses check at most ${OTP_MAX_ATTEMPTS} codes for a registration`, async () => {
    const id = await freeId();
    await registerFrom(member, id);
    const wrong = wrongCode(codeSent(0));
    // One try from each of 60 addresses keeps limits per address out of play, so the cut must come
    // from the registration's own count.
    const burst = await Promise.all(Array.from({ length: 60 }, (_, i) => verifyFrom(`127.0.5.${i + 1}`, id, wrong)));
    // The exact number in a parallel burst shows that a try is used up before another request can
    // pass on the same count. With a limit of 5, five codes are checked and 55 are turned away.
    expect(burst.filter((a) => a.body.message === MSG.otpWrong)).toHaveLength(OTP_MAX_ATTEMPTS);
    expect(burst.filter((a) => a.body.message === MSG.otpExhausted)).toHaveLength(60 - OTP_MAX_ATTEMPTS);
    // Even the right code is refused to the others now; the member's own tries are untouched.
    expect((await verifyFrom('127.0.5.200', id, codeSent(0))).body.message).toBe(MSG.otpExhausted);
    // The address that registered has tries of its own, which the burst did not touch.
    expect((await verifyFrom(member, id, codeSent(0))).body.status).toBe('success');
  });

  it('takes the right code from another address while the others have tries left (the phone changed networks)', async () => {
    const id = await freeId();
    await registerFrom(member, id);
    expect((await verifyFrom('127.0.6.1', id, codeSent(0))).body.status).toBe('success');
  });

  it('makes the member who asks again from a new address the owner of the fresh code', async () => {
    const id = await freeId();
    await registerFrom(member, id);
    // Uses up the tries shared by other addresses on the first code.
    for (let i = 0; i < OTP_MAX_ATTEMPTS; i += 1) await verifyFrom(stranger, id, wrongCode(codeSent(0)));
    expect((await registerFrom('127.0.6.2', id)).body.status).toBe('success');
    for (let i = 0; i < OTP_MAX_ATTEMPTS; i += 1) await verifyFrom(stranger, id, wrongCode(codeSent(1)));
    expect((await verifyFrom('127.0.6.2', id, codeSent(1))).body.status).toBe('success');
  });

  it('keeps its tables bounded when one address tries codes for many member IDs', async () => {
    // Sends 500 tries, each for a different ID, so a table that kept a key for each ID would grow
    // to at least that size.
    for (let batch = 0; batch < 5; batch += 1) {
      await Promise.all(Array.from({ length: 100 }, (_, i) => verifyFrom('127.0.6.3', `Z${batch}-${i}`, '123456')));
    }
    // Leaves room for one key per try the address is allowed and one more.
    expect(server.stats().limiterKeys).toBeLessThanOrEqual(OTP_VERIFY_MAX_FAILURES_PER_CLIENT + 1);
    const id = await freeId();
    await registerFrom(member, id);
    // This address is now refused even with the right code, while the member's own address still
    // gets through.
    expect((await verifyFrom('127.0.6.3', id, codeSent(0))).body.message).toBe(MSG.tooManyOtp);
    expect((await verifyFrom(member, id, codeSent(0))).body.status).toBe('success');
  });
});

describe('a database of the earlier layout', () => {
  it('still verifies a registration that was waiting for its code before the upgrade', async () => {
    // Two servers run on this directory in turn, so what the first stored is what the second has
    // to read.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-pending-old-'));
    try {
      const before = await startTestServer({ dataDir });
      const id = nth((await before.get('/dev/roster')).body.available as string[], 0, 'free roster ID');
      await before.post('user/register', { username: id, password: 'member-password', group_id: '1' });
      const { otp } = nth(before.sms, 0, 'code sent');
      // Closed before the file is opened directly, so the table is not rebuilt under a running
      // server.
      await before.close();

      const old = new Database(path.join(dataDir, DB_FILE_NAME));
      // Rebuilds the table with just these six columns and copies the waiting row across. The
      // columns are written out because CREATE TABLE AS SELECT would lose the primary key and the
      // default.
      old.exec(`CREATE TABLE earlier (member_id TEXT PRIMARY KEY, password_hash TEXT NOT NULL, group_id INTEGER NOT NULL,
                  otp_hash TEXT NOT NULL, expires_at INTEGER NOT NULL, attempts INTEGER NOT NULL DEFAULT 0);
                INSERT INTO earlier SELECT member_id, password_hash, group_id, otp_hash, expires_at, attempts FROM pending_registrations;
                DROP TABLE pending_registrations;
                ALTER TABLE earlier RENAME TO pending_registrations;`);
      old.close();

      const after = await startTestServer({ dataDir });
      try {
        expect((await after.post('user/register/otp-verify', { username: id, otp })).body.status).toBe('success');
        // Signing in shows that the password hash survived the upgrade as well as the code.
        expect(await after.signIn(id, 'member-password')).toMatch(/^[0-9a-f]{64}$/);
      } finally {
        // The server has to release the database before the outer block removes its directory.
        await after.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a registration waiting for its code', () => {
  const verify = (username: string, otp: string) => server.post('user/register/otp-verify', { username, otp });

  // The first password holds the registration: a request with another one is refused, sends no
  // text and leaves the first code valid.
  it('is not replaced by a second registration with another password', async () => {
    const id = await freeId();
    expect((await register(id, 'member-password')).body.status).toBe('success');
    expect((await register(id, 'stranger-password')).body).toEqual({
      status: 'error',
      message: MSG.registrationPending,
    });
    expect(server.sms).toHaveLength(1);
    expect((await verify(id, codeSent(0))).body.status).toBe('success');
    expect((await server.post('get-user-token', { username: id, password: 'stranger-password' })).body.status).toBe(
      'error',
    );
    expect(await server.signIn(id, 'member-password')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('is not replaced after a stranger used up its wrong tries either', async () => {
    const id = await freeId();
    await register(id, 'member-password');
    // Using up the tries blocks the code but does not release the registration, so another
    // password is still refused.
    for (let i = 0; i < OTP_MAX_ATTEMPTS; i += 1) await verify(id, wrongCode(codeSent(0)));
    expect((await register(id, 'stranger-password')).body.message).toBe(MSG.registrationPending);
    // The member asks again, as the app lets them: back to the form, "Register" once more.
    expect((await register(id, 'member-password')).body.status).toBe('success');
    // The refused request sent nothing, which makes the member's renewal the second text, at
    // position 1.
    expect((await verify(id, codeSent(1))).body.status).toBe('success');
    expect(await server.signIn(id, 'member-password')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('gives exactly one of two parallel registrations with different passwords', async () => {
    const id = await freeId();
    const answers = await Promise.all([register(id, 'first-password'), register(id, 'second-password')]);
    // Either request may win, so the answers are sorted before they are compared.
    expect(answers.map((a) => a.body.status).sort()).toEqual(['error', 'success']);
    expect(server.sms).toHaveLength(1);
    // The account must have the password of the request that was told it succeeded, not merely one
    // of the two.
    const winner = answers[0].body.status === 'success' ? 'first-password' : 'second-password';
    expect((await verify(id, codeSent(0))).body.status).toBe('success');
    expect(await server.signIn(id, winner)).toMatch(/^[0-9a-f]{64}$/);
  });

  it('sends the member who asks again with the same password a fresh code that replaces the old one', async () => {
    const id = await freeId();
    await register(id, 'member-password', '1');
    // The renewal also changes the group, and the profile at the end shows that the later choice
    // counts.
    await register(id, 'member-password', '2');
    const [first, second] = [codeSent(0), codeSent(1)];
    // Two random codes can happen to be equal. Sending the first would then confirm the
    // registration, and the checks after it would fail.
    if (first !== second) expect((await verify(id, first)).body.message).toBe(MSG.otpWrong);
    expect(await devOtp(id)).toBe(second);
    expect((await verify(id, second)).body.status).toBe('success');
    const profile = await server.post('user/profile', { api_token: await server.signIn(id, 'member-password') });
    expect(profile.body.data).toMatchObject({ group_id: '2' });
  });

  it('keeps its ten minutes from the first request, however often it is renewed', async () => {
    const id = await freeId();
    await register(id, 'holder-password');
    // Stops one minute before the end, so that the renewed code would have plenty of time if
    // renewing restarted the ten minutes.
    server.clock.advance(OTP_TTL_MS - 60_000);
    // A renewal sends a fresh code but does not move the end of the registration.
    expect((await register(id, 'holder-password')).body.status).toBe('success');
    // The clock is now one millisecond past the limit counted from the first request, although the
    // second code is just over a minute old.
    server.clock.advance(60_001);
    expect((await verify(id, codeSent(1))).body.message).toBe(MSG.otpExpired);
    // With the registration expired, a different password is accepted; its code is the third text.
    expect((await register(id, 'member-password')).body.status).toBe('success');
    expect((await verify(id, codeSent(2))).body.status).toBe('success');
    expect(await server.signIn(id, 'member-password')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('may be replaced by anyone once it has expired', async () => {
    const id = await freeId();
    await register(id, 'first-password');
    // One millisecond past the limit ends the first password's hold on the ID.
    server.clock.advance(OTP_TTL_MS + 1);
    expect((await register(id, 'second-password')).body.status).toBe('success');
    expect((await verify(id, codeSent(1))).body.status).toBe('success');
    expect(await server.signIn(id, 'second-password')).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('how many codes are sent', () => {
  const registerFrom = (address: string, id: string, password = 'member-password') =>
    server.postFrom(address, '/api/user/register', { username: id, password, group_id: '1' });

  it(`sends at most ${SMS_MAX_PER_REQUESTER} codes per member ID to one address, even to a parallel burst`, async () => {
    const id = await freeId();
    const burst = await Promise.all(Array.from({ length: 10 }, () => registerFrom('127.0.3.1', id)));
    const sent = burst.filter((a) => a.body.status === 'success').length;
    // The exact number depends on how the parallel requests interleave, so the test fixes a range
    // and then requires one text for each success.
    expect(sent).toBeGreaterThanOrEqual(1);
    expect(sent).toBeLessThanOrEqual(SMS_MAX_PER_REQUESTER);
    expect(server.sms).toHaveLength(sent);
    const refusals = new Set(burst.filter((a) => a.body.status !== 'success').map((a) => a.body.message));
    expect([...refusals].every((m) => m === MSG.tooManySms || m === MSG.registrationPending)).toBe(true);
    // The last code sent is the one that works.
    expect((await server.post('user/register/otp-verify', { username: id, otp: await devOtp(id) })).body.status).toBe(
      'success',
    );
  });

  it(`sends at most ${SMS_MAX_PER_MEMBER} codes per member ID to addresses that had one, even in parallel`, async () => {
    const id = await freeId();
    const addresses = Array.from({ length: 20 }, (_, i) => `127.0.4.${i + 1}`);
    // Each address's first code goes out whatever the others asked for.
    for (const address of addresses) expect((await registerFrom(address, id)).body.status).toBe('success');
    // The first codes have already used up the ID's total, so none of these second requests is
    // served. They repeat the same password, so a rival registration cannot be the reason.
    const seconds = await Promise.all(addresses.map((address) => registerFrom(address, id)));
    expect(seconds.filter((a) => a.body.status === 'success')).toHaveLength(0);
    expect(server.sms).toHaveLength(addresses.length);
    server.clock.advance(SMS_WINDOW_MS + 1);
    // The window over, the first ones have room again, in a burst only up to the ID's total.
    const fresh = await Promise.all(
      addresses.flatMap((address) => [registerFrom(address, id), registerFrom(address, id)]),
    );
    expect(fresh.filter((a) => a.body.status === 'success').length).toBeLessThanOrEqual(
      addresses.length + SMS_MAX_PER_MEMBER,
    );
  });

  it('lets the member register once a stranger who renewed the ID from several addresses has lapsed', async () => {
    const id = await freeId();
    const strangers = ['127.0.5.1', '127.0.5.2', '127.0.5.3', '127.0.5.4'];
    const member = '127.0.5.9';
    // A registration and renewals with the stranger's password, until every address has its codes.
    for (const stranger of strangers) {
      // The same password each time makes these renewals, so the strangers spend codes without
      // losing hold of the registration.
      for (let i = 0; i < SMS_MAX_PER_REQUESTER; i += 1) await registerFrom(stranger, id, 'stranger-password');
    }
    expect(server.sms.length).toBeGreaterThanOrEqual(SMS_MAX_PER_MEMBER);
    // Ends the registration but not the text window; the refusal of a stranger's address just
    // below depends on that.
    server.clock.advance(OTP_TTL_MS + 1);
    // Within the same window: the strangers have used the ID's codes, the member has its own.
    expect((await registerFrom(nth(strangers, 0), id, 'stranger-password')).body.message).toBe(MSG.tooManySms);
    // An address that has had no code for this ID still gets its first, even though the ID's total
    // is spent.
    expect((await registerFrom(member, id)).body.status).toBe('success');
    const otp = codeSent(-1);
    const verified = await server.postFrom(member, '/api/user/register/otp-verify', { username: id, otp });
    expect(verified.body.status).toBe('success');
    expect(await server.signIn(id, 'member-password')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('frees the member ID again after the window', async () => {
    const id = await freeId();
    // Asks from one address with one password, so the refusal that follows comes from the number
    // of texts alone.
    for (let i = 0; i < SMS_MAX_PER_REQUESTER; i += 1) await register(id);
    expect((await register(id)).body.message).toBe(MSG.tooManySms);
    server.clock.advance(SMS_WINDOW_MS + 1);
    expect((await register(id)).body.status).toBe('success');
  });

  it(`takes at most ${REGISTER_MAX_PER_CLIENT} registrations per client address in the window`, async () => {
    // Takes two IDs more than the limit: one to exceed it and one for another address. With a
    // limit of 10, eleven go out together, one is refused, and the twelfth passes from 127.0.0.8.
    // Using different IDs keeps the limit on texts per ID out of the result.
    const ids = ((await server.get('/dev/roster')).body.available as string[]).slice(0, REGISTER_MAX_PER_CLIENT + 2);
    const from = (address: string, id: string) =>
      server.postFrom(address, '/api/user/register', { username: id, password: 'secret1', group_id: '1' });
    const answers = await Promise.all(ids.slice(0, REGISTER_MAX_PER_CLIENT + 1).map((id) => from('127.0.0.7', id)));
    expect(answers.filter((a) => a.body.status === 'success')).toHaveLength(REGISTER_MAX_PER_CLIENT);
    expect(answers.filter((a) => a.body.message === MSG.tooManyRegistrations)).toHaveLength(1);
    expect((await from('127.0.0.8', nth(ids, REGISTER_MAX_PER_CLIENT + 1, 'free roster ID'))).body.status).toBe(
      'success',
    );
  });

  it('refuses over-long member IDs before any table sees them', async () => {
    const answer = await register('F'.repeat(100_000));
    expect(answer.body.message).toMatch(/not on the roster/);
    // Not even the client's address has been counted, so the length check comes before the
    // limiters.
    expect(server.stats().limiterKeys).toBe(0);
  });
});

describe('development routes and where the server listens', () => {
  // An undefined setting leaves the choice to the host, while an explicit true overrides it.
  it.each<[string, string, boolean | undefined, number]>([
    ['are on by default on loopback', '127.0.0.1', undefined, 200],
    ['are off by default beyond loopback', '0.0.0.0', undefined, 404],
    ['are on beyond loopback when asked for', '0.0.0.0', true, 200],
  ])('%s (%s)', async (_label, host, devRoutes, status) => {
    const local = await startTestServer({ host, devRoutes });
    try {
      // Without a pending registration, /dev/otp would answer 404 even with the routes on, and the
      // rows could not be told apart.
      await local.post('user/register', { username: 'F1003', password: 'secret1', group_id: '3' });
      for (const route of ['/dev/roster', '/dev/otp?username=F1003'])
        expect((await local.get(route)).status).toBe(status);
    } finally {
      await local.close();
    }
  });

  describe('on a server reachable beyond this machine', () => {
    // Looked up while the tests are being collected, because choosing between running and skipping
    // the rows happens then.
    const beyondAddress = Object.values(os.networkInterfaces())
      .flat()
      .find((nic) => nic && nic.family === 'IPv4' && !nic.internal)?.address;
    // Without a network interface besides loopback there is no caller from beyond to be.
    const withNetwork = beyondAddress ? it.each : it.skip.each;
    const secret = 'a-development-secret-of-the-test';

    /** A request from `address` to the server's port there, with the headers given. */
    const requestFrom = (address: string, port: string, route: string, headers: Record<string, string>) =>
      new Promise<number>((resolve, reject) => {
        // The push route takes a POST with a JSON body; the other routes here are read with GET.
        const isPush = route === '/dev/push';
        const body = isPush ? JSON.stringify({ topic: 'all', data: { title: 't' } }) : '';
        // `localAddress` fixes the caller's end of the connection, which is the address the server
        // sees. Without an agent each request opens its own connection and cannot reuse one made
        // from another address.
        const request = http.request(
          `http://${address}:${port}${route}`,
          {
            method: isPush ? 'POST' : 'GET',
            localAddress: address,
            agent: false,
            headers: { ...headers, ...(isPush ? { 'content-type': 'application/json' } : {}) },
          },
          (response) => {
            // The body is not needed but has to be drained, or the response never finishes.
            response.resume();
            resolve(response.statusCode ?? 0);
          },
        );
        request.on('error', reject);
        request.end(body);
      });

    // The first number is the status for the roster and push routes, the second for the code
    // route. The secret opens the first two to a caller from beyond but not the code route, which
    // answers this machine alone.
    withNetwork<[string, 'here' | 'beyond', Record<string, string>, number, number]>([
      ['this machine, no secret', 'here', {}, 200, 200],
      ['beyond, no secret', 'beyond', {}, 403, 403],
      ['beyond, a wrong secret', 'beyond', { [DEV_SECRET_HEADER]: `${secret}x` }, 403, 403],
      ['beyond, the secret', 'beyond', { [DEV_SECRET_HEADER]: secret }, 200, 403],
    ])('answers a caller from %s', async (_l, from, headers, others, code) => {
      const local = await startTestServer({ host: '0.0.0.0', devRoutes: true, devSecret: secret });
      try {
        await local.post('user/register', { username: 'F1003', password: 'secret1', group_id: '3' });
        const port = new URL(local.url).port;
        // Rows from beyond are skipped when no such address exists, so the fallback just satisfies
        // the type.
        const address = from === 'here' ? '127.0.0.1' : (beyondAddress ?? '');
        expect(await requestFrom(address, port, '/dev/roster', headers)).toBe(others);
        expect(await requestFrom(address, port, '/dev/push', headers)).toBe(others);
        expect(await requestFrom(address, port, '/dev/otp?username=F1003', headers)).toBe(from === 'here' ? 200 : code);
      } finally {
        await local.close();
      }
    });

    it('prints the secret in the banner', () => {
      const facts = { url: 'http://0.0.0.0:8080', dataDir: '/data', devRoutes: true, demoPassword: 'x' };
      const banner = bannerLines({ ...facts, host: '0.0.0.0', devSecret: secret }).join('\n');
      expect(banner).toContain(`Dev secret:   ${secret} (header ${DEV_SECRET_HEADER}`);
      // The same secret is passed for both hosts, so the host alone decides whether it is printed;
      // on loopback it stays out of the output.
      expect(bannerLines({ ...facts, host: '127.0.0.1', devSecret: secret }).join('\n')).not.toContain(secret);
    });
  });

  // An unset variable stays undefined instead of becoming false, which keeps the default by host
  // possible.
  it.each<[Record<string, string>, boolean | undefined]>([
    [{}, undefined],
    [{ VELM_DEV_ROUTES: '1' }, true],
    [{ VELM_DEV_ROUTES: '0' }, false],
  ])('reads VELM_DEV_ROUTES %j', (env, devRoutes) => {
    expect(readEnvSettings(env).devRoutes).toBe(devRoutes);
  });

  it('refuses a VELM_DEV_ROUTES it does not know, and the banner says why the routes are off', () => {
    // An unknown value stops the start with an error that names the variable, rather than counting
    // as on or off.
    expect(() => readEnvSettings({ VELM_DEV_ROUTES: 'yes' })).toThrow('VELM_DEV_ROUTES');
    const facts = { url: 'http://0.0.0.0:8080', dataDir: '/data', devRoutes: false, demoPassword: 'x' };
    expect(bannerLines({ ...facts, host: '0.0.0.0' }).join('\n')).toContain(
      'off (the server is reachable beyond this machine; VELM_DEV_ROUTES=1',
    );
    // The line break directly after 'off' proves that no reason follows on loopback, where the
    // routes were turned off by choice.
    expect(bannerLines({ ...facts, host: '127.0.0.1' }).join('\n')).toContain('Dev routes:   off\n');
  });
});
