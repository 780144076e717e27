/*
 * Exercises the finance endpoints end to end: each test sends in-process HTTP requests to one test
 * server and checks both the reply and the rows left in its database. The top-level setup opens
 * the server, signs the demo accounts in and picks three customers without orders; the tests rely
 * on those shared variables, so none of them can be read before the setup has run. Orders are
 * mostly inserted straight into the tables by a helper, which lets a test start from any review
 * state. The database is not reset between tests, so they keep apart by date window, customer text
 * or order id.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { statusWord, type FinanceRow, type LedgerReply } from '../../api/finance';
import { uploadsDir } from '../files';
import { form, testServer, type TestServer } from '../testing';
import { parseNumberList } from './finance';

/**
 * The `type` query parameter selects the action behind one address, so many unrelated operations
 * below share this path.
 */
const ACTIONXS = '/Function/CustomerCapital/actionxs.php';
const NEWS = '/Function/CustomerCapital/news.php';
const API = '/Function/CustomerCapital/api.php';

let t: TestServer;
/**
 * Session cookies by account name; the request helpers look the caller up here, so an account has
 * to be in the sign-in list of the setup before a test can act as it.
 */
const cookie: Record<string, string> = {};
let lead: { id: number; campus: number; CustomerName: string };
let other: { id: number; campus: number };
let third: { id: number; campus: number };
let campusB: number;

beforeAll(async () => {
  t = await testServer();
  for (const a of ['demo1', 'demo5', 'demo6', 'demo8', 'demo2364']) cookie[a] = await t.signIn(a);
  // Two customers of their own, so that the tests' orders stand apart from the demo orders.
  const leads = t.db.prepare('SELECT id, campus, CustomerName FROM leads WHERE id NOT IN (SELECT cid FROM orders) ORDER BY id LIMIT 3').all() as (typeof lead)[];
  // The non-null assertions need at least three customers without orders in the seed; with fewer,
  // the setup fails here or in the loop below.
  [lead, other, third] = [leads[0]!, leads[1]!, leads[2]!];
  // They belong to campus 25, the campus of demo5, demo8 and demo2364, so that those accounts' scope holds them.
  for (const l of leads) {
    // The row and the object in memory change together, because `makeOrder` takes an order's
    // default campus from the object while the server reads the row.
    t.db.prepare('UPDATE leads SET campus = 25 WHERE id = ?').run(l.id);
    l.campus = 25;
  }
  // The remark contains `%` and `_`, which are wildcards in SQL LIKE. Searching for this text
  // later shows whether the customer filter escapes them.
  t.db.prepare("UPDATE leads SET CustomerName = '测试甲乙', Remarks = '财务测试%_' WHERE id = ?").run(lead.id);
  lead.CustomerName = '测试甲乙';
  // Some campus other than 25, used wherever a test needs an order or a split outside the home
  // campus of demo5 and demo8.
  campusB = (t.db.prepare('SELECT id FROM campuses WHERE id <> ? ORDER BY id LIMIT 1').get(lead.campus) as { id: number }).id;
});
afterAll(() => t.close());

/**
 * What a test may vary about an order; anything left out gets a default in `makeOrder`. The
 * numeric amounts are in fen, so 100000 is 1000 yuan, while `zongbu` is a text in yuan. Review
 * status and refund status are separate columns, so a refund state is combined with a review
 * status.
 */
interface OrderSpec {
  cid?: number;
  campus?: number;
  status?: string;
  refund?: string;
  signed?: boolean;
  kind?: '全款' | '定金';
  all?: number;
  paid?: number;
  /** Entry amounts in fen by receipt column. */
  wechat?: number;
  pos?: number;
  payAt?: string;
  zongbu?: string;
  time?: string;
}

let tokenSeq = 0;
/** An order with one entry, in the given state. */
function makeOrder(s: OrderSpec = {}): { kid: number; mkid: string; cid: number } {
  const cid = s.cid ?? lead.id;
  // Without an explicit `paid` the order counts as paid in full: `{ all: 30000 }` gives 30000
  // paid, and an empty spec gives 100000 for both.
  const paid = s.paid ?? s.all ?? 100000;
  // Signing tokens are 32 hex digits, the form the ledger tests check. The counter is written in
  // hex and padded on the left with `a`, so the first order gets 31 times `a` followed by 1.
  const mkid = (++tokenSeq).toString(16).padStart(32, 'a');
  const time = s.time ?? '2026-06-01 10:00:00';
  // The driver may type the new row id as number or bigint; converting it keeps later strict
  // comparisons with ids from JSON replies working.
  const kid = Number(
    t.db
      .prepare(
        `INSERT INTO orders (mkid, cid, staff_id, campus_id, status, refund_status, jiaokuanleixing, all_fen, paid_fen, item_fen, sales_fen, handsel_fen, activity_fen,
           adviser, yeji, sffendan, zongbuyeji, hetong, contract_file, signed_at, time, shoukuanshijian)
         VALUES (?, ?, 5, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, 5, '100.00', '2', ?, 'HT1', ?, ?, ?, ?)`,
      )
      .run(mkid, cid, s.campus ?? lead.campus, s.status ?? '开单待审核', s.refund ?? '', s.kind ?? '全款', s.all ?? 100000, paid, s.all ?? 100000, s.all ?? 100000, s.zongbu ?? '0', crypto.randomBytes(16).toString('hex'), s.signed ? time : null, time, time).lastInsertRowid,
  );
  // The entry's receipt columns should add up to the paid amount. With only `pos: 30000` and `all:
  // 30000` given, WeChat becomes 0 and the POS column carries the whole 30000; without `pos`,
  // WeChat carries everything.
  const wechat = s.wechat ?? (s.pos ? 0 : paid);
  t.db
    .prepare('INSERT INTO order_entries (kid, jiaokuanleixing, money_fen, wechat_fen, pos_fen, pay_times, staff_id, campus, adviser, yeji, zongbuyeji, created_at) VALUES (?, ?, ?, ?, ?, ?, 5, ?, 5, ?, ?, ?)')
    .run(kid, s.kind ?? '全款', paid, wechat, s.pos ?? 0, s.payAt ?? time, s.campus ?? lead.campus, '100.00', s.zongbu ?? '0', time);
  // A refund state also needs its application row, since the ledger shows the refund amount as
  // well. The 500 written here is the `tuikuanjine` that a later test expects back.
  if (s.refund) t.db.prepare('INSERT INTO refund_applications (kid, status, tuikuanjine, time_tuikuan) VALUES (?, ?, ?, ?)').run(kid, s.refund, '500', time);
  return { kid, mkid, cid };
}

async function post(url: string, fields: Record<string, string | number>, who = 'demo1') {
  const f = form(fields);
  // The form helper supplies the headers that match its payload; they are spread first and the
  // session cookie is added to them.
  return t.app.inject({ method: 'POST', url, payload: f.payload, headers: { ...f.headers, cookie: cookie[who]! } });
}
async function get(url: string, who = 'demo1') {
  return t.app.inject({ method: 'GET', url, headers: { cookie: cookie[who]! } });
}
/**
 * URLSearchParams does the percent-encoding, which matters for the Chinese text and the literal
 * `%` in the filters. Numbers are turned into strings first because its constructor is typed for
 * string pairs.
 */
const ledgerUrl = (q: Record<string, string | number>) => `${ACTIONXS}?type=kaidanlist&${new URLSearchParams(Object.entries(q).map(([k, v]): [string, string] => [k, String(v)])).toString()}`;
/**
 * Reads as demo1 and insists on status 200. Tests of refused filters or of another account's view
 * therefore call `get` with `ledgerUrl` themselves.
 */
async function ledger(q: Record<string, string | number>): Promise<LedgerReply> {
  const res = await get(ledgerUrl(q));
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as LedgerReply;
}
/**
 * Gives undefined once the order row is gone, which is how the deletion test tells a deleted order
 * from a kept one.
 */
const orderState = (kid: number) => t.db.prepare('SELECT status, refund_status, bohuiyuanyin, shenheuid, sfhexiao FROM orders WHERE kid = ?').get(kid) as Record<string, unknown> | undefined;

describe('kaidanlist', () => {
  // Filled in `beforeAll`, which runs after the `it.each` table has been built. That is why the
  // table names orders by key, and writes campus B as a letter, and the test body looks both up.
  let ids: Record<string, number>;
  beforeAll(() => {
    // Each order has its own receipt day, from 1 to 6 June, so the expected lists can also check
    // the sort order, latest receipt first. Only `elsewhere` differs in customer, campus and entry
    // time, which lets those filters single it out.
    ids = {
      pending: makeOrder({ payAt: '2026-06-01 09:00:00', wechat: 100000 }).kid,
      approved: makeOrder({ status: '开单已审核', payAt: '2026-06-02 09:00:00', pos: 30000, all: 30000 }).kid,
      signed: makeOrder({ status: '开单已审核', signed: true, payAt: '2026-06-03 09:00:00', zongbu: '50', all: 50000 }).kid,
      rejected: makeOrder({ status: '开单已驳回', payAt: '2026-06-04 09:00:00' }).kid,
      refund: makeOrder({ status: '开单已审核', signed: true, refund: '退款待审核', payAt: '2026-06-05 09:00:00' }).kid,
      elsewhere: makeOrder({ cid: other.id, campus: campusB, status: '开单已审核', payAt: '2026-06-06 09:00:00', all: 20000, time: '2026-07-01 10:00:00' }).kid,
    };
  });

  // Drops rows of orders made elsewhere but keeps the order of the reply, so comparing the result
  // with a list checks sorting as well as membership.
  const mine = (r: LedgerReply) => (r.data ?? []).map((x) => x.kid).filter((k) => Object.values(ids).includes(k));
  // The receipt days of the six orders, both ends included: the first and the last order lie
  // exactly on the limits.
  const only = { shoukuanshijian1: '2026-06-01', shoukuanshijian2: '2026-06-06' };

  // The expected lists hold the less obvious rules. Code 2 leaves out `refund`, although its
  // stored status is approved, because a refund state takes precedence. The amount range is in
  // yuan and includes its upper limit: 250 to 500.00 keeps 300 and 500 and drops 200 and 1000. The
  // customer text matches the orders of `lead`, so `elsewhere`, which belongs to `other`, is
  // missing there.
  it.each([
    ['every entry in the window', {}, ['elsewhere', 'refund', 'rejected', 'signed', 'approved', 'pending']],
    ['awaiting review only', { daishenhe: 1 }, ['pending']],
    ['review code 2 (approved)', { status: '2' }, ['elsewhere', 'signed', 'approved']],
    ['review code -1', { status: '-1' }, ['rejected']],
    ['refund code 10', { status: '10' }, ['refund']],
    ['campus', { campus: 'B' }, ['elsewhere']],
    ['campus2 of the review queue', { campus2: 'B' }, ['elsewhere']],
    ['receipt method pos', { shoukuanfangshi: 'pos' }, ['approved']],
    ['customer text, % and _ taken literally', { guke: '财务测试%_' }, ['refund', 'rejected', 'signed', 'approved', 'pending']],
    ['amount range', { shoukuanjine1: '250', shoukuanjine2: '500.00' }, ['signed', 'approved']],
    ['receipt day range', { shoukuanshijian1: '2026-06-02', shoukuanshijian2: '2026-06-03' }, ['signed', 'approved']],
    ['entry day range', { time1: '2026-07-01', time2: '2026-07-01' }, ['elsewhere']],
  ])('%s', async (_name, q, want) => {
    // The row's filter is spread after the window and can replace it, as the receipt day case
    // does. The limit leaves room for all six orders on one page; with a short page a missing row
    // could be mistaken for a filtered one.
    const query = { ...only, ...q, limit: 50 } as Record<string, string | number>;
    if (query.campus === 'B') query.campus = campusB;
    if (query.campus2 === 'B') query.campus2 = campusB;
    expect(mine(await ledger(query))).toEqual(want.map((k) => ids[k]));
  });

  // The count of five holds only while no other order of this customer has a receipt in the
  // window. `makeOrder` defaults to this very customer and to 1 June, so the blocks further down
  // would change the figures if they ran first.
  it('answers the five totals of the filter: approved orders, customers, receipts, store share, head-office share', async () => {
    // Receipts are 300 + 500 + 1000 = 1800. The head-office share of 50 comes from the `signed`
    // order, leaving 1750 for the stores. The pending and rejected orders count towards `count`
    // but not towards the approved figures. With a limit of 1 the list has one row while the
    // totals still cover the whole filter.
    const r = await ledger({ ...only, guke: '财务测试%_', limit: 1 });
    // Approved (refund not approved): approved 300, signed 500, refund-pending 1000 of which 50 goes to head office.
    expect(r).toMatchObject({ code: 0, count: 5, yishenhe_count: 3, renshu: 1, yishenhe_money: '1800', yishenhe_store: '1750', zongbu: '50' });
    expect(r.data).toHaveLength(1);
  });

  // The entry tables are changed here with plain SQL, and nothing in the test writes
  // `entry_count`, `entry_fen` or `head_fen`. Whatever keeps these sums on the order must
  // therefore react to inserts, updates and deletes of entries, not just to requests.
  it('counts the totals of a filter without entry conditions from the orders as from their entries, after entries are added, changed, moved and removed', async () => {
    // Apart from the other tests' window.
    const apart = { time: '2025-03-01 10:00:00' };
    // Two entries on one order (one with a head-office share), an order without entries, an entry moved, changed and removed.
    const two = makeOrder({ ...apart, status: '开单已审核', all: 70000, paid: 40000, zongbu: '12.5' });
    t.db
      .prepare("INSERT INTO order_entries (kid, jiaokuanleixing, money_fen, wechat_fen, pay_times, staff_id, campus, created_at) VALUES (?, '补款', 30000, 30000, '2025-03-02 09:00:00', 5, ?, '2025-03-02 09:00:00')")
      .run(two.kid, lead.campus);
    const bare = makeOrder({ ...apart, status: '开单已审核', cid: third.id });
    t.db.prepare('DELETE FROM order_entries WHERE kid = ?').run(bare.kid);
    const moved = makeOrder({ ...apart, status: '开单已审核', cid: third.id, all: 9000 });
    const kept = makeOrder({ ...apart, status: '开单已审核', cid: third.id, all: 8000 });
    // Changes the owner, the amount and the share in a single statement. The old order has to lose
    // the old 9000, not the new 7000, and the new one reaches 8000 + 7000 = 15000 fen with a share
    // of 2005 fen.
    t.db.prepare("UPDATE order_entries SET kid = ?, money_fen = 7000, zongbuyeji = '20.05' WHERE kid = ?").run(kept.kid, moved.kid);
    // Removes the entry and then the order itself, so neither may leave anything behind in the
    // totals.
    const gone = makeOrder({ ...apart, status: '开单已审核', cid: other.id, zongbu: '3' });
    t.db.prepare('DELETE FROM order_entries WHERE kid = ?').run(gone.kid);
    t.db.prepare('DELETE FROM orders WHERE kid = ?').run(gone.kid);

    const totals = (r: LedgerReply) => [r.count, r.yishenhe_count, r.renshu, r.yishenhe_money, r.yishenhe_store, r.zongbu];
    // A receipt day from the year 1000 on is a condition on the entries that every entry meets: the same list, counted entry by entry.
    const filters: Record<string, string | number>[] = [{}, { status: '2' }, { campus: lead.campus }, { guke: '财务测试%_' }, { time1: '2025-03-01', time2: '2025-03-01' }, { customer_type: '1' }];
    // Each filter is read by an account that works on every campus and by one limited to campus
    // 25, because the totals have to agree within either reach. The message passed to `expect`
    // names the account and filter that differ.
    for (const q of filters) {
      for (const who of ['demo1', 'demo5']) {
        const read = async (extra: Record<string, string>) => (await get(ledgerUrl({ ...q, ...extra, limit: 1 }), who)).json() as LedgerReply;
        expect(totals(await read({})), `${who} ${JSON.stringify(q)}`).toEqual(totals(await read({ shoukuanshijian1: '1000-01-01' })));
      }
    }
    const ofOrder = (kid: number) => t.db.prepare('SELECT entry_count, entry_fen, head_fen FROM orders WHERE kid = ?').get(kid);
    expect([two.kid, bare.kid, moved.kid, kept.kid].map(ofOrder)).toEqual([
      { entry_count: 2, entry_fen: 70000, head_fen: 1250 },
      { entry_count: 0, entry_fen: 0, head_fen: 0 },
      { entry_count: 0, entry_fen: 0, head_fen: 0 },
      { entry_count: 2, entry_fen: 15000, head_fen: 2005 },
    ]);
    // And every order of the seed keeps its entries' number and sums.
    const off = t.db.prepare(
      `SELECT COUNT(*) AS n FROM orders o
        WHERE (o.entry_count, o.entry_fen, o.head_fen) IS NOT
              (SELECT COUNT(*), COALESCE(SUM(e.money_fen), 0), COALESCE(SUM(CAST(round(e.zongbuyeji * 100) AS INTEGER)), 0) FROM order_entries e WHERE e.kid = o.kid)`,
    ).get() as { n: number };
    expect(off.n).toBe(0);
  });

  it('pages: count over all pages, an empty list past the end, null when nothing matches', async () => {
    // Five matching rows at two per page give pages of 2, 2 and 1, and page 4 lies past the end.
    // The set of ids below must still hold five, which fails if a row appears on two pages.
    const q = { ...only, guke: '财务测试%_', limit: 2 };
    const pages = await Promise.all([1, 2, 3, 4].map((page) => ledger({ ...q, page })));
    expect(pages.map((p) => p.count)).toEqual([5, 5, 5, 5]);
    expect(pages.map((p) => p.data?.length)).toEqual([2, 2, 1, 0]);
    expect(new Set(pages.flatMap((p) => p.data ?? []).map((r) => r.kid)).size).toBe(5);
    // A filter that matches nothing answers null, unlike a page past the end, which answers an
    // empty array. Callers have to handle both.
    expect((await ledger({ guke: '没有这个人' })).data).toBeNull();
  });

  it('marks an approved order as issued and a signed one as signed, and keeps the refund word', async () => {
    const r = await ledger({ ...only, guke: '财务测试%_', limit: 10 });
    const word = (kid: number) => statusWord(r.data!.find((x) => x.kid === kid)!.status);
    // Approval alone reads as issued, and a signature turns that into signed. The last order is
    // approved and signed as well, yet its refund word wins.
    expect([ids.pending, ids.approved, ids.signed, ids.rejected, ids.refund].map((k) => word(k!))).toEqual(['开单待审核', '已开单', '合同已签署', '开单已驳回', '退款待审核']);
    const approved = r.data!.find((x) => x.kid === ids.approved)!;
    // Amounts leave the server as text in yuan: 30000 fen becomes `300`, and the receipt column
    // names the method together with its amount.
    expect(approved).toMatchObject({ cid: lead.id, jiaokuanleixing: '全款', money_inc: '300', sign: null, shoukuanfangshi: 'pos机300元' });
    expect(approved.mkid).toMatch(/^[0-9a-f]{32}$/);
  });

  it('refuses filter values it cannot read, in the page family', async () => {
    // One unreadable value for each kind of filter: an unknown code, an unknown method, a
    // non-numeric amount, a date with slashes and an unknown card type. The server must refuse
    // them instead of ignoring the filter, which would show a longer list than was asked for.
    const cases: Record<string, string>[] = [{ status: '7' }, { shoukuanfangshi: 'card' }, { shoukuanjine1: 'abc' }, { time1: '2026/06/01' }, { kaleixing: '健身' }];
    for (const q of cases) {
      const res = await get(ledgerUrl(q));
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ data: null });
    }
  });

  it('tells each row whether it lies within the user’s own campuses or only within the chain-wide reach of finance', async () => {
    const own = async (who: string) => {
      const res = await get(ledgerUrl({ ...only, limit: 50 }), who);
      const rows = (res.json() as LedgerReply).data ?? [];
      // A missing row gives undefined, while 0 means that the row was listed but lies outside the
      // user's own campuses. The difference separates demo8, which sees the foreign order, from
      // demo5, which does not see it.
      return [ids.pending, ids.elsewhere].map((k) => rows.find((r) => r.kid === k)?.own_campus);
    };
    // demo8 (finance, campus 25) reads the whole chain; demo1 works on every campus; demo5 reads only campus 25.
    expect(await own('demo8')).toEqual([1, 0]);
    expect(await own('demo1')).toEqual([1, 1]);
    expect(await own('demo5')).toEqual([1, undefined]);
  });

  it('serves the same query as a form POST', async () => {
    // The action stays in the query string while the filters travel in the body, so the server has
    // to read both.
    const res = await post(`${ACTIONXS}?type=kaidanlist`, { ...only, daishenhe: 1, limit: 50 });
    expect(((res.json() as LedgerReply).data ?? []).map((r) => r.kid)).toContain(ids.pending);
  });
});

describe('review state machine', () => {
  // The starting points for the table below. The three refund states all sit on an approved and
  // signed order, which shows that the refund column, not the review status, decides what is
  // possible.
  const states = {
    pending: { status: '开单待审核' },
    approved: { status: '开单已审核' },
    rejected: { status: '开单已驳回' },
    refundPending: { status: '开单已审核', signed: true, refund: '退款待审核' },
    refundApproved: { status: '开单已审核', signed: true, refund: '已审核退款' },
    refundRejected: { status: '开单已审核', signed: true, refund: '退款已驳回' },
  } as const;

  // A step is possible from its own pending state only: an order decision needs a pending order
  // without a refund, and a refund decision needs a pending refund. A wrong state and a missing
  // right both answer 403, so the last column also checks that the order stayed as it was. Of the
  // accounts tried, demo1, demo6 and demo8 may review, demo5 may not.
  it.each([
    ['pending', 'shkaidan', 'demo1', 200, { status: '开单已审核', refund_status: '' }],
    ['pending', 'shkaidan', 'demo6', 200, { status: '开单已审核' }],
    ['pending', 'bhkaidan', 'demo6', 200, { status: '开单已驳回', bohuiyuanyin: '照片不清' }],
    ['pending', 'shkaidan', 'demo8', 200, { status: '开单已审核' }],
    ['pending', 'shkaidan', 'demo5', 403, { status: '开单待审核' }],
    ['pending', 'bhkaidan', 'demo5', 403, { status: '开单待审核' }],
    ['pending', 'shtuikuan', 'demo1', 403, { status: '开单待审核', refund_status: '' }],
    ['approved', 'shkaidan', 'demo1', 403, { status: '开单已审核' }],
    ['approved', 'bhkaidan', 'demo1', 403, { status: '开单已审核' }],
    ['rejected', 'shkaidan', 'demo1', 403, { status: '开单已驳回' }],
    ['refundPending', 'shkaidan', 'demo1', 403, { refund_status: '退款待审核' }],
    ['refundPending', 'shtuikuan', 'demo6', 200, { refund_status: '已审核退款' }],
    ['refundPending', 'bhtuikuan', 'demo1', 200, { refund_status: '退款已驳回' }],
    ['refundPending', 'shtuikuan', 'demo5', 403, { refund_status: '退款待审核' }],
    ['refundApproved', 'bhtuikuan', 'demo1', 403, { refund_status: '已审核退款' }],
    ['refundRejected', 'shtuikuan', 'demo1', 403, { refund_status: '退款已驳回' }],
    ['approved', 'bhtuikuan', 'demo1', 403, { status: '开单已审核', refund_status: '' }],
  ] as const)('%s + %s by %s → %i', async (state, action, who, code, after) => {
    // A new order for each case, because a successful step moves the order on and would spoil the
    // next case.
    const { kid } = makeOrder(states[state]);
    const res = await post(`${ACTIONXS}?type=${action}`, { kid, yuanyin: '照片不清' }, who);
    expect(res.statusCode, res.body).toBe(code);
    const body = res.json() as { status: number; msg: string };
    // The JSON body repeats the HTTP code in its own `status` field, also on refusals, so the two
    // must stay equal.
    expect(body.status).toBe(code);
    expect(body.msg).toBeTruthy();
    expect(orderState(kid)).toMatchObject(after);
    // Each successful decision leaves exactly one record in the review history, and a refused one
    // leaves none.
    const reviews = (t.db.prepare('SELECT COUNT(*) AS n FROM order_reviews WHERE kid = ?').get(kid) as { n: number }).n;
    expect(reviews).toBe(code === 200 ? 1 : 0);
  });

  it('keeps the rejection reason and the refund rejection reason where the rows read them', async () => {
    const { kid } = makeOrder(states.refundPending);
    await post(`${ACTIONXS}?type=bhtuikuan`, { kid, yuanyin: '金额有误' }, 'demo1');
    // Looks the order up by id alone, without a date window. The refund's rejection reason arrives
    // in the same field as an order's rejection reason, and the amount is the 500 from the
    // application row.
    const r = await ledger({ id: kid });
    expect(r.data![0]).toMatchObject({ bohuiyuanyin: '金额有误', tuikuanjine: '500' });
    expect(statusWord(r.data![0]!.status)).toBe('退款已驳回');
  });

  it('answers 404 for an unknown order and 400 for a bad id', async () => {
    expect((await post(`${ACTIONXS}?type=shkaidan`, { kid: 999999 })).statusCode).toBe(404);
    // The id must be a number as a whole; reading just the leading 1 would act on a different
    // order.
    expect((await post(`${ACTIONXS}?type=shkaidan`, { kid: '1 OR 1=1' })).statusCode).toBe(400);
  });
});

describe('write-off and deletion', () => {
  it.each([
    ['demo1', 200],
    ['demo6', 403],
    ['demo8', 403],
  ])('hexiao by %s → %i', async (who, code) => {
    const { kid } = makeOrder({ status: '开单已审核' });
    const res = await post(`${ACTIONXS}?type=hexiao`, { kid }, who);
    expect(res.statusCode).toBe(code);
    // Success is answered with the bare text `1`, not with a JSON object as the review actions do.
    if (code === 200) expect(res.body).toBe('1');
    expect(orderState(kid)!.sfhexiao).toBe(code === 200 ? 1 : 0);
  });

  it('deletes an order for role 1 only, keeping its payments as unused paid money', async () => {
    const { kid, cid } = makeOrder();
    const entry = (t.db.prepare('SELECT id FROM order_entries WHERE kid = ?').get(kid) as { id: number }).id;
    // A payment tied to both the order and its entry. Deleting the order must clear both links but
    // leave the state at `paid`, so that the customer's money remains on record.
    t.db.prepare("INSERT INTO payments (out_trade_no, cid, kind, money_fen, pay_type, state, staff_id, created_at, paid_at, kid, entry_id) VALUES ('DELTEST1', ?, 'scan', 100000, 1, 'paid', 5, 'x', 'x', ?, ?)").run(cid, kid, entry);
    expect((await post(`${ACTIONXS}?type=delkaidan`, { kid }, 'demo6')).statusCode).toBe(403);
    // After the refusal the order must still exist; otherwise the deletion by demo1 below would
    // prove nothing.
    expect(orderState(kid)).toBeDefined();
    const res = await post(`${ACTIONXS}?type=delkaidan`, { kid }, 'demo1');
    expect(res.json()).toEqual({ status: 200, msg: '删除成功' });
    expect(orderState(kid)).toBeUndefined();
    expect(t.db.prepare("SELECT state, kid, entry_id FROM payments WHERE out_trade_no = 'DELTEST1'").get()).toEqual({ state: 'paid', kid: null, entry_id: null });
    expect((await post(`${ACTIONXS}?type=delkaidan`, { kid }, 'demo1')).statusCode).toBe(404);
  });
});

describe('split change', () => {
  it('reads the split as ids and writes the fifteen fields back; role 8 may not change it', async () => {
    const { kid } = makeOrder({ status: '开单已审核' });
    // Reads the split in the form used for editing, where campuses and advisers are ids and an
    // unused slot is an empty string. The ledger shows the same unused slot as null.
    const read = async () => ((await get(`${API}?type=get_edit_fendan&kid=${kid}`, 'demo1')).json() as { data: { info: Record<string, unknown> } }).data.info;
    expect(await read()).toMatchObject({ campus: lead.campus, adviser: 5, yeji: '100.00', sffendan: '2', f1campus: '', f1adviser: '', zongbuyeji: '0' });

    // The credits stay within the order's 1000 yuan: 500.5 + 200 + 80 = 780.5. A larger sum would
    // be refused for its amount, whatever the role.
    const fields = {
      id: kid,
      zongbuyeji: '80',
      campus: campusB,
      adviser: 1,
      yeji: '500.5',
      sffendan: '1',
      f1campus: lead.campus,
      f1adviser: 5,
      f1yeji: '200',
      f2campus: '',
      f2adviser: '',
      f2yeji: '',
      f3campus: '',
      f3adviser: '',
      f3yeji: '',
    };
    expect((await post(`${ACTIONXS}?type=kaidan_up_fendan`, fields, 'demo8')).statusCode).toBe(403);
    expect((await post(`${ACTIONXS}?type=kaidan_up_fendan`, fields, 'demo5')).statusCode).toBe(403);
    const res = await post(`${ACTIONXS}?type=kaidan_up_fendan`, fields, 'demo6');
    expect(res.json()).toEqual({ status: 200, msg: '修改成功' });
    expect(await read()).toEqual({ zongbuyeji: '80', campus: campusB, adviser: 1, yeji: '500.5', sffendan: '1', f1campus: lead.campus, f1adviser: 5, f1yeji: '200', f2campus: '', f2adviser: '', f2yeji: '', f3campus: '', f3adviser: '', f3yeji: '' });
    const row = (await ledger({ id: kid })).data![0] as FinanceRow;
    expect(row).toMatchObject({ sffendan: '1', yeji: '500.5', f2campus: null });
    expect(row.f1campus).toBeTruthy();
    // The split is kept on the order's entry as well as on the order, and a change has to reach
    // both.
    expect(t.db.prepare('SELECT campus, adviser, f1yeji FROM order_entries WHERE kid = ?').get(kid)).toEqual({ campus: campusB, adviser: 1, f1yeji: '200' });
  });

  it('refuses an empty split and unknown people, writing nothing', async () => {
    const { kid } = makeOrder();
    // The order is worth 1000: what the split credits may add up to that, no more.
    const over = '业绩合计超过订单金额1000元';
    // Each case spreads its values over a valid base. The last two exceed the limit by one fen:
    // 900 + 100.01 and 500 + 300 + 200.01 both give 1000.01. In the last one the second slot has
    // an amount but no campus or adviser, and the amount still counts.
    for (const [bad, msg] of [
      [{ campus: '', adviser: '' }, '请选择业绩归属门店'],
      [{ campus: campusB, adviser: 99999 }, '业绩归属顾问不存在'],
      [{ campus: campusB, adviser: 1, yeji: '12abc' }, '顾问业绩金额格式不正确'],
      [{ campus: campusB, adviser: 1, yeji: '99999' }, over],
      [{ campus: campusB, adviser: 1, yeji: '900', zongbuyeji: '100.01' }, over],
      [{ campus: campusB, adviser: 1, yeji: '500', sffendan: '1', f1campus: campusB, f1adviser: 1, f1yeji: '300', f2yeji: '200.01' }, over],
    ] as [Record<string, string | number>, string][]) {
      const res = await post(`${ACTIONXS}?type=kaidan_up_fendan`, { id: kid, yeji: '1', sffendan: '2', ...bad }, 'demo1');
      expect([res.statusCode, res.json().msg]).toEqual([400, msg]);
    }
    expect(t.db.prepare('SELECT campus_id, adviser FROM orders WHERE kid = ?').get(kid)).toEqual({ campus_id: lead.campus, adviser: 5 });
    // Up to the order's amount passes; slots sent without a split are not kept (nor counted).
    const ok = await post(`${ACTIONXS}?type=kaidan_up_fendan`, { id: kid, campus: campusB, adviser: 1, yeji: '900', zongbuyeji: '100', sffendan: '2', f1campus: campusB, f1adviser: 1, f1yeji: '5000' }, 'demo1');
    expect(ok.json()).toEqual({ status: 200, msg: '修改成功' });
    expect(t.db.prepare('SELECT yeji, f1campus, f1yeji FROM orders WHERE kid = ?').get(kid)).toEqual({ yeji: '900', f1campus: null, f1yeji: '' });
  });
});

describe('addkaidan', () => {
  let pics: string;
  beforeAll(() => {
    const dir = uploadsDir(t.settings);
    fs.mkdirSync(dir, { recursive: true });
    const name = `${'ab'.repeat(16)}.png`;
    // The first four bytes of the PNG signature are enough here, as these tests use the picture's
    // address and do not open the image.
    fs.writeFileSync(path.join(dir, name), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    pics = `http://localhost/uploads/${name}`;
  });
  const cardItem = () => (t.db.prepare('SELECT id FROM card_items ORDER BY id LIMIT 1').get() as { id: number }).id;
  // A function, because `third`, `campusB` and `pics` have no value until the setup has run, and
  // so that each test gets its own object. The receipts agree with the total, POS 100 + cash 50 =
  // 150. `hetong` is blank, so a test that wants to succeed has to supply a contract number.
  const valid = () => ({
    cid: third.id,
    uid: 5,
    shoukuanshijian: '2026-06-10 10:30',
    jiaokuanleixing: '定金',
    pos: '100',
    z: '',
    w: '',
    y: '',
    x: '50',
    f: '',
    money: '150',
    hetong: '',
    shuoming: '重新开单',
    campus: third.campus,
    adviser: 5,
    yeji: '150',
    sffendan: 0,
    f1campus: campusB,
    f1adviser: 1,
    f1yeji: '10',
    f2campus: '',
    f2adviser: '',
    f2yeji: '',
    f3campus: '',
    f3adviser: '',
    f3yeji: '',
    sffendanzongbu: 0,
    zongbuyeji: '30',
    sijiaoyeji: '',
    ka_: String(cardItem()),
    pics_hetong: pics,
    pics_fukuan: pics,
    pics_youhui: '',
  });

  // The change is spread last, so it can also blank the contract number. With two fields missing
  // the first in form order is reported, here the receipt time. Customer `third` has no rejected
  // order at this point, so these checks must come before the search for an order to enter again;
  // otherwise a different message would appear.
  it.each([
    [{ shoukuanshijian: '' }, '请将收款时间填写完整！'],
    [{ jiaokuanleixing: '' }, '请将收款类型填写完整！'],
    [{ money: '' }, '请将收款总金额填写完整！'],
    [{ hetong: '' }, '请将合同编号填写完整！'],
    [{ ka_: '' }, '请将卡项填写完整！'],
    [{ campus: '' }, '请将业绩归属门店填写完整！'],
    [{ adviser: '' }, '请将业绩归属顾问填写完整！'],
    [{ yeji: '' }, '请将业绩金额填写完整！'],
    [{ pics_hetong: '' }, '请上传合同照片！'],
    [{ pics_fukuan: '' }, '请上传付款截图！'],
    [{ shoukuanshijian: '', money: '' }, '请将收款时间填写完整！'],
    [{ jiaokuanleixing: '尾款' }, '交款类型不正确'],
    [{ ka_: '1,abc' }, '卡项不正确'],
    [{ pics_hetong: 'http://evil.example/x.png' }, '合同照片不是本系统上传的图片'],
    [{ hetong: '100001' }, '该合同编号已使用'],
    [{ hetong: '100039' }, '该合同编号已作废'],
  ])('refuses %o with "%s"', async (change, content) => {
    const res = await post(`${ACTIONXS}?type=addkaidan`, { ...valid(), hetong: 'H-1', ...change } as Record<string, string | number>, 'demo5');
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ content });
  });

  it('enters the rejected order again as a new order awaiting review, taking the pool number', async () => {
    const rejected = makeOrder({ cid: third.id, campus: third.campus, status: '开单已驳回' }).kid;
    // Takes the lowest unused number of the customer's campus, so the seed must provide at least
    // one there.
    const number = (t.db.prepare("SELECT bianhao FROM contract_numbers WHERE campus_id = ? AND state = 'unused' ORDER BY bianhao LIMIT 1").get(third.campus) as { bianhao: string }).bianhao;
    const res = await post(`${ACTIONXS}?type=addkaidan`, { ...valid(), hetong: number }, 'demo5');
    expect(res.statusCode, res.body).toBe(200);
    const { kid, code } = res.json() as { kid: number; code: number };
    expect(code).toBe(200);
    // The form sends 0 for both split switches, along with values for the first slot and the
    // head-office share. The order stores `2` for no split and drops those values, so `f1campus`
    // is null and the share of 30 becomes an empty string. The paid 150 yuan are stored as 15000
    // fen.
    expect(t.db.prepare('SELECT status, cid, reentered_from, jiaokuanleixing, paid_fen, sffendan, f1campus, zongbuyeji FROM orders WHERE kid = ?').get(kid)).toEqual({
      status: '开单待审核',
      cid: third.id,
      reentered_from: rejected,
      jiaokuanleixing: '定金',
      paid_fen: 15000,
      sffendan: '2',
      f1campus: null,
      zongbuyeji: '',
    });
    // Entering the order also claims the number: it leaves the unused pool and points to the new
    // order.
    expect(t.db.prepare('SELECT state, kid FROM contract_numbers WHERE bianhao = ?').get(number)).toEqual({ state: 'used', kid });
    const row = (await ledger({ id: kid })).data![0]!;
    expect(row.shoukuanfangshi).toBe('pos机100元<br>现金50元');
    expect(row.pics_hetong).toMatch(/^<a href="http:\/\/[^"]+\/uploads\/(ab){16}\.png">/);
    expect(row.mkid).toMatch(/^[0-9a-f]{32}$/);
    // The rejected order has been entered again once; a second entry finds none left.
    const again = await post(`${ACTIONXS}?type=addkaidan`, { ...valid(), hetong: 'H-2' }, 'demo5');
    expect(again.json()).toMatchObject({ content: '该客户没有待重新开单的驳回订单' });
  });

  it('refuses the barred account and an acting user other than the session', async () => {
    // Gives the customer a rejected order to enter again, so that neither refusal below can be
    // explained by a missing one. The first caller sends its own id and is barred; the second
    // sends the id of someone else.
    makeOrder({ cid: third.id, campus: third.campus, status: '开单已驳回' });
    expect((await post(`${ACTIONXS}?type=addkaidan`, { ...valid(), uid: 2364, hetong: 'H-3' }, 'demo2364')).statusCode).toBe(403);
    expect((await post(`${ACTIONXS}?type=addkaidan`, { ...valid(), uid: 1, hetong: 'H-3' }, 'demo5')).statusCode).toBe(403);
  });
});

describe('barred accounts', () => {
  it('may not take a final payment', async () => {
    // Of 1000 yuan, 200 are paid, so the 800 sent below is exactly the balance. The amounts fit,
    // and the refusal has to come from the account.
    const { kid, cid } = makeOrder({ kind: '定金', all: 100000, paid: 20000, status: '开单已审核' });
    const res = await post(`${NEWS}?type=continue_pay`, { type: '2', kid, cid, uid: 2364, campus: lead.campus, adviser: 5, pay_times: '2026-06-01 10:00:00', out_trade_no: '', pay_money: '800' }, 'demo2364');
    expect(res.statusCode).toBe(403);
  });
});

describe('contract-number pools', () => {
  it('offers the unused numbers of the home campus for a payment kind', async () => {
    // A staff member may belong to several campuses, stored as a comma-separated list; the first
    // counts as the home campus.
    const home = Number(String((t.db.prepare('SELECT AffiliatedCampus FROM staff WHERE id = 5').get() as { AffiliatedCampus: string }).AffiliatedCampus).split(',')[0]);
    const res = await post(`${ACTIONXS}?type=hetonglist`, { jiaokuanleixing: '全款' }, 'demo5');
    const numbers = (res.json() as { data: { bianhao: string }[] }).data.map((r) => r.bianhao);
    const unused = (t.db.prepare("SELECT bianhao FROM contract_numbers WHERE campus_id = ? AND state = 'unused'").all(home) as { bianhao: string }[]).map((r) => r.bianhao);
    expect(numbers.length).toBeGreaterThan(0);
    // Checks that each number offered is unused at the home campus, not that every unused number
    // is offered.
    expect(numbers.every((n) => unused.includes(n))).toBe(true);
    expect((await post(`${ACTIONXS}?type=hetonglist`, { jiaokuanleixing: '尾款' }, 'demo5')).statusCode).toBe(400);
  });

  it('reads number lists with ranges either way round', () => {
    // Both the ASCII and the full-width comma separate numbers, and spaces are dropped. A range
    // keeps leading zeros, `5-3` is read as 3 to 5, and the repeated 10154 stays once at its first
    // place.
    expect(parseNumberList('10154, 101781，00100-00102,5-3,10154')).toEqual(['10154', '101781', '00100', '00101', '00102', '3', '4', '5']);
    expect(() => parseNumberList('')).toThrow('请填写合同编号');
    expect(() => parseNumberList('12a')).toThrow('格式不正确');
    // A range is limited in size, so that a slip in typing does not create a huge number of rows.
    expect(() => parseNumberList('1-999999')).toThrow('一次最多');
  });

  it('adds, voids and restores numbers, refusing to void a used one', async () => {
    const campus = campusB;
    // Reads one campus's pool figures. As the steps below show, `n` is the total, `n1` the unused,
    // `n2` the used and `n_1` the voided numbers. The seed already has a pool, so the checks
    // compare with the figures taken before.
    const count = async () => ((await get(`/action.php?type=hetong_inc&page=1&limit=100`, 'demo8')).json() as { code: number; data: { id: number; n: number; n1: number; n2: number; n_1: number }[] }).data.find((p) => p.id === campus)!;
    const before = await count();
    expect((await post(`${ACTIONXS}?type=addhetong`, { [`xx_${campus}`]: '900001-900003' }, 'demo5')).statusCode).toBe(403);
    // The campus id is part of the field name, which lets one form carry numbers for several
    // campuses.
    const add = await post(`${ACTIONXS}?type=addhetong`, { [`xx_${campus}`]: '900001-900003' }, 'demo8');
    expect(add.json()).toEqual({ code: 200, content: '新增3个合同编号' });
    // A number that already exists is refused, and the count below confirms that it was not added
    // twice.
    expect((await post(`${ACTIONXS}?type=addhetong`, { [`xx_${campus}`]: '900001' }, 'demo8')).statusCode).toBe(400);
    expect(await count()).toMatchObject({ n: before.n + 3, n1: before.n1 + 3 });

    expect((await post(`${ACTIONXS}?type=zuofeihetong`, { str_zuofei: '900001,900002' }, 'demo1')).json()).toEqual({ code: 200, content: '成功！' });
    const lists = (await get(`/action.php?type=hetongzuofei_inc&campus=${campus}`, 'demo8')).json() as Record<string, { bianhao: string }[]>;
    expect(lists.not_Available!.map((r) => r.bianhao)).toEqual(expect.arrayContaining(['900001', '900002']));
    // Despite its name, `is_use` lists numbers that are still free: 900003 has not been used at
    // this point. The voided ones are in `not_Available`.
    expect(lists.is_use!.map((r) => r.bianhao)).toContain('900003');

    t.db.prepare("UPDATE contract_numbers SET state = 'used' WHERE bianhao = '900003'").run();
    // The list mixes an already voided number with a used one. The message names the used one, and
    // the whole request is refused.
    const refused = await post(`${ACTIONXS}?type=zuofeihetong`, { str_zuofei: '900002,900003' }, 'demo1');
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toMatchObject({ content: '合同编号900003已使用，不能作废' });
    expect((await post(`${ACTIONXS}?type=quxiaozuofeihetong`, { str_quxiaozuofei: '900001' }, 'demo1')).json()).toEqual({ code: 200, content: '成功！' });
    expect((await post(`${ACTIONXS}?type=quxiaozuofeihetong`, { str_quxiaozuofei: '900003' }, 'demo1')).json()).toMatchObject({ content: '合同编号900003未作废' });
    // At the end 900001 is restored and free, 900002 is voided and 900003 is used: three more in
    // total, one more used and one more voided.
    expect(await count()).toMatchObject({ n: before.n + 3, n2: before.n2 + 1, n_1: before.n_1 + 1 });
  });
});

describe('get_ht_url and test_kaidan', () => {
  it('writes the contract document and answers its address', async () => {
    const { kid } = makeOrder();
    const res = await post(`${NEWS}?type=get_ht_url`, { kid }, 'demo8');
    const body = res.json() as { status: number; data: string };
    expect(body.status).toBe(200);
    expect(body.data).toMatch(/\/contracts\/[0-9a-f]{32}\.pdf$/);
    // For an unknown order the check reads the status in the body and leaves the HTTP code open.
    expect((await post(`${NEWS}?type=get_ht_url`, { kid: 999999 }, 'demo8')).json()).toMatchObject({ status: 404, msg: '订单不存在' });
  });

  it('lists the latest rows without paging', async () => {
    const rows = ((await post(`${NEWS}?type=test_kaidan`, {})).json() as { data: FinanceRow[] }).data;
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThanOrEqual(20);
  });
});

describe('/signature.php', () => {
  const pngBase64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
  const png = `data:image/png;base64,${pngBase64}`;
  // Begins with the full eight-byte PNG signature but has no image after it, so a check of the
  // first bytes alone would accept it.
  const notReadable = `data:image/png;base64,${Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('junk')]).toString('base64')}`;
  // Sends no cookie: the customer has no account, and the token together with the customer id is
  // what opens the page.
  const open = (q: string) => t.app.inject({ method: 'GET', url: `/signature.php?${q}` });
  const sign = (fields: Record<string, string | number>) => {
    const f = form(fields);
    return t.app.inject({ method: 'POST', url: '/signature.php', payload: f.payload, headers: f.headers });
  };

  it('refuses unknown tokens and a customer that does not match, without a session', async () => {
    const { mkid, cid } = makeOrder();
    // The cases are an unknown token, a token with another customer's id, a token without a
    // customer and a plain order number in place of the token.
    for (const q of [`kid=${'f'.repeat(32)}&cid=${cid}`, `kid=${mkid}&cid=${other.id}`, `kid=${mkid}`, `kid=1&cid=${cid}`]) {
      const res = await open(q);
      expect(res.statusCode).toBe(404);
      expect(res.body).toContain('签字链接无效');
    }
    // Submitting is checked as well as opening, because the form can be posted without loading the
    // page; the order must remain unsigned.
    expect((await sign({ kid: mkid, cid: other.id, img: png })).statusCode).toBe(404);
    expect(t.db.prepare('SELECT signed_at FROM orders WHERE mkid = ?').get(mkid)).toEqual({ signed_at: null });
  });

  it('shows the contract with a pad, stores one signature on the order and refuses a second', async () => {
    const { kid, mkid, cid } = makeOrder();
    const page = await open(`kid=${mkid}&cid=${cid}`);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('<canvas id="pad"');
    expect(page.body).not.toMatch(/<script[^>]+src=/);
    // The page shows the customer's name masked, with just the first character readable.
    expect(page.body).toContain('测*');

    for (const img of ['data:image/jpeg;base64,AAAA', notReadable, '']) expect((await sign({ kid: mkid, cid, img })).statusCode).toBe(400);
    const kept = path.join(t.settings.dataDir, 'signatures');
    // The directory may not exist until a first signature is stored, hence the check. It must
    // still be empty after the three refused images, which also needs this to be the first test
    // that signs successfully.
    expect(fs.existsSync(kept) ? fs.readdirSync(kept) : []).toHaveLength(0);
    const done = await sign({ kid: mkid, cid, img: png });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('签字成功');
    const o = t.db.prepare('SELECT sign, signed_at FROM orders WHERE kid = ?').get(kid) as { sign: string; signed_at: string };
    expect(o.signed_at).toBeTruthy();
    // The order stores the file's name within the signature directory, and the file must hold the
    // submitted image byte for byte.
    expect(fs.readFileSync(path.join(t.settings.dataDir, 'signatures', o.sign)).toString('base64')).toBe(pngBase64);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM signatures WHERE kid = ?').get(kid)).toEqual({ n: 1 });

    // Once signed, the link is closed for submitting as well as for opening, and the count below
    // shows that no second signature was stored.
    expect((await sign({ kid: mkid, cid, img: png })).statusCode).toBe(409);
    expect((await open(`kid=${mkid}&cid=${cid}`)).statusCode).toBe(409);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM signatures WHERE kid = ?').get(kid)).toEqual({ n: 1 });
    // Signing does not replace the review: the order was never approved, so it still reads as
    // awaiting review although it now carries a signature.
    expect(statusWord((await ledger({ id: kid })).data![0]!.status)).toBe('开单待审核');
  });
});

describe('demo seed', () => {
  it('holds orders in every review state, refunds pending, pools and signing tokens of 128 bits', () => {
    // Builds the word as the ledger does, with a refund state hiding the review status, so that
    // all six states can be checked in one list.
    const words = (t.db.prepare("SELECT DISTINCT CASE WHEN refund_status <> '' THEN refund_status ELSE status END AS w FROM orders").all() as { w: string }[]).map((r) => r.w);
    expect(words).toEqual(expect.arrayContaining(['开单待审核', '开单已审核', '开单已驳回', '退款待审核', '已审核退款', '退款已驳回']));
    expect(t.db.prepare("SELECT COUNT(*) AS n FROM orders WHERE status = '开单已审核' AND signed_at IS NOT NULL").get()).not.toEqual({ n: 0 });
    expect(t.db.prepare("SELECT COUNT(*) AS n FROM order_entries WHERE jiaokuanleixing = '补款'").get()).not.toEqual({ n: 0 });
    expect(t.db.prepare("SELECT COUNT(*) AS n FROM orders WHERE sffendan = '1'").get()).not.toEqual({ n: 0 });
    // A token is hexadecimal with four bits per digit, so 128 bits need 32 digits.
    expect(t.db.prepare("SELECT COUNT(*) AS n FROM orders WHERE length(mkid) < 32").get()).toEqual({ n: 0 });
    // Equal counts mean that each campus has contract numbers of its own, which the pool tests
    // rely on.
    expect(t.db.prepare("SELECT COUNT(DISTINCT campus_id) AS n FROM contract_numbers").get()).toEqual(t.db.prepare('SELECT COUNT(*) AS n FROM campuses').get());
  });
});
