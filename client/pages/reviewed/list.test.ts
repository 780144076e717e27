import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Operation } from '../../../api/core';
import type { CallResult, Fields } from '../../utils/net';
import { mountPage, ok, settle, SliderStub, transport } from '../customer/page-kit.test-util';

interface Sent {
  method: string;
  type: string | undefined;
  fields: Fields;
}
type Answer = (s: Sent) => CallResult<unknown> | Promise<CallResult<unknown>>;

const net = vi.hoisted(() => ({ sent: [] as Sent[], answer: null as unknown as Answer }));
const ui = vi.hoisted(() => ({ toast: vi.fn() }));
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
vi.mock('../../platform/ui', () => ({ toast: ui.toast, confirm: vi.fn(), loading: vi.fn(() => () => undefined) }));
vi.mock('../../platform/stack', async (original) => ({ ...(await original<typeof import('../../platform/stack')>()), navigate: moves.navigate }));
vi.mock('../../components/Slider.vue', () => ({ default: SliderStub }));

import Queue from './list.vue';
import LedgerFilterDrawer from '../../components/LedgerFilterDrawer.vue';

type Row = Record<string, unknown>;
const row = (kid: number, extra: Row = {}): Row => ({
  kid,
  cid: 100 + kid,
  CustomerName: `客户${kid}`,
  CustomerPhone: '13800138000',
  customer_type: '新客',
  status: '开单待审核<span class="s">待审</span>',
  jiaokuanleixing: '全款',
  money_inc: '1234.56',
  shoukuanshijian: '2026-01-05 10:20:30',
  shoukuanfangshi: '微信<br>现金',
  bohuiyuanyin: '',
  hetong: `HT${kid}`,
  ...extra,
});

/** The stand-in: `count` orders in pages of 10 built by `make`; the review operations answer `actions`. */
function serve(count: number, make: (kid: number) => Row = (k) => row(k), actions: Partial<Record<string, CallResult<unknown>>> = {}): Answer {
  return (s) => {
    if (s.type === 'kaidanlist') {
      const from = (Number(s.fields.page) - 1) * 10 + 1;
      const n = Math.max(0, Math.min(10, count - from + 1));
      return ok({ code: 0, count, data: Array.from({ length: n }, (_, i) => make(from + i)) });
    }
    if (s.type && s.type in actions) return actions[s.type]!;
    if (s.type === 'SelectCustomerCapital') return ok({ code: 0, count: 2, data: [{ id: 3, NameofCampus: '东湖店' }, { id: 4, NameofCampus: '西山店' }] });
    return ok({ status: 200, msg: 'ok', data: [] });
  };
}

const lists = () => net.sent.filter((s) => s.type === 'kaidanlist');
const kids = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('[data-kid]').map((c) => c.attributes('data-kid'));

async function open(answer: Answer = serve(30)) {
  localStorage.setItem('loginInfo', JSON.stringify({ id: 8, role: 8, FullName: '财务', AccountNumber: 'demo8', AffiliatedCampus: '3' }));
  net.answer = answer;
  const page = await mountPage(Queue);
  await settle();
  return page;
}

/** The first page's rows come behind the cover, 2000 ms after the reply. */
async function placed() {
  await vi.advanceTimersByTimeAsync(2000);
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  net.sent.length = 0;
  ui.toast.mockReset();
  moves.navigate.mockClear();
  document.body.innerHTML = '';
});
afterEach(() => vi.useRealTimers());

describe('the queue', () => {
  it('asks for page 1 of the orders awaiting review by GET, with every key, and the lookups', async () => {
    await open();
    expect(lists()).toHaveLength(1);
    const [first] = lists();
    expect(first!.method).toBe('GET');
    expect(first!.fields).toEqual({
      page: 1,
      limit: 10,
      daishenhe: 1,
      guke: '',
      shoukuanfangshi: '',
      kaleixing: '',
      status: '',
      sfhexiao: '',
      PrimaryChannel: '',
      TwoLevelChannel: '',
      time1: '',
      time2: '',
      shoukuanshijian1: '',
      shoukuanshijian2: '',
      shoukuanjine1: '',
      shoukuanjine2: '',
      times: '',
      id: '',
      campus2: '',
      CustomerPhone2: '',
      huifangneirong2: '',
      CustomerGender2: '',
      TransactionCardItem2: '',
      PrimaryChannel2: '',
      TwoLevelChannel2: '',
      ShopSituation2: '',
      DateOfAddition2: '',
      DateOfAddition22: '',
      TimeOfAppointment2: '',
      TimeOfAppointment22: '',
      RevisitDays2: '',
      RevisitDays22: '',
      TimeToShop2: '',
      TimeToShop22: '',
      kaishiyue: '',
      kaishiri: '',
      jieshuyue: '',
      jieshuri: '',
    });
    expect(net.sent.find((s) => s.type === 'SelectCustomerCapital')?.fields).toEqual({ page: 1, limit: 999 });
    expect(net.sent.some((s) => s.type === 'SelectChannelSourceManagement')).toBe(true);
  });

  it('shows page 1 behind the cover 2000 ms after the reply; later pages at once', async () => {
    const { wrapper, reachBottom } = await open(serve(11));
    expect(kids(wrapper)).toEqual([]);
    expect(wrapper.find('.full-loading').exists()).toBe(true);
    await placed();
    expect(kids(wrapper)).toHaveLength(10);
    expect(wrapper.find('.full-loading').exists()).toBe(false);
    expect(wrapper.find('.list-footer').attributes('data-state')).toBe('1');
    await reachBottom();
    expect(lists()[1]!.fields).toMatchObject({ page: 2 });
    expect(kids(wrapper)).toHaveLength(11);
  });

  it.each([
    [10, 2, 1],
    [11, 0, 2],
  ])('count %i: footer %i after page 1, %i requests after the bottom', async (count, footer, requests) => {
    const { wrapper, reachBottom } = await open(serve(count));
    expect(wrapper.find('.list-footer').attributes('data-state')).toBe(String(footer));
    await placed();
    await reachBottom();
    expect(lists()).toHaveLength(requests);
  });

  it('data null shows the empty view; an empty list only the no-more footer', async () => {
    const nothing = await open((s) => (s.type === 'kaidanlist' ? ok({ code: 0, count: 0, data: null }) : serve(0)(s)));
    expect(nothing.wrapper.text()).toContain('抱歉，没有搜索到任何数据');
    expect(nothing.wrapper.find('.list-footer').attributes('data-state')).toBe('3');
    nothing.wrapper.unmount();
    const none = await open(serve(0));
    expect(none.wrapper.text()).not.toContain('抱歉，没有搜索到任何数据');
    expect(none.wrapper.find('.list-footer').attributes('data-state')).toBe('2');
  });

  it('pages with the confirmed filter only; 确认筛选 posts the draft with the campus in campus2 and shows its rows at once', async () => {
    const { wrapper, reachBottom } = await open();
    await placed();
    const drawer = wrapper.findComponent(LedgerFilterDrawer);
    drawer.vm.$emit('set', 'campus2', '3');
    drawer.vm.$emit('set', 'kaleixing', '私教');
    await reachBottom();
    expect(lists()[1]).toMatchObject({ method: 'GET', fields: { page: 2, campus2: '', kaleixing: '' } });
    drawer.vm.$emit('confirm');
    await settle();
    expect(lists()[2]).toMatchObject({ method: 'POST', fields: { page: 1, campus2: '3', kaleixing: '私教', daishenhe: 1 } });
    expect(kids(wrapper)).toHaveLength(10);
    await reachBottom();
    expect(lists()[3]).toMatchObject({ method: 'GET', fields: { page: 2, campus2: '3', kaleixing: '私教' } });
  });
});

describe('the filter drawer', () => {
  it.each([
    ['a swipe to the right', async (p: Awaited<ReturnType<typeof open>>) => p.wrapper.findComponent(SliderStub).vm.$emit('swiperAction', 'right')],
    ['the page going below the top', async (p: Awaited<ReturnType<typeof open>>) => p.ctx.listeners.hide.forEach((fn) => fn())],
    ['确认筛选', async (p: Awaited<ReturnType<typeof open>>) => p.wrapper.findComponent(LedgerFilterDrawer).vm.$emit('confirm')],
  ])('opens from the filter icon and closes on %s', async (_name, close) => {
    const page = await open();
    const shown = () => page.wrapper.findComponent(LedgerFilterDrawer).props('show');
    page.wrapper.findComponent(SliderStub).vm.$emit('swiperAction', 'left');
    page.wrapper.findComponent(SliderStub).vm.$emit('leftIcon');
    await settle();
    expect(shown()).toBe(true);
    await close(page);
    await settle();
    expect(shown()).toBe(false);
  });
});

describe('a card', () => {
  it('shows the cut status with its badge, the amount with two decimals, the date, and the reason of a rejected order', async () => {
    const make = (k: number) =>
      k === 1 ? row(1, { status: '开单已审核<span>合同已签署</span>', money_inc: 1280 }) : k === 2 ? row(2, { status: '开单已驳回', bohuiyuanyin: '合同缺页' }) : row(3, { status: '已开单' });
    const { wrapper } = await open(serve(3, make));
    await placed();
    const card = (k: number) => wrapper.find(`[data-kid="${k}"]`);
    expect(card(1).find('[data-badge]').text()).toBe('开单已审核');
    expect(card(1).text()).toContain('￥1280.00');
    expect(card(1).text()).toContain('收款时间 2026-01-05');
    expect(card(1).text()).toContain('新老客成交');
    expect(card(1).findAll('[data-action]').map((a) => a.text())).toEqual(['审核', '驳回', '退款']);
    expect(card(2).text()).toContain('驳回原因合同缺页');
    expect(card(2).text()).not.toContain('新老客成交');
    expect(card(2).findAll('[data-action]').map((a) => a.text())).toEqual(['审核', '驳回', '编辑']);
    expect(card(3).find('[data-badge]').exists()).toBe(false);
  });

  it('hands the cut row to the detail and the re-edit form, and the ledger word to the refund form', async () => {
    const make = (k: number) => (k === 1 ? row(1, { status: '开单已审核<span>合同已签署</span>' }) : row(2, { status: '开单已驳回' }));
    const { wrapper } = await open(serve(2, make));
    await placed();
    await wrapper.find('[data-kid="1"] .ledger-card__body').trigger('click');
    await wrapper.find('[data-kid="1"] [data-action="refund"]').trigger('click');
    await wrapper.find('[data-kid="2"] [data-action="edit"]').trigger('click');
    const urls = moves.navigate.mock.calls.map((c) => String((c as unknown[])[0]));
    const handed = (url: string, key: string) => JSON.parse(decodeURIComponent(url.split(`${key}=`)[1]!)) as Row;
    expect(urls[0]!.startsWith('pages/finance/particulars?lists=')).toBe(true);
    expect(handed(urls[0]!, 'lists')).toMatchObject({ kid: 1, status: '开单已审核', shoukuanfangshi: '微信', shoukuanshijian: '2026-01-05' });
    expect(handed(urls[0]!, 'lists')).not.toHaveProperty('_word');
    expect(urls[1]!.startsWith('pages/finance/refund?kid=')).toBe(true);
    expect(handed(urls[1]!, 'kid')).toMatchObject({ kid: 1, status: '合同已签署' });
    expect(urls[2]!.startsWith('pages/customer/bill?data=')).toBe(true);
    expect(handed(urls[2]!, 'data')).toMatchObject({ kid: 2, status: '开单已驳回' });
  });
});

describe('approval and rejection', () => {
  const rejectShown = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAllComponents({ name: 'van-dialog' })[1]!.props('show') as boolean;
  async function tap(w: Awaited<ReturnType<typeof open>>['wrapper'], selector: string) {
    await w.find(selector).trigger('click');
    await settle();
  }

  it.each([
    ['accepted', ok({ status: 200, msg: '审核成功' }), '审核成功'],
    ['refused', ok({ status: 409, msg: '该订单不在待审核状态' }, 409), '该订单不在待审核状态'],
  ])('an approval %s toasts its result and lists page 1 afresh behind the cover', async (_name, reply, text) => {
    const { wrapper, reachBottom } = await open(serve(30, undefined, { shkaidan: reply }));
    await placed();
    await reachBottom();
    expect(kids(wrapper)).toHaveLength(20);
    await tap(wrapper, '[data-kid="12"] [data-action="approve"]');
    expect(wrapper.find('[data-dialog="approve"]').text()).toContain('用户名称 客户12');
    expect(wrapper.find('[data-dialog="approve"]').text()).toContain('合同编号 HT12');
    await tap(wrapper, '.van-dialog__confirm');
    expect(net.sent.filter((s) => s.type === 'shkaidan')).toEqual([{ method: 'POST', type: 'shkaidan', fields: { kid: 12 } }]);
    expect(ui.toast).toHaveBeenCalledWith(text, 2000);
    expect(lists().at(-1)).toMatchObject({ method: 'GET', fields: { page: 1 } });
    expect(kids(wrapper)).toEqual([]);
    await placed();
    expect(kids(wrapper)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
  });

  it('a failed approval transport changes nothing', async () => {
    const { wrapper } = await open(serve(3, undefined, { shkaidan: transport }));
    await placed();
    await tap(wrapper, '[data-kid="1"] [data-action="approve"]');
    await tap(wrapper, '.van-dialog__confirm');
    expect(lists()).toHaveLength(1);
    expect(kids(wrapper)).toHaveLength(3);
  });

  it('rejection sends the reason, closes on success, keeps its reason for the next one and reloads from page 1', async () => {
    const { wrapper } = await open(serve(3, undefined, { bhkaidan: ok({ status: 200, msg: '已驳回' }) }));
    await placed();
    await tap(wrapper, '[data-kid="2"] [data-action="reject"]');
    await wrapper.find('[data-dialog="reject"] textarea').setValue('金额不符');
    await tap(wrapper, '.van-dialog__confirm');
    expect(net.sent.filter((s) => s.type === 'bhkaidan')).toEqual([{ method: 'POST', type: 'bhkaidan', fields: { kid: 2, yuanyin: '金额不符' } }]);
    expect(ui.toast).toHaveBeenCalledWith('驳回成功', 2000);
    expect(lists()).toHaveLength(2);
    expect(lists()[1]!.fields).toMatchObject({ page: 1 });
    expect(rejectShown(wrapper)).toBe(false);
    await placed();
    await tap(wrapper, '[data-kid="3"] [data-action="reject"]');
    expect((wrapper.find('[data-dialog="reject"] textarea').element as HTMLTextAreaElement).value).toBe('金额不符');
  });

  it('a refused rejection shows the server msg, keeps the dialog with its text and reloads; a failed transport only keeps the dialog', async () => {
    let reply: CallResult<unknown> = transport;
    const { wrapper } = await open((s) => (s.type === 'bhkaidan' ? reply : serve(3)(s)));
    await placed();
    await tap(wrapper, '[data-kid="1"] [data-action="reject"]');
    await tap(wrapper, '.van-dialog__confirm');
    expect(net.sent.filter((s) => s.type === 'bhkaidan')[0]!.fields).toEqual({ kid: 1, yuanyin: '' });
    expect(rejectShown(wrapper)).toBe(true);
    expect(lists()).toHaveLength(1);
    reply = ok({ status: 403, msg: '无权驳回' }, 403);
    await wrapper.find('[data-dialog="reject"] textarea').setValue('重复开单');
    await tap(wrapper, '.van-dialog__confirm');
    expect(ui.toast).toHaveBeenCalledWith('无权驳回', 2000);
    expect(rejectShown(wrapper)).toBe(true);
    expect((wrapper.find('[data-dialog="reject"] textarea').element as HTMLTextAreaElement).value).toBe('重复开单');
    expect(lists()).toHaveLength(2);
  });
});
