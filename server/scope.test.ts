// The campus scope over every operation on a customer's data: each operation
// with a record of the account's campus and one of another campus.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Operation } from '../api/core';
import { levelUp, memberLookup, userCards } from '../api/cards';
import { addkaidan, bhkaidan, bhtuikuan, getEditFendan, getHtUrl, kaidanlist, kaidanUpFendan, shkaidan, shtuikuan, SIGNATURE_PAGE, testKaidan } from '../api/finance';
import {
  billing,
  checkPay,
  continuePay,
  customerInfoConsumption,
  getOrders,
  hetong,
  instructAddKeshi,
  microPay,
  noSignOpen,
  pay,
  payInfo,
  savePos,
  signName,
  upSign,
} from '../api/orders';
import { caiwulist, kaidanlistPay, tuikuan, tuikuanlist } from '../api/review';
import { form, testServer, type TestServer } from './testing';

type Fields = Record<string, string | number>;
/** What a call needs of a descriptor. */
type Op = Pick<Operation, 'file' | 'type' | 'method'>;
/**
 * One order with its customer: cid is the customer's id, kid the order's numeric id, mkid the
 * order's other identifier, which the signing page takes, hid a card of the customer, and phone
 * the customer's number.
 */
interface Rec {
  cid: number;
  kid: number;
  mkid: string;
  hid: number;
  phone: string;
}

/**
 * Written out here rather than imported from scope.ts, so a change to the wording there makes
 * these tests fail.
 */
const SCOPE_MSG = '没有权限操作该客户的资料';

/**
 * One server and one database serve the whole file, so what a test writes is still there for the
 * tests after it.
 */
let t: TestServer;
const cookies: Record<string, string> = {};
/** Records of campus 25 (demo3, demo5, demo7, demo8 work there) and of campus 110. */
let home: Rec;
let away: Rec;

/**
 * Takes the order with the lowest kid whose own campus and whose customer's campus are both the
 * given one. Both must agree because the scope reads an order's campus from the order but a
 * customer's from the lead. Phones that hold several numbers joined by a comma are left out, so
 * the value can be used whole in a lookup. Without a matching order the setup fails when cid is
 * read.
 */
function recordOf(campus: number): Rec {
  const o = t.db
    .prepare(
      `SELECT o.kid, o.cid, o.mkid, l.CustomerPhone AS phone FROM orders o JOIN leads l ON l.id = o.cid
        WHERE o.campus_id = ? AND l.campus = ? AND l.CustomerPhone NOT LIKE '%,%' ORDER BY o.kid LIMIT 1`,
    )
    .get(campus, campus) as Omit<Rec, 'hid'>;
  // The customer holds a card of their own for the card operations.
  const hid = Number(
    t.db
      .prepare("INSERT INTO member_cards (cid, cardName, leixing, koufeifangshi, time, status, campus, price_fen) VALUES (?, '测试卡', '大课', '次卡', '2026-01-01 10:00:00', '正常', '', 0)")
      .run(o.cid).lastInsertRowid,
  );
  // The card was inserted with an empty campus on purpose of no effect: the scope finds a card's
  // campus through its customer.
  return { ...o, hid };
}

/**
 * Sends the fields in the query string for a GET and as a form otherwise, as the signed-in
 * account.
 */
async function call(o: Op, who: string, fields: Fields) {
  // Signs an account in on its first use and keeps the cookie for later calls.
  const cookie = (cookies[who] ??= await t.signIn(who));
  const qs = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();
  const url = `${o.file}${o.type ? `?type=${o.type}` : ''}`;
  // With a type in the address the fields are appended after "&", otherwise after "?", giving for
  // example "?type=x&cid=5".
  if (o.method === 'GET') return t.app.inject({ method: 'GET', url: `${url}${url.includes('?') ? '&' : '?'}${qs}`, headers: { cookie } });
  const f = form(fields);
  return t.app.inject({ method: 'POST', url, payload: f.payload, headers: { ...f.headers, cookie } });
}

/**
 * The text is checked as well as the status because the router also answers 403 for a role or an
 * acting user, with other messages.
 */
const refusedByScope = (res: { statusCode: number; body: string }) => res.statusCode === 403 && res.body.includes(SCOPE_MSG);

beforeAll(async () => {
  // The server has to exist first, since recordOf reads and writes through its database.
  t = await testServer();
  home = recordOf(25);
  away = recordOf(110);
});
afterAll(() => t.close());

// [operation, account, fields naming the record]. The fields name the record
// only: an in-scope call may well be refused for its other fields, never by the
// scope. kaika, del_card, hexiao and delkaidan declare their records too, but
// only role 1, which works on every campus, may call them.
const cid = (r: Rec) => ({ cid: r.cid });
const cidKid = (r: Rec) => ({ cid: r.cid, kid: r.kid });
/**
 * Some operations take the order's kid in a field named sid.
 */
const cidSid = (r: Rec) => ({ cid: r.cid, sid: r.kid });
const kid = (r: Rec) => ({ kid: r.kid });
/**
 * The fields are functions because the rows are built when the file loads, before beforeAll has
 * set home and away. Rows that pair home.cid with the kid or hid of the given record keep the
 * customer in scope, so for the away record the refusal has to come from the order or the card.
 */
const table: [Op, string, (r: Rec) => Fields][] = [
  [customerInfoConsumption, 'demo5', cid],
  [billing, 'demo5', (r) => ({ cid: r.cid, step: '1' })],
  [instructAddKeshi, 'demo5', cid],
  [pay, 'demo5', (r) => ({ cid: r.cid, pay_money: '' })],
  [microPay, 'demo5', (r) => ({ cid: r.cid, pay_money: '' })],
  [checkPay, 'demo5', (r) => ({ cid: r.cid, out_trade_no: 'none' })],
  [checkPay, 'demo5', (r) => ({ cid: home.cid, kid: r.kid, out_trade_no: 'none' })],
  [getOrders, 'demo5', cid],
  [savePos, 'demo5', cid],
  [payInfo, 'demo5', cidKid],
  [payInfo, 'demo5', (r) => ({ cid: home.cid, kid: r.kid })],
  [continuePay, 'demo5', (r) => ({ ...cidKid(r), type: '' })],
  [hetong, 'demo5', cidSid],
  [signName, 'demo5', (r) => ({ ...cidSid(r), img: '' })],
  [upSign, 'demo5', (r) => ({ cid: r.cid, img: '' })],
  [noSignOpen, 'demo5', (r) => ({ cid: r.cid, sid: 'x' })],
  [userCards, 'demo5', cid],
  [levelUp, 'demo5', (r) => ({ cid: r.cid, hid: r.hid })],
  [levelUp, 'demo5', (r) => ({ cid: home.cid, hid: r.hid })],
  [getHtUrl, 'demo5', kid],
  [getEditFendan, 'demo7', kid],
  [kaidanUpFendan, 'demo7', (r) => ({ id: r.kid })],
  [addkaidan, 'demo5', (r) => ({ cid: r.cid })],
  [tuikuan, 'demo3', kid],
];

describe('the campus scope of every operation on a customer’s data', () => {
  // The index keeps the titles distinct, as checkPay, payInfo and levelUp appear more than once.
  it.each(table.map(([o, who, fields], i) => [`${o.type} (${i})`, o, who, fields] as const))('%s: a record of another campus is refused, one of the own campus is not', async (_, o, who, fields) => {
    const out = await call(o, who, fields(away));
    expect(out.statusCode, out.body).toBe(403);
    expect(out.body).toContain(SCOPE_MSG);
    const own = await call(o, who, fields(home));
    expect(refusedByScope(own), own.body).toBe(false);
  });

  it('writes nothing for a customer of another campus', async () => {
    // Runs a count whose single placeholder is the customer of the other campus. The counts are
    // compared because a 403 alone would not show that nothing was stored.
    const count = (sql: string) => (t.db.prepare(sql).get(away.cid) as { n: number }).n;
    const before = [count('SELECT COUNT(*) AS n FROM payments WHERE cid = ?'), count('SELECT COUNT(*) AS n FROM signatures WHERE cid = ?')];
    // Amount and image are filled in here, unlike the empty ones in the table, so an unchanged
    // count does not merely reflect an empty field.
    await call(pay, 'demo5', { cid: away.cid, pay_money: '10' });
    await call(upSign, 'demo5', { cid: away.cid, img: 'data:image/png;base64,iVBORw0KGgo=' });
    expect([count('SELECT COUNT(*) AS n FROM payments WHERE cid = ?'), count('SELECT COUNT(*) AS n FROM signatures WHERE cid = ?')]).toEqual(before);
  });

  it('finds by phone only the members of the own campuses', async () => {
    // A member out of scope is answered with 404 instead of the scope's 403. The demo1 lookup
    // below finds the same phone, so the record does exist.
    expect((await call(memberLookup, 'demo5', { PhoneNumber: away.phone })).statusCode).toBe(404);
    expect((await call(memberLookup, 'demo5', { PhoneNumber: home.phone })).json()).toMatchObject({ id: home.cid });
    expect((await call(memberLookup, 'demo1', { PhoneNumber: away.phone })).json()).toMatchObject({ id: away.cid });
  });

  it('lets role 8 review the orders and refunds of every campus, and nothing else', async () => {
    // These calls act on the same order in turn, so one may be refused for the state an earlier
    // one left. Just a refusal by the scope counts as a failure.
    for (const o of [shkaidan, bhkaidan, shtuikuan, bhtuikuan, getHtUrl, tuikuan]) {
      const res = await call(o, 'demo8', kid(away));
      expect(refusedByScope(res), `${o.type}: ${res.body}`).toBe(false);
    }
    // For these operations the scope is the account's own campuses, even for role 8. It is checked
    // before the handler runs, so pay needs no amount to be refused here.
    for (const [o, fields] of [
      [customerInfoConsumption, cid],
      [payInfo, cidKid],
      [hetong, cidSid],
      [pay, cid],
    ] as const) {
      expect(refusedByScope(await call(o, 'demo8', fields(away))), o.type).toBe(true);
    }
  });
});

describe('the finance lists leave out the orders of other campuses', () => {
  // Looks the campus up in the orders table by kid, so the test does not rely on what the list
  // says about itself. Null data counts as an empty list.
  const campusesOf = (rows: { kid: number }[] | null) =>
    [...new Set((rows ?? []).map((r) => (t.db.prepare('SELECT campus_id FROM orders WHERE kid = ?').get(r.kid) as { campus_id: number }).campus_id))].sort((a, b) => a - b);

  it.each([
    [kaidanlist, { page: 1, limit: 500 }],
    [testKaidan, {}],
    [caiwulist, { page: 1, limit: 500 }],
    [kaidanlistPay, { page: 1, limit: 500 }],
    [tuikuanlist, { page: 1, limit: 500 }],
  ] as const)('list %#: a principal sees campus 25 only, finance every campus', async (o, q) => {
    const mine = (await call(o, 'demo3', q)).json() as { data: { kid: number }[] | null };
    // An empty list would fail here too, so this also shows that the principal still gets the
    // orders of campus 25.
    expect(campusesOf(mine.data)).toEqual([25]);
    const all = (await call(o, 'demo8', q)).json() as { data: { kid: number }[] | null };
    // More than one campus in the same list shows that there were other orders to leave out.
    expect(campusesOf(all.data).length).toBeGreaterThan(1);
  });

  it('a search by order number or customer finds nothing of another campus', async () => {
    // A list does not refuse a search for a record out of scope; it answers as if nothing matched.
    // The last search, for an order of the own campus, shows that searching by id does find rows.
    expect((await call(kaidanlist, 'demo5', { page: 1, limit: 10, id: away.kid })).json()).toMatchObject({ count: 0, data: null });
    expect((await call(kaidanlist, 'demo5', { page: 1, limit: 10, guke: away.phone })).json()).toMatchObject({ count: 0, data: null });
    expect((await call(kaidanlist, 'demo5', { page: 1, limit: 10, id: home.kid })).json().count).toBeGreaterThan(0);
  });
});

describe('the signing page with a staff session', () => {
  // Without an account the request carries no cookie, which is how a customer opens the page. The
  // page's kid parameter takes mkid, not the numeric kid.
  const open = async (r: Rec, who?: string) => {
    const cookie = who ? (cookies[who] ??= await t.signIn(who)) : undefined;
    return t.app.inject({ method: 'GET', url: `${SIGNATURE_PAGE}?kid=${r.mkid}&cid=${r.cid}`, headers: cookie ? { cookie } : {} });
  };

  it('shows another campus’s contract to the customer, not to staff out of scope', async () => {
    // Clears both signatures so that the result does not depend on whether an order was signed
    // before this test.
    t.db.prepare('UPDATE orders SET signed_at = NULL WHERE kid IN (?, ?)').run(home.kid, away.kid);
    expect((await open(away)).statusCode).toBe(200);
    const staff = await open(away, 'demo5');
    expect(staff.statusCode).toBe(403);
    // The contract's title must be missing from the refusal, which the status alone would not
    // prove.
    expect(staff.body).not.toContain('会员服务合同');
    expect((await open(home, 'demo5')).statusCode).toBe(200);
    expect((await open(away, 'demo1')).statusCode).toBe(200);
  });

  it('refuses a signature sent by staff out of scope', async () => {
    // The request is built by hand because SIGNATURE_PAGE is a plain path, while call needs a
    // descriptor.
    const cookie = (cookies.demo5 ??= await t.signIn('demo5'));
    const f = form({ kid: away.mkid, cid: away.cid, img: '' });
    const res = await t.app.inject({ method: 'POST', url: SIGNATURE_PAGE, payload: f.payload, headers: { ...f.headers, cookie } });
    expect(res.statusCode).toBe(403);
  });
});
