// The front desk and the booking lists, walked as staff walk them: role 4
// signs members in on the workbench, undoes a sign-in, cancels a booking of
// the full lesson and sees the waiting list admit the next member, deletes the
// cancelled booking and takes a member off the waiting list; the campus drawer
// is a draft until "确认筛选" and a day change empties the list; the booking
// lists filter and page and open their details; role 5 sees 签到 where the
// booking allows it and the server refuses the rest; role 1 back-enters a
// retraining lesson.
import type { Page, Request } from '@playwright/test';
import { formatDate } from '../../server/time';
import { CARD_CLASSES_OF_KIND } from '../../server/operations/bookings';
import { test, expect, fromDrawerMenu, readDb, topPath, writeDb } from './fixture';
import { callIn, row, signedIn, toastWith, top } from './system-kit';

/**
 * In this file `A` answers the reading of booking lists and `P` takes the attempt to change a
 * booking.
 */
const A = '/Function/CustomerCapital/actionxs.php';
const P = '/Function/CustomerCapital/api.php';

const fromBookingMenu = (app: Page, label: string, path: string) => fromDrawerMenu(app, '约课系统', label, path);

/**
 * Confirms the open dialog after checking its wording. The default text fits most dialogs here;
 * the one for the waiting list words it differently and passes its own. Waiting until the dialog
 * is hidden keeps it from covering the next click or being taken for the next dialog.
 */
async function confirmDialog(app: Page, title: string, text = '请单击确定'): Promise<void> {
  const dialog = app.locator('.van-dialog:visible');
  await expect(dialog).toContainText(title);
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toBeHidden();
}

/**
 * The query must name its result `n`. A plain COUNT gives one row even when nothing matches, so
 * the assertion holds and the result is 0.
 */
const count = (dir: string, sql: string, ...params: unknown[]) => readDb<{ n: number }>(dir, sql, ...params)!.n;

/** The fields of the requests of one operation, as the page sends them. */
function recorder(app: Page, type: string): Record<string, string>[] {
  // The caller gets this very array and the listener keeps adding to it, so `length` and `at(-1)`
  // tell the state at the moment they are read. Requests sent before the recorder was attached are
  // not in it.
  const seen: Record<string, string>[] = [];
  app.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.searchParams.get('type') !== type) return;
    // A GET carries its fields in the address, other methods in a form body; the operation's type
    // is looked for in the address in both cases.
    const fields = r.method() === 'GET' ? url.searchParams : new URLSearchParams(r.postData() ?? '');
    seen.push(Object.fromEntries(fields));
  });
  return seen;
}

test('role 4 signs in, undoes it, cancels so that the waiting list admits, deletes the cancelled booking and takes a member off the list', async ({ app, server }, info) => {
  const today = formatDate(new Date());
  // The first lesson of today at campus 25 by start, end and number, which has to be the one the
  // workbench opens with. `renshu` is text, so it is converted before it is used as a count.
  const lesson = readDb<{ pid: number; renshu: string; leixing: number }>(server.dataDir, "SELECT l.pid, l.renshu, l.leixing FROM lessons l WHERE l.cid = 25 AND l.riqi = ? ORDER BY l.shijian1, l.shijian2, l.pid LIMIT 1", today)!;
  // The waiting members hold cards that pay for the lesson, so that a freed place admits the first of them.
  writeDb(
    server.dataDir,
    "UPDATE member_cards SET leixing = ?, koufeifangshi = '时间卡', status = '正常', end_time = '' WHERE hid IN (SELECT hid FROM booking_queue WHERE pid = ? AND status = 1)",
    CARD_CLASSES_OF_KIND[lesson.leixing]![0],
    lesson.pid,
  );
  // Reads the database at each call. As the steps below show, status 1 is booked, 2 signed in and
  // 0 cancelled.
  const inLesson = (status: number) => count(server.dataDir, 'SELECT COUNT(*) AS n FROM bookings WHERE pid = ? AND status = ?', lesson.pid, status);
  await signedIn(app, 'demo4');
  await fromBookingMenu(app, '工作台', 'pages/class/zhou');
  const rows = top(app).locator('[data-booking]');
  // The lesson must start full, with as many bookings as places, or a cancellation would not be
  // what lets a waiting member in.
  await expect(rows).toHaveCount(Number(lesson.renshu));
  await expect(top(app).locator('[data-lesson]').first()).toContainText(`0/${lesson.renshu}/${lesson.renshu}`);
  await app.screenshot({ path: info.outputPath('workbench.png') });

  // 签到, then 取消签到.
  await rows.first().getByRole('button', { name: '签到', exact: true }).click();
  await confirmDialog(app, '是否签到');
  await expect(rows.first()).toContainText('已签到');
  // The database is read once without waiting, so this comes after the row's new text, which shows
  // that the change has gone through.
  expect(inLesson(2)).toBe(1);
  await rows.first().getByRole('button', { name: '取消签到' }).click();
  await confirmDialog(app, '是否取消签到');
  await expect(rows.first()).toContainText('已预约');
  expect(inLesson(2)).toBe(0);

  // 取消预约 frees a place: the first waiting member takes it.
  const firstWaiting = readDb<{ cid: number }>(server.dataDir, 'SELECT cid FROM booking_queue WHERE pid = ? AND status = 1 ORDER BY id LIMIT 1', lesson.pid)!;
  // The head of the waiting list was read before this click, because the cancellation itself takes
  // that member off the waiting entries.
  await rows.first().getByRole('button', { name: '取消预约' }).click();
  await confirmDialog(app, '是否取消预约');
  await expect(rows.first()).toContainText('已取消');
  // The cancelled booking stays listed and the admitted member's is added: a lesson of 8 places
  // now shows 9 rows.
  await expect(rows).toHaveCount(Number(lesson.renshu) + 1);
  expect(inLesson(0)).toBe(1);
  // Names the member who was admitted, so letting in someone from further down the list would
  // fail.
  expect(count(server.dataDir, 'SELECT COUNT(*) AS n FROM bookings WHERE pid = ? AND cid = ? AND status = 1', lesson.pid, firstWaiting.cid)).toBe(1);

  // The cancelled booking can be deleted.
  await rows.first().getByRole('button', { name: '删除' }).click();
  await confirmDialog(app, '是否删除');
  await expect(rows).toHaveCount(Number(lesson.renshu));
  // None is left with status 0, so the row has really gone and is not just hidden on the page.
  expect(inLesson(0)).toBe(0);

  // 排队管理: two members still wait; one is taken off.
  await top(app).getByRole('tab', { name: '排队管理' }).click();
  const waiting = top(app).locator('[data-queue]');
  await expect(waiting).toHaveCount(2);
  await expect(waiting.first()).toContainText('排队中');
  await waiting.first().getByRole('button', { name: '取消排队' }).click();
  await confirmDialog(app, '是否取消排队', '请点击确定');
  await expect(waiting).toHaveCount(1);
  // The entry taken off is kept with status 0. Finding exactly one also shows that the member
  // admitted earlier did not end with that status.
  expect(count(server.dataDir, 'SELECT COUNT(*) AS n FROM booking_queue WHERE pid = ? AND status = 0', lesson.pid)).toBe(1);
  await app.screenshot({ path: info.outputPath('queue.png') });
});

test('a campus pick applies only at 确认筛选, a swipe keeps the confirmed campus, and a day change empties the list', async ({ app }) => {
  // Both recorders are attached before the sign-in, so the workbench's first requests are in them
  // too.
  const lessons = recorder(app, 'kecheng_list');
  const bookings = recorder(app, 'yuyuelist');
  await signedIn(app, 'demo1');
  await fromBookingMenu(app, '工作台', 'pages/class/zhou');
  await expect(top(app).locator('[data-booking]').first()).toBeVisible();
  const cards = top(app).locator('[data-lesson]');
  // The swipe below needs a second lesson to move to.
  expect(await cards.count()).toBeGreaterThan(1);

  await top(app).locator('[data-icon="filter"]').click();
  await row(app, '校区').click();
  // The drawer and the picker are both popups on this page; the picker opened last, so it is the
  // last visible one.
  const popup = top(app).locator('.van-popup:visible').last();
  // The event is sent to the item itself, which works wherever the item stands in the wheel and
  // whatever lies over it.
  await popup.locator('.van-picker-column__item').filter({ hasText: '无锡滨湖校区' }).first().dispatchEvent('click');
  // The wheel needs a moment to come to rest on the chosen item before the choice is confirmed.
  await app.waitForTimeout(400);
  await popup.locator('.van-picker__confirm').click();
  await expect(row(app, '校区').locator('input')).toHaveValue('无锡滨湖校区');
  // A tap beside the drawer closes it.
  await app.mouse.click(20, 500);
  await expect(top(app).getByRole('button', { name: '确认筛选' })).toBeHidden();

  // A swipe of the strip centres the second lesson: still campus 25.
  const before = bookings.length;
  // Scrolls by one card's width plus 12 pixels: cards 300 wide give 312.
  await top(app).locator('[data-strip]').evaluate((el) => el.scrollTo({ left: (el.querySelector('[data-lesson]') as HTMLElement).offsetWidth + 12 }));
  // The swipe is known to have asked for bookings only when the number of requests has grown past
  // the one noted before it.
  await expect.poll(() => bookings.length).toBeGreaterThan(before);
  expect(bookings.at(-1)).toMatchObject({ cid: '25' });
  // Looks over every lesson request so far, so one sent at any time for the campus merely picked
  // in the drawer would show.
  expect(lessons.every((l) => l.cid === '25')).toBe(true);

  await top(app).locator('[data-icon="filter"]').click();
  await top(app).getByRole('button', { name: '确认筛选' }).click();
  // Only the confirmation sends the new campus. The test knows it by name, not by number, so it
  // checks that the number is no longer 25.
  await expect.poll(() => lessons.at(-1)?.cid).not.toBe('25');

  // Day by day beyond the timetable: the list empties and stays empty.
  for (let i = 0; i < 16; i++) await top(app).locator('[data-day-forward]').click();
  // The pattern is a regular expression because a plain string is compared with its whitespace
  // normalised, which would lose the space at the end.
  await expect(top(app).locator('[data-shown-day]')).toHaveText(/ $/);
  await expect(cards).toHaveCount(0);
  await expect(top(app).locator('[data-booking]')).toHaveCount(0);
});

test('the booking lists filter, page and open their details; role 5 sees 签到 where the booking allows it and the server refuses the rest', async ({ app, server }, info) => {
  await signedIn(app, 'demo5');
  await fromBookingMenu(app, '预约列表', 'pages/class/subscribe');
  const cards = top(app).locator('[data-booking]');
  await expect(cards).toHaveCount(50);
  // One row is enough, since only the total is wanted from this reply.
  const all = JSON.parse((await callIn(app, `${A}?type=yuyuelist`, 'GET', { page: '1', limit: '1' })).text) as { count: number };
  await expect(top(app).locator('[data-band]')).toHaveText(`共${all.count}条`);
  // One move to the bottom (a wheel's long scroll may go on past the grown list's new bottom and bring a third page).
  await top(app).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // The second page adds up to 50 rows: a total of 73 gives 73 cards, a total of 230 gives 100.
  await expect(cards).toHaveCount(Math.min(100, all.count));

  // Only booked rows; 签到 where admin_sign_in is 0.
  await top(app).locator('[data-icon="filter"]').click();
  await row(app, '是否签到').click();
  const popup = top(app).locator('.van-popup:visible').last();
  await popup.locator('.van-picker-column__item').filter({ hasText: '待签到' }).first().dispatchEvent('click');
  await app.waitForTimeout(400);
  await popup.locator('.van-picker__confirm').click();
  await top(app).getByRole('button', { name: '确认筛选' }).click();
  // Asks the server for the same filter directly. The rows are compared by position below, so the
  // page and this reply must be in the same order.
  const booked = JSON.parse((await callIn(app, `${A}?type=yuyuelist`, 'GET', { page: '1', limit: '50', statuss: '1' })).text) as { count: number; data: { id: number; admin_sign_in: number; start_time: string }[] };
  const today = formatDate(new Date());
  await expect(top(app).locator('[data-band]')).toHaveText(`共${booked.count}条`);
  await expect(cards.first()).toContainText('已预约');
  for (let i = 0; i < 8; i++) {
    // Days written YYYY-MM-DD sort as text in the order of time. A booking with `admin_sign_in` 0
    // shows the button if it starts today or earlier, but not if it starts tomorrow. The exact
    // name is needed because 取消签到 contains 签到.
    await expect(cards.nth(i).getByRole('button', { name: '签到', exact: true })).toHaveCount(booked.data[i]!.admin_sign_in === 0 && booked.data[i]!.start_time.slice(0, 10) <= today ? 1 : 0);
  }
  // Needs at least one booking among these rows that may not be signed in; without one the next
  // line fails.
  const kept = booked.data.find((r) => r.admin_sign_in !== 0)!;
  // Sends the request without the button, so the refusal is the server's own and not just a matter
  // of what the page offers.
  expect((await callIn(app, `${P}?type=up_yuyue`, 'POST', { id: String(kept.id), name: 'qiandao' })).status).toBe(403);
  expect(readDb<{ status: number }>(server.dataDir, 'SELECT status FROM bookings WHERE id = ?', kept.id)).toEqual({ status: 1 });
  await app.screenshot({ path: info.outputPath('list.png') });

  // The details, in their own orders.
  await cards.first().locator('[data-booking-body]').click();
  await expect.poll(() => topPath(app)).toBe('pages/class/xiangqing');
  // A list of texts is compared in number and order, so an extra, missing or moved line fails.
  await expect(top(app).locator('[data-line] .row__key')).toHaveText(['会员姓名', '预约时间', '会员卡号', '联系方式', '上课校区', '开卡校区', '课程类型', '添加时间', '上课老师']);
  await top(app).locator('[data-icon="back"]').click();
  await expect.poll(() => topPath(app)).toBe('pages/class/subscribe');

  await fromBookingMenu(app, '私教预约列表', 'pages/class/sijiaoyuyue');
  await expect(cards.first()).toBeVisible();
  // The first card is already visible here, so finding no button is not the result of an empty
  // page.
  await expect(top(app).getByRole('button', { name: '签到', exact: true })).toHaveCount(0);
  await cards.first().locator('[data-booking-body]').click();
  await expect.poll(() => topPath(app)).toBe('pages/class/xiangqing2');
  await expect(top(app).locator('[data-line] .row__key')).toHaveText(['会员姓名', '预约时间', '预约次数', '剩余次数', '联系方式', '上课时间', '上课校区', '课程类型', '卡开时间', '教练名字']);
  await expect(top(app).locator('[data-detail]')).toContainText('私教课');
});

test('role 1 back-enters a retraining lesson: a typed non-date writes nothing, a real day saves and moves on', async ({ app, server }) => {
  // A lesson of today at campus 25 with free places, and a member whose card pays for it.
  const riqi = formatDate(new Date());
  const title = '补录专用流瑜伽';
  // `writeDb` hands back the number of the new row, which the lesson below refers to; that fixes
  // the order of these inserts.
  const kid = writeDb(server.dataDir, "INSERT INTO courses (title, leixing, campus) VALUES (?, 1, '25')", title);
  const jid = readDb<{ jid: number }>(server.dataDir, 'SELECT jid FROM classrooms WHERE cid = 25 LIMIT 1')!.jid;
  // The lesson is new and has 5 places with no bookings, so a place is free whatever the seeded
  // lessons hold.
  writeDb(server.dataDir, "INSERT INTO lessons (leixing, kid, cid, riqi, shijian1, shijian2, uid, jid, shichang, renshu) VALUES (1, ?, 25, ?, '00', '00', 9, ?, '30', '5')", kid, riqi, jid);
  const channel = readDb<{ c: number; s: number }>(server.dataDir, 'SELECT channel_id AS c, id AS s FROM sub_channels LIMIT 1')!;
  const phone = '16600000001';
  const cid = writeDb(server.dataDir, "INSERT INTO leads (campus, CustomerName, CustomerPhone, PrimaryChannel, TwoLevelChannel, DateOfAddition) VALUES (25, '补录会员', ?, ?, ?, ?)", phone, channel.c, channel.s, riqi);
  // The number is stored both on the member and in the table of phones; the form below is given
  // only this phone.
  writeDb(server.dataDir, 'INSERT INTO lead_phones (lead_id, phone) VALUES (?, ?)', cid, phone);
  // The card is of the group class kind with 10 uses left, and it belongs to the same member and
  // campus as the lesson.
  writeDb(server.dataDir, "INSERT INTO member_cards (cid, cardName, leixing, koufeifangshi, shengyu, time, campus) VALUES (?, '大课次卡', '大课', '次卡', '10', ?, '25')", cid, riqi);
  const x = { riqi, title, phone, cid };
  // Counts the whole table, so a booking written for any member or lesson would show.
  const total = () => count(server.dataDir, 'SELECT COUNT(*) AS n FROM bookings');
  const before = total();
  await signedIn(app, 'demo1');
  await fromBookingMenu(app, '复训客资补录预约', 'pages/class/fuxun');
  await top(app).locator('[data-phones] input').fill(x.phone);
  await top(app).locator('[data-class-names] input').fill(x.title);
  await top(app).getByRole('button', { name: '立即提交' }).click();
  await expect(toastWith(app, '请将信息填写完整！')).toBeVisible();
  await top(app).locator('[data-times] input').fill('下周三');
  await top(app).getByRole('button', { name: '立即提交' }).click();
  await expect(toastWith(app, '补录排课时间不是有效日期')).toBeVisible();
  // Neither the incomplete form nor the one with a text for a date has written a booking.
  expect(total()).toBe(before);
  await expect(top(app).locator('[data-phones] input')).toHaveValue(x.phone);

  // Today's date replaces the text and is the day of the lesson inserted above, so title and day
  // together point to it.
  await top(app).locator('[data-times] input').fill(x.riqi);
  await top(app).locator('[data-fuxun-time] input').fill(x.riqi);
  await top(app).locator('[data-nian] input').fill('1');
  await top(app).locator('[data-cishu] input').fill('4');
  await top(app).getByRole('button', { name: '立即提交' }).click();
  await expect(toastWith(app, '修改成功！')).toBeVisible();
  await expect.poll(() => topPath(app), { timeout: 5000 }).toBe('pages/class/classList');
  // Exactly one more than before the two refused attempts, so neither of them was carried out
  // late.
  expect(total()).toBe(before + 1);
  // The years and times per year were typed as text and come back as the numbers 1 and 4.
  expect(readDb(server.dataDir, 'SELECT years, per_year FROM retraining WHERE cid = ?', x.cid)).toEqual({ years: 1, per_year: 4 });
});
