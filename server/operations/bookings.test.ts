import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatDate } from '../time';
import { form, testServer, type TestServer } from '../testing';
import { admitFromQueue, placesTaken, waitingCount } from './bookings';

let t: TestServer;
beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.close());

describe('the demo bookings', () => {
  it('hold every state, private lessons, and a full lesson today at campus 25 with members waiting', () => {
    const states = t.db.prepare('SELECT status, COUNT(*) AS n FROM bookings GROUP BY status ORDER BY status').all() as { status: number; n: number }[];
    expect(states.map((s) => s.status)).toEqual([0, 1, 2]);
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM bookings WHERE pid IS NULL AND kind = 5').get() as { n: number }).n).toBeGreaterThan(0);
    const full = t.db
      .prepare('SELECT l.pid, l.renshu FROM lessons l WHERE l.cid = 25 AND l.riqi = ? AND EXISTS (SELECT 1 FROM booking_queue q WHERE q.pid = l.pid AND q.status = 1)')
      .get(formatDate(new Date())) as { pid: number; renshu: string } | undefined;
    expect(full).toBeDefined();
    expect(placesTaken(t.db, full!.pid)).toBe(Number(full!.renshu));
    // A member books a lesson once, on a card of their own.
    const doubles = t.db.prepare('SELECT pid, cid FROM bookings WHERE pid IS NOT NULL GROUP BY pid, cid HAVING COUNT(*) > 1').all();
    expect(doubles).toEqual([]);
    const foreign = t.db.prepare('SELECT b.id FROM bookings b JOIN member_cards mc ON mc.hid = b.hid WHERE mc.cid <> b.cid').all();
    expect(foreign).toEqual([]);
  });
});

// ---- the operations --------------------------------------------------------------

const API = '/Function/CustomerCapital/api.php';
const ACTIONXS = '/Function/CustomerCapital/actionxs.php';
const cookies: Record<string, string> = {};

async function post(file: string, type: string, fields: Record<string, string | number>, account = 'demo1') {
  cookies[account] ??= await t.signIn(account);
  const res = await t.app.inject({ method: 'POST', url: `${file}?type=${type}`, ...form(fields), headers: { ...form(fields).headers, cookie: cookies[account]! } });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}
async function get(type: string, fields: Record<string, string | number>, account = 'demo1') {
  cookies[account] ??= await t.signIn(account);
  const res = await t.app.inject({ method: 'GET', url: `${ACTIONXS}?type=${type}&${new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]))}`, headers: { cookie: cookies[account]! } });
  return { status: res.statusCode, body: res.json() as { count: number; data: Record<string, unknown>[] | null } };
}

const statusOf = (id: number) => (t.db.prepare('SELECT status FROM bookings WHERE id = ?').get(id) as { status: number } | undefined)?.status;

/** A fresh booking of a lesson to come at campus 25, in the given state. */
function aBooking(status: number, admin = 0): number {
  const b = t.db.prepare("SELECT b.* FROM bookings b WHERE b.campus_id = 25 AND b.kind = 1 AND b.pid IS NOT NULL LIMIT 1").get() as Record<string, unknown>;
  return Number(
    t.db
      .prepare('INSERT INTO bookings (pid, cid, hid, status, kind, campus_id, coach_id, kid, kssj, jssj, sj, admin_sign_in) VALUES (?, ?, ?, ?, 1, 25, ?, ?, ?, ?, ?, ?)')
      .run(b.pid, b.cid, b.hid, status, b.coach_id, b.kid, '2099-01-01 10:00', '2099-01-01 11:00', '2026-01-01 09:00:00', admin).lastInsertRowid,
  );
}

describe('up_yuyue', () => {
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
    expect(statusOf(id)).toBe(after);
  });

  it('writes the hour-fee entry at the sign-in and removes it when the sign-in is undone', async () => {
    const id = aBooking(1);
    await post(API, 'up_yuyue', { id, name: 'qiandao' });
    const fee = (t.db.prepare('SELECT fee_entry_id FROM bookings WHERE id = ?').get(id) as { fee_entry_id: number }).fee_entry_id;
    const b = t.db.prepare('SELECT cid, pid FROM bookings WHERE id = ?').get(id) as { cid: number; pid: number };
    expect(t.db.prepare('SELECT leixing, customer_id, pid FROM fee_entries WHERE id = ?').get(fee)).toEqual({ leixing: 11, customer_id: b.cid, pid: b.pid });
    await post(API, 'up_yuyue', { id, name: 'qxqiandao' });
    expect(t.db.prepare('SELECT 1 FROM fee_entries WHERE id = ?').get(fee)).toBeUndefined();
  });

  it('refuses a cancellation within the campus cancel time, and a booking outside the user campuses', async () => {
    const soon = aBooking(1);
    const inAnHour = new Date(Date.now() + 3600000);
    t.db.prepare('UPDATE bookings SET kssj = ? WHERE id = ?').run(`${formatDate(inAnHour)} ${String(inAnHour.getHours()).padStart(2, '0')}:${String(inAnHour.getMinutes()).padStart(2, '0')}`, soon);
    t.db.prepare("UPDATE campuses SET cancel_time = '120' WHERE id = 25").run();
    expect((await post(API, 'up_yuyue', { id: soon, name: 'quxiao' })).status).toBe(400);
    t.db.prepare("UPDATE campuses SET cancel_time = '0' WHERE id = 25").run();
    expect((await post(API, 'up_yuyue', { id: soon, name: 'quxiao' })).status).toBe(200);

    const other = t.db.prepare("SELECT b.id FROM bookings b JOIN leads l ON l.id = b.cid JOIN staff s ON s.AccountNumber = 'demo5' WHERE b.status = 1 AND (',' || s.AffiliatedCampus || ',') NOT LIKE '%,' || l.campus || ',%' LIMIT 1").get() as { id: number };
    expect((await post(API, 'up_yuyue', { id: other.id, name: 'quxiao' }, 'demo5')).status).toBe(403);
    expect(statusOf(other.id)).toBe(1);
  });
});

describe('the waiting list', () => {
  it('admits the first waiting member on a cancellation, and counts only waiting entries', async () => {
    const today = formatDate(new Date());
    const lesson = t.db.prepare('SELECT q.pid FROM booking_queue q JOIN lessons l ON l.pid = q.pid WHERE l.cid = 25 AND l.riqi = ? AND q.status = 1 LIMIT 1').get(today) as { pid: number };
    const fields = { page: 1, limit: 100, pid: lesson.pid, cid: 25, date: `${today} ` };
    const before = await post(ACTIONXS, 'getQueueInfo', fields);
    expect(before.body.queue).toBe(3);
    const [first, second] = before.body.data as { id: number }[];
    const firstCid = (t.db.prepare('SELECT cid FROM booking_queue WHERE id = ?').get(first!.id) as { cid: number }).cid;

    const booked = t.db.prepare('SELECT id FROM bookings WHERE pid = ? AND status = 1 ORDER BY id LIMIT 1').get(lesson.pid) as { id: number };
    expect((await post(API, 'up_yuyue', { id: booked.id, name: 'quxiao' })).status).toBe(200);
    expect(t.db.prepare('SELECT status, hid FROM bookings WHERE pid = ? AND cid = ? AND status = 1').get(lesson.pid, firstCid)).toBeDefined();
    const after = await post(ACTIONXS, 'getQueueInfo', fields);
    expect(after.body.queue).toBe(2);
    expect((after.body.data as { id: number }[])[0]!.id).toBe(second!.id);

    // Taking a member off the list changes a waiting entry only.
    expect((await post(ACTIONXS, 'cancel_queue', { id: second!.id, name: 'quxiao' })).status).toBe(200);
    expect((await post(ACTIONXS, 'cancel_queue', { id: second!.id, name: 'quxiao' })).status).toBe(400);
    expect((await post(ACTIONXS, 'cancel_queue', { id: first!.id, name: 'quxiao' })).status).toBe(400);
    expect((await post(ACTIONXS, 'getQueueInfo', fields)).body.queue).toBe(1);
  });

  it('admits nobody within the kind no-entry minutes', () => {
    const now = new Date();
    const pid = (t.db.prepare('SELECT q.pid FROM booking_queue q WHERE q.status = 1 LIMIT 1').get() as { pid: number } | undefined)?.pid;
    if (pid === undefined) return;
    const l = t.db.prepare('SELECT leixing, cid FROM lessons WHERE pid = ?').get(pid) as { leixing: number; cid: number };
    t.db.prepare(`UPDATE campuses SET bigNoEntryTime = '100000', smallNoEntryTime = '100000', tiNoEntryTime = '100000' WHERE id = ?`).run(l.cid);
    t.db.prepare('UPDATE lessons SET renshu = ? WHERE pid = ?').run('999', pid);
    expect(admitFromQueue(t.db, pid, now)).toEqual([]);
    const waiting = waitingCount(t.db, pid);
    t.db.prepare(`UPDATE campuses SET bigNoEntryTime = '', smallNoEntryTime = '0', tiNoEntryTime = '' WHERE id = ?`).run(l.cid);
    expect(admitFromQueue(t.db, pid, now).length).toBe(waiting);
    expect(waitingCount(t.db, pid)).toBe(0);
  });
});

describe('the booking lists', () => {
  it('filter, page and count over every page; a day text that is not a day gives no rows', async () => {
    const all = await get('yuyuelist', { page: 1, limit: 50 });
    expect(all.body.data).toHaveLength(50);
    expect(all.body.count).toBeGreaterThan(50);
    const cancelled = await get('yuyuelist', { page: 1, limit: 50, statuss: 0 });
    expect(cancelled.body.data!.every((r) => r.statuss === '已取消')).toBe(true);
    const row = all.body.data![0]!;
    const byCourse = t.db.prepare('SELECT kid FROM bookings WHERE id = ?').get(row.id) as { kid: number };
    const ofCourse = await get('yuyuelist', { page: 1, limit: 50, title: byCourse.kid, user: String(row.phone) });
    expect(ofCourse.body.data!.map((r) => r.id)).toContain(row.id);
    expect(ofCourse.body.data!.every((r) => r.phone === row.phone && r.title === row.title)).toBe(true);
    expect((await get('yuyuelist', { page: 1, limit: 50, kaishi: 'tomorrow' })).body).toMatchObject({ count: 0, data: [] });
    const pageBeyond = await get('yuyuelist', { page: 1000, limit: 50 });
    expect(pageBeyond.body.data).toEqual([]);
    const privateRows = await get('yuyuelist_sijiao', { page: 1, limit: 50 });
    expect(privateRows.body.data!.length).toBeGreaterThan(0);
    expect(privateRows.body.data!.every((r) => r.type === 5 && 'uname' in r && 'yuci' in r)).toBe(true);
  });

  it('leave out the bookings of members outside the user campuses', async () => {
    const everyone = (await get('yuyuelist', { page: 1, limit: 1 })).body.count;
    const own = (await get('yuyuelist', { page: 1, limit: 1 }, 'demo5')).body.count;
    const campuses = (t.db.prepare("SELECT AffiliatedCampus AS a FROM staff WHERE AccountNumber = 'demo5'").get() as { a: string }).a;
    const expected = (t.db.prepare(`SELECT COUNT(*) AS n FROM bookings b JOIN leads l ON l.id = b.cid WHERE l.campus IN (${campuses})`).get() as { n: number }).n;
    expect(own).toBe(expected);
    expect(own).toBeLessThan(everyone);
  });
});

describe('the delete of a booking', () => {
  it('deletes a cancelled booking only', async () => {
    const booked = aBooking(1);
    const cancelled = aBooking(0);
    const del = (id: number, account = 'demo5') => post(ACTIONXS, 'del', { biao: 'yuyue', ziduan: 'id', zhi: id }, account);
    expect((await del(booked)).status).toBe(400);
    expect(statusOf(booked)).toBe(1);
    expect((await del(cancelled, 'demo9')).status).toBe(403);
    expect((await del(cancelled)).status).toBe(200);
    expect(statusOf(cancelled)).toBeUndefined();
  });
});

describe('bulu', () => {
  function target() {
    const l = t.db
      .prepare(
        `SELECT l.riqi, k.title, p.phone, d.id AS cid FROM lessons l JOIN courses k ON k.kid = l.kid JOIN leads d ON d.campus = l.cid JOIN lead_phones p ON p.lead_id = d.id
          WHERE (SELECT COUNT(*) FROM lead_phones x WHERE x.phone = p.phone) = 1
            AND (SELECT COUNT(DISTINCT k2.kid) FROM lessons l2 JOIN courses k2 ON k2.kid = l2.kid WHERE k2.title = k.title AND l2.riqi = l.riqi AND l2.cid = l.cid) = 1
            AND NOT EXISTS (SELECT 1 FROM bookings b WHERE b.cid = d.id AND b.pid = l.pid)
          LIMIT 1`,
      )
      .get() as { riqi: string; title: string; phone: string; cid: number };
    return l;
  }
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
    const got = await post(ACTIONXS, 'bulu', { phones: x.phone, class_names: x.title, times: x.riqi, fuxun_time: '', nian: '', cishu: '', ...over });
    expect(got.status).toBe(400);
    expect(count()).toBe(before);
  });

  it('enters a signed-in booking, and a retraining only with all three values; role 1 only', async () => {
    const x = target();
    const fields = { phones: x.phone, class_names: x.title, times: x.riqi, fuxun_time: '', nian: '', cishu: '' };
    expect((await post(ACTIONXS, 'bulu', fields, 'demo4')).status).toBe(403);
    const got = await t.app.inject({ method: 'POST', url: `${ACTIONXS}?type=bulu`, ...form(fields), headers: { ...form(fields).headers, cookie: cookies.demo1! } });
    expect(got.statusCode).toBe(200);
    expect(got.body).toBe('1');
    expect(t.db.prepare('SELECT status FROM bookings WHERE cid = ? ORDER BY id DESC LIMIT 1').get(x.cid)).toEqual({ status: 2 });
    expect(t.db.prepare('SELECT 1 FROM retraining WHERE cid = ?').get(x.cid)).toBeUndefined();
    const y = target();
    expect(await post(ACTIONXS, 'bulu', { phones: y.phone, class_names: y.title, times: y.riqi, fuxun_time: '2026-03-01', nian: '2', cishu: '3' })).toMatchObject({ status: 200 });
    expect(t.db.prepare('SELECT starts, years, per_year FROM retraining WHERE cid = ?').get(y.cid)).toEqual({ starts: '2026-03-01', years: 2, per_year: 3 });
  });
});

describe('kecheng_list', () => {
  it('trims the day, counts signed in and booked places, and answers "" for no lessons or a non-day', async () => {
    const today = formatDate(new Date());
    const got = await post(API, 'kecheng_list', { riqi: `${today} `, cid: 25 });
    const lessons = got.body.data as { pid: number; qiandao: number; yuyuezhong: number; rongnarenshu: string }[];
    expect(lessons.length).toBeGreaterThan(0);
    for (const l of lessons) expect(l.yuyuezhong).toBe(placesTaken(t.db, l.pid));
    expect((await post(API, 'kecheng_list', { riqi: '2099-01-01', cid: 25 })).body.data).toBe('');
    expect((await post(API, 'kecheng_list', { riqi: 'x', cid: 25 })).body.data).toBe('');
  });
});
