import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing';

const LOOKUP = '/Function/SystemSetup/CampusAction.php?type=SelectCustomerCapital';

describe('SelectCustomerCapital (campus lookup)', () => {
  let t: TestServer;
  let cookie: string;
  beforeAll(async () => {
    t = await testServer();
    cookie = await t.signIn('demo5');
    t.db.prepare("UPDATE campuses SET appid = 'wx-app-25', app_secret = 'merchant-secret-25' WHERE id = 25").run();
  });
  afterAll(() => t.close());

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
    expect(Object.keys(c25.tiClassSet).sort()).toEqual(['tiNoEntryTime', 'tiQueueSize', 'tiQueuingTime']);
    expect(c25).not.toHaveProperty('bigQueueSize');
    expect(res.body).not.toMatch(/app_secret|merchant-secret/);
  });

  it('pages by page and limit, counting every campus', async () => {
    const first = (await get('page=1&limit=3')).json();
    const third = (await get('page=3&limit=3')).json();
    const beyond = (await get('page=9&limit=3')).json();
    expect(first.count).toBe(8);
    expect(first.data).toHaveLength(3);
    expect(third.data).toHaveLength(2);
    expect(beyond).toEqual({ code: 0, count: 8, data: [] });
    expect(new Set([...first.data, ...third.data].map((c: { id: number }) => c.id)).size).toBe(5);
  });

  it.each(['page=0&limit=10', 'page=x&limit=10', 'page=1&limit=-5', 'page=1&limit=100001'])('refuses %s with 400', async (query) => {
    const res = await get(query);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 400, data: null });
  });

  it('needs a session', async () => {
    const res = await t.app.inject({ method: 'GET', url: `${LOOKUP}&page=1&limit=999` });
    expect(res.statusCode).toBe(401);
  });
});
