/*
 * Mounts the edit form for one stored training class and checks what it shows, what it submits and
 * what follows the reply. A mocked `call` answers by the operation's `type`, and the save answer
 * is read from `saveReply` when the request arrives, so a test can replace it beforehand. Timers
 * are faked, so the pause between the success message and the move to the list passes at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

/**
 * The mock factories run while the component is being imported, before ordinary constants of this
 * module are set. `vi.hoisted` creates these objects early enough for them.
 */
const net = vi.hoisted(() => ({ call: vi.fn() }));
const moves = vi.hoisted(() => ({ redirect: vi.fn(), navigate: vi.fn(), back: vi.fn(), pageUrl: (p: string) => p }));
const ui = vi.hoisted(() => ({ toast: vi.fn(), successToast: vi.fn(), confirm: vi.fn() }));

// Only `call` is replaced; the other exports of the module stay real.
vi.mock('../utils/net', async (orig) => ({ ...(await orig<object>()), call: net.call }));
vi.mock('../platform/stack', () => moves);
vi.mock('../platform/ui', () => ui);

import TrainingClassForm from './TrainingClassForm.vue';
import type { TrainingClass } from '../../api/training';

const reply = (body: unknown, status = 200) => ({ ok: true, status, body });
type Op = { type?: string };
/**
 * Picks the calls whose operation has this type and returns their second argument, the submitted
 * fields.
 */
const callsOf = (type: string) => net.call.mock.calls.filter(([op]) => (op as Op).type === type).map(([, f]) => f as Record<string, unknown>);

/**
 * Course 3 and teacher 9 occur in the lists answered below, but classroom 4 does not: the only one
 * offered has `jid` 5.
 */
const row: TrainingClass = {
  id: 7,
  num: 'JP20260101001',
  title: '春季班',
  campus: 25,
  kid: 3,
  classroom: 4,
  jid: 9,
  renshu: '20',
  dates: '2026-05-06,2026-05-08',
  begin_time: '09:30:00',
  duration: '120',
  days: 2,
  campus_name: '金鸡湖',
  FullName: '郑瑶',
  diqu: '苏州',
  cid_nums: 0,
  graduation_date: '2026-05-08',
  content: 0,
  cids: '',
};

let w: VueWrapper;
let saveReply: ReturnType<typeof reply>;
beforeEach(() => {
  // The faked clock also moves along with real time, so a wait built on a timer can end without
  // being advanced by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  for (const f of [net.call, moves.redirect, ui.toast]) f.mockReset();
  saveReply = reply({ status: 200, msg: '修改成功' });
  net.call.mockImplementation(async (op: Op) => {
    if (op.type === 'jiaopei_campus_kecheng') return reply({ data: [{ kid: 3, title: '200小时教培认证' }] });
    if (op.type === 'jiaoshilist') return reply({ code: 0, count: 1, data: [{ jid: 5, title: '小教室' }] });
    if (op.type === 'jiaolian') return reply({ data: [{ id: 9, FullName: '郑瑶' }, { id: 11, FullName: '许嘉' }] });
    if (op.type === 'jiaopei_class_add') return saveReply;
    return reply({});
  });
});
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
});

describe('the edit form', () => {
  it("shows the course by its key, no classroom for an unknown one, and sends the class's stored values once for a double tap", async () => {
    w = mount(TrainingClassForm, { props: { row }, attachTo: document.body });
    await flushPromises();
    expect((w.find('.class-form__course input').element as HTMLInputElement).value).toBe('200小时教培认证');
    // The unmatched classroom leaves the field blank, yet the submitted record below still carries
    // the stored value 4.
    expect((w.find('.class-form__classroom input').element as HTMLInputElement).value).toBe('');
    await w.find('.class-form__submit').trigger('click');
    // No flush separates the two taps, so the second must be ignored for the list below to hold
    // just one request.
    await w.find('.class-form__submit').trigger('click');
    await flushPromises();
    // Values go out as stored, with `renshu` and `duration` still text. Fields after `days`, such
    // as `campus_name`, are left out.
    expect(callsOf('jiaopei_class_add')).toEqual([
      { id: 7, num: 'JP20260101001', title: '春季班', campus: 25, kid: 3, classroom: 4, jid: 9, renshu: '20', dates: '2026-05-06,2026-05-08', begin_time: '09:30:00', duration: '120', days: 2 },
    ]);
    expect(ui.toast).toHaveBeenCalledWith('修改成功');
    vi.advanceTimersByTime(2000);
    expect(moves.redirect).toHaveBeenCalledWith('pages/jiaopei/banji');
  });

  it("shows the server's refusal and stays", async () => {
    saveReply = reply({ status: 400, msg: '上课老师不属于该校区' }, 400);
    w = mount(TrainingClassForm, { props: { row }, attachTo: document.body });
    await flushPromises();
    await w.find('.class-form__submit').trigger('click');
    await flushPromises();
    // Goes past the 2000 ms after which a successful save has moved on, so the missing redirect is
    // not just a matter of waiting too briefly.
    vi.advanceTimersByTime(3000);
    expect(ui.toast).toHaveBeenCalledWith('上课老师不属于该校区', 2000);
    expect(moves.redirect).not.toHaveBeenCalled();
    // The button must be usable again after a refusal, so that the user can correct the form and
    // resubmit.
    expect((w.find('.class-form__submit').element as HTMLButtonElement).disabled).toBe(false);
  });
});
