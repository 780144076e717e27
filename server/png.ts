// A strict PNG decoder for pictures that outside users send (signatures): it
// checks every chunk and its CRC, the header's size and formats, the palette
// and transparency rules, inflates the image data to exactly the size the
// header implies and reconstructs every scanline of every pass, checking each
// filter and each palette index. A picture that passes here decodes in any
// conforming reader; nothing of it is kept but the facts it returns.
import zlib from 'node:zlib';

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

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Allowed bit depths per colour type. */
const DEPTHS: Record<number, number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] };
/** Samples per pixel per colour type. */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** Adam7 passes: start column, start row, column step, row step. */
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

interface Pass {
  width: number;
  height: number;
}

function passes(info: PngInfo): Pass[] {
  if (!info.interlaced) return [{ width: info.width, height: info.height }];
  return ADAM7.map(([x0, y0, dx, dy]) => ({
    width: Math.max(0, Math.ceil((info.width - x0) / dx)),
    height: Math.max(0, Math.ceil((info.height - y0) / dy)),
  })).filter((p) => p.width > 0 && p.height > 0);
}

/**
 * Decodes a PNG whole, or throws PngError with the refusal to show: not a PNG,
 * larger than `maxSide` on a side, or anything broken in it.
 */
export function decodePng(bytes: Uint8Array, maxSide = MAX_PNG_SIDE): PngInfo {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (buf.length < SIGNATURE.length + 12 || !buf.subarray(0, 8).equals(SIGNATURE)) throw new PngError(PNG_NOT_PNG);

  let info: PngInfo | null = null;
  let palette = 0;
  let transparency = false;
  const data: Buffer[] = [];
  let dataEnded = false;
  let ended = false;
  let at = 8;
  while (at < buf.length) {
    if (ended || at + 12 > buf.length) throw broken();
    const length = buf.readUInt32BE(at);
    if (length > 0x7fffffff || at + 12 + length > buf.length) throw broken();
    const type = buf.toString('latin1', at + 4, at + 8);
    if (!/^[A-Za-z]{4}$/.test(type)) throw broken();
    const body = buf.subarray(at + 8, at + 8 + length);
    if (zlib.crc32(buf.subarray(at + 4, at + 8 + length)) !== buf.readUInt32BE(at + 8 + length)) throw broken();
    at += 12 + length;

    if (!info) {
      if (type !== 'IHDR' || length !== 13) throw broken();
      const width = body.readUInt32BE(0);
      const height = body.readUInt32BE(4);
      const [bitDepth, colorType, compression, filter, interlace] = body.subarray(8);
      if (width === 0 || height === 0 || width > 0x7fffffff || height > 0x7fffffff) throw broken();
      if (!DEPTHS[colorType!]?.includes(bitDepth!) || compression !== 0 || filter !== 0 || (interlace !== 0 && interlace !== 1)) throw broken();
      if (width > maxSide || height > maxSide) throw new PngError(PNG_TOO_LARGE);
      info = { width, height, bitDepth: bitDepth!, colorType: colorType!, interlaced: interlace === 1 };
      continue;
    }
    if (data.length > 0 && type !== 'IDAT') dataEnded = true;
    switch (type) {
      case 'IHDR':
        throw broken();
      case 'PLTE':
        if (palette || data.length || transparency || info.colorType === 0 || info.colorType === 4) throw broken();
        if (length === 0 || length % 3 !== 0 || length / 3 > 256) throw broken();
        palette = length / 3;
        if (info.colorType === 3 && palette > 2 ** info.bitDepth) throw broken();
        break;
      case 'tRNS':
        if (transparency || data.length) throw broken();
        if (info.colorType === 3 ? !palette || length > palette : info.colorType === 0 ? length !== 2 : info.colorType === 2 ? length !== 6 : true) throw broken();
        transparency = true;
        break;
      case 'IDAT':
        if (dataEnded) throw broken();
        data.push(body);
        break;
      case 'IEND':
        if (length !== 0) throw broken();
        ended = true;
        break;
      default:
        // An unknown critical chunk (upper-case first letter) cannot be skipped.
        if (type.charCodeAt(0) < 0x61) throw broken();
    }
  }
  if (!info || !ended || data.length === 0 || (info.colorType === 3 && !palette)) throw broken();

  const bits = info.bitDepth * CHANNELS[info.colorType]!;
  const step = Math.max(1, bits >> 3);
  const layout = passes(info);
  const expected = layout.reduce((n, p) => n + p.height * (1 + Math.ceil((p.width * bits) / 8)), 0);
  let raw: Buffer;
  try {
    raw = zlib.inflateSync(Buffer.concat(data), { maxOutputLength: expected + 1 });
  } catch {
    throw broken();
  }
  if (raw.length !== expected) throw broken();

  let pos = 0;
  for (const p of layout) {
    const rowBytes = Math.ceil((p.width * bits) / 8);
    let prev: Uint8Array = new Uint8Array(rowBytes);
    for (let y = 0; y < p.height; y++) {
      const filter = raw[pos]!;
      const row = raw.subarray(pos + 1, pos + 1 + rowBytes);
      pos += 1 + rowBytes;
      unfilter(filter, row, prev, step);
      if (info.colorType === 3) checkIndices(row, p.width, info.bitDepth, palette);
      prev = row;
    }
  }
  return info;
}

/** Reconstructs one scanline in place (filter types 0 to 4). */
function unfilter(filter: number, row: Uint8Array, prev: Uint8Array, step: number): void {
  const n = row.length;
  switch (filter) {
    case 0:
      return;
    case 1:
      for (let i = step; i < n; i++) row[i] = (row[i]! + row[i - step]!) & 0xff;
      return;
    case 2:
      for (let i = 0; i < n; i++) row[i] = (row[i]! + prev[i]!) & 0xff;
      return;
    case 3:
      for (let i = 0; i < n; i++) row[i] = (row[i]! + (((i >= step ? row[i - step]! : 0) + prev[i]!) >> 1)) & 0xff;
      return;
    case 4:
      for (let i = 0; i < n; i++) {
        const a = i >= step ? row[i - step]! : 0;
        const b = prev[i]!;
        const c = i >= step ? prev[i - step]! : 0;
        const pa = Math.abs(b - c);
        const pb = Math.abs(a - c);
        const pc = Math.abs(a + b - 2 * c);
        row[i] = (row[i]! + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c)) & 0xff;
      }
      return;
    default:
      throw broken();
  }
}

/** Every pixel of a palette row names an entry of the palette. */
function checkIndices(row: Uint8Array, width: number, depth: number, entries: number): void {
  if (entries >= 2 ** depth) return;
  const perByte = 8 / depth;
  const mask = (1 << depth) - 1;
  for (let x = 0; x < width; x++) {
    const byte = row[Math.floor(x / perByte)]!;
    const shift = 8 - depth * ((x % perByte) + 1);
    if (((byte >> shift) & mask) >= entries) throw broken();
  }
}
