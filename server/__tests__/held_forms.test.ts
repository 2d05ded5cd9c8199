/** Forms that arrive slowly, never finish, or carry more than their route takes. */
import net from 'node:net';
import { FIELD_MAX_BYTES, MSG } from '../config';
import { png } from './image_fixtures';
import { startTestServer, type TestServer } from './test_server';

/**
 * Short enough to keep the tests quick, and a tenth of the guard below, so a cut-off by the server
 * is seen well before a test gives up.
 */
const BODY_TIMEOUT_MS = 300;
/** How long a test waits for an answer that should come at once, or after the body timeout. */
const ANSWER_GUARD_MS = 3000;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ bodyTimeoutMs: BODY_TIMEOUT_MS });
});
afterAll(() => server.close());

const BOUNDARY = 'held-form';
/**
 * One complete text field. The closing boundary is left to the caller, so parts can be joined or
 * the body left open.
 */
const textPart = (name: string, value: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
/**
 * Only the head of a file part, ending in the blank line; the caller appends as many bytes as the
 * test needs.
 */
const fileHead = (name: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="a.png"\r\n` +
  'Content-Type: application/octet-stream\r\n\r\n';

/**
 * Sends the request head and `start` of a body announced as `length` bytes, then holds the rest
 * back. Resolves with the status line the server answered with, or null when it still had not
 * answered (nor closed) after the guard time.
 */
function sendHeld(
  path: string,
  start: string,
  length: number,
  headers: Record<string, string> = {},
  untilClosed = false,
  target: TestServer = server,
): Promise<number | null> {
  // A raw socket is used because an HTTP client such as fetch would not announce more bytes than
  // it is given to send.
  const url = new URL(target.url);
  return new Promise((resolve) => {
    const socket = net.connect(Number(url.port), url.hostname);
    let received = '';
    // May run more than once: destroying the socket fires close, which calls it again. Only the
    // first resolve counts.
    const finish = (status: number | null): void => {
      clearTimeout(guard);
      socket.destroy();
      resolve(status);
    };
    const guard = setTimeout(() => finish(null), ANSWER_GUARD_MS);
    socket.on('data', (chunk: Buffer) => {
      // The status line can arrive split over several chunks, so the text is collected before
      // matching.
      received += chunk.toString('latin1');
      const status = /^HTTP\/1\.1 (\d{3})/.exec(received);
      // With untilClosed the status alone is not enough; the result then waits for the server to
      // close the connection.
      if (status && !untilClosed) finish(Number(status[1]));
    });
    // A reset connection also raises an error, which would be thrown without a listener. The close
    // event that follows delivers the result.
    socket.on('error', () => undefined);
    // Zero means the server closed without a readable status line, as distinct from null for a
    // connection still open after the guard time.
    socket.on('close', () => finish(received === '' ? 0 : Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? 0)));
    const head = Object.entries({
      Host: url.host,
      'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
      'Content-Length': String(length),
      ...headers,
    })
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    // The socket is left open after this write, so to the server the rest of the body is merely
    // late.
    socket.write(`POST ${path} HTTP/1.1\r\n${head}\r\n${start}`);
  });
}

describe('a body that does not arrive whole', () => {
  it('is cut once its time is up, with the connection', async () => {
    const start = textPart('username', 'F1001');
    // The last 10,000 announced bytes never come, so after 300 ms the server has to answer by
    // itself.
    expect(await sendHeld('/api/get-user-token', start, start.length + 10_000)).toBe(408);
  });

  it.each([
    ['a bearer header that is no token', { Authorization: `Bearer ${'0'.repeat(64)}` }, textPart('name', 'Eve')],
    [
      'an "api_token" field that is no token, before the picture',
      {},
      `${textPart('api_token', 'f'.repeat(64))}${fileHead('avatar')}x`,
    ],
  ])('of a profile update with %s is answered 401 before the rest is read', async (_label, headers, start) => {
    // A server that waited for the whole body would run into its time limit and answer 408; a 401
    // shows that the token was judged on what had already arrived.
    expect(await sendHeld('/api/user/profile/update', start, start.length + 1_000_000, headers)).toBe(401);
  });
});

describe('a form larger than its route takes', () => {
  it('is refused part-way, and its connection closed instead of reading the rest', async () => {
    // No single value exceeds the field limit, so the refusal has to come from the form as a
    // whole.
    const start =
      textPart('username', 'F1001') +
      textPart('a', 'x'.repeat(FIELD_MAX_BYTES)) +
      textPart('b', 'x'.repeat(FIELD_MAX_BYTES)) +
      textPart('c', 'x');
    // A server whose body time is far off: only the refusal can close the connection in time.
    const patient = await startTestServer();
    try {
      // Asks for the close as well as the status: a server that answered 413 but kept the
      // connection open would give null here.
      expect(await sendHeld('/api/get-user-token', start, start.length + 5_000_000, {}, true, patient)).toBe(413);
    } finally {
      await patient.close();
    }
  });

  // Sends a properly finished form, in contrast to sendHeld, so these refusals are not caused by
  // missing data.
  const multipart = (body: string) =>
    fetch(`${server.api}get-user-token`, {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      body: `${body}--${BOUNDARY}--\r\n`,
    });
  // Working credentials, so a refusal can only be due to what is added after them.
  const signIn = textPart('username', 'F1001') + textPart('password', 'velm1234');

  it.each([
    [
      'many fields each under the limit',
      signIn + Array.from({ length: 18 }, (_, i) => textPart(`extra${i}`, 'x'.repeat(FIELD_MAX_BYTES - 1))).join(''),
      MSG.fieldTooLong,
    ],
    ['a file where none is taken', `${signIn}${fileHead('avatar')}${png.toString('latin1')}\r\n`, MSG.badRequest],
  ])('refuses %s with 413', async (_label, body, message) => {
    const response = await multipart(body);
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({ status: 'error', message });
  });

  it.each([
    ['a second picture', ['avatar', 'avatar']],
    ['a file under another name', ['photo']],
  ])('refuses a profile update with %s', async (_label, names) => {
    // A valid token comes first in the form, so the answer is about the files and not a 401.
    const token = await server.signIn();
    const form = new FormData();
    form.append('api_token', token);
    for (const name of names) form.append(name, new Blob([new Uint8Array(png)]), 'a.png');
    const response = await fetch(`${server.api}user/profile/update`, { method: 'POST', body: form });
    expect(response.status).toBe(413);
    expect((await response.json()).status).toBe('error');
  });

  it.each([
    [
      'url-encoded',
      'application/x-www-form-urlencoded',
      (details: string) =>
        new URLSearchParams({ username: 'F1001', password: 'velm1234', device_details: details }).toString(),
    ],
    [
      'JSON',
      'application/json',
      (details: string) => JSON.stringify({ username: 'F1001', password: 'velm1234', device_details: details }),
    ],
  ])(
    'refuses a %s field over the limit instead of cutting it, and takes one at the limit',
    async (_label, type, body) => {
      // One byte over and exactly at the limit are both tried. The filler is plain ASCII, so its
      // length in characters equals its length in bytes.
      const over = await fetch(`${server.api}get-user-token`, {
        method: 'POST',
        headers: { 'content-type': type },
        body: body('d'.repeat(FIELD_MAX_BYTES + 1)),
      });
      expect(over.status).toBe(413);
      expect(await over.json()).toEqual({ status: 'error', message: MSG.fieldTooLong });
      const at = await fetch(`${server.api}get-user-token`, {
        method: 'POST',
        headers: { 'content-type': type },
        body: body('d'.repeat(FIELD_MAX_BYTES)),
      });
      // A successful sign-in shows that the limit is inclusive for both encodings.
      expect((await at.json()).status).toBe('success');
    },
  );
});
