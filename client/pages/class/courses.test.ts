/*
 * Mounts the two course forms, the catalogue and the code list over a scripted XHR, and checks
 * what they send, show and do after success, refusal or a dead transport. A request is answered by
 * the test's own entry in `replies` first, then by the shared campus and teacher lists, then by an
 * empty body. A handler may return 'pending', which holds the request until `stub.release` settles
 * it, so a test can look at the page in between. Timers are faked, so delayed redirects and
 * reloads happen only when a test advances the clock; promises are flushed separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { installXhrStub, type ScriptedReply, type SentRequest } from '../../utils/xhr-stub';

const ui = vi.hoisted(() => ({ toast: vi.fn(), confirm: vi.fn() }));
const moves = vi.hoisted(() => ({ redirect: vi.fn(), back: vi.fn(), navigate: vi.fn() }));
vi.mock('../../platform/ui', () => ui);
// The rest of the stack module stays real; only these three moves are replaced, so a redirect is
// recorded instead of carried out.
vi.mock('../../platform/stack', async (orig) => ({ ...(await orig<object>()), ...moves }));
// The frame with its four slots, the filter icon and the "+" icon that the older list's form saves from.
vi.mock('../../components/Slider.vue', async () => {
  // Vue is imported inside the factory because the mock is hoisted above the file's own imports.
  const { defineComponent, h } = await import('vue');
  return {
    default: defineComponent({
      name: 'Slider',
      emits: ['addIcon', 'leftIcon'],
      // Slots are rendered as functions inside the render function, so their content stays
      // reactive. The two buttons stand for the frame's icons and can be found by their
      // aria-label.
      setup(_props, { slots, emit }) {
        return () =>
          h('div', [
            h('button', { type: 'button', 'aria-label': '新增', onClick: () => emit('addIcon') }, '+'),
            h('button', { type: 'button', 'aria-label': '筛选', onClick: () => emit('leftIcon') }, '▽'),
            slots.top?.(),
            slots.main?.(),
            slots.gF?.(),
          ]);
      },
    }),
  };
});

import ClassList from './classList.vue';
import Xiugai1 from './xiugai1.vue';
import AddTeachingCulture from './add_teaching_culture.vue';
import Kechenm from './kechenm.vue';
import { mountPage } from '../../utils/page-mount';

const CAMPUSES = [
  { id: 25, NameofCampus: '金鸡湖校区' },
  { id: 110, NameofCampus: '石路校区' },
];
/**
 * An object instead of an array, to exercise `staffRows`: its values become the list, 郑瑶 first and
 * 王敏 second.
 */
const TEACHERS = { a: { id: 9, FullName: '郑瑶' }, b: { id: 12, FullName: '王敏' } };

let stub: ReturnType<typeof installXhrStub>;
let replies: Record<string, (req: SentRequest) => ScriptedReply>;

// The clock is faked before a page mounts, so timers the page starts are under the test's control.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.setItem('loginInfo', JSON.stringify({ id: 1, role: 1, AffiliatedCampus: '' }));
  for (const f of [ui.toast, ui.confirm, moves.redirect, moves.navigate]) f.mockReset();
  // Dialogs are accepted by default, so the delete and offline tests go straight on to their
  // request.
  ui.confirm.mockResolvedValue('confirm');
  replies = {};
  stub = installXhrStub((req) => {
    const own = replies[req.type ?? ''];
    if (own) return own(req);
    if (req.type === 'SelectCustomerCapital') return { body: { code: 0, count: 2, data: CAMPUSES } };
    // The teacher lookups answer a keyed object, which the forms take in key order.
    if (req.type === 'SelectUser' || req.type === 'jiaolian') return { body: { code: 0, data: TEACHERS } };
    return { body: {} };
  });
});
afterEach(() => {
  stub.restore();
  vi.useRealTimers();
  localStorage.clear();
  document.body.innerHTML = '';
});

/**
 * The text must match exactly; with no such button the result is undefined and the next call on it
 * throws.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!;
/**
 * Finds a field by its exact label; the textarea selector covers multi-line fields.
 */
const input = (w: VueWrapper, label: string) => w.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!.find('input, textarea');
const saves = () => stub.of('addkecheng');

describe('the course form (xiugai1)', () => {
  // Mixes numbers and text on purpose: the form turns them all into text. Difficulty 0 names no
  // difficulty and becomes '', while kind 2 is shown as 小课. The colour is not well formed.
  const ROW = { kid: '17', title: '流瑜伽', leixing: 2, jiage: '88', renshu: '12', shichang: '60', nandu: 0, jiaolian: 9, FullName: '郑瑶', campus: '25,110', NameofCampus: '金鸡湖校区,石路校区', color: 'red;background:url(x)', jianjie: '简介', status: 2 };

  it('edits the row it is given: every field filled, the kid sent, a malformed colour drawn and sent black', async () => {
    replies.addkecheng = () => ({ status: 400, body: { status: 400, msg: '教练不存在' } });
    const { wrapper: w } = mountPage(Xiugai1, { id: JSON.stringify(ROW) });
    await flushPromises();
    expect((input(w, '课程名称').element as HTMLInputElement).value).toBe('流瑜伽');
    expect((input(w, '课程类型').element as HTMLInputElement).value).toBe('小课');
    expect((input(w, '课程难度').element as HTMLInputElement).value).toBe('');
    expect((input(w, '所属校区').element as HTMLInputElement).value).toBe('金鸡湖校区,石路校区');
    await w.find('form').trigger('submit');
    await flushPromises();
    expect(saves()).toHaveLength(1);
    // An exact match: `status` and the two display names of the row must not be sent, and the
    // numbers 2 and 9 go out as '2' and '9'.
    expect(saves()[0]!.data).toEqual({ title: '流瑜伽', jiage: '88', renshu: '12', jiaolian: '9', nandu: '', shichang: '60', leixing: '2', jianjie: '简介', campus: '25,110', kid: '17', color: '#000000' });
    // A refusal shows the server's text and stays, ready to send again.
    expect(ui.toast).toHaveBeenLastCalledWith('教练不存在');
    // Well past the 2000 ms leave delay, which shows that a refusal starts no redirect timer.
    vi.advanceTimersByTime(3000);
    expect(moves.redirect).not.toHaveBeenCalled();

    replies.addkecheng = () => ({ body: { status: 200, msg: '修改成功' } });
    // The second submit comes before the first is answered and returns at the `saving` flag. Two
    // saves in total are therefore the refused one plus one here. The refusal must have cleared
    // the flag, or this submit would send nothing.
    await w.find('form').trigger('submit');
    await w.find('form').trigger('submit');
    await flushPromises();
    expect(saves()).toHaveLength(2);
    expect(ui.toast).toHaveBeenLastCalledWith('修改成功');
    // Steps to both sides of the 2000 ms delay: nothing at 1999, the redirect at 2000.
    vi.advanceTimersByTime(1999);
    expect(moves.redirect).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(moves.redirect).toHaveBeenCalledWith('pages/class/classList');
  });

  it('adds a course with only the required fields: the rest empty, black, no kid', async () => {
    replies.addkecheng = () => ({ body: { status: 200, msg: '添加成功' } });
    const { wrapper: w } = mountPage(Xiugai1);
    await flushPromises();
    // The required-field test runs before any request, so the toast is there without flushing
    // promises.
    await w.find('form').trigger('submit');
    expect(ui.toast).toHaveBeenLastCalledWith('请将信息填写完整！');
    // Two spaces count as filled: the required test compares with the empty text and does not
    // trim, and the title is sent as typed.
    await input(w, '课程名称').setValue('  ');
    await input(w, '容纳人数').setValue('8');
    await input(w, '课程时长').setValue('45');
    // 私教课: the fifth kind.
    await input(w, '课程类型').trigger('click');
    await flushPromises();
    const picker = w.findAll('.van-picker-column__item');
    expect(picker.map((p) => p.text())).toEqual(['大课', '小课', '提升课', '教培课', '私教课']);
    // Position 4 is the fifth kind, so the form holds code 5 and not the position.
    await picker[4]!.trigger('click');
    await w.find('.van-picker__confirm').trigger('click');
    await flushPromises();
    await w.find('form').trigger('submit');
    await flushPromises();
    // One save in the whole list also proves that the incomplete submit above sent nothing. The
    // `kid` key is absent, not empty.
    expect(saves().map((r) => r.data)).toEqual([{ title: '  ', jiage: '', renshu: '8', jiaolian: '', nandu: '', shichang: '45', leixing: '5', jianjie: '', campus: '', color: '#000000' }]);
  });
});

describe('the form of the older list (add_teaching_culture)', () => {
  it('matches the row’s teacher when the lookup arrives and keeps a campus list it cannot show as one choice', async () => {
    // Holds the teacher reply back so the form is filled from the row before any teacher is known.
    replies.jiaolian = () => 'pending';
    replies.addkecheng = () => ({ body: { status: 200, msg: '修改成功' } });
    // The row has no teacher name, so 王敏 can only come from matching id 12 against the lookup. The
    // number 12 and the form's text '12' match because both sides are compared as text.
    const row = { kid: 3, title: '私教', leixing: 5, jiage: '300', renshu: '1', shichang: '60', nandu: '4', jiaolian: 12, FullName: '', campus: '25,110', NameofCampus: '金鸡湖校区,石路校区', jianjie: '' };
    const { wrapper: w } = mountPage(AddTeachingCulture, { data: JSON.stringify(row) });
    await flushPromises();
    expect((input(w, '课程类型').element as HTMLInputElement).value).toBe('私教课');
    expect((input(w, '选择教练').element as HTMLInputElement).value).toBe('');
    // The reply arrives late on purpose; the match must still be made then.
    vi.advanceTimersByTime(5000);
    stub.release('jiaolian', { body: { data: TEACHERS } });
    await flushPromises();
    expect(stub.of('jiaolian')[0]!.data).toEqual({ cid: '' });
    expect((input(w, '选择教练').element as HTMLInputElement).value).toBe('王敏');
    // The pair '25,110' equals no single campus id, so the names shown come from the row and the
    // ids must survive the save unchanged.
    expect((input(w, '选择校区').element as HTMLInputElement).value).toBe('金鸡湖校区,石路校区');
    await w.find('[aria-label="新增"]').trigger('click');
    await flushPromises();
    expect(saves()[0]!.data).toMatchObject({ kid: '3', campus: '25,110', jiaolian: '12', leixing: '5', nandu: '4' });
    // This form passes no colour, and the save adds the key only when a colour is given.
    expect(saves()[0]!.data).not.toHaveProperty('color');
    // The form's own success text wins over the server's 修改成功.
    expect(ui.toast).toHaveBeenLastCalledWith('新增成功！');
  });

  it('sends the default form campus, and shows its name, when no campus is chosen', async () => {
    replies.addkecheng = () => ({ body: { status: 200, msg: '添加成功' } });
    const { wrapper: w } = mountPage(AddTeachingCulture);
    await flushPromises();
    // Campus 110 is preselected, and its name comes from the campus reply.
    expect((input(w, '选择校区').element as HTMLInputElement).value).toBe('石路校区');
    await input(w, '课程名字').setValue('新课');
    await input(w, '课程时长').setValue('60');
    await input(w, '容纳人数').setValue('10');
    await input(w, '课程类型').trigger('click');
    await flushPromises();
    // Confirming without choosing takes the picker's first entry, which gives kind 1 below.
    await w.find('.van-picker__confirm').trigger('click');
    await w.find('[aria-label="新增"]').trigger('click');
    await flushPromises();
    // Difficulty is '1' although the test never touched it: on a new course this form starts from
    // a default there, unlike xiugai1, which sends ''.
    expect(saves()[0]!.data).toEqual({ title: '新课', jiage: '', renshu: '10', jiaolian: '', nandu: '1', shichang: '60', leixing: '1', jianjie: '', campus: '110' });
  });
});

describe('the catalogue (classList)', () => {
  // Row B holds the odd values: kind 9 has no name, the status is text, and 'x' is no valid
  // colour. Row A has a text kid and the others numeric ones.
  const rows = [
    { kid: '5', title: 'A', leixing: 1, status: 2, color: '#ff0000' },
    { kid: 7, title: 'B', leixing: 9, status: '1', color: 'x' },
    { kid: 8, title: 'C', leixing: 2, status: 2, color: '#000000' },
  ];

  it('sends the ticked kids as JSON in list order, as the rows carry them, and restarts once the request ends', async () => {
    replies.kechenglist = () => ({ body: { code: 0, count: 3, data: rows } });
    // Kept pending so the test can show that the list does not reload before the request ends.
    replies.kecheng_out_line = () => 'pending';
    const { wrapper: w } = mountPage(ClassList);
    await flushPromises();
    const cards = w.findAll('.course-card');
    expect(cards.map((c) => c.find('.course-card__state').text())).toEqual(['已上线', '已下线', '已上线']);
    // A kind without a name draws no tag at all, and the malformed colour falls back to black.
    expect(cards[1]!.find('.course-card__tag').exists()).toBe(false);
    expect(cards[1]!.find('.course-card__swatch').attributes('style')).toContain('background: #000000');

    await button(w, '批量下线').trigger('click');
    expect(ui.toast).toHaveBeenLastCalledWith('请先选中！', 2000);
    expect(ui.confirm).not.toHaveBeenCalled();

    // Ticked in reverse, B before A, yet the ids go out as ["5",7]: list order decides, and each
    // kid keeps its own type, text or number.
    await cards[1]!.find('.van-checkbox').trigger('click');
    await cards[0]!.find('.van-checkbox').trigger('click');
    await button(w, '批量下线').trigger('click');
    await flushPromises();
    expect(ui.confirm).toHaveBeenLastCalledWith({ title: '是否将选中的下线', message: '请单击确定' });
    expect(stub.of('kecheng_out_line').map((r) => r.data)).toEqual([{ ids: '["5",7]' }]);
    expect(stub.of('kechenglist')).toHaveLength(1);
    // Even a failed transport counts as the end of the request and restarts the list from page 1.
    stub.release('kecheng_out_line', 'transport');
    await flushPromises();
    expect(stub.of('kechenglist')).toHaveLength(2);
    expect(stub.of('kechenglist')[1]!.data).toEqual({ campus: '', leixing: '', jiaolian: '', title: '', page: '1', limit: '100' });
  });

  it('a refused bulk delete shows the server’s text and restarts the list', async () => {
    replies.kechenglist = () => ({ body: { code: 0, count: 3, data: rows } });
    replies.dels_kecheng = () => ({ status: 403, body: { status: 403, msg: '该课程还有排课，不能删除' } });
    const { wrapper: w } = mountPage(ClassList);
    await flushPromises();
    await w.findAll('.course-card')[0]!.find('.van-checkbox').trigger('click');
    await button(w, '批量删除').trigger('click');
    await flushPromises();
    expect(stub.of('dels_kecheng')).toHaveLength(1);
    expect(ui.toast).toHaveBeenLastCalledWith('该课程还有排课，不能删除', 2000);
    // The list loads again although nothing was deleted.
    expect(stub.of('kechenglist')).toHaveLength(2);
  });

  it('a refused delete shows the server’s text, empties the list when the reply comes and restarts 2500 ms later', async () => {
    replies.kechenglist = () => ({ body: { code: 0, count: 3, data: rows } });
    replies.del = () => ({ status: 403, body: { msg: '没有权限' } });
    const { wrapper: w } = mountPage(ClassList);
    await flushPromises();
    await w.findAll('.course-card')[0]!.findAll('button').find((b) => b.text() === '删除')!.trigger('click');
    await flushPromises();
    expect(ui.confirm).toHaveBeenLastCalledWith({ title: '提示', message: '确定删除吗?' });
    expect(stub.of('del')[0]!.data).toEqual({ biao: 'kechenglist', ziduan: 'kid', zhi: '5' });
    expect(ui.toast).toHaveBeenLastCalledWith('没有权限', 2000);
    // The cards are gone as soon as the refusal arrives, while the reload still waits for its
    // timer.
    expect(w.findAll('.course-card')).toHaveLength(0);
    vi.advanceTimersByTime(2499);
    expect(stub.of('kechenglist')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(stub.of('kechenglist')).toHaveLength(2);
    // The second load brings the three rows back, the refused one among them.
    expect(w.findAll('.course-card')).toHaveLength(3);
  });
});

describe('the code list (kechenm)', () => {
  // Only status 2 carries a recipient and an issue time; for other codes both are empty.
  const code = (id: number, status: number) => ({ id, code: `C${id}`, type: '大课', status, user_name: status === 2 ? '李四' : '', ctime: '2026-03-01 09:00:00', utime: status === 2 ? '2026-03-05 11:00:00' : '' });

  it('shows the issue time of issued codes, and pages with the confirmed filter while the drawer holds a draft', async () => {
    // Page 1 is full with ten codes, the first of them issued; page 2 holds one more.
    replies.code_lists = (req) => ({ body: { code: 0, count: 12, data: req.data.page === '1' ? Array.from({ length: 10 }, (_, i) => code(i + 1, i === 0 ? 2 : 1)) : [code(11, 1)] } });
    const { wrapper: w, ctx } = mountPage(Kechenm);
    await flushPromises();
    const first = w.findAll('.code-card')[0]!;
    expect(first.text()).toContain('已发放');
    expect(first.text()).toContain('发放对象李四');
    expect(first.text()).toContain('发放时间2026-03-05 11:00:00');
    expect(w.findAll('.code-card')[1]!.text()).not.toContain('发放时间');
    // Ten cards are loaded but the text says 12, so it comes from the reply's `count`.
    expect(w.find('.codes__count').text()).toBe('共12条');

    // A status picked in the drawer but not confirmed: the next page keeps the confirmed (empty) filter.
    await w.find('[aria-label="筛选"]').trigger('click');
    await flushPromises();
    await w.findAll('.van-field').find((f) => f.text().includes('使用状态'))!.trigger('click');
    await flushPromises();
    // Confirms the picker's first entry, which becomes status '1' in the draft only.
    await w.find('.van-picker__confirm').trigger('click');
    await flushPromises();
    vi.advanceTimersByTime(1000);
    // Reaching the bottom is simulated by running the handlers the page registered.
    ctx.listeners.reachBottom.forEach((fn) => fn());
    await flushPromises();
    // The whole request log: opening the drawer and picking a status added no load of their own.
    expect(stub.of('code_lists').map((r) => [r.data.page, r.data.status])).toEqual([
      ['1', ''],
      ['2', ''],
    ]);
    await button(w, '确认筛选').trigger('click');
    await flushPromises();
    // Confirming applies the draft and goes back to page 1, although page 2 was the last one
    // loaded.
    expect(stub.of('code_lists').at(-1)!.data).toEqual({ status: '1', type: '', code: '', ctime: '', utime: '', page: '1', limit: '10' });
  });
});
