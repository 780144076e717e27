// What the lead page tests share: a scripted server behind `call`, the page
// context a page is mounted in, and a stand-in for the frame that draws the
// four slots and lets a test send the frame's events.
import { vi } from 'vitest';
import { computed, defineComponent, h, ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Operation } from '../../../api/core';
import type { CallResult, Fields } from '../../utils/net';
import { PAGE_CONTEXT, type PageContext } from '../../platform/page';

export interface Sent {
  file: string;
  type: string | undefined;
  fields: Fields;
}

export type Answer = (sent: Sent) => CallResult<unknown> | Promise<CallResult<unknown>>;

/** A scripted server: every call is recorded and answered by `answer`. */
export function scriptedServer(answer: Answer) {
  const sent: Sent[] = [];
  const call = vi.fn(async (o: Operation, fields: Fields = {}) => {
    const s = { file: o.file, type: o.type, fields: { ...fields } };
    sent.push(s);
    return answer(s);
  });
  return { sent, call };
}

export const ok = (body: unknown, status = 200): CallResult<unknown> => ({ ok: true, status, body });
export const transport: CallResult<unknown> = { ok: false, status: 0, body: undefined, error: 'transport' };

/** The frame's stand-in: its four slots and its events. */
export const SliderStub = defineComponent({
  name: 'Slider',
  props: { title: { type: String, default: '' } },
  emits: ['leftIcon', 'swiperAction', 'addIcon', 'addI'],
  setup(props, { slots }) {
    return () => h('div', { class: 'slider-stub' }, [h('h1', { class: 'slider-title' }, props.title), slots.top?.(), slots.main?.(), slots.gFooter?.(), slots.gF?.()]);
  },
});

export interface MountedPage {
  wrapper: VueWrapper;
  ctx: PageContext;
  reachBottom(): Promise<void>;
}

/** Mounts a page component as the top of the stack with its decoded parameters. */
export async function mountPage(component: unknown, params: Record<string, string> = {}): Promise<MountedPage> {
  const isTop = ref(true);
  const ctx: PageContext = {
    entry: { key: 1, path: 'pages/test', params },
    isTop: computed(() => isTop.value),
    listeners: { show: [], hide: [], unload: [], reachBottom: [], pullDown: [] },
    stopPullDown: () => undefined,
    scroller: ref(null),
  };
  const wrapper = mount(component as never, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body });
  await settle();
  return {
    wrapper,
    ctx,
    async reachBottom() {
      ctx.listeners.reachBottom.forEach((fn) => fn());
      await settle();
    },
  };
}

/** Lets replies arrive and the 100 ms pauses of the list pass. */
export async function settle(ms = 0): Promise<void> {
  await flushPromises();
  if (ms) {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await flushPromises();
  }
}
