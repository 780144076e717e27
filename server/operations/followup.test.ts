/*
 * Drives the member follow-up endpoints over injected HTTP requests against one test server and
 * checks the replies, and in places the database rows behind them. Setup starts the server, signs
 * in four accounts and then inserts a small campus whose customers, cards and bookings the
 * expected lists are worked out from. Requests go through one helper that picks the account's
 * cookie, and segment searches go through a second helper built on it. The server and its database
 * are shared by all the tests, so state carries over: the sending tests rely on running in order,
 * since a send goes to the members of the user's last stored search.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatDate } from '../time';
import { form, testServer, type TestServer } from '../testing';

const XS = '/Function/CustomerCapital/actionxs.php';
const YUEKE = '/Function/CustomerCapital/yuekeAction.php';
/**
 * Inserted with this explicit id, so it must not clash with a campus the test server already
 * holds. Searches name it by default, which keeps other customers out of the expected lists.
 */
const CAMPUS = 9901;

let t: TestServer;
/**
 * Filled in beforeAll, keyed by account. An account missing from the sign-in list there has no
 * cookie here, and the assertion in send would hide that from the type checker.
 */
const cookies: Record<string, string> = {};
/**
 * The zeros stand until the fixture runs. Tables passed to it.each are evaluated before that, so
 * their rows may use day() but not these ids.
 */
const ids: Record<'A' | 'B' | 'C' | 'D', number> = { A: 0, B: 0, C: 0, D: 0 };

type Body = Record<string, unknown> & { msg?: string; count?: number; data?: unknown; status?: number };

/**
 * Returns the HTTP status beside the parsed body, because some replies carry a status field of
 * their own inside the body. The action name travels in the URL's type for both methods; the
 * fields go in the query for GET and in the form body for POST.
 */
async function send(method: 'GET' | 'POST', file: string, type: string, fields: Record<string, string | number>, account = 'demo1') {
  const headers = { cookie: cookies[account]! };
  if (method === 'GET') {
    const qs = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]));
    const res = await t.app.inject({ method, url: `${file}?type=${type}&${qs}`, headers });
    return { status: res.statusCode, body: res.json() as Body };
  }
  const f = form(fields);
  const res = await t.app.inject({ method, url: `${file}?type=${type}`, payload: f.payload, headers: { ...f.headers, ...headers } });
  return { status: res.statusCode, body: res.json() as Body };
}

// Days counted back from one moment, so that the fixture and the expectations name the same days even
// when the run passes midnight.
const NOW = Date.now();
const day = (ago: number) => formatDate(new Date(NOW - ago * 86400000));
/**
 * The course type is also called type, but it goes in the body while the action stays in the URL,
 * so the two do not collide. The overrides are spread last: a case can replace any default,
 * including the campus.
 */
const search = (type: string, q: Record<string, string | number>, account = 'demo1') =>
  send('POST', YUEKE, type, { page: 1, limit: 50, campus: CAMPUS, type: '', beginTime: '', endTime: '', frequency: '', ...q }, account);
const names = (body: Body) => ((body.data as { CustomerName: string }[] | null) ?? []).map((r) => r.CustomerName);
const sends = () => t.db.prepare('SELECT * FROM sms_sends ORDER BY id').all() as { id: number; all_counts: number; success_counts: number; fee_fen: number; template_info: string }[];
const outbox = (sendId: number) => t.db.prepare('SELECT phone, accepted FROM sms_outbox WHERE send_id = ? ORDER BY phone').all(sendId) as { phone: string; accepted: number }[];

/**
 * A campus of its own with four customers: A signed in once 100 days ago; B
 * three times in the last five days (and once cancelled); C holds a card but
 * never came, and its number is no mobile number; D came but holds no card.
 */
function fixture() {
  const db = t.db;
  db.prepare("INSERT INTO campuses (id, NameofCampus) VALUES (?, '测试校区')").run(CAMPUS);
  // Any existing sub-channel will do, but there must be one: its channel and own id fill the two
  // channel columns of each lead.
  const channel = db.prepare('SELECT channel_id AS c, id AS s FROM sub_channels LIMIT 1').get() as { c: number; s: number };
  const lead = db.prepare(
    `INSERT INTO leads (campus, CustomerName, CustomerPhone, PrimaryChannel, TwoLevelChannel, DateOfAddition, ProjectsOfInterest, ResultsAchieved, OtherEffects,
       ScheduleType, AddContactInformationType, OtherPlacesType, ProfessionalBackgroundType, ProfessionalBackground, card_item_id)
     VALUES (?, ?, ?, ?, ?, '2026-01-01', '1,3', '2,11', '放松', 4, 1, 2, 2, '', NULL)`,
  );
  const card = db.prepare("INSERT INTO member_cards (cid, cardName, leixing, time) VALUES (?, ?, ?, '2026-01-01')");
  // Each booking has kind 1, which is what a search for 大课 counts; a search for 提升课 therefore
  // finds no lessons, even for A, who holds such a card. Status 2 counts as signed in.
  const booking = db.prepare("INSERT INTO bookings (cid, status, kind, campus_id, kssj, sj) VALUES (?, ?, 1, ?, ?, '2026-01-01')");
  // A's two numbers show that only the first is texted. C's is expected to be refused at sending.
  const phones = { A: '13800000001,13900000009', B: '13800000002', C: '10000000000', D: '13800000004' };
  // Inserted in the order A to D so that the ids ascend. Segments break ties by id, which is why
  // members with equal counts are expected in this order.
  for (const k of ['A', 'B', 'C', 'D'] as const) ids[k] = Number(lead.run(CAMPUS, `会员${k}`, phones[k], channel.c, channel.s).lastInsertRowid);
  card.run(ids.A, '年卡', '大课');
  card.run(ids.A, '进阶提升课', '提升课');
  card.run(ids.B, '次卡', '大课');
  card.run(ids.C, '储值卡', '储值卡');
  booking.run(ids.A, 2, CAMPUS, `${day(100)} 10:00`);
  for (const ago of [1, 3, 5]) booking.run(ids.B, 2, CAMPUS, `${day(ago)} 10:00`);
  // Status 0 must not count: B stays at three lessons, and C, whose sole booking is like this,
  // stays at none.
  booking.run(ids.B, 0, CAMPUS, `${day(2)} 10:00`);
  booking.run(ids.C, 0, CAMPUS, `${day(2)} 10:00`);
  booking.run(ids.D, 2, CAMPUS, `${day(2)} 10:00`);
}

// The order matters: the fixture writes through t.db and so needs the server first.
beforeAll(async () => {
  t = await testServer();
  for (const a of ['demo1', 'demo5', 'demo6', 'demo9']) cookies[a] = await t.signIn(a);
  fixture();
});
afterAll(() => t.close());

describe('member segments', () => {
  // Lists are in segment order. For example, xunlianpinlv below 2 between 200 and 50 days ago
  // counts A once and B and C not at all, so B and C come first by id and A follows. In the last
  // row the end day is included, so B's lessons of 3 days and 1 day ago both count.
  it.each([
    ['chenshui', { frequency: '30', guwen: '' }, ['会员A']],
    ['chenshui', { frequency: '', guwen: '' }, ['会员A', '会员B']],
    ['huoyue', { frequency: '2', beginTime: day(10), guwen: '' }, ['会员B']],
    ['huoyue', { frequency: '' }, ['会员B', '会员A']],
    ['xunlianpinlv', { frequency: '10' }, ['会员C', '会员A', '会员B']],
    ['xunlianpinlv', { frequency: '1', type: '储值卡' }, ['会员C']],
    ['xunlianpinlv', { frequency: '2', beginTime: day(200), endTime: day(50) }, ['会员B', '会员C', '会员A']],
    // A course type counts the lessons of its kind only; a member without any is dormant in none and low in all.
    ['huoyue', { frequency: '', type: '大课' }, ['会员B', '会员A']],
    ['huoyue', { frequency: '', type: '提升课' }, []],
    ['chenshui', { frequency: '', type: '提升课', guwen: '' }, []],
    ['xunlianpinlv', { frequency: '1', type: '提升课' }, ['会员A', '会员B', '会员C']],
    ['huoyue', { frequency: '1', type: '大课', beginTime: day(4), endTime: day(1) }, ['会员B']],
  ])('%s %j finds %j', async (type, q, expected) => {
    const { status, body } = await search(type, q);
    expect(status).toBe(200);
    expect(names(body)).toEqual(expected);
    expect(body.count).toBe(expected.length);
  });

  it('computes the row fields and pages by count', async () => {
    const { body } = await search('chenshui', { frequency: '30' });
    expect((body.data as Record<string, unknown>[])[0]).toMatchObject({ CustomerPhone: '13800000001,13900000009', counts: 1, last_time: `${day(100)} 10:00`, cards: '年卡,进阶提升课', cid: ids.A });
    // The order is C with 0 lessons, A with 1, B with 3. Page 2 of size 2 skips the first two and
    // leaves B, while the count stays that of the whole segment.
    const page2 = await search('xunlianpinlv', { frequency: '10', page: 2, limit: 2 });
    expect([page2.body.count, names(page2.body)]).toEqual([3, ['会员B']]);
    // A page past the end still gives the number of the segment's members.
    const beyond = await search('xunlianpinlv', { frequency: '10', page: 5, limit: 2 });
    expect([beyond.body.count, beyond.body.data]).toEqual([3, []]);
    // A search within dates normally takes its number from the page's first row. Offset 3 of 3
    // members gives no row, so this exercises the fallback to the separate count query.
    const beyondDates = await search('xunlianpinlv', { frequency: '10', beginTime: day(10), page: 4, limit: 1 });
    expect([beyondDates.body.count, beyondDates.body.data]).toEqual([3, []]);
  });

  it('refuses a threshold that is no whole number and keeps others out of scope', async () => {
    for (const frequency of ['abc', '1.5', '-1']) expect((await search('huoyue', { frequency })).status).toBe(400);
    // A campus outside the user's scope is refused; without one, its members are left out.
    expect((await search('chenshui', { frequency: '' }, 'demo5')).status).toBe(403);
    // With no campus named there is nothing to refuse, so the scope condition in the query has to
    // filter A out.
    expect(names((await search('chenshui', { frequency: '', campus: '' }, 'demo5')).body)).not.toContain('会员A');
    expect((await search('chenshui', {}, 'demo9')).status).toBe(403);
  });
});

describe('the visit profile and upgrade courses', () => {
  it('renders the lead as the visit form reads it, within the scope', async () => {
    const { body } = await send('GET', XS, 'hfinfo', { id: ids.A });
    // The fixture's codes come back as texts, such as schedule 4 as 随时. Effect 11 is the one that
    // takes the free text, giving 2,11:放松.
    expect(body.data).toMatchObject({
      id: ids.A,
      NameofCampus: '测试校区',
      AddContactInformationType: '未添加',
      OtherPlacesType: '去过',
      ScheduleType: '随时',
      ProfessionalBackgroundType: '妈宝',
      ProjectsOfInterest: '1,3',
      ResultsAchieved: '2,11:放松',
    });
    expect((await send('GET', XS, 'hfinfo', { id: ids.A }, 'demo5')).status).toBe(403);
    // Only cards whose leixing is 提升课 are listed, so A's 年卡 is left out.
    expect((await send('POST', XS, 'get_customer_info', { cid: ids.A })).body).toEqual({ info: { all: ['进阶提升课'] } });
    expect((await send('POST', XS, 'get_customer_info', { cid: ids.A }, 'demo5')).status).toBe(403);
  });
});

describe('templates', () => {
  it('creates, changes, lists and deletes, refusing blank texts', async () => {
    // The separators, percent sign and line break would be altered by faulty form encoding, so the
    // text must come back identical.
    const content = 'a&b=c#d%e\n第二行';
    expect((await send('POST', XS, 'template_set', { id: '', template_name: '测试模板', template_id: 'T_9', template_info: content })).body.status).toBe(200);
    const listed = await send('GET', XS, 'template_list', { page: 1, limit: 50, tname: '测试', tid: 'T_' });
    const row = (listed.body.data as { id: number; template_info: string }[])[0]!;
    expect([listed.body.count, row.template_info]).toEqual([1, content]);
    expect((await send('POST', XS, 'template_set', { id: row.id, template_name: '改名', template_id: 'T_9', template_info: content })).body.status).toBe(200);
    // Each case overlays one blank on otherwise valid fields, so the refusal can come from that
    // field alone. Whitespace counts as blank.
    for (const blank of [{ template_name: '  ' }, { template_id: '' }, { template_info: ' \n' }]) {
      const res = await send('POST', XS, 'template_set', { id: row.id, template_name: 'x', template_id: 'x', template_info: 'x', ...blank });
      expect([res.status, res.body.status]).toEqual([400, 400]);
    }
    // Read from the table: the name is still that of the last accepted change, so the refused
    // posts wrote nothing.
    expect((t.db.prepare('SELECT template_name FROM sms_templates WHERE id = ?').get(row.id) as { template_name: string }).template_name).toBe('改名');
    expect((await send('POST', XS, 'template_del', { tid: row.id })).status).toBe(200);
    expect((await send('POST', XS, 'template_del', { tid: row.id })).status).toBe(404);
  });

  it('keeps the templates and records to role 1, the template list to every role but the coach', async () => {
    expect((await send('POST', XS, 'template_set', { id: '', template_name: 'x', template_id: 'x', template_info: 'x' }, 'demo5')).status).toBe(403);
    expect((await send('POST', XS, 'template_del', { tid: 1 }, 'demo5')).status).toBe(403);
    expect((await send('GET', XS, 'message_log', { page: 1, limit: 50 }, 'demo5')).status).toBe(403);
    expect((await send('GET', XS, 'template_list', { page: 1, limit: 999 }, 'demo5')).status).toBe(200);
    expect((await send('GET', XS, 'template_list', { page: 1, limit: 999 }, 'demo9')).status).toBe(403);
  });
});

describe('sending to a segment', () => {
  const template = () => (t.db.prepare("SELECT id FROM sms_templates WHERE template_id = 'SMS_2003'").get() as { id: number }).id;
  // The template id and text sent here are not read by the handler, which takes both from the
  // stored template. Target 4 is the xunlianpinlv segment and 2 is huoyue.
  const sendMsgs = (fields: Record<string, string | number>, account = 'demo6') =>
    send('POST', XS, 'sendMsgs', { id: template(), target: 4, counts: 3, template_id: 'ignored', template_info: 'ignored', ...fields }, account);

  // Has to run before demo6 searches at all. A blank count passes the field check, so the refusal
  // comes from there being no stored search.
  it('refuses before any search and writes nothing', async () => {
    const before = sends().length;
    const res = await sendMsgs({ counts: '' });
    expect([res.status, sends().length]).toEqual([400, before]);
    expect(res.body.msg).toMatch(/搜索/);
  });

  it('sends the last search once, to one first number per member, recording the template as sent', async () => {
    // The stored search drops its paging: although this page shows one member, the send goes to
    // all three.
    await search('xunlianpinlv', { frequency: '10', page: 2, limit: 1 }, 'demo6');
    expect((await sendMsgs({ counts: 5 })).status).toBe(400); // a stale count
    const before = sends().length;
    const res = await sendMsgs({});
    expect(res.status).toBe(200);
    const record = sends().at(-1)!;
    expect(sends().length).toBe(before + 1);
    expect(record).toMatchObject({ all_counts: 3, success_counts: 2, fee_fen: 10 });
    expect(record.template_info).not.toBe('ignored');
    // Sorted by phone, so C's refused number comes first. A's second number is absent.
    expect(outbox(record.id)).toEqual([
      { phone: '10000000000', accepted: 0 },
      { phone: '13800000001', accepted: 1 },
      { phone: '13800000002', accepted: 1 },
    ]);
    // A second tap is refused; a later change of the template rewrites no record.
    expect((await sendMsgs({})).status).toBe(400);
    // The second send matches the first in user, segment, template and member count within
    // REPEAT_SEND_MS, so it stops before a record is inserted.
    expect(sends().length).toBe(before + 1);
    t.db.prepare("UPDATE sms_templates SET template_info = '新的内容' WHERE id = ?").run(template());
    const log = await send('GET', XS, 'message_log', { page: 1, limit: 50, uid: '', tid: 'SMS_2003' });
    const first = (log.body.data as Record<string, unknown>[])[0]!;
    expect(first).toMatchObject({ all_counts: 3, success_counts: 2, fee: '0.10', template_info: record.template_info });
    // This prefix covers the first numbers of A, B and D, so no member's number may leak into the
    // log.
    expect(JSON.stringify(log.body)).not.toMatch(/1380000000/);
  });

  it('sends a search within dates to the members that the list counted', async () => {
    const list = await search('huoyue', { frequency: '2', beginTime: day(10), endTime: day(0) }, 'demo6');
    expect([list.body.count, names(list.body)]).toEqual([1, ['会员B']]);
    // Not taken for a repeat of the earlier send, since the segment and the member count differ.
    const res = await sendMsgs({ target: 2, counts: 1 });
    expect(res.status).toBe(200);
    expect(outbox(sends().at(-1)!.id)).toEqual([{ phone: '13800000002', accepted: 1 }]);
  });

  it('refuses a missing or empty template', async () => {
    // Finds A and B, so a count of 2 is correct below and each refusal is due to the template.
    await search('huoyue', { frequency: '' }, 'demo6');
    // Inserted directly because template_set refuses blank texts. The three ids fail in turn at
    // the field check, the lookup and the blank-content check.
    const empty = Number(t.db.prepare("INSERT INTO sms_templates (template_name, template_id, template_info, addtime) VALUES ('空', '', '', '')").run().lastInsertRowid);
    for (const id of ['', 999999, empty]) expect((await sendMsgs({ id, target: 2, counts: 2 })).status).toBe(400);
  });
});
