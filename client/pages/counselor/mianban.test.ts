import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { SliderStub, mountPage } from '../customer/page-kit.test-util';
import { okReply, recordingServer, type Reply, type SentCall } from './perf-kit.test-util';
import { appState } from '../../app-state';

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

import Panel from './mianban.vue';
import SecondPanel from '../customer/mianban.vue';
import ListPicker from '../../components/ListPicker.vue';
import { setItem } from '../../platform/storage';
import { LOGIN_INFO } from '../../platform/sign-in-record';

const FIGURES = '/home_incs.php';
const CAMPUSES = [
  { id: 11, NameofCampus: 'A' },
  { id: 12, NameofCampus: 'B' },
  { id: 13, NameofCampus: 'C' },
];
const period = (n: number) => ({ jinrikezishu: n, jinrishijidaodian: n + 1, jinrichengdanliang: n + 2, jinriyingyee: `${n}234.99` });
const REPLY = [{ yujidaodian: 5, yujimingridaodian: 6, daihuifang: 7, yihuifang: 8 }, period(1), period(2), period(3), period(4)];

function serve(figures: (s: SentCall) => Reply = () => okReply(REPLY)) {
  return (s: SentCall): Reply => {
    if (s.file === FIGURES) return figures(s);
    if (s.type === 'SelectCustomerCapital') return okReply({ code: 0, count: 3, data: CAMPUSES });
    return okReply({});
  };
}
const figureCalls = () => net.server.sent.filter((s) => s.file === FIGURES);
const figure = (w: VueWrapper, field: string) => w.find(`.panel-history [data-figure="${field}"]`);
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!;

async function open(component: unknown, answer = serve()) {
  net.server = recordingServer(answer);
  const page = await mountPage(component);
  await flushPromises();
  return page;
}

beforeEach(() => {
  // Signed in for the whole chain: every campus is offered.
  setItem(LOGIN_INFO, { id: 1, role: 1, FullName: '管理员', AccountNumber: 'demo1', AffiliatedCampus: '' });
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 0, 1, 9, 30));
  appState.userInfo = { id: 1, role: 1, FullName: '王经理', AccountNumber: 'demo1', AffiliatedCampus: '11' };
  moves.navigate.mockClear();
  ui.toast.mockReset();
  document.body.innerHTML = '';
});
afterEach(() => vi.useRealTimers());

describe('the data panel', () => {
  it('opens with one figures request for all campuses and channels, then the campus lookup; the cover lifts with the reply', async () => {
    net.server = recordingServer(serve(() => 'hold'));
    const page = await mountPage(Panel);
    expect(net.server.sent.map((s) => s.file === FIGURES ? FIGURES : s.type)).toEqual([FIGURES, 'SelectCustomerCapital']);
    expect(figureCalls()[0]).toMatchObject({ method: 'POST', type: undefined, fields: { xiaoqu: '', status: '' } });
    expect(page.wrapper.find('.full-loading').exists()).toBe(true);
    expect(figure(page.wrapper, 'jinrikezishu').text()).toContain('...');
    net.server.release(okReply(REPLY));
    await flushPromises();
    expect(page.wrapper.find('.full-loading').exists()).toBe(false);
    expect(page.wrapper.find('[data-line="campus"]').text()).toBe('校区全部校区');
    expect(page.wrapper.find('[data-line="channel"]').text()).toBe('渠道网络，门店');
    expect(page.wrapper.text()).toContain('王经理');
    expect(page.wrapper.findAll('.panel__tile-value').map((v) => v.text())).toEqual(['5', '6', '7', '8']);
    expect(figure(page.wrapper, 'jinriyingyee').text()).toBe('1234今日营业额');
  });

  it('each figure opens its list; the turnover range of this month runs from its first day to today', async () => {
    const page = await open(Panel);
    const opened: string[] = [];
    for (const [tab, field] of [[0, 'jinrikezishu'], [0, 'jinrishijidaodian'], [0, 'jinrichengdanliang'], [2, 'jinriyingyee'], [3, 'jinrichengdanliang']] as const) {
      await page.wrapper.findAll('.van-tab')[tab]!.trigger('click');
      await flushPromises();
      await figure(page.wrapper, field).trigger('click');
      opened.push(decodeURIComponent((moves.navigate.mock.calls.at(-1) as unknown as [string])[0]));
    }
    expect(opened).toEqual([
      'pages/customer/list?datas=2026-01-01 ',
      'pages/customer/list?day=2026-01-01 &status=4',
      'pages/counselor/list?shoukuanshijian1=2026-01-01 00:00:01&shoukuanshijian2=2026-01-01 23:59:59',
      'pages/counselor/list?shoukuanshijian1=2026-01-01 00:00:01&shoukuanshijian2=2026-01-01 23:59:59',
      'pages/counselor/list?shoukuanshijian1=2025-12-01 00:00:01&shoukuanshijian2=2025-12-31 23:59:59',
    ]);
  });

  it('a tab shows its held record at once and asks again; "..." opens nothing', async () => {
    const page = await open(Panel, serve(() => okReply([{}, {}, { jinrikezishu: 9 }])));
    await page.wrapper.findAll('.van-tab')[1]!.trigger('click');
    expect(figure(page.wrapper, 'jinrikezishu').text()).toBe('9昨日客资数');
    expect(figureCalls()).toHaveLength(2);
    await flushPromises();
    await figure(page.wrapper, 'jinrishijidaodian').trigger('click');
    expect(figure(page.wrapper, 'jinrishijidaodian').text()).toBe('...昨日实际到店');
    expect(moves.navigate).not.toHaveBeenCalled();
  });

  it('only the reply to the latest request shows', async () => {
    net.server = recordingServer(serve(() => 'hold'));
    const page = await mountPage(Panel);
    net.server.release(okReply(REPLY));
    await flushPromises();
    await page.wrapper.findAll('.van-tab')[1]!.trigger('click');
    await page.wrapper.findAll('.van-tab')[2]!.trigger('click');
    net.server.release(okReply([{}, {}, {}, period(8)]), true);
    await flushPromises();
    net.server.release(okReply([{}, {}, {}, period(7)]));
    await flushPromises();
    expect(figure(page.wrapper, 'jinrikezishu').text()).toBe('8本月客资数');
  });

  it('the campus picker lists the campuses backwards; "确定" sends the picked id and the channel tags', async () => {
    const page = await open(Panel);
    await page.wrapper.find('[data-action="filter"]').trigger('click');
    await nextTick();
    await page.wrapper.find('[data-field="campus"]').trigger('click');
    await nextTick();
    const picker = page.wrapper.findComponent(ListPicker);
    expect(picker.props('texts')).toEqual(['C', 'B', 'A']);
    picker.vm.$emit('pick', 0);
    await button(page.wrapper, '只看门店').trigger('click');
    await button(page.wrapper, '只看网络').trigger('click');
    await nextTick();
    expect(page.wrapper.find('[data-line="campus"]').text()).toBe('校区C');
    expect(page.wrapper.find('[data-line="channel"]').text()).toBe('渠道只看网络,只看门店');
    expect(figureCalls()).toHaveLength(1);
    await button(page.wrapper, '确定').trigger('click');
    expect(figureCalls().at(-1)!.fields).toEqual({ xiaoqu: '13', status: '只看网络,只看门店' });
  });

  it.each([
    ['a user of three campuses', { role: 2, AffiliatedCampus: '12,13,11' }, ['C', 'B', 'A'], 'A、B、C'],
    ['finance at its own campus', { role: 8, AffiliatedCampus: '12' }, ['B'], 'B'],
    ['a user of every campus', { role: 10, AffiliatedCampus: '' }, ['C', 'B', 'A'], '全部校区'],
  ])('%s: the filter lists the user’s campuses and the label names what the figures cover, also after "取消"', async (_name, scope, listed, label) => {
    setItem(LOGIN_INFO, { id: 2, FullName: '区经', AccountNumber: 'demo2', ...scope });
    const page = await open(Panel);
    const line = () => page.wrapper.find('[data-line="campus"]').text();
    expect(line()).toBe(`校区${label}`);
    await page.wrapper.find('[data-action="filter"]').trigger('click');
    await nextTick();
    expect(page.wrapper.findComponent(ListPicker).props('texts')).toEqual(listed);
    page.wrapper.findComponent(ListPicker).vm.$emit('pick', 0);
    await button(page.wrapper, '取消').trigger('click');
    expect(line()).toBe(`校区${label}`);
  });

  it('"取消" sends nothing and drops the campus (not the channels) from the next request', async () => {
    const page = await open(Panel);
    await page.wrapper.find('[data-action="filter"]').trigger('click');
    await nextTick();
    page.wrapper.findComponent(ListPicker).vm.$emit('pick', 2);
    await button(page.wrapper, '只看市场').trigger('click');
    await button(page.wrapper, '取消').trigger('click');
    expect(figureCalls()).toHaveLength(1);
    expect(page.wrapper.find('[data-line="campus"]').text()).toBe('校区全部校区');
    await page.wrapper.findAll('.van-tab')[1]!.trigger('click');
    expect(figureCalls().at(-1)!.fields).toEqual({ xiaoqu: '', status: '只看市场' });
  });

  /** Picks campus position `at` (none when undefined) and the tags in the dialog, then "确定" or "取消". */
  async function choose(w: VueWrapper, at: number | undefined, tags: string[], end: '确定' | '取消' = '确定') {
    await w.find('[data-action="filter"]').trigger('click');
    await nextTick();
    if (at !== undefined) w.findComponent(ListPicker).vm.$emit('pick', at);
    for (const tag of tags) await button(w, tag).trigger('click');
    await button(w, end).trigger('click');
    await flushPromises();
  }
  const lastMove = () => decodeURIComponent((moves.navigate.mock.calls.at(-1) as unknown as [string])[0]);

  it('with a campus and tags confirmed, every figure also hands over xiaoqu and qudaotags', async () => {
    const page = await open(Panel);
    await choose(page.wrapper, 0, ['只看门店', '只看网络']);
    const opened: string[] = [];
    for (const [tab, field] of [[0, 'jinrikezishu'], [0, 'jinrishijidaodian'], [0, 'jinrichengdanliang'], [1, 'jinrikezishu'], [2, 'jinrikezishu'], [2, 'jinriyingyee'], [3, 'jinrishijidaodian']] as const) {
      await page.wrapper.findAll('.van-tab')[tab]!.trigger('click');
      await flushPromises();
      await figure(page.wrapper, field).trigger('click');
      opened.push(lastMove());
    }
    const extra = '&xiaoqu=13&qudaotags=只看网络,只看门店';
    expect(opened).toEqual([
      `pages/customer/list?datas=2026-01-01 ${extra}`,
      `pages/customer/list?day=2026-01-01 &status=4${extra}`,
      `pages/counselor/list?shoukuanshijian1=2026-01-01 00:00:01&shoukuanshijian2=2026-01-01 23:59:59${extra}`,
      `pages/customer/list?date=2025-12-31 ${extra}`,
      `pages/customer/list?benyuekezidate=2026-01${extra}`,
      `pages/counselor/list?shoukuanshijian1=2026-01-01 00:00:01&shoukuanshijian2=2026-01-01 23:59:59${extra}`,
      `pages/customer/list?datejinridaodian=2025-12${extra}`,
    ]);
  });

  it('a tile hands over the choice its figure was computed for, not an unconfirmed one', async () => {
    let hold = false;
    const page = await open(Panel, serve(() => (hold ? 'hold' : okReply(REPLY))));
    // Tags alone: only qudaotags goes along.
    await choose(page.wrapper, undefined, ['只看市场']);
    await figure(page.wrapper, 'jinrikezishu').trigger('click');
    expect(lastMove()).toBe('pages/customer/list?datas=2026-01-01 &qudaotags=只看市场');
    // A campus picked and a tag dropped, then "取消": the figures still are those of 只看市场.
    await choose(page.wrapper, 1, ['只看市场'], '取消');
    await figure(page.wrapper, 'jinrichengdanliang').trigger('click');
    expect(lastMove()).toBe('pages/counselor/list?shoukuanshijian1=2026-01-01 00:00:01&shoukuanshijian2=2026-01-01 23:59:59&qudaotags=只看市场');
    // The next request goes out without tags; until its reply the figures and their tiles stay as they were.
    hold = true;
    await page.wrapper.findAll('.van-tab')[1]!.trigger('click');
    expect(figureCalls().at(-1)!.fields).toEqual({ xiaoqu: '', status: '' });
    await figure(page.wrapper, 'jinrikezishu').trigger('click');
    expect(lastMove()).toBe('pages/customer/list?date=2025-12-31 &qudaotags=只看市场');
    net.server.release(okReply(REPLY));
    await flushPromises();
    await figure(page.wrapper, 'jinrikezishu').trigger('click');
    expect(lastMove()).toBe('pages/customer/list?date=2025-12-31 ');
  });

  it('a failed transport says so and keeps the figures; a reply that is no list leaves them missing', async () => {
    let reply: Reply = okReply(REPLY);
    const page = await open(Panel, serve(() => reply));
    reply = { ok: false, status: 0, body: undefined, error: 'transport' };
    await page.wrapper.findAll('.van-tab')[1]!.trigger('click');
    await flushPromises();
    expect(figure(page.wrapper, 'jinrikezishu').text()).toBe('2昨日客资数');
    reply = okReply('oops');
    await page.wrapper.findAll('.van-tab')[0]!.trigger('click');
    await flushPromises();
    expect(figure(page.wrapper, 'jinrikezishu').text()).toBe('...今日客资数');
  });
});

describe('the second data panel', () => {
  it('has no cover; its expectation figures open the lead list, "..." before the reply opens nothing', async () => {
    net.server = recordingServer(serve(() => 'hold'));
    const page = await mountPage(SecondPanel);
    expect(page.wrapper.find('.full-loading').exists()).toBe(false);
    await page.wrapper.find('.panel2 [data-figure="yujimingridaodian"]').trigger('click');
    expect(moves.navigate).not.toHaveBeenCalled();
    net.server.release(okReply(REPLY));
    await flushPromises();
    const opened: string[] = [];
    for (const field of ['yujidaodian', 'yujimingridaodian', 'daihuifang', 'yihuifang']) {
      await page.wrapper.find(`.panel2 [data-figure="${field}"]`).trigger('click');
      opened.push(decodeURIComponent((moves.navigate.mock.calls.at(-1) as unknown as [string])[0]));
    }
    expect(opened).toEqual([
      'pages/customer/list?yujidaodiandate=2026-01-01 &status=2',
      'pages/customer/list?yujidaodiandate=2026-01-02 &status=2',
      'pages/customer/list?daihuifang=2026-01-01 &status=1',
      'pages/customer/list?datas=2026-01-01 &HuiFangStatus=2',
    ]);
  });

  it('with a campus confirmed, its expectation figures hand over xiaoqu too', async () => {
    const page = await open(SecondPanel);
    await page.wrapper.find('[data-action="filter"]').trigger('click');
    await nextTick();
    page.wrapper.findComponent(ListPicker).vm.$emit('pick', 2);
    await button(page.wrapper, '确定').trigger('click');
    await flushPromises();
    await page.wrapper.find('.panel2 [data-figure="daihuifang"]').trigger('click');
    expect(decodeURIComponent((moves.navigate.mock.calls.at(-1) as unknown as [string])[0])).toBe('pages/customer/list?daihuifang=2026-01-01 &status=1&xiaoqu=11');
  });

  it('the shortcuts open their pages at once', async () => {
    net.server = recordingServer(serve(() => 'hold'));
    const page = await mountPage(SecondPanel);
    for (const label of ['新增客资', '客资搜索', '会员卡列表', '财务明细表', '查询业绩']) await button(page.wrapper, label).trigger('click');
    expect(moves.navigate.mock.calls.map((c) => (c as unknown as [string])[0])).toEqual(['pages/customer/addCustomer', 'pages/customer/list1', 'pages/class/club_card', 'pages/finance/detail', 'pages/counselor/list']);
  });
});
