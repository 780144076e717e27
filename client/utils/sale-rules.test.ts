/*
 * Pins the order-entry rules with worked figures: line totals, scope flags, split figures,
 * coaching validity and fees, the ordered checks and the fields of billing step 1. Exact money
 * values are compared through their plain text, while figures computed as doubles are compared
 * digit for digit, so a change in rounding shows up. The later groups build on the earlier
 * functions: `order` runs `lineTotals` and then `splitFigures`, and its state goes into
 * `firstFailedCheck` and `billingStep1Fields`. A change to the totals or the split can therefore
 * also fail tests of the checks and the fields.
 */
import { describe, expect, it } from 'vitest';
import { money, toPlain } from './money';
import {
  CHECK_TOASTS,
  belowLowestFee,
  billingStep1Fields,
  discountPercent,
  firstFailedCheck,
  lessonFeeShown,
  lineTotals,
  lowFeeMessage,
  nonDiscountable,
  perLessonFee,
  scopeFlags,
  splitFigures,
  validityMonths,
  type OrderState,
  type SplitInputs,
} from './sale-rules';

describe('line totals and the non-discountable flag', () => {
  it('keeps the decimals of sale lines and drops them from gift and package lines', () => {
    const t = lineTotals([{ money: '1999.5' }, { money: '0.1' }, { money: 0.2 }], [{ money: '99.90' }, { money: '100' }, { money: 50 }], [{ money: '1999.5' }]);
    expect(toPlain(t.sale)).toBe('1999.8');
    expect(toPlain(t.gift)).toBe('249');
    expect(toPlain(t.pkg)).toBe('1999');
    expect(toPlain(t.items)).toBe('3998.8');
  });

  it('gives 0 for no lines and ignores gifts in the item total', () => {
    const t = lineTotals([], [{ money: '500' }], []);
    expect(toPlain(t.items)).toBe('0');
    expect(toPlain(t.gift)).toBe('500');
  });

  // The discount value may be a number or text, so both 2 and '2' must switch the flag on, from
  // either list. An empty discount and empty lists leave it off.
  it.each([
    [[{ discount: 2 }], [], true],
    [[], [{ discount: '2' }], true],
    [[{ discount: 1 }], [{ discount: '' }], false],
    [[], [], false],
  ])('sale lines %j and package lines %j give %s', (sale, pkg, on) => {
    expect(nonDiscountable(sale, pkg)).toBe(on);
  });
});

describe('catalogue scope flags', () => {
  // The second and third rows differ only in the incoming onle: with the first box alone ticked it
  // passes through unchanged. No box ticked gives the same flags as the second box alone.
  it.each([
    [true, true, '', { only: '1', all: '1', onle: '1' }],
    [true, false, '', { only: '1', all: '', onle: '' }],
    [true, false, '1', { only: '1', all: '', onle: '1' }],
    [false, true, '', { only: '', all: '1', onle: '1' }],
    [false, false, '', { only: '', all: '1', onle: '1' }],
  ] as const)('boxes %s/%s with onle %j', (first, second, onle, flags) => {
    expect(scopeFlags(first, second, onle)).toEqual(flags);
  });
});

/**
 * Base inputs with an item total of 10000 and a rate of 10 %, so a share is a tenth of its base.
 * Each case overrides just the fields it is about, and the interest-free amount counts only once
 * `interestFree` is true.
 */
const split = (over: Partial<SplitInputs>): SplitInputs => ({
  kind: '全款',
  price: '',
  deposit: '',
  interestFree: false,
  interestFreeAmount: '0',
  tradeInValue: '0',
  slotAmounts: ['', '', ''],
  items: money('10000'),
  rate: '10',
  ...over,
});

describe('performance split figures', () => {
  // A price above the item total is used as it stands: 12000 − 1000 − 1200 = 9800. At or below the
  // total, the price is first scaled by price ÷ total: 8000 gives 6400, less the share of 800 is
  // 5600. The share still comes from the unscaled 8000. With 9000, 500 interest-free and 300
  // trade-in, the share is 10 % of 8200 = 820, and 8100 − 500 − 300 − 820 = 6480.
  it.each([
    ['全款 above the item total', split({ price: '12000', slotAmounts: ['1000', '', ''] }), '1200', '9800.00'],
    ['全款 discounted: the base scales, the share does not', split({ price: '8000' }), '800', '5600.00'],
    ['全款 with interest-free and trade-in', split({ price: '9000', interestFree: true, interestFreeAmount: '500', tradeInValue: '300' }), '820', '6480.00'],
    ['全款 whose amount goes below 0 shows 0', split({ price: '8000', slotAmounts: ['6000', '', ''] }), '800', '0'],
    ['全款 whose amount is exactly 0 shows 0', split({ price: '12000', slotAmounts: ['10800', '', ''] }), '1200', '0'],
    ['全款 with a share that is not whole stays exact', split({ price: '999.99', items: money('999.99'), rate: '7' }), '69.9993', '929.99'],
    ['定金 may be negative', split({ kind: '定金', deposit: '2000', slotAmounts: ['1000', '900', ''] }), '200', '-100.00'],
    ['定金 with interest-free below the deposit', split({ kind: '定金', deposit: '2000', interestFree: true, interestFreeAmount: '500' }), '150', '1350.00'],
    ['定金 ignores the trade-in value', split({ kind: '定金', deposit: '1000', tradeInValue: '400' }), '100', '900.00'],
  ])('%s', (_, inputs, share, amount) => {
    const f = splitFigures(inputs);
    // The guard lets a null share fail as a plain mismatch instead of being handed to `toPlain`.
    expect(f.share && toPlain(f.share)).toBe(share);
    expect(f.amount).toBe(amount);
    // A full payment turns an amount of 0 or less into "0" and leaves the flag off, so the sign in
    // the text and the flag must agree in both kinds.
    expect(f.negative).toBe(amount.startsWith('-'));
  });

  // A missing or empty rate gives a null share and an empty amount, but a rate of 0 is a real rate
  // and gives a share of 0. Testing the rate by its numeric value would mix the two up.
  it('cannot work the figures out before the rate has arrived', () => {
    expect(splitFigures(split({ price: '8000', rate: undefined }))).toMatchObject({ share: null, amount: '' });
    expect(splitFigures(split({ price: '8000', rate: '' }))).toMatchObject({ share: null, amount: '' });
    expect(toPlain(splitFigures(split({ price: '8000', rate: 0 })).share!)).toBe('0');
  });

  // A deposit equal to the interest-free amount already counts as too high. The share passed as
  // second argument comes back untouched, so the share shown before stays while the amount goes
  // empty.
  it('flags 定金 with an interest-free amount not below the deposit, keeping the last share', () => {
    const last = money('150');
    const f = splitFigures(split({ kind: '定金', deposit: '500', interestFree: true, interestFreeAmount: '500' }), last);
    expect(f).toEqual({ share: last, amount: '', negative: false, interestFreeTooHigh: true });
  });
});

describe('private coaching', () => {
  // The rows sit on the edges of the bands. 59.5 falls between the band ending at 59 and the one
  // starting at 60, so it gives no validity. Above 100, each started hundred adds 12 months: 250 ÷
  // 100 rounds up to 3, giving 36.
  it.each([
    ['29', '3'],
    ['1', '3'],
    ['30', '6'],
    ['59', '6'],
    ['59.5', ''],
    ['60', '12'],
    ['100', '12'],
    ['101', '24'],
    ['200', '24'],
    ['250', '36'],
    ['0', ''],
    ['', ''],
    ['abc', ''],
  ])('%s lessons are valid for %j months', (n, months) => {
    expect(validityMonths(n)).toBe(months);
  });

  // The exact digits matter because this double is also sent as text in `sijiaoyeji`; only the
  // shown fee is cut to whole yuan. A zero count returns null, so no division by zero takes place.
  it('works out the per-lesson fee unrounded and shows its whole part', () => {
    expect(perLessonFee('1000', '3')).toBe(333.3333333333333);
    expect(lessonFeeShown('1000', '3')).toBe('333');
    expect(perLessonFee('1000', '0')).toBeNull();
    expect(perLessonFee('', '3')).toBeNull();
    expect(lessonFeeShown('x', '3')).toBe('');
  });

  // The comparison multiplies instead of dividing, so no rounded quotient decides it: 333.34 × 3 =
  // 1000.02 is more than 1000, while 333.33 × 3 = 999.99 is not. An empty lowest fee means no
  // limit applies.
  it.each([
    ['3000', '10', '300', false],
    ['2990', '10', '300', true],
    ['1000', '3', '333.34', true],
    ['1000', '3', 333.33, false],
    ['1000', '3', '', false],
  ])('%s for %s lessons against the lowest fee %j is below: %s', (amount, count, lowest, below) => {
    expect(belowLowestFee(amount, count, lowest)).toBe(below);
  });

  it('names both figures unrounded in the refusal', () => {
    expect(lowFeeMessage('300', 299)).toBe('单次课程金额小于300当前金额为299元');
    expect(lowFeeMessage(400, 1000 / 3)).toBe('单次课程金额小于400当前金额为333.3333333333333元');
  });
});

/** An order that passes every check: 全款, one sale line of 10000, sold at 9000. */
function order(over: Partial<OrderState> = {}, lines: { sale?: object[]; gift?: object[]; pkg?: object[] } = {}): OrderState {
  // The casts let the cases pass loose line objects. Totals come from the real `lineTotals`, so
  // gift and package lines given here are truncated as in use.
  const totals = lineTotals((lines.sale ?? [{ money: '10000' }]) as never, (lines.gift ?? []) as never, (lines.pkg ?? []) as never);
  const base: OrderState = {
    kind: '全款',
    price: '9000',
    deposit: '',
    interestFree: false,
    interestFreeAmount: '0',
    note: '年卡',
    tradeInValue: '0',
    tradeInShown: false,
    referenceCredit: money(0),
    totals,
    nonDiscountable: false,
    splitFlag: '',
    slot1Staff: false,
    slotAmounts: ['', '', ''],
    consultantKnown: true,
    figures: { share: money(0), amount: '0', negative: false, interestFreeTooHigh: false },
    ...over,
  };
  // Figures are worked out after the overrides are merged, so they match the case's price, deposit
  // and slots at a 10 % rate. A case that supplies its own figures keeps them, which allows
  // combinations the calculation would not produce.
  if (!over.figures) base.figures = splitFigures({ ...base, items: totals.items, rate: '10' });
  return base;
}
const deposit = (d: string, over: Partial<OrderState> = {}) => order({ kind: '定金', deposit: d, ...over });

describe('the checks of 下一步：支付款项, in their order', () => {
  it('passes a sound order', () => {
    expect(firstFailedCheck(order())).toBeNull();
    expect(firstFailedCheck(deposit('1000'))).toBeNull();
  });

  // The number in each name is the position of the check, and the state passes the checks before
  // it. Case 8 needs figures set by hand: 900 + 0.01 + 100 exceeds 1000, whereas calculated parts
  // add up to the deposit less the interest-free amount, apart from rounding. Case 12 truncates
  // its gifts to 2700 + 1 = 2701, just over 30 % of 9000. Case 13 passes check 8 because −100 +
  // 1900 + 200 equals the deposit of 2000.
  it.each<[string, OrderState, string]>([
    ['1: no sale or package line (gifts only)', order({}, { sale: [], gift: [{ money: '100' }] }), CHECK_TOASTS.noItems],
    ['1: lines adding up to 0, before everything else', order({ price: '', note: '', consultantKnown: false }, { sale: [{ money: '0' }] }), CHECK_TOASTS.noItems],
    ['2: split 是 without slot 1 staff, before the price', order({ splitFlag: '1', price: '' }), CHECK_TOASTS.noSlot1],
    ['3: no price', order({ price: '' }), CHECK_TOASTS.noPrice],
    ['3: a price of 0', order({ price: '0.00' }), CHECK_TOASTS.noPrice],
    ['4: below 70 %', order({ price: '6999' }), CHECK_TOASTS.discount],
    ['4: just below 70 % in fen', order({ price: '6999.99' }), CHECK_TOASTS.discount],
    ['5: 定金 with the deposit empty', deposit(''), CHECK_TOASTS.noDeposit],
    ['5: 定金 with the deposit 0', deposit('0'), CHECK_TOASTS.noDeposit],
    ['6: 定金 equal to the price', deposit('9000'), CHECK_TOASTS.depositNotBelowPrice],
    ['7: 定金 equal to the interest-free amount', deposit('500', { interestFree: true, interestFreeAmount: '500' }), CHECK_TOASTS.interestFree],
    ['8: split shares above the deposit', deposit('1000', { figures: { share: money(100), amount: '900.00', negative: false, interestFreeTooHigh: false }, slotAmounts: ['0.01', '', ''] }), CHECK_TOASTS.splitOverDeposit],
    ['9: no consultant', order({ consultantKnown: false }), CHECK_TOASTS.noConsultant],
    ['10: no income note', order({ note: '' }), CHECK_TOASTS.noNote],
    ['11: non-discountable line sold below the item total', order({ nonDiscountable: true }), CHECK_TOASTS.nonDiscountable],
    ['12: gifts above 30 % of the price', order({}, { gift: [{ money: '2700.99' }, { money: '1' }] }), CHECK_TOASTS.gifts],
    ['13: a negative consultant amount', deposit('2000', { slotAmounts: ['1000', '900', ''] }), CHECK_TOASTS.negative],
    ['14: trade-in value equal to the price', order({ tradeInShown: true, tradeInValue: '9000' }), CHECK_TOASTS.tradeInNotBelowPrice],
    ['15: trade-in value empty', order({ tradeInShown: true, tradeInValue: '' }), CHECK_TOASTS.noTradeIn],
    ['15: trade-in value 0', order({ tradeInShown: true, tradeInValue: '0' }), CHECK_TOASTS.noTradeIn],
  ])('%s', (_, state, toast) => {
    expect(firstFailedCheck(state)).toBe(toast);
  });

  // These sit on the allowed side of each limit. Gifts of 3000.9 count as 3000, exactly 30 % of
  // 10000. A non-discountable order at 9500 passes because the item total less the reference
  // credit is also 9500.
  it.each<[string, OrderState]>([
    ['exactly 70 %', order({ price: '7000' })],
    ['a price above the item total', order({ price: '12000' })],
    ['gifts of exactly 30 %', order({ price: '10000' }, { gift: [{ money: '3000.9' }] })],
    ['non-discountable sold at the item total', order({ nonDiscountable: true, price: '10000' })],
    ['non-discountable within the trade-in credit', order({ nonDiscountable: true, price: '9500', referenceCredit: money(500), tradeInShown: true, tradeInValue: '500' })],
    ['slots 2 and 3 empty with slot 1 chosen', order({ splitFlag: '1', slot1Staff: true, slotAmounts: ['100', '', ''] })],
    ['split 否 without slots', order({ splitFlag: '2' })],
  ])('lets %s pass', (_, state) => {
    expect(firstFailedCheck(state)).toBeNull();
  });
});

describe('billing step 1', () => {
  // The text is that of the double itself, tail digits included, so computing the ratio in another
  // order of operations could change the last digit.
  it('sends zhek unrounded and capped at 100', () => {
    expect(discountPercent('7000', money(9000))).toBe('77.77777777777779');
    expect(discountPercent('8000', money(10000))).toBe('80');
    expect(discountPercent('12000', money(10000))).toBe('100');
  });

  it('builds every field in order from the state', () => {
    const sale = [{ id: 7, name: '年卡', money: '9999.5', discount: 1, deduction_type: '时间卡', extra: 'x' }];
    const gift = [{ id: 8, name: '瑜伽垫', money: '99.9' }];
    const pkg = [{ id: 9, name: '套餐', money: '100.5' }];
    const state = order({ price: '9000', kind: '定金', deposit: '1000', splitFlag: '1', slot1Staff: true, slotAmounts: ['100', '', ''], tradeInShown: true, tradeInValue: '800', referenceCredit: money(300) }, { sale, gift, pkg });
    const fields = billingStep1Fields({
      cid: '42',
      state,
      saleLines: sale,
      giftLines: gift,
      packageLines: pkg,
      uid: '5',
      campus: '3',
      adviser: '11',
      slots: [{ campusId: '4', staffId: '12', amount: '100' }],
      lessonFee: 333.3333333333333,
      hids: ['70', '71'],
    });
    // Key order is asserted separately because `toEqual` ignores it.
    expect(Object.keys(fields)).toEqual([
      'cid', 'step', 'money', 'sales_money', 'handsel_money', 'activity_money', 'discount_money', 'sales_info', 'handsel_info', 'activity_info', 'kaidanleixing',
      'uid', 'campus', 'mianxi_money', 'adviser', 'yeji', 'shifoufendan', 'campus_1', 'campus_2', 'campus_3', 'adviser_1', 'adviser_2', 'adviser_3',
      'yeji_1', 'yeji_2', 'yeji_3', 'zongbuyeji', 'sijiaoyeji', 'dingjin', 'hids', 'zhek', 'zhexian', 'zhexian_money', 'explain',
    ]);
    // The item total is 9999.5 + 100, the package line having lost its half yuan. The deposit of
    // 1000 gives a share of 100 and, after the slot's 100, an amount of 800.00. `zhexian` carries
    // the reference credit and `zhexian_money` the actual trade-in value, two separate inputs.
    expect(fields).toEqual({
      cid: '42', step: '1', money: '10099.5', sales_money: '9999.5', handsel_money: '99', activity_money: '100', discount_money: '9000',
      sales_info: JSON.stringify(sale), handsel_info: JSON.stringify(gift), activity_info: JSON.stringify(pkg), kaidanleixing: '定金',
      uid: '5', campus: '3', mianxi_money: '0', adviser: '11', yeji: '800.00', shifoufendan: '1',
      campus_1: '4', campus_2: '', campus_3: '', adviser_1: '12', adviser_2: '', adviser_3: '', yeji_1: '100', yeji_2: '', yeji_3: '',
      zongbuyeji: '100', sijiaoyeji: '333.3333333333333', dingjin: '1000', hids: '70,71', zhek: String(100 * (9000 / 10099.5)),
      zhexian: '300', zhexian_money: '800', explain: '年卡',
    });
  });

  it('sends an order without split, trade-in or coaching as empty and zero fields', () => {
    // The deposit of 500 is left in the state on purpose: with full payment, `dingjin` must still
    // go out empty.
    const fields = billingStep1Fields({ cid: '1', state: order({ deposit: '500' }), saleLines: [], giftLines: [], packageLines: [], uid: '5', campus: '3', adviser: '5', slots: [], lessonFee: null, hids: [] });
    expect(fields).toMatchObject({ shifoufendan: '', campus_1: '', adviser_1: '', yeji_1: '', hids: '', zhexian: '0', zhexian_money: '0', sijiaoyeji: '', dingjin: '', handsel_money: '0' });
  });
});
