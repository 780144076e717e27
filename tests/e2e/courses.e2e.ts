// The course catalogue and the course codes, walked as staff walk them: role 1
// adds a course, edits it, takes courses off line and back on line; role 5 has
// no catalogue in the drawer; role 1 adds a course code and filters for it.
import type { Locator, Page } from '@playwright/test';
import { test, expect, fromDrawerMenu, openPage, signInAs, topPath } from './fixture';

/**
 * Both are bare paths: callers put `server.url` in front, and the request type goes into the query
 * string even when the call is a POST.
 */
const A = '/Function/CustomerCapital/actionxs.php';
const N = '/Function/CustomerCapital/news.php';

/**
 * The fetch runs inside the browser page, so the request carries the session of whoever is signed
 * in there; sign in before calling it. T is a cast only, and nothing compares the reply with it.
 */
async function get<T>(page: Page, url: string): Promise<T> {
  return page.evaluate(async (u) => (await fetch(u, { credentials: 'include' })).json() as Promise<T>, url);
}
/**
 * The callback is serialised and run in the browser, where it can't see variables of the test
 * process, so url and fields travel together as one argument object. URLSearchParams does the
 * encoding, so callers pass Chinese values as they are.
 */
async function post<T>(page: Page, url: string, fields: Record<string, string>): Promise<T> {
  return page.evaluate(
    async ({ u, f }) => (await fetch(u, { method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(f).toString() })).json() as Promise<T>,
    { u: url, f: fields },
  );
}

/**
 * The inner locator is built from the page because `has` is looked up inside each field; one built
 * from `scope` would search for the whole scope within a field. The anchors keep a label from
 * matching a longer one that contains it. The label goes into the pattern unescaped, so it must
 * hold no regex characters.
 */
const fieldOf = (scope: Locator, label: string) => scope.locator('.van-field').filter({ has: scope.page().locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) });

/** Picks an entry of the bottom list picker that is open now. */
async function pick(page: Page, text: string) {
  // Limiting the search to a visible popup leaves out any picker that is still in the page but
  // hidden, which would make the locator ambiguous.
  const picker = page.locator('.van-popup--bottom:visible .van-picker');
  // Without the anchors, 教培 would also match an entry such as 教培-M2, and click fails on a locator
  // with more than one match.
  await picker.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).click();
  // This is a fixed pause, not a condition: it gives the column time to settle on the tapped entry
  // before 确认 takes the choice.
  await page.waitForTimeout(350);
  await picker.getByRole('button', { name: '确认' }).click();
}

/**
 * Numbers and numeric strings are mixed here, and the assertions depend on it: `leixing` is
 * compared with 2, but `renshu` with '8' and `nandu` with '3'. The replies also carry `shichang`,
 * which the tests check through toMatchObject without it being declared.
 */
interface CourseRow {
  kid: number;
  title: string;
  /**
   * 1 once a course was taken off line, 2 while it is on line; a newly added course starts at 2.
   */
  status: number;
  color: string;
  /**
   * Campus ids joined by commas, so two ticked campuses split into two parts.
   */
  campus: string;
  /**
   * The tests tie these values to picker entries: 小课 is 2, 提升课 is 3 and 私教课 is 5.
   */
  leixing: number;
  renshu: string;
  nandu: string;
}
/**
 * Asks for the first page of at most 100 rows, while `count` is what the screen's total is
 * compared with. `q` is appended as it stands, so callers must encode the values in it.
 */
const catalogue = (page: Page, url: string, q = '') => get<{ count: number; data: CourseRow[] }>(page, `${url}${A}?type=kechenglist&page=1&limit=100&${q}`);

test('role 1 adds a course, edits it, and takes two courses off line and back on line', async ({ app, server }, info) => {
  await signInAs(app, 'demo1');
  await expect.poll(() => topPath(app), { timeout: 5000 }).toBe('pages/index/index');
  await fromDrawerMenu(app, '约课系统', '全部课程', 'pages/class/classList');
  const list = app.locator('[data-page="pages/class/classList"]').last();
  // Later totals are checked relative to this reading, so the test doesn't depend on how many
  // courses the data starts with.
  const before = await catalogue(app, server.url);
  await expect(list.locator('.catalogue__count')).toHaveText(`共${before.count}条`);
  await expect(list.locator('.course-card').first()).toContainText(before.data[0]!.title);
  await app.screenshot({ path: info.outputPath('catalogue.png') });

  // The form: the required fields, then a full course with two campuses and a colour.
  await list.getByRole('button', { name: '添加课程' }).click();
  await expect.poll(() => topPath(app)).toBe('pages/class/xiugai1');
  const form = app.locator('[data-page="pages/class/xiugai1"]');
  // Submitting the untouched form must stop at the message. The later total of exactly
  // `before.count + 1` also shows that this attempt stored nothing.
  await form.getByRole('button', { name: '提交' }).click();
  await expect(app.locator('.van-toast', { hasText: '请将信息填写完整！' })).toBeVisible();

  // The suffix is the last five digits of the clock, so 1700000012345 gives 12345. It sets this
  // course apart from others when the title is used as a search filter.
  const title = `晨间流瑜伽 ${Date.now() % 100000}`;
  await fieldOf(form, '所属校区').click();
  const sheet = app.locator('.multi-select');
  await sheet.locator('.van-checkbox').nth(0).click();
  await sheet.locator('.van-checkbox').nth(1).click();
  await sheet.getByRole('button', { name: '确定' }).click();
  await fieldOf(form, '课程类型').click();
  await pick(app, '小课');
  await fieldOf(form, '课程名称').locator('input').fill(title);
  await fieldOf(form, '容纳人数').locator('input').fill('8');
  await fieldOf(form, '课程时长').locator('input').fill('45');
  await fieldOf(form, '课程难度').click();
  await pick(app, '三星');
  await form.getByRole('button', { name: /选择颜色/ }).click();
  // The radio's accessible name is the hex value itself, and the same string is expected back from
  // the server.
  await app.locator('.picker-color').getByRole('radio', { name: '#893bff' }).click();
  await app.locator('.picker-color').getByRole('button', { name: '确定' }).click();
  await app.screenshot({ path: info.outputPath('form.png') });
  await form.getByRole('button', { name: '提交' }).click();
  await expect(app.locator('.van-toast', { hasText: '添加成功' })).toBeVisible();
  await expect.poll(() => topPath(app), { timeout: 5000 }).toBe('pages/class/classList');

  // Located anew after the save, with `last()` taking the newest instance in case an earlier
  // catalogue page is still in the document.
  const fresh = app.locator('[data-page="pages/class/classList"]').last();
  await expect(fresh.locator('.catalogue__count')).toHaveText(`共${before.count + 1}条`);
  // Relies on the catalogue putting the newest course first; the edit step below presses 编辑 on
  // this same card.
  const card = fresh.locator('.course-card').first();
  await expect(card).toContainText(title);
  await expect(card).toContainText('小课');
  const made = (await catalogue(app, server.url, `title=${encodeURIComponent(title)}`)).data[0]!;
  // Links what was picked to what is stored: 小课 becomes 2, 三星 becomes '3', and the typed numbers
  // come back as strings. No step chose a status, so 2 is what a new course gets.
  expect(made).toMatchObject({ leixing: 2, color: '#893bff', status: 2, renshu: '8', shichang: '45', nandu: '3' });
  expect(made.campus.split(',')).toHaveLength(2);

  // 编辑 opens the form filled from the row; the save changes that course.
  await card.getByRole('button', { name: '编辑' }).click();
  await expect.poll(() => topPath(app)).toBe('pages/class/xiugai1');
  const edit = app.locator('[data-page="pages/class/xiugai1"]').last();
  await expect(fieldOf(edit, '课程名称').locator('input')).toHaveValue(title);
  await expect(fieldOf(edit, '课程类型').locator('input')).toHaveValue('小课');
  await fieldOf(edit, '课程名称').locator('input').fill(`${title} 改`);
  await edit.getByRole('button', { name: '提交' }).click();
  await expect(app.locator('.van-toast', { hasText: '修改成功' })).toBeVisible();
  await expect.poll(() => topPath(app), { timeout: 5000 }).toBe('pages/class/classList');
  const after = app.locator('[data-page="pages/class/classList"]').last();
  // The total hasn't moved since the course was added, so the edit created no second row.
  await expect(after.locator('.catalogue__count')).toHaveText(`共${before.count + 1}条`);
  await expect(after.locator('.course-card').first()).toContainText(`${title} 改`);
  // The search still uses the old title, which the new one contains, so a leftover original would
  // show up as an extra row. One row with the same `kid` proves the course was changed in place,
  // and the colour, untouched in the edit, must survive it.
  expect((await catalogue(app, server.url, `title=${encodeURIComponent(title)}`)).data.map((r) => [r.kid, r.title, r.color])).toEqual([[made.kid, `${title} 改`, '#893bff']]);

  // Bulk: nothing ticked, then two courses off line and back on line.
  await after.getByRole('button', { name: '批量下线' }).click();
  await expect(app.locator('.van-toast', { hasText: '请先选中！' })).toBeVisible();
  const cards = after.locator('.course-card');
  // The ids are noted before any change, so the server check below follows these two courses and
  // not whatever sits in the first two places later.
  const kids = [Number(await cards.nth(0).getAttribute('data-kid')), Number(await cards.nth(1).getAttribute('data-kid'))];
  for (const i of [0, 1]) await cards.nth(i).locator('.van-checkbox').click();
  await after.getByRole('button', { name: '批量下线' }).click();
  await expect(app.locator('.van-dialog', { hasText: '是否将选中的下线' })).toBeVisible();
  await app.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await expect(cards.nth(0)).toContainText('已下线');
  await expect(cards.nth(1)).toContainText('已下线');
  // The ticks must be gone after the action. The second round clicks the same checkboxes again,
  // and on boxes still ticked those clicks would clear the selection.
  await expect(cards.nth(0).locator('.van-checkbox__icon--checked')).toHaveCount(0);
  // Reads the state from the server, not from the cards. Both courses must be among the 100 rows
  // fetched, otherwise the array is shorter than two; their order doesn't matter because both are
  // expected to hold the same status.
  const states = async () => (await catalogue(app, server.url)).data.filter((r) => kids.includes(r.kid)).map((r) => r.status);
  expect(await states()).toEqual([1, 1]);

  for (const i of [0, 1]) await cards.nth(i).locator('.van-checkbox').click();
  await after.getByRole('button', { name: '批量上线' }).click();
  await app.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await expect(cards.nth(0)).toContainText('已上线');
  expect(await states()).toEqual([2, 2]);
  await app.screenshot({ path: info.outputPath('bulk.png') });
});

test('role 5 finds neither the catalogue nor the course codes in the drawer', async ({ app }) => {
  await signInAs(app, 'demo5');
  await expect.poll(() => topPath(app), { timeout: 5000 }).toBe('pages/index/index');
  const top = app.locator('.page-host:visible');
  await top.getByRole('button', { name: '菜单' }).click();
  const header = top.locator('.drawer-menu__header', { hasText: '约课系统' });
  // A tap on an open group closes it, so the header is clicked only when it isn't expanded yet.
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  // Seeing an entry this role does have proves the group is open. Without this step the two zero
  // counts below would also pass on a closed group.
  await expect(top.locator('.drawer-menu__row--sub', { hasText: '排课课表' })).toBeVisible();
  await expect(top.locator('.drawer-menu__row--sub', { hasText: '全部课程' })).toHaveCount(0);
  await expect(top.locator('.drawer-menu__row--sub', { hasText: '课程码' })).toHaveCount(0);

  // Opened another way, the catalogue lists the courses but offers no 添加课程, and the server refuses role 5's writes.
  await openPage(app, 'pages/class/classList');
  const list = app.locator('[data-page="pages/class/classList"]');
  await expect(list.locator('.course-card').first()).toBeVisible();
  await expect(list.getByRole('button', { name: '添加课程' })).toHaveCount(0);
  // Taken from a card on the screen, so the write below names a course that exists.
  const kid = (await list.locator('.course-card').first().getAttribute('data-kid'))!;
  // Sent from the page so that it goes out under role 5's session. The body holds a JSON array in
  // a form field: kid 12 is sent as `ids=%5B12%5D`. Only the status is returned, because a
  // Response object can't be passed out of the browser.
  const refused = await app.evaluate(
    async (k) => (await fetch('/Function/CustomerCapital/actionxs.php?type=kecheng_out_line', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: `ids=${encodeURIComponent(`[${k}]`)}` })).status,
    kid,
  );
  expect(refused).toBe(403);
});

test('role 1 adds a course code and finds it by "未使用" and by its type', async ({ app, server }, info) => {
  await signInAs(app, 'demo1');
  await expect.poll(() => topPath(app), { timeout: 5000 }).toBe('pages/index/index');
  await fromDrawerMenu(app, '约课系统', '课程码', 'pages/class/kechenm');
  const list = app.locator('[data-page="pages/class/kechenm"]').last();
  await expect(list.locator('.code-card').first()).toBeVisible();

  await list.getByRole('button', { name: '添加课程码' }).click();
  const form = app.locator('[data-page="pages/class/addkechengm"]');
  const code = `E2E${Date.now() % 1000000}`;
  await fieldOf(form, '课程码').locator('textarea').fill(code);
  // The code is filled in but the type is not, so this submit shows that the type is required too.
  await form.getByRole('button', { name: '提交' }).click();
  await expect(app.locator('.van-toast', { hasText: '请将信息填写完整！' })).toBeVisible();
  await fieldOf(form, '课程类型').click();
  await pick(app, '教培-M2');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(app.locator('.van-toast', { hasText: '添加成功' })).toBeVisible();
  await expect.poll(() => topPath(app), { timeout: 5000 }).toBe('pages/class/kechenm');

  const codes = app.locator('[data-page="pages/class/kechenm"]').last();
  await expect(codes.locator('.code-card').first()).toContainText(code);
  await codes.getByRole('button', { name: '筛选' }).click();
  const drawer = codes.locator('.codes__drawer');
  await fieldOf(drawer, '使用状态').click();
  await pick(app, '未使用');
  await fieldOf(drawer, '课程类型').click();
  // The filter takes the general type 教培 while the code was saved as 教培-M2; the card must still be
  // found, so the filter works on the group of types.
  await pick(app, '教培');
  await drawer.getByRole('button', { name: '确认筛选' }).click();
  const first = codes.locator('.code-card').first();
  await expect(first).toContainText(code);
  await expect(first).toContainText('未发放');
  await expect(first).toContainText('教培-M2');
  // Repeats the drawer's choices straight to the server, with status '1' standing for 未使用, to get
  // the total the screen should show.
  const body = await post<{ count: number; data: { type: string; status: number }[] }>(app, `${server.url}${N}?type=code_lists`, { page: '1', limit: '10', status: '1', type: '教培', code: '', ctime: '', utime: '' });
  await expect(codes.locator('.codes__count')).toHaveText(`共${body.count}条`);
  // Covers the ten rows of this page at most. `every` is also true for an empty array, but the
  // first card checked above shows that the list has entries.
  expect(body.data.every((r) => r.type.startsWith('教培-M') && r.status === 1)).toBe(true);
  await app.screenshot({ path: info.outputPath('codes.png') });
});

test('the older course screens save through addkecheng and reach their lists', async ({ app, server }) => {
  await signInAs(app, 'demo1');
  await expect.poll(() => topPath(app), { timeout: 5000 }).toBe('pages/index/index');
  // Returns all matches, not just the first, so the comparisons below also fail when a save adds a
  // second course of that title.
  const byTitle = async (title: string) => (await catalogue(app, server.url, `title=${encodeURIComponent(title)}`)).data;

  // addClass: a new course with two ticked campuses, then the catalogue.
  await openPage(app, 'pages/class/addClass');
  const add = app.locator('[data-page="pages/class/addClass"]');
  const t1 = `旧表单新课 ${Date.now() % 100000}`;
  await fieldOf(add, '课程名称').locator('input').fill(t1);
  await fieldOf(add, '课程类型').click();
  await pick(app, '提升课');
  await fieldOf(add, '课程时长').locator('input').fill('90');
  await fieldOf(add, '容纳人数').locator('input').fill('10');
  await add.locator('.van-checkbox').nth(2).click();
  await add.getByRole('button', { name: '提交' }).click();
  await expect(app.locator('.van-toast', { hasText: '新增成功！' })).toBeVisible();
  await expect.poll(() => topPath(app), { timeout: 5000 }).toBe('pages/class/classList');
  const [made] = await byTitle(t1);
  // None of the steps on this form chose a colour, so '#000000' is what such a course is stored
  // with.
  expect(made).toMatchObject({ leixing: 3, shichang: '90', renshu: '10', color: '#000000' });

  // xiugai: filled from the row; the save changes the same course.
  await openPage(app, `pages/class/xiugai?id=${encodeURIComponent(JSON.stringify(made))}`);
  const edit = app.locator('[data-page="pages/class/xiugai"]');
  await expect(fieldOf(edit, '课程名称').locator('input')).toHaveValue(t1);
  await expect(fieldOf(edit, '课程类型').locator('input')).toHaveValue('提升课');
  await fieldOf(edit, '容纳人数').locator('input').fill('12');
  await edit.getByRole('button', { name: '提交' }).click();
  await expect(app.locator('.van-toast', { hasText: '修改成功！' })).toBeVisible();
  await expect.poll(() => topPath(app), { timeout: 5000 }).toBe('pages/class/classList');
  expect((await byTitle(t1)).map((r) => [r.kid, r.renshu])).toEqual([[made!.kid, '12']]);

  // The older list and its form: 修改 keeps the row's campus, the + saves.
  await openPage(app, 'pages/class/teaching_culture');
  const older = app.locator('[data-page="pages/class/teaching_culture"]').last();
  // The older list shows ten courses at first, with the new one on top, as the next check needs.
  await expect(older.locator('.older-card')).toHaveCount(10);
  await expect(older.locator('.older-card').first()).toContainText(`${t1}`);
  await expect(older.locator('.older-card').first()).toContainText('12人');
  await older.locator('.older-card').first().getByRole('button', { name: '修改' }).click();
  const form = app.locator('[data-page="pages/class/add_teaching_culture"]');
  await expect(fieldOf(form, '课程名字').locator('input')).toHaveValue(t1);
  await expect(fieldOf(form, '课程类型').locator('input')).toHaveValue('提升课');
  await fieldOf(form, '课程名字').locator('input').fill(`${t1} 旧`);
  // The button and the message both say 新增 even though the form was opened from an existing row.
  // The unchanged `kid` below shows that the row was updated.
  await form.getByRole('button', { name: '新增' }).click();
  await expect(app.locator('.van-toast', { hasText: '新增成功！' })).toBeVisible();
  await expect.poll(() => topPath(app), { timeout: 5000 }).toBe('pages/class/teaching_culture');
  expect((await byTitle(t1)).map((r) => [r.kid, r.title, r.campus])).toEqual([[made!.kid, `${t1} 旧`, made!.campus]]);

  // A new course from the older form without a campus goes to the default form campus.
  await openPage(app, 'pages/class/add_teaching_culture');
  const fresh = app.locator('[data-page="pages/class/add_teaching_culture"]').last();
  const t2 = `旧列表新课 ${Date.now() % 100000}`;
  await fieldOf(fresh, '课程名字').locator('input').fill(t2);
  await fieldOf(fresh, '课程类型').click();
  await pick(app, '私教课');
  await fieldOf(fresh, '课程时长').locator('input').fill('60');
  await fieldOf(fresh, '容纳人数').locator('input').fill('1');
  // Nobody picked a campus in this form, so a value here means it was filled in advance.
  await expect(fieldOf(fresh, '选择校区').locator('input')).not.toHaveValue('');
  await fresh.getByRole('button', { name: '新增' }).click();
  await expect(app.locator('.van-toast', { hasText: '新增成功！' })).toBeVisible();
  await expect.poll(() => topPath(app), { timeout: 5000 }).toBe('pages/class/teaching_culture');
  // 私教课 is stored as 5. Campus '110' and `nandu` '1' were not chosen in any step, so they come
  // from the defaults.
  expect((await byTitle(t2)).map((r) => [r.leixing, r.campus, r.nandu])).toEqual([[5, '110', '1']]);
});
