/* eslint-disable vue/one-component-per-file -- test pages of a small registry */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, type Component } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * Vitest moves vi.mock above the imports, so the object it hands out must come from vi.hoisted to
 * exist by then.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn() }));
vi.mock('./ui', () => ui);

import App from '../App.vue';
import { back, navigate, pageUrl, parseUrl, redirect, refusedMoves, stack, startStack, toSignIn } from './stack';
import { usePageParams } from './page';

// A small registry: a page with a counter (to see kept state) and a page that shows its parameters.
const Counter = defineComponent({
  setup() {
    const n = ref(0);
    return () => h('button', { class: 'count', onClick: () => n.value++ }, String(n.value));
  },
});
const Params = defineComponent({
  setup() {
    const p = usePageParams();
    return () => h('pre', { class: 'params' }, JSON.stringify(p));
  },
});
const rows: Record<string, Component> = { 'pages/login/login': Counter, 'pages/a/list': Counter, 'pages/a/detail': Params };
/**
 * Pages found here carry no `component`, so they are drawn only after load() resolves, hence
 * settle() before the DOM is read. An unlisted path gives undefined, which the stack takes as a
 * refusal.
 */
const findPage = (path: string) => (rows[path] ? { row: { path }, load: async () => rows[path]! } : undefined);

async function settle() {
  await flushPromises();
  await nextTick();
}

// The stack and refusedMoves are module state that outlasts a test, so both are reset in place.
// Calling startStack repeatedly adds no second popstate listener, since it passes the same
// function each time.
beforeEach(() => {
  ui.toast.mockReset();
  refusedMoves.splice(0);
  startStack(findPage);
});

describe('page stack', () => {
  it('decodes entry parameters once and keeps awkward texts unchanged', async () => {
    // Left unencoded, the & would split this value into two pairs. It survives because pageUrl
    // encodes each value and parseUrl splits the query before decoding.
    const row = { name: 'a&b=c?d#e%f 张', nested: { q: '50%' } };
    navigate(pageUrl('pages/a/detail', { index: JSON.stringify(row), plain: 'x y' }));
    expect(stack.at(-1)?.params).toEqual({ index: JSON.stringify(row), plain: 'x y' });
    expect(JSON.parse(stack.at(-1)!.params.index)).toEqual(row);
    // A bare "%" that is not an escape survives as it is.
    expect(parseUrl('pages/a/detail?x=100%').params.x).toBe('100%');
  });

  it('resolves relative paths against the current page', () => {
    expect(parseUrl('detail?id=1', 'pages/a/list')).toEqual({ path: 'pages/a/detail', params: { id: '1' } });
    // The folder pages/a/ is joined to the path, giving pages/a/../b/c; the ".." then drops "a",
    // which leaves pages/b/c.
    expect(parseUrl('../b/c', 'pages/a/list').path).toBe('pages/b/c');
    expect(parseUrl('/pages/a/list').path).toBe('pages/a/list');
  });

  it('pushes, replaces with a fresh key, and pops', () => {
    navigate('pages/a/list');
    const listKey = stack.at(-1)!.key;
    navigate('pages/a/detail?id=1');
    expect(stack.map((e) => e.path)).toEqual(['pages/login/login', 'pages/a/list', 'pages/a/detail']);
    redirect('pages/a/detail?id=2');
    expect(stack).toHaveLength(3);
    const replaced = stack.at(-1)!;
    expect(replaced.params.id).toBe('2');
    redirect('pages/a/detail?id=2');
    expect(stack.at(-1)!.key).not.toBe(replaced.key);
    // back() cuts the stack before it calls history.go, so the result can be checked without
    // waiting for popstate.
    back();
    expect(stack.at(-1)!.key).toBe(listKey);
  });

  it('refuses a path that is not registered, stays, and tells the test hook', () => {
    navigate('pages/a/list');
    expect(navigate('pages/nowhere/page?x=1')).toBe(false);
    expect(redirect('pages/nowhere/other')).toBe(false);
    expect(stack.at(-1)!.path).toBe('pages/a/list');
    expect(ui.toast).toHaveBeenCalledWith('页面暂未开放', 2000);
    // Refused paths are recorded after parsing, so ?x=1 is gone from the first one.
    expect([...refusedMoves]).toEqual(['pages/nowhere/page', 'pages/nowhere/other']);
  });

  it('moving to the sign-in screen drops every page below it', () => {
    navigate('pages/a/list');
    navigate('pages/a/detail');
    toSignIn();
    expect(stack.map((e) => e.path)).toEqual(['pages/login/login']);
    navigate('pages/a/list');
    // navigate() hands the sign-in path to toSignIn, so this empties the stack too instead of
    // pushing a second sign-in entry.
    navigate('pages/login/login');
    expect(stack.map((e) => e.path)).toEqual(['pages/login/login']);
  });

  // The count lives only in the component instance, so it tells a kept page (2 after two clicks)
  // from a newly mounted one (0).
  it('keeps the state of the pages below the top and shows only the top one', async () => {
    const w = mount(App, { attachTo: document.body });
    navigate('pages/a/list');
    await settle();
    // Looked up anew on each call, because the redirect below replaces the element.
    const list = () => w.find('[data-page="pages/a/list"] .count');
    await list().trigger('click');
    await list().trigger('click');
    navigate('pages/a/detail?id=7');
    await settle();
    expect((w.find('[data-page="pages/a/list"]').element as HTMLElement).style.display).toBe('none');
    expect(w.find('[data-page="pages/a/detail"] .params').text()).toBe('{"id":"7"}');
    back();
    await settle();
    expect(w.find('[data-page="pages/a/detail"]').exists()).toBe(false);
    expect(list().text()).toBe('2');
    // A replace draws a fresh instance even for the same path.
    redirect('pages/a/list');
    await settle();
    expect(list().text()).toBe('0');
    w.unmount();
  });

  it.each([
    { page: 'a page of the first script', found: { row: { path: 'pages/login/login' }, load: async () => Counter, component: Counter }, atOnce: true },
    { page: 'a page loaded when opened', found: { row: { path: 'pages/login/login' }, load: async () => Counter }, atOnce: false },
  ])('draws $page with its host only when it has its component at hand', async ({ found, atOnce }) => {
    // Replaces the registry set in beforeEach before App is mounted, so the sign-in entry is drawn
    // from this case's page.
    startStack(() => found);
    const w = mount(App, { attachTo: document.body });
    const page = () => w.find('[data-page="pages/login/login"] .count');
    // Read straight after mounting with nothing awaited: the only moment at which the two cases
    // differ.
    expect(page().exists()).toBe(atOnce);
    await settle();
    expect(page().exists()).toBe(true);
    w.unmount();
  });
});
