/*
 * Covers the sign-in screen from typing to landing: what is refused before a request, what is
 * sent, what is stored and where the user ends up. Network, moves, toast and platform name are
 * replaced, while `localStorage` and `appState` are the real ones and are cleared before each
 * test. Timers are faked, because the landing comes 1500 ms after the success toast and the stored
 * account is filled in with a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

const net = vi.hoisted(() => ({ call: vi.fn() }));
const moves = vi.hoisted(() => ({ redirect: vi.fn(), navigate: vi.fn() }));
const ui = vi.hoisted(() => ({ toast: vi.fn() }));
/**
 * An object rather than a plain text, so a test can change the platform after the mock is set up;
 * `platformName` reads it at each call.
 */
const runtime = vi.hoisted(() => ({ platform: 'web' }));

vi.mock('../../utils/net', async (orig) => ({ ...(await orig<object>()), call: net.call }));
// Replaces the whole module without the real exports, so the page can reach just these two moves.
vi.mock('../../platform/stack', () => moves);
vi.mock('../../platform/ui', () => ui);
vi.mock('../../platform/runtime', async (orig) => ({ ...(await orig<object>()), platformName: () => runtime.platform }));

import { doLoginNew } from '../../../api/shell';
import Login from './login.vue';
import { appState } from '../../app-state';

function reply(body: unknown, status = 200) {
  return { ok: true, status, body };
}

/**
 * Runs one complete attempt and returns after the reply is handled. Timers have not been advanced,
 * so a landing is still outstanding.
 */
async function signIn(account: string, password: string) {
  const w = mount(Login);
  await w.find('input[type=text]').setValue(account);
  await w.find('input[type=password]').setValue(password);
  await w.find('button').trigger('click');
  await flushPromises();
  return w;
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  net.call.mockReset();
  moves.redirect.mockReset();
  moves.navigate.mockReset();
  ui.toast.mockReset();
  runtime.platform = 'web';
  // `appState` is a shared module object that outlives a mounted page; a user left by one test
  // would otherwise be seen by the next.
  appState.userInfo = '';
});
afterEach(() => vi.useRealTimers());

describe('sign-in screen', () => {
  it.each([
    ['', ''],
    ['demo5', ''],
    ['', 'x'],
  ])('refuses empty fields (%j, %j) without a request', async (a, p) => {
    await signIn(a, p);
    expect(ui.toast).toHaveBeenCalledWith('账号或密码不能为空！');
    expect(net.call).not.toHaveBeenCalled();
  });

  // An account of two blanks counts as filled in: nothing is trimmed, neither for the empty check
  // nor for the request.
  it('sends the fields as typed, blanks included', async () => {
    net.call.mockResolvedValue(reply({ data: null }));
    await signIn('  ', 'p w');
    const [op, fields, options] = net.call.mock.calls[0];
    expect(op).toBe(doLoginNew);
    expect(fields).toEqual({ AccountNumber: '  ', Password: 'p w', Version: '138', platform: 'web' });
    expect(options).toEqual({ failToast: true });
  });

  // An empty or missing `msg` gives the default toast. The role 9 lands on the lesson list even
  // when it comes as text, and a record without a role lands on the home page.
  it.each([
    [{ id: 5, role: 5, AccountNumber: 'demo5', FullName: 'A', AffiliatedCampus: '25', Password: 'secret' }, '欢迎', '欢迎', 'pages/index/index'],
    [{ id: 9, role: '9', AccountNumber: 'demo9', FullName: 'B', AffiliatedCampus: '25' }, '', '登录成功！', 'pages/kechengguangli/wode'],
    [{ id: 1, AccountNumber: 'x', FullName: 'C', AffiliatedCampus: '' }, undefined, '登录成功！', 'pages/index/index'],
  ])('stores the record without a password, toasts and lands after 1500 ms (%#)', async (data, msg, toastText, landing) => {
    net.call.mockResolvedValue(reply({ data, msg }));
    await signIn('demo', 'demo2026');
    const stored = JSON.parse(localStorage.getItem('loginInfo') ?? 'null');
    // The first record brings a password along; it must be removed before the record is written.
    expect(stored).not.toHaveProperty('Password');
    expect(stored.AccountNumber).toBe(data.AccountNumber);
    expect(appState.userInfo).toEqual(stored);
    expect(ui.toast).toHaveBeenCalledWith(toastText);
    // The two steps fix the delay exactly: nothing after 1499 ms, the move at 1500.
    vi.advanceTimersByTime(1499);
    expect(moves.redirect).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(moves.redirect).toHaveBeenCalledWith(landing);
  });

  // The last case has a complete record but status 403, so the record alone must not count as a
  // sign-in.
  it.each([
    [reply({ data: null, msg: '账号或密码错误' }), '账号或密码错误'],
    [reply({ data: null }), '登录失败!'],
    [reply({}), '登录失败!'],
    [reply({ data: { id: 1, role: 1 }, msg: '拒绝' }, 403), '拒绝'],
  ])('a refusal shows the server text or "登录失败!" and stays (%#)', async (r, text) => {
    net.call.mockResolvedValue(r);
    const w = await signIn('demo5', 'bad');
    expect(ui.toast).toHaveBeenCalledWith(text);
    // Runs out all timers, so a landing that was merely delayed would be noticed.
    vi.runAllTimers();
    expect(moves.redirect).not.toHaveBeenCalled();
    expect(localStorage.getItem('loginInfo')).toBeNull();
    // The typed password stays in the field, which lets the user correct it.
    expect((w.find('input[type=password]').element as HTMLInputElement).value).toBe('bad');
  });

  it('stays when the record cannot be stored', async () => {
    net.call.mockResolvedValue(reply({ data: { id: 5, role: 5, AccountNumber: 'demo5' } }));
    // Imitates a full storage: the server accepted the sign-in, but writing the record throws.
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    await signIn('demo5', 'demo2026');
    // Restored before the checks, so a failing check cannot leave `setItem` throwing for later
    // tests.
    spy.mockRestore();
    expect(ui.toast).toHaveBeenCalledWith('登录失败!');
    vi.runAllTimers();
    expect(moves.redirect).not.toHaveBeenCalled();
  });

  it.each([
    { typed: '', shown: 'demo3' },
    { typed: 'demo7', shown: 'demo7' },
  ])('pre-fills the stored account once drawn, over nothing typed ($typed), and leaves the password empty', async ({ typed, shown }) => {
    localStorage.setItem('loginInfo', JSON.stringify({ id: 3, role: 3, AccountNumber: 'demo3' }));
    const w = mount(Login);
    // Typed after mounting but before the timers run, so the delayed pre-fill meets a field that
    // is already in use and must leave it alone.
    if (typed) await w.find('input[type=text]').setValue(typed);
    vi.runAllTimers();
    await flushPromises();
    expect((w.find('input[type=text]').element as HTMLInputElement).value).toBe(shown);
    expect((w.find('input[type=password]').element as HTMLInputElement).value).toBe('');
    expect(appState.userInfo).toMatchObject({ AccountNumber: 'demo3' });
  });

  it.each([
    ['ios', true],
    ['android', false],
    ['web', false],
  ])('shows the registration link on %s: %s', async (platform, shown) => {
    // Set before mounting, so the page sees the platform from its first drawing on.
    runtime.platform = platform;
    const w = mount(Login);
    await flushPromises();
    expect(w.text().includes('注册账户>')).toBe(shown);
  });
});
