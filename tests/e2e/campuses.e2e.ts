/*
 * Drives the campus screens in a real browser and compares what they show with the listing reply
 * and with the rows in the server's SQLite file. A test signs in, reaches the list through the
 * settings menu, leaves it by a card's button or the add icon, and waits for the path on top to be
 * the list again before it reads results. The expectations lean on seeded data: eight campuses at
 * the start, among them 25, which belongs to the principal, and 37. The database is opened for
 * reading only, so changes here go through the app's own screens.
 */
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import path from 'node:path';
import { test, expect, topPath } from './fixture';
import { callIn, fromSettingsMenu, pick, row, signedIn, toastWith, top } from './system-kit';

const LIST = 'pages/system/school/list';
const CAMPUSES = '/Function/SystemSetup/CampusAction.php?type=SelectCustomerCapital';

/**
 * Locators are resolved anew at each use, so the same expression counts eight cards before a
 * deletion and follows the list when it is reloaded.
 */
const cards = (app: Page) => top(app).locator('.campus-card');
/**
 * The anchors demand the whole name, so a campus whose name merely contains this one is not
 * matched. The name enters the pattern unescaped and must hold no regular-expression characters.
 */
const card = (app: Page, name: string) => cards(app).filter({ has: app.locator('.campus-card__name', { hasText: new RegExp(`^${name}$`) }) });

/** Reads the stored database of the test's server (for what no reply carries). */
function stored<T>(dataDir: string, sql: string, ...params: unknown[]): T[] {
  // With `fileMustExist` a wrong directory throws at once instead of leaving a new, empty database
  // behind. `T` is only a cast: the caller's type has to fit the columns it selects.
  const db = new Database(path.join(dataDir, 'yoga.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    // Runs after a failed `prepare` too, for instance on an unknown column, so no handle on the
    // server's file stays open.
    db.close();
  }
}

/** Scrolls the list until the card is there (or the list ends). */
async function scrollTo(app: Page, name: string): Promise<void> {
  // The list asks for the next page when the bottom is reached anew, once its 1000 ms pause is over.
  for (let i = 0; i < 6 && (await card(app, name).count()) === 0; i++) {
    await app.waitForTimeout(1100);
    // Scrolling to a position already held fires no scroll event. Going to the top first, with a
    // short wait, makes the next jump count as a fresh arrival at the bottom.
    await top(app).evaluate((el) => el.scrollTo(0, 0));
    await app.waitForTimeout(100);
    await top(app).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await app.waitForTimeout(300);
  }
  // The loop gives up quietly after six rounds of about 1.5 s each. This line turns a card that
  // did not appear into a failure, and a doubled name as well.
  await expect(card(app, name)).toHaveCount(1);
}

/**
 * Asks for up to 999 campuses so that one page holds them all. The raw text is returned beside the
 * parsed rows because a leaked value has to be looked for anywhere in the reply, not just in known
 * fields.
 */
async function campusesListed(app: Page): Promise<{ text: string; rows: Record<string, unknown>[] }> {
  const { text } = await callIn(app, CAMPUSES, 'GET', { page: '1', limit: '999' });
  return { text, rows: (JSON.parse(text) as { data: Record<string, unknown>[] }).data };
}

test.describe('campuses', () => {
  test('the settings of a campus are saved; the merchant secret shows in no reply and an empty field keeps it', async ({ app, server }) => {
    await signedIn(app, 'demo1');
    await fromSettingsMenu(app, '校区管理', LIST);
    await expect(top(app).locator('.slider__title')).toHaveText('校区管理（共8条）');
    // Five to a page; a page that leaves the screen unfilled brings the next one.
    await expect(cards(app)).toHaveCount(8);
    await app.screenshot({ path: 'test-results/campus-list.png' });

    await card(app, '吴江松陵校区').locator('[data-action="edit"]').click();
    await expect.poll(() => topPath(app)).toBe('pages/system/school/editorial_office');
    // Waiting for the loaded name keeps the fills below from racing the form's own loading.
    await expect(row(app, '校区').locator('input')).toHaveValue('吴江松陵校区');
    const secret = row(app, '支付Secret').locator('input');
    await expect(secret).toHaveAttribute('type', 'password');
    await expect(secret).toHaveValue('');
    await row(app, '支付Appid').locator('input').fill('wx-e2e-37');
    await secret.fill('TopSecret-9');
    await pick(app, '所在地区', '江阴');
    // An emptied number has to travel as an empty string; the body check below would fail if it
    // were dropped or turned into 0.
    await top(app).locator('input[name="exceedingTimes"]').fill('');
    // This input stands flat on the form, but its value is sent nested, as
    // `bigClassSet.bigQueueSize`.
    await top(app).locator('input[name="bigQueueSize"]').fill('6');
    await top(app).getByText('不允许会员自主签到').click();
    await app.screenshot({ path: 'test-results/campus-edit.png', fullPage: true });
    // The wait is set up before the click, otherwise a fast request could pass before anyone
    // listens for it.
    const sent = app.waitForRequest((r) => r.url().includes('EditCustomerCapital'));
    await top(app).getByRole('button', { name: '确认修改' }).click();
    const body = (await sent).postDataJSON() as Record<string, unknown>;
    // Compares the named fields only. Typed values stay strings ('6'), while the id is a number.
    expect(body).toMatchObject({ id: 37, diqu: '江阴', signIn: '0', exceedingTimes: '', bigClassSet: { bigQueueSize: '6' } });
    await expect(toastWith(app, '修改成功！')).toBeVisible();
    await expect.poll(() => topPath(app), { timeout: 5000 }).toBe(LIST);

    let listed = await campusesListed(app);
    expect(listed.rows.find((c) => c.id === 37)).toMatchObject({ appid: 'wx-e2e-37', diqu: '江阴', signIn: '0', exceedingTimes: '', bigClassSet: { bigQueueSize: '6' } });
    expect(listed.text).not.toContain('TopSecret-9');
    // The reply is known not to hold the secret, so only the table can show that it was stored.
    expect(stored<{ app_secret: string }>(server.dataDir, 'SELECT app_secret FROM campuses WHERE id = 37')).toEqual([{ app_secret: 'TopSecret-9' }]);

    // Again, with the secret field left empty: the stored secret stays.
    await card(app, '吴江松陵校区').locator('[data-action="edit"]').click();
    await expect.poll(() => topPath(app)).toBe('pages/system/school/editorial_office');
    await expect(row(app, '支付Secret').locator('input')).toHaveValue('');
    await expect(row(app, '支付Appid').locator('input')).toHaveValue('wx-e2e-37');
    // Another field changes in this second save. Without it, an unchanged secret could just as
    // well mean that nothing was saved.
    await row(app, '手机号码').locator('input').fill('0512-66668888');
    await top(app).getByRole('button', { name: '确认修改' }).click();
    await expect(toastWith(app, '修改成功！')).toBeVisible();
    await expect.poll(() => topPath(app), { timeout: 5000 }).toBe(LIST);
    // `listed` still holds the reply from before the second save, so it has to be fetched again.
    listed = await campusesListed(app);
    expect(listed.rows.find((c) => c.id === 37)).toMatchObject({ mobile: '0512-66668888' });
    expect(stored<{ app_secret: string }>(server.dataDir, 'SELECT app_secret FROM campuses WHERE id = 37')).toEqual([{ app_secret: 'TopSecret-9' }]);
  });

  test('a principal changes only its own campus; a campus in use is not deleted; a new one is, and is its own', async ({ app }) => {
    await signedIn(app, 'demo3');
    await fromSettingsMenu(app, '校区管理', LIST);
    await expect(cards(app)).toHaveCount(8);
    // 编辑, 放假 and 删除 stand on the principal's campus (25) only.
    for (const action of ['edit', 'holiday', 'delete']) {
      // One button in the whole list, and one on campus 25, together prove that no other card has
      // it. The second argument names the action in a failure message.
      await expect(cards(app).locator(`[data-action="${action}"]`), action).toHaveCount(1);
      await expect(card(app, '苏州金鸡湖校区').locator(`[data-action="${action}"]`), action).toHaveCount(1);
    }
    await app.screenshot({ path: 'test-results/campus-list-principal.png' });
    // And the server refuses another campus's change all the same.
    expect((await callIn(app, '/Function/SystemSetup/CampusAction.php?type=DeleteCustomerCapital', 'GET', { id: '12' })).status).toBe(403);

    await card(app, '苏州金鸡湖校区').locator('[data-action="delete"]').click();
    const dialog = top(app).locator('.van-dialog');
    await expect(dialog).toContainText('确认删除？');
    await expect(dialog).toContainText('编号 25');
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(toastWith(app, '该校区仍有')).toBeVisible();
    await expect(card(app, '苏州金鸡湖校区')).toHaveCount(1);
    await expect(cards(app)).toHaveCount(8);

    await top(app).locator('[data-icon="add"]').click();
    await expect.poll(() => topPath(app)).toBe('pages/system/school/addSchool');
    await row(app, '校区名称').locator('input').fill('试开校区');
    await row(app, '手机号码').locator('input').fill('0512-12345678');
    // Grade, area and address are still missing here. The form keeps the name and phone after the
    // refusal, so only the missing fields are filled before the second attempt.
    await top(app).getByRole('button', { name: '提交' }).click();
    await expect(toastWith(app, '请将信息填写完整！')).toBeVisible();
    await pick(app, '选择等级');
    await pick(app, '选择地区', '上海');
    await row(app, '校区地址').locator('input').fill('上海市某路1号');
    await top(app).getByRole('button', { name: '提交' }).click();
    await expect(toastWith(app, '新增成功！')).toBeVisible();
    await expect.poll(() => topPath(app), { timeout: 5000 }).toBe(LIST);
    // `appointmentDays` was not entered on the form; '0' is what a new campus gets. Grade A comes
    // from the picker confirmed without a named entry.
    expect((await campusesListed(app)).rows.find((c) => c.NameofCampus === '试开校区')).toMatchObject({ dengji: 'A', diqu: '上海', appointmentDays: '0' });

    await expect(top(app).locator('.slider__title')).toHaveText('校区管理（共9条）');
    // With five cards to a page the ninth is on the second one, so the card may not be loaded yet
    // although the title already counts it.
    await scrollTo(app, '试开校区');
    await card(app, '试开校区').locator('[data-action="delete"]').click();
    await top(app).locator('.van-dialog').getByRole('button', { name: '确认' }).click();
    // Waiting for the new total makes sure the deletion is through before the cards are counted
    // and the server is asked again.
    await expect(top(app).locator('.slider__title')).toHaveText('校区管理（共8条）');
    await expect(cards(app)).toHaveCount(8);
    expect((await campusesListed(app)).rows.map((c) => c.NameofCampus)).not.toContain('试开校区');
  });

  test('不延期 leaves the cards alone; 正常延期 moves the running cards by the closed days', async ({ app, server }) => {
    type Card = { hid: number; start_time: string; end_time: string; status: string };
    // A card belongs to a campus through its customer (`leads.campus`). The fixed order by `hid`
    // lets two snapshots be compared with `toEqual`.
    const cardsOf25 = () => stored<Card>(server.dataDir, 'SELECT m.hid, m.start_time, m.end_time, m.status FROM member_cards m JOIN leads l ON l.id = m.cid WHERE l.campus = 25 ORDER BY m.hid');
    const before = cardsOf25();

    await signedIn(app, 'demo1');
    await fromSettingsMenu(app, '校区管理', LIST);
    // Starts on the list and ends there, so it can be called twice in a row. The days must lie in
    // the month the picker opens at, since only the day column is moved.
    const holiday = async (first: string, last: string, extension: string) => {
      await card(app, '苏州金鸡湖校区').locator('[data-action="holiday"]').click();
      await expect.poll(() => topPath(app)).toBe('pages/system/school/fangj');
      await expect(top(app).locator('.slider__title')).toHaveText('放假安排');
      for (const [label, day] of [
        ['放假开始', first],
        ['放假结束', last],
      ] as const) {
        await row(app, label).click();
        const popup = top(app).locator('.van-popup:visible').last();
        const dayColumn = popup.locator('.van-picker-column').nth(2);
        // `slice(8)` takes the day from the date: '2026-03-04' gives '04'. The event is dispatched
        // straight to the item, which works even while it is scrolled out of the column's view.
        await dayColumn.locator('.van-picker-column__item', { hasText: new RegExp(`^${day.slice(8)}$`) }).dispatchEvent('click');
        await app.waitForTimeout(400);
        await popup.locator('.van-picker__confirm').click();
        await expect(row(app, label).locator('input')).toHaveValue(day);
      }
      await pick(app, '放假原因', '节日放假');
      await pick(app, '会员卡延期', extension);
      await expect(row(app, '会员卡延期').locator('input')).toHaveValue(extension);
      await app.screenshot({ path: `test-results/campus-holiday-${extension}.png` });
      await top(app).getByRole('button', { name: '提交' }).click();
      await expect(toastWith(app, '成功！')).toBeVisible();
      await expect.poll(() => topPath(app), { timeout: 5000 }).toBe(LIST);
    };

    // Two days of this month that do not hold today, and today.
    const now = new Date();
    const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
    const today = `${month}-${String(now.getDate()).padStart(2, '0')}`;
    // On the 10th this gives the 20th and 21st, on the 16th the 3rd and 4th. Each of these days
    // exists in every month, and neither pair can include today.
    const [first, last] = now.getDate() <= 15 ? [`${month}-20`, `${month}-21`] : [`${month}-03`, `${month}-04`];

    await holiday(today, today, '不延期');
    // Also keeps `before` valid as the baseline for the second closure.
    expect(cardsOf25()).toEqual(before);

    await holiday(first, last, '正常延期');
    const after = cardsOf25();
    // Two, because first and last day both count as closed. Parsing and formatting in UTC keeps
    // the local time zone from shifting the day: 2026-02-27 becomes 2026-03-01.
    const plus2 = (day: string) => {
      const d = new Date(`${day}T00:00:00Z`);
      d.setUTCDate(d.getUTCDate() + 2);
      return d.toISOString().slice(0, 10);
    };
    let moved = 0;
    for (const c of before) {
      // Dates in year-month-day form compare correctly as strings. A card runs if it overlaps the
      // closure, both ends included: one that ends on the first closed day still moves. An empty
      // start counts as begun, an empty end is left alone.
      const running = c.status === '正常' && c.end_time !== '' && c.end_time >= first && (c.start_time === '' || c.start_time <= last);
      if (running) moved++;
      expect(after.find((a) => a.hid === c.hid)?.end_time).toBe(running ? plus2(c.end_time) : c.end_time);
    }
    // Without a single running card the loop would pass while proving nothing about the extension.
    expect(moved).toBeGreaterThan(0);
  });
});
