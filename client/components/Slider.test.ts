/*
 * Mounts the page frame inside a small host page and checks its header icons, swipe detection,
 * drawer menu and exposed moves. Navigation and dialogs are mocked, so a test reads the target
 * path from `stack.redirect` while the page stays mounted. The drawer's role comes from the
 * `loginInfo` record in localStorage, and the open group is kept in the shared `appState`. Both
 * outlive a component, so they are set afresh before each test, and the mounted page is removed
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, reactive } from 'vue';

// vitest moves these calls ahead of the imports, so the frame gets the mocked modules when it
// loads. `redirect` returns true by default, and `mockClear` below keeps that.
vi.mock('../platform/stack', () => ({ redirect: vi.fn(() => true), back: vi.fn(), toSignIn: vi.fn() }));
vi.mock('../platform/ui', () => ({ confirm: vi.fn(), toast: vi.fn() }));

/**
 * These are the same mocked functions that the frame calls, so tests can set their results and
 * read their calls.
 */
const stack = await import('../platform/stack');
const ui = await import('../platform/ui');
/**
 * The context is provided under this very key; a symbol of the test's own would not match the one
 * the page module exports.
 */
const { PAGE_CONTEXT } = await import('../platform/page');
const { appState } = await import('../app-state');
const { default: Slider } = await import('./Slider.vue');

/** A page at `path` whose screen is wrapped in the frame. */
function mountPage(path: string, props: Record<string, unknown> = {}, slots: Record<string, string> = { main: 'body', top: 'band', gF: 'bar' }) {
  const listeners = { show: [], hide: [], unload: [], reachBottom: [], pullDown: [] };
  // The host turns each text in `slots` into a slot function whose div has the class
  // `slot-<name>`, so a test can aim touches at one region, such as `.slot-main`.
  const Page = defineComponent({
    setup() {
      return () =>
        h(Slider, props, Object.fromEntries(Object.entries(slots).map(([name, text]) => [name, () => h('div', { class: `slot-${name}` }, text)])));
    },
  });
  // Attaching to the document gives visibility checks and bubbling events a real tree. Such a page
  // stays in the body until it is unmounted.
  return mount(Page, {
    attachTo: document.body,
    global: { provide: { [PAGE_CONTEXT as symbol]: reactive({ entry: { key: 1, path, params: {} }, isTop: true, listeners, stopPullDown: () => {}, scroller: null }) } },
  });
}

function touch(el: Element, type: 'touchstart' | 'touchend', x: number, y: number) {
  // A plain Event carries no touch list, so `changedTouches` is defined by hand below. Bubbling
  // lets a listener on an ancestor of the touched element receive it.
  const event = new Event(type, { bubbles: true });
  Object.defineProperty(event, 'changedTouches', { value: [{ clientX: x, clientY: y }] });
  el.dispatchEvent(event);
}

/**
 * Plays a gesture from (100, 400) with the clock fixed at both ends, so its duration is exactly
 * `ms`. For example, dx 71 and dy 69 end at (171, 469) after 300 ms.
 */
function swipe(el: Element, dx: number, dy: number, ms = 300) {
  const now = vi.spyOn(Date, 'now').mockReturnValue(10_000);
  touch(el, 'touchstart', 100, 400);
  now.mockReturnValue(10_000 + ms);
  touch(el, 'touchend', 100 + dx, 400 + dy);
  // Restoring the clock keeps the fixed time from leaking into later code.
  now.mockRestore();
}

/**
 * Held outside the tests so that `afterEach` can unmount the page even when an assertion fails
 * midway.
 */
let wrapper: VueWrapper | undefined;
const menuLink = (w: VueWrapper, path: string) => w.find(`.drawer-menu [data-path="${path}"]`);

async function openDrawer(w: VueWrapper) {
  // Lets work pending from the mount finish before the tap; the flush after the tap does the same
  // for the drawer's content.
  await flushPromises();
  await w.find('[data-icon="menu"]').trigger('click');
  await flushPromises();
}

beforeEach(() => {
  // The role is stored as text, so drawer tests that keep this record also exercise the conversion
  // of "5" to the number 5.
  localStorage.setItem('loginInfo', JSON.stringify({ id: 7, role: '5', FullName: '顾问' }));
  appState.accordionActive = '';
  vi.mocked(stack.redirect).mockClear();
  // A reset, unlike a clear, also removes a result set by an earlier test, such as the 'cancel'
  // answer.
  vi.mocked(ui.confirm).mockReset();
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  localStorage.clear();
});

describe('Slider header', () => {
  it('with no properties shows the default title and only the menu icon', () => {
    wrapper = mountPage('pages/index/index');
    expect(wrapper.find('.slider__title').text()).toBe('自定义头部导航');
    expect(wrapper.find('[data-icon="menu"]').exists()).toBe(true);
    for (const icon of ['back', 'add', 'extra']) expect(wrapper.find(`[data-icon="${icon}"]`).exists()).toBe(false);
    // The filter icon is hidden by `visibility`, not removed, so it still takes up its space in
    // the header.
    expect((wrapper.find('[data-icon="filter"]').element as HTMLElement).style.visibility).toBe('hidden');
  });

  it('a hidden filter icon keeps its place and sends nothing; the shown icons send their events', async () => {
    wrapper = mountPage('pages/x/y', { IfShowAddIcon: true, IfShowBackIcon1: true });
    const slider = wrapper.findComponent(Slider);
    // The test dispatches this click although the icon is invisible, so the silence checked next
    // has to come from the component itself.
    await wrapper.find('[data-icon="filter"]').trigger('click');
    expect(slider.emitted('leftIcon')).toBeUndefined();
    await wrapper.find('[data-icon="add"]').trigger('click');
    await wrapper.find('[data-icon="extra"]').trigger('click');
    expect(slider.emitted('addIcon')).toHaveLength(1);
    expect(slider.emitted('addI')).toHaveLength(1);

    // `afterEach` knows only the latest wrapper, so the first page is removed by hand before the
    // variable is reused.
    wrapper.unmount();
    wrapper = mountPage('pages/x/y', { IfShowleftIcon: 'visible', title: '客资列表' });
    await wrapper.find('[data-icon="filter"]').trigger('click');
    expect(wrapper.findComponent(Slider).emitted('leftIcon')).toHaveLength(1);
  });

  it('the back icon goes back one page; a pushed page has no menu icon', async () => {
    wrapper = mountPage('pages/x/y', { IfShowMenuIcon: false, IfShowBackIcon: true });
    expect(wrapper.find('[data-icon="menu"]').exists()).toBe(false);
    await wrapper.find('[data-icon="back"]').trigger('click');
    expect(stack.back).toHaveBeenCalledWith(1);
  });
});

describe('Slider swipes', () => {
  it('sends swiperAction for swipes on the body only', () => {
    wrapper = mountPage('pages/x/y');
    const slider = wrapper.findComponent(Slider);
    // Five of the six gestures run along the horizontal axis alone; this one, 71 across and 69
    // down, checks that a slanted swipe still counts as "right".
    swipe(wrapper.find('.slot-main').element, 71, 69);
    swipe(wrapper.find('.slot-main').element, -100, 0);
    // At 2001 ms this gesture is too slow to count, although its distance would do.
    swipe(wrapper.find('.slot-main').element, 100, 0, 2001);
    swipe(wrapper.find('.slider__header').element, 120, 0);
    swipe(wrapper.find('.slot-top').element, 120, 0);
    swipe(wrapper.find('.slot-gF').element, 120, 0);
    // The exact list proves that the slow swipe and the three made on the header, band and bar
    // sent nothing.
    expect(slider.emitted('swiperAction')).toEqual([['right'], ['left']]);
  });
});

describe('Slider drawer', () => {
  it('hides the band while open and draws the menu of the stored role', async () => {
    wrapper = mountPage('pages/index/index');
    expect(wrapper.find('.slot-top').exists()).toBe(true);
    await openDrawer(wrapper);
    expect(wrapper.find('.slot-top').exists()).toBe(false);
    // Role "5": no data analysis and no system settings.
    const groups = wrapper.findAll('.drawer-menu__group .drawer-menu__header').map((g) => g.text());
    // The two groups reserved for role 1, 教培管理 and 群发短信, are missing as well, which leaves three
    // of the seven.
    expect(groups).toEqual(['约课系统', '财务', '课程评价管理']);
    await wrapper.find('.van-overlay').trigger('click');
    await flushPromises();
    expect(wrapper.find('.slot-top').exists()).toBe(true);
  });

  it('an entry replaces the page with its target, the page on show included; "搜索" opens the search form', async () => {
    wrapper = mountPage('pages/customer/list');
    await openDrawer(wrapper);
    await menuLink(wrapper, 'pages/index/index').trigger('click');
    // This is the path of the page on show; its entry must still call `redirect` and not be
    // skipped as already open.
    await menuLink(wrapper, 'pages/customer/list').trigger('click');
    await menuLink(wrapper, 'pages/customer/list1').trigger('click');
    // Each recorded call holds the path alone, so an entry passes no parameters along.
    expect(vi.mocked(stack.redirect).mock.calls).toEqual([['pages/index/index'], ['pages/customer/list'], ['pages/customer/list1']]);
  });

  it('opens one group at a time and remembers it for the next page', async () => {
    wrapper = mountPage('pages/index/index');
    await openDrawer(wrapper);
    // Looks the header up anew on each call and reads `wrapper` at that moment, so it also works
    // for the second page mounted below.
    const header = (id: string) => wrapper!.find(`[data-group="${id}"] .drawer-menu__header`);
    await header('3').trigger('click');
    expect(appState.accordionActive).toBe('3');
    expect(menuLink(wrapper, 'pages/finance/detail').exists()).toBe(true);
    await header('1').trigger('click');
    // Entries of a closed group are absent from the document, not merely hidden.
    expect(menuLink(wrapper, 'pages/finance/detail').exists()).toBe(false);
    expect(menuLink(wrapper, 'pages/class/subscribe').exists()).toBe(true);
    await menuLink(wrapper, 'pages/class/subscribe').trigger('click');
    wrapper.unmount();

    wrapper = mountPage('pages/class/subscribe');
    await openDrawer(wrapper);
    // The new page starts with group "1" open because `appState` survived the unmount of the
    // previous one.
    expect(header('1').attributes('aria-expanded')).toBe('true');
    await header('1').trigger('click');
    expect(appState.accordionActive).toBe('');
    expect(wrapper.find('.drawer-menu__entries').exists()).toBe(false);
  });

  it('keeps the drawer open under the sign-out dialog and after cancel', async () => {
    vi.mocked(ui.confirm).mockResolvedValue('cancel');
    wrapper = mountPage('pages/index/index');
    await openDrawer(wrapper);
    await wrapper.find('.drawer-menu__signout').trigger('click');
    await flushPromises();
    expect(ui.confirm).toHaveBeenCalledWith({ title: '提示', message: '确定退出吗?' });
    // Checked after the dialog has already answered 'cancel', so neither asking nor refusing may
    // close the drawer.
    expect(wrapper.find('.drawer-menu').isVisible()).toBe(true);
    expect(localStorage.getItem('loginInfo')).not.toBeNull();
  });

  it('without a stored record shows the entries for no role', async () => {
    // Removes the record that `beforeEach` stored. With no role, "all but" conditions hold and
    // "only" conditions fail, so five groups remain.
    localStorage.clear();
    wrapper = mountPage('pages/index/index');
    await openDrawer(wrapper);
    const groups = wrapper.findAll('.drawer-menu__group .drawer-menu__header').map((g) => g.text());
    expect(groups).toEqual(['约课系统', '财务', '课程评价管理', '数据分析', '系统设置']);
  });
});

describe('Slider: the moves no control calls', () => {
  it.each([
    ['topaiz', 'pages/finance/detail1'],
    ['yushe', 'pages/class/activate_cardlieb'],
    ['taocan', 'pages/class/taocankaleib'],
  ] as const)('%s replaces the page with %s', (move, path) => {
    vi.mocked(stack.redirect).mockClear();
    wrapper = mountPage('pages/index/index');
    // These moves are called on the component instance, so they must stay exposed under exactly
    // these names.
    (wrapper.findComponent(Slider).vm as unknown as Record<typeof move, () => void>)[move]();
    expect(stack.redirect).toHaveBeenCalledWith(path);
  });
});
