import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { Operation } from '../../../api/core';
import type { CallResult, Fields } from '../../utils/net';
import { mountPage, ok, settle, SliderStub, transport, type Answer, type Sent } from '../customer/page-kit.test-util';

const net = vi.hoisted(() => ({ sent: [] as Sent[], answer: null as unknown as Answer }));
const ui = vi.hoisted(() => ({ toast: vi.fn(), confirm: vi.fn() }));
const moves = vi.hoisted(() => ({ navigate: vi.fn(() => true), redirect: vi.fn(() => true) }));

vi.mock('../../utils/net', async (original) => {
  const real = await original<typeof import('../../utils/net')>();
  return {
    ...real,
    call: async (o: Operation, fields: Fields = {}) => {
      const s = { file: o.file, type: o.type, fields: { ...fields } };
      net.sent.push(s);
      return net.answer(s);
    },
  };
});
vi.mock('../../platform/ui', () => ui);
vi.mock('../../platform/stack', async (original) => ({ ...(await original<typeof import('../../platform/stack')>()), ...moves }));
vi.mock('../../components/Slider.vue', () => ({ default: SliderStub }));

import PresetForm from './activate_card1.vue';
import PresetList from './activate_cardlieb.vue';
import PackageForm from './taocanka.vue';
import GoodsList from './shangpin.vue';
import GoodsEdit from './shangpinxiugai.vue';
import ListPicker from '../../components/ListPicker.vue';

const of = (type: string) => net.sent.filter((s) => s.type === type);
const msgs = () => ui.toast.mock.calls.map((c) => c[0] as string);

beforeEach(() => {
  net.sent.length = 0;
  ui.toast.mockReset();
  ui.confirm.mockReset();
  moves.redirect.mockClear();
  localStorage.setItem('loginInfo', JSON.stringify({ id: 1, role: 1, FullName: '总管理', AccountNumber: 'demo1', AffiliatedCampus: '' }));
});
afterEach(() => {
  document.body.innerHTML = '';
});

/** The field of a label (a van-field). */
function fieldOf(w: VueWrapper, label: string) {
  const f = w.findAll('.van-field').find((x) => x.find('.van-field__label').exists() && x.find('.van-field__label').text() === label);
  if (!f) throw new Error(`no field ${label}`);
  return f;
}
const labels = (w: VueWrapper) => w.findAll('.van-field__label').map((l) => l.text());
/** Opens the picker of a field and chooses the entry at `position`. */
async function choose(w: VueWrapper, label: string, position: number) {
  await fieldOf(w, label).trigger('click');
  w.findAllComponents(ListPicker).at(-1)!.vm.$emit('pick', position);
  await settle();
}

describe('preset-card form', () => {
  const serveForm = (add: CallResult<unknown> = ok({ status: 200, msg: '新增成功' })): Answer => (s) => {
    if (s.type === 'preset_deduction_type') return ok({ data: { 1: ['教培课', '大课'], 2: ['大课', '小课'], 3: ['储值卡'] }[String(s.fields.deduction_type)] });
    if (s.type === 'preset_card_course') return ok({ data: [{ id: 31, name: `${String(s.fields.card_type)}年卡` }, { id: 32, name: `${String(s.fields.card_type)}季卡` }] });
    return add;
  };

  it('sends every field in order, the unchosen ones empty, before any choice', async () => {
    net.answer = serveForm();
    const { wrapper } = await mountPage(PresetForm);
    expect(labels(wrapper)).toEqual(expect.arrayContaining(['剩余次数', '有效天数']));
    await wrapper.find('form').trigger('submit');
    await settle();
    const f = of('preset_add_card')[0]!.fields;
    expect(Object.keys(f)).toEqual(['uid', 'name', 'deduction_type', 'card_type', 'kid', 'create_type', 'balance', 'frequency', 'valid_date', 'reserve_open', 'sales_type', 'week_time', 'money', 'dake_putong_fee', 'xiaoke_fee', 'dake_tese_fee', 'sijiao_changgui_fee', 'sijiao_gongneng_fee', 'remark']);
    expect(f).toMatchObject({ uid: 1, deduction_type: '', card_type: '', kid: '', create_type: '', sales_type: '1' });
  });

  it('clears the card type and card when the kind changes, the card when the type changes, and sends hidden rows empty', async () => {
    net.answer = serveForm();
    const { wrapper } = await mountPage(PresetForm);
    await choose(wrapper, '扣费方式', 0);
    expect(of('preset_deduction_type')[0]!.fields).toEqual({ deduction_type: 1 });
    await choose(wrapper, '选择卡类型', 1);
    expect(of('preset_card_course')[0]!.fields).toEqual({ card_type: '大课' });
    await choose(wrapper, '选择卡', 1);
    await choose(wrapper, '开卡方式', 1);
    expect(labels(wrapper)).toContain('预约后天数');
    expect(labels(wrapper)).not.toContain('有效天数');
    await fieldOf(wrapper, '剩余次数').find('input').setValue('12');
    await fieldOf(wrapper, '预约后天数').find('input').setValue('30');
    expect((fieldOf(wrapper, '选择卡').find('input').element as HTMLInputElement).value).toBe('大课季卡');

    // Another type clears the card; another kind clears type and card and hides 剩余次数.
    await choose(wrapper, '选择卡类型', 0);
    expect((fieldOf(wrapper, '选择卡').find('input').element as HTMLInputElement).value).toBe('');
    await choose(wrapper, '扣费方式', 2);
    expect((fieldOf(wrapper, '选择卡类型').find('input').element as HTMLInputElement).value).toBe('');
    expect(labels(wrapper)).not.toContain('剩余次数');
    await fieldOf(wrapper, '余额').find('input').setValue('3000');
    await wrapper.find('form').trigger('submit');
    await settle();
    expect(of('preset_add_card')[0]!.fields).toMatchObject({ deduction_type: '储值卡', card_type: '', kid: '', create_type: 3, frequency: '', balance: '3000', reserve_open: '30', valid_date: '' });
  });

  it.each([
    ['a refusal keeps every value and toasts the server’s msg', ok({ status: 400, msg: '请填写正确的销售价' }, 400), '请填写正确的销售价', '晨练卡', '2'],
    ['a failed transport keeps every value silently', transport, undefined, '晨练卡', '2'],
    ['an accepted save empties the form for the next card, back to 商品卡', ok({ status: 200, msg: '新增成功' }), '新增成功', '', '1'],
  ])('%s', async (_case, reply, toastText, nameAfter, salesAfter) => {
    net.answer = serveForm(reply);
    const { wrapper } = await mountPage(PresetForm);
    await fieldOf(wrapper, '预设卡名').find('input').setValue('晨练卡');
    await choose(wrapper, '扣费方式', 1);
    await choose(wrapper, '开卡方式', 0);
    await wrapper.findAll('.van-radio').find((r) => r.text() === '赠品卡')!.trigger('click');
    await wrapper.find('form').trigger('submit');
    await settle();
    expect(msgs()).toEqual(toastText ? [toastText] : []);
    expect((fieldOf(wrapper, '预设卡名').find('input').element as HTMLInputElement).value).toBe(nameAfter);
    expect((fieldOf(wrapper, '开卡方式').find('input').element as HTMLInputElement).value).toBe('立即开卡');
    await wrapper.find('form').trigger('submit');
    await settle();
    expect(of('preset_add_card')[1]!.fields.sales_type).toBe(salesAfter);
  });
});

describe('preset-card list', () => {
  /** `total` cards; pages cut by the limit asked. */
  const serveList = (total: number, deleteReply: CallResult<unknown> = ok({ status: 200, msg: '删除成功' })): Answer => (s) => {
    if (s.type === 'preset_card_delete') return deleteReply;
    const limit = Number(s.fields.limit);
    const from = (Number(s.fields.page) - 1) * limit;
    const n = Math.max(0, Math.min(limit, total - from));
    return ok({ data: Array.from({ length: n }, (_, i) => ({ id: from + i + 1, name: `卡${from + i + 1}`, deduction_type: '次卡', frequency: '10', sales_type: '1' })), count: total });
  };

  it('pages the plain list by ten and a search by thirty, each from the query last loaded, until a short page', async () => {
    net.answer = serveList(35);
    const page = await mountPage(PresetList);
    await page.reachBottom();
    await page.reachBottom();
    await page.reachBottom();
    await page.reachBottom();
    expect(of('preset_card_lists').map((s) => s.fields)).toEqual([1, 2, 3, 4].map((p) => ({ page: p, limit: 10, uid: 1 })));
    expect(page.wrapper.findAll('[data-preset]')).toHaveLength(35);

    net.sent.length = 0;
    page.wrapper.findComponent(SliderStub).vm.$emit('leftIcon');
    await settle();
    await page.wrapper.find('input[type="search"]').setValue('卡');
    await page.wrapper.findAll('button').find((b) => b.text() === '确认筛选')!.trigger('click');
    await settle();
    await page.reachBottom();
    await page.reachBottom();
    expect(of('preset_card_lists').map((s) => s.fields)).toEqual([1, 2].map((p) => ({ page: p, limit: 30, name: '卡', deduction_type: '', card_type: '', uid: 1 })));
    expect(page.wrapper.findAll('[data-preset]')).toHaveLength(35);
    expect((page.wrapper.find('input[type="search"]').element as HTMLInputElement).value).toBe('');
  });
});

describe('package form', () => {
  const offers = [
    { id: 7, name: '大课年卡', deduction_type: '时间卡', card_type: '大课', card_name: '年卡', sales_type: '1' },
    { id: 8, name: '小课10次', deduction_type: '次卡', card_type: '小课', card_name: '10次', sales_type: '2' },
  ];
  const servePackage = (add: CallResult<unknown> = ok({ status: 200, msg: '修改成功' })): Answer => (s) => {
    if (s.type === 'preset_card_lists') return ok({ data: offers });
    if (s.type === 'activity_edit') return ok({ data: { id: 5, name: '老套餐', money: '999', begin_time: '2026-01-01', end_time: '2026-12-31', status: '2', remark: '', kids: '8,7', card_info: [offers[1], offers[0]] } });
    return add;
  };
  const offer = (w: VueWrapper, id: number) => w.find(`[data-offer="${id}"]`);

  it('refuses to save without a card and sends nothing', async () => {
    net.answer = servePackage();
    const { wrapper } = await mountPage(PackageForm);
    expect(of('preset_card_lists')[0]!.fields).toEqual({ uid: 1 });
    await wrapper.find('form.package-form').trigger('submit');
    await settle();
    expect(msgs()).toEqual(['没有选择预设卡请选择']);
    expect(of('activity_add')).toHaveLength(0);
  });

  it('opened with an id shows the package’s cards, keeps repeats and their order, and saves that package', async () => {
    net.answer = servePackage();
    const page = await mountPage(PackageForm, { id: '5' });
    const w = page.wrapper;
    expect(of('activity_edit')[0]!.fields).toEqual({ id: '5' });
    expect(w.findAll('[data-chosen]')).toHaveLength(2);
    for (let i = 0; i < 3; i++) await offer(w, 7).trigger('click');
    await w.findAll('[data-chosen] .van-icon-close')[1]!.trigger('click');
    await page.reachBottom();
    expect(of('preset_card_lists')).toHaveLength(1);
    await w.find('form.package-form').trigger('submit');
    await settle();
    expect(of('activity_add')[0]!.fields).toMatchObject({ id: '5', name: '老套餐', kids: '8,7,7,7', status: '2', begin_time: '2026-01-01' });
    expect(msgs()).toEqual(['修改成功']);
    expect(w.findAll('[data-chosen]')).toHaveLength(0);
  });

  it('keeps everything after a refusal', async () => {
    net.answer = servePackage(ok({ status: 400, msg: '是否开启请填写1或2' }, 400));
    const { wrapper } = await mountPage(PackageForm);
    await offer(wrapper, 8).trigger('click');
    await fieldOf(wrapper, '套餐名称').find('input').setValue('新套餐');
    await wrapper.find('form.package-form').trigger('submit');
    await settle();
    expect(msgs()).toEqual(['是否开启请填写1或2']);
    expect(wrapper.findAll('[data-chosen]')).toHaveLength(1);
    expect((fieldOf(wrapper, '套餐名称').find('input').element as HTMLInputElement).value).toBe('新套餐');
  });
});

describe('goods', () => {
  it('lists with the whole filter record; a refused delete toasts the msg and leaves the list', async () => {
    net.answer = (s) =>
      s.type === 'goods_delete' ? ok({ status: 403, msg: '没有权限' }, 403) : ok({ code: 0, count: 2, data: [{ id: 1, name: '瑜伽垫', type: 1 }, { id: 2, name: '水杯', type: 2 }] });
    ui.confirm.mockResolvedValue('confirm');
    const { wrapper } = await mountPage(GoodsList);
    expect(of('goods_lists')[0]!.fields).toEqual({ page: 1, limit: 10, type: 1, sales_type: '', name: '' });
    expect(wrapper.text()).toContain('共2条');
    await wrapper.find('[data-goods="2"]').findAll('button').find((b) => b.text().includes('删除'))!.trigger('click');
    await settle();
    expect(ui.confirm).toHaveBeenCalledWith({ title: '警告', message: '确定要删除该商品吗？' });
    expect(msgs()).toEqual(['没有权限']);
    expect(of('goods_lists')).toHaveLength(1);
    expect(wrapper.findAll('[data-goods]')).toHaveLength(2);
  });

  it('the edit form of a gift starts with 赠品 and the row’s campuses, checks before sending, and saves type 2 under the row’s id', async () => {
    net.answer = (s) => (s.type === 'SelectCustomerCapital' ? ok({ code: 0, data: [{ id: 12, NameofCampus: '观前' }, { id: 25, NameofCampus: '金鸡湖' }] }) : ok({ status: 200, msg: '修改成功' }));
    const row = { id: 9, name: '手环', campus: '25', sales_campus: '金鸡湖', type: 2, money: '20', ctime: '2026-01-01 10:00:00' };
    const { wrapper } = await mountPage(GoodsEdit, { id: JSON.stringify(row) });
    expect((fieldOf(wrapper, '所属校区').find('input').element as HTMLInputElement).value).toBe('金鸡湖');
    await fieldOf(wrapper, '商品名称').find('input').setValue('');
    await wrapper.find('form').trigger('submit');
    await settle();
    expect(msgs()).toEqual(['请将信息填写完整！']);
    expect(of('goods_add')).toHaveLength(0);
    await fieldOf(wrapper, '商品名称').find('input').setValue('运动手环');
    await wrapper.find('form').trigger('submit');
    await settle();
    expect(of('goods_add')[0]!.fields).toEqual({ id: '9', name: '运动手环', campus: '25', type: '2', money: '20' });
    expect(msgs()).toEqual(['请将信息填写完整！', '新增成功！']);
  });
});
