// Refunds, the performance query, the payment flow and the data panels.
//
// The three lists take the ledger's query keys and select with the ledger's
// own conditions (finance.ts), so a key means the same on every finance list.
// A performance record is one payment entry of an order; entries of rejected
// orders credit no performance (a rejected order is entered again as a new
// one), unless the query asks for rejected orders by name.
//
// The panel figures count with the very conditions of the lists that their
// tiles open: the lead figures with the lead list's filter and scope, the
// order figures with the performance query's receipt-time range. A campus
// and the channel tags narrow both in the same way.
import { z } from 'zod';
import { INCOME_TYPES, REFUND_APPROVED, REFUND_PENDING, REFUND_REJECTED, REVIEW_APPROVED, REVIEW_REJECTED, statusWord } from '../../api/finance';
import {
  AGREED_NO,
  AGREED_YES,
  PAYMENT_FLOW_LIMIT,
  caiwulist,
  homeIncs,
  kaidanlistPay,
  panelDates,
  panelLeadQueries,
  tuikuan,
  tuikuanlist,
  type PanelFigures,
  type PaymentFlowRow,
  type PerformanceRecord,
  type PeriodFigures,
  type RefundRecord,
} from '../../api/review';
import { prepared, type Db } from '../db/index';
import { campusScope, type CampusScope } from '../scope';
import { addDays, formatDateTime, isDay } from '../time';
import { channelTagCondition } from './channel-tags';
import { entriesFrom, FROM_SQL, ledgerSchema, ledgerWhere, ordersFrom, pictureLinks, readsEntries, ROW_SQL, statusMarkup, toRow, uploadedNames, type LedgerFilter, type RawRow } from './finance';
import { bad, boundedText, handle, idText, me, missing, optText, parseFields, refused, type Ctx, type Registered } from './kit';
import { leadFilter, leadScope } from './leads';
import { toFen, yuan, yuan2 } from './money';
import { pageReply, pageWindow, pagingShape } from './paging';

export interface Where {
  sql: string;
  params: unknown[];
}

/** The reach of the finance lists: the user's campuses, every campus for role 8 (server/scope.ts). */
function financeScope(ctx: Ctx): CampusScope {
  return campusScope(me(ctx), 'review');
}

/** A WHERE clause with further conditions appended. */
function andWhere(where: Where, conds: string[], params: unknown[] = []): Where {
  const all = [where.sql.replace(/^\s*WHERE\s+/i, ''), ...conds].filter((c) => c !== '');
  return { sql: all.length ? `WHERE ${all.map((c) => `(${c})`).join(' AND ')}` : '', params: [...where.params, ...params] };
}

/** Entries of rejected orders are left out unless the query names a review state. */
function performanceConds(f: LedgerFilter): string[] {
  return f.status ? [] : [`NOT (o.refund_status = '' AND o.status = '${REVIEW_REJECTED}')`];
}

// ---- income types ----------------------------------------------------------------------

const CLASS_INCOME: Record<string, string> = { 教培课: '教培', 大课: '大课', 小课: '小课', 私教: '私教' };

/** The `IncomeType` texts of an order's card classes, in the value set's order. */
export function incomeTypes(classes: string): string {
  const found = new Set(
    classes
      .split(',')
      .filter((c) => c !== '')
      .map((c) => CLASS_INCOME[c] ?? '其他'),
  );
  return INCOME_TYPES.filter((t) => found.has(t)).join(',');
}

const CLASSES_SQL = `(SELECT group_concat(leixing) FROM (
    SELECT mc.leixing FROM member_cards mc WHERE mc.oid = o.kid
    UNION SELECT ci.leixing FROM card_items ci WHERE instr(',' || o.card_items || ',', ',' || ci.id || ',') > 0))`;

// ---- performance records -------------------------------------------------------------------

const PERFORMANCE_SQL = `
  SELECT e.id AS eid, o.kid, o.cid, l.CustomerName, l.CustomerPhone, e.jiaokuanleixing, e.yeji, e.money_fen, e.pay_times,
         ad.FullName AS adviser, cc.NameofCampus AS kaidancampus, o.hetong, o.shuoming, o.status, o.refund_status, o.signed_at,
         ${CLASSES_SQL} AS classes
    ${FROM_SQL}
    LEFT JOIN staff ad ON ad.id = COALESCE(e.adviser, o.adviser)
    LEFT JOIN campuses cc ON cc.id = o.campus_id`;

interface PerformanceRaw {
  eid: number;
  kid: number;
  cid: number;
  CustomerName: string;
  CustomerPhone: string;
  jiaokuanleixing: string;
  yeji: string;
  money_fen: number;
  pay_times: string;
  adviser: string | null;
  kaidancampus: string | null;
  hetong: string;
  shuoming: string;
  status: string;
  refund_status: string;
  signed_at: string | null;
  classes: string | null;
}

function performanceRecord(r: PerformanceRaw): PerformanceRecord {
  return {
    eid: r.eid,
    kid: r.kid,
    cid: r.cid,
    CustomerName: r.CustomerName,
    CustomerPhone: r.CustomerPhone,
    jiaokuanleixing: r.jiaokuanleixing,
    yeji: r.yeji,
    money: yuan(r.money_fen),
    adviser: r.adviser ?? '',
    currenttime: r.pay_times,
    kaidancampus: r.kaidancampus ?? '',
    hetong: r.hetong,
    ka: incomeTypes(r.classes ?? ''),
    shuoming: r.shuoming,
  };
}

/** One page of entries under a condition: the total, and null rows when nothing matches at all. */
function entryPage<T>(db: Db, where: Where, page: number, limit: number, map: (r: PerformanceRaw) => T): { code: 0; count: number; data: T[] | null } {
  const { n } = db.prepare(`SELECT COUNT(*) AS n ${entriesFrom(where.sql)} ${where.sql}`).get(...where.params) as { n: number };
  const w = pageWindow(page, limit);
  const rows = db.prepare(`${PERFORMANCE_SQL} ${where.sql} ORDER BY e.pay_times DESC, e.id DESC LIMIT ? OFFSET ?`).all(...where.params, w.limit, w.offset) as PerformanceRaw[];
  return { ...pageReply(n, []), data: n === 0 ? null : rows.map(map) };
}

/** The performance query: the ledger's keys and `qudaotags`, the data panels' channel tags. */
const performanceSchema = ledgerSchema.extend({ qudaotags: optText });
type PerformanceQuery = z.infer<typeof performanceSchema>;

/** The entries that the performance query lists (and the panels' order figures count). */
function performanceWhere(f: PerformanceQuery, scope: CampusScope): Where {
  const tags = channelTagCondition(f.qudaotags);
  return andWhere(ledgerWhere(f, scope), [...performanceConds(f), ...(tags ? [tags.sql] : [])], tags?.params ?? []);
}

function performanceList(ctx: Ctx) {
  const f = parseFields(performanceSchema, ctx.fields);
  return entryPage(ctx.db, performanceWhere(f, financeScope(ctx)), f.page, f.limit, performanceRecord);
}

const paymentFlowSchema = ledgerSchema.extend({
  ...pagingShape(PAYMENT_FLOW_LIMIT),
  types: optText.pipe(z.enum(['', '1'], '流水类型不正确')),
});

function paymentFlow(ctx: Ctx) {
  const f = parseFields(paymentFlowSchema, ctx.fields);
  return entryPage(ctx.db, ledgerWhere(f, financeScope(ctx)), f.page, f.limit, (r): PaymentFlowRow => ({ ...performanceRecord(r), status: statusMarkup(r), time: r.pay_times }));
}

// ---- refunds -------------------------------------------------------------------------------

/** Refund states by `ReviewFilterCode`; the other codes select by the order's review state. */
const REFUND_CODES: Record<string, string> = { '10': REFUND_PENDING, '20': REFUND_APPROVED, '-10': REFUND_REJECTED };

interface ApplicationRow {
  id: number;
  kid: number;
  status: string;
  syjine: string;
  tuikuanjine: string;
  weiyuejin: string;
  yuanyin_tuikuan: string;
  xingming: string;
  zhanghao: string;
  kaihuhang: string;
  hetonghonglian: string;
  sfyizhi: string;
  bohuiyuanyin: string;
  time_tuikuan: string;
  paid_fen: number;
}

function refundList(ctx: Ctx) {
  const f = parseFields(ledgerSchema, ctx.fields);
  const refundState = REFUND_CODES[f.status];
  const orders = ledgerWhere({ ...f, status: refundState ? '' : f.status }, financeScope(ctx));
  // An application is listed where an entry of its order meets the ledger's conditions: looked up per
  // application from its order's entries, the lead joined only where a condition reads it.
  const ofOrder = andWhere(orders, ['e.kid = ra.kid']);
  const where = andWhere({ sql: '', params: [] }, [`EXISTS (SELECT 1 ${entriesFrom(ofOrder.sql)} ${ofOrder.sql})`, ...(refundState ? ['ra.status = ?'] : [])], [...ofOrder.params, ...(refundState ? [refundState] : [])]);
  const { n } = ctx.db.prepare(`SELECT COUNT(*) AS n FROM refund_applications ra ${where.sql}`).get(...where.params) as { n: number };
  const w = pageWindow(f.page, f.limit);
  const apps = ctx.db
    .prepare(`SELECT ra.*, o.paid_fen FROM refund_applications ra JOIN orders o ON o.kid = ra.kid ${where.sql} ORDER BY ra.id DESC LIMIT ? OFFSET ?`)
    .all(...where.params, w.limit, w.offset) as ApplicationRow[];
  const firstEntry = ctx.db.prepare(`${ROW_SQL} WHERE e.id = (SELECT MIN(id) FROM order_entries WHERE kid = ?)`);
  const data = apps.map((a): RefundRecord => {
    const row = toRow(ctx, firstEntry.get(a.kid) as RawRow);
    return {
      ...row,
      tid: a.id,
      status: a.status,
      money: yuan(a.paid_fen),
      money_inc: yuan(a.paid_fen),
      syjine: a.syjine,
      tuikuanjine: a.tuikuanjine,
      weiyuejin: a.weiyuejin,
      yuanyin_tuikuan: a.yuanyin_tuikuan,
      xingming: a.xingming,
      zhanghao: a.zhanghao,
      kaihuhang: a.kaihuhang,
      hetonghonglian: pictureLinks(ctx, a.hetonghonglian),
      sfyizhi: a.sfyizhi,
      bohuiyuanyin: a.bohuiyuanyin,
      time_tuikuan: a.time_tuikuan,
      shoujuhonglian: row.pics_fukuan,
      shenqingdan: row.daikuan_img,
    };
  });
  return { ...pageReply(n, []), data: n === 0 ? null : data };
}

/** A non-negative amount of yuan with at most two decimals, in fen; `label` names it in the refusal. */
const amount = (label: string) =>
  optText.transform((v, c) => {
    const fen = v === '' ? null : toFen(v);
    if (fen === null) {
      c.addIssue({ code: 'custom', message: `请正确填写${label}` });
      return z.NEVER;
    }
    return fen;
  });

const text = (label: string, max: number) => boundedText(max, `${label}不能超过${max}个字符`);
/** A text the form marks as required: named when it is missing. */
const needed = (label: string, max: number) => text(label, max).pipe(z.string().min(1, `请填写${label}`));

const refundSchema = z.object({
  kid: idText('订单编号不正确'),
  syjine: amount('卡内剩余金额'),
  tuikuanjine: amount('退款金额'),
  weiyuejin: optText,
  yuanyin_tuikuan: needed('退款原因', 500),
  xingming: needed('会员收款人姓名', 50),
  zhanghao: needed('会员开户行账号', 50),
  kaihuhang: needed('会员开户行名称', 100),
  hetonghonglian: optText,
  sfyizhi: optText.pipe(z.enum([AGREED_YES, AGREED_NO], '请选择是否于运营部沟通一致')),
});

interface RefundOrder {
  kid: number;
  status: string;
  refund_status: string;
  signed_at: string | null;
  paid_fen: number;
}

/** Why an order in this state cannot receive an application, or null when it can. */
export function refundRefusal(o: Pick<RefundOrder, 'status' | 'refund_status' | 'signed_at'>): string | null {
  if (o.refund_status === REFUND_PENDING) return '该订单已有待审核的退款申请，请等待审核';
  if (o.refund_status === REFUND_APPROVED) return null;
  if (o.refund_status === '' && o.status === REVIEW_APPROVED && o.signed_at) return null;
  return `该订单的状态是“${statusWord(statusMarkup(o))}”，合同签署后才能申请退款`;
}

function applyForRefund(ctx: Ctx) {
  const user = me(ctx);
  // The screens offer no 退款 to the barred account; the server holds the same line.
  if (ctx.settings.barredAccountIds.includes(String(user.id))) throw refused('该账号不能办理退款');
  const f = parseFields(refundSchema, ctx.fields);
  if (f.tuikuanjine <= 0) throw bad('退款金额必须大于0');
  if (f.tuikuanjine > f.syjine) throw bad('退款金额不能大于卡内剩余金额');
  const penalty = f.syjine - f.tuikuanjine;
  if (f.weiyuejin !== '' && toFen(f.weiyuejin) !== penalty) throw bad(`违约金应为卡内剩余金额减去退款金额：${yuan2(penalty)}`);
  const pictures = uploadedNames(ctx, f.hetonghonglian, '标注作废的照片');
  const { db } = ctx;
  return db.transaction(() => {
    const o = db.prepare('SELECT kid, status, refund_status, signed_at, paid_fen FROM orders WHERE kid = ?').get(f.kid) as RefundOrder | undefined;
    if (!o) throw missing('订单不存在');
    const refusal = refundRefusal(o);
    if (refusal) throw refused(refusal);
    const { refunded } = db.prepare('SELECT COALESCE(SUM(CAST(ROUND(CAST(tuikuanjine AS REAL) * 100) AS INTEGER)), 0) AS refunded FROM refund_applications WHERE kid = ? AND status = ?').get(o.kid, REFUND_APPROVED) as {
      refunded: number;
    };
    const left = o.paid_fen - refunded;
    if (f.syjine > left) throw bad(`卡内剩余金额不能大于订单未退的已收金额${yuan2(left)}元`);
    const moved = db.prepare('UPDATE orders SET refund_status = ? WHERE kid = ? AND refund_status = ?').run(REFUND_PENDING, o.kid, o.refund_status);
    if (moved.changes !== 1) throw refused('该订单已有待审核的退款申请，请等待审核');
    db.prepare(
      `INSERT INTO refund_applications (kid, status, syjine, tuikuanjine, weiyuejin, yuanyin_tuikuan, xingming, zhanghao, kaihuhang, hetonghonglian, sfyizhi, staff_id, time_tuikuan)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(o.kid, REFUND_PENDING, yuan2(f.syjine), yuan2(f.tuikuanjine), yuan2(penalty), f.yuanyin_tuikuan, f.xingming, f.zhanghao, f.kaihuhang, pictures.join(','), f.sfyizhi, user.id, formatDateTime(new Date()));
    return { status: 200, msg: '退款申请已提交' };
  })();
}

// ---- the data panels ---------------------------------------------------------------------------

const panelSchema = z.object({
  xiaoqu: optText.pipe(z.string().regex(/^(\d{1,12})?$/, '校区不正确')),
  status: optText,
});

/**
 * The panel figures for the signed-in user at `now`. The campus and the
 * channel tags go into the lists' own query fields (`campus2` and
 * `qudaotags` of the lead list, `campus` and `qudaotags` of the performance
 * query), the fields that the tiles hand over to the lists they open.
 */
export function panelFigures(ctx: Ctx, now: Date): PanelFigures {
  const f = parseFields(panelSchema, ctx.fields);
  const scope = leadScope(me(ctx));
  const dates = panelDates(now);
  const queries = panelLeadQueries(dates);

  const leads = (q: Record<string, string>): number => {
    const lf = leadFilter({ xuancontent: '888', ...q, campus2: f.xiaoqu, qudaotags: f.status }, scope, now);
    const where = lf.where ? `WHERE ${lf.where}` : '';
    return (ctx.db.prepare(`SELECT COUNT(*) AS n FROM leads l ${where}`).get(...lf.params) as { n: number }).n;
  };
  const orders = (range: { shoukuanshijian1: string; shoukuanshijian2: string }) => {
    const where = performanceWhere(parseFields(performanceSchema, { campus: f.xiaoqu, qudaotags: f.status, ...range }), financeScope(ctx));
    return ctx.db.prepare(`SELECT COUNT(*) AS n, COALESCE(SUM(e.money_fen), 0) AS fen ${entriesFrom(where.sql)} ${where.sql}`).get(...where.params) as { n: number; fen: number };
  };

  const periods = queries.periods.map((p, i): PeriodFigures => {
    const o = orders(dates.ranges[i]!);
    return { jinrikezishu: leads(p.jinrikezishu), jinrishijidaodian: leads(p.jinrishijidaodian), jinrichengdanliang: o.n, jinriyingyee: yuan2(o.fen) };
  });
  return [
    { yujidaodian: leads(queries.yujidaodian), yujimingridaodian: leads(queries.yujimingridaodian), daihuifang: leads(queries.daihuifang), yihuifang: leads(queries.yihuifang) },
    periods[0]!,
    periods[1]!,
    periods[2]!,
    periods[3]!,
  ];
}

/**
 * The performance query's WHERE clause (over `FROM_SQL`) for its own query
 * keys, in the user's reach: for figures that sum its entries in a way of
 * their own (credited shares, per campus with zeros), with the list's very
 * conditions. Callers may append conditions of their own with `andWhere`.
 */
export function performanceCondition(ctx: Ctx, fields: Record<string, string>): Where {
  return performanceWhere(parseFields(performanceSchema, fields), financeScope(ctx));
}

export { andWhere };

/**
 * The performance query's entries counted and summed per group (`groupBy` is
 * an SQL expression of this module's callers, never user input): the figures
 * of the statistics count with the list's own conditions. With `distinct` (an
 * expression of the same kind), `d` is the number of its distinct values in
 * the group.
 */
export function performanceGroups(ctx: Ctx, fields: Record<string, string>, groupBy: string, distinct?: string): { g: string; n: number; fen: number; d: number }[] {
  const where = performanceCondition(ctx, fields);
  const d = distinct ? `COUNT(DISTINCT ${distinct})` : '0';
  if (![where.sql, groupBy, distinct ?? ''].some(readsEntries)) {
    // Nothing reads an entry (no receipt days): every entry of a listed order counts, so the orders' kept
    // entry counts and sums answer, a row per order instead of one per entry.
    const listed = andWhere(where, ['o.entry_count > 0']);
    return ctx.db
      .prepare(`SELECT ${groupBy} AS g, SUM(o.entry_count) AS n, SUM(o.entry_fen) AS fen, ${d} AS d ${ordersFrom(groupBy, distinct ?? '', listed.sql)} ${listed.sql} GROUP BY g`)
      .all(...listed.params) as { g: string; n: number; fen: number; d: number }[];
  }
  return ctx.db
    .prepare(`SELECT ${groupBy} AS g, COUNT(*) AS n, COALESCE(SUM(e.money_fen), 0) AS fen, ${d} AS d ${entriesFrom(groupBy, distinct ?? '', where.sql)} ${where.sql} GROUP BY g`)
    .all(...where.params) as { g: string; n: number; fen: number; d: number }[];
}

/** The columns of the performance query's entries that the kept month totals carry, as its conditions name them. */
const KEPT_MONTH_COLUMNS = new Set(['o.campus_id', 'o.status', 'o.refund_status', 'e.pay_times']);

/**
 * The performance query's condition `where` asked of a table `o` of totals
 * kept per month, campus and review state of the orders (the first day of
 * the month paid as `pay_month`), or null when the condition reads anything
 * else. Its receipt days must be whole months: a month's first day compares
 * with them as its entries' times do.
 */
export function overKeptMonths(where: Where): Where | null {
  const read = where.sql.match(/\b[a-z]\.\w+/g) ?? [];
  if (!read.every((column) => KEPT_MONTH_COLUMNS.has(column))) return null;
  return { sql: where.sql.replace(/\be\.pay_times\b/g, 'o.pay_month'), params: where.params };
}

/** Whether the days `from` to `to` are whole months. */
const wholeMonths = (from: string, to: string) => isDay(from) && isDay(to) && from.endsWith('-01') && addDays(to, 1).endsWith('-01');

/**
 * The performance query's entries counted and summed per period, each period
 * the query asked for its own receipt days (`from` to `to`): from the kept
 * month totals where the period is whole months and the condition reads only
 * what they carry, else ranges of the receipt-time index, cheaper at scale
 * than grouping a year's entries by a prefix of the time.
 */
export function performancePeriods(ctx: Ctx, fields: Record<string, string>, periods: readonly { g: string; from: string; to: string }[]): Map<string, { n: number; fen: number }> {
  return new Map(
    periods.map((p) => {
      const where = performanceCondition(ctx, { ...fields, shoukuanshijian1: p.from, shoukuanshijian2: p.to });
      const kept = wholeMonths(p.from, p.to) ? overKeptMonths(where) : null;
      const sql = kept
        ? `SELECT COALESCE(SUM(o.n), 0) AS n, COALESCE(SUM(o.fen), 0) AS fen FROM entry_months o ${kept.sql}`
        : `SELECT COUNT(*) AS n, COALESCE(SUM(e.money_fen), 0) AS fen ${entriesFrom(where.sql)} ${where.sql}`;
      // The periods' statements differ only in their bound days: each prepared once.
      return [p.g, prepared(ctx.db, sql).get(...where.params) as { n: number; fen: number }];
    }),
  );
}

export const reviewHandlers: readonly Registered[] = [
  handle(tuikuan, applyForRefund),
  handle(tuikuanlist, refundList),
  handle(caiwulist, performanceList),
  handle(kaidanlistPay, paymentFlow),
  handle(homeIncs, (ctx) => panelFigures(ctx, new Date())),
];
