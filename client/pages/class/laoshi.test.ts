/*
 * Drives the teacher fee list and the fee detail page over a faked XHR layer, from the first
 * request through paging and the filter drawer to the next query. serve scripts the replies, open
 * mounts a page and keeps its wrapper and context in shared variables, and the other helpers act
 * on that page. So serve has to come before open, and open before the rest. The clock stands at 10
 * February 2024, which fixes the default period.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { installXhrStub, type ScriptedReply, type SentRequest } from '../../utils/xhr-stub';

const ui = vi.hoisted(() => ({ toast: vi.fn() }));
const moves = vi.hoisted(() => ({ redirect: vi.fn(), back: vi.fn(), navigate: vi.fn() }));
vi.mock('../../platform/ui', () => ui);
// The real module is spread first and the three moves laid over it, so parseUrl stays real and can
// take apart the address the page navigates to.
vi.mock('../../platform/stack', async (orig) => ({ ...(await orig<object>()), ...moves }));
vi.mock('../../components/Slider.vue', async () => ({ default: (await import('../../utils/page-mount')).FrameStub }));

import Laoshi from './laoshi.vue';
import Keshi from './keshi.vue';
import { mountPage } from '../../utils/page-mount';
import { parseUrl } from '../../platform/stack';

/**
 * One fee is null and the teacher has two campus ids but one campus name; the tests below rely on
 * both.
 */
const TEACHER = { uid: 9, FullName: '郑瑶', AffiliatedCampus: '25,136', NameofCampus: '金鸡湖校区', keshifei: '150.00', keshifei_dake: '90.00', keshifei_jiaopei: null, keshifei_sijiao: '60.00', keshifei_tisheng: '0.00' };

let stub: ReturnType<typeof installXhrStub>;
let w: VueWrapper;
let ctx: ReturnType<typeof mountPage>['ctx'];
function serve(list: (req: SentRequest) => ScriptedReply) {
  stub = installXhrStub((req) => {
    // The campus and teacher lists get the same answer in each test; any other request goes to the
    // test's own function.
    if (req.type === 'SelectCustomerCapital') return { body: { code: 0, count: 1, data: [{ id: 25, NameofCampus: '金鸡湖校区' }] } };
    if (req.type === 'SelectUser') return { body: { code: 0, count: 1, data: [{ id: 9, FullName: '郑瑶' }] } };
    return list(req);
  });
}
async function open(page: unknown, params: Record<string, string> = {}) {
  ({ wrapper: w, ctx } = mountPage(page as never, params));
  await flushPromises();
}
async function bottom() {
  // Nothing scrolls here, so the page's registered reachBottom listeners are called directly.
  ctx.listeners.reachBottom.forEach((f) => f());
  await flushPromises();
}
async function openDrawer() {
  w.findComponent({ name: 'Slider' }).vm.$emit('leftIcon');
  await flushPromises();
}
const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!;
const sentOf = (type: string) => stub.of(type).map((r) => r.fields);

beforeEach(() => {
  // Just the date and the timeouts are faked; other scheduling stays real.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  // Months count from 0, so 1 is February. 2024 is a leap year, which makes the month's last day
  // the 29th in the queries below.
  vi.setSystemTime(new Date(2024, 1, 10, 9, 0));
  moves.navigate.mockReset();
});
afterEach(() => {
  w.unmount();
  stub.restore();
  vi.useRealTimers();
});

describe('teacher hour fees', () => {
  it('asks for this month with all seven fields, shows the four fees with null as 0, and a fee line opens its detail for the same period', async () => {
    serve(() => ({ body: { code: 0, count: 1, data: [TEACHER] } }));
    await open(Laoshi);
    // The fields are compared as pairs in an array, so their order counts as well as their values,
    // and empty filters must be sent too.
    expect(sentOf('keshifeilist')[0]).toEqual([
      ['jiaolian', ''],
      ['user', ''],
      ['campus', ''],
      ['kaishi', '2024-02-01'],
      ['jieshu', '2024-02-29'],
      ['page', '1'],
      ['limit', '60'],
    ]);
    const card = w.find('.fee-card');
    expect(card.text()).toContain('总提成150.00');
    expect(card.text()).toContain('教培课时费￥0');
    expect(w.find('.fees-bar').text()).toBe('默认显示本月共1条');
    await card.find('[data-lei="0"]').trigger('click');
    const moved = parseUrl(moves.navigate.mock.calls[0]![0] as string);
    expect(moved.path).toBe('pages/class/keshi');
    // The whole teacher travels as JSON in item, along with the period in force, so the detail
    // page can preset its filter from the address.
    expect(moved.params).toEqual({ lei: '0', item: JSON.stringify(TEACHER), kaishi: '2024-02-01', jieshu: '2024-02-29' });
  });

  it('pages with the confirmed query: a drawer change reaches no page before 确认筛选, and 重置条件 keeps the dates', async () => {
    // The 55 teachers are fewer than the limit of 60, yet the page goes on to ask for page 2. The
    // empty answer to that is what moves the footer to 2.
    const many = Array.from({ length: 55 }, (_, i) => ({ ...TEACHER, uid: i + 1 }));
    serve((req) => ({ body: { code: 0, count: 55, data: req.data.page === '1' ? many : [] } }));
    await open(Laoshi);
    expect(w.find('.list-footer').attributes('data-state')).toBe('1');
    // The footer still shows state 1 when the first page has arrived and is back at 0 once a
    // second has passed.
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(w.find('.list-footer').attributes('data-state')).toBe('0');
    await openDrawer();
    await w.find('input[type="search"]').setValue('138');
    await bottom();
    // 138 is already typed in the drawer but not confirmed, so page 2 must repeat the query of
    // page 1 with an empty user. Mixing the two would append results of another search to the
    // list.
    expect(stub.of('keshifeilist')[1]!.data).toMatchObject({ page: '2', user: '' });
    expect(w.find('.list-footer').attributes('data-state')).toBe('2');
    await button('重置条件').trigger('click');
    await button('确认筛选').trigger('click');
    await flushPromises();
    // Reset clears the typed 138, and the confirm starts again at page 1 with the February dates
    // still in place.
    expect(stub.of('keshifeilist')[2]!.data).toMatchObject({ page: '1', user: '', kaishi: '2024-02-01', jieshu: '2024-02-29' });
  });

  // Both bodies carry null data and differ in code. Code 0 means an empty result with its notice
  // and footer 2; code 403 means a refusal, which must not claim that nothing was found and ends
  // in footer 3.
  it.each([
    { name: 'no teacher', body: { code: 0, count: 0, data: null }, empty: true, footer: '2' },
    { name: 'a refused reply', body: { code: 403, count: 0, data: null, msg: '没有权限' }, empty: false, footer: '3' },
  ])('with $name the cover comes down', async ({ body, empty, footer }) => {
    serve(() => ({ body }));
    await open(Laoshi);
    expect(w.find('.full-loading').exists()).toBe(false);
    expect(w.text().includes('抱歉，没有搜索到任何数据')).toBe(empty);
    expect(w.find('.list-footer').attributes('data-state')).toBe(footer);
  });
});

describe('fee detail', () => {
  // leixing comes once as the number 1 and once as the string '11', and both must be recognised.
  // The first entry shows the coach and no member, the second the member and no coach.
  const ENTRIES = [
    { id: 1, leixing: 1, jine: '45.00', title: '流瑜伽', FullName: '郑瑶', CustomerName: '', CustomerPhone: '', NameofCampus: '金鸡湖校区', kssj: '2024-02-05 09:30', jssj: '2024-02-05 10:30' },
    { id: 2, leixing: '11', jine: '5.00', title: '流瑜伽', FullName: '郑瑶', CustomerName: '李女士', CustomerPhone: '13800138000', NameofCampus: '金鸡湖校区', kssj: '2024-02-05 09:30', jssj: '2024-02-05 10:30' },
  ];

  it('opened from the drawer sends every field empty and no title', async () => {
    serve(() => ({ body: { code: 0, count: 2, count_money: '50.00', data: ENTRIES } }));
    await open(Keshi);
    // The key list is compared exactly, so a title key would fail even with an empty value.
    expect(sentOf('ticheng_list')[0]!.map(([k]) => k)).toEqual(['leixing', 'jiaolian', 'campus', 'kaishi', 'jieshu', 'page', 'limit', 'types']);
    expect(stub.of('ticheng_list')[0]!.data).toMatchObject({ leixing: '', jiaolian: '', campus: '', kaishi: '', jieshu: '', types: '' });
    expect(w.find('.entries-bar').text()).toBe('合计2条共50.00元');
    const [coach, member] = w.findAll('.entry-card');
    expect(coach!.text()).toContain('大课课时费￥ 45.00');
    expect(coach!.text()).toContain('教练名称郑瑶');
    expect(coach!.text()).not.toContain('会员姓名');
    expect(member!.text()).toContain('大课人头费');
    expect(member!.text()).toContain('会员手机13800138000');
    expect(member!.text()).not.toContain('教练名称');
    expect(coach!.text()).toContain('2024-02-05 09:30 至 2024-02-05 10:30');
  });

  it('opened from a fee line presets teacher, all the teacher\'s campuses, kind and period; 重置条件 keeps the big-class type and the dates', async () => {
    serve(() => ({ body: { code: 0, count: 0, count_money: '0.00', data: [] } }));
    await open(Keshi, { lei: '2', item: JSON.stringify(TEACHER), kaishi: '2024-02-01', jieshu: '2024-02-29' });
    // The line's lei 2 becomes leixing 3, and the teacher's uid becomes jiaolian 9. Both campus
    // ids are sent, although the drawer shows just the one campus name.
    expect(stub.of('ticheng_list')[0]!.data).toEqual({ leixing: '3', jiaolian: '9', campus: '25,136', kaishi: '2024-02-01', jieshu: '2024-02-29', page: '1', limit: '60', types: '' });
    await openDrawer();
    const shown = w.findAll('.side-filter input').map((i) => (i.element as HTMLInputElement).value);
    expect(shown).toEqual(['', '金鸡湖校区', '郑瑶', '提升课', '', '2024-02-01', '2024-02-29']);
    // 大课类型: 大课人头费.
    await w.findAll('.side-filter .van-field')[4]!.trigger('click');
    await flushPromises();
    const columns = w.findAll('.van-picker');
    // Several pickers can be in the page at once; the last one in the document is taken as the
    // big-class picker.
    const big = columns.at(-1)!;
    await big.findAll('.van-picker-column__item')[1]!.trigger('click');
    await big.find('.van-picker__confirm').trigger('click');
    await button('重置条件').trigger('click');
    await button('确认筛选').trigger('click');
    await flushPromises();
    // The reset empties kind, teacher and campus but leaves types at the 2 just picked, and the
    // dates. title is now sent as an empty string, whereas the first request had no such key.
    expect(stub.of('ticheng_list')[1]!.data).toEqual({ leixing: '', jiaolian: '', campus: '', kaishi: '2024-02-01', jieshu: '2024-02-29', page: '1', limit: '60', types: '2', title: '' });
  });
});
