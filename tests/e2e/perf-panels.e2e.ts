/*
 * Drives the performance query, the data panel and the payment flow in a browser, and checks what
 * the pages show against the server replies they were drawn from. The tests that need an order of
 * today first make one over plain HTTP, so it must be stored before the browser asks for any
 * figures. From then on the steps follow one pattern: start waiting for a response, act on the
 * page, read the JSON of that response, then compare it with the cards, the tiles or the
 * parameters sent. The last test takes its expected campuses from the database instead.
 */
import type { APIRequestContext, Page, Response } from '@playwright/test';
import { test, expect, signInAs, openPage, lastMove, readDb, topPath } from './fixture';
import { NEWS } from './sale-kit';
import { CHANNEL_GROUPS } from '../../server/seed/review';

const QUERY = 'pages/counselor/list';
const PANEL = 'pages/counselor/mianban';
const LEADS = 'pages/customer/list';
const ACTIONXS = '/Function/CustomerCapital/actionxs.php';

/**
 * Builds a predicate for waitForResponse. The URL is parsed, so the order of its parameters and
 * any extra ones do not matter. The optional method tells two uses of one type apart: the query
 * page loads caiwulist by GET when it opens and by POST when its drawer is confirmed.
 */
const isType = (type: string, method?: string) => (r: Response) => {
  const u = new URL(r.url());
  return u.pathname === ACTIONXS && u.searchParams.get('type') === type && (!method || r.request().method() === method);
};
/**
 * The lead list is recognised by its path alone, whatever its parameters are, so start the wait
 * only right before the step that loads it.
 */
const isLeadList = (r: Response) => new URL(r.url()).pathname === '/Function/CustomerCapital/action.php';
const isFigures = (r: Response) => new URL(r.url()).pathname === '/home_incs.php';

/**
 * The count may arrive as a number or as text, so it goes through Number or String before any
 * comparison, and data may be null instead of an empty array.
 */
interface ListReply {
  count: number | string;
  data: Array<Record<string, string>> | null;
}

/**
 * Returns only when the last recorded move is the index page. Without that wait, the openPage that
 * follows could overlap the navigation of the sign-in itself.
 */
async function signedIn(app: Page, account: string): Promise<void> {
  await signInAs(app, account);
  await expect.poll(() => lastMove(app), { timeout: 4000 }).toBe('pages/index/index');
}

/**
 * The same path can be in the document more than once, and the last element is taken as the one on
 * top. The locator is evaluated anew at each use, so it stays valid after going back.
 */
const onTop = (app: Page, path: string) => app.locator(`[data-page="${path}"]`).last();

/**
 * Built from the local calendar parts because toISOString would give the UTC date: at 00:30 in a
 * zone eight hours ahead of UTC it would still name the day before. getMonth counts from 0, hence
 * the + 1, so 5 March 2026 gives 2026-03-05.
 */
function localDay(d = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Date and time come from the same Date object, so the two halves cannot fall on different sides
 * of midnight. The result looks like 2026-03-05 09:04:07.
 */
const nowText = (d = new Date()) => `${localDay(d)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;

/**
 * A consultant of campus 25 (demo5) sells customer `cid` (a customer of that
 * campus, within the consultant's campus scope: leads 2, 10, 18 … are) one card, paid in full now by a scanned
 * payer code: the two steps of `billing`, as order entry and payment
 * collection send them (in a session of its own).
 */
async function sellToday(request: APIRequestContext, base: string, cid: string): Promise<string> {
  // Posts a form and returns the parsed JSON. Any HTTP status but 200 fails with the type and the
  // reply's text in the message. The status inside the JSON is a separate value, which the billing
  // steps check for themselves.
  const form = async (file: string, type: string, fields: Record<string, string>) => {
    const res = await request.post(`${base}${file}?type=${type}`, { form: fields, headers: { origin: base } });
    expect(res.status(), `${type}: ${await res.text()}`).toBe(200);
    return (await res.json()) as { status?: number; data?: unknown };
  };
  // The request context keeps the session cookie, so the calls below run as demo5. The id in the
  // reply is needed later as both uid and adviser of the order.
  const login = await form('/Function/Login/LoginAction.php', 'doLoginNew', { AccountNumber: 'demo5', Password: 'demo2026', Version: '138', platform: 'android' });
  const uid = String((login.data as { id: number }).id);
  // The first card offered is sold, whichever it is, so nothing here depends on a name or a price.
  // The list has to hold at least one card.
  const cards = (await form(NEWS, 'preset_card_lists', { sales_type: '1', card_type: '大课', only: '', all: '', onle: '', uid: '', page: '1', limit: '50' })).data as { name: string; money: string }[];
  const card = cards[0]!;
  // The three main amounts all equal the price of the card, while the handsel and activity sums
  // are 0 with empty lists, so the totals agree with the single card in sales_info.
  const step1 = await form(NEWS, 'billing', {
    cid, step: '1', money: card.money, sales_money: card.money, handsel_money: '0', activity_money: '0', discount_money: card.money,
    sales_info: JSON.stringify([card]), handsel_info: '[]', activity_info: '[]', kaidanleixing: '全款', uid, campus: '', mianxi_money: '0',
    adviser: uid, yeji: '0', shifoufendan: '', zongbuyeji: '0', sijiaoyeji: '', dingjin: '', hids: '', zhek: '100', zhexian: '0', zhexian_money: '0', explain: '业绩查询测试',
  });
  expect(step1.status).toBe(200);
  // The payment has to happen between the two billing steps, because step 2 hands on the
  // out_trade_no that it returns.
  const scan = await form('/Function/iboxPay/index.php', 'micro_pay', { cid, pay_money: card.money, code: '134567890123456789' });
  // pay_times is the current local time, which puts the payment into today's range in the tests.
  // The whole amount is booked under wechat and 0 under ali, so the parts add up to pay_money.
  const step2 = await form(NEWS, 'billing', {
    cid, step: '2', pay_times: nowText(), out_trade_no: (scan.data as { out_trade_no: string }).out_trade_no, pay_money: card.money, uid,
    daikuan_money: '', daikuan_nums: '', pos_num: '', pos: '', wechat: card.money, ali: '0', pos_img: '', daikuan_img: '',
  });
  expect(step2.status).toBe(200);
  // The tests use this value as the kid of the new order.
  return String(step2.data);
}

test.describe('performance query and data panel', () => {
  test('finance filters the performance query by payment time and opens a record (role 8)', async ({ app, request, server }) => {
    // Made before the list is opened, so the filter on today finds at least one row whatever the
    // seeded orders are.
    const kid = await sellToday(request, server.url, '2');
    await signedIn(app, 'demo8');
    // The wait starts before the navigation, since a response that arrives before waitForResponse
    // is called would be missed.
    const first = app.waitForResponse(isType('caiwulist', 'GET'));
    await openPage(app, QUERY);
    const all = (await (await first).json()) as ListReply;
    const list = onTop(app, QUERY);
    await expect(list.locator('.slider__title')).toHaveText('查看门店/顾问业绩');
    // Page 1 shows after the cover.
    await expect(list.locator('.perf-card')).toHaveCount(Math.min(10, Number(all.count)), { timeout: 5000 });
    await app.screenshot({ path: test.info().outputPath('performance-query.png') });

    // The drawer: receipt time from and to today (the date picker opens at today).
    await list.locator('[data-icon="filter"]').click();
    const drawer = list.locator('.perf-drawer');
    await expect(drawer).toBeVisible();
    for (const field of ['shoukuanshijian1', 'shoukuanshijian2']) {
      await drawer.locator(`[data-filter="${field}"]`).click();
      // The :visible part leaves out a picker that is in the document but hidden.
      await app.locator('.van-picker__confirm:visible').click();
      await expect(drawer.locator(`[data-filter="${field}"] input`)).toHaveValue(localDay());
    }
    await app.screenshot({ path: test.info().outputPath('performance-drawer.png') });
    // The drawer sends its filter in a POST body, so the parameters are read from postData and not
    // from the URL.
    const filtered = app.waitForResponse(isType('caiwulist', 'POST'));
    await drawer.getByRole('button', { name: '确认筛选' }).click();
    const reply = await filtered;
    const sent = new URLSearchParams(reply.request().postData() ?? '');
    // toMatchObject lets the other drawer fields be present in the body. What counts is that the
    // query starts again at page 1 with both dates set to today.
    expect(Object.fromEntries(sent)).toMatchObject({ page: '1', limit: '10', shoukuanshijian1: localDay(), shoukuanshijian2: localDay() });
    const today = (await reply.json()) as ListReply;
    // The sale made above guarantees at least one row, and a filter can never give more rows than
    // the unfiltered total.
    expect(Number(today.count)).toBeGreaterThan(0);
    expect(Number(today.count)).toBeLessThanOrEqual(Number(all.count));
    // The first ten characters of currenttime are its date, so 2026-03-05 09:04:07 is compared as
    // 2026-03-05.
    for (const row of today.data ?? []) expect(row.currenttime.slice(0, 10)).toBe(localDay());
    const cards = list.locator('.perf-card');
    await expect(cards).toHaveCount(Math.min(10, Number(today.count)));
    await expect(cards.first()).toContainText(localDay());

    // The first record in the detail.
    expect(today.data!.map((r) => String(r.kid))).toContain(kid);
    // Row 0 of the reply is paired with the first card, which relies on the page drawing its rows
    // in the order of the reply.
    const row = today.data![0]!;
    await cards.first().getByRole('button', { name: '了解详情' }).click();
    await expect.poll(() => topPath(app)).toBe('pages/counselor/counselor');
    const detail = onTop(app, 'pages/counselor/counselor');
    await expect(detail.locator('[data-card="order"]')).toContainText(String(row.kid));
    await expect(detail.locator('[data-card="customer"]')).toContainText(row.CustomerName!);
    await expect(detail.locator('[data-card="summary"]')).toContainText(row.currenttime!);
    await app.screenshot({ path: test.info().outputPath('performance-detail.png') });
    await detail.locator('[data-icon="back"]').click();
    await expect.poll(() => topPath(app)).toBe(QUERY);
    // After the way back the list has to hold its filtered rows still, so the count of today is
    // expected and not the total.
    await expect(list.locator('.perf-card')).toHaveCount(Math.min(10, Number(today.count)));
  });

  test('the panel’s figures of today and this month equal the rows of the lists they open (role 1)', async ({ app, request, server }) => {
    // Gives today's order count a value above 0, which is asserted further down.
    await sellToday(request, server.url, '10');
    await signedIn(app, 'demo1');
    const firstFigures = app.waitForResponse(isFigures);
    await openPage(app, PANEL);
    // Declared with let because choosing the month tab brings a new reply that replaces this one.
    let figures = (await (await firstFigures).json()) as Array<Record<string, string | number>>;
    const panel = onTop(app, PANEL);
    await expect(panel.locator('.full-loading')).toBeHidden();
    await app.screenshot({ path: test.info().outputPath('panel-today.png') });

    /** Taps a figure and returns the list's own count of rows; goes back to the panel. */
    async function countBehind(field: string, list: string): Promise<number> {
      const tile = panel.locator(`.panel-history [data-figure="${field}"]`);
      // Read before the tap, since the tap leaves the panel. The value is compared at the end with
      // the count the list reported.
      const shown = (await tile.locator('.panel-figures__value').textContent())?.trim();
      // A lead list and an order list come from different scripts, so the predicate depends on the
      // page the tile opens.
      const reply = app.waitForResponse(list === LEADS ? isLeadList : isType('caiwulist', 'GET'));
      await tile.click();
      const body = (await (await reply).json()) as ListReply;
      await expect.poll(() => topPath(app)).toBe(list);
      const page = onTop(app, list);
      const cardClass = list === LEADS ? '.lead-card' : '.perf-card';
      // Lead lists load 20 rows a page and order lists 10, so a count of 25 shows as 20 or as 10
      // cards.
      const pageSize = list === LEADS ? 20 : 10;
      await expect(page.locator(cardClass)).toHaveCount(Math.min(pageSize, Number(body.count)), { timeout: 5000 });
      await app.goBack();
      await expect.poll(() => topPath(app)).toBe(PANEL);
      // The tile's text is compared with the count as text, which works whether the reply holds 12
      // or "12".
      expect(shown).toBe(String(body.count));
      return Number(body.count);
    }

    // Entry 1 of the reply belongs to the tab of today, and entry 3, used below, to the tab of
    // this month.
    const today = figures[1]!;
    expect(await countBehind('jinrikezishu', LEADS)).toBe(Number(today.jinrikezishu));
    expect(await countBehind('jinrishijidaodian', LEADS)).toBe(Number(today.jinrishijidaodian));
    expect(await countBehind('jinrichengdanliang', QUERY)).toBe(Number(today.jinrichengdanliang));
    // Without this check, a panel and a list that both wrongly showed 0 would agree and pass.
    expect(Number(today.jinrichengdanliang)).toBeGreaterThan(0);

    const monthFigures = app.waitForResponse(isFigures);
    await panel.getByRole('tab', { name: '本月' }).click();
    figures = (await (await monthFigures).json()) as typeof figures;
    // The entry for the month uses the same jinri… keys as the one for today, so only the index
    // changes and countBehind can be called with the same field names.
    const month = figures[3]!;
    await app.screenshot({ path: test.info().outputPath('panel-month.png') });
    expect(await countBehind('jinrikezishu', LEADS)).toBe(Number(month.jinrikezishu));
    expect(await countBehind('jinrishijidaodian', LEADS)).toBe(Number(month.jinrishijidaodian));
    expect(await countBehind('jinrichengdanliang', QUERY)).toBe(Number(month.jinrichengdanliang));
    // The turnover tile opens the same range as the order count.
    const turnover = app.waitForResponse(isType('caiwulist', 'GET'));
    await panel.locator('.panel-history [data-figure="jinriyingyee"]').click();
    const q = new URL((await turnover).url()).searchParams;
    // The range runs from the first of the month to the end of today, not to the end of the month.
    // On 17 March 2026 it is 2026-03-01 00:00:01 to 2026-03-17 23:59:59.
    expect(q.get('shoukuanshijian1')).toMatch(/^\d{4}-\d{2}-01 00:00:01$/);
    expect(q.get('shoukuanshijian2')).toBe(`${localDay()} 23:59:59`);
  });

  test('with a campus and a channel tag chosen, the figures equal the rows of the lists they open (role 1)', async ({ app, request, server }) => {
    const cid = '10';
    // The campus and the tag chosen below are taken from this very order and its customer, so the
    // filtered counts cannot be empty.
    const kid = await sellToday(request, server.url, cid);
    // The order's campus and the tag of the customer's channel group, read as an administrator.
    const login = await request.post(`${server.url}/Function/Login/LoginAction.php?type=doLoginNew`, { form: { AccountNumber: 'demo1', Password: 'demo2026', Version: '138', platform: 'android' }, headers: { origin: server.url } });
    expect(login.status()).toBe(200);
    // Asking by id makes the first row the order just made. The campus is read from the order
    // itself and not from the lead.
    const record = ((await (await request.get(`${server.url}${ACTIONXS}?type=caiwulist&page=1&limit=10&id=${kid}`)).json()) as ListReply).data![0]!;
    const lead = ((await (await request.get(`${server.url}/Function/CustomerCapital/action.php?page=1&limit=1&xuancontent=888&id=${cid}`)).json()) as ListReply).data![0]!;
    const group = CHANNEL_GROUPS[lead.PrimaryChannelName!];
    // A channel name that is absent from the map gives undefined, which would quietly turn the tag
    // below into 只看undefined.
    expect(group, `channel ${lead.PrimaryChannelName}`).toBeTruthy();
    const campusName = record.kaidancampus!;
    // The tag buttons carry the group name behind 只看, so a group 网络 gives 只看网络.
    const tag = `只看${group}`;

    await signedIn(app, 'demo1');
    const campuses = app.waitForResponse((r) => new URL(r.url()).searchParams.get('type') === 'SelectCustomerCapital');
    await openPage(app, PANEL);
    const rows = ((await (await campuses).json()) as { data: Array<{ id: number; NameofCampus: string }> }).data;
    // The dialog offers campuses by name while the requests carry their id, so the name is looked
    // up in the same reply the page received.
    const campusId = String(rows.find((r) => r.NameofCampus === campusName)!.id);
    const panel = onTop(app, PANEL);
    await expect(panel.locator('.full-loading')).toBeHidden();

    // The filter dialog: the campus from the picker, one channel tag, "确定".
    await panel.locator('[data-action="filter"]').click();
    await panel.locator('[data-field="campus"]').click();
    await app.locator('.van-picker-column__item:visible', { hasText: campusName }).click();
    // Gives the picker column time to come to rest on the clicked campus before it is confirmed.
    await app.waitForTimeout(400);
    await app.locator('.van-picker__confirm:visible').click();
    await expect(panel.locator('[data-line="campus"]')).toContainText(campusName);
    await panel.getByRole('button', { name: tag }).click();
    let next = app.waitForResponse(isFigures);
    await panel.getByRole('button', { name: '确定' }).click();
    let reply = await next;
    // toEqual demands exactly these two fields: the campus as its id and the tag as its full text.
    expect(Object.fromEntries(new URLSearchParams(reply.request().postData() ?? ''))).toEqual({ xiaoqu: campusId, status: tag });
    let figures = (await reply.json()) as Array<Record<string, string | number>>;
    await app.screenshot({ path: test.info().outputPath('panel-campus-tag.png') });

    /** Taps a figure; the list it opens asks with the campus and the tag, and counts what the figure shows. */
    async function countBehind(field: string, list: string): Promise<number> {
      const tile = panel.locator(`.panel-history [data-figure="${field}"]`);
      // textContent reads once and does not retry, so the tile must already show the current
      // figures when this function is called.
      const shown = (await tile.locator('.panel-figures__value').textContent())?.trim();
      const answer = app.waitForResponse(list === LEADS ? isLeadList : isType('caiwulist', 'GET'));
      await tile.click();
      const res = await answer;
      const q = new URL(res.url()).searchParams;
      // The two lists name the campus parameter differently, campus2 for leads and campus for
      // orders, while the tag is qudaotags in both.
      expect(q.get(list === LEADS ? 'campus2' : 'campus')).toBe(campusId);
      expect(q.get('qudaotags')).toBe(tag);
      const body = (await res.json()) as ListReply;
      await expect.poll(() => topPath(app)).toBe(list);
      const page = onTop(app, list);
      const cardClass = list === LEADS ? '.lead-card' : '.perf-card';
      await expect(page.locator(cardClass)).toHaveCount(Math.min(list === LEADS ? 20 : 10, Number(body.count)), { timeout: 5000 });
      // The campus shows in the list's drawer.
      await page.locator('[data-icon="filter"]').click();
      // The query carried the id, yet the field in the drawer has to show the name. The two lists
      // mark that field with different attributes.
      const campusField = list === LEADS ? page.locator('[data-picker="campus"] input') : page.locator('[data-filter="campus"] input');
      await expect(campusField).toHaveValue(campusName);
      await app.waitForTimeout(400);
      await app.screenshot({ path: test.info().outputPath(`panel-filter-${field}-${list === LEADS ? 'leads' : 'orders'}.png`) });
      // A single step back has to leave the list even though its drawer is still open.
      await app.goBack();
      await expect.poll(() => topPath(app)).toBe(PANEL);
      expect(shown).toBe(String(body.count));
      return Number(body.count);
    }

    // The tiles show the chosen campus and tag once the page has taken that reply in.
    await expect(panel.locator('.panel-history [data-figure="jinrikezishu"] .panel-figures__value')).toHaveText(String(figures[1]!.jinrikezishu));
    expect(await countBehind('jinrikezishu', LEADS)).toBe(Number(figures[1]!.jinrikezishu));
    // Changing the tab must not drop the filter: countBehind checks the campus and the tag again
    // in each request that follows.
    next = app.waitForResponse(isFigures);
    await panel.getByRole('tab', { name: '本月' }).click();
    reply = await next;
    figures = (await reply.json()) as typeof figures;
    expect(await countBehind('jinrikezishu', LEADS)).toBe(Number(figures[3]!.jinrikezishu));
    expect(await countBehind('jinrichengdanliang', QUERY)).toBe(Number(figures[3]!.jinrichengdanliang));
    expect(Number(figures[3]!.jinrichengdanliang)).toBeGreaterThan(0);
  });

  test('the panel’s filter: the campus picked from the reversed list goes out on "确定" (role 6)', async ({ app }) => {
    await signedIn(app, 'demo6');
    const firstFigures = app.waitForResponse(isFigures);
    // Both waits start before the page opens, because the figures and the campuses may arrive in
    // either order.
    const campuses = app.waitForResponse((r) => new URL(r.url()).searchParams.get('type') === 'SelectCustomerCapital');
    await openPage(app, PANEL);
    await firstFigures;
    const rows = ((await (await campuses).json()) as { data: Array<{ id: number; NameofCampus: string }> }).data;
    const panel = onTop(app, PANEL);
    await panel.locator('[data-action="filter"]').click();
    await panel.locator('[data-field="campus"]').click();
    // Nothing is picked in the column, so this confirms the item the picker starts on.
    await app.locator('.van-picker__confirm:visible').click();
    // The picker shows the reply in reverse, so its starting item is the last row: for ids 1, 2, 3
    // it is 3.
    const last = rows.at(-1)!;
    await expect(panel.locator('[data-line="campus"]')).toContainText(last.NameofCampus);
    await panel.getByRole('button', { name: '只看网络' }).click();
    await app.screenshot({ path: test.info().outputPath('panel-filter.png') });
    const next = app.waitForResponse(isFigures);
    await panel.getByRole('button', { name: '确定' }).click();
    const sent = new URLSearchParams((await next).request().postData() ?? '');
    expect(Object.fromEntries(sent)).toEqual({ xiaoqu: String(last.id), status: '只看网络' });
  });

  test('the second panel and the payment flow open from their paths (role 1)', async ({ app }) => {
    await signedIn(app, 'demo1');
    const figures = app.waitForResponse(isFigures);
    await openPage(app, 'pages/customer/mianban');
    await figures;
    const second = onTop(app, 'pages/customer/mianban');
    // The tile reads ... until its figure is filled in, so this waits for a real value before the
    // tap.
    await expect(second.locator('[data-figure="yihuifang"] .panel-figures__value')).not.toHaveText('...');
    await app.screenshot({ path: test.info().outputPath('second-panel.png') });
    const reply = app.waitForResponse(isLeadList);
    await second.locator('[data-figure="yihuifang"]').click();
    // This tile opens the lead list, and its filter is visible in the URL of the request.
    expect(new URL((await reply).url()).searchParams.get('HuiFangStatus')).toBe('2');

    const flow = app.waitForResponse(isType('kaidanlist_pay', 'GET'));
    await openPage(app, 'pages/counselor/liushui');
    const q = new URL((await flow).url()).searchParams;
    // Only these defaults of the first request are fixed; toMatchObject ignores further
    // parameters.
    expect(Object.fromEntries(q)).toMatchObject({ page: '1', limit: '100', daishenhe: '0', types: '1' });
    await expect(onTop(app, 'pages/counselor/liushui').locator('.perf-card').first()).toBeVisible({ timeout: 5000 });
    await app.screenshot({ path: test.info().outputPath('payment-flow.png') });
  });
});

test('a regional manager’s data panel names the campuses its figures cover and lists only them', async ({ app, server }) => {
  const demo2 = readDb<{ AffiliatedCampus: string }>(server.dataDir, "SELECT AffiliatedCampus FROM staff WHERE AccountNumber = 'demo2'")!;
  // filter(Boolean) drops empty pieces, since Number('') would add an id 0: the text 3,,7, gives 3
  // and 7.
  const ids = demo2.AffiliatedCampus.split(',').filter(Boolean).map(Number);
  const names = ids.map((id) => readDb<{ NameofCampus: string }>(server.dataDir, 'SELECT NameofCampus FROM campuses WHERE id = ?', id)!.NameofCampus);
  await signedIn(app, 'demo2');
  await openPage(app, PANEL);
  const panel = onTop(app, PANEL);
  await expect(panel.locator('.full-loading')).toBeHidden();
  // The campuses in the lookup's order, joined by 、.
  const all = readDb<{ names: string }>(server.dataDir, `SELECT group_concat(NameofCampus, '、') AS names FROM (SELECT NameofCampus FROM campuses WHERE id IN (${ids.join(',')}) ORDER BY id)`)!;
  // The expected text starts with the line's label 校区, as toHaveText compares the whole text of
  // the element.
  await expect(panel.locator('[data-line="campus"]')).toHaveText(`校区${all.names}`);
  await panel.locator('[data-action="filter"]').click();
  await panel.locator('[data-field="campus"]').click();
  const listed = await app.locator('.van-picker-column__item:visible').allInnerTexts();
  // Both sides are copied and sorted, so the order in the picker does not matter, but a campus too
  // many or too few fails.
  expect([...listed].sort()).toEqual([...names].sort());
  await app.screenshot({ path: test.info().outputPath('panel-own-campuses.png') });
});
