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
const ui = vi.hoisted(() => ({ toast: vi.fn(), confirm: vi.fn(async (): Promise<'confirm' | 'cancel' | 'close'> => 'confirm') }));
const device = vi.hoisted(() => ({ copyText: vi.fn(async () => true) }));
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
vi.mock('../../platform/ui', () => ({ toast: ui.toast, confirm: ui.confirm, loading: vi.fn(() => () => undefined) }));
vi.mock('../../platform/device', () => device);
vi.mock('../../platform/stack', async (original) => ({ ...(await original<typeof import('../../platform/stack')>()), navigate: moves.navigate }));
vi.mock('../../components/Slider.vue', () => ({ default: SliderStub }));

import Detail from './detail.vue';
import LedgerFilterDrawer from '../../components/LedgerFilterDrawer.vue';
import ListPicker from '../../components/ListPicker.vue';

type Row = Record<string, unknown>;
const row = (kid: number, extra: Row = {}): Row => ({
  kid,
  cid: 100 + kid,
  mkid: `tok${kid}`,
  CustomerName: `客户${kid}`,
  CustomerPhone: '13800138000',
  customer_type: '新客',
  status: '开单待审核<span class="s">待审</span>',
  jiaokuanleixing: '全款',
  money_inc: '1234.56',
  all_money: '1000',
  pay_money: '1000',
  shoukuanfangshi: '微信<br>现金',
  sfhexiao: 0,
  sign: null,
  hetong: `HT${kid}`,
  ...extra,
});

/** The stand-in: `count` orders in pages of 10, built by `make`; the actions answer `actions`. */
function serve(count: number, make: (kid: number) => Row = (k) => row(k), actions: Partial<Record<string, CallResult<unknown>>> = {}): Answer {
  return (s) => {
    if (s.type === 'kaidanlist') {
      const page = Number(s.fields.page);
      const from = (page - 1) * 10 + 1;
      const n = Math.max(0, Math.min(10, count - from + 1));
      return ok({ code: 0, count, data: Array.from({ length: n }, (_, i) => make(from + i)) });
    }
    if (s.type && s.type in actions) return actions[s.type]!;
    if (s.type === 'SelectCustomerCapital') return ok({ code: 0, count: 2, data: [{ id: 3, NameofCampus: '东湖店' }, { id: 4, NameofCampus: '西山店' }] });
    if (s.type === 'SelectCard') return ok({ code: 0, count: 1, data: [{ id: 9, cardName: '年卡' }] });
    if (s.type === 'hexiao') return ok(1);
    return ok({ status: 200, msg: 'ok', data: [] });
  };
}

const lists = () => net.sent.filter((s) => s.type === 'kaidanlist');

async function open(answer: Answer = serve(30), account: Row = { id: 1, role: 1 }) {
  localStorage.setItem('loginInfo', JSON.stringify({ FullName: '管理员', AccountNumber: 'demo1', AffiliatedCampus: '3', ...account }));
  net.answer = answer;
  const page = await mountPage(Detail);
  await settle();
  return page;
}

beforeEach(() => {
  net.sent.length = 0;
  ui.toast.mockReset();
  ui.confirm.mockReset();
  ui.confirm.mockResolvedValue('confirm');
  device.copyText.mockReset();
  device.copyText.mockResolvedValue(true);
  moves.navigate.mockClear();
  document.body.innerHTML = '';
});
afterEach(() => vi.useRealTimers());

describe('the ledger query', () => {
  it('opens with page 1 of every key by GET, and its lookups', async () => {
    await open();
    expect(lists()).toEqual([
      {
        method: 'GET',
        type: 'kaidanlist',
        fields: { page: 1, limit: 10, daishenhe: 0, guke: '', campus: '', shoukuanfangshi: '', kaleixing: '', status: '', sfhexiao: '', PrimaryChannel: '', TwoLevelChannel: '', time1: '', time2: '', shoukuanshijian1: '', shoukuanshijian2: '', shoukuanjine1: '', shoukuanjine2: '', times: '', id: '', customer_type: '' },
      },
    ]);
    expect(net.sent.find((s) => s.type === 'SelectCustomerCapital')?.fields).toEqual({ page: 1, limit: 999 });
    expect(net.sent.find((s) => s.type === 'SelectCard')?.fields).toEqual({ page: '1', limit: 100000 });
    expect(net.sent.some((s) => s.type === 'SelectChannelSourceManagement')).toBe(true);
  });

  it('pages with the confirmed query only; the drawer is a draft until 确认筛选, then a POST', async () => {
    const { wrapper, reachBottom } = await open();
    const drawer = wrapper.findComponent(LedgerFilterDrawer);
    drawer.vm.$emit('set', 'campus', '3');
    drawer.vm.$emit('set', 'PrimaryChannel', '7');
    await reachBottom();
    expect(lists()[1]).toMatchObject({ method: 'GET', fields: { page: 2, campus: '', PrimaryChannel: '' } });
    drawer.vm.$emit('confirm');
    await settle();
    expect(lists()[2]).toMatchObject({ method: 'POST', fields: { page: 1, campus: '3', PrimaryChannel: '7' } });
    await reachBottom();
    expect(lists()[3]).toMatchObject({ method: 'GET', fields: { page: 2, campus: '3', PrimaryChannel: '7' } });
  });

  it('a new first-level channel clears the second level, on screen and in the query, and loads its list', async () => {
    const base = serve(3);
    const { wrapper } = await open((s) =>
      s.type === 'SelectChannelSourceManagement' ? ok({ data: [{ id: 7, PrimaryChannel: '抖音' }, { id: 8, PrimaryChannel: '美团' }] }) : s.type === 'SelectChannelSourceManagement2' ? ok({ code: 0, data: [{ id: 70 + Number(s.fields.id), TwoLevelChannel: `子${s.fields.id}` }] }) : base(s),
    );
    wrapper.findComponent(SliderStub).vm.$emit('leftIcon');
    await settle();
    const pick = async (picker: string, at: number) => {
      await wrapper.find(`[data-picker="${picker}"]`).trigger('click');
      // As the picker does it: it closes, then reports the position.
      const sheet = wrapper.findComponent(ListPicker);
      sheet.vm.$emit('update:show', false);
      sheet.vm.$emit('pick', at);
      await settle();
    };
    await pick('channel1', 0);
    await pick('channel2', 0);
    expect(wrapper.find('[data-picker="channel2"]').text()).toBe('子7');
    await pick('channel1', 1);
    expect(net.sent.filter((s) => s.type === 'SelectChannelSourceManagement2').map((s) => s.fields)).toEqual([
      { id: '7', page: 1, limit: 999 },
      { id: '8', page: 1, limit: 999 },
    ]);
    expect(wrapper.find('[data-picker="channel2"]').text()).toBe('二级渠道');
    wrapper.findComponent(LedgerFilterDrawer).vm.$emit('confirm');
    await settle();
    expect(lists().at(-1)).toMatchObject({ method: 'POST', fields: { PrimaryChannel: '8', TwoLevelChannel: '' } });
  });
});

describe('the list footer and rows', () => {
  it.each([
    [5, 2, false],
    [6, 0, true],
  ])('count %i: footer %i after page 1', async (count, footer, more) => {
    const { wrapper, reachBottom } = await open(serve(count));
    expect(wrapper.find('.list-footer').attributes('data-state')).toBe(String(footer));
    await reachBottom();
    expect(lists()).toHaveLength(more ? 2 : 1);
    if (more) expect(wrapper.find('.list-footer').attributes('data-state')).toBe('2');
  });

  it('switches from more to loading 2000 ms after the reply', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { wrapper } = await open(serve(30));
    expect(wrapper.find('.list-footer').attributes('data-state')).toBe('0');
    await vi.advanceTimersByTimeAsync(2000);
    expect(wrapper.find('.list-footer').attributes('data-state')).toBe('1');
  });

  it('data null raises the empty view; a filtered search that finds rows lowers it', async () => {
    let nothing = true;
    const base = serve(3);
    const { wrapper } = await open((s) => (s.type === 'kaidanlist' && nothing ? ok({ code: 0, count: 0, data: null }) : base(s)));
    expect(wrapper.text()).toContain('抱歉，没有搜索到任何数据');
    expect(wrapper.find('.list-footer').attributes('data-state')).toBe('3');
    nothing = false;
    wrapper.findComponent(LedgerFilterDrawer).vm.$emit('confirm');
    await settle();
    expect(wrapper.text()).not.toContain('抱歉，没有搜索到任何数据');
    expect(wrapper.findAll('[data-kid]')).toHaveLength(3);
  });

  it('draws status words, amounts and hostile markup as text', async () => {
    const make = (k: number) =>
      row(k, k === 1 ? { status: '开单已审核<b>已开单</b><img src=x onerror="window.__hit=1">', CustomerName: '<img src=x onerror="window.__hit=2">' } : k === 2 ? { status: '<i>x</i>', money_inc: 80 } : {});
    const { wrapper } = await open(serve(3, make));
    expect(wrapper.find('[data-kid="1"] [data-badge]').text()).toBe('已开单');
    expect(wrapper.find('[data-kid="1"]').text()).toContain('<img src=x onerror="window.__hit=2">');
    expect(wrapper.find('[data-kid="1"] img').exists()).toBe(false);
    expect(wrapper.find('[data-kid="1"]').text()).toContain('￥1234.56');
    expect(wrapper.find('[data-kid="2"] [data-badge]').exists()).toBe(false);
    expect(wrapper.find('[data-kid="2"]').text()).toContain('￥80.00');
  });

  it('hands the prepared row to the order detail', async () => {
    const { wrapper } = await open(serve(1));
    await wrapper.find('[data-kid="1"] .ledger-card__body').trigger('click');
    const url = String((moves.navigate.mock.calls[0] as unknown[])[0]);
    expect(url.startsWith('pages/finance/particulars?lists=')).toBe(true);
    const handed = JSON.parse(decodeURIComponent(url.split('lists=')[1]!));
    expect(handed).toMatchObject({ kid: 1, status: '开单待审核', shoukuanfangshi: '微信' });
  });
});

describe('row actions', () => {
  async function at(kid: number, action: string, w: Awaited<ReturnType<typeof open>>['wrapper']) {
    await w.find(`[data-kid="${kid}"] [data-action="${action}"]`).trigger('click');
    await settle();
  }

  it('finance sees no review, write-off or deletion items', async () => {
    const { wrapper } = await open(serve(2), { id: 8, role: 8 });
    expect(wrapper.findAll('[data-action="approve"], [data-action="reject"], [data-action="writeOff"], [data-action="delete"], [data-action="rollBack"]')).toHaveLength(0);
    expect(wrapper.findAll('[data-action="sign"]')).toHaveLength(2);
  });

  it('approval closes its dialog, sends shkaidan or shtuikuan, then reloads the reached page', async () => {
    const { wrapper, reachBottom } = await open(serve(30, (k) => row(k, k === 12 ? { status: '退款待审核' } : {})));
    await reachBottom();
    await at(12, 'approve', wrapper);
    expect(wrapper.find('.review-dialog--approve').text()).toContain('用户名称 客户12');
    expect(wrapper.find('.review-dialog--approve').text()).toContain('合同编号 HT12');
    await wrapper.find('.review-dialog--approve .van-dialog__confirm').trigger('click');
    await settle();
    expect(net.sent.filter((s) => s.type === 'shtuikuan')).toEqual([{ method: 'POST', type: 'shtuikuan', fields: { kid: 12 } }]);
    expect(lists().at(-1)).toMatchObject({ method: 'GET', fields: { page: 2 } });
    expect(wrapper.findAll('[data-kid]').map((c) => c.attributes('data-kid'))).toEqual(['11', '12', '13', '14', '15', '16', '17', '18', '19', '20']);

    await at(11, 'approve', wrapper);
    await wrapper.find('.review-dialog--approve .van-dialog__confirm').trigger('click');
    await settle();
    expect(net.sent.filter((s) => s.type === 'shkaidan')).toEqual([{ method: 'POST', type: 'shkaidan', fields: { kid: 11 } }]);
  });

  it('审核 on a row that awaits nothing does nothing', async () => {
    const { wrapper } = await open(serve(1, (k) => row(k, { status: '开单已审核<b>已开单</b>' })));
    await at(1, 'approve', wrapper);
    await at(1, 'reject', wrapper);
    expect(wrapper.text()).not.toContain('用户名称');
    expect(wrapper.find('.review-dialog--reject textarea').exists()).toBe(false);
    expect(net.sent.filter((s) => s.type !== 'kaidanlist' && !s.type?.startsWith('Select'))).toEqual([]);
  });

  it('rejection keeps its dialog open until the reply, keeps the reason, and stays open on a failed transport', async () => {
    let fail = true;
    const base = serve(3);
    const { wrapper } = await open((s) => (s.type === 'bhkaidan' && fail ? transport : base(s)));
    await at(1, 'reject', wrapper);
    await wrapper.find('.review-dialog--reject textarea').setValue('金额不符');
    await wrapper.find('.review-dialog--reject .van-dialog__confirm').trigger('click');
    await settle();
    expect(net.sent.filter((s) => s.type === 'bhkaidan')).toEqual([{ method: 'POST', type: 'bhkaidan', fields: { kid: 1, yuanyin: '金额不符' } }]);
    expect(wrapper.find('.review-dialog--reject').isVisible()).toBe(true);
    expect(lists()).toHaveLength(1);

    fail = false;
    await wrapper.find('.review-dialog--reject .van-dialog__confirm').trigger('click');
    await settle();
    expect(lists()).toHaveLength(2);
    await at(2, 'reject', wrapper);
    expect((wrapper.find('.review-dialog--reject textarea').element as HTMLTextAreaElement).value).toBe('金额不符');
  });

  it('write-off: on 1 the reached page comes again by POST in place of the rows; anything else changes nothing', async () => {
    let reply: CallResult<unknown> = ok(1);
    const base = serve(3);
    const { wrapper } = await open((s) => (s.type === 'hexiao' ? reply : base(s)));
    await at(1, 'writeOff', wrapper);
    expect(net.sent.filter((s) => s.type === 'hexiao')).toEqual([{ method: 'POST', type: 'hexiao', fields: { kid: 1 } }]);
    expect(lists().at(-1)).toMatchObject({ method: 'POST', fields: { page: 1 } });
    expect(wrapper.findAll('[data-kid]')).toHaveLength(3);
    const before = lists().length;
    reply = ok({ status: 403, msg: '无权操作' }, 403);
    await at(2, 'writeOff', wrapper);
    expect(lists()).toHaveLength(before);
    expect(ui.toast).not.toHaveBeenCalled();
  });

  it('deletion asks, then shows 删除成功 only when accepted, else the server msg', async () => {
    let reply: CallResult<unknown> = ok({ status: 403, msg: '无权删除' }, 403);
    const base = serve(3);
    const { wrapper } = await open((s) => (s.type === 'delkaidan' ? reply : base(s)));
    ui.confirm.mockResolvedValueOnce('cancel');
    await at(1, 'delete', wrapper);
    expect(net.sent.some((s) => s.type === 'delkaidan')).toBe(false);

    await at(1, 'delete', wrapper);
    expect(ui.confirm).toHaveBeenLastCalledWith({ title: '提示', message: '是否删除' });
    expect(ui.toast).toHaveBeenLastCalledWith('无权删除', 2000);
    expect(lists()).toHaveLength(1);

    reply = ok({ status: 200, msg: '删除成功' });
    await at(1, 'delete', wrapper);
    expect(net.sent.filter((s) => s.type === 'delkaidan').at(-1)).toEqual({ method: 'POST', type: 'delkaidan', fields: { kid: 1 } });
    expect(ui.toast).toHaveBeenLastCalledWith('删除成功', 2000);
    expect(lists()).toHaveLength(2);
  });

  it('copies the signing link and tells where to open it', async () => {
    const { wrapper } = await open(serve(1));
    await at(1, 'sign', wrapper);
    const copied = String((device.copyText.mock.calls[0] as unknown[])[0]);
    expect(copied).toMatch(/\/signature\.php\?kid=tok1&cid=101$/);
    expect(ui.confirm).toHaveBeenCalledWith({ title: '链接已复制到剪贴板', message: `${copied}  请用微信浏览器或手机浏览器打开`, showCancel: false });
  });

  it('opens the final payment, the refund form and the re-edit form with the row', async () => {
    const make = (k: number) =>
      row(k, k === 1 ? { status: '开单已审核<span class="mark">已开单</span>', jiaokuanleixing: '定金', all_money: '10000', pay_money: '2000' } : k === 2 ? { status: '合同已签署' } : { status: '开单已驳回' });
    const { wrapper } = await open(serve(3, make), { id: 5, role: 5 });
    await at(1, 'finalPay', wrapper);
    await at(3, 'edit', wrapper);
    await at(2, 'refund', wrapper);
    const urls = moves.navigate.mock.calls.map((c) => decodeURIComponent(String((c as unknown[])[0])));
    expect(urls[0]).toBe('pages/finance/zhifu?cid=101&kid=1');
    expect(urls[1]!.startsWith('pages/customer/bill?data={')).toBe(true);
    expect(urls[2]!.startsWith('pages/finance/refund?kid={')).toBe(true);
    expect(JSON.parse(urls[2]!.split('kid=')[1]!).status).toBe('合同已签署');
  });
});
