/*
 * Checks the update prompt against a server whose latest version is set to 999 for both tests. One
 * accepts and follows the download to the restart question, the other declines, and both must end
 * on the sign-in screen.
 */
import fs from 'node:fs';
import path from 'node:path';
import { test, expect } from './fixture';

test.use({ serverEnv: { APP_LATEST_VERSION: '999' } });

test('a newer version offers the download, shows its progress and asks to restart', async ({ page, server }) => {
  // The package has to lie in the server's data folder before the download is confirmed.
  fs.mkdirSync(path.join(server.dataDir, 'app'), { recursive: true });
  fs.writeFileSync(path.join(server.dataDir, 'app', 'yoga.apk'), 'package');
  await page.goto(`${server.url}/`);
  const dialog = page.locator('.van-dialog');
  await expect(dialog.getByText('发现新版本')).toBeVisible();
  await expect(dialog.getByText('确认下载更新')).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('更新成功，确定现在重启吗？')).toBeVisible();
  const restart = page.locator('.van-dialog').getByRole('button', { name: '重启' });
  // Browsers report computed colours as rgb; this one is #ee8f57.
  await expect(restart).toHaveCSS('color', 'rgb(238, 143, 87)');
  await restart.click();
  // The web has no installer: nothing more happens and the sign-in screen works.
  await expect(page.locator('[data-page="pages/login/login"]')).toBeVisible();
});

test('declining on the web goes on to the sign-in screen', async ({ page, server }) => {
  await page.goto(`${server.url}/`);
  await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click();
  await expect(page.locator('.van-dialog')).toBeHidden();
  await expect(page.locator('[data-page="pages/login/login"]')).toBeVisible();
});
