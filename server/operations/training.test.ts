/*
 * Drives the teacher-training and coach-lesson endpoints through HTTP requests and checks both the
 * replies and the rows in the database behind the same server. Expected figures are mostly counted
 * straight from the tables with `count`, so they follow the seed instead of being fixed in the
 * tests. `parts` sets up the ids a class needs, and `customerWithCard` makes customers with one
 * chosen card state. Several tests look up an existing class and change it, so the seed must hold
 * at least one class, and one with students.
 */
import { describe, expect, it } from 'vitest';
import { fileServer } from '../testing';
import { addDays, formatDate } from '../time';

const ACTIONXS = '/Function/CustomerCapital/actionxs.php';
const API = '/Function/CustomerCapital/api.php';

/**
 * The two accounts are the ones later requests name as their last argument: 'demo9' is the coach,
 * 'demo1' the reader of another teacher's lesson.
 */
const t = fileServer(['demo1', 'demo9']);

const { get, post } = t;
/**
 * The SQL must name its figure `n`, since that is the one column read from the row.
 */
const count = (sql: string, ...p: unknown[]) => (t.db.prepare(sql).get(...p) as { n: number }).n;

/** A campus with a training course, a classroom and a coach, and the same of another campus. */
function parts() {
  // A query that finds no row gives undefined, so reading its column throws here and a gap in the
  // seed shows up during set-up, before any request is sent.
  const q = (sql: string, ...p: unknown[]) => t.db.prepare(sql).get(...p) as Record<string, number>;
  const campus = 25;
  const other = q("SELECT id FROM campuses WHERE id <> 25 ORDER BY id LIMIT 1").id!;
  // Type 4 is what the save demands of a course. The campus column is text that can list several
  // ids, so the id goes in as a string.
  const kid = Number(t.db.prepare("INSERT INTO courses (title, leixing, campus) VALUES ('教培A', 4, '25')").run().lastInsertRowid);
  // Of the same type as the first course, so that the campus alone can be the reason for refusing
  // it.
  const otherKid = Number(t.db.prepare("INSERT INTO courses (title, leixing, campus) VALUES ('教培B', 4, ?)").run(String(other)).lastInsertRowid);
  const room = q('SELECT jid FROM classrooms WHERE cid = 25 LIMIT 1').jid!;
  const otherRoom = Number(t.db.prepare("INSERT INTO classrooms (title, cid) VALUES ('别处', ?)").run(other).lastInsertRowid);
  const coach = q("SELECT id FROM staff WHERE AccountNumber = 'demo9'").id!;
  // A staff member who exists but is not among the campus's coaches; the refusal then comes from
  // the campus check and not from an unknown id.
  const notCoach = q("SELECT id FROM staff WHERE AccountNumber = 'demo5'").id!;
  return { campus, kid, otherKid, room, otherRoom, coach, notCoach };
}

describe('training classes', () => {
  it('saves a new class with a batch number, counts its days and lists it with its figures', async () => {
    const p = parts();
    // The number has to be fetched first: a save with a filled-in `num` is accepted only if that
    // number was issued before.
    const num = (await get(`${ACTIONXS}?type=picihao`)).json().data as string;
    // Eleven digits are the eight of the day plus a running number padded to three, such as
    // JP20260506001.
    expect(num).toMatch(/^JP\d{11}$/);
    // `days` says 7 while `dates` holds two days, so the 2 expected in the list below can only
    // come from counting the dates.
    const fields = { id: '', num, title: '晨间教培班', campus: p.campus, kid: p.kid, classroom: p.room, jid: p.coach, renshu: '12', dates: '2026-05-06,2026-05-08', begin_time: '09:00:00', duration: '90', days: 7 };
    const res = await post(`${ACTIONXS}?type=jiaopei_class_add`, fields);
    expect(res.json()).toEqual({ status: 200, msg: '新增成功' });
    // The same batch number cannot make a second class.
    expect((await post(`${ACTIONXS}?type=jiaopei_class_add`, fields)).statusCode).toBe(400);
    // The filters sit exactly on the limits: `times` is the first class day and `btime` the last,
    // which shows that the graduation bound includes its own day.
    const list = (await post(`${ACTIONXS}?type=jiaopei_class_list`, { page: 1, limit: 10, title: '晨间', campus: '', times: '2026-05-06', diqu: '苏州', btime: '2026-05-08', etime: '', names: '' })).json();
    expect(list.count).toBe(1);
    // The class has no students yet, hence no ids, a count of 0 and an attendance rate of 0
    // instead of a division by zero.
    expect(list.data[0]).toMatchObject({ num, days: 2, graduation_date: '2026-05-08', cid_nums: 0, content: 0, cids: '', diqu: '苏州', FullName: expect.any(String) });
  });

  it.each([
    ['a day that is no date', { dates: '2026-02-30' }],
    ['a class size that is no whole number', { renshu: '12.5' }],
    ['a length that is no whole number', { duration: '一小时' }],
    ["another campus's course", { kid: 'otherKid' }],
    ["another campus's classroom", { classroom: 'otherRoom' }],
    ['a teacher the campus does not list', { jid: 'notCoach' }],
    ['no class name', { title: '' }],
  ])('refuses %s and writes nothing', async (_case, change) => {
    // The cast lets the test look up keys by a plain string, which the case table needs below.
    const p = parts() as Record<string, number>;
    // The ids exist only once `parts` has run, so the table names them by key: 'otherKid' becomes
    // the id of that course, while '2026-02-30' is no key and goes through as it stands.
    const resolved = Object.fromEntries(Object.entries(change).map(([k, v]) => [k, v in p ? p[v]! : v]));
    const before = count('SELECT COUNT(*) AS n FROM training_classes');
    // Without the change this form would be accepted, blank optional fields included, so a 400 is
    // owed to the one field the case replaces.
    const res = await post(`${ACTIONXS}?type=jiaopei_class_add`, { id: '', num: '', title: '班', campus: p.campus!, kid: p.kid!, classroom: p.room!, jid: p.coach!, renshu: '', dates: '', begin_time: '', duration: '', days: '', ...resolved });
    expect(res.statusCode).toBe(400);
    // The message must contain at least one Chinese character, so a bare error code or an English
    // library text would fail here.
    expect(res.json().msg).toMatch(/[\u4e00-\u9fff]/);
    expect(count('SELECT COUNT(*) AS n FROM training_classes')).toBe(before);
  });

  it('changes and deletes a class only by its id together with its batch number', async () => {
    // The columns picked are those the form must send back unchanged; course, classroom and
    // teacher are checked against the campus again on an edit.
    const row = t.db.prepare('SELECT id, num, campus, kid, classroom, jid FROM training_classes ORDER BY id LIMIT 1').get() as Record<string, number | string>;
    const edit = { ...row, title: '改名班', renshu: '', dates: '', begin_time: '', duration: '', days: '' } as Record<string, string | number>;
    // The campus checks run before the class is looked up, so a 404 here also shows that the parts
    // passed and only the batch number was wrong.
    expect((await post(`${ACTIONXS}?type=jiaopei_class_add`, { ...edit, num: 'JP000' })).statusCode).toBe(404);
    expect((await post(`${ACTIONXS}?type=jiaopei_class_add`, edit)).json()).toEqual({ status: 200, msg: '修改成功' });
    expect(t.db.prepare('SELECT title FROM training_classes WHERE id = ?').get(row.id)).toEqual({ title: '改名班' });
    // The wrong number must leave the row in place, or the correct request that follows would find
    // no class and answer 404 too.
    expect((await post(`${ACTIONXS}?type=jiaopei_class_remove`, { id: row.id!, num: 'JP000' })).statusCode).toBe(404);
    expect((await post(`${ACTIONXS}?type=jiaopei_class_remove`, { id: row.id!, num: row.num! })).json().status).toBe(200);
    expect(count('SELECT COUNT(*) AS n FROM training_classes WHERE id = ?', row.id)).toBe(0);
  });

  it('lists the teachers of a campus: its coaches', async () => {
    const data = (await get(`${ACTIONXS}?type=jiaolian&campus=25`)).json().data as { FullName: string }[];
    expect(data.length).toBeGreaterThan(0);
    // The same request made as the coach is refused, so the list of teachers is not open to that
    // account.
    expect((await get(`${ACTIONXS}?type=jiaolian&campus=25`, 'demo9')).statusCode).toBe(403);
  });
});

describe('class students', () => {
  // Looks up the newest class at the time of the call; the tests below keep the result in `c` so
  // that they save to and read from one class.
  const cls = () => t.db.prepare('SELECT id, num FROM training_classes ORDER BY id DESC LIMIT 1').get() as { id: number; num: string };
  // Uses the same conditions as the admission check: opened, in normal state, and without an end
  // or ending today or later. Dates are compared as text, which works because the year comes
  // first.
  const holder = () =>
    (t.db.prepare("SELECT mc.cid FROM member_cards mc WHERE leixing = '教培课' AND TimeToShop <> '' AND status = '正常' AND (end_time = '' OR end_time >= ?) LIMIT 1").get(formatDate(new Date())) as { cid: number }).cid;

  it('returns the students of the ids that exist, and refuses a malformed list', async () => {
    const ids = (t.db.prepare('SELECT id FROM leads ORDER BY id LIMIT 2').all() as { id: number }[]).map((r) => r.id);
    // The ids are sent in reverse with an unknown one between them, so the reply must follow the
    // order of the request and drop the unknown id silently.
    const res = (await post(`${ACTIONXS}?type=jiaopei_get_students`, { cids: `${ids[1]},999999,${ids[0]}` })).json();
    expect(res.data.map((s: { id: number }) => s.id)).toEqual([ids[1], ids[0]]);
    // One bad entry refuses the whole list; the valid 1 in front of it is not answered on its own.
    expect((await post(`${ACTIONXS}?type=jiaopei_get_students`, { cids: '1,2 OR 1=1' })).statusCode).toBe(400);
  });

  it('searches line by line: a name contained or a phone equal', async () => {
    const [a, b] = t.db.prepare('SELECT m.id, m.CustomerName, p.phone FROM leads m JOIN lead_phones p ON p.lead_id = m.id ORDER BY m.id LIMIT 2').all() as { id: number; CustomerName: string; phone: string }[];
    // Mixes both kinds of line break with blank lines. The first line can match by name and the
    // second by phone, and one match is enough for a customer to be found.
    const found = (await post(`${ACTIONXS}?type=jiaopei_student_search`, { page: 1, limit: 100, name: `${a!.CustomerName}\r\n\n${b!.phone}\n` })).json().data as { id: number }[];
    expect(found.map((r) => r.id)).toEqual(expect.arrayContaining([a!.id, b!.id]));
    // A part of a phone number matches nothing.
    const part = (await post(`${ACTIONXS}?type=jiaopei_student_search`, { page: 1, limit: 100, name: b!.phone.slice(0, 5) })).json().data as { id: number }[];
    expect(part.map((r) => r.id)).not.toContain(b!.id);
  });

  it('admits a customer with an opened training card in force and refuses one without', async () => {
    expect((await post(`${ACTIONXS}?type=jiaopei_card_student`, { id: holder() })).json().status).toBe(200);
    // Takes a customer who has no card of this type at all, opened or not, so the reason must be
    // the missing card and not an expired one.
    const none = (t.db.prepare("SELECT id FROM leads WHERE id NOT IN (SELECT cid FROM member_cards WHERE leixing = '教培课') LIMIT 1").get() as { id: number }).id;
    const res = await post(`${ACTIONXS}?type=jiaopei_card_student`, { id: none });
    expect(res.statusCode).toBe(403);
    expect(res.json().msg).toBe('该学员没有开通的教培课卡');
  });

  /** A new customer of campus 25 holding one 教培课 card (opened or not, ending on `end`, '' for never), or none. */
  const customerWithCard = (card: { opened: boolean; end: string; status?: string } | null): number => {
    // Channels and date are copied from an existing customer, so the new row carries values that
    // the table already holds.
    const id = Number(
      t.db
        .prepare("INSERT INTO leads (campus, CustomerName, CustomerPhone, PrimaryChannel, TwoLevelChannel, DateOfAddition) SELECT 25, '教培学员', '', PrimaryChannel, TwoLevelChannel, DateOfAddition FROM leads LIMIT 1")
        .run().lastInsertRowid,
    );
    // With null no card row is written, which is the 'no card' case of the table below.
    if (card)
      t.db
        .prepare("INSERT INTO member_cards (cid, cardName, leixing, time, TimeToShop, end_time, status) VALUES (?, '教培卡', '教培课', '2026-01-01 10:00:00', ?, ?, ?)")
        .run(id, card.opened ? '2026-01-02 10:00:00' : '', card.end, card.status ?? '正常');
    return id;
  };
  // Both days lie so far from the present that the outcome does not depend on when the tests run.
  const future = '2999-12-31';
  const past = '2000-01-31';

  // [the customer's 教培课 card, the refusal ('' = admitted)], for the admission check and for a save that adds the customer.
  it.each<[string, { opened: boolean; end: string; status?: string } | null, string]>([
    ['an opened card in force', { opened: true, end: future }, ''],
    ['an opened card without an end', { opened: true, end: '' }, ''],
    ['an expired card', { opened: true, end: past }, '该学员的教培课卡已过期'],
    ['a card not yet opened', { opened: false, end: future }, '该学员没有开通的教培课卡'],
    ['a frozen card', { opened: true, end: future, status: '冻结' }, '该学员没有开通的教培课卡'],
    ['no card', null, '该学员没有开通的教培课卡'],
  ])('%s: admitted by the check and the save alike, or refused with why', async (_, card, refusal) => {
    const c = cls();
    const id = customerWithCard(card);
    const check = await post(`${ACTIONXS}?type=jiaopei_card_student`, { id });
    // Saves the same customer as the only student of the class, so the save has to reach its
    // verdict by the card alone.
    const save = await post(`${ACTIONXS}?type=jiaopei_save_students`, { id: c.id, student: JSON.stringify([{ id }]) });
    // An empty refusal stands for admitted: the pair compared is then 200 and '', and the reply's
    // own message is left out because the two endpoints word their success differently.
    for (const res of [check, save]) expect([res.statusCode, refusal ? res.json().msg : '']).toEqual([refusal ? 403 : 200, refusal]);
    const stored = (t.db.prepare('SELECT cid FROM training_students WHERE class_id = ?').all(c.id) as { cid: number }[]).map((r) => r.cid);
    // A refused save must not have stored the customer, and an admitted one must have.
    expect(stored.includes(id)).toBe(!refusal);
  });

  it('keeps a student already in the class whose card has since run out', async () => {
    const c = cls();
    const kept = customerWithCard({ opened: true, end: future });
    const joining = customerWithCard({ opened: true, end: future });
    expect((await post(`${ACTIONXS}?type=jiaopei_save_students`, { id: c.id, student: JSON.stringify([{ id: kept }]) })).statusCode).toBe(200);
    // The card runs out only after the customer has joined; the first save would have been refused
    // otherwise.
    t.db.prepare('UPDATE member_cards SET end_time = ? WHERE cid = ?').run(past, kept);
    // The list mixes both situations: `kept` passes because of already being in the class,
    // `joining` because of a card in force.
    expect((await post(`${ACTIONXS}?type=jiaopei_save_students`, { id: c.id, student: JSON.stringify([{ id: kept }, { id: joining }]) })).statusCode).toBe(200);
    expect((t.db.prepare('SELECT cid FROM training_students WHERE class_id = ? ORDER BY position').all(c.id) as { cid: number }[]).map((r) => r.cid)).toEqual([kept, joining]);
  });

  it('replaces the students whole, and writes nothing when one id is unknown', async () => {
    const c = cls();
    const ids = [customerWithCard({ opened: true, end: future }), customerWithCard({ opened: true, end: future }), customerWithCard({ opened: true, end: future })];
    const students = () => (t.db.prepare('SELECT cid FROM training_students WHERE class_id = ? ORDER BY position').all(c.id) as { cid: number }[]).map((r) => r.cid);
    // The ids go out as strings together with an extra field; the save accepts digits in either
    // form and reads nothing but the id.
    expect((await post(`${ACTIONXS}?type=jiaopei_save_students`, { id: c.id, student: JSON.stringify(ids.map((id) => ({ id: String(id), CustomerName: 'x' }))) })).json().status).toBe(200);
    expect(students()).toEqual(ids);
    // The first id is valid, yet the whole list is refused; the check two lines on shows that the
    // earlier three students are still there.
    expect((await post(`${ACTIONXS}?type=jiaopei_save_students`, { id: c.id, student: JSON.stringify([{ id: ids[0] }, { id: 999999 }]) })).statusCode).toBe(400);
    expect((await post(`${ACTIONXS}?type=jiaopei_save_students`, { id: c.id, student: '[{"name":"x"}]' })).statusCode).toBe(400);
    expect(students()).toEqual(ids);
    // An empty list is a valid one and clears the class, unlike the entry without an id above.
    expect((await post(`${ACTIONXS}?type=jiaopei_save_students`, { id: c.id, student: '[]' })).json().status).toBe(200);
    expect(students()).toEqual([]);
  });

  it('shows attendance and payments for the class that id and num name', async () => {
    // Picks a class that has students, since the attendance list would otherwise be empty and
    // `rows[0]` undefined.
    const seeded = t.db.prepare('SELECT t.id, t.num, t.days FROM training_classes t WHERE EXISTS (SELECT 1 FROM training_students s WHERE s.class_id = t.id) ORDER BY t.id LIMIT 1').get() as { id: number; num: string; days: number };
    const rows = (await post(`${ACTIONXS}?type=jiaopei_student_list`, { page: 1, limit: 100, id: seeded.id, num: seeded.num })).json().data as { id: number; schedule: string; attendance: number; lesson: number }[];
    expect(rows.length).toBeGreaterThan(0);
    // The schedule reads held days over all days: '3/10' gives 3 and 10, and the lessons left must
    // then be 7.
    const [held, all] = rows[0]!.schedule.split('/').map(Number);
    expect(all).toBe(seeded.days);
    expect(rows[0]!.lesson).toBe(seeded.days - held!);
    expect(rows[0]!.attendance).toBeGreaterThanOrEqual(0);
    expect((await post(`${ACTIONXS}?type=jiaopei_student_list`, { page: 1, limit: 100, id: seeded.id, num: 'JP000' })).statusCode).toBe(404);
    // Only the status is checked, because a student of the class may have no payments on training
    // cards.
    expect((await post(`${ACTIONXS}?type=jiaopei_student_log`, { page: 1, limit: 100, cid: rows[0]!.id, num: seeded.num })).statusCode).toBe(200);
    // Here the class exists and the customer is not in it, which is answered as not found instead
    // of with an empty list.
    expect((await post(`${ACTIONXS}?type=jiaopei_student_log`, { page: 1, limit: 100, cid: 999999, num: seeded.num })).statusCode).toBe(404);
  });
});

describe("the coach's lessons", () => {
  const demo9 = () => (t.db.prepare("SELECT id FROM staff WHERE AccountNumber = 'demo9'").get() as { id: number }).id;

  it('lists only the own lessons with their attendees, filtered by campus, and refuses another uid', async () => {
    const uid = demo9();
    const body = (await post(`${API}?type=get_my_course`, { page: 1, limit: 50, uid, campus: '', kid: '' }, 'demo9')).json();
    // `count` is the total over all pages, so it is compared with the whole table and not with the
    // length of the page.
    expect(body.count).toBe(count('SELECT COUNT(*) AS n FROM lessons WHERE uid = ?', uid));
    const row = body.data[0];
    expect(row).toMatchObject({ uid, dates: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/) });
    // Each lesson counts its evaluations; the coach's lessons held so far have some.
    for (const r of body.data as { pid: number; pingjia_nums: number }[]) expect(r.pingjia_nums).toBe(count('SELECT COUNT(*) AS n FROM evaluations WHERE pid = ?', r.pid));
    expect((body.data as { pingjia_nums: number }[]).some((r) => r.pingjia_nums > 0)).toBe(true);
    // Statuses 1 and 2 are the bookings that count as attending; a lesson's other bookings must
    // not raise the figure.
    expect(row.shangke_nums).toBe(count('SELECT COUNT(*) AS n FROM bookings WHERE pid = ? AND status IN (1, 2)', row.pid));
    const at136 = (await post(`${API}?type=get_my_course`, { page: 1, limit: 50, uid, campus: 136, kid: '' }, 'demo9')).json();
    expect(at136.count).toBe(count('SELECT COUNT(*) AS n FROM lessons WHERE uid = ? AND cid = 136', uid));
    // The uid of someone else is refused outright, not quietly replaced by the coach's own.
    expect((await post(`${API}?type=get_my_course`, { page: 1, limit: 50, uid: 1 }, 'demo9')).statusCode).toBe(403);
  });

  it("answers a lesson's attendees to its teacher and to 总管理 only", async () => {
    // Requires a lesson with at least one attending booking, so that the comparison of lengths
    // below is not between two zeros.
    const own = t.db.prepare('SELECT pid FROM lessons l WHERE uid = ? AND EXISTS (SELECT 1 FROM bookings b WHERE b.pid = l.pid AND b.status IN (1, 2)) LIMIT 1').get(demo9()) as { pid: number };
    const body = (await post(`${API}?type=get_my_student`, { uid: demo9(), pid: own.pid }, 'demo9')).json();
    expect(body.data.info).toMatchObject({ dates: expect.any(String), NameofCampus: expect.any(String), class_name: expect.any(String), title: expect.any(String) });
    expect(body.data.yuyue.length).toBe(count('SELECT COUNT(*) AS n FROM bookings WHERE pid = ? AND status IN (1, 2)', own.pid));
    const other = t.db.prepare('SELECT pid, uid FROM lessons WHERE uid <> ? LIMIT 1').get(demo9()) as { pid: number; uid: number };
    // The posted uid is the lesson's real teacher, which must not help: the signed-in account
    // decides.
    expect((await post(`${API}?type=get_my_student`, { uid: other.uid, pid: other.pid }, 'demo9')).statusCode).toBe(403);
    expect((await post(`${API}?type=get_my_student`, { uid: other.uid, pid: other.pid }, 'demo1')).statusCode).toBe(200);
    // An unknown lesson is 404 even for the account that may read the others.
    expect((await post(`${API}?type=get_my_student`, { uid: 1, pid: 99999999 }, 'demo1')).statusCode).toBe(404);
  });
});

it('the seed holds classes with students and attendance around today', () => {
  // Text comparison finds a class whose first day is not after today and whose last day is not
  // before it. A seed with fixed dates would stop passing once they had gone by.
  expect(count('SELECT COUNT(*) AS n FROM training_classes WHERE begin_date <= ? AND graduation_date >= ?', formatDate(new Date()), formatDate(new Date()))).toBeGreaterThanOrEqual(1);
  expect(count('SELECT COUNT(*) AS n FROM training_attendance WHERE riqi <= ?', addDays(formatDate(new Date()), 0))).toBeGreaterThan(0);
});
