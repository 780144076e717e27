/*
 * Checks where the announcement page gets its text: from the row handed over in its parameters or,
 * failing that, from the campus list at the position in `index`. `call` is replaced by a spy, so a
 * test can prove both the request sent and that none was sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { ref } from 'vue';

const net = vi.hoisted(() => ({ call: vi.fn() }));
vi.mock('../../utils/net', async (orig) => ({ ...(await orig<object>()), call: net.call }));

import Detail from './gonggao.vue';
import { PAGE_CONTEXT, type PageContext } from '../../platform/page';

/**
 * Supplies the page context that the page injects when mounted alone; the listeners start empty
 * and just the parameters vary.
 */
function context(params: Record<string, string>): PageContext {
  return {
    entry: { key: 1, path: 'pages/index/gonggao', params },
    isTop: ref(true),
    listeners: { show: [], hide: [], unload: [], reachBottom: [], pullDown: [] },
    stopPullDown: () => undefined,
    scroller: ref(null),
  };
}

async function open(params: Record<string, string>) {
  const w = mount(Detail, { global: { provide: { [PAGE_CONTEXT as symbol]: context(params) } } });
  await flushPromises();
  return w;
}

const listed = [
  { id: 3, title: '新的', sj: '2026-01-03 09:00:00', content: '<p>三</p>' },
  { id: 2, title: '旧的', sj: '2026-01-02 09:00:00', content: '<p>二</p>' },
];

// The list holds two rows, so positions 0 and 1 exist and anything higher lies past the end.
beforeEach(() => {
  net.call.mockReset();
  net.call.mockResolvedValue({ ok: true, status: 200, body: { code: 0, count: 2, data: listed } });
});

describe('home announcement detail', () => {
  it('shows the row it was handed and asks nothing, even when the list has changed since', async () => {
    // The id 1 is not in the list, whose position 0 is 新的, so this title can come only from the
    // row.
    const w = await open({ index: '0', bid: '1', row: JSON.stringify({ id: 1, title: '手上的', sj: '2026-01-01 09:00:00', content: '<p>一</p><p>二</p>' }) });
    expect(net.call).not.toHaveBeenCalled();
    expect(w.find('.notice__title').text()).toBe('手上的');
    expect(w.find('.notice__time').text()).toBe('2026-01-01 09:00:00');
  });

  // The rewrite and the sanitiser are checked in Chromium (happy-dom does not run DOMPurify faithfully).
  it('without a row asks the home campus list with id 0 and takes the row at the position', async () => {
    const w = await open({ index: '1', bid: '1' });
    expect(net.call.mock.calls[0]![1]).toEqual({ campus: '136', id: 0 });
    expect(net.call.mock.calls[0]![2]).toEqual({ failToast: true });
    // Position 1 counts from zero and means the second row.
    expect(w.find('.notice__title').text()).toBe('旧的');
  });

  // The text '{oops' cannot be parsed, so the page must fall back to the list without throwing;
  // position 9 then finds nothing there.
  it.each([
    ['a position past the end', { index: '5', bid: '1' }],
    ['a row that is no JSON and a position past the end', { index: '9', bid: '1', row: '{oops' }],
  ])('shows nothing under the header for %s', async (_name, params) => {
    const w = await open(params);
    expect(w.find('.notice__title').exists()).toBe(false);
  });
});
