import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DOMWrapper, VueWrapper } from '@vue/test-utils';
import { ok, scriptedServer, settle, SliderStub, transport, type Answer, type Sent } from './page-kit.test-util';

const net = vi.hoisted(() => ({ server: null as unknown as ReturnType<typeof import('./page-kit.test-util').scriptedServer> }));
const ui = vi.hoisted(() => ({ toast: vi.fn() }));
const moves = vi.hoisted(() => ({ redirect: vi.fn(() => true) }));

vi.mock('../../utils/net', async (original) => {
  const real = await original<typeof import('../../utils/net')>();
  return { ...real, call: (...args: unknown[]) => (net.server.call as (...a: unknown[]) => unknown)(...args) };
});
vi.mock('../../platform/ui', () => ({ toast: ui.toast, confirm: vi.fn(), loading: vi.fn(() => () => undefined) }));
vi.mock('../../platform/stack', async (original) => ({ ...(await original<typeof import('../../platform/stack')>()), redirect: moves.redirect }));
vi.mock('../../components/Slider.vue', () => ({ default: SliderStub }));

import Bill1 from './bill1.vue';
import { mountPage } from './page-kit.test-util';

const SUMMARY = { CustomerName: '刘女士', CustomerPhone: '13900000000', addtime: '2026-12-01 10:00:00', s: 1234.5, seperate_rate: 10 };
const CARD = { id: 11, name: '年卡', money: '10000', discount: 1, deduction_type: '时间卡', line_type: 'preset', card_type: '教培课' };
const GIFT = { id: 21, name: '瑜伽垫', money: '99.9', discount: 1, deduction_type: '', line_type: 'goods' };
const OWNED = [
  { hid: 70, cardName: '次卡', leixing: '大课', koufeifangshi: '次卡', discount: '100', now_status: '正常', campus: '东湖店', kecheng: '大课', start_time: '2026-01-01', lave: '8次', end_time: '2027-01-01' },
  { hid: 71, cardName: '旧卡', leixing: '小课', koufeifangshi: '次卡', discount: '100', now_status: '过期', campus: '东湖店', kecheng: '小课', start_time: '2025-01-01', lave: '0次', end_time: '2026-01-01' },
];

type Routes = Record<string, (s: Sent) => ReturnType<Answer>>;

function serve(routes: Routes = {}): Answer {
  const base: Routes = {
    get_coach: (s) => ok({ data: s.fields.name ? [{ id: 31, name: '赵分单' }] : [{ id: 8, name: '钱顾问' }, { id: 5, name: '王五' }] }),
    customer_info_consumption: () => ok({ data: SUMMARY }),
    user_cards: () => ok({ data: OWNED }),
    preset_card_lists: () => ok({ data: [CARD], count: 1 }),
    goods_lists: () => ok({ code: 0, count: 1, data: [GIFT] }),
    activity_lists: () => ok({ data: [], count: 0 }),
    instruct_coach: () => ok({ data: [{ id: 41, FullName: '孙教练' }], sijiao_active_price: 300 }),
    get_campus: () => ok({ data: [{ id: 4, name: '西山店' }] }),
    level_up: () => ok({ data: 300 }),
    billing: () => ok({ status: 200, msg: '', data: null }),
  };
  return (s) => (routes[s.type ?? ''] ?? base[s.type ?? ''] ?? (() => ok({ data: [] })))(s);
}

let w: VueWrapper;

const DEMO5 = { id: 5, role: 5, FullName: '王五', AccountNumber: 'demo5', AffiliatedCampus: '3,9' };

async function open(routes: Routes = {}, user: Record<string, unknown> = DEMO5) {
  localStorage.setItem('loginInfo', JSON.stringify(user));
  net.server = scriptedServer(serve(routes));
  w = (await mountPage(Bill1, { cid: '42' })).wrapper;
  await settle();
}

const sent = (type: string) => net.server.sent.filter((s) => s.type === type).map((s) => s.fields);
const split = () => w.find('[data-test="split"]');

function field(label: string): DOMWrapper<HTMLInputElement> {
  const cell = w.findAll('.van-field').find((f) => f.find('.van-field__label').exists() && f.find('.van-field__label').text() === label);
  if (!cell) throw new Error(`no field ${label}`);
  return cell.find('input, textarea') as DOMWrapper<HTMLInputElement>;
}
async function type(label: string, text: string) {
  await field(label).setValue(text);
  await settle();
}
async function blur(label: string) {
  await field(label).trigger('blur');
  await settle();
}
async function tap(selectorOrText: string, within: VueWrapper | DOMWrapper<Element> = w) {
  const byLabel = within.find(`[aria-label="${selectorOrText}"]`);
  const target = byLabel.exists() ? byLabel : within.findAll('button, .van-radio, .van-tab, .van-checkbox, .van-action-sheet__item').find((e) => e.text() === selectorOrText);
  if (!target) throw new Error(`nothing to tap: ${selectorOrText}`);
  await target.trigger('click');
  await settle();
}
const picker = (key: string) => w.find(`[data-test="picker-${key}"]`);
const lastToast = () => ui.toast.mock.calls.at(-1)?.[0];

beforeEach(() => {
  ui.toast.mockReset();
  moves.redirect.mockClear();
  document.body.innerHTML = '';
});

describe('opening', () => {
  it('loads the consultants of the home campus, the header and the existing cards', async () => {
    await open();
    expect(sent('get_coach')).toEqual([{ campus_id: '3' }]);
    expect(sent('customer_info_consumption')).toEqual([{ cid: '42' }]);
    expect(sent('user_cards')).toEqual([{ cid: '42' }]);
    expect(w.text()).toContain('刘女士');
    expect(w.text()).toContain('￥1234.50');
    expect(w.text()).toContain('共2张');
    expect((field('业绩归属顾问').element as HTMLInputElement).value).toBe('王五');
  });
});

describe('the consultant credited', () => {
  it('starts as the signed-in user only when the user is one of the campus’s consultants; else the order asks for a pick', async () => {
    await open({}, { id: 10, role: 10, FullName: '实习区总', AccountNumber: 'demo10', AffiliatedCampus: '3' });
    expect(field('业绩归属顾问').element.value).toBe('');
    await tap('添加商品卡项');
    await tap('选择年卡', picker('sale'));
    await type('售价', '10000');
    await type('收入说明', '说明');
    await tap('下一步：支付款项');
    expect(lastToast()).toBe('业绩顾问未选择请选择');
    expect(sent('billing')).toHaveLength(0);
    await field('业绩归属顾问').trigger('click');
    await tap('钱顾问', w.find('.van-action-sheet'));
    await tap('下一步：支付款项');
    expect(sent('billing')[0]).toMatchObject({ uid: '10', adviser: '8' });
  });
});

describe('the campus of the sale', () => {
  it('is the customer’s: the consultants, the coaches and the own offers follow it, also for an account without a home campus', async () => {
    localStorage.setItem('loginInfo', JSON.stringify({ id: 1, role: 1, FullName: '管理员', AccountNumber: 'demo1', AffiliatedCampus: '' }));
    net.server = scriptedServer(serve({ customer_info_consumption: () => ok({ data: { ...SUMMARY, campus: 12 } }) }));
    w = (await mountPage(Bill1, { cid: '42' })).wrapper;
    await settle();
    expect(sent('get_coach')).toEqual([{ campus_id: '12' }]);
    await tap('添加商品卡项');
    expect(sent('instruct_coach')).toEqual([{ campus: '12' }]);
    expect(sent('preset_card_lists').at(-1)).toMatchObject({ cid: '42' });
  });
});

describe('the whole order and its step-1 request', () => {
  it('sends every field in order and replaces itself with the first payment', async () => {
    await open();
    await tap('添加商品卡项');
    expect(sent('instruct_coach')).toEqual([{ campus: '3' }]);
    expect(sent('preset_card_lists')).toEqual([{ only: '1', sales_type: '1', card_type: '教培课', onle: '', uid: '5', cid: '42', page: 1, all: '', limit: 50 }]);
    await tap('选择年卡', picker('sale'));
    await tap('添加赠品卡项');
    await tap('商品', picker('gift'));
    expect(sent('goods_lists').at(-1)).toEqual({ only: '', sales_type: '2', uid: '5', cid: '42', page: 1, all: '1', limit: 50, title: '' });
    await tap('选择瑜伽垫', picker('gift'));
    expect(w.find('[data-test="section-sale"]').text()).toContain('已选择1张');
    expect(w.find('[data-test="section-gift"]').text()).toContain('瑜伽垫');

    await tap('定金');
    await type('售价', '9000');
    await type('定金金额', '2000');
    await type('收入说明', '年卡一张');
    await tap('是', split());
    await type('分单门店1', '西山');
    await blur('分单门店1');
    expect(sent('get_campus')).toEqual([{ campus_name: '西山' }]);
    await tap('选择分单门店1');
    await tap('西山店');
    await type('分单业绩人1', '赵');
    await blur('分单业绩人1');
    expect(sent('get_coach').at(-1)).toEqual({ campus_id: 4, name: '赵' });
    await tap('选择分单业绩人1');
    await tap('赵分单');
    await type('分单业绩人1金额', '500');
    expect((field('业绩归属顾问金额').element as HTMLInputElement).value).toBe('1300.00');
    expect((field('分单总部金额').element as HTMLInputElement).value).toBe('200.00');

    await tap('下一步：支付款项');
    expect(ui.toast).not.toHaveBeenCalled();
    expect(sent('billing')).toHaveLength(1);
    const fields = sent('billing')[0]!;
    expect(Object.keys(fields)).toEqual([
      'cid', 'step', 'money', 'sales_money', 'handsel_money', 'activity_money', 'discount_money', 'sales_info', 'handsel_info', 'activity_info', 'kaidanleixing',
      'uid', 'campus', 'mianxi_money', 'adviser', 'yeji', 'shifoufendan', 'campus_1', 'campus_2', 'campus_3', 'adviser_1', 'adviser_2', 'adviser_3',
      'yeji_1', 'yeji_2', 'yeji_3', 'zongbuyeji', 'sijiaoyeji', 'dingjin', 'hids', 'zhek', 'zhexian', 'zhexian_money', 'explain',
    ]);
    expect(fields).toEqual({
      cid: '42', step: '1', money: '10000', sales_money: '10000', handsel_money: '99', activity_money: '0', discount_money: '9000',
      sales_info: JSON.stringify([CARD]), handsel_info: JSON.stringify([GIFT]), activity_info: '[]', kaidanleixing: '定金',
      uid: '5', campus: '3', mianxi_money: '0', adviser: '5', yeji: '1300.00', shifoufendan: '1',
      campus_1: '4', campus_2: '', campus_3: '', adviser_1: '31', adviser_2: '', adviser_3: '', yeji_1: '500', yeji_2: '', yeji_3: '',
      zongbuyeji: '200', sijiaoyeji: '', dingjin: '2000', hids: '', zhek: '90', zhexian: '0', zhexian_money: '0', explain: '年卡一张',
    });
    expect(moves.redirect).toHaveBeenCalledWith('pages/customer/zhifu?money=10000&money1=9000&cid=42&ding=2000');
  });

  it.each([
    ['a refusal shows its msg', () => ok({ status: 403, msg: '该账号不能开单' }, 403), '该账号不能开单'],
    ['a status other than 200 is no success', () => ok({ status: 400, msg: '草稿无效' }), '草稿无效'],
    ['a transport failure passes without a word', () => transport, undefined],
  ])('%s, stays and lets the user tap again', async (_, answer, shown) => {
    await open({ billing: answer });
    await tap('添加商品卡项');
    await tap('选择年卡', picker('sale'));
    await type('售价', '10000');
    await type('收入说明', '说明');
    await tap('下一步：支付款项');
    expect(lastToast()).toBe(shown);
    expect(moves.redirect).not.toHaveBeenCalled();
    await tap('下一步：支付款项');
    expect(sent('billing')).toHaveLength(2);
  });

  it('sends nothing when a check fails, and a switch to 全款 drops the deposit', async () => {
    await open();
    await tap('下一步：支付款项');
    expect(lastToast()).toBe('商品卡和教培卡不能都为空，请选择商品卡或教培卡');
    await tap('添加商品卡项');
    await tap('选择年卡', picker('sale'));
    await tap('定金');
    await type('定金金额', '500');
    await tap('全款');
    await type('售价', '10000');
    await type('收入说明', '说明');
    await tap('下一步：支付款项');
    expect(sent('billing')).toHaveLength(1);
    expect(sent('billing')[0]).toMatchObject({ dingjin: '', kaidanleixing: '全款', shifoufendan: '' });
    expect(moves.redirect).toHaveBeenCalledWith('pages/customer/zhifu?money=10000&money1=10000&cid=42&ding=');
  });
});

describe('the catalogue pickers', () => {
  it('follows the boxes with the scope flags and keeps onle once given', async () => {
    await open();
    await tap('添加商品卡项');
    await tap('本店卡', picker('sale'));
    await tap('他店卡', picker('sale'));
    await tap('大课', picker('sale'));
    expect(sent('preset_card_lists').at(-1)).toMatchObject({ card_type: '大课', only: '', all: '1', onle: '1' });
    await tap('本店卡', picker('sale'));
    await picker('sale').find('input[placeholder="请输入"]').setValue('年');
    await tap('搜索', picker('sale'));
    expect(sent('preset_card_lists').at(-1)).toEqual({ sales_type: '1', card_type: '大课', uid: '5', cid: '42', page: 1, limit: 50, only: '1', all: '1', title: '年' });
    await picker('sale').find('.van-popup__close-icon').trigger('click');
    await settle();
    await tap('添加商品卡项');
    expect(sent('preset_card_lists').at(-1)).toMatchObject({ card_type: '教培课', only: '1', all: '', onle: '1' });
  });

  it('searches the gift picker with its own text and its limit of 20', async () => {
    await open();
    await tap('添加商品卡项');
    await picker('sale').find('input[placeholder="请输入"]').setValue('卖');
    await tap('选择年卡', picker('sale'));
    await tap('添加赠品卡项');
    await picker('gift').find('input[placeholder="请输入"]').setValue('送');
    await tap('搜索', picker('gift'));
    expect(sent('preset_card_lists').at(-1)).toMatchObject({ sales_type: '2', card_type: '大课', limit: 20, title: '送' });
  });

  it('applies only the latest list reply of a picker', async () => {
    let release: (v: unknown) => void = () => undefined;
    const slow = new Promise((r) => (release = r));
    await open({
      preset_card_lists: async (s) => {
        if (s.fields.card_type === '教培课') await slow;
        return ok({ data: [{ ...CARD, id: s.fields.card_type === '教培课' ? 1 : 2, name: String(s.fields.card_type) }] });
      },
    });
    await tap('添加商品卡项');
    await tap('大课', picker('sale'));
    release(undefined);
    await settle();
    expect(picker('sale').findAll('.picker__name').map((n) => n.text())).toEqual(['大课']);
  });

  it('lists packages on 当前可售 only as choosable', async () => {
    await open({ activity_lists: () => ok({ data: [{ ...CARD, id: 51, name: '春季套餐', money: '1999.5', line_type: 'activity' }] }) });
    await tap('添加教培卡项');
    expect(sent('activity_lists')).toEqual([{ only: '1', type: 1, uid: '5', cid: '42', status: '2', all: '', onle: '', page: 1, limit: 50 }]);
    await tap('还未开始', picker('pkg'));
    expect(picker('pkg').find('[aria-label="选择春季套餐"]').exists()).toBe(false);
    await picker('pkg').find('.van-popup__close-icon').trigger('click');
    await settle();
    await tap('添加教培卡项');
    expect(sent('activity_lists').at(-1)).toMatchObject({ type: 1 });
    await tap('选择春季套餐', picker('pkg'));
    expect(w.find('[data-test="section-pkg"]').text()).toContain('春季套餐');
  });
});

describe('trade-in credits', () => {
  it('asks once per card, adds the credit to the edited value and lists the card', async () => {
    let release: (v: unknown) => void = () => undefined;
    const slow = new Promise((r) => (release = r));
    const third = { ...OWNED[0], hid: 72, cardName: '季卡' };
    await open({ level_up: async () => (await slow, ok({ data: 300 })), user_cards: () => ok({ data: [...OWNED, third] }) });
    await tap('展开');
    expect(w.findAll('[aria-label="折现"]')).toHaveLength(2);
    const icon = w.find('[aria-label="折现"]');
    await icon.trigger('click');
    await icon.trigger('click');
    expect(sent('level_up')).toEqual([{ cid: '42', hid: 70 }]);
    release(undefined);
    await settle();
    expect(w.findAll('[aria-label="折现"]')).toHaveLength(1);
    expect((field('参考折现价格').element as HTMLInputElement).value).toBe('300.00');
    expect((field('实际折现价格').element as HTMLInputElement).value).toBe('300');
    await type('实际折现价格', '500');
    await tap('折现');
    expect((field('参考折现价格').element as HTMLInputElement).value).toBe('600.00');
    expect((field('实际折现价格').element as HTMLInputElement).value).toBe('800');
    await tap('添加商品卡项');
    await tap('选择年卡', picker('sale'));
    await type('售价', '10000');
    await type('收入说明', '说明');
    await tap('下一步：支付款项');
    expect(sent('billing')[0]).toMatchObject({ hids: '70,72', zhexian: '600', zhexian_money: '800' });
  });

  it('leaves the card as it was when the credit is refused', async () => {
    await open({ level_up: () => ok({ msg: '该卡不能折现' }, 400) });
    await tap('展开');
    await tap('折现');
    expect(w.find('[aria-label="折现"]').exists()).toBe(true);
    expect(w.text()).not.toContain('参考折现价格');
  });
});

describe('the private-coaching line', () => {
  async function openCoaching(routes: Routes = {}) {
    await open(routes);
    await tap('添加商品卡项');
    await tap('私教', picker('sale'));
  }

  it('refuses a per-lesson fee below the lowest, and sends that fee as sijiaoyeji', async () => {
    await openCoaching();
    await type('私教金额', '2990');
    await type('课程节数', '10');
    expect((field('有效时间').element as HTMLInputElement).value).toBe('3个月');
    expect((field('课单金额').element as HTMLInputElement).value).toBe('299');
    await tap('确定添加');
    expect(lastToast()).toBe('私教老师没有选择请选择');
    await field('私教老师').trigger('click');
    await settle();
    await tap('孙教练');
    await tap('确定添加');
    expect(lastToast()).toBe('单次课程金额小于300当前金额为299元');
    expect(sent('instruct_add_keshi')).toHaveLength(0);
    await picker('sale').find('.van-popup__close-icon').trigger('click');
    await settle();
    await tap('添加商品卡项');
    await tap('选择年卡', picker('sale'));
    await type('售价', '10000');
    await type('收入说明', '说明');
    await tap('下一步：支付款项');
    expect(sent('billing')[0]).toMatchObject({ sijiaoyeji: '299' });
  });

  it('adds the line the server made, empties the form and closes the picker', async () => {
    const line = { id: 61, name: '私教课10节', money: '3000', discount: 1, deduction_type: '次卡', line_type: 'instruct' };
    await openCoaching({ instruct_add_keshi: () => ok({ data: line }) });
    await type('私教金额', '3000');
    await type('课程节数', '10');
    await field('私教老师').trigger('click');
    await settle();
    await tap('孙教练');
    await tap('确定添加');
    expect(sent('instruct_add_keshi')).toEqual([{ cid: '42', frequency: '10', money: '3000', valid_date: '3', changgui: '300', gongneng: '300', keshifei: '[{"coach_id":41,"fee":300}]' }]);
    expect(w.find('[data-test="section-sale"]').text()).toContain('私教课10节');
    await tap('添加商品卡项');
    await tap('私教', picker('sale'));
    expect((field('私教金额').element as HTMLInputElement).value).toBe('');
    await tap('确定添加');
    expect(lastToast()).toBe('私教老师没有选择请选择');
  });
});

describe('the split slots', () => {
  it.each([
    ['an empty store search', async () => blur('分单门店1'), '门店搜索条件不能为空'],
    ['a store search that finds none', async () => (await type('分单门店1', '无'), await blur('分单门店1')), '门店不存在请重新输入'],
  ])('answers %s', async (_, act, text) => {
    await open({ get_campus: () => ok({ data: [] }) });
    await tap('是', split());
    await act();
    expect(lastToast()).toBe(text);
    expect((field('分单门店1').element as HTMLInputElement).value).toBe('');
    expect(field('分单业绩人1').attributes('disabled')).toBeDefined();
  });

  it('asks for a store before a staff search, and a new store search drops the store and its staff', async () => {
    await open();
    await tap('是', split());
    await type('分单门店2', '西山');
    await blur('分单门店2');
    await type('分单业绩人2', '赵');
    await blur('分单业绩人2');
    expect(lastToast()).toBe('没有选择门店请先选择门店');
    expect(sent('get_coach')).toHaveLength(1);
    await tap('选择分单门店2');
    await tap('西山店');
    await type('分单业绩人2', '赵');
    await blur('分单业绩人2');
    await tap('选择分单业绩人2');
    await tap('赵分单');
    await blur('分单门店2');
    expect((field('分单业绩人2').element as HTMLInputElement).value).toBe('');
    await tap('否', split());
    await tap('是', split());
    expect((field('分单门店2').element as HTMLInputElement).value).toBe('');
  });

  it('shows the interest-free refusal at every change while it holds', async () => {
    await open();
    await tap('定金');
    await tap('是', w.find('[data-test="interest-free"]'));
    ui.toast.mockReset();
    await type('定金金额', '500');
    await type('免息金额', '500');
    await type('售价', '9000');
    expect(ui.toast.mock.calls.filter((c) => c[0] === '免息金额不能大于等于定金金额').length).toBe(2);
    expect((field('业绩归属顾问金额').element as HTMLInputElement).value).toBe('');
  });
});

