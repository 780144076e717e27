/*
 * Takes membership cards through opening, listing, changing, transfer, deletion and trade-in by
 * working the app's screens, then reads the stored result back. The card reads run as `fetch`
 * inside the page, so they use the session of the account signed in at that moment. Some tests
 * borrow a seeded card, others open one for a customer who had none, where the card has to be free
 * of bookings or carry a known balance. A card's `hid` is the thread between the screens, the
 * replies and the database rows.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, fromDrawerMenu, signInAs, lastMove, openPage, readDb, topPath, writeDb } from './fixture';
import { post } from './sale-kit';

const ACTIONXS = '/Function/CustomerCapital/actionxs.php';
const LIST = 'pages/class/club_card';
const DETAIL = 'pages/class/club_cardxiangqing';
/**
 * Resolved at each use, so a locator taken once for the detail still works after other screens
 * were opened from it and left again. If several elements carry the path, the last in the document
 * counts.
 */
const screen = (app: Page, path: string) => app.locator(`[data-page="${path}"]`).last();

async function signedIn(app: Page, account: string): Promise<void> {
  await signInAs(app, account);
  // Sign-in ends with a move to the index page. A page opened before that move is over could be
  // replaced by it.
  await expect.poll(() => lastMove(app), { timeout: 5000 }).toBe('pages/index/index');
}

/** Opens an entry of the group 约课系统 from the drawer menu of the page on top. */
const fromMenu = (app: Page, label: string, path: string) => fromDrawerMenu(app, '约课系统', label, path);

/** Picks the entry that reads `text` in the list picker that is open. */
async function pick(app: Page, text: string): Promise<void> {
  const popup = app.locator('.van-popup--bottom:visible').last();
  // The brackets and bars in labels are escaped: '次卡(按次扣费)' would otherwise read the brackets as a
  // group and match nothing. The anchors keep '停卡' from matching a longer entry.
  await popup.locator('.van-picker-column__item', { hasText: new RegExp(`^${text.replace(/[()|]/g, '\\$&')}$`) }).click();
  // The column needs a moment to settle on the tapped entry; confirming earlier could take the one
  // selected before.
  await app.waitForTimeout(350);
  await popup.locator('.van-picker__confirm').click();
  // The next picker is found as the last visible popup, so this one has to be gone before another
  // is opened.
  await expect(popup).toBeHidden();
}

/**
 * Opens a date row and confirms its date picker, moved `years` years on from
 * the day it opens at (the row's own date, or today); gives the day picked.
 */
async function pickDay(app: Page, row: Locator, years = 0): Promise<string> {
  await row.click();
  const popup = app.locator('.van-popup--bottom:visible').last();
  if (years !== 0) {
    const yearColumn = popup.locator('.van-picker-column').first();
    // The year is counted from the one the picker stands at: at 2026 with `years` 1 it taps 2027.
    // The column must offer the resulting year.
    const selected = Number((await yearColumn.locator('.van-picker-column__item--selected').innerText()).trim());
    await yearColumn.locator('.van-picker-column__item', { hasText: new RegExp(`^${selected + years}$`) }).click();
    await app.waitForTimeout(400);
  }
  await popup.locator('.van-picker__confirm').click();
  await expect(popup).toBeHidden();
  // Read from the row after confirming, so the caller gets the date in the form's own notation and
  // can compare it with the stored one.
  return row.locator('input').inputValue();
}

/** The stored card as the card list reads it, through the signed-in session. */
async function storedCard(app: Page, hid: number | string): Promise<Record<string, unknown> | undefined> {
  // The function runs in the browser and cannot see variables of the test. Whatever it needs is
  // handed over as serialisable arguments.
  return app.evaluate(
    async ([file, id]) => {
      const r = await fetch(`${file}?type=huiyuankalist_new&page=1&limit=1&hid=${id}`);
      // Both an empty list and a null `data` become undefined, which the deletion test takes as
      // proof that the card is gone.
      return ((await r.json()) as { data: Record<string, unknown>[] | null }).data?.[0];
    },
    [ACTIONXS, String(hid)] as const,
  );
}

/** A card in normal use of the 次卡 kind, opened by hand with an item, as the list gives it. */
async function someCard(app: Page): Promise<Record<string, unknown>> {
  return app.evaluate(async (file) => {
    const r = await fetch(`${file}?type=huiyuankalist_new&page=1&limit=100&koufeifangshi=${encodeURIComponent('次卡')}&kaikaleixing=1`);
    const rows = ((await r.json()) as { data: Record<string, unknown>[] }).data;
    // An empty `oid` leaves out cards tied to an order, and a comma in the phone field means
    // several numbers, which a lookup by one number could not use. The first 100 rows must hold
    // such a card, since the result is asserted to exist.
    return rows.find((c) => c.status === '正常' && c.kid !== '' && c.oid === '' && !String(c.CustomerPhone).includes(','))!;
  }, ACTIONXS);
}

async function historyOf(app: Page, hid: number | string): Promise<{ FullName: string; content: string }[]> {
  return app.evaluate(
    async ([file, id]) => ((await (await fetch(`${file}?type=huiyuanka_lishi&page=1&limit=100&hid=${id}`)).json()) as { data: { FullName: string; content: string }[] }).data,
    [ACTIONXS, String(hid)] as const,
  );
}

/** A customer without cards, with one phone number, to whom a test gives its own cards. */
function bareCustomer(dataDir: string): { id: number; CustomerName: string; CustomerPhone: string } {
  // Once a card is opened for this customer, the NOT EXISTS clause passes them over, so a later
  // call gives somebody else. Tests therefore keep the returned row instead of asking again.
  return readDb(
    dataDir,
    "SELECT id, CustomerName, CustomerPhone FROM leads l WHERE CustomerPhone NOT LIKE '%,%' AND NOT EXISTS (SELECT 1 FROM member_cards m WHERE m.cid = l.id) ORDER BY id DESC LIMIT 1",
  )!;
}

/** Opens a card by hand for the customer (an item of a form class; `over` sets the kind and its amounts) and gives its hid. */
async function cardByHand(app: Page, dataDir: string, customer: { id: number; CustomerPhone: string }, over: Record<string, string> = {}): Promise<number> {
  const item = readDb<{ id: number; leixing: string }>(dataDir, "SELECT id, leixing FROM card_items WHERE leixing IN ('大课', '小课', '提升课', '教培课', '私教', '储值卡') ORDER BY id LIMIT 1")!;
  // `over` is spread last and wins. A stored-value card needs `koufeifangshi` and `yue` set and
  // `yuci` blanked, otherwise the default ten visits would go along with the balance.
  const fields = {
    CustomerPhone: customer.CustomerPhone, cid: String(customer.id), koufeifangshi: '次卡', kaleixing: item.leixing, kaikaleixing: '1', kid: String(item.id),
    yue: '', yuci: '10', yuyuehoutianshu: '', time: '2026-12-01 10:00', start_time: '2026-12-01', end_time: '2099-12-31', remark: '', dake: '', xiaoke: '',
    tisheng: '', sijiao: '', sijiaoplus: '', yizhoujici: '', ...over,
  };
  expect((await post(app, ACTIONXS, 'kaika', fields)).body).toBe(1);
  // The reply is just 1 and carries no id, so the new card is found as the customer's highest
  // `hid`.
  return readDb<{ hid: number }>(dataDir, 'SELECT MAX(hid) AS hid FROM member_cards WHERE cid = ?', customer.id)!.hid;
}

/**
 * Read from the login data in local storage at each call, so it gives the name of whoever is
 * signed in then.
 */
const FULL_NAME = async (app: Page) => app.evaluate(() => (JSON.parse(localStorage.getItem('loginInfo') ?? '{}') as { FullName: string }).FullName);

test('role 1 opens a card for a member found by phone, finds it in the list through the drawer, and its history shows the opening', async ({ app }) => {
  await signedIn(app, 'demo1');
  // Borrowed only for its holder's phone and name; the test opens a further card for that member.
  const holder = await someCard(app);
  await fromMenu(app, '开卡', 'pages/class/activate_card');
  const form = screen(app, 'pages/class/activate_card');

  // A number of nobody first: the screen says so.
  await form.locator('[data-row="CustomerPhone"] input').fill('19999999999');
  // Leaving the field starts the lookup; filling it alone does not make the message appear here.
  await form.locator('[data-row="CustomerPhone"] input').blur();
  await expect(form.locator('[data-block="lookup-msg"]')).toHaveText('没有找到该手机号的顾客');
  await form.locator('[data-row="CustomerPhone"] input').fill(String(holder.CustomerPhone));
  await form.locator('[data-row="CustomerPhone"] input').blur();
  await expect(form.locator('[data-block="member"]')).toContainText(`会员名:${String(holder.CustomerName)}`);
  await expect(form.locator('[data-block="lookup-msg"]')).toHaveCount(0);
  await expect(form.locator('[data-block="card"]').first()).toContainText('第1张卡：');

  await form.locator('[data-row="koufeifangshi"]').click();
  await pick(app, '次卡(按次扣费)');
  await expect(form.locator('[data-row="yuci"]')).toBeVisible();
  // The kind decides the amount field: a card counted by visits asks for `yuci`, and the balance
  // row is absent, not just empty.
  await expect(form.locator('[data-row="yue"]')).toHaveCount(0);
  await form.locator('[data-row="kaleixing"]').click();
  await pick(app, '小课');
  await form.locator('[data-row="kid"] input').click();
  const candidate = form.locator('[data-row="kid"] [role="option"]:not([aria-disabled="true"])').first();
  await expect(candidate).toBeVisible();
  // The name is read before the tap, because choosing an option may take the list off the screen.
  const itemName = (await candidate.innerText()).trim();
  await candidate.click();
  await form.locator('[data-row="kaikaleixing"]').click();
  await pick(app, '立即开卡');
  await form.locator('[data-row="yuci"] input').fill('12');
  await pickDay(app, form.locator('[data-row="start_time"]'));
  // Start is confirmed at the day the picker offers, end is one year further, so the period is
  // valid on whatever day the test runs.
  await pickDay(app, form.locator('[data-row="end_time"]'), 1);
  await app.screenshot({ path: 'test-results/cards-open.png' });
  await form.getByRole('button', { name: '提交' }).click();
  await expect(app.getByText('新增成功！')).toBeVisible();
  // The member is dropped, so that a second tap cannot open the same card again.
  await expect(form.locator('[data-row="CustomerPhone"] input')).toHaveValue('');
  await expect(form.locator('[data-block="member"]')).toHaveCount(0);

  await fromMenu(app, '会员卡列表', LIST);
  const list = screen(app, LIST);
  await expect(list.locator('.card-row').first()).toBeVisible({ timeout: 6000 });
  await list.locator('[data-icon="filter"]').click();
  await list.locator('[data-row="guke"] input').fill(String(holder.CustomerPhone));
  await app.screenshot({ path: 'test-results/cards-drawer.png' });
  await list.getByRole('button', { name: '确认筛选' }).click();
  const first = list.locator('.card-row').first();
  // The assertion retries, so it waits out the unfiltered rows still shown right after the tap.
  // The card just opened is expected at the head of its holder's cards.
  await expect(first).toContainText(itemName);
  await expect(first).toContainText(String(holder.CustomerName));
  await first.click();
  await expect.poll(() => topPath(app)).toBe(DETAIL);
  await screen(app, DETAIL).locator('[data-action="history"]').click();
  const history = screen(app, 'pages/class/huiyuan/lishi');
  await expect(history.locator('[data-history]').first()).toContainText(`开卡：${itemName}（次卡，立即开卡）`);
  await expect(history.locator('[data-history]').first()).toContainText(`操作人${await FULL_NAME(app)}`);
});

test('the statistics entry opens the list with its category, period and class, and the total is that of the server', async ({ app }) => {
  await signedIn(app, 'demo1');
  const year = new Date().getFullYear();
  // The page takes its own parameter names: `id`, `shijian` and `shijian2` here correspond to
  // `check`, `time1` and `time2` in the request below.
  const query = `id=2&shijian=${year - 2}-01-01&shijian2=${year}-12-31&campus=&leixing=${encodeURIComponent('大课')}`;
  await openPage(app, `${LIST}?${query}`);
  const expected = await app.evaluate(
    async ([file, q]) => ((await (await fetch(`${file}?type=huiyuankalist_new&page=1&limit=100&check=2&time1=${q[0]}&time2=${q[1]}&leixing=${encodeURIComponent('大课')}`)).json()) as { count: number }).count,
    [ACTIONXS, [`${year - 2}-01-01`, `${year}-12-31`]] as const,
  );
  // If the seeded data had no match, two zeros would agree and hide a filter that does nothing.
  expect(expected).toBeGreaterThan(0);
  await expect(screen(app, LIST).locator('[data-total]')).toHaveText(`共${expected}条`, { timeout: 6000 });
  // The list loads up to 100 rows at first, so a total of 130 would still show 100 rows, while 40
  // shows 40.
  await expect(screen(app, LIST).locator('.card-row')).toHaveCount(Math.min(expected, 100));
});

test('upgrade, extension, stop, resumption and transfer each show in the history with the acting staff member; refusals leave the card unchanged', async ({ app }) => {
  await signedIn(app, 'demo1');
  const card = await someCard(app);
  const hid = card.hid as number;
  // The detail gets the whole card as JSON in `id`. Encoding is needed because quotes, ampersands
  // or a hash in the values would break the query.
  await openPage(app, `${DETAIL}?id=${encodeURIComponent(JSON.stringify(card))}`);
  const detail = screen(app, DETAIL);
  await expect(detail.locator('[data-field="cardName"]')).toHaveText(String(card.cardName));

  // 延期: only the end date and the remark.
  await detail.locator('[data-action="upgrade"]').click();
  let op = screen(app, 'pages/class/huiyuan/shengji');
  await op.locator('[data-row="dongzuo"]').click();
  await pick(app, '延期');
  await expect(op.locator('[data-row="koufeifangshi"]')).toHaveCount(0);
  const later = await pickDay(app, op.locator('[data-row="end_time"]'), 2);
  // Makes sure the picked day really lies after the old end; otherwise the stored value could
  // match without any extension.
  expect(later > String(card.end_time)).toBe(true);
  await op.locator('[data-row="remark"] textarea').fill('停课补偿');
  await op.getByRole('button', { name: '提交' }).click();
  await expect(app.getByText('操作成功！')).toBeVisible();
  expect(await storedCard(app, hid)).toMatchObject({ end_time: later, remark: '停课补偿', cardName: card.cardName });

  // A refused action: the server's message shows and nothing changes.
  await op.locator('[data-row="dongzuo"]').click();
  // Choosing the placeholder entry and submitting sends the form without an action, which is what
  // gets refused.
  await pick(app, '请选择');
  await op.getByRole('button', { name: '提交' }).click();
  await expect(app.getByText('请选择当前操作')).toBeVisible();
  const extended = await storedCard(app, hid);
  expect(extended).toMatchObject({ end_time: later });

  // Back on the detail, 编辑 opens with the stored end date.
  await app.goBack();
  await expect.poll(() => topPath(app)).toBe(DETAIL);
  // The detail was opened with a copy of the card that held the old end date, so showing the new
  // one means it has read the card again.
  await expect(detail.locator('[data-field="end_time"]')).toContainText(later);
  await detail.locator('[data-action="upgrade"]').click();
  op = screen(app, 'pages/class/huiyuan/shengji');
  await op.locator('[data-row="dongzuo"]').click();
  await pick(app, '编辑');
  await expect(op.locator('[data-row="end_time"] input')).toHaveValue(later);
  await expect(op.locator('[data-row="koufeifangshi"] input')).toHaveValue('次卡(按次扣费)');
  await expect(op.locator('[data-row="kid"] input')).toHaveValue(String(card.cardName));

  // 升级 to another class: the item follows the class.
  await op.locator('[data-row="dongzuo"]').click();
  await pick(app, '升级');
  // The class has to differ from the card's present one for the item to be reset: a 提升课 card goes
  // to 小课, every other to 提升课.
  const newClass = card.leixing === '提升课' ? '小课' : '提升课';
  await op.locator('[data-row="kaleixing"]').click();
  await pick(app, newClass);
  // An item belongs to a class, so changing the class empties it. The old item kept here would
  // pair the card with the wrong class.
  await expect(op.locator('[data-row="kid"] input')).toHaveValue('');
  await op.locator('[data-row="kid"] input').click();
  const item = op.locator('[data-row="kid"] [role="option"]:not([aria-disabled="true"])').first();
  const itemName = (await item.innerText()).trim();
  await item.click();
  await app.screenshot({ path: 'test-results/cards-upgrade.png' });
  await op.getByRole('button', { name: '提交' }).click();
  await expect(app.getByText('操作成功！')).toBeVisible();
  expect(await storedCard(app, hid)).toMatchObject({ leixing: newClass, cardName: itemName, end_time: later });
  await app.goBack();

  // 停卡, a leave refused on the screen, then 恢复正常.
  await expect.poll(() => topPath(app)).toBe(DETAIL);
  await detail.locator('[data-action="suspend"]').click();
  const stop = screen(app, 'pages/class/huiyuan/guati');
  await expect(stop.locator('[data-row="customer"] input')).toHaveValue(`${String(card.CustomerName)}会员卡id${hid}`);
  await stop.locator('[data-row="yuanyin"]').click();
  await pick(app, '请假');
  // The leave starts a year ahead while the return is confirmed at the day its picker opens at, so
  // the return comes first and the form is refused.
  await pickDay(app, stop.locator('[data-row="tingkashijian"]'), 1);
  await pickDay(app, stop.locator('[data-row="huifushijian"]'));
  await stop.getByRole('button', { name: '提交' }).click();
  await expect(app.getByText('恢复时间不能早于停卡时间')).toBeVisible();
  expect(await storedCard(app, hid)).toMatchObject({ status: '正常' });
  await stop.locator('[data-row="yuanyin"]').click();
  await pick(app, '停卡');
  await stop.locator('[data-row="remark"] textarea').fill('出差');
  await stop.getByRole('button', { name: '提交' }).click();
  await expect(app.getByText('操作成功！')).toBeVisible();
  // The remark typed for the stop does not replace the card's own, which still holds the text from
  // the extension.
  expect(await storedCard(app, hid)).toMatchObject({ status: '停卡', remark: '停课补偿' });
  await stop.locator('[data-row="yuanyin"]').click();
  await pick(app, '恢复正常');
  await stop.getByRole('button', { name: '提交' }).click();
  // The success toast of the stop may still be visible and would satisfy a text check at once.
  // Polling the stored status waits for the resumption itself.
  await expect.poll(async () => (await storedCard(app, hid))?.status).toBe('正常');
  await app.goBack();

  // 转卡: to the present holder refused, to nobody not sent, to another member done.
  await expect.poll(() => topPath(app)).toBe(DETAIL);
  await detail.locator('[data-action="transfer"]').click();
  const transfer = screen(app, 'pages/class/huiyuan/zhuanka');
  const phone = transfer.locator('[data-row="CustomerPhone"] input');
  await phone.fill(String(card.CustomerPhone));
  await transfer.getByRole('button', { name: '立即提交' }).click();
  await expect(app.getByText('新客与现在顾客相同，不能转卡')).toBeVisible();
  // A number of nobody: the screen says so, under 顾客信息 and at the tap.
  await phone.fill('19999999999');
  await transfer.getByRole('button', { name: '立即提交' }).click();
  await expect(transfer.locator('[data-block="lookup-msg"]')).toHaveText('没有找到该手机号的顾客');
  // The same sentence also stands in the lookup block, so a plain text search would find two
  // elements and fail. The toast class singles out the message shown at the tap.
  await expect(app.locator('.van-toast', { hasText: '没有找到该手机号的顾客' })).toBeVisible();
  expect((await storedCard(app, hid))?.cid).toBe(card.cid);
  // The new holder must differ from the present one, or the transfer is refused as above, and must
  // have a single phone number to type.
  const other = await app.evaluate(async ([file, cid]) => {
    const r = await fetch(`${file}?type=huiyuankalist_new&page=1&limit=100`);
    return ((await r.json()) as { data: Record<string, unknown>[] }).data.find((c) => c.cid !== cid && !String(c.CustomerPhone).includes(','))!;
  }, [ACTIONXS, card.cid] as const);
  await phone.fill(String(other.CustomerPhone));
  await transfer.getByRole('button', { name: '立即提交' }).click();
  await expect(app.getByText('修改成功')).toBeVisible();
  await expect(transfer.locator('[data-block="member"]')).toContainText(`会员名:${String(other.CustomerName)}`);
  expect((await storedCard(app, hid))?.cid).toBe(other.cid);
  await app.goBack();

  // The detail shows the new holder; its history holds every change by the signed-in user.
  await expect(detail.locator('.detail__name')).toHaveText(String(other.CustomerName));
  await detail.locator('[data-action="history"]').click();
  const rows = screen(app, 'pages/class/huiyuan/lishi').locator('[data-history]');
  await expect(rows.first()).toContainText('转卡：');
  await app.screenshot({ path: 'test-results/cards-history.png' });
  const me = await FULL_NAME(app);
  // Drops entries by other staff, then keeps the part before the full-width colon: '转卡：…' becomes
  // '转卡'.
  const contents = (await historyOf(app, hid)).filter((r) => r.FullName === me).map((r) => r.content.split('：')[0]);
  // Newest first. The refused attempts and the 编辑 form, which was opened but not submitted, leave
  // no entry between these five.
  expect(contents.slice(0, 5)).toEqual(['转卡', '恢复正常', '停卡', '升级', '延期']);
});

for (const [account, buttons] of [
  ['demo1', ['历史', '转卡', '停|挂|请', '升级|延期', '删除']],
  ['demo5', []],
  ['demo8', ['历史']],
] as const) {
  test(`${account} sees the detail's buttons of the role: ${buttons.join(' ') || 'none'}`, async ({ app }) => {
    await signedIn(app, 'demo1');
    // The card is fetched as demo1 before the account changes, so the roles are compared on the
    // same sort of card, whatever their own list would give them.
    const card = await someCard(app);
    if (account !== 'demo1') {
      await app.context().clearCookies();
      await app.reload();
      // After the reload the app has to start again; signing in waits until its navigation
      // function exists.
      await app.waitForFunction(() => 'function' === typeof (globalThis as unknown as { __yoga?: { navigate?: unknown } }).__yoga?.navigate);
      await signedIn(app, account);
    }
    await openPage(app, `${DETAIL}?id=${encodeURIComponent(JSON.stringify(card))}`);
    const bar = screen(app, DETAIL).locator('[data-bar]');
    // Must come before the button check: an empty bar is the right result for demo5, but also what
    // a page that has not loaded shows.
    await expect(screen(app, DETAIL).locator('[data-field="cardName"]')).toHaveText(String(card.cardName));
    // An array demands exactly these buttons in this order, and an empty one demands that there
    // are none.
    await expect(bar.locator('button')).toHaveText([...buttons]);
  });
}

test('deleting a card asks first; a refusal shows the server’s message and keeps the detail, a deletion replaces it with a fresh card list', async ({ app, server }) => {
  await signedIn(app, 'demo1');
  // A card of this test's own: one that was booked or traded in is not deleted.
  const card = (await storedCard(app, await cardByHand(app, server.dataDir, bareCustomer(server.dataDir))))!;
  await openPage(app, `${DETAIL}?id=${encodeURIComponent(JSON.stringify(card))}`);
  await screen(app, DETAIL).locator('[data-action="delete"]').click();
  const dialog = app.locator('.van-dialog:visible');
  await expect(dialog).toContainText('是否删除会员卡');
  await dialog.getByRole('button', { name: '取消' }).click();
  // Cancelling must leave the card stored; a dialog that merely closes does not prove that.
  expect(await storedCard(app, card.hid as number)).toBeDefined();
  // A card with a booking is refused: the server's message, and the detail stays.
  const customer = readDb<{ campus: number }>(server.dataDir, 'SELECT campus FROM leads WHERE id = ?', card.cid)!;
  // The insert's return value is kept as the booking's id, so that exactly this row can be removed
  // later.
  const booking = writeDb(
    server.dataDir,
    "INSERT INTO bookings (cid, hid, status, kind, campus_id, kssj, sj) VALUES (?, ?, 0, 1, ?, '2027-01-05 10:00', '2027-01-04 09:00')",
    card.cid, card.hid, customer.campus,
  );
  await screen(app, DETAIL).locator('[data-action="delete"]').click();
  await app.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
  await expect(app.locator('.van-toast', { hasText: '该卡已有预约记录，不能删除' })).toBeVisible();
  // A successful deletion leaves the detail only after a delay. The pause gives a wrong move the
  // time to happen before the path is read.
  await app.waitForTimeout(2200);
  expect(await topPath(app)).toBe(DETAIL);
  expect(await storedCard(app, card.hid as number)).toBeDefined();
  // Nothing but the booking changes between the refused and the accepted attempt, so the booking
  // is shown to be what blocked the deletion.
  writeDb(server.dataDir, 'DELETE FROM bookings WHERE id = ?', booking);

  await screen(app, DETAIL).locator('[data-action="delete"]').click();
  await app.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
  await expect(app.getByText('删除成功')).toBeVisible();
  await expect.poll(() => topPath(app), { timeout: 5000 }).toBe(LIST);
  expect(await storedCard(app, card.hid as number)).toBeUndefined();
});

test('order entry explains a trade-in credit that is not below the price, and sends nothing', async ({ app, server }) => {
  await signedIn(app, 'demo1');
  const customer = bareCustomer(server.dataDir);
  // The balance of 2500 is chosen to exceed the selling price of 1680 entered below, which makes
  // the credit too large.
  await cardByHand(app, server.dataDir, customer, { koufeifangshi: '储值卡', yuci: '', yue: '2500' });
  await openPage(app, `pages/customer/bill1?cid=${customer.id}`);
  const bill = screen(app, 'pages/customer/bill1');
  await bill.getByLabel('添加商品卡项').click();
  const sale = bill.locator('[data-test="picker-sale"]');
  await sale.getByRole('tab', { name: '大课' }).click();
  await sale.getByLabel(/^选择/).first().click();
  await expect(sale).toBeHidden();
  await bill.getByRole('button', { name: '展开' }).click();
  await bill.locator('[data-test="owned-card"]').getByLabel('折现').click();
  // Matches the whole label, so '售价' does not also find a field whose label only contains it.
  // Textareas are included because not every field is a plain input.
  const field = (label: string) => bill.locator('.van-field').filter({ has: app.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) }).locator('input, textarea');
  // The credit starts at the card's full balance, without anything being typed.
  await expect(field('实际折现价格')).toHaveValue('2500');
  await field('售价').fill('1680');
  await field('收入说明').fill('以卡折现');
  // The administrator is no consultant of the customer's campus, so the sale asks for one first.
  await bill.locator('.van-field', { hasText: '业绩归属顾问' }).first().click();
  await app.locator('.van-action-sheet__item').first().click();
  let sent = 0;
  // Counts only requests whose `type` is `billing`; others the page makes meanwhile are ignored.
  // It listens before the tap so that none is missed.
  app.on('request', (r) => void (new URL(r.url()).searchParams.get('type') === 'billing' && sent++));
  await bill.getByRole('button', { name: '下一步：支付款项' }).click();
  await expect(app.getByText('折扣金额不能大于等于售价')).toBeVisible();
  await app.screenshot({ path: 'test-results/cards-trade-in.png' });
  // Checked after the message has appeared, when the tap has been dealt with; earlier, zero would
  // say little.
  expect(sent).toBe(0);
});

test('重置条件 clears the card class with the other fields, and the list then counts every card', async ({ app }) => {
  await signedIn(app, 'demo1');
  await fromMenu(app, '会员卡列表', LIST);
  const list = screen(app, LIST);
  // One row is enough, since `count` covers all matches whatever the limit. The query goes in as
  // given, so its values must already be fit for a URL.
  const countOf = (query: string) =>
    app.evaluate(async ([file, q]) => ((await (await fetch(`${file}?type=huiyuankalist_new&page=1&limit=1&${q}`)).json()) as { count: number }).count, [ACTIONXS, query] as const);
  const all = await countOf('');
  await expect(list.locator('[data-total]')).toHaveText(`共${all}条`, { timeout: 6000 });

  await list.locator('[data-icon="filter"]').click();
  await list.locator('[data-pick="leixing"]').click();
  await pick(app, '储值卡');
  await list.locator('[data-row="guke"] input').fill('1');
  const filtered = app.waitForRequest((r) => new URL(r.url()).searchParams.get('type') === 'huiyuankalist_new');
  await list.getByRole('button', { name: '确认筛选' }).click();
  // The form shows the class by name, but the request carries its number: 储值卡 goes out as 6.
  expect(new URL((await filtered).url()).searchParams.get('leixing')).toBe('6');
  await expect(list.locator('[data-total]')).toHaveText(`共${await countOf('leixing=6&guke=1')}条`);

  // Opening the drawer keeps the class; 重置条件 clears it too.
  await list.locator('[data-icon="filter"]').click();
  await expect(list.locator('[data-row="leixing"] input')).toHaveValue('储值卡');
  await list.getByRole('button', { name: '重置条件' }).click();
  await expect(list.locator('[data-row="leixing"] input')).toHaveValue('');
  await expect(list.locator('[data-row="guke"] input')).toHaveValue('');
  // The earlier wait is already settled with the filtered request, so a new one is needed for this
  // tap.
  const reset = app.waitForRequest((r) => new URL(r.url()).searchParams.get('type') === 'huiyuankalist_new');
  await list.getByRole('button', { name: '确认筛选' }).click();
  const sent = new URL((await reset).url()).searchParams;
  // Empty strings, not null: both parameters are still sent, just without a value.
  expect([sent.get('leixing'), sent.get('guke')]).toEqual(['', '']);
  await expect(list.locator('[data-total]')).toHaveText(`共${all}条`);
});

test('the card screens’ buttons take the theme’s primary colour, and the upgrade form’s labels stay on one line', async ({ app }) => {
  await signedIn(app, 'demo1');
  const card = await someCard(app);
  /** The background of the page's primary button against the theme's primary-button colour. */
  const colours = (button: Locator) =>
    button.evaluate((el) => {
      const probe = document.createElement('div');
      // The computed style turns the variable into a plain colour value, the same notation the
      // button's own background comes in, so the two strings can be compared.
      probe.style.background = 'var(--van-button-primary-background)';
      document.body.append(probe);
      const theme = getComputedStyle(probe).backgroundColor;
      // The colour is copied out before this, because a computed style is live and loses its
      // values once the element has left the document.
      probe.remove();
      return [getComputedStyle(el).backgroundColor, theme];
    });
  const rows = encodeURIComponent(JSON.stringify(card));
  for (const [path, name] of [
    ['pages/class/huiyuan/shengji', '提交'],
    ['pages/class/huiyuan/guati', '提交'],
    ['pages/class/huiyuan/zhuanka', '立即提交'],
  ] as const) {
    // The transfer screen takes the bare `hid`, the other two the whole card as JSON.
    await openPage(app, `${path}?id=${path.endsWith('zhuanka') ? String(card.hid) : rows}`);
    const [own, theme] = await colours(screen(app, path).getByRole('button', { name }));
    // The path is part of both sides only so that a failure tells which screen has the wrong
    // colour.
    expect([path, own]).toEqual([path, theme]);
  }
  await openPage(app, LIST);
  await screen(app, LIST).locator('[data-icon="filter"]').click();
  const [own, theme] = await colours(screen(app, LIST).getByRole('button', { name: '确认筛选' }));
  expect(own).toBe(theme);

  await openPage(app, `pages/class/huiyuan/shengji?id=${rows}`);
  const op = screen(app, 'pages/class/huiyuan/shengji');
  await op.locator('[data-row="dongzuo"]').click();
  await pick(app, '升级');
  await op.locator('[data-row="koufeifangshi"]').click();
  // The stored-value kind brings up one amount row per class, and these carry the labels measured
  // below.
  await pick(app, '储值卡(根据不同项目扣不同金额)');
  for (const key of ['dake', 'xiaoke', 'tisheng', 'sijiao', 'sijiaoplus']) {
    const label = op.locator(`[data-row="${key}"] .van-field__label`);
    const { height, lineHeight } = await label.evaluate((el) => ({ height: el.getBoundingClientRect().height, lineHeight: parseFloat(getComputedStyle(el).lineHeight) }));
    // With a line height of 24 the limit is 36: one line measures 24 and passes, a wrapped label
    // 48 and fails. A line height that is not a number makes the comparison false, so it fails
    // too.
    expect([key, height <= lineHeight * 1.5]).toEqual([key, true]);
  }
});
