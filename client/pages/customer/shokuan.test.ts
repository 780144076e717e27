/*
 * Drives the advance-collection page through typing a terminal amount, uploading its photo and
 * leaving by one of two buttons, with or without a signature. The stub answers the customer lookup
 * and the upload with fixed data, while `savePos` holds the reply to the payment and can be
 * replaced by a test. `typeTerminal` prepares the payment and the exit buttons trigger the save,
 * so the tests can compare toasts, requests and navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { installXhrStub, type ScriptedReply, type SentRequest } from '../../utils/xhr-stub';

const ui = vi.hoisted(() => ({ toast: vi.fn() }));
const moves = vi.hoisted(() => ({ redirect: vi.fn(), back: vi.fn(), navigate: vi.fn() }));
vi.mock('../../platform/ui', () => ui);
vi.mock('../../platform/stack', async (orig) => ({ ...(await orig<object>()), ...moves }));
vi.mock('../../components/Slider.vue', async () => ({ default: (await import('../../utils/page-mount')).FrameStub }));

import Shokuan from './shokuan.vue';
import { mountPage } from '../../utils/page-mount';

let stub: ReturnType<typeof installXhrStub>;
/**
 * Called through a closure at request time, so a test can assign its own reply after the stub is
 * installed.
 */
let savePos: (req: SentRequest) => ScriptedReply;

beforeEach(() => {
  ui.toast.mockReset();
  moves.navigate.mockReset();
  moves.back.mockReset();
  savePos = () => ({ body: { status: 200 } });
  stub = installXhrStub((req) => {
    // The amount is a string with one decimal, so the page has to convert and pad it: '1234.5'
    // becomes '￥1234.50'.
    if (req.type === 'customer_info_consumption') return { body: { data: { CustomerName: '赵女士', CustomerPhone: '137', addtime: '', s: '1234.5', seperate_rate: 0 } } };
    // The upload is recognised by its path and not by a type. Its body is a JSON string, unlike
    // the object bodies of the other replies.
    if (req.path.endsWith('uploadxs.php')) return { body: JSON.stringify({ status: '1', data: { url: '/uploads/pos.png' } }) };
    if (req.type === 'save_pos') return savePos(req);
    return { body: {} };
  });
});
afterEach(() => {
  stub.restore();
  document.body.innerHTML = '';
});

const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!;

async function typeTerminal(w: VueWrapper, amount: string, upload: boolean) {
  await w.find('[data-section="terminal"] input.van-field__control').setValue(amount);
  if (!upload) return;
  const input = w.find('[data-section="terminal"] input[type="file"]');
  // A file input's `files` takes no plain array by assignment, so the property is redefined on the
  // element. `configurable` allows this to be repeated on the same input.
  Object.defineProperty(input.element, 'files', { value: [new File(['x'], 'pos.png', { type: 'image/png' })], configurable: true });
  await input.trigger('change');
  // Choosing a file is not enough; the photo is sent by this button, and the save needs the
  // address that comes back.
  await button(w, '上传图片').trigger('click');
  await flushPromises();
}

describe('advance collection', () => {
  it('shows the total spending with two decimals and refuses when nothing was paid', async () => {
    const { wrapper: w } = mountPage(Shokuan, { cid: '7' });
    await flushPromises();
    expect(w.find('[data-row="总消费"]').text()).toContain('￥1234.50');
    // The first tap happens with nothing typed and the second after typing '0'; both must count as
    // no payment, whichever exit is used.
    await button(w, '下一步：签字').trigger('click');
    await typeTerminal(w, '0', false);
    await button(w, '不签字提交').trigger('click');
    expect(ui.toast.mock.calls).toEqual([
      ['没有付款', 2000],
      ['没有付款', 2000],
    ]);
    expect(moves.navigate).not.toHaveBeenCalled();
  });

  it('needs the uploaded terminal photo, saves the terminal payment once with the screen serial, then signs', async () => {
    const { wrapper: w } = mountPage(Shokuan, { cid: '7' });
    await flushPromises();
    // An amount without a photo comes first, to show that the page asks for the upload instead of
    // saving.
    await typeTerminal(w, '800', false);
    await button(w, '下一步：签字').trigger('click');
    expect(ui.toast).toHaveBeenCalledWith('pos机图片没有上传,请单击上传图片按钮', 2000);
    await typeTerminal(w, '800', true);
    await button(w, '下一步：签字').trigger('click');
    await flushPromises();
    const [req] = stub.of('save_pos');
    expect(req.fields.map(([k]) => k)).toEqual(['pos', 'pos_num', 'cid', 'pos_img']);
    expect(req.data).toMatchObject({ pos: '800', cid: '7', pos_img: '/uploads/pos.png' });
    // The serial is not known in advance, so its shape is checked: 20 lowercase hexadecimal
    // digits.
    expect(req.data.pos_num).toMatch(/^[0-9a-f]{20}$/);
    expect(moves.navigate).toHaveBeenCalledWith('pages/customer/shouxie2?cid=7');
    // Back from the pad without signing: the saved payment is not sent again.
    await button(w, '不签字提交').trigger('click');
    await flushPromises();
    // Still one request after the second exit button, so the customer is not charged twice for the
    // same 800.
    expect(stub.of('save_pos')).toHaveLength(1);
    expect(moves.back).toHaveBeenCalledWith(1);
  });

  it('a refused save shows the server text and takes no exit', async () => {
    // The photo is uploaded in this test, so the refusal comes from the server and not from the
    // page's own checks.
    savePos = () => ({ status: 403, body: { status: 403, msg: '该账号不能收款' } });
    const { wrapper: w } = mountPage(Shokuan, { cid: '7' });
    await flushPromises();
    await typeTerminal(w, '800', true);
    await button(w, '不签字提交').trigger('click');
    await flushPromises();
    expect(ui.toast).toHaveBeenCalledWith('该账号不能收款', 2000);
    expect(moves.back).not.toHaveBeenCalled();
  });
});
