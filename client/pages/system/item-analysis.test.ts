/*
 * Drives two list pages and two detail pages through scripted request replies and checks both the
 * fields sent and what is rendered. Each test calls serve to script the replies, then open to
 * mount a page; bottom, openDrawer and pickDay act on the shared w and ctx that open fills. Delays
 * run on a fake clock, and navigation is caught by a mock whose URL is parsed back into path and
 * params. The teardown relies on both serve and open having run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { installXhrStub, type ScriptedReply, type SentRequest } from '../../utils/xhr-stub';

const ui = vi.hoisted(() => ({ toast: vi.fn() }));
const moves = vi.hoisted(() => ({ redirect: vi.fn(), back: vi.fn(), navigate: vi.fn() }));
vi.mock('../../platform/ui', () => ui);
vi.mock('../../platform/stack', async (orig) => ({ ...(await orig<object>()), ...moves }));
// vi.mock is hoisted above the imports, so the factory fetches FrameStub with its own dynamic
// import instead of naming a top-level one.
vi.mock('../../components/Slider.vue', async () => ({ default: (await import('../../utils/page-mount')).FrameStub }));
// The chart kit draws on a canvas: the stand-in shows what it was given.
vi.mock('../../components/StatChart.vue', () => ({
  default: defineComponent({
    name: 'StatChart',
    props: { kind: { type: String, default: '' }, series: { type: Array, default: () => [] } },
    setup: (props) => () => h('div', { class: 'chart-stub', 'data-chart': JSON.stringify({ kind: props.kind, series: props.series }) }),
  }),
}));

import CampusList from './xianqufenxi/xianqufenxi.vue';
import ConsultantList from './guwen/guwen.vue';
import CampusDetail from './xianqufenxi/xiangxi.vue';
import ConsultantDetail from './guwen/xiangxi.vue';
import DatePopup from '../../components/DatePopup.vue';
import PickerRow from '../../components/PickerRow.vue';
import { mountPage } from '../../utils/page-mount';
import { parseUrl } from '../../platform/stack';
import { setItem } from '../../platform/storage';
import { LOGIN_INFO } from '../../platform/sign-in-record';

const FIGURES = {
  dj_num: 3,
  dj_total: '1500',
  dake: '1200.5',
  xiaoke: '0',
  tisheng: '0.00',
  jiaopei: '88',
  chuzhika: '0',
  qita: '0',
  sijiao: '0',
  dk_percentage: '93.17%',
  xk_percentage: '0.00%',
  ts_percentage: '0.00%',
  jp_percentage: '6.83%',
  sj_percentage: '0.00%',
  czk_percentage: '0.00%',
  qt_percentage: '0.00%',
};
/**
 * Ids count up from `from`: campusRows(10) gives 1 to 10 and campusRows(1, 11) the single row 11,
 * so successive pages need not overlap.
 */
const campusRows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, NameofCampus: `校区${from + i}`, ...FIGURES }));

let stub: ReturnType<typeof installXhrStub>;
let w: VueWrapper;
let ctx: ReturnType<typeof mountPage>['ctx'];
/**
 * The campus lookup gets the same two rows whatever the test; other requests go to `list`. This
 * has to run before open, because the page sends its first requests on mounting.
 */
function serve(list: (req: SentRequest) => ScriptedReply) {
  stub = installXhrStub((req) => {
    if (req.type === 'SelectCustomerCapital') return { body: { code: 0, count: 2, data: [{ id: 25, NameofCampus: '金鸡湖校区' }, { id: 12, NameofCampus: '观前校区' }] } };
    return list(req);
  });
}
async function open(page: unknown, params: Record<string, string> = {}) {
  ({ wrapper: w, ctx } = mountPage(page as never, params));
  await flushPromises();
}
/**
 * Calls the page's reachBottom listeners directly, in place of a real scroll, then waits for the
 * reply to be rendered.
 */
async function bottom() {
  ctx.listeners.reachBottom.forEach((f) => f());
  await flushPromises();
}
async function openDrawer() {
  w.findComponent({ name: 'Slider' }).vm.$emit('leftIcon');
  await flushPromises();
}
/**
 * The click chooses which date the popup is for, and the pick event then delivers the day; the
 * order matters because the event itself carries no key.
 */
async function pickDay(key: string, day: string) {
  await w.find(`[data-day="${key}"]`).trigger('click');
  w.findComponent(DatePopup).vm.$emit('pick', day);
  await flushPromises();
}
const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!;
const footer = () => w.find('.list-footer').attributes('data-state');
/**
 * Leaves out the campus lookup, so an index here counts list requests: lists()[0] is the first
 * page asked for.
 */
const lists = () => stub.sent.filter((r) => r.type === 'xiaoqu' || r.type === 'guwen');

beforeEach(() => {
  // Signed in for the whole chain: every campus is offered.
  setItem(LOGIN_INFO, { id: 1, role: 1, FullName: '管理员', AccountNumber: 'demo1', AffiliatedCampus: '' });
  // Only Date and the timeout pair are faked, so awaited promises still settle while the clock
  // stands still.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  // Tests read mock.calls[0], so the call list must start empty each time.
  moves.navigate.mockReset();
});
afterEach(() => {
  // Unmounting comes first, so the page is gone before the request stub and the fake clock are
  // taken away.
  w.unmount();
  stub.restore();
  vi.useRealTimers();
});

describe('item analysis list', () => {
  it('opens with the whole filter, then the campus lookup; count 10 ends paging at once', async () => {
    serve(() => ({ body: { code: 0, count: 10, data: campusRows(10) } }));
    await open(CampusList);
    expect(stub.sent.map((r) => r.type)).toEqual(['xiaoqu', 'SelectCustomerCapital']);
    // The fields are compared as ordered pairs, so the sequence of keys counts too, and unset
    // filters are sent as empty strings rather than left out.
    expect(lists()[0]!.fields).toEqual([['page', '1'], ['limit', '10'], ['campus', ''], ['shoukuan_time', ''], ['create_time', '']]);
    expect(w.findAll('.item-row')).toHaveLength(10);
    expect(footer()).toBe('2');
    await bottom();
    expect(lists()).toHaveLength(1);
  });

  it('with count 11 shows more, then loading after 2000 ms, and pages until a page comes back empty', async () => {
    serve((req) => ({ body: { code: 0, count: 11, data: req.data.page === '1' ? campusRows(10) : req.data.page === '2' ? campusRows(1, 11) : [] } }));
    await open(CampusList);
    expect(footer()).toBe('0');
    vi.advanceTimersByTime(2000);
    await flushPromises();
    expect(footer()).toBe('1');
    await bottom();
    // Page 2 brings the list to 11, equal to count, yet this bottom still asks for page 3. Its
    // empty data sets the footer to 2, and the bottom after that sends nothing.
    await bottom();
    expect(lists().map((r) => r.data.page)).toEqual(['1', '2', '3']);
    expect(w.findAll('.item-row')).toHaveLength(11);
    expect(footer()).toBe('2');
    await bottom();
    expect(lists()).toHaveLength(3);
  });

  it('the drawer is a draft: a campus counts from 确认筛选 on; a range only with its start, "start - " without an end, and stays for later pages', async () => {
    serve((req) => ({ body: { code: 0, count: 30, data: campusRows(10, (Number(req.data.page) - 1) * 10 + 1) } }));
    await open(CampusList);
    await openDrawer();
    // The picker emits an index, not an id: 1 is the second lookup row, 观前校区, which is sent as
    // campus 12 once confirmed.
    w.findComponent(PickerRow).vm.$emit('pick', 1);
    await pickDay('payFrom', '2024-03-01');
    await pickDay('createTo', '2024-03-09');
    // Paging while the draft is unconfirmed must keep to the applied filter, otherwise page 2
    // would come from a different result set than page 1.
    await bottom();
    expect(lists()[1]!.data).toEqual({ page: '2', limit: '10', campus: '', shoukuan_time: '', create_time: '' });
    await button('确认筛选').trigger('click');
    await flushPromises();
    // The pay range has a start but no end, so it keeps the trailing separator; the create range
    // has only its end, 2024-03-09, and is sent empty.
    expect(lists()[2]!.data).toEqual({ page: '1', limit: '10', campus: '12', shoukuan_time: '2024-03-01 - ', create_time: '' });
    // Twenty rows were listed before confirming; ids 1 to 10 alone show that the new first page
    // replaced them instead of being appended.
    expect(w.findAll('.item-row').map((r) => r.attributes('data-id'))).toEqual(campusRows(10).map((r) => String(r.id)));
    await bottom();
    expect(lists()[3]!.data).toEqual({ page: '2', limit: '10', campus: '12', shoukuan_time: '2024-03-01 - ', create_time: '' });
    await openDrawer();
    // The end date picked earlier is still in the draft, so adding the start now completes the
    // range as 2024-03-02 - 2024-03-09.
    await pickDay('createFrom', '2024-03-02');
    await pickDay('payTo', '2024-03-31');
    await button('确认筛选').trigger('click');
    await flushPromises();
    expect(lists()[4]!.data).toMatchObject({ page: '1', shoukuan_time: '2024-03-01 - 2024-03-31', create_time: '2024-03-02 - 2024-03-09' });
  });

  it.each([
    { name: 'null on the first page', first: null, then: null, rows: 0, empty: true, footer: '3' },
    { name: '[] on the first page', first: [], then: null, rows: 0, empty: false, footer: '2' },
    { name: 'null after a page of rows', first: 'rows' as const, then: null, rows: 10, empty: false, footer: '2' },
  ])('$name: paging ends, the empty view only while nothing is listed', async ({ first, then, rows, empty, footer: state }) => {
    // A count of 20 behind a first page of 10 rows makes the list ask for page 2, which is where
    // `then` is returned; with count 0 there is no second page to ask for.
    serve((req) => ({ body: { code: 0, count: first === 'rows' ? 20 : 0, data: req.data.page === '1' ? (first === 'rows' ? campusRows(10) : first) : then } }));
    await open(CampusList);
    await bottom();
    await bottom();
    expect(lists().length).toBeLessThanOrEqual(first === 'rows' ? 2 : 1);
    expect(w.findAll('.item-row')).toHaveLength(rows);
    expect(w.text().includes('抱歉，没有搜索到任何数据')).toBe(empty);
    expect(footer()).toBe(state);
  });

  it('a row expands alone: amounts with two decimals, dj_num and shares as sent; its shares open the detail with the applied ranges', async () => {
    serve(() => ({ body: { code: 0, count: 2, data: campusRows(2) } }));
    await open(CampusList);
    const [first, second] = w.findAll('.item-row');
    await first!.find('.item-row__toggle').trigger('click');
    expect([first!.find('.item-row__toggle').text(), second!.find('.item-row__toggle').text()]).toEqual(['收起', '展开']);
    // A collapsed row doesn't render its figures at all, so absence from the DOM is the check, not
    // visibility.
    expect(second!.find('[data-figure="dake"]').exists()).toBe(false);
    const value = (key: string) => first!.find(`[data-figure="${key}"] b`).text();
    // Amounts are padded whether they arrive as '1200.5' or '88', while the count 3 and the
    // percentage strings pass through unchanged.
    expect(['dj_num', 'dj_total', 'dake', 'tisheng', 'jiaopei', 'dk_percentage', 'qt_percentage'].map(value)).toEqual(['3', '1500.00', '1200.50', '0.00', '88.00', '93.17%', '0.00%']);
    await first!.find('.item-row__band').trigger('click');
    const moved = parseUrl(moves.navigate.mock.calls[0]![0] as string);
    // No filter was confirmed, so both ranges are empty, but their keys still travel in the URL.
    expect(moved).toEqual({ path: 'pages/system/xianqufenxi/xiangxi', params: { id: '1', shoukuan_time: '', create_time: '', name: '校区1' } });
  });

  it('the consultant list asks guwen, shows FullName and opens the consultant detail', async () => {
    serve(() => ({ body: { code: 0, count: 1, data: [{ id: 2364, FullName: '何欣然', ...FIGURES }] } }));
    await open(ConsultantList);
    expect(lists().map((r) => r.type)).toEqual(['guwen']);
    expect(w.find('.item-row h2').text()).toBe('何欣然');
    await w.find('.item-row__toggle').trigger('click');
    await w.find('.item-row__band').trigger('click');
    expect(parseUrl(moves.navigate.mock.calls[0]![0] as string)).toEqual({ path: 'pages/system/guwen/xiangxi', params: { id: '2364', shoukuan_time: '', create_time: '', name: '何欣然' } });
  });
});

describe('item analysis detail', () => {
  // The `percentage` pairs hold amounts, not shares, and feed the chart; `data` feeds the table.
  // One `type` is the string '1' and the other the number 0, so both forms pass through the tint
  // rule.
  const DETAIL = {
    data: [
      { title: '大课', people: 2, total: '1200.5', monomer: '600.25', percentage: '93.17%', type: '1' },
      { title: '教培课', people: 1, total: '88', monomer: '88', percentage: '6.83%', type: 0 },
    ],
    percentage: [['大课', '1200.50'], ['教培课', '88.00']],
  };

  it.each([
    { name: 'campus', page: CampusDetail, type: 'xiaoqu_details', who: ['campus', '25'] },
    { name: 'consultant', page: ConsultantDetail, type: 'guwen_details', who: ['uid', '2364'] },
  ])('the $name detail sends the entry id and ranges, draws one slice per pair and tints the type 1 line', async ({ page, type, who }) => {
    serve(() => ({ body: DETAIL }));
    await open(page, { id: who[1]!, name: '金鸡湖校区', shoukuan_time: '2024-03-01 - ', create_time: '' });
    // `who` serves twice: its second element is the id given to the page, and the whole pair is
    // the field expected in the request. The range without an end must arrive exactly as it was
    // handed over.
    expect(stub.of(type)[0]!.fields).toEqual([['page', '1'], ['limit', '100'], who, ['shoukuan_time', '2024-03-01 - '], ['create_time', '']]);
    expect(w.findComponent({ name: 'Slider' }).props('title')).toBe('金鸡湖校区');
    // Amounts reach the chart as numbers, '1200.50' becoming 1200.5, whereas the table below keeps
    // two decimals as text.
    expect(JSON.parse(w.find('.chart-stub').attributes('data-chart')!)).toEqual({ kind: 'pie', series: [{ name: '品项', data: [{ name: '大课', value: 1200.5 }, { name: '教培课', value: 88 }] }] });
    const lines = w.findAll('tbody tr');
    expect(lines.map((l) => l.findAll('td').map((td) => td.text()))).toEqual([
      ['大课', '2', '1200.50', '600.25', '93.17%'],
      ['教培课', '1', '88.00', '88.00', '6.83%'],
    ]);
    expect(lines.map((l) => l.classes('item-detail__top'))).toEqual([true, false]);
  });

  it('a failed request leaves the title over an empty chart and table', async () => {
    serve(() => 'transport');
    await open(CampusDetail, { id: '25', name: '金鸡湖校区' });
    expect(w.findAll('tbody tr')).toHaveLength(0);
    // The series entry itself must survive the failure with an empty data array, since the chart
    // is still mounted.
    expect(JSON.parse(w.find('.chart-stub').attributes('data-chart')!).series[0].data).toEqual([]);
    expect(ui.toast).not.toHaveBeenCalled();
  });
});
