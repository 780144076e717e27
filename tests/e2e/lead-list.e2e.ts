/*
 * Checks which queries the lead list sends and what it draws from the replies, including filters,
 * paging, reassignment and the buttons an account gets. The tests sign in, let the move to the
 * landing page finish and then open the list through the drawer menu, directly or from the search
 * form. Waits for requests are set up before the action that causes them, and the caught address
 * is turned into plain fields for comparison. The reassignment test also asks the server for the
 * stored leads afterwards.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect, fromDrawerMenu, signInAs, openPage, topPath, lastMove } from './fixture';

const LIST = 'pages/customer/list';
const SEARCH = 'pages/customer/list1';

/** The query fields of a lead-list request. */
function leadQuery(r: Request): Record<string, string> {
  // Values stay strings, so the tests compare with '1' and not 1; a name that occurs twice keeps
  // its last value.
  return Object.fromEntries(new URL(r.url()).searchParams);
}
/**
 * Compares the bare path, so the list request is recognised with any filter or page, while POST
 * requests to the same path are left out.
 */
const isList = (r: Request) => r.method() === 'GET' && new URL(r.url()).pathname === '/Function/CustomerCapital/action.php';

/** Signs in and waits until the sign-in record is stored. */
async function signedIn(app: Page, account: string): Promise<void> {
  await signInAs(app, account);
  // The record in localStorage shows that the sign-in succeeded, but not yet that the page has
  // moved on.
  await expect.poll(() => app.evaluate(() => localStorage.getItem('loginInfo') !== null)).toBe(true);
  // Sign-in moves to the landing page 1500 ms later; open pages only after that move.
  await expect.poll(() => lastMove(app), { timeout: 4000 }).toBe(account === 'demo9' ? 'pages/kechengguangli/wode' : 'pages/index/index');
}

/** Opens the lead list through the drawer menu of the search form (the drawer entry replaces the page). */
async function listFromDrawer(app: Page): Promise<Record<string, string>> {
  await openPage(app, SEARCH);
  // Set up after the search form is open and before the menu is used, so the list's first request
  // is the one caught.
  const first = app.waitForRequest(isList);
  await fromDrawerMenu(app, null, '客资列表', LIST);
  return leadQuery(await first);
}

/**
 * More than one list page can be in the document, so the last one is used.
 */
const list = (app: Page) => app.locator(`[data-page="${LIST}"]`).last();

test.describe('lead list', () => {
  test('from the drawer: tabs, the drawer filter and page 2 (role 1)', async ({ app }) => {
    await signedIn(app, 'demo1');
    const first = await listFromDrawer(app);
    expect(first).toMatchObject({ page: '1', limit: '20', FullName: 'admin', xuancontent: '888', ShopSituation2: '' });
    await expect(list(app).locator('.slider__title')).toHaveText('客资列表');
    await expect(list(app).locator('.lead-card').first()).toBeVisible();

    let next = app.waitForRequest(isList);
    // Without `exact` the name would also match a tab that merely contains this text.
    await list(app).getByRole('tab', { name: '未成单访客', exact: true }).click();
    // Changing the tab sets ShopSituation2 and also blanks the '888' that the first request
    // carried in xuancontent.
    expect(leadQuery(await next)).toMatchObject({ page: '1', ShopSituation2: '4', xuancontent: '' });
    await expect(list(app).locator('.lead-card').first()).toBeVisible();

    await list(app).locator('[data-icon="filter"]').click();
    const drawer = list(app).locator('.lead-list__drawer');
    await expect(drawer).toBeVisible();
    await drawer.getByRole('radio', { name: '女' }).click();
    next = app.waitForRequest(isList);
    await drawer.getByRole('button', { name: '确认筛选' }).click();
    const filtered = leadQuery(await next);
    // The drawer filter is added to the tab's condition: ShopSituation2 is still '4' beside the
    // new gender.
    expect(filtered).toMatchObject({ page: '1', CustomerGender2: '2', ShopSituation2: '4' });
    await expect(drawer).toBeHidden();
    // A full page of 20 cards is needed here, since the next step relies on there being a second
    // page.
    await expect(list(app).locator('.lead-card')).toHaveCount(20);

    next = app.waitForRequest(isList);
    await list(app).locator('.lead-card').last().scrollIntoViewIfNeeded();
    await app.mouse.wheel(0, 4000);
    // Page 2 must repeat the filtered query field by field with nothing but the page changed; a
    // dropped filter would mix other leads into the list.
    expect(leadQuery(await next)).toEqual({ ...filtered, page: '2' });
    await expect.poll(() => list(app).locator('.lead-card').count()).toBeGreaterThan(20);
  });

  test('a consultant sees the count in the title (role 5)', async ({ app }) => {
    await signedIn(app, 'demo5');
    await listFromDrawer(app);
    await expect(list(app).locator('.slider__title')).toHaveText(/^客资列表（共\d+条）$/);
  });

  test('tick leads and give them to another consultant', async ({ app, server }) => {
    await signedIn(app, 'demo1');
    await openPage(app, LIST);
    const cards = list(app).locator('.lead-card');
    await expect(cards.first()).toBeVisible();
    // The ids are noted in list order, the first card before the second.
    const ids = [await cards.nth(0).getAttribute('data-lead'), await cards.nth(1).getAttribute('data-lead')];
    // The second card is ticked before the first on purpose of the later check: ids_ must follow
    // the list order and not the order of the ticks.
    await cards.nth(1).locator('.van-checkbox').click();
    await cards.nth(0).locator('.van-checkbox').click();

    await list(app).getByRole('button', { name: '分顾问' }).click();
    const dialog = list(app).locator('.van-dialog');
    await expect(dialog.locator('.van-dialog__header')).toHaveText('重新分配顾问(2人)');
    await dialog.locator('.van-dialog__confirm').click();
    // Confirming without a consultant is refused, and the dialog stays open for the next steps.
    await expect(app.locator('.van-toast')).toHaveText('请选择顾问');

    await dialog.locator('.lead-list__bulk-field').click();
    const picker = list(app).locator('.van-picker');
    await expect(picker).toBeVisible();
    // The picker opens with an entry already selected. Its name is read before confirming, because
    // that is the consultant the leads will get.
    const consultant = (await picker.locator('.van-picker-column__item--selected').innerText()).trim();
    await picker.locator('.van-picker__confirm').click();
    const sent = app.waitForRequest((r) => r.url().includes('type=guwens'));
    // Both waits are set up before the one click that saves and then reloads, so neither request
    // can slip by.
    const reload = app.waitForRequest(isList);
    await dialog.locator('.van-dialog__confirm').click();
    expect(new URLSearchParams((await sent).postData() ?? '').get('ids_')).toBe(ids.join(','));
    await expect(app.locator('.van-toast')).toHaveText('修改成功！');
    expect(leadQuery(await reload).page).toBe('1');
    await expect(dialog).toBeHidden();
    // The ticks must be gone after the reload, or the next bulk action would start with leads
    // still selected.
    await expect(list(app).locator('.van-checkbox__icon--checked')).toHaveCount(0);

    // The stored leads now name that consultant.
    for (const id of ids) {
      // `app.request` shares its cookies with the page, so this call runs in the signed-in session
      // without going through the screen.
      const reply = await app.request.get(`${server.url}/Function/CustomerCapital/action.php?page=1&limit=5&xuancontent=888&id=${id}`);
      const body = (await reply.json()) as { data: { FullName: string }[] };
      expect(body.data[0]?.FullName).toBe(consultant);
    }
  });

  test('the search form opens a list with its query', async ({ app }) => {
    await signedIn(app, 'demo1');
    await openPage(app, SEARCH);
    const form = app.locator(`[data-page="${SEARCH}"]`);
    await form.getByRole('radio', { name: '已成单' }).click();
    await form.getByRole('checkbox', { name: '私教课' }).click();
    const first = app.waitForRequest(isList);
    await form.getByRole('button', { name: '确认筛选' }).click();
    // The form's labels turn into codes: "已成单" becomes '3' and "私教课" becomes '5'. Opened this way
    // the list asks for 10 rows at a time, against 20 from the drawer.
    expect(leadQuery(await first)).toMatchObject({ page: '1', limit: '10', ShopSituation2: '3', ProjectsOfInterest: '5', customer_type: '', training_type: '' });
    await expect.poll(() => topPath(app)).toBe(LIST);
    const tags = list(app).locator('.lead-card__tag');
    await expect(tags.first()).toBeVisible();
    // Comparing sets ignores how often a tag occurs: both must appear at least once among the
    // cards, and a third kind fails the test.
    expect(new Set(await tags.allInnerTexts())).toEqual(new Set(['已到', '已成']));
  });

  test('the barred account sees only "回访" and "编辑"', async ({ app }) => {
    await signedIn(app, 'demo2364');
    await openPage(app, LIST);
    const actions = list(app).locator('.lead-card').first().locator('.lead-card__actions button');
    // Waits for the card to be drawn before its buttons are compared.
    await expect(actions.first()).toBeVisible();
    // The array requires exactly these two buttons in this order, so an additional one fails the
    // test.
    await expect(actions).toHaveText(['回访', '编辑']);
  });
});
