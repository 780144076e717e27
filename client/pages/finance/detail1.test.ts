import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Operation } from '../../../api/core';
import type { CallResult, Fields } from '../../utils/net';
import { mountPage, ok, settle, SliderStub } from '../customer/page-kit.test-util';

interface Sent {
  method: string;
  type: string | undefined;
  fields: Fields;
}
type Answer = (s: Sent) => CallResult<unknown>;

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

import Detail1 from './detail1.vue';
import Reason from './reason.vue';
import LedgerFilterDrawer from '../../components/LedgerFilterDrawer.vue';

type Row = Record<string, unknown>;
const row = (kid: number, extra: Row = {}): Row => ({
  kid,
  cid: 100 + kid,
  CustomerName: `客户${kid}`,
  status: '开单已审核<span>合同已签署</span>',
  jiaokuanleixing: '定金',
  money: '560.5',
  hetong: `HT${kid}`,
  shoukuanshijian: '2026-01-05 10:20:30',
  shoukuanfangshi: '微信<br>现金',
  sfhexiao: 1,
  ...extra,
});
const TOTALS = { yishenhe_count: 12, renshu: 9, yishenhe_money: 560, yishenhe_store: 480, zongbu: 80 };

function serve(count: number, totals: Row = TOTALS): Answer {
  return (s) => {
    if (s.type === 'test_kaidan') return ok({ data: [row(901), row(902)] });
    if (s.type === 'kaidanlist') {
      const from = (Number(s.fields.page) - 1) * 10 + 1;
      const n = Math.max(0, Math.min(10, count - from + 1));
      return ok({ code: 0, count, data: Array.from({ length: n }, (_, i) => row(from + i)), ...totals });
    }
    if (s.type === 'SelectCustomerCapital') return ok({ code: 0, data: [{ id: 3, NameofCampus: '东湖店' }] });
    return ok({ code: 0, data: [] });
  };
}

const kids = (w: { findAll: (s: string) => Array<{ attributes: (a: string) => string | undefined }> }) => w.findAll('[data-kid]').map((c) => Number(c.attributes('data-kid')));
const header = (w: { find: (s: string) => { text: () => string } }) => w.find('[data-totals]').text();

async function open(answer: Answer) {
  net.answer = answer;
  const page = await mountPage(Detail1);
  await settle();
  return page;
}

beforeEach(() => {
  net.sent.length = 0;
  moves.navigate.mockClear();
  document.body.innerHTML = '';
});

describe('the ledger with totals', () => {
  it('opens on the test_kaidan rows as they come, under the five placeholders', async () => {
    const { wrapper, reachBottom } = await open(serve(12));
    expect(net.sent.filter((s) => s.type === 'test_kaidan')).toEqual([{ method: 'POST', type: 'test_kaidan', fields: {} }]);
    expect(kids(wrapper)).toEqual([901, 902]);
    expect(wrapper.find('[data-badge]').exists()).toBe(false);
    expect(wrapper.text()).toContain('2026-01-05 10:20:30');
    expect(header(wrapper)).toBe('汇总当前条件下已审核...单涉及...人公司总收款...元门店业绩...元分单总部金额...');
    expect(wrapper.find('.list-footer').attributes('data-state')).toBe('3');
    await reachBottom();
    expect(net.sent.filter((s) => s.type === 'test_kaidan')).toHaveLength(2);
    expect(net.sent.some((s) => s.type === 'kaidanlist')).toBe(false);
  });

  it('a filtered search sends the totals query, shows its totals and pages on with the same search', async () => {
    const { wrapper, reachBottom } = await open(serve(12));
    const drawer = wrapper.findComponent(LedgerFilterDrawer);
    drawer.vm.$emit('set', 'campus2', '3');
    drawer.vm.$emit('set', 'kaleixing', '私教');
    drawer.vm.$emit('confirm');
    await settle();
    const search = net.sent.find((s) => s.type === 'kaidanlist')!;
    expect(search.method).toBe('POST');
    expect(search.fields).toMatchObject({ page: 1, limit: 10, daishenhe: 0, campus2: '3', kaleixing: '私教', CustomerPhone2: '', TimeToShop22: '', kaishiyue: '', jieshuri: '', id: '', times: '' });
    expect(search.fields).not.toHaveProperty('campus');
    expect(search.fields).not.toHaveProperty('customer_type');
    expect(Object.keys(search.fields)).toHaveLength(2 + 16 + 1 + 19);
    expect(header(wrapper)).toBe('汇总当前条件下已审核12单涉及9人公司总收款560元门店业绩480元分单总部金额80');
    expect(kids(wrapper)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // Cut rows: the word before the markup (no markers here), the receipt date.
    expect(wrapper.find('[data-kid="1"] [data-badge]').text()).toBe('开单已审核');
    expect(wrapper.find('[data-kid="1"]').text()).toContain('2026-01-05');
    expect(wrapper.find('[data-kid="1"]').text()).not.toContain('10:20:30');
    expect(wrapper.find('[data-kid="1"]').text()).toContain('￥560.50');
    expect(wrapper.find('.list-footer').attributes('data-state')).toBe('0');

    await reachBottom();
    expect(net.sent.filter((s) => s.type === 'kaidanlist').at(-1)).toMatchObject({ method: 'POST', fields: { page: 2, campus2: '3', kaleixing: '私教' } });
    expect(net.sent.filter((s) => s.type === 'test_kaidan')).toHaveLength(1);
    expect(kids(wrapper)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(header(wrapper)).toContain('已审核12单');
  });

  it.each([
    ['an empty list keeps the placeholders and shows no empty view', { code: 0, count: 0, data: [] }, false, '已审核...单'],
    ['data null shows the empty view', { code: 0, count: 0, data: null }, true, '已审核...单'],
    ['a reply without zongbu keeps its placeholder', { code: 0, count: 1, data: [row(1)], yishenhe_count: 1, renshu: 1, yishenhe_money: 5, yishenhe_store: 5 }, false, '分单总部金额...'],
  ])('%s', async (_name, body, emptyView, shown) => {
    const base = serve(0);
    const { wrapper } = await open((s) => (s.type === 'kaidanlist' ? ok(body) : base(s)));
    wrapper.findComponent(LedgerFilterDrawer).vm.$emit('confirm');
    await settle();
    expect(wrapper.text().includes('抱歉，没有搜索到任何数据')).toBe(emptyView);
    expect(header(wrapper)).toContain(shown);
  });

  it('offers only 编辑, 交尾款, 已核销 and 退款 by row, and opens them with the row', async () => {
    const base = serve(0);
    const { wrapper } = await open((s) => (s.type === 'test_kaidan' ? ok({ data: [row(1, { status: '开单已驳回', sfhexiao: 0 }), row(2, { status: '合同已签署', jiaokuanleixing: '全款' }), row(3, { status: '开单已审核<span class="mark">已开单</span>', sfhexiao: 0, all_money: '9', pay_money: '1' })] }) : base(s)));
    const items = (kid: number) => wrapper.findAll(`[data-kid="${kid}"] [data-action]`).map((b) => b.text());
    // A rejected order takes no more money; an order not signed takes no refund.
    expect(items(1)).toEqual(['编辑']);
    expect(items(2)).toEqual(['已核销', '退款']);
    expect(items(3)).toEqual(['交尾款']);
    await wrapper.find('[data-kid="3"] [data-action="finalPay"]').trigger('click');
    expect(moves.navigate).toHaveBeenLastCalledWith('pages/finance/zhifu?cid=103&kid=3');
  });
});

describe('the reject-reason form', () => {
  it('sends bhkaidan with the entry kid and the reason, also empty, one at a time', async () => {
    let release: (r: CallResult<unknown>) => void = () => undefined;
    net.answer = () => ok('');
    const { wrapper } = await mountPage(Reason, { kid: '42' });
    await settle();
    await wrapper.find('button').trigger('click');
    await settle();
    expect(net.sent).toEqual([{ method: 'POST', type: 'bhkaidan', fields: { kid: '42', yuanyin: '' } }]);

    net.answer = () => new Promise<CallResult<unknown>>((r) => (release = r)) as unknown as CallResult<unknown>;
    await wrapper.find('textarea').setValue('合同未签');
    await wrapper.find('button').trigger('click');
    await wrapper.find('button').trigger('click');
    await settle();
    expect(net.sent).toHaveLength(2);
    expect(net.sent[1]!.fields).toEqual({ kid: '42', yuanyin: '合同未签' });
    release(ok(''));
    await settle();
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('合同未签');
  });
});
