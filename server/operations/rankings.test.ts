/*
 * Checks the league tables, analyses and kept summary tables against figures worked out a second
 * way, either from the rows of the performance query or by fresh SQL on the same database. The
 * suites share one server and one database, so rows a test writes stay for the later ones unless
 * it removes them. Amounts are compared in whole fen, converted by toFen from the texts in the
 * replies. The last three suites run ordered lists of steps, in which a step builds on the state
 * left by the one before, and compare the kept rows with a fresh calculation after it.
 */
import { describe, expect, it } from 'vitest';
import { toFen } from './money';
import { formatDate } from '../time';
import type { LeadRow } from '../../api/leads';
import { fileServer, leadEditFields, withQuery } from '../testing';

const XS = '/Function/CustomerCapital/actionxs.php';
const FX = '/Function/CustomerCapital/fenxi.php';

const t = fileServer(['demo1']);

const post = (type: string, fields: Record<string, string>, as?: string) => t.post(`${XS}?type=${type}`, fields, as);
/**
 * Passes the reply's text as the assertion message, so an unexpected status shows what the server
 * said. T is a cast and is not checked against the reply.
 */
const body = async <T>(type: string, fields: Record<string, string>) => {
  const res = await post(type, fields);
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as T;
};

/**
 * In these rows eid is the id of an order_entries row, which lets credited look the shares up
 * again. The amounts are texts in yuan.
 */
interface PqRow {
  eid: number;
  adviser: string;
  yeji: string;
  money: string;
}
/** Every row of the performance query for `q`. */
async function performance(q: Record<string, string>): Promise<PqRow[]> {
  // One page with a very high limit stands in for the whole result, so sums over it are not cut
  // off by paging. A query that finds nothing answers null, which becomes an empty list.
  const res = await t.get(withQuery(`${XS}?type=caiwulist`, { ...q, page: '1', limit: '100000' }));
  expect(res.statusCode, res.body).toBe(200);
  return (res.json() as { data: PqRow[] | null }).data ?? [];
}
/**
 * Adding whole fen avoids the rounding errors of adding yuan as decimals. An amount that toFen
 * cannot read counts as 0.
 */
const sumFen = (rows: PqRow[], key: 'yeji' | 'money') => rows.reduce((s, r) => s + (toFen(r[key]) ?? 0), 0);

/** What the rows credit staff member `id`: each row's `yeji` when it is the row's adviser, and each split share of theirs. */
function credited(rows: PqRow[], id: number): number {
  // An entry without an adviser of its own falls back to the order's adviser; the three split
  // shares have no such fallback. A person named in more than one place of the same entry gets a
  // value in several columns.
  const share = t.db.prepare(
    `SELECT CASE WHEN COALESCE(e.adviser, o.adviser) = @id THEN e.yeji ELSE '0' END AS own,
            CASE WHEN e.f1adviser = @id THEN e.f1yeji ELSE '0' END AS f1,
            CASE WHEN e.f2adviser = @id THEN e.f2yeji ELSE '0' END AS f2,
            CASE WHEN e.f3adviser = @id THEN e.f3yeji ELSE '0' END AS f3
       FROM order_entries e JOIN orders o ON o.kid = e.kid WHERE e.id = @eid`,
  );
  return rows.reduce((sum, r) => {
    const s = share.get({ id, eid: r.eid }) as Record<string, string>;
    // Adds the four columns of one entry. A person with 300 as the entry's own adviser and 150.5
    // as the first split gets 30000 + 15050 = 45050 fen; an empty share counts as 0.
    return sum + Object.values(s).reduce((a, v) => a + (toFen(v || '0') ?? 0), 0);
  }, 0);
}

/** The month with the most payments. */
function busyMonth(): { first: string; last: string; month: string } {
  // The first seven characters of a payment time are its year and month, as in 2026-06. Using the
  // busiest month gives the range filters plenty of rows to work on.
  const { m } = t.db.prepare("SELECT substr(pay_times, 1, 7) AS m FROM order_entries GROUP BY m ORDER BY COUNT(*) DESC LIMIT 1").get() as { m: string };
  const [y, mm] = m.split('-').map(Number) as [number, number];
  // JavaScript counts months from 0, so the one-based mm already names the following month, and
  // day 0 of that is the last day of the wanted one. For 2024-02 this gives 29.
  return { month: m, first: `${m}-01`, last: `${m}-${String(new Date(y, mm, 0).getDate()).padStart(2, '0')}` };
}

/**
 * The form's fields with most filters blank. Tests spread their own filters over it, so a later
 * key replaces the blank one.
 */
const EMPTY_PERSONAL = { page: '1', limit: '5', time1: '', time2: '', shoukuanshijian1: '', shoukuanshijian2: '', guwen: '', paiming: '录入时间', id: '', campus: '', shoukuanfangshi: '', TwoLevelChannel: '', PrimaryChannel: '', status: '', kaleixing: '', diqu: '' };

describe('personal league table', () => {
  // The two date filters are given by name and worked out inside the test, because the month comes
  // from the database.
  it.each<{ name: string; q: Record<string, string> | 'month' | 'approved' }>([
    { name: 'no filter', q: {} },
    { name: 'a campus', q: { campus: '25' } },
    { name: 'a payment month', q: 'month' as const },
    { name: 'approved orders entered in the month', q: 'approved' as const },
  ])('each yeji equals the sum of the person\'s shares over the performance query ($name)', async ({ q }) => {
    const m = busyMonth();
    // A month filters by payment time, approved by status 2 and entry time; anything else is
    // already a filter. The same object goes to the league table and to the performance query, so
    // both must read these field names alike.
    const filter: Record<string, string> = q === 'month' ? { shoukuanshijian1: m.first, shoukuanshijian2: m.last } : q === 'approved' ? { status: '2', time1: m.first, time2: m.last } : q;
    const { data } = await body<{ data: { id: number; FullName: string; yeji: string }[] | null }>('paiming_geren_new', { ...EMPTY_PERSONAL, ...filter });
    // Without this the loop at the end would pass on an empty table.
    expect(data?.length).toBeGreaterThan(0);
    const rows = await performance(filter);
    const amounts = data!.map((r) => toFen(r.yeji)!);
    // A descending sort that changes nothing shows that the table was already in order. The copy
    // is needed because sort works in place.
    expect([...amounts].sort((a, b) => b - a)).toEqual(amounts);
    for (const r of data!) expect(toFen(r.yeji), r.FullName).toBe(credited(rows, r.id));
  });

  it('credits split shares to their own advisers', async () => {
    const m = busyMonth();
    const range = { shoukuanshijian1: m.first, shoukuanshijian2: m.last };
    // Taken before the change, as the expected figure is this one plus the added share.
    const before = (await body<{ data: { id: number; yeji: string }[] }>('paiming_geren_new', { ...EMPTY_PERSONAL, ...range })).data;
    const top = before[0]!;
    // An entry that the table counts, credited to someone else, with no first split share yet.
    const counted = new Set((await performance(range)).map((r) => r.eid));
    // Leaving out entries already credited to the top person means that the new share is the sole
    // thing that adds to their figure.
    const candidates = t.db
      .prepare('SELECT e.id FROM order_entries e JOIN orders o ON o.kid = e.kid WHERE COALESCE(e.adviser, o.adviser) <> ? AND e.f1adviser IS NULL ORDER BY e.id')
      .all(top.id) as { id: number }[];
    // The entry must also lie inside the month's filter, otherwise the added share would not show
    // in the table.
    const entry = candidates.find((c) => counted.has(c.id))!;
    expect(entry).toBeDefined();
    // A share of 12.34 yuan is 1234 fen, the difference expected below. It goes to the person
    // already in first place, who cannot drop off the short page by gaining more.
    t.db.prepare("UPDATE order_entries SET f1adviser = ?, f1yeji = '12.34' WHERE id = ?").run(top.id, entry.id);
    try {
      const after = (await body<{ data: { id: number; yeji: string }[] }>('paiming_geren_new', { ...EMPTY_PERSONAL, ...range })).data;
      expect(toFen(after.find((r) => r.id === top.id)!.yeji)).toBe(toFen(top.yeji)! + 1234);
    } finally {
      // Runs even when the assertion fails, so the extra share does not reach the tests that
      // follow on the same database.
      t.db.prepare("UPDATE order_entries SET f1adviser = NULL, f1yeji = '' WHERE id = ?").run(entry.id);
    }
  });

  it('narrows by the league income type and the region; nothing matching answers null', async () => {
    const all = await body<{ data: { yeji: string }[] | null }>('paiming_geren_new', { ...EMPTY_PERSONAL, limit: '100' });
    // Seven requests, one for each income type, answered in the order of the list; 其他 is therefore
    // at index 6.
    const parts = await Promise.all(['教培', '时间卡', '私教卡', '套餐卡', '储值卡', '商品', '其他'].map((k) => body<{ data: { yeji: string }[] | null }>('paiming_geren_new', { ...EMPTY_PERSONAL, limit: '100', kaleixing: k })));
    const total = (d: { yeji: string }[] | null) => (d ?? []).reduce((s, r) => s + toFen(r.yeji)!, 0);
    // 其他 is exactly what none of the others holds, so no type can cover more than the whole.
    for (const p of parts) expect(total(p.data)).toBeLessThanOrEqual(total(all.data));
    // Strictly less, so at least one of the named types must hold performance too. A filter that
    // ignored its value would give equal totals and fail here.
    expect(total(parts[6]!.data)).toBeLessThan(total(all.data));
    const region = await body<{ data: unknown[] | null }>('paiming_geren_new', { ...EMPTY_PERSONAL, diqu: '太仓' });
    // The check depends on the data: null is demanded just when no entry belongs to a campus of
    // that region.
    const taicang = t.db.prepare("SELECT COUNT(*) AS n FROM order_entries e JOIN orders o ON o.kid = e.kid JOIN campuses c ON c.id = o.campus_id WHERE c.diqu = '太仓'").get() as { n: number };
    if (taicang.n === 0) expect(region.data).toBeNull();
    // A name that matches nobody gives null and not an empty array.
    expect((await body<{ data: unknown }>('paiming_geren_new', { ...EMPTY_PERSONAL, guwen: '无此人zz' })).data).toBeNull();
  });
});

describe('zero-performance list', () => {
  it('lists exactly the consultants of the campus without performance entered in the range, reading the repeated page pair\'s last value', async () => {
    const m = busyMonth();
    const range = { time1: m.first, time2: m.last };
    // Wrapping the list in commas lets it be searched for a whole number: "12,25" becomes
    // ",12,25," and matches, while "125" becomes ",125," and does not.
    const consultants = t.db.prepare("SELECT id, FullName FROM staff WHERE role = 5 AND (',' || AffiliatedCampus || ',') LIKE '%,25,%' ORDER BY id").all() as { id: number; FullName: string }[];
    // No campus is given, so a consultant of campus 25 who is credited on another campus's order
    // does not count as having no performance.
    const rows = await performance(range);
    // Zero means that the shares add up to nothing, so someone whose entries cancel out would be
    // expected in the list as well.
    const expected = consultants.filter((c) => credited(rows, c.id) === 0).map((c) => c.FullName);
    // The address already has page=1 and limit=100, and the query brings a second pair with limit
    // 1000. The last value of a repeated field is the one to be used.
    const res = await t.get(withQuery(`${XS}?type=paiming_geren_0&page=1&limit=100`, { page: '1', limit: '1000', guwen: '', campus: '25', ...range }));
    expect(res.statusCode, res.body).toBe(200);
    const got = res.json() as { count: number; data: { FullName: string }[] };
    expect(got.count).toBe(expected.length);
    // Compares the names in order, so the list has to follow the staff ids as the query above
    // does.
    expect(got.data.map((r) => r.FullName)).toEqual(expected);
  });
});

describe('store league table', () => {
  // The store table's fields with the filters blank, so that a test names just the filters it is
  // about.
  const EMPTY_STORE = { time1: '', time2: '', shoukuanshijian1: '', shoukuanshijian2: '', shoukuanjine1: '', shoukuanjine2: '', guke: '', id: '', TwoLevelChannel: '', PrimaryChannel: '', sfhexiao: '', status: '', kaleixing: '', jibie: '', page: '1' };
  type Info = { data: { info: { id: number; yeji: string; dengji: string }[] } };

  // Filters are functions because they need the busy month or the database, which are read when
  // the test runs. The channel chosen is the one with the most orders, so that its result is not
  // empty.
  it.each<{ name: string; q: (m: { first: string; last: string }) => Record<string, string> }>([
    { name: 'paid in a month, from an amount on', q: (m) => ({ shoukuanshijian1: m.first, shoukuanshijian2: m.last, shoukuanjine1: '100' }) },
    { name: 'entered in a month', q: (m) => ({ time1: m.first, time2: m.last }) },
    { name: 'every order, a channel', q: () => ({ PrimaryChannel: String((t.db.prepare('SELECT PrimaryChannel AS c FROM leads l JOIN orders o ON o.cid = l.id GROUP BY c ORDER BY COUNT(*) DESC LIMIT 1').get() as { c: number }).c) }) },
    { name: 'every order', q: () => ({}) },
  ])('each campus sums the performance query of that campus, zeros included, by amount ($name)', async ({ q: make }) => {
    const q = make(busyMonth());
    const { info } = (await body<Info>('paiming_mendians', { ...EMPTY_STORE, ...q })).data;
    // Campuses without any matching payment must still appear, with an amount of zero.
    expect(info).toHaveLength((t.db.prepare('SELECT COUNT(*) AS n FROM campuses').get() as { n: number }).n);
    const fens = info.map((r) => toFen(r.yeji)!);
    expect([...fens].sort((a, b) => b - a)).toEqual(fens);
    // Store figures add up the money received, whereas the personal table adds up the credited
    // yeji. Three campuses are compared one by one, and the total below covers the rest.
    for (const r of info.slice(0, 3)) expect(toFen(r.yeji)).toBe(sumFen(await performance({ ...q, campus: String(r.id) }), 'money'));
    // A payment counted for two campuses, or for none, would make this total differ from the query
    // without a campus.
    expect(fens.reduce((s, v) => s + v, 0)).toBe(sumFen(await performance(q), 'money'));
  });

  // Grades and regions come as comma-separated lists. A lone comma names no region and so does not
  // narrow, and the leading comma in the last row must be tolerated. The empty grade in the second
  // row stands for campuses that have none.
  it.each([
    { jibie: 'A,C', diqu: '', grades: ['A', 'C'] },
    { jibie: '', diqu: ',', grades: ['A', 'B', 'C', 'D', ''] },
    { jibie: 'B', diqu: ',苏州,吴江', grades: ['B'] },
  ])('grades $jibie and regions "$diqu" choose the campuses', async ({ jibie, diqu, grades }) => {
    const { info } = (await body<Info>('paiming_mendians', { ...EMPTY_STORE, jibie, diqu })).data;
    // Dropping the empty parts turns "," into no regions and ",苏州,吴江" into two.
    const regions = diqu.split(',').filter(Boolean);
    const want = (t.db.prepare('SELECT id, dengji, diqu FROM campuses').all() as { id: number; dengji: string; diqu: string }[]).filter((c) => grades.includes(c.dengji) && (!regions.length || regions.includes(c.diqu)));
    // Both sides are sorted by id, as this test is about which campuses are chosen and not about
    // their rank.
    expect(info.map((r) => r.id).sort((a, b) => a - b)).toEqual(want.map((c) => c.id).sort((a, b) => a - b));
  });
});

describe('area-manager league table', () => {
  it('ranks the managers by completion of their campuses\' targets; campus figures are the month\'s performance query', async () => {
    // The month the seed set targets for last: this month, unless the run has passed a month's end since.
    const { month } = t.db.prepare('SELECT MAX(month) AS month FROM campus_targets').get() as { month: string };
    // The form sends the month without its leading zero: 2025-03 becomes 2025 and 3.
    const [nian, yue] = [month.slice(0, 4), String(Number(month.slice(5)))];
    const got = await body<{ biaotou: string; count: number; data: { k: number; yeji: string; mubiao: string | null; wanchenglv: string; data: { id: number; yeji: string; mubiao: string | null }[] }[] }>('paiming_qujings', {
      page: '1', limit: '100', nian, yue, time1: '', time2: '', shoukuanshijian1: '', shoukuanshijian2: '', TwoLevelChannel: '', PrimaryChannel: '', kaleixing: '', paiming: '收款时间',
    });
    expect(got.biaotou).toBe(`${nian}年${yue}月区经排名`);
    // Managers with no campus are counted too, so the table has as many rows as there are staff
    // with role 2.
    expect(got.count).toBe((t.db.prepare('SELECT COUNT(*) AS n FROM staff WHERE role = 2').get() as { n: number }).n);
    // Ranks run from 1 upwards without gaps, also where two managers have the same rate.
    expect(got.data.map((r) => r.k)).toEqual(got.data.map((_, i) => i + 1));
    // The rates are texts with a percent sign; compared as texts, 9% would sort above 10%.
    const rates = got.data.map((r) => Number(r.wanchenglv.replace('%', '')));
    expect([...rates].sort((a, b) => b - a)).toEqual(rates);
    // Here yue is one-based, so day 0 of the next month is again the last day of this one.
    const last = new Date(Number(nian), Number(yue), 0).getDate();
    // A manager without campuses would make the sums below trivially zero.
    const manager = got.data.find((r) => r.data.length > 0)!;
    expect(toFen(manager.yeji)).toBe(manager.data.reduce((s, c) => s + toFen(c.yeji)!, 0));
    // A campus without a target has null and adds nothing to its manager's target.
    expect(toFen(manager.mubiao!)).toBe(manager.data.reduce((s, c) => s + toFen(c.mubiao ?? '0')!, 0));
    const c = manager.data[0]!;
    // The month is applied to the payment time, in line with the 收款时间 basis sent above, and the
    // figure is money and not yeji.
    expect(toFen(c.yeji)).toBe(sumFen(await performance({ campus: String(c.id), shoukuanshijian1: `${month}-01`, shoukuanshijian2: `${month}-${last}` }), 'money'));
  });
});

describe('performance analyses', () => {
  type CampusRow = { id: number; zongyeji: string; wangluoyeji: string; shichangyeji: string; mendianyeji: string; wangluozhanbi: number };
  // The third column names the fields that the performance query uses for the same basis.
  it.each([
    { name: 'by entry time', paiming: '录入时间', basisKeys: ['time1', 'time2'] },
    { name: 'by payment time', paiming: '收款时间', basisKeys: ['shoukuanshijian1', 'shoukuanshijian2'] },
  ])('each campus total and its three channel groups are the performance query with qudaotags ($name)', async ({ paiming, basisKeys }) => {
    const m = busyMonth();
    // The range goes out as time1 and time2 on either basis; paiming alone says whether it means
    // entry or payment. The payment fields are left blank on purpose to show this.
    const { data } = await body<{ data: CampusRow[] }>('paiming_fenxi', { page: '1', limit: '10', paiming, time1: m.first, time2: m.last, shoukuanshijian1: '', shoukuanshijian2: '', diqu: '' });
    expect(data.length).toBeGreaterThan(0);
    expect(data.length).toBeLessThanOrEqual(10);
    // Builds the same range under the field names of the chosen basis, as the performance query
    // has separate fields for the two.
    const range = { [basisKeys[0]!]: m.first, [basisKeys[1]!]: m.last };
    for (const r of data.slice(0, 2)) {
      const q = { ...range, campus: String(r.id) };
      expect(toFen(r.zongyeji)).toBe(sumFen(await performance(q), 'money'));
      expect(toFen(r.wangluoyeji)).toBe(sumFen(await performance({ ...q, qudaotags: '只看网络' }), 'money'));
      expect(toFen(r.mendianyeji)).toBe(sumFen(await performance({ ...q, qudaotags: '只看门店' }), 'money'));
      // The share is a whole number of hundredths of a percent: 300 of 900 yuan is 30000 × 10000 /
      // 90000, rounded to 3333, which reads as 33.33%. A campus with no total gets 0, which avoids
      // dividing by zero.
      expect(r.wangluozhanbi).toBe(toFen(r.zongyeji) ? Math.round((toFen(r.wangluoyeji)! * 10000) / toFen(r.zongyeji)!) : 0);
    }
  });

  // An empty paiming means entry time here, while payment time has to be named.
  it.each([
    { name: 'entered in a month', paiming: '', pqKeys: ['time1', 'time2'] },
    { name: 'paid in a month', paiming: '收款时间', pqKeys: ['shoukuanshijian1', 'shoukuanshijian2'] },
  ])('each online channel counts its leads and orders; the shares are of the online total ($name)', async ({ paiming, pqKeys }) => {
    const m = busyMonth();
    const { data } = await body<{ data: { id: number; keziliang: number; chengdanliang: number; chengdanyeji: string; wangluozongyeji: string; zhanbi: string }[] }>('apipaiming_wangluofenxi', { paiming, time1: m.first, time2: m.last });
    expect(data.length).toBeGreaterThan(0);
    const range = { [pqKeys[0]!]: m.first, [pqKeys[1]!]: m.last };
    // The online total comes from one query over all online channels, so it does not depend on the
    // rows being checked.
    const online = sumFen(await performance({ ...range, qudaotags: '只看网络' }), 'money');
    // The channels' amounts must add up to that total, which fails if an online channel is missing
    // from the list or listed twice.
    expect(data.reduce((s, r) => s + toFen(r.chengdanyeji)!, 0)).toBe(online);
    // Picks a channel with orders, so the comparison below has rows to count.
    const r = data.find((x) => x.chengdanliang > 0)!;
    const rows = await performance({ ...range, PrimaryChannel: String(r.id) });
    // The order count equals the number of performance rows for the channel, and the online total
    // is repeated on the channel's row.
    expect([r.chengdanliang, toFen(r.chengdanyeji), toFen(r.wangluozongyeji)]).toEqual([rows.length, sumFen(rows, 'money'), online]);
    expect(r.zhanbi).toMatch(/^\d+\.\d{2}%$/);
    // The leads are counted by the date they were added, on both bases. One row per page is enough
    // because just the count is read.
    const leads = await t.get(withQuery('/Function/CustomerCapital/action.php', { page: '1', limit: '1', xuancontent: '888', PrimaryChannel2: String(r.id), DateOfAddition2: m.first, DateOfAddition22: m.last }));
    expect((leads.json() as { count: number }).count).toBe(r.keziliang);
  });
});

describe('trial-class teachers', () => {
  it('counts each teacher\'s trial leads that came to the shop, and every closed one is in the lead list', async () => {
    const res = await t.get(withQuery(`${XS}?type=tiyan_teacher`, { page: '1', limit: '10', campus: '25', beginTime: '', endTime: '' }));
    expect(res.statusCode, res.body).toBe(200);
    const got = res.json() as { code: number; count: number; data: { id: number; tiyan_cishu: number; chengjiao_cishu: number; chengjiaolv: number }[] };
    expect(got.code).toBe(0);
    expect(got.data.length).toBeGreaterThan(0);
    const counts = got.data.map((r) => r.tiyan_cishu);
    // Teachers are ranked by the number of trials and not by the closing rate.
    expect([...counts].sort((a, b) => b - a)).toEqual(counts);
    const closed = await t.get(withQuery('/Function/CustomerCapital/action.php', { page: '1', limit: '1', xuancontent: '888', campus2: '25', ShopSituation2: '3' }));
    // Less or equal and not equal: the lead list also holds closed customers without a trial
    // teacher, and the page shows ten teachers at most.
    expect(got.data.reduce((s, r) => s + r.chengjiao_cishu, 0)).toBeLessThanOrEqual((closed.json() as { count: number }).count);
    for (const r of got.data) {
      // A lead counts for its teacher once it has a time of coming to the shop, whatever became of
      // it afterwards.
      const n = t.db.prepare("SELECT COUNT(*) AS n FROM leads WHERE campus = 25 AND tiyan_uid = ? AND TimeToShop <> ''").get(r.id) as { n: number };
      expect(r.tiyan_cishu).toBe(n.n);
      // The rate is a percentage with two decimals: 1 of 3 gives 3333 after rounding and then
      // 33.33.
      expect(r.chengjiaolv).toBe(Math.round((r.chengjiao_cishu * 10000) / r.tiyan_cishu) / 100);
    }
  });

  it('counts every ranked teacher on every page, one past the end included', async () => {
    const { n } = t.db.prepare("SELECT COUNT(DISTINCT tiyan_uid) AS n FROM leads WHERE campus = 25 AND tiyan_uid IS NOT NULL AND TimeToShop <> ''").get() as { n: number };
    // With a single teacher the second page of size 1 would be empty and the expectations below
    // would not hold.
    expect(n).toBeGreaterThan(1);
    const page = async (p: number, limit: number) => (await t.get(withQuery(`${XS}?type=tiyan_teacher`, { page: String(p), limit: String(limit), campus: '25', beginTime: '', endTime: '' }))).json() as { count: number; data: unknown[] };
    // Three views of the same ranking: everything on one page, the second page of size 1, and the
    // page just after the last teacher.
    const pages = await Promise.all([page(1, 1000), page(2, 1), page(n + 1, 1)]);
    // The count stays at n on all three, while the rows go from n to 1 to 0. A count taken from
    // the page's own rows would fail on the last two.
    expect(pages.map((r) => [r.count, r.data.length])).toEqual([[n, n], [n, 1], [n, 0]]);

    // A teacher who leaves is counted no more.
    const teacher = Number(t.db.prepare("INSERT INTO staff (role, FullName, AccountNumber, AffiliatedCampus) VALUES (9, '离职老师', 'leaving-teacher', '25')").run().lastInsertRowid);
    // Uses a lead that has no teacher, so that the new one is added without taking a lead from
    // someone already counted.
    const lead = t.db.prepare("SELECT id FROM leads WHERE campus = 25 AND tiyan_uid IS NULL ORDER BY id LIMIT 1").pluck().get() as number;
    t.db.prepare("UPDATE leads SET tiyan_uid = ?, TimeToShop = '2026-06-01 10:00:00' WHERE id = ?").run(teacher, lead);
    // Shows that the new teacher does enter the ranking, without which the check after the
    // deletion would prove nothing.
    expect((await page(1, 1000)).count).toBe(n + 1);
    t.db.prepare('DELETE FROM staff WHERE id = ?').run(teacher);
    const after = await page(1, 1000);
    // The count must fall back together with the list, so it cannot come from the leads' teacher
    // ids alone if those should outlive the teacher.
    expect([after.count, after.data.some((r) => (r as { id: number }).id === teacher)]).toEqual([n, false]);
  });
});

describe('the names of a later page', () => {
  // The lists read the names and campuses of their page's staff only: a second page shows its own.
  it.each([
    ['zero-performance list', `${XS}?type=paiming_geren_0`, { guwen: '', campus: '', time1: '', time2: '' }, 'FullName', 'NameofCampus'],
    ['trial-class teachers', `${XS}?type=tiyan_teacher`, { campus: '', beginTime: '', endTime: '' }, 'FullName', 'campus'],
    ['item analysis by consultant', `${FX}?type=guwen`, { campus: '', shoukuan_time: '', create_time: '' }, 'FullName', null],
  ] as const)('%s', async (_, url, q, name, campus) => {
    const page = async (n: number, limit: number) => ((await t.get(withQuery(url, { page: String(n), limit: String(limit), ...q }))).json() as { data: Record<string, string | number>[] }).data;
    // Four rows from the start of the list serve as the reference for the second page of two.
    const wide = await page(1, 4);
    expect(wide.length).toBe(4);
    const second = await page(2, 2);
    // The second page of size 2 must equal rows three and four of the wide page, in content as
    // well as in order.
    expect(second).toEqual(wide.slice(2));
    for (const r of second) {
      const s = t.db.prepare('SELECT FullName, AffiliatedCampus AS a FROM staff WHERE id = ?').get(r.id) as { FullName: string; a: string };
      expect(r[name]).toBe(s.FullName);
      // A staff member can belong to several campuses; the list shows the first of them, so
      // "12,25" gives the name of campus 12. The item analysis passes null as it has no campus
      // column to compare.
      if (campus) expect(r[campus]).toBe((t.db.prepare('SELECT NameofCampus AS n FROM campuses WHERE id = ?').get(Number(s.a.split(',')[0])) as { n: string }).n);
    }
  });
});

describe('monthly targets', () => {
  it("the campus list's 目标业绩 is this month's target", async () => {
    // This month as the server counts it (local time), with a target of the test's own.
    const month = formatDate(new Date()).slice(0, 7);
    // An odd amount that is unlikely to come from the seed: 1234567 fen is 12 345.67 yuan, so the
    // fen must survive the conversion to text.
    const mubiao_fen = 1234567;
    // Replaces a target that the campus may already have for this month, which a plain insert
    // could collide with.
    t.db.prepare('INSERT OR REPLACE INTO campus_targets (campus_id, month, mubiao_fen) VALUES (25, ?, ?)').run(month, mubiao_fen);
    const res = await t.app.inject({ method: 'GET', url: '/Function/SystemSetup/CampusAction.php?type=SelectCustomerCapital&page=1&limit=999', headers: { cookie: t.cookies.demo1! } });
    const row = (res.json() as { data: { id: number; dangyueyeji: string }[] }).data.find((c) => c.id === 25)!;
    expect(toFen(row.dangyueyeji)).toBe(mubiao_fen);
  });
});

describe('refusals', () => {
  // Rows with a msg also fix the wording of the refusal; the others fix just the status and the
  // null data.
  it.each<{ type: string; fields: Record<string, string>; msg?: string }>([
    { type: 'paiming_geren_new', fields: { kaleixing: '大课' }, msg: '收入类型不正确' },
    { type: 'paiming_geren_new', fields: { diqu: '北京' }, msg: '地区不正确' },
    { type: 'paiming_geren_new', fields: { time1: 'yesterday' } },
    { type: 'paiming_mendians', fields: { sfhexiao: '1' }, msg: '排名依据不正确' },
    { type: 'paiming_mendians', fields: { shoukuanjine1: 'abc' } },
    { type: 'paiming_qujings', fields: { nian: '', yue: '5' }, msg: '请选择年份' },
    { type: 'paiming_qujings', fields: { nian: '2025', yue: '13' }, msg: '请选择月份' },
  ])('$type refuses $fields with 400', async ({ type, fields, msg }) => {
    // Year and month are filled in by default, so a row is refused for the field it names. The
    // fields are spread last and can blank or replace these two.
    const res = await post(type, { nian: '2025', yue: '1', ...fields });
    expect(res.statusCode).toBe(400);
    const b = res.json() as { data: null; msg: string };
    expect(b.data).toBeNull();
    if (msg) expect(b.msg).toBe(msg);
  });

  it.each([
    { type: 'paiming_mendians', account: 'demo2' },
    { type: 'paiming_qujings', account: 'demo3' },
    { type: 'paiming_geren_new', account: 'demo5' },
  ])('$type refuses $account', async ({ type, account }) => {
    // These accounts are not among those the server was set up with, so a session is opened first.
    // A valid year and month make sure that the answer is about the account and not about the
    // fields.
    const res = await post(type, { nian: '2025', yue: '1' }, await t.signIn(account));
    expect(res.statusCode).toBe(403);
  });
});

// Orders keep a copy of their customer's PrimaryChannel. The comparison uses IS NOT because <>
// gives NULL when one side is NULL, and an order with a missing copy would then slip through.
describe("an order's kept channel of its customer", () => {
  /** The orders whose kept channel is not their customer's. */
  const drifted = () => t.db.prepare('SELECT o.kid FROM orders o JOIN leads l ON l.id = o.cid WHERE o.lead_channel IS NOT l.PrimaryChannel').all();
  const kept = (kid: number) => t.db.prepare('SELECT lead_channel FROM orders WHERE kid = ?').pluck().get(kid) as number;
  /** A second-level channel of each of two first-level channels. */
  const [one, two] = [0, 1].map((i) => () => t.db.prepare('SELECT channel_id AS main, id AS sub FROM sub_channels ORDER BY channel_id, id').all().filter((r, k, all) => all.findIndex((x) => (x as { main: number }).main === (r as { main: number }).main) === k)[i] as { main: number; sub: number }) as [() => { main: number; sub: number }, () => { main: number; sub: number }];

  it('is filled for the demo orders', () => {
    expect(drifted()).toEqual([]);
    // At least one order must have a copy, as a table without any orders would also show no
    // difference.
    expect(t.db.prepare('SELECT COUNT(*) FROM orders WHERE lead_channel IS NOT NULL').pluck().get()).toBeGreaterThan(0);
  });

  it("follows every order written or handed on and every change of its customer's channel, through the operations and the cascades", async () => {
    // Two customers are needed, as the order passes from the first to the second on the way.
    const [a, b] = t.db.prepare('SELECT id, campus FROM leads WHERE campus = 25 ORDER BY id DESC LIMIT 2').all() as [{ id: number; campus: number }, { id: number; campus: number }];
    const channel = (id: number) => t.db.prepare('SELECT PrimaryChannel FROM leads WHERE id = ?').pluck().get(id) as number;
    // Filled in by the first step and used by the others, so the steps cannot be reordered or run
    // on their own.
    let kid = 0;
    let target = one();
    const write = (cid: number) =>
      Number(
        t.db
          .prepare(
            `INSERT INTO orders (mkid, cid, staff_id, campus_id, jiaokuanleixing, all_fen, paid_fen, item_fen, sales_fen, handsel_fen, activity_fen, hetong, contract_file, time, shoukuanshijian)
             VALUES (?, ?, 5, 25, '全款', 1000, 1000, 1000, 0, 0, 0, 'HT1', ?, '2026-06-01 10:00:00', '2026-06-01 10:00:00')`,
          )
          .run(`kept-channel-${cid}`, cid, `kept-channel-${cid}.pdf`).lastInsertRowid,
      );
    // Reads the lead as the list shows it and sends its fields back with just the two channel
    // fields replaced, so the edit goes through the same operation as the form.
    const editChannel = async (id: number, to: { main: number; sub: number }) => {
      const row = ((await t.get(withQuery('/Function/CustomerCapital/action.php', { page: '1', limit: '1', xuancontent: '888', id: String(id) }))).json() as { data: LeadRow[] }).data.find((r) => r.id === id)!;
      return t.post('/Function/CustomerCapital/CustomerCapitalAction.php?type=EditCustomerCapital', { ...leadEditFields(row), PrimaryChannel: to.main, TwoLevelChannel: to.sub });
    };
    // A step has a label, an action and the expected channel, where null means that the order is
    // gone. Actions marked void give no reply to check. Several write by plain SQL and bypass the
    // operations, so a copy kept up by the operations' code alone would fail. Where the channel is
    // changed, the target is whichever of the two channels the customer does not have, so that the
    // change is a real one.
    const steps: [string, () => Promise<{ statusCode: number; body: string }> | void, () => number | null][] = [
      ['an order written for a customer', () => void (kid = write(a.id)), () => channel(a.id)],
      ["the customer's channel edited through the form", () => editChannel(a.id, (target = channel(a.id) === one().main ? two() : one())), () => target.main],
      ['the order handed to another customer', () => void t.db.prepare('UPDATE orders SET cid = ? WHERE kid = ?').run(b.id, kid), () => channel(b.id)],
      ['a wrong channel written to the order is put right', () => void t.db.prepare('UPDATE orders SET lead_channel = -1 WHERE kid = ?').run(kid), () => channel(b.id)],
      ["the new customer's channel changed by hand", () => void (target = channel(b.id) === one().main ? two() : one(), t.db.prepare('UPDATE leads SET PrimaryChannel = ?, TwoLevelChannel = ? WHERE id = ?').run(target.main, target.sub, b.id)), () => target.main],
      ['an edit of the customer that keeps the channel', () => void t.db.prepare('UPDATE leads SET PrimaryChannel = PrimaryChannel, CustomerName = CustomerName WHERE id = ?').run(b.id), () => channel(b.id)],
      ['the order deleted with its entries', () => void t.db.prepare('DELETE FROM orders WHERE kid = ?').run(kid), () => null],
    ];
    for (const [step, run, expected] of steps) {
      const reply = await run();
      if (reply) expect(reply.statusCode, `${step}: ${reply.body}`).toBe(200);
      // The expected value is a function called after the action, since a step may set target or
      // change the customer's channel.
      if (expected() !== null) expect(kept(kid), step).toBe(expected());
      // Looks at all orders and not just this one, so a step that disturbs another order's copy is
      // caught too.
      expect(drifted(), step).toEqual([]);
    }
    expect(t.db.prepare('SELECT kid FROM orders WHERE kid = ?').all(kid)).toEqual([]);
  });
});

/** An order of campus 25 (5 000 yuan, not paid yet) for the customer `cid`, credited to `adviser`, written and paid at `at`. */
const writeOrder = (mkid: string, cid: number, adviser: number, at: string) =>
  Number(
    t.db
      .prepare(
        `INSERT INTO orders (mkid, cid, staff_id, campus_id, jiaokuanleixing, all_fen, paid_fen, item_fen, sales_fen, handsel_fen, activity_fen, adviser, yeji, hetong, contract_file, time, shoukuanshijian)
         VALUES (?, ?, 5, 25, '全款', 500000, 0, 500000, 0, 0, 0, ?, '0', 'HT1', ?, ?, ?)`,
      )
      .run(mkid, cid, adviser, `${mkid}.pdf`, at, at).lastInsertRowid,
  );

/** A payment of 1 000 yuan to the order `kid` at `at`, crediting `yeji` yuan to `adviser` (to the order's adviser when null). */
const writePayment = (kid: number, adviser: number | null, yeji: string, at: string) =>
  Number(
    t.db
      .prepare("INSERT INTO order_entries (kid, jiaokuanleixing, money_fen, pay_times, staff_id, campus, adviser, yeji, created_at) VALUES (?, '全款', 100000, ?, 5, 25, ?, ?, ?)")
      .run(kid, at, adviser, yeji, at).lastInsertRowid,
  );

/** The first payment of the order `kid` split through the form: 300 yuan to `a`, 150.50 to `b` and 20 to `c`. */
const splitThree = (kid: number, [a, b, c]: [number, number, number]) =>
  t.post(`${XS}?type=kaidan_up_fendan`, {
    id: String(kid), zongbuyeji: '0', campus: '25', adviser: String(a), yeji: '300', sffendan: '1', f1campus: '25', f1adviser: String(b), f1yeji: '150.5',
    f2campus: '25', f2adviser: String(c), f2yeji: '20', f3campus: '', f3adviser: '', f3yeji: '',
  });

// Checks order_credits, which holds one sum in fen for an order and a staff member. The comparison
// subtracts in both directions: a row on the kept side should not be there, one on the fresh side
// is missing, and a wrong amount shows up on both. Shares are texts in yuan, so 200.25 is
// multiplied by 100 and rounded to 20025.
describe("an order's kept credits", () => {
  /** The credits every order's entries give each staff member, worked out afresh: those kept and those missing, side by side. */
  const drifted = () =>
    t.db
      .prepare(
        `WITH fresh AS (
           SELECT kid, sid, SUM(share) AS fen FROM (
             SELECT e.kid, COALESCE(e.adviser, o.adviser) AS sid, CAST(ROUND(CAST(e.yeji AS REAL) * 100) AS INTEGER) AS share FROM order_entries e JOIN orders o ON o.kid = e.kid
             UNION ALL SELECT e.kid, e.f1adviser, CAST(ROUND(CAST(e.f1yeji AS REAL) * 100) AS INTEGER) FROM order_entries e
             UNION ALL SELECT e.kid, e.f2adviser, CAST(ROUND(CAST(e.f2yeji AS REAL) * 100) AS INTEGER) FROM order_entries e
             UNION ALL SELECT e.kid, e.f3adviser, CAST(ROUND(CAST(e.f3yeji AS REAL) * 100) AS INTEGER) FROM order_entries e)
           WHERE sid IS NOT NULL GROUP BY kid, sid)
         SELECT 'kept' AS side, * FROM (SELECT kid, sid, fen FROM order_credits EXCEPT SELECT * FROM fresh)
         UNION ALL SELECT 'fresh', * FROM (SELECT * FROM fresh EXCEPT SELECT kid, sid, fen FROM order_credits)`,
      )
      .all();
  const of = (kid: number) => t.db.prepare('SELECT sid, fen FROM order_credits WHERE kid = ? ORDER BY sid').all(kid);

  it('is filled for the demo orders', () => {
    expect(drifted()).toEqual([]);
    // Two empty sets would agree as well, so the seed must have produced some credits.
    expect(t.db.prepare('SELECT COUNT(*) FROM order_credits').pluck().get()).toBeGreaterThan(0);
  });

  it('follows every payment written, changed, moved or removed and every change of the adviser, through the operations and the cascades', async () => {
    // Three different consultants, so that the shares of a split stay apart in the sums.
    const [x, y, z] = t.db.prepare('SELECT id FROM staff WHERE role = 5 ORDER BY id LIMIT 3').pluck().all() as [number, number, number];
    const cid = t.db.prepare('SELECT id FROM leads WHERE campus = 25 ORDER BY id LIMIT 1').pluck().get() as number;
    // Both orders in this test have x as their adviser, which decides who is credited once a
    // payment without its own adviser moves to the other order.
    const order = (mkid: string) => writeOrder(mkid, cid, x, '2026-06-01 10:00:00');
    const pay = (kid: number, adviser: number | null, yeji: string) => writePayment(kid, adviser, yeji, '2026-06-01 10:00:00');
    let kid = 0;
    let other = 0;
    let second = 0;
    // Gives y 300, z 150.50 and x 20 yuan on the order's first payment, that is 30000, 15050 and
    // 2000 fen.
    const split = () => splitThree(kid, [y, z, x]);
    // After the split, y has 30000 from the first payment and 20025 from the second. When the
    // second loses its own adviser and the order passes to z, those 20025 move to z: 15050 +
    // 20025. Once that payment moves to the other order, z is back at 15050 here.
    const steps: [string, () => Promise<{ statusCode: number; body: string }> | void, () => { sid: number; fen: number }[]][] = [
      ['an order written with a payment of its adviser', () => void ((kid = order('kept-credits-1')), pay(kid, null, '1000')), () => [{ sid: x, fen: 100000 }]],
      ['a second payment credited to another adviser', () => void (second = pay(kid, y, '200.25')), () => [{ sid: x, fen: 100000 }, { sid: y, fen: 20025 }]],
      ['the split changed through the form', () => split(), () => [{ sid: x, fen: 2000 }, { sid: y, fen: 30000 + 20025 }, { sid: z, fen: 15050 }]],
      ["the order's adviser changed, which a payment without its own follows", () => void (t.db.prepare('UPDATE order_entries SET adviser = NULL WHERE id = ?').run(second), t.db.prepare('UPDATE orders SET adviser = ? WHERE kid = ?').run(z, kid)), () => [{ sid: x, fen: 2000 }, { sid: y, fen: 30000 }, { sid: z, fen: 15050 + 20025 }]],
      ['the second payment moved to another order', () => void ((other = order('kept-credits-2')), t.db.prepare('UPDATE order_entries SET kid = ? WHERE id = ?').run(other, second)), () => [{ sid: x, fen: 2000 }, { sid: y, fen: 30000 }, { sid: z, fen: 15050 }]],
      ['the first payment removed', () => void t.db.prepare('DELETE FROM order_entries WHERE kid = ?').run(kid), () => []],
      ['the other order deleted through the operation, its payment with it', () => t.post(`${XS}?type=delkaidan`, { kid: String(other) }), () => []],
    ];
    for (const [step, run, expected] of steps) {
      const reply = await run();
      if (reply) expect(reply.statusCode, `${step}: ${reply.body}`).toBe(200);
      // Looks at the first order alone; the comparison below covers the second order, where the
      // moved payment now credits x.
      expect(of(kid), step).toEqual(expected());
      expect(drifted(), step).toEqual([]);
    }
    // The deleted order must leave no credits behind, not even zero sums.
    expect(of(other)).toEqual([]);
  });
});

// Covers two kept tables. entry_months holds the number and amount of payments by month, campus
// and both states of the order; staff_month_credits holds the credited fen, by staff member as
// well. A month is stored as its first day, so a payment of 1991-03-05 belongs to 1991-03-01.
// Credits that add up to 0 are left out of the fresh figures, so a kept row of 0 counts as a
// difference.
describe("the months' kept totals", () => {
  /** The number and amount of every month's entries per campus and review state of their orders, worked out afresh, beside what is kept. */
  const entriesDrifted = () =>
    t.db
      .prepare(
        `WITH fresh AS (
           SELECT substr(e.pay_times, 1, 7) || '-01' AS pay_month, o.campus_id, o.status, o.refund_status, COUNT(*) AS n, SUM(e.money_fen) AS fen
             FROM order_entries e JOIN orders o ON o.kid = e.kid GROUP BY 1, 2, 3, 4)
         SELECT 'kept' AS side, * FROM (SELECT * FROM entry_months EXCEPT SELECT * FROM fresh)
         UNION ALL SELECT 'fresh', * FROM (SELECT * FROM fresh EXCEPT SELECT * FROM entry_months)`,
      )
      .all();
  /** What every entry credits each staff member per month of payment, campus and review state of its order, worked out afresh, beside what is kept. */
  const drifted = () =>
    t.db
      .prepare(
        `WITH shares AS (
           SELECT e.pay_times, COALESCE(e.adviser, o.adviser) AS sid, e.yeji AS yeji, o.campus_id, o.status, o.refund_status FROM order_entries e JOIN orders o ON o.kid = e.kid
           UNION ALL SELECT e.pay_times, e.f1adviser, e.f1yeji, o.campus_id, o.status, o.refund_status FROM order_entries e JOIN orders o ON o.kid = e.kid
           UNION ALL SELECT e.pay_times, e.f2adviser, e.f2yeji, o.campus_id, o.status, o.refund_status FROM order_entries e JOIN orders o ON o.kid = e.kid
           UNION ALL SELECT e.pay_times, e.f3adviser, e.f3yeji, o.campus_id, o.status, o.refund_status FROM order_entries e JOIN orders o ON o.kid = e.kid),
         fresh AS (
           SELECT substr(pay_times, 1, 7) || '-01' AS pay_month, sid, campus_id, status, refund_status, SUM(CAST(ROUND(CAST(yeji AS REAL) * 100) AS INTEGER)) AS fen
             FROM shares WHERE sid IS NOT NULL GROUP BY 1, 2, 3, 4, 5 HAVING fen <> 0)
         SELECT 'kept' AS side, * FROM (SELECT * FROM staff_month_credits EXCEPT SELECT * FROM fresh)
         UNION ALL SELECT 'fresh', * FROM (SELECT * FROM fresh EXCEPT SELECT * FROM staff_month_credits)`,
      )
      .all();
  // The steps below pay in 1991, and the comparison demands that no other rows exist for that
  // year. This keeps the demo orders out of the result.
  const of = () => t.db.prepare("SELECT pay_month, sid, campus_id, status, fen FROM staff_month_credits WHERE pay_month LIKE '1991-%' ORDER BY pay_month, sid, campus_id, status").all();

  it('is filled for the demo orders', () => {
    // Both comparisons sit in one assertion, so a failure shows at once which of the two tables
    // differs.
    expect([drifted(), entriesDrifted()]).toEqual([[], []]);
    expect(t.db.prepare('SELECT COUNT(*) FROM staff_month_credits').pluck().get()).toBeGreaterThan(0);
    expect(t.db.prepare('SELECT COUNT(*) FROM entry_months').pluck().get()).toBeGreaterThan(0);
  });

  it('follows every payment written, changed, moved or removed and every change of its order, through the operations and the cascades', async () => {
    const [x, y, z] = t.db.prepare('SELECT id FROM staff WHERE role = 5 ORDER BY id LIMIT 3').pluck().all() as [number, number, number];
    const cid = t.db.prepare('SELECT id FROM leads WHERE campus = 25 ORDER BY id LIMIT 1').pluck().get() as number;
    const order = (mkid: string) => writeOrder(mkid, cid, x, '1991-03-01 10:00:00');
    const pay = writePayment;
    // Returns nothing, so the loop does not take a direct SQL step for one with a reply to check.
    const sql = (text: string, ...params: unknown[]) => void t.db.prepare(text).run(...params);
    // The kept rows name a month by its first day, so March and April 1991 appear like this.
    const [M, A] = ['1991-03-01', '1991-04-01'];
    // The first is the status a new order gets when the insert names none; the second is what the
    // review's rejection sets.
    const [P, R] = ['开单待审核', '开单已驳回'];
    // This order and the two variables below are assigned as the steps run. The expectations do
    // not read them; they follow from the order of the steps.
    let kid = 0;
    let other = 0;
    let second = 0;
    const split = () => splitThree(kid, [y, z, x]);
    // Builds an expected row with the usual case as default: an order awaiting review at campus
    // 25.
    const row = (pay_month: string, sid: number, fen: number, status = P, campus_id = 25) => ({ pay_month, sid, campus_id, status, fen });
    // Applies the order of the query above in JavaScript, so the steps may list their rows in any
    // order.
    const sorted = (rows: ReturnType<typeof row>[]) => [...rows].sort((a, b) => a.pay_month.localeCompare(b.pay_month) || a.sid - b.sid || a.campus_id - b.campus_id || a.status.localeCompare(b.status));
    // The April payment is at the last second of the month and must stay in April. Moved to March,
    // it lifts y to 30000 + 20025 = 50025. Correcting money_fen leaves the credits alone but
    // changes entry_months. The payment of -150.5 brings z to 0, and the row disappears. With the
    // order's adviser changed, the 20025 pass from y to z. Rejection and the move to campus 12
    // carry the rows over to a new key, with nothing left under the old one.
    const steps: [string, () => Promise<{ statusCode: number; body: string }> | void, () => ReturnType<typeof row>[]][] = [
      ['an order written with a payment of its adviser', () => void ((kid = order('month-credits-1')), pay(kid, null, '1000', '1991-03-05 10:00:00')), () => [row(M, x, 100000)]],
      ['a payment of the next month credited to another adviser', () => void (second = pay(kid, y, '200.25', '1991-04-30 23:59:59')), () => [row(M, x, 100000), row(A, y, 20025)]],
      ['the split of the first payment changed through the form', () => split(), () => [row(M, x, 2000), row(M, y, 30000), row(M, z, 15050), row(A, y, 20025)]],
      ['the second payment moved into the first month', () => sql("UPDATE order_entries SET pay_times = '1991-03-31 08:00:00' WHERE id = ?", second), () => [row(M, x, 2000), row(M, y, 50025), row(M, z, 15050)]],
      ['the amount of the second payment corrected', () => sql('UPDATE order_entries SET money_fen = 120000 WHERE id = ?', second), () => [row(M, x, 2000), row(M, y, 50025), row(M, z, 15050)]],
      ['a share cancelled out by a payment of its own', () => void pay(kid, z, '-150.5', '1991-03-10 10:00:00'), () => [row(M, x, 2000), row(M, y, 50025)]],
      ["the order's adviser changed, which a payment without its own follows", () => (sql('UPDATE order_entries SET adviser = NULL WHERE id = ?', second), sql('UPDATE orders SET adviser = ? WHERE kid = ?', z, kid)), () => [row(M, x, 2000), row(M, y, 30000), row(M, z, 20025)]],
      ['the order rejected through the review', () => t.post(`${XS}?type=bhkaidan`, { kid: String(kid), yuanyin: '金额不对' }), () => [row(M, x, 2000, R), row(M, y, 30000, R), row(M, z, 20025, R)]],
      ['the order moved to another campus', () => sql('UPDATE orders SET campus_id = 12 WHERE kid = ?', kid), () => [row(M, x, 2000, R, 12), row(M, y, 30000, R, 12), row(M, z, 20025, R, 12)]],
      ['the second payment moved to another order', () => void ((other = order('month-credits-2')), sql('UPDATE order_entries SET kid = ? WHERE id = ?', other, second)), () => [row(M, x, 20025), row(M, x, 2000, R, 12), row(M, y, 30000, R, 12)]],
      ['the first payment removed', () => sql('DELETE FROM order_entries WHERE id = (SELECT MIN(id) FROM order_entries WHERE kid = ?)', kid), () => [row(M, x, 20025), row(M, z, -15050, R, 12)]],
      ['the order removed with its payments by the cascade', () => sql('DELETE FROM orders WHERE kid = ?', kid), () => [row(M, x, 20025)]],
      ['the other order deleted through the operation, its payment with it', () => t.post(`${XS}?type=delkaidan`, { kid: String(other) }), () => []],
    ];
    // Later, the second payment goes to another order of x, pending at campus 25, so x gains 20025
    // there and z's sum on the first order is 0 again. Removing the first payment leaves that
    // order with the -150.5 alone, so z stands at -15050: a negative sum is kept, unlike a zero
    // one. Deleting the order clears it and leaves the other order's 20025.
    for (const [step, run, expected] of steps) {
      const reply = await run();
      if (reply) expect(reply.statusCode, `${step}: ${reply.body}`).toBe(200);
      // Compares both tables in full, for all months, so a step that harms the demo data's totals
      // fails as well.
      expect([drifted(), entriesDrifted()], step).toEqual([[], []]);
      // The fresh figures could share a mistake with the kept ones; these rows were worked out by
      // hand and guard against that.
      expect(of(), step).toEqual(sorted(expected()));
    }
  });
});
