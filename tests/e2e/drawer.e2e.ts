/*
 * Walks the drawer menu in the browser: which groups and entries an account is given, how groups
 * open and close, and how signing out ends the session. Each test signs in, waits for the home
 * page and opens the drawer there before it looks at anything. The helpers take a page path
 * because the drawer is looked up inside the page it belongs to, and one test follows the open
 * group from one page's drawer to the next. Group names are compared in order, so a moved group
 * fails as well as a lacking one.
 */
import type { Page } from '@playwright/test';
import { test, expect, signInAs, topPath } from './fixture';

async function signedInHome(app: Page, account: string) {
  await signInAs(app, account);
  await expect(app.locator('[data-page="pages/index/index"]')).toBeVisible({ timeout: 5000 });
}

function drawerOf(app: Page, path: string) {
  return app.locator(`[data-page="${path}"] nav.drawer-menu`);
}

async function openDrawer(app: Page, path: string) {
  await app.locator(`[data-page="${path}"] [data-icon="menu"]`).click();
  await expect(drawerOf(app, path)).toBeVisible();
}

/** The labels the drawer shows: first-level rows and group headers, then the entries of every group opened in turn. */
async function menuLabels(app: Page, path: string) {
  const nav = drawerOf(app, path);
  const top = await nav.locator(':scope > .drawer-menu__row .drawer-menu__label, :scope > div > .drawer-menu__label').allInnerTexts();
  const groups: Record<string, string[]> = {};
  // Expects all groups to be closed at the start, since a click on an open one would close it.
  // Each group's entries are read right after its click, because opening the next group closes
  // this one.
  for (const header of await nav.locator('.drawer-menu__header').all()) {
    const label = (await header.locator('.drawer-menu__label').innerText()).trim();
    await header.click();
    // Steps up to the header's parent, so that only the entries of this group are collected.
    const section = header.locator('xpath=..');
    groups[label] = (await section.locator('.drawer-menu__entries .drawer-menu__label').allInnerTexts()).map((t) => t.trim());
  }
  return { top: top.map((t) => t.trim()), groups };
}

test('role 5: the drawer shows its entries, and signing out asks, says goodbye and leaves for the sign-in screen', async ({ app }) => {
  await signedInHome(app, 'demo5');
  await openDrawer(app, 'pages/index/index');
  const { top, groups } = await menuLabels(app, 'pages/index/index');
  // Only requires these labels to be present, whatever else there is and in whatever order; the
  // group names below must match exactly.
  expect(top).toEqual(expect.arrayContaining(['主页', '新增客资', '客资列表', '单独搜索手机号', '体态拍照', '数据面板', '退出系统']));
  expect(Object.keys(groups)).toEqual(['约课系统', '财务', '课程评价管理']);
  expect(groups['约课系统']).not.toContain('全部课程');
  expect(groups['约课系统']).not.toContain('开卡');
  expect(groups['财务']).toEqual(['财务明细表', '查询顾问/门店业绩']);

  const nav = drawerOf(app, 'pages/index/index');
  // Cancel keeps the drawer open.
  await nav.getByText('退出系统').click();
  await expect(app.getByText('确定退出吗?')).toBeVisible();
  await app.locator('.van-dialog').getByRole('button', { name: '取消' }).click();
  await expect(nav).toBeVisible();
  // Cancelling must leave the stored sign-in untouched; after 确定 the same key has to be gone.
  expect(await app.evaluate(() => localStorage.getItem('loginInfo'))).not.toBeNull();

  await nav.getByText('退出系统').click();
  await app.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await expect(app.getByText('退出成功！')).toBeVisible();
  expect(await app.evaluate(() => localStorage.getItem('loginInfo'))).toBeNull();
  await expect(app.locator('[data-page="pages/login/login"]')).toBeVisible({ timeout: 4000 });
  // A single page left on the stack means that the home page is no longer beneath the sign-in
  // screen to go back to.
  expect(await app.evaluate(() => (globalThis as unknown as { __yoga: { stack(): unknown[] } }).__yoga.stack().length)).toBe(1);
  // The session is over on the server too.
  const status = await app.evaluate(() => fetch('/Function/SystemSetup/CampusAction.php?type=SelectCustomerCapital&page=1&limit=10').then((r) => r.status));
  expect(status).toBe(401);
});

// Each row becomes a test of its own. The second array is the full list of groups in order; the
// third names groups that must be absent and may be empty.
for (const [account, shown, hidden] of [
  ['demo1', ['教培管理', '约课系统', '财务', '课程评价管理', '数据分析', '群发短信', '系统设置'], []],
  ['demo8', ['约课系统', '财务', '课程评价管理', '数据分析', '系统设置'], ['教培管理', '群发短信']],
] as const) {
  test(`${account}: the drawer's groups`, async ({ app }) => {
    await signedInHome(app, account);
    await openDrawer(app, 'pages/index/index');
    const headers = (await drawerOf(app, 'pages/index/index').locator('.drawer-menu__header .drawer-menu__label').allInnerTexts()).map((t) => t.trim());
    expect(headers).toEqual([...shown]);
    for (const h of hidden) expect(headers).not.toContain(h);
  });
}

test('one group is open at a time, and the open group carries over to the next page', async ({ app }) => {
  await signedInHome(app, 'demo1');
  await openDrawer(app, 'pages/index/index');
  const nav = drawerOf(app, 'pages/index/index');
  const header = (label: string) => nav.locator('.drawer-menu__header', { hasText: label });
  await header('财务').click();
  // 财务 is open at this moment, so this tap has to close it as well as open 约课系统.
  await header('约课系统').click();
  await expect(header('约课系统')).toHaveAttribute('aria-expanded', 'true');
  await expect(header('财务')).toHaveAttribute('aria-expanded', 'false');
  await nav.locator('[data-path="pages/class/announcement"]').click();
  await expect.poll(() => topPath(app)).toBe('pages/class/announcement');
  await openDrawer(app, 'pages/class/announcement');
  const next = drawerOf(app, 'pages/class/announcement');
  // Nothing was tapped in this page's drawer yet, so the open state can only have come along from
  // the page before.
  await expect(next.locator('.drawer-menu__header', { hasText: '约课系统' })).toHaveAttribute('aria-expanded', 'true');
  // Tapping the open group closes it.
  await next.locator('.drawer-menu__header', { hasText: '约课系统' }).click();
  await expect(next.locator('.drawer-menu__header', { hasText: '约课系统' })).toHaveAttribute('aria-expanded', 'false');
});
