// The rules of order entry, kept apart from the screen: the totals of the
// chosen lines, the catalogue scope flags, the performance split figures, the
// private-coaching validity and fee, the ordered checks of "下一步：支付款项"
// and the fields of `billing` step "1".
//
// Money is exact (utils/money). Two figures are sent as the text of a double,
// as the server expects them: `zhek` (100 × price ÷ item total) and the
// per-lesson fee `sijiaoyeji` (amount ÷ lesson count), both unrounded.
import { add, cmp, isZero, money, mul, parseMoney, sub, sum, toFixed2, toNumber, toPlain, trunc, divToFixed, ZERO, type Dec } from './money';
import { looseEqNumber } from './loose';

// ---------------------------------------------------------------------------
// Lines and totals

/** A chosen catalogue entry, kept exactly as its list returned it. */
export interface SaleLineRow {
  id?: unknown;
  name?: unknown;
  money?: unknown;
  discount?: unknown;
  deduction_type?: unknown;
  [field: string]: unknown;
}

export interface LineTotals {
  /** Sale lines, each with its decimals. */
  sale: Dec;
  /** Gift lines, each in whole yuan. */
  gift: Dec;
  /** Package lines, each in whole yuan. */
  pkg: Dec;
  /** The item total T: sale plus package lines; gifts are not in it. */
  items: Dec;
}

export function lineTotals(sale: readonly SaleLineRow[], gift: readonly SaleLineRow[], pkg: readonly SaleLineRow[]): LineTotals {
  const saleTotal = sum(sale.map((l) => l.money));
  const giftTotal = gift.reduce<Dec>((acc, l) => add(acc, trunc(money(l.money))), ZERO);
  const pkgTotal = pkg.reduce<Dec>((acc, l) => add(acc, trunc(money(l.money))), ZERO);
  return { sale: saleTotal, gift: giftTotal, pkg: pkgTotal, items: add(saleTotal, pkgTotal) };
}

/** On while a sale or package line may not be sold below its price (`discount` 2); gifts never count. */
export function nonDiscountable(sale: readonly SaleLineRow[], pkg: readonly SaleLineRow[]): boolean {
  return [...sale, ...pkg].some((l) => looseEqNumber(l.discount, 2));
}

// ---------------------------------------------------------------------------
// Catalogue scope flags

export interface ScopeFlags {
  only: '1' | '';
  all: '1' | '';
  onle: '1' | '';
}

export const START_FLAGS: ScopeFlags = { only: '1', all: '', onle: '' };

/**
 * The flags after the two boxes were set: both ticked give 1/1/1; the first
 * alone gives only 1, all empty, onle unchanged; otherwise only empty, all 1,
 * onle 1. Once 1, onle stays 1.
 */
export function scopeFlags(first: boolean, second: boolean, onle: ScopeFlags['onle']): ScopeFlags {
  if (first && second) return { only: '1', all: '1', onle: '1' };
  if (first) return { only: '1', all: '', onle };
  return { only: '', all: '1', onle: '1' };
}

// ---------------------------------------------------------------------------
// Performance split

export type PaymentKind = '全款' | '定金';
export type SplitFlag = '' | '1' | '2';

export interface SplitInputs {
  kind: PaymentKind;
  /** P, D, M, X and the slot amounts, as typed (M is "0" while 是否免息 is 否). */
  price: string;
  deposit: string;
  interestFree: boolean;
  interestFreeAmount: string;
  tradeInValue: string;
  slotAmounts: readonly string[];
  /** The item total T. */
  items: Dec;
  /** The customer's `seperate_rate` in percent; undefined until the summary has arrived. */
  rate: unknown;
}

export interface SplitFigures {
  /** The head-office share, exact; null when it cannot be worked out. */
  share: Dec | null;
  /** The consultant amount as shown and sent: "0", two decimals, or "" when it cannot be worked out. */
  amount: string;
  /** The consultant amount is negative (only in 定金). */
  negative: boolean;
  /** 定金 with 是否免息 是 and the deposit not above the interest-free amount. */
  interestFreeTooHigh: boolean;
}

/** The interest-free amount M that the rules use: 0 unless 是否免息 is 是. */
export function interestFreeOf(i: Pick<SplitInputs, 'interestFree' | 'interestFreeAmount'>): Dec {
  return i.interestFree ? money(i.interestFreeAmount) : ZERO;
}

/**
 * The consultant amount and the head-office share.
 *  全款, P > T:  share = r/100 × (P − X − M); amount = P − M − X − A1 − A2 − A3 − share
 *  全款, P ≤ T:  share as above;            amount = (P ÷ T) × P − M − A1 − A2 − A3 − share − X
 *  定金:         share = r/100 × (D − M);     amount = D − M − A1 − A2 − A3 − share (may be negative)
 * In 全款 an amount of 0 or less shows "0". `previousShare` is kept when 定金's
 * interest-free amount is not below the deposit (the amount then shows empty).
 */
export function splitFigures(i: SplitInputs, previousShare: Dec | null = null): SplitFigures {
  const m = interestFreeOf(i);
  const slots = sum(i.slotAmounts);
  const rate = parseMoney(i.rate);
  if (i.kind === '定金') {
    const d = money(i.deposit);
    if (i.interestFree && cmp(d, m) <= 0) return { share: previousShare, amount: '', negative: false, interestFreeTooHigh: true };
    if (!rate) return { share: null, amount: '', negative: false, interestFreeTooHigh: false };
    const share = percentOf(rate, sub(d, m));
    const amount = sub(sub(sub(d, m), slots), share);
    return { share, amount: toFixed2(amount), negative: amount.units < 0n, interestFreeTooHigh: false };
  }
  if (!rate) return { share: null, amount: '', negative: false, interestFreeTooHigh: false };
  const p = money(i.price);
  const x = money(i.tradeInValue);
  const share = percentOf(rate, sub(sub(p, x), m));
  const deductions = add(add(add(m, slots), share), x);
  if (cmp(p, i.items) > 0) {
    const amount = sub(p, deductions);
    return { share, amount: amount.units <= 0n ? '0' : toFixed2(amount), negative: false, interestFreeTooHigh: false };
  }
  if (isZero(i.items)) return { share, amount: '', negative: false, interestFreeTooHigh: false };
  // (P ÷ T) × P − rest = (P² − T × rest) ÷ T, rounded only for the screen.
  const numerator = sub(mul(p, p), mul(i.items, deductions));
  const positive = numerator.units > 0n === i.items.units > 0n && numerator.units !== 0n;
  return { share, amount: positive ? (divToFixed(numerator, i.items, 2) ?? '') : '0', negative: false, interestFreeTooHigh: false };
}

function percentOf(rate: Dec, base: Dec): Dec {
  // r ÷ 100 × base, exactly: shift the rate's decimal point two places.
  return mul({ units: rate.units, scale: rate.scale + 2 }, base);
}

// ---------------------------------------------------------------------------
// Private coaching

/** Validity months from the lesson count: 1-29 → 3, 30-59 → 6, 60-100 → 12, above 100 → 12 per started hundred. */
export function validityMonths(count: string): string {
  const n = Number(count.trim() === '' ? NaN : count);
  if (!Number.isFinite(n)) return '';
  if (n >= 1 && n < 30) return '3';
  if (n >= 30 && n <= 59) return '6';
  if (n >= 60 && n <= 100) return '12';
  if (n > 100) return String(12 * Math.ceil(n / 100));
  return '';
}

/** The per-lesson fee amount ÷ count as a double, or null when either is not a positive number. */
export function perLessonFee(amount: string, count: string): number | null {
  const a = parseMoney(amount);
  const n = parseMoney(count);
  if (!a || !n || a.units <= 0n || n.units <= 0n) return null;
  return toNumber(a) / toNumber(n);
}

/** "课单金额": the whole-yuan part of amount ÷ count, or "" when it cannot be worked out. */
export function lessonFeeShown(amount: string, count: string): string {
  const fee = perLessonFee(amount, count);
  return fee === null ? '' : String(Math.trunc(fee));
}

/** The fee is below the campus's lowest fee, judged exactly: amount < lowest × count. */
export function belowLowestFee(amount: string, count: string, lowest: unknown): boolean {
  const low = parseMoney(lowest);
  if (!low) return false;
  return cmp(money(amount), mul(low, money(count))) < 0;
}

/** The refusal of a fee below the lowest: both figures as they stand, unrounded. */
export function lowFeeMessage(lowest: unknown, fee: number): string {
  return `单次课程金额小于${String(lowest)}当前金额为${String(fee)}元`;
}

// ---------------------------------------------------------------------------
// The checks of "下一步：支付款项"

export interface OrderState {
  kind: PaymentKind;
  price: string;
  deposit: string;
  interestFree: boolean;
  interestFreeAmount: string;
  note: string;
  /** X, the actual trade-in value as shown. */
  tradeInValue: string;
  tradeInShown: boolean;
  referenceCredit: Dec;
  totals: LineTotals;
  nonDiscountable: boolean;
  splitFlag: SplitFlag;
  /** Slot 1 has a staff member chosen. */
  slot1Staff: boolean;
  slotAmounts: readonly string[];
  /** A consultant is known: one chosen, or the signed-in user's name read. */
  consultantKnown: boolean;
  figures: SplitFigures;
}

export const CHECK_TOASTS = {
  noItems: '商品卡和教培卡不能都为空，请选择商品卡或教培卡',
  noSlot1: '分单人1没有选择请选择',
  noPrice: '售价未填写',
  discount: '折扣不能小于70%',
  noDeposit: '定金金额不能为零',
  depositNotBelowPrice: '定金必须小于售价',
  interestFree: '免息金额不能大于等于定金金额',
  splitOverDeposit: '分单金额不能大于定金金额',
  noConsultant: '业绩顾问未选择请选择',
  noNote: '收入说明，不能为空',
  nonDiscountable: '您选中的卡项有不可打折的卡，所以本次开单请按商品总金额进行支付',
  gifts: '赠品不能超过售价的30%',
  negative: '顾问金额为负数不能提交',
  tradeInNotBelowPrice: '折扣金额不能大于等于售价',
  noTradeIn: '实际折现价格不能为空或者0',
} as const;

const SEVEN_TENTHS = { units: 7n, scale: 1 };
const THREE_TENTHS = { units: 3n, scale: 1 };

/** The first check that the order fails, as its toast; null when it passes them all. */
export function firstFailedCheck(s: OrderState): string | null {
  const t = s.totals.items;
  const p = money(s.price);
  const d = money(s.deposit);
  const m = interestFreeOf(s);
  const x = money(s.tradeInValue);
  const deposit = s.kind === '定金';
  if (isZero(t)) return CHECK_TOASTS.noItems;
  if (s.splitFlag === '1' && !s.slot1Staff) return CHECK_TOASTS.noSlot1;
  if (isZero(p)) return CHECK_TOASTS.noPrice;
  if (cmp(p, mul(SEVEN_TENTHS, t)) < 0) return CHECK_TOASTS.discount;
  if (deposit && isZero(d)) return CHECK_TOASTS.noDeposit;
  if (deposit && cmp(p, d) <= 0) return CHECK_TOASTS.depositNotBelowPrice;
  if (deposit && s.interestFree && cmp(d, m) <= 0) return CHECK_TOASTS.interestFree;
  if (deposit) {
    const split = add(add(money(s.figures.amount), sum(s.slotAmounts)), s.figures.share ?? ZERO);
    if (cmp(d, split) < 0) return CHECK_TOASTS.splitOverDeposit;
  }
  if (!s.consultantKnown) return CHECK_TOASTS.noConsultant;
  if (s.note === '') return CHECK_TOASTS.noNote;
  if (s.nonDiscountable && cmp(p, t) < 0 && cmp(p, sub(t, s.referenceCredit)) < 0) return CHECK_TOASTS.nonDiscountable;
  if (cmp(s.totals.gift, mul(THREE_TENTHS, p)) > 0) return CHECK_TOASTS.gifts;
  if (s.figures.negative) return CHECK_TOASTS.negative;
  if (s.tradeInShown && cmp(p, x) <= 0) return CHECK_TOASTS.tradeInNotBelowPrice;
  if (s.tradeInShown && isZero(x)) return CHECK_TOASTS.noTradeIn;
  return null;
}

// ---------------------------------------------------------------------------
// `billing` step "1"

/** `zhek`: 100 × the smaller of 1 and P ÷ T, unrounded, as a double's shortest text. */
export function discountPercent(price: string, items: Dec): string {
  const t = toNumber(items);
  const ratio = toNumber(money(price)) / t;
  return String(100 * (ratio < 1 ? ratio : 1));
}

export interface SlotChoice {
  campusId: string;
  staffId: string;
  amount: string;
}

export interface BillingInput {
  cid: string;
  state: OrderState;
  saleLines: readonly SaleLineRow[];
  giftLines: readonly SaleLineRow[];
  packageLines: readonly SaleLineRow[];
  uid: string;
  campus: string;
  adviser: string;
  slots: readonly SlotChoice[];
  /** The per-lesson fee last worked out, or null. */
  lessonFee: number | null;
  hids: readonly string[];
}

/** The form fields of `billing` step "1", in the order they are sent. */
export function billingStep1Fields(b: BillingInput): Record<string, string> {
  const s = b.state;
  const slot = (n: number) => b.slots[n] ?? { campusId: '', staffId: '', amount: '' };
  return {
    cid: b.cid,
    step: '1',
    money: toPlain(s.totals.items),
    sales_money: toPlain(s.totals.sale),
    handsel_money: toPlain(s.totals.gift),
    activity_money: toPlain(s.totals.pkg),
    discount_money: s.price,
    sales_info: JSON.stringify(b.saleLines),
    handsel_info: JSON.stringify(b.giftLines),
    activity_info: JSON.stringify(b.packageLines),
    kaidanleixing: s.kind,
    uid: b.uid,
    campus: b.campus,
    mianxi_money: s.interestFree ? s.interestFreeAmount : '0',
    adviser: b.adviser,
    yeji: s.figures.amount,
    shifoufendan: s.splitFlag,
    campus_1: slot(0).campusId,
    campus_2: slot(1).campusId,
    campus_3: slot(2).campusId,
    adviser_1: slot(0).staffId,
    adviser_2: slot(1).staffId,
    adviser_3: slot(2).staffId,
    yeji_1: slot(0).amount,
    yeji_2: slot(1).amount,
    yeji_3: slot(2).amount,
    zongbuyeji: s.figures.share ? toPlain(s.figures.share) : '',
    sijiaoyeji: b.lessonFee === null ? '' : String(b.lessonFee),
    dingjin: s.kind === '定金' ? s.deposit : '',
    hids: b.hids.join(','),
    zhek: discountPercent(s.price, s.totals.items),
    zhexian: toPlain(s.referenceCredit),
    zhexian_money: s.tradeInValue,
    explain: s.note,
  };
}

/** The entry keys of the first-payment screen, in their order. */
export function paymentEntry(cid: string, s: Pick<OrderState, 'price' | 'deposit' | 'kind' | 'totals'>): Record<string, string> {
  return { money: toPlain(s.totals.items), money1: s.price, cid, ding: s.kind === '定金' ? s.deposit : '' };
}
