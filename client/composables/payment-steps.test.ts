/*
 * Exercises the payment steps as pure functions: a builder makes a consistent set of figures from
 * amount texts, each case bends one or two of them, and the returned outcome is compared. Many
 * rows pin the order of the checks as well as the toast, because a step stops at the first check
 * that fails. The expected amounts are plain decimal texts, so a rounding error would show as a
 * different string.
 */
import { describe, expect, it } from 'vitest';
import { advanceStep, amountOf, continueStep, depositIsZero, firstPaymentStep, makeTerminalSerial, plainAmount, sumOf, TERMINAL_SERIAL, unpaidOf, type StepFigures } from './payment-steps';
import { add, toPlain } from '../utils/money';

/**
 * The `!` only silences the type checker: a text that is no number would still put undefined into
 * the figures.
 */
const d = (v: string) => amountOf(v)!;

/**
 * Defaults describe a payment of nothing. `collected` is derived from `wechat` and `ali`, and the
 * rows total follows it unless `rows` is given, so the parts agree by default; a case that needs a
 * disagreement spreads the result and replaces a field.
 */
function figures(over: Partial<Omit<StepFigures, 'collected' | 'wechat' | 'ali' | 'rowsTotal'>> & { wechat?: string; ali?: string; rows?: string } = {}): StepFigures {
  const wechat = d(over.wechat ?? '0');
  const ali = d(over.ali ?? '0');
  const collected = add(wechat, ali);
  return {
    collected,
    wechat,
    ali,
    rowsTotal: d(over.rows ?? toPlain(collected)),
    pos: over.pos ?? '',
    daikuan_money: over.daikuan_money ?? '',
    terminalSupplied: over.terminalSupplied ?? false,
    loanSupplied: over.loanSupplied ?? false,
  };
}

// The photo checks run before the number checks, so the rows with a malformed amount set the
// supplied flag to get past them. In the last row 600 + 500.5 = 1100.5 clears the shortfall check
// and fails at the price of 1000; its deposit of 0 makes the price the amount due.
describe('first payment of a new order', () => {
  it.each([
    ['terminal amount without photo', figures({ pos: '500' }), { price: '1000', deposit: '' }, 'pos机图片没有上传'],
    ['terminal photo first, then loan photo', figures({ pos: '500', daikuan_money: '100' }), { price: '1000', deposit: '' }, 'pos机图片没有上传'],
    ['loan amount without photo', figures({ daikuan_money: '100', wechat: '900' }), { price: '1000', deposit: '' }, '贷款图片没有上传'],
    ['shortfall against the price', figures({ wechat: '999.99' }), { price: '1000', deposit: '0.00' }, '支付的金额不够请继续支付或重新输入贷款金额'],
    ['shortfall against the deposit', figures({ ali: '199.9' }), { price: '1000', deposit: '200' }, '支付的金额不够请继续支付或重新输入贷款金额'],
    ['a typed amount that is no number', figures({ pos: '1.2.3', terminalSupplied: true }), { price: '1', deposit: '' }, 'pos机支付金额不是有效数字'],
    ['a loan amount that is no number', figures({ daikuan_money: 'x', loanSupplied: true }), { price: '1', deposit: '' }, '贷款金额不是有效数字'],
    ['a terminal amount with a third decimal', figures({ pos: '1.005', terminalSupplied: true }), { price: '1', deposit: '' }, 'pos机支付金额不是有效数字'],
    ['above the price', figures({ wechat: '600', pos: '500.5', terminalSupplied: true }), { price: '1000', deposit: '0' }, '金额超过未付金额￥1000.00'],
  ])('%s', (_name, f, due, toast) => {
    expect(firstPaymentStep(f, due)).toEqual({ ok: false, toast, ms: 2000 });
  });

  // A payment may lie anywhere from the deposit up to the price, both ends included. The 0.1 + 0.2
  // row would send 0.30000000000000004 if the sum were done in floating point.
  it.each([
    ['exactly the price', figures({ wechat: '600', ali: '400' }), { price: '1000', deposit: '' }, '1000'],
    ['a deposit order paid up to its price', figures({ wechat: '600', pos: '400', terminalSupplied: true }), { price: '1000', deposit: '500' }, '1000'],
    ['the loan counts in full', figures({ daikuan_money: '800', loanSupplied: true, ali: '200' }), { price: '1000', deposit: '' }, '1000'],
    ['a deposit order needs only the deposit', figures({ ali: '0.1', wechat: '0.2' }), { price: '1000', deposit: '0.3' }, '0.3'],
  ])('passes with %s', (_name, f, due, payMoney) => {
    expect(firstPaymentStep(f, due)).toEqual({ ok: true, payMoney });
  });

  it('reports a total that disagrees with its parts, without touching any total', () => {
    // The price of 150 equals the overridden `collected`, so the shortfall and price checks both
    // pass and the comparison with the parts (100) is the one that refuses.
    const f = { ...figures({ wechat: '100' }), collected: d('150') };
    expect(firstPaymentStep(f, { price: '150', deposit: '' })).toEqual({ ok: false, toast: '系统异常，请联系开发人员，总金额：150实际金额：100', ms: 8000 });
    expect(toPlain(f.collected)).toBe('150');
  });

  it.each([
    ['', true],
    ['0', true],
    ['0.00', true],
    ['200', false],
    ['abc', true],
  ])('deposit %j counts as none: %s', (dep, zero) => {
    // A deposit that is no number also counts as none, which makes the full price due.
    expect(depositIsZero(dep)).toBe(zero);
  });
});

// A terminal amount of 0 is refused as no payment before its photo is asked for, since the zero
// check on the sum comes first.
describe('advance collection', () => {
  it.each([
    [figures(), { ok: false, toast: '没有付款', ms: 2000 }],
    [figures({ pos: '0' }), { ok: false, toast: '没有付款', ms: 2000 }],
    [figures({ pos: '300' }), { ok: false, toast: 'pos机图片没有上传,请单击上传图片按钮', ms: 2000 }],
    [figures({ pos: '300', terminalSupplied: true }), { ok: true, saveTerminal: true }],
    [figures({ wechat: '50' }), { ok: true, saveTerminal: false }],
  ])('%#', (f, outcome) => {
    expect(advanceStep(f)).toEqual(outcome);
  });
});

describe('supplementary and final payment', () => {
  // Leaves 3000 − 1000 = 2000 unpaid. The zero rate, zero consultant amount and empty slots keep
  // the split limit from interfering.
  const base = { allMoney: 3000, paidSoFar: '1000', seperateRate: 0, consultantChosen: true, yeji: '0', slots: ['', '', ''] };
  const paid = (amount: string) => figures({ pos: amount, terminalSupplied: true });

  it.each([
    ['supplementary', '2000', { ok: false, toast: '请点击交尾款' }],
    ['supplementary', '1999.99', { ok: true, payMoney: '1999.99' }],
    ['final', '1999.99', { ok: false, toast: '支付金额小于2000元' }],
    ['final', '2000', { ok: true, payMoney: '2000' }],
    ['final', '2500', { ok: false, toast: '金额超过未付金额￥2000.00' }],
  ] as const)('unpaid 2000: %s of %s', (kind, amount, outcome) => {
    // Exactly 2000 is the boundary: a supplementary payment must stay below the unpaid amount, a
    // final one must equal it. A partial match is used because the outcome also carries `share`.
    expect(continueStep(paid(amount), { ...base, kind })).toMatchObject(outcome);
  });

  it('names the unpaid amount exactly', () => {
    expect(toPlain(unpaidOf('1000.1', 200.2)!)).toBe('799.9');
    expect(continueStep(paid('1'), { ...base, kind: 'final', allMoney: '1000.1', paidSoFar: '200.2' })).toMatchObject({ toast: '支付金额小于799.9元' });
  });

  it.each([
    ['1350', true],
    ['1350.01', false],
  ])('split limit: a share of 150 on 1500 paid with a consultant amount of %s passes: %s', (yeji, passes) => {
    // 10% of 1500 is 150, and 150 + 1350 = 1500 just reaches the limit, while one cent more
    // exceeds it. The share is returned with the refusal too.
    const out = continueStep(paid('1500'), { ...base, kind: 'supplementary', seperateRate: '10', yeji });
    expect(out.share).toBe('150');
    expect(out.ok).toBe(passes);
    if (!passes) expect(out).toMatchObject({ toast: '业绩超过支付金额不能提交请修改业绩金额后重新提交' });
  });

  it('counts the slot amounts in the split limit', () => {
    // 500 + 300 + 200.01 = 1000.01, one cent over the 1000 paid; the empty slot adds 0.
    const out = continueStep(paid('1000'), { ...base, kind: 'supplementary', yeji: '500', slots: ['300', '200.01', ''] });
    expect(out).toMatchObject({ ok: false, toast: '业绩超过支付金额不能提交请修改业绩金额后重新提交' });
  });

  // The first row also lacks a consultant, which proves the photo is checked earlier. The slot
  // toast counts from 1, so the bad text at index 1 is named 2.
  it.each([
    ['a missing terminal photo first', figures({ pos: '5' }), { consultantChosen: false }, 'pos机图片没有上传,请单击上传图片按钮'],
    ['a missing loan photo', figures({ daikuan_money: '5' }), {}, '贷款图片没有上传,请单击上传图片按钮'],
    ['no consultant', paid('100'), { consultantChosen: false }, '业绩归属顾问不能为空'],
    ['a consultant amount that is no number', paid('100'), { yeji: 'abc' }, '顾问业绩金额不是有效数字'],
    ['a slot amount that is no number', paid('100'), { slots: ['1', 'x', ''] }, '分单业绩人2金额不是有效数字'],
  ])('refuses %s', (_n, f, over, toast) => {
    expect(continueStep(f, { ...base, kind: 'supplementary', ...over })).toMatchObject({ ok: false, toast });
  });

  it('stops silently at a paid figure of 0', () => {
    // This needs the supplementary kind: a final payment of 0 would already be refused as less
    // than the unpaid 2000. `toEqual` treats an undefined `toast` like an absent one.
    expect(continueStep(figures(), { ...base, kind: 'supplementary' })).toEqual({ ok: false, toast: undefined, ms: 2000, share: '0' });
  });

  it('tests the rows money but sends the totals', () => {
    // The rows report 100 + 100 while the totals counted what was sent (120).
    const f = { ...figures({ wechat: '120' }), rowsTotal: d('200') };
    // The limits are tested against 200, but `payMoney` is built from the `wechat` and `ali`
    // totals plus the typed amounts, giving 120.
    expect(continueStep(f, { ...base, kind: 'supplementary' })).toMatchObject({ ok: true, payMoney: '120' });
  });
});

describe('terminal serial', () => {
  it('is 20 lowercase hex characters, each byte mapped to its low four bits', () => {
    expect(makeTerminalSerial()).toMatch(TERMINAL_SERIAL);
    // Multiples of 17 repeat the index in both halves of the byte up to 15 (0x00, 0x11 … 0xff).
    // From 16 on the value wraps at 256 to 0x10, 0x21, 0x32, 0x43, where the low half gives 0 to 3
    // and the high half would not.
    const bytes = Uint8Array.from({ length: 20 }, (_, i) => i * 17);
    expect(makeTerminalSerial(() => bytes)).toBe('0123456789abcdef0123');
  });
});

describe('typed amounts', () => {
  it.each([
    [['', ' ', null, undefined, '12'], '12'],
    [[0.1, 0.2], '0.3'],
    [['1000.1', '-200.2'], '799.9'],
    [['300.00', '.5'], '300.5'],
  ])('an empty amount counts 0: %j sums to %s', (values, total) => {
    // A signed text is accepted here, unlike in the typed terminal and loan fields.
    expect(toPlain(sumOf(values)!)).toBe(total);
  });

  it.each([[['1', 'abc']], [['1,5']], [['.']], [[NaN]], [[{}]]])('a text that is no number makes the sum invalid: %j', (values) => {
    expect(sumOf(values)).toBeUndefined();
  });

  it('writes a figure as a plain decimal, or "" for no number', () => {
    // An empty text gives "0", not "", because it counts as an amount of zero.
    expect([plainAmount(' 300.50 '), plainAmount('x'), plainAmount('')]).toEqual(['300.5', '', '0']);
  });
});
