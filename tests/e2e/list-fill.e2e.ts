// A list whose first page is shorter than a tall screen goes on to the next
// page by itself, so its later rows show without scrolling.
import { test, expect, openPage, signInAs } from './fixture';

test.use({ viewport: { width: 390, height: 3200 } });

test('on a tall screen the ledger shows rows of page 2 without scrolling', async ({ app }) => {
  const pages: string[] = [];
  app.on('request', (r) => {
    const u = new URL(r.url());
    if (u.searchParams.get('type') === 'kaidanlist') pages.push(u.searchParams.get('page') ?? new URLSearchParams(r.postData() ?? '').get('page') ?? '');
  });
  await signInAs(app, 'demo1');
  await expect(app.locator('[data-page="pages/index/index"]')).toBeVisible({ timeout: 5000 });
  await openPage(app, 'pages/finance/detail');
  const cards = app.locator('[data-page="pages/finance/detail"] [data-kid]');
  await expect(cards.nth(10)).toBeInViewport({ timeout: 5000 });
  expect(pages).toContain('2');
  const scrollTop = await app.locator('[data-page="pages/finance/detail"]').evaluate((el) => el.scrollTop);
  expect(scrollTop).toBe(0);
  await app.screenshot({ path: '/tmp/i12b/list-fill.png' });
});
