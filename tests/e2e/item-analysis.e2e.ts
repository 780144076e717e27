// The item analyses against the seeded orders: a row's seven categories add
// up to the performance query's total for that campus or consultant, and the
// detail it opens repeats the row's amounts.
import type { Locator, Page } from '@playwright/test';
import { test, expect, fromDrawerMenu, signInAs } from './fixture';

const XS = '/Function/CustomerCapital/actionxs.php';
/**
 * The order is part of the check: the rows of the detail table and the values of its chart are
 * compared with the amounts in this order.
 */
const KEYS = ['dake', 'xiaoke', 'tisheng', 'jiaopei', 'chuzhika', 'qita', 'sijiao'] as const;
const screen = (app: Page, path: string) => app.locator(`[data-page="${path}"]`);
/**
 * Turns an amount in yuan into whole hundredths, so that sums can be compared exactly. Rounding is
 * needed because 19.99 * 100 gives 1998.9999999999998 in floating point, which becomes 1999.
 */
const fen = (yuan: string) => Math.round(Number(yuan) * 100);
/**
 * Amounts arrive as strings, while the id and the number of deposits are numbers. Campus rows
 * carry NameofCampus and consultant rows FullName, so both are optional and `walkRow` takes the
 * one that is there.
 */
type Row = Record<(typeof KEYS)[number] | 'dj_total', string> & { id: number; dj_num: number; NameofCampus?: string; FullName?: string };

/** The performance query's rows for `q`, fetched as the signed-in user. */
async function performance(app: Page, q: Record<string, string>): Promise<{ money: string; adviser: string; jiaokuanleixing: string }[]> {
  // The callback runs in the browser and cannot see variables of the test, so the address and the
  // query are handed over as an argument.
  return app.evaluate(
    async ([url, query]) => {
      // The huge limit brings all rows in one page, since a sum over part of them would not match
      // the analysis. Page and limit stand after the spread and so win over the same names in `q`.
      const res = await fetch(`${url}&${new URLSearchParams({ ...query, page: '1', limit: '100000' })}`);
      // A null `data` becomes an empty list, whose sum is 0.
      return ((await res.json()) as { data: { money: string; adviser: string; jiaokuanleixing: string }[] | null }).data ?? [];
    },
    [`${XS}?type=caiwulist`, q] as const,
  );
}
/**
 * dj_total stays out of the sum because it is not among KEYS; the deposits are compared on their
 * own in the campus test.
 */
const total = (r: Row) => KEYS.reduce((s, k) => s + fen(r[k]), 0);

/** Expands the row and checks its figures; then opens the detail from its shares and checks the table against the row. */
async function walkRow(app: Page, list: Locator, row: Row, detailPath: string, shot: string) {
  const card = list.locator(`.item-row[data-id="${row.id}"]`);
  await card.getByRole('button', { name: '展开' }).click();
  await expect(card.getByRole('button', { name: '收起' })).toBeVisible();
  await expect(card.locator('[data-figure="dj_num"] b')).toHaveText(String(row.dj_num));
  // The list shows two decimals whatever the reply holds, so "120" is expected as "120.00".
  for (const k of KEYS) await expect(card.locator(`[data-figure="${k}"] b`)).toHaveText(Number(row[k]).toFixed(2));
  await app.screenshot({ path: test.info().outputPath(`${shot}-list.png`) });

  // The wait starts before the click, since a quick reply could otherwise arrive unnoticed.
  const detailReply = app.waitForResponse((r) => /type=(xiaoqu|guwen)_details/.test(r.url()));
  await card.locator('.item-row__band').click();
  const reply = await detailReply;
  const detail = screen(app, detailPath);
  await expect(detail.locator('.slider__title')).toHaveText(row.NameofCampus ?? row.FullName ?? '');
  await expect(detail.locator('tbody tr')).toHaveCount(7);
  // The third column holds the amounts, read back into hundredths for the comparison with the row.
  const amounts = (await detail.locator('tbody tr td:nth-child(3)').allInnerTexts()).map(fen);
  expect(amounts).toEqual(KEYS.map((k) => fen(row[k])));
  const largest = Math.max(...amounts);
  // Passing an array also demands that exactly one row is marked as the largest.
  await expect(detail.locator('tbody tr.item-detail__top td:nth-child(3)')).toHaveText([(largest / 100).toFixed(2)]);
  const chart = JSON.parse((await detail.locator('.stat-chart').getAttribute('data-chart'))!) as { series: { data: { value: number }[] }[] };
  // The chart must show the same seven values in the same order as the table, so the two cannot
  // drift apart.
  expect(chart.series[0]!.data.map((s) => Math.round(s.value * 100))).toEqual(amounts);
  await app.waitForTimeout(600);
  await app.screenshot({ path: test.info().outputPath(`${shot}-detail.png`) });
  // Hands the form fields of the detail request back, so each caller can check which campus or
  // consultant was asked for.
  return new URLSearchParams(reply.request().postData() ?? '');
}

test('the campus item analysis: each category amount adds up to the campus performance, and the detail repeats them', async ({ app }) => {
  await signInAs(app, 'demo1');
  await expect(app.locator('[data-page="pages/index/index"]')).toBeVisible();
  const listed = app.waitForResponse((r) => r.url().includes('fenxi.php?type=xiaoqu'));
  await fromDrawerMenu(app, '财务', '校区品项分析', 'pages/system/xianqufenxi/xianqufenxi');
  const first = await listed;
  // Comparing the entries as a list fixes the names, their order and the blank filters, and fails
  // on an extra field.
  expect([...new URLSearchParams(first.request().postData() ?? '').entries()]).toEqual([['page', '1'], ['limit', '10'], ['campus', ''], ['shoukuan_time', ''], ['create_time', '']]);
  const body = (await first.json()) as { count: number; data: Row[] };
  const list = screen(app, 'pages/system/xianqufenxi/xianqufenxi');
  await expect(list.locator('.item-row')).toHaveCount(body.data.length);
  // State 2 is expected when the first page of 10 already holds all rows, state 0 when more are
  // left to load.
  await expect(list.locator('.list-footer')).toHaveAttribute('data-state', body.count <= 10 ? '2' : '0');

  // The busiest campus: its seven categories add up to its performance rows' total.
  const busiest = [...body.data].sort((a, b) => total(b) - total(a))[0]!;
  const rows = await performance(app, { campus: String(busiest.id) });
  expect(total(busiest)).toBe(rows.reduce((s, r) => s + fen(r.money), 0));
  expect(total(busiest)).toBeGreaterThan(0);
  const deposits = rows.filter((r) => r.jiaokuanleixing === '定金');
  // Number and sum of deposits are derived again from the performance rows of type "定金".
  expect([busiest.dj_num, fen(busiest.dj_total)]).toEqual([deposits.length, deposits.reduce((s, r) => s + fen(r.money), 0)]);

  const sent = await walkRow(app, list, busiest, 'pages/system/xianqufenxi/xiangxi', 'campus');
  expect([...sent.entries()]).toEqual([['page', '1'], ['limit', '100'], ['campus', String(busiest.id)], ['shoukuan_time', ''], ['create_time', '']]);

  // Back on the list, a campus chosen in the drawer counts once confirmed.
  await screen(app, 'pages/system/xianqufenxi/xiangxi').locator('[data-icon="back"]').click();
  await list.locator('[data-icon="filter"]').click();
  await list.getByLabel('所属校区').click();
  // Confirms whichever entry the picker has preselected. The test doesn't name the campus, but
  // reads it from the request that follows.
  await app.locator('.van-picker__confirm:visible').click();
  // Started after the picker is closed, so the reply caught here belongs to the confirmed drawer.
  const applied = app.waitForResponse((r) => r.url().includes('fenxi.php?type=xiaoqu'));
  await list.getByRole('button', { name: '确认筛选' }).click();
  const one = await applied;
  const campus = new URLSearchParams(one.request().postData() ?? '').get('campus');
  // A blank campus would mean that the choice never reached the request, and the list would be
  // unfiltered.
  expect(campus).not.toBe('');
  await expect(list.locator('.item-row')).toHaveCount(1);
  await expect(list.locator('.item-row').first()).toHaveAttribute('data-id', campus!);
});

test('the consultant item analysis for a principal: each consultant of the campus adds up to the rows they are adviser of; the detail goes by uid', async ({ app }) => {
  await signInAs(app, 'demo3');
  await expect(app.locator('[data-page="pages/index/index"]')).toBeVisible();
  const listed = app.waitForResponse((r) => r.url().includes('fenxi.php?type=guwen'));
  await fromDrawerMenu(app, '财务', '顾问品项分析', 'pages/system/guwen/guwen');
  const body = (await (await listed).json()) as { count: number; data: Row[] };
  const list = screen(app, 'pages/system/guwen/guwen');
  await expect(list.locator('.item-row')).toHaveCount(body.data.length);
  expect(body.data.length).toBeGreaterThan(0);

  // No campus is given here, so the comparison rests on the rows the server returns for this
  // principal's session.
  const rows = await performance(app, {});
  // Performance rows name their adviser by full name, so that is what links them to a consultant;
  // one without rows must total 0. The second argument of `expect` puts the name into a failure
  // message.
  for (const r of body.data) expect(total(r), r.FullName).toBe(rows.filter((p) => p.adviser === r.FullName).reduce((s, p) => s + fen(p.money), 0));
  const busiest = [...body.data].sort((a, b) => total(b) - total(a))[0]!;
  expect(total(busiest)).toBeGreaterThan(0);

  const sent = await walkRow(app, list, busiest, 'pages/system/guwen/xiangxi', 'consultant');
  expect([...sent.entries()]).toEqual([['page', '1'], ['limit', '100'], ['uid', String(busiest.id)], ['shoukuan_time', ''], ['create_time', '']]);
});
