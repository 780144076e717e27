// For component tests: mounts a page component as the page stack would, with
// its entry parameters and page events, and a plain stand-in for the frame.
import { defineComponent, h, ref, type Component } from 'vue';
import { mount } from '@vue/test-utils';
import { PAGE_CONTEXT, type PageContext } from '../platform/page';

/** The page frame reduced to its four slots, with the title it was given. */
export const FrameStub = defineComponent({
  name: 'Slider',
  props: { title: { type: String, default: '' } },
  setup(props, { slots }) {
    return () => h('div', { class: 'frame-stub', 'data-title': props.title }, [slots.top?.(), slots.main?.(), slots.gFooter?.(), slots.gF?.()]);
  },
});

export function pageContext(params: Record<string, string> = {}): PageContext {
  return {
    entry: { key: 1, path: 'test', params },
    isTop: ref(true),
    listeners: { show: [], hide: [], unload: [], reachBottom: [], pullDown: [] },
    stopPullDown: () => undefined,
    scroller: ref(null),
  };
}

export function mountPage(page: Component, params: Record<string, string> = {}) {
  const ctx = pageContext(params);
  const wrapper = mount(page, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body });
  return { wrapper, ctx };
}
