/**
 * Reads enough of an uploaded picture to know it is whole and of a sane size: the container is
 * walked from its signature to its end marker (every PNG chunk with its checksum, every JPEG
 * segment up to the end-of-image marker, every GIF block up to the trailer, every WebP chunk
 * inside the RIFF length), and the width and height come from the picture's own header. Every
 * frame's own size is checked too (a GIF frame, a JPEG frame header, a WebP frame and the bitstream
 * inside it): a viewer draws a frame larger than the picture's stated size at the frame's size. The pixels
 * are not decoded; the avatar is served back as it came, with a content type of its kind.
 */
import { crc32 } from 'node:zlib';
import { AVATAR_MAX_PIXELS, AVATAR_MAX_SIDE_PX } from './config';
import { PNG_SIGNATURE } from './png';

export type ImageType = 'png' | 'jpg' | 'gif' | 'webp';
export type ImageCheck = { type: ImageType; width: number; height: number } | { problem: 'notImage' | 'tooManyPixels' };

interface Size {
  width: number;
  height: number;
}

const tooLarge = ({ width, height }: Size): boolean =>
  width > AVATAR_MAX_SIDE_PX || height > AVATAR_MAX_SIDE_PX || width * height > AVATAR_MAX_PIXELS;

export function checkImage(bytes: Buffer): ImageCheck {
  // The sizes of the picture's frames, beside its own size, as the readers below find them.
  const frames: Size[] = [];
  const found = readPng(bytes) ?? readJpeg(bytes, frames) ?? readGif(bytes, frames) ?? readWebp(bytes, frames);
  if (!found) return { problem: 'notImage' };
  const { type, width, height } = found;
  if (width < 1 || height < 1) return { problem: 'notImage' };
  if (tooLarge(found) || frames.some(tooLarge)) return { problem: 'tooManyPixels' };
  return { type, width, height };
}

const startsWith = (bytes: Buffer, signature: Buffer | number[] | string, at = 0): boolean => {
  const sig = typeof signature === 'string' ? Buffer.from(signature, 'latin1') : signature;
  return bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b);
};

function readPng(bytes: Buffer): ({ type: 'png' } & Size) | null {
  if (!startsWith(bytes, PNG_SIGNATURE)) return null;
  let at = PNG_SIGNATURE.length;
  let size: Size | null = null;
  let sawData = false;
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const end = at + 12 + length;
    if (end > bytes.length) return null;
    if (bytes.readUInt32BE(end - 4) !== crc32(bytes.subarray(at + 4, end - 4))) return null;
    if (size === null) {
      if (type !== 'IHDR' || length !== 13) return null;
      size = { width: bytes.readUInt32BE(at + 8), height: bytes.readUInt32BE(at + 12) };
    }
    if (type === 'IDAT') sawData = true;
    if (type === 'IEND') return sawData && size ? { type: 'png', ...size } : null;
    at = end;
  }
  return null;
}

/** The byte at `at`, or -1 past the end (which matches no marker, flag or length). */
function byteAt(bytes: Buffer, at: number): number {
  return bytes[at] ?? -1;
}

function readJpeg(bytes: Buffer, frames: Size[]): ({ type: 'jpg' } & Size) | null {
  if (!startsWith(bytes, [0xff, 0xd8, 0xff])) return null;
  let at = 2;
  let size: Size | null = null;
  let sawScan = false;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    while (bytes[at] === 0xff) at += 1; // fill bytes
    if (at >= bytes.length) return null;
    const marker = byteAt(bytes, at);
    at += 1;
    if (marker === 0xd9) return size && sawScan ? { type: 'jpg', ...size } : null;
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) continue; // no length
    if (at + 2 > bytes.length) return null;
    const length = bytes.readUInt16BE(at);
    if (length < 2 || at + length > bytes.length) return null;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (length < 8) return null;
      const frame = { height: bytes.readUInt16BE(at + 3), width: bytes.readUInt16BE(at + 5) };
      frames.push(frame);
      size ??= frame;
    }
    at += length;
    if (marker === 0xda) {
      if (!size) return null;
      sawScan = true;
      // Entropy-coded data: runs to the next marker that is neither a stuffed 0 nor a restart.
      while (at + 1 < bytes.length) {
        const next = byteAt(bytes, at + 1);
        if (bytes[at] === 0xff && next !== 0 && !(next >= 0xd0 && next <= 0xd7)) {
          if (next === 0xff) {
            at += 1;
            continue;
          }
          break;
        }
        at += 1;
      }
      if (at + 1 >= bytes.length) return null;
    }
  }
  return null;
}

function readGif(bytes: Buffer, frames: Size[]): ({ type: 'gif' } & Size) | null {
  if (!startsWith(bytes, 'GIF87a') && !startsWith(bytes, 'GIF89a')) return null;
  if (bytes.length < 13) return null;
  const size = { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) };
  const colourTable = (flags: number): number => (flags & 0x80 ? 3 * 2 ** ((flags & 0x07) + 1) : 0);
  let at = 13 + colourTable(byteAt(bytes, 10));
  let sawImage = false;
  const skipSubBlocks = (): boolean => {
    for (;;) {
      if (at >= bytes.length) return false;
      const length = byteAt(bytes, at);
      at += 1 + length;
      if (length === 0) return at <= bytes.length;
    }
  };
  while (at < bytes.length) {
    const introducer = bytes[at];
    if (introducer === 0x3b) return sawImage ? { type: 'gif', ...size } : null;
    if (introducer === 0x21) {
      at += 2; // introducer and label
      if (!skipSubBlocks()) return null;
    } else if (introducer === 0x2c) {
      if (at + 10 > bytes.length) return null;
      frames.push({ width: bytes.readUInt16LE(at + 5), height: bytes.readUInt16LE(at + 7) });
      at += 10 + colourTable(byteAt(bytes, at + 9)) + 1; // descriptor, local table, LZW code size
      if (!skipSubBlocks()) return null;
      sawImage = true;
    } else {
      return null;
    }
  }
  return null;
}

/** The size a VP8 (lossy) or VP8L (lossless) bitstream chunk gives itself; null when it is none or broken. */
function bitstreamSize(bytes: Buffer, type: string, data: number, length: number): Size | 'broken' | null {
  if (type === 'VP8 ') {
    if (length < 10 || !startsWith(bytes, [0x9d, 0x01, 0x2a], data + 3)) return 'broken';
    return { width: bytes.readUInt16LE(data + 6) & 0x3fff, height: bytes.readUInt16LE(data + 8) & 0x3fff };
  }
  if (type === 'VP8L') {
    if (length < 5 || bytes[data] !== 0x2f) return 'broken';
    const bits = bytes.readUInt32LE(data + 1);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  return null;
}

/**
 * Walks the chunks from `at` to `end`, each padded to an even length, calling `visit` with each
 * one's type, data start and length; false when a chunk runs past the end or `visit` refuses one.
 */
function walkChunks(
  bytes: Buffer,
  at: number,
  end: number,
  visit: (type: string, data: number, length: number) => boolean,
): boolean {
  while (at + 8 <= end) {
    const type = bytes.toString('latin1', at, at + 4);
    const length = bytes.readUInt32LE(at + 4);
    const data = at + 8;
    if (data + length > end || !visit(type, data, length)) return false;
    at = data + length + (length % 2);
  }
  return at === end;
}

/** ANMF: offsets, size, duration and flags, then the frame's own chunks. */
const ANMF_HEADER_BYTES = 16;

function readWebp(bytes: Buffer, frames: Size[]): ({ type: 'webp' } & Size) | null {
  if (!startsWith(bytes, 'RIFF') || !startsWith(bytes, 'WEBP', 8) || bytes.length < 20) return null;
  const riffEnd = 8 + bytes.readUInt32LE(4);
  if (riffEnd > bytes.length || riffEnd < 20) return null;
  // Filled in from the walk's callback.
  const found: { size: Size | null; image: boolean } = { size: null, image: false };
  const whole = walkChunks(bytes, 12, riffEnd, (type, data, length) => {
    if (type === 'VP8X' && length >= 10) {
      found.size ??= { width: bytes.readUIntLE(data + 4, 3) + 1, height: bytes.readUIntLE(data + 7, 3) + 1 };
      return true;
    }
    if (type === 'ANMF') {
      if (length < ANMF_HEADER_BYTES) return false;
      frames.push({ width: bytes.readUIntLE(data + 6, 3) + 1, height: bytes.readUIntLE(data + 9, 3) + 1 });
      // A decoder draws the frame's bitstream at the bitstream's own size, whatever the frame says.
      let frameImage = false;
      const frameWhole = walkChunks(bytes, data + ANMF_HEADER_BYTES, data + length, (inner, innerData, innerLength) => {
        const stream = bitstreamSize(bytes, inner, innerData, innerLength);
        if (stream === 'broken') return false;
        if (stream) {
          frames.push(stream);
          frameImage = true;
        }
        return true;
      });
      found.image ||= frameImage;
      return frameWhole && frameImage;
    }
    const stream = bitstreamSize(bytes, type, data, length);
    if (stream === 'broken') return false;
    if (stream) {
      frames.push(stream);
      found.size ??= stream;
      found.image = true;
    }
    return true;
  });
  return whole && found.image && found.size ? { type: 'webp', ...found.size } : null;
}
