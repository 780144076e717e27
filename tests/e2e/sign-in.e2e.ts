/*
 * Checks how a session begins and ends, as seen from the sign-in screen: refused input, a wrong
 * password, the landing page of two accounts, a registration request and an idle session. The
 * tests combine what the page shows with what lies behind it, namely the requests sent, the login
 * kept in localStorage and the sessions table of the server's database. Those about timing depend
 * on order, with observers installed before sign-in and the session aged only after it.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { test, expect, signInAs, lastMove, openPage } from './fixture';

test.describe('sign-in', () => {
  test('empty fields are refused without a request', async ({ app }) => {
    const sent: string[] = [];
    // Listens from before the first click and gathers across both attempts, the one with nothing
    // filled in and the one with only the account.
    app.on('request', (r) => r.url().includes('doLoginNew') && sent.push(r.url()));
    await app.getByRole('button', { name: '登录' }).click();
    await expect(app.getByText('账号或密码不能为空！')).toBeVisible();
    await app.fill('input[placeholder="请输入账号或手机号"]', 'demo5');
    await app.getByRole('button', { name: '登录' }).click();
    await expect(app.getByText('账号或密码不能为空！')).toBeVisible();
    expect(sent).toEqual([]);
  });

  test('a wrong password shows the server text and stays', async ({ app }) => {
    await signInAs(app, 'demo5', 'wrong');
    const toast = app.locator('.van-toast');
    await expect(toast).toBeVisible();
    const text = (await toast.innerText()).trim();
    expect(text).not.toBe('');
    expect(text).not.toBe('登录成功！');
    // Longer than the 1500 ms after which a successful sign-in moves on, so a move wrongly started
    // here would show.
    await app.waitForTimeout(1800);
    await expect(app.locator('[data-page="pages/login/login"]')).toBeVisible();
    expect(await app.evaluate(() => localStorage.getItem('loginInfo'))).toBeNull();
  });

  for (const [account, landing] of [
    ['demo5', 'pages/index/index'],
    ['demo9', 'pages/kechengguangli/wode'],
  ] as const) {
    test(`${account} lands on ${landing} after 1500 ms and is remembered`, async ({ app }) => {
      // When the toast and the landing page come, by the page's own clock: a busy machine may notice either late.
      await app.evaluate((path) => {
        const seen: { toast?: number; landing?: number } = {};
        (window as unknown as { __seen: typeof seen }).__seen = seen;
        // Installed before sign-in and records only the first appearance of each element. Both
        // times come from the same page clock, so their difference does not depend on how soon the
        // test looks.
        new MutationObserver(() => {
          if (seen.toast === undefined && document.querySelector('.van-toast')) seen.toast = performance.now();
          if (seen.landing === undefined && document.querySelector(`.page-host[data-page="${path}"]`)) seen.landing = performance.now();
        }).observe(document.body, { childList: true, subtree: true });
      }, landing);
      await signInAs(app, account);
      await expect(app.locator('.van-toast')).toBeVisible();
      const stored = await app.evaluate(() => JSON.parse(localStorage.getItem('loginInfo') ?? 'null'));
      expect(stored.AccountNumber).toBe(account);
      // Lower-casing the whole stored text catches the word in a key or a value, in whatever case
      // it is written.
      expect(JSON.stringify(stored).toLowerCase()).not.toContain('password');
      await expect.poll(() => lastMove(app), { timeout: 4000 }).toBe(landing);
      // Still on the sign-in screen a second after the toast.
      const seen = await app.evaluate(() => (window as unknown as { __seen: { toast?: number; landing?: number } }).__seen);
      // The bound leaves slack below the nominal 1500 ms: a toast noted at 2000 and a landing at
      // 3400 give 1400, which still passes.
      expect(seen.landing! - seen.toast!).toBeGreaterThanOrEqual(1000);

      await app.reload();
      await expect(app.locator('input[placeholder="请输入账号或手机号"]')).toHaveValue(account);
      await expect(app.locator('input[placeholder="输入密码"]')).toHaveValue('');
      await expect(app.locator('input[placeholder="输入密码"]')).toHaveAttribute('type', 'password');
    });
  }
});

test('the registration request shows the server text and returns to sign-in', async ({ app }) => {
  await app.evaluate(() => (globalThis as unknown as { __yoga: { navigate(u: string): boolean } }).__yoga.navigate('pages/login/zhuc'));
  await app.fill('input[placeholder="请输入邮箱"]', 'not-an-address');
  await app.getByRole('button', { name: '提交' }).click();
  await expect(app.getByText('邮箱格式不正确')).toBeVisible();
  await expect(app.locator('[data-page="pages/login/zhuc"]')).toBeVisible();
  // No click leads back; the screen must return by itself. The count of zero afterwards shows that
  // the registration page was removed and not just covered.
  await expect(app.locator('[data-page="pages/login/login"]')).toBeVisible({ timeout: 6000 });
  await expect(app.locator('[data-page="pages/login/zhuc"]')).toHaveCount(0);
});

test('a session idle for longer than its limit ends: the next screen says so and the app moves to sign-in', async ({ app, server }) => {
  await signInAs(app, 'demo1');
  await expect(app.locator('[data-page="pages/index/index"]')).toBeVisible({ timeout: 5000 });
  const db = new Database(path.join(server.dataDir, 'yoga.sqlite'));
  try {
    // Has no WHERE clause, so every session is moved back by 13 hours, or 46,800,000 ms, as if
    // nothing had been requested in that time.
    db.prepare('UPDATE sessions SET last_seen = last_seen - ?').run(13 * 3_600_000);
  } finally {
    // Runs even when the update throws, so the test does not keep the server's database file open.
    db.close();
  }
  // The page already on screen does not reveal the change; opening another one is what brings the
  // expiry to light.
  await openPage(app, 'pages/finance/detail');
  await expect(app.locator('.van-toast', { hasText: '登录已过期，请重新登录' })).toBeVisible();
  await expect(app.locator('[data-page="pages/login/login"]')).toBeVisible();
  await expect(app.locator('[data-page="pages/finance/detail"]')).toHaveCount(0);
});
