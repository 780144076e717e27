// Finance staff and an administrator work the ledger: filter it, approve,
// reject with a reason, write off and delete orders, and copy a signing link
// that the customer then signs through.
import type { Locator, Page } from '@playwright/test';
import { test, expect, fromDrawerMenu, openPage, readDb, signInAs } from './fixture';
import { newOrder } from './sale-kit';

/**
 * Locators start from one of these two roots because both pages use the same card, badge and
 * drawer markup. `filterBy` accepts either.
 */
const LEDGER = '[data-page="pages/finance/detail"]';
const TOTALS = '[data-page="pages/finance/detail1"]';

/**
 * The columns the tests verify: `bohuiyuanyin` receives the reason of a rejection, `sfhexiao`
 * becomes 1 on a write-off, and `sign` stays null until the customer has signed.
 */
interface StoredRow {
  kid: number;
  status: string;
  bohuiyuanyin: string;
  sfhexiao: number;
  sign: string | null;
}

/** The order's rows as the server keeps them (through the signed-in session). */
async function stored(app: Page, kid: number | string): Promise<StoredRow[]> {
  // Filtering by id makes the first row the order itself. A null `data` becomes an empty list,
  // which is how a deleted order shows up; callers therefore read `[0]?.`.
  return app.evaluate(async (id) => {
    const r = await fetch(`/Function/CustomerCapital/actionxs.php?type=kaidanlist&page=1&limit=10&id=${id}`);
    return ((await r.json()) as { data: StoredRow[] | null }).data ?? [];
  }, String(kid));
}

/** Signs in and opens the ledger from the drawer's "财务明细表". */
async function openLedger(app: Page, account: string) {
  await signInAs(app, account);
  const home = app.locator('[data-page="pages/index/index"]');
  await expect(home).toBeVisible({ timeout: 5000 });
  await fromDrawerMenu(app, '财务', '财务明细表', 'pages/finance/detail');
  // A visible card means the first rows have loaded, so checks that some item is absent do not
  // pass on a list that is still empty.
  await expect(app.locator(`${LEDGER} [data-kid]`).first()).toBeVisible({ timeout: 5000 });
}

/** Opens the filter drawer, picks a label in one of its pickers, and confirms the search. */
async function filterBy(app: Page, picker: string, label: string, root = LEDGER) {
  await app.locator(`${root} [data-icon="filter"]`).click();
  await app.locator(`${root} [data-picker="${picker}"]`).click();
  // The sheet is looked up page-wide, not under `root`. The label is matched in full, because
  // review labels overlap: "已审核" could otherwise match a longer entry containing it.
  const sheet = app.locator('.van-popup--bottom:visible');
  await sheet.locator('.van-picker-column__item', { hasText: new RegExp(`^${label}$`) }).click();
  // Lets the column come to rest on the tapped entry before it is confirmed.
  await app.waitForTimeout(400);
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(app.locator(`${root} [data-picker="${picker}"]`)).toContainText(label);
  // The search starts here, and the function returns without waiting for its rows. Callers must
  // follow with a retrying check, or they may act on the previous list.
  await app.locator(`${root} .ledger-drawer__confirm`).click();
}

async function cardKid(card: Locator): Promise<number> {
  return Number(await card.getAttribute('data-kid'));
}

test('an administrator filters the ledger, approves, rejects with a reason, writes off and deletes orders', async ({ app }) => {
  await openLedger(app, 'demo1');

  // Only orders awaiting review after the filter.
  await filterBy(app, 'review', '待审核');
  const cards = app.locator(`${LEDGER} [data-kid]`);
  await expect(cards.first()).toBeVisible();
  // Counts badges that say anything else. The check retries until the rows of the earlier,
  // unfiltered list are gone.
  await expect(app.locator(`${LEDGER} [data-badge]`).filter({ hasNotText: '开单待审核' })).toHaveCount(0);
  await app.screenshot({ path: 'test-results/finance-ledger-filtered.png' });

  // Approve the first.
  const first = cards.first();
  // Locators are evaluated anew at each use, so `first` may mean another order once this one is
  // approved. The number is read beforehand and later checks go by it.
  const approved = await cardKid(first);
  await first.locator('[data-action="approve"]').click();
  const dialog = app.locator('.review-dialog--approve');
  await expect(dialog).toContainText('用户名称');
  await expect(dialog).toContainText('合同编号');
  await dialog.getByRole('button', { name: '确认' }).click();
  // Polls the server's record, since the click on the dialog returns before the approval is
  // stored.
  await expect.poll(async () => (await stored(app, approved))[0]?.status).toContain('开单已审核');

  // Reject another with a reason.
  const other = app.locator(`${LEDGER} [data-kid]:not([data-kid="${approved}"])`).filter({ has: app.locator('[data-badge]', { hasText: '开单待审核' }) }).first();
  const rejected = await cardKid(other);
  await other.locator('[data-action="reject"]').click();
  const reason = app.locator('.review-dialog--reject');
  await reason.locator('textarea').fill('合同金额与付款截图不符');
  await app.screenshot({ path: 'test-results/finance-ledger-reject.png' });
  await reason.getByRole('button', { name: '确认' }).click();
  await expect(reason).toBeHidden();
  await expect.poll(async () => (await stored(app, rejected))[0]).toMatchObject({ status: '开单已驳回', bohuiyuanyin: '合同金额与付款截图不符' });

  // Write one off: the approved order now offers 核销.
  await filterBy(app, 'review', '已审核');
  // Takes the first card offering a write-off. That need not be the order approved above, hence
  // its own number.
  const open = app.locator(`${LEDGER} [data-kid]`).filter({ has: app.locator('[data-action="writeOff"]') }).first();
  const written = await cardKid(open);
  await open.locator('[data-action="writeOff"]').click();
  await expect.poll(async () => (await stored(app, written))[0]?.sfhexiao).toBe(1);
  await expect(app.locator(`${LEDGER} [data-kid="${written}"] [data-action="writtenOff"]`).first()).toBeVisible();

  // Delete one: asked first, then "删除成功" and the order is gone.
  const doomedCard = app.locator(`${LEDGER} [data-kid]`).nth(1);
  const doomed = await cardKid(doomedCard);
  await doomedCard.locator('[data-action="delete"]').click();
  const ask = app.locator('.van-dialog:visible', { hasText: '是否删除' });
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: '确定' }).click();
  await expect(app.getByText('删除成功')).toBeVisible();
  await expect.poll(async () => (await stored(app, doomed)).length).toBe(0);
  await expect(app.locator(`${LEDGER} [data-kid="${doomed}"]`)).toHaveCount(0);
});

test.describe('finance staff', () => {
  // Reading the copied link back through `navigator.clipboard` needs these permissions. The group
  // limits them to its own test.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('sees no review items, copies a signing link, and the customer signs through it', async ({ app, context, server }) => {
    await openLedger(app, 'demo8');
    // `openLedger` has already seen a card, so a count of zero means the items are withheld, not
    // that the list is still loading.
    await expect(app.locator(`${LEDGER} [data-action="approve"], ${LEDGER} [data-action="reject"], ${LEDGER} [data-action="delete"], ${LEDGER} [data-action="writeOff"]`)).toHaveCount(0);

    await filterBy(app, 'review', '已审核');
    const unsigned = app.locator(`${LEDGER} [data-kid]`).filter({ has: app.locator('[data-action="sign"]') }).first();
    await expect(unsigned).toBeVisible();
    const kid = await cardKid(unsigned);
    await unsigned.locator('[data-action="sign"]').click();
    const told = app.locator('.van-dialog:visible', { hasText: '链接已复制到剪贴板' });
    await expect(told).toContainText('请用微信浏览器或手机浏览器打开');
    const link = await app.evaluate(() => navigator.clipboard.readText());
    // Dots in the server's address are escaped to match literally. The link's `kid` is a
    // hexadecimal string of 32 or more characters, not the plain order number on the card, while
    // `cid` is decimal.
    expect(link).toMatch(new RegExp(`^${server.url.replace(/[.]/g, '\\.')}/signature\\.php\\?kid=[0-9a-f]{32,}&cid=\\d+$`));
    await expect(told).toContainText(link);
    await app.screenshot({ path: 'test-results/finance-ledger-link.png' });
    await told.getByRole('button', { name: '确定' }).click();

    // The customer opens the link in a phone browser, draws on the pad and submits.
    const customer = await context.browser()!.newContext({ viewport: { width: 390, height: 844 } });
    const phone = await customer.newPage();
    await phone.goto(link);
    const pad = phone.locator('canvas#pad');
    // The box is in viewport coordinates, the same ones the mouse uses, so the offsets below count
    // from the pad's corner: with the pad at x = 20, the stroke begins at x = 50.
    const box = (await pad.boundingBox())!;
    await phone.mouse.move(box.x + 30, box.y + 60);
    await phone.mouse.down();
    // Each of the four points is reached in 5 steps, giving the pad 20 move events between press
    // and release: one continuous stroke.
    for (const [dx, dy] of [[80, 100], [140, 40], [220, 120], [300, 70]]) await phone.mouse.move(box.x + dx!, box.y + dy!, { steps: 5 });
    await phone.mouse.up();
    await phone.getByRole('button', { name: '确认签字' }).click();
    await expect(phone.getByText('签字成功')).toBeVisible();
    await customer.close();

    // A missing row would yield undefined, which passes `not.toBeNull`. The `?? null` keeps the
    // poll going until a signature is really stored.
    await expect.poll(async () => (await stored(app, kid))[0]?.sign ?? null).not.toBeNull();
    // The ledger shows the signed contract once it loads again.
    await filterBy(app, 'review', '已审核');
    await expect(app.locator(`${LEDGER} [data-kid="${kid}"] [data-action="sign"]`)).toHaveCount(0);
    await expect(app.locator(`${LEDGER} [data-kid="${kid}"] [data-badge]`).first()).toHaveText('合同已签署');
  });
});

test('the ledger with totals shows the totals of a filtered search and pages on with it', async ({ app }) => {
  await signInAs(app, 'demo1');
  await expect(app.locator('[data-page="pages/index/index"]')).toBeVisible({ timeout: 5000 });
  await openPage(app, 'pages/finance/detail1');
  const header = app.locator(`${TOTALS} [data-totals]`);
  // Before any search the header shows literal dots in place of the number; the patterns below
  // expect digits there.
  await expect(header).toContainText('已审核...单');
  await expect(app.locator(`${TOTALS} [data-kid]`).first()).toBeVisible();

  // A search over every order: the totals fill, and reaching the bottom brings the next page of the same search.
  await app.locator(`${TOTALS} [data-icon="filter"]`).click();
  // Confirmed without choosing anything, so the search covers all orders.
  await app.locator(`${TOTALS} .ledger-drawer__confirm`).click();
  await expect(header).toContainText(/已审核\d+单/);
  await expect(header).toContainText(/公司总收款[\d.]+元/);
  const cards = app.locator(`${TOTALS} [data-kid]`);
  // A page holds 10 cards and the scroll must bring exactly one more, so the database needs at
  // least 20 orders.
  await expect(cards).toHaveCount(10);
  const before = await header.innerText();
  // One move to the bottom (a wheel's long scroll may go on past the grown list's new bottom and bring a third page).
  await app.locator(TOTALS).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => cards.count()).toBe(20);
  // The totals belong to the whole search, not to the cards loaded so far, so paging must leave
  // them unchanged.
  expect(await header.innerText()).toBe(before);

  // Narrowed to approved orders: only their rows, under their own totals.
  await filterBy(app, 'review', '已审核', TOTALS);
  // Waits for the new totals to replace the old ones. They can differ only if the unfiltered
  // search also counted orders that are not approved.
  await expect(header).not.toHaveText(before);
  await expect(cards.first()).toBeVisible();
  await expect(app.locator(`${TOTALS} [data-badge]`).filter({ hasNotText: '开单已审核' })).toHaveCount(0);
  await expect(app.locator(`${TOTALS} .ledger-drawer`)).toBeHidden();
  await app.screenshot({ path: 'test-results/finance-ledger-totals.png' });
});

test('finance on the chain-wide ledger: rows of another campus offer only what its reach allows, rows of its own campus all the rest', async ({ app, server }) => {
  // The lowest campus id other than 25, which is the campus of demo8. The assertion relies on the
  // seed having a second campus.
  const elsewhere = readDb<{ id: number }>(server.dataDir, 'SELECT id FROM campuses WHERE id <> 25 ORDER BY id LIMIT 1')!.id;
  // Amounts are in fen, a hundredth of a yuan: 500000 less 100000 paid leaves 400000, the ￥4000
  // expected on the payment page at the end.
  const owing = { status: '开单已审核', kind: '定金' as const, allFen: 500000, paidFen: 100000 };
  const far = newOrder(server.dataDir, { name: '远店定金客', campus: elsewhere, ...owing });
  // Shares its customer name with the order above, so one search lists both.
  const farRejected = newOrder(server.dataDir, { name: '远店定金客', campus: elsewhere, status: '开单已驳回' });
  const near = newOrder(server.dataDir, { name: '本店定金客', campus: 25, ...owing });
  await openLedger(app, 'demo8');
  const search = async (name: string) => {
    await app.locator(`${LEDGER} [data-icon="filter"]`).click();
    await app.locator(`${LEDGER} .ledger-drawer input[type="search"]`).fill(name);
    await app.locator(`${LEDGER} .ledger-drawer__confirm`).click();
  };
  const items = (kid: number) => app.locator(`${LEDGER} [data-kid="${kid}"] [data-action]`);

  await search('远店定金客');
  await expect(app.locator(`${LEDGER} [data-kid="${far.kid}"]`)).toBeVisible();
  // Both cards must be visible before their items are read, because `allInnerTexts` does not wait
  // and would return an empty list.
  await expect(app.locator(`${LEDGER} [data-kid="${farRejected.kid}"]`)).toBeVisible();
  await app.screenshot({ path: 'test-results/finance-ledger-reach.png' });
  expect(await items(far.kid).allInnerTexts()).toEqual(['补签字']);
  expect(await items(farRejected.kid).allInnerTexts()).toEqual(['补签字']);

  await search('本店定金客');
  await expect(app.locator(`${LEDGER} [data-kid="${near.kid}"]`)).toBeVisible();
  // The comparison covers the complete list in order, so an extra or missing item fails it. Unlike
  // the other campus's order with the same amounts, this one also offers the balance payment.
  expect(await items(near.kid).allInnerTexts()).toEqual(['交尾款', '补签字']);
  await items(near.kid).filter({ hasText: '交尾款' }).click();
  const pay = app.locator('[data-page="pages/finance/zhifu"]');
  await expect(pay.locator('[data-row="未付金额"]')).toContainText('￥4000');
});
