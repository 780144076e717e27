// Member cards and the sales catalogue that order entry sells from: the card
// record, the three catalogue records (preset cards, goods, package cards), the
// catalogue list queries, the card operations of order entry, and opening,
// listing and deleting cards by hand with the lookups those screens use.
import { op, type DataReply, type PageReply, type StatusReply } from './core';
import { EVERY_ROLE, NOT_COACH } from './roles';
import type { CardItem } from './system';

const NEWS = '/Function/CustomerCapital/news.php';
const ACTIONXS = '/Function/CustomerCapital/actionxs.php';
const API = '/Function/CustomerCapital/api.php';

// ---------------------------------------------------------------------------
// Value sets

/** `CardDeduction` (扣费方式), stored and sent as the short text. */
export const CARD_DEDUCTIONS = ['次卡', '时间卡', '储值卡'] as const;
export type CardDeduction = (typeof CARD_DEDUCTIONS)[number];

/** `CardActivation` (开卡方式) codes. */
export const CARD_ACTIVATIONS = [
  { code: 1, label: '立即开卡' },
  { code: 2, label: '指定时间开卡' },
  { code: 3, label: '第一次预约开卡' },
] as const;

/**
 * The label of a `CardActivation` code, read by value (3 and "3" alike): 3 and
 * 2 by their labels, anything else 立即开卡.
 */
export function activationLabel(code: unknown): string {
  const n = typeof code === 'number' ? code : typeof code === 'string' && code.trim() !== '' ? Number(code) : NaN;
  return n === 3 ? CARD_ACTIVATIONS[2].label : n === 2 ? CARD_ACTIVATIONS[1].label : CARD_ACTIVATIONS[0].label;
}

/** The per-lesson charges of a stored-value card (时间卡 and 次卡 have none), with their form labels. */
export const CARD_CHARGES = [
  ['dake', '大课单次扣费'],
  ['xiaoke', '小课单次扣费'],
  ['tisheng', '特色大课单次扣费'],
  ['sijiao', '常规私教单次扣费'],
  ['sijiaoplus', '功能性私教单次扣费'],
] as const;
export type CardChargeKey = (typeof CARD_CHARGES)[number][0];

/**
 * The amounts that a deduction kind carries: a lesson count for 次卡, a balance
 * for 时间卡 and 储值卡, and the per-lesson charges (`CARD_CHARGES`) for 储值卡.
 * A card form shows only these rows and the server keeps only these values.
 */
export function deductionAmounts(deduction: string): { yuci: boolean; yue: boolean; charges: boolean } {
  return { yuci: deduction === '次卡', yue: deduction === '时间卡' || deduction === '储值卡', charges: deduction === '储值卡' };
}

/** `CardClass` texts in the order that the card forms offer them. */
export const CARD_FORM_CLASSES = ['大课', '小课', '提升课', '教培课', '私教', '储值卡'] as const;

/**
 * The card classes of the card list's filter, in the order of its picker: the
 * filter `leixing` is either one of these texts or its position from 1. "私教课"
 * selects the cards of class 私教, "其他" those of no class of the forms.
 */
export const CARD_LIST_CLASSES = ['大课', '小课', '提升课', '教培课', '私教课', '储值卡', '其他'] as const;

/** `CardUseCategory` of the card-usage statistics: which cards stand behind a figure. */
export const CARD_USE_CATEGORIES = [
  { code: 1, label: '发卡数' },
  { code: 2, label: '开卡数(人)' },
  { code: 3, label: '未开卡(人)' },
  { code: 4, label: '已开卡数(张)' },
  { code: 5, label: '未开卡数(张)' },
] as const;

/** `SalesType`: "1" sold (商品卡 / 商品), "2" given with a sale (赠品卡 / 赠品). */
export const SALES_TYPE_SALE = '1';
export const SALES_TYPE_GIFT = '2';

/** The card state text of a card in normal use; every other text marks a card not in use. */
export const CARD_STATUS_NORMAL = '正常';
/** The `now_status` of an expired card, which gives no trade-in credit. */
export const CARD_STATUS_EXPIRED = '过期';

/** `discount` 2: the entry may not be sold below its price (不可打折). */
export const NOT_DISCOUNTABLE = 2;

/** `PackageStatus`: 1 closed (order entry never lists it), 2 open. */
export const PACKAGE_CLOSED = '1';
export const PACKAGE_OPEN = '2';

/** The package windows that `activity_lists` selects by `type`. */
export const PACKAGE_WINDOWS = [
  { code: 1, label: '当前可售' },
  { code: 2, label: '还未开始' },
  { code: 3, label: '已过期' },
] as const;

/**
 * What a catalogue row is, so that the server can find its own record when the
 * row comes back inside an order (`line_type` travels with every row).
 */
export type LineType = 'preset' | 'goods' | 'activity' | 'instruct';

// ---------------------------------------------------------------------------
// Records

/**
 * `MemberCard` (会员卡), key `hid`. `user_cards` answers the fields of order
 * entry; the card list of the cards domain reads the further ones.
 */
export interface MemberCard {
  hid: number;
  /** The holder (`Lead` id). */
  cid: number;
  /** The `SalesOrder` the card came from; '' for a card opened by hand. */
  oid: number | '';
  cardName: string;
  /** `CardClass` text. */
  leixing: string;
  /** `CardDeduction` text. */
  koufeifangshi: string;
  /** The discount in percent, shown followed by "%". */
  discount: string;
  /** The state text; "过期" = expired. */
  now_status: string;
  /** The campuses where the card applies, names joined by ",". */
  campus: string;
  /** The courses it includes, text. */
  kecheng: string;
  start_time: string;
  /** What remains on the card, text ("8次", "¥1200.00", "至2026-12-31"). */
  lave: string;
  end_time: string;
  /** The course code issued with the card; '' when none. */
  code?: string;
  CustomerName?: string;
  CustomerPhone?: string;
  /** The `CardItem` the card is made from. */
  kid?: number | '';
  /** `CardActivation` code. */
  kaikaleixing?: number | string;
  /** Issue time (发卡时间). */
  time?: string;
  /** When the card was opened (开卡时间). */
  TimeToShop?: string;
  /** Lesson count when opened (次卡). */
  yuci?: string;
  /** Lessons remaining. */
  shengyu?: string;
  /** Balance when opened (时间卡, 储值卡), yuan. */
  yue?: string;
  yuyuehoutianshu?: string;
  dake?: string;
  xiaoke?: string;
  tisheng?: string;
  sijiao?: string;
  sijiaoplus?: string;
  yizhoujici?: string;
  tian_time?: string;
  remark?: string;
  /** `CardStatus` text ("正常" or another state). */
  status?: string;
  /** The private-lesson coach's name. */
  last?: string;
  adviser_name?: string;
  NameofCampus?: string;
  [field: string]: unknown;
}

/** The fields that every catalogue row carries and order entry reads; the row goes back whole in an order. */
export interface CatalogueRow {
  id: number;
  name: string;
  /** Price in yuan, decimal text. */
  money: string;
  /** 2 = may not be sold below its price. */
  discount: number | string;
  /** `CardDeduction` text; '' for goods. */
  deduction_type: string;
  line_type: LineType;
  [field: string]: unknown;
}

/** `PresetCard` (预设卡). */
export interface PresetCard extends CatalogueRow {
  line_type: 'preset';
  /** `CardClass` text. */
  card_type: string;
  /** The `CardItem` of that class. */
  kid: number | '';
  /** The name of that card item. */
  card_name: string;
  /** `CardActivation` code 1 or 3; '' when none. */
  create_type: number | '';
  frequency: string;
  balance: string;
  valid_date: string;
  reserve_open: string;
  week_time: string;
  dake_putong_fee: string;
  xiaoke_fee: string;
  dake_tese_fee: string;
  sijiao_changgui_fee: string;
  sijiao_gongneng_fee: string;
  remark: string;
  /** `SalesType` "1" or "2". */
  sales_type: string;
  /** The campus that owns the offer (本店卡 for its staff); null: every campus. */
  campus: number | null;
}

/** `GoodsItem` (商品). */
export interface GoodsItem extends CatalogueRow {
  line_type: 'goods';
  /** Campus ids where it may be sold, joined by ",". */
  campus: string;
  /** Their names as one text. */
  sales_campus: string;
  /** `SalesType` of goods: 1 商品, 2 赠品. */
  type: number | string;
  /** 1 独享 (only at its campuses), 2 通用 (everywhere). */
  scope: number | string;
  ctime: string;
}

/** `PackageCard` (套餐卡). */
export interface PackageCard extends CatalogueRow {
  line_type: 'activity';
  begin_time: string;
  end_time: string;
  /** `PackageStatus`. */
  status: string;
  /** The preset cards of the package, ids joined by ",". */
  kids: string;
  remark: string;
  sales_type: string;
  /** The campus that owns the offer; null: every campus. */
  campus: number | null;
}

// ---------------------------------------------------------------------------
// Queries

/**
 * The scope flags of order entry's pickers: `only` 1 lists the offers of the
 * user's own campus (goods: the exclusive ones), `all` 1 those of the other
 * campuses (goods: the common ones); both list everything. `onle` travels too.
 */
export interface ScopeFlags {
  only?: string | number;
  all?: string | number;
  onle?: string | number;
}

export interface PresetCardQuery extends ScopeFlags {
  page?: number | string;
  limit?: number | string;
  uid?: number | string;
  /** "1" sellable cards, "2" gift cards; empty = both. */
  sales_type?: string | number;
  /** `CardClass` text; empty = any. */
  card_type?: string;
  /** Search text of order entry (part of the name). */
  title?: string;
  /** Search text of the catalogue screens (part of the name). */
  name?: string;
  deduction_type?: string;
}

export interface GoodsQuery extends ScopeFlags {
  page?: number | string;
  limit?: number | string;
  uid?: number | string;
  /** 1 goods for sale, 2 gifts; empty = both. */
  sales_type?: string | number;
  title?: string;
  name?: string;
  /** Sent as 1 by the goods list; selects nothing. */
  type?: string | number;
}

export interface PackageQuery extends ScopeFlags {
  page?: number | string;
  limit?: number | string;
  uid?: number | string;
  /** The window: 1 on sale today, 2 not yet started, 3 expired; empty = any. */
  type?: string | number;
  /** `PackageStatus` to match; empty = any. */
  status?: string | number;
  title?: string;
}

/** `MemberLookup`: the member behind a phone number, with the member's cards. */
export interface MemberLookup {
  /** The customer id; it becomes the card's `cid`. */
  id: number;
  data: {
    user_info: { CustomerName: string; NameofCampus: string; CustomerPhone: string; card_nums: number };
    /** Newest first; [] when the member holds none. */
    card_info: LookupCard[];
  };
}

/** One card of a `MemberLookup`. */
export interface LookupCard {
  card_name: string;
  /** What remains: "8次" (次卡) or "¥1200" (时间卡, 储值卡); '' when nothing was entered. */
  balance: string;
  end_time: string;
  /** `CardStatus` text; "过期" once the end date has passed. */
  status: string;
  /** The `CardActivation` label of the card (立即开卡, 指定时间开卡, 第一次预约开卡). */
  card_type: string;
}

/** The fields of `kaika`, all texts as the form holds them. */
export interface OpenCardFields {
  /** The phone field as typed: one or more numbers joined by ","; each must be a number of the member `cid`. */
  CustomerPhone: string;
  cid: number | string;
  /** `CardDeduction` text. */
  koufeifangshi: string;
  /** `CardClass` text; the card item `kid` must be of this class. */
  kaleixing: string;
  /** `CardActivation` code. */
  kaikaleixing: number | string;
  kid: number | string;
  /** Balance, yuan (时间卡, 储值卡; required for 储值卡). */
  yue: string;
  /** Lesson count (次卡, required). */
  yuci: string;
  /** Days the card runs from its first booking (required for 第一次预约开卡). */
  yuyuehoutianshu: string;
  /** Issue time: YYYY-MM-DD or YYYY-MM-DD HH:mm. */
  time: string;
  start_time: string;
  /** Required unless the card opens at its first booking. */
  end_time: string;
  remark: string;
  dake: string;
  xiaoke: string;
  tisheng: string;
  sijiao: string;
  sijiaoplus: string;
  yizhoujici: string;
  /** Sent only once typed in. */
  tian_time?: string;
}

/** The filter of the card list, sent whole; an empty key sets no condition. */
export interface CardListQuery {
  page: number | string;
  limit: number | string;
  /** Part of the holder's name or phone. */
  guke?: string;
  /** The holder's campus id. */
  campus?: number | string;
  /** `CardActivation` code. */
  kaikaleixing?: number | string;
  /** `CardDeduction` text. */
  koufeifangshi?: string;
  /** `CardItem` id. */
  kid?: number | string;
  /** Opening-date range (开卡时间), YYYY-MM-DD; with `check` 1, 3 or 5 the issue date (发卡时间). */
  time1?: string;
  time2?: string;
  /** Expiry-date range (结束时间), YYYY-MM-DD. */
  end_time1?: string;
  end_time2?: string;
  /** A `CARD_LIST_CLASSES` text or its position from 1. */
  leixing?: string | number;
  /** `CardUseCategory` 1 to 5: 1 every card issued, 2 and 4 the opened cards, 3 and 5 those not opened yet. */
  check?: string | number;
  /** One card only: the screens that show a row read it again by its id. */
  hid?: number | string;
}

// ---------------------------------------------------------------------------
// Operations

/** A customer's member cards, newest first. */
export const userCards = op<{ cid: number | string }, DataReply<MemberCard[]>>({
  file: NEWS,
  type: 'user_cards',
  method: 'POST',
  family: 'data',
  scoped: { cid: 'customer' },
  roles: NOT_COACH,
  reads: true,
});

/** The trade-in credit of one of the customer's cards, in yuan (a number); 400 for an expired or foreign card. */
export const levelUp = op<{ cid: number | string; hid: number | string }, DataReply<number>>({
  file: NEWS,
  type: 'level_up',
  method: 'POST',
  family: 'data',
  scoped: { cid: 'customer', hid: 'card' },
  roles: NOT_COACH,
  reads: true,
});

/** Preset cards matching the query; `count` all matches. */
export const presetCardLists = op<PresetCardQuery, DataReply<PresetCard[]> & { count: number }>({
  file: NEWS,
  type: 'preset_card_lists',
  method: 'POST',
  family: 'data',
  actingUser: 'uid',
  roles: NOT_COACH,
  reads: true,
});

/** Goods matching the query: `code` 0, `count` all matches. */
export const goodsLists = op<GoodsQuery, PageReply<GoodsItem>>({
  file: NEWS,
  type: 'goods_lists',
  method: 'POST',
  family: 'page',
  actingUser: 'uid',
  roles: NOT_COACH,
  reads: true,
});

/**
 * Package cards matching the query. The form field `type` (the window) is a
 * field like any other: the operation travels in the query string.
 */
export const activityLists = op<PackageQuery, DataReply<PackageCard[]> & { count: number }>({
  file: NEWS,
  type: 'activity_lists',
  method: 'POST',
  family: 'data',
  actingUser: 'uid',
  roles: NOT_COACH,
  reads: true,
});

/**
 * The member behind a phone number (several joined by "," must all be the same
 * member's); 404 when no customer holds it. Card opening, card transfer and the
 * lesson booking form look members up with it.
 */
export const memberLookup = op<{ PhoneNumber: string }, MemberLookup>({
  file: API,
  type: 'TelephoneChecking2',
  method: 'POST',
  family: 'bare',
  roles: NOT_COACH,
  reads: true,
});

/** The card items of one `CardClass` text; [] when the class has none. */
export const cardItemsOfClass = op<{ leixing: string }, DataReply<CardItem[]>>({
  file: API,
  type: 'chaerjika',
  method: 'POST',
  family: 'data',
  roles: EVERY_ROLE,
  reads: true,
});

/** The card items whose name contains `name` (every item for an empty or absent text), optionally paged. */
export const searchCardItems = op<{ name?: string; page?: number | string; limit?: number | string }, DataReply<Pick<CardItem, 'id' | 'cardName'>[]>>({
  file: '/Function/DataAnalysis/DataAnalysisAction.php',
  type: 'apiCardLists',
  method: 'GET',
  family: 'data',
  roles: EVERY_ROLE,
  reads: true,
});

/** Opens a card by hand; the body 1 = created, else 400/403 with `msg`. */
export const openCard = op<OpenCardFields, 1>({
  file: ACTIONXS,
  type: 'kaika',
  method: 'POST',
  family: 'one',
  roles: [1],
  scoped: { cid: 'customer' },
  log: { text: '开卡' },
});

/** Roles that may list cards: every role but the coach. */
export const CARD_LIST_ROLES = [1, 2, 3, 4, 5, 6, 7, 8, 10] as const;

/** The cards matching the filter, newest first; `count` all matches. Staff outside roles 1, 6 and 10 see their campuses' holders only. */
export const cardList = op<CardListQuery, PageReply<MemberCard>>({
  file: ACTIONXS,
  type: 'huiyuankalist_new',
  method: 'GET',
  family: 'page',
  roles: CARD_LIST_ROLES,
  reads: true,
});

/** Deletes the card `hid`; `status` 200 with `msg` = deleted. */
export const deleteCard = op<{ hid: number | string }, StatusReply>({
  file: ACTIONXS,
  type: 'del_card',
  method: 'POST',
  family: 'status',
  roles: [1],
  scoped: { hid: 'card' },
  log: { text: '删除会员卡', record: ['hid'] },
});

/** The actions of the card operation form (当前操作), as `dongzuo` sends them. */
export const CARD_ACTIONS = ['请选择', '升级', '延期', '编辑'] as const;

/** The fields of `shengji_huiyuanka`: the fields of `kaika` with the action and the card; 22 in all. */
export interface UpgradeCardFields extends Omit<OpenCardFields, 'tian_time'> {
  /** "升级", "延期" or "编辑"; anything else is refused. */
  dongzuo: string;
  hid: number | string;
  tian_time: string;
}

/**
 * The entries of the suspension form (当前操作): `yuanyin` is the position, and
 * the state text that each writes onto the card. 请选择 (0) is no operation.
 */
export const CARD_SUSPENSIONS = [
  { code: 0, label: '请选择', status: '' },
  { code: 1, label: '停卡', status: '停卡' },
  { code: 2, label: '挂失', status: '挂失' },
  { code: 3, label: '请假', status: '请假' },
  { code: 4, label: '恢复正常', status: CARD_STATUS_NORMAL },
] as const;
/** The suspension that needs a resumption date. */
export const CARD_LEAVE = 3;

export interface SuspendCardFields {
  hid: number | string;
  /** A `CARD_SUSPENSIONS` code 1 to 4. */
  yuanyin: number | string;
  /** 停卡时间, YYYY-MM-DD. */
  tingkashijian: string;
  /** 恢复时间, YYYY-MM-DD: needed for 请假, on or after 停卡时间. */
  huifushijian: string;
  /** Goes into the history row, not onto the card. */
  remark: string;
}

export interface TransferCardFields {
  /** 新客电话 as typed: each number must be the receiver's. */
  CustomerPhone: string;
  hid: number | string;
  /** The receiving member, as the lookup found it; never the present holder. */
  cid: number | string;
}

/** One row of a card's history. */
export interface CardHistoryRow {
  /** The staff member who made the change. */
  FullName: string;
  time: string;
  content: string;
}

/** Upgrades, extends or edits the card `hid` as `dongzuo` says; `status` 200 = applied, else `msg`. */
export const upgradeCard = op<UpgradeCardFields, StatusReply>({
  file: ACTIONXS,
  type: 'shengji_huiyuanka',
  method: 'POST',
  family: 'status',
  roles: [1],
  scoped: { hid: 'card' },
  log: { text: '升级/延期会员卡', record: ['hid'] },
});

/** Stops the card, reports it lost, puts it on leave or back to normal; `status` 200 = applied, else `msg`. */
export const suspendCard = op<SuspendCardFields, StatusReply>({
  file: ACTIONXS,
  type: 'ting_huiyuanka',
  method: 'POST',
  family: 'status',
  roles: [1],
  scoped: { hid: 'card' },
  log: { text: '停卡/挂失/请假会员卡', record: ['hid'] },
});

/** Hands the card `hid` over to the member `cid`; `status` 200 = moved, else `msg`. */
export const transferCard = op<TransferCardFields, StatusReply>({
  file: ACTIONXS,
  type: 'zhuanka_huiyuanka',
  method: 'POST',
  family: 'status',
  roles: [1],
  scoped: { hid: 'card', cid: 'customer' },
  log: { text: '转卡', record: ['hid'] },
});

/** Roles that may read a card's history: every role but 3, 5 and 9. */
export const CARD_HISTORY_ROLES = [1, 2, 4, 6, 7, 8, 10] as const;

/** What was done to the card `hid`, newest first. */
export const cardHistoryList = op<{ page: number | string; limit: number | string; hid: number | string }, DataReply<CardHistoryRow[]>>({
  file: ACTIONXS,
  type: 'huiyuanka_lishi',
  method: 'GET',
  family: 'data',
  roles: CARD_HISTORY_ROLES,
  scoped: { hid: 'card' },
  reads: true,
});

export const cardOperations = {
  userCards,
  levelUp,
  presetCardLists,
  goodsLists,
  activityLists,
  memberLookup,
  cardItemsOfClass,
  searchCardItems,
  openCard,
  cardList,
  deleteCard,
  upgradeCard,
  suspendCard,
  transferCard,
  cardHistoryList,
};
