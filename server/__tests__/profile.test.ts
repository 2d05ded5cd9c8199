/*
 * Exercises reading and updating a member's profile over HTTP against a real test server, checking
 * both the answer and what a later read of the profile shows. A test signs in for a token, posts a
 * change, then reads the profile back or signs in again, so a refusal must also prove that nothing
 * was stored. Refused input comes back as status 200 with an error body, while a bad token gives
 * 401. Image bytes come from the fixtures, and the server's clock is moved by hand to make tokens
 * lapse. Tests that need their own settings or data folder start a second server and close it
 * themselves.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import {
  AVATAR_MAX_BYTES,
  AVATAR_MAX_SIDE_PX,
  DEMO_MEMBER_ID,
  DEMO_PASSWORD_DEFAULT,
  FIXED_MEMBER_ID,
  FIXED_PASSWORD,
  DAY_MS,
  LOGIN_MAX_SUCCESSES,
  NAME_MAX_LENGTH,
  RATE_WINDOW_MS,
  TOKEN_IDLE_MS,
  TOKENS_PER_MEMBER,
} from '../config';
import {
  animatedWebp,
  flipped,
  gif,
  gifSized,
  jpeg,
  jpegTwoFrames,
  png,
  pngClaiming,
  pngOfSize,
  webp,
  webpOnCanvas,
} from './image_fixtures';
import { startTestServer, type TestServer } from './test_server';

/**
 * Replaced before each test, so a changed password, name or picture cannot leak into the next one.
 * Tables passed to `it.each` are built before this is set and must not read it.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Gives the body only. Tests that care about the HTTP status, such as the 401 for a lapsed token,
 * post to the endpoint directly instead.
 */
const profileOf = async (token: string) => (await server.post('user/profile', { api_token: token })).body;

describe('user/profile', () => {
  // `toEqual` also fails on extra keys, so this pins that a member without a picture gets no
  // `avatar` key at all, not a null one.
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

  // The app has to cope with absent keys here, so the test checks for absence rather than for null
  // or an empty string.
  it('leaves out e-mail and picture when the member has none, and reports a fixed password', async () => {
    const data = (await profileOf(await server.signIn(FIXED_MEMBER_ID, FIXED_PASSWORD))).data as Record<
      string,
      unknown
    >;
    expect(data).not.toHaveProperty('email');
    expect(data).not.toHaveProperty('avatar');
    expect(data.can_change_password).toBe(0);
  });

  type Placement = (token: string) => [Record<string, string>, Record<string, string>];
  // Each row turns a token into a pair of form fields and headers. The wrong field in the last row
  // is 64 hex digits, the same shape as a real token, so it is a well-formed but unknown token
  // that loses to the valid header.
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
  // The rows mix tokens of the right shape that nobody holds with values that are no token at all.
  // All must get the same answer, so the reply does not tell a caller which kind of mistake was
  // made.
  it.each([
    ['no token at all', {}, {}],
    ['an unknown token', { api_token: '0'.repeat(64) }, {}],
    ['an unknown bearer token', {}, { authorization: `Bearer ${'a'.repeat(64)}` }],
    ['a token of the wrong shape', { api_token: "' OR '1'='1" }, {}],
    ['a bare header without "Bearer"', {}, { authorization: 'a'.repeat(64) }],
  ])('gives 401 on both endpoints for %s', async (_label, fields, headers) => {
    for (const path of ['user/profile', 'user/profile/update']) {
      // A name goes along so that the update endpoint has something valid to change; only the
      // token can be the reason for the refusal.
      const { status, body } = await server.post(path, { ...fields, name: 'Mallory' }, headers);
      expect(status).toBe(401);
      expect(body).toEqual({ status: 'error', message: 'Unauthenticated' });
    }
  });
});

describe('a wrong bearer header', () => {
  /** The status of a POST whose head says a body follows that is never sent. */
  const statusWithoutBody = (path: string, authorization: string): Promise<number> =>
    new Promise((resolve, reject) => {
      // Announces 64 KB but sends none of it. A server that waited for the body before looking at
      // the header would never answer, and the test would time out. `agent: false` gives the
      // request a connection of its own, so the unfinished exchange is not left in a shared pool.
      const request = http.request(`${server.api}${path}`, {
        method: 'POST',
        agent: false,
        headers: {
          authorization,
          'content-type': 'multipart/form-data; boundary=xyz',
          'content-length': String(64 * 1024),
        },
      });
      request.on('response', (response) => {
        // Resolve first, then destroy: once the promise is settled, an error raised by tearing
        // down the half-sent request can no longer reject it.
        resolve(response.statusCode ?? 0);
        request.destroy();
      });
      request.on('error', reject);
      // Node holds the head back until the first body write or `end()`. Neither happens here, so
      // without this call nothing would be sent.
      request.flushHeaders();
    });

  it.each(['user/profile', 'user/profile/update'])('is answered 401 on %s before the body is read', async (path) => {
    expect(await statusWithoutBody(path, `Bearer ${'a'.repeat(64)}`)).toBe(401);
  });

  // The counterpart of the valid header beside a wrong field: when a bearer header is present it
  // decides alone, and a good field does not rescue a bad header.
  it('is refused on user/profile even beside a valid api_token field', async () => {
    const token = await server.signIn();
    const { status } = await server.post(
      'user/profile',
      { api_token: token },
      { authorization: `Bearer ${'b'.repeat(64)}` },
    );
    expect(status).toBe(401);
  });
});

describe('user/profile/update', () => {
  // `api_token` is spread after `fields`, so a row's fields cannot replace the token. The `avatar`
  // key is left out entirely when no picture is given, rather than sent as undefined.
  const update = (token: string, fields: Record<string, string>, avatar?: { bytes: Buffer; fileName: string }) =>
    server.post('user/profile/update', { ...fields, api_token: token, ...(avatar ? { avatar } : {}) });

  // The app may send `password: ''` along with a name change, so an empty password has to mean
  // "unchanged" and a missing name has to differ from an empty one, which is refused further down.
  it('changes the name; an empty password and a form without a name change nothing else', async () => {
    const token = await server.signIn();
    expect((await update(token, { name: 'New Name', can_change_password: '1', password: '' })).body).toEqual({
      status: 'success',
      message: 'Profile updated successfully',
    });
    expect((await profileOf(token)).data).toMatchObject({ name: 'New Name' });
    expect((await update(token, { can_change_password: '1', password: '' })).body.status).toBe('success');
    expect((await profileOf(token)).data).toMatchObject({ name: 'New Name' });
    // Signing in with the default password is the proof that neither empty password was stored.
    expect(await server.signIn(DEMO_MEMBER_ID, DEMO_PASSWORD_DEFAULT)).toMatch(/^[0-9a-f]{64}$/);
  });

  // Pairs of what is typed and what must be read back. Most invisible characters inside a name
  // carry meaning in some script and stay, while outer blanks and a leading byte-order mark go.
  // `Zoe` plus U+0308 is four code units and comes back as the three of `Zoë`. Each 😀 is two
  // UTF-16 units, so the last row has a `length` of twice NAME_MAX_LENGTH and would be refused if
  // the limit counted `length`.
  it.each([
    ['surrounding blanks', '  Zoë Ångström  ', 'Zoë Ångström'],
    ['a decomposed accent, stored composed', 'Zoe\u0308', 'Zoë'],
    ['an emoji joined with ZWJ and a Persian ZWNJ', 'Ana 👩‍💻 می‌خواهم', 'Ana 👩‍💻 می‌خواهم'],
    ['a Hebrew name led by a right-to-left mark', '\u200fדוד כהן', '\u200fדוד כהן'],
    ['an Arabic letter mark', 'ليلى \u061c٣', 'ليلى \u061c٣'],
    ['a leading byte-order mark, dropped', '\ufeffMarta Kowalska', 'Marta Kowalska'],
    ['a soft hyphen', 'Maximilian\u00adStraßenberger', 'Maximilian\u00adStraßenberger'],
    ['a word joiner', 'Jean\u2060-Luc', 'Jean\u2060-Luc'],
    ['a Mongolian name with its vowel separator', 'ᠪᠠᠶᠠᠷ\u180eᠠ', 'ᠪᠠᠶᠠᠷ\u180eᠠ'],
    ['the England and Scotland flags (tag sequences)', 'Rory 🏴󠁧󠁢󠁥󠁮󠁧󠁿🏴󠁧󠁢󠁳󠁣󠁴󠁿', 'Rory 🏴󠁧󠁢󠁥󠁮󠁧󠁿🏴󠁧󠁢󠁳󠁣󠁴󠁿'],
    [
      `exactly ${NAME_MAX_LENGTH} characters, counted as the member sees them`,
      '😀'.repeat(NAME_MAX_LENGTH),
      '😀'.repeat(NAME_MAX_LENGTH),
    ],
  ])('keeps a name with %s', async (_label, typed, stored) => {
    const token = await server.signIn();
    expect((await update(token, { name: typed })).body.status).toBe('success');
    expect(((await profileOf(token)).data as { name: string }).name).toBe(stored);
  });

  // Two different refusals are kept apart by their message: characters that are not allowed, and
  // names in which nothing visible is left. The marks in the inner list are no error in
  // themselves; U+200F leads an accepted Hebrew name above, but alone it counts as no name.
  it.each([
    ['an empty name', '', /Please enter your name/],
    ['a name of blanks only', ' \u3000 ', /Please enter your name/],
    ['a newline', 'Eve\nAdmin', /may only contain/],
    ['a NUL', 'Eve\u0000', /may only contain/],
    ['an escape sequence', 'Eve\u001b[31m', /may only contain/],
    ['a C1 control', 'Eve\u0085', /may only contain/],
    ['a right-to-left override', 'Eve\u202egpj.exe', /may only contain/],
    ['a line separator', 'Eve\u2028Admin', /may only contain/],
    ['a left-to-right isolate', 'Eve\u2066Admin\u2069', /may only contain/],
    ['tag characters outside a flag', 'Eve\u{e0041}\u{e0042}', /may only contain/],
    ['a flag tag sequence without its black flag', 'Eve\u{e0067}\u{e0062}\u{e007f}', /may only contain/],
    ...[
      ['a Hangul filler', '\u3164'],
      ['an empty braille cell', '\u2800'],
      ['a left-to-right mark', '\u200e'],
      ['a right-to-left mark', '\u200f'],
      ['an Arabic letter mark', '\u061c'],
      ['a word joiner', '\u2060'],
      ['a soft hyphen', '\u00ad'],
      ['a byte-order mark', '\ufeff'],
      ['a zero-width joiner', '\u200d'],
      ['a Mongolian vowel separator and a space', '\u180e '],
    ].map(([label, char]) => [`${label} alone`, char, /Please enter your name/] as [string, string, RegExp]),
    ['a lone surrogate half (JSON body)', 'Eve\ud800', /may only contain/],
    [`${NAME_MAX_LENGTH + 1} characters`, 'x'.repeat(NAME_MAX_LENGTH + 1), /longer than 100/],
  ])('refuses %s and keeps the old name', async (_label, typed, message) => {
    const token = await server.signIn();
    const before = ((await profileOf(token)).data as { name: string }).name;
    const answer = await server.postJson('/api/user/profile/update', { api_token: token, name: typed });
    expect(answer.body).toEqual({ status: 'error', message: expect.stringMatching(message) });
    expect(((await profileOf(token)).data as { name: string }).name).toBe(before);
  });

  // The body is put together by hand because a JavaScript string always encodes to valid UTF-8.
  // The bytes spell `Eve` followed by 0xff and 0xfe, which never occur in UTF-8, and 0xc3, a lead
  // byte with nothing after it. Quietly decoding them to replacement characters would store a name
  // nobody typed.
  it('refuses a name that is not valid UTF-8 in a multipart form', async () => {
    const token = await server.signIn();
    const before = ((await profileOf(token)).data as { name: string }).name;
    const part = (name: string, value: Buffer) =>
      Buffer.concat([
        Buffer.from(`--xyz\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`),
        value,
        Buffer.from('\r\n'),
      ]);
    // Each part opens with `--xyz` and ends in CRLF, and the closing line adds two more dashes.
    // The boundary must match the one in the content-type header below.
    const body = Buffer.concat([
      part('api_token', Buffer.from(token)),
      part('name', Buffer.from([0x45, 0x76, 0x65, 0xff, 0xfe, 0xc3])),
      Buffer.from('--xyz--\r\n'),
    ]);
    const response = await fetch(`${server.api}user/profile/update`, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=xyz' },
      body,
    });
    expect(await response.json()).toEqual({ status: 'error', message: expect.stringMatching(/may only contain/) });
    expect(((await profileOf(token)).data as { name: string }).name).toBe(before);
  });

  // Two sign-ins stand for two devices. The change is made with the first token, which has to
  // survive; the second has to stop working.
  it('changes the password and signs out the other devices, not this one', async () => {
    const token = await server.signIn();
    const otherDevice = await server.signIn();
    expect((await update(token, { can_change_password: '1', password: 'brand-new' })).body.status).toBe('success');
    // The old password must fail and the new one work. Checking only the new one would miss an
    // account that accepts both.
    expect(
      (await server.post('get-user-token', { username: DEMO_MEMBER_ID, password: DEMO_PASSWORD_DEFAULT })).body.status,
    ).toBe('error');
    expect(await server.signIn(DEMO_MEMBER_ID, 'brand-new')).toMatch(/^[0-9a-f]{64}$/);
    expect((await profileOf(token)).status).toBe('success');
    expect((await server.post('user/profile', { api_token: otherDevice })).status).toBe(401);
  });

  // The last column is the password that must still work afterwards. The second row sends
  // `can_change_password: '1'` for an account whose profile says 0, so the server has to go by its
  // own record and not by the form.
  it.each([
    [
      'a new password of five characters',
      DEMO_MEMBER_ID,
      DEMO_PASSWORD_DEFAULT,
      { password: '12345', can_change_password: '1' },
      /at least 6/,
      DEMO_PASSWORD_DEFAULT,
    ],
    [
      'a password change the account may not make, whatever the client claims',
      FIXED_MEMBER_ID,
      FIXED_PASSWORD,
      { password: 'sneaky-new', can_change_password: '1' },
      /not allowed/,
      FIXED_PASSWORD,
    ],
    [
      'a name longer than 100 characters',
      DEMO_MEMBER_ID,
      DEMO_PASSWORD_DEFAULT,
      { name: 'x'.repeat(101) },
      /longer than 100/,
      DEMO_PASSWORD_DEFAULT,
    ],
  ])('refuses %s and keeps the account as it was', async (_label, id, password, fields, message, stillValid) => {
    const token = await server.signIn(id, password);
    const before = (await profileOf(token)).data;
    // `fields` is spread last, so the third row's long name replaces `Changed`. In the first two
    // rows the name is valid and only the password is refused, which shows that an update is
    // applied as a whole or not at all.
    const { status, body } = await update(token, { name: 'Changed', ...fields });
    expect(status).toBe(200);
    expect(body).toEqual({ status: 'error', message: expect.stringMatching(message) });
    expect((await profileOf(token)).data).toEqual(before);
    expect(await server.signIn(id, stillValid)).toMatch(/^[0-9a-f]{64}$/);
  });

  // The client's file name holds `../` and a space. The stored name must be 32 hex digits plus an
  // extension, with nothing taken from the client.
  it('stores a picture under a name of its own and serves it back', async () => {
    const token = await server.signIn();
    const answer = await update(token, {}, { bytes: png, fileName: '../../evil name.png' });
    expect(answer.body.status).toBe('success');
    const avatar = (await profileOf(token)).data as { avatar: string };
    expect(avatar.avatar).toMatch(new RegExp(`^${server.url}/avatars/[0-9a-f]{32}\\.png$`));
    const served = await fetch(avatar.avatar);
    expect(served.headers.get('content-type')).toBe('image/png');
    // Compared byte for byte: the picture is served back exactly as it was uploaded.
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);

    // A second picture replaces the first, whose file is gone.
    await update(token, {}, { bytes: jpeg(), fileName: 'b.jpg' });
    // The extension follows the new picture's kind, so the address changes too. The old address
    // has to answer 404, since a replaced file that stayed would pile up on disk.
    const second = ((await profileOf(token)).data as { avatar: string }).avatar;
    expect(second).toMatch(/\.jpg$/);
    expect((await fetch(avatar.avatar)).status).toBe(404);
  });

  // Guards the cleanup of replaced pictures against overlapping updates. If two updates both read
  // the same old picture before either wrote its own, one new file would be left with nothing
  // pointing to it.
  it('keeps only the picture in use when several updates with a picture arrive at once', async () => {
    // A data folder of the test's own, so that its `avatars` directory can be listed from here.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-avatars-'));
    const local = await startTestServer({ dataDir });
    try {
      const token = await local.signIn(DEMO_MEMBER_ID, DEMO_PASSWORD_DEFAULT);
      // A new password makes each update wait for its hash, as a member's phone on a slow link would.
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          local.post('user/profile/update', {
            api_token: token,
            password: `new-password-${i}`,
            avatar: { bytes: png, fileName: 'a.png' },
          }),
        ),
      );
      // All eight use the same token and each changes the password, so this also shows that a
      // password change never signs out the token that made it, even when they overlap.
      expect(answers.map((a) => a.body.status)).toEqual(Array(8).fill('success'));
      const inUse = path.basename(
        ((await local.post('user/profile', { api_token: token })).body.data as { avatar: string }).avatar,
      );
      // Eight pictures were uploaded, yet exactly one file may remain, and it must be the one the
      // profile names.
      expect(fs.readdirSync(path.join(dataDir, 'avatars'))).toEqual([inUse]);
    } finally {
      // The server is closed before its folder is removed, because it still works in that folder
      // until then.
      await local.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // Every upload is called `picture.bin`, so the extension can only come from the bytes. Several
  // rows sit exactly on a limit: AVATAR_MAX_BYTES to the byte, AVATAR_MAX_SIDE_PX on the long
  // side, and frames as large as their canvas. They keep the refusals below from being tightened
  // by one.
  it.each([
    ['JPEG', jpeg(), 'jpg'],
    ['GIF', gif, 'gif'],
    ['WebP', webp(), 'webp'],
    ['a WebP frame on a canvas of its size', webpOnCanvas([2, 3], [2, 3]), 'webp'],
    ['an animated WebP whose frame holds a bitstream of its size', animatedWebp([10, 10], [10, 10]), 'webp'],
    ['a GIF frame inside its screen', gifSized([8, 8], [4, 4]), 'gif'],
    ['an image of exactly 2 MB', pngOfSize(AVATAR_MAX_BYTES), 'png'],
    [`a picture of ${AVATAR_MAX_SIDE_PX} pixels on its long side`, jpeg(AVATAR_MAX_SIDE_PX, 3000), 'jpg'],
  ])('accepts %s, told by its bytes', async (_label, bytes, extension) => {
    const token = await server.signIn();
    expect((await update(token, {}, { bytes, fileName: 'picture.bin' })).body.status).toBe('success');
    expect(((await profileOf(token)).data as { avatar: string }).avatar.endsWith(`.${extension}`)).toBe(true);
  });

  // The rows fall into three groups: too many bytes, broken or foreign content, and small files
  // that claim huge pictures. For the last group the size has to be read everywhere a decoder
  // would find one: the GIF frame as well as its screen, the first of two JPEG frames, the WebP
  // bitstream as well as its canvas. 9000 is below the 12000 per side, but 9000 × 9000 is 81
  // million pixels, so the total is limited too. The flipped byte 40 lies in the type of the chunk
  // after the 33 bytes of signature and header, which that chunk's checksum covers.
  it.each([
    ['a picture over 2 MB', pngOfSize(AVATAR_MAX_BYTES + 1), 'big.png', /larger than 2 MB/],
    ['a PNG cut short', png.subarray(0, png.length - 5), 'cut.png', /PNG, JPEG/],
    ['a PNG with a damaged chunk', flipped(png, 40), 'bad.png', /PNG, JPEG/],
    [
      'a PNG header followed by zeros',
      Buffer.concat([png.subarray(0, 33), Buffer.alloc(64)]),
      'zeros.png',
      /PNG, JPEG/,
    ],
    ['a JPEG without its end marker', jpeg().subarray(0, jpeg().length - 2), 'cut.jpg', /PNG, JPEG/],
    ['a JPEG of 0 pixels height', jpeg(4, 0), 'flat.jpg', /PNG, JPEG/],
    ['a GIF without its trailer', gif.subarray(0, gif.length - 1), 'cut.gif', /PNG, JPEG/],
    [
      'a WebP whose RIFF length runs past the end',
      Buffer.concat([webp().subarray(0, 4), Buffer.from([0xff, 0, 0, 0]), webp().subarray(8)]),
      'cut.webp',
      /PNG, JPEG/,
    ],
    ['a PNG claiming 20000 × 20000 pixels', pngClaiming(20_000, 20_000), 'bomb.png', /12000 pixels/],
    ['a PNG claiming 9000 × 9000 pixels (too many in all)', pngClaiming(9000, 9000), 'bomb.png', /12000 pixels/],
    [
      'a GIF of a 1 × 1 screen with a 20000 × 20000 frame',
      gifSized([1, 1], [20_000, 20_000]),
      'bomb.gif',
      /12000 pixels/,
    ],
    ['a JPEG whose first frame says 65000 × 65000', jpegTwoFrames([65_000, 65_000]), 'bomb.jpg', /12000 pixels/],
    [
      'a WebP of a 1 × 1 canvas with a 16000 × 16000 frame',
      webpOnCanvas([1, 1], [16_000, 16_000]),
      'bomb.webp',
      /12000 pixels/,
    ],
    [
      'an animated WebP whose 10 × 10 frame holds a 16000 × 16000 bitstream',
      animatedWebp([10, 10], [16_000, 16_000]),
      'bomb.webp',
      /12000 pixels/,
    ],
    ['an animated WebP whose frame holds no image', animatedWebp([10, 10], null), 'empty.webp', /PNG, JPEG/],
    ['a text file named .png', Buffer.from('hello, not a picture'), 'fake.png', /PNG, JPEG, GIF or WebP/],
    [
      'an SVG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      'x.svg',
      /PNG, JPEG/,
    ],
    ['an HTML page', Buffer.from('<!doctype html><script>alert(1)</script>'), 'x.html', /PNG, JPEG/],
    ['a truncated PNG signature', png.subarray(0, 5), 'short.png', /PNG, JPEG/],
  ])('refuses %s and keeps the old picture and name', async (_label, bytes, fileName, message) => {
    const token = await server.signIn();
    // A valid name travels with each bad picture, to show that the refused picture holds back the
    // name as well.
    const { status, body } = await update(token, { name: 'Should Not Stick' }, { bytes, fileName });
    expect(status).toBe(200);
    expect(body).toEqual({ status: 'error', message: expect.stringMatching(message) });
    const data = (await profileOf(token)).data as Record<string, unknown>;
    // The member starts without a picture, so keeping the old one means there is still no `avatar`
    // key.
    expect(data).not.toHaveProperty('avatar');
    expect(data.name).not.toBe('Should Not Stick');
  });
});

describe('the picture size limit', () => {
  // With the limit set to 64 KB, 65536 bytes pass and 65537 are refused. The message must name 64
  // KB, so its text cannot be fixed to the default of 2 MB.
  it('follows the server setting, in the answer too', async () => {
    const local = await startTestServer({ avatarMaxBytes: 64 * 1024 });
    try {
      const token = await local.signIn();
      const post = (bytes: Buffer) =>
        local.post('user/profile/update', { api_token: token, avatar: { bytes, fileName: 'a.png' } });
      expect((await post(pngOfSize(64 * 1024))).body.status).toBe('success');
      expect((await post(pngOfSize(64 * 1024 + 1))).body).toEqual({
        status: 'error',
        message: 'The picture may not be larger than 64 KB.',
      });
    } finally {
      await local.close();
    }
  });
});

describe('token lifetime', () => {
  // After the first half only `used` is read, which restarts its idle time. After the second half
  // plus 1 ms, `idle` has gone unused for TOKEN_IDLE_MS + 1 and is refused, while `used` has
  // waited only half that long.
  it(`lets a token lapse after ${TOKEN_IDLE_MS / DAY_MS} days unused, while one in use stays valid`, async () => {
    const idle = await server.signIn();
    const used = await server.signIn();
    server.clock.advance(TOKEN_IDLE_MS / 2);
    expect((await profileOf(used)).status).toBe('success');
    server.clock.advance(TOKEN_IDLE_MS / 2 + 1);
    expect((await server.post('user/profile', { api_token: idle })).status).toBe(401);
    expect((await profileOf(used)).status).toBe('success');
    // The successful read just above renewed `used` again, so it takes a whole idle period plus 1
    // ms from here to lapse.
    server.clock.advance(TOKEN_IDLE_MS + 1);
    expect((await server.post('user/profile', { api_token: used })).status).toBe(401);
  });

  it(`keeps a member's ${TOKENS_PER_MEMBER} newest tokens`, async () => {
    const tokens: string[] = [];
    // `<=` makes one sign-in more than the cap, so exactly one token has to be dropped.
    for (let i = 0; i <= TOKENS_PER_MEMBER; i += 1) {
      tokens.push(await server.signIn());
      // Spaced so that the cap on sign-ins per window never refuses one.
      server.clock.advance(RATE_WINDOW_MS / LOGIN_MAX_SUCCESSES + 1);
    }
    const [oldest, ...newest] = tokens;
    expect(newest).toHaveLength(TOKENS_PER_MEMBER);
    expect((await server.post('user/profile', { api_token: oldest ?? '' })).status).toBe(401);
    // Checks both ends of the surviving range. The first is the one that would be lost if the
    // server dropped one token too many.
    for (const token of [newest[0] ?? '', newest[TOKENS_PER_MEMBER - 1] ?? ''])
      expect((await profileOf(token)).status).toBe('success');
  });
});
