/*
 * Mounts the page over mocked network, toast and redirect functions, submits an email and follows
 * what the reply sets off. An answered request ends in a delayed redirect whether or not its body
 * carries text; a transport failure leaves the page and its input as they were. Both tests flush
 * the reply's promises before they move the fake clock.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

const net = vi.hoisted(() => ({ call: vi.fn() }));
const moves = vi.hoisted(() => ({ redirect: vi.fn() }));
const ui = vi.hoisted(() => ({ toast: vi.fn() }));
vi.mock('../../utils/net', async (orig) => ({ ...(await orig<object>()), call: net.call }));
vi.mock('../../platform/stack', () => moves);
vi.mock('../../platform/ui', () => ui);

import Zhuc from './zhuc.vue';

beforeEach(() => {
  vi.useFakeTimers();
  net.call.mockReset();
  moves.redirect.mockReset();
  ui.toast.mockReset();
});
afterEach(() => vi.useRealTimers());

it.each([
  ['', { status: 200, msg: '邮箱格式不正确' }, '邮箱格式不正确'],
  ['a@b.cn', { status: 200, msg: '申请已提交' }, '申请已提交'],
  ['a@b.cn', {}, undefined],
])('sends %j as typed, shows the reply text and returns to sign-in 4000 ms after the reply', async (email, body, shown) => {
  net.call.mockResolvedValue({ ok: true, status: 200, body });
  const w = mount(Zhuc);
  await w.find('input').setValue(email);
  await w.find('button').trigger('click');
  await flushPromises();
  expect(net.call.mock.calls[0][1]).toEqual({ email });
  if (shown) expect(ui.toast).toHaveBeenCalledWith(shown, 2000);
  else expect(ui.toast).not.toHaveBeenCalled();
  // Stopping one millisecond short and then adding that one pins the delay at exactly 4000 ms,
  // counted from the flushed reply.
  vi.advanceTimersByTime(3999);
  expect(moves.redirect).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  expect(moves.redirect).toHaveBeenCalledWith('pages/login/login');
});

it('stays with its text on a transport failure', async () => {
  net.call.mockResolvedValue({ ok: false, status: 0, body: undefined, error: 'transport' });
  const w = mount(Zhuc);
  await w.find('input').setValue('a@b.cn');
  await w.find('button').trigger('click');
  await flushPromises();
  expect(net.call.mock.calls[0][2]).toEqual({ failToast: true });
  // Running every pending timer, however long, shows that no redirect was scheduled at all.
  vi.runAllTimers();
  expect(moves.redirect).not.toHaveBeenCalled();
  expect((w.find('input').element as HTMLInputElement).value).toBe('a@b.cn');
});
