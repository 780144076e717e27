/*
 * Tests the order form's record from its building to its sending: the checks and their order, the
 * channel sum, what `prepareRecord` writes, the field order and the two-decimal display. The check
 * tests mostly start from `complete()`, which passes, and spread a few changed fields over it, so
 * a failure points at those fields. `prepareRecord` returns nothing and changes the record it is
 * given, so its tests read the result from that same object.
 */
import { describe, expect, it } from 'vitest';
import { twoDecimals, channelTotal, emptyRecord, firstFailure, prepareRecord, reentryFields, REENTRY_CHECKS, type ReentryRecord, type SendInput } from './bill-form';

/** A record that passes every check. */
function complete(): ReentryRecord {
  // Leaves both split switches at "0" and the slots, channels, note and discount pictures empty;
  // none of these is needed to pass.
  const r = emptyRecord('7', '3');
  Object.assign(r, {
    shoukuanshijian: '2026-01-05 10:30',
    jiaokuanleixing: '全款',
    money: '150',
    hetong: 'HT1001',
    ka_: '4',
    campus: '2',
    adviser: '11',
    yeji: '150',
    pics_hetong: 'http://s/a.png',
    pics_fukuan: 'http://s/b.png',
  });
  // Each call builds a new object, so a test may let `prepareRecord` change it without affecting
  // another test.
  return r;
}

/**
 * Holds no ticked cards either, so preparing a complete record with it also empties `ka_`, not
 * just the picture fields.
 */
const noPictures: SendInput = { ticked: { 教培课: [], 小课: [], 大课: [], 提升课: [], 私教: [] }, contractPictures: [], paymentPictures: [], discountPictures: [] };

describe('the ten checks', () => {
  // Keep these rows in the order of `REENTRY_CHECKS`: the order test below compares the two
  // message lists position by position.
  const cases: [Partial<ReentryRecord>, string][] = [
    [{ shoukuanshijian: '' }, '请将收款时间填写完整！'],
    [{ jiaokuanleixing: '' }, '请将收款类型填写完整！'],
    [{ money: '' }, '请将收款总金额填写完整！'],
    [{ hetong: '' }, '请将合同编号填写完整！'],
    [{ ka_: '' }, '请将卡项填写完整！'],
    [{ campus: '' }, '请将业绩归属门店填写完整！'],
    [{ adviser: '' }, '请将业绩归属顾问填写完整！'],
    [{ yeji: '' }, '请将业绩金额填写完整！'],
    [{ pics_hetong: '' }, '请上传合同照片！'],
    [{ pics_fukuan: '' }, '请上传付款截图！'],
  ];
  it.each(cases)('%o fails with its message', (change, message) => {
    expect(firstFailure({ ...complete(), ...change }, { moneyIsChannelSum: false })).toBe(message);
  });

  it('stands in its order: with several values missing only the first message shows', () => {
    expect(REENTRY_CHECKS.map((c) => c.toast)).toEqual(cases.map(([, m]) => m));
    // The contract number is checked fourth, `yeji` eighth and the payment pictures tenth, so the
    // contract message wins.
    expect(firstFailure({ ...complete(), hetong: '', yeji: '', pics_fukuan: '' }, { moneyIsChannelSum: false })).toBe('请将合同编号填写完整！');
    expect(firstFailure(emptyRecord('7', '3'), { moneyIsChannelSum: false })).toBe('请将收款时间填写完整！');
  });

  it('refuses a total of 0 worked out from the channels, but takes a 0 typed by hand', () => {
    // Six empty channels sum to "0", not "", so the emptiness test alone would let an untouched
    // total through.
    expect(firstFailure({ ...complete(), money: '0' }, { moneyIsChannelSum: true })).toBe('请将收款总金额填写完整！');
    expect(firstFailure({ ...complete(), money: '0' }, { moneyIsChannelSum: false })).toBeUndefined();
    expect(firstFailure(complete(), { moneyIsChannelSum: true })).toBeUndefined();
  });

  it('tests nothing else: empty slots, head-office amount, note and discount pictures pass', () => {
    // Both switches are on with empty slots, and the record still passes: `firstFailure` reads
    // only the ten checked fields.
    expect(firstFailure({ ...complete(), sffendan: '1', sffendanzongbu: '1', shuoming: '', sijiaoyeji: '', pics_youhui: '' }, { moneyIsChannelSum: false })).toBeUndefined();
  });
});

describe('the channel total', () => {
  it.each([
    [['100', '', '', '', '50', ''], '150'],
    [['', '', '', '', '', ''], '0'],
    [['0.1', '0.2', '', '', '', ''], '0.3'],
    [['99.90', '0.1', '', '', '', ''], '100'],
    [['1234.56', '0.44', '1', '', '', ''], '1236'],
    [['10', 'abc', '', '', '', ''], '10'],
  ])('%o sums to %s', (amounts, total) => {
    expect(channelTotal(amounts)).toBe(total);
  });
});

describe('what "提交" builds before its checks', () => {
  it('joins the ticked items group by group in the order 教培课, 小课, 大课, 提升课, 私教', () => {
    const r = complete();
    prepareRecord(r, { ...noPictures, ticked: { 教培课: [], 小课: [5, 6], 大课: [], 提升课: [], 私教: ['9'] } });
    expect(r.ka_).toBe('5,6,9');
    // The second call on the same record shows that the list is replaced, not appended to.
    prepareRecord(r, noPictures);
    expect(r.ka_).toBe('');
  });

  it('empties the nine slot fields while 门店分单 is off and the head-office amount while 总部分单 is off', () => {
    const filled = { f1campus: '1', f1adviser: '2', f1yeji: '3', f2campus: '4', f2adviser: '5', f2yeji: '6', f3campus: '7', f3adviser: '8', f3yeji: '9', zongbuyeji: '100' };
    const off = { ...complete(), ...filled, sffendan: '0', sffendanzongbu: '0' };
    prepareRecord(off, noPictures);
    // Ten empty texts: the nine slot fields plus `zongbuyeji`.
    expect(Object.keys(filled).map((k) => off[k as keyof ReentryRecord])).toEqual(Array(10).fill(''));
    const on = { ...complete(), ...filled, sffendan: '1', sffendanzongbu: '1' };
    prepareRecord(on, noPictures);
    expect(Object.keys(filled).map((k) => on[k as keyof ReentryRecord])).toEqual(Object.values(filled));
  });

  it('joins each picture section in its order', () => {
    const r = complete();
    prepareRecord(r, { ...noPictures, contractPictures: ['a', 'b'], paymentPictures: ['c'], discountPictures: [] });
    expect([r.pics_hetong, r.pics_fukuan, r.pics_youhui]).toEqual(['a,b', 'c', '']);
  });
});

it('sends every field of the record in its fixed order', () => {
  expect(reentryFields(emptyRecord('7', '3')).map(([k]) => k).join(' ')).toBe(
    'cid uid shoukuanshijian jiaokuanleixing pos z w y x f money hetong shuoming campus adviser yeji sffendan f1campus f1adviser f1yeji f2campus f2adviser f2yeji f3campus f3adviser f3yeji sffendanzongbu zongbuyeji sijiaoyeji ka_ pics_hetong pics_fukuan pics_youhui',
  );
  expect(Object.fromEntries(reentryFields(emptyRecord('7', '3')))).toMatchObject({ cid: '7', uid: '3', sffendan: '0', sffendanzongbu: '0' });
});

// Halves round up (0.005 gives 0.01), 99.994 rounds down, and a text that doesn't parse comes back
// unchanged.
it.each([
  ['1234.5', '1234.50'],
  ['80', '80.00'],
  ['0.005', '0.01'],
  ['99.994', '99.99'],
  ['-3.1', '-3.10'],
  ['abc', 'abc'],
])('shows %s as %s', (text, shown) => {
  expect(twoDecimals(text)).toBe(shown);
});
