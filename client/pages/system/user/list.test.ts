import { beforeEach, describe, expect, it, vi } from 'vitest';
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
const moves = vi.hoisted(() => ({ navigate: vi.fn() }));
const store = vi.hoisted(() => ({ role: 1 as number }));

vi.mock('../../../utils/net', async (original) => ({
  ...(await original<typeof import('../../../utils/net')>()),
  call: async (o: Operation, fields: Fields = {}) => {
    const s = { type: o.type, fields: { ...fields } };
    net.sent.push(s);
    return net.answer(s);
  },
}));
vi.mock('../../../platform/ui', () => ({ toast: ui.toast, confirm: vi.fn(), loading: vi.fn(() => () => undefined) }));
vi.mock('../../../platform/stack', async (original) => ({ ...(await original<typeof import('../../../platform/stack')>()), navigate: moves.navigate }));
vi.mock('../../../platform/storage', () => ({ getItem: () => ({ id: 1, role: String(store.role), AffiliatedCampus: '' }), setItem: vi.fn(), removeItem: vi.fn() }));
vi.mock('../../../components/Slider.vue', () => ({ default: SliderStub }));

import List from './list.vue';

const account = (id: number, over: Record<string, unknown> = {}) => ({ id, role: 5, FullName: `员工${id}`, AccountNumber: `a${id}`, sfjinyong: '', xiaoquname: '金鸡湖', f_full_name: '', mingxiakezi: 0, Password: 'never', ...over });
const pageOf = (rows: unknown[], count: number) => ok({ code: 0, count, data: rows });
const lists = () => net.sent.filter((s) => s.type === 'SelectUser');

beforeEach(() => {
  net.sent.length = 0;
  ui.toast.mockReset();
  moves.navigate.mockReset();
  document.body.innerHTML = '';
});

describe('the account list', () => {
  it.each([
    [1, true],
    [3, false],
    [8, false],
  ])('role %i sees the row buttons: %s', async (role, shown) => {
    store.role = role;
    net.answer = () => pageOf([account(7, { role: 9 }), account(8, { sfjinyong: '已禁用', role: 12 })], 2);
    const { wrapper } = await mountPage(List);
    expect(wrapper.find('.slider-title').text()).toBe('账号管理（共2条）');
    const cards = wrapper.findAll('.account-card');
    expect(cards[0]!.find('.account-card__badge').text()).toBe('教练');
    expect(cards[1]!.find('.account-card__badge').exists()).toBe(false);
    expect(cards.map((c) => c.findAll('button').map((b) => b.text()))).toEqual(shown ? [['编辑', '禁用'], ['编辑', '解禁']] : [[], []]);
  });

  it('禁用 reloads page 1 with the applied filter; the drawer is a draft until confirmed', async () => {
    store.role = 1;
    net.answer = (s) => (s.type === 'jinyong' ? ok({ code: 200, msg: '已禁用' }) : pageOf([account(Number(s.fields.page) * 10)], 12));
    const { wrapper } = await mountPage(List);
    wrapper.findComponent({ name: 'SideFilterDrawer' }).vm.$emit('update:show', true);
    await settle();
    const tags = document.querySelectorAll<HTMLButtonElement>('.accounts__tag');
    tags[8]!.click();
    tags[2]!.click();
    await settle();
    wrapper.findComponent({ name: 'SideFilterDrawer' }).vm.$emit('confirm');
    await settle();
    expect(lists().at(-1)!.fields).toEqual({ role: '3,9', key: '', page: 1, limit: 5 });

    // A draft left in the closed drawer does not change the next page.
    tags[0]!.click();
    await settle();
    await wrapper.find('[data-action="disable"]').trigger('click');
    await settle();
    expect(net.sent.at(-2)).toEqual({ type: 'jinyong', fields: { id: 10 } });
    expect(lists().at(-1)!.fields).toEqual({ role: '3,9', key: '', page: 1, limit: 5 });

    await wrapper.find('[data-action="edit"]').trigger('click');
    const url = String(moves.navigate.mock.calls[0]![0]);
    expect(url.startsWith('pages/system/user/edit_e?id=')).toBe(true);
    expect(decodeURIComponent(url)).not.toContain('never');
  });
});
