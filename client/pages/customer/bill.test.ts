/*
 * Drives the mounted billing page through scripted HTTP replies and reads back both what it shows
 * and what it sends. Before each test the reply table, the signed-in user and the XHR stub are set
 * up afresh, so a test replaces single replies first and then calls `open`. From there `field`,
 * `pick`, `fill` and `submit` act on the page by its visible labels, while `stub.of` returns the
 * recorded requests of one type. Toasts and page moves are mocks, which turns messages and going
 * back into plain call assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { installXhrStub, type ScriptedReply, type SentRequest } from '../../utils/xhr-stub';

/**
 * Vitest lifts `vi.mock` calls above the imports, so the objects their factories use have to be
 * created by `vi.hoisted`; an ordinary const would not be initialised yet.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn() }));
const moves = vi.hoisted(() => ({ back: vi.fn(), navigate: vi.fn(), redirect: vi.fn() }));
vi.mock('../../platform/ui', () => ui);
// The real stack module stays in place except for the three moves, which only record their calls.
vi.mock('../../platform/stack', async (orig) => ({ ...(await orig<object>()), ...moves }));
vi.mock('../../components/Slider.vue', async () => ({ default: (await import('../../utils/page-mount')).FrameStub }));

import Page from './bill.vue';
import { mountPage } from '../../utils/page-mount';
import ListPicker from '../../components/ListPicker.vue';
import ImageUploader from '../../components/ImageUploader.vue';
import DatePopup from '../../components/DatePopup.vue';
import { appState } from '../../app-state';

/** A rejected finance row: its `id` is not the customer, its `cid` is. */
const row = { kid: 55, cid: 7, id: 999, CustomerName: '李女士', CustomerPhone: '13800138000', status: '开单已驳回' };

let replies: Record<string, (req: SentRequest) => ScriptedReply>;
let stub: ReturnType<typeof installXhrStub>;

beforeEach(() => {
  // The mocks are shared by the whole file, so calls left from an earlier test would break the
  // count and "not called" assertions.
  ui.toast.mockReset();
  Object.values(moves).forEach((m) => m.mockReset());
  appState.userInfo = { id: 3, role: 5, FullName: '顾问丙', AccountNumber: 'demo3', AffiliatedCampus: '1' };
  // Rebuilt for every test, so an entry that a test overwrites does not carry over to the next
  // one.
  replies = {
    customer_info_consumption: () => ({ body: { data: { CustomerName: '李女士', s: 1234.5, addtime: '2025-12-01 10:00:00' } } }),
    SelectCustomerCapital: () => ({ body: { code: 0, data: [{ id: 1, NameofCampus: '东区' }, { id: 2, NameofCampus: '西区' }] } }),
    // An object whose values are the rows.
    SelectUser: () => ({ body: { code: 0, data: { a: { id: 11, FullName: '顾问甲' }, b: { id: 12, FullName: '顾问乙' } } } }),
    // Each group gets its own id and a card named after it: 小课 gives id 2 and "小课卡", 私教 gives id 5
    // and "私教卡". Ticking those two is what yields `ka_` as "2,5" in the sent record.
    SelectCard2: (req) => ({ body: { data: [{ id: { 教培课: 1, 小课: 2, 大课: 3, 提升课: 4, 私教: 5 }[req.data.leixing], cardName: `${req.data.leixing}卡` }] } }),
    hetonglist: (req) => ({ body: { data: req.data.jiaokuanleixing === '定金' ? [{ bianhao: 'D-1' }, { bianhao: 'D-2' }] : [{ bianhao: 'Q-1' }] } }),
    // Both id and name carry the requested campus, so campus 1 answers with id 11 and "校区1顾问". A
    // list on screen therefore tells which campus it was loaded for.
    chaxiaoquguwen: (req) => ({ body: { data: [{ id: Number(req.data.campus) * 10 + 1, FullName: `校区${req.data.campus}顾问` }] } }),
    addkaidan: () => ({ body: { code: 200, content: '提交成功' } }),
  };
  // The table is read when a request arrives, not when the stub is installed, so entries changed
  // inside a test take effect. A type without an entry gets a 404 with an empty body.
  stub = installXhrStub((req) => replies[req.type ?? '']?.(req) ?? { status: 404, body: {} });
});
// Each test's page is closed after it, so that its pause before going back cannot end in a later test.
const mountedPages: ReturnType<typeof mountPage>[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list as it hands the pages over, so no page is closed twice.
  // The unload listeners run before the unmount, while the component still exists.
  for (const { wrapper, ctx } of mountedPages.splice(0)) {
    ctx.listeners.unload.forEach((fn) => fn());
    wrapper.unmount();
  }
  vi.useRealTimers();
  stub.restore();
  document.body.innerHTML = '';
});

/**
 * Mounts the page with the row as JSON in its `data` parameter and waits until the opening replies
 * have been handled. Replies for those loads must be set before this call.
 */
async function open() {
  const mounted = mountPage(Page, { data: JSON.stringify(row) });
  mountedPages.push(mounted);
  await flushPromises();
  return mounted.wrapper;
}

/**
 * Required fields carry a star in their label, which is removed before comparing, so callers pass
 * the bare text. An unknown label gives undefined despite the `!`, and the test then fails at the
 * first use of the result.
 */
const field = (w: VueWrapper, label: string) => w.findAll('.van-field').find((f) => f.find('.van-field__label').text().replace('*', '') === label)!;
const submit = async (w: VueWrapper) => {
  await w.find('.bill__submit button').trigger('click');
  await flushPromises();
};

async function pick(w: VueWrapper, label: string, text: string) {
  const row = field(w, label);
  // The contract number is typed in its field; its selector opens from the button beside it.
  await (row.find('.van-field__button button').exists() ? row.find('.van-field__button button') : row).trigger('click');
  const picker = w.findComponent(ListPicker);
  // A text that is not offered gives -1, and the check below then fails with that text as its
  // message instead of emitting a meaningless position.
  const position = (picker.props('texts') as string[]).indexOf(text);
  expect(position, text).toBeGreaterThanOrEqual(0);
  // As the picker does it: the popup closes, then the pick arrives.
  picker.vm.$emit('update:show', false);
  await flushPromises();
  picker.vm.$emit('pick', position);
  await flushPromises();
}

/** Fills everything the checks ask for. */
async function fill(w: VueWrapper) {
  w.findComponent(DatePopup).vm.$emit('pick', '2026-01-05 10:30');
  // The payment kind comes before the contract number because the numbers are looked up by kind:
  // "D-2" is offered for 定金 only.
  await pick(w, '交款类型', '定金');
  await field(w, 'POS机刷卡').find('input').setValue('100');
  await field(w, 'POS机刷卡').find('input').trigger('blur');
  await field(w, '现金').find('input').setValue('50');
  await field(w, '现金').find('input').trigger('blur');
  await pick(w, '合同编号', 'D-2');
  await w.findAll('.van-checkbox').find((c) => c.text() === '小课卡')!.trigger('click');
  await w.findAll('.van-checkbox').find((c) => c.text() === '私教卡')!.trigger('click');
  await pick(w, '归属门店', '西区');
  await pick(w, '归属顾问', '顾问乙');
  await field(w, '顾问金额').find('input').setValue('150');
  const uploaders = w.findAllComponents(ImageUploader);
  // Pictures are put straight into the uploader components, with no file choice or upload. The
  // first uploader ends up in `pics_hetong`, the second in `pics_fukuan`.
  (uploaders[0].vm as unknown as { setItems(u: string[]): void }).setItems(['http://s/h1.png', 'http://s/h2.png']);
  (uploaders[1].vm as unknown as { setItems(u: string[]): void }).setItems(['http://s/f1.png']);
  await flushPromises();
}

describe('opening', () => {
  it('with a customer the user may not read: the server’s message, and back', async () => {
    replies.customer_info_consumption = () => ({ status: 403, body: { msg: '没有权限操作该客户的资料' } });
    await open();
    expect(ui.toast).toHaveBeenCalledWith('没有权限操作该客户的资料', 2000);
    expect(moves.back).toHaveBeenCalledTimes(1);
  });

  // The row's `id` is 999 and its `cid` is 7, so a request with "7" shows which one was used. The
  // eight are the customer summary, the campuses, the consultants and one card list for each of
  // five groups.
  it('takes the customer from the row\'s cid and sends the eight loads', async () => {
    const w = await open();
    expect(stub.of('customer_info_consumption')[0]).toMatchObject({ method: 'GET', path: '/action.php', fields: [['cid', '7']] });
    expect(stub.of('SelectCustomerCapital')[0].fields).toEqual([['page', '1'], ['limit', '999']]);
    expect(stub.of('SelectUser')[0].fields).toEqual([['page', '1'], ['limit', '9999'], ['role', '5']]);
    expect(stub.of('SelectCard2').map((r) => [r.method, r.path, r.data.leixing])).toEqual(
      ['教培课', '小课', '大课', '提升课', '私教'].map((g) => ['GET', '/Function/CustomerCapital/actionxs.php', g]),
    );
    expect((field(w, '客户姓名').find('input').element as HTMLInputElement).value).toBe('李女士');
    expect((field(w, '总消费').find('input').element as HTMLInputElement).value).toBe('￥1234.50');
    expect((field(w, '录入时间').find('input').element as HTMLInputElement).value).toBe('2025-12-01 10:00:00');
  });

  it('lists the consultants of a reply whose data is an object', async () => {
    const w = await open();
    await field(w, '归属顾问').trigger('click');
    expect(w.findComponent(ListPicker).props('texts')).toEqual(['顾问甲', '顾问乙']);
  });
});

describe('lookups on a choice', () => {
  // After the second choice "Q-1" must be gone: the new list replaces the old one and is not added
  // to it.
  it('asks for the contract numbers of each payment kind and offers only the latest', async () => {
    const w = await open();
    await pick(w, '交款类型', '全款');
    await pick(w, '交款类型', '定金');
    expect(stub.of('hetonglist').map((r) => [r.method, r.fields])).toEqual([['POST', [['jiaokuanleixing', '全款']]], ['POST', [['jiaokuanleixing', '定金']]]]);
    await field(w, '合同编号').find('button').trigger('click');
    expect(w.findComponent(ListPicker).props('texts')).toEqual(['D-1', 'D-2']);
  });

  it('loads a slot\'s consultants for its campus, and clears the slot\'s consultant when the campus changes', async () => {
    const w = await open();
    await w.findAll('.van-switch')[0].trigger('click');
    await pick(w, '分单门店1', '东区');
    expect(stub.of('chaxiaoquguwen')[0].fields).toEqual([['campus', '1']]);
    await pick(w, '分单顾问1', '校区1顾问');
    await pick(w, '分单门店1', '西区');
    await field(w, '分单顾问1').trigger('click');
    expect(w.findComponent(ListPicker).props('texts')).toEqual(['校区2顾问']);
    expect((field(w, '分单顾问1').find('input').element as HTMLInputElement).value).toBe('');
  });
});

describe('sending', () => {
  // The fields are compared as a list of pairs, so a changed order, a dropped empty field or an
  // extra one fails. `money` is 100 by POS plus 50 in cash, hence "150"; campus "2" and adviser
  // "12" are the ids behind 西区 and 顾问乙.
  it('sends the whole record in its order, with the channel total, the items and the pictures', async () => {
    const w = await open();
    await fill(w);
    await submit(w);
    const [sent] = stub.of('addkaidan');
    expect(sent.method).toBe('POST');
    expect(sent.fields).toEqual([
      ['cid', '7'], ['uid', '3'], ['shoukuanshijian', '2026-01-05 10:30'], ['jiaokuanleixing', '定金'],
      ['pos', '100'], ['z', ''], ['w', ''], ['y', ''], ['x', '50'], ['f', ''], ['money', '150'], ['hetong', 'D-2'], ['shuoming', ''],
      ['campus', '2'], ['adviser', '12'], ['yeji', '150'], ['sffendan', '0'],
      ['f1campus', ''], ['f1adviser', ''], ['f1yeji', ''], ['f2campus', ''], ['f2adviser', ''], ['f2yeji', ''], ['f3campus', ''], ['f3adviser', ''], ['f3yeji', ''],
      ['sffendanzongbu', '0'], ['zongbuyeji', ''], ['sijiaoyeji', ''], ['ka_', '2,5'],
      ['pics_hetong', 'http://s/h1.png,http://s/h2.png'], ['pics_fukuan', 'http://s/f1.png'], ['pics_youhui', ''],
    ]);
  });

  // With both channels cleared the worked-out total does not pass the check, yet a "0" entered by
  // hand does and is sent as it stands.
  it('shows the first failing check and sends nothing; a typed total stands until a channel changes', async () => {
    const w = await open();
    await submit(w);
    expect(ui.toast).toHaveBeenLastCalledWith('请将收款时间填写完整！');
    await fill(w);
    await field(w, 'POS机刷卡').find('input').setValue('');
    await field(w, 'POS机刷卡').find('input').trigger('blur');
    await field(w, '现金').find('input').setValue('');
    await field(w, '现金').find('input').trigger('blur');
    await submit(w);
    expect(ui.toast).toHaveBeenLastCalledWith('请将收款总金额填写完整！');
    expect(stub.of('addkaidan')).toHaveLength(0);
    // Typed by hand: the worked-out 0 is deleted and 0 typed again.
    await field(w, '收款金额').find('input').setValue('');
    await field(w, '收款金额').find('input').setValue('0');
    await submit(w);
    expect(stub.of('addkaidan')[0].data).toMatchObject({ money: '0', pos: '', x: '' });
  });

  it('shows the reply\'s content and closes 2000 ms later when accepted', async () => {
    // Fake timers must be in place before the page starts its pause, so that the two steps of 1999
    // ms and 1 ms can pin the moment of going back.
    vi.useFakeTimers();
    const w = await open();
    await fill(w);
    await submit(w);
    expect(ui.toast).toHaveBeenLastCalledWith('提交成功', 2000);
    // The button stays disabled during the pause, so an accepted order cannot be sent a second
    // time before the page closes.
    expect(w.find('.bill__submit button').attributes('disabled')).toBeDefined();
    vi.advanceTimersByTime(1999);
    expect(moves.back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(moves.back).toHaveBeenCalledWith(1);
  });

  it('keeps the form as filled on a refusal and shows its content', async () => {
    replies.addkaidan = () => ({ status: 400, body: { code: 400, content: '合同编号已被使用' } });
    const w = await open();
    await fill(w);
    await submit(w);
    expect(ui.toast).toHaveBeenLastCalledWith('合同编号已被使用', 2000);
    expect(moves.back).not.toHaveBeenCalled();
    expect((field(w, '合同编号').find('input').element as HTMLInputElement).value).toBe('D-2');
    // A second request going out shows that the refusal left the button usable.
    await submit(w);
    expect(stub.of('addkaidan')).toHaveLength(2);
  });
});

describe('上传照片', () => {
  it('asks for contract photos first, then for payment screenshots', async () => {
    const w = await open();
    // Looked up anew at each click, so the test does not hold on to an element from before a
    // re-render.
    const button = () => w.findAll('.bill__photos > button').find((b) => b.text() === '上传照片')!;
    await button().trigger('click');
    expect(ui.toast).toHaveBeenLastCalledWith('请选择合同照片');
    (w.findAllComponents(ImageUploader)[0].vm as unknown as { setItems(u: string[]): void }).setItems(['http://s/h1.png']);
    await button().trigger('click');
    expect(ui.toast).toHaveBeenLastCalledWith('请选择付款截图');
  });
});
