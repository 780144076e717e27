// Steps that the browser tests of the system settings share: sign-in, the
// "系统设置" drawer group, form rows by label, the list picker and calls made
// from inside the signed-in app.
import type { Browser, Page } from '@playwright/test';
import { expect, fromDrawerMenu, lastMove, signInAs } from './fixture';

export async function signedIn(app: Page, account: string, password?: string): Promise<void> {
  await signInAs(app, account, password);
  await expect.poll(() => lastMove(app), { timeout: 6000 }).toBe('pages/index/index');
}

/** Opens an entry of the "系统设置" group from the drawer menu of the page on top. */
export const fromSettingsMenu = (app: Page, label: string, path: string): Promise<void> => fromDrawerMenu(app, '系统设置', label, path);

/** The page on top of the stack. */
export function top(app: Page) {
  return app.locator('.page-host:visible');
}

/** The form row with this label (a trailing "*" aside). */
export function row(app: Page, label: string) {
  return top(app)
    .locator('.van-field')
    .filter({ has: app.locator('.van-field__label', { hasText: new RegExp(`^${label}\\*?$`) }) })
    .first();
}

/** Opens a picker row and takes the entry with this text (or the first). */
export async function pick(app: Page, label: string, entry?: string): Promise<void> {
  await row(app, label).click();
  const popup = top(app).locator('.van-popup:visible').last();
  const options = popup.locator('.van-picker-column__item');
  await expect(options.first()).toBeVisible();
  // An entry above the one shown may lie under the toolbar: the click goes to the entry itself.
  await (entry ? options.filter({ hasText: new RegExp(`^${entry}$`) }).first() : options.first()).dispatchEvent('click');
  await app.waitForTimeout(400);
  await popup.locator('.van-picker__confirm').click();
  await expect(popup).toBeHidden();
}

/** Takes today in the open date picker. */
export async function pickToday(app: Page, label: string): Promise<void> {
  await row(app, label).click();
  const popup = top(app).locator('.van-popup:visible').last();
  await popup.locator('.van-picker__confirm').click();
  await expect(popup).toBeHidden();
}

export const toastWith = (app: Page, text: string) => app.locator('.van-toast', { hasText: text });

/** An operation called from inside the signed-in app, with its session. */
export async function callIn(app: Page, url: string, method: 'GET' | 'POST' = 'GET', fields: Record<string, string> = {}): Promise<{ status: number; text: string }> {
  return app.evaluate(
    async ({ url, method, fields }) => {
      const body = new URLSearchParams(fields).toString();
      const res = method === 'GET' ? await fetch(`${url}&${body}`) : await fetch(url, { method, headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body });
      return { status: res.status, text: await res.text() };
    },
    { url, method, fields },
  );
}

/** Whether an account signs in, in a browser of its own. */
export async function signsIn(browser: Browser, serverUrl: string, account: string, password: string): Promise<boolean> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const res = await page.request.post(`${serverUrl}/Function/Login/LoginAction.php?type=doLoginNew`, { form: { AccountNumber: account, Password: password, Version: '138', platform: 'android' }, headers: { origin: serverUrl } });
    const body = (await res.json()) as { data: unknown };
    return body.data !== null;
  } finally {
    await context.close();
  }
}
