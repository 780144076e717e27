// The finance ledger's rules, shared by its two screens, the review queue, the
// refund list and the ledger cards: the query each sends to `kaidanlist`, how a
// row is prepared for display, which footer items a card offers, and the texts
// the cards show.
import {
  INCOME_TYPES as INCOME_TYPE_TEXTS,
  RECEIPT_METHODS as RECEIPT_METHOD_CODES,
  REFUND_APPROVED,
  REFUND_PENDING,
  REFUND_REJECTED,
  REVIEW_APPROVED,
  REVIEW_FILTERS as REVIEW_FILTER_CODES,
  REVIEW_PENDING,
  REVIEW_REJECTED,
  WRITE_OFF_STATES as WRITE_OFF_CODES,
} from '../../api/finance';
import { REFUNDABLE_WORDS } from '../../api/review';
import { looseEqNumber, looseEqText } from './loose';
import { MARK_ISSUED, MARK_SIGNED, statusWord, textBeforeMarkup } from './status-markup';

// ---------------------------------------------------------------------------
// Value sets of the filters, as the pickers list them

export interface Labelled {
  text: string;
  value: string;
}

/** `ReceiptMethod` (收款方式), sent in `shoukuanfangshi`. */
export const RECEIPT_METHODS: readonly Labelled[] = RECEIPT_METHOD_CODES.map((m) => ({ text: m.label, value: m.code }));
/** `ReviewFilterCode` (审核类型), sent in `status`. */
export const REVIEW_FILTERS: readonly Labelled[] = REVIEW_FILTER_CODES.map((m) => ({ text: m.label, value: m.code }));
/** `WriteOffState` (是否核销), sent in `sfhexiao`. */
export const WRITE_OFF_STATES: readonly Labelled[] = WRITE_OFF_CODES.map((m) => ({ text: m.label, value: String(m.code) }));
/** `IncomeType` (收入类型) of the ledger with totals, sent as its own text in `kaleixing`. */
export const INCOME_TYPES: readonly Labelled[] = INCOME_TYPE_TEXTS.map((t) => ({ text: t, value: t }));

// ---------------------------------------------------------------------------
// Queries

/** The filters both ledgers share (the campus key differs); the refund list takes them too. */
export interface CommonFilters {
  daishenhe: number;
  guke: string;
  shoukuanfangshi: string;
  kaleixing: string;
  status: string;
  sfhexiao: string;
  PrimaryChannel: string;
  TwoLevelChannel: string;
  time1: string;
  time2: string;
  shoukuanshijian1: string;
  shoukuanshijian2: string;
  shoukuanjine1: string;
  shoukuanjine2: string;
  times: string;
  id: string;
}

/** The ledger's `LedgerQuery` without `page` and `limit`, which the list adds. */
export interface LedgerFilter extends CommonFilters {
  campus: string;
  customer_type: string;
}

/** The ledger with totals: the campus in `campus2`, an income type in `kaleixing`, and the lead filter keys, always empty. */
export interface TotalsFilter extends CommonFilters {
  campus2: string;
  CustomerPhone2: string;
  huifangneirong2: string;
  CustomerGender2: string;
  TransactionCardItem2: string;
  PrimaryChannel2: string;
  TwoLevelChannel2: string;
  ShopSituation2: string;
  DateOfAddition2: string;
  DateOfAddition22: string;
  TimeOfAppointment2: string;
  TimeOfAppointment22: string;
  RevisitDays2: string;
  RevisitDays22: string;
  TimeToShop2: string;
  TimeToShop22: string;
  kaishiyue: string;
  kaishiri: string;
  jieshuyue: string;
  jieshuri: string;
}

export type AnyLedgerFilter = LedgerFilter | TotalsFilter;

export const LEDGER_LIMIT = 10;
/** The footer says no more when `count` is at most this. */
export const LEDGER_STOP = 5;

/** The shared filters, all empty, in the order they travel. */
export function commonFilters(): CommonFilters {
  return {
    daishenhe: 0,
    guke: '',
    shoukuanfangshi: '',
    kaleixing: '',
    status: '',
    sfhexiao: '',
    PrimaryChannel: '',
    TwoLevelChannel: '',
    time1: '',
    time2: '',
    shoukuanshijian1: '',
    shoukuanshijian2: '',
    shoukuanjine1: '',
    shoukuanjine2: '',
    times: '',
    id: '',
  };
}

export function defaultLedgerFilter(): LedgerFilter {
  const { daishenhe, guke, ...rest } = commonFilters();
  return { daishenhe, guke, campus: '', ...rest, customer_type: '' };
}

export function defaultTotalsFilter(): TotalsFilter {
  return {
    ...commonFilters(),
    campus2: '',
    CustomerPhone2: '',
    huifangneirong2: '',
    CustomerGender2: '',
    TransactionCardItem2: '',
    PrimaryChannel2: '',
    TwoLevelChannel2: '',
    ShopSituation2: '',
    DateOfAddition2: '',
    DateOfAddition22: '',
    TimeOfAppointment2: '',
    TimeOfAppointment22: '',
    RevisitDays2: '',
    RevisitDays22: '',
    TimeToShop2: '',
    TimeToShop22: '',
    kaishiyue: '',
    kaishiri: '',
    jieshuyue: '',
    jieshuri: '',
  };
}

/** The request fields: `page` and `limit` first, then every key of the query. */
export function ledgerFields(query: AnyLedgerFilter, page: number, limit = LEDGER_LIMIT): Record<string, string | number> {
  return { page, limit, ...(query as unknown as Record<string, string | number>) };
}

// ---------------------------------------------------------------------------
// Rows

/** A finance row as `kaidanlist` and `test_kaidan` return it; the screens read these fields. */
export interface LedgerRow {
  kid: number | string;
  cid: number | string;
  mkid?: string;
  id?: number | string;
  CustomerName?: string;
  CustomerPhone?: string;
  customer_type?: string;
  status?: string;
  bohuiyuanyin?: string;
  jiaokuanleixing?: string;
  money_inc?: number | string;
  money?: number | string;
  all_money?: number | string;
  pay_money?: number | string;
  shoukuanshijian?: string;
  shoukuanfangshi?: string;
  sfhexiao?: number | string;
  sign?: unknown;
  hetong?: string;
  [field: string]: unknown;
}

/**
 * A row as the ledger places it: the status word in `status`; on the paths
 * other than a filtered search also the receipt method cut before its markup.
 */
export function prepareLedgerRow<R extends LedgerRow>(row: R, cutReceipt: boolean): R {
  const out = { ...row, status: statusWord(row.status) };
  if (cutReceipt && row.shoukuanfangshi !== undefined) out.shoukuanfangshi = textBeforeMarkup(row.shoukuanfangshi);
  return out;
}

/** A row whose status is cut before its markup, with the ledger's word (markers read) kept beside it for the row rules and the refund form. */
export type CutRow = LedgerRow & { _word: string };

/**
 * A filtered row of the ledger with totals (and a row of the review queue):
 * status and receipt method cut, the receipt time to its date, the ledger's
 * word kept in `_word`.
 */
export function prepareTotalsRow(row: LedgerRow): CutRow {
  const out: CutRow = { ...row, status: textBeforeMarkup(row.status), _word: statusWord(row.status) };
  if (row.shoukuanfangshi !== undefined) out.shoukuanfangshi = textBeforeMarkup(row.shoukuanfangshi);
  if (typeof row.shoukuanshijian === 'string') out.shoukuanshijian = row.shoukuanshijian.slice(0, 10);
  return out;
}

/** The ledger's word of a row: kept beside a cut row, else read from its status. */
export function rowWord(row: LedgerRow): string {
  return typeof row._word === 'string' ? row._word : statusWord(row.status);
}

/** The row handed to the order detail and the re-edit form: as the list holds it, without the kept word. */
export function handedRow(row: LedgerRow): LedgerRow {
  const { _word: _w, ...plain } = row;
  return plain as LedgerRow;
}

/** The row handed to the refund form: its status the ledger's word, so that a signed order reads 合同已签署. */
export function refundRow(row: LedgerRow): LedgerRow {
  return { ...handedRow(row), status: rowWord(row) };
}

// ---------------------------------------------------------------------------
// Exact decimals

/** A decimal text split into sign, integer digits and fraction digits; null when it is no plain decimal. */
function decimalParts(value: unknown): { neg: boolean; int: string; frac: string } | null {
  const t = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : '';
  if (/e/i.test(t)) {
    const n = Number(t);
    return Number.isFinite(n) ? decimalParts(n.toFixed(20).replace(/0+$/, '')) : null;
  }
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(t);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  return { neg: m[1] === '-', int: m[2]!.replace(/^0+(?=\d)/, '') || '0', frac: m[3] ?? '' };
}

/** Compares two decimal amounts exactly: -1, 0 or 1; null when either is not a number. */
export function compareAmounts(a: unknown, b: unknown): -1 | 0 | 1 | null {
  const x = decimalParts(a);
  const y = decimalParts(b);
  if (!x || !y) return null;
  const width = Math.max(x.frac.length, y.frac.length);
  const digits = (p: { int: string; frac: string }) => (p.int + p.frac.padEnd(width, '0')).replace(/^0+(?=\d)/, '');
  const sign = (p: { neg: boolean }, d: string) => (/^0+$/.test(d) ? 0 : p.neg ? -1 : 1);
  const dx = digits(x);
  const dy = digits(y);
  const sx = sign(x, dx);
  const sy = sign(y, dy);
  if (sx !== sy) return sx < sy ? -1 : 1;
  if (sx === 0) return 0;
  let c: number = dx.length !== dy.length ? (dx.length < dy.length ? -1 : 1) : dx < dy ? -1 : dx > dy ? 1 : 0;
  if (sx < 0) c = -c;
  return c as -1 | 0 | 1;
}

// ---------------------------------------------------------------------------
// Footer items

/** The footer items of a ledger-style row. */
export type LedgerAction = 'approve' | 'reject' | 'edit' | 'writeOff' | 'finalPay' | 'writtenOff' | 'delete' | 'sign' | 'rollBack' | 'refund';

/** The text of each footer item. */
export const ACTION_TEXTS: Readonly<Record<LedgerAction, string>> = {
  approve: '审核',
  reject: '驳回',
  edit: '编辑',
  writeOff: '核销',
  finalPay: '交尾款',
  writtenOff: '已核销',
  delete: '删除',
  sign: '补签字',
  rollBack: '回退',
  refund: '退款',
};

export { REVIEW_REJECTED };

const NO_REVIEW: readonly string[] = [REVIEW_REJECTED, REVIEW_APPROVED, REFUND_APPROVED, REFUND_REJECTED, MARK_SIGNED];
/** Words of orders that take no more money: rejected, or with a refund asked, approved or rejected (the server refuses them). */
const NO_COLLECTION: readonly string[] = [REVIEW_REJECTED, REFUND_PENDING, REFUND_APPROVED, REFUND_REJECTED];

/** The signed-in staff member as the ledger reads it. */
export interface Viewer {
  role: unknown;
  id: unknown;
}

function roleIs(viewer: Viewer, ...roles: number[]): boolean {
  return roles.some((r) => looseEqNumber(viewer.role, r));
}

function barred(viewer: Viewer, barredIds: readonly string[]): boolean {
  return viewer.id !== null && viewer.id !== undefined && barredIds.some((b) => looseEqText(viewer.id, b));
}

/**
 * Whether 交尾款 belongs on a deposit row: something is still owed (exact
 * amounts) and the order still takes money. `row.status` is the status word.
 */
export function owesRest(row: LedgerRow): boolean {
  return looseEqText(row.jiaokuanleixing, '定金') && !NO_COLLECTION.includes(String(row.status ?? '')) && compareAmounts(row.all_money, row.pay_money) === 1;
}

/** Whether a refund may be asked for a row of this status word: the words the refund rule takes. */
export function refundable(word: string): boolean {
  return (REFUNDABLE_WORDS as readonly string[]).includes(word);
}

/**
 * What the chain-wide reach of finance allows on a row outside the user's own
 * campuses: the review, the refund application, and copying the customer's
 * signing link (which the row itself carries; no operation on the customer).
 */
const REACH_ACTIONS: readonly LedgerAction[] = ['approve', 'reject', 'sign', 'refund'];

/** The items of a row that the user reads only through the chain-wide reach keep to what that reach allows. */
export function withinReach(row: LedgerRow, items: LedgerAction[]): LedgerAction[] {
  return looseEqNumber(row.own_campus, 0) && row.own_campus !== '' ? items.filter((a) => REACH_ACTIONS.includes(a)) : items;
}

/** The footer items of a ledger card, in their order. `row.status` is the status word. */
export function ledgerActions(row: LedgerRow, viewer: Viewer, barredIds: readonly string[]): LedgerAction[] {
  const word = String(row.status ?? '');
  const out: LedgerAction[] = [];
  const reviewer = roleIs(viewer, 1, 6) && !NO_REVIEW.includes(word);
  if (reviewer) out.push('approve', 'reject');
  if (word === REVIEW_REJECTED) out.push('edit');
  if (roleIs(viewer, 1) && looseEqNumber(row.sfhexiao, 0) && row.sfhexiao !== '') out.push('writeOff');
  if (owesRest(row) && !barred(viewer, barredIds)) out.push('finalPay');
  if (roleIs(viewer, 1) && looseEqNumber(row.sfhexiao, 1)) out.push('writtenOff');
  if (roleIs(viewer, 1)) out.push('delete');
  if (row.sign === null || row.sign === undefined) out.push('sign');
  if (word !== MARK_ISSUED && word !== MARK_SIGNED && !roleIs(viewer, 3, 4, 5, 8)) out.push('rollBack');
  if (refundable(word) && !barred(viewer, barredIds)) out.push('refund');
  return withinReach(row, out);
}

/** The footer items of a card of the ledger with totals (no role or account test), by the ledger's word. */
export function totalsActions(row: LedgerRow): LedgerAction[] {
  const word = rowWord(row);
  const out: LedgerAction[] = [];
  if (word === REVIEW_REJECTED) out.push('edit');
  if (owesRest({ ...row, status: word })) out.push('finalPay');
  if (looseEqNumber(row.sfhexiao, 1)) out.push('writtenOff');
  if (refundable(word)) out.push('refund');
  return withinReach(row, out);
}

/** Which review operation 审核 and 驳回 act with on a row; null where they do nothing. */
export function reviewKind(word: unknown): 'order' | 'refund' | null {
  if (word === REVIEW_PENDING) return 'order';
  if (word === REFUND_PENDING) return 'refund';
  return null;
}

// ---------------------------------------------------------------------------
// The signing link

/** The customer's signing page: the base URL, "/signature.php", `kid` = the row's `mkid`, `cid`. */
export function signingLink(baseUrl: string, row: Pick<LedgerRow, 'mkid' | 'cid'>): string {
  const q = (v: unknown) => encodeURIComponent(v === null || v === undefined ? '' : String(v));
  return `${baseUrl.replace(/\/+$/, '')}/signature.php?kid=${q(row.mkid)}&cid=${q(row.cid)}`;
}

export const SIGNING_HINT = '  请用微信浏览器或手机浏览器打开';

// ---------------------------------------------------------------------------
// The totals header

export interface LedgerTotals {
  yishenhe_count?: unknown;
  renshu?: unknown;
  yishenhe_money?: unknown;
  yishenhe_store?: unknown;
  zongbu?: unknown;
}

/** The five figures of the totals header; a figure without a value shows its placeholder. */
export function totalsTexts(totals: LedgerTotals | null): string[] {
  const t = totals ?? {};
  const has = (v: unknown) => v !== undefined && v !== null && v !== '';
  const fig = (v: unknown, before: string, after: string) => (has(v) ? `${before}${String(v)}${after}` : `${before}...${after}`);
  return [
    fig(t.yishenhe_count, '已审核', '单'),
    fig(t.renshu, '涉及', '人'),
    fig(t.yishenhe_money, '公司总收款', '元'),
    fig(t.yishenhe_store, '门店业绩', '元'),
    fig(t.zongbu, '分单总部金额', ''),
  ];
}
