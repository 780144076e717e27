// Faults a new user met in the built screens, each walked with the steps in
// which it was seen: the screens offer what the user may do, and do it.
import type { Page } from '@playwright/test';
import { expect, openPage, signInAs, test, topPath } from './fixture';

const top = (page: Page) => page.locator('.page-host:visible');

async function signedIn(page: Page, account: string): Promise<void> {
  await signInAs(page, account);
  await expect.poll(() => topPath(page)).toBe('pages/index/index');
}

test('an account without a home campus opens 录单 with the customer’s consultants and cards', async ({ app: page }) => {
  await signedIn(page, 'demo1');
  // A customer of campus 25, the campus with the full catalogue of its own.
  const lead = await page.evaluate(async () => {
    const res = await fetch('/Function/CustomerCapital/action.php?page=1&limit=100&FullName=admin&xuancontent=888');
    return ((await res.json()) as { data: { id: number; campus: number }[] }).data.find((r) => Number(r.campus) === 25)!;
  });
  const coaches = page.waitForResponse((r) => r.url().includes('type=get_coach'));
  await openPage(page, `pages/customer/bill1?cid=${lead.id}`);
  await expect.poll(() => topPath(page)).toBe('pages/customer/bill1');
  const got = await coaches;
  expect(got.status()).toBe(200);
  expect(((await got.json()) as { data: unknown[] }).data.length).toBeGreaterThan(0);

  await top(page).locator('.van-field', { hasText: '业绩归属顾问' }).first().click();
  await expect(page.locator('.van-action-sheet__item').first()).toBeVisible();
  await page.locator('.van-action-sheet__cancel').click();

  await top(page).getByRole('button', { name: '添加商品卡项' }).click();
  const picker = top(page).locator('[data-test="picker-sale"]');
  const listed = page.waitForResponse((r) => r.url().includes('type=preset_card_lists'));
  await picker.locator('.van-tab', { hasText: '大课' }).click();
  expect((await listed).status()).toBe(200);
  await page.screenshot({ path: 'test-results/new-user-bill1.png' });
  await expect(picker.locator('.picker__row').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/new-user-bill1.png' });
});
