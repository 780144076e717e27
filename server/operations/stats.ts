// Statistics: every figure is counted with the conditions of the list it stands
// for, by calling that list's own builder (leadFilter for leads, the
// performance query for orders), so that a figure always equals its list.
import { z } from 'zod';
import * as S from '../../api/stats';
import { addDays, dayNumber, formatDate, isDay } from '../time';
import { amongIds, bad, handle, me, optText, parseFields, type Ctx, type Registered } from './kit';
import { campusCondition } from '../scope';
import { AFTER_PREFIX, leadFilter, leadScope } from './leads';
import { yuan2 } from './money';
import { performanceGroups, performancePeriods } from './review';
import { cardListFilter, cardListQuery, firstOfHolderInList, OPENED } from './cards';
import { CARD_FORM_CLASSES } from '../../api/cards';
import { pageReply, pageWindow } from './paging';
import { prepared } from '../db/index';

interface Sql {
  sql: string;
  params: unknown[];
}

const optId = (msg: string) => optText.pipe(z.string().refine((v) => v === '' || /^\d{1,12}$/.test(v), msg));

const trendSchema = z.object({
  dates: optText.pipe(z.string().regex(/^\d{4}-(0[1-9]|1[0-2])$/, '月份格式不正确')),
  xiaoqu: optId('校区不正确'),
  kaxiang: optId('成交卡项不正确'),
  PrimaryChannel: optId('一级渠道不正确'),
  TwoLevelChannel: optId('二级渠道不正确'),
});
type Trend = z.infer<typeof trendSchema>;

const yearSchema = z.object({ dates1: optText.pipe(z.string().regex(/^(\d{4})?$/, '年份格式不正确')) });

const two = (n: number) => String(n).padStart(2, '0');
const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate();

/** The days of a month YYYY-MM, each as YYYY-MM-DD. */
function monthDays(month: string): string[] {
  const [y, m] = month.split('-').map(Number) as [number, number];
  return Array.from({ length: daysIn(y, m) }, (_, i) => `${month}-${two(i + 1)}`);
}

/** Lead counts per group over the lead list's condition for `q` (and a further condition of the figure's own). */
function leadGroups(ctx: Ctx, q: Record<string, string>, groupBy: string, extra?: Sql): Map<string, number> {
  const lf = leadFilter({ xuancontent: '888', ...q }, leadScope(me(ctx)), new Date());
  const conds = [lf.where, extra?.sql].filter(Boolean);
  const where = conds.length ? `WHERE ${conds.join(' AND ')}` : '';
  const rows = ctx.db.prepare(`SELECT ${groupBy} AS g, COUNT(*) AS n FROM leads l ${where} GROUP BY g`).all(...lf.params, ...(extra?.params ?? [])) as { g: string; n: number }[];
  return new Map(rows.map((r) => [String(r.g), r.n]));
}

/** A period of a trend: its key (a day or a month) and its first and last day. */
interface Period {
  g: string;
  from: string;
  to: string;
}

/** The months of a year as periods. */
function monthPeriods(year: string): Period[] {
  return yearMonths(year).map((m) => ({ g: m, from: `${m}-01`, to: `${m}-${two(daysIn(Number(year), Number(m.slice(5))))}` }));
}

/**
 * Lead counts per period of one of the lead list's day ranges (`key`): each the
 * count of the list asked for that period, a range of its index, which costs
 * far less at scale than grouping a year's leads by a prefix of the day.
 */
function leadPeriods(ctx: Ctx, q: Record<string, string>, key: string, periods: readonly Period[]): Map<string, number> {
  const scope = leadScope(me(ctx));
  const now = new Date();
  return new Map(
    periods.map((p) => {
      const lf = leadFilter({ xuancontent: '888', ...q, [`${key}2`]: p.from, [`${key}22`]: p.to }, scope, now);
      // The periods' counts differ only in their bound days: one statement, prepared once.
      const { n } = prepared(ctx.db, `SELECT COUNT(*) AS n FROM leads l ${lf.where ? `WHERE ${lf.where}` : ''}`).get(...lf.params) as { n: number };
      return [p.g, n];
    }),
  );
}

/** The date columns of the lead list that the lead trends count by: the list's key and the column. */
const LEAD_DATES = {
  added: { key: 'DateOfAddition', column: 'l.DateOfAddition', title: '客资量' },
  arrived: { key: 'TimeToShop', column: 'l.TimeToShop', title: '到店量' },
} as const;
type LeadDate = keyof typeof LEAD_DATES;

function leadMonth(ctx: Ctx, f: Trend, which: LeadDate): S.TrendSeries {
  const d = LEAD_DATES[which];
  const days = monthDays(f.dates);
  const counts = leadGroups(
    ctx,
    { [`${d.key}2`]: days[0]!, [`${d.key}22`]: days.at(-1)!, campus2: f.xiaoqu, TransactionCardItem2: f.kaxiang, PrimaryChannel2: f.PrimaryChannel, TwoLevelChannel2: f.TwoLevelChannel },
    `substr(${d.column}, 1, 10)`,
  );
  return { titles: `${f.dates}每日${d.title}`, data: days.map((day) => counts.get(day) ?? 0) };
}

function theYear(dates1: string): string {
  return dates1 || String(new Date().getFullYear());
}

function yearMonths(year: string): string[] {
  return Array.from({ length: 12 }, (_, i) => `${year}-${two(i + 1)}`);
}

function leadYear(ctx: Ctx, dates1: string, which: LeadDate): S.TrendSeries {
  const d = LEAD_DATES[which];
  const year = theYear(dates1);
  const counts = leadPeriods(ctx, {}, d.key, monthPeriods(year));
  return { titles: `${year}年${d.title}`, data: yearMonths(year).map((m) => counts.get(m) ?? 0) };
}

/** Orders (payment entries of the performance query) per day of the month: their number or their amount. */
function orderMonth(ctx: Ctx, f: Trend, figure: 'count' | 'amount'): S.TrendSeries {
  const days = monthDays(f.dates);
  const groups = performanceGroups(
    ctx,
    { shoukuanshijian1: days[0]!, shoukuanshijian2: days.at(-1)!, campus: f.xiaoqu, kaleixing: f.kaxiang, PrimaryChannel: f.PrimaryChannel, TwoLevelChannel: f.TwoLevelChannel },
    'substr(e.pay_times, 1, 10)',
  );
  const byDay = new Map(groups.map((g) => [g.g, g]));
  if (figure === 'count') return { titles: `${f.dates}每日成单量`, data: days.map((day) => byDay.get(day)?.n ?? 0) };
  return { titles: `${f.dates}每日成交金额`, data: days.map((day) => yuan2(byDay.get(day)?.fen ?? 0)) };
}

function orderYear(ctx: Ctx, dates1: string): S.TrendSeries {
  const year = theYear(dates1);
  const byMonth = performancePeriods(ctx, {}, monthPeriods(year));
  return { titles: `${year}年成单量`, data: yearMonths(year).map((m) => byMonth.get(m)?.n ?? 0) };
}

/** The years from the oldest lead or payment to this year, oldest first. */
function years(ctx: Ctx): { data: S.StatYear[] } {
  const now = new Date().getFullYear();
  const row = ctx.db
    .prepare(
      `SELECT MIN(y) AS y FROM (
         SELECT CAST(substr(MIN(DateOfAddition), 1, 4) AS INTEGER) AS y FROM leads WHERE DateOfAddition > ''
         UNION ALL SELECT CAST(substr(MIN(pay_times), 1, 4) AS INTEGER) FROM order_entries WHERE pay_times > '')`,
    )
    .get() as { y: number | null };
  const first = row.y && row.y > 1900 && row.y <= now ? row.y : now;
  return { data: Array.from({ length: now - first + 1 }, (_, i) => ({ year: String(first + i) })) };
}

const trend = (ctx: Ctx) => parseFields(trendSchema, ctx.fields);
const year = (ctx: Ctx) => parseFields(yearSchema, ctx.fields).dates1;

/** Days still to come count nothing: a series of the current month ends in zeros. */
function untilToday(s: S.TrendSeries, month: string): S.TrendSeries {
  const today = formatDate(new Date());
  if (!today.startsWith(month)) return s;
  const day = Number(today.slice(8));
  return { ...s, data: s.data.map((v, i) => (i < day ? v : typeof v === 'string' ? '0.00' : 0)) };
}


/**
 * The statements of `list` without repeats (the same SQL and parameters), and for each item of `list` the
 * place of its statement among them: a figure family reads each distinct count once.
 */
function distinctSql<T extends Sql>(list: readonly T[]): { distinct: T[]; at: number[] } {
  const keys = list.map((c) => JSON.stringify([c.sql, c.params]));
  const unique = [...new Set(keys)];
  return { distinct: unique.map((key) => list[keys.indexOf(key)]!), at: keys.map((key) => unique.indexOf(key)) };
}

// ---- rates -------------------------------------------------------------------------------

/** part / whole × 100 in whole hundredths, 0 when the whole is 0. */
const hundredths = (part: number, whole: number) => (whole === 0 ? 0 : Math.round((part * 10000) / whole));

/** part / whole × 100 with two decimals, 0 when the whole is 0. */
export function rate(part: number, whole: number): number {
  return hundredths(part, whole) / 100;
}
/** The same rate as a text with two decimals and "%", written out from its hundredths as two-decimal yuan are from fen (cheaper than `toFixed` over thousands of rows). */
export const ratePercent = (part: number, whole: number) => `${yuan2(hundredths(part, whole))}%`;

const rateSchema = trendSchema.extend({ dates: optText.pipe(z.string().regex(/^\d{4}$/, '年份格式不正确')) });

/** The three rates of each month of a year: [month, 到店率, 到店成单率, 客资成单率]. */
function threeRates(ctx: Ctx): { data: number[][] } {
  const f = parseFields(rateSchema, ctx.fields);
  const year = f.dates;
  const lead = { campus2: f.xiaoqu, TransactionCardItem2: f.kaxiang, PrimaryChannel2: f.PrimaryChannel, TwoLevelChannel2: f.TwoLevelChannel };
  const months = monthPeriods(year);
  const appointed = leadPeriods(ctx, lead, 'TimeOfAppointment', months);
  const arrived = leadPeriods(ctx, lead, 'TimeToShop', months);
  const added = leadPeriods(ctx, lead, 'DateOfAddition', months);
  const paid = performancePeriods(ctx, { campus: f.xiaoqu, kaleixing: f.kaxiang, PrimaryChannel: f.PrimaryChannel, TwoLevelChannel: f.TwoLevelChannel }, months);
  return {
    data: yearMonths(year).map((m, i) => {
      const [a, b, c, d] = [appointed.get(m) ?? 0, arrived.get(m) ?? 0, added.get(m) ?? 0, paid.get(m)?.n ?? 0];
      return [i + 1, rate(b, a), rate(d, b), rate(d, c)];
    }),
  };
}

// ---- the overview figures per campus ----------------------------------------------------


/** A period "a~b" (either end may be open) or "" for none. */
function period(text: string): { from: string; to: string } {
  if (text === '') return { from: '', to: '' };
  const parts = text.split('~').map((p) => p.trim());
  const [from = '', to = ''] = parts;
  if (parts.length !== 2 || (from !== '' && !isDay(from)) || (to !== '' && !isDay(to))) throw bad('时间格式不正确');
  return { from, to };
}

const overviewSchema = z.object({
  dates: optText,
  xiaoqu: optId('校区不正确'),
  PrimaryChannel: optId('一级渠道不正确'),
  TwoLevelChannel: optId('二级渠道不正确'),
});

/** The condition on the campus `c` of the campuses a figure lists: the chosen one (when in scope), else every campus of the user's scope. */
function scopeCampusWhere(ctx: Ctx, chosen: string): Sql {
  const sc = campusCondition(leadScope(me(ctx)), 'c.id');
  const conds = [sc.sql, ...(chosen ? ['c.id = ?'] : [])].filter(Boolean);
  return { sql: conds.length ? `WHERE ${conds.join(' AND ')}` : '', params: [...sc.params, ...(chosen ? [Number(chosen)] : [])] };
}

/** Whether a figure lists any campus at all. */
function anyScopeCampus(ctx: Ctx, chosen: string): boolean {
  const w = scopeCampusWhere(ctx, chosen);
  return (ctx.db.prepare(`SELECT EXISTS (SELECT 1 FROM campuses c ${w.sql}) AS any`).get(...w.params) as { any: number }).any === 1;
}

/** The page of the campuses a figure lists that its request asks for (`page` from 1; `limit` rows, `fallback` when not given). */
function campusPage(ctx: Ctx, f: { campus: string; page: string; limit: string }, fallback: number): { id: number; NameofCampus: string }[] {
  const w = scopeCampusWhere(ctx, f.campus);
  const page = pageOf(f, fallback);
  return ctx.db
    .prepare(`SELECT c.id, c.NameofCampus FROM campuses c ${w.sql} ORDER BY c.id LIMIT ? OFFSET ?`)
    .all(...w.params, page.limit, page.offset) as { id: number; NameofCampus: string }[];
}

/** Rows whose campus `column` is one of the given campuses (a page of a figure's campuses), as a further condition. */
const onCampusesOf = (column: string, campuses: readonly { id: number }[]): Sql => amongIds(column, campuses.map((c) => c.id));

/** The leads of the given campuses, as a further condition. */
const onCampuses = (campuses: readonly { id: number }[]): Sql => onCampusesOf('l.campus', campuses);

/** The same campuses as an SQL set, "(SELECT …)", for `column IN` a set. */
function campusSet(ctx: Ctx, chosen: string): Sql {
  const w = scopeCampusWhere(ctx, chosen);
  return { sql: `(SELECT c.id FROM campuses c ${w.sql})`, params: w.params };
}

function overview(ctx: Ctx) {
  const f = parseFields(overviewSchema, ctx.fields);
  const { from, to } = period(f.dates);
  const scope = leadScope(me(ctx));
  const now = new Date();
  const leads = { campus2: f.xiaoqu, PrimaryChannel2: f.PrimaryChannel, TwoLevelChannel2: f.TwoLevelChannel };
  const listed = (q: Record<string, string>) => leadFilter({ xuancontent: '888', ...q }, scope, now);
  const until = to ? [`${to}${AFTER_PREFIX}`] : [];
  // The lead list's count for one of its day ranges at the campus `c` of the row: a range of the campus's
  // entries in the index of that day, which costs less than gathering every campus's leads and sorting them.
  const atCampus = (key: string): Sql => {
    const lf = listed({ ...leads, [`${key}2`]: from, [`${key}22`]: to });
    return { sql: `(SELECT COUNT(*) FROM leads l WHERE ${['l.campus = c.id', lf.where].filter(Boolean).join(' AND ')})`, params: lf.params };
  };
  // The leads with a return visit in the period, at the campus `c` of the row (kept on each visit, as its
  // lead's). The visit's lead is joined only when the lead list's condition reads it (every visit has its
  // lead), so that the default figure comes from the visits' index alone.
  const visited = ((): { count: Sql; less: Map<string, number> } => {
    const lf = listed(leads);
    const join = /\bl\./.test(lf.where) ? 'JOIN leads l ON l.id = v.lead_id' : '';
    // Visits whose lead had no visit before the period's start: the previous visit is kept on each visit.
    const fresh = from ? { sql: '(v.prev_at IS NULL OR v.prev_at < ?)', params: [from] } : { sql: 'v.prev_at IS NULL', params: [] };
    const leadConds = lf.where ? [`(${lf.where})`] : [];
    // A period that ended before today (or ends before it starts): each lead by its first visit in it, whose
    // previous one came before it.
    if (to && (to < formatDate(now) || from > to)) {
      const conds = ['v.campus = c.id', ...(from ? ['v.currenttime >= ?'] : []), 'v.currenttime < ?', fresh.sql, ...leadConds];
      return { count: { sql: `(SELECT COUNT(*) FROM return_visits v ${join} WHERE ${conds.join(' AND ')})`, params: [...(from ? [from] : []), ...until, ...fresh.params, ...lf.params] }, less: new Map() };
    }
    // A period that reaches today: the leads whose latest visit (kept on each lead) is in it or later, less
    // those whose first visit from its start came after its end, found among the few visits after it (read
    // by time: the planner cannot tell that they are few, and would rather read every campus's in order).
    const count: Sql = {
      sql: `(SELECT COUNT(*) FROM leads l WHERE ${['l.campus = c.id', from ? 'l.last_visit_at >= ?' : 'l.last_visit_at IS NOT NULL', lf.where].filter(Boolean).join(' AND ')})`,
      params: [...(from ? [from] : []), ...lf.params],
    };
    if (!to) return { count, less: new Map() };
    const rows = ctx.db
      .prepare(`SELECT v.campus AS g, COUNT(*) AS n FROM return_visits v INDEXED BY return_visits_time ${join} WHERE ${['v.currenttime >= ?', fresh.sql, ...leadConds].join(' AND ')} GROUP BY g`)
      .all(...until, ...fresh.params, ...lf.params) as { g: number; n: number }[];
    return { count, less: new Map(rows.map((r) => [String(r.g), r.n])) };
  })();
  // Every campus's row in one pass over the campuses, each count its list's; read as plain arrays, which
  // costs less than an object per row over a chain's thousands of campuses.
  // Without a period the three day counts are one and the same (every listed lead of the campus): each
  // distinct count is read once, and each figure takes the column of its count.
  const figures = [atCampus('TimeOfAppointment'), atCampus('TimeToShop'), atCampus('DateOfAddition'), visited.count];
  const { distinct: counts, at } = distinctSql(figures);
  const [a, b, k, v] = at.map((i) => 2 + i) as [number, number, number, number];
  const w = scopeCampusWhere(ctx, f.xiaoqu);
  const campuses = ctx.db
    .prepare(`SELECT c.id, c.NameofCampus, ${counts.map((c) => c.sql).join(', ')} FROM campuses c ${w.sql} ORDER BY c.id`)
    .raw()
    .all(...counts.flatMap((c) => c.params), ...w.params) as [number, string, ...number[]][];
  // The leads with a return visit in the period (its end day included) that made an appointment: few, from
  // the index of such visits, so grouped apart.
  const invitedIn: Sql = {
    sql: `l.id IN (SELECT v.lead_id FROM return_visits v WHERE ${[...(from ? ['v.currenttime >= ?'] : []), ...(to ? ['v.currenttime < ?'] : []), "v.TimeOfAppointment > ''"].join(' AND ')})`,
    params: [...(from ? [from] : []), ...until],
  };
  const invited = leadGroups(ctx, leads, 'l.campus', invitedIn);
  // The performance query's entries per campus, and the customers they came from.
  const paid = new Map(
    performanceGroups(ctx, { campus: f.xiaoqu, PrimaryChannel: f.PrimaryChannel, TwoLevelChannel: f.TwoLevelChannel, shoukuanshijian1: from, shoukuanshijian2: to }, 'o.campus_id', 'o.cid').map((g) => [String(g.g), g]),
  );
  return {
    data: campuses.map((r) => {
      const [id, xiaoquming] = r;
      const [yuyueliang, daodianliang, keziliang] = [r[a] as number, r[b] as number, r[k] as number];
      const key = String(id);
      const hfliang = (r[v] as number) - (visited.less.get(key) ?? 0);
      const { n: chengdanliang, fen, d: customers } = paid.get(key) ?? { n: 0, fen: 0, d: 0 };
      return {
        id,
        xiaoquming,
        yuyueliang,
        daodianliang,
        daodianlv: ratePercent(daodianliang, yuyueliang),
        keziliang,
        chengdanliang,
        kezichengdanlv: ratePercent(chengdanliang, keziliang),
        newYejis: yuan2(fen),
        daodianchengdanlv: ratePercent(chengdanliang, daodianliang),
        renjundanti: customers === 0 ? '0.00' : yuan2(Math.round(fen / customers)),
        hfliang,
        yaoyue: ratePercent(invited.get(key) ?? 0, hfliang),
      };
    }),
  };
}

// ---- the follow-up barometer -------------------------------------------------------------

/** The barometer's figures: the lead list's stage and visit-level keys of each. */
const BAROMETER: readonly [string, Record<string, string>][] = [
  ['allMembers', { xuancontent: '888' }],
  ['memberOne', { ShopSituation2: '4', xuancontent: '888,1' }],
  ['memberTwo', { ShopSituation2: '4', xuancontent: '888,2' }],
  ['memberThree', { ShopSituation2: '4', xuancontent: '888,3' }],
  ['memberOfInvalid', { ShopSituation2: '4', xuancontent: '888,4,5' }],
  ['vipOne', { ShopSituation2: '3', xuancontent: '888,1' }],
  ['vipTwo', { ShopSituation2: '3', xuancontent: '888,2' }],
  ['vipThree', { ShopSituation2: '3', xuancontent: '888,3' }],
  ['vipOfInvalid', { ShopSituation2: '3', xuancontent: '888,4,5' }],
];

const campusPageSchema = z.object({
  page: optText.pipe(z.string().regex(/^\d{0,6}$/, '参数错误：page')),
  limit: optText.pipe(z.string().regex(/^\d{0,4}$/, '参数错误：limit')),
  campus: optId('校区不正确'),
});

function barometer(ctx: Ctx) {
  const f = parseFields(campusPageSchema, ctx.fields);
  const campuses = campusPage(ctx, f, 200);
  // One grouped count per figure, over the lead list's own condition, of the page's campuses only.
  const page = onCampuses(campuses);
  const figures = BAROMETER.map(([name, q]) => [name, leadGroups(ctx, q, 'l.campus', page)] as const);
  return {
    data: campuses.map((c) => ({
      id: c.id,
      NameofCampus: c.NameofCampus,
      ...Object.fromEntries(figures.map(([name, counts]) => [name, counts.get(String(c.id)) ?? 0])),
    })),
  };
}

// ---- appointments of the next seven days -------------------------------------------------

/** Today and the six days after it, YYYY-MM-DD by the server's clock. */
function sevenDays(): string[] {
  const today = formatDate(new Date());
  return Array.from({ length: 7 }, (_, n) => addDays(today, n));
}

function dayFields(days: string[], count: (day: string) => number): Record<string, number[] | string[]> {
  const out: Record<string, number[] | string[]> = {};
  days.forEach((day, n) => {
    out[`one${n}`] = [count(day)];
    out[`one${n}date`] = [day];
  });
  return out;
}

/** Appointments per (group, day) over the lead list's condition, for the seven days. */
function appointmentGroups(ctx: Ctx, days: string[], q: Record<string, string>, group: string, among: Sql): Map<string, number> {
  return leadGroups(ctx, { ...q, TimeOfAppointment2: days[0]!, TimeOfAppointment22: days.at(-1)! }, `${group} || '|' || substr(l.TimeOfAppointment, 1, 10)`, among);
}

function campusAppointments(ctx: Ctx) {
  const f = parseFields(campusPageSchema, ctx.fields);
  const days = sevenDays();
  const campuses = campusPage(ctx, f, 100);
  const counts = appointmentGroups(ctx, days, {}, 'l.campus', onCampuses(campuses));
  return {
    data: campuses.map((c) => ({ id: c.id, campus_name: c.NameofCampus, ...dayFields(days, (d) => counts.get(`${c.id}|${d}`) ?? 0) })),
  };
}

const consultantPageSchema = campusPageSchema.extend({ uid: optId('顾问不正确') });

function consultantAppointments(ctx: Ctx) {
  const f = parseFields(consultantPageSchema, ctx.fields);
  const limit = Math.min(Number(f.limit) || 100, 1000);
  const page = Math.max(Number(f.page) || 1, 1);
  // The consultants (role 5) whose home campus (the first of theirs) is one of the user's (or the chosen one).
  const set = campusSet(ctx, f.campus);
  const where = `WHERE s.role = 5 AND CAST(s.AffiliatedCampus AS INTEGER) IN ${set.sql}${f.uid ? ' AND s.id = ?' : ''}`;
  const params = [...set.params, ...(f.uid ? [Number(f.uid)] : [])];
  const { n } = ctx.db.prepare(`SELECT COUNT(*) AS n FROM staff s ${where}`).get(...params) as { n: number };
  const shown = ctx.db.prepare(`SELECT s.id, s.FullName FROM staff s ${where} ORDER BY s.id LIMIT ? OFFSET ?`).all(...params, limit, (page - 1) * limit) as { id: number; FullName: string }[];
  const days = sevenDays();
  const counts = shown.length ? appointmentGroups(ctx, days, {}, 'l.xs_guwen', amongIds('l.xs_guwen', shown.map((s) => s.id))) : new Map<string, number>();
  return {
    code: 0,
    count: n,
    data: shown.map((s) => ({ id: s.id, FullName: s.FullName, ...dayFields(days, (d) => counts.get(`${s.id}|${d}`) ?? 0) })),
  };
}

// ---- the timetable history ----------------------------------------------------------------

/** A range "a - b" of two real days. */
function dayRangeText(text: string, msg: string): { from: string; to: string } {
  const parts = text.split(' - ').map((p) => p.trim());
  if (parts.length !== 2 || !isDay(parts[0]!) || !isDay(parts[1]!)) throw bad(msg);
  return { from: parts[0]!, to: parts[1]! };
}

const pageShape = {
  page: optText.pipe(z.string().regex(/^\d{0,6}$/, '参数错误：page')),
  limit: optText.pipe(z.string().regex(/^\d{0,4}$/, '参数错误：limit')),
};
const pageOf = (f: { page: string; limit: string }, fallback: number) => pageWindow(Math.max(Number(f.page) || 1, 1), Math.min(Math.max(Number(f.limit) || fallback, 1), 1000));

const historySchema = z.object({
  ...pageShape,
  campus: optId('校区不正确'),
  times: optText,
  types: optText.pipe(z.string().regex(/^[1-4]?$/, '课程类型不正确')),
});

/** Whether the user may see a campus's figures. */
function campusVisible(ctx: Ctx, campus: string): boolean {
  return campus === '' || anyScopeCampus(ctx, campus);
}

function history(ctx: Ctx) {
  const f = parseFields(historySchema, ctx.fields);
  if (f.times === '') throw bad('时间不能为空');
  const { from, to } = dayRangeText(f.times, '时间格式不正确');
  const w = pageOf(f, 30);
  if (!campusVisible(ctx, f.campus) || f.campus === '') return pageReply(0, []);
  const conds = ['ls.cid = ?', 'ls.riqi >= ?', 'ls.riqi <= ?', 'ls.leixing = ?'];
  const params = [Number(f.campus), from, to, Number(f.types || 1)];
  const where = `WHERE ${conds.join(' AND ')}`;
  const { n } = ctx.db.prepare(`SELECT COUNT(*) AS n FROM lessons ls ${where}`).get(...params) as { n: number };
  const rows = ctx.db
    .prepare(
      `SELECT ls.pid, ls.kid, ls.cid, ls.riqi, ls.shijian1 || ':' || ls.shijian2 AS shijian, ls.leixing, ls.renshu, COALESCE(c.title, '') AS title,
         (SELECT COUNT(*) FROM bookings b WHERE b.pid = ls.pid AND b.status <> 0) AS reserve,
         (SELECT COUNT(*) FROM bookings b WHERE b.pid = ls.pid AND b.status = 2) AS sign_in,
         (SELECT COUNT(*) FROM bookings b WHERE b.pid = ls.pid AND b.status = 1) AS no_sign_in
       FROM lessons ls LEFT JOIN courses c ON c.kid = ls.kid ${where}
       ORDER BY ls.riqi, ls.shijian1, ls.shijian2, ls.pid LIMIT ? OFFSET ?`,
    )
    .all(...params, w.limit, w.offset) as { pid: number; kid: number; cid: number; riqi: string; shijian: string; leixing: number; renshu: string; title: string; reserve: number; sign_in: number; no_sign_in: number }[];
  return pageReply(
    n,
    rows.map((r) => {
      const accommodate = Number(r.renshu) || 0;
      return {
        pid: r.pid,
        kid: r.kid,
        cid: r.cid,
        title: r.title,
        riqi: r.riqi,
        shijian: r.shijian,
        leixing: r.leixing,
        accommodate,
        reserve: r.reserve,
        sign_in: r.sign_in,
        no_sign_in: r.no_sign_in,
        reserve_rate: rate(r.reserve, accommodate),
        sign_in_rate: rate(r.sign_in, r.reserve),
      };
    }),
  );
}

const reserveSchema = z.object({
  ...pageShape,
  campus: optId('校区不正确'),
  times: optText,
  kid: optId('课程不正确'),
  kssj: optText,
  pid: optId('课程安排不正确'),
  status: optText.pipe(z.string().regex(/^[012]?$/, '预约状态不正确')),
});

/** The members booked into one lesson, cancelled bookings included (its `count` counts them too). */
function lessonBookings(ctx: Ctx) {
  const f = parseFields(reserveSchema, ctx.fields);
  if (!f.pid) throw bad('课程安排不正确');
  const w = pageOf(f, 100);
  const sc = campusCondition(leadScope(me(ctx)), 'l.campus');
  const conds = ['b.pid = ?', ...(sc.sql ? [sc.sql] : []), ...(f.status !== '' ? ['b.status = ?'] : [])];
  const params: unknown[] = [Number(f.pid), ...sc.params, ...(f.status !== '' ? [Number(f.status)] : [])];
  const from = `FROM bookings b JOIN leads l ON l.id = b.cid LEFT JOIN campuses c ON c.id = b.campus_id WHERE ${conds.join(' AND ')}`;
  const { n } = ctx.db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...params) as { n: number };
  const rows = ctx.db
    .prepare(`SELECT b.id, l.CustomerName, l.CustomerPhone, b.status, b.kssj, b.jssj, COALESCE(c.NameofCampus, '') AS NameofCampus ${from} ORDER BY b.id LIMIT ? OFFSET ?`)
    .all(...params, w.limit, w.offset);
  return pageReply(n, rows);
}

// ---- member statistics -----------------------------------------------------------------

/** The course-type labels of the member statistics and the card classes they stand for. */
const MEMBER_CLASS: Readonly<Record<string, string>> = { 大课: '大课', 小课: '小课', 提升课: '提升课', 教培课: '教培课', 私教课: '私教', 储值卡: '储值卡' };

const memberSchema = z.object({
  campus: optId('校区不正确'),
  class_type: optText.pipe(z.string().refine((v) => v === '' || v === '其他' || v in MEMBER_CLASS, '课程类型不正确')),
  hyt: optText,
  hyc: optText,
  bhyt: optText,
  bhyc: optText,
  cst: optText,
});
type MemberQuery = z.infer<typeof memberSchema>;

function wholeNumber(text: string, fallback: number, msg: string): number {
  if (text === '') return fallback;
  if (!/^\d{1,5}$/.test(text)) throw bad(msg);
  return Number(text);
}

/**
 * The nine categories of the member statistics, each the class of the kept
 * card states it reads and an SQL condition on `k`, a member's states of that
 * class (`k.cid` the member, `k.campus` its campus) read for today, and
 * `rows`, those rows of the campuses that `campus` (a condition on the column
 * it is given) lets through: of every class the categories read, ordered by
 * class and campus, or of the one class `of`, for the list to order by member.
 * A lead without a card of the class is in no category. A member is in force
 * (`k.f`) when today falls in its last unbroken stretch of days in force; only
 * a member with a break before that stretch has its cards read one by one.
 * Where a condition reads the member's bookings (not cancelled) of a period
 * that ends today, `rows` counts them once per distinct period, for a member
 * that booked since the period began, from the tally kept on its states (two
 * characters of it); only a period reaching further back than the tally holds
 * looks the bookings up, no further than the largest number a condition
 * compares the count with.
 */
/** A category: the members whose rows of `class` meet the condition. */
interface Category extends Sql {
  class: string;
}

function memberCategories(q: MemberQuery): { rows: (campus: (column: string) => Sql, reading: Sql[], of?: string) => Sql; where: (n: number) => Category } {
  const today = formatDate(new Date());
  const tomorrow = addDays(today, 1);
  const hyt = wholeNumber(q.hyt, 30, '活跃会员天数请输入数字');
  const hyc = wholeNumber(q.hyc, 10, '活跃会员次数请输入数字');
  const bhyt = wholeNumber(q.bhyt, 30, '不活跃会员天数请输入数字');
  const cst = wholeNumber(q.cst, 30, '沉睡会员天数请输入数字');
  const range = /^(\d{1,5})-(\d{1,5})$/.exec(q.bhyc || '1-10');
  if (!range || Number(range[1]) >= Number(range[2])) throw bad('不活跃会员次数区间不正确');
  const [low, high] = [Number(range[1]), Number(range[2])];

  // The class whose rows count categories 1-6 ('' every card); 7-9 count the rows of their own class.
  const own = q.class_type === '' ? '' : q.class_type === '其他' ? '其他' : MEMBER_CLASS[q.class_type]!;
  const classes = own === '' ? ['', '大课', '私教', '教培课'] : [own];
  const OPEN = OPENED.replace('@today', '?');
  const cardInForce = `m.status = '正常' AND ${OPEN} AND (m.end_time = '' OR m.end_time >= ?)`;
  const cardClass = `CASE m.leixing ${CARD_FORM_CLASSES.map(() => 'WHEN ? THEN m.leixing').join(' ')} ELSE '其他' END`;
  const inForce: Sql = {
    sql: `(s.ended >= ? AND (s.resumed <= ? OR (s.opened <= ? AND EXISTS (SELECT 1 FROM member_cards m WHERE m.cid = s.cid AND ${cardInForce} AND (s.class = '' OR s.class = ${cardClass})))))`,
    params: [today, today, today, today, today, ...CARD_FORM_CLASSES],
  };
  // Each distinct period with the largest number of bookings a condition compares its count with.
  const windows = new Map<number, number>();
  for (const [days, upTo] of [[hyt, hyc], [bhyt, high], [cst, 1]] as const) windows.set(days, Math.max(windows.get(days) ?? 0, upTo));
  const periods = [...windows];
  // The member's bookings before a day, from its kept tally: 1 plus the number.
  const before = (day: string): Sql => ({ sql: 'COALESCE(unicode(substr(s.tally, MAX(s.tally_end - ?, 0) + 1, 1)), 1)', params: [dayNumber(day)] });
  const counts: Sql[] = periods.map(([days, upTo], i) => {
    const start = addDays(today, -days);
    const [from, to] = [before(start), before(tomorrow)];
    return {
      sql: `CASE WHEN s.class = ? AND s.tally_end > ?
              THEN CASE WHEN s.tally_since IS NULL OR s.tally_since <= ? THEN ${to.sql} - ${from.sql}
                ELSE (SELECT COUNT(*) FROM (SELECT 1 FROM bookings b WHERE b.cid = s.cid AND b.status <> 0 AND b.kssj >= ? AND b.kssj < ? LIMIT ?)) END
              ELSE 0 END AS w${i}`,
      params: [own, dayNumber(start), dayNumber(start), ...to.params, ...from.params, start, tomorrow, upTo],
    };
  });
  // A member with at least one booking in a period booked on or after its first day: a cheaper test, made first.
  const since = (days: number, least: number): Sql => (least > 0 ? { sql: 'k.tally_end > ? AND ', params: [dayNumber(addDays(today, -days))] } : { sql: '', params: [] });
  const booked = (days: number) => `k.w${periods.findIndex(([d]) => d === days)}`;
  const ofOwn = (sql: string, params: unknown[] = []): Category => ({ class: own, sql, params });
  const forcedOf = (leixing: string): Category => ({ class: leixing, sql: classes.includes(leixing) ? 'k.f' : '0', params: [] });

  return {
    rows(campus, reading, of) {
      const among = campus('s.campus');
      const read = reading.some((c) => /\bk\.w\d/.test(c.sql)) ? counts : [];
      const only = of === undefined ? classes : [of];
      return {
        sql: `(SELECT s.cid, s.class, s.campus, s.expires, s.tally_end, ${inForce.sql} AS f${read.map((c) => `, ${c.sql}`).join('')}
                 FROM member_states s WHERE s.class IN (${only.map(() => '?').join(', ')}) AND ${among.sql}${of === undefined ? ' ORDER BY s.class, s.campus LIMIT -1' : ''}) k`,
        params: [...inForce.params, ...read.flatMap((c) => c.params), ...only, ...among.params],
      };
    },
    where(n) {
      switch (n) {
        case 1:
          return ofOwn('1');
        case 2:
          return ofOwn('k.f');
        case 3:
          return ofOwn('NOT k.f AND k.expires < ?', [today]);
        case 4: {
          const first = since(hyt, hyc);
          return ofOwn(`${first.sql}k.f AND ${booked(hyt)} >= ?`, [...first.params, hyc]);
        }
        case 5: {
          const first = since(bhyt, low);
          return ofOwn(`${first.sql}k.f AND ${booked(bhyt)} BETWEEN ? AND ?`, [...first.params, low, high - 1]);
        }
        case 6:
          return ofOwn(`k.f AND ${booked(cst)} = 0`);
        case 7:
          return forcedOf('大课');
        case 8:
          return forcedOf('私教');
        case 9:
          return forcedOf('教培课');
        default:
          throw bad('会员类型不正确');
      }
    },
  };
}

/** The condition on a member's campus `column` of the campuses a member figure lists (a lead's campus is always one of them). */
function memberCampus(ctx: Ctx, chosen: string): (column: string) => Sql {
  return (column) => {
    const sc = campusCondition(leadScope(me(ctx)), column);
    return chosen ? { sql: `${sc.sql} AND ${column} = ?`, params: [...sc.params, Number(chosen)] } : sc;
  };
}

const MEMBER_FIELDS = ['all_counts', 'zaiji_counts', 'guoqi_counts', 'huoyue_counts', 'buhuoyue_counts', 'chenshui_counts', 'dkzaiji_counts', 'sjzaiji_counts', 'jpzaiji_counts'] as const;

const analyzeSchema = z.object({
  ...pageShape,
  campus: optId('校区不正确'),
  class_type: optText,
  huoyue_tian: optText,
  huoyue_time: optText,
  buhuoyue_tian: optText,
  buhuoyue_time: optText,
  chenshui_tian: optText,
});

function memberStats(ctx: Ctx) {
  const f = parseFields(analyzeSchema, ctx.fields);
  const q = parseFields(memberSchema, { campus: f.campus, class_type: f.class_type, hyt: f.huoyue_tian, hyc: f.huoyue_time, bhyt: f.buhuoyue_tian, bhyc: f.buhuoyue_time, cst: f.chenshui_tian });
  const categories = memberCategories(q);
  // The page of campuses the request asks for (the screen asks for the first hundred), counted alone.
  const campuses = campusPage(ctx, f, 100);
  if (!campuses.length) return { data: [] };
  // Every category of every campus in one pass over the members' kept states, a group per class and
  // campus in the order of their index, each condition summed once: a category's count is its list's.
  const figures = MEMBER_FIELDS.map((_, i) => categories.where(i + 1));
  const { distinct: sums, at } = distinctSql(figures);
  // The column of each figure's sum, found once (not for each of the thousands of groups).
  const columnOf = at.map((i) => `n${i}`);
  const members = categories.rows((column) => onCampusesOf(column, campuses), figures);
  const rows = ctx.db
    .prepare(`SELECT k.class, k.campus, ${sums.map((c, i) => `SUM(CASE WHEN ${c.sql} THEN 1 ELSE 0 END) AS n${i}`).join(', ')} FROM ${members.sql} GROUP BY k.class, k.campus`)
    .all(...sums.flatMap((c) => c.params), ...members.params) as ({ class: string; campus: number } & Record<string, number>)[];
  const byCampus = new Map<number, number[]>();
  for (const r of rows) {
    const counts = byCampus.get(r.campus) ?? MEMBER_FIELDS.map(() => 0);
    figures.forEach((c, i) => {
      if (c.class === r.class) counts[i]! += r[columnOf[i]!]!;
    });
    byCampus.set(r.campus, counts);
  }
  return {
    data: campuses.map((c) => ({ id: c.id, cname: c.NameofCampus, ...Object.fromEntries(MEMBER_FIELDS.map((name, i) => [name, byCampus.get(c.id)?.[i] ?? 0])) })),
  };
}

const customersSchema = memberSchema.extend({ ...pageShape, vtype: optText.pipe(z.string().regex(/^[1-9]$/, '会员类型不正确')) });

function memberList(ctx: Ctx) {
  const f = parseFields(customersSchema, ctx.fields);
  const categories = memberCategories(f);
  const c = categories.where(Number(f.vtype));
  const w = pageOf(f, 50);
  if (!anyScopeCampus(ctx, f.campus)) return pageReply(0, []);
  // The members of the category's class in the order of their ids, counted in one pass and paged in another.
  const members = categories.rows(memberCampus(ctx, f.campus), [c], c.class);
  const from = `FROM ${members.sql} WHERE ${c.sql}`;
  const params = [...members.params, ...c.params];
  const { n } = prepared(ctx.db, `SELECT COUNT(*) AS n ${from}`).get(...params) as { n: number };
  const rows = prepared(
    ctx.db,
    `SELECT l.id, l.CustomerName, l.CustomerPhone, NULLIF(l.TimeToShop, '') AS TimeToShop, NULLIF(l.ClosingTime, '') AS ClosingTime,
         COALESCE(ad.FullName, '') AS addAdmin, COALESCE(gw.FullName, '') AS guwen, COALESCE(ty.FullName, '') AS ty_name, l.DateOfAddition, l.RevisitDays
       FROM (SELECT k.cid AS member ${from} ORDER BY k.cid LIMIT ? OFFSET ?) page
       JOIN leads l ON l.id = page.member LEFT JOIN staff ad ON ad.id = l.adder_id LEFT JOIN staff gw ON gw.id = l.xs_guwen LEFT JOIN staff ty ON ty.id = l.tiyan_uid
       ORDER BY l.id`,
  ).all(...params, w.limit, w.offset);
  return pageReply(n, rows);
}

// ---- card usage ------------------------------------------------------------------------

const cardUseSchema = z.object({
  ...pageShape,
  campus: optId('校区不正确'),
  add_time: optText,
  leixing: optText,
  fast: optText.pipe(z.string().regex(/^[123]?$/, '快捷搜索不正确')),
});

/** The period of the card usage: `fast` wins over `add_time`; none when neither is set. */
function cardUsePeriod(f: z.infer<typeof cardUseSchema>): { from: string; to: string } {
  const today = formatDate(new Date());
  const [y, m] = [Number(today.slice(0, 4)), Number(today.slice(5, 7))];
  if (f.fast === '1') return { from: `${today.slice(0, 7)}-01`, to: today };
  if (f.fast === '2') {
    const first = new Date(y, m - 2, 1);
    const last = new Date(y, m - 1, 0);
    return { from: formatDate(first), to: formatDate(last) };
  }
  if (f.fast === '3') {
    const d = new Date(y, m - 1 - 6, Number(today.slice(8)));
    return { from: formatDate(d), to: today };
  }
  if (f.add_time) return dayRangeText(f.add_time, '时间格式不正确');
  return { from: '', to: '' };
}

function cardUse(ctx: Ctx) {
  const f = parseFields(cardUseSchema, ctx.fields);
  const { from, to } = cardUsePeriod(f);
  const today = formatDate(new Date());
  const user = me(ctx);
  const list = (check: string) => {
    const q = parseFields(cardListQuery, { check, time1: from, time2: to, campus: f.campus, leixing: f.leixing });
    const { where, params } = cardListFilter(q, user, today);
    return { conditions: where.replace(/^WHERE /, '') || '1 = 1', params, first: firstOfHolderInList(q, today) };
  };
  // The card list of each check, every campus of the query at once, counted per holder's campus (kept on
  // each card, so no holder is looked up): the list's cards and their distinct holders. The issued and the
  // opened cards are read campus by campus from their indexes, which lead with the holder's campus, so that
  // nothing is sorted, and their holders are counted as the cards first of their holder in the list where
  // the list allows it. The not-opened list is the part of the issued one that is not opened (the same
  // period of issue): few cards, read from their own index; the issued cards opened and used are the rest.
  // The lists of checks 4 and 5 are those of 2 and 3 (the screen shows their cards beside their holders).
  // Each statement hands back a plain row per campus at most, the issued one every campus of the query with its name.
  const holders = (l: ReturnType<typeof list>) => (l.first === null ? 'COUNT(DISTINCT m.cid)' : `COUNT(CASE WHEN ${l.first} THEN m.hid END)`);
  type Counts = [cards: number, holders: number, booked: number];
  // Only the page of campuses the request asks for (the screen asks for the first hundred) is counted.
  const page = campusPage(ctx, f, 100);
  if (!page.length) return { data: [] };
  const issuedList = list('1');
  const onPage = onCampusesOf('c.id', page);
  const issued = ctx.db
    .prepare(
      `SELECT c.id, c.NameofCampus, COUNT(m.hid), ${holders(issuedList)}, COUNT(CASE WHEN m.booked > 0 THEN m.hid END)
       FROM campuses c LEFT JOIN member_cards m ON m.holder_campus = c.id AND ${issuedList.conditions} WHERE ${onPage.sql} GROUP BY c.id ORDER BY c.id`,
    )
    .raw()
    .all(...onPage.params, issuedList.params) as [number, string, ...Counts][];
  const byCampus = (sql: string, params: Record<string, unknown>) =>
    new Map((ctx.db.prepare(sql).raw().all(...onPage.params, params) as [number, ...Counts][]).map(([g, ...counts]): [number, Counts] => [g, counts]));
  const openedList = list('2');
  const opened = byCampus(
    `SELECT c.id, COUNT(*), ${holders(openedList)}, 0 FROM campuses c CROSS JOIN member_cards m ON m.holder_campus = c.id
     WHERE ${onPage.sql} AND ${openedList.conditions} GROUP BY c.id`,
    openedList.params,
  );
  const notOpenedList = list('3');
  const notOpened = byCampus(
    `SELECT m.holder_campus, COUNT(*), COUNT(DISTINCT m.cid), SUM(m.booked > 0)
     FROM member_cards m INDEXED BY member_cards_not_opened WHERE ${onCampusesOf('m.holder_campus', page).sql} AND ${notOpenedList.conditions} GROUP BY m.holder_campus`,
    notOpenedList.params,
  );
  const none: Counts = [0, 0, 0];
  return {
    data: issued.map(([id, NameofCampus, cards, holders, booked]) => {
      const [openCards, openHolders] = opened.get(id) ?? none;
      const [notCards, notHolders, notBooked] = notOpened.get(id) ?? none;
      return {
        id,
        NameofCampus,
        faka_nums: holders,
        all_faka_nums: cards,
        kaika_nums: openHolders,
        kaika_nums_all: openCards,
        weikaika_nums: notHolders,
        weikaika_nums_all: notCards,
        kaikalv: rate(cards - notCards, cards),
        shiyonglv: rate(booked - notBooked, cards - notCards),
        search_b: from,
        search_e: to,
      };
    }),
  };
}

export const statsHandlers: readonly Registered[] = [
  handle(S.apiGetYears, years),
  handle(S.apiSelectEveryDay, (ctx) => {
    const f = trend(ctx);
    return untilToday(leadMonth(ctx, f, 'added'), f.dates);
  }),
  handle(S.apiSelectCustomerCapitalTrend, (ctx) => leadYear(ctx, year(ctx), 'added')),
  handle(S.apiSelectDaoDianEveryDay, (ctx) => {
    const f = trend(ctx);
    return untilToday(leadMonth(ctx, f, 'arrived'), f.dates);
  }),
  handle(S.apiSelectArrivalTrend, (ctx) => leadYear(ctx, year(ctx), 'arrived')),
  handle(S.apiSelectChengDanEveryDay, (ctx) => {
    const f = trend(ctx);
    return untilToday(orderMonth(ctx, f, 'count'), f.dates);
  }),
  handle(S.apiSelectSingleVolumeTrend, (ctx) => orderYear(ctx, year(ctx))),
  handle(S.apiSelectChengDanMoneyEveryDay, (ctx) => {
    const f = trend(ctx);
    return untilToday(orderMonth(ctx, f, 'amount'), f.dates);
  }),
  handle(S.apiSelectThreeRateTrend, threeRates),
  handle(S.SelectCountData, overview),
  handle(S.qingyubiao, barometer),
  handle(S.appointmentCampus, campusAppointments),
  handle(S.appointmentConsultant, consultantAppointments),
  handle(S.historySchedule, history),
  handle(S.reserveList, lessonBookings),
  handle(S.memberAnalyzes, memberStats),
  handle(S.customers, memberList),
  handle(S.cardUse, cardUse),
];


