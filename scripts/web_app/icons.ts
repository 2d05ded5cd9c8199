/**
 * The web build's icons, drawn down from the app icon: PNGs for the manifest and the home screen,
 * and a favicon.ico that holds them at the sizes a tab and a desktop ask for.
 */
import { inflateSync } from 'node:zlib';

import { PNG_RGB, PNG_RGBA, PNG_SIGNATURE, encodePng } from '../../server/png';

/** 8-bit RGBA pixels, row after row. */
export interface Picture {
  width: number;
  height: number;
  rgba: Buffer;
}

const CHANNELS: Record<number, number> = { [PNG_RGB]: 3, [PNG_RGBA]: 4 };

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Reads a non-interlaced 8-bit RGB or RGBA PNG (what scripts/make_pictures.ts and most editors write). */
export function decodePng(file: Buffer): Picture {
  if (!file.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error('not a PNG file');
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  for (let at = 8; at + 8 <= file.length;) {
    const length = file.readUInt32BE(at);
    const type = file.toString('ascii', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colourType, , , interlace] = [body[8], body[9], body[10], body[11], body[12]];
      channels = (colourType !== undefined && CHANNELS[colourType]) || 0;
      if (depth !== 8 || channels === 0 || interlace !== 0) {
        throw new Error(
          `only non-interlaced 8-bit RGB or RGBA PNGs are read (depth ${depth}, colour type ${colourType})`,
        );
      }
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  if (width === 0 || height === 0) throw new Error('PNG without a header');
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  if (raw.length < height * (stride + 1)) throw new Error('PNG data is cut short');
  const rows = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const byte = raw[y * (stride + 1) + 1 + x] ?? 0;
      const left = x >= channels ? (rows[y * stride + x - channels] ?? 0) : 0;
      const up = y > 0 ? (rows[(y - 1) * stride + x] ?? 0) : 0;
      const upLeft = y > 0 && x >= channels ? (rows[(y - 1) * stride + x - channels] ?? 0) : 0;
      const predicted =
        filter === 0
          ? 0
          : filter === 1
            ? left
            : filter === 2
              ? up
              : filter === 3
                ? (left + up) >> 1
                : filter === 4
                  ? paeth(left, up, upLeft)
                  : -1;
      if (predicted < 0) throw new Error(`unknown PNG row filter ${filter}`);
      rows[y * stride + x] = (byte + predicted) & 0xff;
    }
  }
  if (channels === 4) return { width, height, rgba: rows };
  const rgba = Buffer.alloc(width * height * 4, 0xff);
  for (let i = 0; i < width * height; i++) rows.copy(rgba, i * 4, i * 3, i * 3 + 3);
  return { width, height, rgba };
}

/**
 * Draws a square picture down to `size` pixels: each pixel is the mean of the source pixels it
 * covers, in part or in whole, weighted by alpha so that the transparent corners do not darken
 * the icon's edge.
 */
export function drawDown(source: Picture, size: number): Picture {
  if (source.width !== source.height)
    throw new Error(`the app icon must be square, not ${source.width}×${source.height}`);
  if (size > source.width) throw new Error(`the app icon (${source.width} px) is smaller than ${size} px`);
  const scale = source.width / size;
  const rgba = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0, 0];
      let area = 0;
      for (let sy = Math.floor(y * scale); sy < Math.ceil((y + 1) * scale); sy++) {
        const h = Math.min(sy + 1, (y + 1) * scale) - Math.max(sy, y * scale);
        for (let sx = Math.floor(x * scale); sx < Math.ceil((x + 1) * scale); sx++) {
          const w = Math.min(sx + 1, (x + 1) * scale) - Math.max(sx, x * scale);
          const at = (sy * source.width + sx) * 4;
          const alpha = (source.rgba[at + 3] ?? 0) * w * h;
          for (let c = 0; c < 3; c++) sum[c] = (sum[c] ?? 0) + (source.rgba[at + c] ?? 0) * alpha;
          sum[3] = (sum[3] ?? 0) + alpha;
          area += w * h;
        }
      }
      const alpha = sum[3] ?? 0;
      const out = (y * size + x) * 4;
      for (let c = 0; c < 3; c++) rgba[out + c] = alpha > 0 ? Math.round((sum[c] ?? 0) / alpha) : 0;
      rgba[out + 3] = Math.round(alpha / area);
    }
  }
  return { width: size, height: size, rgba };
}

export function encodePicture(picture: Picture): Buffer {
  const stride = picture.width * 4;
  const raw = Buffer.alloc(picture.height * (stride + 1));
  for (let y = 0; y < picture.height; y++) picture.rgba.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  return encodePng(picture.width, picture.height, raw, PNG_RGBA);
}

const ICO_HEADER_BYTES = 6;
const ICO_ENTRY_BYTES = 16;
/** An icon entry's size byte: 0 stands for 256. */
const ICO_MAX_SIZE = 256;

/** A .ico file of PNG images (every browser since IE 9 reads them), one entry per square PNG. */
export function icoOf(pngs: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(ICO_HEADER_BYTES);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // 1: icon
  header.writeUInt16LE(pngs.length, 4);
  let offset = ICO_HEADER_BYTES + ICO_ENTRY_BYTES * pngs.length;
  const entries = pngs.map(({ size, png }) => {
    if (size > ICO_MAX_SIZE) throw new Error(`an .ico entry is at most ${ICO_MAX_SIZE} px, not ${size}`);
    const entry = Buffer.alloc(ICO_ENTRY_BYTES);
    entry[0] = size % ICO_MAX_SIZE; // width
    entry[1] = size % ICO_MAX_SIZE; // height
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...pngs.map((p) => p.png)]);
}
