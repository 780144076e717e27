// What a user notices at 390 × 844: the workbench's list fills the screen
// below its header, course tags and states keep one line beside a long name,
// the range picker of a drawer opens over the whole screen, a new posture shot
// opens at its top, and the class form's labels read alike and line up.
import type { Page } from '@playwright/test';
import { test, expect, fromDrawerMenu, openPage, readDb, topPath, writeDb } from './fixture';
import { signedIn, top } from './system-kit';

test.use({ serverEnv: { CAMERA_DELAY_MS: '0' } });

const HEIGHT = 844;
const WIDTH = 390;

async function box(app: Page, selector: string) {
  const b = await top(app).locator(selector).first().boundingBox();
  expect(b, selector).not.toBeNull();
  return b!;
}

test('the workbench list fills the screen below its header; course tags and states keep one line', async ({ app, server }, info) => {
  await signedIn(app, 'demo4');
  await fromDrawerMenu(app, '约课系统', '工作台', 'pages/class/zhou');
  await expect(top(app).locator('[data-booking]').first()).toBeVisible();
  const list = await box(app, '[data-rows]');
  expect(Math.abs(list.y + list.height - HEIGHT)).toBeLessThanOrEqual(1);
  expect(list.y).toBeGreaterThan((await box(app, '.van-tabs')).y);
  await app.screenshot({ path: info.outputPath('workbench.png') });

  writeDb(server.dataDir, "UPDATE courses SET title = title || '·进阶后弯与肩背开合专项提升训练营'");
  await openPage(app, 'pages/class/classList');
  await expect.poll(() => topPath(app)).toBe('pages/class/classList');
  const card = top(app).locator('.course-card').first();
  await expect(card).toBeVisible();
  for (const part of ['.course-card__tag', '.course-card__state']) {
    const b = await card.locator(part).boundingBox();
    // One line of text: no taller than a line, never squeezed to a character's width.
    expect(b!.height, part).toBeLessThan(24);
    expect(b!.width, part).toBeGreaterThan(20);
  }
  await app.screenshot({ path: info.outputPath('courses.png') });
});

test('the range picker of the evaluation drawers opens over the whole screen', async ({ app }, info) => {
  await signedIn(app, 'demo1');
  for (const [label, path] of [
    ['课程评价管理', 'pages/kechengguangli/guanli'],
    ['评价趋势', 'pages/kechengguangli/pingjia'],
  ] as const) {
    await fromDrawerMenu(app, '课程评价管理', label, path);
    await top(app).locator('[data-icon="filter"]').click();
    await top(app).locator('[data-field="times"]').click();
    const picker = top(app).locator('.van-popup--bottom:visible');
    await expect(picker).toBeVisible();
    await expect.poll(async () => (await picker.boundingBox())?.x).toBe(0);
    expect((await picker.boundingBox())!.width).toBe(WIDTH);
    await app.screenshot({ path: info.outputPath(`${path.split('/').at(-1)}-range.png`) });
    await picker.getByText('取消', { exact: true }).click();
    await expect(picker).toBeHidden();
    // A tap beside the drawer closes it.
    await app.mouse.click(20, 500);
    await expect(top(app).getByText('确认筛选', { exact: true })).toBeHidden();
  }
});

test('a new posture shot opens at its top with its picture in view', async ({ app, server }, info) => {
  const customer = readDb<{ id: number }>(server.dataDir, 'SELECT id FROM leads WHERE campus = 25 ORDER BY id LIMIT 1')!;
  await signedIn(app, 'demo5');
  await openPage(app, `pages/photograph/picture?id=${customer.id}`);
  await expect.poll(() => topPath(app)).toBe('pages/photograph/picture');
  const camera = top(app).locator('[data-test="camera"]:enabled').first();
  await expect(camera).toBeVisible();
  await camera.click();
  // The page scrolled as far down as it goes, where "开始拍照" stands.
  await top(app).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await top(app).getByRole('button', { name: '开始拍照' }).click();
  const picture = top(app).locator('img.pp-picture');
  await expect(picture).toBeVisible();
  await expect.poll(() => top(app).evaluate((el) => el.scrollTop)).toBe(0);
  const b = (await picture.boundingBox())!;
  expect(b.y).toBeGreaterThanOrEqual(0);
  expect(b.y).toBeLessThan(HEIGHT / 2);
  await app.screenshot({ path: info.outputPath('shot.png') });
});

test('the new class form has one label style and one value column', async ({ app }, info) => {
  await signedIn(app, 'demo1');
  await openPage(app, 'pages/jiaopei/xinzeng');
  await expect.poll(() => topPath(app)).toBe('pages/jiaopei/xinzeng');
  await expect(top(app).locator('.class-form__row').first()).toBeVisible();
  const labels = await top(app)
    .locator('.van-field__label, .class-form__row > span')
    .evaluateAll((els) => els.map((e) => ({ color: getComputedStyle(e).color, right: e.getBoundingClientRect().right })));
  expect(new Set(labels.map((l) => l.color)).size).toBe(1);
  // Where each value's text starts: a field's control, a chooser's input after its padding.
  const starts = await top(app)
    .locator('.van-field__control, .class-form__row .combo-box__input')
    .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().left + parseFloat(getComputedStyle(e).paddingLeft))));
  expect(Math.max(...starts) - Math.min(...starts)).toBeLessThanOrEqual(1);
  await app.screenshot({ path: info.outputPath('class-form.png') });
});
