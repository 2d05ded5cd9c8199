/*
 * Checks the steps that turn an exported web build into an installable app: reading the icon's
 * PNG, drawing it smaller, packing the favicon, and writing the page links, the manifest and the
 * service worker. The pixel cases make tiny pictures in memory with `picture` and `filteredPng`,
 * so their expected bytes can be worked out by hand. The last group runs `writeWebAppFiles` once
 * over a small made-up export in `dist` and reads the results back. Cases that change files do so
 * in a copy, which keeps `dist` the same for the others.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

import { encodePng, PNG_RGB, PNG_RGBA, PNG_SIGNATURE, pngChunk } from '../../server/png';
import { appFilesOf, velmIdentity, writeWebAppFiles } from '../web_app/app_files';
import { decodePng, drawDown, icoOf, type Picture } from '../web_app/icons';

const REPO = path.resolve(__dirname, '..', '..');

/**
 * Takes one RGBA entry per pixel, row by row. The height follows from the count, which must be a
 * multiple of `width`: 16 pixels at width 4 make 4 rows.
 */
function picture(width: number, pixels: number[][]): Picture {
  return { width, height: pixels.length / width, rgba: Buffer.from(pixels.flat()) };
}

/**
 * A PNG whose rows use the filter types other encoders pick (the app's own writes only type 0).
 * Each filter is applied as PNG defines it: None, Sub, Up, Average and Paeth, byte by byte.
 */
function filteredPng(width: number, rows: number[][], channels: 3 | 4, filters: number[]): Buffer {
  const stride = width * channels;
  // Neighbours left of or above the picture count as 0, as PNG has it, so the first row and the
  // first pixel need no case of their own.
  const at = (y: number, x: number) => (y < 0 || x < 0 ? 0 : (rows[y]?.[x] ?? 0));
  const out: number[] = [];
  rows.forEach((row, y) => {
    // The list repeats down the rows, so `[4]` filters each row with Paeth.
    const filter = filters[y % filters.length] ?? 0;
    // Each row starts with its filter type, which makes it `stride + 1` bytes long in the
    // compressed data.
    out.push(filter);
    for (let x = 0; x < stride; x++) {
      // Left, up and up-left mean the same channel of the neighbouring pixel, hence `channels`
      // bytes back and not one. All three are unfiltered values, which a decoder has restored by
      // the time it needs them.
      const a = at(y, x - channels);
      const b = at(y - 1, x);
      const c = at(y - 1, x - channels);
      // Paeth takes the neighbour nearest to this estimate, and a tie goes to left, then up, then
      // up-left. Left 10, up 20 and up-left 10 estimate 20, so up is taken.
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      // Average halves the full sum, not one cut to a byte, and rounds down: 3 and 4 predict 3.
      const prediction = [0, a, b, (a + b) >> 1, paeth][filter] ?? 0;
      // Differences wrap at 256: a byte of 5 predicted as 10 is stored as 251.
      out.push(((row[x] ?? 0) - prediction + 256) & 0xff);
    }
  });
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(rows.length, 4);
  // Eight bits per channel. The last three header bytes (compression, filter method, interlace)
  // stay 0, the plain values for each.
  header[8] = 8;
  header[9] = channels === 4 ? PNG_RGBA : PNG_RGB;
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.from(out))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('reading the app icon', () => {
  // 3 × 5 pixels with values that make every predictor differ.
  const rgbaRows = Array.from({ length: 5 }, (_, y) => Array.from({ length: 12 }, (_, x) => (x * 37 + y * 91) % 256));

  it.each([
    ['none', [0]],
    ['sub', [1]],
    ['up', [2]],
    ['average', [3]],
    ['Paeth', [4]],
    ['each of the five, row by row', [0, 1, 2, 3, 4]],
  ])('undoes the row filter: %s', (_name, filters) => {
    expect(decodePng(filteredPng(3, rgbaRows, 4, filters))).toEqual({
      width: 3,
      height: 5,
      rgba: Buffer.from(rgbaRows.flat()),
    });
  });

  it('breaks a Paeth tie between up and up-left towards up', () => {
    // For the last pixel: left 0, up 30, up-left 10 predict 20, as far from up as from up-left.
    const rows = [
      [10, 10, 10, 10, 30, 30, 30, 30],
      [0, 0, 0, 0, 99, 99, 99, 99],
    ];
    // The last pixel is stored as 99 - 30 = 69; a reader that took up-left instead would make it
    // 69 + 10 = 79.
    expect([...decodePng(filteredPng(2, rows, 4, [4])).rgba]).toEqual(rows.flat());
  });

  it('makes an RGB picture opaque', () => {
    // With three channels the left neighbour is three bytes back: 4, 5, 6 are stored as 3, 3, 3. A
    // step of four would restore other values.
    const decoded = decodePng(filteredPng(2, [[1, 2, 3, 4, 5, 6]], 3, [4]));
    expect([...decoded.rgba]).toEqual([1, 2, 3, 255, 4, 5, 6, 255]);
  });

  // Neither may come back as a picture: the first has no PNG signature, and colour type 3 holds
  // palette indexes where the reader expects colours.
  it.each([
    ['not a PNG', Buffer.from('<html>')],
    ['a palette PNG', encodePng(1, 1, Buffer.from([0, 0]), 3)],
  ])('refuses %s', (_name, file) => {
    expect(() => decodePng(file)).toThrow();
  });

  it('reads the app icon as a square of at least 512 px', () => {
    const icon = decodePng(fs.readFileSync(velmIdentity(REPO).iconFile));
    expect(icon.width).toBe(icon.height);
    // The largest icon written is 512 px, so a smaller source would have to be drawn up.
    expect(icon.width).toBeGreaterThanOrEqual(512);
  });
});

describe('drawing the icon down', () => {
  const red = [255, 0, 0, 255];
  const clear = [0, 0, 0, 0];

  it('averages the pixels each one covers', () => {
    const white = [255, 255, 255, 255];
    const black = [0, 0, 0, 255];
    // Half white and half black is 127.5, rounded up to 128.
    const grey = [128, 128, 128, 255];
    // Columns: white, white, white, black → a white pixel and a grey one, on both rows.
    const row = [white, white, white, black];
    const source = picture(4, [...row, ...row, ...row, ...row]);
    expect([...drawDown(source, 2).rgba]).toEqual([...white, ...grey, ...white, ...grey]);
  });

  it('keeps the colour of an edge against transparent corners, only fainter', () => {
    const source = picture(2, [red, clear, clear, clear]);
    // Alpha is 255 / 4 = 63.75, rounded to 64. Colour is weighted by alpha, so the three clear
    // pixels do not darken the red, as a plain average of each channel would.
    expect([...drawDown(source, 1).rgba]).toEqual([255, 0, 0, 64]);
  });

  it('shares a pixel between two when the sizes do not divide', () => {
    // 3 → 2: the middle column counts half for each side.
    const source = picture(3, [red, clear, clear, red, clear, clear, red, clear, clear]);
    const alphas = [...drawDown(source, 2).rgba].filter((_, i) => i % 4 === 3);
    // Each new pixel covers 1.5 columns. The left one has a full red column in it, 255 / 1.5 =
    // 170; the right one has only clear ones.
    expect(alphas).toEqual([170, 0, 170, 0]);
  });
});

describe('the favicon', () => {
  it('lists each PNG with its size and where its bytes are', () => {
    // Each buffer is `size` bytes long and filled with that number, so the two differ in length
    // and content and a mixed-up offset shows.
    const pngs = [16, 32].map((size) => ({ size, png: Buffer.alloc(size, size) }));
    const ico = icoOf(pngs);
    // An ICO file opens with a reserved 0, the type (1 for icons) and the number of pictures.
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 2]);
    for (const [i, { size, png }] of pngs.entries()) {
      // Entries of 16 bytes follow the 6-byte header, so the second starts at 22. Each holds its
      // picture's length at 8 and its offset from the start of the file at 12.
      const entry = 6 + 16 * i;
      const [length, offset] = [ico.readUInt32LE(entry + 8), ico.readUInt32LE(entry + 12)];
      expect([ico[entry], ico[entry + 1], ico.subarray(offset, offset + length)]).toEqual([size, size, png]);
    }
  });
});

describe('the exported build as an app', () => {
  let dist: string;

  // Drawing the icons takes a few seconds under jest: one build for every case.
  beforeAll(() => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-web-app-'));
    fs.mkdirSync(path.join(dist, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<html><head><title>VELM</title></head><body></body></html>');
    fs.writeFileSync(path.join(dist, '_expo', 'static', 'js', 'index-1.js'), 'start()');
    // This map and the two JSON files below are here to be left out of the worker's list.
    fs.writeFileSync(path.join(dist, '_expo', 'static', 'js', 'index-1.js.map'), '{}');
    fs.writeFileSync(path.join(dist, 'metadata.json'), '{}');
    fs.writeFileSync(path.join(dist, '.velm-build.json'), '{}');
    fs.mkdirSync(path.join(dist, 'assets', 'node_modules', '@expo'), { recursive: true });
    // The space has to be escaped in the worker's list while `@` stays as it is.
    fs.writeFileSync(path.join(dist, 'assets', 'node_modules', '@expo', 'icon a@2x.png'), 'png');
    writeWebAppFiles(dist, velmIdentity(REPO));
  });

  afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

  const read = (file: string) => fs.readFileSync(path.join(dist, file), 'utf8');

  it('links the favicon, the home screen icon, the manifest and the bar colour from the page', () => {
    expect(read('index.html')).toMatch(
      /<head><title>VELM<\/title>\s*<link rel="icon" href="\/favicon.ico"[^>]*\/>\s*<link rel="apple-touch-icon" href="\/icons\/icon-180.png" \/>\s*<link rel="manifest" href="\/manifest.webmanifest" \/>\s*<meta name="theme-color" content="#428BCA" \/>\s*<\/head>/,
    );
  });

  it('writes the icons the manifest and the page name, at their sizes', () => {
    const manifest = JSON.parse(read('manifest.webmanifest')) as { icons: { src: string; sizes: string }[] };
    // The 180 px icon is not in the manifest; the page links it, so it is added by hand.
    const named = [...manifest.icons.map((icon) => [icon.src, icon.sizes]), ['/icons/icon-180.png', '180x180']];
    for (const [src, sizes] of named) {
      // `path.join` keeps the leading slash of `src` inside `dist`; `path.resolve` would start
      // again at the root of the disk.
      const png = decodePng(fs.readFileSync(path.join(dist, src ?? '')));
      expect(`${png.width}x${png.height}`).toBe(sizes);
    }
    expect(fs.readFileSync(path.join(dist, 'favicon.ico')).readUInt16LE(4)).toBe(3);
  });

  it('has the worker keep every file the app loads, and none of the exporter’s own', () => {
    const worker = read('sw.js');
    // The worker carries its settings as one line of JSON, so they can be read without running it.
    // If the line is missing, `null` is compared and the case fails.
    const build = /^const BUILD = (.*);$/m.exec(worker)?.[1];
    // This version is worked out with sw.js already in the folder, so it matches only if the
    // worker itself does not count.
    expect(JSON.parse(build ?? 'null')).toEqual({
      version: appFilesOf(dist).version,
      files: [
        '/_expo/static/js/index-1.js',
        '/assets/node_modules/@expo/icon%20a@2x.png',
        '/favicon.ico',
        '/icons/icon-180.png',
        '/icons/icon-192.png',
        '/icons/icon-512.png',
        '/index.html',
        '/manifest.webmanifest',
      ],
      takeOverMessage: 'velm-take-over',
      cachePrefix: 'velm-app-',
    });
  });

  // The boolean says whether the change must give a new version. Files the worker does not keep
  // must not, or browsers would fetch an app that is the same.
  describe.each<[string, boolean, (dir: string) => void]>([
    ['a script changed', true, (dir) => fs.appendFileSync(path.join(dir, '_expo', 'static', 'js', 'index-1.js'), ';')],
    ['a file was added', true, (dir) => fs.writeFileSync(path.join(dir, 'extra.js'), '')],
    [
      'only a source map changed',
      false,
      (dir) => fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'index-1.js.map'), '[]'),
    ],
    ['only the worker was written again', false, (dir) => fs.writeFileSync(path.join(dir, 'sw.js'), '')],
  ])('when %s', (_name, changes, change) => {
    it(changes ? 'is a new version' : 'is the same version', () => {
      const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-web-app-copy-'));
      try {
        fs.cpSync(dist, copy, { recursive: true });
        const before = appFilesOf(copy).version;
        change(copy);
        expect(appFilesOf(copy).version !== before).toBe(changes);
      } finally {
        fs.rmSync(copy, { recursive: true, force: true });
      }
    });
  });
});
