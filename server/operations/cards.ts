// Member cards of order entry and the sales catalogue lists: the customer's
// cards, a card's trade-in credit, and the preset-card, goods and package
// lists with their scope flags, window, status and name filters.
import { z } from 'zod';
import {
  activityLists,
  CARD_STATUS_EXPIRED,
  goodsLists,
  levelUp,
  presetCardLists,
  userCards,
  type GoodsItem,
  type MemberCard,
  type PackageCard,
  type PresetCard,
} from '../../api/cards';
import { likePattern, type Db } from '../db/index';
import { formatDate } from '../time';
import { bad, handle, me, parseFields, type Registered, type SessionUser } from './kit';
import { yuan } from './money';
import { pageReply, pageWindow, pagingShape } from './paging';

// ---- shared shapes -------------------------------------------------------------

export const idText = (msg: string) => z.string(msg).trim().regex(/^\d{1,12}$/, msg).transform(Number);
const optText = z.string().optional().transform((v) => (v ?? '').trim());

/** The user's home campus: the first id of AffiliatedCampus (0 when none). */
export function homeCampus(user: SessionUser): number {
  const first = String(user.AffiliatedCampus ?? '').split(',')[0]?.trim() ?? '';
  return /^\d+$/.test(first) ? Number(first) : 0;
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

export function memberCardRecord(card: MemberCardRow, names: { CustomerName: string; CustomerPhone: string; coach: string; adviser: string; campusName: string }, today: string): MemberCard {
  const { price_fen: _p, traded_kid: _t, coach_id: _c, adviser_id: _a, ...rest } = card;
  return {
    ...rest,
    oid: card.oid ?? '',
    kid: card.kid ?? '',
    now_status: nowStatus(card, today),
    lave: lave(card),
    CustomerName: names.CustomerName,
    CustomerPhone: names.CustomerPhone,
    last: names.coach,
    adviser_name: names.adviser,
    NameofCampus: names.campusName,
  };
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
    data: rows.map(({ _name, _phone, _campus, _coach, _adviser, ...card }) =>
      memberCardRecord(card, { CustomerName: _name, CustomerPhone: _phone, coach: _coach, adviser: _adviser, campusName: _campus ?? '' }, today),
    ),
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

const PRESET_COLUMNS = `p.id, p.name, p.deduction_type, p.card_type, p.kid, COALESCE(ci.cardName, '') AS card_name, p.create_type, p.frequency,
  p.balance, p.valid_date, p.reserve_open, p.week_time, p.money, p.dake_putong_fee, p.xiaoke_fee, p.dake_tese_fee,
  p.sijiao_changgui_fee, p.sijiao_gongneng_fee, p.remark, p.sales_type, p.discount, p.campus`;

export function presetRecord(r: Record<string, unknown>): PresetCard {
  return { ...(r as unknown as PresetCard), kid: (r.kid as number | null) ?? '', create_type: (r.create_type as number | null) ?? '', line_type: 'preset' };
}

function listPresetCards(ctx: Parameters<Registered['handler']>[0]) {
  const f = parseFields(presetQuery, ctx.fields);
  const campus = homeCampus(me(ctx));
  const where: string[] = [];
  const params: unknown[] = [];
  const scope = scopeOf(f);
  if (!(scope.own && scope.others)) {
    where.push(scope.own ? 'p.campus = ?' : 'p.campus <> ?');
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
  const campus = homeCampus(me(ctx));
  const where: string[] = [];
  const params: unknown[] = [];
  const scope = scopeOf(f);
  // 独享 (only): exclusive goods of the user's campus; 通用 (all): common goods.
  const parts: string[] = [];
  if (scope.own) {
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
  const campus = homeCampus(me(ctx));
  const where: string[] = [windowCondition(f.type)];
  const named: Record<string, unknown> = { today: formatDate(new Date()), campus };
  const scope = scopeOf(f);
  if (!(scope.own && scope.others)) where.push(scope.own ? 'a.campus = @campus' : 'a.campus <> @campus');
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

export const cardHandlers: readonly Registered[] = [
  handle(userCards, listUserCards),
  handle(levelUp, cardCredit),
  handle(presetCardLists, listPresetCards),
  handle(goodsLists, listGoods),
  handle(activityLists, listPackages),
];
