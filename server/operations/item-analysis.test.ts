// The item analyses against the seeded orders: every amount is a sum over the
// performance query's rows with the same filters, split by the class of the
// order's first card.
import { describe, expect, it } from 'vitest';
import { toFen } from './money';
import { affiliatedCampuses, campusScope, inScope } from '../scope';
import { fileServer, withQuery } from '../testing';

const FX = '/Function/CustomerCapital/fenxi.php';
const XS = '/Function/CustomerCapital/actionxs.php';
/**
 * The order matters: the detail replies are compared with it by position, the sixth line being 其他
 * and the seventh 私教.
 */
const KEYS = ['dake', 'xiaoke', 'tisheng', 'jiaopei', 'chuzhika', 'qita', 'sijiao'] as const;
/**
 * There is no entry for qita: a class missing here falls into it through categoryOf.
 */
const CLASS_OF: Record<string, (typeof KEYS)[number]> = { 大课: 'dake', 小课: 'xiaoke', 提升课: 'tisheng', 教培课: 'jiaopei', 储值卡: 'chuzhika', 私教: 'sijiao' };
type Row = Record<(typeof KEYS)[number] | 'dj_total' | `${string}_percentage`, string> & { id: number; dj_num: number; NameofCampus?: string; FullName?: string };
/**
 * data is null when nothing matches the filters and [] when the page lies past the end, so readers
 * must handle both.
 */
interface Page {
  code: number;
  count: number;
  data: Row[] | null;
}
/**
 * The second text of a percentage pair is the line's total, not a share. type is 1 on the line
 * with the largest total.
 */
interface Detail {
  data: { title: string; people: number; total: string; monomer: string; percentage: string; type: number }[];
  percentage: [string, string][];
}

const t = fileServer(['demo1']);

const post = (type: string, fields: Record<string, string>, as?: string) => t.post(`${FX}?type=${type}`, fields, as);
/**
 * The reply body is passed as the assertion message, so an unexpected refusal shows its reason. T
 * is only a cast; the shape is not checked here.
 */
async function body<T>(type: string, fields: Record<string, string>, as?: string): Promise<T> {
  const res = await post(type, fields, as);
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as T;
}
/**
 * Blank filters mean no restriction. Tests spread their own fields after these, so each case names
 * just what it changes.
 */
const LIST = { page: '1', limit: '10', campus: '', shoukuan_time: '', create_time: '' };
/** Every row of every page of a list. */
async function allRows(type: 'xiaoqu' | 'guwen', q: Record<string, string>, as?: string): Promise<Row[]> {
  // The limit comes last so that q cannot shrink it; one request therefore covers the whole list,
  // up to 1000 rows.
  const first = await body<Page>(type, { ...LIST, ...q, limit: '1000' }, as);
  return first.data ?? [];
}

interface PqRow {
  eid: number;
  kid: number;
  cid: number;
  money: string;
  jiaokuanleixing: string;
}
/**
 * The reference side of the comparisons: payment rows from a different endpoint, fetched with the
 * same login as the analysis so that both see the same campuses.
 */
async function performance(q: Record<string, string>, as?: string): Promise<PqRow[]> {
  const res = await t.get(withQuery(`${XS}?type=caiwulist`, { ...q, page: '1', limit: '100000' }), as);
  expect(res.statusCode, res.body).toBe(200);
  return (res.json() as { data: PqRow[] | null }).data ?? [];
}
/** The performance rows split by the class of their order's first card: fen per category. */
function categoryOf(kid: number): (typeof KEYS)[number] {
  // The card with the lowest hid decides for the whole order. If that is a 大课 card and a later one
  // a 储值卡, all the order's payments count as dake.
  const first = t.db.prepare('SELECT leixing FROM member_cards WHERE oid = ? ORDER BY hid LIMIT 1').get(kid) as { leixing: string } | undefined;
  // An order without cards and a class that is not listed both end up in qita.
  return CLASS_OF[first?.leixing ?? ''] ?? 'qita';
}
function byCategory(rows: PqRow[]): Record<string, number> {
  // Every category starts at 0, so the result has the same seven keys as fenOf and toEqual also
  // holds for categories without payments.
  const out: Record<string, number> = Object.fromEntries(KEYS.map((k) => [k, 0]));
  for (const r of rows) out[categoryOf(r.kid)] += toFen(r.money)!;
  return out;
}
/**
 * The entry's own adviser wins over the order's: an entry with adviser 7 under an order of adviser
 * 9 counts for 7, and one with a null adviser counts for 9.
 */
const adviserOf = (eid: number) => (t.db.prepare('SELECT COALESCE(e.adviser, o.adviser) AS a FROM order_entries e JOIN orders o ON o.kid = e.kid WHERE e.id = ?').get(eid) as { a: number }).a;
const fenOf = (row: Row) => Object.fromEntries(KEYS.map((k) => [k, toFen(row[k])!]));

/** The month with the most payments, as a range text and as the performance query's fields. */
function busyMonth() {
  const { m } = t.db.prepare('SELECT substr(pay_times, 1, 7) AS m FROM order_entries GROUP BY m ORDER BY COUNT(*) DESC LIMIT 1').get() as { m: string };
  const [y, mm] = m.split('-').map(Number) as [number, number];
  const first = `${m}-01`;
  // mm counts from 1 but Date counts months from 0, so mm points at the next month and day 0 steps
  // back to the last day of this one: for 2024-02, new Date(2024, 2, 0) is 29 February.
  const last = `${m}-${String(new Date(y, mm, 0).getDate()).padStart(2, '0')}`;
  return { first, last };
}

describe('campus item analysis', () => {
  // q and pq express the same filter for the two endpoints: one range text against separate start
  // and end fields. They are functions so that busyMonth queries the database when the test runs,
  // not while the table of cases is being built.
  it.each<{ name: string; q: () => Record<string, string>; pq: () => Record<string, string> }>([
    { name: 'no filter', q: () => ({}), pq: () => ({}) },
    { name: 'a payment month', q: () => ({ shoukuan_time: `${busyMonth().first} - ${busyMonth().last}` }), pq: () => ({ shoukuanshijian1: busyMonth().first, shoukuanshijian2: busyMonth().last }) },
    { name: 'entered from a day on ("a - ")', q: () => ({ create_time: `${busyMonth().first} - ` }), pq: () => ({ time1: busyMonth().first }) },
    { name: 'both ranges joined by "~"', q: () => ({ create_time: `${busyMonth().first}~${busyMonth().last}`, shoukuan_time: `${busyMonth().first}~${busyMonth().last}` }), pq: () => ({ time1: busyMonth().first, time2: busyMonth().last, shoukuanshijian1: busyMonth().first, shoukuanshijian2: busyMonth().last }) },
  ])('each campus: the seven categories equal its performance rows by first card, the deposits its 定金 rows ($name)', async ({ q, pq }) => {
    const rows = await allRows('xiaoqu', q());
    const campuses = t.db.prepare('SELECT id FROM campuses ORDER BY id').all() as { id: number }[];
    // Campuses without a matching payment must still be listed, whatever the filter.
    expect(rows.map((r) => r.id)).toEqual(campuses.map((c) => c.id));
    // Without this count, a filter that matched nothing would pass, with zeros on both sides.
    let seen = 0;
    for (const r of rows) {
      const pqRows = await performance({ ...pq(), campus: String(r.id) });
      seen += pqRows.length;
      expect(fenOf(r), r.NameofCampus).toEqual(byCategory(pqRows));
      // Deposits are counted in addition to the categories, not apart from them: the same rows are
      // already in byCategory above.
      const deposits = pqRows.filter((p) => p.jiaokuanleixing === '定金');
      expect([r.dj_num, toFen(r.dj_total)]).toEqual([deposits.length, deposits.reduce((s, p) => s + toFen(p.money)!, 0)]);
    }
    expect(seen).toBeGreaterThan(0);
  });

  it('shares are texts of the whole with two decimals; the detail repeats the row and marks the largest', async () => {
    const rows = await allRows('xiaoqu', {});
    // Two categories with money are needed, or the share would be a trivial 0% or 100%.
    const row = rows.find((r) => KEYS.filter((k) => toFen(r[k])! > 0).length >= 2)!;
    expect(row).toBeDefined();
    const total = KEYS.reduce((s, k) => s + toFen(row[k])!, 0);
    // The share is rounded in hundredths of a percent: 100 fen of 300 gives 3333.33, rounded to
    // 3333, shown as 33.33%.
    expect(row.dk_percentage).toBe(`${(Math.round((toFen(row.dake)! * 10000) / total) / 100).toFixed(2)}%`);
    expect(row.qt_percentage).toMatch(/^\d+\.\d{2}%$/);

    const d = await body<Detail>('xiaoqu_details', { page: '1', limit: '100', campus: String(row.id), shoukuan_time: '', create_time: '' });
    expect(d.data.map((l) => l.title)).toEqual(['大课', '小课', '提升课', '教培课', '储值卡', '其他', '私教']);
    expect(d.data.map((l) => toFen(l.total))).toEqual(KEYS.map((k) => toFen(row[k])));
    expect(d.percentage).toEqual(d.data.map((l) => [l.title, l.total]));
    const largest = Math.max(...d.data.map((l) => toFen(l.total)!));
    // Comparing with a one-element list also proves that exactly one line is marked.
    expect(d.data.filter((l) => l.type === 1).map((l) => toFen(l.total))).toEqual([largest]);
    const pqRows = await performance({ campus: String(row.id) });
    for (const l of d.data) {
      const key = KEYS[d.data.indexOf(l)]!;
      const mine = pqRows.filter((p) => categoryOf(p.kid) === key);
      // People are distinct cid values, so someone with three payments in the category counts
      // once.
      expect(l.people, l.title).toBe(new Set(mine.map((p) => p.cid)).size);
      // The average per person is rounded to a whole fen: 1000 fen over 3 people is 333. A
      // category without people gives 0 instead of a division by zero.
      expect(toFen(l.monomer), l.title).toBe(l.people ? Math.round(toFen(l.total)! / l.people) : 0);
    }
  });

  it('pages by 10 over the campuses by id: a page past the end is [], nothing matching at all is null', async () => {
    const all = await allRows('xiaoqu', {});
    const p1 = await body<Page>('xiaoqu', { ...LIST, limit: '3' });
    const p3 = await body<Page>('xiaoqu', { ...LIST, limit: '3', page: '3' });
    // Page 3 at 3 per page starts after (3 - 1) * 3 = 6 rows, hence slice(6, 9). count stays the
    // full number of campuses, not the size of the page.
    expect([p1.count, p1.data!.map((r) => r.id), p3.data!.map((r) => r.id)]).toEqual([all.length, all.slice(0, 3).map((r) => r.id), all.slice(6, 9).map((r) => r.id)]);
    expect((await body<Page>('xiaoqu', { ...LIST, page: '99' })).data).toEqual([]);
    expect(await body<Page>('xiaoqu', { ...LIST, campus: '999999' })).toEqual({ code: 0, count: 0, data: null });
    const one = await body<Page>('xiaoqu', { ...LIST, campus: '25' });
    expect([one.count, one.data!.map((r) => r.id)]).toEqual([1, [25]]);
  });

  it('a principal sees only the campuses of their reach, with the same figures', async () => {
    const principal = await t.signIn('demo3');
    const rows = await allRows('xiaoqu', {}, principal);
    expect(rows.map((r) => r.id)).toEqual([25]);
    // The reference rows are fetched with the principal's login too, so a narrower reach must not
    // change the figures of a campus inside it.
    expect(fenOf(rows[0]!)).toEqual(byCategory(await performance({ campus: '25' }, principal)));
  });
});

describe('consultant item analysis', () => {
  it('each consultant: the amounts of the performance rows whose adviser they are; the campus narrows to its orders and consultants', async () => {
    const rows = await allRows('guwen', {});
    const consultants = t.db.prepare('SELECT id FROM staff WHERE role = 5 ORDER BY id').all() as { id: number }[];
    expect(rows.map((r) => r.id)).toEqual(consultants.map((c) => c.id));
    // Fetched once without a filter and then split by adviser, as the performance query is not
    // asked per consultant here.
    const pqAll = await performance({});
    for (const r of rows) expect(fenOf(r), r.FullName).toEqual(byCategory(pqAll.filter((p) => adviserOf(p.eid) === r.id)));

    const at25 = await allRows('guwen', { campus: '25' });
    // The commas around the list make 25 match as a whole entry: "12,25" becomes ",12,25," and
    // matches, while "125" becomes ",125," and does not.
    const of25 = t.db.prepare("SELECT id FROM staff WHERE role = 5 AND (',' || AffiliatedCampus || ',') LIKE '%,25,%' ORDER BY id").all() as { id: number }[];
    expect(at25.map((r) => r.id)).toEqual(of25.map((c) => c.id));
    // With a campus chosen, the amounts cover that campus's orders only, so a consultant's
    // payments elsewhere drop out of the row.
    const pq25 = await performance({ campus: '25' });
    for (const r of at25) expect(fenOf(r), r.FullName).toEqual(byCategory(pq25.filter((p) => adviserOf(p.eid) === r.id)));
  });

  it.each<[string, string]>([
    ['demo1', ''],
    ['demo1', '12'],
    ['demo3', ''],
    ['demo3', '12'],
  ])('the consultants as %s sees them (campus "%s"): those with a campus in the reach, of the chosen campus', async (account, campus) => {
    // A consultant of two campuses, one of them outside a principal's reach.
    t.db.prepare("INSERT OR IGNORE INTO staff (role, FullName, AccountNumber, AffiliatedCampus) VALUES (5, '两校顾问', 'two-campus-consultant', '12,25')").run();
    const user = t.db.prepare('SELECT role, AffiliatedCampus FROM staff WHERE AccountNumber = ?').get(account) as { role: number; AffiliatedCampus: string };
    const reach = campusScope(user, 'review');
    const staff = t.db.prepare('SELECT id, AffiliatedCampus FROM staff WHERE role = 5 ORDER BY id').all() as { id: number; AffiliatedCampus: string }[];
    const expected = staff.filter((s) => {
      const mine = affiliatedCampuses(s);
      // The two conditions are independent and may be met by different campuses. The consultant of
      // 12 and 25 is listed for demo3 with campus 12 chosen, because 25 is what brings them into
      // the reach.
      return (!campus || mine.includes(Number(campus))) && mine.some((c) => inScope(reach, c));
    });
    const rows = await allRows('guwen', { campus }, account === 'demo1' ? undefined : await t.signIn(account));
    expect(rows.map((r) => r.id)).toEqual(expected.map((s) => s.id));
    // Names the two-campus consultant outright, so the test cannot pass with both lists leaving
    // them out.
    expect(rows.map((r) => r.id)).toContain(t.db.prepare("SELECT id FROM staff WHERE AccountNumber = 'two-campus-consultant'").pluck().get());
  });

  it('the detail takes the consultant in `uid`, counts every campus of the reach and equals the row', async () => {
    const m = busyMonth();
    const range = { shoukuan_time: `${m.first} - ${m.last}` };
    const rows = await allRows('guwen', range);
    // Sorts a copy by the sum of the seven categories, largest first, so the detail is compared on
    // a row with as much money as the month offers.
    const busiest = [...rows].sort((a, b) => KEYS.reduce((s, k) => s + toFen(b[k])!, 0) - KEYS.reduce((s, k) => s + toFen(a[k])!, 0))[0]!;
    const d = await body<Detail>('guwen_details', { page: '1', limit: '100', uid: String(busiest.id), ...range, create_time: '' });
    expect(d.data.map((l) => toFen(l.total))).toEqual(KEYS.map((k) => toFen(busiest[k])));
    expect(d.data.some((l) => l.type === 1)).toBe(true);
  });
});

describe('bad input', () => {
  // Each case spoils one field on top of the blank LIST, and the message shows which check refused
  // it. 2024-02-30 has the right shape but is no calendar day, and gets the same message as a
  // malformed range.
  it.each<[string, string, Record<string, string>, string]>([
    ['xiaoqu', 'a lone day', { shoukuan_time: '2024-03-01' }, '收款时间格式不正确'],
    ['xiaoqu', 'no such day', { shoukuan_time: '2024-02-30 - ' }, '收款时间格式不正确'],
    ['xiaoqu', 'a start after the end', { create_time: '2024-03-05 - 2024-03-01' }, '操作时间的开始不能晚于结束'],
    ['xiaoqu', 'SQL in the range', { create_time: "2024-03-01' OR 1=1 --" }, '操作时间格式不正确'],
    ['guwen', 'a campus that is no id', { campus: '25 OR 1' }, '校区不正确'],
    ['guwen', 'page 0', { page: '0' }, '页码不正确'],
    ['xiaoqu_details', 'no campus', { campus: '' }, '请选择校区'],
    ['guwen_details', 'no consultant', { uid: '' }, '请选择顾问'],
  ])('%s refuses %s with 400 {data: null, msg}', async (type, _name, fields, msg) => {
    const res = await post(type, { ...LIST, ...fields });
    expect([res.statusCode, res.json()]).toEqual([400, { data: null, msg }]);
  });
});
