// The bounds of input by meaning, each with the reply a hostile request gets
// (the sweep over every operation is in hostile-input.test.ts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { form, testServer, type TestServer } from './testing';

const ACTIONXS = '/Function/CustomerCapital/actionxs.php';
const LEADS = '/Function/CustomerCapital/action.php';
const PHONE_SEARCH = '/Function/CustomerCapital/selectCustomerPhone.php?type=SelectCustomerCapital';
const ADD_ANNOUNCEMENT = '/Function/CustomerCapital/api.php?type=add_gonggao';
/**
 * Ids start at 100000, so each has six digits: 1 001 of them make 7 006 characters, well under the
 * 13 000 that a list of numbers may have. The refusal below therefore comes from the count of
 * commas, not from the length.
 */
const ids = (n: number) => Array.from({ length: n }, (_, i) => i + 100000).join(',');

/**
 * One server and database serve the whole file, so a row that one case stores is still there for
 * the next.
 */
let t: TestServer;
let cookie: string;
beforeAll(async () => {
  t = await testServer();
  cookie = await t.signIn('demo1');
});
afterAll(() => t.close());

const announcement = (txts: string) => ({ titles: '长公告', campus: '136', img: 'http://127.0.0.1/uploads/x.png', tuijian: '0', txts });

describe('bounded input', () => {
  // Two layers refuse here, told apart by their texts. A search of 101 digits passes the router,
  // which lets a list of digits run to 13 000 characters, and the handler refuses it with its own
  // wording; at 1 MB the router stops it first and names only the field. The last case holds 75
  // 000 commas, far past the list limit, and passes because `txts` is registered as a wider field
  // that the router's length and list checks skip.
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
    // The `headers` written here replace the ones spread in from `form(fields)`, so the form's
    // headers are spread in again beside the cookie. Without them the body would lose its content
    // type.
    const res = await t.app.inject({ method: 'POST', url, ...form(fields), headers: { ...form({}).headers, cookie } });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(body);
  });
});

describe('text fields keep only text', () => {
  const CLASSROOM = '/Function/CustomerCapital/api.php?type=updatejiaoshi';
  const ACCOUNT = '/Function/User/UserAction.php?type=AddUser_new';
  const COURSE = `${ACTIONXS}?type=addkecheng`;
  const room = (over: Record<string, string>) => ({ jid: '', title: '新教室', renshu: '10', campus: '25', camera_code: '', ...over });
  const account = (AccountNumber: string) => ({ AccountNumber, FullName: '新账号', Password: 'pw-123456', CellPhoneNumber: '13900000000', role: '5', AffiliatedCampus: '25', fid: '' });
  const course = (title: string) => ({ title, jiage: '', renshu: '10', jiaolian: '', nandu: '', shichang: '60', leixing: '1', jianjie: '', campus: '25' });
  // The table name is put into the SQL text because a placeholder cannot stand for a table; it
  // comes only from the cases below.
  const count = (table: string) => (t.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

  // [what, address, fields, the field named, the table that must stay as it was]
  it.each<[string, string, Record<string, string>, string, string]>([
    ['a classroom title with NUL', CLASSROOM, room({ title: '教室\u0000' }), 'title', 'classrooms'],
    ['a camera code with ESC', CLASSROOM, room({ camera_code: 'CAM\u001b1' }), 'camera_code', 'classrooms'],
    ['an account number with DEL', ACCOUNT, account('w8\u007fadmin'), 'AccountNumber', 'staff'],
    ['a course title with a C1 control', COURSE, course('流瑜伽\u0085'), 'title', 'courses'],
    ['an announcement body, a wider field, with NUL', ADD_ANNOUNCEMENT, announcement('<p>正文\u0000</p>'), 'txts', 'gonggao'],
  ])('%s is refused with its field named, and nothing is stored', async (_name, url, fields, field, table) => {
    // Counted just before the request, since earlier tests may have added rows to the same table.
    const before = count(table);
    const res = await t.app.inject({ method: 'POST', url, ...form(fields), headers: { ...form({}).headers, cookie } });
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json().msg).toBe(`参数错误：${field}`);
    expect(count(table)).toBe(before);
  });

  it('keeps the tabs and line breaks of a multi-line text', async () => {
    // Tab, line feed and carriage return are the three codes below 0x20 that `isControl` lets
    // through; a text holding all of them must be stored, not refused.
    const res = await t.app.inject({ method: 'POST', url: ADD_ANNOUNCEMENT, ...form(announcement('<p>一\t二\r\n三\n</p>')), headers: { ...form({}).headers, cookie } });
    expect([res.statusCode, res.json()]).toEqual([200, 1]);
  });
});
