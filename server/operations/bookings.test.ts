/*
 * Exercises bookings through the HTTP operations: signing in, cancelling, the waiting list, the
 * lists, entering a booking after the fact, and the totals the database keeps about them. One
 * server and one database serve all tests, so rows made by one stay for the next; most tests
 * therefore build their own lessons and members, or compare with a count taken at that moment.
 * aLesson, aMember and aPlace write rows directly, post and get send the requests, and the tables
 * are then read back. The later groups run long lists of steps and work the kept totals out afresh
 * after each one, so a failure names the step that caused it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, dayNumber, formatDate } from '../time';
import { form, testServer, type TestServer } from '../testing';
import { admitFromQueue, placesTaken, waitingCount } from './bookings';

/**
 * Assigned in beforeAll, so code at the top level or directly in a describe must not use it yet.
 * The helpers read it only when a test calls them.
 */
let t: TestServer;
beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.close());

describe('the demo bookings', () => {
  it('hold every state, private lessons, and a full lesson today at campus 25 with members waiting', () => {
    const states = t.db.prepare('SELECT status, COUNT(*) AS n FROM bookings GROUP BY status ORDER BY status').all() as { status: number; n: number }[];
    // As the tests below show, 0 is cancelled, 1 is booked and 2 is signed in. The demo data must
    // hold all three.
    expect(states.map((s) => s.status)).toEqual([0, 1, 2]);
    // The private lessons counted here are bookings of kind 5 without a pid, so they have no row
    // in lessons.
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM bookings WHERE pid IS NULL AND kind = 5').get() as { n: number }).n).toBeGreaterThan(0);
    // Looks for a lesson of today at campus 25 that has at least one waiting entry. The next
    // checks then show that it is also full.
    const full = t.db
      .prepare('SELECT l.pid, l.renshu FROM lessons l WHERE l.cid = 25 AND l.riqi = ? AND EXISTS (SELECT 1 FROM booking_queue q WHERE q.pid = l.pid AND q.status = 1)')
      .get(formatDate(new Date())) as { pid: number; renshu: string } | undefined;
    expect(full).toBeDefined();
    // renshu is stored as text, so it is converted before it is compared with the number of places
    // taken.
    expect(placesTaken(t.db, full!.pid)).toBe(Number(full!.renshu));
    // A member books a lesson once, on a card of their own.
    const doubles = t.db.prepare('SELECT pid, cid FROM bookings WHERE pid IS NOT NULL GROUP BY pid, cid HAVING COUNT(*) > 1').all();
    expect(doubles).toEqual([]);
    // Finds bookings paid with a card that belongs to another member; there must be none.
    const foreign = t.db.prepare('SELECT b.id FROM bookings b JOIN member_cards mc ON mc.hid = b.hid WHERE mc.cid <> b.cid').all();
    expect(foreign).toEqual([]);
  });
});

// ---- the operations --------------------------------------------------------------

const API = '/Function/CustomerCapital/api.php';
const ACTIONXS = '/Function/CustomerCapital/actionxs.php';
/**
 * The session cookie of each account, filled at its first request and reused by later tests.
 */
const cookies: Record<string, string> = {};

async function post(file: string, type: string, fields: Record<string, string | number>, account = 'demo1') {
  // Signs in only when the account has no cookie yet, so many requests can share one session.
  cookies[account] ??= await t.signIn(account);
  // The headers given here replace those spread from form(fields), so they are repeated beside the
  // cookie. Without that the form's own headers would be lost.
  const res = await t.app.inject({ method: 'POST', url: `${file}?type=${type}`, ...form(fields), headers: { ...form(fields).headers, cookie: cookies[account]! } });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}
async function get(type: string, fields: Record<string, string | number>, account = 'demo1') {
  cookies[account] ??= await t.signIn(account);
  // URLSearchParams takes text pairs, so numbers are turned into text first; it also escapes
  // Chinese names and blanks in the values.
  const res = await t.app.inject({ method: 'GET', url: `${ACTIONXS}?type=${type}&${new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]))}`, headers: { cookie: cookies[account]! } });
  return { status: res.statusCode, body: res.json() as { count: number; data: Record<string, unknown>[] | null } };
}

// ---- a campus of its own: its lessons, members and cards ----------------------------

const CAMPUS = 9301;
/**
 * One counter for lessons and members alike. It goes into titles and phone numbers, which keeps
 * both unique across the whole run, so a lookup by title or phone finds one row.
 */
let made = 0;
/** A lesson at the fixture campus with `places` places, of kind 1 unless named; its course title is its own. */
function aLesson(riqi: string, places: number, kind = 1): { pid: number; title: string } {
  const db = t.db;
  // The campus is made by whichever test needs it first. Later calls find it and leave any
  // settings changed on it as they are.
  if (!db.prepare('SELECT 1 FROM campuses WHERE id = ?').get(CAMPUS)) db.prepare("INSERT INTO campuses (id, NameofCampus) VALUES (?, '补录校区')").run(CAMPUS);
  const title = `补录课${++made}`;
  const kid = Number(db.prepare('INSERT INTO courses (title, leixing, campus) VALUES (?, ?, ?)').run(title, kind, String(CAMPUS)).lastInsertRowid);
  const jid = Number(db.prepare("INSERT INTO classrooms (title, renshu, cid, camera_code) VALUES (?, '10', ?, '')").run(title, CAMPUS).lastInsertRowid);
  // Both hour fields are '00' and the places are stored as text. The teacher id 9 is the one
  // aPlace writes as the booking's coach.
  const pid = Number(db.prepare("INSERT INTO lessons (leixing, kid, cid, riqi, shijian1, shijian2, uid, jid, shichang, renshu) VALUES (?, ?, ?, ?, '00', '00', 9, ?, '60', ?)").run(kind, kid, CAMPUS, riqi, jid, String(places)).lastInsertRowid);
  return { pid, title };
}
/**
 * Only the card type is required. aMember fills the rest: 时间卡 as the way of charging, 正常 as the
 * status, and empty text for what is left, the balance and the end.
 */
interface CardShape {
  leixing: string;
  koufeifangshi?: string;
  shengyu?: string;
  yue?: string;
  status?: string;
  end_time?: string;
}
/**
 * Pays for a lesson of kind 1, which is what aLesson makes by default: the type is 大课 and five
 * lessons are left. Cases that must fail change one field of it.
 */
const FITS: CardShape = { leixing: '大课', koufeifangshi: '次卡', shengyu: '5' };
/** A member of the fixture campus with a phone of their own, holding the cards given (in that order). */
function aMember(...cards: CardShape[]): { cid: number; phone: string; hids: number[] } {
  // Any existing pair will do. The lead only needs a main channel and a sub-channel that belong
  // together.
  const channel = t.db.prepare('SELECT channel_id AS c, id AS s FROM sub_channels LIMIT 1').get() as { c: number; s: number };
  // Gives eleven digits: the seventh thing made gets 16600000007.
  const phone = `166${String(++made).padStart(8, '0')}`;
  const cid = Number(t.db.prepare("INSERT INTO leads (campus, CustomerName, CustomerPhone, PrimaryChannel, TwoLevelChannel, DateOfAddition) VALUES (?, ?, ?, ?, ?, '2026-01-01')").run(CAMPUS, `会员${made}`, phone, channel.c, channel.s).lastInsertRowid);
  t.db.prepare('INSERT INTO lead_phones (lead_id, phone) VALUES (?, ?)').run(cid, phone);
  // The ids keep the order of the cards given, so hids[1] is the second card. With no cards the
  // array is empty and the person is a lead without a membership.
  const hids = cards.map((c) =>
    Number(
      t.db
        .prepare("INSERT INTO member_cards (cid, cardName, leixing, koufeifangshi, shengyu, yue, status, end_time, time, campus) VALUES (?, ?, ?, ?, ?, ?, ?, ?, '2026-01-01', ?)")
        .run(cid, `${c.leixing}卡`, c.leixing, c.koufeifangshi ?? '时间卡', c.shengyu ?? '', c.yue ?? '', c.status ?? '正常', c.end_time ?? '', String(CAMPUS)).lastInsertRowid,
    ),
  );
  return { cid, phone, hids };
}
/** Books (status 1) or queues a member into a lesson on their first card. */
function aPlace(pid: number, m: { cid: number; hids: number[] }, queued = false): number {
  // The booking copies its kind, course and day from the lesson, so the lists and the counts per
  // kind agree with it.
  const l = t.db.prepare('SELECT riqi, kid, leixing FROM lessons WHERE pid = ?').get(pid) as { riqi: string; kid: number; leixing: number };
  // Status 1 in the queue means still waiting. The rows share one time, so a test that cares about
  // the order relies on the ids, which rise with each call.
  if (queued) return Number(t.db.prepare("INSERT INTO booking_queue (pid, cid, hid, status, sj) VALUES (?, ?, ?, 1, '2026-01-01 09:00:00')").run(pid, m.cid, m.hids[0] ?? null).lastInsertRowid);
  // Written straight to the table, with no check on places, cards or the day. That allows set-ups
  // the operations would refuse, and the kept totals must still follow such a write.
  return Number(
    t.db
      .prepare("INSERT INTO bookings (pid, cid, hid, status, kind, campus_id, coach_id, kid, kssj, jssj, sj) VALUES (?, ?, ?, 1, ?, ?, 9, ?, ?, ?, '2026-01-01 09:00:00')")
      .run(pid, m.cid, m.hids[0] ?? null, l.leixing, CAMPUS, l.kid, `${l.riqi} 00:00`, `${l.riqi} 01:00`).lastInsertRowid,
  );
}
/**
 * Negative numbers go back in time: -7 gives the day a week ago.
 */
const dayFrom = (days: number) => formatDate(new Date(Date.now() + days * 86400000));

/**
 * Gives undefined once the row is gone, so a deleted booking can be told from a cancelled one,
 * whose state is 0.
 */
const statusOf = (id: number) => (t.db.prepare('SELECT status FROM bookings WHERE id = ?').get(id) as { status: number } | undefined)?.status;

/** A fresh booking of a lesson of today at campus 25 (held at midnight, so open to cancel and to sign in), in the given state. */
function aBooking(status: number, admin = 0): number {
  // Borrows the lesson, member, card, coach and course of an existing booking at campus 25, and
  // changes only the state, the times and the admin flag. The new row is a second booking of that
  // member for the same lesson.
  const b = t.db.prepare("SELECT b.* FROM bookings b WHERE b.campus_id = 25 AND b.kind = 1 AND b.pid IS NOT NULL LIMIT 1").get() as Record<string, unknown>;
  return Number(
    t.db
      .prepare('INSERT INTO bookings (pid, cid, hid, status, kind, campus_id, coach_id, kid, kssj, jssj, sj, admin_sign_in) VALUES (?, ?, ?, ?, 1, 25, ?, ?, ?, ?, ?, ?)')
      .run(b.pid, b.cid, b.hid, status, b.coach_id, b.kid, `${formatDate(new Date())} 00:00`, `${formatDate(new Date())} 01:00`, '2026-01-01 09:00:00', admin).lastInsertRowid,
  );
}

describe('up_yuyue', () => {
  // The flag admin_sign_in matters for signing in only: demo5 is refused with it set and accepted
  // without it, while demo5's cancellation and undoing pass with the flag set. The 400 rows are
  // actions that do not fit the state, such as cancelling after the sign-in.
  it.each([
    // [from, action, account, admin_sign_in, HTTP status, state after]
    [1, 'qiandao', 'demo1', 1, 200, 2],
    [1, 'qiandao', 'demo4', 1, 200, 2],
    [1, 'qiandao', 'demo5', 1, 403, 1],
    [1, 'qiandao', 'demo5', 0, 200, 2],
    [2, 'qiandao', 'demo1', 0, 400, 2],
    [0, 'qiandao', 'demo1', 0, 400, 0],
    [1, 'quxiao', 'demo5', 1, 200, 0],
    [2, 'quxiao', 'demo1', 0, 400, 2],
    [2, 'qxqiandao', 'demo5', 1, 200, 1],
    [1, 'qxqiandao', 'demo1', 0, 400, 1],
    [1, 'quxiao', 'demo9', 0, 403, 1],
  ] as const)('from %i, %s by %s (admin_sign_in %i) answers %i and leaves state %i', async (from, name, account, admin, http, after) => {
    const id = aBooking(from, admin);
    const got = await post(API, 'up_yuyue', { id, name }, account);
    expect(got.status).toBe(http);
    if (http !== 200) expect(got.body.msg).toBeTruthy();
    // On a refusal the expected state equals the starting one, so this also shows that nothing was
    // written.
    expect(statusOf(id)).toBe(after);
  });

  it('writes the hour-fee entry at the sign-in and removes it when the sign-in is undone', async () => {
    const id = aBooking(1);
    await post(API, 'up_yuyue', { id, name: 'qiandao' });
    // Read while the booking is signed in. The id is needed after the undo, to show that this very
    // entry has gone.
    const fee = (t.db.prepare('SELECT fee_entry_id FROM bookings WHERE id = ?').get(id) as { fee_entry_id: number }).fee_entry_id;
    const b = t.db.prepare('SELECT cid, pid FROM bookings WHERE id = ?').get(id) as { cid: number; pid: number };
    expect(t.db.prepare('SELECT leixing, customer_id, pid FROM fee_entries WHERE id = ?').get(fee)).toEqual({ leixing: 11, customer_id: b.cid, pid: b.pid });
    await post(API, 'up_yuyue', { id, name: 'qxqiandao' });
    expect(t.db.prepare('SELECT 1 FROM fee_entries WHERE id = ?').get(fee)).toBeUndefined();
  });

  it('refuses a cancellation within the campus cancel time, and a booking outside the user campuses', async () => {
    const soon = aBooking(1);
    // The lesson starts in about 60 minutes. That lies inside a cancel time of 120, so the
    // cancellation is refused; with 0 it goes through.
    const inAnHour = new Date(Date.now() + 3600000);
    // The hour and minute are padded because start times are kept as text in the form 2026-01-01
    // 09:05, where the text order must equal the time order.
    t.db.prepare('UPDATE bookings SET kssj = ? WHERE id = ?').run(`${formatDate(inAnHour)} ${String(inAnHour.getHours()).padStart(2, '0')}:${String(inAnHour.getMinutes()).padStart(2, '0')}`, soon);
    t.db.prepare("UPDATE campuses SET cancel_time = '120' WHERE id = 25").run();
    expect((await post(API, 'up_yuyue', { id: soon, name: 'quxiao' })).status).toBe(400);
    t.db.prepare("UPDATE campuses SET cancel_time = '0' WHERE id = 25").run();
    expect((await post(API, 'up_yuyue', { id: soon, name: 'quxiao' })).status).toBe(200);

    // Finds a booked lesson whose member belongs to a campus outside demo5's list. The commas
    // around the list and the campus make whole ids match, so 2 is not found inside 25.
    const other = t.db.prepare("SELECT b.id FROM bookings b JOIN leads l ON l.id = b.cid JOIN staff s ON s.AccountNumber = 'demo5' WHERE b.status = 1 AND (',' || s.AffiliatedCampus || ',') NOT LIKE '%,' || l.campus || ',%' LIMIT 1").get() as { id: number };
    expect((await post(API, 'up_yuyue', { id: other.id, name: 'quxiao' }, 'demo5')).status).toBe(403);
    // The refused request must leave the booking as it was, not cancelled.
    expect(statusOf(other.id)).toBe(1);
  });
});

describe('the waiting list', () => {
  it('admits on a cancellation the first waiting member whose card pays for the lesson; the others keep waiting', async () => {
    // One place, and the next line fills it, so exactly one member can move up when that booking
    // is cancelled.
    const lesson = aLesson(dayFrom(1), 1);
    const booked = aPlace(lesson.pid, aMember(FITS));
    // Two members stand ahead in the queue whose cards cannot pay: this one holds a card for
    // another kind of lesson, the next has none left. They must be passed over but keep their
    // entries.
    const otherKind = aMember({ leixing: '小课', koufeifangshi: '次卡', shengyu: '5' });
    const usedUp = aMember({ ...FITS, shengyu: '0' });
    // A stored-value card pays by its balance rather than by lesson kind, so this is the first
    // member in the queue who can be admitted.
    const first = aMember({ leixing: '储值卡', koufeifangshi: '储值卡', yue: '200' });
    const second = aMember(FITS);
    // Queued in this order, so a and b come before c. The four ids are used below to tell who is
    // still waiting.
    const [a, b, c, d] = [otherKind, usedUp, first, second].map((m) => aPlace(lesson.pid, m, true));
    // The date carries a trailing blank, which the operation has to accept.
    const fields = { page: 1, limit: 100, pid: lesson.pid, cid: CAMPUS, date: `${dayFrom(1)} ` };
    expect((await post(ACTIONXS, 'getQueueInfo', fields)).body.queue).toBe(4);

    expect((await post(API, 'up_yuyue', { id: booked, name: 'quxiao' })).status).toBe(200);
    // The freed place goes to the third in the queue, on that member's own card.
    expect(t.db.prepare('SELECT cid, hid FROM bookings WHERE pid = ? AND status = 1').all(lesson.pid)).toEqual([{ cid: first.cid, hid: first.hids[0] }]);
    const after = await post(ACTIONXS, 'getQueueInfo', fields);
    expect(after.body.queue).toBe(3);
    // d could have paid as well but stays, because c has already taken the only place.
    expect((after.body.data as { id: number }[]).map((r) => r.id)).toEqual([a, b, d]);

    // Taking a member off the list changes a waiting entry only.
    expect((await post(ACTIONXS, 'cancel_queue', { id: d, name: 'quxiao' })).status).toBe(200);
    expect((await post(ACTIONXS, 'cancel_queue', { id: d, name: 'quxiao' })).status).toBe(400);
    // c's entry was used up by the admission, so it cannot be taken off the list any more, just as
    // d's cannot be taken off twice.
    expect((await post(ACTIONXS, 'cancel_queue', { id: c, name: 'quxiao' })).status).toBe(400);
    // Four waited, one was admitted and one was taken off, which leaves two.
    expect((await post(ACTIONXS, 'getQueueInfo', fields)).body.queue).toBe(2);
  });

  it('admits nobody within the kind no-entry minutes', () => {
    // The same moment is passed to both calls, so only the campus settings differ between them.
    const now = new Date();
    const lesson = aLesson(dayFrom(1), 3);
    for (let i = 0; i < 3; i++) aPlace(lesson.pid, aMember(FITS), true);
    // 100000 minutes are about 69 days, so the lesson of tomorrow falls well within the span and
    // nobody is admitted, although three places are free.
    t.db.prepare(`UPDATE campuses SET bigNoEntryTime = '100000', smallNoEntryTime = '100000', tiNoEntryTime = '100000' WHERE id = ?`).run(CAMPUS);
    expect(admitFromQueue(t.db, lesson.pid, now)).toEqual([]);
    // Blank and '0' both stand for no such span. Now all three members fill the three places in a
    // single call.
    t.db.prepare(`UPDATE campuses SET bigNoEntryTime = '', smallNoEntryTime = '0', tiNoEntryTime = '' WHERE id = ?`).run(CAMPUS);
    expect(admitFromQueue(t.db, lesson.pid, now).length).toBe(3);
    expect(waitingCount(t.db, lesson.pid)).toBe(0);
  });

  it('of twenty cancellations at once in a full lesson, each place goes to one waiting member', async () => {
    const lesson = aLesson(dayFrom(1), 20);
    // Fills all twenty places, so every admission below has to come from one of the cancellations.
    const booked = Array.from({ length: 20 }, () => aPlace(lesson.pid, aMember(FITS)));
    for (let i = 0; i < 25; i++) aPlace(lesson.pid, aMember(FITS), true);
    // The requests overlap on purpose. Each one cancels and admits, and no place may be given away
    // twice or left empty.
    const replies = await Promise.all(booked.map((id) => post(API, 'up_yuyue', { id, name: 'quxiao' })));
    expect(replies.every((r) => r.status === 200)).toBe(true);
    expect(placesTaken(t.db, lesson.pid)).toBe(20);
    // Twenty of the twenty-five waiting members moved up, which leaves five.
    expect(waitingCount(t.db, lesson.pid)).toBe(5);
  });
});

describe('the booking lists', () => {
  it('filter, page and count over every page; a day text that is not a day gives no rows', async () => {
    const all = await get('yuyuelist', { page: 1, limit: 50 });
    expect(all.body.data).toHaveLength(50);
    // The count covers every match, not just the fifty rows of this page.
    expect(all.body.count).toBeGreaterThan(50);
    const cancelled = await get('yuyuelist', { page: 1, limit: 50, statuss: 0 });
    expect(cancelled.body.data!.every((r) => r.statuss === '已取消')).toBe(true);
    const row = all.body.data![0]!;
    const byCourse = t.db.prepare('SELECT kid FROM bookings WHERE id = ?').get(row.id) as { kid: number };
    // The title filter takes the id of the course, although the rows answer its name.
    const ofCourse = await get('yuyuelist', { page: 1, limit: 50, title: byCourse.kid, user: String(row.phone) });
    expect(ofCourse.body.data!.map((r) => r.id)).toContain(row.id);
    expect(ofCourse.body.data!.every((r) => r.phone === row.phone && r.title === row.title)).toBe(true);
    // A day text that cannot be read matches nothing. It is neither ignored nor refused as an
    // error.
    expect((await get('yuyuelist', { page: 1, limit: 50, kaishi: 'tomorrow' })).body).toMatchObject({ count: 0, data: [] });
    // Page 1000 of 50 lies past the end: the answer is an empty list.
    const pageBeyond = await get('yuyuelist', { page: 1000, limit: 50 });
    expect(pageBeyond.body.data).toEqual([]);
    const privateRows = await get('yuyuelist_sijiao', { page: 1, limit: 50 });
    expect(privateRows.body.data!.length).toBeGreaterThan(0);
    expect(privateRows.body.data!.every((r) => r.type === 5 && 'uname' in r && 'yuci' in r)).toBe(true);
  });

  it('give each filter its rows and count, newest lesson first, on a short page further on as well', async () => {
    // Two bookings at the edges of a day, beside one just after it.
    const day = '2026-11-17';
    // The first two belong to the day and the third starts one minute after the second. A filter
    // that compared only the day text with the full start time would lose or add one of them.
    const edges = [`${day} 00:00`, `${day} 23:59`, '2026-11-18 00:00'].map((kssj) => {
      const id = aBooking(1);
      t.db.prepare('UPDATE bookings SET kssj = ? WHERE id = ?').run(kssj, id);
      return id;
    });
    // Read after the edge bookings were changed, so the expected lists include them. The card is
    // joined with LEFT JOIN because a booking may have none.
    const facts = new Map(
      (t.db.prepare('SELECT b.id, b.kssj, b.kind, b.status, b.campus_id, b.hid, l.campus, l.CustomerPhone, mc.cardName FROM bookings b JOIN leads l ON l.id = b.cid LEFT JOIN member_cards mc ON mc.hid = b.hid').all() as {
        id: number; kssj: string; kind: number; status: number; campus_id: number; hid: number | null; campus: number; CustomerPhone: string; cardName: string | null;
      }[]).map((r) => [r.id, r]),
    );
    // Compares start times as text and puts the higher id first on a tie. It sorts the array it is
    // given, which is why callers pass a fresh one.
    const newestFirst = (ids: number[]) => ids.sort((a, b) => (facts.get(a)!.kssj < facts.get(b)!.kssj ? 1 : facts.get(a)!.kssj > facts.get(b)!.kssj ? -1 : b - a));
    const demo5 = (t.db.prepare("SELECT AffiliatedCampus AS a FROM staff WHERE AccountNumber = 'demo5'").get() as { a: string }).a.split(',').map(Number);
    // The phone is matched as a part of the number, in the same way as the expected rows below.
    const phone = facts.get(edges[0]!)!.CustomerPhone;
    const card = [...facts.values()].find((f) => f.cardName)!;
    type F = (typeof facts extends Map<number, infer V> ? V : never);
    // Each case pairs a query with a plain test of the same rule on the rows read above. A start
    // such as '2026-11-17 23:59' sorts after '2026-11-17' as text, so the case up to a day cuts it
    // to ten characters while the case from a day on needs no cut.
    const cases: [string, string, Record<string, string | number>, (f: F) => boolean, string?][] = [
      ['every booking', 'yuyuelist', {}, () => true],
      ['a day by its start and end', 'yuyuelist', { kaishi: day, jieshu: day }, (f) => f.kssj.startsWith(day)],
      ['from a day on', 'yuyuelist', { kaishi: day }, (f) => f.kssj >= day],
      ['until a day', 'yuyuelist', { jieshu: day }, (f) => f.kssj.slice(0, 10) <= day],
      ['the member', 'yuyuelist', { user: phone }, (f) => f.CustomerPhone.includes(phone)],
      ['the card by name', 'yuyuelist', { kaname: card.cardName! }, (f) => (f.cardName ?? '').includes(card.cardName!) || String(f.hid) === card.cardName],
      ['a campus and a state', 'yuyuelist', { campus: CAMPUS, statuss: 1 }, (f) => f.campus_id === CAMPUS && f.status === 1],
      ['the private lessons', 'yuyuelist_sijiao', {}, (f) => f.kind === 5],
      ['the campuses of demo5', 'yuyuelist', {}, (f) => demo5.includes(f.campus), 'demo5'],
    ];
    for (const [what, type, query, keep, account] of cases) {
      const expected = newestFirst([...facts.values()].filter(keep).map((f) => f.id));
      const whole = (await get(type, { page: 1, limit: 100000, ...query }, account)).body;
      // Page 3 of four rows covers the ninth to the twelfth match, which is slice(8, 12) of the
      // expected ids.
      const short = (await get(type, { page: 3, limit: 4, ...query }, account)).body;
      // The name of the case is part of both sides, so a failing comparison shows which filter it
      // was.
      expect([what, whole.count, whole.data!.map((r) => r.id), short.count, short.data!.map((r) => r.id)]).toEqual([what, expected.length, expected, expected.length, expected.slice(8, 12)]);
    }
    expect(newestFirst([...edges])).toEqual([edges[2], edges[1], edges[0]]);
  });

  it('leave out the bookings of members outside the user campuses', async () => {
    // One row per page is enough, since only the count is compared.
    const everyone = (await get('yuyuelist', { page: 1, limit: 1 })).body.count;
    const own = (await get('yuyuelist', { page: 1, limit: 1 }, 'demo5')).body.count;
    // The column holds the campus ids joined by commas, so it fits into the IN list below as it
    // stands.
    const campuses = (t.db.prepare("SELECT AffiliatedCampus AS a FROM staff WHERE AccountNumber = 'demo5'").get() as { a: string }).a;
    const expected = (t.db.prepare(`SELECT COUNT(*) AS n FROM bookings b JOIN leads l ON l.id = b.cid WHERE l.campus IN (${campuses})`).get() as { n: number }).n;
    expect(own).toBe(expected);
    // Shows that the filter leaves something out; equal counts could also mean that it was never
    // applied.
    expect(own).toBeLessThan(everyone);
  });
});

describe('the delete of a booking', () => {
  it('deletes a cancelled booking only', async () => {
    const booked = aBooking(1);
    const cancelled = aBooking(0);
    const del = (id: number, account = 'demo5') => post(ACTIONXS, 'del', { biao: 'yuyue', ziduan: 'id', zhi: id }, account);
    // A booked lesson has to be cancelled first. The row must survive the refused delete with its
    // state unchanged.
    expect((await del(booked)).status).toBe(400);
    expect(statusOf(booked)).toBe(1);
    expect((await del(cancelled, 'demo9')).status).toBe(403);
    expect((await del(cancelled)).status).toBe(200);
    // undefined means that the row itself is gone.
    expect(statusOf(cancelled)).toBeUndefined();
  });
});

describe('bulu', () => {
  /** A lesson of today with free places and a member whose card pays for it. */
  function target() {
    const riqi = formatDate(new Date());
    // The title belongs to this lesson alone, so the course name in the form leads to it and to no
    // other lesson of the day.
    const { title } = aLesson(riqi, 5);
    const m = aMember(FITS);
    return { riqi, title, phone: m.phone, cid: m.cid };
  }
  // Counts every booking in the database, so a row written for any member would show up.
  const count = () => (t.db.prepare('SELECT COUNT(*) AS n FROM bookings').get() as { n: number }).n;

  it.each([
    ['a typed non-date', { times: '明天' }],
    ['an impossible day', { times: '2026-02-30' }],
    ['years not whole', { fuxun_time: '2026-01-01', nian: '1.5', cishu: '2' }],
    ['a retraining start that is no day', { fuxun_time: 'soon', nian: '1', cishu: '2' }],
    ['an unknown phone', { phones: '19900000000' }],
    ['an unknown course', { class_names: '没有这门课' }],
  ])('refuses %s and writes nothing', async (_case, over) => {
    const x = target();
    const before = count();
    // The changed field is spread last and overrides a form that would be accepted, so each
    // refusal comes from that one change.
    const got = await post(ACTIONXS, 'bulu', { phones: x.phone, class_names: x.title, times: x.riqi, fuxun_time: '', nian: '', cishu: '', ...over });
    expect(got.status).toBe(400);
    // The check comes before the write: a refused form leaves no booking behind, even when only
    // its retraining part is wrong.
    expect(count()).toBe(before);
  });

  it('enters a signed-in booking, and a retraining only with all three values; role 1 only', async () => {
    const x = target();
    const fields = { phones: x.phone, class_names: x.title, times: x.riqi, fuxun_time: '', nian: '', cishu: '' };
    expect((await post(ACTIONXS, 'bulu', fields, 'demo4')).status).toBe(403);
    // Sent without the helper because the raw text of the reply matters here. It uses the cookie
    // that an earlier request as demo1 has kept.
    const got = await t.app.inject({ method: 'POST', url: `${ACTIONXS}?type=bulu`, ...form(fields), headers: { ...form(fields).headers, cookie: cookies.demo1! } });
    expect(got.statusCode).toBe(200);
    expect(got.body).toBe('1');
    // The booking starts out as signed in, since the lesson has already been held.
    expect(t.db.prepare('SELECT status FROM bookings WHERE cid = ? ORDER BY id DESC LIMIT 1').get(x.cid)).toEqual({ status: 2 });
    // All three retraining values were blank, so the booking is entered without a retraining row.
    expect(t.db.prepare('SELECT 1 FROM retraining WHERE cid = ?').get(x.cid)).toBeUndefined();
    const y = target();
    expect(await post(ACTIONXS, 'bulu', { phones: y.phone, class_names: y.title, times: y.riqi, fuxun_time: '2026-03-01', nian: '2', cishu: '3' })).toMatchObject({ status: 200 });
    // The form sends text; the two counts are stored as numbers.
    expect(t.db.prepare('SELECT starts, years, per_year FROM retraining WHERE cid = ?').get(y.cid)).toEqual({ starts: '2026-03-01', years: 2, per_year: 3 });
  });
});

describe('bulu keeps the lesson\'s places and its card', () => {
  const send = (x: { phone: string; title: string }, riqi = formatDate(new Date())) => post(ACTIONXS, 'bulu', { phones: x.phone, class_names: x.title, times: riqi, fuxun_time: '', nian: '', cishu: '' });
  // Leaves out the cancelled rows, so the result holds what takes a place in the lesson.
  const bookingsOf = (pid: number) => t.db.prepare('SELECT cid, hid, status FROM bookings WHERE pid = ? AND status <> 0 ORDER BY id').all(pid) as { cid: number; hid: number; status: number }[];

  // The value on is the index of the card that has to pay, or null when none can and the entry is
  // refused. In the fourth case the first card is for private lessons, so the choice must pass
  // over it and take index 1.
  it.each([
    { name: 'a 次卡 of 大课 with lessons left', cards: [FITS], on: 0 },
    { name: 'a 储值卡 with a balance', cards: [{ leixing: '储值卡', koufeifangshi: '储值卡', yue: '50' }], on: 0 },
    { name: 'a 时间卡 of 大课 running on', cards: [{ leixing: '大课', end_time: '2999-01-01' }], on: 0 },
    { name: 'the card that fits, after one that does not', cards: [{ leixing: '私教', koufeifangshi: '次卡', shengyu: '9' }, FITS], on: 1 },
    { name: 'a card of another kind only', cards: [{ leixing: '提升课', koufeifangshi: '次卡', shengyu: '9' }], on: null },
    { name: 'a 次卡 used up', cards: [{ ...FITS, shengyu: '0' }], on: null },
    { name: 'a 储值卡 without balance', cards: [{ leixing: '储值卡', koufeifangshi: '储值卡', yue: '0' }], on: null },
    { name: 'a stopped card', cards: [{ ...FITS, status: '停卡' }], on: null },
    { name: 'a card ended before the lesson', cards: [{ ...FITS, end_time: '2020-01-01' }], on: null },
    { name: 'no card', cards: [], on: null },
  ])('$name', async ({ cards, on }) => {
    const lesson = aLesson(formatDate(new Date()), 5);
    // The cards are stored in the order given, so the index in the table also picks the right id
    // from hids.
    const m = aMember(...cards);
    const got = await send({ phone: m.phone, title: lesson.title });
    if (on === null) {
      // The whole reply is compared, so the refusal must give this reason and not another one with
      // the same status.
      expect(got).toEqual({ status: 403, body: { msg: '该会员没有可用于此课程的会员卡' } });
      expect(bookingsOf(lesson.pid)).toEqual([]);
    } else {
      expect(got.status).toBe(200);
      // Checks both that the entry is signed in and that the card which fits was used.
      expect(bookingsOf(lesson.pid)).toEqual([{ cid: m.cid, hid: m.hids[on], status: 2 }]);
    }
  });

  it('refuses a full lesson while members wait, and a lesson not yet held', async () => {
    // Two places, both taken, and two more members waiting. The sender has a card that fits, so
    // only the missing place can be the reason for the refusal.
    const full = aLesson(formatDate(new Date()), 2);
    for (let i = 0; i < 2; i++) aPlace(full.pid, aMember(FITS));
    for (let i = 0; i < 2; i++) aPlace(full.pid, aMember(FITS), true);
    expect(await send({ phone: aMember(FITS).phone, title: full.title })).toEqual({ status: 403, body: { msg: '该课程已约满' } });
    expect(bookingsOf(full.pid)).toHaveLength(2);
    // The lesson is two days ahead and has free places, so here only the day stands in the way.
    const later = aLesson(dayFrom(2), 5);
    expect(await send({ phone: aMember(FITS).phone, title: later.title }, dayFrom(2))).toEqual({ status: 403, body: { msg: '未到上课日期，不能签到' } });
    expect(bookingsOf(later.pid)).toEqual([]);
  });

  it('of twenty members sent at once for the last place, one is booked', async () => {
    const lesson = aLesson(formatDate(new Date()), 6);
    // Five of the six places are taken, which leaves one for twenty members.
    for (let i = 0; i < 5; i++) aPlace(lesson.pid, aMember(FITS));
    // Everyone holds a card that fits, so a refusal can only be about the place. The message is
    // checked for that below.
    const members = Array.from({ length: 20 }, () => aMember(FITS));
    const replies = await Promise.all(members.map((m) => send({ phone: m.phone, title: lesson.title })));
    // The order of the replies is open, so they are sorted first: a single 200 followed by
    // nineteen 403.
    expect(replies.map((r) => r.status).sort()).toEqual([200, ...Array<number>(19).fill(403)]);
    expect(replies.filter((r) => r.status === 403).every((r) => r.body.msg === '该课程已约满')).toBe(true);
    expect(placesTaken(t.db, lesson.pid)).toBe(6);
  });
});

describe('signing in waits for the lesson\'s day', () => {
  const fees = (id: number) => t.db.prepare('SELECT fee_entry_id FROM bookings WHERE id = ?').get(id) as { fee_entry_id: number | null };

  // Only the day counts, not the hour: a lesson of today may be signed in at any time, and one of
  // last week still can be.
  it.each([
    { name: 'a lesson of tomorrow', days: 1, status: 403 },
    { name: 'a lesson of today', days: 0, status: 200 },
    { name: 'a lesson of last week', days: -7, status: 200 },
  ])('$name: $status', async ({ days, status }) => {
    const lesson = aLesson(dayFrom(days), 5);
    const id = aPlace(lesson.pid, aMember(FITS));
    const got = await post(API, 'up_yuyue', { id, name: 'qiandao' });
    expect(got.status).toBe(status);
    if (status === 403) {
      expect(got.body.msg).toBe('未到上课日期，不能签到');
      // After the refusal the booking is still in state 1 and no hour fee is linked to it.
      expect([statusOf(id), fees(id).fee_entry_id]).toEqual([1, null]);
    } else expect(statusOf(id)).toBe(2);
  });

  it('of five sign-ins of one booking sent at once, one signs in and writes one fee', async () => {
    const lesson = aLesson(dayFrom(0), 5);
    const id = aPlace(lesson.pid, aMember(FITS));
    // Five requests for one booking. The first to get through finds state 1; the others then find
    // state 2 and are refused, so no second fee is written.
    const replies = await Promise.all(Array.from({ length: 5 }, () => post(API, 'up_yuyue', { id, name: 'qiandao' })));
    expect(replies.map((r) => r.status).sort()).toEqual([200, 400, 400, 400, 400]);
    // The lesson was made for this test, so every fee entry with its pid comes from these five
    // requests.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM fee_entries WHERE pid = ?').get(lesson.pid)).toEqual({ n: 1 });
  });
});

describe('kecheng_list', () => {
  it('trims the day, counts signed in and booked places, and answers "" for no lessons or a non-day', async () => {
    const today = formatDate(new Date());
    // The blank after the day is intended: the operation must trim it and still find the lessons.
    const got = await post(API, 'kecheng_list', { riqi: `${today} `, cid: 25 });
    const lessons = got.body.data as { pid: number; qiandao: number; yuyuezhong: number; rongnarenshu: string }[];
    expect(lessons.length).toBeGreaterThan(0);
    // The number shown for each lesson has to agree with the function that decides whether the
    // lesson is full.
    for (const l of lessons) expect(l.yuyuezhong).toBe(placesTaken(t.db, l.pid));
    // Having no lessons is answered with an empty text and not an empty array, and a day that
    // cannot be read gets the same answer.
    expect((await post(API, 'kecheng_list', { riqi: '2099-01-01', cid: 25 })).body.data).toBe('');
    expect((await post(API, 'kecheng_list', { riqi: 'x', cid: 25 })).body.data).toBe('');
  });
});

describe("a card's kept number of bookings", () => {
  /** The cards whose kept number differs from a fresh count of their bookings that are not cancelled. */
  const drifted = () =>
    t.db.prepare('SELECT m.hid, m.booked, (SELECT COUNT(*) FROM bookings b WHERE b.hid = m.hid AND b.status <> 0) AS fresh FROM member_cards m WHERE m.booked IS NOT (SELECT COUNT(*) FROM bookings b WHERE b.hid = m.hid AND b.status <> 0)').all();
  // The kept number as it stands in the row of the card, without counting any booking.
  const booked = (hid: number) => (t.db.prepare('SELECT booked FROM member_cards WHERE hid = ?').get(hid) as { booked: number }).booked;

  it('is filled for the demo cards', () => {
    expect(drifted()).toEqual([]);
    // A zero for every card would agree with itself only if nothing were booked, so some cards
    // must show more.
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM member_cards WHERE booked > 0').get() as { n: number }).n).toBeGreaterThan(0);
  });

  it('follows every change of a booking, through the operations and the cascades', async () => {
    const today = formatDate(new Date());
    // A single place, so b has to wait until a cancels.
    const lesson = aLesson(today, 1);
    // Two equal cards for one member, which shows that the number belongs to the card and not to
    // its holder.
    const a = aMember(FITS, FITS);
    const b = aMember(FITS);
    const c = aMember(FITS);
    const other = aLesson(today, 5);
    // Filled in by the steps. The later steps are functions, so they read the ids only when they
    // run.
    let first = 0;
    let second = 0;
    // Looked up when needed, because b's booking exists only after the cancellation has admitted b
    // from the list.
    const admitted = () => (t.db.prepare('SELECT id FROM bookings WHERE pid = ? AND cid = ?').get(lesson.pid, b.cid) as { id: number }).id;
    // Each entry has a name, an action and the expected numbers by card id. A sign-in leaves the
    // number as it is, since booked and signed in both count. A cancellation takes one off, and
    // deleting the cancelled row then changes nothing. Some steps write to the tables directly,
    // because the numbers must follow those changes too.
    const steps: [string, () => Promise<{ status: number }> | void, Record<number, number>][] = [
      ['a books on the first card', () => void (first = aPlace(lesson.pid, a)), { [a.hids[0]!]: 1, [a.hids[1]!]: 0 }],
      ['b waits', () => void aPlace(lesson.pid, b, true), { [b.hids[0]!]: 0 }],
      ['a signs in', () => post(API, 'up_yuyue', { id: first, name: 'qiandao' }), { [a.hids[0]!]: 1 }],
      ['the sign-in is undone', () => post(API, 'up_yuyue', { id: first, name: 'qxqiandao' }), { [a.hids[0]!]: 1 }],
      ['a cancels and b is admitted from the list', () => post(API, 'up_yuyue', { id: first, name: 'quxiao' }), { [a.hids[0]!]: 0, [b.hids[0]!]: 1 }],
      ['the cancelled booking is deleted', () => post(ACTIONXS, 'del', { biao: 'yuyue', ziduan: 'id', zhi: first }), { [a.hids[0]!]: 0 }],
      ['c is entered after the fact', () => post(ACTIONXS, 'bulu', { phones: c.phone, class_names: other.title, times: today, fuxun_time: '', nian: '', cishu: '' }), { [c.hids[0]!]: 1 }],
      ['a books the other lesson on the second card', () => void (second = aPlace(other.pid, { cid: a.cid, hids: [a.hids[1]!] })), { [a.hids[1]!]: 1 }],
      ["b's booking moves to a's first card", () => void t.db.prepare('UPDATE bookings SET hid = ? WHERE id = ?').run(a.hids[0], admitted()), { [a.hids[0]!]: 1, [b.hids[0]!]: 0 }],
      ['the first lesson is deleted with its bookings', () => post(ACTIONXS, 'del_paike', { biao: 'paikelist', ziduan: 'pid', zhi: lesson.pid }), { [a.hids[0]!]: 0 }],
      ['a is deleted with its cards and bookings', () => void t.db.prepare('DELETE FROM leads WHERE id = ?').run(a.cid), {}],
      ['the other lesson is deleted', () => post(ACTIONXS, 'del_paike', { biao: 'paikelist', ziduan: 'pid', zhi: other.pid }), { [c.hids[0]!]: 0 }],
    ];
    for (const [step, run, expected] of steps) {
      const reply = await run();
      // Steps that write directly return nothing, so only those that send a request have a status
      // to check.
      if (reply) expect(reply.status, step).toBe(200);
      // Object keys are text, so each card id is turned back into a number for the lookup.
      expect(Object.fromEntries(Object.keys(expected).map((hid) => [hid, booked(Number(hid))])), step).toEqual(expected);
      // Looks at every card and not just those named in the step, so a side effect elsewhere is
      // noticed.
      expect(drifted(), step).toEqual([]);
    }
    expect(second).toBeGreaterThan(0);
  });
});

describe('the hour fees kept per day and type', () => {
  /** The kept rows that differ from a fresh count and sum of the entries, either way. */
  const drifted = () =>
    t.db
      .prepare(
        `SELECT * FROM (SELECT riqi, leixing, COUNT(*) AS entries, SUM(jine_fen) AS jine_fen FROM fee_entries GROUP BY riqi, leixing
           EXCEPT SELECT riqi, leixing, entries, jine_fen FROM fee_day_totals)
         UNION ALL SELECT * FROM (SELECT riqi, leixing, entries, jine_fen FROM fee_day_totals
           EXCEPT SELECT riqi, leixing, COUNT(*), SUM(jine_fen) FROM fee_entries GROUP BY riqi, leixing)`,
      )
      .all();
  // Counts the entries of the whole database. The test compares it with its value at the start.
  const entries = () => (t.db.prepare('SELECT COUNT(*) AS n FROM fee_entries').get() as { n: number }).n;

  it('follow every change of an entry, through the operations and the cascades, and total the list of every campus', async () => {
    expect(drifted()).toEqual([]);
    const today = formatDate(new Date());
    const lesson = aLesson(today, 2);
    const a = aMember(FITS);
    const c = aMember(FITS);
    const other = aLesson(today, 5);
    let booking = 0;
    // Read anew each time, because the second sign-in writes an entry of its own after the first
    // was removed.
    const entryOf = () => (t.db.prepare('SELECT fee_entry_id AS id FROM bookings WHERE id = ?').get(booking) as { id: number }).id;
    // The demo data already has entries, so the steps are measured as a difference from this
    // number.
    const before = entries();
    // The last value is how many entries exist beyond those at the start. Deleting the lesson
    // leaves it at 2, since entries outlive the bookings they came from. The direct change moves
    // an entry to another day and type, so one kept row has to shrink while another grows. The
    // last step takes the highest id, which is c's entry.
    const steps: [string, () => Promise<{ status: number }> | void, number][] = [
      ['a books', () => void (booking = aPlace(lesson.pid, a)), 0],
      ['a signs in', () => post(API, 'up_yuyue', { id: booking, name: 'qiandao' }), 1],
      ['the sign-in is undone', () => post(API, 'up_yuyue', { id: booking, name: 'qxqiandao' }), 0],
      ['a signs in again', () => post(API, 'up_yuyue', { id: booking, name: 'qiandao' }), 1],
      ['c is entered after the fact', () => post(ACTIONXS, 'bulu', { phones: c.phone, class_names: other.title, times: today, fuxun_time: '', nian: '', cishu: '' }), 2],
      ["a's entry moves to another day, type and amount", () => void t.db.prepare("UPDATE fee_entries SET riqi = '2026-11-17', leixing = 3, jine_fen = jine_fen + 150 WHERE id = ?").run(entryOf()), 2],
      ['the lesson is deleted with its bookings', () => post(ACTIONXS, 'del_paike', { biao: 'paikelist', ziduan: 'pid', zhi: lesson.pid }), 2],
      ["c's entry is deleted", () => void t.db.prepare('DELETE FROM fee_entries WHERE id = (SELECT MAX(id) FROM fee_entries)').run(), 1],
    ];
    for (const [step, run, added] of steps) {
      const reply = await run();
      if (reply) expect(reply.status, step).toBe(200);
      // An empty drift means that every kept day and type agrees with the entries, and that no
      // kept row is left for a group without entries.
      expect([step, entries() - before, drifted()]).toEqual([step, added, []]);
      // Every filter is blank, so the list covers all entries. One row per page is enough, as only
      // the totals are read.
      const list = (await get('ticheng_list', { page: 1, limit: 1, leixing: '', jiaolian: '', campus: '', kaishi: '', jieshu: '', types: '' })).body as unknown as { count: number; count_money: string };
      const fresh = t.db.prepare('SELECT COUNT(*) AS n, SUM(jine_fen) AS fen FROM fee_entries').get() as { n: number; fen: number };
      // Amounts are kept in hundredths, so a sum of 12345 must be shown as 123.45.
      expect([step, list.count, list.count_money]).toEqual([step, fresh.n, (fresh.fen / 100).toFixed(2)]);
    }
  });
});

describe("a member's kept card states", () => {
  // Card types with a group of their own. Every other type, such as 体验卡, is gathered under 其他.
  const CLASSES = ['大课', '小课', '提升课', '教培课', '私教', '储值卡'];
  interface Card {
    cid: number;
    campus: number;
    leixing: string;
    status: string;
    TimeToShop: string;
    end_time: string;
  }
  /** Every member's states worked out afresh from its cards, its campus and its bookings. */
  function fresh() {
    const cards = t.db.prepare('SELECT m.cid, l.campus, m.leixing, m.status, m.TimeToShop, m.end_time FROM member_cards m JOIN leads l ON l.id = m.cid').all() as Card[];
    const days = new Map<number, number[]>();
    // Collects the day of each booking that is not cancelled, per member. Two bookings on one day
    // stay two entries, since the tally counts bookings and not days.
    for (const b of t.db.prepare('SELECT cid, kssj FROM bookings WHERE status <> 0').all() as { cid: number; kssj: string }[]) days.set(b.cid, [...(days.get(b.cid) ?? []), dayNumber(b.kssj.slice(0, 10))]);
    /** The tally of a member's bookings: a character a day back from the day after the last, 1 + those of the last hundred days before it. */
    const tally = (cid: number) => {
      // Without bookings all three tally fields are null.
      const of = days.get(cid);
      if (!of) return { tally_end: null, tally_since: null, tally: null };
      const last = Math.max(...of);
      // Keeps the last day and the 99 before it. With the last booking on day 200, day 101 is held
      // and day 100 is not.
      const held = of.filter((d) => d > last - 100);
      let text = '';
      // Each character's code is one more than the held bookings before that day. With bookings on
      // days 10, 10 and 7, the days 11, 10, 9 and 8 give the codes 4, 2, 2 and 2. Adding one means
      // that code 0 never occurs in the text.
      for (let day = last + 1; day > Math.min(...held); day--) text += String.fromCodePoint(1 + held.filter((d) => d < day).length);
      // tally_since is set only when older bookings were left out, and then names the first day
      // that is covered. It stays null when the tally holds them all.
      return { tally_end: last + 1, tally_since: held.length < of.length ? last - 99 : null, tally: text };
    };
    const groups = new Map<string, Card[]>();
    // Each card counts twice: in the group with the empty class, which covers all of the member's
    // cards, and in the group of its own type.
    for (const c of cards) for (const cls of ['', CLASSES.includes(c.leixing) ? c.leixing : '其他']) groups.set(`${c.cid}|${cls}`, [...(groups.get(`${c.cid}|${cls}`) ?? []), c]);
    return [...groups].map(([key, of]) => {
      // Only cards in normal status that have been opened count as in force. A blank end means no
      // end and becomes a date later than the others, so that text comparison still works.
      const spans = of.filter((c) => c.status === '正常' && c.TimeToShop !== '').map((c) => ({ from: c.TimeToShop.slice(0, 10), to: c.end_time || '9999-12-31' }));
      // A stretch starts where no other card is in force the day before.
      const starts = spans.filter((s) => !spans.some((o) => o.from < s.from && o.to >= addDays(s.from, -1))).map((s) => s.from);
      // Taken from every card with an end date, including stopped or unopened ones, unlike the
      // stretches above.
      const ends = of.map((c) => c.end_time).filter(Boolean);
      // The earliest start, the latest start of a stretch and the latest end. They are empty when
      // no card is in force, while the earliest end date is null when no card has one.
      return {
        cid: of[0]!.cid,
        class: key.slice(key.indexOf('|') + 1),
        campus: of[0]!.campus,
        opened: spans.map((s) => s.from).sort()[0] ?? '',
        resumed: starts.sort().at(-1) ?? '',
        ended: spans.map((s) => s.to).sort().at(-1) ?? '',
        expires: ends.sort()[0] ?? null,
        ...tally(of[0]!.cid),
      };
    });
  }
  // Sorts a copy by member and then class, so that the listed differences come out in a steady
  // order.
  const order = (rows: { cid: number; class: string }[]) => [...rows].sort((a, b) => a.cid - b.cid || (a.class < b.class ? -1 : a.class > b.class ? 1 : 0));
  /** The kept states that differ from fresh ones, each side. */
  function drifted() {
    // Rows are compared as JSON text, so fresh() has to name its fields in the same order as the
    // columns of member_states.
    const kept = order(t.db.prepare('SELECT * FROM member_states').all() as { cid: number; class: string }[]).map((r) => JSON.stringify(r));
    const want = order(fresh()).map((r) => JSON.stringify(r));
    const [k, w] = [new Set(kept), new Set(want)];
    // Shows the rows found on one side only. A wrong state therefore appears twice, once as kept
    // and once as it should be.
    return { kept: kept.filter((r) => !w.has(r)), fresh: want.filter((r) => !k.has(r)) };
  }
  const none = { kept: [], fresh: [] };

  it('are filled for the demo members', () => {
    expect(drifted()).toEqual(none);
    // Some demo members must have a break between their cards; otherwise the two dates would
    // always be equal and the stretches would go untested.
    expect((t.db.prepare("SELECT COUNT(*) AS n FROM member_states WHERE class = '' AND resumed > opened").get() as { n: number }).n).toBeGreaterThan(0);
  });

  it('follow every change of a card, its holder and a booking, through the operations and the cascades', async () => {
    const today = formatDate(new Date());
    const lesson = aLesson(today, 5);
    const later = aLesson(addDays(today, 3), 5);
    // Further ahead than the hundred days a tally covers, so a booking here pushes all the earlier
    // ones out of it. Deleting it has to bring them back.
    const far = aLesson(addDays(today, 120), 5);
    // Three cards of different types, so a has the group for all cards and one each for 大课, 私教 and
    // 其他.
    const a = aMember(FITS, { leixing: '私教' }, { leixing: '体验卡' });
    const b = aMember(FITS);
    const [first, second, trial] = a.hids as [number, number, number];
    // Any campus other than the fixture one will do, as b only has to move away from it.
    const other = (t.db.prepare('SELECT id FROM campuses WHERE id <> ? ORDER BY id LIMIT 1').get(CAMPUS) as { id: number }).id;
    // Sets the opening time and the end of a card directly. The time of day is added because the
    // states use only the first ten characters.
    const open = (hid: number, from: string, to: string) => void t.db.prepare('UPDATE member_cards SET TimeToShop = ?, end_time = ? WHERE hid = ?').run(`${from} 10:00:00`, to, hid);
    let booked = 0;
    let ahead = 0;
    // The first four steps build up a break and then bridge it, the next ones move the tally, and
    // the rest change cards, holders and campus. Each one starts from what the steps before have
    // left, so their order matters.
    const steps: [string, () => Promise<{ status: number }> | void][] = [
      ['the first card is opened', () => open(first, addDays(today, -100), addDays(today, -40))],
      ['the second card is opened after a break, without an end', () => open(second, addDays(today, -10), '')],
      ['the trial card is opened within the first', () => open(trial, addDays(today, -60), addDays(today, -20))],
      ['the trial card now bridges the break', () => void t.db.prepare('UPDATE member_cards SET end_time = ? WHERE hid = ?').run(addDays(today, -11), trial)],
      ['a books a lesson today', () => void (booked = aPlace(lesson.pid, a))],
      ['a books a lesson three days ahead', () => void (ahead = aPlace(later.pid, a))],
      ['a had booked twice a week ago and once 150 days ago', () => {
        // The two lessons on one day must count as two. The last booking is three days ahead at
        // this point, so the one 150 days ago falls outside the hundred days and only sets
        // tally_since.
        for (const days of [-7, -7, -150]) aPlace(aLesson(addDays(today, days), 5).pid, a);
      }],
      ['a books a lesson 120 days ahead', () => void aPlace(far.pid, a)],
      ['a signs in today', () => post(API, 'up_yuyue', { id: booked, name: 'qiandao' })],
      ['the lesson ahead is cancelled', () => post(API, 'up_yuyue', { id: ahead, name: 'quxiao' })],
      ['the cancelled booking is deleted', () => post(ACTIONXS, 'del', { biao: 'yuyue', ziduan: 'id', zhi: ahead })],
      ["today's booking moves to yesterday", () => void t.db.prepare('UPDATE bookings SET kssj = ? WHERE id = ?').run(`${addDays(today, -1)} 00:00`, booked)],
      ['b is entered after the fact', () => post(ACTIONXS, 'bulu', { phones: b.phone, class_names: lesson.title, times: today, fuxun_time: '', nian: '', cishu: '' })],
      ['the second card is stopped', () => post(ACTIONXS, 'ting_huiyuanka', { hid: second, yuanyin: 1, tingkashijian: today, huifushijian: '', remark: '' })],
      ['the trial card becomes a private one', () => void t.db.prepare("UPDATE member_cards SET leixing = '私教' WHERE hid = ?").run(trial)],
      ['the first card is handed to b', () => post(ACTIONXS, 'zhuanka_huiyuanka', { CustomerPhone: b.phone, hid: first, cid: b.cid })],
      ['b moves to another campus', () => post('/Function/CustomerCapital/CustomerCapitalAction.php', 'ReXiaoqu', { xiaoqufenpei: other, ids_: b.cid })],
      ["b's booking moves to a", () => void t.db.prepare('UPDATE bookings SET cid = ?, hid = ? WHERE cid = ?').run(a.cid, second, b.cid)],
      ['the lesson is deleted with its bookings', () => post(ACTIONXS, 'del_paike', { biao: 'paikelist', ziduan: 'pid', zhi: lesson.pid })],
      ['the lesson far ahead is deleted with its booking', () => post(ACTIONXS, 'del_paike', { biao: 'paikelist', ziduan: 'pid', zhi: far.pid })],
      ["a's private card is deleted", () => void t.db.prepare('DELETE FROM member_cards WHERE hid = ?').run(trial)],
      ['a is deleted with its cards and bookings', () => void t.db.prepare('DELETE FROM leads WHERE id = ?').run(a.cid)],
    ];
    for (const [step, run] of steps) {
      const reply = await run();
      if (reply) expect(reply.status, step).toBe(200);
      // Compares all members after each step, so a card handed from a to b is checked on both
      // sides.
      expect(drifted(), step).toEqual(none);
    }
    // When the member is deleted, the states have to go with the cards.
    expect(t.db.prepare('SELECT * FROM member_states WHERE cid = ?').all(a.cid)).toEqual([]);
    // No member may be left marked as stale once all the steps have run.
    expect(t.db.prepare('SELECT * FROM member_states_stale').all()).toEqual([]);
  });
});

describe("a member's kept signed-in counts", () => {
  /**
   * Every member's signed-in bookings counted afresh, for all kinds (0), for each kind, and again for all kinds (6)
   * for a stored-value card's holder, with the teacher of the latest (the booking made last of the latest start).
   */
  const fresh = () =>
    t.db
      .prepare(
        `SELECT x.*, (SELECT b.coach_id FROM bookings b WHERE b.cid = x.cid AND b.status = 2 AND (x.kind IN (0, 6) OR b.kind = x.kind) ORDER BY b.kssj DESC, b.id DESC LIMIT 1) AS coach
           FROM (SELECT m.cid, k.kind,
                        (SELECT COUNT(*) FROM bookings b WHERE b.cid = m.cid AND b.status = 2 AND (k.kind IN (0, 6) OR b.kind = k.kind)) AS n,
                        (SELECT MAX(b.kssj) FROM bookings b WHERE b.cid = m.cid AND b.status = 2 AND (k.kind IN (0, 6) OR b.kind = k.kind)) AS last
                   FROM (SELECT DISTINCT cid FROM member_cards) m,
                        (SELECT 0 AS kind UNION ALL SELECT 1 UNION ALL SELECT 2 UNION ALL SELECT 3 UNION ALL SELECT 4 UNION ALL SELECT 5 UNION ALL SELECT 6) k
                  WHERE k.kind < 6 OR EXISTS (SELECT 1 FROM member_cards c WHERE c.cid = m.cid AND c.leixing = '储值卡')) x
          ORDER BY x.cid, x.kind`,
      )
      .all();
  // Sorted as fresh() sorts, by member and kind, because the two lists are compared row by row.
  const kept = () => t.db.prepare('SELECT cid, kind, n, last, coach FROM member_signins ORDER BY cid, kind').all();
  // Leaves out the kinds 3 to 5, for which the steps expect no change, and the teacher, which only
  // the full comparison with fresh() covers.
  const of = (cid: number) => t.db.prepare('SELECT kind, n, last FROM member_signins WHERE cid = ? AND kind IN (0, 1, 2, 6) ORDER BY kind').all(cid);

  it('are filled for the demo members', () => {
    // Members without any sign-in must have their rows too, with a count of 0 and no latest start.
    expect(kept()).toEqual(fresh());
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM member_signins WHERE kind = 0 AND n > 1').get() as { n: number }).n).toBeGreaterThan(0);
    // Rows of kind 6 exist for holders of a stored-value card only, so the demo data must include
    // such a member with sign-ins.
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM member_signins WHERE kind = 6 AND n > 0').get() as { n: number }).n).toBeGreaterThan(0);
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM member_signins WHERE coach IS NOT NULL').get() as { n: number }).n).toBeGreaterThan(0);
  });

  it('follow every change of a booking and a card, through the operations and the cascades', async () => {
    const today = formatDate(new Date());
    const lesson = aLesson(today, 5);
    const small = aLesson(today, 5, 2);
    // One card for each of the two lesson kinds, so that a can be entered in the small-group
    // lesson as well.
    const a = aMember(FITS, { ...FITS, leixing: '小课' });
    const b = aMember(FITS);
    // Has no card and therefore no rows, even after a sign-in, until a step gives it one.
    const c = aMember();
    let booked = 0;
    let entered = 0;
    let stored = 0;
    // A teacher made for this test, so that deleting the account later affects only the booking
    // given to it.
    const teacher = Number(t.db.prepare("INSERT INTO staff (AccountNumber, FullName, role) VALUES ('signins-teacher', '签到老师', 7)").run().lastInsertRowid);
    const at = (hm: string) => `${today} ${hm}`;
    // What a's rows look like over several steps: two sign-ins, both of kind 2 by then. Steps that
    // change only the teacher expect it again, because the teacher is not among these fields.
    const signedA = [{ kind: 0, n: 2, last: at('18:00') }, { kind: 1, n: 0, last: null }, { kind: 2, n: 2, last: at('18:00') }];
    // Each entry names the member to look at and the rows expected afterwards. When a's card is
    // handed over, the count for all kinds stays 3, since the sign-ins belong to the member and
    // not to the card. The step that throws inside a transaction expects the rows unchanged, so
    // the counts must be rolled back together with the bookings.
    const steps: [string, () => Promise<{ status: number }> | void, number, { kind: number; n: number; last: string | null }[]][] = [
      ['a books a lesson', () => void (booked = aPlace(lesson.pid, a)), a.cid, [{ kind: 0, n: 0, last: null }, { kind: 1, n: 0, last: null }, { kind: 2, n: 0, last: null }]],
      ['a signs in', () => post(API, 'up_yuyue', { id: booked, name: 'qiandao' }), a.cid, [{ kind: 0, n: 1, last: at('00:00') }, { kind: 1, n: 1, last: at('00:00') }, { kind: 2, n: 0, last: null }]],
      ['the sign-in is undone', () => post(API, 'up_yuyue', { id: booked, name: 'qxqiandao' }), a.cid, [{ kind: 0, n: 0, last: null }, { kind: 1, n: 0, last: null }, { kind: 2, n: 0, last: null }]],
      ['a signs in again', () => post(API, 'up_yuyue', { id: booked, name: 'qiandao' }), a.cid, [{ kind: 0, n: 1, last: at('00:00') }, { kind: 1, n: 1, last: at('00:00') }, { kind: 2, n: 0, last: null }]],
      ['a is entered after the fact in a small-group lesson', () => post(ACTIONXS, 'bulu', { phones: a.phone, class_names: small.title, times: today, fuxun_time: '', nian: '', cishu: '' }), a.cid, [{ kind: 0, n: 2, last: at('00:00') }, { kind: 1, n: 1, last: at('00:00') }, { kind: 2, n: 1, last: at('00:00') }]],
      ['the entered lesson moves later', () => void t.db.prepare("UPDATE bookings SET kssj = ? WHERE cid = ? AND kind = 2").run(at('18:00'), a.cid), a.cid, [{ kind: 0, n: 2, last: at('18:00') }, { kind: 1, n: 1, last: at('00:00') }, { kind: 2, n: 1, last: at('18:00') }]],
      ['the first lesson becomes a small-group one', () => void t.db.prepare('UPDATE bookings SET kind = 2 WHERE id = ?').run(booked), a.cid, [{ kind: 0, n: 2, last: at('18:00') }, { kind: 1, n: 0, last: null }, { kind: 2, n: 2, last: at('18:00') }]],
      ['b is entered after the fact', () => post(ACTIONXS, 'bulu', { phones: b.phone, class_names: lesson.title, times: today, fuxun_time: '', nian: '', cishu: '' }), b.cid, [{ kind: 0, n: 1, last: at('00:00') }, { kind: 1, n: 1, last: at('00:00') }, { kind: 2, n: 0, last: null }]],
      ["b's signed-in booking moves to a", () => void (entered = (t.db.prepare('UPDATE bookings SET cid = ?, hid = ? WHERE cid = ? RETURNING id').get(a.cid, a.hids[0], b.cid) as { id: number }).id), b.cid, [{ kind: 0, n: 0, last: null }, { kind: 1, n: 0, last: null }, { kind: 2, n: 0, last: null }]],
      ['a customer without a card signs in: no member yet', () => void t.db.prepare("INSERT INTO bookings (cid, status, kind, campus_id, kssj, sj) VALUES (?, 2, 1, ?, ?, '2026-01-01')").run(c.cid, CAMPUS, at('07:00')), c.cid, []],
      ['its first card makes it a member with that lesson', () => void t.db.prepare("INSERT INTO member_cards (cid, cardName, leixing, time) VALUES (?, '年卡', '大课', '2026-01-01')").run(c.cid), c.cid, [{ kind: 0, n: 1, last: at('07:00') }, { kind: 1, n: 1, last: at('07:00') }, { kind: 2, n: 0, last: null }]],
      ["a's first card is handed to c", () => post(ACTIONXS, 'zhuanka_huiyuanka', { CustomerPhone: c.phone, hid: a.hids[0]!, cid: c.cid }), a.cid, [{ kind: 0, n: 3, last: at('18:00') }, { kind: 1, n: 1, last: at('00:00') }, { kind: 2, n: 2, last: at('18:00') }]],
      ['the moved booking is cancelled', () => void t.db.prepare('UPDATE bookings SET status = 0 WHERE id = ?').run(entered), a.cid, [{ kind: 0, n: 2, last: at('18:00') }, { kind: 1, n: 0, last: null }, { kind: 2, n: 2, last: at('18:00') }]],
      ['and deleted', () => post(ACTIONXS, 'del', { biao: 'yuyue', ziduan: 'id', zhi: entered }), a.cid, [{ kind: 0, n: 2, last: at('18:00') }, { kind: 1, n: 0, last: null }, { kind: 2, n: 2, last: at('18:00') }]],
      ['a stored-value card is issued to a', () => void (stored = Number(t.db.prepare("INSERT INTO member_cards (cid, cardName, leixing, time) VALUES (?, '储值卡', '储值卡', '2026-01-01')").run(a.cid).lastInsertRowid)), a.cid, [...signedA, { kind: 6, n: 2, last: at('18:00') }]],
      ['it becomes a class card', () => void t.db.prepare("UPDATE member_cards SET leixing = '大课' WHERE hid = ?").run(stored), a.cid, signedA],
      ['and a stored-value one again', () => void t.db.prepare("UPDATE member_cards SET leixing = '储值卡' WHERE hid = ?").run(stored), a.cid, [...signedA, { kind: 6, n: 2, last: at('18:00') }]],
      ['it is deleted', () => void t.db.prepare('DELETE FROM member_cards WHERE hid = ?').run(stored), a.cid, signedA],
      ['the latest lesson gets another teacher', () => void t.db.prepare('UPDATE bookings SET coach_id = ? WHERE cid = ? AND kssj = ?').run(teacher, a.cid, at('18:00')), a.cid, signedA],
      ["the teacher's account is deleted", () => void t.db.prepare('DELETE FROM staff WHERE id = ?').run(teacher), a.cid, signedA],
      [
        'a change rolled back',
        () => void expect(() => t.db.transaction(() => { t.db.prepare('DELETE FROM bookings WHERE cid = ?').run(a.cid); throw new Error('undone'); })()).toThrow('undone'),
        a.cid,
        [{ kind: 0, n: 2, last: at('18:00') }, { kind: 1, n: 0, last: null }, { kind: 2, n: 2, last: at('18:00') }],
      ],
      ['the small-group lesson is deleted with its bookings', () => post(ACTIONXS, 'del_paike', { biao: 'paikelist', ziduan: 'pid', zhi: small.pid }), a.cid, [{ kind: 0, n: 1, last: at('00:00') }, { kind: 1, n: 0, last: null }, { kind: 2, n: 1, last: at('00:00') }]],
      ["a's last card is deleted: a member no more", () => void t.db.prepare('DELETE FROM member_cards WHERE cid = ?').run(a.cid), a.cid, []],
      ['c is deleted with its cards and bookings', () => void t.db.prepare('DELETE FROM leads WHERE id = ?').run(c.cid), c.cid, []],
    ];
    for (const [step, run, cid, expected] of steps) {
      const reply = await run();
      // Direct writes return nothing; only a request has a status, and a failed one would make the
      // rows below misleading.
      if (reply) expect(reply.status, step).toBe(200);
      expect(of(cid), step).toEqual(expected);
      // Covers all members, all kinds and the teacher of the latest sign-in, so it also catches
      // changes that the short expectation above leaves out.
      expect(kept(), step).toEqual(fresh());
    }
  });
});
