import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { form, testDb, testServer, type TestServer } from '../testing';

const A = '/Function/CustomerCapital/actionxs.php';
const P = '/Function/CustomerCapital/api.php';

/** The fields that are set: the tables below leave fields out with undefined. */
const defined = (fields: Record<string, string | undefined>) => Object.fromEntries(Object.entries(fields).filter((e): e is [string, string] => e[1] !== undefined));

let t: TestServer;
const cookies: Record<string, string> = {};
beforeAll(async () => {
  t = await testServer();
  for (const account of ['demo1', 'demo5', 'demo9']) cookies[account] = await t.signIn(account);
});
afterAll(() => t.close());

const get = (type: string, query: Record<string, string | undefined>, account = 'demo1') =>
  t.app.inject({ method: 'GET', url: `${A}?type=${type}&${new URLSearchParams(defined(query)).toString()}`, headers: account ? { cookie: cookies[account]! } : {} });
const post = (file: string, type: string, fields: Record<string, string | undefined>, account = 'demo1') =>
  t.app.inject({ method: 'POST', url: `${file}?type=${type}`, payload: form(defined(fields)).payload, headers: { ...form({}).headers, ...(account ? { cookie: cookies[account]! } : {}) } });

/** A small catalogue in place of the seeded one. Teacher 9 is the demo coach. */
function fixture() {
  t.db.exec('DELETE FROM courses');
  const add = (title: string, leixing: number, campus: string, jiaolian: number | null, status = 2) =>
    Number(
      t.db
        .prepare("INSERT INTO courses (title, leixing, jiage, renshu, shichang, nandu, jiaolian, campus, color, jianjie, status) VALUES (?, ?, '88', '12', '60', '3', ?, ?, '#ff0000', '简介', ?)")
        .run(title, leixing, jiaolian, campus, status).lastInsertRowid,
    );
  return {
    hatha: add('哈他瑜伽', 1, '25', 9),
    flow: add('流瑜伽', 1, '25,110', null),
    off: add('阴瑜伽', 1, '110', 9, 1),
    small: add('空中_小班', 2, '136', 9),
    private: add('一对一私教', 5, '', null),
  };
}

const titles = (body: { data: { title: string }[] }) => body.data.map((r) => r.title);

describe('kechenglist (catalogue)', () => {
  beforeEach(() => fixture());

  it.each([
    { name: 'nothing', q: {}, want: ['一对一私教', '空中_小班', '阴瑜伽', '流瑜伽', '哈他瑜伽'] },
    { name: 'a campus among several of a course', q: { campus: '110' }, want: ['阴瑜伽', '流瑜伽'] },
    { name: 'a kind', q: { leixing: '1' }, want: ['阴瑜伽', '流瑜伽', '哈他瑜伽'] },
    { name: 'a teacher', q: { jiaolian: '9' }, want: ['空中_小班', '阴瑜伽', '哈他瑜伽'] },
    { name: 'part of the name', q: { title: '瑜伽' }, want: ['阴瑜伽', '流瑜伽', '哈他瑜伽'] },
    { name: 'a LIKE wildcard taken as text', q: { title: '_' }, want: ['空中_小班'] },
    { name: 'everything at once', q: { campus: '25', leixing: '1', jiaolian: '9', title: '哈他' }, want: ['哈他瑜伽'] },
  ])('filters by $name, newest first, off-line courses included', async ({ q, want }) => {
    const body = (await get('kechenglist', { page: '1', limit: '100', campus: '', leixing: '', jiaolian: '', title: '', ...q })).json();
    expect(body.code).toBe(0);
    expect(body.count).toBe(want.length);
    expect(titles(body)).toEqual(want);
  });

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

  it('pages with count over all matches; the older list sends page and limit only', async () => {
    const page = async (p: string) => titles((await get('kechenglist', { page: p, limit: '2' })).json());
    expect(await page('1')).toEqual(['一对一私教', '空中_小班']);
    expect(await page('3')).toEqual(['哈他瑜伽']);
    expect(await page('4')).toEqual([]);
    expect((await get('kechenglist', { page: '1', limit: '2' })).json().count).toBe(5);
  });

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

  it.each([
    { name: 'a kind at a campus (api.php)', file: P, type: 'kechenglist', fields: { leixing: '1', campus: '110' }, want: ['流瑜伽', '阴瑜伽'] },
    { name: 'a kind at every campus (api.php)', file: P, type: 'kechenglist', fields: { leixing: '1', campus: '' }, want: ['哈他瑜伽', '流瑜伽', '阴瑜伽'] },
    { name: 'on-line courses of a lesson kind', file: A, type: 'chakecheng', fields: { leixing: '1', dq_campus: '110' }, want: ['流瑜伽'] },
    { name: 'a role-5 campus list', file: A, type: 'chakecheng', fields: { leixing: '1', dq_campus: '25,136' }, want: ['哈他瑜伽', '流瑜伽'] },
    { name: 'no kind chosen', file: A, type: 'chakecheng', fields: { leixing: '', dq_campus: '25' }, want: [] },
    { name: 'no campus', file: A, type: 'chakecheng', fields: { leixing: '1', dq_campus: '' }, want: [] },
  ])('$name, oldest first', async ({ file, type, fields, want }) => {
    const res = await post(file, type, fields, 'demo9');
    expect(res.statusCode).toBe(200);
    expect(titles(res.json())).toEqual(want);
  });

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
  const coaches = (campus?: number[]) =>
    (t.db.prepare("SELECT id, AffiliatedCampus FROM staff WHERE role = 9 AND sfjinyong <> '已禁用' ORDER BY id").all() as { id: number; AffiliatedCampus: string }[])
      .filter((s) => !campus || s.AffiliatedCampus.split(',').some((c) => campus.includes(Number(c))))
      .map((s) => s.id);

  it.each([
    { cid: '', campus: undefined },
    { cid: '25', campus: [25] },
    { cid: '25,136', campus: [25, 136] },
    { cid: ' 110 ', campus: [110] },
  ])('answers the coaches of "$cid" in id order', async ({ cid, campus }) => {
    const body = (await post(P, 'jiaolian', { cid }, 'demo5')).json();
    const want = coaches(campus);
    expect(want.length).toBeGreaterThan(0);
    expect(body.data.map((s: { id: number }) => s.id)).toEqual(want);
    expect(Object.keys(body.data[0]).sort()).toEqual(['FullName', 'id']);
  });

  it('leaves out a disabled coach and refuses a bad campus list', async () => {
    t.db.prepare("UPDATE staff SET sfjinyong = '已禁用' WHERE id = 9").run();
    try {
      expect((await post(P, 'jiaolian', { cid: '25' })).json().data.map((s: { id: number }) => s.id)).not.toContain(9);
    } finally {
      t.db.prepare("UPDATE staff SET sfjinyong = '' WHERE id = 9").run();
    }
    expect((await post(P, 'jiaolian', { cid: '25,x' })).statusCode).toBe(400);
  });
});

describe('seeded courses', () => {
  it('every campus offers on-line courses of all five kinds, each taught by a coach of its first campus', () => {
    const db = testDb(t.settings);
    try {
      const campuses = (db.prepare('SELECT id FROM campuses').all() as { id: number }[]).map((c) => c.id);
      for (const campus of campuses) {
        const kinds = db.prepare("SELECT DISTINCT leixing FROM courses WHERE status = 2 AND instr(',' || campus || ',', ?) > 0 ORDER BY leixing").all(`,${campus},`) as { leixing: number }[];
        expect(kinds.map((k) => k.leixing)).toEqual([1, 2, 3, 4, 5]);
      }
      const rows = db.prepare('SELECT c.campus, s.role, s.AffiliatedCampus FROM courses c JOIN staff s ON s.id = c.jiaolian').all() as { campus: string; role: number; AffiliatedCampus: string }[];
      expect(rows.length).toBe((db.prepare('SELECT COUNT(*) AS n FROM courses').get() as { n: number }).n);
      for (const r of rows) {
        expect(r.role).toBe(9);
        expect(r.AffiliatedCampus.split(',')).toContain(r.campus.split(',')[0]);
      }
      expect((db.prepare('SELECT COUNT(*) AS n FROM courses WHERE status = 1').get() as { n: number }).n).toBeGreaterThan(0);
      expect((db.prepare("SELECT COUNT(*) AS n FROM courses WHERE campus LIKE '%,%'").get() as { n: number }).n).toBeGreaterThan(0);
    } finally {
      db.close();
    }
  });
});
