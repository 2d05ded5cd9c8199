/**
 * The browser's font files are made by `npm run fonts:web` and kept in the repository: each must
 * still be what the font packages and the app's icon list make today.
 */
import fs from 'node:fs';
import path from 'node:path';

import { convert } from 'fontverter';

import { iconCodePoints, sha256 } from '../build_web_fonts';
import { WEB_FONT_DIR, WEB_FONT_LIST, type WebFontEntry, type WebFontName } from '../web_font_list';

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const REBUILD = 'run `npm run fonts:web` again';

const madeFrom = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, WEB_FONT_DIR, 'made_from.json'), 'utf8')) as Record<
  string,
  WebFontEntry
>;
const names = Object.keys(WEB_FONT_LIST) as WebFontName[];

it('has a file for every face and none besides', () => {
  expect(Object.keys(madeFrom).sort()).toEqual([...names].sort());
  const files = fs.readdirSync(path.join(REPO_ROOT, WEB_FONT_DIR)).filter((f) => f.endsWith('.woff2'));
  expect(files.sort()).toEqual(names.map((n) => `${n}.woff2`).sort());
});

it.each(names)('%s is WOFF2 made from the TTF the package ships today', async (name) => {
  const entry = madeFrom[name];
  expect(entry?.source).toBe(WEB_FONT_LIST[name]);
  expect(entry?.sourceSha256).toBe(sha256(WEB_FONT_LIST[name]));
  const woff2 = fs.readFileSync(path.join(REPO_ROOT, WEB_FONT_DIR, `${name}.woff2`));
  expect(woff2.subarray(0, 4).toString('latin1')).toBe('wOF2');
  expect(woff2.length).toBe(entry?.bytes);
  // It decodes back into a font (a damaged file would not).
  expect((await convert(woff2, 'sfnt')).length).toBeGreaterThan(woff2.length);
});

it(`keeps exactly the icons the app draws in the icon font (${REBUILD} after changing the list)`, () => {
  expect(madeFrom.MaterialIcons?.codePoints).toEqual(iconCodePoints());
  for (const name of names.filter((n) => n !== 'MaterialIcons')) expect(madeFrom[name]?.codePoints).toBeNull();
});
