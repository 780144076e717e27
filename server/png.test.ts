/*
 * Builds PNG files from small specs, some with their chunks or raw image data altered, and runs
 * them through decodePng. Accepted files must report the size of their spec and also embed in a
 * pdf-lib document; refused ones must throw the message that fits, so that a wrong format, an
 * excessive size and a broken file stay distinct. Raw data given in a spec includes the filter
 * byte in front of each row.
 */
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { decodePng, PNG_BROKEN, PNG_NOT_PNG, PNG_TOO_LARGE } from './png';
import { pngFile, pngRawLength, type PngSpec } from './testing';

/** Image data of `n` rows of `rowBytes` zero samples, each behind the filter byte given. */
const rows = (n: number, rowBytes: number, filter: number) => Buffer.concat(Array.from({ length: n }, () => Buffer.from([filter, ...Array(rowBytes).fill(0)])));

/**
 * Returns an edit that inserts a chunk at an index of the list, which starts as IHDR, IDAT, IEND;
 * index 1 therefore puts it directly behind the header.
 */
const withChunk = (type: string, data: Buffer, at: number) => (cs: { type: string; data: Buffer }[]) => [...cs.slice(0, at), { type, data }, ...cs.slice(at)];

describe('decodePng accepts what conforming readers draw', () => {
  // The cases cover different row sizes. The 9-pixel 1-bit row needs 2 bytes plus its filter byte,
  // so 3 rows make 9 bytes; the interlaced 7 × 5 picture makes 116 bytes over its passes, against
  // 110 without interlacing. A side of 2000 is still allowed, as only larger ones are refused.
  it.each<[string, PngSpec]>([
    ['8-bit RGBA', { width: 3, height: 2 }],
    ['1-bit grey', { width: 9, height: 3, colorType: 0, bitDepth: 1 }],
    ['16-bit RGB', { width: 2, height: 2, colorType: 2, bitDepth: 16 }],
    ['grey with alpha', { width: 4, height: 4, colorType: 4 }],
    ['a 2-bit palette of 4 entries', { width: 5, height: 2, colorType: 3, bitDepth: 2, palette: 4 }],
    ['interlaced RGB', { width: 7, height: 5, colorType: 2, interlace: 1 }],
    ['every filter type', { width: 2, height: 5, raw: Buffer.concat([0, 1, 2, 3, 4].map((f) => Buffer.from([f, ...Array(8).fill(7)]))) }],
    ['an ancillary chunk it does not know', { width: 1, height: 1, edit: withChunk('tEXt', Buffer.from('Comment\0hi'), 1) }],
    ['2000 × 2000 pixels', { width: 2000, height: 2000, colorType: 0 }],
  ])('%s, which pdf-lib draws too', async (_name, spec) => {
    const file = pngFile(spec);
    expect(decodePng(file)).toMatchObject({ width: spec.width, height: spec.height });
    const doc = await PDFDocument.create();
    await doc.embedPng(file);
    await doc.save();
  });
});

describe('decodePng refuses', () => {
  const one = { width: 1, height: 1 };
  // Some files fail in the outline check, others only in pngjs. A 4 × 4 RGBA picture needs 4 × 17
  // = 68 bytes, so 3 rows (51) and 5 rows (85) fail on length. Filter type 5 has the right length,
  // 18 bytes, and is left to pngjs, as is the wrong CRC. The 8000 × 8000 header is refused for its
  // size before its empty data is looked at.
  it.each<[string, Buffer, string]>([
    ['text that is no PNG', Buffer.from('not a picture at all'), PNG_NOT_PNG],
    ['an invalid colour type', pngFile({ ...one, colorType: 5 }), PNG_BROKEN],
    ['a depth its colour type has not', pngFile({ ...one, colorType: 2, bitDepth: 4 }), PNG_BROKEN],
    ['8000 × 8000 pixels (a header alone)', pngFile({ width: 8000, height: 8000, raw: Buffer.alloc(0) }), PNG_TOO_LARGE],
    ['2001 pixels wide', pngFile({ width: 2001, height: 1, colorType: 0 }), PNG_TOO_LARGE],
    ['a zero height', pngFile({ width: 1, height: 0, raw: Buffer.alloc(0) }), PNG_BROKEN],
    ['a chunk whose CRC is wrong', pngFile({ ...one, edit: (cs) => cs.map((c) => (c.type === 'IDAT' ? { ...c, crc: 1 } : c)) }), PNG_BROKEN],
    ['a file cut short', pngFile(one).subarray(0, 45), PNG_BROKEN],
    ['no IEND', pngFile({ ...one, edit: (cs) => cs.filter((c) => c.type !== 'IEND') }), PNG_BROKEN],
    ['bytes after IEND', Buffer.concat([pngFile(one), Buffer.from('tail')]), PNG_BROKEN],
    ['too little image data', pngFile({ width: 4, height: 4, raw: rows(3, 16, 0) }), PNG_BROKEN],
    ['too much image data', pngFile({ width: 4, height: 4, raw: rows(5, 16, 0) }), PNG_BROKEN],
    ['image data that does not inflate', pngFile({ ...one, edit: (cs) => cs.map((c) => (c.type === 'IDAT' ? { ...c, data: Buffer.alloc(13, 0xff) } : c)) }), PNG_BROKEN],
    ['a filter type 5', pngFile({ width: 2, height: 2, raw: rows(2, 8, 5) }), PNG_BROKEN],
    ['a palette image without a palette', pngFile({ ...one, colorType: 3 }), PNG_BROKEN],
    ['a pixel past the palette', pngFile({ width: 2, height: 1, colorType: 3, palette: 2, raw: Buffer.from([0, 0, 5]) }), PNG_BROKEN],
    ['a palette in a grey picture', pngFile({ ...one, colorType: 0, palette: 2 }), PNG_BROKEN],
    ['an unknown critical chunk', pngFile({ ...one, edit: withChunk('ABCD', Buffer.alloc(1), 1) }), PNG_BROKEN],
    ['image data split by another chunk', pngFile({ width: 1, height: 1, edit: (cs) => [cs[0]!, { type: 'IDAT', data: cs[1]!.data.subarray(0, 4) }, { type: 'tEXt', data: Buffer.from('a\0b') }, { type: 'IDAT', data: cs[1]!.data.subarray(4) }, cs[2]!] }), PNG_BROKEN],
  ])('%s', (_name, file, msg) => {
    expect(() => decodePng(file)).toThrow(msg);
  });

  it('a picture whose header promises far more data than it holds, without inflating it all', () => {
    // 2000 × 2000 RGBA at 16 bits would be 32 MB; the data here inflates past that and is cut off at the bound.
    const bomb = pngFile({ width: 2000, height: 2000, bitDepth: 16, raw: Buffer.alloc(pngRawLength(2000, 2000, 64) + 1_000_000) });
    // The sides are within the limit, so the refusal is the broken one and not the size one. The
    // header implies 2000 × 16001 = 32,002,000 bytes, and inflation throws once the output passes
    // that by more than one byte.
    expect(() => decodePng(bomb)).toThrow(PNG_BROKEN);
  });
});
