import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Operation } from '../../../api/core';
import type { CallResult, Fields } from '../../utils/net';
import { mountPage, ok, settle, SliderStub } from '../customer/page-kit.test-util';

interface Sent {
  method: string;
  type: string | undefined;
  fields: Fields;
}
type Answer = (s: Sent) => CallResult<unknown> | Promise<CallResult<unknown>>;

const net = vi.hoisted(() => ({ sent: [] as Sent[], answer: null as unknown as Answer }));
const moves = vi.hoisted(() => ({ navigate: vi.fn(() => true) }));

vi.mock('../../utils/net', async (original) => {
  const real = await original<typeof import('../../utils/net')>();
  return {
    ...real,
    call: async (o: Operation, fields: Fields = {}) => {
      const s = { method: o.method, type: o.type, fields: { ...fields } };
      net.sent.push(s);
      return net.answer(s);
    },
  };
});
vi.mock('../../platform/ui', () => ({ toast: vi.fn(), confirm: vi.fn(), loading: vi.fn(() => () => undefined) }));
vi.mock('../../platform/stack', async (original) => ({ ...(await original<typeof import('../../platform/stack')>()), navigate: moves.navigate }));
vi.mock('../../components/Slider.vue', () => ({ default: SliderStub }));

import RefundList from './refund_list.vue';
import LedgerFilterDrawer from '../../components/LedgerFilterDrawer.vue';

type Row = Record<string, unknown>;
const row = (kid: number, extra: Row = {}): Row => ({
  kid,
  cid: 100 + kid,
  xingming: `收款人${kid}`,
  status: '退款待审核',
  time_tuikuan: '2026-02-03 09:08:07',
  money: '1280',
  tuikuanjine: '800<span class="t">（审核中）</span>',
  weiyuejin: '480',
  yuanyin_tuikuan: '搬家',
  ...extra,
});

function serve(count: number, make: (kid: number) => Row = (k) => row(k)): Answer {
  return (s) => {
    if (s.type === 'tuikuanlist') {
      const from = (Number(s.fields.page) - 1) * 10 + 1;
      const n = Math.max(0, Math.min(10, count - from + 1));
      return ok({ code: 0, count, data: Array.from({ length: n }, (_, i) => make(from + i)) });
    }
    return ok({ code: 0, data: [] });
  };
}

const lists = () => net.sent.filter((s) => s.type === 'tuikuanlist');
const kids = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('[data-kid]').map((c) => c.attributes('data-kid'));

async function open(answer: Answer = serve(25)) {
  net.answer = answer;
  const page = await mountPage(RefundList);
  await settle();
  return page;
}
async function placed() {
  await vi.advanceTimersByTimeAsync(2000);
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  net.sent.length = 0;
  moves.navigate.mockClear();
  document.body.innerHTML = '';
});
afterEach(() => vi.useRealTimers());

describe('the refund list', () => {
  it('loads by GET with the ledger keys but daishenhe, times and customer_type; pages to an empty page', async () => {
    const { wrapper, reachBottom } = await open(serve(25));
    const fields = { page: 1, limit: 10, guke: '', campus2: '', shoukuanfangshi: '', kaleixing: '', status: '', sfhexiao: '', PrimaryChannel: '', TwoLevelChannel: '', time1: '', time2: '', shoukuanshijian1: '', shoukuanshijian2: '', shoukuanjine1: '', shoukuanjine2: '', id: '' };
    expect(lists()[0]).toEqual({ method: 'GET', type: 'tuikuanlist', fields });
    // The fields travel in this order.
    expect(Object.keys(lists()[0]!.fields)).toEqual(Object.keys(fields));
    expect(kids(wrapper)).toEqual([]);
    await placed();
    expect(kids(wrapper)).toHaveLength(10);
    await reachBottom();
    await reachBottom();
    expect(kids(wrapper)).toHaveLength(25);
    await reachBottom();
    expect(lists().map((s) => s.fields.page)).toEqual([1, 2, 3, 4]);
    expect(wrapper.find('.list-footer').attributes('data-state')).toBe('2');
    await reachBottom();
    expect(lists()).toHaveLength(4);
  });

  it('count 10: no more at once; data null: the empty view; an empty list: no empty view', async () => {
    const ten = await open(serve(10));
    expect(ten.wrapper.find('.list-footer').attributes('data-state')).toBe('2');
    await placed();
    await ten.reachBottom();
    expect(lists()).toHaveLength(1);
    ten.wrapper.unmount();
    const nothing = await open(() => ok({ code: 0, count: 0, data: null }));
    expect(nothing.wrapper.text()).toContain('抱歉，没有搜索到任何数据');
    nothing.wrapper.unmount();
    const none = await open(serve(0));
    expect(none.wrapper.text()).not.toContain('抱歉，没有搜索到任何数据');
    expect(none.wrapper.find('.list-footer').attributes('data-state')).toBe('2');
  });

  it('pages with the confirmed filter; 确认筛选 posts and shows its rows at once', async () => {
    const { wrapper, reachBottom } = await open(serve(30));
    await placed();
    const drawer = wrapper.findComponent(LedgerFilterDrawer);
    drawer.vm.$emit('set', 'campus2', '4');
    await reachBottom();
    expect(lists()[1]).toMatchObject({ method: 'GET', fields: { page: 2, campus2: '' } });
    drawer.vm.$emit('confirm');
    await settle();
    expect(lists()[2]).toMatchObject({ method: 'POST', fields: { page: 1, campus2: '4' } });
    expect(kids(wrapper)).toHaveLength(10);
    await reachBottom();
    expect(lists()[3]).toMatchObject({ method: 'GET', fields: { page: 2, campus2: '4' } });
  });

  it('draws badges for the two refund words only, the cut amounts, the reason of an approved refund', async () => {
    const make = (k: number) => row(k, [{}, { status: '已审核退款', yuanyin_tuikuan: '课程取消' }, { status: '退款已驳回' }, { status: '退款待审核<b>x</b>' }][k - 1]);
    const { wrapper } = await open(serve(4, make));
    await placed();
    const card = (k: number) => wrapper.find(`[data-kid="${k}"]`);
    expect(card(1).find('[data-badge]').text()).toBe('退款待审核');
    expect(card(1).text()).toContain('2026-02-03');
    expect(card(1).text()).toMatch(/收￥1280\.00.*退￥800\.00.*违￥480\.00/);
    expect(card(1).find('[data-reason]').exists()).toBe(false);
    expect(card(2).find('[data-badge]').text()).toBe('已审核退款');
    expect(card(2).find('[data-reason]').text()).toBe('课程取消');
    expect(card(3).find('[data-badge]').exists()).toBe(false);
    expect(card(3).find('[data-reason]').exists()).toBe(false);
    expect(card(4).find('[data-badge]').exists()).toBe(false);
  });

  it('opens the detail with the prepared row in kids', async () => {
    const { wrapper } = await open(serve(1));
    await placed();
    await wrapper.find('[data-kid="1"]').trigger('click');
    const url = String((moves.navigate.mock.calls[0] as unknown[])[0]);
    expect(url.startsWith('pages/counselor/refund_particulars?kids=')).toBe(true);
    expect(JSON.parse(decodeURIComponent(url.split('kids=')[1]!))).toMatchObject({ kid: 1, tuikuanjine: '800', time_tuikuan: '2026-02-03' });
  });
});
