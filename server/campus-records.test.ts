// The campus scope over a campus's own records: classrooms, lessons, courses,
// the day's lessons and the hour fees, each with a record of an account's own
// campus (25) and one of a campus none of demo3, demo4, demo5 and demo7 works at (12).
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Operation } from '../api/core';
import { addCampus, declareHoliday, deleteCampus, editCampus } from '../api/accounts';
import { kechengList } from '../api/bookings';
import { pingjiaList } from '../api/evaluations';
import { courseInfo, courseList, coachesOfCampus, coursesForLesson, coursesOfCampus, coursesOffline, coursesOfKind, deleteCourses, saveCourse, trainingCoursesOfCampus } from '../api/courses';
import { delActionxs, delApi, delPaike } from '../api/generic';
import { addClassroom, addkebiao, editClassroom, editkebiao, getKebiaoInfo, jiaoshilist, jiaoshilistOfCampus, kebiaolist, keshifeilist, tichengList } from '../api/timetable';
import { uploadsDir } from './files';
import { CAMPUS_REFUSAL } from './scope';
import { fileServer, withQuery } from './testing';

type Fields = Record<string, string | number>;
/**
 * Only what call() needs to send a request, so that operations with different inputs fit into one
 * table.
 */
type Op = Pick<Operation, 'file' | 'type' | 'method' | 'json'>;

/**
 * One server and one database serve the whole file, so rows written by one test are still there
 * for the next. An account used as `who` below has to be in this list to have a cookie.
 */
const t = fileServer(['demo1', 'demo3', 'demo4', 'demo5', 'demo7', 'demo8', 'demo9']);

/** A day no seeded lesson falls on, so that the day's lists show the fixture's lessons alone. */
const DAY = '2099-01-05';

/**
 * The row ids of one campus's fixture, kept so that a request can name exactly these records.
 */
interface Campus {
  campus: number;
  /** A marker that every record of this campus carries in its name. */
  mark: string;
  room: number;
  course: number;
  lesson: number;
  coach: number;
  /**
   * Written on the classroom here and on the customer's posture shot further down, so both carry
   * the same code.
   */
  camera: string;
}

/**
 * Set in beforeAll, which runs after the it.each tables are built. The tables therefore reach
 * these two only inside functions; reading home.room directly in a table row would fail on
 * undefined.
 */
let home: Campus;
let away: Campus;
/** A course offered at both campuses. */
let shared: number;

/**
 * Writes the rows straight into the database, past the operations and their scope checks, since
 * the campus 12 rows could not be made by the accounts under test. The order matters: the lesson
 * needs the ids of the course, coach and room, and the fee entry needs the lesson's.
 */
function campusRecords(campus: number, mark: string): Campus {
  const run = (sql: string, ...params: unknown[]) => Number(t.db.prepare(sql).run(...params).lastInsertRowid);
  const camera = `CAM${mark}`;
  const room = run('INSERT INTO classrooms (title, renshu, cid, camera_code) VALUES (?, ?, ?, ?)', `${mark}教室`, '20', campus, camera);
  // AffiliatedCampus is a text of campus ids joined by commas, hence String(campus); the course's
  // campus column below has the same form.
  const coach = run("INSERT INTO staff (role, FullName, AccountNumber, AffiliatedCampus) VALUES (9, ?, ?, ?)", `${mark}教练`, `coach${mark}`, String(campus));
  const course = run("INSERT INTO courses (title, leixing, renshu, shichang, campus) VALUES (?, 1, '20', '60', ?)", `${mark}瑜伽`, String(campus));
  // In a lesson cid is the campus, kid the course, uid the coach and jid the classroom. It starts
  // at 10:00 and lasts 60 minutes, which is why the fee entry below runs from 10:00 to 11:00.
  const lesson = run("INSERT INTO lessons (leixing, kid, cid, riqi, shijian1, shijian2, uid, jid, shichang, renshu) VALUES (1, ?, ?, ?, '10', '00', ?, ?, '60', '20')", course, campus, DAY, coach, room);
  run("INSERT INTO fee_entries (leixing, jine_fen, uid, kid, title, pid, campus, riqi, kssj, jssj) VALUES (1, 5000, ?, ?, ?, ?, ?, ?, ?, ?)", coach, course, `${mark}瑜伽`, lesson, campus, DAY, `${DAY} 10:00`, `${DAY} 11:00`);
  return { campus, mark, room, course, lesson, coach, camera };
}

/**
 * Sends an operation the way its definition asks: a json operation is posted as a JSON body, a GET
 * carries its fields in the query, and the others post a form. The type goes into the address in
 * each case.
 */
async function call(o: Op & Pick<Operation, 'json'>, who: string, fields: Fields) {
  const url = `${o.file}${o.type ? `?type=${o.type}` : ''}`;
  if (o.json) return t.app.inject({ method: 'POST', url, payload: JSON.stringify(fields), headers: { 'content-type': 'application/json', cookie: t.cookies[who]! } });
  return o.method === 'GET' ? t.get(withQuery(url, fields), who) : t.post(url, fields, who);
}

/** What the scoped tables hold, to see that a refused change wrote nothing. */
const snapshot = () => ['classrooms', 'lessons', 'courses'].map((table) => JSON.stringify(t.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()));

beforeAll(() => {
  home = campusRecords(25, 'HOME');
  away = campusRecords(12, 'AWAY');
  shared = Number(t.db.prepare("INSERT INTO courses (title, leixing, renshu, shichang, campus) VALUES ('两校瑜伽', 1, '20', '60', '12,25')").run().lastInsertRowid);
});

/**
 * The overrides are spread last and win: roomFields(home, { campus: 12 }) names the home classroom
 * but asks for campus 12. The new title drops the campus mark, while camera_code keeps it
 * (CAMHOME), so the row can still be recognised in the lists afterwards.
 */
const roomFields = (r: Campus, change: Fields = {}) => ({ jid: r.room, title: '改过的教室', renshu: '30', campus: r.campus, camera_code: r.camera, ...change });
/**
 * Without a pid these fields describe a new lesson; the callers that change one add it. The time
 * is 18:00, clear of the fixture's lesson from 10:00 to 11:00.
 */
const lessonFields = (r: Campus, change: Fields = {}) => ({
  leixing: 1,
  kid: r.course,
  cid: String(r.campus),
  riqi: DAY,
  uid: r.coach,
  shichang: '60',
  renshu: '20',
  jid: r.room,
  nandu: '',
  shijian1: '18',
  shijian2: '00',
  ...change,
});
/**
 * An empty kid adds a course, a number changes that one. The campus is a text such as '12,25', and
 * the default title keeps the HOME mark that the list tests look for.
 */
const courseFields = (kid: number | '', campus: string, title = 'HOME瑜伽') => ({ kid, title, jiage: '', renshu: '20', jiaolian: '', nandu: '', shichang: '60', leixing: 1, jianjie: '', campus });

// [operation, account, fields naming the record of a campus]. As with a
// customer's records, the fields name the record only: an own-campus call may
// be refused for another reason (a room with lessons is not deleted), never by the scope.
const changes: [string, Op, string, (r: Campus) => Fields][] = [
  ['rename a classroom', editClassroom, 'demo3', (r) => roomFields(r)],
  ['move an own classroom to the campus', editClassroom, 'demo5', (r) => roomFields(home, { campus: r.campus })],
  ['add a classroom', addClassroom, 'demo4', (r) => roomFields(r, { jid: '', camera_code: '' })],
  ['delete a classroom', delApi, 'demo3', (r) => ({ biao: 'jiaoshilist', ziduan: 'jid', zhi: r.room })],
  ['add a lesson', addkebiao, 'demo5', (r) => lessonFields(r)],
  ['change a lesson', editkebiao, 'demo3', (r) => lessonFields(r, { pid: r.lesson })],
  ['move an own lesson to the campus', editkebiao, 'demo4', (r) => lessonFields(r, { pid: home.lesson })],
  ['delete a lesson', delPaike, 'demo4', (r) => ({ biao: 'paikelist', ziduan: 'pid', zhi: r.lesson })],
  ['read a lesson', getKebiaoInfo, 'demo5', (r) => ({ pid: r.lesson })],
  ['read a course', courseInfo, 'demo5', (r) => ({ kid: r.course })],
  ['change a course', saveCourse, 'demo4', (r) => courseFields(r.course, String(r.campus), `${r.mark}瑜伽`)],
  ['offer an own course at the campus', saveCourse, 'demo7', (r) => courseFields(home.course, `25,${r.campus}`)],
  ['add a course at the campus', saveCourse, 'demo7', (r) => courseFields('', String(r.campus))],
  ['take a course off line', coursesOffline, 'demo4', (r) => ({ ids: JSON.stringify([r.course]) })],
  ['delete courses', deleteCourses, 'demo7', (r) => ({ ids: JSON.stringify([home.course, r.course]) })],
  ['delete a course', delActionxs, 'demo4', (r) => ({ biao: 'kechenglist', ziduan: 'kid', zhi: r.course })],
];

/** Deletes and bulk changes, tried on the own records with a malformed id so that they do not go through. */
const HELD_BACK: Op[] = [delApi, delActionxs, delPaike, deleteCourses, coursesOffline];

/**
 * Both the status and the text have to match, so a 403 given for another reason does not count as
 * a refusal by the scope.
 */
const refusedByScope = (res: { statusCode: number; body: string }) => res.statusCode === 403 && res.body.includes(CAMPUS_REFUSAL);

describe('a campus’s classrooms, lessons and courses', () => {
  // The refused call comes first and is compared with a snapshot of the three tables; the same
  // operation is then sent for the home records, to show that the refusal came from the campus and
  // not from the fields.
  it.each(changes)('%s: refused at another campus with nothing changed, not refused at the own', async (_, o, who, fields) => {
    const before = snapshot();
    const out = await call(o, who, fields(away));
    expect(refusedByScope(out), out.body).toBe(true);
    expect(snapshot()).toEqual(before);
    // Deletes and moves are tried on the own records without letting them go through.
    const own = await call(o, who, HELD_BACK.includes(o) ? { ...fields(home), zhi: 'x', ids: '[]' } : fields(home));
    // Only the scope refusal is ruled out, so another error still passes. Operations not in
    // HELD_BACK are sent with complete fields and may really change the home rows, which later
    // tests go on using.
    expect(refusedByScope(own), own.body).toBe(false);
  });

  it('a course offered at several campuses is changed only by a user who works at all of them, or by every-campus roles', async () => {
    // demo4 works at 25 but not at 12. The first call keeps both campuses and the second asks for
    // 25 alone, so leaving the other campus out of the request does not get round the rule: the
    // campuses already stored count too.
    expect(refusedByScope(await call(saveCourse, 'demo4', courseFields(shared, '12,25', '两校瑜伽')))).toBe(true);
    expect(refusedByScope(await call(saveCourse, 'demo4', courseFields(shared, '25', '两校瑜伽')))).toBe(true);
    // Reading it needs one of its campuses.
    expect((await call(courseInfo, 'demo5', { kid: shared })).statusCode).toBe(200);
    // Sends the stored title and campuses again, so the course stays at both campuses after a
    // successful save.
    const chain = await call(saveCourse, 'demo1', courseFields(shared, '12,25', '两校瑜伽'));
    expect(chain.json(), chain.body).toMatchObject({ status: 200 });
  });
});

// [list, fields with the campus asked for, how it takes campuses]: `every`, ''
// asks for every campus; `several`, ids joined by ",". The own campus's row is
// there, the other campus's is not, whichever campuses are asked for.
interface Takes {
  every: boolean;
  several: boolean;
}
/**
 * The campus travels under different names: campus, cid or dq_campus. Where a list takes a search
 * text or a day, it is one that campusRecords wrote for both campuses, so a row that is absent was
 * left out because of its campus and not by the other filters.
 */
const lists: [string, Op, (campus: string) => Fields, Takes][] = [
  ['classrooms', jiaoshilist, (campus) => ({ page: 1, limit: 100, campus, camera_code: 'CAM' }), { every: true, several: true }],
  ['classrooms of the lesson form', jiaoshilistOfCampus, (campus) => ({ campus }), { every: false, several: true }],
  ['the timetable of a day', kebiaolist, (campus) => ({ riqi: DAY, cid: campus, leixing: '' }), { every: false, several: true }],
  ['the teachers’ hour fees', keshifeilist, (campus) => ({ page: 1, limit: 60, campus, user: '教练', jiaolian: '', kaishi: DAY, jieshu: DAY }), { every: true, several: false }],
  ['the fee entries', tichengList, (campus) => ({ page: 1, limit: 60, campus, title: '瑜伽', leixing: '', jiaolian: '', types: '', kaishi: DAY, jieshu: DAY }), { every: true, several: true }],
  ['the course catalogue', courseList, (campus) => ({ page: 1, limit: 100, campus, title: '瑜伽' }), { every: true, several: false }],
  ['courses of a kind', coursesOfKind, (campus) => ({ leixing: 1, campus }), { every: true, several: false }],
  ['courses for a lesson', coursesForLesson, (campus) => ({ leixing: 1, dq_campus: campus }), { every: false, several: true }],
  ['courses of a campus', coursesOfCampus, (campus) => ({ page: 1, limit: 100000, campus }), { every: true, several: false }],
  ['coaches of a campus', coachesOfCampus, (campus) => ({ cid: campus }), { every: true, several: true }],
];

describe('the lists of a campus’s records', () => {
  it.each(lists)('%s: leave out the rows of another campus', async (_, o, fields, takes) => {
    // Drops the forms a list does not take. With every true and several false, asked('', '12',
    // '12,25') gives '' and '12'; with every false and several true it gives '12' and '12,25'.
    const asked = (...campuses: string[]) => campuses.filter((c) => (c !== '' || takes.every) && (!c.includes(',') || takes.several));
    for (const who of ['demo3', 'demo4', 'demo5']) {
      for (const campus of asked('', '12', '12,25')) {
        const res = await call(o, who, fields(campus));
        // Checked before the text, because an error reply would not contain AWAY either and would
        // pass as a filtered list.
        expect(res.statusCode, res.body).toBe(200);
        expect(res.body, `${who} ${campus}`).not.toContain('AWAY');
      }
      // Asking for '12,25' still has to return the own campus's rows: a campus out of scope is
      // taken out of the question and does not empty the whole answer.
      for (const campus of asked('', '25', '12,25')) expect((await call(o, who, fields(campus))).body, `${who} ${campus}`).toContain('HOME');
    }
    // Every-campus roles see both.
    const chain = (await call(o, 'demo1', fields(takes.every ? '' : '12,25'))).body;
    // Shows that the AWAY rows do match these filters, without which their absence above would
    // prove nothing.
    expect([chain.includes('HOME'), chain.includes('AWAY')]).toEqual([true, true]);
  });

  it('another campus’s day at the front desk is answered as a day without lessons', async () => {
    // The exact reply matters: a day without lessons has '' as its data, not an empty list and not
    // a refusal. The last call below shows that campus 12 does have a lesson on this day.
    expect((await call(kechengList, 'demo5', { riqi: DAY, cid: 12 })).json()).toEqual({ data: '' });
    expect((await call(kechengList, 'demo5', { riqi: DAY, cid: 25 })).body).toContain('HOME');
    expect((await call(kechengList, 'demo1', { riqi: DAY, cid: 12 })).body).toContain('AWAY');
  });

  it('training courses of another campus are not offered', async () => {
    // Inserted here because campusRecords makes only courses of leixing 1, and this list is tried
    // with leixing 4.
    t.db.prepare("INSERT INTO courses (title, leixing, renshu, shichang, campus) VALUES ('AWAY教培', 4, '10', '90', '12'), ('HOME教培', 4, '10', '90', '25')").run();
    expect((await call(trainingCoursesOfCampus, 'demo3', { campus: 12 })).json()).toEqual({ data: [] });
    expect((await call(trainingCoursesOfCampus, 'demo3', { campus: 25 })).body).toContain('HOME教培');
  });
});

describe('campus settings and holidays', () => {
  // Gives undefined once the campus is deleted, which the last check of the adding test relies on.
  const campusRow = (id: number) => t.db.prepare('SELECT * FROM campuses WHERE id = ?').get(id) as Record<string, unknown> | undefined;
  /** The campuses, their holidays and the cards' end dates, to see that a refused change wrote nothing. */
  const settings = () => ['SELECT * FROM campuses ORDER BY id', 'SELECT * FROM campus_holidays ORDER BY id', 'SELECT hid, end_time FROM member_cards ORDER BY hid'].map((sql) => JSON.stringify(t.db.prepare(sql).all()));
  const newCampus = (NameofCampus: string) => ({ NameofCampus, mobile: '0512-1', address: '某路1号', diqu: '苏州', dengji: 'B' });
  // Looks a campus up by name, since the id of a new one is not taken from the reply. Each campus
  // added in these tests therefore needs a name of its own.
  const idOf = (name: string) => (t.db.prepare('SELECT id FROM campuses WHERE NameofCampus = ?').get(name) as { id: number }).id;
  const campusesOf = (account: string) => (t.db.prepare('SELECT AffiliatedCampus FROM staff WHERE AccountNumber = ?').get(account) as { AffiliatedCampus: string }).AffiliatedCampus;

  /** A campus the administrator made, which no record names yet. */
  let made: number;
  // Added through the operation and not by SQL, so that it is a campus as the administrator's
  // account really leaves it. This hook runs after the file's own beforeAll.
  beforeAll(async () => {
    await call(addCampus, 'demo1', newCampus('管理员新建校区'));
    made = idOf('管理员新建校区');
  });

  // [change, account, fields for the campus]: refused at campus 110 (and at a
  // campus the administrator made), not refused at the own campus 25.
  const table: [string, Op, string, (id: number) => Fields][] = [
    ['rename', editCampus, 'demo3', (id) => ({ id, NameofCampus: String(campusRow(id)?.NameofCampus) })],
    ['set the merchant number', editCampus, 'demo7', (id) => ({ id, NameofCampus: String(campusRow(id)?.NameofCampus), mchtNo: 'M-OTHER' })],
    ['delete', deleteCampus, 'demo8', (id) => ({ id })],
    ['declare a holiday with 延期', declareHoliday, 'demo3', (id) => ({ id, fangjia_kaishi: '2098-05-01', fangjia_jieshu: '2098-05-03', fangjia_yuanyin: '节日放假', sfyanqi: 1 })],
  ];

  it.each(table)('%s: refused at another campus with nothing changed, not at the own', async (_, o, who, fields) => {
    // The second campus has no records naming it, so it shows that an unused campus is not open to
    // everyone either.
    for (const id of [110, made]) {
      const before = settings();
      const out = await call(o, who, fields(id));
      expect(refusedByScope(out), out.body).toBe(true);
      expect(settings()).toEqual(before);
    }
    // Sent with complete fields, unlike the held-back changes above. The rename sends the stored
    // name again, so campus 25 keeps it.
    const own = await call(o, who, fields(25));
    expect(refusedByScope(own), own.body).toBe(false);
  });

  it('a campus added by a campus-bound account joins its campuses at once; one added by the administrator changes no account', async () => {
    const before = campusesOf('demo1');
    expect((await call(addCampus, 'demo1', newCampus('总部新建校区'))).json()).toMatchObject({ code: 200 });
    // demo1 already reaches every campus, so its stored list has no need to grow.
    expect(campusesOf('demo1')).toBe(before);

    expect((await call(addCampus, 'demo7', newCampus('督导新建校区'))).json()).toMatchObject({ code: 200 });
    const id = idOf('督导新建校区');
    // The new id is appended after the existing one, so the order is part of the check.
    expect(campusesOf('demo7').split(',')).toEqual(['25', String(id)]);
    // Uses the same cookie as before the campus was added: the wider scope applies without a new
    // sign-in.
    const edit = await call(editCampus, 'demo7', { id, NameofCampus: '督导新建校区', mobile: '0512-2' });
    expect(edit.json(), edit.body).toMatchObject({ code: 200 });
    // demo3 also works at 25, but the new campus was joined to the account that added it and not
    // to its colleagues.
    expect(refusedByScope(await call(editCampus, 'demo3', { id, NameofCampus: '督导新建校区' }))).toBe(true);
    // Deleting it takes it off the account's campuses again; a refused delete keeps both.
    expect((await call(deleteCampus, 'demo7', { id: 25 })).statusCode).toBe(400);
    expect(campusesOf('demo7').split(',')).toEqual(['25', String(id)]);
    expect((await call(deleteCampus, 'demo7', { id })).json()).toMatchObject({ code: 200 });
    // The row is gone and the list is back to exactly '25', with no comma left behind.
    expect([campusRow(id), campusesOf('demo7')]).toEqual([undefined, '25']);
  });
});

describe('customers’ pictures under /uploads', () => {
  // Short known bytes, so that a refused reply can be searched for them.
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
  type Kind = 'posture' | 'evaluation' | 'payment' | 'order' | 'entry';
  // Drives the it.each below. A kind added here also needs a record in customerWithPictures,
  // because only its url() call fills in the picture's name; otherwise the test would ask for
  // /uploads/undefined.
  const KINDS: Kind[] = ['posture', 'evaluation', 'payment', 'order', 'entry'];
  /** The picture of each kind of record of a customer of each campus, by file name. */
  const pictures: Record<string, string> = {};

  /** A customer of the campus with a record of every kind holding a picture of its own. */
  function customerWithPictures(r: Campus) {
    const run = (sql: string, ...params: unknown[]) => Number(t.db.prepare(sql).run(...params).lastInsertRowid);
    // Does three things for a kind: writes the file, notes its name under a key such as
    // HOME:posture, and returns the address to store in the record. For that key the file is
    // pic_home_posture.png.
    const url = (kind: Kind) => {
      const name = `pic_${r.mark.toLowerCase()}_${kind}.png`;
      fs.writeFileSync(path.join(uploadsDir(t.settings), name), PNG);
      pictures[`${r.mark}:${kind}`] = name;
      return `http://studio.test/uploads/${name}`;
    };
    const now = `${DAY} 10:00:00`;
    // Whichever sub-channel comes first will do; the lead only needs a channel and a sub-channel
    // that belong together.
    const channel = t.db.prepare('SELECT channel_id AS one, id AS two FROM sub_channels LIMIT 1').get() as { one: number; two: number };
    const lead = run("INSERT INTO leads (campus, CustomerName, CustomerPhone, PrimaryChannel, TwoLevelChannel, DateOfAddition) VALUES (?, ?, '13900000000', ?, ?, ?)", r.campus, `${r.mark}会员`, channel.one, channel.two, now);
    // Stored as a bare path, /uploads/pic_home_posture.png, while the other kinds keep the full
    // address with its host, so both forms of reference are covered.
    run("INSERT INTO posture_shots (url, file, uid, camera_code, type, staff_id, ctime) VALUES (?, 'x.png', ?, ?, '1', 1, ?)", url('posture').replace('http://studio.test', ''), lead, r.camera, now);
    run('INSERT INTO evaluations (pid, cid, kecheng_score, teacher_score, img_url, ctime) VALUES (?, ?, 5, 5, ?, ?)', r.lesson, lead, url('evaluation'), now);
    run("INSERT INTO payments (out_trade_no, cid, kind, money_fen, staff_id, created_at, pos_img) VALUES (?, ?, 'terminal', 100, 1, ?, ?)", `T${r.mark}`, lead, now, url('payment'));
    const order = run(
      "INSERT INTO orders (mkid, cid, staff_id, campus_id, jiaokuanleixing, all_fen, item_fen, sales_fen, handsel_fen, activity_fen, hetong, contract_file, time, shoukuanshijian, pics_fukuan) VALUES (?, ?, 1, ?, '全款', 0, 0, 0, 0, 0, '', ?, ?, ?, ?)",
      `M${r.mark}`, lead, r.campus, `contract_${r.mark}.pdf`, now, now, url('order'),
    );
    // This row names the order and not the customer: the customer and campus of its picture can be
    // found only through the order inserted just before.
    run("INSERT INTO order_entries (kid, jiaokuanleixing, money_fen, pay_times, staff_id, created_at, daikuan_img) VALUES (?, '全款', 0, ?, 1, ?, ?)", order, now, now, url('entry'));
  }

  // Runs after the file's own beforeAll, so home and away are already set. The folder has to exist
  // before the first picture is written.
  beforeAll(() => {
    fs.mkdirSync(uploadsDir(t.settings), { recursive: true });
    customerWithPictures(home);
    customerWithPictures(away);
    // No record names this file, unlike the pictures above.
    fs.writeFileSync(path.join(uploadsDir(t.settings), 'pic_notice.png'), PNG);
  });

  // Hides the global fetch within this block. Without an account it sends no cookie, which stands
  // for a visitor who is signed out.
  const fetch = (name: string, who?: string) => t.app.inject({ method: 'GET', url: `/uploads/${name}`, headers: who ? { cookie: t.cookies[who]! } : {} });

  it.each(KINDS)('the picture of a customer’s %s: only to a session whose scope holds the customer, never cached', async (kind) => {
    for (const who of ['demo3', 'demo4', 'demo5']) {
      const own = await fetch(pictures[`HOME:${kind}`]!, who);
      expect([own.statusCode, own.headers['content-type'], own.headers['cache-control']]).toEqual([200, 'image/png', 'private, no-store']);
      const other = await fetch(pictures[`AWAY:${kind}`]!, who);
      // The refusal must not be cached either, so its header is checked along with the status.
      expect([other.statusCode, other.headers['cache-control']], `${who} ${kind}`).toEqual([403, 'private, no-store']);
      // Looks at the raw bytes, so a 403 that still carried the picture would fail.
      expect(other.rawPayload.includes(PNG)).toBe(false);
    }
    expect((await fetch(pictures[`AWAY:${kind}`]!, 'demo1')).statusCode).toBe(200);
    // Even a picture of the home campus needs a session: without one the answer is 401, not the
    // 403 of a session outside the scope.
    expect((await fetch(pictures[`HOME:${kind}`]!)).statusCode).toBe(401);
  });

  it('finance sees the photos of every campus’s orders, not the other pictures of another campus’s customer', async () => {
    // Both the order's own photo and that of a payment entry under it are open to demo8; the
    // posture shot of the same customer is not.
    expect([(await fetch(pictures['AWAY:order']!, 'demo8')).statusCode, (await fetch(pictures['AWAY:entry']!, 'demo8')).statusCode]).toEqual([200, 200]);
    expect((await fetch(pictures['AWAY:posture']!, 'demo8')).statusCode).toBe(403);
  });

  it('a picture of no customer’s record goes to every signed-in session, and to nobody signed out; the samples stay public', async () => {
    expect((await fetch('pic_notice.png', 'demo5')).statusCode).toBe(200);
    expect((await fetch('pic_notice.png')).statusCode).toBe(401);
    expect((await t.app.inject({ method: 'GET', url: '/samples/posture.svg' })).statusCode).toBe(200);
  });
});

describe('the coach’s evaluations', () => {
  it('a coach lists and counts the evaluations of its own lessons only, whatever teacher it names', async () => {
    const coach = (t.db.prepare("SELECT id FROM staff WHERE AccountNumber = 'demo9'").get() as { id: number }).id;
    const run = (sql: string, ...params: unknown[]) => Number(t.db.prepare(sql).run(...params).lastInsertRowid);
    const lead = (t.db.prepare('SELECT id FROM leads WHERE campus = 25 ORDER BY id LIMIT 1').get() as { id: number }).id;
    // The two lessons share the course, room, day and time and differ only in the teacher, so
    // nothing else can explain which evaluation is listed.
    for (const [uid, text] of [
      [coach, '自己课程的评价'],
      [home.coach, '别人课程的评价'],
    ] as const) {
      const pid = run("INSERT INTO lessons (leixing, kid, cid, riqi, shijian1, shijian2, uid, jid) VALUES (1, ?, 25, ?, '12', '00', ?, ?)", home.course, DAY, uid, home.room);
      // The evaluation holds no teacher of its own; it is tied to one only through pid, the
      // lesson.
      run('INSERT INTO evaluations (pid, cid, kecheng_score, teacher_score, content, ctime) VALUES (?, ?, 4, 4, ?, ?)', pid, lead, text, `${DAY} 13:00:00`);
    }
    // Here jid names the teacher, with '' for none, although in a lesson's row jid is the
    // classroom. The date range starts and ends on the fixture's day.
    const list = async (who: string, jid: number | '') => {
      const res = await call(pingjiaList, who, { page: 1, limit: 100, campus: '', times: `${DAY} - ${DAY}`, jid, kid: '', course: '', teacher: '' });
      expect(res.statusCode, res.body).toBe(200);
      // The fixture's other evaluations of the day carry no text.
      return (res.json().data ?? []).map((r: { content: string }) => r.content).filter(Boolean);
    };
    // [account, teacher named, evaluations listed]
    for (const [who, jid, want] of [
      ['demo9', '', ['自己课程的评价']],
      ['demo9', home.coach, []],
      ['demo9', coach, ['自己课程的评价']],
      ['demo1', home.coach, ['别人课程的评价']],
    ] as const) {
      // Naming another teacher gives demo9 an empty list, neither that teacher's evaluations nor
      // its own. The demo1 row shows that the other evaluation is there to be found.
      expect(await list(who, jid), `${who} ${jid}`).toEqual(want);
    }
  });
});
