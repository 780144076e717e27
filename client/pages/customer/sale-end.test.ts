// The end of a sale: the contract step, the document page, the signature pads
// and the order-complete screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { installXhrStub, type ScriptedReply, type SentRequest } from '../../utils/xhr-stub';

/**
 * These spies are created in `vi.hoisted` because the mock factories below run while the page
 * imports are being resolved.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn() }));
const moves = vi.hoisted(() => ({ redirect: vi.fn(), back: vi.fn(), navigate: vi.fn(() => true) }));
const device = vi.hoisted(() => ({ copyText: vi.fn() }));
const pdf = vi.hoisted(() => ({ renderPdf: vi.fn() }));
/**
 * The state shared with the stubbed pad. `drawn` is copied when a pad is set up, so a test must
 * set it before mounting; a later change does not reach a pad that is already on screen.
 */
const pad = vi.hoisted(() => ({ drawn: false, exportPng: vi.fn() }));
vi.mock('../../platform/ui', () => ui);
vi.mock('../../platform/stack', async (orig) => ({ ...(await orig<object>()), ...moves }));
vi.mock('../../platform/device', () => device);
vi.mock('../../platform/pdf', () => pdf);
vi.mock('../../components/Slider.vue', async () => ({ default: (await import('../../utils/page-mount')).FrameStub }));
// Replaces the drawing surface with a single button that emits `finish`. The component exposes
// `drawn` and `exportPng`, so a test decides whether the pad counts as signed and which picture it
// yields.
vi.mock('../../components/SignaturePad.vue', () => ({
  default: defineComponent({
    emits: ['finish'],
    setup(_p, { emit, expose }) {
      const drawn = ref(pad.drawn);
      expose({ drawn, exportPng: pad.exportPng });
      return () => h('button', { class: 'finish', onClick: () => emit('finish') }, '完成');
    },
  }),
}));

import Hetong from './hetong.vue';
import Pdf from './pdf.vue';
import Sccss from './sccss.vue';
import Shouxie from './shouxie.vue';
import Shouxie2 from './shouxie2.vue';
import { mountPage } from '../../utils/page-mount';
import { config } from '../../config';

/**
 * Built from the configured base URL because the document page refuses addresses that lie
 * elsewhere.
 */
const DOC = `${config.baseUrl}/contracts/8.pdf`;
/**
 * Three courses are the fewest that show the card style changing and then changing back.
 */
const COMPLETION = { all_money: '1000', money: '1000', url: DOC, hids: [{ name: '大课年卡', id: 21, code: 'C21' }, { name: '私教', id: 22, code: 'C22' }, { name: '小课', id: 23, code: 'C23' }] };

let stub: ReturnType<typeof installXhrStub>;
let replies: Record<string, (req: SentRequest) => ScriptedReply>;

beforeEach(() => {
  ui.toast.mockReset();
  moves.redirect.mockReset();
  // `mockClear` forgets the recorded calls but keeps the implementation that returns true.
  moves.navigate.mockClear();
  moves.back.mockReset();
  device.copyText.mockReset();
  pdf.renderPdf.mockReset();
  pad.drawn = true;
  pad.exportPng.mockReset();
  // Has to follow the reset, which would otherwise discard the resolved picture.
  pad.exportPng.mockResolvedValue(new Blob(['png'], { type: 'image/png' }));
  replies = {
    customer_info_consumption: () => ({ body: { data: { CustomerName: '李女士', CustomerPhone: '138', addtime: '2026-01-01 10:00', s: 0, seperate_rate: 0 } } }),
    hetong: () => ({ body: { data: { url: DOC } } }),
    no_sign_open: () => ({ body: { status: 200, data: COMPLETION } }),
    sign_name: () => ({ body: { status: 200, data: COMPLETION } }),
    up_sign: () => ({ body: { status: 200 } }),
  };
  // The reply is looked up for each request, so a test may replace an entry after this line has
  // run, even between two requests of one mounted page. Types without an entry get an empty body.
  stub = installXhrStub((req) => (replies[req.type ?? ''] ?? (() => ({ body: {} })))(req));
});
afterEach(() => {
  stub.restore();
  localStorage.clear();
  document.body.innerHTML = '';
});

/** Lets the picture be read (a file reader answers after the microtasks) and the reply arrive. */
async function sent(type: string, count = 1) {
  // `count` is a running total, since the stub keeps earlier requests. A second submission must
  // wait for 2; with 1 the wait would end at once on the first request.
  await vi.waitFor(() => expect(stub.of(type).length).toBeGreaterThanOrEqual(count));
  await flushPromises();
}

/**
 * Gives undefined when no button has that exact text, which the signature test uses to prove that
 * a button is absent.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text);

describe('contract step', () => {
  const params = { money: '1200', money1: '1000', sid: '8', cid: '7', money55: '', have_sign: '' };

  it('opens only this order\'s contract, once its reply is in, in the document page', async () => {
    // Leaves behind the address of another customer's contract. The page must drop it on opening,
    // or the view button could lead to the wrong document while the reply is outstanding.
    localStorage.setItem('url', JSON.stringify(`${config.baseUrl}/contracts/earlier-customer.pdf`));
    replies.hetong = () => 'pending';
    const { wrapper: w } = mountPage(Hetong, params);
    await flushPromises();
    expect(localStorage.getItem('url')).toBeNull();
    expect(button(w, '查看')!.attributes('disabled')).toBeDefined();
    await button(w, '查看')!.trigger('click');
    expect(moves.navigate).not.toHaveBeenCalled();
    // Answers the request held back above; from here on the view button may work.
    stub.release('hetong', { body: { data: { url: DOC } } });
    await flushPromises();
    expect(stub.of('hetong')[0].fields).toEqual([
      ['cid', '7'],
      ['sid', '8'],
    ]);
    // Stored values are JSON, so a plain string sits in storage with its quotes and has to be
    // parsed before comparing.
    expect(JSON.parse(localStorage.getItem('url')!)).toBe(DOC);
    await button(w, '查看')!.trigger('click');
    expect(moves.navigate).toHaveBeenCalledWith(`pages/customer/pdf?links=${encodeURIComponent(DOC)}`);
    expect(JSON.parse(localStorage.getItem('fid')!)).toBe('1');
  });

  // Only '2' among these values offers the earlier signature; '1' behaves like an empty value.
  it.each([
    ['', false],
    ['1', false],
    ['2', true],
  ])('have_sign %j offers the earlier signature: %s', async (haveSign, offered) => {
    const { wrapper: w } = mountPage(Hetong, { ...params, have_sign: haveSign, money55: '0' });
    await flushPromises();
    // `money55` is '0' here, and a zero deposit must not get a row of its own.
    expect(w.find('[data-row="定金金额"]').exists()).toBe(false);
    expect(!!button(w, '使用以往签名开单')).toBe(offered);
    await button(w, '签字后完成开单')!.trigger('click');
    // The redirect is a spy, so the page stays mounted and the second button can be tapped
    // afterwards. Checking the last call keeps the two targets apart.
    expect(moves.redirect).toHaveBeenLastCalledWith('pages/customer/shouxie?sid=8&cid=7');
    if (offered) {
      await button(w, '使用以往签名开单')!.trigger('click');
      expect(moves.redirect).toHaveBeenLastCalledWith('pages/customer/sccss?sid=8&cid=7');
    }
  });
});

describe('document page', () => {
  it('renders a document of the configured server and refuses any other address', async () => {
    pdf.renderPdf.mockResolvedValue({ pages: 2, destroy: () => undefined });
    const { wrapper: ok } = mountPage(Pdf, { links: DOC });
    await flushPromises();
    expect(pdf.renderPdf.mock.calls[0][0]).toBe(DOC);
    // Covers another host, a script address and a missing link; each must show the error text.
    for (const links of ['https://elsewhere.example/x.pdf', 'javascript:alert(1)', '']) {
      const { wrapper: w } = mountPage(Pdf, { links });
      await flushPromises();
      expect(w.text()).toContain('无法打开此文档');
    }
    // The one call belongs to `DOC`, which proves that the three refused links never reached the
    // renderer.
    expect(pdf.renderPdf).toHaveBeenCalledTimes(1);
    await button(ok, '返回')!.trigger('click');
    expect(moves.back).toHaveBeenCalledWith(1);
  });
});

describe('signature pads', () => {
  it('refuses an empty pad, sends the picture, and goes on only when the server accepted it', async () => {
    pad.drawn = false;
    const empty = mountPage(Shouxie, { sid: '8', cid: '7' }).wrapper;
    await empty.find('.finish').trigger('click');
    expect(ui.toast).toHaveBeenCalledWith('请签名后点击完成');
    expect(stub.of('sign_name')).toHaveLength(0);

    // The flag is raised before a new page is mounted, because the first pad has already copied
    // false.
    pad.drawn = true;
    replies.sign_name = () => ({ status: 400, body: { status: 400, msg: '签名图片不正确' } });
    const w = mountPage(Shouxie, { sid: '8', cid: '7' }).wrapper;
    await w.find('.finish').trigger('click');
    await sent('sign_name');
    // This toast appears even though the server refuses the picture, so it says nothing about
    // acceptance. The redirect is what depends on the reply.
    expect(ui.toast).toHaveBeenCalledWith('签字完成');
    expect(ui.toast).toHaveBeenCalledWith('签名图片不正确', 2000);
    expect(moves.redirect).not.toHaveBeenCalled();
    const [req] = stub.of('sign_name');
    expect(req.fields.map(([k]) => k)).toEqual(['cid', 'sid', 'img']);
    expect(req.data.img).toMatch(/^data:image\/png;base64,/);

    // The same mounted page is used again: after the refusal another tap must send the picture
    // anew and, this time, move on.
    replies.sign_name = () => ({ body: { status: 200, data: COMPLETION } });
    await w.find('.finish').trigger('click');
    await sent('sign_name', 2);
    // The completion travels inside the address as encoded JSON, which lets the next screen show
    // it without asking the server to complete the order again.
    expect(moves.redirect).toHaveBeenCalledWith(`pages/customer/sccss?cid=7&sid=8&data=${encodeURIComponent(JSON.stringify(COMPLETION))}`);
  });

  it('after an advance collection sends even a blank pad and goes back two pages', async () => {
    // This pad has no check for an empty drawing. A picture still goes out because the mocked
    // `exportPng` resolves whatever `drawn` says.
    pad.drawn = false;
    const w = mountPage(Shouxie2, { cid: '7' }).wrapper;
    await w.find('.finish').trigger('click');
    await sent('up_sign');
    expect(stub.of('up_sign')[0].fields.map(([k]) => k)).toEqual(['cid', 'img']);
    // Two steps leave both the pad and the collection page that opened it.
    expect(moves.back).toHaveBeenCalledWith(2);
  });
});

describe('order-complete screen', () => {
  it('with data shows it and asks only for the customer; cards alternate and a tap copies the course code', async () => {
    device.copyText.mockResolvedValue(true);
    const { wrapper: w } = mountPage(Sccss, { cid: '7', data: JSON.stringify(COMPLETION) });
    await flushPromises();
    // Comparing the full list of types also proves that `no_sign_open` was not sent, so an order
    // that arrives with its data is not completed twice.
    expect(stub.sent.map((r) => r.type)).toEqual(['customer_info_consumption']);
    expect(w.find('[data-row="实付金额"]').text()).toContain('￥1000');
    expect(w.text()).toContain('恭喜您，入会成功');
    const cards = w.findAll('[data-card]');
    expect(cards.map((c) => c.text())).toEqual(['大课年卡卡号码:21课程码:C21', '私教卡号码:22课程码:C22', '小课卡号码:23课程码:C23']);
    // The class follows the zero-based index: 0 and 2 carry it, 1 does not.
    expect(cards.map((c) => c.classes().includes('cards__card--even'))).toEqual([true, false, true]);
    await cards[1].trigger('click');
    await flushPromises();
    // The second card is tapped, so copying the first code or the card number 22 would be noticed.
    expect(device.copyText).toHaveBeenCalledWith('C22');
    expect(ui.toast).toHaveBeenCalledWith('复制成功！', 2000);
    await button(w, '返回首页')!.trigger('click');
    expect(moves.redirect).toHaveBeenCalledWith('pages/index/index');
  });

  it('without data completes with the earlier signature, and a refusal never shows the success', async () => {
    // With `sid` but no `data`, the page has to fetch the completion itself through
    // `no_sign_open`.
    const { wrapper: w } = mountPage(Sccss, { cid: '7', sid: '8' });
    await flushPromises();
    expect(stub.of('no_sign_open')[0].fields).toEqual([
      ['cid', '7'],
      ['sid', '8'],
    ]);
    expect(w.text()).toContain('恭喜您，入会成功');

    // The first page is still mounted and still shows its success text, so the checks below read
    // the second wrapper and not the document.
    replies.no_sign_open = () => ({ status: 400, body: { status: 400, msg: '该客户没有以往签名' } });
    const { wrapper: refused } = mountPage(Sccss, { cid: '7', sid: '9' });
    await flushPromises();
    expect(refused.text()).not.toContain('恭喜您，入会成功');
    expect(refused.text()).toContain('该客户没有以往签名');
    // A refusal brings no contract address, so there is nothing for this button to open.
    expect(button(refused, '查看签名合同')!.attributes('disabled')).toBeDefined();
    expect(refused.findAll('[data-card]')).toHaveLength(0);
  });
});
