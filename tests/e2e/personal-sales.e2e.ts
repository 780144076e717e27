// Personal sales against the seeded orders: a consultant's daily figures add
// up to the month of their monthly row.
import type { Page } from '@playwright/test';
import { test, expect, fromDrawerMenu, signInAs } from './fixture';

/**
 * These are the keys of the amounts in a monthly row, and the position is the month counted from
 * 0, as in Date.
 */
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'] as const;
/**
 * Amounts are compared as whole hundredths of a yuan, so sums are exact. The rounding is needed
 * because 19.99 * 100 gives 1998.9999999999998 in floating point.
 */
const fen = (yuan: string) => Math.round(Number(yuan) * 100);
const screen = (app: Page, path: string) => app.locator(`[data-page="${path}"]`);

/** Confirms the year picker on the year it opens on (the current one). */
async function confirmYear(app: Page, page: ReturnType<typeof screen>): Promise<void> {
  await page.getByLabel('选择年份').click();
  await app.locator('.jp-time-picker:visible').getByRole('button', { name: '确定' }).click();
}

// The monthly reply decides what the daily page is asked for: the person and month with the
// highest amount are taken from it, entered in the daily form, and the day amounts are summed and
// compared with that one month.
test("a consultant's daily figures add up to the monthly row", async ({ app }) => {
  await signInAs(app, 'demo1');
  await expect(app.locator('[data-page="pages/index/index"]')).toBeVisible();
  await fromDrawerMenu(app, '数据分析', '个人业绩明细(月)', 'pages/analysis/huiyuanxiangqing');
  const monthly = screen(app, 'pages/analysis/huiyuanxiangqing');
  await expect(monthly.getByText('请先点击右上角搜索按钮后， 再展示数据')).toBeVisible();

  await monthly.locator('[data-icon="filter"]').click();
  await monthly.getByLabel('所属校区').click();
  await app.locator('.van-picker__confirm:visible').click();
  // The campus the picker started on is read back from the field, because the result chips and the
  // daily form need its name.
  const campus = await monthly.getByLabel('所属校区').inputValue();
  await confirmYear(app, monthly);
  const year = String(new Date().getFullYear());
  await expect(monthly.getByLabel('选择年份')).toHaveValue(year);
  await app.screenshot({ path: test.info().outputPath('monthly-drawer.png') });
  // The closing & keeps out type=personal_order_month, which begins with the same text.
  const replied = app.waitForResponse((r) => r.url().includes('type=personal_order&'));
  await monthly.getByRole('button', { name: '确认筛选' }).click();
  const reply = await replied;
  const sent = new URL(reply.url()).searchParams;
  expect([sent.get('year'), sent.get('name'), sent.get('limit')]).toEqual([year, '', '100']);
  const rows = ((await reply.json()) as { data: ({ id: number; FullName: string } & Record<string, string>)[] }).data;
  expect(rows.length).toBeGreaterThan(0);
  // Each row has its own tab, and the tabs follow the order of the rows, so a row index can be
  // used with nth below.
  await expect(monthly.getByRole('tab')).toHaveCount(rows.length);
  await expect(monthly.locator('.sales-result__chip')).toHaveText([campus, '顾问：', `选择年份:${year}`]);

  // The consultant and month with the most sales.
  let best = { row: 0, month: 0, fen: 0 };
  // Only a strictly greater amount replaces the best so far, so the first one wins a tie. If every
  // amount were 0, the start values would remain: the first row and January.
  rows.forEach((r, row) => MONTHS.forEach((m, month) => fen(r[m]!) > best.fen && (best = { row, month, fen: fen(r[m]!) })));
  const person = rows[best.row]!;
  await monthly.getByRole('tab').nth(best.row).click();
  await expect(monthly.locator('.sales-line').nth(best.month)).toHaveText(`${best.month + 1}月￥${person[MONTHS[best.month]]}`);
  const chart = JSON.parse((await monthly.locator('.stat-chart').getAttribute('data-chart')) ?? '{}') as { kind: string; series: { name: string; data: number[] }[] };
  expect(chart.kind).toBe('area');
  expect(chart.series[0]!.name).toBe('每月(单位：万元)');
  // The chart is in units of 10,000 yuan, which is 1e6 hundredths, with two decimals: 1234567
  // gives 1.23.
  expect(chart.series[0]!.data[best.month]).toBe(Number((best.fen / 1e6).toFixed(2)));
  await app.screenshot({ path: test.info().outputPath('monthly.png') });

  await fromDrawerMenu(app, '数据分析', '个人业绩明细(日)', 'pages/analysis/gerenyeji');
  const daily = screen(app, 'pages/analysis/gerenyeji');
  await expect(daily.getByText('请先点击右上角搜索按钮后， 再展示数据')).toBeVisible();
  await daily.locator('[data-icon="filter"]').click();
  for (const [box, text] of [['campus', campus], ['staff', person.FullName]] as const) {
    await daily.locator(`.sales-field--${box} input`).fill(text);
    await daily.locator(`.sales-field--${box} .combo-box__option`, { hasText: text }).first().click();
  }
  await confirmYear(app, daily);
  await daily.getByLabel('选择月份').click();
  // hasText matches parts of a text, so 1月 also finds 11月 and 2月 finds 12月. first() settles it, as
  // the months are listed in ascending order.
  await app.locator('.van-picker-column__item:visible', { hasText: `${best.month + 1}月` }).first().click();
  await app.locator('.van-picker__confirm:visible').click();
  await expect(daily.getByLabel('选择月份')).toHaveValue(`${best.month + 1}月`);
  await app.screenshot({ path: test.info().outputPath('daily-drawer.png') });
  const dayReplied = app.waitForResponse((r) => r.url().includes('type=personal_order_month'));
  await daily.getByRole('button', { name: '确认筛选' }).click();
  const dayReply = await dayReplied;
  const daySent = new URL(dayReply.url()).searchParams;
  // The parameter month carries the year, and days carries 31- followed by the month number. The
  // 31 stays the same for shorter months, so April is sent as 31-4.
  expect([daySent.get('month'), daySent.get('days'), daySent.get('name')]).toEqual([year, `31-${best.month + 1}`, person.FullName]);
  const dayRows = ((await dayReply.json()) as { data: { id: number }[] }).data;
  // The daily rows need not come in the order of the monthly ones, so the person is found by id. A
  // missing person gives -1 and fails the next line.
  const at = dayRows.findIndex((r) => r.id === person.id);
  expect(at).toBeGreaterThanOrEqual(0);
  await daily.getByRole('tab').nth(at).click();

  // Day 0 of a month is the last day of the month before it. For February best.month is 1, and new
  // Date(2026, 2, 0) gives 28.
  const days = new Date(Number(year), best.month + 1, 0).getDate();
  await expect(daily.locator('.sales-line')).toHaveCount(days);
  await expect(daily.locator('.sales-line').last()).toContainText(`${days}号`);
  // The amounts shown on the page are summed, not those in the reply, so a day left out of the
  // list would be noticed.
  const amounts = (await daily.locator('.sales-line__amount').allInnerTexts()).map((t) => fen(t.replace('￥', '')));
  expect(amounts.reduce((s, v) => s + v, 0)).toBe(best.fen);
  await app.screenshot({ path: test.info().outputPath('daily.png') });
});

test('a campus principal sees the monthly sales of the home campus', async ({ app }) => {
  await signInAs(app, 'demo3');
  await expect(app.locator('[data-page="pages/index/index"]')).toBeVisible();
  await fromDrawerMenu(app, '数据分析', '个人业绩明细(月)', 'pages/analysis/huiyuanxiangqing');
  const monthly = screen(app, 'pages/analysis/huiyuanxiangqing');
  await monthly.locator('[data-icon="filter"]').click();
  // No campus is chosen here, unlike in the test above; the year alone has to be enough to get
  // rows.
  await confirmYear(app, monthly);
  const replied = app.waitForResponse((r) => r.url().includes('type=personal_order&'));
  await monthly.getByRole('button', { name: '确认筛选' }).click();
  const rows = ((await (await replied).json()) as { data: { NameofCampus: string }[] }).data;
  expect(rows.length).toBeGreaterThan(0);
  await expect(monthly.getByRole('tab')).toHaveCount(rows.length);
  // The open tab has twelve lines, one for each month of the year.
  await expect(monthly.locator('.sales-line')).toHaveCount(12);
  await app.screenshot({ path: test.info().outputPath('monthly-principal.png') });
});
