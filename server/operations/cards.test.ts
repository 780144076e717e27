/*
 * Checks looking a member up by phone, finding card items, opening a card by hand, listing cards
 * and deleting one, all over HTTP against one test server. Expected values are mostly read from
 * the same database by separate SQL, or worked out by filtering the full list in memory, and then
 * compared with the reply. The database is shared by all the tests, so members for new cards come
 * from a helper that doesn't give the same one twice, and cards opened in earlier blocks are part
 * of the list checked later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MemberCard } from '../../api/cards';
import { formatDate } from '../time';
import { form, testServer, type TestServer } from '../testing';

/**
 * The lookups by phone and by class are answered by this script, and opening, listing and deleting
 * cards by the one below; the tests pass the script along with the operation's `type`.
 */
const API = '/Function/CustomerCapital/api.php';
const ACTIONXS = '/Function/CustomerCapital/actionxs.php';

let t: TestServer;
let admin: string;
let demo5: string;

// Both sessions are made once and reused. demo1 is the default caller, and demo5 stands for staff
// limited to a campus; other accounts sign in within the test that needs them.
beforeAll(async () => {
  t = await testServer();
  admin = await t.signIn('demo1');
  demo5 = await t.signIn('demo5');
});
afterAll(() => t.close());

/**
 * Leaving out `cookie` means the admin session, which is read at the time of the call and so after
 * beforeAll has set it. An explicit null sends no cookie at all, for the cases without a session.
 */
async function post(file: string, type: string, fields: Record<string, string | number>, cookie: string | null = admin) {
  const f = form(fields);
  const res = await t.app.inject({ method: 'POST', url: `${file}?type=${type}`, payload: f.payload, headers: { ...f.headers, ...(cookie ? { cookie } : {}) } });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> & { msg?: string } };
}

async function list(query: Record<string, string | number>, cookie = admin) {
  // The limit of 100000 puts all matches on one page unless the query sets its own, because
  // `query` is spread after the defaults.
  const qs = new URLSearchParams(Object.entries({ page: 1, limit: 100000, ...query }).map(([k, v]): [string, string] => [k, String(v)]));
  const res = await t.app.inject({ method: 'GET', url: `${ACTIONXS}?type=huiyuankalist_new&${qs}`, headers: { cookie } });
  return { status: res.statusCode, body: res.json() as { code: number; count: number; data: MemberCard[] | null; msg?: string } };
}

interface Lead {
  id: number;
  CustomerName: string;
  CustomerPhone: string;
  campus: number;
  xs_guwen: number | null;
}
const leadById = (id: number) => t.db.prepare('SELECT id, CustomerName, CustomerPhone, campus, xs_guwen FROM leads WHERE id = ?').get(id) as Lead;
/** A lead with one number and no card yet; each call gives another. */
const taken: number[] = [];
/**
 * The member is moved to campus 25, so a test can expect demo5 to find it.
 */
function bareLead(): Lead {
  const row = t.db
    .prepare(
      `SELECT id FROM leads l WHERE CustomerPhone NOT LIKE '%,%' AND NOT EXISTS (SELECT 1 FROM member_cards m WHERE m.cid = l.id)
         AND id NOT IN (SELECT value FROM json_each(?)) ORDER BY id LIMIT 1`,
    )
    .get(JSON.stringify(taken)) as { id: number };
  // The member belongs to campus 25, within the scope of the demo accounts that work there.
  t.db.prepare('UPDATE leads SET campus = 25 WHERE id = ?').run(row.id);
  // Remembered even though the query skips members with cards: a test may open no card for the
  // lead, and a second call would then return the same one.
  taken.push(row.id);
  // Read again after the update, so `campus` in the result is 25 and not the seeded value.
  return leadById(row.id);
}
const itemOf = (leixing: string) => t.db.prepare('SELECT id, cardName FROM card_items WHERE leixing = ? ORDER BY id LIMIT 1').get(leixing) as { id: number; cardName: string };
/**
 * Counted before and after a request to show that exactly one card, or none, was written.
 */
const cardCount = () => (t.db.prepare('SELECT COUNT(*) AS n FROM member_cards').get() as { n: number }).n;

/** The fields of the card-opening form in the order it sends them, for a filled-in 次卡. */
function kaika(lead: Lead, over: Record<string, string> = {}): Record<string, string> {
  // The defaults make a form that is accepted, so a refusal case has to override only the field it
  // is about and the message can't come from somewhere else.
  return {
    CustomerPhone: lead.CustomerPhone,
    cid: String(lead.id),
    koufeifangshi: '次卡',
    kaleixing: '大课',
    kaikaleixing: '1',
    kid: String(itemOf('大课').id),
    yue: '',
    yuci: '20',
    yuyuehoutianshu: '',
    time: '2026-03-02 09:30',
    start_time: '2026-03-02',
    end_time: '2026-09-01',
    remark: '前台补开',
    dake: '',
    xiaoke: '',
    tisheng: '',
    sijiao: '',
    sijiaoplus: '',
    yizhoujici: '',
    ...over,
  };
}

describe('member lookup by phone number', () => {
  it('answers the member, the campus and the cards, newest first, for one or all of the member’s numbers', async () => {
    // A member with two numbers and several cards (a shape the seed makes sure of).
    const found = t.db
      .prepare("SELECT l.id FROM leads l WHERE CustomerPhone LIKE '%,%' AND (SELECT COUNT(*) FROM member_cards m WHERE m.cid = l.id) >= 2 ORDER BY l.id LIMIT 1")
      .get() as { id: number } | undefined;
    // Fails here with a clear reason if the seed no longer has such a member, before the `!` below
    // is relied on.
    expect(found).toBeDefined();
    const holder = leadById(found!.id);
    // Newest first by hid, the order the reply has to keep.
    const cards = t.db.prepare('SELECT cardName FROM member_cards WHERE cid = ? ORDER BY hid DESC').all(holder.id) as { cardName: string }[];
    const campus = (t.db.prepare('SELECT NameofCampus FROM campuses WHERE id = ?').get(holder.campus) as { NameofCampus: string }).NameofCampus;
    const first = holder.CustomerPhone.split(',')[0]!;
    // Looks the member up by the first number alone and by both numbers joined with a full-width
    // comma. `replace` with a string changes only the first comma, which is enough for two
    // numbers. The spaces added around the value when it is sent must be ignored.
    for (const phone of [first, holder.CustomerPhone.replace(',', '，')]) {
      const { status, body } = await post(API, 'TelephoneChecking2', { PhoneNumber: ` ${phone} ` });
      expect(status).toBe(200);
      expect(body.id).toBe(holder.id);
      const data = body.data as { user_info: Record<string, unknown>; card_info: Record<string, string>[] };
      expect(data.user_info).toEqual({ CustomerName: holder.CustomerName, NameofCampus: campus, CustomerPhone: holder.CustomerPhone, card_nums: cards.length });
      expect(data.card_info.map((c) => c.card_name)).toEqual(cards.map((c) => c.cardName));
      for (const c of data.card_info) {
        // The exact set of keys, so nothing else about a card leaks into the lookup. The kind is
        // answered as text and not as the stored number 1 to 3.
        expect(Object.keys(c).sort()).toEqual(['balance', 'card_name', 'card_type', 'end_time', 'status']);
        expect(['立即开卡', '指定时间开卡', '第一次预约开卡']).toContain(c.card_type);
      }
    }
  });

  it('lists a member without cards with an empty card list', async () => {
    const lead = bareLead();
    // Front-desk staff look members up too (the lesson booking form).
    const { body } = await post(API, 'TelephoneChecking2', { PhoneNumber: lead.CustomerPhone }, demo5);
    // A member without cards is still found: the count is 0 and the list is empty, not null or
    // absent.
    expect(body).toMatchObject({ id: lead.id, data: { user_info: { card_nums: 0 }, card_info: [] } });
  });

  it('refuses empty, malformed, unknown and mixed numbers, and callers without a session', async () => {
    const [a, b] = [bareLead(), bareLead()];
    // The third case builds eleven numbers, 13900000000 to 13900000010, each of eleven digits, so
    // it turns on how many there are. One unknown number gives 404. An unknown number next to a
    // known one gives 400 and names the number that doesn't belong, and numbers of two members are
    // refused without choosing either.
    const cases: [string, string | null, number, string][] = [
      ['', admin, 400, '请输入顾客电话'],
      ['1380013', admin, 400, '手机号格式不正确！'],
      [Array.from({ length: 11 }, (_, i) => `139000000${String(i).padStart(2, '0')}`).join(','), admin, 400, '手机号格式不正确！'],
      ['19999999999', admin, 404, '没有找到该手机号的顾客'],
      [`${a.CustomerPhone},${b.CustomerPhone}`, admin, 400, '这些手机号属于不同的顾客'],
      [`${a.CustomerPhone},19999999999`, admin, 400, '手机号19999999999不是该顾客的号码'],
      [a.CustomerPhone, null, 401, '登录已过期，请重新登录'],
    ];
    for (const [phone, cookie, status, msg] of cases) {
      const res = await post(API, 'TelephoneChecking2', { PhoneNumber: phone }, cookie);
      expect([phone, res.status, res.body.msg]).toEqual([phone, status, msg]);
    }
  });
});

describe('card items of a class and by name', () => {
  it('answers the items of one class, none for an unknown class, and refuses no class', async () => {
    const { body } = await post(API, 'chaerjika', { leixing: '私教' });
    const expected = t.db.prepare("SELECT id, cardName, leixing, kids FROM card_items WHERE leixing = '私教' ORDER BY id").all();
    // Guards the comparison below, which would also pass if the class had no items on either side.
    expect(expected.length).toBeGreaterThan(0);
    expect(body.data).toEqual(expected);
    // An unknown class is answered with an empty list, while an empty class is a 400 with null
    // data, so the caller can tell "nothing there" from "nothing asked".
    expect((await post(API, 'chaerjika', { leixing: '瑜伽' })).body.data).toEqual([]);
    expect(await post(API, 'chaerjika', { leixing: '' })).toMatchObject({ status: 400, body: { data: null, msg: '请选择卡类型' } });
  });

  it('finds items by part of the name, the LIKE wildcards taken as text, or pages through all', async () => {
    // Called as demo5, so the search has to work for a campus account too.
    const get = async (query: string) =>
      (await t.app.inject({ method: 'GET', url: `/Function/DataAnalysis/DataAnalysisAction.php?type=apiCardLists&${query}`, headers: { cookie: demo5 } })).json()
        .data as { id: number; cardName: string }[];
    const hits = await get(`name=${encodeURIComponent('私教')}`);
    expect(hits.length).toBeGreaterThan(0);
    // Joining the keys checks both that there are just two and that `id` comes first.
    expect(hits.every((h) => h.cardName.includes('私教') && Object.keys(h).join() === 'id,cardName')).toBe(true);
    // %25 is an encoded percent sign. Used as a LIKE wildcard it would match every item; taken as
    // text it matches none.
    expect(await get('name=%25')).toEqual([]);
    const every = t.db.prepare('SELECT id, cardName FROM card_items ORDER BY id').all();
    expect(await get('name=')).toEqual(every);
    expect(await get('page=1&limit=999')).toEqual(every);
    // Page 2 of 3 rows skips the first 3 and so holds the items at positions 3 to 5.
    expect(await get('page=2&limit=3')).toEqual(every.slice(3, 6));
  });
});

describe('opening a card by hand', () => {
  it('creates the card of each deduction and activation kind, keeping only the fields of its kind', async () => {
    const stored = itemOf('储值卡');
    // Each case overrides the form and lists what the stored card must hold. Values that don't
    // belong to the kind are dropped without an error: the first case stores an empty `dake`
    // although abc was typed. Amounts are stored in their shortest form, so 3000.50 becomes
    // 3000.5.
    const cases: { over: Record<string, string>; expect: Record<string, unknown> }[] = [
      {
        // A 次卡 starting at once; the balance typed before switching kinds is dropped.
        over: { yue: '999', dake: 'abc', yizhoujici: '3', tian_time: '1' },
        expect: { koufeifangshi: '次卡', kaikaleixing: 1, yuci: '20', shengyu: '20', yue: '', dake: '', yizhoujici: '3', tian_time: '1', end_time: '2026-09-01' },
      },
      {
        // A 储值卡 at a set start day, with its charges; a stale lesson count is dropped.
        over: { koufeifangshi: '储值卡', kaleixing: '储值卡', kid: String(stored.id), kaikaleixing: '2', yue: '3000.50', yuci: '20', dake: '80', xiaoke: '150.5', tisheng: '', sijiao: '300', sijiaoplus: '400' },
        expect: { koufeifangshi: '储值卡', leixing: '储值卡', kaikaleixing: 2, yue: '3000.5', yuci: '', shengyu: '', dake: '80', xiaoke: '150.5', tisheng: '', TimeToShop: '2026-03-02', cardName: stored.cardName },
      },
      {
        // A 时间卡 opened by the first booking: no end day needed, no opening time yet.
        over: { koufeifangshi: '时间卡', kaikaleixing: '3', yuci: '', yue: '', end_time: '', yuyuehoutianshu: '90', time: '2026-03-01' },
        expect: { koufeifangshi: '时间卡', kaikaleixing: 3, yue: '', end_time: '', TimeToShop: '', yuyuehoutianshu: '90', time: '2026-03-01' },
      },
    ];
    for (const c of cases) {
      const lead = bareLead();
      const before = cardCount();
      const res = await post(ACTIONXS, 'kaika', kaika(lead, c.over));
      // A successful opening answers with the bare number 1 and not with an object, unlike the
      // other operations.
      expect([res.status, res.body]).toEqual([200, 1]);
      expect(cardCount()).toBe(before + 1);
      // The lead had no card before, so this can only be the new one.
      const card = t.db.prepare('SELECT * FROM member_cards WHERE cid = ?').get(lead.id) as Record<string, unknown>;
      const campus = (t.db.prepare('SELECT NameofCampus FROM campuses WHERE id = ?').get(lead.campus) as { NameofCampus: string }).NameofCampus;
      // The adviser and the campus name are taken from the member and not from the form, and `oid`
      // is null because no order is behind the card. The case's own expectations are spread last
      // and may add to these.
      expect(card).toMatchObject({ oid: null, status: '正常', opened_by: 1, adviser_id: lead.xs_guwen, campus, remark: '前台补开', start_time: '2026-03-02', ...c.expect });
      // The opening time depends on the activation kind. Kind 1 opens the card today, whatever
      // start day was typed; kind 2 takes the start day, 2026-03-02; kind 3 leaves it empty until
      // the first booking.
      if (card.kaikaleixing === 1) expect(String(card.TimeToShop).slice(0, 10)).toBe(formatDate(new Date()));
    }
  });

  it('sends back the same card twice as two cards: nothing on the form tells them apart', async () => {
    const lead = bareLead();
    // The same form is sent twice and succeeds twice, so a double submission is not filtered out
    // on the server.
    for (let i = 0; i < 2; i++) expect((await post(ACTIONXS, 'kaika', kaika(lead))).body).toBe(1);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM member_cards WHERE cid = ?').get(lead.id)).toEqual({ n: 2 });
  });

  it('refuses a card with a missing, wrong or foreign field, and writes nothing', async () => {
    const lead = bareLead();
    // A different member with a real number of his own, needed for the case of a phone that
    // belongs to someone else.
    const other = bareLead();
    // Each case names what is wrong, the one or few fields that make it so, and the message.
    // Several sit right at a limit: an end one day before the start, a charge with three decimals
    // where 150.5 is accepted above, and a remark of 501 characters against 500 allowed. Kind 3
    // may leave out the end day, but then needs the days after booking.
    const cases: [string, Record<string, string>, string][] = [
      ['no activation kind', { kaikaleixing: '' }, '请选择开卡方式'],
      ['an unknown activation kind', { kaikaleixing: '4' }, '请选择开卡方式'],
      ['no card class', { kaleixing: '' }, '请选择卡类型'],
      ['no deduction kind', { koufeifangshi: '' }, '请选择扣费方式'],
      ['no issue time', { time: '' }, '请选择发卡时间'],
      ['an impossible issue day', { time: '2026-02-30 10:00' }, '发卡时间不正确'],
      ['no start day', { start_time: '' }, '请选择开始时间'],
      ['no end day', { end_time: '' }, '请选择结束时间'],
      ['an end before the start', { end_time: '2026-03-01' }, '结束时间不能早于开始时间'],
      ['a first-booking card without its days', { kaikaleixing: '3', end_time: '' }, '第一次预约开卡请填写预约后天数'],
      ['no member looked up', { cid: '' }, '请先输入顾客电话查询顾客'],
      ['an unknown member', { cid: '99999999' }, '顾客不存在'],
      ['no phone', { CustomerPhone: '' }, '请输入顾客电话'],
      ['another member’s phone', { CustomerPhone: other.CustomerPhone }, '顾客电话与所查顾客不符，请重新查询'],
      ['a phone that is not the member’s', { CustomerPhone: `${lead.CustomerPhone},19999999999` }, '手机号19999999999不是该顾客的号码'],
      ['no card item', { kid: '' }, '请选择卡'],
      ['an unknown card item', { kid: '99999' }, '所选卡不存在'],
      ['a card item of another class', { kid: String(itemOf('小课').id) }, '所选卡不是大课的卡'],
      ['a 次卡 without lessons', { yuci: '' }, '请填写剩余次数'],
      ['a 次卡 with a fraction of a lesson', { yuci: '2.5' }, '请填写剩余次数'],
      ['a 储值卡 without a balance', { koufeifangshi: '储值卡', kaleixing: '储值卡', kid: String(itemOf('储值卡').id), yue: '' }, '请填写余额'],
      ['a 储值卡 with a charge of three places', { koufeifangshi: '储值卡', kaleixing: '储值卡', kid: String(itemOf('储值卡').id), yue: '100', sijiao: '1.005' }, '常规私教单次扣费不正确'],
      ['a 时间卡 with a bad balance', { koufeifangshi: '时间卡', yue: '-5' }, '余额不正确'],
      ['a weekly limit that is no count', { yizhoujici: '两次' }, '特殊一周几次请填写整数'],
      ['an overlong remark', { remark: '很'.repeat(501) }, '备注不能超过500字'],
    ];
    const before = cardCount();
    for (const [what, over, msg] of cases) {
      const res = await post(ACTIONXS, 'kaika', kaika(lead, over));
      // The refusal holds nothing but the message, so toEqual would fail on any extra key.
      expect([what, res.status, res.body]).toEqual([what, 400, { msg }]);
    }
    expect((await post(ACTIONXS, 'kaika', kaika(lead), demo5)).status).toBe(403);
    expect((await post(ACTIONXS, 'kaika', kaika(lead), null)).status).toBe(401);
    // Checked once after all the refusals, including the wrong role and the missing session:
    // together they must not have added a card.
    expect(cardCount()).toBe(before);
  });
});

describe('the card list', () => {
  let all: MemberCard[];
  /** Campus id, issue time and opening time of every card, by hid. */
  let facts: Map<number, { campus: number; time: string; TimeToShop: string }>;
  // Fixed when the block is collected and used as a filter value, whereas `opened` asks for the
  // date on each call.
  const today = formatDate(new Date());
  // Opened by today as it is when the list is asked, as the server counts it (a run may pass midnight).
  const opened = (c: { TimeToShop: string }) => c.TimeToShop !== '' && c.TimeToShop.slice(0, 10) <= formatDate(new Date());

  // The full list is fetched once as demo1 and serves as the reference for every filter, so the
  // tests in this block must not add or remove cards.
  beforeAll(async () => {
    all = (await list({})).body.data!;
    // Read from the tables because the list answers the campus by name, while the filters go by
    // its id.
    const rows = t.db.prepare('SELECT m.hid, l.campus, m.time, m.TimeToShop FROM member_cards m JOIN leads l ON l.id = m.cid').all() as {
      hid: number;
      campus: number;
      time: string;
      TimeToShop: string;
    }[];
    facts = new Map(rows.map((r) => [r.hid, r]));
  });

  it('lists every card newest first with the holder, item, coach, consultant and campus, for all of role 1', async () => {
    expect(all.length).toBe(facts.size);
    // The paging test needs a second page at 100 cards per page.
    expect(all.length).toBeGreaterThan(100);
    // Copied before sorting, since sort works in place and would otherwise reorder the very array
    // being compared.
    expect(all.map((c) => c.hid)).toEqual([...all.map((c) => c.hid)].sort((a, b) => b - a));
    const coached = all.find((c) => c.leixing === '私教' && c.last !== '');
    expect(coached).toBeDefined();
    for (const c of all) {
      for (const k of ['CustomerName', 'CustomerPhone', 'cardName', 'shengyu', 'last', 'adviser_name', 'TimeToShop', 'start_time', 'end_time', 'status', 'NameofCampus', 'kaikaleixing', 'oid'])
        expect(c).toHaveProperty(k);
      // Columns kept for internal use, such as the price and the kept times, must not reach the
      // screen.
      for (const k of ['price_fen', 'opened_by', 'booked', 'holder_campus', 'prev_issued', 'prev_opened']) expect(c).not.toHaveProperty(k);
    }
    expect(new Set(all.map((c) => c.status)).size).toBeGreaterThan(1);
  });

  it('pages 100 at a time with the total of all matches', async () => {
    const p1 = (await list({ page: 1, limit: 100 })).body;
    const p2 = (await list({ page: 2, limit: 100 })).body;
    const beyond = (await list({ page: 99, limit: 100 })).body;
    expect([p1.code, p1.count, p1.data!.length]).toEqual([0, all.length, 100]);
    // The second page may be short, so the two pages are compared with as many cards of the full
    // list as they hold together.
    expect([...p1.data!, ...p2.data!].map((c) => c.hid)).toEqual(all.map((c) => c.hid).slice(0, 100 + p2.data!.length));
    // A page past the end still reports the full total, with an empty array and not null.
    expect([beyond.count, beyond.data]).toEqual([all.length, []]);
    // An empty page and limit fall back to page 1 of 100.
    expect((await list({ page: '', limit: '' })).body.data!.length).toBe(100);
  });

  it('applies each filter as its key says', async () => {
    const some = all.find((c) => c.leixing === '私教')!;
    // Only one character of the name and five digits from inside the phone number, to show that a
    // match may start anywhere. The filter searches both fields, which is why both predicates test
    // both.
    const namePart = String(some.CustomerName).slice(0, 1);
    const phonePart = String(some.CustomerPhone).slice(3, 8);
    const fact = (c: MemberCard) => facts.get(c.hid)!;
    // Each case is a label, the query and a predicate that picks the same cards from the full
    // list. `check` also changes what the period applies to: by default the opening date, but the
    // issue time for 1 and 5. A class may be given by its text or by its position, and position 7
    // takes whatever is outside the six known classes. The trailing space in one date must be
    // ignored.
    const cases: [string, Record<string, string | number>, (c: MemberCard) => boolean][] = [
      ['name part', { guke: namePart }, (c) => String(c.CustomerName).includes(namePart) || String(c.CustomerPhone).includes(namePart)],
      ['phone part', { guke: phonePart }, (c) => String(c.CustomerPhone).includes(phonePart) || String(c.CustomerName).includes(phonePart)],
      ['wildcard taken as text', { guke: '%' }, () => false],
      ['name part at a campus', { guke: namePart, campus: 25 }, (c) => fact(c).campus === 25 && (String(c.CustomerName).includes(namePart) || String(c.CustomerPhone).includes(namePart))],
      ['campus', { campus: 25 }, (c) => fact(c).campus === 25],
      ['activation kind', { kaikaleixing: 3 }, (c) => Number(c.kaikaleixing) === 3],
      ['deduction kind', { koufeifangshi: '储值卡' }, (c) => c.koufeifangshi === '储值卡'],
      ['card item', { kid: some.kid as number }, (c) => c.kid === some.kid],
      ['one card by its id', { hid: some.hid }, (c) => c.hid === some.hid],
      ['class by text', { leixing: '大课' }, (c) => c.leixing === '大课'],
      ['class by position', { leixing: 1 }, (c) => c.leixing === '大课'],
      ['私教课 by text', { leixing: '私教课' }, (c) => c.leixing === '私教'],
      ['私教课 by position', { leixing: 5 }, (c) => c.leixing === '私教'],
      ['其他', { leixing: 7 }, (c) => !['大课', '小课', '提升课', '教培课', '私教', '储值卡'].includes(c.leixing)],
      ['opening-date range', { time1: '2026-01-01', time2: '2026-02-28 ' }, (c) => fact(c).TimeToShop !== '' && fact(c).TimeToShop.slice(0, 10) >= '2026-01-01' && fact(c).TimeToShop.slice(0, 10) <= '2026-02-28'],
      ['expiry from', { end_time1: today }, (c) => c.end_time !== '' && c.end_time >= today],
      ['expiry until', { end_time2: today }, (c) => c.end_time !== '' && c.end_time <= today],
      ['issued (1) in a period', { check: 1, time1: '2025-06-01', time2: '2025-12-31' }, (c) => c.time!.slice(0, 10) >= '2025-06-01' && c.time!.slice(0, 10) <= '2025-12-31'],
      ['opened (2)', { check: 2 }, (c) => opened(fact(c))],
      ['opened cards (4) of a class', { check: 4, leixing: '储值卡' }, (c) => opened(fact(c)) && c.leixing === '储值卡'],
      ['not opened (3)', { check: 3 }, (c) => !opened(fact(c))],
      ['not opened cards (5) issued in a period', { check: 5, time1: '2025-01-01', time2: today }, (c) => !opened(fact(c)) && c.time!.slice(0, 10) >= '2025-01-01'],
      ['several at once', { campus: 110, koufeifangshi: '次卡', kaikaleixing: 1 }, (c) => fact(c).campus === 110 && c.koufeifangshi === '次卡' && Number(c.kaikaleixing) === 1],
      ['every key sent empty', { guke: '', campus: '', kaikaleixing: '', koufeifangshi: '', kid: '', time1: '', time2: '', end_time1: '', end_time2: '', leixing: '', check: '' }, () => true],
    ];
    for (const [what, query, keep] of cases) {
      const { status, body } = await list(query);
      // Filtering keeps the order of the full list, so comparing the ids also checks that a
      // filtered list is newest first.
      const expected = all.filter(keep).map((c) => c.hid);
      expect([what, status, body.count, (body.data ?? []).map((c) => c.hid)]).toEqual([what, 200, expected.length, expected]);
      // A short page further on, read newest first through the cards or through the filter's index as the
      // matches are many or few, is the same slice of the whole list.
      const page = (await list({ ...query, page: 3, limit: 4 })).body;
      // Page 3 of 4 rows covers positions 8 to 11, hence slice(8, 12). When a filter has fewer
      // than nine matches the page is empty, but the count must still be the full one.
      expect([what, page.count, (page.data ?? []).map((c) => c.hid)]).toEqual([what, expected.length, expected.slice(8, 12)]);
    }
    // The categories split the cards: opened and not opened make all of them.
    const [o, n] = [(await list({ check: 2 })).body.count, (await list({ check: 3 })).body.count];
    // Both parts must hold something; a sum alone would also be right if one category took every
    // card.
    expect([o > 0, n > 0, o + n]).toEqual([true, true, all.length]);
  });

  it('shows staff of a campus role only their campuses’ holders, and refuses the coach and bad filters', async () => {
    const mine = (await list({}, demo5)).body;
    // demo5 works at campus 25, so with no filter sent, the scope alone must cut the list to that
    // campus, and the count with it.
    const expected = all.filter((c) => facts.get(c.hid)!.campus === 25).map((c) => c.hid);
    expect([mine.count, mine.data!.map((c) => c.hid)]).toEqual([expected.length, expected]);
    expect((await list({}, await t.signIn('demo6'))).body.count).toBe(all.length);
    // In this reply the code in the body repeats the HTTP status, while a successful list has code
    // 0.
    expect(await list({}, await t.signIn('demo9'))).toMatchObject({ status: 403, body: { code: 403, data: null, msg: '没有权限' } });
    // Each value is rejected with a message naming its own field, so a bad filter never falls back
    // to the unfiltered list. Positions and kinds are tried one past their last valid number.
    const bad: [Record<string, string>, string][] = [
      [{ time1: '2026-13-01' }, '开卡开始时间不正确'],
      [{ end_time2: 'yesterday' }, '到期结束时间不正确'],
      [{ leixing: '8' }, '卡类型不正确'],
      [{ check: '6' }, '统计类别不正确'],
      [{ kaikaleixing: '4' }, '开卡方式不正确'],
      [{ koufeifangshi: '年卡' }, '扣费方式不正确'],
      [{ campus: '25 OR 1=1' }, '校区不正确'],
      [{ page: '0' }, '页码不正确'],
    ];
    for (const [query, msg] of bad) expect(await list(query)).toEqual({ status: 400, body: { code: 400, count: 0, data: null, msg } });
  });
});

describe('deleting a card', () => {
  it('deletes the card for role 1 only, then knows it no more', async () => {
    const lead = bareLead();
    await post(ACTIONXS, 'kaika', kaika(lead));
    const { hid } = t.db.prepare('SELECT hid FROM member_cards WHERE cid = ?').get(lead.id) as { hid: number };
    expect(await post(ACTIONXS, 'del_card', { hid }, demo5)).toEqual({ status: 403, body: { status: 403, msg: '没有权限' } });
    // The refused deletion must leave the row in place; a check of the reply alone would not show
    // that.
    expect(t.db.prepare('SELECT 1 AS x FROM member_cards WHERE hid = ?').get(hid)).toEqual({ x: 1 });
    expect(await post(ACTIONXS, 'del_card', { hid })).toEqual({ status: 200, body: { status: 200, msg: '删除成功' } });
    expect(t.db.prepare('SELECT 1 FROM member_cards WHERE hid = ?').get(hid)).toBeUndefined();
    // Other members may share the name, so the test looks for the missing hid and doesn't expect
    // an empty list.
    expect((await list({ guke: lead.CustomerName })).body.data!.some((c) => c.hid === hid)).toBe(false);
    // Deleting the same card again answers 404, as for a card that never existed. A value that is
    // no number is a 400, since there is nothing to look up.
    expect(await post(ACTIONXS, 'del_card', { hid })).toEqual({ status: 404, body: { status: 404, msg: '会员卡不存在' } });
    expect(await post(ACTIONXS, 'del_card', { hid: 'abc' })).toEqual({ status: 400, body: { status: 400, msg: '会员卡编号不正确' } });
  });
});
