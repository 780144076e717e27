/*
 * Drives a whole sale in the browser and checks it against the requests sent, the screens shown
 * and the server's database. In the first test each stage needs the one before it: order entry
 * stores a draft, the payments lead to the contract, the signature leads to the order-complete
 * screen. The customer id, the order id and the course code are picked up on the way and reused in
 * later checks. The second test opens order entry for customers of two campuses under two accounts
 * and compares which consultant is filled in.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect, fromDrawerMenu, signInAs, openPage, topPath, lastMove, readDb } from './fixture';
import { NEWS, attachPhoto, newCustomer, payByCode, post, sign } from './sale-kit';

const BILL = 'pages/customer/bill1';
const LIST = 'pages/customer/list';

/**
 * Decodes a form-encoded body into a plain object. A request without a body gives an empty object,
 * and a repeated key keeps its last value.
 */
const formOf = (r: Request) => Object.fromEntries(new URLSearchParams(r.postData() ?? ''));
/**
 * Builds a predicate for waitForRequest. The operation is named by the `type` query parameter,
 * which is compared whole, so a longer name that merely contains it does not match.
 */
const isOp = (type: string) => (r: Request) => r.method() === 'POST' && new URL(r.url()).searchParams.get('type') === type;

/**
 * Matches the label from start to end, because 分单业绩人1 is also the beginning of 分单业绩人1金额. The label
 * goes into the pattern unescaped, so one with regex characters would need escaping. The inner
 * locator starts from the page since `has` is resolved inside each field, where `bill` itself
 * would not be found.
 */
async function field(bill: ReturnType<Page['locator']>, label: string) {
  return bill.locator('.van-field').filter({ has: bill.page().locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) }).locator('input, textarea');
}

test('the whole sale: order entry from the lead list, a code and a terminal payment, the contract, the signature and the order-complete screen', async ({ app, browser, context, server }) => {
  // The course code is read back from the clipboard near the end, which the browser refuses
  // without this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  await signInAs(app, 'demo5');
  // Sign-in moves to the landing page after a delay; waiting for it keeps that move from landing
  // on top of the next navigation.
  await expect.poll(() => lastMove(app), { timeout: 5000 }).toBe('pages/index/index');

  // From the lead list's row action 录单.
  await openPage(app, 'pages/customer/list1');
  await fromDrawerMenu(app, null, '客资列表', LIST);
  const list = app.locator(`[data-page="${LIST}"]`).last();
  await list.locator('.lead-card').first().getByRole('button', { name: '录单' }).click();
  await expect.poll(() => topPath(app)).toBe(BILL);
  const stack = await app.evaluate(() => (globalThis as unknown as { __yoga: { stack(): { path: string; params: Record<string, string> }[] } }).__yoga.stack());
  // Whichever lead stands first in the list is used, so its id is taken from the parameters of the
  // top page and not fixed here.
  const cid = stack.at(-1)!.params.cid!;
  const bill = app.locator(`[data-page="${BILL}"]`);
  const lead = readDb<{ CustomerName: string }>(server.dataDir, 'SELECT CustomerName FROM leads WHERE id = ?', cid)!;
  await expect(bill.locator('.bill__row--title')).toContainText(lead.CustomerName);

  // A card from the sale picker's 大课 page.
  await bill.getByLabel('添加商品卡项').click();
  const sale = bill.locator('[data-test="picker-sale"]');
  // The wait is set up before the click so that a fast request is not missed. Checking card_type
  // as well keeps a list request for another tab from satisfying it.
  const bigClass = app.waitForRequest((r) => isOp('preset_card_lists')(r) && formOf(r).card_type === '大课');
  await sale.getByRole('tab', { name: '大课' }).click();
  expect(formOf(await bigClass)).toMatchObject({ only: '1', sales_type: '1', all: '', limit: '50' });
  await sale.getByLabel('选择大课年卡').click();
  await expect(sale).toBeHidden();
  await expect(bill.locator('[data-test="section-sale"]')).toContainText('大课年卡');

  // A gift from the gift picker's first page.
  await bill.getByLabel('添加赠品卡项').click();
  const gift = bill.locator('[data-test="picker-gift"]');
  await gift.getByLabel('选择赠送大课5次').click();
  await expect(bill.locator('[data-test="section-gift"]')).toContainText('赠送大课5次');

  // Price, deposit and the income note.
  await bill.locator('[data-test="kind"]').getByRole('radio', { name: '定金' }).click();
  await (await field(bill, '售价')).fill('4500');
  await (await field(bill, '定金金额')).fill('1000');
  await (await field(bill, '收入说明')).fill('大课年卡一张，赠大课5次');

  // One split share with a consultant of another store.
  const me = readDb<{ id: number }>(server.dataDir, "SELECT id FROM staff WHERE AccountNumber = 'demo5'")!;
  // AffiliatedCampus holds a comma-separated list. Wrapping both sides in commas matches whole ids
  // only: '25,12' becomes ',25,12,' and contains ',12,', while '112' becomes ',112,' and does not.
  const other = readDb<{ id: number; FullName: string }>(server.dataDir, "SELECT id, FullName FROM staff WHERE (',' || AffiliatedCampus || ',') LIKE '%,12,%' AND sfjinyong <> '已禁用' ORDER BY id LIMIT 1")!;
  await bill.locator('[data-test="split"]').getByRole('radio', { name: '是' }).click();
  const slot = bill.locator('[data-test="slot-1"]');
  // 观前 is only part of the store's name. The choice itself is made from the sheet, and the request
  // must later carry that store's id as campus_1.
  await (await field(slot, '分单门店1')).fill('观前');
  await (await field(slot, '分单门店1')).blur();
  await slot.getByLabel('选择分单门店1').click();
  await bill.locator('.van-action-sheet__item', { hasText: '苏州观前校区' }).click();
  await (await field(slot, '分单业绩人1')).fill(other.FullName);
  await (await field(slot, '分单业绩人1')).blur();
  await slot.getByLabel('选择分单业绩人1').click();
  // The text match also accepts a longer name containing this one, so the first entry is taken to
  // keep the locator to a single element.
  await bill.locator('.van-action-sheet__item', { hasText: other.FullName }).first().click();
  await (await field(slot, '分单业绩人1金额')).fill('200');
  // Nothing is typed into this amount; the form fills it. Waiting for a value keeps the order from
  // being sent before that has happened.
  await expect(await field(bill, '业绩归属顾问金额')).not.toHaveValue('');

  await app.screenshot({ path: test.info().outputPath('bill1-filled.png') });

  const sent = app.waitForRequest(isOp('billing'));
  await bill.getByRole('button', { name: '下一步：支付款项' }).click();
  const fields = formOf(await sent);
  // The cards' list price is 4980 and the agreed price 4500, so money and sales_money stay 4980
  // while discount_money is 4500. The gift's 300 appears in handsel_money alone and is not added
  // to money. Fields left out here, such as yeji, are not compared.
  expect(fields).toMatchObject({
    cid,
    step: '1',
    money: '4980',
    sales_money: '4980',
    handsel_money: '300',
    activity_money: '0',
    discount_money: '4500',
    kaidanleixing: '定金',
    uid: String(me.id),
    campus: '25',
    mianxi_money: '0',
    adviser: String(me.id),
    shifoufendan: '1',
    campus_1: '12',
    adviser_1: String(other.id),
    yeji_1: '200',
    dingjin: '1000',
    hids: '',
    explain: '大课年卡一张，赠大课5次',
  });
  await expect.poll(() => lastMove(app)).toBe('pages/customer/zhifu');

  const draft = readDb<{ payload: string }>(server.dataDir, 'SELECT payload FROM order_drafts WHERE cid = ?', cid);
  expect(draft).toBeDefined();
  // The draft keeps amounts in hundredths: 4500 becomes 450000, the deposit of 1000 becomes 100000
  // and the list price of 4980 becomes 498000.
  expect(JSON.parse(draft!.payload)).toMatchObject({ jiaokuanleixing: '定金', all_fen: 450000, deposit_fen: 100000, item_fen: 498000 });

  // The deposit: 600 by a payment code on the payer's page, the rest by card terminal with its photo.
  const pay = app.locator('[data-page="pages/customer/zhifu"]');
  // 600 by code and 400 by terminal add up to the deposit of 1000, not to the price of 4500.
  await payByCode(app, context, pay, '600');
  await pay.getByPlaceholder('请输入pos机支付金额').fill('400');
  // The photo has to be attached before the next step, since the payment screen turns down a
  // terminal amount without one.
  await attachPhoto(app, 'terminal');
  await pay.getByRole('button', { name: '下一步：在线签署合同' }).click();

  // The contract step: the document opens in the app and renders.
  await expect.poll(() => topPath(app), { timeout: 10_000 }).toBe('pages/customer/hetong');
  // This id serves as `kid` in the later server checks. It must be read while the contract step is
  // the top page, because opening the document puts another entry on the stack.
  const sid = await app.evaluate(() => (globalThis as unknown as { __yoga: { stack(): { params: Record<string, string> }[] } }).__yoga.stack().at(-1)!.params.sid);
  const step = app.locator('[data-page="pages/customer/hetong"]');
  await step.getByRole('button', { name: '查看' }).click();
  await expect.poll(() => topPath(app)).toBe('pages/customer/pdf');
  await expect(app.locator('canvas.pdf-page').first()).toBeVisible({ timeout: 20_000 });
  await app.getByRole('button', { name: '返回' }).click();

  // The signature, then the order-complete screen; a tap on a card copies its course code.
  await step.getByRole('button', { name: '签字后完成开单' }).click();
  await expect.poll(() => topPath(app)).toBe('pages/customer/shouxie');
  await sign(app);
  await expect.poll(() => topPath(app), { timeout: 10_000 }).toBe('pages/customer/sccss');
  const done = app.locator('[data-page="pages/customer/sccss"]');
  await expect(done.getByText('恭喜您，入会成功')).toBeVisible();
  const card = done.locator('[data-card]').first();
  await expect(card).toContainText(/卡号码:\d+/);
  // Takes everything after the label, so the code has to be the last text on the card. A card
  // without the label makes the test fail here.
  const courseCode = ((await card.textContent()) ?? '').split('课程码:')[1]!.trim();
  await card.click();
  await expect(app.getByText('复制成功！')).toBeVisible();
  expect(await app.evaluate(() => navigator.clipboard.readText())).toBe(courseCode);

  // The order on the server: awaiting review, the deposit paid by both payments, signed, with its cards.
  const info = await post(app, NEWS, 'pay_info', { cid, kid: sid });
  // all_money is the agreed price and money what has been paid so far, which leaves 3500 open on
  // this order.
  expect(info.body.data).toMatchObject({ all_money: '4500', money: '1000' });
  const order = readDb<{ status: string; signed_at: string | null }>(server.dataDir, 'SELECT status, signed_at FROM orders WHERE kid = ?', sid)!;
  expect(order.status).toContain('开单待审核');
  expect(order.signed_at).toBeTruthy();

  // The code came from the stock: the code list shows it issued to the customer, with the issue time.
  const issued = readDb<{ status: number; user_name: string; utime: string }>(server.dataDir, 'SELECT status, user_name, utime FROM course_codes WHERE code = ?', courseCode)!;
  expect(issued).toMatchObject({ status: 2, user_name: lead.CustomerName });
  // browser.newPage creates a context of its own, so the administrator's sign-in leaves demo5's
  // session in `app` alone. This page must also be closed by hand.
  const admin = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await admin.goto(`${server.url}/`);
  // The helpers below navigate through this hook, so the app has to have installed it first.
  await admin.waitForFunction(() => 'function' === typeof (globalThis as unknown as { __yoga?: { navigate?: unknown } }).__yoga?.navigate);
  await signInAs(admin, 'demo1');
  await expect.poll(() => topPath(admin), { timeout: 5000 }).toBe('pages/index/index');
  await openPage(admin, 'pages/class/kechenm');
  const codes = admin.locator('[data-page="pages/class/kechenm"]');
  await codes.getByRole('button', { name: '筛选' }).click();
  await codes.getByPlaceholder('课程码').fill(courseCode);
  await codes.getByRole('button', { name: '确认筛选' }).click();
  const row = codes.locator('.code-card');
  // Counting first proves that the filter left a single card; the text checks after it need
  // exactly one match.
  await expect(row).toHaveCount(1);
  await expect(row).toContainText(courseCode);
  await expect(row).toContainText('已发放');
  await expect(row).toContainText(`发放对象${lead.CustomerName}`);
  await expect(row).toContainText(`发放时间${issued.utime}`);
  await admin.close();
});

test('order entry credits the sale to the signed-in user only where the user is one of the campus’s consultants', async ({ app, server }) => {
  const elsewhere = readDb<{ id: number }>(server.dataDir, 'SELECT id FROM campuses WHERE id <> 25 ORDER BY id LIMIT 1')!.id;
  const far = newCustomer(server.dataDir, '他校录单', elsewhere);
  const near = newCustomer(server.dataDir, '本校录单', 25);
  // Opens order entry for a customer and hands back the consultant field once the campus's
  // consultants have arrived. The result is a locator and not a value, so the caller's assertion
  // keeps retrying while the form fills the field.
  const credited = async (cid: number) => {
    // Registered before the page opens, because the response may come while openPage is still
    // running.
    const consultants = app.waitForResponse((r) => new URL(r.url()).searchParams.get('type') === 'get_coach');
    await openPage(app, `${BILL}?cid=${cid}`);
    await consultants;
    const bill = app.locator(`[data-page="${BILL}"]`).last();
    await expect(bill.locator('.bill__row--title')).toBeVisible();
    return field(bill, '业绩归属顾问');
  };
  // demo10 works at every campus but is on no campus's staff: nobody is credited until a pick.
  await signInAs(app, 'demo10');
  await expect.poll(() => lastMove(app), { timeout: 5000 }).toBe('pages/index/index');
  const none = await credited(far);
  // The campus's list has come: the field stays empty.
  await app.waitForTimeout(300);
  // An empty field satisfies this at once, so without the pause above a default filled in slightly
  // late would go unnoticed.
  await expect(none).toHaveValue('');
  await app.screenshot({ path: test.info().outputPath('bill1-no-consultant.png') });
  // Removes demo10's stored login so that the reload starts demo5 from a fresh sign-in screen.
  await app.evaluate(() => localStorage.clear());

  // A consultant of campus 25 on a customer of that campus: the consultant.
  await app.reload();
  await signInAs(app, 'demo5');
  await expect.poll(() => lastMove(app), { timeout: 5000 }).toBe('pages/index/index');
  const demo5 = readDb<{ FullName: string }>(server.dataDir, "SELECT FullName FROM staff WHERE AccountNumber = 'demo5'")!;
  await expect(await credited(near)).toHaveValue(demo5.FullName);
});
