// Steps that the sale's browser tests share: form posts from inside the
// signed-in app, the terminal receipt's photo, a code payment on the payer's
// page, and a signature drawn with the mouse.
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect } from './fixture';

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
