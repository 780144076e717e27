/*
 * Mounts the monthly and the daily sales page and checks what they ask of the server and what they
 * show in chips, tabs, lines and chart. The network call is replaced by one mock that answers the
 * campus and staff lookups itself and passes other operations to the variable sales, which a test
 * may swap between two searches. A test first calls open, which mounts the page into the shared
 * wrapper and opens the filter drawer, then sets filters and calls confirm to search.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

/**
 * Vitest lifts vi.mock above the imports, so the mock its factory uses has to be created in a
 * hoisted block too.
 */
const net = vi.hoisted(() => ({ call: vi.fn() }));
// The real module is spread first, so only call is replaced and its other helpers keep their real
// behaviour.
vi.mock('../../utils/net', async (orig) => ({ ...(await orig<object>()), call: net.call }));

import Monthly from './huiyuanxiangqing.vue';
import Daily from './gerenyeji.vue';
import PickerRow from '../../components/PickerRow.vue';
import JpTimePicker from '../../components/JpTimePicker.vue';
import StatChart from '../../components/StatChart.vue';
import { MONTH_FIELDS } from '../../../api/rankings';

/**
 * The ok flag stays true even with status 400: it stands for an answer having arrived, and the
 * status carries the refusal.
 */
const reply = (body: unknown, status = 200) => ({ ok: true, status, body });
type Op = { type?: string };
const types = () => net.call.mock.calls.map(([op]) => (op as Op).type);
/**
 * Returns the fields, the second argument of call, in the order sent, so at(-1) is the latest
 * search.
 */
const callsOf = (type: string) => net.call.mock.calls.filter(([op]) => (op as Op).type === type).map(([, f]) => f as Record<string, unknown>);

const CAMPUSES = [{ id: 25, NameofCampus: '金鸡湖' }, { id: 136, NameofCampus: '滨湖' }];
/**
 * Gives each month its own amount, so a shifted month shows up: months(100) runs from "100" for
 * the first field to "111" for the twelfth.
 */
const months = (base: number) => Object.fromEntries(MONTH_FIELDS.map((m, i) => [m, String(base + i)]));
/**
 * March stands after the spread and so replaces the generated amount. The two special values test
 * the division by ten thousand with more than two decimals.
 */
const MONTHLY_ROWS = [
  { id: 7, FullName: '顾问甲', NameofCampus: '金鸡湖', ...months(100), March: '123456' },
  { id: 8, FullName: '顾问乙', NameofCampus: '金鸡湖', ...months(200) },
  { id: 9, FullName: '顾问丙', NameofCampus: '金鸡湖', ...months(300), March: '1234.5' },
];

let sales: (fields: Record<string, unknown>) => unknown;
let w: VueWrapper;
// mockReset drops the implementation along with the recorded calls, so the answers are installed
// anew for each test. The sign-in record is stored before any page is mounted.
beforeEach(() => {
  net.call.mockReset();
  localStorage.clear();
  localStorage.setItem('loginInfo', JSON.stringify({ id: 1, role: 1, AffiliatedCampus: '25' }));
  sales = () => reply({ data: MONTHLY_ROWS });
  net.call.mockImplementation(async (op: Op, f: Record<string, unknown>) => {
    if (op.type === 'SelectCustomerCapital') return reply({ code: 0, count: 2, data: CAMPUSES });
    if (op.type === 'SelectUser') return reply({ code: 0, count: 2, data: [{ id: 7, FullName: '顾问甲' }, { id: 8, FullName: '顾问乙' }] });
    // Reads sales at call time, so an assignment made in the middle of a test takes effect with
    // the next search.
    return sales(f);
  });
});
afterEach(() => w?.unmount());

/**
 * The chart is stubbed, which leaves its props readable without drawing anything. The first flush
 * lets the lookups made at opening finish before the drawer is used.
 */
const open = async (page: typeof Monthly) => {
  w = mount(page, { attachTo: document.body, global: { stubs: { StatChart: true } } });
  await flushPromises();
  await w.find('[data-icon="filter"]').trigger('click');
  await flushPromises();
};
/**
 * Works whether the drawer is still open or was closed by an earlier search. The visibility check
 * needs the page attached to the document, which open takes care of.
 */
const confirm = async () => {
  if (!w.find('.side-filter__confirm').isVisible()) await w.find('[data-icon="filter"]').trigger('click');
  await flushPromises();
  await w.find('.side-filter__confirm').trigger('click');
  await flushPromises();
};
const picker = (label: string) => w.findAllComponents(PickerRow).find((p) => p.props('label') === label)!;
const lineTexts = () => w.findAll('.sales-line').map((l) => l.text());
const chartValues = () => w.findComponent(StatChart).props('series')[0]!.data as readonly number[];

describe('personal sales by month', () => {
  it('asks nothing but the campuses at open, then sends the three choices as they stand, even empty', async () => {
    await open(Monthly);
    expect(types()).toEqual(['SelectCustomerCapital']);
    expect(w.text()).toContain('请先点击右上角搜索按钮后， 再展示数据');
    await confirm();
    expect(callsOf('personal_order')).toEqual([{ page: 1, limit: 100, campus: '', year: '', name: '' }]);

    picker('所属校区').vm.$emit('pick', 1);
    await w.find('input[placeholder="请输入"]').setValue('顾问');
    // The picker emits a year and a day count; the monthly page sends only the year, as the
    // expected fields below show.
    w.findComponent(JpTimePicker).vm.$emit('change', '2026', 31);
    await confirm();
    expect(callsOf('personal_order').at(-1)).toEqual({ page: 1, limit: 100, campus: '136', year: '2026', name: '顾问' });
    expect(w.findAll('.sales-result__chip').map((c) => c.text())).toEqual(['滨湖', '顾问：顾问', '选择年份:2026']);
  });

  it('charts the first row in ten thousands exactly, two decimals after a menu tap, and lists each amount as sent', async () => {
    await open(Monthly);
    await confirm();
    expect(w.findAll('.van-tab').map((t) => t.text())).toEqual(['顾问甲', '顾问乙', '顾问丙']);
    // 123456 / 10000 = 12.3456, unrounded while no tab has been tapped.
    expect(chartValues()[2]).toBe(12.3456);
    expect(chartValues()[0]).toBe(0.01);
    expect(lineTexts()[2]).toBe('3月￥123456');
    expect(lineTexts()).toHaveLength(12);

    await w.findAll('.van-tab')[0]!.trigger('click');
    await flushPromises();
    // Tapping the tab of the row already shown is enough to switch to two decimals: 12.3456
    // becomes 12.35.
    expect(chartValues()[2]).toBe(12.35);
    await w.findAll('.van-tab')[2]!.trigger('click');
    await flushPromises();
    expect(lineTexts()[2]).toBe('3月￥1234.5');
    // 1234.5 / 10000 = 0.12345, shown as 0.12, while the line above keeps the amount exactly as
    // sent.
    expect(chartValues()[2]).toBe(0.12);
    expect(lineTexts()[11]).toBe('12月￥311');
  });

  it('keeps the result when a later search fails, shows an empty reply as such, and the chips follow the drawer', async () => {
    await open(Monthly);
    await confirm();
    // Swapped only after one good search, so the three tabs checked below can come only from the
    // earlier result.
    sales = () => reply({ data: null, msg: '请选择年份' }, 400);
    await confirm();
    expect(w.findAll('.van-tab')).toHaveLength(3);
    picker('所属校区').vm.$emit('pick', 0);
    await flushPromises();
    expect(w.findAll('.sales-result__chip')[0]!.text()).toBe('金鸡湖');
    sales = () => reply({ data: [] });
    await confirm();
    expect(w.findAll('.van-tab')).toHaveLength(0);
    expect(w.text()).toContain('暂无数据');
    expect(w.findComponent(StatChart).exists()).toBe(false);
  });
});

/**
 * Chooses an option by its exact text; if none matches, the step throws and the test fails there.
 */
async function pickCombo(box: string, text: string) {
  const combo = w.find(box);
  await combo.find('input').setValue('');
  await combo.find('input').trigger('focus');
  await combo.findAll('.combo-box__option').find((o) => o.text() === text)!.trigger('click');
  await flushPromises();
}

describe('personal sales by day', () => {
  // Builds n day fields after four leading ones, so day amounts start at the fifth key. Overriding
  // id through extra keeps its place in the key order and does not shift the days.
  const day = (n: number, extra: Record<string, string> = {}) => ({
    id: 7,
    FullName: '顾问甲',
    NameofCampus: '金鸡湖',
    month: '2026-03',
    ...Object.fromEntries(Array.from({ length: n }, (_, i) => [`d${i + 1}`, `${i + 1}.00`])),
    ...extra,
  });

  it("asks the staff before the campuses, and sends the year in month, the picker's count and month in days, the chosen FullName in name", async () => {
    // The first search sends days "31" and gets no rows; once a month is picked the value is
    // "31-3" and a full row comes back.
    sales = (f) => reply({ data: f.days === '31' ? [] : [day(31)] });
    await open(Daily);
    expect(types()).toEqual(['SelectUser', 'SelectCustomerCapital']);
    expect(callsOf('SelectUser')).toEqual([{ page: 1, limit: 999, role: '' }]);
    expect(w.text()).toContain('请先点击右上角搜索按钮后， 再展示数据');

    await pickCombo('.sales-field--campus', '滨湖');
    await pickCombo('.sales-field--staff', '顾问乙');
    w.findComponent(JpTimePicker).vm.$emit('change', '2026', 31);
    await confirm();
    expect(callsOf('personal_order_month')).toEqual([{ page: 1, limit: 100, campus: '136', month: '2026', days: '31', name: '顾问乙' }]);
    picker('选择月份').vm.$emit('pick', 2);
    await confirm();
    expect(callsOf('personal_order_month').at(-1)).toEqual({ page: 1, limit: 100, campus: '136', month: '2026', days: '31-3', name: '顾问乙' });
    expect(w.findAll('.sales-result__chip').map((c) => c.text())).toEqual(['滨湖', '顾问：顾问乙', '选择年份:2026']);
    expect(lineTexts()).toHaveLength(31);
    expect(lineTexts()[0]).toBe('1号￥1.00');
    expect(lineTexts()[30]).toBe('31号￥31.00');
  });

  it('reads the day amounts by position, never more lines than the row has, and switches rows from the menu bar', async () => {
    // The day fields as a reply may name them: the screen reads positions 5 on.
    const odd = { id: 8, FullName: '顾问乙', NameofCampus: '滨湖', month: '2026-02', a: '5.00', b: '6.00', c: '7.00' };
    sales = () => reply({ data: [day(28), odd, day(30, { id: '9' as unknown as string })] });
    await open(Daily);
    w.findComponent(JpTimePicker).vm.$emit('change', '2026', 31);
    // Positions count from zero, so 1 is February. The picker's count is still 31, yet 28 lines
    // are expected, because the row's own fields set the number.
    picker('选择月份').vm.$emit('pick', 1);
    await confirm();
    expect(lineTexts()).toHaveLength(28);
    await w.findAll('.van-tab')[1]!.trigger('click');
    await flushPromises();
    expect(lineTexts()).toEqual(['1号￥5.00', '2号￥6.00', '3号￥7.00']);
    await w.findAll('.van-tab')[2]!.trigger('click');
    await flushPromises();
    expect(lineTexts()).toHaveLength(30);
  });
});
