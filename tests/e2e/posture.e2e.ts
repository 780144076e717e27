/*
 * Walks through one posture session in the browser, from finding a customer by phone to deleting
 * the entry it created, and tries requests the server has to refuse on the way. The steps build on
 * each other: the shot taken becomes a saved record, the record becomes an entry in the customer's
 * history, and that entry is then reported, edited and removed. Besides looking at the pages, the
 * test reads the database to confirm what was stored, and sends some requests directly with the
 * session of the page.
 */
import type { Page } from '@playwright/test';
import { test, expect, fromDrawerMenu, signInAs, readDb } from './fixture';

// A shot takes a moment, so that "正在拍照" shows; the third room's camera at campus 25 always fails.
test.use({ serverEnv: { CAMERA_DELAY_MS: '400', CAMERA_FAILURE: '0253:500' } });

const screen = (app: Page, path: string) => app.locator(`[data-page="${path}"]`);

/** A pull-down at the top of the page, as a finger would make it. */
async function pullDown(app: Page, path: string): Promise<void> {
  await app.locator(`[data-page="${path}"]`).evaluate((el) => {
    const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: 100, clientY: y });
    // The finger goes down at y 100 and is lifted at 260, a pull of 160 pixels with no touchmove
    // between.
    el.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(100)], changedTouches: [touch(100)], bubbles: true }));
    // touches is empty once the finger is lifted, so the end position can be read only from
    // changedTouches.
    el.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch(260)], bubbles: true }));
  });
}

/** A state-changing request from the app's own page, with its session. */
function api(app: Page, type: string, fields: Record<string, string | number>): Promise<{ status: number; body: { status?: number; msg?: string } }> {
  // The request runs inside the page, so it carries the page's cookies and origin. The field
  // values are turned into text first, because a form body holds nothing else.
  return app.evaluate(
    async ([t, f]) => {
      const res = await fetch(`/Function/CustomerCapital/api.php?type=${t}`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(f as Record<string, string>).toString() });
      // fetch does not throw on a status such as 403, so a refusal comes back as a value the test
      // can check.
      return { status: res.status, body: (await res.json()) as { status?: number; msg?: string } };
    },
    [type, Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]))] as const,
  );
}

test('the posture road: search, shoot, edit, save, see the entry, report, edit it, delete it, and the refusals', async ({ app, server }) => {
  // The customer is taken from an existing posture entry. The counts below need that customer to
  // have exactly one entry at the start.
  const customer = readDb<{ id: number; phone: string; name: string }>(server.dataDir, 'SELECT e.uid AS id, l.CustomerPhone AS phone, l.CustomerName AS name FROM posture_entries e JOIN leads l ON l.id = e.uid LIMIT 1')!;
  await signInAs(app, 'demo5');
  await expect(screen(app, 'pages/index/index')).toBeVisible();
  await fromDrawerMenu(app, null, '体态拍照', 'pages/photograph/search');
  const search = screen(app, 'pages/photograph/search');
  await search.getByPlaceholder('请输入用户手机号').fill('00000000');
  await search.getByRole('button', { name: '搜索' }).click();
  await expect(search.getByText('查无此用户')).toBeVisible();
  // The phone column may hold several numbers separated by commas, and the first one is searched
  // for.
  await search.getByPlaceholder('请输入用户手机号').fill(customer.phone.split(',')[0]!);
  await search.getByRole('button', { name: '搜索' }).click();
  await expect(search.locator('[data-test="details"]')).toContainText(customer.name);
  await expect(search.locator('[data-test="count"]')).toHaveText('共1条历史记录');
  // The message left by the failed search above must be gone after a successful one.
  await expect(search.getByText('查无此用户')).toHaveCount(0);

  // Photographing: the offline camera and the disabled pose cannot be chosen; a failing camera clears "正在拍照".
  await search.getByRole('button', { name: '开始拍照' }).click();
  const shoot = screen(app, 'pages/photograph/picture');
  await expect(shoot.locator('[data-test="who"]')).toContainText(customer.name);
  await expect(shoot.locator('[data-test="camera"]', { hasText: '0252' })).toBeDisabled();
  await expect(shoot.locator('[data-test="pose"]', { hasText: '深蹲' })).toBeDisabled();
  await shoot.locator('[data-test="camera"]', { hasText: '0253' }).click();
  await shoot.getByRole('button', { name: '开始拍照' }).click();
  await expect(app.locator('.van-toast', { hasText: '相机拍照失败' })).toBeVisible();
  // The button has to be usable again after the failure, since the next shot is taken on the same
  // page.
  await expect(shoot.getByRole('button', { name: '开始拍照' })).toBeEnabled();

  await shoot.locator('[data-test="pose"]', { hasText: '背面站姿' }).click();
  await shoot.locator('[data-test="camera"]', { hasText: '0251' }).click();
  await shoot.getByRole('button', { name: '开始拍照' }).click();
  // The configured delay of 400 ms keeps the busy state on screen long enough to be seen here.
  await expect(shoot.getByRole('button', { name: '正在拍照' })).toBeDisabled();
  await expect(shoot.locator('img.pp-picture')).toBeVisible();
  const items = shoot.locator('[data-test="item"]');
  await expect(items).toHaveCount(7);
  // "正常" has no tag here; the five level texts have.
  await expect(items.filter({ hasText: '膝盖超伸' }).locator('[data-test="level"]')).toHaveCount(0);
  await expect(items.filter({ hasText: '骨盆前后倾' }).locator('[data-test="level"]')).toHaveText('受限四级');
  await items.first().locator('[data-field="remarks"]').fill('复测一次');

  // A refused save keeps the edits and shows the server's msg.
  await app.route('**/api.php?type=posture_save', (r) => r.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify({ status: 403, msg: '保存被拒绝' }) }));
  await shoot.getByRole('button', { name: '确认提交' }).click();
  await expect(app.locator('.van-toast', { hasText: '保存被拒绝' })).toBeVisible();
  await expect(items.first().locator('[data-field="remarks"]')).toHaveValue('复测一次');
  // The interception has to be removed before the next click, or the real save would be refused
  // too.
  await app.unroute('**/api.php?type=posture_save');
  await shoot.getByRole('button', { name: '确认提交' }).click();
  await expect(shoot.getByRole('button', { name: '开始拍照' })).toBeVisible();

  // The highest record id is the save just made. The joined shot supplies the picture's url, which
  // is needed for the repeated save below.
  const shot = readDb<{ url: string; contents: string }>(server.dataDir, 'SELECT s.url, r.contents FROM posture_records r JOIN posture_shots s ON s.id = r.shot_id ORDER BY r.id DESC LIMIT 1')!;
  // Comparing the keys as an array also fixes their order in the stored JSON.
  expect(Object.keys(JSON.parse(shot.contents)[0])).toEqual(['id', 'title', 'angle', 'level', 'problem', 'train', 'joint', 'muscle', 'remarks']);
  expect(shot.contents).toContain('复测一次');
  // A forged picture and a second save of the same shot are refused.
  expect((await api(app, 'posture_save', { type: '3', image: '/uploads/forged.png', contents: '[]', uid: customer.id })).status).toBe(403);
  // The picture is a real one this time, so the refusal is recognised by its msg, which says the
  // photo has already been saved.
  expect((await api(app, 'posture_save', { type: '3', image: shot.url, contents: '[]', uid: customer.id })).body.msg).toBe('该照片已保存');

  // Back at the search, a pull-down shows today's entry.
  await app.goBack();
  await pullDown(app, 'pages/photograph/search');
  // One entry from before plus the one just saved makes two.
  await expect(search.locator('[data-test="count"]')).toHaveText('共2条历史记录');
  const today = search.locator('[data-test="entry"]').first();
  await expect(today).toContainText('背面站姿');

  // The report: level colours, "正常" tagged here, pictures by exact title.
  await today.getByRole('button', { name: '查看报告' }).click();
  const report = screen(app, 'pages/photograph/posture');
  const reportItems = report.locator('[data-test="report-item"]');
  await expect(reportItems).toHaveCount(7);
  await expect(reportItems.filter({ hasText: '膝盖超伸' }).locator('[data-test="level"]')).toHaveText('正常');
  expect(await reportItems.filter({ hasText: '左腿xo' }).locator('[data-picture]').getAttribute('data-picture')).toBe('xigaiXO');
  // A title without a picture of its own gives an empty attribute.
  expect(await reportItems.filter({ hasText: '脊柱侧弯' }).locator('[data-picture]').getAttribute('data-picture')).toBe('');
  await expect(reportItems.filter({ hasText: '高低肩' })).toContainText('关节点 \u2002肩关节');
  // getComputedStyle returns colours in the rgb form, so the expected value is written that way.
  const colour = await reportItems.filter({ hasText: '骨盆前后倾' }).locator('[data-test="level"]').evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(colour).toBe('rgb(238, 10, 36)');

  // Edit and save: the report comes back with the change.
  await report.getByRole('button', { name: '编辑数据' }).click();
  const editor = screen(app, 'pages/photograph/Confirmation');
  await expect(editor.locator('[data-test="item"]')).toHaveCount(7);
  await editor.locator('[data-test="item"]').first().locator('[data-field="angle"]').fill('33°');
  await editor.getByRole('button', { name: '确认提交' }).click();
  // Saving leads back to the report, whose first item has to show the new angle without a manual
  // reload.
  await expect(screen(app, 'pages/photograph/posture').locator('[data-test="report-item"]').first()).toContainText('测量结果 \u200233°');

  // Another customer's entry cannot be deleted; the own one is, after the dialog.
  const entryId = readDb<{ id: number }>(server.dataDir, 'SELECT id FROM posture_entries WHERE uid = ? ORDER BY id DESC LIMIT 1', customer.id)!.id;
  // A real lead of campus 25 is paired with a real entry id, so both values exist and only their
  // combination is wrong.
  const other = readDb<{ id: number }>(server.dataDir, 'SELECT id FROM leads WHERE campus = 25 AND id <> ? LIMIT 1', customer.id)!.id;
  expect((await api(app, 'posture_logs_del', { uid: other, id: entryId })).status).toBe(403);
  await app.goBack();
  await search.locator('[data-test="entry"]').first().getByRole('button', { name: '删除' }).click();
  await expect(app.getByText('是否删除这一条历史拍照记录')).toBeVisible();
  await app.getByRole('button', { name: '确认' }).click();
  // The history falls from two entries back to the one it started with.
  await expect(search.locator('[data-test="entry"]')).toHaveCount(1);
  // The row has to be gone from the table as well, not just from the list; readDb gives undefined
  // when nothing matches.
  expect(readDb(server.dataDir, 'SELECT id FROM posture_entries WHERE id = ?', entryId)).toBeUndefined();
});
