// The home road: a campus consultant signs in, lands on the home screen with
// its shortcuts and the announcements of campus 136, and opens one.
import { test, expect, signInAs, topPath } from './fixture';

const SHORTCUTS = ['客资搜索', '新增客资', '客资列表', '工作台', '财务明细', '业绩查询', '会员卡列表'];

test('role 5 lands on home, sees the announcements of campus 136 and opens one', async ({ app, server }, info) => {
  await signInAs(app, 'demo5');
  const home = app.locator('[data-page="pages/index/index"]');
  await expect(home).toBeVisible({ timeout: 5000 });
  await expect(home.getByText('瑜伽汇')).toBeVisible();
  await expect(home.locator('.home__tile')).toHaveText(SHORTCUTS);

  // The list the home screen shows is campus 136's, in the server's order.
  const listed = await app.evaluate(async (url) => {
    const res = await fetch(`${url}/Function/CustomerCapital/actionxs.php?type=list_gonggao&campus=136`, { credentials: 'include' });
    return ((await res.json()) as { data: { title: string; content: string }[] }).data;
  }, server.url);
  expect(listed.length).toBeGreaterThan(2);
  const rows = home.locator('.home__notice');
  await expect(rows).toHaveText(listed.map((r, i) => `${i + 1}${r.title}`));
  await app.screenshot({ path: info.outputPath('home.png') });

  // Open the announcement whose body has a picture and paragraphs.
  const withPicture = listed.findIndex((r) => r.content.includes('<img') && r.content.includes('<p'));
  expect(withPicture).toBeGreaterThanOrEqual(0);
  await rows.nth(withPicture).click();
  const detail = app.locator('[data-page="pages/index/gonggao"]');
  await expect(detail).toBeVisible();
  await expect(detail.locator('.notice__title')).toHaveText(listed[withPicture]!.title);
  await expect(detail.getByText('公告详情')).toBeVisible();
  // The body is rewritten for the screen: pictures fit, the first paragraph has its margin.
  const body = detail.locator('.notice__body');
  await expect(body.locator('img').first()).toHaveAttribute('style', /max-width: 100%/);
  await expect(body.locator('p').first()).toHaveAttribute('style', /margin-left:\s*15px/);
  await expect(body.locator('p').nth(1)).not.toHaveAttribute('style', /.+/);
  // The picture loads after the body is drawn: wait for it, and see that it is a real picture.
  const picture = body.locator('img').first();
  await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)).toBe(true);
  await app.screenshot({ path: info.outputPath('home-detail.png') });

  // Back keeps the home screen as it was.
  await app.goBack();
  await expect(home).toBeVisible();
  expect(await topPath(app)).toBe('pages/index/index');
  await expect(rows).toHaveCount(listed.length);
});

test('the shortcuts open their pages: the workbench and the card list', async ({ app }) => {
  await signInAs(app, 'demo5');
  const home = app.locator('[data-page="pages/index/index"]');
  await expect(home).toBeVisible({ timeout: 5000 });
  for (const [label, path] of [['工作台', 'pages/class/zhou'], ['会员卡列表', 'pages/class/club_card']] as const) {
    await home.getByRole('button', { name: label }).click();
    await expect.poll(() => topPath(app)).toBe(path);
    await app.goBack();
    await expect.poll(() => topPath(app)).toBe('pages/index/index');
  }
});
