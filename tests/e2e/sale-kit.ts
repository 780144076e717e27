// Steps that the sale's browser tests share: form posts from inside the
// signed-in app, the terminal receipt's photo, a code payment on the payer's
// page, and a signature drawn with the mouse.
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, writeDb } from './fixture';

export /** A small PNG, the terminal receipt's photo. */
const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64');
export const NEWS = '/Function/CustomerCapital/news.php';

export /** A form POST of one operation from inside the signed-in app (its session cookie goes along). */
async function post(app: Page, file: string, type: string, fields: Record<string, string>) {
  return app.evaluate(
    async ({ file, type, fields }) => {
      const res = await fetch(`${file}?type=${type}`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() });
      return { status: res.status, body: await res.json() };
    },
    { file, type, fields },
  );
}

export async function attachPhoto(app: Page, section: 'terminal' | 'loan') {
  await app.locator(`[data-section="${section}"] input[type="file"]`).setInputFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: PHOTO });
  const stored = app.waitForResponse((r) => r.url().includes('uploadxs.php'));
  await app.locator(`[data-section="${section}"]`).getByRole('button', { name: '上传图片' }).click();
  expect((await stored).status()).toBe(200);
  await expect(app.locator(`[data-section="${section}"] .image-uploader__mask`)).toHaveCount(0);
}

export async function sign(app: Page) {
  const pad = app.locator('canvas[data-canvas="handWriting"]');
  await expect(pad).toBeVisible();
  const box = (await pad.boundingBox())!;
  await app.mouse.move(box.x + 60, box.y + 200);
  await app.mouse.down();
  for (let i = 1; i <= 12; i++) await app.mouse.move(box.x + 60 + i * 18, box.y + 200 + Math.sin(i / 2) * 40, { steps: 2 });
  await app.mouse.up();
  await app.screenshot({ path: 'test-results/sale-pay-pad.png' });
  await app.getByRole('button', { name: '完成' }).click();
}

/** Pays `amount` by an Alipay code on the payer's own page and waits until the screen counts it. */
export async function payByCode(app: Page, context: BrowserContext, screen: Locator, amount: string): Promise<void> {
  await screen.getByRole('button', { name: '支付宝二维码' }).click();
  const dialog = screen.locator('[data-dialog="ali"]');
  await dialog.getByPlaceholder('点击输入').fill(amount);
  const made = app.waitForResponse((r) => r.url().includes('type=pay'));
  await dialog.getByRole('button', { name: '生成二维码' }).click();
  const code = (await (await made).json()) as { data: { qr_code: string } };
  const payer = await context.newPage();
  await payer.goto(code.data.qr_code);
  await payer.getByText('支付宝').click();
  await payer.getByRole('button', { name: '确认支付' }).click();
  await expect(payer.getByText('支付成功')).toBeVisible();
  await payer.close();
  await expect(screen.locator('[data-paid="ali"]')).toContainText(`￥${amount}`);
  await expect(dialog).toBeHidden();
}

/** A new customer of a campus, with nothing bought or paid yet; answers its id. */
export function newCustomer(dataDir: string, name: string, campus = 25): number {
  return writeDb(
    dataDir,
    `INSERT INTO leads (campus, CustomerName, CustomerPhone, PrimaryChannel, TwoLevelChannel, DateOfAddition)
     SELECT ?, ?, '13800138000', PrimaryChannel, TwoLevelChannel, DateOfAddition FROM leads LIMIT 1`,
    campus,
    name,
  );
}

/** An order of a new customer with its one payment entry, in the state given; answers its id and the customer's. */
export function newOrder(
  dataDir: string,
  o: { name: string; campus: number; status: string; kind?: '全款' | '定金'; allFen?: number; paidFen?: number },
): { kid: number; cid: number } {
  const cid = newCustomer(dataDir, o.name, o.campus);
  const all = o.allFen ?? 100000;
  const paid = o.paidFen ?? all;
  const kind = o.kind ?? '全款';
  const now = '2026-06-01 10:00:00';
  const token = () => [...Array(32)].map(() => Math.floor(Math.random() * 16).toString(16)).join('');
  const kid = writeDb(
    dataDir,
    `INSERT INTO orders (mkid, cid, staff_id, campus_id, status, jiaokuanleixing, all_fen, paid_fen, item_fen, sales_fen, handsel_fen, activity_fen, hetong, contract_file, time, shoukuanshijian)
     VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, 0, 0, 'HT-E2E', ?, ?, ?)`,
    token(), cid, o.campus, o.status, kind, all, paid, all, all, token(), now, now,
  );
  writeDb(dataDir, 'INSERT INTO order_entries (kid, jiaokuanleixing, money_fen, wechat_fen, pay_times, staff_id, campus, created_at) VALUES (?, ?, ?, ?, ?, 1, ?, ?)', kid, kind, paid, paid, now, o.campus, now);
  return { kid, cid };
}
