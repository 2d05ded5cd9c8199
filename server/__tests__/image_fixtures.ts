/**
 * Small pictures of each kind the server accepts, built byte by byte, and broken copies of them.
 * The GIF is a real 1×1 picture; the others carry the container structure and header a decoder
 * reads first, which is what the server checks.
 */
import { pngChunk } from '../png';
import { makePng } from '../sample_files';

export const png = makePng(4, 4, 0xff0000, 0x00ff00);

const IEND_LENGTH = 12;

/** The small PNG padded with a private chunk to exactly `total` bytes. */
export function pngOfSize(total: number): Buffer {
  const body = png.subarray(0, png.length - IEND_LENGTH);
  const padding = pngChunk('prVt', Buffer.alloc(total - png.length - IEND_LENGTH));
  return Buffer.concat([body, padding, png.subarray(png.length - IEND_LENGTH)]);
}

/** A PNG whose header claims `width` × `height` (its one data chunk is tiny). */
export function pngClaiming(width: number, height: number): Buffer {
  const header = Buffer.from(png.subarray(16, 29));
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  return Buffer.concat([png.subarray(0, 8), pngChunk('IHDR', header), png.subarray(33)]);
}

/** Baseline JPEG structure: SOI, JFIF, a frame header with the size, one scan, EOI. */
export function jpeg(width = 4, height = 3): Buffer {
  const segment = (marker: number, data: number[]): number[] => [
    0xff,
    marker,
    (data.length + 2) >> 8,
    (data.length + 2) & 0xff,
    ...data,
  ];
  return Buffer.from([
    0xff,
    0xd8,
    ...segment(0xe0, [...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]),
    ...segment(0xda, [1, 1, 0, 0, 63, 0]),
    0x12,
    0xff,
    0x00,
    0x34,
    0xff,
    0xd0,
    0x56, // entropy data with a stuffed byte and a restart marker
    0xff,
    0xd9,
  ]);
}

/** A real 1×1 GIF89a. */
export const gif = Buffer.from(
  '47494638396101000100800000ffffff00000021f90401000000002c00000000010001000002024401003b',
  'hex',
);

/** A lossless WebP of 2 × 3 pixels: RIFF, "WEBP", one VP8L chunk. */
export function webp(width = 2, height = 3): Buffer {
  const bits = (width - 1) | ((height - 1) << 14);
  const data = Buffer.alloc(6);
  data[0] = 0x2f;
  data.writeUInt32LE(bits >>> 0, 1);
  const chunk = Buffer.concat([Buffer.from('VP8L'), Buffer.from([data.length, 0, 0, 0]), data]);
  const riffSize = Buffer.alloc(4);
  riffSize.writeUInt32LE(4 + chunk.length);
  return Buffer.concat([Buffer.from('RIFF'), riffSize, Buffer.from('WEBP'), chunk]);
}

/** The same bytes with one flipped at `at` (counted from the end when negative). */
export function flipped(bytes: Buffer, at: number): Buffer {
  const copy = Buffer.from(bytes);
  const index = at < 0 ? copy.length + at : at;
  copy.writeUInt8(copy.readUInt8(index) ^ 0xff, index);
  return copy;
}

/** The 1×1 GIF with its screen and its one frame set to the sizes given. */
export function gifSized(screen: [number, number], frame: [number, number]): Buffer {
  const copy = Buffer.from(gif);
  copy.writeUInt16LE(screen[0], 6);
  copy.writeUInt16LE(screen[1], 8);
  const descriptor = copy.indexOf(0x2c, 13);
  copy.writeUInt16LE(frame[0], descriptor + 5);
  copy.writeUInt16LE(frame[1], descriptor + 7);
  return copy;
}

/** A JPEG whose first frame header says `first` and a second one says 4 × 3. */
export function jpegTwoFrames(first: [number, number]): Buffer {
  const small = jpeg();
  const frameAt = small.indexOf(Buffer.from([0xff, 0xc0]));
  const frame = Buffer.from(small.subarray(frameAt, frameAt + 2 + 11));
  frame.writeUInt16BE(first[1], 5);
  frame.writeUInt16BE(first[0], 7);
  return Buffer.concat([small.subarray(0, frameAt), frame, small.subarray(frameAt)]);
}

/** An extended WebP: a VP8X canvas of `canvas` and a lossless bitstream of `frame`. */
export function webpOnCanvas(canvas: [number, number], frame: [number, number]): Buffer {
  const vp8x = Buffer.alloc(10);
  vp8x.writeUIntLE(canvas[0] - 1, 4, 3);
  vp8x.writeUIntLE(canvas[1] - 1, 7, 3);
  const plain = webp(frame[0], frame[1]);
  const chunks = Buffer.concat([Buffer.from('VP8X'), Buffer.from([10, 0, 0, 0]), vp8x, plain.subarray(12)]);
  const riffSize = Buffer.alloc(4);
  riffSize.writeUInt32LE(4 + chunks.length);
  return Buffer.concat([Buffer.from('RIFF'), riffSize, Buffer.from('WEBP'), chunks]);
}

const riffChunk = (type: string, data: Buffer): Buffer => {
  const length = Buffer.alloc(4);
  length.writeUInt32LE(data.length);
  const padding = Buffer.alloc(data.length % 2);
  return Buffer.concat([Buffer.from(type, 'latin1'), length, data, padding]);
};

/**
 * An animated WebP: a VP8X canvas of 10 × 10, its ANIM chunk and one ANMF frame of `frame` that
 * holds a lossless bitstream of `bitstream` (none when null).
 */
export function animatedWebp(frame: [number, number], bitstream: [number, number] | null): Buffer {
  const vp8x = Buffer.alloc(10);
  vp8x[0] = 0x02; // animation
  vp8x.writeUIntLE(10 - 1, 4, 3);
  vp8x.writeUIntLE(10 - 1, 7, 3);
  const anim = Buffer.alloc(6); // background colour and loop count
  const header = Buffer.alloc(16);
  header.writeUIntLE(frame[0] - 1, 6, 3);
  header.writeUIntLE(frame[1] - 1, 9, 3);
  header.writeUIntLE(100, 12, 3); // duration in ms
  const image = bitstream ? webp(bitstream[0], bitstream[1]).subarray(12) : Buffer.alloc(0);
  const chunks = Buffer.concat([
    riffChunk('VP8X', vp8x),
    riffChunk('ANIM', anim),
    riffChunk('ANMF', Buffer.concat([header, image])),
  ]);
  const riffSize = Buffer.alloc(4);
  riffSize.writeUInt32LE(4 + chunks.length);
  return Buffer.concat([Buffer.from('RIFF'), riffSize, Buffer.from('WEBP'), chunks]);
}
