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
