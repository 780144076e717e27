// The statistics pickers offer only what the user may see: a campus principal
// (demo3, campus 25) is offered its own campus and its own campus's staff; the
// administrator every campus.
import type { Locator, Page } from '@playwright/test';
import { test, expect, fromDrawerMenu, openPage, readDb, signInAs } from './fixture';

const screenOf = (app: Page, path: string) => app.locator(`[data-page="${path}"]`);

/**
 * Returns only when the landing page is visible, so callers can navigate straight away without
 * racing the move that follows sign-in.
 */
async function signedIn(app: Page, account: string): Promise<void> {
  await signInAs(app, account);
  await expect(app.locator('[data-page="pages/index/index"]')).toBeVisible();
}

/** The texts of the open picker's column. */
async function pickerTexts(app: Page, field: Locator): Promise<string[]> {
  await field.click();
  // Restricted to visible items, so that columns of closed pickers still in the page are not
  // counted.
  const items = app.locator('.van-picker-column__item:visible');
  // allInnerTexts does not wait: read before the column is drawn, it would return an empty list.
  await expect(items.first()).toBeVisible();
  const texts = (await items.allInnerTexts()).map((t) => t.trim());
  // Closes by cancelling, so reading the options does not change the filter.
  await app.locator('.van-picker__cancel:visible').click();
  return texts;
}

test('demo3 is offered its own campus on the statistics pickers and its own campus’s staff; demo1 every campus', async ({ app, server }) => {
  const name = (id: number) => readDb<{ NameofCampus: string }>(server.dataDir, 'SELECT NameofCampus FROM campuses WHERE id = ?', id)!.NameofCampus;
  const { n: campusCount } = readDb<{ n: number }>(server.dataDir, 'SELECT COUNT(*) AS n FROM campuses')!;
  // Compares the whole column, so this person belongs to campus 12 alone. Someone listed for both
  // 12 and 25 would be a legitimate offer to demo3 and spoil the check below.
  const away = readDb<{ FullName: string }>(server.dataDir, "SELECT FullName FROM staff WHERE AffiliatedCampus = '12' ORDER BY id LIMIT 1")!.FullName;
  const home = readDb<{ FullName: string }>(server.dataDir, "SELECT FullName FROM staff WHERE AffiliatedCampus = '25' AND role = 5 ORDER BY id LIMIT 1")!.FullName;

  await signedIn(app, 'demo3');
  // 会员统计分析: the campus picker of its drawer.
  await fromDrawerMenu(app, '数据分析', '会员统计分析', 'pages/analysis/huiyuan');
  const members = screenOf(app, 'pages/analysis/huiyuan');
  await members.locator('[data-icon="filter"]').click();
  expect(await pickerTexts(app, members.getByLabel('所属校区'))).toEqual([name(25)]);
  await app.screenshot({ path: test.info().outputPath('members-drawer.png') });

  // 客资量趋势: the trend filter's campus picker.
  await openPage(app, 'pages/analysis/information');
  const trend = screenOf(app, 'pages/analysis/information');
  // This picker may carry the extra entry 全部, which is no campus. Once it is dropped, exactly one
  // campus must remain.
  expect((await pickerTexts(app, trend.getByLabel('所属校区'))).filter((t) => t !== '全部')).toEqual([name(25)]);

  // 个人业绩明细(日): the campus and staff boxes.
  await openPage(app, 'pages/analysis/gerenyeji');
  const daily = screenOf(app, 'pages/analysis/gerenyeji');
  await daily.locator('[data-icon="filter"]').click();
  await daily.locator('.sales-field--campus .combo-box__arrow').click();
  // Given an array, toHaveText checks the number of options as well as their text, so a second
  // campus would fail.
  await expect(daily.locator('.sales-field--campus .combo-box__option')).toHaveText([name(25)]);
  await daily.locator('.sales-field--staff input').fill(home);
  // Finding the local consultant first shows that the staff box does offer matches. Otherwise the
  // zero count for the other campus's person could pass on a list that had not loaded.
  await expect(daily.locator('.sales-field--staff .combo-box__option', { hasText: home }).first()).toBeVisible();
  await daily.locator('.sales-field--staff input').fill(away);
  await expect(daily.locator('.sales-field--staff .combo-box__option', { hasText: away })).toHaveCount(0);
  await app.screenshot({ path: test.info().outputPath('daily-drawer.png') });

  // The administrator is offered every campus.
  await app.context().clearCookies();
  await app.goto(`${server.url}/`);
  await signedIn(app, 'demo1');
  await fromDrawerMenu(app, '数据分析', '会员统计分析', 'pages/analysis/huiyuan');
  const all = screenOf(app, 'pages/analysis/huiyuan');
  await all.locator('[data-icon="filter"]').click();
  // One entry per row of campuses; an additional 全部 entry would make the count one too high.
  expect(await pickerTexts(app, all.getByLabel('所属校区'))).toHaveLength(campusCount);
});
