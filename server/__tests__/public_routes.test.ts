/*
 * Covers what the server offers without a sign-in, namely notices, groups and served files,
 * together with rules that apply across routes: CORS, caching headers, request logging and the
 * Host check. Most tests read from one server shared by the whole file. Those that alter the data
 * from outside or need other settings start a server of their own and close it in `finally`. The
 * tests on a running server change its database through a second connection and compare the lists
 * fetched before and after.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { DEMO_MEMBER_ID } from '../config';
import { openDatabase, type Db } from '../db';
import { addNotice, noticeLister, type NoticeJson as Notice } from '../notices';
import { startTestServer, type Answer, type TestServer } from './test_server';

/**
 * Started once for the file, unlike a server per test. The tests that use it must therefore not
 * depend on data another of them may change; the cache tests below, for instance, rename the demo
 * member.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('get-all-notice', () => {
  it('lists a dozen seeded notices, newest first, in the shape the app reads', async () => {
    const { status, body, headers } = await server.get('/api/get-all-notice');
    expect(status).toBe(200);
    expect(headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(body.status).toBe('success');
    const notices = body.data as Notice[];
    expect(notices.length).toBeGreaterThanOrEqual(12);
    for (const n of notices) {
      // The keys are compared as an ordered list, so an extra, missing or reordered field fails.
      expect(Object.keys(n)).toEqual(['id', 'title', 'description', 'start_date', 'end_date', 'created_at', 'files']);
      expect(Number.isInteger(n.id)).toBe(true);
      expect(n.start_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(n.end_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(n.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // Plain string comparison is enough, because dates written as year, month and day with fixed
      // widths sort in time order.
      expect(n.end_date >= n.start_date).toBe(true);
      for (const f of n.files) expect(f.startsWith(`${server.url}/files/`)).toBe(true);
    }
    const created = notices.map((n) => n.created_at);
    // The fixed-width timestamps sort as text too. Only the order by creation time is pinned;
    // notices with equal times may stand either way round.
    expect(created).toEqual([...created].sort().reverse());
    // The seeded data must include notices with no file, one file and several, and the next check
    // asks for one long text, so that the app's layouts all have something to show.
    const fileCounts = new Set(notices.map((n) => n.files.length));
    expect([0, 1, 3].every((count) => fileCounts.has(count))).toBe(true);
    expect(Math.max(...notices.map((n) => n.description.length))).toBeGreaterThan(1000);
  });

  it('serves every attachment with a content type that matches its bytes', async () => {
    const { body } = await server.get('/api/get-all-notice');
    // Notices may share an attachment, so each address is fetched once.
    const urls = [...new Set((body.data as Notice[]).flatMap((n) => n.files))];
    // The signatures are compared as latin1, which maps every byte to one character, so the PNG's
    // first byte 0x89 stays intact; decoding it as UTF-8 would not keep it.
    const magic: Record<string, string> = { 'application/pdf': '%PDF-', 'image/png': '\x89PNG' };
    for (const url of urls) {
      const response = await fetch(url);
      expect(response.status).toBe(200);
      const type = response.headers.get('content-type') ?? '';
      const bytes = Buffer.from(await response.arrayBuffer());
      expect(bytes.length).toBeGreaterThan(0);
      // Matched by prefix, because a content type may carry parameters after the type. A type not
      // in the table has to be plain text, so a new kind of attachment fails here until its
      // signature is added.
      const expected = Object.entries(magic).find(([t]) => type.startsWith(t))?.[1];
      if (expected) expect(bytes.subarray(0, expected.length).toString('latin1')).toBe(expected);
      else expect(type).toMatch(/^text\/plain/);
    }
  });
});

describe('get-all-group', () => {
  it('lists the groups with integer ids and titles', async () => {
    const { body } = await server.get('/api/get-all-group');
    expect(body.status).toBe('success');
    const groups = body.data as { id: number; title: string }[];
    expect(groups.length).toBeGreaterThanOrEqual(3);
    for (const g of groups) {
      expect(Object.keys(g)).toEqual(['id', 'title']);
      expect(Number.isInteger(g.id)).toBe(true);
      expect(typeof g.title).toBe('string');
    }
  });
});

describe('served files', () => {
  // The slashes are written as `%2F` because a URL parser would resolve a plain `../` before the
  // request is sent, and the server would never see it. The upper-case row names a file that
  // exists in lower case, so names must match exactly even on a file system that ignores case.
  it.each([
    '/files/..%2F..%2Fpackage.json',
    '/files/..%2Fvelm.sqlite',
    '/files/%2Fetc%2Fpasswd',
    '/avatars/..%2Ffiles%2Fagm-agenda.pdf',
    '/files/agm-agenda.pdf%00.txt',
    '/files/AGM-AGENDA.PDF',
    '/files/missing.pdf',
    '/velm.sqlite',
  ])('%s is not found and leaks nothing', async (path) => {
    const { status, body } = await server.get(path);
    expect(status).toBe(404);
    // The body may hold these two keys and nothing else, the same shape as other errors.
    expect(body).toEqual({ status: 'error', message: expect.any(String) });
  });
});

describe('CORS', () => {
  it('lets the web preview send the bearer header, and nobody else', async () => {
    // Asks what a browser asks before it sends a cross-origin POST with an `authorization` header.
    const preflight = (origin: string) =>
      fetch(`${server.api}user/profile`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization',
        },
      });
    const allowed = await preflight('http://localhost:8081');
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(allowed.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    const other = await preflight('http://evil.example');
    // Without this header a browser blocks the request, so its absence is the refusal; the status
    // does not matter.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('a server that keeps running', () => {
  it('lists a notice added by another connection after it started (as `npm run notice` does)', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-notices-'));
    const running = await startTestServer({ dataDir });
    try {
      const before = (await running.get('/api/get-all-notice')).body.data as Notice[];
      // A second connection on the same folder stands in for a separate process. The server is not
      // told about the write and has to notice it through the database.
      const other = openDatabase({ dataDir });
      addNotice(other, {
        title: 'Added later',
        description: 'Written while the server ran.',
        startDate: '2099-01-01',
        endDate: '2099-01-02',
        createdAt: '2099-01-01 09:00:00',
        files: ['agm-agenda.pdf'],
      });
      other.close();
      const after = (await running.get('/api/get-all-notice')).body.data as Notice[];
      // The date in 2099 puts the new notice ahead of the seeded ones, so it must come first and
      // the rest must be unchanged behind it.
      expect(after).toHaveLength(before.length + 1);
      expect(after[0]?.title).toBe('Added later');
      // The bare file name that was stored comes back as an address on the running server.
      expect(after[0]?.files).toEqual([`${running.url}/files/agm-agenda.pdf`]);
      expect(after.slice(1)).toEqual(before);
    } finally {
      await running.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // Subqueries rather than fixed ids, so the rows do not depend on the seeded numbering.
  // `withFiles` picks a notice known to have attachments; the newest one may have none, and then
  // changing its files would change nothing.
  const newest = '(SELECT max(id) FROM notices)';
  const withFiles = '(SELECT max(notice_id) FROM notice_files)';
  // An insert, an update and a delete on each of the two tables. Someone who lets the server reuse
  // an earlier answer must make every one of these six invalidate it, including changes that touch
  // only `notice_files`.
  it.each<[string, (db: Db) => void]>([
    [
      'a notice added',
      (db) =>
        addNotice(db, {
          title: 'T',
          description: 'D',
          startDate: '2099-01-01',
          endDate: '2099-01-02',
          createdAt: '2099-01-01 09:00:00',
          files: [],
        }),
    ],
    ['a title changed', (db) => db.prepare(`UPDATE notices SET title = 'Changed' WHERE id = ${newest}`).run()],
    ['a notice removed', (db) => db.prepare(`DELETE FROM notices WHERE id = ${newest}`).run()],
    [
      'a file added',
      (db) => db.prepare(`INSERT INTO notice_files (notice_id, position, ref) VALUES (${newest}, 99, 'x.pdf')`).run(),
    ],
    [
      'a file pointed elsewhere',
      (db) =>
        db.prepare(`UPDATE notice_files SET ref = 'https://example.org/a.pdf' WHERE notice_id = ${withFiles}`).run(),
    ],
    ['a file removed', (db) => db.prepare(`DELETE FROM notice_files WHERE notice_id = ${withFiles}`).run()],
  ])('answers anew after %s by another connection, as prepared', async (_label, change) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-notices-'));
    const running = await startTestServer({ dataDir });
    try {
      // This first request matters beyond the comparison: it gives the server the chance to keep
      // an answer that the change then makes stale.
      const before = (await running.get('/api/get-all-notice')).body.data as Notice[];
      const other = openDatabase({ dataDir });
      change(other);
      // The expected list is built fresh on the other connection, with the running server's
      // address so that the file links agree.
      const expected = noticeLister(other)(running.url);
      other.close();
      const after = (await running.get('/api/get-all-notice')).body.data as Notice[];
      // Makes sure the change had a visible effect. Without it, a statement that matched no row
      // would let the next check pass for nothing.
      expect(after).not.toEqual(before);
      expect(after).toEqual(expected);
    } finally {
      await running.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // At `info` the one request gives one line, at `warn` none.
  it.each([
    ['info', 1],
    ['warn', 0],
  ] as const)('at log level %s writes %i request line(s) for one request', async (logLevel, lines) => {
    // Set before the server starts, so that start-up lines are caught and kept out of the test
    // output as well.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const running = await startTestServer({ quiet: false, logLevel, logOtp: () => undefined });
    try {
      // Forgets what was logged during start-up; only the request below is to be counted.
      log.mockClear();
      expect((await running.get('/api/get-all-group')).status).toBe(200);
      // Counts the exact line, so other messages do not disturb the result.
      expect(log.mock.calls.filter(([line]) => line === 'GET /api/get-all-group 200')).toHaveLength(lines);
    } finally {
      await running.close();
      log.mockRestore();
    }
  });

  it('refuses a log level it does not know', async () => {
    // The environment belongs to the whole process, so it is cleared in `finally`; otherwise the
    // bad value would outlive this test. The start is expected to fail, which leaves no server to
    // close.
    process.env.VELM_LOG_LEVEL = 'loud';
    try {
      await expect(startTestServer({ quiet: false })).rejects.toThrow(/VELM_LOG_LEVEL must be one of info, warn/);
    } finally {
      delete process.env.VELM_LOG_LEVEL;
    }
  });
});

describe('what a cache may keep', () => {
  // Signs in anew for each call, since a token is needed before the request under test can be
  // made.
  const signedIn = async (path: string, extra: Record<string, string> = {}) =>
    server.post(path, { api_token: await server.signIn(), ...extra });
  // The rows hold functions because the table is built before `beforeAll` has started the server.
  // Refusals are listed beside successes: an answer about an account must not be kept by a cache
  // either way.
  it.each<[string, () => Promise<Answer>]>([
    ['a sign-in', () => server.post('get-user-token', { username: DEMO_MEMBER_ID, password: 'velm1234' })],
    ['a refused sign-in', () => server.post('get-user-token', { username: DEMO_MEMBER_ID, password: 'wrong-one' })],
    ['the profile', () => signedIn('user/profile')],
    ['the profile refused without a token', () => server.post('user/profile')],
    ['a profile update', () => signedIn('user/profile/update', { name: 'Cached Nowhere' })],
    ['a registration', () => server.post('user/register', { username: 'F1003', password: 'secret1', group_id: '1' })],
    ['a code check', () => server.post('user/register/otp-verify', { username: 'F1003', otp: '000000' })],
    ['a relay subscription', () => server.postJson('/relay/subscribe', { token: 'd'.repeat(20), topic: 'all' })],
  ])('%s is answered with no-store', async (_label, send) => {
    expect((await send()).headers.get('cache-control')).toBe('no-store');
  });

  it.each(['/api/get-all-notice', '/api/get-all-group', '/files/agm-agenda.pdf'])(
    'the public %s may be kept',
    async (path) => {
      // A missing header counts as "may be kept", hence the empty string in its place.
      expect((await server.get(path)).headers.get('cache-control') ?? '').not.toContain('no-store');
    },
  );
});

describe('a server on every interface without a public address', () => {
  /** A GET to 127.0.0.1:port that names `host` in its Host header. */
  const getAs = (port: number, path: string, host: string): Promise<{ status: number; body: string }> =>
    new Promise((resolve, reject) => {
      // Connects to loopback whatever `host` says, so the name in the header can differ from the
      // address actually reached.
      const request = http.get({ host: '127.0.0.1', port, path, headers: { host }, agent: false }, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      });
      request.on('error', reject);
    });
  // Worked out while the tests are being declared, because the table below needs it then. It is
  // undefined on a machine with no outside IPv4 address.
  const lanAddress = Object.values(os.networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

  let wide: TestServer;
  let port: number;
  beforeAll(async () => {
    wide = await startTestServer({ host: '0.0.0.0' });
    // The port is known only once the server is up, so it is read from its address.
    port = Number(new URL(wide.url).port);
  });
  afterAll(() => wide.close());

  // Each row is a function of the port, which does not exist yet when the table is built. The last
  // row shows that the right address with the wrong port is refused too.
  it.each<[string, (port: number) => string]>([
    ['another host', () => 'evil.example'],
    ['another host at its port', (p) => `evil.example:${p}`],
    ['this machine at another port', () => '127.0.0.1:1'],
  ])('refuses a request naming %s', async (_label, host) => {
    const answer = await getAs(port, '/api/get-all-notice', host(port));
    // 421 is Misdirected Request. The body must not repeat the name the caller sent.
    expect(answer.status).toBe(421);
    expect(answer.body).not.toContain('evil.example');
  });

  // The LAN row is added only when there is such an address, so the test still runs on a machine
  // that is offline.
  it.each([['loopback', '127.0.0.1'], ...(lanAddress ? [['its LAN address', lanAddress]] : [])])(
    'builds file addresses on the host named when it is %s',
    async (_label, address) => {
      const answer = await getAs(port, '/api/get-all-notice', `${address}:${port}`);
      expect(answer.status).toBe(200);
      const files = (JSON.parse(answer.body) as { data: Notice[] }).data.flatMap((n) => n.files);
      // Without this check an empty list would let the loop below pass without testing any
      // address.
      expect(files.length).toBeGreaterThan(0);
      for (const file of files) expect(file.startsWith(`http://${address}:${port}/files/`)).toBe(true);
    },
  );
});
