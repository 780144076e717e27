// One endless list: its rows, page, footer state, count, the query it pages
// with and the drawer's draft of the next one. A list page only builds its
// query, draws `rows` and puts <ListFooter :state="footer" /> under them.
//
//   const list = usePagedList({ op: kaidanlist, query: { daishenhe: 0, campus: '' }, limit: 10, threshold: 5,
//                               more: { show: 0, then: 1, afterMs: 2000 }, initialFooter: 3 });
//   onPageLoad(() => list.reload());
//   // drawer controls bind to list.draft; "确认筛选" calls list.apply()
//
// Paging: after each reply a row list that is missing (data null) sets footer 3
// (`nullFooter`), an empty one 2; otherwise 2 when `count` is at most
// `threshold` (with `endAtCount`: when the rows loaded reach `count` or the
// page came short), else `more.show`, switching to `more.then` after `more.afterMs`.
// A refused page (or a failed transport) leaves the rows as they were, shows the
// server's `msg` as a toast and takes the footer out of its loading state (0
// when rows are shown, else 3).
// Reaching the bottom of the page asks for the next page unless the footer is 2
// (or a request is running, unless `whileLoading` is "allow").
//
// Reaching the bottom comes from the page platform (onReachBottom), which only
// fires for the page on top of the stack; `loadMore` itself also refuses while
// its page is below the top, so a page in the background never pages.
// A page that is not filled asks for more by itself: after each page it
// appends, while the end of the page's scroll container is within the bottom
// distance of the visible area and the list has more, the next page follows
// (a first page too short for a tall screen would otherwise never page).
// Latest reply wins: a reload or apply starts a new generation, and a reply to
// an older request never touches rows, page, count or footer.
//
// A record changed elsewhere is read again: with `refreshOnShow`, when the page
// comes back on top (a return visit, an edit, a payment ... on the screen above
// may have changed a row) the pages loaded so far are read again with the
// applied query and their rows replace the shown ones in place, so the list
// keeps its page, its footer and its scroll position, and a form opened next
// is handed the stored row. A refused or failed re-read leaves the rows as they
// were; a load, apply or next page started meanwhile wins over it.
import { getCurrentInstance, inject, nextTick, onUnmounted, reactive, ref, shallowRef, type Ref } from 'vue';
import type { Operation } from '../../api/core';
import { answered, call as netCall, replyMsg, succeeded, type CallOptions, type CallResult, type Fields } from '../utils/net';
import { toast } from '../platform/ui';
import { PAGE_CONTEXT, nearBottom, onPageShow, onReachBottom } from '../platform/page';

/** Footer states of a list: 0 more rows can come, 1 loading, 2 no more rows, 3 nothing to show. */
export type FooterState = 0 | 1 | 2 | 3;

/** Texts of the list footer per state (ListFooter). */
export interface ListFooterTexts {
  more?: string;
  loading?: string;
  noMore?: string;
  empty?: string;
}

export const FOOTER_TEXTS: Required<ListFooterTexts> = {
  more: '上拉显示更多',
  loading: '正在加载...',
  noMore: '没有更多数据了',
  empty: '暂无数据',
};

/** What started a request: the first load or a reload, a confirmed query, or the next page. */
export type LoadCause = 'reload' | 'apply' | 'more';

/** How a re-read row takes over the marks of the row it replaces (ticks, visited marks). */
export interface RefreshRule<T> {
  key: (row: T) => unknown;
  keep: (fresh: T, old: T) => T;
}

export interface PagedRead<T> {
  /** The rows of the page; null when the reply holds no row list. */
  rows: T[] | null;
  /** Matching rows over all pages; null when the reply has none. */
  count: number | null;
}

export interface PagedListOptions<Q extends object, T> {
  /** The list operation; a function when the cause decides (e.g. GET for paging, POST for a filtered search). */
  op: Operation<never, unknown> | Operation | ((cause: LoadCause) => Operation<never, unknown> | Operation);
  /** The query the list starts with (the applied query). */
  query: Q;
  /** Rows per page, sent as `limit`; a function when the query decides (e.g. a search pages wider). */
  limit: number | ((query: Q) => number);
  /** The footer says "no more" when `count` is at most this; defaults to `limit`. */
  threshold?: number;
  /** The footer says "no more" after a page shorter than its limit, whatever `count` says. */
  stopOnShortPage?: boolean;
  /** The request fields for a page; defaults to the query with `page` and `limit`. */
  fields?: (query: Q, page: number, limit: number) => Fields;
  /** Reads rows and count from the reply body; defaults to a PageReply's `data` and `count`. */
  read?: (body: unknown) => PagedRead<T>;
  /**
   * Whether a reply counts. Default: any 2xx reply (lists read `data` without a
   * test); pass `"family"` to apply the operation's family test (e.g. `code` 0).
   */
  accept?: 'http' | 'family' | ((result: CallResult<unknown>) => boolean);
  /** Prepares each row before it is placed. */
  mapRow?: (row: T) => T;
  /** Footer after a reply that still leaves more rows: first `show`, then `then` after `afterMs`. */
  more?: { show: 0 | 1; then?: 0 | 1; afterMs?: number };
  /** Footer before the first reply (3 by default). */
  initialFooter?: FooterState;
  /** Footer after a reply without a row list (3 by default; some lists say 2). */
  nullFooter?: 2 | 3;
  /** "append" (default) adds each page after the rows; "replace" shows only the latest page. */
  mode?: 'append' | 'replace';
  /** Rows are placed this long after their reply (0 by default); a function decides per page and cause. */
  placeDelayMs?: number | ((page: number, cause: LoadCause) => number);
  /** The footer says "no more" once the rows loaded reach `count` or a page brings fewer than `limit` rows (instead of `threshold`). */
  endAtCount?: boolean;
  /** Reaching the bottom while a request runs: "ignore" (default) or "allow" another page. */
  whileLoading?: 'ignore' | 'allow';
  /** Also ignore the bottom while the footer shows loading (1). */
  ignoreWhileFooterLoading?: boolean;
  /** Register the page's reach-bottom event (default true inside a page). */
  autoBottom?: boolean;
  /** Show "网络请求失败！" on a failed transport. */
  failToast?: boolean;
  /** Called with each accepted reply of the latest generation, before its rows are placed. */
  onReply?: (body: unknown, info: { page: number; cause: LoadCause; read: PagedRead<T> }) => void;
  /** Show the `msg` of a refused page as a toast (default true). */
  refusalToast?: boolean;
  /** Called when the latest request fails (transport, non-2xx or refused by `accept`). */
  onFailure?: (result: CallResult<unknown>, cause: LoadCause) => void;
  /**
   * Read the loaded pages again when the page is on top again (true, or the
   * rule that carries a row's marks over to its re-read row).
   */
  refreshOnShow?: boolean | RefreshRule<T>;
  /** The call function (tests inject a scripted one). */
  call?: <F, R>(o: Operation<F, R>, fields?: Fields, options?: CallOptions) => Promise<CallResult<R>>;
}

export interface PagedList<Q extends object, T> {
  rows: Ref<T[]>;
  /** The page last asked for, from 1. */
  page: Ref<number>;
  footer: Ref<FooterState>;
  /** The count of the last reply; null before the first. */
  count: Ref<number | null>;
  /** True while a request of the latest generation runs. */
  loading: Ref<boolean>;
  /** The query the list pages with. */
  applied: Readonly<Ref<Q>>;
  /** The drawer's working copy; only `apply()` makes it count. */
  draft: Q;
  /** The body of the last accepted reply. */
  lastReply: Ref<unknown>;
  /** True while rows of a reply wait for their delayed placement (`placeDelayMs`). */
  placing: Readonly<Ref<boolean>>;
  /** Page 1 again (or the page given, e.g. the page a list had reached) with the applied query; rows are emptied at once. */
  reload(pageNo?: number): Promise<void>;
  /** The next page, unless the footer says no more, a request runs or the page is not on top. */
  loadMore(): Promise<void>;
  /** Makes a query (by default the draft) the applied one and reloads. */
  apply(query?: Q): Promise<void>;
  /** Puts the applied query back into the draft (e.g. when a drawer is reset). */
  resetDraft(): void;
  /** Reads the loaded pages again and puts their rows in place of the shown ones (see `refreshOnShow`). */
  refresh(): Promise<void>;
}

function clone<Q>(q: Q): Q {
  return JSON.parse(JSON.stringify(q)) as Q;
}

function readPageReply<T>(body: unknown): PagedRead<T> {
  const b = body !== null && typeof body === 'object' ? (body as { data?: unknown; count?: unknown }) : {};
  const rows = Array.isArray(b.data) ? (b.data as T[]) : null;
  const n = typeof b.count === 'number' ? b.count : typeof b.count === 'string' && b.count.trim() !== '' ? Number(b.count) : NaN;
  return { rows, count: Number.isFinite(n) ? n : null };
}

export function usePagedList<Q extends object, T = Record<string, unknown>>(options: PagedListOptions<Q, T>): PagedList<Q, T> {
  const limitOf = (q: Q) => (typeof options.limit === 'function' ? options.limit(q) : options.limit);
  const threshold = options.threshold ?? (typeof options.limit === 'number' ? options.limit : 0);
  const send = options.call ?? netCall;
  const read = options.read ?? readPageReply<T>;
  const fieldsOf = options.fields ?? ((q: Q, page: number, lim: number): Fields => ({ ...(q as Fields), page, limit: lim }));
  const more = options.more ?? { show: 0 };

  const rows = ref([]) as Ref<T[]>;
  const page = ref(1);
  const footer = ref<FooterState>(options.initialFooter ?? 3);
  const count = ref<number | null>(null);
  const loading = ref(false);
  const applied = shallowRef(clone(options.query)) as Ref<Q>;
  const draft = reactive(clone(options.query)) as Q;
  const lastReply = shallowRef<unknown>(undefined);

  const pageCtx = getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null;

  let generation = 0;
  /** What started the current generation: a re-read asks as it did. */
  let baseCause: LoadCause = 'reload';
  /** Bumped by every request that changes the rows, so that a re-read under way places nothing after it. */
  let ticket = 0;
  /** Requests in flight of the current generation. */
  let flight = { n: 0 };
  const timers = new Set<ReturnType<typeof setTimeout>>();
  function later(ms: number, fn: () => void) {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  }
  function clearTimers() {
    timers.forEach(clearTimeout);
    timers.clear();
  }
  // Rows waiting for their delayed placement: a later reply does not drop them, and no next page is asked meanwhile.
  const placing = new Set<ReturnType<typeof setTimeout>>();
  const waitingRows = ref(false);
  function clearPlacing() {
    placing.forEach(clearTimeout);
    placing.clear();
    waitingRows.value = false;
  }

  const opFor = (cause: LoadCause) => (typeof options.op === 'function' ? options.op(cause) : options.op);

  function accepted(o: Operation<never, unknown> | Operation, result: CallResult<unknown>): boolean {
    const rule = options.accept ?? 'http';
    if (!result.ok) return false;
    if (typeof rule === 'function') return rule(result);
    if (rule === 'family') return succeeded(o, result);
    return answered(result);
  }

  async function load(cause: LoadCause, pageNo: number): Promise<void> {
    const mine = generation;
    const myFlight = flight;
    ticket++;
    const o = opFor(cause);
    myFlight.n++;
    loading.value = true;
    let result: CallResult<unknown>;
    const limit = limitOf(applied.value);
    try {
      result = await send(o as Operation, fieldsOf(applied.value, pageNo, limit), { failToast: options.failToast });
    } finally {
      myFlight.n--;
    }
    if (mine !== generation) return; // a reply to an older query: it changes nothing
    if (myFlight.n === 0) loading.value = false;
    if (!accepted(o, result)) {
      // The list stays as it was; the same page is asked again at the next bottom.
      if (cause === 'more' && page.value === pageNo) page.value = pageNo - 1;
      // The footer never stays loading after a refusal: more can be asked for, or nothing shows.
      clearTimers();
      footer.value = rows.value.length ? 0 : 3;
      const msg = result.ok && options.refusalToast !== false ? replyMsg(result) : undefined;
      if (msg) toast(msg, 2000);
      options.onFailure?.(result, cause);
      return;
    }
    const got = read(result.body);
    lastReply.value = result.body;
    // A new reply decides the footer afresh: an older reply's pending switch must not override it.
    clearTimers();
    count.value = got.count ?? 0;
    options.onReply?.(result.body, { page: pageNo, cause, read: got });
    if (got.rows === null) {
      footer.value = options.nullFooter ?? 3;
      return;
    }
    if (got.rows.length === 0) {
      footer.value = 2;
      return;
    }
    const loadedAll = options.endAtCount && (rows.value.length + got.rows.length >= (got.count ?? 0) || got.rows.length < limit);
    const shortPage = options.stopOnShortPage && got.rows.length < limit;
    if (loadedAll || shortPage || (!options.endAtCount && !options.stopOnShortPage && (got.count ?? 0) <= threshold)) footer.value = 2;
    else {
      footer.value = more.show;
      if (more.then !== undefined && more.then !== more.show) {
        const then = more.then;
        later(more.afterMs ?? 0, () => {
          if (mine === generation && footer.value === more.show) footer.value = then;
        });
      }
    }
    const placed = options.mapRow ? got.rows.map(options.mapRow) : got.rows;
    const place = () => {
      if (mine !== generation) return;
      rows.value = options.mode === 'replace' ? placed : rows.value.concat(placed);
      if (options.mode !== 'replace') void nextTick(() => fillScreen(mine));
    };
    const delay = typeof options.placeDelayMs === 'function' ? options.placeDelayMs(pageNo, cause) : options.placeDelayMs;
    if (delay) {
      const t = setTimeout(() => {
        placing.delete(t);
        waitingRows.value = placing.size > 0;
        place();
      }, delay);
      placing.add(t);
      waitingRows.value = true;
    } else place();
  }

  function restart(cause: LoadCause, pageNo = 1): Promise<void> {
    generation++;
    baseCause = cause;
    flight = { n: 0 };
    clearTimers();
    clearPlacing();
    page.value = pageNo;
    rows.value = [];
    return load(cause, pageNo);
  }

  function reload(pageNo = 1): Promise<void> {
    return restart('reload', Math.max(1, Math.floor(pageNo)));
  }

  function apply(query?: Q): Promise<void> {
    const next = clone(query ?? (draft as Q));
    applied.value = next;
    if (query) Object.assign(draft, clone(query));
    return restart('apply');
  }

  function resetDraft(): void {
    const q = clone(applied.value) as Record<string, unknown>;
    const d = draft as Record<string, unknown>;
    for (const k of Object.keys(d)) if (!(k in q)) delete d[k];
    Object.assign(d, q);
  }

  async function loadMore(): Promise<void> {
    if (options.ignoreWhileFooterLoading && footer.value === 1) return;
    return next();
  }

  function next(): Promise<void> | undefined {
    if (pageCtx && !pageCtx.isTop.value) return;
    if (footer.value === 2) return;
    if (loading.value && (options.whileLoading ?? 'ignore') === 'ignore') return;
    if (placing.size > 0) return;
    page.value += 1;
    return load('more', page.value);
  }

  async function refresh(): Promise<void> {
    if (loading.value || placing.size > 0 || rows.value.length === 0) return;
    const mine = generation;
    const myTicket = ++ticket;
    const upTo = page.value;
    const o = opFor(baseCause);
    const query = applied.value;
    const pages = Array.from({ length: upTo }, (_, i) => i + 1);
    const results = await Promise.all(pages.map((p) => send(o as Operation, fieldsOf(query, p, limitOf(query)))));
    if (mine !== generation || myTicket !== ticket || page.value !== upTo) return;
    if (!results.every((r) => accepted(o, r))) return;
    const reads = results.map((r) => read(r.body));
    let fresh = reads.flatMap((got) => got.rows ?? []);
    if (options.mapRow) fresh = fresh.map(options.mapRow);
    const rule = typeof options.refreshOnShow === 'object' ? options.refreshOnShow : null;
    if (rule) {
      const old = new Map(rows.value.map((r) => [rule.key(r), r] as const));
      fresh = fresh.map((r) => {
        const before = old.get(rule.key(r));
        return before ? rule.keep(r, before) : r;
      });
    }
    lastReply.value = results.at(-1)!.body;
    count.value = reads.at(-1)!.count ?? count.value;
    rows.value = fresh;
    if (fresh.length === 0) footer.value = reads[0]!.rows === null ? (options.nullFooter ?? 3) : 2;
  }

  if (pageCtx && options.refreshOnShow) onPageShow(() => void refresh());

  /** The next page while the rows placed so far leave the end of the page in view. */
  function fillScreen(mine: number): void {
    if (mine !== generation || !pageCtx || loading.value) return;
    if (nearBottom(pageCtx.scroller.value)) void next();
  }

  if (pageCtx && options.autoBottom !== false) onReachBottom(() => void loadMore());
  if (getCurrentInstance()) onUnmounted(() => {
    generation++;
    clearTimers();
    clearPlacing();
  });

  return { rows, page, footer, count, loading, applied, draft, lastReply, placing: waitingRows, reload, loadMore, apply, resetDraft, refresh };
}
