// Finance: the ledger of order entries with its filters and totals, the review
// state machine of orders and refunds, write-off and deletion, the split
// change, the re-entry of a rejected order, the contract document, and the
// contract-number pools.
//
// Review states: an order is "开单待审核" until finance approves it ("开单已审核")
// or rejects it ("开单已驳回"). A refund application sets the order's
// refund_status to "退款待审核", which finance approves ("已审核退款") or rejects
// ("退款已驳回"). Every step is allowed only from its one state.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import {
  addhetong,
  addkaidan,
  bhkaidan,
  bhtuikuan,
  chaxiaoquguwen,
  delkaidan,
  getEditFendan,
  getHtUrl,
  hetongInc,
  hetonglist,
  hetongzuofeiInc,
  hexiao,
  INCOME_TYPES,
  kaidanlist,
  kaidanUpFendan,
  MARK_ISSUED,
  MARK_SIGNED,
  quxiaozuofeihetong,
  RECEIPT_METHODS,
  REFUND_APPROVED,
  REFUND_PENDING,
  REFUND_REJECTED,
  REVIEW_APPROVED,
  REVIEW_PENDING,
  REVIEW_REJECTED,
  selectCardsOfClass,
  shkaidan,
  shtuikuan,
  testKaidan,
  zuofeihetong,
  type FinanceRow,
  type FinanceSplit,
  type LedgerTotals,
} from '../../api/finance';
import { UPLOADS_PREFIX, uploadsDir } from '../files';
import { likePattern, prepared, type Db } from '../db/index';
import { campusCondition, campusScope, inScope, type CampusScope } from '../scope';
import { formatDateTime } from '../time';
import { customerId, homeCampus } from './cards';
import { bad, boundedText, handle, idText, me, missing, optText, parseFields, refused, type Ctx, type Registered } from './kit';
import { toFen, yuan } from './money';
import { writeContract } from './order-contracts';
import { contractUrl, type OrderRow } from './order-kit';
import { pageReply, pageWindow, pagingShape } from './paging';
import { origin } from './shell';

/**
 * Takes the clock at the moment of the call, so an operation that stamps several rows reads it
 * once into a variable and reuses the value.
 */
const nowText = () => formatDateTime(new Date());
/**
 * Spread into the schemas of the operations that name an order by `kid`, so they share one check
 * and one message. The split change takes the same kind of value as `id` and declares it itself.
 */
const kidShape = { kid: idText('订单编号不正确') };

/** A new signing token: 128 random bits, hex. */
export function newSigningToken(): string {
  return crypto.randomBytes(16).toString('hex');
}

/**
 * The row comes from SELECT * through a cast, so the compiler does not notice when one of these
 * columns is missing from the table.
 */
type FinanceOrder = OrderRow & { sffendanzongbu: number; sfhexiao: number; bohuiyuanyin: string };

/**
 * Throws instead of returning undefined, so callers use the row without a test. Called inside a
 * transaction, the throw also rolls it back, and the state that was read is the state the
 * following updates work on.
 */
function orderById(db: Db, kid: number): FinanceOrder {
  const o = db.prepare('SELECT * FROM orders WHERE kid = ?').get(kid) as FinanceOrder | undefined;
  if (!o) throw missing('订单不存在');
  return o;
}

/**
 * Replaces in a single pass with numeric references, so "<" becomes "&#60;" and the "&" of a new
 * reference is not escaped again. Both quote marks are covered because the result also goes into a
 * quoted attribute.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

// ---- the finance row ------------------------------------------------------------------

/** The status text of an order: its word, then the issue and contract markers of an approved order. */
export function statusMarkup(o: { status: string; refund_status: string; signed_at: string | null }): string {
  // The refund state hides the order's own state: an approved order with a pending refund shows
  // only "退款待审核", without markers. An empty refund_status means that no refund is under way.
  if (o.refund_status) return o.refund_status;
  if (o.status !== REVIEW_APPROVED) return o.status;
  let text = `${o.status}<span class="mark">${MARK_ISSUED}</span>`;
  if (o.signed_at) text += `<span class="mark">${MARK_SIGNED}</span>`;
  return text;
}


/** Entry columns by `ReceiptMethod` code. */
const METHOD_COLUMNS: Record<string, string> = { pos: 'e.pos_fen', w: 'e.wechat_fen', z: 'e.ali_fen', y: 'e.bank_fen', x: 'e.cash_fen', f: 'e.daikuan_fen' };

/** `ReviewFilterCode` → condition. */
const REVIEW_CONDITIONS: Record<string, string> = {
  '1': `o.refund_status = '' AND o.status = '${REVIEW_PENDING}'`,
  '2': `o.refund_status = '' AND o.status = '${REVIEW_APPROVED}'`,
  '-1': `o.refund_status = '' AND o.status = '${REVIEW_REJECTED}'`,
  '10': `o.refund_status = '${REFUND_PENDING}'`,
  '20': `o.refund_status = '${REFUND_APPROVED}'`,
  '-10': `o.refund_status = '${REFUND_REJECTED}'`,
};

/** `IncomeType` text → the card classes it covers (其他: every other class). */
const INCOME_CLASSES: Record<string, string[]> = { 教培: ['教培课'], 大课: ['大课'], 小课: ['小课'], 私教: ['私教'] };
/**
 * The classes of INCOME_CLASSES once more, as one flat list for the NOT IN test of 其他. Keep the
 * two in step: a class added to INCOME_CLASSES alone would be found under its own text and under
 * 其他 as well.
 */
const MAIN_CLASSES = ['教培课', '大课', '小课', '私教'];

/** The finance row's columns and joins (the benchmark's raw ledger query reads the same). */
export const ROW_SQL = `
  SELECT e.id AS entry_id, e.jiaokuanleixing AS entry_kind, e.money_fen, e.wechat_fen, e.ali_fen, e.pos_fen, e.bank_fen, e.cash_fen, e.daikuan_fen,
         e.pos_num, e.daikuan_img, e.pay_times, e.zongbuyeji AS entry_zongbu,
         o.kid, o.mkid, o.cid, o.campus_id, l.campus AS lead_campus, o.status, o.refund_status, o.signed_at, o.jiaokuanleixing, o.all_fen, o.paid_fen, o.sfhexiao, o.hetong, o.time,
         o.bohuiyuanyin, o.yeji, o.sffendan, o.f1yeji, o.f2yeji, o.f3yeji, o.f1campus AS f1campus_id, o.f2campus AS f2campus_id, o.f3campus AS f3campus_id,
         o.zongbuyeji, o.sffendanzongbu, o.zhexian_cankao_fen, o.zhexian_shiji_fen, o.zhanghao, o.mianxi_fen, o.sijiaoyeji, o.shuoming,
         o.handsel_info, o.card_items, o.pics_hetong, o.pics_fukuan,
         l.CustomerName, l.CustomerPhone, l.customer_type AS lead_type,
         ch.PrimaryChannel AS ChannelName1, sc.TwoLevelChannel AS ChannelName2,
         adder.FullName AS tianjiaren, reviewer.FullName AS shenheuid,
         cc.NameofCampus AS campus, ad.FullName AS adviser,
         c1.NameofCampus AS f1campus, a1.FullName AS f1adviser, c2.NameofCampus AS f2campus, a2.FullName AS f2adviser,
         c3.NameofCampus AS f3campus, a3.FullName AS f3adviser,
         ra.syjine, ra.tuikuanjine, ra.weiyuejin, ra.yuanyin_tuikuan, ra.xingming, ra.zhanghao AS refund_account, ra.kaihuhang, ra.hetonghonglian,
         ra.sfyizhi, ra.time_tuikuan, ra.bohuiyuanyin AS refund_reason,
         (SELECT group_concat(cardName, ',') FROM member_cards WHERE oid = o.kid) AS opened_cards,
         (SELECT group_concat(DISTINCT leixing) FROM member_cards WHERE oid = o.kid) AS opened_classes
    FROM order_entries e
    JOIN orders o ON o.kid = e.kid
    JOIN leads l ON l.id = o.cid
    LEFT JOIN channels ch ON ch.id = l.PrimaryChannel
    LEFT JOIN sub_channels sc ON sc.id = l.TwoLevelChannel
    LEFT JOIN staff adder ON adder.id = o.staff_id
    LEFT JOIN staff reviewer ON reviewer.id = o.shenheuid
    LEFT JOIN campuses cc ON cc.id = o.campus_id
    LEFT JOIN staff ad ON ad.id = o.adviser
    LEFT JOIN campuses c1 ON c1.id = o.f1campus
    LEFT JOIN staff a1 ON a1.id = o.f1adviser
    LEFT JOIN campuses c2 ON c2.id = o.f2campus
    LEFT JOIN staff a2 ON a2.id = o.f2adviser
    LEFT JOIN campuses c3 ON c3.id = o.f3campus
    LEFT JOIN staff a3 ON a3.id = o.f3adviser
    LEFT JOIN refund_applications ra ON ra.id = (SELECT MAX(id) FROM refund_applications WHERE kid = o.kid)`;

/**
 * Names just the columns that are read with a definite type. The others stay `unknown` and pass
 * through `str` or `Number` before they reach the client.
 */
export type RawRow = Record<string, unknown> & {
  entry_id: number;
  kid: number;
  cid: number;
  money_fen: number;
  all_fen: number;
  paid_fen: number;
  status: string;
  refund_status: string;
  signed_at: string | null;
};

/**
 * SQL NULL becomes the empty text, while 0 stays "0"; a plain `v || ''` would lose the zero.
 */
const str = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The stored file names of pictures, as link markup on this server. */
export function pictureLinks(ctx: Ctx, names: unknown): string {
  // Blank pieces are dropped, so a NULL or empty column gives '' and no link with an empty name.
  return str(names)
    .split(',')
    .filter((n) => n !== '')
    .map((n) => {
      // Escaped once here because the same text serves as the attribute value and as the visible
      // link text.
      const url = escapeHtml(`${origin(ctx)}${UPLOADS_PREFIX}${n}`);
      return `<a href="${url}">${url}</a>`;
    })
    .join('<br>');
}

/**
 * Lists each receipt method that has an amount above zero, in the order of RECEIPT_METHODS, so a
 * payment made in two ways gives two lines.
 */
function receiptMarkup(r: RawRow): string {
  const parts: string[] = [];
  for (const m of RECEIPT_METHODS) {
    // METHOD_COLUMNS holds names for use in SQL, with the table alias. The result row is keyed by
    // the bare name, so "e.pos_fen" is cut to "pos_fen".
    const column = METHOD_COLUMNS[m.code]!.slice(2);
    const fen = Number(r[column] ?? 0);
    if (fen > 0) parts.push(`${m.label}${yuan(fen)}元`);
  }
  // An entry with no amount under a method still shows its money, as 其他 with the entry's whole
  // amount.
  if (parts.length === 0) parts.push(`其他${yuan(r.money_fen)}元`);
  return parts.join('<br>');
}

/**
 * Reads the stored JSON list and joins the names of its items. Text that is not JSON, or JSON that
 * is not a list, ends in the catch and gives '', so one bad order cannot fail the whole ledger
 * page.
 */
function giftNames(text: unknown): string {
  try {
    const rows = JSON.parse(str(text) || '[]') as { name?: unknown }[];
    return rows.map((x) => str(x.name)).join(',');
  } catch {
    return '';
  }
}

/**
 * Builds one row per entry, not per order: an order paid in two entries appears twice, with its
 * own `id` and `money` each time but the same `kid`, `all_money` and `pay_money`. Amounts leave
 * here as yuan text made from fen.
 */
export function toRow(ctx: Ctx, r: RawRow): FinanceRow {
  const db = ctx.db;
  // Pieces that are not plain digits are left out: "12,,x,7" gives 12 and 7, and so two
  // placeholders in the query below.
  const itemIds = str(r.card_items)
    .split(',')
    .filter((s) => /^\d+$/.test(s));
  // The query is skipped for an empty list. IN finds a card once even when its id is repeated in
  // the order, and the order of the ids in the text is not kept.
  const items = itemIds.length ? (db.prepare(`SELECT cardName, leixing FROM card_items WHERE id IN (${itemIds.map(() => '?').join(',')})`).all(...itemIds) as { cardName: string; leixing: string }[]) : [];
  // The campus id decides whether a slot is in use. Without it all three values are null, even if
  // an adviser is stored; with it, a name the join did not find becomes ''.
  const slot = (n: 1 | 2 | 3) => {
    const present = r[`f${n}campus_id`] !== null && r[`f${n}campus_id`] !== undefined;
    return {
      campus: present ? str(r[`f${n}campus`]) : null,
      adviser: present ? str(r[`f${n}adviser`]) : null,
      yeji: present ? str(r[`f${n}yeji`]) : null,
    };
  };
  const [s1, s2, s3] = [slot(1), slot(2), slot(3)];
  // Two reasons can exist, one on the order and one on its latest refund application. The
  // application's is shown while the refund stands rejected, otherwise the order's.
  const refundRejected = r.refund_status === REFUND_REJECTED;
  return {
    kid: r.kid,
    cid: r.cid,
    mkid: str(r.mkid),
    id: r.entry_id,
    CustomerName: str(r.CustomerName),
    CustomerPhone: str(r.CustomerPhone),
    customer_type: r.lead_type === 1 ? '新客' : r.lead_type === 2 ? '老客' : '',
    status: statusMarkup(r),
    bohuiyuanyin: refundRejected ? str(r.refund_reason) : str(r.bohuiyuanyin),
    jiaokuanleixing: str(r.entry_kind),
    money_inc: yuan(r.money_fen),
    money: yuan(r.money_fen),
    all_money: yuan(r.all_fen),
    pay_money: yuan(r.paid_fen),
    shoukuanshijian: str(r.pay_times),
    shoukuanfangshi: receiptMarkup(r),
    sfhexiao: r.sfhexiao === 1 ? 1 : 0,
    sign: r.signed_at ?? null,
    hetong: str(r.hetong),
    time: str(r.time),
    tianjiaren: str(r.tianjiaren),
    shenheuid: str(r.shenheuid),
    campus: str(r.campus),
    adviser: str(r.adviser),
    yeji: str(r.yeji),
    sffendan: r.sffendan === '1' ? '1' : '2',
    f1campus: s1.campus,
    f1adviser: s1.adviser,
    f1yeji: s1.yeji,
    f2campus: s2.campus,
    f2adviser: s2.adviser,
    f2yeji: s2.yeji,
    f3campus: s3.campus,
    f3adviser: s3.adviser,
    f3yeji: s3.yeji,
    sffendanzongbu: r.sffendanzongbu === 1 ? 1 : 0,
    zongbuyeji: str(r.zongbuyeji),
    ChannelName1: str(r.ChannelName1),
    ChannelName2: str(r.ChannelName2),
    zhexian_money_cankao: yuan(Number(r.zhexian_cankao_fen ?? 0)),
    zhexian_money_shiji: yuan(Number(r.zhexian_shiji_fen ?? 0)),
    zhanghao: str(r.zhanghao),
    mianxi_money: yuan(Number(r.mianxi_fen ?? 0)),
    pos_num: str(r.pos_num),
    sijiaoyeji: str(r.sijiaoyeji),
    shuoming: str(r.shuoming),
    cards: [str(r.opened_cards), ...items.map((i) => i.cardName)].filter(Boolean).join(','),
    ka: [...new Set([...str(r.opened_classes).split(','), ...items.map((i) => i.leixing)].filter(Boolean))].join(','),
    ka_zeng: giftNames(r.handsel_info),
    pics_hetong: pictureLinks(ctx, r.pics_hetong),
    pics_fukuan: pictureLinks(ctx, r.pics_fukuan),
    daikuan_img: pictureLinks(ctx, r.daikuan_img),
    syjine: str(r.syjine),
    tuikuanjine: str(r.tuikuanjine),
    weiyuejin: str(r.weiyuejin),
    yuanyin_tuikuan: str(r.yuanyin_tuikuan),
    xingming: str(r.xingming),
    kaihuhang: str(r.kaihuhang),
    hetonghonglian: pictureLinks(ctx, r.hetonghonglian),
    sfyizhi: str(r.sfyizhi),
    time_tuikuan: str(r.time_tuikuan),
    own_campus: ownCampus(ctx, r) ? 1 : 0,
  };
}

/** Whether the row's order and customer lie within the user's own campus scope (not only the chain-wide reach of review). */
function ownCampus(ctx: Ctx, r: RawRow): boolean {
  // Without a signed-in user the answer is false, not an error, unlike the operations that call
  // `me`.
  if (!ctx.user) return false;
  const own = campusScope(ctx.user);
  // Both must be in reach: an order of the user's campus whose customer belongs to a campus
  // outside the scope gives 0.
  return inScope(own, r.campus_id as number | null) && inScope(own, r.lead_campus as number | null);
}

// ---- the ledger ---------------------------------------------------------------------

const dayText = (label: string) =>
  optText.pipe(z.string().regex(/^(\d{4}-\d{2}-\d{2}( \d{2}:\d{2}(:\d{2})?)?)?$/, `${label}格式不正确`));
/**
 * An empty field becomes null, "no bound", which stays distinct from 0, a real bound. A text that
 * `toFen` turns down is reported as an issue, and z.NEVER only satisfies the type.
 */
const amountText = (label: string) =>
  optText.transform((v, c) => {
    if (v === '') return null;
    const fen = toFen(v);
    if (fen === null) {
      c.addIssue({ code: 'custom', message: `${label}格式不正确` });
      return z.NEVER;
    }
    return fen;
  });
/**
 * Stays text so that '' can mean "no filter", while "0" is a non-empty text and does filter.
 * Twelve digits at most keep the later `Number` conversion exact.
 */
const optId = (label: string) => optText.pipe(z.string().regex(/^(\d{1,12})?$/, `${label}不正确`));

/**
 * ledgerWhere looks up column names and whole conditions in tables by `shoukuanfangshi` and
 * `status` and puts them into the SQL text. The enums here, built from RECEIPT_METHODS and from
 * the keys of REVIEW_CONDITIONS, decide which keys can reach those lookups, so they must not be
 * loosened.
 */
export const ledgerSchema = z.object({
  ...pagingShape(10),
  daishenhe: optText.pipe(z.enum(['', '0', '1'], '待审核条件不正确')),
  guke: optText,
  campus: optId('校区'),
  campus2: optId('校区'),
  shoukuanfangshi: optText.pipe(z.enum(['', ...RECEIPT_METHODS.map((m) => m.code)], '收款方式不正确')),
  kaleixing: optText.pipe(z.string().refine((v) => v === '' || /^\d{1,12}$/.test(v) || (INCOME_TYPES as readonly string[]).includes(v), '收入类型不正确')),
  status: optText.pipe(z.enum(['', ...Object.keys(REVIEW_CONDITIONS)], '审核类型不正确')),
  sfhexiao: optText.pipe(z.enum(['', '0', '1'], '核销条件不正确')),
  PrimaryChannel: optId('一级渠道'),
  TwoLevelChannel: optId('二级渠道'),
  time1: dayText('录入开始时间'),
  time2: dayText('录入结束时间'),
  shoukuanshijian1: dayText('收款开始时间'),
  shoukuanshijian2: dayText('收款结束时间'),
  shoukuanjine1: amountText('开始金额'),
  shoukuanjine2: amountText('结束金额'),
  id: optId('订单编号'),
  customer_type: optText.pipe(z.enum(['', '1', '2'], '新老客条件不正确')),
});
/**
 * The type after the transforms: the two amounts are fen or null, while ids and dates are still
 * text.
 */
export type LedgerFilter = z.infer<typeof ledgerSchema>;

/** An upper bound given as a day reaches to its end. */
const upTo = (v: string) => (v.length === 10 ? `${v} 23:59:59` : v);

/**
 * The conditions of the finance lists: the campus scope first (the orders of
 * the campuses the user reaches, see server/scope.ts), then the filter.
 */
export function ledgerWhere(f: LedgerFilter, scope: CampusScope): { sql: string; params: unknown[] } {
  // The two lists grow together: parameters are bound by position, so a condition and its values
  // must be pushed in the same step and in the order of its question marks.
  const where: string[] = [];
  const params: unknown[] = [];
  // A user who reaches all campuses gets no campus condition at all, so with an empty filter the
  // final WHERE can be missing.
  if (!scope.all) {
    const sc = campusCondition(scope, 'o.campus_id');
    where.push(sc.sql);
    params.push(...sc.params);
  }
  // Only '1' narrows the list; '0' and '' add nothing. It is joined by AND with `status`, so
  // asking for pending orders here and for approved ones there matches nothing.
  if (f.daishenhe === '1') where.push(REVIEW_CONDITIONS['1']!);
  if (f.guke) {
    // One pattern is bound four times, once for each column searched. The doubled backslash of the
    // template reaches SQL as a single one, the escape character of the pattern.
    where.push(`(l.CustomerName LIKE ? ESCAPE '\\' OR l.CustomerPhone LIKE ? ESCAPE '\\' OR l.Remarks LIKE ? ESCAPE '\\' OR l.CustomerWeChat LIKE ? ESCAPE '\\')`);
    const p = likePattern(f.guke);
    params.push(p, p, p, p);
  }
  // `campus` wins when both fields are filled. The choice is added to the scope condition, so it
  // can narrow what the user sees but not widen it.
  const campus = f.campus || f.campus2;
  if (campus) {
    where.push('o.campus_id = ?');
    params.push(Number(campus));
  }
  // A column name cannot be a bound parameter, so it is taken from the fixed table and written
  // into the text.
  if (f.shoukuanfangshi) where.push(`${METHOD_COLUMNS[f.shoukuanfangshi]} > 0`);
  if (f.kaleixing) {
    // The field has two meanings: digits name one card, other text is an income type covering
    // classes of cards.
    if (/^\d+$/.test(f.kaleixing)) {
      // A card counts when it was opened under the order or is listed in the order's `card_items`.
      // The commas around both sides keep ids whole: ",12,7," contains ",7," but not ",2,".
      where.push(`(EXISTS (SELECT 1 FROM member_cards mc WHERE mc.oid = o.kid AND mc.kid = ?) OR instr(',' || o.card_items || ',', ?) > 0)`);
      // `Number` also drops leading zeros, so "007" searches for ",7,".
      params.push(Number(f.kaleixing), `,${Number(f.kaleixing)},`);
    } else {
      // 其他 has no entry in the table, so `classes` is undefined and the test turns into NOT IN
      // over the main classes. Cards are tested one at a time: an order with a 大课 card and a card
      // of some further class is found under both texts.
      const classes = INCOME_CLASSES[f.kaleixing];
      const test = classes ? `IN (${classes.map(() => '?').join(',')})` : `NOT IN (${MAIN_CLASSES.map(() => '?').join(',')})`;
      const list = classes ?? MAIN_CLASSES;
      where.push(
        `(EXISTS (SELECT 1 FROM member_cards mc WHERE mc.oid = o.kid AND mc.leixing ${test})
          OR EXISTS (SELECT 1 FROM card_items ci WHERE instr(',' || o.card_items || ',', ',' || ci.id || ',') > 0 AND ci.leixing ${test}))`,
      );
      // The class test stands twice in the condition, for opened cards and for listed ones, so its
      // values are bound twice.
      params.push(...list, ...list);
    }
  }
  if (f.status) where.push(REVIEW_CONDITIONS[f.status]!);
  if (f.sfhexiao) {
    where.push('o.sfhexiao = ?');
    params.push(Number(f.sfhexiao));
  }
  if (f.PrimaryChannel) {
    where.push('l.PrimaryChannel = ?');
    params.push(Number(f.PrimaryChannel));
  }
  if (f.TwoLevelChannel) {
    where.push('l.TwoLevelChannel = ?');
    params.push(Number(f.TwoLevelChannel));
  }
  // Times are compared as text. A bare day such as "2024-05-01" sorts before any longer text that
  // begins with it, so a lower bound needs no time of day added.
  if (f.time1) {
    where.push('o.time >= ?');
    params.push(f.time1);
  }
  if (f.time2) {
    where.push('o.time <= ?');
    params.push(upTo(f.time2));
  }
  if (f.shoukuanshijian1) {
    where.push('e.pay_times >= ?');
    params.push(f.shoukuanshijian1);
  }
  if (f.shoukuanshijian2) {
    where.push('e.pay_times <= ?');
    params.push(upTo(f.shoukuanshijian2));
  }
  // Compared with null and not by truth, since a bound of 0 fen is a valid filter.
  if (f.shoukuanjine1 !== null) {
    where.push('e.money_fen >= ?');
    params.push(f.shoukuanjine1);
  }
  if (f.shoukuanjine2 !== null) {
    where.push('e.money_fen <= ?');
    params.push(f.shoukuanjine2);
  }
  if (f.id) {
    where.push('o.kid = ?');
    params.push(Number(f.id));
  }
  if (f.customer_type) {
    where.push('l.customer_type = ?');
    params.push(Number(f.customer_type));
  }
  // The text is either empty or begins with WHERE. A caller that adds a condition of its own has
  // to choose between WHERE and AND, as ledgerTotals does.
  return { sql: where.length ? `WHERE ${where.join(' AND ')}` : '', params };
}

/**
 * Fixes the aliases `e`, `o` and `l` that the conditions of ledgerWhere are written with.
 * ordersFrom and ledgerTotals replace pieces of this exact wording, so a change in spacing would
 * make their replacements miss without an error.
 */
export const FROM_SQL = `FROM order_entries e JOIN orders o ON o.kid = e.kid JOIN leads l ON l.id = o.cid`;

/**
 * The entries' FROM clause for a query whose other parts are `sql`: the lead
 * `l` is joined only when one of them reads it. Every order has its lead (a
 * foreign key), so leaving the join out drops no entry; at scale the lead's
 * wide rows are most of a figure's cost.
 */
export function entriesFrom(...sql: string[]): string {
  // The test looks for the alias as a word of its own: "l.customer_type" counts, a longer alias
  // that merely ends in "l" does not. Hand in each part that may name the lead, otherwise SQLite
  // meets an unknown alias.
  return sql.some((part) => /\bl\./.test(part)) ? FROM_SQL : 'FROM order_entries e JOIN orders o ON o.kid = e.kid';
}

/** Whether a list's conditions read a column of the entries themselves. */
export const readsEntries = (sql: string) => /\be\./.test(sql);

/**
 * The orders' FROM clause for a query over their kept entry totals whose
 * other parts are `sql` (none reading an entry): the lead `l` joined only
 * when one of them reads it.
 */
export function ordersFrom(...sql: string[]): string {
  // Both results of entriesFrom start with the replaced text, so one replacement serves with and
  // without the lead, and the lead's join stays behind it.
  return entriesFrom(...sql).replace('FROM order_entries e JOIN orders o ON o.kid = e.kid', 'FROM orders o');
}

/** An entry's head-office share, a decimal yuan text, in fen, as the orders' triggers sum their entries' shares. */
const HEAD_FEN = 'CAST(round(e.zongbuyeji * 100) AS INTEGER)';

/** The number of entries and the five figures under the page, counted and summed by the database. */
function ledgerTotals(db: Db, where: { sql: string; params: unknown[] }): LedgerTotals & { n: number } {
  // Money counts while the order is approved and no refund has been approved. A pending or
  // rejected refund leaves it in the figures.
  const approved = 'o.status = ? AND o.refund_status <> ?';
  // In the order of the two question marks above; wherever the condition is used, these two are
  // bound at its place.
  const flags = [REVIEW_APPROVED, REFUND_APPROVED];
  const from = entriesFrom(where.sql);
  // The filter may be empty, so this supplies the word that lets a further condition follow in
  // either case.
  const and = where.sql ? `${where.sql} AND` : 'WHERE';
  let t: { n: number; orders: number; people: number; money: number; head: number };
  // Chooses the source of the figures. A filter on an entry's time, amount or method can match
  // some entries of an order and not others, so the sums kept on the order would be too large for
  // it.
  if (readsEntries(where.sql)) {
    // One pass over the entries that match; the few with a share from their own index.
    const all = prepared(
      db,
      `SELECT COUNT(*) AS n, COUNT(DISTINCT CASE WHEN ${approved} THEN e.kid END) AS orders, COUNT(DISTINCT o.cid) AS people,
              COALESCE(SUM(CASE WHEN ${approved} THEN e.money_fen END), 0) AS money
         ${from} ${where.sql}`,
    ).get(...flags, ...flags, ...where.params) as Omit<typeof t, 'head'>;
    // INDEXED BY makes SQLite use the named index or refuse the statement, and CROSS JOIN keeps
    // the entries as the outer loop. The condition on the share in the next statement therefore
    // has to remain one that this index can serve.
    const headsFrom = from.replace('FROM order_entries e JOIN orders o', 'FROM order_entries e INDEXED BY order_entries_head CROSS JOIN orders o');
    // Here the filter's parameters come first and the flags after them. In the query above the
    // flags stand in the SELECT list, ahead of WHERE, so there the order is reversed.
    const heads = prepared(db, `SELECT COALESCE(SUM(${HEAD_FEN}), 0) AS head ${headsFrom} ${and} ${approved} AND e.zongbuyeji NOT IN ('', '0')`).get(...where.params, ...flags) as { head: number };
    t = { ...all, ...heads };
  } else {
    // Every entry of a listed order matches: the orders' kept counts and sums
    // answer, each figure from an index in its own order.
    const orders = from.replace('FROM order_entries e JOIN orders o ON o.kid = e.kid', 'FROM orders o');
    // Orders without entries would not appear in the join with entries. This condition leaves them
    // out here too, so both branches count the same orders and people.
    const listed = `${orders} ${and} o.entry_count > 0`;
    const all = prepared(db, `SELECT COALESCE(SUM(o.entry_count), 0) AS n ${listed}`).get(...where.params) as { n: number };
    // Approved figures only. The share is summed from `head_fen`, which is already in fen, so no
    // text needs converting here.
    const ok = prepared(db, `SELECT COUNT(*) AS orders, COALESCE(SUM(o.entry_fen), 0) AS money, COALESCE(SUM(o.head_fen), 0) AS head ${listed} AND ${approved}`).get(...where.params, ...flags) as {
      orders: number;
      money: number;
      head: number;
    };
    // Counts the customers of all listed orders, approved or not, which is why it cannot share the
    // statement above.
    const people = prepared(db, `SELECT COUNT(DISTINCT o.cid) AS people ${listed}`).get(...where.params) as { people: number };
    t = { ...all, ...ok, ...people };
  }
  // The store's part is what is left after the head-office share, subtracted in fen before
  // formatting: 100000 fen approved with a share of 20000 leaves 80000.
  return {
    n: t.n,
    yishenhe_count: t.orders,
    renshu: t.people,
    yishenhe_money: yuan(t.money),
    yishenhe_store: yuan(t.money - t.head),
    zongbu: yuan(t.head),
  };
}

/**
 * The page and its totals are built from one `where`, so the figures describe the whole filtered
 * list and not just the page shown. The reach is the one for 'review', which can be wider than the
 * user's own campuses.
 */
function ledger(ctx: Ctx) {
  const f = parseFields(ledgerSchema, ctx.fields);
  const where = ledgerWhere(f, campusScope(me(ctx), 'review'));
  // `n` is taken out so that it serves as the count of the page reply and is not sent once more
  // under its own name.
  const { n, ...totals } = ledgerTotals(ctx.db, where);
  const w = pageWindow(f.page, f.limit);
  // The entry id settles ties: without it, entries with equal payment times could change places
  // between two requests and show up on two pages or on none.
  const rows = prepared(ctx.db, `${ROW_SQL} ${where.sql} ORDER BY e.pay_times DESC, e.id DESC LIMIT ? OFFSET ?`).all(...where.params, w.limit, w.offset) as RawRow[];
  // No match at all answers null rows; a page past the end answers an empty list.
  const data = n === 0 ? null : rows.map((r) => toRow(ctx, r));
  // `data` is placed after the page reply on purpose. pageReply receives an empty list, and the
  // later key puts the null back when nothing matched.
  return { ...pageReply(n, data ?? []), data, ...totals };
}

/** The latest entries, unfiltered, for the ledger with totals before any search. */
function latestRows(ctx: Ctx) {
  // The scope's condition follows WHERE directly here, without the test for `all` that ledgerWhere
  // makes, so it has to be a complete condition for every scope.
  const sc = campusCondition(campusScope(me(ctx), 'review'), 'o.campus_id');
  const rows = ctx.db.prepare(`${ROW_SQL} WHERE ${sc.sql} ORDER BY e.pay_times DESC, e.id DESC LIMIT 20`).all(...sc.params) as RawRow[];
  return { data: rows.map((r) => toRow(ctx, r)) };
}

// ---- the review state machine ------------------------------------------------------

interface Step {
  /**
   * Also the word stored in `order_reviews`. The prefix "bh" has a meaning in `review`: it marks
   * the steps that take a reason.
   */
  action: 'shkaidan' | 'bhkaidan' | 'shtuikuan' | 'bhtuikuan';
  /** The order or the refund. */
  refund: boolean;
  /**
   * For a refund step this text is written to the order's `refund_status` and to the application's
   * `status`, which keeps the two equal.
   */
  to: string;
  done: string;
}

/**
 * The Record type demands an entry for each action. The state a step starts from is not listed
 * here: `review` derives it from `refund`.
 */
const STEPS: Record<Step['action'], Step> = {
  shkaidan: { action: 'shkaidan', refund: false, to: REVIEW_APPROVED, done: '审核成功' },
  bhkaidan: { action: 'bhkaidan', refund: false, to: REVIEW_REJECTED, done: '驳回成功' },
  shtuikuan: { action: 'shtuikuan', refund: true, to: REFUND_APPROVED, done: '退款审核成功' },
  bhtuikuan: { action: 'bhtuikuan', refund: true, to: REFUND_REJECTED, done: '退款驳回成功' },
};

/**
 * Used by the two rejections. Approvals parse the order number alone and record an empty reason.
 */
const reasonSchema = z.object({ ...kidShape, yuanyin: boundedText(500, '驳回原因不能超过500字') });

/**
 * Makes the handler for one step, so the four operations share the same checks and the same record
 * of what was done.
 */
function review(step: Step) {
  return (ctx: Ctx) => {
    const user = me(ctx);
    const f = parseFields(step.action.startsWith('bh') ? reasonSchema : z.object(kidShape), ctx.fields) as { kid: number; yuanyin?: string };
    const reason = f.yuanyin ?? '';
    const now = nowText();
    // The check, the updates and the history row stand or fall together. A refusal thrown inside
    // leaves nothing written.
    ctx.db.transaction(() => {
      const o = orderById(ctx.db, f.kid);
      // The one word for the order's present state, with the refund state first. It serves in the
      // refusal text and as `from_status` in the history.
      const from = o.refund_status || o.status;
      if (step.refund) {
        // A second approval of the same refund ends here, because the first one already moved the
        // state on.
        if (o.refund_status !== REFUND_PENDING) throw refused(`该订单的状态是“${from}”，不是退款待审核，不能${step.action === 'shtuikuan' ? '审核' : '驳回'}退款`);
        // The expected state is repeated in WHERE, so the update itself cannot move a refund that
        // is in another state.
        ctx.db.prepare('UPDATE orders SET refund_status = ?, shenheuid = ? WHERE kid = ? AND refund_status = ?').run(step.to, user.id, o.kid, REFUND_PENDING);
        // An order can have several applications; the newest is the one under review. ROW_SQL
        // joins the same one, so the reason written here is the reason the ledger shows.
        ctx.db
          .prepare(
            'UPDATE refund_applications SET status = ?, bohuiyuanyin = ?, reviewed_by = ?, reviewed_at = ? WHERE id = (SELECT MAX(id) FROM refund_applications WHERE kid = ?)',
          )
          .run(step.to, reason, user.id, now, o.kid);
      } else {
        // Any refund state blocks the review of the order itself, even when `status` still reads
        // pending.
        if (o.refund_status !== '' || o.status !== REVIEW_PENDING) throw refused(`该订单的状态是“${from}”，不是开单待审核，不能${step.action === 'shkaidan' ? '审核' : '驳回'}`);
        // Approval writes back the reason already on the order, so only a rejection changes it.
        ctx.db
          .prepare('UPDATE orders SET status = ?, shenheuid = ?, bohuiyuanyin = ? WHERE kid = ?')
          .run(step.to, user.id, step.action === 'bhkaidan' ? reason : o.bohuiyuanyin, o.kid);
      }
      // The history keeps the state on both sides of the step; the order row itself holds just the
      // newest reviewer.
      ctx.db.prepare('INSERT INTO order_reviews (kid, action, from_status, to_status, reason, staff_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(o.kid, step.action, from, step.to, reason, user.id, now);
    })();
    return { status: 200, msg: step.done };
  };
}

function writeOff(ctx: Ctx) {
  const user = me(ctx);
  const { kid } = parseFields(z.object(kidShape), ctx.fields);
  ctx.db.transaction(() => {
    const o = orderById(ctx.db, kid);
    // An order already written off leaves the transaction without a second history row. The reply
    // is the same 1, so a repeated click does no harm.
    if (o.sfhexiao === 1) return;
    ctx.db.prepare('UPDATE orders SET sfhexiao = 1 WHERE kid = ?').run(kid);
    // Write-off lies outside the review states, so the history row carries the same word as
    // `from_status` and `to_status`.
    const word = o.refund_status || o.status;
    ctx.db.prepare('INSERT INTO order_reviews (kid, action, from_status, to_status, reason, staff_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(kid, 'hexiao', word, word, '', user.id, nowText());
  })();
  return 1;
}

/**
 * Deletes an order with its entries, reviews and refund applications. Its
 * payments stay recorded as paid and become free for another order of the
 * customer; its cards and the customer's signature stay, no longer tied to it.
 */
function deleteOrder(ctx: Ctx) {
  const { kid } = parseFields(z.object(kidShape), ctx.fields);
  ctx.db.transaction(() => {
    // Called for its throw alone: without it, deleting an unknown order would report success.
    orderById(ctx.db, kid);
    // Payments and signatures are untied while the order number still finds them; after the order
    // row is gone they could not point to it. Entries, reviews and applications have no statement
    // here: they go with the order by the database's own rules.
    ctx.db.prepare('UPDATE payments SET kid = NULL, entry_id = NULL WHERE kid = ?').run(kid);
    ctx.db.prepare('UPDATE signatures SET kid = NULL WHERE kid = ?').run(kid);
    ctx.db.prepare('DELETE FROM orders WHERE kid = ?').run(kid);
  })();
  return { status: 200, msg: '删除成功' };
}

// ---- contract document -------------------------------------------------------------------

async function contractAddress(ctx: Ctx) {
  const { kid } = parseFields(z.object(kidShape), ctx.fields);
  const o = orderById(ctx.db, kid);
  // Awaited before the reply, so the address is handed out only when writing has finished, and an
  // error in writing reaches the caller in its place.
  await writeContract(ctx, o);
  return { status: 200, msg: 'ok', data: contractUrl(ctx, o) };
}

// ---- the split -------------------------------------------------------------------------

function splitOf(ctx: Ctx) {
  const { kid } = parseFields(z.object(kidShape), ctx.fields);
  // Widened to a plain record because the split columns are read loosely and converted one by one
  // below.
  const o = orderById(ctx.db, kid) as unknown as Record<string, unknown>;
  // An unset campus or adviser becomes '', the form's blank choice, and not the 0 that
  // `Number(null)` would give.
  const id = (v: unknown) => (v === null || v === undefined ? '' : Number(v));
  const info: FinanceSplit = {
    zongbuyeji: str(o.zongbuyeji),
    campus: id(o.campus_id),
    adviser: id(o.adviser),
    yeji: str(o.yeji),
    sffendan: o.sffendan === '1' ? '1' : '2',
    f1campus: id(o.f1campus),
    f1adviser: id(o.f1adviser),
    f1yeji: str(o.f1yeji),
    f2campus: id(o.f2campus),
    f2adviser: id(o.f2adviser),
    f2yeji: str(o.f2yeji),
    f3campus: id(o.f3campus),
    f3adviser: id(o.f3adviser),
    f3yeji: str(o.f3yeji),
  };
  return { data: { info } };
}

/** An amount of the split: '' or a decimal with at most two places, kept as its yuan text. */
const splitAmount = (label: string, required = false) =>
  optText.transform((v, c) => {
    // An optional blank stays '' and skips the number check. With `required`, the blank goes on to
    // `toFen`, and when that gives null the message tells "empty" from "malformed".
    if (v === '' && !required) return '';
    const fen = toFen(v);
    if (fen === null) {
      c.addIssue({ code: 'custom', message: v === '' ? `${label}不能为空` : `${label}格式不正确` });
      return z.NEVER;
    }
    // Going through fen and back gives equal amounts one spelling, whatever way they were typed.
    return yuan(fen);
  });
/**
 * Blank becomes null so that the column is stored as NULL, which `slot` and `splitOf` read as
 * unset.
 */
const optIdNumber = (label: string) => optId(label).transform((v) => (v === '' ? null : Number(v)));

/**
 * An absent id passes and comes back as null; a given id must exist. The value is returned so that
 * the check can stand inside an assignment.
 */
function staffOk(db: Db, id: number | null | undefined, label: string): number | null {
  if (id !== null && id !== undefined && !db.prepare('SELECT 1 FROM staff WHERE id = ?').get(id)) throw bad(`${label}不存在`);
  return id ?? null;
}
/**
 * The same rule as staffOk, for campuses: null is accepted, so a caller that needs a campus has to
 * demand it beforehand.
 */
function campusOk(db: Db, id: number | null | undefined, label: string): number | null {
  if (id !== null && id !== undefined && !db.prepare('SELECT 1 FROM campuses WHERE id = ?').get(id)) throw bad(`${label}不存在`);
  return id ?? null;
}

/**
 * The keys are computed, so TypeScript no longer knows them by name. That is why checkSlots takes
 * a loose record and casts its result.
 */
const slotShape = (n: 1 | 2 | 3) => ({
  [`f${n}campus`]: optIdNumber(`分单门店${n}`),
  [`f${n}adviser`]: optIdNumber(`分单顾问${n}`),
  [`f${n}yeji`]: splitAmount(`分单金额${n}`),
});

/**
 * Campus and adviser are tested after blank has become null, so the refusal is the form's own
 * wording. The slots may stay empty here even when the order is split.
 */
const splitChangeSchema = z.object({
  id: idText('订单编号不正确'),
  zongbuyeji: splitAmount('业绩总部分成'),
  campus: optIdNumber('业绩归属门店').refine((v) => v !== null, '请选择业绩归属门店'),
  adviser: optIdNumber('业绩归属顾问').refine((v) => v !== null, '请选择业绩归属顾问'),
  yeji: splitAmount('顾问业绩金额', true),
  sffendan: optText.pipe(z.enum(['1', '2'], '是否分单不正确')),
  ...slotShape(1),
  ...slotShape(2),
  ...slotShape(3),
});

/**
 * The field names double as the named parameters of the UPDATE and INSERT statements, so renaming
 * one means changing the SQL too.
 */
interface CheckedSlots {
  f1campus: number | null;
  f1adviser: number | null;
  f1yeji: string;
  f2campus: number | null;
  f2adviser: number | null;
  f2yeji: string;
  f3campus: number | null;
  f3adviser: number | null;
  f3yeji: string;
}

/**
 * Goes through the three slots and verifies each campus and adviser given. An empty object yields
 * three unused slots of null, null and '', which the re-entry uses for an order that is not split.
 */
function checkSlots(db: Db, f: Record<string, unknown>): CheckedSlots {
  const out: Record<string, unknown> = {};
  for (const n of [1, 2, 3] as const) {
    out[`f${n}campus`] = campusOk(db, (f[`f${n}campus`] as number | null | undefined) ?? null, `分单门店${n}`);
    out[`f${n}adviser`] = staffOk(db, (f[`f${n}adviser`] as number | null | undefined) ?? null, `分单顾问${n}`);
    out[`f${n}yeji`] = (f[`f${n}yeji`] as string | undefined) ?? '';
  }
  return out as unknown as CheckedSlots;
}

function changeSplit(ctx: Ctx) {
  const user = me(ctx);
  const f = parseFields(splitChangeSchema, ctx.fields);
  // Runs before the slots are cleared below, so an unknown campus or adviser is refused even when
  // the order is not split.
  const slots = checkSlots(ctx.db, f);
  const campus = campusOk(ctx.db, f.campus, '业绩归属门店');
  const adviser = staffOk(ctx.db, f.adviser, '业绩归属顾问');
  // As at order entry: the slots hold nothing unless the order is split.
  if (f.sffendan !== '1') for (const n of [1, 2, 3] as const) Object.assign(slots, { [`f${n}campus`]: null, [`f${n}adviser`]: null, [`f${n}yeji`]: '' });
  // Added up in fen to avoid rounding, with '' counting as 0. An adviser amount of 500, a
  // head-office share of 100 and a first slot of 300 make 90000 fen, which is too much for an
  // order of 800 yuan (80000 fen).
  const creditedFen = [f.yeji, f.zongbuyeji, slots.f1yeji, slots.f2yeji, slots.f3yeji].reduce((sum, v) => sum + (toFen(v || '0') ?? 0), 0);
  const values = { kid: f.id, campus, adviser, yeji: f.yeji, sffendan: f.sffendan, zongbuyeji: f.zongbuyeji, ...slots };
  // Shared by two updates because both tables use these column names. The campus is left out: it
  // is `campus_id` on the order and `campus` on the entry.
  const set = `adviser = @adviser, yeji = @yeji, sffendan = @sffendan, zongbuyeji = @zongbuyeji,
    f1campus = @f1campus, f1adviser = @f1adviser, f1yeji = @f1yeji, f2campus = @f2campus, f2adviser = @f2adviser, f2yeji = @f2yeji,
    f3campus = @f3campus, f3adviser = @f3adviser, f3yeji = @f3yeji`;
  ctx.db.transaction(() => {
    const o = orderById(ctx.db, f.id);
    // Checked against the amount read in this same transaction and before the first write. A sum
    // equal to the order's amount is accepted.
    if (creditedFen > o.all_fen) throw bad(`业绩合计超过订单金额${yuan(o.all_fen)}元`);
    ctx.db.prepare(`UPDATE orders SET campus_id = @campus, ${set} WHERE kid = @kid`).run(values);
    // The order's first entry carries the same split for the performance lists.
    ctx.db.prepare(`UPDATE order_entries SET campus = @campus, ${set} WHERE id = (SELECT MIN(id) FROM order_entries WHERE kid = @kid)`).run(values);
    // Changing the split does not move the review state, so the same word is recorded on both
    // sides.
    const word = o.refund_status || o.status;
    ctx.db.prepare('INSERT INTO order_reviews (kid, action, from_status, to_status, reason, staff_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(o.kid, 'fendan', word, word, '', user.id, nowText());
  })();
  return { status: 200, msg: '修改成功' };
}

// ---- re-entry of a rejected order ------------------------------------------------------------

const PAYMENT_KINDS = ['全款', '定金', '补款'] as const;

/** Picture addresses from the upload, each a file of this server's upload folder; the stored form is the file name. */
export function uploadedNames(ctx: Ctx, text: string, label: string): string[] {
  const names: string[] = [];
  // Blank pieces are skipped, so an empty text gives an empty list. Whether a picture is required
  // is decided by the caller.
  for (const raw of text.split(',').map((s) => s.trim()).filter(Boolean)) {
    let pathname = '';
    try {
      // The server's origin serves as the base, so a full address and a bare path lead to the same
      // file name. Text that cannot be read as an address throws and is treated as an empty path.
      const url = new URL(raw, origin(ctx));
      if (url.protocol === 'http:' || url.protocol === 'https:') pathname = url.pathname;
    } catch {
      pathname = '';
    }
    const name = pathname.startsWith(UPLOADS_PREFIX) ? pathname.slice(UPLOADS_PREFIX.length) : '';
    // The name must have the exact form of 32 hex digits and a known ending before it is joined to
    // the folder, so it can hold no slash or "..". The order of the two tests matters: the disk is
    // asked only about names of that form. One failing picture refuses the whole list.
    if (!/^[0-9a-f]{32}\.(png|jpg|gif|webp)$/.test(name) || !fs.existsSync(path.join(uploadsDir(ctx.settings), name))) throw bad(`${label}不是本系统上传的图片`);
    names.push(name);
  }
  return names;
}

/**
 * Many fields are taken as plain text so that reentryChecks can report blanks in the order of the
 * form; their format is tested later in reenterOrder. `sffendan` arrives here as '', '0' or '1',
 * unlike in the split change, and is stored as '1' or '2'.
 */
const reentrySchema = z.object({
  cid: optText,
  shoukuanshijian: optText,
  jiaokuanleixing: optText,
  pos: splitAmount('POS机刷卡金额'),
  z: splitAmount('支付宝金额'),
  w: splitAmount('微信金额'),
  y: splitAmount('银行转账金额'),
  x: splitAmount('现金金额'),
  f: splitAmount('分期付款金额'),
  money: optText,
  hetong: boundedText(32, '合同编号不能超过32个字符'),
  shuoming: boundedText(1000, '收入说明不能超过1000字'),
  campus: optText,
  adviser: optText,
  yeji: optText,
  sffendan: optText.pipe(z.enum(['', '0', '1'], '门店分单不正确')),
  ...slotShape(1),
  ...slotShape(2),
  ...slotShape(3),
  sffendanzongbu: optText.pipe(z.enum(['', '0', '1'], '总部分单不正确')),
  zongbuyeji: splitAmount('总部金额'),
  sijiaoyeji: boundedText(100, '私教课时不能超过100个字符'),
  ka_: optText,
  pics_hetong: optText,
  pics_fukuan: optText,
  pics_youhui: optText,
});

/** The checks of the form, in its order and with its words. */
function reentryChecks(f: z.infer<typeof reentrySchema>): void {
  // Stops at the first blank field. The values are still text, so an amount of "0" counts as
  // filled in.
  if (!f.shoukuanshijian) throw bad('请将收款时间填写完整！');
  if (!f.jiaokuanleixing) throw bad('请将收款类型填写完整！');
  if (!f.money) throw bad('请将收款总金额填写完整！');
  if (!f.hetong) throw bad('请将合同编号填写完整！');
  if (!f.ka_) throw bad('请将卡项填写完整！');
  if (!f.campus) throw bad('请将业绩归属门店填写完整！');
  if (!f.adviser) throw bad('请将业绩归属顾问填写完整！');
  if (!f.yeji) throw bad('请将业绩金额填写完整！');
  if (!f.pics_hetong) throw bad('请上传合同照片！');
  if (!f.pics_fukuan) throw bad('请上传付款截图！');
}

function reenterOrder(ctx: Ctx) {
  const user = me(ctx);
  // The setting holds the ids as text, so the number is converted before the comparison. The test
  // comes before the form is even read.
  if (ctx.settings.barredAccountIds.includes(String(user.id))) throw refused('该账号不能办理开单和收款');
  const f = parseFields(reentrySchema, ctx.fields);
  reentryChecks(f);
  const db = ctx.db;
  const cid = customerId(db, f.cid);
  if (!/^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}(:\d{2})?)?$/.test(f.shoukuanshijian)) throw bad('收款时间格式不正确');
  // Brings the three accepted lengths to one of 19 characters: "2024-05-01 09:30" gets ":00" and a
  // bare day gets " 00:00:00". The ledger compares and sorts these times as text and needs one
  // form.
  const payTimes = f.shoukuanshijian.length === 16 ? `${f.shoukuanshijian}:00` : f.shoukuanshijian.length === 10 ? `${f.shoukuanshijian} 00:00:00` : f.shoukuanshijian;
  if (!(PAYMENT_KINDS as readonly string[]).includes(f.jiaokuanleixing)) throw bad('交款类型不正确');
  const moneyFen = toFen(f.money);
  if (moneyFen === null) throw bad('收款金额格式不正确');
  const yejiFen = toFen(f.yeji);
  if (yejiFen === null) throw bad('顾问金额格式不正确');
  // Text that is not an id is looked up as -1, so it meets the same "does not exist" refusal as an
  // unknown id. Null is never passed, which is what the closing "!" relies on.
  const campus = campusOk(db, /^\d{1,12}$/.test(f.campus) ? Number(f.campus) : -1, '业绩归属门店')!;
  const adviser = staffOk(db, /^\d{1,12}$/.test(f.adviser) ? Number(f.adviser) : -1, '业绩归属顾问')!;
  const split = f.sffendan === '1';
  // When the order is not split, the slot fields of the form are ignored and empty slots are
  // stored.
  const slots = split ? checkSlots(db, f) : checkSlots(db, {});
  const headShare = f.sffendanzongbu === '1';
  // Blank pieces are kept here on purpose: "3,,5" is refused by the next test and not quietly
  // shortened.
  const items = f.ka_.split(',').map((s) => s.trim());
  if (items.some((s) => !/^\d{1,12}$/.test(s))) throw bad('卡项不正确');
  const known = db.prepare(`SELECT COUNT(*) AS n FROM card_items WHERE id IN (${items.map(() => '?').join(',')})`).get(...items.map(Number)) as { n: number };
  // IN counts a repeated card once, so the count is compared with the distinct ids: "3,3,5" finds
  // 2 rows and has 2 distinct ids.
  if (known.n !== new Set(items).size) throw bad('卡项不存在');
  const picsHetong = uploadedNames(ctx, f.pics_hetong, '合同照片');
  const picsFukuan = uploadedNames(ctx, f.pics_fukuan, '付款截图');
  // The form's checks do not demand this picture, so an empty list is a valid result.
  const picsYouhui = uploadedNames(ctx, f.pics_youhui, '特殊优惠申请截图');
  // A method left blank is stored as 0, which receiptMarkup and the method filter take as "not
  // used".
  const fen = (v: string) => (v === '' ? 0 : (toFen(v) ?? 0));

  // From the check of the contract number to its marking as used, everything runs in one
  // transaction, so no other order can take the number or the rejected order in between.
  const kid = db.transaction(() => {
    const number = db.prepare('SELECT state FROM contract_numbers WHERE bianhao = ?').get(f.hetong) as { state: string } | undefined;
    // A number that no pool knows is accepted as typed; only one that is listed as used or void is
    // refused.
    if (number && number.state !== 'unused') throw bad(number.state === 'void' ? '该合同编号已作废' : '该合同编号已使用');
    // Finds the customer's newest rejected order that has not been entered again. With rejected
    // orders 7 and 12, the first re-entry takes 12 and the next one 7. The inner IS NOT NULL is
    // needed: with one NULL in its list, NOT IN would match no order at all.
    const rejected = db
      .prepare(`SELECT kid FROM orders WHERE cid = ? AND status = ? AND refund_status = '' AND kid NOT IN (SELECT reentered_from FROM orders WHERE reentered_from IS NOT NULL) ORDER BY kid DESC LIMIT 1`)
      .get(cid, REVIEW_REJECTED) as { kid: number } | undefined;
    if (!rejected) throw bad('该客户没有待重新开单的驳回订单');
    const now = nowText();
    // One set of named values for both inserts. The received amount stands for the order's total
    // and its paid sum alike, and it is a deposit only for the kind 定金. The order starts again as
    // pending, so it passes through the same review.
    const values = {
      mkid: crypto.randomBytes(16).toString('hex'),
      cid,
      staff: user.id,
      campus,
      status: REVIEW_PENDING,
      kind: f.jiaokuanleixing,
      money: moneyFen,
      deposit: f.jiaokuanleixing === '定金' ? moneyFen : 0,
      shuoming: f.shuoming,
      sijiaoyeji: f.sijiaoyeji,
      adviser,
      yeji: yuan(yejiFen),
      sffendan: split ? '1' : '2',
      ...slots,
      zongbuyeji: headShare ? f.zongbuyeji : '',
      hetong: f.hetong,
      file: crypto.randomBytes(16).toString('hex'),
      pics_hetong: picsHetong.join(','),
      pics_fukuan: picsFukuan.join(','),
      pics_youhui: picsYouhui.join(','),
      now,
      pay_times: payTimes,
      card_items: items.join(','),
      head: headShare ? 1 : 0,
      from: rejected.kid,
    };
    // The driver may return the new row id as a bigint; `Number` makes it usable as a plain key
    // and in the reply.
    const id = Number(
      db
        .prepare(
          `INSERT INTO orders (mkid, cid, staff_id, campus_id, status, jiaokuanleixing, all_fen, paid_fen, item_fen, sales_fen, handsel_fen, activity_fen, deposit_fen,
             shuoming, sijiaoyeji, adviser, yeji, sffendan, f1campus, f1adviser, f1yeji, f2campus, f2adviser, f2yeji, f3campus, f3adviser, f3yeji, zongbuyeji,
             hetong, contract_file, pics_hetong, pics_fukuan, pics_youhui, time, shoukuanshijian, card_items, sffendanzongbu, reentered_from)
           VALUES (@mkid, @cid, @staff, @campus, @status, @kind, @money, @money, @money, @money, 0, 0, @deposit,
             @shuoming, @sijiaoyeji, @adviser, @yeji, @sffendan, @f1campus, @f1adviser, @f1yeji, @f2campus, @f2adviser, @f2yeji, @f3campus, @f3adviser, @f3yeji, @zongbuyeji,
             @hetong, @file, @pics_hetong, @pics_fukuan, @pics_youhui, @now, @pay_times, @card_items, @head, @from)`,
        )
        .run(values).lastInsertRowid,
    );
    // The order's first entry, with the same amount and split. changeSplit later finds it as the
    // lowest entry id of the order and keeps the two alike.
    db.prepare(
      `INSERT INTO order_entries (kid, jiaokuanleixing, money_fen, wechat_fen, ali_fen, pos_fen, bank_fen, cash_fen, daikuan_fen, pay_times, staff_id, campus, adviser, yeji,
         sffendan, f1campus, f1adviser, f1yeji, f2campus, f2adviser, f2yeji, f3campus, f3adviser, f3yeji, zongbuyeji, created_at)
       VALUES (@kid, @kind, @money, @w, @z, @pos, @y, @x, @f, @pay_times, @staff, @campus, @adviser, @yeji,
         @sffendan, @f1campus, @f1adviser, @f1yeji, @f2campus, @f2adviser, @f2yeji, @f3campus, @f3adviser, @f3yeji, @zongbuyeji, @now)`,
    ).run({ ...values, kid: id, w: fen(f.w), z: fen(f.z), pos: fen(f.pos), y: fen(f.y), x: fen(f.x), f: fen(f.f) });
    // Skipped when the number is in no pool, since there is then no row to mark.
    if (number) db.prepare("UPDATE contract_numbers SET state = 'used', kid = ? WHERE bianhao = ?").run(id, f.hetong);
    return id;
  })();
  return { code: 200, content: '开单成功，等待审核', kid };
}

// ---- lookups of the re-entry form -----------------------------------------------------------

const PAYMENT_KIND_SCHEMA = z.object({ jiaokuanleixing: optText.pipe(z.enum(PAYMENT_KINDS, '交款类型不正确')) });

/** The unused numbers of the user's home campus pool, lowest first. */
function offeredNumbers(ctx: Ctx) {
  // Parsed just to refuse an unknown payment kind; the kind does not affect which numbers are
  // offered.
  parseFields(PAYMENT_KIND_SCHEMA, ctx.fields);
  const campus = homeCampus(me(ctx));
  // Numbers are text that may begin with zeros. Sorting by length and then by text puts 9 before
  // 10, which text order alone would not. At most 50 are offered.
  const rows = ctx.db.prepare("SELECT bianhao FROM contract_numbers WHERE campus_id = ? AND state = 'unused' ORDER BY length(bianhao), bianhao LIMIT 50").all(campus) as { bianhao: string }[];
  return { data: rows };
}

function consultantsOf(ctx: Ctx) {
  const { campus } = parseFields(z.object({ campus: idText('校区不正确') }), ctx.fields);
  // The staff member's campuses are one comma-separated text. The commas around both sides keep
  // campus 1 from matching 12.
  const rows = ctx.db.prepare(`SELECT id, FullName FROM staff WHERE role = 5 AND sfjinyong <> '已禁用' AND instr(',' || AffiliatedCampus || ',', ?) > 0 ORDER BY id`).all(`,${campus},`);
  return { data: rows };
}

function cardsOfClass(ctx: Ctx) {
  const { leixing } = parseFields(z.object({ leixing: optText.pipe(z.string().min(1, '请选择卡项类型')) }), ctx.fields);
  // The class is compared as it is stored, so an unknown class gives an empty list and not an
  // error.
  return { data: ctx.db.prepare('SELECT id, cardName FROM card_items WHERE leixing = ? ORDER BY id').all(leixing) };
}

// ---- contract-number pools --------------------------------------------------------------------

/** The most numbers one request may name. */
export const MAX_NUMBERS = 5000;

/**
 * Reads a number list: items separated by "," (or "，"), each a number or a
 * range "a-b" (either way round; a range keeps the width of its first number,
 * so "00100-00102" names 00100, 00101, 00102). Blanks are ignored, duplicates
 * count once.
 */
export function parseNumberList(text: string): string[] {
  // A Set drops repeats and keeps the order of first mention.
  const out = new Set<string>();
  for (const raw of text.split(/[,，]/)) {
    // Removes white space inside an item too, so "001 - 003" is read as a range.
    const item = raw.replace(/\s+/g, '');
    if (item === '') continue;
    const range = /^(\d{1,12})[-－~](\d{1,12})$/.exec(item);
    if (range) {
      const [a, b] = [Number(range[1]), Number(range[2])];
      const [lo, hi] = a <= b ? [a, b] : [b, a];
      // Tested before the loop, so a range of billions is refused without being expanded. The
      // range counts in full here, even where it repeats numbers already named.
      if (hi - lo + 1 + out.size > MAX_NUMBERS) throw bad(`一次最多${MAX_NUMBERS}个合同编号`);
      // The width comes from the number written first, not from the smaller one: "102-00100" gives
      // 100, 101, 102. Padding adds zeros but never cuts, so "8-11" gives 8, 9, 10, 11.
      const width = range[1]!.length;
      for (let n = lo; n <= hi; n++) out.add(String(n).padStart(width, '0'));
    } else if (/^\d{1,12}$/.test(item)) out.add(item);
    else throw bad(`合同编号“${item}”格式不正确`);
    // Covers numbers named singly, which do not pass the test made for ranges.
    if (out.size > MAX_NUMBERS) throw bad(`一次最多${MAX_NUMBERS}个合同编号`);
  }
  if (out.size === 0) throw bad('请填写合同编号');
  return [...out];
}

/**
 * Pages over campuses, not over numbers, so the count is that of all campuses.
 */
function pools(ctx: Ctx) {
  const f = parseFields(z.object(pagingShape(5)), ctx.fields);
  const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM campuses').get() as { n: number };
  const w = pageWindow(f.page, f.limit);
  // The LEFT JOIN keeps campuses without numbers: COUNT gives them 0, and COALESCE turns the NULL
  // of an empty sum into 0. A comparison is 1 or 0 in SQLite, so summing it counts the rows in
  // that state.
  const rows = ctx.db
    .prepare(
      `SELECT c.id, c.NameofCampus,
              COUNT(n.bianhao) AS n,
              COALESCE(SUM(n.state = 'unused'), 0) AS n1,
              COALESCE(SUM(n.state = 'used'), 0) AS n2,
              COALESCE(SUM(n.state = 'void'), 0) AS n_1
         FROM campuses c LEFT JOIN contract_numbers n ON n.campus_id = c.id
        GROUP BY c.id ORDER BY c.id LIMIT ? OFFSET ?`,
    )
    .all(w.limit, w.offset);
  return { code: 500, count: n, data: rows };
}

function poolNumbers(ctx: Ctx) {
  const { campus } = parseFields(z.object({ campus: idText('校区不正确') }), ctx.fields);
  const of = (state: string) => ctx.db.prepare('SELECT bianhao FROM contract_numbers WHERE campus_id = ? AND state = ? ORDER BY length(bianhao), bianhao').all(campus, state);
  // Go by the state and not by the key: `is_use` carries the unused numbers, `Available` the used
  // ones and `not_Available` the void ones.
  return { is_use: of('unused'), Available: of('used'), not_Available: of('void') };
}

function addNumbers(ctx: Ctx) {
  // The form sends the campus inside the field's name: "xx_12" holds the numbers for campus 12.
  // Exactly one such field is accepted.
  const keys = Object.keys(ctx.fields).filter((k) => /^xx_/.test(k));
  if (keys.length !== 1 || !/^xx_\d{1,12}$/.test(keys[0]!)) throw bad('请选择校区');
  const campus = campusOk(ctx.db, Number(keys[0]!.slice(3)), '校区')!;
  const numbers = parseNumberList(ctx.fields[keys[0]!] ?? '');
  const now = nowText();
  const added = ctx.db.transaction(() => {
    // A number that already exists is passed over and keeps its campus and state. Such an insert
    // reports 0 changes, so the sum below counts only the new ones.
    const insert = ctx.db.prepare("INSERT OR IGNORE INTO contract_numbers (bianhao, campus_id, state, created_at) VALUES (?, ?, 'unused', ?)");
    let count = 0;
    for (const b of numbers) count += insert.run(b, campus, now).changes;
    return count;
  })();
  if (added === 0) throw bad('这些合同编号已存在');
  // With 5 numbers given and 2 already present, 3 are added and 2 are reported as skipped.
  const skipped = numbers.length - added;
  return { code: 200, content: skipped ? `新增${added}个合同编号，${skipped}个已存在未新增` : `新增${added}个合同编号` };
}

/**
 * Makes the handler for voiding and for its reversal, which differ in the form field, the two
 * states and the words of the refusal.
 */
function changeState(field: string, from: string, to: string, refusal: (b: string, state: string) => string) {
  return (ctx: Ctx) => {
    const numbers = parseNumberList(ctx.fields[field] ?? '');
    // All or nothing: one number that is unknown or in the wrong state undoes the changes made
    // before it in the list.
    ctx.db.transaction(() => {
      const get = ctx.db.prepare('SELECT state FROM contract_numbers WHERE bianhao = ?');
      const set = ctx.db.prepare('UPDATE contract_numbers SET state = ? WHERE bianhao = ?');
      for (const b of numbers) {
        const row = get.get(b) as { state: string } | undefined;
        if (!row) throw bad(`合同编号${b}不存在`);
        // A number already in the wanted state is passed over, so sending the same list again
        // succeeds.
        if (row.state === to) continue;
        // What remains is the third state: a used number can be neither voided nor turned back to
        // unused.
        if (row.state !== from) throw bad(refusal(b, row.state));
        set.run(to, b);
      }
    })();
    return { code: 200, content: '成功！' };
  };
}

/**
 * Ties each operation of the API to its handler. `review` and `changeState` are called once, while
 * this list is built; the functions they return then run for each request.
 */
export const financeHandlers: readonly Registered[] = [
  handle(kaidanlist, ledger),
  handle(shkaidan, review(STEPS.shkaidan)),
  handle(bhkaidan, review(STEPS.bhkaidan)),
  handle(shtuikuan, review(STEPS.shtuikuan)),
  handle(bhtuikuan, review(STEPS.bhtuikuan)),
  handle(hexiao, writeOff),
  handle(delkaidan, deleteOrder),
  handle(testKaidan, latestRows),
  handle(getHtUrl, contractAddress),
  handle(getEditFendan, splitOf),
  handle(kaidanUpFendan, changeSplit),
  handle(addkaidan, reenterOrder),
  handle(hetonglist, offeredNumbers),
  handle(chaxiaoquguwen, consultantsOf),
  handle(selectCardsOfClass, cardsOfClass),
  handle(hetongInc, pools),
  handle(hetongzuofeiInc, poolNumbers),
  handle(addhetong, addNumbers),
  handle(zuofeihetong, changeState('str_zuofei', 'unused', 'void', (b) => `合同编号${b}已使用，不能作废`)),
  handle(quxiaozuofeihetong, changeState('str_quxiaozuofei', 'void', 'unused', (b) => `合同编号${b}未作废`)),
];
