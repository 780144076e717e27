// Announcement management: the administrator opens the list from the drawer,
// publishes an announcement with a picture to two campuses, finds it in the
// list, reads its detail and deletes it again.
import type { Page } from '@playwright/test';
import { test, expect, fromDrawerMenu, openPage, signInAs, topPath } from './fixture';

/** A 2 x 2 PNG, drawn for this test. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * One stored announcement as the list operation returns it. Publishing to two campuses makes two
 * of these, equal in title and different in `xid`, the campus number; `xiaoqu` is the campus name.
 */
interface Row {
  id: number;
  title: string;
  xid: number;
  xiaoqu: string;
  img: string;
  tuijian: number;
  content: string;
}

/**
 * Fetches from inside the page so that the request carries the signed-in session. The address is
 * passed as an argument because the function runs in the browser and cannot see this scope. `T` is
 * only a cast: nothing checks the shape of the reply.
 */
async function api<T>(page: Page, url: string): Promise<T> {
  return page.evaluate(async (u) => (await fetch(u, { credentials: 'include' })).json() as Promise<T>, url);
}

test('role 1 publishes to two campuses, finds it, reads it and deletes it', async ({ app, server }, info) => {
  await signInAs(app, 'demo1');
  await expect(app.locator('[data-page="pages/index/index"]')).toBeVisible({ timeout: 5000 });

  await fromDrawerMenu(app, '约课系统', '公告列表', 'pages/class/announcement');
  const list = app.locator('[data-page="pages/class/announcement"]');
  await expect(list).toBeVisible();
  // The starting count is the base of every later total: two more after publishing, one more after
  // the deletion. The numbers therefore do not depend on how many announcements were there before.
  const before = await api<{ count: number }>(app, `${server.url}/Function/CustomerCapital/actionxs.php?type=list_gonggao&campus=&page=1&limit=100`);
  await expect(list.locator('.notices-bar__count')).toHaveText(`共${before.count}条`);
  await expect(list.locator('.notice-card')).toHaveCount(before.count);
  await app.screenshot({ path: info.outputPath('list.png') });

  // The publish form: every check stops at the first missing field.
  await list.getByRole('button', { name: '发布公告' }).click();
  const form = app.locator('[data-page="pages/class/add_announcement"]');
  await expect(form).toBeVisible();
  const campuses = await api<{ data: { id: number; NameofCampus: string }[] }>(app, `${server.url}/Function/SystemSetup/CampusAction.php?type=SelectCustomerCapital&page=1&limit=999`);
  // Keys of an object are text, but `names[136]` still finds the campus with the numeric id 136.
  const names = Object.fromEntries(campuses.data.map((c) => [c.id, c.NameofCampus]));
  await expect(form.locator('.van-checkbox')).toHaveCount(campuses.data.length);

  // Submitting the untouched form must stop at the check and leave the form open for the steps
  // below.
  await form.getByRole('button', { name: '提交' }).click();
  await expect(app.locator('.van-toast', { hasText: '请将信息填写完整！' })).toBeVisible();

  // The time in the title makes it unique to this run, so filtering by title finds only the rows
  // made here.
  const title = `瑜伽垫更换通知 ${Date.now()}`;
  await form.getByPlaceholder('请输入公告标题').fill(title);
  await form.locator('.van-checkbox', { hasText: names[136]! }).click();
  await form.locator('.van-checkbox', { hasText: names[25]! }).click();
  await form.getByRole('switch', { name: '推荐幻灯' }).click();
  // The wait for the file chooser starts before the click that opens it, or the event could pass
  // unnoticed.
  const chooser = app.waitForEvent('filechooser');
  await form.getByRole('button', { name: '上传图片' }).click();
  await (await chooser).setFiles({ name: 'mat.png', mimeType: 'image/png', buffer: PNG });
  const thumb = form.locator('.publish__thumb');
  await expect(thumb).toBeVisible();
  // The form is submitted only after the upload shows 100%, so the picture is there to be stored
  // with it.
  await expect(form.locator('.van-progress__portion')).toHaveAttribute('style', /width: 100%/);
  // The two paragraphs are counted again on the detail page.
  await form.getByPlaceholder('详情内容(必填)').fill('<p>本周起更换全部瑜伽垫。</p><p>请会员自带毛巾。</p>');
  await app.screenshot({ path: info.outputPath('form.png') });
  await form.getByRole('button', { name: '提交' }).click();
  await expect(app.locator('.van-toast', { hasText: '新增成功！' })).toBeVisible();

  // 2000 ms later a fresh list replaces the form; the opener stays below it.
  await expect(list.first()).toBeAttached();
  await expect.poll(() => topPath(app), { timeout: 4000 }).toBe('pages/class/announcement');
  // The opener and the fresh list share one page name, so `list` now matches both; `:visible`
  // picks the one on top.
  const fresh = app.locator('[data-page="pages/class/announcement"]:visible');
  // One submission adds a row for each chosen campus: with 6 before, the bar reads 8.
  await expect(fresh.locator('.notices-bar__count')).toHaveText(`共${before.count + 2}条`);
  const stored = (await api<{ data: Row[] }>(app, `${server.url}/Function/CustomerCapital/actionxs.php?type=list_gonggao&campus=`)).data.filter((r) => r.title === title);
  // The comparison must be numeric, as the default sort orders as text and would put 136 before
  // 25.
  expect(stored.map((r) => r.xid).sort((a, b) => a - b)).toEqual([25, 136]);
  // `every` is true for an empty list as well; the line above has already proved that there are
  // two rows.
  expect(stored.every((r) => r.tuijian === 1 && /\/uploads\/[\w-]+\.png$/.test(r.img))).toBe(true);
  // The locator stays live, so the same name counts two cards now and one after the deletion.
  const cards = fresh.locator('.notice-card', { hasText: title });
  await expect(cards).toHaveCount(2);

  // The detail of the campus-136 copy.
  const card136 = cards.filter({ hasText: names[136]! });
  await card136.click();
  const detail = app.locator('[data-page="pages/class/gonggao"]');
  await expect(detail).toBeVisible();
  await expect(detail.locator('.notice__title')).toHaveText(title);
  await expect(detail.getByText(names[136]!, { exact: true })).toBeVisible();
  // The whole text is compared, so nothing may follow the label: no link was typed into the form.
  await expect(detail.locator('.notice__link')).toHaveText('外部链接：');
  await expect(detail.locator('.notice__body p')).toHaveCount(2);
  // Drawn as it comes: no style is added to the first paragraph here.
  await expect(detail.locator('.notice__body p').first()).not.toHaveAttribute('style', /.+/);
  // A picture that fails to load has a natural width of 0; 2 is the width of the PNG uploaded
  // above.
  await expect(detail.locator('.notice__img')).toHaveJSProperty('naturalWidth', 2);
  await app.screenshot({ path: info.outputPath('detail.png') });
  await app.goBack();

  // Delete: "取消" keeps it, "确认删除" removes only that row.
  await card136.getByRole('button', { name: '删除' }).click();
  const dialog = fresh.locator('.van-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('是否删除该公告?');
  // Gives the dialog time to finish its opening transition, so that the screenshot shows it fully
  // drawn.
  await app.waitForTimeout(400);
  await app.screenshot({ path: info.outputPath('delete-dialog.png') });
  // The dialog opens over the list without becoming a page of its own.
  expect(await topPath(app)).toBe('pages/class/announcement');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  // Checked after the dialog has gone, so a card removed by "取消" would show here.
  await expect(cards).toHaveCount(2);

  await card136.getByRole('button', { name: '删除' }).click();
  await dialog.getByRole('button', { name: '确认删除' }).click();
  await expect(app.locator('.van-toast', { hasText: '删除成功' })).toBeVisible();
  await expect(dialog).toBeHidden();
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText(names[25]!);
  await expect(fresh.locator('.notices-bar__count')).toHaveText(`共${before.count + 1}条`);
  // Asks the server again, because a card could vanish from the screen while its row stayed
  // stored.
  const left = (await api<{ data: Row[] }>(app, `${server.url}/Function/CustomerCapital/actionxs.php?type=list_gonggao&campus=`)).data.filter((r) => r.title === title);
  expect(left.map((r) => r.xid)).toEqual([25]);
});

test('a campus consultant lists the announcements of their own campuses only', async ({ app }) => {
  await signInAs(app, 'demo5');
  await expect(app.locator('[data-page="pages/index/index"]')).toBeVisible({ timeout: 5000 });
  await fromDrawerMenu(app, '约课系统', '公告列表', 'pages/class/announcement');
  const list = app.locator('[data-page="pages/class/announcement"]');
  await expect(list.locator('.notice-card').first()).toBeVisible();
  // The campuses come from what the sign-in left in the browser, not from a constant, so the test
  // follows the account's own data.
  const campusOf = await app.evaluate(() => (JSON.parse(localStorage.getItem('loginInfo') ?? '{}') as { AffiliatedCampus: string }).AffiliatedCampus);
  const own = await app.evaluate(async (c) => {
    const res = await fetch(`/Function/CustomerCapital/actionxs.php?type=list_gonggao&page=1&limit=100&campus=${encodeURIComponent(c)}`);
    return ((await res.json()) as { data: { xiaoqu: string }[] }).data.map((r) => r.xiaoqu);
  }, campusOf);
  // The page must draw as many cards as the server returns for those campuses, which relies on
  // them all fitting on the page's first load.
  await expect(list.locator('.notice-card')).toHaveCount(own.length);
  // The set checks each campus name once, however many cards share it.
  for (const xiaoqu of new Set(own)) await expect(list.locator('.notice-card', { hasText: `所属校区：${xiaoqu}` }).first()).toBeVisible();
  await expect(list.locator('.list-footer')).toHaveAttribute('data-state', '2');
});

test('the management detail draws the body sanitised and follows only http(s) links', async ({ app }) => {
  // The detail page takes the whole row as JSON in its address. The body holds two traps that
  // write different values, 1 from the image's error handler and 2 from the script, so a failure
  // tells which one ran.
  const row = (url: string) => ({
    id: 1,
    title: '链接',
    xiaoqu: '滨湖校区',
    sj: '2026-01-01 09:00:00',
    url,
    img: '',
    content: '<p>正文</p><img src="x" onerror="window.__hit=1"><script>window.__hit=2</script>',
  });
  // The page is opened once per round; `:visible` keeps the locator on the one shown now.
  const detail = app.locator('[data-page="pages/class/gonggao"]:visible');
  for (const [url, linked] of [
    ['https://example.com/a?b=1&c=2', true],
    ['javascript:window.__hit=3', false],
    ['www.example.com', false],
  ] as const) {
    // The encoding is needed because the first link holds `?`, `&` and `=`, which would otherwise
    // split the parameter.
    await openPage(app, `pages/class/gonggao?index=${encodeURIComponent(JSON.stringify(row(url)))}`);
    await expect(detail.locator('.notice__link')).toHaveText(`外部链接：${url}`);
    // Every link is shown as text, but only the one with an http(s) scheme becomes an anchor; a
    // bare host name stays text.
    await expect(detail.locator('.notice__link a')).toHaveCount(linked ? 1 : 0);
    if (linked) await expect(detail.locator('.notice__link a')).toHaveAttribute('href', url);
    await expect(detail.locator('.notice__body p')).not.toHaveAttribute('style', /.+/);
    expect(await detail.locator('.notice__body').innerHTML()).not.toMatch(/onerror|script/i);
  }
  // Stays undefined as long as neither trap has run; the markup check above looks at the text,
  // this one at the effect.
  expect(await app.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
});
