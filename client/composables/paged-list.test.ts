/*
 * Checks usePagedList against a scripted transport: a test starts a load, looks at the fields that
 * were sent, answers the request when it chooses, and then reads the list's rows, footer, count
 * and page. Because replies are held back, they can arrive late, out of order or refused. Timers
 * are fake, so footer pauses and placing delays pass only when a test advances them. Later groups
 * mount the list inside a page context to test paging by scroll, and the last one checks the
 * footer's texts. Footer states are 0 more, 1 loading, 2 no more and 3 no data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { op } from '../../api/core';
import type { CallResult, Fields } from '../utils/net';
import { PAGE_CONTEXT, type PageContext } from '../platform/page';
import { usePagedList, type PagedListOptions } from './paged-list';
import ListFooter from '../components/ListFooter.vue';

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be created in
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn() }));
vi.mock('../platform/ui', () => ui);

/**
 * The descriptor does not reach a server here, because each list is given its own `call`. Its
 * family matters to the test that sets `accept: 'family'`.
 */
const listOp = op({ file: '/Function/CustomerCapital/actionxs.php', type: 'kaidanlist', method: 'GET', family: 'page', roles: [1], reads: true });

type Row = { id: number };
type Reply = CallResult<unknown>;

/** A scripted call: each request waits until the test answers it. */
function scripted() {
  // Requests are kept in the order they were made, so sent[1] is the second one whatever order the
  // answers come in.
  const sent: { fields: Fields; answer: (r: Reply) => Promise<void> }[] = [];
  const call = vi.fn((_o: unknown, fields?: Fields) => {
    // A promise's executor runs at once, so the entry is in `sent` as soon as `call` returns and a
    // test can read its fields without awaiting.
    return new Promise<Reply>((resolve) => {
      sent.push({
        fields: fields ?? {},
        // Resolving only queues the code that awaits the reply. The two extra microtask turns let
        // the list process it before the test goes on to its expectations.
        answer: async (r) => {
          resolve(r);
          await Promise.resolve();
          await Promise.resolve();
        },
      });
    });
  });
  return { sent, call: call as unknown as NonNullable<PagedListOptions<object, Row>['call']> };
}

/**
 * `ok: true` means only that a reply came back. A refusal by the server is also `ok: true`, with a
 * status such as 403 or 400; a failed transport is `ok: false`.
 */
const ok = (body: unknown, status = 200): Reply => ({ ok: true, status, body });
/**
 * Count and code may be given as text, since the cases below include a count of '7' and a code of
 * '0'.
 */
const page = (ids: number[], count: number | string, code: number | string = 0) => ok({ code, count, data: ids.map((id) => ({ id })) });
const transport: Reply = { ok: false, status: 0, body: undefined, error: 'transport' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Two rows fill a page, and a count of at most 2 means there is no more. `extra` is spread last,
 * so a test can override any of these options.
 */
function makeList(extra: Partial<PagedListOptions<{ campus: string }, Row>> = {}) {
  const s = scripted();
  const list = usePagedList<{ campus: string }, Row>({ op: listOp, query: { campus: '1' }, limit: 2, threshold: 2, call: s.call, ...extra });
  return { ...s, list };
}

describe('usePagedList: one reply', () => {
  // Columns are the reply, the ids shown, the footer and the count. A null `data` gives footer 3,
  // while an empty array gives 2; a missing count reads as 0, which is within the threshold, so
  // the footer is 2 although a row arrived.
  it.each([
    ['a full page with more to come', page([1, 2], 5), [1, 2], 0, 5],
    ['a short last page', page([1], 1), [1], 2, 1],
    ['count at the threshold', page([1, 2], 2), [1, 2], 2, 2],
    ['count as text', page([1, 2], '7'), [1, 2], 0, 7],
    ['an empty page', page([], 0), [], 2, 0],
    ['no row list', ok({ code: 0, count: 0, data: null }), [], 3, 0],
    ['no count at all', ok({ code: 0, data: [{ id: 1 }] }), [1], 2, 0],
  ] as const)('%s', async (_name, reply, ids, footer, count) => {
    const { list, sent } = makeList();
    expect(list.footer.value).toBe(3);
    // The promise is kept instead of awaited here, because it cannot settle until the test answers
    // the request below.
    const done = list.reload();
    expect(sent[0]!.fields).toEqual({ campus: '1', page: 1, limit: 2 });
    expect(list.loading.value).toBe(true);
    await sent[0]!.answer(reply);
    await done;
    expect(list.rows.value.map((r) => r.id)).toEqual(ids);
    expect(list.footer.value).toBe(footer);
    expect(list.count.value).toBe(count);
    expect(list.loading.value).toBe(false);
  });

  it.each([
    ['a failed transport', transport],
    ['a refused reply (non-2xx)', page([9], 9)],
  ])('%s leaves rows, page and footer as they were', async (name, reply) => {
    const { list, sent } = makeList();
    list.reload();
    await sent[0]!.answer(page([1, 2], 5));
    list.loadMore();
    // For the refused case the good page is resent with status 403. Its body would otherwise be
    // accepted, so this shows that the status alone is enough to reject it.
    await sent[1]!.answer(name.includes('refused') ? { ...(reply as { ok: true; status: number; body: unknown }), status: 403 } : reply);
    expect(list.rows.value.map((r) => r.id)).toEqual([1, 2]);
    expect(list.footer.value).toBe(0);
    // The page number moves only when a page is accepted. Had it advanced on the request, the
    // retry below would ask for page 3 and the rows of page 2 would be skipped.
    expect(list.page.value).toBe(1);
    // The next bottom asks for the same page again.
    list.loadMore();
    expect(sent[2]!.fields.page).toBe(2);
  });

  it('with the family test, a reply whose code is not 0 changes nothing', async () => {
    const { list, sent } = makeList({ accept: 'family' });
    list.reload();
    await sent[0]!.answer(page([1], 1, 1));
    // The count stays null until a reply is accepted, which sets "not known yet" apart from a real
    // 0.
    expect([list.rows.value, list.footer.value, list.count.value]).toEqual([[], 3, null]);
    list.reload();
    await sent[1]!.answer(page([1], 1, '0'));
    expect(list.rows.value).toEqual([{ id: 1 }]);
  });
});

describe('usePagedList: paging', () => {
  // The count of 3 is above the threshold of 2, so page 2 leaves the footer at "more" even though
  // all three rows are shown. It takes the empty page 3 to end the list, after which the fourth
  // bottom sends nothing.
  it('appends pages, stops at an empty page and then asks for nothing', async () => {
    const { list, sent } = makeList();
    list.reload();
    await sent[0]!.answer(page([1, 2], 3));
    list.loadMore();
    expect(sent[1]!.fields).toEqual({ campus: '1', page: 2, limit: 2 });
    await sent[1]!.answer(page([3], 3));
    expect(list.rows.value.map((r) => r.id)).toEqual([1, 2, 3]);
    list.loadMore();
    await sent[2]!.answer(page([], 3));
    expect(list.footer.value).toBe(2);
    list.loadMore();
    expect(sent).toHaveLength(3);
  });

  it('with a limit per query and the short-page stop, pages by the applied query’s limit and stops at a short page whatever the count', async () => {
    // The limit is a function of the applied query. The counts contradict the rows on purpose: a
    // full page with count 0 goes on, and a single row with count 99 stops.
    const { list, sent } = makeList({ limit: (q) => (q.campus === '' ? 3 : 2), stopOnShortPage: true });
    list.reload();
    await sent[0]!.answer(page([1, 2], 0));
    expect(list.footer.value).toBe(0);
    list.loadMore();
    await sent[1]!.answer(page([3], 99));
    expect(list.footer.value).toBe(2);
    list.apply({ campus: '' });
    expect(sent[2]!.fields).toEqual({ campus: '', page: 1, limit: 3 });
  });

  it('with endAtCount, stops once the rows reach the count or a page comes short, a count of exactly one page included', async () => {
    // Each case lists its pages as ids and count, then the number of requests expected. In the
    // first, two rows of 3 go on and the third row reaches the count, so the list stops after 2
    // requests.
    const cases: [string, [number[], number][], number][] = [
      ['rows reach the count', [[[1, 2], 3], [[3], 3]], 2],
      ['exactly one page', [[[1, 2], 2]], 1],
      ['a short page below the count', [[[1, 2], 9], [[3], 9]], 2],
    ];
    for (const [what, pages, asked] of cases) {
      const { list, sent } = makeList({ endAtCount: true });
      list.reload();
      for (const [i, [ids, count]] of pages.entries()) {
        await sent[i]!.answer(page(ids, count));
        // The bottom is reached after the last page too; if the list had not stopped, this would
        // send one request more than expected.
        list.loadMore();
      }
      // The case name is part of the compared array so that a failure inside the loop says which
      // case it was.
      expect([what, list.footer.value, sent.length]).toEqual([what, 2, asked]);
    }
  });

  it('reloads the page a list has reached: only that page is shown, and paging goes on from it', async () => {
    const { list, sent } = makeList();
    list.reload();
    await sent[0]!.answer(page([1, 2], 9));
    list.loadMore();
    await sent[1]!.answer(page([3, 4], 9));
    list.reload(list.page.value);
    // The rows are emptied when the reload starts, before its reply is in.
    expect(list.rows.value).toEqual([]);
    expect(sent[2]!.fields).toEqual({ campus: '1', page: 2, limit: 2 });
    await sent[2]!.answer(page([3, 4], 9));
    expect(list.rows.value.map((r) => r.id)).toEqual([3, 4]);
    list.loadMore();
    expect(sent[3]!.fields.page).toBe(3);
  });

  it('ignores the bottom while a page is loading, unless told to allow it', async () => {
    const { list, sent } = makeList();
    list.reload();
    list.loadMore();
    expect(sent).toHaveLength(1);
    // With 'allow', the next page goes out while page 1 is still unanswered, so the two requests
    // carry pages 1 and 2.
    const allow = makeList({ whileLoading: 'allow', initialFooter: 0 });
    allow.list.reload();
    allow.list.loadMore();
    expect(allow.sent.map((s) => s.fields.page)).toEqual([1, 2]);
  });

  it('switches the footer from more to loading after the pause; a newer reply cancels the switch', async () => {
    // The footer turns to loading by timer alone, with no request running.
    // `ignoreWhileFooterLoading: false` lets the bottom ask for a page in that state.
    const { list, sent } = makeList({ more: { show: 0, then: 1, afterMs: 2000 }, ignoreWhileFooterLoading: false });
    list.reload();
    await sent[0]!.answer(page([1, 2], 5));
    expect(list.footer.value).toBe(0);
    vi.advanceTimersByTime(1999);
    expect(list.footer.value).toBe(0);
    vi.advanceTimersByTime(1);
    expect(list.footer.value).toBe(1);
    list.loadMore();
    await sent[1]!.answer(page([3, 4], 5));
    vi.advanceTimersByTime(500);
    list.loadMore();
    await sent[2]!.answer(page([], 5));
    // Page 2 started a new 2000 ms pause and the empty page came 500 ms into it. Were that timer
    // still alive, it would fire within these 5000 ms and turn the 2 back into 1.
    vi.advanceTimersByTime(5000);
    expect(list.footer.value).toBe(2);
  });

  it('places rows after a delay, and in replace mode shows only the latest page', async () => {
    const { list, sent } = makeList({ placeDelayMs: 100, mode: 'replace' });
    list.reload();
    await sent[0]!.answer(page([1, 2], 3));
    expect(list.rows.value).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(list.rows.value.map((r) => r.id)).toEqual([1, 2]);
    list.loadMore();
    await sent[1]!.answer(page([3], 3));
    vi.advanceTimersByTime(100);
    expect(list.rows.value.map((r) => r.id)).toEqual([3]);
    list.loadMore();
    // An empty page does not replace anything: the last page with rows stays visible.
    await sent[2]!.answer(page([], 3));
    vi.advanceTimersByTime(100);
    expect(list.rows.value.map((r) => r.id)).toEqual([3]);
  });

  it('delays only the pages its function names; rows waiting to be placed are kept, and no next page is asked meanwhile', async () => {
    // Only page 1 of a load or reload is held back for 2000 ms. The footer's 500 ms run on their
    // own, so the footer changes while the rows are still waiting.
    const { list, sent } = makeList({ placeDelayMs: (p, cause) => (p === 1 && cause !== 'apply' ? 2000 : 0), more: { show: 0, then: 1, afterMs: 500 } });
    list.reload();
    await sent[0]!.answer(page([1, 2], 5));
    expect(list.placing.value).toBe(true);
    // Nothing is sent here although the reply is already in: rows still to be placed block the
    // next page just as a running request does.
    list.loadMore();
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(500);
    expect(list.footer.value).toBe(1);
    expect(list.rows.value).toEqual([]);
    vi.advanceTimersByTime(1500);
    expect(list.rows.value.map((r) => r.id)).toEqual([1, 2]);
    expect(list.placing.value).toBe(false);
    list.loadMore();
    await sent[1]!.answer(page([3, 4], 5));
    expect(list.rows.value.map((r) => r.id)).toEqual([1, 2, 3, 4]);
    // This is page 1 as well, but its cause is 'apply', so the delay is 0 and the row appears
    // without advancing the timers.
    list.apply({ campus: '2' });
    await sent[2]!.answer(page([7], 1));
    expect(list.rows.value.map((r) => r.id)).toEqual([7]);
  });
});

describe('usePagedList: applied query and latest reply', () => {
  it('pages with the applied query while the draft changes, and the draft counts only when applied', async () => {
    const { list, sent } = makeList();
    list.reload();
    await sent[0]!.answer(page([1, 2], 5));
    // Editing the draft must not touch paging. If page 2 were asked with '9', rows of two
    // different filters would stand in one list.
    list.draft.campus = '9';
    list.loadMore();
    expect(sent[1]!.fields.campus).toBe('1');
    await sent[1]!.answer(page([3, 4], 5));
    list.apply();
    expect(sent[2]!.fields).toEqual({ campus: '9', page: 1, limit: 2 });
    expect(list.rows.value).toEqual([]);
    await sent[2]!.answer(page([7], 1));
    expect(list.rows.value.map((r) => r.id)).toEqual([7]);
    expect(list.applied.value.campus).toBe('9');
    list.draft.campus = 'x';
    // The draft goes back to the applied '9', not to the '1' the list was created with.
    list.resetDraft();
    expect(list.draft.campus).toBe('9');
  });

  it('a reply to an older query never changes the list, whatever order replies come in', async () => {
    const { list, sent } = makeList();
    list.reload();
    list.apply({ campus: '2' });
    // The newer request is answered first. The older reply then carries two rows and a count of
    // 50, so rows, footer and count would all show it if it were let through.
    await sent[1]!.answer(page([20], 1));
    await sent[0]!.answer(page([10, 11], 50));
    expect(list.rows.value.map((r) => r.id)).toEqual([20]);
    expect([list.footer.value, list.count.value, list.page.value]).toEqual([2, 1, 1]);
  });

  it('a next page still loading when a query is applied is dropped', async () => {
    const { list, sent } = makeList();
    list.reload();
    await sent[0]!.answer(page([1, 2], 5));
    list.loadMore();
    list.apply({ campus: '3' });
    expect(list.page.value).toBe(1);
    await sent[1]!.answer(page([3, 4], 5));
    expect(list.rows.value).toEqual([]);
    // The dropped reply must not end the loading state either, because the request for the new
    // filter is still out.
    expect(list.loading.value).toBe(true);
    await sent[2]!.answer(page([30], 1));
    expect(list.rows.value.map((r) => r.id)).toEqual([30]);
    expect(list.loading.value).toBe(false);
  });
});

describe('usePagedList: refresh', () => {
  it('reads the shown pages again with the applied query and puts their rows in place, keeping page and footer', async () => {
    const { list, sent } = makeList();
    list.reload();
    await sent[0]!.answer(page([1, 2], 5));
    list.loadMore();
    await sent[1]!.answer(page([3, 4], 5));
    list.draft.campus = 'draft';
    const done = list.refresh();
    // Both shown pages are asked at once, making four requests in all, and each keeps its own page
    // number and limit.
    expect(sent).toHaveLength(4);
    expect(sent[2]!.fields).toEqual({ campus: '1', page: 1, limit: 2 });
    expect(sent[3]!.fields).toEqual({ campus: '1', page: 2, limit: 2 });
    await sent[2]!.answer(page([1, 20], 5));
    // One reply alone changes nothing. The rows are swapped together after the last reply, so the
    // list does not mix old and new pages.
    expect(list.rows.value.map((r) => r.id)).toEqual([1, 2, 3, 4]);
    await sent[3]!.answer(page([3, 4], 5));
    await done;
    expect(list.rows.value.map((r) => r.id)).toEqual([1, 20, 3, 4]);
    expect([list.page.value, list.footer.value]).toEqual([2, 0]);
  });

  // After the first load, sent[1] is the refresh. In the second case the reload is answered first
  // and the refresh afterwards with [5, 6], which must not overwrite the reload's [9].
  it.each([
    ['a failed page keeps the shown rows', (l: ReturnType<typeof makeList>) => l.sent[1]!.answer(transport)],
    ['a reload meanwhile wins', async (l: ReturnType<typeof makeList>) => {
      l.list.reload();
      await l.sent[2]!.answer(page([9], 1));
      await l.sent[1]!.answer(page([5, 6], 5));
    }],
  ])('%s', async (name, meanwhile) => {
    const l = makeList();
    l.list.reload();
    await l.sent[0]!.answer(page([1, 2], 5));
    const done = l.list.refresh();
    await meanwhile(l);
    await done;
    expect(l.list.rows.value.map((r) => r.id)).toEqual(name.includes('reload') ? [9] : [1, 2]);
  });
});

describe('usePagedList in a page', () => {
  // Mounts a list in a small component under a hand-made page context. `top` decides whether the
  // page is the top one, and the listener arrays are where the list registers itself, so a test
  // triggers the bottom by calling their functions.
  function host(isTop: boolean, scroller: HTMLElement | null = null) {
    const top = ref(isTop);
    const ctx: PageContext = {
      entry: { key: 1, path: 'pages/x', params: {} },
      isTop: computed(() => top.value),
      listeners: { show: [], hide: [], unload: [], reachBottom: [], pullDown: [] },
      stopPullDown: () => undefined,
      scroller: ref(scroller),
    };
    const s = scripted();
    // Assigned inside setup, where the list can find the page context by injection; callers get it
    // through a function.
    let list!: ReturnType<typeof usePagedList<{ campus: string }, Row>>;
    const Comp = defineComponent({
      setup() {
        list = usePagedList<{ campus: string }, Row>({ op: listOp, query: { campus: '' }, limit: 2, call: s.call });
        return () => h('div', [...list.rows.value.map((r) => h('p', { key: r.id }, String(r.id))), h(ListFooter, { state: list.footer.value })]);
      },
    });
    const wrapper = mount(Comp, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } });
    return { ctx, top, wrapper, list: () => list, ...s };
  }

  it('loads the next page when its page reaches the bottom, never while the page is below the top', async () => {
    const { ctx, top, wrapper, list, sent } = host(true);
    list().reload();
    await sent[0]!.answer(page([1, 2], 5));
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.list-footer').text()).toBe('上拉显示更多');
    top.value = false;
    ctx.listeners.reachBottom.forEach((fn) => fn());
    // A direct loadMore is held back too while the page is covered, not just the bottom event.
    await list().loadMore();
    expect(sent).toHaveLength(1);
    top.value = true;
    ctx.listeners.reachBottom.forEach((fn) => fn());
    expect(sent[1]!.fields.page).toBe(2);
    await sent[1]!.answer(page([], 5));
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.list-footer').text()).toBe('没有更多数据了');
    wrapper.unmount();
    expect(ctx.listeners.reachBottom).toHaveLength(0);
  });

  /** A scroll container 800 px high whose content grows 100 px a row. */
  function screen(rows: () => number) {
    const el = document.createElement('div');
    // The heights are defined by hand because a test DOM does no layout. They are getters, so
    // scrollHeight is read afresh as rows are added.
    Object.defineProperty(el, 'clientHeight', { get: () => 800 });
    Object.defineProperty(el, 'scrollHeight', { get: () => 100 * rows() });
    return el;
  }

  it('keeps loading pages while the rows leave the end of the screen in view, until the list has no more', async () => {
    // The scroller is needed before the list exists, so `n` starts at 0 and is pointed at the real
    // row count after mounting. The arrow passed to `screen` looks `n` up on each read.
    let n = () => 0;
    const { wrapper, list, sent } = host(true, screen(() => n()));
    n = () => list().rows.value.length;
    list().reload();
    const counts = [];
    // The loop ends when a reply causes no further request; 8 is only a cap against paging that
    // does not stop.
    for (let i = 0; i < 8 && sent[i]; i++) {
      await sent[i]!.answer(page([2 * i + 1, 2 * i + 2], 20));
      await wrapper.vm.$nextTick();
      counts.push(list().rows.value.length);
    }
    // Up to 8 rows (800 px) the end is in view; 10 rows put it 200 px below and paging waits for the bottom.
    expect(counts).toEqual([2, 4, 6, 8, 10]);
    expect(sent.map((r) => r.fields.page)).toEqual([1, 2, 3, 4, 5]);
  });

  it('a short list that has no more asks nothing further', async () => {
    // One row's height, 100 px in an 800 px screen, keeps the end in view for good, so only the
    // "no more" state can stop the paging.
    const { wrapper, list, sent } = host(true, screen(() => 1));
    list().reload();
    await sent[0]!.answer(page([1, 2], 2));
    await wrapper.vm.$nextTick();
    expect(sent).toHaveLength(1);
  });
});

describe('usePagedList: a refused page', () => {
  // After a refused next page the old rows remain and the footer returns to 0. A confirmed filter
  // has already emptied the list, so its refusal ends at 3.
  it.each([
    ['a next page', true, 0],
    ['the first page of a confirmed filter', false, 3],
  ] as const)('%s: shows the server msg and the footer leaves its loading state', async (_name, more, footer) => {
    // The toast mock is shared by the whole module, so calls from an earlier case are cleared
    // first.
    ui.toast.mockReset();
    const { list, sent } = makeList({ more: { show: 0, then: 1, afterMs: 100 } });
    const first = list.reload();
    await sent[0]!.answer(page([1, 2], 5));
    await first;
    vi.advanceTimersByTime(100);
    expect(list.footer.value).toBe(1);
    const next = more ? list.loadMore() : list.apply({ campus: 'x' });
    await sent[1]!.answer(ok({ code: 400, msg: '开始金额格式不正确' }, 400));
    await next;
    // Runs well past the 100 ms switch, to show that no timer left over puts the footer back to
    // loading.
    vi.advanceTimersByTime(1000);
    expect(list.footer.value).toBe(footer);
    expect(ui.toast).toHaveBeenCalledWith('开始金额格式不正确', 2000);
    expect(list.rows.value.map((r) => r.id)).toEqual(more ? [1, 2] : []);
  });
});

describe('usePagedList: a record changed elsewhere is read again', () => {
  // `v` tells which read a row came from. `mark` exists only on the client, and a plain
  // replacement of the row would lose it.
  type Marked = { id: number; v: string; mark?: boolean };
  const rowsOf = (v: string, ...ids: number[]) => ok({ code: 0, count: 5, data: ids.map((id) => ({ id, v })) });

  // Leaves two pages loaded with two requests used, so the first requests of a test that follows
  // are sent[2] and sent[3].
  async function twoPages(extra: Partial<PagedListOptions<{ campus: string }, Marked>> = {}) {
    const s = scripted();
    const list = usePagedList<{ campus: string }, Marked>({ op: listOp, query: { campus: '1' }, limit: 2, threshold: 2, call: s.call as never, ...extra });
    const first = list.reload();
    await s.sent[0]!.answer(rowsOf('old', 1, 2));
    await first;
    const second = list.loadMore();
    await s.sent[1]!.answer(rowsOf('old', 3, 4));
    await second;
    return { ...s, list };
  }

  it('reads every loaded page again with the applied query and puts the stored rows in place, marks kept', async () => {
    // `key` pairs a fresh row with the shown one of the same id, and `keep` then carries the mark
    // over.
    const { list, sent } = await twoPages({ refreshOnShow: { key: (r) => r.id, keep: (fresh, old) => ({ ...fresh, mark: old.mark }) } });
    list.rows.value[0]!.mark = true;
    list.draft.campus = '9';
    const done = list.refresh();
    expect(sent.slice(2).map((x) => x.fields)).toEqual([
      { campus: '1', page: 1, limit: 2 },
      { campus: '1', page: 2, limit: 2 },
    ]);
    await sent[2]!.answer(rowsOf('new', 1, 2));
    await sent[3]!.answer(rowsOf('new', 3, 4));
    await done;
    expect(list.rows.value).toEqual([{ id: 1, v: 'new', mark: true }, { id: 2, v: 'new', mark: undefined }, { id: 3, v: 'new', mark: undefined }, { id: 4, v: 'new', mark: undefined }]);
    expect([list.page.value, list.footer.value]).toEqual([2, 0]);
  });

  // In the first case page 1 is refused and page 2 is good, yet neither is used. In the second,
  // the next page outdates the refresh, so its two good replies are dropped; the appended row 5 is
  // also 'old', which lets one check cover the whole list.
  it.each([
    ['a refused re-read', async (l: { refresh(): Promise<void> }, sent: { answer: (r: Reply) => Promise<void> }[]) => {
      const done = l.refresh();
      await sent[2]!.answer(ok({ code: 1, msg: 'x' }, 400));
      await sent[3]!.answer(rowsOf('new', 3, 4));
      await done;
    }],
    ['a next page asked meanwhile', async (l: { refresh(): Promise<void>; loadMore(): Promise<void> }, sent: { answer: (r: Reply) => Promise<void> }[]) => {
      const done = l.refresh();
      const more = l.loadMore();
      await sent[2]!.answer(rowsOf('new', 1, 2));
      await sent[3]!.answer(rowsOf('new', 3, 4));
      await done;
      await sent[4]!.answer(rowsOf('old', 5));
      await more;
    }],
  ] as const)('leaves the shown rows to %s', async (_name, run) => {
    const { list, sent } = await twoPages();
    await run(list, sent);
    expect(list.rows.value.every((r) => r.v === 'old')).toBe(true);
  });
});

describe('ListFooter', () => {
  // No role or ARIA state of its own: it stands inside feeds, which own
  // articles only, and the feed says when it is busy.
  it.each([
    [0, '上拉显示更多'],
    [1, '正在加载...'],
    [2, '没有更多数据了'],
    [3, '暂无数据'],
  ] as const)('state %i reads "%s"', (state, text) => {
    const w = mount(ListFooter, { props: { state } });
    expect(w.text()).toBe(text);
    expect([w.attributes('aria-live'), w.attributes('role'), w.attributes('aria-busy')]).toEqual([undefined, undefined, undefined]);
    // Vant's spinner says it is busy: it is hidden, so the feed owns no busy element.
    for (const busy of w.findAll('[aria-busy]')) expect(busy.element.closest('[aria-hidden="true"]')).not.toBeNull();
  });

  // Only the text for state 3 is replaced, through its `empty` entry.
  it('takes texts of its own', () => {
    expect(mount(ListFooter, { props: { state: 3, texts: { empty: '抱歉，没有搜索到任何数据' } } }).text()).toBe('抱歉，没有搜索到任何数据');
  });
});
