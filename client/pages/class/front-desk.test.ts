/*
 * Mounts three front-desk pages against a faked request function and checks what they send, what
 * they show and when they reload. A test scripts net.call by the operation's type, mounts a page,
 * lets promises settle, then reads the sent fields back through callsOf. Replies held back by hand
 * put answers in the wrong order, to show that a late one cannot overwrite newer data. The login
 * record must be in localStorage before a page mounts, because its campus turns up in the
 * requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

/**
 * vi.mock calls are lifted above the imports, so the objects their factories use have to be
 * created in vi.hoisted. A plain const would not be initialised yet when the mocked modules load.
 */
const net = vi.hoisted(() => ({ call: vi.fn() }));
const moves = vi.hoisted(() => ({ redirect: vi.fn(), navigate: vi.fn(), back: vi.fn(), pageUrl: (p: string, q: Record<string, string>) => `${p}?${new URLSearchParams(q)}` }));
const ui = vi.hoisted(() => ({ toast: vi.fn(), successToast: vi.fn(), confirm: vi.fn() }));

// The rest of the net module stays real and call alone is replaced, so the pages' own reading of
// replies runs on the scripted objects.
vi.mock('../../utils/net', async (orig) => ({ ...(await orig<object>()), call: net.call }));
vi.mock('../../platform/stack', () => moves);
vi.mock('../../platform/ui', () => ui);

import Zhou from './zhou.vue';
import TheListOf from './the_list_of.vue';
import Fuxun from './fuxun.vue';

/**
 * ok stays true even for a 403 or 404: it says that an answer arrived, while the status says
 * whether the server refused.
 */
const reply = (body: unknown, status = 200) => ({ ok: true, status, body });
type Op = { type?: string };
/**
 * Each recorded call is [operation, fields]. This keeps the fields of one operation type in the
 * order sent, so index 0 is the first request of that type.
 */
const callsOf = (type: string) => net.call.mock.calls.filter(([op]) => (op as Op).type === type).map(([, f]) => f as Record<string, unknown>);

/** A reply that the test lets arrive when it wants. */
function held() {
  // The promise executor runs at once, so release is already set when held returns; the
  // exclamation mark tells TypeScript so.
  let release!: (v: unknown) => void;
  const promise = new Promise((r) => (release = r));
  return { promise, release };
}

let w: VueWrapper;
beforeEach(() => {
  // mockReset drops scripted answers as well as recorded calls, so an answer queued by one test
  // cannot leak into the next.
  for (const f of [net.call, moves.redirect, moves.navigate, ui.toast, ui.confirm]) f.mockReset();
  localStorage.clear();
  // The 25 stored here comes back as the cid of the lesson and booking requests below.
  localStorage.setItem('loginInfo', JSON.stringify({ id: 1, role: 4, AffiliatedCampus: '25' }));
});
// The page is unmounted before the next test mounts its own, since both attach to the same
// document body. Real timers return because the retraining tests switch to fake ones.
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
});

const lesson = (pid: number) => ({ pid, kid: 9, title: `课${pid}`, time: '09:00-10:00', jiaolian: '郑瑶', classroom: '大教室', qiandao: 0, yuyuezhong: 1, rongnarenshu: '4', duration: '60', nandu: '3' });
const booking = (id: number, pid: number) => ({ id, title: `课${pid}`, statuss: '已预约', CustomerName: `会员${id}`, phone: '1', NameofCampus: 'A', NameofCampus2: 'A', admin_sign_in: 1 });

describe('the day workbench', () => {
  it('after a day change shows only the bookings of the new first lesson, whatever order the replies come in, and empties on a day without lessons', async () => {
    const late = held();
    // The mock reads day at the moment of each request, so raising it before a click decides which
    // lessons the next day answers with.
    let day = 0;
    net.call.mockImplementation(async (op: Op, f: Record<string, unknown>) => {
      if (op.type === 'SelectCustomerCapital') return reply({ code: 0, data: [] });
      // A day without lessons is answered with an empty string instead of an array, and the page
      // has to take that as no lessons.
      if (op.type === 'kecheng_list') return reply({ data: day === 0 ? [lesson(1), lesson(2)] : day === 1 ? [lesson(3)] : '' });
      if (op.type === 'yuyuelist') {
        // The first lesson's bookings come late.
        if (f.pid === 1) return late.promise.then(() => reply({ code: 0, count: 1, data: [booking(10, 1)] }));
        return reply({ code: 0, count: 1, data: [booking(Number(f.pid) * 10, Number(f.pid))] });
      }
      return reply({});
    });
    w = mount(Zhou, { attachTo: document.body });
    await flushPromises();
    expect(callsOf('kecheng_list')[0]).toEqual({ riqi: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), cid: '25' });

    day = 1;
    await w.find('[data-day-forward]').trigger('click');
    await flushPromises();
    // The bookings of lesson 1 arrive now, after those of lesson 3 are on screen. The list must
    // still hold one row, 会员30, because booking ids here are the lesson's pid times 10. Without a
    // guard against old replies it would turn into 会员10.
    late.release(undefined);
    await flushPromises();
    expect(w.findAll('[data-booking]').map((r) => r.text())).toEqual([expect.stringContaining('会员30')]);
    // No reload named the old lesson under the new day.
    expect(callsOf('yuyuelist').map((f) => f.pid)).toEqual([1, 3]);
    // The pattern demands a space at the end of the date, so trimming the value would fail here.
    expect(callsOf('yuyuelist')[1]).toMatchObject({ page: 1, limit: 100, cid: '25', date: expect.stringMatching(/ $/) });

    day = 2;
    await w.find('[data-day-forward]').trigger('click');
    await flushPromises();
    expect(w.findAll('[data-lesson]')).toHaveLength(0);
    expect(w.findAll('[data-booking]')).toHaveLength(0);
    // Still the two requests from before: with no first lesson to ask about, no booking request
    // goes out.
    expect(callsOf('yuyuelist')).toHaveLength(2);
  });

  it('sends nothing when a dialog is cancelled, and reloads the bookings after a confirmed action', async () => {
    net.call.mockImplementation(async (op: Op) => {
      if (op.type === 'kecheng_list') return reply({ data: [lesson(1)] });
      if (op.type === 'yuyuelist') return reply({ code: 0, count: 1, data: [booking(10, 1)] });
      return reply({ msg: 'ok' });
    });
    w = mount(Zhou, { attachTo: document.body });
    await flushPromises();
    // The answers are used up in order: the first tap on 签到 gets cancel, the second gets confirm.
    ui.confirm.mockResolvedValueOnce('cancel').mockResolvedValueOnce('confirm');
    const sign = w.findAll('[data-booking] button').find((b) => b.text() === '签到')!;
    await sign.trigger('click');
    await flushPromises();
    expect(callsOf('up_yuyue')).toEqual([]);
    await sign.trigger('click');
    await flushPromises();
    expect(ui.confirm).toHaveBeenLastCalledWith({ title: '是否签到', message: '请单击确定' });
    expect(callsOf('up_yuyue')).toEqual([{ id: 10, name: 'qiandao' }]);
    // One load comes from opening the page and one from the confirmed sign-in. The cancelled tap
    // adds none.
    expect(callsOf('yuyuelist')).toHaveLength(2);
  });

  it('offers no 签到 on a booking of a later day, and shows the server\'s msg when a move is refused', async () => {
    // The clock is real in this test, so the year 2999 keeps this booking in the future whenever
    // it runs. The other booking has no start_time and still offers 签到.
    const later = { ...booking(11, 1), start_time: '2999-01-01 09:00' };
    net.call.mockImplementation(async (op: Op) => {
      if (op.type === 'kecheng_list') return reply({ data: [lesson(1)] });
      if (op.type === 'yuyuelist') return reply({ code: 0, count: 2, data: [booking(10, 1), later] });
      if (op.type === 'up_yuyue') return reply({ msg: '未到上课日期，不能签到' }, 403);
      return reply({});
    });
    w = mount(Zhou, { attachTo: document.body });
    await flushPromises();
    const rows = w.findAll('[data-booking]');
    expect(rows.map((r) => r.findAll('button').map((b) => b.text()))).toEqual([
      ['签到', '取消预约'],
      ['取消预约'],
    ]);
    ui.confirm.mockResolvedValue('confirm');
    await rows[0]!.findAll('button')[0]!.trigger('click');
    await flushPromises();
    expect(ui.toast).toHaveBeenCalledWith('未到上课日期，不能签到');
    // The second load shows that a refused move also reloads the bookings, not just an accepted
    // one.
    expect(callsOf('yuyuelist')).toHaveLength(2);
  });
});

describe('the lesson booking form', () => {
  it('looks the member up on every blur, the latest reply winning, and never sends kaika', async () => {
    const first = held();
    net.call.mockImplementation(async (op: Op, f: Record<string, unknown>) => {
      if (op.type !== 'TelephoneChecking2') return reply({ data: [] });
      if (f.PhoneNumber === '111') return first.promise.then(() => reply({ id: 1, data: { user_info: { CustomerName: '甲', NameofCampus: 'A', CustomerPhone: '111', card_nums: 2 }, card_info: [{ card_name: '次卡' }, { card_name: '年卡' }] } }));
      if (f.PhoneNumber === '222') return reply({ id: 2, data: { user_info: { CustomerName: '乙', NameofCampus: 'B', CustomerPhone: '222', card_nums: 0 } } });
      return reply({ msg: '未找到' }, 404);
    });
    w = mount(TheListOf, { attachTo: document.body });
    const phone = w.find('[data-phone] input');
    await phone.trigger('blur');
    await flushPromises();
    // Leaving the field empty still sends a lookup. Its 404 answer must leave the member block off
    // the page.
    expect(callsOf('TelephoneChecking2')).toEqual([{ PhoneNumber: '' }]);
    expect(w.find('[data-member]').exists()).toBe(false);

    await phone.setValue('111');
    await phone.trigger('blur');
    await phone.setValue('222');
    await phone.trigger('blur');
    await flushPromises();
    // The lookup for 111 answers after the one for 222. If it won, the page would show 甲 with two
    // cards; it has to stay on 乙, who has none.
    first.release(undefined);
    await flushPromises();
    expect(w.find('[data-member]').text()).toContain('会员名:乙');
    expect(w.findAll('[data-member-card]')).toHaveLength(0);

    // Every button reading exactly 预约 is tapped while the form is incomplete, which must lead to
    // the toast and not to a kaika request.
    for (const b of w.findAll('button').filter((b) => b.text() === '预约')) await b.trigger('click');
    expect(ui.toast).toHaveBeenCalledWith('请将信息填写完整！');
    expect(net.call.mock.calls.some(([op]) => (op as Op).type === 'kaika')).toBe(false);
  });
});

describe('the retraining back-entry', () => {
  // The keys name the data attributes of the rows, so 'class-names' finds the input under
  // data-class-names. Fields left out of values stay as the page opened them.
  async function fill(values: Record<string, string>) {
    w = mount(Fuxun, { attachTo: document.body });
    for (const [k, v] of Object.entries(values)) await w.find(`[data-${k}] input`).setValue(v);
  }
  const submit = () => w.findAll('button').find((b) => b.text() === '立即提交')!.trigger('click');

  // Each row lacks at least one of phone, lesson name and day. The same toast has to appear with
  // no request of any type sent.
  it.each<[Record<string, string>, string]>([
    [{}, 'empty'],
    [{ phones: '138', 'class-names': '流瑜伽' }, 'no lesson day'],
    [{ 'class-names': '流瑜伽', times: '2026-01-01' }, 'no phone'],
  ] as [Record<string, string>, string][])('checks before sending: %j (%s)', async (values) => {
    await fill(values);
    await submit();
    expect(ui.toast).toHaveBeenCalledWith('请将信息填写完整！');
    expect(net.call).not.toHaveBeenCalled();
  });

  // A body of 1 counts as saved whether it is a number or a string, and 0 as failed. A refusal
  // with a msg shows that msg in place of the general failure text.
  it.each([
    [reply(1), true, '修改成功！'],
    [reply('1'), true, '修改成功！'],
    [reply(0), false, '修改失败！'],
    [reply({ msg: '补录排课时间不是有效日期' }, 400), false, '补录排课时间不是有效日期'],
  ])('answers %j: saved %s', async (answer, saved, shown) => {
    // Fake timers must be on before the submit, or a timer started by the page would be a real one
    // that advanceTimersByTime cannot move.
    vi.useFakeTimers();
    net.call.mockResolvedValue(answer);
    await fill({ phones: '138', 'class-names': '流瑜伽', times: '2026-01-01' });
    await submit();
    await flushPromises();
    // The fields that were not filled go out as empty strings instead of being dropped, and the
    // lesson name travels as class_names.
    expect(callsOf('bulu')).toEqual([{ phones: '138', class_names: '流瑜伽', times: '2026-01-01', fuxun_time: '', nian: '', cishu: '' }]);
    expect(ui.toast).toHaveBeenCalledWith(shown);
    // Two faked seconds pass before counting, so a redirect set on a timer of up to that length is
    // included. After a failure there must be none, and the typed phone must still be in the
    // field.
    vi.advanceTimersByTime(2000);
    expect(moves.redirect).toHaveBeenCalledTimes(saved ? 1 : 0);
    if (saved) expect(moves.redirect).toHaveBeenCalledWith('pages/class/classList');
    else expect((w.find('[data-phones] input').element as HTMLInputElement).value).toBe('138');
  });
});
