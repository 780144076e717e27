/*
 * Drives the lead endpoints over HTTP and checks the replies against values worked out
 * independently, either from the full lead list or by reading the database directly. Each describe
 * block starts its own server in beforeAll and closes it at the end, so writes never leak from one
 * block into another. Within a block the tests share one database and run in order, and some lean
 * on earlier writes: the edit tests look up the lead that the add test saved. Requests go through
 * the client helper under a demo account's session. Refusal tests pair the status and message with
 * proof, where data could change, that nothing did.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LEAD_QUERY_KEYS, LEAD_WRITE_KEYS, profileFromRow, type LeadRow, type VisitHistoryRow } from '../../api/leads';
import { form, leadEditFields, testServer, type TestServer } from '../testing';
import { formatDate, formatDateTime } from '../time';

const LIST = '/Function/CustomerCapital/action.php';
const CCA = '/Function/CustomerCapital/CustomerCapitalAction.php';
const XS = '/Function/CustomerCapital/actionxs.php';
/**
 * This path already carries a query string, which is why the client's get has to look for a "?"
 * before it joins its own fields.
 */
const PHONE = '/Function/CustomerCapital/selectCustomerPhone.php?type=SelectCustomerCapital';

/**
 * Numbers are allowed so that ids and codes can be written plainly in the tables; the get helper
 * turns them into text before they are sent.
 */
type Fields = Record<string, string | number>;

/**
 * Bound to one server, because the cookies it keeps are sessions of that server: each describe
 * block makes a new client after its testServer call. An account signs in on its first request and
 * the cookie is reused afterwards, so tests can switch accounts freely by name.
 */
function client(t: TestServer) {
  const cookies: Record<string, string> = {};
  const cookieOf = async (who: string) => (cookies[who] ??= await t.signIn(who));
  return {
    async get(who: string, url: string, fields: Fields) {
      const qs = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]));
      // Joins with "&" when the url already has a query and with "?" otherwise: LIST gets
      // "?page=1", while PHONE, which ends in its type parameter, gets "&page=1".
      return t.app.inject({ method: 'GET', url: `${url}${url.includes('?') ? '&' : '?'}${qs}`, headers: { cookie: await cookieOf(who) } });
    },
    async post(who: string, url: string, fields: Fields) {
      const f = form(fields);
      // The form helper's headers have to travel with its payload, since they describe how the
      // body is encoded; the cookie is added beside them rather than replacing them.
      return t.app.inject({ method: 'POST', url, payload: f.payload, headers: { ...f.headers, cookie: await cookieOf(who) } });
    },
  };
}

/** The list's query with every field empty but the defaults. */
function query(over: Fields = {}): Fields {
  // training_type and customer_type are left out altogether instead of being sent empty, so a case
  // that filters by one of them adds the key through `over`.
  const q: Fields = Object.fromEntries(LEAD_QUERY_KEYS.filter((k) => k !== 'training_type' && k !== 'customer_type').map((k) => [k, '']));
  // `over` is spread last, so a test can replace any default, including page and limit. The limit
  // lies far above the 300 seeded leads, which puts the whole result on one page and lets the
  // number of rows be compared with `count`. With xuancontent at 888 alone no lead is filtered
  // out, as the first list test shows.
  return { ...q, page: 1, limit: 100000, FullName: 'admin', xuancontent: 888, ...over };
}

/**
 * Taken once when the file loads, whereas dayShift reads the clock at each call. Tests that write
 * a record and then check its day take a day of their own for that reason.
 */
const today = formatDate(new Date());
/**
 * Shifts by calendar days in local time. The Date constructor carries a day number outside the
 * month into the neighbouring one: 5 March with -10 asks for day -5 of March, which becomes 23
 * February in a year without a leap day. Adding multiples of 24 hours instead could miss a day
 * when the clocks change.
 */
const dayShift = (days: number) => {
  const d = new Date();
  return formatDate(new Date(d.getFullYear(), d.getMonth(), d.getDate() + days));
};
/**
 * Puts ids in numeric order so that two results compare as sets, whatever order the rows came in.
 * The map makes a new array first, so the sort leaves the caller's rows as they were; the order of
 * the list itself has its own test.
 */
const ids = (rows: { id: number }[]) => rows.map((r) => r.id).sort((a, b) => a - b);

// The tests of this block only read, so the rows fetched once at the start stay a valid reference
// for each of them.
describe('lead list (action.php)', () => {
  let t: TestServer;
  let c: ReturnType<typeof client>;
  let all: LeadRow[];
  beforeAll(async () => {
    t = await testServer();
    c = client(t);
    // Asked for as demo1, whose role sees the leads of all campuses. A narrower account here would
    // shrink the reference, and the filter oracles with it.
    all = (await c.get('demo1', LIST, query())).json().data;
  });
  afterAll(() => t.close());

  // For requests that should succeed: it fails at once on another status and shows the reply's
  // body as the reason. Refusal tests therefore call the client directly.
  const list = async (who: string, over: Fields) => {
    const res = await c.get(who, LIST, query(over));
    expect(res.statusCode, res.body).toBe(200);
    return res.json() as { code: number; count: number; data: LeadRow[] };
  };
  // The time that "not visited for N days" counts from: the latest visit, or the moment the lead
  // was added when there has been none. Without that fallback a lead never visited would have no
  // time to compare.
  const lastContact = () => new Map((t.db.prepare('SELECT id, COALESCE(last_visit_at, DateOfAddition) AS at FROM leads').all() as { id: number; at: string }[]).map((r) => [r.id, r.at]));
  // Ids of the leads with at least one visit that meets the condition. The staff join is a left
  // join so that a visit without a matching staff row still counts when the condition is about the
  // visit alone. Conditions are literals from the case table, and values that vary are bound as
  // parameters.
  const visitedWhere = (sql: string, ...p: unknown[]) => new Set((t.db.prepare(`SELECT DISTINCT v.lead_id AS id FROM return_visits v LEFT JOIN staff s ON s.id = v.staff_id WHERE ${sql}`).all(...p) as { id: number }[]).map((r) => r.id));
  const leadsWhere = (sql: string, ...p: unknown[]) => new Set((t.db.prepare(`SELECT id FROM leads WHERE ${sql}`).all(...p) as { id: number }[]).map((r) => r.id));
  // The card item's id is read from the table because the listed row does not carry it. Ordering
  // by lead id makes repeated calls return the same item, which matters because the query and its
  // oracle each call this.
  const firstCard = () => (t.db.prepare('SELECT card_item_id AS c FROM leads WHERE card_item_id IS NOT NULL ORDER BY id').get() as { c: number }).c;
  // Month and day as four digits, so that comparing strings compares calendar days: 6 May gives
  // "0506". A range over the year end needs "or" instead of "and": from "1115" to "0210", "1225"
  // passes the first half and "0105" the second, while "0601" fails both. An empty birthday gives
  // "", which sorts before any day, so the oracles rule it out first.
  const md = (r: LeadRow) => r.Birthday.slice(5, 7) + r.Birthday.slice(8, 10);
  // Relies on the list being newest first, which the first test of the block checks.
  const newestDay = () => all[0]!.DateOfAddition.slice(0, 10);

  it('returns every seeded lead for role 1, newest first, as rows with names and profile texts', () => {
    expect(all.length).toBe(300);
    // The times have a fixed width, so text order is time order. Sorting and reversing happen on a
    // copy, because both change an array in place and would otherwise reorder the side they are
    // compared with. Leads added at the same moment may stand in either order, as only the times
    // are compared.
    expect(all.map((r) => r.DateOfAddition)).toEqual([...all.map((r) => r.DateOfAddition)].sort().reverse());
    const r = all.find((x) => x.id === 33) as LeadRow;
    expect(r.campusName).not.toBe('');
    expect(r.uid).not.toBe('');
    expect(r.TwoLevelChannelName).not.toBe('');
    for (const row of all) {
      expect(['未添加', '已添加', '']).toContain(row.AddContactInformationType);
      expect(['没有去过', '去过', '']).toContain(row.OtherPlacesType);
      expect(['周一至周五白天', '周一至周五晚上', '周六周日', '随时', '']).toContain(row.ScheduleType);
      // Checked apart from the other texts because one of its values is composed: the employed
      // answer is a fixed prefix, a colon and the row's own ProfessionalBackground, so the
      // permitted set differs from row to row.
      expect(row.ProfessionalBackgroundType === '' || ['妈宝', '待业', '自由工作者', `上班族:${row.ProfessionalBackground}`].includes(row.ProfessionalBackgroundType)).toBe(true);
    }
  });

  // Each filter against an oracle over the full list (or the database where the row does not carry the field).
  const cases: { name: string; q: () => Fields; keep: (r: LeadRow) => boolean }[] = [
    { name: 'stage 1', q: () => ({ ShopSituation2: 1 }), keep: (r) => r.ShopSituation === 1 },
    { name: 'stage 3', q: () => ({ ShopSituation2: 3 }), keep: (r) => r.ShopSituation === 3 },
    { name: 'stage 4 = not closed', q: () => ({ ShopSituation2: 4 }), keep: (r) => r.ShopSituation !== 3 },
    { name: 'gender', q: () => ({ CustomerGender2: 1 }), keep: (r) => r.CustomerGender === 1 },
    { name: 'campus', q: () => ({ campus2: 110 }), keep: (r) => r.campus === 110 },
    { name: 'first-level channel', q: () => ({ PrimaryChannel2: 2 }), keep: (r) => r.PrimaryChannel === 2 },
    { name: 'second-level channel', q: () => ({ TwoLevelChannel2: all[4].TwoLevelChannel }), keep: (r) => r.TwoLevelChannel === all[4].TwoLevelChannel },
    { name: 'consultant', q: () => ({ guwen: all.find((r) => r.xs_guwen !== '')!.xs_guwen }), keep: (r) => r.xs_guwen === all.find((x) => x.xs_guwen !== '')!.xs_guwen },
    { name: 'card item', q: () => ({ TransactionCardItem2: firstCard() }), keep: (r) => leadsWhere('card_item_id = ?', firstCard()).has(r.id) },
    { name: 'lead id', q: () => ({ id: 33 }), keep: (r) => r.id === 33 },
    { name: 'added between two days', q: () => ({ DateOfAddition2: dayShift(-30), DateOfAddition22: dayShift(-10) }), keep: (r) => r.DateOfAddition.slice(0, 10) >= dayShift(-30) && r.DateOfAddition.slice(0, 10) <= dayShift(-10) },
    { name: 'appointment from a day with a trailing blank', q: () => ({ TimeOfAppointment2: `${today} `, TimeOfAppointment22: `${dayShift(7)} ` }), keep: (r) => r.TimeOfAppointment !== '' && r.TimeOfAppointment.slice(0, 10) >= today && r.TimeOfAppointment.slice(0, 10) <= dayShift(7) },
    { name: 'return visit up to today', q: () => ({ RevisitDays22: today }), keep: (r) => r.RevisitDays !== '' && r.RevisitDays <= today },
    { name: 'arrival since a day', q: () => ({ TimeToShop2: dayShift(-20) }), keep: (r) => r.TimeToShop !== '' && r.TimeToShop >= dayShift(-20) },
    { name: 'visit levels 4 and 5', q: () => ({ xuancontent: '888,4,5' }), keep: (r) => r.ReturnVisit === 4 || r.ReturnVisit === 5 },
    { name: 'visit level 2', q: () => ({ xuancontent: '888,2' }), keep: (r) => r.ReturnVisit === 2 },
    { name: 'xuancontent empty = every level', q: () => ({ xuancontent: '' }), keep: () => true },
    { name: 'practice schedule', q: () => ({ ScheduleType: 3 }), keep: (r) => profileFromRow(r).ScheduleType === 3 },
    { name: 'been to other studios: no', q: () => ({ OtherPlacesType: 1 }), keep: (r) => profileFromRow(r).OtherPlacesType === 1 },
    { name: 'WeChat added', q: () => ({ AddContactInformationType: 2 }), keep: (r) => profileFromRow(r).AddContactInformationType === 2 },
    { name: 'any of two interests', q: () => ({ ProjectsOfInterest: '1,5' }), keep: (r) => profileFromRow(r).ProjectsOfInterest.some((x) => x === 1 || x === 5) },
    { name: 'effect 其他', q: () => ({ ResultsAchieved: '11' }), keep: (r) => profileFromRow(r).ResultsAchieved.includes(11) },
    { name: 'job types 2 or 3', q: () => ({ ProfessionalBackgroundType: '2,3' }), keep: (r) => [2, 3].includes(profileFromRow(r).ProfessionalBackgroundType) },
    { name: 'retraining', q: () => ({ training_type: 2 }), keep: (r) => r.training_type === 2 },
    { name: 'returning customers', q: () => ({ customer_type: 2 }), keep: (r) => r.customer_type === 2 },
    // The day (and month) of the newest lead: today once the day is under way, the day before in its first minutes.
    { name: 'added on a day (data panel, trailing blank)', q: () => ({ date: `${newestDay()} ` }), keep: (r) => r.DateOfAddition.startsWith(newestDay()) },
    { name: 'added in a month', q: () => ({ benyuekezidate: newestDay().slice(0, 7), status: 4 }), keep: (r) => r.DateOfAddition.startsWith(newestDay().slice(0, 7)) },
    { name: 'arrived on a day', q: () => ({ datejinridaodian: `${all.find((r) => r.TimeToShop)!.TimeToShop} `, status: 2 }), keep: (r) => r.TimeToShop.startsWith(all.find((x) => x.TimeToShop)!.TimeToShop) },
    { name: 'arrived in a month', q: () => ({ datejinridaodian: today.slice(0, 7) }), keep: (r) => r.TimeToShop.startsWith(today.slice(0, 7)) },
    { name: 'expected on a day', q: () => ({ yujidaodiandate: `${all.find((r) => r.TimeOfAppointment)!.TimeOfAppointment.slice(0, 10)} `, status: 2 }), keep: (r) => r.TimeOfAppointment.startsWith(all.find((x) => x.TimeOfAppointment)!.TimeOfAppointment.slice(0, 10)) },
    { name: 'visit due on a day', q: () => ({ daihuifang: `${all.find((r) => r.RevisitDays)!.RevisitDays} `, status: 1 }), keep: (r) => r.RevisitDays === all.find((x) => x.RevisitDays)!.RevisitDays },
    { name: 'visited today', q: () => ({ HuiFangStatus: 2, date: `${today} ` }), keep: (r) => visitedWhere('substr(v.currenttime, 1, 10) = ?', today).has(r.id) },
    { name: 'visit notes', q: () => ({ huifangneirong2: '约了' }), keep: (r) => visitedWhere("v.ReturnNotes LIKE '%约了%'").has(r.id) },
    { name: 'visitor name', q: () => ({ huifangneirong2: '刘思琪' }), keep: (r) => visitedWhere("s.FullName = '刘思琪'").has(r.id) },
    { name: 'no visit for over 30 days', q: () => ({ times: 30 }), keep: (r) => (lastContact().get(r.id) as string) < `${dayShift(-30)} ${formatDateTime(new Date()).slice(11)}` },
    { name: 'free text in the name', q: () => ({ CustomerPhone2: all[3].CustomerName.slice(1) }), keep: (r) => [r.CustomerName, r.CustomerPhone, r.Remarks, r.CustomerWeChat].some((s) => s.includes(all[3].CustomerName.slice(1))) },
    { name: 'free text in the phone', q: () => ({ CustomerPhone2: all[7].CustomerPhone.slice(2, 8) }), keep: (r) => [r.CustomerName, r.CustomerPhone, r.Remarks, r.CustomerWeChat].some((s) => s.includes(all[7].CustomerPhone.slice(2, 8))) },
    { name: 'a "%" is a character, not a wildcard', q: () => ({ CustomerPhone2: '%' }), keep: () => false },
    { name: 'birthdays over the year end', q: () => ({ kaishiyue: 11, kaishiri: 15, jieshuyue: 2, jieshuri: 10 }), keep: (r) => r.Birthday !== '' && (md(r) >= '1115' || md(r) <= '0210') },
    { name: 'birthdays within months', q: () => ({ kaishiyue: 3, jieshuyue: 4 }), keep: (r) => r.Birthday !== '' && md(r) >= '0301' && md(r) <= '0431' },
    { name: 'birthdays by day of month', q: () => ({ kaishiri: 10, jieshuri: 12 }), keep: (r) => r.Birthday !== '' && r.Birthday.slice(8) >= '10' && r.Birthday.slice(8) <= '12' },
    { name: 'campus and stage together', q: () => ({ campus2: 25, ShopSituation2: 4, xuancontent: '888,1,2' }), keep: (r) => r.campus === 25 && r.ShopSituation !== 3 && (r.ReturnVisit === 1 || r.ReturnVisit === 2) },
  ];

  // The queries in the table are functions because the table is built while tests are collected,
  // before beforeAll has filled `all`; calling q() here is what makes all[4] or firstCard()
  // available. The same holds for `keep`, which may read the database for each row it judges.
  it.each(cases)('filter: $name', async ({ q, keep }) => {
    const got = await list('demo1', q());
    const want = all.filter(keep);
    expect(ids(got.data)).toEqual(ids(want));
    // The count is a separate answer of the server, so it could disagree with the rows. Here both
    // must equal the oracle's size, since the query's limit leaves no row on a second page.
    expect(got.count).toBe(want.length);
  });

  // Guards the table above rather than the server. If a case kept 0 or all 300 leads, its filter
  // test could pass with a filter that matches nothing or is ignored, so each oracle has to keep
  // some leads and drop others. A change to the seed that empties a case shows up here.
  it('every filter case narrows to some leads but not all (the fixture shows each fault)', () => {
    // Two cases are exempt by their names: the empty xuancontent keeps every lead and the "%"
    // search keeps none, both by intention of the case. Renaming either means adapting this
    // pattern as well.
    const sizes = cases.filter((x) => !/every level|wildcard/.test(x.name)).map((x) => [x.name, all.filter(x.keep).length] as const);
    for (const [name, n] of sizes) {
      expect(n, name).toBeGreaterThan(0);
      expect(n, name).toBeLessThan(all.length);
    }
  });

  // Each entry spoils one field of an otherwise valid query, so the message proves which check
  // answered. The visit level entry mixes 888, which is accepted, with an unknown 7: one bad item
  // refuses the whole list.
  it.each<[string, Fields, string]>([
    ['a day in another form', { DateOfAddition2: '2026/01/01' }, '添加时间格式不正确'],
    ['an unknown stage', { ShopSituation2: 9 }, '到店情况不正确'],
    ['days that are no number', { times: 'abc' }, '未回访天数请输入数字'],
    ['an unknown visit level', { xuancontent: '888,7' }, '回访情况不正确'],
    ['a month 13', { kaishiyue: 13 }, '生日区间格式不正确'],
  ])('refuses %s with 400', async (_name, over, msg) => {
    // Goes past the list helper, which would fail on any status other than 200.
    const res = await c.get('demo1', LIST, query(over));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 400, data: null, msg });
  });

  // With 7 per page, pages 1 and 2 together must be the first 14 leads of the full list, without
  // gap or overlap. Page 100 would start after 693 rows, far past the 300, and answers with no
  // rows but the same count instead of an error.
  it('pages by page and limit and counts every match', async () => {
    const p1 = await list('demo1', { limit: 7 });
    const p2 = await list('demo1', { limit: 7, page: 2 });
    const beyond = await list('demo1', { limit: 7, page: 100 });
    expect(p1.count).toBe(300);
    expect([...p1.data, ...p2.data].map((r) => r.id)).toEqual(all.slice(0, 14).map((r) => r.id));
    expect(beyond).toMatchObject({ code: 0, count: 300, data: [] });
    // Sends no field at all, not even empty ones, so this also shows that the list needs none of
    // them and falls back to 20 rows.
    const dflt = await c.get('demo1', LIST, {});
    expect(dflt.json().data).toHaveLength(20);
  });

  // The scope comes from the session, and the fields can narrow it but not widen it: demo5 gets
  // the same count with another FullName, and asking for campus 110 gives an empty list rather
  // than a refusal. Expected counts are derived from demo1's full list.
  it('scopes by the session: all campuses for roles 1, 6 and 10, the own campuses otherwise, whatever FullName says', async () => {
    const campusesOf = (rows: LeadRow[]) => [...new Set(rows.map((r) => r.campus))].sort((a, b) => a - b);
    const r5 = await list('demo5', {});
    expect(campusesOf(r5.data)).toEqual([25]);
    expect(r5.count).toBe(all.filter((r) => r.campus === 25).length);
    expect((await list('demo5', { FullName: '' })).count).toBe(r5.count);
    expect((await list('demo5', { campus2: 110 })).count).toBe(0);
    expect(campusesOf((await list('demo4', {})).data)).toEqual([25, 110, 136]);
    for (const who of ['demo6', 'demo10']) expect((await list(who, {})).count).toBe(300);
    // demo7 works at campus 25 only.
    expect((await list('demo7', {})).count).toBe(r5.count);

    for (const [who, n] of [
      ['demo1', 300],
      ['demo5', r5.count],
    ] as const) {
      // The reply is a bare JSON number, not an object, and it has to follow the same campus scope
      // as the list's count.
      const res = await c.post(who, `${XS}?type=getcount`, {});
      expect(res.json()).toBe(n);
    }
  });

  it('needs a session', async () => {
    // Injected directly because the client adds a session cookie to each request.
    const res = await t.app.inject({ method: 'GET', url: `${LIST}?page=1&limit=20` });
    expect(res.statusCode).toBe(401);
  });
});

// The order of the tests matters here. The add test saves the lead with the two default numbers,
// and the edit tests after it find that lead by its second number. A test that adds another lead
// must bring its own phone number, or the duplicate check refuses it.
describe('phone check, add and edit', () => {
  let t: TestServer;
  let c: ReturnType<typeof client>;
  let lead33: LeadRow;
  let lead34: LeadRow;
  let lead110: LeadRow;
  let channel: { id: number; channel_id: number };
  let area: { id: number; city_id: number };
  beforeAll(async () => {
    t = await testServer();
    c = client(t);
    const rows: LeadRow[] = (await c.get('demo1', LIST, query())).json().data;
    lead33 = rows.find((r) => r.id === 33)!;
    lead34 = rows.find((r) => r.id === 34)!;
    lead110 = rows.find((r) => r.campus === 110)!;
    // Taking both columns from one row gives a second-level channel together with the first-level
    // channel it belongs to, which a save requires. The refusal case that sends PrimaryChannel 1
    // also needs this row to belong to a channel other than 1.
    channel = t.db.prepare('SELECT id, channel_id FROM sub_channels ORDER BY id DESC LIMIT 1').get() as typeof channel;
    // Likewise an area with its own city, since a save refuses an area whose city does not match.
    area = t.db.prepare('SELECT id, city_id FROM residence_areas ORDER BY id DESC LIMIT 1').get() as typeof area;
  });
  afterAll(() => t.close());

  // A complete, valid lead in which a test changes just what it is about. A key present in `over`
  // wins even when its value is empty, so '' means "send this field blank" and not "use the
  // default". Only keys listed in LEAD_WRITE_KEYS are sent; another key in `over` would be dropped
  // silently.
  const newLead = (over: Fields = {}): Fields => {
    const base: Fields = {
      campus: 25,
      xs_guwen: 5,
      CustomerName: '测试顾客',
      CustomerPhone: '13911112222,13911113333',
      CustomerWeChat: 'wx_test',
      CustomerGender: 1,
      city: area.city_id,
      area: area.id,
      addr: '星湖街1号',
      Birthday: '1990-05-06',
      PrimaryChannel: channel.channel_id,
      TwoLevelChannel: channel.id,
      Remarks: '第一行\n第二行',
      ShopSituation: 1,
      TimeOfAppointment: '2027-01-03 10:00',
      RevisitDays: '2027-01-02',
      isStoreVisit: 2,
      TimeToShop: '',
      ClosingTime: '',
      tiyan_uid: 9,
      'ProjectsOfInterest[]': '5,1',
      'ResultsAchieved[]': '8,11',
      ProfessionalBackground: '会计',
      ScheduleType: 4,
      OtherEffects: '改善睡眠',
      OtherPlacesType: 2,
      ProfessionalBackgroundType: 1,
      OtherPlaces: '健身房',
      AddContactInformationType: 1,
      work_wechat: 'yoga_5',
    };
    // Send in the forms' order.
    return Object.fromEntries(LEAD_WRITE_KEYS.map((k) => [k, k in over ? over[k] : base[k]]));
  };
  // Searches as a given account, so the result is limited to the campuses which that account may
  // see. The search matches part of a number, and callers pass a full one to single out a lead.
  const findByPhone = async (who: string, phone: string) => (await c.get(who, PHONE, { page: 1, limit: 100, CustomerPhone2: phone })).json().data as LeadRow[];
  // Counts in the table itself, so that a lead saved under any campus would be noticed, whichever
  // account made the request.
  const leadCount = () => (t.db.prepare('SELECT COUNT(*) AS n FROM leads').get() as { n: number }).n;

  // The check has two kinds of answer. A well-formed number gets status 200 with code 1 when free
  // or 0 when taken by another lead, and a malformed or empty text gets status 400. The
  // customer_id names the lead being edited, whose own number does not count as taken.
  it.each<[string, Fields, number, object]>([
    ['a new number', { PhoneNumber: '13900000001', customer_id: 33 }, 200, { code: 1 }],
    ['the lead’s own number', { PhoneNumber: '{33}', customer_id: 33 }, 200, { code: 1 }],
    ['another lead’s number', { PhoneNumber: '13900000001,{34}', customer_id: 33 }, 200, { code: 0, msg: '手机号{34}已存在，不能重复添加' }],
    ['an empty text', { PhoneNumber: '', customer_id: 33 }, 400, { code: 400, msg: '请将顾客电话填写完整！' }],
    ['a blank after the comma', { PhoneNumber: '13900000001, 13900000002', customer_id: 33 }, 400, { msg: '手机号格式不正确！' }],
    ['a full-width comma', { PhoneNumber: '13900000001，13900000002', customer_id: 33 }, 400, { msg: '手机号格式不正确！' }],
    ['a trailing comma', { PhoneNumber: '13900000001,', customer_id: 33 }, 400, { msg: '手机号格式不正确！' }],
    ['12 digits', { PhoneNumber: '139000000011', customer_id: 33 }, 400, { msg: '手机号格式不正确！' }],
    ['a first digit other than 1', { PhoneNumber: '23900000001', customer_id: 33 }, 400, { msg: '手机号格式不正确！' }],
  ])('TelephoneChecking: %s', async (_name, fields, status, body) => {
    const res = await c.post('demo5', `${CCA}?type=TelephoneChecking`, { ...fields, PhoneNumber: resolvePhone(String(fields.PhoneNumber)) });
    expect(res.statusCode).toBe(status);
    // The placeholders can sit inside the expected message, so the body is turned into text,
    // filled in and parsed again. Putting digits in place of a placeholder cannot break the JSON.
    expect(res.json()).toMatchObject(JSON.parse(resolvePhone(JSON.stringify(body))));
  });
  // The seeded numbers are known only after the seed: {33} and {34} stand for them in the table above.
  function resolvePhone(text: string) {
    // Uses the first number of each lead, as a lead may hold several separated by commas. It must
    // not run before beforeAll has fetched the leads, so the tables keep the placeholders and the
    // tests resolve them.
    return text.replaceAll('{33}', lead33.CustomerPhone.split(',')[0]!).replaceAll('{34}', lead34.CustomerPhone.split(',')[0]!);
  }

  // The check and the save answer different questions: the check leaves out the lead named by
  // customer_id, while an add has no lead of its own to leave out.
  it('refuses a duplicate inside the save, also one that the check let pass for the configured customer 33', async () => {
    const phone = lead33.CustomerPhone.split(',')[0]!;
    const check = await c.post('demo5', `${CCA}?type=TelephoneChecking`, { PhoneNumber: phone, customer_id: 33 });
    expect(check.json().code).toBe(1);
    const before = leadCount();
    // Tries the taken number alone and as the second of two. In both cases the message names just
    // the number that clashes, so each number of the list has to be looked up, not only the first.
    for (const CustomerPhone of [phone, `13955556666,${phone}`]) {
      const res = await c.post('demo5', `${CCA}?type=AddCustomerCapital`, newLead({ CustomerPhone }));
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ code: 400, msg: `手机号${phone}已存在，不能重复添加` });
    }
    expect(leadCount()).toBe(before);
  });

  it('adds a lead and reads it back with the texts the forms read', async () => {
    // The day the lead is added (taken now: a run may pass midnight after this file was read).
    const day = formatDate(new Date());
    // Sends stage 3, yet the row read back below has stage 1: an add does not take the stage from
    // the form.
    const res = await c.post('demo5', `${CCA}?type=AddCustomerCapital`, newLead({ ShopSituation: 3 }));
    expect(res.json()).toEqual({ code: 200, msg: '新增成功！' });
    // Finding the lead by its second number shows that each number was stored for the search, and
    // the empty rest shows that one lead was created.
    const [row, ...more] = await findByPhone('demo5', '13911113333');
    expect(more).toHaveLength(0);
    // The codes sent come back as the texts shown on screen. The interests went in as "5,1" and
    // return in ascending order, the free text for other effects is attached to the last result
    // with a colon, and the card item and visit level of a lead without a deal or visit are empty
    // texts, not null.
    expect(row).toMatchObject({
      campus: 25,
      campusName: (t.db.prepare('SELECT NameofCampus FROM campuses WHERE id = 25').get() as { NameofCampus: string }).NameofCampus,
      xs_guwen: 5,
      FullName: '刘思琪',
      tiyan_uid: 9,
      tiyanlaoshi: '郑瑶',
      uid: '刘思琪',
      CustomerPhone: '13911112222,13911113333',
      CustomerGender: 1,
      city: area.city_id,
      area: area.id,
      PrimaryChannel: channel.channel_id,
      TwoLevelChannel: channel.id,
      ShopSituation: 1,
      isStoreVisit: 2,
      TimeOfAppointment: '2027-01-03 10:00',
      RevisitDays: '2027-01-02',
      Remarks: '第一行\n第二行',
      AddContactInformationType: '未添加',
      OtherPlacesType: '去过',
      OtherPlaces: '健身房',
      ScheduleType: '随时',
      ProfessionalBackgroundType: '上班族:会计',
      ProjectsOfInterest: '大课,私教课',
      ResultsAchieved: '减压,其他:改善睡眠',
      TransactionCardItem: '',
      ReturnVisit: '',
    });
    // Compares the day alone, because the exact second of the save is not known here.
    expect(row!.DateOfAddition.startsWith(day)).toBe(true);
    expect(row!.TwoLevelChannelName).not.toBe('');
    // Turns the texts back into codes, which is what an edit form has to send again. The round
    // trip must lose nothing: the job text with its colon splits into type 1 and the profession,
    // and the two interests become [1, 5].
    expect(profileFromRow(row!)).toEqual({
      AddContactInformationType: 1,
      OtherPlacesType: 2,
      ScheduleType: 4,
      ProfessionalBackgroundType: 1,
      ProfessionalBackground: '会计',
      ProjectsOfInterest: [1, 5],
      ResultsAchieved: [8, 11],
    });
  });

  it('keeps an unanswered profile unanswered', async () => {
    // "No answer" is an empty text for most of these fields but 0 for the job type, and an absent
    // consultant or teacher is sent empty too. None may turn into a first option or a visible 0
    // when read back.
    const res = await c.post('demo1', `${CCA}?type=AddCustomerCapital`, newLead({ CustomerPhone: '13922220000', ScheduleType: '', AddContactInformationType: '', OtherPlacesType: '', ProfessionalBackgroundType: 0, 'ProjectsOfInterest[]': '', 'ResultsAchieved[]': '', xs_guwen: '', tiyan_uid: '' }));
    expect(res.json().code).toBe(200);
    const [row] = await findByPhone('demo1', '13922220000');
    expect(row).toMatchObject({ ScheduleType: '', AddContactInformationType: '', OtherPlacesType: '', ProfessionalBackgroundType: '', ProjectsOfInterest: '', ResultsAchieved: '', xs_guwen: '', FullName: '' });
    expect(profileFromRow(row!)).toMatchObject({ ScheduleType: '', AddContactInformationType: '', OtherPlacesType: '', ProfessionalBackgroundType: 0 });
  });

  // The lengths sit just past their limits: 51 characters against 50, and 5001 against 5000. Two
  // bounds are at work. The name of 51 characters reaches the field's own check and gets its
  // message, while the one of 1 MB is stopped by a general bound and gets the generic text with
  // the field's name.
  it.each<[string, string, Fields, number, string]>([
    ['no campus', 'demo1', { campus: '' }, 400, '请将校区信息填写完整！'],
    ['no name', 'demo1', { CustomerName: '' }, 400, '请将顾客姓名填写完整！'],
    ['no second-level channel', 'demo1', { TwoLevelChannel: '' }, 400, '请将渠道填写完整！'],
    ['a second-level channel of another channel', 'demo1', { PrimaryChannel: 1 }, 400, '二级渠道不属于所选一级渠道'],
    ['an area of no city', 'demo1', { city: '' }, 400, '居住区域不属于所选城市'],
    ['a consultant who is no consultant', 'demo1', { xs_guwen: 4 }, 400, '接待顾问不存在'],
    ['an unknown interest', 'demo1', { 'ProjectsOfInterest[]': '1,9' }, 400, '感兴趣的项目不正确'],
    ['a campus outside the own campuses', 'demo5', { campus: 110 }, 403, '没有该校区的权限'],
    ['a name of 51 characters', 'demo1', { CustomerName: '名'.repeat(51) }, 400, '顾客姓名不能超过50字'],
    ['a name of 1 MB', 'demo1', { CustomerName: 'n'.repeat(1024 * 1024) }, 400, '参数错误：CustomerName'],
    ['a note of 5 001 characters', 'demo1', { Remarks: '记'.repeat(5001) }, 400, '备注不能超过5000字'],
    ['an address past the default bound', 'demo1', { addr: '路'.repeat(2001) }, 400, '参数错误：addr'],
  ])('refuses an add with %s', async (_name, who, over, status, msg) => {
    const before = leadCount();
    // Uses a number that no lead holds, so that the duplicate check cannot be what refuses the
    // request. The number comes before `over`, which may still replace it.
    const res = await c.post(who, `${CCA}?type=AddCustomerCapital`, newLead({ CustomerPhone: '13933330000', ...over }));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ code: status, msg });
    expect(leadCount()).toBe(before);
  });

  // Opening the edit form and saving it unchanged must be harmless for whatever values the seed
  // holds, including empty and unusual ones, so a whole campus is saved once and compared column
  // by column.
  it('changes nothing when an untouched lead is saved, for every lead of a campus', async () => {
    const rows: LeadRow[] = (await c.get('demo1', LIST, query({ campus2: 136 }))).json().data;
    // Without this a filter that returned nothing would leave the loop empty and the test would
    // pass without a single save.
    expect(rows.length).toBeGreaterThan(20);
    // Joins the campus's leads with the phone numbers of all leads, since a save could also
    // rewrite the separate phone table. Both queries are ordered, so rows that were deleted and
    // inserted again with the same content compare as equal.
    const snapshot = () => t.db.prepare('SELECT * FROM leads WHERE campus = 136 ORDER BY id').all().concat(t.db.prepare('SELECT * FROM lead_phones ORDER BY lead_id, phone').all());
    const before = snapshot();
    for (const row of rows) {
      const res = await c.post('demo1', `${CCA}?type=EditCustomerCapital`, leadEditFields(row));
      expect(res.json(), `lead ${row.id}`).toEqual({ code: 200, msg: '修改成功！' });
    }
    expect(snapshot()).toEqual(before);
  });

  it('keeps consultant, trial teacher, store-visit switch and stage when the form sends them empty', async () => {
    const row = (await findByPhone('demo5', '13911113333'))[0]!;
    // The empty values follow the spread and so replace what the row holds. ScheduleType is
    // blanked in the same request to show the contrast: an empty consultant, teacher, switch or
    // stage means "leave as it is", but an empty profile answer is stored as no answer.
    const res = await c.post('demo5', `${CCA}?type=EditCustomerCapital`, { ...leadEditFields(row), xs_guwen: '', tiyan_uid: '', isStoreVisit: '', ShopSituation: '', CustomerName: '改名顾客', ScheduleType: '' });
    expect(res.json().code).toBe(200);
    const after = (await findByPhone('demo5', '13911113333'))[0]!;
    expect(after).toMatchObject({ xs_guwen: 5, tiyan_uid: 9, isStoreVisit: 2, ShopSituation: 1, CustomerName: '改名顾客', ScheduleType: '' });
  });

  // The changes are functions because lead34 and lead110 exist only once beforeAll has run. The
  // last entry returns the complete fields of a lead at campus 110, so the id and the campus agree
  // and the account's rights are what refuses it.
  it.each<[string, string, (row: LeadRow) => Fields, number, string]>([
    ['another campus', 'demo1', (r) => ({ campus: 110, id: r.id }), 400, '编辑客资不能更换校区，请使用分校区'],
    ['another lead’s number', 'demo1', (r) => ({ CustomerPhone: lead34.CustomerPhone.split(',')[0]!, id: r.id }), 400, '手机号{34}已存在，不能重复添加'],
    ['a lead that does not exist', 'demo1', () => ({ id: 999999 }), 404, '客资不存在'],
    ['a lead outside the own campuses', 'demo5', () => leadEditFields(lead110), 403, '没有权限操作该客资'],
  ])('refuses an edit to %s', async (_name, who, over, status, msg) => {
    const row = (await findByPhone('demo5', '13911113333'))[0]!;
    const res = await c.post(who, `${CCA}?type=EditCustomerCapital`, { ...leadEditFields(row), ...over(row) });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ code: status, msg: resolvePhone(msg) });
  });
});

describe('bulk moves and deletion', () => {
  let t: TestServer;
  let c: ReturnType<typeof client>;
  // Ordered by id, so picking the first one or two leads of a campus gives the same leads on each
  // run.
  const leadsOf = (campus: number) => (t.db.prepare('SELECT id, xs_guwen FROM leads WHERE campus = ? ORDER BY id').all(campus) as { id: number; xs_guwen: number | null }[]);
  // Gives undefined once the lead has been deleted, which the deletion tests rely on.
  const lead = (id: number) => t.db.prepare('SELECT id, campus, xs_guwen FROM leads WHERE id = ?').get(id) as { id: number; campus: number; xs_guwen: number | null } | undefined;
  beforeAll(async () => {
    t = await testServer();
    c = client(t);
  });
  afterAll(() => t.close());

  // The lists that mix a lead of campus 25 with one of campus 110, or a known lead with an unknown
  // one, show that one bad id refuses the batch. Rights are checked on both sides of a move: the
  // target campus in one entry and the leads themselves in the next.
  it.each<[string, string, string, Fields, number, string]>([
    ['ReXiaoqu without a campus', 'demo1', `${CCA}?type=ReXiaoqu`, { xiaoqufenpei: '', ids_: '1,2' }, 400, '请选择校区'],
    ['ReXiaoqu without leads', 'demo1', `${CCA}?type=ReXiaoqu`, { xiaoqufenpei: 25, ids_: '' }, 400, '请先选中！'],
    ['ReXiaoqu with a bad id', 'demo1', `${CCA}?type=ReXiaoqu`, { xiaoqufenpei: 25, ids_: '1,x' }, 400, '客资ID不正确'],
    ['ReXiaoqu to an unknown campus', 'demo1', `${CCA}?type=ReXiaoqu`, { xiaoqufenpei: 99999, ids_: '1' }, 400, '校区不存在'],
    ['ReXiaoqu to a campus outside the own', 'demo5', `${CCA}?type=ReXiaoqu`, { xiaoqufenpei: 110, ids_: '{25}' }, 403, '没有该校区的权限'],
    ['ReXiaoqu of a lead outside the own', 'demo5', `${CCA}?type=ReXiaoqu`, { xiaoqufenpei: 25, ids_: '{25},{110}' }, 403, '没有权限操作该客资'],
    ['guwens without a consultant', 'demo1', `${CCA}?type=guwens`, { guwensInput: '', ids_: '1' }, 400, '请选择顾问'],
    ['guwens to a staff member of another role', 'demo1', `${CCA}?type=guwens`, { guwensInput: 4, ids_: '1' }, 400, '顾问不存在'],
    ['guwens of a lead outside the own', 'demo5', `${CCA}?type=guwens`, { guwensInput: 5, ids_: '{25},{110}' }, 403, '没有权限操作该客资'],
    ['dels without leads', 'demo1', `${XS}?type=dels`, { ids_: '' }, 400, '请先选中！'],
    ['dels of a lead outside the own', 'demo5', `${XS}?type=dels`, { ids_: '{25},{110}' }, 403, '没有权限操作该客资'],
    ['dels of an unknown lead', 'demo1', `${XS}?type=dels`, { ids_: '1,999999' }, 404, '客资不存在'],
  ])('refuses %s and changes nothing', async (_name, who, url, fields, status, msg) => {
    const at25 = leadsOf(25)[0]!.id;
    const at110 = leadsOf(110)[0]!.id;
    const before = t.db.prepare('SELECT id, campus, xs_guwen FROM leads ORDER BY id').all();
    // The ids are looked up when the test runs, because the leads of a campus are known only after
    // the seed. Lists without a placeholder pass through unchanged.
    const ids_ = String(fields.ids_).replace('{25}', String(at25)).replace('{110}', String(at110));
    const res = await c.post(who, url, { ...fields, ids_ });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ code: status, msg });
    // Compares the whole table in the three columns that these actions touch, so a move, a change
    // of consultant or a deletion that got partly through the batch would show.
    expect(t.db.prepare('SELECT id, campus, xs_guwen FROM leads ORDER BY id').all()).toEqual(before);
  });

  it('moves leads to another campus, dropping consultants who do not work there', async () => {
    const [a, b] = leadsOf(25).filter((l) => l.xs_guwen !== null);
    // b's consultant also works at 110 and keeps the lead.
    t.db.prepare("UPDATE staff SET AffiliatedCampus = '25,110' WHERE id = ?").run(b!.xs_guwen);
    // Leaves a's consultant working at campus 25 alone, unless it is the same person as b's, who
    // has just been given campus 110 as well. Without the second condition this update would undo
    // that when the two leads share a consultant.
    t.db.prepare("UPDATE staff SET AffiliatedCampus = '25' WHERE id = ? AND id <> ?").run(a!.xs_guwen, b!.xs_guwen);
    const res = await c.post('demo4', `${CCA}?type=ReXiaoqu`, { xiaoqufenpei: 110, ids_: `${a!.id},${b!.id}` });
    expect(res.json()).toEqual({ code: 200, msg: '修改成功！' });
    // If the two leads share a consultant, that person works at 110 and stays on both. If they
    // differ, a's consultant does not work there, so the lead arrives with none, stored as null.
    expect(lead(a!.id)).toEqual({ id: a!.id, campus: 110, xs_guwen: a!.xs_guwen === b!.xs_guwen ? b!.xs_guwen : null });
    expect(lead(b!.id)).toEqual({ id: b!.id, campus: 110, xs_guwen: b!.xs_guwen });
  });

  it('gives leads to a consultant', async () => {
    const some = leadsOf(136).slice(0, 3).map((l) => l.id);
    // The target has to be a consultant; the refusal table above shows that staff of another role
    // are turned down.
    const res = await c.post('demo1', `${CCA}?type=guwens`, { guwensInput: 2364, ids_: some.join(',') });
    expect(res.json()).toEqual({ code: 200, msg: '修改成功！' });
    for (const id of some) expect(lead(id)?.xs_guwen).toBe(2364);
  });

  it('deletes leads with their visits and numbers', async () => {
    const [x, y] = leadsOf(136).map((l) => l.id);
    const res = await c.post('demo1', `${XS}?type=dels`, { ids_: `${x},${y}` });
    expect(res.json()).toEqual({ code: 200, msg: '删除成功！' });
    for (const id of [x, y]) {
      expect(lead(id!)).toBeUndefined();
      // The visits and phone rows are counted by the deleted lead's id, because leftovers would no
      // longer appear in any lead list.
      expect(t.db.prepare('SELECT COUNT(*) AS n FROM return_visits WHERE lead_id = ?').get(id)).toEqual({ n: 0 });
      expect(t.db.prepare('SELECT COUNT(*) AS n FROM lead_phones WHERE lead_id = ?').get(id)).toEqual({ n: 0 });
    }
  });

  // The deletion is all or nothing: only the second lead is referred to, and the first, which
  // could be deleted alone, has to survive as well.
  it('refuses to delete a lead that another record refers to, and deletes none of the batch', async () => {
    // The table exists in this test alone, and its foreign key is what ties it to the leads, so
    // the refusal cannot depend on the handler knowing the table's name.
    t.db.exec('CREATE TABLE test_orders (id INTEGER PRIMARY KEY, cid INTEGER NOT NULL REFERENCES leads(id))');
    const [x, y] = leadsOf(12).map((l) => l.id);
    t.db.prepare('INSERT INTO test_orders (cid) VALUES (?)').run(y);
    const res = await c.post('demo1', `${XS}?type=dels`, { ids_: `${x},${y}` });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ code: 403, msg: '客资已有订单、会员卡或预约等记录，不能删除' });
    expect(lead(x!)).toBeDefined();
    expect(lead(y!)).toBeDefined();
  });
});

describe('search by phone number (selectCustomerPhone.php)', () => {
  let t: TestServer;
  let c: ReturnType<typeof client>;
  let all: LeadRow[];
  beforeAll(async () => {
    t = await testServer();
    c = client(t);
    all = (await c.get('demo1', LIST, query())).json().data;
  });
  afterAll(() => t.close());
  // Does not check the status, so a refused search would show up as a missing count or missing
  // rows in the caller.
  const search = async (who: string, text: string, page = 1, limit = 100) => (await c.get(who, PHONE, { page, limit, CustomerPhone2: text })).json() as { code: number; count: number; data: LeadRow[] };

  // A blank search must not be read as "contains nothing in particular", which would match each
  // lead; spaces alone count as blank.
  it.each(['', '   '])('finds nothing for the empty text %j', async (text) => {
    expect(await search('demo1', text)).toEqual({ code: 0, count: 0, data: [] });
  });

  it('finds every lead one of whose numbers holds the text, and nothing for "%"', async () => {
    const two = all.find((r) => r.CustomerPhone.includes(','))!;
    // The second number is used because a search that looked at the start of the stored text alone
    // would still find the first.
    const second = two.CustomerPhone.split(',')[1]!;
    expect(ids((await search('demo1', second)).data)).toEqual([two.id]);
    // Four digits from the middle of a number, so the match has to work inside the text and not
    // just from its start.
    const part = all[0].CustomerPhone.slice(3, 7);
    const got = await search('demo1', part);
    // The oracle tests each number separately. Searching the joined text instead could only differ
    // at the commas, but this states the rule directly: the text must lie within one number.
    expect(ids(got.data)).toEqual(ids(all.filter((r) => r.CustomerPhone.split(',').some((p) => p.includes(part)))));
    // Holds only while the matches fit into the search's limit of 100; a seed in which this part
    // is more common would need a longer part.
    expect(got.count).toBe(got.data.length);
    expect((await search('demo1', '%')).count).toBe(0);
  });

  // Each stored number begins with 1, so searching for "1" matches all 300 leads and gives three
  // full pages to check.
  it('pages, and keeps to the campuses of the session', async () => {
    const p1 = await search('demo1', '1', 1, 100);
    const p3 = await search('demo1', '1', 3, 100);
    expect(p1.count).toBe(300);
    expect(p1.data).toHaveLength(100);
    // Page 3 of 100 must be rows 201 to 300 of the list, which means the search sorts newest first
    // exactly as the list does.
    expect(p3.data.map((r) => r.id)).toEqual(all.slice(200, 300).map((r) => r.id));
    const elsewhere = all.find((r) => r.campus !== 25)!;
    // Searches for a complete number that does exist, so the empty answer comes from the session's
    // campus and not from a lack of matches.
    expect((await search('demo5', elsewhere.CustomerPhone.split(',')[0]!)).count).toBe(0);
  });
});

describe('return visits', () => {
  let t: TestServer;
  let c: ReturnType<typeof client>;
  beforeAll(async () => {
    t = await testServer();
    c = client(t);
  });
  afterAll(() => t.close());

  const history = async (who: string, cid: number) => (await c.post(who, `${XS}?type=gethuifang2`, { cid })).json() as { data: VisitHistoryRow[] | null };
  // Reads the lead through the list rather than the table, to see the texts that the screens get.
  // It asks as demo1, so a lead at any campus is found.
  const row = async (id: number) => ((await c.get('demo1', LIST, query({ id }))).json().data as LeadRow[])[0]!;
  // A visit with nothing filled in. The level is empty and must be given by the caller, or the
  // save is refused, which the first refusal case makes use of.
  const visit = (over: Fields): Fields => ({
    customercapital_id: 0,
    ReturnNotes: '',
    ReturnVisit: '',
    RevisitDays: '',
    TimeOfAppointment: '',
    wechat: 1,
    qita: 1,
    ProjectsOfInterests: '',
    OtherEffectss: '',
    ScheduleTypes: '',
    ProfessionalBackgroundTypes: 0,
    ProfessionalBackgrounds: '',
    ResultsAchieveds: '',
    otherPlace: '',
    ...over,
  });
  // Looks for a lead without visits at the moment of the call, so once a test has added a visit to
  // one, the next call gives another.
  const unvisited = () => (t.db.prepare('SELECT id FROM leads WHERE campus = 25 AND id NOT IN (SELECT lead_id FROM return_visits) ORDER BY id LIMIT 1').get() as { id: number }).id;

  it('lists nothing as null, then each visit newest first, and carries the visit over to the lead', async () => {
    const id = unvisited();
    expect(await history('demo5', id)).toEqual({ data: null });
    // The day of the visits (taken now: a run may pass midnight after this file was read).
    const day = formatDate(new Date());

    const first = await c.post('demo5', `${CCA}?type=AddMyReturnVisit`, visit({ customercapital_id: id, ReturnNotes: '约了周六体验', ReturnVisit: 2, RevisitDays: '2027-01-05', TimeOfAppointment: '2027-01-06 15:00', wechat: 2, qita: 1, ProjectsOfInterests: '3', ScheduleTypes: 3, ProfessionalBackgroundTypes: 2, ResultsAchieveds: '1,2' }));
    expect(first.json()).toEqual({ code: 200, msg: '新增成功！' });
    expect(await row(id)).toMatchObject({ ReturnVisit: 2, RevisitDays: '2027-01-05', TimeOfAppointment: '2027-01-06 15:00', AddContactInformationType: '已添加', OtherPlacesType: '没有去过', ScheduleType: '周六周日', ProfessionalBackgroundType: '妈宝', ProjectsOfInterest: '提升课', ResultsAchieved: '就业,正确练习' });
    // Each query reaches the new visit by a different route: the two dates and the level carried
    // over to the lead, then the day and the notes of the visit itself. The check is that the lead
    // is among the results, as seeded leads may match too.
    for (const q of [{ daihuifang: '2027-01-05 ' }, { yujidaodiandate: '2027-01-06 ' }, { xuancontent: '888,2' }, { HuiFangStatus: 2, date: `${day} ` }, { huifangneirong2: '周六体验' }] as Fields[]) {
      expect(ids((await c.get('demo5', LIST, query(q))).json().data), JSON.stringify(q)).toContain(id);
    }

    // A visit without dates keeps the lead's dates.
    await c.post('demo5', `${CCA}?type=AddMyReturnVisit`, visit({ customercapital_id: id, ReturnNotes: '未接通', ReturnVisit: 4 }));
    // Empty dates leave the lead's dates standing, but the visit level is replaced and the empty
    // practice schedule clears the answer given at the first visit.
    expect(await row(id)).toMatchObject({ ReturnVisit: 4, RevisitDays: '2027-01-05', TimeOfAppointment: '2027-01-06 15:00', ScheduleType: '' });
    const h = (await history('demo5', id)).data!;
    // Times are stored to the second, so the two visits of this test can carry the same time.
    // Newest first must therefore also hold for equal times, not just for different ones.
    expect(h.map((v) => [v.ReturnVisit_text, v.FullName, v.ReturnNotes])).toEqual([
      ['无效1级', '刘思琪', '未接通'],
      ['有效2级', '刘思琪', '约了周六体验'],
    ]);
    expect(h[0]!.currenttime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(h[0]!.currenttime.startsWith(day)).toBe(true);
  });

  it('gives the seeded history newest first', async () => {
    // Needs a lead with several visits, since a history of one entry would be in order by any
    // rule.
    const { lead_id } = t.db.prepare('SELECT lead_id FROM return_visits GROUP BY lead_id HAVING COUNT(*) >= 3 LIMIT 1').get() as { lead_id: number };
    const times = (await history('demo1', lead_id)).data!.map((v) => v.currenttime);
    expect(times.length).toBeGreaterThanOrEqual(3);
    // Compares with a sorted copy; sorting the array itself would change both sides and always
    // pass.
    expect(times).toEqual([...times].sort().reverse());
  });

  // The fields are functions because they pick leads from the database, which is not there yet
  // when the table is built.
  it.each<[string, string, () => Fields, number, object]>([
    ['without a level', 'demo5', () => visit({ customercapital_id: unvisited() }), 400, { code: 400, msg: '请将信息填写完整！' }],
    ['of a lead outside the own campuses', 'demo5', () => visit({ customercapital_id: (t.db.prepare('SELECT id FROM leads WHERE campus <> 25 LIMIT 1').get() as { id: number }).id, ReturnVisit: 1 }), 403, { code: 403, msg: '没有权限操作该客资' }],
    ['of an unknown lead', 'demo1', () => visit({ customercapital_id: 999999, ReturnVisit: 1 }), 404, { code: 404, msg: '客资不存在' }],
  ])('refuses a visit %s', async (_name, who, fields, status, body) => {
    const before = t.db.prepare('SELECT COUNT(*) AS n FROM return_visits').get();
    const res = await c.post(who, `${CCA}?type=AddMyReturnVisit`, fields());
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(body);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM return_visits').get()).toEqual(before);
  });

  it('refuses the history of a lead outside the own campuses', async () => {
    const other = (t.db.prepare('SELECT id FROM leads WHERE campus <> 25 LIMIT 1').get() as { id: number }).id;
    const res = await c.post('demo5', `${XS}?type=gethuifang2`, { cid: other });
    expect(res.statusCode).toBe(403);
    // The refusal carries its message beside the null data. A lead that simply has no visits also
    // has null data, but with status 200 and no message.
    expect(res.json()).toEqual({ data: null, msg: '没有权限操作该客资' });
  });

  // The campus and previous time on a visit, and the latest time on a lead, are copies of facts
  // held elsewhere, so any change to a visit or a lead can make them stale. The test changes the
  // rows in many ways, mostly by plain SQL, and after each step recomputes the copies from
  // scratch.
  it("keeps on each visit its lead's campus and the time of the lead's visit before it, and on each lead the time of its latest visit, through every change", async () => {
    /** The visits whose kept campus or previous visit, and the leads whose latest visit, differ from a fresh reading. */
    const drifted = () => [
      ...t.db
        .prepare(
          `SELECT v.id FROM return_visits v JOIN leads l ON l.id = v.lead_id
           WHERE v.campus IS NOT l.campus OR v.prev_at IS NOT (SELECT p.currenttime FROM return_visits p WHERE p.lead_id = v.lead_id AND (p.currenttime < v.currenttime OR (p.currenttime = v.currenttime AND p.id < v.id)) ORDER BY p.currenttime DESC, p.id DESC LIMIT 1)`,
        )
        .all(),
      ...t.db.prepare('SELECT l.id AS lead FROM leads l WHERE l.last_visit_at IS NOT (SELECT MAX(v.currenttime) FROM return_visits v WHERE v.lead_id = l.id)').all(),
    ];
    // The seed has to be consistent before the steps begin, or a later failure would point to the
    // wrong step. The comparison uses IS NOT because a first visit has a null previous time: null
    // against null then counts as equal, and null against a time as a difference, where <> would
    // yield null and hide it.
    expect(drifted()).toEqual([]);
    const [a, b] = (t.db.prepare('SELECT id FROM leads WHERE campus = 25 AND id NOT IN (SELECT lead_id FROM return_visits) ORDER BY id LIMIT 2').all() as { id: number }[]).map((r) => r.id) as [number, number];
    const other = (t.db.prepare('SELECT id FROM campuses WHERE id <> 25 ORDER BY id LIMIT 1').get() as { id: number }).id;
    // Writes past the server and names neither the campus nor the previous time, so both have to
    // be filled in by the database itself. The new id is returned because two visits at the same
    // time are told apart by it.
    const add = (lead: number, at: string) => Number(t.db.prepare("INSERT INTO return_visits (lead_id, currenttime, ReturnVisit) VALUES (?, ?, 2)").run(lead, at).lastInsertRowid);
    // One line for each visit, oldest first, with the id deciding between equal times. Joining
    // turns a null into an empty text, so a first visit reads "time |  | 25" with nothing between
    // the bars.
    const kept = (lead: number) => t.db.prepare('SELECT currenttime, prev_at, campus FROM return_visits WHERE lead_id = ? ORDER BY currenttime, id').all(lead).map((r) => Object.values(r as object).join(' | '));
    // Set by the third step and used by the two steps that move that visit, so the steps cannot be
    // reordered or run alone.
    let middle = 0;
    // The day of the visit through the screen (taken now: a run may pass midnight after this file was read).
    const today = formatDate(new Date());
    // Each step builds on the rows left by the one before, and its third part is the full expected
    // state of lead a. Inserting before or between visits must also correct the later neighbour,
    // and moving or deleting one must close the gap. The step that overwrites last_visit_at
    // expects the database to put the true time back. A "%" stands where the time of day is
    // unknown.
    const steps: [string, () => Promise<{ statusCode: number }> | void, string[]][] = [
      ['a visit through the screen', () => c.post('demo1', `${CCA}?type=AddMyReturnVisit`, visit({ customercapital_id: a, ReturnVisit: 2 })), [`${today}% |  | 25`]],
      ['an earlier one entered after it', () => void add(a, '2026-03-01 10:00:00'), ['2026-03-01 10:00:00 |  | 25', `${today}% | 2026-03-01 10:00:00 | 25`]],
      ['one between them', () => void (middle = add(a, '2026-06-01 10:00:00')), ['2026-03-01 10:00:00 |  | 25', '2026-06-01 10:00:00 | 2026-03-01 10:00:00 | 25', `${today}% | 2026-06-01 10:00:00 | 25`]],
      ['another at the same time as the first', () => void add(a, '2026-03-01 10:00:00'), ['2026-03-01 10:00:00 |  | 25', '2026-03-01 10:00:00 | 2026-03-01 10:00:00 | 25', '2026-06-01 10:00:00 | 2026-03-01 10:00:00 | 25', `${today}% | 2026-06-01 10:00:00 | 25`]],
      ['the middle one moved before them all', () => void t.db.prepare("UPDATE return_visits SET currenttime = '2026-01-01 09:00:00' WHERE id = ?").run(middle), ['2026-01-01 09:00:00 |  | 25', '2026-03-01 10:00:00 | 2026-01-01 09:00:00 | 25', '2026-03-01 10:00:00 | 2026-03-01 10:00:00 | 25', `${today}% | 2026-03-01 10:00:00 | 25`]],
      ['the first one handed to another lead', () => void t.db.prepare('UPDATE return_visits SET lead_id = ? WHERE id = ?').run(b, middle), ['2026-03-01 10:00:00 |  | 25', '2026-03-01 10:00:00 | 2026-03-01 10:00:00 | 25', `${today}% | 2026-03-01 10:00:00 | 25`]],
      ['one of the two at the same time deleted', () => void t.db.prepare("DELETE FROM return_visits WHERE lead_id = ? AND currenttime = '2026-03-01 10:00:00' ORDER BY id LIMIT 1").run(a), ['2026-03-01 10:00:00 |  | 25', `${today}% | 2026-03-01 10:00:00 | 25`]],
      ['a time written over the lead\'s latest visit', () => void t.db.prepare("UPDATE leads SET last_visit_at = '2020-01-01 00:00:00' WHERE id = ?").run(a), ['2026-03-01 10:00:00 |  | 25', `${today}% | 2026-03-01 10:00:00 | 25`]],
      ['the lead moved to another campus', () => c.post('demo1', `${CCA}?type=ReXiaoqu`, { xiaoqufenpei: other, ids_: a }), ['2026-03-01 10:00:00 |  | ' + other, `${today}% | 2026-03-01 10:00:00 | ${other}`]],
      ['its visits deleted at once', () => void t.db.prepare('DELETE FROM return_visits WHERE lead_id = ?').run(a), []],
    ];
    for (const [step, run, expected] of steps) {
      const reply = await run();
      // Steps that go through the server return a reply whose status is checked; the direct
      // database steps return nothing and would already have thrown on an error.
      if (reply) expect(reply.statusCode, step).toBe(200);
      const got = kept(a);
      // Needed before the loop, which runs over the rows found and would not notice one that is
      // missing.
      expect(got.length, step).toBe(expected.length);
      // The bars are escaped because an unescaped one would mean "or" in a pattern and let nearly
      // anything match. The "%" then becomes ".*", so a line that starts with today's day accepts
      // any time after it, while the previous time and the campus must fit exactly.
      got.forEach((line, i) => expect(line, step).toMatch(new RegExp(`^${expected[i]!.replace(/[|()]/g, '\\$&').replace('%', '.*')}$`)));
      // Looks at the visits and leads of the whole database, so a step that repaired lead a but
      // disturbed lead b or a seeded one would fail too.
      expect(drifted(), step).toEqual([]);
    }
    // The visit handed to b has lost its link to a's visits: it is b's first, so its previous time
    // is empty. It also survives the deletion of a's visits and keeps campus 25, because a alone
    // was moved.
    expect(kept(b)).toEqual(['2026-01-01 09:00:00 |  | 25']);
  });
});
