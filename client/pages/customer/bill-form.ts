// The order form of a rejected order: its record in the order `addkaidan`
// takes it, the total of the six receipt channels, the card-item and picture
// lists that "提交" builds, and the ten checks that stand before the send.

import { REENTRY_CARD_CLASSES, type ReentryFields } from '../../../api/finance';
import { PAYMENT_DEPOSIT, PAYMENT_FULL, PAYMENT_TOP_UP } from '../../../api/orders';
import { isZero, money, parseMoney, sum, toFixed2, toPlain } from '../../utils/money';

/** The card classes of the 开卡 pane, in the order they are loaded, shown and sent. */
export const CARD_GROUPS = REENTRY_CARD_CLASSES;
export type CardGroup = (typeof CARD_GROUPS)[number];

/** The payment kinds that 交款类型 offers. */
export const PAYMENT_KINDS = [PAYMENT_FULL, PAYMENT_DEPOSIT, PAYMENT_TOP_UP] as const;

/** The six receipt channels, named by their receipt-method codes, with their labels. */
export const CHANNELS = [
  { key: 'pos', label: 'POS机刷卡' },
  { key: 'z', label: '支付宝' },
  { key: 'w', label: '微信' },
  { key: 'y', label: '银行转账' },
  { key: 'x', label: '现金' },
  { key: 'f', label: '分期付款' },
] as const;
export type ChannelKey = (typeof CHANNELS)[number]['key'];

/** Every field of the form record, in the order `addkaidan` sends them. */
export const REENTRY_KEYS = [
  'cid',
  'uid',
  'shoukuanshijian',
  'jiaokuanleixing',
  'pos',
  'z',
  'w',
  'y',
  'x',
  'f',
  'money',
  'hetong',
  'shuoming',
  'campus',
  'adviser',
  'yeji',
  'sffendan',
  'f1campus',
  'f1adviser',
  'f1yeji',
  'f2campus',
  'f2adviser',
  'f2yeji',
  'f3campus',
  'f3adviser',
  'f3yeji',
  'sffendanzongbu',
  'zongbuyeji',
  'sijiaoyeji',
  'ka_',
  'pics_hetong',
  'pics_fukuan',
  'pics_youhui',
] as const satisfies readonly (keyof ReentryFields)[];
export type ReentryKey = (typeof REENTRY_KEYS)[number];
export type ReentryRecord = Record<ReentryKey, string>;

/** The nine fields of the three split slots. */
export const SLOT_KEYS = ['f1campus', 'f1adviser', 'f1yeji', 'f2campus', 'f2adviser', 'f2yeji', 'f3campus', 'f3adviser', 'f3yeji'] as const;

/** A fresh record: every text empty, both switches off ("0"). */
export function emptyRecord(cid: string, uid: string): ReentryRecord {
  const record = Object.fromEntries(REENTRY_KEYS.map((k) => [k, ''])) as ReentryRecord;
  record.cid = cid;
  record.uid = uid;
  record.sffendan = '0';
  record.sffendanzongbu = '0';
  return record;
}

/** The record as the request's fields, in their fixed order. */
export function reentryFields(record: ReentryRecord): [ReentryKey, string][] {
  return REENTRY_KEYS.map((k) => [k, record[k]]);
}

// ---------------------------------------------------------------------------
// The total received

/**
 * The exact sum of the channel amounts as a plain decimal text without
 * trailing zeros ("150", "100.5"); an empty amount counts 0.
 */
export function channelTotal(amounts: readonly string[]): string {
  return toPlain(sum(amounts));
}

/** An amount with two decimals ("1234.5" → "1234.50"); a text that is no number stays as it is. */
export function twoDecimals(text: string): string {
  const d = parseMoney(text);
  return d ? toFixed2(d) : text;
}

// ---------------------------------------------------------------------------
// What "提交" builds before it checks

export interface SendInput {
  /** The ids ticked in each card group. */
  ticked: Readonly<Record<CardGroup, readonly (string | number)[]>>;
  /** The picture addresses of the three sections, each in the section's order. */
  contractPictures: readonly string[];
  paymentPictures: readonly string[];
  discountPictures: readonly string[];
}

/**
 * Steps 1 to 4 of "提交", which stand also when a check then fails: the card
 * items group by group, the slots emptied while 门店分单 is off, the head-office
 * amount emptied while 总部分单 is off, and the three picture lists.
 */
export function prepareRecord(record: ReentryRecord, input: SendInput): void {
  record.ka_ = CARD_GROUPS.flatMap((g) => input.ticked[g] ?? []).map(String).join(',');
  if (record.sffendan !== '1') for (const k of SLOT_KEYS) record[k] = '';
  if (record.sffendanzongbu !== '1') record.zongbuyeji = '';
  record.pics_hetong = input.contractPictures.filter(Boolean).join(',');
  record.pics_fukuan = input.paymentPictures.filter(Boolean).join(',');
  record.pics_youhui = input.discountPictures.filter(Boolean).join(',');
}

// ---------------------------------------------------------------------------
// The ten checks

export interface CheckContext {
  /** True while `money` holds the total worked out from the channels (not a typed value). */
  moneyIsChannelSum: boolean;
}

/** The checks in their order: the field each one reads and its message. */
export const REENTRY_CHECKS: readonly { test: (r: ReentryRecord, c: CheckContext) => boolean; toast: string }[] = [
  { test: (r) => r.shoukuanshijian !== '', toast: '请将收款时间填写完整！' },
  { test: (r) => r.jiaokuanleixing !== '', toast: '请将收款类型填写完整！' },
  { test: (r, c) => r.money !== '' && !(c.moneyIsChannelSum && isZero(money(r.money))), toast: '请将收款总金额填写完整！' },
  { test: (r) => r.hetong !== '', toast: '请将合同编号填写完整！' },
  { test: (r) => r.ka_ !== '', toast: '请将卡项填写完整！' },
  { test: (r) => r.campus !== '', toast: '请将业绩归属门店填写完整！' },
  { test: (r) => r.adviser !== '', toast: '请将业绩归属顾问填写完整！' },
  { test: (r) => r.yeji !== '', toast: '请将业绩金额填写完整！' },
  { test: (r) => r.pics_hetong !== '', toast: '请上传合同照片！' },
  { test: (r) => r.pics_fukuan !== '', toast: '请上传付款截图！' },
];

/** The message of the first check that fails, or undefined when every check passes. */
export function firstFailure(record: ReentryRecord, context: CheckContext): string | undefined {
  return REENTRY_CHECKS.find((c) => !c.test(record, context))?.toast;
}
