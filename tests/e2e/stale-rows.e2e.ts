// A record changed elsewhere is read again: a list whose row was changed on the
// screen above shows the stored row when it is on top again, keeping its loaded
// pages and scroll position, so a form opened next never undoes the change.
import type { Page, Response } from '@playwright/test';
import { expect, openPage, signInAs, test, topPath } from './fixture';

const top = (page: Page) => page.locator('.page-host:visible');
const labelled = (page: Page, label: string) =>
  top(page).locator('.van-field').filter({ has: page.locator('.van-field__label', { hasText: label }) }).first();

/** A page of the lead list as the list itself asks for it (with its whole query; a lookup by id sends less). */
const listPage = (r: Response) => {
  const u = new URL(r.url());
  return r.request().method() === 'GET' && u.pathname === '/Function/CustomerCapital/action.php' && u.searchParams.has('ShopSituation2') ? u.searchParams.get('page') : null;
};

async function leadById(page: Page, id: string): Promise<Record<string, unknown>> {
  return page.evaluate(async (id) => {
    const res = await fetch(`/Function/CustomerCapital/action.php?page=1&limit=20&FullName=admin&xuancontent=888&id=${id}`);
    return ((await res.json()) as { data: Record<string, unknown>[] }).data[0]!;
  }, id);
}

test('an appointment set by a return visit is what 编辑 opens with, and an untouched 提交 keeps it', async ({ app: page }) => {
  await signInAs(page, 'demo5');
  await expect.poll(() => topPath(page)).toBe('pages/index/index');
  const loaded = new Set<string>();
  page.on('response', (r) => {
    const n = listPage(r);
    if (n) loaded.add(n);
  });
  await openPage(page, 'pages/customer/list');
  const cards = top(page).locator('.lead-card');
  await expect(cards.first()).toBeVisible();
  // A row of page 2, reached by scrolling: the list keeps that page and its place.
  await top(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => cards.count()).toBeGreaterThan(20);
  // A lead that has not come to the shop yet: its edit form shows the appointment.
  const pick = top(page).locator('.lead-card:nth-child(n+21)').filter({ has: page.locator('.lead-card__tag', { hasText: /^未到$/ }) }).first();
  const id = (await pick.getAttribute('data-lead'))!;
  const card = top(page).locator(`.lead-card[data-lead="${id}"]`);
  // Scrolled to where its 回访 can be tapped (not under the list's fixed bottom bar), so the tap itself scrolls nothing.
  await card.getByRole('button', { name: '回访' }).click({ trial: true });
  const scrolled = await top(page).evaluate((el) => el.scrollTop);

  await card.getByRole('button', { name: '回访' }).click();
  await expect.poll(() => topPath(page)).toBe('pages/customer/return_visit');
  await labelled(page, '回访情况').click();
  const popup = top(page).locator('.van-popup:visible');
  await popup.locator('.van-picker-column__item').filter({ hasText: '有效2级' }).first().click();
  await page.waitForTimeout(300);
  await popup.getByRole('button', { name: '确认' }).click();
  await labelled(page, '预约时间').click();
  const dates = top(page).locator('.van-popup:visible');
  await dates.getByRole('button', { name: '下一步' }).click();
  await dates.getByRole('button', { name: '确认' }).click();
  const appointment = await labelled(page, '预约时间').locator('input').inputValue();
  expect(appointment).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  // Back on top, the list reads every page it has loaded again.
  const reread = Promise.all([...loaded].map((n) => page.waitForResponse((r) => listPage(r) === n).then((r) => r.finished())));
  await top(page).getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('新增成功！')).toBeVisible();
  await expect.poll(() => topPath(page)).toBe('pages/customer/list');
  expect(String((await leadById(page, id)).TimeOfAppointment)).toContain(appointment);

  // Back on the list: the same pages, the same place, the visited mark kept.
  await expect.poll(() => cards.count()).toBeGreaterThan(20);
  expect(Math.abs((await top(page).evaluate((el) => el.scrollTop)) - scrolled)).toBeLessThan(5);
  await expect(card.getByRole('button', { name: '已回访' })).toBeVisible();
  // 编辑 hands over the row the list holds: tap it once the stored rows have come and taken their place.
  await reread;
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
  await card.getByRole('button', { name: '编辑' }).click();
  await expect.poll(() => topPath(page)).toBe('pages/customer/edit');
  await expect(labelled(page, '预约时间').locator('input')).toHaveValue(new RegExp(`^${appointment}`), { timeout: 10_000 });
  await top(page).getByRole('button', { name: '提交' }).click();
  await expect.poll(() => topPath(page), { timeout: 6000 }).toBe('pages/customer/list');
  expect(String((await leadById(page, id)).TimeOfAppointment)).toContain(appointment);
});
