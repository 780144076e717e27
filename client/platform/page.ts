// Page events: each page reaches its entry and its events through these hooks,
// which PageHost provides to the page it draws.
import { computed, inject, onMounted, onUnmounted, type ComputedRef, type InjectionKey, type Ref } from 'vue';
import type { PageEntry } from './stack';

type Listener<T = void> = (arg: T) => void;

export interface PageContext {
  entry: PageEntry;
  /** True while this page is the top of the stack. */
  isTop: Readonly<Ref<boolean>>;
  listeners: {
    show: Listener[];
    hide: Listener[];
    unload: Listener[];
    reachBottom: Listener[];
    pullDown: Listener[];
  };
  /** Ends the pull-down refresh indicator. */
  stopPullDown: () => void;
  /** The page's own scroll container. */
  scroller: Ref<HTMLElement | null>;
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page');

export function usePage(): PageContext {
  const ctx = inject(PAGE_CONTEXT, null);
  if (!ctx) throw new Error('usePage() outside a page');
  return ctx;
}

/** The page's own scroll container; undefined outside a page. */
export function usePageContainer(): ComputedRef<HTMLElement | undefined> {
  const ctx = inject(PAGE_CONTEXT, null);
  return computed(() => ctx?.scroller.value ?? undefined);
}

/** The page's decoded entry parameters. */
export function usePageParams(): Record<string, string> {
  return inject(PAGE_CONTEXT, null)?.entry.params ?? {};
}

function add<K extends keyof PageContext['listeners']>(kind: K, fn: PageContext['listeners'][K][number]): void {
  const ctx = inject(PAGE_CONTEXT, null);
  if (!ctx) return;
  const list = ctx.listeners[kind] as unknown[];
  list.push(fn);
  onUnmounted(() => {
    const i = list.indexOf(fn);
    if (i >= 0) list.splice(i, 1);
  });
}

/** Runs once the page has been drawn, with its decoded parameters. */
export function onPageLoad(fn: Listener<Record<string, string>>): void {
  const params = usePageParams();
  onMounted(() => fn(params));
}
/** Runs when the page is on top again after the page above it closed. */
export const onPageShow = (fn: Listener) => add('show', fn);
/** Runs when another page opens on top of this one. */
export const onPageHide = (fn: Listener) => add('hide', fn);
/** Runs when the page closes. */
export const onPageUnload = (fn: Listener) => add('unload', fn);
/** How close to its bottom (px) a page's scroll container counts as having reached it. */
export const BOTTOM_DISTANCE = 50;

/**
 * Whether a laid-out scroll container shows its end (within BOTTOM_DISTANCE);
 * false for one that has no layout yet (height 0).
 */
export function nearBottom(el: HTMLElement | null): boolean {
  if (!el || el.clientHeight === 0) return false;
  return el.scrollHeight - el.scrollTop - el.clientHeight <= BOTTOM_DISTANCE;
}

/** Runs when the page's scroll container reaches its bottom (top page only). */
export const onReachBottom = (fn: Listener) => add('reachBottom', fn);
/** Runs on a pull-down at the top, only where the page's registry row allows it. */
export const onPullDownRefresh = (fn: Listener) => add('pullDown', fn);
