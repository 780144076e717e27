/*
 * Follows one coach through the lesson list and its filter drawer: open, choose a campus and a
 * course, change the campus, confirm. The network spy answers by operation type, and the test
 * reads back the fields of each type to see when the list is asked for again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

const net = vi.hoisted(() => ({ call: vi.fn() }));
vi.mock('../../utils/net', async (orig) => ({ ...(await orig<object>()), call: net.call }));

import Wode from './wode.vue';

const reply = (body: unknown, status = 200) => ({ ok: true, status, body });
type Op = { type?: string };
/**
 * Picks the calls of one type and keeps their second argument, the fields, in the order they were
 * made.
 */
const callsOf = (type: string) => net.call.mock.calls.filter(([op]) => (op as Op).type === type).map(([, f]) => f as Record<string, unknown>);

let w: VueWrapper;
beforeEach(() => {
  net.call.mockReset();
  localStorage.clear();
  // The id is stored as a number, while the list request is expected to carry it as the text '9'.
  localStorage.setItem('loginInfo', JSON.stringify({ id: 9, role: 9, AffiliatedCampus: '25,136' }));
  net.call.mockImplementation(async (op: Op, f: Record<string, unknown>) => {
    if (op.type === 'SelectCustomerCapital') return reply({ code: 0, count: 2, data: [{ id: 25, NameofCampus: '金鸡湖' }, { id: 136, NameofCampus: '滨湖' }] });
    // The course is derived from the campus: campus 25 gives 课25 with kid 26. The title thus
    // reveals which campus the courses were loaded for.
    if (op.type === 'kechenglist') return reply({ code: 0, count: 1, data: [{ kid: Number(f.campus) + 1, title: `课${String(f.campus)}` }] });
    if (op.type === 'get_my_course') return reply({ code: 0, count: 1, data: [{ pid: 1, uid: 9, title: '流瑜伽', NameofCampus: '金鸡湖', class_name: '大教室', FullName: '郑瑶', dates: '2026-12-31 09:00', shangke_nums: 3, pingjia_nums: 0 }] });
    return reply({});
  });
});
// The page is attached to the document, so it has to be removed before the next mount.
afterEach(() => w?.unmount());

async function pick(box: string, text: string) {
  const combo = w.find(box);
  // The box narrows its candidates to the text it shows: start from none.
  await combo.find('input').setValue('');
  await combo.find('input').trigger('focus');
  const option = combo.findAll('.combo-box__option').find((o) => o.text() === text)!;
  await option.trigger('click');
  await flushPromises();
}

describe("the coach's lesson list", () => {
  it("asks page 1 of the user's own lessons, clears the course with a campus change and sends the drawer's choices only on confirmation", async () => {
    w = mount(Wode, { attachTo: document.body });
    await flushPromises();
    expect(callsOf('get_my_course')).toEqual([{ page: 1, limit: 50, uid: '9', campus: '', kid: '' }]);
    expect(w.findAll('article.lesson')).toHaveLength(1);
    await w.find('[data-icon="filter"]').trigger('click');
    await flushPromises();

    await pick('.lessons__campus', '金鸡湖');
    await pick('.lessons__course', '课25');
    // 课25 belongs to campus 25, so it must vanish from the box and from the candidates when the
    // campus changes.
    await pick('.lessons__campus', '滨湖');
    expect((w.find('.lessons__course input').element as HTMLInputElement).value).toBe('');
    expect(w.findAll('.lessons__course .combo-box__option').map((o) => o.text())).toEqual(['课136']);
    // Still the opening request alone: three choices were made in the drawer and none has reached
    // the list yet.
    expect(callsOf('get_my_course')).toHaveLength(1);

    await w.find('.side-filter__confirm').trigger('click');
    await flushPromises();
    // The confirmed request starts again at page 1 and has an empty `kid`, as the course was
    // cleared with the campus change.
    expect(callsOf('get_my_course').at(-1)).toEqual({ page: 1, limit: 50, uid: '9', campus: '136', kid: '' });
  });
});
