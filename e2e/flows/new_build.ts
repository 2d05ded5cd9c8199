/**
 * A new web build replaces the one the service worker keeps, all at once: a page runs one build
 * from its first file to its last, the new build takes over at a start where no other page still
 * runs the old one, and the old build's files go. The flow serves copies of the app's build on a
 * site of its own, each marked with a name in its page and in every script, and swaps them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { serveStatic, type StaticServer } from '../../scripts/static_server';
import { writeServiceWorker } from '../../scripts/web_app/app_files';
import { expect, test } from '../fixtures';
import { untilAppFilesKept } from '../app_files';

const MARK = 'velm-build';

function listScripts(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true, recursive: true }).flatMap((entry) => {
    const full = path.join(entry.parentPath, entry.name);
    return entry.isFile() && entry.name.endsWith('.js') ? [full] : [];
  });
}

/**
 * Puts a copy of the app's build, marked `name`, where the site serves it; returns its version.
 * Its scripts get names of their own, as the exporter gives every build's changed scripts.
 */
function deploy(appDir: string, siteDir: string, name: string): string {
  fs.rmSync(siteDir, { recursive: true, force: true });
  fs.cpSync(appDir, siteDir, { recursive: true });
  fs.rmSync(path.join(siteDir, 'sw.js'));
  const scripts = listScripts(path.join(siteDir, '_expo'));
  const renamed = new Map(scripts.map((file) => [path.basename(file), path.basename(file, '.js') + `-${name}.js`]));
  const rename = (text: string) => text.replace(/[\w.-]+\.js\b/g, (file) => renamed.get(file) ?? file);
  const page = path.join(siteDir, 'index.html');
  const html = rename(fs.readFileSync(page, 'utf8'));
  fs.writeFileSync(page, html.replace('</head>', `<meta name="${MARK}" content="${name}" /></head>`));
  for (const script of scripts) {
    const mark = `\n;(globalThis.velmBuilds = globalThis.velmBuilds || []).push(${JSON.stringify(name)});\n`;
    const renamedTo = path.join(path.dirname(script), renamed.get(path.basename(script)) ?? '');
    fs.writeFileSync(renamedTo, rename(fs.readFileSync(script, 'utf8')) + mark);
    fs.rmSync(script);
  }
  return writeServiceWorker(siteDir);
}

interface Seen {
  page: string | null;
  scripts: string[];
}

/** The build the page was served and the builds its scripts came from; null while it navigates. */
async function builds(page: Page): Promise<Seen | null> {
  try {
    return await page.evaluate((mark) => {
      const scripts = (globalThis as { velmBuilds?: string[] }).velmBuilds ?? [];
      return { page: document.querySelector(`meta[name="${mark}"]`)?.getAttribute('content') ?? null, scripts };
    }, MARK);
  } catch {
    return null;
  }
}

/** Waits until the page has started on build `name`, every script it ran being of that build too. */
async function startedOn(page: Page, name: string): Promise<void> {
  await expect
    .poll(async () => {
      const seen = await builds(page);
      return seen && seen.scripts.length > 0 ? [seen.page, [...new Set(seen.scripts)]] : null;
    })
    .toEqual([name, [name]]);
}

function hasWaitingBuild(page: Page): Promise<boolean> {
  return page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => Boolean(r?.waiting)));
}

function keptBuilds(page: Page): Promise<string[]> {
  return page.evaluate(() => caches.keys());
}

let root: string;
let site: StaticServer;
let siteDir: string;

test.beforeEach(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-new-build-'));
  siteDir = path.join(root, 'site');
  fs.mkdirSync(siteDir);
  site = await serveStatic(siteDir);
});

test.afterEach(async () => {
  await site.close();
  fs.rmSync(root, { recursive: true, force: true });
});

test('a new build takes over once, whole, when no page runs the old one', async ({ page, context, server }) => {
  deploy(server.appDir, siteDir, 'A');
  await page.goto(`${site.url}/`);
  await startedOn(page, 'A');
  await untilAppFilesKept(page);

  // B is out: a start with the site in reach runs B from the site while B's files are fetched.
  const versionB = deploy(server.appDir, siteDir, 'B');
  await page.reload();
  await startedOn(page, 'B');
  await expect.poll(() => hasWaitingBuild(page)).toBe(true);

  // A start without a connection opens the kept build, A; it finds B ready and is the only page:
  // it loads again, once, on B, and A's files go.
  await context.setOffline(true);
  await page.reload();
  await startedOn(page, 'B');
  expect(await keptBuilds(page)).toEqual([`velm-app-${versionB}`]);

  // C is out while a second page is open: no page changes build until one is alone.
  await context.setOffline(false);
  const versionC = deploy(server.appDir, siteDir, 'C');
  await page.reload();
  await expect.poll(() => hasWaitingBuild(page)).toBe(true);
  const other = await context.newPage();
  await other.goto(`${site.url}/`);
  await startedOn(other, 'C');
  await context.setOffline(true);
  await page.reload();
  await startedOn(page, 'B');
  await other.close();
  await page.reload();
  await startedOn(page, 'C');
  expect(await keptBuilds(page)).toEqual([`velm-app-${versionC}`]);
});
