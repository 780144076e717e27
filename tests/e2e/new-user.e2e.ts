// Faults a new user met in the built screens, each walked with the steps in
// which it was seen: the screens offer what the user may do, and do it.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { expect, openPage, signInAs, test, topPath } from './fixture';

/**
 * Looked up anew at each use, so a locator built from it follows the page now shown. The refund
 * test relies on this when it uses its ledger locator again after visiting the form.
 */
const top = (page: Page) => page.locator('.page-host:visible');

/**
 * Waits for the index page before returning, so that a page opened next does not compete with the
 * move that ends the sign-in.
 */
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
  // The wait starts before the page is opened, since the response may arrive while it is still
  // opening; it is awaited further down.
  const coaches = page.waitForResponse((r) => r.url().includes('type=get_coach'));
  await openPage(page, `pages/customer/bill1?cid=${lead.id}`);
  await expect.poll(() => topPath(page)).toBe('pages/customer/bill1');
  const got = await coaches;
  expect(got.status()).toBe(200);
  // A 200 with an empty list would still leave the form without anyone to choose, so the content
  // is checked too.
  expect(((await got.json()) as { data: unknown[] }).data.length).toBeGreaterThan(0);

  await top(page).locator('.van-field', { hasText: '业绩归属顾问' }).first().click();
  await expect(page.locator('.van-action-sheet__item').first()).toBeVisible();
  // Closes the sheet so that it does not cover the button clicked next.
  await page.locator('.van-action-sheet__cancel').click();

  await top(page).getByRole('button', { name: '添加商品卡项' }).click();
  const picker = top(page).locator('[data-test="picker-sale"]');
  const listed = page.waitForResponse((r) => r.url().includes('type=preset_card_lists'));
  await picker.locator('.van-tab', { hasText: '大课' }).click();
  expect((await listed).status()).toBe(200);
  // Taken before the row check, so a failure there still leaves a picture; on success the later
  // shot replaces it.
  await page.screenshot({ path: 'test-results/new-user-bill1.png' });
  await expect(picker.locator('.picker__row').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/new-user-bill1.png' });
});

test('a consultant offered 退款 in the ledger is told what is missing, then files the refund', async ({ app: page, server }) => {
  await signedIn(page, 'demo5');
  // The orders of the consultant's ledger: approved and signed, so that 退款 is offered on them.
  const kids = await page.evaluate(async () => {
    const res = await fetch('/Function/CustomerCapital/actionxs.php?type=kaidanlist&page=1&limit=10&daishenhe=0');
    return ((await res.json()) as { data: { kid: number }[] | null }).data?.map((r) => r.kid) ?? [];
  });
  expect(kids.length).toBeGreaterThan(0);
  const db = new Database(path.join(server.dataDir, 'yoga.sqlite'));
  // The server works on the same database file, so a locked file is waited for up to five seconds
  // instead of failing at once.
  db.pragma('busy_timeout = 5000');
  const sign = db.prepare("UPDATE orders SET status = '开单已审核', refund_status = '', signed_at = '2026-01-02 10:00:00' WHERE kid = ?");
  for (const kid of kids) sign.run(kid);
  // Earlier applications for these orders are removed so that the refund filed here starts from
  // none. One placeholder is built per order: three ids give "?,?,?". All of this happens before
  // the ledger opens, so it loads the prepared state.
  db.prepare(`DELETE FROM refund_applications WHERE kid IN (${kids.map(() => '?').join(',')})`).run(...kids);
  db.close();
  await openPage(page, 'pages/finance/detail');
  const ledger = top(page);
  const card = ledger.locator('.ledger-card').filter({ has: page.locator('[data-badge]', { hasText: '合同已签署' }) }).filter({ has: page.locator('[data-action="refund"]') }).first();
  await expect(card).toBeVisible({ timeout: 10_000 });
  // The id is kept because the card locator is looked up by badge. Once the refund is filed this
  // order's badge changes, and the locator would move on to another order or to none.
  const kid = await card.getAttribute('data-kid');
  await card.locator('[data-action="refund"]').click();
  await expect.poll(() => topPath(page)).toBe('pages/finance/refund');
  const form = top(page);
  // Collects the addresses of refund requests, starting before the first submit, to show that
  // incomplete forms are stopped in the page and never reach the server.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('type=tuikuan')) sent.push(r.url());
  });
  await form.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('请填写卡内剩余金额')).toBeVisible();
  // With both amounts given, the next submit has to get past them and name the reason as missing.
  await form.locator('input[name="syjine"]').fill('100');
  await form.locator('input[name="tuikuanjine"]').fill('60');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('请填写退款原因')).toBeVisible();
  expect(sent).toEqual([]);
  await form.locator('input[name="yuanyin_tuikuan"]').fill('工作调动');
  await form.locator('input[name="xingming"]').fill('退款收款人');
  await form.locator('input[name="zhanghao"]').fill('6222000011112222');
  await form.locator('input[name="kaihuhang"]').fill('工商银行');
  const reply = page.waitForResponse((r) => r.url().includes('type=tuikuan'));
  await form.getByRole('button', { name: '提交' }).click();
  expect((await reply).status()).toBe(200);
  await expect(page.getByText('退款申请已提交')).toBeVisible();
  // Back on the ledger, the row reads as the server now stores it.
  await expect.poll(() => topPath(page), { timeout: 6000 }).toBe('pages/finance/detail');
  await expect(ledger.locator(`.ledger-card[data-kid="${kid}"] [data-badge]`).first()).toHaveText('退款待审核');
});

test('a refused page shows the server’s reason and the list leaves its loading state; amount filters take only amounts', async ({ app: page }) => {
  await signedIn(page, 'demo1');
  // Within the loop, path is the screen to open and hides the imported path module.
  for (const [path, drawerSel, confirm] of [
    ['pages/finance/detail', '.ledger-drawer', '.ledger-drawer__confirm'],
    ['pages/counselor/list', '.perf-drawer', '.perf-drawer__confirm'],
  ] as const) {
    await openPage(page, path);
    const list = top(page);
    await expect(list.locator('[role="feed"] > *').first()).toBeVisible({ timeout: 8000 });
    // Lets loads already under way finish. The response wait below tells requests apart only by
    // type and method, so a late list load could be taken for the filter's.
    await page.waitForTimeout(2500);
    await list.locator('[data-icon="filter"]').click();
    const from = list.locator(`${drawerSel} input[placeholder="开始金额"]`);
    // Typed key by key, so the field can react to each character: the "a" is dropped and the other
    // eleven characters remain.
    await from.pressSequentially('12a345678901');
    // Letters do not go in; eleven digits are more than the server takes.
    await expect(from).toHaveValue('12345678901');
    // The two screens load their lists with different request types, so the pattern accepts
    // either.
    const refused = page.waitForResponse((r) => /type=(kaidanlist|caiwulist)/.test(r.url()) && r.request().method() === 'POST');
    await list.locator(confirm).click();
    expect((await refused).status()).toBe(400);
    await expect(page.getByText('开始金额格式不正确')).toBeVisible();
    // A count of zero passes as soon as it holds once, so the pause gives a lasting or late
    // message time to show. A refused load must end neither as still loading nor as the end of the
    // list.
    await page.waitForTimeout(2500);
    await expect(list.getByText('正在加载...')).toHaveCount(0);
    await expect(list.getByText('没有更多数据了')).toHaveCount(0);
    // The last part of the screen's path, detail or list, gives each pass its own picture.
    await page.screenshot({ path: `test-results/new-user-refused-${path.split('/').pop()}.png` });
    await page.goBack();
    await expect.poll(() => topPath(page)).toBe('pages/index/index');
  }
});

test('the phone search offers the barred account no 收款, as the lead list does', async ({ app: page }) => {
  // The barred account finds a lead by phone and is offered no 收款 (the lead list hides it too).
  await signedIn(page, 'demo2364');
  const lead = await page.evaluate(async () => {
    const res = await fetch('/Function/CustomerCapital/action.php?page=1&limit=5&xuancontent=888');
    return ((await res.json()) as { data: { id: number; CustomerPhone: string }[] }).data[0]!;
  });
  await openPage(page, 'pages/wode/shouj');
  // The phone field can hold several numbers separated by commas; only the first is searched for.
  await top(page).locator('input[placeholder="输入手机号码"]').fill(lead.CustomerPhone.split(',')[0]!);
  await top(page).getByRole('button', { name: '搜索' }).click();
  const card = top(page).locator('.lead-card').filter({ hasText: `ID ${lead.id}` });
  // The card must be visible first, since the two counts of zero would also pass on an empty
  // result.
  await expect(card).toBeVisible();
  await expect(card.getByRole('button', { name: '收款' })).toHaveCount(0);
  await expect(card.getByRole('button', { name: '录单' })).toHaveCount(0);
});

test('a consultant’s new lead and new announcement offer only the consultant’s own campuses', async ({ app: page }) => {
  await signedIn(page, 'demo5');
  const me = await page.evaluate(() => JSON.parse(localStorage.getItem('loginInfo') ?? '{}') as { AffiliatedCampus: string });
  // The ids are handed in as an argument because the function runs in the browser and cannot see
  // the test's variables. They are strings, "12,25" becoming "12" and "25", so each campus id is
  // turned into a string before comparing. The names keep the server's order, which both
  // comparisons below depend on.
  const names = await page.evaluate(async (ids) => {
    const res = await fetch('/Function/SystemSetup/CampusAction.php?type=SelectCustomerCapital&page=1&limit=999');
    const all = ((await res.json()) as { data: { id: number; NameofCampus: string }[] }).data;
    return { own: all.filter((c) => ids.includes(String(c.id))).map((c) => c.NameofCampus), count: all.length };
  }, me.AffiliatedCampus.split(','));
  // Some campuses must lie outside the consultant's own, or an unrestricted list would pass as
  // well.
  expect(names.count).toBeGreaterThan(names.own.length);

  await openPage(page, 'pages/customer/addCustomer');
  await top(page).locator('.van-field').filter({ has: page.locator('.van-field__label', { hasText: '所属校区' }) }).first().click();
  const options = top(page).locator('.van-popup:visible .van-picker-column__item');
  await expect(options.first()).toBeVisible();
  expect((await options.allTextContents()).map((t) => t.trim())).toEqual(names.own);
  await page.goBack();

  await openPage(page, 'pages/class/add_announcement');
  const boxes = top(page).locator('.van-checkbox');
  await expect(boxes.first()).toBeVisible();
  // Equality covers the number of boxes too, so one extra campus would fail here.
  expect((await boxes.allTextContents()).map((t) => t.trim())).toEqual(names.own);
});

test('a load asks for nothing that is missing: the app’s icon is served', async ({ page, server }) => {
  const missing: string[] = [];
  // This test takes page instead of app and loads the address itself, so the listener is in place
  // before the first request.
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(r.url());
  });
  await page.goto(`${server.url}/`);
  await page.waitForFunction(() => 'function' === typeof (globalThis as unknown as { __yoga?: { navigate?: unknown } }).__yoga?.navigate);
  await signedIn(page, 'demo5');
  // Gives requests that start after the sign-in time to be answered before the list is checked.
  await page.waitForTimeout(500);
  expect(missing).toEqual([]);
  // Asked for directly, because a browser that finds an icon link in the page may never request
  // this path. The reply is an SVG despite the .ico ending.
  const icon = await page.request.get(`${server.url}/favicon.ico`);
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toContain('image/svg+xml');
  expect(await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href)).toMatch(/\.svg$/);
});
