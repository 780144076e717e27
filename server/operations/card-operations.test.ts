/*
 * Plays the operations on a stored member card against a test server over HTTP, signed in as demo
 * accounts, and checks the reply, the card row and the history rows that each leaves behind. A
 * test usually reads a card row, fills the operation form from it, posts the form, then reads the
 * row and the history back; some steps write to the database directly instead. The tests share one
 * server and one database, so a change made by one test stays for the next, and tests that change
 * a card take or create one of their own. The last two blocks recompute columns that a card keeps
 * about its holder and about the holder's earlier cards, and compare them with the stored values
 * after every step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { form, testServer, type TestServer } from '../testing';
import type { MemberCardRow } from './cards';

const ACTIONXS = '/Function/CustomerCapital/actionxs.php';

/**
 * Set in beforeAll, so the helpers below that read it may run only inside a hook or a test, not
 * while a describe body is being collected. That is why the lookups inside the describe blocks are
 * functions and not plain values.
 */
let t: TestServer;
const cookies: Record<string, string> = {};

// Every account that a test passes to `send` must be signed in here. One that is missing has no
// entry in `cookies`, and the `!` in `send` would hide that from the type checker.
beforeAll(async () => {
  t = await testServer();
  for (const a of ['demo1', 'demo3', 'demo4', 'demo5', 'demo8', 'demo9']) cookies[a] = await t.signIn(a);
});
afterAll(() => t.close());

/**
 * The operation name always travels in the URL as `type`. The other fields join it in the query
 * string for a GET and go into the form body for a POST. The status and the parsed JSON come back
 * together, so a test can compare both in one expectation.
 */
async function send(method: 'GET' | 'POST', file: string, type: string, fields: Record<string, string | number>, account = 'demo1') {
  const headers = { cookie: cookies[account]! };
  if (method === 'GET') {
    // URLSearchParams wants string pairs, hence String(v) for numbers such as a hid; it also
    // percent-encodes the Chinese values. `type` is put into the URL as it stands, so it must be
    // plain ASCII.
    const qs = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]));
    const res = await t.app.inject({ method, url: `${file}?type=${type}&${qs}`, headers });
    return { status: res.statusCode, body: res.json() as Record<string, unknown> & { msg?: string } };
  }
  const f = form(fields);
  const res = await t.app.inject({ method, url: `${file}?type=${type}`, payload: f.payload, headers: { ...f.headers, ...headers } });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> & { msg?: string } };
}
/**
 * Leaving out `account` passes undefined on to `send`, which makes its default, demo1, apply.
 */
const post = (type: string, fields: Record<string, string | number>, account?: string) => send('POST', ACTIONXS, type, fields, account);
/**
 * Reads through the route, so the role check applies, unlike `historyCount`. Rows come newest
 * first, which is why the tests take the first element as the latest change; the limit of 100 is
 * more than any card here collects.
 */
const history = async (hid: number, account = 'demo1') => send('GET', ACTIONXS, 'huiyuanka_lishi', { page: 1, limit: 100, hid }, account);

/**
 * Reads the whole row anew on each call. Comparing it with an earlier copy by toEqual therefore
 * also catches a change to a column the test did not think of.
 */
const card = (hid: number) => t.db.prepare('SELECT * FROM member_cards WHERE hid = ?').get(hid) as MemberCardRow;
const staffName = (account: string) => (t.db.prepare('SELECT FullName FROM staff WHERE AccountNumber = ?').get(account) as { FullName: string }).FullName;
/**
 * Counts in the table itself, so it still answers for a card that has been deleted, where the
 * history route has no card to answer for.
 */
const historyCount = (hid: number) => (t.db.prepare('SELECT COUNT(*) AS n FROM card_history WHERE hid = ?').get(hid) as { n: number }).n;

/** Takes a seeded card opened by hand in normal use with the given deduction, once each. */
const used: number[] = [];
function takeCard(deduction = '次卡'): MemberCardRow {
  // The hids already handed out go in as one JSON array, which json_each turns into rows, so a
  // single placeholder serves a list of any length. With the empty list `[]` nothing is excluded.
  // If no seeded card is left for the deduction, get returns undefined and the next line throws.
  const row = t.db
    .prepare(
      `SELECT hid FROM member_cards WHERE oid IS NULL AND status = '正常' AND koufeifangshi = ? AND kid IS NOT NULL AND kaikaleixing = 1
         AND hid NOT IN (SELECT value FROM json_each(?)) ORDER BY hid LIMIT 1`,
    )
    .get(deduction, JSON.stringify(used)) as { hid: number };
  // Recorded at once, because a test may leave its card in normal use, and the query alone would
  // then hand the same card to the next test.
  used.push(row.hid);
  return card(row.hid);
}
/**
 * Takes the lowest id, so repeated calls for one class give the same item.
 */
const itemOf = (leixing: string) => t.db.prepare('SELECT id, cardName FROM card_items WHERE leixing = ? ORDER BY id LIMIT 1').get(leixing) as { id: number; cardName: string };

/** The 22 fields of the operation form, as the screen sends them for `dongzuo`, filled from the card. */
function formOf(c: MemberCardRow, dongzuo: string, over: Record<string, string> = {}): Record<string, string> {
  // A null column has to reach the form as an empty field; a plain String(null) would send the
  // text "null" as the card item or the activation kind.
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  // `over` is spread last, so a test can replace any field, `dongzuo` and `hid` included.
  // Everything it doesn't replace repeats the stored value, which lets a test expect that only the
  // fields it named have changed.
  return {
    CustomerPhone: '',
    cid: '',
    koufeifangshi: c.koufeifangshi,
    kaleixing: c.leixing,
    kaikaleixing: text(c.kaikaleixing),
    kid: text(c.kid),
    yue: c.yue,
    yuci: c.yuci,
    yuyuehoutianshu: c.yuyuehoutianshu,
    time: c.time,
    start_time: c.start_time,
    end_time: c.end_time,
    remark: c.remark,
    dake: c.dake,
    xiaoke: c.xiaoke,
    tisheng: c.tisheng,
    sijiao: c.sijiao,
    sijiaoplus: c.sijiaoplus,
    yizhoujici: c.yizhoujici,
    dongzuo,
    hid: String(c.hid),
    tian_time: c.tian_time,
    ...over,
  };
}
/** What 延期 sends: the end date and the remark, every other field empty. */
function extendForm(c: MemberCardRow, end: string, remark = ''): Record<string, string> {
  // Starts from the full form so that the unused fields are sent empty and not left out, as the
  // screen does.
  const f = formOf(c, '延期');
  // Of the 22 fields, `dongzuo` and `hid` keep their values and `end_time` and `remark` take the
  // arguments. With the end 2027-12-31 and no remark, three fields are filled and the other 19 are
  // empty.
  return Object.fromEntries(Object.entries(f).map(([k, v]) => [k, k === 'dongzuo' || k === 'hid' ? v : k === 'end_time' ? end : k === 'remark' ? remark : ''])) as Record<string, string>;
}

describe('card history', () => {
  // Opens a card through the `kaika` route as demo1 and reads its history as demo4, so the name in
  // the row has to be that of the person who made the change and not of the reader.
  it('starts with the opening by hand, by the signed-in staff member, and is read by every role but 3, 5 and 9', async () => {
    // A holder at the finance account's campus, so that customer service reads the history as well.
    const campus = Number((t.db.prepare("SELECT AffiliatedCampus FROM staff WHERE AccountNumber = 'demo4'").get() as { AffiliatedCampus: string }).AffiliatedCampus.split(',')[0]);
    // The lead has no card yet, so the lookup by `cid` after the opening can only find the new
    // one. A single phone number is needed because the form sends `CustomerPhone` as it is stored.
    const lead = t.db
      .prepare("SELECT id, CustomerPhone FROM leads l WHERE campus = ? AND CustomerPhone NOT LIKE '%,%' AND NOT EXISTS (SELECT 1 FROM member_cards m WHERE m.cid = l.id) ORDER BY id LIMIT 1")
      .get(campus) as { id: number; CustomerPhone: string };
    const item = itemOf('大课');
    const opened = await post('kaika', {
      CustomerPhone: lead.CustomerPhone, cid: lead.id, koufeifangshi: '次卡', kaleixing: '大课', kaikaleixing: 1, kid: item.id, yue: '', yuci: 10,
      yuyuehoutianshu: '', time: '2026-03-02 09:30', start_time: '2026-03-02', end_time: '2026-09-01', remark: '', dake: '', xiaoke: '', tisheng: '',
      sijiao: '', sijiaoplus: '', yizhoujici: '',
    });
    expect(opened.status).toBe(200);
    const { hid } = t.db.prepare('SELECT hid FROM member_cards WHERE cid = ?').get(lead.id) as { hid: number };
    const { status, body } = await history(hid, 'demo4');
    expect(status).toBe(200);
    // toEqual on an array of one element also proves that the opening wrote exactly one row. The
    // time comes from the clock, so only its shape is checked. The content ends with 立即开卡 because
    // the form sent activation kind 1.
    expect(body.data).toEqual([{ FullName: staffName('demo1'), time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), content: `开卡：${item.cardName}（次卡，立即开卡）` }]);
    // The card exists and demo4 has just read it, so a 403 here can only come from the reader's
    // role. An unknown card gives 404 instead.
    for (const account of ['demo3', 'demo5', 'demo9']) expect((await history(hid, account)).status).toBe(403);
    expect((await history(999999)).status).toBe(404);
  });

  it('seeds a history for every card, with the state change of each card not in normal use', () => {
    // Counts cards that have no history row at all; one card seeded without its opening row would
    // make this 1.
    const without = t.db.prepare('SELECT COUNT(*) AS n FROM member_cards m WHERE NOT EXISTS (SELECT 1 FROM card_history h WHERE h.hid = m.hid)').get() as { n: number };
    expect(without.n).toBe(0);
    // Rows starting with 开卡 are the openings, which every card has. What remains for a card in one
    // of the three states should be its state change.
    const off = t.db.prepare("SELECT m.status, h.content FROM member_cards m JOIN card_history h ON h.hid = m.hid WHERE m.status IN ('停卡', '挂失', '请假') AND h.content NOT LIKE '开卡%'").all() as { status: string; content: string }[];
    // Makes sure the seed holds cards in all three states. Without it the loop below could pass
    // over an empty or one-sided result.
    expect(new Set(off.map((r) => r.status))).toEqual(new Set(['停卡', '挂失', '请假']));
    for (const r of off) expect(r.content.startsWith(`${r.status}：`)).toBe(true);
  });
});

describe('upgrade, extension and edit', () => {
  it('延期 changes only the end date and the remark, and an empty remark keeps the card’s own', async () => {
    const c = takeCard();
    const res = await post('shengji_huiyuanka', extendForm(c, '2027-12-31', '停课补偿'));
    expect(res).toEqual({ status: 200, body: { status: 200, msg: '操作成功！' } });
    // Spreading the old row and replacing two fields states the rule exactly: every other column
    // must be as it was, although the form sent those fields empty.
    expect(card(c.hid)).toEqual({ ...c, end_time: '2027-12-31', remark: '停课补偿' });
    // The second extension sends an empty remark. If empty meant "clear", 停课补偿 would be gone from
    // the card afterwards.
    await post('shengji_huiyuanka', extendForm(c, '2028-01-31'));
    expect(card(c.hid)).toMatchObject({ end_time: '2028-01-31', remark: '停课补偿' });
    const rows = (await history(c.hid)).body.data as { FullName: string; content: string }[];
    // Newest first, so the second extension is at the top. Its text has no remark part because the
    // remark did not change. The first one compares with `c`, read before both, and writes 无 for a
    // value that was empty.
    expect(rows.slice(0, 2).map((r) => r.content)).toEqual(['延期：结束时间2027-12-31改为2028-01-31', `延期：结束时间${c.end_time || '无'}改为2027-12-31，备注${c.remark || '无'}改为停课补偿`]);
    expect(rows[0]!.FullName).toBe(staffName('demo1'));
  });

  it('升级 rewrites the card like kaika: the chosen deduction’s fields kept, the others cleared, empty fields keep the stored value', async () => {
    const c = takeCard('次卡');
    const item = itemOf('储值卡');
    // Turns a 次卡 into a 储值卡. `yue` and `dake` get values, while `yizhoujici` and `tian_time` are
    // emptied on purpose to show that an empty field leaves the stored value alone. The lesson
    // count from `formOf` is still sent and has to be dropped for the new deduction kind.
    const f = formOf(c, '升级', { koufeifangshi: '储值卡', kaleixing: '储值卡', kid: String(item.id), yue: '3000', dake: '80', xiaoke: '', yizhoujici: '', tian_time: '' });
    const res = await post('shengji_huiyuanka', f);
    expect(res.body).toEqual({ status: 200, msg: '操作成功！' });
    const after = card(c.hid);
    // `yuci` and `shengyu` are cleared because a 储值卡 counts no lessons. `yizhoujici` and
    // `tian_time` belong to either kind and keep what the card had, and the holder and the state
    // are untouched.
    expect(after).toMatchObject({ kid: item.id, cardName: item.cardName, leixing: '储值卡', koufeifangshi: '储值卡', yue: '3000', dake: '80', yuci: '', shengyu: '', yizhoujici: c.yizhoujici, tian_time: c.tian_time, cid: c.cid, status: '正常' });
    const [row] = (await history(c.hid)).body.data as { content: string }[];
    // Anchored at the start only, so further changes may follow the charge for 大课. The text also
    // fixes the order in which changed fields are named: name, deduction, class, lessons, balance,
    // charges.
    expect(row!.content).toMatch(new RegExp(`^升级：卡名${c.cardName}改为${item.cardName}，扣费方式次卡改为储值卡，卡类型${c.leixing}改为储值卡，剩余次数${c.yuci}改为无，余额无改为3000，大课单次扣费无改为80`));
  });

  it('编辑 of a 次卡 sets the lessons left to the count typed', async () => {
    const c = takeCard('次卡');
    // Only the total is typed on the form, yet the lessons left must follow it: both `yuci` and
    // `shengyu` end up at 25.
    await post('shengji_huiyuanka', formOf(c, '编辑', { yuci: '25' }));
    expect(card(c.hid)).toMatchObject({ yuci: '25', shengyu: '25' });
  });

  it('refuses, leaving the card and its history unchanged: no action, bad dates, an item of another class, other roles', async () => {
    const c = takeCard();
    // The seed draws a card's class, so the other class is read from the card taken.
    const other = t.db.prepare("SELECT id FROM card_items WHERE leixing <> ? AND leixing <> '' ORDER BY id LIMIT 1").get(c.leixing) as { id: number };
    // Each case is the form, the account, the expected status and the message. 2026-02-30 has the
    // right shape but is no real day, 2000-01-01 lies before the card's start, and a start in 2099
    // lies after its end. The unknown card overrides `hid` after the spread, since the later key
    // wins.
    const cases: [Record<string, string>, string, number, string][] = [
      [formOf(c, '请选择'), 'demo1', 400, '请选择当前操作'],
      [formOf(c, ''), 'demo1', 400, '请选择当前操作'],
      [extendForm(c, ''), 'demo1', 400, '请选择结束时间'],
      [extendForm(c, '2026-02-30'), 'demo1', 400, '结束时间不正确'],
      [extendForm(c, '2000-01-01'), 'demo1', 400, '结束时间不能早于开始时间'],
      [formOf(c, '升级', { kaleixing: '私教', kid: '' }), 'demo1', 400, '请选择卡'],
      [formOf(c, '编辑', { kid: String(other.id) }), 'demo1', 400, `所选卡不是${c.leixing}的卡`],
      [formOf(c, '编辑', { koufeifangshi: '月卡' }), 'demo1', 400, '请选择扣费方式'],
      [formOf(c, '编辑', { start_time: '2099-01-01' }), 'demo1', 400, '结束时间不能早于开始时间'],
      [{ ...formOf(c, '延期'), hid: '999999' }, 'demo1', 404, '会员卡不存在'],
      [formOf(c, '延期'), 'demo5', 403, '没有权限'],
    ];
    // Taken before the loop so that one comparison afterwards covers all the cases: a row written
    // by any refusal would raise the count.
    const before = historyCount(c.hid);
    for (const [fields, account, status, msg] of cases) {
      const res = await post('shengji_huiyuanka', fields, account);
      // The action is compared along with the reply only so that a failure shows which case broke.
      expect([fields.dongzuo, res.status, res.body]).toEqual([fields.dongzuo, status, { status, msg }]);
    }
    expect(card(c.hid)).toEqual(c);
    expect(historyCount(c.hid)).toBe(before);
  });
});

describe('a card keeps its name, its history and its trade-in', () => {
  // Cards of this block's own: a 次卡 sold under its offer's name, whose item is named otherwise.
  const lead = () => t.db.prepare('SELECT id, campus FROM leads ORDER BY id LIMIT 1').get() as { id: number; campus: number };
  // Any existing order will do; it marks the card as sold, whereas `takeCard` picks cards whose
  // `oid` is null.
  const anOrder = () => (t.db.prepare('SELECT kid FROM orders ORDER BY kid LIMIT 1').get() as { kid: number }).kid;
  // Inserts a new item on every call, so two cards made by `soldCard` never share one. The id may
  // come back as a bigint, hence Number.
  function item(cardName: string, leixing: string): number {
    return Number(t.db.prepare('INSERT INTO card_items (cardName, leixing) VALUES (?, ?)').run(cardName, leixing).lastInsertRowid);
  }
  // Writes the card straight into the table, since no route used here would store a name that
  // differs from its item's: the card is called W5次卡12次 while its item is 年卡. Values in `over` win
  // over the defaults, and an explicit null is stored as null.
  function soldCard(over: Partial<Record<keyof MemberCardRow, string | number | null>> = {}): MemberCardRow {
    const values = {
      cid: lead().id, oid: anOrder(), kid: item('年卡', '大课'), cardName: 'W5次卡12次', leixing: '大课', koufeifangshi: '次卡', kaikaleixing: 1,
      time: '2026-12-31 10:00', start_time: '2026-12-31', end_time: '2027-04-30', TimeToShop: '2026-12-31 10:00', yuci: '12', shengyu: '12',
      traded_kid: null, ...over,
    };
    // The same key list yields both the columns and the @-named parameters, so a column added
    // through `over` needs no change to the SQL.
    const cols = Object.keys(values);
    const hid = Number(t.db.prepare(`INSERT INTO member_cards (${cols.join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`).run(values).lastInsertRowid);
    // The direct insert above bypasses the code that writes history, so the opening row is added
    // by hand. Every card from here thus starts with a count of 1, which the refusal tests rely
    // on. It has no staff member, for which `cardHistory` answers an empty name.
    t.db.prepare("INSERT INTO card_history (hid, staff_id, time, content) VALUES (?, NULL, '2026-12-31 10:00:00', '开卡：W5次卡12次')").run(hid);
    return card(hid);
  }
  const contents = async (hid: number) => ((await history(hid)).body.data as { content: string }[]).map((r) => r.content);

  it('refuses to delete a traded-in card or one with bookings, and deletes a sold card with its history', async () => {
    // Being traded in takes both the state and the order the card went into, so both are set.
    const traded = soldCard({ status: '已折现', traded_kid: anOrder() });
    const booked = soldCard();
    const l = lead();
    t.db.prepare("INSERT INTO bookings (cid, hid, status, kind, campus_id, kssj, sj) VALUES (?, ?, 0, 1, ?, '2027-01-05 10:00', '2027-01-04 09:00')").run(l.id, booked.hid, l.campus);
    // `as const` keeps each pair a tuple, so that `c` stays a card and `msg` a string when they
    // are taken apart.
    for (const [c, msg] of [[traded, '会员卡已折现，不能删除'], [booked, '该卡已有预约记录，不能删除']] as const) {
      // demo1 may delete cards, as the sold card below shows, so this 403 comes from the state of
      // the card and not from the role.
      expect(await post('del_card', { hid: c.hid })).toEqual({ status: 403, body: { status: 403, msg } });
      expect(card(c.hid)).toEqual(c);
      expect(historyCount(c.hid)).toBe(1);
    }
    const sold = soldCard();
    expect(await post('del_card', { hid: sold.hid })).toEqual({ status: 200, body: { status: 200, msg: '删除成功' } });
    expect(t.db.prepare('SELECT 1 FROM member_cards WHERE hid = ?').get(sold.hid)).toBeUndefined();
    // The history goes with the card: the count falls from 1 to 0 and no row is left pointing at a
    // missing hid.
    expect(historyCount(sold.hid)).toBe(0);
  });

  it('keeps the name a sale gave through every operation that picks no other item, and names each changed value in the history', async () => {
    const c = soldCard();
    // All three forms are built from `c` before the first one is sent, so they don't see each
    // other's changes. That is why the second step repeats `yuci` 15: the original row still says
    // 12, and sending it would undo the first step and add a lesson change to the text.
    const steps: [Record<string, string | number>, string][] = [
      [formOf(c, '编辑', { yuci: '15' }), '编辑：剩余次数12改为15'],
      [formOf(c, '升级', { yuci: '15', kaikaleixing: '2', start_time: '2027-01-01', yizhoujici: '2' }), '升级：开卡方式立即开卡改为指定时间开卡，开始时间2026-12-31改为2027-01-01，特殊一周几次无改为2'],
      [extendForm(c, '2027-06-30', '补课'), '延期：结束时间2027-04-30改为2027-06-30，备注无改为补课'],
    ];
    for (const [fields, content] of steps) {
      expect((await post('shengji_huiyuanka', fields)).body).toEqual({ status: 200, msg: '操作成功！' });
      // Compared as a whole string, so a field that did not change must not be mentioned.
      expect((await contents(c.hid))[0]).toBe(content);
    }
    // A stop is included because it is also an operation on the card and must leave the name, the
    // item and the lesson count alone.
    await post('ting_huiyuanka', { hid: c.hid, yuanyin: 1, tingkashijian: '2027-02-01', huifushijian: '', remark: '' });
    expect(card(c.hid)).toMatchObject({ cardName: 'W5次卡12次', kecheng: c.kecheng, kid: c.kid, yuci: '15', shengyu: '15', status: '停卡' });
    // The list is checked as well, since it could take the name from the card item, which would
    // show 年卡 here.
    const listed = await send('GET', ACTIONXS, 'huiyuankalist_new', { page: 1, limit: 1, hid: c.hid });
    expect((listed.body.data as { cardName: string }[])[0]!.cardName).toBe('W5次卡12次');

    // Another item is another name; an upgrade to a stored-value card names the balance and every charge.
    const value = item('储值卡3000元', '储值卡');
    const charges = { dake: '80', xiaoke: '60', tisheng: '100', sijiao: '300', sijiaoplus: '400' };
    // Built from a fresh read, not from `c`, because the steps above have changed the card. It is
    // in the state 停卡 by now, and the upgrade is accepted all the same.
    const f = formOf(card(c.hid), '升级', { koufeifangshi: '储值卡', kaleixing: '储值卡', kid: String(value), yuci: '', yue: '3000', ...charges });
    expect((await post('shengji_huiyuanka', f)).body).toEqual({ status: 200, msg: '操作成功！' });
    expect(card(c.hid)).toMatchObject({ cardName: '储值卡3000元', kid: value, yue: '3000', yuci: '', shengyu: '', ...charges });
    expect((await contents(c.hid))[0]).toBe(
      '升级：卡名W5次卡12次改为储值卡3000元，扣费方式次卡改为储值卡，卡类型大课改为储值卡，剩余次数15改为无，余额无改为3000，' +
        '大课单次扣费无改为80，小课单次扣费无改为60，特色大课单次扣费无改为100，常规私教单次扣费无改为300，功能性私教单次扣费无改为400',
    );
  });

  it('refuses a change that changes nothing and a balance for a kind that keeps none, writing no row', async () => {
    const c = soldCard();
    // Each of the first three is a different way to change nothing: the same end date with an
    // empty remark, the unchanged form, and empty fields that fall back to the stored values. The
    // last does change a value, but a 次卡 keeps no balance, so it gets its own message.
    const cases: [Record<string, string>, string][] = [
      [extendForm(c, c.end_time), '没有修改任何内容'],
      [formOf(c, '编辑'), '没有修改任何内容'],
      [formOf(c, '升级', { kid: '', tian_time: '' }), '没有修改任何内容'],
      [formOf(c, '编辑', { yue: '100' }), '该卡类型没有余额'],
    ];
    for (const [fields, msg] of cases) {
      const res = await post('shengji_huiyuanka', fields);
      expect([fields.dongzuo, res.status, res.body.msg]).toEqual([fields.dongzuo, 400, msg]);
    }
    expect(card(c.hid)).toEqual(c);
    expect(historyCount(c.hid)).toBe(1);
    // A kind that keeps a balance takes it.
    expect((await post('shengji_huiyuanka', formOf(c, '升级', { koufeifangshi: '时间卡', yuci: '', yue: '100' }))).body).toEqual({ status: 200, msg: '操作成功！' });
    // The deduction kind changed but the card item did not, so the name given by the sale stays.
    expect(card(c.hid)).toMatchObject({ koufeifangshi: '时间卡', yue: '100', cardName: 'W5次卡12次' });
  });
});

describe('stop, loss, leave and resumption', () => {
  it('maps 1-4 to the card state and writes the dates and the remark into the history only', async () => {
    const c = takeCard();
    // The steps form a chain on one card: the state each one names as the old one is the state the
    // step before it left, from 正常 through 停卡, 挂失 and 请假 back to 正常. Reordering them would break
    // the expected texts. Only 请假 carries a resumption date, shown as a range with 至.
    const steps: [number, string, string, string][] = [
      [1, '停卡', '', '停卡：2026-05-01，正常改为停卡，备注：出差'],
      [2, '挂失', '', '挂失：2026-05-01，停卡改为挂失，备注：出差'],
      [3, '请假', '2026-05-20', '请假：2026-05-01至2026-05-20，挂失改为请假，备注：出差'],
      [4, '正常', '', '恢复正常：2026-05-01，请假改为正常，备注：出差'],
    ];
    for (const [yuanyin, status, huifushijian, content] of steps) {
      const res = await post('ting_huiyuanka', { hid: c.hid, yuanyin, tingkashijian: '2026-05-01', huifushijian, remark: '出差' });
      expect(res.body).toEqual({ status: 200, msg: '操作成功！' });
      // Compared with the row from before the first step, with only the state replaced. A date or
      // remark written to the card by any step would show up here.
      expect(card(c.hid)).toEqual({ ...c, status });
      const [row] = (await history(c.hid)).body.data as { content: string }[];
      expect(row!.content).toBe(content);
    }
  });

  it('refuses no operation, a missing or early resumption date and a missing stop date', async () => {
    const c = takeCard();
    // 0 and 5 lie just outside the valid 1 to 4. The last case resumes one day before the stop,
    // 2026-04-30 against 2026-05-01.
    const cases: [Record<string, string | number>, string][] = [
      [{ yuanyin: '', tingkashijian: '2026-05-01' }, '请选择当前操作'],
      [{ yuanyin: 0, tingkashijian: '2026-05-01' }, '请选择当前操作'],
      [{ yuanyin: 5, tingkashijian: '2026-05-01' }, '请选择当前操作'],
      [{ yuanyin: 1, tingkashijian: '' }, '请选择停卡时间'],
      [{ yuanyin: 3, tingkashijian: '2026-05-01', huifushijian: '' }, '请将信息填写完整！'],
      [{ yuanyin: 3, tingkashijian: '2026-05-01', huifushijian: '2026-04-30' }, '恢复时间不能早于停卡时间'],
    ];
    for (const [fields, msg] of cases) {
      // The case's fields are spread after the empty defaults, so the cases for 请假 can set their
      // own resumption date.
      const res = await post('ting_huiyuanka', { hid: c.hid, huifushijian: '', remark: '', ...fields });
      expect([fields, res.status, res.body.msg]).toEqual([fields, 400, msg]);
    }
    expect(card(c.hid)).toEqual(c);
    // This form is valid for demo1, so the 403 for demo8 is about the role alone.
    expect((await post('ting_huiyuanka', { hid: c.hid, yuanyin: 1, tingkashijian: '2026-05-01', huifushijian: '', remark: '' }, 'demo8')).status).toBe(403);
  });
});

describe('transfer', () => {
  const leadOf = (id: number) => t.db.prepare('SELECT id, CustomerPhone FROM leads WHERE id = ?').get(id) as { id: number; CustomerPhone: string };
  // The newest lead other than the one given, with a single number that can be sent as it is.
  function receiver(not: number): { id: number; CustomerPhone: string } {
    return t.db.prepare("SELECT id, CustomerPhone FROM leads WHERE id <> ? AND CustomerPhone NOT LIKE '%,%' ORDER BY id DESC LIMIT 1").get(not) as { id: number; CustomerPhone: string };
  }

  it('moves the card to the member the new number names and records both holders', async () => {
    const c = takeCard();
    const to = receiver(c.cid);
    const res = await post('zhuanka_huiyuanka', { CustomerPhone: to.CustomerPhone, hid: c.hid, cid: to.id });
    expect(res.body).toEqual({ status: 200, msg: '修改成功' });
    expect(card(c.hid).cid).toBe(to.id);
    const [row] = (await history(c.hid)).body.data as { content: string }[];
    // The names of the two holders are left open, but both lead ids must appear, the old holder
    // first. The brackets are full-width characters and so plain text in the pattern, not groups.
    expect(row!.content).toMatch(new RegExp(`^转卡：.*（客户${c.cid}）转给.*（客户${to.id}）$`));
  });

  it('refuses an empty or unknown receiver, the present holder and a number of someone else', async () => {
    const c = takeCard();
    const to = receiver(c.cid);
    const holder = leadOf(c.cid);
    const other = receiver(to.id === c.cid ? 0 : to.id);
    // A real number of somebody who is neither the receiver nor the holder, so the mismatch case
    // fails because of whose number it is and not because it is unknown.
    const third = t.db.prepare("SELECT CustomerPhone FROM leads WHERE id NOT IN (?, ?) AND CustomerPhone NOT LIKE '%,%' ORDER BY id LIMIT 1").get(to.id, c.cid) as { CustomerPhone: string };
    // The holder may have several numbers separated by commas, so the case of the same person
    // sends just the first. The other cases break either the member id or the phone and keep the
    // other one good.
    const cases: [Record<string, string | number>, string][] = [
      [{ CustomerPhone: to.CustomerPhone, cid: '' }, '请先输入新客电话查询顾客'],
      [{ CustomerPhone: to.CustomerPhone, cid: 99999999 }, '顾客不存在'],
      [{ CustomerPhone: holder.CustomerPhone.split(',')[0]!, cid: c.cid }, '新客与现在顾客相同，不能转卡'],
      [{ CustomerPhone: third.CustomerPhone, cid: to.id }, '顾客电话与所查顾客不符，请重新查询'],
      [{ CustomerPhone: '', cid: to.id }, '请输入新客电话'],
    ];
    expect(other.id).not.toBe(c.cid);
    for (const [fields, msg] of cases) {
      const res = await post('zhuanka_huiyuanka', { hid: c.hid, ...fields });
      expect([fields, res.status, res.body.msg]).toEqual([fields, 400, msg]);
    }
    expect(card(c.hid)).toEqual(c);
  });
});

describe('return visits of a member', () => {
  it('answers the visits with the visitor and the level, within the lead scope', async () => {
    const v = t.db
      .prepare('SELECT v.lead_id, l.campus FROM return_visits v JOIN leads l ON l.id = v.lead_id ORDER BY v.id LIMIT 1')
      .get() as { lead_id: number; campus: number };
    const res = await send('GET', ACTIONXS, 'return_record', { cid: v.lead_id });
    expect(res.status).toBe(200);
    const rows = res.body.data as Record<string, unknown>[];
    expect(rows.length).toBeGreaterThan(0);
    // Comparing the sorted keys fixes the exact set, so a column added to the reply by accident
    // would fail.
    expect(Object.keys(rows[0]!).sort()).toEqual(['FullName2', 'ReturnNotes', 'ReturnVisit', 'currenttime']);
    const outside = t.db.prepare("SELECT AffiliatedCampus FROM staff WHERE AccountNumber = 'demo5'").get() as { AffiliatedCampus: string };
    // `AffiliatedCampus` is a comma-separated list of ids and is placed in the NOT IN list as
    // text, because one placeholder can't stand for several values. The result is a visit to a
    // lead outside all of demo5's campuses.
    const foreign = t.db.prepare(`SELECT v.lead_id FROM return_visits v JOIN leads l ON l.id = v.lead_id WHERE l.campus NOT IN (${outside.AffiliatedCampus}) LIMIT 1`).get() as { lead_id: number };
    expect((await send('GET', ACTIONXS, 'return_record', { cid: foreign.lead_id }, 'demo5')).status).toBe(403);
    // This visit was just read by demo1, so demo9 is refused on account of the role.
    expect((await send('GET', ACTIONXS, 'return_record', { cid: v.lead_id }, 'demo9')).status).toBe(403);
  });
});

// `holder_campus` on a card is a copy of its holder's campus, so it can go stale whenever either
// side changes. `drifted` compares with IS NOT, which also catches a null on one side only, where
// <> would pass over the row.
describe("a card's kept holder campus", () => {
  /** The cards whose kept campus is not their holder's. */
  const drifted = () => t.db.prepare('SELECT m.hid, m.holder_campus, l.campus FROM member_cards m JOIN leads l ON l.id = m.cid WHERE m.holder_campus IS NOT l.campus').all();
  const kept = (hid: number) => (t.db.prepare('SELECT holder_campus FROM member_cards WHERE hid = ?').get(hid) as { holder_campus: number }).holder_campus;
  const leadAt = (campus: number, not: number) =>
    t.db.prepare("SELECT id, CustomerPhone FROM leads WHERE campus = ? AND id <> ? AND CustomerPhone <> '' AND CustomerPhone NOT LIKE '%,%' ORDER BY id DESC LIMIT 1").get(campus, not) as { id: number; CustomerPhone: string };

  it('is filled for the demo cards', () => {
    expect(drifted()).toEqual([]);
    // Without any cards the check above would pass on an empty table.
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM member_cards').get() as { n: number }).n).toBeGreaterThan(0);
  });

  it("follows every change of a card's holder and of the holder's campus, through the operations and the cascades", async () => {
    const c = takeCard();
    // Three campuses that all differ from the card's present one, so that each move in the steps
    // is a visible change.
    const [home, away, third] = (t.db.prepare('SELECT id FROM campuses WHERE id <> ? ORDER BY id LIMIT 3').all(kept(c.hid)) as { id: number }[]).map((r) => r.id) as [number, number, number];
    const to = leadAt(home, c.cid);
    const other = leadAt(away, to.id);
    // Filled in while the steps run. The expected values are functions for this reason: they are
    // called after their step, when the number is known.
    let issued = 0;
    const move = (id: number, campus: number) => send('POST', '/Function/CustomerCapital/CustomerCapitalAction.php', 'ReXiaoqu', { xiaoqufenpei: campus, ids_: id });
    // Each step starts from the state the one before it left. The card goes to `home`, then
    // `third`, then `away`, while the issued card stays at `away` even after `home` is written to
    // it. Steps in plain SQL bypass the routes, so the copy has to follow there too; `void` makes
    // them return undefined, which tells the loop there is no reply to check.
    const steps: [string, () => Promise<{ status: number }> | void, () => Record<string, number>][] = [
      ['the card is handed to a member of another campus', () => post('zhuanka_huiyuanka', { CustomerPhone: to.CustomerPhone, hid: c.hid, cid: to.id }), () => ({ [c.hid]: home })],
      ['its new holder moves to a third campus', () => move(to.id, third), () => ({ [c.hid]: third })],
      ['a card is issued to a member of yet another campus', () => void (issued = Number(t.db.prepare("INSERT INTO member_cards (cid, cardName, time) VALUES (?, '测试卡', '2026-12-01 10:00:00')").run(other.id).lastInsertRowid)), () => ({ [issued]: away })],
      ['a wrong campus written to the card is put right', () => void t.db.prepare('UPDATE member_cards SET holder_campus = ? WHERE hid = ?').run(home, issued), () => ({ [issued]: away })],
      ['the card moves to the other member by hand', () => void t.db.prepare('UPDATE member_cards SET cid = ? WHERE hid = ?').run(other.id, c.hid), () => ({ [c.hid]: away })],
      ['an edit of the holder that keeps the campus', () => void t.db.prepare('UPDATE leads SET campus = campus, CustomerName = CustomerName WHERE id = ?').run(other.id), () => ({ [c.hid]: away, [issued]: away })],
      ['the holder is deleted with both cards', () => void t.db.prepare('DELETE FROM leads WHERE id = ?').run(other.id), () => ({})],
    ];
    for (const [step, run, expected] of steps) {
      const reply = await run();
      if (reply) expect(reply.status, step).toBe(200);
      const want = expected();
      // Looks at the cards the step names, while `drifted` covers all the cards in the table. The
      // last step names none, because both cards are gone by then.
      expect(Object.fromEntries(Object.keys(want).map((hid) => [hid, kept(Number(hid))])), step).toEqual(want);
      expect(drifted(), step).toEqual([]);
    }
    // Deleting the lead must take its cards with it, both the one handed on and the one issued
    // directly.
    expect(t.db.prepare('SELECT hid FROM member_cards WHERE hid IN (?, ?)').all(c.hid, issued)).toEqual([]);
  });
});

// `prev_issued` and `prev_opened` copy a time from another card of the same holder, so inserting,
// dating, moving or deleting one card can change the right value on its neighbour. `drifted` works
// out both from scratch; cards with the same time are ordered by hid.
describe("a card's kept times of its holder's card before it", () => {
  /** The cards whose kept times are not those of their holder's card before them by issue time and by opening time, ties by number. */
  const drifted = () =>
    t.db
      .prepare(
        `SELECT m.hid FROM member_cards m
         WHERE m.prev_issued IS NOT (SELECT p.time FROM member_cards p WHERE p.cid = m.cid AND (p.time < m.time OR (p.time = m.time AND p.hid < m.hid)) ORDER BY p.time DESC, p.hid DESC LIMIT 1)
            OR m.prev_opened IS NOT (SELECT p.TimeToShop FROM member_cards p WHERE p.cid = m.cid AND (p.TimeToShop < m.TimeToShop OR (p.TimeToShop = m.TimeToShop AND p.hid < m.hid)) ORDER BY p.TimeToShop DESC, p.hid DESC LIMIT 1)`,
      )
      .all();
  const cardsOf = (cid: number) => (t.db.prepare('SELECT hid FROM member_cards WHERE cid = ? ORDER BY hid').all(cid) as { hid: number }[]).map((r) => r.hid);

  it('is filled for the demo cards', () => {
    expect(drifted()).toEqual([]);
    // Needs at least one seeded card with both times filled; otherwise the check could pass with
    // nothing but nulls to compare.
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM member_cards WHERE prev_issued IS NOT NULL AND prev_opened IS NOT NULL').get() as { n: number }).n).toBeGreaterThan(0);
  });

  it('follows every card issued, dated again, opened, handed on or deleted, through the operations and the cascades', async () => {
    // Two members without cards, so the counts in the steps start from zero for both.
    const [a, b] = t.db
      .prepare("SELECT id, CustomerPhone FROM leads l WHERE CustomerPhone <> '' AND CustomerPhone NOT LIKE '%,%' AND NOT EXISTS (SELECT 1 FROM member_cards m WHERE m.cid = l.id) ORDER BY id DESC LIMIT 2")
      .all() as [{ id: number; CustomerPhone: string }, { id: number; CustomerPhone: string }];
    const item = itemOf('大课');
    const insert = (cid: number, time: string, opened: string) => Number(t.db.prepare("INSERT INTO member_cards (cid, cardName, leixing, time, TimeToShop) VALUES (?, '测试卡', '大课', ?, ?)").run(cid, time, opened).lastInsertRowid);
    // The lowest hid of the first member at the moment of the call. The steps call it inside their
    // functions, so it finds the card opened in the first step and not an empty list.
    const first = () => cardsOf(a.id)[0]!;
    let waiting = 0;
    // The pair at the end of each step is the number of cards of the first and the second member
    // afterwards. The second and third steps use the same issue time, so the order between those
    // cards rests on the hid alone. Later steps move a card to the front, open one between two
    // others and take one out of the middle, where a neighbour's kept time must change with it.
    const steps: [string, () => Promise<{ status: number }> | void, [number, number]][] = [
      ['a card opened by hand', () => post('kaika', {
        CustomerPhone: a.CustomerPhone, cid: a.id, koufeifangshi: '次卡', kaleixing: '大课', kaikaleixing: 1, kid: item.id, yue: '', yuci: 10, yuyuehoutianshu: '',
        time: '2026-03-02 09:30', start_time: '2026-03-02', end_time: '2026-09-01', remark: '', dake: '', xiaoke: '', tisheng: '', sijiao: '', sijiaoplus: '', yizhoujici: '',
      }), [1, 0]],
      ['an earlier card entered after it, waiting for its opening', () => void (waiting = insert(a.id, '2026-01-10 10:00', '')), [2, 0]],
      ['another at the same time, opened', () => void insert(a.id, '2026-01-10 10:00', '2026-01-10 10:00:00'), [3, 0]],
      ['the first card dated before them all by an edit', () => post('shengji_huiyuanka', formOf(card(first()), '编辑', { time: '2025-12-01 08:00' })), [3, 0]],
      ['the waiting card opened between the others', () => void t.db.prepare("UPDATE member_cards SET TimeToShop = '2026-02-01' WHERE hid = ?").run(waiting), [3, 0]],
      ['an edit that keeps every date', () => void t.db.prepare('UPDATE member_cards SET time = time, TimeToShop = TimeToShop, remark = ? WHERE hid = ?').run('改备注', waiting), [3, 0]],
      ['the card between the others handed to another member', () => post('zhuanka_huiyuanka', { CustomerPhone: b.CustomerPhone, hid: waiting, cid: b.id }), [2, 1]],
      ['the card given back by hand at another time', () => void t.db.prepare('UPDATE member_cards SET cid = ?, time = ? WHERE hid = ?').run(a.id, '2026-02-01 10:00', waiting), [3, 0]],
      ['the first card deleted', () => post('del_card', { hid: first() }), [2, 0]],
      ['the member deleted with the cards', () => void t.db.prepare('DELETE FROM leads WHERE id = ?').run(a.id), [0, 0]],
    ];
    for (const [step, run, counts] of steps) {
      const reply = await run();
      if (reply) expect(reply.status, step).toBe(200);
      // Confirms that the step really happened before the kept times are judged; a step that did
      // nothing would leave them consistent as well.
      expect([cardsOf(a.id).length, cardsOf(b.id).length], step).toEqual(counts);
      expect(drifted(), step).toEqual([]);
    }
  });
});
