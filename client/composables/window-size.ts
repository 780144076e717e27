// The window size that pages size their lists and filter drawers from. One
// resize listener serves every user; it is removed when the last one is gone.
import { computed, getCurrentScope, onScopeDispose, readonly, reactive, type ComputedRef } from 'vue';

/** How much shorter a filter drawer's scrolling area (or a list) is than the window. */
export const LIST_HEIGHT_OFFSET = 80;

const size = reactive({ windowHeight: 0, windowWidth: 0 });
let users = 0;

function measure(): void {
  size.windowHeight = window.innerHeight;
  size.windowWidth = window.innerWidth;
}

function subscribe(): () => void {
  if (users++ === 0) window.addEventListener('resize', measure);
  measure();
  let done = false;
  return () => {
    if (done) return;
    done = true;
    if (--users === 0) window.removeEventListener('resize', measure);
  };
}

export interface WindowSize {
  /** Window height in px; follows resizes. */
  readonly windowHeight: number;
  /** Window width in px; follows resizes. */
  readonly windowWidth: number;
}

/**
 * The window size, reactive while the calling component lives, plus the list
 * height (window height less 80 px) that lists and filter drawers use.
 */
export function useWindowSize(): { size: WindowSize; windowHeight: ComputedRef<number>; windowWidth: ComputedRef<number>; listHeight: ComputedRef<number> } {
  const stop = subscribe();
  if (getCurrentScope()) onScopeDispose(stop);
  return {
    size: readonly(size),
    windowHeight: computed(() => size.windowHeight),
    windowWidth: computed(() => size.windowWidth),
    listHeight: computed(() => size.windowHeight - LIST_HEIGHT_OFFSET),
  };
}

/** The window size at this moment, for code outside a component. */
export function windowSizeNow(): WindowSize {
  return { windowHeight: window.innerHeight, windowWidth: window.innerWidth };
}
