/*
 * Drives the review of orders and refunds through the app under several demo accounts. Orders are
 * approved or rejected from the queue, while a refund goes from the order detail through the form,
 * the refund list and the ledger. Actions are made on screen, and their effect is then confirmed
 * by reading the order's row back through the same session. A card is identified by its kid, taken
 * before the action, because lists reload and positions shift. Waits for requests and replies are
 * set up before the click that causes them.
 */
import type { Page } from '@playwright/test';
import { test, expect, fromDrawerMenu, signInAs, lastMove, openPage, topPath } from './fixture';
import { newOrder, PHOTO, post } from './sale-kit';

/**
 * These paths serve both as data-page values for finding a page and as the values topPath is
 * compared with.
 */
const QUEUE = 'pages/reviewed/list';
const REFUNDS = 'pages/counselor/refund_list';
const FORM = 'pages/finance/refund';
const LEDGER = 'pages/finance/detail';
const ACTIONXS = '/Function/CustomerCapital/actionxs.php';

/** Signs in and waits for the landing page. */
async function signedIn(app: Page, account: string): Promise<void> {
  await signInAs(app, account);
  // Navigation finishes some time after sign-in, so the landing page is polled for. Opening the
  // drawer menu earlier could act on the page being left.
  await expect.poll(() => lastMove(app), { timeout: 5000 }).toBe('pages/index/index');
}

/** Opens a page of the 财务 group from the drawer menu of the page on top. */
const fromFinanceMenu = (app: Page, label: string, path: string) => fromDrawerMenu(app, '财务', label, path);

/** One order's finance row as the ledger reads it, through the signed-in session. */
async function orderRow(app: Page, kid: string): Promise<Record<string, unknown> | undefined> {
  // Returns undefined when the reply holds no row, so callers read the status with `?.` and a
  // missing order fails their match instead of throwing.
  return app.evaluate(
    async ([file, id]) => {
      const r = await fetch(`${file}?type=kaidanlist&page=1&limit=10&daishenhe=0&id=${id}`);
      const body = (await r.json()) as { data: Record<string, unknown>[] | null };
      return body.data?.[0];
    },
    [ACTIONXS, kid] as const,
  );
}

const queue = (app: Page) => app.locator(`[data-page="${QUEUE}"]`);
/**
 * Locators are resolved again at each use, so cards(app).first() means the next order once the
 * first has left the queue.
 */
const cards = (app: Page) => queue(app).locator('.ledger-card');

test.describe('the review buttons', () => {
  // Each pair gives an account and whether it may review, and becomes a test of its own. Among
  // these accounts only demo8 gets the buttons. `as const` keeps the second value a boolean
  // instead of string or boolean.
  for (const [account, reviews] of [['demo2', false], ['demo4', false], ['demo7', false], ['demo10', false], ['demo8', true]] as const) {
    test(`${account} reads the queue ${reviews ? 'with' : 'without'} 审核 and 驳回`, async ({ app, server }) => {
      // An order awaiting review at the demo campus, which each of these accounts reaches.
      newOrder(server.dataDir, { name: '待审核测试', campus: 25, status: '开单待审核' });
      await signedIn(app, account);
      await fromFinanceMenu(app, '待审核列表', QUEUE);
      // A card must be there before the buttons are counted, since an empty queue would also
      // contain 0 of them.
      await expect(cards(app).first()).toBeVisible({ timeout: 6000 });
      // A reviewer sees two buttons on each card, so 3 cards give 6.
      await expect(cards(app).locator('[data-action="approve"], [data-action="reject"]')).toHaveCount(reviews ? (await cards(app).count()) * 2 : 0);
      if (!reviews) await app.screenshot({ path: `test-results/review-queue-${account}.png` });
    });
  }
});

test.describe('review queue', () => {
  test('finance (role 8) approves one order and rejects another with a reason; each leaves the queue', async ({ app }) => {
    await signedIn(app, 'demo8');
    await fromFinanceMenu(app, '待审核列表', QUEUE);
    await expect(queue(app).locator('.slider__title')).toHaveText('待审核列表');
    await expect(cards(app).first()).toBeVisible({ timeout: 6000 });
    await expect(cards(app).first().locator('[data-badge]')).toHaveText('开单待审核');
    await app.screenshot({ path: 'test-results/review-queue.png' });

    const first = cards(app).first();
    // The kid is kept because `first` will point at another card after the approval.
    const approved = (await first.getAttribute('data-kid'))!;
    const name = (await first.locator('.ledger-card__name').innerText()).trim();
    await first.locator('[data-action="approve"]').click();
    // Picks the dialog by the marker inside it, so the approval dialog is not confused with the
    // rejection one.
    const dialog = queue(app).locator('.van-dialog', { has: app.locator('[data-dialog="approve"]') });
    // The dialog has to name the customer of the clicked card, which ties the confirmation to the
    // right order.
    await expect(dialog).toContainText(`用户名称 ${name}`);
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(app.getByText('审核成功')).toBeVisible();
    await expect(queue(app).locator(`.ledger-card[data-kid="${approved}"]`)).toHaveCount(0, { timeout: 6000 });
    // Waits until the reloaded queue shows a card again, because the rejection below takes
    // whichever is first then.
    await expect(cards(app).first()).toBeVisible({ timeout: 6000 });
    // The pattern is anchored at the start only, as the status may carry more text after these
    // words.
    expect((await orderRow(app, approved))?.status).toMatch(/^开单已审核/);

    const next = cards(app).first();
    const rejected = (await next.getAttribute('data-kid'))!;
    await next.locator('[data-action="reject"]').click();
    const reason = queue(app).locator('[data-dialog="reject"] textarea');
    await reason.fill('付款截图与金额不符');
    await app.screenshot({ path: 'test-results/review-reject.png' });
    await queue(app).locator('.van-dialog', { has: app.locator('[data-dialog="reject"]') }).getByRole('button', { name: '确认' }).click();
    await expect(app.getByText('驳回成功')).toBeVisible();
    await expect(queue(app).locator(`.ledger-card[data-kid="${rejected}"]`)).toHaveCount(0, { timeout: 6000 });
    // Read back from the server: leaving the queue alone would not show that the status changed or
    // that the typed reason was stored in bohuiyuanyin.
    const row = await orderRow(app, rejected);
    expect(row?.status).toMatch(/^开单已驳回/);
    expect(row?.bohuiyuanyin).toBe('付款截图与金额不符');
  });

  test('an order approved elsewhere meanwhile: the refusal of the server is shown and the stale card goes', async ({ app }) => {
    await signedIn(app, 'demo8');
    await fromFinanceMenu(app, '待审核列表', QUEUE);
    await expect(cards(app).first()).toBeVisible({ timeout: 6000 });
    const kid = (await cards(app).first().getAttribute('data-kid'))!;
    // Approves the order by a direct post while its card is still on screen, so the click that
    // follows asks for an order no longer awaiting review.
    expect((await post(app, ACTIONXS, 'shkaidan', { kid })).status).toBe(200);
    await cards(app).first().locator('[data-action="approve"]').click();
    await queue(app).locator('.van-dialog', { has: app.locator('[data-dialog="approve"]') }).getByRole('button', { name: '确认' }).click();
    await expect(app.getByText('不是开单待审核，不能审核')).toBeVisible();
    // After the refusal the queue must drop the card without the user reloading it.
    await expect(queue(app).locator(`.ledger-card[data-kid="${kid}"]`)).toHaveCount(0, { timeout: 6000 });
    await expect(cards(app).first()).toBeVisible({ timeout: 6000 });
  });
});

/** A signed order without a refund application, as the ledger lists it. */
async function signedOrder(app: Page): Promise<Record<string, unknown>> {
  const rows = await app.evaluate(async (file) => {
    const r = await fetch(`${file}?type=kaidanlist&page=1&limit=100&daishenhe=0&status=2`);
    return ((await r.json()) as { data: Record<string, unknown>[] | null }).data ?? [];
  }, ACTIONXS);
  // The status carries markup, and the angle brackets require 合同已签署 to be the complete text of an
  // element, not part of a longer one. The order must also be of the 全款 kind.
  const row = rows.find((r) => String(r.status).includes('>合同已签署<') && String(r.jiaokuanleixing) === '全款' && Number(r.money_inc) >= 100);
  // Stops with a clear message when the seeded data has no match, instead of failing later on an
  // undefined order.
  if (!row) throw new Error('the demo has no signed order');
  return row;
}

test.describe('refunds', () => {
  test('an application filed from the order detail appears in the refund list, is approved in the ledger and then shows so', async ({ app }) => {
    await signedIn(app, 'demo1');
    const order = await signedOrder(app);
    const kid = String(order.kid);
    // The detail page takes the whole row as JSON in its address. It has to be encoded because the
    // status markup and other values may hold characters with a meaning in a query string.
    await openPage(app, `pages/finance/particulars?lists=${encodeURIComponent(JSON.stringify(order))}`);
    const detail = app.locator('[data-page="pages/finance/particulars"]');
    await detail.getByRole('button', { name: '退款' }).click();
    await expect.poll(() => topPath(app)).toBe(FORM);

    const form = app.locator(`[data-page="${FORM}"]`);
    await expect(form.locator('.slider__title')).toHaveText('退款');
    // Half of the order's amount, kept as a two-decimal string because the same text is expected
    // in the request: 1999 gives "999.50".
    const remaining = (Number(order.money_inc) / 2).toFixed(2);
    // The form names a missing field first; with them filled, the server's amount rule speaks.
    await form.locator('input[name="yuanyin_tuikuan"]').fill('工作调动');
    await form.locator('input[name="xingming"]').fill('退款收款人');
    await form.locator('input[name="zhanghao"]').fill('6222000011112222');
    await form.locator('input[name="kaihuhang"]').fill('工商银行');
    // The refund is deliberately larger than the remaining amount: 100.3 less 200.1 is below zero,
    // so no penalty can be worked out.
    await form.locator('input[name="syjine"]').fill('100.3');
    await form.locator('input[name="tuikuanjine"]').fill('200.1');
    // No penalty below 0: the form names the rule beside the refund at once.
    await expect(form.locator('input[name="weiyuejin"]')).toHaveValue('');
    await expect(form.locator('.van-field__error-message')).toHaveText('退款金额不能大于卡内剩余金额');
    await form.getByRole('button', { name: '提交' }).click();
    // Looks inside the toast only, since the same sentence already stands beside the field and an
    // unscoped search would find both.
    await expect(app.locator('.van-toast').getByText('退款金额不能大于卡内剩余金额')).toBeVisible();

    await form.locator('input[name="syjine"]').fill(remaining);
    await form.locator('input[name="tuikuanjine"]').fill('50.1');
    // The expected penalty is the remaining amount less the 50.10 refunded, calculated in fen:
    // 99950 - 5010 = 94940, which is "949.40".
    const penalty = ((Math.round(Number(remaining) * 100) - 5010) / 100).toFixed(2);
    await expect(form.locator('input[name="weiyuejin"]')).toHaveValue(penalty);
    // One click on the switch, and the request below must then carry sfyizhi as "1".
    await form.getByRole('switch').click();
    // Choosing the file starts the upload without another button, so the wait comes before
    // setInputFiles. The form is submitted only after the picture is stored and shown.
    const stored = app.waitForResponse((r) => r.url().includes('uploadxs.php'));
    await form.locator('input[type="file"]').setInputFiles({ name: 'void.png', mimeType: 'image/png', buffer: PHOTO });
    expect((await stored).status()).toBe(200);
    await expect(form.locator('.image-uploader__item img')).toHaveCount(1);
    await app.screenshot({ path: 'test-results/refund-form.png', fullPage: true });
    const sent = app.waitForRequest((r) => r.url().includes('type=tuikuan'));
    await form.getByRole('button', { name: '提交' }).click();
    const fields = new URLSearchParams((await sent).postData() ?? '');
    // toMatchObject checks the named fields and lets others through. The stored picture's value is
    // not known in advance, so the next check asks only that it is not blank.
    expect(Object.fromEntries(fields)).toMatchObject({ kid, syjine: remaining, tuikuanjine: '50.1', weiyuejin: penalty, sfyizhi: '1', xingming: '退款收款人' });
    expect(fields.get('hetonghonglian')).toMatch(/\S/);
    await expect(app.getByText('退款申请已提交')).toBeVisible();
    await expect.poll(() => topPath(app), { timeout: 5000 }).toBe('pages/finance/particulars');
    // The detail below reads its row again: the order now awaits the refund's review.
    await expect(detail.locator('.detail__badge')).toHaveText('退款待审核');

    // A second application of the same order is refused by the server.
    const again = await post(app, ACTIONXS, 'tuikuan', { kid, syjine: remaining, tuikuanjine: '1', weiyuejin: '', sfyizhi: '1', yuanyin_tuikuan: '重复', xingming: '退款收款人', zhanghao: '6222000011112222', kaihuhang: '工商银行' });
    // The refund filed above is still waiting for review, so this one is turned down although its
    // amounts would fit.
    expect(again.status).toBe(403);

    await openPage(app, 'pages/index/index');
    await fromFinanceMenu(app, '退款列表', REFUNDS);
    // An earlier instance of the same page may still be in the document, and `last` takes the
    // newest.
    const list = app.locator(`[data-page="${REFUNDS}"]`).last();
    const card = list.locator(`.refund-card[data-kid="${kid}"]`).first();
    await expect(card).toBeVisible({ timeout: 6000 });
    await expect(card.locator('[data-badge]')).toHaveText('退款待审核');
    await expect(card).toContainText('退款收款人');
    // The 50.1 typed in the form is shown with two decimals.
    await expect(card).toContainText('退￥50.10');
    await app.screenshot({ path: 'test-results/refund-list.png' });

    await card.click();
    await expect.poll(() => topPath(app)).toBe('pages/counselor/refund_particulars');
    const particulars = app.locator('[data-page="pages/counselor/refund_particulars"]');
    await expect(particulars.locator('[data-picture="hetonghonglian"] img')).toBeVisible();
    // Checked after the picture is visible, so the absence of the button is not just a page that
    // has yet to load.
    await expect(particulars.locator('[data-action="refund"]')).toHaveCount(0);
    await app.screenshot({ path: 'test-results/refund-detail.png', fullPage: true });

    // Approved in the ledger: its 审核 on a 退款待审核 row, found by the customer's name.
    await openPage(app, 'pages/index/index');
    await fromFinanceMenu(app, '财务明细表', LEDGER);
    const ledger = app.locator(`[data-page="${LEDGER}"]`).last();
    await ledger.locator('[data-icon="filter"]').click();
    await ledger.locator('.ledger-drawer input[type="search"]').fill(String(order.CustomerName));
    await ledger.locator('.ledger-drawer__confirm').click();
    // The kid alone could match more than one ledger row of this order, so the badge selects the
    // one awaiting refund review.
    const pending = ledger.locator(`.ledger-card[data-kid="${kid}"]`).filter({ has: app.locator('[data-badge]', { hasText: '退款待审核' }) });
    await expect(pending).toBeVisible({ timeout: 6000 });
    const shtuikuan = app.waitForRequest((r) => r.url().includes('type=shtuikuan'));
    await pending.locator('[data-action="approve"]').click();
    await ledger.locator('.review-dialog--approve').getByRole('button', { name: '确认' }).click();
    expect(new URLSearchParams((await shtuikuan).postData() ?? '').get('kid')).toBe(kid);
    // Only the request has been awaited so far, not its reply, hence the polling until the server
    // reports the new status.
    await expect.poll(async () => (await orderRow(app, kid))?.status).toMatch(/^已审核退款/);
    await openPage(app, 'pages/index/index');
    await fromFinanceMenu(app, '退款列表', REFUNDS);
    const after = app.locator(`[data-page="${REFUNDS}"]`).last().locator(`.refund-card[data-kid="${kid}"]`).first();
    await expect(after.locator('[data-badge]')).toHaveText('已审核退款', { timeout: 6000 });
    // The reason typed in yuanyin_tuikuan on the form comes back here.
    await expect(after.locator('[data-reason]')).toHaveText('工作调动');

    // The drawer's 审核类型 narrows the list to the approved refunds, by a POST of the confirmed filter.
    const refunds = app.locator(`[data-page="${REFUNDS}"]`).last();
    await refunds.locator('[data-icon="filter"]').click();
    await refunds.locator('[data-picker="review"]').click();
    const picker = refunds.locator('.van-picker').filter({ hasText: '退款已审核' });
    await picker.getByText('退款已审核', { exact: true }).click();
    // The option has to be the selected one before confirming, because the picker's button takes
    // the column's current value.
    await expect(picker.locator('.van-picker-column__item--selected')).toHaveText('退款已审核');
    // The column settles after its scroll animation.
    await app.waitForTimeout(600);
    await app.screenshot({ path: 'test-results/refund-drawer.png' });
    await picker.getByRole('button', { name: '确认' }).click();
    await expect(refunds.locator('[data-picker="review"]')).toContainText('退款已审核');
    // Requires a POST so that a plain GET of the same list cannot satisfy the wait.
    const filtered = app.waitForRequest((r) => r.method() === 'POST' && r.url().includes('type=tuikuanlist'));
    await refunds.getByRole('button', { name: '确认筛选' }).click();
    // The choice 退款已审核 is sent as status 20, while the cards it returns carry the badge 已审核退款.
    expect(new URLSearchParams((await filtered).postData() ?? '').get('status')).toBe('20');
    await expect(refunds.locator(`.refund-card[data-kid="${kid}"]`)).toBeVisible();
    const badges = await refunds.locator('.refund-card [data-badge]').allInnerTexts();
    // Comparing sets ignores how many cards there are but rejects any other badge. An empty list
    // fails too, because its set has no member.
    expect(new Set(badges)).toEqual(new Set(['已审核退款']));
  });
});
