/*
 * Mounts the lesson add and edit pages against a scripted server and checks what they send and
 * show. A test calls serve() first, because open() mounts a page whose lookups go out at once,
 * then drives the fields through pickFrom, choose and input, and ends with submit. The shared stub
 * and w are replaced by serve() and open() and torn down after each test. Toasts and page moves
 * are mocks, so a result is read from the recorded requests, the toast text and the redirect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { TimePicker } from 'vant';
import { installXhrStub, type ScriptedReply, type SentRequest } from '../../utils/xhr-stub';

/**
 * vi.mock calls are lifted above the imports, so the objects their factories return have to be
 * created by vi.hoisted to exist in time.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn() }));
const moves = vi.hoisted(() => ({ redirect: vi.fn(), back: vi.fn(), navigate: vi.fn() }));
vi.mock('../../platform/ui', () => ui);
// The real module is kept and three navigation functions are laid over it, so whatever else the
// pages take from it still works.
vi.mock('../../platform/stack', async (orig) => ({ ...(await orig<object>()), ...moves }));
vi.mock('../../components/Slider.vue', async () => ({ default: (await import('../../utils/page-mount')).FrameStub }));

import AddPersonal from './add_personal.vue';
import Period from './period.vue';
import { mountPage } from '../../utils/page-mount';

const COURSES: Record<string, { kid: number; title: string }[]> = {
  '1': [{ kid: 11, title: '流瑜伽' }],
  '2': [{ kid: 21, title: '空中瑜伽小班' }],
};
const INFO: Record<string, Record<string, unknown>> = {
  '11': { kid: 11, shichang: '60', renshu: '20', nandu: '5' },
  '21': { kid: 21, shichang: '45', renshu: '8', nandu: '0' },
};
/**
 * The ids match the lookups below: uid 9 is 郑瑶, jid 3 is 大教室 and kid 11 is a course of kind 1.
 * Changing one without the other leaves the edit form with nothing to name.
 */
const LESSON = { pid: 77, leixing: 1, title: '流瑜伽', kid: 11, cid: 25, riqi: '2026-12-22', uid: 9, shichang: '60', renshu: '20', jid: 3, nandu: '5', shijian1: '09', shijian2: '30' };

let stub: ReturnType<typeof installXhrStub>;
let w: VueWrapper;
/**
 * A test's own script is asked first, and undefined passes the request on to the standard replies.
 * A test therefore scripts just the request it cares about. Replies are worked out at request
 * time, so serve() has to run before open().
 */
function serve(more: (req: SentRequest) => ScriptedReply | undefined = () => undefined) {
  stub = installXhrStub((req) => {
    const own = more(req);
    if (own) return own;
    switch (req.type) {
      case 'chakecheng':
        // A kind without an entry gets an empty list, not a missing one.
        return { body: { data: COURSES[req.data.leixing!] ?? [] } };
      case 'chakecheng2':
        return { body: { data: INFO[req.data.kid!] } };
      case 'jiaolian':
        // A keyed object: its values in key order.
        return { body: { data: { a: { id: 8, FullName: '王老师' }, b: { id: 9, FullName: '郑瑶' } } } };
      case 'jiaoshilist':
        return { body: { data: [{ jid: 3, title: '大教室' }, { jid: 4, title: '小教室' }] } };
      case 'get_kebiao_info':
        return { body: { data: LESSON } };
      default:
        // Reached by the saves, addkebiao and editkebiao, unless a test scripts them: a body of 1
        // is the reply after which the forms report success.
        return { body: 1 };
    }
  });
}
async function open(page: unknown, params: Record<string, string>) {
  w = mountPage(page as never, params).wrapper;
  await flushPromises();
}
/**
 * Works like a user: opens the row with this label, clicks the item with this text and confirms.
 * Both lookups are by exact text, so a changed label or option breaks the step at once.
 */
async function pickFrom(rowLabel: string, text: string) {
  const row = w.findAll('.van-field').find((f) => f.find('.van-field__label').text() === rowLabel)!;
  await row.trigger('click');
  await flushPromises();
  // Several pickers can be in the page at the same time, so the hidden ones are dropped and the
  // last visible one is taken as the one just opened.
  const picker = w.findAll('.van-picker').filter((p) => p.isVisible()).at(-1)!;
  const items = picker.findAll('.van-picker-column__item');
  await items.find((i) => i.text() === text)!.trigger('click');
  await picker.find('.van-picker__confirm').trigger('click');
  await flushPromises();
}
/**
 * The input is focused before the options are searched, since the list belongs to the opened box.
 * Boxes are found by data-choose: course, coach or room.
 */
async function choose(which: string, text: string) {
  const box = w.find(`[data-choose="${which}"]`);
  await box.find('input').trigger('focus');
  await box.findAll('.combo-box__option').find((o) => o.text() === text)!.trigger('click');
  await flushPromises();
}
const input = (label: string) => w.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!.find('input');
async function submit() {
  await w.find('form').trigger('submit');
  await flushPromises();
}
/**
 * Gives the fields as ordered name and value pairs, one list per request, where data gives an
 * object without regard to order. Use this one when the order of fields matters.
 */
const saved = (type: string) => stub.of(type).map((r) => r.fields);

beforeEach(() => {
  // Just these two timers are faked, so the delay before the redirect can be skipped by hand while
  // Date stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  ui.toast.mockReset();
  moves.redirect.mockReset();
});
afterEach(() => {
  // Unmounted before the stub is restored, so the page is gone by the time requests would no
  // longer be intercepted.
  w.unmount();
  stub.restore();
  vi.useRealTimers();
});

describe('the add form', () => {
  it('sends a role-5 list of campuses alike to every lookup and the save, in the save\'s field order', async () => {
    serve();
    await open(AddPersonal, { riqi: '2026-12-22', cid: '25,110' });
    expect(stub.of('jiaolian')[0]!.data).toEqual({ cid: '25,110' });
    expect(stub.of('jiaoshilist')[0]!.data).toEqual({ campus: '25,110' });
    await pickFrom('课程类型', '大课');
    expect(stub.of('chakecheng')[0]!.data).toEqual({ leixing: '1', dq_campus: '25,110' });
    await choose('course', '流瑜伽');
    // The duration was not typed: it comes from the course details, where kid 11 has shichang 60
    // and nandu 5, shown as 五星.
    expect(input('课程时长').element).toHaveProperty('value', '60');
    expect(input('选择难度').element).toHaveProperty('value', '五星');
    await choose('coach', '郑瑶');
    // Classrooms are offered in reverse order.
    await w.find('[data-choose="room"] input').trigger('focus');
    expect(w.findAll('[data-choose="room"] .combo-box__option').map((o) => o.text())).toEqual(['小教室', '大教室']);
    await choose('room', '大教室');
    await w.find('[data-field="time"]').trigger('click');
    // The event is emitted directly instead of scrolling the columns. Of the three values, 09 and
    // 30 become shijian1 and shijian2, and the third is not sent.
    w.findComponent(TimePicker).vm.$emit('confirm', { selectedValues: ['09', '30', '00'] });
    await flushPromises();
    expect(input('开始时间').element).toHaveProperty('value', '09');
    await submit();
    // Comparing pairs fixes the order too. Here renshu comes last, while the edit form sends it
    // right after shichang.
    expect(saved('addkebiao')).toEqual([
      [
        ['leixing', '1'],
        ['kid', '11'],
        ['cid', '25,110'],
        ['riqi', '2026-12-22'],
        ['uid', '9'],
        ['shichang', '60'],
        ['jid', '3'],
        ['nandu', '5'],
        ['shijian1', '09'],
        ['shijian2', '30'],
        ['renshu', '20'],
      ],
    ]);
    expect(ui.toast).toHaveBeenCalledWith('新增成功！');
    // A second submit while the redirect is still waiting must not add the lesson twice, so the
    // count of saves stays at 1.
    await submit();
    expect(saved('addkebiao')).toHaveLength(1);
    vi.advanceTimersByTime(2000);
    expect(moves.redirect).toHaveBeenCalledWith('pages/class/personal');
  });

  it('offers only the courses of the kind chosen last and clears the course when the kind changes', async () => {
    // Holds back the courses of kind 2 to build a race: 小课 is asked first, 大课 is asked and
    // answered, and then the reply for 小课 arrives late. Its course, 空中瑜伽小班, must not replace 流瑜伽.
    serve((req) => (req.type === 'chakecheng' && req.data.leixing === '2' ? 'pending' : undefined));
    await open(AddPersonal, { riqi: '2026-12-22', cid: '25' });
    await pickFrom('课程类型', '小课');
    await pickFrom('课程类型', '大课');
    stub.release('chakecheng', { body: { data: COURSES['2'] } });
    await flushPromises();
    await w.find('[data-choose="course"] input').trigger('focus');
    expect(w.findAll('[data-choose="course"] .combo-box__option').map((o) => o.text())).toEqual(['流瑜伽']);
    await choose('course', '流瑜伽');
    await pickFrom('课程类型', '提升课');
    // The course chosen under 大课 does not belong to the new kind, so it must be gone and not be
    // saved with it.
    expect(w.find('[data-choose="course"] input').element).toHaveProperty('value', '');
  });

  it('takes a course of difficulty 0 without a label, and a cancelled time picker leaves the time', async () => {
    serve();
    await open(AddPersonal, { riqi: '2026-12-22', cid: '25' });
    await pickFrom('课程类型', '小课');
    await choose('course', '空中瑜伽小班');
    // Course 21 has nandu '0', which has no star label, so the field is empty where a 5 would read
    // 五星.
    expect(input('选择难度').element).toHaveProperty('value', '');
    await w.find('[data-field="time"]').trigger('click');
    w.findComponent(TimePicker).vm.$emit('cancel');
    await flushPromises();
    expect(input('开始时间').element).toHaveProperty('value', '');
  });

  // Each row leaves one required value out. 请选择 is an entry of the kind picker, so picking it
  // counts as no choice.
  it.each([
    { name: '请选择 as the kind', kind: '请选择', renshu: '20', time: true },
    { name: 'no capacity', kind: '大课', renshu: '', time: true },
    { name: 'no start time', kind: '大课', renshu: '20', time: false },
  ])('refuses $name with "请将信息填写完整！"', async ({ kind, renshu, time }) => {
    serve();
    await open(AddPersonal, { riqi: '2026-12-22', cid: '25' });
    await pickFrom('课程类型', kind);
    // Typed by hand, because no course is chosen here that would fill it in.
    await input('课程时长').setValue('60');
    await input('容纳人数').setValue(renshu);
    if (time) {
      await w.find('[data-field="time"]').trigger('click');
      w.findComponent(TimePicker).vm.$emit('confirm', { selectedValues: ['10', '00', '00'] });
    }
    await submit();
    expect(ui.toast).toHaveBeenCalledWith('请将信息填写完整！');
    expect(saved('addkebiao')).toHaveLength(0);
  });

  // Every field is filled in these rows, so they get past the completeness check and fail on the
  // number itself. 45分 shows that leading digits are not enough, and 0 that the number must be
  // above zero.
  it.each([
    { shichang: '60', renshu: 'abc', msg: '容纳人数须为正整数' },
    { shichang: '60', renshu: '-5', msg: '容纳人数须为正整数' },
    { shichang: '0', renshu: '20', msg: '时长须为正整数' },
    { shichang: '45分', renshu: '20', msg: '时长须为正整数' },
  ])('refuses a duration $shichang with places $renshu before sending', async ({ shichang, renshu, msg }) => {
    serve();
    await open(AddPersonal, { riqi: '2026-12-22', cid: '25' });
    await pickFrom('课程类型', '大课');
    await input('课程时长').setValue(shichang);
    await input('容纳人数').setValue(renshu);
    await w.find('[data-field="time"]').trigger('click');
    w.findComponent(TimePicker).vm.$emit('confirm', { selectedValues: ['10', '00', '00'] });
    await submit();
    expect(ui.toast).toHaveBeenCalledWith(msg);
    expect(saved('addkebiao')).toHaveLength(0);
  });
});

describe('the edit form', () => {
  it('loads the lesson by its pid, names its coach and room, and saves with the pid after the eleven fields', async () => {
    serve();
    // The page parameter is one JSON string. Its pid is what fetches the lesson, and the form is
    // then filled from LESSON.
    await open(Period, { id: JSON.stringify({ pid: 77, title: '流瑜伽', teacher: '郑瑶' }) });
    expect(stub.of('get_kebiao_info')[0]).toMatchObject({ method: 'GET', data: { pid: '77' } });
    // Kind and campus come from the loaded lesson, so this lookup can go out only after
    // get_kebiao_info has answered.
    expect(stub.of('chakecheng')[0]!.data).toEqual({ leixing: '1', dq_campus: '25' });
    expect(input('课程类型').element).toHaveProperty('value', '大课');
    expect(input('选择难度').element).toHaveProperty('value', '五星');
    expect(w.find('[data-choose="coach"] input').element).toHaveProperty('value', '郑瑶');
    // Neither the parameter nor LESSON holds a room name; it is found by matching jid 3 in the
    // room list.
    expect(w.find('[data-choose="room"] input').element).toHaveProperty('value', '大教室');
    await submit();
    expect(saved('editkebiao')[0]!.map(([k]) => k)).toEqual(['leixing', 'kid', 'cid', 'riqi', 'uid', 'shichang', 'renshu', 'jid', 'nandu', 'shijian1', 'shijian2', 'pid']);
    expect(stub.of('editkebiao')[0]!.data).toMatchObject({ pid: '77', cid: '25', shijian1: '09', shijian2: '30' });
    expect(ui.toast).toHaveBeenCalledWith('修改成功！');
  });

  it('shows no kind for a lesson of kind 4 and refuses it until a kind is chosen; a refusal shows the server\'s msg', async () => {
    serve((req) => {
      // Kind 4 is not among the kinds the form names, so the field is empty and the first submit
      // is refused as incomplete. After 小课 is chosen the second submit reaches the server.
      if (req.type === 'get_kebiao_info') return { body: { data: { ...LESSON, leixing: 4 } } };
      if (req.type === 'editkebiao') return { status: 400, body: { msg: '课程与课程类型不符' } };
      return undefined;
    });
    await open(Period, { id: JSON.stringify({ pid: 77 }) });
    expect(input('课程类型').element).toHaveProperty('value', '');
    await submit();
    expect(ui.toast).toHaveBeenCalledWith('请将信息填写完整！');
    await pickFrom('课程类型', '小课');
    await submit();
    expect(ui.toast).toHaveBeenLastCalledWith('课程与课程类型不符');
    // 3000 ms is past the 2000 ms within which the add form redirects after a success, so a
    // redirect set off by the refusal would show up here.
    vi.advanceTimersByTime(3000);
    expect(moves.redirect).not.toHaveBeenCalled();
  });
});
