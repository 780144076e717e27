/*
 * Drives the phone search page through its real input, button and reach-bottom listeners, with
 * requests answered by an XHR stub and navigation and toasts replaced by spies. Unless a test sets
 * `reply`, the stub serves `total` generated leads in pages of 100. The tests then read the
 * requests sent, the names on the cards and the footer's state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installXhrStub, type ScriptedReply, type SentRequest } from '../../utils/xhr-stub';

/**
 * Hoisted because the mock factories below run before this module's ordinary constants are
 * initialised.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn() }));
const moves = vi.hoisted(() => ({ redirect: vi.fn(), back: vi.fn(), navigate: vi.fn() }));
vi.mock('../../platform/ui', () => ui);
vi.mock('../../platform/stack', async (orig) => ({ ...(await orig<object>()), ...moves }));
vi.mock('../../components/Slider.vue', async () => ({ default: (await import('../../utils/page-mount')).FrameStub }));

import Shouj from './shouj.vue';
import { mountPage } from '../../utils/page-mount';

function lead(id: number, change: Record<string, unknown> = {}) {
  return { id, CustomerName: `客${id}`, CustomerPhone: '13800138000', uid: '添加人', DateOfAddition: '2026-01-01', RevisitDays: '', campusName: '东区', FullName: '顾问', TwoLevelChannelName: '子', TimeToShop: '', ClosingTime: '', ...change };
}

/** Leads matching a phone text: `total` of them, served a page at a time. */
let total = 0;
/**
 * While set, this answers every request instead of the paged leads; it is read per request, so a
 * test can switch midway.
 */
let reply: ((req: SentRequest) => ScriptedReply) | null = null;
let stub: ReturnType<typeof installXhrStub>;

beforeEach(() => {
  vi.useFakeTimers();
  ui.toast.mockReset();
  moves.navigate.mockReset();
  reply = null;
  stub = installXhrStub((req) => {
    if (reply) return reply(req);
    const page = Number(req.data.page);
    // With 150 leads, page 2 is slice(100, 200), ids 101 to 150, and page 3 is empty while the
    // count still says 150.
    const ids = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * 100, page * 100);
    return { body: { code: 0, count: total, data: ids.map((id) => lead(id)) } };
  });
});
afterEach(() => {
  stub.restore();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function open() {
  const { wrapper, ctx } = mountPage(Shouj);
  // Lets work started by mounting finish, so an empty request list afterwards really means that
  // entry sent nothing.
  await flushPromises();
  const search = async (text: string) => {
    await wrapper.find('input[placeholder="输入手机号码"]').setValue(text);
    await wrapper.findAll('button').find((b) => b.text() === '搜索')!.trigger('click');
    await flushPromises();
  };
  const bottom = async () => {
    // Calls the listeners the page registered on the mount context, so no real scrolling is
    // needed.
    ctx.listeners.reachBottom.forEach((fn) => fn());
    await flushPromises();
  };
  const footer = () => wrapper.find('.list-footer').attributes('data-state');
  const names = () => wrapper.findAll('.lead-card__name-text').map((n) => n.text());
  return { wrapper, search, bottom, footer, names };
}

describe('search by phone number', () => {
  it('sends nothing on entry, then page, limit and the text as typed', async () => {
    const { search } = await open();
    expect(stub.sent).toEqual([]);
    total = 0;
    await search(' 138 ');
    expect(stub.sent[0]).toMatchObject({ method: 'GET', path: '/Function/CustomerCapital/selectCustomerPhone.php', type: 'SelectCustomerCapital' });
    // Compared as ordered pairs of strings, which fixes the field order and the untrimmed spaces
    // around 138.
    expect(stub.sent[0].fields).toEqual([
      ['page', '1'],
      ['limit', '100'],
      ['CustomerPhone2', ' 138 '],
    ]);
  });

  it('shows one page at a time: 150 matches give 100 cards, then the other 50 in their place, then no more', async () => {
    const { search, bottom, footer, names } = await open();
    total = 150;
    await search('138');
    expect(names()).toHaveLength(100);
    expect(footer()).toBe('0');
    // The footer leaves state 0 only once the faked clock moves, so the time is advanced before
    // the bottom is reached.
    vi.advanceTimersByTime(100);
    await flushPromises();
    expect(footer()).toBe('1');
    await bottom();
    expect(names()).toEqual(Array.from({ length: 50 }, (_, i) => `客${i + 101}`));
    await bottom();
    // Page 3 comes back empty: it leaves the 50 cards standing and turns the footer to 2, after
    // which reaching the bottom sends nothing.
    expect(stub.sent.map((r) => r.data.page)).toEqual(['1', '2', '3']);
    expect(names()).toHaveLength(50);
    expect(footer()).toBe('2');
    await bottom();
    expect(stub.sent).toHaveLength(3);
  });

  it('shows nothing new for a reply whose code is not 0, and no more when nothing matches', async () => {
    const { search, footer, names } = await open();
    total = 3;
    await search('138');
    expect(names()).toHaveLength(3);
    expect(footer()).toBe('2');
    // The refused reply carries a row and a count, so the empty list proves that the code decides,
    // and that the earlier three cards are gone.
    reply = () => ({ body: { code: 1, count: 9, data: [lead(9)] } });
    await search('139');
    expect(names()).toEqual([]);
    reply = null;
    total = 0;
    await search('000');
    expect([names(), footer()]).toEqual([[], '2']);
  });

  it('draws the tags from the dates, "暂无" without a consultant, and opens advance collection with the id', async () => {
    // Lead 8 has a closing date but no visit date and is still tagged 未到.
    reply = () => ({ body: { code: 0, count: 2, data: [lead(7, { TimeToShop: '2026-01-01', FullName: '' }), lead(8, { ClosingTime: '2026-01-02' })] } });
    const { wrapper, search } = await open();
    await search('138');
    const cards = wrapper.findAll('.lead-card');
    expect(cards[0].findAll('.van-tag').map((t) => t.text())).toEqual(['已到']);
    expect(cards[1].findAll('.van-tag').map((t) => t.text())).toEqual(['未到']);
    expect(cards[0].text()).toContain('暂无');
    await cards[1].findAll('button').find((b) => b.text() === '收款')!.trigger('click');
    expect(moves.navigate).toHaveBeenCalledWith('pages/customer/shokuan?cid=8');
  });

  it('covers the screen while a search runs and takes the cover down after a lost connection', async () => {
    // The request stays unanswered until `release`, which leaves time to see the cover.
    reply = () => 'pending';
    const { wrapper, search } = await open();
    await search('138');
    expect(wrapper.find('.phone-search__cover').exists()).toBe(true);
    stub.release('SelectCustomerCapital', 'transport');
    await flushPromises();
    expect(wrapper.find('.phone-search__cover').exists()).toBe(false);
    expect(ui.toast).toHaveBeenCalledWith('网络请求失败！', 2000);
  });
});
