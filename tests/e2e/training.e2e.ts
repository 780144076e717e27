// Teacher training and the coach's lessons, walked as staff walk them: the
// coach lands on their own lessons after sign-in, opens a lesson's attendees
// and moves on to its evaluations; another teacher's lesson is refused. Role 1
// creates a training class, chooses its students and reads their attendance
// and payments; a students screen whose list did not load cannot submit.
import type { Page } from '@playwright/test';
import { test, expect, fromDrawerMenu, lastMove, openPage, readDb, signInAs, topPath } from './fixture';
import { callIn, signedIn, toastWith, top } from './system-kit';

const P = '/Function/CustomerCapital/api.php';

test('the coach lands on the own lessons, opens the attendees of one and moves on to its evaluations', async ({ app, server }, info) => {
  await app.setViewportSize({ width: 390, height: 844 });
  await signInAs(app, 'demo9');
  // signedIn cannot be used here: it waits for pages/index/index, while this account lands on its
  // lessons.
  await expect.poll(() => topPath(app), { timeout: 6000 }).toBe('pages/kechengguangli/wode');
  // Takes the coach's staff id, which the later queries are bound to, and the number of lessons
  // held under it.
  const coach = readDb<{ id: number; n: number }>(server.dataDir, "SELECT s.id, (SELECT COUNT(*) FROM lessons WHERE uid = s.id) AS n FROM staff s WHERE AccountNumber = 'demo9'")!;
  const cards = top(app).locator('article.lesson');
  // The list is expected to show at most 50 lessons at first: 73 stored give 50 cards, 12 give 12.
  await expect(cards).toHaveCount(Math.min(coach.n, 50));
  await app.screenshot({ path: info.outputPath('coach-lessons.png') });

  // A lesson with attendees: its figure opens the detail with the attendee table.
  const first = readDb<{ pid: number; n: number; title: string }>(
    server.dataDir,
    `SELECT l.pid, k.title, (SELECT COUNT(*) FROM bookings b WHERE b.pid = l.pid AND b.status IN (1, 2)) AS n
       FROM lessons l JOIN courses k ON k.kid = l.kid WHERE l.uid = ? ORDER BY l.riqi DESC, l.shijian1 DESC, l.shijian2 DESC, l.pid DESC LIMIT 1`,
    coach.id,
  )!;
  await expect(cards.first().locator('.lesson__title')).toHaveText(first.title);
  await expect(cards.first().locator('.lesson__attendees strong')).toHaveText(String(first.n));
  await cards.first().locator('.lesson__attendees').click();
  await expect.poll(() => topPath(app)).toBe('pages/wode/kecxq');
  await expect(top(app).locator('.detail__card')).toContainText(`课程：${first.title}`);
  // The figure on the card and the rows of the table are held against the same count, so the two
  // screens cannot disagree.
  await expect(top(app).locator('.detail__table tbody tr')).toHaveCount(first.n);
  await app.screenshot({ path: info.outputPath('coach-lesson-detail.png') });

  // Back on the list, the evaluation figure moves to the evaluation screen with the row's pid and uid.
  await app.goBack();
  await expect.poll(() => topPath(app)).toBe('pages/kechengguangli/wode');
  await cards.first().locator('.lesson__evaluations').click();
  await expect.poll(() => lastMove(app)).toBe("pages/wode/pj");

  // Another teacher's lesson: its attendees are refused.
  const other = readDb<{ pid: number; uid: number }>(server.dataDir, 'SELECT pid, uid FROM lessons WHERE uid <> ? LIMIT 1', coach.id)!;
  const refused = await callIn(app, `${P}?type=get_my_student`, 'POST', { uid: String(other.uid), pid: String(other.pid) });
  expect(refused.status).toBe(403);
});

/**
 * The three names come from subqueries, which give null where a campus has no such part, although
 * the type says string.
 */
interface CampusParts {
  id: number;
  name: string;
  course: string;
  room: string;
  coach: string;
}

/** Campuses with a training course, a classroom and a coach, as the class form offers them. */
function campusesWithParts(dataDir: string): CampusParts[] {
  const found: CampusParts[] = [];
  // readDb hands back one row, so campuses are read one at a time by offset. The loop ends with
  // two complete ones, as many as the class test needs, or after 40 tries.
  for (let i = 0; i < 40 && found.length < 2; i++) {
    // Campus lists are stored as comma-separated ids. Commas are put around both the list and the
    // id so that only whole ids match: ",2," is not in ",12,25,", while a bare "2" would be found
    // in it.
    const c = readDb<CampusParts>(
      dataDir,
      `SELECT c.id, c.NameofCampus AS name,
              (SELECT k.title FROM courses k WHERE k.leixing = 4 AND instr(',' || k.campus || ',', ',' || c.id || ',') > 0 ORDER BY k.kid LIMIT 1) AS course,
              (SELECT r.title FROM classrooms r WHERE r.cid = c.id ORDER BY r.jid LIMIT 1) AS room,
              (SELECT s.FullName FROM staff s WHERE s.role = 9 AND s.sfjinyong <> '禁用' AND instr(',' || s.AffiliatedCampus || ',', ',' || c.id || ',') > 0 ORDER BY s.id LIMIT 1) AS coach
         FROM campuses c ORDER BY c.id LIMIT 1 OFFSET ?`,
      i,
    );
    // No row means the offset has passed the last campus.
    if (!c) break;
    if (c.course && c.room && c.coach) found.push(c);
  }
  // May hold fewer than two campuses; the caller takes two for granted and fails on the missing
  // one.
  return found;
}

/**
 * Picks an entry of a combo box on the page on top; box is the selector of the whole field.
 */
async function choose(app: Page, box: string, text: string): Promise<void> {
  const row = top(app).locator(box);
  // The box narrows its candidates to the text it shows: start from none.
  await row.locator('input').fill('');
  await row.locator('input').click();
  // The text matches any option that contains it, and the first one is taken, so a name that is
  // part of another may pick the longer one.
  await row.locator('.combo-box__option', { hasText: text }).first().click();
}

test('role 1 creates a training class, chooses its students and sees their attendance and payments', async ({ app, server }, info) => {
  await app.setViewportSize({ width: 390, height: 844 });
  await signedIn(app, 'demo1');
  await fromDrawerMenu(app, '教培管理', '班级管理', 'pages/jiaopei/banji');
  // Counted before anything is created, so it must equal what the list shows on opening.
  const total = readDb<{ n: number }>(server.dataDir, 'SELECT COUNT(*) AS n FROM training_classes')!.n;
  await expect(top(app).locator('.classes__count')).toHaveText(`共${total}条`);
  await app.screenshot({ path: info.outputPath('classes.png') });

  // The new form: a campus change clears course, classroom and teacher.
  await top(app).locator('.classes__add').click();
  await expect.poll(() => topPath(app)).toBe('pages/jiaopei/xinzeng');
  // The class number is already filled in when the form opens: "JP" and eleven digits.
  await expect(top(app).locator('.class-form__num input')).toHaveValue(/^JP\d{11}$/);
  await top(app).locator('.class-form__title input').fill('周末教培班');
  // The first campus is chosen only to be given up again; the class is saved with the second.
  const [a, b] = campusesWithParts(server.dataDir);
  await choose(app, '.class-form__campus', a!.name);
  await choose(app, '.class-form__course', a!.course);
  await choose(app, '.class-form__classroom', a!.room);
  await choose(app, '.class-form__teacher', a!.coach);
  await choose(app, '.class-form__campus', b!.name);
  // A course, classroom or teacher of the old campus must not stay behind, as the three were
  // offered for that campus.
  for (const box of ['.class-form__course', '.class-form__classroom', '.class-form__teacher']) await expect(top(app).locator(`${box} input`)).toHaveValue('');
  // Course, classroom, teacher and days are all empty at this point. The form refuses and stays
  // open, with title and campus still in place for the second attempt.
  await top(app).locator('.class-form__submit').click();
  await expect(toastWith(app, '请将信息填写完整！')).toBeVisible();
  await choose(app, '.class-form__course', b!.course);
  await choose(app, '.class-form__classroom', b!.room);
  await choose(app, '.class-form__teacher', b!.coach);
  // Three days of next month.
  await top(app).locator('.class-form__days').click();
  const calendar = app.locator('.class-form__calendar');
  // Days of the next month lie ahead whatever day the test runs on.
  await calendar.locator('.reserve-date__next').click();
  // Matching the end of the date saves working out year and month. Each click needs exactly one
  // cell that ends in that day.
  for (const d of ['05', '12', '19']) await calendar.locator(`.reserve-date__day[data-date$="-${d}"]`).click();
  await expect(calendar.locator('.class-form__count')).toHaveText('已分配3天');
  await app.screenshot({ path: info.outputPath('class-calendar.png') });
  await calendar.locator('.class-form__confirm').click();
  await expect(top(app).locator('.class-form__days input')).toHaveValue('3');
  await top(app).locator('.class-form__submit').click();
  await expect(toastWith(app, '新增成功')).toBeVisible();
  await expect.poll(() => topPath(app), { timeout: 5000 }).toBe('pages/jiaopei/banji');
  const saved = readDb<{ id: number; campus: number; days: number }>(server.dataDir, "SELECT id, campus, days FROM training_classes WHERE title = '周末教培班'")!;
  // The campus must be the second one, which shows that the change made halfway was saved. The
  // three days return below as the total of the attendance.
  expect(saved).toMatchObject({ campus: b!.id, days: 3 });

  // Its students: a customer with a training card is added once, then saved.
  const card = top(app).locator('article.class-card').first();
  await expect(card.locator('.class-card__title')).toHaveText('周末教培班');
  await card.locator('.class-card__students').click();
  await expect.poll(() => topPath(app)).toBe('pages/jiaopei/xueyuan');
  // The button is enabled only once the class's students have loaded, so this waits for the list
  // before anything is added.
  await expect(top(app).locator('.students__submit')).toBeEnabled();
  // Finds a customer whose training card can be used: shop visit recorded, status normal, and no
  // end date or one not yet past. Dates are compared as text, which works because year, month and
  // day stand in that order.
  const holder = readDb<{ id: number; name: string }>(
    server.dataDir,
    "SELECT m.id, m.CustomerName AS name FROM member_cards mc JOIN leads m ON m.id = mc.cid WHERE mc.leixing = '教培课' AND mc.TimeToShop <> '' AND mc.status = '正常' AND (mc.end_time = '' OR mc.end_time >= date('now')) ORDER BY m.id LIMIT 1",
  )!;
  await top(app).locator('.students__text textarea').fill(holder.name);
  await top(app).locator('.students__go').click();
  const result = top(app).locator('.students__result', { hasText: holder.name }).first();
  await result.locator('.students__add').click();
  await expect(top(app).locator('.students__chip')).toHaveCount(1);
  // Tapping the same result again must be refused by customer.
  await result.locator('.students__add').click();
  await expect(toastWith(app, '请勿重复添加')).toBeVisible();
  await app.screenshot({ path: info.outputPath('class-students.png') });
  await top(app).locator('.students__submit').click();
  await expect.poll(() => topPath(app), { timeout: 5000 }).toBe('pages/jiaopei/banji');
  // Compares the stored student with the customer from the query, so the first search result for
  // that name has to be the same person.
  expect(readDb<{ cid: number }>(server.dataDir, 'SELECT cid FROM training_students WHERE class_id = ?', saved.id)).toEqual({ cid: holder.id });

  // Attendance and payments.
  await top(app).locator('article.class-card').first().locator('.class-card__view').click();
  await expect.poll(() => topPath(app)).toBe('pages/jiaopei/mingxi');
  const attendance = top(app).locator('.attendance__card');
  await expect(attendance).toHaveCount(1);
  // No day attended yet out of the three chosen in the calendar.
  await expect(attendance).toContainText('0/3');
  await attendance.locator('.attendance__view').click();
  await expect.poll(() => topPath(app)).toBe('pages/jiaopei/jiaoyi');
  // Counts the entries of those orders of the customer that contain a training card. EXISTS keeps
  // each entry to one count: an order with 2 such cards and 3 entries gives 3, where a join would
  // give 6.
  const paid = readDb<{ n: number }>(
    server.dataDir,
    "SELECT COUNT(*) AS n FROM order_entries e JOIN orders o ON o.kid = e.kid WHERE o.cid = ? AND EXISTS (SELECT 1 FROM member_cards mc WHERE mc.oid = o.kid AND mc.leixing = '教培课')",
    holder.id,
  )!.n;
  await expect(top(app).locator('.payments__card')).toHaveCount(paid);
  await app.screenshot({ path: info.outputPath('class-payments.png') });
});

test("a class whose students have not loaded cannot be submitted", async ({ app, server }) => {
  await signedIn(app, 'demo1');
  // The students screen takes the whole class as JSON in its id parameter, so the row is shaped
  // here as the screen expects it, with an empty cids.
  const cls = readDb<Record<string, unknown>>(server.dataDir, "SELECT id, num, title, '' AS cids FROM training_classes ORDER BY id LIMIT 1")!;
  // Set before the page opens, or its first request would get through. Only this one operation
  // fails; everything else on the screen still loads.
  await app.route('**/actionxs.php?type=jiaopei_get_students*', (route) => route.abort());
  // Encoded because quotes, "&" or "#" in a title would otherwise break the query.
  await openPage(app, `pages/jiaopei/xueyuan?id=${encodeURIComponent(JSON.stringify(cls))}`);
  await expect.poll(() => topPath(app)).toBe('pages/jiaopei/xueyuan');
  await expect(toastWith(app, '网络请求失败！')).toBeVisible();
  // Checked after the toast, so the button is judged once loading has failed and not while it is
  // still under way.
  await expect(top(app).locator('.students__submit')).toBeDisabled();
});

test('the class list filters on confirmation only, resets name, campus and region, and deletes a class', async ({ app, server }) => {
  await signedIn(app, 'demo1');
  await openPage(app, 'pages/jiaopei/banji');
  await expect.poll(() => topPath(app)).toBe('pages/jiaopei/banji');
  // Expected totals are counted in the database, so the test does not depend on particular
  // numbers.
  const count = (sql: string) => readDb<{ n: number }>(server.dataDir, sql)!.n;
  const all = count('SELECT COUNT(*) AS n FROM training_classes');
  const counter = top(app).locator('.classes__count');
  await expect(counter).toHaveText(`共${all}条`);

  // A region and a name typed in the drawer count only with "确认筛选".
  await top(app).locator('[data-icon="filter"]').click();
  // A locator is looked up anew on each use, so this one also serves when the drawer is opened
  // again further down.
  const drawer = top(app).locator('.side-filter');
  await drawer.locator('.classes__title input').fill('结业');
  await drawer.locator('.classes__region').click();
  const picker = top(app).locator('.van-popup:visible').last();
  await picker.locator('.van-picker-column__item', { hasText: /^苏州$/ }).dispatchEvent('click');
  await app.waitForTimeout(400);
  await picker.locator('.van-picker__confirm').click();
  await expect(drawer.locator('.classes__region')).toContainText('苏州');
  // Both conditions are set in the drawer, yet the total must not move before the confirmation.
  await expect(counter).toHaveText(`共${all}条`);
  await drawer.locator('.side-filter__confirm').click();
  // The region belongs to the campus and not to the class, hence the join.
  const some = count("SELECT COUNT(*) AS n FROM training_classes t JOIN campuses c ON c.id = t.campus WHERE c.diqu = '苏州' AND t.title LIKE '%结业%'");
  await expect(counter).toHaveText(`共${some}条`);

  // "重置条件" empties name, campus and region in the drawer only.
  await top(app).locator('[data-icon="filter"]').click();
  await drawer.locator('.classes__names input').fill('某人');
  await drawer.locator('.side-filter__reset').click();
  await expect(drawer.locator('.classes__title input')).toHaveValue('');
  await expect(drawer.locator('.classes__region')).toContainText('请选择');
  // The reset leaves this field alone. It is emptied by hand below, because the next confirmation
  // would otherwise filter by it.
  await expect(drawer.locator('.classes__names input')).toHaveValue('某人');
  // The list still shows the filtered total: a reset, like any other change in the drawer, waits
  // for the confirmation.
  await expect(counter).toHaveText(`共${some}条`);
  await drawer.locator('.classes__names input').fill('');
  await drawer.locator('.side-filter__confirm').click();
  await expect(counter).toHaveText(`共${all}条`);

  // Deleting the first class: the server's msg, and the list from page 1 without it.
  const first = top(app).locator('article.class-card').first();
  // The line holds the label in its first span and the number in its second. The number is kept to
  // look the class up once its card is gone.
  const num = (await first.locator('.class-card__line', { hasText: '教培班批次号' }).locator('span').nth(1).textContent())!;
  await first.locator('.class-card__remove').click();
  await app.locator('.van-dialog', { hasText: '确定要删除该教培班吗？' }).getByRole('button', { name: /确认|确定/ }).click();
  await expect(toastWith(app, '删除成功')).toBeVisible();
  await expect(counter).toHaveText(`共${all - 1}条`);
  // readDb gives undefined when no row matches, so the class is gone from the table and not just
  // from the list.
  expect(readDb(server.dataDir, 'SELECT id FROM training_classes WHERE num = ?', num)).toBeUndefined();
});

test('the edit form keeps campus, course, classroom, days and time, and changes the teacher', async ({ app, server }, info) => {
  await app.setViewportSize({ width: 390, height: 844 });
  await signedIn(app, 'demo1');
  await openPage(app, 'pages/jiaopei/banji');
  const first = top(app).locator('article.class-card').first();
  const num = (await first.locator('.class-card__line', { hasText: '教培班批次号' }).locator('span').nth(1).textContent())!;
  // A copy of all the fields the edit could disturb, compared as a whole at the end.
  const before = readDb<{ id: number; campus: number; kid: number; classroom: number; jid: number; dates: string; days: number; begin_time: string }>(
    server.dataDir,
    'SELECT id, campus, kid, classroom, jid, dates, days, begin_time FROM training_classes WHERE num = ?',
    num,
  )!;
  // Looks for another coach of the same campus, since the form offers teachers by campus. There
  // may be none; the test then submits without a choice.
  const other = readDb<{ id: number; FullName: string }>(
    server.dataDir,
    "SELECT id, FullName FROM staff WHERE role = 9 AND sfjinyong <> '已禁用' AND id <> ? AND instr(',' || AffiliatedCampus || ',', ',' || ? || ',') > 0 ORDER BY id LIMIT 1",
    before.jid,
    String(before.campus),
  );
  await first.locator('.class-card__edit').click();
  await expect.poll(() => topPath(app)).toBe('pages/jiaopei/xiugai');
  await expect(top(app).locator('.class-form__num input')).toHaveValue(num);
  await expect(top(app).locator('.class-form__course input')).not.toHaveValue('');
  await expect(top(app).locator('.class-form__days input')).toHaveValue(String(before.days));
  // The teacher box does not show the present teacher: left empty, it keeps the one stored.
  await expect(top(app).locator('.class-form__teacher input')).toHaveAttribute('placeholder', '不选择为原来老师');
  if (other) await choose(app, '.class-form__teacher', other.FullName);
  await app.screenshot({ path: info.outputPath('class-edit.png') });
  await top(app).locator('.class-form__submit').click();
  await expect(toastWith(app, '修改成功')).toBeVisible();
  await expect.poll(() => topPath(app), { timeout: 5000 }).toBe('pages/jiaopei/banji');
  // Read by id and with the same columns as before, so that the two rows can be compared directly.
  const after = readDb<typeof before>(server.dataDir, 'SELECT id, campus, kid, classroom, jid, dates, days, begin_time FROM training_classes WHERE id = ?', before.id)!;
  // Only jid may differ: the new coach's id if one was chosen, the old value if not. Any other
  // field the form lost or altered fails here.
  expect(after).toEqual({ ...before, jid: other?.id ?? before.jid });
});
