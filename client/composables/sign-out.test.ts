/*
 * Runs the sign-out sequence on fake timers with the network, stack and dialog modules mocked,
 * while the record sits in the test environment's localStorage. The mocks append to one shared
 * log, so a test can compare the order of call, toast and move as a single array. Each test starts
 * with an empty log and a stored record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const log: string[] = [];
const callMock = vi.fn();

vi.mock('../utils/net', () => ({
  TRANSPORT_FAILURE: '网络请求失败！',
  call: (...args: unknown[]) => {
    // Records whether loginInfo is still stored at the moment of the call, which shows that
    // removal comes before logout.
    log.push(`call ${(args[0] as { type: string }).type} stored=${localStorage.getItem('loginInfo') !== null}`);
    return callMock(...args);
  },
}));
vi.mock('../platform/stack', () => ({ toSignIn: () => log.push('toSignIn') }));
vi.mock('../platform/ui', () => ({
  toast: (text: string) => log.push(`toast ${text}`),
  confirm: vi.fn(),
}));

/**
 * Imported dynamically, so the mock factories run after log and callMock are initialised.
 */
const { signOut, askSignOut } = await import('./sign-out');
const ui = await import('../platform/ui');

describe('sign-out', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    log.length = 0;
    callMock.mockReset();
    localStorage.setItem('loginInfo', JSON.stringify({ id: 1, role: 5 }));
  });
  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });

  it.each([
    ['a success reply', { ok: true, status: 200, body: { status: 200 } }, '退出成功！'],
    ['a refused reply (any reply counts)', { ok: true, status: 500, body: 'oops' }, '退出成功！'],
    ['a transport failure', { ok: false, status: 0, body: undefined, error: 'transport' }, '网络请求失败！'],
  ])('after %s: removes the record before logout, toasts, then moves to sign-in 2000 ms later', async (_name, reply, text) => {
    callMock.mockResolvedValue(reply);
    const done = signOut();
    // At 1999 ms the pause is still running; one more millisecond reaches 2000 and lets the move
    // happen.
    await vi.advanceTimersByTimeAsync(1999);
    expect(log).toEqual(['call logout stored=false', `toast ${text}`]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toBe(true);
    expect(log).toEqual(['call logout stored=false', `toast ${text}`, 'toSignIn']);
  });

  it('stops when the storage refuses to remove the record', async () => {
    const spy = vi.spyOn(localStorage, 'removeItem').mockImplementation(() => {
      throw new Error('refused');
    });
    expect(await signOut()).toBe(false);
    spy.mockRestore();
    expect(log).toEqual([]);
  });

  it('asks first; cancelling keeps the record and tells nobody', async () => {
    vi.mocked(ui.confirm).mockResolvedValueOnce('cancel');
    expect(await askSignOut()).toBe(false);
    expect(ui.confirm).toHaveBeenCalledWith({ title: '提示', message: '确定退出吗?' });
    expect(localStorage.getItem('loginInfo')).not.toBeNull();
    expect(log).toEqual([]);
  });

  it('runs one sign-out at a time', async () => {
    callMock.mockResolvedValue({ ok: true, status: 200, body: {} });
    // The first call sets the running flag before it awaits anything, so the second returns false
    // at once. Advancing 2000 ms then lets the first finish and clear the flag, which later calls
    // depend on.
    const first = signOut();
    expect(await signOut()).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    await first;
    expect(log.filter((l) => l.startsWith('call'))).toHaveLength(1);
  });
});
