// The order detail, its contract and its split change, and the re-entry of a
// rejected order, as finance (demo8), a region manager (demo6) and an
// administrator (demo1) use them. Stored records are checked through the server.
import type { Page } from '@playwright/test';
import { test, expect, signInAs, openPage, topPath } from './fixture';

/**
 * A ledger row as far as these tests type it. Other columns, such as `hetong`, `sign` and
 * `all_money`, come through the index signature as unknown, so a number needs converting first, as
 * in `Number(row.all_money)`.
 */
interface Row {
  kid: number;
  cid: number;
  mkid: string;
  CustomerName: string;
  status: string;
  campus: string;
  adviser: string;
  sffendan: string;
  jiaokuanleixing: string;
  [field: string]: unknown;
}

/**
 * Ends in "type=" so that the operation's name is simply appended. The address then already holds
 * a "?", which `api` takes into account when it adds fields to a GET.
 */
const ACTIONXS = '/Function/CustomerCapital/actionxs.php?type=';

/** Calls an operation with the page's own session. */
async function api<T>(page: Page, method: 'GET' | 'POST', path: string, fields: Record<string, string | number> = {}): Promise<T> {
  // The callback runs inside the browser, where relative paths resolve against the test server and
  // the signed-in cookies go along. It is serialized on the way, so it can use nothing from this
  // module except what the argument object hands over.
  return page.evaluate(
    async ({ method, path, fields }) => {
      // Values become strings and are percent-encoded: { page: 1, limit: 50 } gives
      // "page=1&limit=50", and a Chinese customer name survives the trip.
      const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
      const res =
        method === 'GET'
          ? await fetch(`${path}${path.includes('?') ? '&' : '?'}${body}`, { credentials: 'include' })
          : await fetch(path, { method, body, credentials: 'include', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
      // A reply that is not JSON rejects here and fails the calling test. `T` is a cast, so
      // nothing checks the reply's shape at run time.
      return res.json();
    },
    { method, path, fields },
  ) as Promise<T>;
}

/** Ledger rows of a review filter ("2" approved, "-1" rejected), as the ledger asks for them. */
async function ledgerRows(page: Page, status: string, extra: Record<string, string> = {}): Promise<Row[]> {
  // `extra` is spread last, so it can add a filter or override a default. One page of 50 rows is
  // read; a test looking for a particular order should narrow the search, as the re-entry test
  // does with `guke`.
  const reply = await api<{ data: Row[] | null }>(page, 'GET', `${ACTIONXS}kaidanlist`, { page: 1, limit: 50, daishenhe: 0, status, ...extra });
  return reply.data ?? [];
}

/**
 * `signInAs` returns right after the tap on the button. Waiting for the home page makes sure the
 * session exists before `api` or `openPage` relies on it.
 */
async function signIn(page: Page, account: string): Promise<void> {
  await signInAs(page, account);
  await expect.poll(() => topPath(page)).toBe('pages/index/index');
}

/** A 1 × 1 PNG. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/** Picks the entry of the open list picker that reads `text` (the first entry without one). */
async function pickInList(page: Page, text?: string): Promise<void> {
  // The popup is looked up in the whole page, not inside a form. If several are visible, the last
  // one in the document is taken.
  const popup = page.locator('.van-popup:visible').last();
  const items = popup.locator('.van-picker-column__item');
  await (text === undefined ? items.first() : items.filter({ hasText: text }).first()).click();
  // Gives the column time to settle on the tapped entry before the choice is confirmed.
  await page.waitForTimeout(300);
  await popup.locator('.van-picker__confirm').click();
  // Waiting for the popup to go keeps the next call's `:visible` lookup from finding this one
  // while it is still closing.
  await expect(popup).toBeHidden();
}

/**
 * The anchored pattern keeps a short label from matching a longer one that contains it, and allows
 * the star of a required field: "收款时间" and "收款时间*" both match. The label goes into the pattern
 * unescaped, so it must hold no special characters.
 */
const fieldRow = (page: Page, label: string) => page.locator('[data-frame="pages/customer/bill"] .van-field').filter({ has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}\\*?$`) }) });

test('a rejected order is entered again from its form and waits for review', async ({ app }) => {
  // Re-entry is no review, so finance (8) re-enters the orders of its own campus only; the
  // administrator works on every campus's.
  await signIn(app, 'demo1');
  const rejected = await ledgerRows(app, '-1');
  expect(rejected.length).toBeGreaterThan(0);
  const row = rejected[0]!;
  // The page receives the whole row as JSON in its address. Without the encoding, a "&", "#" or
  // "=" inside a value would cut the parameter short.
  await openPage(app, `pages/customer/bill?data=${encodeURIComponent(JSON.stringify(row))}`);
  await expect.poll(() => topPath(app)).toBe('pages/customer/bill');
  const form = app.locator('[data-frame="pages/customer/bill"]');
  await expect(fieldRow(app, '客户姓名').locator('input')).toHaveValue(row.CustomerName);
  await expect(fieldRow(app, '总消费').locator('input')).toHaveValue(/^￥\d+\.\d{2}$/);

  // The checks speak first.
  await form.getByRole('button', { name: '提交' }).click();
  await expect(app.locator('.van-toast', { hasText: '请将收款时间填写完整！' })).toBeVisible();

  // 收入
  await fieldRow(app, '收款时间').click();
  // The group holds a date and a time step: the first confirm moves on to the second step, the
  // next one closes the picker. The pattern below expects both parts in the field.
  await app.locator('.van-picker-group .van-picker__confirm').click();
  await app.locator('.van-picker-group .van-picker__confirm').click();
  await expect(fieldRow(app, '收款时间').locator('input')).toHaveValue(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  await fieldRow(app, '交款类型').click();
  await pickInList(app, '全款');
  await fieldRow(app, 'POS机刷卡').locator('input').fill('1000');
  await fieldRow(app, '现金').locator('input').fill('200.5');
  // Clicking another field takes the focus off the cash amount before the sum is read: 1000 by
  // card and 200.5 in cash make 1200.5.
  await fieldRow(app, '收入说明').locator('textarea').click();
  await expect(fieldRow(app, '收款金额').locator('input')).toHaveValue('1200.5');
  // Up to six digits of the clock make the contract number distinct, e.g. a clock ending in 123456
  // gives "E2E123456". The new order is recognised by it at the end.
  const number = `E2E${Date.now() % 1e6}`;
  await fieldRow(app, '合同编号').locator('input').fill(number);

  // 开卡
  await form.getByRole('tab', { name: '开卡' }).click();
  await form.locator('.bill__group').first().locator('.van-checkbox').first().click();

  // 业绩
  await form.getByRole('tab', { name: '业绩' }).click();
  await fieldRow(app, '归属门店').click();
  await pickInList(app);
  await fieldRow(app, '归属顾问').click();
  await pickInList(app);
  // The same 1200.5 as the receipts above, so the one adviser gets the full amount.
  await fieldRow(app, '顾问金额').locator('input').fill('1200.5');

  // 照片: the checks of "上传照片", then the uploads.
  await form.getByRole('tab', { name: '照片' }).click();
  await form.getByRole('button', { name: '上传照片' }).click();
  await expect(app.locator('.van-toast', { hasText: '请选择合同照片' })).toBeVisible();
  // The files are set on the inputs directly, without a file chooser. Order matters: the first
  // input takes the contract, the second the proof of payment.
  const inputs = form.locator('.bill__section input[type=file]');
  await inputs.nth(0).setInputFiles({ name: 'contract.png', mimeType: 'image/png', buffer: PNG });
  await inputs.nth(1).setInputFiles({ name: 'paid.png', mimeType: 'image/png', buffer: PNG });
  // Waiting starts before the click, as a quick response would otherwise be missed. It ends with
  // the first upload's response; the check that no mask is left then covers both pictures.
  const uploaded = app.waitForResponse((r) => r.url().includes('uploadxs.php'));
  await form.getByRole('button', { name: '上传照片' }).click();
  await uploaded;
  await expect(form.locator('.image-uploader__mask')).toHaveCount(0);
  await app.screenshot({ path: 'test-results/finance-detail-bill.png' });

  await form.getByRole('button', { name: '提交' }).click();
  await expect(app.locator('.van-toast', { hasText: '开单成功，等待审核' })).toBeVisible();
  await expect.poll(() => topPath(app), { timeout: 5000 }).toBe('pages/index/index');

  // The customer may have other orders awaiting review, so the name narrows the list and the
  // customer's `cid` plus the fresh contract number pick out this entry.
  const pending = await ledgerRows(app, '1', { guke: row.CustomerName });
  const entered = pending.find((r) => r.cid === row.cid && r.hetong === number);
  expect(entered).toBeDefined();
  expect(entered!.jiaokuanleixing).toBe('全款');
});

/** An approved order with a signed contract, as the ledger lists it. */
async function signedRow(page: Page): Promise<Row> {
  const rows = await ledgerRows(page, '2');
  // The status carries markup, and the ">" and "<" make the match cover a tag's complete text. A
  // row whose `sign` is null is preferred; failing that, any row with this status will do.
  const row = rows.find((r) => r.status.includes('>合同已签署<') && r.sign === null) ?? rows.find((r) => r.status.includes('>合同已签署<'));
  // Stops the test here when the ledger lists no such order, which is what allows the non-null
  // assertion on return.
  expect(row).toBeDefined();
  return row!;
}

test('an administrator opens an order\'s detail and its contract, and changes its split', async ({ app }) => {
  await signIn(app, 'demo1');
  const row = await signedRow(app);
  // Parameter names differ by page: the entry form reads `data`, this page `lists`, the split form
  // `list`.
  await openPage(app, `pages/finance/particulars?lists=${encodeURIComponent(JSON.stringify(row))}`);
  const detail = app.locator('[data-frame="pages/finance/particulars"]');
  await expect(detail.locator('.detail__badge')).toHaveText('合同已签署');
  await expect(detail.locator('.detail__row', { hasText: 'kid' }).locator('dd')).toHaveText(String(row.kid));
  await expect(detail.locator('.detail__footer')).toContainText('修改分单');
  await detail.locator('.detail__footer').scrollIntoViewIfNeeded();
  await app.screenshot({ path: 'test-results/finance-detail-particulars.png' });

  // The contract opens in the document page.
  const asked = app.waitForResponse((r) => r.url().includes('get_ht_url'));
  await detail.getByRole('button', { name: '查看合同' }).click();
  // This `status` is a field of the JSON body, not the HTTP status.
  expect((await (await asked).json()).status).toBe(200);
  await expect.poll(() => topPath(app)).toBe('pages/customer/pdf');
  await app.goBack();
  await expect.poll(() => topPath(app)).toBe('pages/finance/particulars');

  // The split change, saved and stored.
  await detail.getByRole('button', { name: '修改分单' }).click();
  await expect.poll(() => topPath(app)).toBe('pages/finance/xiugaifendan');
  const form = app.locator('[data-frame="pages/finance/xiugaifendan"]');
  // The button is disabled while the form has nothing to save, so waiting for it also waits for
  // the split to load before fields are read.
  await expect(form.getByRole('button', { name: '提交' })).toBeEnabled();
  const field = (label: string) => form.locator('.van-field').filter({ has: app.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) });
  await expect(field('业绩归属门店').locator('input')).toHaveValue(row.campus);
  await field('业绩归属门店').click();
  await pickInList(app);
  await field('业绩归属顾问').click();
  await pickInList(app);
  // An amount above the order's is refused on the screen, the form kept; letters do not go in.
  const sent: string[] = [];
  // Attached before the first submit, so that an empty `sent` after the refusal shows that the
  // form stopped the amount itself and no request left the browser.
  app.on('request', (r) => {
    if (r.url().includes('kaidan_up_fendan')) sent.push(r.url());
  });
  // Relies on the order being worth less than 99999. The message quotes its amount with two
  // decimals, so 5000 would read "5000.00元".
  await field('顾问业绩金额').locator('input').fill('99999');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(app.getByText(`业绩合计超过订单金额${Number(row.all_money).toFixed(2)}元`)).toBeVisible();
  expect(sent).toEqual([]);
  await expect(field('顾问业绩金额').locator('input')).toHaveValue('99999');
  await field('顾问业绩金额').locator('input').fill('');
  // Typed key by key, unlike `fill`, so the field handles each character as it would from a
  // keyboard: "12ab" leaves "12".
  await field('顾问业绩金额').locator('input').pressSequentially('12ab');
  await expect(field('顾问业绩金额').locator('input')).toHaveValue('12');
  // The server holds the same rule.
  const direct = await api<{ msg: string }>(app, 'POST', `${ACTIONXS}kaidan_up_fendan`, { id: row.kid, campus: 25, adviser: 1, yeji: '99999', sffendan: '2' });
  expect(direct.msg).toContain('业绩合计超过订单金额');
  await field('顾问业绩金额').locator('input').fill('321.5');
  await field('业绩总部分成').locator('input').fill('12');
  await app.screenshot({ path: 'test-results/finance-detail-split.png' });
  const saved = app.waitForResponse((r) => r.url().includes('kaidan_up_fendan'));
  await form.getByRole('button', { name: '提交' }).click();
  expect((await (await saved).json()).status).toBe(200);
  await expect.poll(() => topPath(app)).toBe('pages/index/index');

  // Read back from the server rather than from the screen. Amounts come as strings, and
  // `toMatchObject` ignores the other fields of `info`.
  const stored = await api<{ data: { info: Record<string, unknown> } }>(app, 'GET', '/Function/CustomerCapital/api.php?type=get_edit_fendan', { kid: row.kid });
  expect(stored.data.info).toMatchObject({ yeji: '321.5', zongbuyeji: '12' });
});

test('finance sees the detail without the split change, and the split change form opened all the same cannot save', async ({ app }) => {
  await signIn(app, 'demo8');
  const row = await signedRow(app);
  await openPage(app, `pages/finance/particulars?lists=${encodeURIComponent(JSON.stringify(row))}`);
  const detail = app.locator('[data-frame="pages/finance/particulars"]');
  // The refund item is awaited first: it proves the footer is filled, since the two absence checks
  // that follow would also pass on an empty one.
  await expect(detail.locator('.detail__footer')).toContainText('退款');
  await expect(detail.locator('.detail__footer')).not.toContainText('修改分单');
  await expect(detail.locator('.detail__footer')).not.toContainText('核销');

  // Opened all the same (through the test hook), the form gets nothing to save: the server
  // refuses finance the split, which no screen of role 8 reaches.
  await openPage(app, `pages/finance/xiugaifendan?list=${encodeURIComponent(JSON.stringify(row))}`);
  const form = app.locator('[data-frame="pages/finance/xiugaifendan"]');
  await expect(form.getByRole('button', { name: '提交' })).toBeDisabled();
  expect(await topPath(app)).toBe('pages/finance/xiugaifendan');
});
