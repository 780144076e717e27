/*
 * Takes the first-payment page from choosing earlier payments to the `billing` request and the
 * contract step that follows. `script` answers the customer and order lookups with fixed data and
 * passes `billing` on to `billingReply`, which a test may replace before tapping. `open` mounts
 * the page, `choose` adds one earlier payment through the dialog, and `nextButton` finds the
 * button that submits. The two payments add up to 1000, the default amount due, so raising the
 * price or the deposit decides whether the page lets them through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installXhrStub, type ScriptedReply, type SentRequest } from '../../utils/xhr-stub';

const ui = vi.hoisted(() => ({ toast: vi.fn() }));
const moves = vi.hoisted(() => ({ redirect: vi.fn(), back: vi.fn(), navigate: vi.fn() }));
vi.mock('../../platform/ui', () => ui);
vi.mock('../../platform/stack', async (orig) => ({ ...(await orig<object>()), ...moves }));
vi.mock('../../components/Slider.vue', async () => ({ default: (await import('../../utils/page-mount')).FrameStub }));

import Zhifu from './zhifu.vue';
import { mountPage } from '../../utils/page-mount';

/**
 * One payment of each kind the tests need: W1 is expected in the `wechat` field as '600', T1 in
 * `pos` as '400' together with its photo. The sum is 1000.
 */
const EARLIER = [
  { out_trade_no: 'W1', money: '600.00', pay_type: 1, pos_img: '' },
  { out_trade_no: 'T1', money: '400', pay_type: 3, pos_img: '/uploads/t1.png' },
];

let stub: ReturnType<typeof installXhrStub>;
let billingReply: (req: SentRequest) => ScriptedReply;

function script(req: SentRequest): ScriptedReply {
  if (req.type === 'customer_info_consumption') return { body: { data: { CustomerName: '李女士', CustomerPhone: '13800138000', addtime: '2026-01-01', s: 0, seperate_rate: 10 } } };
  if (req.type === 'get_orders') return { body: { data: EARLIER } };
  if (req.type === 'billing') return billingReply(req);
  return { body: {} };
}

beforeEach(() => {
  // Must be stored before the page is mounted; the `id` 5 comes back as `uid` in the billing
  // request.
  localStorage.setItem('loginInfo', JSON.stringify({ id: 5, role: 5, AffiliatedCampus: '3' }));
  ui.toast.mockReset();
  moves.redirect.mockReset();
  // The order number 88 and `have_sign` 2 reappear in the address of the contract step as `sid=88`
  // and `have_sign=2`.
  billingReply = () => ({ body: { status: 200, data: 88, have_sign: 2 } });
  stub = installXhrStub(script);
});
afterEach(() => {
  stub.restore();
  localStorage.clear();
  document.body.innerHTML = '';
});

async function open(params: Record<string, string> = {}) {
  // The caller's parameters are spread last, so they override the defaults: `open({ money1: '2000'
  // })` raises the amount due and keeps the rest.
  const { wrapper } = mountPage(Zhifu, { cid: '7', money: '1200', money1: '1000', ding: '', ...params });
  await flushPromises();
  return wrapper;
}

async function choose(w: Awaited<ReturnType<typeof open>>, number: string) {
  // The dialog is opened anew for each payment, so two choices need two calls. The row is found by
  // the order number at the start of its text.
  await w.findAll('button').find((b) => b.text() === '选择支付订单')!.trigger('click');
  await flushPromises();
  await w.findAll('[data-dialog="earlier"] tbody tr').find((r) => r.text().startsWith(number))!.trigger('click');
  await flushPromises();
}

const nextButton = (w: Awaited<ReturnType<typeof open>>) => w.findAll('button').find((b) => b.text() === '下一步：在线签署合同')!;

describe('first payment of a new order', () => {
  it('shows the price and hides a zero deposit', async () => {
    // '0.00' is a non-empty string, so a plain check for emptiness would still show the row; the
    // value has to be compared as a number.
    const w = await open({ ding: '0.00' });
    expect(w.find('[data-row="售价"]').text()).toContain('￥1000');
    expect(w.find('[data-row="定金金额"]').exists()).toBe(false);
    expect(w.find('[data-field="CustomerName"]').text()).toBe('李女士');
    expect((await open({ ding: '200' })).find('[data-row="定金金额"]').text()).toContain('￥200');
  });

  it('sends step 2 with the collected figures in order and replaces itself with the contract step', async () => {
    const w = await open();
    await choose(w, 'W1');
    await choose(w, 'T1');
    await nextButton(w).trigger('click');
    await flushPromises();
    const [req] = stub.of('billing');
    // The time depends on the clock, so it is taken from the request, checked for its shape with
    // seconds fixed at 00, and reused in the expected list.
    const payTime = req.data.pay_times;
    expect(payTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:00$/);
    // The list is compared in order. `pay_money` is the sum 600 + 400, written '1000' without
    // decimals, and the unused loan fields are sent empty instead of being left out.
    expect(req.fields).toEqual([
      ['cid', '7'],
      ['step', '2'],
      ['pay_times', payTime],
      ['out_trade_no', 'W1'],
      ['pay_money', '1000'],
      ['uid', '5'],
      ['daikuan_money', ''],
      ['daikuan_nums', ''],
      ['pos_num', 'T1'],
      ['pos', '400'],
      ['wechat', '600'],
      ['ali', '0'],
      ['pos_img', '/uploads/t1.png'],
      ['daikuan_img', ''],
    ]);
    expect(moves.redirect).toHaveBeenCalledWith('pages/customer/hetong?money=1200&money1=1000&sid=88&cid=7&money55=&have_sign=2');
  });

  it('a shortfall only reports the gap: the terminal amount and every total stay', async () => {
    // The payments reach 1000 of the 2000 due, so the page must stop before sending.
    const w = await open({ money1: '2000' });
    await choose(w, 'W1');
    await choose(w, 'T1');
    await nextButton(w).trigger('click');
    await flushPromises();
    expect(ui.toast).toHaveBeenCalledWith('支付的金额不够请继续支付或重新输入贷款金额', 2000);
    expect(stub.of('billing')).toHaveLength(0);
    // The terminal amount chosen from T1 must survive the refusal, so that the missing part can be
    // added without starting over.
    expect((w.find('[data-section="terminal"] input').element as HTMLInputElement).value).toBe('400');
    // With the deposit as the amount due the same payments pass.
    const w2 = await open({ money1: '2000', ding: '1000' });
    // With a deposit of 1000 the same 600 + 400 covers the amount due, although the price is still
    // 2000.
    await choose(w2, 'W1');
    await choose(w2, 'T1');
    await nextButton(w2).trigger('click');
    await flushPromises();
    expect(stub.of('billing')[0].data).toMatchObject({ pay_money: '1000', pos: '400', pos_num: 'T1' });
    expect(moves.redirect.mock.calls[0][0]).toContain('money55=1000');
  });

  it('a typed terminal amount without its photo is refused before anything is sent', async () => {
    const w = await open();
    // The amount alone would cover the price, so the missing photo is the reason for the refusal.
    await w.find('[data-section="terminal"] input').setValue('1000');
    await nextButton(w).trigger('click');
    expect(ui.toast).toHaveBeenCalledWith('pos机图片没有上传', 2000);
    expect(stub.of('billing')).toHaveLength(0);
  });

  it('sends one request per tap at a time; a refusal shows the server text, stays, and the next tap sends the same amount', async () => {
    // The reply is held back so that the second tap falls while the first request is running;
    // `release` then ends each attempt by hand.
    billingReply = () => 'pending';
    const w = await open();
    await choose(w, 'W1');
    await choose(w, 'T1');
    await nextButton(w).trigger('click');
    await nextButton(w).trigger('click');
    expect(stub.of('billing')).toHaveLength(1);
    stub.release('billing', { status: 403, body: { status: 403, msg: '付款单已被使用' } });
    await flushPromises();
    expect(ui.toast).toHaveBeenCalledWith('付款单已被使用', 2000);
    expect(moves.redirect).not.toHaveBeenCalled();
    // A transport failure is silent and the button works again.
    await nextButton(w).trigger('click');
    stub.release('billing', 'transport');
    await flushPromises();
    await nextButton(w).trigger('click');
    const sent = stub.of('billing');
    // Three requests: the refused one, the one lost in transport and the last, which stays
    // pending. The double tap added none.
    expect(sent).toHaveLength(3);
    // A set with a single value shows that repeated attempts do not add the payments up again; a
    // second sum would give 2000.
    expect(new Set(sent.map((r) => r.data.pay_money))).toEqual(new Set(['1000']));
    expect(moves.redirect).not.toHaveBeenCalled();
  });

  it('a 200 whose status is not 200 is a refusal too', async () => {
    // No HTTP status is given here; the refusal sits in the body's own `status`, which the page
    // must check before it redirects.
    billingReply = () => ({ body: { status: 400, msg: '支付金额不足' } });
    const w = await open();
    await choose(w, 'W1');
    await choose(w, 'T1');
    await nextButton(w).trigger('click');
    await flushPromises();
    expect(ui.toast).toHaveBeenCalledWith('支付金额不足', 2000);
    expect(moves.redirect).not.toHaveBeenCalled();
  });
});
