import { DEMO_MEMBER_ID, OTP_MAX_ATTEMPTS, OTP_TTL_MS, OTP_VERIFY_MAX_FAILURES, RATE_WINDOW_MS } from '../config';
import { startTestServer, type TestServer } from './test_server';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

async function freeId(): Promise<string> {
  const { body } = await server.get('/dev/roster');
  return (body.available as string[])[0];
}

async function register(username: string, password = 'secret1', groupId = '3') {
  return server.post('user/register', { username, password, group_id: groupId });
}

async function devOtp(username: string): Promise<string> {
  return (await server.get(`/dev/otp?username=${encodeURIComponent(username)}`)).body.otp as string;
}

/** A code that is certainly not the right one. */
const wrongCode = (otp: string): string => String((Number(otp) + 1) % 1_000_000).padStart(6, '0');

describe('registration with a one-time password', () => {
  it('sends a six-digit code to the phone on file and creates the account once it is confirmed', async () => {
    const roster = (await server.get('/dev/roster')).body.available as string[];
    expect(roster.length).toBeGreaterThanOrEqual(50);
    expect(roster).not.toContain(DEMO_MEMBER_ID);
    const id = roster[0];

    const answer = await register(id, 'secret1', '3');
    expect(answer.status).toBe(200);
    expect(answer.body.status).toBe('success');
    const message = answer.body.message as string;
    expect(server.sms).toEqual([{ username: id, phone: expect.stringMatching(/^01\d{9}$/), otp: expect.stringMatching(/^\d{6}$/) }]);
    expect(message.endsWith(` ${server.sms[0].phone}`)).toBe(true);
    expect(await devOtp(id)).toBe(server.sms[0].otp);

    const verified = await server.post('user/register/otp-verify', { username: id, otp: server.sms[0].otp });
    expect(verified.body).toEqual({ status: 'success', message: expect.any(String) });

    const token = await server.signIn(id, 'secret1');
    const profile = await server.post('user/profile', { api_token: token });
    expect(profile.body.data).toMatchObject({ username: id, group_id: '3', can_change_password: 1 });
    expect((await server.get('/dev/roster')).body.available).not.toContain(id);
    expect((await server.get(`/dev/otp?username=${id}`)).status).toBe(404);
    expect((await register(id)).body).toEqual({ status: 'error', message: expect.stringMatching(/already exists/) });
  });

  it.each([
    ['an ID not on the roster', { username: 'X1234', password: 'secret1', group_id: '1' }, /not on the roster/],
    ['an ID that already has an account', { username: DEMO_MEMBER_ID, password: 'secret1', group_id: '1' }, /already exists/],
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
    expect(status).toBe(200);
    expect(body).toEqual({ status: 'error', message: expect.stringMatching(message) });
    expect(server.sms).toEqual([]);
  });

  it('accepts a password of exactly six characters', async () => {
    expect((await register(await freeId(), '123456')).body.status).toBe('success');
  });
});

describe('otp-verify', () => {
  it('refuses a code after ten minutes, and accepts it up to then', async () => {
    const [early, late] = (await server.get('/dev/roster')).body.available as string[];
    await register(early);
    await register(late);
    const [earlyOtp, lateOtp] = server.sms.map((s) => s.otp);
    server.clock.advance(OTP_TTL_MS);
    expect((await server.post('user/register/otp-verify', { username: early, otp: earlyOtp })).body.status).toBe('success');
    server.clock.advance(1);
    expect((await server.post('user/register/otp-verify', { username: late, otp: lateOtp })).body).toEqual({
      status: 'error',
      message: expect.stringMatching(/expired/),
    });
    expect((await server.get(`/dev/otp?username=${late}`)).status).toBe(404);
  });

  it(`allows ${OTP_MAX_ATTEMPTS} wrong codes, then refuses even the right one until the member registers again`, async () => {
    const id = await freeId();
    await register(id);
    const otp = server.sms[0].otp;
    for (let i = 0; i < OTP_MAX_ATTEMPTS; i += 1) {
      const wrong = await server.post('user/register/otp-verify', { username: id, otp: wrongCode(otp) });
      expect(wrong.body).toEqual({ status: 'error', message: expect.stringMatching(/not correct/) });
    }
    const refused = await server.post('user/register/otp-verify', { username: id, otp });
    expect(refused.body).toEqual({ status: 'error', message: expect.stringMatching(/Too many/) });

    await register(id);
    const fresh = server.sms[1].otp;
    expect((await server.post('user/register/otp-verify', { username: id, otp: fresh })).body.status).toBe('success');
  });

  it('stops a member who keeps registering again to guess fresh codes, for the rate window', async () => {
    const id = await freeId();
    let failures = 0;
    while (failures < OTP_VERIFY_MAX_FAILURES) {
      await register(id);
      const otp = server.sms[server.sms.length - 1].otp;
      for (let i = 0; i < OTP_MAX_ATTEMPTS && failures < OTP_VERIFY_MAX_FAILURES; i += 1, failures += 1) {
        await server.post('user/register/otp-verify', { username: id, otp: wrongCode(otp) });
      }
    }
    await register(id);
    const right = { username: id, otp: server.sms[server.sms.length - 1].otp };
    expect((await server.post('user/register/otp-verify', right)).body).toEqual({
      status: 'error',
      message: expect.stringMatching(/Too many failed verification/),
    });

    server.clock.advance(RATE_WINDOW_MS + 1);
    await register(id);
    const later = { username: id, otp: server.sms[server.sms.length - 1].otp };
    expect((await server.post('user/register/otp-verify', later)).body.status).toBe('success');
  });

  it('replaces the pending code when the member registers again', async () => {
    const id = await freeId();
    await register(id, 'first-password');
    await register(id, 'second-password');
    const [first, second] = server.sms.map((s) => s.otp);
    if (first !== second) {
      expect((await server.post('user/register/otp-verify', { username: id, otp: first })).body.status).toBe('error');
    }
    expect(await devOtp(id)).toBe(second);
    expect((await server.post('user/register/otp-verify', { username: id, otp: second })).body.status).toBe('success');
    // The password of the latest registration is the one that counts.
    expect((await server.post('get-user-token', { username: id, password: 'first-password' })).body.status).toBe('error');
    expect(await server.signIn(id, 'second-password')).toMatch(/^[0-9a-f]{64}$/);
  });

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
