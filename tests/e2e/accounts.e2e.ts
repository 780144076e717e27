/*
 * Drives the account pages in a browser and compares what the screen shows with what the server
 * lists and with whether a sign-in succeeds. The walks cover adding an account as an
 * administrator, the narrower rights of a principal, blocking and restoring an account, and
 * editing with and without a new password. The `app` page keeps the session of whoever manages the
 * accounts, while password checks run apart from it. A walk that presses a button on the first
 * card has searched the list down to a single card before, so that the first card is the account
 * meant.
 */
import type { Page } from '@playwright/test';
import { test, expect, signInAs, topPath } from './fixture';
import { PHOTO } from './sale-kit';
import { callIn, fromSettingsMenu, pick, pickToday, row, signedIn, signsIn, toastWith, top } from './system-kit';

/**
 * These are compared with what `topPath` returns, so they carry no leading slash and no query.
 */
const LIST = 'pages/system/user/list';
const ADD = 'pages/system/user/addUser';
const EDIT = 'pages/system/user/edit_e';
const USERS = '/Function/User/UserAction.php?type=SelectUser';

/**
 * A locator is resolved anew at each use, so one call follows the list through filtering and
 * reloading.
 */
const cards = (app: Page) => top(app).locator('.account-card');

/** Searches the list by its drawer for one text and confirms. */
async function search(app: Page, key: string): Promise<void> {
  await top(app).locator('[data-icon="filter"]').click();
  await top(app).locator('input[placeholder="姓名/身份证名字/手机号/账号"]').fill(key);
  await top(app).getByRole('button', { name: '确认筛选' }).click();
  // Waits for the filtered list and guards the callers, which act on the first card: a key that
  // matches several accounts fails here.
  await expect(cards(app)).toHaveCount(1);
}

/** The accounts whose account, name or phone holds `key`, as the server lists them. */
async function accountsLike(app: Page, key: string): Promise<Record<string, unknown>[]> {
  // Asks for a single page of up to 99 rows. The reply is parsed without a look at its status, so
  // an answer that is not JSON throws here.
  const { text } = await callIn(app, USERS, 'GET', { page: '1', limit: '99', role: '', key });
  return (JSON.parse(text) as { data: Record<string, unknown>[] }).data;
}

/** Fills the add form's required fields for a consultant of the campus named. */
async function fillConsultant(app: Page, account: string, campus: string): Promise<void> {
  // The account is part of the name: `admin-hire` becomes `测试admin-hire`, which tells the test's
  // people from the seeded ones.
  await row(app, '身份姓名').locator('input').fill(`测试${account}`);
  await pick(app, '角色', '校区顾问');
  await pickToday(app, '入职时间');
  await pick(app, '所属校区', campus);
  await row(app, '账户').locator('input').fill(account);
  // The tests that use this form sign in with the same password later, so a change here must be
  // made there too.
  await row(app, '密码').locator('input').fill('Welcome-42');
}

test.describe('staff accounts', () => {
  test('an administrator adds an account, which then signs in with its password', async ({ app, browser, server }) => {
    await signedIn(app, 'demo1');
    await fromSettingsMenu(app, '账号管理', LIST);
    await expect(top(app).locator('.slider__title')).toHaveText(/^账号管理（共\d+条）$/);
    // `count()` answers at once without waiting, so it is polled until the cards have been drawn.
    await expect.poll(() => cards(app).count()).toBeGreaterThanOrEqual(5);
    await expect(cards(app).first().locator('[data-action="edit"]')).toBeVisible();
    await app.screenshot({ path: 'test-results/accounts-list-admin.png' });

    await top(app).locator('[data-icon="add"]').click();
    await expect.poll(() => topPath(app)).toBe(ADD);
    await expect(top(app).locator('.slider__title')).toHaveText('新增账户');
    await fillConsultant(app, 'admin-hire', '苏州金鸡湖校区');
    await expect(row(app, '密码').locator('input')).toHaveAttribute('type', 'password');
    // The portrait goes up with "上传图片" only.
    await top(app).locator('input[type="file"]').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PHOTO });
    // The wait is set up before the click; set up after it, a quick reply could be missed.
    const stored = app.waitForResponse((r) => r.url().includes('uploadxs.php'));
    await top(app).getByRole('button', { name: '上传图片' }).click();
    expect((await stored).status()).toBe(200);
    await app.screenshot({ path: 'test-results/accounts-add.png' });
    await top(app).getByRole('button', { name: '提交' }).click();
    await expect(toastWith(app, '添加成功！')).toBeVisible();
    // The form leaves by itself after the toast, so the path is polled rather than read once.
    await expect.poll(() => topPath(app), { timeout: 5000 }).toBe(LIST);

    const [made] = await accountsLike(app, 'admin-hire');
    // The role comes back as a number but the campus as text, and the campus picked by name must
    // have been stored as '25'.
    expect(made).toMatchObject({ role: 5, AffiliatedCampus: '25', xiaoquname: '苏州金鸡湖校区', avatar: expect.stringMatching(/^http:\/\/.+\.png$/) });
    // Turning the whole row into text checks field names and values together: neither the typed
    // password nor a field named after one may appear.
    expect(JSON.stringify(made)).not.toMatch(/Welcome-42|password|Password/);

    // The new account signs in on a phone of its own.
    const phone = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    await phone.goto(`${server.url}/`);
    // The app exposes `navigate` only once its script has run, and the sign-in has to wait for
    // that.
    await phone.waitForFunction(() => 'function' === typeof (globalThis as unknown as { __yoga?: { navigate?: unknown } }).__yoga?.navigate);
    await signInAs(phone, 'admin-hire', 'Welcome-42');
    await expect.poll(() => topPath(phone), { timeout: 6000 }).toBe('pages/index/index');
    await phone.context().close();
  });

  test('a principal sees no admin buttons, may add a consultant of their campus but not an administrator', async ({ app, browser, server }) => {
    await signedIn(app, 'demo3');
    await fromSettingsMenu(app, '账号管理', LIST);
    await expect.poll(() => cards(app).count()).toBeGreaterThanOrEqual(5);
    await expect(top(app).locator('[data-icon="add"]')).toBeVisible();
    // No buttons would also be found on a list still loading; the five cards awaited above make
    // the zero mean something.
    await expect(top(app).locator('[data-action]')).toHaveCount(0);
    await expect(top(app).getByText(/^(编辑|禁用|解禁)$/)).toHaveCount(0);

    await top(app).locator('[data-icon="add"]').click();
    await expect.poll(() => topPath(app)).toBe(ADD);
    await fillConsultant(app, 'by-principal', '苏州金鸡湖校区');
    // An administrator is refused by the server; the form keeps what was typed.
    await pick(app, '角色', '总管理');
    await top(app).getByRole('button', { name: '提交' }).click();
    await expect(toastWith(app, '只能新增客服、校区顾问和多点上课老师账号')).toBeVisible();
    // Read once, after the refusal toast, to show that the refused form has not moved on.
    expect(await topPath(app)).toBe(ADD);
    await expect(row(app, '账户').locator('input')).toHaveValue('by-principal');
    // An empty list shows that the refusal left no account behind.
    expect(await accountsLike(app, 'by-principal')).toEqual([]);

    // Only the role changes between the two submissions, so the refusal was about the role and the
    // rest of the form was acceptable.
    await pick(app, '角色', '校区顾问');
    await top(app).getByRole('button', { name: '提交' }).click();
    await expect(toastWith(app, '添加成功！')).toBeVisible();
    await expect.poll(() => topPath(app), { timeout: 5000 }).toBe(LIST);
    // An array pattern must match in length too, so this also proves that exactly one account was
    // made.
    expect(await accountsLike(app, 'by-principal')).toMatchObject([{ role: 5, AffiliatedCampus: '25' }]);
    expect(await signsIn(browser, server.url, 'by-principal', 'Welcome-42')).toBe(true);
  });

  test('禁用 refuses sign-in and ends the open session; 解禁 restores it', async ({ app, browser, server }) => {
    // A second browser context has its own cookies. Its session is opened before the account is
    // blocked, which lets the test see whether the block reaches a session already running.
    const other = await (await browser.newContext()).newPage();
    await other.goto(`${server.url}/`);
    await other.waitForFunction(() => 'function' === typeof (globalThis as unknown as { __yoga?: { navigate?: unknown } }).__yoga?.navigate);
    await signedIn(other, 'demo5');
    const lookup = () => callIn(other, '/Function/SystemSetup/CampusAction.php?type=SelectCustomerCapital', 'GET', { page: '1', limit: '5' });
    // The same request must succeed first; otherwise the 401 further down would not show that
    // blocking caused it.
    expect((await lookup()).status).toBe(200);

    await signedIn(app, 'demo1');
    await fromSettingsMenu(app, '账号管理', LIST);
    await search(app, 'demo5');
    await cards(app).first().getByRole('button', { name: '禁用' }).click();
    // The changed button tells that the block has been carried out, so the request that follows is
    // made after it.
    await expect(cards(app).first().getByRole('button', { name: '解禁' })).toBeVisible();
    expect((await lookup()).status).toBe(401);
    expect(await signsIn(browser, server.url, 'demo5', 'demo2026')).toBe(false);

    await cards(app).first().getByRole('button', { name: '解禁' }).click();
    await expect(cards(app).first().getByRole('button', { name: '禁用' })).toBeVisible();
    expect(await signsIn(browser, server.url, 'demo5', 'demo2026')).toBe(true);
    await other.context().close();
  });

  test('an edit with the password left empty keeps it; a new password replaces it', async ({ app, browser, server }) => {
    await signedIn(app, 'demo1');
    await fromSettingsMenu(app, '账号管理', LIST);
    await search(app, 'demo4');

    // Opens the editor from the first card, so the list must already be searched down to one
    // account.
    const edit = async () => {
      await cards(app).first().getByRole('button', { name: '编辑' }).click();
      await expect.poll(() => topPath(app)).toBe(EDIT);
      await expect(top(app).locator('.slider__title')).toHaveText('修改账户');
      // The last entry of the stack is the page on top; its parameters are what the list handed to
      // the editor.
      const params = await app.evaluate(() => (globalThis as unknown as { __yoga: { stack(): { params: Record<string, string> }[] } }).__yoga.stack().at(-1)?.params);
      expect(params?.id).not.toMatch(/Password|password_hash/);
    };
    await edit();
    await expect(row(app, '账户').locator('input')).toHaveValue('demo4');
    await expect(row(app, '角色').locator('input')).toHaveValue('客服');
    // The password field starts empty, and leaving it so is what the first half of this test
    // submits.
    await expect(row(app, '密码').locator('input')).toHaveValue('');
    await row(app, '身份姓名').locator('input').fill('赵雨桐改');
    await app.screenshot({ path: 'test-results/accounts-edit.png' });
    await top(app).getByRole('button', { name: '确认修改' }).click();
    await expect(toastWith(app, '修改成功！')).toBeVisible();
    await expect.poll(() => topPath(app), { timeout: 5000 }).toBe(LIST);
    // The old password still works after an edit that changed only the name.
    expect(await signsIn(browser, server.url, 'demo4', 'demo2026')).toBe(true);

    // The search key is the account, which the renaming left alone, so it still finds the same
    // card.
    await search(app, 'demo4');
    await expect(cards(app).first()).toContainText('赵雨桐改');
    await edit();
    await row(app, '密码').locator('input').fill('Changed-7');
    await top(app).getByRole('button', { name: '确认修改' }).click();
    await expect(toastWith(app, '修改成功！')).toBeVisible();
    // Both halves are needed: the old password must fail and the new one must work, or the new one
    // might merely have been added.
    expect(await signsIn(browser, server.url, 'demo4', 'demo2026')).toBe(false);
    expect(await signsIn(browser, server.url, 'demo4', 'Changed-7')).toBe(true);
  });
});
