// Finance: the ledger of orders and its row actions (review, write-off,
// deletion), the performance split change, the re-entry of a rejected order
// and the contract-number pools. The finance row is the finance view of the
// sales order that the sale creates (api/orders.ts).
import { op, opsOf, sentAsPost, type ContentReply, type DataReply, type PageReply, type StatusReply } from './core';
import { EVERY_ROLE, NOT_COACH } from './roles';

const ACTIONXS = '/Function/CustomerCapital/actionxs.php';
const NEWS = '/Function/CustomerCapital/news.php';
const API = '/Function/CustomerCapital/api.php';
const ACTION = '/action.php';

/**
 * Roles that review orders and refunds (approve, reject): the administrator,
 * the regional head and finance, whose review queue this is. The ledger shows
 * the two buttons to roles 1 and 6 only; the review queue shows them to all.
 */
export const REVIEW_ROLES = [1, 6, 8] as const;
/** Roles that write orders off and delete them. */
export const ADMIN_ROLES = [1] as const;
/**
 * Roles that may change an order's performance split: those whose order detail
 * shows 修改分单 (every role but 2, 3, 4, 5 and 8) and whose drawer reaches the
 * order detail (not the coach).
 */
export const SPLIT_CHANGE_ROLES = [1, 6, 7, 10] as const;
/** Roles that maintain the contract-number pools. */
export const POOL_ROLES = [1, 7, 8] as const;

// ---------------------------------------------------------------------------
// Value sets

/** `OrderStatus`: the status word of a finance row once its markup is read (see statusWord). */
export const ORDER_STATUSES = ['开单待审核', '开单已审核', '开单已驳回', '退款待审核', '已审核退款', '退款已驳回', '已开单', '合同已签署'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** The review states an order's `status` text starts with. */
export const REVIEW_PENDING = '开单待审核';
export const REVIEW_APPROVED = '开单已审核';
export const REVIEW_REJECTED = '开单已驳回';
export const REFUND_PENDING = '退款待审核';
export const REFUND_APPROVED = '已审核退款';
export const REFUND_REJECTED = '退款已驳回';
/** The two words that the status markup carries as whole element texts. */
export const MARK_ISSUED = '已开单';
export const MARK_SIGNED = '合同已签署';

/** `ReviewFilterCode`: the 审核类型 filter; the code travels in `status` as text. */
export const REVIEW_FILTERS = [
  { label: '待审核', code: '1' },
  { label: '已审核', code: '2' },
  { label: '驳回', code: '-1' },
  { label: '退款待审核', code: '10' },
  { label: '退款已审核', code: '20' },
  { label: '退款被驳回', code: '-10' },
] as const;
export type ReviewFilterCode = (typeof REVIEW_FILTERS)[number]['code'];

/** `ReceiptMethod`: the 收款方式 filter, label first; the codes are also the amount fields of `addkaidan`. */
export const RECEIPT_METHODS = [
  { label: 'pos机', code: 'pos' },
  { label: '微信', code: 'w' },
  { label: '支付宝', code: 'z' },
  { label: '银行', code: 'y' },
  { label: '现金', code: 'x' },
  { label: '分期', code: 'f' },
] as const;
export type ReceiptMethod = (typeof RECEIPT_METHODS)[number]['code'];

/** `IncomeType`: the 收入类型 choice of the finance lists other than the ledger, sent as its own text. */
export const INCOME_TYPES = ['教培', '大课', '小课', '私教', '其他'] as const;
export type IncomeType = (typeof INCOME_TYPES)[number];

/** `WriteOffState` (`sfhexiao`): 1 written off, 0 not. */
export const WRITE_OFF_STATES = [
  { label: '核销', code: 1 },
  { label: '未核销', code: 0 },
] as const;
export type WriteOffState = 0 | 1;

/** The card classes of the re-entry form's card groups, in the order it loads and sends them. */
export const REENTRY_CARD_CLASSES = ['教培课', '小课', '大课', '提升课', '私教'] as const;

/**
 * The status word of a finance row: the text before the first "<" (the whole
 * text when it has none), then 已开单 when the markup holds an element whose
 * whole text is 已开单, then 合同已签署 for such an element of that text (the
 * later rule wins). Both markers are looked for in the text as received.
 */
export function statusWord(status: unknown): string {
  const s = typeof status === 'string' ? status : status === null || status === undefined ? '' : String(status);
  const lt = s.indexOf('<');
  let word = lt < 0 ? s : s.slice(0, lt);
  if (s.includes(`>${MARK_ISSUED}<`)) word = MARK_ISSUED;
  if (s.includes(`>${MARK_SIGNED}<`)) word = MARK_SIGNED;
  return word;
}

// ---------------------------------------------------------------------------
// Records

/**
 * The finance row: one order as `kaidanlist` and `test_kaidan` return it.
 * Amounts are decimal yuan as text; names stand where the split has ids in
 * `get_edit_fendan`. `status` and `shoukuanfangshi` carry markup.
 */
export interface FinanceRow {
  /** The order id. */
  kid: number;
  /** The customer (`Lead`) id. */
  cid: number;
  /** The order's signing token, which the signing link carries as its `kid`. */
  mkid: string;
  /** The id of the ledger entry (the ledger has one row per payment entry of an order). */
  id: number;
  CustomerName: string;
  CustomerPhone: string;
  /** "新客" or "老客". */
  customer_type: string;
  /** The review word, followed by markup: `<span class="…">已开单</span>`, `<span …>合同已签署</span>`. */
  status: string;
  /** The reason of the latest rejection; '' when none. */
  bohuiyuanyin: string;
  /** `PaymentKind`: 全款, 定金 or 补款. */
  jiaokuanleixing: string;
  /** The entry's amount (the card's headline figure). */
  money_inc: string;
  /** The amount received (the same figure, as the ledger with totals reads it). */
  money: string;
  /** What the order comes to. */
  all_money: string;
  /** Paid on the order so far. */
  pay_money: string;
  /** When the money was received, "YYYY-MM-DD HH:mm:ss". */
  shoukuanshijian: string;
  /** The receipt methods: their labels and amounts, with markup after the first. */
  shoukuanfangshi: string;
  sfhexiao: WriteOffState;
  /** The address of the customer's signature picture; null while unsigned. */
  sign: string | null;
  /** The contract number. */
  hetong: string;
  /** When the order was entered, "YYYY-MM-DD HH:mm:ss". */
  time: string;
  /** Who entered the order (name). */
  tianjiaren: string;
  /** Who reviewed it (name); '' before the review. */
  shenheuid: string;
  /** The split as names (campus, consultant) and amounts. */
  campus: string;
  adviser: string;
  yeji: string;
  /** `SplitFlag` "1" or "2". */
  sffendan: string;
  f1campus: string | null;
  f1adviser: string | null;
  f1yeji: string | null;
  f2campus: string | null;
  f2adviser: string | null;
  f2yeji: string | null;
  f3campus: string | null;
  f3adviser: string | null;
  f3yeji: string | null;
  /** 1 when the head office has a share, else 0. */
  sffendanzongbu: number;
  zongbuyeji: string;
  ChannelName1: string;
  ChannelName2: string;
  zhexian_money_cankao: string;
  zhexian_money_shiji: string;
  zhanghao: string;
  mianxi_money: string;
  pos_num: string;
  sijiaoyeji: string;
  shuoming: string;
  /** Card items bought, courses bought, courses given, as text. */
  cards: string;
  ka: string;
  ka_zeng: string;
  /** Picture links: `<a href="…">…</a>`, or ''. */
  pics_hetong: string;
  pics_fukuan: string;
  daikuan_img: string;
  // The refund application's fields, where the order has one ('' otherwise).
  syjine: string;
  tuikuanjine: string;
  weiyuejin: string;
  yuanyin_tuikuan: string;
  xingming: string;
  kaihuhang: string;
  hetonghonglian: string;
  sfyizhi: string;
  time_tuikuan: string;
  /**
   * 1 when the order and its customer belong to the signed-in user's own
   * campuses (everything the ledger offers may be done); 0 on a row that the
   * user reads only through the chain-wide reach of finance, where reading and
   * review alone are allowed.
   */
  own_campus: 0 | 1;
}

/** The filters that the ledger's lists and the refund list send alike, every key with every request, an unset one as ''. */
export interface FinanceFilterFields {
  page: number | string;
  limit: number | string;
  /** Text over the customer's name, phone, remarks and WeChat. */
  guke: string;
  shoukuanfangshi: ReceiptMethod | '';
  status: ReviewFilterCode | '';
  PrimaryChannel: number | string;
  TwoLevelChannel: number | string;
  /** Entry day from / to, YYYY-MM-DD. */
  time1: string;
  time2: string;
  /** Receipt day (or date-time) from / to. */
  shoukuanshijian1: string;
  shoukuanshijian2: string;
  /** Received amount from / to, as typed. */
  shoukuanjine1: string;
  shoukuanjine2: string;
}

/**
 * `LedgerQuery`: every key goes with every request, an unset filter as the
 * empty text. The review queue and the ledger with totals send the campus as
 * `campus2` and an `IncomeType` text in `kaleixing`; the ledger sends `campus`
 * and a card item id. Further keys sent empty are ignored.
 */
export interface LedgerQuery extends FinanceFilterFields {
  /** 1: only orders awaiting review; 0 or '': all. */
  daishenhe: number | string;
  campus?: number | string;
  campus2?: number | string;
  /** A `CardItem` id (ledger) or an `IncomeType` text (the other lists). */
  kaleixing: number | string;
  sfhexiao: WriteOffState | '' | string;
  times?: string;
  /** One order's id. */
  id?: number | string;
  customer_type?: string;
  [emptyKey: string]: unknown;
}

/** The five totals under the query, beside the page. */
export interface LedgerTotals {
  /** Approved orders. */
  yishenhe_count: number;
  /** Customers concerned. */
  renshu: number;
  /** The company's receipts of the approved orders, yuan. */
  yishenhe_money: string;
  /** Store performance of the approved orders, yuan. */
  yishenhe_store: string;
  /** Head-office share of the split orders, yuan. */
  zongbu: string;
}

export type LedgerReply = PageReply<FinanceRow> & LedgerTotals;

/** `PerformanceSplit` under the finance names, as ids; `get_edit_fendan` answers it in `info`. */
export interface FinanceSplit {
  zongbuyeji: string;
  campus: number | string;
  adviser: number | string;
  yeji: string;
  /** `SplitFlag` "1" or "2". */
  sffendan: string;
  f1campus: number | string;
  f1adviser: number | string;
  f1yeji: string;
  f2campus: number | string;
  f2adviser: number | string;
  f2yeji: string;
  f3campus: number | string;
  f3adviser: number | string;
  f3yeji: string;
}

/** The fifteen fields of `kaidan_up_fendan`, `id` being the order id. */
export interface SplitChangeFields extends FinanceSplit {
  id: number | string;
}

/** The fields of `kaidan_up_fendan` in the order the screen sends them. */
export const SPLIT_CHANGE_KEYS = ['id', 'zongbuyeji', 'campus', 'adviser', 'yeji', 'sffendan', 'f1campus', 'f1adviser', 'f1yeji', 'f2campus', 'f2adviser', 'f2yeji', 'f3campus', 'f3adviser', 'f3yeji'] as const satisfies readonly (keyof SplitChangeFields)[];

/** The re-entered order of a rejected one, as `addkaidan` takes it (switches 1 on / 0 off). */
export interface ReentryFields {
  cid: number | string;
  uid: number | string;
  /** Receipt date and time. */
  shoukuanshijian: string;
  jiaokuanleixing: string;
  /** Amounts by receipt method, yuan as typed. */
  pos: string;
  z: string;
  w: string;
  y: string;
  x: string;
  f: string;
  /** Total received. */
  money: string;
  hetong: string;
  shuoming: string;
  campus: number | string;
  adviser: number | string;
  yeji: string;
  sffendan: number | string;
  f1campus: number | string;
  f1adviser: number | string;
  f1yeji: string;
  f2campus: number | string;
  f2adviser: number | string;
  f2yeji: string;
  f3campus: number | string;
  f3adviser: number | string;
  f3yeji: string;
  sffendanzongbu: number | string;
  zongbuyeji: string;
  sijiaoyeji: string;
  /** Card item ids joined by ",". */
  ka_: string;
  /** Picture addresses from the upload, joined by ",". */
  pics_hetong: string;
  pics_fukuan: string;
  pics_youhui: string;
}

/** One number of a contract-number pool. */
export interface ContractNumber {
  bianhao: string;
}

/** `ContractNumberPool`: one campus's pool with its counts. */
export interface ContractNumberPool {
  /** The campus id. */
  id: number;
  NameofCampus: string;
  /** All numbers. */
  n: number;
  /** Not yet used. */
  n1: number;
  /** Used. */
  n2: number;
  /** Voided. */
  n_1: number;
}

/** A campus's numbers by state (the list names are the server's: `is_use` holds the unused ones). */
export interface PoolNumbers {
  is_use: ContractNumber[];
  Available: ContractNumber[];
  not_Available: ContractNumber[];
}

// ---------------------------------------------------------------------------
// Operations

/** The approvals and rejections of orders and refunds: each scoped to its order, reaching every campus for finance. */
const reviewStep = opsOf({ file: ACTIONXS, method: 'POST', family: 'status', roles: REVIEW_ROLES, chainReview: true });
/** The administrator's changes of an order. */
const adminStep = opsOf({ file: ACTIONXS, method: 'POST', roles: ADMIN_ROLES });
/** The lookups of the ledger's file. */
const ledgerLookup = opsOf({ file: ACTIONXS, family: 'data' });
/** The contract-number pools: their reading and their changes. */
const poolLookup = opsOf({ file: ACTION, method: 'GET', family: 'bare', roles: POOL_ROLES });
const poolChange = opsOf({ file: ACTIONXS, method: 'POST', family: 'content', roles: POOL_ROLES });

/**
 * The ledger and the review queue: GET for loads and paging, POST (see
 * `ledgerSearch`) for a filtered search; the same fields either way.
 */
export const kaidanlist = op<LedgerQuery, LedgerReply>({
  file: ACTIONXS,
  type: 'kaidanlist',
  method: 'GET',
  family: 'page',
  roles: NOT_COACH,
  reads: true,
});

/** The same operation sent as a form POST (filtered search, reload after a write-off). */
export const ledgerSearch = sentAsPost(kaidanlist);

/** Approves an order awaiting review ("开单待审核" only). */
export const shkaidan = reviewStep<{ kid: number | string }, StatusReply>({ type: 'shkaidan', scoped: { kid: 'order' }, log: { text: '审核开单', record: ['kid'] } });
/** Rejects an order awaiting review with a reason (may be empty). */
export const bhkaidan = reviewStep<{ kid: number | string; yuanyin: string }, StatusReply>({ type: 'bhkaidan', scoped: { kid: 'order' }, log: { text: '驳回开单', record: ['kid'] } });
/** Approves a refund awaiting review ("退款待审核" only). */
export const shtuikuan = reviewStep<{ kid: number | string }, StatusReply>({ type: 'shtuikuan', scoped: { kid: 'order' }, log: { text: '审核退款' } });
/** Rejects a refund awaiting review with a reason. */
export const bhtuikuan = reviewStep<{ kid: number | string; yuanyin: string }, StatusReply>({ type: 'bhtuikuan', scoped: { kid: 'order' }, log: { text: '驳回退款' } });

/** Writes an order off; the bare body 1 when done. */
export const hexiao = adminStep<{ kid: number | string }, 1>({ type: 'hexiao', family: 'one', scoped: { kid: 'order' }, log: { text: '核销订单' } });
/** Deletes an order with its payments; status 200 when done, else `msg`. */
export const delkaidan = adminStep<{ kid: number | string }, StatusReply>({ type: 'delkaidan', family: 'status', scoped: { kid: 'order' }, log: { text: '删除订单' } });

/** The rows of the ledger with totals before any search: the latest orders, unpaged. */
export const testKaidan = op<Record<string, never>, DataReply<FinanceRow[]>>({
  file: NEWS,
  type: 'test_kaidan',
  method: 'POST',
  family: 'data',
  roles: NOT_COACH,
  reads: true,
});

/** The address of the order's contract document; status 200 with `data`, else `msg`. */
export const getHtUrl = op<{ kid: number | string }, StatusReply<string>>({
  file: NEWS,
  type: 'get_ht_url',
  method: 'POST',
  family: 'status',
  scoped: { kid: 'order' },
  chainReview: true,
  roles: NOT_COACH,
  reads: true,
});

/** The order's stored split as ids, in `data.info`; `data` null for an unknown order. */
export const getEditFendan = op<{ kid: number | string }, DataReply<{ info: FinanceSplit } | null>>({
  file: API,
  type: 'get_edit_fendan',
  method: 'GET',
  family: 'data',
  scoped: { kid: 'order' },
  roles: SPLIT_CHANGE_ROLES,
  reads: true,
});

/** Writes the whole split back; status 200 when saved, else `msg`. */
export const kaidanUpFendan = op<SplitChangeFields, StatusReply>({
  file: ACTIONXS,
  type: 'kaidan_up_fendan',
  method: 'POST',
  family: 'status',
  roles: SPLIT_CHANGE_ROLES,
  scoped: { id: 'order' },
  log: { text: '修改分单' },
});

/** Enters a rejected order again as a new order awaiting review; `code` 200, `content` either way. */
export const addkaidan = op<ReentryFields, ContentReply>({
  file: ACTIONXS,
  type: 'addkaidan',
  method: 'POST',
  family: 'content',
  actingUser: 'uid',
  scoped: { cid: 'customer' },
  roles: NOT_COACH,
  log: { text: '重新开单' },
});

/** Unused contract numbers of the user's home campus offered for an order of that payment kind. */
export const hetonglist = ledgerLookup<{ jiaokuanleixing: string }, DataReply<ContractNumber[]>>({ type: 'hetonglist', method: 'POST', roles: NOT_COACH, reads: true });
/** The consultants (role 5) of a campus. */
export const chaxiaoquguwen = ledgerLookup<{ campus: number | string }, DataReply<{ id: number; FullName: string }[]>>({ type: 'chaxiaoquguwen', method: 'POST', roles: EVERY_ROLE, reads: true });
/** The card items of one card class (`leixing` a `CardClass` text). */
export const selectCardsOfClass = ledgerLookup<{ leixing: string }, DataReply<{ id: number; cardName: string }[]>>({ type: 'SelectCard2', method: 'GET', roles: EVERY_ROLE, reads: true });

/** The pools, five to a page. Success is `code` 500 (not 0), so the family is read by the screen itself. */
export const hetongInc = poolLookup<{ page: number | string; limit: number | string }, { code: number; count: number; data: ContractNumberPool[] }>({ type: 'hetong_inc', reads: true });
/** One campus's numbers by state. */
export const hetongzuofeiInc = poolLookup<{ campus: number | string }, PoolNumbers>({ type: 'hetongzuofei_inc', reads: true });

/**
 * Adds numbers to a campus's pool: one field "xx_<campus id>" holding a number
 * list ("10154,101781,100678-100789"); `code` 200 with `content`.
 */
export const addhetong = poolChange<Record<`xx_${number}`, string>, ContentReply>({ type: 'addhetong', log: { text: '新增合同编号', record: ['xx_*'] } });
/** Voids the unused numbers of a number list; `code` 200, or a refusal with `content`. */
export const zuofeihetong = poolChange<{ str_zuofei: string }, ContentReply>({ type: 'zuofeihetong', log: { text: '作废合同编号', record: ['str_zuofei'] } });
/** Takes the voiding of a number list back. */
export const quxiaozuofeihetong = poolChange<{ str_quxiaozuofei: string }, ContentReply>({ type: 'quxiaozuofeihetong', log: { text: '取消作废合同编号', record: ['str_quxiaozuofei'] } });

/** The customer's signing page, served as HTML to a phone browser; the app only builds its link. */
export const SIGNATURE_PAGE = '/signature.php';

export const financeOperations = {
  kaidanlist,
  shkaidan,
  bhkaidan,
  shtuikuan,
  bhtuikuan,
  hexiao,
  delkaidan,
  testKaidan,
  getHtUrl,
  getEditFendan,
  kaidanUpFendan,
  addkaidan,
  hetonglist,
  chaxiaoquguwen,
  selectCardsOfClass,
  hetongInc,
  hetongzuofeiInc,
  addhetong,
  zuofeihetong,
  quxiaozuofeihetong,
};
