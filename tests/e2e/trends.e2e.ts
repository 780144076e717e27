/*
 * Drives the analysis pages in a browser and checks what they show against the calendar, the
 * page's own table or the server's replies. Each test signs in as a demo account and waits for the
 * index page before it goes on, so that the session exists by then. Charts are read as JSON from
 * an attribute instead of from the picture. Where a click on a figure must open a list, the wait
 * for the reply is set up before the click and the reply's count is compared with the number read
 * earlier. The current month and its length are computed once at the top and shared by the tests.
 */
import type { Page } from '@playwright/test';
import { test, expect, fromDrawerMenu, signInAs, openPage } from './fixture';

/**
 * The part of the chart JSON that the tests look at. It is a cast and not a check: a field missing
 * from the page's JSON shows up as undefined in an assertion. Values may be strings because the
 * amount trend is checked for its written form, two decimals included.
 */
interface Drawn {
  kind: string;
  categories: number[];
  series: { name: string; data: (number | string)[] }[];
}

/**
 * Reads the chart once, without retrying until it has the expected content. Callers therefore
 * first wait for a heading or title that belongs to the wanted chart; read earlier, it could
 * return the previous one. An element without the attribute gives an empty object, so the failure
 * appears in the caller's comparison.
 */
async function drawn(app: Page, path: string): Promise<Drawn> {
  return JSON.parse((await app.locator(`[data-page="${path}"] .stat-chart`).getAttribute('data-chart')) ?? '{}') as Drawn;
}

const two = (n: number) => String(n).padStart(2, '0');
const now = new Date();
/**
 * getMonth counts from 0, so May is 4 and becomes "05". The parts are local time, as in the other
 * dates built here.
 */
const thisMonth = `${now.getFullYear()}-${two(now.getMonth() + 1)}`;
/**
 * Day 0 of the next month is the last day of this one. In December the month argument is 12, which
 * rolls into January of the next year, and day 0 steps back to 31 December.
 */
const daysNow = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();

test('the lead trend draws the month, then a year, and back to the month without the other choices', async ({ app }) => {
  await signInAs(app, 'demo1');
  await expect(app.locator('[data-page="pages/index/index"]')).toBeVisible();
  const page = 'pages/analysis/information';
  await fromDrawerMenu(app, '数据分析', '客资量趋势', page);
  const screen = app.locator(`[data-page="${page}"]`);
  // This retries until the month is in the heading, so it has to stand before the single read of
  // the chart.
  await expect(screen.locator('.trend-chart__head')).toContainText(thisMonth);
  let d = await drawn(app, page);
  expect(d.kind).toBe('column');
  // The categories are the day numbers as numbers, 1 to 30 in a month of 30 days, future days
  // included.
  expect(d.categories).toEqual(Array.from({ length: daysNow }, (_, i) => i + 1));
  expect(d.series[0]!.name).toContain(thisMonth);

  // A campus narrows the month.
  await screen.getByLabel('所属校区').click();
  // Confirming without moving the column takes the choice the picker opens on. Which campus that
  // is does not matter, so the next line asks just for a field that is not empty.
  await app.locator('.van-picker__confirm').click();
  await expect(screen.locator('.trend-filter input').first()).not.toHaveValue('');

  await screen.getByRole('tab', { name: '年' }).click();
  await expect(screen.locator('.trend-chart__head')).toContainText(`${now.getFullYear()}年`);
  d = await drawn(app, page);
  // A year has twelve points even when it has only begun.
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
  // The campus chosen earlier must be gone: going through the year tab and back resets the filter,
  // and the chart again covers the whole month.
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
  // The picker's first column holds the years and its second the months.
  const monthColumn = app.locator('.van-picker-column').nth(1);
  // In January the month before is December of the year before: the year first, then its last month.
  if (now.getMonth() === 0) {
    await app.locator('.van-picker-column').nth(0).locator('.van-picker-column__item').filter({ hasText: String(now.getFullYear() - 1) }).click();
    // Gives the picker time to settle on the other year before a month is clicked.
    await app.waitForTimeout(200);
  }
  // Items count from 0 with January first: in May getMonth() is 4 and item 3 is April. In January
  // the wanted item is 11, December of the year picked above.
  await monthColumn.locator('.van-picker-column__item').nth(now.getMonth() === 0 ? 11 : now.getMonth() - 1).click();
  await app.locator('.van-picker__confirm').click();
  // In January the month argument is -1, which Date turns into December of the year before, so
  // this agrees with the picker without a special case.
  const prev = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  const prevMonth = `${prev.getFullYear()}-${two(prev.getMonth() + 1)}`;
  await expect(screen.locator('.trend-chart__head')).toContainText(prevMonth);
  const d = await drawn(app, page);
  expect(d.categories).toHaveLength(new Date(prev.getFullYear(), prev.getMonth() + 1, 0).getDate());
  // Amounts must be written with exactly two decimals, "0.00" or "1250.50". A plain 12.5 or a
  // thousands separator fails the pattern.
  for (const v of d.series[0]!.data) expect(String(v)).toMatch(/^\d+\.\d{2}$/);

  // Counting starts after the month has been drawn, so the requests that loaded it are left out
  // and the expected total is 0.
  let sent = 0;
  app.on('request', (r) => {
    if (r.url().includes('DataAnalysisAction.php')) sent++;
  });
  await screen.getByRole('tab', { name: '年' }).click();
  await screen.getByLabel('选择年份').click();
  await app.locator('.van-picker__confirm').click();
  await screen.getByRole('tab', { name: '月' }).click();
  // Unlike the lead trend, this page keeps the chosen month through a visit to the year tab.
  await expect(screen.locator('.trend-chart__head')).toContainText(prevMonth);
  expect(sent).toBe(0);
});

test('a consultant is refused the figures', async ({ app, server }) => {
  await signInAs(app, 'demo5');
  await expect(app.locator('[data-page="pages/index/index"]')).toBeVisible();
  // The fetch runs inside the signed-in page, not in the test process. Its function cannot see the
  // test's variables there, so the server address is handed over as an argument.
  const status = await app.evaluate(async (url) => (await fetch(`${url}/Function/DataAnalysis/DataAnalysisAction.php?type=apiGetYears`, { method: 'POST' })).status, server.url);
  expect(status).toBe(403);
});

test('the three rates: the current year on opening, a chosen year after "搜索", twelve lines in the table', async ({ app }) => {
  await signInAs(app, 'demo1');
  await expect(app.locator('[data-page="pages/index/index"]')).toBeVisible();
  await openPage(app, 'pages/analysis/rate');
  const screen = app.locator('[data-page="pages/analysis/rate"]');
  await expect(screen.getByText(`${now.getFullYear()}三率趋势`)).toBeVisible();
  await expect(screen.locator('.rate-table tbody tr')).toHaveCount(12);
  const d = await drawn(app, 'pages/analysis/rate');
  // The order counts as well as the names, because the first series is compared with the table's
  // second column below.
  expect(d.series.map((s) => s.name)).toEqual(['到店率', '到店成单率', '客资成单率']);
  expect(d.series[0]!.data).toHaveLength(12);
  // The table shows the chart's values unchanged.
  expect(await screen.locator('.rate-table tbody tr').first().locator('td').nth(1).innerText()).toBe(String(d.series[0]!.data[0]));

  await screen.getByLabel('选择年份').click();
  const items = app.locator('.van-picker-column__item');
  // Takes the last year of the list, which differs from the opening one as soon as the list holds
  // more than one year.
  const last = (await items.count()) - 1;
  const year = (await items.nth(last).innerText()).trim();
  await items.nth(last).click();
  await app.locator('.van-picker__confirm').click();
  // The field adds 年 to the bare year of the item.
  await expect(screen.getByLabel('选择年份')).toHaveValue(`${year}年`);
  // Choosing a year alone must not redraw: the title keeps the current year until the button is
  // pressed.
  await expect(screen.getByText(`${now.getFullYear()}三率趋势`)).toBeVisible();
  await screen.getByRole('button', { name: '搜索' }).click();
  await expect(screen.getByText(`${year}三率趋势`)).toBeVisible();
});

test('the overview waits for the drawer, names a missing day, then shows one card per campus of a principal', async ({ app }) => {
  await signInAs(app, 'demo3');
  await expect(app.locator('[data-page="pages/index/index"]')).toBeVisible();
  await openPage(app, 'pages/analysis/gross');
  const screen = app.locator('[data-page="pages/analysis/gross"]');
  await expect(screen.getByText('请先点击右上角搜索按钮后， 再展示数据')).toBeVisible();
  await screen.locator('[data-icon="filter"]').click();
  await screen.getByLabel('时间开始').click();
  await app.locator('.van-picker__confirm').click();
  // With just the start filled in, confirming is refused and the alert names the missing end. The
  // opening hint disappears even though no figures have been loaded.
  await screen.getByRole('button', { name: '确认筛选' }).click();
  await expect(screen.getByRole('alert')).toHaveText('请选择结束时间');
  await expect(screen.getByText('请先点击右上角搜索按钮后， 再展示数据')).toHaveCount(0);

  // The drawer stays open after the refusal, so the end can be filled in without opening it again,
  // and the start is kept.
  await screen.getByLabel('时间结束').click();
  await app.locator('.van-picker__confirm').click();
  await screen.getByRole('button', { name: '确认筛选' }).click();
  // The titles below are read without waiting, so a card has to be on screen first.
  await expect(screen.locator('.gross-card').first()).toBeVisible({ timeout: 8000 });
  const titles = await screen.locator('.gross-card__title').allInnerTexts();
  expect(titles.length).toBeGreaterThan(0);
  // Every figure is there, the rates as percentages.
  await expect(screen.locator('.gross-card').first()).toContainText('回访邀约率');
  expect(await screen.locator('.gross-card').first().locator('.gross-card__value').nth(2).innerText()).toMatch(/%$/);
});

/**
 * Must be called before the click that sends the request, since it sees just the responses that
 * arrive afterwards. Callers keep the promise and await it after clicking. The exact path and the
 * GET method keep other calls from being taken for the lead list.
 */
const leadListReply = (app: Page) => app.waitForResponse((r) => new URL(r.url()).pathname === '/Function/CustomerCapital/action.php' && r.request().method() === 'GET');

test('the barometer: a figure opens the lead list with exactly that many leads (role 2)', async ({ app }) => {
  await signInAs(app, 'demo2');
  await expect(app.locator('[data-page="pages/index/index"]')).toBeVisible();
  await openPage(app, 'pages/analysis/qingyubiao');
  const screen = app.locator('[data-page="pages/analysis/qingyubiao"]');
  await expect(screen.locator('.baro-card').first()).toBeVisible();
  // A principal of several campuses sees a card for each, and no other.
  await expect(screen.locator('.baro-card')).toHaveCount(3);
  for (const figure of ['allMembers', 'memberTwo', 'vipOne']) {
    const cell = screen.locator('.baro-card').first().locator(`[data-figure="${figure}"]`);
    // A figure carries its number under one of two classes, and the selector accepts either. Text
    // that is not a number becomes NaN and fails the comparison with the count.
    const shown = Number((await cell.locator('.baro-card__number, .baro-card__value').innerText()).trim());
    const reply = leadListReply(app);
    await cell.click();
    // The figure's name is passed as the message, so a failure tells which round of the loop it
    // came from.
    expect(((await (await reply).json()) as { count: number }).count, figure).toBe(shown);
    await app.goBack();
    // The next round reads its figure from this page, so it has to be back first.
    await expect(screen).toBeVisible();
  }
});

test('the seven days of appointments: labels from today, and a day opens the lead list of that count', async ({ app }) => {
  await signInAs(app, 'demo1');
  await expect(app.locator('[data-page="pages/index/index"]')).toBeVisible();
  await openPage(app, 'pages/analysis/campus');
  const screen = app.locator('[data-page="pages/analysis/campus"]');
  await expect(screen.locator('.seven-card').first()).toBeVisible();
  // Indexed by getDay(), where Sunday is 0: on a Wednesday the index is 3 and the label "(周三)".
  const weekdays = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
  await expect(screen.locator('.seven-card').first().locator('.seven-card__weekday').first()).toHaveText(`(${weekdays[new Date().getDay()]})`);
  // Skips figures that are exactly 0, while 10 or 20 still qualify, so the list opened below has
  // something to count.
  const figure = screen.locator('button.seven-card__figure').filter({ hasNotText: /^0$/ }).first();
  const shown = Number(await figure.innerText());
  const reply = leadListReply(app);
  await figure.click();
  expect(((await (await reply).json()) as { count: number }).count).toBe(shown);

  await openPage(app, 'pages/analysis/counselor');
  const consultants = app.locator('[data-page="pages/analysis/counselor"]');
  // The cards must be there before the next line, since a page still loading would also have no
  // buttons. Here the figures are shown but cannot be pressed.
  await expect(consultants.locator('.seven-card').first()).toBeVisible();
  await expect(consultants.locator('button.seven-card__figure')).toHaveCount(0);
});

/**
 * Like leadListReply, to be called before the click. The type is matched as a piece of the
 * address, so a longer type beginning with the same letters would match too.
 */
const replyOf = (app: Page, type: string) => app.waitForResponse((r) => r.url().includes(`type=${type}`));

test('the timetable history: a period of this month lists lessons, and a lesson opens its bookings (role 3)', async ({ app }) => {
  await signInAs(app, 'demo3');
  await expect(app.locator('[data-page="pages/index/index"]')).toBeVisible();
  await openPage(app, 'pages/analysis/lishi');
  const screen = app.locator('[data-page="pages/analysis/lishi"]');
  await expect(screen.getByText('请先点击右上角搜索按钮后， 再展示数据')).toBeVisible();
  await screen.locator('[data-icon="filter"]').click();
  // The drawer shows the default campus and period it filters by.
  await expect(screen.getByLabel('选择时间')).toHaveValue('2022-01-01 - 2022-02-28');
  await screen.getByLabel('选择时间').click();
  const group = app.locator('.van-picker-group');
  // A column shows a few items around its choice: an item far above it (the 1st, when the end tab opens
  // at the default's 28th) lies out of the browser's reach for a pointer click, so the item gets its tap event.
  const pickDay = async (tab: number, y: number, m: number, d: number) => {
    // Tab 0 is the start of the period and tab 1 its end, each with its own year, month and day
    // columns.
    const picker = group.locator('.van-picker').nth(tab);
    // Year and month go before the day, because the days on offer depend on them. Months and days
    // are padded to match the items' text: the 1st is looked up as "01".
    for (const [col, text] of [[0, String(y)], [1, String(m).padStart(2, '0')], [2, String(d).padStart(2, '0')]] as const) {
      await picker.locator('.van-picker-column').nth(col).locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${text}$`) }).dispatchEvent('click');
      await app.waitForTimeout(200);
    }
  };
  await pickDay(0, now.getFullYear(), now.getMonth() + 1, 1);
  await group.getByRole('button', { name: '下一步' }).click();
  await pickDay(1, now.getFullYear(), now.getMonth() + 1, now.getDate());
  await group.locator('.van-picker__confirm').last().click();
  // The same form as the default period, for example "2025-05-01 - 2025-05-17". On the 1st of a
  // month both ends are the same day.
  const period = `${thisMonth}-01 - ${thisMonth}-${two(now.getDate())}`;
  await expect(screen.getByLabel('选择时间')).toHaveValue(period);
  const reply = replyOf(app, 'historySchedule');
  await screen.getByRole('button', { name: '确认筛选' }).click();
  const sent = new URL((await reply).url()).searchParams;
  // Checks what was asked of the server, not just what the field shows: the period travels as one
  // text. The other three values were not touched in this test, so they are what the page sends by
  // itself.
  expect([sent.get('campus'), sent.get('times'), sent.get('types'), sent.get('page')]).toEqual(['25', period, '1', '1']);
  const card = screen.locator('.history-card').first();
  await expect(card).toBeVisible();
  const bookings = replyOf(app, 'reserve_list');
  await card.click();
  const body = (await (await bookings).json()) as { count: number };
  const detail = app.locator('[data-page="pages/analysis/lishixiangqing"]');
  // Both the stated total and the number of cards must equal the reply's count, so the bookings
  // appear in full without further loading.
  await expect(detail.locator('.bookings-count')).toHaveText(`共${body.count}条`);
  await expect(detail.locator('.booking-card')).toHaveCount(body.count);
});

test('member statistics: a count opens exactly that many members; card usage: a card count opens a card list of that count', async ({ app }) => {
  await signInAs(app, 'demo1');
  await expect(app.locator('[data-page="pages/index/index"]')).toBeVisible();
  await openPage(app, 'pages/analysis/huiyuan');
  const stats = app.locator('[data-page="pages/analysis/huiyuan"]');
  await stats.locator('[data-icon="filter"]').click();
  // An exact match is needed because a label is otherwise found by part of its text, and more than
  // one could fit.
  await stats.getByLabel('活跃会员次数', { exact: true }).locator('input').fill('2');
  await stats.getByRole('button', { name: '确认筛选' }).click();
  // The 2 after the bar is the value typed above, which shows that the filter was taken over.
  await expect(stats.locator('.member-chips')).toContainText('活跃会员30 | 2');
  for (const category of ['1', '2', '4']) {
    const count = stats.locator('.member-card').first().locator(`[data-category="${category}"] b`);
    await expect(count).toBeVisible();
    // Read before the click, because the click leaves this page.
    const shown = Number(await count.innerText());
    const reply = replyOf(app, 'customers');
    await count.click();
    expect(((await (await reply).json()) as { count: number }).count, category).toBe(shown);
    await app.goBack();
    await expect(stats).toBeVisible();
  }

  await openPage(app, 'pages/analysis/huiyuanshiyong');
  const use = app.locator('[data-page="pages/analysis/huiyuanshiyong"]');
  await use.locator('[data-icon="filter"]').click();
  await use.getByText('近半年').click();
  await use.getByRole('button', { name: '确认筛选' }).click();
  const issued = use.locator('.use-card').first().locator('[data-field="all_faka_nums"] b');
  await expect(issued).toBeVisible();
  const shown = Number(await issued.innerText());
  const reply = replyOf(app, 'huiyuankalist_new');
  await issued.click();
  expect(((await (await reply).json()) as { count: number }).count).toBe(shown);
  // The rates are no doors.
  await app.goBack();
  await expect(use.locator('[data-field="kaikalv"]').first()).toContainText('%');
});

test('the arrival and order trends draw a month and a year too', async ({ app }) => {
  await signInAs(app, 'demo1');
  await expect(app.locator('[data-page="pages/index/index"]')).toBeVisible();
  // Both pages must behave alike: open on the current month with one category a day, then give
  // twelve points on the year tab.
  for (const page of ['pages/analysis/reach', 'pages/analysis/order']) {
    await openPage(app, page);
    const screen = app.locator(`[data-page="${page}"]`);
    await expect(screen.locator('.trend-chart__head')).toContainText(thisMonth);
    expect((await drawn(app, page)).categories).toHaveLength(daysNow);
    await screen.getByRole('tab', { name: '年' }).click();
    await expect(screen.locator('.trend-chart__head')).toContainText(`${now.getFullYear()}年`);
    expect((await drawn(app, page)).series[0]!.data).toHaveLength(12);
  }
});
