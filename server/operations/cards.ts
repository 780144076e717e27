// Member cards of order entry and the sales catalogue lists: the customer's
// cards, a card's trade-in credit, and the preset-card, goods and package
// lists with their scope flags, window, status and name filters.
import { z } from 'zod';
import {
  activationLabel,
  activityLists,
  CARD_CHARGES,
  CARD_DEDUCTIONS,
  CARD_FORM_CLASSES,
  CARD_LIST_CLASSES,
  CARD_STATUS_EXPIRED,
  CARD_STATUS_NORMAL,
  cardItemsOfClass,
  cardHistoryList,
  cardList,
  CARD_LEAVE,
  CARD_SUSPENSIONS,
  deductionAmounts,
  deleteCard,
  suspendCard,
  transferCard,
  upgradeCard,
  goodsLists,
  levelUp,
  memberLookup,
  openCard,
  presetCardLists,
  searchCardItems,
  userCards,
  type CardChargeKey,
  type GoodsItem,
  type LookupCard,
  type MemberCard,
  type MemberLookup,
  type PackageCard,
  type PresetCard,
} from '../../api/cards';
import type { CardItem } from '../../api/system';
import { likePattern, plainRows, prepared, type Db } from '../db/index';
import { campusScope, recordCampus } from '../scope';
import { formatDate, formatDateTime, isDay } from '../time';
import { cardHistory, writeCardHistory } from './card-history';
import { bad, boundedText, handle, idText, me, missing, optText, parseFields, refused, type Ctx, type Registered, type SessionUser } from './kit';
import { AFTER_PREFIX, inScope, leadScope } from './leads';
import { toFen, yuan } from './money';
import { MAX_LIMIT, pageReply, pageWindow, pagingShape } from './paging';

// ---- shared shapes -------------------------------------------------------------

/** The user's home campus: the first id of AffiliatedCampus (0 when none). */
export function homeCampus(user: SessionUser): number {
  const first = String(user.AffiliatedCampus ?? '').split(',')[0]?.trim() ?? '';
  return /^\d+$/.test(first) ? Number(first) : 0;
}

/** The campus a customer belongs to (every lead has one). */
export function customerCampus(db: Db, cid: number): number {
  return (db.prepare('SELECT campus FROM leads WHERE id = ?').get(cid) as { campus: number }).campus;
}

/**
 * The campus whose own offers a sale lists: the customer's, where the screen
 * names the customer (`cid`); else the user's home campus. An order belongs
 * to its customer's campus, so an account without a home campus sells too.
 */
export function saleCampus(ctx: Ctx): number {
  const cid = (ctx.fields.cid ?? '').trim();
  return cid === '' ? homeCampus(me(ctx)) : customerCampus(ctx.db, customerId(ctx.db, cid));
}

/** A lead's id, refused when no such customer exists. */
export function customerId(db: Db, text: string | undefined): number {
  const cid = parseFields(z.object({ cid: idText('客户编号不正确') }), { cid: text ?? '' }).cid;
  if (!db.prepare('SELECT 1 FROM leads WHERE id = ?').get(cid)) throw bad('客户不存在');
  return cid;
}

// ---- member cards ----------------------------------------------------------------

export interface MemberCardRow {
  hid: number;
  cid: number;
  oid: number | null;
  kid: number | null;
  cardName: string;
  leixing: string;
  koufeifangshi: string;
  discount: string;
  kaikaleixing: number;
  time: string;
  start_time: string;
  end_time: string;
  TimeToShop: string;
  yuci: string;
  shengyu: string;
  yue: string;
  yuyuehoutianshu: string;
  dake: string;
  xiaoke: string;
  tisheng: string;
  sijiao: string;
  sijiaoplus: string;
  yizhoujici: string;
  tian_time: string;
  remark: string;
  status: string;
  campus: string;
  kecheng: string;
  coach_id: number | null;
  adviser_id: number | null;
  price_fen: number;
  traded_kid: number | null;
  code: string;
  opened_by: number | null;
  /** The card's bookings that are not cancelled, kept by the bookings' triggers. */
  booked: number;
}

/** The state text a card shows: "过期" once its end date has passed, else its status. */
export function nowStatus(card: Pick<MemberCardRow, 'status' | 'end_time'>, today: string): string {
  if (card.status === '正常' && card.end_time !== '' && card.end_time.slice(0, 10) < today) return CARD_STATUS_EXPIRED;
  return card.status;
}

function lave(card: MemberCardRow): string {
  if (card.koufeifangshi === '次卡') return `${card.shengyu || '0'}次`;
  if (card.koufeifangshi === '储值卡') return `¥${card.yue || '0'}`;
  return card.end_time ? `至${card.end_time.slice(0, 10)}` : '';
}

/** The columns of a card row that its record leaves out: the card's internals and the values kept for the lists and figures. */
const UNSHOWN = new Set(['price_fen', 'traded_kid', 'coach_id', 'adviser_id', 'opened_by', 'booked', 'holder_campus', 'prev_issued', 'prev_opened']);

/**
 * A card's record from its row (the names joined beside it, `_`-prefixed, are left out too). The row is
 * copied key by key: a rest pattern over a row of this many columns costs several times more on a page.
 */
export function memberCardRecord(card: MemberCardRow, names: { CustomerName: string; CustomerPhone: string; coach: string; adviser: string; campusName: string }, today: string): MemberCard {
  const shown: Record<string, unknown> = {};
  for (const key in card) if (!UNSHOWN.has(key) && !key.startsWith('_')) shown[key] = card[key as keyof MemberCardRow];
  return Object.assign(shown, {
    oid: card.oid ?? '',
    kid: card.kid ?? '',
    now_status: nowStatus(card, today),
    lave: lave(card),
    CustomerName: names.CustomerName,
    CustomerPhone: names.CustomerPhone,
    last: names.coach,
    adviser_name: names.adviser,
    NameofCampus: names.campusName,
  }) as unknown as MemberCard;
}

function listUserCards(ctx: Parameters<Registered['handler']>[0]) {
  const cid = customerId(ctx.db, ctx.fields.cid);
  const rows = ctx.db
    .prepare(
      `SELECT m.*, l.CustomerName AS _name, l.CustomerPhone AS _phone, c.NameofCampus AS _campus,
         COALESCE(co.FullName, '') AS _coach, COALESCE(ad.FullName, '') AS _adviser
       FROM member_cards m JOIN leads l ON l.id = m.cid LEFT JOIN campuses c ON c.id = l.campus
       LEFT JOIN staff co ON co.id = m.coach_id LEFT JOIN staff ad ON ad.id = m.adviser_id
       WHERE m.cid = ? ORDER BY m.hid DESC`,
    )
    .all(cid) as (MemberCardRow & { _name: string; _phone: string; _campus: string | null; _coach: string; _adviser: string })[];
  const today = formatDate(new Date());
  return {
    data: rows.map((r) => memberCardRecord(r, { CustomerName: r._name, CustomerPhone: r._phone, coach: r._coach, adviser: r._adviser, campusName: r._campus ?? '' }, today)),
  };
}

const DAY = 86400000;

/**
 * A card's trade-in credit in fen: its price times the share still unused
 * (lessons left of a 次卡, days left of a 时间卡), or the balance of a 储值卡,
 * never more than the price.
 */
export function tradeInFen(card: MemberCardRow, today: string): number {
  if (card.koufeifangshi === '储值卡') {
    const n = Number(card.yue);
    return Number.isFinite(n) && n > 0 ? Math.min(Math.round(n * 100), card.price_fen || Math.round(n * 100)) : 0;
  }
  if (card.koufeifangshi === '次卡') {
    const total = Number(card.yuci);
    const left = Number(card.shengyu);
    if (!(total > 0) || !(left > 0)) return 0;
    return Math.floor((card.price_fen * Math.min(left, total)) / total);
  }
  const start = Date.parse(card.start_time.slice(0, 10));
  const end = Date.parse(card.end_time.slice(0, 10));
  const now = Date.parse(today);
  if (!Number.isFinite(start) || !Number.isFinite(end) || end <= start) return 0;
  const from = Math.max(start, now);
  if (end < from) return 0;
  return Math.floor(card.price_fen * Math.min(1, (end - from + DAY) / (end - start + DAY)));
}

/** The card of a customer that may still give its credit, or a refusal. */
export function creditCard(db: Db, cid: number, hid: number, today: string): MemberCardRow {
  const card = db.prepare('SELECT * FROM member_cards WHERE hid = ? AND cid = ?').get(hid, cid) as MemberCardRow | undefined;
  if (!card) throw bad('会员卡不存在');
  if (nowStatus(card, today) === CARD_STATUS_EXPIRED) throw bad('会员卡已过期，不能折现');
  if (card.traded_kid !== null || card.status !== '正常') throw bad('会员卡已折现或不在使用中');
  return card;
}

function cardCredit(ctx: Parameters<Registered['handler']>[0]) {
  const cid = customerId(ctx.db, ctx.fields.cid);
  const { hid } = parseFields(z.object({ hid: idText('会员卡编号不正确') }), ctx.fields);
  const today = formatDate(new Date());
  const card = creditCard(ctx.db, cid, hid, today);
  return { data: Number(yuan(tradeInFen(card, today))) };
}

// ---- catalogue ---------------------------------------------------------------------

const scopeShape = { only: optText, all: optText, onle: optText };

/** own: list the user's campus's offers; others: those of every other campus. Neither flag: both. */
export function scopeOf(f: { only: string; all: string }): { own: boolean; others: boolean } {
  const own = f.only === '1';
  const others = f.all === '1';
  return own || others ? { own, others } : { own: true, others: true };
}

function textFilter(where: string[], params: unknown[], column: string, text: string) {
  if (text === '') return;
  where.push(`${column} LIKE ? ESCAPE '\\'`);
  params.push(likePattern(text));
}

const presetQuery = z.object({
  ...pagingShape(50),
  ...scopeShape,
  sales_type: optText.pipe(z.enum(['', '1', '2'], '卡类型不正确')),
  card_type: optText,
  deduction_type: optText,
  title: optText,
  name: optText,
});

export const PRESET_COLUMNS = `p.id, p.name, p.deduction_type, p.card_type, p.kid, COALESCE(ci.cardName, '') AS card_name, p.create_type, p.frequency,
  p.balance, p.valid_date, p.reserve_open, p.week_time, p.money, p.dake_putong_fee, p.xiaoke_fee, p.dake_tese_fee,
  p.sijiao_changgui_fee, p.sijiao_gongneng_fee, p.remark, p.sales_type, p.discount, p.campus`;

export function presetRecord(r: Record<string, unknown>): PresetCard {
  return { ...(r as unknown as PresetCard), kid: (r.kid as number | null) ?? '', create_type: (r.create_type as number | null) ?? '', line_type: 'preset' };
}

function listPresetCards(ctx: Parameters<Registered['handler']>[0]) {
  const f = parseFields(presetQuery, ctx.fields);
  const campus = saleCampus(ctx);
  const where: string[] = [];
  const params: unknown[] = [];
  const scope = scopeOf(f);
  if (!(scope.own && scope.others)) {
    // An offer of no campus (NULL) belongs to every campus: it is everyone's own.
    where.push(scope.own ? '(p.campus = ? OR p.campus IS NULL)' : 'p.campus <> ?');
    params.push(campus);
  }
  if (f.sales_type) {
    where.push('p.sales_type = ?');
    params.push(f.sales_type);
  }
  if (f.card_type) {
    where.push('p.card_type = ?');
    params.push(f.card_type);
  }
  if (f.deduction_type) {
    where.push('p.deduction_type = ?');
    params.push(f.deduction_type);
  }
  textFilter(where, params, 'p.name', f.title);
  textFilter(where, params, 'p.name', f.name);
  const cond = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const { count } = ctx.db.prepare(`SELECT COUNT(*) AS count FROM preset_cards p ${cond}`).get(...params) as { count: number };
  const w = pageWindow(f.page, f.limit);
  const rows = ctx.db
    .prepare(`SELECT ${PRESET_COLUMNS} FROM preset_cards p LEFT JOIN card_items ci ON ci.id = p.kid ${cond} ORDER BY p.id LIMIT ? OFFSET ?`)
    .all(...params, w.limit, w.offset) as Record<string, unknown>[];
  return { data: rows.map(presetRecord), count };
}

const goodsQuery = z.object({
  ...pagingShape(50),
  ...scopeShape,
  sales_type: optText.pipe(z.enum(['', '1', '2'], '售卖方式不正确')),
  title: optText,
  name: optText,
  type: optText,
});

export function goodsRecord(r: Record<string, unknown>, names: Map<number, string>): GoodsItem {
  const ids = String(r.campus ?? '')
    .split(',')
    .filter((s) => /^\d+$/.test(s))
    .map(Number);
  return {
    ...(r as unknown as GoodsItem),
    sales_campus: Number(r.scope) === 2 ? '全部校区' : ids.map((id) => names.get(id) ?? '').filter(Boolean).join(','),
    deduction_type: '',
    line_type: 'goods',
  };
}

function campusNames(db: Db): Map<number, string> {
  return new Map((db.prepare('SELECT id, NameofCampus FROM campuses').all() as { id: number; NameofCampus: string }[]).map((c) => [c.id, c.NameofCampus]));
}

function listGoods(ctx: Parameters<Registered['handler']>[0]) {
  const f = parseFields(goodsQuery, ctx.fields);
  const campus = saleCampus(ctx);
  const where: string[] = [];
  const params: unknown[] = [];
  const scope = scopeOf(f);
  // 独享 (only): exclusive goods of the user's campus; 通用 (all): common goods.
  // The goods list of the catalogue (type 1) shows every item of every campus.
  const parts: string[] = f.type === '1' ? ['1 = 1'] : [];
  if (scope.own && f.type !== '1') {
    parts.push("(g.scope = 1 AND (',' || g.campus || ',') LIKE ?)");
    params.push(`%,${campus},%`);
  }
  if (scope.others) parts.push('g.scope = 2');
  where.push(`(${parts.join(' OR ')})`);
  if (f.sales_type) {
    where.push('g.type = ?');
    params.push(Number(f.sales_type));
  }
  textFilter(where, params, 'g.name', f.title);
  textFilter(where, params, 'g.name', f.name);
  const cond = `WHERE ${where.join(' AND ')}`;
  const { count } = ctx.db.prepare(`SELECT COUNT(*) AS count FROM goods g ${cond}`).get(...params) as { count: number };
  const w = pageWindow(f.page, f.limit);
  const rows = ctx.db.prepare(`SELECT g.* FROM goods g ${cond} ORDER BY g.id LIMIT ? OFFSET ?`).all(...params, w.limit, w.offset) as Record<string, unknown>[];
  const names = campusNames(ctx.db);
  return pageReply(count, rows.map((r) => goodsRecord(r, names)));
}

const packageQuery = z.object({
  ...pagingShape(50),
  ...scopeShape,
  type: optText.pipe(z.enum(['', '1', '2', '3'], '套餐类型不正确')),
  status: optText.pipe(z.enum(['', '1', '2'], '套餐状态不正确')),
  title: optText,
});

export function packageRecord(r: Record<string, unknown>): PackageCard {
  return { ...(r as unknown as PackageCard), line_type: 'activity' };
}

/** The SQL condition of a package window on `today`: 1 on sale, 2 not yet started, 3 expired. */
export function windowCondition(type: string): string {
  if (type === '1') return 'a.begin_time <= @today AND a.end_time >= @today';
  if (type === '2') return 'a.begin_time > @today';
  if (type === '3') return 'a.end_time < @today';
  return '1 = 1';
}

function listPackages(ctx: Parameters<Registered['handler']>[0]) {
  const f = parseFields(packageQuery, ctx.fields);
  const campus = saleCampus(ctx);
  const where: string[] = [windowCondition(f.type)];
  const named: Record<string, unknown> = { today: formatDate(new Date()), campus };
  const scope = scopeOf(f);
  if (!(scope.own && scope.others)) where.push(scope.own ? '(a.campus = @campus OR a.campus IS NULL)' : 'a.campus <> @campus');
  if (f.status) {
    where.push('a.status = @status');
    named.status = f.status;
  }
  if (f.title) {
    where.push("a.name LIKE @title ESCAPE '\\'");
    named.title = likePattern(f.title);
  }
  const cond = `WHERE ${where.join(' AND ')}`;
  const { count } = ctx.db.prepare(`SELECT COUNT(*) AS count FROM packages a ${cond}`).get(named) as { count: number };
  const w = pageWindow(f.page, f.limit);
  const rows = ctx.db
    .prepare(`SELECT a.id, a.name, a.money, a.begin_time, a.end_time, a.status, a.kids, a.remark, a.sales_type, a.deduction_type, a.discount, a.campus FROM packages a ${cond} ORDER BY a.id LIMIT @limit OFFSET @offset`)
    .all({ ...named, limit: w.limit, offset: w.offset }) as Record<string, unknown>[];
  return { data: rows.map(packageRecord), count };
}

// ---- cards opened by hand, the card list and deletion ---------------------------------

const PHONE_RE = /^1\d{10}$/;
const TIME_RE = /^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/;
/** A count that may be 0 (a weekly or daily limit). */
export const COUNT_RE = /^\d{1,6}$/;
/** A count of at least 1 (lessons, days). */
export const POSITIVE_RE = /^[1-9]\d{0,5}$/;
export const REMARK_MAX = 500;

/** True for a calendar day YYYY-MM-DD that exists (no 02-30). */
export { isDay };

/** A day, optionally followed by a blank and HH:mm(:ss). */
export function isDayTime(text: string): boolean {
  const [day = '', time, ...rest] = text.split(' ');
  return rest.length === 0 && isDay(day) && (time === undefined || TIME_RE.test(time));
}

/** The most numbers that one phone text may hold. */
const MAX_PHONES = 10;

/** The numbers of a phone text ("," or "，" between them, blanks ignored), or null when one is no mobile number or there are too many. */
export function phoneNumbers(text: string): string[] | null {
  const parts = [
    ...new Set(
      text
        .split(/[,，]/)
        .map((p) => p.trim())
        .filter((p) => p !== ''),
    ),
  ];
  return parts.length > 0 && parts.length <= MAX_PHONES && parts.every((p) => PHONE_RE.test(p)) ? parts : null;
}

/**
 * The one customer who holds every one of the numbers, or what stands in the
 * way: no customer holds any of them, they belong to different customers, or
 * one of them is no number of that customer.
 */
export function phoneHolder(db: Db, phones: string[]): { lead: number } | { problem: string; none?: true } {
  const rows = db
    .prepare(`SELECT lead_id, phone FROM lead_phones WHERE phone IN (${phones.map(() => '?').join(', ')}) ORDER BY lead_id, phone`)
    .all(...phones) as { lead_id: number; phone: string }[];
  const leads = [...new Set(rows.map((r) => r.lead_id))];
  if (leads.length === 0) return { problem: '没有找到该手机号的顾客', none: true };
  if (leads.length > 1) return { problem: '这些手机号属于不同的顾客' };
  const held = new Set(rows.map((r) => r.phone));
  const stray = phones.find((p) => !held.has(p));
  if (stray) return { problem: `手机号${stray}不是该顾客的号码` };
  return { lead: leads[0]! };
}

function lookupCard(card: MemberCardRow, today: string): LookupCard {
  const balance = card.koufeifangshi === '次卡' ? (card.shengyu === '' ? '' : `${card.shengyu}次`) : card.yue === '' ? '' : `¥${card.yue}`;
  return { card_name: card.cardName, balance, end_time: card.end_time, status: nowStatus(card, today), card_type: activationLabel(card.kaikaleixing) };
}

function lookUpMember(ctx: Ctx): MemberLookup {
  const { PhoneNumber } = parseFields(z.object({ PhoneNumber: optText }), ctx.fields);
  if (PhoneNumber === '') throw bad('请输入顾客电话');
  const phones = phoneNumbers(PhoneNumber);
  if (!phones) throw bad('手机号格式不正确！');
  const holder = phoneHolder(ctx.db, phones);
  if ('problem' in holder) throw holder.none ? missing(holder.problem) : bad(holder.problem);
  // A customer outside the user's campus scope is not found, as in every customer search.
  if (!inScope(campusScope(me(ctx)), recordCampus(ctx.db, 'customer', String(holder.lead)))) throw missing('没有找到该手机号的顾客');
  const lead = ctx.db
    .prepare('SELECT l.CustomerName, l.CustomerPhone, COALESCE(c.NameofCampus, \'\') AS NameofCampus FROM leads l LEFT JOIN campuses c ON c.id = l.campus WHERE l.id = ?')
    .get(holder.lead) as { CustomerName: string; CustomerPhone: string; NameofCampus: string };
  const cards = ctx.db.prepare('SELECT * FROM member_cards WHERE cid = ? ORDER BY hid DESC').all(holder.lead) as MemberCardRow[];
  const today = formatDate(new Date());
  return {
    id: holder.lead,
    data: { user_info: { ...lead, card_nums: cards.length }, card_info: cards.map((c) => lookupCard(c, today)) },
  };
}

function itemsOfClass(ctx: Ctx): { data: CardItem[] } {
  const { leixing } = parseFields(z.object({ leixing: optText }), ctx.fields);
  if (leixing === '') throw bad('请选择卡类型');
  return { data: ctx.db.prepare('SELECT id, cardName, leixing, kids FROM card_items WHERE leixing = ? ORDER BY id').all(leixing) as CardItem[] };
}

function itemsByName(ctx: Ctx): { data: Pick<CardItem, 'id' | 'cardName'>[] } {
  const { name, page, limit } = parseFields(z.object({ name: optText, ...pagingShape(MAX_LIMIT) }), ctx.fields);
  const w = pageWindow(page, limit);
  const rows = ctx.db.prepare("SELECT id, cardName FROM card_items WHERE cardName LIKE ? ESCAPE '\\' ORDER BY id LIMIT ? OFFSET ?").all(likePattern(name), w.limit, w.offset);
  return { data: rows as Pick<CardItem, 'id' | 'cardName'>[] };
}

const oneOf = <T extends string>(values: readonly T[], msg: string) => optText.refine((v) => (values as readonly string[]).includes(v), msg);
const countText = (msg: string) => optText.refine((v) => v === '' || COUNT_RE.test(v), msg);

/** The fields every card needs, in the order in which their problems are reported. */
const openCardSchema = z.object({
  kaikaleixing: oneOf(['1', '2', '3'], '请选择开卡方式').transform(Number),
  kaleixing: oneOf(CARD_FORM_CLASSES, '请选择卡类型'),
  koufeifangshi: oneOf(CARD_DEDUCTIONS, '请选择扣费方式'),
  time: optText.refine((v) => v !== '', '请选择发卡时间').refine((v) => v === '' || isDayTime(v), '发卡时间不正确'),
  start_time: optText.refine((v) => v !== '', '请选择开始时间').refine((v) => v === '' || isDay(v), '开始时间不正确'),
  end_time: optText.refine((v) => v === '' || isDay(v), '结束时间不正确'),
  cid: optText.refine((v) => /^\d{1,12}$/.test(v), '请先输入顾客电话查询顾客').transform(Number),
  CustomerPhone: optText.refine((v) => v !== '', '请输入顾客电话'),
  kid: optText.refine((v) => /^\d{1,12}$/.test(v), '请选择卡').transform(Number),
  yuyuehoutianshu: optText.refine((v) => v === '' || POSITIVE_RE.test(v), '预约后天数请填写正整数'),
  yizhoujici: countText('特殊一周几次请填写整数'),
  tian_time: countText('一天几次请填写整数'),
  remark: boundedText(REMARK_MAX, `备注不能超过${REMARK_MAX}字`),
  yuci: optText,
  yue: optText,
  dake: optText,
  xiaoke: optText,
  tisheng: optText,
  sijiao: optText,
  sijiaoplus: optText,
});

/** A money text normalised (300, 300.5), or null when it is no amount with at most two places. */
export function moneyText(text: string): string | null {
  const fen = toFen(text);
  return fen === null ? null : yuan(fen);
}

type CardForm = z.infer<typeof openCardSchema>;

/** The columns that the card-opening fields write, after kaika's rules; `kid` and `cardName` are null for a card without an item. */
interface CardValues
  extends Pick<MemberCardRow, 'kid' | 'leixing' | 'koufeifangshi' | 'kaikaleixing' | 'time' | 'start_time' | 'end_time' | 'yuci' | 'yue' | 'yuyuehoutianshu' | CardChargeKey | 'yizhoujici' | 'tian_time' | 'remark'> {
  cardName: string | null;
}

/** The date rules of a card: an end date unless the first booking opens it, never before the start. */
function checkCardDates(f: Pick<CardForm, 'kaikaleixing' | 'start_time' | 'end_time' | 'yuyuehoutianshu'>): void {
  const firstBooking = f.kaikaleixing === 3;
  if (f.end_time === '' && !firstBooking) throw bad('请选择结束时间');
  if (f.end_time !== '' && f.end_time < f.start_time) throw bad('结束时间不能早于开始时间');
  if (firstBooking && f.yuyuehoutianshu === '') throw bad('第一次预约开卡请填写预约后天数');
}

/**
 * The card item and the amounts of a card. Only the fields of the chosen
 * deduction kind are kept: a lesson count for 次卡, a balance for 时间卡 and
 * 储值卡, and the five charges for 储值卡; a value that a hidden field still
 * holds is dropped unchecked. Without a `kid` the card keeps no item (a card
 * of a private-coaching order has none) unless one is required.
 */
function cardValues(db: Db, f: Omit<CardForm, 'kid' | 'cid' | 'CustomerPhone'> & { kid: number | null }, itemRequired: boolean): CardValues {
  let item: { id: number; cardName: string; leixing: string } | undefined;
  if (f.kid !== null) {
    item = db.prepare('SELECT id, cardName, leixing FROM card_items WHERE id = ?').get(f.kid) as typeof item;
    if (!item) throw bad('所选卡不存在');
    if (item.leixing !== f.kaleixing) throw bad(`所选卡不是${f.kaleixing}的卡`);
  } else if (itemRequired) throw bad('请选择卡');

  const carries = deductionAmounts(f.koufeifangshi);
  const times = carries.yuci;
  const stored = carries.charges;
  if (times && !POSITIVE_RE.test(f.yuci)) throw bad('请填写剩余次数');
  let yue = '';
  if (carries.yue) {
    if (stored && f.yue === '') throw bad('请填写余额');
    const m = f.yue === '' ? '' : moneyText(f.yue);
    if (m === null) throw bad('余额不正确');
    yue = m;
  }
  const charges: Record<CardChargeKey, string> = { dake: '', xiaoke: '', tisheng: '', sijiao: '', sijiaoplus: '' };
  if (stored) {
    for (const [key, label] of CARD_CHARGES) {
      const m = f[key] === '' ? '' : moneyText(f[key]);
      if (m === null) throw bad(`${label}不正确`);
      charges[key] = m;
    }
  }
  return {
    kid: item?.id ?? null,
    cardName: item?.cardName ?? null,
    leixing: f.kaleixing,
    koufeifangshi: f.koufeifangshi,
    kaikaleixing: f.kaikaleixing,
    time: f.time,
    start_time: f.start_time,
    end_time: f.end_time,
    yuci: times ? String(Number(f.yuci)) : '',
    yue,
    yuyuehoutianshu: f.yuyuehoutianshu,
    ...charges,
    yizhoujici: f.yizhoujici === '' ? '' : String(Number(f.yizhoujici)),
    tian_time: f.tian_time === '' ? '' : String(Number(f.tian_time)),
    remark: f.remark,
  };
}

/** 开卡时间: now for a card that starts at once, its start day for one that starts at a set time, nothing yet for one that the first booking opens. */
function openedAt(kaikaleixing: number, startTime: string, now: string): string {
  return kaikaleixing === 1 ? now : kaikaleixing === 2 ? startTime : '';
}

/** Opens a card by hand, with the kind's fields only (see `cardValues`), and writes its first history row. */
function openCardByHand(ctx: Ctx): 1 {
  const user = me(ctx);
  const f = parseFields(openCardSchema, ctx.fields);
  checkCardDates(f);

  const lead = ctx.db.prepare('SELECT l.id, l.xs_guwen, COALESCE(c.NameofCampus, \'\') AS campusName FROM leads l LEFT JOIN campuses c ON c.id = l.campus WHERE l.id = ?').get(f.cid) as
    | { id: number; xs_guwen: number | null; campusName: string }
    | undefined;
  if (!lead) throw bad('顾客不存在');
  const phones = phoneNumbers(f.CustomerPhone);
  if (!phones) throw bad('手机号格式不正确！');
  const holder = phoneHolder(ctx.db, phones);
  if ('problem' in holder) throw bad(holder.problem);
  if (holder.lead !== lead.id) throw bad('顾客电话与所查顾客不符，请重新查询');

  const v = cardValues(ctx.db, f, true);
  const now = formatDateTime(new Date());
  ctx.db.transaction(() => {
    const hid = Number(
      ctx.db
        .prepare(
          `INSERT INTO member_cards (cid, oid, kid, cardName, leixing, koufeifangshi, discount, kaikaleixing, time, start_time, end_time, TimeToShop,
             yuci, shengyu, yue, yuyuehoutianshu, dake, xiaoke, tisheng, sijiao, sijiaoplus, yizhoujici, tian_time, remark, status, campus, kecheng,
             coach_id, adviser_id, price_fen, code, opened_by)
           VALUES (@cid, NULL, @kid, @cardName, @leixing, @koufeifangshi, '100', @kaikaleixing, @time, @start_time, @end_time, @TimeToShop,
             @yuci, @yuci, @yue, @yuyuehoutianshu, @dake, @xiaoke, @tisheng, @sijiao, @sijiaoplus, @yizhoujici, @tian_time, @remark, @status, @campus, @kecheng,
             NULL, @adviser, 0, '', @uid)`,
        )
        .run({
          ...v,
          cid: lead.id,
          TimeToShop: openedAt(v.kaikaleixing, v.start_time, now),
          status: CARD_STATUS_NORMAL,
          campus: lead.campusName,
          kecheng: v.cardName,
          adviser: lead.xs_guwen,
          uid: user.id,
        }).lastInsertRowid,
    );
    writeCardHistory(ctx.db, { hid, staffId: user.id, time: now, content: `开卡：${v.cardName ?? ''}（${v.koufeifangshi}，${activationLabel(v.kaikaleixing)}）` });
  })();
  return 1;
}

// ---- card operations: upgrade, extension, edit, suspension, transfer, history ---------

/** A card that its operations may change: it exists and has not been traded in for a newer one. */
function changeableCard(db: Db, hidText: string | undefined): MemberCardRow {
  const { hid } = parseFields(z.object({ hid: idText('会员卡编号不正确') }), { hid: hidText ?? '' });
  const card = db.prepare('SELECT * FROM member_cards WHERE hid = ?').get(hid) as MemberCardRow | undefined;
  if (!card) throw missing('会员卡不存在');
  if (card.traded_kid !== null) throw refused('会员卡已折现，不能再操作');
  return card;
}

/** The card-opening fields of `shengji_huiyuanka` (no member: the card is named by `hid`); an empty `kid` keeps the card's item. */
const changeCardSchema = openCardSchema.omit({ cid: true, CustomerPhone: true, kid: true }).extend({
  kid: optText.refine((v) => v === '' || /^\d{1,12}$/.test(v), '请选择卡').transform((v) => (v === '' ? null : Number(v))),
});

/** The card's own value of each form field, as text, for the fields that an action leaves empty. */
function storedFields(card: MemberCardRow): Record<string, string> {
  return {
    kaikaleixing: String(card.kaikaleixing),
    kaleixing: card.leixing,
    koufeifangshi: card.koufeifangshi,
    kid: card.kid === null ? '' : String(card.kid),
    time: card.time,
    start_time: card.start_time,
    end_time: card.end_time,
    yuci: card.yuci,
    yue: card.yue,
    yuyuehoutianshu: card.yuyuehoutianshu,
    remark: card.remark,
    dake: card.dake,
    xiaoke: card.xiaoke,
    tisheng: card.tisheng,
    sijiao: card.sijiao,
    sijiaoplus: card.sijiaoplus,
    yizhoujici: card.yizhoujici,
    tian_time: card.tian_time,
  };
}

/** The fields given, over the card's own values: an empty field never clears a value. */
function overStored(card: MemberCardRow, fields: Record<string, string>): Record<string, string> {
  const merged = storedFields(card);
  for (const key of Object.keys(merged)) {
    const given = (fields[key] ?? '').trim();
    if (given !== '') merged[key] = given;
  }
  return merged;
}

const NOTHING_CHANGED = '没有修改任何内容';

/** The values of a card that its history names when they change, with their labels, in the order of the form. */
const CHANGE_LABELS: readonly (readonly [keyof MemberCardRow, string])[] = [
  ['cardName', '卡名'],
  ['koufeifangshi', '扣费方式'],
  ['leixing', '卡类型'],
  ['kaikaleixing', '开卡方式'],
  ['yuci', '剩余次数'],
  ['yue', '余额'],
  ['yuyuehoutianshu', '预约后天数'],
  ...CARD_CHARGES,
  ['time', '发卡时间'],
  ['start_time', '开始时间'],
  ['end_time', '结束时间'],
  ['yizhoujici', '特殊一周几次'],
  ['tian_time', '一天几次'],
  ['remark', '备注'],
];

/** Each value that `next` changes on the card, as "label old改为new" ("无" for an empty value); none when nothing changes. */
export function cardChanges(card: MemberCardRow, next: Partial<MemberCardRow>): string[] {
  const shown = (key: keyof MemberCardRow, v: unknown) => {
    if (key === 'kaikaleixing') return activationLabel(v);
    const t = v === null || v === undefined ? '' : String(v);
    return t === '' ? '无' : t;
  };
  return CHANGE_LABELS.filter(([key]) => key in next && String(next[key] ?? '') !== String(card[key] ?? '')).map(
    ([key, label]) => `${label}${shown(key, card[key])}改为${shown(key, next[key])}`,
  );
}

const extendSchema = z.object({
  end_time: optText.refine((v) => v !== '', '请选择结束时间').refine((v) => v === '' || isDay(v), '结束时间不正确'),
  remark: boundedText(REMARK_MAX, `备注不能超过${REMARK_MAX}字`),
});

/**
 * 升级 and 编辑 check the form like `kaika` and rewrite the card's kind, item,
 * amounts, dates and limits; 延期 changes only the end date and the remark.
 */
function changeCard(ctx: Ctx) {
  const user = me(ctx);
  const action = (ctx.fields.dongzuo ?? '').trim();
  if (action !== '升级' && action !== '延期' && action !== '编辑') throw bad('请选择当前操作');
  const card = changeableCard(ctx.db, ctx.fields.hid);
  const now = formatDateTime(new Date());

  if (action === '延期') {
    const f = parseFields(extendSchema, ctx.fields);
    if (card.start_time !== '' && f.end_time < card.start_time.slice(0, 10)) throw bad('结束时间不能早于开始时间');
    const remark = f.remark === '' ? card.remark : f.remark;
    const changes = cardChanges(card, { end_time: f.end_time, remark });
    if (changes.length === 0) throw bad(NOTHING_CHANGED);
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE member_cards SET end_time = ?, remark = ? WHERE hid = ?').run(f.end_time, remark, card.hid);
      writeCardHistory(ctx.db, { hid: card.hid, staffId: user.id, time: now, content: `延期：${changes.join('，')}` });
    })();
    return { status: 200, msg: '操作成功！' };
  }

  const f = parseFields(changeCardSchema, overStored(card, ctx.fields));
  checkCardDates(f);
  // The card's own item is kept only within its class; another class needs another item.
  if (f.kid === card.kid && (ctx.fields.kid ?? '').trim() === '' && card.kid !== null && f.kaleixing !== card.leixing) throw bad('请选择卡');
  // A balance typed for a kind that keeps none would be dropped unseen: say so instead.
  if ((ctx.fields.yue ?? '').trim() !== '' && !deductionAmounts(f.koufeifangshi).yue) throw bad('该卡类型没有余额');
  const v = cardValues(ctx.db, f, false);
  const times = v.koufeifangshi === '次卡';
  // The card keeps its name (a sold card carries its offer's) unless another item is chosen.
  const cardName = v.kid !== card.kid && v.cardName !== null ? v.cardName : card.cardName;
  const shengyu = times ? (v.yuci === card.yuci ? card.shengyu : v.yuci) : '';
  const changes = cardChanges(card, { ...v, cardName, shengyu });
  if (changes.length === 0) throw bad(NOTHING_CHANGED);
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `UPDATE member_cards SET kid = @kid, cardName = @cardName, kecheng = @kecheng, leixing = @leixing, koufeifangshi = @koufeifangshi,
           kaikaleixing = @kaikaleixing, time = @time, start_time = @start_time, end_time = @end_time, TimeToShop = @TimeToShop,
           yuci = @yuci, shengyu = @shengyu, yue = @yue, yuyuehoutianshu = @yuyuehoutianshu, dake = @dake, xiaoke = @xiaoke, tisheng = @tisheng,
           sijiao = @sijiao, sijiaoplus = @sijiaoplus, yizhoujici = @yizhoujici, tian_time = @tian_time, remark = @remark
         WHERE hid = @hid`,
      )
      .run({
        ...v,
        hid: card.hid,
        kid: v.kid,
        cardName,
        kecheng: cardName === card.cardName ? card.kecheng : cardName,
        // A card that was waiting for its opening is opened once its new kind says so.
        TimeToShop: card.TimeToShop || openedAt(v.kaikaleixing, v.start_time, now),
        // The count typed under 剩余次数 is what the card has left.
        shengyu,
      });
    writeCardHistory(ctx.db, { hid: card.hid, staffId: user.id, time: now, content: `${action}：${changes.join('，')}` });
  })();
  return { status: 200, msg: '操作成功！' };
}

const suspendSchema = z.object({
  yuanyin: optText.refine((v) => ['1', '2', '3', '4'].includes(v), '请选择当前操作').transform(Number),
  tingkashijian: optText.refine((v) => v !== '', '请选择停卡时间').refine((v) => v === '' || isDay(v), '停卡时间不正确'),
  huifushijian: optText.refine((v) => v === '' || isDay(v), '恢复时间不正确'),
  remark: boundedText(REMARK_MAX, `备注不能超过${REMARK_MAX}字`),
});

/** 停卡, 挂失, 请假 (with its resumption date) or 恢复正常: the card's state text, and the dates and remark in its history. */
function suspendCardOp(ctx: Ctx) {
  const user = me(ctx);
  const f = parseFields(suspendSchema, ctx.fields);
  const leave = f.yuanyin === CARD_LEAVE;
  if (leave && f.huifushijian === '') throw bad('请将信息填写完整！');
  if (leave && f.huifushijian < f.tingkashijian) throw bad('恢复时间不能早于停卡时间');
  const card = changeableCard(ctx.db, ctx.fields.hid);
  const s = CARD_SUSPENSIONS[f.yuanyin]!;
  const dates = leave ? `${f.tingkashijian}至${f.huifushijian}` : f.tingkashijian;
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE member_cards SET status = ? WHERE hid = ?').run(s.status, card.hid);
    writeCardHistory(ctx.db, { hid: card.hid, staffId: user.id, content: `${s.label}：${dates}，${card.status}改为${s.status}${f.remark ? `，备注：${f.remark}` : ''}` });
  })();
  return { status: 200, msg: '操作成功！' };
}

/** Hands the card over to the member whom the new phone number names; never to the present holder. */
function transferCardOp(ctx: Ctx) {
  const user = me(ctx);
  const { cid, CustomerPhone } = parseFields(
    z.object({
      cid: optText.refine((v) => /^\d{1,12}$/.test(v), '请先输入新客电话查询顾客').transform(Number),
      CustomerPhone: optText.refine((v) => v !== '', '请输入新客电话'),
    }),
    ctx.fields,
  );
  const card = changeableCard(ctx.db, ctx.fields.hid);
  const lead = ctx.db.prepare("SELECT l.id, l.CustomerName, COALESCE(c.NameofCampus, '') AS campusName FROM leads l LEFT JOIN campuses c ON c.id = l.campus WHERE l.id = ?").get(cid) as
    | { id: number; CustomerName: string; campusName: string }
    | undefined;
  if (!lead) throw bad('顾客不存在');
  if (lead.id === card.cid) throw bad('新客与现在顾客相同，不能转卡');
  const phones = phoneNumbers(CustomerPhone);
  if (!phones) throw bad('手机号格式不正确！');
  const holder = phoneHolder(ctx.db, phones);
  if ('problem' in holder) throw bad(holder.problem);
  if (holder.lead !== lead.id) throw bad('顾客电话与所查顾客不符，请重新查询');
  const from = ctx.db.prepare('SELECT CustomerName FROM leads WHERE id = ?').get(card.cid) as { CustomerName: string } | undefined;
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE member_cards SET cid = ?, campus = ? WHERE hid = ?').run(lead.id, lead.campusName, card.hid);
    writeCardHistory(ctx.db, { hid: card.hid, staffId: user.id, content: `转卡：${from?.CustomerName ?? ''}（客户${card.cid}）转给${lead.CustomerName}（客户${lead.id}）` });
  })();
  return { status: 200, msg: '修改成功' };
}

/** A card's history (the router keeps it to the holders the user may see). */
function listCardHistory(ctx: Ctx) {
  const { hid, page, limit } = parseFields(z.object({ hid: idText('会员卡编号不正确'), ...pagingShape(100) }), ctx.fields);
  if (!ctx.db.prepare('SELECT 1 FROM member_cards WHERE hid = ?').get(hid)) throw missing('会员卡不存在');
  const w = pageWindow(page, limit);
  return { data: cardHistory(ctx.db, hid, w.limit, w.offset) };
}

/** A filter day: '' or YYYY-MM-DD (a time after it, or a trailing blank, is dropped). */
const filterDay = (msg: string) =>
  optText.refine((v) => v === '' || isDayTime(v), msg).transform((v) => v.slice(0, 10));

export const cardListQuery = z.object({
  ...pagingShape(100),
  guke: optText,
  campus: optText.refine((v) => v === '' || /^\d{1,12}$/.test(v), '校区不正确'),
  kaikaleixing: optText.refine((v) => ['', '1', '2', '3'].includes(v), '开卡方式不正确'),
  koufeifangshi: optText.refine((v) => v === '' || (CARD_DEDUCTIONS as readonly string[]).includes(v), '扣费方式不正确'),
  kid: optText.refine((v) => v === '' || /^\d{1,12}$/.test(v), '卡名不正确'),
  time1: filterDay('开卡开始时间不正确'),
  time2: filterDay('开卡结束时间不正确'),
  end_time1: filterDay('到期开始时间不正确'),
  end_time2: filterDay('到期结束时间不正确'),
  leixing: optText.transform((v, c) => {
    const cls = cardListClass(v);
    if (cls === null) {
      c.addIssue({ code: 'custom', message: '卡类型不正确' });
      return z.NEVER;
    }
    return cls;
  }),
  check: optText.refine((v) => ['', '1', '2', '3', '4', '5'].includes(v), '统计类别不正确'),
  hid: optText.refine((v) => v === '' || /^\d{1,12}$/.test(v), '会员卡编号不正确'),
});

/**
 * The card class that the list's `leixing` names: '' for none, else a text of
 * `CARD_LIST_CLASSES` (or 私教, the class as cards carry it) or its position
 * from 1, as the class as cards carry it ("私教课" → 私教) or "其他"; null for
 * anything else.
 */
export function cardListClass(value: string): string | null {
  if (value === '') return '';
  const byPosition = /^[1-7]$/.test(value) ? CARD_LIST_CLASSES[Number(value) - 1] : undefined;
  const text = byPosition ?? value;
  if (text === '私教课' || text === '私教') return '私教';
  return (CARD_LIST_CLASSES as readonly string[]).includes(text) ? text : null;
}

/** The SQL condition of "opened by `today`" of a card m: an opening time that has come (a day, or a time of a day, up to `today`). */
export const OPENED = `(m.TimeToShop <> '' AND m.TimeToShop < @today || '${AFTER_PREFIX}')`;
/** Its complement, "not opened by `today`" (no opening time, or one still ahead), in a form that the opening time's index serves. */
export const NOT_OPENED = `(m.TimeToShop = '' OR m.TimeToShop >= @today || '${AFTER_PREFIX}')`;

type CardListFilter = z.infer<typeof cardListQuery>;

/**
 * The days between which the list of `f` dates its cards ('' for no bound), and by which time: issued cards
 * (1) and cards not yet opened (3, 5) by their issue time, opened cards (2, 4) and the unfiltered list by their
 * opening time. Opened cards are those opened by `today`, so their last day is today at the latest.
 */
function datedBounds(f: CardListFilter, today: string): { column: 'time' | 'TimeToShop'; first: string; last: string } {
  const opened = f.check === '2' || f.check === '4';
  const last = opened && (f.time2 === '' || f.time2 > today) ? today : f.time2;
  return { column: ['1', '3', '5'].includes(f.check) ? 'time' : 'TimeToShop', first: f.time1, last };
}

/**
 * The conditions of a range of days on `column`, reading the parameters `@{key}1` and `@{key}2`: plain
 * comparisons of the whole text (as the lead list's day ranges), so that the column's index serves them.
 * `from` is null where the range has no bound at all; a range that only ends leaves out an empty time, as
 * any start does.
 */
function dayRange(column: string, first: string, last: string, key: string): { from: string | null; to: string | null } {
  if (first === '' && last === '') return { from: null, to: null };
  return { from: first !== '' ? `${column} >= @${key}1` : `${column} <> ''`, to: last !== '' ? `${column} < @${key}2` : null };
}

const present = (...conditions: (string | null)[]) => conditions.filter((c): c is string => c !== null);

/**
 * Builds the card list's WHERE clause over member_cards m joined to leads l; `readsHolder` whether it reads
 * the holder l at all (the holder's campus is kept on each card), `byCampus` whether it keeps to some campuses.
 */
export function cardListFilter(f: CardListFilter, user: SessionUser, today: string): { where: string; params: Record<string, unknown>; readsHolder: boolean; byCampus: boolean } {
  const where: string[] = [];
  const params: Record<string, unknown> = { today };
  // The holders whom the user may see, as in the lead list, by the holder's campus that each card keeps.
  const scope = leadScope(user);
  if (!scope.all) {
    scope.campuses.forEach((id, i) => (params[`scope${i}`] = id));
    where.push(scope.campuses.length ? `m.holder_campus IN (${scope.campuses.map((_, i) => `@scope${i}`).join(', ')})` : '0 = 1');
  }
  if (f.guke) {
    where.push("(l.CustomerName LIKE @guke ESCAPE '\\' OR l.CustomerPhone LIKE @guke ESCAPE '\\')");
    params.guke = likePattern(f.guke);
  }
  const exact: [string, string, unknown][] = [
    [f.campus, 'm.holder_campus', Number(f.campus)],
    [f.kaikaleixing, 'm.kaikaleixing', Number(f.kaikaleixing)],
    [f.koufeifangshi, 'm.koufeifangshi', f.koufeifangshi],
    [f.kid, 'm.kid', Number(f.kid)],
    [f.hid, 'm.hid', Number(f.hid)],
  ];
  exact.forEach(([given, column, value], i) => {
    if (given === '') return;
    where.push(`${column} = @exact${i}`);
    params[`exact${i}`] = value;
  });
  if (f.leixing === '其他') {
    where.push(`m.leixing NOT IN (${CARD_FORM_CLASSES.map((_, i) => `@cls${i}`).join(', ')})`);
    CARD_FORM_CLASSES.forEach((c, i) => (params[`cls${i}`] = c));
  } else if (f.leixing) {
    where.push('m.leixing = @leixing');
    params.leixing = f.leixing;
  }
  const notOpened = f.check === '3' || f.check === '5';
  if (notOpened) where.push(NOT_OPENED);
  const dated = datedBounds(f, today);
  // The cards not opened yet are few: read by the two ranges of the opening time's index, their issue time
  // compared as a plain value (as a bound of that index it would make the read a pass over every opening time).
  const ranges: [string, string, string, string][] = [
    [`${notOpened ? '+' : ''}m.${dated.column}`, dated.first, dated.last, 'time'],
    ['m.end_time', f.end_time1, f.end_time2, 'end'],
  ];
  for (const [column, first, last, key] of ranges) {
    const range = dayRange(column, first, last, key);
    where.push(...present(range.from, range.to));
    if (first !== '') params[`${key}1`] = first;
    if (last !== '') params[`${key}2`] = last + AFTER_PREFIX;
  }
  return { where: where.length ? `WHERE ${where.join(' AND ')}` : '', params, readsHolder: f.guke !== '', byCampus: !scope.all || f.campus !== '' };
}

/**
 * The condition, over the parameters of `cardListFilter` for the same `f`, that a card of the list is the
 * first of its holder's cards in it by the time that dates them; null where the list's conditions do not
 * allow it. Each card keeps the issue and the opening time of its holder's card before it in that order
 * (`prev_issued`, `prev_opened`, NULL for the first). The list's conditions on a card's holder (the campus,
 * the user's scope, the name or phone) hold for all the holder's cards, and a card before one in the list
 * is dated before its last day too: so the card is its holder's first in the list exactly where there is no
 * card before it or that card is dated before the list's first day. A list that asks more of each card itself
 * (its class, kind or end, or one not yet opened) counts its holders otherwise.
 */
export function firstOfHolderInList(f: CardListFilter, today: string): string | null {
  const ofTheCard = [f.kaikaleixing, f.koufeifangshi, f.kid, f.hid, f.leixing, f.end_time1, f.end_time2];
  if (f.check === '3' || f.check === '5' || ofTheCard.some((v) => v !== '')) return null;
  const dated = datedBounds(f, today);
  const before = dated.column === 'time' ? 'm.prev_issued' : 'm.prev_opened';
  const { from } = dayRange(before, dated.first, dated.last, 'time');
  return from === null ? `${before} IS NULL` : `(${before} IS NULL OR NOT ${from})`;
}

function listCards(ctx: Ctx) {
  const f = parseFields(cardListQuery, ctx.fields);
  const today = formatDate(new Date());
  const { where, params, readsHolder, byCampus } = cardListFilter(f, me(ctx), today);
  // Every card names its holder (a holder who goes takes their cards along), so the count and the choice of the
  // page join the holders only where the filter reads them; the names beside the page are looked up for its rows only.
  // The holders' own text is counted from the holders to their cards, unless some campuses' cards come first.
  const holders = readsHolder ? ' JOIN leads l ON l.id = m.cid' : '';
  const counted = readsHolder && !byCampus ? 'FROM leads l CROSS JOIN member_cards m ON m.cid = l.id' : `FROM member_cards m${holders}`;
  const { count } = prepared(ctx.db, `SELECT COUNT(*) AS count ${counted} ${where}`).get(params) as { count: number };
  const w = pageWindow(f.page, f.limit);
  // The page is read newest first through the cards themselves where the list's cards are many enough that the
  // page comes up soon (about (offset + limit) × all / count cards read), else through the filter's indexes and sorted.
  const { total } = prepared(ctx.db, 'SELECT COUNT(*) AS total FROM member_cards').get() as { total: number };
  const inOrder = count * count >= (w.offset + w.limit) * total;
  const matches = `FROM member_cards m${inOrder ? ' NOT INDEXED' : ''}${holders} ${where}`;
  const page = prepared(
    ctx.db,
    `SELECT m.*, l.CustomerName AS _name, l.CustomerPhone AS _phone, COALESCE(c.NameofCampus, '') AS _campus,
       COALESCE(co.FullName, '') AS _coach, COALESCE(ad.FullName, '') AS _adviser
     FROM member_cards m JOIN leads l ON l.id = m.cid LEFT JOIN campuses c ON c.id = l.campus
     LEFT JOIN staff co ON co.id = m.coach_id LEFT JOIN staff ad ON ad.id = m.adviser_id
     WHERE m.hid IN (SELECT m.hid ${matches} ORDER BY m.hid DESC LIMIT @limit OFFSET @offset) ORDER BY m.hid DESC`,
  );
  const rows = plainRows<MemberCardRow & { _name: string; _phone: string; _campus: string; _coach: string; _adviser: string }>(page, { ...params, limit: w.limit, offset: w.offset });
  return pageReply(
    count,
    rows.map((r) => memberCardRecord(r, { CustomerName: r._name, CustomerPhone: r._phone, coach: r._coach, adviser: r._adviser, campusName: r._campus }, today)),
  );
}

/**
 * Deletes a card with its history. A card that was traded in stays, since its
 * order's trade-in names it, and so does a card with bookings, which name it;
 * the order that sold a card does not keep it.
 */
function deleteOneCard(ctx: Ctx) {
  const { hid } = parseFields(z.object({ hid: idText('会员卡编号不正确') }), ctx.fields);
  const card = ctx.db.prepare('SELECT traded_kid FROM member_cards WHERE hid = ?').get(hid) as { traded_kid: number | null } | undefined;
  if (!card) throw missing('会员卡不存在');
  if (card.traded_kid !== null) throw refused('会员卡已折现，不能删除');
  if (ctx.db.prepare('SELECT 1 FROM bookings WHERE hid = ? LIMIT 1').get(hid)) throw refused('该卡已有预约记录，不能删除');
  ctx.db.prepare('DELETE FROM member_cards WHERE hid = ?').run(hid);
  return { status: 200, msg: '删除成功' };
}

export const cardHandlers: readonly Registered[] = [
  handle(userCards, listUserCards),
  handle(levelUp, cardCredit),
  handle(presetCardLists, listPresetCards),
  handle(goodsLists, listGoods),
  handle(activityLists, listPackages),
  handle(memberLookup, lookUpMember),
  handle(cardItemsOfClass, itemsOfClass),
  handle(searchCardItems, itemsByName),
  handle(openCard, openCardByHand),
  handle(cardList, listCards),
  handle(deleteCard, deleteOneCard),
  handle(upgradeCard, changeCard),
  handle(suspendCard, suspendCardOp),
  handle(transferCard, transferCardOp),
  handle(cardHistoryList, listCardHistory),
];
