/*
 * Fills in the publish form as a user would and checks what is sent, what is toasted and when the
 * page moves on. Network, page stack, toasts and upload are mocks, so no test touches a server or
 * a real file dialog. Each test starts from a freshly mounted form on a fake clock, with an upload
 * that succeeds and a server that accepts; serve replaces the answer where a refusal is wanted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

const net = vi.hoisted(() => ({ call: vi.fn() }));
const moves = vi.hoisted(() => ({ redirect: vi.fn(), navigate: vi.fn(), back: vi.fn() }));
const ui = vi.hoisted(() => ({ toast: vi.fn(), successToast: vi.fn() }));
const upload = vi.hoisted(() => ({ pickPictures: vi.fn(), uploadPicture: vi.fn() }));

vi.mock('../../utils/net', async (orig) => ({ ...(await orig<object>()), call: net.call }));
// The whole module is replaced, so the page sees only these three functions of the page stack.
vi.mock('../../platform/stack', () => moves);
vi.mock('../../platform/ui', () => ui);
vi.mock('../../composables/upload', () => upload);

import AddAnnouncement from './add_announcement.vue';

const CAMPUSES = [
  { id: 25, NameofCampus: '金鸡湖校区' },
  { id: 136, NameofCampus: '滨湖校区' },
];

function reply(body: unknown, status = 200) {
  return { ok: true, status, body };
}

/** Scripted server: the campus lookup, then whatever the test gives for add_gonggao. */
function serve(addReply: unknown) {
  // The campus lookup keeps working whatever addReply is, so a refusal reaches only the publish
  // request and the checkboxes are still there to tick.
  net.call.mockImplementation(async (op: { type?: string }) => (op.type === 'SelectCustomerCapital' ? reply({ code: 0, count: 2, data: CAMPUSES }) : addReply));
}

const addCalls = () => net.call.mock.calls.filter(([op]) => (op as { type?: string }).type === 'add_gonggao');

/**
 * A field left out means that control is not touched, which is how the cases of an incomplete form
 * are made.
 */
interface Fill {
  title?: string;
  campuses?: string[];
  picture?: boolean;
  body?: string;
}

/**
 * Campuses are clicked one after the other in the order given, so naming one twice ticks and
 * unticks it. A title or body of one blank is truthy and is typed in; an empty one is skipped.
 */
async function fill(w: VueWrapper, { title = '', campuses = [], picture = false, body = '' }: Fill) {
  if (title) await w.find('input[placeholder="请输入公告标题"]').setValue(title);
  for (const name of campuses) await w.findAll('.van-checkbox').find((c) => c.text() === name)!.trigger('click');
  if (picture) {
    await w.findAll('button').find((b) => b.text() === '上传图片')!.trigger('click');
    await flushPromises();
  }
  if (body) await w.find('textarea').setValue(body);
}

async function submit(w: VueWrapper) {
  await w.find('form').trigger('submit');
  await flushPromises();
}

let w: VueWrapper;
beforeEach(async () => {
  // The fake clock is installed before the mount, so the pause before the redirect can be stepped
  // through exactly.
  vi.useFakeTimers();
  for (const f of [net.call, moves.redirect, ui.toast, upload.pickPictures, upload.uploadPicture]) f.mockReset();
  upload.pickPictures.mockResolvedValue([new File([new Uint8Array([137, 80, 78, 71])], 'a.png', { type: 'image/png' })]);
  // Reports 40 and then 100 before it resolves, so the progress bar stands at its last value when
  // a test looks at it.
  upload.uploadPicture.mockImplementation(async (_file: File, options: { onProgress?: (p: number) => void }) => {
    options.onProgress?.(40);
    options.onProgress?.(100);
    return 'http://x/uploads/a.png';
  });
  // A body of 1 is what the form takes as success; the failure cases below replace it.
  serve(reply(1));
  localStorage.setItem('loginInfo', JSON.stringify({ id: 1, role: 1, AffiliatedCampus: '' }));
  w = mount(AddAnnouncement);
  await flushPromises();
});
afterEach(() => {
  w.unmount();
  vi.useRealTimers();
});

describe('publish form', () => {
  it('offers every campus of the lookup, in its order, to a role of the whole chain', () => {
    expect(net.call.mock.calls[0]![1]).toEqual({ page: 1, limit: 999 });
    expect(w.findAll('.van-checkbox').map((c) => c.text())).toEqual(['金鸡湖校区', '滨湖校区']);
  });

  it('offers only the campuses of the user’s own scope to other roles', async () => {
    // The form from beforeEach was opened under the other role, so it is removed and mounted again
    // after the record changes. Assigning w lets afterEach unmount the new one.
    w.unmount();
    localStorage.setItem('loginInfo', JSON.stringify({ id: 5, role: 5, AffiliatedCampus: String(CAMPUSES[1]!.id) }));
    w = mount(AddAnnouncement);
    await flushPromises();
    expect(w.findAll('.van-checkbox').map((c) => c.text())).toEqual(['滨湖校区']);
  });

  // A form that passes every check. Each single-fault case below changes one field of it, so the
  // toast can come only from that field.
  const complete: Required<Fill> = { title: '通知', campuses: ['滨湖校区'], picture: true, body: '<p>正文</p>' };
  it.each<[string, Fill]>([
    ['no title', { ...complete, title: '' }],
    ['no campus', { ...complete, campuses: [] }],
    ['a campus ticked and unticked again', { ...complete, campuses: ['滨湖校区', '滨湖校区'] }],
    ['no picture', { ...complete, picture: false }],
    ['no body', { ...complete, body: '' }],
    ['nothing at all', {}],
  ])('stops at %s with "请将信息填写完整！" and sends nothing', async (_name, f) => {
    await fill(w, f);
    await submit(w);
    expect(ui.toast).toHaveBeenCalledWith('请将信息填写完整！');
    expect(addCalls()).toHaveLength(0);
  });

  it('uploads the picture with user "test", shows its progress and drops it on a tap of the thumbnail', async () => {
    await fill(w, { picture: true });
    expect(upload.pickPictures).toHaveBeenCalledWith(1);
    expect(upload.uploadPicture.mock.calls[0]![1]).toMatchObject({ user: 'test' });
    expect(w.find('.van-progress__portion').attributes('style')).toContain('width: 100%');
    await w.find('.publish__thumb').trigger('click');
    expect(w.find('.publish__thumb').exists()).toBe(false);
    // The bar keeps its last value; the button is back.
    expect(w.find('.van-progress__portion').attributes('style')).toContain('width: 100%');
    expect(w.findAll('button').some((b) => b.text() === '上传图片')).toBe(true);
  });

  it('sends the fields, blanks pass as text, and moves to a fresh list 2000 ms after "新增成功！"', async () => {
    await fill(w, { title: ' ', campuses: ['滨湖校区', '金鸡湖校区'], picture: true, body: ' ' });
    await w.find('[role="switch"]').trigger('click');
    await submit(w);
    expect(addCalls()).toHaveLength(1);
    // The campuses go out in the order they were ticked, 136 before 25, although the list shows 25
    // first. The switch turned on is sent as 1.
    expect(addCalls()[0]![1]).toEqual({ titles: ' ', campus: [136, 25], img: 'http://x/uploads/a.png', tuijian: 1, txts: ' ' });
    expect(ui.toast).toHaveBeenCalledWith('新增成功！');
    // One submit at a time, also during the pause.
    await submit(w);
    expect(addCalls()).toHaveLength(1);
    // Stops one millisecond short and then adds it, which pins the pause to exactly 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(moves.redirect).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(moves.redirect).toHaveBeenCalledWith('pages/class/announcement');
  });

  // Covers an answer with a good status but the wrong body, and refusals with and without msg;
  // without one, the form's own failure text is shown.
  it.each([
    ['a body other than 1', reply(0), '新增失败！'],
    ['a refusal with the server text', reply({ msg: '校区不存在：99' }, 400), '校区不存在：99'],
    ['a refusal without text', reply({}, 403), '新增失败！'],
  ])('keeps the form on %s', async (_name, answer, text) => {
    serve(answer);
    await fill(w, complete);
    await submit(w);
    expect(ui.toast).toHaveBeenLastCalledWith(text);
    // Well past the 2000 ms pause of a success, so a redirect wrongly scheduled after a failure
    // would have fired by now.
    vi.advanceTimersByTime(5000);
    expect(moves.redirect).not.toHaveBeenCalled();
    expect((w.find('input[placeholder="请输入公告标题"]').element as HTMLInputElement).value).toBe('通知');
    // It may be sent again.
    await submit(w);
    // The second request proves that the block on double submits is lifted after a failure, unlike
    // after a success.
    expect(addCalls()).toHaveLength(2);
  });
});
