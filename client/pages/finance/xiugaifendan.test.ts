/*
 * Mounts the split-change page on a scripted XHR stub and checks the traffic and the form from
 * both sides: which requests leave, with which fields in which order, and what the screen shows
 * after each reply. Every test starts from the same order row and the same stored split. A test
 * that needs another answer swaps an entry of `replies`, before opening the page or between two
 * clicks, because the stub looks the entry up at the moment of the request. The amount rules are
 * also run directly on `splitRefusal`, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installXhrStub, type ScriptedReply, type SentRequest } from '../../utils/xhr-stub';

/**
 * Vitest moves `vi.mock` above the imports, so the spies its factories hand out must be created by
 * `vi.hoisted` to exist by then.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn() }));
const moves = vi.hoisted(() => ({ back: vi.fn(), navigate: vi.fn(), redirect: vi.fn() }));
vi.mock('../../platform/ui', () => ui);
// The real module is spread first, so its other exports keep working and just the three moves
// become spies.
vi.mock('../../platform/stack', async (orig) => ({ ...(await orig<object>()), ...moves }));
// The import sits inside the factory because a hoisted factory can run before this file's static
// imports are bound.
vi.mock('../../components/Slider.vue', async () => ({ default: (await import('../../utils/page-mount')).FrameStub }));

import Page from './xiugaifendan.vue';
import { mountPage } from '../../utils/page-mount';
import ListPicker from '../../components/ListPicker.vue';
import { emptySplit, splitRefusal } from './split-change';

/** The finance row as the order detail hands it over: names where the split has ids. */
const row = { kid: 55, cid: 7, campus: '东区', adviser: '顾问甲', f1campus: '西区', f1adviser: '顾问乙', f2campus: null, f2adviser: null, f3campus: null, f3adviser: null };
/** The stored split as `get_edit_fendan` gives it. */
const info = { zongbuyeji: '80', campus: 1, adviser: 11, yeji: '700', sffendan: 1, f1campus: 2, f1adviser: 21, f1yeji: '220', f2campus: '', f2adviser: '', f2yeji: '', f3campus: '', f3adviser: '', f3yeji: '' };

/**
 * Keyed by the request type. An entry can return a reply, 'pending' to hold the request until
 * `stub.release`, or 'transport' for a failed connection.
 */
let replies: Record<string, (req: SentRequest) => ScriptedReply>;
let stub: ReturnType<typeof installXhrStub>;

beforeEach(() => {
  ui.toast.mockReset();
  // The spies live as long as the file, so a call left over from one test would break the
  // `not.toHaveBeenCalled` checks of the next.
  Object.values(moves).forEach((m) => m.mockReset());
  replies = {
    get_edit_fendan: () => ({ body: { data: { info } } }),
    SelectCustomerCapital: () => ({ body: { code: 0, data: [{ id: 1, NameofCampus: '东区' }, { id: 2, NameofCampus: '西区' }, { id: 3, NameofCampus: '南区' }] } }),
    // The staff depends on the store asked for: store 3 has two persons, any other store has 顾问甲
    // with id 11. A list fetched for the wrong store would therefore lack the expected name.
    get_coach: (req) => ({ body: { data: req.data.campus_id === '3' ? [{ id: 31, name: '南区甲' }, { id: 32, name: '南区乙' }] : [{ id: 11, name: '顾问甲' }] } }),
    kaidan_up_fendan: () => ({ body: { status: 200, msg: '修改成功' } }),
  };
  // A type without an entry is answered with 404 and an empty body, so an unexpected request does
  // not pass for a success.
  stub = installXhrStub((req) => replies[req.type ?? '']?.(req) ?? { status: 404, body: {} });
});
afterEach(() => {
  stub.restore();
  document.body.innerHTML = '';
});

/**
 * The row travels as JSON text in `list`. After the flush the opening requests are answered and
 * the form is filled, except where a test holds a reply back.
 */
async function open() {
  const mounted = mountPage(Page, { list: JSON.stringify(row) });
  await flushPromises();
  return mounted.wrapper;
}

const submitButton = (w: Awaited<ReturnType<typeof open>>) => w.find('.split-change__submit button');
/**
 * Compares the whole label, since a label can be the beginning of a longer one. An unknown label
 * gives undefined and fails at the first use.
 */
const field = (w: Awaited<ReturnType<typeof open>>, label: string) => w.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!;

/** Opens a selector by its row and picks the entry with that text. */
async function pick(w: Awaited<ReturnType<typeof open>>, label: string, text: string) {
  // The texts are read right after this click without a flush, so the entries should be loaded
  // already. For a person that means picking the store first.
  await field(w, label).trigger('click');
  const picker = w.findComponent(ListPicker);
  const position = (picker.props('texts') as string[]).indexOf(text);
  // An absent text gives -1; stopping here names the cause, where emitting -1 would fail later and
  // less clearly.
  expect(position).toBeGreaterThanOrEqual(0);
  // As the picker does it: the popup closes, then the pick arrives.
  picker.vm.$emit('update:show', false);
  // The page handles the closing before the pick arrives. A page that forgot on closing which
  // selector was open would lose the pick, and this order would show it.
  await flushPromises();
  picker.vm.$emit('pick', position);
  await flushPromises();
}

describe('opening', () => {
  it('loads the split by GET on api.php and the campuses, and shows the names of the row', async () => {
    const w = await open();
    expect(stub.of('get_edit_fendan')[0]).toMatchObject({ method: 'GET', path: '/Function/CustomerCapital/api.php', fields: [['kid', '55']] });
    expect(stub.of('SelectCustomerCapital')[0].fields).toEqual([['page', '1'], ['limit', '999']]);
    expect((field(w, '业绩归属门店').find('input').element as HTMLInputElement).value).toBe('东区');
    // The load gives f1adviser as 21, an id that no staff reply here contains, so this name can
    // come only from the row.
    expect((field(w, '分单业绩人1').find('input').element as HTMLInputElement).value).toBe('顾问乙');
    expect((field(w, '顾问业绩金额').find('input').element as HTMLInputElement).value).toBe('700');
    expect(w.text()).toContain('分单门店3');
  });

  it('keeps "提交" disabled until the split has loaded, and after a load without a split', async () => {
    replies.get_edit_fendan = () => 'pending';
    const w = await open();
    expect(submitButton(w).attributes('disabled')).toBeDefined();
    await submitButton(w).trigger('click');
    expect(stub.of('kaidan_up_fendan')).toHaveLength(0);
    // This answer succeeds but brings no split. Saving from here would have no loaded values to
    // send, so the button has to stay off.
    stub.release('get_edit_fendan', { body: { data: null } });
    await flushPromises();
    expect(submitButton(w).attributes('disabled')).toBeDefined();
  });

  it('does not let a late load overwrite what the user has already changed', async () => {
    replies.get_edit_fendan = () => 'pending';
    const w = await open();
    // The load is still open at this point, so the reply released next brings 700 for a field that
    // already holds 650.
    await field(w, '顾问业绩金额').find('input').setValue('650');
    stub.release('get_edit_fendan', { body: { data: { info } } });
    await flushPromises();
    expect((field(w, '顾问业绩金额').find('input').element as HTMLInputElement).value).toBe('650');
    await submitButton(w).trigger('click');
    await flushPromises();
    // The changed value stays; the values the user left alone come from the load.
    expect(stub.of('kaidan_up_fendan')[0].data).toMatchObject({ yeji: '650', campus: '1', adviser: '11', zongbuyeji: '80', sffendan: '1', f1campus: '2' });
  });
});

describe('the amount rules of order entry', () => {
  // The base case is an order without split (flag 2) and a consultant's amount of 700; `over`
  // replaces single values.
  const split = (over: Record<string, string>) => Object.assign(emptySplit(55), { yeji: '700', sffendan: '2' }, over);
  // The limit itself is allowed: 9000 + 212 = 9212 passes. One cent more is refused: with the
  // split on, 700 + 8512.01 = 9212.01. With flag 2 the 99999 in the first slot is not added, so
  // the total stays 700.
  it.each([
    [{}, '9212', undefined],
    [{ yeji: '' }, '9212', '顾问业绩金额不能为空'],
    [{ yeji: '99999abc' }, '9212', '顾问业绩金额格式不正确，最多两位小数'],
    [{ zongbuyeji: '1.005' }, '9212', '业绩总部分成格式不正确，最多两位小数'],
    [{ yeji: '99999' }, '9212', '业绩合计超过订单金额9212.00元'],
    [{ yeji: '9000', zongbuyeji: '212' }, '9212', undefined],
    [{ sffendan: '1', f2yeji: '-5' }, '9212', '分单业绩人2金额格式不正确，最多两位小数'],
    [{ sffendan: '1', f1yeji: '8512.01' }, '9212', '业绩合计超过订单金额9212.00元'],
    // Hidden slots do not count; without an order amount only the formats hold.
    [{ f1yeji: '99999' }, '9212', undefined],
    [{ yeji: '99999' }, undefined, undefined],
  ])('%j on an order of %s: %s', (over, amount, msg) => {
    expect(splitRefusal(split(over as Record<string, string>), amount)).toBe(msg);
  });

  it('refuses on the screen before any request and keeps the form', async () => {
    // The page is mounted directly because the shared row has no `all_money`, and without an order
    // amount the total is not compared.
    const mounted = mountPage(Page, { list: JSON.stringify({ ...row, all_money: '9212' }) });
    await flushPromises();
    const w = mounted.wrapper;
    // The loaded split is on, so the sum is 80 + 99999 + 220 = 100299, far above 9212.
    await field(w, '顾问业绩金额').find('input').setValue('99999');
    await submitButton(w).trigger('click');
    await flushPromises();
    expect(ui.toast).toHaveBeenCalledWith('业绩合计超过订单金额9212.00元', 2000);
    expect(stub.of('kaidan_up_fendan')).toHaveLength(0);
    expect((field(w, '顾问业绩金额').find('input').element as HTMLInputElement).value).toBe('99999');
  });
});

describe('saving', () => {
  it('sends the fifteen fields in their order and goes back two screens once accepted', async () => {
    const w = await open();
    await submitButton(w).trigger('click');
    await flushPromises();
    const [sent] = stub.of('kaidan_up_fendan');
    expect(sent.method).toBe('POST');
    expect(sent.path).toBe('/Function/CustomerCapital/actionxs.php');
    // Compares ordered pairs, so a moved field fails as much as a wrong value. The empty slots are
    // sent as blanks, not left out, and the loaded numbers arrive as text.
    expect(sent.fields).toEqual([
      ['id', '55'], ['zongbuyeji', '80'], ['campus', '1'], ['adviser', '11'], ['yeji', '700'], ['sffendan', '1'],
      ['f1campus', '2'], ['f1adviser', '21'], ['f1yeji', '220'], ['f2campus', ''], ['f2adviser', ''], ['f2yeji', ''], ['f3campus', ''], ['f3adviser', ''], ['f3yeji', ''],
    ]);
    expect(moves.back).toHaveBeenCalledWith(2);
  });

  it('stays with the server\'s reason on a refusal, and silently on a failed transport', async () => {
    replies.kaidan_up_fendan = () => ({ status: 403, body: { status: 403, msg: '无权修改分单' } });
    const w = await open();
    await submitButton(w).trigger('click');
    await flushPromises();
    expect(ui.toast).toHaveBeenCalledWith('无权修改分单', 2000);
    expect(moves.back).not.toHaveBeenCalled();
    // The same page is used for a second attempt, so the toast spy is reset to count that attempt
    // alone.
    replies.kaidan_up_fendan = () => 'transport';
    ui.toast.mockReset();
    await submitButton(w).trigger('click');
    await flushPromises();
    expect(ui.toast).not.toHaveBeenCalled();
    expect(moves.back).not.toHaveBeenCalled();
    // After a failure the button is usable again, otherwise the user could not repeat the save.
    expect(submitButton(w).attributes('disabled')).toBeUndefined();
  });

  it('sends one save at a time', async () => {
    // The first save stays unanswered, so the second click falls while it is still under way.
    replies.kaidan_up_fendan = () => 'pending';
    const w = await open();
    await submitButton(w).trigger('click');
    await submitButton(w).trigger('click');
    expect(stub.of('kaidan_up_fendan')).toHaveLength(1);
  });
});

describe('editing', () => {
  // Returns the fields of the latest save by name, which lets a test check a few of them without
  // listing all fifteen.
  async function saved(w: Awaited<ReturnType<typeof open>>) {
    await submitButton(w).trigger('click');
    await flushPromises();
    return stub.of('kaidan_up_fendan').at(-1)!.data;
  }

  it('picks a store and clears the person of the store before; the same store again keeps it', async () => {
    const w = await open();
    // Store 1 is the one already loaded. Its staff is fetched again, but the person is kept.
    await pick(w, '业绩归属门店', '东区');
    expect(stub.of('get_coach').at(-1)!.fields).toEqual([['campus_id', '1']]);
    expect((field(w, '业绩归属顾问').find('input').element as HTMLInputElement).value).toBe('顾问甲');
    // The person with id 11 belonged to store 1, so moving to store 3 must blank both the shown
    // name and the id that is sent.
    await pick(w, '业绩归属门店', '南区');
    expect(stub.of('get_coach').at(-1)!.fields).toEqual([['campus_id', '3']]);
    expect((field(w, '业绩归属顾问').find('input').element as HTMLInputElement).value).toBe('');
    expect(await saved(w)).toMatchObject({ campus: '3', adviser: '' });
  });

  it('picks a person among the staff of the store picked', async () => {
    const w = await open();
    await pick(w, '业绩归属门店', '南区');
    // 南区乙 stands at position 1 of the staff of store 3, and the save must carry its id 32, not the
    // position.
    await pick(w, '业绩归属顾问', '南区乙');
    expect(await saved(w)).toMatchObject({ campus: '3', adviser: '32' });
  });

  it('否 hides the slots and keeps their values for the save', async () => {
    const w = await open();
    // Hiding is a matter of display: the flag becomes 2 while 2, 21 and 220 of the first slot
    // still go out.
    await w.findAll('.van-radio').find((r) => r.text() === '否')!.trigger('click');
    expect(w.text()).not.toContain('分单门店1');
    expect(await saved(w)).toMatchObject({ sffendan: '2', f1campus: '2', f1adviser: '21', f1yeji: '220' });
  });

  it('是 after 否 shows the slots empty and sends them empty', async () => {
    const w = await open();
    await w.findAll('.van-radio').find((r) => r.text() === '否')!.trigger('click');
    // The way back is what empties the slots. The values kept under 否 do not return, neither on
    // the screen nor in the save.
    await w.findAll('.van-radio').find((r) => r.text() === '是')!.trigger('click');
    expect((field(w, '分单门店1').find('input').element as HTMLInputElement).value).toBe('');
    expect(await saved(w)).toMatchObject({ sffendan: '1', f1campus: '', f1adviser: '', f1yeji: '' });
  });

  it('shows 否 for an order without split', async () => {
    replies.get_edit_fendan = () => ({ body: { data: { info: { ...info, sffendan: '2' } } } });
    const w = await open();
    expect(w.text()).not.toContain('分单门店1');
  });
});
