/*
 * Runs the statistics endpoints through a test server and compares their figures with the list
 * endpoints that hold the same leads, payments, bookings or cards, so most expectations come from
 * a second query and not from fixed numbers. A test picks a period with data, reads the figure,
 * then asks the list for the same range and compares counts or sums. The tests share one server
 * and its database handle, and several add rows directly; some delete them at the end, others
 * leave them under a year or campus of their own. Refused input and closed roles are checked by
 * status and message.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from '../time';
import { fileServer, withQuery } from '../testing';
import { rate, ratePercent } from './stats';

const ANALYSIS = '/Function/DataAnalysis/DataAnalysisAction.php';
const LEADS = '/Function/CustomerCapital/action.php';
const PERFORMANCE = '/Function/CustomerCapital/actionxs.php?type=caiwulist';

/**
 * One server serves the whole file, so rows written through t.db stay visible to later tests
 * unless the test that added them removes them. New fixtures need either a cleanup or a campus or
 * year that no other test counts.
 */
const t = fileServer(['demo1']);

const post = (type: string, fields: Record<string, string>, as?: string) => t.post(`${ANALYSIS}?type=${type}`, fields, as);
/**
 * The status is not checked here. Refusals in these tests carry only data and msg, so a refused
 * list has an undefined count and the comparison with a figure fails.
 */
const get = async (url: string, q: Record<string, string>) => {
  const res = await t.get(withQuery(url, q));
  return res.json() as { count: number; data: { money?: string }[] | null };
};

/** The month with the most seeded leads, so that the series are not all zeros. */
function busyMonth(column: string, table: string): string {
  // The first seven characters of a date text are its month, such as 2026-03. The comparison with
  // an empty text drops both empty and NULL dates, which would otherwise form a group that could
  // win. Column and table go straight into the SQL, so pass only names written in the code.
  return (t.db.prepare(`SELECT substr(${column}, 1, 7) AS m FROM ${table} WHERE ${column} > '' GROUP BY m ORDER BY COUNT(*) DESC LIMIT 1`).get() as { m: string }).m;
}

/**
 * An empty filter means no restriction, and extra is spread last so that a case can replace one of
 * them, such as xiaoqu with 25.
 */
const month = (dates: string, extra: Record<string, string> = {}) => ({ dates, xiaoqu: '', kaxiang: '', PrimaryChannel: '', TwoLevelChannel: '', ...extra });

describe('rates', () => {
  // The rows cover the edges of rounding to two decimals. 1005 of 100000 is exactly 1.005 percent,
  // which a plain toFixed(2) would write as 1.00 because the stored double lies just below the
  // half. A whole of zero must give 0 and not NaN or Infinity, and a part above the whole is not
  // capped at 100.
  it.each([
    [1, 3, 33.33, '33.33%'],
    [2, 3, 66.67, '66.67%'],
    [1, 8, 12.5, '12.50%'],
    [1005, 100000, 1.01, '1.01%'],
    [5, 5, 100, '100.00%'],
    [7, 2, 350, '350.00%'],
    [3, 0, 0, '0.00%'],
    [0, 0, 0, '0.00%'],
    [-1, 3, -33.33, '-33.33%'],
    [-1, 300, -0.33, '-0.33%'],
  ])('%d of %d is %d, written %s', (part, whole, n, text) => {
    expect(rate(part, whole)).toBe(n);
    expect(ratePercent(part, whole)).toBe(text);
    // Ties the written form to the number, so that the two functions cannot come to round
    // differently.
    expect(ratePercent(part, whole)).toBe(`${rate(part, whole).toFixed(2)}%`);
  });
});

describe('trend series count with their lists', () => {
  // The key is the stem of the lead list's filter names: with 2 appended it is the first day of
  // the range, with 22 the last. Sending the same day in both asks for that day alone.
  it.each([
    { type: 'apiSelectEveryDay', key: 'DateOfAddition', column: 'DateOfAddition' },
    { type: 'apiSelectDaoDianEveryDay', key: 'TimeToShop', column: 'TimeToShop' },
  ])('$type: each day equals the lead list of that day', async ({ type, key, column }) => {
    const m = busyMonth(column, 'leads');
    const res = await post(type, month(m, { xiaoqu: '25' }));
    expect(res.statusCode).toBe(200);
    const { titles, data } = res.json() as { titles: string; data: number[] };
    const [y, mm] = m.split('-').map(Number) as [number, number];
    // The month here counts from 1 while Date counts from 0, so the call names the following
    // month, and its day 0 is the last day of the wanted one. For 2026-02 that is new Date(2026,
    // 2, 0), 28 February, hence 28 values.
    expect(data).toHaveLength(new Date(y, mm, 0).getDate());
    expect(titles).toContain(m);
    // Days with a zero cost no request, so this counter proves that the loop compared at least one
    // day with its list.
    let nonZero = 0;
    for (const [i, n] of data.entries()) {
      if (n === 0) continue;
      nonZero++;
      const day = `${m}-${String(i + 1).padStart(2, '0')}`;
      // Only the count is read, so a page of one row is enough. The entry at index i belongs to
      // day i + 1, which is why the day text is built from i + 1.
      const list = await get(LEADS, { page: '1', limit: '1', xuancontent: '888', campus2: '25', [`${key}2`]: day, [`${key}22`]: day });
      expect(list.count, day).toBe(n);
    }
    expect(nonZero).toBeGreaterThan(0);
  });

  it('orders and amounts per day equal the performance query of that day', async () => {
    const m = busyMonth('pay_times', 'order_entries');
    const counts = (await post('apiSelectChengDanEveryDay', month(m))).json() as { data: number[] };
    const amounts = (await post('apiSelectChengDanMoneyEveryDay', month(m))).json() as { data: string[] };
    const i = counts.data.findIndex((n) => n > 0);
    // Without a day that has orders the index would be -1, and the day text below would end in 00.
    expect(i).toBeGreaterThanOrEqual(0);
    const day = `${m}-${String(i + 1).padStart(2, '0')}`;
    const list = await get(PERFORMANCE, { page: '1', limit: '1000', shoukuanshijian1: day, shoukuanshijian2: day });
    expect(list.count).toBe(counts.data[i]);
    // Summed as whole fen, because adding decimal amounts as doubles can drift. This sum needs the
    // payments themselves, hence the page of 1000 above, where the other comparisons get by with
    // one row.
    const fen = (list.data ?? []).reduce((s, r) => s + Math.round(Number(r.money) * 100), 0);
    expect(amounts.data[i]).toBe((fen / 100).toFixed(2));
  });

  it('a year series has twelve months that add up to the year of the list', async () => {
    const year = busyMonth('DateOfAddition', 'leads').slice(0, 4);
    const { data } = (await post('apiSelectCustomerCapitalTrend', { dates1: year })).json() as { data: number[] };
    expect(data).toHaveLength(12);
    const list = await get(LEADS, { page: '1', limit: '1', xuancontent: '888', DateOfAddition2: `${year}-01-01`, DateOfAddition22: `${year}-12-31` });
    expect(data.reduce((a, b) => a + b, 0)).toBe(list.count);
    // An empty year asks for this one.
    const now = (await post('apiSelectSingleVolumeTrend', { dates1: '' })).json() as { titles: string };
    expect(now.titles).toContain(String(new Date().getFullYear()));
  });

  it("the order trend of a year counts each month's performance query, every campus, a rejected order's payments left out", async () => {
    // Payments of a year of their own on both sides of a month's end, of an order under review and of a rejected one.
    const cid = t.db.prepare('SELECT id FROM leads WHERE campus = 12 ORDER BY id LIMIT 1').pluck().get() as number;
    // The order goes to campus 12 and the request below names no campus, so its payments appear
    // only if the trend covers more than a single default campus. The status is a parameter
    // because it decides whether the payments count.
    const order = (mkid: string, status: string) =>
      t.db
        .prepare(
          `INSERT INTO orders (mkid, cid, staff_id, campus_id, status, jiaokuanleixing, all_fen, paid_fen, item_fen, sales_fen, handsel_fen, activity_fen, yeji, hetong, contract_file, time, shoukuanshijian)
           VALUES (?, ?, 5, 12, ?, '全款', 500000, 0, 500000, 0, 0, 0, '0', 'HT1', ?, '1993-01-05 10:00:00', '1993-01-05 10:00:00')`,
        )
        .run(mkid, cid, status, `${mkid}.pdf`).lastInsertRowid;
    const pay = (kid: number | bigint, at: string) =>
      t.db.prepare("INSERT INTO order_entries (kid, jiaokuanleixing, money_fen, pay_times, staff_id, yeji, created_at) VALUES (?, '全款', 100000, ?, 5, '0', ?)").run(kid, at, at);
    const pending = order('trend-1993-a', '开单待审核');
    const rejected = order('trend-1993-b', '开单已驳回');
    // The first two payments are one second apart across the month's end: the last second of
    // January must count in January and midnight in February. With the third payment that makes 1
    // and 2, while March holds only the rejected order's payment and stays at 0.
    pay(pending, '1993-01-31 23:59:59');
    pay(pending, '1993-02-01 00:00:00');
    pay(pending, '1993-02-28 12:00:00');
    pay(rejected, '1993-03-10 10:00:00');
    const trend = async () => ((await post('apiSelectSingleVolumeTrend', { dates1: '1993' })).json() as { data: number[] }).data;
    // The list filter takes both days as inclusive, so each month runs to its real last day. Day 0
    // of the zero-based month m is the last day of the one-based month m, for example 28 for m = 2
    // in 1993.
    const listed = (m: number) => {
      const mm = String(m).padStart(2, '0');
      return get(PERFORMANCE, { page: '1', limit: '1', shoukuanshijian1: `1993-${mm}-01`, shoukuanshijian2: `1993-${mm}-${new Date(1993, m, 0).getDate()}` });
    };
    expect((await trend()).slice(0, 4)).toEqual([1, 2, 0, 0]);
    // Compares the twelve months with twelve separate list requests. Promise.all keeps the results
    // in month order whichever reply arrives first.
    expect(await trend()).toEqual(await Promise.all(Array.from({ length: 12 }, async (_, i) => (await listed(i + 1)).count)));
    // The rejected order sent back for review counts again; a busy year of the seed equals its lists too.
    t.db.prepare("UPDATE orders SET status = '开单待审核' WHERE kid = ?").run(rejected);
    // The payment itself was not touched. March going from 0 to 1 shows that the order's current
    // status is read at each request and is not fixed when the payment is recorded.
    expect((await trend()).slice(0, 4)).toEqual([1, 2, 1, 0]);
    const year = busyMonth('pay_times', 'order_entries').slice(0, 4);
    const { data } = (await post('apiSelectSingleVolumeTrend', { dates1: year })).json() as { data: number[] };
    const list = await get(PERFORMANCE, { page: '1', limit: '1', shoukuanshijian1: `${year}-01-01`, shoukuanshijian2: `${year}-12-31` });
    expect(data.reduce((a, b) => a + b, 0)).toBe(list.count);
  });

  it('days still to come count nothing', async () => {
    const today = formatDate(new Date());
    const { data } = (await post('apiSelectEveryDay', month(today.slice(0, 7)))).json() as { data: number[] };
    // The day of the month doubles as the index of tomorrow: on the 14th, slice(14) starts at the
    // entry for the 15th. On the last day of a month the slice is empty and the check holds
    // trivially.
    expect(data.slice(Number(today.slice(8)))).toEqual(data.slice(Number(today.slice(8))).map(() => 0));
  });
});

describe('years and refusals', () => {
  it('lists the years oldest first, up to this year', async () => {
    const { data } = (await post('apiGetYears', {})).json() as { data: { year: string }[] };
    expect(data.at(-1)?.year).toBe(String(new Date().getFullYear()));
    expect(data.map((d) => d.year)).toEqual([...data.map((d) => d.year)].sort());
  });

  // 2026-13 has the right shape but is no month. An empty month is refused as well, unlike the
  // empty year of the year series above, which stands for the current year.
  it.each([
    { fields: month('2026-13'), msg: '月份格式不正确' },
    { fields: month(''), msg: '月份格式不正确' },
    { fields: month('2026-01', { xiaoqu: 'x' }), msg: '校区不正确' },
  ])('refuses $fields.dates / $fields.xiaoqu with 400', async ({ fields, msg }) => {
    const res = await post('apiSelectEveryDay', fields);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ data: null, msg });
  });

  it('is closed to the roles whose drawer hides the analysis group', async () => {
    const consultant = await t.signIn('demo5');
    expect((await post('apiGetYears', {}, consultant)).statusCode).toBe(403);
  });
});

describe('three rates and the overview', () => {
  // Returns the raw response and not its body, because the refusal cases below need the status
  // code too.
  const getOverview = async (q: Record<string, string>, as?: string) => {
    const res = await t.get(withQuery(`${ANALYSIS}?type=SelectCountData`, q), as);
    return res;
  };

  it("a month's three rates equal the overview's rates for that month's range", async () => {
    const m = busyMonth('DateOfAddition', 'leads');
    const [y, mm] = m.split('-').map(Number) as [number, number];
    const res = await post('apiSelectThreeRateTrend', { dates: String(y), xiaoqu: '25', kaxiang: '', PrimaryChannel: '', TwoLevelChannel: '' });
    const { data } = res.json() as { data: number[][] };
    expect(data.map((r) => r[0])).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // Each row is the month number followed by three rates, so the row of month mm sits at index
    // mm - 1. The check on the first column above makes that lookup valid.
    const row = data[mm - 1]!;
    const dates = `${m}-01~${m}-${String(new Date(y, mm, 0).getDate()).padStart(2, '0')}`;
    const card = ((await getOverview({ dates, xiaoqu: '25', PrimaryChannel: '', TwoLevelChannel: '' })).json() as { data: Record<string, string>[] }).data[0]!;
    // The trend sends numbers and the overview sends text, so 12.5 has to become 12.50% before
    // they can be equal. The order matters: columns 1, 2 and 3 pair with the three card fields in
    // this sequence.
    expect([`${row[1]!.toFixed(2)}%`, `${row[2]!.toFixed(2)}%`, `${row[3]!.toFixed(2)}%`]).toEqual([card.daodianlv, card.daodianchengdanlv, card.kezichengdanlv]);
  });

  it('each overview count equals its list for the period', async () => {
    const m = busyMonth('DateOfAddition', 'leads');
    const from = `${m}-01`;
    // Day 28 exists in every month, so the period needs no month length. The figures and the lists
    // get the same two days, so leaving out the end of the month does not affect the comparison.
    const to = `${m}-28`;
    const card = ((await getOverview({ dates: `${from}~${to}`, xiaoqu: '25', PrimaryChannel: '', TwoLevelChannel: '' })).json() as { data: Record<string, number | string>[] }).data;
    expect(card).toHaveLength(1);
    const c = card[0]!;
    // Each figure is paired with the date column it counts by. The same period therefore selects
    // different leads for each of the three, and mixing up two columns would show.
    for (const [figure, key] of [['yuyueliang', 'TimeOfAppointment'], ['daodianliang', 'TimeToShop'], ['keziliang', 'DateOfAddition']] as const) {
      const list = await get(LEADS, { page: '1', limit: '1', xuancontent: '888', campus2: '25', [`${key}2`]: from, [`${key}22`]: to });
      expect(c[figure], figure).toBe(list.count);
    }
    const paid = await get(PERFORMANCE, { page: '1', limit: '1000', campus: '25', shoukuanshijian1: from, shoukuanshijian2: to });
    expect(c.chengdanliang).toBe(paid.count);
    // One day's return visits are the lead list's 已回访 of that day.
    const day = (t.db.prepare("SELECT substr(v.currenttime, 1, 10) AS d FROM return_visits v JOIN leads l ON l.id = v.lead_id WHERE l.campus = 25 GROUP BY d ORDER BY COUNT(*) DESC LIMIT 1").get() as { d: string }).d;
    const one = ((await getOverview({ dates: `${day}~${day}`, xiaoqu: '25', PrimaryChannel: '', TwoLevelChannel: '' })).json() as { data: { hfliang: number }[] }).data[0]!;
    const visited = await get(LEADS, { page: '1', limit: '1', xuancontent: '888', campus2: '25', HuiFangStatus: '2', date: day });
    expect(one.hfliang).toBe(visited.count);
  });

  it('counts the leads visited in a period, ended or reaching today, at one campus and among every campus', async () => {
    const day = (n: number) => formatDate(new Date(Date.now() + n * 86400000));
    const [past, old] = [`${day(-10)} 10:00:00`, `${day(-60)} 10:00:00`];
    // Leads of campus 25 visited before a period, in it and after it (a visit of tomorrow), in each order.
    const fresh = t.db.prepare('SELECT id FROM leads WHERE campus = 25 AND id NOT IN (SELECT lead_id FROM return_visits) ORDER BY id LIMIT 3').all() as { id: number }[];
    // One array of visit times for each fresh lead. For a period from 30 days ago to yesterday
    // only the second lead counts: the first was visited 60 days ago and will be tomorrow, both
    // outside, and the third only tomorrow. A query that looked just at a lead's first or last
    // visit would miss the second lead.
    const plan = [[old, `${day(1)} 09:00:00`], [old, past, `${day(1)} 09:00:00`], [`${day(1)} 09:00:00`]];
    // Keeps the new row ids so that the cleanup removes these visits and no seeded ones.
    const added = fresh.flatMap((l, i) => plan[i]!.map((at) => Number(t.db.prepare('INSERT INTO return_visits (lead_id, currenttime, ReturnVisit) VALUES (?, ?, 2)').run(l.id, at).lastInsertRowid)));
    try {
      // The periods are closed, open at one end, a single day, and open at both ends. The pair
      // from day 3 to day 0 runs backwards and must count nothing.
      for (const [from, to] of [[day(-30), day(-1)], [day(-30), day(0)], [day(-30), ''], ['', day(0)], ['', day(-1)], [day(-20), day(-5)], [day(0), day(0)], [day(3), day(0)], ['', '']]) {
        const dates = from || to ? `${from}~${to}` : '';
        // Counts leads and not visits, so a lead visited twice in the period adds one. Times are
        // compared as text: the tilde sorts after digits and the space, so the day followed by a
        // tilde lies above every time of that day and below the next day. An empty start is below
        // any text, and a lone tilde is above any date.
        const expected = (t.db.prepare(
          `SELECT COUNT(DISTINCT v.lead_id) AS n FROM return_visits v JOIN leads l ON l.id = v.lead_id WHERE l.campus = 25 AND v.currenttime >= ? AND v.currenttime < ?`,
        ).get(from, to ? `${to}~` : '~') as { n: number }).n;
        const one = ((await getOverview({ dates, xiaoqu: '25', PrimaryChannel: '', TwoLevelChannel: '' })).json() as { data: { hfliang: number }[] }).data[0]!;
        // The same campus is read once from its own request and once out of the reply for all
        // campuses, so both ways of asking must agree with the direct count.
        const every = ((await getOverview({ dates, xiaoqu: '', PrimaryChannel: '', TwoLevelChannel: '' })).json() as { data: { id: number; hfliang: number }[] }).data.find((r) => r.id === 25)!;
        expect([one.hfliang, every.hfliang], dates).toEqual([expected, expected]);
      }
    } finally {
      // This stands in finally so that a failed expectation does not leave extra visits for the
      // later tests. json_each lets one bound parameter carry the whole list of ids.
      t.db.prepare('DELETE FROM return_visits WHERE id IN (SELECT value FROM json_each(?))').run(JSON.stringify(added));
    }
  });

  it("the payments equal the performance list's entries, their sum and their customers, with a period and without", async () => {
    const day = (n: number) => formatDate(new Date(Date.now() + n * 86400000));
    // Two customers of campus 25 with no order yet, of one channel: one gets an order with no payment (not a
    // customer of the figures), the other an order paid twice, once in the period and once long before it.
    const [lead, other] = t.db
      .prepare('SELECT id, PrimaryChannel AS main FROM leads WHERE campus = 25 AND id NOT IN (SELECT cid FROM orders) AND PrimaryChannel = (SELECT PrimaryChannel FROM leads WHERE campus = 25 AND id NOT IN (SELECT cid FROM orders) ORDER BY id LIMIT 1) ORDER BY id LIMIT 2')
      .all() as [{ id: number; main: number }, { id: number; main: number }];
    // Both orders date from 400 days ago, outside the 30-day period. An order thus falls in the
    // period only through its payment, which shows that payments are selected by their own date.
    const order = (mkid: string, cid: number) =>
      Number(
        t.db
          .prepare(
            `INSERT INTO orders (mkid, cid, staff_id, campus_id, jiaokuanleixing, all_fen, paid_fen, item_fen, sales_fen, handsel_fen, activity_fen, hetong, contract_file, time, shoukuanshijian)
             VALUES (?, ?, 5, 25, '全款', 90000, 0, 90000, 0, 0, 0, 'HT1', ?, ?, ?)`,
          )
          .run(mkid, cid, `${mkid}.pdf`, `${day(-400)} 10:00:00`, `${day(-400)} 10:00:00`).lastInsertRowid,
      );
    const pay = (kid: number, fen: number, at: string) =>
      t.db.prepare("INSERT INTO order_entries (kid, jiaokuanleixing, money_fen, pay_times, staff_id, campus, created_at) VALUES (?, '补款', ?, ?, 5, 25, ?)").run(kid, fen, at, at);
    const unpaid = order('overview-unpaid', other.id);
    const paidTwice = order('overview-paid', lead.id);
    // With no period both payments count, 12345 + 67801 = 80146 fen or 801.46, still for one
    // customer. In the last 30 days only the second counts, 678.01. The seeded payments of the
    // campus come on top in both cases.
    pay(paidTwice, 12345, `${day(-400)} 10:00:00`);
    pay(paidTwice, 67801, `${day(-2)} 10:00:00`);
    const fen = (money: string) => Math.round(Number(money) * 100);
    try {
      for (const dates of ['', `${day(-30)}~${day(0)}`]) {
        // Runs once without a channel and once with the channel that both fixture customers share,
        // so the channel filter has to reach the payments through their customer.
        for (const main of ['', String(lead.main)]) {
          const [from, to] = dates ? dates.split('~') : ['', ''];
          const list = (await t.get(withQuery(PERFORMANCE, { page: '1', limit: '1000', campus: '25', shoukuanshijian1: from!, shoukuanshijian2: to!, PrimaryChannel: main }))).json() as { count: number; data: { money: string; cid: number }[] };
          // Makes sure that the page of 1000 held every entry. With a cut page the sum and the
          // customers below would be too low.
          expect(list.count).toBe(list.data.length);
          const sum = list.data.reduce((a, r) => a + fen(r.money), 0);
          const customers = new Set(list.data.map((r) => r.cid)).size;
          const q = { dates, PrimaryChannel: main, TwoLevelChannel: '' };
          const one = ((await getOverview({ ...q, xiaoqu: '25' })).json() as { data: Record<string, number | string>[] }).data[0]!;
          const every = ((await getOverview({ ...q, xiaoqu: '' })).json() as { data: Record<string, number | string>[] }).data.find((r) => r.id === 25)!;
          // The average is rounded to whole fen before it is written: 80146 fen over 3 customers
          // is 26715.33, so 267.15. Without customers it is 0.00 and there is no division.
          const expected = { chengdanliang: list.count, newYejis: (sum / 100).toFixed(2), renjundanti: (customers ? Math.round(sum / customers) / 100 : 0).toFixed(2) };
          expect(one, `${dates} ${main}`).toMatchObject(expected);
          expect(every, `${dates} ${main}`).toMatchObject(expected);
        }
      }
    } finally {
      t.db.prepare('DELETE FROM orders WHERE kid IN (?, ?)').run(unpaid, paidTwice);
    }
  });

  it("lists only the user's own campuses for a principal", async () => {
    const principal = await t.signIn('demo3');
    const res = await getOverview({ dates: '', xiaoqu: '', PrimaryChannel: '', TwoLevelChannel: '' }, principal);
    const own = String((t.db.prepare("SELECT AffiliatedCampus AS a FROM staff WHERE AccountNumber = 'demo3'").get() as { a: string }).a).split(',').map(Number);
    // The numeric comparison is needed because a plain sort orders numbers as text and would put
    // 10 before 9. Exact equality means that no foreign campus appears and none of the user's own
    // is missing.
    expect((res.json() as { data: { id: number }[] }).data.map((r) => r.id)).toEqual([...own].sort((a, b) => a - b));
  });

  // One case lacks the separator, one has an end that is no date, and one has a start of the right
  // shape that is not on the calendar, since February has no day 30.
  it.each(['2026-01-01', '2026-01-01~x', '2026-02-30~2026-03-01'])('refuses the period %j', async (dates) => {
    const res = await getOverview({ dates, xiaoqu: '', PrimaryChannel: '', TwoLevelChannel: '' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ data: null, msg: '时间格式不正确' });
  });
});

describe('the barometer and the appointments of the next seven days', () => {
  it("each barometer figure equals the lead list the tap opens (the list's own keys for that figure)", async () => {
    const res = await t.post('/Function/CustomerCapital/actionxs.php?type=qingyubiao', { page: 1, limit: 200 });
    const rows = (res.json() as { data: Record<string, number | string>[] }).data;
    const row = rows.find((r) => r.id === 25)!;
    // Each figure is listed with the exact keys that narrow the lead list to it. If the meaning of
    // a figure changes, its keys must change with it.
    for (const [figure, q] of [
      ['allMembers', { xuancontent: '888' }],
      ['memberTwo', { ShopSituation2: '4', xuancontent: '888,2' }],
      ['vipOfInvalid', { ShopSituation2: '3', xuancontent: '888,4,5' }],
    ] as const) {
      const list = await get(LEADS, { page: '1', limit: '1', campus2: '25', ...q });
      expect(row[figure], figure).toBe(list.count);
    }
    // At most and not equal, so leads that fall in none of the four groups are allowed. A lead
    // counted in several groups could push the sum over the total.
    expect(Number(row.memberOne) + Number(row.memberTwo) + Number(row.memberThree) + Number(row.memberOfInvalid)).toBeLessThanOrEqual(Number(row.allMembers));
  });

  it('a campus day figure equals the lead list of appointments on that day', async () => {
    const res = await t.post('/Function/CustomerCapital/appointmentQuery.php?type=appointment_campus', { page: 1, limit: 100, campus: '' });
    const rows = (res.json() as { data: Record<string, unknown[]>[] }).data;
    expect(rows.length).toBeGreaterThan(1);
    // A row holds its seven days as one0 to one6, each an array whose first element is the count.
    // The sum over campuses must be above zero, otherwise the two searches below would find
    // nothing.
    const total = rows.reduce((n, r) => n + [0, 1, 2, 3, 4, 5, 6].reduce((m, d) => m + Number(r[`one${d}`]![0]), 0), 0);
    expect(total).toBeGreaterThan(0);
    const row = rows.find((r) => [0, 1, 2, 3, 4, 5, 6].some((d) => Number(r[`one${d}`]![0]) > 0))!;
    const d = [0, 1, 2, 3, 4, 5, 6].find((n) => Number(row[`one${n}`]![0]) > 0)!;
    // The day comes from the reply itself, so the list is asked for the date that the server put
    // on that column. The next check fixes column 0 to today.
    const day = String(row[`one${d}date`]![0]);
    expect(row.one0date![0]).toBe(formatDate(new Date()));
    const list = await get(LEADS, { page: '1', limit: '1', xuancontent: '888', campus2: String(row.id), TimeOfAppointment2: day, TimeOfAppointment22: day });
    expect(Number(row[`one${d}`]![0])).toBe(list.count);
  });

  const members = { class_type: '', huoyue_tian: 30, huoyue_time: 2, buhuoyue_tian: 20, buhuoyue_time: '0-2', chenshui_tian: 10 };
  it.each([
    ['barometer', '/Function/CustomerCapital/actionxs.php?type=qingyubiao', {}],
    ['campus appointments', '/Function/CustomerCapital/appointmentQuery.php?type=appointment_campus', {}],
    ['member statistics', '/Function/CustomerCapital/analyze/Action.php?type=member_analyzes', members],
    ['card usage', '/Function/CustomerCapital/analyze/Action.php?type=card_use', { add_time: '', leixing: '', fast: '3' }],
  ])('%s: a later page counts its own campuses as the first page does', async (_, url, q) => {
    // The campus is sent empty so that paging runs over the campuses, and limit may be empty to
    // test the size used when none is named.
    const page = async (n: number, limit: number | '') => ((await t.get(withQuery(url, { ...q, page: n, limit, campus: '' }))).json() as { data: { id: number }[] }).data;
    const wide = await page(1, 6);
    expect(wide.length).toBe(6);
    // Page 2 of size 3 must hold rows 4 to 6 of the page of six. Whole rows are compared, so a
    // later page with the right campuses but figures counted for others would fail. That is why
    // six campuses are required above.
    expect(await page(2, 3)).toEqual(wide.slice(3));
    // The campuses in order, a page of a hundred when the request names no size.
    const ids = (t.db.prepare('SELECT id FROM campuses ORDER BY id LIMIT 101').all() as { id: number }[]).map((c) => c.id);
    // The ids fix both the order and the length of the page. The barometer alone is allowed more
    // than a hundred rows when no size is sent.
    expect((await page(1, '')).map((r) => r.id)).toEqual(ids.slice(0, url.includes('qingyubiao') ? 200 : 100));
  });

  it("counts the consultants of a campus by their home campus, the first of theirs, and each one's appointments", async () => {
    const ask = (q: Record<string, string>) => t.post('/Function/CustomerCapital/appointmentQuery.php?type=appointment_consultant', { page: 1, limit: 1000, campus: '', uid: '', ...q });
    const staff = t.db.prepare('SELECT id, AffiliatedCampus AS a FROM staff WHERE role = 5').all() as { id: number; a: string }[];
    // AffiliatedCampus is a comma-separated list and its first entry is the home campus: 25,12
    // belongs to campus 25, while 12,25 belongs to campus 12 and must not be counted here.
    const home = staff.filter((s) => String(s.a).split(',')[0] === '25').map((s) => s.id);
    // Looks for a consultant who has campus 25 only in a later place. The data may have none,
    // hence the condition before the check that uses it.
    const elsewhere = staff.find((s) => String(s.a).split(',').slice(1).includes('25') && String(s.a).split(',')[0] !== '25');
    const got = (await ask({ campus: '25' })).json() as { count: number; data: Record<string, unknown[]>[] };
    expect(got.count).toBe(home.length);
    // The sort works in place, so home[0] in the requests below is the lowest id and not the first
    // one read from the database.
    expect(got.data.map((r) => r.id)).toEqual(home.sort((a, b) => a - b));
    if (elsewhere) expect(got.data.map((r) => r.id)).not.toContain(elsewhere.id);
    const one = (await ask({ uid: String(home[0]) })).json() as { count: number; data: Record<string, unknown[]>[] };
    expect(one.count).toBe(1);
    const today = String(one.data[0]!.one0date![0]);
    const list = await get(LEADS, { page: '1', limit: '1', xuancontent: '888', guwen: String(home[0]), TimeOfAppointment2: today, TimeOfAppointment22: today });
    expect(Number(one.data[0]!.one0![0])).toBe(list.count);
  });

  it("pages the consultants and counts each one's appointments", async () => {
    const ask = (page: number, limit: number) => t.post('/Function/CustomerCapital/appointmentQuery.php?type=appointment_consultant', { page, limit, campus: '', uid: '' });
    const first = (await ask(1, 2)).json() as { count: number; data: { id: number }[] };
    const second = (await ask(2, 2)).json() as { count: number; data: { id: number }[] };
    // More than two with a page of two shows that count is the total and not the page length. It
    // also guarantees that the second page has a row to compare.
    expect(first.count).toBeGreaterThan(2);
    expect(first.data).toHaveLength(2);
    expect(second.data[0]!.id).toBeGreaterThan(first.data[1]!.id);
  });
});

describe('lessons, members and cards', () => {
  const ANALYZE = '/Function/CustomerCapital/analyze/Action.php';
  const getJson = async (type: string, q: Record<string, string | number>, as?: string) => {
    const res = await t.get(withQuery(`${ANALYZE}?type=${type}`, q), as);
    return { status: res.statusCode, body: res.json() as { count?: number; data: Record<string, unknown>[] | null; msg?: string } };
  };
  const today = formatDate(new Date());
  // setDate accepts zero and negative days and rolls back into the previous month, so the 10th
  // minus 30 days comes out as a real date.
  const monthAgo = (() => {
    const d = new Date();
    d.setDate(d.getDate() - 30);
    return formatDate(d);
  })();

  it("a lesson's figures are its bookings, and its booking list holds them all", async () => {
    const { body } = await getJson('historySchedule', { page: 1, limit: 30, campus: 25, times: `${monthAgo} - ${today}`, types: 1 });
    expect(body.count).toBeGreaterThan(0);
    const row = (body.data ?? []).find((r) => Number(r.reserve) > 0)!;
    // The lesson is identified by several values of its history row together. The start time is
    // the row's date and time joined without a separator, and the row's cid is what the booking
    // list takes as campus.
    const list = await getJson('reserve_list', { page: 1, limit: 100, campus: String(row.cid), times: '', kid: String(row.kid), kssj: `${row.riqi}${row.shijian}`, pid: String(row.pid), status: '' });
    const states = (list.body.data ?? []).map((b) => Number(b.status));
    // Shows that the page of 100 holds all the bookings, since the next check counts their
    // statuses from this page.
    expect(list.body.count).toBe(states.length);
    // Status 0 is left out of reserve, 2 counts as signed in and 1 as not signed in. With statuses
    // 2, 2, 1 and 0 the three figures would be 3, 2 and 1.
    expect([row.reserve, row.sign_in, row.no_sign_in]).toEqual([states.filter((s) => s !== 0).length, states.filter((s) => s === 2).length, states.filter((s) => s === 1).length]);
    // Scaling by 10000 before rounding leaves two decimals of a percentage: 2 of 3 gives 6666.67,
    // rounded to 6667, so 66.67. The row was chosen with reserve above zero, so the division is
    // defined.
    expect(row.sign_in_rate).toBe(Math.round((Number(row.sign_in) * 10000) / Number(row.reserve)) / 100);
  });

  it.each([
    [{ times: '' }, '时间不能为空'],
    [{ times: '2026-01-01' }, '时间格式不正确'],
    [{ types: '5' }, '课程类型不正确'],
  ])('refuses the history %j', async (fields, msg) => {
    const { status, body } = await getJson('historySchedule', { page: 1, limit: 30, campus: 25, times: `${monthAgo} - ${today}`, types: 1, ...fields });
    expect(status).toBe(400);
    expect(body.msg).toBe(msg);
  });

  it('every member figure of a campus equals the count of its drill-down', async () => {
    const filter = { page: 1, limit: 100, campus: '', class_type: '', status: '', huoyue_tian: 30, huoyue_time: 2, buhuoyue_tian: 30, buhuoyue_time: '1-2', chenshui_tian: 30 };
    const { body } = await getJson('member_analyzes', filter);
    const row = (body.data ?? []).find((r) => r.id === 25)!;
    // The order matters: the drill-down's vtype is the position in this list plus one, so
    // all_counts is 1 and jpzaiji_counts is 9.
    const fields = ['all_counts', 'zaiji_counts', 'guoqi_counts', 'huoyue_counts', 'buhuoyue_counts', 'chenshui_counts', 'dkzaiji_counts', 'sjzaiji_counts', 'jpzaiji_counts'];
    expect(Number(row.all_counts)).toBeGreaterThan(0);
    for (const [i, field] of fields.entries()) {
      // The drill-down takes the same windows under shorter keys, and the values must repeat those
      // of the filter above. A change to one without the other would compare two different
      // questions.
      const drill = await getJson('customers', { page: 1, limit: 50, campus: 25, vtype: i + 1, class_type: '', hyt: 30, hyc: 2, bhyt: 30, bhyc: '1-2', cst: 30 });
      expect(drill.body.count, field).toBe(row[field]);
    }
    // A page past the end still counts every member of the category.
    const past = await getJson('customers', { page: 999, limit: 50, campus: 25, vtype: 1, class_type: '', hyt: 30, hyc: 2, bhyt: 30, bhyc: '1-2', cst: 30 });
    expect([past.body.count, past.body.data]).toEqual([row.all_counts, []]);
    // Enrolled members are active, inactive or sleeping, or book more than the inactive range allows.
    expect(Number(row.zaiji_counts)).toBeGreaterThanOrEqual(Number(row.chenshui_counts) + Number(row.buhuoyue_counts));
  });

  // In the first case the last 10 days hold 3 bookings, enough for active; the last 20 hold 4,
  // inside 4-6; the last 3 hold only the cancelled one, so the member also counts as sleeping. In
  // the second case 3 bookings do not fall in 1-3: the start of the range belongs to it, the end
  // does not. The three states are judged separately and may overlap.
  it.each([
    // Bookings 3 × 5 days ago, 15 days ago, a cancelled one 2 days ago, one in 3 days and one 200 days ago.
    [{ huoyue_tian: 10, huoyue_time: 3, buhuoyue_tian: 20, buhuoyue_time: '4-6', chenshui_tian: 3 }, [1, 1, 1]],
    [{ huoyue_tian: 10, huoyue_time: 4, buhuoyue_tian: 10, buhuoyue_time: '1-3', chenshui_tian: 6 }, [0, 0, 0]],
    [{ huoyue_tian: 16, huoyue_time: 4, buhuoyue_tian: 4, buhuoyue_time: '0-1', chenshui_tian: 16 }, [1, 1, 0]],
    [{ huoyue_tian: 30, huoyue_time: 5, buhuoyue_tian: 30, buhuoyue_time: '4-5', chenshui_tian: 30 }, [0, 1, 0]],
    [{ huoyue_tian: 300, huoyue_time: 5, buhuoyue_tian: 199, buhuoyue_time: '4-6', chenshui_tian: 250 }, [1, 1, 0]],
  ] as const)("a member's bookings of each window ending today make it active, inactive or sleeping: %j", async (windows, [active, inactive, sleeping]) => {
    // The second member books the same and once more, 120 days ahead.
    for (const [campus, ahead] of [[9100, []], [9101, [120]]] as const) {
      // The fixture is built by the first case and reused by the others, so the member is not
      // doubled, which would break the counts of one. The transaction keeps a half-made campus
      // from passing this check later.
      if (!t.db.prepare('SELECT 1 FROM campuses WHERE id = ?').get(campus)) {
        t.db.transaction(() => {
          t.db.prepare("INSERT INTO campuses (id, NameofCampus) VALUES (?, '窗口校区')").run(campus);
          const cid = Number(
            t.db.prepare("INSERT INTO leads (campus, CustomerName, CustomerPhone, PrimaryChannel, TwoLevelChannel, DateOfAddition) SELECT ?, '窗口会员', '', PrimaryChannel, TwoLevelChannel, '2026-01-01' FROM leads LIMIT 1").run(campus).lastInsertRowid,
          );
          const hid = Number(t.db.prepare("INSERT INTO member_cards (cid, cardName, leixing, time, TimeToShop) VALUES (?, '年卡', '大课', '2025-01-01', '2025-01-01 10:00:00')").run(cid).lastInsertRowid);
          const day = (n: number) => `${formatDate(new Date(Date.now() + n * 86400000))} 10:00`;
          const book = t.db.prepare("INSERT INTO bookings (cid, hid, status, kind, campus_id, kssj, sj) VALUES (?, ?, ?, 1, ?, ?, '2025-01-01')");
          // Each pair is a status and a day relative to today. The bookings 3 and 120 days ahead
          // must change no figure, because the windows end today, and status 0 is the cancelled
          // one.
          for (const [status, n] of [[2, -5], [2, -5], [1, -5], [2, -15], [0, -2], [1, 3], [2, -200], ...ahead.map((n) => [1, n] as const)]) book.run(cid, hid, status, campus, day(n));
        })();
      }
      const { body } = await getJson('member_analyzes', { campus, class_type: '', ...windows });
      const row = body.data![0]!;
      // The first three figures stay the same in each case: one enrolled member whose single card
      // is of class 大课, so it counts in dkzaiji_counts and not in sjzaiji_counts. Only the last
      // three depend on the windows.
      expect([row.zaiji_counts, row.dkzaiji_counts, row.sjzaiji_counts, row.huoyue_counts, row.buhuoyue_counts, row.chenshui_counts], `campus ${campus}`).toEqual([1, 1, 0, active, inactive, sleeping]);
      const drill = { page: 1, limit: 50, campus, class_type: '', hyt: windows.huoyue_tian, hyc: windows.huoyue_time, bhyt: windows.buhuoyue_tian, bhyc: windows.buhuoyue_time, cst: windows.chenshui_tian };
      // Asks the drill-down for the same windows. Types 4, 5 and 6 are the active, inactive and
      // sleeping places in the field list of the test above.
      for (const [vtype, n] of [[4, active], [5, inactive], [6, sleeping]]) expect((await getJson('customers', { ...drill, vtype })).body.count, `campus ${campus} vtype ${vtype}`).toBe(n);
    }
  });

  // Since the end of the range is not part of it, 5-5 could match no member. It is answered with
  // an error and not with a figure that is always zero.
  it('refuses an inactive range whose start is not below its end', async () => {
    const { status, body } = await getJson('member_analyzes', { campus: '', class_type: '', huoyue_tian: 30, huoyue_time: 10, buhuoyue_tian: 30, buhuoyue_time: '5-5', chenshui_tian: 30 });
    expect(status).toBe(400);
    expect(body).toEqual({ data: null, msg: '不活跃会员次数区间不正确' });
  });

  it('card usage: card counts equal the card list, member counts its distinct holders; the quick period wins', async () => {
    // Today as the reply is made (a run may pass midnight after this file was read).
    const asked = formatDate(new Date());
    // Sends both a period in 2000 and a quick period. If the typed period won, search_e would be a
    // day in 2000 and not today.
    const { body } = await getJson('card_use', { page: 1, limit: 100, campus: 25, add_time: '2000-01-01 - 2000-01-02', leixing: '', fast: '3' });
    const row = body.data![0]!;
    expect(row.search_e).toBe(asked);
    // The list is asked with the bounds from the reply, so the test need not work out where the
    // quick period begins.
    const cards = await get('/Function/CustomerCapital/actionxs.php?type=huiyuankalist_new', { page: '1', limit: '1000', check: '1', time1: String(row.search_b), time2: String(row.search_e), campus: '25' });
    expect(row.all_faka_nums).toBe(cards.count);
    // A holder with several cards counts once here but once for each card in all_faka_nums. The
    // cast is needed because the helper's type names only the money field.
    const holders = new Set((cards.data ?? []).map((c) => (c as { cid?: number }).cid));
    expect(row.faka_nums).toBe(holders.size);
    const notOpened = await get('/Function/CustomerCapital/actionxs.php?type=huiyuankalist_new', { page: '1', limit: '1', check: '5', time1: String(row.search_b), time2: String(row.search_e), campus: '25' });
    expect(row.weikaika_nums_all).toBe(notOpened.count);
  });

  describe('card usage of a campus whose holders have several cards', () => {
    const campus = 9200;
    // Days counted from one moment, so that the cases and the fixture made in the first of them name the same
    // days even when the run passes midnight.
    const now = Date.now();
    const day = (n: number) => formatDate(new Date(now + n * 86400000));
    // Each holder's cards: [issued days from today, opened days from today or null for not opened, class, bookings].
    const holders: [number, number | null, string, number][][] = [
      [[-200, -200, '大课', 0], [-10, -10, '大课', 1], [-5, null, '大课', 0]],
      [[-3, -3, '大课', 2], [-3, 5, '大课', 0]],
      [[-40, 0, '小课', 0]],
      [[-20, -20, '小课', 1], [-20, -19, '大课', 0], [-400, -10, '大课', 0]],
    ];
    // Called at the start of each case and effective only once, so that a case also works when it
    // is run alone. The dates come from the shared moment above.
    const ensureCampus = () => {
      if (t.db.prepare('SELECT 1 FROM campuses WHERE id = ?').get(campus)) return;
      t.db.transaction(() => {
        t.db.prepare("INSERT INTO campuses (id, NameofCampus) VALUES (?, '用卡校区')").run(campus);
        const lead = t.db.prepare("INSERT INTO leads (campus, CustomerName, CustomerPhone, PrimaryChannel, TwoLevelChannel, DateOfAddition) SELECT ?, '用卡会员', '', PrimaryChannel, TwoLevelChannel, '2025-01-01' FROM leads LIMIT 1");
        const card = t.db.prepare("INSERT INTO member_cards (cid, cardName, leixing, time, TimeToShop) VALUES (?, '用卡', ?, ?, ?)");
        const book = t.db.prepare("INSERT INTO bookings (cid, hid, status, kind, campus_id, kssj, sj) VALUES (?, ?, 1, 1, ?, ?, ?)");
        for (const cards of holders) {
          const cid = Number(lead.run(campus).lastInsertRowid);
          for (const [issued, opened, leixing, bookings] of cards) {
            // An empty TimeToShop marks a card that is not opened. A date ahead, such as the one
            // opening in 5 days, is stored like any other, so the figures have to compare it with
            // today.
            const hid = Number(card.run(cid, leixing, `${day(issued)} 10:00`, opened === null ? '' : `${day(opened)} 11:00:00`).lastInsertRowid);
            for (let i = 0; i < bookings; i++) book.run(cid, hid, campus, `${day(issued + 1)} 10:00`, `${day(issued)} 12:00`);
          }
        }
      })();
    };
    // Returns the cards, the distinct holders and the card ids of one list. The checks 1, 2 and 3
    // ask for issued, opened and not opened cards, in the period that the figures' own row
    // reports.
    const cardList = async (check: string, row: Record<string, unknown>, leixing: string) => {
      const q = { page: '1', limit: '1000', check, time1: String(row.search_b), time2: String(row.search_e), campus: String(campus), leixing };
      const res = await get('/Function/CustomerCapital/actionxs.php?type=huiyuankalist_new', q);
      const cards = (res.data ?? []) as unknown as { hid: number; cid: number }[];
      return { cards: res.count, holders: new Set(cards.map((c) => c.cid)).size, hids: cards.map((c) => c.hid) };
    };
    // Counts the given cards that are open by today and have a booking that is not cancelled.
    // EXISTS makes a card with two bookings count once, and the test for an empty date is needed
    // because an empty text would sort before today.
    const used = (hids: number[]) =>
      (t.db.prepare(`SELECT COUNT(*) AS n FROM member_cards m WHERE hid IN (SELECT value FROM json_each(?)) AND TimeToShop <> '' AND substr(TimeToShop, 1, 10) <= ? AND EXISTS (SELECT 1 FROM bookings b WHERE b.hid = m.hid AND b.status <> 0)`).get(JSON.stringify(hids), today) as { n: number }).n;
    const rateOf = (part: number, whole: number) => (whole === 0 ? 0 : Math.round((part * 10000) / whole) / 100);

    // The half year: holders 1 and 4 have a card before it, holder 2 two cards issued at once, one opening
    // ahead; holder 3's card opens today.
    it.each([
      [{ fast: '3' }, '', { faka_nums: 4, all_faka_nums: 7, kaika_nums: 4, kaika_nums_all: 6, weikaika_nums: 2, weikaika_nums_all: 2 }],
      [{ fast: '1' }, '', {}],
      [{ fast: '2' }, '', {}],
      [{ add_time: `${day(-20)} - ${day(-3)}` }, '', { faka_nums: 3, all_faka_nums: 6, kaika_nums: 3, kaika_nums_all: 5, weikaika_nums: 2, weikaika_nums_all: 2 }],
      [{ add_time: `${day(-30)} - ${day(10)}` }, '', {}],
      [{}, '', { faka_nums: 4, all_faka_nums: 9, kaika_nums: 4, kaika_nums_all: 7, weikaika_nums: 2, weikaika_nums_all: 2 }],
      [{ fast: '3', leixing: '大课' }, '1', { faka_nums: 3, all_faka_nums: 5 }],
      [{ fast: '3', leixing: '小课' }, '2', { faka_nums: 2, all_faka_nums: 2, kaika_nums: 2, weikaika_nums: 0 }],
    ] as const)('%j: every count equals its card list, the members its distinct holders', async (query, leixing, expected) => {
      ensureCampus();
      const { body } = await getJson('card_use', { page: 1, limit: 100, campus, add_time: '', leixing: '', fast: '', ...query });
      const row = body.data![0]!;
      // The literal counts pin the fixture itself. In the half year 7 cards are issued, while 6
      // are opened, among them one issued 400 days ago: opened cards are selected by their opening
      // day and not by their issue day. Cases with an empty object rely only on the list
      // comparisons below.
      expect(row).toMatchObject(expected);
      const [issued, opened, notOpened] = [await cardList('1', row, leixing), await cardList('2', row, leixing), await cardList('3', row, leixing)];
      expect([row.faka_nums, row.all_faka_nums, row.kaika_nums, row.kaika_nums_all, row.weikaika_nums, row.weikaika_nums_all]).toEqual([
        issued.holders, issued.cards, opened.holders, opened.cards, notOpened.holders, notOpened.cards,
      ]);
      // Checks 4 and 5 must give the same number of cards as 2 and 3.
      expect([(await cardList('4', row, leixing)).cards, (await cardList('5', row, leixing)).cards]).toEqual([opened.cards, notOpened.cards]);
      // Both rates start from the cards issued in the period, not from those opened in it. For the
      // half year, 7 issued less 2 not opened is 5, so the first rate is 5 of 7, 71.43. Three of
      // those cards have bookings, so the second is 3 of 5, 60. Using the 6 opened cards would
      // bring in the one issued earlier.
      expect([row.kaikalv, row.shiyonglv]).toEqual([rateOf(issued.cards - notOpened.cards, issued.cards), rateOf(used(issued.hids), issued.cards - notOpened.cards)]);
    });
  });

  it('is closed to the roles that do not see these entries', async () => {
    const finance = await t.signIn('demo8');
    expect((await getJson('card_use', { campus: '' }, finance)).status).toBe(403);
  });
});

describe('figures of every campus at once', () => {
  // Each figure is counted for all campuses in one grouped query: a campus's row must be the one it gets alone.
  const monthAgo = formatDate(new Date(Date.now() - 30 * 86400000));
  const today = formatDate(new Date());
  // The last item of each row is the name of the request's campus parameter, which is xiaoqu for
  // the overview and campus for the others.
  it.each([
    ['overview', `${ANALYSIS}?type=SelectCountData`, { dates: `${monthAgo}~${today}`, PrimaryChannel: '', TwoLevelChannel: '' }, 'xiaoqu'],
    ['overview, no period', `${ANALYSIS}?type=SelectCountData`, { dates: '', PrimaryChannel: '', TwoLevelChannel: '' }, 'xiaoqu'],
    ['member statistics', '/Function/CustomerCapital/analyze/Action.php?type=member_analyzes', { class_type: '', huoyue_tian: 30, huoyue_time: 2, buhuoyue_tian: 20, buhuoyue_time: '0-2', chenshui_tian: 10 }, 'campus'],
    ['card usage', '/Function/CustomerCapital/analyze/Action.php?type=card_use', { page: 1, limit: 100, add_time: '', leixing: '', fast: '3' }, 'campus'],
    ['barometer', '/Function/CustomerCapital/actionxs.php?type=qingyubiao', { page: 1, limit: 1000 }, 'campus'],
  ] as const)('%s: a campus row of every campus equals the campus asked alone', async (_, url, q, key) => {
    const rows = async (campus: string) => ((await t.get(withQuery(url, { ...q, [key]: campus }))).json() as { data: { id: number }[] }).data;
    const all = await rows('');
    expect(all.length).toBeGreaterThan(1);
    // Checks campus 25 and the last campus of the reply, comparing whole rows. A figure that a
    // grouped query gives to the wrong campus, or leaves out where a campus has nothing to count,
    // shows up as a difference.
    for (const id of [25, all.at(-1)!.id]) expect(all.find((r) => r.id === id), String(id)).toEqual((await rows(String(id)))[0]);
  });
});
