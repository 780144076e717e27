/*
 * Drives the dormant and active member segments and the text-message pages in the browser, then
 * checks the outcome against the server's database. The common road is to sign in, reach a page
 * through the drawer menu, search a segment and send from the form behind the extra icon. A send
 * needs a search before it, since the form refuses otherwise. Whether a send was recorded is
 * judged by the size of sms_sends before and after the tap. Other tests cover the life of a
 * template, what a consultant is refused, and paging of the active list.
 */
import type { Page } from '@playwright/test';
import { test, expect, fromDrawerMenu, readDb, topPath } from './fixture';
import { callIn, pick, row, signedIn, toastWith, top } from './system-kit';

const XS = '/Function/CustomerCapital/actionxs.php';

/** Opens the filter drawer, sets the threshold and confirms. */
async function search(app: Page, frequency: string): Promise<void> {
  // The filter control is matched by either of two selectors, and `first` settles on one element
  // when both match.
  await top(app).locator('[data-icon="filter"], .slider__filter').first().click();
  const drawer = top(app).locator('.side-drawer');
  await expect(drawer).toBeVisible();
  // Some callers pass an empty string, which leaves the threshold blank.
  await drawer.locator('input[aria-label="阈值"]').fill(frequency);
  await drawer.getByRole('button', { name: '确认筛选' }).click();
}

/**
 * Ends once the template id row has a value. The choice fills that row, so waiting for it keeps a
 * following submit from going out before the template has been taken over.
 */
async function chooseTemplate(app: Page, name: string): Promise<void> {
  await top(app).locator('.combo-box__input').click();
  await top(app).locator('.combo-box__option', { hasText: name }).first().click();
  await expect(row(app, '模板id').locator('input')).not.toHaveValue('');
}

/**
 * Counts the whole table, so callers compare with a count of their own taken just before the send,
 * not with a fixed number. COUNT returns one row even for an empty table, which is why the result
 * is asserted to be present.
 */
const sends = (dir: string) => readDb<{ n: number }>(dir, 'SELECT COUNT(*) AS n FROM sms_sends')!.n;

test.describe('member follow-up and text messages', () => {
  test('a dormant member is visited and texted from a template; the record agrees with the outbox', async ({ app, server }) => {
    await signedIn(app, 'demo1');
    await fromDrawerMenu(app, '约课系统', '沉睡用户', 'pages/class/chenshui');
    await expect(top(app).getByText('请先点击右上角搜索按钮后， 再展示数据')).toBeVisible();
    await search(app, '30');
    const cards = top(app).locator('[data-member]');
    await expect(cards.first()).toBeVisible();
    // The cards drawn now become the expected number of recipients further down, so the whole
    // segment has to be on screen at this point.
    const count = await cards.count();
    // The id is kept so that the same member can be found in the database and again on the list,
    // whatever position the card then has.
    const cid = Number(await cards.first().getAttribute('data-member'));
    // Both job columns are read before the visit, because saving the visit form must leave them as
    // they were.
    const jobBefore = readDb<{ j: number; b: string }>(server.dataDir, 'SELECT ProfessionalBackgroundType AS j, ProfessionalBackground AS b FROM leads WHERE id = ?', cid)!;
    await app.screenshot({ path: 'test-results/followup-dormant.png' });

    // A visit with "无效", the pre-filled job untouched.
    await cards.first().getByRole('button', { name: '回访' }).click();
    await expect.poll(() => topPath(app)).toBe('pages/class/chenshuihuifang');
    await pick(app, '回访情况', '无效');
    // With "无效" chosen there is no row for a next visit, so the form can be submitted without a
    // date.
    await expect(row(app, '下次回访')).toHaveCount(0);
    await app.screenshot({ path: 'test-results/followup-visit.png' });
    await top(app).getByRole('button', { name: '提交' }).click();
    await expect(toastWith(app, '新增成功！')).toBeVisible();
    // The page returns to the list some time after the toast, so the path is polled and not read
    // once.
    await expect.poll(() => topPath(app)).toBe('pages/class/chenshui');
    expect(readDb(server.dataDir, 'SELECT ProfessionalBackgroundType AS j, ProfessionalBackground AS b FROM leads WHERE id = ?', cid)).toEqual(jobBefore);
    await top(app).locator(`[data-member="${cid}"]`).getByRole('button', { name: '查看' }).click();
    await expect.poll(() => topPath(app)).toBe('pages/class/huifang');
    // The choice "无效" appears in the history with its level, as "无效1级".
    await expect(top(app).locator('[data-visit]').first()).toContainText('无效1级');
    await app.goBack();
    await expect.poll(() => topPath(app)).toBe('pages/class/chenshui');

    // Texting the segment: two quick taps make one send.
    await top(app).locator('[data-icon="extra"]').click();
    await expect.poll(() => topPath(app)).toBe('pages/duanxin/fasong');
    await chooseTemplate(app, '沉睡会员唤醒');
    // Counted after the template is chosen and right before the taps, so the difference comes from
    // them alone.
    const before = sends(server.dataDir);
    await top(app).getByRole('button', { name: '立即提交' }).dblclick();
    await expect(toastWith(app, '发送完成')).toBeVisible();
    // A second send might be written a little after the first toast. Without this pause the count
    // could be read too early and pass by luck.
    await app.waitForTimeout(500);
    expect(sends(server.dataDir)).toBe(before + 1);
    // The count has just risen by one, so the row with the highest id is the send made above.
    const record = readDb<{ id: number; all_counts: number; template_id: string }>(server.dataDir, 'SELECT id, all_counts, template_id FROM sms_sends ORDER BY id DESC LIMIT 1')!;
    expect([record.all_counts, record.template_id]).toEqual([count, 'SMS_2001']);
    // The outbox holds one row per recipient: the cards on screen, all_counts and the outbox rows
    // must be the same number.
    expect(readDb<{ n: number }>(server.dataDir, 'SELECT COUNT(*) AS n FROM sms_outbox WHERE send_id = ?', record.id)!.n).toBe(count);

    // The send records show it first.
    await app.goBack();
    await fromDrawerMenu(app, '群发短信', '短信发送记录', 'pages/duanxin/jilv');
    // Taking the first entry also checks the order, newest on top.
    const first = top(app).locator('[data-send]').first();
    await expect(first).toContainText('沉睡会员唤醒');
    await expect(first).toContainText(`计划总条数${count}`);
    await app.screenshot({ path: 'test-results/followup-records.png' });
  });

  test('sending before any search is refused and writes no record', async ({ app, server }) => {
    await signedIn(app, 'demo1');
    await fromDrawerMenu(app, '约课系统', '活跃用户', 'pages/class/huoyue');
    await top(app).locator('[data-icon="extra"]').click();
    await expect.poll(() => topPath(app)).toBe('pages/duanxin/fasong');
    await chooseTemplate(app, '活跃会员感谢');
    const before = sends(server.dataDir);
    await top(app).getByRole('button', { name: '立即提交' }).click();
    // The toast comes first, so the count below is read after the page has answered the tap.
    await expect(toastWith(app, '请先搜索会员')).toBeVisible();
    expect(sends(server.dataDir)).toBe(before);
  });

  test('templates are added, changed with awkward content, and deleted', async ({ app, server }) => {
    await signedIn(app, 'demo1');
    await fromDrawerMenu(app, '群发短信', '短信模板设置', 'pages/duanxin/duanxinguanli');
    await top(app).getByRole('button', { name: '新增模板' }).click();
    await expect.poll(() => topPath(app)).toBe('pages/duanxin/duanxinxinzeng');
    await top(app).getByRole('button', { name: '提交' }).click();
    // The untouched form is refused, and the same form is then filled in without being opened
    // again.
    await expect(toastWith(app, '请模板未填写')).toBeVisible();
    await row(app, '模板名称').locator('input').fill('e2e模板');
    await row(app, '模板id').locator('input').fill('E2E_1');
    await row(app, '模板内容').locator('textarea').fill('初稿');
    await top(app).getByRole('button', { name: '提交' }).click();
    await expect(toastWith(app, '新增成功！')).toBeVisible();
    await expect.poll(() => topPath(app)).toBe('pages/duanxin/duanxinguanli');

    // The characters &, =, # and % and the line break carry meaning in URLs and form bodies.
    // Unencoded, the text would be cut at "&" and "会员=VIP" would arrive as a field of its own, so
    // an exact match proves the encoding on the way.
    const content = '满100减20&会员=VIP#1 折扣50%\n第二行';
    const card = top(app).locator('article', { hasText: 'e2e模板' });
    await card.getByRole('button', { name: '修改' }).click();
    await expect.poll(() => topPath(app)).toBe('pages/duanxin/duanxinxiugai');
    await expect(row(app, '模板id').locator('input')).toHaveValue('E2E_1');
    // A blank name is refused and the form keeps its values.
    await row(app, '模板名称').locator('input').fill('  ');
    await top(app).getByRole('button', { name: '提交' }).click();
    await expect(toastWith(app, '新增失败！')).toBeVisible();
    await expect(row(app, '模板名称').locator('input')).toHaveValue('  ');
    await row(app, '模板名称').locator('input').fill('e2e模板');
    await row(app, '模板内容').locator('textarea').fill(content);
    await top(app).getByRole('button', { name: '提交' }).click();
    await expect.poll(() => topPath(app)).toBe('pages/duanxin/duanxinguanli');
    // Read from the table itself, so a page that merely shows its own copy of the text cannot
    // satisfy the check.
    expect(readDb<{ t: string }>(server.dataDir, "SELECT template_info AS t FROM sms_templates WHERE template_id = 'E2E_1'")!.t).toBe(content);
    // The change form gets the stored content back unaltered.
    await top(app).locator('article', { hasText: 'e2e模板' }).getByRole('button', { name: '修改' }).click();
    await expect(row(app, '模板内容').locator('textarea')).toHaveValue(content);
    // Leaves the change form without saving, which puts the template list back on top for the
    // deletion.
    await app.goBack();

    await top(app).locator('article', { hasText: 'e2e模板' }).getByRole('button', { name: '删除' }).click();
    // The confirm dialog is looked up in the whole app instead of inside `top`, and the deletion
    // goes ahead after its button is pressed.
    await app.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
    await expect(toastWith(app, '删除成功')).toBeVisible();
    await expect(top(app).locator('article', { hasText: 'e2e模板' })).toHaveCount(0);
  });

  test('a consultant sends from a segment but cannot reach the templates or records', async ({ app, server }) => {
    await signedIn(app, 'demo5');
    await fromDrawerMenu(app, '约课系统', '活跃用户', 'pages/class/huoyue');
    await top(app).locator('[data-icon="menu"]').click();
    // Finding this group first proves the menu is drawn. Otherwise the zero count on the next
    // check would also pass on a menu that had not appeared yet.
    await expect(top(app).locator('nav.drawer-menu .drawer-menu__header', { hasText: '约课系统' })).toHaveCount(1);
    await expect(top(app).locator('nav.drawer-menu .drawer-menu__header', { hasText: '群发短信' })).toHaveCount(0);
    await app.keyboard.press('Escape');
    // Playwright clicks the centre of an element by default; the position moves the click to 380,
    // 400 within the overlay.
    await top(app).locator('.van-overlay:visible').first().click({ position: { x: 380, y: 400 } });
    await search(app, '');
    await expect(top(app).locator('[data-member]').first()).toBeVisible();
    await top(app).locator('[data-icon="extra"]').click();
    await chooseTemplate(app, '活跃会员感谢');
    const before = sends(server.dataDir);
    await top(app).getByRole('button', { name: '立即提交' }).click();
    await expect(toastWith(app, '发送完成')).toBeVisible();
    expect(sends(server.dataDir)).toBe(before + 1);
    // A hidden menu entry says nothing about the server, so the three operations are also called
    // directly and must answer 403. `as const` keeps the methods as the literals 'POST' and 'GET'
    // instead of plain strings.
    for (const [type, method, fields] of [
      ['template_set', 'POST', { id: '', template_name: 'x', template_id: 'x', template_info: 'x' }],
      ['template_del', 'POST', { tid: '1' }],
      ['message_log', 'GET', { page: '1', limit: '50' }],
    ] as const) {
      expect((await callIn(app, `${XS}?type=${type}`, method, fields)).status).toBe(403);
    }
  });

  test('the active list pages past 50 rows', async ({ app }) => {
    await signedIn(app, 'demo1');
    await fromDrawerMenu(app, '约课系统', '活跃用户', 'pages/class/huoyue');
    await search(app, '');
    const cards = top(app).locator('[data-member]');
    // The first page is exactly 50 rows, so any higher count later means that a second page was
    // added.
    await expect(cards).toHaveCount(50);
    // Tries the scroll up to five times and stops as soon as more than 50 cards are there. One
    // round waits 1100 + 100 + 400 ms, so the pauses add up to 8 seconds at most.
    for (let i = 0; i < 5 && (await cards.count()) <= 50; i++) {
      await app.waitForTimeout(1100);
      // Going to the top first makes the next move to the bottom a real change of position;
      // scrolling to where the element already stands fires no scroll event.
      await top(app).evaluate((el) => el.scrollTo(0, 0));
      await app.waitForTimeout(100);
      await top(app).evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await app.waitForTimeout(400);
    }
    // The last move to the bottom may still be bringing its page.
    await expect.poll(() => cards.count()).toBeGreaterThan(50);
  });
});
