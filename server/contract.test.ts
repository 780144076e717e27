import { expect, it } from 'vitest';
import { contractPdf, type ContractData } from './contract';
import { embeddedGlyphs, pdfText } from './pdf-text';

const order: ContractData = {
  contractNo: 'HT20261231001',
  orderId: 1,
  date: '2026-12-31',
  customerName: '',
  customerPhone: '13800000000',
  campusName: '观前校区',
  consultant: '林琳洁',
  paymentKind: '全款',
  lines: [{ kind: '大课', name: '大课年卡', price: '4500' }],
  itemTotal: '4500',
  price: '4500',
  deposit: '',
  paid: '4500',
  unpaid: '0',
  note: '',
  signature: null,
  signedAt: '',
};

// Names whose characters sit in every part of the font's ranges, rare ones among them.
it.each(['张伟', '王萱', '闫明', '龚喆', '欧阳翀'])('draws the customer name %s', async (name) => {
  const text = await pdfText(await contractPdf({ ...order, customerName: name }));
  expect(text.replace(/\s/g, '')).toContain(name);
});

it('draws the same contract alike however many came before it: each font file embedded once, the text its own', async () => {
  const { PDFDocument, PDFDict, PDFName } = await import('pdf-lib');
  const fonts = async (bytes: Uint8Array) =>
    (await PDFDocument.load(bytes)).context.enumerateIndirectObjects().filter(([, o]) => o instanceof PDFDict && o.get(PDFName.of('Subtype'))?.toString() === '/Type0').length;
  const signed = { ...order, customerName: '欧阳翀', note: '大课年卡一张，赠大课5次，含瑜伽垫', lines: [...order.lines, { kind: '赠品', name: '瑜伽垫', price: '0' }] };
  const first = await contractPdf(signed);
  const other = await contractPdf({ ...order, customerName: '龚喆' });
  const again = await contractPdf(signed);
  expect(await fonts(again)).toBe(await fonts(first));
  expect(await pdfText(again)).toBe(await pdfText(first));
  expect((await pdfText(other)).replace(/\s/g, '')).toContain('龚喆');
  expect((await pdfText(other)).replace(/\s/g, '')).not.toContain('欧阳翀');
});

// A font file written for one contract serves the next with the same glyphs in the same order, never one
// with the same glyphs in another order: each character keeps its outlines in every contract (a digit
// may have two, its forms in different runs).
it('embeds the outlines of the characters it draws, whatever contracts came before', async () => {
  const first = new Map<string, string>();
  const changed: string[] = [];
  for (const customerName of ['欧阳翀', '翀阳欧', '欧阳翀', '阳翀欧龚', '龚喆']) {
    const glyphs = await embeddedGlyphs(await contractPdf({ ...order, customerName }));
    expect(glyphs.filter((g) => customerName.includes(g.char) && g.outline !== '').map((g) => g.char).sort()).toEqual([...customerName].sort());
    const outlines = new Map<string, string[]>();
    for (const g of glyphs) outlines.set(g.char, [...(outlines.get(g.char) ?? []), g.outline]);
    for (const [char, o] of outlines) {
      const these = [...new Set(o)].sort().join('|');
      if ((first.get(char) ?? these) !== these) changed.push(`${char} in ${customerName}`);
      if (!first.has(char)) first.set(char, these);
    }
  }
  expect(changed).toEqual([]);
});

/** RGBA pixels of a small picture: each pixel its own colour, and its alpha from `alpha`. */
const picture = (width: number, height: number, alpha: (i: number) => number) => {
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) rgba.set([(37 * i) % 256, 255 - i, (11 * i + 5) % 256, alpha(i)], i * 4);
  return { width, height, rgba };
};

// What a reader paints for the signature: every pixel as it was signed, the alpha as its mask.
it.each([
  ['opaque', picture(4, 3, () => 255)],
  ['clear, translucent and opaque pixels', picture(5, 2, (i) => [0, 80, 255, 1, 254][i % 5]!)],
])('draws the signature pixel for pixel: %s', async (_name, sig) => {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const bytes = await contractPdf({ ...order, customerName: '张伟', signature: sig, signedAt: '2026-12-31 10:00:00' });
  const page = await (await pdfjs.getDocument({ data: bytes.slice() }).promise).getPage(1);
  const ops = await page.getOperatorList();
  const painted = ops.fnArray.flatMap((fn, i) => (fn === pdfjs.OPS.paintImageXObject ? [ops.argsArray[i]![0] as string] : []));
  expect(painted).toHaveLength(1);
  const img = await new Promise<{ width: number; height: number; kind: number; data: Uint8ClampedArray }>((resolve) => page.objs.get(painted[0]!, resolve));
  const rgba =
    img.kind === pdfjs.ImageKind.RGB_24BPP ? Uint8Array.from({ length: sig.width * sig.height * 4 }, (_, i) => (i % 4 === 3 ? 255 : img.data[Math.floor(i / 4) * 3 + (i % 4)]!)) : Uint8Array.from(img.data);
  expect([img.width, img.height]).toEqual([sig.width, sig.height]);
  expect(rgba).toEqual(sig.rgba);
  expect((await pdfText(bytes)).replace(/\s/g, '')).toContain('签署时间：2026-12-31');
});
