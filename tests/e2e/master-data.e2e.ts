/*
 * Drives the settings screens in a browser and checks what they store, partly on screen and partly
 * in the server's database. Each test signs in, goes through the settings menu and works on
 * whatever page top(app) finds at that moment, so the locators built here stay usable after the
 * app moves to another page. Steps within a test build on each other: records added early are
 * edited, deleted or looked up later, and the log test reads the entries left by its own contract
 * number changes. Refusals are tested beside successes, by the toast and by what stays unchanged.
 */
import type { Page } from '@playwright/test';
import { test, expect, openPage, readDb, topPath, writeDb } from './fixture';
import { fromSettingsMenu, pick, row, signedIn, toastWith, top } from './system-kit';

/**
 * The pattern is anchored at both ends, so 崇川 finds only a row with exactly that name and not one
 * whose name merely contains it. The name goes into the pattern unescaped, so it must hold no
 * characters special to a regular expression. The has locator is searched for inside each row.
 */
const tableRow = (app: Page, name: string) => top(app).locator('.md-table__row').filter({ has: app.locator('.md-table__name', { hasText: new RegExp(`^${name}$`) }) });
const tab = (app: Page, name: string) => top(app).locator('.van-tab', { hasText: new RegExp(`^${name}$`) });
/**
 * Without exact, Playwright matches part of a name: 提交 would also find 立即提交, and 删除 would also
 * find 删除南通.
 */
const button = (app: Page, name: string) => top(app).getByRole('button', { name, exact: true });

/**
 * Accepts either wording of the confirm button and waits until no dialog is visible, so the next
 * click is not covered. A closed dialog does not mean the action succeeded: deleting 苏州 closes it
 * too and is then refused, so callers check the outcome themselves.
 */
async function confirmDialog(app: Page): Promise<void> {
  const dialog = app.locator('.van-dialog:visible');
  await dialog.getByRole('button', { name: /确认|确定/ }).click();
  await expect(dialog).toBeHidden();
}

test.describe('master data of the system settings', () => {
  test('channels: a sub-channel added shows in the lead form; a blanked name is refused', async ({ app }) => {
    await signedIn(app, 'demo1');
    await fromSettingsMenu(app, '渠道来源管理', 'pages/system/channel/list');
    // The first-level channel is read from the page instead of being fixed here, and the same name
    // is picked again in the lead form at the end.
    const first = (await top(app).locator('.van-tab').first().textContent())?.trim() ?? '';
    await top(app).locator('[data-icon="add"]').first().click();
    await expect.poll(() => topPath(app)).toBe('pages/system/channel/addChannel');
    // Only the second level is filled, so the first submit must be refused. The text is not
    // entered again before the second submit, which therefore also shows that a refusal keeps the
    // form's content.
    await row(app, '二级渠道').locator('input').fill('浏览器渠道');
    await button(app, '提交').click();
    await expect(toastWith(app, '请将信息填写完整！')).toBeVisible();
    await pick(app, '一级渠道', first);
    await button(app, '提交').click();
    await expect(toastWith(app, '新增成功！')).toBeVisible();
    await expect.poll(() => topPath(app), { timeout: 5000 }).toBe('pages/system/channel/list');
    // Exactly one row: the refused submit before the successful one must not have stored a channel
    // as well.
    await expect(tableRow(app, '浏览器渠道')).toHaveCount(1);
    await app.screenshot({ path: 'test-results/channel-list.png' });

    await tableRow(app, '浏览器渠道').getByRole('button', { name: '编辑' }).click();
    await expect.poll(() => topPath(app)).toBe('pages/system/channel/editorial_office');
    // Spaces instead of an empty field, so a check for zero length alone would let this name
    // through.
    await row(app, '二级渠道').locator('input').fill('   ');
    await button(app, '编辑').click();
    await expect(toastWith(app, '请填写二级渠道名称')).toBeVisible();
    await expect.poll(() => topPath(app)).toBe('pages/system/channel/editorial_office');

    await openPage(app, 'pages/customer/addCustomer');
    await expect.poll(() => topPath(app)).toBe('pages/customer/addCustomer');
    // The second-level choices depend on the first level, so the parent of the new channel is
    // picked before the second picker is opened.
    await pick(app, '一级渠道', first);
    await row(app, '二级渠道').click();
    await expect(top(app).locator('.van-popup:visible .van-picker-column__item', { hasText: '浏览器渠道' })).toHaveCount(1);
  });

  test('residences: areas and cities added and deleted; what leads name stays', async ({ app, server }) => {
    await signedIn(app, 'demo3');
    await fromSettingsMenu(app, '居住地管理', 'pages/system/residence/list');
    await expect(tab(app, '苏州')).toHaveCount(1);
    await top(app).locator('[data-icon="add"]').first().click();
    await row(app, '市名称').locator('input').fill('南通');
    await button(app, '提交').click();
    await expect.poll(() => topPath(app), { timeout: 5000 }).toBe('pages/system/residence/list');
    // Two areas are added so that one is left after the first deletion, to show that only the
    // chosen area goes. The city's tab is picked on every pass because 新增区 adds to the selected
    // city, which the form's heading then confirms.
    for (const area of ['崇川', '通州']) {
      await tab(app, '南通').click();
      await button(app, '新增区').click();
      await expect(top(app).getByText('在南通市下面添加区')).toBeVisible();
      await row(app, '区名称').locator('input').fill(area);
      await button(app, '提交').click();
      await expect.poll(() => topPath(app), { timeout: 5000 }).toBe('pages/system/residence/list');
    }
    await tab(app, '南通').click();
    await expect(top(app).locator('.slider__title')).toHaveText('居住地管理（共2条）');
    await tableRow(app, '崇川').getByRole('button', { name: '删除' }).click();
    await expect(app.locator('.van-dialog:visible')).toContainText('区域名称 崇川');
    await confirmDialog(app);
    await expect(tableRow(app, '崇川')).toHaveCount(0);
    await expect(tableRow(app, '通州')).toHaveCount(1);
    // The city must stay selected after an area is deleted, since the next button carries the
    // selected city's name.
    await expect(tab(app, '南通')).toHaveClass(/van-tab--active/);
    await app.screenshot({ path: 'test-results/residence-list.png' });

    // 南通 still holds 通州 here, so a city without leads can be deleted together with a remaining
    // area.
    await button(app, '删除南通').click();
    await confirmDialog(app);
    await expect(tab(app, '南通')).toHaveCount(0);
    expect(readDb(server.dataDir, "SELECT 1 FROM residence_cities WHERE city = '南通'")).toBeUndefined();

    // 苏州 is the first tab; leads live there.
    await tab(app, '苏州').click();
    // The counterpart to 南通: leads live in this city, so the confirmed deletion is refused and the
    // tab stays.
    await button(app, '删除苏州').click();
    await confirmDialog(app);
    await expect(toastWith(app, '该市仍有客资，不能删除')).toBeVisible();
    await expect(tab(app, '苏州')).toHaveCount(1);
  });

  test('card items: courses of two campuses; an edit that opens one keeps the other', async ({ app, server }) => {
    await signedIn(app, 'demo7');
    await fromSettingsMenu(app, '成交卡项管理', 'pages/system/card/list');
    await top(app).locator('[data-icon="add"]').first().click();
    await expect.poll(() => topPath(app)).toBe('pages/system/card/addCard');
    await top(app).locator('.combo-box__input').first().click();
    await top(app).getByText('大课', { exact: true }).first().click();
    await row(app, '请输入卡名').locator('input').fill('浏览器年卡');
    const campusRow = (name: string) => top(app).locator('.md-table__row', { hasText: name });
    const popup = top(app).locator('.card-form__popup');
    for (const campus of ['苏州观前校区', '苏州金鸡湖校区']) {
      await campusRow(campus).getByRole('button', { name: '编辑' }).click();
      // The tiles must be there before 全选 is clicked, or there might be nothing to select yet.
      await expect(popup.locator('.card-form__tile').first()).toBeVisible();
      await popup.getByRole('button', { name: '全选' }).click();
      await app.screenshot({ path: 'test-results/card-item-popup.png' });
      // A click near the overlay's corner, outside the popup, closes it. There is no confirm step,
      // so the ticks have to survive the closing. Waiting for the popup to hide keeps it from
      // covering the next campus row.
      await app.locator('.van-overlay:visible').last().click({ position: { x: 5, y: 5 } });
      await expect(popup).toBeHidden();
    }
    await button(app, '立即提交').click();
    await expect(toastWith(app, '新增成功')).toBeVisible();
    await expect.poll(() => topPath(app), { timeout: 6000 }).toBe('pages/system/card/list');
    const saved = readDb<{ id: number; kids: string }>(server.dataDir, "SELECT id, kids FROM card_items WHERE cardName = '浏览器年卡'")!;
    // Picks from the saved course ids those whose course belongs to the campus. Both sides are
    // wrapped in commas so that only whole ids match: 12 is sought as ",12,", found in ",12,25,"
    // but not in ",112,". The result keeps the saved order and goes on describing the card as
    // first stored, because saved is not read again after the edit.
    const at = (campus: number) =>
      saved.kids.split(',').filter((k) => readDb(server.dataDir, "SELECT 1 FROM courses WHERE kid = ? AND instr(',' || campus || ',', ?) > 0", Number(k), `,${campus},`));
    expect(at(12).length).toBeGreaterThan(0);
    expect(at(25).length).toBeGreaterThan(0);

    await tab(app, '大课').click();
    await tableRow(app, '浏览器年卡').getByRole('button', { name: '编辑' }).click();
    await expect.poll(() => topPath(app)).toBe('pages/system/card/edit');
    // Only this campus is opened during the edit. The other campus's popup stays closed, so its
    // courses must come from the stored card and not from anything ticked on this page.
    await campusRow('苏州观前校区').getByRole('button', { name: '编辑' }).click();
    await popup.getByRole('button', { name: '全不选' }).click();
    await app.locator('.van-overlay:visible').last().click({ position: { x: 5, y: 5 } });
    await button(app, '立即提交').click();
    await expect(toastWith(app, '修改成功')).toBeVisible();
    // The whole string is compared, so order counts as well: were "3,8,9" saved with 8 and 9 at
    // campus 25, "8,9" would have to remain.
    await expect.poll(() => readDb<{ kids: string }>(server.dataDir, 'SELECT kids FROM card_items WHERE id = ?', saved.id)?.kids).toBe(at(25).join(','));
  });

  test('pools, then the log: allocation counts, a used number refused, a voided one restored; entries name the user', async ({ app, server }) => {
    await signedIn(app, 'demo1');
    await fromSettingsMenu(app, '合同编号分配', 'pages/system/contract/list');
    const pool = top(app).locator('.pool').filter({ hasText: '苏州观前校区' });
    await expect(pool).toContainText('总数量：40');
    await pool.getByRole('button', { name: '新增' }).click();
    const dialog = app.locator('.van-dialog:visible');
    // The range includes both ends: 100789 - 100678 + 1 = 112 numbers, which takes the total from
    // 40 to 152. With all of them unused, 140 unused means 28 were so before.
    await dialog.locator('input').fill('100678-100789');
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(dialog).toBeHidden();
    await expect(pool).toContainText('总数量：152');
    await expect(pool).toContainText('未使用：140');

    await pool.getByRole('button', { name: '作废' }).click();
    await expect.poll(() => topPath(app)).toBe('pages/system/contract/cancel');
    await expect(top(app).locator('.slider__title')).toHaveText('合同编号分配(苏州观前校区)');
    const voidField = top(app).locator('input[name="str_zuofei"]');
    await voidField.fill('100000');
    // The page has two 确定 buttons: the first belongs to voiding, the last to restoring.
    await top(app).getByRole('button', { name: '确定' }).first().click();
    await expect(toastWith(app, '合同编号100000已使用，不能作废')).toBeVisible();
    await expect(voidField).toHaveValue('100000');
    await top(app).locator('input[name="str_quxiaozuofei"]').fill('100036');
    await top(app).getByRole('button', { name: '确定' }).last().click();
    await expect(toastWith(app, '成功！')).toBeVisible();
    await expect(top(app).locator('[data-state="unused"]')).toContainText('100036');
    await app.screenshot({ path: 'test-results/contract-numbers.png' });

    await top(app).locator('[data-icon="back"]').click();
    await expect.poll(() => topPath(app)).toBe('pages/system/contract/list');
    // The log: the changes above, by the acting user; a filter kept while the drawer opens and closes.
    await fromSettingsMenu(app, '日志', 'pages/system/rizhi/rizhi');
    const cards = top(app).locator('.log__card');
    // The newest entry comes first, and restoring 100036 was the last change made.
    await expect(cards.first()).toContainText('取消作废合同编号：100036');
    await expect(cards.first()).toContainText('操作用户名：林静怡');
    // One entry stands for the whole range of 112 numbers, not one for each number.
    await expect(top(app).locator('.log__card', { hasText: '新增合同编号' })).toHaveCount(1);
    const entries = readDb<{ joined: string }>(server.dataDir, "SELECT group_concat(yonghu || kezi || content, '|') AS joined FROM operation_log")!.joined;
    expect(entries).not.toMatch(/demo2026|Secret/i);

    await top(app).locator('[data-icon="filter"]').first().click();
    await top(app).locator('input[name="contents"]').fill('合同编号');
    await top(app).getByRole('button', { name: '确认筛选' }).click();
    // The two are the added range and the restored number; the refused voiding of 100000 left no
    // entry.
    await expect(cards).toHaveCount(2);
    await top(app).locator('[data-icon="filter"]').first().click();
    await expect(top(app).locator('input[name="contents"]')).toHaveValue('');
    // Clicks beside the drawer to close it without confirming. Its emptied field must not replace
    // the filter in force, so scrolling to the end may not bring in unfiltered entries. The pause
    // matters because a count of 2 would pass at once, before a late page arrived.
    await app.mouse.click(10, 400);
    await top(app).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await app.waitForTimeout(500);
    await expect(cards).toHaveCount(2);
    await app.screenshot({ path: 'test-results/log.png' });
  });

  test('the log of a supervisor of one campus: the entries of that campus’s records, none of another’s', async ({ app, server }) => {
    const own = readDb<{ c: string }>(server.dataDir, "SELECT AffiliatedCampus AS c FROM staff WHERE AccountNumber = 'demo7'")!.c.split(',')[0]!;
    // The lowest campus id other than the supervisor's first one.
    const other = readDb<{ id: number }>(server.dataDir, 'SELECT id FROM campuses WHERE id <> ? ORDER BY id LIMIT 1', Number(own))!.id;
    // Both entries share time, user and the start of the content, so the filter text below matches
    // both. Only the campus can then explain why a single card is left.
    const entry = "INSERT INTO operation_log (time, yonghu, kezi, content, campus) VALUES ('2026-01-01 10:00:00', '林测试', ?, ?, ?)";
    writeDb(server.dataDir, entry, '本校客', '操作关联客资：范围本校', own);
    writeDb(server.dataDir, entry, '他校客', '操作关联客资：范围他校', String(other));
    await signedIn(app, 'demo7');
    await fromSettingsMenu(app, '日志', 'pages/system/rizhi/rizhi');
    await top(app).locator('[data-icon="filter"]').first().click();
    await top(app).locator('input[name="contents"]').fill('操作关联客资：范围');
    await top(app).getByRole('button', { name: '确认筛选' }).click();
    const cards = top(app).locator('.log__card');
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText('范围本校');
    await app.screenshot({ path: 'test-results/log-own-campus.png' });
  });
});
