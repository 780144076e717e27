/*
 * Drives the catalogue screens in a browser and checks each result twice: by what the page shows,
 * and by what readDb finds in the server's database. The first test is one long chain: the preset
 * card made at the start goes into the package, and the card, package, goods and gift are then
 * picked in order entry under a second account, so its steps can't be reordered. The second test
 * adds enough preset cards over HTTP to fill several pages and scrolls the list to its end. The
 * helpers find pages, fields, pickers and toasts by their visible text, so a changed label breaks
 * them.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, fromDrawerMenu, signInAs, openPage, topPath, lastMove, readDb } from './fixture';

const PRESETS = 'pages/class/activate_cardlieb';
const PRESET_FORM = 'pages/class/activate_card1';
const PACKAGES = 'pages/class/taocankaleib';
const PACKAGE_FORM = 'pages/class/taocanka';
const GOODS = 'pages/class/shangpin';
const BILL = 'pages/customer/bill1';

/**
 * Takes the last match because a page can be opened again while an earlier copy is still in the
 * document, as the package form is below. The locator is resolved anew at each use, so it follows
 * the newest copy.
 */
const pageOf = (app: Page, p: string) => app.locator(`[data-page="${p}"]`).last();
/**
 * The label must match whole: without the anchors, 选择卡 would also find 选择卡类型. It goes into the
 * pattern unescaped, so it must hold no regex characters.
 */
function field(scope: Locator, label: string): Locator {
  return scope.locator('.van-field').filter({ has: scope.page().locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) }).locator('input, textarea');
}
/** Chooses a text in the list picker that is open, and confirms it. */
async function pick(app: Page, text: string) {
  const popup = app.locator('.van-popup--bottom:visible').last();
  // Brackets are escaped so that 次卡(按次扣费) is matched literally instead of as a group. Other regex
  // characters are not escaped.
  await popup.locator('.van-picker-column__item', { hasText: new RegExp(`^${text.replace(/[()]/g, '\\$&')}$`) }).click();
  await app.waitForTimeout(350);
  await popup.locator('.van-picker__confirm').click();
  // Waits for the popup to go, or the next pick could take this one for its own while it is still
  // closing.
  await expect(popup).toBeHidden();
}
/**
 * The text may be part of a longer message, and the last toast is taken when several match.
 */
async function toastSays(app: Page, text: string) {
  await expect(app.locator('.van-toast').filter({ hasText: text }).last()).toBeVisible();
}

test('the catalogue kept as role 1 is sold in order entry by a consultant: a preset card, a package, goods and a gift', async ({ app, server }) => {
  test.setTimeout(150_000);
  await signInAs(app, 'demo1');
  await expect.poll(() => lastMove(app), { timeout: 5000 }).toBe('pages/index/index');

  // ---- a preset card: a refused save keeps the form, an accepted one empties it
  await openPage(app, PRESETS);
  await pageOf(app, PRESETS).getByRole('button', { name: '新增' }).click();
  await expect.poll(() => topPath(app)).toBe(PRESET_FORM);
  const form = pageOf(app, PRESET_FORM);
  await field(form, '预设卡名').fill('晨练大课12次');
  await field(form, '扣费方式').click();
  await pick(app, '次卡(按次扣费)');
  await field(form, '选择卡类型').click();
  await pick(app, '大课');
  await field(form, '选择卡').click();
  // The card's name is read from the database, since the picker needs a text that the seed really
  // holds for the type chosen above.
  const item = readDb<{ cardName: string }>(server.dataDir, "SELECT cardName FROM card_items WHERE leixing = '大课' ORDER BY id LIMIT 1")!;
  await pick(app, item.cardName);
  await field(form, '开卡方式').click();
  await pick(app, '立即开卡');
  await field(form, '剩余次数').fill('12');
  await field(form, '有效天数').fill('90');
  // Three decimals make the price invalid, while the other fields filled so far are acceptable, so
  // the refusal can only be about the price.
  await field(form, '销售价').fill('12.345');
  await form.getByRole('button', { name: '提交' }).click();
  await toastSays(app, '请填写正确的销售价');
  await expect(field(form, '预设卡名')).toHaveValue('晨练大课12次');
  await expect(field(form, '选择卡')).toHaveValue(item.cardName);
  await field(form, '销售价').fill('1280');
  await app.screenshot({ path: test.info().outputPath('preset-form.png') });
  await form.getByRole('button', { name: '提交' }).click();
  await toastSays(app, '新增成功');
  await expect(field(form, '预设卡名')).toHaveValue('');
  await expect(field(form, '扣费方式')).toHaveValue('');
  const preset = readDb<{ id: number; frequency: string; valid_date: string; campus: number | null; money: string }>(server.dataDir, "SELECT * FROM preset_cards WHERE name = '晨练大课12次'")!;
  // Count, days and price are compared as strings, the way the columns return them; no campus was
  // chosen, which is stored as null.
  expect(preset).toMatchObject({ frequency: '12', valid_date: '90', campus: null, money: '1280' });

  // The list finds it by name; a card that a package bundles is not deleted.
  await app.goBack();
  await expect.poll(() => topPath(app)).toBe(PRESETS);
  const presets = pageOf(app, PRESETS);
  await presets.locator('[data-icon="filter"]').click();
  await presets.getByPlaceholder('预设卡名').fill('晨练');
  await presets.getByRole('button', { name: '确认筛选' }).click();
  await expect(presets.locator('[data-preset]')).toHaveCount(1);
  await expect(presets.locator('[data-preset]')).toContainText('可使用次数12');
  await app.screenshot({ path: test.info().outputPath('preset-list.png') });
  // kids is a comma-separated list of preset card ids, so for "7,9" this takes "7", a card known
  // to be in a package.
  const bundled = readDb<{ kids: string }>(server.dataDir, "SELECT kids FROM packages WHERE name = '教培全能套餐'")!.kids.split(',')[0]!;
  const bundledName = readDb<{ name: string }>(server.dataDir, 'SELECT name FROM preset_cards WHERE id = ?', bundled)!.name;
  // Filtering by the card's own name brings its row into view wherever it stands in the paged
  // list. The fill replaces the earlier search text.
  await presets.locator('[data-icon="filter"]').click();
  await presets.getByPlaceholder('预设卡名').fill(bundledName);
  await presets.getByRole('button', { name: '确认筛选' }).click();
  const row = presets.locator(`[data-preset="${bundled}"]`);
  await row.getByRole('button', { name: '删除' }).click();
  await app.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
  await toastSays(app, '该预设卡已在套餐中，不能删除');
  await expect(row).toBeVisible();
  // The row staying on screen could be mere display, so the record itself is checked too.
  expect(readDb(server.dataDir, 'SELECT id FROM preset_cards WHERE id = ?', bundled)).toBeDefined();

  // ---- a package of the new card, twice, then changed through its id
  await openPage(app, PACKAGES);
  await expect.poll(() => pageOf(app, PACKAGES).locator('[data-package]').count()).toBeGreaterThanOrEqual(10);
  await app.screenshot({ path: test.info().outputPath('package-list.png') });
  await pageOf(app, PACKAGES).getByRole('button', { name: '新增' }).click();
  await expect.poll(() => topPath(app)).toBe(PACKAGE_FORM);
  const pkg = pageOf(app, PACKAGE_FORM);
  await pkg.getByLabel('选择晨练大课12次').click();
  // A second tap on the same card adds it again instead of removing it, so two entries are
  // expected.
  await pkg.getByLabel('选择晨练大课12次').click();
  await expect(pkg.locator('[data-chosen]')).toHaveCount(2);
  await field(pkg, '套餐名称').fill('晨练双享套餐');
  await field(pkg, '套餐金额').fill('2200');
  await field(pkg, '时间开始').click();
  // Confirmed without moving a column, so the picker's preselected value is used.
  await app.locator('.van-popup--bottom:visible .van-picker__confirm').click();
  await field(pkg, '时间结束').click();
  await app.locator('.van-popup--bottom:visible .van-picker__confirm').click();
  await field(pkg, '是否开启').fill('2');
  await app.screenshot({ path: test.info().outputPath('package-form.png') });
  await pkg.getByRole('button', { name: '提交' }).click();
  await toastSays(app, '新增成功');
  await expect(pkg.locator('[data-chosen]')).toHaveCount(0);
  const made = readDb<{ id: number; kids: string }>(server.dataDir, "SELECT id, kids FROM packages WHERE name = '晨练双享套餐'")!;
  // Duplicates are kept: a card with id 31 gives "31,31".
  expect(made.kids).toBe(`${preset.id},${preset.id}`);

  await openPage(app, `${PACKAGE_FORM}?id=${made.id}`);
  const edit = pageOf(app, PACKAGE_FORM);
  await expect(field(edit, '套餐名称')).toHaveValue('晨练双享套餐');
  await expect(edit.locator('[data-chosen]')).toHaveCount(2);
  // Both entries carry the same label, and a click needs a single match, hence first(). One copy
  // of the card must remain.
  await edit.getByLabel('移除晨练大课12次').first().click();
  await field(edit, '套餐名称').fill('晨练单享套餐');
  await edit.getByRole('button', { name: '提交' }).click();
  await toastSays(app, '修改成功');
  expect(readDb(server.dataDir, 'SELECT name, kids FROM packages WHERE id = ?', made.id)).toEqual({ name: '晨练单享套餐', kids: String(preset.id) });

  // ---- goods from the drawer: an item for every campus, a gift for the consultant's campus, the gift edited
  await fromDrawerMenu(app, '约课系统', '商品', GOODS);
  // Starts on the goods list and ends there again, so calls can follow one another. Each call also
  // submits once before a campus is chosen, to see that the incomplete form is refused and can
  // still be completed.
  const addGoods = async (name: string, money: string, campuses: 'all' | string, gift: boolean) => {
    await pageOf(app, GOODS).getByRole('button', { name: '新增商品' }).click();
    await expect.poll(() => topPath(app)).toBe('pages/class/add_shangpin');
    const g = pageOf(app, 'pages/class/add_shangpin');
    await field(g, '商品名称').fill(name);
    await field(g, '销售金额').fill(money);
    await g.getByRole('button', { name: '提交' }).click();
    await toastSays(app, '请将信息填写完整！');
    await field(g, '所属校区').click();
    const sheet = g.getByRole('dialog', { name: '所属校区' });
    if (campuses === 'all') {
      // The sheet lists the campuses once their lookup has answered: tick them when every one is there.
      const { n } = readDb<{ n: number }>(server.dataDir, 'SELECT COUNT(*) AS n FROM campuses')!;
      await expect(sheet.locator('.van-checkbox')).toHaveCount(n);
      // all() takes the boxes present at that moment and does not wait, so it relies on the count
      // checked just above.
      for (const box of await sheet.locator('.van-checkbox').all()) await box.click();
    } else await sheet.locator('.van-checkbox', { hasText: campuses }).click();
    await sheet.getByRole('button', { name: '确定' }).click();
    if (gift) await g.getByRole('radio', { name: '赠品' }).click();
    await g.getByRole('button', { name: '提交' }).click();
    await toastSays(app, '新增成功！');
    await expect.poll(() => topPath(app), { timeout: 5000 }).toBe(GOODS);
  };
  await addGoods('晨练瑜伽巾', '88', 'all', false);
  await addGoods('晨练赠品手环', '20', '苏州金鸡湖校区', true);
  // Ticking every campus is stored as scope 2, and leaving the gift radio alone as type 1. The
  // gift below, with one campus, gets scope 1, type 2 and that campus's id.
  expect(readDb(server.dataDir, "SELECT scope, type FROM goods WHERE name = '晨练瑜伽巾'")).toEqual({ scope: 2, type: 1 });
  expect(readDb(server.dataDir, "SELECT scope, type, campus FROM goods WHERE name = '晨练赠品手环'")).toEqual({ scope: 1, type: 2, campus: '25' });

  const goods = pageOf(app, GOODS);
  const giftRow = goods.locator('[data-goods]', { hasText: '晨练赠品手环' });
  await expect(giftRow).toContainText('赠品');
  await giftRow.getByRole('button', { name: '编辑' }).click();
  await expect.poll(() => topPath(app)).toBe('pages/class/shangpinxiugai');
  const change = pageOf(app, 'pages/class/shangpinxiugai');
  // The saved values must have loaded before the price is changed, or a late load could overwrite
  // it.
  await expect(change.getByRole('radio', { name: '赠品' })).toHaveAttribute('aria-checked', 'true');
  await expect(field(change, '所属校区')).toHaveValue('苏州金鸡湖校区');
  await field(change, '销售金额').fill('25');
  await change.getByRole('button', { name: '提交' }).click();
  await toastSays(app, '新增成功！');
  await expect.poll(() => topPath(app), { timeout: 5000 }).toBe(GOODS);
  // Only the price was edited; the type must still be 2, so the form has to send back what it
  // loaded.
  expect(readDb(server.dataDir, "SELECT type, money FROM goods WHERE name = '晨练赠品手环'")).toEqual({ type: 2, money: '25' });
  await app.screenshot({ path: test.info().outputPath('goods-list.png') });

  // ---- sold by a consultant of campus 25
  await app.evaluate(() => (globalThis as unknown as { __yoga: { toSignIn(): void } }).__yoga.toSignIn());
  await signInAs(app, 'demo5');
  await expect.poll(() => lastMove(app), { timeout: 5000 }).toBe('pages/index/index');
  // A lead of the campus that the gift was made for, with neither orders nor cards, so that
  // nothing earlier affects the bill.
  const cid = readDb<{ id: number }>(server.dataDir, "SELECT id FROM leads WHERE campus = 25 AND id NOT IN (SELECT cid FROM orders) AND id NOT IN (SELECT cid FROM member_cards) ORDER BY id LIMIT 1")!.id;
  await openPage(app, `${BILL}?cid=${cid}`);
  const bill = pageOf(app, BILL);

  await bill.getByLabel('添加商品卡项').click();
  const sale = bill.locator('[data-test="picker-sale"]');
  await sale.getByRole('tab', { name: '大课' }).click();
  await sale.getByLabel('选择晨练大课12次').click();
  await expect(sale).toBeHidden();
  // The picker closes after each choice, so it is opened again for the next item.
  await bill.getByLabel('添加商品卡项').click();
  await sale.getByRole('tab', { name: '商品' }).click();
  await sale.getByLabel('选择晨练瑜伽巾').click();
  await expect(sale).toBeHidden();

  await bill.getByLabel('添加教培卡项').click();
  const packages = bill.locator('[data-test="picker-pkg"]');
  await packages.getByLabel('选择晨练单享套餐').click();
  await expect(packages).toBeHidden();

  await bill.getByLabel('添加赠品卡项').click();
  const gift = bill.locator('[data-test="picker-gift"]');
  await gift.getByRole('tab', { name: '商品' }).click();
  await gift.getByText('独享卡').click();
  await gift.getByRole('button', { name: '搜索' }).click();
  await gift.getByLabel('选择晨练赠品手环').click();
  await expect(gift).toBeHidden();

  for (const [section, name] of [['sale', '晨练大课12次'], ['sale', '晨练瑜伽巾'], ['gift', '晨练赠品手环'], ['pkg', '晨练单享套餐']] as const) {
    await expect(bill.locator(`[data-test="section-${section}"]`)).toContainText(name);
  }
  // The sum of what is sold: 1280 for the card, 88 for the towel and 2200 for the package. The
  // gift's 25 is not part of it.
  await field(bill, '售价').fill('3568');
  await field(bill, '收入说明').fill('晨练套餐与商品');
  await app.screenshot({ path: test.info().outputPath('bill-catalogue.png') });
  await bill.getByRole('button', { name: '下一步：支付款项' }).click();
  await expect.poll(() => lastMove(app), { timeout: 10_000 }).toBe('pages/customer/zhifu');
  const draft = JSON.parse(readDb<{ payload: string }>(server.dataDir, 'SELECT payload FROM order_drafts WHERE cid = ?', cid)!.payload) as { item_fen: number };
  // The draft holds the amount in fen: 3568 × 100 = 356800.
  expect(draft.item_fen).toBe(356800);
});

test('the preset-card list pages to its end: a new card, at the end of the list, shows after scrolling', async ({ app, server }) => {
  await signInAs(app, 'demo1');
  await expect.poll(() => lastMove(app), { timeout: 5000 }).toBe('pages/index/index');
  // More than two pages of 10 whatever the seed holds, the newest last.
  const item = readDb<{ id: number }>(server.dataDir, "SELECT id FROM card_items WHERE leixing = '大课' ORDER BY id LIMIT 1")!;
  // 21 cards alone need three pages of 10. The padded numbers keep one name from being contained
  // in another, as 2 would be in 21.
  const names = Array.from({ length: 21 }, (_, i) => `翻页预设卡${String(i + 1).padStart(2, '0')}`);
  for (const name of names) {
    // Sent from inside the page, so the relative address and the signed-in session apply. Each
    // request is awaited before the next, which makes number 21 the newest.
    const made = await app.evaluate(
      async (fields) => (await fetch('/Function/CustomerCapital/news.php?type=preset_add_card', { method: 'POST', body: new URLSearchParams(fields) })).status,
      {
        uid: '1', name, deduction_type: '次卡', card_type: '大课', kid: String(item.id), create_type: '1', balance: '', frequency: '10', valid_date: '90', reserve_open: '',
        sales_type: '1', week_time: '', money: '990', dake_putong_fee: '', xiaoke_fee: '', dake_tese_fee: '', sijiao_changgui_fee: '', sijiao_gongneng_fee: '', remark: '',
      },
    );
    expect(made).toBe(200);
  }
  const total = readDb<{ n: number }>(server.dataDir, 'SELECT COUNT(*) AS n FROM preset_cards')!.n;
  // Set up before the list opens and not awaited yet, so that the request can't slip by unseen.
  // With 34 cards it waits for page 4, as 34 / 10 rounds up.
  const pages = app.waitForRequest((r) => new URL(r.url()).searchParams.get('type') === 'preset_card_lists' && new URLSearchParams(r.postData() ?? '').get('page') === String(Math.ceil(total / 10)));
  await openPage(app, PRESETS);
  const list = pageOf(app, PRESETS);
  const last = list.locator('[data-preset]', { hasText: names.at(-1)! });
  // Moved straight to the end each time (the End key, the scroll bar), as a page came in while at the bottom,
  // until the newest card shows: however long each page takes to come.
  const host = app.locator('.page-host:visible');
  await expect(async () => {
    // scrollHeight grows as pages arrive, so it is read again on each try.
    await host.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The short timeout makes a miss fail quickly, which leads to another scroll instead of a long
    // wait at an old bottom.
    await expect(last).toHaveCount(1, { timeout: 400 });
  }).toPass({ timeout: 30_000 });
  await pages;
  await expect(last).toHaveCount(1);
  // An exact count shows that no page was skipped or added twice on the way down.
  await expect(list.locator('[data-preset]')).toHaveCount(total);
  await expect(list.getByText('没有更多数据了')).toBeVisible();
});
