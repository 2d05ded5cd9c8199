import { AVATAR_MAX_BYTES, DEMO_MEMBER_ID, DEMO_PASSWORD_DEFAULT, FIXED_MEMBER_ID, FIXED_PASSWORD } from '../config';
import { makePng } from '../sample_files';
import { startTestServer, type TestServer } from './test_server';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const profileOf = async (token: string) => (await server.post('user/profile', { api_token: token })).body;
const png = makePng(4, 4, 0xff0000, 0x00ff00);
const withHeader = (head: number[], size = 64): Buffer => Buffer.concat([Buffer.from(head), Buffer.alloc(size)]);

describe('user/profile', () => {
  it('answers the demo member profile in the shape the app reads', async () => {
    const body = await profileOf(await server.signIn());
    expect(body.status).toBe('success');
    expect(body.data).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      username: DEMO_MEMBER_ID,
      email: expect.stringContaining('@'),
      role_id: expect.any(Number),
      can_change_password: 1,
      group_id: '1',
      department_id: expect.any(String),
      role_name: expect.any(String),
    });
  });

  it('leaves out e-mail and picture when the member has none, and reports a fixed password', async () => {
    const data = (await profileOf(await server.signIn(FIXED_MEMBER_ID, FIXED_PASSWORD))).data as Record<string, unknown>;
    expect(data).not.toHaveProperty('email');
    expect(data).not.toHaveProperty('avatar');
    expect(data.can_change_password).toBe(0);
  });

  type Placement = (token: string) => [Record<string, string>, Record<string, string>];
  it.each<[string, Placement]>([
    ['the bearer header alone', (t) => [{}, { authorization: `Bearer ${t}` }]],
    ['the api_token field alone', (t) => [{ api_token: t }, {}]],
    ['a valid header beside a wrong field', (t) => [{ api_token: 'f'.repeat(64) }, { authorization: `Bearer ${t}` }]],
  ])('accepts the token in %s', async (_label, place) => {
    const [fields, headers] = place(await server.signIn());
    const { status, body } = await server.post('user/profile', fields, headers);
    expect(status).toBe(200);
    expect(body.status).toBe('success');
  });
});

describe('a missing or wrong token', () => {
  it.each([
    ['no token at all', {}, {}],
    ['an unknown token', { api_token: '0'.repeat(64) }, {}],
    ['an unknown bearer token', {}, { authorization: `Bearer ${'a'.repeat(64)}` }],
    ['a token of the wrong shape', { api_token: "' OR '1'='1" }, {}],
    ['a bare header without "Bearer"', {}, { authorization: 'a'.repeat(64) }],
  ])('gives 401 on both endpoints for %s', async (_label, fields, headers) => {
    for (const path of ['user/profile', 'user/profile/update']) {
      const { status, body } = await server.post(path, { ...fields, name: 'Mallory' }, headers);
      expect(status).toBe(401);
      expect(body).toEqual({ status: 'error', message: 'Unauthenticated' });
    }
  });
});

describe('user/profile/update', () => {
  const update = (token: string, fields: Record<string, string>, avatar?: { bytes: Buffer; fileName: string }) =>
    server.post('user/profile/update', { ...fields, api_token: token, ...(avatar ? { avatar } : {}) });

  it('changes the name; an empty name and an empty password change nothing', async () => {
    const token = await server.signIn();
    expect((await update(token, { name: 'New Name', can_change_password: '1', password: '' })).body).toEqual({
      status: 'success',
      message: 'Profile updated successfully',
    });
    expect((await profileOf(token)).data).toMatchObject({ name: 'New Name' });
    expect((await update(token, { name: '', can_change_password: '1', password: '' })).body.status).toBe('success');
    expect((await profileOf(token)).data).toMatchObject({ name: 'New Name' });
    expect(await server.signIn(DEMO_MEMBER_ID, DEMO_PASSWORD_DEFAULT)).toMatch(/^[0-9a-f]{64}$/);
  });

  it('changes the password and signs out the other devices, not this one', async () => {
    const token = await server.signIn();
    const otherDevice = await server.signIn();
    expect((await update(token, { name: '', can_change_password: '1', password: 'brand-new' })).body.status).toBe('success');
    expect((await server.post('get-user-token', { username: DEMO_MEMBER_ID, password: DEMO_PASSWORD_DEFAULT })).body.status).toBe('error');
    expect(await server.signIn(DEMO_MEMBER_ID, 'brand-new')).toMatch(/^[0-9a-f]{64}$/);
    expect((await profileOf(token)).status).toBe('success');
    expect((await server.post('user/profile', { api_token: otherDevice })).status).toBe(401);
  });

  it.each([
    ['a new password of five characters', DEMO_MEMBER_ID, DEMO_PASSWORD_DEFAULT, { password: '12345', can_change_password: '1' }, /at least 6/, DEMO_PASSWORD_DEFAULT],
    ['a password change the account may not make, whatever the client claims', FIXED_MEMBER_ID, FIXED_PASSWORD, { password: 'sneaky-new', can_change_password: '1' }, /not allowed/, FIXED_PASSWORD],
    ['a name longer than 100 characters', DEMO_MEMBER_ID, DEMO_PASSWORD_DEFAULT, { name: 'x'.repeat(101) }, /longer than 100/, DEMO_PASSWORD_DEFAULT],
  ])('refuses %s and keeps the account as it was', async (_label, id, password, fields, message, stillValid) => {
    const token = await server.signIn(id, password);
    const before = (await profileOf(token)).data;
    const { status, body } = await update(token, { name: 'Changed', ...fields });
    expect(status).toBe(200);
    expect(body).toEqual({ status: 'error', message: expect.stringMatching(message) });
    expect((await profileOf(token)).data).toEqual(before);
    expect(await server.signIn(id, stillValid)).toMatch(/^[0-9a-f]{64}$/);
  });

  it('stores a picture under a name of its own and serves it back', async () => {
    const token = await server.signIn();
    const answer = await update(token, { name: '' }, { bytes: png, fileName: '../../evil name.png' });
    expect(answer.body.status).toBe('success');
    const avatar = (await profileOf(token)).data as { avatar: string };
    expect(avatar.avatar).toMatch(new RegExp(`^${server.url}/avatars/[0-9a-f]{32}\\.png$`));
    const served = await fetch(avatar.avatar);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);

    // A second picture replaces the first, whose file is gone.
    await update(token, { name: '' }, { bytes: withHeader([0xff, 0xd8, 0xff, 0xe0]), fileName: 'b.jpg' });
    const second = ((await profileOf(token)).data as { avatar: string }).avatar;
    expect(second).toMatch(/\.jpg$/);
    expect((await fetch(avatar.avatar)).status).toBe(404);
  });

  it.each([
    ['JPEG', withHeader([0xff, 0xd8, 0xff, 0xdb]), 'jpg'],
    ['GIF', withHeader([...Buffer.from('GIF89a')]), 'gif'],
    ['WebP', withHeader([...Buffer.from('RIFF'), 0x24, 0, 0, 0, ...Buffer.from('WEBP')]), 'webp'],
    ['an image of exactly 2 MB', Buffer.concat([png, Buffer.alloc(AVATAR_MAX_BYTES - png.length)]), 'png'],
  ])('accepts %s, told by its bytes', async (_label, bytes, extension) => {
    const token = await server.signIn();
    expect((await update(token, { name: '' }, { bytes, fileName: 'picture.bin' })).body.status).toBe('success');
    expect(((await profileOf(token)).data as { avatar: string }).avatar.endsWith(`.${extension}`)).toBe(true);
  });

  it.each([
    ['a picture over 2 MB', Buffer.concat([png, Buffer.alloc(AVATAR_MAX_BYTES)]), 'big.png', /larger than 2 MB/],
    ['a text file named .png', Buffer.from('hello, not a picture'), 'fake.png', /PNG, JPEG, GIF or WebP/],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'x.svg', /PNG, JPEG/],
    ['an HTML page', Buffer.from('<!doctype html><script>alert(1)</script>'), 'x.html', /PNG, JPEG/],
    ['a truncated PNG signature', png.subarray(0, 5), 'short.png', /PNG, JPEG/],
  ])('refuses %s and keeps the old picture and name', async (_label, bytes, fileName, message) => {
    const token = await server.signIn();
    const { status, body } = await update(token, { name: 'Should Not Stick' }, { bytes, fileName });
    expect(status).toBe(200);
    expect(body).toEqual({ status: 'error', message: expect.stringMatching(message) });
    const data = (await profileOf(token)).data as Record<string, unknown>;
    expect(data).not.toHaveProperty('avatar');
    expect(data.name).not.toBe('Should Not Stick');
  });
});
