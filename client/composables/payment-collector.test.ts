/*
 * Runs the payment collector inside a mounted component, with the network call, the toast and the
 * scanner replaced by mocks and the clock faked. A test makes a code or scans one, moves the clock
 * to send status requests, then answers those requests by hand in the order it wants. It then
 * reads the totals in the collector's state, the fields meant for the final step, or the requests
 * sent. The mocks, the held requests and the table of codes are shared by the tests and set anew
 * before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * vi.mock calls are moved above the imports, so the mocks their factories use must be created in
 * vi.hoisted to exist by then.
 */
const net = vi.hoisted(() => ({ call: vi.fn() }));
const ui = vi.hoisted(() => ({ toast: vi.fn() }));
const scanner = vi.hoisted(() => ({ scanCode: vi.fn() }));
// Only `call` is replaced; the real helpers that judge a reply and read its message stay in use,
// so replies must have the shape those helpers expect.
vi.mock('../utils/net', async (orig) => ({ ...(await orig<object>()), call: net.call }));
vi.mock('../platform/ui', () => ui);
vi.mock('../platform/scanner', () => scanner);

import { usePaymentCollector, type PaymentCollectorHandle } from './payment-collector';
import { TERMINAL_SERIAL } from './payment-steps';

/**
 * `ok: true` means that a reply arrived, even one with HTTP status 400. The other form is a
 * transport failure, which carries no body.
 */
type Reply = { ok: true; status: number; body: unknown } | { ok: false; status: 0; body: undefined; error: 'transport' };
const ok = (body: unknown, status = 200): Reply => ({ ok: true, status, body });

/** check_pay requests held open until the test answers them, in the order they went out. */
let checks: { fields: Record<string, unknown>; answer: (r: Reply) => void }[];
/**
 * Codes the fake server hands out, keyed by the exact amount text sent. An amount without an entry
 * is refused with status 400.
 */
let codes: Record<string, { code: string; qr_code: string; out_trade_no: string }>;

/**
 * The method stands both beside `info` and inside it. `money` need not match the amount sent:
 * tests pass 999 to show that the total takes the amount the code was made for.
 */
function paid(number: string, payType: number, money = '1', msg = '支付成功') {
  return ok({ status: 200, msg, data: { pay_type: payType, info: { out_trade_no: number, money, pay_type: payType, pos_img: '' } } });
}

/**
 * The collector registers an unmount hook, so it has to be created in a component's setup. Without
 * `owed` no getter is passed and no upper limit applies to an amount.
 */
function host(kid?: string, owed?: string) {
  let handle!: PaymentCollectorHandle;
  const w = mount(
    defineComponent({
      setup() {
        handle = usePaymentCollector({ cid: '7', kid, owed: owed === undefined ? undefined : () => owed });
        return () => h('div');
      },
    }),
  );
  return { w, c: handle };
}

/**
 * The fields of the requests of one type, in sending order; other request types are left out.
 */
const sent = (type: string) => net.call.mock.calls.filter(([op]) => op.type === type).map(([, fields]) => fields);

beforeEach(() => {
  // The clock must be faked before a collector starts a poll, or its interval would run in real
  // time.
  vi.useFakeTimers();
  // The id stored here is what the `pay` requests carry as uid '5'.
  localStorage.setItem('loginInfo', JSON.stringify({ id: 5, role: 5 }));
  checks = [];
  codes = {};
  ui.toast.mockReset();
  scanner.scanCode.mockReset();
  net.call.mockReset();
  net.call.mockImplementation((op: { type?: string }, fields: Record<string, unknown>) => {
    // The promise stays open and its resolver is kept, so a test can answer late, out of order or
    // not at all.
    if (op.type === 'check_pay') return new Promise((resolve) => checks.push({ fields, answer: resolve }));
    if (op.type === 'pay') {
      const code = codes[String(fields.pay_money)];
      return Promise.resolve(code ? ok({ status: 200, data: code }) : ok({ status: 400, msg: '金额不正确' }, 400));
    }
    // The payment number is built from the scanned code, so a poll can be traced back to its scan.
    if (op.type === 'micro_pay') return Promise.resolve(ok({ status: 200, data: { out_trade_no: `S${fields.code}` } }));
    if (op.type === 'get_orders') return Promise.resolve(ok({ data: [] }));
    return Promise.resolve(ok({}));
  });
});
// Only one test unmounts its component; the polls the others leave running belong to the fake
// clock and go with it.
afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

/**
 * The amount is set before `makeCode`, which reads it at once. When the returned promise settles,
 * a successful code already has its poll running.
 */
async function makeCode(c: PaymentCollectorHandle, source: 'ali' | 'wx', amount: string) {
  c.openDialog(source);
  c.state[`${source}_dialog`].amount = amount;
  await c.makeCode(source);
}

describe('payment codes and their polls', () => {
  it('sends the typed amount with the user id and shows the confirmation code', async () => {
    const { c } = host();
    codes['100'] = { code: 'K1', qr_code: 'http://x/pay/A', out_trade_no: 'A' };
    await makeCode(c, 'ali', '100');
    expect(sent('pay')).toEqual([{ cid: '7', uid: '5', pay_money: '100' }]);
    expect(c.state.ali_dialog).toMatchObject({ open: true, code: 'K1', codeShown: true, qr: 'http://x/pay/A' });
    // A refusal shows the server's text and makes no code.
    await makeCode(c, 'wx', '0');
    expect(ui.toast).toHaveBeenCalledWith('金额不正确', 2000);
    expect(c.state.wx_dialog.codeShown).toBe(false);
    // The refused WeChat code started no poll, and the Alipay poll begun earlier is untouched by
    // it.
    expect(c.polling()).toEqual(['ali']);
  });

  it('counts each payment once, whichever poll reports it and however late, and follows the reported method', async () => {
    const { c } = host();
    codes['100'] = { code: 'K1', qr_code: 'qa', out_trade_no: 'A' };
    codes['50.5'] = { code: 'K2', qr_code: 'qb', out_trade_no: 'B' };
    await makeCode(c, 'ali', '100');
    await makeCode(c, 'wx', '50.5');
    // The first status request goes out one full interval after the code is made, not at once:
    // nothing at 1999 ms, one request per code at 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(checks).toHaveLength(0);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(2000); // overlapping requests: two per code, none answered yet
    expect(checks.map((x) => x.fields.out_trade_no)).toEqual(['A', 'B', 'A', 'B']);
    // A (made in the Alipay dialog) was paid by WeChat; B (WeChat dialog) by Alipay.
    checks[0].answer(paid('A', 1, '999'));
    await flushPromises();
    checks[1].answer(paid('B', 2));
    await flushPromises();
    checks[2].answer(paid('A', 1)); // a late second success of A, after B was counted
    checks[3].answer(paid('B', 2));
    await flushPromises();
    // Two of the four successes repeat a number already counted and add nothing. The totals use
    // the typed amounts, 100 + 50.5 = 150.5, not the reported 999. Pay type 1 puts A under WeChat
    // although its code came from the Alipay dialog.
    expect(c.state.counted).toEqual(['A', 'B']);
    expect([c.state.collected, c.state.wechat, c.state.ali]).toEqual(['150.5', '100', '50.5']);
    expect(c.state.wechatRows.map((r) => r.out_trade_no)).toEqual(['A']);
    expect(c.state.aliRows.map((r) => r.out_trade_no)).toEqual(['B']);
    // The message is shown for each successful reply, also for the two that were not counted
    // again.
    expect(ui.toast).toHaveBeenCalledTimes(4);
    // Success hid both dialogs, which still hold their codes, and ended both polls.
    expect([c.state.ali_dialog.open, c.state.ali_dialog.codeShown, c.state.wx_dialog.open]).toEqual([false, true, false]);
    // Each poll was stopped by its first success, so five more intervals send nothing.
    vi.advanceTimersByTime(10000);
    expect(checks).toHaveLength(4);
    expect(c.sendFields()).toMatchObject({ out_trade_no: 'A,B', wechat: '100', ali: '50.5' });
  });

  it('a not-yet-paid or failed poll goes on; a code poll of a later payment carries the order id', async () => {
    const { c } = host('33');
    codes['10'] = { code: 'K', qr_code: 'q', out_trade_no: 'N' };
    await makeCode(c, 'wx', '10');
    vi.advanceTimersByTime(2000);
    // HTTP status 200 with status 201 in the body is not a success, so the reply is dropped before
    // anything is counted or shown and the interval keeps running.
    checks[0].answer(ok({ status: 201, msg: '未支付' }));
    await flushPromises();
    vi.advanceTimersByTime(2000);
    checks[1].answer({ ok: false, status: 0, body: undefined, error: 'transport' });
    await flushPromises();
    vi.advanceTimersByTime(2000);
    expect(checks.map((x) => x.fields)).toEqual(Array(3).fill({ cid: '7', out_trade_no: 'N', kid: '33' }));
    expect(ui.toast).not.toHaveBeenCalled();
    expect(c.state.counted).toEqual([]);
  });

  it('dismissal forgets the code and stops the poll, but a success already under way still counts with the amount sent', async () => {
    const { c } = host();
    codes['88.8'] = { code: 'K', qr_code: 'q', out_trade_no: 'C' };
    await makeCode(c, 'ali', '88.8');
    vi.advanceTimersByTime(2000);
    // Dismissal clears the interval but cannot recall the request sent at 2000 ms, which is still
    // open.
    c.dismiss('ali');
    expect(c.state.ali_dialog).toMatchObject({ open: false, amount: '', codeShown: false, qr: '' });
    vi.advanceTimersByTime(20000);
    expect(checks).toHaveLength(1);
    // The poll holds the amount its code was made for, so 88.8 is counted although the dialog's
    // amount field is now empty and the reply says 999.
    checks[0].answer(paid('C', 2, '999'));
    await flushPromises();
    expect([c.state.collected, c.state.ali, c.state.counted.join()]).toEqual(['88.8', '88.8', 'C']);
    expect(c.state.ali_dialog.open).toBe(false);
  });

  it('a new code in the same dialog replaces the old code poll', async () => {
    const { c } = host();
    codes['1'] = { code: 'K1', qr_code: 'q1', out_trade_no: 'P1' };
    codes['2'] = { code: 'K2', qr_code: 'q2', out_trade_no: 'P2' };
    await makeCode(c, 'wx', '1');
    // Starting a poll first stops the one of the same source. Both ticks within 4000 ms therefore
    // ask for P2, and P1 is not asked about.
    await makeCode(c, 'wx', '2');
    vi.advanceTimersByTime(4000);
    expect(checks.map((x) => x.fields.out_trade_no)).toEqual(['P2', 'P2']);
  });

  it('every poll ends when the screen closes', async () => {
    const { w, c } = host();
    codes['5'] = { code: 'K', qr_code: 'q', out_trade_no: 'D' };
    await makeCode(c, 'ali', '5');
    scanner.scanCode.mockResolvedValue('134567890123456789');
    c.state.scan.amount = '9';
    await c.scan();
    await flushPromises();
    // Each source has its own poll, so a code and a scan can be waited for side by side.
    expect(c.polling().sort()).toEqual(['ali', 'scan']);
    // The clock has not moved yet, so no request is out; unmounting clears both intervals before
    // their first tick.
    w.unmount();
    vi.advanceTimersByTime(20000);
    expect(checks).toHaveLength(0);
  });
});

describe('what the order still owes', () => {
  // The limit is compared exactly, so 8800.01 against 8800 is refused for one cent. The format is
  // checked before the limit, which is why 12a gets the format message.
  it.each([
    ['a code above what is owed', 'ali', '8800.01', '金额超过未付金额￥8800.00'],
    ['a charge above what is owed', 'scan', '99999', '金额超过未付金额￥8800.00'],
    ['letters', 'wx', '12a', '金额格式不正确，最多两位小数'],
    ['a third decimal', 'scan', '1.005', '金额格式不正确，最多两位小数'],
    ['an exponent', 'ali', '1e3', '金额格式不正确，最多两位小数'],
  ] as const)('refuses %s before any request', async (_name, source, amount, msg) => {
    const { c } = host(undefined, '8800');
    // The scanner would deliver a code if it were asked, so the check that it was not called shows
    // that the refusal comes before the camera opens.
    scanner.scanCode.mockResolvedValue('134567890123456789');
    if (source === 'scan') {
      c.state.scan.amount = amount;
      await c.scan();
    } else await makeCode(c, source, amount);
    expect(ui.toast).toHaveBeenCalledWith(msg, 2000);
    expect(net.call).not.toHaveBeenCalled();
    expect(scanner.scanCode).not.toHaveBeenCalled();
  });

  it('counts what the screen collected and typed against what is owed', async () => {
    const { c } = host('9', '1000');
    codes['600'] = { code: 'K1', qr_code: 'qa', out_trade_no: 'A' };
    await makeCode(c, 'ali', '600');
    vi.advanceTimersByTime(2000);
    checks[0]!.answer(paid('A', 2, '600'));
    await flushPromises();
    // A typed terminal amount counts before it is sent: 1000 - 600 collected - 300 typed leaves
    // 100. So 100.01 is refused, while exactly 100 goes through.
    c.state.terminalAmount = '300';
    await makeCode(c, 'wx', '100.01');
    expect(ui.toast).toHaveBeenLastCalledWith('金额超过未付金额￥100.00', 2000);
    codes['100'] = { code: 'K2', qr_code: 'qb', out_trade_no: 'B' };
    await makeCode(c, 'wx', '100');
    expect(sent('pay')).toEqual([
      { cid: '7', uid: '5', pay_money: '600', kid: '9' },
      { cid: '7', uid: '5', pay_money: '100', kid: '9' },
    ]);
  });
});

describe('money paid before for the same order or draft', () => {
  // Only the row whose `taken_for` matches the kid, or 'draft' without one, lowers what is left:
  // 1000 - 300 = 700 for order 9 and 1000 - 200 = 800 for the draft. The third row belongs to
  // neither.
  const earlier = [
    { out_trade_no: 'E1', money: '300', pay_type: 1, pos_img: '', taken_for: '9' },
    { out_trade_no: 'E2', money: '200', pay_type: 2, pos_img: '', taken_for: 'draft' },
    { out_trade_no: 'E3', money: '400', pay_type: 1, pos_img: '', taken_for: '' },
  ];
  it.each([
    ['a later payment counts those taken for its order', '9', '700.00'],
    ['a first payment counts those taken for the draft', undefined, '800.00'],
  ])('%s, and no longer once the screen counts them itself', async (_name, kid, left) => {
    net.call.mockImplementation((op: { type?: string }) => Promise.resolve(ok(op.type === 'get_orders' ? { data: earlier } : {})));
    const { c } = host(kid, '1000');
    await c.loadEarlier();
    await makeCode(c, 'ali', '900');
    expect(ui.toast).toHaveBeenLastCalledWith(`金额超过未付金额￥${left}`, 2000);
    // Chosen on this screen, the payment counts once, as collected.
    c.chooseEarlier(c.state.earlierPayments.find((r) => r.taken_for === (kid ?? 'draft'))!);
    // Choosing the row takes it off the list, so its money moves from pending to collected. Were
    // it counted in both, order 9 would show 400 left instead of 700.
    expect(c.pending()).toBe('0');
    await makeCode(c, 'ali', '900');
    expect(ui.toast).toHaveBeenLastCalledWith(`金额超过未付金额￥${left}`, 2000);
    expect(sent('pay')).toEqual([]);
  });
});

describe('the payer code scan', () => {
  it('refuses an empty amount, hides the dialog and stops a running scan poll', async () => {
    const { c } = host('33');
    scanner.scanCode.mockResolvedValue('134567890123456789');
    c.openDialog('scan');
    c.state.scan.amount = '20';
    await c.scan();
    await flushPromises();
    // A charge of a later payment names its order.
    expect(sent('micro_pay')).toEqual([{ cid: '7', pay_money: '20', code: '134567890123456789', kid: '33' }]);
    vi.advanceTimersByTime(2000);
    // The scan poll sends no order id.
    expect(checks.map((x) => x.fields)).toEqual([{ cid: '7', out_trade_no: 'S134567890123456789' }]);
    // The running poll is stopped and the dialog closed before the amount is looked at, so even a
    // blank amount ends the earlier wait. The scanner was therefore used just once, by the first
    // scan.
    c.openDialog('scan');
    c.state.scan.amount = ' ';
    await c.scan();
    expect(ui.toast).toHaveBeenCalledWith('金额不能为空', 2000);
    expect(c.state.scan.open).toBe(false);
    expect(c.polling()).toEqual([]);
    expect(scanner.scanCode).toHaveBeenCalledTimes(1);
  });

  it('a cancelled scan sends nothing', async () => {
    const { c } = host();
    // An undefined text is how the scanner reports a cancelled scan; the collector returns before
    // it charges anything.
    scanner.scanCode.mockResolvedValue(undefined);
    c.state.scan.amount = '20';
    await c.scan();
    expect(sent('micro_pay')).toEqual([]);
    expect(c.polling()).toEqual([]);
  });
});

describe('earlier payments and the terminal', () => {
  // Pay types come as text or as number and must be treated alike. The last row has a type that
  // the collector does not route.
  const rows = [
    { out_trade_no: 'W1', money: '100.10', pay_type: '1', pos_img: '' },
    { out_trade_no: 'Z1', money: 200.2, pay_type: 2, pos_img: '' },
    { out_trade_no: 'T1', money: '300.00', pay_type: 3, pos_img: '/uploads/t1.png' },
    { out_trade_no: 'X1', money: '5', pay_type: 4, pos_img: '' },
  ];

  it('routes each kind, locks the terminal with a chosen terminal payment, and leaves other kinds in the table', async () => {
    net.call.mockImplementation((op: { type?: string }) => Promise.resolve(ok(op.type === 'get_orders' ? { data: rows } : {})));
    const { c } = host();
    await c.loadEarlier();
    expect(c.state.earlierPayments).toHaveLength(4);
    c.openDialog('earlier');
    // Rows are taken from the state, not from `rows`, because the list drops a chosen row by
    // identity and Vue hands out proxies of the originals. Type 4 is ignored, so the dialog stays
    // open.
    c.chooseEarlier(c.state.earlierPayments[3]);
    expect(c.state.earlierOpen).toBe(true);
    expect(c.state.earlierPayments).toHaveLength(4);
    // Each choice removes the first row, so index 0 means W1, then Z1, then T1. The order matters:
    // each choice overwrites the stored photo, and T1, chosen last, leaves its own.
    c.chooseEarlier(c.state.earlierPayments[0]);
    c.chooseEarlier(c.state.earlierPayments[0]);
    c.chooseEarlier(c.state.earlierPayments[0]);
    expect(c.state.earlierPayments.map((r) => r.out_trade_no)).toEqual(['X1']);
    expect([c.state.collected, c.state.wechat, c.state.ali]).toEqual(['300.3', '100.1', '200.2']);
    expect(c.state).toMatchObject({ terminalAmount: '300', terminalNumber: 'T1', terminalLocked: true, earlierOpen: false });
    const f = c.figures();
    expect(f.terminalSupplied).toBe(true);
    // The terminal number goes only in pos_num; the earlier photo wins over a later upload.
    c.state.terminalPhoto = '/uploads/new.png';
    // The terminal number is already T1, so the screen's serial does not replace it.
    c.takeSerial();
    expect(c.sendFields()).toEqual({
      out_trade_no: 'W1,Z1',
      wechat: '100.1',
      ali: '200.2',
      pos: '300',
      pos_num: 'T1',
      pos_img: '/uploads/t1.png',
      daikuan_money: '',
      daikuan_nums: '',
      daikuan_img: '',
    });
  });

  it('a typed terminal amount takes the screen serial once; no number goes without its amount', () => {
    const { c } = host();
    expect(c.state.serial).toMatch(TERMINAL_SERIAL);
    // Without an amount the serial is not taken. Once taken, a second call changes nothing,
    // because the number is no longer empty.
    c.takeSerial();
    expect(c.state.terminalNumber).toBe('');
    c.state.terminalAmount = '500';
    c.takeSerial();
    c.takeSerial();
    expect(c.sendFields()).toMatchObject({ pos: '500', pos_num: c.state.serial });
    // The number stays in the state, but the fields to send leave it out while the amount is
    // empty. Whether the terminal counts as supplied depends on a photo or a chosen earlier
    // payment, not on the amount.
    c.state.terminalAmount = '';
    expect(c.sendFields()).toMatchObject({ pos: '', pos_num: '' });
    expect(c.figures().terminalSupplied).toBe(false);
  });

  it('sends the loan photo and note only with a loan amount', () => {
    const { c } = host();
    c.state.loanPhoto = '/uploads/loan.png';
    c.state.loanNote = '1000,50';
    // The photo and note are only held back, not cleared: typing an amount below brings both into
    // the fields.
    expect(c.sendFields()).toMatchObject({ daikuan_money: '', daikuan_nums: '', daikuan_img: '' });
    c.state.loanAmount = '3000';
    expect(c.sendFields()).toMatchObject({ daikuan_money: '3000', daikuan_nums: '1000,50', daikuan_img: '/uploads/loan.png' });
    // Only the photo goes; the amount of 3000 remains, and the loan no longer counts as supplied.
    c.dropLoanPhoto();
    expect(c.figures().loanSupplied).toBe(false);
  });
});
