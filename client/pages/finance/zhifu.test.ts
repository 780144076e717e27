/*
 * Drives the payment page for one order through its two buttons, 交补款 (type 1) and 交尾款 (type 2),
 * against a scripted XHR stub. The default figures leave 1500 of 3000 open, and the one earlier
 * payment on offer is exactly 1500, so it fits a final payment and is too large for a
 * supplementary one. Tests that need another balance replace `pay_info` before opening the page.
 * `fill` must run before a payment can be sent, because the page refuses without a consultant.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { installXhrStub, type ScriptedReply, type SentRequest } from '../../utils/xhr-stub';

const ui = vi.hoisted(() => ({ toast: vi.fn() }));
const moves = vi.hoisted(() => ({ redirect: vi.fn(), back: vi.fn(), navigate: vi.fn() }));
vi.mock('../../platform/ui', () => ui);
// Keeps the real exports of the module and overrides the three moves, so the tests can read where
// the page wanted to go.
vi.mock('../../platform/stack', async (orig) => ({ ...(await orig<object>()), ...moves }));
vi.mock('../../components/Slider.vue', async () => ({ default: (await import('../../utils/page-mount')).FrameStub }));

import Zhifu from './zhifu.vue';
import { mountPage } from '../../utils/page-mount';

let stub: ReturnType<typeof installXhrStub>;
let replies: Record<string, (req: SentRequest) => ScriptedReply>;

/**
 * The answer to an accepted payment. The final payment must pass it on whole to the next screen.
 */
const COMPLETION = { all_money: '3000', money: '3000', url: 'http://127.0.0.1/c.pdf', hids: [{ name: '年卡', id: 9, code: 'K9' }] };

beforeEach(() => {
  // Has to be stored before the page is mounted. The id 5 comes back as `uid` in the final
  // payment.
  localStorage.setItem('loginInfo', JSON.stringify({ id: 5, role: 8, AffiliatedCampus: '3' }));
  ui.toast.mockReset();
  moves.navigate.mockReset();
  replies = {
    customer_info_consumption: () => ({ body: { data: { CustomerName: '王女士', CustomerPhone: '139', addtime: '2026-01-01', s: 1000, seperate_rate: 10 } } }),
    pay_info: () => ({ body: { data: { all_money: '3000.00', money: '1500' } } }),
    // The terminal payment T9. Once chosen it is expected in the request as `pos_num` T9, `pos`
    // 1500 and its picture in `pos_img`.
    get_orders: () => ({ body: { data: [{ out_trade_no: 'T9', money: '1500', pay_type: 3, pos_img: '/uploads/t9.png' }] } }),
    SelectCustomerCapital: () => ({ body: { code: 0, count: 2, data: [{ id: 3, NameofCampus: '东区' }, { id: 4, NameofCampus: '西区' }] } }),
    get_coach: () => ({ body: { data: [{ id: 11, name: '顾问甲' }] } }),
    continue_pay: () => ({ body: { status: 200, data: COMPLETION } }),
  };
  // A type without an entry gets an empty body, so a request a test does not care about does not
  // stop the page.
  stub = installXhrStub((req) => (replies[req.type ?? ''] ?? (() => ({ body: {} })))(req));
});
afterEach(() => {
  stub.restore();
  localStorage.clear();
  document.body.innerHTML = '';
});

async function open() {
  const { wrapper } = mountPage(Zhifu, { cid: '7', kid: '55' });
  await flushPromises();
  return wrapper;
}

const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!;
/**
 * Gives the state of both buttons as a pair, supplementary first. The presence of the attribute
 * counts, since its value may be an empty text.
 */
const disabled = (w: VueWrapper) => ['交补款', '交尾款'].map((t) => button(w, t).attributes('disabled') !== undefined);

/** Chooses the earlier terminal payment, the first store and its first consultant. */
async function fill(w: VueWrapper) {
  await button(w, '选择支付订单').trigger('click');
  await flushPromises();
  await w.find('[data-dialog="earlier"] tbody tr').trigger('click');
  // The store comes first because the consultants are asked for by store. Confirming without
  // moving the picker takes its first entry.
  for (const label of ['业绩归属门店', '业绩归属顾问']) {
    await w.findAll('.van-field').find((f) => f.text().includes(label))!.find('input').trigger('click');
    await flushPromises();
    await w.find('.van-picker__confirm').trigger('click');
    await flushPromises();
  }
}

describe('supplementary and final payment', () => {
  it('shows the order figures exactly and opens its requests in order', async () => {
    const w = await open();
    // The list is compared as a whole, so an added, missing or reordered request fails.
    expect(stub.sent.map((r) => r.type)).toEqual(['customer_info_consumption', 'pay_info', 'get_orders', 'SelectCustomerCapital']);
    expect(stub.of('pay_info')[0].fields).toEqual([
      ['cid', '7'],
      ['kid', '55'],
    ]);
    expect(w.find('[data-row="总金额"]').text()).toContain('￥3000');
    expect(w.find('[data-row="未付金额"]').text()).toContain('￥1500');
  });

  it('counts a payment taken for the order on an earlier visit in 已付金额 and 未付金额 until it is chosen here', async () => {
    // C1 is marked as taken for this order 55: 1500 + 1000 gives 2500 paid and leaves 500. C2 has
    // an empty mark and does not count.
    replies.get_orders = () => ({ body: { data: [{ out_trade_no: 'C1', money: '1000', pay_type: 1, pos_img: '', taken_for: '55' }, { out_trade_no: 'C2', money: '200', pay_type: 1, pos_img: '', taken_for: '' }] } });
    const w = await open();
    const row = (label: string) => w.find(`[data-row="${label}"]`).text();
    expect([row('已付金额'), row('未付金额')]).toEqual([expect.stringContaining('￥2500'), expect.stringContaining('￥500')]);
    await button(w, '选择支付订单').trigger('click');
    await flushPromises();
    await w.find('[data-dialog="earlier"] tbody tr').trigger('click');
    await flushPromises();
    // Choosing C1 takes it out of the paid sum, so the figures return to 1500 and 1500 and the
    // 1000 is not counted twice.
    expect([row('已付金额'), row('未付金额')]).toEqual([expect.stringContaining('￥1500'), expect.stringContaining('￥1500')]);
  });

  it.each([
    [403, '没有权限操作该客户的资料'],
    [404, '订单不存在'],
  ])('an order the user may not read (%i) shows the server’s message and goes back, no blank figures', async (status, msg) => {
    replies.pay_info = () => ({ status, body: { data: null, msg } });
    // `beforeEach` does not reset this spy, and the exact count of one below depends on a fresh
    // start for each of the two cases.
    moves.back.mockReset();
    await open();
    expect(ui.toast).toHaveBeenCalledWith(msg, 2000);
    expect(moves.back).toHaveBeenCalledTimes(1);
  });

  it('keeps both buttons off until the order figures arrive, and off when they fail', async () => {
    // While the figures are outstanding the page cannot tell what is left to pay, so neither kind
    // of payment may be started.
    replies.pay_info = () => 'pending';
    const w = await open();
    expect(disabled(w)).toEqual([true, true]);
    stub.release('pay_info', { body: { data: { all_money: '3000', money: '1000' } } });
    await flushPromises();
    expect(disabled(w)).toEqual([false, false]);

    replies.pay_info = () => 'transport';
    // A second page is opened because the figures are asked for at opening; the first one already
    // has its answer.
    const w2 = await open();
    expect(ui.toast).toHaveBeenCalledWith('网络请求失败！', 2000);
    expect(disabled(w2)).toEqual([true, true]);
    await button(w2, '交尾款').trigger('click');
    expect(stub.of('continue_pay')).toHaveLength(0);
  });

  it('refuses without a consultant, then a supplementary payment that covers the rest', async () => {
    const w = await open();
    // Nothing is filled in yet, so the missing consultant is the rule that speaks. After `fill`
    // the same click reaches the next rule.
    await button(w, '交补款').trigger('click');
    expect(ui.toast).toHaveBeenLastCalledWith('业绩归属顾问不能为空', 2000);
    await fill(w);
    await button(w, '交补款').trigger('click');
    // The payment of 1500 equals the open rest of 1500. A supplementary payment must leave
    // something open, so the user is sent to the other button.
    expect(ui.toast).toHaveBeenLastCalledWith('请点击交尾款', 2000);
    // Ten percent of the chosen 1500 is 150, in line with the `seperate_rate` of 10 in the
    // customer's reply.
    expect(w.find('[data-row="share"]').text()).toContain('￥150');
    expect(stub.of('continue_pay')).toHaveLength(0);
  });

  it('sends a final payment with the user id, disables both buttons while and after it, and opens the order-complete screen', async () => {
    // Holding the reply makes the time during the payment observable: both buttons must be off and
    // a second click must add no request.
    replies.continue_pay = () => 'pending';
    const w = await open();
    await fill(w);
    await button(w, '交尾款').trigger('click');
    expect(disabled(w)).toEqual([true, true]);
    await button(w, '交补款').trigger('click');
    const [req] = stub.of('continue_pay');
    expect(stub.of('continue_pay')).toHaveLength(1);
    // Checks names and order of the fields, including those that go out empty.
    expect(req.fields.map(([k]) => k)).toEqual([
      'cid', 'type', 'out_trade_no', 'pay_money', 'pos_num', 'pay_times', 'pos', 'campus', 'wechat', 'ali', 'kid', 'uid', 'adviser', 'yeji', 'shifoufendan',
      'campus_1', 'adviser_1', 'yeji_1', 'campus_2', 'adviser_2', 'yeji_2', 'campus_3', 'adviser_3', 'yeji_3', 'zongbuyeji', 'pos_img', 'daikuan_money', 'daikuan_nums', 'daikuan_img',
    ]);
    // `out_trade_no` stays empty although an earlier payment was chosen: the number of a terminal
    // payment travels in `pos_num`.
    expect(req.data).toMatchObject({ cid: '7', type: '2', out_trade_no: '', pay_money: '1500', pos_num: 'T9', pos: '1500', campus: '3', kid: '55', uid: '5', adviser: '11', yeji: '0', shifoufendan: '', zongbuyeji: '150', pos_img: '/uploads/t9.png' });
    stub.release('continue_pay', { body: { status: 200, data: COMPLETION } });
    await flushPromises();
    // The JSON contains characters that have a meaning in a query, so it is encoded before `cid`
    // is appended.
    expect(moves.navigate).toHaveBeenCalledWith(`pages/customer/sccss?data=${encodeURIComponent(JSON.stringify(COMPLETION))}&cid=7`);
    // The buttons stay off after success too, so coming back to this page cannot pay the same
    // order again.
    expect(disabled(w)).toEqual([true, true]);
  });

  it('a supplementary payment sends no user id and opens the ledger; a refusal enables the buttons again', async () => {
    // Here 4000 is open, so the 1500 passes the page's own check and the refusal comes from the
    // server.
    replies.pay_info = () => ({ body: { data: { all_money: '5000', money: '1000' } } });
    replies.continue_pay = () => ({ status: 400, body: { status: 400, msg: '补款金额须小于未付金额' } });
    const w = await open();
    await fill(w);
    await button(w, '交补款').trigger('click');
    await flushPromises();
    expect(ui.toast).toHaveBeenLastCalledWith('补款金额须小于未付金额', 2000);
    expect(disabled(w)).toEqual([false, false]);
    expect(moves.navigate).not.toHaveBeenCalled();
    // The same page and the same filled form are used again, which shows that a refusal loses
    // nothing the user entered.
    replies.continue_pay = () => ({ body: { status: 200, data: null } });
    await button(w, '交补款').trigger('click');
    await flushPromises();
    const sent = stub.of('continue_pay');
    expect(sent.map((r) => r.data.type)).toEqual(['1', '1']);
    // Tests for the key itself: the field must be absent, and a blank `uid` would fail.
    expect(sent.every((r) => !('uid' in r.data))).toBe(true);
    expect(moves.navigate).toHaveBeenCalledWith('pages/finance/detail');
    expect(disabled(w)).toEqual([true, true]);
  });
});
