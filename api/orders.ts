// The sale: the order as order entry sends it (step 1 of `billing`), its lines
// and performance split, the customer header, the payments and the provider's
// stand-in, the contract and the signatures, and the completion record.
import { op, opsOf, type DataReply, type StatusReply } from './core';
import { EVERY_ROLE, NOT_COACH } from './roles';
import type { CatalogueRow } from './cards';

const NEWS = '/Function/CustomerCapital/news.php';
const IBOX = '/Function/iboxPay/index.php';

// ---------------------------------------------------------------------------
// Value sets

/** `PaymentKind`: how the customer pays; "补款" is a later supplementary payment. */
export type PaymentKind = '全款' | '定金' | '补款';
export const PAYMENT_FULL: PaymentKind = '全款';
export const PAYMENT_DEPOSIT: PaymentKind = '定金';
export const PAYMENT_TOP_UP: PaymentKind = '补款';
/** The final payment of a deposit order, as the payment entries name it. */
export const PAYMENT_FINAL = '尾款';

/** `SplitFlag`: "1" 是, "2" 否; empty while the choice was never touched. */
export type SplitFlag = '' | '1' | '2';
export const SPLIT_YES = '1';
export const SPLIT_NO = '2';

/** `PaymentType` of `pay_type`: 1 微信, 2 支付宝, 3 pos机. Compared loosely (1 and "1" alike). */
export type PaymentType = 1 | 2 | 3;
export const PAY_WECHAT = 1;
export const PAY_ALIPAY = 2;
export const PAY_TERMINAL = 3;

/** `continue_pay`'s form field `type`: "1" 补款, "2" 尾款. */
export const CONTINUE_TOP_UP = '1';
export const CONTINUE_FINAL = '2';

/** `have_sign` 2: the customer has signed an earlier order. */
export const HAS_SIGNED = 2;

/**
 * `OrderStatus` words of the review state. An order starts as "开单待审核";
 * finance moves it on. The contract state is kept apart (`signed`), and the
 * finance rows mark it in their status markup.
 */
export const ORDER_PENDING = '开单待审核';
export const ORDER_APPROVED = '开单已审核';
export const ORDER_REJECTED = '开单已驳回';
export const REFUND_PENDING = '退款待审核';
export const REFUND_APPROVED = '已审核退款';
export const REFUND_REJECTED = '退款已驳回';
export const CONTRACT_SIGNED = '合同已签署';

// ---------------------------------------------------------------------------
// Records

/**
 * `SaleLine`: one chosen catalogue entry, the row exactly as its list (or
 * `instruct_add_keshi`) returned it, sent back whole.
 */
export type SaleLine = CatalogueRow;

/** The private-coaching line that `instruct_add_keshi` creates. */
export interface InstructLine extends CatalogueRow {
  line_type: 'instruct';
  /** Lesson count. */
  frequency: string;
  /** Validity in months. */
  valid_date: string;
  coach_id: number;
  coach_name: string;
  /** The per-lesson fee, yuan. */
  fee: string;
}

/**
 * `PerformanceSplit` as order entry and the later payments spell it (the
 * finance rows spell the same split `campus`, `adviser`, `yeji`, `sffendan`,
 * `f1campus` … `f3yeji`, `zongbuyeji`).
 */
export interface PerformanceSplitFields {
  /** The consultant credited (`StaffAccount` id). */
  adviser: number | string;
  /** The consultant's amount: two decimals, or 0. */
  yeji: string | number;
  shifoufendan: SplitFlag;
  campus_1: number | string;
  campus_2: number | string;
  campus_3: number | string;
  adviser_1: number | string;
  adviser_2: number | string;
  adviser_3: number | string;
  yeji_1: string;
  yeji_2: string;
  yeji_3: string;
  /** The head-office share, yuan, unrounded. */
  zongbuyeji: string | number;
}

/** `SalesOrder` as `billing` step "1" sends it. */
export interface BillingStep1Fields extends PerformanceSplitFields {
  cid: number | string;
  step: '1';
  /** Item total: sale lines plus package lines; gifts are not in it. */
  money: string | number;
  sales_money: string | number;
  handsel_money: string | number;
  activity_money: string | number;
  /** The selling price agreed (售价), as typed. */
  discount_money: string;
  /** JSON arrays of `SaleLine`. */
  sales_info: string;
  handsel_info: string;
  activity_info: string;
  kaidanleixing: '全款' | '定金';
  uid: number | string;
  /** The entering user's home campus. */
  campus: number | string;
  /** Interest-free amount; 0 when 是否免息 is 否. */
  mianxi_money: string | number;
  /** The per-lesson private-coaching fee last worked out, or ''. */
  sijiaoyeji: string | number;
  /** The deposit, as typed; '' for 全款. */
  dingjin: string;
  /** Traded-in `MemberCard` hids joined by ","; '' when none. */
  hids: string;
  /** Discount percentage, unrounded, at most 100. */
  zhek: string | number;
  /** Reference trade-in credit. */
  zhexian: string | number;
  /** Actual trade-in value agreed. */
  zhexian_money: string | number;
  /** Income note (收入说明), required. */
  explain: string;
}

/** The payment figures that every collecting screen sends (`billing` step "2", `continue_pay`). */
export interface PaymentFigures {
  cid: number | string;
  /** "YYYY-MM-DD HH:mm:00". */
  pay_times: string;
  /** Numbers of the counted provider and earlier payments, joined by ","; '' when none. */
  out_trade_no: string;
  /** The paid figure; the server recomputes it from its own records. */
  pay_money: string;
  /** Terminal amount, as typed; '' when none. */
  pos: string;
  /** Terminal number: the screen's serial, or an earlier terminal payment's number; never without `pos`. */
  pos_num: string;
  pos_img: string;
  wechat: string;
  ali: string;
  daikuan_money: string;
  daikuan_nums: string;
  daikuan_img: string;
}

/** `billing` step "2": the first payment of the order that step "1" described. */
export interface BillingStep2Fields extends PaymentFigures {
  step: '2';
  uid: number | string;
}

export type BillingFields = BillingStep1Fields | BillingStep2Fields;

/**
 * The reply of `billing`: step "1" answers status 200 once the draft is kept;
 * step "2" answers the new order id (`sid`) in `data` and `have_sign` beside it.
 */
export type BillingReply = StatusReply<number | null> & { have_sign?: number };

/** `CustomerSummary`, the header of every screen of the sale. */
export interface CustomerSummary {
  CustomerName: string;
  CustomerPhone: string;
  /** When the lead was entered (录入时间). */
  addtime: string;
  /** Total spending so far, yuan. */
  s: number;
  /** Head-office share of this customer's orders, in percent. */
  seperate_rate: number;
  /** The customer's campus: the campus of the sale (its staff, coaches and own offers). */
  campus?: number;
}

/** `PaymentOrder`: one collected payment. */
export interface PaymentOrder {
  /** The provider's number, or the terminal number of a terminal payment. */
  out_trade_no: string;
  /** Amount paid, yuan (decimal text). */
  money: string;
  pay_type: PaymentType;
  /** Photo of the payment; '' when none. */
  pos_img: string;
  /** When it was paid, "YYYY-MM-DD HH:mm:ss". */
  pay_time?: string;
  /**
   * What it was taken for: the id of the order of a later payment, `TAKEN_FOR_DRAFT`
   * for the first payment of the customer's order draft, '' for money taken in advance.
   */
  taken_for?: string;
}

export const TAKEN_FOR_DRAFT = 'draft';

/** A card that an order opened, with the course code issued with it. */
export interface OpenedCard {
  name: string;
  /** The card's `hid`, shown after "卡号码:". */
  id: number;
  /** The course code, shown after "课程码:". */
  code: string;
}

/** `OrderCompletion`: the completion record of `sign_name`, `no_sign_open` and a final payment. */
export interface OrderCompletion {
  /** The order's total, yuan. */
  all_money: string;
  /** The amount paid, yuan (实付金额). */
  money: string;
  /** The address of the order's contract document. */
  url: string;
  hids: OpenedCard[];
}

/** `pay`: a payment code for the payer. */
export interface PayCode {
  /** Confirmation code shown to staff. */
  code: string;
  /** The text drawn as the QR code: the payer's page on this server. */
  qr_code: string;
  out_trade_no: string;
}

/** A paid payment as `check_pay` reports it. */
export interface PaidCheck {
  pay_type: PaymentType;
  info: PaymentOrder;
}

/** `continue_pay`: a supplementary (`type` "1") or final (`type` "2") payment of an order. */
export interface ContinuePayFields extends PaymentFigures, PerformanceSplitFields {
  /** The form field `type`: "1" 补款, "2" 尾款 (the operation itself travels in the query). */
  type: '1' | '2';
  /** The order id. */
  kid: number | string;
  /** The store credited. */
  campus: number | string;
  /** The signed-in user; sent with 尾款. */
  uid?: number | string;
}

/** A coach or staff member as `get_coach` spells it. */
export interface CoachRow {
  id: number;
  name: string;
}
/** A campus as `get_campus` spells it. */
export interface CampusHit {
  id: number;
  name: string;
}
/** A private-coaching coach. */
export interface InstructCoach {
  id: number;
  FullName: string;
}

export interface InstructAddFields {
  cid: number | string;
  /** Lesson count. */
  frequency: string;
  /** The amount of the whole block, yuan. */
  money: string;
  /** Validity months. */
  valid_date: string;
  /** The per-lesson fee (twice). */
  changgui: string | number;
  gongneng: string | number;
  /** JSON `[{"coach_id": …, "fee": number}]`. */
  keshifei: string;
}

/** The figures of one order for a later payment. */
export interface PayInfo {
  /** What the order comes to, yuan. */
  all_money: string;
  /** Paid on it so far, yuan. */
  money: string;
}

// ---------------------------------------------------------------------------
// Operations

/** The steps of a sale and its payments on the sale file, for every role but the coach. */
const saleStep = opsOf({ file: NEWS, method: 'POST', roles: NOT_COACH });
/** The sale's lookups of staff and campuses, for every role. */
const saleLookup = opsOf({ file: NEWS, method: 'POST', family: 'data', roles: EVERY_ROLE });
/** The payment provider's operations. */
const payStep = opsOf({ file: IBOX, method: 'POST', family: 'status', roles: NOT_COACH });

/** The customer header. */
export const customerInfoConsumption = op<{ cid: number | string }, DataReply<CustomerSummary | null>>({
  file: '/action.php',
  type: 'customer_info_consumption',
  method: 'GET',
  family: 'data',
  scoped: { cid: 'customer' },
  roles: NOT_COACH,
  reads: true,
});

/**
 * Both steps of a sale. Step "1" keeps the order's lines and split as the
 * customer's draft; step "2" attaches paid payments and creates the order in
 * "开单待审核". Refused for barred accounts.
 */
export const billing = saleStep<BillingFields, BillingReply>({ type: 'billing', family: 'status', actingUser: 'uid', scoped: { cid: 'customer' }, log: { text: '开单' } });

/** Staff of a campus, optionally those whose name matches `name`. */
export const getCoach = saleLookup<{ campus_id: number | string; name?: string }, DataReply<CoachRow[]>>({ type: 'get_coach', reads: true });

/** Campuses whose name matches `campus_name`. */
export const getCampus = saleLookup<{ campus_name: string }, DataReply<CampusHit[]>>({ type: 'get_campus', reads: true });

/** The private-coaching coaches of a campus and its lowest per-lesson fee. */
export const instructCoach = saleStep<{ campus: number | string }, DataReply<InstructCoach[]> & { sijiao_active_price: number }>({ type: 'instruct_coach', family: 'data', reads: true });

/** Creates a private-coaching line; a fee below the campus's lowest fee is refused. */
export const instructAddKeshi = saleStep<InstructAddFields, DataReply<InstructLine | null>>({ type: 'instruct_add_keshi', family: 'data', scoped: { cid: 'customer' }, log: { text: '新增私教课时' } });

/** A payment code: its QR text is the payer's page on this server. Refused for barred accounts. */
export const pay = payStep<{ cid: number | string; uid: number | string; pay_money: string; kid?: number | string }, StatusReply<PayCode>>({ type: 'pay', actingUser: 'uid', scoped: { cid: 'customer' }, log: { text: '发起收款' } });

/** Charges a scanned payer code (18 digits); paid at once. Refused for barred accounts. */
export const microPay = payStep<{ cid: number | string; pay_money: string; code: string; kid?: number | string }, StatusReply<{ out_trade_no: string }>>({ type: 'micro_pay', scoped: { cid: 'customer' }, log: { text: '扫码收款' } });

/** Status 200 only for a paid payment of that customer (and order, where `kid` is sent). */
export const checkPay = saleStep<{ cid: number | string; out_trade_no: string; kid?: number | string }, StatusReply<PaidCheck>>({ type: 'check_pay', family: 'status', scoped: { cid: 'customer', kid: 'order' }, reads: true });

/** The customer's paid payments that no order uses yet. */
export const getOrders = saleStep<{ cid: number | string }, DataReply<PaymentOrder[]>>({ type: 'get_orders', family: 'data', scoped: { cid: 'customer' }, reads: true });

/** Records a terminal payment; (cid, pos_num) is one payment, so a repeat is answered without a second record. */
export const savePos = saleStep<{ cid: number | string; pos: string; pos_num: string; pos_img: string }, StatusReply>({ type: 'save_pos', family: 'status', scoped: { cid: 'customer' }, log: { text: 'POS收款' } });

/** The total and the paid-so-far of an order. */
export const payInfo = saleStep<{ cid: number | string; kid: number | string }, DataReply<PayInfo | null>>({ type: 'pay_info', family: 'data', scoped: { cid: 'customer', kid: 'order' }, reads: true });

/** A supplementary or final payment; a final one answers the `OrderCompletion`. Refused for barred accounts. */
export const continuePay = saleStep<ContinuePayFields, StatusReply<OrderCompletion | null>>({ type: 'continue_pay', family: 'status', actingUser: 'uid', scoped: { cid: 'customer', kid: 'order' }, log: { text: '补缴/尾款' } });

/** The address of the order's contract document (a PDF on this server). */
export const hetong = saleStep<{ cid: number | string; sid: number | string }, DataReply<{ url: string } | null>>({ type: 'hetong', family: 'data', scoped: { cid: 'customer', sid: 'order' }, reads: true });

/** The customer's signature of the order: `img` a PNG data URL of at most 2 MB. */
export const signName = saleStep<{ cid: number | string; sid: number | string; img: string }, StatusReply<OrderCompletion>>({ type: 'sign_name', family: 'status', scoped: { cid: 'customer', sid: 'order' }, log: { text: '客户签名' } });

/** The customer's signature after an advance collection: `img` a PNG data URL of at most 2 MB. */
export const upSign = saleStep<{ cid: number | string; img: string }, StatusReply>({ type: 'up_sign', family: 'status', scoped: { cid: 'customer' }, log: { text: '客户签名' } });

/** Completes the order with the customer's earlier signature; refused when there is none. */
export const noSignOpen = saleStep<{ cid: number | string; sid: number | string }, StatusReply<OrderCompletion>>({ type: 'no_sign_open', family: 'status', scoped: { cid: 'customer', sid: 'order' }, log: { text: '沿用签名开单' } });

export const orderOperations = {
  customerInfoConsumption,
  billing,
  getCoach,
  getCampus,
  instructCoach,
  instructAddKeshi,
  pay,
  microPay,
  checkPay,
  getOrders,
  savePos,
  payInfo,
  continuePay,
  hetong,
  signName,
  upSign,
  noSignOpen,
};
