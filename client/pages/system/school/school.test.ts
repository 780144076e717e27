import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { Operation } from '../../../../api/core';
import type { CallResult, Fields } from '../../../utils/net';
import { mountPage, ok, settle, SliderStub, transport } from '../../customer/page-kit.test-util';

interface Sent {
  type: string | undefined;
  fields: Fields;
}
type Answer = (s: Sent) => CallResult<unknown> | Promise<CallResult<unknown>>;

const net = vi.hoisted(() => ({ sent: [] as Sent[], answer: null as unknown as Answer }));
const ui = vi.hoisted(() => ({ toast: vi.fn() }));
const moves = vi.hoisted(() => ({ redirect: vi.fn(), navigate: vi.fn() }));

vi.mock('../../../utils/net', async (original) => {
  const real = await original<typeof import('../../../utils/net')>();
  return {
    ...real,
    call: async (o: Operation, fields: Fields = {}, options: { failToast?: boolean } = {}) => {
      const s = { type: o.type, fields: JSON.parse(JSON.stringify(fields)) as Fields };
      net.sent.push(s);
      const r = await net.answer(s);
      if (!r.ok && options.failToast) ui.toast(real.TRANSPORT_FAILURE, 2000);
      return r;
    },
  };
});
vi.mock('../../../platform/ui', () => ({ toast: ui.toast, confirm: vi.fn(), loading: vi.fn(() => () => undefined) }));
vi.mock('../../../platform/stack', async (original) => ({ ...(await original<typeof import('../../../platform/stack')>()), redirect: moves.redirect, navigate: moves.navigate }));
vi.mock('../../../components/Slider.vue', () => ({ default: SliderStub }));

import Edit from './editorial_office.vue';
import Holiday from './fangj.vue';
import List from './list.vue';
import ListPicker from '../../../components/ListPicker.vue';
import { setItem } from '../../../platform/storage';
import { LOGIN_INFO } from '../../../platform/sign-in-record';
import DatePopup from '../../../components/DatePopup.vue';

const sentOf = (type: string) => net.sent.filter((s) => s.type === type);
const input = (w: VueWrapper, name: string) => w.find(`[name="${name}"]`).element as HTMLInputElement;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  net.sent.length = 0;
  ui.toast.mockReset();
  moves.redirect.mockReset();
  moves.navigate.mockReset();
  document.body.innerHTML = '';
  setItem(LOGIN_INFO, { id: 1, role: 1, FullName: '管理员', AccountNumber: 'demo1', AffiliatedCampus: '' });
});
afterEach(() => vi.useRealTimers());

describe('the campus edit form', () => {
  const row = {
    id: 37,
    NameofCampus: '松陵',
    mobile: '1',
    address: 'a',
    dengji: 'B',
    diqu: '吴江',
    Addingtime: '2024-01-01 10:00:00',
    dangyueyeji: '500000',
    appointmentDays: '7',
    exceedingTimes: '',
    limitedDays: '',
    signIn: '0',
    sign_time: '',
    cancel_time: '60',
    bigClassSet: { bigQueueSize: '0', bigQueuingTime: '0', bigNoEntryTime: '0' },
    smallClassSet: { smallQueueSize: '2', smallQueuingTime: '', smallNoEntryTime: '0' },
    tiClassSet: { tiQueueSize: '0', tiQueuingTime: '0', tiNoEntryTime: '0' },
    chapter: 'http://x/seal.png',
    appid: 'wx',
    mchtNo: '',
    storeNo: '',
    camera_code: 'CAM',
    somethingElse: 'kept',
  };

  it('shows the row, "不限制" in empty boxes and 不允许 for signIn "0", and sends the whole record back with the secret empty', async () => {
    net.answer = () => ok({ code: 200, msg: '修改成功！' });
    const { wrapper } = await mountPage(Edit, { id: JSON.stringify(row) });
    expect(input(wrapper, 'exceedingTimes').value).toBe('');
    expect(input(wrapper, 'exceedingTimes').placeholder).toBe('不限制');
    expect(input(wrapper, 'appointmentDays').placeholder).toBe('请输入内容');
    expect(wrapper.find('.van-radio[aria-checked="true"]').text()).toBe('不允许会员自主签到');
    expect(input(wrapper, 'app_secret').type).toBe('password');
    expect(input(wrapper, 'app_secret').value).toBe('');
    await wrapper.find('[name="smallQueueSize"]').setValue('3');
    await wrapper.find('form').trigger('submit');
    await settle();
    expect(sentOf('EditCustomerCapital')[0]!.fields).toEqual({ ...row, smallClassSet: { ...row.smallClassSet, smallQueueSize: '3' }, app_secret: '' });
    expect(ui.toast).toHaveBeenLastCalledWith('修改成功！');
    vi.advanceTimersByTime(2000);
    expect(moves.redirect).toHaveBeenCalledWith('pages/system/school/list');
  });

  it('a refusal shows the server msg and stays', async () => {
    net.answer = () => ok({ code: 400, msg: '禁止取消时间须为空或整数' }, 400);
    const { wrapper } = await mountPage(Edit, { id: JSON.stringify(row) });
    await wrapper.find('form').trigger('submit');
    await settle();
    expect(ui.toast).toHaveBeenLastCalledWith('禁止取消时间须为空或整数', 2000);
    vi.advanceTimersByTime(3000);
    expect(moves.redirect).not.toHaveBeenCalled();
  });
});

describe('the holiday form', () => {
  it('sends five fields, the unpicked ones empty, and shows the server msg of a refusal', async () => {
    net.answer = () => ok({ code: 400, msg: '请选择放假开始时间' }, 400);
    const { wrapper } = await mountPage(Holiday, { id: '25' });
    await wrapper.find('form').trigger('submit');
    await settle();
    expect(sentOf('fangjia')[0]!.fields).toEqual({ fangjia_kaishi: '', fangjia_jieshu: '', fangjia_yuanyin: '', sfyanqi: '', id: '25' });
    expect(ui.toast).toHaveBeenLastCalledWith('请选择放假开始时间', 2000);
    expect(moves.redirect).not.toHaveBeenCalled();
  });

  it('counts the days between the dates either way round, sends sfyanqi as position + 1 and shows "成功！" on code 200', async () => {
    net.answer = () => ok({ code: 200, msg: '放假安排已保存，3张会员卡已延期' });
    const { wrapper } = await mountPage(Holiday, { id: '25' });
    const date = wrapper.findComponent(DatePopup);
    await wrapper.find('[name="fangjia_jieshu"]').trigger('click');
    date.vm.$emit('pick', '2024-02-01');
    await settle();
    expect(input(wrapper, 'days').value).toBe('');
    await wrapper.find('[name="fangjia_kaishi"]').trigger('click');
    date.vm.$emit('pick', '2024-02-03');
    await settle();
    expect(input(wrapper, 'days').value).toBe('2');
    const pickers = wrapper.findAllComponents(ListPicker);
    pickers[0]!.vm.$emit('pick', 1);
    pickers[1]!.vm.$emit('pick', 1);
    await settle();
    expect(input(wrapper, 'sfyanqi').value).toBe('不延期');
    await wrapper.find('form').trigger('submit');
    await settle();
    expect(sentOf('fangjia')[0]!.fields).toEqual({ fangjia_kaishi: '2024-02-03', fangjia_jieshu: '2024-02-01', fangjia_yuanyin: '装修放假', sfyanqi: 2, id: '25' });
    expect(ui.toast).toHaveBeenLastCalledWith('成功！');
  });
});

describe('the campus list', () => {
  const campuses = (ids: number[], count: number) => ok({ code: 0, count, data: ids.map((id) => ({ id, NameofCampus: `校区${id}`, diqu: '苏州' })) });

  it('pages by five with the count in the title; a refused delete shows its msg and the list reloads from page 1', async () => {
    net.answer = (s) => (s.type === 'DeleteCustomerCapital' ? ok({ code: 400, msg: '该校区仍有客资，不能删除' }, 400) : s.fields.page === 1 ? campuses([1, 2, 3, 4, 5], 6) : s.fields.page === 2 ? campuses([6], 6) : campuses([], 6));
    const { wrapper, reachBottom } = await mountPage(List);
    expect(wrapper.find('.slider-title').text()).toBe('校区管理（共6条）');
    expect(wrapper.findAll('.campus-card')).toHaveLength(5);
    expect(wrapper.find('.list-footer').attributes('data-state')).toBe('1');
    await reachBottom();
    expect(sentOf('SelectCustomerCapital')).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    await settle();
    expect(wrapper.find('.list-footer').attributes('data-state')).toBe('0');
    await reachBottom();
    expect(wrapper.findAll('.campus-card')).toHaveLength(6);

    await wrapper.findAll('[data-action="delete"]')[0]!.trigger('click');
    await settle();
    expect(document.body.textContent).toContain('编号 1');
    const confirm = [...document.querySelectorAll('.van-dialog button')].find((b) => b.textContent?.includes('确认')) as HTMLElement;
    confirm.click();
    await settle();
    expect(sentOf('DeleteCustomerCapital')[0]!.fields).toEqual({ id: 1 });
    expect(ui.toast).toHaveBeenCalledWith('该校区仍有客资，不能删除', 2000);
    expect(sentOf('SelectCustomerCapital').at(-1)!.fields).toEqual({ page: 1, limit: 5 });
    expect(wrapper.findAll('.campus-card')).toHaveLength(5);
  });

  it('offers 编辑, 放假 and 删除 only on the campuses of a campus-bound account', async () => {
    setItem(LOGIN_INFO, { id: 3, role: 3, FullName: '校长', AccountNumber: 'demo3', AffiliatedCampus: '2,4' });
    net.answer = () => campuses([1, 2, 3, 4], 4);
    const { wrapper } = await mountPage(List);
    const actions = wrapper.findAll('.campus-card').map((c) => c.findAll('[data-action]').map((b) => b.attributes('data-action')));
    expect(actions).toEqual([['target'], ['edit', 'holiday', 'delete', 'target'], ['target'], ['edit', 'holiday', 'delete', 'target']]);
  });

  it('a failed transport of a delete shows "网络请求失败！" and loads nothing', async () => {
    net.answer = (s) => (s.type === 'DeleteCustomerCapital' ? transport : campuses([1], 1));
    const { wrapper } = await mountPage(List);
    await wrapper.find('[data-action="delete"]').trigger('click');
    await settle();
    ([...document.querySelectorAll('.van-dialog button')].find((b) => b.textContent?.includes('确认')) as HTMLElement).click();
    await settle();
    expect(ui.toast).toHaveBeenCalledWith('网络请求失败！', 2000);
    expect(sentOf('SelectCustomerCapital')).toHaveLength(1);
  });
});
