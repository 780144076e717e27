/*
 * Sends refund, performance, payment-flow and panel requests into a test server and compares the
 * answers with rows read directly from that server's database. Two pure rules are tested first,
 * without a server. The three groups after them start and close a server of their own, and the
 * tests inside a group share its data. Several tests rewrite orders, leads or entries, so list
 * totals are compared with SQL counts taken at that moment rather than with fixed numbers. The
 * panel group goes further and rebuilds the figures from the lists' own replies.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LEAD_QUERY_KEYS } from '../../api/leads';
import { PERFORMANCE_FILTER_KEYS, panelDates, panelLeadQueries, type PanelFigures, type PerformanceRecord, type RefundRecord } from '../../api/review';
import { uploadsDir } from '../files';
import { form, testServer, type TestServer } from '../testing';
import { channelGroups } from './channel-tags';
import { incomeTypes, refundRefusal } from './review';

/**
 * The operations on this path are told apart by `type` in the query string, which stays in the URL
 * even when the other fields travel in a POST body.
 */
const XS = '/Function/CustomerCapital/actionxs.php';
const LEADS = '/Function/CustomerCapital/action.php';
const PANEL = '/home_incs.php';

type Fields = Record<string, string | number>;

function client(t: TestServer) {
  const cookies: Record<string, string> = {};
  // The session cookie is kept per account name, so later requests of one client reuse the first
  // sign-in. Requests started together before that sign-in finishes each sign in for themselves.
  const cookieOf = async (who: string) => (cookies[who] ??= await t.signIn(who));
  return {
    async get(who: string, url: string, fields: Fields) {
      const qs = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]));
      // A URL that already carries `?type=...` gets the fields after `&`, any other after `?`:
      // `caiwulist` with page 1 becomes `?type=caiwulist&page=1`.
      return t.app.inject({ method: 'GET', url: `${url}${url.includes('?') ? '&' : '?'}${qs}`, headers: { cookie: await cookieOf(who) } });
    },
    async post(who: string, url: string, fields: Fields) {
      const f = form(fields);
      // The form's own headers are spread in beside the cookie because they belong to the encoded
      // payload; without them the server could not tell how to read the body.
      return t.app.inject({ method: 'POST', url, payload: f.payload, headers: { ...f.headers, cookie: await cookieOf(who) } });
    },
  };
}

/** The performance query as the screen sends it: every key, unset ones empty. */
function performanceQuery(over: Fields = {}): Fields {
  // Later spreads win: the blanks come first, then page 1 and limit 10, then `over`. So `{ page: 2
  // }` still asks for 10 rows, and a filter given in `over` replaces its blank.
  return { ...Object.fromEntries(PERFORMANCE_FILTER_KEYS.map((k) => [k, ''])), page: 1, limit: 10, ...over };
}

/** The lead list's default query. */
function leadQuery(over: Fields = {}): Fields {
  // `training_type` and `customer_type` are left out of the query altogether, not sent empty,
  // unless `over` adds them.
  const q: Fields = Object.fromEntries(LEAD_QUERY_KEYS.filter((k) => k !== 'training_type' && k !== 'customer_type').map((k) => [k, '']));
  // `xuancontent` 888 is also what `panelFigures` passes to the lead filter. The list and the
  // panel must agree on it, or the panel tests below would compare different selections.
  return { ...q, page: 1, limit: 20, FullName: 'admin', xuancontent: 888, ...over };
}

/**
 * The three facts that `refundRefusal` decides on. `signed` stands for whether `signed_at` holds a
 * time or null, since the rule looks only at its presence.
 */
interface OrderState {
  status: string;
  refund_status: string;
  signed: boolean;
}

describe('pure rules', () => {
  it('reads the channel tags as channel groups and refuses unknown tags', () => {
    expect(channelGroups('')).toEqual([]);
    expect(channelGroups('只看网络,只看门店')).toEqual(['网络', '门店']);
    // A repeated tag yields its group once, and the empty piece after the trailing comma is
    // dropped instead of being refused as unknown.
    expect(channelGroups('只看市场,只看市场,')).toEqual(['市场']);
    // One unknown tag refuses the whole text, even though the first tag is valid; a partly
    // understood filter is never applied.
    expect(() => channelGroups('只看网络,全部')).toThrow('渠道筛选不正确');
  });

  it('names the income types of card classes in the value set order', () => {
    // 储值卡 and 提升课 have no entry of their own, so both become 其他 and merge into one. The output
    // follows the order of `INCOME_TYPES`, which is why 大课 comes before 私教 although the input has
    // them the other way round.
    expect(incomeTypes('私教,大课,储值卡,提升课')).toBe('大课,私教,其他');
    expect(incomeTypes('教培课')).toBe('教培');
    expect(incomeTypes('')).toBe('');
  });

  // The refund state is looked at first: 退款待审核 refuses and 已审核退款 permits, whatever the review
  // state. Only an empty refund state leads on to the review state and the signature. The third
  // row's message says 已开单 although the stored status is 开单已审核, because the wording comes from the
  // displayed status, which takes the signature into account.
  it.each<[OrderState, string | null]>([
    [{ status: '开单已审核', refund_status: '', signed: true }, null],
    [{ status: '开单已审核', refund_status: '已审核退款', signed: true }, null],
    [{ status: '开单已审核', refund_status: '', signed: false }, '该订单的状态是“已开单”，合同签署后才能申请退款'],
    [{ status: '开单待审核', refund_status: '', signed: true }, '该订单的状态是“开单待审核”，合同签署后才能申请退款'],
    [{ status: '开单已驳回', refund_status: '', signed: true }, '该订单的状态是“开单已驳回”，合同签署后才能申请退款'],
    [{ status: '开单已审核', refund_status: '退款待审核', signed: true }, '该订单已有待审核的退款申请，请等待审核'],
    [{ status: '开单已审核', refund_status: '退款已驳回', signed: true }, '该订单的状态是“退款已驳回”，合同签署后才能申请退款'],
  ])('refund gate for %o', (s, refusal) => {
    expect(refundRefusal({ status: s.status, refund_status: s.refund_status, signed_at: s.signed ? '2026-01-02 10:00:00' : null })).toBe(refusal);
  });
});

describe('refund application and refund list', () => {
  let t: TestServer;
  let c: ReturnType<typeof client>;
  let kids: number[];
  // Only moves forward, so each call of `order` takes an order that no earlier test of this group
  // has changed. The seeded data must hold at least as many orders as the group asks for.
  let next = 0;

  beforeAll(async () => {
    t = await testServer();
    c = client(t);
    kids = (t.db.prepare('SELECT kid FROM orders ORDER BY kid').all() as { kid: number }[]).map((r) => r.kid);
  });
  afterAll(() => t.close());

  /** A fresh order of campus 25 (demo3's) put in the given state, without refund applications; paid 1000 yuan. */
  function order(s: OrderState): number {
    const kid = kids[next++]!;
    // Earlier applications have to go, because approved ones reduce what may still be refunded.
    // With none left, the limit is the full 1000.00 yuan set below.
    t.db.prepare('DELETE FROM refund_applications WHERE kid = ?').run(kid);
    t.db.prepare('UPDATE orders SET status = ?, refund_status = ?, signed_at = ?, paid_fen = 100000, campus_id = 25 WHERE kid = ?').run(s.status, s.refund_status, s.signed ? '2026-01-02 10:00:00' : null, kid);
    return kid;
  }
  const signed = (): number => order({ status: '开单已审核', refund_status: '', signed: true });
  // A form that passes the checks: 50030 fen remaining less 20010 refunded is the 30020 fen of
  // penalty. A case that overrides one amount usually has to override the penalty too, or the
  // penalty check refuses it first.
  const fields = (kid: number, over: Fields = {}): Fields => ({
    kid,
    syjine: '500.3',
    tuikuanjine: '200.1',
    weiyuejin: '300.2',
    yuanyin_tuikuan: '搬家',
    xingming: '王芳',
    zhanghao: '6222020200112233',
    kaihuhang: '工商银行',
    hetonghonglian: '',
    sfyizhi: '1',
    ...over,
  });
  const refundStatus = (kid: number) => (t.db.prepare('SELECT refund_status FROM orders WHERE kid = ?').get(kid) as { refund_status: string }).refund_status;

  it('files the application, puts the order in 退款待审核 and stores the penalty to the fen', async () => {
    const kid = signed();
    const res = await c.post('demo8', `${XS}?type=tuikuan`, fields(kid));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 200, msg: '退款申请已提交' });
    expect(refundStatus(kid)).toBe('退款待审核');
    const app = t.db.prepare('SELECT * FROM refund_applications WHERE kid = ?').get(kid) as Record<string, unknown>;
    // The amounts were sent with one decimal and come back with two: they are turned into whole
    // fen, subtracted there and written out again, so 500.3 is stored as 500.30.
    expect(app).toMatchObject({ status: '退款待审核', syjine: '500.30', tuikuanjine: '200.10', weiyuejin: '300.20', xingming: '王芳', sfyizhi: '1', hetonghonglian: '' });
    // A second application while the first waits is refused and changes nothing.
    const again = await c.post('demo8', `${XS}?type=tuikuan`, fields(kid));
    expect(again.statusCode).toBe(403);
    expect(again.json().msg).toBe('该订单已有待审核的退款申请，请等待审核');
    // The state is checked before anything is written, inside one transaction, so the refused
    // attempt leaves the first application as the only row.
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM refund_applications WHERE kid = ?').get(kid) as { n: number }).n).toBe(1);
  });

  it.each<[string, OrderState, number]>([
    ['awaiting review', { status: '开单待审核', refund_status: '', signed: true }, 403],
    ['rejected', { status: '开单已驳回', refund_status: '', signed: true }, 403],
    ['approved, contract not signed', { status: '开单已审核', refund_status: '', signed: false }, 403],
    ['refund rejected', { status: '开单已审核', refund_status: '退款已驳回', signed: true }, 403],
    ['refund approved', { status: '开单已审核', refund_status: '已审核退款', signed: true }, 200],
  ])('checks the order state: %s', async (_name, s, code) => {
    const kid = order(s);
    // The amounts are valid on purpose (100 less 100 leaves a penalty of 0). Amounts are checked
    // before the order is read, so a wrong one would answer 400 and hide the state rule under
    // test.
    const res = await c.post('demo1', `${XS}?type=tuikuan`, fields(kid, { syjine: '100', tuikuanjine: '100', weiyuejin: '0' }));
    expect(res.statusCode).toBe(code);
    // A refusal must leave the order's refund state as it was; an accepted application moves it to
    // 退款待审核, even from 已审核退款.
    expect(refundStatus(kid)).toBe(code === 200 ? '退款待审核' : s.refund_status);
  });

  // Each row breaks one rule and keeps the rest valid, so that the message names the intended
  // check. For example 1000.01 less 10 is 990.01, which passes the penalty check and then exceeds
  // the 1000.00 received by one fen. A negative refund fails while the field is parsed, whereas
  // zero parses and is refused by the later test for a positive amount, hence the two different
  // messages.
  it.each<[string, Fields, string]>([
    ['refund above the remaining amount', { syjine: '500', tuikuanjine: '600', weiyuejin: '-100' }, '退款金额不能大于卡内剩余金额'],
    ['negative refund', { syjine: '500', tuikuanjine: '-1', weiyuejin: '501' }, '请正确填写退款金额'],
    ['zero refund', { syjine: '500', tuikuanjine: '0', weiyuejin: '500' }, '退款金额必须大于0'],
    ['empty remaining amount', { syjine: '', tuikuanjine: '10', weiyuejin: '' }, '请正确填写卡内剩余金额'],
    ['amount with three decimals', { syjine: '500.001', tuikuanjine: '10', weiyuejin: '' }, '请正确填写卡内剩余金额'],
    ['penalty that does not add up', { syjine: '500', tuikuanjine: '200', weiyuejin: '300.01' }, '违约金应为卡内剩余金额减去退款金额：300.00'],
    ['remaining amount above what the order received', { syjine: '1000.01', tuikuanjine: '10', weiyuejin: '990.01' }, '卡内剩余金额不能大于订单未退的已收金额1000.00元'],
    ['agreement not chosen', { sfyizhi: '' }, '请选择是否于运营部沟通一致'],
    ['no reason', { yuanyin_tuikuan: ' ' }, '请填写退款原因'],
    ['no receiving account', { zhanghao: '' }, '请填写会员开户行账号'],
    ['picture that is not an upload of this server', { hetonghonglian: 'http://example.com/x.png' }, '标注作废的照片不是本系统上传的图片'],
  ])('refuses %s with 400', async (_name, over, msg) => {
    const kid = signed();
    const res = await c.post('demo1', `${XS}?type=tuikuan`, fields(kid, over));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ status: 400, msg });
    expect(refundStatus(kid)).toBe('');
  });

  it('counts earlier approved refunds against what the order received, and 404s an unknown order', async () => {
    // The order has to be prepared before the application is inserted, because `order` deletes the
    // applications of the order it hands out.
    const kid = order({ status: '开单已审核', refund_status: '已审核退款', signed: true });
    t.db
      .prepare("INSERT INTO refund_applications (kid, status, syjine, tuikuanjine, weiyuejin, staff_id, time_tuikuan) VALUES (?, '已审核退款', '1000', '600', '400', 1, '2026-01-01 10:00:00')")
      .run(kid);
    // Only the approved refund of 600 is taken off the 1000 received, not its penalty of 400, so
    // 400.00 is left. The amounts add up (400.01 less 1 is 399.01) and exceed that by a single
    // fen.
    const over = await c.post('demo1', `${XS}?type=tuikuan`, fields(kid, { syjine: '400.01', tuikuanjine: '1', weiyuejin: '399.01' }));
    expect(over.json().msg).toBe('卡内剩余金额不能大于订单未退的已收金额400.00元');
    // Exactly the 400.00 left is accepted: the limit itself is inside the range.
    expect((await c.post('demo1', `${XS}?type=tuikuan`, fields(kid, { syjine: '400', tuikuanjine: '400', weiyuejin: '0' }))).statusCode).toBe(200);
    expect((await c.post('demo1', `${XS}?type=tuikuan`, fields(99999999))).statusCode).toBe(404);
  });

  it('follows the ledger review: approved, the order may apply again; rejected, it may not', async () => {
    const kid = signed();
    // Sends the same form each time. Once the first 50 is approved, 950 of the 1000 is left, so
    // the second attempt is not refused for its amount and only the order's state decides.
    const apply = () => c.post('demo1', `${XS}?type=tuikuan`, fields(kid, { syjine: '100', tuikuanjine: '50', weiyuejin: '50' }));
    const listed = async () => ((await c.get('demo1', `${XS}?type=tuikuanlist`, { page: 1, limit: 100 })).json().data as RefundRecord[]).filter((r) => r.kid === kid).map((r) => r.status);
    expect((await apply()).statusCode).toBe(200);
    expect((await c.post('demo1', `${XS}?type=shtuikuan`, { kid })).statusCode).toBe(200);
    expect(await listed()).toEqual(['已审核退款']);
    expect((await apply()).statusCode).toBe(200);
    expect((await c.post('demo1', `${XS}?type=bhtuikuan`, { kid, yuanyin: '金额不对' })).statusCode).toBe(200);
    // The list runs from the newest application to the oldest, so the rejected second one stands
    // before the approved first one. Each keeps its own state although the order holds just one.
    expect(await listed()).toEqual(['退款已驳回', '已审核退款']);
    // Code -10 selects by the state of the application itself, so the approved application of the
    // same order is not what comes back here.
    const rejected = (await c.get('demo1', `${XS}?type=tuikuanlist`, { page: 1, limit: 100, status: '-10' })).json().data as RefundRecord[];
    expect(rejected.find((r) => r.kid === kid)).toMatchObject({ status: '退款已驳回', bohuiyuanyin: '金额不对' });
    // 退款已驳回 on the order is neither pending, approved nor empty, so it falls through to the
    // refusal. The older approved application does not change that.
    expect((await apply()).statusCode).toBe(403);
  });

  it.each([
    // Every role whose ledger offers 退款 (the coach has no ledger).
    ['demo5', 200],
    ['demo9', 403],
    ['demo6', 200],
  ])('lets %s apply: %i', async (who, code) => {
    // A fresh order for each account, since an accepted application leaves its order pending and
    // would make the next account's attempt fail for that reason.
    const kid = signed();
    expect((await c.post(who, `${XS}?type=tuikuan`, fields(kid))).statusCode).toBe(code);
  });

  it('refuses the account barred from refunds', async () => {
    const id = (t.db.prepare("SELECT id FROM staff WHERE AccountNumber = 'demo3'").get() as { id: number }).id;
    const kept = t.settings.barredAccountIds;
    // The ids are held as text and compared as text. The settings object is shared by the whole
    // group, so the old list is put back in `finally`, even when an expectation fails; otherwise
    // demo3 would stay barred in later tests.
    t.settings.barredAccountIds = [String(id)];
    try {
      const res = await c.post('demo3', `${XS}?type=tuikuan`, fields(signed()));
      expect(res.statusCode).toBe(403);
      expect(res.json().msg).toBe('该账号不能办理退款');
    } finally {
      t.settings.barredAccountIds = kept;
    }
  });

  it('lists the application with its pictures as links, newest first, filtered and paged', async () => {
    const name = `${'ab'.repeat(16)}.png`;
    fs.mkdirSync(uploadsDir(t.settings), { recursive: true });
    fs.writeFileSync(path.join(uploadsDir(t.settings), name), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    const kid = signed();
    const res = await c.post('demo1', `${XS}?type=tuikuan`, fields(kid, { hetonghonglian: `http://localhost/uploads/${name}` }));
    expect(res.statusCode).toBe(200);

    const all = (await c.get('demo8', `${XS}?type=tuikuanlist`, { page: 1, limit: 10 })).json();
    const first = all.data[0] as RefundRecord;
    // `money` is what the order received, 1000 yuan without decimals, while the three amounts of
    // the application are shown as stored, with two.
    expect(first).toMatchObject({ kid, status: '退款待审核', syjine: '500.30', tuikuanjine: '200.10', weiyuejin: '300.20', xingming: '王芳', money: '1000', sfyizhi: '1' });
    expect(first.hetonghonglian).toMatch(new RegExp(`^<a href="[^"]*/uploads/${name}">`));
    expect(first.time_tuikuan).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const total = (t.db.prepare('SELECT COUNT(*) AS n FROM refund_applications').get() as { n: number }).n;
    // The count covers the whole table, not the page of 10, and matches only while demo8 reaches
    // the orders of every application in it.
    expect(all.count).toBe(total);

    // Paging: page sizes add up to the count, and pages do not overlap.
    const pages = await Promise.all([1, 2, 3].map(async (page) => (await c.get('demo8', `${XS}?type=tuikuanlist`, { page, limit: 3 })).json().data as RefundRecord[]));
    // `Promise.all` keeps the pages in the order asked for, whichever reply arrives first. The
    // joined list can therefore be checked for repeats and for a falling id across page borders as
    // well as within a page.
    const tids = pages.flat().map((r) => r.tid);
    expect(new Set(tids).size).toBe(tids.length);
    expect(tids).toEqual([...tids].sort((a, b) => b - a));

    // Filters, confirmed by POST: refund state, campus, customer text; nothing found answers null.
    const pending = (await c.post('demo8', `${XS}?type=tuikuanlist`, { page: 1, limit: 100, status: '10' })).json();
    expect(pending.count).toBe((t.db.prepare("SELECT COUNT(*) AS n FROM refund_applications WHERE status = '退款待审核'").get() as { n: number }).n);
    expect((pending.data as RefundRecord[]).every((r) => r.status === '退款待审核')).toBe(true);
    const campus = (t.db.prepare('SELECT campus_id FROM orders WHERE kid = ?').get(kid) as { campus_id: number }).campus_id;
    const inCampus = (await c.post('demo8', `${XS}?type=tuikuanlist`, { page: 1, limit: 100, campus2: campus })).json();
    expect(inCampus.count).toBe((t.db.prepare('SELECT COUNT(*) AS n FROM refund_applications ra JOIN orders o ON o.kid = ra.kid WHERE o.campus_id = ?').get(campus) as { n: number }).n);
    expect((inCampus.data as RefundRecord[]).map((r) => r.kid)).toContain(kid);
    const phone = (t.db.prepare('SELECT l.CustomerPhone FROM orders o JOIN leads l ON l.id = o.cid WHERE o.kid = ?').get(kid) as { CustomerPhone: string }).CustomerPhone;
    expect((await c.post('demo8', `${XS}?type=tuikuanlist`, { page: 1, limit: 100, guke: phone })).json().data.map((r: RefundRecord) => r.kid)).toContain(kid);
    expect((await c.post('demo8', `${XS}?type=tuikuanlist`, { page: 1, limit: 10, guke: '没有这个人' })).json()).toMatchObject({ count: 0, data: null });
    // An empty page is not an empty result: past the last page the rows are `[]`, while a search
    // that matches nothing at all gives a count of 0 and null rows, as in the check before.
    expect((await c.get('demo8', `${XS}?type=tuikuanlist`, { page: 999, limit: 10 })).json().data).toEqual([]);
    expect((await c.get('demo8', `${XS}?type=tuikuanlist`, { page: 1, limit: 10, status: '3' })).statusCode).toBe(400);
  });
});

describe('performance query and payment flow', () => {
  let t: TestServer;
  let c: ReturnType<typeof client>;

  beforeAll(async () => {
    t = await testServer();
    c = client(t);
  });
  afterAll(() => t.close());

  // Counts payment entries straight from the tables, as an expectation independent of the list's
  // own filter. `where` is SQL written in these tests, with values bound through `params`.
  const entries = (where = '1 = 1', ...params: unknown[]) =>
    (t.db.prepare(`SELECT COUNT(*) AS n FROM order_entries e JOIN orders o ON o.kid = e.kid WHERE ${where}`).get(...params) as { n: number }).n;

  it('lists the payment entries of orders that are not rejected, newest first, 10 a page', async () => {
    const first = (await c.get('demo1', `${XS}?type=caiwulist`, performanceQuery())).json();
    // Both parts are needed: an order counts as rejected only while its refund state is empty.
    const notRejected = entries("NOT (o.refund_status = '' AND o.status = '开单已驳回')");
    // Makes sure that the second page has rows; with 10 entries or fewer the checks across pages
    // would prove little.
    expect(notRejected).toBeGreaterThan(10);
    expect(first.count).toBe(notRejected);
    expect(first.data).toHaveLength(10);
    const second = (await c.get('demo1', `${XS}?type=caiwulist`, performanceQuery({ page: 2 }))).json();
    const rows = [...first.data, ...second.data] as PerformanceRecord[];
    expect(new Set(rows.map((r) => r.eid)).size).toBe(rows.length);
    // These times are fixed-width text, so sorting them as strings sorts them by time. Entries
    // with equal times cannot upset the comparison, because only the times are compared.
    expect(rows.map((r) => r.currenttime)).toEqual(rows.map((r) => r.currenttime).sort().reverse());
    const r = rows[0]!;
    const e = t.db
      .prepare('SELECT e.money_fen, e.yeji, e.jiaokuanleixing, o.hetong, o.shuoming, c.NameofCampus FROM order_entries e JOIN orders o ON o.kid = e.kid JOIN campuses c ON c.id = o.campus_id WHERE e.id = ?')
      .get(r.eid) as Record<string, string | number>;
    expect(r).toMatchObject({ money: String(Number(e.money_fen) / 100), yeji: e.yeji, jiaokuanleixing: e.jiaokuanleixing, hetong: e.hetong, shuoming: e.shuoming, kaidancampus: e.NameofCampus });
    expect(r.adviser).not.toBe('');
    expect(r.ka).toMatch(/^(教培|大课|小课|私教|其他)(,(教培|大课|小课|私教|其他))*$/);
  });

  it('filters by receipt time (a day, or to the second), campus, review state and amount', async () => {
    const one = t.db.prepare('SELECT e.id, e.pay_times, o.campus_id FROM order_entries e JOIN orders o ON o.kid = e.kid ORDER BY e.id LIMIT 1').get() as { id: number; pay_times: string; campus_id: number };
    const day = one.pay_times.slice(0, 10);
    const byDay = (await c.post('demo1', `${XS}?type=caiwulist`, performanceQuery({ shoukuanshijian1: day, shoukuanshijian2: day, limit: 100 }))).json();
    expect(byDay.count).toBe(entries("substr(e.pay_times, 1, 10) = ? AND NOT (o.refund_status = '' AND o.status = '开单已驳回')", day));
    // With the same second as both bounds only entries paid at exactly that moment remain, whereas
    // a bare day as both bounds, as above, takes in the whole day.
    const exact = (await c.post('demo1', `${XS}?type=caiwulist`, performanceQuery({ shoukuanshijian1: one.pay_times, shoukuanshijian2: one.pay_times, id: '' }))).json();
    expect((exact.data as PerformanceRecord[]).map((r) => r.eid)).toContain(one.id);
    expect((exact.data as PerformanceRecord[]).every((r) => r.currenttime === one.pay_times)).toBe(true);

    const campus = (await c.post('demo1', `${XS}?type=caiwulist`, performanceQuery({ campus: one.campus_id, limit: 100 }))).json();
    expect(campus.count).toBe(entries("o.campus_id = ? AND NOT (o.refund_status = '' AND o.status = '开单已驳回')", one.campus_id));

    // Must come after the checks by time, which expect this entry in the default list. The counts
    // below are queried afresh, so they already take the rejected order into account.
    t.db.prepare("UPDATE orders SET status = '开单已驳回', refund_status = '' WHERE kid = (SELECT kid FROM order_entries WHERE id = ?)").run(one.id);
    const rejected = (await c.post('demo1', `${XS}?type=caiwulist`, performanceQuery({ status: '-1', limit: 100 }))).json();
    expect(rejected.count).toBe(entries("o.refund_status = '' AND o.status = '开单已驳回'"));
    expect((rejected.data as PerformanceRecord[]).map((r) => r.eid)).toContain(one.id);
    // The limit is large enough to bring the whole list in one page, so a missing entry is really
    // left out and not just on a later page.
    const unfiltered = (await c.get('demo1', `${XS}?type=caiwulist`, performanceQuery({ limit: 100000 }))).json();
    expect((unfiltered.data as PerformanceRecord[]).map((r) => r.eid)).not.toContain(one.id);

    const big = (await c.post('demo1', `${XS}?type=caiwulist`, performanceQuery({ shoukuanjine1: '1000', shoukuanjine2: '3000', limit: 100 }))).json();
    // The query gives yuan and the table holds fen: 1000 to 3000 becomes 100000 to 300000, both
    // ends included.
    expect(big.count).toBe(entries("e.money_fen BETWEEN 100000 AND 300000 AND NOT (o.refund_status = '' AND o.status = '开单已驳回')"));
    expect((await c.post('demo1', `${XS}?type=caiwulist`, performanceQuery({ guke: '没有这个人' }))).json()).toMatchObject({ count: 0, data: null });
    expect((await c.post('demo1', `${XS}?type=caiwulist`, performanceQuery({ shoukuanjine1: '一千' }))).statusCode).toBe(400);
  });

  it('lists the payment flow 100 a page with the ledger status, as many entries as the ledger', async () => {
    const q: Fields = { page: 1, limit: 100, daishenhe: 0, types: 1, guke: '', PrimaryChannel: '', TwoLevelChannel: '', shoukuanfangshi: '', kaleixing: '', time1: '', time2: '', shoukuanshijian1: '', shoukuanshijian2: '', shoukuanjine1: '', shoukuanjine2: '', campus: '', status: '', sfhexiao: '' };
    const flow = (await c.get('demo1', `${XS}?type=kaidanlist_pay`, q)).json();
    const ledger = (await c.get('demo1', `${XS}?type=kaidanlist`, { ...q, limit: 10 })).json();
    // The payment flow uses the ledger's conditions alone. Unlike the performance query it does
    // not drop entries of rejected orders, which is why its total is held against the ledger.
    expect(flow.count).toBe(ledger.count);
    expect(flow.data.length).toBe(Math.min(100, flow.count));
    expect(flow.data[0]).toMatchObject({ status: expect.any(String), time: flow.data[0].currenttime, CustomerName: expect.any(String) });
    const pending = (await c.post('demo1', `${XS}?type=kaidanlist_pay`, { ...q, daishenhe: 1 })).json();
    expect(pending.count).toBe(entries("o.refund_status = '' AND o.status = '开单待审核'"));
    expect((await c.get('demo1', `${XS}?type=kaidanlist_pay`, { ...q, types: 2 })).statusCode).toBe(400);
  });
});

describe('data panel figures', () => {
  let t: TestServer;
  let c: ReturnType<typeof client>;
  // Taken once, so that the fixture's dates, the lists' date ranges and the server's clock all
  // start from the same moment.
  const now = new Date();
  const d = panelDates(now);
  const lq = panelLeadQueries(d);

  beforeAll(async () => {
    // The panel counts its periods from the moment of each request: the clock stands at the moment the fixture is
    // laid out around, so that a run passing midnight asks for the same days.
    vi.setSystemTime(now);
    t = await testServer();
    c = client(t);
    // Spread leads and payments over the four periods, so that every figure counts something.
    const leads = (t.db.prepare('SELECT id FROM leads ORDER BY id LIMIT 48').all() as { id: number }[]).map((r) => r.id);
    const day = (s: string) => s.trim();
    const days = [day(d.today), day(d.yesterday), `${d.thisMonth}-01`, `${d.lastMonth}-15`, day(d.tomorrow)];
    leads.forEach((id, i) => {
      // The three lead dates are shifted against each other. Lead 0 is added today, has its
      // appointment yesterday and its revisit on the first of the month; lead 3 is added last
      // month, has its appointment tomorrow and its revisit today. Without the shift, one lead
      // would meet the same period in every column.
      const at = days[i % days.length]!;
      t.db
        .prepare('UPDATE leads SET DateOfAddition = ?, TimeToShop = ?, TimeOfAppointment = ?, RevisitDays = ? WHERE id = ?')
        .run(`${at} 10:00:00`, `${at} 11:00`, `${days[(i + 1) % days.length]} 15:00`, days[(i + 2) % days.length], id);
      if (i % 3 === 0) t.db.prepare('INSERT INTO return_visits (lead_id, staff_id, currenttime, ReturnVisit) VALUES (?, 1, ?, 1)').run(id, `${day(d.today)} 09:00:00`);
    });
    const es = (t.db.prepare('SELECT id FROM order_entries ORDER BY id LIMIT 40').all() as { id: number }[]).map((r) => r.id);
    es.forEach((id, i) => {
      // Payments use the first four days only and leave out tomorrow.
      const at = days[i % 4]!;
      // The time changes after every four entries: 0 to 3 get midday, 4 to 7 midnight, and so on.
      // Each day thus has payments at its very first second, which a range that excluded its start
      // would lose.
      t.db.prepare('UPDATE order_entries SET pay_times = ? WHERE id = ?').run(`${at} ${Math.floor(i / 4) % 2 ? '00:00:00' : '12:30:00'}`, id);
    });
    // One of today's entries belongs to a rejected order: neither the list nor the figure counts it.
    t.db.prepare("UPDATE orders SET status = '开单已驳回', refund_status = '' WHERE kid = (SELECT kid FROM order_entries WHERE id = ?)").run(es[0]);
  });
  // The clock set in `beforeAll` would otherwise stay in force for whatever runs afterwards in the
  // same process.
  afterAll(() => {
    t.close();
    vi.useRealTimers();
  });

  // The lists as the tiles open them: the campus in the lists' campus field, the
  // tags in `qudaotags`; or narrowed to one first-level channel instead.
  const leadCount = async (who: string, q: Record<string, string>, campus: string, channel: string, tags: string) =>
    (await c.get(who, LEADS, leadQuery({ ...q, campus2: campus, PrimaryChannel2: channel, ...(tags ? { qudaotags: tags } : {}) }))).json().count as number;
  const orderCount = async (who: string, range: Fields, campus: string, channel: string, tags: string) => {
    const body = (await c.get(who, `${XS}?type=caiwulist`, performanceQuery({ ...range, campus, PrimaryChannel: channel, ...(tags ? { qudaotags: tags } : {}), limit: 100000 }))).json();
    // A list that matches nothing has null rows, which count here as none.
    const rows = (body.data ?? []) as PerformanceRecord[];
    // The sum is built from the rows shown, independently of the panel's SQL. Rounding brings each
    // amount back to whole fen, since 19.99 * 100 falls just short of 1999 in floating point.
    return { n: body.count as number, fen: rows.reduce((s, r) => s + Math.round(Number(r.money) * 100), 0) };
  };

  /** What each figure's list shows for a campus ('' for all) and tags, summed over the channels given ('' for all). */
  async function listFigures(who: string, campus: string, channels: string[], tags = '') {
    // Asks once per channel and adds up. This equals a single query over the channels only as long
    // as no row belongs to two of them.
    const sum = async (f: (channel: string) => Promise<number>) => (await Promise.all(channels.map(f))).reduce((a, b) => a + b, 0);
    const leads = (q: Record<string, string>) => sum((ch) => leadCount(who, q, campus, ch, tags));
    const periods = [];
    // The lead queries and the receipt-time ranges are matched by position, so both must list the
    // periods in the same order.
    for (const [i, p] of lq.periods.entries()) {
      const orders = await Promise.all(channels.map((ch) => orderCount(who, { ...d.ranges[i]! }, campus, ch, tags)));
      periods.push({
        jinrikezishu: await leads(p.jinrikezishu),
        jinrishijidaodian: await leads(p.jinrishijidaodian),
        jinrichengdanliang: orders.reduce((s, o) => s + o.n, 0),
        jinriyingyee: (orders.reduce((s, o) => s + o.fen, 0) / 100).toFixed(2),
      });
    }
    return [
      { yujidaodian: await leads(lq.yujidaodian), yujimingridaodian: await leads(lq.yujimingridaodian), daihuifang: await leads(lq.daihuifang), yihuifang: await leads(lq.yihuifang) },
      ...periods,
    ];
  }

  const channelsOf = (group: string) => (t.db.prepare('SELECT id FROM channels WHERE channel_group = ? ORDER BY id').all(group) as { id: number }[]).map((r) => String(r.id));

  it.each([
    ['every campus, every channel', 'demo1', '', ''],
    ['one campus', 'demo1', 'campus', ''],
    ['one channel tag', 'demo1', '', '只看网络'],
    ['a campus and one tag', 'demo1', 'campus', '只看门店'],
    ['a campus and two tags', 'demo6', 'campus', '只看网络,只看门店'],
    ['a consultant, who sees the leads of her campuses only', 'demo5', '', ''],
    ['a consultant with two tags', 'demo5', '', '只看市场,只看网络'],
  ])('every figure equals the rows of the list it opens: %s', async (_name, who, campusKey, tags) => {
    // The third column is only a flag. The campus with the most orders is taken, so that the
    // narrowed figures have something to count.
    const campus = campusKey ? String((t.db.prepare('SELECT campus_id FROM orders GROUP BY campus_id ORDER BY COUNT(*) DESC LIMIT 1').get() as { campus_id: number }).campus_id) : '';
    const res = await c.post(who, PANEL, { xiaoqu: campus, status: tags });
    expect(res.statusCode).toBe(200);
    const figures = res.json() as PanelFigures;
    expect(figures).toHaveLength(5);
    // The lists with the fields that the tiles hand over ...
    expect(figures).toEqual(await listFigures(who, campus, [''], tags));
    // ... count what the lists show channel by channel over the tags' groups.
    const groups = tags ? tags.split(',').map((tag) => ({ 只看网络: '网络', 只看市场: '市场', 只看门店: '门店' })[tag]!) : [];
    // Without tags the single empty channel means no restriction, and the second comparison then
    // repeats the first. With tags it asks for each channel of the named groups and sends no tag,
    // so the tag filter is checked against plain channel filters.
    const channels = groups.length ? groups.flatMap(channelsOf) : [''];
    // With no channels the expected figures would be sums over nothing, and the comparison would
    // say nothing about the tags.
    expect(channels.length).toBeGreaterThan(0);
    expect(figures).toEqual(await listFigures(who, campus, channels));
    if (!tags && !campusKey && who === 'demo1') {
      // The spread above reaches every figure.
      for (const record of figures) for (const v of Object.values(record)) expect(Number(v)).toBeGreaterThan(0);
    }
    if (tags && who === 'demo1') {
      // The tags narrow something: the figures differ from those without them.
      const all = (await c.post(who, PANEL, { xiaoqu: campus, status: '' })).json() as PanelFigures;
      expect(figures).not.toEqual(all);
    }
  });

  it('refuses an unknown channel tag and a malformed campus', async () => {
    expect((await c.post('demo1', PANEL, { xiaoqu: '', status: '只看总部' })).statusCode).toBe(400);
    // The campus may be empty or up to 12 digits; anything else is refused before a figure is
    // counted.
    expect((await c.post('demo1', PANEL, { xiaoqu: '1 OR 1', status: '' })).statusCode).toBe(400);
    // The lists refuse the same tag in their own field.
    expect((await c.get('demo1', LEADS, leadQuery({ qudaotags: '只看总部' }))).statusCode).toBe(400);
    expect((await c.get('demo1', `${XS}?type=caiwulist`, performanceQuery({ qudaotags: '只看网络,x' }))).statusCode).toBe(400);
    // Sent without the `client` helper, which would sign in first: with no cookie the panel
    // answers 401.
    expect((await t.app.inject({ method: 'POST', url: PANEL, ...form({ xiaoqu: '', status: '' }) })).statusCode).toBe(401);
  });
});
