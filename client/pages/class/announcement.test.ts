/*
 * Checks the announcement list: which campus it asks for by role, its count line, opening a row
 * and deleting one. The network call, page stack and toasts are mocks, and each test gives serve a
 * function that answers by operation and fields. That has to happen before open, which stores the
 * sign-in record, mounts the page and waits for the first load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

const net = vi.hoisted(() => ({ call: vi.fn() }));
const moves = vi.hoisted(() => ({ redirect: vi.fn(), navigate: vi.fn(), back: vi.fn(), pageUrl: (p: string, q: Record<string, string>) => `${p}?${new URLSearchParams(q)}` }));
const ui = vi.hoisted(() => ({ toast: vi.fn(), successToast: vi.fn() }));

vi.mock('../../utils/net', async (orig) => ({ ...(await orig<object>()), call: net.call }));
vi.mock('../../platform/stack', () => moves);
vi.mock('../../platform/ui', () => ui);

import Announcement from './announcement.vue';

const row = (id: number, xiaoqu = '滨湖校区') => ({ id, title: `公告${id}`, content: '<p>x</p>', img: '', tuijian: 0, xid: 136, xiaoqu, sj: '2026-01-01 09:00:00', url: '' });

function reply(body: unknown, status = 200) {
  return { ok: true, status, body };
}

type Answer = (op: { type?: string }, fields: Record<string, unknown>) => unknown;
/**
 * The answer function runs anew for every call, so it can keep state between them, as the delete
 * tests do.
 */
function serve(answer: Answer) {
  net.call.mockImplementation(async (op: { type?: string }, fields: Record<string, unknown>) => answer(op, fields));
}
const listCalls = () => net.call.mock.calls.filter(([op]) => (op as { type?: string }).type === 'list_gonggao').map(([, f]) => f);

let w: VueWrapper;
/**
 * Storage is cleared first, so no sign-in record of an earlier test can decide the campus asked
 * for.
 */
async function open(record: object | null) {
  localStorage.clear();
  if (record) localStorage.setItem('loginInfo', JSON.stringify(record));
  w = mount(Announcement, { attachTo: document.body });
  await flushPromises();
}

beforeEach(() => {
  for (const f of [net.call, moves.navigate, ui.toast, ui.successToast]) f.mockReset();
});
afterEach(() => w?.unmount());

// Roles 1, 6 and 10 ask with an empty campus whatever campuses their record holds, and role 10 is
// given as text to show that the type does not matter. Roles 5 and 3 send their own list
// unchanged, "25,110" as one string.
describe('announcement management list', () => {
  it.each([
    [1, '25,110', ''],
    [6, '25', ''],
    ['10', '25', ''],
    [5, '25,110', '25,110'],
    [3, '136', '136'],
  ])('role %j with campuses %j asks page 1 of 100 for campus %j', async (role, AffiliatedCampus, campus) => {
    serve(() => reply({ code: 0, count: 0, data: [] }));
    await open({ id: 1, role, AffiliatedCampus });
    expect(listCalls()).toEqual([{ campus, page: 1, limit: 100 }]);
  });

  it.each([
    ['before the first reply', null, '共条'],
    ['a reply without count', { code: 0, data: [] }, '共0条'],
    ['a reply with count', { code: 0, count: 7, data: [row(1)] }, '共7条'],
  ])('shows the count line %s', async (_name, body, text) => {
    // A null body stands for a promise that never settles, which holds the page in its state
    // before the first reply, where the count line has no number.
    serve(() => (body === null ? new Promise(() => undefined) : reply(body)));
    await open({ id: 1, role: 1, AffiliatedCampus: '' });
    expect(w.find('.notices-bar__count').text()).toBe(text);
  });

  it('opens the detail with the whole row, and only the dialog on "删除"', async () => {
    serve(() => reply({ code: 0, count: 1, data: [row(9)] }));
    await open({ id: 1, role: 1, AffiliatedCampus: '' });
    await w.find('.notice-card__delete').trigger('click');
    // The delete button lies within the card's action, so its tap must not also open the detail
    // page.
    expect(moves.navigate).not.toHaveBeenCalled();
    expect(w.find('.van-dialog').isVisible()).toBe(true);
    expect(w.find('.van-dialog').text()).toContain('是否删除该公告?');
    await w.find('.notice-card').trigger('click');
    expect(moves.navigate).toHaveBeenCalledWith(moves.pageUrl('pages/class/gonggao', { index: JSON.stringify(row(9)) }));
  });

  describe('delete', () => {
    // Deletes the second row through the dialog. The list kept here shrinks only on status 200
    // with content "success", so a reload after a failed delete would still return both rows.
    async function confirmDelete(delReply: unknown) {
      let listed = [row(1), row(2)];
      serve((op, fields) => {
        if (op.type === 'del') {
          if ((delReply as { status: number }).status === 200 && (delReply as { body: { data?: { content?: string } } }).body.data?.content === 'success') listed = listed.filter((r) => r.id !== Number(fields.zhi));
          return delReply;
        }
        return reply({ code: 0, count: listed.length, data: listed });
      });
      await open({ id: 1, role: 1, AffiliatedCampus: '' });
      // Index 1 is the row with id 2, the value expected in zhi.
      await w.findAll('.notice-card__delete')[1]!.trigger('click');
      await w.findAll('.van-dialog button').find((b) => b.text() === '确认删除')!.trigger('click');
      await flushPromises();
      // Real time passes here, as no fake clock is installed; the dialog's visibility is read only
      // afterwards.
      await new Promise((r) => setTimeout(r, 400));
      await flushPromises();
    }
    const delCall = () => net.call.mock.calls.find(([op]) => (op as { type?: string }).type === 'del');
    const titles = () => w.findAll('.notice-card__title').map((t) => t.text());

    it('sends the pair with the id, toasts "删除成功", reloads page 1 without doubles and closes', async () => {
      await confirmDelete(reply({ data: { content: 'success' } }));
      expect(delCall()![1]).toEqual({ biao: 'gonggao', ziduan: 'id', zhi: 2 });
      expect(ui.successToast).toHaveBeenCalledWith('删除成功', 2000);
      expect(listCalls().at(-1)).toEqual({ campus: '', page: 1, limit: 100 });
      // A single title shows that the reloaded page replaced the old rows; appending would have
      // left three.
      expect(titles()).toEqual(['公告1']);
      expect(w.find('.van-dialog').isVisible()).toBe(false);
    });

    // The last column is the toast expected. Only the refusal brings a text of its own; the other
    // two must stay silent.
    it.each([
      ['a 2xx reply without "success"', reply({ data: { content: 'fail' } }), undefined],
      ['a refusal', reply({ msg: '没有权限' }, 403), '没有权限'],
      ['a failed transport', { ok: false, status: 0, body: undefined, error: 'transport' }, undefined],
    ])('keeps the rows and the dialog on %s', async (_name, answer, text) => {
      await confirmDelete(answer);
      expect(ui.successToast).not.toHaveBeenCalled();
      if (text) expect(ui.toast).toHaveBeenCalledWith(text, 2000);
      else expect(ui.toast).not.toHaveBeenCalled();
      expect(titles()).toEqual(['公告1', '公告2']);
      // The one list request is that of the opening, so a failed delete does not reload.
      expect(listCalls()).toHaveLength(1);
      expect(w.find('.van-dialog').isVisible()).toBe(true);
    });
  });
});
