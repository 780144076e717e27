/*
 * Drives the sale, payment, signature and catalogue operations through HTTP requests to one test
 * server, and checks both the answers and the rows left in its database. A sale runs through
 * step1, which keeps a draft, then charges or codes, then step2, which turns the draft into an
 * order; later payments and signatures build on that order. The tests share the server and its
 * data, so each sale starts from a customer whom freshCustomer has not handed out before. Amounts
 * are sent in yuan as text and stored in fen, so 4500 appears as 450000 in the rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';
import { pdfText } from '../pdf-text';
import fs from 'node:fs';
import { SIGNATURE_PAGE } from '../../api/finance';
import { PNG_BROKEN, PNG_TOO_LARGE } from '../png';
import { form, pngDataUrl, testServer, type TestServer } from '../testing';
import { ALREADY_SIGNED, signaturesDir } from './orders';

/**
 * Most staff operations go through this address; the other one takes the payment codes and the
 * scanned charges. The type in the query picks the operation.
 */
const NEWS = '/Function/CustomerCapital/news.php';
const IBOX = '/Function/iboxPay/index.php';

// A tiny valid PNG (1 x 1, white).
const PNG_1PX = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==';
const SIGNATURE = `data:image/png;base64,${PNG_1PX}`;

/** The one-pixel PNG with its compressed image data overwritten: the right shape, but it cannot be drawn. */
function brokenPng(): string {
  // idat is where the four-letter chunk name starts, so the fill begins four bytes later and
  // covers the 13 bytes of data. The length before it and the checksum after it stay, which keeps
  // the file's outline intact.
  const b = Buffer.from(PNG_1PX, 'base64');
  const idat = b.indexOf('IDAT', 0, 'latin1');
  b.fill(0xff, idat + 4, idat + 4 + 13);
  return b.toString('base64');
}

/**
 * Set once in beforeAll and shared by all tests. They are still undefined while the describe
 * blocks are being read, so the test tables must not use them directly.
 */
let t: TestServer;
let demo5: string;
let barred: string;

beforeAll(async () => {
  t = await testServer();
  demo5 = await t.signIn('demo5');
  barred = await t.signIn('demo2364');
});
afterAll(() => t.close());

/**
 * form() supplies its own headers, which a plain headers key would replace, so they are merged
 * with the cookie. The body is parsed as JSON, which throws on a page; requests that answer HTML
 * or a PDF use t.app.inject instead.
 */
async function post(file: string, type: string, fields: Record<string, string | number>, cookie = demo5) {
  const res = await t.app.inject({ method: 'POST', url: `${file}?type=${type}`, ...form(fields), headers: { ...form(fields).headers, cookie } });
  return { status: res.statusCode, body: res.json(), raw: res };
}

/** A customer of campus 25 with no order, draft, card, payment or signature yet. */
function freshCustomer(): { id: number; CustomerName: string } {
  // The ids already handed out go in as one JSON array, which json_each unfolds, so a single
  // placeholder serves any number of them. Without that list, a customer who has no rows yet would
  // be handed out twice in one test.
  const row = t.db
    .prepare(
      `SELECT id, CustomerName FROM leads l WHERE NOT EXISTS (SELECT 1 FROM orders o WHERE o.cid = l.id) AND NOT EXISTS (SELECT 1 FROM payments p WHERE p.cid = l.id)
         AND NOT EXISTS (SELECT 1 FROM member_cards m WHERE m.cid = l.id) AND NOT EXISTS (SELECT 1 FROM order_drafts d WHERE d.cid = l.id)
         AND NOT EXISTS (SELECT 1 FROM signatures s WHERE s.cid = l.id) AND id NOT IN (SELECT value FROM json_each(?)) ORDER BY id LIMIT 1`,
    )
    .get(JSON.stringify(taken)) as { id: number; CustomerName: string };
  // demo5 and demo2364 work at campus 25: the customer joins it, within their campus scope.
  t.db.prepare('UPDATE leads SET campus = 25 WHERE id = ?').run(row.id);
  taken.push(row.id);
  return row;
}
/**
 * Declared below the function that uses it, which works because freshCustomer is first called when
 * a test runs, after the whole module has loaded.
 */
const taken: number[] = [];

/**
 * Takes the lowest id that matches, so the same condition gives the same card each time; the first
 * sale test relies on this to learn the class of the card that step1 sold.
 */
function presetRow(where: string, ...params: unknown[]) {
  const p = t.db.prepare(`SELECT id, name, money, discount, deduction_type, card_type, sales_type FROM preset_cards WHERE ${where} ORDER BY id LIMIT 1`).get(...params) as Record<string, unknown>;
  return { ...p, line_type: 'preset' };
}

/**
 * A full-payment sale of one card listed at 4980 and sold for 4500. The fields agree with each
 * other: 4500 / 4980 gives the 90.36 in zhek, and 4050 in yeji plus 450 in zongbuyeji make 4500.
 * The totals of 1 are wrong on purpose, since the server must work out its own. over is spread
 * last and replaces any field.
 */
function step1(cid: number, over: Record<string, string | number> = {}) {
  const sale = presetRow("sales_type = '1' AND money = '4980'");
  return {
    cid,
    step: '1',
    // The row's money is the client's copy; the server prices the line from its own catalogue.
    sales_info: JSON.stringify([{ ...sale, money: '1' }]),
    handsel_info: '[]',
    activity_info: '[]',
    money: 1,
    sales_money: 1,
    handsel_money: 0,
    activity_money: 0,
    discount_money: '4500',
    kaidanleixing: '全款',
    dingjin: '',
    uid: 5,
    campus: 25,
    mianxi_money: 0,
    adviser: 5,
    yeji: '4050.00',
    shifoufendan: '',
    campus_1: '',
    campus_2: '',
    campus_3: '',
    adviser_1: '',
    adviser_2: '',
    adviser_3: '',
    yeji_1: '',
    yeji_2: '',
    yeji_3: '',
    zongbuyeji: 450,
    sijiaoyeji: '',
    hids: '',
    zhek: 90.36,
    zhexian: 0,
    zhexian_money: 0,
    explain: '大课年卡一张',
    ...over,
  };
}

/**
 * Begins with 13, so payerCodeType takes it as WeChat Pay.
 */
const scanCode = '134567890123456789';
/**
 * Charges the amount and hands back its trade number. The status is checked here so that a refused
 * charge fails at its cause, not later in step 2.
 */
async function scanned(cid: number, amount: string) {
  const r = await post(IBOX, 'micro_pay', { cid, pay_money: amount, code: scanCode });
  expect(r.status).toBe(200);
  return r.body.data.out_trade_no as string;
}

/**
 * Lists the trade numbers separated by commas, with payMoney as the client's claim of their sum.
 * By default it is all WeChat money; tests with a terminal receipt or a loan replace those fields
 * through over.
 */
function step2(cid: number, numbers: string[], payMoney: string, over: Record<string, string | number> = {}) {
  return {
    cid,
    step: '2',
    pay_times: '2026-01-05 10:30:00',
    out_trade_no: numbers.join(','),
    pay_money: payMoney,
    uid: 5,
    daikuan_money: '',
    daikuan_nums: '',
    pos_num: '',
    pos: '',
    wechat: payMoney,
    ali: '0',
    pos_img: '',
    daikuan_img: '',
    ...over,
  };
}

describe('the sale in two steps', () => {
  it('keeps the draft at step 1 and creates the order at step 2 with the server’s own totals, cards and codes', async () => {
    const c = freshCustomer();
    const s1 = await post(NEWS, 'billing', step1(c.id));
    expect(s1.status).toBe(200);
    expect(s1.body.status).toBe(200);

    // Two charges that add up to the price, 2000 + 2500 = 4500, so that the order must attach more
    // than one payment.
    const a = await scanned(c.id, '2000');
    const b = await scanned(c.id, '2500');
    const cardClass = String((presetRow("sales_type = '1' AND money = '4980'") as Record<string, unknown>).card_type);
    // Read before step 2, because completing the sale takes this code out of stock and the same
    // query would then find the next one.
    const stock = t.db.prepare('SELECT id, code FROM course_codes WHERE status = 1 AND type = ? ORDER BY ctime, id LIMIT 1').get(cardClass) as { id: number; code: string };
    const s2 = await post(NEWS, 'billing', step2(c.id, [a, b], '4500'));
    expect(s2.body).toMatchObject({ status: 200, have_sign: 1 });
    const kid = s2.body.data as number;

    const order = t.db.prepare('SELECT * FROM orders WHERE kid = ?').get(kid) as Record<string, unknown>;
    // The price of 4500 becomes 450000 fen and the catalogue's 4980 becomes 498000, although the
    // client sent 1 for the card and for the totals.
    expect(order).toMatchObject({ cid: c.id, status: '开单待审核', jiaokuanleixing: '全款', all_fen: 450000, paid_fen: 450000, item_fen: 498000, sales_fen: 498000 });
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM payments WHERE kid = ?').get(kid)).toEqual({ n: 2 });
    const cards = t.db.prepare('SELECT hid, cardName, code FROM member_cards WHERE oid = ?').all(kid) as { hid: number; cardName: string; code: string }[];
    expect(cards).toHaveLength(1);
    // The card carries the oldest code of its class from the stock, now issued to the customer.
    expect(cards[0]!.code).toBe(stock.code);
    // The issue time is checked for its shape, as its value depends on when the test runs.
    expect(t.db.prepare('SELECT status, user_name, card_id, utime FROM course_codes WHERE id = ?').get(stock.id)).toEqual({
      status: 2,
      user_name: c.CustomerName,
      card_id: cards[0]!.hid,
      utime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
    // Each card the order opens starts its history, in the order's transaction, by the signed-in seller.
    const opened = t.db
      .prepare('SELECT h.staff_id, h.content FROM card_history h JOIN member_cards m ON m.hid = h.hid WHERE m.oid = ?')
      .all(kid) as { staff_id: number; content: string }[];
    // Comparing the whole list also proves that the card got one history line and no second one.
    expect(opened).toEqual([{ staff_id: order.staff_id, content: `开卡：${cards[0]!.cardName}（订单${kid}开卡）` }]);
    expect(t.db.prepare('SELECT 1 FROM order_drafts WHERE cid = ?').get(c.id)).toBeUndefined();

    // This address answers in yuan, so the 450000 fen of the order show as 4500.
    const summary = await t.app.inject({ method: 'GET', url: `/action.php?type=customer_info_consumption&cid=${c.id}`, headers: { cookie: demo5 } });
    expect(summary.json().data).toMatchObject({ CustomerName: c.CustomerName, s: 4500 });

    // The draft is gone: a second step 2 has nothing to complete.
    expect((await post(NEWS, 'billing', step2(c.id, [], '0'))).status).toBe(400);
  });

  // The changed fields come from functions because presetRow needs the server, which does not
  // exist yet when this table is built. The deposit case uses 4500, the price itself: a deposit
  // has to be below it, not equal to it.
  it.each([
    ['a gift in the sale lines', () => ({ sales_info: JSON.stringify([presetRow("sales_type = '2'")]) }), '不存在或不能售卖'],
    ['gifts only', () => ({ sales_info: '[]', handsel_info: JSON.stringify([presetRow("sales_type = '2'")]) }), '商品卡和教培卡不能都为空'],
    ['a deposit not below the price', () => ({ kaidanleixing: '定金', dingjin: '4500' }), '定金必须小于售价'],
    ['a price of 12.345', () => ({ discount_money: '12.345' }), '售价格式不正确'],
    ['no income note', () => ({ explain: '' }), '收入说明，不能为空'],
  ])('refuses step 1 with %s', async (_name, over, msg) => {
    const c = freshCustomer();
    const r = await post(NEWS, 'billing', step1(c.id, over()));
    expect(r.status).toBe(400);
    expect(r.body.msg).toContain(msg);
    // A refusal must leave no draft behind, or a later step 2 could complete a sale that was
    // turned down.
    expect(t.db.prepare('SELECT 1 FROM order_drafts WHERE cid = ?').get(c.id)).toBeUndefined();
  });
});

describe('the campus of a sale', () => {
  it('is the customer’s, so an account without a home campus sells and its own offers are the customer’s campus’s', async () => {
    const admin = await t.signIn('demo1');
    const c = freshCustomer();
    const { campus } = t.db.prepare('SELECT campus FROM leads WHERE id = ?').get(c.id) as { campus: number };
    // The campus is sent empty, so the stored one has to come from the customer's own row.
    const draft = await post(NEWS, 'billing', step1(c.id, { uid: 1, adviser: 1, campus: '' }), admin);
    expect(draft.body).toMatchObject({ status: 200 });
    const stored = t.db.prepare('SELECT payload FROM order_drafts WHERE cid = ?').get(c.id) as { payload: string };
    expect(JSON.parse(stored.payload)).toMatchObject({ campus_id: campus, staff_id: 1 });
    const own = await post(NEWS, 'preset_card_lists', { uid: 1, cid: c.id, sales_type: '1', only: 1, all: '', page: 1, limit: 50 }, admin);
    // Needed beside the next check, because every() is true for an empty list.
    expect((own.body.data as { campus: number }[]).length).toBeGreaterThan(0);
    // Cards without a campus are offered too, next to those of the customer's campus.
    expect((own.body.data as { campus: number | null }[]).every((r) => r.campus === campus || r.campus === null)).toBe(true);
    const summary = await t.app.inject({ method: 'GET', url: `/action.php?type=customer_info_consumption&cid=${c.id}`, headers: { cookie: admin } });
    expect(summary.json().data).toMatchObject({ campus });
  });
});

describe('payment checks at step 2', () => {
  // Each case prepares a draft that is in order and one fault in the payments, so the message
  // shows which check refused it.
  it.each([
    ['an unpaid code payment', 'unpaid', '尚未支付'],
    ['another customer’s payment', 'foreign', '不存在'],
    ['a payment that an order uses', 'used', '已被使用'],
    ['a pay_money that differs from the records', 'mismatch', '不符'],
    ['a full order paid short', 'short', '支付的金额不够'],
  ])('refuses %s and writes nothing', async (_name, kind, msg) => {
    const c = freshCustomer();
    await post(NEWS, 'billing', step1(c.id));
    let numbers: string[];
    let payMoney = '4500';
    if (kind === 'unpaid') {
      const code = await post(IBOX, 'pay', { cid: c.id, uid: 5, pay_money: '4500' });
      numbers = [code.body.data.out_trade_no];
    } else if (kind === 'foreign') {
      // Paid in full, but by a second customer.
      numbers = [await scanned(freshCustomer().id, '4500')];
    } else if (kind === 'used') {
      numbers = [await scanned(c.id, '4500')];
      // The first sale uses the payment up. The new draft made afterwards is needed so that the
      // refusal comes from the payment and not from a missing draft.
      expect((await post(NEWS, 'billing', step2(c.id, numbers, '4500'))).body.status).toBe(200);
      await post(NEWS, 'billing', step1(c.id));
    } else if (kind === 'mismatch') {
      numbers = [await scanned(c.id, '4500')];
      // The record holds 4500 while step 2 claims 5000.
      payMoney = '5000';
    } else {
      // One fen short of the price. The claimed sum matches the record, so the check on differing
      // sums passes and the one on the total has to catch it.
      numbers = [await scanned(c.id, '4499.99')];
      payMoney = '4499.99';
    }
    // Counted after the preparation, because the case of a used payment has already created an
    // order of its own.
    const before = (t.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
    const r = await post(NEWS, 'billing', step2(c.id, numbers, payMoney));
    expect(r.status).toBe(400);
    expect(r.body.msg).toContain(msg);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: before });
    // The draft survives the refusal, so the seller can send step 2 again with the right payments.
    expect(t.db.prepare('SELECT 1 FROM order_drafts WHERE cid = ?').get(c.id)).toBeDefined();
  });

  it('takes a deposit order with a terminal receipt and a loan, and then the 补款 and 尾款 rules', async () => {
    const c = freshCustomer();
    await post(NEWS, 'billing', step1(c.id, { kaidanleixing: '定金', dingjin: '1000' }));
    // A deposit short of 1000 is refused, 1000 passes.
    const short = await post(NEWS, 'billing', step2(c.id, [], '999', { pos: '999', pos_num: 'a'.repeat(20), pos_img: 'http://x/uploads/p.png', wechat: '0' }));
    expect(short.body.msg).toContain('支付的金额不够');
    // The deposit is reached by two kinds of money together: 600 from the terminal and 400 from
    // the loan.
    const ok = await post(NEWS, 'billing', step2(c.id, [], '1000', { pos: '600', pos_num: 'b'.repeat(20), pos_img: 'http://x/uploads/p.png', daikuan_money: '400', daikuan_img: 'http://x/uploads/l.png', wechat: '0' }));
    expect(ok.body.status).toBe(200);
    const kid = ok.body.data as number;
    expect((await post(NEWS, 'pay_info', { cid: c.id, kid })).body.data).toEqual({ all_money: '4500', money: '1000' });

    // Charges the amount first and then attaches it. The charge names no order and the draft is
    // gone by now, so it is not limited by what the order owes; a refusal therefore comes from
    // continue_pay.
    const later = (type: string, amount: string) =>
      scanned(c.id, amount).then((no) =>
        post(NEWS, 'continue_pay', { cid: c.id, kid, type, out_trade_no: no, pay_money: amount, pos: '', pos_num: '', campus: 25, adviser: 5, yeji: '0', shifoufendan: '', uid: 5 }),
      );
    // 4500 less the 1000 deposit leaves 3500, so paying all of it has to go through type 2. The
    // part payment of 1000.5 that follows leaves 2499.5.
    expect((await later('1', '3500')).body.msg).toBe('请点击交尾款');
    expect((await later('1', '1000.5')).body.status).toBe(200);
    const rest = '2499.5';
    // One fen below the rest is refused, which shows that the final payment cannot leave a
    // remainder.
    expect((await later('2', '2499.49')).body.msg).toBe(`支付金额小于${rest}元`);
    const done = await later('2', rest);
    expect(done.body.status).toBe(200);
    expect(done.body.data).toMatchObject({ all_money: '4500', money: '4500' });
    expect(done.body.data.hids).toHaveLength(1);
    // Each payment step adds one entry under its own label; 100000 + 100050 + 249950 make the
    // 450000 fen of the price.
    expect(t.db.prepare('SELECT jiaokuanleixing, money_fen FROM order_entries WHERE kid = ? ORDER BY id').all(kid)).toEqual([
      { jiaokuanleixing: '定金', money_fen: 100000 },
      { jiaokuanleixing: '补款', money_fen: 100050 },
      { jiaokuanleixing: '尾款', money_fen: 249950 },
    ]);
    expect((await later('2', '1')).body.msg).toBe('该订单已付清');
  });
});

describe('a sale never collects more than it still owes', () => {
  it('refuses a code, a charge or a terminal payment above the draft’s price or the order’s unpaid amount, and totals above them', async () => {
    const c = freshCustomer();
    // Money taken before the sale is bounded by nothing; it may not make the order overpaid.
    const early = [await scanned(c.id, '3000'), await scanned(c.id, '2000')];
    await post(NEWS, 'billing', step1(c.id, { kaidanleixing: '定金', dingjin: '1000' }));
    // One attempt for each way of taking money, all above 4500; the code goes over by a single
    // fen.
    const over: [string, string, Record<string, string | number>][] = [
      [IBOX, 'pay', { cid: c.id, uid: 5, pay_money: '4500.01' }],
      [IBOX, 'micro_pay', { cid: c.id, pay_money: '99999', code: scanCode }],
      [NEWS, 'save_pos', { cid: c.id, pos: '4501', pos_num: 'f'.repeat(20), pos_img: 'http://x/uploads/p.png' }],
    ];
    for (const [file, type, fields] of over) {
      const r = await post(file, type, fields);
      // type is the message shown on failure, so a broken case in the loop can be told apart.
      expect([r.status, r.body.msg], type).toEqual([400, expect.stringContaining('超过未付金额4500元')]);
    }
    // Exactly the price is accepted, and although the deposit is 1000 the limit is the full price.
    // The code stays unpaid, so it does not count against the step 2 calls below.
    expect((await post(IBOX, 'pay', { cid: c.id, uid: 5, pay_money: '4500' })).status).toBe(200);
    const total = await post(NEWS, 'billing', step2(c.id, early, '5000'));
    expect([total.status, total.body.msg]).toEqual([400, '支付金额超过售价4500元']);

    // Uses the 3000 and leaves the 2000 unattached, so the order owes 1500. A code for 1500.01 is
    // then one fen too much.
    const ok = await post(NEWS, 'billing', step2(c.id, [early[0]!], '3000'));
    const kid = ok.body.data as number;
    const late = await post(IBOX, 'pay', { cid: c.id, uid: 5, pay_money: '1500.01', kid });
    expect([late.status, late.body.msg]).toEqual([400, '付款金额超过未付金额1500元']);
    // The advance payment of 2000 is more than the 1500 still owed.
    const final = await post(NEWS, 'continue_pay', { cid: c.id, kid, type: '2', out_trade_no: early[1]!, pay_money: '2000', pos: '', pos_num: '', campus: 25, adviser: 5, yeji: '0', shifoufendan: '', uid: 5 });
    expect([final.status, final.body.msg]).toEqual([400, '支付金额超过未付金额1500元']);
    // Still the 3000 from step 2: the refused final payment has changed nothing.
    expect(t.db.prepare('SELECT paid_fen FROM orders WHERE kid = ?').get(kid)).toEqual({ paid_fen: 300000 });
  });
});

describe('all the money taken for one order or draft stays within what it owes', () => {
  // The code holds a full address, while inject needs just its path.
  const payer = (qr: string) => new URL(qr).pathname;
  // A refusal carries no code data, so path and no stay empty and the caller can look at status
  // and msg. kid is left out of the form unless the code is meant for an order.
  const code = async (cid: number, amount: string, kid?: number) => {
    const r = await post(IBOX, 'pay', { cid, uid: 5, pay_money: amount, ...(kid ? { kid } : {}) });
    return { status: r.status, msg: r.body.msg as string, path: r.status === 200 ? payer(r.body.data.qr_code) : '', no: r.status === 200 ? (r.body.data.out_trade_no as string) : '' };
  };
  // Sent without a cookie, as the payer has no staff session. The answer is a page, so tests
  // search its text.
  const confirm = (path: string) => t.app.inject({ method: 'POST', url: path, ...form({ pay_type: '1' }) });
  // Adds up the customer's paid money whether or not an order uses it. SUM over no rows is NULL,
  // which COALESCE turns into 0.
  const paidFor = (cid: number) =>
    (t.db.prepare("SELECT COALESCE(SUM(money_fen), 0) AS fen FROM payments WHERE cid = ? AND state = 'paid'").get(cid) as { fen: number }).fen;
  /** A deposit order of 4500 with 1000 paid: 3500 still owed. */
  async function depositOrder(cid: number): Promise<number> {
    await post(NEWS, 'billing', step1(cid, { kaidanleixing: '定金', dingjin: '1000' }));
    const r = await post(NEWS, 'billing', step2(cid, [await scanned(cid, '1000')], '1000'));
    expect(r.body.status).toBe(200);
    return r.body.data as number;
  }

  it('a new code closes the waiting one; a paid code leaves nothing for a further code, charge or terminal payment', async () => {
    const c = freshCustomer();
    await post(NEWS, 'billing', step1(c.id));
    // Two codes of the same amount for one draft: the second must close the first, or the payer
    // could pay both.
    const first = await code(c.id, '4500');
    const second = await code(c.id, '4500');
    const closed = await confirm(first.path);
    expect([closed.statusCode, closed.body.includes('该二维码已失效')]).toEqual([410, true]);
    expect((await t.app.inject({ method: 'GET', url: first.path })).body).toContain('该二维码已失效');
    expect((await confirm(second.path)).body).toContain('支付成功');
    // With 4500 paid by the second code nothing is left, so even 0.01, the smallest amount, is too
    // much for each of the three ways.
    for (const [file, type, fields] of [
      [IBOX, 'pay', { cid: c.id, uid: 5, pay_money: '0.01' }],
      [IBOX, 'micro_pay', { cid: c.id, pay_money: '0.01', code: scanCode }],
      [NEWS, 'save_pos', { cid: c.id, pos: '0.01', pos_num: 'g'.repeat(20), pos_img: 'http://x/uploads/p.png' }],
    ] as const) {
      const r = await post(file, type, fields);
      expect([r.status, r.body.msg], type).toEqual([400, expect.stringContaining('超过未付金额0元')]);
    }
    expect(paidFor(c.id)).toBe(450000);
    // Paid but not yet attached, so it is still listed and marked as taken for the draft.
    expect((await post(NEWS, 'get_orders', { cid: c.id })).body.data).toEqual([expect.objectContaining({ out_trade_no: second.no, taken_for: 'draft' })]);
    expect((await post(NEWS, 'billing', step2(c.id, [second.no], '4500'))).body.status).toBe(200);
    // The next draft starts afresh.
    await post(NEWS, 'billing', step1(c.id));
    // The full price can be collected again: the 4500 attached to the finished order does not
    // count against the new draft.
    expect((await code(c.id, '4500')).status).toBe(200);
  });

  it('a draft that becomes an order closes its waiting codes; what it paid and did not use stays as money taken in advance', async () => {
    const c = freshCustomer();
    await post(NEWS, 'billing', step1(c.id, { kaidanleixing: '定金', dingjin: '1000' }));
    const waiting = await code(c.id, '1000');
    // Neither listed in step 2 nor part of the deposit. It fits because 500 and the 1000 charged
    // below stay under the price of 4500.
    const spare = await scanned(c.id, '500');
    expect((await post(NEWS, 'billing', step2(c.id, [await scanned(c.id, '1000')], '1000'))).body.status).toBe(200);
    expect((await confirm(waiting.path)).statusCode).toBe(410);
    // The draft it was taken for is gone, so taken_for is empty and the 500 is free for a later
    // sale.
    expect((await post(NEWS, 'get_orders', { cid: c.id })).body.data).toEqual([expect.objectContaining({ out_trade_no: spare, taken_for: '' })]);
  });

  it('a later payment counts codes paid for the order and not attached, across visits, and the payer page checks again when it pays', async () => {
    const c = freshCustomer();
    const kid = await depositOrder(c.id);
    // Paid by the payer but not attached through continue_pay, so the order's own paid_fen still
    // shows 1000. The next code must be refused all the same.
    const paid = await code(c.id, '3500', kid);
    expect((await confirm(paid.path)).body).toContain('支付成功');
    // Another visit of 交尾款: nothing is left to collect.
    const again = await code(c.id, '3500', kid);
    expect([again.status, again.msg]).toEqual([400, '付款金额超过未付金额0元']);
    const rows = (await post(NEWS, 'get_orders', { cid: c.id })).body.data;
    expect(rows).toEqual([expect.objectContaining({ out_trade_no: paid.no, taken_for: String(kid) })]);

    // A code made while nothing was paid, then outrun by charges, is refused when the payer pays it.
    const other = freshCustomer();
    const kid2 = await depositOrder(other.id);
    // The charge of 3500 that follows uses up all that is owed and leaves this code open, so it is
    // the check made at payment that has to refuse it.
    const waiting = await code(other.id, '2000', kid2);
    await post(IBOX, 'micro_pay', { cid: other.id, pay_money: '3500', code: scanCode, kid: kid2 });
    const late = await confirm(waiting.path);
    expect([late.statusCode, late.body.includes('该二维码已失效')]).toEqual([410, true]);
    // The 1000 deposit and the 3500 charge; the code for 2000 added nothing.
    expect(paidFor(other.id)).toBe(450000);
  });

  it.each([
    ['rejected', { status: '开单已驳回' }],
    ['refunded', { refund_status: '已审核退款' }],
    ['awaiting a refund', { refund_status: '退款待审核' }],
  ])('takes no money for an order that is %s, also through a code made before', async (_name, state) => {
    const c = freshCustomer();
    const kid = await depositOrder(c.id);
    // Made while the order could still take money, to show that its payer is refused after the
    // order's state changes.
    const before = await code(c.id, '100', kid);
    const [column, value] = Object.entries(state)[0]!;
    // The state is written straight into the row. The column name has to be pasted in, as SQL
    // placeholders stand for values and not for names.
    t.db.prepare(`UPDATE orders SET ${column} = ? WHERE kid = ?`).run(value, kid);
    for (const [type, fields] of [
      ['pay', { cid: c.id, uid: 5, pay_money: '100', kid }],
      ['micro_pay', { cid: c.id, pay_money: '100', code: scanCode, kid }],
    ] as const) {
      const r = await post(IBOX, type, fields);
      expect([r.status, r.body.msg], type).toEqual([400, '该订单已驳回或退款，不能交款']);
    }
    expect((await confirm(before.path)).statusCode).toBe(410);
    // Just the deposit of 1000 that depositOrder paid.
    expect(paidFor(c.id)).toBe(100000);
  });

  it('holds under twenty requests at once: charges, codes and payers', async () => {
    const c = freshCustomer();
    await post(NEWS, 'billing', step1(c.id));
    // At 500 each, nine charges fill the price of 4500 and the other eleven must be refused. A
    // check made apart from its insert could let a tenth through.
    const charges = await Promise.all(Array.from({ length: 20 }, () => post(IBOX, 'micro_pay', { cid: c.id, pay_money: '500', code: scanCode })));
    expect(charges.filter((r) => r.status === 200)).toHaveLength(9);
    expect(paidFor(c.id)).toBe(450000);

    const o = freshCustomer();
    const kid = await depositOrder(o.id);
    const codes = await Promise.all(Array.from({ length: 20 }, () => code(o.id, '3500', kid)));
    // Waiting codes do not reduce what is owed, so all twenty can be made; each new one closes
    // those before it.
    expect(codes.every((r) => r.status === 200)).toBe(true);
    const answers = await Promise.all(codes.map((r) => confirm(r.path)));
    // One payer succeeds, which brings the total to 1000 + 3500 = 4500.
    expect(answers.filter((a) => a.body.includes('支付成功'))).toHaveLength(1);
    expect(paidFor(o.id)).toBe(450000);
  });
});

describe('the provider’s stand-in', () => {
  it('pay → the payer page confirms → check_pay answers 200 for that customer only', async () => {
    const c = freshCustomer();
    // This customer has no draft and the request names no order, so the amount has no limit to
    // stay under.
    const code = await post(IBOX, 'pay', { cid: c.id, uid: 5, pay_money: '88.8' });
    expect(code.body).toMatchObject({ status: 200, data: { code: expect.stringMatching(/^\d{6}$/) } });
    const { qr_code, out_trade_no } = code.body.data;
    const payer = new URL(qr_code).pathname;

    // The waiting answer is read from the body's status field; the screen can ask again until it
    // turns into 200.
    expect((await post(NEWS, 'check_pay', { cid: c.id, out_trade_no })).body.status).toBe(202);
    const page = await t.app.inject({ method: 'GET', url: payer });
    // The payer's page shows two decimals, while check_pay below gives the same amount as 88.8.
    expect(page.body).toContain('¥88.80');
    expect(page.body).toContain('确认支付');
    // The payer picks type 2, and check_pay has to report that choice, since an unpaid code has no
    // type yet.
    const confirmed = await t.app.inject({ method: 'POST', url: payer, ...form({ pay_type: '2' }) });
    expect(confirmed.body).toContain('支付成功');

    const paid = await post(NEWS, 'check_pay', { cid: c.id, out_trade_no });
    expect(paid.body).toMatchObject({ status: 200, data: { pay_type: 2, info: { out_trade_no, money: '88.8', pay_type: 2 } } });
    expect((await post(NEWS, 'check_pay', { cid: freshCustomer().id, out_trade_no })).status).toBe(404);
    expect((await post(NEWS, 'get_orders', { cid: c.id })).body.data.map((p: { out_trade_no: string }) => p.out_trade_no)).toEqual([out_trade_no]);
  });

  // The last column is the expected payment type, 1 for WeChat Pay and 2 for Alipay; null marks
  // the refused codes, which have no payment to look up.
  it.each([
    ['18 digits (WeChat)', '134567890123456789', 200, 1],
    ['18 digits (Alipay)', '284567890123456789', 200, 2],
    ['17 digits', '13456789012345678', 400, null],
    ['letters', '13456789012345678x', 400, null],
    ['empty', '', 400, null],
  ])('micro_pay with %s', async (_name, code, status, payType) => {
    const c = freshCustomer();
    const r = await post(IBOX, 'micro_pay', { cid: c.id, pay_money: '10', code });
    expect(r.status).toBe(status);
    if (payType) expect((await post(NEWS, 'check_pay', { cid: c.id, out_trade_no: r.body.data.out_trade_no })).body.data.pay_type).toBe(payType);
  });

  // Covers the empty text, zero, a negative, a third decimal, letters, and 1e3, which Number()
  // would read as 1000.
  it.each(['', '0', '-1', '1.234', 'abc', '1e3'])('refuses the amount "%s"', async (amount) => {
    const r = await post(IBOX, 'pay', { cid: freshCustomer().id, uid: 5, pay_money: amount });
    expect(r.status).toBe(400);
  });

  it('treats (cid, pos_num) as one terminal payment', async () => {
    const c = freshCustomer();
    const fields = { cid: c.id, pos: '300', pos_num: 'c'.repeat(20), pos_img: 'http://x/uploads/p.png' };
    expect((await post(NEWS, 'save_pos', fields)).body.status).toBe(200);
    // The same receipt sent again gets the same answer and adds no row, as the count below shows.
    expect((await post(NEWS, 'save_pos', fields)).body.status).toBe(200);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM payments WHERE cid = ?').get(c.id)).toEqual({ n: 1 });
    // The known number with another amount is refused and not taken as a repeat. The line after it
    // uses a fresh number, so that the missing picture is what gets refused.
    expect((await post(NEWS, 'save_pos', { ...fields, pos: '301' })).status).toBe(400);
    expect((await post(NEWS, 'save_pos', { ...fields, pos_img: '' , pos_num: 'd'.repeat(20)})).status).toBe(400);
  });

  it('refuses every collection and order creation for a barred account', async () => {
    const c = freshCustomer();
    // The last call leaves out most fields and names order 1 without checking that it suits the
    // customer: the account has to be turned away before any field is looked at, with 403 and not
    // 400.
    const calls: [string, string, Record<string, string | number>][] = [
      [NEWS, 'billing', step1(c.id, { uid: 2364 })],
      [IBOX, 'pay', { cid: c.id, uid: 2364, pay_money: '10' }],
      [IBOX, 'micro_pay', { cid: c.id, pay_money: '10', code: scanCode }],
      [NEWS, 'save_pos', { cid: c.id, pos: '10', pos_num: 'e'.repeat(20), pos_img: 'http://x/p.png' }],
      [NEWS, 'continue_pay', { cid: c.id, kid: 1, type: '2', uid: 2364 }],
    ];
    for (const [file, type, fields] of calls) expect((await post(file, type, fields, barred)).status, type).toBe(403);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM payments WHERE cid = ?').get(c.id)).toEqual({ n: 0 });
  });
});

describe('contract and signatures', () => {
  // Runs a whole sale paid by one charge. sid is the order's kid under the name that the contract
  // operations use.
  async function newOrder() {
    const c = freshCustomer();
    await post(NEWS, 'billing', step1(c.id));
    const s2 = await post(NEWS, 'billing', step2(c.id, [await scanned(c.id, '4500')], '4500'));
    return { c, sid: s2.body.data as number };
  }
  // hetong answers with an address, not the file, so the PDF is fetched in a second request that
  // needs the staff cookie.
  async function contract(cid: number, sid: number) {
    const r = await post(NEWS, 'hetong', { cid, sid });
    const res = await t.app.inject({ method: 'GET', url: new URL(r.body.data.url).pathname, headers: { cookie: demo5 } });
    expect(res.headers['content-type']).toBe('application/pdf');
    return res.rawPayload;
  }
  // Counts the image streams inside the PDF. pdf-lib gives the same object for the same name, so
  // comparing with === works.
  const images = async (bytes: Uint8Array) => {
    const doc = await PDFDocument.load(bytes);
    return doc.context.enumerateIndirectObjects().filter(([, o]) => o instanceof PDFRawStream && o.dict.get(PDFName.of('Subtype')) === PDFName.of('Image')).length;
  };

  it('answers a PDF with the customer and amounts, which embeds the signature once signed', async () => {
    const { c, sid } = await newOrder();
    const before = await contract(c.id, sid);
    const text = await pdfText(before);
    expect(text).toContain(c.CustomerName);
    expect(text).toContain('会员服务合同');
    expect(text).toContain('4500.00');
    // An unsigned contract holds no picture at all, so any image found after signing comes from
    // the signature.
    expect(await images(before)).toBe(0);

    const signed = await post(NEWS, 'sign_name', { cid: c.id, sid, img: SIGNATURE });
    expect(signed.body).toMatchObject({ status: 200, data: { money: '4500', hids: [{ id: expect.any(Number), code: expect.any(String) }] } });
    expect(await images(await contract(c.id, sid))).toBeGreaterThan(0);

    // The same address without a cookie: knowing the link is not enough to read a contract.
    const anon = await t.app.inject({ method: 'GET', url: new URL(signed.body.data.url).pathname });
    expect(anon.statusCode).toBe(401);
  });

  // The cases go from the outside in: no text, the wrong type in the data URL, bytes that are no
  // picture, a file that ends early, a full file with unreadable data, and one beyond the size
  // limit.
  it.each([
    ['empty', '', '签名不能为空'],
    ['a JPEG data URL', `data:image/jpeg;base64,${PNG_1PX}`, 'PNG'],
    ['PNG text that is no PNG', `data:image/png;base64,${Buffer.from('not a picture').toString('base64')}`, 'PNG'],
    ['a PNG cut short', `data:image/png;base64,${Buffer.from(PNG_1PX, 'base64').subarray(0, 45).toString('base64')}`, PNG_BROKEN],
    ['a PNG whose image data is broken', `data:image/png;base64,${brokenPng()}`, PNG_BROKEN],
    ['over 2 MB', `data:image/png;base64,${PNG_1PX}${'A'.repeat(2 * 1024 * 1024)}`, '2MB'],
  ])('refuses a signature that is %s', async (_name, img, msg) => {
    const { c, sid } = await newOrder();
    const r = await post(NEWS, 'sign_name', { cid: c.id, sid, img });
    expect(r.status).toBe(400);
    expect(r.body.msg).toContain(msg);
    expect(t.db.prepare('SELECT sign FROM orders WHERE kid = ?').get(sid)).toEqual({ sign: null });
  });

  // The folder may not exist before the first signature is kept, which counts as no files.
  const signatureFiles = () => (fs.existsSync(signaturesDir(t.settings)) ? fs.readdirSync(signaturesDir(t.settings)).length : 0);
  const mkidOf = (kid: number) => (t.db.prepare('SELECT mkid FROM orders WHERE kid = ?').get(kid) as { mkid: string }).mkid;
  // The signing page takes the order's mkid in its kid field, needs no staff cookie, and answers
  // with HTML.
  const signingPage = (kid: number, cid: number, img: string) => t.app.inject({ method: 'POST', url: SIGNATURE_PAGE, ...form({ kid: mkidOf(kid), cid, img }) });

  // Colour type 5 is not defined for PNG. The second picture has no pixel data but declares 64
  // million pixels, so it must be refused by its header. In the third, the row is a filter byte 0
  // and the pixels 0 and 3, while the palette has one entry, so 3 points past its end.
  it.each([
    ['a 1 × 1 picture of an invalid colour type', pngDataUrl({ width: 1, height: 1, colorType: 5 }), PNG_BROKEN],
    ['a picture of a few bytes that declares 8000 × 8000 pixels', pngDataUrl({ width: 8000, height: 8000, raw: Buffer.alloc(0) }), PNG_TOO_LARGE],
    ['a palette picture with pixels past its palette', pngDataUrl({ width: 2, height: 1, colorType: 3, palette: 1, bitDepth: 8, raw: Buffer.from([0, 0, 3]) }), PNG_BROKEN],
  ])('%s: refused by sign_name, up_sign and the signing page; nothing is kept and the contract still draws', async (_name, img, msg) => {
    const { c, sid } = await newOrder();
    // Counted before and compared after, because earlier tests have left files in the same folder.
    const files = signatureFiles();
    const staff = await post(NEWS, 'sign_name', { cid: c.id, sid, img });
    expect([staff.status, staff.body.msg]).toEqual([400, msg]);
    const advance = await post(NEWS, 'up_sign', { cid: c.id, img });
    expect([advance.status, advance.body.msg]).toEqual([400, msg]);
    const page = await signingPage(sid, c.id, img);
    expect(page.statusCode).toBe(400);
    expect(page.body).toContain(msg);

    expect(signatureFiles()).toBe(files);
    expect(t.db.prepare('SELECT sign, signed_at FROM orders WHERE kid = ?').get(sid)).toEqual({ sign: null, signed_at: null });
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM signatures WHERE cid = ?').get(c.id)).toEqual({ n: 0 });
    // The contract is drawn once more to show that the refused pictures left nothing that breaks
    // it, and no_sign_open below confirms that none counts as an earlier signature.
    expect((await post(NEWS, 'hetong', { cid: c.id, sid })).status).toBe(200);
    expect((await post(NEWS, 'no_sign_open', { cid: c.id, sid })).status).toBe(400);
  });

  it('an order holds one signature: of eight sent at once through sign_name and the signing page, one is kept', async () => {
    const { c, sid } = await newOrder();
    const files = signatureFiles();
    const replies = await Promise.all(
      Array.from({ length: 8 }, async (_, i) => {
        // Odd numbers go through the staff operation and even ones through the signing page, four
        // each, so both ways compete for the same order.
        if (i % 2) {
          const r = await post(NEWS, 'sign_name', { cid: c.id, sid, img: SIGNATURE });
          return { status: r.status, text: String(r.body.msg) };
        }
        const r = await signingPage(sid, c.id, SIGNATURE);
        return { status: r.statusCode, text: r.body };
      }),
    );
    // The one that wins may come from either side. The others must get 409 with the message for a
    // signed order, and not some other error.
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
    const refusedOnes = replies.filter((r) => r.status !== 200);
    expect(refusedOnes.every((r) => r.status === 409 && r.text.includes(ALREADY_SIGNED))).toBe(true);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM signatures WHERE kid = ?').get(sid)).toEqual({ n: 1 });
    // The seven refused signatures must leave no file behind, not just no row.
    expect(signatureFiles()).toBe(files + 1);
    // The order and the signature row have to name the same file, or the contract would show
    // another picture than the one recorded.
    const stored = t.db.prepare('SELECT sign FROM orders WHERE kid = ?').get(sid) as { sign: string };
    expect(t.db.prepare('SELECT file FROM signatures WHERE kid = ?').get(sid)).toEqual({ file: stored.sign });

    // Later ones are refused too, on the staff screen and on the signing page.
    const again = await post(NEWS, 'sign_name', { cid: c.id, sid, img: SIGNATURE });
    expect([again.status, again.body.msg]).toEqual([409, ALREADY_SIGNED]);
    expect((await signingPage(sid, c.id, SIGNATURE)).body).toContain(ALREADY_SIGNED);
  });

  it('drawing a contract with a large signature holds no other request: version checks meanwhile answer within 200 ms', async () => {
    const { c, sid } = await newOrder();
    // Cleared in finally, so the loop below ends even when signing fails, and the awaited result
    // then reports the failure.
    let done = false;
    // Not awaited here: the version checks have to run while this request is still being worked
    // on.
    const signing = post(NEWS, 'sign_name', { cid: c.id, sid, img: pngDataUrl({ width: 2000, height: 2000 }) }).finally(() => {
      done = true;
    });
    const waits: number[] = [];
    while (!done) {
      const started = performance.now();
      await t.app.inject({ method: 'POST', url: '/Function/GlobalSite/site.php?type=get_version', ...form({ version: '100' }) });
      waits.push(performance.now() - started);
      // The pause gives the signing request time to go on between two checks.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect((await signing).status).toBe(200);
    // Guards against a hollow pass: if signing finished at once, too few checks would have
    // overlapped with it to prove anything.
    expect(waits.length).toBeGreaterThan(3);
    expect(Math.max(...waits)).toBeLessThan(200);
  });

  it('completes with an earlier signature only when there is one', async () => {
    const { c, sid } = await newOrder();
    expect((await post(NEWS, 'no_sign_open', { cid: c.id, sid })).status).toBe(400);
    // Sent without an order, so the signature is kept for the customer; no_sign_open then accepts
    // what it refused one line earlier.
    expect((await post(NEWS, 'up_sign', { cid: c.id, img: SIGNATURE })).body.status).toBe(200);
    const done = await post(NEWS, 'no_sign_open', { cid: c.id, sid });
    expect(done.body.status).toBe(200);
    expect(done.body.data.hids).toHaveLength(1);
  });
});

describe('catalogue lists, cards and the private-coaching line', () => {
  const names = (r: { body: { data: { name: string }[] } }) => r.body.data.map((x) => x.name);

  it('scopes preset cards to the own or the other campuses and filters by kind, class and name', async () => {
    // only asks for the customer-facing campus's own cards and all for those of other campuses;
    // the three requests try each alone and then both together.
    const base = { uid: 5, page: 1, limit: 50, sales_type: '1', card_type: '大课' };
    const own = await post(NEWS, 'preset_card_lists', { ...base, only: 1, all: '' });
    const others = await post(NEWS, 'preset_card_lists', { ...base, only: '', all: 1, onle: 1 });
    const both = await post(NEWS, 'preset_card_lists', { ...base, only: 1, all: 1, onle: 1 });
    expect(names(own)).toEqual(['大课年卡', '大课季卡', '大课次卡30次', '全国通用大课月卡']);
    // In the test data the names from other campuses carry a middle dot, which tells them from the
    // own ones. The combined list must be as long as the two lists together.
    expect(names(others).every((n) => n.includes('·'))).toBe(true);
    expect(names(both)).toHaveLength(names(own).length + names(others).length);
    expect((own.body.data as { campus: number | null; line_type: string }[]).every((r) => (r.campus === 25 || r.campus === null) && r.line_type === 'preset')).toBe(true);
    expect(names(await post(NEWS, 'preset_card_lists', { ...base, only: 1, title: '季' }))).toEqual(['大课季卡']);
    expect(names(await post(NEWS, 'preset_card_lists', { ...base, sales_type: '2', only: 1 }))).toEqual(['赠送大课月卡', '赠送大课5次']);
    // % and _ are wildcards in SQL's LIKE; a title containing them has to find nothing here.
    expect(names(await post(NEWS, 'preset_card_lists', { ...base, only: 1, title: '100%_' }))).toEqual([]);
  });

  it('lists exclusive or common goods and packages by window and status, the form field type kept apart from the operation', async () => {
    const exclusive = await post(NEWS, 'goods_lists', { uid: 5, page: 1, limit: 50, sales_type: 1, only: 1, all: '' });
    const common = await post(NEWS, 'goods_lists', { uid: 5, page: 1, limit: 50, sales_type: 1, only: '', all: 1 });
    expect(names(exclusive)).toEqual(['瑜伽砖两块装', '冥想坐垫']);
    expect(names(common)).toEqual(['瑜伽垫（加厚）', '瑜伽服套装']);
    // This type is a form field that picks the window, while the one post() puts in the query
    // names the operation. Mixing them up would call the wrong operation.
    const win = async (type: number) => names(await post(NEWS, 'activity_lists', { type, uid: 5, status: '2', only: 1, all: '', page: 1, limit: 50 }));
    expect(await win(1)).toEqual(['教培全能套餐', '大课+小班课组合', '储值加赠套餐', '总部年度会员套餐', '总部双人同行套餐']);
    expect(await win(2)).toEqual(['新春特惠套餐', '总部周年庆套餐']);
    expect(await win(3)).toEqual(['暑期体验套餐', '总部冬季训练营']);
  });

  it('gives a card’s trade-in credit once, and none for an expired card', async () => {
    // Cards of customers of campus 25, demo5's campus.
    const cards = t.db
      .prepare('SELECT m.hid, m.cid, m.end_time FROM member_cards m JOIN leads l ON l.id = m.cid WHERE m.oid IS NULL AND m.traded_kid IS NULL AND l.campus = 25 ORDER BY m.hid')
      .all() as { hid: number; cid: number; end_time: string }[];
    // Dates written year first sort as text in the order of time, so the comparisons below need no
    // parsing. The test data must hold both a valid and an expired card.
    const today = new Date().toISOString().slice(0, 10);
    const live = cards.find((x) => x.end_time >= today)!;
    const expired = cards.find((x) => x.end_time < today)!;
    const credit = await post(NEWS, 'level_up', { cid: live.cid, hid: live.hid });
    expect(typeof credit.body.data).toBe('number');
    expect((await post(NEWS, 'level_up', { cid: expired.cid, hid: expired.hid })).status).toBe(400);
    const other = (t.db.prepare('SELECT id FROM leads WHERE campus = 25 AND id <> ? ORDER BY id LIMIT 1').get(live.cid) as { id: number }).id;
    // The card is valid but belongs to someone else, so the refusal rests on the owner.
    expect((await post(NEWS, 'level_up', { cid: other, hid: live.hid })).status).toBe(400);
    const listed = await post(NEWS, 'user_cards', { cid: expired.cid });
    expect((listed.body.data as { hid: number; now_status: string }[]).find((x) => x.hid === expired.hid)?.now_status).toBe('过期');
  });

  it('creates a private-coaching line at or above the lowest fee of the customer’s campus', async () => {
    const c = freshCustomer();
    const { campus } = t.db.prepare('SELECT campus FROM leads WHERE id = ?').get(c.id) as { campus: number };
    const coaches = await post(NEWS, 'instruct_coach', { campus });
    const floor = coaches.body.sijiao_active_price as number;
    const coach = coaches.body.data[0].id as number;
    // The money covers ten lessons, so each costs a tenth of it, and the single coach gets that as
    // the fee.
    const add = (money: number) => post(NEWS, 'instruct_add_keshi', { cid: c.id, frequency: '10', money: String(money), valid_date: '3', changgui: money / 10, gongneng: money / 10, keshifei: JSON.stringify([{ coach_id: coach, fee: money / 10 }]) });
    // Ten yuan less over ten lessons is one yuan less each: with a floor of 200 the total of 1990
    // gives 199 and is refused. Exactly ten times the floor passes below.
    const low = await add(floor * 10 - 10);
    expect(low.body.msg).toBe(`单次课程金额小于${floor}当前金额为${floor - 1}元`);
    const ok = await add(floor * 10);
    expect(ok.body.data).toMatchObject({ money: String(floor * 10), line_type: 'instruct', valid_date: '3' });
  });
});
