/*
 * Sends HTTP requests for the announcement list, the publishing form and the generic delete to a
 * test server, then reads the gonggao table to see what each request left behind. The first three
 * groups share one server and database, so each empties the table before every test and either
 * fills it with four known rows or starts from nothing. The last group builds its own databases
 * instead, because it checks seeded rows that the others delete. Requests go through list and
 * post, whose account argument decides the role that asks.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { migrate, openDb } from '../db/index';
import { uploadsDir } from '../files';
import { seedIfEmpty } from '../seed/index';
import { loadSettings } from '../settings';
import { fileServer, testServer } from '../testing';
import { addAnnouncement } from './announcements';

/**
 * These paths already carry a query string, so further fields are joined with & and not with a
 * second question mark.
 */
const LIST = '/Function/CustomerCapital/actionxs.php?type=list_gonggao';
const ADD = '/Function/CustomerCapital/api.php?type=add_gonggao';
const DEL = '/Function/CustomerCapital/api.php?type=del';

/**
 * Shared by the first three groups. demo1 and demo5 may list and publish, while demo9 is the coach
 * whose requests are expected to fail with 403.
 */
const t = fileServer(['demo1', 'demo5', 'demo9']);

/** A known set of announcements instead of the seeded ones: ids in order, two with the same time. */
function fixture() {
  // Removes the seeded rows and those of earlier tests. The ids that follow are not fixed, so
  // tests use the returned ones instead of literal numbers.
  t.db.exec('DELETE FROM gonggao');
  // One campus goes in, so the returned array holds exactly one id and [0] is that row. The time
  // is passed in because the default would be the clock, and the order could not be predicted.
  const add = (title: string, xid: number, sj: string) => addAnnouncement(t.db, { title, campusIds: [xid], img: '/uploads/a.png', tuijian: 0, content: `<p>${title}</p>`, uid: 1, sj })[0]!;
  // B and C share a time and C is inserted later, so C has the higher id and comes first. The full
  // list is therefore D, C, B, A.
  return {
    a: add('A', 136, '2026-01-01 09:00:00'),
    b: add('B', 25, '2026-01-02 09:00:00'),
    c: add('C', 136, '2026-01-02 09:00:00'),
    d: add('D', 110, '2026-01-03 09:00:00'),
  };
}

const list = (query: string, account = 'demo5') => t.get(`${LIST}&${query}`, account);
/**
 * The default demo1 has user id 1, which the publishing test expects to find in the uid column.
 */
const post = (url: string, fields: Record<string, string>, account = 'demo1') => t.post(url, fields, account);

describe('list_gonggao', () => {
  let ids: ReturnType<typeof fixture>;
  beforeEach(() => {
    ids = fixture();
  });

  // A blank or absent campus means every campus, whereas a text without a usable id matches
  // nothing. The cases keep these two apart, since both leave no ids to filter by.
  it.each([
    { name: 'one campus', query: 'campus=136', titles: ['C', 'A'] },
    { name: 'a comma-joined list', query: 'campus=136,110', titles: ['D', 'C', 'A'] },
    { name: 'blanks around the ids', query: `campus=${encodeURIComponent(' 25 , 110 ')}`, titles: ['D', 'B'] },
    { name: '"" for every campus', query: 'campus=', titles: ['D', 'C', 'B', 'A'] },
    { name: 'no campus field', query: 'x=1', titles: ['D', 'C', 'B', 'A'] },
    { name: 'a campus without announcements', query: 'campus=999', titles: [] },
    { name: 'a text that names no campus', query: `campus=${encodeURIComponent("1) OR 1=1 --")}`, titles: [] },
    { name: 'the ignored id 0 of the home detail', query: 'campus=136&id=0', titles: ['C', 'A'] },
  ])('filters by $name, newest first with the id breaking ties', async ({ query, titles }) => {
    const res = await list(query);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.code).toBe(0);
    // No paging is asked for here, so the count equals the number of rows returned.
    expect(body.count).toBe(titles.length);
    expect(body.data.map((r: { title: string }) => r.title)).toEqual(titles);
  });

  it('answers every field of a row, with the campus name', async () => {
    const body = (await list('campus=110')).json();
    // The comparison is exact, so a missing or an extra field fails. Only the campus name is
    // matched loosely, as any text that is not blank, because it comes from the campuses table.
    expect(body.data).toEqual([{ id: ids.d, title: 'D', content: '<p>D</p>', img: '/uploads/a.png', tuijian: 0, xid: 110, xiaoqu: expect.stringMatching(/\S/), sj: '2026-01-03 09:00:00', url: '' }]);
  });

  it('pages only when page and limit are both given; count is the whole match', async () => {
    const page = async (q: string) => {
      const b = (await list(q)).json();
      return { count: b.count, titles: b.data.map((r: { title: string }) => r.title) };
    };
    // With four rows and a limit of 3, page 2 skips three and leaves A, and page 3 skips six and
    // is empty. The count stays 4 throughout.
    expect(await page('campus=&page=1&limit=3')).toEqual({ count: 4, titles: ['D', 'C', 'B'] });
    expect(await page('campus=&page=2&limit=3')).toEqual({ count: 4, titles: ['A'] });
    expect(await page('campus=&page=3&limit=3')).toEqual({ count: 4, titles: [] });
    // One paging field alone is not an error: the whole list comes back.
    expect(await page('campus=&limit=1')).toEqual({ count: 4, titles: ['D', 'C', 'B', 'A'] });
    expect(await page('campus=&page=2')).toEqual({ count: 4, titles: ['D', 'C', 'B', 'A'] });
  });

  it.each(['page=0&limit=10', 'page=1&limit=abc', 'page=-1&limit=10'])('refuses the paging %s with 400', async (q) => {
    const res = await list(`campus=&${q}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ data: null, msg: expect.any(String) });
  });

  it('is open to the roles whose screens show announcements, not to the coach, and to nobody without a session', async () => {
    expect((await list('campus=136', 'demo5')).json().count).toBe(2);
    expect((await list('campus=136', 'demo9')).statusCode).toBe(403);
    // Goes straight to the app, because the helpers send each request as an account and this one
    // must carry no session.
    expect((await t.app.inject({ method: 'GET', url: `${LIST}&campus=136` })).statusCode).toBe(401);
  });
});

describe('add_gonggao', () => {
  beforeEach(() => {
    t.db.exec('DELETE FROM gonggao');
  });
  // A complete form that passes. Each refusal below overrides one field of it, so the refusal can
  // only come from that field.
  const valid = { titles: '新课通知', campus: '136,25', img: 'http://127.0.0.1/uploads/x.png', tuijian: '1', txts: '<p>正文</p>' };
  // Ordered by campus, so '136,25' reads back with 25 first. The time is left out because the
  // clock sets it; the first test checks its shape alone.
  const rows = () => t.db.prepare('SELECT title, content, img, tuijian, xid, url, uid FROM gonggao ORDER BY xid').all();

  it('stores one announcement per ticked campus and answers the bare 1', async () => {
    const res = await post(ADD, valid);
    expect(res.statusCode).toBe(200);
    // The reply is the JSON number 1, not an object with a code or a message.
    expect(res.json()).toBe(1);
    const stored = { title: '新课通知', content: '<p>正文</p>', img: valid.img, tuijian: 1, url: '', uid: 1 };
    expect(rows()).toEqual([{ ...stored, xid: 25 }, { ...stored, xid: 136 }]);
    const listed = (await list('campus=136')).json().data[0];
    expect(listed.sj).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('takes a campus ticked twice once', async () => {
    await post(ADD, { ...valid, campus: '136,136' });
    expect(rows()).toHaveLength(1);
  });

  // The last case puts a known campus before the unknown one. Finding no row at all shows that
  // every id is checked before the first insert.
  it.each([
    { name: 'an empty title', fields: { titles: '' }, status: 400 },
    { name: 'no campus', fields: { campus: '' }, status: 400 },
    { name: 'no picture', fields: { img: '' }, status: 400 },
    { name: 'an empty body', fields: { txts: '' }, status: 400 },
    { name: 'a slide flag other than 0 or 1', fields: { tuijian: '2' }, status: 400 },
    { name: 'a campus id that is no number', fields: { campus: '136,abc' }, status: 400 },
    { name: 'an unknown campus', fields: { campus: '136,99999' }, status: 400 },
  ])('refuses $name and stores nothing', async ({ fields, status }) => {
    const res = await post(ADD, { ...valid, ...fields });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ msg: expect.stringMatching(/\S/) });
    expect(rows()).toEqual([]);
  });

  it('names the unknown campus', async () => {
    expect((await post(ADD, { ...valid, campus: '99999' })).json().msg).toContain('99999');
  });

  it('refuses the coach, whose drawer has no announcement management, with 403', async () => {
    const res = await post(ADD, valid, 'demo9');
    expect(res.statusCode).toBe(403);
    expect(rows()).toEqual([]);
  });

  it('lets a campus consultant publish', async () => {
    expect((await post(ADD, { ...valid, campus: '25' }, 'demo5')).json()).toBe(1);
  });
});

describe('del gonggao/id', () => {
  let ids: ReturnType<typeof fixture>;
  beforeEach(() => {
    ids = fixture();
  });
  // Titles in id order, which is the order of insertion, so a refused delete must leave A, B, C,
  // D.
  const left = () => (t.db.prepare('SELECT title FROM gonggao ORDER BY id').all() as { title: string }[]).map((r) => r.title);

  it('deletes the one announcement and answers data.content "success"', async () => {
    const res = await post(DEL, { biao: 'gonggao', ziduan: 'id', zhi: String(ids.c) }, 'demo5');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ data: { content: 'success' } });
    expect(left()).toEqual(['A', 'B', 'D']);
  });

  // A and C share campus 136, so a delete keyed by xid could take several rows. Only the pair
  // gonggao and id is accepted.
  it.each([
    { name: 'the coach', fields: { biao: 'gonggao', ziduan: 'id' }, account: 'demo9', status: 403 },
    { name: 'another key field', fields: { biao: 'gonggao', ziduan: 'xid' }, account: 'demo1', status: 400 },
    { name: 'another table', fields: { biao: 'gonggaos', ziduan: 'id' }, account: 'demo1', status: 400 },
  ])('refuses $name and keeps the row', async ({ fields, account, status }) => {
    const res = await post(DEL, { ...fields, zhi: String(ids.a) }, account);
    expect(res.statusCode).toBe(status);
    expect(res.json().msg).toEqual(expect.any(String));
    expect(left()).toEqual(['A', 'B', 'C', 'D']);
  });

  it('answers 404 for an announcement that is gone, never "success"', async () => {
    await post(DEL, { biao: 'gonggao', ziduan: 'id', zhi: String(ids.a) });
    // The row went with the first request, so the second deletes nothing and must say so.
    const again = await post(DEL, { biao: 'gonggao', ziduan: 'id', zhi: String(ids.a) });
    expect(again.statusCode).toBe(404);
    expect(again.body).not.toContain('success');
  });
});

describe('seeded announcements', () => {
  it('list several for the home campus 136 with pictures, one body holding <img and <p', async () => {
    // A second server, because the shared one has had its seeded announcements deleted by the
    // groups above.
    const fresh = await testServer();
    try {
      const cookie = await fresh.signIn('demo5');
      const get = async (campus: string) => (await fresh.app.inject({ method: 'GET', url: `${LIST}&campus=${campus}`, headers: { cookie } })).json();
      const body = await get('136');
      expect(body.count).toBeGreaterThanOrEqual(3);
      expect(body.data.every((r: { img: string; xid: number }) => r.img !== '' && r.xid === 136)).toBe(true);
      expect(body.data.some((r: { content: string }) => r.content.includes('<img') && r.content.includes('<p'))).toBe(true);
      expect((await get('25,110')).count).toBeGreaterThan(0);
    } finally {
      await fresh.close();
    }
  });

  it('draws their pictures into the data folder, where the server hands them out', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yoga-seed-'));
    // Points the data folder at a temporary one, so the seeded pictures are written there and can
    // be removed afterwards.
    const settings = loadSettings({ DATA_DIR: dataDir });
    const db = openDb(':memory:');
    try {
      // The tables must exist before the seeding can count or fill them.
      migrate(db);
      seedIfEmpty(db, settings);
      const img = (db.prepare('SELECT img FROM gonggao WHERE xid = 136 LIMIT 1').get() as { img: string }).img;
      expect(img).toMatch(/^\/uploads\/[\w-]+\.svg$/);
      // The stored value is a web path, so only its last part names the file inside the uploads
      // folder.
      expect(fs.readFileSync(path.join(uploadsDir(settings), path.basename(img)), 'utf8')).toMatch(/^<svg /);
    } finally {
      // Runs even when an expectation fails, so that neither the database handle nor the temporary
      // folder is left behind.
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
