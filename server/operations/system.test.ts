/*
 * Exercises read-only lookup endpoints by injecting HTTP requests into a test server and comparing
 * the JSON replies with fixed values or with rows read straight from the server's database. Both
 * describe blocks start their own server, sign in once as demo5 and close the server at the end.
 * The tests in a block share that server, cookie and database, so a row changed by one test stays
 * changed for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { form, testServer, type TestServer } from '../testing';

const LOOKUP = '/Function/SystemSetup/CampusAction.php?type=SelectCustomerCapital';

describe('SelectCustomerCapital (campus lookup)', () => {
  let t: TestServer;
  let cookie: string;
  beforeAll(async () => {
    t = await testServer();
    cookie = await t.signIn('demo5');
    // Plants known values before the tests run: the appid has to come back in the reply, and the
    // secret has to be real text so that its absence can be checked.
    t.db.prepare("UPDATE campuses SET appid = 'wx-app-25', app_secret = 'merchant-secret-25' WHERE id = 25").run();
  });
  afterAll(() => t.close());

  // LOOKUP already contains a question mark, so more parameters are joined with an ampersand. The
  // query is passed as raw text, which lets a test send a malformed value such as page=x.
  const get = (query: string) => t.app.inject({ method: 'GET', url: `${LOOKUP}&${query}`, headers: { cookie } });

  it('lists every campus with its fields, the waiting-list settings nested, and never the merchant secret', async () => {
    const res = await get('page=1&limit=999');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.code).toBe(0);
    expect(body.count).toBe(8);
    expect(body.data.map((c: { id: number }) => c.id)).toEqual(expect.arrayContaining([25, 110, 136]));
    const c25 = body.data.find((c: { id: number }) => c.id === 25);
    expect(c25).toMatchObject({ NameofCampus: expect.stringContaining('校区'), appid: 'wx-app-25', bigClassSet: { bigQueueSize: expect.any(String), bigQueuingTime: expect.any(String), bigNoEntryTime: expect.any(String) } });
    // Compares the exact key list, so an extra key fails here, whereas toMatchObject above would
    // let one through. Sorting makes the order of the keys irrelevant.
    expect(Object.keys(c25.tiClassSet).sort()).toEqual(['tiNoEntryTime', 'tiQueueSize', 'tiQueuingTime']);
    expect(c25).not.toHaveProperty('bigQueueSize');
    // Searches the raw response text, so a leak is caught at any depth, by column name or by the
    // planted value.
    expect(res.body).not.toMatch(/app_secret|merchant-secret/);
  });

  it('pages by page and limit, counting every campus', async () => {
    const first = (await get('page=1&limit=3')).json();
    const third = (await get('page=3&limit=3')).json();
    const beyond = (await get('page=9&limit=3')).json();
    expect(first.count).toBe(8);
    expect(first.data).toHaveLength(3);
    // Eight campuses at three a page split into 3, 3 and 2, so page 3 holds two. Page 9 lies past
    // the end and gives an empty list while count stays 8.
    expect(third.data).toHaveLength(2);
    expect(beyond).toEqual({ code: 0, count: 8, data: [] });
    // Three ids plus two give five distinct ones only if the pages do not overlap.
    expect(new Set([...first.data, ...third.data].map((c: { id: number }) => c.id)).size).toBe(5);
  });

  it.each(['page=0&limit=10', 'page=x&limit=10', 'page=1&limit=-5', 'page=1&limit=100001'])('refuses %s with 400', async (query) => {
    const res = await get(query);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 400, data: null });
  });

  it('needs a session', async () => {
    // Calls inject directly because the get helper would add the cookie.
    const res = await t.app.inject({ method: 'GET', url: `${LOOKUP}&page=1&limit=999` });
    expect(res.statusCode).toBe(401);
  });
});

describe('staff, residence, channel and card-item lookups', () => {
  let t: TestServer;
  let cookie: string;
  beforeAll(async () => {
    t = await testServer();
    cookie = await t.signIn('demo5');
  });
  afterAll(() => t.close());

  // The url must already have a query string, since the fields are appended after an ampersand.
  // URLSearchParams encodes the Chinese values. Only the parsed body is returned, so callers
  // cannot check the HTTP status.
  const get = (url: string, fields: Record<string, string | number> = {}) =>
    t.app.inject({ method: 'GET', url: `${url}&${new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]))}`, headers: { cookie } }).then((r) => r.json());
  const post = (url: string, fields: Record<string, string | number>) => {
    const f = form(fields);
    return t.app.inject({ method: 'POST', url, payload: f.payload, headers: { ...f.headers, cookie } }).then((r) => r.json());
  };
  const USERS = '/Function/User/UserAction.php?type=SelectUser';
  const XS = '/Function/CustomerCapital/actionxs.php';
  // Reads the table afresh on every call, so expectations follow earlier updates. The id order
  // matters because the results are compared as ordered lists.
  const staff = () => t.db.prepare('SELECT id, role, AffiliatedCampus, sfjinyong, sfzname FROM staff ORDER BY id').all() as { id: number; role: number; AffiliatedCampus: string; sfjinyong: string; sfzname: string }[];
  const idsOf = (rows: { id: number }[]) => rows.map((r) => r.id);

  // Each case pairs request fields with a predicate that works out the expected staff
  // independently. AffiliatedCampus is split on commas before matching, so campus 125 would not
  // count as 25.
  it.each<[string, Record<string, string | number>, (s: ReturnType<typeof staff>[number]) => boolean]>([
    ['every role', { role: '' }, () => true],
    ['roles 3, 5 and 9', { role: '3,5,9' }, (s) => [3, 5, 9].includes(s.role)],
    ['the consultants of one campus', { role: 5, campus: 25 }, (s) => s.role === 5 && s.AffiliatedCampus.split(',').includes('25')],
  ])('SelectUser lists %s in id order', async (_name, fields, keep) => {
    const body = await get(USERS, { page: 1, limit: 9999, ...fields });
    const want = staff().filter(keep);
    expect(body.code).toBe(0);
    expect(body.count).toBe(want.length);
    expect(idsOf(body.data)).toEqual(idsOf(want));
  });

  it('SelectUser carries the derived fields and never a password, and finds by identity-card name', async () => {
    t.db.prepare("UPDATE staff SET sfzname = '刘思琪证件名' WHERE id = 5").run();
    // FullName is 刘思琪, which lacks the search key, so this row can only be found through the
    // sfzname set above.
    const body = await get(USERS, { page: 1, limit: 5, role: '', key: '证件名' });
    expect(idsOf(body.data)).toEqual([5]);
    const leads = (t.db.prepare('SELECT COUNT(*) AS n FROM leads WHERE xs_guwen = 5').get() as { n: number }).n;
    expect(body.data[0]).toMatchObject({ FullName: '刘思琪', mingxiakezi: leads, f_full_name: '', sfjinyong: '' });
    expect(body.data[0].xiaoquname).toMatch(/\S/);
    expect(JSON.stringify(body)).not.toMatch(/password|scrypt/i);
    expect((await get(USERS, { page: 1, limit: 5, role: '11' })).msg).toBe('角色不正确');
  });

  it('get_guwen lists the campus consultants in use; get_wechat gives a staff member’s WeChat id', async () => {
    const body = await post(`${XS}?type=get_guwen`, { campus: 25 });
    const want = staff().filter((s) => s.role === 5 && s.sfjinyong !== '已禁用' && s.AffiliatedCampus.split(',').includes('25'));
    expect(body.data).toEqual(want.map((s) => ({ id: s.id, FullName: expect.any(String) })));
    expect(idsOf(body.data)).not.toContain(11);
    // An empty campus gives no consultants, unlike the empty role in SelectUser, which means every
    // role.
    expect(await post(`${XS}?type=get_guwen`, { campus: '' })).toEqual({ data: [] });
    const { wechat } = t.db.prepare('SELECT wechat FROM staff WHERE id = 5').get() as { wechat: string };
    expect(await post(`${XS}?type=get_wechat`, { uid: 5 })).toEqual({ data: wechat });
    expect(await post(`${XS}?type=get_wechat`, { uid: 999999 })).toEqual({ data: '' });
  });

  it('lists cities and the areas of one city, channels and the sub-channels of one channel', async () => {
    const cities = await get('/Function/SystemSetup/PlaceOfResidenceAction.php?type=SelectPlaceOfResidence', { page: 1, limit: 9999 });
    expect(cities.data).toEqual(t.db.prepare('SELECT id, city FROM residence_cities ORDER BY id').all());
    const city = cities.data[1].id;
    const areas = await get('/Function/SystemSetup/PlaceOfResidenceAction.php?type=SelectPlaceOfResidence2', { id: city, page: 1, limit: 9999 });
    expect(areas).toEqual({ code: 0, count: areas.data.length, data: t.db.prepare('SELECT id, area FROM residence_areas WHERE city_id = ? ORDER BY id').all(city) });
    // Without this, the comparison above would also pass if both lists were empty.
    expect(areas.data.length).toBeGreaterThan(0);

    // The channel lookup takes its paging from the path, as the client writes it.
    const channels = await get('/Function/SystemSetup/ChannelSourceManagementAction.php?type=SelectChannelSourceManagement&page=1&limit=100');
    expect(channels.data).toEqual(t.db.prepare('SELECT id, PrimaryChannel FROM channels ORDER BY id').all());
    const subs = await get('/Function/SystemSetup/ChannelSourceManagementAction.php?type=SelectChannelSourceManagement2', { page: 1, limit: 9999, id: channels.data[0].id });
    expect(subs.data).toEqual(t.db.prepare('SELECT id, TwoLevelChannel FROM sub_channels WHERE channel_id = ? ORDER BY id').all(channels.data[0].id));
    expect(subs.data.length).toBeGreaterThan(0);
  });

  it('SelectCard lists every card item without fields, and one class with leixing', async () => {
    const every = await get('/Function/CustomerCapital/CustomerCapitalAction.php?type=SelectCard');
    expect(every.data).toEqual(t.db.prepare('SELECT id, cardName, leixing, kids FROM card_items ORDER BY id').all());
    const big = await get('/Function/CustomerCapital/CustomerCapitalAction.php?type=SelectCard', { leixing: '大课', page: 1, limit: 50000 });
    // Together these two bounds show that the filter keeps some rows and drops others. The check
    // below needs the first one, because every returns true on an empty list.
    expect(big.count).toBeGreaterThan(0);
    expect(big.count).toBeLessThan(every.count);
    expect(big.data.every((c: { leixing: string }) => c.leixing === '大课')).toBe(true);
  });
});
