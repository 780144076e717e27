// Refunds, the performance query, the payment flow and the data panels: the
// refund application and the refund list, the performance records by payment
// time, the payment entries, and the figures of the two data panels, each of
// which counts exactly the rows of the list that its tile opens.
import { op, sentAsPost, type PageReply, type StatusReply } from './core';
import { NOT_COACH, NOT_COACH_OR_CONSULTANT } from './roles';
import type { FinanceFilterFields, FinanceRow, IncomeType } from './finance';

const ACTIONXS = '/Function/CustomerCapital/actionxs.php';

/**
 * Roles that may file a refund application: those whose screens offer 退款 (the
 * finance ledger of the drawer's 财务 group and the order detail it opens),
 * every role but 9 (教练); the barred accounts are refused by the handler.
 */
export const REFUND_APPLY_ROLES = [1, 2, 3, 4, 5, 6, 7, 8, 10] as const;

// ---------------------------------------------------------------------------
// Refunds

/** `sfyizhi`: 1 the refund was agreed with the operations department, 2 it was not. */
export const AGREED_YES = '1';
export const AGREED_NO = '2';

/** The review words for which an order may receive a refund application. */
export const REFUNDABLE_WORDS = ['合同已签署', '已审核退款'] as const;

/** The fields of `tuikuan`, in the order the form sends them. Amounts are decimal yuan as typed. */
export interface RefundApplicationFields {
  kid: number | string;
  /** The amount left on the customer's card. */
  syjine: string;
  /** The amount to pay back: at most `syjine`. */
  tuikuanjine: string;
  /** The penalty kept back: `syjine` − `tuikuanjine`; the server checks it to the fen. */
  weiyuejin: string;
  yuanyin_tuikuan: string;
  /** The payee (account holder). */
  xingming: string;
  /** The payee's bank account number. */
  zhanghao: string;
  /** The payee's bank. */
  kaihuhang: string;
  /** Picture addresses of the contract copy marked void, joined by ","; '' when none. */
  hetonghonglian: string;
  /** `AGREED_YES` or `AGREED_NO`. */
  sfyizhi: string;
}

export const REFUND_APPLICATION_KEYS = ['kid', 'syjine', 'tuikuanjine', 'weiyuejin', 'yuanyin_tuikuan', 'xingming', 'zhanghao', 'kaihuhang', 'hetonghonglian', 'sfyizhi'] as const satisfies readonly (keyof RefundApplicationFields)[];

/**
 * `RefundRecord` as `tuikuanlist` returns it: the order's finance row with the
 * application's fields in place of the order's own. `status` is the refund
 * state word, whole ("退款待审核", "已审核退款", "退款已驳回"); `tuikuanjine` may
 * carry markup after the amount; the picture fields are link markup
 * (`<a href="…">…</a>`, one link per picture) or ''.
 */
export interface RefundRecord extends FinanceRow {
  /** The application's id. */
  tid: number;
  /** Payment screenshot and loan screenshot of the order, as link markup or ''. */
  shoujuhonglian: string;
  shenqingdan: string;
  /** The reason of the refund's rejection; '' when none. */
  bohuiyuanyin: string;
  /** The application's time, "YYYY-MM-DD HH:mm:ss". */
  time_tuikuan: string;
}

/**
 * The refund list's query: the ledger's keys without `daishenhe`, `times` and
 * `customer_type`; the campus goes in `campus2` and `kaleixing` is an
 * `IncomeType` text. Every key goes with every request, unset as ''.
 */
export interface RefundQuery extends FinanceFilterFields {
  campus2: number | string;
  kaleixing: IncomeType | '';
  sfhexiao: number | string;
  id: number | string;
  [emptyKey: string]: unknown;
}

// ---------------------------------------------------------------------------
// Performance

/**
 * `PerformanceRecord`: one payment entry of an order, with the performance it
 * credits to the order's consultant.
 */
export interface PerformanceRecord {
  /** The entry's id. */
  eid: number;
  /** The order id. */
  kid: number;
  cid: number;
  CustomerName: string;
  CustomerPhone: string;
  /** The entry's `PaymentKind`: 全款, 定金, 补款 or 尾款. */
  jiaokuanleixing: string;
  /** The performance credited to the consultant, decimal yuan. */
  yeji: string;
  /** The amount of the entry, decimal yuan. */
  money: string;
  /** The consultant credited (name). */
  adviser: string;
  /** When the money was received, "YYYY-MM-DD HH:mm:ss". */
  currenttime: string;
  /** The name of the order's campus. */
  kaidancampus: string;
  hetong: string;
  /** The income types of the order's lines (`IncomeType` texts joined by ","). */
  ka: string;
  /** The order's income note. */
  shuoming: string;
}

/** `PerformanceFilter`, sent in the order of PERFORMANCE_FILTER_KEYS; unset keys are ''. */
export interface PerformanceFilter extends FinanceFilterFields {
  /** One order's id. */
  id: number | string;
  campus: number | string;
  sfhexiao: number | string;
  kaleixing: IncomeType | '';
  /** The data panels' channel tags joined by ","; sent only when a panel tile handed them over. */
  qudaotags?: string;
}

export const PERFORMANCE_FILTER_KEYS = [
  'page',
  'limit',
  'time1',
  'time2',
  'shoukuanshijian1',
  'shoukuanshijian2',
  'shoukuanjine1',
  'shoukuanjine2',
  'guke',
  'id',
  'campus',
  'shoukuanfangshi',
  'TwoLevelChannel',
  'PrimaryChannel',
  'sfhexiao',
  'status',
  'kaleixing',
] as const satisfies readonly (keyof PerformanceFilter)[];

/** The performance query's page size. */
export const PERFORMANCE_LIMIT = 10;

/** A payment-flow row: the performance record with the order's state and entry time. */
export interface PaymentFlowRow extends PerformanceRecord {
  /** The order's review state with its markup, as the ledger has it. */
  status: string;
  /** When the money was received (as `currenttime`). */
  time: string;
}

/**
 * The payment-flow list's query: the ledger's keys with `limit` 100, `types`
 * 1, `daishenhe` 0, `kaleixing` an `IncomeType` text and the campus in
 * `campus`; `id` is sent once the drawer has been opened.
 */
export interface PaymentFlowQuery extends FinanceFilterFields {
  daishenhe: number | string;
  types: number | string;
  kaleixing: IncomeType | '';
  campus: number | string;
  sfhexiao: number | string;
  id?: number | string;
}

export const PAYMENT_FLOW_LIMIT = 100;

// ---------------------------------------------------------------------------
// Data panels

/** The channel tags of the panels; each stands for the first-level channels of its group. */
export const CHANNEL_TAGS = ['只看网络', '只看市场', '只看门店'] as const;
export type ChannelTag = (typeof CHANNEL_TAGS)[number];
/** The channel group (`channel_group` of a first-level channel) that each tag selects. */
export const CHANNEL_TAG_GROUPS: Readonly<Record<ChannelTag, string>> = { 只看网络: '网络', 只看市场: '市场', 只看门店: '门店' };

export interface PanelFields {
  /** A campus id, or '' for every campus the user may see. */
  xiaoqu: number | string;
  /** Channel tags joined by ",", or '' for every channel. */
  status: string;
}

/**
 * What a panel tile hands over besides its own keys while the panel's figures
 * were computed for a campus or channel tags, each key only when set:
 * `xiaoqu` the campus id and `qudaotags` the channel tags as the panel sent
 * them in `status`. The lead list takes them as its `campus2` and
 * `qudaotags`, the performance query as its `campus` and `qudaotags`.
 */
export interface PanelTileFilter {
  xiaoqu?: string;
  qudaotags?: string;
}

/** The entry keys of a panel's campus and channel tags (PanelTileFilter). */
export const PANEL_CAMPUS_KEY = 'xiaoqu';
export const PANEL_TAGS_KEY = 'qudaotags';

/** The tile keys for the fields of a figures request: only what is set. */
export function panelTileFilter(fields: Readonly<PanelFields>): PanelTileFilter {
  const campus = String(fields.xiaoqu ?? '');
  const tags = String(fields.status ?? '');
  return { ...(campus !== '' ? { [PANEL_CAMPUS_KEY]: campus } : {}), ...(tags !== '' ? { [PANEL_TAGS_KEY]: tags } : {}) };
}

/** Record 0: today's expectations. */
export interface ExpectationFigures {
  /** Leads whose appointment is today. */
  yujidaodian: number;
  /** Leads whose appointment is tomorrow. */
  yujimingridaodian: number;
  /** Leads whose return visit is due today. */
  daihuifang: number;
  /** Leads visited today. */
  yihuifang: number;
}

/** Records 1 to 4: one period (today, yesterday, this month, last month). */
export interface PeriodFigures {
  /** Leads added in the period. */
  jinrikezishu: number;
  /** Leads that came to the campus in the period. */
  jinrishijidaodian: number;
  /** Performance records (payment entries) received in the period. */
  jinrichengdanliang: number;
  /** Their amount, decimal yuan with two decimals. */
  jinriyingyee: string;
}

export type PanelFigures = [ExpectationFigures, PeriodFigures, PeriodFigures, PeriodFigures, PeriodFigures];

/** A receipt-time range as the performance query takes it: both bounds together. */
export interface ReceiptRange {
  shoukuanshijian1: string;
  shoukuanshijian2: string;
}

/**
 * The date texts of the panels for one moment, in local time. Day texts end
 * with one blank ("2026-01-05 "), as the panels hand them to the lead list;
 * month texts are "YYYY-MM". Yesterday is the day of the moment 24 hours
 * earlier; tomorrow the calendar day after today.
 */
export interface PanelDates {
  today: string;
  tomorrow: string;
  yesterday: string;
  thisMonth: string;
  lastMonth: string;
  /** The receipt-time ranges of the four periods: today, yesterday, this month (to the end of today), last month. */
  ranges: [ReceiptRange, ReceiptRange, ReceiptRange, ReceiptRange];
}

const two = (n: number) => String(n).padStart(2, '0');
const dayOf = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
const monthOf = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}`;
const range = (from: string, to: string): ReceiptRange => ({ shoukuanshijian1: `${from} 00:00:01`, shoukuanshijian2: `${to} 23:59:59` });

export function panelDates(now: Date): PanelDates {
  const today = dayOf(now);
  const yesterday = dayOf(new Date(now.getTime() - 86400000));
  const tomorrow = dayOf(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1));
  const lastMonthStart = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  const lastMonthEnd = new Date(now.getFullYear(), now.getMonth(), 0);
  return {
    today: `${today} `,
    tomorrow: `${tomorrow} `,
    yesterday: `${yesterday} `,
    thisMonth: monthOf(now),
    lastMonth: monthOf(lastMonthStart),
    ranges: [range(today, today), range(yesterday, yesterday), range(`${monthOf(now)}-01`, today), range(dayOf(lastMonthStart), dayOf(lastMonthEnd))],
  };
}

/** The lead-list query fields behind each lead figure, as the lead list reads the tiles' entry keys. */
export interface PanelLeadQueries {
  yujidaodian: Record<string, string>;
  yujimingridaodian: Record<string, string>;
  daihuifang: Record<string, string>;
  yihuifang: Record<string, string>;
  /** Per period (today, yesterday, this month, last month): new leads and arrivals. */
  periods: { jinrikezishu: Record<string, string>; jinrishijidaodian: Record<string, string> }[];
}

export function panelLeadQueries(d: PanelDates): PanelLeadQueries {
  return {
    yujidaodian: { yujidaodiandate: d.today, status: '2' },
    yujimingridaodian: { yujidaodiandate: d.tomorrow, status: '2' },
    daihuifang: { daihuifang: d.today, status: '1' },
    yihuifang: { HuiFangStatus: '2', date: d.today },
    periods: [
      { jinrikezishu: { date: d.today }, jinrishijidaodian: { datejinridaodian: d.today, status: '4' } },
      { jinrikezishu: { date: d.yesterday }, jinrishijidaodian: { datejinridaodian: d.yesterday, status: '2' } },
      { jinrikezishu: { benyuekezidate: d.thisMonth, status: '4' }, jinrishijidaodian: { datejinridaodian: d.thisMonth, status: '2' } },
      { jinrikezishu: { benyuekezidate: d.lastMonth, status: '4' }, jinrishijidaodian: { datejinridaodian: d.lastMonth, status: '2' } },
    ],
  };
}

// ---------------------------------------------------------------------------
// Operations

/**
 * Files a refund application for an order whose contract is signed (or whose
 * earlier refund was approved), and puts the order in "退款待审核". Refused
 * while another application of the order waits, and when the amounts do not
 * add up. Status 200 with `msg` when filed.
 */
export const tuikuan = op<RefundApplicationFields, StatusReply>({
  file: ACTIONXS,
  type: 'tuikuan',
  method: 'POST',
  family: 'status',
  roles: REFUND_APPLY_ROLES,
  scoped: { kid: 'order' },
  chainReview: true,
  log: { text: '申请退款' },
});

/** The refund applications, newest first: GET for loads and paging. */
export const tuikuanlist = op<RefundQuery, PageReply<RefundRecord>>({
  file: ACTIONXS,
  type: 'tuikuanlist',
  method: 'GET',
  family: 'page',
  roles: NOT_COACH_OR_CONSULTANT,
  reads: true,
});

/** The same list sent as a form POST (确认筛选). */
export const refundSearch = sentAsPost(tuikuanlist);

/** The performance records, newest payment first: GET for loads and paging. */
export const caiwulist = op<PerformanceFilter, PageReply<PerformanceRecord>>({
  file: ACTIONXS,
  type: 'caiwulist',
  method: 'GET',
  family: 'page',
  roles: NOT_COACH,
  reads: true,
});

/** The same query sent as a form POST (确认筛选). */
export const performanceSearch = sentAsPost(caiwulist);

/** The payment entries of the orders: GET for loads and paging. */
export const kaidanlistPay = op<PaymentFlowQuery, PageReply<PaymentFlowRow>>({
  file: ACTIONXS,
  type: 'kaidanlist_pay',
  method: 'GET',
  family: 'page',
  roles: NOT_COACH,
  reads: true,
});

/** The same list sent as a form POST (确认筛选). */
export const paymentFlowSearch = sentAsPost(kaidanlistPay);

/** The five records of the data panels' figures, a bare JSON array. */
export const homeIncs = op<PanelFields, PanelFigures>({
  file: '/home_incs.php',
  method: 'POST',
  family: 'bare',
  roles: NOT_COACH,
  reads: true,
});

export const reviewOperations = {
  tuikuan,
  tuikuanlist,
  caiwulist,
  kaidanlistPay,
  homeIncs,
};
