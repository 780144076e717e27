// The money roads of a sale in the browser: the first payment of a new order
// (a payment code paid on the payer's page, the rest by card terminal), the
// contract document, the signature and the order-complete screen; advance
// collection with a terminal payment and a signature; a supplementary and then
// a final payment of a deposit order.
import type { Page } from '@playwright/test';
import { expect, openPage, signInAs, test, topPath } from './fixture';
import { NEWS, attachPhoto, post, sign } from './sale-kit';

async function signedIn(app: Page, account = 'demo5') {
  await signInAs(app, account);
  await expect.poll(() => topPath(app)).not.toBe('pages/login/login');
}

/** Drafts an order of one card (step 1 of `billing`) as order entry would, for customer `cid`. */
async function draftOrder(app: Page, cid: string, kind: '全款' | '定金', deposit = '') {
  const list = await post(app, NEWS, 'preset_card_lists', { sales_type: '1', card_type: '大课', only: '', all: '', onle: '', uid: '', page: '1', limit: '50' });
  const rows = list.body.data as { name: string; money: string }[];
  const card = rows.find((r) => r.name.includes('大课年卡')) ?? rows[0]!;
  const uid = await app.evaluate(() => String(JSON.parse(localStorage.getItem('loginInfo') ?? '{}').id));
  const step1 = await post(app, NEWS, 'billing', {
    cid,
    step: '1',
    money: card.money,
    sales_money: card.money,
    handsel_money: '0',
    activity_money: '0',
    discount_money: card.money,
    sales_info: JSON.stringify([card]),
    handsel_info: '[]',
    activity_info: '[]',
    kaidanleixing: kind,
    uid,
    campus: '',
    mianxi_money: '0',
    adviser: uid,
    yeji: '0',
    shifoufendan: '',
    zongbuyeji: '0',
    sijiaoyeji: '',
    dingjin: deposit,
    hids: '',
    zhek: '100',
    zhexian: '0',
    zhexian_money: '0',
    explain: '浏览器测试',
  });
  expect(step1.body.status).toBe(200);
  return { price: String(card.money), uid };
}

const page = (app: Page, path: string) => app.locator(`[data-page="${path}"]`);

test('a new order: a payment code paid by the payer and the rest by card terminal, the contract, the signature and the order-complete screen', async ({ app, context, server }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  await signedIn(app);
  // A customer of campus 25, within demo5's campus scope (leads 2, 10, 18 … are).
  const cid = '10';
  const { price } = await draftOrder(app, cid, '全款');
  await openPage(app, `pages/customer/zhifu?money=${price}&money1=${price}&cid=${cid}&ding=`);
  const pay = page(app, 'pages/customer/zhifu');
  await expect(pay.locator('[data-row="售价"]')).toContainText(`￥${price}`);

  // A payment code of 1000 for the Alipay section, paid on the payer's own page.
  await pay.getByRole('button', { name: '支付宝二维码' }).click();
  const dialog = pay.locator('[data-dialog="ali"]');
  await dialog.getByPlaceholder('点击输入').fill('1000');
  const made = app.waitForResponse((r) => r.url().includes('type=pay'));
  await dialog.getByRole('button', { name: '生成二维码' }).click();
  const code = (await (await made).json()) as { data: { qr_code: string; code: string } };
  await expect(dialog).toContainText(`确认码：${code.data.code} 请在10分钟内扫描上方二维码支付支付成功后系统会自行跳转`);
  await app.screenshot({ path: 'test-results/sale-pay-code.png' });
  const payer = await context.newPage();
  await payer.goto(code.data.qr_code);
  await payer.getByText('支付宝').click();
  await payer.getByRole('button', { name: '确认支付' }).click();
  await expect(payer.getByText('支付成功')).toBeVisible();
  await payer.close();
  await expect(pay.locator('[data-paid="ali"]')).toContainText('￥1000');
  await expect(dialog).toBeHidden();

  // The rest by card terminal, with the receipt's photo.
  const rest = String(Number(price) - 1000);
  await pay.getByPlaceholder('请输入pos机支付金额').fill(rest);
  await pay.getByRole('button', { name: '下一步：在线签署合同' }).click();
  await expect(app.getByText('pos机图片没有上传')).toBeVisible();
  await attachPhoto(app, 'terminal');
  await app.screenshot({ path: 'test-results/sale-pay-first.png', fullPage: true });
  await pay.getByRole('button', { name: '下一步：在线签署合同' }).click();

  // The contract step: the document opens in the app and renders.
  await expect.poll(() => topPath(app)).toBe('pages/customer/hetong');
  const sid = await app.evaluate(() => (globalThis as unknown as { __yoga: { stack(): { params: Record<string, string> }[] } }).__yoga.stack().at(-1)!.params.sid);
  const step = page(app, 'pages/customer/hetong');
  await step.getByRole('button', { name: '查看' }).click();
  await expect.poll(() => topPath(app)).toBe('pages/customer/pdf');
  await expect(app.locator('canvas.pdf-page').first()).toBeVisible({ timeout: 20_000 });
  await app.screenshot({ path: 'test-results/sale-pay-contract.png' });
  await app.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => topPath(app)).toBe('pages/customer/hetong');

  // The signature, then the order-complete screen with the card and its course code.
  await step.getByRole('button', { name: '签字后完成开单' }).click();
  await expect.poll(() => topPath(app)).toBe('pages/customer/shouxie');
  await sign(app);
  await expect.poll(() => topPath(app)).toBe('pages/customer/sccss');
  const done = page(app, 'pages/customer/sccss');
  await expect(done.getByText('恭喜您，入会成功')).toBeVisible();
  await expect(done.locator('[data-row="实付金额"]')).toContainText(`￥${price}`);
  const card = done.locator('[data-card]').first();
  await expect(card).toContainText('大课');
  await expect(card).toContainText(/卡号码:\d+/);
  const courseCode = ((await card.textContent()) ?? '').split('课程码:')[1]!.trim();
  await app.screenshot({ path: 'test-results/sale-pay-done.png' });
  await card.click();
  await expect(app.getByText('复制成功！')).toBeVisible();
  expect(await app.evaluate(() => navigator.clipboard.readText())).toBe(courseCode);

  // The order on the server: fully paid, with both payments attached.
  const info = await post(app, NEWS, 'pay_info', { cid, kid: sid });
  expect(info.body.data).toMatchObject({ all_money: price, money: price });
  const left = await post(app, NEWS, 'get_orders', { cid });
  expect((left.body.data as { money: string }[]).some((p) => p.money === rest)).toBe(false);
});

test('advance collection: a terminal payment with its photo, then the signature', async ({ app }) => {
  await signedIn(app);
  const cid = '2';
  await openPage(app, `pages/customer/shokuan?cid=${cid}`);
  const screen = page(app, 'pages/customer/shokuan');
  await screen.getByRole('button', { name: '不签字提交' }).click();
  await expect(app.getByText('没有付款')).toBeVisible();
  await screen.getByPlaceholder('请输入pos机支付金额').fill('520');
  await attachPhoto(app, 'terminal');
  await screen.getByRole('button', { name: '下一步：签字' }).click();
  await expect.poll(() => topPath(app)).toBe('pages/customer/shouxie2');
  await sign(app);
  // The pad goes back past the collection screen.
  await expect.poll(() => topPath(app)).not.toMatch(/shouxie2|shokuan/);
  const earlier = await post(app, NEWS, 'get_orders', { cid });
  const terminal = (earlier.body.data as { money: string; pay_type: number; pos_img: string; out_trade_no: string }[]).filter((p) => p.money === '520');
  expect(terminal).toHaveLength(1);
  expect(terminal[0]).toMatchObject({ pay_type: 3 });
  expect(terminal[0]!.out_trade_no).toMatch(/^[0-9a-f]{20}$/);
  expect(terminal[0]!.pos_img).toContain('/uploads/');
});

test('a deposit order: a supplementary payment by card terminal, then the final payment by the payer code', async ({ app }) => {
  await signedIn(app);
  // A customer of campus 25, within demo5's campus scope.
  const cid = '18';
  const { price, uid } = await draftOrder(app, cid, '定金', '1000');
  // The deposit, paid by a scanned payer code, makes the order (step 2).
  const scan = await post(app, '/Function/iboxPay/index.php', 'micro_pay', { cid, pay_money: '1000', code: '134567890123456789' });
  const step2 = await post(app, NEWS, 'billing', {
    cid,
    step: '2',
    pay_times: '2026-01-05 10:00:00',
    out_trade_no: scan.body.data.out_trade_no,
    pay_money: '1000',
    uid,
    daikuan_money: '',
    daikuan_nums: '',
    pos_num: '',
    pos: '',
    wechat: '1000',
    ali: '0',
    pos_img: '',
    daikuan_img: '',
  });
  expect(step2.body.status).toBe(200);
  const kid = String(step2.body.data);
  const unpaid = Number(price) - 1000;

  const openLater = async () => {
    await openPage(app, `pages/finance/zhifu?cid=${cid}&kid=${kid}`);
    const screen = app.locator('[data-page="pages/finance/zhifu"]').last();
    await expect(screen.locator('[data-row="未付金额"]')).toContainText('￥');
    // The first store of the list and its first consultant.
    for (const label of ['业绩归属门店', '业绩归属顾问']) {
      await screen.locator('.van-field', { hasText: label }).click();
      await expect(screen.locator('.van-picker')).toBeVisible();
      await screen.locator('.van-picker__confirm').click();
      await expect(screen.locator('.van-picker')).toBeHidden();
    }
    return screen;
  };

  // 补款: 1000 by card terminal.
  let screen = await openLater();
  await expect(screen.locator('[data-row="未付金额"]')).toContainText(`￥${unpaid}`);
  await screen.getByPlaceholder('请输入pos机支付金额').fill('1000');
  await attachPhoto(app, 'terminal');
  await app.screenshot({ path: 'test-results/sale-pay-later.png', fullPage: true });
  await screen.getByRole('button', { name: '交补款' }).click();
  await expect.poll(async () => (await post(app, NEWS, 'pay_info', { cid, kid })).body.data.money).toBe('2000');
  // After a supplementary payment the screen moves on to the finance ledger.
  await expect.poll(() => topPath(app)).toBe('pages/finance/detail');

  // 尾款: the rest by the payer's code, read by the (replaced) camera.
  await app.evaluate(() => {
    (globalThis as unknown as { __yoga: { scanner: { scan?: () => Promise<string> } } }).__yoga.scanner.scan = async () => '254567890123456789';
  });
  screen = await openLater();
  await expect(screen.locator('[data-row="未付金额"]')).toContainText(`￥${unpaid - 1000}`);
  await screen.getByRole('button', { name: '支付宝扫码' }).click();
  const scanDialog = screen.locator('[data-dialog="scan"]');
  await scanDialog.getByPlaceholder('点击输入').fill(String(unpaid - 1000));
  await scanDialog.getByRole('button', { name: '扫码' }).click();
  await expect(screen.locator('[data-paid="ali"]')).toContainText(`￥${unpaid - 1000}`);
  await screen.getByRole('button', { name: '交尾款' }).click();
  await expect.poll(() => topPath(app)).toBe('pages/customer/sccss');
  const done = app.locator('[data-page="pages/customer/sccss"]');
  await expect(done.getByText('恭喜您，入会成功')).toBeVisible();
  await expect(done.locator('[data-card]').first()).toContainText('卡号码:');
  const info = await post(app, NEWS, 'pay_info', { cid, kid });
  expect(info.body.data).toMatchObject({ all_money: price, money: price });
});
