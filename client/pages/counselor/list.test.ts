import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { SliderStub, mountPage } from '../customer/page-kit.test-util';
import { okReply, perfRows, recordingServer, type Reply, type SentCall } from './perf-kit.test-util';

const net = vi.hoisted(() => ({ server: null as unknown as ReturnType<typeof import('./perf-kit.test-util').recordingServer> }));
const moves = vi.hoisted(() => ({ navigate: vi.fn(() => true) }));
const ui = vi.hoisted(() => ({ toast: vi.fn() }));

vi.mock('../../utils/net', async (original) => {
  const real = await original<typeof import('../../utils/net')>();
  return { ...real, call: (...args: unknown[]) => (net.server.call as (...a: unknown[]) => unknown)(...args) };
});
vi.mock('../../platform/ui', () => ({ toast: ui.toast, confirm: vi.fn(), loading: vi.fn(() => () => undefined) }));
vi.mock('../../platform/stack', async (original) => ({ ...(await original<typeof import('../../platform/stack')>()), navigate: moves.navigate }));
vi.mock('../../components/Slider.vue', () => ({ default: SliderStub }));

import List from './list.vue';
import SecondList from '../finance/liushui.vue';
import PerformanceFilterDrawer from '../../components/PerformanceFilterDrawer.vue';
import { setItem } from '../../platform/storage';
import { LOGIN_INFO } from '../../platform/sign-in-record';

const EMPTY_FILTER = {
  page: 1,
  limit: 10,
  time1: '',
  time2: '',
  shoukuanshijian1: '',
  shoukuanshijian2: '',
  shoukuanjine1: '',
  shoukuanjine2: '',
  guke: '',
  id: '',
  campus: '',
  shoukuanfangshi: '',
  TwoLevelChannel: '',
  PrimaryChannel: '',
  sfhexiao: '',
  status: '',
  kaleixing: '',
};

/** `count` matching rows in pages of 10; `data` null when `count` is 0 and `nullWhenNone`. */
function serve(count: number, opts: { nullWhenNone?: boolean; overrides?: (s: SentCall) => Reply | undefined } = {}) {
  return (s: SentCall): Reply => {
    const o = opts.overrides?.(s);
    if (o) return o;
    if (s.type === 'caiwulist') {
      if (count === 0 && opts.nullWhenNone) return okReply({ code: 0, count: 0, data: null });
      const page = Number(s.fields.page);
      const from = (page - 1) * 10 + 1;
      return okReply({ code: 0, count, data: perfRows(from, Math.max(0, Math.min(10, count - from + 1))) });
    }
    if (s.type === 'SelectCustomerCapital') return okReply({ code: 0, count: 2, data: [{ id: 3, NameofCampus: '东湖店' }, { id: 4, NameofCampus: '西山店' }] });
    if (s.type === 'SelectChannelSourceManagement') return okReply({ code: 0, count: 2, data: [{ id: 1, PrimaryChannel: '网络' }, { id: 2, PrimaryChannel: '市场' }] });
    if (s.type === 'SelectChannelSourceManagement2') return okReply({ code: 0, count: 1, data: [{ id: Number(s.fields.id) * 10, TwoLevelChannel: `子${s.fields.id}` }] });
    return okReply({ code: 0, count: 0, data: [] });
  };
}

const lists = () => net.server.of('caiwulist');
const cards = (w: { findAll: (s: string) => unknown[] }) => w.findAll('.perf-card').length;
const footer = (w: { find: (s: string) => { attributes: (a: string) => string | undefined } }) => w.find('.list-footer').attributes('data-state');

async function open(component: unknown, params: Record<string, string> = {}, answer = serve(25)) {
  net.server = recordingServer(answer);
  const page = await mountPage(component, params);
  await flushPromises();
  return page;
}
async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
}

beforeEach(() => {
  // Signed in for the whole chain: every campus is offered.
  setItem(LOGIN_INFO, { id: 1, role: 1, FullName: '管理员', AccountNumber: 'demo1', AffiliatedCampus: '' });
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  moves.navigate.mockClear();
  ui.toast.mockReset();
  document.body.innerHTML = '';
});
afterEach(() => vi.useRealTimers());

describe('the performance query’s requests', () => {
  it('opens with one GET of the empty filter in its order; page 1 shows after the 2000 ms cover', async () => {
    const page = await open(List);
    expect(lists()).toHaveLength(1);
    expect(lists()[0]!.method).toBe('GET');
    expect(Object.entries(lists()[0]!.fields)).toEqual(Object.entries(EMPTY_FILTER));
    expect(page.wrapper.find('.full-loading').exists()).toBe(true);
    expect(cards(page.wrapper)).toBe(0);
    await wait(2000);
    expect(page.wrapper.find('.full-loading').exists()).toBe(false);
    expect(cards(page.wrapper)).toBe(10);
    expect(net.server.of('SelectCustomerCapital')[0]!.fields).toEqual({ page: 1, limit: 999 });
    expect(net.server.of('SelectChannelSourceManagement')).toHaveLength(1);
  });

  it.each([
    ['both bounds, copied as they came', { shoukuanshijian1: '2025-03-05 00:00:01', shoukuanshijian2: '2025-03-05 23:59:59' }, { shoukuanshijian1: '2025-03-05 00:00:01', shoukuanshijian2: '2025-03-05 23:59:59' }],
    ['one bound alone, with the keys the list ignores', { shoukuanshijian2: '2025-03-05 ', status: '2' }, {}],
    ['only the lower bound', { shoukuanshijian1: '2025-03-05 00:00:01' }, {}],
    ['a panel’s range with its campus', { shoukuanshijian1: 'A', shoukuanshijian2: 'B', xiaoqu: '4' }, { shoukuanshijian1: 'A', shoukuanshijian2: 'B', campus: '4' }],
    ['a panel’s range with two tags', { shoukuanshijian1: 'A', shoukuanshijian2: 'B', qudaotags: '只看网络,只看门店' }, { shoukuanshijian1: 'A', shoukuanshijian2: 'B', qudaotags: '只看网络,只看门店' }],
  ])('entry keys: %s', async (_name, params, range) => {
    await open(List, params);
    expect(lists()).toHaveLength(1);
    expect(lists()[0]!.fields).toEqual({ ...EMPTY_FILTER, ...range });
  });

  it('a panel’s campus shows in the drawer; campus and tags stay with paging and the confirmed filter', async () => {
    const page = await open(List, { shoukuanshijian1: 'A', shoukuanshijian2: 'B', xiaoqu: '4', qudaotags: '只看市场' });
    const entry = { ...EMPTY_FILTER, shoukuanshijian1: 'A', shoukuanshijian2: 'B', campus: '4', qudaotags: '只看市场' };
    // The tags travel after the filter's own keys.
    expect(Object.keys(lists()[0]!.fields)).toEqual([...Object.keys(EMPTY_FILTER), 'qudaotags']);
    await wait(2000);
    page.wrapper.findComponent(SliderStub).vm.$emit('leftIcon');
    await nextTick();
    expect((page.wrapper.find('[data-filter="campus"] input').element as HTMLInputElement).value).toBe('西山店');
    await page.reachBottom();
    expect(lists().at(-1)!.fields).toEqual({ ...entry, page: 2 });
    page.wrapper.findComponent(PerformanceFilterDrawer).vm.$emit('set', 'guke', '王');
    await page.wrapper.findAll('button').find((b) => b.text() === '确认筛选')!.trigger('click');
    await flushPromises();
    expect(lists().at(-1)).toMatchObject({ method: 'POST', fields: { ...entry, guke: '王' } });
  });

  it('the drawer is a draft: paging keeps the confirmed filter, "确认筛选" sends the draft by POST from page 1', async () => {
    const page = await open(List, { shoukuanshijian1: 'A', shoukuanshijian2: 'B' });
    await wait(2000);
    page.wrapper.findComponent(SliderStub).vm.$emit('leftIcon');
    await nextTick();
    const drawer = page.wrapper.findComponent(PerformanceFilterDrawer);
    drawer.vm.$emit('set', 'campus', '4');
    drawer.vm.$emit('set', 'guke', '王');
    // An amount filter keeps only an amount of what is typed.
    drawer.vm.$emit('set', 'shoukuanjine1', '10x');
    await page.reachBottom();
    expect(lists().at(-1)!.fields).toEqual({ ...EMPTY_FILTER, shoukuanshijian1: 'A', shoukuanshijian2: 'B', page: 2 });

    await page.wrapper.findAll('button').find((b) => b.text() === '确认筛选')!.trigger('click');
    await flushPromises();
    const confirmed = { ...EMPTY_FILTER, shoukuanshijian1: 'A', shoukuanshijian2: 'B', campus: '4', guke: '王', shoukuanjine1: '10' };
    expect(lists().at(-1)).toMatchObject({ method: 'POST', fields: confirmed });
    expect(Object.keys(lists().at(-1)!.fields)).toEqual(Object.keys(EMPTY_FILTER));
    // Filtered rows show at once, without the cover.
    expect(cards(page.wrapper)).toBe(10);
    expect(page.wrapper.find('.full-loading').exists()).toBe(false);
    await page.reachBottom();
    expect(lists().at(-1)).toMatchObject({ method: 'GET', fields: { ...confirmed, page: 2 } });
    expect(cards(page.wrapper)).toBe(20);
  });

  it('a new first-level channel clears the second level and asks for its channels', async () => {
    const page = await open(List);
    page.wrapper.findComponent(SliderStub).vm.$emit('leftIcon');
    await nextTick();
    const drawer = page.wrapper.findComponent(PerformanceFilterDrawer);
    drawer.vm.$emit('set', 'PrimaryChannel', '1');
    await flushPromises();
    drawer.vm.$emit('set', 'TwoLevelChannel', '10');
    drawer.vm.$emit('set', 'PrimaryChannel', '2');
    await flushPromises();
    expect(net.server.of('SelectChannelSourceManagement2').map((s) => s.fields)).toEqual([
      { id: '1', page: 1, limit: 999 },
      { id: '2', page: 1, limit: 999 },
    ]);
    await page.wrapper.findAll('button').find((b) => b.text() === '确认筛选')!.trigger('click');
    expect(lists().at(-1)!.fields).toMatchObject({ PrimaryChannel: '2', TwoLevelChannel: '' });
  });

  it('"重置条件" empties only the customer search', async () => {
    const page = await open(List);
    page.wrapper.findComponent(SliderStub).vm.$emit('leftIcon');
    await nextTick();
    const drawer = page.wrapper.findComponent(PerformanceFilterDrawer);
    drawer.vm.$emit('set', 'guke', '王');
    drawer.vm.$emit('set', 'status', '2');
    await page.wrapper.findAll('button').find((b) => b.text() === '重置条件')!.trigger('click');
    await page.wrapper.findAll('button').find((b) => b.text() === '确认筛选')!.trigger('click');
    expect(lists().at(-1)!.fields).toMatchObject({ guke: '', status: '2' });
  });
});

describe('the performance query’s footer and empty view', () => {
  it.each([
    [10, '2', 1],
    [11, '0', 2],
  ])('count %i: footer %s after page 1; reaching the bottom then sends %i request(s) in all', async (count, state, requests) => {
    const page = await open(List, {}, serve(count));
    expect(footer(page.wrapper)).toBe(state);
    await wait(2000);
    await page.reachBottom();
    expect(lists()).toHaveLength(requests);
  });

  it('more rows: "more", then "loading" 2000 ms after the reply; page 2 appends at once', async () => {
    const page = await open(List, {}, serve(25));
    expect(footer(page.wrapper)).toBe('0');
    await wait(2000);
    expect(footer(page.wrapper)).toBe('1');
    await page.reachBottom();
    expect(cards(page.wrapper)).toBe(20);
  });

  it('nothing found shows the empty view; a filtered empty list shows no view and no more', async () => {
    let none: 'null' | 'empty' = 'null';
    const answer = serve(0, { overrides: (s) => (s.type === 'caiwulist' ? okReply({ code: 0, count: 0, data: none === 'null' ? null : [] }) : undefined) });
    const page = await open(List, {}, answer);
    expect(page.wrapper.text()).toContain('抱歉，没有搜索到任何数据');
    expect(footer(page.wrapper)).toBe('3');
    none = 'empty';
    page.wrapper.findComponent(SliderStub).vm.$emit('leftIcon');
    await nextTick();
    await page.wrapper.findAll('button').find((b) => b.text() === '确认筛选')!.trigger('click');
    await flushPromises();
    expect(page.wrapper.text()).not.toContain('抱歉，没有搜索到任何数据');
    expect(footer(page.wrapper)).toBe('2');
  });
});

describe('rows, detail and swipes', () => {
  it('a card shows name, payment kind, figure, contract and payment time; "了解详情" hands the whole row on', async () => {
    const page = await open(List, {}, serve(1));
    await wait(2000);
    const card = page.wrapper.find('.perf-card');
    expect(card.text()).toContain('客户1');
    expect(card.text()).toContain('全款');
    expect(card.text()).toContain('￥1200.50');
    expect(card.text()).toContain('HT1');
    expect(card.text()).toContain('2025-03-05 10:20:30');
    expect(page.wrapper.text()).not.toContain('合计');
    await card.findAll('button').find((b) => b.text() === '了解详情')!.trigger('click');
    const url = (moves.navigate.mock.calls[0] as unknown as [string])[0];
    expect(url.startsWith('pages/counselor/counselor?kids=')).toBe(true);
    expect(JSON.parse(decodeURIComponent(url.slice(url.indexOf('=') + 1)))).toEqual(perfRows(1, 1)[0]);
  });

  it.each([
    ['the performance query keeps its drawer on a swipe', List, true],
    ['the second performance query closes it on a swipe to the right', SecondList, false],
  ])('%s', async (_name, component, stillOpen) => {
    const page = await open(component);
    const slider = page.wrapper.findComponent(SliderStub);
    slider.vm.$emit('leftIcon');
    await nextTick();
    const drawer = page.wrapper.findComponent(PerformanceFilterDrawer);
    drawer.vm.$emit('set', 'campus', '3');
    slider.vm.$emit('swiperAction', 'left');
    await nextTick();
    expect(drawer.props('show')).toBe(true);
    slider.vm.$emit('swiperAction', 'right');
    await nextTick();
    expect(drawer.props('show')).toBe(stillOpen);
    // Closing sends nothing; the choice stays in the drawer.
    expect(lists()).toHaveLength(1);
    expect((drawer.props('draft') as Record<string, unknown>).campus).toBe('3');
  });
});

