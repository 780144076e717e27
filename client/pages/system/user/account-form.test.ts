import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { Operation } from '../../../../api/core';
import type { CallResult, Fields } from '../../../utils/net';
import { mountPage, ok, settle, SliderStub } from '../../customer/page-kit.test-util';

interface Sent {
  type: string | undefined;
  fields: Fields;
}
type Answer = (s: Sent) => CallResult<unknown> | Promise<CallResult<unknown>>;

const net = vi.hoisted(() => ({ sent: [] as Sent[], answer: null as unknown as Answer }));
const ui = vi.hoisted(() => ({ toast: vi.fn() }));
const moves = vi.hoisted(() => ({ redirect: vi.fn() }));

vi.mock('../../../utils/net', async (original) => ({
  ...(await original<typeof import('../../../utils/net')>()),
  call: async (o: Operation, fields: Fields = {}) => {
    const s = { type: o.type, fields: { ...fields } };
    net.sent.push(s);
    return net.answer(s);
  },
}));
vi.mock('../../../platform/ui', () => ({ toast: ui.toast, confirm: vi.fn(), loading: vi.fn(() => () => undefined) }));
vi.mock('../../../platform/stack', async (original) => ({ ...(await original<typeof import('../../../platform/stack')>()), redirect: moves.redirect }));
vi.mock('../../../components/Slider.vue', () => ({ default: SliderStub }));

import AddUser from './addUser.vue';
import EditUser from './edit_e.vue';
import ListPicker from '../../../components/ListPicker.vue';

const CAMPUSES = ok({ code: 0, count: 2, data: [{ id: 25, NameofCampus: '金鸡湖' }, { id: 110, NameofCampus: '石路' }] });
const superiorsOf = (role: number) => ok({ data: [{ id: role * 100, FullName: `上级${role}` }] });
const saved = ok({ code: 200, msg: '添加成功！' });

function server(over: Partial<Record<string, (s: Sent) => CallResult<unknown> | Promise<CallResult<unknown>>>> = {}): Answer {
  return (s) => over[s.type ?? '']?.(s) ?? (s.type === 'SelectCustomerCapital' ? CAMPUSES : s.type === 'getSuperior' ? superiorsOf(Number(s.fields.role)) : saved);
}

const sentOf = (type: string) => net.sent.filter((s) => s.type === type);
const row = (w: VueWrapper, name: string) => w.find(`[name="${name}"]`);
async function pickIn(w: VueWrapper, name: string, position: number) {
  await row(w, name).trigger('click');
  w.findComponent(ListPicker).vm.$emit('pick', position);
  await settle();
}
async function type(w: VueWrapper, name: string, value: string) {
  await row(w, name).setValue(value);
}
async function submit(w: VueWrapper) {
  await w.find('form').trigger('submit');
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  net.sent.length = 0;
  ui.toast.mockReset();
  moves.redirect.mockReset();
  document.body.innerHTML = '';
});
afterEach(() => vi.useRealTimers());

describe('the add form', () => {
  it('asks for the superiors of the picked role, shows the field for its campus and drops a reply for a role no longer chosen', async () => {
    const held: ((r: CallResult<unknown>) => void)[] = [];
    net.answer = server({ getSuperior: (s) => (s.fields.role === 3 ? new Promise((resolve) => held.push(resolve)) : superiorsOf(Number(s.fields.role))) });
    const { wrapper } = await mountPage(AddUser);
    await pickIn(wrapper, 'role', 2); // 校长
    expect(sentOf('getSuperior').map((s) => s.fields)).toEqual([{ role: 3 }]);
    expect(row(wrapper, 'campus').exists()).toBe(true);
    expect(wrapper.text()).toContain('区经');
    await pickIn(wrapper, 'role', 9); // 实习区总
    expect(sentOf('getSuperior').at(-1)!.fields).toEqual({ role: 10 });
    held[0]!(superiorsOf(3));
    await settle();
    await row(wrapper, 'fid').trigger('click');
    expect(wrapper.findComponent(ListPicker).props('texts')).toEqual(['上级10']);
    await pickIn(wrapper, 'role', 3); // 客服: several campuses, no superior
    expect(row(wrapper, 'fid').exists()).toBe(false);
    expect(row(wrapper, 'campuses').exists()).toBe(true);
    expect(sentOf('getSuperior')).toHaveLength(2);
  });

  it('refuses a missing required field before sending; then sends the 18 fields with an empty identity-card name', async () => {
    net.answer = server();
    const { wrapper } = await mountPage(AddUser);
    await type(wrapper, 'FullName', '新人');
    await type(wrapper, 'AccountNumber', 'newbie');
    await pickIn(wrapper, 'role', 4); // 校区顾问
    await submit(wrapper);
    expect(ui.toast).toHaveBeenCalledWith('请将信息填写完整！');
    expect(sentOf('AddUser_new')).toEqual([]);

    await type(wrapper, 'Password', 'pw 1');
    expect(row(wrapper, 'Password').attributes('type')).toBe('password');
    wrapper.findComponent({ name: 'DatePopup' }).vm.$emit('pick', '2026-03-01');
    await pickIn(wrapper, 'campus', 1);
    await submit(wrapper);
    expect(sentOf('AddUser_new')[0]!.fields).toEqual({
      AccountNumber: 'newbie', FullName: '新人', wechat: '', introduction: '', avatar: '', AffiliatedCampus: '110', role: '5', Password: 'pw 1', CellPhoneNumber: '',
      sfzname: '', ruzhishijian: '2026-03-01', dake: '', dake_rentou: '', sijiao: '', xiaoke: '', jiaopei: '', tisheng: '', fid: '',
    });
    expect(ui.toast).toHaveBeenLastCalledWith('添加成功！');
    vi.advanceTimersByTime(2000);
    expect(moves.redirect).toHaveBeenCalledWith('pages/system/user/list');
  });

  it('a refusal shows the server msg and keeps the form', async () => {
    net.answer = server({ AddUser_new: () => ok({ code: 403, msg: '只能新增客服、校区顾问和多点上课老师账号' }, 403) });
    const { wrapper } = await mountPage(AddUser);
    for (const [n, v] of [['FullName', '甲'], ['AccountNumber', 'a1'], ['Password', 'p']] as const) await type(wrapper, n, v);
    await pickIn(wrapper, 'role', 0);
    wrapper.findComponent({ name: 'DatePopup' }).vm.$emit('pick', '2026-03-01');
    await submit(wrapper);
    expect(ui.toast).toHaveBeenLastCalledWith('只能新增客服、校区顾问和多点上课老师账号', 2000);
    vi.advanceTimersByTime(3000);
    expect(moves.redirect).not.toHaveBeenCalled();
    expect((row(wrapper, 'AccountNumber').element as HTMLInputElement).value).toBe('a1');
    expect(wrapper.find('button[type="submit"]').attributes('disabled')).toBeUndefined();
  });
});

describe('the edit form', () => {
  const principal = { id: 3, role: 3, FullName: '王晓梅', AccountNumber: 'demo3', CellPhoneNumber: '1', wechat: 'w', introduction: '', avatar: 'http://x/a.png', AffiliatedCampus: '25', sfzname: '王晓梅', ruzhishijian: '2026-01-02', dake: '1', dake_rentou: '', sijiao: '', xiaoke: '', jiaopei: '', tisheng: '', fid: 2, f_full_name: '陈志远', xiaoquname: '金鸡湖', mingxiakezi: 0, sfjinyong: '' };

  it('starts from the row: the superior lookup names the superior role and the account; an empty password is sent empty', async () => {
    net.answer = server({ EditUserNew: () => ok({ code: 200, msg: '修改成功！' }) });
    const { wrapper } = await mountPage(EditUser, { id: JSON.stringify(principal) });
    expect(sentOf('getSuperior').map((s) => s.fields)).toEqual([{ role: 2, uid: '3' }]);
    expect((row(wrapper, 'role').element as HTMLInputElement).value).toBe('校长');
    expect((row(wrapper, 'campus').element as HTMLInputElement).value).toBe('金鸡湖');
    expect((row(wrapper, 'fid').element as HTMLInputElement).value).toBe('陈志远');
    expect((row(wrapper, 'Password').element as HTMLInputElement).value).toBe('');
    await submit(wrapper);
    expect(sentOf('EditUserNew')[0]!.fields).toMatchObject({ id: '3', Password: '', sfzname: '王晓梅', fid: '2', AffiliatedCampus: '25', role: '3', avatar: 'http://x/a.png' });
    expect(ui.toast).toHaveBeenLastCalledWith('修改成功！');
  });

  it('a coach is shown under the forms\' name of role 9', async () => {
    net.answer = server();
    const { wrapper } = await mountPage(EditUser, { id: JSON.stringify({ ...principal, role: 9, fid: '' }) });
    expect((row(wrapper, 'role').element as HTMLInputElement).value).toBe('多点上课老师');
    expect(sentOf('getSuperior')).toEqual([]);
  });
});
