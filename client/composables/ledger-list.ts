// The list of a ledger-style page (the ledger, the review queue, the refund
// list) with its filter drawer: loads, paging and the reloads go to `load` by
// GET, a confirmed filter to `search` by POST, with the same fields (`page`
// and `limit` first, then the query); the footer offers more 2000 ms after a
// page, and "no data" shows once a reply holds no rows, until a filtered
// search finds some. The list loads when the page opens and reads its rows
// again when the page is back on top.
//
//   const { list, empty, drawerOpen, drawer } = useLedgerList({ ops: { load: kaidanlist, search: ledgerSearch }, query, limit: 10, mapRow, drawer: { variant: 'totals' } });
//   <LedgerListFrame v-model:drawer-open="drawerOpen" :rows="list.rows.value" :drawer="drawer" ...>
import { ref } from 'vue';
import type { Operation } from '../../api/core';
import type { Fields } from '../utils/net';
import { ledgerFields, type AnyLedgerFilter } from '../utils/ledger';
import { onPageLoad } from '../platform/page';
import { usePagedList, type LoadCause } from './paged-list';
import { useLedgerDrawer, type LedgerDrawerOptions } from './ledger-drawer';

export interface LedgerListOptions<Q, R> {
  ops: { load: Operation<never, unknown> | Operation; search: Operation<never, unknown> | Operation };
  query: Q;
  limit: number;
  /** The footer says no more when `count` is at most this. */
  threshold?: number;
  mapRow: (row: R) => R;
  /** How long (ms) page 1 of a load or reload stands behind the cover after its reply (none by default; never for a filtered search). */
  coverMs?: number;
  /** Runs first on each reply, with what caused its request. */
  onReply?: (cause: LoadCause) => void;
  drawer: LedgerDrawerOptions;
}

export function useLedgerList<Q extends { guke: string }, R>(options: LedgerListOptions<Q, R>) {
  const empty = ref(false);
  const list = usePagedList<Q, R>({
    op: (cause: LoadCause) => (cause === 'apply' ? options.ops.search : options.ops.load) as Operation,
    query: options.query,
    limit: options.limit,
    threshold: options.threshold,
    fields: (q, page, limit) => ledgerFields(q as unknown as AnyLedgerFilter, page, limit) as Fields,
    more: { show: 0, then: 1, afterMs: 2000 },
    initialFooter: 3,
    nullFooter: 3,
    placeDelayMs: (page, cause) => (page === 1 && cause !== 'apply' ? (options.coverMs ?? 0) : 0),
    mapRow: options.mapRow,
    refreshOnShow: true,
    onReply: (_body, { cause, read }) => {
      options.onReply?.(cause);
      if (read.rows === null) empty.value = true;
      else if (cause === 'apply') empty.value = false;
    },
  });

  onPageLoad(() => void list.reload());
  return { list, empty, ...useLedgerDrawer(list, options.drawer) };
}
