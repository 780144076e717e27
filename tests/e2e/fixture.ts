// Each browser test gets the test build of the client and a stand-in server on
// a free port with a fresh seeded database.
import { test as base, expect, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { databaseFile } from '../../server/db/index';
import { startServer } from '../../server/main';

export interface Served {
  url: string;
  dataDir: string;
}

export const test = base.extend<{ serverEnv: Record<string, string>; server: Served; app: Page }>({
  /** Extra server settings for one test file: test.use({ serverEnv: { ... } }). */
  serverEnv: [{}, { option: true }],
  server: async ({ serverEnv }, use) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yoga-e2e-'));
    const served = await startServer({
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CLIENT_DIR: path.resolve('dist-test'),
      LOG: '0',
      ...serverEnv,
    });
    await use({ url: `http://127.0.0.1:${served.port}`, dataDir });
    await served.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  },
  /** A page with the app open on the sign-in screen. */
  app: async ({ page, server }, use) => {
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => 'function' === typeof (globalThis as unknown as { __yoga?: { navigate?: unknown } }).__yoga?.navigate);
    await use(page);
  },
});

export { expect };

interface Hook {
  stack(): { path: string; params: Record<string, string> }[];
  refused(): string[];
  navigate(url: string): boolean;
}

/** Fills the sign-in screen and taps "登录". */
export async function signInAs(page: Page, account: string, password = 'demo2026'): Promise<void> {
  await page.fill('input[placeholder="请输入账号或手机号"]', account);
  await page.fill('input[placeholder="输入密码"]', password);
  await page.getByRole('button', { name: '登录' }).click();
}

/** The path of the top page of the stack. */
export function topPath(page: Page): Promise<string | undefined> {
  return page.evaluate(() => (globalThis as unknown as { __yoga: Hook }).__yoga.stack().at(-1)?.path);
}

/**
 * The page the app moved to last: the top of the stack, or the latest move the
 * registry refused because that page is not open yet.
 */
export async function lastMove(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const y = (globalThis as unknown as { __yoga: Hook }).__yoga;
    return y.refused().at(-1) ?? y.stack().at(-1)?.path;
  });
}

/** Opens a registered page with parameters through the test hook. */
export async function openPage(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => (globalThis as unknown as { __yoga: Hook }).__yoga.navigate(u), url);
}

/**
 * Opens the entry `label` (page `path`) from the drawer menu of the page on top:
 * an entry of the group `group`, or a first-level entry when `group` is null.
 */
export async function fromDrawerMenu(page: Page, group: string | null, label: string, path: string): Promise<void> {
  const host = page.locator('.page-host:visible');
  await host.locator('[data-icon="menu"]').click();
  const nav = host.locator('nav.drawer-menu');
  if (group !== null) {
    const header = nav.locator('.drawer-menu__header', { hasText: group });
    if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  }
  await nav.locator(`[data-path="${path}"]`, { hasText: label }).click();
  await expect.poll(() => topPath(page)).toBe(path);
}

/** Reads one row of the stand-in server's database. */
export function readDb<T>(dataDir: string, sql: string, ...params: unknown[]): T | undefined {
  const db = new Database(databaseFile(dataDir), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).get(...params) as T | undefined;
  } finally {
    db.close();
  }
}

/** Changes the stand-in server's database for a test's own records; the key of the last row inserted. */
export function writeDb(dataDir: string, sql: string, ...params: unknown[]): number {
  const db = new Database(databaseFile(dataDir), { fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  try {
    return Number(db.prepare(sql).run(...params).lastInsertRowid);
  } finally {
    db.close();
  }
}
