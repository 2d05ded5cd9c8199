/**
 * Draws the app's pictures (assets/logo.png, trovik_image.png, back_button_white.png, banner.png),
 * the app icon (app_icon.png) and the notification icon (launcher_icon.png) from simple shapes and
 * a small block font, and writes them as PNG files. Shapes are given in picture units; a picture
 * drawn at a larger scale has the same look with more pixels.
 *
 *   npx tsx scripts/make_pictures.ts
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG_RGBA, encodePng } from '../server/png';

type Rgba = [number, number, number, number];
/** A layer says, for a point in picture units, which colour covers it (or nothing). */
type Layer = (x: number, y: number) => Rgba | null;

const SUPERSAMPLE = 4;

function hex(rgb: string, alpha = 255): Rgba {
  const n = parseInt(rgb.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

const BLUE = hex('#428BCA');
const LIGHT_BLUE = hex('#59AAEA');
const WHITE = hex('#FFFFFF');
const SLATE = hex('#2F3B48');
const ORANGE = hex('#F99200');

// ---- shapes -------------------------------------------------------------------------------------

function circle(cx: number, cy: number, r: number, color: Rgba): Layer {
  return (x, y) => ((x - cx) ** 2 + (y - cy) ** 2 <= r * r ? color : null);
}

function ring(cx: number, cy: number, r: number, width: number, color: Rgba): Layer {
  return (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    return Math.abs(d - r) <= width / 2 ? color : null;
  };
}

function distanceToSegment(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}

/** A stroke with round ends along a polyline. */
function stroke(points: [number, number][], width: number, color: Rgba): Layer {
  return (x, y) => {
    for (let i = 1; i < points.length; i++) {
      const [from, to] = [points[i - 1], points[i]];
      if (!from || !to) continue;
      const [[ax, ay], [bx, by]] = [from, to];
      if (distanceToSegment(x, y, ax, ay, bx, by) <= width / 2) return color;
    }
    return null;
  };
}

/** A superellipse: |x/rx|^n + |y/ry|^n <= 1; n = 2 is an ellipse, larger n squarer. */
function superellipse(cx: number, cy: number, rx: number, ry: number, n: number, color: Rgba): Layer {
  return (x, y) => (Math.abs((x - cx) / rx) ** n + Math.abs((y - cy) / ry) ** n <= 1 ? color : null);
}

function roundedRect(left: number, top: number, width: number, height: number, radius: number, color: Rgba): Layer {
  return (x, y) => {
    if (x < left || y < top || x > left + width || y > top + height) return null;
    const cx = Math.max(left + radius, Math.min(x, left + width - radius));
    const cy = Math.max(top + radius, Math.min(y, top + height - radius));
    return (x - cx) ** 2 + (y - cy) ** 2 <= radius * radius ? color : null;
  };
}

// ---- a 5 by 7 block font, only the letters the pictures use -------------------------------------

const GLYPHS: Record<string, string[]> = {
  V: ['#...#', '#...#', '#...#', '#...#', '.#.#.', '.#.#.', '..#..'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  I: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '#####'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
};

/** Text in block letters; each font cell is a slightly rounded square of `cell` units. */
function blockText(text: string, left: number, top: number, cell: number, color: Rgba): Layer {
  const advance = 6 * cell;
  const cellShape = (x: number, y: number) => {
    const col = Math.floor((x - left) / cell);
    const row = Math.floor((y - top) / cell);
    const letter = text[Math.floor(col / 6)];
    const glyph = letter ? GLYPHS[letter] : undefined;
    const c = col % 6;
    if (!glyph || row < 0 || row >= 7 || c >= 5 || x < left) return false;
    if (glyph[row]?.[c] !== '#') return false;
    // Round the outer corners a little so the letters do not look like raw pixels.
    const fx = (x - left) / cell - col - 0.5;
    const fy = (y - top) / cell - row - 0.5;
    return Math.max(Math.abs(fx), Math.abs(fy)) <= 0.5 && fx * fx + fy * fy <= 0.62;
  };
  const width = text.length * advance;
  return (x, y) => (x >= left && x < left + width && cellShape(x, y) ? color : null);
}

// ---- rendering and PNG encoding -----------------------------------------------------------------

/** `width` and `height` in picture units; the file has `scale` pixels per unit. */
function render(unitsWide: number, unitsHigh: number, layers: Layer[], scale = 1): Buffer {
  const width = Math.round(unitsWide * scale);
  const height = Math.round(unitsHigh * scale);
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let py = 0; py < height; py++) {
    raw[py * (width * 4 + 1)] = 0; // filter: none
    for (let px = 0; px < width; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          const x = (px + (sx + 0.5) / SUPERSAMPLE) / scale;
          const y = (py + (sy + 0.5) / SUPERSAMPLE) / scale;
          // Paint layers in order, each over the ones before (premultiplied "over").
          let cr = 0;
          let cg = 0;
          let cb = 0;
          let ca = 0;
          for (const layer of layers) {
            const c = layer(x, y);
            if (!c) continue;
            const al = c[3] / 255;
            cr = c[0] * al + cr * (1 - al);
            cg = c[1] * al + cg * (1 - al);
            cb = c[2] * al + cb * (1 - al);
            ca = al + ca * (1 - al);
          }
          r += cr;
          g += cg;
          b += cb;
          a += ca;
        }
      }
      const n = SUPERSAMPLE * SUPERSAMPLE;
      const alpha = a / n;
      const o = py * (width * 4 + 1) + 1 + px * 4;
      raw[o] = alpha > 0 ? Math.round(r / n / alpha) : 0;
      raw[o + 1] = alpha > 0 ? Math.round(g / n / alpha) : 0;
      raw[o + 2] = alpha > 0 ? Math.round(b / n / alpha) : 0;
      raw[o + 3] = Math.round(alpha * 255);
    }
  }
  return encodePng(width, height, raw, PNG_RGBA);
}

// ---- the pictures -------------------------------------------------------------------------------

/** Institution logo, 160 units square: a blue seal with a white ring and a bold V. */
const SEAL: Layer[] = [
  circle(80, 80, 78, BLUE),
  ring(80, 80, 66, 4, WHITE),
  stroke(
    [
      [50, 52],
      [80, 112],
      [110, 52],
    ],
    16,
    WHITE,
  ),
  circle(80, 36, 6, LIGHT_BLUE),
];

/**
 * The notification bell, 96 units square, white on transparent: Android draws a small icon as
 * the mask of its alpha and tints it. A round body, the rim and the clapper under it.
 */
const BELL: Layer[] = [
  superellipse(48, 44, 29.6, 26.5, 3, WHITE),
  roundedRect(12, 66, 72, 8, 0, WHITE),
  circle(48, 80, 8, WHITE),
];

/** The App Store asks for a 1024 px icon; Expo draws it and Android's launcher icons from this one. */
const APP_ICON_SIZE = 1024;
/**
 * Android's largest small icon is 96 px (xxxhdpi): the build draws every density down from four
 * times that.
 */
const SMALL_ICON_SIZE = 4 * 96;

const pictures: Record<string, () => Buffer> = {
  /** The logo as the footer shows it (40 points high, 120 px on a 3× screen). */
  'logo.png': () => render(160, 160, SEAL),
  'app_icon.png': () => render(160, 160, SEAL, APP_ICON_SIZE / 160),
  'launcher_icon.png': () => render(96, 96, BELL, SMALL_ICON_SIZE / 96),
  /** Vendor logo, four times as wide as high: an orange mark and the name in block letters. */
  'trovik_image.png': () =>
    render(320, 80, [
      roundedRect(4, 12, 56, 56, 12, ORANGE),
      stroke(
        [
          [18, 28],
          [46, 28],
        ],
        8,
        WHITE,
      ),
      stroke(
        [
          [32, 28],
          [32, 56],
        ],
        8,
        WHITE,
      ),
      blockText('TROVIK', 76, 19, 6, SLATE),
    ]),
  /** A white arrow pointing left, on a transparent ground. */
  'back_button_white.png': () =>
    render(48, 48, [
      stroke(
        [
          [22, 8],
          [6, 24],
          [22, 40],
        ],
        6,
        WHITE,
      ),
      stroke(
        [
          [6, 24],
          [42, 24],
        ],
        6,
        WHITE,
      ),
    ]),
  /** Splash banner (drawn on the brand blue): a white seal beside the name in block letters. */
  'banner.png': () =>
    render(600, 300, [
      circle(130, 150, 110, WHITE),
      ring(130, 150, 92, 6, BLUE),
      stroke(
        [
          [88, 110],
          [130, 196],
          [172, 110],
        ],
        22,
        BLUE,
      ),
      circle(130, 88, 9, LIGHT_BLUE),
      blockText('VELM', 270, 108, 12, WHITE),
    ]),
};

const outDir = join(__dirname, '..', 'assets');
for (const [name, draw] of Object.entries(pictures)) {
  const file = join(outDir, name);
  writeFileSync(file, draw());
  process.stdout.write(`wrote ${file}\n`);
}
