import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { SliderStub, mountPage } from '../customer/page-kit.test-util';
import { okReply, perfRows, recordingServer, type SentCall } from './perf-kit.test-util';

const net = vi.hoisted(() => ({ server: null as unknown as ReturnType<typeof import('./perf-kit.test-util').recordingServer> }));
const moves = vi.hoisted(() => ({ navigate: vi.fn(() => true) }));

vi.mock('../../utils/net', async (original) => {
  const real = await original<typeof import('../../utils/net')>();
  return { ...real, call: (...args: unknown[]) => (net.server.call as (...a: unknown[]) => unknown)(...args) };
});
vi.mock('../../platform/ui', () => ({ toast: vi.fn(), confirm: vi.fn(), loading: vi.fn(() => () => undefined) }));
vi.mock('../../platform/stack', async (original) => ({ ...(await original<typeof import('../../platform/stack')>()), navigate: moves.navigate }));
vi.mock('../../components/Slider.vue', () => ({ default: SliderStub }));

import Flow from './liushui.vue';
import PerformanceFilterDrawer from '../../components/PerformanceFilterDrawer.vue';

const EMPTY_QUERY = {
  page: 1,
  limit: 100,
  daishenhe: 0,
  guke: '',
  PrimaryChannel: '',
  TwoLevelChannel: '',
  shoukuanfangshi: '',
  kaleixing: '',
  time1: '',
  time2: '',
  shoukuanshijian1: '',
  shoukuanshijian2: '',
  shoukuanjine1: '',
  shoukuanjine2: '',
  campus: '',
  status: '',
  sfhexiao: '',
  types: 1,
};

function serve(count: number) {
  return (s: SentCall) => {
    if (s.type === 'kaidanlist_pay') {
      const from = (Number(s.fields.page) - 1) * 100 + 1;
      return okReply({ code: 0, count, data: perfRows(from, Math.max(0, Math.min(100, count - from + 1))) });
    }
    if (s.type === 'SelectCustomerCapital') return okReply({ code: 0, count: 1, data: [{ id: 3, NameofCampus: '东湖店' }] });
    return okReply({ code: 0, count: 0, data: [] });
  };
}
const lists = () => net.server.of('kaidanlist_pay');
const confirmButton = (w: { findAll: (s: string) => Array<{ text: () => string; trigger: (e: string) => Promise<void> }> }) => w.findAll('button').find((b) => b.text() === '确认筛选')!;

async function open(params: Record<string, string> = {}, count = 11) {
  net.server = recordingServer(serve(count));
  const page = await mountPage(Flow, params);
  await flushPromises();
  return page;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  moves.navigate.mockClear();
  document.body.innerHTML = '';
});
afterEach(() => vi.useRealTimers());

describe('the payment-flow list', () => {
  it('opens with one GET of its query in order (no id), page 1 under the 2000 ms cover', async () => {
    const page = await open();
    expect(lists()).toHaveLength(1);
    expect(lists()[0]!.method).toBe('GET');
    expect(Object.entries(lists()[0]!.fields)).toEqual(Object.entries(EMPTY_QUERY));
    expect(page.wrapper.findAll('.perf-card')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.wrapper.findAll('.perf-card')).toHaveLength(11);
  });

  it('stops at a count of 10 although a page holds 100: 11 rows ask for an empty page 2, which ends the list', async () => {
    const page = await open({}, 11);
    expect(page.wrapper.find('.list-footer').attributes('data-state')).toBe('0');
    await vi.advanceTimersByTimeAsync(2000);
    await page.reachBottom();
    expect(lists().map((s) => s.fields.page)).toEqual([1, 2]);
    expect(page.wrapper.find('.list-footer').attributes('data-state')).toBe('2');
    await page.reachBottom();
    expect(lists()).toHaveLength(2);
  });

  it('opening the drawer keeps the filter the list shows; id joins the query from then on', async () => {
    const range = { shoukuanshijian1: '2025-03-01 00:00:01', shoukuanshijian2: '2025-03-31 23:59:59' };
    const page = await open(range);
    expect(lists()[0]!.fields).toEqual({ ...EMPTY_QUERY, ...range });
    await vi.advanceTimersByTimeAsync(2000);

    page.wrapper.findComponent(SliderStub).vm.$emit('leftIcon');
    await nextTick();
    const drawer = page.wrapper.findComponent(PerformanceFilterDrawer);
    expect(drawer.find('[data-filter="shoukuanshijian1"] input').element).toHaveProperty('value', range.shoukuanshijian1);
    drawer.vm.$emit('set', 'campus', '3');
    drawer.vm.$emit('update:show', false);
    await page.reachBottom();
    // Unconfirmed choices stay out of paging.
    expect(lists().at(-1)!.fields).toEqual({ ...EMPTY_QUERY, ...range, page: 2, id: '' });

    page.wrapper.findComponent(SliderStub).vm.$emit('leftIcon');
    await nextTick();
    await confirmButton(page.wrapper).trigger('click');
    expect(lists().at(-1)).toMatchObject({ method: 'POST', fields: { ...EMPTY_QUERY, ...range, campus: '3', id: '' } });
    expect(Object.keys(lists().at(-1)!.fields).at(-1)).toBe('id');
  });

  it('a card shows the status as received, the phone and the payment time; the detail gets the row', async () => {
    const page = await open({}, 1);
    await vi.advanceTimersByTimeAsync(2000);
    const card = page.wrapper.find('.perf-card');
    expect(card.find('.perf-card__status').text()).toBe('开单已审核<span>已开单</span>');
    expect(card.text()).toContain('手机号码13800138000');
    expect(card.text()).toContain('￥1200.50');
    await card.findAll('button').find((b) => b.text() === '了解详情')!.trigger('click');
    const url = (moves.navigate.mock.calls[0] as unknown as [string])[0];
    expect(JSON.parse(new URLSearchParams(url.split('?')[1]).get('kids')!)).toEqual(perfRows(1, 1)[0]);
  });
});
