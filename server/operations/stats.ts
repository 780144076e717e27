// Statistics: every figure is counted with the conditions of the list it stands
// for, by calling that list's own builder (leadFilter for leads, the
// performance query for orders), so that a figure always equals its list.
import { z } from 'zod';
import * as S from '../../api/stats';
import { addDays, formatDate } from '../time';
import { bad, handle, me, parseFields, type Ctx, type Registered } from './kit';
import { campusCondition } from '../scope';
import { leadFilter, leadScope } from './leads';
import { yuan2 } from './money';
import { performanceGroups } from './review';

const optText = z.string().optional().transform((v) => (v ?? '').trim());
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

/** Lead counts per group over the lead list's condition for `q`. */
function leadGroups(ctx: Ctx, q: Record<string, string>, groupBy: string): Map<string, number> {
  const lf = leadFilter({ xuancontent: '888', ...q }, leadScope(me(ctx)), new Date());
  const where = lf.where ? `WHERE ${lf.where}` : '';
  const rows = ctx.db.prepare(`SELECT ${groupBy} AS g, COUNT(*) AS n FROM leads l ${where} GROUP BY g`).all(...lf.params) as { g: string; n: number }[];
  return new Map(rows.map((r) => [String(r.g), r.n]));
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
  const counts = leadGroups(ctx, { [`${d.key}2`]: `${year}-01-01`, [`${d.key}22`]: `${year}-12-31` }, `substr(${d.column}, 1, 7)`);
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
  const groups = performanceGroups(ctx, { shoukuanshijian1: `${year}-01-01`, shoukuanshijian2: `${year}-12-31` }, 'substr(e.pay_times, 1, 7)');
  const byMonth = new Map(groups.map((g) => [g.g, g.n]));
  return { titles: `${year}年成单量`, data: yearMonths(year).map((m) => byMonth.get(m) ?? 0) };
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


// ---- rates -------------------------------------------------------------------------------

/** part / whole × 100 with two decimals, 0 when the whole is 0. */
export function rate(part: number, whole: number): number {
  return whole === 0 ? 0 : Math.round((part * 10000) / whole) / 100;
}
const ratePercent = (part: number, whole: number) => `${rate(part, whole).toFixed(2)}%`;

const rateSchema = trendSchema.extend({ dates: optText.pipe(z.string().regex(/^\d{4}$/, '年份格式不正确')) });

/** The three rates of each month of a year: [month, 到店率, 到店成单率, 客资成单率]. */
function threeRates(ctx: Ctx): { data: number[][] } {
  const f = parseFields(rateSchema, ctx.fields);
  const year = f.dates;
  const lead = { campus2: f.xiaoqu, TransactionCardItem2: f.kaxiang, PrimaryChannel2: f.PrimaryChannel, TwoLevelChannel2: f.TwoLevelChannel };
  const byMonth = (key: string, column: string) =>
    leadGroups(ctx, { ...lead, [`${key}2`]: `${year}-01-01`, [`${key}22`]: `${year}-12-31` }, `substr(${column}, 1, 7)`);
  const appointed = byMonth('TimeOfAppointment', 'l.TimeOfAppointment');
  const arrived = byMonth('TimeToShop', 'l.TimeToShop');
  const added = byMonth('DateOfAddition', 'l.DateOfAddition');
  const paid = new Map(
    performanceGroups(
      ctx,
      { shoukuanshijian1: `${year}-01-01`, shoukuanshijian2: `${year}-12-31`, campus: f.xiaoqu, kaleixing: f.kaxiang, PrimaryChannel: f.PrimaryChannel, TwoLevelChannel: f.TwoLevelChannel },
      'substr(e.pay_times, 1, 7)',
    ).map((g) => [g.g, g.n]),
  );
  return {
    data: yearMonths(year).map((m, i) => {
      const [a, b, c, d] = [appointed.get(m) ?? 0, arrived.get(m) ?? 0, added.get(m) ?? 0, paid.get(m) ?? 0];
      return [i + 1, rate(b, a), rate(d, b), rate(d, c)];
    }),
  };
}

// ---- the overview figures per campus ----------------------------------------------------

/** A real calendar day YYYY-MM-DD. */
function isDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]);
}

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

/** The campuses a figure lists: the chosen one (when in scope), else every campus of the user's scope, by id. */
function scopeCampuses(ctx: Ctx, chosen: string): { id: number; NameofCampus: string }[] {
  const sc = campusCondition(leadScope(me(ctx)), 'c.id');
  const conds = [sc.sql, ...(chosen ? ['c.id = ?'] : [])].filter(Boolean);
  const where = conds.length ? `WHERE ${conds.join(' AND ')}` : '';
  return ctx.db.prepare(`SELECT c.id, c.NameofCampus FROM campuses c ${where} ORDER BY c.id`).all(...sc.params, ...(chosen ? [Number(chosen)] : [])) as { id: number; NameofCampus: string }[];
}

function leadCount(ctx: Ctx, q: Record<string, string>, extra?: { sql: string; params: unknown[] }): number {
  const lf = leadFilter({ xuancontent: '888', ...q }, leadScope(me(ctx)), new Date());
  const conds = [lf.where, extra?.sql].filter(Boolean);
  const where = conds.length ? `WHERE ${conds.join(' AND ')}` : '';
  return (ctx.db.prepare(`SELECT COUNT(*) AS n FROM leads l ${where}`).get(...lf.params, ...(extra?.params ?? [])) as { n: number }).n;
}

function overview(ctx: Ctx) {
  const f = parseFields(overviewSchema, ctx.fields);
  const { from, to } = period(f.dates);
  const channels = { PrimaryChannel2: f.PrimaryChannel, TwoLevelChannel2: f.TwoLevelChannel };
  const range = (key: string) => ({ [`${key}2`]: from, [`${key}22`]: to });
  // A return visit in the period (its end day included).
  const visitIn = (alsoAppointment: boolean) => {
    const conds = ['v.lead_id = l.id', ...(from ? ['v.currenttime >= ?'] : []), ...(to ? ['v.currenttime < ?'] : []), ...(alsoAppointment ? ["v.TimeOfAppointment > ''"] : [])];
    return { sql: `EXISTS (SELECT 1 FROM return_visits v WHERE ${conds.join(' AND ')})`, params: [...(from ? [from] : []), ...(to ? [`${to}~`] : [])] };
  };
  return {
    data: scopeCampuses(ctx, f.xiaoqu).map((c) => {
      const campus = String(c.id);
      const yuyueliang = leadCount(ctx, { campus2: campus, ...channels, ...range('TimeOfAppointment') });
      const daodianliang = leadCount(ctx, { campus2: campus, ...channels, ...range('TimeToShop') });
      const keziliang = leadCount(ctx, { campus2: campus, ...channels, ...range('DateOfAddition') });
      const paid = performanceGroups(ctx, { campus, PrimaryChannel: f.PrimaryChannel, TwoLevelChannel: f.TwoLevelChannel, shoukuanshijian1: from, shoukuanshijian2: to }, 'o.cid');
      const chengdanliang = paid.reduce((n, g) => n + g.n, 0);
      const fen = paid.reduce((n, g) => n + g.fen, 0);
      const hfliang = leadCount(ctx, { campus2: campus, ...channels }, visitIn(false));
      const invited = hfliang === 0 ? 0 : leadCount(ctx, { campus2: campus, ...channels }, visitIn(true));
      return {
        id: c.id,
        xiaoquming: c.NameofCampus,
        yuyueliang,
        daodianliang,
        daodianlv: ratePercent(daodianliang, yuyueliang),
        keziliang,
        chengdanliang,
        kezichengdanlv: ratePercent(chengdanliang, keziliang),
        newYejis: yuan2(fen),
        daodianchengdanlv: ratePercent(chengdanliang, daodianliang),
        renjundanti: paid.length === 0 ? '0.00' : yuan2(Math.round(fen / paid.length)),
        hfliang,
        yaoyue: ratePercent(invited, hfliang),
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
  const limit = Math.min(Number(f.limit) || 200, 1000);
  const offset = (Math.max(Number(f.page) || 1, 1) - 1) * limit;
  const campuses = scopeCampuses(ctx, f.campus).slice(offset, offset + limit);
  // One grouped count per figure, over the lead list's own condition.
  const figures = BAROMETER.map(([name, q]) => [name, leadGroups(ctx, q, 'l.campus')] as const);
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
function appointmentGroups(ctx: Ctx, days: string[], q: Record<string, string>, group: string): Map<string, number> {
  return leadGroups(ctx, { ...q, TimeOfAppointment2: days[0]!, TimeOfAppointment22: days.at(-1)! }, `${group} || '|' || substr(l.TimeOfAppointment, 1, 10)`);
}

function campusAppointments(ctx: Ctx) {
  const f = parseFields(campusPageSchema, ctx.fields);
  const limit = Math.min(Number(f.limit) || 100, 1000);
  const offset = (Math.max(Number(f.page) || 1, 1) - 1) * limit;
  const days = sevenDays();
  const counts = appointmentGroups(ctx, days, {}, 'l.campus');
  return {
    data: scopeCampuses(ctx, f.campus)
      .slice(offset, offset + limit)
      .map((c) => ({ id: c.id, campus_name: c.NameofCampus, ...dayFields(days, (d) => counts.get(`${c.id}|${d}`) ?? 0) })),
  };
}

const consultantPageSchema = campusPageSchema.extend({ uid: optId('顾问不正确') });

function consultantAppointments(ctx: Ctx) {
  const f = parseFields(consultantPageSchema, ctx.fields);
  const limit = Math.min(Number(f.limit) || 100, 1000);
  const page = Math.max(Number(f.page) || 1, 1);
  // The consultants (role 5) whose home campus is one of the user's (or the chosen one).
  const inScope = new Set(scopeCampuses(ctx, f.campus).map((c) => c.id));
  const consultants = (ctx.db.prepare('SELECT id, FullName, AffiliatedCampus FROM staff WHERE role = 5 ORDER BY id').all() as { id: number; FullName: string; AffiliatedCampus: string }[])
    .filter((s) => inScope.has(Number(String(s.AffiliatedCampus).split(',')[0])))
    .filter((s) => !f.uid || s.id === Number(f.uid));
  const shown = consultants.slice((page - 1) * limit, page * limit);
  const days = sevenDays();
  const counts = shown.length ? appointmentGroups(ctx, days, {}, 'l.xs_guwen') : new Map<string, number>();
  return {
    code: 0,
    count: consultants.length,
    data: shown.map((s) => ({ id: s.id, FullName: s.FullName, ...dayFields(days, (d) => counts.get(`${s.id}|${d}`) ?? 0) })),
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
];


