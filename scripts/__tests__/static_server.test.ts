import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chooseEncoding, serveStatic, type StaticServer } from '../static_server';

/** A script large enough to be sent compressed. */
const BIG_SCRIPT = `${'console.log("VELM");\n'.repeat(200)}`;

let root: string;
let site: StaticServer;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-static-'));
  fs.mkdirSync(path.join(root, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
  fs.writeFileSync(path.join(root, '_expo', 'static', 'js', 'index-1.js'), 'console.log(1)');
  fs.writeFileSync(path.join(root, 'splash.lottie'), 'PK');
  fs.writeFileSync(path.join(root, 'favicon.ico'), 'ICO');
  fs.writeFileSync(path.join(root, 'manifest.webmanifest'), '{}');
  fs.writeFileSync(path.join(root, 'sw.js'), 'self');
  fs.writeFileSync(path.join(root, '_expo', 'static', 'js', 'big.js'), BIG_SCRIPT);
  fs.writeFileSync(path.join(root, 'picture.png'), Buffer.alloc(4096, 7));
  fs.writeFileSync(path.join(path.dirname(root), 'velm-static-secret.txt'), 'secret');
  site = await serveStatic(root);
});

afterAll(async () => {
  await site.close();
  fs.rmSync(root, { recursive: true, force: true });
  fs.rmSync(path.join(path.dirname(root), 'velm-static-secret.txt'), { force: true });
});

describe('static web build server', () => {
  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<html>app</html>'],
    ['/_expo/static/js/index-1.js', 200, 'application/javascript; charset=utf-8', 'console.log(1)'],
    ['/_expo/static/js/index-1.js?v=2', 200, 'application/javascript; charset=utf-8', 'console.log(1)'],
    // A page address the app routes itself: the app's page.
    ['/notice/12', 200, 'text/html; charset=utf-8', '<html>app</html>'],
    // A missing file stays missing, or a broken script would be "served" as HTML.
    ['/_expo/static/js/missing.js', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/../velm-static-secret.txt', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/%2e%2e/velm-static-secret.txt', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/%2e%2e%2fvelm-static-secret.txt', 404, 'text/plain; charset=utf-8', 'Not found'],
    // A folder without a page of its own is a page address too.
    ['/_expo', 200, 'text/html; charset=utf-8', '<html>app</html>'],
    ['/splash.lottie', 200, 'application/zip', 'PK'],
    // What makes the page an installable app, each as what it is (a browser ignores a manifest or
    // a worker of another type).
    ['/favicon.ico', 200, 'image/vnd.microsoft.icon', 'ICO'],
    ['/manifest.webmanifest', 200, 'application/manifest+json', '{}'],
    ['/sw.js', 200, 'application/javascript; charset=utf-8', 'self'],
  ])('GET %s → %i', async (urlPath, status, type, body) => {
    const answer = await fetch(`${site.url}${urlPath}`);
    expect([answer.status, answer.headers.get('content-type'), await answer.text()]).toEqual([status, type, body]);
  });

  it('refuses other methods', async () => {
    const answer = await fetch(`${site.url}/`, { method: 'POST' });
    expect([answer.status, answer.headers.get('allow')]).toEqual([405, 'GET, HEAD']);
  });

  it('asks the browser to check again on every load, as builds are replaced in place', async () => {
    // The service worker too: the browser compares it with the one it keeps to find a new build.
    for (const urlPath of ['/', '/_expo/static/js/index-1.js', '/notice/12', '/sw.js']) {
      expect((await fetch(`${site.url}${urlPath}`)).headers.get('cache-control')).toBe('no-cache');
    }
  });
});

/** The raw answer, as the bytes on the wire, for the encodings a browser says it takes. */
function rawGet(url: string, acceptEncoding?: string, method = 'GET') {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const request = http.request(url, { method, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (c: Buffer) => chunks.push(c));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

const decode: Record<string, (b: Buffer) => Buffer> = {
  br: (b) => zlib.brotliDecompressSync(b),
  gzip: (b) => zlib.gunzipSync(b),
  none: (b) => b,
};

describe('compressed scripts', () => {
  it.each`
    accept                       | encoding
    ${'gzip, deflate, br, zstd'} | ${'br'}
    ${'gzip;q=1, br;q=0'}        | ${'gzip'}
    ${'*'}                       | ${'br'}
    ${'identity'}                | ${'none'}
    ${undefined}                 | ${'none'}
  `('sends a large script as $encoding to a browser that takes "$accept"', async ({ accept, encoding }) => {
    const answer = await rawGet(`${site.url}/_expo/static/js/big.js`, accept);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding'] ?? 'none').toBe(encoding);
    expect(answer.headers['content-type']).toBe('application/javascript; charset=utf-8');
    const decoded = decode[encoding as string]?.(answer.body);
    expect(decoded?.toString()).toBe(BIG_SCRIPT);
    if (encoding !== 'none') expect(answer.body.length).toBeLessThan(BIG_SCRIPT.length / 4);
  });

  it.each([
    ['a small script', '/_expo/static/js/index-1.js'],
    ['a picture', '/picture.png'],
    ['a page address', '/notice/12'],
  ])('sends %s as it is', async (_case, urlPath) => {
    const answer = await rawGet(`${site.url}${urlPath}`, 'br, gzip');
    expect([answer.status, answer.headers['content-encoding']]).toEqual([200, undefined]);
  });

  it('compresses a script again once it has changed in place, and answers HEAD without a body', async () => {
    const file = path.join(root, '_expo', 'static', 'js', 'changing.js');
    fs.writeFileSync(file, BIG_SCRIPT);
    const first = await rawGet(`${site.url}/_expo/static/js/changing.js`, 'br');
    const changed = BIG_SCRIPT.replace(/VELM/g, 'VELN');
    fs.writeFileSync(file, changed);
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5_000));
    const second = await rawGet(`${site.url}/_expo/static/js/changing.js`, 'br');
    expect([decode.br?.(first.body).toString(), decode.br?.(second.body).toString()]).toEqual([BIG_SCRIPT, changed]);
    const head = await rawGet(`${site.url}/_expo/static/js/changing.js`, 'br', 'HEAD');
    expect([head.status, head.headers['content-encoding'], head.body.length]).toEqual([200, 'br', 0]);
  });

  it('never reaches outside the build for a compressed answer', async () => {
    fs.writeFileSync(path.join(path.dirname(root), 'velm-static-outside.js'), BIG_SCRIPT);
    try {
      for (const urlPath of [
        '/../velm-static-outside.js',
        '/%2e%2e/velm-static-outside.js',
        '/%2e%2e%2fvelm-static-outside.js',
      ]) {
        expect((await rawGet(`${site.url}${urlPath}`, 'br')).status).toBe(404);
      }
    } finally {
      fs.rmSync(path.join(path.dirname(root), 'velm-static-outside.js'), { force: true });
    }
  });

  it.each`
    header                | chosen
    ${'br'}               | ${'br'}
    ${'gzip'}             | ${'gzip'}
    ${'BR;q=0.5, gzip'}   | ${'br'}
    ${'br;q=0, gzip;q=0'} | ${null}
    ${'*;q=0'}            | ${null}
    ${''}                 | ${null}
  `('chooses $chosen for "$header"', ({ header, chosen }) => {
    expect(chooseEncoding(header)).toBe(chosen);
  });
});
