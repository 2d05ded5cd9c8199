/**
 * The web build as an app the browser installs: the page links a manifest with the app's name,
 * icons and colours, the favicon is a real icon (not the page the static site falls back to),
 * and Chromium itself finds nothing that keeps it from offering to install the app.
 */
import palette from '../../src/palette.json';
import { expect, test } from '../fixtures';
import { untilAppFilesKept } from '../app_files';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
}

/** Chromium's reason for a private profile, which no app can change. */
const PRIVATE_PROFILE = 'in-incognito';

/** The width and height a PNG's header gives. */
function pngSize(bytes: Buffer): [number, number] {
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test('the page links a manifest and a favicon that make the app installable', async ({ page, request }) => {
  await page.goto('/');
  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(manifestHref).toBeTruthy();
  const manifestAnswer = await request.get(manifestHref ?? '');
  expect(manifestAnswer.headers()['content-type']).toBe('application/manifest+json');
  const manifest = (await manifestAnswer.json()) as Record<string, unknown> & { icons: ManifestIcon[] };
  expect(manifest).toMatchObject({
    name: 'VELM',
    short_name: 'VELM',
    start_url: '/',
    display: 'standalone',
    theme_color: palette.brandBlue,
    background_color: palette.splashGreen,
  });
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', palette.brandBlue);

  // Every icon is a PNG of the size it states; the install prompt needs 192 and 512.
  expect(manifest.icons.map((icon) => icon.sizes).sort()).toEqual(['192x192', '512x512']);
  for (const icon of manifest.icons) {
    const answer = await request.get(icon.src);
    expect([answer.status(), answer.headers()['content-type'], icon.type]).toEqual([200, 'image/png', 'image/png']);
    const side = Number(icon.sizes.split('x')[0]);
    expect(pngSize(await answer.body())).toEqual([side, side]);
  }

  // The favicon the page names, and the one browsers ask for by themselves, is an icon file.
  const iconHref = await page.locator('link[rel="icon"]').getAttribute('href');
  for (const href of [iconHref ?? '', '/favicon.ico']) {
    const answer = await request.get(href);
    expect([answer.status(), answer.headers()['content-type']]).toEqual([200, 'image/vnd.microsoft.icon']);
    // An .ico file starts with reserved 0, type 1 (icon).
    expect([...(await answer.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
  }

  // Chromium's own verdict on the manifest and on installing the app, once its service worker
  // runs. A flow's browser profile is a private one, where Chromium installs nothing at all.
  await untilAppFilesKept(page);
  const session = await page.context().newCDPSession(page);
  const { errors } = (await session.send('Page.getAppManifest')) as { errors: { message: string }[] };
  expect(errors.map((error) => error.message)).toEqual([]);
  const { installabilityErrors } = (await session.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== PRIVATE_PROFILE)).toEqual([]);
});
