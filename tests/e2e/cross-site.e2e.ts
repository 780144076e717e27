// A page of another origin on the same host (same site, so the session cookie
// goes along) posts a form to the server: nothing changes. The same form
// served from the app's own origin is accepted, so the refusal is the origin's.
import type { Page } from '@playwright/test';
import { test, expect, signInAs } from './fixture';

const TITLE = '跨站公告';

function formPage(action: string): string {
  const field = (name: string, value: string) => `<input type="hidden" name="${name}" value="${value}">`;
  return `<!doctype html><html><body><form method="post" action="${action}">
${field('titles', TITLE)}${field('campus', '136')}${field('img', 'http://127.0.0.1/uploads/x.png')}${field('tuijian', '0')}${field('txts', '<p>x</p>')}
<button type="submit">send</button></form></body></html>`;
}

/** Announcements of the title, read through the app's own session. */
async function count(app: Page, base: string): Promise<number> {
  await app.goto(`${base}/`);
  return app.evaluate(async (title) => {
    const r = await fetch('/Function/CustomerCapital/actionxs.php?type=list_gonggao&campus=');
    return (((await r.json()) as { data: { title: string }[] | null }).data ?? []).filter((a) => a.title === title).length;
  }, TITLE);
}

async function postFrom(app: Page, pageUrl: string, action: string): Promise<number> {
  await app.route(pageUrl, (route) => route.fulfill({ contentType: 'text/html', body: formPage(action) }));
  await app.goto(pageUrl);
  const [res] = await Promise.all([app.waitForResponse((r) => r.url() === action), app.getByRole('button', { name: 'send' }).click()]);
  return res.status();
}

test('a form posted from another origin of the same host changes nothing', async ({ app, server }) => {
  await signInAs(app, 'demo1');
  await expect(app.locator('[data-page="pages/index/index"]')).toBeVisible({ timeout: 5000 });
  const action = `${server.url}/Function/CustomerCapital/api.php?type=add_gonggao`;
  const port = Number(new URL(server.url).port);
  const sibling = `http://127.0.0.1:${port === 9 ? 10 : 9}/offer.html`;

  expect(await postFrom(app, sibling, action)).toBe(403);
  // The refusal is a page of its own: read it once the browser has moved to it.
  await expect(app.locator('body')).toContainText('请求来源不被允许');
  expect(await count(app, server.url)).toBe(0);

  expect(await postFrom(app, `${server.url}/own-form.html`, action)).toBe(200);
  expect(await count(app, server.url)).toBe(1);
});
