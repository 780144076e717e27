/*
 * Mounts the card list page over a scripted XHR and checks which fields its list requests carry,
 * from the opening preset through the filter drawer. Each test starts from a fresh `replies` table
 * keyed by request type; the stub looks the handler up when a request is sent, and `lists` reads
 * the recorded requests back. The Slider frame is replaced by a stub, so the tests open the drawer
 * by emitting `leftIcon` on it. Replies settle through promises, so steps that load or open
 * something are flushed before the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installXhrStub, type ScriptedReply, type SentRequest } from '../../utils/xhr-stub';

/**
 * Hoisted because `vi.mock` factories run before ordinary module constants are initialised.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), confirm: vi.fn() }));
vi.mock('../../platform/ui', () => ui);
vi.mock('../../components/Slider.vue', async () => ({ default: (await import('../../utils/page-mount')).FrameStub }));

import ClubCard from './club_card.vue';
import ListPicker from '../../components/ListPicker.vue';
import { mountPage } from '../../utils/page-mount';
import { setItem } from '../../platform/storage';
import { LOGIN_INFO } from '../../platform/sign-in-record';

/**
 * Order matters: the first test compares the sent keys as an array, and the last one builds its
 * whole expected record from this list.
 */
const KEYS = ['page', 'limit', 'guke', 'campus', 'kaikaleixing', 'koufeifangshi', 'kid', 'time1', 'time2', 'end_time1', 'end_time2', 'leixing', 'check'];
let replies: Record<string, (req: SentRequest) => ScriptedReply>;
let stub: ReturnType<typeof installXhrStub>;

beforeEach(() => {
  // Signed in for the whole chain: every campus is offered.
  setItem(LOGIN_INFO, { id: 1, role: 1, FullName: '管理员', AccountNumber: 'demo1', AffiliatedCampus: '' });
  ui.toast.mockReset();
  replies = {
    huiyuankalist_new: () => ({ body: { code: 0, count: 1, data: [{ hid: 1, CustomerName: '林', status: '正常' }] } }),
    SelectCustomerCapital: () => ({ body: { data: [{ id: 25, NameofCampus: '东区' }] } }),
    get_campus: () => ({ body: { data: [] } }),
  };
  // A type with no entry in `replies` answers 404, so an unexpected request fails visibly.
  stub = installXhrStub((req) => replies[req.type ?? '']?.(req) ?? { status: 404, body: {} });
});
afterEach(() => {
  stub.restore();
  document.body.innerHTML = '';
});

/**
 * The record drops field order, which is why the order is checked on the raw `fields`.
 */
const lists = () => stub.of('huiyuankalist_new').map((r) => Object.fromEntries(r.fields));

describe('card list', () => {
  it('opens with the statistics preset, then the drawer empties its draft but the category and class (重置条件 the class too), loads nothing, and 确认筛选 sends it from page 1', async () => {
    const { wrapper } = mountPage(ClubCard, { id: '3', shijian: '2026-01-01', shijian2: '2026-01-31', campus: '25', leixing: '大课' });
    await flushPromises();
    expect(stub.of('huiyuankalist_new')[0]!.fields.map(([k]) => k)).toEqual(KEYS);
    // The page parameters change names on the way: `id` goes out as `check`, `shijian` as `time1`,
    // `shijian2` as `time2`.
    expect(lists()[0]).toMatchObject({ page: '1', limit: '100', check: '3', time1: '2026-01-01', time2: '2026-01-31', campus: '25', leixing: '大课', guke: '' });

    wrapper.findComponent({ name: 'Slider' }).vm.$emit('leftIcon');
    await flushPromises();
    await wrapper.find('[data-pick="campus"]').trigger('click');
    wrapper.findComponent(ListPicker).vm.$emit('pick', 1);
    await flushPromises();
    // The campus search without a match: the field is emptied, the campus chosen still filters.
    const campusInput = wrapper.find('[data-row="campus"] input');
    await campusInput.setValue('没有的');
    await campusInput.trigger('blur');
    await flushPromises();
    expect(ui.toast).toHaveBeenCalledWith('校区不存在请重新输入', 2000);
    expect((campusInput.element as HTMLInputElement).value).toBe('');
    await wrapper.find('[data-row="guke"] input').setValue('林');
    // Still one request: neither picking a campus nor typing has loaded anything.
    expect(lists()).toHaveLength(1);
    const confirmButton = () => wrapper.findAll('button').find((b) => b.text() === '确认筛选')!;
    await confirmButton().trigger('click');
    await flushPromises();
    expect(lists()[1]).toMatchObject({ page: '1', check: '3', leixing: '大课', campus: '25', time1: '', time2: '', guke: '林' });

    // Opened again: 重置条件 empties the draft, the class too (the category stays), and neither loads nor closes.
    wrapper.findComponent({ name: 'Slider' }).vm.$emit('leftIcon');
    await flushPromises();
    await wrapper.find('[data-row="guke"] input').setValue('138');
    await wrapper.findAll('button').find((b) => b.text() === '重置条件')!.trigger('click');
    await flushPromises();
    expect(lists()).toHaveLength(2);
    await confirmButton().trigger('click');
    await flushPromises();
    // The typed 138 and campus 25 are gone, while `check` is still 3.
    expect(lists()[2]).toMatchObject({ page: '1', check: '3', leixing: '', campus: '', guke: '' });
  });

  it('without `id` ignores the other parameters and opens unfiltered', async () => {
    mountPage(ClubCard, { campus: '25', leixing: '大课' });
    await flushPromises();
    // An exact match, so a leaked campus 25 or class would fail it.
    expect(lists()[0]).toEqual(Object.fromEntries(KEYS.map((k) => [k, k === 'page' ? '1' : k === 'limit' ? '100' : ''])));
  });
});
