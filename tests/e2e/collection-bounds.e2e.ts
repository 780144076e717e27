// A sale never collects more than it is worth: the payment screens refuse an
// amount above what the order still owes before any request, and so does the server.
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, openPage, readDb, signInAs, test, topPath } from './fixture';
import { NEWS, newCustomer, post } from './sale-kit';

const IBOX = '/Function/iboxPay/index.php';

async function draftFullOrder(app: Page, cid: string, kind: '全款' | '定金' = '全款'): Promise<string> {
  const list = await post(app, NEWS, 'preset_card_lists', { sales_type: '1', card_type: '大课', only: '', all: '', onle: '', uid: '', page: '1', limit: '50' });
  const card = (list.body.data as { name: string; money: string }[])[0]!;
  const step1 = await post(app, NEWS, 'billing', {
    cid, step: '1', money: card.money, sales_money: card.money, handsel_money: '0', activity_money: '0', discount_money: card.money,
    sales_info: JSON.stringify([card]), handsel_info: '[]', activity_info: '[]', kaidanleixing: kind, uid: '5', campus: '', mianxi_money: '0',
    adviser: '5', yeji: '0', shifoufendan: '', zongbuyeji: '0', sijiaoyeji: '', dingjin: kind === '定金' ? '100' : '', hids: '', zhek: '100', zhexian: '0', zhexian_money: '0', explain: '浏览器测试',
  });
  expect(step1.body.status).toBe(200);
  return String(card.money);
}

/** Opens one of the screen's code dialogs, types `amount` and taps 生成二维码. */
async function askForCode(screen: Locator, source: 'ali' | 'wx', amount: string): Promise<void> {
  await screen.getByRole('button', { name: source === 'ali' ? '支付宝二维码' : '微信二维码' }).click();
  const dialog = screen.locator(`[data-dialog="${source}"]`);
  await dialog.getByPlaceholder('点击输入').fill(amount);
  await dialog.getByRole('button', { name: '生成二维码' }).click();
}

/** Makes a code for `amount` in one of the screen's code dialogs and answers its payer page's address. */
async function makeCode(app: Page, screen: Locator, source: 'ali' | 'wx', amount: string): Promise<string> {
  const made = app.waitForResponse((r) => r.url().includes('type=pay'));
  await askForCode(screen, source, amount);
  const code = (await (await made).json()) as { data: { qr_code: string } };
  return code.data.qr_code;
}

/** Pays a code on its payer's page and answers what the page says. */
async function payOnPayerPage(context: BrowserContext, qr: string): Promise<string> {
  const payer = await context.newPage();
  await payer.goto(qr);
  const button = payer.getByRole('button', { name: '确认支付' });
  let said = (await payer.locator('.done').count()) ? await payer.locator('.done').innerText() : '';
  if (!said) {
    await button.click();
    said = await payer.locator('.done').innerText();
  }
  await payer.close();
  return said;
}

test('a QR code above the order’s price is refused on the screen and on the server', async ({ app }) => {
  await signInAs(app, 'demo5');
  await expect.poll(() => topPath(app)).not.toBe('pages/login/login');
  // A customer of campus 25, within demo5's campus scope (leads 2, 10, 18 … are).
  const cid = '2';
  const price = await draftFullOrder(app, cid);
  await openPage(app, `pages/customer/zhifu?money=${price}&money1=${price}&cid=${cid}&ding=`);
  const pay = app.locator('[data-page="pages/customer/zhifu"]');
  const requests: string[] = [];
  app.on('request', (r) => {
    if (r.url().includes('type=pay')) requests.push(r.url());
  });
  await askForCode(pay, 'ali', '99999');
  const owed = Number(price).toFixed(2);
  await expect(app.getByText(`金额超过未付金额￥${owed}`)).toBeVisible();
  await app.screenshot({ path: 'test-results/collection-over.png' });
  expect(requests).toEqual([]);
  // The server holds the same rule for a request sent past the screen.
  const direct = await post(app, IBOX, 'pay', { cid, uid: '5', pay_money: '99999' });
  expect(direct.status).toBe(400);
  expect(direct.body.msg).toContain('超过未付金额');
});

test('two codes for one draft: the first closes when the second is made, and nothing is left to collect once one is paid', async ({ app, server, context }) => {
  await signInAs(app, 'demo5');
  await expect.poll(() => topPath(app)).not.toBe('pages/login/login');
  const cid = String(newCustomer(server.dataDir, '两码测试'));
  const price = await draftFullOrder(app, cid);
  await openPage(app, `pages/customer/zhifu?money=${price}&money1=${price}&cid=${cid}&ding=`);
  const screen = app.locator('[data-page="pages/customer/zhifu"]');

  const first = await makeCode(app, screen, 'ali', price);
  // Closed by a tap on the shade, as the payer walks away.
  await app.mouse.click(20, 20);
  await expect(screen.locator('[data-dialog="ali"]')).toBeHidden();
  const second = await makeCode(app, screen, 'wx', price);
  expect(await payOnPayerPage(context, first)).toBe('该二维码已失效');
  expect(await payOnPayerPage(context, second)).toBe('支付成功');
  await expect(screen.locator('[data-paid="wx"]')).toContainText(`￥${price}`);

  // The screen counts the paid code: a further code asks nothing of the server.
  const asked: string[] = [];
  app.on('request', (r) => {
    if (r.url().includes('type=pay')) asked.push(r.url());
  });
  await askForCode(screen, 'ali', '1');
  await expect(app.getByText('金额超过未付金额￥0.00')).toBeVisible();
  await app.screenshot({ path: 'test-results/collection-two-codes.png' });
  expect(asked).toEqual([]);
  const paid = readDb<{ fen: number }>(server.dataDir, "SELECT COALESCE(SUM(money_fen), 0) AS fen FROM payments WHERE cid = ? AND state = 'paid'", Number(cid));
  expect(paid?.fen).toBe(Math.round(Number(price) * 100));
});

test('a later payment paid by code and left, then opened again from the ledger, has nothing left to collect', async ({ app, server, context }) => {
  await signInAs(app, 'demo5');
  await expect.poll(() => topPath(app)).not.toBe('pages/login/login');
  const cid = String(newCustomer(server.dataDir, '尾款测试'));
  const price = await draftFullOrder(app, cid, '定金');
  const scan = await post(app, IBOX, 'micro_pay', { cid, pay_money: '100', code: '134567890123456789' });
  const order = await post(app, NEWS, 'billing', {
    cid, step: '2', pay_times: '2026-01-05 10:30:00', out_trade_no: scan.body.data.out_trade_no, pay_money: '100', uid: '5', daikuan_money: '', daikuan_nums: '',
    pos_num: '', pos: '', wechat: '100', ali: '0', pos_img: '', daikuan_img: '',
  });
  expect(order.body.status).toBe(200);
  const kid = String(order.body.data);
  const rest = (Number(price) - 100).toFixed(2);

  await openPage(app, `pages/finance/zhifu?cid=${cid}&kid=${kid}`);
  let screen = app.locator('[data-page="pages/finance/zhifu"]');
  await expect(screen.locator('[data-row="未付金额"]')).toContainText(`￥${Number(rest)}`);
  expect(await payOnPayerPage(context, await makeCode(app, screen, 'ali', String(Number(rest))))).toBe('支付成功');
  // The screen's poll sees the payment and closes the dialog.
  await expect(screen.locator('[data-dialog="ali"]')).toBeHidden();
  await app.goBack();
  await expect.poll(() => topPath(app)).not.toBe('pages/finance/zhifu');

  // Again: the paid code counts as paid, and a second code for the rest is refused on the screen and by the server.
  await openPage(app, `pages/finance/zhifu?cid=${cid}&kid=${kid}`);
  screen = app.locator('[data-page="pages/finance/zhifu"]');
  await expect(screen.locator('[data-row="已付金额"]')).toContainText(`￥${Number(price)}`);
  await expect(screen.locator('[data-row="未付金额"]')).toContainText('￥0');
  await askForCode(screen, 'ali', String(Number(rest)));
  await expect(app.getByText('金额超过未付金额￥0.00')).toBeVisible();
  await app.screenshot({ path: 'test-results/collection-later-again.png' });
  const direct = await post(app, IBOX, 'pay', { cid, uid: '5', pay_money: rest, kid });
  expect([direct.status, direct.body.msg]).toEqual([400, '付款金额超过未付金额0元']);
});
