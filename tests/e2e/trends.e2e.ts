import type { Page } from '@playwright/test';
import { test, expect, signInAs, openPage } from './fixture';

interface Drawn {
  kind: string;
  categories: number[];
  series: { name: string; data: (number | string)[] }[];
}

async function drawn(app: Page, path: string): Promise<Drawn> {
  return JSON.parse((await app.locator(`[data-page="${path}"] .stat-chart`).getAttribute('data-chart')) ?? '{}') as Drawn;
}

const two = (n: number) => String(n).padStart(2, '0');
const now = new Date();
const thisMonth = `${now.getFullYear()}-${two(now.getMonth() + 1)}`;
const daysNow = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();

test('the lead trend draws the month, then a year, and back to the month without the other choices', async ({ app }) => {
  await signInAs(app, 'demo1');
  await expect(app.locator('[data-page="pages/index/index"]')).toBeVisible();
  await app.locator('[data-page="pages/index/index"] [data-icon="menu"]').click();
  await app.getByText('数据分析', { exact: true }).click();
  await app.getByText('客资量趋势', { exact: true }).click();
  const page = 'pages/analysis/information';
  const screen = app.locator(`[data-page="${page}"]`);
  await expect(screen.locator('.trend-chart__head')).toContainText(thisMonth);
  let d = await drawn(app, page);
  expect(d.kind).toBe('column');
  expect(d.categories).toEqual(Array.from({ length: daysNow }, (_, i) => i + 1));
  expect(d.series[0]!.name).toContain(thisMonth);

  // A campus narrows the month.
  await screen.getByLabel('所属校区').click();
  await app.locator('.van-picker__confirm').click();
  await expect(screen.locator('.trend-filter input').first()).not.toHaveValue('');

  await screen.getByRole('tab', { name: '年' }).click();
  await expect(screen.locator('.trend-chart__head')).toContainText(`${now.getFullYear()}年`);
  d = await drawn(app, page);
  expect(d.series[0]!.data).toHaveLength(12);
  await expect(screen.getByText('默认本年')).toBeVisible();

  // A year of the list (the newest first) draws that year.
  await screen.getByLabel('选择年份').click();
  const years = await app.locator('.van-picker-column__item').allInnerTexts();
  expect(years[0]).toBe(String(now.getFullYear()));
  await app.locator('.van-picker__confirm').click();
  await expect(screen.getByLabel('选择年份')).toHaveValue(String(now.getFullYear()));

  await screen.getByRole('tab', { name: '月' }).click();
  await expect(screen.locator('.trend-chart__head')).toContainText(thisMonth);
  await expect(screen.getByLabel('所属校区')).toHaveValue('');
  expect((await drawn(app, page)).categories).toHaveLength(daysNow);
});

test('the amount trend draws amounts of a chosen month; its year tab sends nothing', async ({ app }) => {
  await signInAs(app, 'demo1');
  await expect(app.locator('[data-page="pages/index/index"]')).toBeVisible();
  await openPage(app, 'pages/analysis/make');
  const page = 'pages/analysis/make';
  const screen = app.locator(`[data-page="${page}"]`);
  await expect(screen.locator('.trend-chart__head')).toContainText(thisMonth);

  // The month before this one.
  await screen.getByLabel('选择月份').click();
  const monthColumn = app.locator('.van-picker-column').nth(1);
  await monthColumn.locator('.van-picker-column__item').nth(now.getMonth() === 0 ? 0 : now.getMonth() - 1).click();
  if (now.getMonth() === 0) await app.locator('.van-picker-column').nth(0).locator('.van-picker-column__item').filter({ hasText: String(now.getFullYear() - 1) }).click();
  await app.locator('.van-picker__confirm').click();
  const prev = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  const prevMonth = `${prev.getFullYear()}-${two(prev.getMonth() + 1)}`;
  await expect(screen.locator('.trend-chart__head')).toContainText(prevMonth);
  const d = await drawn(app, page);
  expect(d.categories).toHaveLength(new Date(prev.getFullYear(), prev.getMonth() + 1, 0).getDate());
  for (const v of d.series[0]!.data) expect(String(v)).toMatch(/^\d+\.\d{2}$/);

  let sent = 0;
  app.on('request', (r) => {
    if (r.url().includes('DataAnalysisAction.php')) sent++;
  });
  await screen.getByRole('tab', { name: '年' }).click();
  await screen.getByLabel('选择年份').click();
  await app.locator('.van-picker__confirm').click();
  await screen.getByRole('tab', { name: '月' }).click();
  await expect(screen.locator('.trend-chart__head')).toContainText(prevMonth);
  expect(sent).toBe(0);
});

test('a consultant is refused the figures', async ({ app, server }) => {
  await signInAs(app, 'demo5');
  await expect(app.locator('[data-page="pages/index/index"]')).toBeVisible();
  const status = await app.evaluate(async (url) => (await fetch(`${url}/Function/DataAnalysis/DataAnalysisAction.php?type=apiGetYears`, { method: 'POST' })).status, server.url);
  expect(status).toBe(403);
});
