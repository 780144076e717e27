// PNG pictures that outside users send (signatures). Before pngjs sees a
// file, its outline is checked here: the signature, the header chunk with the
// declared size (refused above MAX_PNG_SIDE on a side), chunks that lie end to
// end up to the closing IEND, the image data in one run, a palette only where
// the colour type has one, and image data that inflates to exactly the size
// the header implies (inflation stops one byte past it). The picture itself is
// then decoded by pngjs (CRCs, filters, passes, palettes) into plain 8-bit RGBA
// pixels, which are all that goes on into a document.
import zlib from 'node:zlib';
import { PNG } from 'pngjs';

export class PngError extends Error {}

export const MAX_PNG_SIDE = 2000;

export const PNG_NOT_PNG = '签名必须是PNG图片';
export const PNG_BROKEN = '签名图片无法读取，请重新签字';
export const PNG_TOO_LARGE = `签名图片不能超过${MAX_PNG_SIDE}×${MAX_PNG_SIDE}像素`;

export interface PngInfo {
  width: number;
  height: number;
  bitDepth: number;
  colorType: number;
  interlaced: boolean;
}

export interface DecodedPng extends PngInfo {
  /** The picture's pixels as pngjs decodes them: 8-bit RGBA, row by row. */
  rgba: Buffer;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Allowed bit depths per colour type. */
const DEPTHS: Record<number, number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] };

/** Samples per pixel per colour type. */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
/** Interlace passes: start column, start row, column step, row step. */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

const broken = () => new PngError(PNG_BROKEN);

/** The length of the inflated image data that a header implies: every row of every pass behind its filter byte. */
function rawLength(info: PngInfo): number {
  const bits = info.bitDepth * CHANNELS[info.colorType]!;
  const passes = info.interlaced
    ? ADAM7.map(([x0, y0, dx, dy]) => [Math.ceil(Math.max(0, info.width - x0) / dx), Math.ceil(Math.max(0, info.height - y0) / dy)] as const)
    : [[info.width, info.height] as const];
  return passes.reduce((n, [w, h]) => n + (w > 0 ? h * (1 + Math.ceil((w * bits) / 8)) : 0), 0);
}

/**
 * The header of a PNG whose outline holds; throws PngError when the file is no
 * PNG, its declared size exceeds `maxSide` (found before anything is inflated)
 * or its outline is broken.
 */
function pngOutline(bytes: Uint8Array, maxSide = MAX_PNG_SIDE): PngInfo {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (buf.length < SIGNATURE.length + 12 || !buf.subarray(0, 8).equals(SIGNATURE)) throw new PngError(PNG_NOT_PNG);
  if (buf.readUInt32BE(8) !== 13 || buf.toString('latin1', 12, 16) !== 'IHDR' || buf.length < 33) throw broken();
  const width = buf.readUInt32BE(16);
  const height = buf.readUInt32BE(20);
  const [bitDepth, colorType, compression, filter, interlace] = buf.subarray(24, 29);
  if (width === 0 || height === 0 || width > 0x7fffffff || height > 0x7fffffff) throw broken();
  if (!DEPTHS[colorType!]?.includes(bitDepth!) || compression !== 0 || filter !== 0 || (interlace !== 0 && interlace !== 1)) throw broken();
  if (width > maxSide || height > maxSide) throw new PngError(PNG_TOO_LARGE);

  // The chunks' outline: each length within the file, the last one IEND and nothing after it.
  const data: Buffer[] = [];
  let at = 8;
  let last = '';
  while (at < buf.length) {
    if (last === 'IEND' || at + 12 > buf.length) throw broken();
    const length = buf.readUInt32BE(at);
    if (length > 0x7fffffff || at + 12 + length > buf.length) throw broken();
    const type = buf.toString('latin1', at + 4, at + 8);
    if (type === 'IDAT') {
      if (data.length && last !== 'IDAT') throw broken();
      data.push(buf.subarray(at + 8, at + 8 + length));
    }
    if (type === 'PLTE' && (data.length || colorType === 0 || colorType === 4)) throw broken();
    last = type;
    at += 12 + length;
  }
  if (last !== 'IEND' || !data.length) throw broken();
  const info = { width, height, bitDepth: bitDepth!, colorType: colorType!, interlaced: interlace === 1 };

  const expected = rawLength(info);
  let inflated: number;
  try {
    inflated = zlib.inflateSync(Buffer.concat(data), { maxOutputLength: expected + 1 }).length;
  } catch {
    throw broken();
  }
  if (inflated !== expected) throw broken();
  return info;
}

/**
 * Decodes a PNG whole, or throws PngError with the refusal to show: not a PNG,
 * larger than `maxSide` on a side, or anything broken in it.
 */
export function decodePng(bytes: Uint8Array, maxSide = MAX_PNG_SIDE): DecodedPng {
  const info = pngOutline(bytes, maxSide);
  let picture: PNG;
  try {
    picture = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), { checkCRC: true });
  } catch {
    throw broken();
  }
  if (picture.width !== info.width || picture.height !== info.height || picture.data.length !== info.width * info.height * 4) throw broken();
  return { ...info, rgba: picture.data };
}
