/*
 * Sends requests with differing source headers to one running test server and checks that state
 * changes from foreign pages are refused with 403 and leave the database as it was. The server,
 * opened once with one extra allowed origin, and the session cookie of a single sign-in are shared
 * by the whole run, so rows written by one test are still there for the next. For that reason the
 * announcement tests compare counts before and after, while the payment and signature tests follow
 * a row of their own choice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allHandlers } from './operations/index';
import { plainRead } from './origin';
import { form, testServer, TEST_ORIGIN, type TestServer } from './testing';

const ADD = '/Function/CustomerCapital/api.php?type=add_gonggao';
const LOGOUT = '/Function/Login/LoginAction.php?type=logout';
const CAMPUSES = '/Function/SystemSetup/CampusAction.php?type=SelectCustomerCapital&page=1&limit=999';
const announcement = { titles: '跨站测试', campus: '136', img: 'http://127.0.0.1/uploads/x.png', tuijian: '0', txts: '<p>x</p>' };

let t: TestServer;
let cookie: string;
beforeAll(async () => {
  // The third entry of SOURCES depends on this setting: its origin is accepted only because it is
  // listed here.
  t = await testServer({ settings: { allowedOrigins: ['https://app.studio.example'] } });
  cookie = await t.signIn('demo1');
});
afterAll(() => t.close());

/**
 * Counts by the title that the announcement fixture posts, so both texts must stay equal. The
 * accepted cases leave their rows behind, hence callers compare with an earlier count and never
 * with a fixed number.
 */
const added = () => (t.db.prepare("SELECT COUNT(*) AS n FROM gonggao WHERE title = '跨站测试'").get() as { n: number }).n;

// Each case: the source headers of one request (undefined leaves a header out).
const SOURCES: { name: string; headers: Record<string, string | undefined>; ok: boolean }[] = [
  { name: 'its own origin', headers: { origin: TEST_ORIGIN }, ok: true },
  { name: 'its own page as referer, no origin', headers: { origin: undefined, referer: `${TEST_ORIGIN}/index.html#x` }, ok: true },
  { name: 'an origin that ALLOWED_ORIGINS lists', headers: { origin: 'https://app.studio.example' }, ok: true },
  { name: 'another site', headers: { origin: 'http://evil.example' }, ok: false },
  { name: 'a sibling subdomain', headers: { origin: 'http://a.localhost' }, ok: false },
  { name: 'another port of the same host', headers: { origin: 'http://localhost:8081' }, ok: false },
  { name: 'the opaque origin "null"', headers: { origin: 'null' }, ok: false },
  { name: 'another site as referer', headers: { origin: undefined, referer: 'http://evil.example/page' }, ok: false },
  { name: 'a foreign origin beside its own referer', headers: { origin: 'http://evil.example', referer: `${TEST_ORIGIN}/` }, ok: false },
  { name: 'neither header', headers: { origin: undefined, referer: undefined }, ok: false },
];

describe('state-changing operations take requests from the own origin only', () => {
  // Only the origin part of a header counts: a referer of TEST_ORIGIN plus "/index.html#x" reduces
  // to TEST_ORIGIN and passes. The text "null" does not parse as a URL, so it yields no origin and
  // is refused. Referer is read only when Origin is absent, which is why a foreign origin fails
  // even beside an own referer.
  it.each(SOURCES)('an announcement posted from $name', async ({ headers, ok }) => {
    const before = added();
    // The case's headers are spread last, so they win over any of the same name that form sets.
    const res = await t.app.inject({ method: 'POST', url: ADD, payload: form(announcement).payload, headers: { ...form({}).headers, cookie, ...headers } });
    expect(res.statusCode).toBe(ok ? 200 : 403);
    if (!ok) expect(res.json()).toEqual({ msg: '请求来源不被允许' });
    // The status alone would not show that a refused request wrote nothing, so the row count is
    // checked as well.
    expect(added()).toBe(before + (ok ? 1 : 0));
  });

  // The operation's descriptor is not a GET one, so plainRead is false for it although the request
  // itself is a GET. With neither header present, no origin can be derived and the answer is 403.
  it('a change sent as GET is checked by its operation, not its method', async () => {
    const q = new URLSearchParams(announcement).toString();
    const before = added();
    const res = await t.app.inject({ method: 'GET', url: `${ADD}&${q}`, headers: { cookie, referer: undefined } });
    expect(res.statusCode).toBe(403);
    expect(added()).toBe(before);
  });

  // The message is the same three times, but its envelope differs: sign-in adds a null data field,
  // the upload a status that is the string '0', sign-out the number 403. toEqual tells the string
  // from the number, so the types matter here.
  it.each([
    ['sign-in', 'POST', '/Function/Login/LoginAction.php?type=doLoginNew', { data: null, msg: '请求来源不被允许' }],
    ['the upload', 'POST', '/Function/CustomerCapital/uploadxs.php', { status: '0', msg: '请求来源不被允许' }],
    ['sign-out', 'GET', LOGOUT, { status: 403, msg: '请求来源不被允许' }],
  ] as const)('%s from another site is refused in its family envelope', async (_name, method, url, body) => {
    // The later headers key replaces the whole object that form spreads in, so form's own headers
    // are spread again inside it; without that a POST would lose them.
    const res = await t.app.inject({ method, url, ...(method === 'POST' ? form({ AccountNumber: 'demo1', Password: 'demo2026' }) : {}), headers: { ...(method === 'POST' ? form({}).headers : {}), cookie, origin: 'http://evil.example' } });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual(body);
    // A refused sign-in must not hand out a session, nor a refused sign-out clear the cookie.
    expect(res.headers['set-cookie']).toBeUndefined();
    // The session is still there.
    expect((await t.app.inject({ method: 'GET', url: CAMPUSES, headers: { cookie, referer: undefined } })).statusCode).toBe(200);
  });

  it('plain reads answer without either header; every POST operation, sign-out and the account and campus changes sent by GET count as changes', async () => {
    expect((await t.app.inject({ method: 'GET', url: CAMPUSES, headers: { cookie, referer: undefined, origin: undefined } })).statusCode).toBe(200);
    // Kept by hand beside the server's own set: a GET operation added to that set fails here until
    // its type is added too.
    const changingGets = ['logout', 'jinyong', 'jiejin', 'DeleteUser', 'DeleteCustomerCapital'];
    for (const { op } of allHandlers) {
      // The soft expectation lets the loop run on after a mismatch, so one run reports every
      // operation that is classed wrongly, each labelled with its file and type.
      expect.soft(plainRead(op), `${op.file}?type=${op.type}`).toBe(op.method === 'GET' && !changingGets.includes(op.type ?? ''));
    }
  });
});

describe('the payer and signing pages take their forms from the own origin only', () => {
  it('the payer page refuses a confirmation from another site and the payment stays unpaid', async () => {
    const lead = t.db.prepare('SELECT id FROM leads LIMIT 1').get() as { id: number };
    const token = 'ab'.repeat(24);
    // The state column is not set here; the first check below relies on a new row starting as
    // unpaid.
    t.db
      .prepare("INSERT INTO payments (out_trade_no, cid, kind, money_fen, payer_token, staff_id, created_at) VALUES ('X-ORIGIN-1', ?, 'code', 100, ?, 1, '2026-01-01 00:00:00')")
      .run(lead.id, token);
    // Queries afresh on each call, so it shows the state after the latest request.
    const state = () => (t.db.prepare('SELECT state FROM payments WHERE payer_token = ?').get(token) as { state: string }).state;
    const evil = await t.app.inject({ method: 'POST', url: `/pay/${token}`, ...form({ pay_type: '1' }), headers: { ...form({}).headers, origin: 'http://evil.example' } });
    expect(evil.statusCode).toBe(403);
    expect(state()).toBe('unpaid');
    // The same token and form now succeed, which shows that the earlier refusal came from the
    // origin and not from a bad payment. It has to run second, since it leaves the payment paid.
    const own = await t.app.inject({ method: 'POST', url: `/pay/${token}`, ...form({ pay_type: '1' }) });
    expect(own.statusCode).toBe(200);
    expect(state()).toBe('paid');
  });

  it('the signing page refuses a signature from another site and the order stays unsigned', async () => {
    // Two identifiers are in play: kid finds the row again in the database, while mkid is what the
    // form and the page address carry under the name kid.
    const o = t.db.prepare('SELECT kid, mkid, cid FROM orders WHERE signed_at IS NULL LIMIT 1').get() as { kid: number; mkid: string; cid: number };
    const res = await t.app.inject({ method: 'POST', url: '/signature.php', ...form({ kid: o.mkid, cid: o.cid, img: 'data:image/png;base64,AAAA' }), headers: { ...form({}).headers, origin: 'http://evil.example' } });
    expect(res.statusCode).toBe(403);
    expect(res.body).toContain('请求来源不被允许');
    expect(t.db.prepare('SELECT signed_at FROM orders WHERE kid = ?').get(o.kid)).toEqual({ signed_at: null });
    const page = await t.app.inject({ method: 'GET', url: `/signature.php?kid=${o.mkid}&cid=${o.cid}` });
    // Under this policy the browser sends Referer to the page's own origin, where the check can
    // fall back on it, but withholds it from other sites, along with the kid and cid in the
    // address.
    expect(page.headers['referrer-policy']).toBe('same-origin');
  });
});
