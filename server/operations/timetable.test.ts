import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { form, testDb, testServer, type TestServer } from '../testing';

const ACTIONXS = '/Function/CustomerCapital/actionxs.php';
const API = '/Function/CustomerCapital/api.php';

let t: TestServer;
const cookies: Record<string, string> = {};
beforeAll(async () => {
  t = await testServer();
  for (const account of ['demo1', 'demo5', 'demo9']) cookies[account] = await t.signIn(account);
});
afterAll(() => t.close());

const get = (url: string, account = 'demo1') => t.app.inject({ method: 'GET', url, headers: { cookie: cookies[account]! } });
const post = (url: string, fields: Record<string, string | number>, account = 'demo1') =>
  t.app.inject({ method: 'POST', url, payload: form(fields).payload, headers: { ...form({}).headers, cookie: cookies[account]! } });

// ---- classrooms -------------------------------------------------------------------

interface Room {
  jid: number;
  title: string;
  renshu: string;
  cid: number;
  NameofCampus: string;
  camera_code: string;
  id: number;
}

/** A known set of rooms instead of the seeded ones. */
function rooms() {
  t.db.exec('DELETE FROM classrooms');
  const add = (title: string, cid: number, camera: string) => Number(t.db.prepare('INSERT INTO classrooms (title, renshu, cid, camera_code) VALUES (?, ?, ?, ?)').run(title, '10', cid, camera).lastInsertRowid);
  return { a: add('A', 25, 'C-101'), b: add('B', 110, 'C-102'), c: add('C', 25, ''), d: add('D', 136, 'X_9') };
}

const listRooms = async (query: string) => {
  const body = (await get(`${ACTIONXS}?type=jiaoshilist&page=1&limit=2000&${query}`)).json();
  return { count: body.count, titles: (body.data as Room[]).map((r) => r.title) };
};

describe('classroom list', () => {
  beforeEach(() => {
    rooms();
  });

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
    const row = ((await get(`${ACTIONXS}?type=jiaoshilist&page=1&limit=2000&campus=136`)).json().data as Room[])[0]!;
    expect(row).toEqual({ jid: ids.d, title: 'D', renshu: '10', cid: 136, NameofCampus: expect.stringMatching(/校区$/), camera_code: 'X_9', id: ids.d });
    const of = async (campus: string) => ((await post(`${API}?type=jiaoshilist`, { campus })).json().data as Room[]).map((r) => r.title);
    expect(await of('25')).toEqual(['A', 'C']);
    expect(await of('25,110')).toEqual(['A', 'C', 'B']);
    expect(await of('')).toEqual([]);
  });

  it.each(['campus=abc', 'campus=99999', 'campus=25,x'])('refuses the campus of %s', async (q) => {
    expect((await get(`${ACTIONXS}?type=jiaoshilist&page=1&limit=2000&${q}`)).statusCode).toBe(400);
  });
});

describe('classroom add and edit', () => {
  let ids: ReturnType<typeof rooms>;
  beforeEach(() => {
    ids = rooms();
  });
  const stored = (jid: number) => t.db.prepare('SELECT title, renshu, cid, camera_code FROM classrooms WHERE jid = ?').get(jid);

  it('adds on api.php with an empty jid and changes on actionxs.php, answering the bare 1', async () => {
    const add = await post(`${API}?type=updatejiaoshi`, { jid: '', renshu: '二十', title: '新教室', campus: '110', camera_code: 'N-1' });
    expect([add.statusCode, add.body]).toEqual([200, '1']);
    const jid = (t.db.prepare("SELECT jid FROM classrooms WHERE title = '新教室'").get() as { jid: number }).jid;
    expect(stored(jid)).toEqual({ title: '新教室', renshu: '二十', cid: 110, camera_code: 'N-1' });
    const edit = await post(`${ACTIONXS}?type=updatejiaoshi`, { jid, renshu: '8', title: '改名', campus: '110', camera_code: 'N-2' });
    expect([edit.statusCode, edit.body]).toEqual([200, '1']);
    expect(stored(jid)).toEqual({ title: '改名', renshu: '8', cid: 110, camera_code: 'N-2' });
  });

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
    const before = t.db.prepare('SELECT * FROM classrooms ORDER BY jid').all();
    const named = { ...fields, jid: fields.jid === 'a' ? ids.a : fields.jid === 'b' ? ids.b : fields.jid, renshu: '1' };
    const res = await post(url, named);
    expect(res.statusCode).toBe(status);
    expect(res.json().msg).toMatch(/\S/);
    expect(t.db.prepare('SELECT * FROM classrooms ORDER BY jid').all()).toEqual(before);
  });

  it('keeps an empty camera number for many rooms; the coach may not write', async () => {
    expect((await post(`${API}?type=updatejiaoshi`, { jid: '', renshu: '', title: 'E', campus: '25', camera_code: '' })).body).toBe('1');
    expect((await post(`${API}?type=updatejiaoshi`, { jid: '', renshu: '', title: 'F', campus: '25', camera_code: '' }, 'demo9')).statusCode).toBe(403);
  });
});

describe('classroom delete', () => {
  it('deletes through del of api.php, refuses an unknown key and the coach', async () => {
    const ids = rooms();
    const del = (zhi: number | string, account = 'demo1') => post(`${API}?type=del`, { biao: 'jiaoshilist', ziduan: 'jid', zhi }, account);
    expect((await del(ids.a, 'demo9')).statusCode).toBe(403);
    const ok = await del(ids.a);
    expect([ok.statusCode, ok.json().msg]).toEqual([200, '删除成功']);
    expect((await del(ids.a)).statusCode).toBe(404);
    expect((await listRooms('campus=25')).titles).toEqual(['C']);
    // The same pair under actionxs.php is not a classroom delete.
    expect((await post(`${ACTIONXS}?type=del`, { biao: 'jiaoshilist', ziduan: 'jid', zhi: ids.c })).statusCode).toBe(400);
  });
});

describe('seeded classrooms', () => {
  it('every campus has rooms, each with a camera number unique across the chain', () => {
    const db = testDb(t.settings);
    const perCampus = db.prepare('SELECT c.id, COUNT(r.jid) AS n FROM campuses c LEFT JOIN classrooms r ON r.cid = c.id GROUP BY c.id').all() as { n: number }[];
    expect(perCampus.every((c) => c.n > 0)).toBe(true);
    const codes = (db.prepare('SELECT camera_code FROM classrooms').all() as { camera_code: string }[]).map((r) => r.camera_code);
    expect(codes.every((c) => c !== '')).toBe(true);
    expect(new Set(codes).size).toBe(codes.length);
    db.close();
  });
});
