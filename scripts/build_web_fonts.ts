/**
 * `npm run fonts:web`: the browser's font files, made from the font packages' TTF files. Browsers
 * take WOFF2, which is the same font compressed (about half the bytes); the Material icon font
 * keeps only the glyphs the app draws (src/utils/kit/material_glyphs.ts), a few kilobytes of its
 * 357. The files go into assets/fonts/web/ with a list of what each was made from, which a test
 * checks against the packages and the icon list: run this again after either changes.
 *
 * Every face here is under the SIL Open Font License 1.1 (Roboto, Noto Sans Bengali) or the Apache
 * License 2.0 (Material Icons), both of which allow converting and subsetting; the fonts keep their
 * names and the licences ship with the app (src/licences/).
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { convert } from 'fontverter';
import subsetFont from 'subset-font';

import { MATERIAL_GLYPHS } from '../src/utils/kit/material_glyphs';
import { WEB_FONT_DIR, WEB_FONT_LIST, type WebFontEntry } from './web_font_list';

const REPO_ROOT = path.resolve(__dirname, '..');

export function sha256(file: string): string {
  return crypto
    .createHash('sha256')
    .update(fs.readFileSync(path.join(REPO_ROOT, file)))
    .digest('hex');
}

/** The code points of the icons the app draws, in order. */
export function iconCodePoints(): number[] {
  return [...new Set(Object.values(MATERIAL_GLYPHS))].sort((a, b) => a - b);
}

async function build(): Promise<void> {
  const outDir = path.join(REPO_ROOT, WEB_FONT_DIR);
  fs.mkdirSync(outDir, { recursive: true });
  const made: Record<string, WebFontEntry> = {};
  for (const [name, source] of Object.entries(WEB_FONT_LIST)) {
    const ttf = fs.readFileSync(path.join(REPO_ROOT, source));
    const codePoints = name === 'MaterialIcons' ? iconCodePoints() : null;
    // The text faces keep every glyph and their shaping tables: members write in any script.
    const woff2 = codePoints
      ? await subsetFont(ttf, String.fromCodePoint(...codePoints), { targetFormat: 'woff2' })
      : await convert(ttf, 'woff2');
    fs.writeFileSync(path.join(outDir, `${name}.woff2`), woff2);
    made[name] = { source, sourceSha256: sha256(source), codePoints, bytes: woff2.length };
    console.log(`${name}.woff2: ${woff2.length} bytes (TTF ${ttf.length})`);
  }
  fs.writeFileSync(path.join(outDir, 'made_from.json'), `${JSON.stringify(made, null, 2)}\n`);
}

if (require.main === module) {
  build().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
