// Long texts stay inside their cards: with a customer name of the longest
// length seen (and a refund payee as long), every built list screen keeps its
// names inside their cards, tags and amounts on one line, and no screen
// scrolls sideways at 390 px.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { expect, openPage, signInAs, test, topPath } from './fixture';

/** The longest customer name a user was seen to enter: 66 characters. */
const LONG = '长'.repeat(30) + 'Abcdefghij'.repeat(3) + '名'.repeat(6);

/** The list screens with cards, and the selectors of what must stay on one line. */
const SCREENS: [string, string, string[]][] = [
  ['pages/customer/list', '.lead-card', ['.lead-card__tag', '.lead-card__phone']],
  ['pages/finance/detail', '.ledger-card', ['[data-badge]', '.ledger-card__money', '.ledger-card__kind']],
  ['pages/reviewed/list', '.ledger-card', ['[data-badge]', '.ledger-card__money']],
  ['pages/counselor/list', '.perf-card', ['.perf-card__figure']],
  ['pages/counselor/liushui', '.perf-card', ['.perf-card__figure']],
  ['pages/counselor/refund_list', '.refund-card', ['[data-badge]', '.refund-card__date']],
];

async function overflow(page: Page, card: string, singleLine: string[]) {
  return page.evaluate(
    ({ card, singleLine }) => {
      const host = [...document.querySelectorAll<HTMLElement>('.page-host')].find((h) => h.getClientRects().length > 0)!;
      const cards = [...host.querySelectorAll<HTMLElement>(card)].slice(0, 5);
      const out: string[] = [];
      if (host.scrollWidth > host.clientWidth + 1 || document.documentElement.scrollWidth > 391) out.push(`scrolls sideways: ${host.scrollWidth}`);
      for (const c of cards) {
        const box = c.getBoundingClientRect();
        for (const el of c.querySelectorAll<HTMLElement>('*')) {
          const r = el.getBoundingClientRect();
          if (r.width > 0 && (r.right > box.right + 1 || r.left < box.left - 1)) out.push(`${el.className || el.tagName} leaves its card`);
        }
        for (const sel of singleLine)
          for (const el of c.querySelectorAll<HTMLElement>(sel)) {
            const line = parseFloat(getComputedStyle(el).lineHeight) || 20;
            if (el.getBoundingClientRect().height > line * 1.6) out.push(`${sel} wraps`);
          }
      }
      return { cards: cards.length, faults: [...new Set(out)] };
    },
    { card, singleLine },
  );
}

test('every list screen keeps the longest name inside its cards at 390 px', async ({ app: page, server }) => {
  const db = new Database(path.join(server.dataDir, 'yoga.sqlite'));
  db.pragma('busy_timeout = 5000');
  db.prepare('UPDATE leads SET CustomerName = ?').run(LONG);
  db.prepare('UPDATE refund_applications SET xingming = ?').run(LONG);
  db.close();

  await signInAs(page, 'demo1');
  await expect.poll(() => topPath(page)).toBe('pages/index/index');
  for (const [screen, card, singleLine] of SCREENS) {
    await openPage(page, screen);
    await expect(page.locator(`.page-host:visible ${card}`).first()).toBeVisible({ timeout: 10_000 });
    const got = await overflow(page, card, singleLine);
    await page.screenshot({ path: `test-results/long-texts-${screen.replace(/\//g, '-')}.png` });
    expect(got.cards, screen).toBeGreaterThan(0);
    expect(got.faults, screen).toEqual([]);
    await page.goBack();
    await expect.poll(() => topPath(page)).toBe('pages/index/index');
  }
});
