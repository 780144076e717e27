// The audit a phone user's assistive tools rely on: axe-core's WCAG 2 A and AA
// rules on the sign-in screen and on the first screen of each part of the app,
// failing on every critical or serious finding. The one allowance: text on or
// in the brand colours that the app's design fixes (the header's teal, the
// colour picker's swatches, the named status colours), which stay as given.
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import type { AxeResults, Result } from 'axe-core';
import { test, expect, openPage, topPath, readDb } from './fixture';
import { signedIn } from './system-kit';

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** Colours fixed by the design; contrast findings on text drawn in or on them are not faults of ours. */
const BRAND_COLOURS = [
  // the header and status bar, the campus sheet's highlight, a chosen day
  '#46dad0',
  // the colour picker's eight swatches
  '#ff0000', '#04c904', '#0000ff', '#000000', '#ff00ff', '#e4b90b', '#75d9cf', '#893bff',
  // named status colours: the posture level "受限二级", the update dialog's "重启"
  '#ff7780', '#ee8f57',
];

/** One kind of finding on a screen: the rule, what axe says of the first element, and how many elements share it. */
interface Finding {
  rule: string;
  impact: string;
  first: string;
  detail: string;
  count: number;
}

/** Whether a contrast finding is on a brand colour: its text or its background is one. */
function onBrandColour(node: Result['nodes'][number]): boolean {
  const data = node.any.find((c) => c.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string } | undefined;
  return [data?.fgColor, data?.bgColor].some((c) => c !== undefined && BRAND_COLOURS.includes(c.toLowerCase()));
}

/** The critical and serious findings of axe-core's WCAG 2 A/AA rules on what the page shows now. */
async function audit(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  const results = (await page.evaluate(() =>
    (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<unknown> } }).axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] },
      resultTypes: ['violations'],
    }),
  )) as AxeResults;
  const found = new Map<string, Finding>();
  for (const v of results.violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    for (const n of v.nodes) {
      if (v.id === 'color-contrast' && onBrandColour(n)) continue;
      // Contrast findings of one pair of colours count as one kind; others by their message.
      const detail = (n.failureSummary ?? '').replace(/\s+/g, ' ').replace(/^Fix (any|all) of the following: /, '').replace(/ Expected contrast ratio.*$/, '');
      const key = `${v.id} ${detail.replace(/insufficient color contrast of [\d.]+ /, '')}`;
      const seen = found.get(key);
      if (seen) seen.count++;
      else found.set(key, { rule: v.id, impact: v.impact, first: n.target.join(' '), detail, count: 1 });
    }
  }
  return [...found.values()];
}

/**
 * Lets a screen's first replies arrive before the audit. A page opened within the app loads no document,
 * so the network's idle state says nothing of its replies: the screen's own marks of loading do, its
 * busy feeds, spinners, covers and loading toasts. A cover that fades out draws its text half transparent,
 * which is not what the user reads. The one spinner that stays is a list footer's, shown under a list
 * that loads its next page when scrolled to.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  const loading = [
    '.page-host:visible .van-loading:not(.list-footer__spin):visible',
    '.page-host:visible [aria-busy="true"]:not(.van-loading):visible',
    '.page-host:visible .van-overlay:visible',
    '.van-toast--loading:visible',
  ];
  await expect(page.locator(loading.join(', '))).toHaveCount(0, { timeout: 10_000 });
  // Vant's transitions (toasts, popups) end within 300 ms.
  await page.waitForTimeout(400);
}

test('the sign-in screen has no critical or serious accessibility finding', async ({ app }) => {
  await settled(app);
  expect(await audit(app)).toEqual([]);
});

test('the first screen of each part of the app has no critical or serious accessibility finding', async ({ app, server }) => {
  test.setTimeout(180_000);
  await signedIn(app, 'demo1');
  const lead = readDb<{ id: number }>(server.dataDir, 'SELECT id FROM leads ORDER BY id LIMIT 1')!;
  const screens: [part: string, url: string][] = [
    ['home', 'pages/index/index'],
    ['leads', 'pages/customer/list'],
    ['order entry', `pages/customer/bill1?cid=${lead.id}`],
    ['finance', 'pages/finance/detail'],
    ['cards', 'pages/class/club_card'],
    ['courses', 'pages/class/classList'],
    ['workbench', 'pages/class/zhou'],
    ['system settings', 'pages/system/user/list'],
    ['statistics', 'pages/analysis/gross'],
    ['training', 'pages/jiaopei/banji'],
  ];
  const found: Record<string, Finding[]> = {};
  for (const [part, url] of screens) {
    if (url !== 'pages/index/index') await openPage(app, url);
    await expect.poll(() => topPath(app)).toBe(url.split('?')[0]);
    await settled(app);
    const findings = await audit(app);
    if (findings.length) found[part] = findings;

  }
  expect(found).toEqual({});
});
