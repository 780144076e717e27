// An empty screen says so: a student without payments, a student search that
// finds nobody, an evaluation trend without evaluations and a campus without
// appointments show "暂无数据" instead of nothing (or empty chart frames).
import type { Page } from '@playwright/test';
import { test, expect, fromDrawerMenu, openPage, readDb, topPath, writeDb } from './fixture';
import { signedIn, top } from './system-kit';

const empty = (app: Page) => top(app).locator('.van-empty', { hasText: '暂无数据' });

test('payments and a student search that hold nothing say 暂无数据', async ({ app, server }, info) => {
  const channel = readDb<{ c: number; s: number }>(server.dataDir, 'SELECT channel_id AS c, id AS s FROM sub_channels LIMIT 1')!;
  const lead = writeDb(server.dataDir, "INSERT INTO leads (campus, CustomerName, CustomerPhone, PrimaryChannel, TwoLevelChannel, DateOfAddition) VALUES (25, '无交款学员', '16600000777', ?, ?, '2026-01-01')", channel.c, channel.s);
  const cls = readDb<{ id: number; num: string }>(server.dataDir, 'SELECT id, num FROM training_classes ORDER BY id LIMIT 1')!;
  // A student of the class who has paid nothing.
  writeDb(server.dataDir, 'INSERT INTO training_students (class_id, cid, position) VALUES (?, ?, 99)', cls.id, lead);
  await signedIn(app, 'demo1');
  await openPage(app, `pages/jiaopei/jiaoyi?cid=${lead}&num=${encodeURIComponent(cls.num)}`);
  await expect.poll(() => topPath(app)).toBe('pages/jiaopei/jiaoyi');
  await expect(empty(app)).toBeVisible();
  await expect(top(app).locator('.payments__card')).toHaveCount(0);
  await app.screenshot({ path: info.outputPath('payments.png') });

  const row = readDb<Record<string, unknown>>(server.dataDir, "SELECT id, num, title, '' AS cids FROM training_classes ORDER BY id LIMIT 1")!;
  await openPage(app, `pages/jiaopei/xueyuan?id=${encodeURIComponent(JSON.stringify(row))}`);
  await expect.poll(() => topPath(app)).toBe('pages/jiaopei/xueyuan');
  // Nothing is said before a search.
  await expect(empty(app)).toHaveCount(0);
  await top(app).locator('.students__text textarea').fill('查无此学员的名字');
  await top(app).getByRole('button', { name: '搜索' }).click();
  await expect(empty(app)).toBeVisible();
  await expect(top(app).locator('.students__result')).toHaveCount(0);
});

test('an evaluation trend without evaluations and a campus without appointments say 暂无数据', async ({ app }, info) => {
  await signedIn(app, 'demo1');
  // A range in which no lesson was evaluated.
  await app.route('**/actionxs.php?type=assess_chart*', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ date: [], score: [], kecheng: [], data: [] }) }));
  await fromDrawerMenu(app, '课程评价管理', '评价趋势', 'pages/kechengguangli/pingjia');
  await top(app).locator('[data-icon="filter"]').click();
  await top(app).getByText('确认筛选', { exact: true }).click();
  await expect(empty(app)).toBeVisible();
  await expect(top(app).locator('.stat-chart')).toHaveCount(0);
  await app.screenshot({ path: info.outputPath('trend.png') });

  // A campus whose next seven days hold no appointments.
  await app.route('**/appointmentQuery.php?type=appointment_campus*', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '', count: 0, data: [] }) }));
  await openPage(app, 'pages/analysis/campus');
  await expect.poll(() => topPath(app)).toBe('pages/analysis/campus');
  await expect(empty(app)).toBeVisible();
});
