/*
 * Checks two member lists that ask for nothing until a search is confirmed: the active one, which
 * loads page by page, and the dormant one, which sends a single large query. The network call
 * itself is mocked here, so callsOf() reads the fields from the arguments of the recorded calls.
 * Both pages pass their count on to the message page through the address given to navigate.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';

const net = vi.hoisted(() => ({ call: vi.fn() }));
/**
 * This object replaces the whole stack module, with nothing of the real one kept. It therefore
 * needs a working pageUrl, which builds the address the navigate checks compare.
 */
const moves = vi.hoisted(() => ({ redirect: vi.fn(), navigate: vi.fn(), back: vi.fn(), pageUrl: (p: string, q: Record<string, string>) => `${p}?${new URLSearchParams(q)}` }));
vi.mock('../../utils/net', async (orig) => ({ ...(await orig<object>()), call: net.call }));
vi.mock('../../platform/stack', () => moves);

import Huoyue from './huoyue.vue';
import Chenshui from './chenshui.vue';
import { mountPage, settle } from '../customer/page-kit.test-util';

type Op = { type?: string };
const reply = (body: unknown, status = 200) => ({ ok: true, status, body });
/**
 * A call is made with the operation first and the fields second; this picks by the type of the
 * first and returns the second.
 */
const callsOf = (type: string) => net.call.mock.calls.filter(([op]) => (op as Op).type === type).map(([, f]) => f as Record<string, unknown>);
const member = (n: number) => ({ cid: n, CustomerName: `会员${n}`, CustomerPhone: '138', userid: n, fullname: '', tname: '', counts: 1, last_time: '', cards: '' });

let w: VueWrapper;
beforeEach(() => {
  // The reset also drops the scripted replies, so each test has to set its own before mounting.
  net.call.mockReset();
  moves.navigate.mockReset();
  localStorage.setItem('loginInfo', JSON.stringify({ id: 1, role: 1, AffiliatedCampus: '25' }));
});
// The optional call covers a test that fails before a page was mounted.
afterEach(() => w?.unmount());

async function confirmSearch(): Promise<void> {
  await w.find('[data-icon="filter"]').trigger('click');
  await settle();
  await w.findAll('button').find((b) => b.text() === '确认筛选')!.trigger('click');
  await settle();
}

describe('the active list', () => {
  it('asks nothing before a search, then pages 50, 50 and 20 with a hold between pages, and hands its count on', async () => {
    net.call.mockImplementation(async (op: Op, f: Record<string, unknown>) => {
      if (op.type !== 'huoyue') return reply({ data: [{ id: 25, NameofCampus: 'A' }] });
      const page = Number(f.page);
      // 120 members over three pages: 50, 50 and 20, then an empty page 4. Numbering continues
      // across pages, so page 2 starts at (2 - 1) * 50 + 1 = 51.
      const rows = page <= 2 ? 50 : page === 3 ? 20 : 0;
      return reply({ code: 0, count: 120, data: Array.from({ length: rows }, (_, i) => member((page - 1) * 50 + i + 1)) });
    });
    const page = await mountPage(Huoyue);
    w = page.wrapper;
    await page.reachBottom();
    // Scrolling to the bottom before a search must not start the list.
    expect(callsOf('huoyue')).toHaveLength(0);

    await confirmSearch();
    await page.reachBottom(); // held for 1000 ms: not remembered
    expect(callsOf('huoyue').map((f) => f.page)).toEqual([1]);
    // 1100 ms outlasts the hold of 1000 ms, so each scroll now counts. Page 4 is still asked for
    // after the short page 3: having 120 of 120 rows does not end the list, an empty page does.
    for (const expected of [2, 3, 4]) {
      await settle(1100);
      await page.reachBottom();
      expect(callsOf('huoyue').at(-1)!.page).toBe(expected);
    }
    await settle(1100);
    await page.reachBottom(); // an empty page completed the list
    expect(callsOf('huoyue')).toHaveLength(4);
    expect(w.findAll('[data-member]')).toHaveLength(120);

    await w.find('[data-icon="extra"]').trigger('click');
    expect(moves.navigate).toHaveBeenCalledWith('pages/duanxin/fasong?id=2&shu=120');
  });

  it('drops the reply of an earlier search', async () => {
    let answer: (v: unknown) => void = () => undefined;
    // Each search overwrites answer with its own resolver, so the first one has to be saved before
    // the second search starts.
    net.call.mockImplementation((op: Op) => (op.type === 'huoyue' ? new Promise((r) => (answer = r)) : Promise.resolve(reply({ data: [] }))));
    const page = await mountPage(Huoyue);
    w = page.wrapper;
    await confirmSearch();
    const first = answer;
    await confirmSearch();
    // The newer search is answered first and the older one after it, so a page that simply showed
    // the latest arrival would end up with member 1.
    answer(reply({ code: 0, count: 1, data: [member(2)] }));
    first(reply({ code: 0, count: 1, data: [member(1)] }));
    await settle();
    expect(w.findAll('[data-member]').map((c) => c.attributes('data-member'))).toEqual(['2']);
  });
});

describe('the dormant list', () => {
  it('sends its query once, 500 rows, and before a search hands on an empty count', async () => {
    // One row comes with a count of 730, so the number handed on below can only be the server's
    // count, not the rows shown.
    net.call.mockImplementation(async (op: Op) => (op.type === 'chenshui' ? reply({ count: 730, data: [member(1)] }) : reply({ data: [] })));
    const page = await mountPage(Chenshui);
    w = page.wrapper;
    await w.find('[data-icon="extra"]').trigger('click');
    expect(moves.navigate).toHaveBeenLastCalledWith('pages/duanxin/fasong?id=3&shu=');
    await confirmSearch();
    expect(callsOf('chenshui')).toEqual([{ page: 1, limit: 500, campus: '', type: '', beginTime: '', endTime: '', frequency: '', search_cs: '1', guwen: '' }]);
    await page.reachBottom();
    // Reaching the bottom loads no second page, although the count of 730 is above the limit of
    // 500.
    expect(callsOf('chenshui')).toHaveLength(1);
    await w.find('[data-icon="extra"]').trigger('click');
    expect(moves.navigate).toHaveBeenLastCalledWith('pages/duanxin/fasong?id=3&shu=730');
  });
});
