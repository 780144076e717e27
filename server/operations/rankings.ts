// League tables. Every figure sums the entries of the performance query
// (review.ts `performanceCondition`: its own keys, conditions and reach);
// the league's own keys (its income types, regions, the consultant search,
// the basis) narrow those entries further, parsed here, since the ledger's
// schema refuses their texts.
import { z } from 'zod';
import * as R from '../../api/rankings';
import { likePattern } from '../db/index';
import { affiliatedCampuses, campusCondition, campusScope, inScope } from '../scope';
import { entriesFrom, ordersFrom, readsEntries } from './finance';
import { channelTagCondition } from './channel-tags';
import { amongIds, boundedText, campusNamesOf, handle, me, optText, parseFields, type Ctx, type Registered } from './kit';
import { yuan2 } from './money';
import { andWhere, overKeptMonths, performanceCondition, type Where } from './review';
import { rate, ratePercent } from './stats';
import { leadFilter, leadScope } from './leads';
import { isDay } from '../time';

/**
 * A query key that arrives twice (the zero-performance list's address carries
 * page=1&limit=100 besides the record's own pair) reaches us as its JSON list:
 * the record's value, the last one, counts.
 */
export function lastValue(v: string): string {
  if (!v.startsWith('[')) return v;
  try {
    const list = JSON.parse(v) as unknown;
    return Array.isArray(list) && list.length ? String(list.at(-1)) : '';
  } catch {
    return v;
  }
}

const count = (label: string, fallback: number, max: number) =>
  optText.transform((v, c) => {
    const t = lastValue(v);
    if (t === '') return fallback;
    if (!/^\d{1,6}$/.test(t) || Number(t) < 1 || Number(t) > max) {
      c.addIssue({ code: 'custom', message: `${label}不正确` });
      return z.NEVER;
    }
    return Number(t);
  });

const basis = optText.pipe(z.enum(['', ...R.RANKING_BASES], '排名依据不正确')).transform((v) => (v === '' ? '录入时间' : v));
const income = optText.pipe(z.enum(['', ...R.LEAGUE_INCOME_TYPES], '收入类型不正确'));
const search = (label: string) => boundedText(50, `${label}不能超过50个字符`);
/** Names joined by ",": empties dropped (a lone "," restricts nothing), each one of `allowed`. */
const nameList = (allowed: readonly string[], msg: string) =>
  optText.transform((v, c) => {
    const names = v.split(',').map((s) => s.trim()).filter((s) => s !== '');
    if (names.some((n) => !allowed.includes(n))) {
      c.addIssue({ code: 'custom', message: msg });
      return z.NEVER;
    }
    return names;
  });

/** A league `IncomeType` as a condition on the order `o` (fixed SQL, no user text). */
const CARD = (cond: string) => `EXISTS (SELECT 1 FROM member_cards mc WHERE mc.oid = o.kid AND ${cond})`;
const jsonList = (column: string) => `CASE WHEN json_valid(${column}) THEN ${column} ELSE '[]' END`;
const LEAGUE_INCOME: Record<Exclude<R.LeagueIncomeType, '其他'>, string> = {
  教培: CARD("mc.leixing = '教培课'"),
  时间卡: CARD("mc.koufeifangshi = '时间卡'"),
  私教卡: CARD("mc.leixing = '私教'"),
  套餐卡: `json_array_length(${jsonList('o.activity_info')}) > 0`,
  储值卡: CARD("mc.leixing = '储值卡'"),
  商品: `EXISTS (SELECT 1 FROM json_each(${jsonList('o.sales_info')}) j WHERE json_extract(j.value, '$.line_type') = 'goods')`,
};

export function leagueIncomeCondition(type: string): string | null {
  if (type === '') return null;
  if (type === '其他') return `NOT (${Object.values(LEAGUE_INCOME).join(' OR ')})`;
  return LEAGUE_INCOME[type as keyof typeof LEAGUE_INCOME] ?? null;
}

/** Orders of campuses in the given regions. */
function regionCondition(regions: string[]): Where | null {
  if (!regions.length) return null;
  return { sql: `o.campus_id IN (SELECT id FROM campuses WHERE diqu IN (${regions.map(() => '?').join(', ')}))`, params: regions };
}

/** The performance query's entries for `fields`, narrowed by the league's own conditions. */
function leagueEntries(ctx: Ctx, fields: Record<string, string>, more: (Where | null)[]): Where {
  const extra = more.filter((w): w is Where => w !== null);
  return andWhere(
    performanceCondition(ctx, fields),
    extra.map((w) => w.sql),
    extra.flatMap((w) => w.params),
  );
}

const fen = (column: string) => `CAST(ROUND(CAST(${column} AS REAL) * 100) AS INTEGER)`;

/**
 * Credited performance per staff member over the entries of `where`: an
 * entry's `yeji` goes to its adviser (the entry's, else the order's), each
 * split share to its own adviser.
 */
function creditedFen(ctx: Ctx, where: Where): Map<number, number> {
  const c = creditedTotalsSql(where);
  return new Map(ctx.db.prepare(c.sql).raw().all(...c.params) as [number, number][]);
}

/** The staff credited with anything but zero over the entries of `where`. */
function creditedStaff(ctx: Ctx, where: Where): Set<number> {
  const c = creditedTotalsSql(where);
  return new Set(ctx.db.prepare(`SELECT sid FROM (${c.sql}) WHERE fen <> 0`).pluck().all(...c.params) as number[]);
}

/**
 * The query of credited performance (`sid`, `fen`) per staff member over the
 * entries of `where`. When no condition reads an entry, every entry of a
 * listed order counts: the orders' kept credits answer, in staff order.
 */
function creditedTotalsSql(where: Where): Where {
  if (!readsEntries(where.sql)) {
    const from = ordersFrom(where.sql).replace('FROM orders o', 'FROM order_credits c JOIN orders o ON o.kid = c.kid');
    return { sql: `SELECT c.sid AS sid, SUM(c.fen) AS fen ${from} ${where.sql} GROUP BY c.sid`, params: where.params };
  }
  const c = creditedSql(where, "''");
  return { sql: `SELECT sid, fen FROM (${c.sql})`, params: c.params };
}

/**
 * What the entries of a period credit, as SQL: `credited`, the ids of the
 * staff credited with anything but zero in one of its periods, and `of`, the
 * query of the rows [sid, period, fen] of the staff of a query `page` of ids
 * (which may read `credited`).
 */
interface PeriodShares {
  credited: Where;
  of(page: Where): Where;
}

/**
 * The credited shares of the entries of `where` per staff member and group
 * (`groupBy` is this module's SQL over the entry `e`, never user input): the
 * entries grouped once, kept for the statement, and only the rows of the
 * page's staff handed out.
 */
function groupedShares(where: Where, groupBy: string): PeriodShares {
  const c = creditedSql(where, groupBy);
  return {
    credited: { sql: 'SELECT sid FROM shares WHERE fen <> 0', params: [] },
    of: (page) => ({ sql: `WITH shares AS MATERIALIZED (${c.sql}) SELECT sid, g, fen FROM shares WHERE sid IN (${page.sql})`, params: [...c.params, ...page.params] }),
  };
}

/**
 * The credited shares per month (1-12) of the entries of `where`, whose
 * receipt days are whole months: from the kept month credits, a row per staff
 * member, month and state, when the condition reads only what they carry,
 * else the entries grouped.
 */
function monthlyShares(where: Where): PeriodShares {
  const kept = overKeptMonths(where);
  if (!kept) return groupedShares(where, 'CAST(substr(e.pay_times, 6, 2) AS INTEGER)');
  return {
    credited: { sql: `SELECT o.sid FROM staff_month_credits o ${kept.sql} GROUP BY o.pay_month, o.sid HAVING SUM(o.fen) <> 0`, params: kept.params },
    of: (page) => {
      const among = andWhere(kept, [`o.sid IN (${page.sql})`], page.params);
      return { sql: `SELECT o.sid, CAST(substr(o.pay_month, 6, 2) AS INTEGER), SUM(o.fen) FROM staff_month_credits o ${among.sql} GROUP BY o.sid, o.pay_month`, params: among.params };
    },
  };
}

/** The query of credited performance (`sid`, `g`, `fen`) per staff member and group. */
function creditedSql(where: Where, groupBy: string): Where {
  // The entry's own share, then its split shares, read only of the few entries that have one.
  const split = andWhere(where, ['COALESCE(e.f1adviser, e.f2adviser, e.f3adviser) IS NOT NULL']);
  return {
    sql: `SELECT sid, g, SUM(share) AS fen FROM (
         SELECT COALESCE(e.adviser, o.adviser) AS sid, ${fen('e.yeji')} AS share, ${groupBy} AS g ${entriesFrom(groupBy, where.sql)} ${where.sql}
         UNION ALL
         SELECT CASE k.n WHEN 1 THEN e.f1adviser WHEN 2 THEN e.f2adviser ELSE e.f3adviser END,
                ${fen('CASE k.n WHEN 1 THEN e.f1yeji WHEN 2 THEN e.f2yeji ELSE e.f3yeji END')}, ${groupBy}
           ${entriesFrom(groupBy, split.sql)} CROSS JOIN (SELECT 1 AS n UNION ALL SELECT 2 UNION ALL SELECT 3) k ${split.sql})
       WHERE sid IS NOT NULL GROUP BY sid, g`,
    params: [...where.params, ...split.params],
  };
}

interface StaffRow {
  id: number;
  FullName: string;
  sfzname: string;
  AffiliatedCampus: string;
}

/**
 * The staff whose name or ID-card name contains `text` ("" for all), of `role` when given, and
 * among `ids` when given (a league reads only the staff it credits, not the whole chain's).
 */
function staffMatching(ctx: Ctx, text: string, role?: number, ids?: Iterable<number>): StaffRow[] {
  const w = staffWhere(text, role, ids);
  return ctx.db.prepare(`SELECT id, FullName, sfzname, AffiliatedCampus FROM staff ${w.sql} ORDER BY id`).all(...w.params) as StaffRow[];
}

/** The condition on `staff` of staffMatching's arguments. */
function staffWhere(text: string, role?: number, ids?: Iterable<number>): Where {
  const among = ids ? JSON.stringify([...ids]) : null;
  const conds = [...(role ? ['role = ?'] : []), ...(text ? ["(FullName LIKE ? ESCAPE '\\' OR sfzname LIKE ? ESCAPE '\\')"] : []), ...(among ? ['id IN (SELECT value FROM json_each(?))'] : [])];
  const params = [...(role ? [role] : []), ...(text ? [likePattern(text), likePattern(text)] : []), ...(among ? [among] : [])];
  return { sql: conds.length ? `WHERE ${conds.join(' AND ')}` : '', params };
}

const firstCampusName = (names: Map<number, string>, s: StaffRow) => names.get(affiliatedCampuses(s)[0] ?? -1) ?? '';

/** The names of the first campuses of `staff` (the rows of a page), by campus id. */
function firstCampusNames(ctx: Ctx, staff: readonly StaffRow[]): Map<number, string> {
  return campusNamesOf(ctx.db, staff.map((s) => affiliatedCampuses(s)[0]).filter((c) => c !== undefined));
}

/**
 * The consultants (role 5) whose name or ID-card name contains `text`, with a
 * campus in the user's reach, of the chosen campus when one is: their ids in
 * order, picked by the database (a page's names come after, staffMatching).
 */
function consultantsInReach(ctx: Ctx, campus: string, text = ''): number[] {
  const w = staffWhere(text, 5);
  const reach = campusScope(me(ctx), 'review');
  const conds = [
    ...(campus ? ["instr(',' || AffiliatedCampus || ',', ?) > 0"] : []),
    reach.all ? "AffiliatedCampus <> ''" : "EXISTS (SELECT 1 FROM json_each(?) j WHERE instr(',' || AffiliatedCampus || ',', ',' || j.value || ',') > 0)",
  ];
  const params = [...(campus ? [`,${Number(campus)},`] : []), ...(reach.all ? [] : [JSON.stringify(reach.campuses)])];
  const where = andWhere(w, conds, params);
  return ctx.db.prepare(`SELECT id FROM staff ${where.sql} ORDER BY id`).pluck().all(...where.params) as number[];
}

// ---- the personal league table ---------------------------------------------------------------

const personalSchema = z.object({
  page: count('页码', 1, 100000),
  limit: count('每页条数', 5, 1000),
  guwen: search('顾问搜索'),
  kaleixing: income,
  diqu: nameList(R.REGIONS, '地区不正确'),
  paiming: basis,
  campus0: basis,
});

/** The performance query's own keys that a league request carries. */
const PQ_KEYS = ['time1', 'time2', 'shoukuanshijian1', 'shoukuanshijian2', 'campus', 'shoukuanfangshi', 'status', 'PrimaryChannel', 'TwoLevelChannel', 'guke', 'shoukuanjine1', 'shoukuanjine2'] as const;
const pqFields = (fields: Record<string, string>, keys: readonly string[] = PQ_KEYS) => Object.fromEntries(keys.map((k) => [k, lastValue(fields[k] ?? '')]));

function personalRanking(ctx: Ctx) {
  const f = parseFields(personalSchema, ctx.fields);
  const credited = creditedFen(ctx, leagueEntries(ctx, pqFields(ctx.fields, PQ_KEYS.filter((k) => !k.startsWith('guke') && !k.startsWith('shoukuanjine'))), [
    leagueIncomeCondition(f.kaleixing) ? { sql: leagueIncomeCondition(f.kaleixing)!, params: [] } : null,
    regionCondition(f.diqu),
  ]));
  const w = staffWhere(f.guwen, undefined, [...credited].filter(([, v]) => v > 0).map(([id]) => id));
  const ranked = (ctx.db.prepare(`SELECT id FROM staff ${w.sql}`).pluck().all(...w.params) as number[]).sort((a, b) => credited.get(b)! - credited.get(a)! || a - b);
  // Only the page's staff are read whole, with the names of their campuses.
  const shown = new Map(staffMatching(ctx, '', undefined, ranked.slice((f.page - 1) * f.limit, f.page * f.limit)).map((s) => [s.id, s]));
  const names = firstCampusNames(ctx, [...shown.values()]);
  const rows = ranked
    .slice((f.page - 1) * f.limit, f.page * f.limit)
    .map((id): R.PersonalRankingRow => ({ id, FullName: shown.get(id)!.FullName, NameofCampus: firstCampusName(names, shown.get(id)!), yeji: yuan2(credited.get(id)!) }));
  return { data: rows.length ? rows : null };
}

// ---- the zero-performance list ---------------------------------------------------------------

const zeroSchema = z.object({
  page: count('页码', 1, 100000),
  limit: count('每页条数', 5, 1000),
  guwen: search('顾问搜索'),
  campus: optText.transform(lastValue).pipe(z.string().regex(/^(\d{1,12})?$/, '校区不正确')),
});

/** Consultants (role 5) of the campus, in the user's reach, without credited performance entered in `time1`-`time2`. */
function zeroPerformance(ctx: Ctx) {
  const f = parseFields(zeroSchema, ctx.fields);
  const where = performanceCondition(ctx, pqFields(ctx.fields, ['time1', 'time2']));
  const credited = creditedStaff(ctx, where);
  const none = consultantsInReach(ctx, f.campus, f.guwen).filter((id) => !credited.has(id));
  const shown = staffMatching(ctx, '', undefined, none.slice((f.page - 1) * f.limit, f.page * f.limit));
  const names = firstCampusNames(ctx, shown);
  const data = shown.map((s): R.ZeroPerformanceRow => ({ id: s.id, FullName: s.FullName, NameofCampus: firstCampusName(names, s) }));
  return { count: none.length, data };
}

/** Whether the performance query reaches a campus for this user (its reach: server/scope.ts, "review"). */
function reachOf(ctx: Ctx): (campus: number) => boolean {
  const reach = campusScope(me(ctx), 'review');
  return (campus) => inScope(reach, campus);
}

// ---- the store league table ------------------------------------------------------------------

const storeSchema = z.object({
  kaleixing: income,
  sfhexiao: basis,
  jibie: nameList(R.CAMPUS_GRADES, '级别不正确'),
  diqu: nameList(R.REGIONS, '地区不正确'),
  guke: search('顾客搜索'),
});

/**
 * The query of the entries of `where` per group (`groupBy` is this module's
 * SQL): `g`, their number `n`, their Σ money `fen`, then the Σ money of those
 * that meet each of `parts` as well (`p0`, `p1` ...). When no condition reads
 * an entry, every entry of a listed order counts: the orders' kept totals
 * answer, without reading the entries.
 */
function groupSumsSql(where: Where, groupBy: string, parts: readonly Where[] = []): Where {
  const read = [where.sql, groupBy, ...parts.map((p) => p.sql)];
  const kept = !read.some(readsEntries);
  const [n, money] = kept ? ['SUM(o.entry_count)', 'o.entry_fen'] : ['COUNT(*)', 'e.money_fen'];
  const columns = [`${groupBy} AS g`, `${n} AS n`, `SUM(${money}) AS fen`, ...parts.map((p, i) => `SUM(CASE WHEN ${p.sql} THEN ${money} ELSE 0 END) AS p${i}`)];
  const from = kept ? `${ordersFrom(...read)} ${andWhere(where, ['o.entry_count > 0']).sql}` : `${entriesFrom(...read)} ${where.sql}`;
  return { sql: `SELECT ${columns.join(', ')} ${from} GROUP BY ${groupBy}`, params: [...parts.flatMap((p) => p.params), ...where.params] };
}

/** Σ money of the entries of `where` per order campus, in fen. */
function campusSums(ctx: Ctx, where: Where): Map<number, number> {
  const q = groupSumsSql(where, 'o.campus_id');
  return new Map(ctx.db.prepare(`SELECT g, fen FROM (${q.sql})`).raw().all(...q.params) as [number, number][]);
}

function storeRanking(ctx: Ctx) {
  const f = parseFields(storeSchema, ctx.fields);
  const fields = pqFields(ctx.fields, PQ_KEYS.filter((k) => k !== 'campus' && k !== 'shoukuanfangshi'));
  const income = leagueIncomeCondition(f.kaleixing);
  const byCampus = campusSums(ctx, leagueEntries(ctx, fields, [income ? { sql: income, params: [] } : null]));
  // The campuses in reach, of the grades and regions chosen.
  const reach = campusCondition(campusScope(me(ctx), 'review'), 'id');
  const among = (column: string, values: string[]) => (values.length ? ` AND ${column} IN (${values.map(() => '?').join(', ')})` : '');
  const campuses = ctx.db
    .prepare(`SELECT id, NameofCampus, dengji FROM campuses WHERE ${reach.sql}${among('dengji', f.jibie)}${among('diqu', f.diqu)}`)
    .raw()
    .all(...reach.params, ...f.jibie, ...f.diqu) as [number, string, string][];
  const info = campuses
    .map((c) => ({ c, fen: byCampus.get(c[0]) ?? 0 }))
    .sort((a, b) => b.fen - a.fen || a.c[0] - b.c[0])
    .map(({ c: [id, NameofCampus, dengji], fen: v }): R.StoreRankingRow => ({ id, NameofCampus, yeji: yuan2(v), dengji }));
  return { data: { info } };
}

// ---- the area-manager league table -----------------------------------------------------------

const areaSchema = z.object({
  page: count('页码', 1, 100000),
  limit: count('每页条数', 5, 1000),
  nian: optText.pipe(z.string().regex(/^\d{4}$/, '请选择年份')),
  yue: optText.pipe(z.string().regex(/^([1-9]|1[0-2])$/, '请选择月份')),
  kaleixing: income,
  paiming: basis,
});

/** The later of two day texts ("" is open). */
const later = (a: string, b: string) => (!a ? b : !b ? a : a > b ? a : b);
const earlier = (a: string, b: string) => (!a ? b : !b ? a : a < b ? a : b);

/** The month's target of each campus, in fen. */
export function campusTargets(ctx: Pick<Ctx, 'db'>, month: string): Map<number, number> {
  return new Map(ctx.db.prepare('SELECT campus_id, mubiao_fen FROM campus_targets WHERE month = ?').raw().all(month) as [number, number][]);
}

function areaRanking(ctx: Ctx) {
  const f = parseFields(areaSchema, ctx.fields);
  const month = `${f.nian}-${f.yue.padStart(2, '0')}`;
  const first = `${month}-01`;
  const last = `${month}-${String(new Date(Number(f.nian), Number(f.yue), 0).getDate()).padStart(2, '0')}`;
  const fields = pqFields(ctx.fields, ['time1', 'time2', 'shoukuanshijian1', 'shoukuanshijian2', 'PrimaryChannel', 'TwoLevelChannel']);
  // The month dates the entries by the basis, within any range given for that date.
  const [a, b] = f.paiming === '收款时间' ? (['shoukuanshijian1', 'shoukuanshijian2'] as const) : (['time1', 'time2'] as const);
  fields[a] = later(fields[a] ?? '', first);
  fields[b] = earlier(fields[b] ?? '', last);
  const income = leagueIncomeCondition(f.kaleixing);
  const where = leagueEntries(ctx, fields, [income ? { sql: income, params: [] } : null]);
  const byCampus = campusSums(ctx, where);
  const targets = campusTargets(ctx, month);
  const known = new Set(ctx.db.prepare('SELECT id FROM campuses').pluck().all() as number[]);
  // Every manager's totals rank them; only the page's are read whole, with their campuses' names.
  const managers = (ctx.db.prepare('SELECT id, AffiliatedCampus FROM staff WHERE role = 2').raw().all() as [number, string][]).map(([id, a]) => {
    const campuses = affiliatedCampuses({ AffiliatedCampus: a }).filter((c) => known.has(c));
    const got = campuses.reduce((t, c) => t + (byCampus.get(c) ?? 0), 0);
    const target = campuses.reduce((t, c) => t + (targets.get(c) ?? 0), 0);
    return { id, campuses, got, target, ratio: target === 0 ? 0 : got / target, anyTarget: campuses.some((c) => targets.has(c)) };
  });
  const ordered = managers.sort((x, y) => y.ratio - x.ratio || y.got - x.got || x.id - y.id);
  const from = (f.page - 1) * f.limit;
  const page = ordered.slice(from, from + f.limit);
  const staff = new Map(staffMatching(ctx, '', undefined, page.map((m) => m.id)).map((s) => [s.id, s.FullName]));
  const names = campusNamesOf(ctx.db, page.flatMap((m) => m.campuses));
  const data = page.map((m, i): R.AreaRankingRow => ({
    id: m.id,
    FullName: staff.get(m.id)!,
    mubiao: m.anyTarget ? yuan2(m.target) : null,
    yeji: yuan2(m.got),
    wanchenglv: ratePercent(m.got, m.target),
    k: from + i + 1,
    data: m.campuses.map((c) => {
      const got = byCampus.get(c) ?? 0;
      const target = targets.get(c);
      return { id: c, campus: names.get(c)!, mubiao: target === undefined ? null : yuan2(target), yeji: yuan2(got), wanchenglv: ratePercent(got, target ?? 0) };
    }),
  }));
  return { biaotou: `${f.nian}年${f.yue}月区经排名`, count: managers.length, data };
}

// ---- the performance analyses ---------------------------------------------------------------

const day = (label: string) => optText.pipe(z.string().regex(/^(\d{4}-\d{2}-\d{2})?$/, `${label}格式不正确`));
const analysisSchema = z.object({
  page: count('页码', 1, 100000),
  limit: count('每页条数', 10, 1000),
  paiming: basis,
  diqu: nameList(R.REGIONS, '地区不正确'),
  time1: day('开始时间'),
  time2: day('结束时间'),
  shoukuanshijian1: day('收款开始时间'),
  shoukuanshijian2: day('收款结束时间'),
});
type Analysis = z.infer<typeof analysisSchema>;

/** The performance query's ranges of an analysis: "时间选择" dates entries by the basis, "收款时间" by payment. */
function analysisRanges(f: Analysis): Record<string, string> {
  if (f.paiming === '收款时间') return { shoukuanshijian1: later(f.shoukuanshijian1, f.time1), shoukuanshijian2: earlier(f.shoukuanshijian2, f.time2) };
  return { time1: f.time1, time2: f.time2, shoukuanshijian1: f.shoukuanshijian1, shoukuanshijian2: f.shoukuanshijian2 };
}

const GROUP_TAGS = { wangluo: '只看网络', shichang: '只看市场', mendian: '只看门店' } as const;
/** A share in hundredths of a percent, a whole number. */
const hundredths = (part: number, whole: number) => (whole === 0 ? 0 : Math.round((part * 10000) / whole));

/** The customer's first-level channel of an entry, as its order keeps it. */
const ORDER_CHANNEL = 'o.lead_channel';
/** The channel-group conditions of the analyses' parts, in GROUP_TAGS order, on the channel its order keeps. */
const groupParts = () => Object.values(GROUP_TAGS).map((tag) => channelTagCondition(tag, ORDER_CHANNEL)!);

function campusPerformance(ctx: Ctx) {
  const f = parseFields(analysisSchema, ctx.fields);
  const where = leagueEntries(ctx, analysisRanges(f), [regionCondition(f.diqu)]);
  // The campuses in reach (of the regions chosen) ranked by their totals; only the page's come back.
  const reach = campusCondition(campusScope(me(ctx), 'review'), 'c.id');
  const regions = f.diqu.length ? ` AND c.diqu IN (${f.diqu.map(() => '?').join(', ')})` : '';
  const totals = groupSumsSql(where, 'o.campus_id');
  const ranked = ctx.db
    .prepare(
      `SELECT c.id, c.NameofCampus, COALESCE(s.fen, 0) AS fen FROM campuses c LEFT JOIN (${totals.sql}) s ON s.g = c.id
        WHERE ${reach.sql}${regions} ORDER BY fen DESC, c.id LIMIT ? OFFSET ?`,
    )
    .all(...totals.params, ...reach.params, ...f.diqu, f.limit, (f.page - 1) * f.limit) as { id: number; NameofCampus: string; fen: number }[];
  // The page's parts in one pass: each part is the performance query's entries with its channel tag.
  const q = groupSumsSql(amongGroups(where, 'o.campus_id', ranked.map((r) => r.id)), 'o.campus_id', groupParts());
  const parts = new Map((ctx.db.prepare(`SELECT g, p0, p1, p2 FROM (${q.sql})`).raw().all(...q.params) as number[][]).map(([c, ...fen]) => [c!, fen]));
  const rows = ranked.map(({ id, NameofCampus, fen: all }): R.CampusPerformanceRow => {
    const [wangluo = 0, shichang = 0, mendian = 0] = parts.get(id) ?? [];
    return {
      id,
      NameofCampus,
      zongyeji: yuan2(all),
      wangluoyeji: yuan2(wangluo),
      shichangyeji: yuan2(shichang),
      mendianyeji: yuan2(mendian),
      wangluozhanbi: hundredths(wangluo, all),
      shichangzhanbi: hundredths(shichang, all),
      mendianzhanbi: hundredths(mendian, all),
    };
  });
  return { data: rows };
}

function onlinePerformance(ctx: Ctx) {
  const f = parseFields(analysisSchema, { ...ctx.fields, limit: ctx.fields.limit || '100' });
  const ranges = analysisRanges(f);
  const region = regionCondition(f.diqu);
  const channels = ctx.db.prepare("SELECT id, PrimaryChannel FROM channels WHERE channel_group = '网络' ORDER BY id").all() as { id: number; PrimaryChannel: string }[];
  // Per channel, with the online group's part of each: the online total is their sum, in the same pass.
  const q = groupSumsSql(leagueEntries(ctx, ranges, [region]), ORDER_CHANNEL, [groupParts()[0]!]);
  const sums = ctx.db.prepare(q.sql).all(...q.params) as { g: number; n: number; fen: number; p0: number }[];
  const orders = new Map(sums.map((r) => [r.g, r]));
  const online = sums.reduce((t, r) => t + r.p0, 0);
  const lf = leadFilter({ xuancontent: '888', DateOfAddition2: f.time1, DateOfAddition22: f.time2 }, leadScope(me(ctx)), new Date());
  const leadRegion = f.diqu.length ? ` AND l.campus IN (SELECT id FROM campuses WHERE diqu IN (${f.diqu.map(() => '?').join(', ')}))` : '';
  const leadRows = ctx.db
    .prepare(`SELECT l.PrimaryChannel AS g, COUNT(*) AS n FROM leads l WHERE ${lf.where || '1 = 1'}${leadRegion} GROUP BY g`)
    .all(...lf.params, ...f.diqu) as { g: number; n: number }[];
  const leads = new Map(leadRows.map((r) => [r.g, r.n]));
  const data = channels.slice((f.page - 1) * f.limit, f.page * f.limit).map((c): R.ChannelPerformanceRow => {
    const o = orders.get(c.id) ?? { n: 0, fen: 0 };
    return { id: c.id, ChannelName: c.PrimaryChannel, zhanbi: ratePercent(o.fen, online), keziliang: leads.get(c.id) ?? 0, chengdanliang: o.n, chengdanyeji: yuan2(o.fen), wangluozongyeji: yuan2(online) };
  });
  return { data };
}

// ---- trial-class teachers ------------------------------------------------------------------

const trialSchema = z.object({
  page: count('页码', 1, 100000),
  limit: count('每页条数', 10, 1000),
  campus: optText.pipe(z.string().regex(/^(\d{1,12})?$/, '校区不正确')),
  beginTime: day('开始时间'),
  endTime: day('截止时间'),
});

/** Leads of the lead list (campus, added within the range) that had a trial class and came to the shop, per trial teacher. */
function trialTeachers(ctx: Ctx) {
  const f = parseFields(trialSchema, ctx.fields);
  const lf = leadFilter({ xuancontent: '888', campus2: f.campus, DateOfAddition2: f.beginTime, DateOfAddition22: f.endTime }, leadScope(me(ctx)), new Date());
  // The teachers ranked, only the page's read back, and their number. A teacher who leaves lets go of
  // their leads (the key sets them to NULL), so every teacher counted is on the staff.
  const trials = `FROM leads l WHERE ${lf.where || '1 = 1'} AND l.tiyan_uid IS NOT NULL AND l.TimeToShop <> ''`;
  const page = ctx.db
    .prepare(
      `SELECT l.tiyan_uid AS id, COUNT(*) AS n, SUM(CASE WHEN l.ShopSituation = 3 THEN 1 ELSE 0 END) AS won ${trials}
        GROUP BY l.tiyan_uid ORDER BY n DESC, id LIMIT ? OFFSET ?`,
    )
    .all(...lf.params, f.limit, (f.page - 1) * f.limit) as { id: number; n: number; won: number }[];
  const count = ctx.db.prepare(`SELECT COUNT(DISTINCT l.tiyan_uid) ${trials}`).pluck().get(...lf.params) as number;
  const staff = new Map(staffMatching(ctx, '', undefined, page.map((r) => r.id)).map((s) => [s.id, s]));
  const names = firstCampusNames(ctx, [...staff.values()]);
  const data = page.map((r): R.TrialTeacherRow => {
    const s = staff.get(r.id)!;
    return { id: s.id, FullName: s.FullName, campus: firstCampusName(names, s), tiyan_cishu: r.n, chengjiao_cishu: r.won, chengjiaolv: rate(r.won, r.n) };
  });
  return { code: 0, count, count_money: '0', data };
}

export const rankingHandlers: readonly Registered[] = [
  handle(R.tiyanTeacher, trialTeachers),
  handle(R.paimingFenxi, campusPerformance),
  handle(R.apipaimingWangluofenxi, onlinePerformance),
  handle(R.paimingGerenNew, personalRanking),
  handle(R.paimingGeren0, zeroPerformance),
  handle(R.paimingMendians, storeRanking),
  handle(R.paimingQujings, areaRanking),
];

// ---- item analyses by campus and by consultant ----------------------------------------------
// The performance query's entries (with its own conditions, in the user's
// reach) split by the class of the order's first card; deposits apart.

/** The categories in the screens' order: the row's amount key, its share key and the detail's title. */
const ITEM_CATEGORIES = [
  { key: 'dake', share: 'dk_percentage', title: '大课', cardClass: '大课' },
  { key: 'xiaoke', share: 'xk_percentage', title: '小课', cardClass: '小课' },
  { key: 'tisheng', share: 'ts_percentage', title: '提升课', cardClass: '提升课' },
  { key: 'jiaopei', share: 'jp_percentage', title: '教培课', cardClass: '教培课' },
  { key: 'chuzhika', share: 'czk_percentage', title: '储值卡', cardClass: '储值卡' },
  { key: 'qita', share: 'qt_percentage', title: '其他', cardClass: null },
  { key: 'sijiao', share: 'sj_percentage', title: '私教', cardClass: '私教' },
] as const;
type ItemKey = (typeof ITEM_CATEGORIES)[number]['key'];

/** The category of an entry: the class of its order's first card (fixed SQL, no user text). */
const ITEM_CATEGORY_SQL = `CASE (SELECT mc.leixing FROM member_cards mc WHERE mc.oid = o.kid ORDER BY mc.hid LIMIT 1)
  ${ITEM_CATEGORIES.filter((c) => c.cardClass).map((c) => `WHEN '${c.cardClass}' THEN '${c.key}'`).join(' ')} ELSE 'qita' END`;

/**
 * A range "a - b", "a~b" or "a - " (an open end blank) as the performance
 * query's two day fields; "" restricts nothing.
 */
const itemRange = (label: string) =>
  optText.transform((v, c): [string, string] => {
    if (v === '') return ['', ''];
    const m = /^(\d{4}-\d{2}-\d{2})?\s*(?:-|~)\s*(\d{4}-\d{2}-\d{2})?$/.exec(v);
    const [from = '', to = ''] = m ? [m[1], m[2]] : [];
    if (!m || (from && !isDay(from)) || (to && !isDay(to))) {
      c.addIssue({ code: 'custom', message: `${label}格式不正确` });
      return z.NEVER;
    }
    if (from && to && from > to) {
      c.addIssue({ code: 'custom', message: `${label}的开始不能晚于结束` });
      return z.NEVER;
    }
    return [from, to];
  });

const itemId = (label: string) => optText.pipe(z.string().regex(/^(\d{1,12})?$/, `${label}不正确`));
const itemSchema = z.object({
  page: count('页码', 1, 100000),
  limit: count('每页条数', 10, 1000),
  campus: itemId('校区'),
  shoukuan_time: itemRange('收款时间'),
  create_time: itemRange('操作时间'),
});
type ItemQuery = z.infer<typeof itemSchema>;

/** The performance query's own keys for an item query. */
function itemFields(f: ItemQuery): Record<string, string> {
  return { campus: f.campus, shoukuanshijian1: f.shoukuan_time[0], shoukuanshijian2: f.shoukuan_time[1], time1: f.create_time[0], time2: f.create_time[1] };
}

interface ItemSums {
  /** Per category: entries' Σ money in fen and their distinct customers. */
  cats: Map<ItemKey, { fen: number; people: number }>;
  dj: { n: number; fen: number };
}

/**
 * Σ money per group (`groupBy` is this module's SQL) and category over the
 * entries of `where`; the distinct customers only when `people` (the detail
 * shows them, the lists do not).
 */
function itemSums(ctx: Ctx, where: Where, groupBy: string, people = false): Map<number, ItemSums> {
  const rows = ctx.db
    .prepare(
      `SELECT g, cat, SUM(money_fen) AS fen, ${people ? 'COUNT(DISTINCT cid)' : '0'} AS people,
              SUM(CASE WHEN jiaokuanleixing = '定金' THEN 1 ELSE 0 END) AS dj_n, SUM(CASE WHEN jiaokuanleixing = '定金' THEN money_fen ELSE 0 END) AS dj_fen
         FROM (SELECT ${groupBy} AS g, ${ITEM_CATEGORY_SQL} AS cat, e.money_fen, o.cid, e.jiaokuanleixing ${entriesFrom(groupBy, where.sql)} ${where.sql})
        GROUP BY g, cat`,
    )
    .all(...where.params) as { g: number; cat: ItemKey; fen: number; people: number; dj_n: number; dj_fen: number }[];
  const out = new Map<number, ItemSums>();
  for (const r of rows) {
    const s = out.get(r.g) ?? { cats: new Map(), dj: { n: 0, fen: 0 } };
    s.cats.set(r.cat, { fen: r.fen, people: r.people });
    s.dj.n += r.dj_n;
    s.dj.fen += r.dj_fen;
    out.set(r.g, s);
  }
  return out;
}

const NO_ITEMS: ItemSums = { cats: new Map(), dj: { n: 0, fen: 0 } };
const itemTotal = (s: ItemSums) => [...s.cats.values()].reduce((t, c) => t + c.fen, 0);

function itemFigures(s: ItemSums): R.ItemAnalysisFigures {
  const total = itemTotal(s);
  const out: Record<string, string | number> = { dj_num: s.dj.n, dj_total: yuan2(s.dj.fen) };
  for (const c of ITEM_CATEGORIES) {
    const fen = s.cats.get(c.key)?.fen ?? 0;
    out[c.key] = yuan2(fen);
    out[c.share] = ratePercent(fen, total);
  }
  return out as unknown as R.ItemAnalysisFigures;
}

/** A page of rows, made only for the page's own members; `data` null when nothing matches at all. */
function itemPage<S, T>(f: ItemQuery, all: S[], rows: (page: S[]) => T[]): R.ItemAnalysisPage<T> {
  return { code: 0, count: all.length, data: all.length ? rows(all.slice((f.page - 1) * f.limit, f.page * f.limit)) : null };
}

/** The entries of `where` that go to the groups of `ids` only (a page's rows). */
const amongGroups = (where: Where, groupBy: string, ids: readonly number[]) => {
  const among = amongIds(groupBy, ids);
  return andWhere(where, [among.sql], among.params);
};

/** The ids of the campuses in the user's reach (the chosen one only), in order. */
function campusesInReach(ctx: Ctx, campus: string): number[] {
  const reaches = reachOf(ctx);
  return (ctx.db.prepare('SELECT id FROM campuses ORDER BY id').pluck().all() as number[]).filter((id) => reaches(id) && (!campus || id === Number(campus)));
}

/** The campuses in the user's reach (the chosen one only), by id; the sums and names only of the page's. */
function campusItems(ctx: Ctx): R.ItemAnalysisPage<R.CampusItemRow> {
  const f = parseFields(itemSchema, ctx.fields);
  return itemPage(f, campusesInReach(ctx, f.campus), (page) => {
    const sums = itemSums(ctx, amongGroups(performanceCondition(ctx, itemFields(f)), 'o.campus_id', page), 'o.campus_id');
    const names = campusNamesOf(ctx.db, page);
    return page.map((id) => ({ id, NameofCampus: names.get(id) ?? '', ...itemFigures(sums.get(id) ?? NO_ITEMS) }));
  });
}

/** The consultant of an entry: the performance query row's `adviser`. */
const ENTRY_ADVISER = 'COALESCE(e.adviser, o.adviser)';

/** The consultants (role 5) of the campuses in the user's reach (of the chosen campus only), by id; the sums and names only of the page's. */
function consultantItems(ctx: Ctx): R.ItemAnalysisPage<R.ConsultantItemRow> {
  const f = parseFields(itemSchema, ctx.fields);
  return itemPage(f, consultantsInReach(ctx, f.campus), (page) => {
    const sums = itemSums(ctx, amongGroups(performanceCondition(ctx, itemFields(f)), ENTRY_ADVISER, page), ENTRY_ADVISER);
    const names = new Map(staffMatching(ctx, '', undefined, page).map((s) => [s.id, s.FullName]));
    return page.map((id) => ({ id, FullName: names.get(id) ?? '', ...itemFigures(sums.get(id) ?? NO_ITEMS) }));
  });
}

/** The detail table and the pie of one campus's or consultant's sums. */
function itemDetail(s: ItemSums): R.ItemDetailReply {
  const total = itemTotal(s);
  const largest = Math.max(0, ...ITEM_CATEGORIES.map((c) => s.cats.get(c.key)?.fen ?? 0));
  let marked = false;
  const data = ITEM_CATEGORIES.map((c): R.ItemCategoryRow => {
    const { fen, people } = s.cats.get(c.key) ?? { fen: 0, people: 0 };
    const mark = !marked && largest > 0 && fen === largest;
    if (mark) marked = true;
    return { title: c.title, people, total: yuan2(fen), monomer: yuan2(people ? Math.round(fen / people) : 0), percentage: ratePercent(fen, total), type: mark ? 1 : 0 };
  });
  return { data, percentage: data.map((r) => [r.title, r.total]) };
}

const campusDetailSchema = itemSchema.extend({ limit: count('每页条数', 100, 1000), campus: optText.pipe(z.string().regex(/^\d{1,12}$/, '请选择校区')) });
const consultantDetailSchema = itemSchema.extend({ limit: count('每页条数', 100, 1000), uid: optText.pipe(z.string().regex(/^\d{1,12}$/, '请选择顾问')) });

function campusItemDetail(ctx: Ctx): R.ItemDetailReply {
  const f = parseFields(campusDetailSchema, ctx.fields);
  return itemDetail(itemSums(ctx, performanceCondition(ctx, itemFields(f)), 'o.campus_id', true).get(Number(f.campus)) ?? NO_ITEMS);
}

/** Every entry of the consultant's in the user's reach (the detail carries no campus). */
function consultantItemDetail(ctx: Ctx): R.ItemDetailReply {
  const f = parseFields(consultantDetailSchema, ctx.fields);
  const where = andWhere(performanceCondition(ctx, itemFields({ ...f, campus: '' })), [`${ENTRY_ADVISER} = ?`], [Number(f.uid)]);
  return itemDetail(itemSums(ctx, where, ENTRY_ADVISER, true).get(Number(f.uid)) ?? NO_ITEMS);
}

export const itemAnalysisHandlers: readonly Registered[] = [
  handle(R.fenxiXiaoqu, campusItems),
  handle(R.fenxiGuwen, consultantItems),
  handle(R.fenxiXiaoquDetails, campusItemDetail),
  handle(R.fenxiGuwenDetails, consultantItemDetail),
];

// ---- personal sales by month and by day ----------------------------------------------------
// Each staff member's credited performance over the performance query's
// entries paid in a year (per month) or a month (per day), at a campus.

const salesCampus = optText.pipe(z.string().regex(/^(\d{1,12})?$/, '校区不正确'));
const salesYear = optText.pipe(z.string().regex(/^\d{4}$/, '请选择年份'));

const monthlySalesSchema = z.object({
  page: count('页码', 1, 100000),
  limit: count('每页条数', 100, 1000),
  campus: salesCampus,
  year: salesYear,
  name: search('顾问'),
});

const dailySalesSchema = z.object({
  page: count('页码', 1, 100000),
  limit: count('每页条数', 100, 1000),
  campus: salesCampus,
  month: salesYear,
  // The picker's line count, then "-" and the month (1-12) once one is chosen.
  days: optText.pipe(z.string().regex(/^(\d{1,2})?(-([1-9]|1[0-2]))?$/, '月份不正确')),
  name: search('顾问'),
});

/** The query of the ids, in order, of a page of the staff among `among` whose `FullName` contains `name` (or equals it), every one of them for "". */
function salesStaff(name: string, exact: boolean, among: Where, page: { limit: number; offset: number }): Where {
  const named = name ? { sql: `WHERE ${exact ? 'FullName = ?' : "FullName LIKE ? ESCAPE '\\'"}`, params: [exact ? name : likePattern(name)] } : { sql: '', params: [] };
  const where = andWhere(named, [`id IN (${among.sql})`], among.params);
  return { sql: `SELECT id FROM staff ${where.sql} ORDER BY id LIMIT ? OFFSET ?`, params: [...where.params, page.limit, page.offset] };
}

/**
 * One row per matching staff member credited with anything in the period:
 * the leading fields, then the amount of each period key in `keys`, from the
 * rows [sid, key, fen] that `shared` gives for the period's entries.
 */
function salesRows(
  ctx: Ctx,
  f: { page: number; limit: number; campus: string; name: string },
  range: { first: string; last: string },
  shared: (where: Where) => PeriodShares,
  keys: readonly number[],
  exact: boolean,
): { head: Pick<R.MonthlySalesRow, 'id' | 'FullName' | 'NameofCampus'>; amounts: string[] }[] {
  const where = performanceCondition(ctx, { campus: f.campus, shoukuanshijian1: range.first, shoukuanshijian2: range.last });
  const shares = shared(where);
  // A row per staff member credited with anything (one of their periods not zero), the page picked by
  // the database: only the page's staff are read out, with their amounts, then the names of their campuses.
  const q = shares.of(salesStaff(f.name, exact, shares.credited, { limit: f.limit, offset: (f.page - 1) * f.limit }));
  const rows = ctx.db.prepare(q.sql).raw().all(...q.params) as [number, number, number][];
  const amounts = new Map<number, Map<number, number>>();
  for (const [sid, g, fen] of rows) amounts.set(sid, (amounts.get(sid) ?? new Map<number, number>()).set(g, fen));
  const shown = amounts.size ? staffMatching(ctx, '', undefined, amounts.keys()) : [];
  const names = firstCampusNames(ctx, shown);
  const campusName = f.campus ? ((ctx.db.prepare('SELECT NameofCampus FROM campuses WHERE id = ?').pluck().get(Number(f.campus)) as string | undefined) ?? '') : null;
  return shown.map((s) => ({
    head: { id: s.id, FullName: s.FullName, NameofCampus: campusName ?? firstCampusName(names, s) },
    amounts: keys.map((k) => yuan2(amounts.get(s.id)!.get(k) ?? 0)),
  }));
}

/** `row` with the amounts under their period fields, in order (set one by one: a page of a hundred rows of 31 days). */
function withAmounts(row: Record<string, unknown>, fields: readonly string[], amounts: readonly string[]): Record<string, unknown> {
  fields.forEach((k, i) => (row[k] = amounts[i]!));
  return row;
}

function monthlySales(ctx: Ctx) {
  const f = parseFields(monthlySalesSchema, ctx.fields);
  const months = R.MONTH_FIELDS.map((_, i) => i + 1);
  const rows = salesRows(ctx, f, { first: `${f.year}-01-01`, last: `${f.year}-12-31` }, monthlyShares, months, false);
  return { data: rows.map((r) => withAmounts({ ...r.head }, R.MONTH_FIELDS, r.amounts) as R.MonthlySalesRow) };
}

function dailySales(ctx: Ctx) {
  const f = parseFields(dailySalesSchema, ctx.fields);
  const m = /-(\d+)$/.exec(f.days)?.[1];
  if (!m) return { data: [] };
  const month = `${f.month}-${m.padStart(2, '0')}`;
  const k = new Date(Number(f.month), Number(m), 0).getDate();
  const days = Array.from({ length: k }, (_, i) => i + 1);
  const rows = salesRows(ctx, f, { first: `${month}-01`, last: `${month}-${String(k).padStart(2, '0')}` }, (where) => groupedShares(where, 'CAST(substr(e.pay_times, 9, 2) AS INTEGER)'), days, true);
  // The day fields follow the four leading ones in this order; the screen reads them by position.
  const fields = days.map((d) => `d${d}`);
  return { data: rows.map((r) => withAmounts({ ...r.head, month }, fields, r.amounts) as R.DailySalesRow) };
}

export const personalSalesHandlers: readonly Registered[] = [handle(R.personalOrder, monthlySales), handle(R.personalOrderMonth, dailySales)];
