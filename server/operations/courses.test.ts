/*
 * Runs the course and course-code endpoints through a test server and compares both the replies
 * and the stored rows. One server and database serve the whole file, so each group first rebuilds
 * the rows it depends on: fixture() replaces the courses and stock() the course codes. Requests go
 * through get and post, which name an account to choose the role being tested. The seeded
 * catalogue is read from a separate database, and issueCourseCode is called directly because it
 * has no endpoint of its own here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fileServer, testDb } from '../testing';
import { issueCourseCode } from './courses';

const A = '/Function/CustomerCapital/actionxs.php';
const P = '/Function/CustomerCapital/api.php';

/** The fields that are set: the tables below leave fields out with undefined. */
const defined = (fields: Record<string, string | undefined>) => Object.fromEntries(Object.entries(fields).filter((e): e is [string, string] => e[1] !== undefined));

/**
 * The database behind this server outlives each test. A test that changes rows which fixture() or
 * stock() do not rebuild, such as staff, has to put them back itself.
 */
const t = fileServer(['demo1', 'demo5', 'demo9']);

// An account of '' asks without a session.
const get = (type: string, query: Record<string, string | undefined>, account = 'demo1') => t.get(`${A}?type=${type}&${new URLSearchParams(defined(query)).toString()}`, account);
/**
 * Fields set to undefined are dropped before sending, so a case can tell a field that is absent
 * from one that is sent blank.
 */
const post = (file: string, type: string, fields: Record<string, string | undefined>, account = 'demo1') => t.post(`${file}?type=${type}`, defined(fields), account);

/** A small catalogue in place of the seeded one. Teacher 9 is the demo coach. */
function fixture() {
  // Lessons and training classes go together with the courses, and before them, so none is left
  // pointing at a removed course. A leftover lesson could also make removeCourses refuse a delete.
  t.db.exec('DELETE FROM training_classes; DELETE FROM lessons; DELETE FROM courses');
  // Courses are on line (status 2) unless a case passes 1. Price, capacity, duration, difficulty,
  // colour and description are the same for all, so the tests can expect fixed values.
  const add = (title: string, leixing: number, campus: string, jiaolian: number | null, status = 2) =>
    Number(
      t.db
        .prepare("INSERT INTO courses (title, leixing, jiage, renshu, shichang, nandu, jiaolian, campus, color, jianjie, status) VALUES (?, ?, '88', '12', '60', '3', ?, ?, '#ff0000', '简介', ?)")
        .run(title, leixing, jiaolian, campus, status).lastInsertRowid,
    );
  // The properties are evaluated from top to bottom, so the keys rise from hatha to private. Every
  // "newest first" and "oldest first" expectation below rests on this order; a new course belongs
  // at the end, or those lists need changing.
  return {
    hatha: add('哈他瑜伽', 1, '25', 9),
    flow: add('流瑜伽', 1, '25,110', null),
    off: add('阴瑜伽', 1, '110', 9, 1),
    small: add('空中_小班', 2, '136', 9),
    private: add('一对一私教', 5, '', null),
  };
}

/**
 * Titles stand in for whole rows, so one comparison checks both which courses were selected and
 * their order.
 */
const titles = (body: { data: { title: string }[] }) => body.data.map((r) => r.title);

describe('kechenglist (catalogue)', () => {
  // Arrow body calls fixture() for its effect only. Tests that need the keys call it again and use
  // the ids of that second catalogue.
  beforeEach(() => fixture());

  // Campus 110 finds 流瑜伽 through its list "25,110" and 阴瑜伽 through "110". The title "_" must find
  // only 空中_小班: as an unescaped LIKE wildcard it would match all five titles.
  it.each([
    { name: 'nothing', q: {}, want: ['一对一私教', '空中_小班', '阴瑜伽', '流瑜伽', '哈他瑜伽'] },
    { name: 'a campus among several of a course', q: { campus: '110' }, want: ['阴瑜伽', '流瑜伽'] },
    { name: 'a kind', q: { leixing: '1' }, want: ['阴瑜伽', '流瑜伽', '哈他瑜伽'] },
    { name: 'a teacher', q: { jiaolian: '9' }, want: ['空中_小班', '阴瑜伽', '哈他瑜伽'] },
    { name: 'part of the name', q: { title: '瑜伽' }, want: ['阴瑜伽', '流瑜伽', '哈他瑜伽'] },
    { name: 'a LIKE wildcard taken as text', q: { title: '_' }, want: ['空中_小班'] },
    { name: 'everything at once', q: { campus: '25', leixing: '1', jiaolian: '9', title: '哈他' }, want: ['哈他瑜伽'] },
  ])('filters by $name, newest first, off-line courses included', async ({ q, want }) => {
    // The blank filters come first and the case's own values overwrite them, so each case also
    // shows that the remaining blank filters restrict nothing.
    const body = (await get('kechenglist', { page: '1', limit: '100', campus: '', leixing: '', jiaolian: '', title: '', ...q })).json();
    expect(body.code).toBe(0);
    expect(body.count).toBe(want.length);
    expect(titles(body)).toEqual(want);
  });

  // 流瑜伽 is the row that shows the edge values: it has no teacher, so jiaolian and both name fields
  // are '' instead of null, and it has two campuses, so NameofCampus holds two names joined by a
  // comma. The older fields name and sijiao repeat FullName and jiage.
  it('answers the row with the teacher and campus names and the older list fields', async () => {
    const ids = fixture();
    const body = (await get('kechenglist', { page: '1', limit: '100', campus: '110', leixing: '1', jiaolian: '', title: '流' })).json();
    expect(body.data).toEqual([
      {
        kid: ids.flow,
        title: '流瑜伽',
        leixing: 1,
        jiage: '88',
        renshu: '12',
        shichang: '60',
        nandu: '3',
        jiaolian: '',
        FullName: '',
        campus: '25,110',
        NameofCampus: expect.stringMatching(/^[^,]+校区,[^,]+校区$/),
        color: '#ff0000',
        jianjie: '简介',
        status: 2,
        name: '',
        sijiao: '88',
      },
    ]);
  });

  // Five courses at two per page give pages of 2, 2 and 1. Page 4 lies past the end and is an
  // empty list, not an error, while count stays 5 on a page that shows only two rows.
  it('pages with count over all matches; the older list sends page and limit only', async () => {
    const page = async (p: string) => titles((await get('kechenglist', { page: p, limit: '2' })).json());
    expect(await page('1')).toEqual(['一对一私教', '空中_小班']);
    expect(await page('3')).toEqual(['哈他瑜伽']);
    expect(await page('4')).toEqual([]);
    expect((await get('kechenglist', { page: '1', limit: '2' })).json().count).toBe(5);
  });

  // The catalogue takes a single campus, so even the well-formed list "25,110" is refused here.
  // Kind 6 lies past the five kinds, and the two limits lie just outside the accepted range.
  it.each([{ campus: '25,110' }, { campus: '1 OR 1=1' }, { leixing: '6' }, { jiaolian: 'x' }, { limit: '0' }, { limit: '100001' }])('refuses %o with 400 and code 400', async (q) => {
    const res = await get('kechenglist', { page: '1', limit: '10', ...q });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 400, data: null });
  });

  it('needs a session', async () => {
    expect((await get('kechenglist', { page: '1', limit: '10' }, '')).statusCode).toBe(401);
  });
});

describe('course lookups', () => {
  beforeEach(() => fixture());

  // The api.php lookup includes the off-line 阴瑜伽, and chakecheng leaves it out. A blank campus
  // also differs: api.php reads it as every campus, chakecheng as none. In the "25,136" case 空中_小班
  // is missing because it is of kind 2, although campus 136 offers it.
  it.each([
    { name: 'a kind at a campus (api.php)', file: P, type: 'kechenglist', fields: { leixing: '1', campus: '110' }, want: ['流瑜伽', '阴瑜伽'] },
    { name: 'a kind at every campus (api.php)', file: P, type: 'kechenglist', fields: { leixing: '1', campus: '' }, want: ['哈他瑜伽', '流瑜伽', '阴瑜伽'] },
    { name: 'on-line courses of a lesson kind', file: A, type: 'chakecheng', fields: { leixing: '1', dq_campus: '110' }, want: ['流瑜伽'] },
    { name: 'a role-5 campus list', file: A, type: 'chakecheng', fields: { leixing: '1', dq_campus: '25,136' }, want: ['哈他瑜伽', '流瑜伽'] },
    { name: 'no kind chosen', file: A, type: 'chakecheng', fields: { leixing: '', dq_campus: '25' }, want: [] },
    { name: 'no campus', file: A, type: 'chakecheng', fields: { leixing: '1', dq_campus: '' }, want: [] },
  ])('$name, oldest first', async ({ file, type, fields, want }) => {
    const res = await post(file, type, fields, 'demo1');
    expect(res.statusCode).toBe(200);
    expect(titles(res.json())).toEqual(want);
  });

  // An unknown key is a 404 whose body still carries data: null, whereas a blank key fails the
  // field check and is a 400.
  it('chakecheng2 answers one course and refuses an unknown one', async () => {
    const ids = fixture();
    const one = (await post(A, 'chakecheng2', { kid: String(ids.hatha) }, 'demo5')).json();
    expect(one.data).toMatchObject({ kid: ids.hatha, shichang: '60', renshu: '12', nandu: '3', FullName: '郑瑶' });
    const gone = await post(A, 'chakecheng2', { kid: '999999' });
    expect(gone.statusCode).toBe(404);
    expect(gone.json()).toEqual({ data: null, msg: '课程不存在' });
    expect((await post(A, 'chakecheng2', { kid: '' })).statusCode).toBe(400);
  });
});

describe('jiaolian', () => {
  // Works out the expected coaches straight from the staff table, apart from the server's own
  // query, so the test does not depend on fixed ids. A coach with several campuses counts when any
  // one of them is asked for; without a campus list every enabled coach counts.
  const coaches = (campus?: number[]) =>
    (t.db.prepare("SELECT id, AffiliatedCampus FROM staff WHERE role = 9 AND sfjinyong <> '已禁用' ORDER BY id").all() as { id: number; AffiliatedCampus: string }[])
      .filter((s) => !campus || s.AffiliatedCampus.split(',').some((c) => campus.includes(Number(c))))
      .map((s) => s.id);

  // A blank cid asks for every campus, and " 110 " shows that spaces around an id are dropped.
  it.each([
    { cid: '', campus: undefined },
    { cid: '25', campus: [25] },
    { cid: '25,136', campus: [25, 136] },
    { cid: ' 110 ', campus: [110] },
  ])('answers the coaches of "$cid" in id order', async ({ cid, campus }) => {
    const body = (await post(P, 'jiaolian', { cid }, 'demo1')).json();
    const want = coaches(campus);
    // Guards against an empty match: if the seed held no coach for the campus, two empty lists
    // would compare equal and prove nothing. It also ensures that data[0] below exists.
    expect(want.length).toBeGreaterThan(0);
    expect(body.data.map((s: { id: number }) => s.id)).toEqual(want);
    // Exactly two fields may leave the server, so no other staff column reaches this lookup.
    // Capitals sort before small letters, which puts FullName first.
    expect(Object.keys(body.data[0]).sort()).toEqual(['FullName', 'id']);
  });

  // The staff table is not rebuilt by fixture(), and teacher 9 is used by other tests, so the
  // finally block enables the coach again even when the expectation fails.
  it('leaves out a disabled coach and refuses a bad campus list', async () => {
    t.db.prepare("UPDATE staff SET sfjinyong = '已禁用' WHERE id = 9").run();
    try {
      expect((await post(P, 'jiaolian', { cid: '25' })).json().data.map((s: { id: number }) => s.id)).not.toContain(9);
    } finally {
      t.db.prepare("UPDATE staff SET sfjinyong = '' WHERE id = 9").run();
    }
    // One bad part refuses the whole list; campus 25 is not answered on its own.
    expect((await post(P, 'jiaolian', { cid: '25,x' })).statusCode).toBe(400);
  });
});

describe('seeded courses', () => {
  it('every campus offers on-line courses of all five kinds, each taught by a coach of its first campus', () => {
    // Opens a database of its own, because fixture() has already replaced the seeded courses in
    // t.db.
    const db = testDb(t.settings);
    try {
      const campuses = (db.prepare('SELECT id FROM campuses').all() as { id: number }[]).map((c) => c.id);
      for (const campus of campuses) {
        // Commas around both the stored list and the wanted id make the match exact: ",5," is not
        // found in ",25,110,", although "5" is found in "25,110".
        const kinds = db.prepare("SELECT DISTINCT leixing FROM courses WHERE status = 2 AND instr(',' || campus || ',', ?) > 0 ORDER BY leixing").all(`,${campus},`) as { leixing: number }[];
        expect(kinds.map((k) => k.leixing)).toEqual([1, 2, 3, 4, 5]);
      }
      const rows = db.prepare('SELECT c.campus, s.role, s.AffiliatedCampus FROM courses c JOIN staff s ON s.id = c.jiaolian').all() as { campus: string; role: number; AffiliatedCampus: string }[];
      // The join drops a course without a teacher or with an unknown one, so equal counts prove
      // that every seeded course has an existing teacher. Without this check the loop below would
      // pass over such courses silently.
      expect(rows.length).toBe((db.prepare('SELECT COUNT(*) AS n FROM courses').get() as { n: number }).n);
      for (const r of rows) {
        expect(r.role).toBe(9);
        // Only the first campus of a course's list is compared; the teacher need not belong to the
        // others.
        expect(r.AffiliatedCampus.split(',')).toContain(r.campus.split(',')[0]);
      }
      // The seed must hold at least one off-line course and one course at several campuses, so
      // that both cases occur in seeded data.
      expect((db.prepare('SELECT COUNT(*) AS n FROM courses WHERE status = 1').get() as { n: number }).n).toBeGreaterThan(0);
      expect((db.prepare("SELECT COUNT(*) AS n FROM courses WHERE campus LIKE '%,%'").get() as { n: number }).n).toBeGreaterThan(0);
    } finally {
      db.close();
    }
  });
});

describe('addkecheng', () => {
  // A form that is accepted as it stands. Each refusal case overrides one field of it, so the
  // refusal can come from that field alone.
  const full = { title: '新课', jiage: '99.5', renshu: '12', jiaolian: '9', nandu: '2', shichang: '60', leixing: '2', jianjie: '说明', campus: '25,110', color: '#04c904' };
  // Reads the raw columns and not the server's answer, so null and '' stay distinguishable.
  const stored = (kid: number) => t.db.prepare('SELECT title, leixing, jiage, renshu, shichang, nandu, jiaolian, campus, color, jianjie, status FROM courses WHERE kid = ?').get(kid);
  // Finds the row just added, since the reply to a creation does not give its key. Compared before
  // and after a request, it also shows that nothing was inserted.
  const newest = () => (t.db.prepare('SELECT MAX(kid) AS kid FROM courses').get() as { kid: number }).kid;

  beforeEach(() => fixture());

  // Exactly 5000 characters must pass both the request's field bound and the schema; the refusal
  // cases below try 5001.
  it('creates an on-line course without a kid, black when no colour is sent', async () => {
    const res = await post(A, 'addkecheng', { ...full, jianjie: '长'.repeat(5000) });
    expect(res.json()).toEqual({ status: 200, msg: '添加成功' });
    expect((stored(newest()) as { jianjie: string }).jianjie).toHaveLength(5000);
    await post(A, 'addkecheng', full);
    // The teacher is sent as the text "9" and stored as the number 9, while price, capacity,
    // duration and difficulty stay text.
    expect(stored(newest())).toEqual({ title: '新课', leixing: 2, jiage: '99.5', renshu: '12', shichang: '60', nandu: '2', jiaolian: 9, campus: '25,110', color: '#04c904', jianjie: '说明', status: 2 });
    const { color: _color, ...older } = full;
    // An older form without a colour field, with the optional fields blank. Difficulty "0" counts
    // as not chosen and is stored as '', and a blank teacher becomes null.
    await post(A, 'addkecheng', { ...older, jiaolian: '', nandu: '0', campus: '', jiage: '' });
    expect(stored(newest())).toMatchObject({ color: '#000000', nandu: '', jiaolian: null, campus: '', jiage: '' });
  });

  it('changes the course of the kid, keeping its colour when none is sent and its on-line state', async () => {
    const ids = fixture();
    const before = (t.db.prepare('SELECT COUNT(*) AS n FROM courses').get() as { n: number }).n;
    // The course is taken off line first, since with the default state a change that wrongly reset
    // status to 2 would go unnoticed.
    t.db.prepare('UPDATE courses SET status = 1 WHERE kid = ?').run(ids.hatha);
    const { color: _color, ...older } = full;
    const res = await post(A, 'addkecheng', { ...older, kid: String(ids.hatha), title: '哈他瑜伽（改）' });
    expect(res.json()).toEqual({ status: 200, msg: '修改成功' });
    // The colour is still the fixture's #ff0000 and the status still 1, although the title, kind
    // and campuses have changed.
    expect(stored(ids.hatha)).toMatchObject({ title: '哈他瑜伽（改）', leixing: 2, color: '#ff0000', status: 1, campus: '25,110' });
    // An unchanged row count shows that the kid led to an update and not to a second course.
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM courses').get() as { n: number }).n).toBe(before);
    const gone = await post(A, 'addkecheng', { ...full, kid: '999999' });
    expect(gone.statusCode).toBe(404);
  });

  // Each case expects its own message, so a refusal for another reason fails the test. "1e3" is a
  // valid number in JavaScript but not a price here. "25,4242" is well formed and fails only when
  // the campuses are looked up, while "25;DROP" already fails the shape check.
  it.each([
    { name: 'a blank title', fields: { title: '  ' }, msg: '请填写课程名称' },
    { name: 'no kind', fields: { leixing: '' }, msg: '请选择课程类型' },
    { name: 'kind 6', fields: { leixing: '6' }, msg: '请选择课程类型' },
    { name: 'a capacity of letters', fields: { renshu: 'abc' }, msg: '容纳人数须为1到9999的整数' },
    { name: 'no duration', fields: { shichang: '' }, msg: '课程时长须为1到1440的整数' },
    { name: 'a price of text', fields: { jiage: '1e3' }, msg: '课程价格不正确' },
    { name: 'difficulty 6', fields: { nandu: '6' }, msg: '课程难度不正确' },
    { name: 'a colour that is no hex colour', fields: { color: 'red;background:url(x)' }, msg: '颜色须为#加六位小写十六进制数' },
    { name: 'an upper-case colour', fields: { color: '#FF0000' }, msg: '颜色须为#加六位小写十六进制数' },
    { name: 'an unknown campus in the list', fields: { campus: '25,4242' }, msg: '校区不存在：4242' },
    { name: 'a campus list with text', fields: { campus: '25;DROP' }, msg: '校区不正确' },
    { name: 'an unknown teacher', fields: { jiaolian: '999999' }, msg: '教练不存在' },
    { name: 'a description over 5000 characters', fields: { jianjie: '简'.repeat(5001) }, msg: '课程简介过长' },
  ])('refuses $name with 400 and writes nothing', async ({ fields, msg }) => {
    const before = newest();
    const res = await post(A, 'addkecheng', { ...full, ...fields });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 400, msg });
    expect(newest()).toBe(before);
  });

  // Covers all four ways to change a course: saving, the bulk state change, the bulk delete and
  // the generic del. The fields are valid, so the 403 comes from the account's role.
  it.each(['demo5', 'demo9'])('refuses the course writes to %s', async (account) => {
    const ids = fixture();
    for (const [type, fields] of [
      ['addkecheng', full],
      ['kecheng_out_line', { ids: `[${ids.hatha}]` }],
      ['dels_kecheng', { ids: `[${ids.hatha}]` }],
      ['del', { biao: 'kechenglist', ziduan: 'kid', zhi: String(ids.hatha) }],
    ] as const) {
      expect((await post(A, type, fields, account)).statusCode).toBe(403);
    }
    // The course still exists and is still on line after all four attempts.
    expect(stored(ids.hatha)).toMatchObject({ status: 2 });
  });
});

describe('bulk operations and the course delete', () => {
  // Gives null for a course that no longer exists, so a single list shows both deletions and
  // states.
  const states = (kids: number[]) => kids.map((kid) => (t.db.prepare('SELECT status FROM courses WHERE kid = ?').get(kid) as { status: number } | undefined)?.status ?? null);

  // 空中_小班 is not in the request and must keep status 2. In the second request 阴瑜伽 starts off line
  // from the fixture, while 流瑜伽 is left out and stays at 1.
  it('takes courses off line and back on line, with ids as numbers or numeric texts', async () => {
    const ids = fixture();
    expect((await post(A, 'kecheng_out_line', { ids: JSON.stringify([ids.hatha, String(ids.flow)]) })).json()).toEqual({ status: 200, msg: '已下线' });
    expect(states([ids.hatha, ids.flow, ids.small])).toEqual([1, 1, 2]);
    expect((await post(A, 'kecheng_online', { ids: JSON.stringify([String(ids.hatha), ids.off]) })).json().status).toBe(200);
    expect(states([ids.hatha, ids.flow, ids.off])).toEqual([2, 1, 2]);
  });

  // "1,2" is not JSON, '{"a":1}' is JSON but no array, and 1.5 is a number but no whole key. An
  // empty array is refused too, so a request without a selection never reports success.
  it.each([
    { ids: '', status: 400 },
    { ids: '[]', status: 400 },
    { ids: '1,2', status: 400 },
    { ids: '{"a":1}', status: 400 },
    { ids: '["1 OR 1=1"]', status: 400 },
    { ids: '[1.5]', status: 400 },
    { ids: '[999999]', status: 404 },
  ])('refuses ids $ids with $status and changes nothing', async ({ ids, status }) => {
    const fx = fixture();
    // The unknown key is sent after a known one, so the check on hatha below proves that one bad
    // key stops the whole request before the first delete.
    const withKnown = ids === '[999999]' ? JSON.stringify([fx.hatha, 999999]) : ids;
    const res = await post(A, 'dels_kecheng', { ids: withKnown });
    expect(res.statusCode).toBe(status);
    expect(states([fx.hatha])).toEqual([2]);
  });

  it('deletes in bulk and one by one through del, refusing an unknown course', async () => {
    const ids = fixture();
    expect((await post(A, 'dels_kecheng', { ids: JSON.stringify([ids.hatha, ids.flow]) })).json()).toEqual({ status: 200, msg: '删除成功' });
    // The two deleted courses give null; 阴瑜伽 was not named and keeps its off-line status.
    expect(states([ids.hatha, ids.flow, ids.off])).toEqual([null, null, 1]);
    const del = (zhi: number) => post(A, 'del', { biao: 'kechenglist', ziduan: 'kid', zhi: String(zhi) });
    const one = await del(ids.off);
    expect([one.statusCode, one.json()]).toEqual([200, { status: 200, msg: '删除成功' }]);
    const again = await del(ids.off);
    // The generic del answers a refusal with msg alone, unlike the other course writes, whose
    // refusals repeat the status in the body.
    expect([again.statusCode, again.json()]).toEqual([404, { msg: '课程不存在' }]);
  });
});

describe('kecheng_lists and jiaopei_campus_kecheng', () => {
  it('list the courses of a campus, and its training courses', async () => {
    fixture();
    // The fixture has no course of kind 4, so two are added: 教培A at campuses 25 and 110, 教培B only
    // at 136. The insert leaves the other columns to their defaults.
    t.db.prepare("INSERT INTO courses (title, leixing, renshu, shichang, campus) VALUES ('教培A', 4, '10', '90', '25,110'), ('教培B', 4, '10', '90', '136')").run();
    // Campus 25 offers 哈他瑜伽, 流瑜伽 and 教培A, hence the count of 3, in order of creation.
    const lists = (await post(A, 'kecheng_lists', { page: '1', limit: '100000', campus: '25' }, 'demo1')).json();
    expect([lists.code, lists.count, titles(lists)]).toEqual([0, 3, ['哈他瑜伽', '流瑜伽', '教培A']]);
    expect(titles((await post(A, 'jiaopei_campus_kecheng', { campus: '110' }, 'demo1')).json())).toEqual(['教培A']);
    // A blank campus gives no training courses at all, not those of every campus.
    expect(titles((await post(A, 'jiaopei_campus_kecheng', { campus: '' }, 'demo1')).json())).toEqual([]);
  });
});

describe('course codes', () => {
  const N = '/Function/CustomerCapital/news.php';
  /** A small stock: ids in insertion order, one issued code. */
  function stock() {
    // Starts from an empty table, so the oldest code of a type is known exactly and codes issued
    // by earlier tests cannot be picked.
    t.db.exec('DELETE FROM course_codes');
    // Passing issued makes the row an issued one: status 2 with a recipient and an issue time.
    // Without it the code is in stock with both left blank.
    const add = (code: string, type: string, ctime: string, issued?: { to: string; at: string }) =>
      Number(
        t.db
          .prepare('INSERT INTO course_codes (code, type, status, user_name, ctime, utime) VALUES (?, ?, ?, ?, ?, ?)')
          .run(code, type, issued ? 2 : 1, issued?.to ?? '', ctime, issued?.at ?? '').lastInsertRowid,
      );
    return {
      big1: add('BIG-1', '大课', '2026-03-01 09:00:00'),
      big2: add('BIG-2', '大课', '2026-03-02 09:00:00'),
      m3: add('TRAIN-3', '教培-M3', '2026-03-02 18:00:00'),
      m0: add('TRAIN-0', '教培-M0', '2026-03-03 09:00:00'),
      pt: add('PT_1', '私教', '2026-03-03 10:00:00', { to: '王小明', at: '2026-03-05 11:00:00' }),
    };
  }
  const codes = (body: { data: { code: string }[] }) => body.data.map((r) => r.code);
  // Sends every filter blank, as in the catalogue tests, with the case's fields on top.
  const list = (fields: Record<string, string | undefined>) => post(N, 'code_lists', { page: '1', limit: '10', status: '', type: '', code: '', ctime: '', utime: '', ...fields });

  // TRAIN-3 was created at 18:00, so the creation-day case shows that the filter reaches past the
  // start of the day. The last case uses the day on which PT_1 was created but not issued, which
  // proves that utime is compared and not ctime.
  it.each([
    { name: 'nothing', fields: {}, want: ['PT_1', 'TRAIN-0', 'TRAIN-3', 'BIG-2', 'BIG-1'] },
    { name: 'in stock (未使用)', fields: { status: '1' }, want: ['TRAIN-0', 'TRAIN-3', 'BIG-2', 'BIG-1'] },
    { name: 'issued (已使用)', fields: { status: '2' }, want: ['PT_1'] },
    { name: '"教培" for every 教培-M type', fields: { type: '教培' }, want: ['TRAIN-0', 'TRAIN-3'] },
    { name: 'one exact type', fields: { type: '大课' }, want: ['BIG-2', 'BIG-1'] },
    { name: 'part of the code, "_" as text', fields: { code: '_' }, want: ['PT_1'] },
    { name: 'the creation day', fields: { ctime: '2026-03-02' }, want: ['TRAIN-3', 'BIG-2'] },
    { name: 'the issue day', fields: { utime: '2026-03-05' }, want: ['PT_1'] },
    { name: 'an issue day without issues', fields: { utime: '2026-03-03' }, want: [] },
  ])('code_lists filters by $name, newest first', async ({ fields, want }) => {
    stock();
    const body = (await list(fields)).json();
    expect([body.code, body.count, codes(body)]).toEqual([0, want.length, want]);
  });

  it('answers the issue time and the recipient on the rows', async () => {
    const ids = stock();
    expect((await list({ status: '2' })).json().data).toEqual([{ id: ids.pt, code: 'PT_1', type: '私教', status: 2, user_name: '王小明', ctime: '2026-03-03 10:00:00', utime: '2026-03-05 11:00:00' }]);
  });

  // 教培-M8 looks like a training type but is not among the known ones, and the date is refused for
  // its slashes.
  it.each([{ status: '3' }, { type: '教培-M8' }, { ctime: '2026/03/02' }])('code_lists refuses %o', async (fields) => {
    stock();
    expect((await list(fields)).statusCode).toBe(400);
  });

  it('code_add keeps a code of several lines as one code and refuses empty, duplicate or unknown-type codes', async () => {
    stock();
    const add = (code: string, type: string) => post(N, 'code_add', { code, type });
    expect((await add('L1\nL2', '教培-M7')).json()).toEqual({ status: 200, msg: '添加成功' });
    // char(10) builds the line break inside SQL. One row holding both lines shows that the text
    // was not split into two codes.
    expect(t.db.prepare("SELECT code, type, status, user_name, utime FROM course_codes WHERE code = 'L1' || char(10) || 'L2'").get()).toEqual({ code: 'L1\nL2', type: '教培-M7', status: 1, user_name: '', utime: '' });
    // A code made only of spaces and line breaks counts as empty. 教培 is accepted as a list filter
    // but not as the type of a new code, which has to name one exact type.
    for (const [code, type, msg] of [
      ['', '大课', '请填写课程码'],
      ['  \n ', '大课', '请填写课程码'],
      ['BIG-1', '大课', '该课程码已存在'],
      ['NEW', '教培', '请选择课程类型'],
      ['NEW', '', '请选择课程类型'],
    ]) {
      const res = await add(code!, type!);
      expect([res.statusCode, res.json()]).toEqual([400, { status: 400, msg }]);
    }
  });

  it('code_delete deletes a code of either state and refuses an unknown one', async () => {
    const ids = stock();
    expect((await post(N, 'code_delete', { id: String(ids.pt) })).json()).toEqual({ status: 200, msg: '删除成功' });
    // Deleting the same id again is a 404, so the first reply really stands for a removed row.
    const again = await post(N, 'code_delete', { id: String(ids.pt) });
    expect([again.statusCode, again.json()]).toEqual([404, { status: 404, msg: '课程码不存在' }]);
  });

  // The fields are valid and big1 exists, so only the role of demo5 can cause the 403.
  it('the code operations are for role 1 only', async () => {
    const ids = stock();
    for (const [type, fields] of [
      ['code_lists', { page: '1', limit: '10' }],
      ['code_add', { code: 'X', type: '大课' }],
      ['code_delete', { id: String(ids.big1) }],
    ] as const) {
      expect((await post(N, type, fields, 'demo5')).statusCode).toBe(403);
    }
  });

  // 教培课 takes TRAIN-3, created on 2 March, before TRAIN-0 of 3 March: age decides, not the number
  // after M. The only 私教 code is already issued and 储值卡 has none, so both get a generated code.
  it.each([
    { cardClass: '大课', want: 'BIG-1' },
    { cardClass: '教培课', want: 'TRAIN-3' },
    { cardClass: '私教', want: null },
    { cardClass: '储值卡', want: null },
  ])('an order issues the oldest $cardClass code in stock, or records a generated one', ({ cardClass, want }) => {
    stock();
    // Months count from 0 in a JavaScript Date, so 3 is April, as in the expected utime 2026-04-01
    // 08:30:00.
    const at = new Date(2026, 3, 1, 8, 30, 0);
    const code = issueCourseCode(t.db, { cardClass, userName: '李四', now: at });
    if (want) expect(code).toBe(want);
    else expect(code).toMatch(/^[A-Z2-9]{10}$/);
    // Holds for picked and generated codes alike: either way a row exists under the returned code,
    // marked as issued to the member at the given time.
    expect(t.db.prepare('SELECT status, user_name, utime FROM course_codes WHERE code = ?').get(code)).toEqual({ status: 2, user_name: '李四', utime: '2026-04-01 08:30:00' });
    // A second card of the class takes the next code, never the same one.
    expect(issueCourseCode(t.db, { cardClass, userName: '张三', now: at })).not.toBe(code);
  });
});
