// The league tables against the seeded orders: every figure checked equals a
// sum over the performance query's rows with the same filters.
import type { Page } from '@playwright/test';
import { test, expect, fromDrawerMenu, signInAs, openPage, readDb } from './fixture';

/**
 * Endpoint behind the comparison query; performance() adds type=caiwulist to it.
 */
const XS = '/Function/CustomerCapital/actionxs.php';
/**
 * Scopes locators to one page's root element, so a shared icon or button name is looked up in that
 * page only.
 */
const screen = (app: Page, path: string) => app.locator(`[data-page="${path}"]`);
/**
 * Amounts are compared as whole fen because yuan strings do not multiply exactly in floating
 * point: 0.29 * 100 gives 28.999999999999996, which rounds to 29.
 */
const fen = (yuan: string) => Math.round(Number(yuan) * 100);

/** The eids and amounts of every performance-query row for `q`, fetched as the signed-in user. */
async function performance(app: Page, q: Record<string, string>): Promise<{ eid: number; money: string }[]> {
  // The callback runs inside the browser, so fetch uses the signed-in session. It cannot see this
  // module's constants, which is why the address and the filters are passed in as arguments.
  return app.evaluate(
    async ([url, query]) => {
      // page and limit come after the spread and override any in `query`. The large limit asks for
      // all rows in one reply, since a sum over a single page would be too small.
      const res = await fetch(`${url}&${new URLSearchParams({ ...query, page: '1', limit: '100000' })}`);
      // A null data field counts as no rows, so callers can map and reduce without a check.
      return (((await res.json()) as { data: { eid: number; money: string }[] | null }).data ?? []).map((r) => ({ eid: r.eid, money: r.money }));
    },
    [`${XS}?type=caiwulist`, q] as const,
  );
}

/** What the rows credit a staff member: their own entries' yeji and their split shares. */
function credited(dataDir: string, eids: number[], staffId: number): number {
  // Builds one SQL term: the fen total of a yeji column over the rows whose adviser column is the
  // staff member, so a text value of 12.34 adds 1234. SUM over no rows gives NULL, and the outer
  // COALESCE turns that into 0 so one empty term cannot make the whole addition NULL.
  const share = (adviser: string, yeji: string) => `COALESCE(SUM(CASE WHEN ${adviser} = @id THEN CAST(ROUND(CAST(${yeji} AS REAL) * 100) AS INTEGER) ELSE 0 END), 0)`;
  // Adds the four terms. The main share goes to the entry's own adviser, or to the order's when
  // the entry has none. A person named in two columns of one entry gets both shares. json_each
  // lets the whole eid list travel as one bound parameter, and a repeated eid still counts once.
  const row = readDb<{ fen: number }>(
    dataDir,
    `SELECT ${share('COALESCE(e.adviser, o.adviser)', 'e.yeji')} + ${share('e.f1adviser', 'e.f1yeji')} + ${share('e.f2adviser', 'e.f2yeji')} + ${share('e.f3adviser', 'e.f3yeji')} AS fen
       FROM order_entries e JOIN orders o ON o.kid = e.kid WHERE e.id IN (SELECT value FROM json_each(@eids))`,
    { id: staffId, eids: JSON.stringify(eids) },
  );
  return row?.fen ?? 0;
}

test('the personal league table ranks by credited performance over the performance query, with medals', async ({ app, server }) => {
  await signInAs(app, 'demo1');
  await expect(app.locator('[data-page="pages/index/index"]')).toBeVisible();
  await fromDrawerMenu(app, '财务', '排名-个人', 'pages/ranking/ranking');
  const page = screen(app, 'pages/ranking/ranking');
  await expect(page.getByText('请先点击右上角搜索按钮后， 再展示数据')).toBeVisible();

  // A campus and the basis 收款时间.
  await page.locator('[data-icon="filter"]').click();
  await page.getByLabel('所属校区').click();
  // Confirms whichever campus the picker offers first. Its id is read back from the request below
  // instead of being fixed here.
  await app.locator('.van-picker__confirm:visible').click();
  await page.getByLabel('排名按照').click();
  await app.locator('.van-picker-column__item:visible', { hasText: '收款时间' }).click();
  await app.locator('.van-picker__confirm:visible').click();
  // The wait is registered before the click, otherwise a quick reply could arrive unseen.
  const replied = app.waitForResponse((r) => r.url().includes('type=paiming_geren_new'));
  await page.getByRole('button', { name: '确认筛选' }).click();
  const reply = await replied;
  const sent = new URLSearchParams(reply.request().postData() ?? '');
  // The choice made under 排名按照 travels in campus0, while paiming is a separate field that still
  // carries 录入时间.
  expect(sent.get('campus0')).toBe('收款时间');
  expect(sent.get('paiming')).toBe('录入时间');
  const data = ((await reply.json()) as { data: { id: number; FullName: string; yeji: string }[] }).data;
  expect(data.length).toBeGreaterThan(0);
  await expect(page.locator('.league-row')).toHaveCount(data.length);
  await expect(page.locator('.league-row').first().locator('img')).toHaveAttribute('alt', '第1名');
  await app.screenshot({ path: test.info().outputPath('ranking.png') });

  // Reuses the campus the page really sent, so both sides cover the same orders.
  const rows = await performance(app, { campus: sent.get('campus')! });
  const eids = rows.map((r) => r.eid);
  // Recomputes each row from the database, and the name passed to expect tells which person
  // differs when one fails.
  for (const r of data) expect(fen(r.yeji), r.FullName).toBe(credited(server.dataDir, eids, r.id));
  await expect(page.locator('.league-row').first()).toContainText(`￥${data[0]!.yeji}`);
});

test('the zero-performance list lists exactly the consultants without performance', async ({ app, server }) => {
  await signInAs(app, 'demo1');
  await expect(app.locator('[data-page="pages/index/index"]')).toBeVisible();
  // This page asks for its list on opening, without a filter, so the wait has to start before
  // openPage.
  const replied = app.waitForResponse((r) => r.url().includes('type=paiming_geren_0'));
  await openPage(app, 'pages/ranking/duck');
  const { count } = (await (await replied).json()) as { count: number };
  const page = screen(app, 'pages/ranking/duck');
  await expect(page.locator('.slider__title')).toHaveText(`鸭蛋 共${count}条`);

  // An empty filter set takes in every campus.
  const eids = (await performance(app, {})).map((r) => r.eid);
  // Packs all ids into one row, the shape this readDb call is typed for. The inner ORDER BY fixes
  // the order that the names are compared in below.
  const consultants = readDb<{ ids: string }>(server.dataDir, 'SELECT json_group_array(id) AS ids FROM (SELECT id FROM staff WHERE role = 5 ORDER BY id)')!;
  // Zero means the credited fen add up to exactly 0, whether there are no entries or the entries
  // cancel out.
  const none = (JSON.parse(consultants.ids) as number[]).filter((id) => credited(server.dataDir, eids, id) === 0);
  expect(count).toBe(none.length);
  const names = none.slice(0, 5).map((id) => readDb<{ FullName: string }>(server.dataDir, 'SELECT FullName FROM staff WHERE id = ?', id)!.FullName);
  // Given an array, toHaveText checks number and order as well as text, so the table must show
  // just these names, five at most, by ascending id.
  await expect(page.locator('tbody tr td:first-child')).toHaveText(names, { timeout: 5000 });
  await app.screenshot({ path: test.info().outputPath('duck.png') });
});

test('the store league table sums each campus over the performance query; the area-manager table ranks by completion', async ({ app }) => {
  await signInAs(app, 'demo1');
  await expect(app.locator('[data-page="pages/index/index"]')).toBeVisible();
  await openPage(app, 'pages/ranking/shop');
  const shop = screen(app, 'pages/ranking/shop');
  await expect(shop.getByText('请先筛选后，再查看数据')).toBeVisible();
  await shop.locator('[data-icon="filter"]').click();
  // Without exact, the name would match any button whose label contains an "a".
  await shop.getByRole('button', { name: 'A', exact: true }).click();
  const replied = app.waitForResponse((r) => r.url().includes('type=paiming_mendians'));
  await shop.getByRole('button', { name: '确认筛选' }).click();
  const reply = await replied;
  expect(new URLSearchParams(reply.request().postData() ?? '').get('jibie')).toBe('A');
  const info = ((await reply.json()) as { data: { info: { id: number; yeji: string; dengji: string }[] } }).data.info;
  expect(info.length).toBeGreaterThan(0);
  await expect(shop.locator('.league-row')).toHaveCount(info.length);
  await expect(shop.locator('.league-row__grade').first()).toHaveText('A级');
  // Only the first three campuses are checked, as each needs its own query. The sum is over money,
  // not over the split yeji that credited() uses, and is built in fen so that rounding errors do
  // not pile up.
  for (const r of info.slice(0, 3)) expect(fen(r.yeji)).toBe((await performance(app, { campus: String(r.id) })).reduce((s, p) => s + fen(p.money), 0));
  await app.screenshot({ path: test.info().outputPath('shop.png') });

  // The area page is expected to ask for the current month by itself. getMonth counts from 0, so
  // June gives 5 + 1 and is sent as "6" without a leading zero.
  const now = new Date();
  const areaReply = app.waitForResponse((r) => r.url().includes('type=paiming_qujings'));
  await openPage(app, 'pages/ranking/area');
  const area = screen(app, 'pages/ranking/area');
  const got = await areaReply;
  const sent = new URLSearchParams(got.request().postData() ?? '');
  expect([sent.get('nian'), sent.get('yue'), sent.get('limit')]).toEqual([String(now.getFullYear()), String(now.getMonth() + 1), '5']);
  const body = (await got.json()) as { biaotou: string; data: { FullName: string; wanchenglv: string; data: unknown[] }[] };
  await expect(area.locator('.slider__title')).toHaveText(body.biaotou);
  await expect(area.locator('.area-row')).toHaveCount(body.data.length, { timeout: 5000 });
  // Keeps only digits and the decimal point, so a figure such as "完成率 85.5%" becomes 85.5.
  const rates = (await area.locator('.area-row__line .area-row__figure').filter({ hasText: '完成率' }).allInnerTexts()).map((t) => Number(t.replace(/[^\d.]/g, '')));
  // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
  // Equal rates may stand next to each other.
  expect([...rates].sort((a, b) => b - a)).toEqual(rates);
  // nth counts from 0, so this is the fourth area, which must have no campus lines drawn at this
  // point.
  await expect(area.locator('.area-row').nth(3).locator('.area-campus')).toHaveCount(0);
  await app.screenshot({ path: test.info().outputPath('area.png') });
});

test('the campus performance analysis opens with a GET and shows each campus total with its shares', async ({ app }) => {
  await signInAs(app, 'demo1');
  await expect(app.locator('[data-page="pages/index/index"]')).toBeVisible();
  const opened = app.waitForResponse((r) => r.url().includes('type=paiming_fenxi'));
  await openPage(app, 'pages/analysis/performance');
  const reply = await opened;
  expect(reply.request().method()).toBe('GET');
  const data = ((await reply.json()) as { data: { id: number; zongyeji: string; wangluozhanbi: number }[] }).data;
  const page = screen(app, 'pages/analysis/performance');
  await expect(page.locator('.perf-analysis__card')).toHaveCount(data.length);
  const first = data[0]!;
  // One campus is enough here: its total must equal the sum of money over its own query rows.
  expect(fen(first.zongyeji)).toBe((await performance(app, { campus: String(first.id) })).reduce((s, p) => s + fen(p.money), 0));
  // The share arrives in hundredths of a percent, so 1234 is shown as 12.34%.
  await expect(page.locator('[data-figure="wangluozhanbi"]').first()).toContainText(`${first.wangluozhanbi / 100}%`);
  await app.screenshot({ path: test.info().outputPath('performance.png') });

  await openPage(app, 'pages/analysis/network');
  const online = screen(app, 'pages/analysis/network');
  // The network page is checked only for drawing a card, and none of its figures are compared.
  await expect(online.locator('.perf-analysis__card').first()).toBeVisible();
  await app.screenshot({ path: test.info().outputPath('network.png') });
});

test('the trial-class teachers page by 10 and show the rate with "%"', async ({ app }) => {
  await signInAs(app, 'demo1');
  await expect(app.locator('[data-page="pages/index/index"]')).toBeVisible();
  const opened = app.waitForResponse((r) => r.url().includes('type=tiyan_teacher'));
  await openPage(app, 'pages/analysis/tiyanlaoshi');
  const body = (await (await opened).json()) as { count: number; data: { FullName: string; chengjiaolv: number }[] };
  const page = screen(app, 'pages/analysis/tiyanlaoshi');
  // The first page holds ten cards at most: a count of 23 gives 10 and a count of 7 gives 7.
  await expect(page.locator('.trial-card')).toHaveCount(Math.min(10, body.count));
  // This rate is already a percentage and is shown as received, unlike wangluozhanbi above, which
  // is divided by 100.
  await expect(page.locator('.trial-card').first()).toContainText(`${body.data[0]!.chengjiaolv}%`);
  await app.screenshot({ path: test.info().outputPath('tiyanlaoshi.png') });
});
