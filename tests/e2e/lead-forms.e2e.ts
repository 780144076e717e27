// The lead forms as staff use them: a new lead with its chained choices, the
// phone check and the save; an edit; a return visit and its history; the search
// by phone number. Stored records are checked through the server.
import type { Page } from '@playwright/test';
import { test, expect, signInAs, lastMove, openPage, readDb, topPath, writeDb } from './fixture';
import { newCustomer } from './sale-kit';

/**
 * The index signature lets a test read other columns of the reply, but as unknown, so they need a
 * conversion such as String() before use.
 */
interface Row {
  id: number;
  campus: number;
  xs_guwen: number | '';
  tiyan_uid: number | '';
  CustomerName: string;
  CustomerPhone: string;
  work_wechat: string;
  [field: string]: unknown;
}

/** A phone number no seeded lead has. */
function freshPhone(): string {
  // Puts 199 before the last eight digits of the millisecond clock, padded with zeros: a clock of
  // 1700000012345 leaves 12345 and gives 19900012345. The numbers start over after 1e8 ms, a
  // little under 28 hours, and two calls within one millisecond return the same one.
  return `199${String(Date.now() % 1e8).padStart(8, '0')}`;
}

/** Calls an operation with the page's own session. */
async function api(page: Page, method: 'GET' | 'POST', path: string, fields: Record<string, string | number>): Promise<unknown> {
  // Runs inside the page, so the page must already be on the server's origin for the relative path
  // to resolve. The values are passed as an argument because the callback cannot reach variables
  // of the test.
  return page.evaluate(
    async ({ method, path, fields }) => {
      const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
      // For GET the encoded fields are appended to the path, with "&" when it already carries a
      // query such as ?type=SelectCustomerCapital and with "?" otherwise. For POST the same string
      // is the body.
      const res = method === 'GET' ? await fetch(`${path}${path.includes('?') ? '&' : '?'}${body}`, { credentials: 'include' }) : await fetch(path, { method, body, credentials: 'include', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
      return res.json();
    },
    { method, path, fields },
  );
}

async function findByPhone(page: Page, phone: string): Promise<Row[]> {
  const reply = (await api(page, 'GET', '/Function/CustomerCapital/selectCustomerPhone.php?type=SelectCustomerCapital', { page: 1, limit: 100, CustomerPhone2: phone })) as { data: Row[] | null };
  // No match may come back as null; the empty list lets callers check the length directly.
  return reply.data ?? [];
}

/** One lead as the list returns it, looked up by its id. */
async function leadById(page: Page, id: number): Promise<Row> {
  const reply = (await api(page, 'GET', '/Function/CustomerCapital/action.php', { page: 1, limit: 20, FullName: 'admin', xuancontent: '888', id })) as { data: Row[] };
  // Exactly one row is required, so an unknown id or an ignored filter fails here and not later on
  // a wrong lead.
  expect(reply.data).toHaveLength(1);
  return reply.data[0];
}

async function signIn(page: Page, account: string): Promise<void> {
  await signInAs(page, account);
  // Returns after the app has moved away from the login page. Opening a page earlier would compete
  // with that move.
  await expect.poll(() => lastMove(page)).not.toBe('pages/login/login');
}

/** The page on top of the stack. */
function top(page: Page) {
  return page.locator('.page-host:visible');
}

/** Opens a picker row by its label and takes the entry with the given text (or the first). */
async function pick(page: Page, label: string, entry?: string | RegExp): Promise<string> {
  const screen = top(page);
  // The label is matched as a part of the text, so the first fitting row wins.
  await screen.locator('.van-field').filter({ has: page.locator('.van-field__label', { hasText: label }) }).first().click();
  // A form can keep several popups in the document, so the visible one is taken.
  const popup = screen.locator('.van-popup:visible');
  const options = popup.locator('.van-picker-column__item');
  await expect(options.first()).toBeVisible();
  // A string entry matches any option that contains it, in list order; without an entry the first
  // option is taken.
  const option = entry ? options.filter({ hasText: entry }).first() : options.first();
  const text = (await option.textContent())?.trim() ?? '';
  await option.click();
  // Gives the column time to settle on the clicked option before it is confirmed.
  await page.waitForTimeout(400);
  await popup.getByRole('button', { name: '确认' }).click();
  // The popup has to be gone before returning, or the next call could find this one still visible
  // and read its options.
  await expect(popup).toBeHidden();
  // The chosen text is returned so that a caller who took the first option can still compare it
  // with the stored lead.
  return text;
}

/** The input of the form row with the given label. */
function labelled(page: Page, label: string) {
  // Covers both kinds of control because rows such as the address may be either. The row must hold
  // a single one, as Playwright refuses to act on several matches.
  return top(page).locator('.van-field').filter({ has: page.locator('.van-field__label', { hasText: label }) }).first().locator('input, textarea');
}

function field(page: Page, placeholder: string) {
  return top(page).locator(`input[placeholder="${placeholder}"], textarea[placeholder="${placeholder}"]`).first();
}

async function submit(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: '提交' }).click();
}

test.describe('lead forms', () => {
  test('a consultant adds a lead: chained choices, phone check, save, and the lead is stored', async ({ app: page }) => {
    await signIn(page, 'demo5');
    await openPage(page, 'pages/customer/addCustomer');
    const me = await page.evaluate(() => JSON.parse(localStorage.getItem('loginInfo') ?? '{}') as { id: number; FullName: string; AffiliatedCampus: string });
    // The form starts with the signed-in user as consultant, before a campus is picked.
    await expect(labelled(page, '选择顾问')).toHaveValue(me.FullName);

    // A campus of the user's own, then one of its consultants: the staff WeChat follows the consultant.
    const campuses = (await api(page, 'GET', '/Function/SystemSetup/CampusAction.php?type=SelectCustomerCapital', { page: 1, limit: 999 })) as { data: { id: number; NameofCampus: string }[] };
    // AffiliatedCampus is a comma-separated string, so "136,12" yields "136"; the numeric id is
    // turned into a string to compare with it.
    const home = campuses.data.find((c) => String(c.id) === me.AffiliatedCampus.split(',')[0]);
    expect(home).toBeDefined();
    await pick(page, '所属校区', home!.NameofCampus);
    // Takes the first consultant offered for the campus and keeps the name for the check of the
    // stored lead.
    const consultant = await pick(page, '选择顾问');
    await expect(field(page, '若成功添加顾客微信,填写你所用的微信号')).not.toHaveValue('');
    // Read after the wait above, because the WeChat field is filled as a result of the pick and
    // may still be empty right after it.
    const wechat = await field(page, '若成功添加顾客微信,填写你所用的微信号').inputValue();
    await pick(page, '体验老师');

    await submit(page);
    await expect(page.getByText('请将顾客姓名填写完整！')).toBeVisible();

    const phone = freshPhone();
    await labelled(page, '顾客姓名').fill('浏览器测试客');
    // The separator here is the full-width comma, while the form asks for the ASCII one. The whole
    // entry has to be refused as badly formatted.
    await field(page, '多个号码用英文逗号分隔开').fill(`${phone}，13800000000`);
    // The first-level channel is picked before the second, whose choices hang on it.
    await pick(page, '一级渠道');
    await pick(page, '二级渠道');
    await top(page).getByRole('radio', { name: '周六周日' }).click();
    await top(page).getByRole('checkbox', { name: '私教课' }).click();

    await submit(page);
    await expect(page.getByText('手机号格式不正确！')).toBeVisible();
    await field(page, '多个号码用英文逗号分隔开').fill(phone);
    await page.screenshot({ path: 'test-results/lead-forms-add.png', fullPage: false });
    await submit(page);
    // The form leaves for the list with a delay after the save, so the poll gets 6 seconds.
    await expect.poll(() => lastMove(page), { timeout: 6000 }).toBe('pages/customer/list');

    const [stored] = await findByPhone(page, phone);
    // The consultant and WeChat number compared here were read from the form, so the test needs no
    // fixed staff names.
    expect(stored).toMatchObject({ campus: home!.id, CustomerName: '浏览器测试客', CustomerPhone: phone, FullName: consultant, work_wechat: wechat, ScheduleType: '周六周日', ProjectsOfInterest: '私教课', ShopSituation: 1 });

    // The same number again is refused by the phone check and the form stays.
    await openPage(page, 'pages/customer/addCustomer');
    await pick(page, '所属校区', home!.NameofCampus);
    await labelled(page, '顾客姓名').fill('重复客');
    await field(page, '多个号码用英文逗号分隔开').fill(phone);
    await pick(page, '一级渠道');
    await pick(page, '二级渠道');
    // Notes how many entries the app's `refused` list holds before the attempt. The phone check
    // must turn the lead down without adding one.
    const refusedBefore = await page.evaluate(() => (globalThis as unknown as { __yoga: { refused(): string[] } }).__yoga.refused().length);
    await submit(page);
    await expect(page.locator('.van-toast:visible')).toBeVisible();
    // A mistaken move to the list would come late, so the test waits before checking that the form
    // is still on top. Checked at once, the path would be right in either case.
    await page.waitForTimeout(2500);
    expect(await topPath(page)).toBe('pages/customer/addCustomer');
    expect(await page.evaluate(() => (globalThis as unknown as { __yoga: { refused(): string[] } }).__yoga.refused().length)).toBe(refusedBefore);
    // One lead with this number is left, the one stored in the first half of the test.
    expect(await findByPhone(page, phone)).toHaveLength(1);
  });

  test('an administrator edits a lead from the list: the change shows and what the form cannot show is kept', async ({ app: page }) => {
    await signIn(page, 'demo1');
    await openPage(page, 'pages/customer/list');
    const card = top(page).locator('.lead-card').first();
    await expect(card).toBeVisible();
    const id = Number(await card.getAttribute('data-lead'));
    // Taken before the edit as the baseline for all columns, including those without a place on
    // the form.
    const before = await leadById(page, id);
    await card.getByRole('button', { name: '编辑' }).click();
    await expect.poll(() => topPath(page)).toBe('pages/customer/edit');
    await expect(labelled(page, '顾客电话')).toHaveValue(before.CustomerPhone);
    await expect(labelled(page, '所属校区')).toHaveValue(String(before.campusName));
    await labelled(page, '顾客姓名').fill(`${before.CustomerName}改`);
    await labelled(page, '详细地址').fill('新地址 8 号');
    await page.screenshot({ path: 'test-results/lead-forms-edit.png' });
    await submit(page);
    await expect.poll(() => topPath(page), { timeout: 6000 }).toBe('pages/customer/list');
    await expect(top(page).locator(`.lead-card[data-lead="${id}"]`)).toContainText(`${before.CustomerName}改`);

    const after = await leadById(page, id);
    // Takes the two fields the test changes out of the old lead. The rest stays in `kept` and must
    // come back with equal values, so a column lost by the save makes the comparison fail.
    const { CustomerName: _n, addr: _a, ...kept } = before;
    expect(after).toMatchObject({ ...kept, CustomerName: `${before.CustomerName}改`, addr: '新地址 8 号' });
  });

  test('customer service edits a lead with a stored residence: the form shows its city and area, and a save sends them as shown', async ({ app: page, server }) => {
    // The join picks an area together with the city it belongs to, so the pair is consistent.
    const place = readDb<{ city_id: number; city: string; area_id: number; area: string }>(
      server.dataDir,
      'SELECT c.id AS city_id, c.city, a.id AS area_id, a.area FROM residence_areas a JOIN residence_cities c ON c.id = a.city_id ORDER BY a.id LIMIT 1',
    )!;
    const id = newCustomer(server.dataDir, '住址测试');
    // Written straight to the database before the lead is read below, so the row handed to the
    // form already has the residence.
    writeDb(server.dataDir, 'UPDATE leads SET city = ?, area = ? WHERE id = ?', place.city_id, place.area_id, id);
    await signIn(page, 'demo4');
    const row = await leadById(page, id);
    // The edit page receives the lead as JSON in its address. Encoding is needed because
    // characters such as "&" or "#" in a value would end the parameter early.
    await openPage(page, `pages/customer/edit?data=${encodeURIComponent(JSON.stringify(row))}`);
    await expect(field(page, '选择市')).toHaveValue(place.city);
    await expect(field(page, '选择区')).toHaveValue(place.area);
    await page.screenshot({ path: 'test-results/lead-forms-residence.png' });
    // Waits for the request and not for the reply, as the test is about what the form sends.
    const saved = page.waitForRequest((r) => r.url().includes('type=EditCustomerCapital'));
    await submit(page);
    const sent = new URLSearchParams((await saved).postData() ?? '');
    // The form shows names but has to send ids, as strings in the body.
    expect([sent.get('city'), sent.get('area')]).toEqual([String(place.city_id), String(place.area_id)]);
  });

  test('a consultant records a return visit from the list and finds it in the visit history', async ({ app: page }) => {
    await signIn(page, 'demo5');
    await openPage(page, 'pages/customer/list');
    const card = top(page).locator('.lead-card').first();
    await expect(card).toBeVisible();
    // Read from the card before it is left, to check that the visit form opened for the same lead.
    const name = (await card.locator('.lead-card__name').textContent())?.trim() ?? '';
    await card.getByRole('button', { name: '回访' }).click();
    await expect.poll(() => topPath(page)).toBe('pages/customer/return_visit');
    await expect(labelled(page, '客户姓名')).toHaveValue(name);

    await submit(page);
    // The visit form is refused while its fields are blank and stays open to be filled.
    await expect(page.getByText('请将信息填写完整！')).toBeVisible();
    await pick(page, '回访情况', '有效2级');
    await field(page, '请输入内容').fill('浏览器回访记录');
    await page.screenshot({ path: 'test-results/lead-forms-visit.png' });
    await submit(page);
    await expect(page.getByText('新增成功！')).toBeVisible();
    await expect.poll(() => topPath(page)).toBe('pages/customer/list');

    // A locator is resolved anew at each use, so this is the first card of the list after the
    // return. It is the visited lead as long as the order has not changed.
    await card.getByRole('button', { name: '已回访' }).click();
    // The first history card has to be the visit just saved.
    const history = top(page).locator('.visit__card').first();
    await expect(history).toContainText('浏览器回访记录');
    await expect(history).toContainText('有效2级');
  });
  test('staff find a lead by its phone number', async ({ app: page }) => {
    await signIn(page, 'demo1');
    const leads = (await api(page, 'GET', '/Function/CustomerCapital/action.php', { page: 1, limit: 5, FullName: 'admin', xuancontent: '888' })) as { data: Row[] };
    // A lead can hold several numbers separated by commas; the search uses the first.
    const phone = leads.data[0].CustomerPhone.split(',')[0];
    await openPage(page, 'pages/wode/shouj');
    await top(page).locator('input[placeholder="输入手机号码"]').fill(phone);
    await top(page).getByRole('button', { name: '搜索' }).click();
    // A number may bring up more than one lead, so the card is narrowed down by the id it shows.
    const card = top(page).locator('.lead-card').filter({ hasText: `ID ${leads.data[0].id}` });
    await expect(card).toBeVisible();
    await page.screenshot({ path: 'test-results/lead-forms-phone.png' });
    await card.getByRole('button', { name: '收款' }).click();
    await expect.poll(() => lastMove(page)).toBe('pages/customer/shokuan');
  });
});
