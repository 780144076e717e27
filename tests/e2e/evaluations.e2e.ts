/*
 * Walks the lesson evaluations in the browser: the paged and filtered list, the trend charts, the
 * evaluations of a single lesson, and what a coach gets to see. Where a number is expected, it is
 * read from the test database or from the screen just before a tap, and then compared with what is
 * shown next. The last test writes two evaluations of its own before signing in, one that the
 * coach must find and one that must stay hidden.
 */
import type { Page } from '@playwright/test';
import { test, expect, fromDrawerMenu, signInAs, openPage, readDb, writeDb } from './fixture';

const top = (app: Page, path: string) => app.locator(`[data-page="${path}"]`);

test('the evaluation list pages by 30, filters by course scores from page 1, and one lesson shows its evaluations', async ({ app, server }) => {
  await signInAs(app, 'demo1');
  await expect(app.locator('[data-page="pages/index/index"]')).toBeVisible();
  await fromDrawerMenu(app, '课程评价管理', '课程评价管理', 'pages/kechengguangli/guanli');
  const screen = top(app, 'pages/kechengguangli/guanli');
  const cards = screen.locator('[data-test="evaluation"]');
  await expect(cards).toHaveCount(30);
  await expect(screen.locator('.full-loading')).toHaveCount(0);
  await expect(screen.locator('img.eval-card__thumb').first()).toBeVisible();
  // The bottom brings page 2.
  await cards.last().scrollIntoViewIfNeeded();
  // Scrolling the last card into view may stop short of the bottom, so the wheel carries the page
  // the rest of the way.
  await app.mouse.wheel(0, 4000);
  // Page 2 may hold fewer than 30 rows, so the check asks only for more than the first page.
  await expect.poll(() => cards.count()).toBeGreaterThan(30);

  // 1分 and 3分: the row shows their labels, the request sends their values, the list starts again.
  await screen.locator('[data-icon="filter"]').click();
  await screen.locator('[data-field="course-score"]').click();
  const sheet = screen.locator('.multi-select');
  await sheet.getByText('1分', { exact: true }).click();
  await sheet.getByText('3分', { exact: true }).click();
  await sheet.getByText('确定', { exact: true }).click();
  await expect(screen.locator('[data-field="course-score"]')).toHaveText('1分,3分');
  // The wait starts before the click and isn't awaited here, otherwise a quick request could pass
  // unnoticed. `%2C` is the encoded comma, so the body has to carry the scores as 1,3.
  const sent = app.waitForRequest((r) => r.url().includes('type=pingjia_list') && (r.postData() ?? '').includes('course=1%2C3'));
  await screen.getByText('确认筛选', { exact: true }).click();
  expect((await sent).postData()).toContain('page=1');
  const { n } = readDb<{ n: number }>(server.dataDir, 'SELECT COUNT(*) AS n FROM evaluations WHERE kecheng_score IN (1, 3)')!;
  // The first page is cut at 30: with 45 matches 30 cards are expected, with 12 all 12. Waiting
  // for this count also matters for the next step, which reads the stars once without retrying.
  await expect(cards).toHaveCount(Math.min(30, n));
  for (const stars of await cards.locator('[data-score="kecheng"]').evaluateAll((els) => els.map((e) => e.querySelectorAll('.van-rate__item .van-rate__icon--full').length)))
    expect([1, 3]).toContain(stars);

  // One lesson's evaluations, as role 1.
  const lesson = readDb<{ pid: number; uid: number; k: number }>(server.dataDir, 'SELECT e.pid, l.uid, e.kecheng_score AS k FROM evaluations e JOIN lessons l ON l.pid = e.pid ORDER BY e.id LIMIT 1')!;
  await openPage(app, `pages/wode/pj?pid=${lesson.pid}&uid=${lesson.uid}`);
  const pj = top(app, 'pages/wode/pj');
  await expect(pj.locator('[data-test="evaluation"]').first()).toContainText(`课程评分：${lesson.k}分`);
  await expect(pj.locator('[data-test="lesson"]')).toContainText('校区:');
});

test('the trend waits for "确认筛选", then draws the teacher and course scores', async ({ app }) => {
  await signInAs(app, 'demo1');
  await expect(app.locator('[data-page="pages/index/index"]')).toBeVisible();
  await fromDrawerMenu(app, '课程评价管理', '评价趋势', 'pages/kechengguangli/pingjia');
  const screen = top(app, 'pages/kechengguangli/pingjia');
  await expect(screen.getByText('请先点击右上角搜索按钮后， 再展示数据')).toBeVisible();
  await screen.locator('[data-icon="filter"]').click();
  await screen.getByText('确认筛选', { exact: true }).click();
  await expect(screen.locator('.stat-chart')).toHaveCount(2);
  // The figures are taken from the JSON in each chart's `data-chart` attribute, which avoids
  // having to read them off the drawing.
  const charts = await screen.locator('.stat-chart').evaluateAll((els) => els.map((e) => JSON.parse(e.getAttribute('data-chart') ?? '{}') as { kind: string; categories: string[]; series: { name: string; data: number[] }[] }));
  expect(charts.map((c) => c.series[0]!.name)).toEqual(['老师评分', '课程评分']);
  expect(charts[0]!.kind).toBe('area');
  expect(charts[0]!.categories.length).toBeGreaterThan(0);
  for (const c of charts) for (const v of c.series[0]!.data) expect(v).toBeGreaterThanOrEqual(1);
  await expect(screen.locator('[data-test="chips"] span')).toHaveCount(0);
});

test("the coach opens a held lesson's evaluations from its own lessons: as many as the lesson counts", async ({ app }) => {
  await signInAs(app, 'demo9');
  const lessons = top(app, 'pages/kechengguangli/wode');
  // Keeps the links whose number isn't exactly 0; thanks to the anchors, 10 still counts as
  // evaluated.
  const evaluated = lessons.locator('.lesson__evaluations').filter({ hasNot: app.locator('strong', { hasText: /^0$/ }) }).first();
  // `count()` in the loop below doesn't wait, so the first lessons have to be there before it
  // starts.
  await lessons.locator('.lesson__evaluations').first().waitFor();
  // Scrolls for more lessons until one with evaluations appears, ten times at most. The locator is
  // evaluated again on each pass, so newly loaded rows are included.
  for (let i = 0; i < 10 && (await evaluated.count()) === 0; i++) await app.mouse.wheel(0, 4000);
  // Read before the click, because the number is on the lesson list and is needed on the page that
  // opens next.
  const n = Number(await evaluated.locator('strong').textContent());
  expect(n).toBeGreaterThan(0);
  await evaluated.click();
  const pj = top(app, 'pages/wode/pj');
  await expect(pj.locator('[data-test="evaluation"]')).toHaveCount(n);
  await expect(pj.locator('[data-test="evaluation"]').first()).toContainText(/老师评分:\d分/);
});

test('a coach finds the evaluations of its own lessons only, and is its own only teacher to pick', async ({ app, server }) => {
  const coach = readDb<{ id: number; FullName: string }>(server.dataDir, "SELECT id, FullName FROM staff WHERE AccountNumber = 'demo9'")!;
  const other = readDb<{ id: number }>(server.dataDir, "SELECT id FROM staff WHERE role = 9 AND id <> ? AND AffiliatedCampus LIKE '%25%' ORDER BY id LIMIT 1", coach.id)!;
  const room = readDb<{ jid: number }>(server.dataDir, 'SELECT jid FROM classrooms WHERE cid = 25 ORDER BY jid LIMIT 1')!.jid;
  // Commas are put around the whole list so that only a complete id matches: '12,25' becomes
  // ',12,25,' and is found, while '125' becomes ',125,' and is not.
  const course = readDb<{ kid: number }>(server.dataDir, "SELECT kid FROM courses WHERE leixing = 1 AND ',' || campus || ',' LIKE '%,25,%' ORDER BY kid LIMIT 1")!.kid;
  const member = readDb<{ id: number }>(server.dataDir, 'SELECT id FROM leads WHERE campus = 25 ORDER BY id LIMIT 1')!.id;
  // The newest evaluations of all: one of the coach's lesson, one of another teacher's.
  for (const [uid, text] of [
    [coach.id, '教练自己课程的评价'],
    [other.id, '别的老师课程的评价'],
  ] as const) {
    // The far-off dates make these the newest rows, so both would be on the first page if the
    // coach could see them. With older dates the other teacher's evaluation might be lacking
    // merely because it sits on a later page. The returned id links the evaluation to its lesson.
    const pid = writeDb(server.dataDir, "INSERT INTO lessons (leixing, kid, cid, riqi, shijian1, shijian2, uid, jid) VALUES (1, ?, 25, '2099-01-05', '09', '00', ?, ?)", course, uid, room);
    writeDb(server.dataDir, "INSERT INTO evaluations (pid, cid, kecheng_score, teacher_score, content, ctime) VALUES (?, ?, 5, 5, ?, '2099-01-05 10:00:00')", pid, member, text);
  }

  await signInAs(app, 'demo9');
  await fromDrawerMenu(app, '课程评价管理', '课程评价管理', 'pages/kechengguangli/guanli');
  const screen = top(app, 'pages/kechengguangli/guanli');
  const cards = screen.locator('[data-test="evaluation"]');
  // Waiting for the coach's own evaluation first ensures the list has loaded; on a list still
  // empty the check for absence would pass at once.
  await expect(cards.first()).toContainText('教练自己课程的评价');
  await expect(screen.getByText('别的老师课程的评价')).toHaveCount(0);
  for (const teacher of await cards.locator('.eval-card__line', { hasText: '上课老师' }).allInnerTexts()) expect(teacher).toContain(coach.FullName);

  await screen.locator('[data-icon="filter"]').click();
  await screen.locator('[data-field="teacher"] .combo-box__arrow').click();
  // An array here demands exactly as many options as it has entries, so a second teacher in the
  // list would fail the test.
  await expect(screen.locator('[data-field="teacher"] .combo-box__option')).toHaveText([coach.FullName]);
  await app.screenshot({ path: test.info().outputPath('coach-evaluations.png') });
});
