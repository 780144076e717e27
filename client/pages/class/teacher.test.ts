/*
 * Tests the classroom list with its filter drawer and delete dialog, and the forms that add and
 * edit a room. serve() installs the scripted server and open() mounts one of the three pages,
 * which then load their campuses or rooms. Both forms save with the same request type, read
 * through saves(), and differ in the path they post to and the fields they require. The clock is
 * fake, so a delayed redirect happens only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { installXhrStub, type Script, type SentRequest } from '../../utils/xhr-stub';

const ui = vi.hoisted(() => ({ toast: vi.fn() }));
const moves = vi.hoisted(() => ({ redirect: vi.fn(), back: vi.fn(), navigate: vi.fn() }));
vi.mock('../../platform/ui', () => ui);
vi.mock('../../platform/stack', async (orig) => ({ ...(await orig<object>()), ...moves }));
vi.mock('../../components/Slider.vue', async () => ({ default: (await import('../../utils/page-mount')).FrameStub }));

import Teacher from './teacher.vue';
import AddTeacher from './add_teacher.vue';
import EditTeacher from './add_teacherxiugai.vue';
import { mountPage } from '../../utils/page-mount';
import { setItem } from '../../platform/storage';
import { LOGIN_INFO } from '../../platform/sign-in-record';

const CAMPUSES = [
  { id: 25, NameofCampus: '金鸡湖校区' },
  { id: 110, NameofCampus: '石路校区' },
  { id: 136, NameofCampus: '滨湖校区' },
];
/**
 * cid 136 is the room's campus, while id 25 happens to be the id of another campus, 金鸡湖校区. A form
 * that reads the wrong one of the two would pick that campus.
 */
const ROOM = { jid: 7, title: '大教室', renshu: '30', cid: 136, NameofCampus: '滨湖校区', camera_code: '1361', id: 25 };

let stub: ReturnType<typeof installXhrStub>;
let w: VueWrapper;
/**
 * The two list requests are answered here first, so more sees just the others, such as del and
 * updatejiaoshi. It cannot override the lists.
 */
function serve(more: Script = () => ({ body: 1 })) {
  stub = installXhrStub((req) => {
    if (req.type === 'SelectCustomerCapital') return { body: { code: 0, count: 3, data: CAMPUSES } };
    if (req.type === 'jiaoshilist') return { body: { code: 0, count: 1, data: [ROOM] } };
    return more(req);
  });
}
async function open(page: unknown, params: Record<string, string> = {}) {
  w = mountPage(page as never, params).wrapper;
  await flushPromises();
}
const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!;
const saves = () => stub.sent.filter((r) => r.type === 'updatejiaoshi');

beforeEach(() => {
  // Signed in for the whole chain: every campus is offered.
  setItem(LOGIN_INFO, { id: 1, role: 1, FullName: '管理员', AccountNumber: 'demo1', AffiliatedCampus: '' });
  // The fake clock starts before a page is mounted, so timers set by the page fall under it.
  vi.useFakeTimers();
  ui.toast.mockReset();
  moves.redirect.mockReset();
});
afterEach(() => {
  w.unmount();
  stub.restore();
  vi.useRealTimers();
});

describe('classroom list', () => {
  it('loads every room once, and the drawer sends its filter only at 确认筛选', async () => {
    serve();
    await open(Teacher);
    // Compared as pairs, so the order of the fields counts. The limit of 2000 is what lets a
    // single request fetch the list.
    expect(stub.of('jiaoshilist')[0]!.fields).toEqual([
      ['page', '1'],
      ['limit', '2000'],
      ['campus', ''],
      ['camera_code', ''],
    ]);
    expect(w.text()).toContain('共1条');
    expect(w.find('.room-card').text()).toContain('30人');
    w.findComponent({ name: 'Slider' }).vm.$emit('leftIcon');
    await flushPromises();
    await w.find('input[type="search"]').setValue('136');
    // Typing changes the draft alone; the second request goes out with the button.
    expect(stub.of('jiaoshilist')).toHaveLength(1);
    await button('确认筛选').trigger('click');
    await flushPromises();
    expect(stub.of('jiaoshilist')[1]!.data).toMatchObject({ campus: '', camera_code: '136' });
    // 重置条件 empties the draft only; the next 确认筛选 lists every room.
    await button('重置条件').trigger('click');
    expect(stub.of('jiaoshilist')).toHaveLength(2);
    await button('确认筛选').trigger('click');
    await flushPromises();
    expect(stub.of('jiaoshilist')[2]!.data).toMatchObject({ campus: '', camera_code: '' });
  });

  // A refusal and a success both close the dialog and reload the list, but only the refusal shows
  // a toast. After a failed transport the dialog stays open for another try and the list is not
  // asked for again.
  it.each([
    { name: 'a refusal', reply: { status: 403, body: { msg: '该教室还有排课，不能删除' } }, toast: '该教室还有排课，不能删除', open: false, reloads: 1 },
    { name: 'a success', reply: { body: { msg: '删除成功' } }, toast: null, open: false, reloads: 1 },
    { name: 'a failed transport', reply: 'transport' as const, toast: '网络请求失败！', open: true, reloads: 0 },
  ])('delete with $name', async ({ reply, toast, open: stays, reloads }) => {
    serve((req: SentRequest) => (req.type === 'del' ? reply : { body: 1 }));
    await open(Teacher);
    await button('删除').trigger('click');
    await flushPromises();
    expect(document.body.textContent).toContain('是否删除？');
    await w.find('.rooms__delete .van-dialog__confirm').trigger('click');
    await flushPromises();
    // The room is named by its jid, 7, and not by its id of 25.
    expect(stub.of('del')[0]!.data).toEqual({ biao: 'jiaoshilist', ziduan: 'jid', zhi: '7' });
    if (toast) expect(ui.toast).toHaveBeenCalledWith(toast, 2000);
    else expect(ui.toast).not.toHaveBeenCalled();
    expect(w.find('.rooms__delete').isVisible()).toBe(stays);
    // One load comes from opening the page, and reloads adds the one after the deletion.
    expect(stub.of('jiaoshilist')).toHaveLength(1 + reloads);
  });
});

describe('classroom forms', () => {
  it('adds with the default campus and shows its name; the picker lists the campuses in reverse', async () => {
    serve();
    await open(AddTeacher);
    // Campus 110 is preset, and its name appears once the campus list has given it, without a pick
    // by the user.
    expect(w.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toContain('石路校区');
    await w.find('input[placeholder="请输入内容"]').setValue('新教室');
    await w.find('form').trigger('submit');
    await flushPromises();
    expect(saves()).toHaveLength(1);
    expect(saves()[0]!.path).toBe('/Function/CustomerCapital/api.php');
    // Only the title was typed. The other fields are still sent, as empty strings, together with
    // the preset campus.
    expect(saves()[0]!.data).toEqual({ jid: '', renshu: '', title: '新教室', campus: '110', camera_code: '' });
    expect(ui.toast).toHaveBeenCalledWith('新增成功！');
    vi.advanceTimersByTime(2000);
    expect(moves.redirect).toHaveBeenCalledWith('pages/class/teacher');
    // The redirect is a mock, so the form is still mounted and its campus picker can be opened.
    // The list is the reverse of CAMPUSES.
    await w.findAll('.van-field')[1]!.trigger('click');
    await flushPromises();
    expect(w.findAll('.van-picker-column__item').map((i) => i.text())).toEqual(['滨湖校区', '石路校区', '金鸡湖校区']);
  });

  it('edits on actionxs.php keeping the row\'s own campus, although a campus has the row\'s id', async () => {
    serve();
    await open(EditTeacher, { data: JSON.stringify(ROOM) });
    // Lets timers of the page that fall due within 600 ms run first, so the save below shows the
    // campus that stands after them.
    vi.advanceTimersByTime(600);
    await w.find('form').trigger('submit');
    await flushPromises();
    expect(saves()[0]!.path).toBe('/Function/CustomerCapital/actionxs.php');
    // The campus sent is 136, from cid; a 25 here would mean that id was taken for the campus and
    // the room moved.
    expect(saves()[0]!.data).toEqual({ jid: '7', renshu: '30', title: '大教室', campus: '136', camera_code: '1361' });
    expect(w.text()).not.toContain('金鸡湖校区');
  });

  // The title is required in both forms, the camera number only when editing: the last row adds a
  // room without one and is sent.
  it.each([
    { page: 'add', fill: { title: '' }, sent: false },
    { page: 'edit', fill: { title: '' }, sent: false },
    { page: 'edit', fill: { camera: '' }, sent: false },
    { page: 'add', fill: { title: 'x', camera: '' }, sent: true },
  ])('$page with $fill: sent $sent', async ({ page, fill, sent }) => {
    serve();
    await open(page === 'add' ? AddTeacher : EditTeacher, page === 'add' ? {} : { data: JSON.stringify(ROOM) });
    // Inputs are found by a shared placeholder, so their position matters: the title is first and
    // the camera number third.
    const inputs = w.findAll('input[placeholder="请输入内容"]');
    // The test is for the key, not the value, so an empty string in fill clears the input, while
    // an absent key leaves what the form holds.
    if ('title' in fill) await inputs[0]!.setValue(fill.title);
    if ('camera' in fill) await inputs[2]!.setValue(fill.camera);
    await w.find('form').trigger('submit');
    await flushPromises();
    expect(saves()).toHaveLength(sent ? 1 : 0);
    if (!sent) expect(ui.toast).toHaveBeenCalledWith('请将信息填写完整！');
  });

  it('shows the server\'s msg on a refusal and stays with the input', async () => {
    serve(() => ({ status: 403, body: { msg: '相机编号已被其他教室使用' } }));
    await open(EditTeacher, { data: JSON.stringify(ROOM) });
    await w.find('form').trigger('submit');
    await flushPromises();
    expect(ui.toast).toHaveBeenCalledWith('相机编号已被其他教室使用');
    // Longer than the 2000 ms after which a successful save has redirected.
    vi.advanceTimersByTime(3000);
    expect(moves.redirect).not.toHaveBeenCalled();
    await w.find('form').trigger('submit');
    await flushPromises();
    // The refused save must leave the form usable: the same input can be submitted again and a
    // second request goes out.
    expect(saves()).toHaveLength(2);
  });
});
