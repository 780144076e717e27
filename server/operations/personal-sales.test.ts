/*
 * Checks the monthly and daily personal sales lists against amounts worked out a second way. The
 * performance query supplies the entry ids for a date range, SQL over those entries adds up what
 * one staff member is credited in fen, and the list's figures must match. One server and its
 * database are shared by the whole suite, so the tests that insert entries put them in years of
 * their own, 1992 and 2031. The closing tests cover refused input and the accounts that may not
 * open the lists.
 */
import { describe, expect, it } from 'vitest';
import { MONTH_FIELDS } from '../../api/rankings';
import { toFen } from './money';
import { fileServer, withQuery } from '../testing';

const ANALYZE = '/Function/CustomerCapital/analyze/Action.php';
const XS = '/Function/CustomerCapital/actionxs.php';

const t = fileServer(['demo1']);

const get = (type: string, fields: Record<string, string>, as?: string) => t.get(withQuery(`${ANALYZE}?type=${type}`, fields), as);
async function data<T>(type: string, fields: Record<string, string>, as?: string): Promise<T[]> {
  const res = await get(type, fields, as);
  expect(res.statusCode, res.body).toBe(200);
  return (res.json() as { data: T[] }).data;
}

/** The eids of every performance-query row for `q`, as the admin sees them. */
async function performance(q: Record<string, string>): Promise<number[]> {
  // The limit equals MAX_LIMIT, so the whole result comes as one page; a larger number would fail
  // the paging check.
  const res = await t.get(withQuery(`${XS}?type=caiwulist`, { ...q, page: '1', limit: '100000' }));
  expect(res.statusCode, res.body).toBe(200);
  // A reply may carry null instead of an empty array, which counts here as no entries.
  return ((res.json() as { data: { eid: number }[] | null }).data ?? []).map((r) => r.eid);
}

/** What the entries credit staff member `id`: their own entries' yeji and their split shares, in fen. */
function credited(eids: number[], id: number): number {
  // Amounts are stored as text in yuan. ROUND comes before the integer cast because the cast
  // truncates: 0.29 * 100 is 28.999… in floating point and would become 28 instead of 29. The
  // outer COALESCE turns the NULL that SUM gives over no rows into 0, so the four shares can be
  // added.
  const share = (adviser: string, yeji: string) => `COALESCE(SUM(CASE WHEN ${adviser} = @id THEN CAST(ROUND(CAST(${yeji} AS REAL) * 100) AS INTEGER) ELSE 0 END), 0)`;
  // An entry without an adviser falls back to its order's adviser; the split shares have no such
  // fallback. The ids travel as one JSON array, so a list of any length fits a single parameter,
  // and an empty list gives 0.
  const row = t.db
    .prepare(
      `SELECT ${share('COALESCE(e.adviser, o.adviser)', 'e.yeji')} + ${share('e.f1adviser', 'e.f1yeji')} + ${share('e.f2adviser', 'e.f2yeji')} + ${share('e.f3adviser', 'e.f3yeji')} AS fen
         FROM order_entries e JOIN orders o ON o.kid = e.kid WHERE e.id IN (SELECT value FROM json_each(@eids))`,
    )
    .get({ id, eids: JSON.stringify(eids) }) as { fen: number };
  return row.fen;
}

/** The month with the most payments at campus 25, and its year. */
function busyMonth(): { year: string; m: number; first: string; last: string; days: number } {
  // Needs at least one payment at campus 25: with none there is no row to destructure and the
  // helper throws.
  const { ym } = t.db
    .prepare('SELECT substr(e.pay_times, 1, 7) AS ym FROM order_entries e JOIN orders o ON o.kid = e.kid WHERE o.campus_id = 25 GROUP BY ym ORDER BY COUNT(*) DESC LIMIT 1')
    .get() as { ym: string };
  const [y, m] = ym.split('-').map(Number) as [number, number];
  // Date counts months from 0 while m counts from 1, so day 0 of month index m is the last day of
  // month m: 2024 and 2 give 29.
  const days = new Date(y, m, 0).getDate();
  return { year: String(y), m, first: `${ym}-01`, last: `${ym}-${String(days).padStart(2, '0')}`, days };
}

/**
 * Each month of each of `checked` is what its staff member is credited over that month's performance
 * query at `campus` ("" every campus), and `rows` are exactly the staff credited with something in the year, by id.
 */
async function expectListed(checked: Monthly[], rows: Monthly[], campus: string, year: string): Promise<void> {
  // Here i counts from 0, so i = 1 in 1992 asks for 1992-02-01 to 1992-02-29.
  const month = (i: number) => {
    const last = new Date(Number(year), i + 1, 0).getDate();
    const mm = String(i + 1).padStart(2, '0');
    return performance({ campus, shoukuanshijian1: `${year}-${mm}-01`, shoukuanshijian2: `${year}-${mm}-${last}` });
  };
  // One query per month field, kept in the same order, so an index into MONTH_FIELDS also finds
  // that month's entries.
  const byMonth = await Promise.all(MONTH_FIELDS.map((_, i) => month(i)));
  for (const r of checked) {
    MONTH_FIELDS.forEach((f, i) => expect(toFen(r[f]!), `${r.FullName} ${f}`).toBe(credited(byMonth[i]!, r.id)));
  }
  const all = byMonth.flat();
  const staff = t.db.prepare('SELECT id FROM staff ORDER BY id').all() as { id: number }[];
  // Needs the complete list, not one page, since it also catches staff who are missing or out of
  // order. Someone whose year adds up to exactly 0 is expected to be absent.
  expect(rows.map((r) => r.id)).toEqual(staff.filter((s) => credited(all, s.id) !== 0).map((s) => s.id));
}

/**
 * The intersection lets a numeric id sit beside month amounts read by field name; a single type
 * with a string index would reject the number.
 */
type Monthly = { id: number; FullName: string; NameofCampus: string } & Record<string, string>;
const MONTHLY = { page: '1', limit: '100', campus: '25', year: '', name: '' };
/**
 * Despite its name, `month` carries the year, and `days` carries a number, a hyphen and the month
 * without a leading zero, such as 31-3 for March.
 */
const DAILY = { page: '1', limit: '100', campus: '25', month: '', days: '', name: '' };

describe('personal sales by month', () => {
  it("lists every staff member credited at the campus in the year, each month the sum of their shares over that month's performance query", async () => {
    const b = busyMonth();
    const rows = await data<Monthly>('personal_order', { ...MONTHLY, year: b.year });
    expect(rows.length).toBeGreaterThan(0);
    // Compares the keys as an array, so the order of the columns is fixed too.
    expect(Object.keys(rows[0]!)).toEqual(['id', 'FullName', 'NameofCampus', ...MONTH_FIELDS]);
    expect(new Set(rows.map((r) => r.NameofCampus))).toEqual(new Set([(t.db.prepare('SELECT NameofCampus FROM campuses WHERE id = 25').get() as { NameofCampus: string }).NameofCampus]));

    // Amounts are compared for the first four rows only, while membership is checked over the full
    // list.
    await expectListed(rows.slice(0, 4), rows, '25', b.year);
  });

  it('counts what the list of every campus counts, the payments of a rejected order left out', async () => {
    // Orders of a year of their own at two campuses: one rejected, one approved whose adviser is credited through two months.
    const [own, second] = t.db.prepare('SELECT id FROM staff WHERE role = 5 ORDER BY id LIMIT 2').pluck().all() as [number, number];
    const order = (campus: number, status: string) => {
      const cid = t.db.prepare('SELECT id FROM leads WHERE campus = ? ORDER BY id LIMIT 1').pluck().get(campus) as number;
      return Number(
        t.db
          .prepare(
            `INSERT INTO orders (mkid, cid, staff_id, campus_id, status, jiaokuanleixing, all_fen, paid_fen, item_fen, sales_fen, handsel_fen, activity_fen, adviser, yeji, hetong, contract_file, time, shoukuanshijian)
             VALUES (?, ?, 5, ?, ?, '全款', 500000, 0, 500000, 0, 0, 0, ?, '0', 'HT1', ?, '1992-01-05 10:00:00', '1992-01-05 10:00:00')`,
          )
          .run(`sales-1992-${campus}`, cid, campus, status, own, `sales-1992-${campus}.pdf`).lastInsertRowid,
      );
    };
    // A null adviser leaves the payment to the order's own adviser, which `order` sets to `own`.
    const pay = (kid: number, adviser: number | null, yeji: string, at: string) =>
      t.db.prepare("INSERT INTO order_entries (kid, jiaokuanleixing, money_fen, pay_times, staff_id, adviser, yeji, created_at) VALUES (?, '全款', 100000, ?, 5, ?, ?, ?)").run(kid, at, adviser, yeji, at);
    const approved = order(12, '开单已审核');
    const rejected = order(25, '开单已驳回');
    pay(approved, null, '100', '1992-01-31 23:59:59');
    pay(approved, second, '50', '1992-02-01 00:00:00');
    pay(rejected, second, '70', '1992-02-10 10:00:00');
    const rows = await data<Monthly>('personal_order', { ...MONTHLY, campus: '', year: '1992' });
    // The first two payments lie one second apart across the month's end, so the 100 belongs to
    // January and the 50 to February. If the rejected order counted, the second row would show
    // 120.00.
    expect(rows.map((r) => [r.id, r.January, r.February])).toEqual([
      [own, '100.00', '0.00'],
      [second, '0.00', '50.00'],
    ]);
    // `credited` does not look at an order's status, so this agrees only while the performance
    // query leaves the rejected entry out as well.
    await expectListed(rows, rows, '', '1992');
    // A page of one: the second staff member alone.
    expect((await data<Monthly>('personal_order', { ...MONTHLY, campus: '', year: '1992', limit: '1', page: '2' })).map((r) => r.id)).toEqual([second]);
  });

  it('credits each split share to its own adviser, the second and third without a first', async () => {
    // An entry of a year of its own at campus 25: its adviser's share, and two split shares after an empty first.
    const order = (t.db.prepare("SELECT kid FROM orders WHERE campus_id = 25 AND status <> '开单已驳回' LIMIT 1").get() as { kid: number }).kid;
    const [own, second, third] = (t.db.prepare('SELECT id FROM staff WHERE role = 5 ORDER BY id LIMIT 3').all() as { id: number }[]).map((s) => s.id);
    // The f1 columns are not set, so a reader that stopped at the first empty split would lose the
    // 120.25 and the 79.25.
    t.db
      .prepare(
        "INSERT INTO order_entries (kid, jiaokuanleixing, money_fen, pay_times, staff_id, adviser, yeji, f2adviser, f2yeji, f3adviser, f3yeji, created_at) VALUES (?, '全款', 30000, '2031-03-05 10:00:00', ?, ?, '100.5', ?, '120.25', ?, '79.25', '2031-03-05 10:00:00')",
      )
      .run(order, own, own, second, third);
    const rows = await data<Monthly>('personal_order', { ...MONTHLY, year: '2031' });
    expect(rows.map((r) => [r.id, r.March])).toEqual([
      [own, '100.50'],
      [second, '120.25'],
      [third, '79.25'],
    ]);
  });

  it('narrows by a part of the name, matched as text', async () => {
    const b = busyMonth();
    const all = await data<Monthly>('personal_order', { ...MONTHLY, year: b.year });
    const name = all[0]!.FullName;
    // Dropping the first character leaves a part from inside the name. Others may share that part,
    // so the result must contain the person rather than equal one row.
    const part = await data<Monthly>('personal_order', { ...MONTHLY, year: b.year, name: name.slice(1) });
    expect(part.map((r) => r.id)).toContain(all[0]!.id);
    expect(part.every((r) => r.FullName.includes(name.slice(1)))).toBe(true);
    // As a LIKE wildcard, % would match everybody; taken as plain text it matches no name.
    expect(await data('personal_order', { ...MONTHLY, year: b.year, name: '%' })).toEqual([]);
    // A year without payments lists nobody.
    expect(await data('personal_order', { ...MONTHLY, year: '1999' })).toEqual([]);
  });
});

describe('personal sales by day', () => {
  it("gives the named person's days of the month by position, adding up to the monthly row; no month gives nothing", async () => {
    const b = busyMonth();
    const monthly = await data<Monthly>('personal_order', { ...MONTHLY, year: b.year });
    // The person needs a non-zero amount in this month, or the search for a day with sales further
    // down would find none.
    const person = monthly.find((r) => toFen(r[MONTH_FIELDS[b.m - 1]!]!) !== 0)!;
    // Sends 31 whatever the month's length; the reply is still expected to stop at the month's
    // real last day.
    const rows = await data<Record<string, string | number>>('personal_order_month', { ...DAILY, month: b.year, days: `31-${b.m}`, name: person.FullName });
    // Namesakes can come back together, so the row is picked by id.
    const row = rows.find((r) => r.id === person.id)!;
    const keys = Object.keys(row);
    expect(keys.slice(0, 4)).toEqual(['id', 'FullName', 'NameofCampus', 'month']);
    expect(keys.slice(4)).toEqual(Array.from({ length: b.days }, (_, i) => `d${i + 1}`));
    expect(row.month).toBe(b.first.slice(0, 7));
    // Skips the four leading columns, so index 0 is d1; this relies on the key order checked
    // above.
    const days = Object.values(row).slice(4).map((v) => toFen(String(v))!);
    expect(days.reduce((s, v) => s + v, 0)).toBe(toFen(person[MONTH_FIELDS[b.m - 1]!]!));
    const day = days.findIndex((v) => v !== 0);
    // Index 4 is day 5: the first eight characters keep the year, month and trailing hyphen, and
    // 05 is appended.
    const d = `${b.first.slice(0, 8)}${String(day + 1).padStart(2, '0')}`;
    expect(days[day]).toBe(credited(await performance({ campus: '25', shoukuanshijian1: d, shoukuanshijian2: d }), person.id));
    // The name is matched whole.
    expect(rows.every((r) => r.FullName === person.FullName)).toBe(true);
    expect(await data('personal_order_month', { ...DAILY, month: b.year, days: `31-${b.m}`, name: person.FullName.slice(1) })).toEqual([]);
    // A day count without a month is accepted and gives an empty list, whereas text such as "all"
    // is refused with 400.
    expect(await data('personal_order_month', { ...DAILY, month: b.year, days: '31', name: person.FullName })).toEqual([]);
  });
});

describe('personal sales: bad input and access', () => {
  // Each case spoils one field and leaves the others valid, so the message can only come from that
  // field. A limit of 0 passes the digit pattern and fails the minimum of 1, and 51 characters is
  // one over the name's maximum.
  it.each<[string, string, Record<string, string>, string]>([
    ['personal_order', 'no year', { ...MONTHLY }, '请选择年份'],
    ['personal_order', 'a year that is no year', { ...MONTHLY, year: '20a6' }, '请选择年份'],
    ['personal_order', 'a campus that is no id', { ...MONTHLY, year: '2026', campus: '25 OR 1=1' }, '校区不正确'],
    ['personal_order', 'a name too long', { ...MONTHLY, year: '2026', name: '张'.repeat(51) }, '顾问不能超过50个字符'],
    ['personal_order', 'a page size of 0', { ...MONTHLY, year: '2026', limit: '0' }, '每页条数不正确'],
    ['personal_order_month', 'no year', { ...DAILY, days: '31-3' }, '请选择年份'],
    ['personal_order_month', 'month 13', { ...DAILY, month: '2026', days: '31-13' }, '月份不正确'],
    ['personal_order_month', 'a month with a leading zero', { ...DAILY, month: '2026', days: '31-03' }, '月份不正确'],
    ['personal_order_month', 'days that are text', { ...DAILY, month: '2026', days: 'all' }, '月份不正确'],
  ])('%s refuses %s with 400 and a message', async (type, _name, fields, msg) => {
    const res = await get(type, fields);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ data: null, msg });
  });

  it('refuses the roles without the screens', async () => {
    // The fields are valid, so the 403 comes from the account and not from the input.
    for (const account of ['demo4', 'demo5', 'demo8']) {
      const cookie = await t.signIn(account);
      expect((await get('personal_order', { ...MONTHLY, year: '2026' }, cookie)).statusCode, account).toBe(403);
      expect((await get('personal_order_month', { ...DAILY, month: '2026', days: '31-1' }, cookie)).statusCode, account).toBe(403);
    }
    // The same monthly request succeeds for another account, which shows the refusals above depend
    // on who asks.
    expect((await get('personal_order', { ...MONTHLY, year: '2026' }, await t.signIn('demo3'))).statusCode).toBe(200);
  });
});
