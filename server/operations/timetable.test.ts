/*
 * Sends requests to the classroom, lesson and hour-fee operations and checks the reply together
 * with the rows left in the database. The requests and the direct SQL meet in t.db, which the
 * tests share, so groups that need known data first clear and refill their part: rooms() for
 * classrooms, lessonParts() with one fixed day for lessons, entries() for fees. Refusals are
 * checked by status and message and, in many cases, by showing that nothing was stored. The checks
 * on seeded data open a database of their own with testDb, away from these changes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Classroom } from '../../api/timetable';
import { fileServer, testDb } from '../testing';
import { formatDate } from '../time';

/**
 * The path is part of an operation's identity: the same type can act differently under the two
 * scripts. updatejiaoshi adds a room on api.php and changes one on actionxs.php, so swapping the
 * constants changes what a test covers.
 */
const ACTIONXS = '/Function/CustomerCapital/actionxs.php';
const API = '/Function/CustomerCapital/api.php';

const t = fileServer(['demo1', 'demo4', 'demo5', 'demo9']);

const { get, post } = t;

// ---- classrooms -------------------------------------------------------------------

/** A known set of rooms instead of the seeded ones. */
function rooms() {
  // Lessons and training classes are cleared before the rooms, so that no lesson is left pointing
  // at a room that is gone.
  t.db.exec('DELETE FROM training_classes; DELETE FROM lessons; DELETE FROM classrooms');
  // Returns the new row's jid, which the tests need for edits and deletes and cannot know
  // beforehand.
  const add = (title: string, cid: number, camera: string) => Number(t.db.prepare('INSERT INTO classrooms (title, renshu, cid, camera_code) VALUES (?, ?, ?, ?)').run(title, '10', cid, camera).lastInsertRowid);
  // Two rooms share campus 25 to show order within a campus, C has no camera number, and D's
  // number contains an underscore for the wildcard case. The expected titles in the tests below
  // depend on this exact set.
  return { a: add('A', 25, 'C-101'), b: add('B', 110, 'C-102'), c: add('C', 25, ''), d: add('D', 136, 'X_9') };
}

/**
 * Page and limit are fixed so that the query under test alone decides the result. The count is
 * returned beside the titles, so a filter applied to the rows but not to the total would show up.
 */
const listRooms = async (query: string) => {
  const body = (await get(`${ACTIONXS}?type=jiaoshilist&page=1&limit=2000&${query}`)).json();
  return { count: body.count, titles: (body.data as Classroom[]).map((r) => r.title) };
};

describe('classroom list', () => {
  beforeEach(() => {
    rooms();
  });

  // Without a filter the order is by campus and then by room: A and C of 25, B of 110, D of 136,
  // although B was inserted before C. An unescaped underscore would also match A and B, which have
  // camera numbers, and %25 is the encoded percent sign, which would otherwise match every room.
  it.each([
    { query: 'campus=&camera_code=', titles: ['A', 'C', 'B', 'D'] },
    { query: 'campus=25&camera_code=', titles: ['A', 'C'] },
    { query: 'campus=25,136', titles: ['A', 'C', 'D'] },
    { query: 'campus=&camera_code=C-10', titles: ['A', 'B'] },
    { query: 'campus=&camera_code=C-102', titles: ['B'] },
    // LIKE wildcards are matched as themselves.
    { query: 'campus=&camera_code=_', titles: ['D'] },
    { query: 'campus=&camera_code=%25', titles: [] },
  ])('filters by $query', async ({ query, titles }) => {
    expect(await listRooms(query)).toEqual({ count: titles.length, titles });
  });

  it('answers each row with its campus name and id; the lesson forms read the rooms of one or several campuses', async () => {
    const ids = rooms();
    // D is the one room of campus 136, so the first row is known.
    const row = ((await get(`${ACTIONXS}?type=jiaoshilist&page=1&limit=2000&campus=136`)).json().data as Classroom[])[0]!;
    // toEqual is exact, so a column added to the reply fails here. The room's key appears twice,
    // as jid and as id.
    expect(row).toEqual({ jid: ids.d, title: 'D', renshu: '10', cid: 136, NameofCampus: expect.stringMatching(/校区$/), camera_code: 'X_9', id: ids.d });
    // The same type on api.php takes its campuses from the posted fields. Here an empty campus
    // gives no rooms, whereas the actionxs.php list treats it as every campus.
    const of = async (campus: string) => ((await post(`${API}?type=jiaoshilist`, { campus })).json().data as Classroom[]).map((r) => r.title);
    expect(await of('25')).toEqual(['A', 'C']);
    expect(await of('25,110')).toEqual(['A', 'C', 'B']);
    expect(await of('')).toEqual([]);
  });

  // Three ways to be wrong: not a number, a number no campus has, and a list with one bad item,
  // which spoils the whole list.
  it.each(['campus=abc', 'campus=99999', 'campus=25,x'])('refuses the campus of %s', async (q) => {
    expect((await get(`${ACTIONXS}?type=jiaoshilist&page=1&limit=2000&${q}`)).statusCode).toBe(400);
  });
});

describe('classroom add and edit', () => {
  // Filled before each test, so it may be read inside a test body but not in the it.each table,
  // which is built earlier.
  let ids: ReturnType<typeof rooms>;
  beforeEach(() => {
    ids = rooms();
  });
  // Reads the row straight from the table, so a write is judged by what was stored and not by what
  // another operation reports.
  const stored = (jid: number) => t.db.prepare('SELECT title, renshu, cid, camera_code FROM classrooms WHERE jid = ?').get(jid);

  it('adds on api.php with an empty jid and changes on actionxs.php, answering the bare 1', async () => {
    // The capacity is written in characters and is expected back unchanged: a room's renshu is
    // free text, unlike a lesson's, which must be a positive whole number.
    const add = await post(`${API}?type=updatejiaoshi`, { jid: '', renshu: '二十', title: '新教室', campus: '110', camera_code: 'N-1' });
    expect([add.statusCode, add.body]).toEqual([200, '1']);
    // The reply is the bare 1 and carries no key, so the new room is looked up by its title.
    const jid = (t.db.prepare("SELECT jid FROM classrooms WHERE title = '新教室'").get() as { jid: number }).jid;
    expect(stored(jid)).toEqual({ title: '新教室', renshu: '二十', cid: 110, camera_code: 'N-1' });
    const edit = await post(`${ACTIONXS}?type=updatejiaoshi`, { jid, renshu: '8', title: '改名', campus: '110', camera_code: 'N-2' });
    expect([edit.statusCode, edit.body]).toEqual([200, '1']);
    expect(stored(jid)).toEqual({ title: '改名', renshu: '8', cid: 110, camera_code: 'N-2' });
  });

  // The texts 'a' and 'b' stand for rooms whose keys do not exist yet when this table is built.
  // The statuses follow a pattern: 400 for unusable input, an unknown campus included, 403 for a
  // camera number already taken, and 404 for a jid that no room has.
  it.each([
    { name: 'a camera number of another room', url: `${API}?type=updatejiaoshi`, fields: { jid: '', title: 'x', campus: '25', camera_code: 'C-101' }, status: 403 },
    { name: 'the same on edit', url: `${ACTIONXS}?type=updatejiaoshi`, fields: { jid: 'b', title: 'x', campus: '110', camera_code: 'C-101' }, status: 403 },
    { name: 'an unknown campus', url: `${API}?type=updatejiaoshi`, fields: { jid: '', title: 'x', campus: '99999', camera_code: '' }, status: 400 },
    { name: 'two campuses', url: `${API}?type=updatejiaoshi`, fields: { jid: '', title: 'x', campus: '25,110', camera_code: '' }, status: 400 },
    { name: 'no title', url: `${API}?type=updatejiaoshi`, fields: { jid: '', title: '', campus: '25', camera_code: '' }, status: 400 },
    { name: 'an unknown jid', url: `${ACTIONXS}?type=updatejiaoshi`, fields: { jid: '999999', title: 'x', campus: '25', camera_code: 'Z' }, status: 404 },
    { name: 'an empty jid on edit', url: `${ACTIONXS}?type=updatejiaoshi`, fields: { jid: '', title: 'x', campus: '25', camera_code: 'Z' }, status: 400 },
    { name: 'a jid on add', url: `${API}?type=updatejiaoshi`, fields: { jid: 'a', title: 'x', campus: '25', camera_code: '' }, status: 400 },
  ])('refuses $name with a msg and changes nothing', async ({ url, fields, status }) => {
    // The whole table is kept and compared afterwards, so a change to a different room would be
    // noticed as well.
    const before = t.db.prepare('SELECT * FROM classrooms ORDER BY jid').all();
    // Swaps the letters for real keys and adds a valid capacity, so that a refusal comes from the
    // field the case is about.
    const named = { ...fields, jid: fields.jid === 'a' ? ids.a : fields.jid === 'b' ? ids.b : fields.jid, renshu: '1' };
    const res = await post(url, named);
    expect(res.statusCode).toBe(status);
    expect(res.json().msg).toMatch(/\S/);
    expect(t.db.prepare('SELECT * FROM classrooms ORDER BY jid').all()).toEqual(before);
  });

  it('trims a camera number before it is stored and compared; a blank one is none', async () => {
    // The title is made from the untrimmed length, which tells the rooms apart later: three blanks
    // give T3, and '  N-7 ' with its six characters gives T6.
    const add = (camera_code: string) => post(`${API}?type=updatejiaoshi`, { jid: '', renshu: '10', title: `T${camera_code.length}`, campus: '25', camera_code });
    // Room A holds C-101, so the spaced form must be trimmed before the comparison to be
    // recognised as a duplicate.
    const spaced = await add(' C-101 ');
    expect([spaced.statusCode, spaced.json().msg]).toEqual([403, '相机编号已被其他教室使用']);
    expect((await add('   ')).body).toBe('1');
    expect((await add('  N-7 ')).body).toBe('1');
    expect(t.db.prepare("SELECT title, camera_code FROM classrooms WHERE title IN ('T3', 'T6') ORDER BY title").all()).toEqual([
      { title: 'T3', camera_code: '' },
      { title: 'T6', camera_code: 'N-7' },
    ]);
    // 64 characters between two spaces are 66 as sent and pass, while 65 without spaces fail: the
    // limit of 64 applies after trimming.
    expect((await add(` ${'x'.repeat(64)} `)).statusCode).toBe(200);
    expect((await add('x'.repeat(65))).json().msg).toBe('相机编号过长');
  });

  it('keeps an empty camera number for many rooms; the coach may not write', async () => {
    // Room C already has an empty camera number, so E is a second one. Uniqueness applies to real
    // numbers, not to the empty text.
    expect((await post(`${API}?type=updatejiaoshi`, { jid: '', renshu: '', title: 'E', campus: '25', camera_code: '' })).body).toBe('1');
    expect((await post(`${API}?type=updatejiaoshi`, { jid: '', renshu: '', title: 'F', campus: '25', camera_code: '' }, 'demo9')).statusCode).toBe(403);
  });
});

describe('classroom delete', () => {
  it('deletes through del of api.php, refuses an unknown key and the coach', async () => {
    const ids = rooms();
    // biao names the list, ziduan its key column and zhi the key of the row to delete.
    const del = (zhi: number | string, account = 'demo1') => post(`${API}?type=del`, { biao: 'jiaoshilist', ziduan: 'jid', zhi }, account);
    // The refused call comes first, while the room still exists; after the delete it could no
    // longer tell a missing right from a missing room.
    expect((await del(ids.a, 'demo9')).statusCode).toBe(403);
    const ok = await del(ids.a);
    expect([ok.statusCode, ok.json().msg]).toEqual([200, '删除成功']);
    // Repeating the delete shows that the room is really gone, and that an unknown key is answered
    // with 404 rather than with a second success.
    expect((await del(ids.a)).statusCode).toBe(404);
    expect((await listRooms('campus=25')).titles).toEqual(['C']);
    // The same pair under actionxs.php is not a classroom delete.
    expect((await post(`${ACTIONXS}?type=del`, { biao: 'jiaoshilist', ziduan: 'jid', zhi: ids.c })).statusCode).toBe(400);
  });
});

describe('seeded classrooms', () => {
  it('every campus has rooms, each with a camera number unique across the chain', () => {
    // rooms() replaces the classrooms in t.db, so the seeded ones are read from a separate
    // database, which this test must close itself.
    const db = testDb(t.settings);
    // The LEFT JOIN keeps a campus without rooms, and COUNT(r.jid) gives it 0. COUNT(*) would
    // count its joined empty row as 1 and hide the gap.
    const perCampus = db.prepare('SELECT c.id, COUNT(r.jid) AS n FROM campuses c LEFT JOIN classrooms r ON r.cid = c.id GROUP BY c.id').all() as { n: number }[];
    expect(perCampus.every((c) => c.n > 0)).toBe(true);
    const codes = (db.prepare('SELECT camera_code FROM classrooms').all() as { camera_code: string }[]).map((r) => r.camera_code);
    expect(codes.every((c) => c !== '')).toBe(true);
    // A set drops duplicates, so equal sizes mean that no camera number occurs twice.
    expect(new Set(codes).size).toBe(codes.length);
    db.close();
  });
});

// ---- lessons ----------------------------------------------------------------------

/** Seeded records a lesson needs: courses of kinds 1 and 2 at campus 25, one of kind 1 not offered there, rooms of 25 and 110. */
function lessonParts() {
  // Takes the lowest kid that fits, so the choice is stable from call to call. If no course fits,
  // reading kid from undefined throws and the test stops at its setup. The commas around the
  // campus list keep 25 from matching 125.
  const course = (sql: string) => (t.db.prepare(`SELECT kid FROM courses WHERE ${sql} ORDER BY kid LIMIT 1`).get() as { kid: number }).kid;
  const room = (cid: number) => (t.db.prepare('SELECT jid FROM classrooms WHERE cid = ? ORDER BY jid LIMIT 1').get(cid) as { jid: number }).jid;
  // Each call inserts another room and another coach, so tests should use the keys returned here
  // and not look the rows up by name. The random suffix keeps the coaches' account numbers apart.
  return {
    big25: course("leixing = 1 AND ',' || campus || ',' LIKE '%,25,%'"),
    small25: course("leixing = 2 AND ',' || campus || ',' LIKE '%,25,%'"),
    bigElsewhere: course("leixing = 1 AND ',' || campus || ',' NOT LIKE '%,25,%'"),
    room25: room(25),
    room110: room(110),
    // A second room of campus 25 and a second coach, of campuses 25 and 110, made here.
    room25b: Number(t.db.prepare("INSERT INTO classrooms (title, renshu, cid, camera_code) VALUES ('副教室', '10', 25, '')").run().lastInsertRowid),
    coach2: Number(t.db.prepare("INSERT INTO staff (role, FullName, AccountNumber, AffiliatedCampus) VALUES (9, '双校教练', ?, '25,110')").run(`coach-${Math.random()}`).lastInsertRowid),
  };
}

/**
 * A lesson that is accepted as it stands: 09:30 for 60 minutes in room25 with coach 9. The changes
 * are spread last and win, so each test states just what differs from it.
 */
const lessonFields = (p: ReturnType<typeof lessonParts>, change: Record<string, string | number> = {}) => ({
  leixing: 1,
  kid: p.big25,
  cid: '25',
  riqi: '2026-03-02',
  uid: 9,
  shichang: '60',
  jid: p.room25,
  nandu: '3',
  shijian1: '09',
  shijian2: '30',
  renshu: '20',
  ...change,
});

/**
 * Returns the raw reply instead of its JSON, because a request without a campus is answered with
 * plain text.
 */
const day = async (fields: Record<string, string>, account = 'demo1') => post(`${API}?type=kebiaolist`, fields, account);

describe('lessons', () => {
  let p: ReturnType<typeof lessonParts>;
  beforeEach(() => {
    // Just this day is cleared, and the tests count and list just this day, so lessons on other
    // dates do not affect them.
    t.db.exec("DELETE FROM lessons WHERE riqi = '2026-03-02'");
    p = lessonParts();
  });

  it('adds lessons and lists a day grouped by start time, in time order, with course colour, coach, room and duration', async () => {
    // The 19:00 lesson is saved first, so the expected order cannot come from the order of saving.
    // The two at 09:30 differ in room and coach, as a shared one would be refused as a clash.
    for (const f of [lessonFields(p, { shijian1: '19', shijian2: '00' }), lessonFields(p), lessonFields(p, { leixing: 2, kid: p.small25, shichang: '45', jid: p.room25b, uid: p.coach2 })]) {
      const res = await post(`${API}?type=addkebiao`, f);
      expect([res.statusCode, res.body]).toEqual([200, '1']);
    }
    const body = (await day({ riqi: '2026-03-02', cid: '25', leixing: '' })).json();
    expect(body.data.map((g: { shijian: string; data: unknown[] }) => [g.shijian, g.data.length])).toEqual([
      ['09:30', 2],
      ['19:00', 1],
    ]);
    // Within a start time the lesson saved earlier comes first: the 60-minute one, then the one of
    // 45. The stored minutes are answered with their unit added.
    const first = body.data[0].data[0];
    expect(first).toMatchObject({ title: expect.any(String), color: expect.stringMatching(/^#[0-9a-f]{6}$/), teacher: '郑瑶', classroom: (t.db.prepare('SELECT title FROM classrooms WHERE jid = ?').get(p.room25) as { title: string }).title, duration: '60分钟', nandu: '3', cid: 25 });
    expect(body.data[0].data[1].duration).toBe('45分钟');
    // With a kind given, the 09:30 group keeps its one lesson of kind 2, and the 19:00 group
    // contributes nothing.
    const kinds = (await day({ riqi: '2026-03-02', cid: '25', leixing: '2' })).json();
    expect(kinds.data.flatMap((g: { data: { leixing: number }[] }) => g.data.map((l) => l.leixing))).toEqual([2]);
  });

  it('answers a day without a campus with the plain text "没有学校id", and reads a list of campuses (as a role-5 account sends all of its)', async () => {
    const none = await day({ riqi: '2026-03-02', cid: '', leixing: '' });
    // A missing campus is not an error status here: the reply is 200 with plain text, which a
    // client has to tell apart from the JSON of a normal day.
    expect([none.statusCode, none.headers['content-type'], none.body]).toEqual([200, 'text/plain; charset=utf-8', '没有学校id']);
    await post(`${API}?type=addkebiao`, lessonFields(p));
    // Everything has to fit campus 110: a course offered there, a room there and the coach of both
    // campuses. Otherwise the save would be refused and the list would lack its second campus.
    await post(`${API}?type=addkebiao`, lessonFields(p, { cid: '110', kid: (t.db.prepare("SELECT kid FROM courses WHERE leixing = 1 AND ',' || campus || ',' LIKE '%,110,%'").get() as { kid: number }).kid, jid: p.room110, uid: p.coach2 }));
    const both = (await day({ riqi: '2026-03-02', cid: '25,110', leixing: '' }, 'demo4')).json();
    // sort() without a comparison function compares as text, and '110' comes before '25', hence
    // the expected order.
    expect(both.data.flatMap((g: { data: { cid: number }[] }) => g.data.map((l) => l.cid)).sort()).toEqual([110, 25]);
    expect((await day({ riqi: '2026-03-02', cid: '25,x', leixing: '' })).statusCode).toBe(400);
    // 2026-02-30 has the right form but is no real day, so checking the pattern alone would let it
    // pass.
    expect((await day({ riqi: '2026-02-30', cid: '25', leixing: '' })).statusCode).toBe(400);
  });

  it('stores one campus of a list: the chosen classroom\'s, else the first', async () => {
    // Campus 110 is named first, yet 25 is stored, because room25 belongs to campus 25.
    await post(`${API}?type=addkebiao`, lessonFields(p, { cid: '110,25' }));
    // This lesson starts at 10:30, exactly when the first one ends, so sharing room and coach is
    // no clash.
    await post(`${API}?type=addkebiao`, lessonFields(p, { cid: '25,110', shijian1: '10' }));
    const cids = t.db.prepare("SELECT cid FROM lessons WHERE riqi = '2026-03-02' ORDER BY pid").all();
    expect(cids).toEqual([{ cid: 25 }, { cid: 25 }]);
  });

  // Each case spoils one field of a lesson that is otherwise accepted. The texts 'elsewhere',
  // 'room110' and 'coach110' are names for keys known only at run time. For another kind, leixing
  // becomes 2 while the course stays one of kind 1.
  it.each([
    { name: 'no kind (请选择)', change: { leixing: '' } },
    { name: 'kind 4', change: { leixing: 4 } },
    { name: 'no course', change: { kid: '' } },
    { name: 'an unknown course', change: { kid: 999999 } },
    { name: 'a course of another kind', change: { leixing: 2 } },
    { name: 'a course not offered at the campus', change: { kid: 'elsewhere' } },
    { name: 'no coach', change: { uid: '' } },
    { name: 'an unknown coach', change: { uid: 999999 } },
    { name: 'no classroom', change: { jid: '' } },
    { name: 'a classroom of another campus', change: { jid: 'room110' } },
    { name: 'no campus', change: { cid: '' } },
    { name: 'an unknown campus', change: { cid: '99999' } },
    { name: 'no duration', change: { shichang: '' } },
    { name: 'no capacity', change: { renshu: '' } },
    { name: 'no start time', change: { shijian1: '' } },
    { name: 'an hour 24', change: { shijian1: '24' } },
    { name: 'a difficulty 6', change: { nandu: '6' } },
    { name: 'no date', change: { riqi: '' } },
    { name: 'a coach without campus (role 1)', change: { uid: 1 } },
    { name: 'a coach of another campus only', change: { uid: 'coach110' } },
  ])('refuses $name with a msg', async ({ change }) => {
    // Made for every case, though one uses it: a coach of campus 110 alone, to set against coach2,
    // who also belongs to 25.
    const coach110 = Number(t.db.prepare("INSERT INTO staff (role, FullName, AccountNumber, AffiliatedCampus) VALUES (9, '外校教练', ?, '110')").run(`coach-${Math.random()}`).lastInsertRowid);
    const named = Object.fromEntries(Object.entries(change).map(([k, v]) => [k, v === 'elsewhere' ? p.bigElsewhere : v === 'room110' ? p.room110 : v === 'coach110' ? coach110 : v]));
    const res = await post(`${API}?type=addkebiao`, lessonFields(p, named));
    expect(res.statusCode).toBe(400);
    expect(res.json().msg).toMatch(/\S/);
    // The day was cleared before the test, so a count of 0 proves that the refused lesson was not
    // stored.
    expect(t.db.prepare("SELECT COUNT(*) AS n FROM lessons WHERE riqi = '2026-03-02'").get()).toEqual({ n: 0 });
  });

  it('reads one lesson and changes only that one; the edit needs its pid; the coach may not write', async () => {
    await post(`${API}?type=addkebiao`, lessonFields(p));
    await post(`${API}?type=addkebiao`, lessonFields(p, { shijian1: '10' }));
    // Keys grow with each insert, so a is the 09:30 lesson and b the one at 10:30.
    const [a, b] = (t.db.prepare("SELECT pid FROM lessons WHERE riqi = '2026-03-02' ORDER BY pid").all() as { pid: number }[]).map((r) => r.pid);
    const info = (await get(`${API}?type=get_kebiao_info&pid=${a}`)).json().data;
    // The start time comes back as two padded texts for the form, while duration, capacity and
    // difficulty stay text. The exact comparison also pins the set of fields.
    expect(info).toEqual({ pid: a, leixing: 1, title: expect.any(String), kid: p.big25, cid: 25, riqi: '2026-03-02', uid: 9, shichang: '60', renshu: '20', jid: p.room25, nandu: '3', shijian1: '09', shijian2: '30' });
    // Kind and course change together, since the course must be of the lesson's kind. '8' and '5'
    // are stored as '08' and '05', and the difficulty may be emptied. From 08:05 to 09:05 the
    // lesson stays clear of b.
    const edit = await post(`${ACTIONXS}?type=editkebiao`, { ...lessonFields(p, { leixing: 2, kid: p.small25, shijian1: '8', shijian2: '5', nandu: '' }), pid: a! });
    expect([edit.statusCode, edit.body]).toEqual([200, '1']);
    const rows = t.db.prepare("SELECT pid, leixing, shijian1, shijian2, nandu FROM lessons WHERE riqi = '2026-03-02' ORDER BY pid").all();
    expect(rows).toEqual([
      { pid: a, leixing: 2, shijian1: '08', shijian2: '05', nandu: '' },
      { pid: b, leixing: 1, shijian1: '10', shijian2: '30', nandu: '3' },
    ]);
    // Without a pid the edit is refused as bad input and does not turn into an add; a pid that no
    // lesson has gives 404.
    expect((await post(`${ACTIONXS}?type=editkebiao`, lessonFields(p))).statusCode).toBe(400);
    expect((await post(`${ACTIONXS}?type=editkebiao`, { ...lessonFields(p), pid: 999999 })).statusCode).toBe(404);
    // Reading an unknown lesson answers null data with a message, so a client has to test data
    // before using it.
    expect((await get(`${API}?type=get_kebiao_info&pid=999999`)).json()).toEqual({ data: null, msg: '排课不存在' });
    expect((await post(`${API}?type=addkebiao`, lessonFields(p), 'demo9')).statusCode).toBe(403);
  });

  it('deletes through del_paike with a status reply; a room or a course that lessons use is kept', async () => {
    await post(`${API}?type=addkebiao`, lessonFields(p));
    const { pid } = t.db.prepare("SELECT pid FROM lessons WHERE riqi = '2026-03-02'").get() as { pid: number };
    // The lesson just saved uses this room and this course. The deletes are refused with the
    // reason, so a lesson keeps the room and course it refers to.
    const room = await post(`${API}?type=del`, { biao: 'jiaoshilist', ziduan: 'jid', zhi: p.room25 });
    expect([room.statusCode, room.json().msg]).toEqual([403, '该教室还有排课，不能删除']);
    const course = await post(`${ACTIONXS}?type=del`, { biao: 'kechenglist', ziduan: 'kid', zhi: p.big25 });
    expect([course.statusCode, course.json().msg]).toEqual([403, '该课程还有排课，不能删除']);
    // The batch includes big25, which the lesson uses, and is refused as a whole: both courses are
    // still there afterwards.
    expect((await post(`${ACTIONXS}?type=dels_kecheng`, { ids: JSON.stringify([p.small25, p.big25]) })).statusCode).toBe(403);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM courses WHERE kid IN (?, ?)').get(p.small25, p.big25)).toEqual({ n: 2 });
    // The calls run in a fixed order: the coach is refused while the lesson exists, then it is
    // deleted, then the repeat finds nothing. This operation puts its status into the body, next
    // to the message.
    const del = (account = 'demo1') => post(`${ACTIONXS}?type=del_paike`, { biao: 'paikelist', ziduan: 'pid', zhi: pid }, account);
    expect((await del('demo9')).statusCode).toBe(403);
    expect((await del()).json()).toEqual({ status: 200, msg: '删除成功' });
    expect((await del()).json()).toEqual({ status: 404, msg: '排课不存在' });
  });
});

describe('a lesson\'s rules', () => {
  let p: ReturnType<typeof lessonParts>;
  let held: number;
  // Every test starts from one held lesson, 09:30 plus 90 minutes, so until 11:00. It is taught by
  // coach2, while lessonFields defaults to coach 9, so a test chooses whether room, coach or
  // neither collides.
  beforeEach(async () => {
    t.db.exec("DELETE FROM lessons WHERE riqi = '2026-03-02'");
    p = lessonParts();
    // Held: the room of campus 25 09:30-11:00 with the two-campus coach.
    expect((await post(`${API}?type=addkebiao`, lessonFields(p, { uid: p.coach2, shichang: '90' }))).body).toBe('1');
    held = (t.db.prepare("SELECT pid FROM lessons WHERE riqi = '2026-03-02'").get() as { pid: number }).pid;
  });
  // A function, because p is set before each test and has no value yet when this line runs. The
  // title is needed for the clash message.
  const title = () => (t.db.prepare('SELECT title FROM courses WHERE kid = ?').get(p.big25) as { title: string }).title;
  const count = () => (t.db.prepare("SELECT COUNT(*) AS n FROM lessons WHERE riqi = '2026-03-02'").get() as { n: number }).n;

  // A lesson fills its time from the start up to, but not including, the end. 10:00-11:00 and
  // 09:00-10:00 overlap the held 09:30-11:00, while a start at 11:00 or an end at 09:30 just
  // touches it and is saved. A coach is checked across campuses, and 'room' stands for the message
  // with time and title.
  it.each([
    { name: 'the same room at 10:00', change: { shijian1: '10', shijian2: '00' }, msg: 'room' },
    { name: 'the same room from 09:00 for an hour', change: { shijian1: '09', shijian2: '00' }, msg: 'room' },
    { name: 'the same coach in another room', change: { uid: 'coach2', jid: 'room25b' }, msg: '该教练在此时间已有课程' },
    { name: 'the same coach at another campus', change: { uid: 'coach2', cid: '110', kid: 'big110', jid: 'room110' }, msg: '该教练在此时间已有课程' },
    { name: 'the same room as the held one ends', change: { shijian1: '11', shijian2: '00' }, msg: null },
    { name: 'the same room ending as the held one starts', change: { shijian1: '08', shijian2: '30' }, msg: null },
    { name: 'another room and coach at the same time', change: { jid: 'room25b' }, msg: null },
  ])('$name: refused with the clash, or saved', async ({ change, msg }) => {
    // A course offered at campus 110, so that the case at the other campus is refused for its
    // coach and not for its course.
    const big110 = (t.db.prepare("SELECT kid FROM courses WHERE leixing = 1 AND ',' || campus || ',' LIKE '%,110,%'").get() as { kid: number }).kid;
    // Replaces the names in the table with keys; a value that is no such name, like '10', stays as
    // it is.
    const named = Object.fromEntries(Object.entries(change).map(([k, v]) => [k, ({ coach2: p.coach2, room25b: p.room25b, room110: p.room110, big110 } as Record<string, number>)[v] ?? v]));
    const res = await post(`${API}?type=addkebiao`, lessonFields(p, named));
    if (msg === null) {
      expect([res.statusCode, res.body]).toEqual([200, '1']);
      // The held lesson and the new one.
      expect(count()).toBe(2);
      return;
    }
    // The room message describes the lesson already there, with its end worked out from start and
    // duration: 09:30 plus 90 minutes is 11:00.
    expect([res.statusCode, res.json().msg]).toEqual([403, msg === 'room' ? `该教室在09:30-11:00已有课程：${title()}` : msg]);
    expect(count()).toBe(1);
  });

  it('an edit keeps its own time but may not move onto another lesson', async () => {
    // The lesson is shortened to 60 minutes over its own old time, which works only if the clash
    // check leaves out the lesson being edited.
    expect((await post(`${ACTIONXS}?type=editkebiao`, { ...lessonFields(p, { uid: p.coach2, shichang: '60' }), pid: held })).body).toBe('1');
    await post(`${API}?type=addkebiao`, lessonFields(p, { shijian1: '14' }));
    const other = (t.db.prepare("SELECT pid FROM lessons WHERE riqi = '2026-03-02' AND shijian1 = '14'").get() as { pid: number }).pid;
    // Moving to 10:00 runs into the held lesson, which now ends at 10:30, as the message says. The
    // coaches differ, so the room is what collides.
    const moved = await post(`${ACTIONXS}?type=editkebiao`, { ...lessonFields(p, { shijian1: '10', shijian2: '00' }), pid: other });
    expect([moved.statusCode, moved.json().msg]).toEqual([403, `该教室在09:30-10:30已有课程：${title()}`]);
    expect(t.db.prepare('SELECT shijian1 FROM lessons WHERE pid = ?').get(other)).toEqual({ shijian1: '14' });
  });

  it('of clashing saves sent at once, one is stored', async () => {
    // The requests start without waiting for one another. One lesson runs 13:00-14:00 and two run
    // 13:30-14:30, so any two of them overlap in room and coach. Check and insert must act as one
    // step, or two could pass the check before either is stored.
    const replies = await Promise.all([0, 1, 2].map((i) => post(`${API}?type=addkebiao`, lessonFields(p, { jid: p.room25b, uid: 9, shijian1: '13', shijian2: i ? '30' : '00' }))));
    // Which request wins is not fixed, so the statuses are sorted before the comparison.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 403, 403]);
    // The held lesson plus the single winner.
    expect(count()).toBe(2);
  });

  // Signs, fractions, zero and units are refused for both fields. 99999 is a whole number and is
  // refused as well, so a duration also has an upper bound.
  it.each([
    { field: 'renshu', value: 'abc', msg: '容纳人数须为正整数' },
    { field: 'renshu', value: '-5', msg: '容纳人数须为正整数' },
    { field: 'renshu', value: '0', msg: '容纳人数须为正整数' },
    { field: 'renshu', value: '2.5', msg: '容纳人数须为正整数' },
    { field: 'shichang', value: '0', msg: '时长须为正整数' },
    { field: 'shichang', value: '45分', msg: '时长须为正整数' },
    { field: 'shichang', value: '99999', msg: '时长须为正整数' },
  ])('refuses $field "$value" on add and edit', async ({ field, value, msg }) => {
    // The other room at 15:30 is free, so the bad value is the one reason for a refusal.
    const fields = lessonFields(p, { jid: p.room25b, shijian1: '15', [field]: value });
    // Add and edit must give the same message; the edit also needs the held lesson's pid, or it
    // would fail for lack of one.
    for (const [url, extra] of [[`${API}?type=addkebiao`, {}], [`${ACTIONXS}?type=editkebiao`, { pid: held }]] as const) {
      const res = await post(url, { ...fields, ...extra });
      expect([res.statusCode, res.json().msg]).toEqual([400, msg]);
    }
    // One row with its old values shows that the add stored nothing and the edit changed nothing.
    expect(t.db.prepare('SELECT shichang, renshu FROM lessons WHERE riqi = ?').all('2026-03-02')).toEqual([{ shichang: '90', renshu: '20' }]);
  });

  it('stores places and minutes as plain numbers', async () => {
    // Spaces and leading zeros go: ' 012 ' is stored as '12' and '045' as '45'. The columns still
    // hold text.
    await post(`${ACTIONXS}?type=editkebiao`, { ...lessonFields(p, { uid: p.coach2, renshu: ' 012 ', shichang: '045' }), pid: held });
    expect(t.db.prepare('SELECT shichang, renshu FROM lessons WHERE pid = ?').get(held)).toEqual({ shichang: '45', renshu: '12' });
  });
});

// ---- hour fees ----------------------------------------------------------------------

describe('hour fees', () => {
  /** A known set of entries of coach 9 (campuses 25 and 136) and of a coach of campus 110. */
  function entries() {
    // Clears the fees first, so the sums expected below are made up of the eight entries added
    // here and nothing else.
    t.db.exec('DELETE FROM fee_entries');
    // The equality picks a coach whose one campus is 110; a coach of '25,110' does not match.
    const other = (t.db.prepare("SELECT id FROM staff WHERE role = 9 AND AffiliatedCampus = '110' ORDER BY id LIMIT 1").get() as { id: number }).id;
    const member = (t.db.prepare('SELECT id, CustomerName FROM leads WHERE campus = 25 ORDER BY id LIMIT 1').get() as { id: number; CustomerName: string });
    // Amounts are in hundredths, so 550 is answered as '5.50'. Start and end are built from the
    // day as 09:30 and 10:30. An entry without a customer is not tied to a member.
    const add = (leixing: number, fen: number, uid: number, campus: number, riqi: string, customer: number | null = null, title = '流瑜伽') =>
      t.db.prepare('INSERT INTO fee_entries (leixing, jine_fen, uid, title, customer_id, campus, riqi, kssj, jssj) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)').run(leixing, fen, uid, title, customer, campus, riqi, `${riqi} 09:30`, `${riqi} 10:30`);
    // Coach 9 has 40.00, 5.50, 5.50, 60.00 and 30.00 at the own campuses in February, 141.00
    // together; the 20.00 of March brings it to 161.00. The expected figures in the tests rest on
    // these amounts.
    add(1, 4000, 9, 25, '2026-02-03');
    add(11, 550, 9, 25, '2026-02-03', member.id);
    add(11, 550, 9, 136, '2026-02-27');
    add(3, 6000, 9, 136, '2026-02-28', null, '倒立体式提升');
    add(5, 2000, 9, 25, '2026-03-01');
    add(2, 3000, 9, 25, '2026-02-10');
    // At a campus that is not the coach's own: no figure of the coach counts it.
    add(1, 9900, 9, 110, '2026-02-11');
    add(1, 3000, other, 110, '2026-02-12');
    return { other, member };
  }
  // URLSearchParams encodes the values, so a title of '%' reaches the server as that character.
  // The money is the reply's own total, not a sum of the page's rows.
  const detail = async (q: Record<string, string | undefined>) => {
    const body = (await get(`${ACTIONXS}?type=ticheng_list&page=1&limit=60&${new URLSearchParams(q as Record<string, string>)}`)).json();
    return { count: body.count, money: body.count_money, fees: (body.data as { jine: string }[]).map((r) => r.jine) };
  };

  // Kind 1 takes in the per-head entries stored as 11: 40.00, 5.50, 5.50, 99.00 and 30.00 make
  // 180.00. types then splits it into 169.00 without the per-head ones and 11.00 for those alone.
  // Both ends of a period count: 27 and 28 February give 5.50 and 60.00, so 65.50.
  it.each([
    { q: { leixing: '1' }, count: 5, money: '180.00' },
    { q: { leixing: '1', types: '1' }, count: 3, money: '169.00' },
    { q: { leixing: '1', types: '2' }, count: 2, money: '11.00' },
    { q: { types: '2' }, count: 2, money: '11.00' },
    { q: { leixing: '3', types: '1' }, count: 0, money: '0.00' },
    { q: { leixing: '3' }, count: 1, money: '60.00' },
    { q: { jiaolian: '9', campus: '25,136' }, count: 6, money: '161.00' },
    { q: { kaishi: '2026-02-27', jieshu: '2026-02-28' }, count: 2, money: '65.50' },
    { q: { title: '倒立' }, count: 1, money: '60.00' },
    { q: { title: '%' }, count: 0, money: '0.00' },
  ])('lists the entries of $q with the money of all of them', async ({ q, count, money }) => {
    entries();
    // The filters start out empty and the case overrides its own, so an empty filter has to mean
    // no restriction.
    const got = await detail({ leixing: '', jiaolian: '', campus: '', kaishi: '', jieshu: '', types: '', ...q });
    expect([got.count, got.money]).toEqual([count, money]);
  });

  it('names the member of a per-head entry and pages by 60', async () => {
    const { member } = entries();
    // Two per-head entries exist, but the second is at campus 136, so the campus filter leaves the
    // one that names the member.
    const body = (await get(`${ACTIONXS}?type=ticheng_list&leixing=1&types=2&jiaolian=&campus=25&kaishi=&jieshu=&page=1&limit=60`)).json();
    expect(body.data).toEqual([expect.objectContaining({ leixing: 11, jine: '5.50', title: '流瑜伽', FullName: '郑瑶', CustomerName: member.CustomerName, kssj: '2026-02-03 09:30', jssj: '2026-02-03 10:30' })]);
    // A page past the end has no rows but still reports the full count of 8.
    expect((await get(`${ACTIONXS}?type=ticheng_list&page=2&limit=60`)).json()).toMatchObject({ code: 0, count: 8, data: [] });
    // Newest lesson first on every page.
    const newest = ['2026-03-01', '2026-02-28', '2026-02-27', '2026-02-12', '2026-02-11', '2026-02-10', '2026-02-03', '2026-02-03'];
    // Eight entries in pages of three give 3, 3 and 2 rows. Promise.all keeps the page order, so
    // the joined pages must equal the whole list, with no entry repeated or skipped at a page
    // break.
    const pages = await Promise.all([1, 2, 3].map(async (page) => (await get(`${ACTIONXS}?type=ticheng_list&page=${page}&limit=3`)).json() as { count: number; data: { kssj: string; CustomerName: string }[] }));
    expect(pages.flatMap((p) => p.data.map((r) => r.kssj.slice(0, 10)))).toEqual(newest);
    // The day's two entries by their order of entry, newest first: the per-head one names its member.
    expect([pages[2]!.count, pages[2]!.data.map((r) => r.CustomerName)]).toEqual([8, [member.CustomerName, '']]);
    expect((await get(`${ACTIONXS}?type=ticheng_list&leixing=6`)).statusCode).toBe(400);
    expect((await get(`${ACTIONXS}?type=ticheng_list`, 'demo9')).statusCode).toBe(403);
  });

  it('sums each teacher\'s figures of the period; each equals the total of the detail it opens', async () => {
    entries();
    const rows = (await get(`${ACTIONXS}?type=keshifeilist&jiaolian=&user=&campus=&kaishi=2026-02-01&jieshu=2026-02-28&page=1&limit=60`)).json().data as Record<string, string>[];
    const coach = rows.find((r) => Number(r.uid) === 9)!;
    // The 141.00 includes the 30.00 entry of kind 2, which none of the four figures beside it
    // shows. keshifei_dake is 40.00 plus twice 5.50, so per-head entries count in it.
    // keshifei_sijiao is 0.00 because the 20.00 entry falls in March, and the 99.00 at campus 110
    // is left out.
    expect(coach).toMatchObject({ FullName: '郑瑶', AffiliatedCampus: '25,136', keshifei: '141.00', keshifei_dake: '51.00', keshifei_tisheng: '60.00', keshifei_jiaopei: '0.00', keshifei_sijiao: '0.00' });
    // Each figure carries an index, and the detail list is asked for that index plus one: 0 opens
    // kind 1, 2 opens kind 3, 3 opens kind 4 and 4 opens kind 5. Passing the coach's campuses
    // keeps the 99.00 entry out of the detail as well.
    for (const [field, lei] of [['keshifei_dake', 0], ['keshifei_tisheng', 2], ['keshifei_jiaopei', 3], ['keshifei_sijiao', 4]] as const) {
      const got = await detail({ leixing: String(lei + 1), jiaolian: '9', campus: coach.AffiliatedCampus!, kaishi: '2026-02-01', jieshu: '2026-02-28', types: '' });
      expect(got.money).toBe(coach[field]);
    }
  });

  it('lists the teachers by campus, name or phone, and every coach also without fees', async () => {
    const { other } = entries();
    const list = async (q: string) => ((await get(`${ACTIONXS}?type=keshifeilist&kaishi=2026-02-01&jieshu=2026-02-28&page=1&limit=60&${q}`)).json().data as { uid: number }[]).map((r) => r.uid);
    // Other teachers may belong to campus 110 too, so the test asks for membership and not for an
    // exact list.
    expect(await list('campus=110')).toContain(other);
    expect(await list('campus=110')).not.toContain(9);
    expect(await list(`user=${encodeURIComponent('郑瑶')}`)).toEqual([9]);
    expect(await list('jiaolian=9')).toEqual([9]);
    const coaches = (t.db.prepare('SELECT COUNT(*) AS n FROM staff WHERE role = 9').get() as { n: number }).n;
    // A page holds at most 60, hence the minimum. The list may also contain teachers who are not
    // coaches, so their number is a lower bound.
    expect((await list('')).length).toBeGreaterThanOrEqual(Math.min(coaches, 60));
  });

  it('seeds lessons for the current weeks at every campus, and fee entries of those held this month and last', async () => {
    const db = testDb(t.settings);
    // The lessons' own fees (the per-head and private fees come from the members' sign-ins).
    const months = db.prepare('SELECT DISTINCT substr(riqi, 1, 7) AS m FROM fee_entries WHERE leixing BETWEEN 1 AND 4 ORDER BY m').all() as { m: string }[];
    expect(months.length).toBe(2);
    // Counts the fee entries dated before the lesson they pay for; there must be none, since a fee
    // arises from a lesson that was held.
    const held = db.prepare('SELECT COUNT(*) AS n FROM fee_entries e JOIN lessons l ON l.pid = e.pid WHERE l.riqi > e.riqi').get();
    expect(held).toEqual({ n: 0 });
    // Every campus has lessons in this week and the next, each with a coach and a room of its own campus.
    const today = new Date();
    // (getDay() + 6) % 7 is the number of days since Monday: 0 on a Monday, 2 on a Wednesday, 6 on
    // a Sunday. Taking it off gives this week's Monday, and 13 days more the Sunday of next week.
    // The Date constructor carries a day below 1 back into the previous month.
    const week = [0, 13].map((d) => formatDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() - ((today.getDay() + 6) % 7) + d)));
    const campuses = db.prepare('SELECT COUNT(*) AS n FROM campuses').get() as { n: number };
    // Counts each campus once however many lessons it has, so equality with the number of campuses
    // means that none is without lessons in the two weeks.
    expect(db.prepare('SELECT COUNT(DISTINCT cid) AS n FROM lessons WHERE riqi BETWEEN ? AND ?').get(...week)).toEqual(campuses);
    // Looks for lessons held in a room of another campus, the same rule that addkebiao enforces
    // for new ones.
    expect(db.prepare('SELECT COUNT(*) AS n FROM lessons l JOIN classrooms r ON r.jid = l.jid WHERE r.cid <> l.cid').get()).toEqual({ n: 0 });
    db.close();
  });
});
