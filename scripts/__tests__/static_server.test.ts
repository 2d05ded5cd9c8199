import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { serveStatic, type StaticServer } from '../static_server';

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
