// Classrooms, the weekly timetable and the hour fees, walked as staff walk
// them: role 1 adds a classroom with a camera number, finds it by that number
// and edits it; the timetable's week on a Sunday; role 5 adds a lesson, edits it
// and deletes it; role 1 (no campus of its own) is asked for a campus; and a
// teacher's 大课 figure of this month equals the detail it opens.
import type { Page } from '@playwright/test';
import type { Classroom } from '../../api/timetable';
import { formatDate } from '../../server/time';
import { test, expect, fromDrawerMenu, topPath } from './fixture';
import { callIn, pick, row, signedIn, toastWith, top } from './system-kit';

/**
 * Neither path has a query of its own. Callers append "?type=..." first, because callIn's GET
 * joins its fields with "&" and so needs a query already in the URL.
 */
const A = '/Function/CustomerCapital/actionxs.php';
const P = '/Function/CustomerCapital/api.php';

const fromBookingMenu = (app: Page, label: string, path: string) => fromDrawerMenu(app, '约课系统', label, path);

/**
 * Runs the call in the app's session and parses the text without looking at the status, so an
 * answer that is not JSON fails here as a parse error. T is only asserted: a wrong shape shows up
 * later, in the expectation that reads it.
 */
async function json<T>(app: Page, url: string, method: 'GET' | 'POST' = 'GET', fields: Record<string, string> = {}): Promise<T> {
  return JSON.parse((await callIn(app, url, method, fields)).text) as T;
}


// The steps build on one another: the room saved first is the one the duplicate collides with, the
// filter finds and the edit changes.
test('role 1 adds a classroom with a camera number, finds it by that number and edits it, keeping its campus', async ({ app }, info) => {
  await signedIn(app, 'demo1');
  await fromBookingMenu(app, '教室列表', 'pages/class/teacher');
  // The expected total comes from the same session with both filters empty, so the check holds
  // however many rooms the data has.
  const all = await json<{ count: number }>(app, `${A}?type=jiaoshilist&page=1&limit=2000&campus=&camera_code=`);
  await expect(top(app).locator('.rooms-bar')).toContainText(`共${all.count}条`);

  await top(app).getByRole('button', { name: '添加教室' }).click();
  await expect.poll(() => topPath(app)).toBe('pages/class/add_teacher');
  // The default campus is shown by name.
  await expect(row(app, '所属校区').locator('input')).toHaveValue('苏州石路校区');
  await row(app, '教室名字').locator('input').fill('瑜伽三号厅');
  // A campus other than the default is taken, so that the card and the edit form below prove the
  // choice was stored and not the preset.
  await pick(app, '所属校区', '无锡滨湖校区');
  await row(app, '容纳人数').locator('input').fill('18');
  await row(app, '相机编号').locator('input').fill('CAM-E2E-7');
  await app.screenshot({ path: info.outputPath('add-form.png') });
  await top(app).getByRole('button', { name: '提交' }).click();
  await expect(toastWith(app, '新增成功！')).toBeVisible();
  // Nothing is tapped to get back: the form leaves by itself after a successful save, so the path
  // is polled.
  await expect.poll(() => topPath(app), { timeout: 5000 }).toBe('pages/class/teacher');

  // A second room may not take the same camera number.
  await top(app).getByRole('button', { name: '添加教室' }).click();
  await row(app, '教室名字').locator('input').fill('重复相机');
  await row(app, '相机编号').locator('input').fill('CAM-E2E-7');
  await top(app).getByRole('button', { name: '提交' }).click();
  await expect(toastWith(app, '相机编号已被其他教室使用')).toBeVisible();
  // The refused form stays open, unlike a saved one, so the test has to leave it with the back
  // icon.
  await top(app).locator('[data-icon="back"]').click();
  await expect.poll(() => topPath(app)).toBe('pages/class/teacher');

  await top(app).locator('[data-icon="filter"]').click();
  await top(app).locator('.side-filter input[type="search"]').fill('CAM-E2E-7');
  await top(app).getByRole('button', { name: '确认筛选' }).click();
  const cards = top(app).locator('.room-card');
  // One card also proves that the refused room was not stored; otherwise two would carry this
  // number.
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('瑜伽三号厅');
  await expect(cards.first()).toContainText('无锡滨湖校区');
  await expect(cards.first()).toContainText('18人');
  await app.screenshot({ path: info.outputPath('found.png') });

  await cards.first().getByRole('button', { name: '修改' }).click();
  await expect.poll(() => topPath(app)).toBe('pages/class/add_teacherxiugai');
  await expect(row(app, '所属校区').locator('input')).toHaveValue('无锡滨湖校区');
  // The camera number is required on an edit too. The refusal keeps the form open, so the next
  // lines go on filling the same one.
  await row(app, '相机编号').locator('input').fill('');
  await top(app).getByRole('button', { name: '提交' }).click();
  await expect(toastWith(app, '请将信息填写完整！')).toBeVisible();
  await row(app, '相机编号').locator('input').fill('CAM-E2E-8');
  await row(app, '教室名字').locator('input').fill('瑜伽三号厅（改）');
  await top(app).getByRole('button', { name: '提交' }).click();
  await expect(toastWith(app, '修改成功！')).toBeVisible();
  await expect.poll(() => topPath(app), { timeout: 5000 }).toBe('pages/class/teacher');
  const stored = (await json<{ data: Classroom[] }>(app, `${A}?type=jiaoshilist&page=1&limit=2000&campus=&camera_code=CAM-E2E-8`)).data;
  // The array must hold exactly one row. The edit never touches the campus, so cid shows that
  // saving carried it along unchanged.
  expect(stored).toEqual([expect.objectContaining({ title: '瑜伽三号厅（改）', cid: 136, camera_code: 'CAM-E2E-8' })]);
});

test('on a Sunday the timetable shows the week it ends, and the arrows move seven days', async ({ app }, info) => {
  // Months count from 0, so this is 3 January 2027, a Sunday. Only the date stands still; timers
  // keep running, so waits and polls still work. It is set before sign-in so that the timetable
  // opens on that day.
  await app.clock.setFixedTime(new Date(2027, 0, 3, 10, 0));
  await signedIn(app, 'demo5');
  await fromBookingMenu(app, '排课课表', 'pages/class/personal');
  const range = top(app).locator('.week__range');
  // Weeks run Monday to Sunday, so a Sunday goes back six days: 3 January leads to 28 December,
  // across the year end. Taking getDay() as 0 and adding one day would wrongly show the week from
  // 4 January.
  await expect(range).toHaveText('2026-12-28 ~ 2027-01-03');
  // The add button names the selected day, which is the Monday of the week shown and not today.
  await expect(top(app).locator('.lessons__add')).toHaveText('在2026-12-28添加');
  await top(app).getByRole('button', { name: '下一周' }).click();
  await expect(range).toHaveText('2027-01-04 ~ 2027-01-10');
  // Two steps back from 4 January pass through the starting week: 28 December, then 21 December.
  await top(app).getByRole('button', { name: '上一周' }).click();
  await top(app).getByRole('button', { name: '上一周' }).click();
  await expect(range).toHaveText('2026-12-21 ~ 2026-12-27');
  await expect(top(app).locator('.lessons__add')).toHaveText('在2026-12-21添加');
  await app.screenshot({ path: info.outputPath('week.png') });
});

/**
 * A day's lessons come grouped by start time, with shijian as the key, such as "06:00". Counting
 * or comparing lessons therefore means going through the groups.
 */
interface Group {
  shijian: string;
  data: { pid: number; title: string; color: string; teacher: string; classroom: string }[];
}

test('role 5 adds a lesson on a chosen day, sees it in its course colour, edits it and deletes it', async ({ app }, info) => {
  await signedIn(app, 'demo5');
  await fromBookingMenu(app, '排课课表', 'pages/class/personal');
  // Thursday of the week shown.
  await top(app).locator('.van-tab', { hasText: '四' }).click();
  const addButton = top(app).locator('.lessons__add');
  // The day is read from the button, so every later query asks for the day on screen:
  // "在2026-12-28添加" becomes "2026-12-28". The g flag is needed to strip both ends.
  const riqi = (await addButton.textContent())!.replace(/^在|添加$/g, '');
  const before = (await json<{ data: Group[] }>(app, `${P}?type=kebiaolist`, 'POST', { riqi, cid: '25', leixing: '' })).data;
  // Adds up the group sizes: groups of 2 and 3 lessons must show 5 cards. This holds only while
  // cid 25 is the campus the screen shows for this account.
  await expect(top(app).locator('.lesson')).toHaveCount(before.reduce((n, g) => n + g.data.length, 0));

  await addButton.click();
  await expect.poll(() => topPath(app)).toBe('pages/class/add_personal');
  await pick(app, '课程类型', '大课');
  const course = top(app).locator('[data-choose="course"]');
  await course.locator('input').click();
  await course.locator('.combo-box__option', { hasText: '流瑜伽' }).click();
  // The duration is never typed: choosing the course fills it in.
  await expect(row(app, '课程时长').locator('input')).toHaveValue('60');
  const coach = top(app).locator('[data-choose="coach"]');
  await coach.locator('input').click();
  await coach.locator('.combo-box__option', { hasText: '郑瑶' }).click();
  const room = top(app).locator('[data-choose="room"]');
  await room.locator('input').click();
  await room.locator('.combo-box__option', { hasText: '大教室' }).click();
  await row(app, '开始时间').click();
  const timePopup = top(app).locator('.van-popup:visible').last();
  // Only the first column is moved. The field then reads "06", and the saved lesson is looked up
  // below under "06:00".
  await timePopup.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: /^06$/ }).dispatchEvent('click');
  // Gives the column time to settle on the entry before it is confirmed.
  await app.waitForTimeout(400);
  await timePopup.locator('.van-picker__confirm').click();
  await expect(row(app, '开始时间').locator('input')).toHaveValue('06');
  await app.screenshot({ path: info.outputPath('lesson-form.png') });
  await top(app).getByRole('button', { name: '提交' }).click();
  await expect(toastWith(app, '新增成功！')).toBeVisible();
  await expect.poll(() => topPath(app), { timeout: 5000 }).toBe('pages/class/personal');

  // The new timetable opens on the current week; the lesson stands on its day.
  await top(app).locator('.van-tab', { hasText: '四' }).click();
  const after = (await json<{ data: Group[] }>(app, `${P}?type=kebiaolist`, 'POST', { riqi, cid: '25', leixing: '' })).data;
  // From here on the lesson is addressed by its pid, since a title may occur several times a day.
  // The lookup expects no other 流瑜伽 lesson at 06:00.
  const added = after.find((g) => g.shijian === '06:00')!.data.find((l) => l.title === '流瑜伽')!;
  const table = top(app).locator(`.lesson[data-pid="${added.pid}"]`);
  await expect(table.locator('.lesson__head')).toHaveText('06:00 流瑜伽');
  await expect(table.locator('.lesson__title')).toHaveCSS('color', hexToRgb(added.color));
  await expect(table).toContainText('郑瑶');
  await app.screenshot({ path: info.outputPath('lesson-added.png') });

  // Edit: only this lesson changes.
  await table.getByRole('button', { name: '编辑' }).click();
  await expect.poll(() => topPath(app)).toBe('pages/class/period');
  await expect(top(app).locator('[data-choose="coach"] input')).toHaveValue('郑瑶');
  await row(app, '容纳人数').locator('input').fill('12');
  await top(app).getByRole('button', { name: '提交' }).click();
  await expect(toastWith(app, '修改成功！')).toBeVisible();
  await expect.poll(() => topPath(app), { timeout: 5000 }).toBe('pages/class/personal');
  const info2 = await json<{ data: { renshu: string; riqi: string } }>(app, `${P}?type=get_kebiao_info&pid=${added.pid}`);
  // riqi is checked along with the new capacity, because saving the edit form must not move the
  // lesson to another day.
  expect(info2.data).toMatchObject({ renshu: '12', riqi });
  const others = (await json<{ data: Group[] }>(app, `${P}?type=kebiaolist`, 'POST', { riqi, cid: '25', leixing: '' })).data.flatMap((g) => g.data);
  // Compares all other lessons of the day, field by field and in order, with the state before the
  // edit.
  expect(others.filter((l) => l.pid !== added.pid)).toEqual(after.flatMap((g) => g.data).filter((l) => l.pid !== added.pid));

  // Delete it.
  await top(app).locator('.van-tab', { hasText: '四' }).click();
  await top(app).locator(`.lesson[data-pid="${added.pid}"]`).getByRole('button', { name: '删除' }).click();
  const dialog = app.locator('.van-dialog:visible');
  await expect(dialog).toContainText('是否删除课程');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(toastWith(app, '删除成功')).toBeVisible();
  await expect(top(app).locator(`.lesson[data-pid="${added.pid}"]`)).toHaveCount(0);
});

/**
 * Browsers report computed colours as rgb(), so the stored hex value is converted for the
 * comparison. The "#" is cut off, then each byte is shifted down and masked: "#ff8000" gives 255,
 * 128, 0. Six digits are expected; "#f80" would be read as 0, 15, 128.
 */
function hexToRgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

test('a staff member without campuses is asked for a school, and a campus chosen in the filter shows its lessons', async ({ app }) => {
  await signedIn(app, 'demo1');
  await fromBookingMenu(app, '排课课表', 'pages/class/personal');
  // This text is also the beginning of the next message, so it has to be checked before the add
  // button is tapped.
  await expect(toastWith(app, '请选择学校')).toBeVisible();
  await top(app).locator('.lessons__add').click();
  await expect(toastWith(app, '请选择学校再添加')).toBeVisible();
  await top(app).locator('[data-icon="filter"]').click();
  await row(app, '校区').click();
  // Limited to the bottom popup, so that the filter drawer, still open behind it, cannot be
  // matched.
  const picker = top(app).locator('.van-popup--bottom:visible');
  await picker.locator('.van-picker-column__item', { hasText: /^苏州金鸡湖校区$/ }).dispatchEvent('click');
  await app.waitForTimeout(400);
  await picker.locator('.van-picker__confirm').click();
  await expect(row(app, '校区').locator('input')).toHaveValue('苏州金鸡湖校区');
  await top(app).getByRole('button', { name: '确认筛选' }).click();
  // Needs at least one lesson at this campus on the day the timetable opens with.
  await expect(top(app).locator('.lesson').first()).toBeVisible();
});

test('this month\'s 大课课时费 of a teacher opens the detail whose total is that amount, dated this month', async ({ app }, info) => {
  await signedIn(app, 'demo1');
  await fromBookingMenu(app, '老师课时费', 'pages/class/laoshi');
  const now = new Date();
  const kaishi = formatDate(new Date(now.getFullYear(), now.getMonth(), 1));
  // Day 0 of the next month is the last day of this one: in February 2027 it gives the 28th. In
  // December month 12 rolls over into January, whose day 0 is 31 December.
  const jieshu = formatDate(new Date(now.getFullYear(), now.getMonth() + 1, 0));
  const rows = (await json<{ data: { uid: number; keshifei_dake: string }[] }>(app, `${A}?type=keshifeilist&jiaolian=&user=&campus=&kaishi=${kaishi}&jieshu=${jieshu}&page=1&limit=60`)).data;
  // The fee is a string, hence Number(). A teacher above zero is needed, or the detail would have
  // no entries to check.
  const teacher = rows.find((r) => Number(r.keshifei_dake) > 0)!;
  // The row's index is used as the card's position, so the query has to return teachers in the
  // order of the list.
  const index = rows.indexOf(teacher);
  const card = top(app).locator('.fee-card').nth(index);
  await expect(card.locator('[data-lei="0"]')).toContainText(`￥${teacher.keshifei_dake}`);
  await app.screenshot({ path: info.outputPath('fees.png') });
  await card.locator('[data-lei="0"]').click();
  await expect.poll(() => topPath(app)).toBe('pages/class/keshi');
  await expect(top(app).locator('[data-figure="money"]')).toHaveText(teacher.keshifei_dake);
  await top(app).locator('[data-icon="filter"]').click();
  // The detail must have taken over the period and the type of the figure tapped; otherwise its
  // total could match by chance.
  await expect(row(app, '时间开始').locator('input')).toHaveValue(kaishi);
  await expect(row(app, '截止时间').locator('input')).toHaveValue(jieshu);
  await expect(row(app, '类型').locator('input')).toHaveValue('大课');
  await app.screenshot({ path: info.outputPath('detail.png') });
  const dates = await top(app).locator('.entry-card__time').allTextContents();
  // every() is true for an empty list, so without this line a detail with no entries would pass
  // the month check below.
  expect(dates.length).toBeGreaterThan(0);
  // The first seven characters are year and month, such as "2027-01".
  expect(dates.every((d) => d.slice(0, 7) === kaishi.slice(0, 7))).toBe(true);
});
