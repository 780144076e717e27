/*
 * Mounts the weekly timetable page and checks which day, campus and kind it asks lessons for, how
 * it shows them, and how it deletes one. Each test scripts the server with serve(), then open()
 * writes the sign-in record and mounts the page, so role and campuses are in place when it starts.
 * days() lists the kebiaolist requests in the order sent, and most checks compare an entry of it
 * with what was just clicked. The clock is fixed, so the dates in the checks are constants.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { installXhrStub, type ScriptedReply, type SentRequest } from '../../utils/xhr-stub';

const ui = vi.hoisted(() => ({ toast: vi.fn(), confirm: vi.fn() }));
const moves = vi.hoisted(() => ({ redirect: vi.fn(), back: vi.fn(), navigate: vi.fn() }));
vi.mock('../../platform/ui', () => ui);
vi.mock('../../platform/stack', async (orig) => ({ ...(await orig<object>()), ...moves }));
vi.mock('../../components/Slider.vue', async () => ({ default: (await import('../../utils/page-mount')).FrameStub }));

import Personal from './personal.vue';
import { mountPage } from '../../utils/page-mount';
import { setItem } from '../../platform/storage';
import { LOGIN_INFO } from '../../platform/sign-in-record';

const CAMPUSES = [
  { id: 25, NameofCampus: '金鸡湖校区' },
  { id: 110, NameofCampus: '石路校区' },
];
/**
 * Builds one row with complete default values; extra is spread last, so it overrides the default
 * of the same name.
 */
const lesson = (pid: number, title: string, extra: Record<string, unknown> = {}) => ({ pid, title, color: '#ff0000', teacher: '郑瑶', classroom: '大教室', duration: '60分钟', nandu: '5', ...extra });

let stub: ReturnType<typeof installXhrStub>;
let w: VueWrapper;
/**
 * The campus list is fixed, day answers the lesson requests, and more gets the rest, which by
 * default reads as a successful deletion.
 */
function serve(day: (req: SentRequest) => ScriptedReply, more: (req: SentRequest) => ScriptedReply = () => ({ body: { status: 200, msg: '删除成功' } })) {
  stub = installXhrStub((req) => {
    if (req.type === 'SelectCustomerCapital') return { body: { code: 0, count: 2, data: CAMPUSES } };
    if (req.type === 'kebiaolist') return day(req);
    return more(req);
  });
}
/**
 * Puts the rows into one group starting at 09:30. Without arguments the group is still there but
 * has no rows, which gives a day without lessons.
 */
const lessons = (...rows: ReturnType<typeof lesson>[]) => ({ body: { data: [{ shijian: '09:30', data: rows }] } });
async function open(role: number, campuses: string) {
  // The record has to be stored before the page is mounted, since it supplies the campuses for the
  // first request.
  setItem(LOGIN_INFO, { id: role, role, FullName: 'x', AccountNumber: 'x', AffiliatedCampus: campuses });
  w = mountPage(Personal).wrapper;
  await flushPromises();
}
const days = () => stub.of('kebiaolist').map((r) => r.data);
const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!;

beforeEach(() => {
  // Only Date is faked. Timers run for real, so nothing here has to be advanced by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  // A Sunday.
  vi.setSystemTime(new Date(2026, 11, 27, 10, 0));
  for (const f of [ui.toast, ui.confirm, moves.navigate]) f.mockReset();
});
afterEach(() => {
  w.unmount();
  stub.restore();
  vi.useRealTimers();
});

describe('the week', () => {
  it('opens on a Sunday with the week it ends, Monday selected; the arrows move 7 days and select Monday', async () => {
    serve(() => lessons(lesson(1, '流瑜伽')));
    await open(1, '25,110');
    expect(w.find('.week__range').text()).toBe('2026-12-21 ~ 2026-12-27');
    // Sunday 2026-12-27 closes the week that began on the 21st, so a week starting on Sunday would
    // fail here. Role 1 has two campuses but sends just the first, 25.
    expect(days()).toEqual([{ riqi: '2026-12-21', cid: '25', leixing: '' }]);
    // Tabs count from 0 for Monday, so index 3 is Thursday, the 24th.
    await w.findAll('.van-tab')[3]!.trigger('click');
    await flushPromises();
    expect(days()[1]!.riqi).toBe('2026-12-24');
    await w.find('[aria-label="下一周"]').trigger('click');
    await flushPromises();
    expect(w.find('.week__range').text()).toBe('2026-12-28 ~ 2027-01-03');
    expect(days()[2]!.riqi).toBe('2026-12-28');
    expect(button('在2026-12-28添加').exists()).toBe(true);
    // Two clicks without a wait between them: from the 28th the first gives the 21st and the
    // second the 14th, and both send their request.
    await w.find('[aria-label="上一周"]').trigger('click');
    await w.find('[aria-label="上一周"]').trigger('click');
    await flushPromises();
    expect(days().map((d) => d.riqi).slice(3)).toEqual(['2026-12-21', '2026-12-14']);
  });

  it('shows each lesson under its start time in its course colour, with its stars; a colour that is no colour is not applied', async () => {
    // The second row's colour carries an extra CSS declaration after a semicolon. It must be
    // dropped as a whole and replaced by #000000, which is why the style is compared exactly
    // below. Its empty nandu gives no full stars.
    serve(() => lessons(lesson(1, '流瑜伽'), lesson(2, '阴瑜伽', { color: 'red;background:url(x)', nandu: '' })));
    await open(1, '25');
    const tables = w.findAll('.lesson');
    expect(tables.map((t) => t.find('.lesson__head').text())).toEqual(['09:30 流瑜伽', '09:30 阴瑜伽']);
    expect(tables[0]!.find('.lesson__title').attributes('style')).toContain('color: #ff0000');
    expect(tables[1]!.find('.lesson__title').attributes('style')).toBe('color: #000000;');
    expect(tables[0]!.findAll('.van-rate__icon--full')).toHaveLength(5);
    expect(tables[1]!.findAll('.van-rate__icon--full')).toHaveLength(0);
  });
});

describe('the campus', () => {
  it('sends all of a role-5 account\'s campuses, hands them to the add form, and a filter campus replaces them', async () => {
    serve(() => lessons());
    await open(5, '25,110');
    // Unlike role 1, a role-5 account asks for its complete list at once.
    expect(days()[0]!.cid).toBe('25,110');
    await button('在2026-12-21添加').trigger('click');
    // The comma has to arrive encoded as %2C in the page address, and the pattern is anchored at
    // both ends so no further parameter can slip in.
    expect(moves.navigate).toHaveBeenCalledWith(expect.stringMatching(/^pages\/class\/add_personal\?riqi=2026-12-21&cid=25%2C110$/));
    // The frame is replaced by a stub, so its event is emitted directly to open the filter drawer.
    w.findComponent({ name: 'Slider' }).vm.$emit('leftIcon');
    await flushPromises();
    const rows = w.findAll('.side-filter .van-field');
    await rows[0]!.trigger('click');
    await flushPromises();
    // Reverse server order: 石路 first.
    await w.find('.van-picker__confirm').trigger('click');
    await rows[1]!.trigger('click');
    await flushPromises();
    const kindItems = w.findAll('.van-picker-column__item');
    // The search finds the items of both pickers, campuses included, so the last four are taken as
    // those of the kind picker.
    expect(kindItems.map((i) => i.text()).slice(-4)).toEqual(['全部', '团课', '精品课', '教培课']);
    // Still the one request from opening: choices in the drawer are a draft until 确认筛选 is clicked.
    expect(days()).toHaveLength(1);
    await button('确认筛选').trigger('click');
    await flushPromises();
    expect(days()[1]).toEqual({ riqi: '2026-12-21', cid: '110', leixing: '' });
    // 重置条件 puts the draft back to the sign-in record's campuses and 全部.
    await button('重置条件').trigger('click');
    await button('确认筛选').trigger('click');
    await flushPromises();
    expect(days()[2]).toEqual({ riqi: '2026-12-21', cid: '25,110', leixing: '' });
  });

  it('keeps the lessons on "没有学校id" with "请选择学校", and refuses to add without a campus', async () => {
    // The script reads this variable at each request, so assigning it later changes the next reply
    // without a new stub.
    let answer: ScriptedReply = lessons(lesson(1, '流瑜伽'));
    serve(() => answer);
    await open(1, '25');
    // The server says this with a bare string in place of the usual object, and the page must not
    // take it for an empty day.
    answer = { body: '没有学校id' };
    await w.findAll('.van-tab')[1]!.trigger('click');
    await flushPromises();
    expect(ui.toast).toHaveBeenCalledWith('请选择学校', 2000);
    expect(w.findAll('.lesson')).toHaveLength(1);
    // The first page and stub are closed here, because afterEach only reaches the pair that w and
    // stub hold at the end.
    w.unmount();
    stub.restore();
    serve(() => ({ body: '没有学校id' }));
    await open(1, '');
    await button('在2026-12-21添加').trigger('click');
    expect(ui.toast).toHaveBeenCalledWith('请选择学校再添加', 2000);
    expect(moves.navigate).not.toHaveBeenCalled();
  });

  it('shows the lessons of the day selected last, whatever order the replies come in', async () => {
    // Tuesday the 22nd is held back while Wednesday the 23rd is answered. The reply for the 22nd
    // then comes last and must not overwrite the newer day.
    serve((req) => (req.data.riqi === '2026-12-22' ? 'pending' : lessons(lesson(3, `课${req.data.riqi}`))));
    await open(1, '25');
    await w.findAll('.van-tab')[1]!.trigger('click');
    await w.findAll('.van-tab')[2]!.trigger('click');
    await flushPromises();
    stub.release('kebiaolist', { body: { data: [{ shijian: '08:00', data: [lesson(9, '迟到的回复')] }] } });
    await flushPromises();
    expect(w.find('.lesson__title').text()).toBe('课2026-12-23');
  });
});

describe('deleting a lesson', () => {
  // A refusal reloads the list just as a success does and shows the server's own msg. A failed
  // transport gives neither toast nor reload from this page.
  it.each([
    { name: 'a success', reply: { body: { status: 200, msg: '删除成功' } } as ScriptedReply, toast: '删除成功', reloads: 1 },
    { name: 'a refusal', reply: { status: 404, body: { status: 404, msg: '排课不存在' } } as ScriptedReply, toast: '排课不存在', reloads: 1 },
    { name: 'a failed transport', reply: 'transport' as ScriptedReply, toast: null, reloads: 0 },
  ])('asks, sends del_paike and reads $name', async ({ reply, toast, reloads }) => {
    serve(() => lessons(lesson(4, '流瑜伽')), () => reply);
    ui.confirm.mockResolvedValue('confirm');
    await open(1, '25');
    await button('删除').trigger('click');
    await flushPromises();
    expect(ui.confirm).toHaveBeenCalledWith({ title: '提示', message: '是否删除课程' });
    expect(stub.of('del_paike')[0]!.data).toEqual({ biao: 'paikelist', ziduan: 'pid', zhi: '4' });
    if (toast) expect(ui.toast).toHaveBeenCalledWith(toast, 2000);
    else expect(ui.toast).not.toHaveBeenCalled();
    // The 1 is the load from opening the page.
    expect(days()).toHaveLength(1 + reloads);
  });
});
