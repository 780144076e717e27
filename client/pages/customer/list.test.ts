import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { defaultLeadQuery } from '../../utils/lead-query';
import { ok, scriptedServer, settle, SliderStub, transport, type Answer, type Sent } from './page-kit.test-util';

const net = vi.hoisted(() => ({ answer: null as unknown as Answer, server: null as unknown as ReturnType<typeof import('./page-kit.test-util').scriptedServer> }));
const ui = vi.hoisted(() => ({ toast: vi.fn() }));
const moves = vi.hoisted(() => ({ navigate: vi.fn(() => true) }));

vi.mock('../../utils/net', async (original) => {
  const real = await original<typeof import('../../utils/net')>();
  return { ...real, call: (...args: unknown[]) => (net.server.call as (...a: unknown[]) => unknown)(...args) };
});
vi.mock('../../platform/ui', () => ({ toast: ui.toast, confirm: vi.fn(), loading: vi.fn(() => () => undefined) }));
vi.mock('../../platform/stack', async (original) => ({ ...(await original<typeof import('../../platform/stack')>()), navigate: moves.navigate }));
vi.mock('../../components/Slider.vue', () => ({ default: SliderStub }));

import List from './list.vue';
import LeadFilterForm from '../../components/LeadFilterForm.vue';
import { mountPage } from './page-kit.test-util';

const LIST = '/Function/CustomerCapital/action.php';

function leads(from: number, n: number) {
  return Array.from({ length: n }, (_, i) => ({ id: from + i, CustomerName: `客户${from + i}`, CustomerPhone: '13800138000', ShopSituation: 1, uid: '张三', FullName: '', TwoLevelChannelName: '抖音' }));
}

/** The stand-in server: `count` leads in pages of the query's `limit`; the bulk operations answer `bulkReply`. */
function serve(count: number, bulkReply = ok({ code: 200, msg: '修改成功' })): Answer {
  return (s: Sent) => {
    if (s.file === LIST) {
      const limit = Number(s.fields.limit);
      const page = Number(s.fields.page);
      const from = (page - 1) * limit + 1;
      return ok({ code: 0, count, data: leads(from, Math.max(0, Math.min(limit, count - from + 1))) });
    }
    if (s.type === 'getcount') return ok(count);
    if (s.type === 'ReXiaoqu' || s.type === 'guwens' || s.type === 'dels') return bulkReply;
    if (s.type === 'SelectCustomerCapital') return ok({ code: 0, count: 2, data: [{ id: 3, NameofCampus: '东湖店' }, { id: 4, NameofCampus: '西山店' }] });
    if (s.type === 'SelectUser') return ok({ code: 0, count: 1, data: { 0: { id: 55, FullName: '李顾问' } } });
    return ok({ code: 0, count: 0, data: [] });
  };
}

function listRequests() {
  return net.server.sent.filter((s) => s.file === LIST).map((s) => s.fields);
}

async function open(params: Record<string, string> = {}, answer: Answer = serve(30), account: { id: number | string; role: number | string } = { id: 7, role: 5 }) {
  localStorage.setItem('loginInfo', JSON.stringify({ ...account, FullName: '王五', AccountNumber: 'demo5', AffiliatedCampus: '3' }));
  net.server = scriptedServer(answer);
  const page = await mountPage(List, params);
  await settle(150);
  return page;
}

beforeEach(() => {
  ui.toast.mockReset();
  moves.navigate.mockClear();
  document.body.innerHTML = '';
});

describe('the query the lead list sends', () => {
  it('opens with the default query once, then pages on with it', async () => {
    const page = await open();
    expect(listRequests()).toEqual([defaultLeadQuery()]);
    expect(page.wrapper.findAll('.lead-card')).toHaveLength(20);
    await page.reachBottom();
    await settle(150);
    await page.reachBottom();
    await settle(150);
    expect(listRequests().map((q) => q.page)).toEqual([1, 2, 3]);
    expect(page.wrapper.find('.list-footer').attributes('data-state')).toBe('2');
    await page.reachBottom();
    expect(listRequests()).toHaveLength(3);
  });

  it('a data panel’s campus and tags go into the query; the drawer shows the campus by name', async () => {
    const page = await open({ benyuekezidate: '2026-02', xiaoqu: '4', qudaotags: '只看网络,只看门店' });
    const sent = { ...defaultLeadQuery(), benyuekezidate: '2026-02', status: '4', campus2: '4', qudaotags: '只看网络,只看门店' };
    expect(listRequests()).toEqual([sent]);
    page.wrapper.findComponent(SliderStub).vm.$emit('leftIcon');
    await settle();
    expect((page.wrapper.find('[data-picker="campus"] input').element as HTMLInputElement).value).toBe('西山店');
    await page.reachBottom();
    await settle(150);
    expect(listRequests().at(-1)).toEqual({ ...sent, page: 2 });
    // "重置条件" drops them with everything else.
    await page.wrapper.findAll('button').find((b) => b.text() === '重置条件')!.trigger('click');
    await page.wrapper.findAll('button').find((b) => b.text() === '确认筛选')!.trigger('click');
    await settle(150);
    expect(listRequests().at(-1)).toMatchObject({ campus2: '', qudaotags: '' });
  });

  it('a count of 5 or less shows no more at once', async () => {
    const page = await open({}, serve(5));
    expect(page.wrapper.find('.list-footer').attributes('data-state')).toBe('2');
    await page.reachBottom();
    expect(listRequests()).toHaveLength(1);
  });

  it.each([
    [0, '', ''],
    [1, '1', '888,1,2'],
    [2, '2', ''],
    [3, '', '888,4'],
    [4, '4', ''],
    [5, '3', ''],
  ])('tab %i sends ShopSituation2 %j and xuancontent %j from page 1', async (index, stage, levels) => {
    const page = await open();
    await page.reachBottom();
    await settle(150);
    await page.wrapper.findAll('.van-tab')[index]!.trigger('click');
    await settle(150);
    expect(listRequests().at(-1)).toEqual({ ...defaultLeadQuery(), page: 1, ShopSituation2: stage, xuancontent: levels });
  });

  it('the drawer is a draft: paging keeps the confirmed query until "确认筛选"', async () => {
    const page = await open();
    page.wrapper.findComponent(SliderStub).vm.$emit('leftIcon');
    await settle();
    const form = page.wrapper.findComponent(LeadFilterForm);
    form.vm.$emit('set', 'CustomerGender2', '1');
    form.vm.$emit('set', 'xuancontent', '888,2,5');
    await page.reachBottom();
    await settle(150);
    expect(listRequests().at(-1)).toEqual({ ...defaultLeadQuery(), page: 2 });

    await page.wrapper.findAll('button').find((b) => b.text() === '确认筛选')!.trigger('click');
    await settle(150);
    const confirmed = { ...defaultLeadQuery(), CustomerGender2: '1', xuancontent: '888,2,5' };
    expect(listRequests().at(-1)).toEqual(confirmed);
    await page.reachBottom();
    await settle(150);
    expect(listRequests().at(-1)).toEqual({ ...confirmed, page: 2 });
  });

  it('"重置条件" empties the draft with limit 5, sends nothing, and "确认筛选" sends it', async () => {
    const page = await open({ benyuekezidate: '2026-02' });
    page.wrapper.findComponent(SliderStub).vm.$emit('leftIcon');
    await settle();
    await page.wrapper.findAll('button').find((b) => b.text() === '重置条件')!.trigger('click');
    await settle(150);
    expect(listRequests()).toHaveLength(1);
    await page.wrapper.findAll('button').find((b) => b.text() === '确认筛选')!.trigger('click');
    await settle(150);
    const empty = Object.fromEntries(Object.keys(defaultLeadQuery()).map((k) => [k, '']));
    expect(listRequests().at(-1)).toEqual({ ...empty, page: 1, limit: 5, xuancontent: '888' });
  });

  it.each([
    ['a month of additions', { benyuekezidate: '2026-02', status: '1' }, { benyuekezidate: '2026-02', status: '4' }],
    ['the barometer', { id: JSON.stringify({ id: 7, NameofCampus: '西山店' }), sou: '3', kei: '4' }, { campus2: '7', ShopSituation2: '3', xuancontent: '888,4,5' }],
  ])('an opener with %s sends its filter in the first request', async (_name, params, changed) => {
    await open(params);
    expect(listRequests()).toEqual([{ ...defaultLeadQuery(), ...changed }]);
  });

  it('a query from the search form is sent unchanged, its limit included', async () => {
    const handed = { ...defaultLeadQuery(10), CustomerPhone2: 'a&b=c#%', customer_type: '2', training_type: '1' };
    await open({ datas1: JSON.stringify(handed) });
    expect(listRequests()).toEqual([handed]);
  });
});

describe('the title', () => {
  it('role 1 sees "客资列表" and asks no count', async () => {
    const page = await open({}, serve(30), { id: 1, role: 1 });
    expect(page.wrapper.find('.slider-title').text()).toBe('客资列表');
    expect(net.server.sent.some((s) => s.type === 'getcount')).toBe(false);
  });

  it('other roles see the count after each reply', async () => {
    const page = await open({}, serve(30), { id: 7, role: '5' });
    expect(page.wrapper.find('.slider-title').text()).toBe('客资列表（共30条）');
  });
});

describe('lead cards', () => {
  const actions = async (account: { id: number | string; role: number }) => {
    const page = await open({}, serve(1), account);
    return page.wrapper.find('.lead-card__actions').findAll('button').map((b) => b.text());
  };

  it('the barred account sees only "回访" and "编辑"; others all four', async () => {
    expect(await actions({ id: 2364, role: 5 })).toEqual(['回访', '编辑']);
    expect(await actions({ id: '2364', role: 5 })).toEqual(['回访', '编辑']);
    expect(await actions({ id: 7, role: 5 })).toEqual(['回访', '编辑', '录单', '收款']);
  });

  it('"回访" marks the card and hands the row over without the marks', async () => {
    const page = await open({}, serve(1));
    await page.wrapper.find('.lead-card__actions button').trigger('click');
    expect(page.wrapper.find('.lead-card__actions button').text()).toBe('已回访');
    const url = (moves.navigate.mock.calls[0] as unknown as [string])[0];
    expect(url.startsWith('pages/customer/return_visit?data=')).toBe(true);
    const row = JSON.parse(decodeURIComponent(url.split('data=')[1]!)) as Record<string, unknown>;
    expect(row).toMatchObject({ id: 1, CustomerName: '客户1' });
    expect(Object.keys(row).some((k) => k.startsWith('_'))).toBe(false);
  });
});

describe('the bulk bar', () => {
  async function tick(page: Awaited<ReturnType<typeof open>>, ids: number[]) {
    for (const id of ids) await page.wrapper.find(`[data-lead="${id}"] .van-checkbox`).trigger('click');
  }
  const button = (page: Awaited<ReturnType<typeof open>>, text: string) => page.wrapper.findAll('button').find((b) => b.text() === text)!;
  const bulkSent = () => net.server.sent.filter((s) => ['ReXiaoqu', 'guwens', 'dels'].includes(s.type ?? ''));

  it.each(['分校区', '分顾问', '批量删除'])('"%s" with nothing ticked says "请先选中！" and opens nothing', async (action) => {
    const page = await open();
    await button(page, action).trigger('click');
    expect(ui.toast).toHaveBeenCalledWith('请先选中！', 2000);
    expect(document.querySelector('.van-dialog')).toBeNull();
  });

  it.each([
    ['分校区', '请选择校区'],
    ['分顾问', '请选择顾问'],
  ])('"%s" without a choice says "%s" and sends nothing', async (action, refusal) => {
    const page = await open();
    await tick(page, [2, 1]);
    await button(page, action).trigger('click');
    await nextTick();
    expect(document.querySelector('.van-dialog__header')?.textContent).toContain('(2人)');
    (document.querySelector('.van-dialog__confirm') as HTMLElement).click();
    await settle();
    expect(ui.toast).toHaveBeenCalledWith(refusal, 2000);
    expect(bulkSent()).toHaveLength(0);
  });

  it('a refused reassignment shows the server text, keeps the dialog and reloads nothing', async () => {
    const page = await open({}, serve(30, ok({ code: 403, msg: '没有权限' }, 403)));
    await tick(page, [3]);
    await button(page, '批量删除').trigger('click');
    await nextTick();
    (document.querySelector('.van-dialog__confirm') as HTMLElement).click();
    await settle(150);
    expect(bulkSent().map((s) => s.fields)).toEqual([{ ids_: '3' }]);
    expect(ui.toast).toHaveBeenCalledWith('没有权限', 2000);
    expect(ui.toast).not.toHaveBeenCalledWith('删除成功！', 2000);
    expect(listRequests()).toHaveLength(1);
  });

  it('a transport failure keeps the dialog; a success reloads page 1 with no ticks', async () => {
    let reply = transport;
    const page = await open({}, (s) => (s.type === 'guwens' ? reply : serve(30)(s)));
    await tick(page, [4, 2]);
    await button(page, '分顾问').trigger('click');
    await nextTick();
    (document.querySelector('.lead-list__bulk-field') as HTMLElement).click();
    await settle();
    (document.querySelector('.van-picker__confirm') as HTMLElement).click();
    await settle();
    (document.querySelector('.van-dialog__confirm') as HTMLElement).click();
    await settle(150);
    expect(bulkSent().map((s) => s.fields)).toEqual([{ guwensInput: '55', ids_: '2,4' }]);
    expect(ui.toast).not.toHaveBeenCalledWith('修改成功！', 2000);

    reply = ok({ code: 200, msg: 'ok' });
    (document.querySelector('.van-dialog__confirm') as HTMLElement).click();
    await settle(200);
    expect(ui.toast).toHaveBeenCalledWith('修改成功！', 2000);
    expect(listRequests().at(-1)).toEqual(defaultLeadQuery());
    expect(page.wrapper.findAll('.van-checkbox__icon--checked')).toHaveLength(0);
  });
});
