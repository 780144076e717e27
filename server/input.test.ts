// The bounds of input by meaning, each with the reply a hostile request gets
// (the sweep over every operation is in hostile-input.test.ts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { form, testServer, type TestServer } from './testing';

const ACTIONXS = '/Function/CustomerCapital/actionxs.php';
const LEADS = '/Function/CustomerCapital/action.php';
const PHONE_SEARCH = '/Function/CustomerCapital/selectCustomerPhone.php?type=SelectCustomerCapital';
const ADD_ANNOUNCEMENT = '/Function/CustomerCapital/api.php?type=add_gonggao';
const ids = (n: number) => Array.from({ length: n }, (_, i) => i + 100000).join(',');

let t: TestServer;
let cookie: string;
beforeAll(async () => {
  t = await testServer();
  cookie = await t.signIn('demo1');
});
afterAll(() => t.close());

const announcement = (txts: string) => ({ titles: '长公告', campus: '136', img: 'http://127.0.0.1/uploads/x.png', tuijian: '0', txts });

describe('bounded input', () => {
  it.each<[string, string, Record<string, string>, number, unknown]>([
    ['a search of 101 characters', PHONE_SEARCH, { CustomerPhone2: '1'.repeat(101), page: '1', limit: '10' }, 400, { code: 400, count: 0, data: null, msg: '搜索内容不能超过100字' }],
    ['a search of 100 characters', PHONE_SEARCH, { CustomerPhone2: '1'.repeat(100), page: '1', limit: '10' }, 200, { code: 0, count: 0, data: [] }],
    ['a search of 1 MB', PHONE_SEARCH, { CustomerPhone2: '1'.repeat(1024 * 1024) }, 400, { code: 400, count: 0, data: null, msg: '参数错误：CustomerPhone2' }],
    ['an id list of 1 001 ids', `${ACTIONXS}?type=dels`, { ids_: ids(1001) }, 400, { code: 400, msg: '参数错误：ids_' }],
    ['a page past 2^53', LEADS, { page: String(2 ** 53 + 2), limit: '10' }, 400, { code: 400, count: 0, data: null, msg: '页码不正确' }],
    ['a page past 2^63', LEADS, { page: '99999999999999999999', limit: '99999999999999' }, 400, { code: 400, count: 0, data: null, msg: '页码不正确' }],
    ['a limit past the largest a screen sends', LEADS, { page: '1', limit: '100001' }, 400, { code: 400, count: 0, data: null, msg: '每页条数不正确' }],
    ['an announcement body past its bound', ADD_ANNOUNCEMENT, announcement('<p>' + 'x'.repeat(200_001)), 400, { msg: '详情内容过长' }],
    ['an announcement body of 150 000 characters (with many commas)', ADD_ANNOUNCEMENT, announcement('<p>' + 'x,'.repeat(75_000)), 200, 1],
  ])('%s', async (_name, url, fields, status, body) => {
    const res = await t.app.inject({ method: 'POST', url, ...form(fields), headers: { ...form({}).headers, cookie } });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(body);
  });
});
