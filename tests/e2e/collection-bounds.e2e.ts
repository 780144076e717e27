// A sale never collects more than it is worth: the payment screens refuse an
// amount above what the order still owes before any request, and so does the server.
import type { Page } from '@playwright/test';
import { expect, openPage, signInAs, test, topPath } from './fixture';
import { NEWS, post } from './sale-kit';

const IBOX = '/Function/iboxPay/index.php';

async function draftFullOrder(app: Page, cid: string): Promise<string> {
  const list = await post(app, NEWS, 'preset_card_lists', { sales_type: '1', card_type: '大课', only: '', all: '', onle: '', uid: '', page: '1', limit: '50' });
  const card = (list.body.data as { name: string; money: string }[])[0]!;
  const step1 = await post(app, NEWS, 'billing', {
    cid, step: '1', money: card.money, sales_money: card.money, handsel_money: '0', activity_money: '0', discount_money: card.money,
    sales_info: JSON.stringify([card]), handsel_info: '[]', activity_info: '[]', kaidanleixing: '全款', uid: '5', campus: '', mianxi_money: '0',
    adviser: '5', yeji: '0', shifoufendan: '', zongbuyeji: '0', sijiaoyeji: '', dingjin: '', hids: '', zhek: '100', zhexian: '0', zhexian_money: '0', explain: '浏览器测试',
  });
  expect(step1.body.status).toBe(200);
  return String(card.money);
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
  await pay.getByRole('button', { name: '支付宝二维码' }).click();
  const dialog = pay.locator('[data-dialog="ali"]');
  await dialog.getByPlaceholder('点击输入').fill('99999');
  await dialog.getByRole('button', { name: '生成二维码' }).click();
  const owed = Number(price).toFixed(2);
  await expect(app.getByText(`金额超过未付金额￥${owed}`)).toBeVisible();
  await app.screenshot({ path: 'test-results/collection-over.png' });
  expect(requests).toEqual([]);
  // The server holds the same rule for a request sent past the screen.
  const direct = await post(app, IBOX, 'pay', { cid, uid: '5', pay_money: '99999' });
  expect(direct.status).toBe(400);
  expect(direct.body.msg).toContain('超过未付金额');
});
