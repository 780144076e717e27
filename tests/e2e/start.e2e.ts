/*
 * Opens the app at an address naming another page and expects the sign-in screen.
 */
import { test, expect } from './fixture';

test('the app starts on the sign-in screen whatever the address says', async ({ page, server }) => {
  await page.goto(`${server.url}/?page=pages/index/index`);
  await expect(page.locator('[data-page="pages/login/login"]')).toBeVisible();
});
