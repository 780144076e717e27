/*
 * Mounts the order detail page with its XHR, toast, dialog, clipboard and navigation replaced, and
 * checks what it shows, sends and opens. A test hands the page one finance row as JSON in the
 * `lists` parameter, lets pending promises settle, then taps buttons found by their text. Requests
 * are answered from `replies` by their type, and a test swaps an entry before the request it
 * concerns. The mocks are shared by the whole run, so their calls are cleared, and the sign-in
 * record and replies set up anew, before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { installXhrStub, type ScriptedReply, type SentRequest } from '../../utils/xhr-stub';

/**
 * The `vi.mock` factories are hoisted above the imports, so the objects they return must be
 * hoisted too or they would be read before they are initialised.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), confirm: vi.fn(async () => 'confirm') }));
const moves = vi.hoisted(() => ({ back: vi.fn(), navigate: vi.fn(() => true), redirect: vi.fn() }));
const device = vi.hoisted(() => ({ copyText: vi.fn(async () => true), makePhoneCall: vi.fn() }));
vi.mock('../../platform/ui', () => ui);
vi.mock('../../platform/device', () => device);
// Spreads the real stack module first and `moves` over it: back, navigate and redirect are
// recorded, and the rest of the module keeps working.
vi.mock('../../platform/stack', async (orig) => ({ ...(await orig<object>()), ...moves }));
// The stub is imported inside the factory because a hoisted factory cannot rely on the static
// import of page-mount further down.
vi.mock('../../components/Slider.vue', async () => ({ default: (await import('../../utils/page-mount')).FrameStub }));

import Page from './particulars.vue';
import { mountPage } from '../../utils/page-mount';
import { config } from '../../config';
import { appState } from '../../app-state';
import { LOGIN_INFO } from '../../platform/sign-in-record';

/**
 * Pictures are taken only from the configured server's origin, so the addresses meant to be shown
 * are built on this one.
 */
const BASE = config.baseUrl;
/** A finance row as the ledger hands it over (prepared there, but the detail reads the markup again). */
function financeRow(change: Record<string, unknown> = {}) {
  // For role 1 these defaults yield five footer entries: a deposit, `sfhexiao` 0 and `sign` null
  // open 交尾款, 核销 and 补签字. The picture fields cover a link on the server, a link elsewhere and no
  // link. `kid`, `mkid` and `id` differ so that a mix-up shows, and `change` is spread last so
  // that it wins.
  return {
    kid: 55,
    cid: 7,
    mkid: 'a1b2c3',
    id: 7,
    CustomerName: '李女士',
    CustomerPhone: '13800138000',
    status: '开单已审核<span class="mark">已开单</span><span class="mark">合同已签署</span>',
    bohuiyuanyin: '',
    jiaokuanleixing: '定金',
    money_inc: '1200.5',
    shoukuanfangshi: 'pos机1000元<br><b>现金200.5元</b><img src=x onerror="alert(1)">',
    sfhexiao: 0,
    sign: null,
    time: '2026-01-05 10:30:00',
    campus: '东区',
    adviser: '顾问甲',
    yeji: '1200.50',
    sffendan: '1',
    f1campus: '西区',
    f1adviser: '顾问乙',
    f1yeji: '100',
    f2campus: null,
    f3campus: '南区',
    f3adviser: '顾问丙',
    f3yeji: '50',
    pics_hetong: `<a href="${BASE}/uploads/h.png">${BASE}/uploads/h-large.png</a>`,
    pics_fukuan: '<a href="https://elsewhere.example/f.png">https://elsewhere.example/f.png</a>',
    daikuan_img: '',
    ...change,
  };
}

/**
 * Looked up when a request arrives, not when the stub is installed, so replacing an entry takes
 * effect even after the page is mounted.
 */
let replies: Record<string, (req: SentRequest) => ScriptedReply>;
let stub: ReturnType<typeof installXhrStub>;

beforeEach(() => {
  ui.toast.mockReset();
  // `mockClear` forgets the calls but keeps the implementation; `confirm` must go on resolving to
  // 'confirm'.
  ui.confirm.mockClear();
  device.copyText.mockClear();
  Object.values(moves).forEach((m) => m.mockClear());
  localStorage.setItem(LOGIN_INFO, JSON.stringify({ id: 1, role: 1, FullName: '管理员' }));
  replies = {
    get_ht_url: () => ({ body: { status: 200, msg: 'ok', data: `${BASE}/contracts/55.pdf` } }),
    hexiao: () => ({ body: 1 }),
  };
  // A request type without an entry gets a 404 with an empty body, so an unprepared request still
  // ends.
  stub = installXhrStub((req) => replies[req.type ?? '']?.(req) ?? { status: 404, body: {} });
});
afterEach(() => {
  stub.restore();
  localStorage.clear();
  document.body.innerHTML = '';
});

async function open(change: Record<string, unknown> = {}) {
  // The row crosses as JSON text, so a null in `change` reaches the page, while an undefined value
  // drops its field altogether.
  const { wrapper } = mountPage(Page, { lists: JSON.stringify(financeRow(change)) });
  await flushPromises();
  return wrapper;
}

/**
 * Takes the buttons and the `.detail__done` element in document order, so comparing the whole list
 * also checks the order of the entries.
 */
const footer = (w: VueWrapper) => w.findAll('.detail__footer button, .detail__footer .detail__done').map((b) => b.text());
/**
 * Compares the whole text, so 核销 does not find 已核销.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!;
/**
 * Gives undefined when no row has the label, which is how an absent row is asserted.
 */
const rowValue = (w: VueWrapper, label: string) => w.findAll('.detail__row').find((r) => r.find('dt').text() === label)?.find('dd').text();

describe('the row', () => {
  it('is read again when the page is on top again: the stored row of the same payment entry', async () => {
    const { wrapper, ctx } = mountPage(Page, { lists: JSON.stringify(financeRow()) });
    await flushPromises();
    const kid = financeRow().kid;
    // Both rows have kid 55; the first differs in `id`. Showing 退款待审核 rather than 开单已驳回 proves
    // that the kid alone does not pick the row.
    replies.kaidanlist = () => ({ body: { code: 0, count: 2, data: [{ ...financeRow(), id: 'other', status: '开单已驳回' }, { ...financeRow(), status: '退款待审核' }] } });
    ctx.listeners.show.forEach((fn) => fn());
    await flushPromises();
    // The request's `id` field carries the row's kid, 55, not its `id`, 7.
    expect(stub.of('kaidanlist')[0]!.fields).toEqual([['page', '1'], ['limit', '50'], ['daishenhe', '0'], ['id', String(kid)]]);
    expect(wrapper.find('.detail__badge').text()).toBe('退款待审核');
    // A refused read keeps what is shown.
    replies.kaidanlist = () => ({ status: 403, body: { code: 403, msg: '没有权限' } });
    ctx.listeners.show.forEach((fn) => fn());
    await flushPromises();
    expect(wrapper.find('.detail__badge').text()).toBe('退款待审核');
  });

  it('shows the status word, the date of entry and the receipt methods as text only', async () => {
    const w = await open();
    // The status markup holds 开单已审核, 已开单 and 合同已签署; the badge shows the last mark.
    expect(w.find('.detail__badge').text()).toBe('合同已签署');
    expect(rowValue(w, '录入时间')).toBe('2026-01-05');
    expect(rowValue(w, '收款方式')).toBe('pos机1000元现金200.5元');
    expect(w.find('.detail img[src="x"]').exists()).toBe(false);
    expect(w.html()).not.toContain('onerror');
  });

  it('shows each split slot whose store is present', async () => {
    const w = await open();
    expect(rowValue(w, '分单门店1')).toBe('西区');
    // Slot 2 has a null store and is left out, yet slot 3 keeps its own number instead of moving
    // up.
    expect(rowValue(w, '分单门店2')).toBeUndefined();
    expect(rowValue(w, '分单顾问业绩3')).toBe('50');
  });

  it('shows server pictures only, and enlarges by the link text', async () => {
    const w = await open();
    const blocks = w.findAll('.detail__pictures');
    expect(blocks[0].find('img').attributes('src')).toBe(`${BASE}/uploads/h.png`);
    // The second block is empty because its link leaves the server, the third because its field
    // holds no link.
    expect(blocks[1].text()).toContain('暂无图片');
    expect(blocks[2].text()).toContain('暂无图片');
    await blocks[0].find('.detail__thumb').trigger('click');
    expect(w.find('.detail__large').attributes('src')).toBe(`${BASE}/uploads/h-large.png`);
    await w.find('.detail__large').trigger('click');
    // A tap on the enlarged picture leaves it open; the close button removes it.
    expect(w.find('.detail__large').exists()).toBe(true);
    await w.find('.detail__close').trigger('click');
    expect(w.find('.detail__large').exists()).toBe(false);
  });
});

describe('查看合同', () => {
  it('asks for the address with the kid and opens it in the document page', async () => {
    const w = await open();
    await button(w, '查看合同').trigger('click');
    await flushPromises();
    expect(stub.of('get_ht_url')[0]).toMatchObject({ method: 'POST', path: '/Function/CustomerCapital/news.php', fields: [['kid', '55']] });
    // The address is encoded whole, so that its own slashes and colon stay inside the one `links`
    // value.
    expect(moves.navigate).toHaveBeenCalledWith(`pages/customer/pdf?links=${encodeURIComponent(`${BASE}/contracts/55.pdf`)}`);
    expect(localStorage.getItem('fid')).toBeNull();
  });

  // The first refusal has HTTP status 400, the second carries its 500 only in the body; both must
  // count as refusals.
  it.each([
    [{ status: 400, body: { status: 400, msg: '合同尚未生成' } }, '合同尚未生成'],
    [{ body: { status: 500, msg: '订单不存在' } }, '订单不存在'],
  ])('shows the refusal\'s msg and opens nothing', async (reply, msg) => {
    replies.get_ht_url = () => reply;
    const w = await open();
    await button(w, '查看合同').trigger('click');
    await flushPromises();
    expect(ui.toast).toHaveBeenCalledWith(msg, 2000);
    expect(moves.navigate).not.toHaveBeenCalled();
  });

  it('opens no address off the server', async () => {
    // The reply itself reports success, so the foreign origin alone has to stop the page from
    // opening it.
    replies.get_ht_url = () => ({ body: { status: 200, data: 'https://elsewhere.example/c.pdf' } });
    const w = await open();
    await button(w, '查看合同').trigger('click');
    await flushPromises();
    expect(moves.navigate).not.toHaveBeenCalled();
  });
});

describe('the footer', () => {
  it('waits for the sign-in record, then offers what the role allows', async () => {
    const w = await open();
    expect(footer(w)).toEqual(['交尾款', '修改分单', '核销', '补签字', '退款']);
    // Role 8 is among those that see neither 修改分单 nor 核销, so two of the five entries go. The
    // record is changed before the second mount.
    localStorage.setItem(LOGIN_INFO, JSON.stringify({ id: 8, role: 8 }));
    expect(footer(await open())).toEqual(['交尾款', '补签字', '退款']);
  });

  it('hands the row on to the final payment, the split change and the refund form', async () => {
    const w = await open();
    await button(w, '交尾款').trigger('click');
    expect(moves.navigate).toHaveBeenLastCalledWith('pages/finance/zhifu?cid=7&kid=55');
    await button(w, '修改分单').trigger('click');
    // The mock is declared without parameters, so its calls are typed as empty tuples and need the
    // cast. `URLSearchParams` undoes the encoding, and the row handed on is the prepared one:
    // status word and cut date.
    const split = new URLSearchParams((moves.navigate.mock.calls.at(-1) as unknown as [string])[0].split('?')[1]);
    expect(JSON.parse(split.get('list')!)).toMatchObject({ kid: 55, status: '合同已签署', time: '2026-01-05', campus: '东区' });
    await button(w, '退款').trigger('click');
    expect((moves.navigate.mock.calls.at(-1) as unknown as [string])[0]).toMatch(/^pages\/finance\/refund\?kid=/);
  });

  it('copies the signing link with the mkid and shows it in a dialog', async () => {
    appState.baseUrl = 'http://shop.example';
    const w = await open();
    await button(w, '补签字').trigger('click');
    await flushPromises();
    expect(device.copyText).toHaveBeenCalledWith('http://shop.example/signature.php?kid=a1b2c3&cid=7');
    // The hint follows the link in the dialog only; the copied text is the bare link.
    expect(ui.confirm).toHaveBeenCalledWith({ title: '链接已复制到剪贴板', message: 'http://shop.example/signature.php?kid=a1b2c3&cid=7  请用微信浏览器或手机浏览器打开', showCancel: false });
    // `appState` outlives the test, so the address is put back for those that follow.
    appState.baseUrl = config.baseUrl;
  });

  it('writes the order off and then shows 已核销; a refusal shows its msg', async () => {
    const w = await open();
    await button(w, '核销').trigger('click');
    await flushPromises();
    expect(stub.of('hexiao')[0].fields).toEqual([['kid', '55']]);
    expect(footer(w)).toContain('已核销');
    replies.hexiao = () => ({ status: 403, body: { msg: '无权核销' } });
    // A fresh mount starts from `sfhexiao` 0 again, so 核销 is back to be tapped.
    const other = await open();
    await button(other, '核销').trigger('click');
    await flushPromises();
    expect(ui.toast).toHaveBeenCalledWith('无权核销', 2000);
    // On an array `toContain` compares whole entries, so 已核销 would not pass for 核销.
    expect(footer(other)).toContain('核销');
  });
});
