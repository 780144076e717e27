// Each browser test gets the test build of the client and a stand-in server on
// a free port with a fresh seeded database.
import { test as base, expect, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../../server/main';

export interface Served {
  url: string;
  dataDir: string;
}

export const test = base.extend<{ server: Served; app: Page }>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yoga-e2e-'));
    const { app, db } = await startServer({
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CLIENT_DIR: path.resolve('dist-test'),
      LOG: '0',
    });
    const addr = app.server.address();
    const port = typeof addr === 'object' && addr ? addr.port : 0;
    await use({ url: `http://127.0.0.1:${port}`, dataDir });
    await app.close();
    db.close();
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
