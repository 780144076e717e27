/*
 * Pins the ledger's rules as tables of inputs and exact results. A card case lays its changed
 * fields over one shared row, asks for the footer items, and compares the whole array, so both
 * membership and order count. The later tests cover display preparation, decimal comparison,
 * request fields, the signing link and the totals header. Expected texts are written out here, so
 * changing a label or a key order in the ledger code fails these tests.
 */
import { describe, expect, it } from 'vitest';
import { shownAmount } from './money';
import { compareAmounts, defaultLedgerFilter, ledgerActions, ledgerFields, prepareLedgerRow, prepareTotalsRow, signingLink, totalsActions, totalsTexts, type LedgerAction, type LedgerRow } from './ledger';

/**
 * The barred id is text while the barred case's viewer has the number 2364, so that case also
 * proves that ids match across types.
 */
const BARRED = ['2364'];
/**
 * These values keep items away until a case changes them: 全款 rules out 交尾款 whatever the amounts,
 * and a signature text rules out 补签字. `sfhexiao` 0 gives role 1 the write-off item.
 */
const base: LedgerRow = { kid: 1, cid: 2, mkid: 'tok', status: '开单待审核', jiaokuanleixing: '全款', all_money: '1000', pay_money: '1000', sfhexiao: 0, sign: 'data:image/png;base64,AA' };
const admin = { role: 1, id: 1 };
/**
 * The role is text here and a number in the other viewers, so role tests must accept both.
 */
const boss = { role: '6', id: 6 };
const finance = { role: 8, id: 8 };
const consultant = { role: 5, id: 5 };

describe('footer items of a ledger card', () => {
  const cases: Array<[string, Partial<LedgerRow>, { role: unknown; id: unknown }, LedgerAction[]]> = [
    ['admin, pending order', {}, admin, ['approve', 'reject', 'writeOff', 'delete', 'rollBack']],
    ['role 6 (text), pending order', {}, boss, ['approve', 'reject', 'rollBack']],
    ['finance sees no review, write-off, deletion or roll-back', {}, finance, []],
    ['finance on a rejected deposit row without signature: no 交尾款', { status: '开单已驳回', jiaokuanleixing: '定金', all_money: '10000', pay_money: '2000', sign: null }, finance, ['edit', 'sign']],
    ['an owing deposit row awaiting a refund: no 交尾款', { status: '退款待审核', jiaokuanleixing: '定金', all_money: '10000', pay_money: '2000' }, consultant, []],
    ['an owing deposit row refunded: no 交尾款, a further refund', { status: '已审核退款', jiaokuanleixing: '定金', all_money: '10000', pay_money: '2000' }, consultant, ['refund']],
    ['an owing deposit row whose refund was rejected: no 交尾款', { status: '退款已驳回', jiaokuanleixing: '定金', all_money: '10000', pay_money: '2000' }, consultant, []],
    ['finance on a signed contract', { status: '合同已签署' }, finance, ['refund']],
    ['admin on an issued row not signed: review items (without effect), no roll-back, no refund', { status: '已开单', sfhexiao: 1 }, admin, ['approve', 'reject', 'writtenOff', 'delete']],
    ['admin on a signed contract: no review, no roll-back, refund', { status: '合同已签署' }, admin, ['writeOff', 'delete', 'refund']],
    ['approved row not signed: no refund; role 5 gets no roll-back', { status: '开单已审核' }, consultant, []],
    ['refund pending: review, no refund', { status: '退款待审核' }, boss, ['approve', 'reject', 'rollBack']],
    ['refund approved: nothing to review, a further refund as the refund rule takes', { status: '已审核退款' }, boss, ['rollBack', 'refund']],
    ['deposit paid up shows no 交尾款', { jiaokuanleixing: '定金', all_money: '3000.00', pay_money: '3000' }, consultant, []],
    ['deposit owing: more digits against a smaller amount', { jiaokuanleixing: '定金', all_money: 10000, pay_money: '2000.5' }, consultant, ['finalPay']],
    ['no sign field at all', { sign: undefined }, consultant, ['sign']],
    ['finance on a row of another campus: only what the chain-wide reach allows', { status: '合同已签署', jiaokuanleixing: '定金', all_money: '9', pay_money: '1', sign: null, own_campus: 0 }, finance, ['sign', 'refund']],
    ['a rejected row read through the reach alone offers no re-entry, write-off or deletion', { status: '开单已驳回', own_campus: '0' }, admin, []],
    ['finance on a row of its own campus keeps every item', { status: '开单已驳回', jiaokuanleixing: '定金', all_money: '9', pay_money: '1', sign: null, own_campus: 1 }, finance, ['edit', 'sign']],
    ['barred account: neither 交尾款 nor 退款', { status: '合同已签署', jiaokuanleixing: '定金', all_money: '9', pay_money: '1' }, { role: 1, id: 2364 }, ['writeOff', 'delete']],
  ];
  // The spread order matters: a case's `sign: undefined` overwrites the signature in `base`, which
  // is how the missing field is simulated. `own_campus` is absent from `base`, so the reach filter
  // acts only where a case sets it to 0.
  it.each(cases)('%s', (_name, row, viewer, items) => {
    expect(ledgerActions({ ...base, ...row }, viewer, BARRED)).toEqual(items);
  });
});

describe('footer items of the ledger with totals', () => {
  it.each<[Partial<LedgerRow>, LedgerAction[]]>([
    [{ status: '开单已驳回', jiaokuanleixing: '定金', all_money: '9', pay_money: '1' }, ['edit']],
    [{ status: '合同已签署', sfhexiao: 1, jiaokuanleixing: '定金', all_money: '1', pay_money: '1' }, ['writtenOff', 'refund']],
    [{ status: '合同已签署', jiaokuanleixing: '定金', all_money: '9', pay_money: '1' }, ['finalPay', 'refund']],
    [{ status: '已开单', jiaokuanleixing: '定金', all_money: '9', pay_money: '1' }, ['finalPay']],
    [{ status: '开单待审核' }, []],
  ])('%j', (row, items) => {
    // No viewer is passed, because these items depend on the row alone. The rows carry no `_word`,
    // so the word is read from `status`. With 1 paid of 1 the amounts compare as 0 and 交尾款 stays
    // away; with 1 of 9 it appears.
    expect(totalsActions({ ...base, ...row })).toEqual(items);
  });
});

describe('rows, amounts and texts', () => {
  it('prepares a row by the path that placed it', () => {
    // The status holds two words around markup, so reading the marker and cutting before the
    // markup give different results.
    const row: LedgerRow = { kid: 1, cid: 2, status: '开单已审核<b>合同已签署</b>', shoukuanfangshi: '微信<br>现金', shoukuanshijian: '2026-01-05 10:20:30' };
    expect(prepareLedgerRow(row, true)).toMatchObject({ status: '合同已签署', shoukuanfangshi: '微信' });
    expect(prepareLedgerRow(row, false)).toMatchObject({ status: '合同已签署', shoukuanfangshi: '微信<br>现金' });
    // The totals path cuts the status to its first word and the time to its first 10 characters.
    // `toMatchObject` lets the extra `_word` pass unchecked.
    expect(prepareTotalsRow(row)).toMatchObject({ status: '开单已审核', shoukuanfangshi: '微信', shoukuanshijian: '2026-01-05' });
  });

  it.each([
    [1234.56, '1234.56'],
    [80, '80.00'],
    ['1280', '1280.00'],
    ['1068.0', '1068.00'],
    ['0.05', '0.05'],
    ['2.449', '2.45'],
    [0.1 + 0.2, '0.30'],
    ['', ''],
  ])('the card shows %j as %j', (v, text) => {
    // An empty amount stays empty rather than becoming 0.00, and '2.449' rounds to two decimals.
    expect(shownAmount(v)).toBe(text);
  });

  it('compares amounts exactly', () => {
    expect(compareAmounts('10000', '2000')).toBe(1);
    // The sum 0.1 + 0.2 prints as 0.30000000000000004; '0.3' is padded to the same width and is
    // then smaller in the last digit.
    expect(compareAmounts('0.3', 0.1 + 0.2)).toBe(-1);
    expect(compareAmounts('3000.00', 3000)).toBe(0);
    expect(compareAmounts('-1', '0')).toBe(-1);
    // Null is distinct from 0, so an unreadable amount never counts as equal or as owing.
    expect(compareAmounts('abc', '1')).toBeNull();
  });

  it('sends page and limit first, then every filter key, empty until chosen', () => {
    const f = ledgerFields(defaultLedgerFilter(), 3);
    // Key order is part of the check: `campus` must follow `guke`, though the shared filters do
    // not contain it.
    expect(Object.keys(f)).toEqual(['page', 'limit', 'daishenhe', 'guke', 'campus', 'shoukuanfangshi', 'kaleixing', 'status', 'sfhexiao', 'PrimaryChannel', 'TwoLevelChannel', 'time1', 'time2', 'shoukuanshijian1', 'shoukuanshijian2', 'shoukuanjine1', 'shoukuanjine2', 'times', 'id', 'customer_type']);
    expect(f).toMatchObject({ page: 3, limit: 10, daishenhe: 0, guke: '' });
  });

  it('builds the signing link from mkid and cid', () => {
    // `kid` in the link comes from `mkid`, not from the row's own `kid`. The base URL's trailing
    // slash is dropped, so no double slash arises.
    expect(signingLink('http://h:1/', { mkid: 'a b&c', cid: 7 })).toBe('http://h:1/signature.php?kid=a%20b%26c&cid=7');
  });

  it('shows totals or their placeholders', () => {
    expect(totalsTexts(null)).toEqual(['已审核...单', '涉及...人', '公司总收款...元', '门店业绩...元', '分单总部金额...']);
    // `zongbu` is missing here, so its placeholder stays while the other figures are filled: each
    // figure falls back separately.
    expect(totalsTexts({ yishenhe_count: 12, renshu: 9, yishenhe_money: 560, yishenhe_store: 480 })).toEqual(['已审核12单', '涉及9人', '公司总收款560元', '门店业绩480元', '分单总部金额...']);
  });
});
