import { expect, it } from 'vitest';
import { contractPdf, type ContractData } from './contract';
import { pdfText } from './pdf-text';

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
